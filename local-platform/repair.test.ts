import fs from 'node:fs';
import path from 'node:path';
import { createMemoryEngine } from '../src/platform/database/memory-engine';
import type { WriteOperation } from '../src/platform/database/driver';
import { openDurableDriver } from './durable-driver';
import { StoreDamageError } from './journal';
import { repairStore } from './repair';
import { createTestLocalPlatform, tempDataDir } from './test-support';

const set = (p: string, data: Record<string, unknown>): WriteOperation => ({ type: 'set', path: p, data: data as never });

async function storeWith(dataDir: string, count: number, compactAfterBytes?: number): Promise<void> {
  const driver = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(dataDir, 'db'), compactAfterBytes });
  for (let i = 0; i < count; i++) await driver.commit([set(`c/d${i}`, { i })]);
  await driver.close();
}

function flipBitInRecord(file: string, record: number): void {
  const buf = fs.readFileSync(file);
  let offset = 0;
  for (let i = 1; i < record; i++) offset = buf.indexOf(0x0a, offset) + 1;
  buf[offset + 30] ^= 0x01;
  fs.writeFileSync(file, buf);
}

test('a flipped bit stops the platform start with the record named; repair keeps every intact record and sets the files aside', async () => {
  const dataDir = tempDataDir();
  await storeWith(dataDir, 20);
  const journal = path.join(dataDir, 'db', 'journal.log');
  flipBitInRecord(journal, 7);
  const damaged = fs.readFileSync(journal);

  await expect(createTestLocalPlatform({ dataDir, seed: false })).rejects.toThrow(
    /journal\.log, record 7: .*npx tsx local-platform\/repair\.ts/,
  );
  expect(fs.readFileSync(journal)).toEqual(damaged);

  const report = await repairStore(dataDir);
  expect(report).toMatchObject({ documents: 19, recordsKept: 19, recordsDamaged: [7], snapshot: 'absent' });
  expect(fs.readFileSync(path.join(report.setAside as string, 'journal.log'))).toEqual(damaged);

  const reopened = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(dataDir, 'db') });
  for (let i = 0; i < 20; i++) expect((await reopened.getDocument(`c/d${i}`)).doc.exists).toBe(i !== 6);
  await reopened.commit([set('c/after', { ok: true })]);
  await reopened.close();
});

test('a snapshot that fails its checksum is salvaged document by document', async () => {
  const dataDir = tempDataDir();
  await storeWith(dataDir, 30, 200);
  const snapshot = path.join(dataDir, 'db', 'snapshot.json');
  expect(fs.existsSync(snapshot)).toBe(true);
  const text = fs.readFileSync(snapshot, 'utf8');
  fs.writeFileSync(snapshot, text.replace('"c/d3"', '"c/d3'));
  await expect(openDurableDriver({ engine: createMemoryEngine(), dir: path.join(dataDir, 'db') })).rejects.toBeInstanceOf(
    StoreDamageError,
  );

  // keys kept for the old snapshot's commits: they name commits the new store may lack
  const keys = JSON.stringify({ snapshotVersion: 30, keys: [{ k: 'u1\nkey', v: 3, t: Date.now() }] });
  fs.writeFileSync(path.join(dataDir, 'db', 'commit-keys.json'), keys);

  const report = await repairStore(dataDir);
  expect(report.snapshot).toBe('salvaged');
  expect(report.snapshotLinesLost).toBe(1);
  expect(fs.existsSync(path.join(dataDir, 'db', 'commit-keys.json'))).toBe(false);
  expect(fs.readFileSync(path.join(report.setAside as string, 'commit-keys.json'), 'utf8')).toBe(keys);
  const reopened = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(dataDir, 'db') });
  const present = (await Promise.all(Array.from({ length: 30 }, (_, i) => reopened.getDocument(`c/d${i}`)))).filter(
    (r) => r.doc.exists,
  );
  // only the one damaged line is missing, unless a journal record after the snapshot wrote it again
  expect(present.length).toBeGreaterThanOrEqual(29);
  await reopened.close();
});
