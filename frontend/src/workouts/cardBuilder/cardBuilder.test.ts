/*
 * Checks a workout card from its texts, through dragging and pinching, to its posting on the wall.
 * The text and gesture cases call pure functions and compare whole results. The sending cases
 * replace both wall calls with mocks, so each answer can be set per case and the order of upload,
 * then post, can be observed. The last case counts how often a sent card is marked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cardTextsFor } from './cardTexts';
import { dragLayer, pinchScale } from './gestures';
import { createCardMarker, postCardToWall, wallOutcomeEffects, type CardImage } from './cardExport';
import { createMyPost, uploadMyPostPhoto } from '../../people';

// Vitest hoists this above the imports, so `postCardToWall` already gets the mocks when
// `cardExport` loads.
vi.mock('../../people', () => ({ createMyPost: vi.fn(), uploadMyPostPhoto: vi.fn() }));

/**
 * 06:30 UTC has to read as 09:30 below, so the expected dates hold only where the process runs in
 * a UTC+3 zone.
 */
const activity = { title: 'Круг по Лужникам', startAt: '2026-03-05T06:30:00.000Z', distance: 5, durationMin: 60 };
const track = (durationS: number | null) => ({ distanceM: 5234, durationS, paceText: durationS ? '5:50 /км' : null });

describe('the card texts', () => {
  // Zero distance and a null duration yield null, not "0 км". With a track, 5234 m becomes 5.234
  // and then "5.2", while 1830 / 60 = 30.5 rounds up to 31. The track wins over the plan field by
  // field, so one without a duration still shows its own distance.
  it.each([
    ['an activity without title, distance or duration', { ...activity, title: '', distance: 0, durationMin: null }, null,
      { title: 'Тренировка', dateText: '5 марта · 09:30', distanceText: null, durationText: null, paceText: null }],
    ['the plan of the activity', activity, null,
      { title: 'Круг по Лужникам', dateText: '5 марта · 09:30', distanceText: '5 км', durationText: '60 мин', paceText: null }],
    ['a track without duration keeps the planned 60 мин', activity, track(null),
      { title: 'Круг по Лужникам', dateText: '5 марта · 09:30', distanceText: '5.2 км', durationText: '60 мин', paceText: null }],
    ['a GPX track of 1,830 s', activity, track(1830),
      { title: 'Круг по Лужникам', dateText: '5 марта · 09:30', distanceText: '5.2 км', durationText: '31 мин', paceText: '5:50 /км' }],
    ['a start that is no date', { ...activity, startAt: 'когда-нибудь' }, null,
      { title: 'Круг по Лужникам', dateText: '', distanceText: '5 км', durationText: '60 мин', paceText: null }],
  ])('%s', (_, a, t, want) => expect(cardTextsFor(a, t)).toEqual(want));

  it('names every month in the genitive', () => {
    // Built from local date parts and read back in local time, so this case passes in any zone.
    const months = Array.from({ length: 12 }, (_, m) => cardTextsFor({ ...activity, startAt: new Date(2026, m, 1, 7, 5).toISOString() }, null).dateText);
    expect(months[0]).toBe('1 января · 07:05');
    expect(months[11]).toBe('1 декабря · 07:05');
  });
});

