/**
 * The store-settings store as the app wires it, against the whole local
 * platform in-process: the owner loads and saves a section, the cashier reads
 * without the right to edit and is refused.
 */
import { doc, getDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import { useStoreSettingsStore } from './store-settings-store';

// Jest lifts jest.mock above the imports, so the factory fetches its helper through
// jest.requireActual instead of an imported name.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

let tp: TestPlatform;

// One platform serves both tests, so the delivery fee saved by the owner is still stored when the
// cashier signs in.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

// Without this the cashier's load would find the owner's copy, less than a minute old, and return
// its canEdit: true without asking the backend.
beforeEach(() => {
  clearAllScopedCaches();
  useStoreSettingsStore.getState().reset();
});

it('the owner loads the seeded settings with the right to edit and saves the delivery section', async () => {
  await tp.signInAs('owner@demo.corvano.local');
  await useStoreSettingsStore.getState().load(MAIN);
  const loaded = useStoreSettingsStore.getState();
  expect(loaded).toMatchObject({ canEdit: true, error: null, loading: false });
  expect(loaded.settings?.tax?.taxName).toBe('GST');
  expect(loaded.settings?.currency).toBe('PKR');

  // The edit starts from the loaded section, so its other fields travel with the request. A
  // threshold of 0 is a finite number and survives normalising.
  const delivery = { ...loaded.settings?.delivery, deliveryFee: 199, freeDeliveryThreshold: 0 };
  expect(await useStoreSettingsStore.getState().save(MAIN, 'delivery', delivery)).toBe(true);
  expect(useStoreSettingsStore.getState().settings?.delivery?.deliveryFee).toBe(199);
  expect(useStoreSettingsStore.getState().settings?.tax).toEqual(loaded.settings?.tax);
  // Reading the document itself shows that the save reached the database, which the store's own
  // state could not prove.
  const stored = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN))).data() as { storeSettings: { delivery: unknown } };
  expect(stored.storeSettings.delivery).toMatchObject({ deliveryFee: 199, freeDeliveryThreshold: 0 });
});

it('the cashier reads without the right to edit, and a save is refused with the backend\'s text', async () => {
  await tp.signInAs('cashier@demo.corvano.local');
  await useStoreSettingsStore.getState().load(MAIN);
  expect(useStoreSettingsStore.getState()).toMatchObject({ canEdit: false, error: null });
  const held = useStoreSettingsStore.getState().settings;
  expect(held?.payments?.codEnabled).toBe(true);

  // The error is the backend's own text: save falls back to "Save failed (HTTP …)" only when the
  // answer carries neither error nor message.
  expect(await useStoreSettingsStore.getState().save(MAIN, 'payments', { codEnabled: false })).toBe(false);
  expect(useStoreSettingsStore.getState()).toMatchObject({
    error: 'You do not have permission to change store settings.',
    saving: false,
    settings: held,
  });
});
