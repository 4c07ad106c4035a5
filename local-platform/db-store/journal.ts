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
 * What group commit may have written and not yet flushed is bounded: never
 * more than MAX_UNFLUSHED_BYTES past the last finished fsync (a record that
 * would pass the bound waits for a flush first; one record larger than the
 * bound is written alone, with a flush after every so many bytes of it). So
 * a crash can leave at most that many unwritten bytes at the journal's end.
 *
 * On start the snapshot is loaded and every journal record after the
 * snapshot's sequence number is replayed in order. A record that cannot be
 * read within the last MAX_UNFLUSHED_BYTES of the journal (an incomplete last
 * record, zero bytes, a record that fails its checksum) with no whole record
 * after it, or one record larger than the bound that is the file's last, has
 * no end and no zero bytes before the last MAX_UNFLUSHED_BYTES, is a torn tail: a
 * crash cannot be told from damage there, so the tail is cut off, but its
 * bytes are first moved unchanged to a folder "damaged-<time>" beside the
 * journal and the log says how many bytes, from which record on. A damaged
 * record before that, or a damaged snapshot, stops the start with a message
 * that names the file and the record and leaves every file as it is:
 * `npx tsx local-platform/repair.ts` salvages what is intact.
 *
 * A write or flush that fails (a full disk) refuses every later commit
 * until the journal can be written again: it tries again by itself, sooner
 * at first and then less often, and takes commits again as soon as the
 * disk has room. A record whose line was written but whose flush failed is
 * answered with a `RecordNotFlushed`: its commit is already in the store's
 * memory, so the journal writes the line again when it recovers, and the
 * error's `stored` says when that happened.
 *
 * The snapshot is written in pieces from the event loop, so that a large
 * store does not stall the clients while it compacts: a header line that
 * holds the sequence number, the body's length and its SHA-256, then the
 * body. The file is written under a temporary name, flushed, read back and
 * checked, renamed into place and its folder flushed; only then is the
 * journal cut down to the records the snapshot does not hold. A snapshot
 * being written is given up (and its temporary file removed) as soon as a
 * journal write fails: the journal's records come first.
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
  /** Where the cut bytes were moved, unchanged (null when nothing was cut). */
  setAside: TornTail | null;
}

/** A torn tail cut off the journal at a start. */
export interface TornTail {
  /** The file that holds the cut bytes. */
  file: string;
  bytes: number;
  /** The first record (1-based, in the file's order) that was cut. */
  fromRecord: number;
  /** Its byte offset in the journal. */
  offset: number;
}

export const SNAPSHOT_FILE = 'snapshot.json';
export const JOURNAL_FILE = 'journal.log';
export const REPAIR_COMMAND = 'npx tsx local-platform/repair.ts';

/**
 * The most bytes that group commit may have written past the last finished
 * fsync (a single larger record is written alone and flushed at once). An
 * unreadable tail within this many bytes of the journal's end may be a crash's
 * torn write; anything before that is damage.
 */
export const MAX_UNFLUSHED_BYTES = 1024 * 1024;

/** First and longest wait before the journal tries again to write after a failure (ms). */
const WRITE_RETRY_MIN_MS = 50;
export const WRITE_RETRY_MAX_MS = 1000;
/** Bytes written (and removed again) to learn whether the disk takes writes again. */
const SPACE_PROBE_BYTES = 64 * 1024;
const SPACE_PROBE_FILE = 'space-probe.tmp';

