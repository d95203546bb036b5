import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EventsProvider, genLocalId, useEvents } from './EventsProvider';
import { clearEventDrafts, loadEventDrafts } from './eventDrafts';

function setup() {
  let next = 100;
  const genId = vi.fn(() => ++next);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <EventsProvider initialEvents={[]} genId={genId}>{children}</EventsProvider>
  );
  return renderHook(() => useEvents(), { wrapper });
}

function storeOf(userId: number) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <EventsProvider initialEvents={[]} genId={genLocalId} userId={userId}>{children}</EventsProvider>
  );
  return renderHook(() => useEvents(), { wrapper });
}

describe('drafts kept on the device', () => {
  const draft = (title: string) => ({ form: { title }, repeat: false, sessionSlots: [{ date: '2026-01-06', time: '07:00' }], clubId: null });

  it('survive a new store of the same user, stay apart per user, and go once signed out', async () => {
    const first = storeOf(41);
    act(() => first.result.current.saveEventDraft(draft('Утро')));
    await waitFor(async () => expect(await loadEventDrafts(41)).toHaveLength(1));
    first.unmount();

    const again = storeOf(41);
    await waitFor(() => expect(again.result.current.eventDrafts.map((d) => (d.form as { title: string }).title)).toEqual(['Утро']));
    expect(again.result.current.eventDrafts[0].sessionSlots).toEqual([{ date: '2026-01-06', time: '07:00' }]);
    const other = storeOf(42);
    await new Promise((r) => setTimeout(r, 20));
    expect(other.result.current.eventDrafts).toEqual([]);

    // Resumed and saved again: the same id, first place; deleting reaches the device as well.
    const id = again.result.current.eventDrafts[0].id;
    act(() => again.result.current.saveEventDraft(draft('Вечер')));
    act(() => again.result.current.saveEventDraft({ ...draft('Утро 2'), id }));
    expect(again.result.current.eventDrafts.map((d) => d.id)[0]).toBe(id);
    act(() => again.result.current.deleteEventDraft(id));
    await waitFor(async () => expect((await loadEventDrafts(41)).map((d) => (d.form as { title: string }).title)).toEqual(['Вечер']));
    again.unmount();
    other.unmount();

    await clearEventDrafts(41);
    const afterSignOut = storeOf(41);
    await new Promise((r) => setTimeout(r, 20));
    expect(afterSignOut.result.current.eventDrafts).toEqual([]);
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
    expect(result.current.seenEvents).toBe(seen);
    expect(result.current.seenCancelled).toBe(seenCancelled);
  });

  it('attendance, waiting list, reminders and the version', () => {
    const { result } = setup();
    act(() => result.current.setEventAttendance(9, { present: ['u3'] }));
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
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useEvents())).toThrow('useEvents must be used within EventsProvider');
  });

  it('genLocalId gives distinct numbers within one millisecond', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const a = genLocalId();
    const b = genLocalId();
    expect(b).toBe(a + 1);
    expect(Number.isSafeInteger(b)).toBe(true);
    vi.useRealTimers();
  });
});
