/**
 * Salvages a damaged database store: `npx tsx local-platform/repair.ts [data folder]`
 * (the folder defaults to CORVANO_DATA_DIR, else .corvano-local).
 *
 * Reads the snapshot and the journal as far as they can be read: every
 * journal record whose checksum holds is kept, a damaged one is skipped, a
 * snapshot that fails its checksum is read document by document (one per
 * line, each with its own checksum: a line whose checksum fails is left out,
 * never kept altered). The result becomes a new store (a fresh snapshot and
 * an empty journal); the old files are moved, unchanged, into a folder
 * beside it ("db/damaged-<time>/"), so nothing is thrown away.
 *
 * It says exactly what it lost: every document it could not bring back, by
 * path (the snapshot lists the paths of its documents apart from the
 * documents, so a document whose line is gone is still named), counted by
 * collection, and plainly when users' profiles, restaurants or memberships
 * are among them, because those lock people out. A document the snapshot
 * lost is taken from the journal when the journal holds it. The whole report
 * is written to "repair-report.txt" in the folder of the old files.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { JsonValue } from '../src/platform/database/wire';
import {
  COMMIT_KEYS_FILE,
  snapshotLineChecksum,
  snapshotPathChecksum,
  snapshotPieces,
  type CommitRecord,
  type SnapshotState,
} from './db-store/durable-driver';
import {
  JOURNAL_FILE,
  Journal,
  SNAPSHOT_FILE,
  SNAPSHOT_HEADER_BYTES,
  damagedFolderName,
  fsyncDir,
  makePrivateDir,
  parseJournalLine,
  parseSnapshot,
} from './db-store/journal';
import { decodeData } from '../src/platform/database/wire';
import type { DocumentRecord } from '../src/platform/database/driver';

/** A document the new store lacks, or holds an older state of. */
export interface LostDocument {
  path: string;
  why: string;
}

export interface RepairReport {
  /** Documents in the new store. */
  documents: number;
  recordsKept: number;
  /** Journal records (1-based lines of the file) that were damaged and left out. */
  recordsDamaged: number[];
  /** What happened to the snapshot: absent, intact, salvaged line by line, or unreadable. */
  snapshot: 'absent' | 'intact' | 'salvaged' | 'unreadable';
  /** Snapshot lines that could not be read or failed their checksum (when salvaged). */
  snapshotLinesLost: number;
  /** Bytes the snapshot's header counts that the file no longer holds. */
  snapshotBytesMissing: number;
  /**
   * Documents kept from a damaged snapshot whose lines carry no checksum of
   * their own (written before lines had one): any of them may be altered.
   */
  unverifiedDocuments: number;
  /** Every document that could not be brought back, by path, sorted. */
  lost: LostDocument[];
  /** The lost documents counted by collection (the path of their collection). */
  lostByCollection: Record<string, number>;
  /** Lost documents that lock people out. */
  lockouts: { profiles: string[]; restaurants: string[]; memberships: string[] };
  /** Documents the snapshot lost that were taken from the journal. */
  fromJournal: string[];
  /** Commits missing between the journal records that could be read. */
  missingCommits: { from: number; to: number }[];
  /** Damage whose documents cannot be named (plain sentences). */
  unnamed: string[];
  /** Where the old files were moved. */
  setAside: string | null;
  /** The report file, with every lost document (in the folder of the old files). */
  reportFile: string | null;
}

type StoredDoc = { v: number; d: JsonValue | null };
type SnapshotDoc = { p: string; v: number; d: JsonValue };

function isSnapshotDoc(value: unknown): value is SnapshotDoc {
  if (!value || typeof value !== 'object') return false;
  const o = value as Record<string, unknown>;
  return typeof o.p === 'string' && typeof o.v === 'number' && !!o.d && typeof o.d === 'object';
}

/** The path fields that can still be read in damaged text (a line's own and any later one in it). */
const PATH_FIELD = /"p":"((?:[^"\\\u0000-\u001f]|\\.)*)"/g;

function pathsIn(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(PATH_FIELD)) {
    try {
      const p: unknown = JSON.parse(`"${m[1]}"`);
      if (typeof p === 'string' && p.includes('/')) found.push(p);
    } catch {
      // not a path after all
    }
  }
  return found;
}

const LINE_WITH_CHECKSUM = /^(.*),"s":"([0-9a-f]{16})"\}$/s;
const LIST_ENTRY = /^([0-9a-f]{8}) (.+)$/s;
const STRUCTURE_LINE = /^(\{"version":\d+,"(paths|docs)":\[|\],"docs":\[|\]\})$/;

