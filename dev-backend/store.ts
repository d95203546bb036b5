// In-memory state of the stand-in. Everything lives in one `Store` so a test reset is a fresh
// object; route families keep their records in its `tables` under their own names.

import { randomBytes } from 'node:crypto';

export interface UserRecord {
  id: string;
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

export function newId(prefix = ''): string {
  return prefix + randomBytes(8).toString('hex');
}

export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

export class Store {
  users = new Map<string, UserRecord>();
  /** access token -> user id */
  accessTokens = new Map<string, string>();
  /** refresh token -> user id */
  refreshTokens = new Map<string, string>();
  /** Other route families' records, each under its own key. */
  tables = new Map<string, unknown>();

  table<T>(name: string, create: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, create());
    return this.tables.get(name) as T;
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email?.toLowerCase() === wanted) return user;
    return undefined;
  }

  issueSession(userId: string): { token: string; refreshToken: string } {
    const token = newSecret();
    const refreshToken = newSecret();
    this.accessTokens.set(token, userId);
    this.refreshTokens.set(refreshToken, userId);
    return { token, refreshToken };
  }

  /** Exchanges a refresh token for a new pair; the old refresh token stops working. */
  rotate(refreshToken: string): { userId: string; token: string; refreshToken: string } | null {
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
