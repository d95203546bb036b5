/*
 * Renders the activity page against a faked server and checks what the viewer sees, what is sent
 * and which toasts appear. Each test builds an activity, passes it to `setup`, which answers the
 * page's requests by method and path and renders it with spied callbacks, then waits with `ready`
 * for the title before acting. Who the viewer is follows from ids and flags: user 5 is the creator
 * when `creatorId` is 5, a participant through `viewerJoined`, and a club manager through
 * `myClubs`. The `maps` array is shared by the whole file and emptied after each test, together
 * with stubbed globals.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Activity, ClubListItem, CurrentUser } from '../core/navigation/records';
import * as analytics from '../core/analytics';
import { makeActivity } from '../testing/activityRecord';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { EventDetailScreen, type EventDetailScreenProps } from './EventDetailScreen';
import type { CreateMapOptions } from './map/mapRenderer';

// The preview's renderer as the page sees it: what it was asked for, and its marker and removal.
const maps = vi.hoisted(() => [] as Array<{ options: CreateMapOptions; load?: () => void; markers: unknown[]; removed: boolean }>);
// Vitest moves this call above the imports, so the factory can run before ordinary constants of
// the module exist. That is why `maps` is made with `vi.hoisted`; a plain const would not be
// initialised yet.
vi.mock('./map/mapRenderer', () => ({
  loadMapRenderer: async () => ({
    createMap: (options: CreateMapOptions) => {
      const map = { options, load: undefined as undefined | (() => void), markers: [] as unknown[], removed: false };
      maps.push(map);
      return {
        on: (event: string, listener: () => void) => {
          // Keeps the load listener without calling it, so a test decides when the map counts as
          // loaded.
          if (event === 'load') map.load = listener;
        },
        // Throws instead of pretending to measure, since a test page has no layout to take a size
        // from.
        resize: () => {
          throw new Error('no size in a test page');
        },
        remove: () => {
          map.removed = true;
        },
        // Adding a marker records it on the map entry, so a test can count the markers drawn
        // without a real map.
        createMarker: (marker: unknown) => ({ addTo: () => map.markers.push(marker), remove: () => undefined }),
      };
    },
  }),
}));

/**
 * An empty async `act` lets resolved promises and the state updates they cause settle before the
 * next check. One pass may not cover a chain of requests, hence the two passes in `ready`.
 */
const flush = () => act(async () => {});
/**
 * Id 5 is what the fixtures refer to: `creatorId: 5` makes this user the creator, and a
 * participant with `userId` 5 is shown as the viewer's own row.
 */
const ME = { id: 5, name: 'Анна', gender: 'female', isAdmin: false, profileComplete: true } as CurrentUser;
/**
 * One day ahead, 86,400,000 ms, counted from when the module loads rather than from each test.
 */
const FUTURE = new Date(Date.now() + 86_400_000).toISOString();
/**
 * Three days back, so an activity starting then is already over and gets the page's ended state:
 * attendance, recap, no reminder entry.
 */
const PAST = new Date(Date.now() - 3 * 86_400_000).toISOString();

/**
 * Renders the page for one activity and returns the network log, the toast spy and the default
 * handlers. Without options the viewer is `ME`, with no clubs, no participants and a server that
 * answers every request with success.
 */
