/*
 * Renders the members list and the join requests with a fixed set of people, then checks the drawn
 * text, who gets a management button and which callbacks run. renderList supplies an owner looking
 * at five members and returns the spies beside the render result, so a test passes just the
 * properties it changes. The row lookups read the whole document, so they find rows only after
 * renderList has been awaited. Sheet tests open a dialog through a row's management button and
 * then press a button inside that dialog.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ClubMember } from '../core/clubs/club';
import type { UserBrief } from '../core/users';
import { ClubJoinRequests } from './ClubJoinRequests';
import { ClubMembersList, type ClubMembersListProps } from './ClubMembersList';

/**
 * The cast lets the fixture leave out brief fields the rows don't read. extra is spread last, so a
 * test person can override a default such as verified.
 */
const brief = (id: number, name: string, extra: Partial<UserBrief> = {}): UserBrief =>
  ({ id, name, username: `user${id}`, verified: false, avatarUrl: `/a/${id}.jpg`, photos: [], hidden: false, ...extra }) as UserBrief;

const member = (userId: number, role: string): ClubMember => ({ userId, role, status: 'member' }) as ClubMember;

/**
 * Listed out of rank order, so a list drawn unsorted would fail the first test. 'stranger' is not
 * one of the known roles: that row is expected last, with the label "Участник".
 */
const MEMBERS = [member(4, 'member'), member(3, 'coach'), member(1, 'owner'), member(9, 'stranger'), member(2, 'admin')];
/**
 * Ids 1 to 4 have a brief, while 9 is present with null. Its name is therefore built from the id
 * as "Участник #9", and it has no username or picture.
 */
const PREVIEWS = new Map<number, UserBrief | null>([
  [1, brief(1, 'Дмитрий Орлов', { verified: true })],
  [2, brief(2, 'Анна Смирнова')],
  [3, brief(3, 'Павел Морозов', { verified: true })],
  [4, brief(4, 'Иван Петров')],
  [9, null],
]);

// The members list is windowed: its rows come once the window has measured its screen.
async function renderList(props: Partial<ClubMembersListProps> = {}) {
  // Fresh spies for every render, so calls never carry over from one test to the next.
  const calls = { onSetRole: vi.fn(), onKick: vi.fn(), navigate: vi.fn() };
  const view = render(
    <ClubMembersList
      members={MEMBERS}
      previews={PREVIEWS}
      me={1}
      currentUser={{ name: 'Дима', username: 'dorlov', avatar: '/me.jpg', avatarUrl: '/old.jpg' }}
      role="owner"
      memberBusy={null}
      {...calls}
      {...props}
    />,
  );
  await act(async () => undefined);
  return { ...view, ...calls };
}

// Role queries are slow on a big tree under a loaded machine; rows are found by their list items.
const rows = () => [...document.querySelectorAll('li')];
/**
 * Takes the first row whose text contains the name, so a part such as "Анна" is enough. The "!"
 * only satisfies the type checker: without a match the value is still undefined.
 */
const rowOf = (name: string) => rows().find((row) => row.textContent?.includes(name))!;
/**
 * Gives null when the row has no management button, but throws when the row itself is not found.
 */
const manage = (name: string) => rowOf(name).querySelector<HTMLButtonElement>('button[aria-label="Управление участником"]');

