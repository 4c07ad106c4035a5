/**
 * The database conformance suite against the remote driver through a real
 * socket of the local platform, signed in as a platform administrator (the
 * suite writes top-level collections of its own).
 */
import WebSocket from 'ws';
import { createDatabase, doc, setDoc } from '../src/platform/database';
import { describeDatabaseConformance } from '../src/platform/database/conformance';
import { createRemoteDriver } from '../src/platform/database/remote-driver';
import type { WebSocketConstructor } from '../src/platform/database/remote-protocol';
import { startLocalPlatform, type StartedPlatform } from './server';
import { TEST_DEMO_PASSWORD, tempDataDir } from './test-support';

let started: StartedPlatform | null = null;
let token = '';

/**
 * The first call builds the platform and later calls get the same one, so the administrator is
 * created once. `started` is assigned last, after the profile and the token exist, so a call that
 * finds it set can sign in at once.
 */
async function platform(): Promise<StartedPlatform> {
  if (started) return started;
  const dataDir = tempDataDir('corvano-conf-');
  const s = await startLocalPlatform({
    port: 0,
    dataDir,
    webDir: `${dataDir}/no-web`,
    log: () => undefined,
    scryptCost: 1024,
    seed: false,
    settings: { CORVANO_DEMO_PASSWORD: TEST_DEMO_PASSWORD },
  });
  await s.platform.auth.adminCreateUser({
    uid: 'conf_admin',
    email: 'conf@example.test',
    password: 'conf-pass-1',
    emailVerified: true,
  });
  // Written straight to the platform's own database, not through a socket, because no signed-in
  // administrator exists yet to pass the access rules.
  await setDoc(doc(s.platform.db, 'user_profiles', 'conf_admin'), { role: 'SUPER_ADMIN', status: 'active' });
  token = (await s.platform.auth.signIn({ email: 'conf@example.test', password: 'conf-pass-1' })).idToken;
  started = s;
  return s;
}

afterAll(async () => {
  // `started` is still null when start-up failed, and then there is nothing to close.
  await started?.close();
});

describeDatabaseConformance('remote driver over a socket', async () => {
  const s = await platform();
  // Each call gets its own driver on the shared platform, so closing one leaves the server
  // running. Only the first "http" is replaced: http becomes ws, and https would become wss.
  const driver = createRemoteDriver({
    url: `${s.url.replace('http', 'ws')}/db`,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    getIdToken: async () => token,
    log: () => undefined,
  });
  const db = createDatabase(driver);
  return { db, close: () => driver.close() };
});
