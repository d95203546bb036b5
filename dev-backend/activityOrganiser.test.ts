// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_USERS } from './seed';
import { callsOf } from './testClient';
import { SHOWCASE, SHOWCASE_SERIES_ID } from './routes/activities/_showcase';

/**
 * One server runs for all the tests here. The hook below assigns it, so anything that reads it has
 * to run inside a hook or a test, not while the module loads.
 */
let server: KeloServer;

beforeAll(async () => {
  // Port 0 takes any free port, so the address is known only once this resolves. Test mode is what
  // registers the /__test routes that the reset and `control` depend on.
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
// The reset swaps the whole store for a fresh seed, so the fixed ids and counts below hold
// whatever an earlier test changed. Access tokens live in that store too, which is why tests sign
// in after it.
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

/**
 * A function, because `server` is still unassigned when this line is evaluated.
 */
const origin = () => server.origin;
const as = (name: string | null) => callsOf(server.origin, name);
/**
 * In milliseconds, so it combines directly with `Date.now()` and `Date.parse()`.
 */
const HOUR = 3600_000;

/**
 * Changes stored records without signing in. Only the parsed body comes back, not the HTTP status,
 * so a refusal has to be recognised by its `code`.
 */
const control = (path: string, body: unknown) =>
  fetch(`${origin()}/__test${path}`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

describe('the manual reminder', () => {
  // Set at describe level because the `it.each` table below reads it while tests are being
  // collected, before any hook runs.
  const id = SHOWCASE.byRequest;

  it('goes to the participants other than the organiser, then waits six hours, then stops at two', async () => {
    const anna = await as('anna');
    const first = await anna('POST', `/activities/${id}/remind`);
    // Two people have joined in the seed, the organiser among them, which leaves one recipient.
    expect(first).toEqual({ status: 200, body: { count: 1, max: 2, sent: 1, participants: 1 } });
    const lastAt = (await anna('GET', `/activities/${id}`)).body.remind.lastAt;
    expect((await anna('GET', `/activities/${id}`)).body.remind).toEqual({ count: 1, max: 2, lastAt });

    const again = await anna('POST', `/activities/${id}/remind`);
    expect(again).toMatchObject({ status: 429, body: { code: 'remind-cooldown' } });
    // Both times are parsed so that instants are compared, not their spelling: a reminder at 10:00
    // allows the next at 16:00.
    expect(Date.parse(again.body.retryAt)).toBe(Date.parse(lastAt) + 6 * HOUR);

    // Seven hours back is past the six-hour wait. The patch names only `lastAt`, so the count
    // stays 1 and the next reminder makes it 2; the attempt refused with 429 was not counted.
    await control(`/activities/${id}`, { remind: { lastAt: new Date(Date.now() - 7 * HOUR).toISOString() } });
    expect((await anna('POST', `/activities/${id}/remind`)).body).toMatchObject({ count: 2, max: 2 });
    // With no last reminder there is no cooldown to blame, so the 409 that follows can come only
    // from the limit of two.
    await control(`/activities/${id}`, { remind: { lastAt: null } });
    expect(await anna('POST', `/activities/${id}/remind`)).toMatchObject({ status: 409, body: { code: 'remind-limit' } });
  });

  it.each([
    ['a participant', 'nadia' as const, id, 403, 'forbidden'],
    ['the creator after the end', 'anna' as const, SHOWCASE.ended, 409, 'ended'],
  ])('is refused to %s', async (_label, who, activity, status, code) => {
    expect(await (await as(who))('POST', `/activities/${activity}/remind`)).toEqual({ status, body: { code } });
  });
});

describe('who may manage an activity', () => {
  // Activity 178 is club 4's, organised by its member Павел; Сергей owns the club.
  it.each([
    ['the club owner', 'sergey', 200],
    ['a site administrator', 'admin', 200],
    ['a plain member', 'ivan', 403],
  ] as const)('editing and cancelling: %s answers %s', async (_label, who, status) => {
    const call = await as(who);
    // The edit goes before the cancel so that it meets a live activity. The reset between rows
    // brings back the activity the previous row cancelled.
    expect((await call('PATCH', `/activities/${SHOWCASE.clubByCoach}`, { title: 'Разминка на Поклонной' })).status).toBe(status);
    expect((await call('POST', `/activities/${SHOWCASE.clubByCoach}/cancel`)).status).toBe(status);
  });

  it('join requests stay the creator’s, even for a site administrator', async () => {
    const admin = await as('admin');
    expect((await admin('GET', `/activities/${SHOWCASE.byRequest}/requests`)).status).toBe(403);
    expect((await admin('POST', `/activities/${SHOWCASE.byRequest}/requests/${SEED_USERS.pavel}/approve`)).status).toBe(403);
    const anna = await as('anna');
    // Both requests are still waiting, which also shows that the administrator's refused approval
    // changed nothing.
    expect((await anna('GET', `/activities/${SHOWCASE.byRequest}/requests`)).body.map((r: { userId: number }) => r.userId)).toEqual([SEED_USERS.pavel, SEED_USERS.sergey]);
    // Approving Павел moves joined from 2 to 3 and waiting requests from 2 to 1. That fills the
    // activity, so the next approval answers "full".
    expect((await anna('POST', `/activities/${SHOWCASE.byRequest}/requests/${SEED_USERS.pavel}/approve`)).body).toEqual({ joined: 3, requestsCount: 1 });
    expect(await anna('POST', `/activities/${SHOWCASE.byRequest}/requests/${SEED_USERS.sergey}/approve`)).toEqual({ status: 409, body: { code: 'full' } });
  });

  it('attendance: the creator, a leader and the club’s staff, and only once it has started', async () => {
    const [pavel, sergey, ivan] = await Promise.all([as('pavel'), as('sergey'), as('ivan')]);
    // Павел leads 170 (Ольга's) as a coach; before the start nobody may mark.
    expect(await pavel('POST', `/activities/${SHOWCASE.leaders}/attendance`, { present: [] })).toEqual({ status: 409, body: { code: 'not-past' } });
    // Moves the start ten minutes into the past, so the caller refused with "not-past" a moment
    // ago can now mark.
    await control(`/activities/${SHOWCASE.leaders}`, { startAt: new Date(Date.now() - 10 * 60_000).toISOString() });
    // Started, not yet over: marking is open.
    expect((await pavel('POST', `/activities/${SHOWCASE.leaders}/attendance`, { present: [SEED_USERS.anna] })).body).toEqual({ confirmed: 1 });
    // The start is moved back first so that Иван's 403 below is about his rights and not about the
    // time.
    await control(`/activities/${SHOWCASE.clubByCoach}`, { startAt: new Date(Date.now() - 3 * HOUR).toISOString() });
    expect((await sergey('POST', `/activities/${SHOWCASE.clubByCoach}/attendance`, { present: [SEED_USERS.ivan] })).status).toBe(200);
    expect((await ivan('POST', `/activities/${SHOWCASE.clubByCoach}/attendance`, { present: [] })).status).toBe(403);
  });
});

describe('the service account', () => {
  it('is user 121 "Kelo"; administrators publish under it, and a live service activity is seeded', async () => {
    const admin = await as('admin');
    expect((await admin('GET', `/users/${SEED_USERS.kelo}/preview`)).body).toMatchObject({ id: 121, fullName: 'Kelo' });
    const created = await admin('POST', '/admin/events', { type: 'run', title: 'Пробежка', startAt: '2030-01-01T06:00:00Z', distance: 5, slots: 10, lat: 55.7, lng: 37.6 });
    // The creator is the service account, not the administrator who sent the request, and it does
    // not count as joined.
    expect((await admin('GET', `/activities/${created.body.id}`)).body).toMatchObject({ creatorId: 121, joined: 0 });
    const live = (await admin('GET', '/admin/events?filter=upcoming&author=kelo')).body.filter((a: { cancelled: boolean }) => !a.cancelled);
    expect(live.length).toBeGreaterThan(0);
  });
});

describe('the seed and the test control', () => {
  it('the series has three future sessions of Анна, and the ended activity recap pictures in its chat', async () => {
    const anna = await as('anna');
    const mine = (await anna('GET', '/activities/mine')).body as Array<{ id: number; seriesId: string | null; date: string }>;
    // The list can hold activities outside the series, so it is filtered first; comparing pairs
    // checks ids, order and date label together.
    expect(mine.filter((a) => a.seriesId === SHOWCASE_SERIES_ID).map((a) => [a.id, a.date])).toEqual(SHOWCASE.series.map((id) => [id, '']));
    const thread = (await anna('GET', `/activities/${SHOWCASE.ended}/messages`)).body as Array<{ recapOk: boolean; images: string[] | null }>;
    expect(thread.filter((m) => m.recapOk).flatMap((m) => m.images)).toHaveLength(4);
    const ended = (await anna('GET', `/activities/${SHOWCASE.ended}`)).body;
    expect(ended.date).toBe('past');
    // `toMatchObject` on an array also fixes its length and order: exactly these three leaders,
    // though each may carry more fields.
    expect((await anna('GET', `/activities/${SHOWCASE.leaders}`)).body.leaders).toMatchObject([{ name: 'Я', role: 'coach' }, { id: SEED_USERS.pavel, username: 'pmorozov', pace: '4:50' }, { id: SEED_USERS.svetlana, role: 'pacer' }]);
    expect((await anna('GET', `/activities/${SHOWCASE.noPoint}`)).body).toMatchObject({ lat: null, lng: null });
  });

  it('moves an activity in time and cancels it; an unknown id is not found', async () => {
    const at = new Date(Date.now() - 2 * HOUR).toISOString();
    // A start two hours ago plus 30 minutes puts the end 90 minutes in the past, so the activity
    // reads as "past" below.
    expect(await control(`/activities/${SHOWCASE.single}`, { startAt: at, durationMin: 30, cancelled: true })).toMatchObject({ startAt: at, durationMin: 30, cancelled: true });
    // Read through the ordinary API, which shows that the control surface and the routes work on
    // the same store.
    expect((await (await as('anna'))('GET', `/activities/${SHOWCASE.single}`)).body).toMatchObject({ date: 'past', cancelled: true });
    expect(await control('/activities/99999', {})).toEqual({ code: 'not-found' });
  });

  it('answers the messenger and maps pages with what they were given, escaped', async () => {
    const res = await fetch(`${origin()}/share/url?url=${encodeURIComponent('https://x/e/1')}&text=${encodeURIComponent('<b>Бег</b>')}`);
    const html = await res.text();
    expect(html).toContain('https://x/e/1');
    // The tags come back as entities, so a browser would show them as text instead of applying
    // them.
    expect(html).toContain('&lt;b&gt;Бег&lt;/b&gt;');
    expect((await fetch(`${origin()}/outside-maps/?pt=37.6,55.7`)).status).toBe(200);
  });
});
