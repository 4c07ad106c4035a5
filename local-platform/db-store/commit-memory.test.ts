/**
 * A commit whose answer is lost with its connection: the app's driver sends it
 * again on the next connection and the platform answers the first outcome, so
 * the write is applied once and reported as done.
 */
import { createDatabase, doc, getDoc, increment, setDoc, updateDoc } from '../../src/platform/database';
import { createRemoteDriver } from '../../src/platform/database/remote-driver';
import type { RemoteSocket, RemoteTransport } from '../../src/platform/database/remote-protocol';
import { createCommitMemory, type CommitOutcome } from './commit-memory';
import { createTestLocalPlatform, idTokenFor, tempDataDir } from '../test-support';

// Jest allows 5 seconds per test by default, which is tight for tests that start platforms and
// reconnect.
jest.setTimeout(30000);

test('a commit whose answer was lost with the connection is applied once and reported as done', async () => {
  const platform = await createTestLocalPlatform();
  const inner = platform.connectInProcess();
  let loseNextCommitAnswer = false;
  let connections = 0;
  // drops the connection instead of passing on the answer to a commit (it landed; the app never hears)
  const flaky: RemoteTransport = (handlers) => {
    connections += 1;
    // The message handler needs the socket that `inner` has yet to return. Starting at null with
    // an optional call covers a message that arrives before the assignment.
    let sock: RemoteSocket | null = null;
    sock = inner({
      ...handlers,
      onMessage: (text) => {
        // The answer to a commit is recognised by its text holding both fields. The flag is
        // cleared before closing, so the answer to the resend gets through.
        if (loseNextCommitAnswer && text.includes('"version"') && text.includes('"commitTime"')) {
          loseNextCommitAnswer = false;
          sock?.close();
          return;
        }
        handlers.onMessage(text);
      },
    });
    return sock;
  };
  const token = await idTokenFor(platform, 'owner@demo.corvano.local');
  const driver = createRemoteDriver({ transport: flaky, getIdToken: async () => token, reconnectDelay: { min: 5, max: 20 }, log: () => undefined });
  const db = createDatabase(driver);
  const ref = doc(db, 'restaurants', 'demo_main', 'tables', 'tally');
  try {
    // This write finishes before the flag is set, so its own answer is passed on and the
    // connection is still the first one.
    await setDoc(ref, { n: 0 });
    loseNextCommitAnswer = true;
    // An increment shows a double application: applied twice, n would be 2. Setting a fixed value
    // would look the same either way.
    await expect(updateDoc(ref, { n: increment(1) })).resolves.toBeUndefined();
    // The first connection lost the answer and the second carried the resend, so exactly two were
    // opened.
    expect(connections).toBe(2);
    const stored = await getDoc(doc(platform.db, 'restaurants', 'demo_main', 'tables', 'tally'));
    expect(stored.get('n')).toBe(1);
  } finally {
    await driver.close();
    await platform.close();
  }
});

