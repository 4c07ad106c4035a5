/**
 * Customer complaints on the active restaurant's orders: the 50 newest live,
 * open ones first, the count of every open complaint, and the restaurant's
 * resolution (refund, voucher, replacement or decline) through the backend.
 *
 * A failed listener comes back by itself (see listener-retry.ts); the open
 * count follows its own query, so old open complaints beyond the 50 listed
 * are counted too.
 */
import { create } from 'zustand';

import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import {
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '@/platform/database';
import { createListenerRetry, type ListenerRetry } from '@/services/listener-retry';
import { applyIncrementalSnapshotToMap, getOrderTimestampMillis } from '@/services/orders/live-orders';
import { buildApiHeaders, buildApiUrl, fetchWithTimeout, getCurrentIdToken, readJsonBody, type ServiceResult } from '@/utils/request';
import { readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


const TAG = '[ClaimsStore]';
export const CLAIMS_CACHE = 'claims';
export const CLAIMS_LIMIT = 50;
export const OPEN_CLAIM_STATUS = 'SENT_TO_RESTAURANT';
export const CLAIMS_LOAD_ERROR = 'Could not load customer complaints.';
/**
 * Milliseconds a resolution request may take; running out of time ends in the same failure answer
 * as a network error.
 */
export const RESOLVE_TIMEOUT_MS = 7000;

export type ClaimResolutionAction = 'mark_refunded' | 'issue_voucher' | 'mark_replaced' | 'decline';

/**
 * `createdAt`, `updatedAt` and `resolvedAt` keep whatever form the document or cache had, so they
 * are typed unknown and `createdAt` is converted only for sorting. The optional text fields are
 * left out when empty.
 */
export interface OrderClaim {
  id: string;
  restaurantId: string;
  orderId: string;
  orderNumber: string;
  customerId: string | null;
  customerName: string | null;
  customerPhone: string | null;
  issueType: string;
  message: string;
  description: string;
  status: string;
  resolutionAction?: string;
  resolutionNote?: string;
  orderTotal?: number;
  currency?: string;
  createdAt?: unknown;
  updatedAt?: unknown;
  resolvedAt?: unknown;
}

export interface ResolveClaimRequest {
  restaurantId: string;
  claimId: string;
  /**
   * `string & {}` accepts any string while editors still suggest the four known actions.
   */
  action: ClaimResolutionAction | (string & {});
  note?: string | null;
  refundAmount?: number;
  voucherAmount?: number;
}

export interface ClaimsState {
  claims: OrderClaim[];
  openCount: number;
  isLoading: boolean;
  /** Complaints whose resolution is in flight: each card keeps its own progress row. */
  resolvingClaimIds: readonly string[];
  error: string | null;
  activeRestaurantId: string | null;
  /**
   * Stop function of the running subscription, and at the same time the sign that one is running.
   */
  _unsub: (() => void) | null;
  /** Starts the live list of the restaurant's complaints; answers the function that stops it. */
  subscribe: (restaurantId: string | null | undefined) => () => void;
  stopListening: () => void;
  resolveClaim: (request: ResolveClaimRequest) => Promise<ServiceResult>;
  clearError: () => void;
}

/**
 * Numbers become text, so an order number stored as 42 reads `'42'` and 0 reads `'0'`. An empty
 * string counts as absent, which lets the callers chain fallbacks with `||`.
 */
function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : fallback;
}

/** One complaint document as the store holds it. */
export function normalizeOrderClaim(id: string, data: DocumentData | null | undefined, restaurantId: string): OrderClaim {
  const d = data ?? {};
  const orderId = textOr(d.orderId, '');
  const claim: OrderClaim = {
    id,
    restaurantId,
    orderId,
    orderNumber: textOr(d.orderNumber, '') || (orderId ? orderId.slice(-4) : id.slice(-4)),
    customerId: textOr(d.customerId, null),
    customerName: textOr(d.customerName, null),
    customerPhone: textOr(d.customerPhone, null),
    issueType: textOr(d.issueType, '') || textOr(d.reason, '') || 'Order Issue',
    message: textOr(d.message, '') || textOr(d.customerMessage, '') || textOr(d.description, ''),
    description: textOr(d.description, ''),
    status: String(textOr(d.status, OPEN_CLAIM_STATUS)).toUpperCase(),
    createdAt: d.createdAt,
    updatedAt: d.updatedAt,
    resolvedAt: d.resolvedAt,
  };
  const action = textOr(d.resolutionAction, '');
  if (action) claim.resolutionAction = action;
  const note = textOr(d.resolutionNote, '');
  if (note) claim.resolutionNote = note;
  // Null is excluded first because `Number(null)` is 0 and would show a total that was never
  // stored. Text such as `'450.5'` becomes 450.5; text that is not a number leaves the field out.
  if (d.orderTotal !== undefined && d.orderTotal !== null) {
    const total = Number(d.orderTotal);
    if (Number.isFinite(total)) claim.orderTotal = total;
  }
  const currency = textOr(d.currency, '');
  if (currency) claim.currency = currency;
  return claim;
}

/** Open complaints first, then newest first; equal keys keep their order. */
export function sortClaims(claims: readonly OrderClaim[]): OrderClaim[] {
  return claims
    .map((claim, index) => ({ claim, index, open: claim.status === OPEN_CLAIM_STATUS ? 0 : 1, ms: getOrderTimestampMillis(claim.createdAt) }))
    .sort((a, b) => a.open - b.open || b.ms - a.ms || a.index - b.index)
    .map((e) => e.claim);
}

/**
 * Null means no usable cached list, whereas an empty array is a cached list without complaints.
 * Entries lacking a text id are dropped, since the id is needed for matching and for the fallback
 * order number.
 */
function readCachedClaims(restaurantId: string): OrderClaim[] | null {
  const raw = readScopedCacheSync(CLAIMS_CACHE, restaurantId);
  if (!Array.isArray(raw)) return null;
  return raw
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object' && typeof (c as { id?: unknown }).id === 'string')
    .map((c) => normalizeOrderClaim(c.id as string, c, restaurantId));
}

/**
 * Stands in when the backend's answer names no status. Declining has no entry and takes the
 * default in `resolveClaim`.
 */
const RESULT_STATUS: Record<string, string> = {
  mark_refunded: 'REFUNDED_BY_RESTAURANT',
  issue_voucher: 'VOUCHER_ISSUED',
  mark_replaced: 'REPLACED_BY_RESTAURANT',
};

export const useClaimsStore = create<ClaimsState>()((set, get) => {
  /** Ids of open complaints by the open-count query, and by the listed complaints. */
  let openByQuery = new Set<string>();

  // The listed complaint wins over the query where both know it. With `a`, `b`, `c` from the
  // query, a listed `a` that is resolved and a listed open `d`, the result is `b`, `c`, `d`, so 3.
  // Counting ids in a set keeps a complaint known to both from counting twice.
  const countOpen = (claims: readonly OrderClaim[]) => {
    const ids = new Set(openByQuery);
    for (const claim of claims) {
      if (claim.status === OPEN_CLAIM_STATUS) ids.add(claim.id);
      else ids.delete(claim.id);
    }
    return ids.size;
  };

  return {
    claims: [],
    openCount: 0,
    isLoading: false,
    resolvingClaimIds: [],
    error: null,
    activeRestaurantId: null,
    _unsub: null,

    subscribe: (restaurantId) => {
      const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
      if (!rid) return () => undefined;
      const s = get();
      // Already live for this restaurant: the caller gets a function that does nothing, and the
      // stop function from the first call stays in charge.
      if (s._unsub && s.activeRestaurantId === rid) return () => undefined;
      s._unsub?.();
      // Reset before the seeded list is counted, otherwise open ids of the previous restaurant
      // would add to the new count.
      openByQuery = new Set();
      const seeded = readCachedClaims(rid) ?? (s.activeRestaurantId === rid ? s.claims : []);
      set({
        claims: seeded,
        openCount: countOpen(seeded),
        isLoading: seeded.length === 0,
        error: null,
        activeRestaurantId: rid,
      });

      // Shared by both listeners and their retries: once set, late snapshots, errors and
      // reattachments do nothing.
      let stopped = false;
      const map = new Map<string, OrderClaim>();
      const mapDoc = (d: QueryDocumentSnapshot) => normalizeOrderClaim(d.id, d.data(), rid);
      const claimsOf = collection(db, 'restaurants', rid, 'order_claims');

      // Runs one of the two queries with its own retry, so a failure of one does not disturb the
      // other.
      const listen = (name: 'list' | 'open') => {
        let seenFirst = false;
        let retry: ListenerRetry | null = null;
        let stop: (() => void) | null = null;
        // Serves the first start and each retry. It detaches the previous listener and resets
        // `seenFirst`, so that the next snapshot is again handled as a first one.
        const attach = () => {
          if (stopped) return;
          stop?.();
          seenFirst = false;
          // Belongs to a single attachment, so callbacks of a listener that has failed are ignored
          // even after its replacement is running.
          let dead = false;
          const q =
            name === 'list'
              ? query(claimsOf, orderBy('createdAt', 'desc'), limit(CLAIMS_LIMIT))
              : query(claimsOf, where('status', '==', OPEN_CLAIM_STATUS));
          const unsubscribe = onSnapshot(
            q,
            (snapshot) => {
              if (stopped || dead) return;
              retry?.succeeded();
              if (name === 'open') {
                openByQuery = new Set(snapshot.docs.map((d) => d.id));
                const openCount = countOpen(get().claims);
                // Skips the `set` when the number is unchanged, which spares subscribers a
                // needless update.
                if (openCount !== get().openCount) set({ openCount });
                return;
              }
              const stats = applyIncrementalSnapshotToMap(map, snapshot, mapDoc, !seenFirst);
              seenFirst = true;
              if (!stats.hasChanges) return;
              const claims = sortClaims([...map.values()]);
              writeScopedCache(CLAIMS_CACHE, rid, claims);
              set({ claims, openCount: countOpen(claims), isLoading: false, error: null });
            },
            (error) => {
              if (stopped || dead) return;
              dead = true;
              console.error(`${TAG} Subscription error:`, error);
              // Only the list reports to the screen. A failed open query is logged and retried,
              // and the count goes on from the ids last known.
              if (name === 'list') set({ isLoading: false, error: CLAIMS_LOAD_ERROR });
              // Created at the first error and kept in `listen`, so successive failures go through
              // the same retry object.
              if (!retry) retry = createListenerRetry({ reattach: attach });
              retry.schedule();
            },
          );
          // The error callback may run before `onSnapshot` has returned; the listener is then
          // detached here, as `stop` was not yet set.
          if (dead) unsubscribe();
          else stop = unsubscribe;
        };
        attach();
        return () => {
          stop?.();
          stop = null;
          retry?.stop();
        };
      };

      const stopList = listen('list');
      const stopOpen = listen('open');
      const unsub = () => {
        if (stopped) return;
        stopped = true;
        stopList();
        stopOpen();
        // A stop function called late, after another subscription took over, must not clear the
        // newer one's state. The complaints stay in the store on this path.
        if (get()._unsub === unsub) set({ _unsub: null, activeRestaurantId: null });
      };
      set({ _unsub: unsub });
      return unsub;
    },

    stopListening: () => {
      // Detaching comes first, so no snapshot can refill the list that is emptied next.
      get()._unsub?.();
      openByQuery = new Set();
      set({ _unsub: null, activeRestaurantId: null, claims: [], openCount: 0, isLoading: false });
    },

    resolveClaim: async ({ restaurantId, claimId, action, note, refundAmount, voucherAmount }) => {
      if (!auth.currentUser) return { success: false, error: 'UNAUTHENTICATED', message: 'Please sign in again.' };
      if (get().resolvingClaimIds.includes(claimId)) {
        return { success: false, error: 'IN_FLIGHT', message: 'This complaint is already being updated.' };
      }
      // The id is added before the first await, so a second tap on the same complaint meets the
      // `IN_FLIGHT` answer. Other complaints can be resolved meanwhile.
      set({ resolvingClaimIds: [...get().resolvingClaimIds, claimId], error: null });
      // Reads the list at the moment of the call, which keeps ids that other resolutions added
      // during the wait.
      const settled = () => get().resolvingClaimIds.filter((id) => id !== claimId);
      // Leaves the complaints as they were and releases the id, so the user can try again.
      const failWith = (text: string) => {
        set({ resolvingClaimIds: settled(), error: text });
        return { success: false, error: text, message: text };
      };
      try {
        const token = await getCurrentIdToken(auth);
        const body: Record<string, unknown> = { restaurantId, claimId, action };
        // A note of blanks is treated as none and not sent.
        const trimmedNote = typeof note === 'string' ? note.trim() : '';
        if (trimmedNote) body.note = trimmedNote;
        // Compared with undefined and not by truth, so an amount of 0 is still sent.
        if (refundAmount !== undefined) body.refundAmount = refundAmount;
        if (voucherAmount !== undefined) body.voucherAmount = voucherAmount;
        const response = await fetchWithTimeout(
          buildApiUrl(API_BASE_URL, '/api/partner/claims'),
          { method: 'POST', headers: buildApiHeaders(token), body: JSON.stringify(body) },
          RESOLVE_TIMEOUT_MS,
        );
        const json = await readJsonBody(response);
        // Both the HTTP status and the `success` flag must agree; a 200 without `success: true` is
        // a refusal.
        if (!response.ok || json?.success !== true) {
          const text =
            (typeof json?.message === 'string' && json.message) ||
            (typeof json?.error === 'string' && json.error) ||
            'Could not resolve complaint.';
          return failWith(text);
        }
        // The backend's own status comes first, then the table by action, then declined.
        const status =
          (typeof json.status === 'string' && json.status) || RESULT_STATUS[action] || 'DECLINED_BY_RESTAURANT';
        // Uses the list as it is after the request, so snapshots that arrived during the wait are
        // kept. Sorting again moves the resolved complaint below the open ones.
        const claims = sortClaims(
          get().claims.map((claim) => {
            if (claim.id !== claimId) return claim;
            // Builds a copy, so the stored object is not altered. Without a new note the old one
            // is removed, since it would not belong to this resolution.
            const next: OrderClaim = { ...claim, status: String(status).toUpperCase(), resolutionAction: action };
            if (trimmedNote) next.resolutionNote = trimmedNote;
            else delete next.resolutionNote;
            return next;
          }),
        );
        // a resolved complaint leaves the open count at once (the open query follows)
        openByQuery.delete(claimId);
        // Removing the id from the query's set matters for a complaint outside the listed 50,
        // where no listed status can override it. List, count and progress change in one step.
        set({ claims, openCount: countOpen(claims), resolvingClaimIds: settled() });
        return { success: true, message: (typeof json.message === 'string' && json.message) || 'Complaint updated.' };
      } catch (error) {
        return failWith(error instanceof Error && error.message ? error.message : 'Network error while updating complaint.');
      }
    },

    clearError: () => set({ error: null }),
  };
});

announceStore('claims', { useClaimsStore });
