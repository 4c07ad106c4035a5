/** The origin of the page the app was loaded from ("http://127.0.0.1:8787"), or null when unknown. */
export function getPageOrigin(): string | null {
  try {
    const origin = globalThis.location?.origin;
    return typeof origin === 'string' && /^https?:\/\//i.test(origin) ? origin : null;
  } catch {
    return null;
  }
}
