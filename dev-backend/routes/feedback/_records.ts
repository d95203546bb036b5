// The support requests' records: the stored shape, the seeded requests (a writer's own, and
// enough for the support desk to group and triage), the table, and the writer's view of one.
// Shared by the writers' routes (`tickets.ts`) and the support desk (`routes/admin/feedback.ts`).

import { SEED_USERS } from '../../seed';
import type { Store } from '../../store';

/**
 * The fixed fields are those that ownership, sorting and the writer's view rely on. Everything
 * optional about the device and the diagnostics goes through the index signature at the end.
 */
export interface TicketRecord {
  id: number;
  installId: string;
  /**
   * Null marks a guest's request. Ownership checks have to treat null as nobody, not as a value
   * that can match.
   */
  userId: number | null;
  status: 'new' | 'in_progress' | 'answered' | 'closed';
  category: string;
  area: string | null;
  /**
   * Can be null even for a fault: seeded 912 describes lost recordings without a code, unlike 910
   * and 911.
   */
  errorCode: string | null;
  text: string | null;
  contactEmail: string | null;
  createdAt: string;
  /** The writer's vote on the answer; null until rated. */
  helpful: boolean | null;
  /**
   * May be null although `status` is `answered`, as on seeded 918, so neither field can be worked
   * out from the other.
   */
  answeredAt: string | null;
  /** Oldest first. */
  replies: TicketReply[];
  /**
   * Lets records carry `deviceModel`, `appVersion`, `osVersion`, `screenRoute`, `answers`,
   * `journal` and `source`. Their type is `unknown`, and old requests lack the device fields
   * entirely, so a reader must handle undefined as well.
   */
  [field: string]: unknown;
}

/**
 * The author is kept as a plain name with no link to an account. Seeded reply ids run from 1 to 6
 * across all requests and do not restart for each one.
 */
export interface TicketReply {
  id: number;
  authorName: string;
  text: string;
}

export interface TicketsTable {
  /**
   * Must be greater than every id in `list`, since it is handed out without checking for a clash.
   */
  nextId: number;
  list: TicketRecord[];
}

/** The install id of Anna's seeded phone, for tests that read her requests without signing in. */
export const SEED_INSTALL_ID = 'seed-install-anna';

/** Thirty steps of a recording that broke off, as the app's diagnostics journal holds them. */
function brokenRecordingJournal(): JournalEntry[] {
  // Steps are 17 seconds apart, so the last one, at index 29, falls 493 seconds after the start,
  // at 05:48:13. That is before 06:10, when request 910, which carries this journal, was created.
  const start = Date.parse('2026-03-11T05:40:00.000Z');
  // The five kinds repeat in turn, so each appears six times in the thirty steps.
  const kinds = ['gps-fix', 'кусок-на-диск', 'gps-fix', 'сторож-пересоздание', 'голос'];
  // Accuracy cycles from 8 to 12 while the point count grows by 12 a step: index 28 gives `acc=11
  // pts=336`. The last entry breaks the pattern and reports the killed background state in place
  // of a reading.
  return Array.from({ length: 30 }, (_, i) => ({
    t: new Date(start + i * 17_000).toISOString(),
    kind: kinds[i % kinds.length],
    info: i === 29 ? 'state=background reason=killed' : `acc=${8 + (i % 5)} pts=${i * 12}`,
  }));
}

