/*
 * Checks the root layout's start-up work at load time, on first appearance and after later display
 * updates, and the recovery card that takes over when a screen throws. Some tests pass an object
 * of recording steps into the start-up functions or the reactions hook and compare the resulting
 * log; others load or render the real routes and read the shared arrays that the platform mocks
 * fill. Order is the main thing under test, so whole logs are often compared rather than single
 * entries. The shared log and the telemetry bodies are emptied before each test, but the auth and
 * order stores keep their state, so a test that depends on a store sets it first.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import {
  initialiseAtLoad,
  startFirstAppearance,
  type FirstAppearanceSteps,
  type LoadTimeSteps,
} from '@/components/root/start-up';
import { useRootReactions, type RootReactionSteps } from '@/components/root/use-root-reactions';
import type { PartnerAppState } from '@/platform/app-state';
import { useAuthStore } from '@/stores/auth-store';
import { parseOrderDoc } from '@/services/orders/order-record';
import { useOrderStore, type PartnerOrder } from '@/stores/order-store';

/**
 * The mock prefix is what lets the hoisted jest.mock factories refer to this variable. They touch
 * it only inside the functions they return, so the array exists by the time something is pushed.
 */
const mockLog: string[] = [];
/**
 * Holds the live app-state subscriptions. It is not emptied between tests; an entry leaves when
 * its own unsubscribe function runs, so unmounting is what cleans it.
 */
const mockAppStateListeners: ((state: PartnerAppState) => void)[] = [];
/**
 * Null until the real-load test stores the console.log of that moment. The error-handler mock
 * compares against it to tell whether console.log had been replaced by the time the crash reporter
 * installed itself.
 */
let mockConsoleLogBefore: typeof console.log | null = null;
/**
 * Keeps the handler the crash reporter registers, so that a test can raise a global error by
 * calling it directly.
 */
let mockGlobalHandler: ((error: unknown, isFatal?: boolean) => void) | null = null;
const mockTelemetryBodies: Record<string, unknown>[] = [];


jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('./support/route-harness').memoryBackendSetupModule(),
);

// Everything but the listener stays real. The replacement never calls back, so the signed-in state
// is whatever a test writes to the auth store, while starting and stopping the listener still
// leave a trace in the log.
jest.mock('@/platform/auth', () => {
  const actual = jest.requireActual('@/platform/auth');
  return {
    ...actual,
    onAuthStateChanged: () => {
      mockLog.push('auth-listener');
      return () => mockLog.push('auth-listener-stopped');
    },
  };
});

jest.mock('@/platform/splash-screen', () => ({
  holdSplashScreen: jest.fn(async () => {
    mockLog.push('splash-held');
  }),
  hideSplashScreen: jest.fn(async () => {
    mockLog.push('splash-hidden');
  }),
}));

jest.mock('@/platform/screens', () => ({
  enableScreenFreezing: () => mockLog.push('freezing-on'),
}));

jest.mock('@/platform/badge', () => ({
  setAppBadgeCount: jest.fn(async (count: number) => {
    // The count is part of the entry, so a cleared badge (badge:0) can be told from a counted one
    // (badge:2).
    mockLog.push(`badge:${count}`);
    return true;
  }),
  getAppBadgeCount: async () => 0,
}));

jest.mock('@/platform/app-state', () => ({
  getCurrentAppState: () => 'active',
  subscribeToAppState: (listener: (state: PartnerAppState) => void) => {
    mockAppStateListeners.push(listener);
    return () => {
      const index = mockAppStateListeners.indexOf(listener);
      // Without the index check, a second call of the same unsubscribe would get -1 from indexOf,
      // and splice(-1, 1) would remove the last listener, which belongs to someone else.
      if (index >= 0) mockAppStateListeners.splice(index, 1);
    };
  },
}));

jest.mock('@/platform/global-error-handler', () => ({
  isGlobalErrorHandlerAvailable: () => true,
  // Answers that no earlier handler exists, so the handler stored by this mock is the one the test
  // has to call.
  getGlobalErrorHandler: () => null,
  setGlobalErrorHandler: (handler: (error: unknown, isFatal?: boolean) => void) => {
    // the console guard must already be in place when the crash reporter installs
    mockLog.push(
      mockConsoleLogBefore && console.log !== mockConsoleLogBefore
        ? 'crash-reporter-installed after the console guard'
        : 'crash-reporter-installed',
    );
    mockGlobalHandler = handler;
    return true;
  },
}));

