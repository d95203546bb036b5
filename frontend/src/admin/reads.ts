// The administrator's list of service activities: those published on behalf of Kelo, upcoming
// or past. Loaded once per filter and version, never polled.

import { apiRequest } from '../core/api';
import { listAnswer, usePolledResource } from '../core/polling';
import { ADMIN_SOURCE, type AdminSource } from './mutations';

export type ServiceEventsFilter = 'upcoming' | 'past';

/** What the screen reads of an activity the back end lists. */
export interface ServiceEvent {
  id: number;
  title: string;
  startAt: string;
  joined?: number;
  cancelled?: boolean;
}

const NO_EVENTS: ServiceEvent[] = [];

export function useAdminServiceEvents(filter: ServiceEventsFilter, enabled: boolean, version: unknown = 0): AdminSource<ServiceEvent[]> {
  const { loading, error, data, retry } = usePolledResource<ServiceEvent[]>({
    ...ADMIN_SOURCE,
    // One subject for both filters: the last list stays on screen until the other one arrives.
    subject: 'admin-events',
    version: `${filter}|${String(version)}`,
    enabled,
    request: () => apiRequest(`/admin/events?filter=${encodeURIComponent(filter)}&limit=100&author=kelo`),
    select: listAnswer<ServiceEvent>,
    empty: NO_EVENTS,
  });
  return { loading, error, data, retry };
}
