/**
 * The origin of the page the app was loaded from. A phone build has no page,
 * so the answer is null; the browser build answers its own origin.
 */
export function getPageOrigin(): string | null {
  return null;
}
