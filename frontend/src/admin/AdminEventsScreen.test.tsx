/*
 * Renders the service-events screen over a fake network and checks both the text an administrator
 * reads and the requests that go out. The mount helper answers with a past or an upcoming list,
 * chosen by the filter in the path, unless the test's own answer function returns something first.
 * Cards are found by their title as accessible name, so the titles in the sample lists have to
 * stay distinct.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { AdminEventsScreen } from './AdminEventsScreen';

const admin = { id: 5, name: 'Мария', isAdmin: true };
/**
 * The records cover three shapes: one with participants, one with a count of zero, and a cancelled
 * one that has no count at all and a start that is not a date.
 */
const upcoming = [
  { id: 120, title: 'Пробежка · Парк Горького', startAt: '2026-03-14T05:00:00Z', joined: 3, cancelled: false },
  { id: 121, title: 'Пробежка · Сокольники', startAt: '2026-03-15T16:30:00Z', joined: 0, cancelled: false },
  { id: 122, title: 'Пробежка · Нескучный сад', startAt: 'потом', cancelled: true },
];
const past = [{ id: 123, title: 'Пробежка · Лужники', startAt: '2026-03-01T05:00:00Z', joined: 2, cancelled: false }];

function mount(answer: (path: string) => { status: number; body?: unknown } | undefined = () => undefined) {
  // An answer of undefined falls through to the lists, so a test can override one path and leave
  // the others working.
  const net = fakeFetch((req) => answer(req.path) ?? { status: 200, body: req.path.includes('filter=past') ? past : upcoming });
  const navigate = vi.fn();
  render(<AdminEventsScreen currentUser={admin} goBack={() => {}} navigate={navigate} />);
  return { net, navigate };
}

const card = (name: string) => within(screen.getByRole('article', { name }));

describe('service activities', () => {
  it('offers open and cancel only for upcoming activities that still take place', async () => {
    const { navigate } = mount();
    await screen.findByText('Впереди · 3');
    card('Пробежка · Парк Горького').getByText('Записаны: 3');
    card('Пробежка · Сокольники').getByText('Пока никто не записался');
    card('Пробежка · Нескучный сад').getByText('Пока никто не записался · отменено');
    expect(card('Пробежка · Нескучный сад').queryByRole('button')).toBeNull();
    // The unreadable start formats to nothing, which leaves only the suffix. The leading space
    // shows up because textContent is compared raw, while getByText trims before matching.
    expect(card('Пробежка · Нескучный сад').getByText('МСК').textContent).toBe(' МСК');

    fireEvent.click(card('Пробежка · Парк Горького').getByRole('button', { name: 'Открыть' }));
    expect(navigate).toHaveBeenCalledWith('event-detail', { eventId: 120 });
    fireEvent.click(screen.getByRole('button', { name: 'Создать событие Kelo' }));
    expect(navigate).toHaveBeenCalledWith('create-event', { asKelo: true });

    fireEvent.click(screen.getByRole('button', { name: 'Прошедшие' }));
    await screen.findByText('Прошедшие · 1');
    expect(card('Пробежка · Лужники').queryByRole('button')).toBeNull();
  });

  // Each row pairs a server answer with the note it must produce; the last one carries no code and
  // so ends in the general text.
  it.each([
    [{ status: 204 }, 'Событие отменено — участникам ушло уведомление'],
    [{ status: 409, body: { code: 'cancelled' } }, 'Это событие уже отменено — список обновлён'],
    [{ status: 403, body: { code: 'forbidden' } }, 'Нет прав на это действие'],
    [{ status: 500, body: {} }, 'Не получилось. Попробуйте ещё раз'],
  ])('a cancel answered %j closes the dialog with its note and reloads', async (answer, note) => {
    const { net } = mount((path) => (path.endsWith('/cancel') ? answer : undefined));
    await screen.findByText('Впереди · 3');
    fireEvent.click(card('Пробежка · Сокольники').getByRole('button', { name: 'Отменить событие' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Отменить событие?' }));
    // 16:30 UTC is 19:30 in Moscow, and a count of 0 adds no participants part to the line.
    dialog.getByText('Пробежка · Сокольники · вс, 15 мар. · 19:30 МСК');
    fireEvent.click(dialog.getByRole('button', { name: 'Да, отменить событие' }));
    await screen.findByText(note);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Lets the state updates and the request started by the cancel settle before requests are
    // counted.
    await act(async () => {});
    // One read comes from mounting and one from the reload after the cancel, which is expected for
    // refused cancels too.
    expect(net.paths().filter((p) => p.startsWith('GET /admin/events'))).toHaveLength(2);
  });

  it('names the participants in the dialog only when there are some', async () => {
    mount();
    await screen.findByText('Впереди · 3');
    fireEvent.click(card('Пробежка · Парк Горького').getByRole('button', { name: 'Отменить событие' }));
    // 05:00 UTC becomes 08:00, and the count of 3 is appended at the end.
    within(screen.getByRole('dialog')).getByText('Пробежка · Парк Горького · сб, 14 мар. · 08:00 МСК · записаны: 3');
  });
});
