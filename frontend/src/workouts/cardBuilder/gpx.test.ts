/*
 * Follows a GPX file from its text to the track shown on a card: parsing, clipping to the event,
 * measuring, thinning, and the worker that runs it all. Small builders write GPX text or bare
 * points whose distances and times can be worked out by hand, so most expected figures follow from
 * the number of gaps between points. Larger generated files hold the import to a processor-time
 * budget and to exact results. The closing cases swap the global `Worker` for a silent one and
 * drive the time limit with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clipTrackToEvent,
  importGpxTrack,
  minutesSeconds,
  parseGpx,
  simplifyTrack,
  trackStats,
  type GpxPoint,
} from './gpx';
import { runGpxJob } from './gpxWorker';
import { GPX_IMPORT_TIME_LIMIT_MS, gpxOutcome, startGpxImport } from './gpxImport';

/**
 * Milliseconds since the epoch. `iso` and the `time` option of `pt` take offsets from it in
 * seconds, while `P` takes absolute milliseconds.
 */
const START = Date.parse('2026-03-05T06:30:00Z');
const iso = (offsetS: number) => new Date(START + offsetS * 1000).toISOString();

/** Points going north from Лужники, `stepM` metres apart, a second apart from the start. */
function pt(i: number, opts: { kind?: string; stepM?: number; time?: boolean | number; hr?: string } = {}): string {
  const kind = opts.kind ?? 'trkpt';
  // 111,195 m is one degree along a meridian on a sphere of radius 6,371,000 m, so n points at the
  // default step measure (n − 1) × 10 m.
  const lat = (55.7 + (i * (opts.stepM ?? 10)) / 111_195).toFixed(7);
  // `false` leaves the tag out, a number is an offset in seconds (0 included, hence the `typeof`
  // test), and otherwise the index serves as the second.
  const time = opts.time === false ? '' : `<time>${iso(typeof opts.time === 'number' ? opts.time : i)}</time>`;
  // The rate is a string, so '0' is truthy and still gets its tag, which the lower-bound case
  // relies on.
  const hr = opts.hr ? `<extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>${opts.hr}</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions>` : '';
  return `<${kind} lat="${lat}" lon="37.55">${time}${hr}</${kind}>`;
}
const gpx = (body: string) => `<?xml version="1.0"?><gpx version="1.1"><trk><trkseg>${body}</trkseg></trk></gpx>`;
const many = (n: number, opts: Parameters<typeof pt>[1] = {}) => Array.from({ length: n }, (_, i) => pt(i, opts)).join('');

