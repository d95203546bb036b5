/*
 * These tests render the invite list against a fake network, a mocked toast function and a
 * replaceable clipboard, with fake timers controlling both the clock and the two-second copy mark.
 * The handler given to setup answers each request, and the recorded paths and bodies show what the
 * component sent and when it refetched. Since loading is asynchronous, tests flush pending
 * promises before they look at the rows. The cases cover rights, row text, copying with its
 * fallback, revoking, retrying a failed load, and the creation form.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { ClubInviteLinks } from './ClubInviteLinks';

/**
 * Builds an active link with no limit and no expiry. The fields argument is spread last, so a test
 * overrides just what it cares about.
 */
const invite = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  token: `token-${id}`,
  label: `Ссылка ${id}`,
  status: 'active',
  usedCount: 3,
  maxUses: null,
  expiresAt: null,
  revokedAt: null,
  ...fields,
});

/**
 * One row for each display case: a plain active link, an unnamed one with a limit and an expiry,
 * and a revoked one. The expiry is shown in the local time zone; 20:00 UTC is still 5 June in
 * zones less than four hours ahead of UTC.
 */
const INVITES = [
  invite(1),
  invite(2, { label: null, maxUses: 10, expiresAt: '2026-06-05T20:00:00.000Z' }),
  invite(3, { status: 'revoked' }),
];

/**
 * By default every request is answered with the same three links, whatever its method or path.
 * Passing the provider as a wrapper keeps it around the component on rerenders too.
 */
function setup(handler: Parameters<typeof fakeFetch>[0] = () => ({ status: 200, body: INVITES })) {
  const net = fakeFetch(handler);
  const toast = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => <ToastContext.Provider value={toast}>{children}</ToastContext.Provider>;
  const view = render(<ClubInviteLinks clubId={2} canManage />, { wrapper });
  return { net, toast, view, toasts: () => toast.mock.calls.map(([text]) => text) };
}

/**
 * An empty async act lets resolved promises and the state updates they cause go through without
 * moving the fake clock.
 */
const flush = () => act(async () => {});
const rows = () => screen.getAllByRole('listitem');

function stubClipboard(writeText: ((text: string) => Promise<void>) | null) {
  // The property must stay configurable, or the next defineProperty call, including the one in
  // afterEach, would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined });
}

// Faking the timers also fakes Date, which lets the form test fix the moment from which a lifetime
// is counted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  stubClipboard(null);
});