interface SnapshotSalvage {
  docs: SnapshotDoc[];
  /** The paths the snapshot lists as its documents (those whose entry could be read). */
  listed: Set<string>;
  /** Paths named by damaged lines, with why. */
  damaged: Map<string, string>;
  linesLost: number;
  /** Damaged lines in which no document could be named. */
  unnamedLines: number;
  unnamedBytes: number;
  listEntriesLost: number;
  hasList: boolean;
  unverified: number;
}

/** Reads the documents of a snapshot body one line at a time, each checked against its own checksum. */
function salvageSnapshotLines(body: Buffer, cutShort: boolean): SnapshotSalvage {
  const text = body.toString('utf8');
  // a body that lists its documents carries a checksum on every document line
  const hasList = /^\{"version":\d+,"paths":\[\n/.test(text.slice(0, 64)) || text.includes('\n],"docs":[\n');
  const out: SnapshotSalvage = {
    docs: [],
    listed: new Set(),
    damaged: new Map(),
    linesLost: 0,
    unnamedLines: 0,
    unnamedBytes: 0,
    listEntriesLost: 0,
    hasList,
    unverified: 0,
  };
  const lineNumberOffset = 2; // the header is the file's first line
  const lines = text.split('\n');
  lines.forEach((raw, i) => {
    const line = raw.endsWith(',') ? raw.slice(0, -1) : raw;
    if (line === '' || STRUCTURE_LINE.test(line)) return;
    const where = `snapshot line ${i + lineNumberOffset}`;
    const damagedLine = (problem: string) => {
      const why = cutShort && i === lines.length - 1 ? 'is cut off' : problem;
      out.linesLost += 1;
      const named = pathsIn(line);
      if (named.length === 0) {
        out.unnamedLines += 1;
        out.unnamedBytes += Buffer.byteLength(raw);
      }
      for (const p of named) if (!out.damaged.has(p)) out.damaged.set(p, `${where} ${why}`);
    };
    if (line.startsWith('"')) {
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        entry = null;
      }
      const m = typeof entry === 'string' ? LIST_ENTRY.exec(entry) : null;
      if (m && snapshotPathChecksum(m[2]) === m[1]) out.listed.add(m[2]);
      else {
        out.linesLost += 1;
        out.listEntriesLost += 1;
      }
      return;
    }
    if (!line.startsWith('{"p":"')) {
      damagedLine('cannot be read');
      return;
    }
    const m = LINE_WITH_CHECKSUM.exec(line);
    if (m) {
      if (snapshotLineChecksum(m[1]) !== m[2]) return damagedLine('fails its checksum');
    } else if (hasList) {
      return damagedLine('has lost its checksum');
    }
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return damagedLine('cannot be read');
    }
    if (!isSnapshotDoc(value)) return damagedLine('is not a document');
    out.docs.push({ p: value.p, v: value.v, d: value.d });
    if (!m) out.unverified += 1;
  });
  return out;
}

interface JournalLine {
  index: number;
  offset: number;
  bytes: number;
}

function journalLines(buf: Buffer): JournalLine[] {
  const lines: JournalLine[] = [];
  let offset = 0;
  let index = 0;
  while (offset < buf.length) {
    index += 1;
    const nl = buf.indexOf(0x0a, offset);
    const end = nl < 0 ? buf.length : nl;
    lines.push({ index, offset, bytes: end - offset });
    offset = end + 1;
  }
  return lines;
}

function collectionOf(p: string): string {
  const slash = p.lastIndexOf('/');
  return slash < 0 ? p : p.slice(0, slash);
}

function lockoutsOf(paths: readonly string[]): RepairReport['lockouts'] {
  return {
    profiles: paths.filter((p) => /^user_profiles\/[^/]+$/.test(p)),
    restaurants: paths.filter((p) => /^restaurants\/[^/]+$/.test(p)),
    memberships: paths.filter((p) => /^restaurants\/[^/]+\/employees\/[^/]+$/.test(p)),
  };
}

function range(r: { from: number; to: number }): string {
  return r.from === r.to ? `${r.from}` : `${r.from}–${r.to}`;
}

