// Measurements behind the crop dialog's layout, shown with "cropdebug" in the address: what the
// browser reports for the viewport, the safe area and the dialog's own boxes.

import { useEffect, useState } from 'react';

export interface CropDebugOverlayProps {
  hookVvh: number | null;
  sceneH: number;
  availH: number;
  fw: number;
  fh: number;
}

/**
 * Milliseconds between repeated measurements. The timer picks up changes that fire no resize
 * event, such as scrolling.
 */
const MEASURE_MS = 700;

/**
 * Pairs rather than an object: the order here is the order of the printed lines.
 */
type Measured = Array<[string, string | number | null]>;

/**
 * Missing, NaN and infinite values become null, which the overlay prints as "null" rather than as
 * a misleading 0.
 */
const round = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : null);

/**
 * Adds a hidden element to the body and returns it; the caller has to remove it. `visibility:
 * hidden` keeps its box in the layout, so it can be measured, which `display: none` would not. The
 * passed style is applied last and wins over the defaults.
 */
function probe(style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const el = document.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  Object.assign(el.style, { position: 'fixed', top: '0', left: '0', width: '1px', visibility: 'hidden', pointerEvents: 'none' }, style);
  document.body.appendChild(el);
  return el;
}

function measure(probes: { dvh: HTMLElement; vh: HTMLElement; inset: HTMLElement }): Measured {
  const vv = window.visualViewport ?? null;
  // Takes the first labelled dialog in document order. Its parts are then found by position: first
  // child as header, second as scene, last as footer, so reordering the crop dialog's children
  // changes what these lines report.
  const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find(
    (el) => Boolean(el.getAttribute('aria-label') || el.getAttribute('aria-labelledby')),
  );
  const box = (el: Element | null | undefined) => (el ? el.getBoundingClientRect() : null);
  const dlg = box(dialog);
  const header = box(dialog?.children[0]);
  const scene = box(dialog?.children[1]);
  const foot = box(dialog?.lastElementChild);
  const inner = window.innerHeight;
  let footVisible = '?';
  // One pixel of slack absorbs fractional layout: with an inner height of 800, a footer ending at
  // 800.6 counts as visible and one ending at 802 does not. The "?" remains when no footer is
  // found.
  if (foot) footVisible = foot.top >= -1 && foot.bottom <= inner + 1 ? 'ДА' : 'НЕТ';
  const standalone = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  return [
    ['innerH', inner],
    ['vvhLive', round(vv?.height)],
    ['vvOffTop', round(vv?.offsetTop)],
    ['dvh100', round(probes.dvh.getBoundingClientRect().height)],
    ['vh100', round(probes.vh.getBoundingClientRect().height)],
    ['safeBottom', round(parseFloat(getComputedStyle(probes.inset).paddingBottom) || 0)],
    ['clientH', document.documentElement.clientHeight],
    ['screenH', window.screen?.height ?? null],
    ['standalone', standalone ? 1 : 0],
    ['scrollY', round(window.scrollY)],
    ['dlgH', round(dlg?.height)],
    ['dlgTop', round(dlg?.top)],
    ['dlgMaxH', dialog ? getComputedStyle(dialog).maxHeight : null],
    ['headerH', round(header?.height)],
    ['sceneRectH', round(scene?.height)],
    ['footTop', round(foot?.top)],
    ['footBottom', round(foot?.bottom)],
    ['footVisible', footVisible],
  ];
}

export function CropDebugOverlay({ hookVvh, sceneH, availH, fw, fh }: CropDebugOverlayProps) {
  const [measured, setMeasured] = useState<Measured | null>(null);

  useEffect(() => {
    // CSS lengths such as `100dvh` and the inset variable cannot be read as pixels directly, so
    // the browser resolves them on these elements, which are made once and read on each run.
    const probes = {
      dvh: probe({ height: '100dvh' }),
      vh: probe({ height: '100vh' }),
      inset: probe({ height: '0', paddingBottom: 'var(--kelo-sab, 0px)' }),
    };
    const run = () => setMeasured(measure(probes));
    const first = requestAnimationFrame(run);
    const timer = setInterval(run, MEASURE_MS);
    // The visual viewport can change without a window resize, for example under an on-screen
    // keyboard, so both are listened to.
    const vv = window.visualViewport;
    vv?.addEventListener('resize', run);
    window.addEventListener('resize', run);
    return () => {
      cancelAnimationFrame(first);
      clearInterval(timer);
      vv?.removeEventListener('resize', run);
      window.removeEventListener('resize', run);
      // The probes sit in the body outside React's tree, so unmounting the overlay would not
      // remove them.
      for (const el of Object.values(probes)) el.remove();
    };
  }, []);

  // The measured lines come from the last run, while these four come from the current render, so
  // they can differ for a moment after a change. Before the first run they are the only lines
  // shown.
  const lines: Measured = [
    ...(measured ?? []),
    ['hookVvh', hookVvh],
    ['stateSceneH', sceneH],
    ['availH', Math.round(availH)],
    ['frame', `${Math.round(fw)}×${Math.round(fh)}`],
  ];

  return (
    <div
      className="kelo-crop-debug"
      aria-hidden="true"
      style={{
        position: 'fixed',
        top: 4,
        left: 4,
        zIndex: 1001,
        maxWidth: '70vw',
        padding: '4px 6px',
        whiteSpace: 'pre-wrap',
        fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
        fontSize: 10,
        lineHeight: 1.3,
        color: '#9CFF9C',
        background: 'rgba(0,0,0,0.78)',
        borderRadius: 4,
        pointerEvents: 'none',
      }}
    >
      {['CROPDEBUG Т55.1', ...lines.map(([key, value]) => `${key}=${value === null ? 'null' : value}`)].join('\n')}
    </div>
  );
}
