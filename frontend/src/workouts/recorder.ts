// The one owner of a recording. It takes the fixes of the background watch, keeps every fix in
// memory and, in chunks, in the local store so the recording survives the app being killed,
// feeds every fix to the recording's track engine (a restore replays the stored fixes into a new
// one once), tells its listeners once a
// second, feeds the voice prompts, and uploads the stored raw fixes once the workout has a
// server id. Its public surface is `workoutRecorder` and the clock `monotonicNow`.

import { diagLog } from '../core/diag';
import type { RawUploadAnswer } from './api';
import { createTrackEngine, emptyTrack, trackMetrics, type TrackEngine } from './engine';
import {
  allRawChunks,
  clearTrackStore,
  loadTrackSession,
  markChunkUploaded,
  pendingRawChunks,
  putRawChunk,
  saveTrackSession,
  type RawChunk,
  type RecordingSession,
} from './trackStore';
import { recorderConfig, speedSanityFor, type RecorderConfig } from './tuning';
import type { RawFix, TrackResult, WorkoutActivityType } from './types';
import { feedVoiceCues, finishVoiceCues, startVoiceCues, stopVoiceCues } from './voiceCues';

export type { RawChunk, RecordingSession } from './trackStore';

/**
 * The page's high-resolution clock on the epoch scale, so a value stored before a restart of the
 * app compares with one taken after it. The wall clock where the page has no such clock.
 */
export function monotonicNow(): number {
  const perf = globalThis.performance;
  if (perf && typeof perf.now === 'function' && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0) {
    return perf.timeOrigin + perf.now();
  }
  return Date.now();
}

export type RecorderPhase = 'idle' | 'searching' | 'recording' | 'paused';

export interface RecorderView {
  phase: RecorderPhase;
  /** Whole seconds since the start, pauses included. */
  elapsedS: number;
  metrics: TrackResult;
  lastAccM: number | null;
  /** The recording was brought back rather than started on this visit. */
  restored: boolean;
}

export interface RecordingResult {
  metrics: TrackResult;
  session: RecordingSession;
  points: RawFix[];
}

export interface StartOptions {
  activityType: WorkoutActivityType;
  autoPause: boolean;
  calibrationRefM?: number | null;
}

/** Sends one batch: true when the server took it, "retry" when it asks to wait. */
export type RawUpload = (chunkNo: number, points: RawFix[]) => Promise<RawUploadAnswer> | RawUploadAnswer;

export interface SettleResult {
  sent: number;
  left: number;
}

