import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diagCount, lastDiagEvents } from '../core/diag';
import { deferred } from '../testing/fakeFetch';
import { createGeoWatchdog, type GeoWatchdogOptions } from './geoWatchdog';

/**
 * `wait` moves the fake clock by that many milliseconds; the two strings happen at the current
 * instant.
 */
type Step = { wait: number } | 'fix' | 'foreground';

/**
 * Overrides are spread last, so a test that replaces `startWatch` or `stopWatch` also loses the
 * bookkeeping in `live`, `created` and `removed` for that call.
 */
function harness(overrides: Partial<GeoWatchdogOptions> = {}) {
  let n = 0;
  // Ids started and not yet stopped. More than one entry would mean that a restart left the old
  // watch running.
  const live = new Set<string>();
  const created: string[] = [];
  const removed: string[] = [];
  const foreground = new Set<() => void>();
  const events: string[] = [];
  const options: GeoWatchdogOptions = {
    startWatch: async () => {
      const id = `w${++n}`;
      live.add(id);
      created.push(id);
      return id;
    },
    stopWatch: async (id) => {
      live.delete(id);
      removed.push(id);
    },
    silentMs: 10_000,
    maxRestarts: 2,
    onRestart: (attempt) => events.push(`restart ${attempt}`),
    onGiveUp: () => events.push('give up'),
    subscribeForeground: async (callback) => {
      foreground.add(callback);
      return () => foreground.delete(callback);
    },
    ...overrides,
  };
  // The diagnostic journal is shared by the whole module, so its count is taken before the
  // watchdog exists and `journal()` reads back just the events added since.
  const journalFrom = diagCount();
  const dog = createGeoWatchdog(options);
  return {
    dog,
    live,
    created,
    removed,
    events,
    foreground,
    // The callbacks run synchronously, but the restart they begin continues in promises; a wait,
    // even of 0 ms, lets it finish.
    returnToForeground: () => foreground.forEach((callback) => callback()),
    journal: () =>
      lastDiagEvents(diagCount() - journalFrom)
        .filter((e) => e.kind.startsWith('сторож'))
        .map((e) => `${e.kind}: ${e.info}`),
  };
}

