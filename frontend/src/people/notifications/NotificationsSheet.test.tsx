/*
 * Exercises the notification sheet and its avatar against a fake backend, a fake
 * IntersectionObserver and a fixed date. A test fills the routes table, renders through
 * renderSheet, then checks the DOM, the requests sent and the callback mocks. The table is read
 * when a request arrives, so replacing an entry midway changes the next answer, and a deferred
 * answer holds a request open while the in-between state is checked. The shared toast, backend,
 * routes and observer list are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { NotificationItem } from '../../core/notifications';
import { deferred, fakeFetch, type Answer } from '../../testing/fakeFetch';
import { ToastContext, type ToastFn } from '../../ui/kit/ToastProvider';
import { NotificationAvatar } from './NotificationAvatar';
import { NotificationsSheet } from './NotificationsSheet';
import { withStyleSheets } from '../../testing/styleSheets';

/**
 * The day headings are judged against this moment: with 5 March 2026 as today, items of 4 March
 * fall under "Вчера".
 */
const NOW = new Date('2026-03-05T12:00:00+03:00');

/**
 * The defaults give a read item with no subject and an empty body; fields is spread last, so a
 * test's own values win.
 */
const item = (id: number, fields: Partial<NotificationItem> = {}): NotificationItem => ({
  id,
  kind: 'event_changed',
  title: `Уведомление ${id}`,
  body: '',
  read: true,
  createdAt: '2026-03-05T09:00:00+03:00',
  ...fields,
});

/** Ids counting down from `from`, all read, about one activity each. */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => item(from - i, { subject: { type: 'event', id: 100 + i }, createdAt: '2026-03-04T09:00:00+03:00' }));

/**
 * Stands in for the browser's observer. The static live list holds the observers now watching
 * something, so its length tells whether the sheet would load more on scroll.
 */
