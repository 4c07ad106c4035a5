/**
 * The operation id of an order action: the backend applies an action once
 * per id and answers a repeat of the same id with its first outcome.
 */

/** "op_" + epoch ms + "_" + up to 8 base-36 characters. */
export function generateOperationId(now: number = Date.now()): string {
  return `op_${now}_${Math.random().toString(36).slice(2, 10)}`;
}

/** An operation id as a stored queue entry may carry it: the backend's form, else null. */
export function storedOperationId(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : null;
}
