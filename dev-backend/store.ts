// In-memory state of the stand-in. Everything lives in one `Store` so a test reset is a fresh
// object; route families keep their records in its `tables` under their own names.

import { randomBytes } from 'node:crypto';

export interface UserRecord {
  id: number;
  email: string | null;
  phone: string | null;
  password: string | null;
  name: string;
  username: string | null;
  avatarUrl: string | null;
  isAdmin: boolean;
  createdAt: string;
  [field: string]: unknown;
}

/** What the stand-in "sent" to people: sign-in codes by Telegram, reset links by e-mail. */
export interface OutboxMessage {
  at: number;
  channel: 'telegram' | 'email';
  to: string;
  text: string;
  /** The code or token inside the text, for tests. */
  secret: string;
}

export function newId(prefix = ''): string {
  return prefix + randomBytes(8).toString('hex');
}

export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

export class Store {
  users = new Map<number, UserRecord>();
  /** access token -> user id */
  accessTokens = new Map<string, number>();
  /** refresh token -> user id */
  refreshTokens = new Map<string, number>();
  outbox: OutboxMessage[] = [];
  /** Other route families' records, each under its own key. */
  tables = new Map<string, unknown>();

  table<T>(name: string, create: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, create());
    return this.tables.get(name) as T;
  }

  nextUserId(): number {
    let max = 0;
    for (const id of this.users.keys()) max = Math.max(max, id);
    return max + 1;
  }

  /** The first user whose field holds the value (phones, provider identities). */
  userBy(field: string, value: unknown): UserRecord | undefined {
    if (value === null || value === undefined || value === '') return undefined;
    for (const user of this.users.values()) if (user[field] === value) return user;
    return undefined;
  }

  /** Ends every session of a user (after a password reset). */
  endSessions(userId: number): void {
    for (const [token, id] of this.accessTokens) if (id === userId) this.accessTokens.delete(token);
    for (const [token, id] of this.refreshTokens) if (id === userId) this.refreshTokens.delete(token);
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email?.toLowerCase() === wanted) return user;
    return undefined;
  }

  issueSession(userId: number): { token: string; refreshToken: string } {
    const token = newSecret();
    const refreshToken = newSecret();
    this.accessTokens.set(token, userId);
    this.refreshTokens.set(refreshToken, userId);
    return { token, refreshToken };
  }

  /** Exchanges a refresh token for a new pair; the old refresh token stops working. */
  rotate(refreshToken: string): { userId: number; token: string; refreshToken: string } | null {
    const userId = this.refreshTokens.get(refreshToken);
    if (!userId || !this.users.has(userId)) return null;
    this.refreshTokens.delete(refreshToken);
    return { userId, ...this.issueSession(userId) };
  }

  /** Ends every access token (as if they all expired) but keeps refresh tokens. */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }
}
