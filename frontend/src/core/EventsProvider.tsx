// The activity state the signed-in app shares between the navigator and the screens. Memory
// only, created with the signed-in view and gone with it, so a new sign-in starts afresh — except
// the start reminders, which are kept per user so a reload keeps what the app promised, and the
// form's drafts, kept on the device for the user (`eventDrafts.ts`, read when something needs them;
// a draft kept as the page goes away is held in `draftJournal.ts` at once).

import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type SetStateAction } from 'react';
import { useDistinctState } from './distinctState';
import type { Activity } from './activities/activity';
import { dropJournalDraft, journalDraft, readDraftJournal, type EventDraft } from './draftJournal';
import { readReminderBook, reminderMinutes, withReminderChoice, writeReminderBook } from './reminderBook';
import { keepWalkins, readWalkins } from './walkinBook';

export type Ids = ReadonlySet<number>;

export interface AttendanceEntry {
  present: string[];
  walkins: string[];
}

export interface DateFilter {
  type: 'today' | 'week' | 'custom' | 'all';
  dates: string[];
}

export type { EventDraft };

export type EventDraftInput = Omit<EventDraft, 'id' | 'savedAt'> & { id?: number | null; savedAt?: number };

type Setter<T> = (value: SetStateAction<T>) => void;

export interface EventsStore {
  events: Activity[];
  joinedEvents: Ids;
  waitlist: Ids;
  attendance: ReadonlyMap<number, AttendanceEntry>;
  cancelledIds: Ids;
  eventsVersion: number;
  mapBounds: unknown;
  seenEvents: Ids;
  seenCancelled: Ids;
  eventReminders: ReadonlyMap<number, number>;
  ackTimeChangeIds: Ids;
  eventDrafts: EventDraft[];
  actFilter: string;
  dateFilter: DateFilter;
  genderAud: string;
  areaFilter: string[];
  nearMe: boolean;
  srcUsers: boolean;
  srcClubs: boolean;

  setEvents: Setter<Activity[]>;
  setJoinedEvents: Setter<Ids>;
  setWaitlist: Setter<Ids>;
  setAttendance: Setter<ReadonlyMap<number, AttendanceEntry>>;
  setCancelledIds: Setter<Ids>;
  setMapBounds: Setter<unknown>;
  setSeenEvents: Setter<Ids>;
  setSeenCancelled: Setter<Ids>;
  setEventReminders: Setter<ReadonlyMap<number, number>>;
  setAckTimeChangeIds: Setter<Ids>;
  setEventDrafts: Setter<EventDraft[]>;
  setActFilter: Setter<string>;
  setDateFilter: Setter<DateFilter>;
  setGenderAud: Setter<string>;
  setAreaFilter: Setter<string[]>;
  setNearMe: Setter<boolean>;
  setSrcUsers: Setter<boolean>;
  setSrcClubs: Setter<boolean>;

  updateEvent(id: number, patch: Partial<Activity> | ((current: Activity) => Partial<Activity>)): void;
  joinWaitlist(id: number): void;
  leaveWaitlist(id: number): void;
  /** With the activity's start, changed walk-ins are also kept on the device until the activity is a month old. */
  setEventAttendance(id: number, patch: Partial<AttendanceEntry>, startAt?: string): void;
  bumpEvents(): void;
  markEventSeen(id: number): void;
  markEventsSeen(ids: readonly number[]): void;
  ackCancellations(ids?: readonly number[] | null): void;
  setEventReminder(id: number, minutes: number): void;
  /** Forgets the reminders of activities that ended or were cancelled. */
  dropEventReminders(ids: readonly number[]): void;
  ackTimeChange(id: number): void;
  saveEventDraft(draft: EventDraftInput): void;
  /**
   * Saves a draft and starts writing it to the device at once, not after the next render: the
   * page may be going away (a reload, the phone closing the web view, the error screen).
   */
  keepEventDraft(draft: EventDraftInput & { id: number }): void;
  deleteEventDraft(id: number): void;
  /**
   * Reads the drafts kept on the device into `eventDrafts`, once per user, for what needs them
   * (the list of drafts, the form that may keep one); settles once they are in (never fails).
   */
  readEventDrafts(): Promise<void>;
}

