/*
 * Covers the draft of a wall post from its first edit to its publishing: whether anything changed,
 * which picked picture is cropped next, and which photos still need uploading. The queue functions
 * hold no state, so the tests feed each returned queue and the current photo count back in. The
 * upload tests pass in the upload function and a recorder of addresses, which makes a retry after
 * a failure visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { advanceQueue, draftChanged, takeFiles, uploadMissingPhotos, type DraftPhoto } from './wallPostDraft';

const file = (name: string) => new File(['x'], name, { type: 'image/png' });
const files = (count: number) => Array.from({ length: count }, (_, i) => file(`p${i + 1}.png`));
/**
 * Without an address the photo counts as not yet uploaded and carries a data URL to send; with
 * one, the address also serves as its picture. The random id lets the recorder tell apart photos
 * that are otherwise equal.
 */
const held = (url?: string, src = url ?? 'data:image/jpeg;base64,AAAA'): DraftPhoto => ({ id: Math.random(), src, url });

describe('what counts as a change', () => {
  const post = { text: 'Пробежка', photos: ['/u/a', '/u/b'] };
  // The columns are the post being edited (null for a new one), the text, the photos and the
  // verdict. Blank text is no change for a new post, and neither is a different order of the same
  // photos in an edit.
  it.each([
    ['a new post, blank', null, '   ', [], false],
    ['a new post with text', null, ' Привет ', [], true],
    ['a new post with a photo only', null, '', [held()], true],
    ['an edit left as it was', post, 'Пробежка', [held('/u/a'), held('/u/b')], false],
    ['an edit with photos reordered', post, 'Пробежка', [held('/u/b'), held('/u/a')], false],
    ['an edit with the text changed', post, 'Пробежка!', [held('/u/a'), held('/u/b')], true],
    ['an edit with one photo swapped for a new one', post, 'Пробежка', [held('/u/a'), held()], true],
    ['an edit with one photo swapped for an uploaded other', post, 'Пробежка', [held('/u/a'), held('/u/c')], true],
    ['an edit with a photo removed', post, 'Пробежка', [held('/u/a')], true],
    ['an edit of a post without text, still empty', { text: null, photos: ['/u/a'] }, '', [held('/u/a')], false],
  ])('%s: %s', (_case, edit, text, photos, changed) => {
    expect(draftChanged(edit, text, photos)).toBe(changed);
  });
});

describe('the crop queue', () => {
  it('twelve pictures: the first is cropped at once, and after the tenth crop the last two are refused', () => {
    const twelve = files(12);
    let step = takeFiles(twelve, 0);
    expect(step).toMatchObject({ target: twelve[0], refused: false });
    let photos = 0;
    const targets: File[] = [];
    while (step.target) {
      targets.push(step.target);
      const before = photos;
      photos += 1;
      // The count handed over is the one before the crop just finished. With 9 held, that crop
      // makes ten, so the two files still waiting are refused and the loop ends with ten targets.
      step = advanceQueue(step.queue, before);
    }
    expect(photos).toBe(10);
    expect(targets).toEqual(twelve.slice(0, 10));
    expect(step).toEqual({ target: null, queue: [], refused: true });
  });

  it.each([
    ['nothing handed over', [], 0, { target: null, queue: [], refused: false }],
    ['ten photos already held', files(2), 10, { target: null, queue: [], refused: true }],
    ['room for all', files(3), 7, { refused: false }],
  ])('taking files: %s', (_case, given, heldCount, expected) => {
    expect(takeFiles(given, heldCount)).toMatchObject(expected);
  });

  it('a queue runs dry quietly when the photos never reach ten', () => {
    const [a, b] = files(2);
    expect(advanceQueue([a, b], 3)).toEqual({ target: a, queue: [b], refused: false });
    expect(advanceQueue([], 3)).toEqual({ target: null, queue: [], refused: false });
    // Nine held and the tenth just cropped: whatever waits is refused.
    expect(advanceQueue([a], 9)).toEqual({ target: null, queue: [], refused: true });
  });
});

describe('uploading the photos of a publish', () => {
  it('a second upload that fails keeps the first address; the next attempt uploads only the rest', async () => {
    const photos = [held('/u/kept'), held(), held(), held()];
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ ok: true, url: '/u/1' })
      .mockResolvedValueOnce({ ok: false, code: 'payload-too-large' })
      .mockResolvedValueOnce({ ok: true, url: '/u/2' })
      .mockResolvedValueOnce({ ok: true, url: '/u/3' });
    // Stores the address on the photo itself as soon as its upload succeeds. The second attempt
    // relies on this to skip what the first one finished.
    const record = (id: number, url: string) => {
      const photo = photos.find((p) => p.id === id)!;
      photo.url = url;
    };
    expect(await uploadMissingPhotos(photos, upload, record)).toEqual({ ok: false, code: 'payload-too-large' });
    // Uploads run one after another and stop at the first failure: the second photo succeeds, the
    // third fails, the fourth is not tried.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(photos.map((p) => p.url)).toEqual(['/u/kept', '/u/1', undefined, undefined]);

    expect(await uploadMissingPhotos(photos, upload, record)).toEqual({ ok: true, urls: ['/u/kept', '/u/1', '/u/2', '/u/3'] });
    // Two calls from the first attempt and two from the second; the addresses come back in photo
    // order, with the kept ones in their places.
    expect(upload).toHaveBeenCalledTimes(4);
  });

  it('sends the data URL as a blob, or the cropped file while the thumbnail is not read yet; no address is a failure', async () => {
    const cropped = new Blob(['jpeg'], { type: 'image/jpeg' });
    const upload = vi.fn(async () => ({ ok: true as const }));
    const photos: DraftPhoto[] = [{ id: 1, src: 'data:image/png;base64,iVBORw0KGgo=' }, { id: 2, src: '', file: cropped }];
    // The upload reports success but gives no address, and a post cannot refer to such a photo, so
    // the publish stops with its own code.
    expect(await uploadMissingPhotos(photos, upload, vi.fn())).toEqual({ ok: false, code: 'no-url' });
    const sent = (upload.mock.calls as unknown as [Blob][])[0][0];
    expect(sent.type).toBe('image/png');

    const second = vi.fn(async () => ({ ok: true as const, url: '/u/x' }));
    await uploadMissingPhotos([photos[1]], second, vi.fn());
    // Compared by identity: with an empty picture source, the cropped file itself is sent, not a
    // copy rebuilt from a data URL.
    expect((second.mock.calls as unknown as [Blob][])[0][0]).toBe(cropped);
  });
});
