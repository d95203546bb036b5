// The chat socket at /ws. A connection proves who it is with the access token in its
// handshake; chat families add their room handlers through `onSocketConnection`.

import type { Server as SocketServer, Socket } from 'socket.io';
import type { BackendContext } from './context';
import type { UserRecord } from './store';

export type SocketHandler = (socket: Socket, user: UserRecord, ctx: BackendContext) => void;

const handlers: SocketHandler[] = [];

export function onSocketConnection(handler: SocketHandler): void {
  handlers.push(handler);
}

/**
 * Whether a connection's session still stands: signing out, a password reset and an expired or
 * revoked token end it, and the client comes back with its current token.
 */
export function sessionStands(socket: Socket, ctx: BackendContext): boolean {
  const token = socket.data.token as string | undefined;
  const userId = token ? ctx.store.accessTokens.get(token) : undefined;
  return userId !== undefined && userId === socket.data.userId && ctx.store.users.has(userId);
}

export function attachSocket(io: SocketServer, ctx: BackendContext): void {
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const userId = typeof token === 'string' ? ctx.store.accessTokens.get(token) : undefined;
    const user = userId ? ctx.store.users.get(userId) : undefined;
    if (!user) return next(new Error('unauthorized'));
    socket.data.userId = user.id;
    socket.data.token = token;
    next();
  });
  io.on('connection', (socket) => {
    const user = ctx.store.users.get(socket.data.userId as number);
    if (!user) {
      socket.disconnect(true);
      return;
    }
    for (const handler of handlers) handler(socket, user, ctx);
  });
}
