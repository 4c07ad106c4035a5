/**
 * Whether the page the app runs in is being left (reloaded, closed or
 * navigated away). While a page unloads, its pending requests fail and the
 * code waiting on them still runs for a moment; this lets that code tell a
 * real failure from the page going away. A page brought back from the
 * browser's back-forward cache counts as staying again.
 */
let exiting = false;

try {
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('pagehide', () => {
      exiting = true;
    });
    window.addEventListener('pageshow', () => {
      exiting = false;
    });
  }
} catch {
  // no page to watch
}

export function isPageExiting(): boolean {
  return exiting;
}
