// The five tabs. Each renderer fetches through the page's `api` and answers the markup of the
// main area, with the rows the users and events tabs keep for their confirmations. Every text
// from the back end passes `esc`, every id and count `num`, every date `dt`; buttons carry only
// an action name and a numeric id, read by the page's one delegated click listener.

import { dt, esc, num } from './format';

/**
 * The same keys drive `TABS` and `RENDERERS`. A key added here stops `RENDERERS` from compiling
 * until it has a renderer, but `TABS` still compiles without a label for it, so that list has to
 * be extended by hand.
 */
export type TabKey = 'overview' | 'reports' | 'users' | 'events' | 'feedback';

export const TABS: ReadonlyArray<readonly [TabKey, string]> = [
  ['overview', 'Обзор'],
  ['reports', 'Жалобы'],
  ['users', 'Пользователи'],
  ['events', 'События'],
  ['feedback', 'Обращения'],
];

/**
 * Field values stay `unknown` because nothing checks the shape of an answer. A cell therefore has
 * to go through `text`, `num`, `dt` or a plain truth test before it reaches the markup.
 */
export type Row = Record<string, unknown>;
export type EventsFilter = 'upcoming' | 'past';

export interface TabInput {
  /**
   * The list tabs narrow the answer with `rows`, while the overview reads it as an object. A
   * rejected promise is not caught in the renderers and reaches whoever awaits them.
   */
  api(path: string): Promise<Record<string, unknown> | Row[]>;
  /**
   * Held raw, as typed: the users tab encodes it for the address and escapes it separately for the
   * search field.
   */
  usersQuery: string;
  eventsFilter: EventsFilter;
}

/**
 * `users` and `events` are set by the tab of that name alone; the other renderers leave both
 * undefined.
 */
export interface TabOutput {
  html: string;
  users?: Row[];
  events?: Row[];
}

/**
 * An answer that is not an array counts as an empty list, and entries that are not objects are
 * dropped, so the row builders can read fields without a null check. For example, `[null, 5, { id:
 * 1 }]` becomes `[{ id: 1 }]`.
 */
const rows = (answer: unknown): Row[] => (Array.isArray(answer) ? (answer.filter((r) => r && typeof r === 'object') as Row[]) : []);
/**
 * Null, booleans and objects become an empty string, which callers use as the test for a missing
 * value. The number 0 becomes '0', which is truthy and so still shown.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const muted = (value: string) => `<span class="muted">${esc(value)}</span>`;
/**
 * Unlike `muted`, this inserts its argument as it is, because callers pass finished markup. Plain
 * text must go through `esc` before it gets here.
 */
const small = (value: string) => `<div class="small">${value}</div>`;
const chip = (label: string, tone: 'red' | 'green' | 'dark' | 'plain') => `<span class="chip ${tone}">${esc(label)}</span>`;
/**
 * Only the label is escaped. `action` and `tone` land in attributes unchanged, so they must stay
 * fixed words from this code, and `id` should already have been through `num`.
 */
const button = (label: string, action: string, id: number, tone: 'red' | 'dark' | 'plain' = 'plain') =>
  `<button type="button" class="btn ${tone}" data-action="${action}" data-id="${id}">${esc(label)}</button>`;

/**
 * `heads` and `empty` are plain text and escaped here, but `body` holds finished `<tr>` strings.
 * The placeholder row spans all columns, for instance 7 for the reports. Nothing checks that a row
 * has as many cells as there are heads, so change both together.
 */
function table(heads: string[], body: string[], empty: string, extraClass = ''): string {
  const head = heads.map((h) => `<th scope="col">${esc(h)}</th>`).join('');
  const content = body.length > 0 ? body.join('') : `<tr><td colspan="${heads.length}" class="empty">${esc(empty)}</td></tr>`;
  return `<div class="scroll"><table class="${extraClass}"><thead><tr>${head}</tr></thead><tbody>${content}</tbody></table></div>`;
}

/**
 * The heading is escaped, the content is not: it must arrive as finished markup.
 */
function card(heading: string, content: string): string {
  return `<section class="card"><h2>${esc(heading)}</h2>${content}</section>`;
}

// ---- Overview --------------------------------------------------------------------------------

function tile(value: unknown, caption: string): string {
  return `<div class="tile"><div class="big">${num(value)}</div><div class="caption">${esc(caption)}</div></div>`;
}

