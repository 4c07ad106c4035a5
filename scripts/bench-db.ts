/**
 * Database benchmark. Part one: the median cost of one write that moves a document in a
 * live list (orderBy + limit 50) with 20 listeners attached, at 100, 1,000 and
 * 10,000 documents in the collection. A write is timed from the call until
 * every listener has received its snapshot. Prints the figures and the ratio
 * between the largest and the smallest collection, first for 20 listeners of
 * the same live list (devices showing one restaurant's orders), then for 20
 * listeners of 20 different queries (no live state shared), which also runs
 * at 100,000 documents (its ratio is given against 100 for 10,000 and for
 * 100,000).
 *
 * Part two, at 1,000, 10,000 and 100,000 documents, medians and p95:
 *   - one-shot queries (getDocs): equality + orderBy + limit 20, equality +
 *     limit 20, range + orderBy + limit 20;
 *   - listener set-up: a new distinct limited live query (equality +
 *     orderBy + limit 20), from onSnapshot to its first snapshot;
 *   - unlimited listeners: 10 listeners of 10 different queries without a
 *     limit, each matching every document; one write that changes a
 *     document, until all 10 have their snapshot.
 * `--quick` runs both parts without their 100,000-document runs.
 */
import { performance } from 'node:perf_hooks';

import { collection, createMemoryDatabase, doc, getDocs, limit, onSnapshot, orderBy, query, terminate, updateDoc, where, writeBatch, type Database, type Query } from '../src/platform/database';

const SIZES = [100, 1_000, 10_000];
const QUICK = process.argv.includes('--quick');
/** The sizes of the distinct-queries run of part one: 100,000 documents too, unless quick. */
const DISTINCT_SIZES = QUICK ? SIZES : [...SIZES, 100_000];
const LISTENERS = 20;
const WARMUP = 100;
const SAMPLES = 500;
const TAGS = Array.from({ length: LISTENERS }, (_, i) => `t${i}`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

const STATUSES = ['open', 'preparing', 'ready', 'done', 'cancelled'];
const BRANCHES = 50;

/** Counts listener deliveries; until(n) resolves once n have arrived in all. */
function deliveryCounter(): { count: () => number; delivered: () => void; until: (target: number) => Promise<void> } {
  let delivered = 0;
  let waiting: { target: number; resolve: () => void } | null = null;
  return {
    count: () => delivered,
    delivered: () => {
      delivered += 1;
      if (waiting && delivered >= waiting.target) {
        const { resolve } = waiting;
        waiting = null;
        resolve();
      }
    },
    until: (target) =>
      new Promise<void>((resolve) => {
        if (delivered >= target) resolve();
        else waiting = { target, resolve };
      }),
  };
}

async function measure(size: number, distinct: boolean): Promise<number> {
  const db = createMemoryDatabase();
  const orders = collection(db, 'restaurants', 'r1', 'orders');
  for (let start = 0; start < size; start += 500) {
    const batch = writeBatch(db);
    for (let i = start; i < Math.min(size, start + 500); i++) {
      batch.set(doc(orders, `order${i}`), { status: 'open', total: i % 97, updatedAt: i, tags: TAGS, items: [{ name: 'Soup', quantity: 1 }] });
    }
    await batch.commit();
  }

  const counter = deliveryCounter();
  const untilDelivered = counter.until;
  const stops = Array.from({ length: LISTENERS }, (_, i) =>
    onSnapshot(distinct ? query(orders, where('tags', 'array-contains', TAGS[i]), orderBy('updatedAt', 'desc'), limit(50)) : query(orders, orderBy('updatedAt', 'desc'), limit(50)), counter.delivered),
  );
  await untilDelivered(LISTENERS);

  let clock = size;
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    const ref = doc(orders, `order${Math.floor(random() * size)}`);
    const target = counter.count() + LISTENERS;
    const started = performance.now();
    await updateDoc(ref, { updatedAt: ++clock, status: i % 2 === 0 ? 'preparing' : 'open' });
    await untilDelivered(target);
    const elapsed = performance.now() - started;
    if (i >= WARMUP) samples.push(elapsed);
  }
  for (const stop of stops) stop();
  await terminate(db);
  return median(samples);
}

async function report(title: string, distinct: boolean, sizes: readonly number[] = SIZES): Promise<void> {
  await measure(sizes[0], distinct); // warm-up, not reported
  const results: [number, number][] = [];
  for (const size of sizes) results.push([size, await measure(size, distinct)]);
  console.log(`[bench:db] ${title}, median of ${SAMPLES} writes:`);
  for (const [size, ms] of results) {
    console.log(`[bench:db]   ${String(size).padStart(6)} documents: ${(ms * 1000).toFixed(1)} µs per write`);
  }
  for (const [size, ms] of results.slice(2)) {
    console.log(`[bench:db]   ratio ${size} / ${sizes[0]}: ${(ms / results[0][1]).toFixed(2)} (at most 3 allowed)`);
  }
}

