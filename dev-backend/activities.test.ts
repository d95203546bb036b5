// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD, SEED_USERS } from './seed';
import { Store } from './store';
import { activityTable, dayLabelOf } from './routes/activities/_records';
import { callsOf } from './testClient';

/**
 * Starts one dev server for the whole suite and drives it over HTTP as seeded people, comparing
 * statuses and error codes for activity visibility, cards, join requests, messages and tracks. The
 * data is reset before each test, so a test may freeze a club or delete a message without
 * disturbing the next. The date label and the seeded week are checked by calling their functions
 * directly. The server shares the test's process, so faking Date moves its clock as well.
 */
let server: KeloServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from server.origin.
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
// The tests name seeded ids and expect their seeded state. Without the reset, club 1 would stay
// frozen and activity 102 cancelled for whatever runs next.
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

/**
 * Logs in with the shared seed password and returns a caller bound to that token. A null name
 * skips the login, and the caller then sends no Authorization header, which is how a guest is
 * played.
 */
async function as(name: string | null) {
  let token: string | null = null;
  if (name) {
    const login = await fetch(`${server.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${name}@kelo.test`, password: SEED_PASSWORD }),
    });
    ({ token } = (await login.json()) as { token: string });
  }
  return async (path: string, method = 'GET') => {
    const res = await fetch(`${server.origin}/api${path}`, { method, headers: token ? { Authorization: `Bearer ${token}` } : {} });
    const text = await res.text();
    // An empty answer, such as a 204, would make JSON.parse throw, so its body is reported as
    // undefined.
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
}

const ids = (list: unknown) => (list as { id: number }[]).map((a) => a.id);

describe('the date label of an activity', () => {
  // Text that is empty or is no date yields an empty label instead of throwing.
  it.each([
    ['2030-06-08T07:30:00+03:00', 'сб, 8 июн'],
    // 01:30 in Moscow is still the evening before in UTC.
    ['2030-06-07T22:30:00Z', 'сб, 8 июн'],
    ['2026-12-31T23:59:00+03:00', 'чт, 31 дек'],
    ['', ''],
    ['когда-нибудь', ''],
  ])('of a start %j is the Moscow day %j', (startAt, label) => expect(dayLabelOf(startAt)).toBe(label));

  it('comes with every record, never empty for a dated one', async () => {
    const anna = await as('anna');
    const record = (await anna('/activities/101')).body as { startAt: string; dateLabel: string };
    expect(record.dateLabel).toBe(dayLabelOf(record.startAt));
    // The equality above would also hold for an unreadable start, since dayLabelOf gives '' for
    // it; this line rules that case out.
    expect(record.dateLabel).not.toBe('');
  });
});

describe('activities of a frozen club', () => {
  // Activity 109 belongs to club 1, whose owner is Дмитрий; Анна is a member, Ольга and guests are not.
  it('are hidden from everybody but the club’s members and administrators, wherever they are asked for', async () => {
    const dmitry = await as('dmitry');
    expect((await dmitry('/clubs/1/freeze', 'POST')).status).toBe(200);
    const [anna, olga, admin, guest] = await Promise.all([as('anna'), as('olga'), as('admin'), as(null)]);

    for (const stranger of [olga, guest]) {
      // A stranger gets 404 and not 403, so the answer does not give away that the activity
      // exists.
      expect(await stranger('/activities/109')).toEqual({ status: 404, body: { code: 'not-found' } });
      expect((await stranger('/activities/109/participants')).status).toBe(404);
      expect(ids((await stranger('/activities/nearby')).body)).not.toContain(109);
    }
    // The owner's profile must not leak the hidden activity either. Only 109 is ruled out; which
    // activity comes instead is left open.
    expect((await olga(`/users/${SEED_USERS.dmitry}/next-activity`)).body.id).not.toBe(109);

    for (const insider of [anna, admin]) {
      expect((await insider('/activities/109')).body).toMatchObject({ id: 109, clubId: 1 });
      expect(ids((await insider('/activities/nearby')).body)).toContain(109);
    }
  });

  it('are seen by everybody again once the club thaws', async () => {
    const dmitry = await as('dmitry');
    await dmitry('/clubs/1/freeze', 'POST');
    await dmitry('/clubs/1/unfreeze', 'POST');
    const olga = await as('olga');
    expect((await olga('/activities/109')).status).toBe(200);
    expect(ids((await olga('/activities/nearby')).body)).toContain(109);
  });
});

