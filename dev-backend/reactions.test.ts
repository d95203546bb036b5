// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD } from './seed';

/**
 * Checks hearts on chat messages and the lookup of people by nickname against a running server.
 * Sign-in returns a pair of functions that carry the token, and `call` without it plays the
 * signed-out visitor. Nothing is reset between the tests, so each reaction test posts its own
 * message and works only with that id. Hearts are checked in the direct answers and, for two
 * readers, in the message list.
 */
let server: KeloServer;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());

/**
 * Returns the raw response, so each test can check the status, the body or both.
 */
const call = (path: string, init: RequestInit = {}) => fetch(`${server.origin}/api${path}`, init);

async function as(email: string) {
  const res = await call('/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: SEED_PASSWORD }),
  });
  const { token } = (await res.json()) as { token: string };
  const auth = { Authorization: `Bearer ${token}` };
  return {
    get: (path: string) => call(path, { headers: auth }),
    // The JSON content type is sent only with a body, because Fastify by default refuses an empty
    // body declared as JSON. The PUT and DELETE calls for hearts send none.
    send: (method: string, path: string, body?: unknown) =>
      call(path, {
        method,
        headers: body === undefined ? auth : { ...auth, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}

describe('stand-in reactions', () => {
  it('a reader sets and clears a heart; lists show it as each reader’s own', async () => {
    const anna = await as('anna@kelo.test');
    const dmitry = await as('dmitry@kelo.test');
    // Both people take part in activity 101 from the seeds, so one may post in its chat and the
    // other may react.
    const message = (await (await dmitry.send('POST', '/activities/101/messages', { text: 'Сердечко?' })).json()) as { id: number };
    const on = await anna.send('PUT', `/reactions/message/${message.id}`);
    expect(await on.json()).toEqual({ heartCount: 1, myHeart: true });
    // Setting the heart a second time leaves the count at 1: PUT states the wanted result and does
    // not add up.
    expect(await (await anna.send('PUT', `/reactions/message/${message.id}`)).json()).toEqual({ heartCount: 1, myHeart: true });
    // Fetches the list as the given person and picks out this one message, since the chat may hold
    // others.
    const seen = async (who: typeof anna) =>
      ((await (await who.get('/activities/101/messages')).json()) as Array<{ id: number; heartCount: number; myHeart: boolean }>).find(
        (m) => m.id === message.id,
      );
    expect(await seen(anna)).toMatchObject({ heartCount: 1, myHeart: true });
    // The count is common to all readers, while `myHeart` belongs to the one who asks: same
    // message, 1 and false.
    expect(await seen(dmitry)).toMatchObject({ heartCount: 1, myHeart: false });
    expect(await (await anna.send('DELETE', `/reactions/message/${message.id}`)).json()).toEqual({ heartCount: 0, myHeart: false });
  });

  it('refuses strangers, unknown targets and the signed out, always with a code', async () => {
    const dmitry = await as('dmitry@kelo.test');
    const olga = await as('olga@kelo.test');
    // The seeds do not put Ольга into activity 101, which makes her the stranger for this message.
    const message = (await (await dmitry.send('POST', '/activities/101/messages', { text: 'только своим' })).json()) as { id: number };
    // The awaits inside the array run one after another, so all five requests are finished before
    // the first check. The rows cover a stranger, an unknown message, an unknown kind of target,
    // an id that is no number and a missing token.
    const cases: Array<[Response, number, string]> = [
      [await olga.send('PUT', `/reactions/message/${message.id}`), 403, 'forbidden'],
      [await olga.send('PUT', '/reactions/message/999999'), 404, 'not-found'],
      [await olga.send('PUT', '/reactions/story/1'), 404, 'not-found'],
      [await olga.send('PUT', '/reactions/message/abc'), 404, 'not-found'],
      [await call(`/reactions/message/${message.id}`, { method: 'PUT' }), 401, 'unauthorized'],
    ];
    for (const [res, status, code] of cases) {
      expect(res.status).toBe(status);
      expect(((await res.json()) as { code: string }).code).toBe(code);
    }
  });
});

describe('stand-in nickname lookup', () => {
  it('finds a nickname whatever its case and nothing else', async () => {
    const olga = await as('olga@kelo.test');
    // The stored nickname is lower-case; the capitals in the query show that case is ignored.
    const found = await olga.get('/users/by-username?u=ANNA_runs');
    expect(found.status).toBe(200);
    const body = (await found.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ id: 1, username: 'anna_runs', fullName: 'Анна Смирнова', hidden: false });
    // Any signed-in person can look others up, so the answer must carry neither password nor
    // e-mail.
    expect(body.password).toBeUndefined();
    expect(body.email).toBeUndefined();
    // An unknown name, an empty one and one with a space all end in the same 404.
    for (const u of ['nobody_here', '', 'anna%20runs']) {
      const res = await olga.get(`/users/by-username?u=${u}`);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { code: string }).code).toBe('not-found');
    }
  });
});
