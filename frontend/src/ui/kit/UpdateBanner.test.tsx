/*
 * Checks when the update banner is drawn and what its button sets off. The banner's hooks and its
 * reload come from one sources object that reads mutable flags, so a test changes a flag and
 * rerenders to reach another state. Fake timers drive the reload fallback, and a bare event target
 * replaces the browser's service-worker container so that the controller change can be fired by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { UpdateBanner, type UpdateBannerSources } from './UpdateBanner';
import { Modal } from './Modal';
import { keepBeforeLeaving } from '../../core/beforeLeaving';

let signedIn = false;
let needRefresh = true;
const updateServiceWorker = vi.fn();
const reload = vi.fn();
/**
 * Created once, because the banner calls these functions as hooks; they read the flags anew at
 * each render.
 */
const sources: UpdateBannerSources = {
  useServiceWorkerUpdate: () => ({ needRefresh, updateServiceWorker }),
  useSignedInView: () => signedIn,
  reload,
};

class FakeContainer extends EventTarget {}
let container: FakeContainer;

beforeEach(() => {
  vi.useFakeTimers();
  signedIn = true;
  needRefresh = true;
  // A reset also drops implementations set inside a test, such as the rejected promise, which
  // would otherwise carry over.
  updateServiceWorker.mockReset();
  reload.mockReset();
  container = new FakeContainer();
  // Configurable, so that it can be deleted after the test and defined again before the next.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

const banner = () => screen.queryByRole('region', { name: 'Обновление приложения' });

describe('UpdateBanner', () => {
  it('waits for the signed-in view, and once closed stays closed', () => {
    signedIn = false;
    const { rerender } = render(<UpdateBanner sources={sources} />);
    expect(banner()).toBeNull();
    signedIn = true;
    rerender(<UpdateBanner sources={sources} />);
    expect(banner()).toHaveAttribute('data-onb-block');
    expect(banner()).toHaveTextContent('Доступна новая версия');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    // The update is still waiting here; only the banner's own closed state keeps it away.
    rerender(<UpdateBanner sources={sources} />);
    expect(banner()).toBeNull();
  });

  it('steps aside while a modal sheet is open and comes back when it closes', async () => {
    const { rerender } = render(<UpdateBanner sources={sources} />);
    expect(banner()).not.toBeNull();
    const withSheet = (open: boolean) => (
      <>
        <UpdateBanner sources={sources} />
        <Modal open={open} onClose={() => {}} placement="bottom">
          <button>Перейти к профилю →</button>
        </Modal>
      </>
    );
    // The banner notices the sheet through a MutationObserver, whose callback comes in a
    // microtask; the async act lets it run and applies the state it sets.
    await act(async () => rerender(withSheet(true)));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(banner()).toBeNull();
    await act(async () => rerender(withSheet(false)));
    expect(banner()).not.toBeNull();
  });

  it('shows nothing without a waiting version', () => {
    needRefresh = false;
    render(<UpdateBanner sources={sources} />);
    expect(banner()).toBeNull();
  });

  it('"Обновить" reloads once, on the controller change when it comes in time', async () => {
    render(<UpdateBanner sources={sources} />);
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // The click calls the worker update from a promise callback, so the microtasks must run first.
    await act(async () => {});
    expect(updateServiceWorker).toHaveBeenCalledWith(true);
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
    // The fallback timer was not cancelled by the first reload. Letting it expire proves that the
    // once-only flag stops a second one.
    act(() => vi.advanceTimersByTime(2500));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('"Обновить" has unsaved input kept before anything reloads', async () => {
    const order: string[] = [];
    const release = keepBeforeLeaving(() => order.push('kept'));
    updateServiceWorker.mockImplementation(() => order.push('update'));
    try {
      render(<UpdateBanner sources={sources} />);
      fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
      await act(async () => {});
      expect(order).toEqual(['kept', 'update']);
    } finally {
      // In the finally block, so it runs even when an expectation fails.
      release();
    }
  });

  it('"Обновить" reloads at 2.5 s when no controller change comes', () => {
    updateServiceWorker.mockRejectedValue(new Error('no worker'));
    render(<UpdateBanner sources={sources} />);
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // The timer starts in the click itself, whatever the update promise does: nothing at 2499 ms,
    // the reload at 2500.
    act(() => vi.advanceTimersByTime(2499));
    expect(reload).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
