/*
 * Checks the calibration sums and texts by direct calls, then the result screen through what it
 * renders. The tracks are synthetic walks due north, so their lengths can be worked out by hand
 * and compared with the raw path, the variant rows and the table cells. The screen tests replace
 * the clipboard, the object address functions and, for the export, the clock. Expected report
 * times are local and three hours ahead of UTC, so the run needs such a time zone, while the file
 * name is in UTC.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { diagCount, diagLog, diagReportText } from '../core/diag';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { calibrationReport, calibrationRows, diagFileName, rawPathLength, type CalibrationRow } from './calibration';
import { CalibrationResultScreen } from './CalibrationResultScreen';
import { EMPTY_TRACK_RESULT } from './recorder';
import type { RawFix } from './types';

/**
 * Both clocks count milliseconds from different bases and move together: second 3 gives a mono of
 * 1,003,000. The speed stays 2.5 whatever the positions say.
 */
const fix = (lat: number, lng: number, second: number, acc: number | null = 5): RawFix => ({
  lat,
  lng,
  acc,
  spd: 2.5,
  alt: null,
  mono: 1_000_000 + second * 1000,
  wall: 1_700_000_000_000 + second * 1000,
});

/** A straight walk north, one fix a second, `step` metres apart. */
const walkNorth = (count: number, step = 2.5, acc: number | null = 5) =>
  Array.from({ length: count }, (_, i) => fix(55.7 + (i * step) / 111_195, 37.6, i, acc));

/**
 * The spread fills the result fields the report does not print. The error starts as null, so a
 * test that wants one sets it itself.
 */
const rowWith = (distanceM: number): CalibrationRow[] => [
  { name: 'кандидат', result: { ...EMPTY_TRACK_RESULT, distanceM, pointsCount: 3, maxGapM: 12, droppedCount: 1, movingS: 42 }, errorPct: null },
];

// Runs after a failed test too, so the fake clock of the export test cannot leak into tests that
// wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('the raw path of a calibration run', () => {
  it.each([
    ['no fix: 0 m', [], 0],
    ['one fix: 0 m', [fix(55.7, 37.6, 0)], 0],
    ['two fixes 0.001° of latitude apart: 111 m', [fix(55.7, 37.6, 0), fix(55.701, 37.6, 1)], 111],
    // Inaccurate fixes and those before the first good one count like any other.
    ['fixes of 300 m accuracy counted: 222 m', [fix(55.7, 37.6, 0, 300), fix(55.701, 37.6, 1, 300), fix(55.702, 37.6, 2)], 222],
  ])('%s', (_name, points, metres) => {
    // A degree of latitude is about 111,195 m, so 0.001° is 111.2 m and two such legs are 222.4 m;
    // the sum is rounded once, at the end.
    expect(rawPathLength(points)).toBe(metres);
  });
});

