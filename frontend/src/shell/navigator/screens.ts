// The keys of the screen table: which exist, which hide the tab bar, and the titles that
// report contexts are written with.

import type { ScreenEntry, TabKey } from '../../core/navigation/types';

export const KNOWN_SCREENS = [
  'all-events',
  'event-detail',
  'event-chat',
  'card-builder',
  'workouts',
  'workout-record',
  'calibration-result',
  'workout-save',
  'workout-view',
  'workout-consent',
  'joined',
  'create-event',
  'chat',
  'other-profile',
  'report',
  'report-club',
  'report-event',
  'my-tickets',
  'ticket',
  'feedback',
  'club-create',
  'club-profile',
  'club-manage',
  'club-analytics',
  'club-chat',
  'admin-stats',
  'admin-auto-events',
  'admin-auto-events-settings',
  'admin-events',
  'admin-feedback',
] as const;

export type ScreenKey = (typeof KNOWN_SCREENS)[number];

const KNOWN = new Set<string>(KNOWN_SCREENS);

export function isKnownScreen(name: string): name is ScreenKey {
  return KNOWN.has(name);
}

export const TAB_BAR_HIDDEN_SCREENS: ReadonlySet<ScreenKey> = new Set<ScreenKey>([
  'event-detail',
  'create-event',
  'other-profile',
  'chat',
  'event-chat',
  'joined',
  'feedback',
  'my-tickets',
  'ticket',
  'report',
  'report-club',
  'report-event',
  'club-create',
  'club-profile',
  'club-manage',
  'club-analytics',
  'club-chat',
  'admin-stats',
  'admin-auto-events',
  'admin-auto-events-settings',
  'admin-events',
  'admin-feedback',
  'card-builder',
]);

/** An unknown key keeps the bar, like the not-found screen it shows. */
export function hidesTabBar(top: ScreenEntry | undefined): boolean {
  return top !== undefined && isKnownScreen(top.name) && TAB_BAR_HIDDEN_SCREENS.has(top.name);
}

export const SCREEN_TITLES: Readonly<Record<string, string>> = {
  map: 'События',
  events: 'Мои события',
  chats: 'Чаты',
  profile: 'Профиль',
  'all-events': 'Список событий',
  'event-detail': 'Событие',
  'event-chat': 'Чат события',
  'create-event': 'Создание события',
  verification: 'Верификация',
  'other-profile': 'Профиль пользователя',
  chat: 'Чат',
  joined: 'Запись подтверждена',
  feedback: 'Обратная связь',
  'my-tickets': 'Мои обращения',
  ticket: 'Обращение',
};

const titleOrKey = (key: string) => SCREEN_TITLES[key] ?? key;

export type ReportKind = 'report' | 'report-club' | 'report-event';

/**
 * What a report screen sends about where it was opened: the screen reported from, the road of
 * titles that led there (the report screen itself last), and what is being reported.
 */
export function reportContext(tab: TabKey, stack: ScreenEntry[], kind: ReportKind, params: Record<string, unknown>) {
  const path = [titleOrKey(tab), ...stack.map((entry) => titleOrKey(entry.name))].join(' → ');
  if (kind === 'report') {
    return { from: SCREEN_TITLES['other-profile'], path, appState: `жалоба на userId ${String(params.userId)}` };
  }
  if (kind === 'report-club') {
    const initialText = params.initialText;
    return {
      from: SCREEN_TITLES['club-profile'] ?? 'Клуб',
      path,
      appState: initialText
        ? `жалоба на пост клуба ${String(params.clubId)}`
        : `жалоба на clubId ${String(params.clubId)}`,
    };
  }
  return { from: SCREEN_TITLES['event-detail'], path, appState: `жалоба на событие ${String(params.eventId)}` };
}
