// The accessibility check of browser specs: axe's serious and critical findings on the page as
// it stands, each with the element and axe's reason, so a failure says what to mend.

import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Where the engine's script is; null when the optional dev tool is not installed. */
export function axeSource(): string | null {
  try {
    return createRequire(import.meta.url).resolve('axe-core/axe.min.js');
  } catch {
    return null;
  }
}

export async function seriousAxeFindings(page: Page, exclude: string[] = []): Promise<string[]> {
  const source = axeSource();
  if (!source) throw new Error('axe-core is not installed');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: source });
  // Colours read halfway through a sheet's fade-in are not the colours anyone reads.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return page.evaluate(async (excluded) => {
    type Node = { target: string[]; failureSummary?: string };
    type Result = { violations: Array<{ id: string; impact: string; nodes: Node[] }> };
    type Context = { exclude: string[][] };
    const axe = (window as unknown as { axe: { run(context?: Context): Promise<Result> } }).axe;
    const result = await axe.run({ exclude: excluded.map((selector) => [selector]) });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
  }, exclude);
}

/** Once sheets and fades have settled and the typeface is in: a screenshot to look at, and no serious finding. */
export async function lookAtSettled(page: Page, path: string, name: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
  await page.screenshot({ path });
  if (axeSource()) expect(await seriousAxeFindings(page), name).toEqual([]);
}
