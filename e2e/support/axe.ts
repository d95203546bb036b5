// The accessibility check of browser specs: axe's serious and critical findings on a page.

import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// The accessibility engine is an optional dev tool; without it the check is skipped, not faked.
export function axeSource(): string | null {
  try {
    return createRequire(import.meta.url).resolve('axe-core/axe.min.js');
  } catch {
    return null;
  }
}

/** Each offending element with axe's reason, so a failure says what to mend; `exclude` lists selectors left out. */
export async function seriousAxeFindings(page: Page, exclude: string[] = []): Promise<string[]> {
  await page.addScriptTag({ path: axeSource()! });
  return page.evaluate(async (exclude) => {
    type Node = { target: string[]; failureSummary?: string };
    type Result = { violations: Array<{ id: string; impact: string; nodes: Node[] }> };
    type Context = { exclude: string[][] };
    const axe = (window as unknown as { axe: { run(context?: Context): Promise<Result> } }).axe;
    const result = await axe.run({ exclude: exclude.map((selector) => [selector]) });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
  }, exclude);
}
