// Mutes: the targets (activities, clubs, users) whose notifications the user has silenced.

import { apiRequest } from './api';
import { listAnswer, usePolledResource } from './polling';

export type MuteScope = 'activity' | 'club' | 'user';

export interface MuteEntry {
  scope: MuteScope | string;
  id: number | string;
}

const NO_MUTES: MuteEntry[] = [];

export function useMutes(version?: unknown): { data: MuteEntry[]; has(scope: string, id: number | string): boolean } {
  const { data } = usePolledResource<MuteEntry[]>({
    subject: 'mutes',
    version,
    request: () => apiRequest('/mutes'),
    select: listAnswer<MuteEntry>,
    empty: NO_MUTES,
    // A failed reload keeps the switches as they were rather than showing everything unmuted.
    subjectScoped: true,
  });
  return {
    data,
    has: (scope, id) => data.some((entry) => entry.scope === scope && Number(entry.id) === Number(id)),
  };
}

const mutePath = (scope: string, id: number | string) =>
  `/mutes/${encodeURIComponent(scope)}/${encodeURIComponent(String(id))}`;

export async function muteTarget(scope: MuteScope, id: number | string): Promise<boolean> {
  return (await apiRequest(mutePath(scope, id), { method: 'PUT' })).ok;
}

export async function unmuteTarget(scope: MuteScope, id: number | string): Promise<boolean> {
  return (await apiRequest(mutePath(scope, id), { method: 'DELETE' })).ok;
}
