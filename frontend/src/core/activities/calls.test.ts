/*
 * Exercises the activity calls through the request layer they use, with only the global fetch
 * stubbed, so the URL, the body and the result record are all checked together. A test sets the
 * server's reply with the stub helper, runs a call, then reads the recorded request from the
 * returned mock. Remembered share keys outlive a single test, so they are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { adminUpdateEvent, createActivities, fetchActivityTracks, joinActivity, updateActivity } from './calls';
import { forgetShareKeys, rememberShareKey } from './share-keys';

/**
 * Replaces the global fetch each time it is called, so a second reply in one test needs a second
 * call and has its own request record. Statuses from 400 up read as failures, and a missing body
 * gives empty text.
 */
function answer(status: number, body?: unknown) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => ({
    ok: status < 400,
    status,
    text: async () => (body === undefined ? '' : JSON.stringify(body)),
  }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => forgetShareKeys());

describe('activity calls', () => {
  it.each([
    [{ status: 'already' }, { ok: true, code: 'already' }],
    [{ status: 'pending' }, { ok: true, code: 'pending' }],
    [{ status: 'joined', joined: 4 }, { ok: true, code: 'joined', joined: 4 }],
  ])('join answer %j gives %j', async (body, result) => {
    answer(200, body);
    expect(await joinActivity(3)).toEqual(result);
  });

  it('join sends the share key and ignoreConflict, and keeps a numeric clashing id only', async () => {
    rememberShareKey(3, 'k 1');
    const fetchMock = answer(409, { code: 'conflict', conflictWith: 17 });
    expect(await joinActivity(3, { ignoreConflict: true })).toEqual({ ok: false, code: 'conflict', conflictWith: 17, details: expect.anything() });
    // The space in "k 1" must be percent-encoded, since the key travels in the query string.
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/activities\/3\/join\?k=k%201$/);
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string)).toEqual({ ignoreConflict: true });
    // The same id as text is dropped, so a screen never gets a clashing id of the wrong type.
    answer(409, { code: 'conflict', conflictWith: '17' });
    expect(await joinActivity(3)).toEqual({ ok: false, code: 'conflict', details: expect.anything() });
  });

  it('"verify-required" becomes "unverified" for the family but not for the administrator', async () => {
    answer(403, { code: 'verify-required' });
    expect(await updateActivity(1, { title: 'x' })).toEqual({ ok: false, code: 'unverified' });
    // One stubbed 403 serves both calls, so the differing codes come from the calls and not from
    // the reply.
    expect(await adminUpdateEvent(1, { title: 'x' })).toEqual({ ok: false, code: 'verify-required' });
  });

  it('an edit sends only editable keys and reports the participant count it fell below', async () => {
    const fetchMock = answer(409, { code: 'belowJoined', joined: 6 });
    expect(await updateActivity(1, { slots: 3, type: 'bike', time: '08:00' })).toEqual({ ok: false, code: 'belowJoined', joined: 6 });
    // `type` and `time` are in the patch but must not reach the server.
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string)).toEqual({ slots: 3 });
  });

  it('create wraps the drafts and returns the ids; tracks fail to an empty list', async () => {
    const fetchMock = answer(200, [201, 202]);
    const draft = { type: 'run', title: 'Т', startAt: '2030-01-01T10:00:00Z', distance: 5, slots: 4, lat: 55.7, lng: 37.6 };
    expect(await createActivities([draft, draft])).toEqual({ ok: true, code: 'ok', ids: [201, 202] });
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string).events).toHaveLength(2);
    answer(500, {});
    expect(await fetchActivityTracks(1)).toEqual({ ok: false, tracks: [] });
    // A fetch that rejects has no status at all, yet it must still end as a result record.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    expect(await joinActivity(1)).toEqual({ ok: false, code: 'network' });
  });
});
