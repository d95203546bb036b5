// Test mode only: lists grown to the sizes a busy city and an active club reach in a season, so
// browser tests can see what the app costs at those sizes. Added on top of the seed.

import type { Store } from './store';
import { SEED_USERS } from './seed';
import { chatTables, dmRoom, messagesOf } from './chat';
import { newActivity } from './routes/activities/_records';
import { clubWallTable } from './routes/clubs/_wall';

export interface LargeSeed {
  /** Open activities around central Moscow over the coming six days, by Дмитрий. */
  activities?: number;
  /** Messages of the direct chat of Анна and Дмитрий, oldest first, over the past days. */
  dmMessages?: number;
  /** Posts on the wall of club 1, newest first. */
  clubPosts?: number;
}

const MAX = 20_000;
const count = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? Math.min(value, MAX) : 0);
const HOUR = 3600_000;

export function seedLarge(store: Store, body: LargeSeed): { activities: number; dmMessages: number; clubPosts: number } {
  const activities = count(body.activities);
  const dmMessages = count(body.dmMessages);
  const clubPosts = count(body.clubPosts);
  const now = Date.now();

  for (let i = 0; i < activities; i += 1) {
    // From two hours ahead over six days, so the default week filter keeps them all.
    const startAt = new Date(now + 2 * HOUR + Math.floor((i / Math.max(1, activities)) * 6 * 24 * HOUR)).toISOString();
    newActivity(
      store,
      {
        type: i % 3 === 0 ? 'bike' : 'run',
        title: `Тренировка № ${i + 1}`,
        desc: 'Спокойный темп, собираемся у входа.',
        startAt,
        durationMin: 60,
        distance: 5 + (i % 10),
        slots: 12,
        lat: 55.75 + ((i % 50) - 25) * 0.002,
        lng: 37.62 + ((i % 40) - 20) * 0.003,
        location: `Точка сбора ${(i % 30) + 1}`,
      },
      SEED_USERS.dmitry,
    );
  }

  if (dmMessages > 0) {
    const tables = chatTables(store);
    const list = messagesOf(store, dmRoom(SEED_USERS.anna, SEED_USERS.dmitry));
    const span = Math.max(1, dmMessages);
    for (let i = 0; i < dmMessages; i += 1) {
      list.push({
        id: tables.nextId++,
        from: i % 2 === 0 ? SEED_USERS.dmitry : SEED_USERS.anna,
        text: `Сообщение ${i + 1}${i % 7 === 0 ? ': встречаемся у входа в парк, возьми воду и куртку, обещают ветер' : ''}`,
        images: null,
        // Spread over the past thirty days, the newest a minute ago.
        time: new Date(now - 60_000 - Math.floor(((span - 1 - i) / span) * 30 * 24 * HOUR)).toISOString(),
        system: false,
        deleted: false,
        recapOk: false,
        heartCount: 0,
      });
    }
  }

  if (clubPosts > 0) {
    const wall = clubWallTable(store);
    for (let i = 0; i < clubPosts; i += 1) {
      const id = wall.next.post++;
      wall.posts.set(id, {
        id,
        clubId: 1,
        authorId: SEED_USERS.dmitry,
        postedAs: 'club',
        text: `Новости клуба № ${i + 1}. Субботняя десятка стартует в 9:00 у главного входа.`,
        photos: [],
        eventId: null,
        createdAt: new Date(now - (clubPosts - i) * HOUR).toISOString(),
        editedAt: null,
        hearts: new Set(),
      });
    }
  }
  return { activities, dmMessages, clubPosts };
}