/** Requests the support desk triages: like faults from one phone, old requests without device data. */
function deskTickets(base: (fields: Partial<TicketRecord> & Pick<TicketRecord, 'id' | 'status' | 'category' | 'createdAt'>) => TicketRecord): TicketRecord[] {
  const { ivan, olga, svetlana, pavel, sergey, nadia } = SEED_USERS;
  // The Android default suits most entries; the others pass their own system version as the third
  // argument.
  const device = (deviceModel: string, appVersion: string, osVersion = 'Android 14') => ({ deviceModel, appVersion, osVersion });
  // Sets the account and the installation together, so a request cannot end up with one person's
  // account and Anna's default phone.
  const from = (userId: number, name: string) => ({ userId, installId: `seed-install-${name}` });
  // `base` defaults to Anna, so each entry has to name its writer, and the guest in 915 sets a
  // null `userId` explicitly. 910 and 911 agree on area, error code, phone and app version. 912
  // comes from the same phone model on an older version, and 913 and 914 pair up by category, area
  // and phone model but differ in version and status.
  return [
    base({
      id: 910, ...from(pavel, 'pavel'), status: 'new', category: 'broken', area: 'record', errorCode: 'workout-interrupted',
      ...device('Pixel 7', 'v34'), screenRoute: 'workout-record', createdAt: '2026-03-11T06:10:00.000Z',
      text: 'Запись остановилась на 6-м километре, пока телефон лежал в кармане.',
      answers: { phoneState: 'pocket', brokeAt: 'midway' }, journal: brokenRecordingJournal(),
    }),
    base({
      id: 911, ...from(sergey, 'sergey'), status: 'new', category: 'broken', area: 'record', errorCode: 'workout-interrupted',
      ...device('Pixel 7', 'v34'), screenRoute: 'workout-record', createdAt: '2026-03-11T19:25:00.000Z',
      text: 'Трек оборвался на середине, дальше прямая линия.',
    }),
    base({
      id: 912, ...from(nadia, 'nadia'), status: 'in_progress', category: 'broken', area: 'record',
      ...device('Pixel 7', 'v33'), screenRoute: 'workout-record', createdAt: '2026-03-10T07:05:00.000Z',
      // The 110th character, where the desk's card cuts the text, is the runner emoji.
      text: 'Запись пропадает, если выключить экран. Повторяется на каждой пробежке, уже пробовала переустанавливать Kelo 🏃‍♀️ — не помогло.',
    }),
    base({
      id: 913, ...from(svetlana, 'svetlana'), status: 'new', category: 'wrong_numbers', area: 'feed',
      ...device('Redmi Note 12', 'v34', 'Android 13'), screenRoute: 'feed', createdAt: '2026-03-12T08:00:00.000Z',
      text: 'В ленте события из другого района, хотя фильтр «Мой район» включён.', answers: { whatWrong: 'far' },
    }),
    base({
      id: 914, ...from(ivan, 'ivan'), status: 'answered', category: 'wrong_numbers', area: 'feed',
      ...device('Redmi Note 12', 'v33', 'Android 13'), screenRoute: 'feed', createdAt: '2026-03-09T12:30:00.000Z',
      text: 'Показывает прошедшие события как будущие.', answeredAt: '2026-03-10T09:00:00.000Z',
      replies: [{ id: 5, authorName: 'Мария', text: 'Спасибо, нашли причину — исправим в следующей версии.' }],
    }),
    base({
      id: 915, userId: null, installId: 'seed-install-guest', status: 'new', category: 'broken', area: 'auth', errorCode: 'otp-not-received',
      ...device('Galaxy A54', 'v34'), screenRoute: 'auth', contactEmail: 'runner@example.com', createdAt: '2026-03-12T05:45:00.000Z',
      text: 'Не приходит код для входа.', answers: { operator: 'mts' },
    }),
    base({ id: 916, ...from(olga, 'olga'), status: 'new', category: 'idea', area: 'clubs', ...device('iPhone 13', 'v34', 'iOS 17.4'), createdAt: '2026-03-08T16:20:00.000Z', text: 'Хочется видеть в клубе общий календарь.' }),
    base({ id: 917, ...from(pavel, 'pavel'), status: 'closed', category: 'other', area: null, ...device('Pixel 7', 'v32'), createdAt: '2026-02-28T10:00:00.000Z', text: 'Как удалить аккаунт?' }),
    // From before the app sent device details.
    base({ id: 918, ...from(sergey, 'sergey'), status: 'answered', category: 'broken', area: 'chats', source: 'legacy', createdAt: '2026-01-20T09:00:00.000Z', text: 'Не открывается чат клуба.', replies: [{ id: 6, authorName: 'Алексей', text: 'Починили, обновите приложение.' }] }),
    base({ id: 919, ...from(nadia, 'nadia'), status: 'new', category: 'other', area: null, source: 'legacy', createdAt: '2026-01-15T14:00:00.000Z', text: '' }),
  ];
}

/**
 * Combines the writers' own requests with the support desk's set into one table. Both are built
 * through the same `base`, so a new default field needs adding only there.
 */
