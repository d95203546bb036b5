// The administration page's shell: the sign-in view, the main view with its tab bar, the toast,
// rendering of the current tab, the actions and their confirmations. Plain DOM; the tabs build
// their markup as text through `esc`, and one delegated listener reads `data-action` and a
// numeric `data-id`, so no text from the back end ever stands inside a handler.

import { ApiFailure, createClient, type AdminClient } from './client';
import { esc, num } from './format';
import { RENDERERS, TABS, type EventsFilter, type Row, type TabKey } from './tabs';

/**
 * In milliseconds, counted from the latest toast.
 */
export const TOAST_MS = 2200;

/**
 * Both functions can be replaced, for instance by tests. A missing fetch is passed on as
 * undefined, which makes the client use its own default.
 */
export interface PageDeps {
  doc: Document;
  fetch?: typeof fetch;
  confirm?: (question: string) => boolean;
}

/**
 * Both views and the toast start hidden, so nothing is visible until start picks a view. The ids
 * are looked up during mounting and have to stay in step with that code.
 */
const VIEW = `
<div id="login" class="login" hidden>
  <div class="login-box">
    <div class="wordmark">Kelo<span class="dot">.</span></div>
    <div class="subtitle">панель администратора</div>
    <div class="card login-card">
      <input id="email" type="email" placeholder="Почта" aria-label="Почта" autocomplete="username" />
      <input id="password" type="password" placeholder="Пароль" aria-label="Пароль" autocomplete="current-password" />
      <button type="button" class="btn dark wide" data-action="login">Войти</button>
      <div id="login-error" class="error" role="alert"></div>
    </div>
  </div>
</div>
<div id="app" class="app" hidden>
  <header class="top">
    <div class="wordmark">Kelo<span class="dot">.</span></div>
    <span class="label">АДМИН</span>
    <span id="who" class="who"></span>
    <button type="button" class="btn plain" data-action="logout">Выйти</button>
  </header>
  <nav id="tabs" class="tabs" aria-label="Разделы"></nav>
  <main id="main" class="main"></main>
</div>
<div id="toast" class="toast" role="status" aria-live="polite" hidden></div>
`;

/**
 * Replaces the whole body, then wires the client and the listeners around state kept in this
 * closure. The caller still has to run start to open a view.
 */
