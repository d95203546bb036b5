// Invite links: their status labels, the address a link is shared as, and how the creation form
// reads what was typed.

import { siteOrigin } from '../core/activities/share-keys';
import type { ClubInviteOptions } from '../core/clubs/api';

export const INVITE_STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'активна',
  revoked: 'отозвана',
  expired: 'истекла',
  exhausted: 'исчерпана',
};

/** A status the app does not know yet is shown as the back end wrote it. */
export function inviteStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(INVITE_STATUS_LABELS, status) ? INVITE_STATUS_LABELS[status] : status;
}

/**
 * The root reads `i` with the URL parser, so a token is encoded on the way in; the back end's
 * URL-safe tokens come out unchanged.
 */
export function clubInviteLink(clubId: number, token: string): string {
  return `${siteOrigin()}/c/${clubId}?i=${encodeURIComponent(token)}`;
}

/** The link as the user can type it again: from the host on. */
export function withoutScheme(link: string): string {
  return link.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
}

export const onlyDigits = (text: string) => text.replace(/\D+/g, '');

export interface InviteFormValues {
  label: string;
  maxUses: string;
  days: string;
}

export const EMPTY_INVITE_FORM: InviteFormValues = { label: '', maxUses: '', days: '' };

const DAY_MS = 86_400_000;

/** The typed whole number, or null for an empty field; digits past any float read as Infinity. */
function wholeNumber(text: string): number | null {
  const digits = onlyDigits(text);
  return digits === '' ? null : Number(digits);
}

/**
 * The creation body from the typed values, or null when the lifetime lies past any date the
 * platform can write (the field has no length limit). A limit or a lifetime below 1 means none.
 */
export function readInviteForm(values: InviteFormValues, now: number): ClubInviteOptions | null {
  const days = wholeNumber(values.days);
  let expiresAt: string | null = null;
  if (days !== null && days >= 1) {
    const at = new Date(now + days * DAY_MS);
    if (!Number.isFinite(at.getTime())) return null;
    expiresAt = at.toISOString();
  }
  const limit = wholeNumber(values.maxUses);
  const label = values.label.trim();
  return {
    label: label === '' ? null : label,
    maxUses: limit !== null && limit >= 1 && Number.isSafeInteger(limit) ? limit : null,
    expiresAt,
  };
}
