// The one polling primitive behind every data hook. A hook describes its request and its
// departures from the common behaviour as options; this module owns the ordering rules:
// which answer may still touch the state, when a poll may leave, and what a failure does.
//
// Every request (load, poll tick, refresh) takes the next number of one counter. A load's
// answer counts only while that load is the newest; a poll's answer is dropped when a load was
// started after the poll left (a version bump means the poll's data may be out of date), and
// no answer may overwrite one from a later request. Arrival order decides nothing.
//
// A hook that polls holds the bytes of the answer its data came from. The REST client compares
// each poll with them off the page's thread: the same answer again is neither decoded, parsed
// nor selected — the data held stands, and nothing renders. So an unchanged poll costs the page
// next to nothing, whatever the size of the list.

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { apiRequest, sendComparing, type ApiResult } from './api';
import { AnswerShapeError, recordEntries } from './answers';
import { diagLog } from './diag';

export { LIST_POLL_MS, CHAT_POLL_MS } from './config';

/** A number of at least one second is used as given; anything else gives the fallback. */
export function pollMsOrDefault(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1000 ? value : fallback;
}

/** The page may poll: it is visible and the browser does not report itself offline. */
export function isPageActive(): boolean {
  return isPageVisible() && !(typeof navigator !== 'undefined' && navigator.onLine === false);
}

export function isPageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export interface HookState<T> {
  loading: boolean;
  error: string | null;
  data: T;
}

export interface PolledResource<T> extends HookState<T> {
  /** Loads again (one more turn of a private counter that is part of the load's key). */
  retry(): void;
  /** One request at once; like a poll it changes the state only on success. */
  refresh(): void;
  /**
   * Changes the data locally (a message that came by socket, a deletion mark). An edit made
   * while a request is on its way is applied again to that request's answer, so the answer
   * cannot wipe it.
   */
  update(edit: (data: T) => T, options?: { clearError?: boolean }): void;
}

export interface PollingOptions<T> {
  /**
   * What is loaded, as a text that compares equal when the hook should not reload (an id, a
   * URL, a centre's numbers). null: nothing to load yet — idle, empty, no request, no poll.
   */
  subject: string | null;
  /** Any value; each change starts a new load. */
  version?: unknown;
  /** Sends the request. Called afresh for every load and tick, so it may read current state. */
  request: () => Promise<ApiResult<unknown>>;
  /** Turns a successful answer's body into the hook's data. */
  select: (body: unknown) => T;
  /** The data before any answer and after a failed load. */
  empty: T;
  /** Poll interval; 0 or missing means no polling. */
  pollMs?: number;
  /** Gate of the load (default true); while false nothing loads. */
  enabled?: boolean;
  /** Keep polling while `enabled` is false (lists whose poll runs regardless). */
  pollWhileDisabled?: boolean;
  /** What a tick checks before it sends: visible and online (default), or visibility alone. */
  pollGate?: 'active' | 'visible';
  /** Run a tick when the browser comes back online (default true). */
  tickOnOnline?: boolean;
  /** `loading` at mount; by default true when there is a subject and the hook is enabled. */
  initialLoading?: boolean;
  /**
   * While disabled `loading` is normally false; lists that report loading until their first
   * answer keep whatever they had.
   */
  loadingWhileDisabled?: boolean;
  /**
   * The data belongs to its subject: a load for a new subject clears it at once (a screen must
   * never show one record under another's id), a failed load of the same subject keeps it.
   * Without it the old data stays during any load and a failed load empties it.
   */
  subjectScoped?: boolean;
  /**
   * The answer of the last subject loaded is kept: loading that subject again — a retry, a new
   * version, or after the subject was null or the hook disabled meanwhile — shows that answer
   * (its data and its error, not loading) until the new one arrives. Any other subject starts
   * empty and loading; a failed load empties the data.
   */
  keepLastAnswer?: boolean;
  /** Called with the body of a successful load (not of polls or refreshes) before the data is set. */
  onLoaded?: (body: unknown) => void;
}

/** The failure code of an ok answer that the hook cannot read (a page, a cut body, the wrong shape). */
const SHAPE_FAILURE_CODE = 'error';

