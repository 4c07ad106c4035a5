/*
 * Checks the journal against real files in temporary folders: what it acknowledged must come back
 * from a later load, and what cannot be read must be either set aside as a torn tail or reported
 * as damage with the files untouched. A typical case writes records through one Journal, closes
 * it, alters the files or the disk underneath, and opens a second Journal on the same folder to
 * compare. The order is load, then append or compact, then close. Disk faults come in through the
 * `io` option, whose functions replace single file system calls while the rest stay real. Flags
 * and counters in the test's closure decide when a call fails, stalls or is counted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Journal, MAX_UNFLUSHED_BYTES, RecordNotFlushed, StoreDamageError, WRITE_RETRY_MAX_MS, journalLine } from './journal';
import { fullDisk, waitFor } from '../test-support';

type State = Record<string, number>;
type Rec = { k: string; v: number };

function tmpDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'journal-'));
}

/**
 * Rebuilds the state as a store would: snapshot first, then the records in order, so a later
 * record for the same key wins. With no snapshot and a=1, b=2, a=3 the result is { a: 3, b: 2 }.
 */
function replay(loaded: { snapshot: State | null; records: Rec[] }): State {
  const state: State = { ...(loaded.snapshot ?? {}) };
  for (const r of loaded.records) state[r.k] = r.v;
  return state;
}

/**
 * `compact` takes the snapshot's text as a sequence of strings; here the whole JSON is one piece.
 * The tests that need a snapshot to take time pass many pieces instead.
 */
function pieces(state: State): string[] {
  return [JSON.stringify(state)];
}

/**
 * The appends are all issued before any is awaited, so they can share a flush, yet their order in
 * the file is the order of the calls. The journal is closed before returning, so a test may alter
 * the file with no writer on it.
 */
async function journalWith(dir: string, recs: Rec[]): Promise<void> {
  const j = new Journal<State, Rec>({ dir });
  j.load();
  await Promise.all(recs.map((r) => j.append(r)));
  await j.close();
}

/**
 * Base64 keeps each byte, so two results are equal only if the same names hold the same bytes. It
 * expects a flat folder: a subfolder makes readFileSync throw, so a load that wrongly set bytes
 * aside in a folder of its own would fail the comparison too.
 */
function filesOf(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fs.readdirSync(dir)) out[name] = fs.readFileSync(path.join(dir, name)).toString('base64');
  return out;
}

