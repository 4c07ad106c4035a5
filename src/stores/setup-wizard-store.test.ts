/* eslint-disable @typescript-eslint/no-require-imports -- a fresh store per test */
import type * as StoreModule from './setup-wizard-store';

/**
 * The store keeps its record and the last wanted restaurant at module level, so a module shared
 * between tests would carry one test's loaded restaurant into the next.
 */
let m: typeof StoreModule;
let storage: { getItem: jest.Mock; setItem: jest.Mock };

beforeEach(async () => {
  jest.resetModules();
  m = require('./setup-wizard-store');
  // Required after the reset, like the store, so that both come from the same module registry and
  // the counts read here are those of the store's own calls.
  storage = require('@react-native-async-storage/async-storage');
  await (storage as unknown as { clear: () => Promise<void> }).clear();
  // Runs last because it clears the recorded calls but keeps the mock's implementation, so each
  // count starts at zero in the test.
  jest.clearAllMocks();
});

/**
 * Reads afresh on every call: zustand replaces the state object on a change, and a kept snapshot
 * would go on showing the old record.
 */
const state = () => m.useSetupWizardStore.getState();

describe('canManageStoreWideSetup', () => {
  it.each([
    [undefined, undefined, true],
    ['', undefined, true],
    ['Manager', undefined, true],
    ['super admin', undefined, true],
    ['Restaurant-Owner', undefined, true],
    ['org-admin', undefined, false],
    ['CASHIER', undefined, false],
    ['CASHIER', true, true],
    ['BRANCH_MANAGER', false, false],
  ])('%p with flag %p', (role, flag, expected) => {
    // 'Restaurant-Owner' folds to restaurant_owner, which is in the role set, while org_admin is
    // not. Only a true flag decides by itself; false falls through to the role.
    expect(m.canManageStoreWideSetup(role, flag)).toBe(expected);
  });
});

describe('loading', () => {
  it('a first load without a stored value gives the default record and writes nothing', async () => {
    await state().loadForRestaurant('r1');
    expect(state()).toMatchObject({
      activeRestaurantId: 'r1',
      isLoaded: true,
      record: m.defaultSetupWizardRecord(),
    });
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it.each([
    [{ lastStepIndex: -3 }, { lastStepIndex: 0 }],
    [{ lastStepIndex: 'two' }, { lastStepIndex: 0 }],
    [
      { completedSteps: 'printer', isCompleted: 1 },
      { completedSteps: [], isCompleted: true },
    ],
    [
      { skippedSteps: ['payments'], updatedAt: 'x' },
      { skippedSteps: ['payments'], updatedAt: null },
    ],
  ])('reads %p', async (stored, expected) => {
    // Stored values are partial on purpose: every field is read separately, so one bad field costs
    // only its own value. An index of -3 is raised to 0 and isCompleted 1 becomes true.
    await storage.setItem('partner_setup_wizard_v1_r1', JSON.stringify(stored));
    await state().loadForRestaurant('r1');
    expect(state().record).toMatchObject(expected);
  });

  it('reads the device once per restaurant, and shows no other restaurant’s progress meanwhile', async () => {
    await storage.setItem('partner_setup_wizard_v1_r1', JSON.stringify({ isCompleted: true }));
    await state().loadForRestaurant('r1');
    await state().loadForRestaurant('r1');
    expect(storage.getItem).toHaveBeenCalledTimes(1);
    // Not awaited yet, because the default record is set before the load first waits, and that
    // moment is what is checked.
    const loading = state().loadForRestaurant('r2');
    expect(state()).toMatchObject({
      activeRestaurantId: 'r2',
      isLoaded: false,
      record: { isCompleted: false },
    });
    await loading;
    expect(state().isLoaded).toBe(true);
  });

  it('applies only the read of the restaurant asked for last', async () => {
    let release: (v: string | null) => void = () => undefined;
    // Holds back only the first read, the one for r1; the read for r2 uses the mock's usual
    // implementation and finishes first.
    storage.getItem.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const first = state().loadForRestaurant('r1');
    await state().loadForRestaurant('r2');
    // The answer for r1 arrives when r2 is the wanted restaurant, so the load returns without
    // setting anything.
    release(JSON.stringify({ isCompleted: true }));
    await first;
    expect(state()).toMatchObject({ activeRestaurantId: 'r2', record: { isCompleted: false } });
  });
});

describe('actions', () => {
  beforeEach(async () => {
    await state().loadForRestaurant('r1');
  });

  it('moves a skipped step to completed, never skips a completed one, and keeps the index when none is given', async () => {
    await state().markStepSkipped('r1', 'printer', 2);
    await state().markStepCompleted('r1', 'printer');
    // The skip is refused since the step is completed, but the index still moves: 2, kept at 2 by
    // the call without an index, then 3.
    await state().markStepSkipped('r1', 'printer', 3);
    expect(state().record).toMatchObject({ completedSteps: ['printer'], skippedSteps: [], lastStepIndex: 3 });
    const stored = JSON.parse((await storage.getItem('partner_setup_wizard_v1_r1')) as string);
    // The key order holds because spreading a record and then overwriting a field leaves that
    // field in its place.
    expect(Object.keys(stored)).toEqual([
      'completedSteps',
      'skippedSteps',
      'isCompleted',
      'bannerDismissed',
      'lastStepIndex',
      'updatedAt',
    ]);
    expect(stored.completedSteps).toEqual(['printer']);
  });

  it('finishing twice leaves review once, index 0 and both flags', async () => {
    await state().setLastStepIndex('r1', 4);
    await state().completeWizard('r1');
    await state().completeWizard('r1');
    expect(state().record).toMatchObject({
      completedSteps: ['review'],
      lastStepIndex: 0,
      isCompleted: true,
      bannerDismissed: true,
    });
  });

  it('refuses a change for a restaurant that is not the loaded one', async () => {
    // The refusal comes before both the state change and the write, so r1 keeps its banner and no
    // key appears for r2.
    await state().dismissBanner('r2');
    expect(state()).toMatchObject({ activeRestaurantId: 'r1', record: { bannerDismissed: false } });
    expect(await storage.getItem('partner_setup_wizard_v1_r2')).toBeNull();
  });
});
