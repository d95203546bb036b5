// Activities of the service account "Kelo": published from the generator's queue and by
// administrators. The account organises them but never takes part, so nobody is signed up at first.

import { newSecret, type Store } from './store';
import { activityTable, type ActivityRecord } from './routes/activities';
import { SERVICE_ACCOUNT_ID } from './admin';

export interface ServiceActivityFields {
  type: ActivityRecord['type'];
  title: string;
  startAt: string;
  durationMin: number;
  distance: number;
  pace: string;
  slots: number;
  lat: number;
  lng: number;
  location: string | null;
  area?: string;
}

export function publishServiceActivity(store: Store, f: ServiceActivityFields): ActivityRecord {
  const table = activityTable(store);
  const a: ActivityRecord = {
    id: table.nextId++,
    desc: null,
    paceCategory: 'any',
    isIndoor: false,
    gender: 'any',
    exactPublic: true,
    access: 'open',
    clubId: null,
    seriesId: null,
    leaders: [],
    cover: null,
    creatorId: SERVICE_ACCOUNT_ID,
    cancelled: false,
    participants: new Map(),
    requests: new Map(),
    waitlist: [],
    kicked: new Set(),
    shareToken: newSecret().slice(0, 12),
    timeChangedAt: null,
    tracks: new Map(),
    cardPosted: new Set(),
    createdAt: new Date().toISOString(),
    area: 'Москва',
    ...f,
    location: f.location ?? 'Точка на карте',
  };
  table.list.set(a.id, a);
  return a;
}
