/*
 * Renders the club settings screen against a faked network and spy callbacks, then checks what
 * each role sees and what the dangerous actions do. The viewer's id passed to setup picks the
 * role, because the screen looks that id up among the members of the one shared club. A test
 * flushes twice before it looks for anything: the first flush settles the club, and the second
 * settles the requests that start only once the role is known. Sections are then found and opened
 * through their toggle buttons, and results are read from the returned spies or the list of
 * requested paths.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../core/navigation/records';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { ClubManageScreen, type ClubManageScreenProps } from './ClubManageScreen';

/**
 * An empty async act lets pending promises resolve and React apply the state updates they cause.
 * It does not advance the fake clock.
 */
const flush = () => act(async () => {});

/**
 * One member for each role: id 1 is the owner, 2 an admin, 3 a coach and 4 a plain member. The
 * coach also holds handle_requests, so a test can show that this permission alone does not open
 * the managers' blocks.
 */
const CLUB = {
  id: 5,
  name: 'Северный берег',
  description: 'Бегаем вдоль реки',
  activities: ['run'],
  status: 'active',
  ownerId: 1,
  members: [
    { userId: 1, role: 'owner', status: 'member' },
    { userId: 2, role: 'admin', status: 'member' },
    { userId: 3, role: 'coach', status: 'member', perms: { handle_requests: true } },
    { userId: 4, role: 'member', status: 'member' },
  ],
  locations: [
    { id: 1, lat: 55.8, lng: 37.5, title: 'Сокол' },
    { id: 2, lat: 55.7, lng: 37.6, title: 'Парк' },
  ],
};

/**
 * The viewer's role follows from me, so setup(2) renders the screen as the admin. Overrides
 * replace single props, and routes replace single answers by their "METHOD /path" key.
 */
function setup(me: number, overrides: Partial<ClubManageScreenProps> = {}, routes: Record<string, { status: number; body?: unknown }> = {}) {
  const net = fakeFetch((_req, key) => {
    // Checked first, so a test's own answer wins over the defaults below.
    if (routes[key]) return routes[key];
    if (key === 'GET /clubs/5') return { status: 200, body: CLUB };
    if (key === 'GET /clubs/5/requests') return { status: 200, body: [{ userId: 9 }, { userId: 10 }] };
    // One active and one revoked invite, so a summary of 1 proves that revoked links are not
    // counted.
    if (key === 'GET /clubs/5/invites') return { status: 200, body: [{ id: 1, status: 'active' }, { id: 2, status: 'revoked' }] };
    if (key === 'GET /mutes') return { status: 200, body: [] };
    if (key.startsWith('GET /activities/by-club/5')) return { status: 200, body: [] };
    // Any other call succeeds with an empty list. No person previews arrive this way, which is why
    // people appear under fallback names such as "Участник #2".
    return { status: 200, body: [] };
  });
  const toast = vi.fn();
  const props: ClubManageScreenProps = {
    clubId: 5,
    currentUser: { id: me, name: 'Я' } as unknown as CurrentUser,
    navigate: vi.fn(),
    goBack: vi.fn(),
    goTab: vi.fn(),
    onSetRoleReal: vi.fn(),
    onKickReal: vi.fn(),
    onApproveReal: vi.fn(),
    onRejectReal: vi.fn(),
    onFreezeReal: vi.fn(),
    onUnfreezeReal: vi.fn(),
    onTransferReal: vi.fn(async () => ({ ok: true })),
    onDeleteReal: vi.fn(async () => ({ ok: false, code: 'not_found' })),
    clubsVersion: 0,
    onBump: vi.fn(),
    ...overrides,
  };
  // Puts the spy where useToast reads its function, so toasts can be asserted without drawing
  // them.
  const wrapper = ({ children }: { children: ReactNode }) => <ToastContext.Provider value={toast}>{children}</ToastContext.Provider>;
  render(<ClubManageScreen {...props} />, { wrapper });
  return { net, props, toast };
}

