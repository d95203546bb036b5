import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

const rooms = vi.hoisted(() => ({ onMessage: null as null | ((room: string) => void), held: [] as string[] }));
vi.mock('../core/socket', async (original) => ({
  ...(await original<typeof import('../core/socket')>()),
  useChatRooms: (list: { room: string }[], onMessage: (room: string) => void) => {
    rooms.held = list.map((r) => r.room);
    rooms.onMessage = onMessage;
  },
}));

import { ToastProvider } from '../ui/kit/ToastProvider';
import { fakeFetch, type Handler } from '../testing/fakeFetch';
import type { CurrentUser } from '../core/navigation/records';
import { ChatsScreen, type ChatsScreenProps } from './ChatsScreen';

const none = new Set<number>();
const lists: Record<string, unknown> = {
  '/dm': [{ peerId: 2, peerName: 'Дмитрий Орлов', peerUsername: 'dorlov', lastText: 'Привет', time: '2026-11-05T10:00:00+03:00', unread: 150 }],
  '/activities/my-chats': [{ activityId: 101, title: 'Утренняя пробежка', creatorName: 'Анна', unread: 2, lastMessage: { text: 'Старт в 9', time: '2026-11-05T09:00:00+03:00' } }],
  '/clubs/mine': [{ id: 3, name: 'Девичьи пробежки', hasMessages: false, unread: 0 }],
};

function open(handler: Handler = () => undefined, props: Partial<ChatsScreenProps> = {}) {
  const net = fakeFetch((req, key) => handler(req, key) ?? (req.method === 'GET' && req.path in lists ? { status: 200, body: lists[req.path] } : undefined));
  const handlers = {
    navigate: vi.fn(),
    setTab: vi.fn(),
    onLeaveEventChat: vi.fn(),
    onHideChat: vi.fn(),
    onMarkChatRead: vi.fn(),
    onMarkEventRead: vi.fn(),
    onMarkClubRead: vi.fn(),
  };
  render(
    <ToastProvider>
      <ChatsScreen
        blockedIds={none}
        readChat={none}
        readEvent={none}
        readClub={none}
        leftEventChats={none}
        hiddenChats={new Set()}
        currentUser={{ id: 1, name: 'Анна' } as CurrentUser}
        tab="events"
        {...handlers}
        {...props}
      />
    </ToastProvider>,
  );
  return { net, ...handlers };
}

describe('the chat list', () => {
  it.each([
    ['personal', 'Открыть чат с Дмитрий Орлов'],
    ['personal', 'Открыть чат с пользователем'],
    ['events', 'Открыть чат события Утренняя пробежка'],
    ['clubs', 'Открыть чат клуба Бегуны Сокольников'],
  ])('names a %s row by whom or what it opens: %s', async (tab, name) => {
    const unnamed = name.endsWith('пользователем');
    const dm = { peerId: 5, peerName: unnamed ? '' : 'Дмитрий Орлов', lastText: 'Привет', time: '2026-11-05T10:00:00+03:00' };
    const club = { id: 4, name: 'Бегуны Сокольников', hasMessages: true, lastMessage: { text: 'Завтра в 8', time: '2026-11-05T08:00:00+03:00' } };
    open((req) => (req.method === 'GET' && req.path === '/dm' ? { status: 200, body: [dm] } : req.method === 'GET' && req.path === '/clubs/mine' ? { status: 200, body: [club] } : undefined), { tab });
    expect(await screen.findByRole('button', { name })).toBeInTheDocument();
  });

  it('shows the sums, "99+" and the club empty line for a user who has clubs; holds every room', async () => {
    open();
    const strip = screen.getByRole('tablist', { name: 'Разделы чатов' });
    await waitFor(() => expect(within(strip).getByRole('tab', { name: /Личные/ })).toHaveTextContent('99+'));
    expect(within(strip).getByRole('tab', { name: /События/ })).toHaveTextContent('2');
    expect(screen.getByText('Чат клуба появится после первого сообщения.')).toBeInTheDocument();
    expect(rooms.held.sort()).toEqual(['activity:101', 'club:3', 'dm:1:2']);
  });

  it('a held touch opens the sheet after 450 ms and the tap that ends it opens nothing; a moved touch opens nothing', async () => {
    const { navigate } = open();
    const row = await screen.findByRole('button', { name: 'Открыть чат события Утренняя пробежка' });
    vi.useFakeTimers();
    fireEvent.touchStart(row);
    fireEvent.touchMove(row);
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.touchStart(row);
    act(() => vi.advanceTimersByTime(449));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    fireEvent.touchEnd(row);
    fireEvent.click(row);
    expect(screen.getByRole('dialog', { name: 'Утренняя пробежка' })).toBeInTheDocument();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('leaves an activity chat locally and records it; a refused record says so', async () => {
    const { onLeaveEventChat, net } = open((req) => (req.method === 'POST' && req.path === '/activities/101/hide' ? { status: 500, body: {} } : undefined));
    const row = await screen.findByRole('button', { name: 'Открыть чат события Утренняя пробежка' });
    fireEvent.contextMenu(row);
    expect(screen.getByRole('button', { name: 'Отметить прочитанным' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Выйти из чата' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Выйти из чата?' })).getByRole('button', { name: 'Выйти из чата' }));
    expect(onLeaveEventChat).toHaveBeenCalledWith(101);
    expect(await screen.findByText('Не удалось выйти из чата — попробуйте снова')).toBeInTheDocument();
    expect(net.sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/activities/101/hide']);
  });

  it.each<[string, number, string]>([
    ['recorded', 204, 'Переписка удалена'],
    ['refused', 403, 'Не удалось удалить — попробуйте снова'],
  ])('deleting a direct conversation hides it at once, the call %s', async (_name, status, text) => {
    const { onHideChat } = open((req) => (req.method === 'POST' ? { status, body: status === 204 ? undefined : { code: 'forbidden' } } : undefined), { tab: 'personal' });
    fireEvent.contextMenu(await screen.findByRole('button', { name: 'Открыть чат с Дмитрий Орлов' }));
    expect(screen.queryByRole('button', { name: 'Выйти из чата' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить переписку' }));
    const confirm = await screen.findByRole('dialog', { name: 'Удалить переписку?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Удалить переписку' }));
    expect(onHideChat).toHaveBeenCalledWith('p:2');
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('refreshes a list once, 300 ms after the last message of a burst', async () => {
    const { net } = open();
    await screen.findByRole('button', { name: 'Открыть чат события Утренняя пробежка' });
    const dmLoads = () => net.sent.filter((r) => r.path === '/dm').length;
    const before = dmLoads();
    vi.useFakeTimers();
    rooms.onMessage!('dm:1:2');
    vi.advanceTimersByTime(200);
    rooms.onMessage!('dm:1:2');
    vi.advanceTimersByTime(299);
    expect(dmLoads()).toBe(before);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await waitFor(() => expect(dmLoads()).toBe(before + 1));
  });

  it('a failed source offers "Повторить", which loads the activity chats again', async () => {
    let fail = true;
    const { net } = open((req) => (req.path === '/activities/my-chats' && fail ? { status: 500, body: {} } : undefined));
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    fail = false;
    fireEvent.click(retry);
    expect(await screen.findByRole('button', { name: 'Открыть чат события Утренняя пробежка' })).toBeInTheDocument();
    expect(net.sent.filter((r) => r.path === '/activities/my-chats').length).toBeGreaterThanOrEqual(2);
  });
});
