/*
 * Checks that the slot fetches the panel's module on demand and survives a failed fetch. Each case
 * sets the address and the shared `panel` record, then renders a newly imported slot whose panel
 * import goes through a counting mock. The load count tells a panel that was never requested from
 * one that failed to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { installBridge } from '../core/bridge';
import { createFakeBridge } from '../testing/fakeBridge';

const panel = { loads: 0, refuse: false };

/** The panel module as the slot fetches it: counted, and refused when asked. */
function mockPanel() {
  // `doMock` is not hoisted and acts on later imports, so the slot must be imported after this
  // call.
  vi.doMock('./GeocheckOverlay', async (importOriginal) => {
    // Counted before the refusal, so a failed fetch counts too.
    panel.loads += 1;
    if (panel.refuse) throw new TypeError('Failed to fetch dynamically imported module');
    return importOriginal();
  });
}

/** A fresh copy of the slot, so each case fetches the panel anew. */
async function renderSlot() {
  // Without the reset the second case would get the cached slot and panel, and the count would
  // stay at 0.
  vi.resetModules();
  mockPanel();
  const { GeocheckSlot } = await import('./GeocheckSlot');
  return render(
    <>
      <GeocheckSlot />
      <p>страница</p>
    </>,
  );
}

beforeEach(() => {
  panel.loads = 0;
  panel.refuse = false;
  installBridge(createFakeBridge().bridge);
});

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
  installBridge(null);
  vi.restoreAllMocks();
  vi.doUnmock('./GeocheckOverlay');
});

describe('the position probe slot', () => {
  it('fetches no probe code while the switch is off', async () => {
    await renderSlot();
    expect(screen.getByText('страница')).toBeInTheDocument();
    expect(screen.queryByRole('log')).toBeNull();
    expect(panel.loads).toBe(0);
  });

  it('with the switch on fetches the panel and shows it', async () => {
    window.history.replaceState(null, '', '/app?geocheck=1');
    await renderSlot();
    expect(await screen.findByRole('log')).toHaveTextContent('Проба геолокации');
    expect(panel.loads).toBe(1);
  });

  it('a panel that cannot be fetched shows nothing and leaves the page standing', async () => {
    window.history.replaceState(null, '', '/app?geocheck=1');
    panel.refuse = true;
    await renderSlot();
    // Waits until the fetch has been tried; checked earlier, the missing panel would prove
    // nothing.
    await vi.waitFor(() => expect(panel.loads).toBe(1));
    // The refused load settles before the page is looked at again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByText('страница')).toBeInTheDocument();
    expect(screen.queryByRole('log')).toBeNull();
  });
});
