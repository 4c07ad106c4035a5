/**
 * Crash safety of the platform process: writes stream in, the process is
 * killed with SIGKILL, and after a restart on the same data folder every
 * acknowledged write set is there whole and no write set is there in part.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { collection, createDatabase, doc, getDocs, writeBatch } from '../../src/platform/database';
import { createRemoteDriver, type RemoteDriver } from '../../src/platform/database/remote-driver';
import type { WebSocketConstructor } from '../../src/platform/database/remote-protocol';
import { spawnPlatformProcess, TEST_DEMO_PASSWORD, tempDataDir } from '../test-support';

jest.setTimeout(60000);

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return spawnPlatformProcess(dataDir);
}

function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Record<string, unknown>);
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function connect(url: string): Promise<RemoteDriver> {
  const session = await postJson(`${url}/auth/sign-in`, {
    email: 'owner@demo.corvano.local',
    password: TEST_DEMO_PASSWORD,
  });
  const token = session.idToken as string;
  return createRemoteDriver({
    url: `${url.replace('http', 'ws')}/db`,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    getIdToken: async () => token,
    reconnectDelay: { min: 50, max: 200 },
    // the process is gone for good: a commit caught by the kill need not wait long for it to come back
    commitHoldMs: 300,
    log: () => undefined,
  });
}

const PARTS = ['a', 'b', 'c'];
const running = new Set<ChildProcess>();

afterAll(() => {
  for (const child of running)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

test('acknowledged write sets survive a SIGKILL whole, unacknowledged ones are whole or absent', async () => {
  const dataDir = tempDataDir('corvano-durable-');
  const first = await startServer(dataDir);
  running.add(first.child);
  const driver = await connect(first.url);
  const db = createDatabase(driver);

  const acked = new Set<number>();
  let next = 0;
  let killed = false;
  const stream = async () => {
    while (!killed) {
      const i = next++;
      const batch = writeBatch(db);
      for (const part of PARTS) {
        batch.set(doc(db, 'restaurants', 'demo_main', 'tables', `w${i}${part}`), {
          i,
          part,
          payload: 'x'.repeat(200),
        });
      }
      try {
        await batch.commit();
        acked.add(i);
      } catch {
        return; // the connection went down with the process
      }
    }
  };
  const streams = [stream(), stream(), stream(), stream()];
  while (acked.size < 120) await new Promise((r) => setTimeout(r, 5));
  const exited = new Promise((r) => first.child.once('exit', r));
  first.child.kill('SIGKILL');
  killed = true;
  await Promise.all(streams);
  await exited;
  await driver.close();
  expect(acked.size).toBeGreaterThanOrEqual(120);

  // a write torn in the middle of its line, as a crash during an append leaves it
  fs.appendFileSync(
    path.join(dataDir, 'db', 'journal.log'),
    '999999 0123456789abcdef {"v":1,"t":1,"docs":[{"p":"restaurants/demo_main/tables/torn","d":{',
  );

  const second = await startServer(dataDir);
  running.add(second.child);
  const driver2 = await connect(second.url);
  try {
    const snap = await getDocs(collection(createDatabase(driver2), 'restaurants', 'demo_main', 'tables'));
    const parts = new Map<number, string[]>();
    for (const d of snap.docs) {
      // the seeded floor tables are not part of this test's writes
      if (typeof d.get('i') !== 'number') continue;
      const i = d.get('i') as number;
      parts.set(i, [...(parts.get(i) ?? []), d.get('part') as string]);
    }
    for (const i of acked) expect(parts.get(i)?.sort()).toEqual(PARTS);
    for (const [, got] of parts) expect(got.sort()).toEqual(PARTS);
    expect(snap.docs.some((d) => d.id === 'torn')).toBe(false);
  } finally {
    await driver2.close();
    second.child.kill('SIGKILL');
    await new Promise((r) => second.child.once('exit', r));
  }
});
