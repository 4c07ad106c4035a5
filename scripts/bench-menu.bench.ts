/**
 * Menu benchmark (npm run bench:menu): a menu of 500 dishes in 25 categories,
 * once stored as flat documents with copies and once as copies only, on the
 * local platform in-process, each device with its own database connection.
 *
 * Prints, per layout:
 * - the JavaScript time of a store start that finds the list in the cache
 *   (goal: under 50 ms),
 * - the time from a store start without a cache to the first full list from
 *   the listener,
 * - the time from one availability toggle on one store until a second store
 *   shows it, as median and p95 over 40 toggles (goal: p95 under 150 ms, the
 *   listener's 60 ms coalescing included).
 *
 * Runs under Jest so that the app modules load as they do in the app.
 */
import { performance } from 'node:perf_hooks';
import { doc, writeBatch, type Database } from '@/platform/database';
import { createMenuService } from '@/services/menu/menu-service';
import { clearAllScopedCaches } from '@/utils/scoped-cache';
import type { LocalPlatform } from '../local-platform/server';
import { createTestLocalPlatform, idTokenFor, remoteDbWithToken, waitFor, type SignedInDb } from '../local-platform/test-support';
import { createMenuStore, scopedMenuCache, type MenuCacheAccess, type MenuStoreHook } from '../src/stores/menu-store';

jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, storage: null, API_BASE_URL: 'http://127.0.0.1:8787' }));

const DISHES = 500;
const CATEGORIES = 25;
const TOGGLES = 40;
const RESTAURANT = { flat: 'demo_main', copies: 'demo_branch_2' } as const;
const noCache: MenuCacheAccess = { readSync: () => null, read: async () => null, write: () => undefined, prefetch: () => undefined };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function writeMenu(db: Database, rid: string, withFlat: boolean) {
  for (let c = 0; c < CATEGORIES; c += 1) {
    const menuId = `bench_cat_${c}`;
    const batch = writeBatch(db);
    batch.set(doc(db, `restaurants/${rid}/menus/${menuId}`), { name: `Category ${c}`, sequence: c, active: true, hidden: false });
    for (let d = 0; d < DISHES / CATEGORIES; d += 1) {
      const id = `bench_${c}_${d}`;
      const dish = {
        id,
        name: `Dish ${c}-${d}`,
        price: 100 + d,
        category: `Category ${c}`,
        menuId,
        categoryId: menuId,
        imageUrl: `/img/${id}.png`,
        isAvailable: true,
        sequence: c * 100 + d,
        bases: [{ id: 'base_s', name: 'Small', price: 100 }, { id: 'base_l', name: 'Large', price: 150 }],
        addons: [{ id: 'grp_x', name: 'Extras', minSelection: 0, maxSelection: 2, options: [{ id: 'o1', name: 'Cheese', price: 20 }] }],
      };
      if (withFlat) batch.set(doc(db, `restaurants/${rid}/menuItems/${id}`), dish);
      batch.set(doc(db, `restaurants/${rid}/menus/${menuId}/items/${id}`), dish);
    }
    await batch.commit();
  }
}

let platform: LocalPlatform;
const connections: SignedInDb[] = [];
const stops: (() => void)[] = [];

async function store(cache: MenuCacheAccess): Promise<MenuStoreHook> {
  const db = remoteDbWithToken(platform.connectInProcess(), await idTokenFor(platform, 'manager@demo.corvano.local'));
  connections.push(db);
  return createMenuStore({ service: createMenuService(() => db.db), cache });
}

beforeAll(async () => {
  platform = await createTestLocalPlatform();
  // the demo restaurants are emptied of their own menus, then given the bench menu
  for (const [layout, rid] of Object.entries(RESTAURANT)) {
    const batch = writeBatch(platform.db);
    for (const path of await listMenuDocs(rid)) batch.delete(doc(platform.db, path));
    await batch.commit();
    await writeMenu(platform.db, rid, layout === 'flat');
  }
});
afterAll(async () => {
  for (const stop of stops) stop();
  // pending cache writes would run after the test environment is gone
  clearAllScopedCaches();
  for (const c of connections) await c.close();
  await platform.close();
});

async function listMenuDocs(rid: string): Promise<string[]> {
  const { collection, getDocs } = jest.requireActual('@/platform/database') as typeof import('@/platform/database');
  const paths: string[] = [];
  for (const d of (await getDocs(collection(platform.db, `restaurants/${rid}/menuItems`))).docs) paths.push(d.ref.path);
  for (const m of (await getDocs(collection(platform.db, `restaurants/${rid}/menus`))).docs) {
    paths.push(m.ref.path);
    for (const d of (await getDocs(collection(platform.db, `${m.ref.path}/items`))).docs) paths.push(d.ref.path);
  }
  return paths;
}

const lines: string[] = [];

test.each(Object.entries(RESTAURANT))('menu of %s layout', async (layout, rid) => {
  clearAllScopedCaches();

  // first list from the listener, nothing cached
  const fresh = await store(scopedMenuCache);
  let t0 = performance.now();
  stops.push(fresh.getState().initMenuListeners(rid));
  await waitFor(() => fresh.getState().items.length === DISHES, 20000, 'the full list');
  const fromListener = performance.now() - t0;

  // first list from the cache the first store wrote
  const cached = await store(scopedMenuCache);
  t0 = performance.now();
  stops.push(cached.getState().initMenuListeners(rid));
  const fromCache = performance.now() - t0;
  expect(cached.getState().items).toHaveLength(DISHES);

  // a toggle on one device, seen on the other
  const other = await store(noCache);
  stops.push(other.getState().initMenuListeners(rid));
  await waitFor(() => other.getState().items.length === DISHES, 20000, 'the second device list');
  const samples: number[] = [];
  for (let i = 0; i < TOGGLES; i += 1) {
    const dish = fresh.getState().items[(i * 37) % DISHES];
    const wasSoldOut = other.getState().items.find((d) => d.id === dish.id)!.isSoldOut;
    const start = performance.now();
    void fresh.getState().toggleAvailability(dish.id, dish.menuId, !dish.isSoldOut, { userId: 'demo_manager', userEmail: 'manager@demo.corvano.local' });
    await waitFor(() => other.getState().items.find((d) => d.id === dish.id)!.isSoldOut !== wasSoldOut, 5000, 'the toggle on the second device');
    samples.push(performance.now() - start);
  }
  lines.push(
    `${layout.padEnd(6)} | first list from cache ${fromCache.toFixed(1)} ms JS | first list from listener ${fromListener.toFixed(0)} ms | toggle on second store median ${percentile(samples, 50).toFixed(0)} ms, p95 ${percentile(samples, 95).toFixed(0)} ms`,
  );
});

afterAll(() => {
  process.stdout.write(`\nMenu benchmark: ${DISHES} dishes in ${CATEGORIES} categories (goals: cache under 50 ms, toggle p95 under 150 ms)\n${lines.join('\n')}\n\n`);
});