test.each([
  ['just before the platform stopped', false],
  ['and was compacted into a snapshot before the platform stopped', true],
])('a commit that landed %s is not applied again when sent to the next start', async (_label, compactFirst) => {
  const dataDir = tempDataDir();
  // Replaced by the restart inside the transport, so later uses of `platform` mean the start that
  // is running then. Both starts share `dataDir`, which is how the second one can know the commit.
  let platform = await createTestLocalPlatform({ dataDir });
  const token = await idTokenFor(platform, 'owner@demo.corvano.local');
  let loseNextCommitAnswer = false;
  let restarting: Promise<void> | null = null;
  // the answer to a commit is lost because the platform stops right after journaling it; the next connection reaches a new start
  const stopping: RemoteTransport = (handlers) => {
    // An attempt made during the restart gets a dummy socket and then a close. The zero timer
    // delays that close until the transport has returned, and the driver then tries again after
    // its reconnect delay.
    if (restarting) {
      setTimeout(() => handlers.onClose(), 0);
      return { send: () => undefined, close: () => undefined };
    }
    let sock: RemoteSocket | null = null;
    sock = platform.connectInProcess()({
      ...handlers,
      onMessage: (text) => {
        if (loseNextCommitAnswer && text.includes('"version"') && text.includes('"commitTime"')) {
          loseNextCommitAnswer = false;
          sock?.close();
          // Compacting first means the next start has to learn of the commit from the snapshot;
          // otherwise it learns of it from the journal. The commit must be remembered in both
          // cases.
          const stop = compactFirst ? platform.engine.compact().then(() => platform.close()) : platform.close();
          restarting = stop.then(async () => {
            // The new platform is in place before `restarting` is cleared. Clearing it first would
            // let a connection reach the platform that has closed.
            platform = await createTestLocalPlatform({ dataDir });
            restarting = null;
          });
          return;
        }
        handlers.onMessage(text);
      },
    });
    return sock;
  };
  const driver = createRemoteDriver({ transport: stopping, getIdToken: async () => token, reconnectDelay: { min: 5, max: 20 }, log: () => undefined });
  const db = createDatabase(driver);
  const ref = doc(db, 'restaurants', 'demo_main', 'tables', 'tally');
  try {
    await setDoc(ref, { n: 0 });
    loseNextCommitAnswer = true;
    // This settles only once the second start has answered the resend, using a token issued by the
    // first start.
    await expect(updateDoc(ref, { n: increment(1) })).resolves.toBeUndefined();
    const stored = await getDoc(doc(platform.db, 'restaurants', 'demo_main', 'tables', 'tally'));
    expect(stored.get('n')).toBe(1);
  } finally {
    await driver.close();
    // If the test fails midway through the restart, waiting here makes the next line close the new
    // platform and not the old one. Awaiting null does nothing.
    await restarting;
    await platform.close();
  }
});

