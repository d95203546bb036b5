/*
 * Runs the drafts database and the local-storage journal together, checking how reading merges
 * them and what a finished write removes from the journal. Lists are compared as "id@savedAt".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { journalDraft, readDraftJournal, type EventDraft } from './draftJournal';
import { clearEventDrafts, loadEventDrafts, storeEventDrafts } from './eventDrafts';

const d = (id: number, savedAt: number, title = `№${id}`): EventDraft => ({ id, savedAt, form: { title }, repeat: null, sessionSlots: [], clubId: null });
const shown = (list: readonly EventDraft[]) => list.map((x) => `${x.id}@${x.savedAt}`);

afterEach(async () => {
  // Empties both the stored record and the journal of user 41, which would otherwise carry over
  // into the next test.
  await clearEventDrafts(41);
});

describe('the kept list with the journal', () => {
  it.each([
    ['a held draft saved later replaces the stored one and goes first', [d(1, 10), d(2, 5)], [d(2, 20)], ['2@20', '1@10']],
    ['a stored draft saved later than the held one stays', [d(1, 30)], [d(1, 20)], ['1@30']],
    ['a draft held only joins, newest first', [d(2, 5)], [d(3, 7)], ['3@7', '2@5']],
    ['nothing stored', [], [d(3, 7)], ['3@7']],
  ])('%s', async (_, stored: EventDraft[], held: EventDraft[], expected: string[]) => {
    await storeEventDrafts(41, stored);
    // journalDraft puts its draft in front, so going backwards leaves the journal in the order the
    // case lists.
    for (const h of [...held].reverse()) journalDraft(41, h);
    expect(shown(await loadEventDrafts(41))).toEqual(expected);
    expect(await loadEventDrafts(42)).toEqual([]);
  });

  it('a committed write lets go of what it covered, not of a draft kept again meanwhile', async () => {
    journalDraft(41, d(1, 1));
    journalDraft(41, d(2, 1));
    // Not awaited: the call notes the held drafts before its first pause, so the draft kept on the
    // next line is not among them.
    const writing = storeEventDrafts(41, [d(2, 1), d(1, 1)]);
    journalDraft(41, d(1, 2, 'снова'));
    await writing;
    // Draft 2 matches by id and time and goes; draft 1 is now held with time 2, not the covered 1,
    // and stays.
    expect(shown(readDraftJournal(41))).toEqual(['1@2']);
    expect(shown(await loadEventDrafts(41))).toEqual(['1@2', '2@1']);
    await storeEventDrafts(41, await loadEventDrafts(41));
    expect(readDraftJournal(41)).toEqual([]);
  });
});
