/**
 * The menu store against the local platform: each store is one device with
 * its own signed-in database connection, over both seeded layouts (the main
 * demo restaurant keeps flat documents and copies, the branch copies only).
 */
import { doc, getDoc } from '@/platform/database';
import { createMenuService } from '@/services/menu/menu-service';
import type { MenuItem } from '@/services/menu/menu-records';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import type { LocalPlatform } from '../../local-platform/server';
import { createTestLocalPlatform, idTokenFor, remoteDbWithToken, waitFor, type SignedInDb } from '../../local-platform/test-support';
import { createMenuStore, type MenuCacheAccess, type MenuStoreHook } from './menu-store';

// No shared database is set up here. Each device passes its own connection to the menu service, so
// the null values only satisfy the import.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, storage: null, API_BASE_URL: 'http://127.0.0.1:8787' }));

/**
 * Each read misses and each write is dropped, so the dishes a started device shows came from its
 * listeners and not from a cached copy.
 */
const noCache: MenuCacheAccess = { readSync: () => null, read: async () => null, write: () => undefined, prefetch: () => undefined };

let platform: LocalPlatform;
/**
 * Connections and stop functions gather here as the tests open them, so that one teardown can
 * release them whichever tests ran.
 */
const devices: SignedInDb[] = [];
const stops: (() => void)[] = [];

beforeAll(async () => {
  platform = await createTestLocalPlatform();
});
afterAll(async () => {
  // The order matters: listeners stop first, then the connections they use are closed, then the
  // platform that serves those connections.
  for (const stop of stops) stop();
  for (const device of devices) await device.close();
  await platform.close();
});

/**
 * Opens a connection signed in as the given user and builds a separate store on it, so two devices
 * share nothing but the platform. Retries are off, so a refused write is answered at once. No
 * listener is started yet.
 */
async function device(email: string): Promise<{ store: MenuStoreHook; db: SignedInDb }> {
  const db = remoteDbWithToken(platform.connectInProcess(), await idTokenFor(platform, email));
  devices.push(db);
  const store = createMenuStore({ service: createMenuService(() => db.db, { retry: false }), cache: noCache });
  return { store, db };
}

/**
 * A device whose menu listeners are running. It returns once the first dishes have arrived, or
 * fails after 5,000 ms, so callers may index into items straight away.
 */
async function started(email: string, restaurantId: string) {
  const d = await device(email);
  stops.push(d.store.getState().initMenuListeners(restaurantId));
  await waitFor(() => d.store.getState().items.length > 0, 5000, `dishes of ${restaurantId}`);
  return d;
}

/**
 * The actor is written into the audit entry, and the platform compares it with the signed-in user.
 * The manager's device must therefore use this one and the owner's device the next.
 */
const actor = { userId: 'demo_manager', userEmail: 'manager@demo.corvano.local' };
const ownerActor = { userId: 'demo_owner', userEmail: 'owner@demo.corvano.local' };
const find = (store: MenuStoreHook, id: string): MenuItem | undefined => store.getState().items.find((i) => i.id === id);

// Runs the same test on both layouts. The first column only fills the %s in the title, which is
// why its parameter is unused.
describe.each([
  ['flat documents and copies', DEMO_MAIN_RESTAURANT_ID],
  ['copies only', DEMO_BRANCH_RESTAURANT_ID],
])('%s', (_layout, rid) => {
  test('two devices see each other change a dish live', async () => {
    const a = await started('manager@demo.corvano.local', rid);
    const b = await started('owner@demo.corvano.local', rid);
    // Picks a dish that is on sale, so that marking it sold out is a real change the second device
    // can observe.
    const dish = a.store.getState().items.find((i) => !i.isSoldOut)!;
    // The empty menu id leaves it to the store to take the menu from the dish it holds.
    expect(await a.store.getState().toggleAvailability(dish.id, '', true, actor)).toBe(true);
    await waitFor(() => find(b.store, dish.id)?.isSoldOut === true, 5000, 'sold out on the second device');
    // The change back is made from the second device under its own actor, which checks the other
    // direction.
    expect(await b.store.getState().toggleAvailability(dish.id, '', false, ownerActor)).toBe(true);
    await waitFor(() => find(a.store, dish.id)?.isSoldOut === false, 5000, 'available again on the first device');

    expect(await a.store.getState().updatePrice(dish.id, '', 777, actor)).toBe(true);
    await waitFor(() => find(b.store, dish.id)?.sellingPrice === 777, 5000, 'the new price on the second device');
  });
});

