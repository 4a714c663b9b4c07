// Prints "N passed, N failed" over the unit (Vitest) and browser (Playwright) reports of a CI run.
import { existsSync, readFileSync } from 'node:fs';

const [unitFile, e2eFile, status = '0'] = process.argv.slice(2);

function read(file) {
  return file && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

let passed = 0;
let failed = 0;
const unit = read(unitFile);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.success === false && !unit.numFailedTests ? 1 : 0);
}
const e2e = read(e2eFile);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
// A run that stopped before its tests (lint, type check, build) failed all the same.
if (status !== '0' && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
