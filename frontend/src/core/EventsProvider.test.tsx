import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EventsProvider, genLocalId, useEvents } from './EventsProvider';

function setup() {
  let next = 100;
  const genId = vi.fn(() => ++next);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <EventsProvider initialEvents={[]} genId={genId}>{children}</EventsProvider>
  );
  return renderHook(() => useEvents(), { wrapper });
}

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