async function overview(input: TabInput): Promise<TabOutput> {
  const o = (await input.api('/analytics/overview?days=30')) as Record<string, Record<string, unknown> | unknown>;
  // A section that is absent, null or not an object reads as `{}`, so lookups such as `runs.total`
  // give undefined instead of throwing. The truth test matters because `typeof null` is also
  // 'object'.
  const part = (key: string) => (o[key] && typeof o[key] === 'object' ? (o[key] as Record<string, unknown>) : {});
  // The captions follow the period the answer states, so an answer with 7 reads «за 7 дн». Zero
  // falls back to 30, the number of days requested above.
  const days = num(o.days) || 30;
  const totals = part('totals');
  const runs = part('completedRuns');
  const attendance = part('confirmedAttendance');
  const pilot = [
    tile(runs.total, `состоявшиеся пробежки · ориентир ≈50 · +${num(runs.inPeriod)} за ${days} дн`),
    tile(attendance.total, `подтверждённые посещения · ${num(attendance.distinctUsers)} уник. бегунов`),
    tile(part('users').total, 'всего пользователей'),
    tile(totals.signup, `регистраций за ${days} дн`),
  ].join('');
  const activity = [
    tile(totals.view_activity, 'просмотры событий'),
    tile(totals.join, 'записи'),
    tile(totals.cancel_join, 'отмены'),
    tile(totals.share_recap, 'поделились'),
  ].join('');
  return {
    html:
      card('Пилот · вся платформа', `<div class="tiles">${pilot}</div>`) +
      card(`Активность за ${days} дн`, `<div class="tiles">${activity}</div><p class="small">Подробные графики — «Статистика KELO» в приложении.</p>`),
  };
}

// ---- Reports ---------------------------------------------------------------------------------

const TARGET_KIND: Readonly<Record<string, string>> = { user: 'юзер', club: 'клуб', activity: 'событие', message: 'сообщение' };
/**
 * Each entry pairs a button label with its action name. A kind without an entry gets no red
 * button, and its open reports offer «Резолв» alone.
 */
const TARGET_ACTION: Readonly<Record<string, readonly [string, string]>> = {
  user: ['Бан', 'report-ban'],
  club: ['Заморозить', 'report-freeze'],
  activity: ['Отменить', 'report-cancel'],
  message: ['Удалить', 'report-delete'],
};

/**
 * `extra` is finished markup and must be escaped by the caller, while both names are escaped here.
 * Empty parts are filtered out, so a person with neither handle nor extra gets no second line; a
 * missing name shows a muted «гость».
 */
function who(name: unknown, username: unknown, extra = ''): string {
  const shown = text(name) ? esc(text(name)) : muted('гость');
  const handle = text(username) ? `@${esc(text(username))}` : '';
  const under = [handle, extra].filter(Boolean).join(' ');
  return shown + (under ? small(under) : '');
}

async function reports(input: TabInput): Promise<TabOutput> {
  const list = rows(await input.api('/admin/reports?status=all&limit=200'));
  // Counted over the rows received, as is the total beside it. With 10 rows of which 3 have
  // `resolvedAt`, the heading reads «открытых 7 из 10».
  const open = list.filter((r) => !r.resolvedAt).length;
  const body = list.map((r) => {
    const kind = text(r.targetType);
    const label = text(r.targetLabel);
    // A kind missing from `TARGET_KIND` is shown under its raw name, which `chip` escapes. The
    // label needs its own `esc` because `small` adds none.
    const target = `${chip(`${TARGET_KIND[kind] ?? kind} #${num(r.targetId)}`, 'plain')}${label ? small(esc(label)) : ''}`;
    const resolved = Boolean(r.resolvedAt);
    const status = resolved ? chip(`решена ${dt(r.resolvedAt)}`, 'green') : chip('открыта', 'red');
    const targetAction = TARGET_ACTION[kind];
    // The two buttons carry different ids: the red one the id of the reported target, «Резолв» the
    // id of the report itself. Swapping them would act on an unrelated record. Resolved reports
    // get no buttons.
    const actions = resolved
      ? ''
      : (targetAction ? button(targetAction[0], targetAction[1], num(r.targetId), 'red') : '') + button('Резолв', 'resolve', num(r.id), 'dark');
    const message = text(r.message);
    return (
      `<tr><td>${esc(dt(r.createdAt))}</td><td>${who(r.reporterName, r.reporterUsername)}</td><td>${target}</td>` +
      `<td>${esc(text(r.category) || text(r.categoryId))}</td><td class="text280">${message ? esc(message) : muted('—')}</td>` +
      `<td>${status}</td><td class="actions">${actions}</td></tr>`
    );
  });
  return {
    html: card(
      `Жалобы · открытых ${open} из ${list.length}`,
      table(['Когда', 'От кого', 'На что', 'Категория', 'Текст', 'Статус', 'Действия'], body, 'Жалоб нет'),
    ),
  };
}

// ---- Users -----------------------------------------------------------------------------------

