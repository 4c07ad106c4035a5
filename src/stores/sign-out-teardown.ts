/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * What a sign-out and a branch switch do to the feature stores.
 *
 * Each store and service is looked up only when a step runs, so the auth
 * store depends on none of them at load time; a feature store this run never
 * created is skipped (it holds nothing yet). Every teardown step runs under
 * its own guard: a failing store never stops the steps after it.
 */

import { loadedStore } from './loaded-stores';

type OrderStoreModule = typeof import('./order-store');
type OfflineQueueStoreModule = typeof import('./offline-queue-store');
type TaxRaastStoreModule = typeof import('./tax-raast-store');
type NotificationServiceModule = typeof import('../services/notification-service');
type AudioServiceModule = typeof import('../services/audio-service');
type SocialAuthModule = typeof import('../services/social-auth');
type ScopedCacheModule = typeof import('../utils/scoped-cache');

/** One step of the sign-out teardown, given the restaurant that was active. */
export interface TeardownStep {
  name: string;
  run: (restaurantId: string | null) => Promise<void> | void;
}

/** Steps 1 to 21 of the sign-out, in order; the authentication sign-out and the signed-out state follow them. */
export const SIGN_OUT_TEARDOWN_STEPS: readonly TeardownStep[] = [
  {
    name: 'push',
    run: async (restaurantId) => {
      if (!restaurantId) return;
      await (require('../services/notification-service') as NotificationServiceModule).deactivatePushNotifications(restaurantId);
    },
  },
  {
    name: 'audio',
    run: async () => {
      await (require('../services/audio-service') as AudioServiceModule).releaseAllAudioResources();
    },
  },
  {
    name: 'orders',
    run: () => {
      const store = (require('./order-store') as OrderStoreModule).useOrderStore;
      store.getState().unsubscribeFromOrders();
      store.setState({
        activeOrders: [],
        activeOrdersFull: { pendingFull: false, inProgressFull: false },
        completedOrders: [],
        drivers: [],
        selectedOrder: null,
        todayMetrics: null,
        lastCompletedSnapshot: null,
        error: null,
      });
    },
  },
  {
    name: 'operations',
    run: () => {
      const store = loadedStore('operations')?.useOperationsStore;
      store?.getState().stopListening();
      store?.setState({ state: null, activeRestaurantId: null, operationalStateError: null });
    },
  },
  {
    name: 'analytics',
    run: () => loadedStore('analytics')?.useAnalyticsStore.getState().clearCache(),
  },
  {
    name: 'billing',
    run: () => loadedStore('billing')?.useBillingStore.getState().resetForSignOut(),
  },
  {
    name: 'team',
    run: () => {
      const team = loadedStore('team');
      team?.useTeamStore.setState(team.initialTeamFields());
    },
  },
  {
    name: 'profile',
    run: () => loadedStore('profile')?.useProfileStore.setState({ profile: null, activeRestaurantId: null }),
  },
  {
    name: 'promotions',
    run: () => loadedStore('promotions')?.usePromotionsStore.getState().reset(),
  },
  {
    name: 'loyalty',
    run: () =>
      {
        const mod = loadedStore('loyalty');
        mod?.useLoyaltyStore.setState({ ...mod.LOYALTY_INITIAL_STATE });
      },
  },
  {
    name: 'table-service',
    run: () => loadedStore('tableService')?.useTableServiceStore.getState().stopListening(),
  },
  {
    name: 'menu',
    run: () => loadedStore('menu')?.useMenuStore.getState().stopListening(),
  },
  {
    name: 'claims',
    run: () => loadedStore('claims')?.useClaimsStore.getState().stopListening(),
  },
  {
    name: 'reservations',
    run: () => loadedStore('reservations')?.useReservationsStore.getState().stopListening(),
  },
  {
    name: 'tax-raast',
    run: () =>
      loadedStore('taxRaast')?.useTaxRaastStore.setState({ activeRestaurantId: null, city: '', isLoading: false }),
  },
  {
    name: 'sms',
    run: () => loadedStore('sms')?.useSmsStore.getState().stopAndReset(),
  },
  {
    name: 'pos',
    run: () => loadedStore('pos')?.usePosStore.getState().resetForSignOut(),
  },
  {
    name: 'offline-queue',
    run: () => loadedStore('offlineQueue')?.useOfflineQueueStore.getState().resetInMemory(),
  },
  {
    name: 'store-settings',
    run: () => loadedStore('storeSettings')?.useStoreSettingsStore.getState().reset(),
  },
  {
    name: 'native-google',
    run: async () => {
      await (require('../services/social-auth') as SocialAuthModule).signOutNativeGoogle();
    },
  },
  {
    name: 'scoped-caches',
    run: () => (require('../utils/scoped-cache') as ScopedCacheModule).clearAllScopedCaches(),
  },
];

/** Runs the teardown steps one after another; a step's failure is dropped and the next one runs. */
export async function runSignOutTeardown(
  restaurantId: string | null,
  steps: readonly TeardownStep[] = SIGN_OUT_TEARDOWN_STEPS,
): Promise<void> {
  for (const step of steps) {
    try {
      await step.run(restaurantId);
    } catch {
      // a store that fails or cannot be reached does not hold the sign-out up
    }
  }
}

function ignoreFailure(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => undefined);
  } catch {
    // ignored
  }
}

/** The per-restaurant things no listener follows, refreshed after a real change of branch. */
export function startBranchSwitchFollowUps(restaurantId: string): void {
  // a store this run never created holds no other branch's settings
  ignoreFailure(() => loadedStore('storeSettings')?.useStoreSettingsStore.getState().reset());
  ignoreFailure(() => (require('./offline-queue-store') as OfflineQueueStoreModule).useOfflineQueueStore.getState().loadQueue(restaurantId));
  ignoreFailure(() => (require('./tax-raast-store') as TaxRaastStoreModule).useTaxRaastStore.getState().loadConfig(restaurantId));
}

/** Withdraws this phone's push registration for the restaurant; never fails. */
export async function withdrawPushRegistration(restaurantId: string | null): Promise<void> {
  if (!restaurantId) return;
  try {
    await (require('../services/notification-service') as NotificationServiceModule).deactivatePushNotifications(restaurantId);
  } catch {
    // the forced sign-out goes on
  }
}

export const SIGN_OUT_FAILED_TITLE = 'Sign-out failed';
export const SIGN_OUT_FAILED_MESSAGE =
  'You are still signed in. Check your internet connection and try signing out again.';
