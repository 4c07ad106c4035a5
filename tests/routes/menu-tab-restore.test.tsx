/**
 * The menu tab of a cashier, who may not change the menu, still ends a timed
 * sold-out that has run out, as every user's tab does: the platform takes
 * that one write, with its audit entry, from every staff member.
 */
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { collection, doc, getDoc, getDocs, setDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { MenuScreen } from '@/components/menu/menu-screen';
import { buildAvailabilityMirror } from '@/services/menu/menu-records';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

// Jest lifts these mocks above the imports, so the factories load the test module themselves
// instead of using an imported name.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));

let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('cashier@demo.corvano.local');
});
afterAll(async () => {
  // The store's listener is stopped before the platform it reads from is closed.
  useMenuStore.getState().stopListening();
  clearAllScopedCaches();
  await tp.close();
});

const storedDish = async (path: string) => (await getDoc(doc(tp.platform.db, path))).data() ?? {};

test("a cashier's menu tab ends a timed sold-out that has run out, and leaves one sold out until turned back on", async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The spread comes first so that the fields after it win. The end time lies 60,000 ms, one
  // minute, in the past.
  const ranOut = {
    ...buildAvailabilityMirror(false),
    unavailableUntil: new Date(Date.now() - 60_000).toISOString(),
    availabilityReason: 'Sold out for 1 hour',
  };
  // With null as its end time this sold-out can never run out, however late it is.
  const untilOn = {
    ...buildAvailabilityMirror(false),
    unavailableUntil: null,
    availabilityReason: 'Sold out until turned back on',
  };
  // The dish is stored twice, in the flat list and under its category, and both copies must come
  // back on.
  const smash = [
    `restaurants/${MAIN}/menuItems/dish_smash`,
    `restaurants/${MAIN}/menus/cat_burgers/items/dish_smash`,
  ];
  // Merging keeps the dish's other fields. The marks are stored before the screen is rendered, so
  // the tab meets a sold-out that has already expired.
  for (const path of smash) await setDoc(doc(tp.platform.db, path), ranOut, { merge: true });
  await setDoc(doc(tp.platform.db, `restaurants/${MAIN}/menuItems/dish_zinger`), untilOn, { merge: true });
  useAuthStore.setState({
    restaurantId: MAIN,
    user: { uid: 'demo_cashier', email: 'cashier@demo.corvano.local' } as never,
    profile: { role: 'RESTAURANT_STAFF' } as never,
  });

  renderRouter({ 'menu-tab': MenuScreen }, { initialUrl: '/menu-tab' });
  await waitFor(() => expect(screen.getByTestId('product-card-dish_smash')).toBeTruthy(), { timeout: 10000 });
  for (const path of smash) {
    await waitFor(async () =>
      expect(await storedDish(path)).toMatchObject({
        isSoldOut: false,
        isAvailable: true,
        unavailableUntil: null,
        availabilityReason: '',
      }),
    );
  }
  // Read once, without polling: the entry must exist by the time both copies are back on. Other
  // entries and further fields are ignored.
  const audit = (await getDocs(collection(tp.platform.db, `restaurants/${MAIN}/audit_logs`))).docs.map((d) =>
    d.data(),
  );
  expect(audit).toContainEqual(
    expect.objectContaining({
      action: 'ITEM_AVAILABILITY_CHANGED',
      itemId: 'dish_smash',
      newValue: true,
      userId: 'demo_cashier',
    }),
  );
  // Checked last, once the tab has shown on the other dish that it ends sold-outs; earlier, an
  // untouched dish would prove nothing.
  expect(await storedDish(`restaurants/${MAIN}/menuItems/dish_zinger`)).toMatchObject({
    isSoldOut: true,
    availabilityReason: 'Sold out until turned back on',
  });
});
