/*
 * Checks the generator settings form against a fake network: how a record is shown, what a save
 * sends and when edits are kept or replaced. The save test holds the network and releases requests
 * by index, in the order they were sent: the save, the reload, the second save. That makes the
 * moment between a successful save and the arrival of the new record visible, where old values
 * could flash back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { AdminAutoEventsSettingsScreen } from './AdminAutoEventsSettingsScreen';

const admin = { id: 5, name: 'Мария', isAdmin: true };
/**
 * Slot 6 is stored before slot 2 on purpose, so that showing them Monday first requires sorting.
 */
const record = {
  enabled: true,
  maxPerWeek: 12,
  horizonDays: 14,
  dedupRadiusKm: 1.5,
  minSlots: 3,
  maxSlots: 12,
  slots: [
    { dow: 6, time: '09:00' },
    { dow: 2, time: '19:30' },
  ],
  updatedAt: '2026-03-01T12:00:00.000Z',
};

const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
const ceiling = () => field('Событий в неделю (потолок)');

/**
 * A save gets an empty body and a read gets the record, so the form can take new values only from
 * a reload.
 */
function mount() {
  const net = fakeFetch((req) => (req.method === 'PATCH' ? { status: 200, body: {} } : { status: 200, body: record }));
  render(<AdminAutoEventsSettingsScreen currentUser={admin} goBack={() => {}} />);
  return net;
}

describe('generator settings', () => {
  it('shows the record with the schedule Monday first and its time of change in Moscow', async () => {
    mount();
    await screen.findByText('Расписание · 2');
    expect(ceiling().value).toBe('12');
    const slots = screen.getAllByRole('group', { name: /^Слот/ });
    // The 19:30 slot has dow 2, Tuesday, and so moves ahead of the 09:00 slot with dow 6.
    expect(slots.map((s) => (within(s).getByLabelText('Время слота') as HTMLInputElement).value)).toEqual(['19:30', '09:00']);
    expect(within(slots[0]).getByRole('button', { name: 'Вт' })).toHaveAttribute('aria-pressed', 'true');
    // 12:00 UTC is shown as 15:00 in Moscow.
    screen.getByText('Изменено: 1 мар., 15:00 МСК');
    screen.getByText('включён');
  });

  it('after a save the form waits for the new record, never showing the old values, and rebuilds from it', async () => {
    const net = mount();
    await screen.findByText('Расписание · 2');
    fireEvent.change(ceiling(), { target: { value: '20' } });
    // Held only after the first load, otherwise the form would never appear.
    net.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(net.held()).toHaveLength(1));
    expect(net.held()[0]).toMatchObject({ method: 'PATCH', body: { maxPerWeek: 20 } });
    await act(() => net.release(0, { status: 200, body: {} }));
    await screen.findByText('Сохранено');
    // The reload is on its way: the edited value stays, the one from before the save does not come back.
    await waitFor(() => expect(net.held()).toHaveLength(2));
    expect(ceiling().value).toBe('20');
    // The back end keeps its time of change; the form is rebuilt from what it answered all the same.
    await act(() => net.release(1, { status: 200, body: { ...record, maxPerWeek: 20, horizonDays: 7 } }));
    // The horizon was not edited, so its change from 14 to 7 can come only from the reloaded
    // record. updatedAt is the same as before, so a form that rebuilt only on a new time of change
    // would fail here.
    await waitFor(() => expect(field('Горизонт, дней').value).toBe('7'));
    expect(ceiling().value).toBe('20');
    screen.getByText('Сохранено');

    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(net.held()).toHaveLength(3));
    // An empty body shows that changes are now measured against the reloaded record: 20 is no
    // longer a difference, and sorting the slots for display does not count as one.
    expect(net.held()[2].body).toEqual({});
  });

  it('a schedule problem shows at once and saving still sends; a refused save keeps the edits with its text', async () => {
    const net = mount();
    await screen.findByText('Расписание · 2');
    // The new slot comes in as dow 6 at 09:00, the same as an existing one, which triggers the
    // duplicate message without a save.
    fireEvent.click(screen.getByRole('button', { name: 'Добавить слот' }));
    screen.getByText('Такой слот уже есть');
    net.handle((req) => (req.method === 'PATCH' ? { status: 400, body: { code: 'slots-dup' } } : { status: 200, body: record }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Two copies are expected: one from the form's own check of the schedule, one from the refused
    // save.
    await waitFor(() => expect(screen.getAllByText('Такой слот уже есть')).toHaveLength(2));
    // Only the schedule is sent, as the other fields are unchanged, and it goes in the sorted
    // order with the duplicate left in.
    expect(net.last('PATCH /admin/auto-events/settings')?.body).toEqual({
      slots: [
        { dow: 2, time: '19:30' },
        { dow: 6, time: '09:00' },
        { dow: 6, time: '09:00' },
      ],
    });
    screen.getByText('Расписание · 3');

    // Retuning a slot keeps the note; removing one clears it.
    const third = screen.getAllByRole('group', { name: /^Слот/ })[2];
    // Moving the third slot to Monday ends the duplicate, so the form's own message goes and the
    // one left belongs to the refused save.
    fireEvent.click(within(third).getByRole('button', { name: 'Пн' }));
    expect(screen.getAllByText('Такой слот уже есть')).toHaveLength(1);
    fireEvent.click(within(third).getByRole('button', { name: 'Удалить слот' }));
    expect(screen.queryByText('Такой слот уже есть')).toBeNull();
  });

  it('without administrator rights it asks nothing and says the panel could not be read', async () => {
    const net = fakeFetch();
    render(<AdminAutoEventsSettingsScreen currentUser={{ id: 1, name: 'Анна' }} goBack={() => {}} />);
    await screen.findByText('Не удалось прочитать пульт.');
    // Paired with the message above, this shows that the failure text comes from lacking rights
    // and not from a failed request.
    expect(net.sent).toHaveLength(0);
  });
});
