/**
 * The per-restaurant start of the working area: what the tabs need at once
 * (orders, trading state, menu, today's figures, the offline queues) starts
 * immediately; the rest (table service, complaints, bookings, tax and Raast,
 * the geo context, profile, SMS and billing) waits until the screen's
 * interactions have settled plus 650 ms, so the first tab is drawn and usable
 * before further listeners and loads begin.
 *
 * A run is stopped when the active restaurant changes and when the signed-in
 * session ends (the root layout and the tabs share one run).
 * A deferred group whose run was stopped never runs; loads already started
 * are not called off (each store drops a late answer by its own guard).
 */
import { runAfterInteractions, type CancellableTask } from '@/platform/interactions';
import { useBillingStore } from '@/stores/billing-store';
import { useClaimsStore } from '@/stores/claims-store';
import { useMenuStore } from '@/stores/menu-store';
import { useOfflineQueueStore } from '@/stores/offline-queue-store';
import { useOperationsStore } from '@/stores/operations-store';
import { subscribeToTodayOrders, useOrderStore, type TodayMetrics } from '@/stores/order-store';
import { usePosStore } from '@/stores/pos-store';
import { useProfileStore } from '@/stores/profile-store';
import { useReservationsStore } from '@/stores/reservations-store';
import { useSmsStore } from '@/stores/sms-store';
import { useTableServiceStore } from '@/stores/table-service-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';
import { fetchPartnerEdgeGeoContext } from '@/utils/country';

export const DEFERRED_START_DELAY_MS = 650;

type Stop = () => void;
type TimerHandle = ReturnType<typeof setTimeout>;

/** Every call the start makes, so that the order can be followed and tested. */
export interface RestaurantStartSteps {
  subscribeToOrders(restaurantId: string): void;
  unsubscribeFromOrders(): void;
  initOperations(restaurantId: string): Stop;
  initMenuListeners(restaurantId: string): Stop;
  subscribeToTodayOrders(restaurantId: string, onMetrics: (metrics: TodayMetrics) => void): Stop;
  setTodayMetrics(metrics: TodayMetrics): void;
  loadOfflineQueue(restaurantId: string): Promise<void>;
  startOfflineQueueWatcher(): Stop;
  startCounterWatcher(): Stop;
  hydrateCounter(restaurantId: string): Promise<void>;
  /** Dine-in is on unless the loaded trading state says it is off (not loaded counts as on). */
  isDineInEnabled(): boolean;
  subscribeTableService(restaurantId: string): Stop;
  subscribeClaims(restaurantId: string): Stop;
  subscribeReservations(restaurantId: string): Stop;
  loadTaxRaastConfig(restaurantId: string): Promise<void>;
  fetchGeoContext(): Promise<unknown>;
  loadProfile(restaurantId: string): Promise<void>;
  initSms(restaurantId: string): Promise<void>;
  /** Billing has not been loaded for this restaurant and free-launch mode is off. */
  isBillingDue(restaurantId: string): boolean;
  loadBilling(restaurantId: string): Promise<void>;
  /** Answers null when the platform cannot wait for interactions; the delay then starts at once. */
  runAfterInteractions(task: () => void): CancellableTask | null;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
}

export const DEFAULT_RESTAURANT_START_STEPS: RestaurantStartSteps = {
  subscribeToOrders: (rid) => useOrderStore.getState().subscribeToOrders(rid),
  unsubscribeFromOrders: () => useOrderStore.getState().unsubscribeFromOrders(),
  initOperations: (rid) => useOperationsStore.getState().initOperations(rid),
  initMenuListeners: (rid) => useMenuStore.getState().initMenuListeners(rid),
  subscribeToTodayOrders: (rid, onMetrics) => subscribeToTodayOrders(rid, onMetrics),
  setTodayMetrics: (metrics) => useOrderStore.getState().setTodayMetrics(metrics),
  loadOfflineQueue: (rid) => useOfflineQueueStore.getState().loadQueue(rid),
  startOfflineQueueWatcher: () => useOfflineQueueStore.getState().startNetworkWatcher(),
  startCounterWatcher: () => usePosStore.getState().startNetworkWatcher(),
  hydrateCounter: (rid) => usePosStore.getState().hydrateForRestaurant(rid),
  isDineInEnabled: () => useOperationsStore.getState().state?.serviceModes?.dineInEnabled !== false,
  subscribeTableService: (rid) => useTableServiceStore.getState().subscribe(rid),
  subscribeClaims: (rid) => useClaimsStore.getState().subscribe(rid),
  subscribeReservations: (rid) => useReservationsStore.getState().subscribe(rid),
  loadTaxRaastConfig: (rid) => useTaxRaastStore.getState().loadConfig(rid),
  fetchGeoContext: () => fetchPartnerEdgeGeoContext(),
  loadProfile: (rid) => useProfileStore.getState().loadProfile(rid),
  initSms: (rid) => useSmsStore.getState().initForRestaurant(rid),
  isBillingDue: (rid) => {
    const billing = useBillingStore.getState();
    return billing.activeRestaurantId !== rid && billing.freeLaunchMode === false;
  },
  loadBilling: (rid) => useBillingStore.getState().loadBilling(rid),
  runAfterInteractions,
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle),
};

