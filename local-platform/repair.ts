/**
 * Salvages a damaged database store: `npx tsx local-platform/repair.ts [data folder]`
 * (the folder defaults to CORVANO_DATA_DIR, else .corvano-local).
 *
 * Reads the snapshot and the journal as far as they can be read: every
 * journal record whose checksum holds is kept, a damaged one is skipped, a
 * snapshot that fails its checksum is read document by document (one per
 * line). The result becomes a new store (a fresh snapshot and an empty
 * journal); the old files are moved, unchanged, into a folder beside it
 * ("db/damaged-<time>/"), so nothing is thrown away.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { JsonValue } from '../src/platform/database/wire';
import { COMMIT_KEYS_FILE, snapshotPieces, type CommitRecord, type SnapshotState } from './durable-driver';
import {
  JOURNAL_FILE,
  Journal,
  SNAPSHOT_FILE,
  fsyncDir,
  makePrivateDir,
  parseJournalLine,
  parseSnapshot,
} from './journal';
import { decodeData } from '../src/platform/database/wire';
import type { DocumentRecord } from '../src/platform/database/driver';

export interface RepairReport {
  /** Documents in the new store. */
  documents: number;
  recordsKept: number;
  /** Journal records (1-based) that were damaged and left out. */
  recordsDamaged: number[];
  /** What happened to the snapshot: absent, intact, salvaged line by line, or unreadable. */
  snapshot: 'absent' | 'intact' | 'salvaged' | 'unreadable';
  /** Snapshot lines that could not be read (when salvaged). */
  snapshotLinesLost: number;
  /** Where the old files were moved. */
  setAside: string | null;
}

type StoredDoc = { v: number; d: JsonValue | null };

function isSnapshotDoc(value: unknown): value is { p: string; v: number; d: JsonValue } {
  if (!value || typeof value !== 'object') return false;
  const o = value as Record<string, unknown>;
  return typeof o.p === 'string' && typeof o.v === 'number' && !!o.d && typeof o.d === 'object';
}

/** Reads the documents of a snapshot body one line at a time; answers them and the count of unreadable lines. */
function salvageSnapshotLines(body: Buffer): { docs: { p: string; v: number; d: JsonValue }[]; lost: number } {
  const docs: { p: string; v: number; d: JsonValue }[] = [];
  let lost = 0;
  for (const raw of body.toString('utf8').split('\n')) {
    const line = raw.trim().replace(/,$/, '');
    if (!line.startsWith('{"p"')) {
      if (line !== '' && !line.startsWith('{"version"') && line !== ']}') lost += 1;
      continue;
    }
    try {
      const value: unknown = JSON.parse(line);
      if (isSnapshotDoc(value)) docs.push(value);
      else lost += 1;
    } catch {
      lost += 1;
    }
  }
  return { docs, lost };
}

/** Repairs the store of the data folder `dataDir`; answers what it kept and what it left out. */
export async function repairStore(dataDir: string, now = Date.now()): Promise<RepairReport> {
  const dbDir = path.join(path.resolve(dataDir), 'db');
  const snapshotPath = path.join(dbDir, SNAPSHOT_FILE);
  const journalPath = path.join(dbDir, JOURNAL_FILE);
  const state = new Map<string, StoredDoc>();
  let version = 0;
  let snapshotSeq = 0;
  let snapshot: RepairReport['snapshot'] = 'absent';
  let snapshotLinesLost = 0;

  if (fs.existsSync(snapshotPath)) {
    const parsed = parseSnapshot<SnapshotState>(fs.readFileSync(snapshotPath));
    let docs: { p: string; v: number; d: JsonValue }[] = [];
    if (parsed.ok) {
      snapshot = 'intact';
      snapshotSeq = parsed.seq;
      docs = parsed.state.docs;
      version = parsed.state.version;
    } else if (parsed.body) {
      const salvaged = salvageSnapshotLines(parsed.body);
      docs = salvaged.docs;
      snapshotLinesLost = salvaged.lost;
      snapshot = 'salvaged';
      snapshotSeq = parsed.seq ?? 0;
    } else {
      snapshot = 'unreadable';
    }
    for (const d of docs) {
      state.set(d.p, { v: d.v, d: d.d });
      version = Math.max(version, d.v);
    }
  }

  let recordsKept = 0;
  const recordsDamaged: number[] = [];
  if (fs.existsSync(journalPath)) {
    const lines = fs.readFileSync(journalPath).toString('utf8').split('\n');
    const records: { seq: number; record: CommitRecord }[] = [];
    lines.forEach((line, i) => {
      if (line.replace(/\0/g, '') === '') return;
      const parsed = parseJournalLine<CommitRecord>(line);
      if (!parsed.ok || !Array.isArray(parsed.record.docs) || typeof parsed.record.v !== 'number') {
        recordsDamaged.push(i + 1);
        return;
      }
      if (parsed.seq > snapshotSeq) records.push({ seq: parsed.seq, record: parsed.record });
    });
    records.sort((a, b) => a.seq - b.seq);
    for (const { record } of records) {
      for (const d of record.docs) {
        if (typeof d.p === 'string') state.set(d.p, { v: record.v, d: d.d });
      }
      version = Math.max(version, record.v);
      recordsKept += 1;
    }
  }

  const docs: DocumentRecord[] = [];
  for (const [p, s] of [...state.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (s.d === null) continue;
    try {
      docs.push({ path: p, exists: true, data: decodeData(s.d), version: s.v });
    } catch {
      // a document whose data cannot be read is left out (it stays in the set-aside files)
    }
  }

  let setAside: string | null = null;
  if (fs.existsSync(snapshotPath) || fs.existsSync(journalPath)) {
    setAside = path.join(dbDir, `damaged-${new Date(now).toISOString().replace(/[:.]/g, '-')}`);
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
  return { documents: docs.length, recordsKept, recordsDamaged, snapshot, snapshotLinesLost, setAside };
}

async function main(): Promise<void> {
  const dataDir = process.argv[2] || process.env.CORVANO_DATA_DIR || '.corvano-local';
  const report = await repairStore(dataDir);
  console.log(`[Repair] new store in ${path.join(path.resolve(dataDir), 'db')}: ${report.documents} documents`);
  console.log(`[Repair] snapshot: ${report.snapshot}${report.snapshotLinesLost ? ` (${report.snapshotLinesLost} unreadable lines left out)` : ''}`);
  console.log(
    `[Repair] journal: ${report.recordsKept} records kept` +
      (report.recordsDamaged.length ? `, damaged records left out: ${report.recordsDamaged.join(', ')}` : ''),
  );
  if (report.setAside) console.log(`[Repair] the old files are in ${report.setAside}`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error('[Repair] failed:', err);
    process.exit(1);
  });
}
