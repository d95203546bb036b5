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
