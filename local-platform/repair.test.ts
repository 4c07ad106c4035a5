/*
 * Damages the files of a local store in known ways and checks that repair recovers what it can and
 * accounts for the rest. Each test builds a store in its own temporary folder, closes it, changes
 * bytes in the journal or snapshot, then runs repairStore and reopens the result. Where possible
 * the expected losses are worked out from the file's byte ranges before the damage, so the report
 * is compared with an independent answer. The driver must be closed before its files are edited,
 * and the damaged bytes are kept in memory to compare with the copy that repair sets aside.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createMemoryEngine } from '../src/platform/database/memory-engine';
import type { WriteOperation } from '../src/platform/database/driver';
import { openDurableDriver } from './db-store/durable-driver';
import { SNAPSHOT_HEADER_BYTES, StoreDamageError } from './db-store/journal';
import { describeRepair, repairStore } from './repair';
import { createTestLocalPlatform, tempDataDir } from './test-support';

const set = (p: string, data: Record<string, unknown>): WriteOperation => ({ type: 'set', path: p, data: data as never });

/**
 * Commits each document on its own, so record n of the journal holds c/d(n-1). A small
 * compactAfterBytes makes the store write a snapshot along the way; without it these short stores
 * stay in the journal.
 */
async function storeWith(dataDir: string, count: number, compactAfterBytes?: number): Promise<void> {
  const driver = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(dataDir, 'db'), compactAfterBytes });
  for (let i = 0; i < count; i++) await driver.commit([set(`c/d${i}`, { i })]);
  await driver.close();
}

/**
 * Records are lines counted from 1. For record 7 the loop passes six newlines, which leaves the
 * offset on that record's first byte. The flip changes one bit thirty bytes further on and keeps
 * the file's length, so the other records stay where they were.
 */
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
  // Kept to show two things later: that the refused start left the journal as it was, and that
  // repair set aside these exact bytes.
  const damaged = fs.readFileSync(journal);

  await expect(createTestLocalPlatform({ dataDir, seed: false })).rejects.toThrow(
    /journal\.log, record 7: .*npx tsx local-platform\/repair\.ts/,
  );
  expect(fs.readFileSync(journal)).toEqual(damaged);

  const report = await repairStore(dataDir);
  expect(report).toMatchObject({ documents: 19, recordsKept: 19, recordsDamaged: [7], snapshot: 'absent' });
  expect(fs.readFileSync(path.join(report.setAside as string, 'journal.log'))).toEqual(damaged);

  const reopened = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(dataDir, 'db') });
  // Documents count from 0 and records from 1, so damaged record 7 is c/d6, the single one
  // expected to be absent.
  for (let i = 0; i < 20; i++) expect((await reopened.getDocument(`c/d${i}`)).doc.exists).toBe(i !== 6);
  // Reading back is not enough: the rebuilt store must also accept a new commit after the gap left
  // by record 7.
  await reopened.commit([set('c/after', { ok: true })]);
  await reopened.close();
});