// ---------------------------------------------------------------------------
// Part two
// ---------------------------------------------------------------------------

async function seeded(size: number): Promise<{ db: Database; orders: ReturnType<typeof collection> }> {
  const db = createMemoryDatabase();
  const orders = collection(db, 'restaurants', 'r1', 'orders');
  for (let start = 0; start < size; start += 500) {
    const batch = writeBatch(db);
    for (let i = start; i < Math.min(size, start + 500); i++) {
      batch.set(doc(orders, `order${i}`), {
        status: STATUSES[i % STATUSES.length],
        branch: `b${i % BRANCHES}`,
        total: i % 997,
        updatedAt: i,
        items: [{ name: 'Soup', quantity: 1 }],
      });
    }
    await batch.commit();
  }
  return { db, orders };
}

function line(label: string, size: number, samples: number[]): void {
  const us = (ms: number) => `${(ms * 1000).toFixed(1).padStart(9)} µs`;
  console.log(`[bench:db]   ${label.padEnd(40)} ${String(size).padStart(6)} docs: median ${us(median(samples))}, p95 ${us(p95(samples))} (${samples.length} runs)`);
}

async function timeQueries(size: number, orders: ReturnType<typeof collection>): Promise<void> {
  const runs = size >= 100_000 ? 40 : 200;
  const shapes: [string, (i: number) => Query][] = [
    ['equality + orderBy + limit 20', (i) => query(orders, where('status', '==', STATUSES[i % 5]), orderBy('updatedAt', 'desc'), limit(20))],
    ['equality + limit 20', (i) => query(orders, where('branch', '==', `b${i % BRANCHES}`), limit(20))],
    ['range + orderBy + limit 20', (i) => query(orders, where('updatedAt', '>=', (i * 7919) % (size - 100)), orderBy('updatedAt'), limit(20))],
  ];
  for (const [label, build] of shapes) {
    await getDocs(build(0)); // first use, not counted
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const q = build(i + 1);
      const started = performance.now();
      const snap = await getDocs(q);
      samples.push(performance.now() - started);
      if (snap.size !== 20) throw new Error(`${label}: ${snap.size} results`);
    }
    line(`query, ${label}`, size, samples);
  }
}

async function timeListenerSetUp(size: number, orders: ReturnType<typeof collection>): Promise<void> {
  const runs = size >= 100_000 ? 40 : 200;
  const samples: number[] = [];
  for (let i = 0; i <= runs; i++) {
    // distinct each time: no live state to share
    const q = query(orders, where('status', '==', STATUSES[i % 5]), where('total', '==', i % 997), orderBy('updatedAt', 'desc'), limit(20));
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const stop = onSnapshot(q, () => {
        stop();
        resolve();
      });
    });
    if (i > 0) samples.push(performance.now() - started);
  }
  line('new limited live query', size, samples);
}

async function timeUnlimitedListeners(size: number, db: Database, orders: ReturnType<typeof collection>): Promise<void> {
  const listeners = 10;
  const runs = size >= 100_000 ? 30 : size >= 10_000 ? 100 : 300;
  const counter = deliveryCounter();
  const until = counter.until;
  const stops = Array.from({ length: listeners }, (_, i) =>
    onSnapshot(query(orders, where('total', '>=', -1 - i)), (snap) => {
      snap.docChanges();
      counter.delivered();
    }),
  );
  await until(listeners);
  const samples: number[] = [];
  for (let i = 0; i < runs + 5; i++) {
    const target = counter.count() + listeners;
    const started = performance.now();
    await updateDoc(doc(orders, `order${(i * 7919) % size}`), { total: (i * 31) % 997, updatedAt: size + i });
    await until(target);
    if (i >= 5) samples.push(performance.now() - started);
  }
  for (const stop of stops) stop();
  void db;
  line(`write under ${listeners} unlimited listeners`, size, samples);
}

async function partTwo(sizes: number[]): Promise<void> {
  console.log('[bench:db] queries, listener set-up and unlimited listeners:');
  for (const size of sizes) {
    const { db, orders } = await seeded(size);
    await timeQueries(size, orders);
    await timeListenerSetUp(size, orders);
    await timeUnlimitedListeners(size, db, orders);
    await terminate(db);
  }
}

async function main(): Promise<void> {
  await report(`one write moving a document in a live list (orderBy + limit 50), ${LISTENERS} listeners`, false);
  await report(`the same with ${LISTENERS} listeners of ${LISTENERS} different queries`, true, DISTINCT_SIZES);
  await partTwo(QUICK ? [1_000, 10_000] : [1_000, 10_000, 100_000]);
}

void main();
