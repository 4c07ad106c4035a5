/**
 * What the platform prints about itself at start: the demo sign-ins that work
 * with the settings it runs with, and how often the simulation's customers
 * order and its guests call from the tables.
 */
import type { DemoSignIn } from './seed/seed-context';

/** How the sign-in list marks a Google test account (also in lists saved by earlier starts). */
export const GOOGLE_SIGN_IN_MARK = ' (Google)';

/** The sign-ins to print: the Google test accounts only while they can be used. */
export function usableDemoSignIns(signIns: readonly DemoSignIn[], googleTestAccounts: boolean): DemoSignIn[] {
  return signIns.filter((s) => googleTestAccounts || !s.email.endsWith(GOOGLE_SIGN_IN_MARK));
}

/** The sign-in lines under the password line, e-mails padded to one column. */
export function demoSignInLines(signIns: readonly DemoSignIn[], googleTestAccounts: boolean): string[] {
  const shown = usableDemoSignIns(signIns, googleTestAccounts);
  if (shown.length === 0) return [];
  const width = Math.max(...shown.map((s) => s.email.length));
  return shown.map((s) => `  ${s.email.padEnd(width)}  ${s.role}`);
}

/** Guests never call more often than this, however quickly the simulated orders come. */
export const MIN_GUEST_CALL_EVERY_MS = 4 * 60_000;

/**
 * How often a simulated guest calls from a table: a little less often than
 * orders come in, and every few minutes at most, so that fast simulated
 * orders do not bury the staff in table-service banners.
 */
export function guestCallIntervalMs(orderEveryMs: number): number {
  return Math.max(MIN_GUEST_CALL_EVERY_MS, Math.round(orderEveryMs * 1.5));
}