jest.mock('@/platform/http', () => ({
  httpFetch: async (_url: string, init?: RequestInit) => {
    // Bodies are kept parsed so that assertions can match single fields; a request without a body
    // is recorded as an empty object.
    mockTelemetryBodies.push(JSON.parse(String(init?.body ?? '{}')));
    return new Response('{}', { status: 200 });
  },
}));

/**
 * Goes through the real parser with nothing but a status in the document, so the other fields hold
 * whatever the parser gives for missing data.
 */
function order(id: string, status: string): PartnerOrder {
  return parseOrderDoc({ id, data: () => ({ status }) }, 'rest-1');
}

/**
 * The log receives one entry for each step in call order. The returned object also exposes the
 * crash-context provider, which answers null until setCrashContext has been called.
 */
function recordingLoadSteps(log: string[]): LoadTimeSteps & { provider: () => string | null } {
  const steps = {
    provider: (() => null) as () => string | null,
    holdSplashScreen: async () => {
      log.push('hold-splash');
    },
    installConsoleGuard: () => log.push('console-guard'),
    setCrashContext: (provider: () => string | null) => {
      // Writes to the same object that is returned below, so a test reads the provider through
      // steps.provider after initialisation.
      steps.provider = provider;
      log.push('crash-context');
    },
    installCrashReporter: () => log.push('crash-reporter'),
    enableScreenFreezing: () => log.push('freezing'),
  };
  return steps;
}

beforeEach(() => {
  // Emptied in place because the mocks and the tests share this one array.
  mockLog.length = 0;
  mockTelemetryBodies.length = 0;
});

describe('load-time initialisation', () => {
  it('holds the splash screen first, installs the console guard before the crash reporter, then enables freezing', () => {
    const log: string[] = [];
    initialiseAtLoad(recordingLoadSteps(log));
    // The comparison can be made without awaiting: an async function runs synchronously up to its
    // first await, so hold-splash is logged during the call itself.
    expect(log).toEqual(['hold-splash', 'console-guard', 'crash-context', 'crash-reporter', 'freezing']);
  });

  it('gives the crash reporter a context that answers the restaurant active at the time it asks', () => {
    const steps = recordingLoadSteps([]);
    initialiseAtLoad(steps);
    // The store changes after initialisation. A provider that had captured the restaurant at load
    // time would fail here, as would one that kept rest-7 once rest-8 was set.
    useAuthStore.setState({ restaurantId: 'rest-7' });
    expect(steps.provider()).toBe('rest-7');
    useAuthStore.setState({ restaurantId: 'rest-8' });
    expect(steps.provider()).toBe('rest-8');
    useAuthStore.setState({ restaurantId: null });
    expect(steps.provider()).toBeNull();
  });

  it('keeps going when holding the splash screen fails', async () => {
    const log: string[] = [];
    const steps = recordingLoadSteps(log);
    // The throw inside an async function becomes a rejected promise, so this step logs nothing and
    // the other four entries must still appear.
    steps.holdSplashScreen = async () => {
      throw new Error('no splash');
    };
    initialiseAtLoad(steps);
    // Gives the rejection a microtask turn to be handled before the log is compared.
    await Promise.resolve();
    expect(log).toEqual(['console-guard', 'crash-context', 'crash-reporter', 'freezing']);
  });

  it('runs in that order when the real root layout module loads, and crash reports carry the active restaurant', async () => {
    jest.useFakeTimers();
    const globals = globalThis as { __DEV__?: boolean };
    const devBefore = globals.__DEV__;
    // The three console methods are saved because loading the layout with __DEV__ false replaces
    // console functions; the finally block puts them back even if the load throws.
    const consoleBefore = { log: console.log, debug: console.debug, info: console.info };
    mockConsoleLogBefore = console.log;
    globals.__DEV__ = false; // a release build, so that the console guard shows
    let layoutAuthStore: typeof useAuthStore | null = null;
    try {
      jest.isolateModules(() => {
        // the layout module's own load, with a fresh registry so its load-time steps run here
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../../routes/_layout');
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        layoutAuthStore = require('@/stores/auth-store').useAuthStore;
      });
    } finally {
      globals.__DEV__ = devBefore;
      Object.assign(console, consoleBefore);
    }
    expect(mockLog).toEqual(['splash-held', 'crash-reporter-installed after the console guard', 'freezing-on']);

    // This has to be the store from the isolated registry. The one imported at the top is a
    // separate instance that the freshly loaded layout does not read.
    layoutAuthStore!.setState({ restaurantId: 'rest-42' });
    mockGlobalHandler!(new Error('kitchen pane failed to draw'), false);
    // Advancing by zero milliseconds runs pending promise callbacks and timers that are already
    // due, so the report has reached the HTTP mock before the bodies are checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockTelemetryBodies).toEqual([
      expect.objectContaining({ message: 'kitchen pane failed to draw', restaurantId: 'rest-42' }),
    ]);
    jest.useRealTimers();
  });
});

