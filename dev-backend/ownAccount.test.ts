// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD, SEED_USERS } from './seed';
import { callsOf } from './testClient';

/**
 * Drives a running server over HTTP to check what account owners may do with their own data:
 * change the e-mail, save profile fields, fill the album and delete the account. One server serves
 * all the tests, and the reset before each test lets them change or delete seeded people without
 * disturbing the next one. Requests mostly go through a caller bound to a seeded name. The account
 * without a password gets its session straight from the store instead. Refusals are checked by
 * status and code, and for the e-mail also by reading the profile again.
 */
let server: KeloServer;
// Port 0 asks the system for a free port, so requests have to be built from `server.origin`.
beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
// Returning the promise makes vitest wait for the reset before the test body starts.
beforeEach(() => fetch(`${server.origin}/__test/reset`, { method: 'POST' }));

const as = (name: string | null) => callsOf(server.origin, name);

describe('the e-mail change', () => {
  it.each([
    ['a wrong password', { password: 'nope', newEmail: 'a@b.ru' }, 403, 'bad-credentials'],
    ['no password on an account with one', { newEmail: 'a@b.ru' }, 403, 'bad-credentials'],
    ["another account's address", { password: SEED_PASSWORD, newEmail: ' Dmitry@Kelo.test ' }, 409, 'email-taken'],
    ['a malformed address', { password: SEED_PASSWORD, newEmail: 'anna-at-home' }, 400, 'validation'],
  ])('%s is refused', async (_case, body, status, code) => {
    const anna = await as('anna');
    const answer = await anna('POST', '/auth/change-email', body);
    expect(answer).toMatchObject({ status, body: { code } });
    // Reading the profile again shows that the refusal left the stored address alone, which the
    // status by itself would not prove.
    expect((await anna('GET', '/users/me')).body.email).toBe('anna@kelo.test');
  });

  it('answers the stored, lower-cased address', async () => {
    const anna = await as('anna');
    expect(await anna('POST', '/auth/change-email', { password: SEED_PASSWORD, newEmail: '  Anna.New@Kelo.Test ' })).toEqual({
      status: 200,
      body: { email: 'anna.new@kelo.test' },
    });
    // A second read shows that the normalised form was stored and not just echoed in the answer.
    expect((await anna('GET', '/users/me')).body.email).toBe('anna.new@kelo.test');
  });

  it('an account without a password sets it without one, and "no-password" when one is sent', async () => {
    const store = server.store();
    // There is no password to log in with here, so the session is issued directly and its token is
    // sent by hand below.
    const { token } = store.issueSession(SEED_USERS.timur);
    const call = (body: unknown) =>
      fetch(`${server.origin}/api/auth/change-email`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    // The refused call comes first: the account must still have no password afterwards, or the
    // next call without one would fail.
    expect(await call({ password: 'x', newEmail: 't@kelo.test' })).toMatchObject({ status: 400, body: { code: 'no-password' } });
    expect(await call({ newEmail: 'T@kelo.test' })).toEqual({ status: 200, body: { email: 't@kelo.test' } });
  });
});

describe('the profile save codes', () => {
  // Rows that expect 200 leave out the fifth column, so `code` is undefined and only the status is
  // checked.
  it.each([
    ['vkUrl', '@anna.s', 200],
    ['vkUrl', 'anna_s', 200],
    ['vkUrl', 'https://vk.com/anna_s', 200],
    ['vkUrl', 'm.vk.com/anna_s', 200],
    ['vkUrl', 'https://evil.example/vk.com', 400, 'vk-invalid'],
    ['vkUrl', 'javascript:alert(1)', 400, 'vk-invalid'],
    ['websiteUrl', 'https://anna.example', 200],
    ['websiteUrl', 'http://anna.example/blog', 200],
    ['websiteUrl', 'ftp://anna.example', 400, 'website-invalid'],
    ['websiteUrl', 'anna', 400, 'website-invalid'],
    ['fullName', 'Анна Идиот', 400, 'profanity'],
    ['about', 'Бегаю, а кто не бегает — дурак!', 400, 'profanity'],
    ['about', 'Бегаю по утрам', 200],
    ['vkUrl', '', 200],
  ])('%s %j answers %i', async (field, value, status, code?: string) => {
    const anna = await as('anna');
    // The computed key sends a single field, so the status can be put down to that field alone.
    const answer = await anna('PATCH', '/users/me', { [field]: value });
    expect(answer.status).toBe(status);
    if (code) expect(answer.body.code).toBe(code);
  });

  it('the public area is taken only as a boolean', async () => {
    const anna = await as('anna');
    // The text 'false' is truthy in JavaScript; a loose conversion would publish the area instead
    // of hiding it.
    expect((await anna('PATCH', '/users/me', { homeAreaPublic: 'false' })).status).toBe(400);
    expect((await anna('PATCH', '/users/me', { homeAreaPublic: false })).body.homeAreaPublic).toBe(false);
  });
});

describe('the album and the seeds', () => {
  it('takes 20 photos; the 21st answers "photos-limit"', async () => {
    const grigory = await as('grigory');
    const upload = () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' }), 'p.jpg');
      return grigory('POST', '/users/me/photos', form);
    };
    // The count starts at 18, so two uploads reach 20 and the third is the 21st photo.
    expect((await grigory('GET', '/users/me')).body.photos).toHaveLength(18);
    expect((await upload()).status).toBeLessThan(300);
    expect((await upload()).status).toBeLessThan(300);
    expect(await upload()).toMatchObject({ status: 409, body: { code: 'photos-limit' } });
  });

  it('Анна holds three blocks, one of them a hidden profile', async () => {
    const anna = await as('anna');
    // `toEqual` compares order too: the ids come back in the order in which the blocks are seeded.
    expect((await anna('GET', '/blocks')).body).toEqual([{ userId: SEED_USERS.ekaterina }, { userId: SEED_USERS.banned }, { userId: SEED_USERS.gleb }]);
  });
});

describe('the deletion', () => {
  it('wipes the profile, ends the sessions and keeps the person under "Удалённый пользователь"', async () => {
    const olga = await as('olga');
    expect((await olga('DELETE', '/users/me')).status).toBe(204);
    // The same caller still sends its old token, so 401 shows that the session ended with the
    // account.
    expect((await olga('GET', '/users/me')).status).toBe(401);
    const dmitry = await as('dmitry');
    const preview = await dmitry('GET', `/users/${SEED_USERS.olga}/preview`);
    expect(preview.body).toMatchObject({ fullName: 'Удалённый пользователь', username: null, photos: [], avatarUrl: null });
    const login = await fetch(`${server.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'olga@kelo.test', password: SEED_PASSWORD }),
    });
    // Any error status will do: the test fixes that the old credentials fail, not which code they
    // get.
    expect(login.status).toBeGreaterThanOrEqual(400);
  });
});