describe('parseGpx', () => {
  // One track point is enough to make a mixed file a track rather than a route. A single point
  // counts as none, and the tag name must match whole, so `gpxdata` is refused. The oversized text
  // is otherwise valid and only its trailing spaces take it over the limit.
  it.each([
    ['route points only', gpx(many(3, { kind: 'rtept', time: false })), { n: 3, isRoute: true, hasTime: false, error: null }],
    ['both kinds', gpx(pt(0) + pt(1, { kind: 'rtept' })), { n: 2, isRoute: false, hasTime: true, error: null }],
    ['one point', gpx(pt(0)), { n: 0, isRoute: false, hasTime: false, error: 'no-points' }],
    ['an empty text', '', { n: 0, isRoute: false, hasTime: false, error: 'bad-format' }],
    ['a text without a gpx tag', '<gpxdata><trkpt lat="1" lon="2"/><trkpt lat="1" lon="3"/></gpxdata>', { n: 0, isRoute: false, hasTime: false, error: 'bad-format' }],
    ['a tagless text', 'просто текст', { n: 0, isRoute: false, hasTime: false, error: 'bad-format' }],
    ['an upper-case tag', '<GPX>' + many(2).toUpperCase() + '</GPX>', { n: 2, isRoute: false, hasTime: true, error: null }],
    ['a text over 12,000,000 characters', gpx(many(2)) + ' '.repeat(12_000_001), { n: 0, isRoute: false, hasTime: false, error: 'bad-format' }],
  ])('%s', (_, text, want) => {
    const r = parseGpx(text);
    expect({ n: r.points.length, isRoute: r.isRoute, hasTime: r.hasTime, error: r.error }).toEqual(want);
  });

  it.each([
    ['lat 91', '<trkpt lat="91" lon="37"/>', false],
    ['lon −181', '<trkpt lat="55" lon="-181"/>', false],
    ['lat −90, lon 180', '<trkpt lat="-90" lon="180"/>', true],
    ['a missing lon', '<trkpt lat="55"/>', false],
    ['a plus sign', '<trkpt lat="+55.1" lon="37"/>', false],
    ['an exponent', '<trkpt lat="5.5e1" lon="37"/>', false],
    ['an unquoted value', '<trkpt lat=55.1 lon="37"/>', false],
    ['single quotes, upper-case names', "<TRKPT LAT='55.1' LON='37'/>", true],
    ['a trailing point', '<trkpt lat="55." lon="37"/>', false],
    ['an entity in the value', '<trkpt lat="5&#53;" lon="37"/>', false],
  ])('coordinates: %s', (_, point, kept) => {
    // Two good points follow the tested one, so dropping it leaves 2 and does not turn the whole
    // file into a 'no-points' failure.
    const r = parseGpx(gpx(point + '<trkpt lat="55.2" lon="37.2"/><trkpt lat="55.3" lon="37.3"/>'));
    expect(r.points.length).toBe(kept ? 3 : 2);
  });

  it('keeps heart rates above 0 and below 300, with or without a prefix', () => {
    // The last point has two rates: the first wins, and its surrounding spaces are trimmed.
    const r = parseGpx(gpx(pt(0, { hr: '0' }) + pt(1, { hr: '299' }) + pt(2, { hr: '300' }) + '<trkpt lat="55" lon="37"><hr> 120 </hr><hr>90</hr></trkpt>'));
    expect(r.points.map((p) => p.hr)).toEqual([null, 299, null, 120]);
  });

  it('takes the first time, trimmed; an unreadable one leaves the point untimed', () => {
    // Only one of the two points ends up timed, which is too few for `hasTime`.
    const r = parseGpx(gpx('<trkpt lat="55" lon="37"><time>\n 2026-03-05T06:30:00Z </time><time>2027-01-01T00:00:00Z</time></trkpt><trkpt lat="55.1" lon="37"><time>вчера</time></trkpt>'));
    expect(r.points.map((p) => p.t)).toEqual([START, null]);
    expect(r.hasTime).toBe(false);
  });

  // The two complete points at the front always count, so 3 means that exactly one of a nested
  // pair was kept. The count does not tell which one.
  it.each([
    ['an unclosed point at the end', pt(0) + pt(1) + '<trkpt lat="55.5" lon="37">', 2],
    ['a point left open by an outer close', pt(0) + pt(1) + '<trkpt lat="55.5" lon="37"></trkseg>', 2],
    ['a point holding another point', pt(0) + pt(1) + '<trkpt lat="55.5" lon="37"><trkpt lat="55.6" lon="37"></trkpt></trkpt>', 3],
    ['a point holding a self-closing route point', pt(0) + pt(1) + '<trkpt lat="55.5" lon="37"><rtept lat="55.6" lon="37"/></trkpt>', 3],
    ['a point closed by the other kind', pt(0) + pt(1) + '<trkpt lat="55.5" lon="37"></rtept>', 2],
    ['a point inside a comment', pt(0) + pt(1) + '<!-- <trkpt lat="55.5" lon="37"/> -->', 2],
  ])('point rules: %s', (_, body, n) => {
    expect(parseGpx(gpx(body)).points.length).toBe(n);
  });

  it('reads no DTD and expands no declared entity', () => {
    // The point whose latitude is an entity reference is dropped although the DTD declares it.
    // Only the two plain points remain.
    const text = `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY lat "55.1">]><gpx><trkpt lat="&lat;" lon="37"/>${many(2)}</gpx>`;
    expect(parseGpx(text).points.length).toBe(2);
  });
});

