/**
 * The restaurant's subscription with the platform, for the active restaurant.
 *
 * A copy from the scoped cache "billing" goes on screen at once and the
 * network is skipped while that copy is younger than 30 minutes; loads of one
 * restaurant share one run; a result is applied only while its restaurant is
 * still the store's. Every billing action goes through the store, which
 * reloads the state after a change that took effect.
 *
 * The store starts in free-launch mode: until a load says otherwise, the
 * billing screens show the free plan. `loadedRestaurantId` tells whether a
 * billing picture (cached or fetched) is held for the store's restaurant at
 * all, so that a screen can tell "never loaded" from a real state.
 *
 * A wallet payment that waits for the payer's approval is kept here per
 * restaurant until it ends, so that the pay sheet can be closed and reopened
 * without starting a second charge.
 */
import { create } from 'zustand';

import type {
  BillingInterval,
  BillingState,
  CommissionSavings,
  CoveredBranch,
  EntitlementFlags,
  ManualPaymentProof,
  PaymentChannel,
  PendingPaymentRequest,
  PlanCatalog,
  PlanChangeResult,
  SubscriptionInfo,
  SubscriptionInvoice,
  TierLimits,
  WalletPaymentRequest,
  WalletPaymentStatus,
} from '@/services/billing/billing-records';
import {
  checkEasypaisaSubscriptionStatus,
  fetchBillingState,
  initiateEasypaisaSubscriptionPayment,
  requestCancelSubscription,
  requestPlanChange,
  requestReactivateSubscription,
  requestRetryPayment,
  submitManualSubscriptionPayment,
} from '@/services/billing/billing-service';
import type { ServiceResult } from '@/utils/request';
import { isScopedCacheFresh, readScopedCache, readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


export const BILLING_CACHE_NAME = 'billing';
/**
 * 30 minutes in milliseconds: 30 × 60 × 1000.
 */
export const BILLING_FRESH_MS = 1_800_000;
export const BILLING_LOAD_ERROR = 'Could not load subscription details.';
export const NO_ACTIVE_RESTAURANT = 'No active restaurant';

/** A wallet charge started for a restaurant and not yet seen to end. */
export interface PendingWalletPayment {
  orderId: string;
  mobileAccountNo: string;
  tierId: string;
  interval: BillingInterval;
  startedAt: number;
}

/**
 * The data half of the store. `isLoading` means there is no picture to show yet, while
 * `isRefreshing` means one is on screen and the network is being asked for a newer one.
 */
export interface BillingFields {
  freeLaunchMode: boolean;
  subscription: SubscriptionInfo | null;
  entitlements: EntitlementFlags;
  tierLimits: TierLimits | null;
  commissionSavings: CommissionSavings | null;
  coveredBranches: CoveredBranch[];
  catalog: PlanCatalog | null;
  invoices: SubscriptionInvoice[];
  paymentChannels: PaymentChannel[];
  pendingPaymentRequests: PendingPaymentRequest[];
  isLoading: boolean;
  isRefreshing: boolean;
  isSubmitting: boolean;
  error: string | null;
  activeRestaurantId: string | null;
  /** The restaurant whose billing picture is held; null before any was applied. */
  loadedRestaurantId: string | null;
  /** Wallet charges waiting for approval, by restaurant id. */
  pendingWalletPayments: Record<string, PendingWalletPayment>;
}

/**
 * Actions built on `submit` turn a thrown failure into an answer with `success: false`, so callers
 * check the answer instead of catching. `checkEasypaisaPayStatus` does not go through `submit`, so
 * a rejection of the service call reaches its caller.
 */
export interface BillingStoreState extends BillingFields {
  loadBilling: (restaurantId: string) => Promise<void>;
  refresh: () => Promise<void>;
  changePlan: (targetTierId: string, interval?: BillingInterval, forceCheckout?: boolean) => Promise<PlanChangeResult>;
  submitManualPayment: (proof: ManualPaymentProof) => Promise<ServiceResult>;
  initiateEasypaisaPay: (request: WalletPaymentRequest) => Promise<WalletPaymentStatus>;
  checkEasypaisaPayStatus: (orderId: string) => Promise<WalletPaymentStatus>;
  cancelSubscription: (reason: string) => Promise<ServiceResult>;
  reactivateSubscription: () => Promise<ServiceResult>;
  retryPayment: () => Promise<ServiceResult>;
  clearError: () => void;
  /** Keeps a waiting wallet charge for the store's restaurant. */
  rememberWalletPayment: (payment: Omit<PendingWalletPayment, 'startedAt'>) => void;
  /** Forgets the restaurant's waiting wallet charge when it is this order. */
  forgetWalletPayment: (orderId: string) => void;
  /** Sign-out: drops everything that belongs to the account; free-launch mode and the catalogue stay. */
  resetForSignOut: () => void;
}

/**
 * A function rather than a constant, so each call hands out new arrays and objects. `isLoading`
 * starts as true: a screen mounted before the first `loadBilling` shows its loading state and not
 * an empty plan.
 */
export function initialBillingFields(): BillingFields {
  return {
    freeLaunchMode: true,
    subscription: null,
    entitlements: {},
    tierLimits: null,
    commissionSavings: null,
    coveredBranches: [],
    catalog: null,
    invoices: [],
    paymentChannels: [],
    pendingPaymentRequests: [],
    isLoading: true,
    isRefreshing: false,
    isSubmitting: false,
    error: null,
    activeRestaurantId: null,
    loadedRestaurantId: null,
    pendingWalletPayments: {},
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The store fields of a billing picture, cached or fresh. */
export function fieldsOfBillingState(value: unknown): Partial<BillingFields> | null {
  if (!isRecord(value)) return null;
  const state = value as Partial<BillingState> & Record<string, unknown>;
  return {
    freeLaunchMode: typeof state.freeLaunchMode === 'boolean' ? state.freeLaunchMode : true,
    subscription: isRecord(state.subscription) ? (state.subscription as SubscriptionInfo) : null,
    coveredBranches: Array.isArray(state.coveredBranches) ? state.coveredBranches : [],
    catalog: isRecord(state.catalog) ? (state.catalog as PlanCatalog) : null,
    invoices: Array.isArray(state.invoices) ? state.invoices : [],
    entitlements: isRecord(state.entitlements) ? (state.entitlements as EntitlementFlags) : {},
    tierLimits: isRecord(state.tierLimits) ? (state.tierLimits as TierLimits) : null,
    commissionSavings: isRecord(state.commissionSavings) ? (state.commissionSavings as CommissionSavings) : null,
    paymentChannels: Array.isArray(state.paymentChannels) ? state.paymentChannels : [],
    pendingPaymentRequests: Array.isArray(state.pendingPaymentRequests) ? state.pendingPaymentRequests : [],
  };
}

/**
 * Gives an empty string for anything thrown that is not an Error, so that callers can put their
 * own text after `||`.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

/**
 * Running loads by restaurant id. It lives outside the store state, so changes to it do not notify
 * subscribers.
 */
const inFlight = new Map<string, Promise<void>>();

export const useBillingStore = create<BillingStoreState>()((set, get) => {
  // Asked again after each wait in the load and refresh paths, because the user may have switched
  // restaurant or signed out while the answer was on its way.
  const isCurrent = (restaurantId: string) => get().activeRestaurantId === restaurantId;

  // Replaces the picture and its flags in one `set`, so subscribers do not see new data with old
  // flags. `extra` is spread after the fields and wins over them. Waiting wallet payments are not
  // part of a picture and survive. An unusable value returns false and leaves the store as it was.
  function applyState(restaurantId: string, value: unknown, extra: Partial<BillingFields>): boolean {
    const fields = fieldsOfBillingState(value);
    if (!fields) return false;
    set({ ...fields, ...extra, loadedRestaurantId: restaurantId });
    return true;
  }

  async function runLoad(restaurantId: string): Promise<void> {
    try {
      // The synchronous read comes before any await, so a usable copy is in the store by the time
      // `loadBilling` returns its promise.
      const quick = readScopedCacheSync(BILLING_CACHE_NAME, restaurantId);
      if (quick !== null && fieldsOfBillingState(quick)) {
        applyState(restaurantId, quick, { activeRestaurantId: restaurantId, isLoading: false, isRefreshing: true, error: null });
        // A copy 10 minutes old ends the load here; one 40 minutes old stays on screen and the
        // fetch below replaces it.
        if (isScopedCacheFresh(BILLING_CACHE_NAME, restaurantId, BILLING_FRESH_MS)) {
          set({ isRefreshing: false });
          return;
        }
      } else {
        // A subscription already held for this same restaurant counts as something to show, so the
        // screen keeps it and gets the refreshing flag in place of the loading one.
        const onShow = get().activeRestaurantId === restaurantId && get().subscription !== null;
        set({ isLoading: !onShow, isRefreshing: onShow, error: null, activeRestaurantId: restaurantId });
        // The store's restaurant may change during this read, so the copy is applied only after a
        // new check. This path goes on to the fetch whatever the age of the copy.
        const stored = await readScopedCache(BILLING_CACHE_NAME, restaurantId);
        if (stored !== null && isCurrent(restaurantId)) {
          applyState(restaurantId, stored, { isLoading: false, isRefreshing: true });
        }
      }
      const state = await fetchBillingState(restaurantId);
      if (state) {
        // Written before the check for the current restaurant: the cache entry is keyed by the
        // restaurant the answer belongs to, so it is worth keeping even when the screen has moved
        // on.
        writeScopedCache(BILLING_CACHE_NAME, restaurantId, state);
        if (isCurrent(restaurantId)) applyState(restaurantId, state, { isLoading: false, isRefreshing: false });
        return;
      }
      if (isCurrent(restaurantId)) {
        set({ isLoading: false, isRefreshing: false, error: get().subscription ? null : BILLING_LOAD_ERROR });
      }
    } catch (failure) {
      if (isCurrent(restaurantId)) {
        set({
          isLoading: false,
          isRefreshing: false,
          error: get().subscription ? null : messageOf(failure) || 'Failed to load billing',
        });
      }
    }
  }

  // Asks the network without looking at the age of the cache. Failures are caught here and end up
  // in `error`, so awaiting this does not reject; `submit` relies on that.
  async function refresh(): Promise<void> {
    const restaurantId = get().activeRestaurantId;
    if (!restaurantId) return;
    set({ isRefreshing: true, error: null });
    try {
      const state = await fetchBillingState(restaurantId);
      if (state) writeScopedCache(BILLING_CACHE_NAME, restaurantId, state);
      if (!isCurrent(restaurantId)) return;
      if (state) applyState(restaurantId, state, { isRefreshing: false });
      else set({ isRefreshing: false });
    } catch (failure) {
      if (isCurrent(restaurantId)) set({ isRefreshing: false, error: messageOf(failure) || 'Refresh failed' });
    }
  }

  // Shared course of the billing actions: take the active restaurant, raise `isSubmitting`, run
  // the request, and reload if `reloadWhen` accepts the answer. An answer with `success: false` is
  // handed back without touching `error`; only a thrown failure is stored there. `failed` supplies
  // the extra fields a failure answer of type T needs, such as the wallet's `status`.
  async function submit<T extends ServiceResult>(
    run: (restaurantId: string) => Promise<T>,
    reloadWhen: (answer: T) => boolean,
    failed: Partial<T> = {},
  ): Promise<T> {
    const restaurantId = get().activeRestaurantId;
    if (!restaurantId) return { success: false, ...failed, error: NO_ACTIVE_RESTAURANT } as T;
    set({ isSubmitting: true, error: null });
    try {
      const answer = await run(restaurantId);
      // `isSubmitting` stays true through the reload, so the new state is applied before the
      // action counts as finished. A reload that fails does not turn the accepted change into a
      // failed one, because `refresh` catches its own errors.
      if (reloadWhen(answer)) await refresh();
      set({ isSubmitting: false });
      return answer;
    } catch (failure) {
      const message = messageOf(failure);
      set({ isSubmitting: false, error: message });
      return { success: false, ...failed, error: message } as T;
    }
  }

  // Both conditions are needed: a request may succeed while the payer has not approved yet, and
  // then there is nothing new to load.
  const paid = (answer: WalletPaymentStatus) => answer.success === true && answer.status === 'paid';

  return {
    ...initialBillingFields(),

    loadBilling: (restaurantId) => {
      const running = inFlight.get(restaurantId);
      if (running) return running;
      const load = runLoad(restaurantId).finally(() => {
        // The entry goes away after success and failure alike, so a later call starts a new run.
        // The comparison makes sure a run removes only its own entry.
        if (inFlight.get(restaurantId) === load) inFlight.delete(restaurantId);
      });
      inFlight.set(restaurantId, load);
      return load;
    },

    refresh,

    // A change that still requires payment has not taken effect, so it skips the reload and the
    // caller gets the answer to continue with checkout.
    changePlan: (targetTierId, interval = 'monthly', forceCheckout = false) =>
      submit(
        (rid) => requestPlanChange(rid, targetTierId, interval, forceCheckout),
        (answer) => answer.success === true && answer.requiresPayment !== true,
      ),

    submitManualPayment: (proof) =>
      submit(
        (rid) => submitManualSubscriptionPayment(rid, proof),
        (answer) => answer.success === true,
      ),

    initiateEasypaisaPay: (request) =>
      submit<WalletPaymentStatus>((rid) => initiateEasypaisaSubscriptionPayment(rid, request), paid, { status: 'failed' }),

    // Kept apart from `submit` so that a status check neither raises `isSubmitting` nor clears a
    // shown error. Only a paid answer reloads the billing picture.
    checkEasypaisaPayStatus: async (orderId) => {
      const restaurantId = get().activeRestaurantId;
      if (!restaurantId) return { success: false, status: 'failed', error: NO_ACTIVE_RESTAURANT };
      const answer = await checkEasypaisaSubscriptionStatus(restaurantId, orderId);
      if (paid(answer)) await refresh();
      return answer;
    },

    cancelSubscription: (reason) =>
      submit(
        (rid) => requestCancelSubscription(rid, reason),
        (answer) => answer.success === true,
      ),

    reactivateSubscription: () =>
      submit(
        (rid) => requestReactivateSubscription(rid),
        (answer) => answer.success === true,
      ),

    retryPayment: () =>
      submit(
        (rid) => requestRetryPayment(rid),
        () => false,
      ),

    clearError: () => set({ error: null }),

    // One charge is held per restaurant: remembering a second replaces the first and stamps a new
    // start time. Charges of other restaurants are copied over unchanged.
    rememberWalletPayment: (payment) => {
      const restaurantId = get().activeRestaurantId;
      if (!restaurantId) return;
      set({ pendingWalletPayments: { ...get().pendingWalletPayments, [restaurantId]: { ...payment, startedAt: Date.now() } } });
    },

    forgetWalletPayment: (orderId) => {
      const restaurantId = get().activeRestaurantId;
      // The order id must match, so a late call for an older order cannot drop a newer charge.
      // With no charge held the optional chain gives undefined, which also ends here.
      if (!restaurantId || get().pendingWalletPayments[restaurantId]?.orderId !== orderId) return;
      const { [restaurantId]: _ended, ...rest } = get().pendingWalletPayments;
      set({ pendingWalletPayments: rest });
    },

    // Clearing `activeRestaurantId` also makes the current-restaurant check fail for loads and
    // refreshes still running, so their answers are not applied after sign-out.
    resetForSignOut: () =>
      set({
        subscription: null,
        invoices: [],
        activeRestaurantId: null,
        loadedRestaurantId: null,
        pendingPaymentRequests: [],
        commissionSavings: null,
        coveredBranches: [],
        entitlements: {},
        tierLimits: null,
        pendingWalletPayments: {},
        error: null,
      }),
  };
});

announceStore('billing', { useBillingStore });
