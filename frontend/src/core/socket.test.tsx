/*
 * Drives the chat socket module and its React hooks against a fake client, with no network. The
 * mocked `io` hands the module the current `FakeSocket`, the module registers its handlers there,
 * and a test then fires server events by hand and reads back what was emitted. Modules are reset
 * before each test, so the shared socket and the room registry start empty. The client loads
 * asynchronously, so a test has to flush promises after connecting before it can open the socket
 * or fire events.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the socket client: records emits and lets the test fire its events.
class FakeSocket {
  connected = false;
  active = false;
  sendBuffer: unknown[] = [];
  emitted: [string, unknown][] = [];
  handlers = new Map<string, ((p?: unknown) => void)[]>();
  /**
   * Only `active` changes here: an attempt is under way, but `connected` stays false until a test
   * calls `open()`.
   */
  connect = vi.fn(() => {
    this.active = true;
  });
  disconnect = vi.fn(() => {
    this.connected = false;
    this.active = false;
  });
  on(event: string, fn: (p?: unknown) => void) {
    // Stores a new array instead of pushing, so a handler added while `fire` is looping does not
    // run in that round.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  emit(event: string, payload: unknown) {
    this.emitted.push([event, payload]);
    // Mimics the client's queue for emits made while offline. The emit is recorded in `emitted`
    // either way, so `sent` also counts queued ones.
    if (!this.connected) this.sendBuffer.push([event, payload]);
  }
  fire(event: string, payload?: unknown) {
    for (const fn of this.handlers.get(event) ?? []) fn(payload);
  }
  open() {
    this.connected = true;
    this.active = true;
    this.fire('connect');
  }
}

/**
 * Hoisted because the `vi.mock` factory is moved above the imports and needs this object. The
 * socket starts as null since the class does not exist yet at that point.
 */
const fake = vi.hoisted(() => ({ socket: null as null | FakeSocket, options: null as unknown, loadFailures: 0 }));
vi.mock('socket.io-client', () => ({
  io: (_url: string, options: unknown) => {
    // Stands for the client's chunk failing to load (offline, or replaced by a deploy).
    if (fake.loadFailures > 0) {
      fake.loadFailures -= 1;
      throw new Error('Failed to fetch dynamically imported module');
    }
    fake.options = options;
    return fake.socket;
  },
}));

type SocketModule = typeof import('./socket');
let s: SocketModule;
let api: typeof import('./api');

beforeEach(async () => {
  vi.resetModules();
  fake.socket = new FakeSocket();
  s = await import('./socket');
  // Imported after the reset, so this is the same `api` instance the fresh socket module reads its
  // token from.
  api = await import('./api');
});
afterEach(() => vi.useRealTimers());

/**
 * A zero timeout lets the dynamic import and the `connect()` chained on it settle before the test
 * goes on.
 */
const flush = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});
const sent = (event: string) => fake.socket!.emitted.filter(([e]) => e === event).map(([, p]) => p);