describe('Journal', () => {
  test('records survive a reopen in order', async () => {
    const dir = tmpDir();
    const j = new Journal<State, Rec>({ dir });
    expect(j.load()).toEqual({ snapshot: null, records: [], discardedBytes: 0, setAside: null });
    await j.append({ k: 'a', v: 1 });
    await j.append({ k: 'b', v: 2 });
    await j.append({ k: 'a', v: 3 });
    await j.close();
    const again = new Journal<State, Rec>({ dir });
    const loaded = again.load();
    expect(loaded.records).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
      { k: 'a', v: 3 },
    ]);
    // Appending after a reopen must carry on from the records already there. The third load proves
    // it, as a wrong continuation would show up as a missing or unreadable last record.
    await again.append({ k: 'c', v: 4 });
    await again.close();
    expect(replay(new Journal<State, Rec>({ dir }).load())).toEqual({ a: 3, b: 2, c: 4 });
  });

  // Each entry damages only what follows the last whole record. The first is the start of a record
  // numbered 3, the number that is due after the two written ones, so only its missing end gives
  // it away. The last one shows that a line end alone does not make a record.
  const tornTails: [string, (file: string) => void][] = [
    ['a last record without its line end', (f) => fs.appendFileSync(f, '3 0123456789abcdef {"k":"x","v"')],
    ['a tail of zero bytes', (f) => fs.appendFileSync(f, Buffer.alloc(300))],
    ['zero bytes ending in a line end', (f) => fs.appendFileSync(f, Buffer.from([0, 0, 0, 0x0a]))],
  ];

  test.each(tornTails)('%s is cut off and later appends stay readable', async (_name, damage) => {
    const dir = tmpDir();
    await journalWith(dir, [
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
    ]);
    damage(path.join(dir, 'journal.log'));
    const j2 = new Journal<State, Rec>({ dir, log: () => undefined });
    const loaded = j2.load();
    expect(loaded.discardedBytes).toBeGreaterThan(0);
    expect(loaded.records).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
    ]);
    // Had the torn bytes stayed in the file, this record would be written straight after them and
    // be lost with them at the next load. Reading c back shows that the cut came first.
    await j2.append({ k: 'c', v: 3 });
    await j2.close();
    expect(replay(new Journal<State, Rec>({ dir }).load())).toEqual({ a: 1, b: 2, c: 3 });
  });

  // damage at the end cannot be told from a crash's torn write: the store starts without it, but
  // nothing is destroyed and the log says what was cut
  const recs = (n: number, pad = 400): Rec[] => Array.from({ length: n }, (_, i) => ({ k: `k${i}${'x'.repeat(pad)}`, v: i }));
  // Each of the 40 lines is longer than 400 bytes, so 4,096 bytes reach into at most 11 of them
  // and 1,000 bytes into at most 3. Many whole records therefore stay in front of the damage, and
  // the unreadable part is far below the unflushed bound.
  const tailDamage: [string, (buf: Buffer) => Buffer][] = [
    ['the last 4 KiB zeroed', (buf) => Buffer.concat([buf.subarray(0, buf.length - 4096), Buffer.alloc(4096)])],
    ['the last 1,000 bytes cut off', (buf) => buf.subarray(0, buf.length - 1000)],
    [
      'a bit flipped in the last record',
      (buf) => {
        // Works on a copy, because `subarray` and plain assignment would share memory with the
        // input. The flipped byte lies inside the last line and leaves its line end in place, so
        // the line looks complete and only its content is wrong.
        const out = Buffer.from(buf);
        out[out.length - 10] ^= 0x01;
        return out;
      },
    ],
  ];

  test.each(tailDamage)('%s: the bytes from the first unreadable record on are moved aside, named in the log, and the start goes on', async (_name, damage) => {
    const dir = tmpDir();
    const written = recs(40);
    await journalWith(dir, written);
    const file = path.join(dir, 'journal.log');
    const damaged = damage(fs.readFileSync(file));
    fs.writeFileSync(file, damaged);
    const lines: string[] = [];
    const j = new Journal<State, Rec>({ dir, log: (l) => lines.push(l) });
    // The time is handed in so that the folder name can be predicted. Months count from 0 in
    // Date.UTC, so this is 2 January 2026, 03:04:05, which appears below as
    // 2026-01-02T03-04-05-000Z with dashes in place of colons and the dot.
    const loaded = j.load(Date.UTC(2026, 0, 2, 3, 4, 5));
    const kept = loaded.records.length;
    expect(loaded.records).toEqual(written.slice(0, kept));
    expect(kept).toBeLessThan(40);
    // what is cut is exactly what the file held past the last whole record, byte for byte
    const keptBytes = fs.readFileSync(file);
    expect(keptBytes.length).toBe(damaged.length - loaded.discardedBytes);
    expect(keptBytes.equals(damaged.subarray(0, keptBytes.length))).toBe(true);
    // `fromRecord` counts from 1 while `offset` counts bytes from 0. If 37 records were kept, the
    // first one set aside is record 38, and it began where the shortened journal now ends.
    expect(loaded.setAside).toEqual({
      file: path.join(dir, 'damaged-2026-01-02T03-04-05-000Z', 'journal-tail.log'),
      bytes: loaded.discardedBytes,
      fromRecord: kept + 1,
      offset: keptBytes.length,
    });
    expect(fs.readFileSync(loaded.setAside?.file as string).equals(damaged.subarray(keptBytes.length))).toBe(true);
    expect(lines).toEqual([
      `[Journal] the journal's last ${loaded.discardedBytes} bytes, from record ${kept + 1} on, cannot be read (a write torn by a crash, or damage): ` +
        `they were moved unchanged to ${loaded.setAside?.file}. Writes that were in flight when the platform stopped are not in the store.`,
    ]);
    // The journal must be usable straight after the cut, in the same instance. The new record then
    // follows the kept ones, with nothing of the moved tail between them.
    await j.append({ k: 'after', v: 1 });
    await j.close();
    expect(new Journal<State, Rec>({ dir }).load().records).toEqual([...written.slice(0, kept), { k: 'after', v: 1 }]);
  });

  test('an unreadable tail longer than what can be in flight is damage: the start stops, names the record and changes nothing', async () => {
    const dir = tmpDir();
    // 3 MiB of records, the last 1.5 MiB of them zeroed
    await journalWith(dir, recs(3000, 1000));
    const file = path.join(dir, 'journal.log');
    const buf = fs.readFileSync(file);
    // Half as much again as the bound is zeroed, so the unreadable end is too long to be a write
    // that was in flight, and the load must throw where the shorter tails above were cut off.
    const from = buf.length - Math.floor(1.5 * MAX_UNFLUSHED_BYTES);
    buf.fill(0, from);
    fs.writeFileSync(file, buf);
    const before = filesOf(dir);
    let error: unknown = null;
    try {
      new Journal<State, Rec>({ dir }).load();
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(StoreDamageError);
    // Splitting gives one part more than there are line ends, which is the number of the first
    // record that is not whole. With 1,500 line ends before the zeros it gives 1,501. Reading as
    // latin1 maps each byte to one character, so no byte can upset the count.
    const record = buf.subarray(0, from).toString('latin1').split('\n').length;
    expect((error as StoreDamageError).record).toBe(record);
    expect((error as Error).message).toContain(`more than the ${MAX_UNFLUSHED_BYTES} bytes a crash can leave unwritten there`);
    expect(filesOf(dir)).toEqual(before);
  });

  describe('one record larger than the bound, the last in the file', () => {
    // Numbered 2 because `withBig` puts it behind a journal holding one record. Its padding alone
    // is three times the bound, so a crash can leave far more than the bound of it in the file.
    const big = journalLine(2, { k: 'big', v: 2, pad: 'x'.repeat(3 * MAX_UNFLUSHED_BYTES) });
    // Adds the tail with a plain file append after the journal was closed, as if the process had
    // died during the write. It answers the folder, ready to be loaded.
    const withBig = (tail: Buffer) => {
      const dir = tmpDir();
      return journalWith(dir, [{ k: 'a', v: 1 }]).then(() => {
        fs.appendFileSync(path.join(dir, 'journal.log'), tail);
        return dir;
      });
    };

    // Both tails are longer than the bound, twice and nearly three times, and are still accepted:
    // what counts is how much was left unwritten, not how long the unfinished record is. The
    // second has one zero byte fewer than the bound, the largest gap this side of the limit that
    // is tried.
    test.each([
      ['cut short', big.subarray(0, 2 * MAX_UNFLUSHED_BYTES)],
      ['with its last flushed piece unwritten', Buffer.concat([big.subarray(0, 2 * MAX_UNFLUSHED_BYTES), Buffer.alloc(MAX_UNFLUSHED_BYTES - 1)])],
    ])('%s, as a crash leaves it, is a torn tail', async (_name, tail) => {
      const dir = await withBig(tail);
      const loaded = new Journal<State, Rec>({ dir, log: () => undefined }).load();
      expect(loaded.records).toEqual([{ k: 'a', v: 1 }]);
      expect(fs.readFileSync(loaded.setAside?.file as string).equals(tail)).toBe(true);
    });

    test('with more than the bound of it unwritten is damage', async () => {
      // The counterpart to the case above: the zeros now exceed the bound by one byte, more than a
      // crash can leave unwritten, so the same kind of tail has to stop the start.
      const dir = await withBig(Buffer.concat([big.subarray(0, MAX_UNFLUSHED_BYTES), Buffer.alloc(MAX_UNFLUSHED_BYTES + 1)]));
      expect(() => new Journal<State, Rec>({ dir }).load()).toThrow(StoreDamageError);
    });
  });

  test('group commit never has more than the bound written and not flushed, and a larger record is flushed on its own', async () => {
    const dir = tmpDir();
    let written = 0;
    let flushedUpTo = 0;
    let most = 0;
    const j = new Journal<State, Rec>({
      dir,
      io: {
        // Counts the bytes really written, which may be fewer than asked for, and keeps the
        // highest distance to the last flush. Measuring after each write catches a peak that the
        // next flush would hide.
        writeSync: (fd, buffer, offset, length, position) => {
          const n = fs.writeSync(fd, buffer, offset, length, position);
          written += n;
          most = Math.max(most, written - flushedUpTo);
          return n;
        },
        // The mark moves only after the real flush has returned, so bytes count as flushed no
        // sooner than they are.
        fsyncSync: (fd) => {
          fs.fsyncSync(fd);
          flushedUpTo = written;
        },
        // the shared flush never finishes: only the bound's own flushes make records durable
        fsync: () => undefined,
      },
    });
    j.load();
    const acknowledged: number[] = [];
    // None of these is awaited here: the shared flush never reports back, so the records rely on
    // the flushes made on the spot as more data arrives.
    const appends = recs(5000, 1000).map((r, i) => j.append(r).then(() => acknowledged.push(i)));
    const large = j.append({ k: 'large', v: 1, pad: 'y'.repeat(MAX_UNFLUSHED_BYTES + 10) } as Rec);
    await large;
    // The lower limit matters as much as the upper one: flushing after each record would also
    // respect the bound, but would never let half of it build up.
    expect(most).toBeGreaterThan(MAX_UNFLUSHED_BYTES / 2);
    // the large record too: written alone after a flush, and flushed piece by piece
    expect(most).toBeLessThanOrEqual(MAX_UNFLUSHED_BYTES);
    // The large record was appended last, so by the time it is acknowledged the 5,000 before it
    // must have been flushed and acknowledged as well.
    expect(acknowledged.length).toBe(5000);
    await Promise.all(appends);
    // A check on the test's own input: the first 4,000 records alone come to more than twice the
    // bound, so the limit really was reached several times during the run.
    const recordsBefore = recs(5000, 1000).slice(0, 4000).reduce((n, r, i) => n + journalLine(i + 1, r).length, 0);
    expect(recordsBefore).toBeGreaterThan(2 * MAX_UNFLUSHED_BYTES);
  });

  // a damaged complete record is never taken for a torn tail: the start stops and nothing is cut
  const damages: [string, number, (file: string) => void][] = [
    [
      'one flipped bit in the middle of the journal',
      2,
      (f) => {
        // The first line end closes record 1, so the next byte starts record 2. The flip leaves
        // that line's end and the records behind it whole, which is what sets this apart from a
        // torn tail.
        const buf = fs.readFileSync(f);
        const second = buf.indexOf(0x0a) + 1;
        buf[second + 25] ^= 0x04;
        fs.writeFileSync(f, buf);
      },
    ],
    [
      'a record whose checksum fails, followed by whole records',
      3,
      (f) => {
        // The altered line is still valid JSON of the right shape, with 9 in place of 3, so only
        // the checksum can tell that the value is not the one written.
        const text = fs.readFileSync(f, 'utf8');
        fs.writeFileSync(f, text.replace('"v":3', '"v":9'));
      },
    ],
    [
      'a missing record in the middle',
      2,
      (f) => {
        // Each remaining line passes its own checksum; only the numbering shows the loss. After
        // record 1 the load meets record 3, and so it names record 2, the one it expected.
        const lines = fs.readFileSync(f, 'utf8').split('\n');
        lines.splice(1, 1);
        fs.writeFileSync(f, lines.join('\n'));
      },
    ],
  ];

  test.each(damages)('%s stops the start, names record %d and changes no file', async (_name, record, damage) => {
    const dir = tmpDir();
    await journalWith(dir, [
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
      { k: 'c', v: 3 },
      { k: 'd', v: 4 },
    ]);
    damage(path.join(dir, 'journal.log'));
    const before = filesOf(dir);
    let error: unknown = null;
    try {
      new Journal<State, Rec>({ dir }).load();
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(StoreDamageError);
    expect((error as StoreDamageError).record).toBe(record);
    expect((error as Error).message).toContain(path.join(dir, 'journal.log'));
    expect((error as Error).message).toContain(`record ${record}`);
    expect((error as Error).message).toContain('npx tsx local-platform/repair.ts');
    // Stopping without touching the files keeps the evidence and the later whole records for the
    // repair that the message points to. Cutting at the first bad record here would lose
    // acknowledged writes.
    expect(filesOf(dir)).toEqual(before);
  });

  test('a damaged snapshot stops the start and changes no file', async () => {
    const dir = tmpDir();
    const j = new Journal<State, Rec>({ dir });
    j.load();
    await j.append({ k: 'a', v: 1 });
    await j.compact(pieces({ a: 1, b: 22 }));
    await j.close();
    const file = path.join(dir, 'snapshot.json');
    const buf = fs.readFileSync(file);
    // One byte near the end is overwritten, so the file keeps its length and nothing but its
    // content can give the damage away. Unlike a journal tail, a snapshot has no part that may be
    // dropped.
    buf[buf.length - 3] = '3'.charCodeAt(0);
    fs.writeFileSync(file, buf);
    const before = filesOf(dir);
    expect(() => new Journal<State, Rec>({ dir }).load()).toThrow(/snapshot\.json: the snapshot fails its checksum/);
    expect(filesOf(dir)).toEqual(before);
  });

  test('a snapshot replaces the journal, and a crash before the journal was cut replays nothing twice', async () => {
    const dir = tmpDir();
    const j = new Journal<State, Rec>({ dir });
    j.load();
    await j.append({ k: 'a', v: 1 });
    await j.append({ k: 'a', v: 2 });
    // Taken before the compaction empties the file, to be put beside the new snapshot further
    // down. That pair is what a crash between the rename and the cut leaves on disk.
    const journalBefore = fs.readFileSync(path.join(dir, 'journal.log'));
    await j.compact(pieces({ a: 2 }));
    expect(fs.statSync(path.join(dir, 'journal.log')).size).toBe(0);
    await j.append({ k: 'b', v: 5 });
    await j.close();
    expect(replay(new Journal<State, Rec>({ dir }).load())).toEqual({ a: 2, b: 5 });

    // the crash: snapshot renamed into place, journal still holding the old records
    const dir2 = tmpDir();
    fs.copyFileSync(path.join(dir, 'snapshot.json'), path.join(dir2, 'snapshot.json'));
    fs.writeFileSync(path.join(dir2, 'journal.log'), journalBefore);
    const loaded = new Journal<State, Rec>({ dir: dir2 }).load();
    // The records themselves are checked, not just the state: replaying a=1 and a=2 over the
    // snapshot would also end at a=2 and hide the fault. The load has to leave out records that
    // the snapshot already covers.
    expect(loaded.records).toEqual([]);
    expect(replay(loaded)).toEqual({ a: 2 });
  });

  test('records appended while a snapshot is written stay in the journal after it', async () => {
    const dir = tmpDir();
    const j = new Journal<State, Rec>({ dir });
    j.load();
    await j.append({ k: 'a', v: 1 });
    // Yields 52 pieces that join into one JSON object, { a: 1, p0: 0, ... p49: 49 }. It knows
    // nothing of b and c, so these can only come back from the journal.
    function* slowPieces(): Generator<string> {
      yield '{"a":1';
      for (let i = 0; i < 50; i++) yield `,"p${i}":${i}`;
      yield '}';
    }
    // Not awaited, so the two appends below arrive while the compaction is under way. If it
    // emptied the whole journal at its end, b and c would be in neither file; only record a, which
    // the snapshot holds, may go.
    const compaction = j.compact(slowPieces());
    const during = [j.append({ k: 'b', v: 2 }), j.append({ k: 'c', v: 3 })];
    await Promise.all([compaction, ...during]);
    await j.append({ k: 'd', v: 4 });
    await j.close();
    const loaded = new Journal<State, Rec>({ dir }).load();
    expect(loaded.records.map((r) => r.k)).toEqual(['b', 'c', 'd']);
    expect(replay(loaded)).toMatchObject({ a: 1, p49: 49, b: 2, c: 3, d: 4 });
  });

  test('a full disk during compaction keeps the old snapshot and the whole journal', async () => {
    const dir = tmpDir();
    // The starting state is written with the real file system, so that a is in the snapshot and b
    // only in the journal. The final comparison needs both to have survived the failed attempt.
    const first = new Journal<State, Rec>({ dir });
    first.load();
    await first.append({ k: 'a', v: 1 });
    await first.compact(pieces({ a: 1 }));
    await first.append({ k: 'b', v: 2 });
    await first.close();

    // Leaves room for 40 bytes, far less than a snapshot with more than 100 keys, so the write
    // must fail part way and the temporary file has to be cleared up.
    const disk = fullDisk(40);
    const j = new Journal<State, Rec>({ dir, io: disk.io, log: () => undefined });
    j.load();
    const big: State = {};
    for (let i = 0; i < 100; i++) big[`k${i}`] = i;
    await expect(j.compact(pieces({ a: 1, b: 2, ...big }))).rejects.toThrow(/ENOSPC|no more bytes/);
    expect(fs.existsSync(path.join(dir, 'snapshot.json.tmp'))).toBe(false);
    await j.close();
    expect(replay(new Journal<State, Rec>({ dir }).load())).toEqual({ a: 1, b: 2 });
  });

  test('a record the full disk cuts short is refused, and so is every later one; the store opens with what was acknowledged', async () => {
    const dir = tmpDir();
    const line = 40; // about one record
    // Room for about three of the ten records, so the disk runs out in the middle of the loop and
    // not at its start.
    const disk = fullDisk(line * 3);
    const j = new Journal<State, Rec>({ dir, io: disk.io, log: () => undefined });
    j.load();
    const acknowledged: Rec[] = [];
    let refused = 0;
    for (let i = 0; i < 10; i++) {
      const rec = { k: `k${i}`, v: i };
      try {
        // `append` may throw at once or answer a promise that rejects; awaiting it inside the try
        // catches both. A record joins the acknowledged list only after its flush, so the list is
        // exactly what the reopened store owes.
        await j.append(rec);
        acknowledged.push(rec);
      } catch {
        refused += 1;
      }
    }
    expect(refused).toBeGreaterThan(0);
    await j.close();
    const loaded = new Journal<State, Rec>({ dir, log: () => undefined }).load();
    expect(loaded.records).toEqual(acknowledged);
  });

  test('after a full disk the journal takes writes again by itself once the disk has room, without what a short write left', async () => {
    const dir = tmpDir();
    const disk = fullDisk(500);
    const lines: string[] = [];
    const j = new Journal<State, Rec>({ dir, io: disk.io, log: (l) => lines.push(l) });
    j.load();
    const acknowledged: Rec[] = [];
    let refused = 0;
    for (let i = 0; i < 20; i++) {
      try {
        await j.append({ k: `k${i}`, v: i });
        acknowledged.push({ k: `k${i}`, v: i });
      } catch {
        refused += 1;
      }
    }
    expect(refused).toBeGreaterThan(0);
    expect(j.refusesWrites).toBe(true);
    // it keeps trying, and keeps refusing while the disk stays full
    await new Promise((r) => setTimeout(r, 200));
    expect(j.refusesWrites).toBe(true);
    // While writes are refused, `append` throws before any promise exists, so the check needs a
    // function to call and not `rejects`.
    expect(() => j.append({ k: 'still', v: 0 })).toThrow(/cannot be written/);
    disk.free(1024 * 1024);
    const freedAt = Date.now();
    await waitFor(() => !j.refusesWrites, 5000, 'writes taken again');
    // The wait between attempts is capped, so the time to recover does not grow with how long the
    // disk was full. The extra 500 ms allow for timers and the write itself.
    expect(Date.now() - freedAt).toBeLessThan(WRITE_RETRY_MAX_MS + 500);
    await j.append({ k: 'after', v: 1 });
    await j.close();
    // No discarded bytes means that the fragment of the record cut short was gone before new lines
    // were added, not left for the next load to clear up.
    expect(new Journal<State, Rec>({ dir }).load()).toMatchObject({ records: [...acknowledged, { k: 'after', v: 1 }], discardedBytes: 0 });
    expect(lines[0]).toMatch(/^\[Journal\] the journal cannot be written, refusing writes until it can: .*ENOSPC/);
    expect(lines[lines.length - 1]).toMatch(/^\[Journal\] the journal can be written again: taking writes after \d+ ms of refusing them$/);
    expect(fs.readdirSync(dir).sort()).toEqual(['journal.log']);
  });

  test('a write the full disk refuses fails only its own commit: the whole records written before it are still flushed and acknowledged', async () => {
    const dir = tmpDir();
    // Adds up the exact length of the first two lines. With 5 bytes more, the third record can
    // start but not finish, which forces a short write while a and b are whole but perhaps not yet
    // flushed.
    const first = journalLine(1, { k: 'a', v: 1 }).length + journalLine(2, { k: 'b', v: 2 }).length;
    const disk = fullDisk(first + 5);
    const j = new Journal<State, Rec>({ dir, io: disk.io, log: () => undefined });
    j.load();
    const a = j.append({ k: 'a', v: 1 });
    const b = j.append({ k: 'b', v: 2 });
    expect(() => j.append({ k: 'c', v: 3 })).toThrow();
    await expect(Promise.all([a, b])).resolves.toBeDefined();
    await j.close();
    expect(new Journal<State, Rec>({ dir, log: () => undefined }).load().records).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
    ]);
  });

  test('a failed flush fails its commits; once flushing works again their lines are written again and flushed', async () => {
    const dir = tmpDir();
    let failing = false;
    const j = new Journal<State, Rec>({
      dir,
      io: {
        // Both ways of flushing must fail together, otherwise a retry could succeed through the
        // other one. The callback is put off with setImmediate because a real fsync does not call
        // back within the call either.
        fsync: (fd, callback) => (failing ? setImmediate(() => callback(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }))) : fs.fsync(fd, callback)),
        fsyncSync: (fd) => {
          if (failing) throw Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
          fs.fsyncSync(fd);
        },
      },
      log: () => undefined,
    });
    j.load();
    failing = true;
    // Waits for both outcomes, since Promise.all would stop at the first rejection and lose the
    // second error, whose `stored` promise is needed below.
    const outcomes = await Promise.allSettled([j.append({ k: 'a', v: 1 }), j.append({ k: 'b', v: 2 })]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    const reasons = outcomes.map((o) => (o as PromiseRejectedResult).reason as RecordNotFlushed);
    expect(reasons[0]).toBeInstanceOf(RecordNotFlushed);
    expect(reasons[0].message).toMatch(/EIO/);
    expect(j.refusesWrites).toBe(true);
    failing = false;
    await waitFor(() => !j.refusesWrites, 5000, 'writes taken again');
    // their lines were written again: each failed record says it is stored after all
    await expect(Promise.all(reasons.map((r) => r.stored))).resolves.toBeDefined();
    await j.append({ k: 'c', v: 3 });
    await j.close();
    // the lines stand as the store's memory has them: their commits were applied there
    expect(new Journal<State, Rec>({ dir }).load().records).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
      { k: 'c', v: 3 },
    ]);
  });

  test('a flush made on the spot at the unflushed bound that fails fails the commits it covered, though a later flush succeeds', async () => {
    const dir = tmpDir();
    let failing = false;
    const j = new Journal<State, Rec>({
      dir,
      io: {
        // the background flush works: only the flush on the spot fails, as an fsync error is reported once
        fsync: (fd, callback) => fs.fsync(fd, callback),
        fsyncSync: (fd) => {
          if (failing) throw Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
          fs.fsyncSync(fd);
        },
      },
      log: () => undefined,
    });
    j.load();
    // The first line stays just under the bound; the next key alone adds 400 bytes and takes the
    // total at least 200 past it. The failure is switched on only after the first record is
    // written, so it strikes the flush between the two.
    const first = j.append({ k: 'a'.repeat(MAX_UNFLUSHED_BYTES - 200), v: 1 });
    failing = true;
    // the second record goes past the bound: the first must be flushed before it is written
    expect(() => j.append({ k: 'b'.repeat(400), v: 2 })).toThrow(/EIO/);
    // The background flush may well succeed afterwards, but a system that reports an fsync error
    // once can then say yes to data it has lost. The failed flush therefore decides the fate of
    // the first record.
    await expect(first).rejects.toThrow(/EIO/);
    expect(j.refusesWrites).toBe(true);
    failing = false;
    await waitFor(() => !j.refusesWrites, 5000, 'writes taken again');
    await j.close();
  });

  test('a snapshot being written when the journal cannot be written is given up at once, its temporary file removed', async () => {
    const dir = tmpDir();
    let full = false;
    const j = new Journal<State, Rec>({
      dir,
      log: () => undefined,
      io: {
        // Only the synchronous write, used for journal lines, fails once `full` is set. The
        // snapshot's own writes go on working, so its end can only come from the journal giving it
        // up.
        writeSync: (fd, buffer, offset, length, position) => {
          if (full) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          return fs.writeSync(fd, buffer, offset, length, position);
        },
        // the snapshot's pieces are slow to write: the append fails while they are written
        write: (fd, buffer, offset, length, position, callback) =>
          void setTimeout(() => fs.write(fd, buffer, offset, length, position, (err, written) => callback(err, written)), 5),
      },
    });
    j.load();
    await j.append({ k: 'a', v: 1 });
    const pieces = Array.from({ length: 400 }, (_, i) => (i === 0 ? '{' : ',') + `"p${i}":${i}`).concat('}');
    const compaction = j.compact(pieces);
    // The rejection arrives before the test gets to expect it. This empty handler keeps Node from
    // treating it as unhandled, and the original promise can still be examined below.
    compaction.catch(() => undefined);
    await waitFor(() => fs.existsSync(path.join(dir, 'snapshot.json.tmp')), 2000, 'the snapshot being written');
    full = true;
    expect(() => j.append({ k: 'b', v: 2 })).toThrow(/ENOSPC/);
    const failedAt = Date.now();
    await expect(compaction).rejects.toThrow(/the snapshot was given up/);
    expect(Date.now() - failedAt).toBeLessThan(200);
    expect(fs.existsSync(path.join(dir, 'snapshot.json.tmp'))).toBe(false);
    await j.close();
  });

  test('a record whose flush still runs when a compaction takes it into the snapshot is acknowledged by the compaction', async () => {
    const dir = tmpDir();
    // the shared flush never finishes: only the compaction makes the record durable
    const j = new Journal<State, Rec>({ dir, io: { fsync: (fd, callback) => (fd === heldFd ? undefined : fs.fsync(fd, callback)) } });
    let heldFd = -1;
    j.load();
    // Set only after the load, so that any flush made while opening runs normally. The cast
    // reaches a private field by name, so the compiler will not notice if that field is renamed.
    heldFd = (j as unknown as { fd: number }).fd;
    let acknowledged = false;
    void j.append({ k: 'a', v: 1 }).then(() => (acknowledged = true));
    // Gives the shared flush a turn to begin. From then on it is stuck, and only the compaction,
    // whose snapshot flush uses another descriptor, can settle the append.
    await new Promise((r) => setImmediate(r));
    expect(acknowledged).toBe(false);
    await j.compact(pieces({ a: 1 }));
    await new Promise((r) => setImmediate(r));
    expect(acknowledged).toBe(true);
    expect(fs.statSync(path.join(dir, 'journal.log')).size).toBe(0);
  });

  test('commits in flight share an fsync, and none is acknowledged before its fsync ends', async () => {
    const dir = tmpDir();
    const held: (() => void)[] = [];
    let fsyncs = 0;
    const j = new Journal<State, Rec>({
      dir,
      io: {
        // Each flush is counted and parked; the real one starts when the test calls the stored
        // function. That lets the test decide exactly when a flush ends.
        fsync: (fd, callback) => {
          fsyncs += 1;
          held.push(() => fs.fsync(fd, callback));
        },
      },
    });
    j.load();
    const done: number[] = [];
    const first = j.append({ k: 'a', v: 0 }).then(() => done.push(0));
    await new Promise((r) => setImmediate(r));
    expect(fsyncs).toBe(1);
    // 31 more arrive while the first fsync runs
    const rest = Array.from({ length: 31 }, (_, i) => j.append({ k: 'a', v: i + 1 }).then(() => done.push(i + 1)));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toEqual([]);
    // Releasing the first flush may acknowledge record 0 only: the other 31 were written after it
    // began, so it proves nothing about them. They share the second flush, which makes two for 32
    // commits.
    held.shift()?.();
    await first;
    expect(done).toEqual([0]);
    expect(fsyncs).toBe(2);
    held.shift()?.();
    await Promise.all(rest);
    expect(done).toHaveLength(32);
    expect(fsyncs).toBe(2);
    await j.close();
  });

  test('start removes a leftover temporary snapshot, and files are private to the owner', async () => {
    const dir = path.join(tmpDir(), 'db');
    fs.mkdirSync(dir, { mode: 0o755 });
    fs.writeFileSync(path.join(dir, 'snapshot.json.tmp'), '{"half":');
    fs.writeFileSync(path.join(dir, 'journal.log'), '', { mode: 0o644 });
    // The modes given at creation are reduced by the process's umask, so they are set again here.
    // The test then surely starts from a folder and a journal that others can read.
    fs.chmodSync(dir, 0o755);
    fs.chmodSync(path.join(dir, 'journal.log'), 0o644);
    const j = new Journal<State, Rec>({ dir });
    j.load();
    await j.append({ k: 'a', v: 1 });
    await j.compact(pieces({ a: 1 }));
    await j.close();
    expect(fs.existsSync(path.join(dir, 'snapshot.json.tmp'))).toBe(false);
    // The mask drops the file type bits that `mode` also carries, leaving just the permissions to
    // compare.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dir, 'journal.log')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(dir, 'snapshot.json')).mode & 0o777).toBe(0o600);
  });
});
