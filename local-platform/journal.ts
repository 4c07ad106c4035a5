/**
 * Durable store of the database: a snapshot file plus an append-only journal.
 *
 * Every committed write set is appended to the journal as one record. A
 * record is one line: "<seq> <sha256-prefix> <json>\n". The line is written
 * at once (so a full disk refuses the commit before anything changes), and
 * the fsync that makes it durable is shared: commits that arrive while one
 * fsync runs wait for the next one together (group commit), and each is
 * acknowledged only when its own fsync has finished.
 *
 * On start the snapshot is loaded and every journal record after the
 * snapshot's sequence number is replayed in order. Only an incomplete last
 * record (no line end: a crash in the middle of an append) or a tail of zero
 * bytes is a torn tail; it is cut off, because nothing in it was ever
 * acknowledged. Any other damaged record, or a damaged snapshot, stops the
 * start with a message that names the file and the record and leaves every
 * file as it is: `npx tsx local-platform/repair.ts` salvages what is intact.
 *
 * The snapshot is written in pieces from the event loop, so that a large
 * store does not stall the clients while it compacts: a header line that
 * holds the sequence number, the body's length and its SHA-256, then the
 * body. The file is written under a temporary name, flushed, read back and
 * checked, renamed into place and its folder flushed; only then is the
 * journal cut down to the records the snapshot does not hold.
 *
 * Records hold the resulting document states (never the operations that made
 * them), so replaying a record twice gives the same state.
 */
import { isAscii } from 'node:buffer';
import { createHash, hash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The file operations the journal needs; tests replace some to act out a full disk. */
export interface JournalIo {
  writeSync(fd: number, buffer: Uint8Array, offset: number, length: number, position?: number | null): number;
  write(
    fd: number,
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
    callback: (err: NodeJS.ErrnoException | null, written: number) => void,
  ): void;
  fsync(fd: number, callback: (err: NodeJS.ErrnoException | null) => void): void;
  fsyncSync(fd: number): void;
}

/**
 * Flushes each fsync on the spot instead of on the thread pool: commits are
 * durable within the same turn of the event loop (the journal's behaviour
 * before group commit). Test harnesses whose clocks are faked use it, so that
 * durability never waits for a real I/O callback.
 */
export const SYNCHRONOUS_FLUSH_IO: Partial<JournalIo> = {
  fsync: (fd, callback) => {
    try {
      fs.fsyncSync(fd);
    } catch (err) {
      callback(err as NodeJS.ErrnoException);
      return;
    }
    callback(null);
  },
};

export interface JournalOptions {
  dir: string;
  /** Compact into a new snapshot once the journal grows past this many bytes. */
  compactAfterBytes?: number;
  log?: (line: string) => void;
  io?: Partial<JournalIo>;
  /** Makes the state of a snapshot's body (JSON text) as read from the file; throws for a body it cannot read. JSON.parse unless given. */
  readSnapshot?: (text: string) => unknown;
}

export interface LoadedJournal<S, R> {
  snapshot: S | null;
  records: R[];
  /** Bytes cut off the journal's tail because they were torn. */
  discardedBytes: number;
}

export const SNAPSHOT_FILE = 'snapshot.json';
export const JOURNAL_FILE = 'journal.log';
export const REPAIR_COMMAND = 'npx tsx local-platform/repair.ts';

const SNAPSHOT_MAGIC = 'CORVANO-SNAPSHOT 2';
/** The header line is padded to this many bytes (line end included), so it can be written last. */
export const SNAPSHOT_HEADER_BYTES = 160;
const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

/** The start was stopped because a file of the store is damaged; nothing was changed. */
export class StoreDamageError extends Error {
  readonly file: string;
  readonly record: number | null;

  constructor(file: string, record: number | null, detail: string, dataDir?: string) {
    const where = record === null ? file : `${file}, record ${record}`;
    super(
      `[Journal] ${where}: ${detail}. The files are left as they are. ` +
        `Run "${REPAIR_COMMAND}${dataDir ? ` ${dataDir}` : ''}" to salvage every intact record into a new store and set the damaged files aside.`,
    );
    this.name = 'StoreDamageError';
    this.file = file;
    this.record = record;
  }
}

export function recordChecksum(seq: number, body: string): string {
  // one call, no hash object: this runs for every commit and for every record read at a start
  return hash('sha256', `${seq} ${body}`, 'hex').slice(0, 16);
}

/** One journal line for a record. */
export function journalLine(seq: number, record: unknown): Buffer {
  const body = JSON.stringify(record);
  return Buffer.from(`${seq} ${recordChecksum(seq, body)} ${body}\n`, 'utf8');
}

export type ParsedLine<R> = { ok: true; seq: number; record: R } | { ok: false; reason: string };

/** Reads one journal line (without its line end). */
export function parseJournalLine<R>(line: string): ParsedLine<R> {
  const m = /^(\d+) ([0-9a-f]{16}) (.*)$/s.exec(line);
  if (!m) return { ok: false, reason: 'is not a journal record' };
  const seq = Number(m[1]);
  if (recordChecksum(seq, m[3]) !== m[2]) return { ok: false, reason: 'fails its checksum' };
  try {
    return { ok: true, seq, record: JSON.parse(m[3]) as R };
  } catch {
    return { ok: false, reason: 'is not readable' };
  }
}

export function fsyncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // directories cannot be opened for fsync on every platform; the file fsync still holds
  }
}

