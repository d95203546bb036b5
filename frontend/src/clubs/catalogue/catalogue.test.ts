/*
 * Pins the rules of the club catalogue: which clubs pass the filters, in what order they appear,
 * what the header and the cards say, and how the viewer's role gets into the entries. Cases are
 * built from a default club and the default filters, each overriding only the fields it is about.
 * The filter and sort tables compare lists of ids, so they check order along with membership.
 * Completing comes before the card in the data's path: it supplies the member entry and owner id
 * from which cardParts reads the role.
 */
import { describe, expect, it } from 'vitest';
import type { ClubListItem } from '../../core/clubs/club';
import {
  NO_FILTERS,
  activeFilterCount,
  cardParts,
  clubPassesFilters,
  clubSubtitle,
  completeCatalogue,
  completeMyClubs,
  countLine,
  shownClubs,
  sortClubs,
  type CatalogueClub,
  type CatalogueFilters,
} from './catalogue';

/**
 * The viewer's id throughout; a club whose ownerId equals it is the viewer's own.
 */
const ME = 7;

/**
 * The overrides are spread last, so an explicit undefined really removes a default, as the case of
 * the missing join mode needs. By default a club is an open run club in Moscow for everyone,
 * without description or locations.
 */
function club(id: number, fields: Partial<ClubListItem> = {}): CatalogueClub {
  return {
    id,
    name: `Клуб ${id}`,
    about: '',
    description: null,
    activities: ['run'],
    status: 'active',
    gender: 'any',
    joinMode: 'open',
    memberCount: 0,
    city: 'moskva',
    locations: [],
    members: [],
    ...fields,
  } as CatalogueClub;
}

/**
 * Starts from NO_FILTERS, so a case shows just the filters that differ from it.
 */
const f = (over: Partial<CatalogueFilters>): CatalogueFilters => ({ ...NO_FILTERS, ...over });

describe('the five filters', () => {
  const mixed = club(1, { gender: 'any', activities: ['run', 'bike'] });
  const women = club(2, { gender: 'female', activities: ['other'], joinMode: 'approve', city: 'sankt-peterburg' });
  const noKinds = club(3, { activities: [], joinMode: undefined, name: 'Утренний бег', description: 'Парк и набережная' });
  // The cast lets in a mode outside the type. Such a club is neither open nor approve, so it
  // appears in none of the results below, not even without filters.
  const oddMode = club(4, { joinMode: 'invite' as never });

  // Audience matches exactly: a club for any gender is hidden under both the male and the female
  // filter. The filter value both stands for the kind other. In the last case club 1 matches the
  // query and run but is not female, while club 2 is female but no run club, so nothing is left.
  it.each([
    ['no filters pass everything but an unknown join mode', f({}), [1, 2, 3]],
    ['"Мужские" hides a club for everyone', f({ audience: 'male' }), []],
    ['"Женские" keeps only the women-only club', f({ audience: 'female' }), [2]],
    ['"Другое" matches the kind other', f({ activity: 'both' }), [2]],
    ['a club without kinds counts as a run club', f({ activity: 'run' }), [1, 3]],
    ['"Вело"', f({ activity: 'bike' }), [1]],
    ['a missing join mode counts as open', f({ showApprove: false }), [1, 3]],
    ['approve-only clubs alone', f({ showOpen: false }), [2]],
    ['both join modes off leave nothing', f({ showOpen: false, showApprove: false }), []],
    ['city filter by id', f({ city: 'sankt-peterburg' }), [2]],
    ['query: part of a city label', f({ query: '  санкт-пет ' }), [2]],
    ['query: part of a city id', f({ query: 'peterb' }), [2]],
    ['query: the name, any case', f({ query: 'УТРЕН' }), [3]],
    ['query: the description', f({ query: 'набереж' }), [3]],
    ['query and filters together', f({ query: 'клуб', activity: 'run', audience: 'female' }), []],
  ])('%s', (_, filters, ids) => {
    expect([mixed, women, noKinds, oddMode].filter((c) => clubPassesFilters(c, filters)).map((c) => c.id)).toEqual(ids);
  });

  it('searches the about text only when there is no description', () => {
    // The word stands only in the about text, and the description hides that text from the search;
    // club 6 has no description, so there it is found.
    const both = club(5, { description: 'Описание', about: 'совсем другое' });
    expect(clubPassesFilters(both, f({ query: 'другое' }))).toBe(false);
    expect(clubPassesFilters(club(6, { description: undefined, about: 'совсем другое' }), f({ query: 'другое' }))).toBe(true);
  });
});

