/**
 * The restaurant's own riders: its rider book and the staff members who are
 * drivers, as one list, with the platform switch for the driver marketplace.
 * The rider book itself changes only through the backend.
 */
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import { collection, doc, getDoc, getDocs, limit, query, type DocumentData } from '@/platform/database';
import { buildFleet, FLEET_READ_LIMIT_RECORDS, isBlank, normalizeFleetDriver, type DriverFleetResult, type FleetDriver } from './fleet-records';
import {
  buildApiHeaders,
  buildApiUrl,
  fetchWithTimeout,
  getCurrentIdToken,
  parseApiEnvelope,
  readJsonBody,
} from '@/utils/request';

export * from './fleet-records';

const TAG = '[OrderService]';
const DRIVERS_PATH = '/api/partner/drivers';
const FLEET_READ_LIMIT = FLEET_READ_LIMIT_RECORDS;
/**
 * Bounds only the backend request; the database reads that come before it are not cut short by
 * this limit.
 */
export const FLEET_BACKEND_TIMEOUT_MS = 4500;
export const RIDER_BOOK_TIMEOUT_MS = 8000;

/** The fields a caller sends for a rider of the book. */
export interface RiderBookFields {
  name?: string;
  phone?: string;
  vehicle?: string;
  riderType?: string;
  payoutPerDelivery?: number;
  notes?: string;
  /**
   * Narrower than the status of a fleet driver: `on_delivery` and `on_break` can be read but not
   * sent through this type.
   */
  status?: 'available' | 'off_duty';
}

/**
 * Null means the read failed, an empty array that the collection has no documents. The caller
 * relies on the difference: an empty array counts as an answer, while null can send it on to the
 * backend.
 */
async function readCollection(path: string[]): Promise<{ id: string; data: DocumentData }[] | null> {
  try {
    const [first, ...rest] = path;
    // The limit of 200 applies before buildFleet filters, so archived riders and staff who do not
    // drive use up places too.
    const snapshot = await getDocs(query(collection(db, first, ...rest), limit(FLEET_READ_LIMIT)));
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
  } catch {
    return null;
  }
}

/**
 * A missing document and a failed read both give null. Unlike a null collection, this never leads
 * to the backend: the fleet is still built, with the marketplace switch off.
 */
