/*
 * Exercises the shared activity store through hooks rendered inside its provider, in two groups:
 * drafts that outlive a store on the device, and state held in memory. The device tests mount a
 * store for a user id, change it, unmount it, then mount another to see what comes back. The tests
 * of a page going away abort database transactions, which leaves the journal as the place a new
 * draft can return from. Changes run inside act, and values are read again from result.current,
 * because a state change yields a new store object.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventsProvider, genLocalId, useEvents } from './EventsProvider';
import { clearEventDrafts, loadEventDrafts } from './eventDrafts';

/**
 * No userId is passed, so drafts and reminders stay in memory. The counter is raised before it is
 * returned: the first generated id is 101, the second 102.
 */
function setup() {
  let next = 100;
  const genId = vi.fn(() => ++next);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <EventsProvider initialEvents={[]} genId={genId}>{children}</EventsProvider>
  );
  return renderHook(() => useEvents(), { wrapper });
}

/**
 * Each call mounts a separate provider with its own state, so two stores of one user can pass
 * drafts on only through the device. genLocalId keeps ids distinct across these stores, where a
 * counter restarted per store would repeat them.
 */
function storeOf(userId: number) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <EventsProvider initialEvents={[]} genId={genLocalId} userId={userId}>{children}</EventsProvider>
  );
  return renderHook(() => useEvents(), { wrapper });
}

describe('drafts kept on the device', () => {
  // The database and localStorage outlive an unmounted store, so a draft left by one test would
  // turn up in the next.
  afterEach(async () => {
    await clearEventDrafts(41);
    await clearEventDrafts(42);
  });
  const draft = (title: string) => ({ form: { title }, repeat: false, sessionSlots: [{ date: '2026-01-06', time: '07:00' }], clubId: null });

  it('survive a new store of the same user, stay apart per user, and go once signed out', async () => {
    const first = storeOf(41);
    act(() => first.result.current.saveEventDraft(draft('Утро')));
    await waitFor(async () => expect(await loadEventDrafts(41)).toHaveLength(1));
    first.unmount();

    // Read only when asked (the drafts list, the form), not at the start.
    const again = storeOf(41);
    // A read started on mount gets time to finish here. Without the pause the empty list would
    // prove nothing, since reading is asynchronous.
    await new Promise((r) => setTimeout(r, 20));
    expect(again.result.current.eventDrafts).toEqual([]);
    await act(() => again.result.current.readEventDrafts());
    expect(again.result.current.eventDrafts.map((d) => (d.form as { title: string }).title)).toEqual(['Утро']);
    expect(again.result.current.eventDrafts[0].sessionSlots).toEqual([{ date: '2026-01-06', time: '07:00' }]);
    const other = storeOf(42);
    await act(() => other.result.current.readEventDrafts());
    expect(other.result.current.eventDrafts).toEqual([]);

    // Resumed and saved again: the same id, first place; deleting reaches the device as well.
    const id = again.result.current.eventDrafts[0].id;
    // Having no id, this draft gets a new one and goes first; the next save carries a known id, so
    // its old entry is filtered out and the new version moves to the front.
    act(() => again.result.current.saveEventDraft(draft('Вечер')));
    act(() => again.result.current.saveEventDraft({ ...draft('Утро 2'), id }));
    expect(again.result.current.eventDrafts.map((d) => d.id)[0]).toBe(id);
    act(() => again.result.current.deleteEventDraft(id));
    // Polled because the shortened list is written by an effect after the render, and that write
    // is asynchronous.
    await waitFor(async () => expect((await loadEventDrafts(41)).map((d) => (d.form as { title: string }).title)).toEqual(['Вечер']));
    again.unmount();
    other.unmount();

    await clearEventDrafts(41);
    const afterSignOut = storeOf(41);
    await act(() => afterSignOut.result.current.readEventDrafts());
    expect(afterSignOut.result.current.eventDrafts).toEqual([]);
  });

  /** A page being torn down: every database write it starts from here on is dropped unfinished. */
  function tearingDown() {
    // Taken before the spy is installed; looking it up inside the mock would find the mock itself
    // and recurse.
    const transaction = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args) {
      const tx = transaction.apply(this, args);
      // The caller receives a real transaction that is already aborted, so nothing requested
      // through it can commit. Reads fail the same way, which is why the tests restore the method
      // before a later store loads its drafts.
      tx.abort();
      return tx;
    });
    return () => spy.mockRestore();
  }
  const titles = (drafts: readonly { form: unknown }[]) => drafts.map((d) => (d.form as { title: string }).title);

  // The two cases take the two branches of keepEventDraft: writing the whole list, or putting one
  // draft into what the device holds.
  it.each([
    ['once the kept list was read', true],
    ['before the kept list was read', false],
  ])('a draft kept as the page goes away comes back on the next start although its database write was dropped (%s)', async (_, readFirst) => {
    const earlier = storeOf(41);
    await act(() => earlier.result.current.readEventDrafts());
    act(() => earlier.result.current.saveEventDraft(draft('Раньше')));
    // Waits until the journal is empty, so this draft has to come back from the database later.
    await waitFor(() => expect(localStorage.getItem('kelo:drafts-kept:41')).toBeNull());
    earlier.unmount();

    const leaving = storeOf(41);
    if (readFirst) await act(() => leaving.result.current.readEventDrafts());
    const restore = tearingDown();
    act(() => leaving.result.current.keepEventDraft({ ...draft('Перед обновлением'), id: 7 }));
    // Gives the write time to start and be aborted while the mock is still in place; the unread
    // branch imports its module first and so starts later.
    await new Promise((r) => setTimeout(r, 20));
    leaving.unmount();
    restore();

    const next = storeOf(41);
    await act(() => next.result.current.readEventDrafts());
    // In the unread case the leaving store listed only the new draft, so storing that list whole
    // would have lost the earlier one.
    expect(titles(next.result.current.eventDrafts)).toEqual(['Перед обновлением', 'Раньше']);
    // Written whole by the start that read it, the journal lets go of it: the database has it.
    await waitFor(() => expect(localStorage.getItem('kelo:drafts-kept:41')).toBeNull());
    expect(titles(await loadEventDrafts(41))).toEqual(['Перед обновлением', 'Раньше']);
  });

  it('a draft saved before anything was read, or while writes are dropped, is kept; a deleted one stays deleted', async () => {
    const restore = tearingDown();
    const first = storeOf(41);
    act(() => first.result.current.saveEventDraft(draft('Сохранён')));
    act(() => first.result.current.keepEventDraft({ ...draft('Удалён'), id: 8 }));
    // Deleting also takes id 8 out of the journal; otherwise the next reading would bring it back.
    act(() => first.result.current.deleteEventDraft(8));
    await new Promise((r) => setTimeout(r, 20));
    first.unmount();
    restore();

    const next = storeOf(41);
    await act(() => next.result.current.readEventDrafts());
    expect(titles(next.result.current.eventDrafts)).toEqual(['Сохранён']);
  });

  it('signing out forgets the drafts the journal holds as well', async () => {
    const restore = tearingDown();
    const leaving = storeOf(41);
    act(() => leaving.result.current.keepEventDraft({ ...draft('Несохранённое'), id: 10 }));
    await new Promise((r) => setTimeout(r, 20));
    restore();
    leaving.unmount();
    // The aborted write left id 10 in the journal, so clearing the database alone would let the
    // load below return it.
    await clearEventDrafts(41);
    expect(await loadEventDrafts(41)).toEqual([]);
  });
});

