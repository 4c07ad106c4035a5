/*
 * Exercises the journal against real files in fresh temporary folders: reopening, torn tails,
 * damaged files, compaction, a full disk, shared fsyncs and file modes. A typical test fills a
 * store through one Journal, closes it, sometimes alters the files directly, and then loads the
 * folder with a new Journal, so what it checks has come back from disk. Loaded results are folded
 * into one plain state for comparison, and byte copies of the folder show whether a refused start
 * left it alone. Faults and held fsyncs come in through the io option. The tests share no state,
 * but each Journal must be loaded before it accepts an append.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Journal, StoreDamageError } from './journal';
import { fullDisk } from './test-support';

type State = Record<string, number>;
/**
 * A record carries the resulting value of one key, not a change to it, so applying it twice gives
 * the same state.
 */
type Rec = { k: string; v: number };

function tmpDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'journal-'));
}

/**
 * Folds a load result into one state: the snapshot is the base (empty when null), then records
 * overwrite it in order, so the last value of a key wins. The spread keeps the loaded snapshot
 * itself unmodified.
 */
function replay(loaded: { snapshot: State | null; records: Rec[] }): State {
  const state: State = { ...(loaded.snapshot ?? {}) };
  for (const r of loaded.records) state[r.k] = r.v;
  return state;
}

function pieces(state: State): string[] {
  return [JSON.stringify(state)];
}

/**
 * load() comes first because append throws while no file is open. The map calls append
 * synchronously in array order, so in a new folder the records get sequence numbers 1, 2, 3 and so
 * on before any fsync is awaited.
 */
async function journalWith(dir: string, recs: Rec[]): Promise<void> {
  const j = new Journal<State, Rec>({ dir });
  j.load();
  await Promise.all(recs.map((r) => j.append(r)));
  await j.close();
}

