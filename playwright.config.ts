/*
 * Runs the browser tests in e2e with a single worker against a server that Playwright starts for
 * the run. One port value feeds the base URL, the readiness check and the server's own setting, so
 * they cannot disagree.
 */
import { defineConfig } from '@playwright/test';

const port = Number(process.env.CORVANO_E2E_PORT ?? 8797);
/**
 * Chromium will not start as root with its sandbox on; getuid is missing on Windows, hence the
 * type check.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    // the sign-in journeys use the Google test accounts
    env: { CORVANO_PORT: String(port), CORVANO_GOOGLE_TEST_ACCOUNTS: '1' },
    stdout: 'pipe',
  },
});
