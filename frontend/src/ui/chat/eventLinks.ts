// Activity links inside chat text and the short summaries behind their preview cards. The
// summaries are shared by every chat for the life of the app, so a link posted in several chats
// is loaded once.

import { apiRequest } from '../../core/api';
import { normalizeActivity } from '../../core/activities/activity';
import { getShareKey, rememberShareKey, siteOrigin, withShareKey } from '../../core/activities/share-keys';
import { areaLabel } from '../../core/places';

export interface EventMini {
  id: number;
  title: string;
  startAt: string;
  cover: string | null;
  area: string | null;
  cancelled: boolean;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A link to an activity on our own site: "https://" or nothing, the host, "/e/", the id and an
 * optional share key. Plain "http://", other hosts ("www." in front) and ids that run on into
 * letters are not ours.
 */
export function eventLinkPattern(host: string): RegExp {
  return new RegExp(
    `(?<![A-Za-z0-9./-])(?:https://)?${escapeRegExp(host)}/e/(\\d+)(?:\\?k=([A-Za-z0-9_-]{1,64}))?(?![A-Za-z0-9])`,
    'g',
  );
}

function siteHost(): string {
  try {
    return new URL(siteOrigin()).host;
  } catch {
    return '';
  }
}

export const CHAT_EVENT_LINK_PATTERN: RegExp = eventLinkPattern(siteHost());

/** Ids of every activity link in the text, in order, duplicates kept; keys are remembered untrusted. */
export function extractEventLinks(text: string | null | undefined, pattern: RegExp = CHAT_EVENT_LINK_PATTERN): number[] {
  if (!text) return [];
  const ids: number[] = [];
  for (const match of text.matchAll(new RegExp(pattern.source, 'g'))) {
    const id = Number(match[1]);
    if (!Number.isSafeInteger(id) || id < 1) continue;
    // A key read from somebody's message must not replace the key the user arrived with.
    if (match[2]) rememberShareKey(id, match[2], { trusted: false });
    ids.push(id);
  }
  return ids;
}

const summaries = new Map<number, EventMini | null>();
const loading = new Map<number, Promise<EventMini | null>>();
const failedWithKey = new Map<number, string | null>();

/** undefined: nothing known yet; null: the last load failed. */
export function cachedEventMini(id: number): EventMini | null | undefined {
  return summaries.get(id);
}

/** A failed summary is worth asking again only once another share key is known for it. */
export function shouldLoadEventMini(id: number): boolean {
  if (!summaries.has(id)) return true;
  return summaries.get(id) === null && failedWithKey.get(id) !== getShareKey(id);
}

async function loadEventMini(id: number): Promise<EventMini | null> {
  const result = await apiRequest<unknown>(withShareKey(id, `/activities/${id}`));
  if (!result.ok || !result.data || typeof result.data !== 'object') return null;
  const record = normalizeActivity(result.data);
  const lat = typeof record.lat === 'number' ? record.lat : null;
  const lng = typeof record.lng === 'number' ? record.lng : null;
  return {
    id,
    title: typeof record.title === 'string' ? record.title : '',
    startAt: typeof record.startAt === 'string' ? record.startAt : '',
    cover: record.cover || null,
    area: lat !== null && lng !== null ? areaLabel(lat, lng) : null,
    cancelled: record.cancelled === true,
  };
}

export function fetchEventMini(id: number): Promise<EventMini | null> {
  const pending = loading.get(id);
  if (pending) return pending;
  const request = loadEventMini(id)
    .catch(() => null)
    .then((mini) => {
      summaries.set(id, mini);
      if (mini === null) failedWithKey.set(id, getShareKey(id));
      else failedWithKey.delete(id);
      loading.delete(id);
      return mini;
    });
  loading.set(id, request);
  return request;
}

/** Test support: an empty cache, as at the start of the app. */
export function forgetEventMinis(): void {
  summaries.clear();
  loading.clear();
  failedWithKey.clear();
}