describe('first appearance', () => {
  // Builds steps that log their calls, with overrides spread last so that they replace the
  // defaults. The subscription and becomeActive share activeListener: calling becomeActive before
  // subscribing or after removal does nothing.
  function recordingFirstSteps(log: string[], overrides: Partial<FirstAppearanceSteps> = {}) {
    let activeListener: (() => void) | null = null;
    const steps: FirstAppearanceSteps = {
      loadLanguage: async () => {
        log.push('language');
      },
      loadPrinterConfig: async () => {
        log.push('printer');
      },
      applyStoredKeepScreenAwake: async () => {
        log.push('keep-awake');
      },
      setBadgeCount: async (count) => {
        log.push(`badge:${count}`);
      },
      pendingOrderCount: () => 3,
      onAppActive: (listener) => {
        activeListener = listener;
        log.push('foreground-listener');
        return () => {
          activeListener = null;
          log.push('foreground-listener-removed');
        };
      },
      initSession: () => {
        log.push('auth-listener');
        return () => log.push('auth-listener-stopped');
      },
      ...overrides,
    };
    return { steps, becomeActive: () => activeListener?.() };
  }

  it('loads the language and printer set-up, applies keep-awake, clears the badge, then starts listening', () => {
    const log: string[] = [];
    const { steps } = recordingFirstSteps(log);
    const stop = startFirstAppearance(steps);
    // The badge entry is 0 although pendingOrderCount answers 3: start-up clears the badge, and
    // the pending count is used on a later return to the foreground.
    expect(log).toEqual(['language', 'printer', 'keep-awake', 'badge:0', 'foreground-listener', 'auth-listener']);
    stop();
    // Stopping ends the auth listener first and then the foreground listener, the reverse of the
    // order in which they were started.
    expect(log.slice(-2)).toEqual(['auth-listener-stopped', 'foreground-listener-removed']);
  });

  it('ignores failing keep-awake and badge calls', async () => {
    const log: string[] = [];
    const { steps, becomeActive } = recordingFirstSteps(log, {
      applyStoredKeepScreenAwake: async () => {
        throw new Error('no module');
      },
      // Throws synchronously, whereas the keep-awake step above rejects a promise, so both ways of
      // failing are covered.
      setBadgeCount: () => {
        throw new Error('no badge');
      },
    });
    expect(() => startFirstAppearance(steps)).not.toThrow();
    // Returning to the foreground sets the badge again, so the same synchronous throw has to be
    // absorbed on this path too.
    expect(() => becomeActive()).not.toThrow();
    await Promise.resolve();
    expect(log).toEqual(['language', 'printer', 'foreground-listener', 'auth-listener']);
  });

  it('through the real root layout: badge cleared, set to the pending count on each return to the foreground', async () => {
    useAuthStore.setState({ isAuthenticated: false, isLoading: false, restaurantId: null, applicationStatus: 'none' });
    const { unmount } = renderRouter('./routes', { initialUrl: '/welcome' });
    expect(mockLog).toContain('auth-listener');
    expect(mockLog).toContain('badge:0');

    useOrderStore.setState({
      activeOrders: [order('o1', 'pending'), order('o2', 'accepted'), order('o3', 'pending'), order('o4', 'ready')],
    });
    mockLog.length = 0;
    act(() => {
      mockAppStateListeners.forEach((listener) => listener('background'));
    });
    // Going to the background must leave the badge alone; only the active state triggers a count.
    expect(mockLog).toEqual([]);
    act(() => {
      mockAppStateListeners.forEach((listener) => listener('active'));
    });
    // Of the four orders only o1 and o3 are pending; accepted and ready ones do not count, which
    // gives 2.
    expect(mockLog).toEqual(['badge:2']);

    // sign-out does not clear the badge; the next return to the foreground counts afresh
    useOrderStore.setState({ activeOrders: [] });
    act(() => {
      mockAppStateListeners.forEach((listener) => listener('active'));
    });
    expect(mockLog).toEqual(['badge:2', 'badge:0']);

    unmount();
    expect(mockLog).toContain('auth-listener-stopped');
    mockLog.length = 0;
    // A pending order is put in place first, so a listener that had survived the unmount would log
    // badge:1 and be noticed.
    useOrderStore.setState({ activeOrders: [order('o5', 'pending')] });
    mockAppStateListeners.forEach((listener) => listener('active'));
    expect(mockLog.filter((entry) => entry.startsWith('badge:'))).toEqual([]);
  });
});

