// Chat threads shared by the activity, club and direct-message families: the messages of each
// room, read marks, who may read a room, and the socket events of new and deleted messages.

import type { Socket } from 'socket.io';
import type { BackendContext } from './context';
import { publicId, userByPublicId } from './people';
import { onSocketConnection, sessionStands } from './socket';
import type { Store, UserRecord } from './store';

export interface StoredMessage {
  id: number;
  from: number;
  text: string | null;
  images: string[] | null;
  time: string;
  system: boolean;
  deleted: boolean;
  recapOk: boolean;
  heartCount: number;
}

interface ChatTables {
  nextId: number;
  rooms: Map<string, StoredMessage[]>;
  /** room -> user number -> id of the last message read */
  reads: Map<string, Map<number, number>>;
  /** message id -> numbers of the users who gave it a heart */
  hearts: Map<number, Set<number>>;
}

type ChatSeed = (store: Store, tables: ChatTables) => void;
const chatSeeds: ChatSeed[] = [];

/** A family's first messages, written once into each fresh store's chat tables. */
export function registerChatSeed(seed: ChatSeed): void {
  chatSeeds.push(seed);
}

export function chatTables(store: Store): ChatTables {
  const existing = store.tables.get('chat') as ChatTables | undefined;
  if (existing) return existing;
  const tables: ChatTables = { nextId: 1000, rooms: new Map(), reads: new Map(), hearts: new Map() };
  store.tables.set('chat', tables);
  for (const seed of chatSeeds) seed(store, tables);
  return tables;
}

export function dmRoom(a: number, b: number): string {
  return a < b ? `dm:${a}:${b}` : `dm:${b}:${a}`;
}

export type RoomGuard = (store: Store, user: UserRecord, id: number) => string | null;

// kind of the subscription message -> the room key the user may read, or null
const guards = new Map<string, RoomGuard>();

/** A family says which of its rooms a user may hear; the club family adds "club" the same way. */
export function registerRoomGuard(kind: string, guard: RoomGuard): void {
  guards.set(kind, guard);
}

registerRoomGuard('dm', (store, user, peer) => {
  const other = userByPublicId(store, peer);
  const me = publicId(store, user);
  return other && publicId(store, other) !== me ? dmRoom(me, peer) : null;
});

export function messagesOf(store: Store, room: string): StoredMessage[] {
  const tables = chatTables(store);
  let list = tables.rooms.get(room);
  if (!list) tables.rooms.set(room, (list = []));
  return list;
}

/** A room's messages as one reader sees them: with whether the reader's own heart is on each. */
export function messagesFor(store: Store, room: string, viewerNum: number): Array<StoredMessage & { myHeart: boolean }> {
  const hearts = chatTables(store).hearts;
  return messagesOf(store, room).map((m) => ({ ...m, myHeart: hearts.get(m.id)?.has(viewerNum) === true }));
}

export function findMessage(store: Store, id: number): { room: string; message: StoredMessage } | null {
  for (const [room, list] of chatTables(store).rooms) {
    const message = list.find((m) => m.id === id);
    if (message) return { room, message };
  }
  return null;
}

/** Whether a user may read a room: one of the pair of a direct chat, or let in by its family's guard. */
export function mayReadRoom(store: Store, user: UserRecord, room: string): boolean {
  const pair = /^dm:(\d+):(\d+)$/.exec(room);
  if (pair) {
    const me = publicId(store, user);
    return Number(pair[1]) === me || Number(pair[2]) === me;
  }
  const single = /^[a-z]+:(\d+)$/.exec(room);
  if (!single) return false;
  const id = Number(single[1]);
  for (const guard of guards.values()) if (guard(store, user, id) === room) return true;
  return false;
}

export function postMessage(
  ctx: BackendContext,
  room: string,
  fields: Partial<StoredMessage> & Pick<StoredMessage, 'from'>,
): StoredMessage {
  const tables = chatTables(ctx.store);
  const message: StoredMessage = {
    id: tables.nextId++,
    text: null,
    images: null,
    time: new Date().toISOString(),
    system: false,
    deleted: false,
    recapOk: false,
    heartCount: 0,
    ...fields,
  };
  messagesOf(ctx.store, room).push(message);
  ctx.io.to(room).emit('chat:message', { ...message, room });
  return message;
}

export function deleteMessage(ctx: BackendContext, room: string, id: number, by: number, moderator = false): 'ok' | 'not-found' | 'forbidden' {
  const message = messagesOf(ctx.store, room).find((m) => m.id === id);
  if (!message || message.deleted) return 'not-found';
  if (message.from !== by && !moderator) return 'forbidden';
  Object.assign(message, { deleted: true, text: null, images: null });
  ctx.io.to(room).emit('chat:message-deleted', { room, id });
  return 'ok';
}

export function markRead(store: Store, room: string, userNum: number): void {
  const list = messagesOf(store, room);
  const tables = chatTables(store);
  let reads = tables.reads.get(room);
  if (!reads) tables.reads.set(room, (reads = new Map()));
  reads.set(userNum, list.length ? list[list.length - 1].id : 0);
}

export function unreadCount(store: Store, room: string, userNum: number): number {
  const last = chatTables(store).reads.get(room)?.get(userNum) ?? 0;
  return messagesOf(store, room).filter((m) => m.id > last && m.from !== userNum && !m.deleted).length;
}

const MAX_TEXT = 4000;

/** A chat text as a real back end takes it: trimmed, not empty, not endless. */
export function readText(body: unknown): string | null {
  const text = (body as { text?: unknown } | null)?.text;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed && trimmed.length <= MAX_TEXT ? trimmed : null;
}

onSocketConnection((socket: Socket, user: UserRecord, ctx: BackendContext) => {
  const roomFor = (payload: unknown): string | null => {
    const { kind, id } = (payload ?? {}) as { kind?: unknown; id?: unknown };
    const guard = typeof kind === 'string' ? guards.get(kind) : undefined;
    const n = Number(id);
    if (!guard || !Number.isInteger(n) || n <= 0) return null;
    // The user is looked up again: a subscription must not outlive a removed account.
    const current = ctx.store.users.get(user.id);
    return current ? guard(ctx.store, current, n) : null;
  };
  socket.on('chat:subscribe', (payload: unknown) => {
    const room = roomFor(payload);
    if (room) void socket.join(room);
  });
  socket.on('chat:unsubscribe', (payload: unknown) => {
    const room = roomFor(payload);
    if (room) void socket.leave(room);
  });
});

/**
 * Rooms follow rights over time, as the real back end's do: after every change, a connection
 * whose session has ended is closed, and one that may no longer read a room it joined (it left
 * or was removed from the activity or club, or the club was frozen to outsiders) is taken out.
 */
export function enforceSocketRights(ctx: BackendContext): void {
  for (const socket of ctx.io.sockets.sockets.values()) {
    if (!sessionStands(socket, ctx)) {
      socket.disconnect(true);
      continue;
    }
    const user = ctx.store.users.get(socket.data.userId as number);
    if (!user) continue;
    for (const room of socket.rooms) {
      if (room !== socket.id && !mayReadRoom(ctx.store, user, room)) void socket.leave(room);
    }
  }
}