/** Repairs the store of the data folder `dataDir`; answers what it kept and what it left out. */
export async function repairStore(dataDir: string, now = Date.now()): Promise<RepairReport> {
  const dbDir = path.join(path.resolve(dataDir), 'db');
  const snapshotPath = path.join(dbDir, SNAPSHOT_FILE);
  const journalPath = path.join(dbDir, JOURNAL_FILE);
  const state = new Map<string, StoredDoc>();
  const unnamed: string[] = [];
  let version = 0;
  /** The snapshot's commit number; null when it cannot be told. */
  let snapshotSeq: number | null = null;
  let snapshot: RepairReport['snapshot'] = 'absent';
  let snapshotLinesLost = 0;
  let snapshotBytesMissing = 0;
  let unverifiedDocuments = 0;
  /** Documents the snapshot held and could not give back, with why. */
  const snapshotLost = new Map<string, string>();

  if (fs.existsSync(snapshotPath)) {
    const buf = fs.readFileSync(snapshotPath);
    const parsed = parseSnapshot<SnapshotState>(buf);
    let docs: SnapshotDoc[] = [];
    if (parsed.ok) {
      snapshot = 'intact';
      snapshotSeq = parsed.seq;
      docs = parsed.state.docs;
      version = parsed.state.version;
    } else if (parsed.body) {
      snapshot = 'salvaged';
      snapshotSeq = parsed.seq;
      const declared = /bytes=(\d+)/.exec(buf.subarray(0, SNAPSHOT_HEADER_BYTES).toString('latin1'));
      if (declared && Number(declared[1]) > parsed.body.length) snapshotBytesMissing = Number(declared[1]) - parsed.body.length;
      const salvaged = salvageSnapshotLines(parsed.body, snapshotBytesMissing > 0);
      docs = salvaged.docs;
      snapshotLinesLost = salvaged.linesLost;
      unverifiedDocuments = salvaged.unverified;
      const kept = new Set(docs.map((d) => d.p));
      // the list names every document, also those whose lines are gone; a damaged line names its own
      for (const p of salvaged.listed) {
        if (!kept.has(p)) snapshotLost.set(p, salvaged.damaged.get(p) ?? (snapshotBytesMissing > 0 ? 'its snapshot line is cut off or unreadable' : 'its snapshot line is unreadable'));
      }
      if (!salvaged.hasList || salvaged.listEntriesLost > 0) {
        for (const [p, why] of salvaged.damaged) if (!kept.has(p) && !snapshotLost.has(p)) snapshotLost.set(p, why);
      }
      if (!salvaged.hasList && (salvaged.unnamedLines > 0 || snapshotBytesMissing > 0)) {
        unnamed.push(
          `${salvaged.unnamedBytes + snapshotBytesMissing} bytes of the snapshot cannot be read; it was written before snapshots listed their documents, so the documents in them cannot be named`,
        );
      } else if (salvaged.hasList && salvaged.listEntriesLost > 0 && salvaged.unnamedLines > 0) {
        unnamed.push(
          `${salvaged.listEntriesLost} entries of the snapshot's list of documents and ${salvaged.unnamedLines} of its document lines cannot be read: documents that were in both cannot be named`,
        );
      }
    } else {
      snapshot = 'unreadable';
      unnamed.push('the snapshot (of the first format) cannot be read at all: its documents cannot be named');
    }
    for (const d of docs) {
      state.set(d.p, { v: d.v, d: d.d });
      version = Math.max(version, d.v);
    }
  }

  let recordsKept = 0;
  const recordsDamaged: number[] = [];
  const missingCommits: { from: number; to: number }[] = [];
  const fromJournal: string[] = [];
  const journalLost = new Map<string, string>();
  if (fs.existsSync(journalPath)) {
    const buf = fs.readFileSync(journalPath);
    const records: { seq: number; record: CommitRecord; index: number }[] = [];
    const damaged: { index: number; offset: number; bytes: number; seq: number | null; paths: string[] }[] = [];
    for (const line of journalLines(buf)) {
      if (line.bytes === 0) continue;
      const text = buf.subarray(line.offset, line.offset + line.bytes).toString('utf8');
      const parsed = parseJournalLine<CommitRecord>(text);
      if (parsed.ok && Array.isArray(parsed.record.docs) && typeof parsed.record.v === 'number') {
        records.push({ seq: parsed.seq, record: parsed.record, index: line.index });
        continue;
      }
      recordsDamaged.push(line.index);
      const head = /^(\d+) [0-9a-f]{16} /.exec(text);
      damaged.push({ ...line, seq: head ? Number(head[1]) : null, paths: pathsIn(text) });
    }
    records.sort((a, b) => a.seq - b.seq);
    const base = snapshotSeq ?? (records.length > 0 ? records[0].seq - 1 : 0);
    const after = records.filter((r) => r.seq > base);
    let prev = base;
    for (const r of after) {
      if (r.seq > prev + 1) missingCommits.push({ from: prev + 1, to: r.seq - 1 });
      prev = Math.max(prev, r.seq);
    }
    const lastKept = prev;
    const writtenAfter = new Map<string, number>();
    for (const { seq, record } of after) {
      for (const d of record.docs) {
        if (typeof d.p !== 'string') continue;
        state.set(d.p, { v: record.v, d: d.d });
        writtenAfter.set(d.p, seq);
      }
      version = Math.max(version, record.v);
      recordsKept += 1;
    }
    // a document the snapshot lost and a later record wrote: its state is the record's
    for (const p of [...snapshotLost.keys()]) {
      if (writtenAfter.has(p)) {
        snapshotLost.delete(p);
        fromJournal.push(p);
      }
    }
    // records up to the snapshot's own, without a gap, hold the state the snapshot had of what they wrote
    if (snapshotSeq !== null && snapshotLost.size > 0) {
      const before = records.filter((r) => r.seq <= snapshotSeq).reverse();
      let expected = snapshotSeq;
      for (const { seq, record } of before) {
        if (seq !== expected) break;
        for (const d of record.docs) {
          if (typeof d.p !== 'string' || !snapshotLost.has(d.p)) continue;
          snapshotLost.delete(d.p);
          if (d.d !== null) {
            state.set(d.p, { v: record.v, d: d.d });
            fromJournal.push(d.p);
          }
        }
        expected -= 1;
      }
    }
    // the changes in records that cannot be read: lost unless a later readable record wrote the document again
    const lastReadable = records.reduce((n, r) => Math.max(n, r.index), 0);
    const lastTail = damaged.filter((d) => d.index > lastReadable);
    for (const d of damaged) {
      const nextReadable = records.find((r) => r.index > d.index);
      const seq = d.seq ?? (nextReadable ? nextReadable.seq - 1 : lastKept + 1);
      if (snapshotSeq !== null && seq <= snapshotSeq) continue; // the snapshot holds what it wrote
      for (const p of d.paths) {
        const later = writtenAfter.get(p);
        if (later !== undefined && later > seq) continue;
        if (!journalLost.has(p)) {
          journalLost.set(
            p,
            `its change in journal record ${d.index}${d.seq !== null ? ` (commit ${d.seq})` : ''} cannot be read: the new store holds ${state.has(p) && state.get(p)?.d !== null ? 'an older state of it' : 'none of it'}`,
          );
        }
      }
    }
    for (const gap of missingCommits) {
      unnamed.push(
        `commit${gap.from === gap.to ? '' : 's'} ${range(gap)} of the journal cannot be read; the documents ${gap.from === gap.to ? 'it' : 'they'} wrote are named above only where their bytes still show them`,
      );
    }
    if (lastTail.length > 0) {
      const bytes = lastTail.reduce((n, d) => n + d.bytes, 0);
      unnamed.push(
        `the journal's last ${bytes} bytes (from record ${lastTail[0].index} on) cannot be read: the commits after ${lastKept} in them are lost, and their documents are named above only where their bytes still show them`,
      );
    }
  }

  const docs: DocumentRecord[] = [];
  const unreadable = new Map<string, string>();
  for (const [p, s] of [...state.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (s.d === null) continue;
    try {
      docs.push({ path: p, exists: true, data: decodeData(s.d), version: s.v });
    } catch (err) {
      // left out (it stays in the set-aside files), and said
      unreadable.set(p, `its data cannot be read (${err instanceof Error ? err.message : String(err)})`);
    }
  }

  const lostMap = new Map<string, string>([...snapshotLost, ...journalLost, ...unreadable]);
  const lost = [...lostMap.entries()]
    .map(([p, why]) => ({ path: p, why }))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const lostByCollection: Record<string, number> = {};
  for (const l of lost) lostByCollection[collectionOf(l.path)] = (lostByCollection[collectionOf(l.path)] ?? 0) + 1;

  let setAside: string | null = null;
  if (fs.existsSync(snapshotPath) || fs.existsSync(journalPath)) {
    setAside = path.join(dbDir, damagedFolderName(now));
    makePrivateDir(setAside);
    // the kept keys go too: they name commits of the old store, which the new one may lack
    for (const file of [SNAPSHOT_FILE, JOURNAL_FILE, COMMIT_KEYS_FILE]) {
      const from = path.join(dbDir, file);
      if (fs.existsSync(from)) fs.renameSync(from, path.join(setAside, file));
    }
    fsyncDir(dbDir);
  }

  const journal = new Journal<SnapshotState, CommitRecord>({ dir: dbDir });
  journal.load();
  await journal.compact(snapshotPieces(version, docs));
  await journal.close();

  const report: RepairReport = {
    documents: docs.length,
    recordsKept,
    recordsDamaged,
    snapshot,
    snapshotLinesLost,
    snapshotBytesMissing,
    unverifiedDocuments,
    lost,
    lostByCollection,
    lockouts: lockoutsOf(lost.map((l) => l.path)),
    fromJournal: fromJournal.sort(),
    missingCommits,
    unnamed,
    setAside,
    reportFile: null,
  };
  if (setAside) {
    const file = path.join(setAside, 'repair-report.txt');
    // every lost document by path, where the screen shows the first ones
    fs.writeFileSync(file, `${describeRepair(report, dbDir, Infinity).join('\n')}\n`, { mode: 0o600 });
    report.reportFile = file;
  }
  return report;
}

/** How many lost documents the screen names before it points to the report file. */
export const LOST_SHOWN = 20;

/** The repair's account in plain lines (the first `shown` lost documents by path). */
export function describeRepair(report: RepairReport, dbDir: string, shown = LOST_SHOWN): string[] {
  const out: string[] = [];
  out.push(`new store in ${dbDir}: ${report.documents} documents`);
  const snapshotNotes = [
    report.snapshotLinesLost ? `${report.snapshotLinesLost} damaged line${report.snapshotLinesLost === 1 ? '' : 's'} left out` : '',
    report.snapshotBytesMissing ? `${report.snapshotBytesMissing} bytes of it are missing` : '',
  ].filter((n) => n !== '');
  out.push(`snapshot: ${report.snapshot}${snapshotNotes.length ? ` (${snapshotNotes.join('; ')})` : ''}`);
  out.push(
    `journal: ${report.recordsKept} records kept` +
      (report.recordsDamaged.length ? `, damaged records left out: ${report.recordsDamaged.join(', ')}` : '') +
      (report.missingCommits.length ? `; missing commits: ${report.missingCommits.map(range).join(', ')}` : ''),
  );
  if (report.lost.length === 0) {
    out.push(report.unnamed.length === 0 ? 'every document was brought back' : 'no lost document can be named by its path; what could not be read:');
  } else {
    const counts = Object.entries(report.lostByCollection)
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
      .map(([c, n]) => `${c} ${n}`)
      .join(', ');
    out.push(`${report.lost.length} document${report.lost.length === 1 ? '' : 's'} could not be brought back: ${counts}`);
    const { profiles, restaurants, memberships } = report.lockouts;
    if (profiles.length > 0) {
      out.push(
        `among them ${profiles.length} user profile${profiles.length === 1 ? '' : 's'} (${profiles.join(', ')}): ` +
          'those users are refused everything until their profiles are written again',
      );
    }
    if (restaurants.length > 0) {
      out.push(
        `among them ${restaurants.length} restaurant${restaurants.length === 1 ? '' : 's'} (${restaurants.join(', ')}): ` +
          'their staff cannot reach them until they are written again',
      );
    }
    if (memberships.length > 0) {
      out.push(
        `among them ${memberships.length} team membership${memberships.length === 1 ? '' : 's'} (${memberships.join(', ')}): ` +
          'those people are missing from their teams until they are written again',
      );
    }
    for (const l of report.lost.slice(0, shown)) out.push(`  ${l.path}: ${l.why}`);
    if (report.lost.length > shown) {
      out.push(`  … and ${report.lost.length - shown} more${report.reportFile ? `: every one is in ${report.reportFile}` : ''}`);
    }
  }
  for (const sentence of report.unnamed) out.push(`also: ${sentence}`);
  if (report.fromJournal.length > 0) {
    out.push(`${report.fromJournal.length} document${report.fromJournal.length === 1 ? '' : 's'} the snapshot lost were taken from the journal`);
  }
  if (report.unverifiedDocuments > 0) {
    out.push(
      `${report.unverifiedDocuments} documents were kept as read from a snapshot whose lines carry no checksum of their own ` +
        '(written by an earlier version): an altered one among them cannot be told',
    );
  }
  if (report.setAside) out.push(`the old files are in ${report.setAside}`);
  return out;
}

async function main(): Promise<void> {
  const dataDir = process.argv[2] || process.env.CORVANO_DATA_DIR || '.corvano-local';
  const report = await repairStore(dataDir);
  for (const line of describeRepair(report, path.join(path.resolve(dataDir), 'db'))) console.log(`[Repair] ${line}`);
  if (report.reportFile) console.log(`[Repair] the whole report is in ${report.reportFile}`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error('[Repair] failed:', err);
    process.exit(1);
  });
}