async function users(input: TabInput): Promise<TabOutput> {
  // Encoding keeps characters such as `&` or `#` inside the `q` parameter instead of cutting the
  // query short.
  const list = rows(await input.api(`/admin/users?limit=50&q=${encodeURIComponent(input.usersQuery)}`));
  const body = list.map((u) => {
    const flags = [
      u.isAdmin ? chip('админ', 'dark') : '',
      u.verified ? chip('верif', 'green') : '',
      u.hidden ? chip('скрыт', 'plain') : '',
      u.bannedAt ? chip('бан', 'red') : '',
    ].join('');
    const id = num(u.id);
    // `bannedAt` decides both the «бан» chip and which button is offered, so the two agree in
    // every row.
    const last = u.bannedAt ? button('Разбанить', 'unban', id) : button('Бан', 'ban-ask', id, 'red');
    return (
      `<tr><td>${id}</td><td>${esc(text(u.name))}</td><td>${text(u.username) ? `@${esc(text(u.username))}` : '—'}</td>` +
      `<td>${text(u.email) ? esc(text(u.email)) : '—'}</td><td class="flags">${flags}</td><td>${esc(dt(u.createdAt))}</td><td>${last}</td></tr>`
    );
  });
  // The query is what the administrator typed: it goes back into the field escaped like any text.
  const search =
    `<div class="search"><input type="search" id="users-query" data-role="users-query" aria-label="Имя, ник или почта" ` +
    `placeholder="Имя, ник или почта" value="${esc(input.usersQuery)}" autocomplete="off" />` +
    `<button type="button" class="btn dark" data-action="users-search">Найти</button></div>`;
  return {
    html: card('Пользователи', search + table(['ID', 'Имя', 'Ник', 'Почта', 'Флаги', 'Создан', ''], body, 'Никого не нашли')),
    users: list,
  };
}

// ---- Events ----------------------------------------------------------------------------------

async function events(input: TabInput): Promise<TabOutput> {
  // The filter needs no encoding as long as its type admits just the two plain words.
  const list = rows(await input.api(`/admin/events?limit=100&filter=${input.eventsFilter}`));
  const body = list.map((e) => {
    const id = num(e.id);
    const organiser = `${text(e.creatorName) ? esc(text(e.creatorName)) : '—'}${text(e.creatorUsername) ? ` @${esc(text(e.creatorUsername))}` : ''}`;
    const status = e.cancelled ? chip('отменено', 'red') : chip('активно', 'green');
    const last = e.cancelled ? '' : button('Отменить', 'cancel-ask', id, 'red');
    return (
      `<tr><td>${id}</td><td>${esc(text(e.title))}</td><td>${esc(dt(e.startAt))}</td><td>${organiser}</td>` +
      `<td>${num(e.joined)}</td><td>${status}</td><td>${last}</td></tr>`
    );
  });
  // The select is rebuilt with the rest of the tab, so the current filter has to be marked again
  // each time; otherwise the browser would show the first option.
  const option = (value: EventsFilter, label: string) =>
    `<option value="${value}"${input.eventsFilter === value ? ' selected' : ''}>${esc(label)}</option>`;
  const filter =
    `<div class="search"><select data-role="events-filter" aria-label="Какие события показать">` +
    `${option('upcoming', 'Предстоящие')}${option('past', 'Прошедшие')}</select></div>`;
  return {
    html: card('События', filter + table(['ID', 'Название', 'Старт', 'Организатор', 'Записей', 'Статус', ''], body, 'Пусто')),
    events: list,
  };
}

// ---- Feedback --------------------------------------------------------------------------------

async function feedback(input: TabInput): Promise<TabOutput> {
  const list = rows(await input.api('/feedback?limit=200'));
  // The email is escaped before it goes to `who` as `extra`, which inserts it unchanged next to
  // the handle. The category falls back to its id when it has no text.
  const body = list.map((f) => {
    const message = text(f.message);
    return (
      `<tr><td>${esc(dt(f.createdAt))}</td><td>${who(f.userName, f.username, text(f.email) ? esc(text(f.email)) : '')}</td>` +
      `<td>${esc(text(f.category) || text(f.categoryId))}</td><td class="text420">${message ? esc(message) : '—'}</td></tr>`
    );
  });
  return { html: card(`Обращения · ${list.length}`, table(['Когда', 'Кто', 'Категория', 'Сообщение'], body, 'Обращений нет')) };
}

/**
 * All renderers share one signature, so the caller can pick one by key and treat the results
 * alike. The `Record` type makes the compiler demand an entry for each `TabKey`.
 */
export const RENDERERS: Readonly<Record<TabKey, (input: TabInput) => Promise<TabOutput>>> = {
  overview,
  reports,
  users,
  events,
  feedback,
};
