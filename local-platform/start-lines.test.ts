/*
 * Checks the start-up lines twice: first the functions that filter, pad and compute them, then the
 * text a real platform process prints. The process cases start main.ts with a temporary data
 * folder, gather its output until the awaited lines have appeared, then stop it and delete the
 * folder. Settings reach the process through environment variables alone.
 */
import { demoSignInLines, guestCallIntervalMs, usableDemoSignIns } from './start-lines';

/**
 * The first address carries the " (Google)" ending that the filter goes by. It is also the
 * longest, so a width taken before filtering would show up in the padding.
 */
const SIGN_INS = [
  { email: 'owner@demo.corvano.local (Google)', role: 'Google test account of the owner' },
  { email: 'owner@demo.corvano.local', role: 'RESTAURANT_OWNER' },
  { email: 'cashier@demo.corvano.local', role: 'RESTAURANT_STAFF (Cashier)' },
];

test.each([
  [false, ['owner@demo.corvano.local', 'cashier@demo.corvano.local']],
  [true, ['owner@demo.corvano.local (Google)', 'owner@demo.corvano.local', 'cashier@demo.corvano.local']],
])('with Google test accounts %s the list holds %j', (google, emails) => {
  expect(usableDemoSignIns(SIGN_INS, google).map((s) => s.email)).toEqual(emails);
});

// The cashier's address has 26 characters and the owner's 24, so the owner's line gets two padding
// spaces plus the two between columns.
test('the lines name no Google sign-in while those accounts are off, padded to the longest shown e-mail', () => {
  expect(demoSignInLines(SIGN_INS, false)).toEqual([
    '  owner@demo.corvano.local    RESTAURANT_OWNER',
    '  cashier@demo.corvano.local  RESTAURANT_STAFF (Cashier)',
  ]);
  // With everything filtered out the result is an empty list, not a width computed from no
  // entries.
  expect(demoSignInLines([SIGN_INS[0]], false)).toEqual([]);
});

// The interval is 1.5 times the order interval with a floor of 240,000 ms: 20,000 gives 30,000 and
// is lifted to the floor, 180,000 gives 270,000.
test.each([
  [20_000, 240_000],
  [5_000, 240_000],
  [180_000, 270_000],
  [600_000, 900_000],
])('orders every %i ms: a guest call every %i ms', (orders, calls) => {
  expect(guestCallIntervalMs(orders)).toBe(calls);
});

describe('the start-up output of the platform', () => {
  // the platform as `npm start` runs it, on a free port and a fresh data folder
  async function startOutput(env: Record<string, string>): Promise<string> {
    const { spawn } = jest.requireActual('node:child_process') as typeof import('node:child_process');
    const fs = jest.requireActual('node:fs') as typeof import('node:fs');
    const os = jest.requireActual('node:os') as typeof import('node:os');
    const path = jest.requireActual('node:path') as typeof import('node:path');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-start-lines-'));
    const root = path.join(__dirname, '..');
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'local-platform', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        CORVANO_PORT: '0',
        CORVANO_DATA_DIR: dataDir,
        CORVANO_WEB_DIR: path.join(dataDir, 'no-web'),
        CORVANO_PRINTER_PORT: 'off',
        CORVANO_DEMO_PASSWORD: 'demo-start-lines',
        CORVANO_GOOGLE_TEST_ACCOUNTS: '',
        CORVANO_SIMULATE_ORDERS: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    try {
      return await new Promise<string>((resolve, reject) => {
        const done = () => {
          // Tests the whole text gathered so far, since a line may arrive split over two chunks.
          // The guest-call line is awaited only when orders are simulated.
          if (/Google test accounts: (on|off)/.test(out) && (!env.CORVANO_SIMULATE_ORDERS || /TableCallSimulator\] a guest call/.test(out))) resolve(out);
        };
        child.stdout?.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          done();
        });
        child.stderr?.on('data', (chunk: Buffer) => {
          out += chunk.toString();
        });
        // An early exit fails the test at once, with the output so far as the explanation, instead
        // of running into the timeout.
        child.once('exit', (code) => reject(new Error(`the platform ended with ${code}: ${out}`)));
      });
    } finally {
      // From here on the exit is intended, so the listener that reports it as a failure goes
      // first.
      child.removeAllListeners('exit');
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // The folder is removed only after the process has ended, as it may still be writing there.
      await ended;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  it('names no Google sign-in while the Google test accounts are off, and calls guests every few minutes', async () => {
    // Orders every 20 s would give a call every 30 s, so the expected 240 s is the floor at work.
    const out = await startOutput({ CORVANO_SIMULATE_ORDERS: '20' });
    expect(out).toContain('Google test accounts: off');
    expect(out).toContain('owner@demo.corvano.local');
    expect(out).not.toContain('(Google)');
    expect(out).toContain('[OrderSimulator] a customer order every 20 s');
    expect(out).toContain('[TableCallSimulator] a guest call every 240 s');
  });

  it('names the Google sign-ins while those accounts are on', async () => {
    const out = await startOutput({ CORVANO_GOOGLE_TEST_ACCOUNTS: '1' });
    expect(out).toContain('Google test accounts: on');
    expect(out).toContain('owner@demo.corvano.local (Google)');
  });
});
