import { setAppBadgeCount } from '@/platform/badge';
import { subscribeToAppState } from '@/platform/app-state';
import { enableScreenFreezing } from '@/platform/screens';
import { holdSplashScreen } from '@/platform/splash-screen';
import { installGlobalCrashReporter, setCrashReporterContextProvider } from '@/services/crash-reporter';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { countPendingOrders, useOrderStore } from '@/stores/order-store';
import { usePrinterStore } from '@/stores/printer-store';
import { applyStoredKeepScreenAwake } from '@/utils/keep-awake';
import { installProductionConsoleGuard } from '@/utils/partner-utils';

/** Starts `run` without waiting; its failure, at once or later, is ignored. */
export function ignoreFailure(run: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(run()).catch(() => undefined);
  } catch {
    // a step that throws at once is ignored as well
  }
}

/** The steps taken when the root layout is loaded, before anything is shown. */
export interface LoadTimeSteps {
  holdSplashScreen: () => Promise<void>;
  installConsoleGuard: () => void;
  setCrashContext: (provider: () => string | null) => void;
  installCrashReporter: () => void;
  enableScreenFreezing: () => void;
}

export const DEFAULT_LOAD_TIME_STEPS: LoadTimeSteps = {
  holdSplashScreen,
  installConsoleGuard: installProductionConsoleGuard,
  setCrashContext: setCrashReporterContextProvider,
  installCrashReporter: installGlobalCrashReporter,
  enableScreenFreezing,
};

/** The restaurant crash reports are filed under: the active one at the time of the report. */
export function currentRestaurantForCrashReports(): string | null {
  return useAuthStore.getState().restaurantId ?? null;
}

/**
 * Splash screen held first, then the console guard, the crash reporter (its
 * context answers the active restaurant each time it asks) and screen
 * freezing.
 */
export function initialiseAtLoad(steps: LoadTimeSteps = DEFAULT_LOAD_TIME_STEPS): void {
  ignoreFailure(steps.holdSplashScreen);
  steps.installConsoleGuard();
  steps.setCrashContext(currentRestaurantForCrashReports);
  steps.installCrashReporter();
  steps.enableScreenFreezing();
}

/** The steps taken once, when the root layout first appears. */
export interface FirstAppearanceSteps {
  loadLanguage: () => Promise<void>;
  loadPrinterConfig: () => Promise<void>;
  applyStoredKeepScreenAwake: () => Promise<void>;
  setBadgeCount: (count: number) => Promise<unknown>;
  pendingOrderCount: () => number;
  onAppActive: (listener: () => void) => () => void;
  initSession: () => () => void;
}

export const DEFAULT_FIRST_APPEARANCE_STEPS: FirstAppearanceSteps = {
  loadLanguage: () => useLanguageStore.getState().loadLanguage(),
  loadPrinterConfig: () => usePrinterStore.getState().loadConfig(),
  applyStoredKeepScreenAwake,
  setBadgeCount: setAppBadgeCount,
  pendingOrderCount: () => countPendingOrders(useOrderStore.getState().activeOrders),
  onAppActive: (listener) =>
    subscribeToAppState((state) => {
      if (state === 'active') listener();
    }),
  initSession: () => useAuthStore.getState().initSession(),
};

/**
 * Loads the UI language and the printer set-up, applies the keep-awake
 * preference, clears the badge (and sets it to the pending count on every
 * return to the foreground) and starts the auth listener. Answers the
 * function that stops the auth listener and the foreground listener.
 */
export function startFirstAppearance(steps: FirstAppearanceSteps = DEFAULT_FIRST_APPEARANCE_STEPS): () => void {
  ignoreFailure(steps.loadLanguage);
  ignoreFailure(steps.loadPrinterConfig);
  ignoreFailure(steps.applyStoredKeepScreenAwake);
  ignoreFailure(() => steps.setBadgeCount(0));
  const stopForeground = steps.onAppActive(() => {
    ignoreFailure(() => steps.setBadgeCount(steps.pendingOrderCount()));
  });
  const stopSession = steps.initSession();
  return () => {
    stopSession();
    stopForeground();
  };
}
