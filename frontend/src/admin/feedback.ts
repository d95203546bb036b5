// Support requests: sending one (with the installation's id of ./installId) and reading them back
// with their replies. The tables here are shared by the sheet, the request screens and the support
// desk.

import { apiRequest } from '../core/api';
import { answerId } from '../core/answers';
import { BUILD_TAG } from '../core/config';
import { lastDiagEvents } from '../core/diag';
import { getInstallId } from './installId';

export { INSTALL_ID_KEY, claimFeedbackTickets, getInstallId } from './installId';

/** How much of the diagnostics journal a request carries: enough to see the steps before a fault. */
export const FEEDBACK_JOURNAL_ENTRIES = 200;

export type FeedbackCategory = 'broken' | 'wrong_numbers' | 'idea' | 'other';

export const FEEDBACK_CATEGORIES: Readonly<Record<FeedbackCategory, string>> = {
  broken: 'Не работает',
  wrong_numbers: 'Цифры врут',
  idea: 'Идея',
  other: 'Другое',
};

export interface FeedbackOption {
  v: string;
  l: string;
}

export const FEEDBACK_AREAS: ReadonlyArray<FeedbackOption> = [
  { v: 'record', l: 'Запись' },
  { v: 'feed', l: 'Лента' },
  { v: 'clubs', l: 'Клубы' },
  { v: 'chats', l: 'Чаты' },
  { v: 'profile', l: 'Профиль' },
  { v: 'auth', l: 'Вход' },
];

/** The label of a category, or none for one the app does not know. */
export function feedbackCategoryLabel(category: string): string | undefined {
  return Object.hasOwn(FEEDBACK_CATEGORIES, category) ? FEEDBACK_CATEGORIES[category as FeedbackCategory] : undefined;
}

/** An area by its label; one the table does not list shows as given. */
export function feedbackAreaLabel(area: string): string {
  return FEEDBACK_AREAS.find((a) => a.v === area)?.l ?? area;
}

export interface FeedbackFollowUp {
  key: string;
  q: string;
  options: ReadonlyArray<FeedbackOption>;
}

const OPERATOR_QUESTION: FeedbackFollowUp = {
  key: 'operator',
  q: 'Какой оператор?',
  options: [
    { v: 'mts', l: 'МТС' },
    { v: 'beeline', l: 'Билайн' },
    { v: 'megafon', l: 'Мегафон' },
    { v: 't2', l: 'Т2' },
    { v: 'other', l: 'Другой' },
  ],
};

export const FEEDBACK_FOLLOW_UPS_BY_CODE: Readonly<Record<string, FeedbackFollowUp>> = {
  'workout-interrupted': {
    key: 'phoneState',
    q: 'Что делал телефон в этот момент?',
    options: [
      { v: 'pocket', l: 'Лежал в кармане' },
      { v: 'hands', l: 'Был в руках' },
      { v: 'charger', l: 'На зарядке' },
    ],
  },
  'otp-not-received': OPERATOR_QUESTION,
  'otp-channel-unavailable': OPERATOR_QUESTION,
};

export const FEEDBACK_FOLLOW_UPS_BY_TOPIC: Readonly<Record<string, FeedbackFollowUp>> = {
  'broken:record': {
    key: 'brokeAt',
    q: 'Где оборвалось?',
    options: [
      { v: 'start', l: 'На старте' },
      { v: 'midway', l: 'По ходу' },
      { v: 'save', l: 'На сохранении' },
    ],
  },
  'broken:auth': {
    key: 'authStep',
    q: 'На каком шаге?',
    options: [
      { v: 'phone', l: 'Ввод номера' },
      { v: 'code', l: 'Ввод кода' },
      { v: 'oauth', l: 'VK или Яндекс' },
      { v: 'email', l: 'Почта и пароль' },
    ],
  },
  'wrong_numbers:record': {
    key: 'whatWrong',
    q: 'Что не сходится?',
    options: [
      { v: 'distance', l: 'Расстояние' },
      { v: 'pace', l: 'Темп' },
      { v: 'time', l: 'Время' },
      { v: 'map', l: 'Линия на карте' },
    ],
  },
  'wrong_numbers:feed': {
    key: 'whatWrong',
    q: 'Что не так с лентой?',
    options: [
      { v: 'empty', l: 'Пусто, хотя события есть' },
      { v: 'far', l: 'Показывает не мой район' },
      { v: 'stale', l: 'Старые события' },
    ],
  },
};

const listed = <T>(table: Readonly<Record<string, T>>, key: string): T | null => (Object.hasOwn(table, key) ? table[key] : null);

/** The one question a request asks: the error's own first, else the one of its topic. */
export function feedbackFollowUp(category: string, area?: string | null, errorCode?: string | null): FeedbackFollowUp | null {
  const byCode = errorCode ? listed(FEEDBACK_FOLLOW_UPS_BY_CODE, errorCode) : null;
  if (byCode) return byCode;
  return area ? listed(FEEDBACK_FOLLOW_UPS_BY_TOPIC, `${category}:${area}`) : null;
}

export interface FeedbackRequest {
  category: FeedbackCategory;
  area: string | null;
  errorCode: string | null;
  answers: Record<string, string>;
  text: string | null;
  contactEmail: string | null;
  screenRoute?: string | null;
}

export type FeedbackSendResult = { ok: true; id: number } | { ok: false; code?: string };