const P = (t: number | null, lat = 55.7): GpxPoint => ({ lat, lng: 37.5, t, hr: null });

describe('clipTrackToEvent', () => {
  it('keeps the window and untimed points, measures the took and file spans', () => {
    // An hour before the start and seven hours after it fall outside the window; the start itself
    // and ten minutes later fall inside. The file span runs over all timed points, 1 h + 7 h, and
    // the taken span only over the kept ones.
    const pts = [P(START - 3_600_000), P(START), P(null), P(START + 600_000), P(START + 7 * 3_600_000)];
    const r = clipTrackToEvent(pts, START);
    expect(r.clipped).toEqual([pts[1], pts[2], pts[3]]);
    expect(r).toMatchObject({ tookS: 600, fileS: 8 * 3600 });
  });

  it('keeps the whole file when every timed point is outside the window', () => {
    const pts = [P(START - 7_200_000), P(null), P(START - 3_600_000)];
    expect(clipTrackToEvent(pts, START)).toEqual({ clipped: pts, tookS: 3600, fileS: 3600 });
    // The points lie 300 m apart, well over the 50 m minimum, so the label is not missing because
    // of a too-short refusal. Nothing was cut away, so there is no stretch to name.
    const track = importGpxTrack(gpx(pt(0, { time: -7200 }) + pt(30, { time: -3600 })), START);
    expect(track.tookLabel).toBeNull();
  });

  it('keeps everything without two timed points or a start', () => {
    const pts = [P(START), P(null)];
    expect(clipTrackToEvent(pts, START)).toEqual({ clipped: pts, tookS: null, fileS: null });
    // Two timed points are not enough when the start is NaN: there is no window to measure
    // against.
    expect(clipTrackToEvent([P(START), P(START + 1000)], NaN).tookS).toBeNull();
  });
});

describe('simplifyTrack', () => {
  it('returns 500 points or fewer unchanged', () => {
    const pts = Array.from({ length: 500 }, (_, i) => P(i, 55 + i * 0.001));
    // `toBe` asks for the very same array, not an equal copy.
    expect(simplifyTrack(pts)).toBe(pts);
  });

  it('keeps the corners of a known line and drops the straight runs', () => {
    // An L: north for 10 points, then east; every point between the ends is on a straight run.
    const pts: GpxPoint[] = [];
    for (let i = 0; i <= 10; i++) pts.push({ lat: 55 + i * 0.001, lng: 37, t: null, hr: null });
    for (let i = 1; i <= 10; i++) pts.push({ lat: 55.01, lng: 37 + i * 0.001, t: null, hr: null });
    expect(simplifyTrack(pts, 5)).toEqual([pts[0], pts[10], pts[20]]);
  });

  it('falls back to every n-th point plus the last when the passes cannot get under max', () => {
    // Every pass keeps both ends, so only a max below 2 is out of the passes' reach.
    const pts = Array.from({ length: 7 }, (_, i): GpxPoint => ({ lat: 55 + (i % 2) * 0.5, lng: 37 + i * 0.5, t: null, hr: null }));
    // The last point is kept even over the maximum: with a maximum of 1 the result has 2 points.
    expect(simplifyTrack(pts, 1)).toEqual([pts[0], pts[6]]);
  });
});