// A guest gets 401 because nobody is signed in, while a signed-in stranger gets 403 because the
// account has no part in the activity.
describe('posting an activity card', () => {
  // Activity 101 is Анна's, Дмитрий takes part; Ольга does not.
  it.each([
    ['the organiser', 'anna', 204],
    ['a participant', 'dmitry', 204],
    ['an administrator, who may be in every chat', 'admin', 204],
    ['a signed-in stranger', 'olga', 403],
    ['a guest', null, 401],
  ])('%s gets %i', async (_who, name, status) => {
    const user = await as(name);
    expect((await user('/activities/101/card', 'POST')).status).toBe(status);
  });

  // The same user asks both times, so the difference between 403 and 404 comes from the activity
  // alone.
  it('a stranger is told forbidden and an unknown activity not-found', async () => {
    const olga = await as('olga');
    expect(await olga('/activities/101/card', 'POST')).toEqual({ status: 403, body: { code: 'forbidden' } });
    expect(await olga('/activities/999/card', 'POST')).toEqual({ status: 404, body: { code: 'not-found' } });
  });
});

describe('approving a join request', () => {
  // Activity 102 is Дмитрий's and takes requests; Иван's is pending.
  afterEach(() => vi.useRealTimers());

  it('is refused once the activity is cancelled; turning the request down still works', async () => {
    const dmitry = await as('dmitry');
    await dmitry('/activities/102/cancel', 'POST');
    expect(await dmitry(`/activities/102/requests/${SEED_USERS.ivan}/approve`, 'POST')).toEqual({ status: 409, body: { code: 'cancelled' } });
    // The one participant left shows that the refused approval did not add Иван. The rejection
    // that follows needs his request to be still pending.
    expect((await dmitry('/activities/102/participants')).body.participants).toHaveLength(1);
    expect((await dmitry(`/activities/102/requests/${SEED_USERS.ivan}/reject`, 'POST')).status).toBe(200);
  });

  it('is refused once the activity has ended, and works before', async () => {
    // The records are seeded relative to the clock on first use, so that use comes before the jump.
    expect((await (await as('dmitry'))('/activities/102')).status).toBe(200);
    // Only Date is faked. Real timers keep running, because the HTTP calls made below may depend
    // on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Three days on, activity 102 is over, while the stored records keep the starts they were
    // seeded with.
    vi.setSystemTime(Date.now() + 3 * 24 * 3600_000);
    const dmitry = await as('dmitry');
    expect(await dmitry(`/activities/102/requests/${SEED_USERS.ivan}/approve`, 'POST')).toEqual({ status: 409, body: { code: 'ended' } });
    vi.useRealTimers();
    // Back on the real clock the same request can be approved, so the refusal left it untouched.
    // Иван joins the one participant already there, giving joined 2 and no requests.
    expect(await (await as('dmitry'))(`/activities/102/requests/${SEED_USERS.ivan}/approve`, 'POST')).toEqual({
      status: 200,
      body: { joined: 2, requestsCount: 0 },
    });
  });
});

describe('the seeded week', () => {
  // Restores the clock even when an assertion throws; otherwise later tests would run in June
  // 2026.
  afterEach(() => vi.useRealTimers());

  // Just after midnight in Moscow the UTC date is still yesterday's; the seed counts Moscow days.
  it('places its starts on Moscow days, also between midnight and 03:00', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-10T22:30:00Z')); // 01:30 on 11 June in Moscow
    // A new Store has no activities yet, so the table is seeded here, under the faked clock.
    const list = activityTable(new Store()).list;
    // Today is 11 June in Moscow, so tomorrow 07:30 is 12 June, or 04:30 UTC. Counting from the
    // UTC date, 10 June, would land a day early.
    expect(list.get(101)!.startAt).toBe('2026-06-12T04:30:00.000Z'); // tomorrow 07:30
    expect(list.get(161)!.startAt).toBe('2026-06-17T20:00:00.000Z'); // six days on, 23:00
    // Seven days on is 18 June 00:30 in Moscow, which is 21:30 UTC on 17 June. It shares a UTC
    // date with activity 161 but falls on the next Moscow day.
    expect(list.get(162)!.startAt).toBe('2026-06-17T21:30:00.000Z'); // seven days on, 00:30
    expect(list.get(160)!.startAt).toBe('2026-06-10T21:30:00.000Z'); // an hour ago
  });
});

