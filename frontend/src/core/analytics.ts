// Product events for the back end's statistics. Events are queued and leave in one batch two
// seconds after the first of them, or at once when the page is hidden (the app going to the
// background may be the last chance to send). Best effort: a failed batch is dropped.

import { getAccessToken } from './api';

export type AnalyticsEventName =
  | 'view_activity'
  | 'join'
  | 'cancel_join'
  | 'create_activity'
  | 'share_announce'
  | 'share_club_announce'
  | 'share_recap'
  | 'push_optin';

export interface AnalyticsEvent {
  event: string;
  props: Record<string, unknown>;
  ts: number;
}

export const ANALYTICS_BATCH_MS = 2000;

let queue: AnalyticsEvent[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

export function trackAnalytics(event: AnalyticsEventName | (string & {}), props: Record<string, unknown> = {}): void {
  try {
    queue.push({ event: String(event), props: props ?? {}, ts: Date.now() });
    // Later events do not push the timer back: a batch leaves at most two seconds after its first event.
    timer ??= setTimeout(flushAnalytics, ANALYTICS_BATCH_MS);
  } catch {
    // Analytics never reaches the caller.
  }
}

export function flushAnalytics(): void {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  if (queue.length === 0) return;
  const batch = queue;
  queue = [];
  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = getAccessToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    void fetch(`${location.origin}/api/analytics/events`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ events: batch }),
      keepalive: true,
      credentials: 'omit',
    }).catch(() => undefined);
  } catch {
    // Lost, like any failed batch.
  }
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushAnalytics();
  });
}
