// Windowed lists draw only the rows near the screen: a row further down is in the page once the
// list has been scrolled to it, as a reader would.

import type { Locator } from 'playwright-core';

/** Scrolls what scrolls around `within` down, `screens` screens at a time, until `target` is in the page. */
export async function scrollUntilShown(target: Locator, within: Locator, screens = 0.5): Promise<void> {
  for (let step = 0; step < 5000; step += 1) {
    if ((await target.count()) > 0) return;
    const moved = await within.evaluate((element, by) => {
      let node: HTMLElement | null = element as HTMLElement;
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) node = node.parentElement;
      const scroller = node ?? (document.scrollingElement as HTMLElement);
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight * by;
      return scroller.scrollTop !== before;
    }, screens);
    await within.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (!moved) break;
  }
  if ((await target.count()) === 0) throw new Error('the row never came into the page');
}

/**
 * The rows matching `rows` inside the scrolling `body`, met while scrolling it a third of a screen
 * at a time down to its end, in order, each once, as `place|text` (texts can repeat, so a row is
 * known by where it stands in the body and what it says). At the end it waits while any of `more`
 * (a loader, a sentinel) is in the page, so a page on its way is read too. With `attribute`, a row
 * says that attribute's value instead of its text.
 */
export async function readRowsToEnd(body: Locator, rows: string, more: Locator[] = [], attribute?: string): Promise<string[]> {
  const seen: string[] = [];
  for (let step = 0; step < 400; step += 1) {
    const drawn = await body.evaluate(
      (element, [selector, name]) => {
        const top = element.getBoundingClientRect().top - element.scrollTop;
        const says = (row: Element) => (name ? row.getAttribute(name) : row.textContent) ?? '';
        return [...element.querySelectorAll(selector)].map((row) => `${Math.round(row.getBoundingClientRect().top - top)}|${says(row)}`);
      },
      [rows, attribute] as const,
    );
    for (const row of drawn) if (!seen.includes(row)) seen.push(row);
    const moved = await body.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight / 3;
      return element.scrollTop !== before;
    });
    await body.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (moved) continue;
    const counts = await Promise.all(more.map((locator) => locator.count()));
    if (counts.every((count) => count === 0)) break;
    await body.page().waitForTimeout(100);
  }
  return seen;
}