describe('reactions after a display update', () => {
  // Runs the real hook inside a small three-screen router. The replace step only logs, so the
  // pathname does not move when the hook asks for a change of route.
  function renderWithReactions(log: string[]) {
    const steps: RootReactionSteps = {
      hideSplashScreen: async () => {
        log.push('splash-hidden');
      },
      startPushSetup: ({ isAuthenticated, restaurantId }) => {
        log.push(`push-start:${isAuthenticated}:${restaurantId}`);
        // The closure keeps the restaurant this run was started with, so the end entry names the
        // old restaurant even after the store has changed.
        return () => log.push(`push-end:${restaurantId}`);
      },
      replace: (href) => log.push(`replace:${href}`),
    };
    function ReactionsLayout() {
      useRootReactions(steps);
      return <Stack screenOptions={{ headerShown: false }} />;
    }
    return renderRouter(
      { _layout: ReactionsLayout, index: () => null, '(auth)/welcome': () => null, '(tabs)/home': () => null },
      { initialUrl: '/' },
    );
  }

  it('a sign-in that resolves with a restaurant hides the splash, starts push, then moves home, in that order', () => {
    useAuthStore.setState({ isAuthenticated: false, isLoading: true, restaurantId: null, applicationStatus: 'none' });
    const log: string[] = [];
    renderWithReactions(log);
    // Push set-up already runs once while loading, with no user and no restaurant; the splash and
    // the route are left alone until loading ends.
    expect(log).toEqual(['push-start:false:null']);
    log.length = 0;

    act(() => {
      useAuthStore.setState({ isAuthenticated: true, isLoading: false, restaurantId: 'rest-1', applicationStatus: 'approved' });
    });
    // the previous push run ends before the reactions of this update run
    expect(log).toEqual(['push-end:null', 'splash-hidden', 'push-start:true:rest-1', 'replace:/(tabs)/home']);
  });

  it('a branch switch ends the push run of the old restaurant before starting the new one', () => {
    useAuthStore.setState({ isAuthenticated: true, isLoading: false, restaurantId: 'rest-1', applicationStatus: 'approved' });
    const log: string[] = [];
    renderWithReactions(log);
    log.length = 0;
    act(() => {
      useAuthStore.setState({ restaurantId: 'rest-2' });
    });
    // No splash entry appears, since loading did not end in this update. The move home is logged
    // again while the address is still '/', because the replace step never really navigates.
    expect(log).toEqual(['push-end:rest-1', 'push-start:true:rest-2', 'replace:/(tabs)/home']);
  });

  it('keeps the splash screen while loading, however long it takes', () => {
    useAuthStore.setState({ isAuthenticated: true, isLoading: true, restaurantId: 'rest-1', applicationStatus: 'approved' });
    const log: string[] = [];
    renderWithReactions(log);
    act(() => {
      // Two minutes of fake time show that no timeout releases the splash or moves the user while
      // loading.
      jest.advanceTimersByTime(120_000);
    });
    expect(log).not.toContain('splash-hidden');
    expect(log.some((entry) => entry.startsWith('replace:'))).toBe(false);
    expect(screen).toHavePathname('/');
  });
});

describe('error boundary around the stack', () => {
  it('replaces the whole stack with the recovery card when a screen fails to draw', () => {
    // A signed-out session is allowed to stay on the demo, so the guard does not move away from
    // the broken screen before it draws.
    useAuthStore.setState({ isAuthenticated: false, isLoading: false, restaurantId: null, applicationStatus: 'none' });
    // React reports errors caught by a boundary through console.error; silencing it keeps the
    // expected failure out of the test output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function BrokenDemo(): never {
      throw new Error('demo screen failed to draw');
    }
    try {
      // Only the demo screen is overridden. The layout and its boundary come from the real routes
      // directory.
      renderRouter({ appDir: './routes', overrides: { 'demo/index': BrokenDemo } }, { initialUrl: '/demo' });
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      expect(screen.getByText('Try Again')).toBeTruthy();
    } finally {
      consoleError.mockRestore();
    }
  });
});
