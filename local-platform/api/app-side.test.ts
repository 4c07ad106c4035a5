/**
 * The app's crash reporter and update check against the whole local platform
 * in-process: the reports land in the data folder, the policy follows the
 * settings, and the direct build's download is served next to the API.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { httpFetch } from '@/platform/http';
import { checkVersion } from '@/services/app-version-service';
import { reportPartnerCrash } from '@/services/crash-reporter';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { createLocalPlatform, type LocalPlatform } from '../server';
import { TELEMETRY_DIR } from './telemetry';

// Jest lifts these mock calls above the imports, so the services loaded at the top already see the
// replaced modules. The base URL only has to form a valid address, as no socket is opened.
jest.mock('@/platform/backend-setup', () => ({ API_BASE_URL: 'http://127.0.0.1:8787' }));
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
jest.mock('@/platform/app-info', () => ({
  getAppConfigVersion: () => '1.0.30',
  getAndroidVersionCode: () => 30,
  getAndroidApiLevel: () => 34,
  getAndroidApplicationId: () => 'com.corvano.partner',
}));

const mockedFetch = httpFetch as jest.MockedFunction<typeof httpFetch>;

let dataDir: string;
let platform: LocalPlatform;

/**
 * Each test calls this before it uses an app service, because the settings differ per test and the
 * mocked fetch has no platform behind it until then.
 */
async function start(settings: Record<string, string> = {}): Promise<void> {
  platform = await createLocalPlatform({
    dataDir,
    seed: false,
    settings,
    log: () => undefined,
    scryptCost: 2,
  });
  // Hands the app's requests straight to the platform's handler. The closure reads `platform` at
  // call time, so it reaches the instance just created.
  mockedFetch.mockImplementation((url, init) => platform.handle(new Request(url, init)));
}

beforeEach(async () => {
  dataDir = await fsp.mkdtemp(join(tmpdir(), 'corvano-app-side-'));
  clearAllScopedCaches();
});

afterEach(async () => {
  // The platform is closed before its data folder is deleted; `?.` covers a first start that
  // failed and left nothing to close.
  await platform?.close();
  await fsp.rm(dataDir, { recursive: true, force: true });
});

it('stores a crash report sent by the app in the data folder', async () => {
  await start();
  await reportPartnerCrash(new Error('Order card failed to draw'), {
    route: 'react_error_boundary',
    restaurantId: 'rest_9',
  });
  const dir = join(dataDir, TELEMETRY_DIR);
  // The folder is new for each test, so the first name is the report just sent.
  const [name] = await fsp.readdir(dir);
  const report = JSON.parse(await fsp.readFile(join(dir, name), 'utf8'));
  expect(report).toMatchObject({
    source: 'partner_mobile',
    message: 'Order card failed to draw',
    route: 'react_error_boundary',
    restaurantId: 'rest_9',
    appVersion: '1.0.30 (30)',
    digest: 'android-34-play',
  });
});

// The mocked app is 1.0.30: against a minimum of 1.1.0 the second part decides (0 < 1), so an
// update is required. Without a minimum no message comes back, which `?? null` turns into null.
it.each([
  [{}, null],
  [{ CORVANO_APP_MIN_VERSION: '1.1.0', CORVANO_APP_UPDATE_MESSAGE: 'Please update.' }, 'Please update.'],
])('answers the update policy of the settings %p', async (settings, message) => {
  await start(settings);
  const required = await checkVersion();
  expect(required?.message ?? null).toBe(message);
});

it('serves the direct build under /downloads/ beside the API', async () => {
  await start();
  // The route reads the file on each request, so a build placed after the start is found.
  await fsp.mkdir(join(dataDir, 'downloads'), { recursive: true });
  await fsp.writeFile(join(dataDir, 'downloads', 'corvano-partner-direct.apk'), 'PK');
  const response = await platform.handle(
    new Request('http://127.0.0.1:8787/downloads/corvano-partner-direct.apk'),
  );
  expect(response.status).toBe(200);
  expect(await response.text()).toBe('PK');
});