class FakeObserver {
  static live: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(
    public callback: IntersectionObserverCallback,
    public options: IntersectionObserverInit,
  ) {}
  observe(target: Element) {
    this.targets.push(target);
    // Registered on observe rather than on construction, so an observer that was built but watches
    // nothing is not counted.
    FakeObserver.live.push(this);
  }
  disconnect() {
    // The sheet's effect cleanup calls this, which is how a test sees that watching has stopped.
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this);
  }
  /** The sentinel comes into view. */
  static show() {
    // Loops over a copy: if a callback led to another observe(), the push would otherwise extend
    // the array being walked and fire the new observer too.
    for (const o of [...FakeObserver.live]) o.callback([{ isIntersecting: true } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
  }
}

let toast: ReturnType<typeof vi.fn<ToastFn>>;
let backend: ReturnType<typeof fakeFetch>;
/**
 * Keyed by method and path, such as 'GET /notifications?limit=25'. A function value is called per
 * request, which lets it return a deferred promise.
 */
let routes: Record<string, Answer | (() => Answer | Promise<Answer>)>;

beforeEach(() => {
  // Fakes Date alone. Real timers must keep running, since findBy, waitFor and user-event wait on
  // them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  toast = vi.fn<ToastFn>();
  // The list is static and outlives a test, so observers left by the previous one have to be
  // dropped here.
  FakeObserver.live = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  routes = {};
  backend = fakeFetch((_req, key) => {
    // The full key with its query is tried first, then the part before '?', so one entry can
    // answer every query of a path.
    const route = routes[key] ?? routes[key.split('?')[0]];
    // A route no test has set succeeds, so a test that needs a failure has to register it.
    if (route === undefined) return { status: 200, body: { ok: true } };
    return typeof route === 'function' ? route() : route;
  });
});
afterEach(() => vi.useRealTimers());

function renderSheet(open = true) {
  const onClose = vi.fn();
  const navigate = vi.fn();
  const onChanged = vi.fn();
  const view = render(
    <ToastContext.Provider value={toast}>
      <NotificationsSheet open={open} onClose={onClose} navigate={navigate} onChanged={onChanged} />
    </ToastContext.Provider>,
  );
  // Passes the same mocks again and changes just the open prop, so the sheet stays mounted and the
  // calls add up across openings.
  const rerender = (nextOpen: boolean) =>
    view.rerender(
      <ToastContext.Provider value={toast}>
        <NotificationsSheet open={nextOpen} onClose={onClose} navigate={navigate} onChanged={onChanged} />
      </ToastContext.Provider>,
    );
  return { onClose, navigate, onChanged, rerender };
}

/**
 * Uses the exact query of the first page; requests for older pages carry a before parameter and
 * need entries of their own.
 */
const firstPage = (list: NotificationItem[]) => {
  routes['GET /notifications?limit=25'] = { status: 200, body: list };
};
/**
 * Selects on the value "true" because a read row that has a route still draws a dot, marked
 * "false".
 */
const unreadDots = () => document.querySelectorAll('.kelo-notification-dot[data-unread="true"]').length;

describe('the sheet body', () => {
  it('closed, it renders and loads nothing', () => {
    renderSheet(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.sent).toEqual([]);
  });

  it('shows the busy skeleton until the first page, then the day groups in list order', async () => {
    const answer = deferred<Answer>();
    routes['GET /notifications?limit=25'] = () => answer.promise;
    renderSheet();
    expect(screen.getByRole('status', { name: 'Загружаем уведомления' })).toHaveAttribute('aria-busy', 'true');
    await act(async () =>
      answer.resolve({
        status: 200,
        body: [
          item(3, { createdAt: '2026-03-05T10:00:00+03:00' }),
          item(2, { createdAt: '2026-03-04T10:00:00+03:00' }),
          item(1, { createdAt: '2025-11-02T10:00:00+03:00' }),
        ],
      }),
    );
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Сегодня', 'Вчера', '2 ноября 2025']);
    // The section is a region named by its heading through aria-labelledby, so this also checks
    // that the item landed in the right day.
    expect(within(screen.getByRole('region', { name: 'Вчера' })).getByText('Уведомление 2')).toBeInTheDocument();
    // A short first page is the whole list.
    expect(screen.queryByTestId('notifications-sentinel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).toBeNull();
  });

  it('a failed first page offers "Повторить", which loads it again', async () => {
    const user = userEvent.setup();
    routes['GET /notifications?limit=25'] = { status: 503, body: { code: 'maintenance' } };
    renderSheet();
    await screen.findByText('Не удалось загрузить уведомления');
    expect(screen.getByText('Проверьте соединение и попробуйте ещё раз.')).toBeInTheDocument();
    // Replaces the 503 before the click; in the other order the retry would meet the same failure.
    firstPage([item(1)]);
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Уведомление 1');
  });

  it('an empty list says so', async () => {
    firstPage([]);
    renderSheet();
    await screen.findByText('Новых уведомлений нет');
    expect(screen.getByText('Здесь появятся записи, изменения событий и новости ваших клубов.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Прочитать все/ })).toBeNull();
  });

  it('reopening asks for the first page again and keeps the old rows until it comes', async () => {
    firstPage([item(1)]);
    const { rerender } = renderSheet();
    await screen.findByText('Уведомление 1');
    // Closing renders null but does not unmount the component, so the loaded items survive until
    // the next opening.
    rerender(false);
    const again = deferred<Answer>();
    routes['GET /notifications?limit=25'] = () => again.promise;
    rerender(true);
    // The windowed rows are placed once measured (a frame later); the new page has not come yet.
    await act(async () => undefined);
    expect(screen.getByText('Уведомление 1')).toBeInTheDocument();
    await act(async () => again.resolve({ status: 200, body: [item(2)] }));
    // The new first page replaces the old rows instead of being merged with them.
    expect(screen.queryByText('Уведомление 1')).toBeNull();
    expect(screen.getByText('Уведомление 2')).toBeInTheDocument();
    // One request per opening: the first render and the reopening.
    expect(backend.paths().filter((p) => p === 'GET /notifications?limit=25')).toHaveLength(2);
  });
});

describe('further pages', () => {
  it('the sentinel is watched with 120 px margins; coming into view loads the next page once; a short page ends the list', async () => {
    // Ids 40 down to 16, a full page of 25, so the list is not done and the next request asks for
    // items before 16.
    firstPage(page(40, 25));
    const next = deferred<Answer>();
    routes['GET /notifications?limit=25&before=16'] = () => next.promise;
    renderSheet();
    await screen.findByText('Уведомление 40');
    expect(FakeObserver.live).toHaveLength(1);
    expect(FakeObserver.live[0].options.rootMargin).toBe('120px 0px 120px 0px');
    expect(FakeObserver.live[0].targets).toEqual([screen.getByTestId('notifications-sentinel')]);
    act(() => FakeObserver.show());
    // The first call turned on loadingMore, whose effect cleanup disconnected the observer, so
    // this one finds nobody to notify.
    act(() => FakeObserver.show());
    expect(screen.getByText('Загружаем ещё…')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).toBeNull();
    // Ids 15, 14 and 13: three items are fewer than the 25 asked for, which marks the end of the
    // list.
    await act(async () => next.resolve({ status: 200, body: page(15, 3) }));
    expect(screen.getByText('Уведомление 13')).toBeInTheDocument();
    expect(backend.paths().filter((p) => p.includes('before='))).toEqual(['GET /notifications?limit=25&before=16']);
    expect(screen.queryByTestId('notifications-sentinel')).toBeNull();
    expect(screen.queryByRole('button', { name: /Показать ещё|повторить/ })).toBeNull();
    expect(FakeObserver.live).toHaveLength(0);
  });

  it('after a failed page only the button loads more', async () => {
    const user = userEvent.setup();
    firstPage(page(40, 25));
    routes['GET /notifications?limit=25&before=16'] = { status: 500, body: {} };
    renderSheet();
    await screen.findByText('Уведомление 40');
    act(() => FakeObserver.show());
    const retry = await screen.findByRole('button', { name: 'Не удалось загрузить — повторить' });
    // With loadMoreError set the effect returns before building an observer, so scrolling cannot
    // repeat the failing request by itself.
    expect(FakeObserver.live).toHaveLength(0);
    expect(screen.getByText('Уведомление 16')).toBeInTheDocument();
    // Ids run from 15 down to -9. Their sign is of no interest here; the count of 25 is what keeps
    // the list going.
    routes['GET /notifications?limit=25&before=16'] = { status: 200, body: page(15, 25) };
    await user.click(retry);
    await screen.findByText('Уведомление 1');
    // A full page: the list goes on, and the sentinel is watched again.
    expect(screen.getByRole('button', { name: 'Показать ещё' })).toBeInTheDocument();
    expect(FakeObserver.live).toHaveLength(1);
  });
});

describe('opening a notification', () => {
  it('an unread one without a route stays in the sheet and turns read once its single call succeeds', async () => {
    const user = userEvent.setup();
    // With no route, being unread is the one thing that makes this row a button.
    firstPage([item(5, { read: false, kind: 'system', subject: null })]);
    const mark = deferred<Answer>();
    routes['POST /notifications/5/read'] = () => mark.promise;
    const { onClose, navigate, onChanged } = renderSheet();
    const row = await screen.findByRole('button', { name: /Уведомление 5/ });
    expect(row).toHaveTextContent('Непрочитанное,');
    await user.click(row);
    // The first call is still unanswered, so the sheet's reading set holds id 5 and the second tap
    // sends nothing.
    await user.click(row);
    expect(backend.paths().filter((p) => p === 'POST /notifications/5/read')).toHaveLength(1);
    await act(async () => mark.resolve({ status: 200, body: { ok: true } }));
    expect(unreadDots()).toBe(0);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    // Read and without a route: a plain row now.
    expect(screen.queryByRole('button', { name: /Уведомление 5/ })).toBeNull();
  });

  it('a routed one closes the sheet and navigates at once, before the read call answers', async () => {
    const user = userEvent.setup();
    firstPage([item(7, { read: false, kind: 'workout_card', subject: { type: 'event', id: 107 } })]);
    const mark = deferred<Answer>();
    routes['POST /notifications/7/read'] = () => mark.promise;
    const { onClose, navigate, onChanged } = renderSheet();
    await user.click(await screen.findByRole('button', { name: /Уведомление 7/ }));
    // Checked while the read call is still pending; moving these two assertions below the resolve
    // would no longer prove that leaving does not wait.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('card-builder', { eventId: 107 });
    await act(async () => mark.resolve({ status: 200, body: { ok: true } }));
    // onClose is a mock that leaves open true, so the sheet is still mounted when the answer comes
    // and the unread count is asked again.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('a refused read mark keeps the item unread and says so; the navigation happens anyway', async () => {
    const user = userEvent.setup();
    // The kind stays 'event_changed' from the defaults, yet the club subject leads to the club's
    // screen.
    firstPage([item(8, { read: false, subject: { type: 'club', id: 1 } })]);
    routes['POST /notifications/8/read'] = { status: 500, body: {} };
    const { navigate, onChanged } = renderSheet();
    await user.click(await screen.findByRole('button', { name: /Уведомление 8/ }));
    expect(navigate).toHaveBeenCalledWith('club-profile', { clubId: 1 });
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('Не удалось отметить уведомление прочитанным', { tone: 'error' }));
    // The item is marked locally after a successful answer, not on the tap, so a refusal has
    // nothing to undo.
    expect(unreadDots()).toBe(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a read one without a subject is a plain row that takes no taps', async () => {
    firstPage([item(9, { subject: null })]);
    renderSheet();
    const title = await screen.findByText('Уведомление 9');
    expect(title.closest('button')).toBeNull();
    expect(title.closest('.kelo-notification-row')).toHaveAttribute('data-plain', 'true');
  });
});

describe('"Прочитать все"', () => {
  it('runs once at a time and then removes every dot and itself', async () => {
    const user = userEvent.setup();
    // Item 2 has no subject and becomes a plain row without a dot once read; either way no dot may
    // be left with the value "true".
    firstPage([item(2, { read: false }), item(1, { read: false, subject: { type: 'user', id: 6 } })]);
    const mark = deferred<Answer>();
    routes['POST /notifications/read-all'] = () => mark.promise;
    const { onChanged } = renderSheet();
    await user.click(await screen.findByRole('button', { name: 'Прочитать все' }));
    const busy = screen.getByRole('button', { name: 'Отмечаем…' });
    expect(busy).toBeDisabled();
    // Dispatched straight at the disabled button; the count below must still be one. The sheet's
    // markingAllRef guards the same case in the handler.
    fireEvent.click(busy);
    await act(async () => mark.resolve({ status: 200, body: { ok: true } }));
    expect(backend.paths().filter((p) => p === 'POST /notifications/read-all')).toHaveLength(1);
    expect(unreadDots()).toBe(0);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Matches both labels, so neither the idle nor the busy form of the button may remain once
    // nothing is unread.
    expect(screen.queryByRole('button', { name: /Прочитать все|Отмечаем/ })).toBeNull();
  });

  it('a refused call keeps the dots and says so', async () => {
    const user = userEvent.setup();
    firstPage([item(2, { read: false })]);
    routes['POST /notifications/read-all'] = { status: 503, body: {} };
    renderSheet();
    await user.click(await screen.findByRole('button', { name: 'Прочитать все' }));
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('Не удалось прочитать все уведомления', { tone: 'error' }));
    expect(unreadDots()).toBe(1);
    // The busy state is cleared after a failure as well, so the user can try again.
    expect(screen.getByRole('button', { name: 'Прочитать все' })).toBeEnabled();
  });
});

describe('NotificationAvatar', () => {
  // Its shape and fit are the sheet's.
  withStyleSheets('frontend/src/people/notifications/notifications.css');

  // Queries the document on every call, so each assertion sees the element as it is after the
  // latest render.
  const avatar = () => document.querySelector('.kelo-notification-avatar')!;
  const follow = (avatarUrl: string | null, name = 'Светлана Зайцева') =>
    item(1, { kind: 'follow', subject: { type: 'user', id: 6 }, actor: { id: 6, name, avatarUrl } });

  it('falls from a broken address to the initial, then to the kind icon; a new address is tried again', () => {
    const { rerender } = render(<NotificationAvatar notification={follow('/a/broken.jpg')} />);
    expect(avatar()).toHaveStyle({ borderRadius: '50%' });
    // The error event is fired by hand, as the test does not depend on a real image load failing.
    fireEvent.error(avatar().querySelector('img')!);
    expect(avatar().querySelector('img')).toBeNull();
    expect(avatar()).toHaveTextContent('С');
    rerender(<NotificationAvatar notification={follow('/a/new.jpg')} />);
    // The component remembers '/a/broken.jpg' as failed; the new address differs from it, so the
    // picture is drawn with no reset step.
    expect(avatar().querySelector('img')).toHaveAttribute('src', '/a/new.jpg');
    // No address and a name of two spaces: trimming leaves no letter to show, so the choice falls
    // through to the icon of the kind 'follow'.
    rerender(<NotificationAvatar notification={follow(null, '  ')} />);
    expect(avatar().querySelector('[data-icon]')).toHaveAttribute('data-icon', 'add-user');
  });

  // Columns are the case name, the visual, the expected object-fit and the expected padding. Both
  // shapes share a 12px radius, and the values come from the stylesheet loaded above.
  it.each([
    ['a club logo is fitted whole inside a 2 px inset', { type: 'club', logo: '/c/1.png', name: 'Клуб' }, 'contain', '2px'],
    ['an activity cover fills its square', { type: 'event', cover: '/e/1.jpg', title: 'Забег' }, 'cover', '0px'],
  ])('%s', (_case, visual, fit, padding) => {
    render(<NotificationAvatar notification={item(1, { visual })} />);
    expect(avatar().querySelector('img')).toHaveStyle({ objectFit: fit });
    expect(avatar()).toHaveStyle({ padding, borderRadius: '12px' });
  });

  // The initial is the first letter, not the first character: «ёлка» skips its opening quote and
  // gives Ё, and '  ивановы' skips its spaces and gives И.
  it.each([
    ['«ёлка»', 'club', 'Ё'],
    ['  ивановы', 'user', 'И'],
  ])('the initial of %j for a %s is upper-cased by Russian rules', (name, type, letter) => {
    render(<NotificationAvatar notification={item(1, { visual: { type, name } })} />);
    expect(avatar()).toHaveTextContent(letter);
  });

  // Three kinds match exactly, three by the prefixes club, event and waitlist, and 'digest'
  // matches nothing and gets the bell.
  it.each([
    ['follow', 'add-user'],
    ['nearby', 'place'],
    ['workout_card', 'workout'],
    ['club_request', 'people'],
    ['event_changed', 'activity'],
    ['waitlist_promoted', 'activity'],
    ['digest', 'bell'],
  ])('an activity or system visual of kind %s without an image draws the %s icon', (kind, icon) => {
    render(<NotificationAvatar notification={item(1, { kind, subject: null })} />);
    expect(avatar().querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
  });
});
