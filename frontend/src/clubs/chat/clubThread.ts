// A small rule of the club chat: how a sender is named.

/** The first word of the sender's name, or "Участник" while the name is unknown. */
export function senderLabel(name: string | null | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return first || 'Участник';
}

export const STAFF_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'coach']);