/**
 * Maps each file name to its exact bytes in base64, so comparing two results also reveals a file
 * that was added or removed.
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
    expect(j.load()).toEqual({ snapshot: null, records: [], discardedBytes: 0 });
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
    // The reopened journal continues at number 4; a restart from 1 would make the next load fail
    // on the sequence check.
    await again.append({ k: 'c', v: 4 });
    await again.close();
    expect(replay(new Journal<State, Rec>({ dir }).load())).toEqual({ a: 3, b: 2, c: 4 });
  });

  // The first two tails contain no line end, so the scan stops there without looking at a
  // checksum. The third has one and is recognised because everything before and after it is zero.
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
    // This only reads back if the tail was really truncated; otherwise the new line would be glued
    // to the leftover bytes and fail to parse.
    await j2.append({ k: 'c', v: 3 });
    await j2.close();
    expect(replay(new Journal<State, Rec>({ dir }).load())).toEqual({ a: 1, b: 2, c: 3 });
  });

  // a damaged complete record is never taken for a torn tail: the start stops and nothing is cut
  const damages: [string, number, (file: string) => void][] = [
    [
      'one flipped bit in the middle of the journal',
      2,
      (f) => {
        const buf = fs.readFileSync(f);
        const second = buf.indexOf(0x0a) + 1;
        // Number, space, 16 checksum digits and space take 19 bytes, so byte 25 is the seventh of
        // the JSON: the key letter. 0x62 ('b') becomes 0x66 ('f'), which is still valid JSON, so
        // only the checksum can notice.
        buf[second + 25] ^= 0x04;
        fs.writeFileSync(f, buf);
      },
    ],
    [
      'a complete last record whose checksum fails',
      4,
      (f) => {
        const text = fs.readFileSync(f, 'utf8');
        // The length and the line end stay intact, so this is a complete record and must not be
        // treated as torn, even though it is the last.
        fs.writeFileSync(f, text.replace('"v":4', '"v":9'));
      },
    ],
    [
      'a missing record in the middle',
      2,
      (f) => {
        const lines = fs.readFileSync(f, 'utf8').split('\n');
        // Every remaining line still passes its checksum. The gap shows because the second line
        // now carries number 3 where 2 is expected; the error reports the position, 2.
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
    // Taken after the damage, so it captures what the failed load must leave untouched.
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
    // Turns the body's ending 22} into 32}: same length and still valid JSON, which leaves the
    // SHA-256 as the check that fails.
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
    const journalBefore = fs.readFileSync(path.join(dir, 'journal.log'));
    await j.compact(pieces({ a: 2 }));
    // No record was appended after the compaction began, so the part of the journal that is kept
    // is empty.
    expect(fs.statSync(path.join(dir, 'journal.log')).size).toBe(0);
    await j.append({ k: 'b', v: 5 });
    await j.close();
    expect(replay(new Journal<State, Rec>({ dir }).load())).toEqual({ a: 2, b: 5 });

    // the crash: snapshot renamed into place, journal still holding the old records
    const dir2 = tmpDir();
    // The snapshot holds sequence number 2 and the old journal holds records 1 and 2, so load
    // skips both as already contained.
    fs.copyFileSync(path.join(dir, 'snapshot.json'), path.join(dir2, 'snapshot.json'));
    fs.writeFileSync(path.join(dir2, 'journal.log'), journalBefore);
    const loaded = new Journal<State, Rec>({ dir: dir2 }).load();
    expect(loaded.records).toEqual([]);
    expect(replay(loaded)).toEqual({ a: 2 });
  });

  test('records appended while a snapshot is written stay in the journal after it', async () => {
    const dir = tmpDir();
    const j = new Journal<State, Rec>({ dir });
    j.load();
    await j.append({ k: 'a', v: 1 });
    // Each piece is written with its own awaited write, so the compaction spans many turns of the
    // event loop.
    function* slowPieces(): Generator<string> {
      yield '{"a":1';
      for (let i = 0; i < 50; i++) yield `,"p${i}":${i}`;
      yield '}';
    }
    const compaction = j.compact(slowPieces());
    // compact() has already fixed its sequence number and journal offset when it returns, so these
    // two records fall after the cut and are carried into the shortened journal.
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
    const first = new Journal<State, Rec>({ dir });
    first.load();
    await first.append({ k: 'a', v: 1 });
    await first.compact(pieces({ a: 1 }));
    await first.append({ k: 'b', v: 2 });
    await first.close();

    // Only this second journal gets the limited disk; the setup above ran on the default file
    // operations.
    const disk = fullDisk(40);
    const j = new Journal<State, Rec>({ dir, io: disk.io, log: () => undefined });
    j.load();
    const big: State = {};
    for (let i = 0; i < 100; i++) big[`k${i}`] = i;
    // The second alternative matches the journal's own error for a write that accepts zero bytes.
    await expect(j.compact(pieces({ a: 1, b: 2, ...big }))).rejects.toThrow(/ENOSPC|no more bytes/);
    expect(fs.existsSync(path.join(dir, 'snapshot.json.tmp'))).toBe(false);
    await j.close();
    expect(replay(new Journal<State, Rec>({ dir }).load())).toEqual({ a: 1, b: 2 });
  });

  test('a record the full disk cuts short is refused, and so is every later one; the store opens with what was acknowledged', async () => {
    const dir = tmpDir();
    const line = 40; // about one record
    // A line here is 36 bytes, so three end at 108 and a limit of 120 falls inside the fourth.
    const disk = fullDisk(line * 3);
    const j = new Journal<State, Rec>({ dir, io: disk.io, log: () => undefined });
    j.load();
    const acknowledged: Rec[] = [];
    let refused = 0;
    for (let i = 0; i < 10; i++) {
      const rec = { k: `k${i}`, v: i };
      try {
        // A failed write throws from append itself rather than rejecting its promise; the try
        // covers both. After the first failure the journal refuses every append, so nothing is
        // written behind a short line.
        await j.append(rec);
        acknowledged.push(rec);
      } catch {
        refused += 1;
      }
    }
    expect(refused).toBeGreaterThan(0);
    await j.close();
    const loaded = new Journal<State, Rec>({ dir, log: () => undefined }).load();
    // Equality works both ways: no acknowledged record is lost and no refused one reappears.
    expect(loaded.records).toEqual(acknowledged);
  });

  test('commits in flight share an fsync, and none is acknowledged before its fsync ends', async () => {
    const dir = tmpDir();
    const held: (() => void)[] = [];
    let fsyncs = 0;
    const j = new Journal<State, Rec>({
      dir,
      io: {
        fsync: (fd, callback) => {
          fsyncs += 1;
          // The real fsync starts only when the test calls the held function, which lets it decide
          // when a flush ends.
          held.push(() => fs.fsync(fd, callback));
        },
      },
    });
    j.load();
    const done: number[] = [];
    const first = j.append({ k: 'a', v: 0 }).then(() => done.push(0));
    // The flush starts in a promise job, which has run by the time setImmediate fires.
    await new Promise((r) => setImmediate(r));
    expect(fsyncs).toBe(1);
    // 31 more arrive while the first fsync runs
    const rest = Array.from({ length: 31 }, (_, i) => j.append({ k: 'a', v: i + 1 }).then(() => done.push(i + 1)));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toEqual([]);
    held.shift()?.();
    await first;
    expect(done).toEqual([0]);
    // The first fsync's callback starts the next flush at once for the 31 waiting records, and
    // that one is held again.
    expect(fsyncs).toBe(2);
    held.shift()?.();
    await Promise.all(rest);
    expect(done).toHaveLength(32);
    expect(fsyncs).toBe(2);
    await j.close();
  });

  test('start removes a leftover temporary snapshot, and files are private to the owner', async () => {
    // mkdtemp already creates a 0700 folder, so a subfolder is needed to start from a wider mode.
    const dir = path.join(tmpDir(), 'db');
    fs.mkdirSync(dir, { mode: 0o755 });
    fs.writeFileSync(path.join(dir, 'snapshot.json.tmp'), '{"half":');
    fs.writeFileSync(path.join(dir, 'journal.log'), '', { mode: 0o644 });
    // The umask can remove bits from a mode given at creation; chmod sets the wide modes exactly.
    fs.chmodSync(dir, 0o755);
    fs.chmodSync(path.join(dir, 'journal.log'), 0o644);
    const j = new Journal<State, Rec>({ dir });
    j.load();
    await j.append({ k: 'a', v: 1 });
    await j.compact(pieces({ a: 1 }));
    await j.close();
    expect(fs.existsSync(path.join(dir, 'snapshot.json.tmp'))).toBe(false);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    // This is the journal that compaction renamed into place, so its mode comes from being created
    // with 0600, while the folder was narrowed by load.
    expect(fs.statSync(path.join(dir, 'journal.log')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(dir, 'snapshot.json')).mode & 0o777).toBe(0o600);
  });
});
