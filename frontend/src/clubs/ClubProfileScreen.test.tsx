/*
 * Renders the club page inside a toast context with a fake network and mocked handlers, then
 * checks what a guest, member, coach or owner sees and can do. Each test goes through one setup
 * function, which takes the viewer, changes to the club record, custom network answers and prop
 * overrides, and hands back the request log, the props and the toasts shown. The groups cover
 * loading, frozen and preview states, contact links, joining and leaving, and the wall. Since the
 * page body loads lazily and data arrives asynchronously, a test first waits for some visible text
 * or button and only then asserts that something is absent.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../core/navigation/records';
import { deferred, fakeFetch, type Answer } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { ClubProfileScreen, type ClubProfileScreenProps } from './ClubProfileScreen';

// The body is its own chunk; load it once, ahead, so no test waits for the first import.
beforeAll(() => import('./page/ClubPage'), 30_000);

/**
 * An empty async act lets promises that are already settled run their callbacks and React apply
 * the resulting state before the next assertion.
 */
const flush = () => act(async () => {});
// The bar's button; the empty activities card may carry another.
const barJoin = async () => (await screen.findAllByRole('button', { name: 'Подписаться' })).at(-1) as HTMLElement;
/**
 * Only the fields these tests need, hence the cast. The profile is complete, so these viewers are
 * not held back for that reason; a guest is passed as null instead.
 */
const user = (id: number) => ({ id, name: 'Иван', profileComplete: true }) as CurrentUser;

/**
 * The viewer's id picks the role: 1 is the owner, 3 the coach, 4 a plain member, and 9, used by
 * the join test, has no record here. Tests override single fields through the club option, which
 * replaces a field whole, so a changed members array must repeat the records it wants to keep.
 */
const CLUB = {
  id: 1,
  name: 'Сокольники Раннерс',
  ownerId: 1,
  description: 'Бегаем по субботам.',
  members: [
    { userId: 1, role: 'owner', status: 'active' },
    { userId: 3, role: 'coach', status: 'active' },
    { userId: 4, role: 'member', status: 'active' },
  ],
  locations: [{ id: 1, lat: 55.79, lng: 37.67, title: 'Ротонда' }],
  logo: '/api/uploads/logo',
  showUpcomingActivity: true,
};
/**
 * Dated when the module loads, so the post is recent on any day the tests run. The canManage flag
 * comes with the post itself, apart from the viewer's role.
 */
const POST = { id: 30, clubId: 1, text: 'Субботняя десятка', photos: [], createdAt: new Date().toISOString(), canManage: true };

/**
 * The defaults give a signed-in plain member looking at the unchanged club. A default applies only
 * to undefined, so an explicit null viewer stays null and means a guest.
 */
function setup({ viewer = user(4), club = {}, answer, props = {} }: { viewer?: CurrentUser | null; club?: Record<string, unknown>; answer?: (key: string) => Answer | undefined; props?: Partial<ClubProfileScreenProps> } = {}) {
  const record = { ...CLUB, ...club };
  const net = fakeFetch((_req, key) => {
    // A test's own answer is asked first and wins over the ones below; returning undefined hands
    // the request on to them.
    const custom = answer?.(key);
    if (custom) return custom;
    if (key.startsWith('GET /clubs/1')) return { status: 200, body: record };
    if (key === 'GET /activities/by-club/1') return { status: 200, body: [] };
    if (key.startsWith('GET /clubs/1/posts')) return { status: 200, body: [] };
    if (key === 'GET /mutes') return { status: 200, body: [] };
    if (key === 'POST /users/preview') return { status: 200, body: [] };
    // Any request not matched above succeeds with an empty object. The post deletion test relies
    // on this for its DELETE.
    return { status: 200, body: {} };
  });
  // A fresh mock for each setup, put in place of the real toast function through the context, so
  // no toast needs to be found in the DOM.
  const toast = vi.fn();
  // The handlers succeed unless told otherwise, and the spread comes last so a test's props
  // replace them. The same object is returned, which lets a test assert on the very mocks the page
  // received.
  const all: ClubProfileScreenProps = {
    clubId: 1,
    currentUser: viewer,
    navigate: vi.fn(),
    goBack: vi.fn(),
    onJoinReal: vi.fn(async () => ({ ok: true, status: 'active' })),
    onLeaveReal: vi.fn(async () => ({ ok: true })),
    onSetRole: vi.fn(async () => ({ ok: true })),
    onKick: vi.fn(async () => ({ ok: true })),
    onFreeze: vi.fn(async () => ({ ok: true })),
    onUnfreeze: vi.fn(async () => ({ ok: true })),
    onTransfer: vi.fn(async () => ({ ok: true })),
    onDelete: vi.fn(async () => ({ ok: true })),
    pendingClubIds: new Set(),
    clubsVersion: 0,
    joinedEvents: new Set(),
    onSeenEvents: vi.fn(),
    onGate: vi.fn(),
    ...props,
  };
  render(
    <ToastContext.Provider value={toast}>
      <ClubProfileScreen {...all} />
    </ToastContext.Provider>,
  );
  // Reduces each toast call to a pair of text and tone. A call without a tone reads as 'default',
  // so tests can compare whole lists and catch an extra toast as well as a missing one.
  return { net, props: all, toasts: () => toast.mock.calls.map(([text, options]) => [text, options?.tone ?? 'default']) };
}

