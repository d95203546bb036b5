// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_USERS } from './seed';
import { callsOf } from './testClient';

/**
 * Assigned once in `beforeAll` and shared by the tests in this file; only the stored data is
 * renewed between them, not the process or the port.
 */
let server: KeloServer;

beforeAll(async () => {
  // Test mode is required here: without it the /__test/reset route used before every test would
  // not be registered.
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Many tests decide, cancel or merge records by fixed id. Reseeding first means proposal 1 is
  // pending again and activity 120 is live again, whatever ran before.
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

/**
 * A null name gives a caller without a token, which the 401 checks need.
 */
const as = (name: string | null) => callsOf(server.origin, name);

/**
 * Rows are method, path and optional body. The position of the second row matters: the publishing
 * test below takes its body from `ADMIN_ROUTES[1][2]`, so a row inserted above it would break that
 * test. A new administration route should get a row here to have its guard checked.
 */
const ADMIN_ROUTES: [string, string, unknown?][] = [
  ['GET', '/admin/events?filter=upcoming&limit=100&author=kelo'],
  ['POST', '/admin/events', { type: 'run', title: 'Пробежка', startAt: '2030-01-01T06:00:00Z', distance: 5, slots: 10, lat: 55.7, lng: 37.6 }],
  ['PATCH', '/admin/events/101', { title: 'Новое' }],
  ['PATCH', '/admin/events/101/cancel'],
  ['GET', '/admin/auto-events'],
  ['PATCH', '/admin/auto-events/1/approve'],
  ['PATCH', '/admin/auto-events/1/reject'],
  ['PATCH', '/admin/auto-events/approve-all'],
  ['GET', '/admin/auto-events/settings'],
  ['PATCH', '/admin/auto-events/settings', { maxPerWeek: 20 }],
  ['GET', '/admin/feedback'],
  ['GET', '/admin/feedback?status=new'],
  ['GET', '/admin/feedback/groups'],
  ['GET', '/admin/feedback/910'],
  ['POST', '/admin/feedback/910/reply', { text: 'Смотрим' }],
  ['PATCH', '/admin/feedback/910', { status: 'in_progress' }],
  ['POST', '/admin/feedback/910/merge', { into: 911 }],
  ['GET', '/analytics/overview'],
  ['GET', '/admin/reports?status=all&limit=200'],
  ['PATCH', '/admin/reports/1/resolve'],
  ['GET', '/admin/users?limit=50&q='],
  ['PATCH', '/admin/users/4/ban'],
  ['PATCH', '/admin/users/13/unban'],
  ['PATCH', '/admin/clubs/1/freeze'],
  ['DELETE', '/admin/messages/1000'],
  ['GET', '/feedback?limit=200'],
];

describe('administration routes', () => {
  it.each(ADMIN_ROUTES)('%s %s answers 401 without a token and 403 to a signed-in non-administrator', async (method, path, body) => {
    const [nobody, anna] = await Promise.all([as(null), as('anna')]);
    // Without a token the request stops in `requireUser`, before the administrator flag is looked
    // at, hence 401 and not 403.
    expect(await nobody(method, path, body)).toMatchObject({ status: 401, body: { code: 'unauthorized' } });
    // Anna has a valid token but no administrator flag, so `requireAdmin` sends this refusal. A
    // route that forgot to call it would answer something else here.
    expect(await anna(method, path, body)).toMatchObject({ status: 403, body: { code: 'forbidden' } });
  });
});

describe('service activities', () => {
  // Names just the fields these tests read. Response bodies are not checked against it at run
  // time.
  type Listed = { id: number; startAt: string; joined: number; cancelled: boolean; creatorUsername: string };

  it('lists Kelo’s upcoming activities soonest first and its past ones latest first; without an author, everybody’s', async () => {
    const admin = await as('admin');
    const upcoming: Listed[] = (await admin('GET', '/admin/events?filter=upcoming&limit=100&author=kelo')).body;
    expect(upcoming.map((a) => a.id)).toEqual([120, 121, 122]);
    // A cancelled activity stays in the upcoming list: 122 is cancelled and still has one person
    // joined.
    expect(upcoming.map((a) => [a.joined, a.cancelled])).toEqual([[3, false], [0, false], [1, true]]);
    expect(upcoming[0]).toMatchObject({ title: 'Пробежка · Коломенское', creatorName: 'Kelo', creatorUsername: 'kelo' });
    const past: Listed[] = (await admin('GET', '/admin/events?filter=past&limit=100&author=kelo')).body;
    // Latest first means that 123 started after 124, the reverse of the order used for upcoming
    // activities.
    expect(past.map((a) => a.id)).toEqual([123, 124]);

    const everybody: Listed[] = (await admin('GET', '/admin/events?filter=upcoming&limit=100')).body;
    // More than one distinct creator shows that leaving out `author` really widens the list beyond
    // Kelo's own.
    expect(new Set(everybody.map((a) => a.creatorUsername)).size).toBeGreaterThan(1);
    // Compares each start with the one before it; the first has none, so index 0 passes. Equal
    // starts are allowed by `<=`.
    expect(everybody.every((a, i) => i === 0 || Date.parse(everybody[i - 1].startAt) <= Date.parse(a.startAt))).toBe(true);
    expect((await admin('GET', '/admin/events?filter=upcoming&limit=2')).body).toHaveLength(2);
    // An unknown filter is refused and does not fall back to a default list.
    expect((await admin('GET', '/admin/events?filter=soon')).status).toBe(400);
  });

  it('publishes as Kelo, with nobody signed up', async () => {
    const admin = await as('admin');
    const created = await admin('POST', '/admin/events', ADMIN_ROUTES[1][2]);
    const listed: Listed[] = (await admin('GET', '/admin/events?filter=upcoming&author=kelo')).body;
    // Looked up by the returned id, because the seeded Kelo activities are in the same list. If it
    // were absent, `find` would give undefined and the match would fail.
    expect(listed.find((a) => a.id === created.body.id)).toMatchObject({ joined: 0, creatorUsername: 'kelo' });
  });

  it('a cancel tells the chat the way the organiser’s does; a second one answers "cancelled"', async () => {
    const [admin, pavel] = await Promise.all([as('admin'), as('pavel')]);
    expect((await admin('PATCH', '/admin/events/120/cancel')).status).toBe(204);
    const messages = (await pavel('GET', '/activities/120/messages')).body;
    // Searching the serialised thread finds the notice wherever it stands and whichever field
    // holds it.
    expect(JSON.stringify(messages)).toContain('Событие отменено');
    expect(await admin('PATCH', '/admin/events/120/cancel')).toMatchObject({ status: 409, body: { code: 'cancelled' } });
    expect(await admin('PATCH', '/admin/events/999/cancel')).toMatchObject({ status: 404 });
  });
});

describe('the generator queue', () => {
  it('lists pending proposals soonest first, with only the place parts a proposal has', async () => {
    const admin = await as('admin');
    const { body } = await admin('GET', '/admin/auto-events');
    const starts = body.map((p: { startAt: string }) => Date.parse(p.startAt));
    // `sort` reorders in place, so it works on a copy. Sorting `starts` itself would compare the
    // array with itself and pass for any order.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // `toEqual` allows no further place parts, so a proposal that knows only its area must not
    // gain others.
    expect(body.find((p: { id: number }) => p.id === 3).hotspot).toEqual({ area: 'Сокольники' });
    // An unknown number of places is left out of the answer altogether, not sent as null.
    expect(body.find((p: { id: number }) => p.id === 5)).not.toHaveProperty('slots');
  });

  it('a published proposal becomes Kelo’s activity at its place; a second decision answers "not-pending"', async () => {
    const [admin, anna] = await Promise.all([as('admin'), as('anna')]);
    const approved = await admin('PATCH', '/admin/auto-events/1/approve');
    expect(approved.status).toBe(200);
    const activity = await anna('GET', `/activities/${approved.body.activityId}`);
    // Title, coordinates and area come from the proposal, while the creator is the service account
    // and nobody has joined.
    expect(activity.body).toMatchObject({ title: 'Пробежка · Парк Горького', creatorId: SEED_USERS.kelo, joined: 0, lat: 55.7298, lng: 37.6011, area: 'Якиманка' });

    // Both orders are covered: a reject after an approve here, and an approve after a reject
    // below. Either decision is final.
    expect(await admin('PATCH', '/admin/auto-events/1/reject')).toMatchObject({ status: 409, body: { code: 'not-pending' } });
    expect((await admin('PATCH', '/admin/auto-events/2/reject')).status).toBe(204);
    expect(await admin('PATCH', '/admin/auto-events/2/approve')).toMatchObject({ status: 409, body: { code: 'not-pending' } });
    expect(await admin('PATCH', '/admin/auto-events/99/approve')).toMatchObject({ status: 404 });
    const ids = (await admin('GET', '/admin/auto-events')).body.map((p: { id: number }) => p.id);
    expect(ids).not.toContain(1);
    expect(ids).not.toContain(2);
  });

  it('publishing all stops at the weekly ceiling and leaves the expired and the over-ceiling proposals pending', async () => {
    const admin = await as('admin');
    // The five future proposals share one Moscow week; one was published before the ceiling was lowered.
    await admin('PATCH', '/admin/auto-events/1/approve');
    // A ceiling of 3 with one proposal already published leaves two places for the week.
    expect((await admin('PATCH', '/admin/auto-events/settings', { maxPerWeek: 3 })).status).toBe(200);
    const summary = await admin('PATCH', '/admin/auto-events/approve-all');
    // Five proposals are still pending at this point. Four lie in the future: two fill the
    // remaining places and two exceed the ceiling. The fifth has expired, and 2 + 2 + 1 accounts
    // for them all.
    expect(summary.body).toEqual({ approved: 2, skippedQuota: 2, skippedExpired: 1, skippedNotPending: 0, failed: 0 });
    // Proposals 2 and 3 took the two places. The expired one, 6, comes first because the queue is
    // sorted by start and its start is already past.
    expect((await admin('GET', '/admin/auto-events')).body.map((p: { id: number }) => p.id)).toEqual([6, 4, 5]);
  });
});

describe('generator settings', () => {
  // Wrong types and unknown keys answer "validation", while values of the right type get a code of
  // their own. `minSlots: 13` alone fails on order because it is compared with the saved maximum.
  // A radius of 1.25 is refused although the save test below accepts 12.5, so size is not the only
  // limit on it.
  it.each([
    [{ maxPerWeek: 12.5 }, 'max-per-week-range'],
    [{ maxPerWeek: 0 }, 'max-per-week-range'],
    [{ horizonDays: 31 }, 'horizon-range'],
    [{ dedupRadiusKm: 0.05 }, 'radius-range'],
    [{ dedupRadiusKm: 1.25 }, 'radius-range'],
    [{ minSlots: 1 }, 'min-slots-range'],
    [{ maxSlots: 16 }, 'max-slots-range'],
    [{ minSlots: 10, maxSlots: 5 }, 'slots-order'],
    [{ minSlots: 13 }, 'slots-order'],
    [{ slots: [] }, 'slots-empty'],
    [{ slots: [{ dow: 6, time: '09:00' }, { dow: 6, time: '09:00' }] }, 'slots-dup'],
    [{ slots: [{ dow: 7, time: '09:00' }] }, 'slot-dow'],
    [{ slots: [{ dow: 1, time: '9:00' }] }, 'slot-time'],
    [{ maxPerWeek: '20' }, 'validation'],
    [{ enabled: 'yes' }, 'validation'],
    [{ colour: 'red' }, 'validation'],
  ])('%j is refused with "%s" and changes nothing', async (patch, code) => {
    const admin = await as('admin');
    const before = (await admin('GET', '/admin/auto-events/settings')).body;
    expect(await admin('PATCH', '/admin/auto-events/settings', patch)).toMatchObject({ status: 400, body: { code } });
    // Comparing the whole record with the one read beforehand shows that a refused patch leaves
    // nothing half saved.
    expect((await admin('GET', '/admin/auto-events/settings')).body).toEqual(before);
  });

  it('a save answers the record with a new time of change; the slots come back as saved', async () => {
    const admin = await as('admin');
    const before = (await admin('GET', '/admin/auto-events/settings')).body;
    // The seeded days are deliberately checked in their stored order, 6, 2, 0, 4: slots are not
    // sorted by weekday.
    expect(before.slots.map((s: { dow: number }) => s.dow)).toEqual([6, 2, 0, 4]);
    const slots = [{ dow: 1, time: '07:00' }, { dow: 6, time: '09:00' }];
    const saved = await admin('PATCH', '/admin/auto-events/settings', { dedupRadiusKm: 12.5, enabled: false, slots });
    // `maxPerWeek` was not in the patch and keeps its value of 12, while `slots` is replaced as a
    // whole: two entries instead of four, not a merge.
    expect(saved.body).toMatchObject({ dedupRadiusKm: 12.5, enabled: false, maxPerWeek: 12, slots });
    expect(Date.parse(saved.body.updatedAt)).toBeGreaterThan(Date.parse(before.updatedAt));
    expect((await admin('GET', '/admin/auto-events/settings')).body).toEqual(saved.body);
  });
});

describe('the support desk', () => {
  type Listed = { id: number; status: string; userId?: number; replies: number; source?: string; deviceModel: string | null };

  it('lists requests newest first with the count of new ones, and only those of a status when asked', async () => {
    const admin = await as('admin');
    const all = (await admin('GET', '/admin/feedback')).body;
    const times = all.tickets.map((t: { createdAt: string }) => t.createdAt);
    // Sorting the times as text gives time order as long as they share one ISO format. The spread
    // keeps `times` itself untouched for the comparison.
    expect(times).toEqual([...times].sort().reverse());
    expect(all.newCount).toBe(all.tickets.filter((t: Listed) => t.status === 'new').length);
    const guest = all.tickets.find((t: Listed) => t.id === 915);
    // A request sent without an account has no `userId` key at all; the contact address is what
    // identifies the sender.
    expect(guest).not.toHaveProperty('userId');
    expect(guest.contactEmail).toBe('runner@example.com');
    expect(all.tickets.find((t: Listed) => t.id === 918)).toMatchObject({ source: 'legacy', deviceModel: null, replies: 1 });

    const answered: Listed[] = (await admin('GET', '/admin/feedback?status=answered')).body.tickets;
    // `every` is true for an empty list, so this line keeps the next check from passing on
    // nothing.
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.every((t) => t.status === 'answered')).toBe(true);
    expect((await admin('GET', '/admin/feedback?status=lost')).status).toBe(400);
  });

  it('groups the open requests by category and area, with devices only where some request names one', async () => {
    const admin = await as('admin');
    const { groups } = (await admin('GET', '/admin/feedback/groups')).body;
    // Called without an area, it finds the group that has none, since a missing key and the
    // omitted argument are both undefined.
    const byKey = (category: string, area?: string) => groups.find((g: { category: string; area?: string }) => g.category === category && g.area === area);
    expect(byKey('broken', 'record')).toMatchObject({ devices: { 'Pixel 7': 3 }, versions: ['v33', 'v34'] });
    // Only a lower bound, because `n` counts requests and some of them may name no device, while
    // `devices` counts those that do.
    expect(byKey('broken', 'record').n).toBeGreaterThanOrEqual(3);
    expect(byKey('wrong_numbers', 'feed')).toEqual({ category: 'wrong_numbers', area: 'feed', devices: { 'Redmi Note 12': 2 }, versions: ['v33', 'v34'], n: 2 });
    expect(byKey('broken', 'chats')).not.toHaveProperty('devices');
    // Closed requests are done with; the closed account question forms no group.
    expect(byKey('other')).toMatchObject({ n: 1 });
  });

  it('a reply is trimmed, signed with the administrator’s name and marks the request answered', async () => {
    const admin = await as('admin');
    expect(await admin('POST', '/admin/feedback/910/reply', { text: '   ' })).toMatchObject({ status: 400 });
    // 4001 characters is refused, and so is a text of spaces only, which trimming leaves empty.
    expect(await admin('POST', '/admin/feedback/910/reply', { text: 'а'.repeat(4001) })).toMatchObject({ status: 400 });
    expect((await admin('POST', '/admin/feedback/910/reply', { text: '  Смотрим  ' })).status).toBe(200);
    const detail = (await admin('GET', '/admin/feedback/910')).body;
    // Exactly one reply is expected, so the two refused attempts above stored nothing.
    expect(detail.replies).toEqual([expect.objectContaining({ authorName: 'Мария Админ', text: 'Смотрим' })]);
    expect(detail.journal).toHaveLength(30);
    expect(detail.answers).toEqual({ phoneState: 'pocket', brokeAt: 'midway' });
    const listed = (await admin('GET', '/admin/feedback')).body.tickets.find((t: Listed) => t.id === 910);
    expect(listed).toMatchObject({ status: 'answered', replies: 1 });
  });

  it('sets one of the four statuses and merges only into another existing request, closing the merged one', async () => {
    const admin = await as('admin');
    expect(await admin('PATCH', '/admin/feedback/911', { status: 'done' })).toMatchObject({ status: 400 });
    expect((await admin('PATCH', '/admin/feedback/911', { status: 'in_progress' })).body.status).toBe('in_progress');
    // The refusals are tried before the merge that succeeds, because that one closes 911. Merging
    // into itself is a conflict (409), an unknown target is 404, and an id sent as text is 400
    // even though request 910 exists.
    expect(await admin('POST', '/admin/feedback/911/merge', { into: 911 })).toMatchObject({ status: 409 });
    expect(await admin('POST', '/admin/feedback/911/merge', { into: 5 })).toMatchObject({ status: 404 });
    expect(await admin('POST', '/admin/feedback/911/merge', { into: '910' })).toMatchObject({ status: 400 });
    expect((await admin('POST', '/admin/feedback/911/merge', { into: 910 })).status).toBe(200);
    const listed = (await admin('GET', '/admin/feedback?status=closed')).body.tickets.map((t: Listed) => t.id);
    expect(listed).toContain(911);
  });
});
