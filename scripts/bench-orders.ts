/**
 * Live-order benchmark. Starts a local platform on an ephemeral port, with
 * 2,000 finished orders in the demo restaurant, attaches the live active-order
 * listeners through the remote driver (a real socket, signed in as the owner),
 * and places new orders at 20 a second for 30 seconds. Prints p50, p95 and p99
 * of the time from an order's commit to its arrival in the merged list, once
 * alone and once with 100 other clients listening to the same restaurant.
 *
 *   npm run bench:orders [-- --seconds 30 --rate 20 --clients 100]
 *
 * Then it runs the order store's part (scripts/bench-order-store.bench.tsx,
 * under Jest for the app's module set-up): commit to the store's
 * `activeOrders`, and the cost of one optimistic action with 500 active orders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { startLocalPlatform, type StartedPlatform } from '../local-platform/server';
import { DEMO_MAIN_RESTAURANT_ID } from '../local-platform/seed/demo-ids';
import { placeCustomerOrder } from '../local-platform/place-order';
import { createDatabase, doc, Timestamp, writeBatch, type Database } from '../src/platform/database';
import { createRemoteDriver, type RemoteDriver } from '../src/platform/database/remote-driver';
import { databaseSocketUrl, type WebSocketConstructor } from '../src/platform/database/remote-protocol';
import { subscribeToActiveOrdersWith } from '../src/services/orders/live-orders';
import { parseOrderDoc, type PartnerOrder } from '../src/services/orders/order-record';

const RID = DEMO_MAIN_RESTAURANT_ID;
const PASSWORD = 'bench-orders-password';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const SECONDS = arg('seconds', 30);
const RATE = arg('rate', 20);
const CLIENTS = arg('clients', 100);
const FINISHED = 2000;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

async function signedInDriver(started: StartedPlatform, token: string): Promise<{ db: Database; driver: RemoteDriver }> {
  const driver = createRemoteDriver({
    url: databaseSocketUrl(started.url),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    getIdToken: async () => token,
    log: () => undefined,
  });
  return { db: createDatabase(driver), driver };
}

async function seedFinished(db: Database): Promise<void> {
  const start = Date.now() - 30 * 86_400_000;
  for (let from = 0; from < FINISHED; from += 400) {
    const batch = writeBatch(db);
    for (let i = from; i < Math.min(FINISHED, from + 400); i += 1) {
      batch.set(doc(db, 'restaurants', RID, 'orders', `bench_done_${i}`), {
        orderNumber: `D${i}`,
        status: i % 10 === 0 ? 'cancelled' : 'completed',
        createdAt: Timestamp.fromMillis(start + i * 60_000),
        customerName: `Customer ${i}`,
        totalAmount: 500 + (i % 40) * 25,
        items: [{ name: 'Chicken Karahi', price: 500, quantity: 1 }],
        paymentMethod: 'cod',
        currency: 'PKR',
        statusHistory: [{ status: 'pending' }, { status: 'completed' }],
      });
    }
    await batch.commit();
  }
}

async function run(label: string, started: StartedPlatform, token: string, otherClients: number) {
  const main = await signedInDriver(started, token);
  const others: { db: Database; driver: RemoteDriver; stop: () => void }[] = [];
  for (let i = 0; i < otherClients; i += 1) {
    const c = await signedInDriver(started, token);
    const stop = subscribeToActiveOrdersWith(c.db, RID, null, (s) => parseOrderDoc(s, RID), () => undefined, undefined, { retry: false });
    others.push({ ...c, stop });
  }

  // an order's commit time, stamped by the engine's own commit hook
  const placedAt = new Map<string, number>();
  const unhook = started.platform.engine.engine.onCommit((commit) => {
    const at = performance.now();
    for (const record of commit.documents) {
      const m = /^restaurants\/[^/]+\/orders\/([^/]+)$/.exec(record.path);
      if (m && record.exists && !placedAt.has(m[1]) && !m[1].startsWith('bench_done_')) placedAt.set(m[1], at);
    }
  });
  const latencies: number[] = [];
  const seen = new Set<string>();
  let ready = false;
  const stop = subscribeToActiveOrdersWith(
    main.db,
    RID,
    null,
    (s) => parseOrderDoc(s, RID),
    (orders: PartnerOrder[]) => {
      const at = performance.now();
      if (!ready) ready = true;
      for (const order of orders) {
        if (seen.has(order.id)) continue;
        const t0 = placedAt.get(order.id);
        if (t0 === undefined) continue;
        seen.add(order.id);
        latencies.push(at - t0);
      }
    },
    undefined,
    { retry: false },
  );
  while (!ready) await new Promise((r) => setTimeout(r, 10));
  // let the other clients' first snapshots settle
  await new Promise((r) => setTimeout(r, 500));

  const total = Math.round(SECONDS * RATE);
  const interval = 1000 / RATE;
  const begin = performance.now();
  const placed: string[] = [];
  const target = { db: started.platform.db, now: () => Date.now() };
  for (let n = 0; n < total; n += 1) {
    const due = begin + n * interval;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    placed.push((await placeCustomerOrder(target, { restaurantId: RID })).orderId);
  }
  const deadline = performance.now() + 10_000;
  while (seen.size < total && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));

  unhook();
  stop();
  for (const o of others) o.stop();
  await Promise.all([main.driver.close(), ...others.map((o) => o.driver.close())]);

  // finish the round's orders so the next round starts from the same live set
  for (let from = 0; from < total; from += 400) {
    const batch = writeBatch(started.platform.db);
    for (const id of placed.slice(from, from + 400)) {
      batch.update(doc(started.platform.db, 'restaurants', RID, 'orders', id), { status: 'completed' });
    }
    await batch.commit();
  }

  const f = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `${label}: ${latencies.length}/${total} orders arrived; commit to merged list p50 ${f(percentile(latencies, 50))}, p95 ${f(percentile(latencies, 95))}, p99 ${f(percentile(latencies, 99))}`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-bench-orders-'));
  const started = await startLocalPlatform({
    dataDir,
    port: 0,
    webDir: path.join(dataDir, 'no-web'),
    log: () => undefined,
    settings: { CORVANO_DEMO_PASSWORD: PASSWORD },
  });
  try {
    await seedFinished(started.platform.db);
    const { idToken } = await started.platform.auth.signIn({ email: 'owner@demo.corvano.local', password: PASSWORD });
    console.log(`Live orders: ${FINISHED} finished orders stored, ${RATE} new orders a second for ${SECONDS} s`);
    await run('alone', started, idToken, 0);
    await run(`with ${CLIENTS} other clients`, started, idToken, CLIENTS);
  } finally {
    await started.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
