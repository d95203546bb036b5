/*
 * Runs every call in a table that creates or sends something twice over: once with an ok answer
 * holding the stored record, which must succeed, and then with ok answers lacking it, which must
 * come back as "error". Each row pairs a call with a function that builds its answer around an id,
 * so the same function serves both the good answer and the bad ones. Photo uploads and the steps
 * around a creation have their own tests, because their answers take other shapes. The last group
 * checks the readers from `answers.ts` directly, value by value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { answersWithoutRecord } from '../testing/recordAnswers';
import { answerId, isStoredMessage, positiveId, recordEntries, textField } from './answers';
import { lastDiagEvents } from './diag';
import { adminCreateEvent, createActivities } from './activities/calls';
import type { ActivityDraft } from './activities/activity';
import {
  sendActivityMessage,
  sendActivityPhoto,
  sendActivityPhotos,
  sendDmMessage,
  sendDmPhotos,
} from './chat/messages';
import { createClub, createClubInvite, createClubLocation, sendClubMessage, sendClubPhotos } from './clubs/api';

// Undoes whatever a test put in place through `vi.stubGlobal`, so its replies cannot answer the
// next test.
afterEach(() => vi.unstubAllGlobals());

const draft: ActivityDraft = {
  type: 'run',
  title: 'Пробежка',
  startAt: '2026-06-11T08:00:00+03:00',
  distance: 8,
  slots: 10,
  lat: 55.7298,
  lng: 37.6011,
};
const message = { id: 31, from: 7, text: 'Привет', images: null, time: '2026-06-10T09:00:00.000Z' };
const batch = { accepted: 1, total: 1, rejected: [] };
const photo = new Blob(['x'], { type: 'image/jpeg' });

interface CallCase {
  name: string;
  call: () => Promise<{ ok: boolean; code?: string }>;
  /** The good answer, built around an id (a bad id makes it a bad answer). */
  answer: (id: unknown) => unknown;
}

/**
 * The first row sends two drafts and so answers with a list of ids: 41 gives `[41, 42]`, while any
 * other id is repeated, so a bad id spoils both entries.
 */
const CALLS: CallCase[] = [
  { name: 'createActivities', call: () => createActivities([draft, draft]), answer: (id) => [id, id === 41 ? 42 : id] },
  { name: 'adminCreateEvent', call: () => adminCreateEvent(draft), answer: (id) => ({ id }) },
  { name: 'sendActivityMessage', call: () => sendActivityMessage(3, 'Привет'), answer: (id) => ({ ...message, id }) },
  { name: 'sendDmMessage', call: () => sendDmMessage(3, 'Привет'), answer: (id) => ({ ...message, id }) },
  { name: 'sendClubMessage', call: () => sendClubMessage(3, 'Привет'), answer: (id) => ({ ...message, id }) },
  { name: 'createClub', call: () => createClub({ name: 'Бегуны', activities: ['run'] }), answer: (id) => ({ id, name: 'Бегуны' }) },
  { name: 'createClubInvite', call: () => createClubInvite(3), answer: (id) => ({ id, token: 'abc' }) },
  { name: 'createClubLocation', call: () => createClubLocation(3, 55.7, 37.6), answer: (id) => ({ id, locations: [] }) },
];

