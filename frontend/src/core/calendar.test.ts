/*
 * Checks the calendar export and the map links by comparing their text output with exact expected
 * strings. Most event tests start from one base activity, patch a few fields, build the calendar
 * text at a fixed time and read it back as properties after undoing the line folds. The folding
 * tests work on raw lines, because octet counts and split points matter there. The download tests
 * replace the link click, the object URLs and the timers, so the whole path runs without a real
 * download. Expected links use the test page's own origin, while the event's UID uses the
 * configured host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activityTypeLabel,
  buildActivityIcs,
  downloadActivityIcs,
  icsEscape,
  icsFoldLine,
  mapsPointUrl,
  mapsRouteUrl,
  type CalendarActivity,
} from './calendar';
import { coarsenCoords } from './places';
import { SITE_HOST } from './config';

/**
 * The odd five seconds show up in the expected DTSTAMP, 20250520T080005Z, so dropping or rounding
 * the seconds would be noticed.
 */
const NOW = new Date('2025-05-20T08:00:05Z');
// Строгино: a Moscow district well away from the city centre.
const base: CalendarActivity = {
  id: 42,
  startAt: '2025-06-01T19:30:00+03:00',
  durationMin: 60,
  title: 'Пробежка',
  desc: 'Лёгкий темп',
  type: 'run',
  distance: 10,
  pace: '5:30',
  lat: 55.803,
  lng: 37.403,
  location: 'Парк, у входа',
  shareToken: 'tok',
};

/**
 * Counts UTF-8 bytes, the unit of the folding limit. String length would not do: "ж" has length 1
 * but takes 2 octets.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;
/** Content lines after undoing the folds, keyed by property name. */
function props(ics: string): Record<string, string> {
  // A CRLF followed by a space marks a fold and is removed first; the CRLFs that remain separate
  // whole properties.
  const lines = ics.replace(/\r\n /g, '').split('\r\n');
  // Cuts at the first colon only, so an address in a value keeps its own colons. A repeated name
  // such as BEGIN keeps just its last value, which is why the order of lines is checked on the raw
  // text elsewhere.
  return Object.fromEntries(lines.filter(Boolean).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]));
}
/**
 * The patch is spread last, so a key set to undefined or null really replaces the base value.
 * Unless `exact` is passed, the place stays hidden.
 */
const build = (patch: Partial<CalendarActivity> = {}, exact = false) =>
  buildActivityIcs({ ...base, ...patch }, { exact, now: NOW });