/** Creates the folder 0700 (and tightens an existing one). */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  tightenMode(dir, DIR_MODE);
}

function tightenMode(file: string, mode: number): void {
  try {
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, mode);
  } catch {
    // a file system without modes
  }
}

function isAllZero(buf: Buffer): boolean {
  for (const b of buf) if (b !== 0) return false;
  return true;
}

export type ParsedSnapshot<S> =
  | { ok: true; seq: number; state: S; format: 1 | 2 }
  | { ok: false; reason: string; seq: number | null; body: Buffer | null };

/** Reads a snapshot file's bytes: the header, then the checksum over the body exactly as read. */
export function parseSnapshot<S>(buf: Buffer, read: (text: string) => unknown = JSON.parse): ParsedSnapshot<S> {
  if (buf.subarray(0, SNAPSHOT_MAGIC.length).toString('latin1') === SNAPSHOT_MAGIC) {
    const header = buf.subarray(0, SNAPSHOT_HEADER_BYTES).toString('latin1');
    const m = /^CORVANO-SNAPSHOT 2 seq=(\d+) bytes=(\d+) sha256=([0-9a-f]{64}) *\n$/.exec(header);
    if (!m) return { ok: false, reason: 'has a damaged header', seq: null, body: buf.subarray(SNAPSHOT_HEADER_BYTES) };
    const seq = Number(m[1]);
    const body = buf.subarray(SNAPSHOT_HEADER_BYTES);
    if (body.length !== Number(m[2])) return { ok: false, reason: `is ${body.length} bytes long where ${m[2]} were written`, seq, body };
    if (createHash('sha256').update(body).digest('hex') !== m[3]) return { ok: false, reason: 'fails its checksum', seq, body };
    try {
      // a body of ASCII alone (as written since non-ASCII is escaped) reads as a one-byte string
      return { ok: true, seq, state: read(body.toString(isAscii(body) ? 'latin1' : 'utf8')) as S, format: 2 };
    } catch {
      return { ok: false, reason: 'is not readable', seq, body };
    }
  }
  // the first format: one JSON envelope whose checksum covers the state as serialised again
  try {
    const env = JSON.parse(buf.toString('utf8')) as { seq?: unknown; sum?: unknown; state?: unknown };
    if (typeof env.seq !== 'number' || env.sum !== recordChecksum(env.seq, JSON.stringify(env.state))) {
      return { ok: false, reason: 'fails its checksum', seq: typeof env.seq === 'number' ? env.seq : null, body: null };
    }
    return { ok: true, seq: env.seq, state: env.state as S, format: 1 };
  } catch {
    return { ok: false, reason: 'is not readable', seq: null, body: null };
  }
}

interface Waiter {
  resolve: () => void;
  reject: (err: unknown) => void;
}