function setup({
  activity,
  user = ME,
  myClubs = [],
  participants = [],
  answer,
  props = {},
}: {
  activity: Activity;
  user?: CurrentUser | null;
  myClubs?: ClubListItem[];
  participants?: number[];
  answer?: (key: string) => { status: number; body?: unknown } | 'drop' | undefined;
  props?: Partial<EventDetailScreenProps>;
}) {
  // The key is the method and path, such as `GET /mutes`. A test's own `answer` is asked first and
  // wins; when it returns undefined the defaults below apply, and a request nobody named gets 200
  // with an empty object.
  const net = fakeFetch((_req, key) => {
    const custom = answer?.(key);
    if (custom) return custom;
    if (key === `GET /activities/${activity.id}`) return { status: 200, body: activity };
    // Participants given as plain ids all come back with attendance `none`. A test that needs
    // somebody confirmed has to answer this path itself.
    if (key === `GET /activities/${activity.id}/participants`) return { status: 200, body: { participants: participants.map((userId) => ({ userId, attendance: 'none' })) } };
    // Whatever ids the page asks about, just user 7 gets a name. Other people appear under
    // fallback names, which is why the tests expect `Участник #8`.
    if (key === 'POST /users/preview') return { status: 200, body: [{ id: 7, fullName: 'Сергей Никитин' }] };
    if (key === 'GET /mutes') return { status: 200, body: [] };
    return { status: 200, body: {} };
  });
  const toast = vi.fn();
  // Kept apart from the other props so a test can reach these spies through the result. A handler
  // overridden through `props` replaces the one passed to the page, and the spy returned here then
  // stays uncalled.
  const handlers = {
    onLeave: vi.fn(async () => ({ ok: true })),
    onCancelEvent: vi.fn(async () => ({ ok: true })),
    goBack: vi.fn(),
    navigate: vi.fn(),
    onGate: vi.fn(),
  };
  // The order of the spreads matters: `props` comes last, so a test's value beats both the
  // defaults and `handlers`.
  const all: EventDetailScreenProps = {
    eventId: activity.id,
    myClubs,
    timeChangeAcked: false,
    onAckTimeChange: vi.fn(),
    reminderMin: 0,
    onSetReminder: vi.fn(),
    goTab: vi.fn(),
    joinedEvents: new Set(),
    currentUser: user,
    cancelledIds: new Set(),
    onReadEvent: vi.fn(),
    clubMap: new Map(),
    events: [],
    onJoin: vi.fn(),
    onSeen: vi.fn(),
    onLeaveWaitlist: vi.fn(async () => ({ ok: true })),
    attendance: new Map(),
    onAttendance: vi.fn(),
    onCancelSeries: vi.fn(async () => ({ ok: true, cancelled: 0, failed: 0 })),
    eventsVersion: 0,
    onApproveRequest: vi.fn(async () => ({ ok: true })),
    onRejectRequest: vi.fn(async () => ({ ok: true })),
    onOpenMap: vi.fn(),
    ...handlers,
    ...props,
  } as EventDetailScreenProps;
  // The toast spy is put straight into the context, so messages are read from its calls and not
  // from the document.
  render(
    <ToastContext.Provider value={toast}>
      <EventDetailScreen {...all} />
    </ToastContext.Provider>,
  );
  // `toasts` keeps the first argument of each call, the text, and drops options such as the tone.
  // Comparing it with an array therefore checks the number of toasts and their order as well.
  return { net, toast, handlers, toasts: () => toast.mock.calls.map(([t]) => t) };
}

/**
 * Waits until the activity has replaced the loading screen. The default title is the one
 * `makeActivity` gives, so a test that sets another title must pass it here, or the wait fails.
 */
const ready = async (title = 'Пробежка') => {
  await flush();
  await flush();
  await screen.findByRole('heading', { name: title });
};
/**
 * Opens the menu as a side effect and leaves it open, which the leaving test relies on. The button
 * toggles, so a second call in one test would close the menu and find nothing.
 */
const menuItems = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Меню события' }));
  return within(screen.getByRole('menu')).getAllByRole('menuitem').map((item) => item.textContent);
};

// `maps` is emptied in place because the mocked renderer holds the same array; assigning a new one
// would leave it pushing to the old. Unstubbing the globals undoes the replaced `navigator` of the
// sharing tests.
afterEach(() => {
  vi.unstubAllGlobals();
  maps.length = 0;
});

