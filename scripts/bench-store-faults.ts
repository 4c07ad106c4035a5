/**
 * The store under faults, measured: `npm run bench:store`. Each phase stages
 * a fault for real against the platform as its own process (or the store's
 * files on disk) and prints what it found. BENCH_ONLY=kill,repair,readers,space
 * runs only some phases.
 *
 *   kill     rounds of writes over real sockets ended by kill -9 (every other
 *            one while a compaction writes its snapshot); after each restart
 *            every acknowledged write set must be there whole
 *            (BENCH_KILL_ROUNDS, default 20)
 *   repair   damage staged on the files of a seeded store of about 3,000
 *            documents: what the start does, and for damage that stops it,
 *            how many documents repair brings back (and whether any is
 *            altered) against how many it reports lost
 *   readers  six clients read one collection of about 110 MB at once: the
 *            platform process's peak resident memory, and what each got
 *   space    the data folder on a 20 MB tmpfs (needs root): the disk is
 *            filled, a write refused, the space freed; how long until writes
 *            are taken again, and what the health check said meanwhile
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { collection, createDatabase, doc, getDocs, setDoc, writeBatch, type Database } from '../src/platform/database';
import type { DocumentRecord } from '../src/platform/database/driver';
import { createMemoryEngine } from '../src/platform/database/memory-engine';
import { createRemoteDriver, type RemoteDriver } from '../src/platform/database/remote-driver';
import type { WebSocketConstructor } from '../src/platform/database/remote-protocol';
import { encodeQuery } from '../src/platform/database/wire';
import { openDurableDriver } from '../local-platform/db-store/durable-driver';
import { createTestLocalPlatform, spawnPlatformProcess, tempDataDir, TEST_DEMO_PASSWORD, type PlatformProcess } from '../local-platform/test-support';

/**
 * Names are compared exactly and not trimmed, so the list must have no spaces after its commas. A
 * phase that is not listed is skipped silently.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'kill,repair,readers,space').split(','));
const KILL_ROUNDS = Number(process.env.BENCH_KILL_ROUNDS ?? 20);
const OWNER = 'owner@demo.corvano.local';
const ROOT = path.resolve(__dirname, '..');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The folders this run made in the temporary directory: each phase's are removed when it ends, however it ends. */
const made: string[] = [];

/**
 * Phases must get their folders here: removeMade deletes only what is recorded in the list.
 */
function benchDir(prefix: string): string {
  const dir = tempDataDir(prefix);
  made.push(dir);
  return dir;
}

function removeMade(): void {
  // splice(0) empties the list as it hands over the folders, so a later call does not try the same
  // ones again. A folder that cannot be removed is reported and the rest are still tried.
  for (const dir of made.splice(0)) {
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    } catch (err) {
      console.error(`could not remove ${dir}: ${String(err)}`);
    }
  }
}

/**
 * The finally clears the folders even when the phase throws; the error then carries on to main and
 * ends the run, so later phases do not start.
 */
async function runPhase(name: string, phase: () => Promise<void>): Promise<void> {
  if (!ONLY.has(name)) return;
  try {
    await phase();
  } finally {
    removeMade();
  }
}

/**
 * The caller's env is spread last and so wins over the printer setting.
 */
function startPlatform(dataDir: string, env: Record<string, string> = {}): Promise<PlatformProcess> {
  return spawnPlatformProcess(dataDir, { CORVANO_PRINTER_PORT: 'off', ...env }, 120_000);
}

