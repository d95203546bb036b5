import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Activity, CurrentUser } from '../core/navigation/records';
import { makeActivity } from '../testing/activityRecord';
import { deferred, fakeFetch, type Answer } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { JoinedScreen, type JoinedScreenProps } from './JoinedScreen';
import { joinErrorPanel, pushOfferApplies } from './joined/joinOutcome';

vi.mock('../core/pushSwitch', async (load) => ({ ...(await load<typeof import('../core/pushSwitch')>()), enablePush: vi.fn() }));
vi.mock('../core/analytics', () => ({ trackAnalytics: vi.fn() }));
import { enablePush } from '../core/pushSwitch';
import { trackAnalytics } from '../core/analytics';

const flush = () => act(async () => {});
const ME = 5;
const USER = { id: ME, name: 'Анна', profileComplete: true } as CurrentUser;
const FUTURE = new Date(Date.now() + 2 * 86_400_000).toISOString();

function setup({
  activity = makeActivity({ id: 40, title: 'Утренняя пробежка', startAt: FUTURE, location: 'Главный вход', pace: '5:45', distance: 10 }),
  join = async () => 'joined' as string | undefined,
  mine = (): Answer | Promise<Answer> => ({ status: 200, body: [] }),
  props = {},
}: {
  activity?: Activity | null;
  join?: JoinedScreenProps['onJoin'];
  mine?: () => Answer | Promise<Answer>;
  props?: Partial<JoinedScreenProps>;
} = {}) {
  const net = fakeFetch((_req, key) => {
    if (activity && key === `GET /activities/${activity.id}`) return { status: 200, body: activity };
    if (key === 'GET /activities/mine') return mine();
    return { status: 404, body: { code: 'not-found' } };
  });
  const toast = vi.fn();
  const all: JoinedScreenProps = {
    eventId: activity?.id ?? 40,
    currentUser: USER,
    navigate: vi.fn(),
    goTab: vi.fn(),
    onJoin: vi.fn(join),
    onCancel: vi.fn(async () => ({ ok: true })),
    onJoinWaitlist: vi.fn(async () => ({ ok: true })),
    onLeaveWaitlist: vi.fn(async () => ({ ok: true })),
    meId: ME,
    reminderMin: 0,
    onSetReminder: vi.fn(),
    eventsVersion: 0,
    ...props,
  };
  const view = render(
    <ToastContext.Provider value={toast}>
      <JoinedScreen {...all} />
    </ToastContext.Provider>,
  );
  const rerender = (next: Partial<JoinedScreenProps>) =>
    view.rerender(
      <ToastContext.Provider value={toast}>
        <JoinedScreen {...all} {...next} />
      </ToastContext.Provider>,
    );
  return { ...all, net, toast, view, rerender };
}