const UNKNOWN_MODEL = 'неизвестно';

export interface DeviceInfo {
  deviceModel: string;
  osVersion: string;
  appVersion: string;
}

export function deviceInfo(userAgent: string = navigator.userAgent): DeviceInfo {
  const model = /Android[^;]*;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(userAgent)?.[1]?.trim();
  const android = /Android ([\d.]+)/.exec(userAgent)?.[1];
  let platform: string;
  try {
    platform = navigator.platform || '';
  } catch {
    platform = '';
  }
  return {
    deviceModel: model || UNKNOWN_MODEL,
    osVersion: android ? `Android ${android}` : platform || UNKNOWN_MODEL,
    appVersion: BUILD_TAG,
  };
}

/** What goes along with a request without the user typing it, said before it is sent. */
export function attachedInfoLine(areaLabel?: string | null, extra?: string | null): string {
  const device = deviceInfo();
  const parts: string[] = [];
  if (device.deviceModel !== UNKNOWN_MODEL) parts.push(device.deviceModel);
  parts.push(`Kelo ${device.appVersion}`);
  if (areaLabel) parts.push(`экран «${areaLabel}»`);
  if (extra) parts.push(extra);
  return `Уже приложено: ${parts.join(' · ')}`;
}

export async function submitFeedbackTicket(request: FeedbackRequest): Promise<FeedbackSendResult> {
  const device = deviceInfo();
  const result = await apiRequest<{ id?: unknown }>('/feedback/tickets', {
    method: 'POST',
    body: {
      installId: getInstallId(),
      category: request.category,
      area: request.area,
      errorCode: request.errorCode,
      deviceModel: device.deviceModel,
      osVersion: device.osVersion,
      appVersion: device.appVersion,
      screenRoute: request.screenRoute ?? request.area ?? null,
      answers: request.answers,
      text: request.text,
      contactEmail: request.contactEmail,
      journal: lastDiagEvents(FEEDBACK_JOURNAL_ENTRIES),
    },
  });
  if (!result.ok) return { ok: false, code: result.code };
  const id = answerId(result.data);
  return id !== null ? { ok: true, id } : { ok: false };
}

export type TicketStatus = 'new' | 'in_progress' | 'answered' | 'closed';

export const TICKET_STATUS_LABELS: Readonly<Record<TicketStatus, string>> = {
  new: 'Принято',
  in_progress: 'В работе',
  answered: 'Есть ответ',
  closed: 'Закрыто',
};

export interface TicketReply {
  id: number;
  authorName: string;
  text: string;
}

export interface SupportTicket {
  id: number;
  status: TicketStatus;
  /** One of `FEEDBACK_CATEGORIES`, or a value the app does not know. */
  category: FeedbackCategory | (string & {});
  area: string | null;
  text: string | null;
  helpful: boolean | null;
  createdAt: string;
  answeredAt: string | null;
  /** Oldest first; the last is the latest. */
  replies: TicketReply[];
}

/** "<category> · <area>"; a category the app does not know leaves its place empty. */
export function ticketTopicLine(ticket: Pick<SupportTicket, 'category' | 'area'>): string {
  const category = feedbackCategoryLabel(ticket.category) ?? '';
  return ticket.area ? `${category} · ${feedbackAreaLabel(ticket.area)}` : category;
}

// The screens draw every field, so a request missing its replies or vote reads as having none.
function normalizeTicket(raw: unknown): SupportTicket | null {
  if (raw === null || typeof raw !== 'object') return null;
  const t = raw as Record<string, unknown>;
  return {
    ...(t as unknown as SupportTicket),
    area: typeof t.area === 'string' && t.area !== '' ? t.area : null,
    text: typeof t.text === 'string' && t.text !== '' ? t.text : null,
    helpful: typeof t.helpful === 'boolean' ? t.helpful : null,
    answeredAt: typeof t.answeredAt === 'string' && t.answeredAt !== '' ? t.answeredAt : null,
    replies: Array.isArray(t.replies) ? (t.replies as TicketReply[]) : [],
  };
}

const installQuery = () => `installId=${encodeURIComponent(getInstallId())}`;
const ticketPath = (id: number) => `/feedback/tickets/${encodeURIComponent(String(id))}`;

/**
 * This installation's requests (and the signed-in account's), in the order the back end sends;
 * null when the list could not be read, which is not the same as having none.
 */
export async function fetchMyTickets(): Promise<SupportTicket[] | null> {
  try {
    const result = await apiRequest<{ tickets?: unknown }>(`/feedback/mine?${installQuery()}`);
    if (!result.ok) return null;
    if (!Array.isArray(result.data?.tickets)) return [];
    return result.data.tickets.map(normalizeTicket).filter((t): t is SupportTicket => t !== null);
  } catch {
    return null;
  }
}

export async function fetchTicket(id: number): Promise<SupportTicket | null> {
  try {
    const result = await apiRequest<unknown>(`${ticketPath(id)}?${installQuery()}`);
    return result.ok ? normalizeTicket(result.data) : null;
  } catch {
    return null;
  }
}

export async function rateTicketHelpful(id: number, helpful: boolean): Promise<boolean> {
  try {
    const result = await apiRequest(`${ticketPath(id)}/helpful?${installQuery()}`, { method: 'POST', body: { helpful } });
    return result.ok;
  } catch {
    return false;
  }
}
