// The layout check of the narrow-screen walk: what a person on a small phone would meet as a
// broken screen — sideways scroll, something past the right edge, a text cut with no "…", a word
// broken in two, a short label cut so that it can't be told apart.

import type { Page } from 'playwright-core';

/**
 * Deliberate sideways strips (chip rows, scrollable tabs, a table inside its own box): they may
 * scroll sideways, and what they hold may run past the edge inside them.
 */
export const SIDEWAYS_STRIPS = [
  '.kelo-segments--scroll',
  '.kelo-gallery-strip',
  '.maplibregl-map',
  // the administration page's tab row and its tables' own boxes
  'nav.tabs',
  'div.scroll',
];

export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((strips) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (el: Element) => {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      const label = el.getAttribute('aria-label');
      return `<${el.tagName.toLowerCase()}${cls}>${label ? ` [${label}]` : ''} "${text}"`;
    };
    const inStrip = (el: Element) => strips.some((s) => el.closest(s) !== null);
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[aria-hidden="true"] .leaflet-pane');

    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px in ${width} px`);
    }

    const all = Array.from(document.body.querySelectorAll('*'));
    for (const el of all) {
      if (!(el instanceof HTMLElement) || !shown(el)) continue;
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      if (rect.width < 2 || rect.height < 2) continue;

      // A screen (anything that scrolls) must not scroll sideways unless it is a strip.
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && el.scrollWidth > el.clientWidth + 1 && !el.matches(strips.join(',')) && !inStrip(el)) {
        faults.push(`scrolls sideways (${el.scrollWidth} in ${el.clientWidth} px): ${describe(el)}`);
      }

      // What shows of the box, after every clipping ancestor; html and body are the viewport.
      let clipRight = Infinity;
      let clipLeft = -Infinity;
      let clipScrolls = false;
      for (let a = el.parentElement; a && a !== document.body && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible') continue;
        const r = a.getBoundingClientRect();
        if (r.right < clipRight) {
          clipRight = r.right;
          clipScrolls = s.overflowX === 'auto' || s.overflowX === 'scroll';
        }
        clipLeft = Math.max(clipLeft, r.left);
      }
      const right = Math.min(rect.right, clipRight);
      const clippedAway = right <= Math.max(rect.left, clipLeft);
      if (!clippedAway && right > width + 0.5 && style.position !== 'fixed' && !inStrip(el)) {
        faults.push(`ends ${Math.round(right - width)} px past the right edge: ${describe(el)}`);
      }
      // A map pans its markers past its edges: they are pictures on it, not laid-out text.
      if (clippedAway || el.closest('.maplibregl-map')) continue;

      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!ownText) continue;
      const clipsX = style.overflowX !== 'visible';
      const ellipsis = style.textOverflow === 'ellipsis';
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (clipsX && el.scrollWidth > el.clientWidth + 1 && !ellipsis && !clamped) {
        faults.push(`text cut without "…" (${el.scrollWidth} in ${el.clientWidth} px): ${describe(el)}`);
      }
      // Text running out of a box that clips it (a tile, a card), not one that scrolls.
      if (!clipScrolls && !ellipsis) {
        const range = document.createRange();
        range.selectNodeContents(el);
        const textRight = range.getBoundingClientRect().right;
        if (textRight > clipRight + 1) {
          faults.push(`text cut by the box around it (${Math.round(textRight - clipRight)} px): ${describe(el)}`);
        }
      }
      if (style.overflowY !== 'visible' && !scrolls && el.scrollHeight > el.clientHeight + 2 && !clamped && style.overflowY !== 'auto') {
        faults.push(`text cut at the bottom (${el.scrollHeight} in ${el.clientHeight} px): ${describe(el)}`);
      }
      // A label of a word or two cut by its ellipsis can no longer be told from its neighbours.
      const text = (el.textContent ?? '').trim();
      if (ellipsis && el.scrollWidth > el.clientWidth && text.length <= 16) {
        faults.push(`short label cut to "…": ${describe(el)}`);
      }
      // A word whose letters stand on two lines.
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const value = node.textContent ?? '';
        const words = value.matchAll(/[^\s\u00a0·—–-]{2,}/g);
        for (const match of words) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) faults.push(`"${match[0]}" broken across lines: ${describe(el)}`);
        }
      }
    }
    return Array.from(new Set(faults));
  }, SIDEWAYS_STRIPS);
}
