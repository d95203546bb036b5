/*
 * Checks what a gallery batch sends, stores and tells the user when uploads succeed, fail or meet
 * the limit of 20. Each test scripts the replies with server, records the callbacks with deps,
 * then runs uploadGalleryBatch on small files. The starting count is given to both helpers,
 * because the batch works out its free room from one and the fake album grows from the other.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../../core/currentUser';
import { fakeFetch, type Answer } from '../../testing/fakeFetch';
import { uploadGalleryBatch, type GalleryDeps, type UploadError } from './photos';

const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });
/**
 * The list's length stands for the album's size: photos(3) holds p0, p1 and p2.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `/media/p${i}.jpg`);

/** Each upload is answered by the next entry; an answer of 'ok' grows the album by one. */
function server(start: number, answers: Array<'ok' | 'drop' | { status: number; code: string }>) {
  let count = start;
  let i = 0;
  return fakeFetch((_req, key): Answer | undefined => {
    // Other requests return before the index moves, so the scripted answers match photo uploads in
    // the order they are sent.
    if (key !== 'POST /users/me/photos') return undefined;
    const answer = answers[i++];
    if (answer === 'drop') return 'drop';
    if (answer === 'ok') {
      count += 1;
      // Every success returns the whole album, not just the new photo, and the fake calls the
      // profile complete from three photos up.
      return { status: 201, body: { photos: photos(count), profileComplete: count >= 3, profileMissing: count >= 3 ? [] : ['photos'] } };
    }
    return { status: answer.status, body: { code: answer.code } };
  });
}

/**
 * Stands in for the hook around the batch. The error is read through a function because setError
 * reassigns the variable; returning its value would freeze the initial null.
 */
function deps(count: number) {
  const user: Partial<CurrentUser> = {};
  const toasts: Array<[unknown, string | undefined]> = [];
  let error: UploadError | null = null;
  const retry = vi.fn();
  const d: GalleryDeps = {
    count,
    setUser: (changes) => Object.assign(user, changes),
    toast: (message, options) => toasts.push([message, options?.tone]),
    setError: (next) => (error = next),
    retry,
  };
  return { d, user, toasts, retry, error: () => error };
}

describe('a gallery batch', () => {
  it('18 photos and 5 chosen: the first 2 go, the toast names them and the limit', async () => {
    // Room is 20 - 18 = 2, so two answers are enough for five files.
    const net = server(18, ['ok', 'ok']);
    const t = deps(18);
    await uploadGalleryBatch(['a', 'b', 'c', 'd', 'e'].map((n) => jpeg(`${n}.jpg`)), t.d);
    expect(net.sent.map((r) => (r.body as FormData).get('file'))).toHaveLength(2);
    expect(t.user.photos).toHaveLength(20);
    expect(t.toasts).toEqual([['Добавлено 2, лимит 20 фото', undefined]]);
    expect(t.error()).toBeNull();
  });

  it('20 photos: nothing is sent and the limit toast shows', async () => {
    // The empty script fits a batch that has to stop before its first request.
    const net = server(20, []);
    const t = deps(20);
    await uploadGalleryBatch([jpeg('a.jpg')], t.d);
    expect(net.sent).toHaveLength(0);
    expect(t.toasts).toEqual([['Максимум 20 фото', 'error']]);
  });

  it('the second of three fails for lack of network: two are added and the retry takes only that file', async () => {
    // The album goes from 1 to 2, the second file is dropped, and the third brings it to 3. That
    // is two added out of three tried, and the failure in the middle doesn't stop the batch.
    server(1, ['ok', 'drop', 'ok']);
    const t = deps(1);
    const files = [jpeg('a.jpg'), jpeg('b.jpg'), jpeg('c.jpg')];
    await uploadGalleryBatch(files, t.d);
    expect(t.user).toMatchObject({ photos: photos(3), profileComplete: true, profileMissing: [] });
    const error = t.error()!;
    expect(error).toMatchObject({ where: 'gallery', code: 'network', title: 'Нет связи' });
    expect(error.text).toBe('Добавлено 2 из 3. Фото не отправилось — проверьте интернет и попробуйте ещё раз');
    error.retry!();
    // The retry gets the File the user chose, not the prepared one, so it can go through
    // preparation again.
    expect(t.retry).toHaveBeenCalledWith([files[1]]);
    expect(t.toasts).toEqual([]);
  });

  it('"photos-limit" on the second of three: the first stays, the third is not sent, no success toast', async () => {
    // The third answer would succeed if asked for; two requests sent and 5 + 1 = 6 photos show
    // that the limit ends the loop.
    const net = server(5, ['ok', { status: 409, code: 'photos-limit' }, 'ok']);
    const t = deps(5);
    await uploadGalleryBatch([jpeg('a.jpg'), jpeg('b.jpg'), jpeg('c.jpg')], t.d);
    expect(net.sent).toHaveLength(2);
    expect(t.user.photos).toHaveLength(6);
    expect(t.toasts).toEqual([['Максимум 20 фото', 'error']]);
    expect(t.error()).toBeNull();
  });

  // A retry needs every failure to be a network one. In the first case the dropped file gives the
  // card its code, but the rate limit beside it removes the retry; nothing was added, so the text
  // has no count in front.
  it.each([
    ['mixed codes', ['drop', { status: 429, code: 'rate-limited' }] as const, 'network', 'Фото не отправилось — проверьте интернет и попробуйте ещё раз'],
    ['one server refusal', ['ok', { status: 415, code: 'unsupported-media-type' }] as const, 'unsupported-media-type', 'Добавлено 1 из 2. Подойдёт JPEG, PNG или WebP'],
  ])('%s: the card offers no retry', async (_case, answers, code, text) => {
    server(0, [...answers]);
    const t = deps(0);
    await uploadGalleryBatch([jpeg('a.jpg'), jpeg('b.jpg')], t.d);
    expect(t.error()).toMatchObject({ code, text, retry: null });
  });

  it.each([
    [1, 'Фото добавлено'],
    [3, 'Добавлено фото: 3'],
  ])('%i added reads %j', async (n, text) => {
    // An empty album has room for each file, so these runs reach the plain success texts, one for
    // a single photo and one with the number.
    server(0, Array.from({ length: n }, () => 'ok' as const));
    const t = deps(0);
    await uploadGalleryBatch(Array.from({ length: n }, (_, i) => jpeg(`${i}.jpg`)), t.d);
    expect(t.toasts).toEqual([[text, undefined]]);
  });
});