describe('create and send calls over ok answers', () => {
  it.each(CALLS)('$name succeeds with the stored record', async ({ call, answer }) => {
    fakeFetch(() => ({ status: 201, body: answer(41) }));
    expect(await call()).toMatchObject({ ok: true });
  });

  // One row for each pairing of a call with a recordless reply. The two names come first because
  // the `%s` marks in the title take the tuple's values in order.
  const bad = CALLS.flatMap((c) => answersWithoutRecord(c.answer).map(([answerName, reply]) => [c.name, answerName, c, reply] as const));
  it.each(bad)('%s gives "error" for %s', async (_call, _answer, { call }, reply) => {
    fakeFetch(() => reply);
    expect(await call()).toMatchObject({ ok: false, code: 'error' });
  });

  // The id here is good, so a check of the id alone would let this answer through; the missing
  // `time` is what must turn it into a failure.
  it('a message must carry the time it was stored at', async () => {
    fakeFetch(() => ({ status: 201, body: { id: 31, from: 7, text: 'Привет' } }));
    expect(await sendDmMessage(3, 'Привет')).toEqual({ ok: false, code: 'error' });
    expect(await sendActivityMessage(3, 'Привет')).toEqual({ ok: false, code: 'error' });
    expect(await sendClubMessage(3, 'Привет')).toEqual({ ok: false, code: 'error' });
  });

  // Two drafts go out and one valid id comes back: the count has to match, not just the ids.
  it('the series needs one stored id per activity sent', async () => {
    fakeFetch(() => ({ status: 201, body: [41] }));
    expect(await createActivities([draft, draft])).toEqual({ ok: false, code: 'error' });
  });

  it.each([
    ['sendActivityPhotos', () => sendActivityPhotos(3, [photo])],
    ['sendDmPhotos', () => sendDmPhotos(3, [photo])],
    ['sendClubPhotos', () => sendClubPhotos(3, [photo])],
  ])('%s needs the batch in its answer', async (_name, call) => {
    const net = fakeFetch(() => ({ status: 201, body: { message, batch } }));
    expect(await call()).toMatchObject({ ok: true, data: { batch } });
    // Three ok answers without a batch: an object lacking it, a page that does not parse as JSON,
    // and no body at all. `apiRequest` calls all of them ok, so the refusal has to come from the
    // photo calls.
    for (const reply of [{ status: 201, body: {} }, { status: 200, raw: '<html></html>' }, { status: 204 }]) {
      net.handle(() => reply);
      expect(await call()).toMatchObject({ ok: false, code: 'error' });
    }
  });

  it('the card picture upload needs a record in its answer', async () => {
    const net = fakeFetch(() => ({ status: 201, body: { message, batch } }));
    expect(await sendActivityPhoto(3, photo)).toMatchObject({ ok: true });
    net.handle(() => ({ status: 200, raw: '<html></html>' }));
    expect(await sendActivityPhoto(3, photo)).toEqual({ ok: false, code: 'error' });
  });

  // The recorded paths matter as much as the result: with no id to address the new club by, the
  // call must stop after its first request.
  it('a club created without an id in the answer sends no join mode after it', async () => {
    const net = fakeFetch(() => ({ status: 201, body: {} }));
    expect(await createClub({ name: 'Бегуны', joinMode: 'approve', activities: ['run'] })).toEqual({ ok: false, code: 'error' });
    expect(net.paths()).toEqual(['POST /clubs']);
  });

  // The record check applies to ok answers only; it must not replace a code such as
  // "profile-incomplete", which came from the answer's body, with the general "error".
  it('a failure status keeps its own code', async () => {
    fakeFetch(() => ({ status: 403, body: { code: 'profile-incomplete' } }));
    for (const { call } of CALLS) expect(await call()).toMatchObject({ ok: false, code: 'profile-incomplete' });
  });
});

describe('answer readers', () => {
  // The edge rows: `''` would become 0 through `Number`, so it is left a string and refused;
  // `'NaN'` converts to NaN; `2 ** 53` is one past the largest safe integer.
  it.each<[unknown, number | null]>([
    [1, 1],
    ['42', 42],
    [0, null],
    [-1, null],
    [1.5, null],
    [Number.NaN, null],
    ['NaN', null],
    ['', null],
    [null, null],
    [2 ** 53, null],
  ])('positiveId(%s) is %s', (value, id) => {
    expect(positiveId(value)).toBe(id);
    expect(answerId({ id: value })).toBe(id);
  });

  it('answerId reads only a record', () => {
    expect(answerId([{ id: 1 }])).toBeNull();
    expect(answerId('{"id":1}')).toBeNull();
    expect(answerId(undefined)).toBeNull();
  });

  it('a stored message has an id and a time', () => {
    expect(isStoredMessage(message)).toBe(true);
    expect(isStoredMessage({ ...message, time: '' })).toBe(false);
    expect(isStoredMessage({ ...message, id: 0 })).toBe(false);
    expect(isStoredMessage(null)).toBe(false);
  });

  it('recordEntries keeps the records in order and counts the rest in the journal', () => {
    // Two of the eight entries are kept. The empty array counts among the six dropped, since
    // `isRecord` refuses arrays although `typeof` calls them objects.
    expect(recordEntries([null, { id: 1 }, 5, 'x', [], { id: 2 }, undefined, true], 'dm')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(lastDiagEvents(1)[0]).toMatchObject({ kind: 'answer-entries-dropped', info: 'dm: 6' });
  });

  // A number is not turned into text: 5 gives the fallback, or an empty string where none is
  // passed.
  it('textField reads only a text', () => {
    expect(textField('Анна')).toBe('Анна');
    expect(textField(5, 'Клуб')).toBe('Клуб');
    expect(textField(null)).toBe('');
    expect(textField({ ru: 'Анна' })).toBe('');
  });
});
