/*
 * Drives a socket session directly, with a callback collecting its messages in place of a socket,
 * over a durable driver on an in-memory engine and a temporary directory. Tests send JSON messages
 * in, commit through the driver and pick out the answers by listener id or message kind. The first
 * group makes the access checks throw; the second reads the caller's role from a stored staff
 * record and counts resolutions, which tells a kept caller from a new one. Authentication has to
 * come before listening, and pauses let queued work finish before the assertions.
 */
import type { WriteOperation } from '../src/platform/database/driver';
import { createMemoryEngine } from '../src/platform/database/memory-engine';
import { encodeQuery } from '../src/platform/database/wire';
import type { AccessRules } from './access/access';
import { createDbSession } from './db-session';
import { openDurableDriver, type DurableDriver } from './db-store/durable-driver';
import { tempDataDir } from './test-support';

const set = (p: string, data: Record<string, unknown>): WriteOperation => ({ type: 'set', path: p, data: data as never });

/**
 * Already in wire form, since the session decodes it on arrival. With no filters or limit, a write
 * to any order of r1 is a change to this query's result.
 */
const ordersQuery = encodeQuery({
  collection: 'restaurants/r1/orders',
  collectionGroup: false,
  filters: [],
  orderBy: [],
  limit: null,
  limitType: 'first',
  startAt: null,
  endAt: null,
});

/** Access rules that allow everything, until `failing` makes their checks throw (a profile read that fails, say). */
function rules(state: { failing: boolean }): AccessRules {
  // The flag is read at each check, not when the rules are built, so a test can flip it under a
  // listener that is already running. Being async, the throw reaches the session as a rejected
  // promise.
  const check = async <T,>(answer: T): Promise<T> => {
    if (state.failing) throw new Error('the profile could not be read');
    return answer;
  };
  return {
    // A bare uid is enough here: these sessions get neither `versionOf` nor `expiresAt`, so the
    // session does not keep the caller and does not read its `assigned` or `dependsOn`.
    resolveCaller: async (uid) => ({ uid }) as never,
    canRead: () => check(true),
    readsAsMissing: () => false,
    canWrite: () => check(true),
    checkWrite: () => check({ allowed: true }),
    canQuery: () => check({ allowed: true }),
    canUseRestaurant: async () => true,
    canWriteObject: async () => 'change',
    canReadObject: async () => true,
  };
}

/**
 * `onMessage` returns nothing to await, so the tests wait a fixed 30 ms for the session's queues
 * to drain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('socket session listeners', () => {
  let driver: DurableDriver;
  beforeEach(async () => {
    driver = await openDurableDriver({ engine: createMemoryEngine(), dir: tempDataDir() });
  });
  afterEach(async () => {
    await driver.close();
  });

  it.each(['listen-query', 'listen-doc'] as const)(
    'a %s whose delivery step fails ends with an error the app sees, and later writes are not delivered to it',
    async (kind) => {
      const state = { failing: false };
      const sent: { t: string; id?: number; error?: { code: string } }[] = [];
      const logged: string[] = [];
      const session = createDbSession(
        { driver, access: rules(state), verifyIdToken: async () => ({ uid: 'u1' }), log: (line) => logged.push(line) },
        (text) => sent.push(JSON.parse(text)),
      );
      await driver.commit([set('restaurants/r1/orders/o1', { n: 1 })]);
      session.onMessage(JSON.stringify({ t: 'auth', token: 'token-1' }));
      await settle();
      session.onMessage(
        JSON.stringify(kind === 'listen-query' ? { t: 'listen-query', id: 7, query: ordersQuery } : { t: 'listen-doc', id: 7, path: 'restaurants/r1/orders/o1' }),
      );
      await settle();
      expect(sent.filter((m) => m.id === 7).map((m) => m.t)).toEqual([kind === 'listen-query' ? 'docs' : 'doc']);

      // The flag is read when the delivery step runs, so the pause after this commit must come
      // before the flag is reset, or the step could pass.
      state.failing = true;
      await driver.commit([set('restaurants/r1/orders/o1', { n: 2 })]);
      await settle();
      state.failing = false;
      // The checks would allow this write again, so its absence below shows that the listener has
      // ended and did not merely skip one delivery.
      await driver.commit([set('restaurants/r1/orders/o1', { n: 3 })]);
      await settle();

      const forListener = sent.filter((m) => m.id === 7);
      expect(forListener.map((m) => m.t)).toEqual([kind === 'listen-query' ? 'docs' : 'doc', 'listen-error']);
      // A plain Error reaches the app as `internal`, without its own text. Only errors that are
      // not a DatabaseError are logged, which the next assertion relies on.
      expect(forListener[1].error?.code).toBe('internal');
      expect(logged.some((line) => line.includes('listener failed'))).toBe(true);
      session.close();
    },
  );
});

/**
 * Access rules that read the caller's role at r1 from its staff record, as
 * the platform's do: a listener of r1's orders is allowed while the record
 * holds a role. Counts how often a caller is resolved.
 */
