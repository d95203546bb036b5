// The catalogue's rules apart from its screen: completing list entries with the viewer's role,
// the five filter tests, the three stable sorts, the numbers the header shows and what a card
// says about the viewer.

import { clubActivityTypes, clubMatchesActivityFilter, clubMatchesJoinModeFilter, clubMemberCount } from '../../core/clubs/club';
import type { ClubListItem, ClubMember } from '../../core/clubs/club';
import { pluralRu } from '../../core/format';
import { cityLabel } from '../../core/places';
import { isClubComplete } from '../completeness';

export type CatalogueSection = 'find' | 'mine';
export type CatalogueSort = 'popular' | 'name' | 'new';
export type CatalogueActivity = 'run' | 'bike' | 'both';

/** A list entry after completion: it may carry the viewer's own member entry. */
export type CatalogueClub = ClubListItem;

export interface CatalogueFilters {
  query: string;
  activity: CatalogueActivity | null;
  city: string | null;
  audience: 'male' | 'female' | null;
  showOpen: boolean;
  showApprove: boolean;
}

export const NO_FILTERS: CatalogueFilters = {
  query: '',
  activity: null,
  city: null,
  audience: null,
  showOpen: true,
  showApprove: true,
};

/** An entry of the user's clubs with a role becomes a club the user is a member of. */
function withOwnRole(club: ClubListItem, meId: number): CatalogueClub {
  if (!club.myRole) return club;
  const own: ClubMember = { userId: meId, role: club.myRole, status: 'member' };
  return { ...club, members: [own], ...(club.myRole === 'owner' ? { ownerId: meId } : {}) };
}

export function completeMyClubs(mine: readonly ClubListItem[], meId: number): CatalogueClub[] {
  return mine.map((club) => withOwnRole(club, meId));
}

/** Catalogue entries take the role and the request count the user's clubs know about. */
export function completeCatalogue(catalog: readonly ClubListItem[], mine: readonly ClubListItem[], meId: number): CatalogueClub[] {
  const byId = new Map<number, ClubListItem>();
  for (const club of mine) if (club.myRole) byId.set(club.id, club);
  return catalog.map((club) => {
    const own = byId.get(club.id);
    if (!own) return club;
    return withOwnRole({ ...club, myRole: own.myRole, pendingCount: own.pendingCount }, meId);
  });
}

const lower = (value: unknown) => (value === null || value === undefined ? '' : String(value)).toLowerCase();

export function clubMatchesQuery(club: Pick<ClubListItem, 'name' | 'description' | 'about' | 'city'>, text: string): boolean {
  const query = text.trim().toLowerCase();
  if (query === '') return true;
  const about = club.description ?? club.about ?? '';
  return [club.name, about, club.city, cityLabel(club.city)].some((field) => lower(field).includes(query));
}

export function clubPassesFilters(club: CatalogueClub, f: CatalogueFilters): boolean {
  if (!clubMatchesQuery(club, f.query)) return false;
  if (f.city && club.city !== f.city) return false;
  if (!clubMatchesActivityFilter(club, f.activity ?? 'all')) return false;
  if (f.audience && (club.gender || 'any') !== f.audience) return false;
  return clubMatchesJoinModeFilter(club, f.showOpen, f.showApprove);
}

const collator = new Intl.Collator('ru');

const SORTS: Record<CatalogueSort, (a: CatalogueClub, b: CatalogueClub) => number> = {
  popular: (a, b) => clubMemberCount(b) - clubMemberCount(a),
  name: (a, b) => collator.compare(a.name ?? '', b.name ?? ''),
  new: (a, b) => Number(b.id) - Number(a.id),
};

export const SORT_LABELS: ReadonlyArray<{ value: CatalogueSort; label: string }> = [
  { value: 'popular', label: 'Популярные' },
  { value: 'name', label: 'По алфавиту' },
  { value: 'new', label: 'Новые' },
];