describe('trackStats and importGpxTrack', () => {
  it('measures distance on every point and duration on the timed ones', () => {
    // 0.002° of latitude is about 222.4 m, and the untimed middle point counts towards it. The
    // pace must come from the unrounded distance: 600 / 0.222 would be about 2703 s per km,
    // outside the half second allowed around 2698.
    const s = trackStats([P(START, 55.7), P(null, 55.701), P(START + 600_000, 55.702)]);
    expect(s.distanceM).toBe(222);
    expect(s.durationS).toBe(600);
    expect(s.paceSecPerKm).toBeCloseTo(600 / 0.2224, 0);
  });

  it('a last point timed before the first gives no duration and no pace', () => {
    // 200 m is long enough to be accepted, so the track stays usable and `hasTime` stays true;
    // only duration and pace are lost.
    const track = importGpxTrack(gpx(pt(0, { time: 100 }) + pt(20, { time: 50 })), START);
    expect(track).toMatchObject({ ok: true, durationS: null, paceText: null, hasTime: true });
  });

  // Both limits are inclusive: 50 m and 300,000 m pass, and one metre beyond either is refused. A
  // track refused for its length still reports the distance measured.
  it.each([
    [49, 'too-short'],
    [50, null],
    [300_000, null],
    [300_001, 'too-long'],
  ])('%i m', (metres, error) => {
    // Two untimed points exactly that far apart along a meridian.
    const dLat = (metres / 6_371_000) * (180 / Math.PI);
    const track = importGpxTrack(gpx(`<trkpt lat="10" lon="37"/><trkpt lat="${(10 + dLat).toFixed(12)}" lon="37"/>`), START);
    expect(track.distanceM).toBe(metres);
    expect(track.ok).toBe(error === null);
    // The table writes null for success, but an accepted track has `error` undefined.
    expect(track.error).toBe(error ?? undefined);
  });

  it('labels a stretch of 45:10 taken from a file of 125:30', () => {
    // The first point lies at 2710 − 7530 = −4820 s, over an hour before the start, so it is
    // clipped. The file then spans 7530 s (125:30), and the part from 0 to 2710 s is the 45:10
    // taken.
    const body = pt(0, { time: 45 * 60 + 10 - 125 * 60 - 30 }) + pt(50, { time: 0 }) + pt(100, { time: 45 * 60 + 10 });
    const track = importGpxTrack(gpx(body), START);
    expect(track.tookLabel).toBe('Взято 45:10 из 125:30');
    expect(track.durationS).toBe(2710);
  });

  it('rounds the polyline to 5 decimals, keeps at most 500 points and formats the pace', () => {
    // 1999 gaps of 3 m make 5997 m in 1999 s, which is about 333 s per km, or 5:33. Distance and
    // pace are thus taken from all 2000 points, not from the thinned line.
    const track = importGpxTrack(gpx(many(2000, { stepM: 3 })), START);
    expect(track.polyline.length).toBeLessThanOrEqual(500);
    expect(track.polyline.every(([lat, lng]) => Math.round(lat * 1e5) === lat * 1e5 && lng === 37.55)).toBe(true);
    expect(track.distanceM).toBe(5997);
    expect(track.paceText).toBe(`${minutesSeconds(1999 / 5.997)} /км`);
  });

  it('failure records hold nothing measured', () => {
    // Latitude 95 puts every point out of range. The file holds route points only, yet `isRoute`
    // stays false because none of them was kept.
    expect(importGpxTrack(gpx(many(3, { kind: 'rtept' })).replace(/lat="[^"]*"/g, 'lat="95"'), START)).toEqual({
      ok: false,
      error: 'no-points',
      polyline: [],
      distanceM: 0,
      durationS: null,
      paceText: null,
      hasTime: false,
      isRoute: false,
      tookLabel: null,
    });
  });

  // Minutes run past 60 without turning into hours. Seconds are rounded before they are split:
  // 359.6 becomes 360 and then 6:00, where splitting first would give 5:60.
  it.each([
    [3725, '62:05'],
    [359.6, '6:00'],
    [59.5, '1:00'],
  ])('%s s as m:ss', (s, text) => expect(minutesSeconds(s)).toBe(text));
});

