// The access form's arithmetic: the member limit field, its buttons, the dirty rule and the notice
// about members of the other gender.

import type { Club, ClubGender, ClubJoinMode } from '../../core/clubs/club';
import { pluralRu } from '../../core/format';

export const DEFAULT_MEMBER_LIMIT = 20;
export const LIMIT_STEP = 5;

export interface AccessFormValues {
  gender: ClubGender;
  joinMode: ClubJoinMode;
  limitOn: boolean;
  limit: string;
}

type AccessClub = Pick<Club, 'gender' | 'joinMode' | 'memberLimit'>;

const hasLimit = (club: AccessClub) => club.memberLimit !== null && club.memberLimit !== undefined;

export function accessFormOf(club: AccessClub): AccessFormValues {
  return {
    gender: club.gender ?? 'any',
    joinMode: club.joinMode ?? 'open',
    limitOn: hasLimit(club),
    limit: String(hasLimit(club) ? club.memberLimit : DEFAULT_MEMBER_LIMIT),
  };
}

/** The field as a number of members; empty or unreadable text is none. */
export function readLimit(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function limitMinus(text: string): string {
  const value = readLimit(text);
  return String(Math.max(1, (value === null || value === 0 ? 1 : value) - LIMIT_STEP));
}

export function limitPlus(text: string): string {
  return String((readLimit(text) ?? 0) + LIMIT_STEP);
}

export function accessFormDirty(form: AccessFormValues, club: AccessClub): boolean {
  const start = accessFormOf(club);
  if (form.gender !== start.gender || form.joinMode !== start.joinMode || form.limitOn !== start.limitOn) return true;
  return form.limitOn && readLimit(form.limit) !== (club.memberLimit ?? DEFAULT_MEMBER_LIMIT);
}

/**
 * The patch to send, or null when the limit is on but names no member at all: saving that as 1
 * would shut the club to every new member without anyone having asked for it.
 */
export function accessPatch(form: AccessFormValues): { gender: ClubGender; joinMode: ClubJoinMode; memberLimit: number | null } | null {
  if (!form.limitOn) return { gender: form.gender, joinMode: form.joinMode, memberLimit: null };
  const value = readLimit(form.limit);
  if (value === null || value < 1) return null;
  return { gender: form.gender, joinMode: form.joinMode, memberLimit: value };
}

/** The notice shown when the chosen gender leaves members of the other gender in the club. */
export function otherGenderNotice(chosen: ClubGender, counts: Club['genderCounts']): string | null {
  if (chosen === 'any') return null;
  const others = chosen === 'male' ? (counts?.female ?? 0) : (counts?.male ?? 0);
  if (!(others > 0)) return null;
  const word = pluralRu(others, 'участник', 'участника', 'участников');
  return `В клубе ${others} ${word} другого пола — членство сохранится, новые только «${chosen === 'male' ? 'мужчины' : 'женщины'}»`;
}
