// Believable Moscow data for local preview and browser tests.

import { blankProfile } from './accounts';
import { Store, type UserRecord } from './store';
import { VK_PASSWORDLESS } from './providers';

/** Password of every seeded account; a setting so a shared preview can use its own. */
export const SEED_PASSWORD = process.env.KELO_SEED_PASSWORD || 'kelo-run-2026';

/** Ids of the seeded people, for other families' seeds and for tests. */
export const SEED_USERS = {
  anna: 1,
  dmitry: 2,
  olga: 3,
  ivan: 4,
  admin: 5,
  svetlana: 6,
  pavel: 7,
  ekaterina: 8,
  sergey: 9,
  nadia: 10,
  /** The product's service account "Kelo", which administrators publish activities as. */
  kelo: 121,
  timur: 12,
  /** An account a moderator banned: every sign-in of it is refused. */
  banned: 13,
  /** A runner whose profile still lacks its photo and city: the wall turns her posts away. */
  marina: 14,
  /** An album two photos short of the limit of 20. */
  gallery: 15,
  /** Blocked by Anna: their conversation is neither listed nor counted for her. */
  gleb: 16,
  /** Blocked Anna: her view of this profile is refused. */
  vera: 17,
} as const;

export function user(fields: Partial<UserRecord> & Pick<UserRecord, 'id' | 'name'>): UserRecord {
  return {
    ...blankProfile(),
    password: SEED_PASSWORD,
    fullName: fields.name,
    city: 'moskva',
    marketingConsent: false,
    createdAt: '2026-03-01T09:00:00.000Z',
    ...fields,
  };
}

const photos = (id: number) => [1, 2, 3].map((n) => `/api/media/users/${id}/photo-${n}.jpg`);

