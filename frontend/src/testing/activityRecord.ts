// One activity record for unit tests: an open run tomorrow morning by user 7 near Парк Горького,
// with whatever fields the test changes. `time` follows `startAt`, as `normalizeActivity` makes it.

import { localTimeOf, type Activity } from '../core/activities/activity';

let nextId = 1;

export function makeActivity(fields: Partial<Activity> = {}): Activity {
  const record: Activity = {
    id: nextId++,
    type: 'run',
    title: 'Пробежка',
    desc: null,
    startAt: '2026-06-11T08:00:00+03:00',
    durationMin: 60,
    distance: 8,
    pace: '6:00',
    gender: 'any',
    slots: 10,
    joined: 1,
    lat: 55.7298,
    lng: 37.6011,
    exact: true,
    location: null,
    area: '',
    access: 'open',
    clubId: null,
    seriesId: null,
    leaders: [],
    cover: null,
    creatorId: 7,
    cancelled: false,
    date: '',
    dateLabel: '',
    requestsCount: 0,
    viewerJoined: false,
    viewerPending: false,
    viewerWaitlisted: false,
    waitlistPosition: 0,
    waitlistCount: 0,
    time: '',
    _real: true,
    ...fields,
  };
  return { ...record, time: fields.time ?? localTimeOf(record.startAt) };
}
