/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * What a sign-out and a branch switch do to the feature stores.
 *
 * Each store and service is looked up only when a step runs, so the auth
 * store depends on none of them at load time. Every teardown step runs under
 * its own guard: a failing store never stops the steps after it.
 */

type OrderStoreModule = typeof import('./order-store');
type OperationsStoreModule = typeof import('./operations-store');
type AnalyticsStoreModule = typeof import('./analytics-store');
type BillingStoreModule = typeof import('./billing-store');
type TeamStoreModule = typeof import('./team-store');
type ProfileStoreModule = typeof import('./profile-store');
type PromotionsStoreModule = typeof import('./promotions-store');
type LoyaltyStoreModule = typeof import('./loyalty-store');
type TableServiceStoreModule = typeof import('./table-service-store');
type MenuStoreModule = typeof import('./menu-store');
type ClaimsStoreModule = typeof import('./claims-store');
type ReservationsStoreModule = typeof import('./reservations-store');
type TaxRaastStoreModule = typeof import('./tax-raast-store');
type SmsStoreModule = typeof import('./sms-store');
type PosStoreModule = typeof import('./pos-store');
type OfflineQueueStoreModule = typeof import('./offline-queue-store');
type StoreSettingsStoreModule = typeof import('./store-settings-store');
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
      const store = (require('./operations-store') as OperationsStoreModule).useOperationsStore;
      store.getState().stopListening();
      store.setState({ state: null, activeRestaurantId: null });
    },
  },
  {
    name: 'analytics',
    run: () => (require('./analytics-store') as AnalyticsStoreModule).useAnalyticsStore.getState().clearCache(),
  },
  {
    name: 'billing',
    run: () => (require('./billing-store') as BillingStoreModule).useBillingStore.getState().resetForSignOut(),
  },
  {
    name: 'team',
    run: () => {
      const team = require('./team-store') as TeamStoreModule;
      team.useTeamStore.setState(team.initialTeamFields());
    },
  },
  {
    name: 'profile',
    run: () => (require('./profile-store') as ProfileStoreModule).useProfileStore.setState({ profile: null, activeRestaurantId: null }),
  },
  {
    name: 'promotions',
    run: () => (require('./promotions-store') as PromotionsStoreModule).usePromotionsStore.getState().reset(),
  },
  {
    name: 'loyalty',
    run: () =>
      {
        const mod = require('./loyalty-store') as LoyaltyStoreModule;
        mod.useLoyaltyStore.setState({ ...mod.LOYALTY_INITIAL_STATE });
      },
  },
  {
    name: 'table-service',
    run: () => (require('./table-service-store') as TableServiceStoreModule).useTableServiceStore.getState().stopListening(),
  },
  {
    name: 'menu',
    run: () => (require('./menu-store') as MenuStoreModule).useMenuStore.getState().stopListening(),
  },
  {
    name: 'claims',
    run: () => (require('./claims-store') as ClaimsStoreModule).useClaimsStore.getState().stopListening(),
  },
  {
    name: 'reservations',
    run: () => (require('./reservations-store') as ReservationsStoreModule).useReservationsStore.getState().stopListening(),
  },
  {
    name: 'tax-raast',
    run: () =>
      (require('./tax-raast-store') as TaxRaastStoreModule).useTaxRaastStore.setState({ activeRestaurantId: null, city: '', isLoading: false }),
  },
  {
    name: 'sms',
    run: () => (require('./sms-store') as SmsStoreModule).useSmsStore.getState().stopAndReset(),
  },
  {
    name: 'pos',
    run: () => (require('./pos-store') as PosStoreModule).usePosStore.getState().resetForSignOut(),
  },
  {
    name: 'offline-queue',
    run: () => (require('./offline-queue-store') as OfflineQueueStoreModule).useOfflineQueueStore.getState().resetInMemory(),
  },
  {
    name: 'store-settings',
    run: () => (require('./store-settings-store') as StoreSettingsStoreModule).useStoreSettingsStore.getState().reset(),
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
  ignoreFailure(() => (require('./store-settings-store') as StoreSettingsStoreModule).useStoreSettingsStore.getState().reset());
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
