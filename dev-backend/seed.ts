// Believable Moscow data for local preview and browser tests.

import { Store, type UserRecord } from './store';

/** Password of every seeded account; a setting so a shared preview can use its own. */
export const SEED_PASSWORD = process.env.KELO_SEED_PASSWORD || 'kelo-run-2026';

function user(fields: Partial<UserRecord> & Pick<UserRecord, 'id' | 'name'>): UserRecord {
  return {
    email: null,
    phone: null,
    password: SEED_PASSWORD,
    username: null,
    avatarUrl: null,
    isAdmin: false,
    createdAt: '2026-03-01T09:00:00.000Z',
    ...fields,
  };
}

export function seedStore(): Store {
  const store = new Store();
  const users: UserRecord[] = [
    user({ id: 'u-anna', name: 'Анна Смирнова', username: 'anna_runs', email: 'anna@kelo.test', phone: '+79161234567' }),
    user({ id: 'u-dmitry', name: 'Дмитрий Орлов', username: 'dorlov', email: 'dmitry@kelo.test' }),
    user({ id: 'u-olga', name: 'Ольга Кузнецова', username: 'olga_bike', email: 'olga@kelo.test' }),
    user({ id: 'u-ivan', name: 'Иван Петров', username: 'ivanp', email: 'ivan@kelo.test' }),
    user({ id: 'u-admin', name: 'Мария Админ', username: 'kelo_admin', email: 'admin@kelo.test', isAdmin: true }),
  ];
  for (const u of users) store.users.set(u.id, u);

  // Club members and the people around them; the hidden profile stays hidden everywhere.
  const people: UserRecord[] = [
    user({ id: 'u-svetlana', name: 'Светлана Волкова', username: 'sveta_v', email: 'svetlana@kelo.test', gender: 'female', city: 'moskva' }),
    user({ id: 'u-pavel', name: 'Павел Морозов', username: 'pmorozov', email: 'pavel@kelo.test', gender: 'male', city: 'moskva' }),
    user({ id: 'u-ekaterina', name: 'Екатерина Лебедева', username: 'katya_l', email: 'ekaterina@kelo.test', gender: 'female', hidden: true }),
    user({ id: 'u-sergey', name: 'Сергей Никитин', username: 'snikitin', email: 'sergey@kelo.test', gender: 'male', city: 'moskva' }),
    user({ id: 'u-nadia', name: 'Надежда Соколова', username: null, email: 'nadia@kelo.test', gender: 'female' }),
  ];
  for (const u of people) store.users.set(u.id, u);
  const genders: Record<string, string> = { 'u-anna': 'female', 'u-dmitry': 'male', 'u-olga': 'female', 'u-ivan': 'male', 'u-admin': 'female' };
  for (const [id, gender] of Object.entries(genders)) {
    const u = store.users.get(id);
    if (u && u.gender === undefined) u.gender = gender;
  }
  return store;
}
