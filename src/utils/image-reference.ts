/**
 * Reading an image reference as stored by any client: a URL text, or a record
 * whose URL is the first present of url, src, imageUrl and uri. Pure, so that
 * the local platform and the record normalisers can use it too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The trimmed URL text of an image reference, or empty text. */
export function extractRawImageString(reference: unknown): string {
  if (typeof reference === 'string') return reference.trim();
  if (!isRecord(reference)) return '';
  for (const key of ['url', 'src', 'imageUrl', 'uri']) {
    const value = reference[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' ? value.trim() : '';
  }
  return '';
}
