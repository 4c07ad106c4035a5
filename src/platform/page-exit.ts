/**
 * Whether the page the app runs in is being left (reloaded, closed or
 * navigated away). A phone build has no page: when the app is killed nothing
 * of it runs any more, so the answer is always false.
 */
export function isPageExiting(): boolean {
  return false;
}