export class Journal<S, R> {
  private readonly dir: string;
  private readonly journalPath: string;
  private readonly snapshotPath: string;
  private readonly compactAfterBytes: number;
  private readonly log: (line: string) => void;
  private readonly io: JournalIo;
  private readonly readSnapshot: ((text: string) => unknown) | undefined;
  private fd: number | null = null;
  private seq = 0;
  private size = 0;
  /** Set once a write or flush failed: nothing more is accepted until a restart. */
  private failure: unknown = null;
  /** Appended records waiting for the next fsync. */
  private unflushed: Waiter[] = [];
  private flushing: Promise<void> | null = null;
  private latestDurable: Promise<void> = Promise.resolve();
  private compacting: Promise<void> | null = null;
  /** Files replaced while an fsync ran on them; closed when it ends. */
  private retired: number[] = [];

  constructor(options: JournalOptions) {
    this.dir = options.dir;
    this.journalPath = path.join(options.dir, JOURNAL_FILE);
    this.snapshotPath = path.join(options.dir, SNAPSHOT_FILE);
    this.compactAfterBytes = options.compactAfterBytes ?? 8 * 1024 * 1024;
    this.log = options.log ?? (() => undefined);
    this.readSnapshot = options.readSnapshot;
    this.io = {
      writeSync: (fd, buffer, offset, length, position) => fs.writeSync(fd, buffer, offset, length, position),
      write: (fd, buffer, offset, length, position, callback) =>
        fs.write(fd, buffer, offset, length, position, (err, written) => callback(err, written)),
      fsync: (fd, callback) => fs.fsync(fd, callback),
      fsyncSync: (fd) => fs.fsyncSync(fd),
      ...options.io,
    };
  }

  /**
   * Reads the snapshot and the journal records, cuts off a torn tail and opens
   * the journal for appends. Throws a StoreDamageError (and changes nothing)
   * for any other damage.
   */
  load(): LoadedJournal<S, R> {
    makePrivateDir(this.dir);
    fs.rmSync(`${this.snapshotPath}.tmp`, { force: true });
    fs.rmSync(`${this.journalPath}.tmp`, { force: true });
    let snapshot: S | null = null;
    let snapshotSeq = 0;
    if (fs.existsSync(this.snapshotPath)) {
      tightenMode(this.snapshotPath, FILE_MODE);
      const parsed = parseSnapshot<S>(fs.readFileSync(this.snapshotPath), this.readSnapshot);
      // the snapshot is only ever replaced by an atomic rename, so a bad one is real damage
      if (!parsed.ok) throw new StoreDamageError(this.snapshotPath, null, `the snapshot ${parsed.reason}`, path.dirname(this.dir));
      snapshot = parsed.state;
      snapshotSeq = parsed.seq;
    }
    this.seq = snapshotSeq;

    const records: R[] = [];
    let validBytes = 0;
    let totalBytes = 0;
    if (fs.existsSync(this.journalPath)) {
      tightenMode(this.journalPath, FILE_MODE);
      const buf = fs.readFileSync(this.journalPath);
      totalBytes = buf.length;
      let offset = 0;
      let index = 0;
      while (offset < buf.length) {
        index += 1;
        const nl = buf.indexOf(0x0a, offset);
        if (nl < 0) break; // torn: the last record has no line end
        if (isAllZero(buf.subarray(offset, nl)) && isAllZero(buf.subarray(nl + 1))) break; // torn: zero-filled tail
        const parsed = parseJournalLine<R>(buf.subarray(offset, nl).toString('utf8'));
        if (!parsed.ok) {
          throw new StoreDamageError(this.journalPath, index, `the record at byte ${offset} ${parsed.reason}`, path.dirname(this.dir));
        }
        if (parsed.seq > snapshotSeq) {
          if (parsed.seq !== this.seq + 1) {
            throw new StoreDamageError(
              this.journalPath,
              index,
              `the record at byte ${offset} has number ${parsed.seq} where ${this.seq + 1} was expected`,
              path.dirname(this.dir),
            );
          }
          records.push(parsed.record);
          this.seq = parsed.seq;
        }
        offset = nl + 1;
        validBytes = offset;
      }
    }
    const discardedBytes = totalBytes - validBytes;
    if (discardedBytes > 0) {
      this.log(`[Journal] ignoring a torn tail of ${discardedBytes} bytes`);
      fs.truncateSync(this.journalPath, validBytes);
    }
    this.fd = fs.openSync(this.journalPath, 'a', FILE_MODE);
    this.io.fsyncSync(this.fd);
    fsyncDir(this.dir);
    this.size = validBytes;
    return { snapshot, records, discardedBytes };
  }

