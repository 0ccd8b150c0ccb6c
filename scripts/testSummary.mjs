// Sums the unit and browser suites' JSON reports into one closing line.
// A step that failed before writing its report (type check, lint, build) counts as one failure.
import { existsSync, readFileSync } from 'node:fs';

const status = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = 0;
let reports = 0;
for (const file of ['reports/unit.json', 'reports/e2e.json']) {
  if (!existsSync(file)) continue;
  reports++;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
}
if (status !== 0 && failed === 0) failed = 1;
if (reports < 2 && status !== 0) console.log(`(only ${reports} of 2 suites reported)`);
console.log(`${passed} passed, ${failed} failed`);
