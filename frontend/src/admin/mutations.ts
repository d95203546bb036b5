// The activity generator's calls: its queue and settings sources, deciding proposals and saving
// the settings. The sources load once per version and never poll; an administration screen
// reloads them itself after every action.

import { adminCode, type CallResult } from '../core/activities/calls';
import { apiRequest } from '../core/api';
import { listAnswer, usePolledResource, type HookState } from '../core/polling';
import type { AutoEventProposal, AutoEventsApproveAllSummary, AutoEventsSettings, AutoEventsSettingsPatch } from './auto-events-util';

export type AdminSource<T> = HookState<T> & { retry(): void };

const NO_PROPOSALS: AutoEventProposal[] = [];

/** The options the administration sources share: no poll, no spinner or blank on a reload. */
export const ADMIN_SOURCE = { keepLastAnswer: true, pollMs: 0 } as const;

export function useAutoEventsQueue(enabled: boolean, version: unknown = 0): AdminSource<AutoEventProposal[]> {
  const { loading, error, data, retry } = usePolledResource<AutoEventProposal[]>({
    ...ADMIN_SOURCE,
    subject: 'auto-events',
    version,
    enabled,
    request: () => apiRequest('/admin/auto-events'),
    select: listAnswer<AutoEventProposal>,
    empty: NO_PROPOSALS,
  });
  return { loading, error, data, retry };
}

export function useAutoEventsSettings(enabled: boolean, version: unknown = 0): AdminSource<AutoEventsSettings | null> {
  const { loading, error, data, retry } = usePolledResource<AutoEventsSettings | null>({
    ...ADMIN_SOURCE,
    subject: 'auto-events-settings',
    version,
    enabled,
    request: () => apiRequest('/admin/auto-events/settings'),
    // Each answer is a record of its own, so a screen can tell a new arrival from the last one.
    select: (body) => (body && typeof body === 'object' ? { ...(body as AutoEventsSettings) } : null),
    empty: null,
  });
  return { loading, error, data, retry };
}

const proposalPath = (id: number | string) => `/admin/auto-events/${encodeURIComponent(String(id))}`;

export async function approveAutoEvent(id: number | string): Promise<CallResult<{ activityId: number | undefined }>> {
  const result = await apiRequest<{ activityId?: number }>(`${proposalPath(id)}/approve`, { method: 'PATCH' });
  return result.ok ? { ok: true, code: 'ok', activityId: result.data?.activityId } : { ok: false, code: adminCode(result) };
}

export async function rejectAutoEvent(id: number | string): Promise<CallResult> {
  const result = await apiRequest(`${proposalPath(id)}/reject`, { method: 'PATCH' });
  return result.ok ? { ok: true, code: 'ok' } : { ok: false, code: adminCode(result) };
}

export async function approveAllAutoEvents(): Promise<CallResult<AutoEventsApproveAllSummary>> {
  const result = await apiRequest<AutoEventsApproveAllSummary>('/admin/auto-events/approve-all', { method: 'PATCH' });
  if (!result.ok) return { ok: false, code: adminCode(result) };
  const body = result.data && typeof result.data === 'object' ? result.data : {};
  return { ...body, ok: true, code: 'ok' };
}

export async function saveAutoEventsSettings(patch: AutoEventsSettingsPatch): Promise<CallResult> {
  const result = await apiRequest('/admin/auto-events/settings', { method: 'PATCH', body: patch });
  return result.ok ? { ok: true, code: 'ok' } : { ok: false, code: adminCode(result) };
}