  /**
   * Appends one record. The line is written before this returns (a write that
   * fails throws, and nothing of the record counts); the answer resolves once
   * the record is durable and rejects when its flush failed.
   */
  append(record: R): Promise<void> {
    if (this.fd === null) throw new Error('[Journal] not open');
    if (this.failure) throw new Error(`[Journal] the journal cannot be written: ${String(this.failure)}`);
    const seq = this.seq + 1;
    const line = journalLine(seq, record);
    let written = 0;
    try {
      while (written < line.length) {
        const n = this.io.writeSync(this.fd, line, written, line.length - written);
        if (n <= 0) throw new Error('the disk took no more bytes');
        written += n;
      }
    } catch (err) {
      // a short line is cut off as a torn tail at the next start; until then nothing more is written
      this.fail(err);
      throw err;
    }
    this.seq = seq;
    this.size += line.length;
    const durable = new Promise<void>((resolve, reject) => this.unflushed.push({ resolve, reject }));
    // an unobserved failure is still reported by the commit that waits for it
    durable.catch(() => undefined);
    this.latestDurable = durable;
    this.scheduleFlush();
    return durable;
  }

  /** Resolves once every record appended so far is durable. */
  durable(): Promise<void> {
    return this.latestDurable;
  }

  private fail(err: unknown): void {
    if (!this.failure) {
      this.failure = err;
      this.log(`[Journal] the journal cannot be written, refusing writes: ${String(err)}`);
    }
    const waiting = this.unflushed;
    this.unflushed = [];
    for (const w of waiting) w.reject(err);
  }

  private scheduleFlush(): void {
    if (this.flushing) return; // the records wait for the next flush, which starts when this one ends
    this.flushing = new Promise<void>((done) => {
      // after the current step, so that commits of the same moment share this fsync (a promise
      // job rather than a timer: tests that fake the clock must not hold back durability)
      void Promise.resolve().then(() => this.flushOnce(done));
    });
  }

  private flushOnce(done: () => void): void {
    const batch = this.unflushed;
    this.unflushed = [];
    const fd = this.fd;
    if (batch.length === 0 || fd === null) {
      this.flushing = null;
      done();
      return;
    }
    this.io.fsync(fd, (err) => {
      if (err) this.fail(err);
      for (const w of batch) {
        if (err) w.reject(err);
        else w.resolve();
      }
      for (const old of this.retired.splice(0)) fs.closeSync(old);
      if (this.unflushed.length > 0 && !this.failure) this.flushOnce(done);
      else {
        this.flushing = null;
        done();
      }
    });
  }

  get needsCompaction(): boolean {
    return this.size > this.compactAfterBytes && !this.compacting && !this.failure;
  }

  get isCompacting(): boolean {
    return this.compacting !== null;
  }

  /** Resolves once no compaction runs (whether the last one succeeded or not). */
  async idle(): Promise<void> {
    while (this.compacting) await this.compacting.catch(() => undefined);
  }

  /**
   * Writes a new snapshot from `body` (the state as JSON, in pieces) and then
   * cuts the journal down to the records appended after it. The caller takes
   * the state in the same synchronous step as this call, so it holds exactly
   * the records appended so far. A failure (a full disk) leaves the old
   * snapshot and the whole journal in place.
   */
  compact(body: Iterable<string>): Promise<void> {
    if (this.fd === null) return Promise.reject(new Error('[Journal] not open'));
    if (this.compacting) return this.compacting;
    const seq = this.seq;
    const offset = this.size;
    const run = this.writeSnapshot(seq, body)
      .then(() => this.cutJournal(offset))
      .finally(() => {
        this.compacting = null;
      });
    this.compacting = run;
    return run;
  }

