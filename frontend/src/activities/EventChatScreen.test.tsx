import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/socket', async (original) => ({
  ...(await original<typeof import('../core/socket')>()),
  useChatRoom: () => undefined,
}));

import type { ChatMessage } from '../core/chat/messages';
import type { CurrentUser } from '../core/navigation/records';
import { makeActivity } from '../testing/activityRecord';
import { fakeFetch, type Answer, type SentRequest } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { chatRows } from './chat/chatListing';
import { EventChatScreen, type EventChatScreenProps } from './EventChatScreen';

const ME = 5;
const ORGANISER = 7;
const USER = { id: ME, name: 'Анна', profileComplete: true } as CurrentUser;
const flush = () => act(async () => {});

const msg = (id: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  from: 9,
  text: `Текст ${id}`,
  images: null,
  time: '08:00',
  date: '2026-06-10',
  ...fields,
});

describe('chatRows', () => {
  const shape = (rows: ReturnType<typeof chatRows>) => rows.map((r) => (r.kind === 'separator' ? `| ${r.date}` : `${r.kind} ${r.message.id}`));

  it('drops a blocked sender\'s only message of a day together with its separator, and keeps system messages', () => {
    const rows = chatRows(
      [
        msg(1, { date: '2026-06-09', from: 13 }),
        msg(2, { date: '2026-06-10', from: 13 }),
        msg(3, { date: '2026-06-10', system: true, from: 0, text: 'Олег присоединяется' }),
        msg(4, { date: '2026-06-11', from: 9 }),
      ],
      new Set([13]),
    );
    expect(shape(rows)).toEqual(['| 2026-06-10', 'system 3', '| 2026-06-11', 'message 4']);
  });

  it('keeps the separator before an empty system message that opens a day, which itself shows nothing', () => {
    const rows = chatRows([msg(1, { date: '2026-06-09' }), msg(2, { date: '2026-06-10', system: true, text: '' })], new Set());
    expect(shape(rows)).toEqual(['| 2026-06-09', 'message 1', '| 2026-06-10', 'system 2']);
  });
});

function setup({
  messages = [] as ChatMessage[],
  activity = makeActivity({ id: 40, title: 'Утренняя пробежка', creatorId: ORGANISER }),
  answer,
  props = {},
}: {
  messages?: ChatMessage[];
  activity?: ReturnType<typeof makeActivity>;
  answer?: (key: string, req: SentRequest) => Answer | Promise<Answer> | undefined;
  props?: Partial<EventChatScreenProps>;
} = {}) {
  const net = fakeFetch((req, key) => {
    const custom = answer?.(key, req);
    if (custom) return custom;
    if (key === 'GET /activities/40') return { status: 200, body: activity };
    if (key === 'GET /activities/40/messages') return { status: 200, body: messages };
    if (key === 'POST /users/preview') {
      return { status: 200, body: [{ id: ORGANISER, fullName: 'Сергей Никитин' }, { id: 9, fullName: 'Ольга Петрова' }, { id: ME, fullName: 'Анна' }] };
    }
    return { status: 200, body: {} };
  });
  const toast = vi.fn();
  const all: EventChatScreenProps = {
    eventId: 40,
    navigate: vi.fn(),
    goBack: vi.fn(),
    currentUser: USER,
    blockedIds: new Set(),
    onReadEvent: vi.fn(),
    eventsVersion: 0,
    onFillProfile: vi.fn(),
    ...props,
  };
  render(
    <ToastContext.Provider value={toast}>
      <EventChatScreen {...all} />
    </ToastContext.Provider>,
  );
  return { ...all, net, toast };
}