describe('the variants against the reference', () => {
  it('runs the engine once per variant over every fix, with the table’s own speed cap', () => {
    // 120 fixes make 119 steps of 2.5 m, 297.5 m in all, a little short of the reference.
    const rows = calibrationRows(walkNorth(120), 300);
    expect(rows.map((r) => r.name)).toEqual([
      'кандидат Ф0 (7 с / 15 м)',
      'без прореживания',
      'строгая точность 10 м',
      'мягкая точность 30 м',
      'шаг 3 с / 8 м',
    ]);
    // Unthinned, every fix is a point; thinned to 7 s, far fewer.
    expect(rows[1].result.pointsCount).toBe(120);
    // The walk lasts 119 s, about 17 intervals of 7 s, so a limit of 30 leaves room.
    expect(rows[0].result.pointsCount).toBeLessThan(30);
    expect(rows[0].errorPct).toBeCloseTo(((rows[0].result.distanceM - 300) * 100) / 300, 10);
  });

  // Dividing by a reference of 0 would give Infinity or NaN, so both cases have to end as null.
  it('gives no error without a reference or with a reference of 0', () => {
    expect(calibrationRows(walkNorth(20), null).every((r) => r.errorPct === null)).toBe(true);
    expect(calibrationRows(walkNorth(20), 0).every((r) => r.errorPct === null)).toBe(true);
  });

  it('answers 0 m for a single fix', () => {
    // One zero per variant: a new variant changes this list and the list of names above.
    expect(calibrationRows([fix(55.7, 37.6, 0)], 100).map((r) => r.result.distanceM)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('the report', () => {
  it('lists the reference, the raw count and path, and each variant with its error', () => {
    const now = new Date('2026-05-04T07:30:09.123Z');
    // The report prints the error it is handed and does not work it out again; 4.6 agrees with
    // (5230 − 5000) × 100 / 5000.
    const report = calibrationReport(rowWith(5230).map((r) => ({ ...r, errorPct: 4.6 })), 5000, 61, 5301, now);
    expect(report.split('\n')).toEqual([
      'КАЛИБРОВКА 04.05.2026, 10:30:09',
      'эталон: 5000 м · точек сырых: 61',
      'сырой путь без фильтров: 5301 м',
      'кандидат: 5230 м (+4.6%) точек=3 разрыв=12м откл=1 движ=42с',
    ]);
  });

  it('reads "не задан" without a reference and leaves the error out', () => {
    const [, second, , line] = calibrationReport(rowWith(100), null, 2, 100).split('\n');
    // The unit stands outside the fallback text, so it follows "не задан" as well.
    expect(second).toBe('эталон: не задан м · точек сырых: 2');
    expect(line).toBe('кандидат: 100 м точек=3 разрыв=12м откл=1 движ=42с');
  });

  it('names the export file by the UTC time to the second', () => {
    expect(diagFileName(new Date('2026-05-04T07:30:09.123Z'))).toBe('kelo-diag-2026-05-04-07-30-09.txt');
  });
});

describe('CalibrationResultScreen', () => {
  // Hands back the render result so that a test can unmount the screen and show it again.
  const renderScreen = (points: RawFix[], referenceM: number | null) =>
    render(
      <ToastProvider>
        <CalibrationResultScreen points={points} referenceM={referenceM} onBack={vi.fn()} />
      </ToastProvider>,
    );
  // Skips the header row and takes the second cell of each other row, so an index here is the
  // variant's place in the table.
  const errorCells = () => screen.getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell')[1]);

  // A walk north in 2 m steps: the unthinned variant measures exactly 2 m a step.
  it.each([
    ['+4.6%', 2616, 'success'],
    ['-6.0%', 2351, 'danger'],
    ['0.0%', 2501, 'success'],
    ['+5.0%', 2626, 'success'],
    ['-5.0%', 2376, 'success'],
  ])('shows %s for a run of %i fixes against 5,000 m, in the %s colour', (text, count, tone) => {
    // The length is (count − 1) × 2 m: 2616 fixes give 5230 m, +4.6%, and 2351 give 4700 m, −6%.
    // 2626 and 2376 land on exactly 5% either way, which still counts as within tolerance.
    renderScreen(walkNorth(count, 2), 5000);
    const cell = errorCells()[1];
    expect(cell).toHaveTextContent(text);
    expect(cell.dataset.errorTone).toBe(tone);
  });

  it('without a reference shows "эталон не задан" and a muted dash for every error', () => {
    // Nine steps of 3 m make the 27 m expected below.
    renderScreen(walkNorth(10, 3), null);
    expect(screen.getByText('эталон не задан')).toBeInTheDocument();
    expect(screen.getByText('сырых точек 10 · сырой путь без фильтров 27 м')).toBeInTheDocument();
    expect(errorCells().map((cell) => [cell.textContent, cell.dataset.errorTone])).toEqual(Array(5).fill(['—', 'none']));
  });

  it('downloads the journal, copies it, releases the address after 5 s, and copies the report on its own', async () => {
    // Promises stay real, so reading the Blob and the clipboard's answer can be awaited as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-05-04T07:30:09.123Z'));
    diagLog('проба', 'для экспорта');
    const writeText = vi.fn(async (_text: string) => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const created: Blob[] = [];
    const createObjectURL = vi.fn((blob: Blob) => {
      // The Blob is kept because its type and text are checked after the click.
      created.push(blob);
      return 'blob:diag';
    });
    const revokeObjectURL = vi.fn();
    // Object.assign changes the real URL and returns it, so it still works as a constructor.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL, revokeObjectURL }));
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, because the clicked link arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    renderScreen(walkNorth(10), 20);

    fireEvent.click(screen.getByRole('button', { name: `Экспорт диагностики (${diagCount()})` }));
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['kelo-diag-2026-05-04-07-30-09.txt', 'blob:diag']]);
    expect(created[0].type).toBe('text/plain;charset=utf-8');
    expect(await created[0].text()).toBe(diagReportText());
    expect(writeText).toHaveBeenLastCalledWith(diagReportText());
    expect(screen.getByText(`Диагностика сохранена — событий ${diagCount()}`)).toBeInTheDocument();
    // One millisecond short of 5 s and then the last one pin the release to exactly 5,000 ms.
    vi.advanceTimersByTime(4999);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:diag');

    fireEvent.click(screen.getByRole('button', { name: 'Скопировать отчёт' }));
    // vi.waitFor moves the fake clock on between its checks, so it does not hang on the faked
    // setTimeout.
    await vi.waitFor(() => expect(screen.getByText('Отчёт скопирован — пришли его как есть')).toBeInTheDocument());
    // The clock has moved on by over 5 s, yet the header must still read 10:30:09: the report's
    // time is not taken at this click.
    expect(String(writeText.mock.lastCall?.[0])).toMatch(/^КАЛИБРОВКА 04\.05\.2026, 10:30:09\nэталон: 20 м · точек сырых: 10\n/);
  });

  it('says so when the copy fails, and does nothing without a clipboard', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    const { unmount } = renderScreen(walkNorth(3), null);
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать отчёт' }));
    expect(await screen.findByText('Не удалось скопировать')).toBeInTheDocument();
    // The failure message has to leave the page first, or the last check would find it.
    unmount();
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    renderScreen(walkNorth(3), null);
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать отчёт' }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
