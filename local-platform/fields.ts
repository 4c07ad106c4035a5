/** Readers of values that came in from outside (a request body, a stored document), shared by the access rules and the endpoints. */

/** A JSON object as it came in: every member still to be checked. */
export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The trimmed text, or null for anything that is not text or is blank. */
export function trimmedText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