describe('the failure screens', () => {
  // The code decides between two screens. `not_found` means the activity is gone, so trying again
  // is not offered, while a dropped connection is worth a retry. Both keep a way back to the map.
  it.each([
    ['an id the server does not know', { status: 404, body: { code: 'not_found' } } as const, 'Событие не найдено', false],
    ['a lost connection', 'drop' as const, 'Не удалось загрузить событие', true],
  ])('%s', async (_label, failure, title, retry) => {
    const activity = makeActivity();
    // Just the activity request fails; the page's other requests still succeed, so the screen
    // shown comes from that one failure.
    setup({ activity, answer: (key) => (key === `GET /activities/${activity.id}` ? failure : undefined) });
    await screen.findByRole('heading', { name: title });
    expect(screen.queryByRole('button', { name: 'Повторить' }) !== null).toBe(retry);
    expect(screen.getByRole('button', { name: 'К карте событий' })).toBeTruthy();
  });
});

describe('the menu per role', () => {
  // Each row gives the complete menu in order, so an extra, missing or moved entry fails. Those
  // who may manage get edit and cancel and lose the complaint entry; the rest keep the complaint.
  // The administrator's row has a past start, so the reminder and the managing entries are both
  // gone.
  it.each([
    ['the creator', { creatorId: 5 }, ME, [], ['Напоминание и календарь', 'Редактировать', 'Отменить событие', 'Отключить уведомления']],
    ['a participant', { viewerJoined: true }, ME, [], ['Напоминание и календарь', 'Отменить запись', 'Отключить уведомления', 'Пожаловаться']],
    ['a visitor', {}, ME, [], ['Напоминание и календарь', 'Отключить уведомления', 'Пожаловаться']],
    ['a club owner who is not the creator', { clubId: 3 }, ME, [{ id: 3, myRole: 'owner' }], ['Напоминание и календарь', 'Редактировать', 'Отменить событие', 'Опубликовать на стене клуба', 'Отключить уведомления']],
    ['a site administrator on an ended service activity', { creatorId: 121, startAt: PAST }, { ...ME, isAdmin: true }, [], ['Отключить уведомления', 'Пожаловаться']],
  ] as const)('%s', async (_label, fields, user, myClubs, expected) => {
    // `fields` is spread last, so a row can replace the future start or the not-joined default, as
    // the participant and the administrator rows do.
    setup({ activity: makeActivity({ startAt: FUTURE, viewerJoined: false, ...fields }), user, myClubs: myClubs as unknown as ClubListItem[] });
    await ready();
    expect(menuItems()).toEqual(expected);
  });
});

