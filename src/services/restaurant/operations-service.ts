/**
 * The trading state of a restaurant: the full read (database first, backend
 * second), the live listener on the restaurant document, and the seven
 * operations actions. Every action goes to the backend first; when the
 * backend can't be reached or answers with a server error, the same change is
 * written straight into the restaurant document. A 4xx answer (401 and 403
 * included) is final and is never followed by a direct write.
 */
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Database,
  type DocumentSnapshot,
} from '@/platform/database';
import {
  buildApiUrl,
  fetchWithTimeout,
  parseApiEnvelope,
  readJsonBody,
  type ServiceResult,
} from '@/utils/request';
import {
  createAutoResumeWriter,
  createOperationalStateMapper,
  mapBranchSummary,
  normalizeOperationalState,
  type BranchSummary,
  type OperatingHours,
  type OperationalState,
  type OperationalStateMapper,
} from './restaurant-document';

export { mapRestaurantDocToOperationalState } from './restaurant-document';
export type {
  BranchSummary,
  OperatingHours,
  OperationalState,
  OperationalStateMapper,
} from './restaurant-document';

const TAG = '[OperationsService]';
const OPERATIONS_PATH = '/api/partner/operations';
/**
 * Caps the branch read. The query sets no order, so an organization with 31 matching restaurants
 * yields 30 summaries and nothing here decides which one is left out.
 */
const BRANCH_QUERY_LIMIT = 30;

/**
 * These names travel as `action` in the request body. A new one needs both a service method that
 * sends it and a matching direct write, because runAction expects a fallback for whatever it
 * posts.
 */
export type OperationsAction =
  | 'pause_orders'
  | 'resume_orders'
  | 'update_busy_mode'
  | 'update_service_modes'
  | 'update_prep_time'
  | 'update_hours'
  | 'close_today';

/** The JSON body of every operations action. */
export interface OperationsActionRequest {
  restaurantId: string;
  action: OperationsAction;
  /**
   * Left out for resume_orders and close_today, which need nothing beyond the restaurant id.
   */
  payload?: Record<string, unknown>;
}

/** The answer of every action: `message` on success, `error` on failure. */
export type OperationsResult = ServiceResult;

/** A restaurant document as the listener hands it on: its id and all its fields. */
export type RestaurantSnapshotData = Record<string, unknown> & { id: string };

/**
 * Returned by updateServiceModes before any request is made, so a caller can compare against this
 * constant to ask the user and then call again with confirmDisableAll set to true.
 */
export const DISABLE_ALL_MODES_CONFIRMATION_ERROR =
  'Disabling both Delivery and Pickup will stop all online orders. Confirmation required.';
/**
 * The last resort for a refusal whose body holds no non-blank `error` or `message`.
 */
export const OPERATIONS_REQUEST_REJECTED_TEXT = 'Permission denied or invalid operations request.';

/** The signed-in user's token source (the authentication handle). */
export interface OperationsTokenSource {
  /**
   * Null means nobody is signed in; the request is then sent without an Authorization header
   * rather than being stopped here.
   */
  currentUser: { getIdToken(forceRefresh?: boolean): Promise<string> } | null;
}

export interface OperationsServiceDeps {
  db: Database;
  auth: OperationsTokenSource;
  /** The backend base URL (no trailing "/"). */
  apiBaseUrl: string;
}