/**
 * Reads an ok answer through the hook's `select`. A reader that finds the wrong shape (or trips
 * over it) makes the answer a failure instead of reaching the app-wide error screen.
 */
function selectAnswer<T>(options: PollingOptions<T>, body: unknown): { data: T } | null {
  try {
    return { data: options.select(body) };
  } catch (error) {
    diagLog('answer-shape', error instanceof AnswerShapeError ? error.message : String(error));
    return null;
  }
}

interface Snapshot<T> extends HookState<T> {
  /** Subject the data belongs to; undefined before the first load. */
  subject: string | null | undefined;
}

interface Edit<T> {
  seq: number;
  edit: (data: T) => T;
}

/** The bytes of an answer and the data it became, for a subject. */
interface HeldAnswer<T> {
  subject: string;
  raw: ArrayBuffer;
  data: T;
}

class Resource<T> {
  private snapshot: Snapshot<T>;
  private listeners = new Set<() => void>();
  private options: PollingOptions<T>;
  private seq = 0;
  private loadSeq = 0;
  private appliedSeq = 0;
  private lastSubject: string | null | undefined = undefined;
  /** Subject of the last load that was answered (success or failure). */
  private answeredSubject: string | null | undefined = undefined;
  private edits: Edit<T>[] = [];
  private attached = false;
  /** One answer at most (the last accepted, while its data stands), so memory does not grow with polls. */
  private held: HeldAnswer<T> | null = null;