export const EventsContext = createContext<EventsStore | null>(null);

let localCounter = 0;

/** Unique within a run: milliseconds times 1000 plus a counter, well below 2^53 today. */
export function genLocalId(): number {
  localCounter += 1;
  return Date.now() * 1000 + localCounter;
}

/** Adds ids to a set; the same set comes back when nothing was new, so readers do not re-render. */
export function withIds(set: Ids, ids: readonly number[]): Ids {
  if (ids.every((id) => set.has(id))) return set;
  const next = new Set(set);
  for (const id of ids) next.add(id);
  return next;
}

export function withoutId(set: Ids, id: number): Ids {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
}

const EMPTY_IDS: Ids = new Set();

type ReadPromise = Promise<void> & { status?: 'fulfilled'; value?: undefined };

/** Marked once settled, so a screen that waits for it with `use` goes straight on when it already has. */
function settledRead(read: Promise<void>): Promise<void> {
  const marked: ReadPromise = read.then(() => {
    marked.status = 'fulfilled';
    marked.value = undefined;
  });
  return marked;
}

const READ: Promise<void> = settledRead(Promise.resolve());

export function EventsProvider({
  initialEvents,
  genId,
  userId = null,
  children,
}: {
  initialEvents: Activity[];
  genId: () => number;
  /** Whose kept reminders and drafts to read and write; without it both live in memory only. */
  userId?: number | null;
  children?: ReactNode;
}) {
  const [events, setEvents] = useDistinctState<Activity[]>(initialEvents);
  const [joinedEvents, setJoinedEvents] = useDistinctState<Ids>(EMPTY_IDS);
  const [waitlist, setWaitlist] = useDistinctState<Ids>(EMPTY_IDS);
  // The kept walk-ins come back unmarked: presence is the server's, or marked again.
  const [attendance, setAttendance] = useDistinctState<ReadonlyMap<number, AttendanceEntry>>(
    () => new Map([...readWalkins(userId)].map(([id, walkins]) => [id, { present: [], walkins }])),
  );
  const [cancelledIds, setCancelledIds] = useDistinctState<Ids>(EMPTY_IDS);
  const [eventsVersion, setEventsVersion] = useState(0);
  const [mapBounds, setMapBounds] = useState<unknown>(null);
  const [seenEvents, setSeenEvents] = useDistinctState<Ids>(EMPTY_IDS);
  const [seenCancelled, setSeenCancelled] = useDistinctState<Ids>(EMPTY_IDS);
  const [eventReminders, setEventReminders] = useDistinctState<ReadonlyMap<number, number>>(() => reminderMinutes(readReminderBook(userId)));
  const [ackTimeChangeIds, setAckTimeChangeIds] = useDistinctState<Ids>(EMPTY_IDS);
  const [eventDrafts, setEventDrafts] = useDistinctState<EventDraft[]>([]);
  const [actFilter, setActFilter] = useState('all');
  const [dateFilter, setDateFilter] = useState<DateFilter>(() => ({ type: 'week', dates: [] }));
  const [genderAud, setGenderAud] = useState('any');
  const [areaFilter, setAreaFilter] = useState<string[]>([]);
  const [nearMe, setNearMe] = useState(false);
  const [srcUsers, setSrcUsers] = useState(true);
  const [srcClubs, setSrcClubs] = useState(true);

  const updateEvent = useCallback<EventsStore['updateEvent']>((id, patch) => {
    setEvents((list) =>
      list.some((e) => e.id === id)
        ? list.map((e) => (e.id === id ? { ...e, ...(typeof patch === 'function' ? patch(e) : patch) } : e))
        : list,
    );
  }, [setEvents]);
  const joinWaitlist = useCallback((id: number) => setWaitlist((s) => withIds(s, [id])), [setWaitlist]);
  const leaveWaitlist = useCallback((id: number) => setWaitlist((s) => withoutId(s, id)), [setWaitlist]);
  const setEventAttendance = useCallback(
    (id: number, patch: Partial<AttendanceEntry>, startAt?: string) => {
      setAttendance((map) => {
        const next = new Map(map);
        next.set(id, { present: [], walkins: [], ...map.get(id), ...patch });
        return next;
      });
      if (patch.walkins && startAt) keepWalkins(userId, id, patch.walkins, startAt);
    },
    [setAttendance, userId],
  );
  const bumpEvents = useCallback(() => setEventsVersion((v) => v + 1), [setEventsVersion]);
  const markEventSeen = useCallback((id: number) => setSeenEvents((s) => withIds(s, [id])), [setSeenEvents]);
  const markEventsSeen = useCallback((ids: readonly number[]) => setSeenEvents((s) => withIds(s, ids)), [setSeenEvents]);
  const ackCancellations = useCallback((ids?: readonly number[] | null) => {
    if (!ids || ids.length === 0) return;
    setSeenCancelled((s) => withIds(s, ids));
  }, [setSeenCancelled]);
  const setEventReminder = useCallback(
    (id: number, minutes: number) => {
      setEventReminders((map) => new Map(map).set(id, minutes));
      writeReminderBook(userId, withReminderChoice(readReminderBook(userId), id, minutes));
    },
    [userId, setEventReminders],
  );
  const dropEventReminders = useCallback(
    (ids: readonly number[]) => {
      setEventReminders((map) => {
        if (!ids.some((id) => map.has(id))) return map;
        const next = new Map(map);
        for (const id of ids) next.delete(id);
        return next;
      });
      const book = readReminderBook(userId);
      if (ids.some((id) => book.has(id))) {
        for (const id of ids) book.delete(id);
        writeReminderBook(userId, book);
      }
    },
    [userId, setEventReminders],
  );
  const ackTimeChange = useCallback((id: number) => setAckTimeChangeIds((s) => withIds(s, [id])), [setAckTimeChangeIds]);
  const saveEventDraft = useCallback(
    (draft: EventDraftInput) => {
      const id = typeof draft.id === 'number' ? draft.id : genId();
      const saved: EventDraft = { ...draft, id, savedAt: Date.now() };
      setEventDrafts((list) => [saved, ...list.filter((d) => d.id !== id)]);
      // Held until the whole list written after the next render (or the next reading) has it.
      if (userId !== null) journalDraft(userId, saved);
    },
    [genId, setEventDrafts, userId],
  );
  const draftsNow = useRef(eventDrafts);
  useLayoutEffect(() => {
    draftsNow.current = eventDrafts;
  }, [eventDrafts]);
  const draftsLoadedNow = useRef<number | null>(null);
  const draftsModule = useRef<typeof import('./eventDrafts') | null>(null);
  const keepEventDraft = useCallback(
    (draft: EventDraftInput & { id: number }) => {
      const saved: EventDraft = { ...draft, savedAt: Date.now() };
      const next = [saved, ...draftsNow.current.filter((d) => d.id !== saved.id)];
      draftsNow.current = next;
      setEventDrafts(next);
      if (userId === null) return;
      // A page being torn down drops a database write it has not finished: the journal holds the
      // draft at once. Once the kept list has been read, the whole list is written, starting in
      // this task (the storage module and the database are at hand); before that only this draft
      // is put into what the device holds.
      journalDraft(userId, saved);
      const loaded = draftsModule.current;
      if (loaded && draftsLoadedNow.current === userId) void loaded.storeEventDrafts(userId, next);
      else void import('./eventDrafts').then((m) => m.keepEventDraft(userId, saved));
    },
    [userId, setEventDrafts],
  );
  const deleteEventDraft = useCallback(
    (id: number) => {
      setEventDrafts((list) => list.filter((d) => d.id !== id));
      if (userId !== null) dropJournalDraft(userId, id);
    },
    [setEventDrafts, userId],
  );

  // Whose kept drafts have been read into the list; writing starts only then, so an early save
  // never overwrites what the device holds.
  const [draftsLoadedFor, setDraftsLoadedFor] = useState<number | null>(null);
  const userNow = useRef(userId);
  useLayoutEffect(() => {
    userNow.current = userId;
  }, [userId]);
  const draftsReading = useRef<{ userId: number; read: Promise<void> } | null>(null);
  const readEventDrafts = useCallback((): Promise<void> => {
    if (userId === null) return READ;
    const known = draftsReading.current;
    if (known && known.userId === userId) return known.read;
    const takeIn = (kept: readonly EventDraft[]) =>
      setEventDrafts((list) => {
        const more = kept.filter((d) => !list.some((c) => c.id === d.id));
        return more.length === 0 ? list : [...list, ...more];
      });
    const read = settledRead(
      import('./eventDrafts').then(
        async (m) => {
          draftsModule.current = m;
          const kept = await m.loadEventDrafts(userId);
          if (userNow.current !== userId) return;
          takeIn(kept);
          setDraftsLoadedFor(userId);
          draftsLoadedNow.current = userId;
        },
        () => {
          // The storage code could not be fetched: the journal's drafts show, nothing is written,
          // and the next need tries again.
          if (draftsReading.current?.userId === userId) draftsReading.current = null;
          if (userNow.current === userId) takeIn(readDraftJournal(userId));
        },
      ).catch(() => undefined),
    );
    draftsReading.current = { userId, read };
    return read;
  }, [userId, setEventDrafts]);
  useEffect(() => {
    if (userId === null || draftsLoadedFor !== userId) return;
    // The list as it is now (a draft kept since this render is in it), in this task, so the
    // journal's drafts the write lets go of are the ones it holds.
    void draftsModule.current?.storeEventDrafts(userId, draftsNow.current);
  }, [userId, draftsLoadedFor, eventDrafts]);

  const store = useMemo<EventsStore>(
    () => ({
      events, joinedEvents, waitlist, attendance, cancelledIds, eventsVersion, mapBounds, seenEvents,
      seenCancelled, eventReminders, ackTimeChangeIds, eventDrafts, actFilter, dateFilter, genderAud,
      areaFilter, nearMe, srcUsers, srcClubs,
      setEvents, setJoinedEvents, setWaitlist, setAttendance, setCancelledIds, setMapBounds, setSeenEvents,
      setSeenCancelled, setEventReminders, setAckTimeChangeIds, setEventDrafts, setActFilter, setDateFilter,
      setGenderAud, setAreaFilter, setNearMe, setSrcUsers, setSrcClubs,
      updateEvent, joinWaitlist, leaveWaitlist, setEventAttendance, bumpEvents, markEventSeen, markEventsSeen,
      ackCancellations, setEventReminder, dropEventReminders, ackTimeChange, saveEventDraft, keepEventDraft, deleteEventDraft,
      readEventDrafts,
    }),
    [
      events, joinedEvents, waitlist, attendance, cancelledIds, eventsVersion, mapBounds, seenEvents,
      seenCancelled, eventReminders, ackTimeChangeIds, eventDrafts, actFilter, dateFilter, genderAud,
      areaFilter, nearMe, srcUsers, srcClubs,
      setEvents, setJoinedEvents, setWaitlist, setAttendance, setCancelledIds, setSeenEvents, setSeenCancelled,
      setEventReminders, setAckTimeChangeIds, setEventDrafts,
      updateEvent, joinWaitlist, leaveWaitlist, setEventAttendance, bumpEvents, markEventSeen, markEventsSeen,
      ackCancellations, setEventReminder, dropEventReminders, ackTimeChange, saveEventDraft, keepEventDraft, deleteEventDraft,
      readEventDrafts,
    ],
  );

  return <EventsContext.Provider value={store}>{children}</EventsContext.Provider>;
}

export function useEvents(): EventsStore {
  const store = useContext(EventsContext);
  if (!store) throw new Error('useEvents must be used within EventsProvider');
  return store;
}
