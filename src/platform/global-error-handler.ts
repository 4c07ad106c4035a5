/**
 * The app-wide handler of uncaught errors (React Native's ErrorUtils): it can
 * be read and replaced. Where the runtime has none, reading answers null and
 * replacing answers false.
 */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): unknown;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

function readErrorUtils(): ErrorUtilsLike | null {
  const candidate: unknown = (globalThis as Record<string, unknown>).ErrorUtils;
  if (!candidate || typeof candidate !== 'object') return null;
  const record = candidate as Record<string, unknown>;
  if (typeof record.getGlobalHandler !== 'function' || typeof record.setGlobalHandler !== 'function')
    return null;
  return candidate as ErrorUtilsLike;
}

/** True when uncaught errors can be intercepted on this runtime. */
export function isGlobalErrorHandlerAvailable(): boolean {
  return readErrorUtils() !== null;
}

/** The handler now in place, or null. */
export function getGlobalErrorHandler(): GlobalErrorHandler | null {
  try {
    const handler = readErrorUtils()?.getGlobalHandler();
    return typeof handler === 'function' ? (handler as GlobalErrorHandler) : null;
  } catch {
    return null;
  }
}

/** Puts `handler` in place; answers false when the runtime offers no handler. */
export function setGlobalErrorHandler(handler: GlobalErrorHandler): boolean {
  try {
    const utils = readErrorUtils();
    if (!utils) return false;
    utils.setGlobalHandler(handler);
    return true;
  } catch {
    return false;
  }
}