  constructor(options: PollingOptions<T>) {
    this.options = options;
    const enabled = options.enabled ?? true;
    this.snapshot = {
      loading: options.initialLoading ?? (options.subject !== null && enabled),
      error: null,
      data: options.empty,
      subject: undefined,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot<T> => this.snapshot;

  configure(options: PollingOptions<T>): void {
    this.options = options;
  }

  attach(): () => void {
    this.attached = true;
    return () => {
      this.attached = false;
    };
  }

  private set(next: Partial<Snapshot<T>>): void {
    const current = this.snapshot as unknown as Record<string, unknown>;
    // An answer that changes nothing must not wake the screens that read it.
    if (Object.entries(next).every(([key, value]) => Object.is(current[key], value))) return;
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of this.listeners) listener();
  }

  private replay(data: T, afterSeq: number): T {
    let result = data;
    for (const entry of this.edits) if (entry.seq >= afterSeq) result = entry.edit(result);
    return result;
  }

  /**
   * A load's answer is always new data (hooks that page on from it start over on each answer);
   * a poll that brings what is held gives back the held data itself.
   */
  private accept(seq: number, data: T, loading: boolean, answer: { subject: string; raw?: ArrayBuffer }, fromLoad = false): void {
    this.appliedSeq = seq;
    const replayed = this.replay(data, seq);
    let merged = keepUnchanged(this.snapshot.data, replayed);
    if (fromLoad && merged === this.snapshot.data) merged = shallowCopy(merged);
    this.edits = this.edits.filter((entry) => entry.seq >= seq);
    // Data with a local edit on top is not what those bytes say: the next answer is read again.
    this.held = answer.raw && replayed === data ? { subject: answer.subject, raw: answer.raw, data: merged } : null;
    this.set({ loading, error: null, data: merged });
  }

  /** The request, compared with the answer held when the hook polls (a hook that never polls holds none). */
  private send(subject: string, held: HeldAnswer<T> | null): Promise<ApiResult<unknown>> {
    const options = this.options;
    if (!((options.pollMs ?? 0) > 0)) return options.request();
    return sendComparing(held?.subject === subject ? held.raw : null, options.request);
  }

  load(): () => void {
    const options = this.options;
    const seq = ++this.seq;
    this.loadSeq = seq;
    let live = true;
    const cancel = () => {
      live = false;
    };
    if (options.subject === null && options.keepLastAnswer) {
      // The hook shows nothing for a null subject; the held answer waits for its subject.
      this.set({ loading: false });
      return cancel;
    }
    if (options.subject === null) {
      this.lastSubject = null;
      this.edits = [];
      this.held = null;
      this.set({ loading: false, error: null, data: options.empty, subject: null });
      return cancel;
    }
    if (!(options.enabled ?? true)) {
      if (!options.loadingWhileDisabled) this.set({ loading: false });
      return cancel;
    }
    const subject = options.subject;
    const sameSubject = this.lastSubject === subject;
    this.lastSubject = subject;
    if (!sameSubject) {
      this.edits = [];
      this.held = null;
    }
    if (options.keepLastAnswer && sameSubject && this.answeredSubject === subject) {
      this.set({ subject });
    } else {
      this.set({
        loading: true,
        error: null,
        data: (options.subjectScoped || options.keepLastAnswer) && !sameSubject ? options.empty : this.snapshot.data,
        subject,
      });
    }
    // A load is sent and read on the page (the first screen needs it at once), keeping its bytes
    // for the polls after it to compare with.
    void this.send(subject, null).then((result) => {
      if (!live || !this.attached) return;
      this.answeredSubject = subject;
      // A later poll already brought newer data: this answer only ends the load.
      if (this.appliedSeq > seq) {
        this.set({ loading: false });
        return;
      }
      const selected = result.ok ? selectAnswer(options, result.data) : null;
      if (result.ok && selected) {
        options.onLoaded?.(result.data);
        this.accept(seq, selected.data, false, { subject, raw: result.raw }, true);
      } else {
        this.appliedSeq = seq;
        const data = options.subjectScoped ? this.snapshot.data : this.replay(options.empty, seq);
        this.edits = this.edits.filter((entry) => entry.seq >= seq);
        this.set({ loading: false, error: result.ok ? SHAPE_FAILURE_CODE : result.code, data });
      }
    });
    return cancel;
  }

  /** A request that changes the state only on success: poll ticks and `refresh`. */
  quiet(stillWanted: () => boolean): void {
    const options = this.options;
    if (options.subject === null) return;
    const subject = options.subject;
    const seq = ++this.seq;
    const held = this.held;
    void this.send(subject, held).then((result) => {
      if (!stillWanted() || !this.attached || this.options.subject !== subject) return;
      if (!result.ok) return;
      if (seq < this.loadSeq || seq < this.appliedSeq) return;
      // The answer held again: its data, as it was when this request left, is what the bytes say.
      if (result.unchanged && held) {
        this.accept(seq, held.data, this.snapshot.loading, held);
        return;
      }
      // An answer of the wrong shape is a failed tick: the list already shown stays.
      const selected = selectAnswer(options, result.data);
      if (!selected) return;
      // A poll leaves `loading` alone: a load still on its way ends it when it answers.
      this.accept(seq, selected.data, this.snapshot.loading, { subject, raw: result.raw });
    });
  }

  poll(): () => void {
    const options = this.options;
    const pollMs = options.pollMs ?? 0;
    const enabled = options.enabled ?? true;
    if (options.subject === null || !(pollMs > 0) || !(enabled || options.pollWhileDisabled)) {
      return () => undefined;
    }
    let live = true;
    const gate = options.pollGate ?? 'active';
    const tick = () => {
      if (!live) return;
      if (!(gate === 'visible' ? isPageVisible() : isPageActive())) return;
      this.quiet(() => live);
    };
    const onOnline = options.tickOnOnline ?? true;
    const timer = setInterval(tick, pollMs);
    document.addEventListener('visibilitychange', tick);
    if (onOnline) window.addEventListener('online', tick);
    return () => {
      live = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', tick);
      if (onOnline) window.removeEventListener('online', tick);
    };
  }

  update(edit: (data: T) => T, clearError: boolean): void {
    this.edits.push({ seq: this.seq, edit });
    const data = edit(this.snapshot.data);
    this.set(clearError ? { data, error: null } : { data });
  }
}

function shallowCopy<T>(value: T): T {
  if (Array.isArray(value)) return [...value] as T;
  if (isPlainRecord(value)) return { ...value } as T;
  return value;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * `next` with every part that equals the same part of `previous` (lists and plain records, field
 * by field) replaced by that part of `previous`: a poll that changes nothing gives back the very
 * data held, and one changed item is the only new object in its list, so screens and memoized
 * cards redraw only what changed.
 */
export function keepUnchanged<T>(previous: unknown, next: T): T {
  if (Object.is(previous, next)) return next;
  if (Array.isArray(previous) && Array.isArray(next)) {
    let same = previous.length === next.length;
    const out = next.map((item, i) => {
      const kept = i < previous.length ? keepUnchanged(previous[i], item) : item;
      if (kept !== previous[i]) same = false;
      return kept;
    });
    return (same ? previous : out) as T;
  }
  if (isPlainRecord(previous) && isPlainRecord(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(previous).length;
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const kept = Object.hasOwn(previous, key) ? keepUnchanged(previous[key], next[key]) : next[key];
      if (kept !== previous[key] || !Object.hasOwn(previous, key)) same = false;
      out[key] = kept;
    }
    return (same ? previous : out) as T;
  }
  return next;
}

/** The common data hook; every hook of the app is this with its own options. */
export function usePolledResource<T>(options: PollingOptions<T>): PolledResource<T> {
  const [resource] = useState(() => new Resource<T>(options));
  const [retries, setRetries] = useState(0);
  const snapshot = useSyncExternalStore(resource.subscribe, resource.getSnapshot, resource.getSnapshot);
  const { subject, version, pollMs = 0 } = options;
  const enabled = options.enabled ?? true;
  const pollRuns = enabled || Boolean(options.pollWhileDisabled);

  // Effects run in order: options first, so the load and the poll below see this render's.
  useEffect(() => resource.configure(options));
  useEffect(() => resource.attach(), [resource]);
  useEffect(() => resource.load(), [resource, subject, version, enabled, retries]);
  useEffect(() => resource.poll(), [resource, subject, pollMs, pollRuns]);

  const retry = useCallback(() => setRetries((n) => n + 1), []);
  const refresh = useCallback(() => resource.quiet(() => true), [resource]);
  const update = useCallback(
    (edit: (data: T) => T, opts?: { clearError?: boolean }) => resource.update(edit, Boolean(opts?.clearError)),
    [resource],
  );

  // Until the effects have run, a render must already reflect a subject that is gone or new.
  let { loading, error, data } = snapshot;
  if (subject === null) {
    loading = false;
    error = null;
    data = options.empty;
  } else if (
    (options.subjectScoped || options.keepLastAnswer) &&
    snapshot.subject !== undefined &&
    snapshot.subject !== subject
  ) {
    loading = enabled;
    error = null;
    data = options.empty;
  }
  return { loading, error, data, retry, refresh, update };
}

/**
 * A list inside an answer, as far as it holds records: entries that are not records are dropped
 * (and counted in the diagnostics journal); anything but a list reads as an empty list.
 */
export function asList<T = unknown>(body: unknown, where?: string): T[] {
  return Array.isArray(body) ? recordEntries<T>(body, where) : [];
}

/**
 * The `select` of a hook whose whole answer is a list: anything but a list is a failed load
 * (the screen's error state; a poll so answered keeps what is shown), and only records are kept.
 */
export function listAnswer<T = unknown>(body: unknown): T[] {
  if (!Array.isArray(body)) throw new AnswerShapeError('a list was expected');
  return recordEntries<T>(body);
}

const NO_ITEMS: never[] = [];

/**
 * Follower and following lists and the like: one URL, never the old URL's list under the new.
 * The list of the last URL asked stays: asking for it again shows it at once while it reloads.
 */
export function useFetchList<T = unknown>(url: string | null | undefined): HookState<T[]> {
  const { loading, error, data } = usePolledResource<T[]>({
    subject: url ? url : null,
    request: () => apiRequest(url as string),
    select: listAnswer<T>,
    empty: NO_ITEMS,
    keepLastAnswer: true,
  });
  return { loading, error, data };
}

/**
 * `loading` of a hook that reports it only until its first answer: later loads run behind the
 * data already shown. Nothing to load (`idle`) is no answer yet.
 */
export function useLoadingUntilFirstAnswer(loading: boolean, idle = false): boolean {
  const [answered, setAnswered] = useState(false);
  if (!loading && !idle && !answered) setAnswered(true);
  return loading && !answered;
}
