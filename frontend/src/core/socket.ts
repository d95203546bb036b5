// The chat socket: one per run, carrying chat messages of the rooms on screen. It is a help,
// never a must — every thread also polls over REST and refetches after a reconnect.
//
// The socket client is loaded on first connect, so it never weighs on the entry chunk; until it
// has loaded, `getChatSocket()` hands out a stand-in that keeps listeners and forwards them.

import { useEffect, useRef } from 'react';
import type { Socket } from 'socket.io-client';
import { API_ORIGIN, getAccessToken, onAccessToken } from './api';

export type RoomKind = 'event' | 'club' | 'dm';

export interface RoomRef {
  kind: RoomKind;
  id: number;
  room: string;
}

interface RoomEntry {
  kind: RoomKind;
  id: number;
  count: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listener = (payload?: any) => void;

/** The room registry; its order is the order of resubscription after each connect. */
export const chatRooms = new Map<string, RoomEntry>();

export function dmRoomKey(a: number | string, b: number | string): string {
  const [lo, hi] = [Number(a), Number(b)].sort((x, y) => x - y);
  return `dm:${lo}:${hi}`;
}

// A handshake refused (an expired token) makes the client give up for good; it is tried again
// once a new token arrives, or after a growing delay in case the refusal was something else.
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 60_000;

export class ChatSocket {
  private real: Socket | null = null;
  private loading: Promise<Socket> | null = null;
  private listeners = new Map<string, Set<Listener>>();
  private wanted = false;
  private everConnected = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private stopTokenWatch: (() => void) | null = null;

  get connected(): boolean {
    return this.real?.connected ?? false;
  }

  on(event: string, listener: Listener): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  emit(event: string, payload: unknown): void {
    // Before the client has loaded nothing is connected; the connect handler subscribes the
    // registered rooms anyway, so nothing is lost by not holding these.
    this.real?.emit(event, payload);
  }

