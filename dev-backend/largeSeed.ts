// Test mode only: lists grown to the sizes a busy city and an active club reach in a season, so
// browser tests can see what the app costs at those sizes. Added on top of the seed.

import type { Store } from './store';
import { SEED_USERS, user } from './seed';
import { follows } from './people';
import { chatTables, dmRoom, messagesOf } from './chat';
import { activityTable, newActivity } from './routes/activities/_records';
import { clubWallTable } from './routes/clubs/_wall';
import { clubsTable } from './routes/clubs/_records';

export interface LargeSeed {
  /** Open activities around central Moscow over the coming six days, by Дмитрий. */
  activities?: number;
  /** Messages of the direct chat of Анна and Дмитрий, oldest first, over the past days. */
  dmMessages?: number;
  /** Posts on the wall of club 1, newest first. */
  clubPosts?: number;
  /** People who follow Анна and whom she follows back. */
  followers?: number;
  /** Active members of club 1. */
  clubMembers?: number;
  /** Requests to join club 1, after its members among the same people. */
  clubRequests?: number;
  /** Direct conversations of Анна, one message each, the newest first. */
  dmChats?: number;
  /** Open clubs in Moscow, added to the catalogue. */
  clubs?: number;
  /** Participants of an activity, up to its places (raised to 200, the most an activity takes). */
  participants?: number;
  /** The activity that takes them: 101 (Анна's, upcoming) unless given. */
  participantsOf?: number;
  /** Requests to join activity 172 (Анна's, by request), after the participants among the same people. */
  activityRequests?: number;
}

const PARTICIPANTS_ACTIVITY = 101;
const REQUESTS_ACTIVITY = 172;
const MOST_PLACES = 200;

const MAX = 20_000;
const count = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? Math.min(value, MAX) : 0);
const HOUR = 3600_000;

export function seedLarge(store: Store, body: LargeSeed): Record<Exclude<keyof LargeSeed, 'participantsOf'>, number> {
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
  const followers = count(body.followers);
  const clubMembers = count(body.clubMembers);
  const clubRequests = count(body.clubRequests);
  const dmChats = count(body.dmChats);
  const clubs = count(body.clubs);
  const participants = Math.min(MOST_PLACES, count(body.participants));
  const activityRequests = count(body.activityRequests);

  // One crowd of new people serves every list: the first of them follow, join, write and run.
  const people: number[] = [];
  const first = store.nextUserId();
  for (let i = 0; i < Math.max(followers, clubMembers + clubRequests, dmChats, participants + activityRequests); i += 1) {
    const id = first + i;
    store.users.set(id, user({ id, name: `Бегун ${i + 1} Сезонов`, username: `season_${i + 1}`, email: `season${i + 1}@kelo.test`, gender: i % 2 ? 'female' : 'male' }));
    people.push(id);
  }

  const pairs = follows(store);
  for (const id of people.slice(0, followers)) {
    pairs.add(`${id}>${SEED_USERS.anna}`);
    pairs.add(`${SEED_USERS.anna}>${id}`);
  }

  const clubTable = clubsTable(store);
  for (const id of people.slice(0, clubMembers)) {
    clubTable.members.push({ clubId: 1, userId: id, role: 'member', status: 'active', perms: { handle_requests: false }, since: '2026-05-01T08:00:00.000Z' });
  }
  for (const id of people.slice(clubMembers, clubMembers + clubRequests)) {
    clubTable.members.push({ clubId: 1, userId: id, role: 'member', status: 'pending', perms: { handle_requests: false }, since: '2026-06-01T08:00:00.000Z' });
  }

  if (dmChats > 0) {
    const tables = chatTables(store);
    people.slice(0, dmChats).forEach((id, i) => {
      messagesOf(store, dmRoom(SEED_USERS.anna, id)).push({
        id: tables.nextId++,
        from: id,
        text: `Привет! Побежим в субботу? № ${i + 1}`,
        images: null,
        time: new Date(now - 60_000 - i * HOUR).toISOString(),
        system: false,
        deleted: false,
        recapOk: false,
        heartCount: 0,
      });
    });
  }

  if (clubs > 0) {
    const template = clubTable.clubs[0];
    for (let i = 0; i < clubs; i += 1) {
      const id = clubTable.next.club++;
      clubTable.clubs.push({
        ...template,
        id,
        name: `Беговой клуб № ${i + 1}`,
        ownerId: SEED_USERS.dmitry,
        description: 'Тренируемся по выходным, все темпы.',
        verified: false,
        frozen: false,
        joinMode: 'open',
        gender: 'any',
        logo: null,
        cover: null,
        city: 'moskva',
        locations: [],
        gallery: [],
        createdAt: new Date(now - i * HOUR).toISOString(),
      });
      clubTable.members.push({ clubId: id, userId: SEED_USERS.dmitry, role: 'owner', status: 'active', perms: { handle_requests: false }, since: '2026-05-01T08:00:00.000Z' });
    }
  }

  if (participants > 0) {
    const activity = activityTable(store).list.get(typeof body.participantsOf === 'number' ? body.participantsOf : PARTICIPANTS_ACTIVITY);
    if (activity) {
      activity.slots = Math.max(activity.slots, MOST_PLACES);
      for (const id of people.slice(0, participants)) {
        if (activity.participants.size >= activity.slots) break;
        activity.participants.set(id, { attendance: 'none' });
      }
    }
  }
  const byRequest = activityRequests > 0 ? activityTable(store).list.get(REQUESTS_ACTIVITY) : undefined;
  people.slice(participants, participants + activityRequests).forEach((id, i) => byRequest?.requests.set(id, new Date(now - (i + 1) * 60_000).toISOString()));
  return { activities, dmMessages, clubPosts, followers, clubMembers, clubRequests, dmChats, clubs, participants, activityRequests };
}
