/*
 * Checks the order in which a restaurant's background work starts and stops, and that it survives
 * failures and quick switches. Most cases run against fake steps that append a line to one shared
 * log, so a whole run is compared as a list of strings. Time is in the test's hands: fake timers
 * drive the delay, and waiting tasks run only when the test settles interactions. The hook is
 * tested through the same steps, while the last group puts state into the real stores and asks the
 * default steps for their answer.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBillingStore } from '@/stores/billing-store';
import { useOperationsStore } from '@/stores/operations-store';
import type { TodayMetrics } from '@/stores/order-store';
import type { OperationalState } from '@/services/restaurant/restaurant-document';

import {
  DEFAULT_RESTAURANT_START_STEPS,
  DEFERRED_START_DELAY_MS,
  startRestaurantRun,
  type RestaurantStartSteps,
} from './restaurant-start-up';
import { useRestaurantStartUp } from './use-restaurant-start-up';

/** Steps that write every call into `log`; interactions settle when the test says so. */
function recordingSteps(log: string[], overrides: Partial<RestaurantStartSteps> = {}) {
  // Tasks wait here until the test settles interactions. A cancelled one stays in the list and is
  // skipped then.
  const pendingTasks: { task: () => void; cancelled: boolean }[] = [];
  let todayCallback: ((m: TodayMetrics) => void) | null = null;
  const stopper = (name: string) => () => {
    log.push(`stop ${name}`);
  };
  const steps: RestaurantStartSteps = {
    subscribeToOrders: (rid) => log.push(`orders ${rid}`),
    unsubscribeFromOrders: () => log.push('stop orders'),
    // The comma expression logs the start and then returns the stop function; other one-line steps
    // below do the same.
    initOperations: (rid) => (log.push(`operations ${rid}`), stopper('operations')),
    initMenuListeners: (rid) => (log.push(`menu ${rid}`), stopper('menu')),
    subscribeToTodayOrders: (rid, cb) => {
      todayCallback = cb;
      log.push(`today ${rid}`);
      return stopper('today');
    },
    setTodayMetrics: (m) => log.push(`metrics ${m.totalOrders}`),
    loadOfflineQueue: async (rid) => {
      log.push(`queue ${rid}`);
    },
    startOfflineQueueWatcher: () => (log.push('queue watcher'), stopper('queue watcher')),
    startCounterWatcher: () => (log.push('counter watcher'), stopper('counter watcher')),
    hydrateCounter: async (rid) => {
      log.push(`counter ${rid}`);
    },
    // On by default, which is why table service heads DEFERRED_R1; billing is not due by default
    // and so is missing from that list.
    isDineInEnabled: () => true,
    subscribeTableService: (rid) => (log.push(`table service ${rid}`), stopper('table service')),
    subscribeClaims: (rid) => (log.push(`claims ${rid}`), stopper('claims')),
    subscribeReservations: (rid) => (log.push(`bookings ${rid}`), stopper('bookings')),
    loadTaxRaastConfig: async (rid) => {
      log.push(`tax ${rid}`);
    },
    fetchGeoContext: async () => {
      log.push('geo');
    },
    loadProfile: async (rid) => {
      log.push(`profile ${rid}`);
    },
    initSms: async (rid) => {
      log.push(`sms ${rid}`);
    },
    isBillingDue: () => false,
    loadBilling: async (rid) => {
      log.push(`billing ${rid}`);
    },
    // Returns a handle like the platform's, whose cancel is logged so that a test can tell a
    // cancelled wait from a cleared timer.
    runAfterInteractions: (task) => {
      const entry = { task, cancelled: false };
      pendingTasks.push(entry);
      return {
        cancel: () => {
          entry.cancelled = true;
          log.push('cancel interactions task');
        },
      };
    },
    // setTimeout is looked up when the step is called, so it is the fake one that beforeEach
    // installed.
    setTimer: (cb, ms) => setTimeout(cb, ms),
    clearTimer: (handle) => {
      log.push('clear timer');
      clearTimeout(handle);
    },
    ...overrides,
  };
  return {
    steps,
    /** The interactions under way have settled: the waiting tasks run. */
    settleInteractions() {
      // splice empties the list before the tasks run, so settling again does not run the same task
      // twice.
      for (const entry of pendingTasks.splice(0)) if (!entry.cancelled) entry.task();
    },
    today(metrics: TodayMetrics) {
      todayCallback?.(metrics);
    },
  };
}

/**
 * Compared with toEqual, so the order of the lines counts as well as their presence.
 */
const IMMEDIATE_R1 = [
  'orders r1',
  'operations r1',
  'menu r1',
  'today r1',
  'queue r1',
  'queue watcher',
  'counter watcher',
  'counter r1',
];

const DEFERRED_R1 = ['table service r1', 'claims r1', 'bookings r1', 'tax r1', 'geo', 'profile r1', 'sms r1'];

/**
 * The queue load and the counter hydration return no stop function, so they have no line here.
 */
