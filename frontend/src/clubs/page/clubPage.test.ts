/*
 * Checks the club page's decisions as plain functions, without rendering anything. Raw club fields
 * pass through normalizeClubDetail, the resulting club goes into an input with defaults, and
 * clubPageView derives the view that the menu, bar, checklist and empty-text functions then read.
 * Each case overrides just the fields it is about, and time is fixed by one constant, so results
 * do not depend on when or where the tests run. The join and leave texts are checked directly from
 * their codes.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '../../core/activities/activity';
import { normalizeClubDetail, type Club } from '../../core/clubs/club';
import { makeActivity } from '../../testing/activityRecord';
import { clubPageBar, clubPageMenu, clubPageView, emptyActivitiesText, joinFailureText, joinStatus, leaveFailureText, showsChecklist, type ClubPageInput } from './clubPage';

/**
 * The explicit offset makes this the same instant in any time zone, 09:00 UTC.
 */
const NOW = Date.parse('2026-06-10T12:00:00+03:00');
/**
 * Offsets are in hours from NOW and negative ones lie in the past: at(2) gives
 * 2026-06-10T11:00:00.000Z.
 */
const at = (hours: number) => new Date(NOW + hours * 3600_000).toISOString();

// Owner 1, admin 2, coach 3, member 4, a pending request with a role from 5; 9 has no entry.
function club(fields: Record<string, unknown> = {}): Club {
  // fields comes last, so a case can replace any raw value, even with undefined. Overrides are
  // written in the raw form and normalized together with the rest.
  return normalizeClubDetail({
    id: 40,
    name: 'Сокольники Раннерс',
    ownerId: 1,
    members: [
      { userId: 1, role: 'owner', status: 'active' },
      { userId: 2, role: 'admin', status: 'active' },
      { userId: 3, role: 'coach', status: 'active' },
      { userId: 4, role: 'member', status: 'active' },
      { userId: 5, role: 'member', status: 'pending' },
    ],
    showUpcomingActivity: true,
    ...fields,
  }) as Club;
}

function input(fields: Partial<ClubPageInput> = {}): ClubPageInput {
  // The default viewer is plain member 4 with nothing pending or joined. Passing now matters:
  // without it clubPageView falls back to Date.now(), and the fixtures would end as real time goes
  // by.
  return { club: club(), viewerId: 4, preview: false, pendingClubIds: new Set(), activities: [], activitiesLoaded: true, joinedEvents: new Set(), now: NOW, ...fields };
}

describe('the viewer derived from the club record', () => {
  // User 5 shows that role and membership are separate: the role is read from the entry whatever
  // its status, while member needs the status 'member' or 'active'. Owner in preview loses the
  // role, and with it every right derived from it.
  it.each([
    ['guest', null, false, { role: null, member: false, staff: false, manager: false }],
    ['stranger', 9, false, { role: null, member: false, staff: false }],
    ['pending request keeps its role', 5, false, { role: 'member', member: false, staff: false }],
    ['member', 4, false, { role: 'member', member: true, staff: false }],
    ['coach', 3, false, { role: 'coach', coach: true, staff: true, manager: false, mayPost: false }],
    ['admin', 2, false, { role: 'admin', admin: true, manager: true, mayPost: true, mayPin: false }],
    ['owner', 1, false, { role: 'owner', owner: true, manager: true, mayPost: true, mayPin: true, canCreateTraining: true }],
    ['owner in preview', 1, true, { role: null, owner: false, member: false, staff: false, mayPost: false, mayPin: false, pending: false, canCreateTraining: false }],
  ] as const)('%s', (_name, viewerId, preview, expected) => {
    // Club 40 is in the pending set for every row, so pending must be true even for a guest or the
    // owner, since it comes from the set alone. Only preview turns it off. toMatchObject compares
    // just the listed keys, so a row may leave out what it does not test.
    expect(clubPageView(input({ viewerId, preview, pendingClubIds: new Set([40]) }))).toMatchObject({ ...expected, ...(preview ? {} : { pending: true }) });
  });

  it('a frozen club lets its staff in without new trainings', () => {
    // The raw flag has to come out of normalizeClubDetail as the status 'frozen', because
    // clubPageView looks at nothing else. Staff rights survive it; only creating trainings stops.
    const view = clubPageView(input({ club: club({ frozen: true }), viewerId: 1 }));
    expect(view).toMatchObject({ frozen: true, staff: true, canCreateTraining: false });
  });
});

