// Links to the app's own pages inside user texts open the screen in the app instead of a
// browser. Only the exact form the app itself writes is recognised, so a look-alike host or a
// link with extra parts never steers the app.

import { siteOrigin } from '../../core/activities/share-keys';
import { trimWhiteSpace } from './markup';

export type ShareLink =
  | { screen: 'event-detail'; params: { eventId: number }; shareKey?: string }
  | { screen: 'club-profile'; params: { clubId: number } }
  | { screen: 'other-profile'; params: { userId: number } };

function siteHost(): string {
  try {
    return new URL(siteOrigin()).hostname;
  } catch {
    return '';
  }
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function parseShareLink(address: string | null | undefined): ShareLink | null {
  if (typeof address !== 'string') return null;
  const host = siteHost();
  if (host === '') return null;
  const pattern = new RegExp(`^https://${escapeForPattern(host)}/([ecu])/([1-9][0-9]*)/?(?:\\?k=([A-Za-z0-9_-]{1,64}))?$`);
  const match = pattern.exec(trimWhiteSpace(address));
  if (!match) return null;
  const id = Number(match[2]);
  if (!Number.isSafeInteger(id) || id < 1) return null;
  if (match[1] === 'e') {
    return match[3] ? { screen: 'event-detail', params: { eventId: id }, shareKey: match[3] } : { screen: 'event-detail', params: { eventId: id } };
  }
  if (match[1] === 'c') return { screen: 'club-profile', params: { clubId: id } };
  return { screen: 'other-profile', params: { userId: id } };
}
