/*
 * Runs the timeline helper and the two ticket screens against a faked fetch and checks the text,
 * roles and pressed states they end up with. Tests start from one default ticket, override the
 * fields that matter, render inside the toast provider and wait for the loaded content. Where the
 * order of answers matters, requests are held and then released by index, so a late answer or a
 * failed vote can arrive after the screen has moved on.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { fakeFetch, type Answer } from '../testing/fakeFetch';
import { ToastProvider } from '../ui/kit/ToastProvider';
import type { SupportTicket } from './feedback';
import { MyTicketsScreen } from './MyTicketsScreen';
import { TicketScreen } from './TicketScreen';
import { ticketDateText, ticketTimeline } from './TicketTimeline';

/**
 * The expectations below show these instants as local time: 07:30 UTC reads 10:30 and 11:20 UTC
 * reads 14:20, so they hold only in a zone three hours ahead of UTC.
 */
const CREATED = '2026-03-03T07:30:00.000Z';
const ANSWERED = '2026-03-04T11:20:00.000Z';

/**
 * Gives an answered, unrated ticket without replies. The overrides are spread last, so an explicit
 * null, as in area: null, replaces the default instead of falling back to it.
 */
function ticket(fields: Partial<SupportTicket> = {}): SupportTicket {
  return { id: 904, status: 'answered', category: 'broken', area: 'feed', text: 'Лента пустая', helpful: null, createdAt: CREATED, answeredAt: ANSWERED, replies: [], ...fields };
}

/**
 * Returns what render returns. A later rerender replaces the whole tree, so it has to include the
 * provider again.
 */
const withToasts = (node: ReactNode) => render(<ToastProvider>{node}</ToastProvider>);

describe('ticketTimeline', () => {
  // Cuts a step down to done, now and when, in the order used by the table's triples; titles are
  // compared separately.
  const row = (s: ReturnType<typeof ticketTimeline>[number]) => [s.done, s.now, s.when];
  // A step under way counts as both done and now, as in [true, true, null]. A new ticket keeps its
  // middle date null even when answeredAt is set, while the last step still carries that date. A
  // closed ticket has three done steps and no current one, with or without an answer date.
  it.each([
    ['new', ANSWERED, [[true, false, CREATED], [false, false, null], [false, false, ANSWERED]]],
    ['in_progress', null, [[true, false, CREATED], [true, true, null], [false, false, null]]],
    ['in_progress', ANSWERED, [[true, false, CREATED], [true, true, ANSWERED], [false, false, ANSWERED]]],
    ['answered', ANSWERED, [[true, false, CREATED], [true, false, ANSWERED], [true, true, ANSWERED]]],
    ['closed', null, [[true, false, CREATED], [true, false, null], [true, false, null]]],
  ] as const)('%s with answeredAt %s', (status, answeredAt, steps) => {
    const timeline = ticketTimeline(ticket({ status, answeredAt }));
    expect(timeline.map((s) => s.title)).toEqual(['Принято', 'В работе', 'Ответ']);
    expect(timeline.map(row)).toEqual(steps);
  });

  it('dates read as day, month name and local time', () => {
    // The text has no year. Input that is null or does not parse gives null, not a placeholder, so
    // the caller decides what to show instead.
    expect(ticketDateText(ANSWERED)).toBe('4 марта, 14:20');
    expect(ticketDateText('not a date')).toBeNull();
    expect(ticketDateText(null)).toBeNull();
  });
});