describe('the page sections', () => {
  // Leader 7 is stored as "Я", which would be wrong for any other reader, so the page shows the
  // name from the preview. The avatars stop at four, and 5 - 4 gives the "+1".
  it('leaders named "Я" show the organiser; five participants give four avatars and "+1"; empty facts show a dash', async () => {
    const activity = makeActivity({
      startAt: FUTURE,
      distance: 0,
      pace: '—',
      slots: 8,
      joined: 5,
      leaders: [
        { id: 7, role: 'coach', name: 'Я' },
        { role: 'pacer', name: 'Олег', username: 'oleg' },
      ],
    });
    setup({ activity, participants: [11, 12, 13, 14, 15] });
    await ready();
    expect(await screen.findByRole('button', { name: /Сергей Никитин\s*· тренер/ })).toBeTruthy();
    expect(screen.getByText('Олег @oleg')).toBeTruthy();
    const card = screen.getByRole('button', { name: 'Открыть список участников: 5 из 8' }).parentElement!;
    expect(within(card).getByText('5 из 8 мест · ведёт Сергей Никитин')).toBeTruthy();
    expect(within(card).getByText('+1')).toBeTruthy();
    // One dash stands for the distance of 0 and one for the pace, which is stored as a dash
    // already. A third would mean that another fact had lost its value.
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  // The boundary of the case above: with exactly four people the remainder is 0, and no "+0" may
  // appear.
  it('four participants give no overflow disc', async () => {
    setup({ activity: makeActivity({ startAt: FUTURE, slots: 8, joined: 4 }), participants: [11, 12, 13, 14] });
    await ready();
    const card = screen.getByRole('button', { name: 'Открыть список участников: 4 из 8' }).parentElement!;
    expect(within(card).queryByText(/^\+/)).toBeNull();
  });
});

describe('leaving', () => {
  // The promise is held open by hand, so the second tap falls while the first call is still
  // running. The lock must refuse it, or the server would get two requests.
  it('a double tap sends one leave and toasts once', async () => {
    let finish: (r: { ok: boolean }) => void = () => {};
    const onLeave = vi.fn(() => new Promise<{ ok: boolean }>((resolve) => (finish = resolve)));
    const { toasts } = setup({ activity: makeActivity({ startAt: FUTURE, viewerJoined: true }), props: { onLeave } });
    await ready();
    // Called for its side effect of opening the menu; the list it returns is not needed.
    menuItems();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Отменить запись' }));
    const confirm = await screen.findByRole('button', { name: 'Да, отменить запись' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onLeave).toHaveBeenCalledTimes(1);
    // Going back is disabled while the call runs, so the dialog cannot be dismissed before its
    // outcome is known.
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Назад' }).hasAttribute('disabled')).toBe(true);
    // Ends the held call with a refusal. The dialog closes on failure too, and the toast alone
    // tells the viewer that the booking still stands.
    await act(async () => finish({ ok: false }));
    expect(toasts()).toEqual(['Не удалось отменить запись']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the join requests panel', () => {
  // The second request has no `createdAt`, so a missing date has to be tolerated. User 7 has a
  // preview and user 8 has none, which covers the real name and the numbered fallback.
  const requests = [{ userId: 7, createdAt: '2026-03-12T10:00:00.000Z' }, { userId: 8 }];
  // Requests are shown to the creator of an activity with access `approve`, and these defaults
  // meet both conditions for `ME`.
  const mine = (fields = {}) => makeActivity({ startAt: FUTURE, creatorId: 5, access: 'approve', ...fields });
  // Answers the request list of one activity and returns undefined for other keys, which sends
  // them on to the defaults in `setup`.
  const answer = (id: number) => (key: string) => (key === `GET /activities/${id}/requests` ? { status: 200, body: requests } : undefined);

  it('lists each request with its date, busy one at a time while its call runs', async () => {
    const activity = mine();
    let finish: (r: { ok: boolean; code?: string }) => void = () => {};
    const onApproveRequest = vi.fn(() => new Promise<{ ok: boolean; code?: string }>((resolve) => (finish = resolve)));
    const { toasts } = setup({ activity, answer: answer(activity.id), props: { onApproveRequest } });
    await ready();
    expect(await screen.findByText('Хочет присоединиться · 12 мар')).toBeTruthy();
    expect(screen.getByText('Участник #8')).toBeTruthy();
    expect(screen.getByText('Этот служебный блок виден только организатору.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Одобрить: Сергей Никитин' }));
    expect(onApproveRequest).toHaveBeenCalledWith(activity.id, 7);
    // `getByRole` fails on more than one match, so this line also proves that the other request
    // has not turned busy.
    const busy = screen.getByRole('button', { name: 'Подождите…' });
    expect(busy.hasAttribute('disabled')).toBe(true);
    expect(busy.closest('[aria-busy="true"]')?.getAttribute('style')).toContain('opacity: 0.62');
    // A refusal has to release the row: the waiting label disappears, and the organiser can decide
    // again.
    await act(async () => finish({ ok: false, code: 'full' }));
    expect(toasts()).toEqual(['Мест не осталось']);
    expect(screen.queryByText('Подождите…')).toBeNull();
  });

  // The same code reads differently by decision: `forbidden` names approving or rejecting. `full`
  // has its own text for approving, as seen above, but falls back to the general failure for
  // rejecting.
  it.each([
    ['approve', { ok: true }, 'Заявка одобрена — участник в составе'],
    ['approve', { ok: false, code: 'not-pending' }, 'Заявка уже обработана'],
    ['approve', { ok: false, code: 'forbidden' }, 'Заявки одобряет организатор'],
    ['approve', { ok: false, code: 'network' }, 'Не удалось одобрить'],
    ['reject', { ok: true }, 'Заявка отклонена'],
    ['reject', { ok: false, code: 'not-pending' }, 'Заявка уже обработана'],
    ['reject', { ok: false, code: 'forbidden' }, 'Заявки отклоняет организатор'],
    ['reject', { ok: false, code: 'full' }, 'Не удалось отклонить'],
  ] as const)('%s answered %j toasts "%s"', async (decision, result, text) => {
    const activity = mine();
    const { toasts } = setup({ activity, answer: answer(activity.id), props: { onApproveRequest: vi.fn(async () => result), onRejectRequest: vi.fn(async () => result) } });
    await ready();
    // User 8 is chosen by its fallback name, which also shows that a request without a date or a
    // preview can be decided.
    fireEvent.click(await screen.findByRole('button', { name: `${decision === 'approve' ? 'Одобрить' : 'Отклонить'}: Участник #8` }));
    await flush();
    expect(toasts()).toEqual([text]);
  });

  // Owning the club lets this viewer manage the activity but does not open its requests. The check
  // is on the network log, because hiding the panel while still fetching the list would not be
  // enough.
  it('a club owner who is not the creator never fetches the requests', async () => {
    const activity = makeActivity({ startAt: FUTURE, access: 'approve', clubId: 3 });
    const { net } = setup({ activity, myClubs: [{ id: 3, myRole: 'owner' } as ClubListItem], answer: answer(activity.id) });
    await ready();
    expect(net.paths()).not.toContain(`GET /activities/${activity.id}/requests`);
    expect(screen.queryByText('Заявки на участие')).toBeNull();
  });
});

describe('the attendance block', () => {
  const ended = (fields = {}) => makeActivity({ startAt: PAST, creatorId: 5, joined: 2, ...fields });

  // User 5 has no mark and user 7 is confirmed, so the single call carries `u7` alone. Comparing
  // all the calls at once also fails if a later render repeats the prefill.
  it('is prefilled from the confirmed participants once, and only for those who may mark', async () => {
    const activity = ended();
    const onAttendance = vi.fn();
    setup({
      activity,
      props: { onAttendance },
      answer: (key) => (key === `GET /activities/${activity.id}/participants` ? { status: 200, body: { participants: [{ userId: 5, attendance: 'none' }, { userId: 7, attendance: 'confirmed' }] } } : undefined),
    });
    await ready();
    expect(onAttendance.mock.calls).toEqual([[activity.id, { present: ['u7'] }]]);
  });

  it('toggles rows, adds a walk-in as present, and saves only user ids', async () => {
    const activity = ended();
    const onAttendance = vi.fn();
    // The page gets this map as a prop and `onAttendance` is a spy, so nothing a click reports
    // comes back. Every call expected below therefore starts again from `u7` alone: the second
    // toggle gives `u7` and `u5`, without the earlier `w0`.
    const attendance = new Map([[activity.id, { present: ['u7'], walkins: ['Маша'] }]]);
    const { net, toasts } = setup({ activity, participants: [5, 7], props: { onAttendance, attendance }, answer: (key) => (key === `POST /activities/${activity.id}/attendance` ? { status: 200, body: { confirmed: 1 } } : undefined) });
    await ready();
    // Two participants and one walk-in make three rows, of which `u7` is marked: 1 of 3. The
    // participants button counts 2, since a walk-in has no booking.
    expect(screen.getByText('пришли 1 из 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Участники · 2' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Открыть список участников/ })).toBeNull();
    // Clears earlier calls so that the count of two below covers the two toggles and nothing else.
    onAttendance.mockClear();
    fireEvent.click(screen.getByRole('button', { name: /Маша · без записи/ }));
    expect(onAttendance).toHaveBeenLastCalledWith(activity.id, { present: ['u7', 'w0'] });
    fireEvent.click(screen.getByRole('button', { name: /Анна \(вы · Организатор\)/ }));
    expect(onAttendance).toHaveBeenLastCalledWith(activity.id, { present: ['u7', 'u5'] });
    const field = screen.getByRole('textbox', { name: 'Имя пришедшего без записи' });
    // With the field empty the button does nothing, so the count stays at the two toggles.
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(onAttendance).toHaveBeenCalledTimes(2);
    fireEvent.change(field, { target: { value: ' Олег ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    // The name is trimmed and put at the end, where its index 1 gives the key `w1`, and it is
    // marked present at once. The start time goes along as a third argument, which the toggles do
    // not send.
    expect(onAttendance).toHaveBeenLastCalledWith(activity.id, { walkins: ['Маша', 'Олег'], present: ['u7', 'w1'] }, activity.startAt);
    expect((field as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить посещаемость' }));
    await flush();
    // The server takes numeric user ids, so `u7` is sent as 7. Walk-in keys have no user behind
    // them and must not reach the request.
    expect(net.last(`POST /activities/${activity.id}/attendance`)?.body).toEqual({ present: [7] });
    expect(toasts()).toEqual(['Посещаемость сохранена']);
  });

  // The status is 409 in each row, so the text can come from nothing but the code; `server` shows
  // the general fallback.
  it.each([
    ['not-past', 'Отметить можно после начала'],
    ['forbidden', 'Недостаточно прав'],
    ['server', 'Не удалось сохранить'],
  ])('a save refused with "%s" toasts "%s"', async (code, text) => {
    const activity = ended();
    const { toasts } = setup({ activity, answer: (key) => (key === `POST /activities/${activity.id}/attendance` ? { status: 409, body: { code } } : undefined) });
    await ready();
    // The list answers empty although the activity says two joined, so there are no rows. Saving
    // is still possible and reaches the server.
    expect(screen.getByText('Пока нет записавшихся')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить посещаемость' }));
    await flush();
    expect(toasts()).toEqual([text]);
  });
});

describe('the manual reminder', () => {
  it('sends, then counts down the cooldown; a later cooldown answer with an unreadable time waits in full', async () => {
    const activity = makeActivity({ startAt: FUTURE, creatorId: 5, remind: { count: 0, max: 2, lastAt: null } });
    const { net, toasts } = setup({ activity, answer: (key) => (key === `POST /activities/${activity.id}/remind` ? { status: 200, body: { count: 1, max: 2, sent: 2, participants: 3 } } : undefined) });
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Напомнить участникам' }));
    // Found under its new label, so the first click has already switched the button to sending.
    // This second click must not send again, which the filter on the paths confirms.
    fireEvent.click(screen.getByRole('button', { name: 'Отправляем…' }));
    await flush();
    expect(net.paths().filter((p) => p === `POST /activities/${activity.id}/remind`)).toHaveLength(1);
    // The numbers come from the answer: `sent` 2 of `participants` 3. The stored count of 0 plays
    // no part in them.
    expect(toasts()).toEqual(['Отправлено: 2 из 3']);
    expect(screen.getByRole('button', { name: 'Снова через 6 ч' }).hasAttribute('disabled')).toBe(true);
  });

  // The button must start locked from what the activity itself carries, before anything is sent on
  // this page. Two of two used is the limit; one of two, sent 50 minutes ago, is still cooling
  // down, and its label reads 6 hours just as it does right after sending.
  it.each([
    ['the stored limit', { count: 2, max: 2, lastAt: null }, 'Лимит напоминаний 2/2'],
    ['a cooldown of the stored state', { count: 1, max: 2, lastAt: new Date(Date.now() - 50 * 60_000).toISOString() }, 'Снова через 6 ч'],
  ])('starts from %s', async (_label, remind, label) => {
    setup({ activity: makeActivity({ startAt: FUTURE, creatorId: 5, remind }) });
    await ready();
    expect(screen.getByRole('button', { name: label }).hasAttribute('disabled')).toBe(true);
  });

  // The activity is still ahead, so the time would allow a reminder; the button is missing because
  // a participant is not the creator.
  it('is offered to the creator only, before the end', async () => {
    setup({ activity: makeActivity({ startAt: FUTURE, viewerJoined: true }) });
    await ready();
    expect(screen.queryByRole('button', { name: /Напомнить участникам/ })).toBeNull();
  });
});

describe('the recap', () => {
  const photo = (n: number) => `/api/media/chat/p${n}.jpg`;
  // Photo 0 belongs to a message without `recapOk` and must stay out. The other two messages give
  // six photos, p1 to p6, more than the four a recap takes.
  const thread = [
    { id: 1, from: 7, text: 'до старта', images: [photo(0)], recapOk: false },
    { id: 2, from: 7, images: [photo(1), photo(2), photo(3)], recapOk: true },
    { id: 3, from: 5, images: [photo(4), photo(5), photo(6)], recapOk: true },
  ];
  // Sets up an ended activity the viewer took part in. Two of three participants are confirmed,
  // which gives "нас было 2", and the two ended activities in `mine` make this the second
  // training.
  const open = async (fields = {}, mine: unknown[] = [{ id: 90, startAt: PAST }, { id: 91, startAt: PAST }]) => {
    const activity = makeActivity({ startAt: PAST, viewerJoined: true, lat: 55.7158, lng: 37.5537, title: 'Круг', ...fields });
    const result = setup({
      activity,
      answer: (key) => {
        if (key === `GET /activities/${activity.id}/messages`) return { status: 200, body: thread };
        if (key === `GET /activities/${activity.id}/participants`) return { status: 200, body: { participants: [{ userId: 5, attendance: 'confirmed' }, { userId: 7, attendance: 'confirmed' }, { userId: 8, attendance: 'none' }] } };
        if (key === 'GET /activities/mine') return { status: 200, body: mine };
        return undefined;
      },
    });
    await ready('Круг');
    return { activity, ...result };
  };

  it('opens from the share button after the end, with the line, four photos and the footnote', async () => {
    const { net } = await open();
    // The viewer's own list is needed for the ordinal alone, so it must not be requested before
    // the recap opens.
    expect(net.paths()).not.toContain('GET /activities/mine');
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться карточкой тренировки' }));
    const sheet = await screen.findByRole('dialog');
    await flush();
    expect(within(sheet).getByText('Район Хамовники · нас было 2 · ваша 2-я тренировка с Kelo')).toBeTruthy();
    expect(within(sheet).getAllByRole('button', { name: /^Открыть фото \d из 4$/ })).toHaveLength(4);
    // The first picture is p1, which shows that p0 was left out and not merely pushed back.
    expect(within(sheet).getByAltText('Фото с тренировки 1').getAttribute('src')).toBe(photo(1));
    expect(within(sheet).getByText('Публичная страница покажет только район и число участников — без имён и точного адреса.')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Открыть фото 2 из 4' }));
    // The sheet gives way to the photo viewer and returns when the viewer closes, so the two are
    // not shown together.
    expect(screen.queryByText('Поделиться итогами')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Закрыть просмотр фото' }));
    expect(await screen.findByText('Поделиться итогами')).toBeTruthy();
  });

  // Each source of the line is missing here: no usable point leaves the city, no confirmed
  // participant leaves the results open, and the failed list drops the ordinal. The creator gets
  // the recap without having joined.
  it('leaves the ordinal out when the own list fails', async () => {
    const activity = makeActivity({ startAt: PAST, creatorId: 5, lat: Number.NaN, lng: Number.NaN });
    setup({ activity, answer: (key) => (key === 'GET /activities/mine' ? { status: 500, body: { code: 'server' } } : undefined) });
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться карточкой тренировки' }));
    await flush();
    expect(within(await screen.findByRole('dialog')).getByText('Москва · итоги уточняются')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Открыть фото/ })).toBeNull();
  });

  // Both activities are over, so time is not the reason. A visitor took no part and a cancelled
  // training has no results, so the button shares the event instead.
  it.each([
    ['a visitor of an ended activity', { startAt: PAST, viewerJoined: false }],
    ['a participant of a cancelled one', { startAt: PAST, viewerJoined: true, cancelled: true }],
  ])('is not offered to %s', async (_label, fields) => {
    setup({ activity: makeActivity(fields) });
    await ready();
    expect(screen.getByRole('button', { name: 'Поделиться событием' })).toBeTruthy();
  });

  // Sharing tries the system sheet, then the clipboard, and at last shows the link in the toast. A
  // dismissed system sheet goes straight to the link. `LINK` is replaced later, because the
  // address contains the id of an activity not made yet.
  it.each([
    ['the system share takes it', { share: async () => undefined }, 'Ссылка готова — выберите, куда поделиться'],
    ['a dismissed system share shows the link', { share: async () => Promise.reject(new Error('AbortError')) }, 'Ссылка: LINK'],
    ['without it the clipboard takes the text', { clipboard: { writeText: async () => undefined } }, 'Ссылка скопирована'],
    ['neither works: the link is shown', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } }, 'Ссылка: LINK'],
  ])('"Поделиться итогами": %s', async (_label, device, expected) => {
    const share = vi.fn('share' in device ? device.share : undefined);
    const writeText = vi.fn('clipboard' in device ? device.clipboard.writeText : undefined);
    // `share` and `clipboard` are set to undefined explicitly, so the page sees a device without
    // them. The spread copies own properties alone; whatever `navigator` inherits from its
    // prototype is not carried over.
    vi.stubGlobal('navigator', { ...navigator, share: 'share' in device ? share : undefined, clipboard: 'clipboard' in device ? { writeText } : undefined });
    const track = vi.spyOn(analytics, 'trackAnalytics').mockImplementation(() => {});
    const { activity, toasts } = await open({ shareToken: 'key1' });
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться карточкой тренировки' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Поделиться итогами' }));
    await flush();
    const link = `${window.location.origin}/e/${activity.id}?k=key1`;
    const text = `«Круг» — Хамовники, нас было 2. Присоединяйся: ${link}`;
    // Checks whichever way was used, with its full arguments: the system share takes an object
    // with the text, the clipboard takes the bare string.
    expect(share.mock.calls.length ? share.mock.calls[0] : writeText.mock.calls[0]).toEqual(share.mock.calls.length ? [{ text }] : [text]);
    expect(toasts()).toEqual([expected.replace('LINK', link)]);
    expect(track).toHaveBeenCalledWith('share_recap', { activityId: activity.id });
    // The event has to be recorded before the share starts. The last tracked call is compared,
    // because opening the page has already tracked a view through the same function.
    expect(track.mock.invocationCallOrder.at(-1)!).toBeLessThan((share.mock.invocationCallOrder[0] ?? writeText.mock.invocationCallOrder[0])!);
    // The hook after each test restores globals but not spies, so this one is put back by hand.
    track.mockRestore();
  });
});

describe('the map preview', () => {
  it('draws a still map at the point and opens the map there; it goes with the page', async () => {
    const activity = makeActivity({ startAt: FUTURE, title: 'Пробежка', lat: 55.75, lng: 37.61 });
    const onOpenMap = vi.fn();
    setup({ activity, props: { onOpenMap } });
    await ready();
    const preview = await screen.findByRole('button', { name: 'Показать точку сбора события «Пробежка» на карте' });
    // The renderer is loaded asynchronously after the preview's button appears, so the map exists
    // only after another pass.
    await flush();
    expect(maps).toHaveLength(1);
    // The centre is longitude first, 37.61 then 55.75, the reverse of how the activity is usually
    // read. `toMatchObject` lets the page pass further options, such as a container.
    expect(maps[0].options).toMatchObject({ center: [37.61, 55.75], zoom: 14, interactive: false, compactAttribution: true, style: '/map-style-v2.json' });
    // Fires the stored load listener by hand; the marker is expected once the map has loaded.
    await act(async () => maps[0].load?.());
    expect(maps[0].markers).toHaveLength(1);
    fireEvent.click(preview);
    expect(onOpenMap).toHaveBeenCalledWith({ id: activity.id, lat: 55.75, lng: 37.61 });
  });

  // Null is not a finite number, so the preview is left out altogether. The extra flush gives a
  // lazily loaded preview time to appear before its absence is checked.
  it('is absent without a point', async () => {
    setup({ activity: makeActivity({ startAt: FUTURE, lat: null as unknown as number, lng: null as unknown as number }) });
    await ready();
    await flush();
    expect(screen.queryByRole('button', { name: /Показать точку сбора/ })).toBeNull();
    expect(maps).toHaveLength(0);
  });
});
