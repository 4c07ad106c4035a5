/**
 * The stored dine-in tables of a restaurant (restaurants/{rid}/tables). The
 * floor plan screen is their only writer; the counter reads them through
 * `subscribeToRestaurantTables`.
 */
import { collection, doc, serverTimestamp, setDoc, updateDoc, type FieldValue } from '@/platform/database';
import { db } from '@/platform/backend-setup';

import { DEFAULT_TABLE_CAPACITY, DEFAULT_TABLE_SECTION } from './pos-order-service';
import { MAX_TABLE_NAME_LENGTH, MAX_TABLE_SEATS, MAX_TABLE_SECTION_LENGTH } from './table-limits';

export { tableTitle } from './table-title';

/** "available", "reserved" and "cleaning" are written here; "occupied" only ever comes from elsewhere. */
export type TableStatus = 'available' | 'reserved' | 'cleaning' | 'occupied' | (string & {});

/** One stored table as this app writes it. */
export interface TableDocument {
  name: string;
  number: string;
  seats: number;
  capacity: number;
  section: string;
  status: TableStatus;
  createdAt: FieldValue;
  updatedAt: FieldValue;
}

export interface FloorTableDraft {
  name: string;
  seatsText: string;
  sectionText: string;
}

export interface FloorTableWriteResult {
  success: boolean;
  id?: string;
  error?: string;
}

/** The whole number at the start of the seats text, at least 1; empty, no number or 0 gives 4. */
export function parseSeatsText(text: string): number {
  const match = /^\s*(-?\d+)/.exec(text ?? '');
  const n = match ? Number.parseInt(match[1], 10) : 0;
  if (!Number.isFinite(n) || n === 0) return DEFAULT_TABLE_CAPACITY;
  return Math.max(1, n);
}


/** The document a new table is stored as; null when the name is blank. */
export function buildTableDocument(draft: FloorTableDraft): TableDocument | null {
  const name = (draft.name ?? '').trim();
  if (!name) return null;
  const seats = parseSeatsText(draft.seatsText);
  return {
    name,
    number: name,
    seats,
    capacity: seats,
    section: (draft.sectionText ?? '').trim() || DEFAULT_TABLE_SECTION,
    status: 'available',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

/**
 * What is wrong with a new table's fields beyond a blank name (which
 * `buildTableDocument` answers): a name or section too long, or more seats
 * than a table can have. Null when the table may be saved.
 */
export function tableDraftProblem(draft: FloorTableDraft): string | null {
  if ((draft.name ?? '').trim().length > MAX_TABLE_NAME_LENGTH) return `Table number / name can be at most ${MAX_TABLE_NAME_LENGTH} characters.`;
  if (parseSeatsText(draft.seatsText) > MAX_TABLE_SEATS) return `A table can have at most ${MAX_TABLE_SEATS} seats.`;
  if ((draft.sectionText ?? '').trim().length > MAX_TABLE_SECTION_LENGTH) return `Section / area can be at most ${MAX_TABLE_SECTION_LENGTH} characters.`;
  return null;
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message.trim() ? error.message : '';
}

/** A new table's id, chosen before it is written. */
export function newFloorTableId(restaurantId: string): string {
  return doc(collection(db, 'restaurants', restaurantId, 'tables')).id;
}

/**
 * Adds a table under the id given (a new one when none is). A save tried
 * again with the same id after a lost answer writes that one table again
 * instead of adding a second beside it.
 */
export async function addFloorTable(restaurantId: string, table: TableDocument, tableId?: string): Promise<FloorTableWriteResult> {
  try {
    const id = tableId || newFloorTableId(restaurantId);
    await setDoc(doc(db, 'restaurants', restaurantId, 'tables', id), table as unknown as Record<string, unknown>);
    return { success: true, id };
  } catch (error) {
    console.warn('[FloorTables] Add failed:', error);
    return { success: false, error: errorText(error) };
  }
}

/** Marks a table; an update, so a table removed meanwhile is not brought back. */
export async function setFloorTableStatus(restaurantId: string, tableId: string, status: TableStatus): Promise<FloorTableWriteResult> {
  try {
    await updateDoc(doc(db, 'restaurants', restaurantId, 'tables', tableId), { status, updatedAt: serverTimestamp() });
    return { success: true, id: tableId };
  } catch (error) {
    console.warn('[FloorTables] Status change failed:', error);
    return { success: false, error: errorText(error) };
  }
}
