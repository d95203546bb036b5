// The activity form's saved drafts, kept on the device per user in the IndexedDB database
// `kelo-drafts`, so a reload or the phone closing the web view loses nothing the user chose to
// save. One record per user: the whole list, newest first. Signing out removes that user's record.
// A draft kept as the page went away may sit in the journal (`draftJournal.ts`) instead: reading
// takes it in, and a committed write lets go of what it covered.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { isDraft, readDraftJournal, writeDraftJournal, type EventDraft } from './draftJournal';

export type { EventDraft };

interface DraftsDb extends DBSchema {
  drafts: { key: number; value: EventDraft[] };
}

let opening: Promise<IDBPDatabase<DraftsDb>> | null = null;
// The database once open, so a write from a page that is going away starts in the same task.
let opened: IDBPDatabase<DraftsDb> | null = null;

function openDraftsDb(): Promise<IDBPDatabase<DraftsDb>> {
  opening ??= openDB<DraftsDb>('kelo-drafts', 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('drafts')) db.createObjectStore('drafts');
    },
  }).then((db) => {
    opened = db;
    return db;
  }).catch((error: unknown) => {
    // A later call may try again (storage can come back once the page has focus).
    opening = null;
    throw error;
  });
  return opening;
}

const savedAt = (d: EventDraft) => (Number.isFinite(d.savedAt) ? d.savedAt : 0);

/** The kept list with the held drafts in it: per id the later saved one, newest first. */
function withJournal(stored: readonly EventDraft[], held: readonly EventDraft[]): EventDraft[] {
  if (held.length === 0) return [...stored];
  const byId = new Map<number, EventDraft>();
  for (const d of [...stored, ...held]) {
    const known = byId.get(d.id);
    if (!known || savedAt(d) >= savedAt(known)) byId.set(d.id, d);
  }
  return [...byId.values()].sort((a, b) => savedAt(b) - savedAt(a));
}

/**
 * Lets go of the held drafts a committed write covered: the same draft as held (a draft saved
 * or kept again since then is newer and stays).
 */
function settleDraftJournal(userId: number, covered: readonly EventDraft[]): void {
  const held = readDraftJournal(userId);
  const left = held.filter((d) => !covered.some((c) => c.id === d.id && c.savedAt === d.savedAt));
  if (left.length !== held.length) writeDraftJournal(userId, left);
}

/** The kept list with the journal's drafts in it. A failing database reads as "none kept there". */
export async function loadEventDrafts(userId: number): Promise<EventDraft[]> {
  let stored: EventDraft[] = [];
  try {
    const list = await (await openDraftsDb()).get('drafts', userId);
    if (Array.isArray(list)) stored = list.filter(isDraft);
  } catch {
    // Storage refused: the journal may still hold some.
  }
  return withJournal(stored, readDraftJournal(userId));
}

/** Writes the whole list; once committed, the journal lets go of the drafts it held at the call. */
export async function storeEventDrafts(userId: number, drafts: readonly EventDraft[]): Promise<void> {
  const held = readDraftJournal(userId);
  try {
    const db = opened ?? (await openDraftsDb());
    const tx = db.transaction('drafts', 'readwrite');
    const done = tx.done;
    // A failed transaction is told by the steps below.
    done.catch(() => undefined);
    const written = drafts.length === 0 ? tx.store.delete(userId) : tx.store.put([...drafts], userId);
    // Committed at once: a page going away (a reload) drops a transaction left to commit itself.
    tx.commit();
    await Promise.all([written, done]);
    settleDraftJournal(userId, held);
  } catch {
    // Without storage the drafts still live for this run (and the journal keeps what it holds).
  }
}

/**
 * Puts one draft into the kept list (in place of the kept draft with its id, else first) in a
 * single transaction, for a page that may be going away before the list has been read.
 */
export async function keepEventDraft(userId: number, draft: EventDraft): Promise<void> {
  try {
    const tx = (await openDraftsDb()).transaction('drafts', 'readwrite');
    const done = tx.done;
    // A failed transaction is told by the steps below.
    done.catch(() => undefined);
    const kept = await tx.store.get(userId);
    const list = Array.isArray(kept) ? kept.filter(isDraft) : [];
    const put = tx.store.put([draft, ...list.filter((d) => d.id !== draft.id)], userId);
    tx.commit();
    await Promise.all([put, done]);
    settleDraftJournal(userId, [draft]);
  } catch {
    // Without storage the draft still lives for this run, and in the journal.
  }
}

export async function clearEventDrafts(userId: number): Promise<void> {
  writeDraftJournal(userId, []);
  await storeEventDrafts(userId, []);
}