describe('TicketScreen', () => {
  it('shows the request, its steps and replies as plain text, and asks whether it helped', async () => {
    // The text holds tags and a line break on purpose, so the later comparison can tell plain text
    // from interpreted markup.
    fakeFetch(() => ({
      status: 200,
      body: ticket({ text: '<b>Лента</b>\nпустая', replies: [{ id: 1, authorName: 'Мария', text: 'Проверьте фильтр «Город».' }] }),
    }));
    withToasts(<TicketScreen ticketId={904} onBack={vi.fn()} />);
    // Read before the first await, while the faked answer cannot have been handled yet.
    expect(screen.getByText('Загружаем…')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Обращение №904' })).toBeInTheDocument();
    // The codes "broken" and "feed" appear as their labels, joined by a middle dot.
    expect(screen.getByText('Не работает · Лента')).toBeInTheDocument();
    const steps = within(screen.getByRole('list', { name: 'Статус обращения' })).getAllByRole('listitem');
    // A step's textContent runs title and date together without a blank. The last step is both
    // done and now in the timeline, and "current" wins over "done" for its state.
    expect(steps.map((s) => [s.textContent, s.dataset.state])).toEqual([
      ['Принято3 марта, 10:30', 'done'],
      ['В работе4 марта, 14:20', 'done'],
      ['Ответ4 марта, 14:20', 'current'],
    ]);
    // Had the text been parsed as HTML, the tags would be gone from textContent; finding them here
    // proves it was rendered as text.
    expect(screen.getByText('Твоё обращение').nextSibling?.textContent).toBe('<b>Лента</b>\nпустая');
    expect(screen.getByRole('heading', { name: 'Мария · Kelo' })).toBeInTheDocument();
    expect(screen.getByText('Помогло?')).toBeInTheDocument();
    expect(screen.queryByText('Ответим здесь, в приложении — придёт уведомление')).toBeNull();
  });

  it('a request without replies promises an answer instead of asking; an unknown category leaves its place empty', async () => {
    // Even a closed ticket gets the promise of an answer while its replies are empty, and a null
    // text removes the heading above it as well.
    fakeFetch(() => ({ status: 200, body: ticket({ status: 'closed', category: 'question', area: 'profile-avatar', text: null, answeredAt: null }) }));
    withToasts(<TicketScreen ticketId={904} onBack={vi.fn()} />);
    expect(await screen.findByText('Ответим здесь, в приложении — придёт уведомление')).toBeInTheDocument();
    expect(screen.queryByText('Помогло?')).toBeNull();
    expect(screen.queryByText('Твоё обращение')).toBeNull();
    // The default normalizer trims the text, which would remove the leading blank left by the
    // category without a label. The identity normalizer keeps it. The unknown area is shown as its
    // raw code.
    expect(screen.getByText(' · profile-avatar', { normalizer: (s) => s })).toBeInTheDocument();
  });

  it('a request that does not come says so, and the answer for a request left behind is dropped', async () => {
    const api = fakeFetch();
    // Holding starts before the render, so the first request is still open when the ticket
    // changes.
    api.hold();
    const { rerender } = withToasts(<TicketScreen ticketId={904} onBack={vi.fn()} />);
    // The tree keeps its shape, so React keeps the same screen instance and changes only its
    // ticketId; a fresh mount would not exercise the dropped answer.
    rerender(
      <ToastProvider>
        <TicketScreen ticketId={905} onBack={vi.fn()} />
      </ToastProvider>,
    );
    // The order fixes the indexes used below: 0 is ticket 904, 1 is ticket 905.
    expect(api.held().map((r) => r.path.split('?')[0])).toEqual(['/feedback/tickets/904', '/feedback/tickets/905']);
    await act(async () => api.release(1, { status: 404, body: { code: 'not-found' } }));
    // The older request succeeds after the newer one was refused. If its answer were accepted,
    // ticket 904 would replace the "not found" message.
    await act(async () => api.release(0, { status: 200, body: ticket() }));
    expect(screen.getByText('Обращение не найдено. Возможно, оно было отправлено с другого устройства.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Обращение' })).toBeInTheDocument();
    expect(screen.queryByText('Обращение №904')).toBeNull();
  });

  it('a vote shows at once; a failure clears it with a toast, a success thanks by the value, and nothing reloads', async () => {
    const votes: boolean[] = [true, false];
    const api = fakeFetch((req) => {
      // The ticket arrives already rated false and with a reply, so the question is shown with
      // "Нет" pressed.
      if (req.method === 'GET') return { status: 200, body: ticket({ helpful: false, replies: [{ id: 1, authorName: 'Мария', text: 'Готово' }] }) };
      return votes.shift() ? { status: 200, body: {} } : { status: 500, body: { code: 'error' } };
    });
    withToasts(<TicketScreen ticketId={904} onBack={vi.fn()} />);
    const yes = await screen.findByRole('button', { name: 'Да' });
    const no = screen.getByRole('button', { name: 'Нет' });
    expect([yes.getAttribute('aria-pressed'), no.getAttribute('aria-pressed')]).toEqual(['false', 'true']);

    // The awaited act also lets the answer settle, so the thanks can be read right after it.
    await act(async () => fireEvent.click(yes));
    expect(yes).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Спасибо — закрываем обращение')).toBeInTheDocument();

    // From here answers wait, which makes the pressed state readable between the tap and the
    // server's reply.
    api.hold();
    act(() => fireEvent.click(no));
    expect([yes.getAttribute('aria-pressed'), no.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    // Index 0 is this vote: the ticket load and the first vote were answered before holding began.
    await act(async () => api.release(0, { status: 500, body: { code: 'error' } }));
    // The failure leaves neither button pressed; the earlier "Да" is not restored although it had
    // been saved.
    expect([yes.getAttribute('aria-pressed'), no.getAttribute('aria-pressed')]).toEqual(['false', 'false']);
    expect(screen.getByText('Не удалось сохранить')).toBeInTheDocument();
    expect(api.sent.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('a failed vote that another tap has already replaced is not taken back', async () => {
    const api = fakeFetch(() => ({ status: 200, body: ticket({ replies: [{ id: 1, authorName: 'Мария', text: 'Готово' }] }) }));
    withToasts(<TicketScreen ticketId={904} onBack={vi.fn()} />);
    const yes = await screen.findByRole('button', { name: 'Да' });
    // The ticket is already loaded, so the held requests are just the two votes: 0 for "Да", 1 for
    // "Нет".
    api.hold();
    act(() => fireEvent.click(yes));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Нет' })));
    // The first vote fails while the second is still open. Taking it back now would clear a choice
    // that belongs to the second vote.
    await act(async () => api.release(0, { status: 500, body: { code: 'error' } }));
    expect(screen.getByRole('button', { name: 'Нет' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('Не удалось сохранить')).toBeNull();
    await act(async () => api.release(1, { status: 200, body: {} }));
    expect(screen.getByText('Спасибо, посмотрим ещё раз')).toBeInTheDocument();
  });
});

describe('MyTicketsScreen', () => {
  // The ids run 906, 904, 902, 903, neither rising nor falling, so sorting by number in either
  // direction would break the order test.
  const LIST = [
    ticket({ id: 906, status: 'new', category: 'broken', area: 'auth', text: 'Код пришёл со второго раза' }),
    ticket({ id: 904, status: 'answered', helpful: null }),
    ticket({ id: 902, status: 'answered', helpful: true, area: null, text: null }),
    ticket({ id: 903, status: 'closed', category: 'question', area: 'profile-avatar' }),
  ];

  it('lists the requests in the order received with their labels; an unrated answer stands out; a tap opens it', async () => {
    fakeFetch(() => ({ status: 200, body: { tickets: LIST } }));
    const navigate = vi.fn();
    withToasts(<MyTicketsScreen onBack={vi.fn()} navigate={navigate} />);
    expect(screen.getByText('Загружаем…')).toBeInTheDocument();
    const cards = await screen.findAllByRole('listitem');
    // Each text is number, status, category with area, then the message, run together. Ticket 902
    // has no area and no text, so neither the dot nor a message appears; 903 has no category
    // label, so its dot follows the status directly.
    expect(cards.map((c) => c.textContent)).toEqual([
      '№906ПринятоНе работает · ВходКод пришёл со второго раза',
      '№904Есть ответНе работает · ЛентаЛента пустая',
      '№902Есть ответНе работает',
      '№903Закрыто · profile-avatarЛента пустая',
    ]);
    // Comparing with "true" also turns a missing attribute into false. Ticket 902 is answered too
    // but already rated, which leaves 904 as the one that stands out.
    expect(cards.map((c) => within(c).getByRole('button').dataset.highlighted === 'true')).toEqual([false, true, false, false]);
    fireEvent.click(within(cards[1]).getByRole('button'));
    expect(navigate).toHaveBeenCalledWith('ticket', { ticketId: 904 });
    expect(screen.getAllByRole('button', { name: 'Написать нам' })).toHaveLength(1);
  });

  it('an empty answer shows the empty state; closing its sheet loads the list again', async () => {
    // One answer per load: the empty list first, then a list with one ticket for the reload.
    const answers = [{ status: 200, body: { tickets: [] } }, { status: 200, body: { tickets: [LIST[0]] } }];
    const api = fakeFetch(() => answers.shift());
    withToasts(<MyTicketsScreen onBack={vi.fn()} navigate={vi.fn()} />);
    expect(await screen.findByText('Обращений пока нет')).toBeInTheDocument();
    expect(screen.getByText('Если что-то не работает или есть идея — напиши, мы читаем всё.')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Написать нам' }));
    const sheet = screen.getByRole('dialog', { name: 'Что случилось?' });
    expect(within(sheet).getByText(/экран «Профиль»/)).toBeInTheDocument();
    // Nothing was sent from the sheet; closing it is enough to request the list again.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Закрыть' }));
    expect(await screen.findByText('№906')).toBeInTheDocument();
    expect(api.paths().filter((p) => p.startsWith('GET /feedback/mine'))).toHaveLength(2);
  });

  // A refusal by the server and a request without any response must both end in the alert, never
  // in the empty state.
  it.each([
    ['a refused load', { status: 500, body: { code: 'error' } }],
    ['no answer', 'drop'],
  ] as const)('%s is not "no requests": it says so, and "Повторить" loads again', async (_name, answer) => {
    const answers: Answer[] = [answer, { status: 200, body: { tickets: [LIST[0]] } }];
    const api = fakeFetch(() => answers.shift());
    withToasts(<MyTicketsScreen onBack={vi.fn()} navigate={vi.fn()} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось загрузить обращения');
    expect(screen.queryByText('Обращений пока нет')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('№906')).toBeInTheDocument();
    // The alert has to go once the second load succeeds, not stay above the list.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(api.paths().filter((p) => p.startsWith('GET /feedback/mine'))).toHaveLength(2);
  });
});
