// Support requests: the installation's id that every request carries, sending one, and claiming
// the requests sent before sign-in for the signed-in account.

import { apiRequest } from '../core/api';
import { BUILD_TAG } from '../core/config';
import { lastDiagEvents } from '../core/diag';
import { randomHex } from '../core/outsideAuth';

export const INSTALL_ID_KEY = 'kelo.installId';

function newInstallId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return randomHex(16);
}

export function getInstallId(): string {
  try {
    const stored = localStorage.getItem(INSTALL_ID_KEY);
    if (stored) return stored;
    const id = newInstallId();
    localStorage.setItem(INSTALL_ID_KEY, id);
    return id;
  } catch {
    return newInstallId();
  }
}

/** How much of the diagnostics journal a request carries: enough to see the steps before a fault. */
export const FEEDBACK_JOURNAL_ENTRIES = 200;

export type FeedbackCategory = 'broken' | 'wrong_numbers' | 'idea' | 'other';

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
    deviceModel: model || 'неизвестно',
    osVersion: android ? `Android ${android}` : platform || 'неизвестно',
    appVersion: BUILD_TAG,
  };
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
  const id = Number(result.data?.id);
  return Number.isFinite(id) && result.data?.id !== undefined && result.data?.id !== null ? { ok: true, id } : { ok: false };
}

export async function claimFeedbackTickets(): Promise<number> {
  try {
    const result = await apiRequest<{ claimed?: unknown }>('/feedback/claim', {
      method: 'POST',
      body: { installId: getInstallId() },
    });
    const claimed = result.ok ? Number(result.data?.claimed ?? 0) : 0;
    return Number.isFinite(claimed) ? claimed : 0;
  } catch {
    return 0;
  }
}