async function stopPlatform(p: PlatformProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A process that has already ended will not emit exit again, so waiting for it below would hang
  // forever.
  if (p.child.exitCode !== null || p.child.signalCode !== null) return;
  // Listening starts before the signal is sent so that the exit cannot be missed. A process still
  // running after 10 seconds is killed outright.
  const exited = new Promise((r) => p.child.once('exit', r));
  p.child.kill(signal);
  const timer = setTimeout(() => p.child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

/**
 * Resolves for any HTTP status, so callers must check it themselves; only a request that fails at
 * the connection rejects. A body that is not JSON, an empty one included, comes back as { text }.
 * With agent: false each request opens its own connection, so none is reused from a process that
 * has since been killed.
 */
function request(url: string, method: 'GET' | 'POST', body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent: false, headers: body === undefined ? {} : { 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        let parsed: Record<string, unknown> = {};
        try {
          parsed = JSON.parse(text) as Record<string, unknown>;
        } catch {
          parsed = { text };
        }
        resolve({ status: res.statusCode ?? 0, body: parsed });
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function signIn(url: string): Promise<string> {
  const answer = await request(`${url}/auth/sign-in`, 'POST', { email: OWNER, password: TEST_DEMO_PASSWORD });
  const token = answer.body.idToken;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return token;
}

/**
 * Swapping the first "http" for "ws" also turns https into wss. The driver keeps the one token it
 * was given, so the kill phase signs in and connects anew after each restart.
 */
function connect(url: string, token: string): { db: Database; driver: RemoteDriver } {
  const driver = createRemoteDriver({
    url: `${url.replace('http', 'ws')}/db`,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    getIdToken: async () => token,
    reconnectDelay: { min: 50, max: 200 },
    commitHoldMs: 300,
    requestTimeoutMs: 120_000,
    log: () => undefined,
  });
  return { db: createDatabase(driver), driver };
}

// ---------------------------------------------------------------------------------------------

async function killPhase(): Promise<void> {
  console.log(`\nkill -9 under load: ${KILL_ROUNDS} rounds, 4 writers of 3-document write sets each, compaction past 256 KB`);
  const dataDir = benchDir('corvano-bench-kill-');
  // 262,144 bytes is a low threshold, chosen per process through its environment, so that the
  // writers can bring on a compaction within a round.
  const env = { CORVANO_COMPACT_AFTER_BYTES: String(256 * 1024) };
  // Round number to the write set numbers whose commit resolved. It lives in this process, so it
  // survives the kills and is what the store is checked against.
  const acked: Map<number, Set<number>> = new Map();
  let killsDuringCompaction = 0;
  let lostTotal = 0;
  let tornTotal = 0;
  let refusedStarts = 0;
  // The existence of this file is taken as the sign that a snapshot is being written.
  const tmp = path.join(dataDir, 'db', 'snapshot.json.tmp');
  // Counts the documents found per write set, which should be three. An acknowledged set with 2
  // documents is both lost and torn, and one with none is only lost. An unacknowledged set may be
  // absent or whole, but counts as torn with 1 or 2: its commit never returned, yet it must still
  // be all or nothing.
  const check = async (db: Database, round: number): Promise<{ lost: number; torn: number }> => {
    const snap = await getDocs(collection(db, 'restaurants', 'demo_main', `kill${round}`));
    const parts = new Map<number, number>();
    for (const d of snap.docs) parts.set(d.get('i') as number, (parts.get(d.get('i') as number) ?? 0) + 1);
    let lost = 0;
    for (const i of acked.get(round) ?? []) if (parts.get(i) !== 3) lost += 1;
    let torn = 0;
    for (const [, n] of parts) if (n !== 3) torn += 1;
    return { lost, torn };
  };
  // Runs one time more than there are kills: each start checks the round before it, so with 20
  // rounds the 21st start checks round 19 and prints the totals without a kill of its own.
  for (let round = 0; round <= KILL_ROUNDS; round++) {
    let p: PlatformProcess;
    try {
      p = await startPlatform(dataDir, env);
    } catch (err) {
      refusedStarts += 1;
      console.log(`  round ${round}: the platform did not start: ${String(err).split('\n').slice(0, 3).join(' | ')}`);
      break;
    }
    const { db, driver } = connect(p.url, await signIn(p.url));
    if (round > 0) {
      const { lost, torn } = await check(db, round - 1);
      lostTotal += lost;
      tornTotal += torn;
      const note = p.lines.filter((l) => l.includes('[Journal]')).map((l) => l.slice(0, 160));
      if (lost > 0 || torn > 0 || note.length > 0) console.log(`  round ${round - 1}: ${lost} acknowledged write sets lost, ${torn} torn; ${note.join(' | ')}`);
    }
    if (round === KILL_ROUNDS) {
      // the last start: every round's acknowledged writes, once more
      let lostAtEnd = 0;
      // Goes through all rounds again, since a set that survived its own restart could still be
      // dropped by a later compaction or kill.
      for (let r = 0; r < KILL_ROUNDS; r++) lostAtEnd += (await check(db, r)).lost;
      await driver.close();
      await stopPlatform(p);
      const total = [...acked.values()].reduce((n, s) => n + s.size, 0);
      console.log(`  ${KILL_ROUNDS} kills (${killsDuringCompaction} while a snapshot was being written), ${total} acknowledged write sets (${total * 3} documents)`);
      console.log(`  acknowledged write sets lost: ${lostTotal} at the restarts after each kill, ${lostAtEnd} at the last start; torn write sets seen: ${tornTotal}; starts refused: ${refusedStarts}`);
      break;
    }
    const mine = new Set<number>();
    // Registered before the writers start; they add to this same set as their commits resolve.
    acked.set(round, mine);
    let next = 0;
    let stopped = false;
    const stream = async () => {
      while (!stopped) {
        // Taking the number and raising the counter happen with no await between them, so the four
        // writers never share a write set.
        const i = next++;
        const batch = writeBatch(db);
        for (const part of ['a', 'b', 'c']) {
          batch.set(doc(db, 'restaurants', 'demo_main', `kill${round}`, `w${i}${part}`), { i, part, payload: 'x'.repeat(200) });
        }
        try {
          await batch.commit();
          // Reached only once the commit has resolved. A commit that fails leaves its number out,
          // as its outcome is unknown, and ends that writer.
          mine.add(i);
        } catch {
          return;
        }
      }
    };
    const streams = [stream(), stream(), stream(), stream()];
    const duringCompaction = round % 2 === 1;
    const began = Date.now();
    // Odd rounds poll every millisecond or so for the snapshot's temporary file, for up to 10
    // seconds, because the window in which it exists can be short. Even rounds kill after a random
    // 300 to 1,499 ms.
    if (duringCompaction) {
      while (!fs.existsSync(tmp) && Date.now() - began < 10_000) await sleep(1);
    } else {
      await sleep(300 + Math.floor(Math.random() * 1200));
    }
    // Looked at again right before the kill, so the tally counts what was seen then and not what
    // the round was aiming for: an odd round may miss, and an even one may hit.
    const compacting = fs.existsSync(tmp);
    const exited = new Promise((r) => p.child.once('exit', r));
    p.child.kill('SIGKILL');
    stopped = true;
    if (compacting) killsDuringCompaction += 1;
    // The writers must have finished before the next round reads this round's set, or an
    // acknowledgement could still be added to it. Waiting for the exit keeps two processes from
    // using one data folder.
    await Promise.all(streams);
    await exited;
    await driver.close();
  }
}

// ---------------------------------------------------------------------------------------------

type Docs = Map<string, string>;

/**
 * Opens the store inside this process on a fresh memory engine and returns each document as JSON
 * text under its path, ready for comparing as strings. A store that will not open gives { error }
 * instead of throwing, because for a damaged store that is one of the results being measured.
 */
async function storedDocs(dbDir: string): Promise<{ docs: Docs; log: string[] } | { error: string }> {
  const log: string[] = [];
  try {
    const driver = await openDurableDriver({ engine: createMemoryEngine(), dir: dbDir, log: (l) => log.push(l) });
    const docs = new Map(driver.engine.exportDocuments().map((d: DocumentRecord) => [d.path, JSON.stringify(d.data)]));
    await driver.close();
    return { docs, log };
  } catch (err) {
    return { error: String(err instanceof Error ? err.message : err) };
  }
}

async function repairPhase(): Promise<void> {
  console.log('\nRepair: damage staged on the files of a seeded store of about 3,000 documents');
  const base = benchDir('corvano-bench-repair-');
  const platform = await createTestLocalPlatform({ dataDir: base });
  // Six batches of 480 make 2,880 orders; with the 200 tables written below that is 3,080
  // documents, besides any the platform seeds itself.
  for (let b = 0; b < 6; b++) {
    const batch = writeBatch(platform.db);
    for (let i = 0; i < 480; i++) batch.set(doc(platform.db, 'restaurants', 'demo_main', 'orders', `o${b}_${i}`), { b, i, note: 'n'.repeat(120) });
    await batch.commit();
  }
  // Compacting between the two groups puts the orders in the snapshot and leaves the tables to the
  // journal, so that damage to either file has documents to hit.
  await platform.engine.compact();
  // and records after the snapshot, in the journal
  for (let i = 0; i < 200; i++) await setDoc(doc(platform.db, 'restaurants', 'demo_main', 'tables', `j${i}`), { i, pad: 'p'.repeat(200) });
  await platform.close();
  // Read back from disk after the close, by the same route as the damaged copies, so differences
  // come from the damage and not from how documents are read.
  const truth = await storedDocs(path.join(base, 'db'));
  if ('error' in truth) throw new Error(truth.error);
  console.log(`  the store: ${truth.docs.size} documents, snapshot ${fs.statSync(path.join(base, 'db', 'snapshot.json')).size} bytes, journal ${fs.statSync(path.join(base, 'db', 'journal.log')).size} bytes`);

  const scenarios: [string, 'snapshot.json' | 'journal.log', (buf: Buffer) => Buffer][] = [
    [
      'snapshot: one bit flipped inside a value',
      'snapshot.json',
      (buf) => {
        // Searches from the middle of the file and steps past the key into the value. Flipping the
        // lowest bit turns an "n" (0x6e) into an "o" (0x6f), so the text can still parse as JSON
        // and only the content is wrong.
        const at = buf.indexOf('"note"', Math.floor(buf.length / 2)) + 20;
        const out = Buffer.from(buf);
        out[at] ^= 0x01;
        return out;
      },
    ],
    ['snapshot: the last 1,000 bytes cut off', 'snapshot.json', (buf) => buf.subarray(0, buf.length - 1000)],
    ['snapshot: a 4 KiB block zeroed in the middle', 'snapshot.json', (buf) => zeroed(buf, Math.floor(buf.length / 2 / 4096) * 4096)],
    ['journal: a 4 KiB block zeroed in the middle', 'journal.log', (buf) => zeroed(buf, Math.floor(buf.length / 3 / 4096) * 4096)],
    ['journal: the last 4 KiB zeroed', 'journal.log', (buf) => zeroed(buf, buf.length - 4096)],
    ['journal: the last 1,000 bytes cut off', 'journal.log', (buf) => buf.subarray(0, buf.length - 1000)],
  ];
  for (const [name, file, damage] of scenarios) {
    const dataDir = benchDir('corvano-bench-repair-');
    // Each scenario damages its own copy; base stays whole for the next one.
    fs.cpSync(base, dataDir, { recursive: true });
    const dbDir = path.join(dataDir, 'db');
    const target = path.join(dbDir, file);
    fs.writeFileSync(target, damage(fs.readFileSync(target)));
    console.log(`  ${name}`);
    // This open stands in for the platform's start. It can change the folder, which is why the
    // damaged- folders are looked for only afterwards.
    const started = await storedDocs(dbDir);
    if (!('error' in started)) {
      const cmp = compare(truth.docs, started.docs);
      console.log(`    the store starts: ${cmp.back} of ${truth.docs.size} documents as they were, ${cmp.altered} altered, ${cmp.missing} missing`);
      for (const l of started.log.filter((l) => l.includes('[Journal]'))) console.log(`    log: ${l}`);
      const aside = fs.readdirSync(dbDir).filter((n) => n.startsWith('damaged-'));
      console.log(`    set aside: ${aside.length ? aside.map((a) => fs.readdirSync(path.join(dbDir, a)).join(', ')).join('; ') : 'nothing'}`);
      continue;
    }
    console.log(`    the start stops: ${started.error.slice(0, 140)}`);
    let said: string[] = [];
    try {
      // Repair runs as its own process, and this one blocks until it ends. A non-zero exit throws,
      // and the failure is then kept as the only line of its report.
      said = execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'local-platform', 'repair.ts'), dataDir], { cwd: ROOT, encoding: 'utf8' })
        .split('\n')
        .filter((l) => l !== '');
    } catch (err) {
      said = [`repair failed: ${String(err)}`];
    }
    // Opened again whatever repair said, so the counts come from the store itself and can be held
    // against the report.
    const after = await storedDocs(dbDir);
    if ('error' in after) {
      console.log(`    after repair the store does not start: ${after.error}`);
      continue;
    }
    const cmp = compare(truth.docs, after.docs);
    const reported = said.find((l) => /could not be brought back|unreadable lines|damaged records/.test(l)) ?? said.find((l) => /snapshot:/.test(l)) ?? '';
    console.log(`    repair brings back ${cmp.back} of ${truth.docs.size} documents as they were, ${cmp.altered} altered, ${cmp.missing} missing`);
    // Drops repair's lines about where files went and joins the rest, cut to 400 characters. The
    // single line picked out above is used only if nothing is left.
    console.log(`    repair reports: ${said.filter((l) => !/new store in|old files|whole report|^\[Repair\] {3}/.test(l)).map((l) => l.replace('[Repair] ', '')).join(' | ').slice(0, 400) || reported}`);
  }
}

/**
 * Works on a copy and stops at the end of the buffer. Callers that want a middle block round down
 * to a multiple of 4096: for a file of 400,000 bytes, half is 200,000 and the block starts at 48 *
 * 4096 = 196,608.
 */
function zeroed(buf: Buffer, from: number): Buffer {
  const out = Buffer.from(buf);
  out.fill(0, from, Math.min(out.length, from + 4096));
  return out;
}

/**
 * Walks the documents of the whole store, so the three counts add up to truth.size. Documents
 * found only in the other store are not counted. Equality is of JSON text, so a changed key order
 * would count as altered.
 */
function compare(truth: Docs, got: Docs): { back: number; altered: number; missing: number } {
  let back = 0;
  let altered = 0;
  let missing = 0;
  for (const [p, data] of truth) {
    const mine = got.get(p);
    if (mine === undefined) missing += 1;
    else if (mine === data) back += 1;
    else altered += 1;
  }
  return { back, altered, missing };
}

// ---------------------------------------------------------------------------------------------

function memoryOf(pid: number): { rss: number; hwm: number } {
  // Needs Linux's /proc. VmRSS is the memory resident now and VmHWM its highest value since the
  // process started; both are given in kB and returned in bytes. A missing field gives 0, while a
  // process that is gone makes the read throw.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
}

async function readersPhase(): Promise<void> {
  const docsCount = 50_000;
  console.log(`\nSix readers of one collection of about 110 MB (${docsCount} documents of about 2.5 KB)`);
  const dataDir = benchDir('corvano-bench-readers-');
  const platform = await createTestLocalPlatform({ dataDir });
  const item = (n: number) => ({ dish: `Dish number ${n}`, qty: n % 5, price: 100 + n, note: 'extra spicy, no onions' });
  for (let b = 0; b < docsCount / 500; b++) {
    const batch = writeBatch(platform.db);
    for (let i = 0; i < 500; i++) {
      const n = b * 500 + i;
      batch.set(doc(platform.db, 'restaurants', 'demo_main', 'bulk', `d${String(n).padStart(6, '0')}`), {
        n,
        status: ['pending', 'ready', 'done'][n % 3],
        customer: { name: `Customer ${n}`, phone: `+92300${String(n).padStart(7, '0')}`, address: 'House 12, Street 4, Sector F-7, Islamabad' },
        items: Array.from({ length: 12 }, (_, k) => item(n + k)),
        notes: 'n'.repeat(900),
      });
    }
    await batch.commit();
  }
  // With everything in the snapshot, the process measured below loads the collection from there
  // and does not have to replay it from the journal.
  await platform.engine.compact();
  await platform.close();
  console.log(`  snapshot: ${(fs.statSync(path.join(dataDir, 'db', 'snapshot.json')).size / 1e6).toFixed(1)} MB`);

  // A threshold of 1 GiB keeps a compaction from starting during the reads and adding its own
  // memory to the peak.
  const p = await startPlatform(dataDir, { CORVANO_COMPACT_AFTER_BYTES: String(1024 * 1024 * 1024) });
  const pid = p.child.pid as number;
  const token = await signIn(p.url);
  await sleep(500);
  const before = memoryOf(pid);
  let peak = before.rss;
  // Samples can miss a spike shorter than 20 ms, which is why VmHWM is consulted at the end as
  // well.
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, memoryOf(pid).rss);
    } catch {
      // the process is gone
    }
  }, 20);
  // No filter and no limit, so each reader asks for the whole collection. The query goes over a
  // bare socket, without the client driver, so this process need not decode six huge answers.
  const query = { collection: 'restaurants/demo_main/bulk', collectionGroup: false, filters: [], orderBy: [], limit: null, limitType: 'first' as const, startAt: null, endAt: null };
  const began = Date.now();
  const outcomes = await Promise.all(
    Array.from({ length: 6 }, (_, k) =>
      new Promise<string>((resolve) => {
        // The ws client refuses messages above 100 MiB by default, and 110 MB is about 105 MiB, so
        // the limit is raised to 1 GiB.
        const ws = new WebSocket(`${p.url.replace('http', 'ws')}/db`, { maxPayload: 1024 * 1024 * 1024 });
        const timer = setTimeout(() => {
          ws.terminate();
          resolve('no answer within 120 s');
        }, 120_000);
        // The first outcome wins. Terminating the socket brings on a close event that calls this
        // again, but a promise that is already resolved ignores it.
        const done = (what: string) => {
          clearTimeout(timer);
          ws.terminate();
          resolve(`${what} after ${Date.now() - began} ms`);
        };
        ws.on('open', () => {
          // The query follows at once without waiting for the auth reply; that reply is skipped in
          // the message handler.
          ws.send(JSON.stringify({ t: 'auth', token }));
          ws.send(JSON.stringify({ t: 'query', id: 1 + k, query: encodeQuery(query) }));
        });
        ws.on('message', (data) => {
          const text = data.toString();
          if (text.startsWith('{"t":"auth"') || text.startsWith('{"t":"pong"')) return;
          // Anything over a million characters is taken to be the result and is not parsed, which
          // would cost this process time and memory. Shorter messages are parsed to tell a small
          // answer from a refusal.
          if (text.length > 1_000_000) return done(`an answer of ${(text.length / 1e6).toFixed(1)} M characters`);
          const m = JSON.parse(text) as { ok?: boolean; error?: { code: string; message: string } };
          done(m.ok ? `an answer of ${text.length} characters` : `refused: ${m.error?.code}: ${m.error?.message}`);
        });
        ws.on('close', () => done('the connection closed'));
        ws.on('error', (err) => done(`a socket error: ${String(err)}`));
      }),
    ),
  );
  clearInterval(sampler);
  await sleep(200);
  const after = memoryOf(pid);
  // VmHWM is used only if it rose during the reads. If it stood at 900 MB before and after while
  // the samples reached 700 MB, the 900 dates from the start-up and 700 is printed.
  console.log(`  platform RSS: ${(before.rss / 1e6).toFixed(0)} MB before the reads, peak ${(Math.max(peak, after.hwm > before.hwm ? after.hwm : peak) / 1e6).toFixed(0)} MB during them (VmHWM ${(after.hwm / 1e6).toFixed(0)} MB)`);
  const counts = new Map<string, number>();
  for (const o of outcomes) {
    // Cutting off the time lets equal outcomes be counted together. The times are printed
    // separately, with "?" for a reader that timed out.
    const key = o.replace(/ after \d+ ms$/, '');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  for (const [o, n] of counts) console.log(`  ${n} of 6: ${o}`);
  console.log(`  answers within ${outcomes.map((o) => /after (\d+) ms/.exec(o)?.[1] ?? '?').join(', ')} ms`);
  // If the reads brought the process down, the connection fails and is shown as status 0 instead
  // of ending the run.
  const health = await request(`${p.url}/api/health`, 'GET').catch((err: unknown) => ({ status: 0, body: { error: String(err) } }));
  console.log(`  health afterwards: ${health.status}`);
  await stopPlatform(p);
}

