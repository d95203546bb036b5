// More clubs for the catalogue and the clubs map: two more cities, both join modes, men's,
// women's and mixed clubs, several kinds, complete and incomplete pages, and meeting points that
// give the map its cases — three points far apart, four points within a few hundred metres (a
// cluster of two clubs), two points a few metres apart (together even at the closest zoom), a
// point with coordinates sent as text and one without usable coordinates.

import { emblemPng } from '../../drawnPictures';
import { SEED_USERS } from '../../seed';
import type { Store } from '../../store';
import { storeUpload } from '../../uploads';
import type { ClubRecord, ClubsTable, MemberRecord, Role } from './_records';

/**
 * Indexed out of ClubRecord because the location interface in _records is not exported; the type
 * follows any change made there.
 */
type Point = ClubRecord['locations'][number];

const point = (id: number, lat: number, lng: number, title: string): Point => ({ id, lat, lng, title });

/**
 * Extends the table it is handed and returns that same object. It runs inside the callback with
 * which clubsTable builds the table, after seedClubs, so it takes the table as an argument instead
 * of asking clubsTable for it. The fixed club ids 6 to 12 fit between the first seed's 5 and 13; a
 * club added here needs an id free in both seeds.
 */
export function addCatalogueClubs(table: ClubsTable, store: Store): ClubsTable {
  const { pavel, svetlana, ekaterina, sergey, timur } = SEED_USERS;
  const logo = (name: string) => storeUpload(store, 'image/png', emblemPng(name));
  // The first club is spread underneath only to fill what the defaults leave out, which today is
  // showUpcomingActivity (true). A field later added to ClubRecord without a default here would
  // silently take the first club's value, and the compiler would not object. The caller's fields
  // come last, so they win.
  const club = (fields: Partial<ClubRecord> & Pick<ClubRecord, 'id' | 'name' | 'ownerId'>): ClubRecord => ({
    ...table.clubs[0],
    description: null,
    activities: ['run'],
    verified: false,
    frozen: false,
    gender: 'any',
    joinMode: 'open',
    memberLimit: null,
    telegram: null,
    site: null,
    vk: null,
    cover: null,
    logo: null,
    city: 'moskva',
    locations: [],
    gallery: [],
    stats: { upcomingActivitiesCount: 0, completedActivitiesCount: 0 },
    createdAt: '2026-04-01T07:00:00.000Z',
    ...fields,
  });
  // Location ids run from 101 to 112, clear of the first seed's 1 to 16. The two points of club 11
  // differ by 0.00002 degrees of latitude and 0.00003 of longitude, roughly three metres, so
  // moving either one even slightly can undo that map case.
  const clubs: ClubRecord[] = [
    club({
      id: 6,
      name: 'Невские марафонцы',
      ownerId: sergey,
      city: 'sankt-peterburg',
      verified: true,
      description: 'Длинные воскресные забеги по набережным и островам. Готовимся к марафону вместе.',
      logo: logo('club-logo/nevskie'),
      locations: [
        point(101, 59.9398, 30.3146, 'Дворцовая площадь'),
        point(102, 59.9712, 30.2466, 'Крестовский остров'),
        point(103, 59.8676, 30.3326, 'Парк Победы'),
      ],
    }),
    club({
      id: 7,
      name: 'Белые ночи вело',
      ownerId: pavel,
      city: 'sankt-peterburg',
      activities: ['bike'],
      gender: 'male',
      joinMode: 'approve',
      description: 'Мужской шоссейный клуб: ночные покатушки в белые ночи.',
      locations: [point(104, 59.9343, 30.3351, 'Казанский собор')],
    }),
    club({
      id: 8,
      name: 'Ходим по Казани',
      ownerId: svetlana,
      city: 'kazan',
      activities: ['other'],
      description: 'Скандинавская ходьба и прогулки по набережной Казанки.',
    }),
    club({
      id: 9,
      name: 'Чистопрудный забег',
      ownerId: ekaterina,
      gender: 'female',
      description: 'Утренние пробежки вокруг Чистых прудов для девушек.',
      logo: logo('club-logo/chistye'),
      locations: [point(105, 55.7652, 37.6387, 'Чистые пруды, памятник'), point(106, 55.7633, 37.6418, 'Покровский бульвар')],
    }),
    club({
      id: 10,
      name: 'Покровка на колёсах',
      ownerId: timur,
      activities: ['bike', 'other'],
      joinMode: 'approve',
      description: 'Городские велопрогулки и самокаты по бульварам от Чистых прудов.',
      locations: [point(107, 55.7622, 37.6441, 'Покровские ворота'), point(108, 55.7641, 37.6462, 'Сад Милютинский')],
    }),
    club({
      id: 11,
      name: 'Тверская пара',
      ownerId: pavel,
      description: 'Бег парами по Тверскому бульвару.',
      locations: [point(109, 55.7607, 37.6016, 'Тверской бульвар, фонтан'), point(110, 55.76072, 37.60163, 'Тверской бульвар, скамейка')],
    }),
    club({
      id: 12,
      name: 'Лосиный остров трейл',
      ownerId: sergey,
      activities: ['run', 'other'],
      description: 'Трейлы и ориентирование в Лосином острове.',
      // As an older client wrote them: numbers as text, and a point that lost its coordinates.
      locations: [
        { id: 111, lat: '55.8705', lng: '37.7398', title: 'Лосиный остров, Белокаменная' } as unknown as Point,
        { id: 112, lat: null, lng: null, title: 'Точка без координат' } as unknown as Point,
      ],
    }),
  ];
  const since = '2026-04-05T08:00:00.000Z';
  // Every row is active and without the request permission, so in these clubs only owners and
  // admins pass handlesRequests; the coach of club 12 does not. Each call makes its own perms
  // object, so changing one membership leaves the others alone.
  const m = (clubId: number, userId: number, role: Role): MemberRecord => ({ clubId, userId, role, status: 'active', perms: { handle_requests: false }, since });
  // Rows of accounts the store does not hold are dropped by the filter at the end, while the clubs
  // themselves are added regardless.
  const members: MemberRecord[] = [
    m(6, sergey, 'owner'),
    m(6, pavel, 'admin'),
    m(6, svetlana, 'member'),
    m(6, ekaterina, 'member'),
    m(6, timur, 'member'),
    m(7, pavel, 'owner'),
    m(7, sergey, 'member'),
    m(8, svetlana, 'owner'),
    m(9, ekaterina, 'owner'),
    m(9, svetlana, 'member'),
    m(10, timur, 'owner'),
    m(10, pavel, 'member'),
    m(11, pavel, 'owner'),
    m(12, sergey, 'owner'),
    m(12, pavel, 'member'),
    m(12, svetlana, 'coach'),
  ].filter((entry) => store.users.has(entry.userId));
  // Appending leaves the clubs out of id order (1 to 5, 13, then 6 to 12), so look a club up by
  // id, not by position.
  table.clubs.push(...clubs);
  table.members.push(...members);
  // Has to follow the push, since it reads the highest id from the joined list. With 13 as the
  // highest the result is 14, the value the first seed had already set.
  table.next.club = Math.max(table.next.club, ...table.clubs.map((c) => c.id + 1));
  // One past the last location id above, 112. The counter arrives as 17 and leaves as 113; add
  // points and this number must grow with them.
  table.next.location = Math.max(table.next.location, 113);
  return table;
}