describe('dragging and pinching the layers', () => {
  const id = { scale: 1, tx: 0, ty: 0 };
  // Limits apply to the offset, not the position: a text anchor at x 96 gives 620 − 96 = 524 on
  // the right and 40 − 96 = −56 on the left. Starting at scale 3 shows that the scale is carried
  // through and does not widen the limits.
  it.each([
    ['the text block far right stops with its anchor at 620', 'text', 5000, 0, { tx: 524, ty: 0 }],
    ['the text block far up and left', 'text', -5000, -5000, { tx: -56, ty: -1280 }],
    ['the text block far down', 'text', 0, 5000, { tx: 0, ty: 140 }],
    ['the wordmark far right and down', 'logo', 5000, 5000, { tx: 692, ty: 1692 }],
    ['the wordmark far left and up', 'logo', -5000, -5000, { tx: -48, ty: -72 }],
    ['the track far right and down', 'track', 5000, 5000, { tx: 756, ty: 960 }],
    ['the track far left and up', 'track', -5000, -5000, { tx: -756, ty: -960 }],
    ['a move inside the limits', 'text', 30, -40, { tx: 30, ty: -40 }],
  ] as const)('%s', (_, layer, dx, dy, want) => expect(dragLayer(layer, { ...id, scale: 3 }, dx, dy)).toEqual({ scale: 3, ...want }));

  // The scale is start × distance / start distance, then clamped: 2 × 150 / 100 = 3, while 1 ×
  // 1000 / 100 = 10 is cut to 4.
  it.each([
    ['beyond 4 stops at 4', 'text', 1, 100, 1000, 4],
    ['below 0.3 stops at 0.3', 'track', 1, 100, 1, 0.3],
    ['from the noted scale', 'text', 2, 100, 150, 3],
    ['on the wordmark does nothing', 'logo', 1, 100, 200, null],
  ] as const)('a pinch %s', (_, layer, scale, from, to, want) => expect(pinchScale(layer, scale, from, to)).toBe(want));
});

describe('sending the card', () => {
  const image: CardImage = { blob: new Blob(['x'], { type: 'image/jpeg' }), ending: 'jpg' };
  beforeEach(() => {
    // Clearing drops the recorded calls but not the answers, so the successful ones are set again
    // after a case has replaced them.
    vi.clearAllMocks();
    vi.mocked(uploadMyPostPhoto).mockResolvedValue({ ok: true, url: '/media/p.jpg' });
    vi.mocked(createMyPost).mockResolvedValue({ ok: true, data: {} as never });
  });

  it('uploads "workout.jpg" of its type and posts the workout card with the event id', async () => {
    expect(await postCardToWall(image, 107)).toBe('posted');
    const file = vi.mocked(uploadMyPostPhoto).mock.calls[0][0] as File;
    expect([file.name, file.type]).toEqual(['workout.jpg', 'image/jpeg']);
    expect(createMyPost).toHaveBeenCalledWith({ kind: 'workout', photos: ['/media/p.jpg'], payload: { eventId: 107 } });
  });

  it.each([
    ['a refused upload', { ok: false, code: 'error' }, null, 'upload-failed'],
    ['an upload without an address', { ok: true }, null, 'upload-failed'],
    ['already posted', null, { ok: false, code: 'already-posted' }, 'already-posted'],
    ['an incomplete profile', null, { ok: false, code: 'profile-incomplete', missing: ['avatar'] }, 'profile-incomplete'],
    ['any other failure', null, { ok: false, code: 'network' }, 'failed'],
  ])('%s', async (_, upload, post, want) => {
    if (upload) vi.mocked(uploadMyPostPhoto).mockResolvedValue(upload as never);
    if (post) vi.mocked(createMyPost).mockResolvedValue(post as never);
    expect(await postCardToWall(image, 107)).toBe(want);
    // A failed upload must end the attempt before any post is made without its photo.
    if (upload) expect(createMyPost).not.toHaveBeenCalled();
  });

  it.each([
    ['posted', { posted: true, mark: true, toast: 'Опубликовано на стене', tone: 'success' }],
    ['already-posted', { posted: true, mark: false, toast: 'Уже на стене — карточка публикуется один раз', tone: undefined }],
    ['profile-incomplete', { posted: false, mark: false, toast: 'Заполните профиль, чтобы публиковать', tone: undefined }],
    ['upload-failed', { posted: false, mark: false, toast: 'Не удалось загрузить карточку', tone: undefined }],
    ['failed', { posted: false, mark: false, toast: 'Не удалось опубликовать', tone: undefined }],
  ] as const)('the wall answer %s', (outcome, want) => expect(wallOutcomeEffects(outcome)).toEqual(want));

  it('marks the card once however often it is sent', () => {
    // The marker calls `catch` on the answer, so the mock has to return a promise.
    const mark = vi.fn().mockResolvedValue({ ok: true });
    const markCard = createCardMarker(107, mark);
    markCard();
    markCard();
    expect(mark).toHaveBeenCalledTimes(1);
    expect(mark).toHaveBeenCalledWith(107);
  });
});
