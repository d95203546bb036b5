/*
 * Runs the support-request code against faked network answers, storage, `crypto` and `navigator`,
 * and checks what goes out and what comes back. The installation id comes first, since the reads
 * and the vote carry it in their query. Next come the pure parts: the choice of the one extra
 * question, and the device fields with the line built from them. The last groups follow requests
 * over the network, where a refused, dropped or incomplete answer must turn into a plain result
 * instead of a throw. Tests that need a new page reset the modules and import the code again,
 * because the fallback id lives in a module variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from '../core/api';
import { BUILD_TAG } from '../core/config';
import { fakeFetch } from '../testing/fakeFetch';
import {
  attachedInfoLine,
  deviceInfo,
  feedbackFollowUp,
  fetchMyTickets,
  fetchTicket,
  getInstallId,
  INSTALL_ID_KEY,
  rateTicketHelpful,
  submitFeedbackTicket,
  type FeedbackRequest,
} from './feedback';
import { answersWithoutRecord } from '../testing/recordAnswers';

/**
 * The model sits between the version's semicolon and ` Build/`, so the trailing `; wv` is never
 * reached and the result is `SM-S918B`.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Has no `Android`, so neither pattern matches: the model is unknown and the system comes from
 * `navigator.platform`.
 */
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

// The token outlives a test in the api module, so one set for the bearer check would otherwise go
// along with later requests.
afterEach(() => setAccessToken(null));

