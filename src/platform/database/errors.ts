/**
 * The one error type of the document database. Every driver (memory, remote,
 * firebase) answers failures as a DatabaseError with a Firestore-style code, so
 * callers can branch on `error.code` whatever sits behind the API.
 */
export type DatabaseErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const CODES: ReadonlySet<string> = new Set<DatabaseErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

export function isDatabaseErrorCode(value: unknown): value is DatabaseErrorCode {
  return typeof value === 'string' && CODES.has(value);
}

export class DatabaseError extends Error {
  readonly code: DatabaseErrorCode;

  constructor(code: DatabaseErrorCode, message: string) {
    super(message);
    this.name = 'DatabaseError';
    this.code = code;
    // keep instanceof working when compiled to ES5-style classes
    Object.setPrototypeOf(this, DatabaseError.prototype);
  }

  toJSON(): { code: DatabaseErrorCode; message: string } {
    return { code: this.code, message: this.message };
  }

  /** Rebuilds an error from its JSON form (unknown codes become "unknown"). */
  static fromJSON(value: unknown): DatabaseError {
    if (value !== null && typeof value === 'object') {
      const record = value as { code?: unknown; message?: unknown };
      const message = typeof record.message === 'string' ? record.message : 'Database error';
      return new DatabaseError(isDatabaseErrorCode(record.code) ? record.code : 'unknown', message);
    }
    return new DatabaseError('unknown', typeof value === 'string' ? value : 'Database error');
  }
}

export function isDatabaseError(value: unknown): value is DatabaseError {
  return value instanceof DatabaseError;
}

/** The text with which the database's access rules refused a write, or null for any other failure. */
export function refusalMessage(error: unknown): string | null {
  return error instanceof DatabaseError && error.code === 'permission-denied' && error.message.trim() !== '' ? error.message : null;
}

export function invalidArgument(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}
