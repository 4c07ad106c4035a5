/**
 * Speaks with the platform about the restaurant's own subscription. The
 * billing picture comes from the backend, else it is synthesised from the
 * restaurant document and the platform's launch mode; every change goes to
 * the backend only. Keeps no state.
 */
import { API_BASE_URL, auth, db, storage } from '@/platform/backend-setup';
import { doc, getDoc, type Database } from '@/platform/database';
import { httpFetch } from '@/platform/http';
import { ref, uploadBytes, getDownloadURL, type FileStorage } from '@/platform/storage';
import { prepareOptimizedImageForUpload, type PreparedUploadImage } from '@/services/image-upload';
import { detectPartnerCountryFromDeviceLocale, normalizePartnerCountryCode } from '@/utils/country';
import { buildApiUrl, fetchWithTimeout, getAuthHeaders, DEFAULT_REQUEST_TIMEOUT_MS, type ServiceResult } from '@/utils/request';

import {
  answerCatalogCountry,
  billingCountryOf,
  billingStateFromAnswer,
  synthesizeBillingState,
  type BillingInterval,
  type BillingState,
  type LaunchModeDocument,
  type ManualPaymentProof,
  type PlanChangeResult,
  type RestaurantBillingFields,
  type WalletPaymentRequest,
  type WalletPaymentStatus,
} from './billing-records';

export const BILLING_PATH = '/api/partner/billing';
export const WALLET_INITIATE_PATH = '/api/partner/billing/easypaisa/initiate';
export const WALLET_STATUS_PATH = '/api/partner/billing/easypaisa/status';
/**
 * Limit handed to fetchWithTimeout for the billing read; when that call rejects, readBackend
 * answers null and the database is read instead.
 */
export const BILLING_STATE_TIMEOUT_MS = 5500;
/** Receipts are private to the restaurant: no shared cache may keep them. */
export const RECEIPT_CACHE_CONTROL = 'private, max-age=2592000';
const TAG = '[BillingService]';

/**
 * Arrays are turned away explicitly because typeof [] is 'object' too, so a JSON body of [] or
 * null does not count as an answer.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives '' for a failure that is neither an Error nor a string, so a caller can write
 * messageOf(failure) || fallback; an Error with an empty message ends at the fallback as well.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
}

/**
 * A null database or fileStorage is accepted here and dealt with at use: readDatabase then answers
 * null, while the receipt upload throws. The optional members replace the device lookup, the image
 * step and the clock, for instance in tests.
 */
export interface BillingServiceDeps {
  database: Database | null;
  fileStorage: FileStorage | null;
  tokenSource: Parameters<typeof getAuthHeaders>[0];
  apiBaseUrl: string;
  deviceCountry?: () => string;
  prepareImage?: typeof prepareOptimizedImageForUpload;
  now?: () => number;
}

