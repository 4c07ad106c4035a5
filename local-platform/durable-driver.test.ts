/*
 * Commits through a durable driver into a temporary folder, closes it, then opens a second driver
 * with a fresh engine on the same folder and compares what comes back. The second engine starts
 * empty, so whatever it holds was loaded from disk. One scenario runs with and without a low
 * compaction threshold; the other runs the disk out of space and checks that acknowledged writes
 * survive.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createMemoryEngine } from '../src/platform/database/memory-engine';
import { GeoPoint, Timestamp } from '../src/platform/database/values';
import type { WriteOperation } from '../src/platform/database/driver';
import { openDurableDriver } from './durable-driver';
import { fullDisk, tempDataDir } from './test-support';

const set = (p: string, data: Record<string, unknown>): WriteOperation => ({
  type: 'set',
  path: p,
  data: data as never,
});

describe.each([
  ['journal only', undefined],
  ['with snapshots', 600],
])('durable database (%s)', (_name, compactAfterBytes) => {
  test('a reopened database holds exactly what was committed, versions included', async () => {
    const dir = tempDataDir();
    const first = await openDurableDriver({ engine: createMemoryEngine(), dir, compactAfterBytes });
    for (let i = 0; i < 30; i++) {
      await first.commit([
        set(`c/d${i}`, {
          i,
          at: new Timestamp(1700000000 + i, 5),
          where: new GeoPoint(31.5, 74.3),
          tags: ['a', 'b'],
        }),
        set(`c/d${i}/sub/x`, { nested: { deep: i } }),
      ]);
    }
    // The journal stores the resulting documents, so the server timestamp is fixed at commit time
    // and is not worked out again on replay.
    await first.commit([
      { type: 'delete', path: 'c/d3' },
      {
        type: 'update',
        path: 'c/d4',
        data: { i: 40 } as never,
        fields: [['i']],
        transforms: [{ field: ['stamp'], kind: 'serverTimestamp' }],
      },
    ]);
    // The compaction timer does nothing once the driver is closed, so closing straight away could
    // leave no snapshot to find below.
    await new Promise((r) => setTimeout(r, 10)); // let a pending compaction run
    const expected = first.engine.exportDocuments();
    const version = first.engine.currentVersion;
    await first.close();
    if (compactAfterBytes) expect(fs.existsSync(path.join(dir, 'snapshot.json'))).toBe(true);

    const second = await openDurableDriver({ engine: createMemoryEngine(), dir, compactAfterBytes });
    expect(second.engine.exportDocuments()).toEqual(expected);
    expect(second.engine.currentVersion).toBe(version);
    expect((await second.getDocument('c/d3')).doc.exists).toBe(false);
    expect((await second.getDocument('c/d4')).doc.data?.stamp).toBeInstanceOf(Timestamp);
    await second.close();
  });
});

test('a disk that fills up refuses writes, never acknowledges one it lost, and a compaction on it destroys nothing', async () => {
  const dir = tempDataDir();
  // The padding alone comes to 120 × 60 = 7200 characters, more than the 6000 the disk is given.
  const disk = fullDisk(6000);
  const driver = await openDurableDriver({
    engine: createMemoryEngine(),
    dir,
    compactAfterBytes: 1500,
    io: disk.io,
    log: () => undefined,
  });
  const acknowledged: number[] = [];
  let refusals = 0;
  for (let i = 0; i < 120; i++) {
    try {
      await driver.commit([set(`c/d${i}`, { i, pad: 'x'.repeat(60) })]);
      acknowledged.push(i);
    } catch (err) {
      expect((err as { code?: string }).code).toBe('unavailable');
      refusals += 1;
    }
    // Gives the event loop a turn, so that a compaction scheduled by a commit can run between
    // commits.
    await new Promise((r) => setImmediate(r));
  }
  expect(refusals).toBeGreaterThan(0);
  expect(disk.left()).toBe(0);
  await driver.close();

  // Opened without the limited disk, and only the acknowledged writes are looked up.
  const reopened = await openDurableDriver({ engine: createMemoryEngine(), dir, log: () => undefined });
  for (const i of acknowledged) expect((await reopened.getDocument(`c/d${i}`)).doc.data?.i).toBe(i);
  await reopened.close();
});
