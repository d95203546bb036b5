// The safe-area debug overlay: a read-only panel over the whole app, shown while the safe-debug
// switch is on, for the questions field reports keep raising — where do the insets come from,
// what cuts off the tab bar or the composer, did push register, why did sign-in stop, do error
// reports get out.

import { useEffect, useRef, useState } from 'react';
import { ERROR_REPORT_DSN } from './config';
import { refreshTokenInfo } from './api';
import { readAuthTrace } from './outsideAuth';
import { pushDiagnostics } from './push';
import { buildTag, useSafeDebug } from './diag';
import { sendTelemetryProbe, type ProbeResult } from './telemetryProbe';

/**
 * One printed line. A row with an empty value gets a bold label, which is how section headings
 * stand out from facts.
 */
export interface OverlayRow {
  k: string;
  v: string;
  bad: boolean;
}

const BRIDGE_NAME = 'Capacitor';
/**
 * Pairs of label and selector. The first match in the document is the one measured.
 */
const ELEMENTS: ReadonlyArray<readonly [string, string]> = [
  ['frame', '.kelo-frame'],
  ['chat-root', '[data-chat-root]'],
  ['composer', '[data-chat-composer]'],
  ['bottom-nav', '[data-bottom-nav]'],
];

/**
 * parseFloat drops the unit, so '34px' gives 34; an empty or non-numeric value counts as 0.
 */
function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Turns a padding declaration into pixels by letting the browser compute it: script cannot read
 * env() as a number directly, but it can read the computed padding of a short-lived hidden
 * element. Needs document.body to exist.
 */
export function measurePadding(declaration: string): { t: number; r: number; b: number; l: number } {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:1px;height:1px;visibility:hidden;pointer-events:none;box-sizing:content-box;';
  // Must follow cssText, because assigning cssText replaces the whole inline style and would wipe
  // the padding.
  probe.style.padding = declaration;
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    return { t: px(style.paddingTop), r: px(style.paddingRight), b: px(style.paddingBottom), l: px(style.paddingLeft) };
  } finally {
    probe.remove();
  }
}

/**
 * The dash means there is no value, as when visualViewport is missing, and keeps that distinct
 * from a real 0.
 */
