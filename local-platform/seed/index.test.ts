/*
 * Runs seedMissingAreas with small probe areas on platforms started without seeding, so each test
 * decides which areas a start knows. Several calls on one platform play the part of successive
 * starts, and what carries over between them is the marker file in the data folder. The runs array
 * records which areas really ran, independently of what the function reports.
 */
import fs from 'node:fs';
import path from 'node:path';
import { doc, getDoc, setDoc } from '../../src/platform/database';
import { createTestLocalPlatform, TEST_DEMO_PASSWORD } from '../test-support';
import { AREAS_BEFORE_PER_AREA_MARKERS, seedMissingAreas, type SeedArea } from './index';

function area(name: string, runs: string[]): { name: string; run: SeedArea } {
  return {
    name,
    // Leaves three traces to check: its name in runs, a document of its own and a sign-in.
    run: async (ctx) => {
      runs.push(name);
      await setDoc(doc(ctx.db, 'seedProbe', name), { by: name });
      ctx.signIns.push({ email: `${name}@demo.corvano.local`, role: name });
    },
  };
}

describe('seed areas', () => {
  test('an area added after a folder was made is seeded at the next start, and no area runs twice', async () => {
    const platform = await createTestLocalPlatform({ seed: false });
    const runs: string[] = [];
    try {
      const first = await seedMissingAreas(platform.ctx, TEST_DEMO_PASSWORD, [area('a', runs)]);
      expect(first).toMatchObject({ seededNow: true, areasNow: ['a'] });
      // Plays a user's edit. Were the area to run again, its setDoc would put the name 'a' back.
      await setDoc(doc(platform.db, 'seedProbe', 'a'), { by: 'the user' });

      const later = await seedMissingAreas(platform.ctx, TEST_DEMO_PASSWORD, [area('a', runs), area('b', runs)]);
      expect(later.areasNow).toEqual(['b']);
      // The first sign-in comes from the saved marker, as area 'a' did not run this time.
      expect(later.signIns.map((s) => s.email)).toEqual(['a@demo.corvano.local', 'b@demo.corvano.local']);
      expect((await getDoc(doc(platform.db, 'seedProbe', 'a'))).get('by')).toBe('the user');

      const none = await seedMissingAreas(platform.ctx, TEST_DEMO_PASSWORD, [area('a', runs), area('b', runs)]);
      expect(none).toMatchObject({ seededNow: false, areasNow: [] });
      expect(runs).toEqual(['a', 'b']);
    } finally {
      await platform.close();
    }
  });

  test('a folder whose marker predates per-area markers gets only areas newer than it', async () => {
    const platform = await createTestLocalPlatform({ seed: false });
    const runs: string[] = [];
    try {
      // A marker in the older shape, without areas: readMarker then counts the areas in
      // AREAS_BEFORE_PER_AREA_MARKERS as present. It must be in place before the call.
      fs.writeFileSync(
        path.join(platform.ctx.dataDir, 'seeded.json'),
        JSON.stringify({ at: 1, signIns: [{ email: 'owner@demo.corvano.local', role: 'RESTAURANT_OWNER' }] }),
      );
      const outcome = await seedMissingAreas(platform.ctx, TEST_DEMO_PASSWORD, [
        ...AREAS_BEFORE_PER_AREA_MARKERS.map((name) => area(name, runs)),
        area('newer', runs),
      ]);
      expect(runs).toEqual(['newer']);
      expect(outcome.signIns.map((s) => s.email)).toEqual(['owner@demo.corvano.local', 'newer@demo.corvano.local']);
    } finally {
      await platform.close();
    }
  });
});
