/*
 * Drives the polling hook with requests that the test answers by hand, so the order of answers is
 * chosen and not left to timing. `setup` renders the hook over `manualRequests`; the tests then
 * act through rerendered props, the fake clock, the functions the hook returns, and browser events
 * for visibility and connection. Loads, polls and retries share one numbering in the order they
 * are sent, so `ok(3, …)` answers the third request whatever its kind. The blocks on compared
 * answers and on useFetchList stub `fetch` instead, to take in the path from the answer's text to
 * the data shown.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, type ApiResult } from './api';
import { InProcessAnswerWorker } from '../testing/inProcessWorker';
import { asList, isPageActive, keepUnchanged, listAnswer, pollMsOrDefault, usePolledResource, useFetchList, type PollingOptions } from './polling';

// Requests answered by hand, in any order the test chooses.
function manualRequests() {
  // Entries stay in the list after they are answered. They are looked up by number, not by
  // position, which is what lets a test answer request 3 before request 2.
  const pending: { resolve: (r: ApiResult<unknown>) => void; n: number }[] = [];
  let sent = 0;
  const request = vi.fn(
    () =>
      new Promise<ApiResult<unknown>>((resolve) => {
        // A promise runs this function at once, so the number is taken at the moment of sending,
        // and `count()` is right straight after a render or a timer step, with nothing awaited.
        sent += 1;
        pending.push({ resolve, n: sent });
      }),
  );
  const answer = async (n: number, result: ApiResult<unknown>) => {
    const entry = pending.find((p) => p.n === n);
    // Names the missing request, so a poll or load that did not go out fails here and not later as
    // a puzzling state.
    if (!entry) throw new Error(`request ${n} was not sent`);
    // The async form of act waits for the promise steps behind the answer as well as the state
    // updates they cause. The state can be checked as soon as this returns.
    await act(async () => entry.resolve(result));
  };
  const ok = (n: number, data: unknown) => answer(n, { ok: true, status: 200, data });
  const fail = (n: number, code = 'network') => answer(n, { ok: false, status: 0, code });
  return { request, ok, fail, count: () => sent };
}

type Props = Partial<PollingOptions<string[]>>;

function setup(initial: Props = {}) {
  const net = manualRequests();
  // A rerender replaces the props as a whole, it does not merge them with the earlier ones. A prop
  // left out falls back to the defaults below, which is why the tests repeat `pollMs` or
  // `keepLastAnswer` in each rerender.
  const hook = renderHook((props: Props) =>
    usePolledResource<string[]>({
      subject: 'list',
      request: net.request,
      // This reader and the empty list are new objects at each render, while `request` stays the
      // same function. The request counts in the tests therefore also require that a new identity
      // of these two causes no load.
      select: (body) => (Array.isArray(body) ? (body as string[]) : []),
      empty: [],
      ...props,
    }),
    { initialProps: initial },
  );
  // `state()` reads the latest render when it is called. A result kept in a variable would go on
  // showing the older render.
  return { ...net, hook, state: () => hook.result.current };
}

function setVisibility(state: 'visible' | 'hidden') {
  // The property is defined on the document itself and hides the built-in getter; `configurable`
  // allows the next call to define it again. Redefining it raises no event, so the event is sent
  // by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  // Only the return of the connection is announced. Going offline sends no event here, so the
  // tests that use it require the connection to be looked up when a poll is due.
  if (online) window.dispatchEvent(new Event('online'));
}

beforeEach(() => {
  // The fake clock must be in place before a hook is rendered, or the hook's timer would run on
  // the real one. The two properties are set again because a definition made by an earlier test
  // stays on the shared objects.
  vi.useFakeTimers();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('poll settings', () => {
  // The limit is 1000 ms, inclusive: 999.9 gives the default and 1000 is taken. The text '5000' is
  // not converted.
  it.each([
    [undefined, 20000],
    ['5000', 20000],
    [500, 20000],
    [999.9, 20000],
    [Number.NaN, 20000],
    [1000, 1000],
    [45000, 45000],
  ])('pollMsOrDefault(%j) gives %d', (value, expected) => {
    expect(pollMsOrDefault(value, 20000)).toBe(expected);
  });

  it('the page is active only when visible and online', () => {
    expect(isPageActive()).toBe(true);
    setOnline(false);
    expect(isPageActive()).toBe(false);
    setOnline(true);
    setVisibility('hidden');
    expect(isPageActive()).toBe(false);
  });
});

describe('loads', () => {
  it('loads at mount, keeps the old data while reloading, and empties the data on a failed load', async () => {
    const t = setup({ version: 1 });
    expect(t.state()).toMatchObject({ loading: true, error: null, data: [] });
    await t.ok(1, ['a']);
    expect(t.state()).toMatchObject({ loading: false, error: null, data: ['a'] });

    // A new version under the same subject is a reload, so the old list stays visible while
    // `loading` is true.
    t.hook.rerender({ version: 2 });
    expect(t.state()).toMatchObject({ loading: true, error: null, data: ['a'] });
    await t.fail(2, 'forbidden');
    expect(t.state()).toMatchObject({ loading: false, error: 'forbidden', data: [] });

    act(() => t.state().retry());
    // Load, reload and retry make three: the retry sends its request at once, without waiting for
    // a timer.
    expect(t.count()).toBe(3);
    await t.ok(3, ['b']);
    expect(t.state()).toMatchObject({ loading: false, error: null, data: ['b'] });
  });

  it('only the answer of the newest load reaches the state, whatever the arrival order', async () => {
    const t = setup({ version: 1 });
    // Request 2 leaves while request 1 is still open, so both answers are on their way from here
    // on.
    t.hook.rerender({ version: 2 });
    await t.ok(2, ['new']);
    await t.ok(1, ['old']);
    expect(t.state().data).toEqual(['new']);
  });

  it('a null subject is idle and sends nothing', () => {
    const t = setup({ subject: null, pollMs: 1000 });
    expect(t.state()).toMatchObject({ loading: false, error: null, data: [] });
    act(() => void vi.advanceTimersByTime(5000));
    expect(t.count()).toBe(0);
  });

  it('drops answers that arrive after unmount', async () => {
    const t = setup();
    t.hook.unmount();
    await t.ok(1, ['late']);
    expect(t.state().data).toEqual([]);
  });

  it('a subject-scoped hook clears the data at once for a new subject and keeps it on a failed reload', async () => {
    const t = setup({ subject: '3', subjectScoped: true });
    await t.ok(1, ['three']);
    t.hook.rerender({ subject: '4', subjectScoped: true });
    // The very render that carries the new subject already hides the old record.
    expect(t.state()).toMatchObject({ loading: true, data: [] });
    await t.ok(2, ['four']);
    t.hook.rerender({ subject: '4', subjectScoped: true, version: 2 });
    expect(t.state()).toMatchObject({ loading: true, data: ['four'] });
    // The same failure without `subjectScoped` empties the data, as the first test of this block
    // shows. Here the record stays visible next to its error.
    await t.fail(3);
    expect(t.state()).toMatchObject({ loading: false, error: 'network', data: ['four'] });
  });

  it('keepLastAnswer shows the held answer of a subject asked again, also after a gap, and starts others empty', async () => {
    const t = setup({ subject: 'a', keepLastAnswer: true });
    await t.ok(1, ['a1']);
    // A retry of the same subject shows its answer, not loading, until the new one comes.
    act(() => t.state().retry());
    expect(t.state()).toMatchObject({ loading: false, data: ['a1'] });
    await t.fail(2, 'forbidden');
    expect(t.state()).toMatchObject({ loading: false, error: 'forbidden', data: [] });
    // The failure is the held answer now: closing and reopening shows it at once.
    t.hook.rerender({ subject: null, keepLastAnswer: true });
    expect(t.state()).toMatchObject({ loading: false, error: null, data: [] });
    t.hook.rerender({ subject: 'a', keepLastAnswer: true });
    expect(t.state()).toMatchObject({ loading: false, error: 'forbidden', data: [] });
    await t.ok(3, ['a2']);
    t.hook.rerender({ subject: 'a', keepLastAnswer: true, enabled: false });
    t.hook.rerender({ subject: 'a', keepLastAnswer: true, enabled: true });
    expect(t.state()).toMatchObject({ loading: false, error: null, data: ['a2'] });
    // The four requests are the first load, the retry, the reopening after the null subject, and
    // the switch back to enabled. Showing the held answer at once does not save the request.
    expect(t.count()).toBe(4);
    // Another subject never shows the held list, and once it answered the old one is gone.
    t.hook.rerender({ subject: 'b', keepLastAnswer: true });
    expect(t.state()).toMatchObject({ loading: true, error: null, data: [] });
    // Request 4, sent for 'a', is still open here. Number 5 is the first load of 'b', and its
    // answer takes the place of the one held for 'a'.
    await t.ok(5, ['b1']);
    t.hook.rerender({ subject: 'a', keepLastAnswer: true });
    expect(t.state()).toMatchObject({ loading: true, data: [] });
  });

  it('keepLastAnswer: a load still unanswered shows loading when asked again', async () => {
    const t = setup({ subject: 'a', keepLastAnswer: true });
    act(() => t.state().retry());
    expect(t.state()).toMatchObject({ loading: true, data: [] });
    // The retry has replaced request 1, so its answer is dropped. Nothing is held to show instead,
    // and `loading` has to stay true until request 2 answers.
    await t.ok(1, ['stale']);
    expect(t.state()).toMatchObject({ loading: true, data: [] });
    await t.ok(2, ['fresh']);
    expect(t.state()).toMatchObject({ loading: false, data: ['fresh'] });
  });

  it('calls onLoaded for loads but not for polls', async () => {
    const onLoaded = vi.fn();
    const t = setup({ onLoaded, pollMs: 1000 });
    await t.ok(1, ['a']);
    expect(onLoaded).toHaveBeenCalledWith(['a']);
    // One full interval passes, so request 2 is a poll. Its answer reaches the hook but must not
    // call `onLoaded` a second time.
    act(() => void vi.advanceTimersByTime(1000));
    await t.ok(2, ['b']);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });
});

describe('enabled', () => {
  it('a disabled hook is not loading, neither loads nor polls, and loads once enabled', async () => {
    const t = setup({ enabled: false, pollMs: 1000 });
    expect(t.state().loading).toBe(false);
    act(() => void vi.advanceTimersByTime(3000));
    expect(t.count()).toBe(0);
    // `enabled` goes from false to true with the interval unchanged. The one request that follows
    // is the load, sent without waiting for the first interval.
    t.hook.rerender({ enabled: true, pollMs: 1000 });
    expect(t.count()).toBe(1);
  });

  it('with pollWhileDisabled the poll runs before the first load and loading stays as given', async () => {
    const t = setup({ enabled: false, pollMs: 1000, pollWhileDisabled: true, initialLoading: true, loadingWhileDisabled: true });
    expect(t.count()).toBe(0);
    expect(t.state().loading).toBe(true);
    act(() => void vi.advanceTimersByTime(1000));
    expect(t.count()).toBe(1);
    await t.ok(1, ['polled']);
    // The poll brings data while `loading` stays true: a poll does not end the loading state, and
    // the first load has not been sent yet.
    expect(t.state()).toMatchObject({ loading: true, data: ['polled'] });
  });
});

describe('answers of the wrong shape', () => {
  it.each<[string, unknown]>([
    ['an object', { odd: true }],
    ['a text', '<html>'],
    ['nothing (a 2xx with no body)', undefined],
    ['null', null],
  ])('a list hook answered with %s fails its load with "error"', async (_name, body) => {
    // The reader in `setup` turns a body that is not an array into an empty list, which would
    // count as a good load. `listAnswer` has to be passed here for the wrong shape to show.
    const t = setup({ select: listAnswer<string> });
    await t.ok(1, body);
    expect(t.state()).toMatchObject({ loading: false, error: 'error', data: [] });
  });

  it('a poll answered with a non-list keeps the shown list and shows no error', async () => {
    const t = setup({ pollMs: 1000, select: listAnswer<string> });
    await t.ok(1, [{ id: 1 }]);
    // The same body that fails a load above arrives by poll here, so it is handled like a failed
    // poll: the list stays and no error appears.
    act(() => void vi.advanceTimersByTime(1000));
    await t.ok(2, { odd: true });
    expect(t.state()).toMatchObject({ loading: false, error: null, data: [{ id: 1 }] });
  });

  it('a reader that trips over an answer gives a failed load, not a thrown error', async () => {
    const t = setup({
      // Reading `list` from null throws inside the reader. That must end as the error code
      // 'error', with loading over.
      select: (body) => (body as { list: string[] }).list.map((x) => x.toUpperCase()),
    });
    await t.ok(1, null);
    expect(t.state()).toMatchObject({ loading: false, error: 'error', data: [] });
  });

  it('list readers keep only records, in order', () => {
    const mixed = [null, { id: 1 }, 7, 'x', { id: 2 }, [3], false];
    // An array counts as no record, so `[3]` goes as well, along with null, numbers, texts and
    // booleans. The two readers differ on a body that is not a list: `asList` gives an empty list,
    // while `listAnswer` makes the load fail.
    expect(listAnswer(mixed)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(asList(mixed)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(asList({ odd: true })).toEqual([]);
  });
});

describe('polls', () => {
  it('a failed poll keeps the data and shows no error; a good one replaces it', async () => {
    const t = setup({ pollMs: 1000 });
    await t.ok(1, ['a']);
    act(() => void vi.advanceTimersByTime(1000));
    await t.fail(2, 'network');
    expect(t.state()).toMatchObject({ loading: false, error: null, data: ['a'] });
    // The failed poll does not stop the timer: the next interval sends request 3 as usual.
    act(() => void vi.advanceTimersByTime(1000));
    await t.ok(3, ['b']);
    expect(t.state()).toMatchObject({ error: null, data: ['b'] });
  });

  it('a hidden page polls nothing and catches up with one request when it becomes visible', async () => {
    const t = setup({ pollMs: 1000 });
    await t.ok(1, ['a']);
    setVisibility('hidden');
    // Five intervals pass unseen. The check after the page returns expects a single request for
    // all of them, not five.
    act(() => void vi.advanceTimersByTime(5000));
    expect(t.count()).toBe(1);
    act(() => setVisibility('visible'));
    expect(t.count()).toBe(2);
  });

  it('offline: no poll until the browser is back online, then one request', async () => {
    const t = setup({ pollMs: 1000 });
    await t.ok(1, ['a']);
    setOnline(false);
    act(() => void vi.advanceTimersByTime(3000));
    expect(t.count()).toBe(1);
    // The online event sends the request itself, and no timer is advanced here, so the catch-up
    // does not wait for the next interval.
    act(() => setOnline(true));
    expect(t.count()).toBe(2);
  });

  it('a visibility-only gate still polls while offline', () => {
    const t = setup({ pollMs: 1000, pollGate: 'visible' });
    setOnline(false);
    act(() => void vi.advanceTimersByTime(1000));
    // The load has not been answered yet, so the second request also shows that an open load does
    // not hold back a poll.
    expect(t.count()).toBe(2);
  });

  it('a poll sent before a reload never overwrites the reload, even when it answers last', async () => {
    const t = setup({ pollMs: 1000, version: 1 });
    await t.ok(1, ['v1']);
    act(() => void vi.advanceTimersByTime(1000)); // poll 2 leaves
    t.hook.rerender({ pollMs: 1000, version: 2 }); // reload 3 leaves
    await t.ok(3, ['v2']);
    await t.ok(2, ['stale poll']);
    // Send order decides, not arrival order: request 3 was sent after poll 2 and has answered, so
    // the late answer of 2 is dropped.
    expect(t.state().data).toEqual(['v2']);
  });

  it('a poll sent after a reload may answer first; the older reload answer then only ends loading', async () => {
    const t = setup({ pollMs: 1000, version: 1 });
    await t.ok(1, ['v1']);
    t.hook.rerender({ pollMs: 1000, version: 2 }); // reload 2
    act(() => void vi.advanceTimersByTime(1000)); // poll 3
    await t.ok(3, ['fresh']);
    // Data and loading follow separate rules. Poll 3 is the newest request, so its data is shown,
    // but `loading` waits for the answer of reload 2.
    expect(t.state()).toMatchObject({ loading: true, data: ['fresh'] });
    await t.ok(2, ['older']);
    expect(t.state()).toMatchObject({ loading: false, data: ['fresh'] });
  });

  it('stops polling when the subject or interval change and at unmount', async () => {
    const t = setup({ pollMs: 1000, subject: 'a' });
    await t.ok(1, ['a']);
    act(() => void vi.advanceTimersByTime(1000)); // poll 2 for a
    t.hook.rerender({ pollMs: 1000, subject: 'b' }); // load 3 for b
    await t.ok(3, ['b']);
    // Poll 2 was sent for the subject 'a'. Its answer must not land in the list of 'b', although
    // the same hook is still mounted.
    await t.ok(2, ['a again']);
    expect(t.state().data).toEqual(['b']);
    t.hook.rerender({ pollMs: 0, subject: 'b' });
    act(() => void vi.advanceTimersByTime(5000));
    // Still the load and poll of 'a' and the load of 'b'. An interval of 0 turns polling off, and
    // changing it sends nothing by itself.
    expect(t.count()).toBe(3);
  });
});

describe('unchanged answers', () => {
  it('keepUnchanged gives back what equals the held data, part by part', () => {
    const a = { id: 1, tags: ['x'], where: { lat: 1 } };
    const b = { id: 2, tags: ['y'] };
    const held = [a, b];
    // The clone is equal but shares no object with `held`. Getting `held` itself back shows that
    // equal content is enough to keep the old reference.
    expect(keepUnchanged(held, structuredClone(held))).toBe(held);
    // The first item is equal, the second has a changed tag and the third is new, so the list has
    // to be a new one that still carries the old first object.
    const next = keepUnchanged(held, [structuredClone(a), { ...b, tags: ['z'] }, { id: 3 }]);
    expect(next[0]).toBe(a);
    expect(next[1]).not.toBe(b);
    expect(next).toHaveLength(3);
    // A field that appears or goes is a change; values that are not plain data are taken as sent.
    const plain = { id: 1 };
    expect(keepUnchanged(plain, { id: 1, extra: undefined })).not.toBe(plain);
    // The list gets shorter, which makes it a new array, yet the item that remains is still the
    // held object.
    const shorter = keepUnchanged(held, [structuredClone(a)]);
    expect(shorter).not.toBe(held);
    expect(shorter[0]).toBe(a);
    const when = new Date(0);
    // Both dates hold the same time, and still the new object is the one returned.
    expect(keepUnchanged({ when: new Date(0) }, { when }).when).toBe(when);
  });

  it('a poll that brings the same data renders nothing; a changed item is the only new object', async () => {
    const net = manualRequests();
    let renders = 0;
    const hook = renderHook(() => {
      renders += 1;
      return usePolledResource<{ id: number; n: number }[]>({
        subject: 'list',
        pollMs: 1000,
        request: net.request,
        select: (body) => body as { id: number; n: number }[],
        empty: [],
      });
    });
    await net.ok(1, [{ id: 1, n: 1 }, { id: 2, n: 1 }]);
    const first = hook.result.current.data;
    // Taken after the load has settled, so that any further render can come only from the poll.
    const rendersAfterLoad = renders;
    await act(async () => vi.advanceTimersByTime(1000));
    await net.ok(2, [{ id: 1, n: 1 }, { id: 2, n: 1 }]);
    expect(hook.result.current.data).toBe(first);
    // Equal data must cause no render at all, not merely a render with the same list.
    expect(renders).toBe(rendersAfterLoad);
    await act(async () => vi.advanceTimersByTime(1000));
    await net.ok(3, [{ id: 1, n: 1 }, { id: 2, n: 2 }]);
    const third = hook.result.current.data;
    expect(third).not.toBe(first);
    // Item 1 did not change and keeps its object, so a component memoised on the item has no
    // reason to render again. Only item 2 is new.
    expect(third[0]).toBe(first[0]);
    expect(third[1]).toEqual({ id: 2, n: 2 });
  });
});

describe('answers compared with the one held', () => {
  interface Item {
    id: number;
    n: number;
    read: true;
  }
  // The back end answers the text of `served`; each answer read is selected into new objects.
  function comparedList(pollMs: number) {
    // `text` is what the next answer says, and `gate` is awaited by each `fetch` before it
    // answers. Replacing the gate with an open promise holds an answer back.
    const served = { text: '[{"id":1,"n":1},{"id":2,"n":1}]', gate: Promise.resolve() };
    vi.stubGlobal('Worker', InProcessAnswerWorker);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        await served.gate;
        return new Response(served.text, { status: 200 });
      }),
    );
    // The spread makes a new object for each item at each read. An item that stays the same object
    // must therefore have been kept by the hook, and the call count tells whether an answer was
    // read at all.
    const select = vi.fn((body: unknown) => listAnswer<Item>(body).map((item) => ({ ...item, read: true as const })));
    let renders = 0;
    const hook = renderHook(() => {
      renders += 1;
      return usePolledResource<Item[]>({ subject: 'list', pollMs, request: () => apiRequest('/list'), select, empty: [] });
    });
    const settle = () =>
      act(async () => {
        // An answer passes through several promise steps before it reaches the state. The clock
        // moves by 0 ms in each round, so the steps run on while no further poll falls due.
        for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
      });
    const tick = async () => {
      await act(async () => vi.advanceTimersByTime(pollMs));
      await settle();
    };
    return { served, select, hook, settle, tick, renders: () => renders, data: () => hook.result.current.data };
  }

  afterEach(() => vi.unstubAllGlobals());
  // The page's side of the worker is fetched on demand; here it is loaded ahead, as a module.
  beforeAll(() => import('./offThreadAnswers'));

  it('the same answer again is not read and renders nothing; a changed one is read and keeps the unchanged items', async () => {
    const t = comparedList(1000);
    await t.settle();
    const first = t.data();
    expect(first).toEqual([{ id: 1, n: 1, read: true }, { id: 2, n: 1, read: true }]);
    const renders = t.renders();
    await t.tick();
    expect(t.data()).toBe(first);
    // Still the one read of the first load: the second answer was recognised as the same before
    // the reader was called.
    expect(t.select).toHaveBeenCalledTimes(1);
    expect(t.renders()).toBe(renders);
    t.served.text = '[{"id":1,"n":1},{"id":2,"n":2}]';
    await t.tick();
    const second = t.data();
    expect(t.select).toHaveBeenCalledTimes(2);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toEqual({ id: 2, n: 2, read: true });
    // The changed answer is now the one compared with, so repeating it brings no third read.
    await t.tick();
    expect(t.data()).toBe(second);
    expect(t.select).toHaveBeenCalledTimes(2);
  });

  it('local edits come out as when every answer is read', async () => {
    const t = comparedList(1000);
    await t.settle();
    const answer = t.data();
    const mark = (list: Item[]) => list.map((item) => (item.id === 2 ? { ...item, n: 9 } : item));
    // An edit made before the poll left: the poll's answer (the same bytes) stands in its place.
    act(() => t.hook.result.current.update(mark));
    await t.tick();
    // The edit is gone from the data although the reader did not run again. The poll's equal
    // answer restored the earlier result.
    expect(t.select).toHaveBeenCalledTimes(1);
    expect(t.data()).toEqual(answer);
    expect(t.data()[0]).toBe(answer[0]);
    // An edit made while the poll is on its way is applied again to its answer; the data then is
    // not what those bytes say, so the next answer is read afresh.
    let open = () => undefined as void;
    // The new gate has to be in place before the timer step below, because `fetch` takes the gate
    // at the moment it is called. `open` receives the resolver at once, so it can be called later
    // to let the answer through.
    t.served.gate = new Promise((resolve) => (open = resolve));
    // Only the timer moves here, without `settle`: the poll leaves and waits at the gate while the
    // edit is made.
    await act(async () => vi.advanceTimersByTime(1000));
    act(() => t.hook.result.current.update(mark));
    open();
    await t.settle();
    expect(t.data()[1].n).toBe(9);
    // The count is read here, so the check below measures just the next poll, however many reads
    // came before it.
    const reads = t.select.mock.calls.length;
    await t.tick();
    expect(t.select).toHaveBeenCalledTimes(reads + 1);
    expect(t.data()).toEqual(answer);
  });

  it('a hook that does not poll holds no answer: every refresh is read', async () => {
    const t = comparedList(0);
    await t.settle();
    for (let refresh = 0; refresh < 2; refresh += 1) {
      act(() => t.hook.result.current.refresh());
      await t.settle();
    }
    // The load and the two refreshes make three reads, although the text was the same each time.
    expect(t.select).toHaveBeenCalledTimes(3);
  });
});

describe('refresh and local edits', () => {
  it('refresh changes the state only on success', async () => {
    const t = setup();
    await t.ok(1, ['a']);
    act(() => t.state().refresh());
    // A failed refresh shows no error and keeps the list, unlike a failed load, which empties it
    // and sets the error.
    await t.fail(2);
    expect(t.state()).toMatchObject({ error: null, data: ['a'] });
    act(() => t.state().refresh());
    await t.ok(3, ['b']);
    expect(t.state().data).toEqual(['b']);
  });

  it('an edit made while a load is on its way survives the load answer', async () => {
    // The edit can run twice, first on the list shown and then on the answer that arrives. The
    // `includes` check makes the second run harmless, and an item the answer already has is not
    // added again.
    const append = (item: string) => (list: string[]) => (list.includes(item) ? list : [...list, item]);
    const t = setup();
    act(() => t.state().update(append('socket'), { clearError: true }));
    expect(t.state().data).toEqual(['socket']);
    await t.ok(1, ['server']);
    // The edit ran on the empty list before; replayed on the answer it puts 'socket' after
    // 'server'.
    expect(t.state().data).toEqual(['server', 'socket']);
    // Once an answer has taken it in, the edit is not replayed on later answers.
    act(() => t.state().refresh());
    await t.ok(2, ['server']);
    expect(t.state().data).toEqual(['server']);
  });

  it('an edit clears the error when asked and starts a list after a failed load', async () => {
    const t = setup();
    await t.fail(1, 'forbidden');
    // The failed load left an empty list, so the edit builds on that and gives just 'x'.
    // `clearError` removes 'forbidden' in the same update.
    act(() => t.state().update((list) => [...list, 'x'], { clearError: true }));
    expect(t.state()).toMatchObject({ error: null, data: ['x'] });
  });
});

describe('useFetchList', () => {
  it('never shows the old URL list under a new URL and takes a non-list as a failed load', async () => {
    const fetchMock = vi.fn(async (url: string) => ({
      ok: true,
      status: 200,
      // The first URL gets a list and the second an object, both with status 200, so the failure
      // below comes from the shape and not from the status.
      text: async () => JSON.stringify(url.endsWith('followers') ? [{ id: 1 }] : { odd: true }),
    }));
    vi.stubGlobal('fetch', fetchMock);
    const { result, rerender } = renderHook(({ url }: { url: string | null }) => useFetchList(url), {
      initialProps: { url: '/users/5/followers' as string | null },
    });
    // An empty async act runs the waiting promise steps, which is enough here because the stubbed
    // `fetch` answers without a timer.
    await act(async () => undefined);
    expect(result.current).toEqual({ loading: false, error: null, data: [{ id: 1 }] });
    rerender({ url: '/users/5/following' });
    // Checked straight after the rerender, with nothing awaited: the old list must already be
    // hidden while the new URL loads.
    expect(result.current).toEqual({ loading: true, error: null, data: [] });
    await act(async () => undefined);
    expect(result.current).toEqual({ loading: false, error: 'error', data: [] });
    rerender({ url: null });
    expect(result.current).toEqual({ loading: false, error: null, data: [] });
    // One request for each of the two URLs; the null URL sends none.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('asking again for the last URL shows its list at once while it reloads', async () => {
    let answer: unknown = [{ id: 1 }];
    // `answer` is read when the text is asked for, so assigning a new value changes what the
    // following request returns.
    const fetchMock = vi.fn(async () => ({ ok: true, status: 200, text: async () => JSON.stringify(answer) }));
    vi.stubGlobal('fetch', fetchMock);
    const { result, rerender } = renderHook(({ url }: { url: string | null }) => useFetchList(url), {
      initialProps: { url: '/users/5/followers' as string | null },
    });
    await act(async () => undefined);
    rerender({ url: null });
    answer = [{ id: 1 }, { id: 2 }];
    rerender({ url: '/users/5/followers' });
    // The held list appears with `loading` false although a request is on its way. The count of 2
    // below shows that it was sent and that the held list did not replace it.
    expect(result.current).toEqual({ loading: false, error: null, data: [{ id: 1 }] });
    await act(async () => undefined);
    expect(result.current.data).toEqual([{ id: 1 }, { id: 2 }]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
