// Seeded activities for the join outcome, the activity chat and the own records tab, away from
// Moscow (in Петербург) and outside the feed's coming week, so the Moscow feed and map the other
// roads walk stay as they are (the feed also lists what the map loaded, from any city): a chat
// with history, a full activity with a waiting list, records that clash in time with one of the
// user's records and with one of the user's own activities, and a series with past and upcoming
// sessions.

import type { Store } from '../../store';
import { SEED_USERS } from '../../seed';
import { chatTables, markRead, messagesOf } from '../../chat';
import type { ActivityRecord } from './_records';

type Base = (fields: Partial<ActivityRecord> & Pick<ActivityRecord, 'id' | 'title' | 'startAt' | 'lat' | 'lng' | 'creatorId'>) => ActivityRecord;
type At = (days: number, hour: number, minute?: number) => string;

export const SEEDED_CHAT_ACTIVITY = 190;
export const SEEDED_SERIES_ID = 's-spb-thursdays';

const SPB = { lat: 59.9436, lng: 30.3317, area: 'Центральный' };

export function recordSeeds(base: Base, at: At): ActivityRecord[] {
  const { anna, olga, ivan, pavel, sergey, nadia, dmitry } = SEED_USERS;
  const spb = (fields: Omit<Parameters<Base>[0], 'lat' | 'lng'>) => base({ ...SPB, ...fields });
  const list = [
    spb({ id: 190, title: 'Пробежка по Марсову полю', startAt: at(10, 8, 0), location: 'Марсово поле, у Вечного огня', creatorId: olga, distance: 7, pace: '6:00' }),
    spb({ id: 191, title: 'Пятёрка вокруг Таврического сада', startAt: at(11, 9, 0), location: 'Таврический сад, главный вход', creatorId: sergey, slots: 2, distance: 5, pace: '6:10' }),
    spb({ id: 192, title: 'Длинная по набережным Невы', startAt: at(8, 10, 0), location: 'Дворцовая набережная', creatorId: sergey, distance: 15, pace: '5:50' }),
    spb({ id: 193, title: 'Темповая на Крестовском', startAt: at(8, 10, 30), location: 'Крестовский остров, стадион', creatorId: pavel, distance: 8, pace: '5:00' }),
    spb({ id: 195, title: 'Утро в Летнем саду', startAt: at(9, 7, 0), location: 'Летний сад, Карпиев пруд', creatorId: anna, distance: 6, pace: '6:20' }),
    spb({ id: 196, title: 'Разминка у Михайловского замка', startAt: at(9, 7, 30), location: 'Михайловский замок', creatorId: olga, distance: 5, pace: '6:30' }),
    ...[-14, -7, 7, 14].map((days, i) =>
      spb({
        id: 185 + i,
        title: 'Четверговая десятка по Фонтанке',
        startAt: at(days, 19, 0),
        location: 'Набережная Фонтанки, Аничков мост',
        creatorId: dmitry,
        seriesId: SEEDED_SERIES_ID,
        distance: 10,
        pace: '5:40',
      }),
    ),
  ];
  const byId = (id: number) => list.find((a) => a.id === id)!;
  for (const who of [anna, nadia, pavel]) byId(190).participants.set(who, { attendance: 'none' });
  byId(191).participants.set(ivan, { attendance: 'none' });
  byId(191).waitlist.push(pavel);
  byId(192).participants.set(anna, { attendance: 'none' });
  for (const id of [185, 186]) byId(id).participants.set(anna, { attendance: 'confirmed' });
  for (const id of [187, 188]) byId(id).participants.set(anna, { attendance: 'none' });
  return list;
}

const DAY = 86_400_000;

/** The chat of activity 190: two days of talk, read by Анна up to its end so no badge shows. */
export function seedRecordChats(store: Store): void {
  const { anna, olga, nadia, pavel } = SEED_USERS;
  const room = `activity:${SEEDED_CHAT_ACTIVITY}`;
  const list = messagesOf(store, room);
  if (list.length > 0) return;
  const tables = chatTables(store);
  const today = new Date();
  today.setUTCHours(6, 0, 0, 0);
  const at = (daysAgo: number, minutes: number) => new Date(today.getTime() - daysAgo * DAY + minutes * 60_000).toISOString();
  const rows: { from: number; text?: string; images?: string[]; system?: boolean; time: string }[] = [
    { from: olga, text: 'Всем привет! Собираемся у Вечного огня, бежим два круга.', time: at(2, 0) },
    { from: 0, text: 'Павел Морозов присоединяется', system: true, time: at(2, 20) },
    { from: pavel, text: 'Отлично, буду с другом.', time: at(2, 35) },
    { from: nadia, text: 'Кто-нибудь едет со стороны Купчино?', time: at(2, 50) },
    { from: anna, text: 'Я буду! Возьму воду на всех.', time: at(1, 0) },
    { from: pavel, images: [`/api/media/users/${pavel}/photo-1.jpg`], time: at(1, 15) },
    { from: olga, text: 'Маршрут тот же, темп спокойный.', time: at(1, 30) },
  ];
  for (const row of rows) {
    list.push({
      id: tables.nextId++,
      from: row.from,
      text: row.text ?? null,
      images: row.images ?? null,
      time: row.time,
      system: row.system === true,
      deleted: false,
      recapOk: false,
      heartCount: 0,
    });
  }
  markRead(store, room, anna);
}
