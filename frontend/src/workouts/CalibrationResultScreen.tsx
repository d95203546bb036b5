// The result of a calibration run: what the track engine makes of the run's raw fixes under each
// tuning variant, against the reference distance set before the start. Nothing is saved from
// here; the journal export and the report go to whoever tunes the recorder.

import { useMemo, type CSSProperties } from 'react';
import { diagCount, diagReportText } from '../core/diag';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { useToast } from '../ui/kit/ToastProvider';
import {
  calibrationReport,
  calibrationRows,
  diagFileName,
  errorWithinTolerance,
  formatErrorPct,
  rawPathLength,
} from './calibration';
import { formatWorkoutDistance, formatWorkoutDuration } from './format';
import type { RawFix } from './types';

export interface CalibrationResultScreenProps {
  points: RawFix[];
  /**
   * Reference distance in metres; null when none was set, which leaves the variants without a
   * reference to be compared with.
   */
  referenceM: number | null;
  onBack: () => void;
}

/**
 * Milliseconds the exported file's object URL stays alive after the click that starts its
 * download.
 */
const RELEASE_DOWNLOAD_MS = 5000;

const { color, type, space, radius } = designTokens;

/**
 * Looked up at each press. Browsers leave `navigator.clipboard` undefined on pages without a
 * secure context, and the `typeof` test keeps a missing `navigator` from throwing; both cases give
 * null.
 */
const clipboard = (): Clipboard | null =>
  typeof navigator !== 'undefined' && navigator.clipboard && typeof navigator.clipboard.writeText === 'function'
    ? navigator.clipboard
    : null;

/**
 * `nowrap` keeps each value on one line, so on a narrow screen the table grows wider than its box
 * and scrolls sideways instead of breaking numbers.
 */
const cell: CSSProperties = { padding: '8px 10px', textAlign: 'left', whiteSpace: 'nowrap', borderBottom: `1px solid ${color.divider}` };

/**
 * Derives everything from the props on render and keeps no state of its own. The same rows feed
 * the table, the line of moving times and the copied report, so the three agree.
 */
export function CalibrationResultScreen({ points, referenceM, onBack }: CalibrationResultScreenProps) {
  const toast = useToast();
  // Anything but an array counts as no fixes. The memo also keeps that empty list the same object
  // between renders; a new one each time would make the two calculations below run again.
  const fixes = useMemo(() => (Array.isArray(points) ? points : []), [points]);
  // NaN and the infinities become null, so they are shown as a reference that was not set; 0
  // passes through as a number.
  const reference = typeof referenceM === 'number' && Number.isFinite(referenceM) ? referenceM : null;
  // Depends on the fixes alone, so a changed reference does not measure the raw path again.
  const rawPathM = useMemo(() => rawPathLength(fixes), [fixes]);
  // Memoised because it works through the whole run for the variants, while a render caused by
  // something else needs the same rows.
  const rows = useMemo(() => calibrationRows(fixes, reference), [fixes, reference]);
  const report = calibrationReport(rows, reference, fixes.length, rawPathM);

  // Saves the diagnostics as a file and also tries to put the same text on the clipboard. The file
  // is the main result: the message at the end speaks of it and does not wait for the copy.
  const exportDiagnostics = () => {
    const text = diagReportText();
    // The object URL keeps the blob in memory until it is revoked, hence the timer below.
    const address = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = diagFileName();
    // The link is in the document only for the click, which starts the download, and is taken out
    // straight after.
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser may still be reading the blob when `click()` returns, so revoking at once could
    // break the download. The timer touches no component state and may fire after the screen has
    // closed.
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_DOWNLOAD_MS);
    // Without a clipboard the whole chain, `catch` included, is skipped. A refused write is
    // swallowed, so it neither surfaces as an unhandled rejection nor changes the message.
    void clipboard()
      ?.writeText(text)
      .catch(() => undefined);
    // Counts the events at the moment of the press; the number on the button dates from the last
    // render and can be lower.
    toast(`Диагностика сохранена — событий ${diagCount()}`, { tone: 'success' });
  };

  const copyReport = () => {
    const board = clipboard();
    if (!board) return;
    // Here the copy is the whole action, so unlike the export it reports both outcomes, and only
    // once the write has settled.
    board.writeText(report).then(
      () => toast('Отчёт скопирован — пришли его как есть', { tone: 'success' }),
      () => toast('Не удалось скопировать', { tone: 'error' }),
    );
  };

  // A row with a null error shows a dash and the tone "none". Otherwise one tolerance check picks
  // both the tone attribute and the colour, so they cannot disagree. The moving times under the
  // table follow the order of its rows.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: color.canvas, fontFamily: type.family }}>
      <ScreenHeader title="Калибровка — результат" onBack={onBack} showDivider />
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.x4, padding: space.x4 }}>
        <section style={{ padding: space.x4, borderRadius: radius.card, background: color.surface }}>
          <p style={{ ...type.caption, margin: 0, color: color.textSecondary }}>
            Эталон задан ДО старта и здесь не меняется — иначе это подгонка, а не измерение.
          </p>
          <p style={{ ...type.screenTitle, margin: `${space.x2}px 0`, color: color.textPrimary }}>
            {reference === null ? 'эталон не задан' : formatWorkoutDistance(reference)}
          </p>
          <p style={{ ...type.caption, margin: 0, color: color.textSecondary }}>
            {`сырых точек ${fixes.length} · сырой путь без фильтров ${formatWorkoutDistance(rawPathM)}`}
          </p>
        </section>
        {/* Focusable, so a narrow table can be scrolled sideways from the keyboard too. */}
        <div tabIndex={0} style={{ overflowX: 'auto', borderRadius: radius.card, background: color.surface }}>
          <table style={{ borderCollapse: 'collapse', width: '100%', ...type.caption, color: color.textPrimary }}>
            <thead>
              <tr style={{ color: color.textMuted }}>
                {['вариант', 'дист.', 'ошибка', 'точек', 'разрыв', 'откл.'].map((heading) => (
                  <th key={heading} scope="col" style={{ ...cell, fontWeight: 600 }}>
                    {heading}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map(({ name, result, errorPct }) => (
                <tr key={name}>
                  <th scope="row" style={{ ...cell, fontWeight: 500 }}>
                    {name}
                  </th>
                  <td style={cell}>{result.distanceM}</td>
                  <td style={cell} data-error-tone={errorPct === null ? 'none' : errorWithinTolerance(errorPct) ? 'success' : 'danger'}>
                    {errorPct === null ? (
                      <span style={{ color: color.textMuted }}>—</span>
                    ) : (
                      <strong style={{ color: errorWithinTolerance(errorPct) ? color.success : color.danger }}>
                        {formatErrorPct(errorPct)}
                      </strong>
                    )}
                  </td>
                  <td style={cell}>{result.pointsCount}</td>
                  <td style={cell}>{result.maxGapM}</td>
                  <td style={cell}>{result.droppedCount}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <p style={{ ...type.caption, margin: 0, color: color.textSecondary }}>
          {`Время движения у всех вариантов: ${rows.map((row) => formatWorkoutDuration(row.result.movingS)).join(' · ')}. Ошибка считается к эталону; зелёная не значит «лучший метод» — эталон промеряется по улицам и обычно занижен, поэтому небольшое превышение может быть точнее попадания в ноль.`}
        </p>
        <Button variant="secondary" pill full onClick={exportDiagnostics}>
          {`Экспорт диагностики (${diagCount()})`}
        </Button>
        <Button variant="secondary" pill full onClick={copyReport}>
          Скопировать отчёт
        </Button>
      </div>
    </div>
  );
}