describe('events store', () => {
  it('drafts: a new id from genId, first place, one draft per id with a renewed savedAt', () => {
    vi.useFakeTimers({ now: 1000 });
    const { result } = setup();
    act(() => result.current.saveEventDraft({ form: { a: 1 }, repeat: null, sessionSlots: [], clubId: null }));
    act(() => result.current.saveEventDraft({ form: { b: 1 }, repeat: null, sessionSlots: [], clubId: null }));
    expect(result.current.eventDrafts.map((d) => d.id)).toEqual([102, 101]);
    vi.setSystemTime(5000);
    // An id that is given is kept and genId is not asked; only savedAt moves, from 1000 to 5000.
    act(() => result.current.saveEventDraft({ id: 101, form: { a: 2 }, repeat: null, sessionSlots: [], clubId: null }));
    expect(result.current.eventDrafts.map((d) => [d.id, d.savedAt])).toEqual([[101, 5000], [102, 1000]]);
    act(() => result.current.deleteEventDraft(101));
    expect(result.current.eventDrafts.map((d) => d.id)).toEqual([102]);
    vi.useRealTimers();
  });

  it('repeated marks leave the store as it was', () => {
    const { result } = setup();
    act(() => result.current.markEventSeen(4));
    const seen = result.current.seenEvents;
    const seenCancelled = result.current.seenCancelled;
    act(() => result.current.markEventSeen(4));
    act(() => result.current.ackCancellations([]));
    // toBe compares identity: withIds hands back the same set for a known id, and an empty list
    // returns before any setter runs.
    expect(result.current.seenEvents).toBe(seen);
    expect(result.current.seenCancelled).toBe(seenCancelled);
  });

  it('attendance, waiting list, reminders and the version', () => {
    const { result } = setup();
    act(() => result.current.setEventAttendance(9, { present: ['u3'] }));
    // The half missing from a patch starts as an empty list; the second patch is laid over the
    // entry, so present survives it.
    expect(result.current.attendance.get(9)).toEqual({ present: ['u3'], walkins: [] });
    act(() => result.current.setEventAttendance(9, { walkins: ['Петя'] }));
    expect(result.current.attendance.get(9)).toEqual({ present: ['u3'], walkins: ['Петя'] });
    act(() => result.current.joinWaitlist(9));
    act(() => result.current.setEventReminder(9, 30));
    act(() => result.current.bumpEvents());
    act(() => result.current.bumpEvents());
    expect([...result.current.waitlist]).toEqual([9]);
    expect(result.current.eventReminders.get(9)).toBe(30);
    expect(result.current.eventsVersion).toBe(2);
    expect(result.current.dateFilter).toEqual({ type: 'week', dates: [] });
  });

  it('fails outside the provider with its message', () => {
    // React reports the render error on the console as well, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useEvents())).toThrow('useEvents must be used within EventsProvider');
  });

  it('genLocalId gives distinct numbers within one millisecond', () => {
    // With the clock frozen only the counter can tell the ids apart. The product is 1.7e15, below
    // the safe limit of about 9.007e15.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const a = genLocalId();
    const b = genLocalId();
    expect(b).toBe(a + 1);
    expect(Number.isSafeInteger(b)).toBe(true);
    vi.useRealTimers();
  });
});
