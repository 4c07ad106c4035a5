// What `npm test` keeps of a run and prints at its end.
//
// Each run keeps the full Jest and Playwright reports (JSON, with the
// journeys' screenshots beside them) in a folder of its own under
// .test-reports/ (or $CORVANO_TEST_REPORTS), named after the time it started;
// the last KEPT_RUNS runs stay. At the end the run names every failing test
// with the first lines of its failure, and the paths of the reports.
const fs = require('node:fs');
const path = require('node:path');

const REPORTS_FOLDER = '.test-reports';
const KEPT_RUNS = 10;
/** Lines of a failure shown under its test's name. */
const FAILURE_LINES = 8;
const RUN_NAME = /^\d{8}-\d{6}-\d+$/;

function stamp(date) {
  const two = (n) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

/**
 * Makes the folder of this run's reports and removes the oldest runs beyond
 * the last `keep`. Answers the folder and the paths of the reports in it.
 */
function prepareReportFolder(
  root,
  { env = process.env, now = new Date(), pid = process.pid, keep = KEPT_RUNS } = {},
) {
  const base = path.resolve(root, env.CORVANO_TEST_REPORTS || REPORTS_FOLDER);
  const dir = path.join(base, `${stamp(now)}-${pid}`);
  fs.mkdirSync(dir, { recursive: true });
  const runs = fs
    .readdirSync(base)
    .filter((name) => RUN_NAME.test(name))
    .sort();
  for (const old of runs.slice(0, Math.max(0, runs.length - keep))) {
    fs.rmSync(path.join(base, old), { recursive: true, force: true });
  }
  return {
    dir,
    jest: path.join(dir, 'jest.json'),
    playwright: path.join(dir, 'playwright.json'),
    playwrightOutput: path.join(dir, 'playwright-output'),
  };
}

const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

function stripAnsi(text) {
  return String(text ?? '').replace(ANSI, '');
}

function relative(root, file) {
  const rel = path.relative(root, String(file ?? ''));
  return rel.startsWith('..') || path.isAbsolute(rel) ? String(file ?? '') : rel;
}

const STACK_LINE = /^\s*at /;

/**
 * The first lines of a failure: its message up to the stack, blank lines
 * left out, then where it happened in the project's own code when the stack
 * tells it.
 */
function firstLines(message, root, max = FAILURE_LINES) {
  const lines = stripAnsi(message).split('\n');
  const text = [];
  let i = 0;
  for (; i < lines.length && !STACK_LINE.test(lines[i]); i++) {
    if (lines[i].trim() !== '') text.push(lines[i].trimEnd());
  }
  const shown = text.slice(0, max);
  if (text.length > max) shown.push('…');
  const frame = lines
    .slice(i)
    .find((line) => STACK_LINE.test(line) && !/node_modules|node:internal|\(<anonymous>\)/.test(line));
  if (frame) {
    shown.push(frame.trim().replace(root + path.sep, ''));
  }
  return shown;
}

/** The failing tests of a Jest report, with the suites that failed to run. */
function jestFailures(report, root) {
  const failures = [];
  for (const suite of report?.testResults ?? []) {
    const file = relative(root, suite.name);
    const failed = (suite.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const test of failed) {
      const name = [...(test.ancestorTitles ?? []), test.title].join(' › ');
      failures.push({
        runner: 'Jest',
        name: `${file} › ${name}`,
        lines: firstLines((test.failureMessages ?? []).join('\n'), root),
      });
    }
    if (failed.length === 0 && suite.status === 'failed') {
      // the suite did not run (or failed outside its tests): its message says why
      const message = stripAnsi(suite.message || suite.failureMessage || '')
        .split('\n')
        .map((line) => line.replace(/^ {4}/, ''))
        .filter((line) => !/^\s*● /.test(line))
        .join('\n');
      failures.push({
        runner: 'Jest',
        name: `${file} (the file failed to run)`,
        lines: firstLines(message, root),
      });
    }
  }
  return failures;
}

function playwrightSpecs(suite, titles, out) {
  const here = suite.title && suite.title !== suite.file ? [...titles, suite.title] : titles;
  for (const spec of suite.specs ?? []) out.push({ spec, titles: here, file: spec.file || suite.file });
  for (const child of suite.suites ?? []) playwrightSpecs(child, here, out);
  return out;
}

/** The failing journeys of a Playwright report, those that passed only on a retry, and the run's own errors. */
function playwrightFailures(report, root) {
  const failures = [];
  for (const { spec, titles, file } of (report?.suites ?? []).flatMap((s) => playwrightSpecs(s, [], []))) {
    for (const test of spec.tests ?? []) {
      if (test.status !== 'unexpected' && test.status !== 'flaky') continue;
      const results = test.results ?? [];
      const failedResult = [...results]
        .reverse()
        .find((r) => r.status !== 'passed' && r.status !== 'skipped');
      const error = failedResult?.error ?? failedResult?.errors?.[0];
      const where = failedResult?.errorLocation ?? error?.location;
      const last = results[results.length - 1];
      const lines = failedResult
        ? firstLines(error?.message ?? failedResult.status ?? '', root)
        : [`expected to have ${test.expectedStatus ?? 'passed'}, it ${last?.status ?? 'did not run'}`];
      if (where?.file) lines.push(`at ${relative(root, where.file)}:${where.line}:${where.column}`);
      const project = test.projectName ? ` [${test.projectName}]` : '';
      const name = `${file} › ${[...titles, spec.title].join(' › ')}${project}`;
      failures.push({
        runner: 'Playwright',
        name: test.status === 'flaky' ? `${name} (failed, then passed on retry ${results.length - 1})` : name,
        lines,
        flaky: test.status === 'flaky',
      });
    }
  }
  for (const error of report?.errors ?? []) {
    failures.push({
      runner: 'Playwright',
      name: '(the run itself)',
      lines: firstLines(error.message ?? error.stack, root),
    });
  }
  return failures;
}

/** The lines printed at the end of a run: the failures, then where the reports are. */
function summaryLines({ failures, failedSteps = [], reports = [] }) {
  const out = [];
  if (failedSteps.length > 0) out.push(`[test] failed steps: ${failedSteps.join(', ')}`);
  const failing = failures.filter((f) => !f.flaky);
  const flaky = failures.filter((f) => f.flaky);
  for (const [title, list] of [
    ['failing tests', failing],
    ['passed only on a retry', flaky],
  ]) {
    if (list.length === 0) continue;
    out.push(`[test] ${title} (${list.length}):`);
    for (const failure of list) {
      out.push(`  ✕ ${failure.runner}: ${failure.name}`);
      for (const line of failure.lines) out.push(`      ${line}`);
    }
  }
  const kept = reports.filter((r) => r.path);
  if (kept.length > 0) {
    out.push('[test] reports kept:');
    for (const report of kept)
      out.push(`  ${report.name}: ${report.path}${report.missing ? ' (not written)' : ''}`);
  }
  return out;
}

module.exports = {
  KEPT_RUNS,
  firstLines,
  jestFailures,
  playwrightFailures,
  prepareReportFolder,
  summaryLines,
};