// Direct queries: role lookups over the whole page are slow enough to time out on a busy machine.
function section(name: RegExp): HTMLElement {
  // A toggle's text holds the title followed by the summary, so callers anchor their patterns at
  // the start only.
  const found = [...document.querySelectorAll<HTMLElement>('button[aria-expanded]')].find((b) => name.test(b.textContent ?? ''));
  // Throwing on a miss lets a test assert absence with expect(() => section(...)).toThrow().
  if (!found) throw new Error(`no section ${name}`);
  return found;
}
const backButton = () => screen.getAllByLabelText('Назад')[0];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ClubManageScreen', () => {
  it('shows the owner every group with the summaries', async () => {
    setup(1);
    // Runs before any flush, while the club's answer is still pending.
    expect(screen.getByText('Загрузка клуба…')).toBeInTheDocument();
    await flush();
    await flush();
    for (const title of ['Основная информация', 'Социальные ссылки', 'Витрина клуба', 'Уведомления', 'Статус и владение']) {
      expect(section(new RegExp(`^${title}`))).toBeInTheDocument();
    }
    // Four members in the club and two join requests from the fake give "4 · 2 заявки".
    expect(section(/^Участники и доступ/)).toHaveTextContent('4 · 2 заявки');
    expect(section(/^Участники и доступ/)).toHaveAttribute('aria-expanded', 'true');
    // The first point is named and the rest are counted: two points give "Сокол" and 1 more.
    expect(section(/^Локации клуба/)).toHaveTextContent('Сокол и ещё 1');
    expect(section(/^Пригласительные ссылки/)).toHaveTextContent('1');
    expect(section(/^Уведомления/)).toHaveTextContent('Вкл');
  });

  it('loads no requests or invites for a coach who may handle requests, and shows the line about managers', async () => {
    const { net } = setup(3);
    await flush();
    await flush();
    expect(screen.getByText('Управление участниками, точками и приглашениями доступно владельцу и администраторам клуба.')).toBeInTheDocument();
    expect(() => section(/^Основная информация/)).toThrow();
    expect(() => section(/^Статус и владение/)).toThrow();
    expect(section(/^Уведомления/)).toBeInTheDocument();
    // The filter must come out empty: the coach's role keeps both hooks from asking at all, not
    // just from showing the lists.
    expect(net.paths().filter((p) => p.includes('/requests') || p.includes('/invites'))).toEqual([]);
  });

  it('gives an admin only freezing under status', async () => {
    setup(2);
    await flush();
    await flush();
    // Social links are for the owner only, while the status section below is open to an admin as
    // well.
    expect(() => section(/^Социальные ссылки/)).toThrow();
    fireEvent.click(section(/^Статус и владение/));
    expect(screen.getByRole('button', { name: 'Заморозить клуб' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Передать клуб' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить клуб' })).toBeNull();
  });

  it('hands over to a chosen candidate for the word typed in capitals with a blank, then goes back', async () => {
    const { props } = setup(1);
    await flush();
    await flush();
    fireEvent.click(section(/^Статус и владение/));
    fireEvent.click(screen.getByRole('button', { name: 'Передать клуб' }));
    const sheet = screen.getByRole('dialog', { name: 'Передать клуб' });
    expect(sheet).toHaveTextContent('Выберите нового владельца. Вы станете администратором. Для подтверждения введите слово «передать».');
    const candidates = within(sheet).getAllByRole('radio');
    // Of four members only the admin and the coach qualify; the owner and the plain member are
    // left out.
    expect(candidates).toHaveLength(2);
    expect(candidates[0]).toHaveTextContent('Участник #2');
    expect(candidates[1]).toHaveTextContent('Участник #3');
    const submit = within(sheet).getByRole('button', { name: 'Передать клуб' });
    // Capitals and the trailing blank still match the word. The button stays disabled only because
    // nobody has been chosen yet.
    fireEvent.change(within(sheet).getByLabelText('Введите «передать»'), { target: { value: 'ПЕРЕДАТЬ ' } });
    expect(submit).toBeDisabled();
    fireEvent.click(candidates[1]);
    expect(submit).toBeEnabled();
    fireEvent.click(submit);
    await flush();
    expect(props.onTransferReal).toHaveBeenCalledWith(5, 3);
    expect(props.goBack).toHaveBeenCalledTimes(1);
  });

  it('switches to the clubs tab when the deletion answers a bare not-found, and stays on another failure', async () => {
    const onDeleteReal = vi.fn(async () => ({ ok: false, code: 'network' }));
    const { props } = setup(1, { onDeleteReal });
    await flush();
    await flush();
    fireEvent.click(section(/^Статус и владение/));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить клуб' }));
    // Deletion goes through an offer sheet first, and the word is asked for only after this
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Всё равно удалить' }));
    const sheet = screen.getByRole('dialog', { name: 'Подтвердите удаление' });
    expect(sheet).toHaveTextContent('Введите слово «удалить», чтобы безвозвратно удалить клуб «Северный берег».');
    const submit = within(sheet).getByRole('button', { name: 'Удалить клуб навсегда' });
    expect(submit).toBeDisabled();
    fireEvent.change(within(sheet).getByLabelText('Проверочное слово'), { target: { value: ' Удалить' } });
    fireEvent.click(submit);
    await flush();
    // A network failure leaves the sheet and the typed word in place, so the same button can be
    // pressed again below.
    expect(props.goTab).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Подтвердите удаление' })).toBeInTheDocument();
    // Only the next call answers not_found, which the screen takes as the club being gone already.
    onDeleteReal.mockResolvedValueOnce({ ok: false, code: 'not_found' });
    fireEvent.click(submit);
    await flush();
    expect(props.goTab).toHaveBeenCalledWith('clubs');
  });

  it('asks before leaving with a dirty form, and forgets the edits when the section closes', async () => {
    const { props } = setup(1);
    await flush();
    await flush();
    fireEvent.click(section(/^Социальные ссылки/));
    fireEvent.change(screen.getByLabelText('Telegram клуба'), { target: { value: '@north' } });
    fireEvent.click(backButton());
    expect(screen.getByText('Выйти без сохранения? Правки полей клуба будут потеряны.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Остаться'));
    // Closing the section unmounts its form along with the edit. If the dirty flag survived that,
    // the next press on back would ask again and goBack would stay uncalled.
    fireEvent.click(section(/^Социальные ссылки/));
    fireEvent.click(backButton());
    expect(props.goBack).toHaveBeenCalledTimes(1);
  });

  it('mutes with PUT and bumps the mutes whatever the answer', async () => {
    const { net, toast } = setup(4, {}, { 'PUT /mutes/club/5': { status: 500, body: { code: 'internal' } } });
    await flush();
    await flush();
    fireEvent.click(section(/^Уведомления/));
    fireEvent.click(screen.getByRole('switch', { name: 'Уведомления клуба' }));
    await flush();
    // The second GET shows that the mutes are read again even though the PUT failed with 500.
    expect(net.paths().filter((p) => p.includes('/mutes'))).toEqual(['GET /mutes', 'PUT /mutes/club/5', 'GET /mutes']);
    expect(toast).toHaveBeenLastCalledWith('Не удалось — попробуйте ещё раз');
  });
});
