// What the settings screen derives from the club on every render: who the viewer is, the section
// summaries, and which sections show and start open.

import type { ClubInvite, ClubLocation } from '../../core/clubs/club';
import { pluralRu } from '../../core/format';
import { locationName } from './locations';

export type SectionKey = 'profile' | 'links' | 'showcase' | 'members' | 'locations' | 'invites' | 'notifications' | 'status';

/**
 * Focus on one of these opens the profile section. 'contact' and 'location' are tested by their
 * own sections, and a field such as 'gallery' matches nothing, so it leaves the defaults
 * unchanged.
 */
const PROFILE_FIELDS = new Set(['cover', 'logo', 'about', 'city']);

export function memberCount(members: ReadonlyArray<{ status?: unknown }> | null | undefined): number {
  const list = members ?? [];
  // Only the exact status 'member' counts, so a pending entry is left out as long as at least one
  // real member is in the list.
  const counted = list.filter((member) => member.status === 'member').length;
  // A list where no entry has that status is counted whole: active, pending and a blank entry give
  // 3, while two members and one pending give 2.
  return counted === 0 ? list.length : counted;
}

export function membersSummary(members: number, requests: number): string {
  // With nothing waiting the summary is the bare number, so 12 members and 0 requests read "12".
  if (requests <= 0) return String(members);
  return `${members} · ${requests} ${pluralRu(requests, 'заявка', 'заявки', 'заявок')}`;
}

export function pointsSummary(locations: ReadonlyArray<ClubLocation> | null | undefined): string {
  const list = locations ?? [];
  if (list.length === 0) return '';
  const first = locationName(list[0]) || 'Точка';
  // The number is how many points follow the first, not the total: three points read "и ещё 2".
  return list.length > 1 ? `${first} и ещё ${list.length - 1}` : first;
}

export function inviteCount(invites: ReadonlyArray<Partial<ClubInvite>> | null | undefined): number {
  // A status, when present, decides alone and revokedAt is ignored; an invite without one counts
  // until it has a revocation date.
  return (invites ?? []).filter((invite) => (invite.status ? invite.status === 'active' : !invite.revokedAt)).length;
}

export interface SectionRules {
  shown: boolean;
  defaultOpen: boolean;
}

export interface ViewerSections {
  owner: boolean;
  manager: boolean;
  /**
   * Null and undefined both mean that no field was asked for.
   */
  focusField: string | null | undefined;
  percent: number;
  requests: number;
}

/** Per section: whether the viewer sees it and whether it starts open. */
export function sectionRules({ owner, manager, focusField, percent, requests }: ViewerSections): Record<SectionKey, SectionRules> {
  const focus = focusField ?? '';
  return {
    profile: { shown: manager, defaultOpen: percent < 100 || PROFILE_FIELDS.has(focus) },
    links: { shown: owner, defaultOpen: focus === 'contact' },
    showcase: { shown: manager, defaultOpen: true },
    members: { shown: manager, defaultOpen: requests > 0 },
    locations: { shown: manager, defaultOpen: focus === 'location' },
    invites: { shown: manager, defaultOpen: false },
    notifications: { shown: true, defaultOpen: false },
    status: { shown: manager, defaultOpen: false },
  };
}

export function completenessText(complete: boolean, missing: readonly string[]): string {
  const visible = complete ? 'Клуб виден в каталоге и на карте. ' : '';
  return `${visible}Чем полнее витрина, тем охотнее подписываются. Не хватает: ${missing.map((label) => label.toLowerCase()).join(', ')}.`;
}

export function isConfirmWord(typed: string, word: string): boolean {
  // Only the typed text is trimmed and lower-cased, so the caller must pass the word already in
  // lower case; a word with a capital could never match.
  return typed.trim().toLowerCase() === word;
}