export interface OperationsService {
  /**
   * Resolves to null when the restaurant document can't be used and the backend gives no usable
   * answer either.
   */
  fetchOperationsState(restaurantId: string): Promise<OperationalState | null>;
  /** Listens to the restaurant document; `onError` hears a listener that failed (it delivers nothing more). */
  subscribeToRestaurantOperations(
    restaurantId: string,
    callback: (data: RestaurantSnapshotData) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /**
   * The mapper bound to this service's database: it is built with an auto-resume writer over
   * `deps.db`, so use this one when working with an injected database.
   */
  mapRestaurantDocToOperationalState: OperationalStateMapper;
  pauseOrders(
    restaurantId: string,
    durationMinutes: number | null,
    reason?: string,
  ): Promise<OperationsResult>;
  resumeOrders(restaurantId: string): Promise<OperationsResult>;
  updateBusyMode(
    restaurantId: string,
    enabled: boolean,
    additionalMinutes?: number,
  ): Promise<OperationsResult>;
  updateServiceModes(
    restaurantId: string,
    deliveryEnabled: boolean,
    pickupEnabled: boolean,
    confirmDisableAll?: boolean,
  ): Promise<OperationsResult>;
  updateDefaultPrepTime(restaurantId: string, defaultPrepMinutes: number): Promise<OperationsResult>;
  updateOperatingHours(
    restaurantId: string,
    operatingHours: OperatingHours,
    applyToBranches?: string[],
  ): Promise<OperationsResult>;
  closeRestaurantForToday(restaurantId: string): Promise<OperationsResult>;
}

/**
 * The fallback half of an action. Backend answers never touch it: its texts reach the user only
 * when the change was attempted directly.
 */
interface DirectWrite {
  fields: Record<string, unknown>;
  /** Written beside the restaurant document to its config/operatingHours document, which reads prefer. */
  configHours?: OperatingHours;
  successText: string;
  /**
   * Used only when the thrown value carries no message of its own.
   */
  failureText: string;
}

/**
 * `final` ends the action with that result, success or refusal alike; `fallback` is the one
 * outcome that lets runAction write to the database.
 */
type BackendOutcome = { kind: 'final'; result: OperationsResult } | { kind: 'fallback' };

/**
 * Blank messages and thrown values that aren't Errors give null, so that the `??` in the callers
 * can reach their fixed failure text.
 */
function errorMessage(error: unknown): string | null {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return null;
}

/**
 * Trims only to judge. The text comes back as it was, so " Closed " keeps its spaces while "   "
 * becomes null.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * A blank organizationId counts as absent: with organizationId "" and orgId "org1" the answer is
 * "org1". Null makes the full read skip the branch query.
 */
function readOrganizationId(fields: Record<string, unknown>): string | null {
  return nonEmptyText(fields.organizationId) ?? nonEmptyText(fields.orgId);
}

/** The operations service over the given database, authentication handle and backend. */
export function createOperationsService(deps: OperationsServiceDeps): OperationsService {
  // the handles are read at every call, so a deps object with getters follows them
  const mapState = createOperationalStateMapper((restaurantId, judgedEndMs) =>
    createAutoResumeWriter(deps.db)(restaurantId, judgedEndMs),
  );

  /** The content type, and the bearer token while somebody is signed in; a token that can't be had fails the call. */
  async function getAuthHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const user = deps.auth.currentUser;
    // The token is asked for on every request instead of being kept, so a change of user takes
    // effect with the next call.
    if (user) headers.Authorization = `Bearer ${await user.getIdToken()}`;
    return headers;
  }

  // -------------------------------------------------------------------------
  // Reads

  async function fetchOperationsStateFromApi(restaurantId: string): Promise<OperationalState | null> {
    // Everything from the token to the parsing sits in this try, because fetchOperationsState
    // returns this promise as its last resort and has no handling of its own behind it.
    try {
      const headers = await getAuthHeaders();
      const url = buildApiUrl(deps.apiBaseUrl, OPERATIONS_PATH, { restaurantId });
      const response = await fetchWithTimeout(url, { method: 'GET', headers });
      if (!response.ok) return null;
      // A body that isn't JSON throws here and ends in the catch with a warning, whereas a non-2xx
      // status or an unsuccessful envelope gives null silently.
      const envelope = parseApiEnvelope(JSON.parse(await response.text()));
      if (!envelope || envelope.success !== true) return null;
      return normalizeOperationalState(envelope.state, restaurantId);
    } catch (error) {
      console.warn(`${TAG} API fetchOperationsState fallback failed:`, error);
      return null;
    }
  }

  // Null stands for both a missing document and a failed read. Swallowing the failure matters: the
  // three reads run in one Promise.all, and a rejection here would throw away a good restaurant
  // document and send the whole read to the backend.
  async function readConfigFields(
    restaurantId: string,
    name: string,
  ): Promise<Record<string, unknown> | null> {
    try {
      const snap = await getDoc(doc(deps.db, 'restaurants', restaurantId, 'config', name));
      // An existing document without data gives {}, which stays distinct from the null of a
      // missing one.
      return snap.exists() ? (snap.data() ?? {}) : null;
    } catch {
      return null;
    }
  }

