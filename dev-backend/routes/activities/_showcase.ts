// Seeded activities that show every part of the activity page: a cover with a focal point,
// leaders (one written as "Я"), a changed time, join requests on a nearly full activity, a single
// activity and a series to cancel, an ended one with marks and recap pictures, a club activity
// whose organiser is not the club's owner, and one without a meeting point. They start beyond the
// feed's first week, so the feed and the map read as before.

import type { Store } from '../../store';
import { SEED_USERS } from '../../seed';
import { messagesOf } from '../../chat';
import type { ActivityRecord } from './_records';

type Base = (fields: Partial<ActivityRecord> & Pick<ActivityRecord, 'id' | 'title' | 'startAt' | 'lat' | 'lng' | 'creatorId'>) => ActivityRecord;
type At = (days: number, hour: number, minute?: number) => string;

export const SHOWCASE = {
  /** Анна takes part: cover, leaders and six participants. */
  leaders: 170,
  /** Анна takes part; the organiser moved it after she had joined. */
  moved: 171,
  /** Анна's, by request: two requests for the one place left. */
  byRequest: 172,
  /** Анна's single activity, to cancel. */
  single: 173,
  /** Анна's series of three future sessions. */
  series: [174, 175, 176] as const,
  /** Анна's, ended yesterday: marks, a walk-in to add, recap pictures in its chat. */
  ended: 177,
  /** Of club 4 (owner Сергей), organised by its member Павел. */
  clubByCoach: 178,
  /** Ольга's indoor session by link, without a meeting point; Анна takes part. */
  noPoint: 179,
} as const;

export const SHOWCASE_SERIES_ID = 'series-stadium-anna';

const recapPicture = (user: number, n: number) => `/api/media/users/${user}/photo-${n}.jpg`;

export function showcaseActivities(base: Base, at: At): ActivityRecord[] {
  const { anna, dmitry, olga, pavel, svetlana, sergey, nadia, ivan } = SEED_USERS;
  const who = (list: number[], confirmed: number[] = []) =>
    new Map(list.map((id) => [id, { attendance: confirmed.includes(id) ? ('confirmed' as const) : ('none' as const) }]));
  const series = SHOWCASE.series.map((id, i) =>
    base({ id, title: 'Интервалы на стадионе «Юность»', startAt: at(12 + 7 * i, 19, 0), lat: 55.7242, lng: 37.5655, location: 'Стадион «Юность»', area: 'Хамовники', creatorId: anna, distance: 6, pace: '5:00', seriesId: SHOWCASE_SERIES_ID, participants: who([anna, sergey]) }),
  );
  return [
    base({
      id: SHOWCASE.leaders,
      title: 'Темповая в Филях с тренерами',
      startAt: at(11, 8, 0),
      lat: 55.7496,
      lng: 37.4933,
      location: 'Филёвский парк, главный вход',
      area: 'Филёвский Парк',
      creatorId: olga,
      distance: 12,
      pace: '5:10 мин/км',
      durationMin: 90,
      slots: 12,
      desc: 'Разминка, 3 × 3 км в темпе, заминка. Подробнее о плане — в **чате** после записи.',
      cover: `${recapPicture(olga, 2)}#f=0.5,0.2`,
      leaders: [
        { role: 'coach', name: 'Я' },
        { userId: pavel, role: 'coach', pace: '4:50' },
        { userId: svetlana, role: 'pacer' },
      ],
      participants: who([olga, anna, pavel, svetlana, sergey, nadia]),
    }),
    base({ id: SHOWCASE.moved, title: 'Лёгкая десятка по Фрунзенской', startAt: at(11, 19, 30), lat: 55.7278, lng: 37.5862, location: 'Фрунзенская набережная, у моста', area: 'Хамовники', creatorId: sergey, distance: 10, pace: '6:00', participants: who([sergey, anna, nadia]), timeChangedAt: '2026-03-20T09:00:00.000Z' }),
    base({
      id: SHOWCASE.byRequest,
      title: 'Вечерний круг по Нескучному',
      startAt: at(13, 20, 0),
      lat: 55.7175,
      lng: 37.5902,
      location: 'Нескучный сад, Летний театр',
      area: 'Якиманка',
      creatorId: anna,
      access: 'approve',
      slots: 3,
      distance: 7,
      pace: '5:40',
      participants: who([anna, nadia]),
      requests: new Map([
        [pavel, '2026-03-14T09:00:00.000Z'],
        [sergey, '2026-03-15T18:30:00.000Z'],
      ]),
    }),
    base({ id: SHOWCASE.single, title: 'Пробежка вдоль Яузы', startAt: at(12, 8, 0), lat: 55.7599, lng: 37.6575, location: 'Андроников монастырь', area: 'Таганский', creatorId: anna, distance: 8, pace: '6:10', participants: who([anna, dmitry]) }),
    ...series,
    base({ id: SHOWCASE.ended, title: 'Воскресная в Парке Горького', startAt: at(-1, 9, 0), lat: 55.7312, lng: 37.6035, location: 'Пушкинская набережная', area: 'Якиманка', creatorId: anna, distance: 10, pace: '5:50', participants: who([anna, pavel, sergey, nadia, ivan], [pavel, sergey]) }),
    base({ id: SHOWCASE.clubByCoach, title: 'Клубная разминка на Поклонной', startAt: at(11, 9, 0), lat: 55.7335, lng: 37.504, location: 'Фонтаны у метро', area: 'Дорогомилово', creatorId: pavel, clubId: 4, distance: 5, pace: '6:00', participants: who([pavel, ivan]) }),
    base({ id: SHOWCASE.noPoint, title: 'Силовая в зале «Атлет»', startAt: at(12, 20, 0), lat: Number.NaN, lng: Number.NaN, location: null, area: 'Москва', access: 'link', isIndoor: true, creatorId: olga, distance: 3, pace: '—', participants: who([olga, anna]) }),
  ];
}

/** The ended activity's chat: pictures flagged for the recap and one that is not. */
export function seedShowcaseChat(store: Store): void {
  const { anna, pavel, sergey } = SEED_USERS;
  // Ids of their own below the counter's start, so seeding moves no id that other rooms hand out.
  let nextId = 501;
  const room = messagesOf(store, `activity:${SHOWCASE.ended}`);
  if (room.length > 0) return;
  const message = (from: number, minutes: number, fields: { text?: string; images?: string[]; recapOk?: boolean }) => ({
    id: nextId++,
    from,
    text: fields.text ?? null,
    images: fields.images ?? null,
    time: new Date(Date.now() - 20 * 3600_000 + minutes * 60_000).toISOString(),
    system: false,
    deleted: false,
    recapOk: fields.recapOk ?? false,
    heartCount: 0,
  });
  room.push(
    message(anna, 0, { text: 'Встречаемся у набережной, я в красной куртке' }),
    message(pavel, 95, { text: 'Отличный темп сегодня!', images: [recapPicture(pavel, 1), recapPicture(pavel, 2)], recapOk: true }),
    message(sergey, 100, { images: [recapPicture(sergey, 3)], recapOk: false }),
    message(sergey, 104, { images: [recapPicture(sergey, 1), recapPicture(sergey, 2)], recapOk: true }),
  );
}
