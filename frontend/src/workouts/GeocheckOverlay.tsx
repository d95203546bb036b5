// The position probe: with its switch on, a panel at the bottom of the page runs the readiness
// watch for the page's whole life and prints what happens, so a tester in the field sees whether
// the receiver gives fixes at all. Off, it renders and starts nothing. `GeocheckSlot` fetches it
// only when the switch is on.

import { useEffect, useId, useState } from 'react';
import { buildTag } from '../core/diag';
import { watchReadiness } from './readiness';
import { isGeocheckEnabled } from './geocheckSwitch';

export { isGeocheckEnabled };

const MAX_LINES = 15;
const SUMMARY_AFTER_MS = 30_000;

/** Fixes worth a line of their own: the first three and every tenth. */
const noteworthy = (count: number) => count <= 3 || count % 10 === 0;

export function GeocheckOverlay() {
  const [enabled] = useState(isGeocheckEnabled);
  const [lines, setLines] = useState<string[]>([]);
  const [fixCount, setFixCount] = useState(0);
  const [accuracy, setAccuracy] = useState<number | null>(null);
  const titleId = useId();

  useEffect(() => {
    if (!enabled) return;
    const startedAt = Date.now();
    let fixes = 0;
    const log = (text: string) => {
      const line = `+${Math.round((Date.now() - startedAt) / 1000)}s ${text}`;
      console.log(`[geocheck] ${line}`);
      setLines((previous) => [...previous, line].slice(-MAX_LINES));
    };
    log(`сборка ${buildTag()} · старт пробы`);
    const watch = watchReadiness(
      (fix) => {
        fixes += 1;
        setFixCount(fixes);
        setAccuracy(fix.acc);
        if (noteworthy(fixes)) log(`точка №${fixes} · точность ${fix.acc === null ? -1 : Math.round(fix.acc)} м`);
      },
      (error) =>
        log(error === null ? 'жалоба снята — наблюдатель пересоздаётся' : `ОТКАЗ: ${error} (подробности — в журнале записи)`),
    );
    const summary = setTimeout(
      () =>
        log(
          fixes === 0
            ? '30 секунд — НИ ОДНОЙ ТОЧКИ. Плагин не отдаёт координаты.'
            : `30 секунд — точек ${fixes}, приёмник живой.`,
        ),
      SUMMARY_AFTER_MS,
    );
    return () => {
      clearTimeout(summary);
      watch.stop();
      log('проба снята');
    };
  }, [enabled]);

  if (!enabled) return null;
  return (
    <div
      role="log"
      aria-labelledby={titleId}
      data-geocheck=""
      // Focusable so the lines can be scrolled from the keyboard too.
      tabIndex={0}
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 2147483000,
        maxHeight: '46vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '8px 10px',
        borderRadius: 10,
        background: 'rgba(10, 10, 12, 0.86)',
        color: '#E9E9E6',
        fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace',
        fontSize: 12,
        lineHeight: 1.4,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
      }}
    >
      <div id={titleId} style={{ fontWeight: 700, marginBottom: 4 }}>
        Проба геолокации · точек {fixCount}
        {accuracy !== null && ` · точность ${Math.round(accuracy)} м`}
      </div>
      {lines.map((line, index) => (
        <div key={`${index}:${line}`}>{line}</div>
      ))}
    </div>
  );
}