describe('sorting', () => {
  // Counts tie in pairs: 5 for ids 3 and 2, then 2 for ids 10 and 9, and each pair must keep its
  // input order. By character code ё would sort after Я; Russian collation places it between
  // Елисеево and Яуза.
  const list = [
    club(3, { name: 'ёлки', memberCount: 5 }),
    club(10, { name: 'Арбат', memberCount: 2 }),
    club(2, { name: 'Яуза', memberCount: 5 }),
    club(9, { name: 'Елисеево', memberCount: 2 }),
  ];
  it.each([
    ['popular keeps equal counts in server order', 'popular', [3, 2, 10, 9]],
    ['by name in Russian collation (ё next to е)', 'name', [10, 9, 3, 2]],
    ['new: the higher id first', 'new', [10, 9, 3, 2]],
  ] as const)('%s', (_, sort, ids) => {
    expect(sortClubs(list, sort).map((c) => c.id)).toEqual(ids);
  });

  it('filters before sorting and leaves the input alone', () => {
    const before = list.map((c) => c.id);
    expect(shownClubs(list, f({ query: 'ар' }), 'name').map((c) => c.id)).toEqual([10]);
    // None of the names contains this query; all four match through the label of their default
    // city.
    expect(shownClubs(list, f({ query: 'моск' }), 'new').map((c) => c.id)).toEqual([10, 9, 3, 2]);
    // An in-place sort of the input would show up here as a changed order of ids.
    expect(list.map((c) => c.id)).toEqual(before);
  });
});

describe('the header numbers', () => {
  // Each join mode switched off counts by itself, so both off make 2. With kind, city and audience
  // added that is 5. The search query is not counted.
  it.each([
    [{}, 0],
    [{ activity: 'run' }, 1],
    [{ showOpen: false, showApprove: false }, 2],
    [{ activity: 'bike', city: 'moskva', audience: 'male', showOpen: false, showApprove: false }, 5],
    [{ query: 'бег' }, 0],
  ] as const)('%o counts %i', (over, n) => {
    expect(activeFilterCount(f(over as Partial<CatalogueFilters>))).toBe(n);
  });

  // The noun follows the Russian plural rules, not just the last digit: 21 takes the singular
  // form, 11 does not. A null city leaves out the second part.
  it.each([
    [1, null, '1 клуб'],
    [3, null, '3 клуба'],
    [11, null, '11 клубов'],
    [21, null, '21 клуб'],
    [3, 'sankt-peterburg', '3 клуба · Санкт-Петербург'],
  ])('%i clubs, city %s', (n, city, text) => {
    expect(countLine(n, city)).toBe(text);
  });
});

describe('completing the entries', () => {
  // The owner id 99 differs from the viewer on purpose, to show that the owner role overrides it.
  // Club 3 is listed without a role.
  const mine = [
    club(1, { myRole: 'owner', pendingCount: 2, ownerId: 99 }),
    club(2, { myRole: 'coach', pendingCount: 0 }),
    club(3, { myRole: null }),
  ];

  it('gives the own clubs one member entry, and an owner the owner id', () => {
    // The role decides: owner sets ownerId from 99 to 7, coach gets a member entry but no owner
    // id, and null gets neither.
    const [owned, coached, none] = completeMyClubs(mine, ME);
    expect(owned.members).toEqual([{ userId: ME, role: 'owner', status: 'member' }]);
    expect(owned.ownerId).toBe(ME);
    expect(coached.members).toEqual([{ userId: ME, role: 'coach', status: 'member' }]);
    expect(coached.ownerId).toBeUndefined();
    expect(none.members).toEqual([]);
  });

  it('lets catalogue entries take the role and request count of the own clubs', () => {
    // Three situations: an own club with a role, one without, and a club not among the own ones.
    const catalog = [club(1, { pendingCount: undefined }), club(3), club(4)];
    const [first, third, fourth] = completeCatalogue(catalog, mine, ME);
    expect(first).toMatchObject({ myRole: 'owner', pendingCount: 2, ownerId: ME });
    expect(first.members).toHaveLength(1);
    expect(third.members).toEqual([]);
    // The null role of the own entry is not copied over; the field stays undefined.
    expect(third.myRole).toBeUndefined();
    // An untouched entry must be the same object, not an equal copy, because the memoized card
    // compares its club by identity.
    expect(fourth).toBe(catalog[2]);
  });
});

