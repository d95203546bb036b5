// The activity form's saved drafts, kept on the device per user in the IndexedDB database
// `kelo-drafts`, so a reload or the phone closing the web view loses nothing the user chose to
// save. One record per user: the whole list, newest first. Signing out removes that user's record.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface EventDraft {
  id: number;
  form: unknown;
  repeat: unknown;
  sessionSlots: { date: string; time: string }[];
  clubId: number | null;
  savedAt: number;
}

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

function isDraft(value: unknown): value is EventDraft {
  const d = value as EventDraft | null;
  return d !== null && typeof d === 'object' && typeof d.id === 'number' && Array.isArray(d.sessionSlots);
}

/** Any failure reads as "no drafts". */
export async function loadEventDrafts(userId: number): Promise<EventDraft[]> {
  try {
    const list = await (await openDraftsDb()).get('drafts', userId);
    return Array.isArray(list) ? list.filter(isDraft) : [];
  } catch {
    return [];
  }
}

export async function storeEventDrafts(userId: number, drafts: readonly EventDraft[]): Promise<void> {
  try {
    const db = opened ?? (await openDraftsDb());
    const tx = db.transaction('drafts', 'readwrite');
    const done = Promise.all([drafts.length === 0 ? tx.store.delete(userId) : tx.store.put([...drafts], userId), tx.done]);
    // Committed at once: a page going away (a reload) drops a transaction left to commit itself.
    tx.commit();
    await done;
  } catch {
    // Without storage the drafts still live for this run.
  }
}

/**
 * Puts one draft into the kept list (in place of the kept draft with its id, else first) in a
 * single transaction, for a page that may be going away before the list has been read.
 */
export async function keepEventDraft(userId: number, draft: EventDraft): Promise<void> {
  try {
    const tx = (await openDraftsDb()).transaction('drafts', 'readwrite');
    const kept = await tx.store.get(userId);
    const list = Array.isArray(kept) ? kept.filter(isDraft) : [];
    const put = tx.store.put([draft, ...list.filter((d) => d.id !== draft.id)], userId);
    tx.commit();
    await Promise.all([put, tx.done]);
  } catch {
    // Without storage the draft still lives for this run.
  }
}

export async function clearEventDrafts(userId: number): Promise<void> {
  await storeEventDrafts(userId, []);
}