  private dispatch(event: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  private load(): Promise<Socket> {
    if (!this.loading) {
      this.loading = import('socket.io-client').then(({ io }) => {
        const real = io(API_ORIGIN, {
          path: '/ws',
          // The build keeps only this transport of the client, and with it no upgrade to another
          // (vite.config.ts).
          transports: ['websocket'],
          upgrade: false,
          autoConnect: false,
          reconnection: true,
          // Read on every attempt, so a reconnect uses the token of the latest refresh.
          auth: (cb) => cb({ token: getAccessToken() }),
        });
        real.on('connect', () => this.onConnect());
        real.on('connect_error', () => {
          if (!real.active) this.scheduleRetry();
        });
        real.on('disconnect', (reason) => {
          // The server closing on us is not retried by the client itself.
          if (reason === 'io server disconnect') this.scheduleRetry();
        });
        real.on('chat:message', (payload: unknown) => this.dispatch('chat:message', payload));
        real.on('chat:message-deleted', (payload: unknown) => this.dispatch('chat:message-deleted', payload));
        this.real = real;
        return real;
      });
      // A chunk that failed to load (offline, or replaced by a deploy) must not stay the answer
      // for the rest of the run: the next attempt imports again.
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  private onConnect(): void {
    this.clearRetry();
    this.retryDelay = RETRY_FIRST_MS;
    for (const entry of chatRooms.values()) this.real?.emit('chat:subscribe', { kind: entry.kind, id: entry.id });
    this.dispatch('connect');
    if (this.everConnected) this.dispatch('reconnect');
    this.everConnected = true;
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
    if (!this.stopTokenWatch) {
      this.stopTokenWatch = onAccessToken(() => {
        this.clearRetry();
        this.connect();
      });
    }
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stopTokenWatch?.();
    this.stopTokenWatch = null;
  }

  connect(): void {
    this.wanted = true;
    this.load().then(
      (real) => {
        if (this.wanted && !real.connected && !real.active) real.connect();
      },
      () => this.scheduleRetry(),
    );
  }

  disconnect(): void {
    this.wanted = false;
    this.everConnected = false;
    this.clearRetry();
    this.retryDelay = RETRY_FIRST_MS;
    const real = this.real;
    if (!real) return;
    real.disconnect();
    // Whatever waited for a connection belongs to the user who just left.
    real.sendBuffer = [];
  }
}

let shared: ChatSocket | null = null;

export function getChatSocket(): ChatSocket {
  if (!shared) shared = new ChatSocket();
  return shared;
}

export function connectChatSocket(): ChatSocket {
  const socket = getChatSocket();
  if (!socket.connected) socket.connect();
  return socket;
}

export function disconnectChatSocket(): void {
  shared?.disconnect();
  chatRooms.clear();
}

export function subscribeRoom(socket: ChatSocket, { kind, id, room }: RoomRef): void {
  const entry = chatRooms.get(room);
  if (entry) {
    entry.count += 1;
    return;
  }
  chatRooms.set(room, { kind, id, count: 1 });
  socket.emit('chat:subscribe', { kind, id });
}

export function unsubscribeRoom(socket: ChatSocket, { kind, id, room }: RoomRef): void {
  const entry = chatRooms.get(room);
  if (!entry) return;
  entry.count -= 1;
  if (entry.count > 0) return;
  chatRooms.delete(room);
  socket.emit('chat:unsubscribe', { kind, id });
}

interface RoomPayload {
  room?: unknown;
  id?: unknown;
}

/** Holds one room while mounted; the latest callbacks take effect without leaving the room. */
export function useChatRoom<M extends RoomPayload>(
  kind: RoomKind,
  id: number | null | undefined,
  room: string | null | undefined,
  onMessage: (message: M) => void,
  onDeleted?: (id: unknown) => void,
  onReconnect?: () => void,
): void {
  const callbacks = useRef({ onMessage, onDeleted, onReconnect });
  useEffect(() => {
    callbacks.current = { onMessage, onDeleted, onReconnect };
  });

  useEffect(() => {
    if (id === null || id === undefined || !room) return;
    const ref: RoomRef = { kind, id, room };
    const socket = connectChatSocket();
    subscribeRoom(socket, ref);
    const message = (payload?: M) => {
      if (payload && payload.room === room) callbacks.current.onMessage(payload);
    };
    const deleted = (payload?: RoomPayload) => {
      if (payload && payload.room === room) callbacks.current.onDeleted?.(payload.id);
    };
    const reconnect = () => callbacks.current.onReconnect?.();
    socket.on('chat:message', message);
    socket.on('chat:message-deleted', deleted);
    socket.on('reconnect', reconnect);
    return () => {
      socket.off('chat:message', message);
      socket.off('chat:message-deleted', deleted);
      socket.off('reconnect', reconnect);
      unsubscribeRoom(socket, ref);
    };
  }, [kind, id, room]);
}

/** Holds a set of rooms at once (the chat list); only new messages are routed. */
export function useChatRooms<M extends RoomPayload>(rooms: RoomRef[], onMessage: (room: string, message: M) => void): void {
  const latest = useRef({ rooms, onMessage });
  useEffect(() => {
    latest.current = { rooms, onMessage };
  });
  const keys = rooms
    .map((r) => r.room)
    .sort()
    .join('|');

  useEffect(() => {
    const held = latest.current.rooms.filter((r) => keys.split('|').includes(r.room));
    if (held.length === 0) return;
    const socket = connectChatSocket();
    for (const ref of held) subscribeRoom(socket, ref);
    const names = new Set(held.map((r) => r.room));
    const message = (payload?: M) => {
      if (payload && typeof payload.room === 'string' && names.has(payload.room)) {
        latest.current.onMessage(payload.room, payload);
      }
    };
    socket.on('chat:message', message);
    return () => {
      socket.off('chat:message', message);
      for (const ref of held) unsubscribeRoom(socket, ref);
    };
  }, [keys]);
}