beforeEach(() => {
  vi.stubGlobal('Notification', { permission: 'denied' });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('the join outcome', () => {
  it.each([
    ['joined', 'Запись подтверждена'],
    ['already', 'Запись подтверждена'],
    [undefined, 'Запись подтверждена'],
    ['pending', 'Заявка отправлена'],
    ['full', 'Мест не осталось'],
    ['rate-limited', 'Не удалось записаться'],
  ])('a join answering %s shows "%s"', async (code, title) => {
    const { onJoin } = setup({ join: async () => code });
    await flush();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(onJoin).toHaveBeenCalledTimes(1);
    expect(onJoin).toHaveBeenCalledWith(40, { silent: true });
  });

  it('says "Записываем…" while the join is out and the activity loads, then shows success before the answer', async () => {
    const answer = deferred<string | undefined>();
    const activity = makeActivity({ id: 41, startAt: FUTURE });
    const gate = deferred<Answer>();
    fakeFetch(() => gate.promise);
    const toast = vi.fn();
    render(
      <ToastContext.Provider value={toast}>
        <JoinedScreen
          eventId={41}
          currentUser={USER}
          navigate={vi.fn()}
          goTab={vi.fn()}
          onJoin={() => answer.promise}
          onCancel={vi.fn()}
          onJoinWaitlist={vi.fn()}
          onLeaveWaitlist={vi.fn()}
          meId={ME}
          reminderMin={0}
          onSetReminder={vi.fn()}
          eventsVersion={0}
        />
      </ToastContext.Provider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Записываем…');
    await act(async () => gate.resolve({ status: 200, body: activity }));
    expect(await screen.findByRole('heading', { name: 'Запись подтверждена' })).toBeInTheDocument();
    await act(async () => answer.resolve('pending'));
    expect(screen.getByRole('heading', { name: 'Заявка отправлена' })).toBeInTheDocument();
  });

  it('on a refused waiting list shows the failure before opening the activity page', async () => {
    const { navigate } = setup({ props: { waitlist: true, onJoinWaitlist: vi.fn(async () => ({ ok: false, code: 'has-slots' })) } });
    await flush();
    expect(navigate).toHaveBeenCalledWith('event-detail', { eventId: 40 });
    expect(screen.getByRole('heading', { name: 'Не удалось встать в лист ожидания' })).toBeInTheDocument();
    expect(screen.getByText('Появились места — можно записаться')).toBeInTheDocument();
    expect(screen.queryByText('Уведомление уже настроено')).toBeNull();
  });
});

describe('the error panel texts', () => {
  it.each([
    ['not-found', false, 'Событие не найдено', 'Возможно, оно было удалено организатором.'],
    ['kicked', true, 'Запись недоступна', 'Организатор закрыл вам запись на это событие.'],
    ['rate-limited', false, 'Не удалось записаться', 'Слишком часто — подождите минуту'],
    ['session-ended', false, 'Не удалось записаться', 'Сессия истекла — войдите снова'],
    ['profile-incomplete', false, 'Не удалось записаться', 'Сначала заполните профиль'],
    ['profile-incomplete', true, 'Не удалось встать в лист ожидания', 'Сначала заполните профиль'],
    ['forbidden', false, 'Не удалось записаться', 'Попробуйте ещё раз чуть позже.'],
    ['unverified', true, 'Не удалось встать в лист ожидания', 'Попробуйте ещё раз чуть позже.'],
    ['already', true, 'Не удалось встать в лист ожидания', 'Вы уже участник'],
  ])('%s (waiting list: %s) reads "%s — %s"', (code, waitlist, title, hint) => {
    expect(joinErrorPanel(code, waitlist)).toEqual({ title, hint });
  });

  it('offers "Перейти в событие" only for a loaded activity and a code other than "not-found"', async () => {
    setup({ join: async () => 'rate-limited' });
    expect(await screen.findByRole('button', { name: 'Перейти в событие' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'К карте событий' })).toBeInTheDocument();
    document.body.innerHTML = '';
    setup({ join: async () => 'not-found' });
    await screen.findByRole('heading', { name: 'Событие не найдено' });
    expect(screen.queryByRole('button', { name: 'Перейти в событие' })).toBeNull();
  });
});

describe('a time clash', () => {
  const other = (fields: Partial<Activity> = {}) =>
    makeActivity({ id: 77, title: 'Интервалы на стадионе', startAt: new Date(Date.parse(FUTURE) + 30 * 60_000).toISOString(), creatorId: 9, ...fields });

  it('names another organiser\'s record and resolves it: cancel, then join without the check', async () => {
    const join = vi.fn(async (_id: number, options?: { ignoreConflict?: boolean }) => (options?.ignoreConflict ? 'joined' : 'conflict'));
    const { onCancel, toast } = setup({ join, mine: () => ({ status: 200, body: [other(), other({ id: 78, cancelled: true })] }) });
    const box = await screen.findByText('Пересекается с:');
    expect(box.parentElement).toHaveTextContent(/Интервалы на стадионе.*· ваша запись/);
    fireEvent.click(screen.getByRole('button', { name: 'Отменить ту запись и записаться сюда' }));
    await flush();
    expect(onCancel).toHaveBeenCalledWith(77);
    expect(join).toHaveBeenLastCalledWith(40, { silent: true, ignoreConflict: true });
    expect(toast).toHaveBeenCalledWith('Запись на «Интервалы на стадионе» отменена — вы записаны!', { tone: 'success' });
    expect(screen.getByRole('heading', { name: 'Запись подтверждена' })).toBeInTheDocument();
  });

  it('stops before the join when the cancel fails, and runs the two calls once per tap', async () => {
    const cancel = deferred<{ ok: boolean; code?: string }>();
    const join = vi.fn(async () => 'conflict');
    const { toast } = setup({ join, mine: () => ({ status: 200, body: [other()] }), props: { onCancel: vi.fn(() => cancel.promise) } });
    const button = await screen.findByRole('button', { name: 'Отменить ту запись и записаться сюда' });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => cancel.resolve({ ok: false, code: 'network' }));
    expect(join).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Не удалось отменить ту запись — попробуйте ещё раз', { tone: 'error' });
    expect(screen.getByText('Пересекается с:')).toBeInTheDocument();
  });

  it('shows the pending panel without a toast when the resolved join waits for the organiser', async () => {
    const join = vi.fn(async (_id: number, options?: { ignoreConflict?: boolean }) => (options?.ignoreConflict ? 'pending' : 'conflict'));
    const { toast } = setup({ join, mine: () => ({ status: 200, body: [other()] }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Отменить ту запись и записаться сюда' }));
    expect(await screen.findByRole('heading', { name: 'Заявка отправлена' })).toBeInTheDocument();
    expect(toast).not.toHaveBeenCalled();
  });

  it('offers only to open the user\'s own clashing activity', async () => {
    const { navigate } = setup({ join: async () => 'conflict', mine: () => ({ status: 200, body: [other({ creatorId: ME })] }) });
    expect((await screen.findByText('Пересекается с:')).parentElement).toHaveTextContent('· вы организатор');
    expect(screen.queryByRole('button', { name: 'Отменить ту запись и записаться сюда' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Перейти к моему событию' }));
    expect(navigate).toHaveBeenCalledWith('event-detail', { eventId: 77 });
  });

  it('drops a lookup answer that arrives after the start moved, and shows no box when the list fails', async () => {
    const first = deferred<Answer>();
    const answers = [first.promise, Promise.resolve<Answer>({ status: 500, body: { code: 'server' } })];
    let activity = makeActivity({ id: 40, startAt: FUTURE });
    const net = fakeFetch((_req, key) => {
      if (key === 'GET /activities/40') return { status: 200, body: activity };
      if (key === 'GET /activities/mine') return answers.shift();
      return undefined;
    });
    const props = {
      eventId: 40,
      currentUser: USER,
      navigate: vi.fn(),
      goTab: vi.fn(),
      onJoin: async () => 'conflict',
      onCancel: vi.fn(),
      onJoinWaitlist: vi.fn(),
      onLeaveWaitlist: vi.fn(),
      meId: ME,
      reminderMin: 0,
      onSetReminder: vi.fn(),
    };
    const view = render(<JoinedScreen {...props} eventsVersion={0} />);
    await screen.findByRole('heading', { name: 'Пересечение по времени' });
    activity = { ...activity, startAt: new Date(Date.parse(FUTURE) + 86_400_000).toISOString() };
    view.rerender(<JoinedScreen {...props} eventsVersion={1} />);
    await flush();
    await act(async () => first.resolve({ status: 200, body: [other()] }));
    expect(net.paths().filter((p) => p === 'GET /activities/mine')).toHaveLength(2);
    expect(screen.queryByText('Пересекается с:')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Пересечение по времени' })).toBeInTheDocument();
  });
});

describe('the pending panel', () => {
  it.each([
    [true, 'Заявка отозвана', true],
    [false, 'Не удалось отозвать заявку', false],
  ])('withdrawing (ok: %s) toasts "%s"', async (ok, text, leaves) => {
    const { toast, goTab } = setup({ join: async () => 'pending', props: { onCancel: vi.fn(async () => ({ ok })) } });
    fireEvent.click(await screen.findByRole('button', { name: 'Отозвать заявку' }));
    const dialog = screen.getByRole('dialog', { name: 'Отозвать заявку?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отозвать' }));
    await flush();
    expect(toast.mock.calls).toContainEqual(ok ? [text] : [text, { tone: 'error' }]);
    expect(goTab).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});

describe('the success panels', () => {
  it('a reminder whose lead time has begun is told at once, in place of the promise', async () => {
    const soon = new Date(Date.now() + 2 * 3600_000).toISOString();
    const { toast, onSetReminder } = setup({ activity: makeActivity({ id: 40, title: 'Утренняя пробежка', startAt: soon, location: 'Главный вход' }) });
    await screen.findByRole('heading', { name: 'Запись подтверждена' });
    fireEvent.click(screen.getByRole('button', { name: 'Напомнить' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Когда напомнить?' })).getByRole('button', { name: 'За 3 часа до старта' }));
    expect(onSetReminder).toHaveBeenCalledWith(40, 180);
    expect(toast.mock.calls).toEqual([[expect.stringMatching(/^Скоро старт: «Утренняя пробежка» в \d\d:\d\d$/)]]);
  });

  it('lists the place, pace and distance and prepares for the start', async () => {
    const { toast, onSetReminder, rerender } = setup();
    await screen.findByRole('heading', { name: 'Запись подтверждена' });
    expect(within(screen.getByRole('list', { name: 'Детали события' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Главный вход',
      '5:45',
      '10 км',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Напомнить' }));
    const sheet = screen.getByRole('dialog', { name: 'Когда напомнить?' });
    expect(within(sheet).queryByRole('button', { name: 'Отключить напоминание' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'За 3 часа до старта' }));
    expect(onSetReminder).toHaveBeenCalledWith(40, 180);
    expect(toast).toHaveBeenCalledWith('Напомним за 3 часа до старта', { tone: 'success' });
    expect(screen.queryByRole('dialog')).toBeNull();

    rerender({ reminderMin: 180 });
    fireEvent.click(screen.getByRole('button', { name: 'Напоминание включено' }));
    const again = screen.getByRole('dialog', { name: 'Когда напомнить?' });
    expect(within(again).getByRole('button', { name: 'За 3 часа до старта' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(again).getByRole('button', { name: 'Отключить напоминание' }));
    expect(onSetReminder).toHaveBeenLastCalledWith(40, 0);
    expect(toast).toHaveBeenLastCalledWith('Напоминание отключено', undefined);
  });

  it('tells the waiting-list place, "в очереди" without one, and leaves the list through its dialog', async () => {
    const { onLeaveWaitlist, goTab } = setup({
      activity: makeActivity({ id: 40, startAt: FUTURE, waitlistPosition: 0 }),
      props: { waitlist: true },
    });
    expect(await screen.findByText('Вы в очереди. Мы сообщим, если место освободится.')).toBeInTheDocument();
    expect(screen.getByText('Уведомление уже настроено')).toBeInTheDocument();
    expect(screen.queryByText('Подготовиться к старту')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Покинуть лист ожидания' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Покинуть лист ожидания?' })).getByRole('button', { name: 'Покинуть' }));
    expect(onLeaveWaitlist).toHaveBeenCalledWith(40);
    expect(goTab).toHaveBeenCalledWith('map');
    document.body.innerHTML = '';
    setup({ activity: makeActivity({ id: 40, startAt: FUTURE, waitlistPosition: 3 }), props: { waitlist: true } });
    expect(await screen.findByText('Вы 3-й в очереди. Мы сообщим, если место освободится.')).toBeInTheDocument();
  });
});

describe('a refused waiting-list leave', () => {
  it.each([
    [{ ok: false, code: 'error', message: 'Сначала отмените заявку' }, 'Сначала отмените заявку'],
    [{ ok: false, code: 'network' }, 'Не удалось покинуть лист ожидания'],
  ])('is told by an error toast (%j)', async (answer, text) => {
    const { toast, goTab } = setup({ props: { waitlist: true, onLeaveWaitlist: vi.fn(async () => answer) } });
    await screen.findByText(/Мы сообщим, если место освободится/);
    fireEvent.click(screen.getByRole('button', { name: 'Покинуть лист ожидания' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Покинуть лист ожидания?' })).getByRole('button', { name: 'Покинуть' }));
    expect(goTab).toHaveBeenCalledWith('map');
    await waitFor(() => expect(toast).toHaveBeenCalledWith(text, { tone: 'error' }));
  });
});

describe('the push offer', () => {
  it.each([
    [{ waitlist: false, dismissed: false, permission: 'default', notifPush: undefined }, true],
    [{ waitlist: false, dismissed: false, permission: 'default', notifPush: false }, false],
    [{ waitlist: true, dismissed: false, permission: 'default', notifPush: true }, false],
    [{ waitlist: false, dismissed: true, permission: 'default', notifPush: true }, false],
    [{ waitlist: false, dismissed: false, permission: 'granted', notifPush: true }, false],
    [{ waitlist: false, dismissed: false, permission: 'denied', notifPush: true }, false],
  ])('%o applies: %s', ({ permission, ...rest }, applies) => {
    expect(pushOfferApplies({ ...rest, permission: { permission } })).toBe(applies);
  });

  it.each([
    [{ ok: true, state: 'subscribed' }, 'Push включены — напомним о стартах', { tone: 'success' }],
    [{ ok: false, state: 'ios-needs-install', error: 'ios-install' }, 'На iPhone уведомления включатся после установки на экран «Домой»', undefined],
    [{ ok: false, state: 'denied', error: 'denied' }, 'Хорошо, без push — напоминания останутся в приложении', undefined],
  ])('"Включить" hides the offer and tells the result %o', async (result, text, options) => {
    vi.stubGlobal('Notification', { permission: 'default' });
    vi.mocked(enablePush).mockResolvedValue(result as never);
    const { toast } = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Включить' }));
    await flush();
    expect(screen.queryByText('Push о старте')).toBeNull();
    expect(trackAnalytics).toHaveBeenCalledWith('push_optin', { granted: result.ok });
    expect(toast.mock.calls).toContainEqual(options ? [text, options] : [text]);
  });

  it('"×" hides it for this screen, and a thrown request is told without an event', async () => {
    vi.stubGlobal('Notification', { permission: 'default' });
    setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Не включать push сейчас' }));
    expect(screen.queryByText('Push о старте')).toBeNull();
    document.body.innerHTML = '';
    vi.mocked(enablePush).mockRejectedValue(new Error('boom'));
    const { toast } = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Включить' }));
    await flush();
    expect(toast).toHaveBeenCalledWith('Не удалось запросить разрешение', { tone: 'error' });
    expect(trackAnalytics).not.toHaveBeenCalled();
  });
});
