/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh */

// the stores whose modules a case may load, recorded as they run
const mockRan: string[] = [];

describe('sign-out teardown and the stores this run created', () => {
  beforeEach(() => {
    mockRan.length = 0;
  });
  afterEach(() => {
    jest.dontMock('./menu-store');
    jest.dontMock('./billing-store');
  });

  it('skips the feature stores never created, without loading their modules', async () => {
    await jest.isolateModulesAsync(async () => {
      // A doMock factory runs when its module is first required, not when it is registered. A name
      // in mockRan therefore proves that the teardown loaded that store.
      jest.doMock('./menu-store', () => {
        mockRan.push('menu');
        return {};
      });
      jest.doMock('./billing-store', () => {
        mockRan.push('billing');
        return {};
      });
      const { SIGN_OUT_TEARDOWN_STEPS, runSignOutTeardown } = require('./sign-out-teardown') as typeof import('./sign-out-teardown');
      const featureSteps = SIGN_OUT_TEARDOWN_STEPS.filter((s) => ['menu', 'billing', 'team', 'loyalty'].includes(s.name));
      await runSignOutTeardown('r1', featureSteps);
      // Calling each step directly lets a synchronous throw surface here, however the runner
      // treats a failing step.
      for (const step of featureSteps) expect(() => step.run('r1')).not.toThrow();
    });
    expect(mockRan).toEqual([]);
  });

  it('resets a store once its module has run', async () => {
    await jest.isolateModulesAsync(async () => {
      // The three requires share one isolated registry, so the menu store announces itself to the
      // same loaded-stores instance that the teardown consults.
      const { useMenuStore } = require('./menu-store') as typeof import('./menu-store');
      const { loadedStore } = require('./loaded-stores') as typeof import('./loaded-stores');
      const { SIGN_OUT_TEARDOWN_STEPS, runSignOutTeardown } = require('./sign-out-teardown') as typeof import('./sign-out-teardown');
      expect(loadedStore('menu')?.useMenuStore).toBe(useMenuStore);
      const stop = jest.spyOn(useMenuStore.getState(), 'stopListening');
      await runSignOutTeardown('r1', SIGN_OUT_TEARDOWN_STEPS.filter((s) => s.name === 'menu'));
      expect(stop).toHaveBeenCalledTimes(1);
    });
  });
});