  // Branches are an extra: a failed query gives an empty list and the state is still returned. The
  // restaurant itself can be among the matches, and its id is handed to mapBranchSummary along
  // with each document.
  async function fetchBranches(restaurantId: string, organizationId: string): Promise<BranchSummary[]> {
    try {
      const snap = await getDocs(
        query(
          collection(deps.db, 'restaurants'),
          where('organizationId', '==', organizationId),
          limit(BRANCH_QUERY_LIMIT),
        ),
      );
      // Taken once so that the summaries are all judged at the same instant.
      const now = Date.now();
      return snap.docs.map((d) => mapBranchSummary(d.id, d.data() ?? {}, restaurantId, now));
    } catch {
      return [];
    }
  }

  async function fetchOperationsState(restaurantId: string): Promise<OperationalState | null> {
    let fields: Record<string, unknown>;
    let hoursData: Record<string, unknown> | null;
    let daySessionData: Record<string, unknown> | null;
    try {
      // Read in parallel. Only the restaurant read can reject, since readConfigFields turns its
      // own failures into null, so the catch below means that the main document was out of reach.
      const [restaurantSnap, hours, daySession] = await Promise.all([
        getDoc(doc(deps.db, 'restaurants', restaurantId)),
        readConfigFields(restaurantId, 'operatingHours'),
        readConfigFields(restaurantId, 'daySession'),
      ]);
      // A missing document is not yet an answer of null: the backend is asked first, just as after
      // a failed read.
      if (!restaurantSnap.exists()) return fetchOperationsStateFromApi(restaurantId);
      fields = restaurantSnap.data() ?? {};
      hoursData = hours;
      daySessionData = daySession;
    } catch (error) {
      console.warn(`${TAG} Direct Firestore read warning, trying API fallback:`, error);
      return fetchOperationsStateFromApi(restaurantId);
    }
    // From here on the code is outside the try, so an error thrown by the mapper reaches the
    // caller and does not start a backend read.
    const organizationId = readOrganizationId(fields);
    const branches = organizationId ? await fetchBranches(restaurantId, organizationId) : [];
    const state = mapState(restaurantId, fields, { hoursData, daySessionData });
    // Assigned only when there is something to show; an empty or failed branch query leaves the
    // mapper's own value in place.
    if (branches.length > 0) state.branches = branches;
    return state;
  }

  function subscribeToRestaurantOperations(
    restaurantId: string,
    callback: (data: RestaurantSnapshotData) => void,
    onError?: (error: Error) => void,
  ): () => void {
    // Shared by the listener's error path and the synchronous catch below, so onError hears both
    // kinds of failure in the same form. Values that aren't Errors are wrapped, and an exception
    // inside onError is dropped.
    const failed = (error: unknown) => {
      console.warn(`${TAG} subscribeToRestaurantOperations error:`, error);
      try {
        onError?.(error instanceof Error ? error : new Error(String(error)));
      } catch {
        // the listener's own failure is what counts
      }
    };
    try {
      return onSnapshot(
        doc(deps.db, 'restaurants', restaurantId),
        (snap: DocumentSnapshot) => {
          // A missing document produces no callback. If the document is deleted while being
          // listened to, the subscriber simply keeps the last data it was given.
          if (!snap.exists()) return;
          // The id is spread last on purpose: a stored field named `id` must not replace the real
          // document id.
          callback({ ...(snap.data() ?? {}), id: snap.id });
        },
        failed,
      );
    } catch (error) {
      failed(error);
      // Setting up the listener failed, so there is nothing to stop. The empty function lets
      // callers unsubscribe in their cleanup without checking.
      return () => undefined;
    }
  }

  // -------------------------------------------------------------------------
  // Writes