async function readDefaults(): Promise<DocumentData | null> {
  try {
    const snapshot = await getDoc(doc(db, 'platform_config', 'global_defaults'));
    return snapshot.exists() ? (snapshot.data() ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * Thrown values that are not an Error, and errors with an empty message, give the fallback, so a
 * failure carries readable text.
 */
function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * The restaurant's drivers. The database is read first (one readable
 * collection is enough); when neither can be read the backend is asked, and
 * when that fails too the answer is a failure, never an empty fleet.
 */
export async function fetchAvailableDrivers(restaurantId: string): Promise<DriverFleetResult> {
  if (!auth.currentUser) {
    return { success: false, drivers: [], driverAppMarketplaceEnabled: false, error: 'UNAUTHENTICATED' };
  }
  // The reads run side by side. Each helper catches its own failure and answers null, so one
  // refused collection does not reject the whole Promise.all.
  const [riders, staff, defaults] = await Promise.all([
    readCollection(['restaurants', restaurantId, 'riders']),
    readCollection(['restaurants', restaurantId, 'employees']),
    readDefaults(),
  ]);
  // buildFleet takes a null list as no entries. With riders null and staff empty the result is
  // therefore a success with no drivers, and the backend is not asked.
  if (riders !== null || staff !== null) {
    try {
      return {
        success: true,
        drivers: buildFleet({ riders, staff, defaults }),
        driverAppMarketplaceEnabled: !isBlank(defaults?.driverAppMarketplaceEnabled),
      };
    } catch {
      // fall through to the backend
    }
  }
  // Reached when both collections came back null or when buildFleet threw on what was read.
  try {
    const token = await getCurrentIdToken(auth);
    const response = await fetchWithTimeout(
      buildApiUrl(API_BASE_URL, DRIVERS_PATH, { restaurantId }),
      { method: 'GET', headers: buildApiHeaders(token, false) },
      FLEET_BACKEND_TIMEOUT_MS,
    );
    // The body is parsed before the status is looked at, because a refused request may carry the
    // text used in the failure below.
    const envelope = parseApiEnvelope(await readJsonBody(response));
    const list = (envelope as { drivers?: unknown } | null)?.drivers;
    // The list must really be an array: a successful answer without one becomes a failure, not an
    // empty fleet.
    if (response.ok && envelope?.success === true && Array.isArray(list)) {
      // Entries without a non-empty text id normalise to null and are dropped, so one bad entry
      // does not lose the rest.
      return {
        success: true,
        drivers: list.map(normalizeFleetDriver).filter((d): d is FleetDriver => d !== null),
        driverAppMarketplaceEnabled: !isBlank((envelope as { driverAppMarketplaceEnabled?: unknown }).driverAppMarketplaceEnabled),
      };
    }
    // The backend's own text comes first; a 503 without any gives "Could not load drivers (HTTP
    // 503)".
    return {
      success: false,
      drivers: [],
      driverAppMarketplaceEnabled: false,
      error: envelope?.error || envelope?.message || `Could not load drivers (HTTP ${response.status})`,
    };
  } catch (error) {
    console.warn(`${TAG} Error fetching driver fleet:`, error);
    return {
      success: false,
      drivers: [],
      driverAppMarketplaceEnabled: false,
      error: errorText(error, 'Network error'),
    };
  }
}

type RiderWriteResult = { success: true; rider?: Record<string, unknown> } | { success: false; error: string };

/**
 * The shared path of the three writes. Failures come back as a result instead of a rejection, so
 * callers test `success` and need no catch. A null body sends none and is also reported to the
 * header builder.
 */
async function riderBookRequest(
  method: 'POST' | 'PATCH' | 'DELETE',
  url: string,
  body: Record<string, unknown> | null,
  failureText: string,
): Promise<RiderWriteResult & { body?: Record<string, unknown> | null }> {
  if (!auth.currentUser) return { success: false, error: 'Not signed in' };
  try {
    const token = await getCurrentIdToken(auth);
    const response = await fetchWithTimeout(
      url,
      {
        method,
        headers: buildApiHeaders(token, body !== null),
        body: body === null ? undefined : JSON.stringify(body),
      },
      RIDER_BOOK_TIMEOUT_MS,
    );
    const json = await readJsonBody(response);
    // Both signals are needed: a 200 whose body says `success: false` is still a failure, shown
    // with its message or else with `failureText`.
    if (response.ok && json?.success === true) return { success: true, body: json };
    const message = typeof json?.message === 'string' && json.message ? json.message : failureText;
    return { success: false, error: message };
  } catch (error) {
    return { success: false, error: errorText(error, 'Network error') };
  }
}

/** Adds a rider to the book; answers the backend's record. */
export async function createRiderInBook(
  restaurantId: string,
  fields: RiderBookFields,
): Promise<RiderWriteResult> {
  const result = await riderBookRequest(
    'POST',
    buildApiUrl(API_BASE_URL, DRIVERS_PATH),
    { restaurantId, ...fields },
    'Failed to save rider',
  );
  if (!result.success) return result;
  const rider = result.body?.rider;
  // The write counts as done even when the answer holds no rider object; `rider` is then
  // undefined, so callers must check it.
  return { success: true, rider: rider && typeof rider === 'object' ? (rider as Record<string, unknown>) : undefined };
}

/** Changes fields of a rider of the book. */
export async function updateRiderInBook(
  restaurantId: string,
  riderId: string,
  fields: RiderBookFields,
): Promise<RiderWriteResult> {
  // JSON.stringify leaves out undefined fields, so the request names only what the caller set; an
  // empty text or a 0 is still sent.
  const result = await riderBookRequest(
    'PATCH',
    buildApiUrl(API_BASE_URL, DRIVERS_PATH),
    { restaurantId, riderId, ...fields },
    'Failed to update rider',
  );
  // The result is rebuilt so that the raw response body does not reach the caller.
  return result.success ? { success: true } : result;
}

/** Removes a rider from the book. */
export async function deleteRiderFromBook(restaurantId: string, riderId: string): Promise<RiderWriteResult> {
  // With no body to hold them, both ids are handed to the URL builder.
  const result = await riderBookRequest(
    'DELETE',
    buildApiUrl(API_BASE_URL, DRIVERS_PATH, { restaurantId, riderId }),
    null,
    'Failed to remove rider',
  );
  return result.success ? { success: true } : result;
}
