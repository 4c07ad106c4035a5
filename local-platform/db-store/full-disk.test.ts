/**
 * A full disk, staged for real: the data folder sits on a 20 MB file system
 * of its own (tmpfs), the platform listens on a port, and the disk is filled
 * until it answers ENOSPC. While it is full, writes are refused, the health
 * check and the sign-in say that the platform cannot store data; once space
 * is back, writes are taken again without a restart.
 *
 * Making a file system needs root; without it the staging is skipped with a
 * line that says so (the journal's own tests act the disk out instead).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { doc, getDoc, setDoc } from '../../src/platform/database';
import { encodeWrites } from '../../src/platform/database/wire';
import type { JournalIo } from './journal';
import type { LocalPlatform, StartedPlatform } from '../server';
import { TEST_DEMO_PASSWORD, callApi, createTestLocalPlatform, fullDisk, idTokenFor, startTestListeningPlatform, waitFor } from '../test-support';

jest.setTimeout(120_000);

const SIZE = '20m';

/** Mounts a tmpfs of SIZE on a fresh folder; answers the folder, or why it could not. */
function smallFileSystem(): { dir: string } | { skipped: string } {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return { skipped: 'not root: no file system can be mounted' };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${SIZE},mode=0700`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (err) {
    fs.rmdirSync(dir);
    return { skipped: `mount -t tmpfs failed (${String((err as { stderr?: Buffer }).stderr ?? err).trim()})` };
  }
  return { dir };
}

function unmount(dir: string): void {
  try {
    execFileSync('umount', [dir], { stdio: 'pipe' });
  } catch {
    // a file still open on it (a test that failed half-way): detached now, gone once closed
    execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
  }
  fs.rmdirSync(dir);
}

/** Fills the file system of `dir` with one file until the disk answers ENOSPC (or leaves `leave` bytes). */
function fill(file: string, leave = 0): void {
  const fd = fs.openSync(file, 'a');
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  try {
    for (;;) {
      const st = fs.statfsSync(path.dirname(file));
      const free = st.bavail * st.bsize;
      if (free <= leave) return;
      fs.writeSync(fd, chunk, 0, Math.min(chunk.length, Math.max(4096, free - leave)));
    }
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOSPC') throw err;
  } finally {
    fs.closeSync(fd);
  }
}

/** One HTTP request over a real socket; answers its status and JSON body. */
function request(url: string, method: 'GET' | 'POST', body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent: false, headers: body === undefined ? {} : { 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> });
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const health = (url: string) => request(`${url}/api/health`, 'GET');
const signIn = (url: string) => request(`${url}/auth/sign-in`, 'POST', { email: 'owner@demo.corvano.local', password: TEST_DEMO_PASSWORD });

const staging = smallFileSystem();
const onSmallDisk = 'dir' in staging ? test : test.skip;
if ('skipped' in staging) {
  console.log(`[full-disk.test] the 20 MB file system is not staged: ${staging.skipped}; its tests are skipped`);
}

let started: StartedPlatform | null = null;
const logLines: string[] = [];

afterAll(async () => {
  await started?.close().catch(() => undefined);
  if ('dir' in staging) unmount(staging.dir);
});

async function start(dataDir: string, compactAfterBytes?: number, journalIo?: Partial<JournalIo>): Promise<StartedPlatform> {
  started = await startTestListeningPlatform({ dataDir, compactAfterBytes, journalIo, log: (line) => logLines.push(line) });
  return started;
}

async function stop(): Promise<void> {
  await started?.close();
  started = null;
}

/** Each test starts on an empty disk, whatever the one before left. */
afterEach(async () => {
  await started?.close().catch(() => undefined);
  started = null;
  if ('dir' in staging) for (const name of fs.readdirSync(staging.dir)) fs.rmSync(path.join(staging.dir, name), { recursive: true, force: true });
});

onSmallDisk('a full disk refuses writes and says so; once space is back, writes are taken again without a restart', async () => {
  const root = (staging as { dir: string }).dir;
  const dataDir = path.join(root, 'full');
  const platform = await start(dataDir);
  const { db } = platform.platform;
  const kept = doc(db, 'restaurants', 'demo_main', 'tables', 'before');
  await setDoc(kept, { n: 1 });
  expect((await health(platform.url)).status).toBe(200);

  const filler = path.join(root, 'filler');
  fill(filler);
  logLines.length = 0;
  await expect(setDoc(doc(db, 'restaurants', 'demo_main', 'tables', 'refused'), { pad: 'x'.repeat(8192) })).rejects.toMatchObject({
    code: 'unavailable',
  });
  // still refused a while later, and said so by the health check and the sign-in
  await new Promise((r) => setTimeout(r, 300));
  await expect(setDoc(doc(db, 'restaurants', 'demo_main', 'tables', 'refused'), { n: 2 })).rejects.toMatchObject({ code: 'unavailable' });
  expect(await health(platform.url)).toEqual({ status: 503, body: { success: false, error: 'The platform cannot store data right now.' } });
  expect(await signIn(platform.url)).toEqual({
    status: 503,
    body: { success: false, code: 'auth/internal-error', error: 'The platform cannot store data right now.' },
  });
  expect(logLines.some((l) => /^\[Journal\] the journal cannot be written, refusing writes until it can: .*ENOSPC/.test(l))).toBe(true);
  // a refused sign-in leaves no half-written account file behind
  const accounts = path.join(dataDir, 'auth', 'accounts');
  if (fs.existsSync(accounts)) expect(fs.readdirSync(accounts).filter((n) => n.endsWith('.tmp'))).toEqual([]);

  fs.rmSync(filler);
  const freedAt = Date.now();
  for (;;) {
    try {
      await setDoc(doc(db, 'restaurants', 'demo_main', 'tables', 'after'), { n: 3 });
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
    if (Date.now() - freedAt > 10_000) throw new Error('writes were not taken again within 10 s of space coming back');
  }
  console.log(`[full-disk.test] writes were taken again ${Date.now() - freedAt} ms after the space came back`);
  expect((await health(platform.url)).status).toBe(200);
  expect((await signIn(platform.url)).status).toBe(200);
  expect(logLines.some((l) => l.startsWith('[Journal] the journal can be written again'))).toBe(true);

  // after a restart: what was acknowledged is there, what was refused is not
  await stop();
  const again = await start(dataDir);
  expect((await getDoc(doc(again.platform.db, 'restaurants', 'demo_main', 'tables', 'before'))).data()).toEqual({ n: 1 });
  expect((await getDoc(doc(again.platform.db, 'restaurants', 'demo_main', 'tables', 'after'))).data()).toEqual({ n: 3 });
  expect((await getDoc(doc(again.platform.db, 'restaurants', 'demo_main', 'tables', 'refused'))).exists()).toBe(false);
  await stop();
});

onSmallDisk('a compaction whose snapshot fills the disk gives the space back at once, and writes go on by themselves', async () => {
  const root = (staging as { dir: string }).dir;
  const dataDir = path.join(root, 'compacting');
  // the snapshot's writes wait a little before each piece, so that the commits coming in meet the
  // disk while the snapshot's temporary file holds the last of its space
  const slowSnapshotWrites: Partial<JournalIo> = {
    write: (fd, buffer, offset, length, position, callback) =>
      void setTimeout(() => fs.write(fd, buffer, offset, length, position, (err, written) => callback(err, written)), 30),
  };
  const platform = await start(dataDir, 64 * 1024 * 1024, slowSnapshotWrites);
  const { db, engine } = platform.platform;
  // a store of about 6 MB, then a disk with less than that free: its snapshot cannot fit
  const pad = 'p'.repeat(6000);
  for (let i = 0; i < 1000; i++) await setDoc(doc(db, 'restaurants', 'demo_main', 'bulk', `d${i}`), { i, pad });
  fill(path.join(root, 'filler-2'), 3 * 1024 * 1024);
  logLines.length = 0;

  const acknowledged: number[] = [];
  const refused: number[] = [];
  const compaction = engine.compact().then(
    () => 'done',
    (err: unknown) => String(err),
  );
  let i = 0;
  let settled = false;
  void compaction.then(() => (settled = true));
  // writes go on while the snapshot is written; some may meet the full disk
  const began = Date.now();
  while ((!settled || i < 50) && Date.now() - began < 30_000) {
    try {
      await setDoc(doc(db, 'restaurants', 'demo_main', 'tables', `w${i}`), { i, pad: 'w'.repeat(2000) });
      acknowledged.push(i);
    } catch {
      refused.push(i);
    }
    i += 1;
    await new Promise((r) => setTimeout(r, 2));
  }
  expect(settled).toBe(true);
  expect(await compaction).toMatch(/ENOSPC|given up/);
  // the failed snapshot's temporary file is gone: its space is back for the journal
  expect(fs.existsSync(path.join(dataDir, 'db', 'snapshot.json.tmp'))).toBe(false);
  // taken again by themselves: nothing was freed by hand
  const failedAt = Date.now();
  for (;;) {
    try {
      await setDoc(doc(db, 'restaurants', 'demo_main', 'tables', 'later'), { ok: true });
      break;
    } catch {
      if (Date.now() - failedAt > 5000) throw new Error('writes were still refused 5 s after the compaction failed');
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  expect((await health(platform.url)).status).toBe(200);
  // some commits met the full disk and were refused, the others were taken
  expect(refused.length).toBeGreaterThan(0);
  expect(acknowledged.length).toBeGreaterThan(0);

  await stop();
  const again = await start(dataDir, 64 * 1024 * 1024);
  for (const n of acknowledged) {
    expect((await getDoc(doc(again.platform.db, 'restaurants', 'demo_main', 'tables', `w${n}`))).get('i')).toBe(n);
  }
  expect((await getDoc(doc(again.platform.db, 'restaurants', 'demo_main', 'tables', 'later'))).exists()).toBe(true);
  expect((await getDoc(doc(again.platform.db, 'restaurants', 'demo_main', 'bulk', 'd999'))).get('i')).toBe(999);
  await stop();
});

test('without a file system of its own: the health check answers 503 while the journal refuses writes, 200 once it takes them again', async () => {
  const disk = fullDisk(Number.MAX_SAFE_INTEGER);
  const platform = await createTestLocalPlatform({ journalIo: disk.io, seed: false });
  try {
    expect((await callApi(platform, 'GET', '/api/health')).status).toBe(200);
    disk.free(-disk.left());
    await expect(setDoc(doc(platform.db, 'c', 'refused'), { n: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    expect(await callApi(platform, 'GET', '/api/health')).toEqual({
      status: 503,
      json: { success: false, error: 'The platform cannot store data right now.' },
    });
    disk.free(1024 * 1024);
    await waitFor(() => !platform.engine.writesRefused(), 5000, 'writes taken again');
    expect((await callApi(platform, 'GET', '/api/health')).status).toBe(200);
    await setDoc(doc(platform.db, 'c', 'taken'), { n: 2 });
  } finally {
    await platform.close();
  }
});

/** A socket to the platform signed in as `token`, sending commits under a key of its own choosing, as the app's driver resends one. */
async function keyedSocket(platform: LocalPlatform, token: string) {
  const heard: Record<string, unknown>[] = [];
  let opened = false;
  const socket = platform.connectInProcess()({
    onOpen: () => {
      opened = true;
    },
    onMessage: (text) => heard.push(JSON.parse(text) as Record<string, unknown>),
    onClose: () => undefined,
  });
  await waitFor(() => opened, 3000, 'the connection to open');
  socket.send(JSON.stringify({ t: 'auth', token }));
  await waitFor(() => heard.some((m) => m.t === 'auth'), 3000, 'the sign-in');
  let nextId = 1;
  return {
    async commit(key: string, path: string): Promise<Record<string, unknown>> {
      const id = nextId++;
      const writes = encodeWrites([
        { type: 'update', path, data: {}, fields: [], transforms: [{ field: ['n'], kind: 'increment', operand: 1 }], precondition: { exists: true } },
      ]);
      socket.send(JSON.stringify({ t: 'commit', id, key, writes }));
      await waitFor(() => heard.some((m) => m.t === 'result' && m.id === id), 10_000, `the answer to commit ${id}`);
      return heard.find((m) => m.t === 'result' && m.id === id) ?? {};
    },
    close: () => socket.close(),
  };
}

onSmallDisk('a commit answered "unavailable" because its flush met the full disk is stored once, however often it is sent again', async () => {
  const root = (staging as { dir: string }).dir;
  const dataDir = path.join(root, 'resent');
  // a file system that takes the line and refuses its flush while nearly full (as one that allocates on
  // flush answers); the tmpfs itself refuses the retry's writes until space is back
  const flushNeedsRoom: Partial<JournalIo> = {
    fsync: (fd, callback) => {
      const st = fs.statfsSync(root);
      if (st.bavail * st.bsize < 1024 * 1024) setImmediate(() => callback(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })));
      else fs.fsync(fd, callback);
    },
  };
  let platform = await createTestLocalPlatform({ dataDir, journalIo: flushNeedsRoom });
  const tally = 'restaurants/demo_main/tables/tally';
  const stored = async () => (await getDoc(doc(platform.db, tally))).get('n') as number;
  try {
    await setDoc(doc(platform.db, tally), { n: 0 });
    const token = await idTokenFor(platform, 'owner@demo.corvano.local');
    let app = await keyedSocket(platform, token);

    const filler = path.join(root, 'filler-3');
    fill(filler, 32 * 1024);
    expect(await app.commit('sale-1', tally)).toMatchObject({ ok: false, error: { code: 'unavailable' } });
    expect(platform.engine.writesRefused()).toBe(true);
    // sent again while the disk is still full: answered as the first, and not applied a second time
    expect(await app.commit('sale-1', tally)).toMatchObject({ ok: false, error: { code: 'unavailable' } });
    expect(await stored()).toBe(1);

    fs.rmSync(filler);
    await waitFor(() => !platform.engine.writesRefused(), 10_000, 'writes taken again');
    // once the store wrote it, a resend is answered with the commit as it was applied
    const answered = await app.commit('sale-1', tally);
    expect(answered).toMatchObject({ ok: true, value: { version: expect.any(Number) } });
    expect(await stored()).toBe(1);
    expect(await app.commit('sale-2', tally)).toMatchObject({ ok: true });
    expect(await stored()).toBe(2);
    app.close();

    // after a restart the key is known from the journal: the resend is answered, not applied
    await platform.close();
    platform = await createTestLocalPlatform({ dataDir });
    expect(await stored()).toBe(2);
    app = await keyedSocket(platform, await idTokenFor(platform, 'owner@demo.corvano.local'));
    expect(await app.commit('sale-1', tally)).toMatchObject({ ok: true, value: answered.value as Record<string, unknown> });
    expect(await stored()).toBe(2);
    app.close();
  } finally {
    await platform.close();
  }
});