const box = () => screen.getByPlaceholderText('Сообщение участникам…');
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Отправить сообщение' }));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('EventChatScreen', () => {
  it('marks the chat read, labels senders and the organiser, and opens a known sender', async () => {
    const { onReadEvent, navigate } = setup({
      messages: [msg(1, { from: ORGANISER }), msg(2, { from: 9 }), msg(3, { from: 31 }), msg(4, { from: ME })],
    });
    await screen.findByText('Текст 1');
    await flush();
    expect(onReadEvent).toHaveBeenCalledWith(40);
    const log = screen.getByRole('log');
    expect(within(log).getByRole('button', { name: 'Сергей · Организатор' })).toBeEnabled();
    expect(within(log).getByRole('button', { name: 'Участник' })).toBeDisabled();
    fireEvent.click(within(log).getByRole('button', { name: 'Ольга' }));
    expect(navigate).toHaveBeenCalledWith('other-profile', { userId: 9 });
    // The user's own messages carry no label.
    expect(within(log).queryByRole('button', { name: 'Анна' })).toBeNull();
  });

  it.each([
    ['ok', { status: 200, body: { id: 99, from: ME, text: 'Я буду', images: null, time: '2026-06-10T08:00:00+03:00' } }, null, ''],
    ['forbidden', { status: 403, body: { code: 'forbidden' } }, 'Чат доступен участникам события', 'Я буду'],
    ['profile-incomplete', { status: 403, body: { code: 'profile-incomplete' } }, 'Заполните профиль, чтобы отправлять сообщения', 'Я буду'],
    ['network', 'drop' as const, 'Не удалось отправить — проверьте связь', 'Я буду'],
  ])('a send answering %s', async (code, reply, text, left) => {
    const { toast, onFillProfile, net } = setup({
      messages: [msg(1)],
      answer: (key) => (key === 'POST /activities/40/messages' ? reply : undefined),
    });
    await screen.findByText('Текст 1');
    type('  Я буду  ');
    send();
    await flush();
    expect(net.last('POST /activities/40/messages')?.body).toEqual({ text: 'Я буду' });
    expect(box()).toHaveValue(left === '' ? '' : '  Я буду  ');
    if (text) expect(toast).toHaveBeenCalledWith(text);
    else expect(await screen.findByText('Я буду')).toBeInTheDocument();
    expect(onFillProfile).toHaveBeenCalledTimes(code === 'profile-incomplete' ? 1 : 0);
    if (code === 'forbidden') expect(net.paths().filter((p) => p === 'GET /activities/40/messages')).toHaveLength(2);
  });

  it('sends the first ten of eleven photos after the warning', async () => {
    const { toast, net } = setup({
      messages: [msg(1)],
      answer: (key) => (key === 'POST /activities/40/photo' ? { status: 200, body: { batch: { accepted: 9, total: 10, rejected: [{ code: 'image-invalid' }] } } } : undefined),
    });
    await screen.findByText('Текст 1');
    const files = Array.from({ length: 11 }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }));
    const picker = document.querySelector('input[type="file"]') as HTMLInputElement;
    fireEvent.change(picker, { target: { files } });
    await flush();
    await flush();
    expect(toast).toHaveBeenCalledWith('Можно до 10 фото за раз — взяли первые 10 из 11.');
    const form = net.last('POST /activities/40/photo')?.body as FormData;
    expect(form.getAll('files')).toHaveLength(10);
    expect(toast).toHaveBeenCalledWith('Отправлено 9 из 10 — 1 файл не подошёл');
  });

  it.each([
    [{ status: 400, body: { code: 'image-invalid' } }, 'Не удалось распознать изображения'],
    [{ status: 403, body: { code: 'forbidden' } }, 'Чат доступен участникам события'],
    [{ status: 500, body: { code: 'server' } }, 'Не удалось отправить фото'],
  ])('a photo batch answering %o toasts "%s"', async (reply, text) => {
    const { toast } = setup({ messages: [msg(1)], answer: (key) => (key === 'POST /activities/40/photo' ? reply : undefined) });
    await screen.findByText('Текст 1');
    fireEvent.change(document.querySelector('input[type="file"]')!, { target: { files: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] } });
    await flush();
    await flush();
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('refuses pictures the device cannot take, before any upload', async () => {
    const { toast, net } = setup({ messages: [msg(1)] });
    await screen.findByText('Текст 1');
    fireEvent.change(document.querySelector('input[type="file"]')!, {
      target: { files: [new File(['x'], 'a.gif', { type: 'image/gif' }), new File(['x'], 'b.jpg', { type: 'image/jpeg' })] },
    });
    await flush();
    await flush();
    expect(toast).toHaveBeenCalledWith('Не взяли 1 из 2: формат не поддерживается', { tone: 'error' });
    expect((net.last('POST /activities/40/photo')?.body as FormData).getAll('files')).toHaveLength(1);
  });

  it('deletes one\'s own message after a 500 ms press, keeps the sheet on failure, and never offers a deleted one', async () => {
    let fail = true;
    const { toast, net } = setup({
      messages: [msg(1, { from: ME, text: 'Моё сообщение' }), msg(2, { from: ME, deleted: true, text: null })],
      answer: (key) => (key === 'DELETE /messages/1' ? (fail ? { status: 500, body: { code: 'server' } } : { status: 204 }) : undefined),
    });
    const mine = await screen.findByText('Моё сообщение');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bubble = mine.closest('.kelo-message-bubble')!;
    fireEvent.pointerDown(bubble);
    act(() => vi.advanceTimersByTime(400));
    fireEvent.pointerUp(bubble);
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.pointerDown(bubble);
    act(() => vi.advanceTimersByTime(500));
    vi.useRealTimers();
    const sheet = screen.getByRole('dialog', { name: 'Удалить сообщение?' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Удалить у всех' }));
    await flush();
    expect(toast).toHaveBeenCalledWith('Не удалось удалить сообщение');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fail = false;
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить у всех' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Моё сообщение')).toBeNull();
    expect(net.paths().filter((p) => p === 'DELETE /messages/1')).toHaveLength(2);

    const deleted = screen.getAllByText('Сообщение удалено')[0].closest('.kelo-message-bubble')!;
    fireEvent.contextMenu(deleted);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['forbidden', 'Чат для участников'],
    ['server', 'Не удалось загрузить чат события'],
  ])('a thread refused with %s shows "%s" and no composer', async (code, title) => {
    setup({ answer: (key) => (key === 'GET /activities/40/messages' ? { status: code === 'forbidden' ? 403 : 500, body: { code } } : undefined) });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Сообщение участникам…')).toBeNull();
  });

  it('lists a cancelled activity\'s history under the notice, without a composer', async () => {
    setup({ activity: makeActivity({ id: 40, creatorId: ORGANISER, cancelled: true }), messages: [msg(1)] });
    expect(await screen.findByRole('heading', { name: 'Чат закрыт' })).toBeInTheDocument();
    expect(await screen.findByText('Текст 1')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Сообщение участникам…')).toBeNull();
  });

  it('replaces the composer with the profile notice while the profile is incomplete', async () => {
    setup({ messages: [], props: { currentUser: { ...USER, profileComplete: false, profileMissing: ['gender'] } } });
    expect(await screen.findByRole('heading', { name: 'Начните разговор' })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Сообщение участникам…')).toBeNull();
  });
});
