/**
 * The remote driver through a real socket: reconnects, fail-fast while
 * disconnected, and listeners whose change sets stay exact across a dropped
 * connection.
 */
import WebSocket from 'ws';
import {
  collection,
  createDatabase,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../src/platform/database';
import { DatabaseError } from '../src/platform/database/errors';
import { createRemoteDriver, type RemoteDriver } from '../src/platform/database/remote-driver';
import type { WebSocketConstructor } from '../src/platform/database/remote-protocol';
import { startLocalPlatform, type StartedPlatform } from './server';
import { startTestListeningPlatform, TEST_DEMO_PASSWORD, tempDataDir, waitFor } from './test-support';

describe('remote driver over a real socket', () => {
  let started: StartedPlatform;
  let driver: RemoteDriver;

  beforeAll(async () => {
    started = await startTestListeningPlatform();
  });

  afterAll(async () => {
    // The driver is assigned inside the test, so it is still undefined if that test fails early,
    // hence the optional call. Closing it before the platform keeps it from trying to reconnect to
    // a server that is going away.
    await driver?.close();
    await started.close();
  });

  test('a listener keeps exact change sets across a dropped and re-accepted connection', async () => {
    const { platform } = started;
    const token = (
      await platform.auth.signIn({ email: 'owner@demo.corvano.local', password: TEST_DEMO_PASSWORD })
    ).idToken;
    driver = createRemoteDriver({
      url: `${started.url.replace('http', 'ws')}/db`,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      getIdToken: async () => token,
      reconnectDelay: { min: 20, max: 100 },
      log: () => undefined,
    });
    const db = createDatabase(driver);
    // Two handles reach the same data: `db` goes through the socket, `admin` works on the platform
    // in this process. That is why `admin` can still write while the driver is cut off.
    const admin = platform.db;
    const orders = collection(admin, 'restaurants', 'demo_main', 'orders');
    await setDoc(doc(orders, 'a'), { n: 1 });
    await setDoc(doc(orders, 'b'), { n: 2 });
    await setDoc(doc(orders, 'c'), { n: 3 });

    const snaps: QuerySnapshot[] = [];
    const docSnaps: DocumentSnapshot[] = [];
    onSnapshot(query(collection(db, 'restaurants', 'demo_main', 'orders'), orderBy('n')), (s) =>
      snaps.push(s),
    );
    onSnapshot(doc(db, 'restaurants', 'demo_main', 'orders', 'c'), (s) => docSnaps.push(s));
    // Both listeners need their first result before the cut, because the later change sets are
    // worked out against it.
    await waitFor(() => snaps.length === 1 && docSnaps.length === 1, 3000, 'first deliveries');
    expect(snaps[0].docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual([
      'added:a',
      'added:b',
      'added:c',
    ]);

    // the platform drops the connection and refuses new ones for a while
    platform.setAcceptingConnections(false);
    // New connections are refused before the existing ones are dropped. In the other order the
    // driver, which waits as little as 20 ms, could be back before the disconnected state was
    // seen.
    platform.dropConnections();
    await waitFor(() => driver.state === 'disconnected', 3000, 'disconnect');

    // while disconnected, reads and writes fail at once
    const t0 = Date.now();
    await expect(getDoc(doc(db, 'restaurants', 'demo_main'))).rejects.toMatchObject({ code: 'unavailable' });
    await expect(setDoc(doc(db, 'restaurants', 'demo_main', 'orders', 'z'), { n: 9 })).rejects.toBeInstanceOf(
      DatabaseError,
    );
    // failing at once means well before the driver's 5 s wait for a first connection
    expect(Date.now() - t0).toBeLessThan(4000);

    // changes made meanwhile: one modified, one removed, one added, one untouched
    await updateDoc(doc(orders, 'b'), { n: 20 });
    await deleteDoc(doc(orders, 'a'));
    await setDoc(doc(orders, 'd'), { n: 4 });

    platform.setAcceptingConnections(true);
    await waitFor(() => snaps.length === 2, 5000, 'delivery after reconnect');
    const changes = snaps[1].docChanges().map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}:${c.newIndex}`);
    // Each index refers to the list as it stands when the changes are applied in turn. From [a, b,
    // c], removing a (index 0) leaves [b, c], adding d gives [b, c, d] with d at 2, and moving b
    // from 0 to 2 gives [c, d, b]. So d is reported at 2 although it ends at 1.
    expect(changes).toEqual(['removed:a:0:-1', 'added:d:-1:2', 'modified:b:0:2']);
    expect(snaps[1].docs.map((d) => d.id)).toEqual(['c', 'd', 'b']);
    // the untouched document listener delivered nothing new
    expect(docSnaps).toHaveLength(1);

    // and it keeps going live afterwards
    await updateDoc(doc(orders, 'c'), { n: 30 });
    // One write to c must reach both the query listener and the document listener, so both counts
    // are awaited. The document listener goes straight from its first snapshot to this one.
    await waitFor(() => snaps.length === 3 && docSnaps.length === 2, 3000, 'live delivery');
    // With n at 30, c moves from first place to last behind d (4) and b (20), and that is still a
    // single modified entry.
    expect(snaps[2].docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual(['modified:c']);
    expect(docSnaps[1].get('n')).toBe(30);
    // A one-off read through the driver works again too, and returns a document that was written
    // while it was disconnected.
    expect((await getDoc(doc(db, 'restaurants', 'demo_main', 'orders', 'd'))).get('n')).toBe(4);
  });
});

describe('signing one session out over real sockets', () => {
  let started: StartedPlatform;

  beforeAll(async () => {
    started = await startTestListeningPlatform();
  });

  afterAll(async () => {
    await started.close();
  });

  /** A raw socket signed in with `token`: its answers by id and whether the platform closed it. */
  async function signedInSocket(token: string) {
    const ws = new WebSocket(`${started.url.replace('http', 'ws')}/db`);
    // `auth` stays null until the platform answers, which keeps "no answer yet" apart from a
    // refusal, `{ ok: false }`.
    const state = { closed: false, answers: new Map<number, { ok: boolean }>(), auth: null as null | { ok: boolean } };
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as { t: string; id?: number; ok?: boolean };
      // Comparing with true means an answer without an `ok` field counts as a refusal.
      if (m.t === 'auth') state.auth = { ok: m.ok === true };
      if (m.t === 'result' && typeof m.id === 'number') state.answers.set(m.id, { ok: m.ok === true });
    });
    ws.on('close', () => {
      state.closed = true;
    });
    // Sending on a socket that is still connecting throws, so the sign-in message waits for the
    // open event. A failed connection rejects here instead of hanging the test.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ t: 'auth', token }));
    // This waits for an answer of either kind, so a refused token still yields a usable helper and
    // the test can look at the refusal itself.
    await waitFor(() => state.auth !== null, 3000, 'the sign-in answer');
    let nextId = 0;
    const get = async (path: string) => {
      // Ids count up from 1 on each socket, and each call waits for its own id, so answers can
      // arrive in any order.
      const id = (nextId += 1);
      ws.send(JSON.stringify({ t: 'get', id, path }));
      await waitFor(() => state.answers.has(id), 3000, 'the answer');
      return state.answers.get(id)?.ok;
    };
    return { ws, state, get };
  }

  test('closes the signed-out session\'s socket only, and refuses its token to a new socket', async () => {
    const { platform } = started;
    // Each call signs in the same user afresh, giving two sessions that differ only in their
    // tokens.
    const signIn = () => platform.auth.signIn({ email: 'cashier@demo.corvano.local', password: TEST_DEMO_PASSWORD });
    const kept = await signIn();
    const ended = await signIn();
    const keptSocket = await signedInSocket(kept.idToken);
    const endedSocket = await signedInSocket(ended.idToken);
    // Shows the socket was signed in and answering beforehand, so the later close can be put down
    // to the revocation.
    expect(await endedSocket.get('restaurants/demo_main')).toBe(true);

    await platform.auth.revokeRefreshToken(ended.refreshToken);
    await waitFor(() => endedSocket.state.closed, 3000, 'the signed-out socket to close');
    // The ID token handed out before the sign-out is used again unchanged. The socket opens, but
    // its sign-in is refused.
    const again = await signedInSocket(ended.idToken);
    expect(again.state.auth).toEqual({ ok: false });
    // The refused socket stays open and answers the read with a failure. Silence would make the
    // helper time out instead of returning false.
    expect(await again.get('restaurants/demo_main')).toBe(false);
    // Checked only after the other session's socket has closed, so a sign-out that hit the whole
    // user would probably show here.
    expect(keptSocket.state.closed).toBe(false);
    expect(await keptSocket.get('restaurants/demo_main')).toBe(true);
    keptSocket.ws.close();
    again.ws.close();
  });
});

describe('remote driver across a platform restart', () => {
  test('a listener re-subscribes to the restarted platform and delivers only what changed', async () => {
    const dataDir = tempDataDir();
    const opts = {
      dataDir,
      webDir: `${dataDir}/no-web`,
      log: () => undefined,
      scryptCost: 1024,
      settings: { CORVANO_DEMO_PASSWORD: TEST_DEMO_PASSWORD },
    };
    // Port 0 lets the system pick a free port. It is read back and reused for the second start,
    // because the driver's address is fixed when it is created.
    let current = await startLocalPlatform({ ...opts, port: 0 });
    const port = current.port;
    let token = (
      await current.platform.auth.signIn({
        email: 'manager@demo.corvano.local',
        password: TEST_DEMO_PASSWORD,
      })
    ).idToken;
    const driver = createRemoteDriver({
      url: `ws://127.0.0.1:${port}/db`,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      // The closure reads the variable at call time, so a connection made after the restart
      // presents whatever token is current then.
      getIdToken: async () => token,
      reconnectDelay: { min: 20, max: 100 },
      log: () => undefined,
    });
    try {
      const db = createDatabase(driver);
      // Takes the database as a parameter because `current` is replaced by the restart, and a
      // reference bound to the first start would point at a closed platform.
      const tables = (admin: typeof current.platform.db) =>
        collection(admin, 'restaurants', 'demo_branch_2', 'tables');
      await setDoc(doc(tables(current.platform.db), 't1'), { n: 1 });
      await setDoc(doc(tables(current.platform.db), 't2'), { n: 2 });
      const snaps: QuerySnapshot[] = [];
      onSnapshot(query(collection(db, 'restaurants', 'demo_branch_2', 'tables'), orderBy('n')), (s) =>
        snaps.push(s),
      );
      await waitFor(() => snaps.length === 1, 3000, 'first delivery');

      // The disconnect is awaited before the second start, so the driver has certainly noticed the
      // loss and has to subscribe again.
      await current.close();
      await waitFor(() => driver.state === 'disconnected', 3000, 'disconnect');
      // The same data directory brings t1 and t2 back, and the same port lets the driver find the
      // new platform.
      current = await startLocalPlatform({ ...opts, port });
      token = (
        await current.platform.auth.signIn({
          email: 'manager@demo.corvano.local',
          password: TEST_DEMO_PASSWORD,
        })
      ).idToken;
      // The driver may re-subscribe before or after this write. An unchanged result must not be
      // delivered, so the second snapshot is the one with t3 in either case.
      await setDoc(doc(tables(current.platform.db), 't3'), { n: 3 });
      await waitFor(() => snaps.length === 2, 5000, 'delivery after the restart');
      // The change set names t3 alone while the documents list all three, so the listener compared
      // the new result with what it held before the restart.
      expect(snaps[1].docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual(['added:t3']);
      expect(snaps[1].docs.map((d) => d.id)).toEqual(['t1', 't2', 't3']);
    } finally {
      // `current` is whichever start is running at this point, so the right platform is closed
      // even if the test fails before the restart.
      await driver.close();
      await current.close();
    }
  });
});
