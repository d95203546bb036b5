// The support desk's records and texts: a request as the desk lists it, its detail, the groups
// of like requests, the reply templates and the lines a request card shows.

import type { DiagEntry } from '../core/diag';
import type { SupportTicket, TicketReply, TicketStatus } from './feedback';

/** A support request as the desk lists it: device and contact fields, `replies` as a count. */
export interface DeskTicket extends Omit<SupportTicket, 'replies' | 'helpful' | 'answeredAt' | 'area' | 'text'> {
  area?: string | null;
  text?: string | null;
  errorCode?: string | null;
  deviceModel?: string | null;
  osVersion?: string | null;
  appVersion?: string | null;
  screenRoute?: string | null;
  createdAt: string;
  contactEmail?: string | null;
  /** Missing for a request sent without an account. */
  userId?: number | null;
  replies?: number;
  /** "legacy" marks a request from before device details were sent. */
  source?: string;
}

export interface DeskTicketDetail {
  answers?: Record<string, unknown> | null;
  /** The diagnostics journal the request was sent with. */
  journal?: DiagEntry[] | null;
  replies?: TicketReply[] | null;
}

export interface DeskGroup {
  category: string;
  area?: string | null;
  devices?: Record<string, number> | null;
  versions?: string[] | null;
  n: number;
}

/** The status chips; there is none for closed requests. */
export const DESK_FILTERS: ReadonlyArray<{ label: string; status: TicketStatus | null }> = [
  { label: 'Все', status: null },
  { label: 'Новые', status: 'new' },
  { label: 'В работе', status: 'in_progress' },
  { label: 'Отвечены', status: 'answered' },
];

export const CANNED_REPLIES: ReadonlyArray<{ label: string; text: string }> = [
  { label: 'Принято, смотрим', text: 'Спасибо, обращение принято — смотрим. Напишем, когда будет что сказать.' },
  {
    label: 'Исправлено',
    text: 'Исправили в новой версии — обнови приложение и попробуй ещё раз. Если повторится, напиши сюда же.',
  },
  {
    label: 'Нужны подробности',
    text: 'Чтобы найти причину, не хватает подробностей: что было на экране в этот момент и повторяется ли это каждый раз?',
  },
];

export const REPLY_MAX_LENGTH = 4000;
/** A group this large is likely one fault, so it stands out. */
export const GROUP_HIGHLIGHT_AT = 3;
const EXCERPT_LENGTH = 110;

export function formatDeviceCounts(devices: Record<string, number> | null | undefined): string {
  if (!devices) return 'устройства не указаны';
  return Object.entries(devices)
    .map(([model, count]) => `${model} ×${count}`)
    .join(' · ');
}

/** The head line after the number: "{model} · {version}". */
export function ticketDeviceLine(ticket: Pick<DeskTicket, 'deviceModel' | 'appVersion'>): string {
  return `${ticket.deviceModel || 'устройство неизвестно'} · ${ticket.appVersion || '—'}`;
}

/** The muted line under the head: the parts the request has, its status and the number of replies. */
export function ticketMetaLine(ticket: DeskTicket, categoryLabel: string | undefined): string {
  const parts = [categoryLabel, ticket.area, ticket.errorCode].filter((part): part is string => Boolean(part));
  parts.push(ticket.status);
  if ((ticket.replies ?? 0) > 0) parts.push(`ответов ${ticket.replies}`);
  return parts.join(' · ');
}

/** The first characters of the text between guillemets; counted by code point, so no emoji is split. */
export function ticketExcerpt(text: string | null | undefined): string | null {
  if (!text) return null;
  return `«${Array.from(text).slice(0, EXCERPT_LENGTH).join('')}»`;
}

/** "Ответы: key=value, …", or null without answers. */
export function answersLine(answers: Record<string, unknown> | null | undefined): string | null {
  const entries = Object.entries(answers ?? {});
  if (entries.length === 0) return null;
  return `Ответы: ${entries.map(([key, value]) => `${key}=${String(value)}`).join(', ')}`;
}

/** One journal line: the time of day of its ISO time, the kind and the info. */
export function journalLine(entry: DiagEntry): string {
  return `${String(entry.t).slice(11, 19)} ${entry.kind} ${entry.info ?? ''}`;
}

/** The number of the request to merge into, or null when the text is not a whole number of at least 1. */
export function parseMergeTarget(text: string): number | null {
  const value = Number(text);
  return Number.isInteger(value) && value >= 1 ? value : null;
}

/** The sending time in the device's own zone, as the Russian locale writes date and time. */
export function sentAtText(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '—' : date.toLocaleString('ru-RU');
}
