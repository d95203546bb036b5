// Prints the ten slowest browser spec files and one closing line over the test runs' JSON reports.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

let passed = 0;
let failed = 0;
let skipped = 0;
const files = [];
for (const file of process.argv.slice(2)) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // Reports count towards the totals whatever their path, but only those with 'e2e' in it feed the
  // list of slow files.
  if (file.includes('e2e')) {
    for (const r of report.testResults ?? []) files.push({ name: relative(process.cwd(), r.name), ms: r.endTime - r.startTime });
  }
}
if (files.length > 0) {
  console.log('\nSlowest browser spec files:');
  for (const f of files.sort((a, b) => b.ms - a.ms).slice(0, 10)) {
    console.log(`${(f.ms / 1000).toFixed(1).padStart(7)} s  ${f.name}`);
  }
}
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// A run in which nothing passed also exits with 1, so an empty set of reports cannot look like
// success.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