function staffRules(driver: DurableDriver, counts: { resolved: number }): AccessRules {
  const staffPath = (uid: string) => `restaurants/r1/staff/${uid}`;
  const roleOf = (uid: string) => {
    // A missing record or a role that is not a string gives '', which the checks below treat as no
    // access.
    const data = driver.engine.readDocument(staffPath(uid)).doc.data as { role?: string } | null;
    return typeof data?.role === 'string' ? data.role : '';
  };
  return {
    resolveCaller: async (uid) => {
      counts.resolved += 1;
      // `dependsOn` names the staff record, so the session watches it and drops the kept caller
      // when a commit writes it.
      return { uid, role: roleOf(uid), assigned: new Set(['r1']), dependsOn: [staffPath(uid)] } as never;
    },
    // Judges by the role stored in the caller, not by a fresh read. A caller kept too long would
    // therefore still be allowed, which is what the tests need to detect.
    canRead: async (caller) => (caller as unknown as { role: string }).role !== '',
    readsAsMissing: () => false,
    canWrite: async () => true,
    checkWrite: async () => ({ allowed: true }),
    canQuery: async (caller) => ({ allowed: (caller as unknown as { role: string }).role !== '' }),
    canUseRestaurant: async () => true,
    canWriteObject: async () => 'add' as const,
    canReadObject: async () => true,
  };
}

/** A journal whose fsyncs wait until `release` is called. */
function heldFsync() {
  const waiting: (() => void)[] = [];
  return {
    io: {
      fsync: (_fd: number, callback: (err: NodeJS.ErrnoException | null) => void) => {
        waiting.push(() => callback(null));
      },
    },
    release: () => {
      // `splice(0)` empties the list before the callbacks run, so a flush that one of them starts
      // waits for the next `release`.
      for (const done of waiting.splice(0)) done();
    },
    get waiting() {
      return waiting.length;
    },
  };
}