describe('the activities the page shows', () => {
  const ended = makeActivity({ id: 101, startAt: at(-30) });
  // It starts before the live ones, so it would become next if cancelled activities were not
  // skipped.
  const cancelled = makeActivity({ id: 102, startAt: at(2), cancelled: true });
  const later = makeActivity({ id: 103, startAt: at(48), viewerJoined: true } as Partial<Activity>);
  const sooner = makeActivity({ id: 104, startAt: at(5) });
  // With no start time the sort uses 0, which puts it before any real date. It must also count as
  // ended, or it would be picked as next.
  const noStart = makeActivity({ id: 105, startAt: undefined as unknown as string, date: 'past' });

  it('sorts by start with a missing one first, and takes the first live one as next', () => {
    // The input is deliberately out of order. The sort keys are 0 for 105, then -30, +2, +5 and
    // +48 hours around NOW; 105 and 101 are over and 102 is cancelled, which leaves 104 as next.
    const view = clubPageView(input({ activities: [later, cancelled, sooner, ended, noStart] }));
    expect(view.sorted.map((a) => a.id)).toEqual([105, 101, 102, 104, 103]);
    expect(view.next?.id).toBe(104);
    expect(view.shown?.id).toBe(104);
  });

  it('shows the next one only when the club says exactly true', () => {
    // undefined overrides the fixture's true, and the string 'true' must not pass for the boolean.
    // next is still found each time; only shown becomes null.
    for (const flag of [false, undefined, 'true']) {
      const view = clubPageView(input({ club: club({ showUpcomingActivity: flag }), activities: [sooner] }));
      expect([view.next?.id, view.shown]).toEqual([104, null]);
    }
  });

  it('counts active records by the flag, or by the joined set where the flag is missing', () => {
    // Without a boolean flag the joined set decides, and it holds 106.
    const unflagged = { ...makeActivity({ id: 106, startAt: at(3) }), viewerJoined: undefined } as unknown as Activity;
    // An explicit false wins over the set, although 107 is in it.
    const flaggedNo = makeActivity({ id: 107, startAt: at(4), viewerJoined: false } as Partial<Activity>);
    const joinedButCancelled = { ...cancelled, viewerJoined: true };
    const view = clubPageView(input({ activities: [later, unflagged, flaggedNo, joinedButCancelled], joinedEvents: new Set([106, 107]) }));
    // The cancelled one drops out despite its flag. The rest keep the sorted order, +3 hours
    // before +48.
    expect(view.activeRecords.map((a) => a.id)).toEqual([106, 103]);
  });

  it('counts activities from the list once loaded, else from the stats', () => {
    // The three possible sources differ on purpose: one listed activity, 3 upcoming and 41
    // completed in the stats. A loaded list gives 1, and an unloaded one gives the upcoming 3, not
    // its own length 0.
    const withStats = club({ stats: { upcomingActivitiesCount: 3, completedActivitiesCount: 41 } });
    expect(clubPageView(input({ club: withStats, activities: [sooner], activitiesLoaded: true })).activityCount).toBe(1);
    expect(clubPageView(input({ club: withStats, activities: [], activitiesLoaded: false })).activityCount).toBe(3);
  });
});

