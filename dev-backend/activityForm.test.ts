// @vitest-environment node
// What the activity form sends: creating in a batch, editing by the organiser and club managers,
// the administrators' edit with the type, and the cover.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { callsOf } from './testClient';

/**
 * Checks over HTTP what the server accepts and refuses when activities are created in a batch,
 * edited or given a cover. One server serves the whole suite and its data is reset before each
 * test, so the seeded clubs, roles and activities can be relied on. Tests usually save as one
 * seeded person and then check either the answer or a fresh read of the record.
 */
let server: KeloServer;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

const as = (name: string) => callsOf(server.origin, name);
/**
 * A valid activity starting 24 hours after the call, so it is always in the future. Distance and
 * duration are left out on purpose, and the given fields come last so that a test can override any
 * default.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  type: 'run', title: 'Пробежка у воды', startAt: new Date(Date.now() + 86_400_000).toISOString(), slots: 10,
  lat: 55.71, lng: 37.55, ...fields,
});

describe('creating in a batch', () => {
  it('takes an activity without a distance and keeps series, leaders, access and place', async () => {
    const anna = await as('anna');
    const made = await anna('POST', '/activities/batch', {
      events: [item({ seriesId: 's1', access: 'link', location: 'Смотровая площадка', leaders: [{ userId: 6, role: 'pacer' }, { userId: 9999, role: 'coach' }] })],
    });
    expect(made.status).toBe(200);
    // The batch answers with a list of new ids; one event was sent, so the first is taken.
    const [id] = made.body as number[];
    // Leaders are sent with userId and come back with id. The entry for 9999 is dropped without
    // failing the batch, and toMatchObject would notice it, since arrays must match in length.
    expect((await anna('GET', `/activities/${id}`)).body).toMatchObject({
      distance: 0, seriesId: 's1', access: 'link', location: 'Смотровая площадка', leaders: [{ id: 6, role: 'pacer' }],
    });
  });

  // The longest duration allowed is a day, so 1441 minutes is one too many. A distance of 0.3 is
  // too small, though leaving it out is fine and is stored as 0.
  it.each([
    [{ durationMin: -1 }, 'duration-min'],
    [{ durationMin: 24 * 60 + 1 }, 'duration-max'],
    [{ distance: 0.3 }, 'distance-min'],
  ])('refuses %j with %s', async (fields, code) => {
    const anna = await as('anna');
    expect((await anna('POST', '/activities/batch', { events: [item(fields)] })).body).toEqual({ code });
  });

  it('takes a short duration', async () => {
    const anna = await as('anna');
    expect((await anna('POST', '/activities/batch', { events: [item({ durationMin: 5 })] })).status).toBe(200);
  });

  it('lets a club’s owner, admins and coaches publish for it, no plain member, and no frozen club', async () => {
    // Club 3: Анна owns it, Светлана coaches. In club 1 Иван is a plain member. Club 5 (Иван's) is frozen.
    for (const name of ['anna', 'svetlana']) {
      expect((await (await as(name))('POST', '/activities/batch', { events: [item({ clubId: 3 })] })).status).toBe(200);
    }
    expect((await (await as('ivan'))('POST', '/activities/batch', { events: [item({ clubId: 1 })] })).body).toEqual({ code: 'forbidden' });
    // Иван owns club 5, so his role would let him publish; the refusal is therefore frozen and not
    // forbidden.
    expect((await (await as('ivan'))('POST', '/activities/batch', { events: [item({ clubId: 5 })] })).body).toEqual({ code: 'frozen' });
  });
});

describe('editing', () => {
  // The two fields are emptied differently: a distance becomes 0, a duration becomes null.
  it('clears the distance with 0 and the duration with null', async () => {
    const ivan = await as('ivan');
    const saved = await ivan('PATCH', '/activities/198', { distance: 0, durationMin: null });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ distance: 0, durationMin: null });
  });

  it('refuses a change of access once somebody else joined, and marks a moved start itself', async () => {
    const ivan = await as('ivan');
    // Somebody else has joined 197, so its access can no longer be switched to link.
    expect((await ivan('PATCH', '/activities/197', { access: 'link' })).body).toEqual({ code: 'access-locked' });
    expect((await ivan('PATCH', '/activities/197', { access: 'open', title: 'Темповая' })).body).not.toHaveProperty('timeChangedAt');
    // Despite its name, timeChangedAt is also set when only the place changes: here just the
    // latitude differs.
    const moved = await ivan('PATCH', '/activities/197', { lat: 55.62, timeChangedAt: 'ignored' });
    expect(typeof moved.body.timeChangedAt).toBe('string');
    // Nobody else in 198: its access may change and a move marks nothing.
    const alone = await ivan('PATCH', '/activities/198', { access: 'approve', lat: 55.66 });
    expect(alone.body).toMatchObject({ access: 'approve' });
    expect(alone.body).not.toHaveProperty('timeChangedAt');
  });

  it('is for the organiser and the club’s owner and admins; the type only through the administrators’ edit', async () => {
    // 165 is Анна's in club 3; 109 is Дмитрий's in club 1, where Анна is an admin and Павел a coach.
    expect((await (await as('anna'))('PATCH', '/activities/109', { title: 'Клубная десятка' })).status).toBe(200);
    expect((await (await as('pavel'))('PATCH', '/activities/109', { title: 'Клубная' })).body).toEqual({ code: 'forbidden' });
    const ivan = await as('ivan');
    await ivan('PATCH', '/activities/198', { type: 'bike' });
    // The type sent by the organiser has no effect, which is read back from the record and not
    // judged by the answer to the edit.
    expect((await ivan('GET', '/activities/198')).body.type).toBe('run');
    const admin = await as('admin');
    // The administrators' route answers 204 without a body, so the new type and pace have to be
    // read with a separate GET.
    expect((await admin('PATCH', '/admin/events/198', { type: 'bike', pace: '25' })).status).toBe(204);
    expect((await ivan('GET', '/activities/198')).body).toMatchObject({ type: 'bike', pace: '25' });
  });

  it('takes a cover from a club admin, not from a coach', async () => {
    // Builds a new form for each upload, so the two requests share nothing.
    const picture = () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' }), 'cover.jpg');
      return form;
    };
    expect((await (await as('pavel'))('POST', '/activities/109/cover', picture())).body).toEqual({ code: 'forbidden' });
    // Only the permission is tested: whether these few bytes pass as a picture is left open, so
    // any status but 403 will do.
    expect((await (await as('anna'))('POST', '/activities/109/cover', picture())).status).not.toBe(403);
  });
});
