/**
 * Table bookings of the active restaurant: one live listener on the
 * restaurant's bookings, the list sorted by booking date and time, the count
 * of bookings waiting for confirmation, and a cached copy so that the list
 * shows at once on the next start.
 *
 * The listeners follow bookings by their booking date: today onward plus a
 * bounded past (`BOOKING_PAST_DAYS`), so a future booking made long ago is
 * held however many bookings were made since. A booking keeps its date as
 * `date` or, written by other apps, as `reservationDate`: one listener per
 * field, merged by booking id, so either form is listed and counted. Older
 * bookings come a page of `BOOKING_PAST_DAYS` days at a time
 * (`showOlderBookings`), each page live as well. Status changes are written
 * straight to the booking; bookings taken by staff go through the backend
 * with an idempotency key that the caller keeps per booking intent, so that a
 * retry after a time-out never books twice.
 */
import { create } from 'zustand';

import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import {
  collection,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type QueryDocumentSnapshot,
} from '@/platform/database';
import { applyIncrementalSnapshotToMap } from '@/services/orders/live-orders';
import {
  buildApiUrl,
  fetchWithTimeout,
  getCurrentIdToken,
  readJsonBody,
  type ServiceResult,
} from '@/utils/request';
import { readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


export type ReservationStatus = 'pending' | 'confirmed' | 'seated' | 'completed' | 'cancelled' | 'no_show';

export interface Reservation {
  id: string;
  restaurantId: string;
  customerName: string;
  customerPhone: string;
  customerEmail: string;
  date: string;
  time: string;
  partySize: number;
  tableNames: string[];
  specialRequests: string;
  /** lower case; other values are carried through */
  status: ReservationStatus | (string & {});
  source?: string;
  createdAt?: unknown;
}

export interface BookingInput {
  customerName: string;
  customerPhone: string;
  date: string;
  time: string;
  partySize: number;
  specialRequests?: string;
}

export interface ReservationsState {
  reservations: Reservation[];
  pendingCount: number;
  isLoading: boolean;
  isMutatingId: string | null;
  isCreating: boolean;
  error: string | null;
  activeRestaurantId: string | null;
  _unsub: (() => void) | null;
  /** The running listener failed; a later `subscribe` starts it again. */
  _failed: boolean;
  /** How many pages of older bookings, before the first held day, the listeners also hold. */
  olderPages: number;
  /** A page of older bookings was asked for and has not arrived yet. */
  isLoadingOlder: boolean;
  /** The first booking day the listeners hold ("YYYY-MM-DD"), or none while nothing listens. */
  heldFromDate: string | null;
  clearError: () => void;
  subscribe: (restaurantId: string | null | undefined) => () => void;
  stopListening: () => void;
  /** Holds one more page of `BOOKING_PAST_DAYS` days before the first held day. */
  showOlderBookings: () => void;
  updateStatus: (restaurantId: string, bookingId: string, status: string) => Promise<ServiceResult>;
  createBooking: (
    restaurantId: string,
    input: BookingInput,
    idempotencyKey?: string,
  ) => Promise<ServiceResult>;
}

export const RESERVATIONS_CACHE = 'reservations';
/** How many days before today the live list holds bookings, and how many more each older page adds. */
export const BOOKING_PAST_DAYS = 7;
/** The most bookings one listener holds. */
export const RESERVATIONS_LIMIT = 300;
/** The two fields a booking's date is stored in. */
export const BOOKING_DATE_FIELDS = ['date', 'reservationDate'] as const;
export const CREATE_BOOKING_TIMEOUT_MS = 7000;

function firstText(d: Record<string, unknown>, fields: string[]): string {
  for (const f of fields) {
    const v = d[f];
    if (v === null || v === undefined || v === '' || v === 0) continue;
    return String(v);
  }
  return '';
}

/** One booking document as the app holds it. */
export function mapReservationDoc(
  id: string,
  restaurantId: string,
  data: Record<string, unknown>,
): Reservation {
  const size = Number(firstText(data, ['partySize', 'guests']));
  const tableNames = Array.isArray(data.tableNames)
    ? (data.tableNames as unknown[]).map((t) => String(t))
    : firstText(data, ['tableName'])
      ? [firstText(data, ['tableName'])]
      : [];
  const reservation: Reservation = {
    id,
    restaurantId,
    customerName: firstText(data, ['customerName', 'guestName', 'name']) || 'Guest',
    customerPhone: firstText(data, ['customerPhone', 'guestPhone', 'phone']),
    customerEmail: firstText(data, ['customerEmail', 'email']),
    date: firstText(data, ['date', 'reservationDate']),
    time: firstText(data, ['time', 'reservationTime', 'timeSlot']),
    partySize: Number.isFinite(size) && size > 0 ? size : 2,
    tableNames,
    specialRequests: firstText(data, ['specialRequests', 'notes']),
    status: (firstText(data, ['status']) || 'pending').toLowerCase(),
  };
  if (typeof data.source === 'string' && data.source !== '') reservation.source = data.source;
  if (data.createdAt !== undefined && data.createdAt !== null) reservation.createdAt = data.createdAt;
  return reservation;
}

export function getDateTimeSortKey(reservation: Pick<Reservation, 'date' | 'time'>): string {
  return `${reservation.date || '0000-00-00'}T${reservation.time || '00:00'}`;
}

function sortReservations(list: Reservation[]): Reservation[] {
  return [...list].sort((a, b) => getDateTimeSortKey(a).localeCompare(getDateTimeSortKey(b)));
}

function countPending(list: readonly Reservation[]): number {
  return list.reduce((n, r) => (r.status === 'pending' ? n + 1 : n), 0);
}

/** The first day the live list holds, as "YYYY-MM-DD" in the device's own calendar. */
export function bookingWindowStart(now: number = Date.now(), pastDays: number = BOOKING_PAST_DAYS): string {
  const d = new Date(now);
  d.setDate(d.getDate() - pastDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function cachedReservations(restaurantId: string): Reservation[] | null {
  const cached = readScopedCacheSync(RESERVATIONS_CACHE, restaurantId);
  if (!Array.isArray(cached)) return null;
  return cached
    .filter(
      (r): r is Record<string, unknown> =>
        !!r && typeof r === 'object' && typeof (r as { id?: unknown }).id === 'string',
    )
    .map((r) => mapReservationDoc(String(r.id), restaurantId, r));
}

/** A new idempotency key for one booking intent: keep it until that booking succeeds. */
export function makeBookingIdempotencyKey(restaurantId: string, now: number = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `partner_${restaurantId.slice(0, 8)}_${now.toString(36)}_${random}`;
}

/** One booking as a listener last delivered it; `seq` orders the deliveries of all listeners. */
interface HeldBooking {
  reservation: Reservation;
  seq: number;
}

/** The running listeners: what `showOlderBookings` adds a page to. */
interface ListenSession {
  stop: () => void;
  addOlderPage: (page: number) => void;
}
let session: ListenSession | null = null;

/**
 * Every booking that any listener holds, once, in the form delivered last.
 * Map order is the order of the listeners, then each listener's own order.
 */
function mergeHeld(lists: readonly Map<string, HeldBooking>[]): Reservation[] {
  const merged = new Map<string, HeldBooking>();
  for (const list of lists) {
    for (const [id, held] of list) {
      const current = merged.get(id);
      if (!current || held.seq > current.seq) merged.set(id, held);
    }
  }
  return [...merged.values()].map((h) => h.reservation);
}

function failureText(err: unknown, fallback: string): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : null;
  return typeof m === 'string' && m.trim() !== '' ? m : fallback;
}

export const useReservationsStore = create<ReservationsState>()((set, get) => ({
  reservations: [],
  pendingCount: 0,
  isLoading: false,
  isMutatingId: null,
  isCreating: false,
  error: null,
  activeRestaurantId: null,
  _unsub: null,
  _failed: false,
  olderPages: 0,
  isLoadingOlder: false,
  heldFromDate: null,

  clearError: () => set({ error: null }),

  subscribe: (restaurantId) => {
    if (!restaurantId) return () => undefined;
    const s = get();
    if (s._unsub && s.activeRestaurantId === restaurantId && !s._failed) return () => undefined;
    if (s._unsub) {
      try {
        s._unsub();
      } catch {
        // already stopped
      }
    }
    const seed =
      cachedReservations(restaurantId) ?? (s.activeRestaurantId === restaurantId ? s.reservations : []);
    set({
      reservations: seed,
      pendingCount: countPending(seed),
      isLoading: seed.length === 0,
      error: null,
      activeRestaurantId: restaurantId,
      _failed: false,
    });

    const startedAt = Date.now();
    const lists: Map<string, HeldBooking>[] = [];
    const stops: (() => void)[] = [];
    let seq = 0;
    let stopped = false;
    let baseWaiting = 0;
    let olderWaiting = 0;
    const own = () => {
      stopped = true;
      for (const stop of stops.splice(0)) {
        try {
          stop();
        } catch {
          // already stopped
        }
      }
    };
    const reservationsRef = collection(db, 'restaurants', restaurantId, 'reservations');

    let shown = false;
    const publish = (changed: boolean) => {
      // the seed stays on screen until every listener of the first held days has delivered
      if (baseWaiting > 0) return;
      const loadingOlder = olderWaiting > 0;
      if (shown && !changed && get().isLoadingOlder === loadingOlder) return;
      shown = true;
      const sorted = sortReservations(mergeHeld(lists));
      writeScopedCache(RESERVATIONS_CACHE, restaurantId, sorted);
      set({
        reservations: sorted,
        pendingCount: countPending(sorted),
        isLoading: false,
        isLoadingOlder: loadingOlder,
        error: null,
      });
    };

    /** Starts one listener per date field on the days from `from` on, before `before` when given. */
    const listenTo = (from: string, before: string | null, older: boolean) => {
      for (const field of BOOKING_DATE_FIELDS) {
        const held = new Map<string, HeldBooking>();
        lists.push(held);
        let first = true;
        if (older) olderWaiting += 1;
        else baseWaiting += 1;
        const q = query(
          reservationsRef,
          where(field, '>=', from),
          ...(before ? [where(field, '<', before)] : []),
          orderBy(field, 'asc'),
          limit(RESERVATIONS_LIMIT),
        );
        stops.push(
          onSnapshot(
            q,
            (snapshot) => {
              if (stopped || get()._unsub !== own) return;
              const stats = applyIncrementalSnapshotToMap(
                held,
                snapshot,
                (d: QueryDocumentSnapshot) => ({
                  reservation: mapReservationDoc(d.id, restaurantId, d.data()),
                  seq: (seq += 1),
                }),
                first,
              );
              if (first) {
                first = false;
                if (older) olderWaiting -= 1;
                else baseWaiting -= 1;
              }
              publish(stats.hasChanges);
            },
            (err) => {
              console.warn('[ReservationsStore] Subscription error:', err);
              if (stopped || get()._unsub !== own) return;
              // like a single failed listener: nothing more is delivered until the next start
              own();
              set({ isLoading: false, isLoadingOlder: false, error: 'Could not load table bookings.', _failed: true });
            },
          ),
        );
      }
    };

    const heldFrom = bookingWindowStart(startedAt);
    set({ _unsub: own, olderPages: 0, isLoadingOlder: false, heldFromDate: heldFrom });
    listenTo(heldFrom, null, false);
    session = {
      stop: own,
      addOlderPage: (page) => {
        if (stopped) return;
        const from = bookingWindowStart(startedAt, BOOKING_PAST_DAYS * (page + 1));
        listenTo(from, bookingWindowStart(startedAt, BOOKING_PAST_DAYS * page), true);
        set({ olderPages: page, isLoadingOlder: true, heldFromDate: from });
      },
    };
    return () => {
      own();
      if (session?.stop === own) session = null;
      if (get()._unsub === own) set({ _unsub: null, activeRestaurantId: null, _failed: false });
    };
  },

  showOlderBookings: () => {
    const s = get();
    if (!session || s._unsub !== session.stop || s._failed) return;
    session.addOlderPage(s.olderPages + 1);
  },

  stopListening: () => {
    const stop = get()._unsub;
    if (stop) {
      try {
        stop();
      } catch {
        // already stopped
      }
    }
    session = null;
    set({
      _unsub: null,
      activeRestaurantId: null,
      reservations: [],
      pendingCount: 0,
      isLoading: false,
      _failed: false,
      olderPages: 0,
      isLoadingOlder: false,
      heldFromDate: null,
    });
  },

  updateStatus: async (restaurantId, bookingId, status) => {
    const before = get().reservations.find((r) => r.id === bookingId);
    const withStatus = (list: Reservation[], value: string | undefined) =>
      value === undefined ? list : list.map((r) => (r.id === bookingId ? { ...r, status: value } : r));
    const next = withStatus(get().reservations, status);
    set({ reservations: next, pendingCount: countPending(next), isMutatingId: bookingId, error: null });
    try {
      await updateDoc(doc(db, 'restaurants', restaurantId, 'reservations', bookingId), {
        status,
        updatedAt: serverTimestamp(),
      });
      if (get().isMutatingId === bookingId) set({ isMutatingId: null });
      return { success: true };
    } catch (err) {
      console.warn('[ReservationsStore] updateStatus error:', err);
      const error = failureText(err, 'Failed to update booking status.');
      // only this booking goes back; changes to the others that arrived meanwhile stay
      const restored = withStatus(get().reservations, before?.status);
      set({
        reservations: restored,
        pendingCount: countPending(restored),
        isMutatingId: get().isMutatingId === bookingId ? null : get().isMutatingId,
        error,
      });
      return { success: false, error };
    }
  },

  createBooking: async (restaurantId, input, idempotencyKey) => {
    const user = auth.currentUser;
    if (!user) return { success: false, error: 'Please sign in again.' };
    set({ isCreating: true, error: null });
    try {
      const token = await getCurrentIdToken(auth);
      const size = Number(input.partySize);
      const body = {
        restaurantId,
        customerName: String(input.customerName ?? '').trim(),
        customerPhone: String(input.customerPhone ?? '').trim(),
        date: String(input.date ?? '').trim(),
        time: String(input.time ?? '').trim(),
        partySize: Math.max(1, Number.isFinite(size) && size !== 0 ? size : 2),
        specialRequests: String(input.specialRequests ?? '').trim(),
        source: 'admin',
        idempotencyKey: idempotencyKey || makeBookingIdempotencyKey(restaurantId),
      };
      const response = await fetchWithTimeout(
        buildApiUrl(API_BASE_URL, '/api/reservations'),
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` },
          body: JSON.stringify(body),
        },
        CREATE_BOOKING_TIMEOUT_MS,
      );
      const answer = await readJsonBody(response);
      const bodyError = typeof answer?.error === 'string' && answer.error.trim() !== '' ? answer.error : null;
      if (response.ok && !bodyError) {
        set({ isCreating: false });
        return { success: true };
      }
      const message =
        (typeof answer?.message === 'string' && answer.message) || bodyError || 'Could not create booking.';
      set({ isCreating: false, error: message });
      return { success: false, error: message };
    } catch (err) {
      const message = failureText(err, 'Network error while creating booking.');
      set({ isCreating: false, error: message });
      return { success: false, error: message };
    }
  },
}));

announceStore('reservations', { useReservationsStore });