describe('the card', () => {
  // The club helper leaves these three fields out or empty, which is why its staff cases show a
  // draft badge; with all three filled the badge goes.
  const complete = { description: 'Описание клуба', logo: '/l.png', locations: [{ id: 1, lat: 55.7, lng: 37.6 }] };
  const member = (role: string) => [{ userId: ME, role, status: 'member' }] as CatalogueClub['members'];

  // The draft badge is for staff: owner, admin and coach. The request strip is narrower, for owner
  // and admin only. Frozen overrides both, even for the owner. The owner here is recognised by
  // ownerId alone, as the member list is empty.
  it.each([
    ['owner by id', club(1, { ownerId: ME, pendingCount: 5 }), 'Ваша роль: владелец', true, 'Заявки · 5 новых'],
    ['admin', club(1, { members: member('admin'), pendingCount: 1 } as never), 'Ваша роль: администратор', true, 'Заявки · 1 новая'],
    ['coach: staff, not a manager', club(1, { members: member('coach'), pendingCount: 2 } as never), 'Ваша роль: тренер', true, null],
    ['member', club(1, { members: member('member'), pendingCount: 2 } as never), 'Ваша роль: участник', false, null],
    ['stranger', club(1, { pendingCount: 2 }), null, false, null],
    [
      'a frozen club: no draft badge, no strip',
      club(1, { ownerId: ME, pendingCount: 4, status: 'frozen' }),
      'Ваша роль: владелец',
      false,
      null,
    ],
  ])('%s', (_, c, roleLine, draft, requests) => {
    const parts = cardParts(c, ME, null);
    expect(parts.roleLine).toBe(roleLine);
    expect(parts.draft).toBe(draft);
    expect(parts.requests).toBe(requests);
  });

  it('shows no draft badge for a complete club, and the facts in order', () => {
    // The facts skip what adds nothing: a blank city disappears, and an area equal to the city
    // label is not repeated.
    const parts = cardParts(club(1, { ...complete, ownerId: ME, memberCount: 21 }), ME, 'Сокольники');
    expect(parts.draft).toBe(false);
    expect(parts.facts).toBe('Москва · Сокольники · 21 участник');
    expect(cardParts(club(2, { city: '  ', memberCount: 3 }), ME, null).facts).toBe('3 участника');
    expect(cardParts(club(3, { city: 'sankt-peterburg', memberCount: 5 }), ME, 'Санкт-Петербург').facts).toBe('Санкт-Петербург · 5 участников');
  });
});

describe('clubSubtitle', () => {
  // A location title takes the place of the city. Kinds outside run and bike all read as other and
  // are not merged, so both and yoga give the word twice; an empty list reads as run.
  it.each([
    ['kinds and the location title', { activities: ['run', 'both', 'bike', 'yoga'], city: 'moskva' }, { title: 'Ротонда' }, 'Бег · Другое · Вело · Другое · Ротонда'],
    ['no location: the city label', { activities: [], city: 'moskva' }, undefined, 'Бег · Москва'],
    ['a location without title: the city', { activities: ['bike'], city: 'kazan' }, { title: '' }, 'Вело · Казань'],
    ['no city at all', { activities: ['bike'], city: null }, null, 'Вело'],
  ])('%s', (_, c, location, text) => {
    expect(clubSubtitle(c, location)).toBe(text);
  });
});
