// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD, SEED_USERS } from './seed';

/**
 * Checks over HTTP that a person with an incomplete profile may not act towards others, and that
 * the refusal names the missing parts. Each test signs in with the seeded password and gets a
 * function that sends one request and returns status and parsed body. The same actions are tried
 * with an incomplete profile and with a complete one, and then while the missing parts are filled
 * in. The reset before each test returns the profiles to their seeded state.
 */
let server: KeloServer;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
beforeEach(() => fetch(`${server.origin}/__test/reset`, { method: 'POST' }));

async function as(name: string) {
  const login = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${name}@kelo.test`, password: SEED_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  // The method comes last because nearly every call is a POST; only the profile edit passes
  // another one.
  return async (path: string, body?: unknown, method = 'POST') => {
    const init: RequestInit = { method, headers: { Authorization: `Bearer ${token}` } };
    // Multipart bodies go without a Content-Type of their own: fetch has to write the header
    // itself, with the boundary it chose.
    if (body instanceof FormData) init.body = body;
    else if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { ...init.headers, 'Content-Type': 'application/json' };
    }
    const res = await fetch(`${server.origin}/api${path}`, init);
    const text = await res.text();
    // An answer may have no body, as with 204, and `JSON.parse` throws on an empty string.
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
}

/**
 * Chat uploads use the field "files", the avatar and the album "file"; the argument switches
 * between them.
 */
const photo = (field = 'files') => {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'a.jpg');
  return form;
};

/**
 * The start in 2099 keeps it from ever counting as ended, and the other values pass validation, so
 * a complete profile can publish it.
 */
const newActivity = {
  title: 'Пробежка вдоль набережной',
  type: 'run',
  startAt: '2099-06-01T07:00:00.000Z',
  lat: 55.73,
  lng: 37.6,
  area: 'Якиманка',
  distance: 5,
  slots: 10,
};

// Ольга's seeded profile has no photos, birth date or about text: she may read but not act towards others.
const OLGA_MISSING = ['avatar', 'photos', 'birthDate', 'about'];

describe('profile gate of the stand-in', () => {
  // The word 'photo' in the body column stands for an upload; the form is built inside the test,
  // fresh for each row.
  it.each([
    ['joining an activity', '/activities/101/join', undefined],
    ['creating activities', '/activities/batch', { events: [newActivity] }],
    ['writing in an activity chat she is in', '/activities/103/messages', { text: 'Всем привет' }],
    ['sending photos to that chat', '/activities/103/photo', 'photo'],
    ['writing a direct message', `/dm/${SEED_USERS.anna}/messages`, { text: 'Привет' }],
    ['sending a photo in a direct message', `/dm/${SEED_USERS.anna}/photo`, 'photo'],
    ['writing in her club chat', '/clubs/2/messages', { text: 'Сбор в 8:30' }],
    ['creating a club', '/clubs', { name: 'Вело по утрам', joinMode: 'open', activities: ['bike'] }],
  ])('refuses an incomplete profile %s and lists what is missing', async (_what, path, body) => {
    const olga = await as('olga');
    const answer = await olga(path, body === 'photo' ? photo() : body);
    // `toEqual` fixes the whole answer, including the order of the missing parts.
    expect(answer).toEqual({ status: 403, body: { code: 'profile-incomplete', missing: OLGA_MISSING } });
  });

  it('lets a complete profile do the same', async () => {
    const dmitry = await as('dmitry');
    expect((await dmitry('/activities/101/join')).status).toBe(200);
    expect((await dmitry('/activities/batch', { events: [newActivity] })).status).toBe(200);
    expect((await dmitry(`/dm/${SEED_USERS.anna}/messages`, { text: 'Привет' })).status).toBe(200);
  });

  it('lifts the gate once the missing parts are filled in', async () => {
    const olga = await as('olga');
    expect((await olga('/users/me', { birthDate: '1992-04-03', about: 'Вело по выходным' }, 'PATCH')).status).toBe(200);
    expect((await olga('/users/me/avatar', photo('file'))).status).toBe(200);
    for (let i = 0; i < 2; i++) expect((await olga('/users/me/photos', photo('file'))).status).toBe(200);
    // With two photos the list has shrunk to 'photos' alone; the third upload below completes the
    // profile.
    expect((await olga('/activities/101/join')).body).toEqual({ code: 'profile-incomplete', missing: ['photos'] });
    const last = await olga('/users/me/photos', photo('file'));
    // The upload itself answers the new profile state, so no further read is needed.
    expect(last.body).toMatchObject({ profileComplete: true, profileMissing: [] });
    expect((await olga('/activities/101/join')).status).toBe(200);
  });
});
