/*
 * Checks that the screen stack of useScreenStack and the depth stored in the browser history stay
 * in step. Each hook test mounts the hook, moves through its operations or through the browser's
 * own back and forward, and then compares the stack with the rd value of the current entry. Pops
 * arrive asynchronously, so tests that travel the history wait for popstate inside act before
 * asserting. The last cases check on its own how depthOf reads a state.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { depthOf, useScreenStack } from './history';

const rd = () => depthOf(window.history.state);

/**
 * The hook added its popstate listener at mount, before this one, so by the time the promise
 * resolves the hook has already handled the pop.
 */
async function back() {
  await act(async () => {
    window.history.back();
    // jsdom traverses history in a later task and then fires popstate.
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });
}

beforeEach(() => {
  // Resets the state of the current entry only. Entries pushed by earlier tests stay in the
  // session history, so a test may compare its length only with a value it read itself.
  window.history.replaceState(null, '');
});

describe('screen stack and history', () => {
  it('at mount rewrites the current entry to depth 0 and turns off scroll restoration', () => {
    window.history.replaceState({ other: 1 }, '');
    renderHook(() => useScreenStack());
    expect(window.history.state).toEqual({ rd: 0 });
    expect(window.history.scrollRestoration).toBe('manual');
  });

  it('navigate pushes {rd: depth+1} per screen, back pops one screen each', async () => {
    const { result } = renderHook(() => useScreenStack());
    // Both calls share one act, so the second runs before a render. Depth 2 is reached only if the
    // hook does not rely on rendered state.
    act(() => {
      result.current.navigate('event-detail', { eventId: 7 });
      result.current.navigate('other-profile', { userId: 3 });
    });
    expect(result.current.stack).toEqual([
      { name: 'event-detail', params: { eventId: 7 } },
      { name: 'other-profile', params: { userId: 3 } },
    ]);
    expect(rd()).toBe(2);

    await back();
    expect(result.current.stack.map((e) => e.name)).toEqual(['event-detail']);
    expect(rd()).toBe(1);
    await back();
    expect(result.current.stack).toEqual([]);
    expect(rd()).toBe(0);
  });

  it('goBack goes through the history and does nothing on an empty stack', async () => {
    const { result } = renderHook(() => useScreenStack());
    const before = window.history.length;
    act(() => result.current.goBack());
    expect(window.history.length).toBe(before);
    act(() => result.current.navigate('chat', { chatId: 2 }));
    await act(async () => {
      // The listener is in place before goBack is called, so the pop cannot be missed.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      result.current.goBack();
      await popped;
    });
    expect(result.current.stack).toEqual([]);
  });

  it('replace swaps the top entry without touching the history', () => {
    const { result } = renderHook(() => useScreenStack());
    act(() => result.current.navigate('workout-consent', { calibration: true }));
    // The spies are set after navigate, so its own push is not counted.
    const push = vi.spyOn(window.history, 'pushState');
    const rewrite = vi.spyOn(window.history, 'replaceState');
    act(() => result.current.replace('workout-record', { calibration: true }));
    expect(result.current.stack).toEqual([{ name: 'workout-record', params: { calibration: true } }]);
    expect(push).not.toHaveBeenCalled();
    expect(rewrite).not.toHaveBeenCalled();
    expect(rd()).toBe(1);
  });

  it('replace on a tab root adds the screen with a history entry, so back closes it', async () => {
    const { result } = renderHook(() => useScreenStack());
    act(() => result.current.replace('club-profile', { clubId: 5 }));
    expect(result.current.stack).toEqual([{ name: 'club-profile', params: { clubId: 5 } }]);
    expect(rd()).toBe(1);
    await back();
    expect(result.current.stack).toEqual([]);
  });

  it('a tab switch clears the stack; the next back rewrites the stale entry and stays on the tab', async () => {
    const { result } = renderHook(() => useScreenStack());
    act(() => {
      result.current.navigate('event-detail', { eventId: 1 });
      result.current.navigate('event-chat', { eventId: 1 });
    });
    // The three entries held depths 0, 1 and 2. The tab switch rewrites just the current one,
    // which leaves 0, 1, 0.
    act(() => result.current.goTab('clubs'));
    expect(result.current.tab).toBe('clubs');
    expect(result.current.stack).toEqual([]);
    expect(rd()).toBe(0);

    // The entry behind says depth 1: it is older than what is shown and now stands for depth 0.
    await back();
    expect(result.current.tab).toBe('clubs');
    expect(result.current.stack).toEqual([]);
    expect(rd()).toBe(0);
  });

  it('a forward step to a deeper entry does not rebuild the stack', async () => {
    const { result } = renderHook(() => useScreenStack());
    act(() => result.current.navigate('ticket', { ticketId: 4 }));
    await back();
    await act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.forward();
      await popped;
    });
    expect(result.current.stack).toEqual([]);
    // The entry reached by going forward was written as depth 1, and the hook rewrites it to 0
    // because the stack is empty.
    await waitFor(() => expect(rd()).toBe(0));
  });

  // The string '2' counts as 0: a depth must already be a number and is not converted.
  it.each([
    [{ rd: 2 }, 2],
    [{ rd: '2' }, 0],
    [null, 0],
    [{}, 0],
  ])('depthOf(%j) is %i', (state, depth) => {
    expect(depthOf(state)).toBe(depth);
  });
});