describe('ClubInviteLinks', () => {
  it('loads nothing and draws nothing without the right to manage', async () => {
    const net = fakeFetch();
    const { container } = render(<ClubInviteLinks clubId={2} canManage={false} />);
    await flush();
    // An empty container and no sent requests show that the missing right stops the load itself,
    // not just the drawing.
    expect(container).toBeEmptyDOMElement();
    expect(net.sent).toHaveLength(0);
  });

  it('shows each link with its name, status, uses and expiry; inactive links have no controls', async () => {
    const { net } = setup();
    // Checked before the flush, while the first request is still unanswered.
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await flush();
    expect(net.paths()).toEqual(['GET /clubs/2/invites']);
    // textContent joins the pieces without spaces. The revoke button adds nothing to it, because
    // its name comes from aria-label and its content is an icon.
    expect(rows().map((row) => row.textContent)).toEqual([
      'Ссылка 1активна3 исп.Копировать ссылку',
      'Без названияактивна3/10 исп.05.06.2026Копировать ссылку',
      'Ссылка 3отозвана3 исп.',
    ]);
    expect(rows()[2].style.opacity).toBe('0.6');
    expect(within(rows()[2]).queryAllByRole('button')).toHaveLength(0);
    expect(within(rows()[0]).getByRole('button', { name: 'Отозвать приглашение' })).toBeInTheDocument();
  });

  // On the clock, the first copy happens at 0 ms and the second at 1500 ms. The second mark must
  // survive the check at 2500 ms and be gone at 3500 ms, two seconds after its own click.
  it('copying twice keeps "Скопировано" on the last copied link only, for two seconds', async () => {
    const writeText = vi.fn(async () => undefined);
    stubClipboard(writeText);
    const { toasts } = setup();
    await flush();
    await act(async () => fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Копировать ссылку' })));
    await act(async () => vi.advanceTimersByTime(1500));
    await act(async () => fireEvent.click(within(rows()[1]).getByRole('button', { name: 'Копировать ссылку' })));
    expect(within(rows()[0]).getByRole('button', { name: 'Копировать ссылку' })).toBeInTheDocument();
    expect(within(rows()[1]).getByRole('button', { name: 'Скопировано' })).toBeInTheDocument();
    expect(writeText.mock.calls).toEqual([[`${window.location.origin}/c/2?i=token-1`], [`${window.location.origin}/c/2?i=token-2`]]);
    expect(toasts()).toEqual(['Ссылка скопирована', 'Ссылка скопирована']);
    // The first copy's timer must not clear the second mark early.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(within(rows()[1]).getByRole('button', { name: 'Скопировано' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(within(rows()[1]).getByRole('button', { name: 'Копировать ссылку' })).toBeInTheDocument();
  });

  // Both cases reach the same fallback: with null there is no clipboard object to call, and in the
  // other the write rejects and is caught.
  it.each([
    ['no clipboard', null],
    ['a refused write', async () => Promise.reject(new Error('denied'))],
  ])('with %s the link is offered for copying by hand, from the host on', async (_name, writeText) => {
    stubClipboard(writeText);
    const { toasts } = setup();
    await flush();
    await act(async () => fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Копировать ссылку' })));
    expect(toasts()).toEqual([`Скопируйте вручную: ${window.location.host}/c/2?i=token-1`]);
    expect(screen.queryByRole('button', { name: 'Скопировано' })).toBeNull();
  });

  it('revoking refetches on success and says so either way', async () => {
    let revokes = 0;
    // The first revoke succeeds and the second is refused. The list answer never changes, so the
    // first row stays active after the refetch and its button can be clicked again.
    const { net, toasts } = setup((req) =>
      req.method === 'POST' ? (++revokes === 1 ? { status: 200, body: {} } : { status: 403, body: { code: 'forbidden' } }) : { status: 200, body: INVITES },
    );
    await flush();
    await act(async () => fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Отозвать приглашение' })));
    await act(async () => fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Отозвать приглашение' })));
    // There is one refetch, between the two POST requests: a refused revoke does not reload the
    // list.
    expect(net.paths()).toEqual(['GET /clubs/2/invites', 'POST /clubs/2/invites/1/revoke', 'GET /clubs/2/invites', 'POST /clubs/2/invites/1/revoke']);
    expect(toasts()).toEqual(['Приглашение отозвано', 'Не удалось отозвать']);
  });

  it('a failed load offers a retry', async () => {
    let loads = 0;
    // The first request is dropped to put the list into its error state; the retry then gets an
    // empty list, which brings up the text for no links.
    const { net } = setup(() => (++loads === 1 ? 'drop' : { status: 200, body: [] }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Не удалось загрузить — повторить' }));
    await flush();
    expect(net.sent).toHaveLength(2);
    expect(screen.getByText('Ссылок пока нет. Создайте — по ней можно вступить сразу, минуя заявку.')).toBeInTheDocument();
  });

  it('the form keeps digits only, sends what it read, and keeps its values on a failure', async () => {
    let creates = 0;
    const { net, toast } = setup((req) =>
      req.method === 'POST' ? (++creates === 1 ? { status: 403, body: { code: 'forbidden' } } : { status: 201, body: invite(9) }) : { status: 200, body: [] },
    );
    // Two days from 1 May 09:00 UTC gives the expected expiry of 3 May 09:00 UTC.
    vi.setSystemTime(Date.parse('2026-05-01T09:00:00.000Z'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '+ Создать ссылку' }));
    const name = screen.getByRole('textbox', { name: 'Название пригласительной ссылки' });
    const limit = screen.getByRole('textbox', { name: 'Максимальное число использований' });
    const days = screen.getByRole('textbox', { name: 'Срок действия в днях' });
    expect(name).toHaveAttribute('maxlength', '80');
    expect(limit).toHaveAttribute('inputmode', 'numeric');
    fireEvent.change(name, { target: { value: ' Весна ' } });
    fireEvent.change(limit, { target: { value: '1a0' } });
    fireEvent.change(days, { target: { value: '-2' } });
    // Non-digits are removed as the user types: '1a0' becomes '10', and '-2' loses its sign and
    // becomes '2'.
    expect([limit, days].map((el) => (el as HTMLInputElement).value)).toEqual(['10', '2']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Создать' })));
    expect(net.last('POST /clubs/2/invites')!.body).toEqual({ label: 'Весна', maxUses: 10, expiresAt: '2026-05-03T09:00:00.000Z' });
    expect(toast).toHaveBeenLastCalledWith('Только владелец/админ', { tone: 'error' });
    // Trimming applies to the request body only, so after the refusal the field still shows the
    // spaces that were typed.
    expect((name as HTMLInputElement).value).toBe(' Весна ');
    // A lifetime past any date sends nothing.
    fireEvent.change(days, { target: { value: '9'.repeat(20) } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Создать' })));
    // The count is still 1 from the refused attempt, so the oversized lifetime was stopped before
    // any request.
    expect(creates).toBe(1);
    expect(toast).toHaveBeenLastCalledWith('Не удалось создать', { tone: 'error' });
    // An empty lifetime is accepted, unlike the oversized one, and this creation goes through.
    fireEvent.change(days, { target: { value: '' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Создать' })));
    expect(toast).toHaveBeenLastCalledWith('Приглашение создано', { tone: 'success' });
    expect(screen.queryByRole('textbox')).toBeNull();
    // One load on mounting and one after the successful creation; neither failure caused a reload.
    expect(net.paths().filter((p) => p === 'GET /clubs/2/invites')).toHaveLength(2);
    // "Отмена" drops what was typed.
    fireEvent.click(screen.getByRole('button', { name: '+ Создать ссылку' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Срок действия в днях' }), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    fireEvent.click(screen.getByRole('button', { name: '+ Создать ссылку' }));
    expect(screen.getByRole('textbox', { name: 'Срок действия в днях' })).toHaveValue('');
  });
});
