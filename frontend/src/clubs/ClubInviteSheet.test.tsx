/*
 * Drives the sheet with a fake network that holds each request until a test releases it by its
 * index, in the order the requests were sent. That lets a test look at the waiting phase first and
 * then pick which answer lands next, or let the connection drop. The toast and the closing
 * callback are mocks, so the end of a refused join is read from their calls. A table at the end
 * checks the refusal texts without rendering anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { ClubInviteSheet, inviteJoinErrorText } from './ClubInviteSheet';

/**
 * An empty async act gives settled promises a turn, so state updates that follow them land inside
 * act.
 */
const flush = () => act(async () => {});

/**
 * The plus in the default token is there for the encoding: in a query it must travel as %2B, since
 * a bare plus reads as a space there, while the join body carries it unchanged.
 */
function setup(invite = { clubId: 2, token: 'a+b' }) {
  const net = fakeFetch();
  net.hold();
  const toast = vi.fn();
  const onDone = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => <ToastContext.Provider value={toast}>{children}</ToastContext.Provider>;
  const view = render(<ClubInviteSheet invite={invite} onDone={onDone} />, { wrapper });
  return { net, toast, onDone, view, wrapper };
}

describe('ClubInviteSheet', () => {
  it('an answer for an older invite is dropped; the newer one decides', async () => {
    const t = setup();
    expect(screen.getByRole('dialog', { name: 'Проверяем приглашение' })).toBeInTheDocument();
    expect(t.net.paths()).toEqual(['GET /clubs/2/invite-preview?token=a%2Bb']);
    // The same mounted sheet gets another invite, so its state survives and request 1 starts while
    // request 0 is still open.
    t.view.rerender(<ClubInviteSheet invite={{ clubId: 3, token: 'w' }} onDone={t.onDone} />);
    await act(async () => t.net.release(1, { status: 200, body: { clubName: 'Девичьи пробежки' } }));
    // The older answer comes last on purpose: if it were applied, the sheet would turn from the
    // named club to an invalid invite.
    await act(async () => t.net.release(0, { status: 410, body: { code: 'invite-revoked' } }));
    expect(screen.getByRole('dialog', { name: 'Подписаться на клуб?' })).toHaveAccessibleDescription('Вас пригласили в «Девичьи пробежки».');
  });

  it('a join refused for another reason than the invite says so, then closes', async () => {
    const t = setup();
    await act(async () => t.net.release(0, { status: 200, body: {} }));
    expect(screen.getByRole('dialog')).toHaveAccessibleDescription('Вас пригласили в «».');
    fireEvent.click(screen.getByRole('button', { name: 'Подписаться' }));
    // Joining shows before the answer because the phase is set ahead of the request.
    expect(screen.getByRole('dialog', { name: 'Подписываемся на клуб' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Не сейчас' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    expect(t.net.last()).toMatchObject({ method: 'POST', path: '/clubs/2/join', body: { token: 'a+b' } });
    // Index 1 is the join; the preview took index 0.
    await act(async () => t.net.release(1, 'drop'));
    expect(t.toast).toHaveBeenCalledExactlyOnceWith('Нет связи — попробуйте позже', { tone: 'error' });
    expect(t.onDone).toHaveBeenCalledTimes(1);
    await flush();
  });

  it('a check that cannot reach the back end keeps the invite and checks again on "Повторить"; only a refusal is invalid', async () => {
    const t = setup();
    await act(async () => t.net.release(0, 'drop'));
    expect(screen.getByRole('dialog', { name: 'Нет связи' })).toHaveAccessibleDescription('Не удалось проверить приглашение — попробуйте позже.');
    expect(screen.queryByText('Приглашение недействительно')).toBeNull();
    expect(t.onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByRole('dialog', { name: 'Проверяем приглашение' })).toBeInTheDocument();
    expect(t.net.paths()).toEqual(['GET /clubs/2/invite-preview?token=a%2Bb', 'GET /clubs/2/invite-preview?token=a%2Bb']);
    await act(async () => t.net.release(1, { status: 410, body: { code: 'invite-revoked' } }));
    expect(screen.getByRole('dialog', { name: 'Приглашение недействительно' })).toBeInTheDocument();
  });

  // The last row is a name that plain objects inherit, so a lookup without an own-key check would
  // return a function instead of the fallback text.
  it.each([
    ['gender', 'Клуб только для другого пола'],
    ['full', 'В клубе нет свободных мест'],
    ['frozen', 'Клуб временно заморожен'],
    ['network', 'Нет связи — попробуйте позже'],
    ['profile-incomplete', 'Сначала заполните профиль'],
    ['invite-expired', 'Приглашение недействительно'],
    ['hasOwnProperty', 'Приглашение недействительно'],
  ])('a join refused with %s reads "%s"', (code, text) => {
    expect(inviteJoinErrorText(code)).toBe(text);
  });
});