  async function postAction(functionName: string, body: OperationsActionRequest): Promise<BackendOutcome> {
    // Sorts the answer into the two outcomes. A readable 2xx and any 4xx are final. Everything
    // else falls back: other statuses such as 503, a rejected request, a token that can't be had,
    // and a 2xx whose body can't be read.
    try {
      const headers = await getAuthHeaders();
      const response = await fetchWithTimeout(buildApiUrl(deps.apiBaseUrl, OPERATIONS_PATH), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      if (response.status >= 200 && response.status < 300) {
        const json = await readJsonBody(response);
        // Thrown only to reach the catch below. A 200 with an HTML page, for instance, does not
        // prove that the backend took the change, so it is treated like no answer and the direct
        // write follows.
        if (!json) throw new Error(`Unreadable answer from the backend (HTTP ${response.status})`);
        // Only an explicit false is a refusal; a 2xx body without a `success` field counts as
        // accepted.
        if (json.success === false) {
          // a refusal is a refusal whatever the status line says
          const refusal =
            nonEmptyText(json.error) ?? nonEmptyText(json.message) ?? OPERATIONS_REQUEST_REJECTED_TEXT;
          return { kind: 'final', result: { success: false, error: refusal } };
        }
        // When the backend sends no text, the key is left out of the result instead of being set
        // to undefined.
        const message = typeof json.message === 'string' ? json.message : undefined;
        return {
          kind: 'final',
          result: message === undefined ? { success: true } : { success: true, message },
        };
      }
      if (response.status >= 400 && response.status < 500) {
        // An unreadable 4xx body still ends the action: the empty object leads to the default
        // text, not to a direct write.
        const json = (await readJsonBody(response)) ?? {};
        const text =
          nonEmptyText(json.message) ?? nonEmptyText(json.error) ?? OPERATIONS_REQUEST_REJECTED_TEXT;
        return { kind: 'final', result: { success: false, error: text } };
      }
      // server errors go to the direct write without a console line
      return { kind: 'fallback' };
    } catch (error) {
      // An exception says nothing about whether the backend applied the change, so the direct
      // write that follows may repeat it. The direct writes therefore set fields to given values
      // and don't increment anything.
      console.warn(`${TAG} API ${functionName} unavailable, executing direct Firestore update:`, error);
      return { kind: 'fallback' };
    }
  }

  // Reached only after a fallback outcome. Database failures are turned into a result here, so
  // callers of the actions get `success: false` and not a rejection.
  async function directWrite(
    functionName: string,
    restaurantId: string,
    write: DirectWrite,
  ): Promise<OperationsResult> {
    try {
      const restaurantRef = doc(deps.db, 'restaurants', restaurantId);
      const fields = { ...write.fields, updatedAt: serverTimestamp() };
      if (write.configHours) {
        // the full read prefers the config hours document: keep both in step, or a
        // saved change would seem to revert on the next read. The document is the
        // backend's, so only the saved hours fields are written into it.
        const batch = writeBatch(deps.db);
        // The batch commits both documents or neither, so the two copies of the hours can't drift
        // apart through a half-finished save. An update also fails when the restaurant document
        // doesn't exist, which then stops the config document from being created.
        batch.update(restaurantRef, fields);
        batch.set(
          doc(deps.db, 'restaurants', restaurantId, 'config', 'operatingHours'),
          { ...write.configHours, updatedAt: serverTimestamp() },
          { merge: true },
        );
        await batch.commit();
      } else {
        // updateDoc changes only the named fields and rejects when the document is missing, so a
        // wrong restaurant id can't create a new restaurant.
        await updateDoc(restaurantRef, fields);
      }
      return { success: true, message: write.successText };
    } catch (error) {
      console.error(`${TAG} Direct Firestore ${functionName} error:`, error);
      return { success: false, error: errorMessage(error) ?? write.failureText };
    }
  }

  // The path shared by the actions: post, stop on a final outcome, otherwise build and run the
  // direct write. `buildWrite` is a function so that its values, such as the end of a pause, are
  // computed when the write happens and not before a request that may have waited for its timeout.
  async function runAction(
    functionName: string,
    body: OperationsActionRequest,
    buildWrite: () => DirectWrite,
  ): Promise<OperationsResult> {
    const outcome = await postAction(functionName, body);
    if (outcome.kind === 'final') return outcome.result;
    let write: DirectWrite;
    // Building can throw too, for example when a huge duration gives an invalid date. Catching it
    // keeps the promise of a result instead of a rejection.
    try {
      write = buildWrite();
    } catch (error) {
      console.error(`${TAG} Direct Firestore ${functionName} error:`, error);
      return { success: false, error: errorMessage(error) ?? 'Operation failed' };
    }
    return directWrite(functionName, body.restaurantId, write);
  }

  return {
    fetchOperationsState,
    subscribeToRestaurantOperations,
    mapRestaurantDocToOperationalState: mapState,

    // The default reason applies only when the argument is undefined; an empty string is sent and
    // stored as given. The backend gets the raw duration, and the clean-up below concerns the
    // direct write alone.
    pauseOrders(restaurantId, durationMinutes, reason = 'Kitchen busy') {
      return runAction(
        'pauseOrders',
        { restaurantId, action: 'pause_orders', payload: { durationMinutes, reason } },
        () => {
          // Null, NaN and the infinities become 0, and 0 or less means no end time. With 30,
          // pausedUntil is now + 30 * 60,000 = 1,800,000 ms; with null or -5 it is null and the
          // pause lasts until resumed. The end is counted from the device clock, while pausedAt is
          // server time.
          const minutes =
            typeof durationMinutes === 'number' && Number.isFinite(durationMinutes) ? durationMinutes : 0;
          const timed = minutes > 0;
          return {
            fields: {
              isPaused: true,
              pausedUntil: timed ? Timestamp.fromDate(new Date(Date.now() + minutes * 60_000)) : null,
              pauseReason: typeof reason === 'string' ? reason.trim() : null,
              pausedAt: serverTimestamp(),
              isAcceptingOrders: false,
            },
            successText: timed
              ? `Orders paused for ${minutes} minutes.`
              : 'Orders paused until manually resumed.',
            failureText: 'Failed to pause orders',
          };
        },
      );
    },

    // The reverse of a pause: the end and the reason are cleared together with the flag, so no old
    // pausedUntil remains beside isPaused false.
    resumeOrders(restaurantId) {
      return runAction('resumeOrders', { restaurantId, action: 'resume_orders' }, () => ({
        fields: {
          isPaused: false,
          pausedUntil: null,
          pauseReason: null,
          isAcceptingOrders: true,
          resumedAt: serverTimestamp(),
        },
        successText: 'Orders resumed successfully.',
        failureText: 'Failed to resume orders',
      }));
    },

    // Turning busy mode off stores 0 minutes, although the payload still carries the argument:
    // updateBusyMode(id, false) sends 15 and writes { enabled: false, additionalMinutes: 0 }. The
    // direct write replaces the whole busyMode map.
    updateBusyMode(restaurantId, enabled, additionalMinutes = 15) {
      return runAction(
        'updateBusyMode',
        { restaurantId, action: 'update_busy_mode', payload: { enabled, additionalMinutes } },
        () => ({
          fields: { busyMode: { enabled, additionalMinutes: enabled ? additionalMinutes : 0 } },
          successText: enabled
            ? `Busy Mode active (+${additionalMinutes} min prep time).`
            : 'Busy Mode turned off.',
          failureText: 'Failed to update busy mode',
        }),
      );
    },

    // Declared async so that the early refusal is a promise like the other paths. Asking for both
    // modes off without confirmation ends here, before the backend or the database is touched.
    async updateServiceModes(restaurantId, deliveryEnabled, pickupEnabled, confirmDisableAll = false) {
      if (!deliveryEnabled && !pickupEnabled && !confirmDisableAll) {
        return { success: false, error: DISABLE_ALL_MODES_CONFIRMATION_ERROR };
      }
      return runAction(
        'updateServiceModes',
        {
          restaurantId,
          action: 'update_service_modes',
          payload: { deliveryEnabled, pickupEnabled, confirmDisableAll },
        },
        () => ({
          fields: {
            'serviceModes.deliveryEnabled': deliveryEnabled,
            'serviceModes.pickupEnabled': pickupEnabled,
          },
          successText: 'Fulfillment availability updated.',
          failureText: 'Failed to update fulfillment modes',
        }),
      );
    },

    updateDefaultPrepTime(restaurantId, defaultPrepMinutes) {
      return runAction(
        'updateDefaultPrepTime',
        { restaurantId, action: 'update_prep_time', payload: { defaultPrepMinutes } },
        () => ({
          fields: { defaultPrepMinutes },
          successText: 'Default prep time updated.',
          failureText: 'Failed to update prep time',
        }),
      );
    },

    // An undefined branch list is left out of the payload, while an empty array is sent as it is.
    updateOperatingHours(restaurantId, operatingHours, applyToBranches) {
      const payload: Record<string, unknown> = { operatingHours };
      if (applyToBranches !== undefined) payload.applyToBranches = applyToBranches;
      // other branches are updated by the backend only: without it, say so
      const otherBranches = (applyToBranches ?? []).filter((id) => id !== restaurantId);
      // The wording depends on the branches other than this one. For "r1", a list of ["r1"] gives
      // the plain text, and ["r1", "r2"] gives the text saying that the others were not changed.
      // `configHours` makes directWrite use its two-document batch.
      return runAction('updateOperatingHours', { restaurantId, action: 'update_hours', payload }, () => ({
        fields: { operatingHours },
        configHours: operatingHours,
        successText:
          otherBranches.length > 0
            ? 'Business hours updated for this branch only. Other branches were not changed.'
            : 'Business hours updated.',
        failureText: 'Failed to update business hours',
      }));
    },

    // Both flags are set in one update. The pause fields are not touched, so a running pause keeps
    // its end time and reason.
    closeRestaurantForToday(restaurantId) {
      return runAction('closeRestaurantForToday', { restaurantId, action: 'close_today' }, () => ({
        fields: { isClosedToday: true, isAcceptingOrders: false },
        successText: 'Restaurant closed for today.',
        failureText: 'Failed to close for today',
      }));
    },
  };
}

/**
 * Getters rather than copied values: the service is built once and kept, but it still sees the
 * current handles and base URL at each use.
 */
const appDeps: OperationsServiceDeps = {
  get db() {
    return db;
  },
  get auth() {
    return auth;
  },
  get apiBaseUrl() {
    return API_BASE_URL;
  },
};

let defaultService: OperationsService | null = null;

/** The service over the app's own database, authentication and backend. */
export function getOperationsService(): OperationsService {
  // Built on first use, so importing this module does not create a service. Later calls share the
  // same instance, and with it the same mapper.
  defaultService ??= createOperationsService(appDeps);
  return defaultService;
}

export function fetchOperationsState(restaurantId: string): Promise<OperationalState | null> {
  return getOperationsService().fetchOperationsState(restaurantId);
}

/**
 * Takes no onError, so through this wrapper a failed listener is only logged. Callers that must
 * react to the failure use the service object.
 */
export function subscribeToRestaurantOperations(
  restaurantId: string,
  callback: (data: RestaurantSnapshotData) => void,
): () => void {
  return getOperationsService().subscribeToRestaurantOperations(restaurantId, callback);
}

/** Pauses new orders for `durationMinutes` (null, 0 or less: until resumed). */
export function pauseOrders(
  restaurantId: string,
  durationMinutes: number | null,
  reason: string = 'Kitchen busy',
): Promise<OperationsResult> {
  return getOperationsService().pauseOrders(restaurantId, durationMinutes, reason);
}

export function resumeOrders(restaurantId: string): Promise<OperationsResult> {
  return getOperationsService().resumeOrders(restaurantId);
}

/**
 * The default is repeated from the service method because this wrapper passes the argument on
 * explicitly; keep the two values equal.
 */
export function updateBusyMode(
  restaurantId: string,
  enabled: boolean,
  additionalMinutes: number = 15,
): Promise<OperationsResult> {
  return getOperationsService().updateBusyMode(restaurantId, enabled, additionalMinutes);
}

export function updateServiceModes(
  restaurantId: string,
  deliveryEnabled: boolean,
  pickupEnabled: boolean,
  confirmDisableAll: boolean = false,
): Promise<OperationsResult> {
  return getOperationsService().updateServiceModes(
    restaurantId,
    deliveryEnabled,
    pickupEnabled,
    confirmDisableAll,
  );
}

export function updateDefaultPrepTime(
  restaurantId: string,
  defaultPrepMinutes: number,
): Promise<OperationsResult> {
  return getOperationsService().updateDefaultPrepTime(restaurantId, defaultPrepMinutes);
}

export function updateOperatingHours(
  restaurantId: string,
  operatingHours: OperatingHours,
  applyToBranches?: string[],
): Promise<OperationsResult> {
  return getOperationsService().updateOperatingHours(restaurantId, operatingHours, applyToBranches);
}

export function closeRestaurantForToday(restaurantId: string): Promise<OperationsResult> {
  return getOperationsService().closeRestaurantForToday(restaurantId);
}
