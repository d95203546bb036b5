// Drafts of the activity form saved or kept as the page went away, held in local storage until the
// drafts database (`eventDrafts.ts`) has them. A page torn down (a reload, the web view closed)
// drops a database write it started and had not finished, and before the kept list has been read
// nothing is written there at all; a local-storage write is done when the call returns, and the
// next reading of the kept drafts takes these in. Small and free of the database code, so saving
// or a page hide needs nothing fetched.

export interface EventDraft {
  id: number;
  form: unknown;
  repeat: unknown;
  sessionSlots: { date: string; time: string }[];
  clubId: number | null;
  savedAt: number;
}

export const DRAFT_JOURNAL_KEY_PREFIX = 'kelo:drafts-kept:';

const keyOf = (userId: number) => `${DRAFT_JOURNAL_KEY_PREFIX}${userId}`;

export function isDraft(value: unknown): value is EventDraft {
  const d = value as EventDraft | null;
  return d !== null && typeof d === 'object' && typeof d.id === 'number' && Array.isArray(d.sessionSlots);
}

export function readDraftJournal(userId: number): EventDraft[] {
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(keyOf(userId)) ?? 'null');
    return Array.isArray(raw) ? raw.filter(isDraft) : [];
  } catch {
    // A damaged entry is as good as none.
    return [];
  }
}

export function writeDraftJournal(userId: number, drafts: readonly EventDraft[]): void {
  try {
    if (drafts.length === 0) localStorage.removeItem(keyOf(userId));
    else localStorage.setItem(keyOf(userId), JSON.stringify(drafts));
  } catch {
    // Full or refused: the database write started beside it is all there is.
  }
}

/** Holds a draft (in place of the held one with its id) until a database write has it. */
export function journalDraft(userId: number, draft: EventDraft): void {
  writeDraftJournal(userId, [draft, ...readDraftJournal(userId).filter((d) => d.id !== draft.id)]);
}

/** A draft deleted: no later reading may bring it back from here. */
export function dropJournalDraft(userId: number, id: number): void {
  const held = readDraftJournal(userId);
  if (held.some((d) => d.id === id)) writeDraftJournal(userId, held.filter((d) => d.id !== id));
}