describe('the worker job', () => {
  const file = (text: string) => new File([text], 'run.gpx', { type: 'application/gpx+xml' });

  // 26,214,401 is one byte over 25 × 1024 × 1024. Plain objects with `size` and `text` stand in
  // for the first two files, which avoids building a huge one and lets the read fail. The short
  // track is 3 points, so 20 m.
  it.each([
    ['a file over 25 MB', { size: 26_214_401, text: () => Promise.resolve('') } as unknown as File, 'Файл больше 25 МБ — вряд ли это трек'],
    ['an unreadable file', { size: 10, text: () => Promise.reject(new Error('gone')) } as unknown as File, 'Не удалось прочитать файл'],
    ['not XML', file('{"type":"FeatureCollection"}'), 'Не похоже на GPX-файл'],
    ['no points', file('<gpx></gpx>'), 'В файле нет точек трека'],
    ['only out-of-range points', file(gpx('<trkpt lat="91" lon="0"/><trkpt lat="0" lon="200"/>')), 'В файле нет точек трека'],
    ['a short track', file(gpx(many(3))), 'Трек короче 50 м — похоже, не то'],
  ])('%s', async (_, f, toast) => {
    expect(gpxOutcome(await runGpxJob({ file: f, startMs: START }))).toEqual({ ok: false, toast });
  });

  it('answers a track for a good file', async () => {
    // 20 points make 19 gaps: 190 m in 19 s.
    const outcome = gpxOutcome(await runGpxJob({ file: file(gpx(many(20))), startMs: START }));
    expect(outcome).toMatchObject({ ok: true, track: { distanceM: 190, durationS: 19 } });
  });
});

// ---- files made to hurt ----------------------------------------------------------------------

/** A line that swings 11 m side to side at every point: each thinning range splits off one point. */
function zigzag(n: number, stepDeg = 0.00001): string {
  const points: string[] = [];
  // Each step is about 11.1 m north or south and 0.6 m east, so roughly 11.14 m. Over 19,999 steps
  // that gives the 222,731 m expected below.
  for (let i = 0; i < n; i++) points.push(`<trkpt lat="${(55.75 + (i % 2) * 0.0001).toFixed(7)}" lon="${(37.6 + i * stepDeg).toFixed(7)}"/>`);
  return gpx(points.join(''));
}

/**
 * A watch's run of 7,745 points a second apart: a heading that drifts and sometimes turns, 2.8 m
 * a second, with the jitter of a real fix (seeded, so the file is the same every run).
 */