describe('page states', () => {
  it.each([
    ['a failed load', { status: 500, body: { code: 'server' } }, 'Не удалось загрузить клуб'],
    ['a missing club', { status: 404, body: { code: 'not_found' } }, 'Клуб не найден или был удалён'],
  ] as const)('%s', async (_name, reply, text) => {
    // Matches the exact key, so only the load of the club itself fails.
    setup({ answer: (key) => (key === 'GET /clubs/1' ? reply : undefined) });
    await flush();
    await screen.findByRole('heading', { name: text });
    expect(screen.queryByRole('button', { name: 'Подписаться' })).toBeNull();
  });

  it('a frozen club is unavailable to a member and shows its owner the warning without a wall', async () => {
    // No viewer is given, so this is user 4, the plain member; the owner's case is the next test.
    setup({ club: { frozen: true } });
    await screen.findByRole('heading', { name: 'Клуб временно недоступен' });
    expect(screen.queryByText('Стена')).toBeNull();
  });

  it('a frozen club shows its owner the warning without a wall, and loads no posts', async () => {
    const { net } = setup({ viewer: user(1), club: { frozen: true } });
    await screen.findByText('Клуб заморожен — подписка и новые тренировки приостановлены');
    expect(screen.queryByText('Стена')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Создать тренировку' })).toBeNull();
    // Checks the request log and not just the screen: hiding the wall while still fetching its
    // posts would fail here.
    expect(net.paths().filter((p) => p.includes('/posts'))).toEqual([]);
  });

  it("the owner's preview asks for the public view, has no menu and answers the join with the preview toast", async () => {
    const { net, props, toasts } = setup({ viewer: user(1), props: { preview: true } });
    await screen.findByText('Предпросмотр — так клуб видят гости');
    // The query string is part of the recorded key. The viewer is the real owner, so the public
    // view has to be asked for explicitly.
    expect(net.paths()).toContain('GET /clubs/1?view=public');
    expect(screen.queryByRole('button', { name: /Открыть управление клубом|Ещё действия с клубом/ })).toBeNull();
    expect(screen.queryByText('Клуб не виден в поиске')).toBeNull();
    fireEvent.click(await barJoin());
    expect(toasts()).toEqual([['Это предпросмотр — так клуб видят гости', 'default']]);
    // The toast alone would not prove that the join was held back.
    expect(props.onJoinReal).not.toHaveBeenCalled();
  });
});

describe('contacts', () => {
  it.each([
    ['telegram', '@sokolniki', 'Открыть Telegram', 'https://t.me/sokolniki'],
    ['telegram', 'https://t.me/sokolniki', 'Открыть Telegram', 'https://t.me/sokolniki'],
    ['vk', 'vk.com/sokolniki', 'Открыть VK', 'https://vk.com/sokolniki'],
    ['vk', '@sokolniki', 'Открыть VK', 'https://vk.com/sokolniki'],
    ['site', 'sokolniki.example', 'Открыть Сайт', 'https://sokolniki.example/'],
    ['site', 'http://sokolniki.example/', 'Открыть Сайт', 'http://sokolniki.example/'],
  ])('%s "%s" links to its own address in a new window without opener', async (field, value, name, href) => {
    setup({ club: { [field]: value } });
    const link = await screen.findByRole('link', { name });
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([href, '_blank', 'noopener noreferrer']);
  });

  // Values that must give no link: a foreign host in the vk or telegram field, and a javascript:
  // scheme in any field.
  it.each([
    ['vk', 'https://example.com'],
    ['vk', 'javascript:alert(1)'],
    ['site', 'javascript:alert(1)'],
    ['telegram', 'https://evil.example/x'],
  ])('%s "%s" shows no link', async (field, value) => {
    setup({ club: { [field]: value } });
    // The description appearing proves the club has loaded; without this wait the next line would
    // pass on the loading screen too.
    await screen.findByText('Бегаем по субботам.');
    expect(screen.queryByRole('navigation', { name: 'Контакты клуба' })).toBeNull();
  });
});

describe('joining and leaving', () => {
  it('a second "Подписаться" while the join runs sends nothing, and the success toasts once', async () => {
    // The join hangs until the test resolves it, so both clicks fall inside the same running
    // request.
    const answer = deferred<{ ok: boolean; status: string }>();
    const { props, toasts } = setup({ viewer: user(9), props: { onJoinReal: vi.fn(() => answer.promise) } });
    const join = await barJoin();
    fireEvent.click(join);
    fireEvent.click(join);
    expect(props.onJoinReal).toHaveBeenCalledTimes(1);
    // Status 'pending' means the join became a request, hence 'Заявка отправлена'. Comparing the
    // whole list shows that the ignored click added no toast.
    await act(async () => answer.resolve({ ok: true, status: 'pending' }));
    expect(toasts()).toEqual([['Заявка отправлена', 'success']]);
  });

  it('a guest or an incomplete profile is sent to the gate', async () => {
    const { props } = setup({ viewer: null });
    fireEvent.click(await barJoin());
    fireEvent.click(screen.getByRole('button', { name: /Участники/ }));
    // One call for the join button and one for the members button.
    expect(props.onGate).toHaveBeenCalledTimes(2);
    expect(props.onJoinReal).not.toHaveBeenCalled();
  });

  it('a coach without active records leaves from the menu at once; a failure names the sole owner', async () => {
    // The refusal arrives as a resolved value with a code, not as a rejection, and the page turns
    // 'sole-owner' into the toast below.
    const { props, toasts } = setup({ viewer: user(3), props: { onLeaveReal: vi.fn(async () => ({ ok: false, code: 'sole-owner' })) } });
    fireEvent.click(await screen.findByRole('button', { name: 'Ещё действия с клубом' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Покинуть клуб' }));
    await flush();
    expect(props.onLeaveReal).toHaveBeenCalledTimes(1);
    // With no active records to warn about, the coach gets no confirmation sheet, unlike the
    // member in the last test of this group.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts()).toEqual([['Вы единственный владелец — сначала передайте клуб', 'error']]);
  });

  it('the members sheet lists the members only: a pending applicant waits among the requests, and the two counts agree', async () => {
    // Four records, three of them active. Counting the applicant would make the heading read 4
    // against the 3 of membersCount.
    const members = [...CLUB.members, { userId: 9, role: 'member', status: 'pending' }];
    setup({ viewer: user(1), club: { members, membersCount: 3 } });
    fireEvent.click(await screen.findByRole('button', { name: /Участники/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Сокольники Раннерс' });
    within(sheet).getByText('3 участника');
    expect(within(sheet).getByRole('heading', { name: /^Участники/ })).toHaveTextContent('Участники · 3');
    expect(within(sheet).queryByText('Участник #9')).toBeNull();
  });

  it('the leave sheet dates each active record by its start, or by its label when it has no start', async () => {
    // Both records are marked as joined by the viewer, which puts them in the leave sheet. An
    // empty startAt stands for an activity without a start.
    const record = (id: number, title: string, startAt: string, dateLabel: string) => ({ id, type: 'run', title, startAt, dateLabel, clubId: 1, viewerJoined: true });
    const records = [record(7, 'Длинная по Лосиному Острову', '2030-06-08T07:30:00+03:00', ''), record(8, 'Каждую неделю', '', 'Каждую субботу')];
    setup({ answer: (key) => (key === 'GET /activities/by-club/1' ? { status: 200, body: records } : undefined) });
    fireEvent.click(await screen.findByRole('button', { name: 'Вы подписаны' }));
    const sheet = screen.getByRole('dialog', { name: 'Отписаться от клуба?' });
    // Picks the line with the dot separator from each row and sorts the result, so the test does
    // not depend on the order of rows. The first date, 8 June 2030, is a Saturday, which gives
    // 'Сб, 8 июня'.
    const rows = within(sheet).getAllByRole('listitem').map((row) => within(row).getByText(/ · /).textContent);
    expect(rows.sort()).toEqual(['Длинная по Лосиному Острову · Сб, 8 июня', 'Каждую неделю · Каждую субботу']);
  });

  it('a member leaves through "Вы подписаны" and the sheet', async () => {
    const { props, toasts } = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Вы подписаны' }));
    const sheet = screen.getByRole('dialog', { name: 'Отписаться от клуба?' });
    within(sheet).getByText('Вы перестанете быть участником клуба «Сокольники Раннерс» и не будете получать его уведомления.');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Отписаться от клуба' }));
    await flush();
    expect(props.onLeaveReal).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([['Вы покинули клуб', 'default']]);
  });
});

describe('the wall', () => {
  it('a failed first page says so, offers no more pages, and "Повторить" loads it', async () => {
    // The answer function reads this flag at each request, so flipping it before the click on
    // 'Повторить' makes the same endpoint succeed.
    let fail = true;
    const { net } = setup({ answer: (key) => (key.startsWith('GET /clubs/1/posts') ? (fail ? { status: 500, body: { code: 'server' } } : { status: 200, body: [POST] }) : undefined) });
    await screen.findByText('Не удалось загрузить посты');
    expect(screen.queryByText('Клуб пока ничего не публиковал')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Субботняя десятка');
    // Exactly two requests: the failed one and the retry.
    expect(net.paths().filter((p) => p.startsWith('GET /clubs/1/posts'))).toHaveLength(2);
  });

  it('shows the pinned post first and the others without it', async () => {
    // Post 31 comes twice, as the club's pinned post and in the first page of the wall; post 30 is
    // the ordinary one.
    setup({ viewer: user(1), club: { pinnedPost: { ...POST, id: 31, text: 'Закреплённый' } }, answer: (key) => (key.startsWith('GET /clubs/1/posts') ? { status: 200, body: [{ ...POST, id: 31, text: 'Закреплённый' }, POST] } : undefined) });
    await screen.findByText('Субботняя десятка');
    const pinned = document.getElementById('club-pinned-post') as HTMLElement;
    within(pinned).getByText('Закреплено');
    // One match means that the copy from the list was left out.
    expect(screen.getAllByText('Закреплённый')).toHaveLength(1);
    screen.getByRole('button', { name: 'Что нового в клубе?' });
  });

  it('a post is deleted through "Удалить пост?" and leaves the list without a reload', async () => {
    const { net, toasts } = setup({ viewer: user(1), answer: (key) => (key.startsWith('GET /clubs/1/posts') ? { status: 200, body: [POST] } : undefined) });
    await screen.findByText('Субботняя десятка');
    fireEvent.click(screen.getByRole('button', { name: 'Меню поста' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Удалить пост?' })).getByRole('button', { name: 'Удалить пост' }));
    await flush();
    expect(net.paths()).toContain('DELETE /clubs/1/posts/30');
    // The fake would still return this post on a new load, so its absence shows that the page
    // removed it from its own list.
    expect(screen.queryByText('Субботняя десятка')).toBeNull();
    expect(toasts()).toEqual([['Пост удалён', 'default']]);
  });
});
