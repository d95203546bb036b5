/*
 * Mounts the page into the test document with a replaced fetch and reads the outcome from its
 * elements and its returned handle. The refresh answer decides whether start opens the main view,
 * so tests that need a tab give it a token. Answers that must arrive in a chosen order are
 * deferred and resolved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountAdminPage, TOAST_MS } from './page';

/**
 * The executor runs at once, so resolve is already assigned when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

afterEach(() => {
  // The toast test switches to fake timers; left in place, they would stall later tests that wait
  // for real time.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the who line', () => {
  // An empty user object still gives the separating blank, while a missing user gives an empty
  // line.
  it.each([
    [{ name: 'Анна', username: 'anna' }, 'Анна @anna'],
    [{ username: 'anna' }, ' @anna'],
    [{ name: 'Анна' }, 'Анна '],
    [{}, ' '],
    [undefined, ''],
  ])('%j reads %j', async (user, line) => {
    const fetchFn = (async (input: RequestInfo | URL) =>
      String(input) === '/api/auth/refresh' ? json({ token: 't', ...(user ? { user } : {}) }) : json([])) as typeof fetch;
    const page = mountAdminPage({ doc: document, fetch: fetchFn });
    await page.start();
    expect(page.whoLine()).toBe(line);
    expect(document.getElementById('who')!.textContent).toBe(line);
  });
});

describe('the toast', () => {
  it('hides 2200 ms after it shows; a new one replaces it and starts the time again', () => {
    vi.useFakeTimers();
    const page = mountAdminPage({ doc: document, fetch: (async () => json({})) as typeof fetch });
    const box = document.getElementById('toast')!;
    page.toast('Забанен');
    // The first toast has 500 ms left when the second replaces it.
    vi.advanceTimersByTime(TOAST_MS - 500);
    page.toast('Отменено');
    expect(box.textContent).toBe('Отменено');
    // This is 2199 ms into the second toast and long past the first one's end, so a timer left
    // over from the first would already have hidden the box.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(box.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(box.hidden).toBe(true);
  });
});

describe('rendering', () => {
  it('an older answer of the same tab that arrives late writes neither the table nor the cache', async () => {
    const pending: Array<{ path: string; answer: ReturnType<typeof deferred<Response>> }> = [];
    const fetchFn = (async (input: RequestInfo | URL) => {
      const path = String(input);
      if (path === '/api/auth/refresh') return json({ token: 't' });
      const answer = deferred<Response>();
      pending.push({ path, answer });
      return answer.promise;
    }) as typeof fetch;
    const page = mountAdminPage({ doc: document, fetch: fetchFn });
    await page.start();
    // Opening the tab and rendering it again sends two requests for the same list, both left
    // unanswered.
    page.go('users');
    void page.render();
    // The start tab's requests also wait in pending, so they are filtered out.
    const users = () => pending.filter((p) => p.path.startsWith('/api/admin/users'));
    await vi.waitFor(() => expect(users()).toHaveLength(2));
    const [older, newer] = users();
    newer.answer.resolve(json([{ id: 3, name: 'Новый' }]));
    await vi.waitFor(() => expect(document.getElementById('main')!.textContent).toContain('Новый'));
    older.answer.resolve(json([{ id: 2, name: 'Старый' }]));
    // That nothing changes cannot be waited for, so the older answer simply gets time to be
    // handled.
    await new Promise((r) => setTimeout(r, 10));
    expect(document.getElementById('main')!.textContent).not.toContain('Старый');
    expect(page.state().CACHE.users.map((u) => u.name)).toEqual(['Новый']);
  });

  it('a tab that fails for another reason than the session shows the failure card', async () => {
    const fetchFn = (async (input: RequestInfo | URL) =>
      String(input) === '/api/auth/refresh' ? json({ token: 't' }) : json({ code: 'error' }, 500)) as typeof fetch;
    const page = mountAdminPage({ doc: document, fetch: fetchFn });
    await page.start();
    await vi.waitFor(() => expect(document.getElementById('main')!.textContent).toBe('Не удалось загрузить. Обновите страницу.'));
  });
});
