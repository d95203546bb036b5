/*
 * Runs the wall calls against a fake network and checks both directions: the method, path and body
 * sent, and the result record the caller gets back. Each fakeFetch call sets the replies for the
 * requests that follow it, so a test can switch replies midway. Failures are read from the awaited
 * result as ok false with a code. The remaining tests feed the record normalizer and the comment
 * error text directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../../testing/fakeFetch';
import { answersWithoutRecord } from '../../testing/recordAnswers';
import {
  addClubPostComment,
  createClubPost,
  deleteClubPost,
  deleteClubPostComment,
  normalizePost,
  pinClubPost,
  unpinClubPost,
  updateClubPost,
  uploadClubPostPhoto,
} from './api';
import { clubCommentErrorText } from './commentErrorText';

describe('wall calls', () => {
  it('send their paths and bodies and hand back the answer', async () => {
    // Unpinning is a DELETE whose answer carries a club record, so it gets 200 while the other
    // deletes get 204. One body serves the rest: id 9 makes it a post or a comment, pinnedPost a
    // club.
    const net = fakeFetch((req) => ({ status: req.method === 'DELETE' && !req.path.endsWith('/pin') ? 204 : 200, body: { id: 9, text: 'x', pinnedPost: null } }));
    const body = { text: 'Привет', photos: ['/u/1'], postedAs: 'club' as const, eventId: null };
    // The reply has no photos, so the empty list comes from normalizePost and not from the body
    // sent, which held one.
    expect(await createClubPost(3, body)).toMatchObject({ ok: true, data: { id: 9, text: 'x', photos: [] } });
    expect(await updateClubPost(3, 9, { text: 'Ещё', photos: [] })).toMatchObject({ ok: true, data: { id: 9 } });
    // A delete hands back no data: the exact match fails if the answer's body leaks into the
    // result.
    expect(await deleteClubPost(3, 9)).toEqual({ ok: true, code: 'ok' });
    expect(await pinClubPost(3, 9)).toMatchObject({ ok: true, data: { pinnedPost: null } });
    expect(await unpinClubPost(3, 9)).toMatchObject({ ok: true });
    // A comment without an author gets one with null fields, whereas normalizePost would leave the
    // author null.
    expect(await addClubPostComment(3, 9, 'Класс')).toMatchObject({ ok: true, data: { id: 9, author: { name: null, avatarUrl: null } } });
    expect(await deleteClubPostComment(3, 9, 4)).toEqual({ ok: true, code: 'ok' });
    expect(net.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/clubs/3/posts', body],
      ['PATCH', '/clubs/3/posts/9', { text: 'Ещё', photos: [] }],
      ['DELETE', '/clubs/3/posts/9', undefined],
      ['POST', '/clubs/3/posts/9/pin', undefined],
      ['DELETE', '/clubs/3/posts/9/pin', undefined],
      ['POST', '/clubs/3/posts/9/comments', { text: 'Класс' }],
      ['DELETE', '/clubs/3/posts/9/comments/4', undefined],
    ]);
  });

  it('a failure carries the code of the answer', async () => {
    // A dropped request has no REST code of its own and reports 'network'; the 403 passes on the
    // code in its body.
    fakeFetch((req) => (req.path.includes('comments') ? 'drop' : { status: 403, body: { code: 'frozen' } }));
    expect(await createClubPost(3, { text: 'a', photos: [], postedAs: 'user', eventId: 5 })).toEqual({ ok: false, code: 'frozen' });
    expect(await addClubPostComment(3, 9, 'a')).toEqual({ ok: false, code: 'network' });
    // With no body to read a code from, the 404 status alone yields 'not_found'.
    fakeFetch(() => ({ status: 404 }));
    expect(await deleteClubPost(3, 9)).toEqual({ ok: false, code: 'not_found' });
  });

  it('a photo goes as the multipart field "file" named photo.jpg and answers its address', async () => {
    const net = fakeFetch(() => ({ status: 201, body: { url: '/api/uploads/abc' } }));
    const image = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    expect(await uploadClubPostPhoto(3, image)).toEqual({ ok: true, code: 'ok', url: '/api/uploads/abc' });
    const form = net.last()!.body as FormData;
    expect(net.last()!.path).toBe('/clubs/3/posts/photo');
    const file = form.get('file') as File;
    expect(file.name).toBe('photo.jpg');
    expect(file.size).toBe(3);
    // An answer without an address gives nothing to attach: a failure, not a success.
    fakeFetch(() => ({ status: 201, body: {} }));
    expect(await uploadClubPostPhoto(3, image)).toEqual({ ok: false, code: 'no-url' });
  });
});

describe('post records', () => {
  it('keep a locked activity to its id and fill what the answer left out', () => {
    // The event's title is gone because a locked event is cut to its id before any other field is
    // read.
    expect(normalizePost({ id: 4, event: { id: 109, locked: true, title: 'hidden' } })).toEqual({
      id: 4,
      clubId: 0,
      text: '',
      photos: [],
      createdAt: '',
      editedAt: null,
      author: null,
      canManage: false,
      event: { id: 109, locked: true },
      heartCount: 0,
      myHeart: false,
      commentCount: 0,
    });
    expect(normalizePost({ id: 5, event: { id: 3, title: 'Десятка', startAt: 'T', cover: null, area: 'Сокольники', cancelled: false } })?.event).toEqual({
      id: 3,
      title: 'Десятка',
      startAt: 'T',
      cover: null,
      area: 'Сокольники',
      cancelled: false,
    });
    // Null marks an entry without a numeric id, which the list normalizers then drop.
    expect(normalizePost({ text: 'no id' })).toBeNull();
    expect(normalizePost(null)).toBeNull();
  });
});

describe('clubCommentErrorText', () => {
  // Both spellings of not found share one text. 'constructor' checks that a name inherited from
  // Object.prototype is not taken for a known code.
  it.each([
    ['forbidden', 'Комментировать могут участники клуба'],
    ['frozen', 'Клуб заморожен'],
    ['not-found', 'Пост недоступен'],
    ['not_found', 'Пост недоступен'],
    ['text-too-long', 'Слишком длинный комментарий'],
    ['network', 'Не удалось отправить. Попробуйте ещё раз'],
    ['constructor', 'Не удалось отправить. Попробуйте ещё раз'],
    [undefined, 'Не удалось отправить. Попробуйте ещё раз'],
  ])('%s → %s', (code, text) => {
    expect(clubCommentErrorText(code)).toBe(text);
  });
});

describe('a club post or comment over ok answers without the record', () => {
  // The id is a parameter of type unknown, so an otherwise whole record can be built around a
  // usable or an unusable id.
  const postRecord = (id: unknown) => ({ id, clubId: 3, text: 'Сбор в 8', photos: [], createdAt: '2026-03-01T09:00:00Z' });
  it.each(answersWithoutRecord(postRecord))('a post answered %s is the failure "error"', async (_name, reply) => {
    fakeFetch(() => reply);
    expect(await createClubPost(3, { text: 'Сбор в 8', photos: [], postedAs: 'club', eventId: null })).toEqual({ ok: false, code: 'error' });
  });

  it.each(answersWithoutRecord((id) => ({ id, text: 'Да', author: { name: 'Анна' } })))('a comment answered %s is the failure "error"', async (_name, reply) => {
    fakeFetch(() => reply);
    expect(await addClubPostComment(3, 9, 'Да')).toEqual({ ok: false, code: 'error' });
  });

  // The counterpart to the cases above: the same record with id 12 passes, so those failures are
  // due to the reply.
  it('the stored post is the success', async () => {
    fakeFetch(() => ({ status: 201, body: postRecord(12) }));
    expect(await createClubPost(3, { text: 'Сбор в 8', photos: [], postedAs: 'club', eventId: null })).toMatchObject({ ok: true, data: { id: 12 } });
  });
});