  private async writeSnapshot(seq: number, body: Iterable<string>): Promise<void> {
    const tmp = `${this.snapshotPath}.tmp`;
    const fd = fs.openSync(tmp, 'w', FILE_MODE);
    let open = true;
    const hash = createHash('sha256');
    let length = 0;
    const writeAll = async (buf: Buffer, position: number) => {
      let done = 0;
      while (done < buf.length) {
        const n = await new Promise<number>((resolve, reject) =>
          this.io.write(fd, buf, done, buf.length - done, position + done, (err, written) =>
            err ? reject(err) : resolve(written),
          ),
        );
        if (n <= 0) throw new Error('the disk took no more bytes');
        done += n;
      }
    };
    try {
      for (const piece of body) {
        const buf = Buffer.from(piece, 'utf8');
        await writeAll(buf, SNAPSHOT_HEADER_BYTES + length);
        hash.update(buf);
        length += buf.length;
      }
      const sum = hash.digest('hex');
      const header =
        `${SNAPSHOT_MAGIC} seq=${seq} bytes=${length} sha256=${sum}`.padEnd(SNAPSHOT_HEADER_BYTES - 1, ' ') + '\n';
      await writeAll(Buffer.from(header, 'latin1'), 0);
      await new Promise<void>((resolve, reject) => this.io.fsync(fd, (err) => (err ? reject(err) : resolve())));
      fs.closeSync(fd);
      open = false;
      // read it back: what is renamed into place must be exactly what was meant
      const check = createHash('sha256');
      let readLength = 0;
      for await (const chunk of fs.createReadStream(tmp, { start: SNAPSHOT_HEADER_BYTES })) {
        check.update(chunk as Buffer);
        readLength += (chunk as Buffer).length;
      }
      const headerRead = Buffer.alloc(SNAPSHOT_HEADER_BYTES);
      const rfd = fs.openSync(tmp, 'r');
      try {
        fs.readSync(rfd, headerRead, 0, SNAPSHOT_HEADER_BYTES, 0);
      } finally {
        fs.closeSync(rfd);
      }
      if (readLength !== length || check.digest('hex') !== sum || headerRead.toString('latin1') !== header) {
        throw new Error('the snapshot read back differs from what was written');
      }
    } catch (err) {
      if (open) fs.closeSync(fd);
      fs.rmSync(tmp, { force: true });
      this.log(`[Journal] could not write a snapshot, keeping the journal: ${String(err)}`);
      throw err;
    }
    fs.renameSync(tmp, this.snapshotPath);
    fsyncDir(this.dir);
  }

  /** Replaces the journal by its part after `offset` (the records the new snapshot does not hold). */
  private cutJournal(offset: number): void {
    if (this.fd === null) return;
    // from here to the end, synchronous: no record is appended in between
    const tailLength = this.size - offset;
    const tail = Buffer.alloc(tailLength);
    if (tailLength > 0) {
      const rfd = fs.openSync(this.journalPath, 'r');
      try {
        fs.readSync(rfd, tail, 0, tailLength, offset);
      } finally {
        fs.closeSync(rfd);
      }
    }
    const tmp = `${this.journalPath}.tmp`;
    const wfd = fs.openSync(tmp, 'w', FILE_MODE);
    try {
      let written = 0;
      while (written < tail.length) {
        const n = this.io.writeSync(wfd, tail, written, tail.length - written);
        if (n <= 0) throw new Error('the disk took no more bytes');
        written += n;
      }
      this.io.fsyncSync(wfd);
    } catch (err) {
      fs.closeSync(wfd);
      fs.rmSync(tmp, { force: true });
      // the snapshot is in place and the whole journal still is: its old records are skipped at load
      this.log(`[Journal] could not shorten the journal: ${String(err)}`);
      return;
    }
    fs.closeSync(wfd);
    fs.renameSync(tmp, this.journalPath);
    fsyncDir(this.dir);
    const old = this.fd;
    this.fd = fs.openSync(this.journalPath, 'a', FILE_MODE);
    this.size = tail.length;
    // an fsync still running on the old file finishes first; the new file already holds its records
    if (this.flushing) this.retired.push(old);
    else fs.closeSync(old);
  }

  /** Waits for the pending flush and compaction, then closes the file. */
  async close(): Promise<void> {
    if (this.compacting) await this.compacting.catch(() => undefined);
    while (this.flushing) await this.flushing;
    if (this.fd !== null) {
      fs.closeSync(this.fd);
      this.fd = null;
    }
  }
}
