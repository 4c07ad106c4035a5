/**
 * The one observable store of the active restaurant's trading state. The tab
 * layout starts it for every active restaurant (and the operations screen when
 * it opens); screens read the name, currency, preparation minutes, service
 * modes, hours and branches from it and change the trading state through its
 * handle… actions, which reload the state once the write succeeded.
 *
 * There is never more than one operations listener per store: a second start
 * for the restaurant already served shares the running one.
 *
 * A trading state that could not be loaded is kept as a failure, never shown
 * as a state: `operationalStateError` is set when the full read gives nothing
 * before any snapshot has come, and when the listener fails (no change comes
 * any more, so a state on screen is stale). `reloadOperations` tries again.
 */
import { create, type StoreApi, type UseBoundStore } from 'zustand';

import {
  getOperationsService,
  type OperationsResult,
  type OperationsService,
} from '@/services/restaurant/operations-service';
import {
  normalizeOperationalState,
  withHoursAt,
  type OperatingHours,
  type OperationalState,
} from '@/services/restaurant/restaurant-document';
import { readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';

export const OPERATIONS_CACHE_NAME = 'operations';

export interface OperationsStoreState {
  state: OperationalState | null;
  /** No state is known yet for the restaurant being started. */
  isLoading: boolean;
  isMutating: boolean;
  mutationText: string | null;
  error: string | null;
  /** Why the trading state is not known or no longer followed; null while it is. */
  operationalStateError: string | null;
  activeRestaurantId: string | null;

  /** Stops the operations listener if one runs; the state stays as it is. */
  stopListening(): void;
  /** Serves the restaurant: shows its cached state, reads it in full and listens to its document. Answers a stopper. */
  initOperations(restaurantId: string | null | undefined): () => void;
  /** Reads the restaurant (default the active one) in full and shows the result. */
  refreshState(restaurantId?: string | null): Promise<void>;
  /** Reads the active restaurant's state again and, while it is followed, listens to it afresh. */
  reloadOperations(): void;
  handlePauseOrders(restaurantId: string, minutes: number | null, reason?: string): Promise<OperationsResult>;
  handleResumeOrders(restaurantId: string): Promise<OperationsResult>;
  handleUpdateBusyMode(
    restaurantId: string,
    enabled: boolean,
    additionalMinutes?: number,
  ): Promise<OperationsResult>;
  handleUpdateServiceModes(
    restaurantId: string,
    deliveryEnabled: boolean,
    pickupEnabled: boolean,
    confirmDisableAll?: boolean,
  ): Promise<OperationsResult>;
  handleUpdatePrepTime(restaurantId: string, minutes: number): Promise<OperationsResult>;
  handleUpdateHours(
    restaurantId: string,
    hours: OperatingHours,
    applyToBranches?: string[],
  ): Promise<OperationsResult>;
  handleCloseToday(restaurantId: string): Promise<OperationsResult>;
  clearError(): void;
}

export type OperationsStore = UseBoundStore<StoreApi<OperationsStoreState>>;

const noop = () => undefined;

export const OPERATIONS_READ_FAILED = "The restaurant's trading state could not be read.";
export const OPERATIONS_LISTENER_FAILED = "The restaurant's trading state is no longer being followed.";

/** How long after a timed pause's end the held state is looked at again. */
const PAUSE_END_MARGIN_MS = 1000;
// the longest delay a timer keeps (about 24 days); a later end is looked at again then
const MAX_TIMER_MS = 2_147_483_647;
/** The hours are judged again at each new minute, just after it begins. */
const HOURS_TICK_MS = 60_000;
const HOURS_TICK_MARGIN_MS = 50;

/** A store over the given operations service (the app's own by default). */
export function createOperationsStore(
  resolveService: () => OperationsService = getOperationsService,
): OperationsStore {
  return create<OperationsStoreState>()((set, get, api) => {
    // the unsubscribe function of the single operations listener, if one runs
    let stopListener: (() => void) | null = null;
    // the last document the listener delivered, and a count of deliveries
    let latestSnapshot: { restaurantId: string; data: Record<string, unknown> } | null = null;
    let snapshotCount = 0;

    /**
     * A full read that a snapshot overtook would show the document as it was
     * when the read began; the newer document is laid over the read instead,
     * exactly as if the snapshot had come after it.
     */
    function reconcile(restaurantId: string, read: OperationalState, countAtStart: number): OperationalState {
      if (snapshotCount === countAtStart || !latestSnapshot || latestSnapshot.restaurantId !== restaurantId)
        return read;
      return resolveService().mapRestaurantDocToOperationalState(restaurantId, latestSnapshot.data, {
        existingState: read,
      });
    }

    // Everyone who started the listener holds a claim on it; it stops when the
    // last claim is given back, so a screen that leaves does not stop the
    // listener the tab layout still relies on. A listener for another
    // restaurant voids the older claims.
    let listenerGeneration = 0;
    let listenerClaims = 0;

    // why the state is not known or not followed, for the restaurant being served
    let readFailed = false;
    let listenerFailure: string | null = null;
    // counts the starts, so the late answer of an earlier start changes nothing
    let attachCount = 0;

    function showFailure(): void {
      const operationalStateError = listenerFailure ?? (readFailed ? OPERATIONS_READ_FAILED : null);
      if (get().operationalStateError !== operationalStateError) set({ operationalStateError });
    }

    function claimListener(): () => void {
      const generation = listenerGeneration;
      listenerClaims += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (generation !== listenerGeneration) return;
        listenerClaims -= 1;
        if (listenerClaims <= 0) stopRunningListener();
      };
    }

    function stopRunningListener(): void {
      listenerGeneration += 1;
      listenerClaims = 0;
      const stop = stopListener;
      stopListener = null;
      if (stop) {
        try {
          stop();
        } catch {
          // a listener that fails to stop is forgotten all the same
        }
      }
    }

    function showState(restaurantId: string, state: OperationalState): void {
      writeScopedCache(OPERATIONS_CACHE_NAME, restaurantId, state);
      set({ state, isLoading: false });
    }

    // A timed pause runs out on the clock, and often no document change comes
    // with its end: once the end arrives the held document is mapped again
    // (which shows the pause ended and starts the auto-resume write), or the
    // state is read again when no document has been delivered.
    let pauseEndTimer: ReturnType<typeof setTimeout> | null = null;
    let watchedPause: string | null = null;

    function watchPauseEnd(state: OperationalState | null): void {
      const key = state?.isPaused && state.pausedUntil ? `${state.restaurantId}|${state.pausedUntil}` : null;
      if (key === watchedPause) return;
      if (pauseEndTimer) clearTimeout(pauseEndTimer);
      pauseEndTimer = null;
      watchedPause = key;
      const end = state?.pausedUntil ? Date.parse(state.pausedUntil) : NaN;
      if (!state || !key || !Number.isFinite(end)) return;
      const restaurantId = state.restaurantId;
      const delay = Math.min(Math.max(end - Date.now(), 0) + PAUSE_END_MARGIN_MS, MAX_TIMER_MS);
      pauseEndTimer = setTimeout(() => {
        pauseEndTimer = null;
        watchedPause = null;
        endPauseOnTime(restaurantId);
      }, delay);
      // under Node (tests, tools) a waiting pause end keeps no process alive
      (pauseEndTimer as unknown as { unref?: () => void }).unref?.();
    }

    function endPauseOnTime(restaurantId: string): void {
      const held = get().state;
      if (get().activeRestaurantId !== restaurantId || !held?.isPaused) return;
      if (latestSnapshot?.restaurantId === restaurantId) {
        const mapped = resolveService().mapRestaurantDocToOperationalState(
          restaurantId,
          latestSnapshot.data,
          {
            existingState: held,
          },
        );
        showState(restaurantId, mapped);
      } else {
        void get().refreshState(restaurantId);
      }
    }

    // An opening or closing time passes on the clock with no document change: while a state that takes
    // orders (or would, inside its hours) is held, its status is judged again at each new minute.
    let hoursTimer: ReturnType<typeof setTimeout> | null = null;
    let watchedHours: string | null = null;

    function watchHours(state: OperationalState | null): void {
      const hours: OperatingHours | undefined = state?.operatingHours;
      const follows =
        !!state &&
        !!hours &&
        !hours.isAlwaysOpen &&
        (state.currentStatus === 'ACCEPTING' || state.currentStatus === 'OUTSIDE_HOURS');
      const key = follows && state ? state.restaurantId : null;
      if (key === watchedHours && (hoursTimer || !key)) return;
      if (hoursTimer) clearTimeout(hoursTimer);
      hoursTimer = null;
      watchedHours = key;
      if (!key) return;
      const delay = HOURS_TICK_MS - (Date.now() % HOURS_TICK_MS) + HOURS_TICK_MARGIN_MS;
      hoursTimer = setTimeout(() => {
        hoursTimer = null;
        judgeHoursNow();
        watchHours(get().state);
      }, delay);
      (hoursTimer as unknown as { unref?: () => void }).unref?.();
    }

    function judgeHoursNow(): void {
      const held = get().state;
      if (!held || get().activeRestaurantId !== held.restaurantId) return;
      const next = withHoursAt(held, Date.now());
      if (next !== held) showState(held.restaurantId, next);
    }

    api.subscribe((current, previous) => {
      if (current.state !== previous.state) {
        watchPauseEnd(current.state);
        watchHours(current.state);
      }
    });

    async function runMutation(
      restaurantId: string,
      progressText: string,
      fallbackError: string,
      call: (service: OperationsService) => Promise<OperationsResult>,
    ): Promise<OperationsResult> {
      set({ isMutating: true, mutationText: progressText, error: null });
      let result: OperationsResult;
      try {
        result = await call(resolveService());
      } catch (error) {
        result = {
          success: false,
          error: error instanceof Error && error.message ? error.message : fallbackError,
        };
      }
      if (result.success) {
        await get().refreshState(restaurantId);
      } else {
        set({ error: result.error || fallbackError });
      }
      set({ isMutating: false, mutationText: null });
      return result;
    }

    /**
     * Serves the restaurant afresh: shows its cached state, reads it in full
     * and listens to its document. A restart for the restaurant already served
     * keeps the claims of those listening.
     */
    function attach(restaurantId: string): void {
      const current = get();
      const restart = stopListener !== null && current.activeRestaurantId === restaurantId;
      const kept = { generation: listenerGeneration, claims: listenerClaims };
      stopRunningListener();
      if (restart) {
        listenerGeneration = kept.generation;
        listenerClaims = kept.claims;
      }
      readFailed = false;
      listenerFailure = null;

      const cached = normalizeOperationalState(
        readScopedCacheSync(OPERATIONS_CACHE_NAME, restaurantId),
        restaurantId,
      );
      const held = cached ?? (current.activeRestaurantId === restaurantId ? current.state : null);
      // a copy kept from earlier may have crossed an opening or closing time since
      const initial = held ? withHoursAt(held, Date.now()) : null;
      set({
        activeRestaurantId: restaurantId,
        state: initial,
        isLoading: initial === null,
        error: null,
        operationalStateError: null,
      });

      const service = resolveService();
      latestSnapshot = null;
      const countAtStart = snapshotCount;
      const mine = ++attachCount;
      const isCurrent = () => get().activeRestaurantId === restaurantId && attachCount === mine;
      service
        .fetchOperationsState(restaurantId)
        .catch(() => null)
        .then((state) => {
          if (state && get().activeRestaurantId === restaurantId) {
            readFailed = false;
            showState(restaurantId, reconcile(restaurantId, state, countAtStart));
            showFailure();
            return;
          }
          set({ isLoading: false });
          // a snapshot that came first has shown the state already
          if (isCurrent() && snapshotCount === countAtStart) {
            readFailed = true;
            showFailure();
          }
        });

      stopListener = service.subscribeToRestaurantOperations(
        restaurantId,
        (data) => {
          if (get().activeRestaurantId !== restaurantId) return;
          snapshotCount += 1;
          latestSnapshot = { restaurantId, data };
          const mapped = service.mapRestaurantDocToOperationalState(restaurantId, data, {
            existingState: get().state,
          });
          readFailed = false;
          showState(restaurantId, mapped);
          showFailure();
        },
        (error) => {
          if (!isCurrent()) return;
          listenerFailure = error.message || OPERATIONS_LISTENER_FAILED;
          showFailure();
        },
      );
    }

    return {
      state: null,
      isLoading: true,
      isMutating: false,
      mutationText: null,
      error: null,
      operationalStateError: null,
      activeRestaurantId: null,

      stopListening() {
        stopRunningListener();
      },

      initOperations(restaurantId) {
        if (!restaurantId) return noop;
        const current = get();
        if (
          stopListener &&
          current.activeRestaurantId === restaurantId &&
          current.state !== null &&
          listenerFailure === null
        )
          return claimListener();
        attach(restaurantId);
        return claimListener();
      },

      reloadOperations() {
        const restaurantId = get().activeRestaurantId;
        if (!restaurantId) return;
        // a listener is started again only for those who hold one
        if (listenerClaims > 0) {
          attach(restaurantId);
          return;
        }
        readFailed = false;
        listenerFailure = null;
        showFailure();
        void get()
          .refreshState(restaurantId)
          .then(() => {
            if (get().activeRestaurantId === restaurantId && get().state === null) {
              readFailed = true;
              showFailure();
            }
          });
      },

      async refreshState(restaurantId) {
        const target = restaurantId || get().activeRestaurantId;
        if (!target) return;
        const countAtStart = snapshotCount;
        let read: OperationalState | null;
        try {
          read = await resolveService().fetchOperationsState(target);
        } catch {
          read = null;
        }
        if (!read) return;
        const state = reconcile(target, read, countAtStart);
        writeScopedCache(OPERATIONS_CACHE_NAME, target, state);
        if (get().activeRestaurantId === target) {
          readFailed = false;
          set({ state });
          showFailure();
        }
      },

      handlePauseOrders(restaurantId, minutes, reason) {
        return runMutation(restaurantId, 'Pausing orders...', 'Failed to pause orders', (s) =>
          s.pauseOrders(restaurantId, minutes, reason),
        );
      },

      handleResumeOrders(restaurantId) {
        return runMutation(restaurantId, 'Resuming orders...', 'Failed to resume orders', (s) =>
          s.resumeOrders(restaurantId),
        );
      },

      handleUpdateBusyMode(restaurantId, enabled, additionalMinutes = 15) {
        return runMutation(
          restaurantId,
          enabled ? 'Activating busy mode...' : 'Disabling busy mode...',
          'Failed to update busy mode',
          (s) => s.updateBusyMode(restaurantId, enabled, additionalMinutes),
        );
      },

      handleUpdateServiceModes(restaurantId, deliveryEnabled, pickupEnabled, confirmDisableAll = false) {
        return runMutation(
          restaurantId,
          'Updating fulfillment availability...',
          'Failed to update fulfillment modes',
          (s) => s.updateServiceModes(restaurantId, deliveryEnabled, pickupEnabled, confirmDisableAll),
        );
      },

      handleUpdatePrepTime(restaurantId, minutes) {
        return runMutation(
          restaurantId,
          'Updating default preparation time...',
          'Failed to update preparation time',
          (s) => s.updateDefaultPrepTime(restaurantId, minutes),
        );
      },

      handleUpdateHours(restaurantId, hours, applyToBranches) {
        return runMutation(restaurantId, 'Saving business hours...', 'Failed to update business hours', (s) =>
          s.updateOperatingHours(restaurantId, hours, applyToBranches),
        );
      },

      handleCloseToday(restaurantId) {
        return runMutation(
          restaurantId,
          'Closing for the rest of today...',
          'Failed to close for today',
          (s) => s.closeRestaurantForToday(restaurantId),
        );
      },

      clearError() {
        set({ error: null });
      },
    };
  });
}

export const useOperationsStore: OperationsStore = createOperationsStore();

announceStore('operations', { useOperationsStore });