/** The figures of a recording without a track; frozen, since every idle recorder shares it. */
export const EMPTY_TRACK_RESULT: TrackResult = deepFreeze(emptyTrack(0, trackMetrics([], null)));

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class WorkoutRecorder {
  session: RecordingSession | null = null;
  buffer: RawFix[] = [];
  all: RawFix[] = [];
  listeners = new Set<(view: RecorderView) => void>();
  phase: RecorderPhase = 'idle';
  lastAcc: number | null = null;
  restored = false;
  metrics: TrackResult = EMPTY_TRACK_RESULT;
  /** The engine of the recording in memory: it has seen every fix of `all`, in order. */
  private track: TrackEngine | null = null;
  ticker: ReturnType<typeof setInterval> | null = null;
  lastFlushMono = 0;
  // Advanced by every start and every restore from the store, so a settling upload of an earlier
  // recording notices that the store is no longer its own.
  private generation = 0;
  private settling: { generation: number; run: Promise<SettleResult> } | null = null;

  subscribe(listener: (view: RecorderView) => void): () => void {
    this.listeners.add(listener);
    listener(this.view());
    return () => {
      this.listeners.delete(listener);
    };
  }

  view(): RecorderView {
    const session = this.session;
    return {
      phase: this.phase,
      elapsedS: session ? Math.max(0, Math.floor((monotonicNow() - session.startedMono) / 1000)) : 0,
      metrics: this.metrics,
      lastAccM: this.lastAcc,
      restored: this.restored,
    };
  }

  emit(): void {
    const view = this.view();
    for (const listener of [...this.listeners]) {
      try {
        listener(view);
      } catch {
        // One screen's trouble must not stop the others from hearing.
      }
    }
  }

  startTicker(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => {
      this.emit();
      this.driveVoice();
    }, 1000);
  }

  driveVoice(): void {
    const session = this.session;
    if (!session || (this.phase !== 'recording' && this.phase !== 'paused')) return;
    const lastMono = this.all.length > 0 ? this.all[this.all.length - 1].mono : session.startedMono;
    const complete = this.metrics.metrics.splits.filter((split) => !split.partial);
    feedVoiceCues({
      distanceM: this.metrics.distanceM,
      movingS: this.metrics.movingS,
      paused: this.metrics.paused || session.manualPaused,
      gpsSilentSec: Math.max(0, (monotonicNow() - lastMono) / 1000),
      lastKmPaceSec: complete.length > 0 ? complete[complete.length - 1].paceSPerKm : null,
    });
  }

  stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The server id of the recording in the store (not the one in memory). */
  async knownDraftId(): Promise<number | null> {
    return (await loadTrackSession())?.serverId ?? null;
  }

  async start({ activityType, autoPause, calibrationRefM = null }: StartOptions): Promise<void> {
    this.generation += 1;
    await clearTrackStore();
    const now = monotonicNow();
    this.session = {
      active: true,
      manualPaused: false,
      startedWall: Date.now(),
      startedMono: now,
      activityType,
      autoPause,
      nextChunkNo: 0,
      serverId: null,
      calibrationRefM: isNumber(calibrationRefM) ? calibrationRefM : null,
      manualPauses: [],
    };
    this.buffer = [];
    this.all = [];
    this.track = this.newEngine();
    this.metrics = EMPTY_TRACK_RESULT;
    this.lastAcc = null;
    this.restored = false;
    this.phase = 'searching';
    this.lastFlushMono = now;
    diagLog('start', `вид=${activityType} автопауза=${autoPause === true}`);
    await saveTrackSession(this.session);
    this.startTicker();
    this.emit();
    void startVoiceCues(activityType);
  }

  /**
   * Brings back a recording the end of the app interrupted. A recording still live in this page
   * (the recording screen opened again) is kept as it is: reloading it from the store would drop
   * the fixes not yet written.
   */
  async resume(): Promise<boolean> {
    if (this.session?.active) {
      this.restored = true;
      this.startTicker();
      this.emit();
      return true;
    }
    const record = await loadTrackSession();
    if (!record || record.active !== true) return false;
    const chunks = await allRawChunks();
    this.generation += 1;
    // The chunk write and the session save are separate transactions: a kill between them leaves
    // the stored counter behind the stored chunks, and the next chunk would overwrite the last.
    const highest = chunks.reduce((max, chunk) => Math.max(max, chunk.chunkNo), -1);
    this.session = {
      ...record,
      autoPause: record.autoPause !== false,
      manualPauses: Array.isArray(record.manualPauses) ? record.manualPauses : [],
      nextChunkNo: Math.max(isNumber(record.nextChunkNo) ? record.nextChunkNo : 0, highest + 1),
    };
    this.all = chunks.flatMap((chunk) => chunk.points);
    this.buffer = [];
    this.track = this.replay();
    this.metrics = this.all.length > 0 ? this.track.result() : EMPTY_TRACK_RESULT;
    this.phase = this.session.manualPaused ? 'paused' : this.all.length > 0 ? 'recording' : 'searching';
    this.lastFlushMono = monotonicNow();
    this.restored = true;
    diagLog('восстановление', `точек=${this.all.length}`);
    this.startTicker();
    this.emit();
    return true;
  }

  async push(fixes: readonly RawFix[]): Promise<void> {
    if (!this.session?.active || !Array.isArray(fixes) || fixes.length === 0) return;
    const track = (this.track ??= this.replay());
    for (const fix of fixes) {
      this.buffer.push(fix);
      this.all.push(fix);
      track.push(fix);
    }
    const lastFix = fixes[fixes.length - 1];
    this.lastAcc = isNumber(lastFix.acc) ? lastFix.acc : null;
    if (this.phase === 'searching' && (this.lastAcc ?? 999) <= recorderConfig.accuracyGoodM) {
      this.phase = 'recording';
      diagLog('фикс', `точность=${this.lastAcc ?? '?'}м`);
    }
    // Fixes leave the buffer as their chunk is formed, before the write is awaited, so calls
    // that interleave never write a fix twice.
    const writes: Promise<void>[] = [];
    const size = recorderConfig.rawChunkPoints;
    while (this.buffer.length >= size) writes.push(this.flushChunk(this.buffer.splice(0, size)));
    if (this.buffer.length > 0 && monotonicNow() - this.lastFlushMono >= recorderConfig.flushEverySec * 1000) {
      writes.push(this.flushChunk(this.buffer.splice(0)));
    }
    this.metrics = track.result();
    this.emit();
    await Promise.all(writes);
  }

  engineCfg(): RecorderConfig {
    return { ...recorderConfig, speedSanityMps: speedSanityFor(this.session?.activityType) };
  }

  /** An engine for the recording in memory; it reads the session's pause spans as they grow. */
  private newEngine(): TrackEngine {
    const session = this.session;
    return createTrackEngine(this.engineCfg(), {
      manualPauses: session?.manualPauses,
      autoPause: session?.autoPause !== false,
    });
  }

  /** A new engine that has seen every fix in memory, fed once. */
  private replay(): TrackEngine {
    const track = this.newEngine();
    for (const fix of this.all) track.push(fix);
    return track;
  }

  async flushChunk(points: RawFix[]): Promise<void> {
    const session = this.session;
    if (!session) return;
    // The number is taken before the write is awaited, so concurrent writes get distinct ones.
    const chunkNo = session.nextChunkNo;
    session.nextChunkNo += 1;
    this.lastFlushMono = monotonicNow();
    await putRawChunk(chunkNo, points);
    diagLog('кусок-на-диск', `№${chunkNo} точек=${points.length}`);
    // A recording discarded or replaced while its chunk was written must not come back.
    if (this.session === session) await saveTrackSession(session);
  }

  async setManualPause(on: boolean): Promise<void> {
    const session = this.session;
    if (!session) return;
    const spans = session.manualPauses;
    const open = spans.length > 0 && spans[spans.length - 1].end === null;
    const now = monotonicNow();
    if (on && !open) spans.push({ begin: now, end: null });
    if (!on && open) spans[spans.length - 1].end = now;
    // The engine reads the spans as fixes arrive; a fix already counted at or after this moment
    // (a late batch) is counted again under the new span, as a pass over the whole recording would.
    const lastMono = this.track?.lastMono ?? null;
    if (on !== open && lastMono !== null && lastMono >= now) {
      this.track = this.replay();
      this.metrics = this.all.length > 0 ? this.track.result() : EMPTY_TRACK_RESULT;
    }
    session.manualPaused = on;
    this.phase = on ? 'paused' : 'recording';
    await saveTrackSession(session);
    this.emit();
  }

  async stop(): Promise<RecordingResult> {
    const session = this.session;
    if (!session) throw new Error('нет активной записи');
    if (this.buffer.length > 0) await this.flushChunk(this.buffer.splice(0));
    session.active = false;
    diagLog('стоп', `точек=${this.all.length} кусков=${session.nextChunkNo}`);
    await saveTrackSession(session);
    this.stopTicker();
    this.phase = 'idle';
    this.metrics = this.all.length > 0 ? (this.track ?? this.replay()).result() : EMPTY_TRACK_RESULT;
    this.emit();
    const { distanceM, movingS } = this.metrics;
    finishVoiceCues({
      distanceM,
      totalSec: movingS,
      avgPaceSec: movingS > 0 && distanceM > 0 ? movingS / (distanceM / 1000) : null,
    });
    return { metrics: this.metrics, session: { ...session, manualPauses: [...session.manualPauses] }, points: this.all };
  }

  async discard(): Promise<void> {
    // Memory lets go first: a fix or chunk arriving while the store is cleared finds no
    // recording to write for.
    this.session = null;
    this.buffer = [];
    this.all = [];
    this.track = null;
    this.metrics = EMPTY_TRACK_RESULT;
    this.phase = 'idle';
    this.restored = false;
    this.stopTicker();
    stopVoiceCues();
    await clearTrackStore();
    this.emit();
  }

  getSession(): RecordingSession | null {
    return this.session;
  }

  /**
   * Uploads what is pending and, when nothing is left, empties the store. A second call while one
   * runs for the same recording joins it rather than sending the same chunks twice.
   */
  flushRawAndSettle(upload: RawUpload): Promise<SettleResult> {
    const running = this.settling;
    if (running && running.generation === this.generation) return running.run;
    const generation = this.generation;
    const run = this.settle(upload, generation).finally(() => {
      if (this.settling?.run === run) this.settling = null;
    });
    this.settling = { generation, run };
    return run;
  }

  private async settle(upload: RawUpload, generation: number): Promise<SettleResult> {
    const own = await pendingRawChunks();
    // Once a new recording owns the store, this settle touches nothing more and reports on its own.
    if (this.generation !== generation) return { sent: 0, left: own.length };
    const { sent, interrupted } = await this.uploadBatches(own, upload, generation);
    if (interrupted) return { sent, left: own.length - sent };
    const left = (await pendingRawChunks()).length;
    if (this.generation !== generation) return { sent, left: own.length - sent };
    if (left === 0) await this.discard();
    else diagLog('остаток-сырья', `кусков=${left} отправлено=${sent}`);
    return { sent, left };
  }

  async leftoverRaw(): Promise<{ workoutId: number; chunks: number } | null> {
    const record = await loadTrackSession();
    if (!record || record.active || record.serverId === null || record.serverId === undefined) return null;
    let count: number;
    try {
      count = (await pendingRawChunks()).length;
    } catch {
      return null;
    }
    return count > 0 ? { workoutId: record.serverId, chunks: count } : null;
  }

  async setServerId(id: number | null): Promise<void> {
    const session = this.session;
    if (!session) return;
    session.serverId = id;
    await saveTrackSession(session);
  }

  /**
   * Names a saved workout on the stored recording it came from, only while the store still holds
   * that recording (a newer one must not send its fixes to an older workout). True when it did.
   */
  async bindSavedWorkout(startedWall: number, id: number): Promise<boolean> {
    if (this.session?.startedWall === startedWall) {
      await this.setServerId(id);
      return true;
    }
    const stored = await loadTrackSession();
    if (!stored || stored.active || stored.startedWall !== startedWall) return false;
    stored.serverId = id;
    await saveTrackSession(stored);
    return true;
  }

  async pendingCount(): Promise<number> {
    return (await pendingRawChunks()).length;
  }

  async uploadPending(upload: RawUpload): Promise<number> {
    const generation = this.generation;
    return (await this.uploadBatches(await pendingRawChunks(), upload, generation)).sent;
  }

  /** Batches of whole chunks up to the batch size, each tried up to three times when told to wait. */
  private async uploadBatches(
    chunks: readonly RawChunk[],
    upload: RawUpload,
    generation: number,
  ): Promise<{ sent: number; interrupted: boolean }> {
    const stale = () => this.generation !== generation;
    let sent = 0;
    let index = 0;
    while (index < chunks.length) {
      const batch = [chunks[index]];
      let count = chunks[index].points.length;
      index += 1;
      while (index < chunks.length && count + chunks[index].points.length <= recorderConfig.rawUploadBatchPoints) {
        count += chunks[index].points.length;
        batch.push(chunks[index]);
        index += 1;
      }
      const points = batch.flatMap((chunk) => chunk.points);
      const chunkNo = batch[0].chunkNo;
      let answer: unknown = false;
      for (let attempt = 0; attempt <= recorderConfig.rawUploadRetries; attempt += 1) {
        if (attempt > 0) {
          await sleep(recorderConfig.rawUploadRetryPauseSec * 1000);
          if (stale()) return { sent, interrupted: true };
        }
        try {
          answer = await upload(chunkNo, points);
        } catch {
          answer = false;
        }
        if (answer !== 'retry') break;
        if (stale()) return { sent, interrupted: true };
      }
      if (answer !== true) {
        if (stale()) return { sent, interrupted: true };
        diagLog('отгрузка-стоп', `на куске №${chunkNo}, ответ=${String(answer)}`);
        return { sent, interrupted: false };
      }
      // The server has the batch whatever happens to the marks.
      sent += batch.length;
      if (stale()) return { sent, interrupted: true };
      for (const chunk of batch) {
        await markChunkUploaded(chunk.chunkNo);
        if (stale()) return { sent, interrupted: true };
      }
      diagLog('отгрузка-ок', `кусков=${batch.length} точек=${points.length}`);
    }
    return { sent, interrupted: false };
  }
}

export type { WorkoutRecorder };

export const workoutRecorder = /* @__PURE__ */ new WorkoutRecorder();
