// The accessibility check of the browser specs: axe run on the page as it stands, reporting the
// serious and critical findings. The engine is an optional dev tool; without it the check is
// skipped by the caller, not faked.

import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export function axeSource(): string | null {
  try {
    return createRequire(import.meta.url).resolve('axe-core/axe.min.js');
  } catch {
    return null;
  }
}

/** Each serious or critical finding as "rule: element — reason", so a failure says what to mend. */
export async function seriousViolations(page: Page, exclude: string[] = []): Promise<string[]> {
  const source = axeSource();
  if (!source) throw new Error('axe-core is not installed');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: source });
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
