// The notification feed: pages of 25 by cursor, the polled unread counter and the read marks.

import { useCallback, useEffect, useRef, useState } from 'react';
import { apiRequest } from './api';
import { asList, usePolledResource } from './polling';

export const NOTIFICATIONS_PAGE_SIZE = 25;

export interface NotificationSmallRecord {
  id?: number | string;
  name?: string;
  title?: string;
  avatarUrl?: string | null;
  logo?: string | null;
  cover?: string | null;
  imageUrl?: string | null;
  [field: string]: unknown;
}

export interface NotificationItem {
  id: number;
  kind: string;
  title: string;
  body: string;
  read: boolean;
  createdAt: string;
  subject?: { type: 'event' | 'club' | 'user'; id: number | string; preview?: NotificationSmallRecord } | null;
  subjectPreview?: NotificationSmallRecord | null;
  actor?: NotificationSmallRecord | null;
  visual?: ({ type?: string } & NotificationSmallRecord) | null;
  [field: string]: unknown;
}

export interface NotificationsState {
  items: NotificationItem[];
  loading: boolean;
  loadingMore: boolean;
  done: boolean;
  error: string | null;
  loadMoreError: boolean;
  loadMore(): void;
  markLocal(id: number): void;
  markAllLocal(): void;
  retry(): void;
}

function pageUrl(before?: number): string {
  return `/notifications?limit=${NOTIFICATIONS_PAGE_SIZE}${before === undefined ? '' : `&before=${before}`}`;
}

function codeOf(code: unknown): string {
  return typeof code === 'string' && code ? code : 'network';
}

export function useNotifications(enabled: boolean, version?: unknown): NotificationsState {
  const [items, setItems] = useState<NotificationItem[]>([]);
  // `loading` shows only until the first answer since mount or the last retry; later versions
  // reload behind the entries already shown.
  const [answered, setAnswered] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loadMoreError, setLoadMoreError] = useState(false);
  const [retries, setRetries] = useState(0);
  // Bumped by every first-page load: a page asked for an older list must not land in a newer one.
  const generation = useRef(0);
  const moreInFlight = useRef(false);
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  useEffect(() => {
    if (!enabled) return;
    const gen = ++generation.current;
    // A next page still on its way belongs to the list this load replaces.
    moreInFlight.current = false;
    void apiRequest(pageUrl()).then((result) => {
      if (generation.current !== gen) return;
      setLoadingMore(false);
      // An ok answer that is not a list is a failed load: the shown list stays, with the error.
      if (result.ok && Array.isArray(result.data)) {
        setItems(asList<NotificationItem>(result.data, 'notifications'));
        setDone(result.data.length < NOTIFICATIONS_PAGE_SIZE);
        setError(null);
        setLoadMoreError(false);
      } else {
        setError(result.ok ? 'error' : codeOf(result.code));
      }
      setAnswered(true);
    });
    return () => {
      generation.current += 1;
    };
  }, [enabled, version, retries]);

  const retry = useCallback(() => {
    setError(null);
    setAnswered(false);
    setRetries((n) => n + 1);
  }, []);

  const loadMore = useCallback(() => {
    const list = itemsRef.current;
    if (moreInFlight.current || list.length === 0) return;
    moreInFlight.current = true;
    const gen = generation.current;
    setLoadingMore(true);
    setLoadMoreError(false);
    void apiRequest(pageUrl(list[list.length - 1].id)).then((result) => {
      if (generation.current !== gen) return;
      moreInFlight.current = false;
      if (result.ok && Array.isArray(result.data)) {
        const page = asList<NotificationItem>(result.data, 'notifications');
        setItems((current) => [...current, ...page]);
        setDone(result.data.length < NOTIFICATIONS_PAGE_SIZE);
      } else {
        setLoadMoreError(true);
      }
      setLoadingMore(false);
    });
  }, []);

  const markLocal = useCallback((id: number) => {
    setItems((current) => current.map((item) => (item.id === id && !item.read ? { ...item, read: true } : item)));
  }, []);
  const markAllLocal = useCallback(() => {
    setItems((current) => current.map((item) => (item.read ? item : { ...item, read: true })));
  }, []);

  return { items, loading: enabled && !answered, loadingMore, done, error, loadMoreError, loadMore, markLocal, markAllLocal, retry };
}

/**
 * The badge count. It is asked once at every mount and change whatever the page's visibility
 * (the badge must be right when the user looks), and then polled only while the page is visible.
 */
export function useUnreadNotificationCount(pollMs: number, version?: unknown): number {
  const { data } = usePolledResource<number>({
    subject: 'unread-count',
    version: `${String(version)}|${pollMs}`,
    request: () => apiRequest('/notifications/unread-count'),
    select: (body) => {
      const count = (body as { count?: unknown } | null | undefined)?.count;
      return typeof count === 'number' ? count : 0;
    },
    empty: 0,
    pollMs,
    pollGate: 'visible',
    tickOnOnline: false,
    // A failed request leaves the count as it was.
    subjectScoped: true,
  });
  return data;
}

async function succeeded(path: string): Promise<boolean> {
  const result = await apiRequest(path, { method: 'POST' });
  return result.ok;
}

export function markNotificationRead(id: number | string): Promise<boolean> {
  return succeeded(`/notifications/${encodeURIComponent(String(id))}/read`);
}

export function markAllNotificationsRead(): Promise<boolean> {
  return succeeded('/notifications/read-all');
}