test('toggling a dish of the copies-only restaurant leaves no flat document behind', async () => {
  const { store } = await started('manager@demo.corvano.local', DEMO_BRANCH_RESTAURANT_ID);
  const dish = store.getState().items[0];
  // The document path below includes the menu id, so an empty one would not address the copy.
  expect(dish.menuId).not.toBe('');
  expect(await store.getState().setTimedSoldOut(dish.id, dish.menuId, '1h', actor)).toBe(true);
  // Reads through the platform's own database instead of the store, so the check sees what was
  // stored and not the store's immediate local change.
  const flat = await getDoc(doc(platform.db, `restaurants/${DEMO_BRANCH_RESTAURANT_ID}/menuItems/${dish.id}`));
  expect(flat.exists()).toBe(false);
  const copy = await getDoc(doc(platform.db, `restaurants/${DEMO_BRANCH_RESTAURANT_ID}/menus/${dish.menuId}/items/${dish.id}`));
  expect(copy.data()).toMatchObject({ isSoldOut: true, availabilityReason: 'Sold out for 1 hour' });
});

test('an audit entry in another user\'s name is refused, and the change with it', async () => {
  const { store } = await started('owner@demo.corvano.local', DEMO_MAIN_RESTAURANT_ID);
  // The refusal is logged through console.error; the spy keeps that expected output out of the
  // test report.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const dish = store.getState().items.find((i) => !i.isSoldOut)!;
  // The device is signed in as the owner while the actor names the manager. This mismatch alone is
  // what makes the write fail.
  expect(await store.getState().toggleAvailability(dish.id, '', true, actor)).toBe(false);
  expect(find(store, dish.id)?.isSoldOut).toBe(false);
  const stored = await getDoc(doc(platform.db, `restaurants/${DEMO_MAIN_RESTAURANT_ID}/menuItems/${dish.id}`));
  // The dish itself is unchanged in the database too, which shows that the change and its audit
  // entry succeed or fail together.
  expect(stored.data()?.isSoldOut).toBe(false);
  error.mockRestore();
});

test('a refused write rolls back and answers the failure', async () => {
  // the cashier reaches only the main restaurant, so the branch refuses every write
  const { store } = await started('manager@demo.corvano.local', DEMO_BRANCH_RESTAURANT_ID);
  const cashier = await device('cashier@demo.corvano.local');
  // The cashier's device starts no listener, so its state is filled by hand with the dishes the
  // manager sees. With a restaurant active, the action goes on to the write instead of stopping at
  // the missing restaurant.
  cashier.store.setState({ activeRestaurantId: DEMO_BRANCH_RESTAURANT_ID, items: store.getState().items });
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const dish = cashier.store.getState().items.find((i) => !i.isSoldOut)!;
  expect(await cashier.store.getState().toggleAvailability(dish.id, dish.menuId, true, actor)).toBe(false);
  expect(find(cashier.store, dish.id)?.isSoldOut).toBe(false);
  const archived = await cashier.store.getState().archiveItem(dish, actor);
  expect(archived.success).toBe(false);
  // The dish is in the list after the refused archive, so a failure does not make it vanish from
  // the screen.
  expect(find(cashier.store, dish.id)).toBeDefined();
  expect(error).toHaveBeenCalled();
  error.mockRestore();
});

test('every change leaves its audit entry, read live by the activity list', async () => {
  const { store } = await started('manager@demo.corvano.local', DEMO_MAIN_RESTAURANT_ID);
  // The activity list has a listener of its own, separate from the menu pair, and therefore its
  // own stop function to register.
  stops.push(store.getState().initAuditListener(DEMO_MAIN_RESTAURANT_ID));
  const dish = store.getState().items[0];
  // Flips whatever the dish's state is, because earlier tests share this platform and may have
  // changed it.
  await store.getState().toggleAvailability(dish.id, '', !dish.isSoldOut, actor);
  // The entry arrives through the listener and not with the action's answer, so it has to be
  // waited for.
  await waitFor(() => store.getState().auditLogs.some((l) => l.itemId === dish.id && l.action === 'ITEM_AVAILABILITY_CHANGED'), 5000, 'the audit entry');
  expect(store.getState().auditLogs[0]).toMatchObject({ userId: 'demo_manager', itemName: dish.name });
});
