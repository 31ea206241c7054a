// Runs every test (or only `unit` / `e2e`) and ends with one line "N passed, M failed".
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuilt, ensureChromium, ensureInstalled, root, run } from './prepare.mjs';

const which = process.argv[2] ?? 'all';
const results = join(root, 'test-results');

/**
 * A report the runner wrote, or null when it wrote none.
 * @param {string} path
 * @returns {unknown}
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The fields read from Vitest's JSON report; each may be missing when the run broke off.
 * @typedef {{ numPassedTests?: number; numFailedTests?: number; success?: boolean }} UnitReport
 */

/**
 * The fields read from Playwright's JSON report.
 * @typedef {{ stats?: { expected?: number; unexpected?: number; flaky?: number }; errors?: unknown[] }} E2eReport
 */

function unitCounts() {
  const report = /** @type {UnitReport | null} */ (readJson(join(results, 'unit.json')));
  if (report === null) return { passed: 0, failed: 1 };
  const failedTests = report.numFailedTests ?? 0;
  // A suite that fails to load counts as one failure even though no test in it ran.
  const failedSuites = report.success === false && failedTests === 0 ? 1 : 0;
  return { passed: report.numPassedTests ?? 0, failed: failedTests + failedSuites };
}

function e2eCounts() {
  const report = /** @type {E2eReport | null} */ (readJson(join(results, 'e2e.json')));
  if (report === null) return { passed: 0, failed: 1 };
  const stats = report.stats ?? {};
  const failed = (stats.unexpected ?? 0) + (stats.flaky ?? 0) + (report.errors?.length ?? 0);
  return { passed: stats.expected ?? 0, failed };
}

ensureInstalled();
// Unit tests drive Chromium too (`npm start`'s own test), so it is there before any test runs.
/** @type {string | null} */
let chromiumProblem = null;
try {
  ensureChromium();
} catch (error) {
  chromiumProblem = error instanceof Error ? error.message : String(error);
  console.error(chromiumProblem);
}
rmSync(results, { recursive: true, force: true });
let passed = 0;
let failed = 0;
let exitCode = 0;

if (which === 'all' || which === 'unit') {
  const status = run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(results, 'unit.json')}`,
  ]);
  const counts = unitCounts();
  passed += counts.passed;
  failed += counts.failed;
  if (status !== 0) exitCode = 1;
}

if (which === 'all' || which === 'e2e') {
  ensureBuilt();
  if (chromiumProblem !== null) {
    console.error(chromiumProblem);
    console.log(`${passed} passed, ${failed + 1} failed`);
    process.exit(1);
  }
  const status = run('npx', ['playwright', 'test', ...process.argv.slice(3)]);
  const counts = e2eCounts();
  passed += counts.passed;
  failed += counts.failed;
  if (status !== 0) exitCode = 1;
}

if (failed > 0) exitCode = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(exitCode);
