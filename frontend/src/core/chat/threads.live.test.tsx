// Threads and rooms against the running stand-in: the real socket client, real REST.
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startKeloServer, type KeloServer } from '../../../../dev-backend/app';
import { SEED_PASSWORD } from '../../../../dev-backend/seed';

/**
 * Shared by the tests of this file: one server on a free port (0 lets the system choose), one
 * token for Dmitry, and one growing list of event names.
 */
let server: KeloServer;
let dmitryToken = '';
/**
 * Names of the events the server received from all sockets, never cleared between tests. The first
 * test compares absolute counts, so it has to run before the others; a later one must take a
 * baseline first.
 */
const serverEvents: string[] = [];

/**
 * Types only, which load nothing at run time; the modules themselves are imported in `beforeAll`,
 * after the environment is stubbed.
 */
type Modules = {
  api: typeof import('../api');
  socket: typeof import('../socket');
  threads: typeof import('./threads');
  messages: typeof import('./messages');
};
let m: Modules;

async function login(email: string): Promise<string> {
  const res = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: SEED_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Posts with plain `fetch` and an explicit token, so the app's modules keep Anna's token and learn
 * of the message only from outside.
 */
async function postAs(token: string, path: string, body: unknown) {
  const res = await fetch(`${server.origin}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<{ id: number }>;
}

const threadGets = () => server.control!.requests.filter((r) => r.method === 'GET' && r.path === '/activities/101/messages').length;
const subscribes = () => serverEvents.filter((e) => e === 'chat:subscribe').length;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
  server.io.on('connection', (socket) => socket.onAny((event: string) => serverEvents.push(event)));
  // The order matters: stub the address, clear the module registry, then import, so the modules
  // are evaluated with the stub in place. Importing all four after a single reset lets them share
  // instances, such as the token set on `api` just below.
  vi.stubEnv('KELO_API_ORIGIN', server.origin);
  vi.resetModules();
  m = {
    api: await import('../api'),
    socket: await import('../socket'),
    threads: await import('./threads'),
    messages: await import('./messages'),
  };
  m.api.setAccessToken(await login('anna@kelo.test'));
  dmitryToken = await login('dmitry@kelo.test');
});

afterAll(async () => {
  // The client goes first, so it does not try to reconnect to a closing server.
  m.socket.disconnectChatSocket();
  await server.close();
});

describe('a thread against the stand-in', () => {
  it('shares one subscription, shows each message once, and resubscribes and refetches after a drop', async () => {
    const onOther = vi.fn();
    const { result, unmount } = renderHook(() => {
      const thread = m.threads.useActivityMessages(101, 0, 0);
      // A second holder of the same room, as the activity page beside its chat.
      m.socket.useChatRoom('event', 101, 'activity:101', onOther);
      return thread;
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    await waitFor(() => expect(m.socket.getChatSocket().connected).toBe(true));
    await waitFor(() => expect(subscribes()).toBeGreaterThan(0));
    // The room was registered before the connection opened: only the connect handler sent it.
    expect(subscribes()).toBe(1);
    // Two holders of one room share one entry: count 2, yet a single subscribe was sent.
    expect(m.socket.chatRooms.get('activity:101')?.count).toBe(2);

    const posted = await postAs(dmitryToken, '/activities/101/messages', { text: 'Бегу, буду через пять минут' });
    // Dmitry's message went past the hook's `append` caller, so its arrival here comes through the
    // room.
    await waitFor(() => expect(result.current.data.some((msg) => msg.id === posted.id)).toBe(true));
    expect(result.current.data.filter((msg) => msg.id === posted.id)).toHaveLength(1);
    expect(onOther).toHaveBeenCalledTimes(1);

    const own = await m.messages.sendActivityMessage(101, 'Жду у входа');
    expect(own.ok).toBe(true);
    if (own.ok) act(() => result.current.append(own.data));
    // The second call to the other holder proves the socket copy of the own message has arrived.
    // Only then does the check for one entry mean something: `append` has seen the id twice, from
    // the answer and from the socket.
    await waitFor(() => expect(onOther).toHaveBeenCalledTimes(2));
    expect(result.current.data.filter((msg) => own.ok && msg.id === own.data.id)).toHaveLength(1);
    expect(result.current.data.at(-1)?.time).toMatch(/^\d\d:\d\d$/);

    const getsBefore = threadGets();
    const subsBefore = subscribes();
    // Closing the underlying connection looks like a network loss, after which the client
    // reconnects by itself; a server-side `disconnect()` would not trigger that. The long timeout
    // leaves room for the reconnect delay.
    for (const socket of server.io.sockets.sockets.values()) socket.conn.close();
    await waitFor(() => expect(subscribes()).toBe(subsBefore + 1), { timeout: 8000 });
    await waitFor(() => expect(threadGets()).toBe(getsBefore + 1));

    // Both holders leave together, but only one unsubscribe may reach the server, and the room's
    // entry must be gone.
    unmount();
    await waitFor(() => expect(serverEvents.filter((e) => e === 'chat:unsubscribe')).toHaveLength(1));
    expect(m.socket.chatRooms.size).toBe(0);
  }, 20000);

  it('the server lets a socket hear only rooms its user may read', async () => {
    const { io } = await import('socket.io-client');
    const olga = await login('olga@kelo.test');
    const client = io(server.origin, { path: '/ws', transports: ['websocket'], auth: { token: olga } });
    const heard = vi.fn();
    client.on('chat:message', heard);
    await new Promise<void>((resolve) => client.on('connect', () => resolve()));
    // Earlier tests have already added subscribes, so count from here. The counter shows that both
    // requests arrived, not that they were granted.
    const before = subscribes();
    // Olga takes no part in activity 101.
    client.emit('chat:subscribe', { kind: 'event', id: 101 });
    client.emit('chat:subscribe', { kind: 'dm', id: 2 });
    await waitFor(() => expect(subscribes()).toBe(before + 2));
    await postAs(dmitryToken, '/activities/101/messages', { text: 'Только для участников' });
    const dmitryNum = 2;
    const toOlga = await postAs(dmitryToken, `/dm/3/messages`, { text: 'Привет, Ольга!' });
    await waitFor(() => expect(heard).toHaveBeenCalled());
    // The forbidden message was posted before the direct one, so hearing exactly one room,
    // `dm:2:3`, shows that the activity's message was not passed on.
    expect(heard.mock.calls.map(([p]) => (p as { room: string }).room)).toEqual([`dm:${dmitryNum}:3`]);
    expect(heard.mock.calls[0][0]).toMatchObject({ id: toOlga.id, text: 'Привет, Ольга!' });
    client.close();
  });

  it('refuses a handshake without a valid token', async () => {
    const { io } = await import('socket.io-client');
    const client = io(server.origin, { path: '/ws', transports: ['websocket'], auth: { token: 'nope' }, reconnection: false });
    const error = await new Promise<Error>((resolve) => client.on('connect_error', resolve));
    // The message tells a refusal by the server from a plain transport failure, which would also
    // raise `connect_error`.
    expect(error.message).toBe('unauthorized');
    expect(client.active).toBe(false);
    client.close();
  });
});