describe('a kept caller and durable deliveries', () => {
  let driver: DurableDriver;
  afterEach(async () => {
    await driver?.close();
  });

  function openSession(counts: { resolved: number }) {
    const sent: { t: string; id?: number; error?: { code: string }; doc?: unknown; upserts?: unknown[] }[] = [];
    const session = createDbSession(
      {
        driver,
        access: staffRules(driver, counts),
        // An expiry one hour ahead (3,600,000 ms) is what allows the session to keep the caller;
        // without one it would resolve the caller again each time.
        verifyIdToken: async () => ({ uid: 'u1', expiresAt: Date.now() + 3_600_000 }),
        // Needed for keeping a caller as well: the session compares these versions to notice a
        // commit made while the caller was being resolved.
        versionOf: (p) => driver.engine.documentVersion(p),
      },
      (text) => sent.push(JSON.parse(text)),
    );
    return { session, sent };
  }

  async function listening(kinds: readonly ('listen-query' | 'listen-doc')[]) {
    const counts = { resolved: 0 };
    await driver.commit([set('restaurants/r1/staff/u1', { role: 'CASHIER' }), set('restaurants/r1/orders/o1', { n: 0 })]);
    const { session, sent } = openSession(counts);
    session.onMessage(JSON.stringify({ t: 'auth', token: 'token-1' }));
    // Listener ids follow the position in `kinds`: three kinds get 10, 11 and 12. The messages go
    // out without waiting, as the session handles them in arrival order.
    kinds.forEach((kind, i) =>
      session.onMessage(
        JSON.stringify(
          kind === 'listen-query' ? { t: 'listen-query', id: 10 + i, query: ordersQuery } : { t: 'listen-doc', id: 10 + i, path: 'restaurants/r1/orders/o1' },
        ),
      ),
    );
    await settle();
    return { session, sent, counts };
  }

  it('resolves the caller once for many deliveries, and once more after a commit to a document it was made from', async () => {
    driver = await openDurableDriver({ engine: createMemoryEngine(), dir: tempDataDir() });
    const { session, sent, counts } = await listening(['listen-query', 'listen-doc', 'listen-query']);
    // Signing in only verifies the token; the first listener resolves the caller, and the others
    // share that resolution or find it kept.
    expect(counts.resolved).toBe(1);
    for (let n = 1; n <= 10; n++) await driver.commit([set('restaurants/r1/orders/o1', { n })]);
    await settle();
    // the document listener's first answer, then 3 listeners x 10 writes, each delivered
    expect(sent.filter((m) => m.t === 'delta' || m.t === 'doc').length).toBe(1 + 30);
    expect(counts.resolved).toBe(1);

    // the role changes (still allowed): the caller is made again once, not once per listener or delivery
    await driver.commit([set('restaurants/r1/staff/u1', { role: 'MANAGER' })]);
    for (let n = 11; n <= 15; n++) await driver.commit([set('restaurants/r1/orders/o1', { n })]);
    await settle();
    expect(counts.resolved).toBe(2);
    // a commit beside the caller's documents changes nothing
    await driver.commit([set('restaurants/r1/staff/someone_else', { role: '' })]);
    await driver.commit([set('restaurants/r1/orders/o1', { n: 16 })]);
    await settle();
    expect(counts.resolved).toBe(2);
    session.close();
  });

  it.each(['listen-query', 'listen-doc'] as const)('a %s ends at its next delivery once the role is taken away, and shows nothing after it', async (kind) => {
    driver = await openDurableDriver({ engine: createMemoryEngine(), dir: tempDataDir() });
    const { session, sent } = await listening([kind]);
    await driver.commit([set('restaurants/r1/orders/o1', { n: 1 })]);
    await settle();
    const before = sent.filter((m) => m.id === 10).length;
    // The first answer plus the delivery of n = 1.
    expect(before).toBe(2);

    // This record lies outside what the listener watches, so the commit delivers nothing to it by
    // itself. The order written next triggers the check that ends it.
    await driver.commit([set('restaurants/r1/staff/u1', { role: '' })]);
    await driver.commit([set('restaurants/r1/orders/o1', { n: 2, secret: true })]);
    await settle();
    const after = sent.filter((m) => m.id === 10).slice(before);
    expect(after.map((m) => m.t)).toEqual(['listen-error']);
    expect(after[0].error?.code).toBe('permission-denied');
    expect(JSON.stringify(sent)).not.toContain('secret');
    session.close();
  });

  it('delivers a commit to every listener once it is durable, all after the one flush, and nothing before', async () => {
    const fsync = heldFsync();
    driver = await openDurableDriver({ engine: createMemoryEngine(), dir: tempDataDir(), io: fsync.io });
    // Not awaited, because the commit inside needs the flush that is released below.
    const opening = listening(['listen-query', 'listen-doc', 'listen-query']);
    // the documents the listeners start from are durable first
    while (fsync.waiting === 0) await new Promise((r) => setTimeout(r, 1));
    fsync.release();
    const { session, sent } = await opening;
    const delivered = () => sent.filter((m) => m.t === 'delta' || m.t === 'doc').length;
    expect(sent.filter((m) => m.t === 'docs' || m.t === 'doc').length).toBe(3);

    // Left pending so that the state before the flush can be observed.
    const committed = driver.commit([set('restaurants/r1/orders/o1', { n: 1 })]);
    await settle();
    expect(delivered()).toBe(1); // the first document's, from before
    expect(fsync.waiting).toBe(1);
    fsync.release();
    await committed;
    await settle();
    // The one document answer from before plus one delivery for each of the three listeners: 1 + 3
    // = 4.
    expect(delivered()).toBe(4);
    session.close();
  });
});
