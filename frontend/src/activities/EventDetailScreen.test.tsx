import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Activity, ClubListItem, CurrentUser } from '../core/navigation/records';
import { makeActivity } from '../testing/activityRecord';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { EventDetailScreen, type EventDetailScreenProps } from './EventDetailScreen';

const flush = () => act(async () => {});
const ME = { id: 5, name: 'Анна', gender: 'female', isAdmin: false, profileComplete: true } as CurrentUser;
const FUTURE = new Date(Date.now() + 86_400_000).toISOString();
const PAST = new Date(Date.now() - 3 * 86_400_000).toISOString();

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
  const net = fakeFetch((_req, key) => {
    const custom = answer?.(key);
    if (custom) return custom;
    if (key === `GET /activities/${activity.id}`) return { status: 200, body: activity };
    if (key === `GET /activities/${activity.id}/participants`) return { status: 200, body: { participants: participants.map((userId) => ({ userId, attendance: 'none' })) } };
    if (key === 'POST /users/preview') return { status: 200, body: [{ id: 7, fullName: 'Сергей Никитин' }] };
    if (key === 'GET /mutes') return { status: 200, body: [] };
    return { status: 200, body: {} };
  });
  const toast = vi.fn();
  const handlers = {
    onLeave: vi.fn(async () => ({ ok: true })),
    onCancelEvent: vi.fn(async () => ({ ok: true })),
    goBack: vi.fn(),
    navigate: vi.fn(),
    onGate: vi.fn(),
  };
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
    attendance: {},
    onAttendance: vi.fn(),
    onCancelSeries: vi.fn(async () => ({ ok: true, cancelled: 0, failed: 0 })),
    eventsVersion: 0,
    onApproveRequest: vi.fn(async () => ({ ok: true })),
    onRejectRequest: vi.fn(async () => ({ ok: true })),
    onOpenMap: vi.fn(),
    ...handlers,
    ...props,
  } as EventDetailScreenProps;
  render(
    <ToastContext.Provider value={toast}>
      <EventDetailScreen {...all} />
    </ToastContext.Provider>,
  );
  return { net, toast, handlers, toasts: () => toast.mock.calls.map(([t]) => t) };
}

const ready = async (title = 'Пробежка') => {
  await flush();
  await flush();
  await screen.findByRole('heading', { name: title });
};
const menuItems = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Меню события' }));
  return within(screen.getByRole('menu')).getAllByRole('menuitem').map((item) => item.textContent);
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the failure screens', () => {
  it.each([
    ['an id the server does not know', { status: 404, body: { code: 'not_found' } } as const, 'Событие не найдено', false],
    ['a lost connection', 'drop' as const, 'Не удалось загрузить событие', true],
  ])('%s', async (_label, failure, title, retry) => {
    const activity = makeActivity();
    setup({ activity, answer: (key) => (key === `GET /activities/${activity.id}` ? failure : undefined) });
    await screen.findByRole('heading', { name: title });
    expect(screen.queryByRole('button', { name: 'Повторить' }) !== null).toBe(retry);
    expect(screen.getByRole('button', { name: 'К карте событий' })).toBeTruthy();
  });
});

describe('the menu per role', () => {
  it.each([
    ['the creator', { creatorId: 5 }, ME, [], ['Напоминание и календарь', 'Редактировать', 'Отменить событие', 'Отключить уведомления']],
    ['a participant', { viewerJoined: true }, ME, [], ['Напоминание и календарь', 'Отменить запись', 'Отключить уведомления', 'Пожаловаться']],
    ['a visitor', {}, ME, [], ['Напоминание и календарь', 'Отключить уведомления', 'Пожаловаться']],
    ['a club owner who is not the creator', { clubId: 3 }, ME, [{ id: 3, myRole: 'owner' }], ['Напоминание и календарь', 'Редактировать', 'Отменить событие', 'Опубликовать на стене клуба', 'Отключить уведомления']],
    ['a site administrator on an ended service activity', { creatorId: 121, startAt: PAST }, { ...ME, isAdmin: true }, [], ['Отключить уведомления', 'Пожаловаться']],
  ] as const)('%s', async (_label, fields, user, myClubs, expected) => {
    setup({ activity: makeActivity({ startAt: FUTURE, viewerJoined: false, ...fields }), user, myClubs: myClubs as unknown as ClubListItem[] });
    await ready();
    expect(menuItems()).toEqual(expected);
  });
});

describe('the page sections', () => {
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
    const card = screen.getByRole('button', { name: 'Открыть список участников: 5 из 8' });
    expect(within(card).getByText('5 из 8 мест · ведёт Сергей Никитин')).toBeTruthy();
    expect(within(card).getByText('+1')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  it('four participants give no overflow disc', async () => {
    setup({ activity: makeActivity({ startAt: FUTURE, slots: 8, joined: 4 }), participants: [11, 12, 13, 14] });
    await ready();
    const card = screen.getByRole('button', { name: 'Открыть список участников: 4 из 8' });
    expect(within(card).queryByText(/^\+/)).toBeNull();
  });
});

describe('leaving', () => {
  it('a double tap sends one leave and toasts once', async () => {
    let finish: (r: { ok: boolean }) => void = () => {};
    const onLeave = vi.fn(() => new Promise<{ ok: boolean }>((resolve) => (finish = resolve)));
    const { toasts } = setup({ activity: makeActivity({ startAt: FUTURE, viewerJoined: true }), props: { onLeave } });
    await ready();
    menuItems();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Отменить запись' }));
    const confirm = await screen.findByRole('button', { name: 'Да, отменить запись' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Назад' }).hasAttribute('disabled')).toBe(true);
    await act(async () => finish({ ok: false }));
    expect(toasts()).toEqual(['Не удалось отменить запись']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
