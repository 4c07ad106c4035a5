/**
 * Durable store of the database: a snapshot file plus an append-only journal.
 *
 * Every committed write set is appended to the journal as one record and
 * flushed to disk (fsync) before the commit is acknowledged. A record is one
 * line: "<seq> <sha256-prefix> <json>\n". On start the snapshot is loaded and
 * every journal record after the snapshot's sequence number is replayed in
 * order. A torn or corrupted tail (a crash in the middle of an append) fails
 * its checksum or has no line end; it and everything after it is cut off,
 * because nothing after it was ever acknowledged.
 *
 * Records hold the resulting document states (never the operations that made
 * them), so replaying a record twice gives the same state.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface JournalOptions {
  dir: string;
  /** Compact into a new snapshot once the journal grows past this many bytes. */
  compactAfterBytes?: number;
  log?: (line: string) => void;
}

export interface LoadedJournal<S, R> {
  snapshot: S | null;
  records: R[];
  /** Bytes cut off the journal's tail because they were torn or corrupted. */
  discardedBytes: number;
}

const SNAPSHOT_FILE = 'snapshot.json';
const JOURNAL_FILE = 'journal.log';

function checksum(seq: number, body: string): string {
  return createHash('sha256').update(`${seq} ${body}`).digest('hex').slice(0, 16);
}

function fsyncDir(dir: string): void {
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

interface SnapshotEnvelope<S> {
  seq: number;
  sum: string;
  state: S;
}

export class Journal<S, R> {
  private readonly dir: string;
  private readonly journalPath: string;
  private readonly snapshotPath: string;
  private readonly compactAfterBytes: number;
  private readonly log: (line: string) => void;
  private fd: number | null = null;
  private seq = 0;
  private size = 0;

  constructor(options: JournalOptions) {
    this.dir = options.dir;
    this.journalPath = path.join(options.dir, JOURNAL_FILE);
    this.snapshotPath = path.join(options.dir, SNAPSHOT_FILE);
    this.compactAfterBytes = options.compactAfterBytes ?? 8 * 1024 * 1024;
    this.log = options.log ?? (() => undefined);
  }

  /** Reads the snapshot and the valid journal records, cuts off a bad tail and opens the journal for appends. */
  load(): LoadedJournal<S, R> {
    fs.mkdirSync(this.dir, { recursive: true });
    let snapshot: S | null = null;
    let snapshotSeq = 0;
    if (fs.existsSync(this.snapshotPath)) {
      const text = fs.readFileSync(this.snapshotPath, 'utf8');
      const env = JSON.parse(text) as SnapshotEnvelope<S>;
      const body = JSON.stringify(env.state);
      if (typeof env.seq !== 'number' || env.sum !== checksum(env.seq, body)) {
        // the snapshot is only ever replaced by an atomic rename, so a bad one is real damage
        throw new Error(`[Journal] snapshot ${this.snapshotPath} fails its checksum`);
      }
      snapshot = env.state;
      snapshotSeq = env.seq;
    }
    this.seq = snapshotSeq;

    const records: R[] = [];
    let validBytes = 0;
    let totalBytes = 0;
    if (fs.existsSync(this.journalPath)) {
      const buf = fs.readFileSync(this.journalPath);
      totalBytes = buf.length;
      let offset = 0;
      while (offset < buf.length) {
        const nl = buf.indexOf(0x0a, offset);
        if (nl < 0) break; // torn: no line end
        const line = buf.subarray(offset, nl).toString('utf8');
        const m = /^(\d+) ([0-9a-f]{16}) (.*)$/s.exec(line);
        if (!m) break;
        const seq = Number(m[1]);
        const body = m[3];
        if (checksum(seq, body) !== m[2]) break;
        let record: R;
        try {
          record = JSON.parse(body) as R;
        } catch {
          break;
        }
        if (seq > snapshotSeq) {
          if (seq !== this.seq + 1) break; // a gap means damage; nothing after it can be trusted
          records.push(record);
          this.seq = seq;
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
    this.fd = fs.openSync(this.journalPath, 'a');
    fs.fsyncSync(this.fd);
    fsyncDir(this.dir);
    this.size = validBytes;
    return { snapshot, records, discardedBytes };
  }

  /** Appends one record and flushes it to disk; answers once it is durable. */
  append(record: R): void {
    if (this.fd === null) throw new Error('[Journal] not open');
    const seq = this.seq + 1;
    const body = JSON.stringify(record);
    const line = Buffer.from(`${seq} ${checksum(seq, body)} ${body}\n`, 'utf8');
    let written = 0;
    while (written < line.length) {
      written += fs.writeSync(this.fd, line, written, line.length - written);
    }
    fs.fsyncSync(this.fd);
    this.seq = seq;
    this.size += line.length;
  }

  get needsCompaction(): boolean {
    return this.size > this.compactAfterBytes;
  }

  /**
   * Writes the whole state as the new snapshot (temporary file, fsync, atomic
   * rename) and only then empties the journal. A crash between the two steps
   * leaves records the snapshot already holds; their sequence numbers are
   * skipped on the next load.
   */
  compact(state: S): void {
    if (this.fd === null) throw new Error('[Journal] not open');
    const body = JSON.stringify(state);
    const env = `{"seq":${this.seq},"sum":"${checksum(this.seq, body)}","state":${body}}`;
    const tmp = `${this.snapshotPath}.tmp`;
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeSync(fd, env);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, this.snapshotPath);
    fsyncDir(this.dir);
    fs.ftruncateSync(this.fd, 0);
    fs.fsyncSync(this.fd);
    this.size = 0;
  }

  close(): void {
    if (this.fd !== null) {
      fs.closeSync(this.fd);
      this.fd = null;
    }
  }
}
