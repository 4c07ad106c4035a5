/**
 * What `npm test` prints at its end: each failing test with the first lines
 * of its failure, read from the Jest and Playwright reports it keeps, and
 * where those reports are.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * flaky separates a journey that passed on a retry from a real failure, and summaryLines prints
 * the two under different headings. Jest failures and the run's own errors come without it.
 */
type Failure = { runner: string; name: string; lines: string[]; flaky?: boolean };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build scripts are CommonJS files run by Node
const report = require('../../scripts/test-report.js') as {
  KEPT_RUNS: number;
  /**
   * root is cut from the paths in the message, so that they read relative to the repository; max
   * limits the message lines, not counting the closing mark.
   */
  firstLines: (message: string, root: string, max?: number) => string[];
  jestFailures: (report: unknown, root: string) => Failure[];
  playwrightFailures: (report: unknown, root: string) => Failure[];
  /**
   * The time, the process id and the environment are passed in, which lets a test predict the
   * folder's name and place.
   */
  prepareReportFolder: (
    root: string,
    options: { env: Record<string, string>; now: Date; pid: number; keep?: number },
  ) => { dir: string; jest: string; playwright: string; playwrightOutput: string };
  /**
   * Returns the lines instead of printing them. A report marked missing is still listed, with a
   * note that it was not written.
   */
  summaryLines: (run: {
    failures: Failure[];
    failedSteps?: string[];
    reports?: { name: string; path: string; missing?: boolean }[];
  }) => string[];
};

/**
 * Has to match the start of the absolute paths in the sample reports, or they would not come out
 * relative.
 */
const ROOT = '/repo';
/**
 * Wraps text in the terminal codes for red and for the default colour. The expected lines below
 * hold none, so the tests also show that the codes are stripped.
 */
const RED = (text: string) => `\u001b[31m${text}\u001b[39m`;

/** A Jest report, as `jest --json` writes it: a failing test beside a passing one, and a file that did not run. */
const JEST_REPORT = {
  numFailedTests: 1,
  testResults: [
    {
      name: '/repo/src/services/order-adjustments.platform.test.ts',
      status: 'failed',
      message: '  ● item adjustments › removing a line\n\n    expect(received).toBeUndefined()\n',
      assertionResults: [
        {
          ancestorTitles: ['item adjustments'],
          title: 'removing a line refunded by item before owes nothing',
          status: 'failed',
          failureMessages: [
            `Error: expect(${RED('received')}).toBeUndefined()\n\nReceived: ${RED('550')}\n` +
              '    at Object.toBeUndefined (/repo/node_modules/expect/build/index.js:1:1)\n' +
              '    at Object.<anonymous> (/repo/src/services/order-adjustments.platform.test.ts:294:49)\n' +
              '    at new Promise (<anonymous>)',
          ],
        },
        { ancestorTitles: ['item adjustments'], title: 'passes', status: 'passed', failureMessages: [] },
      ],
    },
    {
      name: '/repo/src/services/other.test.ts',
      status: 'passed',
      message: '',
      assertionResults: [{ ancestorTitles: [], title: 'fine', status: 'passed', failureMessages: [] }],
    },
    {
      name: '/repo/tests/routes/broken.test.tsx',
      status: 'failed',
      message:
        "  ● Test suite failed to run\n\n    Cannot find module './missing' from 'tests/routes/broken.test.tsx'\n\n" +
        "    > 1 | import './missing';\n        | ^\n\n" +
        '      at Resolver._throwModNotFoundError (node_modules/jest-resolve/build/resolver.js:427:11)\n' +
        '      at Object.<anonymous> (tests/routes/broken.test.tsx:1:1)\n',
      assertionResults: [],
    },
  ],
};