export function mountAdminPage({ doc, fetch: fetchFn, confirm = (q) => window.confirm(q) }: PageDeps) {
  doc.body.innerHTML = VIEW;
  // The cast hides a possible null, so this is meant for ids that VIEW contains, and only after
  // the body has been written.
  const $ = (id: string) => doc.getElementById(id) as HTMLElement;
  const loginView = $('login');
  const appView = $('app');
  const main = $('main');
  const toastBox = $('toast');

  let cur: TabKey = 'reports';
  // Holds the last submitted search, not what is being typed, so the reload after an action
  // repeats the same search.
  let usersQuery = '';
  let eventsFilter: EventsFilter = 'upcoming';
  // The rows last loaded for each list. The confirmations take names and titles from here, so no
  // text has to travel through the markup's attributes.
  const CACHE: { users: Row[]; events: Row[] } = { users: [], events: [] };
  // Only the newest render writes the main area and the cache: a tab switched away from, or an
  // older search or filter of the same tab, answers into nothing.
  let renderSeq = 0;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  function toast(text: string): void {
    toastBox.textContent = text;
    toastBox.hidden = false;
    // Without this the previous toast's timer would hide the new text early. Clearing an undefined
    // timer does nothing.
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      toastBox.hidden = true;
    }, TOAST_MS);
  }

  const client: AdminClient = createClient(
    {
      onSignedOut: () => showLogin(),
      onForbidden: () => toast('Нет прав администратора'),
    },
    fetchFn,
  );

  function showLogin(): void {
    appView.hidden = true;
    loginView.hidden = false;
  }

  /** The who line: the name (empty when missing), a blank, and "@" with the user name when there is one. */
  function whoLine(): string {
    const me = client.me();
    if (!me) return '';
    // The user's fields come unchecked from the back end, so anything but text counts as missing.
    const name = typeof me.name === 'string' ? me.name : '';
    const username = typeof me.username === 'string' && me.username ? `@${me.username}` : '';
    return `${name} ${username}`;
  }

  function showApp(): void {
    loginView.hidden = true;
    appView.hidden = false;
    $('who').textContent = whoLine();
    // The bar is rebuilt on every call, so the highlighted tab follows cur.
    $('tabs').innerHTML = TABS.map(
      ([key, title]) =>
        `<button type="button" class="tab${key === cur ? ' on' : ''}" data-action="tab" data-tab="${key}"` +
        `${key === cur ? ' aria-current="page"' : ''}>${esc(title)}</button>`,
    ).join('');
    // Not awaited: the view opens with the loading card, and the tab's content follows.
    void render();
  }

  function go(key: TabKey): void {
    // Set first, because both the tab bar and the renderer read it.
    cur = key;
    showApp();
  }

  async function render(): Promise<void> {
    // Two quick renders take 1 and 2. If the first answers last, 1 no longer equals renderSeq and
    // it stops before touching the cache or the page.
    const seq = ++renderSeq;
    main.innerHTML = '<section class="card">Загрузка…</section>';
    try {
      // The cast admits arrays because the client passes a parsed JSON array through, although its
      // declared type is a record.
      const out = await RENDERERS[cur]({ api: (path) => client.api(path) as Promise<Record<string, unknown> | Row[]>, usersQuery, eventsFilter });
      if (seq !== renderSeq) return;
      // A tab that returns no such rows leaves the earlier cache in place.
      if (out.users) CACHE.users = out.users;
      if (out.events) CACHE.events = out.events;
      // Inserted as markup, so the renderers must have escaped every value before this point.
      main.innerHTML = out.html;
    } catch (error) {
      // An outdated failure must not cover the result of a newer render either.
      if (seq !== renderSeq) return;
      // The client has already called onSignedOut, so the sign-in view is showing and needs no
      // failure card.
      if (error instanceof ApiFailure && error.reason === 'auth') return;
      main.innerHTML = '<section class="card">Не удалось загрузить. Обновите страницу.</section>';
    }
  }

  // Sends one action and, on success, shows the text and reloads the tab that is open by then. A
  // failure leaves the table as it is.
  async function act(path: string, method: string, successText: string): Promise<void> {
    try {
      await client.api(path, { method });
    } catch (error) {
      // These two reasons have been announced through the client's hooks: one opens the sign-in
      // view, the other shows its own toast, which a second message would overwrite.
      if (!(error instanceof ApiFailure) || (error.reason !== 'auth' && error.reason !== 'forbidden')) {
        toast('Не получилось — попробуйте ещё раз');
      }
      return;
    }
    toast(successText);
    await render();
  }

  async function doLogin(): Promise<void> {
    const errorLine = $('login-error');
    // Cleared first, so an old refusal does not stand there while the new attempt is running.
    errorLine.textContent = '';
    const email = (doc.getElementById('email') as HTMLInputElement).value;
    const password = (doc.getElementById('password') as HTMLInputElement).value;
    // The result is null on success and the text to show otherwise.
    const refused = await client.login(email, password);
    if (refused) {
      errorLine.textContent = refused;
      return;
    }
    showApp();
  }

  function logout(): void {
    // The client forgets the token before its request is sent, so the view can change without
    // waiting for the answer.
    client.logout();
    showLogin();
  }

  // Ids are compared as numbers, so a row with the text "7" is found for 7.
  const rowOf = (list: Row[], id: number) => list.find((r) => num(r.id) === id);

  function banAsk(id: number): void {
    const user = rowOf(CACHE.users, id);
    // With the row no longer cached there is no name to ask about, so nothing happens.
    if (!user) return;
    // The question is plain text, not markup, so the name goes in unescaped.
    if (confirm(`Забанить ${String(user.name ?? '')}? Вход и действия будут заблокированы.`)) {
      void act(`/admin/users/${id}/ban`, 'PATCH', 'Забанен');
    }
  }

  function cancelAsk(id: number): void {
    // Works like banAsk, but on the events list.
    const event = rowOf(CACHE.events, id);
    if (!event) return;
    if (confirm(`Отменить «${String(event.title ?? '')}»? Участники получат уведомления.`)) {
      void act(`/admin/events/${id}/cancel`, 'PATCH', 'Отменено');
    }
  }

  function search(): void {
    // The field belongs to the tab's markup and is looked up afresh because each render replaces
    // it. Without the field the query becomes empty.
    const field = doc.querySelector<HTMLInputElement>('[data-role="users-query"]');
    usersQuery = field?.value ?? '';
    void render();
  }

  // Listening on the document keeps buttons working after a render has replaced them.
  doc.addEventListener('click', (event) => {
    // closest also catches a click on an element inside a button; a target without that method is
    // ignored.
    const target = (event.target as Element | null)?.closest?.('[data-action]');
    if (!target) return;
    const action = target.getAttribute('data-action');
    // A button without data-id gives 0, which the cases that need no id simply ignore.
    const id = num(target.getAttribute('data-id'));
    switch (action) {
      case 'login':
        void doLogin();
        break;
      case 'logout':
        logout();
        break;
      case 'tab': {
        const key = target.getAttribute('data-tab');
        // Matching against TABS turns the attribute into a typed key, and an unknown value does
        // nothing.
        const known = TABS.find(([k]) => k === key);
        if (known) go(known[0]);
        break;
      }
      case 'users-search':
        search();
        break;
      case 'resolve':
        void act(`/admin/reports/${id}/resolve`, 'PATCH', 'Жалоба решена');
        break;
      case 'report-ban':
        void act(`/admin/users/${id}/ban`, 'PATCH', 'Пользователь забанен');
        break;
      case 'report-freeze':
        void act(`/admin/clubs/${id}/freeze`, 'PATCH', 'Клуб заморожен');
        break;
      case 'report-cancel':
        // Asks without a title: the event behind a report need not be in the cache, which the
        // events tab fills.
        if (confirm('Отменить событие? Участники получат уведомления.')) void act(`/admin/events/${id}/cancel`, 'PATCH', 'Событие отменено');
        break;
      case 'report-delete':
        if (confirm('Удалить сообщение?')) void act(`/admin/messages/${id}`, 'DELETE', 'Сообщение удалено');
        break;
      case 'unban':
        void act(`/admin/users/${id}/unban`, 'PATCH', 'Разбанен');
        break;
      case 'ban-ask':
        banAsk(id);
        break;
      case 'cancel-ask':
        cancelAsk(id);
        break;
    }
  });

  doc.addEventListener('keydown', (event) => {
    const target = event.target as Element | null;
    // Enter in the search field does the same as the search button.
    if (event.key === 'Enter' && target?.getAttribute?.('data-role') === 'users-query') {
      event.preventDefault();
      search();
    }
  });

  doc.addEventListener('change', (event) => {
    const target = event.target as HTMLSelectElement | null;
    if (target?.getAttribute?.('data-role') !== 'events-filter') return;
    // Any value but "past" falls back to "upcoming", so the filter cannot hold an unknown value.
    eventsFilter = target.value === 'past' ? 'past' : 'upcoming';
    void render();
  });

  /** The start-up: one renewal from the refresh cookie decides which view opens. */
  async function start(): Promise<void> {
    if (await client.refresh()) showApp();
    else showLogin();
  }

  // Each state call copies cur, the query and the filter as they are then, while CACHE is the live
  // object, so its later changes show through.
  return { start, toast, whoLine, render, go, state: () => ({ cur, usersQuery, eventsFilter, CACHE }) };
}