// The fake clock must be in place before a watchdog is created, because its silence timer is set
// soon after the first watch starts.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the position watchdog', () => {
  // With 10 s of silence allowed and two restarts, w1 is replaced at 10 s and w2 at 20 s, and at
  // 30 s the watchdog gives up on w3. Giving up sets no new timer, so the further 60 s add
  // nothing. In the foreground case the return resets the count and starts w4 at once; one more
  // silence brings w5, the next ends in giving up again.
  it.each<{ name: string; maxRestarts?: number; steps: Step[]; events: string[]; restarts: number; created: number; live: string[]; journal: string[] }>([
    {
      name: 'three silences: two restarts, then it gives up and leaves the last watch in place',
      steps: [{ wait: 10_000 }, { wait: 10_000 }, { wait: 10_000 }, { wait: 60_000 }],
      events: ['restart 1', 'restart 2', 'give up'],
      restarts: 2,
      created: 3,
      live: ['w3'],
      journal: [
        'сторож-пересоздание: попытка=1 причина=молчание',
        'сторож-пересоздание: попытка=2 причина=молчание',
        'сторож-сдался: пересозданий=2 причина=молчание',
      ],
    },
    {
      name: 'a fix at 3 s lifts it for good',
      steps: [{ wait: 3_000 }, 'fix', { wait: 120_000 }, 'foreground', { wait: 10_000 }],
      events: [],
      restarts: 0,
      created: 1,
      live: ['w1'],
      journal: ['сторож-снят: первая точка получена, пересозданий было 0'],
    },
    {
      name: 'with the setting off it gives up at the first silence',
      maxRestarts: 0,
      steps: [{ wait: 9_999 }, { wait: 1 }, { wait: 60_000 }],
      events: ['give up'],
      restarts: 0,
      created: 1,
      live: ['w1'],
      journal: ['сторож-сдался: пересозданий=0 причина=молчание'],
    },
    {
      name: 'after giving up, a return to the foreground restarts at once with the count reset',
      steps: [{ wait: 30_000 }, 'foreground', { wait: 0 }, { wait: 10_000 }, { wait: 10_000 }],
      events: ['restart 1', 'restart 2', 'give up', 'restart 1', 'restart 2', 'give up'],
      restarts: 2,
      created: 5,
      live: ['w5'],
      journal: [
        'сторож-пересоздание: попытка=1 причина=молчание',
        'сторож-пересоздание: попытка=2 причина=молчание',
        'сторож-сдался: пересозданий=2 причина=молчание',
        'сторож-пересоздание: попытка=1 причина=возврат на передний план',
        'сторож-пересоздание: попытка=2 причина=молчание',
        'сторож-сдался: пересозданий=2 причина=молчание',
      ],
    },
    {
      name: 'a fix after a restart stops further restarts; later fixes change nothing',
      steps: [{ wait: 10_000 }, { wait: 4_000 }, 'fix', 'fix', { wait: 60_000 }],
      events: ['restart 1'],
      restarts: 1,
      created: 2,
      live: ['w2'],
      journal: ['сторож-пересоздание: попытка=1 причина=молчание', 'сторож-снят: первая точка получена, пересозданий было 1'],
    },
  ])('$name', async ({ maxRestarts, steps, events, restarts, created, live, journal }) => {
    // The key is left out when undefined: spreading an explicit undefined would overwrite the
    // default of 2, and `count >= undefined` is false, so the watchdog would not give up.
    const h = harness(maxRestarts === undefined ? {} : { maxRestarts });
    // Lets the first watch start, its timer be set and the foreground listener subscribe; an
    // earlier 'foreground' step would find nobody listening.
    await vi.advanceTimersByTimeAsync(0);
    for (const step of steps) {
      if (step === 'fix') h.dog.noteFix();
      else if (step === 'foreground') h.returnToForeground();
      else await vi.advanceTimersByTimeAsync(step.wait);
    }
    expect(h.events).toEqual(events);
    expect(h.created).toHaveLength(created);
    expect([...h.live]).toEqual(live);
    expect(h.journal()).toEqual(journal);
    // Counts restarts since the last foreground reset, which is why the case with five watches
    // created still reports 2.
    expect(h.dog.restarts()).toBe(restarts);
  });

  // The unresolved removal holds the restart halfway, with the old watch being dropped and the new
  // one not yet created. A return accepted at this point would reset the count and begin a second,
  // overlapping restart.
  it('ignores a return to the foreground while a restart is under way', async () => {
    const removal = deferred<void>();
    const h = harness({ stopWatch: () => removal.promise });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.events).toEqual(['restart 1']);
    h.returnToForeground();
    removal.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['restart 1']);
    expect(h.dog.restarts()).toBe(1);
    expect(h.created).toEqual(['w1', 'w2']);
  });

  // At the time of `stop()` no id is known, so there is nothing it could remove. The start itself
  // has to notice the stop once its id arrives and remove that watch, without setting a timer or
  // subscribing.
  it('removes a watch that was still being created when it was stopped, and leaves no timer', async () => {
    const creation = deferred<string>();
    const removed: string[] = [];
    const subscribe = vi.fn(async () => () => undefined);
    const dog = createGeoWatchdog({
      startWatch: () => creation.promise,
      stopWatch: async (id) => {
        removed.push(id);
      },
      silentMs: 10_000,
      maxRestarts: 2,
      subscribeForeground: subscribe,
    });
    dog.stop();
    creation.resolve('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(removed).toEqual(['late']);
    expect(vi.getTimerCount()).toBe(0);
    expect(subscribe).not.toHaveBeenCalled();
  });

  // The second `stop()` returns early, so w1 is removed once and not twice.
  it('stops once: the watch removed, the timer and the foreground listener gone', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    h.dog.stop();
    h.dog.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.removed).toEqual(['w1']);
    expect(h.foreground.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A failed first start ends the sequence before the timer and the subscription, so nothing
  // remains that could trigger a restart.
  it('does nothing more when the first watch cannot be created', async () => {
    const subscribe = vi.fn(async () => () => undefined);
    const onRestart = vi.fn();
    createGeoWatchdog({
      startWatch: async () => {
        throw new Error('no plugin');
      },
      stopWatch: async () => undefined,
      silentMs: 10_000,
      maxRestarts: 2,
      onRestart,
      subscribeForeground: subscribe,
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onRestart).not.toHaveBeenCalled();
    expect(subscribe).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The listener from the successful first start survives the failed second one and is the one way
  // left to try again. The return resets the count, so the third attempt is announced as restart 1
  // once more, and its success sets a single new timer.
  it('arms no timer after a failed re-creation; a foreground return tries again', async () => {
    let attempt = 0;
    const h = harness({
      startWatch: async () => {
        attempt += 1;
        if (attempt === 2) throw new Error('busy');
        return `w${attempt}`;
      },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.events).toEqual(['restart 1']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.events).toEqual(['restart 1']);
    expect(vi.getTimerCount()).toBe(0);
    h.returnToForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['restart 1', 'restart 1']);
    expect(attempt).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });
});