describe('ClubMembersList', () => {
  it('lists by rank with the count, own row from the signed-in user, others from the briefs', async () => {
    const { container, navigate } = await renderList();
    expect(screen.getByRole('heading')).toHaveTextContent('Участники · 5');
    // textContent joins the parts of a row without gaps. The last row has no picture, so its text
    // starts with "У#" before the name, and without a username the "@… · " part is left out.
    expect(rows().map((row) => row.textContent)).toEqual([
      'Дима@dorlov · Владелец',
      'Анна Смирнова@user2 · Админ',
      'Павел Морозов@user3 · Тренер',
      'Иван Петров@user4 · Участник',
      'У#Участник #9Участник',
    ]);
    // The viewer's own verified brief gets no mark; another verified person does.
    expect(within(rowOf('Дима')).queryByRole('button')).toBeNull();
    // renderList sets both picture fields of the viewer, and avatar wins over avatarUrl.
    expect(rowOf('Дима').querySelector('img')).toHaveAttribute('src', '/me.jpg');
    expect(rowOf('Павел').querySelectorAll('svg.lucide-badge-check')).toHaveLength(1);
    expect(rowOf('Анна').querySelectorAll('svg.lucide-badge-check')).toHaveLength(0);
    expect(container.querySelectorAll('svg.lucide-badge-check')).toHaveLength(1);
    // The first button of another person's row is the face, which opens the profile; the
    // management button comes after it.
    fireEvent.click(rowOf('Иван Петров').querySelector('button')!);
    expect(navigate).toHaveBeenCalledWith('other-profile', { userId: 4 });
  });

  it('the viewer without a name reads "Вы" with the older picture field', async () => {
    // currentUser is replaced whole, not merged with the default, so name, username and avatar are
    // all missing and each fallback applies.
    await renderList({ currentUser: { avatarUrl: '/old.jpg' }, members: [member(1, 'owner')] });
    expect(rows()[0]).toHaveTextContent('Вы');
    expect(rows()[0].querySelector('img')).toHaveAttribute('src', '/old.jpg');
  });

  it.each<[string | null, string[]]>([
    ['owner', ['Анна Смирнова', 'Павел Морозов', 'Иван Петров', 'Участник #9']],
    ['admin', ['Павел Морозов', 'Иван Петров', 'Участник #9']],
    ['coach', []],
    ['member', []],
    [null, []],
  ])('a viewer who is %s may manage %j', async (role, managed) => {
    // The viewer is the admin for an admin viewer, so the own row is never managed.
    await renderList({ role, me: role === 'admin' ? 2 : 1 });
    const names = ['Анна Смирнова', 'Павел Морозов', 'Иван Петров', 'Участник #9', 'Дмитрий Орлов'];
    // The viewer's own row reads "Дима", so the viewer's name from PREVIEWS matches no row. The
    // rowOf check skips that name before manage would throw on undefined. For the admin viewer (id
    // 2) the skipped name is "Анна Смирнова", while the owner's row is found but has no button.
    expect(names.filter((name) => rowOf(name) && manage(name))).toEqual(managed);
  });

  it.each<[string, number, string[]]>([
    ['owner', 1, ['Сделать администратором', 'Сделать участником', 'Исключить из клуба']],
    ['admin', 2, ['Исключить из клуба']],
  ])('the sheet of a %s looking at a coach', async (role, me, offered) => {
    await renderList({ role, me });
    fireEvent.click(manage('Павел Морозов')!);
    const sheet = screen.getByRole('dialog', { name: 'Павел Морозов' });
    expect(sheet).toHaveAccessibleDescription('Тренер');
    // The dialog's close control has a label but no text, so dropping empty texts leaves just the
    // offered actions, in their drawn order.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent).filter((t) => t !== '')).toEqual(offered);
  });

  it('a role choice closes the sheet and asks for that role', async () => {
    const { onSetRole } = await renderList();
    fireEvent.click(manage('Иван Петров')!);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Сделать тренером' }));
    expect(onSetRole).toHaveBeenCalledWith(4, 'coach');
    // onSetRole is a spy that changes nothing, so the sheet must have closed by itself and not
    // through new properties.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('removal asks first: "Отмена" and the close control change nothing, "Исключить" removes', async () => {
    const { onKick } = await renderList();
    // Walks from the row to the sheet and on to the question. getByRole throws when two dialogs
    // match, so the last lookup also proves that the sheet has given way to the question.
    const openRemoval = () => {
      fireEvent.click(manage('Иван Петров')!);
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Исключить из клуба' }));
      return screen.getByRole('dialog');
    };
    const first = openRemoval();
    expect(first).toHaveAccessibleName('Исключить из клуба?');
    expect(first).toHaveAccessibleDescription(
      'Иван Петров потеряет доступ к клубу, его чатам и клубным событиям. Вернуться можно будет только заново вступив.',
    );
    fireEvent.click(within(first).getByRole('button', { name: 'Отмена' }));
    // Opening again after "Отмена" works only if the cancelled target was cleared and the row
    // still has its button.
    fireEvent.click(within(openRemoval()).getByRole('button', { name: 'Закрыть' }));
    expect(onKick).not.toHaveBeenCalled();
    fireEvent.click(within(openRemoval()).getByRole('button', { name: 'Исключить' }));
    // The question was opened three times, yet only the confirmed one may reach onKick.
    expect(onKick).toHaveBeenCalledExactlyOnceWith(4);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a running action disables only that member\'s button and dims the row', async () => {
    await renderList({ memberBusy: 3 });
    expect(manage('Павел Морозов')).toBeDisabled();
    expect(rowOf('Павел Морозов').querySelector<HTMLElement>('.kelo-member-row')?.style.opacity).toBe('0.55');
    expect(manage('Иван Петров')).toBeEnabled();
    // A row that isn't busy gets no inline style at all, so its opacity is the empty string and
    // not 1.
    expect(rowOf('Иван Петров').querySelector<HTMLElement>('.kelo-member-row')?.style.opacity).toBe('');
  });

  it('no members: the heading with 0 and no rows', async () => {
    // An explicit undefined still replaces MEMBERS in the spread, so the component really receives
    // no list.
    await renderList({ members: undefined });
    expect(screen.getByRole('heading')).toHaveTextContent('Участники · 0');
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('ClubJoinRequests', () => {
  // Id 9 has neither a date nor a brief, which covers the shortest row. The rows are expected in
  // this given order, not sorted by date or name.
  const requests = [
    { userId: 3, createdAt: '2026-01-05T10:00:00.000Z' },
    { userId: 9 },
    { userId: 4, createdAt: '2026-05-20T22:30:00.000Z' },
  ];

  it('draws nothing without requests', async () => {
    const { container } = render(<ClubJoinRequests requests={[]} previews={PREVIEWS} memberBusy={null} onApprove={vi.fn()} onReject={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('each request with its date (when given) and two buttons; one busy request leaves the others enabled', async () => {
    const onApprove = vi.fn();
    const onReject = vi.fn();
    render(<ClubJoinRequests requests={requests} previews={PREVIEWS} memberBusy={9} onApprove={onApprove} onReject={onReject} />);
    // Windowed like the members list: the rows come once the window has measured its screen.
    await act(async () => undefined);
    expect(screen.getByRole('heading')).toHaveTextContent('Заявки · 3');
    const items = screen.getAllByRole('listitem');
    // Dates are local: 22:30 UTC on the 20th is the 21st in Moscow.
    expect(items.map((item) => item.textContent)).toEqual([
      'Павел Морозов@user3 · Заявка · 5 янв.ОдобритьОтклонить',
      'У#Участник #9ЗаявкаОдобритьОтклонить',
      'Иван Петров@user4 · Заявка · 21 маяОдобритьОтклонить',
    ]);
    // The middle request is the busy one (memberBusy is 9): both of its buttons are locked, while
    // the clicks on its neighbours below still go through.
    expect(within(items[1]).getByRole('button', { name: 'Одобрить' })).toBeDisabled();
    expect(within(items[1]).getByRole('button', { name: 'Отклонить' })).toBeDisabled();
    expect(items[1].querySelector<HTMLElement>('[style*="opacity"]')?.style.opacity).toBe('0.55');
    fireEvent.click(within(items[0]).getByRole('button', { name: 'Одобрить' }));
    fireEvent.click(within(items[2]).getByRole('button', { name: 'Отклонить' }));
    // Approving and rejecting use different rows, so a mixed-up callback or user id would show
    // here.
    expect(onApprove).toHaveBeenCalledExactlyOnceWith(3);
    expect(onReject).toHaveBeenCalledExactlyOnceWith(4);
  });
});