// ---------------------------------------------------------------------------------------------

async function spacePhase(): Promise<void> {
  console.log('\nA full disk: the data folder on a 20 MB tmpfs');
  // Where the platform has no getuid, as on Windows, the result is undefined and the phase is
  // skipped too.
  if (process.getuid?.() !== 0) {
    console.log('  skipped: not root, no file system can be mounted');
    return;
  }
  const mnt = benchDir('corvano-bench-space-');
  // Mounted before the try: if this fails there is nothing to unmount, and the finally below must
  // not run.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=20m,mode=0700', 'tmpfs', mnt]);
  let p: PlatformProcess | null = null;
  try {
    const dataDir = path.join(mnt, 'data');
    p = await startPlatform(dataDir);
    const { db, driver } = connect(p.url, await signIn(p.url));
    await setDoc(doc(db, 'restaurants', 'demo_main', 'tables', 'before'), { n: 1 });
    const filler = path.join(mnt, 'filler');
    const fd = fs.openSync(filler, 'w');
    try {
      // Writes 64 KiB blocks until the disk refuses one. 20 MiB holds 320 of them, less what the
      // store already uses.
      for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024, 0x61));
    } catch {
      // full
    } finally {
      // Must be closed before the file is removed below, as the space of a deleted file is not
      // freed while a descriptor is still open on it.
      fs.closeSync(fd);
    }
    let refusedWith = 'not refused';
    try {
      // At 8,192 characters the document is larger than a 4 KiB page, so it cannot slip into room
      // left over in a page the journal already has.
      await setDoc(doc(db, 'restaurants', 'demo_main', 'tables', 'full'), { pad: 'x'.repeat(8192) });
    } catch (err) {
      refusedWith = `refused (${(err as { code?: string }).code})`;
    }
    await sleep(500);
    // Asked while the filler is still in place, to show what the platform answers without any free
    // space.
    const healthFull = await request(`${p.url}/api/health`, 'GET');
    const signInFull = await request(`${p.url}/auth/sign-in`, 'POST', { email: OWNER, password: TEST_DEMO_PASSWORD });
    console.log(`  a write on the full disk: ${refusedWith}; health ${healthFull.status} ${JSON.stringify(healthFull.body)}; sign-in ${signInFull.status} ${JSON.stringify(signInFull.body.error ?? 'ok')}`);
    fs.rmSync(filler);
    const freedAt = Date.now();
    let resumedAfter: number | null = null;
    // Tries again about 10 ms after each refusal, for up to 30 seconds. The time includes the
    // successful write itself; null means that none got through.
    while (Date.now() - freedAt < 30_000) {
      try {
        await setDoc(doc(db, 'restaurants', 'demo_main', 'tables', 'after'), { n: 2 });
        resumedAfter = Date.now() - freedAt;
        break;
      } catch {
        await sleep(10);
      }
    }
    const healthAfter = await request(`${p.url}/api/health`, 'GET');
    console.log(
      `  after the space came back: writes ${resumedAfter === null ? 'still refused 30 s later' : `taken again after ${resumedAfter} ms`}; health ${healthAfter.status}`,
    );
    await driver.close();
  } finally {
    // The process has to be gone before the unmount, which fails while files on the mount are in
    // use. rmdirSync then removes the bare mount point and, unlike a recursive delete, refuses if
    // anything is still in it.
    if (p) await stopPlatform(p);
    execFileSync('umount', [mnt]);
    fs.rmdirSync(mnt);
  }
}

async function main(): Promise<void> {
  console.log(`Store faults (${os.cpus().length} CPUs, Node ${process.version})`);
  // One after another, so that no phase's load disturbs the measurements of the next.
  await runPhase('kill', killPhase);
  await runPhase('repair', repairPhase);
  await runPhase('readers', readersPhase);
  await runPhase('space', spacePhase);
}

// stopped by hand (Ctrl-C): the folders go too
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Removal is synchronous, so it is finished before process.exit, which would not wait for
    // pending promises.
    removeMade();
    process.exit(130);
  });
}

// Exits explicitly so that a leftover timer or socket cannot keep the process alive, and gives
// status 1 when a phase threw.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