export function createBillingService(deps: BillingServiceDeps) {
  // These three are fixed when the service is created. The database, file storage, token source
  // and base address must stay read through deps at each use, because defaultService passes them
  // as getters; destructuring them here would freeze their first values.
  const deviceCountry = deps.deviceCountry ?? detectPartnerCountryFromDeviceLocale;
  const prepare = deps.prepareImage ?? prepareOptimizedImageForUpload;
  const now = deps.now ?? Date.now;

  // Does not reject: a failed token, network fault, time-out, unreadable body, non-2xx status or a
  // success other than true all end as null, which is the signal for fetchBillingState to go on to
  // the database.
  async function readBackend(restaurantId: string): Promise<Record<string, unknown> | null> {
    try {
      const headers = await getAuthHeaders(deps.tokenSource);
      const url = buildApiUrl(deps.apiBaseUrl, BILLING_PATH, { restaurantId });
      const response = await fetchWithTimeout(url, { method: 'GET', headers }, BILLING_STATE_TIMEOUT_MS);
      // The body is parsed before the status is looked at, so an error page that is not JSON lands
      // in the catch and is logged, while a JSON refusal returns null without a warning.
      const body: unknown = await response.json();
      if (!response.ok || !isRecord(body) || body.success !== true) return null;
      return body;
    } catch (error) {
      console.warn(`${TAG} API unavailable, using direct Firestore:`, error);
      return null;
    }
  }

  async function readDatabase(restaurantId: string): Promise<BillingState | null> {
    try {
      // Thrown inside the try so that an absent database takes the same way out as a failed read:
      // one logged error and null.
      if (!deps.database) throw new Error('The database is not available');
      const database = deps.database;
      // Both documents are read in parallel. The launch mode is optional, so it has its own catch;
      // without it, one failed launch read would reject Promise.all and lose the restaurant's data
      // too.
      const [restaurant, launch] = await Promise.all([
        getDoc(doc(database, 'restaurants', restaurantId)),
        getDoc(doc(database, 'platform_config', 'launch_mode')).catch(() => null),
      ]);
      // A restaurant document that does not exist becomes an empty object rather than null, so a
      // billing state is still synthesised for it.
      const data = (restaurant.exists() ? restaurant.data() : {}) as RestaurantBillingFields;
      const launchData = launch && launch.exists() ? ((launch.data() ?? {}) as LaunchModeDocument) : null;
      const country = billingCountryOf(data, normalizePartnerCountryCode, deviceCountry);
      return synthesizeBillingState(data, launchData, country);
    } catch (error) {
      console.error(`${TAG} Firestore fallback error:`, error);
      return null;
    }
  }

  /** The restaurant's billing picture, or null when neither the backend nor the database answered. */
  async function fetchBillingState(restaurantId: string): Promise<BillingState | null> {
    const answer = await readBackend(restaurantId);
    // The country found in the answer wins; the device's country is looked up only when
    // answerCatalogCountry gives null or undefined.
    if (answer) return billingStateFromAnswer(answer, answerCatalogCountry(answer) ?? deviceCountry());
    return readDatabase(restaurantId);
  }

  // Turns its own failures into a result with success false instead of rejecting. The HTTP status
  // is not consulted: a JSON object is passed on as it came, so a refusal keeps the backend's own
  // error text. The extra fields are added only to results built here, never to a backend answer.
  async function send<T extends ServiceResult>(url: string, body: object, fallbackError: string, timeoutMs?: number, extra: object = {}): Promise<T> {
    try {
      // Inside the try, so a failure to get the headers reaches the caller as a result, like a
      // network fault.
      const headers = await getAuthHeaders(deps.tokenSource);
      const init = { method: 'POST', headers, body: JSON.stringify(body) };
      // the wallet calls set no time-out of their own
      const response = timeoutMs === undefined ? await httpFetch(url, init) : await fetchWithTimeout(url, init, timeoutMs);
      const answer: unknown = await response.json();
      if (!isRecord(answer)) return { success: false, ...extra, error: fallbackError } as T;
      return answer as T;
    } catch (failure) {
      return { success: false, ...extra, error: messageOf(failure) || fallbackError } as T;
    }
  }

  // All subscription changes share one endpoint and are told apart by the action name. The fields
  // are spread last, so they must not carry a restaurantId or action key, which would replace the
  // ones set here.
  const action = <T extends ServiceResult>(restaurantId: string, name: string, fields: object, fallbackError: string) =>
    send<T>(`${deps.apiBaseUrl}${BILLING_PATH}`, { restaurantId, action: name, ...fields }, fallbackError, DEFAULT_REQUEST_TIMEOUT_MS);

  function requestPlanChange(restaurantId: string, targetTierId: string, interval: BillingInterval = 'monthly', forceCheckout = false) {
    return action<PlanChangeResult>(restaurantId, 'change_plan', { targetTierId, interval, forceCheckout }, 'Failed to submit plan change');
  }

  function submitManualSubscriptionPayment(restaurantId: string, proof: ManualPaymentProof): Promise<ServiceResult> {
    const fields: Record<string, unknown> = {};
    // Only undefined is left out; null, 0, false and '' are sent as given.
    for (const [key, value] of Object.entries(proof)) if (value !== undefined) fields[key] = value;
    return action(restaurantId, 'submit_manual_payment', fields, 'Could not submit payment proof right now.');
  }

  const requestCancelSubscription = (restaurantId: string, reason: string): Promise<ServiceResult> =>
    action(restaurantId, 'cancel_subscription', { reason }, 'Failed to cancel subscription');
  const requestReactivateSubscription = (restaurantId: string): Promise<ServiceResult> =>
    action(restaurantId, 'reactivate_subscription', {}, 'Failed to reactivate subscription');
  const requestRetryPayment = (restaurantId: string): Promise<ServiceResult> =>
    action(restaurantId, 'retry_payment', {}, 'Failed to retry payment');

  // Differs from the plan actions in two ways: no time limit is passed, so send uses plain
  // httpFetch, and a failure built by send also carries status 'failed', which callers of a wallet
  // payment read.
  function initiateEasypaisaSubscriptionPayment(restaurantId: string, request: WalletPaymentRequest): Promise<WalletPaymentStatus> {
    const body: Record<string, unknown> = { restaurantId, mobileAccountNo: request.mobileAccountNo };
    if (request.emailAddress) body.emailAddress = request.emailAddress;
    body.tierId = request.tierId;
    body.interval = request.interval;
    return send<WalletPaymentStatus>(
      `${deps.apiBaseUrl}${WALLET_INITIATE_PATH}`,
      body,
      'Could not reach Easypaisa gateway right now.',
      undefined,
      { status: 'failed' },
    );
  }

  async function checkEasypaisaSubscriptionStatus(restaurantId: string, orderId: string): Promise<WalletPaymentStatus> {
    // Base of the results built here when no usable answer arrives. It keeps the order id and
    // 'pending_mpin', so the caller can ask again for the same order.
    const waiting: WalletPaymentStatus = { success: false, status: 'pending_mpin', orderId };
    try {
      const headers = await getAuthHeaders(deps.tokenSource);
      const url = buildApiUrl(deps.apiBaseUrl, WALLET_STATUS_PATH, { restaurantId, orderId });
      const response = await httpFetch(url, { method: 'GET', headers });
      const answer: unknown = await response.json();
      if (!isRecord(answer)) return { ...waiting, error: 'Temporary connection issue while checking status.' };
      return answer as WalletPaymentStatus;
    } catch (failure) {
      // a passing connection fault keeps the payment waiting instead of failing it
      return { ...waiting, error: messageOf(failure) || 'Temporary connection issue while checking status.' };
    }
  }

  /** Stores a receipt photo under the restaurant and answers its download address; throws on failure. */
  async function uploadBillingReceiptPhoto(restaurantId: string, localUri: string): Promise<string> {
    // Declared outside the try so that finally can reach it; it stays null when prepare itself
    // throws, and then there is nothing to dispose.
    let prepared: PreparedUploadImage | null = null;
    try {
      prepared = await prepare(localUri, 'receipt');
      if (!deps.fileStorage) throw new Error('File storage is not available');
      // The clock reading in milliseconds names the file: with now() at 1700000000000 and
      // extension 'jpg' the path ends in billing-receipts/1700000000000.jpg.
      const target = ref(deps.fileStorage, `restaurants/${restaurantId}/billing-receipts/${now()}.${prepared.extension}`);
      // Must be awaited before the address is requested, as the stored file has to exist by then,
      // and before finally disposes the prepared image whose blob is being sent.
      await uploadBytes(target, prepared.blob, { contentType: prepared.contentType, cacheControl: RECEIPT_CACHE_CONTROL });
      return await getDownloadURL(target);
    } finally {
      prepared?.dispose();
    }
  }

  return {
    fetchBillingState,
    requestPlanChange,
    submitManualSubscriptionPayment,
    requestCancelSubscription,
    requestReactivateSubscription,
    requestRetryPayment,
    initiateEasypaisaSubscriptionPayment,
    checkEasypaisaSubscriptionStatus,
    uploadBillingReceiptPhoto,
  };
}

/**
 * Derived from the factory, so a member added to the returned object shows up here without a
 * second declaration.
 */
export type BillingService = ReturnType<typeof createBillingService>;

// the backend handles are read at each call, not when this module loads
const defaultService = createBillingService({
  get database() {
    return db;
  },
  get fileStorage() {
    return storage;
  },
  get tokenSource() {
    return auth;
  },
  get apiBaseUrl() {
    return API_BASE_URL;
  },
});

/**
 * Taking the functions off the object works because they rely on the closure over deps and not on
 * this.
 */
export const {
  fetchBillingState,
  requestPlanChange,
  submitManualSubscriptionPayment,
  requestCancelSubscription,
  requestReactivateSubscription,
  requestRetryPayment,
  initiateEasypaisaSubscriptionPayment,
  checkEasypaisaSubscriptionStatus,
  uploadBillingReceiptPhoto,
} = defaultService;
