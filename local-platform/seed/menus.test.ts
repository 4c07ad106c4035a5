/*
 * Checks the two ways a demo menu is stored, and that orders can be placed from both. One seeded
 * platform serves the whole file, with DEMO_MENUS as the expected content. The orders placed by
 * the later tests stay in its database, but the counts look at menu collections alone.
 */
import { collection, getDocs } from '../../src/platform/database';
import { placeCustomerOrder } from '../customer-orders';
import type { LocalPlatform } from '../server';
import { createTestLocalPlatform } from '../test-support';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from './demo-ids';
import { DEMO_MENUS } from './menus';

let platform: LocalPlatform;
beforeAll(async () => {
  platform = await createTestLocalPlatform();
});
afterAll(() => platform.close());

const count = async (path: string) => (await getDocs(collection(platform.db, path))).size;

test('the main restaurant keeps flat documents and copies, the branch copies only', async () => {
  const mainDishes = DEMO_MENUS[MAIN].reduce((n, c) => n + c.dishes.length, 0);
  // Flat documents lie in one collection across categories, so the count is the sum over the
  // categories.
  expect(await count(`restaurants/${MAIN}/menuItems`)).toBe(mainDishes);
  expect(await count(`restaurants/${BRANCH}/menuItems`)).toBe(0);
  for (const category of DEMO_MENUS[BRANCH]) {
    expect(await count(`restaurants/${BRANCH}/menus/${category.id}/items`)).toBe(category.dishes.length);
  }
});

test.each([MAIN, BRANCH])('the customer simulator orders from the menu of %s, leaving its layout alone', async (rid) => {
  // Taken before the order: for the branch it is 0 and must stay 0, which shows that ordering
  // creates no flat documents.
  const before = await count(`restaurants/${rid}/menuItems`);
  // A constant in place of random numbers keeps the choice from varying between runs.
  const placed = await placeCustomerOrder({ db: platform.db, now: () => platform.clock.now() }, { restaurantId: rid, lines: 2, random: () => 0.3 });
  expect(placed.restaurantId).toBe(rid);
  // Dish names are gathered across the categories, since an order line may come from any of them.
  const names = new Set(DEMO_MENUS[rid].flatMap((c) => c.dishes.map((d) => d.name)));
  const order = (await getDocs(collection(platform.db, `restaurants/${rid}/orders`))).docs.find((d) => d.id === placed.orderId)!.data();
  for (const line of order.items as { name: string }[]) expect(names.has(line.name)).toBe(true);
  expect(await count(`restaurants/${rid}/menuItems`)).toBe(before);
});