/** The folder, beside the store's files, that damaged or cut bytes are moved to. */
export function damagedFolderName(now: number): string {
  return `damaged-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
}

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

/** Writes a file whole and flushes it and its folder (throws when any step fails). */
export function writeFileDurably(file: string, data: Uint8Array): void {
  const fd = fs.openSync(file, 'wx', FILE_MODE);
  try {
    let written = 0;
    while (written < data.length) written += fs.writeSync(fd, data, written, data.length - written);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fsyncDir(path.dirname(file));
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

/**
 * The answer to a record whose line was written but whose flush failed: it is
 * not known to be on disk now. Its commit stays applied (the line is written
 * again once the journal can be written), so whoever sends that commit again
 * must be answered with it, not have it applied a second time.
 */
export class RecordNotFlushed extends Error {
  /** Resolves once the record is on disk after all; rejects when the journal closed first. */
  readonly stored: Promise<void>;

  constructor(cause: unknown, stored: Promise<void>) {
    super(String(cause instanceof Error ? cause.message : cause));
    this.name = 'RecordNotFlushed';
    this.stored = stored;
  }
}

interface Waiter {
  /** The journal's length once this record is in it: durable once a flush covered it. */
  end: number;
  resolve: () => void;
  reject: (err: unknown) => void;
}

/** A line written and not yet flushed, kept to be written again when its flush fails. */
interface PendingLine {
  end: number;
  line: Buffer;
}

/** Why the journal refuses writes, and since when. */
interface Refusal {
  err: unknown;
  since: number;
}

/** Whether a whole record (its checksum holds) follows `from` in the journal's bytes. */
function intactRecordAfter(buf: Buffer, from: number): boolean {
  let offset = from;
  while (offset < buf.length) {
    const nl = buf.indexOf(0x0a, offset);
    if (nl < 0) return false;
    if (parseJournalLine(buf.subarray(offset, nl).toString('utf8')).ok) return true;
    offset = nl + 1;
  }
  return false;
}

/**
 * Whether the journal's bytes from `offset` (its first record that cannot be
 * read) on may be what a crash leaves: nothing readable after it, and no
 * more than could have been in flight.
 */
function tornTailAt(buf: Buffer, offset: number, expectedSeq: number): boolean {
  const nextLine = buf.indexOf(0x0a, offset);
  if (nextLine >= 0 && intactRecordAfter(buf, nextLine + 1)) return false;
  if (buf.length - offset <= MAX_UNFLUSHED_BYTES) return true;
  // one record larger than the bound is written alone, a flush after every MAX_UNFLUSHED_BYTES of
  // it: a crash leaves a flushed beginning of it and, within the bound of the end, a cut or zeros
  // (a record's text holds no zero byte)
  if (nextLine >= 0 && nextLine !== buf.length - 1) return false;
  const head = `${expectedSeq} `;
  const zero = buf.indexOf(0, offset);
  return (
    buf.subarray(offset, offset + head.length).toString('latin1') === head &&
    /^[0-9a-f]{16} $/.test(buf.subarray(offset + head.length, offset + head.length + 17).toString('latin1')) &&
    (zero < 0 || buf.length - zero <= MAX_UNFLUSHED_BYTES)
  );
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
  /** Bytes of whole records in the journal (a line a failed write left short is past it). */
  private size = 0;
  /** Bytes a finished fsync has made durable. */
  private flushedSize = 0;
  /** Lines past flushedSize, oldest first: written again when their flush fails. */
  private pending: PendingLine[] = [];
  /** Set while a write or flush failed: no commit is taken until the journal can be written again. */
  private refusal: Refusal | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = WRITE_RETRY_MIN_MS;
  /** Appended records waiting for a flush, oldest first. */
  private unflushed: Waiter[] = [];
  private flushing: Promise<void> | null = null;
  /** Counts journal files: a flush of a file the compaction replaced says nothing of the new one's offsets. */
  private generation = 0;
  private latestDurable: Promise<void> = Promise.resolve();
  private compacting: Promise<void> | null = null;
  /** Files replaced while an fsync ran on them; closed when it ends. */
  private retired: number[] = [];
  /** Records whose flush failed, waiting to be written again: settled by the retry that writes them, or at close. */
  private rewriting: { resolve: () => void; reject: (err: unknown) => void }[] = [];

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
   * Reads the snapshot and the journal records, sets a torn tail aside and
   * cuts it off, and opens the journal for appends. Throws a
   * StoreDamageError (and changes nothing) for any other damage.
   */
  load(now: number = Date.now()): LoadedJournal<S, R> {
    makePrivateDir(this.dir);
    fs.rmSync(`${this.snapshotPath}.tmp`, { force: true });
    fs.rmSync(`${this.journalPath}.tmp`, { force: true });
    fs.rmSync(path.join(this.dir, SPACE_PROBE_FILE), { force: true });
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
    let buf: Buffer = Buffer.alloc(0);
    let tornAt: { offset: number; record: number } | null = null;
    if (fs.existsSync(this.journalPath)) {
      tightenMode(this.journalPath, FILE_MODE);
      buf = fs.readFileSync(this.journalPath);
      totalBytes = buf.length;
      let offset = 0;
      let index = 0;
      while (offset < buf.length) {
        index += 1;
        const nl = buf.indexOf(0x0a, offset);
        let problem: string | null = null;
        let parsed: ParsedLine<R> | null = null;
        if (nl < 0) problem = 'has no line end';
        else {
          parsed = parseJournalLine<R>(buf.subarray(offset, nl).toString('utf8'));
          if (!parsed.ok) problem = parsed.reason;
          else if (parsed.seq > snapshotSeq && parsed.seq !== this.seq + 1) {
            problem = `has number ${parsed.seq} where ${this.seq + 1} was expected`;
          }
        }
        if (problem !== null || !parsed?.ok || nl < 0) {
          // a whole record out of order is never a torn write
          if (parsed?.ok || !tornTailAt(buf, offset, this.seq + 1)) {
            const left = buf.length - offset;
            throw new StoreDamageError(
              this.journalPath,
              index,
              `the record at byte ${offset} ${problem ?? 'cannot be read'}` +
                (left > MAX_UNFLUSHED_BYTES
                  ? `, ${left} bytes before the end (more than the ${MAX_UNFLUSHED_BYTES} bytes a crash can leave unwritten there)`
                  : parsed?.ok
                    ? ''
                    : ', and whole records follow it'),
              path.dirname(this.dir),
            );
          }
          tornAt = { offset, record: index };
          break;
        }
        if (parsed.seq > snapshotSeq) {
          records.push(parsed.record);
          this.seq = parsed.seq;
        }
        offset = nl + 1;
        validBytes = offset;
      }
    }
    const discardedBytes = totalBytes - validBytes;
    let setAside: TornTail | null = null;
    if (tornAt && discardedBytes > 0) {
      // never destroyed: moved aside (and flushed) before the journal is cut
      const folder = path.join(this.dir, damagedFolderName(now));
      const file = path.join(folder, 'journal-tail.log');
      try {
        makePrivateDir(folder);
        writeFileDurably(file, buf.subarray(validBytes));
        writeFileDurably(
          path.join(folder, 'about.txt'),
          Buffer.from(
            `The last ${discardedBytes} bytes of ${this.journalPath}, from record ${tornAt.record} (byte ${tornAt.offset}) on, ` +
              `could not be read at the start of ${new Date(now).toISOString()}. They are in journal-tail.log, unchanged.\n` +
              `A crash leaves the writes it caught half-written there; they were never acknowledged. If the platform was not ` +
              `stopped by a crash or a power cut, the file was damaged.\n`,
          ),
        );
        fsyncDir(this.dir);
      } catch (err) {
        throw new Error(
          `[Journal] ${this.journalPath}: the last ${discardedBytes} bytes cannot be read and could not be set aside ` +
            `(${String(err)}); nothing was changed. Free some space on the disk and start again.`,
        );
      }
      fs.truncateSync(this.journalPath, validBytes);
      setAside = { file, bytes: discardedBytes, fromRecord: tornAt.record, offset: tornAt.offset };
      this.log(
        `[Journal] the journal's last ${discardedBytes} bytes, from record ${tornAt.record} on, cannot be read ` +
          `(a write torn by a crash, or damage): they were moved unchanged to ${file}. ` +
          `Writes that were in flight when the platform stopped are not in the store.`,
      );
    }
    this.fd = fs.openSync(this.journalPath, 'a', FILE_MODE);
    this.io.fsyncSync(this.fd);
    fsyncDir(this.dir);
    this.size = validBytes;
    this.flushedSize = validBytes;
    return { snapshot, records, discardedBytes, setAside };
  }

  /**
   * Appends one record. The line is written before this returns (a write that
   * fails throws, and nothing of the record counts); the answer resolves once
   * the record is durable and rejects when its flush failed.
   */
  append(record: R): Promise<void> {
    if (this.fd === null) throw new Error('[Journal] not open');
    if (this.refusal) throw new Error(`[Journal] the journal cannot be written: ${String(this.refusal.err)}`);
    const seq = this.seq + 1;
    const line = journalLine(seq, record);
    const large = line.length > MAX_UNFLUSHED_BYTES;
    try {
      // what is written and not flushed stays within the bound: past it, flush first
      if (this.size > this.flushedSize && this.size - this.flushedSize + line.length > MAX_UNFLUSHED_BYTES) this.flushNow();
      if (large) {
        // alone, and flushed piece by piece: never more than the bound of it unflushed
        for (let at = 0; at < line.length; at += MAX_UNFLUSHED_BYTES) {
          this.writeWhole(this.fd, line.subarray(at, Math.min(line.length, at + MAX_UNFLUSHED_BYTES)));
          this.io.fsyncSync(this.fd);
        }
      } else {
        this.writeWhole(this.fd, line);
      }
    } catch (err) {
      // a short line is cut off before the next record; records written before it are flushed as usual
      this.refuse(err);
      throw err;
    }
    this.seq = seq;
    this.size += line.length;
    this.pending.push({ end: this.size, line });
    const durable = new Promise<void>((resolve, reject) => this.unflushed.push({ end: this.size, resolve, reject }));
    // an unobserved failure is still reported by the commit that waits for it
    durable.catch(() => undefined);
    this.latestDurable = durable;
    // a record larger than the bound was flushed as it was written
    if (large) this.flushed(this.size);
    else this.scheduleFlush();
    return durable;
  }

  private writeWhole(fd: number, line: Buffer): void {
    let written = 0;
    while (written < line.length) {
      const n = this.io.writeSync(fd, line, written, line.length - written);
      if (n <= 0) throw new Error('the disk took no more bytes');
      written += n;
    }
  }

  /** Flushes the journal on the spot: every record written so far is durable when this returns. */
  private flushNow(): void {
    if (this.fd === null) return;
    try {
      this.io.fsyncSync(this.fd);
    } catch (err) {
      // the records it covered are not known to be on disk: a later flush that succeeds does not say they are
      this.flushFailed(err);
      throw err;
    }
    this.flushed(this.size);
  }

  /** A flush that covered the journal's first `upTo` bytes has finished. */
  private flushed(upTo: number): void {
    if (upTo <= this.flushedSize) return;
    this.flushedSize = upTo;
    let done = 0;
    while (done < this.pending.length && this.pending[done].end <= upTo) done += 1;
    this.pending.splice(0, done);
    let ready = 0;
    while (ready < this.unflushed.length && this.unflushed[ready].end <= upTo) ready += 1;
    for (const w of this.unflushed.splice(0, ready)) w.resolve();
  }

  /** Resolves once every record appended so far is durable. */
  durable(): Promise<void> {
    return this.latestDurable;
  }

  /** Whether the journal refuses commits now (a write or flush failed and has not succeeded since). */
  get refusesWrites(): boolean {
    return this.refusal !== null;
  }

  /** Stops taking commits after a failed write, and tries again by itself until the journal can be written. */
  private refuse(err: unknown): void {
    if (!this.refusal) {
      this.refusal = { err, since: Date.now() };
      this.retryDelay = WRITE_RETRY_MIN_MS;
      this.log(`[Journal] the journal cannot be written, refusing writes until it can: ${String(err)}`);
    }
    this.scheduleRetry();
  }

  /**
   * A flush failed: the records it covered are not known to be on disk, so
   * their commits are answered as not stored; their lines are kept and
   * written again by the retry, which settles their `stored`.
   */
  private flushFailed(err: unknown): void {
    this.refuse(err);
    const waiting = this.unflushed;
    this.unflushed = [];
    if (waiting.length === 0) return;
    const stored = new Promise<void>((resolve, reject) => this.rewriting.push({ resolve, reject }));
    stored.catch(() => undefined);
    const answer = new RecordNotFlushed(err, stored);
    for (const w of waiting) w.reject(answer);
  }

  private scheduleRetry(): void {
    if (this.retryTimer || this.fd === null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retry();
    }, this.retryDelay);
    (this.retryTimer as unknown as { unref?: () => void }).unref?.();
  }

  /**
   * Tries to make the journal writable again: cuts whatever a failed write
   * left, writes again every line whose flush has not finished (their commits
   * are in the store's memory), checks that the disk takes a little more, and
   * flushes. On success commits are taken again.
   */
  private retry(): void {
    if (!this.refusal || this.fd === null) return;
    if (this.flushing || this.compacting) {
      // a flush or a compaction still runs on the file: after it
      this.scheduleRetry();
      return;
    }
    const fd = this.fd;
    try {
      fs.ftruncateSync(fd, this.flushedSize);
      for (const p of this.pending) this.writeWhole(fd, p.line);
      this.probeSpace();
      this.io.fsyncSync(fd);
    } catch {
      this.retryDelay = Math.min(WRITE_RETRY_MAX_MS, this.retryDelay * 2);
      this.scheduleRetry();
      return;
    }
    const refusedFor = Date.now() - this.refusal.since;
    this.refusal = null;
    this.flushed(this.size);
    for (const r of this.rewriting.splice(0)) r.resolve();
    this.log(`[Journal] the journal can be written again: taking writes after ${refusedFor} ms of refusing them`);
  }

  /** Writes and removes a small file beside the journal; throws when the disk does not take it. */
  private probeSpace(): void {
    const file = path.join(this.dir, SPACE_PROBE_FILE);
    const fd = fs.openSync(file, 'w', FILE_MODE);
    try {
      this.writeWhole(fd, Buffer.alloc(SPACE_PROBE_BYTES));
      this.io.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
      fs.rmSync(file, { force: true });
    }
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
    const fd = this.fd;
    // (also while writes are refused: the whole records written before the failure are flushed as usual)
    if (fd === null || this.unflushed.length === 0) {
      this.flushing = null;
      done();
      return;
    }
    const upTo = this.size;
    const generation = this.generation;
    this.io.fsync(fd, (err) => {
      for (const old of this.retired.splice(0)) fs.closeSync(old);
      if (generation === this.generation) {
        if (err) this.flushFailed(err);
        else this.flushed(upTo);
      }
      // (a flush of a journal file a compaction replaced covers nothing: the new file was flushed whole)
      if (this.unflushed.length > 0) this.flushOnce(done);
      else {
        this.flushing = null;
        done();
      }
    });
  }

  get needsCompaction(): boolean {
    return this.size > this.compactAfterBytes && !this.compacting && !this.refusal;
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
    const generation = this.generation;
    const run = this.writeSnapshot(seq, body)
      .then(() => this.cutJournal(offset, generation))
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
    const giveUpIfRefusing = () => {
      // the journal could not be written: the snapshot's space is better left to it
      if (this.refusal) throw new Error(`the journal cannot be written (${String(this.refusal.err)}), so the snapshot was given up`);
    };
    const writeAll = async (buf: Buffer, position: number) => {
      let done = 0;
      while (done < buf.length) {
        giveUpIfRefusing();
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
      giveUpIfRefusing();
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
  private cutJournal(offset: number, generation: number): void {
    if (this.fd === null || this.refusal || generation !== this.generation) return;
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
      this.writeWhole(wfd, tail);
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
    this.generation += 1;
    // every record appended so far is durable now: those before `offset` in the snapshot, the
    // others in the new file, which was flushed whole
    this.pending = [];
    this.size = tail.length;
    this.flushedSize = tail.length;
    for (const w of this.unflushed.splice(0)) w.resolve();
    // an fsync still running on the old file finishes first
    if (this.flushing) this.retired.push(old);
    else fs.closeSync(old);
  }

  /** Waits for the pending flush and compaction, then closes the file. */
  async close(): Promise<void> {
    if (this.compacting) await this.compacting.catch(() => undefined);
    while (this.flushing) await this.flushing;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    // records whose flush failed and were not written again may or may not be in the file: the next start tells
    for (const r of this.rewriting.splice(0)) r.reject(new Error('[Journal] closed before the records whose flush failed could be written again'));
    if (this.refusal && this.fd !== null) {
      // what a failed write left past the last whole record goes now (a cut takes no space)
      try {
        fs.ftruncateSync(this.fd, this.size);
      } catch {
        // the next start sets it aside as a torn tail
      }
    }
    if (this.fd !== null) {
      fs.closeSync(this.fd);
      this.fd = null;
    }
  }
}
