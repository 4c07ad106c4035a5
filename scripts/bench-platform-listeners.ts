/**
 * A child process of the platform benchmark (scripts/bench-platform.ts)
 * holding a share of the listening clients, so that their own message
 * handling runs beside the writer's instead of queueing behind it.
 *
 * The parent sends { t: 'start', url, token, count, path }; this process
 * connects `count` clients, each listening to the document at `path`, and
 * answers { t: 'ready' } once every one had its first snapshot. Each later
 * snapshot's delay is taken against the document's `sentAt`, written by the
 * writer on the shared clock (performance.timeOrigin + performance.now()).
 * On { t: 'stop' } it answers { t: 'delays', delays } and exits.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { createDatabase, doc, onSnapshot } from '../src/platform/database';
import { createRemoteDriver, type RemoteDriver } from '../src/platform/database/remote-driver';
import type { WebSocketConstructor } from '../src/platform/database/remote-protocol';

type ParentMessage =
  | { t: 'start'; url: string; token: string; count: number; path: string[] }
  | { t: 'stop' };

const drivers: RemoteDriver[] = [];
const stops: (() => void)[] = [];
const delays: { at: number; ms: number }[] = [];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function start(url: string, token: string, count: number, segments: string[]): Promise<void> {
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
    let first = true;
    const [head, ...rest] = segments;
    stops.push(
      onSnapshot(doc(db, head, ...rest), (snap) => {
        const now = performance.timeOrigin + performance.now();
        if (first) {
          first = false;
          ready += 1;
          return;
        }
        const sentAt = snap.get('sentAt');
        if (typeof sentAt === 'number' && sentAt > 0) delays.push({ at: sentAt, ms: now - sentAt });
      }),
    );
    if (i % 100 === 99) await sleep(20);
  }
  const by = Date.now() + 60_000;
  while (ready < count && Date.now() < by) await sleep(20);
  process.send?.({ t: 'ready', ready });
}

process.on('message', (message: ParentMessage) => {
  if (message.t === 'start') {
    void start(message.url, message.token, message.count, message.path);
    return;
  }
  for (const stop of stops) stop();
  void Promise.all(drivers.map((d) => d.close())).finally(() => {
    process.send?.({ t: 'delays', delays }, () => process.exit(0));
  });
});
