/**
 * The feature stores this run of the app has created. Each store's module
 * adds itself here when it first runs, so that the sign-out teardown resets
 * the stores that exist without loading the ones this session never used:
 * a store not yet created holds nothing to reset, and it starts from its
 * initial state when it is. In the browser build this keeps the stores of
 * screens fetched on demand out of the first script.
 */
 
export interface LoadedStores {
  operations: Pick<typeof import('./operations-store'), 'useOperationsStore'>;
  analytics: Pick<typeof import('./analytics-store'), 'useAnalyticsStore'>;
  billing: Pick<typeof import('./billing-store'), 'useBillingStore'>;
  team: Pick<typeof import('./team-store'), 'useTeamStore' | 'initialTeamFields'>;
  profile: Pick<typeof import('./profile-store'), 'useProfileStore'>;
  promotions: Pick<typeof import('./promotions-store'), 'usePromotionsStore'>;
  loyalty: Pick<typeof import('./loyalty-store'), 'useLoyaltyStore' | 'LOYALTY_INITIAL_STATE'>;
  tableService: Pick<typeof import('./table-service-store'), 'useTableServiceStore'>;
  menu: Pick<typeof import('./menu-store'), 'useMenuStore'>;
  claims: Pick<typeof import('./claims-store'), 'useClaimsStore'>;
  reservations: Pick<typeof import('./reservations-store'), 'useReservationsStore'>;
  taxRaast: Pick<typeof import('./tax-raast-store'), 'useTaxRaastStore'>;
  sms: Pick<typeof import('./sms-store'), 'useSmsStore'>;
  pos: Pick<typeof import('./pos-store'), 'usePosStore'>;
  offlineQueue: Pick<typeof import('./offline-queue-store'), 'useOfflineQueueStore'>;
  storeSettings: Pick<typeof import('./store-settings-store'), 'useStoreSettingsStore'>;
}

const loaded: Partial<LoadedStores> = {};

/** Called once by a store's module as it runs. */
export function announceStore<K extends keyof LoadedStores>(name: K, store: LoadedStores[K]): void {
  loaded[name] = store;
}

/** The store's module if this run created it, else undefined. */
export function loadedStore<K extends keyof LoadedStores>(name: K): LoadedStores[K] | undefined {
  return loaded[name];
}