/** A Playwright report, as its JSON reporter writes it. */
const PLAYWRIGHT_REPORT = {
  stats: { expected: 1, unexpected: 1, flaky: 1, skipped: 0 },
  errors: [{ message: 'Error: Timed out waiting 120000ms from config.webServer.' }],
  suites: [
    {
      title: 'orders.spec.ts',
      file: 'orders.spec.ts',
      specs: [],
      suites: [
        {
          title: 'the orders tab',
          file: 'orders.spec.ts',
          specs: [
            {
              title: 'a new order rings the bell',
              file: 'orders.spec.ts',
              tests: [
                {
                  projectName: '',
                  expectedStatus: 'passed',
                  status: 'unexpected',
                  results: [
                    {
                      status: 'failed',
                      error: {
                        message: `Error: ${RED('expect(locator).toBeVisible() failed')}\n\nLocator: getByText('New')`,
                      },
                      errorLocation: { file: '/repo/e2e/orders.spec.ts', line: 40, column: 7 },
                    },
                  ],
                },
              ],
            },
            {
              title: 'accepting prints',
              file: 'orders.spec.ts',
              tests: [
                {
                  projectName: '',
                  expectedStatus: 'passed',
                  status: 'flaky',
                  results: [
                    { status: 'timedOut', error: { message: 'Test timeout of 60000ms exceeded.' } },
                    { status: 'passed' },
                  ],
                },
              ],
            },
            {
              title: 'passes',
              file: 'orders.spec.ts',
              tests: [{ projectName: '', status: 'expected', results: [{ status: 'passed' }] }],
            },
          ],
        },
      ],
    },
  ],
};

// Two failures come from three files. The first file has a message of its own as well, but is
// reported once, through its failed assertion; the last has no assertion results, so its message
// is all there is to report.
test('a failing Jest test is named by file, group and title, with its message and where it failed', () => {
  // Blank lines and the "●" heading are dropped. Of the first failure's three stack frames only
  // the one in the repository's own code stays: the node_modules frame and the bare Promise frame
  // go. In the second, the code frame loses its shared indentation of four spaces, so the caret
  // still stands under the right column.
  expect(report.jestFailures(JEST_REPORT, ROOT)).toEqual([
    {
      runner: 'Jest',
      name: 'src/services/order-adjustments.platform.test.ts › item adjustments › removing a line refunded by item before owes nothing',
      lines: [
        'Error: expect(received).toBeUndefined()',
        'Received: 550',
        'at Object.<anonymous> (src/services/order-adjustments.platform.test.ts:294:49)',
      ],
    },
    {
      runner: 'Jest',
      name: 'tests/routes/broken.test.tsx (the file failed to run)',
      lines: [
        "Cannot find module './missing' from 'tests/routes/broken.test.tsx'",
        "> 1 | import './missing';",
        '    | ^',
        'at Object.<anonymous> (tests/routes/broken.test.tsx:1:1)',
      ],
    },
  ]);
});

// The sample has three journeys and one error of the run. The journey with the status "expected"
// is left out, and the run's error comes last, as it belongs to no journey.
test('failing journeys, journeys that passed only on a retry and the run’s own errors are all named', () => {
  // A name joins the suite titles and the journey's title, with the file named once although suite
  // and spec both carry it. The location is added as a last line only where the result has one.
  // For the flaky journey the text comes from the attempt that failed, at index 0, and the retry
  // number from the one that passed, at index 1.
  expect(report.playwrightFailures(PLAYWRIGHT_REPORT, ROOT)).toEqual([
    {
      runner: 'Playwright',
      name: 'orders.spec.ts › the orders tab › a new order rings the bell',
      lines: [
        'Error: expect(locator).toBeVisible() failed',
        "Locator: getByText('New')",
        'at e2e/orders.spec.ts:40:7',
      ],
      flaky: false,
    },
    {
      runner: 'Playwright',
      name: 'orders.spec.ts › the orders tab › accepting prints (failed, then passed on retry 1)',
      lines: ['Test timeout of 60000ms exceeded.'],
      flaky: true,
    },
    {
      runner: 'Playwright',
      name: '(the run itself)',
      lines: ['Error: Timed out waiting 120000ms from config.webServer.'],
    },
  ]);
});

