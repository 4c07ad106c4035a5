/*
 * Opens the durable driver on a temporary data folder, commits to it, closes it, and opens a
 * second driver with an empty engine on the same folder, so whatever the second one holds must
 * have come from disk. The cases cover replay of the journal with and without a snapshot, a disk
 * that runs full, text past ASCII, compactions that overlap, and the keys of compacted commits.
 * Each driver is closed before the next opens the folder. Small compaction thresholds and replaced
 * file operations bring about states that otherwise need much data or a failing disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createMemoryEngine } from '../../src/platform/database/memory-engine';
import { GeoPoint, Timestamp } from '../../src/platform/database/values';
import type { WriteOperation } from '../../src/platform/database/driver';
import { openDurableDriver } from './durable-driver';
import type { JournalIo } from './journal';
import { fullDisk, tempDataDir } from '../test-support';

const set = (p: string, data: Record<string, unknown>): WriteOperation => ({
  type: 'set',
  path: p,
  data: data as never,
});

// The same test runs twice: with undefined the journal's own threshold applies, while 600 bytes is
// passed many times over by the 30 commits, so the reopened state then comes from a snapshot plus
// any records after it.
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
    await new Promise((r) => setTimeout(r, 10)); // let a pending compaction run
    // Taken before the close as the reference: the exported records carry their versions, so the
    // comparison after reopening covers these as well as the data.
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
      // A refusal by the commit hook and a failed flush both reach the caller as this one code.
      expect((err as { code?: string }).code).toBe('unavailable');
      refusals += 1;
    }
    // Gives up a turn of the event loop, so that a compaction started by the last commit can make
    // progress between commits.
    await new Promise((r) => setImmediate(r));
  }
  expect(refusals).toBeGreaterThan(0);
  expect(disk.left()).toBe(0);
  await driver.close();

  // Reopened with the real file operations. Only acknowledged commits are checked, because a
  // refused one whose flush failed stays applied and may still be written later.
  const reopened = await openDurableDriver({ engine: createMemoryEngine(), dir, log: () => undefined });
  for (const i of acknowledged) expect((await reopened.getDocument(`c/d${i}`)).doc.data?.i).toBe(i);
  await reopened.close();
});

test('text past ASCII survives a snapshot exactly, and the snapshot itself is plain ASCII', async () => {
  const dir = tempDataDir();
  const first = await openDurableDriver({ engine: createMemoryEngine(), dir });
  const texts = { name: 'Pâtisserie ₨ 200', urdu: 'بریانی', emoji: 'Biryani 😀', lone: 'a\ud800b', ['key ₨']: 'é' };
  await first.commit([set('c/text', texts)]);
  // Without this the reopened driver would read the text from the journal record and never touch
  // the snapshot.
  await first.compact();
  await first.close();
  const body = fs.readFileSync(path.join(dir, 'snapshot.json'));
  expect(body.every((b) => b < 0x80)).toBe(true);
  const second = await openDurableDriver({ engine: createMemoryEngine(), dir });
  expect((await second.getDocument('c/text')).doc.data).toEqual(texts);
  await second.close();
});

test('compact() while an automatic compaction runs still ends with a snapshot of every commit', async () => {
  const dir = tempDataDir();
  // snapshot writes take a while, so the automatic compaction is still running when compact() is called
  const slowWrite: JournalIo['write'] = (fd, buffer, offset, length, position, callback) =>
    void setTimeout(() => fs.write(fd, buffer, offset, length, position, (err, written) => callback(err, written)), 20);
  const driver = await openDurableDriver({ engine: createMemoryEngine(), dir, compactAfterBytes: 2000, io: { write: slowWrite } });
  for (let i = 0; i < 40; i++) await driver.commit([set(`c/d${i}`, { i, pad: 'x'.repeat(100) })]);
  // the last commits passed the threshold: a compaction has started, and these come after it
  await driver.commit([set('c/late', { late: true })]);
  await driver.compact();
  await driver.close();
  // An empty journal means the late document found below can only come from the snapshot.
  expect(fs.readFileSync(path.join(dir, 'journal.log')).length).toBe(0);
  const again = await openDurableDriver({ engine: createMemoryEngine(), dir });
  expect((await again.getDocument('c/late')).doc.exists).toBe(true);
  await again.close();
});

describe('keys of compacted commits', () => {
  const pass = async () => undefined;

  // Leaves versions 1 and 2 in the snapshot and version 3 in the journal, so key-a is known only
  // from the kept keys file and key-c only from its record.
  async function keyedThenCompacted(dir: string): Promise<void> {
    const driver = await openDurableDriver({ engine: createMemoryEngine(), dir });
    // The commit is applied before it is durable, and its key is remembered only after the flush,
    // so the test waits for that.
    const { durable } = await driver.applyChecked([set('c/a', { n: 1 })], pass, 'u1\nkey-a');
    await durable;
    await driver.commit([set('c/b', { n: 2 })]);
    await driver.compact();
    // after the compaction: a record of the new journal
    await (await driver.applyChecked([set('c/c', { n: 3 })], pass, 'u1\nkey-c')).durable;
    await driver.close();
  }

  test('a restart knows the keys of commits a compaction took in, with those the journal still holds', async () => {
    const dir = tempDataDir();
    await keyedThenCompacted(dir);
    expect(fs.readFileSync(path.join(dir, 'journal.log'), 'utf8')).not.toContain('key-a');
    const again = await openDurableDriver({ engine: createMemoryEngine(), dir });
    // Kept keys come before those of the journal, which gives oldest first; version 2 had no key
    // and is absent.
    expect(again.keyedCommits.map((c) => [c.key, c.version])).toEqual([
      ['u1\nkey-a', 1],
      ['u1\nkey-c', 3],
    ]);
    // and a second compaction keeps them again
    await again.compact();
    await again.close();
    // The second compaction cut the record of key-c too, so both keys now come from the file.
    const third = await openDurableDriver({ engine: createMemoryEngine(), dir });
    expect(third.keyedCommits.map((c) => c.key)).toEqual(['u1\nkey-a', 'u1\nkey-c']);
    await third.close();
  });

  // The last column tells whether a log line is expected. A snapshot version of 99 against the
  // real 2 and a missing file both give no keys silently; only text that fails to parse is
  // reported.
  test.each([
    ['written with another snapshot', (text: string) => text.replace(/"snapshotVersion":\d+/, '"snapshotVersion":99'), false],
    ['not readable', () => '{"keys":', true],
    ['gone', null, false],
  ])('kept keys %s are left out: only the journal\'s are known', async (_label, change, logged) => {
    const dir = tempDataDir();
    await keyedThenCompacted(dir);
    const file = path.join(dir, 'commit-keys.json');
    if (change) fs.writeFileSync(file, change(fs.readFileSync(file, 'utf8')));
    else fs.rmSync(file);
    const lines: string[] = [];
    const again = await openDurableDriver({ engine: createMemoryEngine(), dir, log: (line) => lines.push(line) });
    expect(again.keyedCommits.map((c) => c.key)).toEqual(['u1\nkey-c']);
    expect(lines.some((line) => line.includes('kept keys'))).toBe(logged);
    await again.close();
  });
});
