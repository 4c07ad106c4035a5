/**
 * The document database: a modular API with Firestore's names and meaning
 * over a driver (driver.ts). Features import only from here.
 */
export { DatabaseError, isDatabaseError, refusalMessage, type DatabaseErrorCode } from './errors';
export { Timestamp, GeoPoint, Bytes, FieldValue, serverTimestamp, arrayUnion, arrayRemove, increment, deleteField, setTimestampClock } from './values';
export { FieldPath, documentId } from './paths';
export { Database, DocumentReference, CollectionReference, Query, doc, collection, collectionGroup, createDatabase, type Firestore, type DatabaseOptions } from './references';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, type DocumentChange, type SnapshotMetadata } from './snapshots';
export type { DocumentData, UpdateData, SetOptions } from './user-data';
export {
  QueryConstraint,
  query,
  where,
  orderBy,
  limit,
  limitToLast,
  startAt,
  startAfter,
  endAt,
  endBefore,
  type WhereFilterOp,
  type OrderByDirection,
  type QueryConstraintType,
} from './constraints';
export {
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  deleteDoc,
  addDoc,
  writeBatch,
  WriteBatch,
  runTransaction,
  Transaction,
  onSnapshot,
  terminate,
  refEqual,
  queryEqual,
  type Unsubscribe,
  type TransactionOptions,
  type SnapshotListenOptions,
  type SnapshotObserver,
} from './operations';
export type { DocumentChangeType, DatabaseDriver } from './driver';
export { createMemoryDatabase, memoryEngineOf, type MemoryDatabaseOptions } from './memory';
export { MemoryEngine, createMemoryEngine, type MemoryEngineOptions, type CommittedWriteSet, type CommitHook } from './memory-engine';