describe('deleting a message by its id', () => {
  // Activity 190's seeded chat has a message of Анна's and others' messages.
  it('lets the author delete their own message once, refuses another\'s and an unknown id', async () => {
    const anna = await as('anna');
    const thread = (await anna('/activities/190/messages')).body as { id: number; from: number; deleted: boolean; system: boolean }[];
    const own = thread.find((m) => m.from === SEED_USERS.anna)!;
    const other = thread.find((m) => m.from === SEED_USERS.olga)!;
    expect(await anna(`/messages/${other.id}`, 'DELETE')).toEqual({ status: 403, body: { code: 'forbidden' } });
    expect(await anna('/messages/999999', 'DELETE')).toEqual({ status: 404, body: { code: 'not-found' } });
    expect((await anna(`/messages/${own.id}`, 'DELETE')).status).toBe(204);
    // A second deletion is answered like an unknown id, not with another 204.
    expect(await anna(`/messages/${own.id}`, 'DELETE')).toEqual({ status: 404, body: { code: 'not-found' } });
    const after = (await anna('/activities/190/messages')).body as { id: number; deleted: boolean; text: string | null }[];
    // The message stays in the thread under its id, with its text cleared, so the list keeps its
    // place.
    expect(after.find((m) => m.id === own.id)).toMatchObject({ deleted: true, text: null });
  });

  it('knows nothing of a message once its author may no longer read the room', async () => {
    const anna = await as('anna');
    // The id has to be read before leaving, while Анна can still open the thread.
    const own = ((await anna('/activities/190/messages')).body as { id: number; from: number }[]).find((m) => m.from === SEED_USERS.anna)!;
    expect((await anna('/activities/190/join', 'DELETE')).status).toBe(204);
    // Being the author is not enough: without access to the room the answer is 404, the same as
    // for an id that does not exist.
    expect(await anna(`/messages/${own.id}`, 'DELETE')).toEqual({ status: 404, body: { code: 'not-found' } });
  });
});

describe('attaching a track', () => {
  const line = [[55.71, 37.55], [55.72, 37.56]];
  // A duration may be missing or null, but 0 is refused. Distance is required, and a line needs
  // more than one point.
  it.each([
    ['with a duration', { polyline: line, distanceM: 1200, durationS: 400 }, 200],
    ['a route without a duration', { polyline: line, distanceM: 1200 }, 200],
    ['a route with a null duration', { polyline: line, distanceM: 1200, durationS: null }, 200],
    ['a zero duration', { polyline: line, distanceM: 1200, durationS: 0 }, 400],
    ['no distance', { polyline: line, durationS: 400 }, 400],
    ['a single point', { polyline: [line[0]], distanceM: 1200 }, 400],
  ])('%s', async (_, body, status) => {
    // This caller takes the method first and can send a body, unlike the local helper above.
    const anna = await callsOf(server.origin, 'anna');
    const res = await anna('POST', '/activities/107/track', body);
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body).toEqual({ code: 'bad-track' });
    const { tracks } = (await anna('GET', '/activities/107/track')).body as { tracks: Array<Record<string, unknown>> };
    // The activity already carries a seeded track by Иван, so Анна's is looked up by uploader. It
    // must be there exactly when the upload was accepted.
    const mine = tracks.find((t) => t.uploaderId === SEED_USERS.anna);
    expect(mine === undefined).toBe(status === 400);
    // A track sent without a duration, or with null, comes back with no durationS key at all, not
    // with a null one.
    if (mine && !('durationS' in body && body.durationS)) expect(mine).not.toHaveProperty('durationS');
  });

  it('the ended Лужники circle carries Иван’s track; a future activity refuses one', async () => {
    const anna = await callsOf(server.origin, 'anna');
    const { tracks } = (await anna('GET', '/activities/107/track')).body as { tracks: Array<Record<string, unknown>> };
    // The list must hold exactly one track; objectContaining lets it carry further fields.
    expect(tracks).toEqual([expect.objectContaining({ uploaderId: SEED_USERS.ivan, distanceM: 5120, durationS: 1830 })]);
    // The same line and distance are accepted for activity 107, so the refusal here comes from the
    // activity not being past.
    expect(await anna('POST', '/activities/101/track', { polyline: line, distanceM: 1200 })).toEqual({ status: 409, body: { code: 'not-past' } });
  });
});