describe('getInstallId', () => {
  it('returns the stored id, and stores a new one once when there is none', () => {
    localStorage.setItem(INSTALL_ID_KEY, 'stored-id');
    expect(getInstallId()).toBe('stored-id');

    localStorage.clear();
    const made = getInstallId();
    // Accepts both forms an id can take: a UUID of 36 characters with hyphens, or 32 hex
    // characters where `randomUUID` is missing.
    expect(made).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(localStorage.getItem(INSTALL_ID_KEY)).toBe(made);
    expect(getInstallId()).toBe(made);
  });

  it('without a random UUID it writes 16 random bytes as 32 hex characters', async () => {
    // Kept before the stub goes in, so the stub can pass on to the real generator instead of
    // calling itself.
    const real = crypto;
    vi.stubGlobal('crypto', { getRandomValues: (buffer: Uint8Array) => real.getRandomValues(buffer) });
    // The module loaded at the top may already hold an id made by an earlier test; a fresh copy
    // starts at null and has to make its own.
    vi.resetModules();
    const page = await import('./feedback');
    expect(page.getInstallId()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('when storage fails it keeps one id for the page and stores nothing; the next page makes another', async () => {
    // Throwing from `getItem` sends `getInstallId` straight to its catch branch, before any write
    // is tried. The return type `never` lets one function stand in for both methods.
    const broken = (): never => {
      throw new DOMException('denied', 'SecurityError');
    };
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(broken);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(broken);
    vi.resetModules();
    const page1 = await import('./feedback');
    const first = page1.getInstallId();
    expect(page1.getInstallId()).toBe(first);
    // Resetting again plays a page reload: the first id was held only in the dropped module's
    // variable, so nothing can bring it back.
    vi.resetModules();
    const page2 = await import('./feedback');
    expect(page2.getInstallId()).not.toBe(first);
  });

  it('a store that can be read but not written still keeps one id for the page', async () => {
    // Here the read works and finds nothing, so the id is made inside the try block and the write
    // then throws. The catch must return that same id, which `??=` ensures by not making a second
    // one.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.resetModules();
    const page = await import('./feedback');
    expect(page.getInstallId()).toBe(page.getInstallId());
  });
});

describe('feedbackFollowUp', () => {
  // A listed error code wins over the topic: `workout-interrupted` asks about the phone although
  // `broken:record` has a question too. A code outside the table, such as `vk-denied`, falls back
  // to the topic, here `broken:auth`.
  it.each([
    ['broken', 'record', undefined, 'brokeAt', 'Где оборвалось?'],
    ['broken', 'auth', 'vk-denied', 'authStep', 'На каком шаге?'],
    ['broken', 'feed', 'otp-not-received', 'operator', 'Какой оператор?'],
    ['broken', null, 'otp-channel-unavailable', 'operator', 'Какой оператор?'],
    ['wrong_numbers', 'record', null, 'whatWrong', 'Что не сходится?'],
    ['wrong_numbers', 'feed', null, 'whatWrong', 'Что не так с лентой?'],
    ['broken', 'record', 'workout-interrupted', 'phoneState', 'Что делал телефон в этот момент?'],
  ])('%s / %s / %s asks %s', (category, area, code, key, question) => {
    expect(feedbackFollowUp(category, area, code)).toMatchObject({ key, q: question });
  });

  it.each([
    ['broken', null, null],
    ['broken', 'clubs', null],
    ['idea', 'record', null],
    ['broken', 'profile-avatar', 'photo-upload:network'],
    // Names every object carries are not table entries.
    ['broken', null, 'constructor'],
    ['broken', 'toString', 'hasOwnProperty'],
  ])('%s / %s / %s asks nothing', (category, area, code) => {
    expect(feedbackFollowUp(category, area, code)).toBeNull();
  });

  it('the two phone-code errors share one question with its five operators in order', () => {
    const question = feedbackFollowUp('broken', 'auth', 'otp-channel-unavailable');
    // Compares by identity: both codes point to the same object, so the two questions can't drift
    // apart.
    expect(question).toBe(feedbackFollowUp('broken', 'auth', 'otp-not-received'));
    expect(question?.options.map((o) => o.l)).toEqual(['МТС', 'Билайн', 'Мегафон', 'Т2', 'Другой']);
  });
});

describe('deviceInfo and the attached line', () => {
  // A model ends at ` Build/` or at a closing bracket and can't contain a semicolon. For `Pixel 6
  // Pro  )` the capture keeps the spaces before the bracket, and the trim removes them.
  it.each([
    [ANDROID_UA, 'SM-S918B', 'Android 13'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'K', 'Android 10'],
    ['Mozilla/5.0 (Linux; Android 12.1;  Pixel 6 Pro  ) AppleWebKit', 'Pixel 6 Pro', 'Android 12.1'],
    // Past the model comes another field before any end mark: no model can be told.
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit', 'неизвестно', 'Android 14'],
    [IPHONE_UA, 'неизвестно', 'iPhone'],
  ])('%s', (ua, model, os) => {
    // Set for all rows, which also shows that a version found after `Android` goes before the
    // platform; only the iPhone row uses this value.
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('iPhone');
    expect(deviceInfo(ua)).toEqual({ deviceModel: model, osVersion: os, appVersion: BUILD_TAG });
  });

  it('without Android and without a platform the system is unknown', () => {
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('');
    expect(deviceInfo(IPHONE_UA).osVersion).toBe('неизвестно');
  });

  // Parts that are unknown, null, undefined or empty drop out together with their separator, so
  // the last row is left with the app and its build alone.
  it.each([
    [ANDROID_UA, 'Лента', 'провайдер: VK', `Уже приложено: SM-S918B · Kelo ${BUILD_TAG} · экран «Лента» · провайдер: VK`],
    [IPHONE_UA, 'profile-avatar', undefined, `Уже приложено: Kelo ${BUILD_TAG} · экран «profile-avatar»`],
    [IPHONE_UA, null, 'попыток: 2', `Уже приложено: Kelo ${BUILD_TAG} · попыток: 2`],
    [IPHONE_UA, undefined, '', `Уже приложено: Kelo ${BUILD_TAG}`],
  ])('%s with %s and %s', (ua, label, extra, line) => {
    // `attachedInfoLine` takes no user agent; it reaches this one through the default argument of
    // `deviceInfo`.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    expect(attachedInfoLine(label, extra)).toBe(line);
  });
});

describe('reading requests back', () => {
  const ticket = { id: 7, status: 'answered', category: 'broken', area: 'feed', text: 'пусто', helpful: null, createdAt: '2026-03-01T10:00:00Z', answeredAt: null, replies: [] };

  it('names the install id, encoded, on every read and vote, and the bearer goes along', async () => {
    // Without encoding, the `&x=1` in this id would split off as a parameter of its own and the id
    // would arrive cut short.
    localStorage.setItem(INSTALL_ID_KEY, 'id с пробелом&x=1');
    setAccessToken('tok-1');
    const api = fakeFetch((_req, key) => {
      if (key.startsWith('GET /feedback/mine')) return { status: 200, body: { tickets: [ticket, { ...ticket, id: 8, replies: undefined }] } };
      if (key.startsWith('GET /feedback/tickets/7')) return { status: 200, body: ticket };
      if (key.startsWith('POST /feedback/tickets/7/helpful')) return { status: 200, body: {} };
      return undefined;
    });
    const query = `installId=${encodeURIComponent('id с пробелом&x=1')}`;

    const list = (await fetchMyTickets())!;
    expect(list.map((t) => t.id)).toEqual([7, 8]);
    // The second ticket came without replies; normalizing gives it an empty array, so a screen can
    // go through them without a check.
    expect(list[1].replies).toEqual([]);
    expect(await fetchTicket(7)).toMatchObject({ id: 7, status: 'answered', helpful: null });
    expect(await rateTicketHelpful(7, false)).toBe(true);

    // The whole list is compared, so an extra, missing or reordered request fails as well.
    expect(api.paths()).toEqual([`GET /feedback/mine?${query}`, `GET /feedback/tickets/7?${query}`, `POST /feedback/tickets/7/helpful?${query}`]);
    expect(api.last()?.body).toEqual({ helpful: false });
    expect(api.sent.every((r) => r.headers.Authorization === 'Bearer tok-1')).toBe(true);
  });

  // Null and an empty list must stay apart: null says the read failed, while `[]` says there are
  // no requests.
  it.each([
    ['a refusal', { status: 404, body: { code: 'not-found' } } as const],
    ['no answer', 'drop' as const],
  ])('%s gives a failed list (not an empty one), no request and a failed vote', async (_name, answer) => {
    fakeFetch(() => answer);
    expect(await fetchMyTickets()).toBeNull();
    expect(await fetchTicket(7)).toBeNull();
    expect(await rateTicketHelpful(7, true)).toBe(false);
  });

  it('an answer without its list gives an empty one', async () => {
    // The request itself succeeded, so a missing `tickets` field counts as having none and not as
    // a failure.
    fakeFetch(() => ({ status: 200, body: {} }));
    expect(await fetchMyTickets()).toEqual([]);
  });
});

describe('a feedback ticket over ok answers without the stored ticket', () => {
  const request: FeedbackRequest = { category: 'broken', area: null, errorCode: null, answers: {}, text: 'Не грузится карта', contactEmail: null };
  // The status is ok in these rows, so success hangs on `answerId` finding an id in the body.
  // Without one the result is `ok: false` and has no code, as the back end refused nothing.
  it.each(answersWithoutRecord((id) => ({ id })))('%s is not sent', async (_name, reply) => {
    fakeFetch(() => reply);
    expect(await submitFeedbackTicket(request)).toEqual({ ok: false });
  });

  it('the stored ticket is the success', async () => {
    fakeFetch(() => ({ status: 201, body: { id: 12 } }));
    expect(await submitFeedbackTicket(request)).toEqual({ ok: true, id: 12 });
  });
});