export function seedStore(): Store {
  const store = new Store();
  const { anna, dmitry, olga, ivan, admin, svetlana, pavel, ekaterina, sergey, nadia, timur } = SEED_USERS;
  const users: UserRecord[] = [
    user({
      id: anna,
      name: 'Анна Смирнова',
      username: 'anna_runs',
      email: 'anna@kelo.test',
      phone: '+79161234567',
      phoneVerified: true,
      about: 'Бегаю по утрам в Нескучном саду, готовлюсь к полумарафону.',
      telegram: 'anna_runs',
      vkUrl: 'https://vk.com/anna.smirnova',
      websiteUrl: 'https://www.anna-runs.example/blog',
      birthDate: '1994-05-17',
      gender: 'female',
      avatarUrl: `/api/media/users/${anna}/avatar.jpg`,
      photos: photos(anna),
      homeLat: 55.7143,
      homeLng: 37.5926,
      homeAreaPublic: true,
      yandexId: 'ya-1001',
    }),
    user({
      id: dmitry,
      verified: true,
      name: 'Дмитрий Орлов',
      username: 'dorlov',
      email: 'dmitry@kelo.test',
      about: 'Шоссе по выходным, Крылатское по будням.',
      birthDate: '1989-11-02',
      gender: 'male',
      avatarUrl: `/api/media/users/${dmitry}/avatar.jpg`,
      photos: photos(dmitry),
      homeLat: 55.7567,
      homeLng: 37.4083,
      homeRadiusKm: 5,
      vkId: 'vk-501',
    }),
    // A fresh account: no photos, birth date or about text yet, so the profile gate applies.
    user({ id: olga, name: 'Ольга Кузнецова', username: 'olga_bike', email: 'olga@kelo.test', gender: 'female', verified: true }),
    user({
      id: ivan,
      name: 'Иван Петров',
      username: 'ivanp',
      email: 'ivan@kelo.test',
      about: 'Ходьба и лёгкий бег, район Сокольники.',
      birthDate: '1978-02-24',
      gender: 'male',
      avatarUrl: `/api/media/users/${ivan}/avatar.jpg`,
      photos: photos(ivan),
      dmPolicy: 'none',
    }),
    user({
      id: admin,
      name: 'Мария Админ',
      username: 'kelo_admin',
      email: 'admin@kelo.test',
      about: 'Команда Kelo.',
      birthDate: '1990-01-01',
      avatarUrl: `/api/media/users/${admin}/avatar.jpg`,
      gender: 'female',
      photos: photos(admin),
      isAdmin: true,
    }),
  ];
  for (const u of users) store.users.set(u.id, u);

  // Club members and the people around them; the hidden profile stays hidden everywhere.
  const people: UserRecord[] = [
    user({
      id: svetlana,
      name: 'Светлана Зайцева',
      username: 'sveta_z',
      email: 'svetlana@kelo.test',
      about: 'Тренирую новичков в Сокольниках.',
      birthDate: '1991-08-09',
      gender: 'female',
      avatarUrl: `/api/media/users/${svetlana}/avatar.jpg`,
      photos: photos(svetlana),
    }),
    user({
      id: pavel,
      name: 'Павел Морозов',
      username: 'pmorozov',
      email: 'pavel@kelo.test',
      about: 'Интервалы по вторникам, длинные по воскресеньям.',
      birthDate: '1986-04-12',
      gender: 'male',
      avatarUrl: `/api/media/users/${pavel}/avatar.jpg`,
      photos: photos(pavel),
    }),
    user({
      id: ekaterina,
      name: 'Екатерина Лебедева',
      username: 'katya_l',
      email: 'ekaterina@kelo.test',
      about: 'Бегаю одна, иногда с клубом.',
      birthDate: '1996-12-01',
      gender: 'female',
      avatarUrl: `/api/media/users/${ekaterina}/avatar.jpg`,
      photos: photos(ekaterina),
      hidden: true,
    }),
    user({
      id: sergey,
      name: 'Сергей Никитин',
      username: 'snikitin',
      email: 'sergey@kelo.test',
      about: 'Пробежка до работы и кофе на Патриарших.',
      birthDate: '1983-06-30',
      gender: 'male',
      avatarUrl: `/api/media/users/${sergey}/avatar.jpg`,
      photos: photos(sergey),
    }),
    user({
      id: nadia,
      name: 'Надежда Соколова',
      email: 'nadia@kelo.test',
      about: 'Только начинаю бегать.',
      birthDate: '1999-03-21',
      gender: 'female',
      avatarUrl: `/api/media/users/${nadia}/avatar.jpg`,
      photos: photos(nadia),
    }),
  ];
  for (const u of people) store.users.set(u.id, u);
  // Signs in with VK only: no password, e-mail or phone yet, so linking a phone asks for a password.
  store.users.set(
    timur,
    user({ id: timur, name: 'Тимур Сафин', username: 'timur_s', email: null, password: null, gender: 'male', vkId: VK_PASSWORDLESS.id }),
  );

  store.users.set(
    SEED_USERS.marina,
    user({
      id: SEED_USERS.marina,
      name: 'Марина Лебедева',
      username: 'marina_l',
      email: 'marina@kelo.test',
      about: 'Начала бегать этой весной.',
      birthDate: '1996-04-12',
      gender: 'female',
      photos: photos(SEED_USERS.marina),
      city: null,
    }),
  );

  // Nobody signs in as the service account: no password, e-mail, phone or outside login.
  store.users.set(
    SEED_USERS.kelo,
    user({
      id: SEED_USERS.kelo,
      name: 'Kelo',
      fullName: 'Kelo',
      username: 'kelo',
      email: null,
      password: null,
      about: 'Пробежки от команды Kelo.',
      service: true,
    }),
  );
  store.users.set(
    SEED_USERS.gallery,
    user({
      id: SEED_USERS.gallery,
      name: 'Григорий Белов',
      username: 'grisha_b',
      email: 'grigory@kelo.test',
      about: 'Фотографирую каждую пробежку.',
      birthDate: '1992-07-14',
      gender: 'male',
      avatarUrl: `/api/media/users/${SEED_USERS.gallery}/avatar.jpg`,
      photos: Array.from({ length: 18 }, (_, i) => `/api/media/users/${SEED_USERS.gallery}/photo-${i + 1}.jpg`),
    }),
  );
  store.users.set(
    SEED_USERS.gleb,
    user({ id: SEED_USERS.gleb, name: 'Глеб Рекламов', username: 'gleb_ads', email: 'gleb@kelo.test', gender: 'male', about: 'Продаю кроссовки.' }),
  );
  store.users.set(
    SEED_USERS.vera,
    user({ id: SEED_USERS.vera, name: 'Вера Тихонова', username: 'vera_t', email: 'vera@kelo.test', gender: 'female', about: 'Бегаю одна.' }),
  );
  store.users.set(
    SEED_USERS.banned,
    user({ id: SEED_USERS.banned, name: 'Роман Спамов', username: 'roman_promo', email: 'banned@kelo.test', bannedAt: '2026-03-04T12:00:00.000Z' }),
  );
  return store;
}