test('a snapshot that fails its checksum is salvaged document by document', async () => {
  const dataDir = tempDataDir();
  // A threshold of 200 bytes is passed well before the thirtieth commit, so a snapshot exists to
  // be damaged.
  await storeWith(dataDir, 30, 200);
  const snapshot = path.join(dataDir, 'db', 'snapshot.json');
  expect(fs.existsSync(snapshot)).toBe(true);
  const text = fs.readFileSync(snapshot, 'utf8');
  // Dropping the closing quote makes that one line invalid JSON and the body a byte shorter, while
  // its neighbours remain readable. The quotes in the search text make it match the whole path.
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
  // The key file must leave the live store along with the old snapshot, yet survive unchanged in
  // the folder set aside.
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

/** Document lines of a snapshot file: each one's path and its byte range in the file. */
function snapshotLines(file: string): { path: string; start: number; end: number }[] {
  const buf = fs.readFileSync(file);
  const out: { path: string; start: number; end: number }[] = [];
  let offset = 0;
  // Offsets are counted in the buffer, not in decoded text, so they remain true byte positions
  // when a document holds multi-byte characters. The tests cut and overwrite the file at these
  // positions.
  while (offset < buf.length) {
    const nl = buf.indexOf(0x0a, offset);
    // The last line may have no newline after it; it then ends where the file does.
    const end = nl < 0 ? buf.length : nl;
    const text = buf.subarray(offset, end).toString('utf8');
    // Only document lines open with this prefix, so the header and the closing line are skipped.
    // The comma between array entries is removed before parsing but still counts in the byte
    // range.
    if (text.startsWith('{"p":"')) out.push({ path: (JSON.parse(text.replace(/,$/, '')) as { p: string }).p, start: offset, end });
    offset = end + 1;
  }
  return out;
}

/** The seeded demo store compacted into a snapshot (user profiles sort near its end), and its documents. */
async function seededSnapshotStore(): Promise<{ dataDir: string; docs: Map<string, unknown>; ownerUid: string }> {
  const dataDir = tempDataDir();
  const platform = await createTestLocalPlatform({ dataDir });
  // Compacting first moves the seeded documents into the snapshot, so damage to that file really
  // reaches them.
  await platform.engine.compact();
  const ownerUid = platform.auth.getUserByEmail('owner@demo.corvano.local')?.uid as string;
  // Taken while the store is open and undamaged; this is the state that later comparisons start
  // from.
  const docs = new Map(platform.engine.engine.exportDocuments().map((d) => [d.path, d.data]));
  await platform.close();
  return { dataDir, docs, ownerUid };
}

/**
 * Opens the driver alone instead of a whole platform, so no start-up work can add documents before
 * the comparison.
 */
async function storedDocs(dataDir: string): Promise<Map<string, unknown>> {
  const driver = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(dataDir, 'db') });
  const docs = new Map(driver.engine.exportDocuments().map((d) => [d.path, d.data]));
  await driver.close();
  return docs;
}

/** What repair brought back against what the store held: every document either back as it was, or named lost. */
function expectExactAccount(before: Map<string, unknown>, after: Map<string, unknown>, lost: string[]): void {
  // The three checks work together: lost paths are absent, the others are equal, and the size
  // rules out documents that came from nowhere. The lost list must hold distinct paths that were
  // in the store before, or the size would not add up.
  for (const p of lost) expect(after.has(p)).toBe(false);
  for (const [p, data] of before) if (!lost.includes(p)) expect(after.get(p)).toEqual(data);
  expect(after.size).toBe(before.size - lost.length);
}