function num(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value)) : '—';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function clock(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/**
 * Names must be given as top, right, bottom, left, the order of the padding shorthand. The prefix
 * '--kelo-sa' with 't' gives var(--kelo-sat, 0px); the fallback keeps one undefined variable from
 * invalidating the whole declaration.
 */
const insets = (prefix: string, names: [string, string, string, string]) =>
  names.map((n) => `var(${prefix}${n}, 0px)`).join(' ');

/**
 * Takes one synchronous snapshot and returns the rows in display order. A null probe means no
 * answer has come yet. If a reader throws, the exception escapes and the rows gathered so far are
 * lost; the overlay catches it and shows one error row.
 */
export function collectSafeAreaDiagnostics(probe: ProbeResult | null): OverlayRow[] {
  const rows: OverlayRow[] = [];
  const row = (k: string, v: string, bad = false) => rows.push({ k, v, bad });
  const vv = window.visualViewport ?? null;
  const viewportHeight = vv ? vv.height : window.innerHeight;

  row('build', buildTag());
  row('vv.height', num(vv?.height));
  row('vv.offsetTop', num(vv?.offsetTop));
  // Kept to two decimals, since num would turn a zoom of 1.25 into 1.
  row('vv.scale', vv && Number.isFinite(vv.scale) ? String(Math.round(vv.scale * 100) / 100) : '—');
  row('innerHeight', num(window.innerHeight));
  row('screen.height', num(window.screen?.height));
  row('dpr', String(window.devicePixelRatio));

  row('— каналы зоны (top/bottom) —', '');
  const env = measurePadding(
    'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
  );
  const bridge = measurePadding(insets('--safe-area-inset-', ['top', 'right', 'bottom', 'left']));
  const own = measurePadding(insets('--kelo-sa', ['t', 'r', 'b', 'l']));
  row('env()', `${num(env.t)} / ${num(env.b)}`);
  row(`--safe-area-inset (${BRIDGE_NAME})`, `${num(bridge.t)} / ${num(bridge.b)}`);
  // Red only when all three channels give a zero bottom inset; the top values do not count.
  row('мост --kelo-sa*', `${num(own.t)} / ${num(own.b)}`, env.b === 0 && bridge.b === 0 && own.b === 0);

  row('— пуши (оболочка) —', '');
  const push = pushDiagnostics();
  row('нативная платформа', push.native ? 'да' : 'нет (браузер)');
  row('разрешение', String(push.permission), push.permission === 'denied');
  // Here, and for the token and refresh rows below, absence is a problem only in the native shell.
  row('register() вызван', push.registerCalled ? 'да' : 'нет', push.native && !push.registerCalled);
  row('токен FCM', push.token ?? 'нет', push.native && !push.token);
  if (push.lastError) row('последняя ошибка', push.lastError, true);
  const refresh = refreshTokenInfo();
  row('refresh в хранилище', refresh.has ? `есть · ${refresh.len} симв.` : 'нет', push.native && !refresh.has);

  row('— вход (цепь) —', '');
  const trace = readAuthTrace();
  if (trace.length === 0) row('следа нет', '—');
  // The last eight entries, in stored order.
  for (const entry of trace.slice(-8)) {
    // A missing or non-string detail becomes empty text, so startsWith below cannot throw on it.
    const detail = typeof entry.detail === 'string' ? entry.detail : '';
    row(`${clock(entry.at)} ${entry.step}`, detail, entry.step === 'stop' || detail === 'refused' || detail.startsWith('throw'));
  }

  row('— телеметрия —', '');
  row('DSN в сборке', ERROR_REPORT_DSN ? 'есть' : 'нет');
  row('SDK загружен', '__SENTRY__' in window ? 'да' : 'нет');
  // The fallbacks use || so that an empty id or note, not just a missing one, gives way to the
  // dash or the status text.
  if (!probe) row('доставка', 'проба идёт…');
  else row(`доставка · id ${probe.id || '—'}`, probe.ok ? `OK ${probe.status}` : probe.note || `отказ ${probe.status}`, !probe.ok);

  row('— элементы: h · pb · ниже вьюпорта —', '');
  for (const [label, selector] of ELEMENTS) {
    const element = document.querySelector(selector);
    if (!element) {
      row(label, 'нет на экране');
      continue;
    }
    const rect = element.getBoundingClientRect();
    const paddingBottom = px(getComputedStyle(element).paddingBottom);
    const overflow = rect.bottom - viewportHeight;
    // Half a pixel is tolerated because layout positions can be fractional: 0.3 is not flagged,
    // 20.4 shows as '+20 ↓', and an element ending above the edge shows a negative distance.
    const below = overflow > 0.5;
    row(label, `${num(rect.height)} · pb ${num(paddingBottom)} · ${below ? `+${num(overflow)} ↓` : num(overflow)}`, below);
  }
  return rows;
}

const REFRESH_MS = 600;

/**
 * Two effects run behind one switch. The first sends the telemetry probe; its answer changes the
 * probe state, which restarts the second, so the delivery row is updated without waiting for the
 * next interval tick.
 */
export function SafeAreaDebugOverlay() {
  const enabled = useSafeDebug();
  const [rows, setRows] = useState<OverlayRow[] | null>(null);
  const [probe, setProbe] = useState<ProbeResult | null>(null);
  // A ref keeps its value while the overlay is switched off and on, so one mounted overlay sends
  // at most one probe and a failed one is not repeated.
  const probeStarted = useRef(false);

  useEffect(() => {
    if (!enabled || probeStarted.current) return;
    probeStarted.current = true;
    void sendTelemetryProbe(ERROR_REPORT_DSN).then(setProbe);
  }, [enabled]);

  useEffect(() => {
    if (!enabled) return;
    // Null means no measurement is waiting; measure clears it first, since its timer has then
    // already fired.
    let pending: ReturnType<typeof setTimeout> | null = null;
    const measure = () => {
      pending = null;
      try {
        setRows(collectSafeAreaDiagnostics(probe));
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        // Values do not wrap, so a long message is cut to 80 characters.
        setRows([{ k: 'замер упал', v: text.slice(0, 80), bad: true }]);
      }
    };
    // Viewport events come in bursts while the keyboard moves; only the newest request is measured.
    const schedule = () => {
      if (pending !== null) clearTimeout(pending);
      pending = setTimeout(measure, 0);
    };
    schedule();
    // Picks up changes that come with no viewport event, such as a new push permission or a newly
    // mounted element.
    const interval = setInterval(schedule, REFRESH_MS);
    const vv = window.visualViewport;
    vv?.addEventListener('resize', schedule);
    vv?.addEventListener('scroll', schedule);
    window.addEventListener('resize', schedule);
    // The waiting timeout has to go along with the listeners, or a measurement holding the
    // previous probe would still run after this effect has ended.
    return () => {
      if (pending !== null) clearTimeout(pending);
      clearInterval(interval);
      vv?.removeEventListener('resize', schedule);
      vv?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [enabled, probe]);

  // Rows stay in state after switching off, so the switch is tested too. On switching back, the
  // last rows show until the new measurement replaces them.
  if (!enabled || !rows) return null;
  return (
    <div
      data-safe-debug
      aria-hidden="true"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2147483647,
        pointerEvents: 'none',
        maxHeight: '72vh',
        overflow: 'hidden',
        boxSizing: 'border-box',
        padding: '6px 8px',
        background: 'rgba(10,12,10,0.86)',
        color: '#E6F5B0',
        font: '10px/1.35 ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
      }}
    >
      <div style={{ color: '#FFFFFF', fontWeight: 700 }}>safe-area debug</div>
      {rows.map((r, i) => (
        <div
          key={i}
          data-bad={r.bad ? '' : undefined}
          style={{ display: 'flex', justifyContent: 'space-between', gap: 8, color: r.bad ? '#FF5A4E' : undefined }}
        >
          <span style={{ fontWeight: r.v === '' ? 700 : 400, opacity: r.v === '' || r.bad ? 1 : 0.75 }}>{r.k}</span>
          <span style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{r.v}</span>
        </div>
      ))}
    </div>
  );
}