function seedTickets(): TicketsTable {
  const { anna, dmitry } = SEED_USERS;
  // The type demands `id`, `status`, `category` and `createdAt` from each entry and fills in the
  // rest. Because `fields` comes last, an explicit null such as `userId: null` also wins over the
  // default.
  const base = (fields: Partial<TicketRecord> & Pick<TicketRecord, 'id' | 'status' | 'category' | 'createdAt'>): TicketRecord => ({
    installId: SEED_INSTALL_ID,
    userId: anna,
    area: null,
    errorCode: null,
    text: null,
    contactEmail: null,
    helpful: null,
    answeredAt: null,
    replies: [],
    answers: {},
    journal: [],
    ...fields,
  });
  // 901 to 906 belong to Anna. 907 has a different account and installation, so it should stay out
  // of her list and answer her with 404.
  const list: TicketRecord[] = [
    base({ id: 901, status: 'closed', category: 'idea', area: 'clubs', text: 'Хочу видеть в клубе общий календарь тренировок.', createdAt: '2026-02-20T08:10:00.000Z', answeredAt: '2026-02-21T12:00:00.000Z' }),
    base({
      id: 902,
      status: 'answered',
      category: 'wrong_numbers',
      area: 'record',
      text: 'Часы показали 10,2 км, а приложение — 9,6.',
      createdAt: '2026-02-25T06:40:00.000Z',
      answeredAt: '2026-02-26T09:15:00.000Z',
      helpful: true,
      replies: [{ id: 1, authorName: 'Мария', text: 'Поправили сглаживание трека в сборке v33 — проверьте на следующей пробежке.' }],
    }),
    base({ id: 903, status: 'new', category: 'question', area: 'profile-avatar', text: 'Можно ли поставить на аватар гифку?', createdAt: '2026-03-01T10:00:00.000Z' }),
    base({
      id: 904,
      status: 'answered',
      category: 'broken',
      area: 'feed',
      text: 'Лента пустая, хотя рядом есть пробежки.\nПерезапуск не помогает.',
      createdAt: '2026-03-03T07:30:00.000Z',
      answeredAt: '2026-03-04T11:20:00.000Z',
      replies: [
        { id: 2, authorName: 'Мария', text: 'Спасибо! Похоже, в настройках выбран другой город. Проверьте, пожалуйста, фильтр «Город».' },
        { id: 3, authorName: 'Алексей', text: 'Мы также починили загрузку ленты при слабой сети — обновите приложение.' },
      ],
    }),
    base({ id: 905, status: 'in_progress', category: 'broken', area: 'chats', text: 'Не приходят уведомления о новых сообщениях.', createdAt: '2026-03-05T18:05:00.000Z' }),
    base({ id: 906, status: 'new', category: 'broken', area: 'auth', text: 'Код из Telegram пришёл только со второго раза.', createdAt: '2026-03-06T09:45:00.000Z', answeredAt: '2026-03-06T12:00:00.000Z' }),
    base({
      id: 907,
      installId: 'seed-install-dmitry',
      userId: dmitry,
      status: 'answered',
      category: 'broken',
      area: 'record',
      text: 'Запись оборвалась на середине заезда.',
      createdAt: '2026-03-02T15:00:00.000Z',
      answeredAt: '2026-03-03T10:00:00.000Z',
      replies: [{ id: 4, authorName: 'Мария', text: 'Пришлите, пожалуйста, модель телефона.' }],
    }),
  ];
  // Adds 910 to 919, none of which is Anna's, so her own list is unaffected by what the desk
  // needs.
  list.push(...deskTickets(base));
  // Above the highest seeded id, 919. Seeding an id of 1001 or more would require raising this as
  // well.
  return { nextId: 1001, list };
}

export function ticketsTable(store: Store): TicketsTable {
  // `seedTickets` is passed uncalled, leaving it to the store to run it. All users of the table
  // must ask for it under this same key to work on the same requests.
  return store.table<TicketsTable>('feedback', seedTickets);
}

/** A request as its writer reads it back: without the journal, device or contact fields. */
export function asSupportTicket(t: TicketRecord) {
  // An explicit list of fields, so anything stored through the index signature stays out of the
  // answer unless someone adds it here. The replies are copied one level deep, which is enough as
  // they hold only plain values.
  return {
    id: t.id,
    status: t.status,
    category: t.category,
    area: t.area,
    text: t.text,
    helpful: t.helpful,
    createdAt: t.createdAt,
    answeredAt: t.answeredAt,
    replies: t.replies.map((r) => ({ ...r })),
  };
}

/**
 * One diagnostics step: `t` is when and `kind` is what happened. `t` is plain text and is not
 * checked to be a date, and `info` is absent, not null, when there is no detail.
 */
export interface JournalEntry {
  t: string;
  kind: string;
  info?: string;
}