describe('commit memory', () => {
  const outcome = (version: number): CommitOutcome => ({ value: { version, commitTime: 1 }, durable: Promise.resolve() });

  test('knows the commits it is given from before its start, until they are too old', async () => {
    let clock = 1_000_000;
    const memory = createCommitMemory({
      now: () => clock,
      keepMs: 60_000,
      known: [
        { name: 'u1\nold', at: clock - 61_000, value: { version: 1, commitTime: 1 } },
        { name: 'u1\nk', at: clock - 1_000, value: { version: 7, commitTime: 2 } },
      ],
    });
    // An entry's name is the user, a newline and the key. With 60,000 ms to keep, the entry aged
    // 61,000 ms is dropped at creation and the one aged 1,000 ms stays.
    expect(memory.size).toBe(1);
    // Returns the name it was called with, so the test can see that the memory passes on the
    // combined user and key.
    const apply = jest.fn(async (name: string) => ({ ...outcome(9), name }));
    expect(await memory.once('u1', 'k', apply)).toMatchObject({ value: { version: 7 } });
    expect(await memory.once('u2', 'k', apply)).toMatchObject({ value: { version: 9 }, name: 'u2\nk' });
    expect(await memory.once('u1', 'old', apply)).toMatchObject({ value: { version: 9 } });
    // The entry for u1 and k is now 1,000 + 60,000 = 61,000 ms old, past the limit, so the same
    // call that was answered with version 7 runs again.
    clock += 60_000;
    expect(await memory.once('u1', 'k', apply)).toMatchObject({ value: { version: 9 } });
    // The three runs are u2 with k, u1 with old, and u1 with k after it aged out. The very first
    // call was answered from the known entry without a run.
    expect(apply).toHaveBeenCalledTimes(3);
  });

  test('one key per user: the same key runs once for a user, again for another', async () => {
    const memory = createCommitMemory();
    let runs = 0;
    // The version is the run number, so each answer tells which run it came from.
    const apply = async () => outcome(++runs);
    expect(await memory.once('u1', 'k', apply)).toMatchObject({ value: { version: 1 } });
    expect(await memory.once('u1', 'k', apply)).toMatchObject({ value: { version: 1 } });
    expect(await memory.once('u2', 'k', apply)).toMatchObject({ value: { version: 2 } });
    expect(runs).toBe(2);
  });

  test('a commit still running is waited for, not run beside it', async () => {
    const memory = createCommitMemory();
    let finish: (o: CommitOutcome) => void = () => undefined;
    let runs = 0;
    const apply = () => {
      runs += 1;
      return new Promise<CommitOutcome>((r) => (finish = r));
    };
    const first = memory.once('u', 'k', apply);
    const again = memory.once('u', 'k', apply);
    // Nothing is awaited between the calls and this line, so `once` must call `apply` before it
    // returns. Otherwise `finish` would still be the empty function and the promise would never
    // settle.
    finish(outcome(3));
    await expect(Promise.all([first, again])).resolves.toEqual([outcome(3), outcome(3)]);
    expect(runs).toBe(1);
  });

  test.each([
    ['refused', () => Promise.reject(new Error('denied'))],
    ['not made durable', () => Promise.resolve({ value: null, durable: Promise.reject(new Error('disk')) })],
  ])('a commit %s is forgotten, so sending it again tries again', async (_name, failing) => {
    const memory = createCommitMemory();
    // Takes up both kinds of failure: a commit that rejects outright goes to the second handler,
    // and one that resolves has the rejection of its `durable` promise caught in the first.
    await memory.once('u', 'k', failing as () => Promise<CommitOutcome>).then(
      (o) => o.durable.catch(() => undefined),
      () => undefined,
    );
    // A zero timer lets the pending promise callbacks run, so the entry has been forgotten before
    // the resend.
    await new Promise((r) => setTimeout(r, 0));
    await expect(memory.once('u', 'k', async () => outcome(9))).resolves.toMatchObject({ value: { version: 9 } });
  });

  test('a commit applied but not yet flushed answers a resend as the first until it is stored, then with its outcome', async () => {
    const memory = createCommitMemory();
    let store: () => void = () => undefined;
    const stored = new Promise<void>((r) => (store = r));
    const notStored = Promise.reject(new Error('unavailable'));
    // The rejection is created before anyone waits for it. Without a handler Node would report it
    // as unhandled.
    notStored.catch(() => undefined);
    // `durable` is what the sender is told and `stored` settles when the data is really kept, so
    // here the first has failed while the second is still open.
    const apply = jest.fn(async () => ({ value: { version: 4, commitTime: 1 }, durable: notStored, stored }));
    await (await memory.once('u', 'k', apply)).durable.catch(() => undefined);
    // A resend before storage gets the same failure as the first call, without applying the commit
    // a second time.
    await expect((await memory.once('u', 'k', apply)).durable).rejects.toThrow('unavailable');
    store();
    await stored;
    const after = await memory.once('u', 'k', apply);
    expect(after.value).toEqual({ version: 4, commitTime: 1 });
    // Once stored, the remembered commit answers as durable with its first value, version 4,
    // although the first sender was told it failed.
    await expect(after.durable).resolves.toBeUndefined();
    expect(apply).toHaveBeenCalledTimes(1);
  });

  test('a commit applied but never stored before the store closed is forgotten', async () => {
    const memory = createCommitMemory();
    const failed = Promise.reject(new Error('closed'));
    failed.catch(() => undefined);
    // Here `stored` rejects as well, so the commit will never be kept and the entry must not block
    // a resend.
    await (await memory.once('u', 'k', async () => ({ value: null, durable: failed, stored: failed }))).durable.catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    await expect(memory.once('u', 'k', async () => outcome(9))).resolves.toMatchObject({ value: { version: 9 } });
  });

  test('the memory is bounded by size and by age', async () => {
    let now = 0;
    const memory = createCommitMemory({ maxEntries: 3, keepMs: 1000, now: () => now });
    // Four commits at time 0 with room for three leave one of them forgotten.
    for (const k of ['a', 'b', 'c', 'd']) await memory.once('u', k, async () => outcome(1));
    expect(memory.size).toBe(3);
    now = 5000;
    // At 5000 every entry is older than the 1000 ms limit, so b runs again whether or not it was
    // the one pushed out. Only this fresh entry remains, hence the size of 1.
    await expect(memory.once('u', 'b', async () => outcome(2))).resolves.toMatchObject({ value: { version: 2 } });
    expect(memory.size).toBe(1);
  });
});
