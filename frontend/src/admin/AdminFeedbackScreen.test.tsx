/*
 * Exercises the support desk through a fake network: how the list and the groups are applied
 * together, when a ticket's detail is fetched, and which inputs must send nothing. The first test
 * holds the answers back and releases them by index to control their order, while the other two
 * answer by path. The screen is mounted inside a toast provider, and the sample tickets differ in
 * status, area and whether they have a user id.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { AdminFeedbackScreen } from './AdminFeedbackScreen';

/**
 * The second ticket has no userId, which is what the "без аккаунта" expectation rests on.
 */
const tickets = [
  { id: 2, status: 'new', category: 'broken', area: 'record', createdAt: '2026-03-11T06:10:00Z', userId: 4, replies: 0 },
  { id: 1, status: 'answered', category: 'idea', createdAt: '2026-03-10T06:10:00Z', replies: 1 },
];
const groups = [{ category: 'broken', area: 'record', devices: { 'Pixel 7': 3 }, versions: ['v34'], n: 3 }];

function mount() {
  render(
    <ToastProvider>
      <AdminFeedbackScreen onBack={() => {}} />
    </ToastProvider>,
  );
}

/**
 * The first button inside a card is the header that opens and closes it; an open card holds
 * further buttons after it.
 */
const head = (id: number) => within(screen.getByRole('article', { name: `Обращение №${id}` })).getAllByRole('button')[0];

describe('the support desk', () => {
  it('applies the list and the groups only once both have answered, and keeps a part whose call failed', async () => {
    const net = fakeFetch();
    // From here requests wait for a release, whose first argument is the position in which the
    // request was sent.
    net.hold();
    mount();
    // Fixes the positions used below: 0 is the list, 1 is the groups.
    await waitFor(() => expect(net.held().map((r) => r.path)).toEqual(['/admin/feedback', '/admin/feedback/groups']));
    await act(() => net.release(1, { status: 200, body: { groups } }));
    // The groups have answered but the list has not, so nothing may be drawn yet.
    expect(screen.queryByRole('list', { name: 'Похожие обращения' })).toBeNull();
    await act(() => net.release(0, { status: 200, body: { tickets, newCount: 1 } }));
    await screen.findByText('Всего показано: 2');
    screen.getByText('1 новых');
    screen.getByText('Pixel 7 ×3 · v34');

    fireEvent.click(screen.getByRole('button', { name: 'Новые' }));
    // Released requests still count, so 4 means the first pair plus the pair sent by the filter
    // change, at positions 2 and 3.
    await waitFor(() => expect(net.held()).toHaveLength(4));
    expect(net.held()[2].path).toBe('/admin/feedback?status=new');
    await act(() => net.release(2, { status: 500, body: {} }));
    await act(() => net.release(3, { status: 200, body: { groups: [] } }));
    // The refused list leaves the requests shown; the groups that did answer are replaced.
    expect(screen.getByText('Всего показано: 2')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Похожие обращения' })).toBeNull();
  });

  it('opens one card at a time, fetches a detail once, and again on the next opening only when it failed', async () => {
    // Read by the handler at each request, so flipping it later makes the same path succeed.
    let detailFails = true;
    const net = fakeFetch((req) => {
      if (req.path === '/admin/feedback') return { status: 200, body: { tickets, newCount: 1 } };
      if (req.path === '/admin/feedback/groups') return { status: 200, body: { groups } };
      if (req.path === '/admin/feedback/2') return detailFails ? { status: 500, body: {} } : { status: 200, body: { answers: { brokeAt: 'start' }, journal: [], replies: [] } };
      if (req.path === '/admin/feedback/1') return { status: 200, body: { answers: {}, journal: [], replies: [{ id: 9, authorName: 'Мария', text: 'Спасибо!' }] } };
      return undefined;
    });
    mount();
    await screen.findByText('Всего показано: 2');
    // Matches only paths ending in a numeric id, which leaves out the list and the groups.
    const details = () => net.paths().filter((p) => /\/admin\/feedback\/\d+$/.test(p));

    fireEvent.click(head(2));
    await waitFor(() => expect(details()).toEqual(['GET /admin/feedback/2']));
    // The header reports itself open although its detail was refused: opening doesn't depend on
    // the answer.
    expect(head(2)).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(head(1));
    await screen.findByText('Спасибо!');
    // Opening ticket 1 closed ticket 2 without a click on it.
    expect(head(2)).toHaveAttribute('aria-expanded', 'false');
    screen.getByText('без аккаунта');

    detailFails = false;
    fireEvent.click(head(2));
    await screen.findByText('Ответы: brokeAt=start');
    fireEvent.click(head(1));
    await screen.findByText('Спасибо!');
    // Ticket 2 appears twice because its first fetch failed. Ticket 1 was also opened twice, but
    // its answer was kept, so the second opening sent nothing.
    expect(details()).toEqual(['GET /admin/feedback/2', 'GET /admin/feedback/1', 'GET /admin/feedback/2']);
  });

  it('sends nothing for a blank reply and a merge target that is not a whole number of at least 1', async () => {
    // Paths other than the list get an empty object, so the groups and the opened detail have to
    // cope with absent fields.
    const net = fakeFetch((req) => (req.path === '/admin/feedback' ? { status: 200, body: { tickets, newCount: 1 } } : { status: 200, body: {} }));
    mount();
    await screen.findByText('Всего показано: 2');
    fireEvent.click(head(2));
    const card = within(screen.getByRole('article', { name: 'Обращение №2' }));
    fireEvent.change(card.getByRole('textbox', { name: 'Ответ человеку' }), { target: { value: '   ' } });
    fireEvent.click(card.getByRole('button', { name: 'Ответить' }));
    // Covers a number below 1, an empty field and a fraction.
    for (const target of ['0', '', '1.5']) {
      fireEvent.change(card.getByRole('textbox', { name: '№ основного' }), { target: { value: target } });
      fireEvent.click(card.getByRole('button', { name: 'Слить' }));
    }
    await screen.findByText('Укажи номер обращения');
    // Only POST requests are compared, since mounting and opening the card legitimately send GETs.
    expect(net.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
  });
});
