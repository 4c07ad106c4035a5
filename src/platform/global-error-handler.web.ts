/**
 * Uncaught errors in the browser: the window's "error" and
 * "unhandledrejection" events. The first handler put in place adds the two
 * listeners; later ones replace the handler they call. Browser errors are
 * never fatal to the page, so they are reported as not fatal.
 */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

let current: GlobalErrorHandler | null = null;
let listening = false;

interface ErrorEventLike {
  error?: unknown;
  message?: unknown;
}

interface RejectionEventLike {
  reason?: unknown;
}

function target(): (Pick<Window, 'addEventListener'> & object) | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}

function dispatch(error: unknown): void {
  const handler = current;
  if (!handler) return;
  try {
    handler(error, false);
  } catch {
    // a failing handler must not raise a second error
  }
}

export function isGlobalErrorHandlerAvailable(): boolean {
  return target() !== null;
}

export function getGlobalErrorHandler(): GlobalErrorHandler | null {
  return current;
}

export function setGlobalErrorHandler(handler: GlobalErrorHandler): boolean {
  const win = target();
  if (!win) return false;
  current = handler;
  if (!listening) {
    listening = true;
    try {
      win.addEventListener('error', (event: Event) => {
        const e = event as unknown as ErrorEventLike;
        dispatch(e.error ?? e.message);
      });
      win.addEventListener('unhandledrejection', (event: Event) => {
        dispatch((event as unknown as RejectionEventLike).reason);
      });
    } catch {
      listening = false;
      return false;
    }
  }
  return true;
}
