/*
 * Runs the database conformance suite with a factory that creates a new in-memory handle per call.
 */
import { describeDatabaseConformance } from './conformance';
import { createMemoryDatabase, terminate } from './index';

describeDatabaseConformance('memory', async () => {
  const db = createMemoryDatabase();
  return { db, close: () => terminate(db) };
});
