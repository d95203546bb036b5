/*
 * Drives the profile autosave with a fake clock and a fake server whose PATCH answers are released
 * by hand. A typical test hands user objects to `saveUser`, advances the clock past the pause,
 * reads the recorded PATCH bodies, then resolves the matching entry of `answers` to end the
 * flight. Baseline, pending projection, timer, flight and handlers are variables of the module
 * under test, so a fresh copy is imported before each test. The first `saveUser` call of a test
 * sets the baseline and never sends, which is why edits start with the second one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeFetch } from '../testing/fakeFetch';
import type { CurrentUser } from './currentUser';

type Profile = typeof import('./profileSave');
let profile: Profile;

/**
 * Copies made with `{ ...base }` share this one `notifPrefs` object. The module compares values by
 * identity, so a test that wrote a new literal there would cause a PATCH of its own.
 */
const base: CurrentUser = {
  id: 1,
  name: 'Анна',
  fullName: 'Анна',
  username: 'anna',
  about: 'Бегаю',
  city: 'moscow',
  notifPush: true,
  notifPrefs: { chat: true },
  homeRadiusKm: 3,
  homeAreaPublic: false,
};

/** Every PATCH answer is released by the test, so it can act while a save is in flight. */
function patchServer() {
  // Holds one entry per PATCH in order of arrival: `answers[0]` belongs to the first. An entry
  // exists only once its request was made, so resolving it earlier would fail on undefined.
  const answers: Array<ReturnType<typeof deferred<{ status: number; body?: unknown }>>> = [];
  const stub = fakeFetch((_req, key) => {
    if (key !== 'PATCH /users/me') return { status: 404 };
    const d = deferred<{ status: number; body?: unknown }>();
    answers.push(d);
    return d.promise;
  });
  // A function rather than an array, so that each call reads what has been sent up to that moment.
  const patches = () => stub.sent.filter((r) => r.method === 'PATCH').map((r) => r.body);
  return { stub, answers, patches };
}

/**
 * The default body is what the saved handler receives as its data; the nickname test passes a user
 * instead.
 */
const ok = (body: unknown = { profileComplete: true, profileMissing: [] }) => ({ status: 200, body });
const failed = (code = 'error') => ({ status: 500, body: { code } });

beforeEach(async () => {
  vi.useFakeTimers();
  // Without the reset, the import would return the previous test's module with its baseline still
  // set, and the first `saveUser` would count as an edit.
  vi.resetModules();
  profile = await import('./profileSave');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what is sent', () => {
  it('the first user is the baseline: nothing is sent, even for the same user again', async () => {
    const { patches } = patchServer();
    profile.saveUser(base);
    profile.saveUser({ ...base });
    // The second call does start a timer, and it fires here. The comparison then finds no
    // differing key, so the flush ends without a request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(patches()).toEqual([]);
  });

  it('three changes 200 ms apart make one PATCH 600 ms after the last, with the union of the keys', async () => {
    const { patches, answers } = patchServer();
    profile.saveUser(base);
    profile.saveUser({ ...base, about: 'Бегаю и катаюсь' });
    await vi.advanceTimersByTimeAsync(200);
    profile.saveUser({ ...base, about: 'Бегаю и катаюсь', city: 'spb' });
    await vi.advanceTimersByTimeAsync(200);
    // The baseline has no `homeLat`. Null differs from undefined and is sent, so null is the way
    // to clear a field on the server.
    profile.saveUser({ ...base, about: 'Бегаю и катаюсь', city: 'spb', homeLat: null });
    // The edits came at 0, 200 and 400 ms, and each restarted the timer. The clock now stands at
    // 999 ms, one short of 400 + 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(patches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(patches()).toEqual([{ about: 'Бегаю и катаюсь', city: 'spb', homeLat: null }]);
    answers[0].resolve(ok());
  });

  // The test first changes `about`, so something is pending; the second call replaces that
  // projection whole. Row one changes keys outside the saved list, row two equals the baseline
  // again, and row three is skipped because undefined means absent, not cleared.
  it.each([
    ['a field that is not saved', { homeAreaPublic: true, avatarUrl: '/a.jpg' }],
    ['a value changed back before the timer', { about: 'Бегаю' }],
    ['an absent value', { about: undefined }],
  ])('%s sends nothing', async (_n, change) => {
    const { patches } = patchServer();
    profile.saveUser(base);
    profile.saveUser({ ...base, about: 'другое' });
    profile.saveUser({ ...base, ...change });
    await vi.advanceTimersByTimeAsync(1000);
    expect(patches()).toEqual([]);
  });

  it('projects fullName from name, and a new notifPrefs object goes out whole', () => {
    const projection = profile.profileSaveFields({ id: 1, name: 'A' });
    // The projection holds every listed key in list order, even when the user lacks the field;
    // `changedFields` drops the undefined ones later.
    expect(Object.keys(projection)).toEqual([...profile.PROFILE_SAVE_FIELDS]);
    expect(projection.fullName).toBe('A');
    // Both `notifPrefs` objects have the same content but are different objects, which is enough
    // to count as a change.
    const changed = profile.changedFields(
      profile.profileSaveFields({ ...base, notifPrefs: { chat: true } }),
      profile.profileSaveFields(base),
    );
    expect(changed).toEqual({ notifPrefs: { chat: true } });
  });
});