describe('chat socket', () => {
  it('is created lazily with the websocket transport and no upgrade, path /ws and a fresh token on every attempt', async () => {
    s.connectChatSocket();
    await flush();
    const options = fake.options as { path: string; transports: string[]; autoConnect: boolean; auth: (cb: (v: unknown) => void) => void };
    // No upgrade: the build leaves the client's upgrade probe out (vite.config.ts).
    expect(options).toMatchObject({ path: '/ws', transports: ['websocket'], upgrade: false, autoConnect: false, reconnection: true });
    api.setAccessToken('t1');
    const seen: unknown[] = [];
    // The callback runs twice with the token changed in between, which shows it is read per
    // attempt and not captured when the socket is created.
    options.auth((v) => seen.push(v));
    api.setAccessToken(null);
    options.auth((v) => seen.push(v));
    expect(seen).toEqual([{ token: 't1' }, { token: null }]);
    expect(fake.socket!.connect).toHaveBeenCalledTimes(1);
  });

  it('two holders share one subscription; the last to leave unsubscribes', async () => {
    s.connectChatSocket();
    await flush();
    fake.socket!.open();
    const a = renderHook(() => s.useChatRoom('club', 5, 'club:5', vi.fn()));
    const b = renderHook(() => s.useChatRoom('club', 5, 'club:5', vi.fn()));
    expect(sent('chat:subscribe')).toEqual([{ kind: 'club', id: 5 }]);
    // The holder count goes from 2 to 1, so nothing is sent yet; the second unmount brings it to
    // 0.
    a.unmount();
    expect(sent('chat:unsubscribe')).toEqual([]);
    b.unmount();
    expect(sent('chat:unsubscribe')).toEqual([{ kind: 'club', id: 5 }]);
  });

  it('routes only its room, resubscribes every room on reconnect and calls each onReconnect once', async () => {
    s.connectChatSocket();
    await flush();
    fake.socket!.open();
    const onMessage = vi.fn();
    const onDeleted = vi.fn();
    const onReconnect = vi.fn();
    renderHook(() => s.useChatRoom('event', 3, 'activity:3', onMessage, onDeleted, onReconnect));
    const other = vi.fn();
    renderHook(() => s.useChatRoom('dm', 12, s.dmRoomKey(12, 7), vi.fn(), undefined, other));
    fake.socket!.fire('chat:message', { room: 'activity:4', id: 1 });
    fake.socket!.fire('chat:message', { id: 2 });
    fake.socket!.fire('chat:message', { room: 'activity:3', id: 3 });
    fake.socket!.fire('chat:message-deleted', { room: 'activity:3', id: 3 });
    expect(onMessage.mock.calls.map(([m]) => m.id)).toEqual([3]);
    expect(onDeleted).toHaveBeenCalledWith(3);
    // Drops the subscriptions sent on mount, so the check below sees only those sent by the second
    // `open()`, which counts as a reconnect.
    fake.socket!.emitted = [];
    fake.socket!.open();
    expect(sent('chat:subscribe')).toEqual([{ kind: 'event', id: 3 }, { kind: 'dm', id: 12 }]);
    expect(onReconnect).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('a null id holds nothing; after sign-out unmounts send nothing and the queue is gone', async () => {
    renderHook(() => s.useChatRoom('dm', null, 'dm:1:2', vi.fn()));
    expect(s.chatRooms.size).toBe(0);
    const held = renderHook(() => s.useChatRoom('event', 8, 'activity:8', vi.fn()));
    await flush();
    // The client is loaded but not connected, so this emit lands in `sendBuffer`. The hook's own
    // subscribe came before the load and was dropped.
    s.getChatSocket().emit('chat:subscribe', { kind: 'event', id: 8 });
    expect(fake.socket!.sendBuffer.length).toBeGreaterThan(0);
    s.disconnectChatSocket();
    expect(fake.socket!.sendBuffer).toEqual([]);
    expect(s.chatRooms.size).toBe(0);
    // Sign-out has cleared the registry, so the cleanup finds no entry and returns before
    // emitting.
    held.unmount();
    expect(sent('chat:unsubscribe')).toEqual([]);
  });

  it('useChatRooms given the same rooms in another order does not resubscribe', async () => {
    s.connectChatSocket();
    await flush();
    fake.socket!.open();
    const a = { kind: 'event' as const, id: 1, room: 'activity:1' };
    const b = { kind: 'club' as const, id: 2, room: 'club:2' };
    const onMessage = vi.fn();
    const hook = renderHook(({ rooms }) => s.useChatRooms(rooms, onMessage), { initialProps: { rooms: [a, b] } });
    // The effect depends on the sorted keys, `activity:1|club:2` in both orders, so it does not
    // run again.
    hook.rerender({ rooms: [b, a] });
    expect(sent('chat:subscribe')).toHaveLength(2);
    expect(sent('chat:unsubscribe')).toHaveLength(0);
    fake.socket!.fire('chat:message', { room: 'club:2', id: 9 });
    expect(onMessage).toHaveBeenCalledWith('club:2', { room: 'club:2', id: 9 });
  });

  it('after a refused handshake it tries again on the next token, or after a delay', async () => {
    vi.useFakeTimers();
    s.connectChatSocket();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.socket!.connect).toHaveBeenCalledTimes(1);
    // An inactive client is one that has given up; while `active` is true the module neither
    // schedules a retry nor calls `connect` again.
    fake.socket!.active = false;
    fake.socket!.fire('connect_error', new Error('unauthorized'));
    // The new token cancels the pending 5 s timer and connects at once, but the next delay stays
    // doubled at 10 s because only a successful connection or a sign-out resets it.
    api.setAccessToken('fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.socket!.connect).toHaveBeenCalledTimes(2);
    fake.socket!.active = false;
    fake.socket!.fire('connect_error', new Error('unauthorized'));
    // The wait grows until a connection succeeds: 5 s, then 10 s.
    await vi.advanceTimersByTimeAsync(9999);
    expect(fake.socket!.connect).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.socket!.connect).toHaveBeenCalledTimes(3);
    // Signed out: no more attempts.
    fake.socket!.active = false;
    fake.socket!.fire('connect_error', new Error('unauthorized'));
    s.disconnectChatSocket();
    await vi.advanceTimersByTimeAsync(120_000);
    api.setAccessToken('other');
    expect(fake.socket!.connect).toHaveBeenCalledTimes(3);
  });

  it('a client that failed to load is loaded again after the delay instead of never', async () => {
    vi.useFakeTimers();
    // The first `io` call throws, which rejects the cached load promise; it is then cleared, so
    // the retry after 5 s loads again.
    fake.loadFailures = 1;
    s.connectChatSocket();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.socket!.connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.socket!.connect).toHaveBeenCalledTimes(1);
    fake.socket!.open();
    expect(s.getChatSocket().connected).toBe(true);
  });

  // The ids are sorted as numbers: as text, 10 would come before 9 and the last two rows would
  // give `dm:10:9`.
  it.each([[12, 7, 'dm:7:12'], [7, 12, 'dm:7:12'], [9, 10, 'dm:9:10'], ['10', 9, 'dm:9:10']])(
    'dmRoomKey(%j, %j) = %s', (a, b, key) => expect(s.dmRoomKey(a, b)).toBe(key));
});
