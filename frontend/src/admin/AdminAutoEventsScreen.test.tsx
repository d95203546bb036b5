/*
 * Drives the proposal queue screen through a fake network and checks requests, disabled buttons
 * and notes. Tests about work in progress load the queue first and only then hold the network, so
 * that the next request stays pending until it is released by index. Answers then arrive at a
 * chosen moment, and the state between tap and answer can be inspected.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CurrentUser } from '../core/currentUser';
import { fakeFetch } from '../testing/fakeFetch';
import { AdminAutoEventsScreen } from './AdminAutoEventsScreen';

const admin: CurrentUser = { id: 5, name: 'Мария', isAdmin: true };
/**
 * The second proposal has an unreadable date, no place, zero distance and no pace or slots, so it
 * exercises each part a card may lack.
 */
const queue = [
  { id: 1, startAt: '2026-03-14T06:00:00Z', hotspot: { title: 'Парк Горького', area: 'Якиманка' }, distanceKm: 5.5, pace: '6:00', slots: 10 },
  { id: 2, startAt: 'не дата', hotspot: {}, distanceKm: 0 },
];

const card = (name: string) => screen.getByRole('article', { name });

describe('the generated activity queue', () => {
  it('shows each proposal with Moscow time and only the parts it has', async () => {
    fakeFetch(() => ({ status: 200, body: queue }));
    render(<AdminAutoEventsScreen currentUser={admin} goBack={() => {}} />);
    await screen.findByText('Ждут решения · 2');
    const first = within(card('Пробежка · Парк Горького'));
    // 06:00 UTC is 09:00 in Moscow, three hours ahead.
    first.getByText('сб, 14 мар. · 09:00 МСК');
    first.getByText('5.5 км · 6:00 · 10 мест');
    first.getByText('район Якиманка');
    const second = card('Пробежка');
    // An unreadable date formats to an empty string, leaving the space and the zone. textContent
    // is compared because getByText trims that space.
    expect(within(second).getByText('МСК').textContent).toBe(' МСК');
    expect(within(second).queryByText(/район/)).toBeNull();
    screen.getByRole('button', { name: 'Одобрить все (2)' });
  });

  it('decides one proposal at a time: other cards do nothing meanwhile, and the outcome goes to the note', async () => {
    const net = fakeFetch(() => ({ status: 200, body: queue }));
    render(<AdminAutoEventsScreen currentUser={admin} goBack={() => {}} />);
    await screen.findByText('Ждут решения · 2');
    net.hold();
    fireEvent.click(within(card('Пробежка · Парк Горького')).getByRole('button', { name: 'Опубликовать' }));
    // These buttons are not disabled, as only the card being decided is. The clicks do reach the
    // handler, and its guard is what drops them.
    fireEvent.click(within(card('Пробежка')).getByRole('button', { name: 'Отклонить' }));
    fireEvent.click(within(card('Пробежка')).getByRole('button', { name: 'Опубликовать' }));
    // Held requests are listed in full, so this also proves that the second card sent nothing.
    expect(net.held().map((r) => `${r.method} ${r.path}`)).toEqual(['PATCH /admin/auto-events/1/approve']);
    expect(within(card('Пробежка · Парк Горького')).getByRole('button', { name: 'Отклонить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Одобрить все (2)' })).toBeDisabled();

    // A conflict means the proposal was already decided elsewhere; it has its own note instead of
    // the general failure text.
    await act(() => net.release(0, { status: 409, body: { code: 'not-pending' } }));
    await screen.findByText('Это предложение уже решено — список обновлён');
    // The queue reloads after the decision, whatever its outcome.
    await waitFor(() => expect(net.held().map((r) => r.path)).toContain('/admin/auto-events'));
  });

  it.each([
    ['Опубликовать', { status: 200, body: { activityId: 300 } }, 'Опубликовано — событие появилось от имени Kelo'],
    ['Отклонить', { status: 204 }, 'Отклонено'],
    ['Опубликовать', { status: 500, body: {} }, 'Не получилось. Попробуйте ещё раз'],
  ])('"%s" answered %j gives its note', async (label, answer, note) => {
    // Answers by method, since the queue is requested again after the decision and must still get
    // a list, not the decision's answer.
    fakeFetch((req) => (req.method === 'PATCH' ? answer : { status: 200, body: queue }));
    render(<AdminAutoEventsScreen currentUser={admin} goBack={() => {}} />);
    await screen.findByText('Ждут решения · 2');
    fireEvent.click(within(card('Пробежка')).getByRole('button', { name: label }));
    await screen.findByText(note);
  });

  it('publishing all asks first, cannot be dismissed while it runs, and reports the counts', async () => {
    const net = fakeFetch(() => ({ status: 200, body: queue }));
    render(<AdminAutoEventsScreen currentUser={admin} goBack={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Одобрить все (2)' }));
    const dialog = screen.getByRole('dialog', { name: 'Одобрить 2 предложений?' });
    net.hold();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Да, одобрить все' }));
    // While publishing runs the dialog loses its close button, ignores Escape and disables the way
    // back, so each exit is checked separately.
    expect(within(dialog).queryByRole('button', { name: 'Закрыть' })).toBeNull();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Назад' })).toBeDisabled();

    // The zero quota count is left out of the note, while the one expired proposal is reported.
    await act(() => net.release(0, { status: 200, body: { approved: 1, skippedQuota: 0, skippedExpired: 1 } }));
    await screen.findByText('Опубликовано: 1 · просрочено: 1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('makes no call for someone who is not an administrator and shows the empty queue', async () => {
    const net = fakeFetch();
    render(<AdminAutoEventsScreen currentUser={{ id: 1, name: 'Анна' }} goBack={() => {}} />);
    await screen.findByText('Kelo пока ничего не предложил');
    // The empty text alone would also appear after an empty answer; the request count proves that
    // nothing was asked.
    expect(net.sent).toHaveLength(0);
  });
});