describe('interleavings', () => {
  it('an edit during a flight joins it, then goes out once the saved handler hands the next user in', async () => {
    const { patches, answers } = patchServer();
    const saved = vi.fn((data: unknown) => {
      // What the navigator and the root do: a copy of the user with the server's completeness.
      profile.saveUser({ ...latest, ...(data as object) });
    });
    profile.setProfileSavedHandler(saved);
    // Declared after the handler that reads it, which works because the handler first runs when an
    // answer arrives.
    let latest: CurrentUser = base;
    profile.saveUser(base);
    latest = { ...base, about: 'one' };
    profile.saveUser(latest);
    await vi.advanceTimersByTimeAsync(600);
    expect(patches()).toEqual([{ about: 'one' }]);

    latest = { ...base, about: 'one', city: 'spb' };
    profile.saveUser(latest);
    // The flush returns the running flight and leaves the new projection pending with no timer.
    // From here on, only another `saveUser` call can get `city` sent.
    await vi.advanceTimersByTimeAsync(600);
    // The timer fired during the flight: it joined, nothing new was sent.
    expect(patches()).toHaveLength(1);

    answers[0].resolve(ok({ profileComplete: false, profileMissing: ['avatar'] }));
    // Advancing by zero moves no time; it lets the promise chain behind the answer run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toHaveBeenCalledWith({ profileComplete: false, profileMissing: ['avatar'] });
    // The success added `about: 'one'` to the baseline before the saved handler called `saveUser`.
    // The new timer therefore finds `city` as the sole difference.
    await vi.advanceTimersByTimeAsync(600);
    expect(patches()).toEqual([{ about: 'one' }, { city: 'spb' }]);
    answers[1].resolve(ok());
  });

  it('a failure keeps the change; nothing more goes out until the next edit, which sends both', async () => {
    const { patches, answers } = patchServer();
    const onError = vi.fn();
    profile.setProfileSaveErrorHandler(onError);
    profile.saveUser(base);
    profile.saveUser({ ...base, about: 'one' });
    await vi.advanceTimersByTimeAsync(600);
    answers[0].resolve(failed('rate-limited'));
    await vi.advanceTimersByTimeAsync(0);
    expect(onError).toHaveBeenCalledWith('rate-limited');
    // The failed projection is pending again, but no timer was started for it, so there is no
    // automatic retry.
    await vi.advanceTimersByTimeAsync(5000);
    expect(patches()).toHaveLength(1);

    profile.saveUser({ ...base, about: 'one', telegram: 'anna_tg' });
    await vi.advanceTimersByTimeAsync(600);
    // The baseline did not move on failure, so `about` still differs from it and travels along
    // with `telegram`.
    expect(patches()[1]).toEqual({ about: 'one', telegram: 'anna_tg' });
    answers[1].resolve(ok());
  });

  it('a failure does not overwrite a newer edit made during the flight', async () => {
    const { patches, answers } = patchServer();
    profile.saveUser(base);
    profile.saveUser({ ...base, about: 'one' });
    await vi.advanceTimersByTimeAsync(600);
    profile.saveUser({ ...base, about: 'two' });
    // The failed values are put back only if nothing is pending. Here 'two' already is, and
    // restoring 'one' would lose the newer edit.
    answers[0].resolve(failed());
    await vi.advanceTimersByTimeAsync(0);
    const outcome = profile.flushProfileSaveNow();
    expect(patches()).toEqual([{ about: 'one' }, { about: 'two' }]);
    answers[1].resolve(ok());
    expect(await outcome).toEqual({ ok: true });
  });

  it.each([
    ['the earlier send succeeded', ok(), { ok: true }],
    ['the earlier send failed', failed('rate-limited'), { ok: false, code: 'website-invalid' }],
  ] as const)('a forced save during a flight waits it out, then sends its own values and answers their result (%s)', async (_case, first, expected) => {
    const { patches, answers } = patchServer();
    const onError = vi.fn();
    profile.setProfileSaveErrorHandler(onError);
    profile.saveUser(base);
    profile.saveUser({ ...base, about: 'one' });
    await vi.advanceTimersByTimeAsync(600);
    profile.saveUser({ ...base, about: 'one', websiteUrl: 'https://x.ru' });
    // Stays null until the forced save answers, which lets the test tell "still waiting" from any
    // real outcome.
    let settled: unknown = null;
    const outcome = profile.flushProfileSaveNow().then((value) => (settled = value));
    answers[0].resolve(first);
    await vi.advanceTimersByTimeAsync(0);
    // The earlier send's result is not this save's answer.
    expect(settled).toBeNull();
    // Only `websiteUrl` is checked because the rest depends on the row: after a success `about` is
    // in the baseline, after a failure it is sent again.
    const second = patches()[1] as Record<string, unknown>;
    expect(second.websiteUrl).toBe('https://x.ru');
    answers[1].resolve(expected.ok ? ok() : failed('website-invalid'));
    await outcome;
    expect(settled).toEqual(expected);
    expect(patches()).toHaveLength(2);
  });

  it('sign-out during a flight: the late answer touches nothing and the next sign-in starts afresh', async () => {
    const { patches, answers } = patchServer();
    const saved = vi.fn();
    const onError = vi.fn();
    profile.setProfileSavedHandler(saved);
    profile.setProfileSaveErrorHandler(onError);
    profile.saveUser(base);
    profile.saveUser({ ...base, about: 'old session' });
    await vi.advanceTimersByTimeAsync(600);
    const late = profile.flushProfileSaveNow();

    // The reset raises the generation and forgets the flight without aborting its request, so the
    // old answer can still arrive later.
    profile.resetProfileSave();
    const other: CurrentUser = { id: 2, name: 'Дмитрий', fullName: 'Дмитрий', about: 'x' };
    profile.saveUser(other);
    profile.saveUser({ ...other, about: 'y' });
    // The new session's save does not wait for the old flight.
    await vi.advanceTimersByTimeAsync(600);
    expect(patches()).toEqual([{ about: 'old session' }, { about: 'y' }]);

    answers[0].resolve(ok());
    // The old flight sees a changed generation and returns before it touches the baseline or a
    // handler; the waiting forced save passes that outcome on.
    expect(await late).toEqual({ ok: false });
    expect(saved).not.toHaveBeenCalled();
    answers[1].resolve(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toHaveBeenCalledOnce();

    // The baseline is the new user's with "y" laid over it: going back to "x" is a change.
    profile.saveUser({ ...other, about: 'x' });
    await vi.advanceTimersByTimeAsync(600);
    expect(patches()[2]).toEqual({ about: 'x' });
    expect(onError).not.toHaveBeenCalled();
    answers[2].resolve(ok());
  });

  it('the forced save is silent, answers the code and cancels the timer', async () => {
    const { patches, answers } = patchServer();
    const onError = vi.fn();
    profile.setProfileSaveErrorHandler(onError);
    profile.saveUser(base);
    profile.saveUser({ ...base, about: 'now' });
    const result = profile.flushProfileSaveNow();
    // No clock step is needed: with no flight to wait for, the request goes out within the call
    // itself.
    expect(patches()).toEqual([{ about: 'now' }]);
    answers[0].resolve(failed('profile-locked'));
    expect(await result).toEqual({ ok: false, code: 'profile-locked' });
    expect(onError).not.toHaveBeenCalled();
    // The failure made the change pending again, so a timer left running would have sent it a
    // second time by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(patches()).toHaveLength(1);
  });

  it('with nothing pending or no baseline the forced save succeeds without a request', async () => {
    const { patches } = patchServer();
    // No baseline exists yet; the second call below has a baseline but nothing pending.
    expect(await profile.flushProfileSaveNow()).toEqual({ ok: true });
    profile.saveUser(base);
    expect(await profile.flushProfileSaveNow()).toEqual({ ok: true });
    expect(patches()).toEqual([]);
  });
});

describe('nickname', () => {
  it('a changed nickname is not sent again by the autosave', async () => {
    const { patches, answers } = patchServer();
    profile.saveUser(base);
    const set = profile.setUsername('anna_new');
    answers[0].resolve(ok({ id: 1, fullName: 'Анна', username: 'anna_new' }));
    expect(await set).toEqual({ ok: true, user: { id: 1, fullName: 'Анна', name: 'Анна', username: 'anna_new' } });
    // `setUsername` wrote the new nickname into the baseline, so this user differs from it in
    // `about` alone.
    profile.saveUser({ ...base, username: 'anna_new', about: 'new' });
    await vi.advanceTimersByTimeAsync(600);
    expect(patches()).toEqual([{ username: 'anna_new' }, { about: 'new' }]);
    answers[1].resolve(ok());
  });

  it('a refused nickname answers the code', async () => {
    fakeFetch(() => ({ status: 409, body: { code: 'username-taken' } }));
    expect(await profile.setUsername('dorlov')).toEqual({ ok: false, code: 'username-taken' });
  });

  it('the check encodes the nickname and reports every failure as "network"', async () => {
    // The key contains the encoded query, so 'ok name&' gets the 200 and 'x' gets the 500.
    const stub = fakeFetch((_req, key) =>
      key.includes('ok') ? { status: 200, body: { available: false, reason: 'taken' } } : { status: 500 },
    );
    expect(await profile.checkUsername('ok name&')).toEqual({ available: false, reason: 'taken' });
    expect(stub.sent[0].path).toBe('/auth/username-available?u=ok%20name%26');
    expect(await profile.checkUsername('x')).toEqual({ available: false, reason: 'network' });
  });
});
