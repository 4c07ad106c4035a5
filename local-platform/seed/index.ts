/**
 * Demo data, written area by area: each area once per data folder, at the first start that finds it missing. Each area is
 * one function; later features add theirs to SEED_AREAS (after the areas
 * whose documents they refer to).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { PlatformContext } from '../context';
import { localDateIn, type DemoSignIn, type SeedArea, type SeedContext } from './seed-context';
import { seedAccounts } from './accounts';
import { seedAccountCases } from './accounts-cases';
import { seedGoogleAccounts } from './google-accounts';
import { seedRestaurants } from './restaurants';
import { seedStoreSettings } from './store-settings';
import { seedProfiles } from './profiles';
import { seedTutorials } from './tutorials';
import { seedRiders } from './riders';
import { seedImageBank } from './image-bank';
import { seedCopiesOnlyMenus, seedMenus } from './menus';
import { seedTables } from './tables';
import { seedReservations } from './reservations';
import { seedLoyalty } from './loyalty';
import { seedTeam } from './team';
import { seedBilling } from './billing';

export type { SeedArea, SeedContext } from './seed-context';

export const SEED_AREAS: { name: string; run: SeedArea }[] = [
  { name: 'restaurants', run: seedRestaurants },
  { name: 'store-settings', run: seedStoreSettings },
  { name: 'menus', run: seedMenus },
  { name: 'menu-copies', run: seedCopiesOnlyMenus },
  { name: 'profiles', run: seedProfiles },
  { name: 'google-accounts', run: seedGoogleAccounts },
  { name: 'accounts', run: seedAccounts },
  { name: 'account-cases', run: seedAccountCases },
  { name: 'tutorials', run: seedTutorials },
  { name: 'riders', run: seedRiders },
  { name: 'image-bank', run: seedImageBank },
  { name: 'tables', run: seedTables },
  { name: 'reservations', run: seedReservations },
  { name: 'loyalty', run: seedLoyalty },
  { name: 'team', run: seedTeam },
  { name: 'billing', run: seedBilling },
];

const MARKER = 'seeded.json';

export interface SeedOutcome {
  /** True when any area was written at this start. */
  seededNow: boolean;
  signIns: DemoSignIn[];
  /** The areas written at this start. */
  areasNow?: string[];
}

/**
 * The areas a data folder holds when its marker predates the per-area record:
 * every area there was then. Which of them such a folder really got is not
 * known, and seeding one twice would overwrite what the user changed since.
 */
export const AREAS_BEFORE_PER_AREA_MARKERS = [
  'restaurants',
  'store-settings',
  'profiles',
  'google-accounts',
  'accounts',
  'account-cases',
  'tutorials',
  'menus',
  'riders',
  'image-bank',
];

interface SeedMarker {
  areas: Record<string, number>;
  signIns: DemoSignIn[];
}

function isSignIn(s: unknown): s is DemoSignIn {
  return (
    !!s &&
    typeof s === 'object' &&
    typeof (s as DemoSignIn).email === 'string' &&
    typeof (s as DemoSignIn).role === 'string'
  );
}

function readMarker(file: string): SeedMarker {
  if (!fs.existsSync(file)) return { areas: {}, signIns: [] };
  try {
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { areas?: unknown; signIns?: unknown; at?: unknown };
    const signIns = Array.isArray(saved.signIns) ? saved.signIns.filter(isSignIn) : [];
    const areas: Record<string, number> = {};
    if (saved.areas && typeof saved.areas === 'object' && !Array.isArray(saved.areas)) {
      for (const [name, at] of Object.entries(saved.areas as Record<string, unknown>)) {
        if (typeof at === 'number') areas[name] = at;
      }
    } else {
      const at = typeof saved.at === 'number' ? saved.at : 0;
      for (const name of AREAS_BEFORE_PER_AREA_MARKERS) areas[name] = at;
    }
    return { areas, signIns };
  } catch {
    // an unreadable marker: treat the folder as seeded as it was first made, never seed twice over it
    const areas: Record<string, number> = {};
    for (const name of AREAS_BEFORE_PER_AREA_MARKERS) areas[name] = 0;
    return { areas, signIns: [] };
  }
}

function writeMarker(file: string, marker: SeedMarker, at: number): void {
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify({ at, areas: marker.areas, signIns: marker.signIns }, null, 2), {
    mode: 0o600,
  });
  fs.renameSync(tmp, file);
}

/**
 * Seeds every area the data folder does not hold yet, each once (the marker
 * file records each area by name as soon as it is written), so that a folder
 * made before a later area existed gets that area at its next start. Answers
 * the demo sign-ins either way, so that every start can print them.
 */
export async function seedMissingAreas(
  ctx: PlatformContext,
  demoPassword: string,
  areas: { name: string; run: SeedArea }[] = SEED_AREAS,
): Promise<SeedOutcome> {
  const markerFile = path.join(ctx.dataDir, MARKER);
  const marker = readMarker(markerFile);
  const areasNow: string[] = [];
  for (const area of areas) {
    if (marker.areas[area.name] !== undefined) continue;
    const seedCtx: SeedContext = {
      ...ctx,
      demoPassword,
      signIns: [],
      localDate: (tz) => localDateIn(ctx.now(), tz),
    };
    await area.run(seedCtx);
    await ctx.auth.flush();
    await ctx.engine.whenDurable();
    marker.areas[area.name] = ctx.now();
    const known = new Set(marker.signIns.map((s) => s.email));
    for (const s of seedCtx.signIns) if (!known.has(s.email)) marker.signIns.push(s);
    writeMarker(markerFile, marker, ctx.now());
    areasNow.push(area.name);
  }
  return { seededNow: areasNow.length > 0, signIns: marker.signIns, areasNow };
}