/** Array sort is stable, so clubs that compare equal keep the order the server sent. */
export function sortClubs<C extends CatalogueClub>(clubs: readonly C[], sort: CatalogueSort): C[] {
  return [...clubs].sort(SORTS[sort]);
}

export function shownClubs(clubs: readonly CatalogueClub[], f: CatalogueFilters, sort: CatalogueSort): CatalogueClub[] {
  return sortClubs(
    clubs.filter((club) => clubPassesFilters(club, f)),
    sort,
  );
}

export function activeFilterCount(f: Omit<CatalogueFilters, 'query'>): number {
  return Number(f.activity !== null) + Number(f.city !== null) + Number(f.audience !== null) + Number(!f.showOpen) + Number(!f.showApprove);
}

export const clubsWord = (n: number) => pluralRu(n, 'клуб', 'клуба', 'клубов');

export function countLine(n: number, city: string | null): string {
  const head = `${n} ${clubsWord(n)}`;
  return city ? `${head} · ${cityLabel(city)}` : head;
}

// ---- what a card says about the viewer ----------------------------------------------------

const ROLE_LINE: Record<string, string> = { admin: 'администратор', coach: 'тренер' };

export interface CardViewer {
  /** "owner", the status of the viewer's member entry, or null. */
  relation: string | null;
  staff: boolean;
  manager: boolean;
  roleLabel: string;
}

export function cardViewer(club: Pick<CatalogueClub, 'ownerId' | 'members'>, meId: number | null | undefined): CardViewer {
  const isOwner = meId !== null && meId !== undefined && club.ownerId === meId;
  const entry = meId === null || meId === undefined ? undefined : (club.members ?? []).find((m) => m.userId === meId);
  const role = entry?.role;
  return {
    relation: isOwner ? 'owner' : (entry?.status ?? null),
    staff: isOwner || role === 'owner' || role === 'admin' || role === 'coach',
    manager: isOwner || role === 'owner' || role === 'admin',
    roleLabel: isOwner ? 'владелец' : ((role && ROLE_LINE[role]) ?? 'участник'),
  };
}

export interface CardParts {
  frozen: boolean;
  draft: boolean;
  roleLine: string | null;
  facts: string;
  requests: string | null;
}

/** The conditional parts of a catalogue card, as texts (null: not shown). */
export function cardParts(club: CatalogueClub, meId: number | null | undefined, firstArea: string | null): CardParts {
  const viewer = cardViewer(club, meId);
  const frozen = club.status === 'frozen';
  const pending = Number(club.pendingCount) || 0;
  const members = clubMemberCount(club);
  const city = club.city && String(club.city).trim() !== '' ? cityLabel(club.city) : '';
  // Outside Moscow the area of a point is its city's name; the line names the city once.
  const facts = [
    city,
    firstArea && firstArea !== city ? firstArea : '',
    `${members} ${pluralRu(members, 'участник', 'участника', 'участников')}`,
  ]
    .filter(Boolean)
    .join(' · ');
  return {
    frozen,
    draft: viewer.staff && !frozen && !isClubComplete(club),
    roleLine: viewer.relation === 'owner' || viewer.relation === 'member' ? `Ваша роль: ${viewer.roleLabel}` : null,
    facts,
    requests: viewer.manager && pending > 0 && !frozen ? `Заявки · ${pending} ${pluralRu(pending, 'новая', 'новые', 'новых')}` : null,
  };
}

// ---- the subtitle of a club on the map ----------------------------------------------------

const KIND_LABELS: Record<string, string> = { run: 'Бег', bike: 'Вело' };

export function clubSubtitle(
  club: { activities?: unknown; city?: string | null },
  location?: { title?: string | null } | null,
): string {
  const kinds = clubActivityTypes(club)
    .map((kind) => KIND_LABELS[kind] ?? 'Другое')
    .join(' · ');
  const place = location?.title ? location.title : club.city ? cityLabel(club.city) : '';
  return [kinds, place].filter(Boolean).join(' · ');
}
