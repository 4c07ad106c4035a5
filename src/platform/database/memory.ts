/**
 * Database handles over the in-memory engine.
 */
import { MemoryEngine, type MemoryEngineOptions } from './memory-engine';
import { Database } from './references';
import { setTimestampClock, type Clock } from './values';

export interface MemoryDatabaseOptions extends MemoryEngineOptions {
  /**
   * An existing engine to share (the local platform server runs one engine for
   * every client). Without it the handle gets an engine of its own, built
   * with `now`.
   */
  engine?: MemoryEngine;
}

const engines = new WeakMap<Database, MemoryEngine>();

/**
 * A database handle backed by the in-memory engine. `now` (epoch ms) is the
 * clock of commit times and server timestamps, and it also becomes the clock
 * of `Timestamp.now()` (the last database created with a clock wins), so
 * tests control time. Terminating the handle stops its listeners; a shared
 * engine stays open.
 */
export function createMemoryDatabase(options: MemoryDatabaseOptions = {}): Database {
  const engine = options.engine ?? new MemoryEngine({ now: options.now });
  if (options.now) setTimestampClock(options.now as Clock);
  const db = new Database(engine, { ownsDriver: options.engine === undefined });
  engines.set(db, engine);
  return db;
}

/** The engine behind a memory database handle (null for other drivers). */
export function memoryEngineOf(db: Database): MemoryEngine | null {
  return engines.get(db) ?? null;
}
