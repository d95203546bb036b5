import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

vi.mock('../core/socket', async (original) => ({
  ...(await original<typeof import('../core/socket')>()),
  useChatRoom: () => undefined,
}));

import { ToastProvider } from '../ui/kit/ToastProvider';
import { fakeFetch, type Handler } from '../testing/fakeFetch';
import type { CurrentUser } from '../core/navigation/records';
import { ChatScreen, type ChatScreenProps } from './ChatScreen';

const me = { id: 1, name: 'Анна', profileComplete: true, profileMissing: [] } as unknown as CurrentUser;
const peer = { id: 2, fullName: 'Дмитрий Орлов', username: 'dorlov', verified: true, hidden: false, photos: [] };
const own = { id: 50, from: 1, text: 'моё', images: null, time: '2026-11-05T10:00:00+03:00' };
const theirs = { id: 51, from: 2, text: 'его', images: null, time: '2026-11-05T10:01:00+03:00' };

// One signed-in session: the navigator's handlers keep their identity until sign-out.
let session = vi.fn();

function open(handler: Handler = () => undefined, props: Partial<ChatScreenProps> = {}) {
  const net = fakeFetch((req, key) => {
    const answer = handler(req, key);
    if (answer) return answer;
    if (req.path === '/users/2/preview') return { status: 200, body: peer };
    if (req.path === '/dm/2/messages' && req.method === 'GET') return { status: 200, body: [own, theirs] };
    return undefined;
  });
  const onRead = session;
  const view = render(
    <ToastProvider>
      <ChatScreen chatId={2} userId={2} blockedIds={new Set()} currentUser={me} goBack={vi.fn()} navigate={vi.fn()} onRead={onRead} blocked={false} onBlock={vi.fn()} onUnblock={vi.fn()} onFillProfile={vi.fn()} {...props} />
    </ToastProvider>,
  );
  return { net, onRead, view };
}


describe('the thread', () => {
  it('marks the conversation read once and hides what a blocked peer wrote', async () => {
    session = vi.fn();
    const { onRead } = open(undefined, { blockedIds: new Set([2]) });
    expect(await screen.findByText('моё')).toBeInTheDocument();
    expect(screen.queryByText('его')).toBeNull();
    expect(onRead).toHaveBeenCalledTimes(1);
    expect(onRead).toHaveBeenCalledWith(2);
  });

  it('shows "Повторить" after a failed load and loads again', async () => {
    let fail = true;
    const { net } = open((req) => (req.path === '/dm/2/messages' && fail ? { status: 500, body: {} } : undefined));
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    expect(screen.getByText('Не удалось загрузить сообщения')).toBeInTheDocument();
    fail = false;
    fireEvent.click(retry);
    expect(await screen.findByText('моё')).toBeInTheDocument();
    expect(net.sent.filter((r) => r.path === '/dm/2/messages')).toHaveLength(2);
  });
});

describe('the kept draft', () => {
  it('comes back when the thread opens again, and a sent text clears it', async () => {
    const first = open();
    fireEvent.change(await screen.findByRole('textbox', { name: 'Сообщение…' }), { target: { value: 'почти дописал' } });
    first.view.unmount();
    const second = open((req) => (req.method === 'POST' && req.path === '/dm/2/messages' ? { status: 200, body: { ...own, id: 60, text: 'почти дописал' } } : undefined));
    const box = await screen.findByRole('textbox', { name: 'Сообщение…' });
    expect(box).toHaveValue('почти дописал');
    fireEvent.keyDown(box, { key: 'Enter' });
    await waitFor(() => expect(box).toHaveValue(''));
    second.view.unmount();
    open();
    expect(await screen.findByRole('textbox', { name: 'Сообщение…' })).toHaveValue('');
  });

  it('is gone in the next signed-in session', async () => {
    session = vi.fn();
    const first = open();
    fireEvent.change(await screen.findByRole('textbox', { name: 'Сообщение…' }), { target: { value: 'до выхода' } });
    first.view.unmount();
    session = vi.fn();
    open();
    expect(await screen.findByRole('textbox', { name: 'Сообщение…' })).toHaveValue('');
  });
});

describe('deleting an own message', () => {
  it('opens on a 500 ms press, keeps the sheet on a refusal and marks the message deleted on success', async () => {
    let refuse = true;
    const { net } = open((req) => (req.method === 'DELETE' ? (refuse ? { status: 500, body: {} } : { status: 204 }) : undefined));
    const bubble = (await screen.findByText('моё')).closest('.kelo-message-bubble')!;
    vi.useFakeTimers();
    fireEvent.pointerDown(bubble);
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByText('Удалить сообщение?')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    fireEvent.click(await screen.findByRole('button', { name: 'Удалить у всех' }));
    expect(await screen.findByText('Не удалось удалить сообщение')).toBeInTheDocument();
    expect(screen.getByText('Удалить сообщение?')).toBeInTheDocument();
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Удалить у всех' }));
    expect(await screen.findByText('Сообщение удалено')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Удалить сообщение?')).toBeNull());
    expect(net.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/messages/50', '/messages/50']);
  });

  it('never opens for a received message, even by the context menu', async () => {
    open();
    const bubble = (await screen.findByText('его')).closest('.kelo-message-bubble')!;
    fireEvent.contextMenu(bubble);
    expect(screen.queryByText('Удалить сообщение?')).toBeNull();
  });
});
