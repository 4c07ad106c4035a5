// npm test: install what is missing, then type check, lint, unit tests and browser journeys.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureDependencies, ensureWebExport, findChromium, root, run } from './lib.mjs';
import testReport from './test-report.js';

const { jestFailures, playwrightFailures, prepareReportFolder, summaryLines } = testReport;

/**
 * npm links the executables of installed packages into this folder, so a step starts the project's
 * own copy of a tool and not one found on the PATH.
 */
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const started = Date.now();
const summary = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
const failures = [];
const reports = [];

/**
 * Runs one command and answers true only for exit status 0. A failing step is noted by its title
 * and does not end the run, so the steps after it still report.
 */
function step(title, command, args, options) {
  const t0 = Date.now();
  console.log(`\n[test] ${title}`);
  const status = run(command, args, options);
  console.log(
    `[test] ${title}: ${status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`,
  );
  if (status !== 0) failedSteps.push(title);
  return status === 0;
}

/**
 * Answers null for a report that is absent or is not valid JSON, which is the case when a tool
 * stops before writing it.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Prints the totals and ends the process here, so nothing after a call to it runs. The branch
 * without Chromium relies on that.
 */
function finish(ok) {
  console.log(`\n[test] finished in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log(`${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped`);
  for (const line of summaryLines({ failures, failedSteps, reports })) console.log(line);
  process.exit(ok ? 0 : 1);
}

await ensureDependencies();
const kept = prepareReportFolder(root);

let ok = step('Type check', bin('tsc'), ['--noEmit', '-p', '.']);
// The step stands left of && so that it runs even when the type check has failed; the other way
// round, a false ok would skip it.
ok = step('Lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;

const jestOk = step('Unit and component tests', bin('jest'), ['--ci', '--json', `--outputFile=${kept.jest}`]);
const jestResult = readJson(kept.jest);
reports.push({ name: 'Jest', path: kept.jest, missing: !jestResult });
if (jestResult) {
  summary.passed += jestResult.numPassedTests ?? 0;
  summary.failed += jestResult.numFailedTests ?? 0;
  summary.skipped += (jestResult.numPendingTests ?? 0) + (jestResult.numTodoTests ?? 0);
  failures.push(...jestFailures(jestResult, root));
} else if (!jestOk) summary.failed += 1;
ok = jestOk && ok;

let chromium = findChromium();
// process.getuid does not exist on Windows, where the optional call gives undefined and the
// installation is passed over.
if (!chromium && process.getuid?.() === 0) {
  console.log("\n[test] Chromium is missing; installing Debian's chromium package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  // The apt-get results are not looked at; searching again tells whether a browser is there now.
  chromium = findChromium();
}
if (!chromium) {
  console.log(
    "\n[test] Browser journeys skipped: Chromium was not found (install Debian's chromium or set CHROMIUM_PATH).",
  );
  finish(ok);
}

await ensureWebExport();
// the journeys' screenshots and traces go beside their report
const e2eOk = step('Browser journeys', bin('playwright'), ['test', `--output=${kept.playwrightOutput}`], {
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: kept.playwright },
});
const pw = readJson(kept.playwright);
reports.push({ name: 'Playwright', path: kept.playwright, missing: !pw });
if (fs.existsSync(kept.playwrightOutput))
  reports.push({ name: 'Playwright attachments', path: kept.playwrightOutput });
if (pw?.stats) {
  // A flaky test passed on a retry, so it counts as passed: 40 expected and 2 flaky add 42.
  summary.passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  summary.failed += pw.stats.unexpected ?? 0;
  summary.skipped += pw.stats.skipped ?? 0;
}
if (pw) failures.push(...playwrightFailures(pw, root));
else if (!e2eOk) summary.failed += 1;
finish(e2eOk && ok);
