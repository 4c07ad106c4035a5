/**
 * Demo data written on the first start of a fresh data folder. Each area is
 * one function; later features add theirs to SEED_AREAS (after the areas
 * whose documents they refer to).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { PlatformContext } from '../context';
import { seedAccounts } from './accounts';
import { seedAccountCases } from './accounts-cases';
import { seedGoogleAccounts } from './google-accounts';
import { seedRestaurants } from './restaurants';
import { seedStoreSettings } from './store-settings';
import { seedProfiles } from './profiles';
import { seedTutorials } from './tutorials';
import { seedRiders } from './riders';
import { seedImageBank } from './image-bank';
import { seedMenus } from './menus';
import { seedTables } from './tables';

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

export const SEED_AREAS: { name: string; run: SeedArea }[] = [
  { name: 'restaurants', run: seedRestaurants },
  { name: 'store-settings', run: seedStoreSettings },
  { name: 'menus', run: seedMenus },
  { name: 'profiles', run: seedProfiles },
  { name: 'google-accounts', run: seedGoogleAccounts },
  { name: 'accounts', run: seedAccounts },
  { name: 'account-cases', run: seedAccountCases },
  { name: 'tutorials', run: seedTutorials },
  { name: 'riders', run: seedRiders },
  { name: 'image-bank', run: seedImageBank },
  { name: 'tables', run: seedTables },
];

const MARKER = 'seeded.json';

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

export interface SeedOutcome {
  seededNow: boolean;
  signIns: DemoSignIn[];
}

/**
 * Seeds a fresh data folder once (a marker file records it) and answers the
 * demo sign-ins either way, so that every start can print them.
 */
export async function seedIfFresh(ctx: PlatformContext, demoPassword: string): Promise<SeedOutcome> {
  const marker = path.join(ctx.dataDir, MARKER);
  if (fs.existsSync(marker)) {
    try {
      const saved = JSON.parse(fs.readFileSync(marker, 'utf8')) as { signIns?: unknown };
      const signIns = Array.isArray(saved.signIns)
        ? saved.signIns.filter(
            (s): s is DemoSignIn =>
              !!s &&
              typeof s === 'object' &&
              typeof (s as DemoSignIn).email === 'string' &&
              typeof (s as DemoSignIn).role === 'string',
          )
        : [];
      return { seededNow: false, signIns };
    } catch {
      return { seededNow: false, signIns: [] };
    }
  }
  const seedCtx: SeedContext = {
    ...ctx,
    demoPassword,
    signIns: [],
    localDate: (tz) => localDateIn(ctx.now(), tz),
  };
  for (const area of SEED_AREAS) await area.run(seedCtx);
  await ctx.auth.flush();
  const tmp = `${marker}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify({ at: ctx.now(), signIns: seedCtx.signIns }, null, 2));
  fs.renameSync(tmp, marker);
  return { seededNow: true, signIns: seedCtx.signIns };
}