describe('buildActivityIcs', () => {
  it('writes one event in UTC, lines ended by CRLF, in the fixed order', () => {
    const ics = build()!;
    expect(ics.endsWith('\r\n')).toBe(true);
    // The start of 19:30 at +03:00 becomes 16:30 UTC, and 60 minutes later gives 17:30. The last
    // empty string comes from the CRLF that ends the final line.
    expect(ics.replace(/\r\n /g, '').split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Kelo//RU',
      'BEGIN:VEVENT',
      `UID:kelo-42@${SITE_HOST}`,
      'DTSTAMP:20250520T080005Z',
      'DTSTART:20250601T163000Z',
      'DTEND:20250601T173000Z',
      'SUMMARY:Пробежка',
      'LOCATION:Район Строгино (точное место после записи)',
      `DESCRIPTION:Лёгкий темп\\nБег · 10 км · темп 5:30 · 60 мин · Район Строгино\\n${location.origin}/e/42?k=tok`,
      `URL:${location.origin}/e/42?k=tok`,
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  // Each row gives a patch, the expected end and the expected details. All start at 16:30 UTC:
  // 45.7 minutes is cut to 45 and ends at 17:15, while null, zero and negative durations fall back
  // to 90 minutes, end at 18:00 and leave the duration out of the text.
  it.each([
    ['no duration: 90 minutes, no duration item', { durationMin: null }, '20250601T180000Z', 'Бег · 10 км · темп 5:30 · Район Строгино'],
    ['a fractional duration counts whole minutes', { durationMin: 45.7 }, '20250601T171500Z', 'Бег · 10 км · темп 5:30 · 45 мин · Район Строгино'],
    ['zero duration', { durationMin: 0 }, '20250601T180000Z', 'Бег · 10 км · темп 5:30 · Район Строгино'],
    ['a negative duration', { durationMin: -30 }, '20250601T180000Z', 'Бег · 10 км · темп 5:30 · Район Строгино'],
    ['a ride with a bare speed gets its unit', { type: 'bike', pace: ' 25 ', durationMin: 120 }, '20250601T183000Z', 'Вело · 10 км · скорость 25 км/ч · 120 мин · Район Строгино'],
    ['a ride whose speed already has a unit', { type: 'bike', pace: '25 км/ч' }, '20250601T173000Z', 'Вело · 10 км · скорость 25 км/ч · 60 мин · Район Строгино'],
    ['a ride with a Latin unit', { type: 'bike', pace: '25 kmh' }, '20250601T173000Z', 'Вело · 10 км · скорость 25 kmh · 60 мин · Район Строгино'],
    ['a mixed session, no pace and no distance', { type: 'both', pace: '—', distance: 0 }, '20250601T173000Z', 'Другое · 60 мин · Район Строгино'],
    ['a fractional distance and an empty pace', { distance: 7.5, pace: '' }, '20250601T173000Z', 'Бег · 7.5 км · 60 мин · Район Строгино'],
    ['a point in a city: the city label, no "Район"', { lat: 59.94, lng: 30.31 }, '20250601T173000Z', 'Бег · 10 км · темп 5:30 · 60 мин · Санкт-Петербург'],
    ['no point: no area', { lat: null, lng: null }, '20250601T173000Z', 'Бег · 10 км · темп 5:30 · 60 мин'],
  ] as [string, Partial<CalendarActivity>, string, string][])('%s', (_name, patch, end, details) => {
    // Without a description of its own, the event's text begins directly with the details, so the
    // whole value can be compared.
    const p = props(build({ ...patch, desc: null })!);
    expect(p.DTEND).toBe(end);
    expect(p.DESCRIPTION).toBe(`${details}\\n${location.origin}/e/42?k=tok`);
  });

  // With `exact` false the typed location must not appear, even when it names a house. With
  // `exact` true it comes before the area, and its commas are escaped. The last row treats a blank
  // location as none and still expects the property, with an empty value.
  it.each([
    ['hidden, with a district', {}, false, 'Район Строгино (точное место после записи)'],
    ['hidden, without a point', { lat: null, lng: null }, false, 'Точное место после записи'],
    ['hidden, the location never shows', { location: 'Дом 5, подъезд 2' }, false, 'Район Строгино (точное место после записи)'],
    ['exact: the location and the area', {}, true, 'Парк\\, у входа\\, Район Строгино'],
    ['exact without a location', { location: null }, true, 'Район Строгино'],
    ['exact without a point', { lat: null, lng: null }, true, 'Парк\\, у входа'],
    ['exact with neither', { location: '  ', lat: null, lng: null }, true, ''],
  ])('LOCATION %s', (_name, patch, exact, place) => {
    expect(props(build(patch, exact)!).LOCATION).toBe(place);
  });

  // The outer spaces go, and CRLF and LF both become one escaped line break. With `shareToken`
  // undefined, the expected link carries no `k` parameter.
  it('escapes the title and the description, and falls back to the stored share key', () => {
    const p = props(build({ title: 'Бег, вода; и \\ всё', desc: '  Строка 1\r\nСтрока 2\nСтрока 3  ', shareToken: undefined })!);
    expect(p.SUMMARY).toBe('Бег\\, вода\\; и \\\\ всё');
    expect(p.DESCRIPTION.startsWith('Строка 1\\nСтрока 2\\nСтрока 3\\nБег · 10 км')).toBe(true);
    expect(p.URL).toBe(`${location.origin}/e/42`);
  });

  // Without a usable start there is no event to write, so the result is null and not a calendar
  // with a broken date.
  it.each([
    ['no start', { startAt: undefined }],
    ['an empty start', { startAt: '' }],
    ['a start that is not a time', { startAt: 'завтра' }],
  ])('is null for %s', (_name, patch) => {
    expect(build(patch)).toBeNull();
  });

  // The input mixes two-octet letters, four-octet emoji with commas, and backslashes that double
  // when escaped. Splitting without unfolding keeps the leading space of continuation lines in the
  // count, since it uses up an octet of the 75.
  it('keeps every physical line within 75 octets', () => {
    const ics = build({ title: 'Ё'.repeat(200), desc: '😀,'.repeat(100), location: 'a\\b'.repeat(50) }, true)!;
    for (const line of ics.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
  });
});

describe('icsEscape', () => {
  // The third row holds a literal backslash and "n", which must stay distinct from a line break.
  // Escaping backslashes after line breaks would double the backslash just added for a break. CRLF
  // counts as one break, not two.
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['1\r\n2\r3\n4', '1\\n2\\n3\\n4'],
    ['\\n', '\\\\n'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
  ])('%j → %j', (value, escaped) => {
    expect(icsEscape(value)).toBe(escaped);
  });
});

describe('icsFoldLine', () => {
  // "DESCRIPTION:" takes 12 octets and 31 letters take 62, giving 74; one more letter would make
  // 76. A continuation has 1 for the space and 74 for 37 letters, exactly 75.
  it('folds 300 two-octet letters after 31, then 37 per line', () => {
    const folded = icsFoldLine(`DESCRIPTION:${'ж'.repeat(300)}`);
    const lines = folded.split('\r\n');
    expect(lines[0]).toBe(`DESCRIPTION:${'ж'.repeat(31)}`);
    expect(octets(lines[0])).toBe(74);
    // The last line is left out because it holds only the remainder: 269 letters follow the first
    // line, seven full lines take 259, and 10 are left.
    for (const line of lines.slice(1, -1)) expect(line).toBe(` ${'ж'.repeat(37)}`);
    expect(lines).toHaveLength(1 + Math.ceil((300 - 31) / 37));
    expect(lines.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(`DESCRIPTION:${'ж'.repeat(300)}`);
  });

  // The two numbers are the octets of the first line and of the second without its space. Eighteen
  // emoji make 72, and a nineteenth would reach 76. Twenty-five euro signs fill 75, but after the
  // space only 24 fit.
  it.each([
    ['ASCII: 75 octets, then 74 after the space', 'x'.repeat(200), [75, 74]],
    ['four-octet characters are never split', '😀'.repeat(40), [72, 72]],
    ['three-octet characters', '€'.repeat(60), [75, 72]],
  ])('%s', (_name, line, [first, next]) => {
    const lines = icsFoldLine(line).split('\r\n');
    expect(octets(lines[0])).toBe(first);
    expect(octets(lines[1].slice(1))).toBe(next);
    expect(lines.slice(1).every((l) => l.startsWith(' ') && octets(l) <= 75)).toBe(true);
    expect(lines.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line);
  });

  // A fold must not separate a backslash from the character it escapes. In the first row the
  // backslash would be octet 75, so the pair moves and 74 remain. In the second, octets 74 and 75
  // form a complete pair and stay. In the third, two of the three backslashes pair up, and the
  // last belongs to the comma.
  it.each([
    ['an escape pair at the boundary moves whole', `${'x'.repeat(74)}\\n${'y'.repeat(10)}`, 'x'.repeat(74), '\\n'],
    ['a doubled backslash at the boundary stays', `${'x'.repeat(73)}\\\\n${'y'.repeat(10)}`, `${'x'.repeat(73)}\\\\`, 'n'],
    ['three backslashes: the last one moves', `${'x'.repeat(72)}\\\\\\,${'y'.repeat(10)}`, `${'x'.repeat(72)}\\\\`, '\\,'],
  ])('%s', (_name, line, first, nextStart) => {
    const lines = icsFoldLine(line).split('\r\n');
    expect(lines[0]).toBe(first);
    expect(lines[1].startsWith(` ${nextStart}`)).toBe(true);
    expect(lines.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line);
  });

  it('leaves a short line alone', () => {
    expect(icsFoldLine('SUMMARY:Бег')).toBe('SUMMARY:Бег');
    expect(icsFoldLine('')).toBe('');
  });
});

describe('downloadActivityIcs', () => {
  // Collects what the link looked like at the moment of the click, as the link is gone from the
  // page afterwards.
  let clicked: { href: string; download: string; attached: boolean }[];
  beforeEach(() => {
    // Must come before the download, so that the delayed revoking is scheduled on the fake clock.
    vi.useFakeTimers();
    clicked = [];
    // A `function` and not an arrow, because `this` has to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('downloads kelo-event-{id}.ics as text/calendar and revokes the address 4 s later', async () => {
    let blob: Blob | undefined;
    // `Object.assign` adds the two mocks to the URL constructor itself and returns it, so `new
    // URL` keeps working while they are in place.
    vi.stubGlobal('URL', Object.assign(URL, {
      createObjectURL: vi.fn((b: Blob) => {
        blob = b;
        return 'blob:kelo/1';
      }),
      revokeObjectURL: vi.fn(),
    }));
    expect(downloadActivityIcs(base, true)).toBe(true);
    expect(clicked).toEqual([{ href: 'blob:kelo/1', download: 'kelo-event-42.ics', attached: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blob?.type).toBe('text/calendar');
    expect(props(await blob!.text()).LOCATION).toBe('Парк\\, у входа\\, Район Строгино');
    // Checks both sides of the limit: still alive at 3999 ms, revoked at 4000.
    vi.advanceTimersByTime(3999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:kelo/1');
  });

  it('returns false without a start time, without object URLs, or when the link fails', () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:x'), revokeObjectURL: vi.fn() }));
    expect(downloadActivityIcs({ ...base, startAt: undefined }, true)).toBe(false);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(downloadActivityIcs(base, true)).toBe(false);
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: undefined }));
    expect(downloadActivityIcs(base, true)).toBe(false);
    // Only the first call ran with the recording click, so the empty list shows that an activity
    // without a start never gets as far as clicking.
    expect(clicked).toEqual([]);
  });
});

describe('mapsRouteUrl', () => {
  it('routes to the exact point padded to 6 decimals when the place may be seen', () => {
    expect(mapsRouteUrl({ id: 1, lat: 55.75, lng: 37.6 }, true)).toBe('https://yandex.ru/maps/?rtext=~55.750000,37.600000');
  });

  // The helper comparison ties the link to the shared snapping, and the literal pins the result:
  // 55.7558, 37.6173 becomes 55.756800, 37.618168. A changed grid would pass the first check and
  // fail the second.
  it('routes to the grid-snapped point otherwise', () => {
    const url = mapsRouteUrl({ id: 1, lat: 55.7558, lng: 37.6173 }, false)!;
    const snapped = coarsenCoords(55.7558, 37.6173);
    expect(url).toBe(`https://yandex.ru/maps/?rtext=~${snapped.lat.toFixed(6)},${snapped.lng.toFixed(6)}`);
    expect(url).toBe('https://yandex.ru/maps/?rtext=~55.756800,37.618168');
  });

  it.each([
    [{ id: 1, lng: 37.6 }],
    [{ id: 1, lat: 55.7, lng: null }],
    [{ id: 1 }],
  ])('is null without coordinates: %j', (activity) => {
    expect(mapsRouteUrl(activity, true)).toBeNull();
  });

  // Zero is falsy, so a truthiness test on the coordinates would wrongly give null here.
  it('keeps 0, 0 as a point', () => {
    expect(mapsRouteUrl({ id: 1, lat: 0, lng: 0 }, false)).toBe('https://yandex.ru/maps/?rtext=~0.000000,0.000000');
  });
});

describe('mapsPointUrl', () => {
  // The order is the reverse of the route link, which puts latitude first. Numbers are not padded
  // either: 30 stays "30". Comparing the parsed parameters leaves their order in the address free.
  it.each([
    [{ lat: 55.75, lng: 37.61 }, '37.61,55.75'],
    [{ lat: 55.7496, lng: 37.4933 }, '37.4933,55.7496'],
    [{ lat: 59.9, lng: 30 }, '30,59.9'],
  ])('puts the point longitude first, in its shortest form: %j', (point, pt) => {
    const url = new URL(mapsPointUrl(point));
    expect(url.origin + url.pathname).toBe('https://yandex.ru/maps/');
    expect(Object.fromEntries(url.searchParams)).toEqual({ pt, z: '16', l: 'map' });
  });
});

describe('activityTypeLabel', () => {
  // "both" and "other" share one label, and a missing type is shown as a run.
  it.each([
    ['bike', 'Вело'],
    ['both', 'Другое'],
    ['other', 'Другое'],
    ['run', 'Бег'],
    [undefined, 'Бег'],
  ])('%j is %j', (type, label) => {
    expect(activityTypeLabel(type)).toBe(label);
  });
});
