/**
 * Database benchmark: the median cost of one write that moves a document in a
 * live list (orderBy + limit 50) with 20 listeners attached, at 100, 1,000 and
 * 10,000 documents in the collection. A write is timed from the call until
 * every listener has received its snapshot. Prints the figures and the ratio
 * between the largest and the smallest collection, first for 20 listeners of
 * the same live list (devices showing one restaurant's orders), then for 20
 * listeners of 20 different queries (no live state shared).
 */
import { performance } from 'node:perf_hooks';

import { collection, createMemoryDatabase, doc, limit, onSnapshot, orderBy, query, terminate, updateDoc, where, writeBatch } from '../src/platform/database';

const SIZES = [100, 1_000, 10_000];
const LISTENERS = 20;
const WARMUP = 100;
const SAMPLES = 500;
const TAGS = Array.from({ length: LISTENERS }, (_, i) => `t${i}`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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

  let delivered = 0;
  let waiting: { target: number; resolve: () => void } | null = null;
  const stops = Array.from({ length: LISTENERS }, (_, i) =>
    onSnapshot(distinct ? query(orders, where('tags', 'array-contains', TAGS[i]), orderBy('updatedAt', 'desc'), limit(50)) : query(orders, orderBy('updatedAt', 'desc'), limit(50)), () => {
      delivered += 1;
      if (waiting && delivered >= waiting.target) {
        const { resolve } = waiting;
        waiting = null;
        resolve();
      }
    }),
  );
  const untilDelivered = (target: number) =>
    new Promise<void>((resolve) => {
      if (delivered >= target) resolve();
      else waiting = { target, resolve };
    });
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
    const target = delivered + LISTENERS;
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

async function report(title: string, distinct: boolean): Promise<void> {
  await measure(SIZES[0], distinct); // warm-up, not reported
  const results: [number, number][] = [];
  for (const size of SIZES) results.push([size, await measure(size, distinct)]);
  console.log(`[bench:db] ${title}, median of ${SAMPLES} writes:`);
  for (const [size, ms] of results) {
    console.log(`[bench:db]   ${String(size).padStart(6)} documents: ${(ms * 1000).toFixed(1)} µs per write`);
  }
  const ratio = results[results.length - 1][1] / results[0][1];
  console.log(`[bench:db]   ratio ${SIZES[SIZES.length - 1]} / ${SIZES[0]}: ${ratio.toFixed(2)} (at most 3 allowed)`);
}

async function main(): Promise<void> {
  await report(`one write moving a document in a live list (orderBy + limit 50), ${LISTENERS} listeners`, false);
  await report(`the same with ${LISTENERS} listeners of ${LISTENERS} different queries`, true);
}

void main();
