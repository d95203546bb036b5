import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../core/navigation/records';
import { makeActivity } from '../testing/activityRecord';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';

// The card's drawing comes when the builder opens; here its first two loads fail as they do offline.
let failedLoads = 2;
vi.mock('./card', async (importOriginal) => {
  if (failedLoads > 0) {
    failedLoads -= 1;
    throw new Error('chunk refused');
  }
  return importOriginal<typeof import('./card')>();
});

const { CardBuilderScreen } = await import('./CardBuilderScreen');

const PAST = new Date(Date.now() - 2 * 86_400_000).toISOString();
const flush = () => act(async () => {});

/** A 2D context that records the calls drawn on it. */
function recordingContext(drawn: string[]) {
  return new Proxy({} as Record<string, unknown>, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key === 'measureText') return (text: string) => ({ width: text.length * 10 });
      if (key === 'createLinearGradient') return () => ({ addColorStop: () => undefined });
      return (...args: unknown[]) => drawn.push(key === 'fillText' ? `fillText ${String(args[0])}` : key);
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

describe('CardBuilderScreen without its drawing code', () => {
  it('says so at opening, sends no empty card, and draws the card before the export that brings the code', async () => {
    const drawn: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => recordingContext(drawn) as never);
    const drawnAtEncoding: string[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) => {
      drawnAtEncoding.push([...drawn]);
      done(new Blob(['png'], { type }));
    });
    const net = fakeFetch((_req, key) => {
      if (key === 'GET /activities/107') return { status: 200, body: makeActivity({ id: 107, startAt: PAST }) };
      if (key === 'GET /activities/107/track')
        return { status: 200, body: { tracks: [{ uploaderId: 4, polyline: [[55.7, 37.5], [55.72, 37.52]], distanceM: 5120, durationS: 1830 }] } };
      return { status: 200, body: {} };
    });
    const toast = vi.fn();
    render(
      <ToastContext.Provider value={toast}>
        <CardBuilderScreen eventId={107} goBack={vi.fn()} currentUser={{ id: 1, name: 'Анна' } as CurrentUser} navigate={vi.fn()} eventsVersion={0} />
      </ToastContext.Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Взять трек' }));
    await flush();
    expect(toast).toHaveBeenCalledWith('Нет связи — попробуйте позже');
    expect(drawn).toEqual([]);
    // No layer can be held while nothing is drawn.
    expect(screen.queryByTestId('card-logo-area')).toBeNull();

    const writes = () => net.sent.filter((r) => r.method !== 'GET' && r.path !== '/users/preview');
    toast.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться на стене' }));
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast.mock.calls).toEqual([['Нет связи — попробуйте позже']]);
    expect(writes()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Поделиться на стене' }));
    await vi.waitFor(() => expect(drawnAtEncoding).toHaveLength(1));
    expect(drawnAtEncoding).toHaveLength(1);
    expect(drawnAtEncoding[0]).toContain('fillText Kelo');
    expect(writes().length).toBeGreaterThan(0);
    expect(screen.getByTestId('card-logo-area')).toBeInTheDocument();
  });
});
