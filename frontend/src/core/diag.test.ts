/*
 * Exercises the diagnostics module through its exports: the capped in-memory journal with its text
 * report, the wording of errors, and the safe-debug switch. The journal and report tests depend on
 * the clock being frozen before each test, which lets whole report lines be compared with exact
 * timestamps. The switch tests work on the page's real query string, local storage and window
 * events, so the address is put back to "/" afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The journal is module state; each test gets a fresh module.
async function freshDiag() {
  vi.resetModules();
  return import('./diag');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-04T07:08:09.123Z'));
});
afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

describe('journal', () => {
  it('keeps the newest 2,000 entries and says so in the report', async () => {
    const diag = await freshDiag();
    // The bound is inclusive: 2,001 entries go in, numbered 0 to 2000, one more than the journal
    // holds, so entry 0 is pushed out.
    for (let i = 0; i <= 2000; i++) diag.diagLog('шаг', i);
    expect(diag.diagCount()).toBe(2000);
    expect(diag.lastDiagEvents(1)[0].info).toBe('2000');
    // Asking for more than is held gives the whole journal, oldest first, so the first item is the
    // oldest survivor.
    expect(diag.lastDiagEvents(5000)[0].info).toBe('1');
    expect(diag.diagReportText()).toContain('событий: 2000 (кольцо, старые вытеснены)\n');
  });

  it('hands out copies', async () => {
    const diag = await freshDiag();
    diag.diagLog('голос:ошибка', 'нет голоса');
    const [copy] = diag.lastDiagEvents(1);
    // Writing to a returned entry must not reach the journal; the next read still finds the
    // original kind.
    copy.kind = 'подмена';
    expect(diag.lastDiagEvents(1)[0].kind).toBe('голос:ошибка');
    expect(diag.lastDiagEvents(0)).toEqual([]);
  });

  it('writes the report header and one line per entry', async () => {
    const diag = await freshDiag();
    diag.diagLog('запись:старт');
    diag.diagLog('gps', { acc: 12 });
    // A null info counts as none: the report line ends after the kind, and the entry has no info
    // property at all.
    diag.diagLog('пусто', null);
    const lines = diag.diagReportText().split('\n');
    expect(lines.slice(0, 2)).toEqual(['KELO диагностика записи', 'снято: 2026-05-04T07:08:09.123Z']);
    expect(lines[2]).toBe(`устройство: ${navigator.userAgent}`);
    expect(lines[3]).toBe('сборка: dev');
    expect(lines[4]).toBe('событий: 3');
    expect(lines[5]).toBe('—'.repeat(40));
    // Every report line ends with a newline, so splitting leaves one empty string at the end.
    expect(lines.slice(6)).toEqual([
      '2026-05-04T07:08:09.123Z  запись:старт',
      '2026-05-04T07:08:09.123Z  gps  {"acc":12}',
      '2026-05-04T07:08:09.123Z  пусто',
      '',
    ]);
    expect(diag.lastDiagEvents(1)[0]).not.toHaveProperty('info');
  });

  it('an empty journal is the header and an empty line', async () => {
    const diag = await freshDiag();
    const text = diag.diagReportText();
    // The first newline closes the rule of dashes; the second is the empty line standing in for
    // the missing entries.
    expect(text.endsWith(`${'—'.repeat(40)}\n\n`)).toBe(true);
    expect(text).toContain('событий: 0\n');
  });
});

describe('describeError', () => {
  // Covers a missing value, a bare string that gets trimmed, code and message together, the
  // errorMessage field used when message is absent, a real Error, and an object with neither
  // field.
  it.each([
    [null, 'ни кода, ни текста'],
    [undefined, 'ни кода, ни текста'],
    ['  нет сети  ', 'текст=нет сети'],
    [{ code: 413, message: 'слишком большой' }, 'код=413 · текст=слишком большой'],
    [{ errorMessage: 'сбой плагина' }, 'текст=сбой плагина'],
    [new Error('boom'), 'текст=boom'],
    [{}, 'ни кода, ни текста'],
  ])('%o → %s', async (value, expected) => {
    const { describeError } = await freshDiag();
    expect(describeError(value)).toBe(expected);
  });

  it('cuts the whole text to 200 characters', async () => {
    const { describeError } = await freshDiag();
    const text = describeError({ code: 'E', message: 'x'.repeat(500) });
    // The limit applies to the joined text, labels included: "код=E · текст=" takes 14 characters,
    // which leaves room for 186 of the 500 x's.
    expect(text).toHaveLength(200);
    expect(text.startsWith('код=E · текст=xxx')).toBe(true);
  });
});

describe('safe-debug switch', () => {
  it('follows the stored value and fires the event on every flip', async () => {
    const diag = await freshDiag();
    const seen = vi.fn();
    window.addEventListener(diag.SAFE_DEBUG_EVENT, seen);
    expect(diag.isSafeDebug()).toBe(false);
    expect(diag.toggleSafeDebug()).toBe(true);
    expect(localStorage.getItem('kelo:safedebug')).toBe('1');
    expect(diag.isSafeDebug()).toBe(true);
    expect(diag.toggleSafeDebug()).toBe(false);
    expect(diag.isSafeDebug()).toBe(false);
    // Turning the switch on and turning it off both count, hence two calls.
    expect(seen).toHaveBeenCalledTimes(2);
    window.removeEventListener(diag.SAFE_DEBUG_EVENT, seen);
  });

  it('the query parameter keeps it on whatever is stored, and the toggle still flips storage', async () => {
    const diag = await freshDiag();
    localStorage.setItem('kelo:safedebug', '0');
    // The parameter has no value here; its presence alone is enough.
    window.history.replaceState(null, '', '/app?safedebug');
    const seen = vi.fn();
    window.addEventListener(diag.SAFE_DEBUG_EVENT, seen);
    expect(diag.isSafeDebug()).toBe(true);
    // The toggle answers with what it stored, not with the effective state: "0" becomes "1" and
    // gives true, then "1" becomes "0" and gives false, while isSafeDebug stays true throughout
    // because of the query.
    expect(diag.toggleSafeDebug()).toBe(true);
    expect(diag.toggleSafeDebug()).toBe(false);
    expect(localStorage.getItem('kelo:safedebug')).toBe('0');
    expect(diag.isSafeDebug()).toBe(true);
    expect(seen).toHaveBeenCalledTimes(2);
    window.removeEventListener(diag.SAFE_DEBUG_EVENT, seen);
  });

  it('a storage failure reads as off and the toggle fires nothing', async () => {
    const diag = await freshDiag();
    // Both functions read storage before doing anything else with it, so the toggle stops before
    // it writes or dispatches.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const seen = vi.fn();
    window.addEventListener(diag.SAFE_DEBUG_EVENT, seen);
    expect(diag.isSafeDebug()).toBe(false);
    expect(diag.toggleSafeDebug()).toBe(false);
    expect(seen).not.toHaveBeenCalled();
    window.removeEventListener(diag.SAFE_DEBUG_EVENT, seen);
  });
});