test('a long failure shows its first lines only', () => {
  const message = Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n');
  // With a limit of 3, four entries come back: the three lines and then the mark that more was
  // cut.
  expect(report.firstLines(message, ROOT, 3)).toEqual(['line 0', 'line 1', 'line 2', '…']);
});

test('the end of a run lists the failed steps, the failures and the kept reports', () => {
  // One failure of each kind: the first Jest entry, and the second Playwright entry, which is the
  // flaky one. Each heading below therefore counts 1, and the flaky journey does not add to the
  // failing tests.
  const failures = [
    ...report.jestFailures(JEST_REPORT, ROOT).slice(0, 1),
    ...report.playwrightFailures(PLAYWRIGHT_REPORT, ROOT).slice(1, 2),
  ];
  expect(
    report.summaryLines({
      failures,
      failedSteps: ['Lint', 'Unit and component tests'],
      reports: [
        { name: 'Jest', path: '/repo/.test-reports/run/jest.json' },
        { name: 'Playwright', path: '/repo/.test-reports/run/playwright.json', missing: true },
      ],
    }),
  ).toEqual([
    '[test] failed steps: Lint, Unit and component tests',
    '[test] failing tests (1):',
    '  ✕ Jest: src/services/order-adjustments.platform.test.ts › item adjustments › removing a line refunded by item before owes nothing',
    '      Error: expect(received).toBeUndefined()',
    '      Received: 550',
    '      at Object.<anonymous> (src/services/order-adjustments.platform.test.ts:294:49)',
    '[test] passed only on a retry (1):',
    '  ✕ Playwright: orders.spec.ts › the orders tab › accepting prints (failed, then passed on retry 1)',
    '      Test timeout of 60000ms exceeded.',
    '[test] reports kept:',
    '  Jest: /repo/.test-reports/run/jest.json',
    '  Playwright: /repo/.test-reports/run/playwright.json (not written)',
  ]);
  // With nothing to tell, not even a heading is returned, so the caller has no lines to print.
  expect(report.summaryLines({ failures: [], reports: [] })).toEqual([]);
});

// Four runs are prepared with a limit of three, so the fourth call has to remove the oldest folder
// and leave the others.
test('each run keeps its reports in a folder of its own, and only the last runs stay', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-test-reports-'));
  try {
    // This setting takes the place of the default location, so nothing is written under the root
    // "/elsewhere" passed below.
    const env = { CORVANO_TEST_REPORTS: base };
    // A file that is not a run's folder must neither count towards the limit nor be removed.
    fs.writeFileSync(path.join(base, 'notes.txt'), 'not a run');
    // Months count from zero, so these are the first four days of January. Day 4 at 9:05:07 with
    // process id 42 gives 20260104-090507-42; the padded parts make the names sort by time.
    const dirs = [1, 2, 3, 4].map((day) => {
      const run = report.prepareReportFolder('/elsewhere', {
        env,
        now: new Date(2026, 0, day, 9, 5, 7),
        pid: 42,
        keep: 3,
      });
      // Succeeds only if the folder already exists, since writing a file does not create its
      // parents.
      fs.writeFileSync(run.jest, '{}');
      return run;
    });
    expect(dirs[3]).toEqual({
      dir: path.join(base, '20260104-090507-42'),
      jest: path.join(base, '20260104-090507-42', 'jest.json'),
      playwright: path.join(base, '20260104-090507-42', 'playwright.json'),
      playwrightOutput: path.join(base, '20260104-090507-42', 'playwright-output'),
    });
    // Sorted because the listing's order is not guaranteed. The folder of day 1 is gone, and three
    // runs and the note are left.
    expect(fs.readdirSync(base).sort()).toEqual([
      '20260102-090507-42',
      '20260103-090507-42',
      '20260104-090507-42',
      'notes.txt',
    ]);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
});