describe('repair says exactly what it lost', () => {
  test('a flipped bit inside a value: the start refuses, and repair leaves the altered document out and names it', async () => {
    const { dataDir, docs } = await seededSnapshotStore();
    const file = path.join(dataDir, 'db', 'snapshot.json');
    const target = snapshotLines(file).find((l) => l.path.startsWith('restaurants/demo_main/menu'));
    const buf = fs.readFileSync(file);
    // a digit or letter inside the document's data, well away from its path
    const at = buf.indexOf('"d":{', target!.start) + 12;
    // Flipping the lowest bit turns a "4" into a "5", for example, so the line can still parse as
    // JSON. Only a checksum can then show that the value changed.
    buf[at] ^= 0x01;
    fs.writeFileSync(file, buf);
    await expect(createTestLocalPlatform({ dataDir, seed: false })).rejects.toThrow(/snapshot\.json: the snapshot fails its checksum/);

    const report = await repairStore(dataDir);
    expect(report.snapshot).toBe('salvaged');
    expect(report.snapshotLinesLost).toBe(1);
    expect(report.lost).toEqual([{ path: target!.path, why: expect.stringContaining('fails its checksum') }]);
    expect(fs.readFileSync(path.join(report.setAside as string, 'snapshot.json')).equals(buf)).toBe(true);
    expectExactAccount(docs, await storedDocs(dataDir), [target!.path]);
  });

  test('the last 1,000 bytes of the snapshot cut off: every lost document is named, the profiles among them said plainly', async () => {
    const { dataDir, docs, ownerUid } = await seededSnapshotStore();
    const file = path.join(dataDir, 'db', 'snapshot.json');
    const buf = fs.readFileSync(file);
    const cutAt = buf.length - 1000;
    // A line is gone when its end lies past the cut, even if it starts before it. With the cut at
    // 49000, a line from 48900 to 49100 is lost, and one that ends at exactly 49000 keeps all its
    // bytes.
    const gone = snapshotLines(file)
      .filter((l) => l.end > cutAt)
      .map((l) => l.path)
      .sort();
    // Makes sure the cut reaches the owner's profile; otherwise the checks on locked-out users
    // below could pass without testing anything.
    expect(gone).toContain(`user_profiles/${ownerUid}`);
    fs.writeFileSync(file, buf.subarray(0, cutAt));

    const report = await repairStore(dataDir);
    expect(fs.readFileSync(path.join(report.setAside as string, 'snapshot.json')).equals(buf.subarray(0, cutAt))).toBe(true);
    expect(report.lost.map((l) => l.path)).toEqual(gone);
    expect(report.snapshotBytesMissing).toBe(1000);
    expect(report.lockouts.profiles).toEqual(gone.filter((p) => p.startsWith('user_profiles/')));
    expect(report.lostByCollection.user_profiles).toBe(report.lockouts.profiles.length);
    const said = describeRepair(report, path.join(dataDir, 'db')).join('\n');
    expect(said).toContain(`${gone.length} documents could not be brought back: `);
    expect(said).toMatch(new RegExp(`among them ${report.lockouts.profiles.length} user profiles \\(.*user_profiles/${ownerUid}.*\\): those users are refused everything`));
    const written = fs.readFileSync(report.reportFile as string, 'utf8');
    for (const p of gone) expect(written).toContain(`  ${p}: `);
    expectExactAccount(docs, await storedDocs(dataDir), gone);
  });

  test('a zeroed 4 KiB block in the snapshot: every document it touched is counted and named, not "one line"', async () => {
    const { dataDir, docs } = await seededSnapshotStore();
    const file = path.join(dataDir, 'db', 'snapshot.json');
    const buf = fs.readFileSync(file);
    // Rounds the middle of the file down to a block boundary: a length of 100000 gives 50000, then
    // block 12, which starts at byte 49152.
    const from = Math.floor(buf.length / 2 / 4096) * 4096;
    // The first bound includes a line whose end equals the block's start, because its newline is
    // then the first byte zeroed and the line runs into the damage. The second bound leaves out a
    // line that starts right after the block.
    const touched = snapshotLines(file)
      .filter((l) => l.end >= from && l.start < from + 4096)
      .map((l) => l.path)
      .sort();
    // The case needs a block that spans several documents; with a single one, counting lines and
    // counting documents would give the same number.
    expect(touched.length).toBeGreaterThan(1);
    buf.fill(0, from, from + 4096);
    fs.writeFileSync(file, buf);

    const report = await repairStore(dataDir);
    expect(fs.readFileSync(path.join(report.setAside as string, 'snapshot.json')).equals(buf)).toBe(true);
    expect(report.lost.map((l) => l.path)).toEqual(touched);
    expect(report.unnamed).toEqual([]);
    expectExactAccount(docs, await storedDocs(dataDir), touched);
  });

  test('a document the snapshot lost is taken from the journal, which holds a later state of it', async () => {
    const { dataDir, docs } = await seededSnapshotStore();
    const file = path.join(dataDir, 'db', 'snapshot.json');
    const [first, second] = snapshotLines(file).filter((l) => l.path.startsWith('restaurants/demo_main/tables/'));
    // a later write of the first, in the journal after the snapshot
    const driver = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(dataDir, 'db') });
    await driver.commit([set(first.path, { later: true })]);
    await driver.close();
    const buf = fs.readFileSync(file);
    // Blanks both lines and the newline between them with spaces, so the file keeps its length and
    // neither path can be read from the snapshot. Only the first document has a later copy in the
    // journal.
    buf.fill(0x20, first.start, second.end);
    fs.writeFileSync(file, buf);

    const report = await repairStore(dataDir);
    expect(report.fromJournal).toEqual([first.path]);
    expect(report.lost.map((l) => l.path)).toEqual([second.path]);
    const after = await storedDocs(dataDir);
    expect(after.get(first.path)).toEqual({ later: true });
    // The journal's later write is now the right answer for this document, so the expected state
    // is updated before the exact comparison.
    docs.set(first.path, { later: true });
    expectExactAccount(docs, after, [second.path]);
  });

  test('a zeroed 4 KiB block in the journal: the missing commits are counted and the documents their bytes still show are named', async () => {
    const dataDir = tempDataDir();
    const writer = await openDurableDriver({ engine: createMemoryEngine(), dir: path.join(dataDir, 'db') });
    // The padding makes each record longer than 300 bytes and the journal longer than 18000, so
    // the block from 4096 to 8192 leaves intact records on both sides.
    for (let i = 0; i < 60; i++) await writer.commit([set(`c/d${i}`, { i, pad: 'x'.repeat(300) })]);
    await writer.close();
    const file = path.join(dataDir, 'db', 'journal.log');
    const buf = fs.readFileSync(file);
    const lineStarts = [0];
    // Stops before the file's last byte, because the newline there ends the last record and would
    // otherwise add an empty one.
    for (let i = buf.indexOf(0x0a); i >= 0 && i < buf.length - 1; i = buf.indexOf(0x0a, i + 1)) lineStarts.push(i + 1);
    const from = 4096;
    // Here a record's end is the position of its newline, one before the next start. A record
    // whose newline alone falls in the block therefore counts as hit.
    const hit = lineStarts
      .map((start, i) => ({ i, start, end: (lineStarts[i + 1] ?? buf.length) - 1 }))
      .filter((l) => l.end >= from && l.start < from + 4096);
    buf.fill(0, from, from + 4096);
    fs.writeFileSync(file, buf);
    await expect(createTestLocalPlatform({ dataDir, seed: false })).rejects.toThrow(StoreDamageError);

    const report = await repairStore(dataDir);
    expect(fs.readFileSync(path.join(report.setAside as string, 'journal.log')).equals(buf)).toBe(true);
    // each record is one commit of one document c/d<i>, commit i + 1
    expect(report.missingCommits).toEqual([{ from: hit[0].i + 1, to: hit[hit.length - 1].i + 1 }]);
    expect(report.recordsKept).toBe(60 - hit.length);
    // the first record hit still shows its path ahead of the zeros
    expect(report.lost.map((l) => l.path)).toEqual([`c/d${hit[0].i}`]);
    const said = describeRepair(report, path.join(dataDir, 'db')).join('\n');
    expect(said).toContain(`missing commits: ${hit[0].i + 1}–${hit[hit.length - 1].i + 1}`);
    expect(said).toContain(`commits ${hit[0].i + 1}–${hit[hit.length - 1].i + 1} of the journal cannot be read`);
    const after = await storedDocs(dataDir);
    expect(after.size).toBe(60 - hit.length);
  });

  test('a damaged snapshot written before line checksums: what it keeps may be altered, and it says so', async () => {
    const dataDir = tempDataDir();
    const dir = path.join(dataDir, 'db');
    fs.mkdirSync(dir, { recursive: true });
    // Writes the older line form by hand: path, version and data, with no checksum on the line.
    const lines = Array.from({ length: 10 }, (_, i) => JSON.stringify({ p: `c/d${i}`, v: i + 1, d: { i: { integerValue: String(i) } } }));
    const body = Buffer.from(`{"version":10,"docs":[\n${lines.join(',\n')}\n]}`);
    // The header has a fixed size, so the text is padded to one byte less and the newline fills
    // the last place; the body then starts exactly at SNAPSHOT_HEADER_BYTES.
    const header = `CORVANO-SNAPSHOT 2 seq=10 bytes=${body.length} sha256=${'0'.repeat(64)}`.padEnd(SNAPSHOT_HEADER_BYTES - 1, ' ') + '\n';
    fs.writeFileSync(path.join(dir, 'snapshot.json'), Buffer.concat([Buffer.from(header, 'latin1'), body]));
    const report = await repairStore(dataDir);
    expect(report.snapshot).toBe('salvaged');
    // All ten lines parse and are kept, but nothing can confirm their content, so the report
    // counts each as unverified instead of lost.
    expect(report.unverifiedDocuments).toBe(10);
    expect(describeRepair(report, dir).join('\n')).toContain('10 documents were kept as read from a snapshot whose lines carry no checksum of their own');
  });
});
