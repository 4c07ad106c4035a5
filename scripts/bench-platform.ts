/**
 * Platform benchmark: starts the local platform as its own process on a free
 * port of 127.0.0.1 with a fresh data folder, connects database clients over
 * real sockets and prints what it measured. Every phase is bounded in count
 * and time and stops by itself; the platform is stopped at the end.
 *
 *   fan-out     1 listening client against 100 (spread over child
 *               processes, BENCH_FANOUT_PROCESSES, default 5), both connected
 *               throughout and written to in turn in rounds of 3 s at 20
 *               writes a second (so that a stall of the machine lands on both
 *               alike): delay from the write to each client's snapshot, the
 *               100 clients' p95 against the 1 client's, and the delay of a
 *               health check made every 50 ms; then the 100 clients all in
 *               this process, as before. Each client listens to the written
 *               document and to a live list of its collection (newest first,
 *               limit 20), as a device shows one order beside the list; the
 *               two kinds of delivery are timed apart. Beside it, what
 *               one thread of this machine takes to write a message of
 *               that size to 100 plain loopback sockets, with nothing
 *               else in between: the least the fan-out can cost here
 *   compaction  the same while a store of about 50 MB compacts
 *   write rate  writes a second with 0 and 10 listeners (1 in flight),
 *               alternating in short rounds and compared round by round,
 *               and with 1 and 32 writes in flight (no listeners)
 *   start       loading a store of the seed alone and of the seed and 100k
 *               documents (in this process), and starting the platform on
 *               each, alternating in rounds compared round by round
 *   1,000       fan-out with 1,000 listening clients at 20 writes a second,
 *               first with the clients spread over child processes
 *               (BENCH_LISTENER_PROCESSES, default 4; delays on the shared
 *               clock), against 1 client on the same platform in turn as in
 *               the fan-out phase, then all in this process as before; each
 *               client listens to the document only, as this figure was first
 *               taken (a live list beside it would double the deliveries to
 *               40,000 a second)
 *   add-on      a cashier's add-on rounds on an open table bill over the
 *               socket (one line of Garlic Naan at its menu price, the bill
 *               priced as the counter prices it), one commit at a time: the
 *               time from sending the commit to its acknowledgement
 *
 * Every fan-out figure comes with the platform process's resident memory
 * (RSS, from /proc) before and at its peak during the phase.
 *
 * BENCH_SECONDS shortens the timed phases (default 30 s for the first two,
 * a third of it for the others). BENCH_ONLY=fanout,compaction,rate,start,thousand,addon
 * runs only some phases.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { collection, createDatabase, doc, getDoc, onSnapshot, serverTimestamp, setDoc, updateDoc, writeBatch, type Database } from '../src/platform/database';
import { createRemoteDriver, type RemoteDriver } from '../src/platform/database/remote-driver';
import type { WebSocketConstructor } from '../src/platform/database/remote-protocol';
import { openDurableDriver } from '../local-platform/db-store/durable-driver';
import { LIVE_LIST_LIMIT, listenTick } from './bench-platform-listeners';
import { spawnPlatformProcess, type PlatformProcess } from '../local-platform/test-support';
import { createMemoryEngine } from '../src/platform/database/memory-engine';
import { priceAddOnRound } from '../src/services/pos/table-bill';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'fanout,compaction,rate,start,thousand,addon').split(','));
const PASSWORD = 'bench-pass-1234';
const OWNER = 'owner@demo.corvano.local';
const CASHIER = 'cashier@demo.corvano.local';
const COMPACT_STORE_BYTES = 50 * 1024 * 1024;
/** Child processes that hold the 1,000 listening clients (BENCH_LISTENER_PROCESSES). */
const LISTENER_PROCESSES = Math.max(1, Number(process.env.BENCH_LISTENER_PROCESSES ?? 4));
/** Child processes that hold the 100 listening clients compared with 1 (BENCH_FANOUT_PROCESSES). */
const FANOUT_PROCESSES = Math.max(1, Number(process.env.BENCH_FANOUT_PROCESSES ?? 5));
/** Rounds of two platform starts (the seed alone and the 100k store, taking turns to go first) in the start phase. */
const START_ROUNDS = 9;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function figures(label: string, values: number[]): string {
  const f = (p: number) => percentile(values, p).toFixed(1).padStart(7);
  return `  ${label.padEnd(28)} p50 ${f(50)} ms  p95 ${f(95)} ms  p99 ${f(99)} ms  (${values.length} samples)`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Platform = PlatformProcess;

function startPlatform(dataDir: string, env: Record<string, string> = {}): Promise<Platform> {
  return spawnPlatformProcess(dataDir, { CORVANO_DEMO_PASSWORD: PASSWORD, ...env }, 60_000);
}

async function stopPlatform(p: Platform): Promise<void> {
  if (p.child.exitCode !== null) return;
  const exited = new Promise((r) => p.child.once('exit', r));
  p.child.kill('SIGTERM');
  const timer = setTimeout(() => p.child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

async function signIn(url: string, email = OWNER): Promise<string> {
  const res = await fetch(`${url}/auth/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await res.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.idToken;
}

interface Client {
  db: Database;
  driver: RemoteDriver;
}

function connect(url: string, token: string): Client {
  const driver = createRemoteDriver({
    url: `${url.replace('http', 'ws')}/db`,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    getIdToken: async () => token,
    reconnectDelay: { min: 100, max: 1000 },
    requestTimeoutMs: 60_000,
    log: () => undefined,
  });
  return { db: createDatabase(driver), driver };
}

async function closeAll(clients: Client[]): Promise<void> {
  await Promise.all(clients.map((c) => c.driver.close()));
}

/** Health checks every 50 ms until stopped; answers their delays with the time each was made. */
function healthProbe(url: string): { stop: () => Promise<{ at: number; ms: number }[]> } {
  const samples: { at: number; ms: number }[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const at = performance.now();
      try {
        const res = await fetch(`${url}/api/health`);
        await res.arrayBuffer();
        samples.push({ at, ms: performance.now() - at });
      } catch {
        // the platform is stopping
      }
      await sleep(50);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return samples;
    },
  };
}

// the bench writes as the owner, into the floor tables of the two demo restaurants: a path the owner may write
const TICK = ['restaurants', 'demo_main', 'tables', 'bench_tick'] as const;

/** The clock every process of the benchmark shares (epoch ms, sub-millisecond). */
const sharedNow = () => performance.timeOrigin + performance.now();

/** The resident memory of a process in MB, from /proc; null where that can't be read. */
function rssMb(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** Samples a process's RSS every 250 ms until stopped; answers the first sample and the peak. */
function rssSampler(pid: number | undefined): { stop: () => { before: number | null; peak: number | null } } {
  const before = rssMb(pid);
  let peak = before;
  const timer = setInterval(() => {
    const now = rssMb(pid);
    if (now !== null && (peak === null || now > peak)) peak = now;
  }, 250);
  return {
    stop: () => {
      clearInterval(timer);
      const now = rssMb(pid);
      if (now !== null && (peak === null || now > peak)) peak = now;
      return { before, peak };
    },
  };
}

function rssLine(rss: { before: number | null; peak: number | null }): string {
  const mb = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(0)} MB`);
  return `  platform RSS                 before ${mb(rss.before)}, peak ${mb(rss.peak)}`;
}

interface ListenerProcess {
  child: ChildProcess;
  next: (t: string) => Promise<Record<string, unknown>>;
}

/**
 * `processes` child processes of bench-platform-listeners.ts sharing `total`
 * clients between them; `start` is each one's first message, made from its
 * share. Answers once every child has said it is ready.
 */
async function childProcesses(total: number, processes: number, start: (count: number) => Record<string, unknown>): Promise<ListenerProcess[]> {
  const out: ListenerProcess[] = [];
  for (let i = 0; i < processes; i++) {
    const child = fork(path.join(__dirname, 'bench-platform-listeners.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const inbox: Record<string, unknown>[] = [];
    child.on('message', (m) => inbox.push(m as Record<string, unknown>));
    const next = async (t: string) => {
      const by = Date.now() + 120_000;
      for (;;) {
        const i = inbox.findIndex((m) => m.t === t);
        if (i >= 0) return inbox.splice(i, 1)[0];
        if (Date.now() > by || child.exitCode !== null) throw new Error(`listener process sent no ${t}`);
        await sleep(20);
      }
    };
    const count = Math.floor(total / processes) + (i < total % processes ? 1 : 0);
    child.send(start(count));
    out.push({ child, next });
  }
  await Promise.all(out.map((p) => p.next('ready')));
  return out;
}

/** Child processes holding `listeners` listening clients between them (see bench-platform-listeners.ts). */
function listenerProcesses(url: string, token: string, listeners: number, processes: number, tick: readonly string[], list: boolean): Promise<ListenerProcess[]> {
  return childProcesses(listeners, processes, (count) => ({ t: 'start', url, token, count, path: [...tick], list }));
}

/**
 * About the bytes one write of the fan-out phase sends each client: the
 * document's message (about 130) and its live list's change (about 165),
 * which leave together, with their frame headers.
 */
const DELIVERY_BYTES = 300;

/**
 * What the fan-out costs at the least on this machine: one thread writing
 * `bytes` to each of `sockets` plain loopback TCP connections, held by
 * `processes` child processes as the clients are, with no database and no
 * WebSocket in between, every 50 ms for `rounds` rounds. Answers each
 * round's time in ms.
 */
async function bareWrites(sockets: number, processes: number, bytes: number, rounds: number): Promise<number[]> {
  const server = net.createServer();
  const accepted: net.Socket[] = [];
  server.on('connection', (socket) => {
    socket.setNoDelay(true);
    socket.on('error', () => undefined);
    accepted.push(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const children = await childProcesses(sockets, processes, (count) => ({ t: 'raw', port, count }));
  const by = Date.now() + 10_000;
  while (accepted.length < sockets && Date.now() < by) await sleep(10);
  if (accepted.length < sockets) throw new Error(`only ${accepted.length} of ${sockets} bare sockets were opened`);
  const payload = Buffer.alloc(bytes, 'x');
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await sleep(50);
    const start = performance.now();
    for (const socket of accepted) socket.write(payload);
    times.push(performance.now() - start);
  }
  for (const c of children) c.child.send({ t: 'stop' });
  for (const socket of accepted) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
  return times;
}

type Sample = { at: number; ms: number };

interface FanOutResult {
  /** deliveries to the document listeners */
  delays: Sample[];
  /** deliveries to the live-list listeners */
  listDelays: Sample[];
  health: Sample[];
  rss: { before: number | null; peak: number | null };
}

/** Clients listening to one tick document and to a live list of its collection, until `stop`. */
interface ListeningGroup {
  tick: readonly string[];
  /** stops the listeners; answers the delays of their deliveries (write times on this process's clock) */
  stop: () => Promise<{ delays: Sample[]; listDelays: Sample[] }>;
}

/**
 * Connects `listeners` clients, each listening to the document `tick` and,
 * with `list`, to a live list of its collection (the tick and older
 * fillers). With
 * `processes` > 0 the clients live in that many child processes; with 0 they
 * share this process (and its event loop) with the writer. Delays are taken
 * on the clock all processes share.
 */
async function listeningGroup(url: string, token: string, writer: Client, tick: readonly string[], listeners: number, processes: number, list: boolean): Promise<ListeningGroup> {
  const batch = writeBatch(writer.db);
  const [head, ...rest] = tick;
  batch.set(doc(writer.db, head, ...rest), { seq: -1, sentAt: 0 });
  // the rest of the live list: older documents beside the one that changes
  for (let i = 0; i < LIVE_LIST_LIMIT - 1; i++) batch.set(doc(writer.db, head, ...rest.slice(0, -1), `filler${i}`), { seq: -1, sentAt: -1 - i });
  await batch.commit();
  const clients: Client[] = [];
  const delays: Sample[] = [];
  const listDelays: Sample[] = [];
  let ready = 0;
  const stops: (() => void)[] = [];
  const perClient = list ? 2 : 1;
  const children = processes > 0 ? await listenerProcesses(url, token, listeners, processes, tick, list) : [];
  if (processes > 0) ready = perClient * listeners;
  for (let i = 0; i < (processes > 0 ? 0 : listeners); i++) {
    const c = connect(url, token);
    clients.push(c);
    stops.push(
      listenTick(
        c.db,
        tick,
        list,
        () => {
          ready += 1;
        },
        (sentAt, kind) => {
          (kind === 'doc' ? delays : listDelays).push({ at: sentAt - performance.timeOrigin, ms: sharedNow() - sentAt });
        },
      ),
    );
    if (i % 100 === 99) await sleep(20);
  }
  const readyBy = Date.now() + 60_000;
  while (ready < perClient * listeners && Date.now() < readyBy) await sleep(20);
  return {
    tick,
    stop: async () => {
      for (const s of stops) s();
      for (const c of children) {
        c.child.send({ t: 'stop' });
        const theirs = (await c.next('delays')) as { delays: Sample[]; listDelays: Sample[] };
        // their times are on the shared clock; this process's samples are on its own performance.now()
        for (const d of theirs.delays) delays.push({ at: d.at - performance.timeOrigin, ms: d.ms });
        for (const d of theirs.listDelays) listDelays.push({ at: d.at - performance.timeOrigin, ms: d.ms });
      }
      await closeAll(clients);
      return { delays, listDelays };
    },
  };
}

/** Changes the tick document `rate` times a second for `seconds`, each write carrying its time on the shared clock. */
async function writeTicks(writer: Client, tick: readonly string[], rate: number, seconds: number): Promise<void> {
  const [head, ...rest] = tick;
  const total = Math.round(rate * seconds);
  const start = performance.now();
  for (let seq = 0; seq < total; seq++) {
    const due = start + (seq * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    void setDoc(doc(writer.db, head, ...rest), { seq, sentAt: sharedNow() }).catch(() => undefined);
  }
}

/**
 * `listeners` clients each listen to one document and to a live list of its
 * collection while one writer changes the document `rate` times a second for
 * `seconds`; answers each delivery's delay with the time of its write (on
 * this process's clock), the health checks made meanwhile and the platform's
 * memory. `processes` and `list` (default on) as for `listeningGroup`.
 */
async function fanOut(
  platform: Platform,
  token: string,
  { listeners, rate = 20, seconds, during, processes = 0, list = true }: { listeners: number; rate?: number; seconds: number; during?: () => Promise<void>; processes?: number; list?: boolean },
): Promise<FanOutResult> {
  const writer = connect(platform.url, token);
  const group = await listeningGroup(platform.url, token, writer, TICK, listeners, processes, list);
  const rss = rssSampler(platform.child.pid);
  const probe = healthProbe(platform.url);
  const extra = during ? during() : Promise.resolve();
  await writeTicks(writer, TICK, rate, seconds);
  await sleep(1000);
  await extra;
  const health = await probe.stop();
  const memory = rss.stop();
  const { delays, listDelays } = await group.stop();
  await closeAll([writer]);
  return { delays, listDelays, health, rss: memory };
}

/** The tick documents of the two groups compared: each in a collection of its own, so that a write reaches one group only. */
const TICK_ONE = ['restaurants', 'demo_branch_2', 'tables', 'bench_one'] as const;
const TICK_MANY = ['restaurants', 'demo_main', 'tables', 'bench_many'] as const;
/** Seconds of each round of the comparison. */
const COMPARE_ROUND_SECONDS = 3;

/**
 * 1 listening client against `listeners` on the same platform, both groups
 * connected throughout (in child processes) and written to in turn, in short
 * rounds of 20 writes a second, `seconds` for each group in all: a stall of
 * the machine lands on both alike instead of on whichever ran at that
 * moment. Answers both groups' figures (health and memory over the whole).
 */
async function compareFanOut(platform: Platform, token: string, listeners: number, processes: number, seconds: number, list: boolean): Promise<{ one: FanOutResult; many: FanOutResult; rounds: number }> {
  const writer = connect(platform.url, token);
  const one = await listeningGroup(platform.url, token, writer, TICK_ONE, 1, 1, list);
  const many = await listeningGroup(platform.url, token, writer, TICK_MANY, listeners, processes, list);
  const rounds = Math.max(2, Math.round(seconds / COMPARE_ROUND_SECONDS));
  // a second of writes to each group first, not counted: the connections have only just been made
  for (const group of [one, many]) await writeTicks(writer, group.tick, 20, 1);
  await sleep(500);
  const from = performance.now();
  const rss = rssSampler(platform.child.pid);
  const probe = healthProbe(platform.url);
  for (let round = 0; round < rounds; round++) {
    // which group goes first changes every round
    for (const group of round % 2 === 0 ? [one, many] : [many, one]) {
      await writeTicks(writer, group.tick, 20, seconds / rounds);
      await sleep(200);
    }
  }
  await sleep(1000);
  const health = await probe.stop();
  const memory = rss.stop();
  const counted = (d: { delays: Sample[]; listDelays: Sample[] }) => ({
    delays: d.delays.filter((x) => x.at >= from),
    listDelays: d.listDelays.filter((x) => x.at >= from),
  });
  const oneDelays = counted(await one.stop());
  const manyDelays = counted(await many.stop());
  await closeAll([writer]);
  return { one: { ...oneDelays, health, rss: memory }, many: { ...manyDelays, health, rss: memory }, rounds };
}

const ms = (samples: Sample[]) => samples.map((d) => d.ms);

/** The delays of a fan-out's deliveries: document and live-list listeners apart. */
function deliveryLines(result: FanOutResult): string[] {
  return [
    figures('fan-out delay, document', ms(result.delays)),
    ...(result.listDelays.length > 0 ? [figures('fan-out delay, live list', ms(result.listDelays))] : []),
  ];
}

/** The figures of a fan-out: its deliveries, the health check, the platform's memory. */
function fanOutLines(result: FanOutResult, healthLabel = 'health check'): string[] {
  return [...deliveryLines(result), figures(healthLabel, ms(result.health)), rssLine(result.rss)];
}

/** The p95 of `many` against that of `one`, for each kind of delivery and for all of them. */
function ratioLine(many: FanOutResult, one: FanOutResult, what: string): string {
  const p95 = (samples: Sample[]) => percentile(samples.map((d) => d.ms), 95);
  const ratio = (m: Sample[], o: Sample[]) => (p95(m) / p95(o)).toFixed(2);
  if (many.listDelays.length === 0) return `  ${what}  p95 ratio ${ratio(many.delays, one.delays)}`;
  return (
    `  ${what}  p95 ratio ${ratio([...many.delays, ...many.listDelays], [...one.delays, ...one.listDelays])}` +
    ` (document ${ratio(many.delays, one.delays)}, live list ${ratio(many.listDelays, one.listDelays)})`
  );
}

/** Writes a second for `seconds` with `inFlight` writers and `listeners` query listeners on the written collection. */
async function writeRate(url: string, token: string, inFlight: number, listeners: number, seconds: number): Promise<number> {
  const writer = connect(url, token);
  const clients: Client[] = [];
  const stops: (() => void)[] = [];
  let ready = 0;
  const target = collection(writer.db, 'restaurants', 'demo_branch_2', 'tables');
  await setDoc(doc(target, 'w0'), { n: 0 });
  for (let i = 0; i < listeners; i++) {
    const c = connect(url, token);
    clients.push(c);
    let first = true;
    stops.push(
      onSnapshot(collection(c.db, 'restaurants', 'demo_branch_2', 'tables'), () => {
        if (first) {
          first = false;
          ready += 1;
        }
      }),
    );
  }
  while (ready < listeners) await sleep(10);
  let count = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: inFlight }, async (_, lane) => {
      let n = 0;
      while (performance.now() < end) {
        await setDoc(doc(target, `w${lane % 16}`), { n: n++, lane });
        count += 1;
      }
    }),
  );
  const rate = count / seconds;
  for (const s of stops) s();
  await closeAll([...clients, writer]);
  return rate;
}

/** Fills the store with about `bytes` of documents. */
async function fill(url: string, token: string, bytes: number): Promise<number> {
  const c = connect(url, token);
  const pad = 'x'.repeat(1900);
  const perDoc = 2000;
  const docs = Math.ceil(bytes / perDoc);
  for (let start = 0; start < docs; start += 400) {
    const batch = writeBatch(c.db);
    for (let i = start; i < Math.min(docs, start + 400); i++) {
      batch.set(doc(c.db, 'restaurants', 'demo_branch_2', 'tables', `bench_fill_${i}`), { i, pad });
    }
    await batch.commit();
  }
  await closeAll([c]);
  return docs;
}

function window(samples: { at: number; ms: number }[], from: number, to: number): number[] {
  return samples.filter((s) => s.at >= from && s.at <= to).map((s) => s.ms);
}

/** Add-on rounds a bill takes before the next round starts on a new bill (a table's bill stays this small). */
const ROUNDS_PER_BILL = 20;

/**
 * A cashier's add-on rounds on open table bills, one commit at a time: each
 * adds a Garlic Naan at its menu price to a bill opened at the counter, priced as
 * the counter prices a round. Answers the time of each commit, from sending
 * it to its acknowledgement (durable and judged), in ms.
 */
async function addOnRounds(url: string, rounds: number): Promise<number[]> {
  const cashierToken = await signIn(url, CASHIER);
  const cashier = connect(url, cashierToken);
  const times: number[] = [];
  try {
    const naan = { id: 'dish_naan', menuItemId: 'dish_naan', name: 'Garlic Naan', price: 90, quantity: 1, category: 'Desi' };
    let bill = 0;
    while (times.length < rounds) {
      bill += 1;
      // the bill is opened at the counter, as a dine-in sale left unpaid
      const res = await fetch(`${url}/api/orders/create`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${cashierToken}` },
        body: JSON.stringify({
          restaurantId: 'demo_main',
          orderData: {
            source: 'pos',
            orderType: 'DINE_IN',
            tableNumber: String(bill),
            currency: 'PKR',
            items: [{ ...naan, kotPrintedQty: 1 }],
            subtotal: 90,
            taxAmount: 14.4,
            taxInclusive: false,
            appliedTaxType: 'cash',
            appliedTaxRate: 16,
            deliveryFee: 0,
            extraChargesTotal: 0,
            serviceCharge: 0,
            serviceCharges: 0,
            discountAmount: 0,
            totalAmount: 104.4,
            paymentMethod: 'cash',
            paymentStatus: 'unpaid',
            customerName: 'Walk-in Guest',
            cashierName: 'Demo Cashier',
          },
        }),
      });
      const answer = (await res.json()) as { orderId?: unknown };
      if (typeof answer.orderId !== 'string') throw new Error(`the bill was not opened: ${JSON.stringify(answer)}`);
      const ref = doc(cashier.db, 'restaurants', 'demo_main', 'orders', answer.orderId);
      const opened = await getDoc(ref);
      let items = (opened.data()?.items ?? []) as Record<string, unknown>[];
      for (let round = 2; round <= ROUNDS_PER_BILL + 1 && times.length < rounds; round++) {
        const added = [{ ...naan, kotRound: round, addedInEdit: true }];
        const { after } = priceAddOnRound({
          earlierItems: items,
          newItems: added,
          discountAmount: 0,
          discountType: undefined,
          autoDiscountAmount: 0,
          deliveryFee: 0,
          tip: 0,
          taxInclusive: false,
          taxRatePercent: 16,
          storedCharges: undefined,
          fallbackExtraTotal: undefined,
        });
        items = [...items, ...added];
        await sleep(10);
        const start = performance.now();
        await updateDoc(ref, {
          items,
          kotRounds: round,
          kdsStationStatus: {},
          subtotal: after.subtotal,
          taxAmount: after.taxAmount,
          taxInclusive: false,
          extraChargesTotal: after.extraChargesTotal,
          serviceCharge: after.serviceCharge,
          serviceCharges: after.serviceCharge,
          totalAmount: after.totalAmount,
          updatedAt: serverTimestamp(),
        });
        times.push(performance.now() - start);
      }
    }
  } finally {
    await closeAll([cashier]);
  }
  return times;
}

async function main(): Promise<void> {
  console.log(`Platform benchmark (${os.cpus().length} CPUs, Node ${process.version}, timed phases ${SECONDS} s)`);
  const dirs: string[] = [];
  const fresh = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-bench-'));
    dirs.push(d);
    return d;
  };
  try {
    if (ONLY.has('fanout') || ONLY.has('rate')) {
      const p = await startPlatform(fresh());
      try {
        const token = await signIn(p.url);
        if (ONLY.has('fanout')) {
          const { one, many, rounds } = await compareFanOut(p, token, 100, FANOUT_PROCESSES, SECONDS, true);
          console.log(`\n1 listening client against 100 (in ${FANOUT_PROCESSES} child processes), both connected throughout and written to in turn, ${rounds} rounds of ${(SECONDS / rounds).toFixed(1)} s each at 20 writes/s`);
          console.log('1 client');
          for (const line of deliveryLines(one)) console.log(line);
          console.log('100 clients');
          for (const line of fanOutLines(many, 'health check, whole phase')) console.log(line);
          console.log(ratioLine(many, one, '100 clients against 1:'));
          const writes = await bareWrites(100, FANOUT_PROCESSES, DELIVERY_BYTES, Math.max(20, Math.round((SECONDS / 3) * 20)));
          const oneP95 = percentile(ms([...one.delays, ...one.listDelays]), 95);
          const writesP50 = percentile(writes, 50);
          console.log(`  bare writes of ${DELIVERY_BYTES} bytes from one thread to 100 loopback sockets (no database, no WebSocket), the least one write to 100 clients costs here:`);
          console.log(figures('  all 100 written', writes));
          console.log(
            `  a p95 ratio of 1.5 leaves ${(oneP95 / 2).toFixed(1)} ms above the 1 client's p95 of ${oneP95.toFixed(1)} ms;` +
              ` the writes alone (p50) take ${writesP50.toFixed(1)} ms of it (a ratio of ${((oneP95 + writesP50) / oneP95).toFixed(2)})`,
          );
          const inProcess = await fanOut(p, token, { listeners: 100, seconds: SECONDS });
          console.log(`100 listening clients all in the benchmark's own process, 20 writes/s for ${SECONDS} s (their handling adds to the delay)`);
          for (const line of fanOutLines(inProcess)) console.log(line);
        }
        if (ONLY.has('rate')) {
          // 0 and 10 listeners alternate in short rounds: the disk's fsync time and the machine's
          // load drift from minute to minute, so each round's pair is compared, not two distant runs
          const rounds = Math.max(3, Math.round(SECONDS / 3));
          const roundSeconds = 2;
          console.log(`\nWrite rate, ${rounds} rounds of ${roundSeconds} s with 0 and then 10 listeners (one writer client)`);
          await writeRate(p.url, token, 8, 0, 2); // warm-up, not counted
          const none: number[] = [];
          const ten: number[] = [];
          for (let round = 0; round < rounds; round++) {
            none.push(await writeRate(p.url, token, 1, 0, roundSeconds));
            ten.push(await writeRate(p.url, token, 1, 10, roundSeconds));
          }
          const s = Math.max(3, Math.round(SECONDS / 3));
          const one = await writeRate(p.url, token, 1, 0, s);
          const many = await writeRate(p.url, token, 32, 0, s);
          const median = (v: number[]) => percentile(v, 50);
          const ratios = none.map((n, i) => ten[i] / n);
          const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(' ');
          console.log(`  1 in flight,  0 listeners   ${median(none).toFixed(0).padStart(7)} writes/s  (rounds: ${list(none)})`);
          console.log(`  1 in flight, 10 listeners   ${median(ten).toFixed(0).padStart(7)} writes/s  (rounds: ${list(ten)})`);
          console.log(`  10 listeners against none   ${(median(ratios) * 100).toFixed(0).padStart(7)} %  (median of the rounds' ratios; ${ratios.map((r) => (r * 100).toFixed(0)).join(' ')})`);
          console.log(`  1 in flight, ${s} s           ${one.toFixed(0).padStart(7)} writes/s`);
          console.log(`  32 in flight, ${s} s          ${many.toFixed(0).padStart(7)} writes/s  (${(many / one).toFixed(2)}x of 1)`);
        }
      } finally {
        await stopPlatform(p);
      }
    }

    if (ONLY.has('compaction')) {
      // compaction starts only when the journal passes the threshold, after the store is filled
      const p = await startPlatform(fresh(), { CORVANO_COMPACT_AFTER_BYTES: String(COMPACT_STORE_BYTES + 4 * 1024 * 1024) });
      try {
        const token = await signIn(p.url);
        const docs = await fill(p.url, token, COMPACT_STORE_BYTES);
        let from = Infinity;
        let to = -Infinity;
        const before = p.lines.length;
        const result = await fanOut(p, token, { listeners: 100, seconds: SECONDS, during: async () => {
          await sleep(2000);
          from = performance.now();
          // pushes the journal past the threshold: the platform compacts the whole store now
          await fill(p.url, token, 6 * 1024 * 1024);
          const by = Date.now() + SECONDS * 1000;
          while (!p.lines.slice(before).some((l) => l.includes('compacted')) && Date.now() < by) await sleep(20);
          to = performance.now();
        } });
        const { delays, listDelays, health } = result;
        const compacted = p.lines.slice(before).find((l) => l.includes('compacted'));
        console.log(`\nThe same during a compaction of a store of ${docs} documents (about ${COMPACT_STORE_BYTES >> 20} MB)`);
        console.log(`  ${compacted ? compacted.trim() : 'no compaction was reported in the window'}`);
        console.log(figures('fan-out delay, compacting', window(delays, from, to)));
        console.log(figures('live list, compacting', window(listDelays, from, to)));
        console.log(figures('health check, compacting', window(health, from, to)));
        console.log(figures('fan-out delay, whole run', delays.map((d) => d.ms)));
        console.log(figures('live list, whole run', listDelays.map((d) => d.ms)));
        console.log(rssLine(result.rss));
      } finally {
        await stopPlatform(p);
      }
    }

    if (ONLY.has('start')) {
      // the store's load alone, in this process: a folder with the seed, and the same with 100k more documents
      const seedOnly = fresh();
      await stopPlatform(await startPlatform(seedOnly));
      const big = fresh();
      fs.cpSync(seedOnly, big, { recursive: true });
      {
        const driver = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(big, 'db') });
        for (let start = 0; start < 100_000; start += 500) {
          const writes = [];
          for (let i = start; i < start + 500; i++) {
            writes.push({ type: 'set' as const, path: `restaurants/demo_main/bench_load/d${i}`, data: { i, name: `Item ${i}`, tags: ['a', 'b'], price: { amount: i % 100, currency: 'PKR' } } });
          }
          await driver.commit(writes);
        }
        await driver.compact();
        await driver.close();
      }
      // the same store with writes to its big collection after the snapshot, as a journal holds them at a restart
      const bigAndJournal = fresh();
      fs.cpSync(big, bigAndJournal, { recursive: true });
      {
        const driver = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(bigAndJournal, 'db') });
        for (let i = 0; i < 1000; i++) {
          await driver.commit([{ type: 'set', path: `restaurants/demo_main/bench_load/d${i * 97}`, data: { i, name: `Item ${i} (changed)`, tags: ['a'], price: { amount: i % 50, currency: 'PKR' } } }]);
        }
        await driver.close();
      }
      // a collection's documents are read in on its first use: that first query is timed as well
      const firstQuery = {
        collection: 'restaurants/demo_main/bench_load',
        collectionGroup: false,
        filters: [],
        orderBy: [{ field: ['i'], direction: 'desc' as const }],
        limit: 20,
        limitType: 'first' as const,
        startAt: null,
        endAt: null,
      };
      const timeLoad = async (dir: string) => {
        const times: number[] = [];
        const queries: number[] = [];
        for (let run = 0; run < 5; run++) {
          const t0 = performance.now();
          const driver = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(dir, 'db') });
          times.push(performance.now() - t0);
          const t1 = performance.now();
          await driver.runQuery(firstQuery);
          queries.push(performance.now() - t1);
          await driver.close();
        }
        return { load: percentile(times, 50), firstQuery: percentile(queries, 50) };
      };
      const timeStart = async (dir: string) => {
        const t0 = performance.now();
        const p = await startPlatform(dir);
        const ms = performance.now() - t0;
        await stopPlatform(p);
        return ms;
      };
      const seedMs = await timeLoad(seedOnly);
      const bigMs = await timeLoad(big);
      // the two starts alternate: one start varies by hundreds of ms with the machine's load, so each
      // round's pair is compared rather than two runs made minutes apart
      const seedStarts: number[] = [];
      const bigStarts: number[] = [];
      const journalStarts: number[] = [];
      for (let round = 0; round < START_ROUNDS; round++) {
        // which goes first changes every round, so neither always follows the other
        if (round % 2 === 0) seedStarts.push(await timeStart(seedOnly));
        bigStarts.push(await timeStart(big));
        journalStarts.push(await timeStart(bigAndJournal));
        if (round % 2 === 1) seedStarts.push(await timeStart(seedOnly));
      }
      const ratios = seedStarts.map((s, i) => bigStarts[i] / s);
      const journalRatios = seedStarts.map((s, i) => journalStarts[i] / s);
      const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(' ');
      console.log(`\nLoading the store (median of 5) and starting the platform process (${START_ROUNDS} rounds of the seed alone and the 100k store)`);
      console.log(`  load, the seed alone               ${seedMs.load.toFixed(1).padStart(8)} ms`);
      console.log(`  load, the seed and 100k documents  ${bigMs.load.toFixed(1).padStart(8)} ms`);
      console.log(`  then the first query of the 100k   ${bigMs.firstQuery.toFixed(1).padStart(8)} ms  (reads the collection in and builds its index)`);
      console.log(`  start, the seed alone              ${percentile(seedStarts, 50).toFixed(0).padStart(8)} ms  (rounds: ${list(seedStarts)})`);
      console.log(`  start, the seed and 100k documents ${percentile(bigStarts, 50).toFixed(0).padStart(8)} ms  (rounds: ${list(bigStarts)})`);
      console.log(`  100k against the seed alone        ${percentile(ratios, 50).toFixed(2).padStart(8)}x  (median of the rounds' ratios; ${ratios.map((r) => r.toFixed(2)).join(' ')})`);
      console.log(`  start, 100k and 1,000 journal writes to them ${percentile(journalStarts, 50).toFixed(0).padStart(6)} ms  (rounds: ${list(journalStarts)})`);
      console.log(`  that against the seed alone        ${percentile(journalRatios, 50).toFixed(2).padStart(8)}x  (median of the rounds' ratios)`);
    }

    if (ONLY.has('thousand')) {
      const p = await startPlatform(fresh());
      try {
        const token = await signIn(p.url);
        const s = Math.max(5, Math.round(SECONDS / 3));
        // the listening clients in child processes: the server's own figure, against one client in turn
        // the document listener only, as this figure was first taken: a live list beside it doubles the
        // deliveries to 40,000 a second, more than this platform sends
        const { one, many, rounds } = await compareFanOut(p, token, 1000, LISTENER_PROCESSES, s, false);
        console.log(`\n1,000 listening clients in ${LISTENER_PROCESSES} child processes against 1, both connected throughout and written to in turn, ${rounds} rounds of ${(s / rounds).toFixed(1)} s each at 20 writes/s`);
        console.log('1,000 clients');
        for (const line of fanOutLines(many, 'health check, whole phase')) console.log(line);
        console.log('1 client');
        for (const line of deliveryLines(one)) console.log(line);
        console.log(ratioLine(many, one, '1,000 clients against 1:'));
        // the earlier figure: all 1,000 clients in this process, queueing behind one another and the writer
        const inProcess = await fanOut(p, token, { listeners: 1000, seconds: s, list: false });
        console.log(`1,000 listening clients all in the benchmark's own process (their handling adds to the delay)`);
        for (const line of fanOutLines(inProcess)) console.log(line);
      } finally {
        await stopPlatform(p);
      }
    }

    if (ONLY.has('addon')) {
      const p = await startPlatform(fresh());
      try {
        // the first rounds warm the platform up (the caller's decision, the menu, the code itself)
        await addOnRounds(p.url, 20);
        const times = await addOnRounds(p.url, 300);
        console.log(`\nA cashier's add-on rounds on open table bills over the socket, one commit at a time (${ROUNDS_PER_BILL} rounds a bill)`);
        console.log(figures('add-on round commit', times));
      } finally {
        await stopPlatform(p);
      }
    }
  } finally {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error('[Bench] failed:', err);
    process.exit(1);
  },
);
