/**
 * The menu screens' tests run on one in-process local platform per file,
 * signed in as the demo owner, with system alerts recorded and the menu
 * store's listeners stopped after each test.
 */
import { Alert } from 'react-native';

import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../../local-platform/seed/demo-ids';

export const MENU_OWNER = { uid: 'demo_owner', email: 'owner@demo.corvano.local' };

export interface MenuPlatform {
  /** the file's platform (set once its set-up has run) */
  readonly tp: TestPlatform;
  /** the alert spy of the running test */
  readonly alerts: jest.SpyInstance;
}

/** Registers the file's set-up and clean-up; read the platform and the alert spy inside tests. */
export function setUpMenuPlatformAsOwner(): MenuPlatform {
  let tp: TestPlatform | null = null;
  let alerts: jest.SpyInstance | null = null;
  beforeAll(async () => {
    tp = await createTestPlatform();
    useTestPlatform(tp);
    await tp.signInAs(MENU_OWNER.email);
  });
  afterAll(async () => {
    useMenuStore.getState().stopListening();
    clearAllScopedCaches();
    await tp?.close();
  });
  beforeEach(() => {
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    useAuthStore.setState({ restaurantId: DEMO_MAIN_RESTAURANT_ID, user: { uid: MENU_OWNER.uid, email: MENU_OWNER.email } as never, profile: { role: 'RESTAURANT_OWNER' } as never });
  });
  afterEach(() => {
    alerts?.mockRestore();
    useMenuStore.getState().stopListening();
  });
  return {
    get tp() {
      if (!tp) throw new Error('The menu platform is not set up yet.');
      return tp;
    },
    get alerts() {
      if (!alerts) throw new Error('No test is running.');
      return alerts;
    },
  };
}
