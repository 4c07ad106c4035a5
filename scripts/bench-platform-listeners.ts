/**
 * A child process of the platform benchmark (scripts/bench-platform.ts)
 * holding a share of the listening clients, so that their own message
 * handling runs beside the writer's instead of queueing behind it.
 *
 * The parent sends { t: 'start', url, token, count, path, list }; this
 * process connects `count` clients, each listening to the document at
 * `path` and, with `list`, to a live list of its collection (`listenTick`),
 * and answers { t: 'ready' }
 * once every listener had its first snapshot. Each later snapshot's delay is
 * taken against the document's `sentAt`, written by the writer on the shared
 * clock (performance.timeOrigin + performance.now()). On { t: 'stop' } it
 * answers { t: 'delays', delays, listDelays } and exits.
 *
 * For the benchmark's measure of bare socket writes the parent sends
 * { t: 'raw', port, count } instead: this process opens `count` plain TCP
 * connections to 127.0.0.1:`port`, reads and drops whatever arrives on them,
 * answers { t: 'ready' } once all are open, and exits on { t: 'stop' }.
 */
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { collection, createDatabase, doc, limit, onSnapshot, orderBy, query, type Database } from '../src/platform/database';
import { createRemoteDriver, type RemoteDriver } from '../src/platform/database/remote-driver';
import type { WebSocketConstructor } from '../src/platform/database/remote-protocol';

type ParentMessage =
  | { t: 'start'; url: string; token: string; count: number; path: string[]; list: boolean }
  | { t: 'raw'; port: number; count: number }
  | { t: 'stop' };

/** How many documents the live list of the tick's collection shows (the tick and the fillers beside it). */
export const LIVE_LIST_LIMIT = 20;

/**
 * Listens to the tick document at `segments` and, with `list`, to a live
 * list of its collection (newest `sentAt` first, as an orders list is kept),
 * as one device keeps both. `first` is called once when each has had its
 * first snapshot; `delivered` for each later snapshot that carries a write
 * of the tick, with the `sentAt` it carries and which listener it reached.
 */
export function listenTick(
  db: Database,
  segments: readonly string[],
  list: boolean,
  first: () => void,
  delivered: (sentAt: number, kind: 'doc' | 'list') => void,
): () => void {
  const [head, ...rest] = segments;
  const tickId = segments[segments.length - 1];
  let docFirst = true;
  let listFirst = true;
  const stopDoc = onSnapshot(doc(db, head, ...rest), (snap) => {
    if (docFirst) {
      docFirst = false;
      first();
      return;
    }
    const sentAt = snap.get('sentAt');
    if (typeof sentAt === 'number' && sentAt > 0) delivered(sentAt, 'doc');
  });
  if (!list) return stopDoc;
  const newest = query(
    collection(db, head, ...rest.slice(0, -1)),
    orderBy('sentAt', 'desc'),
    limit(LIVE_LIST_LIMIT),
  );
  const stopList = onSnapshot(newest, (snap) => {
    if (listFirst) {
      listFirst = false;
      first();
      return;
    }
    const change = snap.docChanges().find((c) => c.doc.id === tickId && c.type !== 'removed');
    const sentAt = change?.doc.get('sentAt');
    if (typeof sentAt === 'number' && sentAt > 0) delivered(sentAt, 'list');
  });
  return () => {
    stopDoc();
    stopList();
  };
}

const drivers: RemoteDriver[] = [];
const stops: (() => void)[] = [];
const delays: { at: number; ms: number }[] = [];
const listDelays: { at: number; ms: number }[] = [];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function start(url: string, token: string, count: number, segments: string[], list: boolean): Promise<void> {
  let ready = 0;
  for (let i = 0; i < count; i++) {
    const driver = createRemoteDriver({
      url: `${url.replace('http', 'ws')}/db`,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      getIdToken: async () => token,
      reconnectDelay: { min: 100, max: 1000 },
      requestTimeoutMs: 60_000,
      log: () => undefined,
    });
    drivers.push(driver);
    const db = createDatabase(driver);
    stops.push(
      listenTick(
        db,
        segments,
        list,
        () => {
          ready += 1;
        },
        (sentAt, kind) => {
          const now = performance.timeOrigin + performance.now();
          (kind === 'doc' ? delays : listDelays).push({ at: sentAt, ms: now - sentAt });
        },
      ),
    );
    if (i % 100 === 99) await sleep(20);
  }
  const by = Date.now() + 60_000;
  while (ready < (list ? 2 : 1) * count && Date.now() < by) await sleep(20);
  process.send?.({ t: 'ready', ready });
}

const rawSockets: net.Socket[] = [];

async function openRaw(port: number, count: number): Promise<void> {
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve, reject) => {
          const socket = net.connect(port, '127.0.0.1', () => resolve());
          socket.setNoDelay(true);
          socket.on('data', () => undefined);
          socket.once('error', reject);
          rawSockets.push(socket);
        }),
    ),
  );
  process.send?.({ t: 'ready', ready: count });
}

// only as a child of the benchmark (the benchmark itself imports `listenTick`)
if (process.send) {
  process.on('message', (message: ParentMessage) => {
    if (message.t === 'start') {
      void start(message.url, message.token, message.count, message.path, message.list);
      return;
    }
    if (message.t === 'raw') {
      void openRaw(message.port, message.count);
      return;
    }
    if (rawSockets.length > 0) {
      for (const socket of rawSockets) socket.destroy();
      process.exit(0);
    }
    for (const stop of stops) stop();
    void Promise.all(drivers.map((d) => d.close())).finally(() => {
      process.send?.({ t: 'delays', delays, listDelays }, () => process.exit(0));
    });
  });
}
