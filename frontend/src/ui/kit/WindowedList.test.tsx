import { afterEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { WindowedList } from './WindowedList';
import { laidOutScroller, type LaidOutScroller } from '../../testing/laidOutScroller';

// 200 rows of 48 px in a screen of 500 px.
let layout: LaidOutScroller | null = null;
afterEach(() => {
  layout?.uninstall();
  layout = null;
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

const drawn = (element: HTMLElement) => [...element.querySelectorAll('p')].map((p) => Number(p.textContent));

describe('WindowedList', () => {
  it('draws a screen of rows ahead below the fold, so a fast fling finds them drawn', async () => {
    layout = laidOutScroller(500, () => 48);
    const scroller = layout.element;
    scroller.style.overflowY = 'auto';
    render(createPortal(<WindowedList>{Array.from({ length: 200 }, (_, i) => <p key={i}>{i}</p>)}</WindowedList>, scroller));
    await settle();
    const rows = drawn(scroller);
    // The screen holds rows 0–10; the next screen down (to 1,000 px) holds rows up to 20.
    expect(rows[0]).toBe(0);
    expect(Math.max(...rows)).toBeGreaterThanOrEqual(20);
    // And no more than about that: the page stays small.
    expect(rows.length).toBeLessThan(40);
  });
});
