/**
 * Document and query snapshots of the modular API. Every `data()` and
 * `get()` answers a fresh copy: changing it never changes what is stored nor
 * what another call answers.
 */
import type { DocumentChangeRecord, DocumentChangeType, DocumentRecord } from './driver';
import type { FieldPath } from './paths';
import { parseFieldPath, isDocumentIdField } from './paths';
import { getField } from './query-model';
import { DocumentReference, type Database, type Query } from './references';
import { toUserData, toUserValue, type DocumentData } from './user-data';

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
  isEqual(other: SnapshotMetadata): boolean;
}

const METADATA: SnapshotMetadata = Object.freeze({
  hasPendingWrites: false,
  fromCache: false,
  isEqual(other: SnapshotMetadata) {
    return other.hasPendingWrites === false && other.fromCache === false;
  },
});

export class DocumentSnapshot {
  readonly metadata: SnapshotMetadata = METADATA;
  /** @internal */
  readonly _record: DocumentRecord;
  private readonly db: Database;

  constructor(db: Database, record: DocumentRecord) {
    this.db = db;
    this._record = record;
  }

  get id(): string {
    return this._record.path.slice(this._record.path.lastIndexOf('/') + 1);
  }

  get ref(): DocumentReference {
    return new DocumentReference(this.db, this._record.path);
  }

  exists(): boolean {
    return this._record.exists;
  }

  /** A fresh copy of the document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this._record.data === null ? undefined : toUserData(this._record.data, this.db);
  }

  /** A fresh copy of one field ("a.b" or a FieldPath), undefined when missing. */
  get(fieldPath: string | FieldPath): unknown {
    const field = parseFieldPath(fieldPath, 'field path in get()');
    if (this._record.data === null) return undefined;
    if (isDocumentIdField(field)) return this.ref;
    const value = getField(this._record.data, field);
    return value === undefined ? undefined : toUserValue(value, this.db);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() ?? {};
  }
}

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  readonly metadata: SnapshotMetadata = METADATA;
  readonly query: Query;
  private source: readonly DocumentRecord[] | (() => readonly DocumentRecord[]);
  private readonly count: number | null;
  private readonly changes: readonly DocumentChangeRecord[];
  private builtDocs: QueryDocumentSnapshot[] | null = null;
  private builtChanges: DocumentChange[] | null = null;

  /**
   * records may be a function that lays the result out on first use (a
   * listener that only reads docChanges() never pays for the whole result);
   * size then saves laying it out for size and empty.
   */
  constructor(query: Query, records: readonly DocumentRecord[] | (() => readonly DocumentRecord[]), changes: readonly DocumentChangeRecord[], size?: number) {
    this.query = query;
    this.source = records;
    this.count = typeof records === 'function' && size !== undefined ? size : null;
    this.changes = changes;
  }

  private records(): readonly DocumentRecord[] {
    if (typeof this.source === 'function') this.source = this.source();
    return this.source;
  }

  get docs(): QueryDocumentSnapshot[] {
    if (this.builtDocs === null) this.builtDocs = this.records().map((record) => new QueryDocumentSnapshot(this.query.firestore, record));
    return [...this.builtDocs];
  }

  get size(): number {
    return this.count ?? this.records().length;
  }

  get empty(): boolean {
    return this.size === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot) => void, thisArg?: unknown): void {
    for (const snapshot of this.docs) callback.call(thisArg, snapshot);
  }

  /** The changes since the previous snapshot of the same listener (all added for the first). */
  docChanges(): DocumentChange[] {
    if (this.builtChanges === null) {
      const db = this.query.firestore;
      this.builtChanges = this.changes.map((change) => ({
        type: change.type,
        doc: new QueryDocumentSnapshot(db, change.doc),
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
      }));
    }
    return [...this.builtChanges];
  }
}
