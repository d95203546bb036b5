// Test mode only: texts that try to become markup, written into every record the administration
// page shows (a user, a club, an activity, a chat message, a report of each kind, a support
// request and an administrator). Each payload sets a window flag if it ever runs, so a browser
// test can tell that none did.

import { blankProfile } from './accounts';
import { messagesOf, chatTables } from './chat';
import { SEED_PASSWORD } from './seed';
import type { Store, UserRecord } from './store';
import { newActivity } from './routes/activities/_records';
import { clubRoom, clubsTable } from './routes/clubs/_records';
import { ticketsTable } from './routes/feedback/_records';
import { reportsTable, type ReportRecord, type ReportTargetType } from './routes/reports';

/**
 * The attribute payload first closes a double-quoted attribute and its tag, and the handler
 * payload closes a single-quoted string and a call, so each breaks out of a different context. The
 * entity payload sets no flag: it has to show with its ampersands intact, which makes a stray
 * decoding step visible.
 */
export const MARKUP_PAYLOADS = {
  img: '<img src=x onerror="window.__xssImg=1">',
  attribute: '"><svg onload="window.__xssSvg=1">',
  handler: "');window.__xssQuote=1;//",
  script: '<script>window.__xssScript=1</script>',
  entity: '&lt;b&gt;',
} as const;

const P = MARKUP_PAYLOADS;

export interface MarkupCorpus {
  adminEmail: string;
  adminName: string;
  userName: string;
  activityTitle: string;
  /** Every text the corpus stored, as it must show. */
  texts: string[];
}

/**
 * Builds the strings without touching a store, so the expected texts can be had without loading
 * anything. The order of texts is a contract: loadMarkupCorpus unpacks the list by position.
 */
export function markupCorpus(): MarkupCorpus {
  return {
    adminEmail: 'corpus-admin@kelo.test',
    adminName: `Админ ${P.script}`,
    userName: `Злой ${P.img}`,
    activityTitle: `Забег ${P.attribute}`,
    texts: [
      `Злой ${P.img}`,
      `Клуб ${P.script}`,
      `Забег ${P.attribute}`,
      `Сообщение ${P.handler}`,
      `Жалоба ${P.entity} ${P.img}`,
      `Категория ${P.attribute}`,
      `Обращение ${P.script} ${P.entity}`,
    ],
  };
}

export function loadMarkupCorpus(store: Store): MarkupCorpus {
  const corpus = markupCorpus();
  const [userName, clubName, activityTitle, messageText, reportText, categoryLabel, ticketText] = corpus.texts;
  // The leading 0 makes an empty store give 1; with users 1 and 7 the answer is 8.
  const nextUserId = () => Math.max(0, ...store.users.keys()) + 1;
  // The given fields are spread last, so they win over the defaults; without a fullName of its own
  // the record repeats its name there.
  const person = (fields: Partial<UserRecord> & Pick<UserRecord, 'name'>): UserRecord => {
    const user: UserRecord = {
      ...blankProfile(),
      id: nextUserId(),
      password: SEED_PASSWORD,
      fullName: fields.name,
      city: 'moskva',
      createdAt: new Date().toISOString(),
      ...fields,
    } as UserRecord;
    // Storing comes before the next call to person, because nextUserId reads the store's keys:
    // otherwise the administrator would get the villain's id and replace that record.
    store.users.set(user.id, user);
    return user;
  };
  const villain = person({ name: userName, username: `x${P.handler}`, email: `evil+${P.attribute}@kelo.test` });
  person({ name: corpus.adminName, username: `adm${P.entity}`, email: corpus.adminEmail, isAdmin: true });

  const clubs = clubsTable(store);
  const template = clubs.clubs[0];
  const clubId = clubs.next.club++;
  // The first club supplies the fields not named here. The copy is shallow, so locations and
  // gallery get new arrays instead of sharing the template's.
  clubs.clubs.push({ ...template, id: clubId, name: clubName, ownerId: villain.id, frozen: false, locations: [], gallery: [] });
  clubs.members.push({ clubId, userId: villain.id, role: 'owner', status: 'active', perms: { handle_requests: true }, since: new Date().toISOString() });

  const start = new Date(Date.now() + 3 * 86_400_000).toISOString();
  const activity = newActivity(
    store,
    { type: 'run', title: activityTitle, startAt: start, lat: 55.75, lng: 37.62, durationMin: 60, slots: 10, gender: 'any' },
    villain.id,
  );

  const room = clubRoom(clubId);
  // Takes the number and advances the shared counter in one step; the number is kept because the
  // message report below points at it.
  const messageId = chatTables(store).nextId++;
  messagesOf(store, room).push({
    id: messageId,
    from: villain.id,
    text: messageText,
    images: null,
    time: new Date().toISOString(),
    system: false,
    deleted: false,
    recapOk: false,
    heartCount: 0,
  });

  const reports = reportsTable(store);
  // Each call uses up a report id, so the four calls below get consecutive ones: from 9 they would
  // be 9, 10, 11 and 12. A null resolvedAt leaves the report unresolved.
  const report = (targetType: ReportTargetType, targetId: number): ReportRecord => ({
    id: reports.nextId++,
    reporterId: villain.id,
    targetType,
    targetId,
    categoryId: `cat${P.handler}`,
    category: categoryLabel,
    message: reportText,
    diagnostics: {},
    createdAt: new Date().toISOString(),
    resolvedAt: null,
  });
  reports.list.push(report('user', villain.id), report('club', clubId), report('activity', activity.id), report('message', messageId));

  const tickets = ticketsTable(store);
  const seeded = tickets.list[0];
  // Spreading the seeded ticket first fills the remaining fields; what follows overrides its
  // identity, text and answer state, so the copy starts as an unanswered request.
  tickets.list.push({
    ...seeded,
    id: tickets.nextId++,
    installId: 'corpus-install',
    userId: villain.id,
    status: 'new',
    category: 'other',
    text: ticketText,
    contactEmail: null,
    createdAt: new Date().toISOString(),
    replies: [],
    helpful: null,
    answeredAt: null,
  });
  return corpus;
}
