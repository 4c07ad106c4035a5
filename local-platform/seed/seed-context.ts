/** What every seed area is given, and the date helper the seed and the platform share. */
import type { PlatformContext } from '../context';

export interface DemoSignIn {
  email: string;
  role: string;
}

export interface SeedContext extends PlatformContext {
  demoPassword: string;
  /** The sign-ins to print at start-up; account areas add to it. */
  signIns: DemoSignIn[];
  /** Today's date ("YYYY-MM-DD") in the given time zone, by the platform clock. */
  localDate(timeZone: string): string;
}

export type SeedArea = (ctx: SeedContext) => Promise<void>;

export function localDateIn(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}