describe('what each viewer gets', () => {
  // Collects everything one viewer gets into a single object. The checklist is passed as
  // incomplete, so its value depends only on staff and preview. A null menu stays null; otherwise
  // the button label comes first, followed by the item labels in order.
  const labels = (viewerId: number | null, preview = false, muted = false, pending = false) => {
    const view = clubPageView(input({ viewerId, preview, pendingClubIds: new Set(pending ? [40] : []) }));
    const menu = clubPageMenu(view, muted);
    return { menu: menu && [menu.label, ...menu.items.map((i) => i.label)], bar: clubPageBar(view), checklist: showsChecklist(view, false), wallEntry: view.mayPost, pin: view.mayPin };
  };
  const more = 'Ещё действия с клубом';
  const manage = 'Открыть управление клубом';
  // Leaving through the menu is offered to the coach and the admin, but not to a plain member or
  // the owner. In preview the owner has no menu and sees the same join bar as a guest.
  it.each([
    ['guest', null, false, false, false, { menu: [more, 'Пожаловаться'], bar: 'join', checklist: false, wallEntry: false, pin: false }],
    ['non-member', 9, false, false, false, { menu: [more, 'Пожаловаться'], bar: 'join', checklist: false }],
    ['pending', 9, false, false, true, { menu: [more, 'Пожаловаться'], bar: 'pending', checklist: false }],
    ['member', 4, false, false, false, { menu: [more, 'Пожаловаться', 'Отключить уведомления'], bar: 'member', checklist: false, wallEntry: false }],
    ['muted member', 4, false, true, false, { menu: [more, 'Пожаловаться', 'Включить уведомления'] }],
    ['coach', 3, false, false, false, { menu: [more, 'Пожаловаться', 'Отключить уведомления', 'Покинуть клуб'], bar: 'chat', checklist: true, wallEntry: false, pin: false }],
    ['admin', 2, false, false, false, { menu: [manage, 'Аналитика клуба', 'Настройки клуба', 'Покинуть клуб'], bar: 'chat', checklist: true, wallEntry: true, pin: false }],
    ['owner', 1, false, false, false, { menu: [manage, 'Аналитика клуба', 'Настройки клуба'], bar: 'chat', checklist: true, wallEntry: true, pin: true }],
    ['owner in preview', 1, true, false, false, { menu: null, bar: 'join', checklist: false, wallEntry: false, pin: false }],
  ] as const)('%s', (_name, viewerId, preview, muted, pending, expected) => {
    expect(labels(viewerId, preview, muted, pending)).toMatchObject(expected);
  });

  // Three texts for five viewers: the owner can create a training, member 4 and the pending viewer
  // 9 share one text, and the others are invited to subscribe. Only a fragment of each is matched.
  it.each([
    [1, false, 'создайте тренировку'],
    [4, false, 'организатор ещё планирует'],
    [9, true, 'организатор ещё планирует'],
    [9, false, 'подпишитесь на клуб'],
    [null, false, 'подпишитесь на клуб'],
  ] as const)('the empty activities text for viewer %s (pending %s)', (viewerId, pending, part) => {
    expect(emptyActivitiesText(clubPageView(input({ viewerId, pendingClubIds: new Set(pending ? [40] : []) })))).toContain(part);
  });
});

describe('answer texts', () => {
  // The last two rows reach the general text by different ways: one code is not in the table, the
  // other is missing altogether.
  it.each([
    ['frozen', 'Клуб заморожен — подписка недоступна'],
    ['full', 'Клуб заполнен — мест нет'],
    ['gender', 'Клуб с ограничением по полу — подписка недоступна'],
    ['network', 'Нет связи — попробуйте позже'],
    ['profile-incomplete', 'Не удалось подписаться'],
    [undefined, 'Не удалось подписаться'],
  ])('join refused with %s', (code, text) => expect(joinFailureText(code)).toBe(text));

  it('leave and the join status wherever the call put it', () => {
    expect([leaveFailureText('sole-owner'), leaveFailureText('forbidden')]).toEqual(['Вы единственный владелец — сначала передайте клуб', 'Не удалось выйти']);
    // The nested data.status is read first, then a status on the result itself. A missing result
    // gives undefined instead of throwing.
    expect([joinStatus({ ok: true, data: { status: 'pending' } }), joinStatus({ ok: true, status: 'pending' }), joinStatus(undefined)]).toEqual(['pending', 'pending', undefined]);
  });
});