function warn(what: string, error: unknown): void {
  console.warn(`[TabsLayout] ${what} failed:`, error);
}

/** Calls a start; a start that throws is reported and answers nothing to stop. */
function startGuarded(what: string, start: () => Stop): Stop | null {
  try {
    const stop = start();
    return typeof stop === 'function' ? stop : null;
  } catch (error) {
    warn(what, error);
    return null;
  }
}

function stopGuarded(what: string, stop: Stop | null): void {
  if (!stop) return;
  try {
    stop();
  } catch (error) {
    warn(what, error);
  }
}

/** Starts a load without waiting for it; a failure (thrown or rejected) is dropped. */
function loadQuietly(load: () => Promise<unknown>): Promise<unknown> {
  try {
    return Promise.resolve(load()).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/**
 * Starts everything for one restaurant; answers the function that stops the
 * run (safe to call more than once).
 */
export function startRestaurantRun(
  restaurantId: string,
  steps: RestaurantStartSteps = DEFAULT_RESTAURANT_START_STEPS,
): () => void {
  const rid = restaurantId;
  let ended = false;
  let pendingTask: CancellableTask | null = null;
  let timer: TimerHandle | null = null;
  const deferredStops: { what: string; stop: Stop }[] = [];

  // the immediate group
  try {
    steps.subscribeToOrders(rid);
  } catch (error) {
    warn('Order listeners', error);
  }
  const stopOperations = startGuarded('Operations', () => steps.initOperations(rid));
  const stopMenu = startGuarded('Menu listeners', () => steps.initMenuListeners(rid));
  const stopToday = startGuarded("Today's figures", () =>
    steps.subscribeToTodayOrders(rid, (metrics) => steps.setTodayMetrics(metrics)),
  );
  void loadQuietly(() => steps.loadOfflineQueue(rid));
  const stopQueueWatcher = startGuarded('Offline queue watcher', () => steps.startOfflineQueueWatcher());
  const stopCounterWatcher = startGuarded('Counter watcher', () => steps.startCounterWatcher());
  void loadQuietly(() => steps.hydrateCounter(rid));

  function keep(what: string, start: () => Stop): void {
    const stop = startGuarded(what, start);
    if (stop) deferredStops.push({ what, stop });
  }

  function runDeferredGroup(): void {
    timer = null;
    if (ended) return;
    let dineIn = true;
    try {
      dineIn = steps.isDineInEnabled();
    } catch (error) {
      warn('Dine-in check', error);
    }
    if (dineIn) keep('Table service', () => steps.subscribeTableService(rid));
    keep('Complaints', () => steps.subscribeClaims(rid));
    keep('Bookings', () => steps.subscribeReservations(rid));
    void loadQuietly(() => steps.loadTaxRaastConfig(rid));
    void loadQuietly(() => steps.fetchGeoContext());
    let billingDue = false;
    try {
      billingDue = steps.isBillingDue(rid);
    } catch (error) {
      warn('Billing check', error);
    }
    const sideBySide: Promise<unknown>[] = [
      loadQuietly(() => steps.loadProfile(rid)),
      loadQuietly(() => steps.initSms(rid)),
    ];
    if (billingDue) sideBySide.push(loadQuietly(() => steps.loadBilling(rid)));
    void Promise.allSettled(sideBySide);
  }

  function startDelay(): void {
    pendingTask = null;
    if (ended) return;
    timer = steps.setTimer(runDeferredGroup, DEFERRED_START_DELAY_MS);
  }

  try {
    pendingTask = steps.runAfterInteractions(startDelay);
  } catch (error) {
    warn('Waiting for interactions', error);
    pendingTask = null;
  }
  // without such scheduling the delay runs from now
  if (!pendingTask && timer === null && !ended) startDelay();

  return function stop(): void {
    if (ended) return;
    ended = true;
    if (pendingTask) {
      const task = pendingTask;
      pendingTask = null;
      try {
        task.cancel();
      } catch (error) {
        warn('Cancelling the deferred start', error);
      }
    }
    if (timer !== null) {
      steps.clearTimer(timer);
      timer = null;
    }
    try {
      steps.unsubscribeFromOrders();
    } catch (error) {
      warn('Stopping order listeners', error);
    }
    stopGuarded('Stopping operations', stopOperations);
    stopGuarded('Stopping menu listeners', stopMenu);
    stopGuarded("Stopping today's figures", stopToday);
    stopGuarded('Stopping the offline queue watcher', stopQueueWatcher);
    stopGuarded('Stopping the counter watcher', stopCounterWatcher);
    for (const { what, stop: stopOne } of deferredStops.splice(0)) stopGuarded(`Stopping ${what.toLowerCase()}`, stopOne);
  };
}