function watchRun(n = 7745, seed = 1): string {
  let state = seed;
  const random = () => {
    // Keep this in plain doubles. The product can pass 2^53 and is then rounded, the same way on
    // each run; exact integer arithmetic would give another line and so other distances and point
    // counts.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  let lat = 55.75;
  let lng = 37.6;
  let heading = 0;
  const points: string[] = [];
  for (let i = 0; i < n; i++) {
    // The order of the `random` calls is part of the file's shape: adding, dropping or swapping
    // one shifts every later point and the figures expected for each seed.
    heading += (random() - 0.5) * 0.3;
    if (random() < 0.01) heading += (random() - 0.5) * 3;
    lat += (Math.cos(heading) * 2.8) / 111_320 + (random() - 0.5) * 3e-5;
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
    // 0.56 here. The jitter is added to the running position, so it accumulates instead of
    // scattering around a clean path.
    lng += (Math.sin(heading) * 2.8) / 111_320 / 0.56 + (random() - 0.5) * 3e-5;
    points.push(`<trkpt lat="${lat.toFixed(7)}" lon="${lng.toFixed(7)}"><time>${iso(i)}</time></trkpt>`);
  }
  return gpx(points.join(''));
}

/**
 * The processor time this test process has used: the machine runs other work beside the tests,
 * and a wall clock would count that too.
 */
function cpuMs(): number {
  // `cpuUsage` gives microseconds counted for the whole process, so only the difference between
  // two readings means anything.
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

describe('thinning stays linear in the points', () => {
  it('a 20,000-point zigzag is imported within a second, at most 500 points, distance over every point', () => {
    // The text is built before the first reading, so only the import is charged against the
    // second.
    const text = zigzag(20_000);
    const started = cpuMs();
    const track = importGpxTrack(text, START);
    expect(cpuMs() - started).toBeLessThan(1000);
    expect(track).toMatchObject({ ok: true, distanceM: 222_731 });
    expect(track.polyline).toHaveLength(500);
    expect(track.polyline.at(-1)).toEqual([55.7501, 37.79999]);
  });

  it('a too-long track is refused at once, before any thinning', () => {
    // The wider step east makes each gap about 16.7 m and the whole line about 335 km, past the
    // 300 km limit.
    const text = zigzag(20_000, 0.0002);
    const started = cpuMs();
    const track = importGpxTrack(text, START);
    expect(cpuMs() - started).toBeLessThan(1000);
    expect(track).toMatchObject({ ok: false, error: 'too-long', polyline: [] });
    expect(track.distanceM).toBeGreaterThan(300_000);
  });

  it('a too-short track of many points is refused with nothing thinned', () => {
    // 4999 gaps of 5 mm come to 24.995 m, reported as 25.
    const track = importGpxTrack(gpx(many(5000, { stepM: 0.005, time: false })), START);
    expect(track).toMatchObject({ ok: false, error: 'too-short', polyline: [], distanceM: 25 });
  });

  it('the every-n-th rule never goes past 500 points and always ends on the last one', () => {
    const points: GpxPoint[] = Array.from({ length: 20_000 }, (_, i) => ({ lat: 55.75 + (i % 2) * 0.0001, lng: 37.6 + i * 0.00001, t: null, hr: null }));
    const thinned = simplifyTrack(points);
    expect(thinned).toHaveLength(500);
    // `toBe` shows that thinning picks out the original point objects and does not copy them.
    expect(thinned[0]).toBe(points[0]);
    expect(thinned.at(-1)).toBe(points.at(-1));
  });

  // The figures are what the import gave before its thinning had a budget: real tracks never reach it.
  it.each([
    [1, 22_519, 400],
    [2, 22_577, 359],
    [4, 22_639, 392],
  ])('a watch run of 7,745 points (seed %i) keeps its distance, duration and line', (seed, distanceM, kept) => {
    // 7745 points a second apart span 7744 s. Each line must keep fewer than 500 points and
    // exactly the stated number, so any change in how points are chosen shows up here.
    const track = importGpxTrack(watchRun(7745, seed), START);
    expect(track).toMatchObject({ ok: true, distanceM, durationS: 7744 });
    expect(track.polyline).toHaveLength(kept);
  });
});

describe('the import worker', () => {
  class SilentWorker {
    /**
     * Each worker the import creates is recorded here so that a test can reach it. The list is
     * static and is therefore emptied after every test, or index 0 would be a worker from an
     * earlier one.
     */
    static made: SilentWorker[] = [];
    terminated = false;
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      SilentWorker.made.push(this);
    }
    /**
     * Never answers, so a result can come only from the time limit or from a test calling
     * `onmessage` itself.
     */
    postMessage() {}
    terminate() {
      this.terminated = true;
    }
  }

  afterEach(() => {
    vi.useRealTimers();
    SilentWorker.made = [];
  });

  it('a worker still busy at the time limit is stopped and the import fails with the ordinary text', async () => {
    // The fake clock and the stubbed worker must both be in place before the import starts, since
    // it creates its worker and sets its timer then.
    vi.useFakeTimers();
    vi.stubGlobal('Worker', SilentWorker);
    const run = startGpxImport({ file: new Blob(['<gpx>']), startMs: START });
    let settled: unknown = null;
    // Noting the result without awaiting it lets the test see that the import is still pending one
    // millisecond before the limit.
    void run.result.then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(GPX_IMPORT_TIME_LIMIT_MS - 1);
    expect(settled).toBeNull();
    expect(SilentWorker.made[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ kind: 'failed' });
    expect(gpxOutcome(settled as never)).toEqual({ ok: false, toast: 'Не удалось разобрать трек' });
    expect(SilentWorker.made[0].terminated).toBe(true);
  });

  it('an answer in time ends the clock', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', SilentWorker);
    const run = startGpxImport({ file: new Blob(['<gpx>']), startMs: START });
    // Plays the worker's answer by hand. The optional call does nothing if no handler is set, and
    // the await below would then never finish, because the fake clock is not advanced.
    SilentWorker.made[0].onmessage?.({ data: { kind: 'unreadable' } } as MessageEvent);
    expect(await run.result).toEqual({ kind: 'unreadable' });
    // No timer may remain, or the time limit would still fire after the import has been answered.
    expect(vi.getTimerCount()).toBe(0);
  });
});

