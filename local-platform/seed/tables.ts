/** Seed area: the demo restaurants' floor tables (restaurants/{rid}/tables/{tableId}). */
import { doc, serverTimestamp, writeBatch } from '../../src/platform/database';
import type { SeedContext } from './seed-context';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from './demo-ids';

interface SeedTable {
  /**
   * A string, because the terrace tables are numbered 'T1' and 'T2'.
   */
  number: string;
  capacity: number;
  section: string;
}

/**
 * Gives 14 tables: 1 to 4 seat two, 5 to 8 seat four, 9 to 12 seat six, and the two on the terrace
 * seat four.
 */
const MAIN_TABLES: SeedTable[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ number: String(n), capacity: n <= 4 ? 2 : 4, section: 'Main Hall' })),
  ...[9, 10, 11, 12].map((n) => ({ number: String(n), capacity: 6, section: 'Family Hall' })),
  { number: 'T1', capacity: 4, section: 'Terrace' },
  { number: 'T2', capacity: 4, section: 'Terrace' },
];

const BRANCH_TABLES: SeedTable[] = [1, 2, 3, 4, 5, 6].map((n) => ({ number: String(n), capacity: 4, section: 'Main Hall' }));

export const DEMO_TABLES: Record<string, SeedTable[]> = {
  [DEMO_MAIN_RESTAURANT_ID]: MAIN_TABLES,
  [DEMO_BRANCH_RESTAURANT_ID]: BRANCH_TABLES,
};

export async function seedTables(ctx: SeedContext): Promise<void> {
  for (const [restaurantId, tables] of Object.entries(DEMO_TABLES)) {
    // One batch per restaurant, so a restaurant's tables are committed together, while a failure
    // at the second restaurant leaves the first one's in place.
    const batch = writeBatch(ctx.db);
    for (const table of tables) {
      // The id comes from the lower-cased number: 'T1' becomes table_t1 and '12' becomes table_12.
      // Numbers must therefore differ by more than case within a restaurant, or the later table
      // overwrites the earlier one.
      batch.set(doc(ctx.db, 'restaurants', restaurantId, 'tables', `table_${table.number.toLowerCase()}`), {
        tableNumber: table.number,
        name: `Table ${table.number}`,
        capacity: table.capacity,
        section: table.section,
        status: 'available',
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    }
    await batch.commit();
  }
}
