// Measures one or more tasks beside a baseline in the same run and prints each median with its
// ratio to the baseline's. A task over its budget (in time or as a multiple of the baseline) sets
// a failing exit code.

import { Bench } from 'tinybench';

export interface BenchTask {
  name: string;
  fn: () => unknown;
  /** The median must stay under this many milliseconds. */
  budgetMs?: number;
  /** The median must stay within this multiple of the baseline's. */
  maxRatio?: number;
}

export interface Comparison {
  title: string;
  baseline: BenchTask;
  tasks: BenchTask[];
  /** Milliseconds spent sampling each task. */
  time?: number;
}

const ms = (value: number) => (value < 0.01 ? `${(value * 1000).toFixed(3)} µs` : `${value.toFixed(3)} ms`);

export async function compareWithBaseline({ title, baseline, tasks, time = 1000 }: Comparison): Promise<void> {
  const bench = new Bench({ name: title, time });
  for (const task of [baseline, ...tasks]) bench.add(task.name, task.fn, { async: false });
  await bench.run();

  const medianOf = (name: string): number => {
    const result = bench.getTask(name)?.result;
    if (!result || result.state !== 'completed') throw new Error(`${name}: ${result?.state ?? 'not run'}`);
    return result.latency.p50;
  };

  reportRatios({
    title,
    baseline: { ...baseline, medianMs: medianOf(baseline.name) },
    tasks: tasks.map((task) => ({ ...task, medianMs: medianOf(task.name) })),
  });
}

export interface MeasuredTask extends Omit<BenchTask, 'fn'> {
  medianMs: number;
}

/**
 * Prints figures measured elsewhere (a bench that times its own steps) the same way: each median
 * with its ratio to the baseline's, a failing exit code for any over its budget.
 */
export function reportRatios({ title, baseline, tasks }: { title: string; baseline: MeasuredTask; tasks: MeasuredTask[] }): void {
  const base = baseline.medianMs;
  const width = Math.max(...[baseline, ...tasks].map((t) => t.name.length));
  console.log(title);
  console.log(`  ${baseline.name.padEnd(width)}  median ${ms(base)}  (baseline)`);
  for (const task of tasks) {
    const median = task.medianMs;
    const parts = [`  ${task.name.padEnd(width)}  median ${ms(median)}`, `×${(median / base).toFixed(2)} of baseline`];
    if (task.budgetMs !== undefined) {
      const within = median < task.budgetMs;
      parts.push(`budget ${task.budgetMs} ms: ${within ? 'ok' : 'OVER'}`);
      if (!within) process.exitCode = 1;
    }
    if (task.maxRatio !== undefined) {
      const within = median / base <= task.maxRatio;
      parts.push(`at most ×${task.maxRatio}: ${within ? 'ok' : 'OVER'}`);
      if (!within) process.exitCode = 1;
    }
    console.log(parts.join('  '));
  }
}
