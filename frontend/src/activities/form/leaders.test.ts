/*
 * Exercises the leader helpers as plain functions, with no rendering and no requests. One fixed
 * user and two previews are shared by the tests, and the search cases look names up through the
 * real shownUser, so a change in how names are resolved shows up in the search results too. The
 * later cases feed the list returned by addLeader back into the candidate filter, as successive
 * picks would.
 */
import { describe, expect, it } from 'vitest';
import type { CurrentUser } from '../../core/currentUser';
import type { UserBrief } from '../../core/users';
import { addLeader, leaderCandidates, leaderPool, noCandidateLine, shownUser, startingLeaders } from './leaders';

const me = { id: 1, name: 'Анна Смирнова', username: 'anna_runs', avatarUrl: '/a.jpg' } as CurrentUser;
const brief = (id: number, name: string, username: string): UserBrief =>
  ({ id, name, username, verified: false, avatarUrl: null, photos: [], hidden: false });
/**
 * Ids 1 and 42 are left out on purpose: 1 must resolve from the user's own record, and 42 must
 * reach the numbered fallback name.
 */
const previews = new Map<number, UserBrief | null>([
  [6, brief(6, 'Светлана Морозова', 'Sveta_Trail')],
  [3, brief(3, 'Ольга Кузнецова', 'olga_bike')],
]);
const show = (id: number) => shownUser(id, me, previews);

describe('leader pool', () => {
  it('takes active members, then participants, then the user, each once and only whole ids above 0', () => {
    const members = [
      { userId: 6, status: 'member' }, { userId: 3, status: 'active' }, { userId: 10, status: 'pending' },
      { userId: '0', status: 'member' }, { userId: 2.5, status: 'member' },
    ];
    // 10 is dropped as pending, '0' and 2.5 as invalid ids, and the participant 3 as a repeat,
    // which leaves 4 and then the user's 1 behind the two members.
    expect(leaderPool(members, [{ userId: 3 }, { userId: 4 }, { userId: 1 }], 1)).toEqual([6, 3, 4, 1]);
    expect(leaderPool([], [], 1)).toEqual([1]);
  });

  it('starts an edit from the stored leaders with the id before userId and coach as the default role', () => {
    // The id 6 wins over userId 9, the unknown role 'lead' turns into coach, the entry without ids
    // is dropped, and the second 6 does not overwrite the pacer role of the first.
    expect(startingLeaders([{ id: 6, userId: 9, role: 'pacer' }, { userId: 3, role: 'lead' as 'coach' }, { role: 'coach' }, { id: 6, role: 'coach' }]))
      .toEqual([{ userId: 6, role: 'pacer' }, { userId: 3, role: 'coach' }]);
  });
});

describe('shown data', () => {
  it('names the user from the own record, others from previews, unknown ids by number', () => {
    expect(show(1)).toEqual({ name: 'Анна Смирнова', username: 'anna_runs', avatarUrl: '/a.jpg' });
    expect(show(6).name).toBe('Светлана Морозова');
    expect(show(42)).toEqual({ name: 'Участник #42', username: '', avatarUrl: null });
  });
});

describe('candidates and search', () => {
  const pool = [6, 3, 1];

  it.each([
    ['', [6, 3, 1]],
    ['  @sveta  ', [6]],
    ['@SVETA_t', [6]],
    ['ольга', [3]],
    ['анна', [1]],
    ['@', [6, 3, 1]],
    ['никто', []],
  ])('search %j finds %j', (search, ids) => expect(leaderCandidates(pool, [], search, show)).toEqual(ids));

  it('leaves out chosen leaders and says when everybody is taken', () => {
    let leaders = addLeader([], 6);
    leaders = addLeader(leaders, 3);
    expect(leaderCandidates(pool, leaders, '', show)).toEqual([1]);
    // Two leaders against a pool of three means somebody is still free, so the line speaks of a
    // fruitless search.
    expect(noCandidateLine(pool, leaders)).toBe('Никого не нашлось');
    leaders = addLeader(leaders, 1);
    expect(leaders).toEqual([{ userId: 6, role: 'coach' }, { userId: 3, role: 'coach' }, { userId: 1, role: 'coach' }]);
    expect(leaderCandidates(pool, leaders, '', show)).toEqual([]);
    expect(noCandidateLine(pool, leaders)).toBe('Все доступные уже добавлены');
  });

  it('adds no sixth leader', () => {
    // The length check below holds only while MAX_LEADERS is 5, so changing that limit means
    // changing this case.
    const five = [1, 2, 3, 4, 5].reduce((list, id) => addLeader(list, id), [] as ReturnType<typeof addLeader>);
    expect(addLeader(five, 6)).toHaveLength(5);
  });
});