const STOP_IMMEDIATE = [
  'stop orders',
  'stop operations',
  'stop menu',
  'stop today',
  'stop queue watcher',
  'stop counter watcher',
];

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('startRestaurantRun', () => {
  it('starts the immediate group at once, the deferred group after interactions settle plus 650 ms, in order', () => {
    const log: string[] = [];
    const run = recordingSteps(log);
    const stop = startRestaurantRun('r1', run.steps);
    expect(log).toEqual(IMMEDIATE_R1);

    // Five seconds is far beyond the delay, so this shows that the delay does not start counting
    // until interactions settle.
    jest.advanceTimersByTime(5000);
    expect(log).toEqual(IMMEDIATE_R1); // still waiting for interactions

    run.settleInteractions();
    // One millisecond short, at 649 of 650, nothing more may have started; the next millisecond
    // brings the whole deferred group.
    jest.advanceTimersByTime(DEFERRED_START_DELAY_MS - 1);
    expect(log).toEqual(IMMEDIATE_R1);
    jest.advanceTimersByTime(1);
    expect(log).toEqual([...IMMEDIATE_R1, ...DEFERRED_R1]);

    // Emptied in place because the steps hold a reference to this same array.
    log.length = 0;
    stop();
    // No 'clear timer' or 'cancel interactions task' is expected, since both waits are over by
    // now. Tax, geo, profile and SMS are one-off loads with nothing to stop.
    expect(log).toEqual([
      ...STOP_IMMEDIATE,
      'stop table service',
      'stop claims',
      'stop bookings',
    ]);
  });

  // The two rows stop the run in its two waiting phases: with interactions unsettled there is a
  // task to cancel, and at 400 of 650 ms there is a timer to clear.
  it.each([
    ['before interactions settle', false, 0, ['cancel interactions task', ...STOP_IMMEDIATE]],
    ['within the 650 ms', true, 400, ['clear timer', ...STOP_IMMEDIATE]],
  ])('a stop %s means the deferred group never runs', (_case, settle, after, stopLog) => {
    const log: string[] = [];
    const run = recordingSteps(log);
    const stop = startRestaurantRun('r1', run.steps);
    if (settle) run.settleInteractions();
    jest.advanceTimersByTime(after);
    log.length = 0;
    stop();
    expect(log).toEqual(stopLog);
    // In the first row this meets the cancelled task, in the second an empty list. The ten seconds
    // that follow would fire any timer left over.
    run.settleInteractions();
    jest.advanceTimersByTime(10_000);
    expect(log).toEqual(stopLog);
    stop();
    expect(log).toEqual(stopLog); // a second stop does nothing
  });

  it('skips table service when dine-in is off at the time the deferred group runs, even if it comes on later', () => {
    const log: string[] = [];
    // The override reads this variable at each call, so changing it later changes the answer a
    // later check would get.
    let dineIn = false;
    const run = recordingSteps(log, { isDineInEnabled: () => dineIn });
    const stop = startRestaurantRun('r1', run.steps);
    run.settleInteractions();
    jest.advanceTimersByTime(DEFERRED_START_DELAY_MS);
    dineIn = true;
    jest.advanceTimersByTime(10_000);
    expect(log).not.toContain('table service r1');
    expect(log).toContain('claims r1');
    stop();
    expect(log).not.toContain('stop table service');
  });

  it.each([
    [true, ['profile r1', 'sms r1', 'billing r1']],
    [false, ['profile r1', 'sms r1']],
  ])('loads billing side by side with profile and SMS only when due (%s)', (due, tail) => {
    const log: string[] = [];
    // Logging the question leaves a marker, and the assertion looks only at what follows it.
    const run = recordingSteps(log, { isBillingDue: (rid) => (log.push(`billing due? ${rid}`), due) });
    const stop = startRestaurantRun('r1', run.steps);
    run.settleInteractions();
    log.length = 0;
    jest.advanceTimersByTime(DEFERRED_START_DELAY_MS);
    // Fake time advances synchronously, so no promise continuation runs before this line. If one
    // load waited for another, its entry would be missing here.
    expect(log.slice(log.indexOf('billing due? r1') + 1)).toEqual(tail);
    stop();
  });

  it('starts the 650 ms at once where the platform cannot wait for interactions', () => {
    const log: string[] = [];
    // A null handle stands for a platform without this facility, so nothing has to be settled and
    // the stop log has no cancel line.
    const run = recordingSteps(log, { runAfterInteractions: () => null });
    const stop = startRestaurantRun('r1', run.steps);
    jest.advanceTimersByTime(DEFERRED_START_DELAY_MS);
    expect(log).toEqual([...IMMEDIATE_R1, ...DEFERRED_R1]);
    log.length = 0;
    stop();
    expect(log).toEqual([...STOP_IMMEDIATE, 'stop table service', 'stop claims', 'stop bookings']);
  });

  it("hands today's figures to the order store", () => {
    const log: string[] = [];
    const run = recordingSteps(log);
    const stop = startRestaurantRun('r1', run.steps);
    run.today({ totalOrders: 7, activeOrders: 2, totalRevenue: 90 });
    expect(log).toContain('metrics 7');
    stop();
  });

  it('carries on past failing starts, loads and stops', async () => {
    const log: string[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The overrides fail in different ways: some throw at the call, some return a rejected
    // promise, and claims starts normally but throws when stopped. None of them writes to the log,
    // so their lines are missing from the lists below.
    const run = recordingSteps(log, {
      initOperations: () => {
        throw new Error('no operations');
      },
      loadOfflineQueue: async () => {
        throw new Error('queue unreadable');
      },
      subscribeClaims: () => () => {
        throw new Error('claims stop failed');
      },
      loadTaxRaastConfig: () => Promise.reject(new Error('tax down')),
      fetchGeoContext: () => {
        throw new Error('geo broke');
      },
      loadProfile: () => Promise.reject(new Error('profile down')),
    });
    const stop = startRestaurantRun('r1', run.steps);
    expect(log).toEqual(['orders r1', 'menu r1', 'today r1', 'queue watcher', 'counter watcher', 'counter r1']);
    run.settleInteractions();
    jest.advanceTimersByTime(DEFERRED_START_DELAY_MS);
    // The first six entries are the immediate lines checked above, so the slice leaves the
    // deferred ones. SMS comes after three failed loads and still starts.
    expect(log.slice(6)).toEqual(['table service r1', 'bookings r1', 'sms r1']);
    log.length = 0;
    stop();
    // Operations threw before it could return a stop function, so it has no line. Bookings follows
    // the claims stop that throws, which shows that the remaining stops still run.
    expect(log).toEqual([
      'stop orders',
      'stop menu',
      'stop today',
      'stop queue watcher',
      'stop counter watcher',
      'stop table service',
      'stop bookings',
    ]);
    // Lets the handlers of the rejected promises run while console.warn is still silenced.
    await Promise.resolve();
    warn.mockRestore();
  });
});

describe('useRestaurantStartUp', () => {
  it('does nothing without a restaurant, restarts for a switch within 650 ms and stops on unmount', () => {
    const log: string[] = [];
    const run = recordingSteps(log);
    const view = renderHook(({ rid }: { rid: string | null }) => useRestaurantStartUp(rid, run.steps), {
      initialProps: { rid: null as string | null },
    });
    expect(log).toEqual([]);

    view.rerender({ rid: 'r1' });
    expect(log).toEqual(IMMEDIATE_R1);
    run.settleInteractions();
    act(() => {
      jest.advanceTimersByTime(300);
    });

    log.length = 0;
    view.rerender({ rid: 'r2' });
    // The old run is stopped completely before the new one starts. Its timer was at 300 of 650 ms,
    // hence 'clear timer' first. Lines without an id, such as 'queue watcher', pass through
    // replace unchanged.
    expect(log).toEqual([
      'clear timer',
      ...STOP_IMMEDIATE,
      ...IMMEDIATE_R1.map((line) => line.replace('r1', 'r2')),
    ]);

    run.settleInteractions();
    act(() => {
      jest.advanceTimersByTime(DEFERRED_START_DELAY_MS);
    });
    // The log was emptied just before the switch, so a line ending in r1 could come only from the
    // old run's deferred group.
    expect(log.filter((line) => line.endsWith('r1'))).toEqual([]);
    expect(log.slice(-DEFERRED_R1.length)).toEqual(DEFERRED_R1.map((line) => line.replace('r1', 'r2')));

    log.length = 0;
    view.unmount();
    expect(log).toEqual([...STOP_IMMEDIATE, 'stop table service', 'stop claims', 'stop bookings']);
  });
});

describe('the store checks of the deferred group', () => {
  // Of these rows only the second is due: free-launch mode is off and the billing held belongs to
  // another restaurant than r1. The last row shows that the mode outweighs a different branch.
  it.each<[string, string | null, boolean, boolean]>([
    ['cold start (free-launch mode on)', null, true, false],
    ['free-launch mode off, billing of another branch held', 'r0', false, true],
    ['free-launch mode off, billing of this restaurant held', 'r1', false, false],
    ['free-launch mode on, another branch', 'r0', true, false],
  ])('billing is due: %s', (_case, held, freeLaunchMode, due) => {
    useBillingStore.setState({ activeRestaurantId: held, freeLaunchMode });
    expect(DEFAULT_RESTAURANT_START_STEPS.isBillingDue('r1')).toBe(due);
  });

  // A missing state counts as dine-in on, so table service is not held back when the operations
  // state has not arrived. Only an explicit false turns it off in these rows.
  it.each<[string, OperationalState | null, boolean]>([
    ['no state loaded', null, true],
    ['dine-in on', { serviceModes: { deliveryEnabled: true, pickupEnabled: true, dineInEnabled: true } } as OperationalState, true],
    ['dine-in off', { serviceModes: { deliveryEnabled: true, pickupEnabled: true, dineInEnabled: false } } as OperationalState, false],
  ])('table service starts when %s: %s', (_case, state, enabled) => {
    useOperationsStore.setState({ state });
    expect(DEFAULT_RESTAURANT_START_STEPS.isDineInEnabled()).toBe(enabled);
  });
});
