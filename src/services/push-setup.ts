/**
 * Push registration, token refresh and routing of tapped notifications for
 * the signed-in restaurant. Started by the root layout for each signed-in
 * restaurant; the answer ends the run.
 */
import { router } from 'expo-router';

import { subscribeToAppState, type PartnerAppState } from '@/platform/app-state';
import { deviceStorage } from '@/platform/device-storage';
import { getLastNotificationTap } from '@/platform/notifications';
import {
  registerForPushNotifications,
  setupNotificationListeners,
  subscribePushTokenRefresh,
  toNotificationTap,
  type NotificationTap,
} from '@/services/notification-service';
import { useAuthStore, type UserProfileDocument } from '@/stores/auth-store';
import { useConnectivityStore } from '@/stores/connectivity-store';
import { useOperationsStore } from '@/stores/operations-store';

export interface PushSetupInput {
  isAuthenticated: boolean;
  restaurantId: string | null;
}

export const PUSH_ENABLED_PREFERENCE_KEY = 'pref_push_enabled';
export const UNAUTHORIZED_DEEP_LINK_WARNING = '[RootLayout] Deep-link target restaurant is not authorized for current user.';

/** What a run uses of the rest of the app; tests replace parts of it. */
export interface PushSetupDeps {
  readPreference: (key: string) => Promise<string | null>;
  register: (restaurantId: string) => Promise<string | null>;
  subscribeTokenRefresh: (restaurantId: string) => () => void;
  setupListeners: (onReceived: () => void, onTapped: (tap: NotificationTap) => void) => () => void;
  onAppState: (listener: (state: PartnerAppState) => void) => () => void;
  subscribeOnline: (listener: (online: boolean) => void) => () => void;
  lastTap: () => Promise<NotificationTap | null>;
  push: (href: string) => void;
  profile: () => UserProfileDocument | null;
  branchIds: () => string[];
  setRestaurantId: (restaurantId: string) => void;
}

export const DEFAULT_PUSH_SETUP_DEPS: PushSetupDeps = {
  readPreference: (key) => deviceStorage.getItem(key),
  register: (restaurantId) => registerForPushNotifications(restaurantId),
  subscribeTokenRefresh: (restaurantId) => subscribePushTokenRefresh(restaurantId),
  setupListeners: (onReceived, onTapped) => setupNotificationListeners(onReceived, onTapped),
  onAppState: subscribeToAppState,
  subscribeOnline: (listener) => useConnectivityStore.getState().subscribeOnlineChange(listener),
  lastTap: async () => toNotificationTap(await getLastNotificationTap()),
  push: (href) => router.push(href as never),
  profile: () => useAuthStore.getState().profile,
  branchIds: () => (useOperationsStore.getState().state?.branches ?? []).map((branch) => branch.id),
  setRestaurantId: (restaurantId) => useAuthStore.getState().setRestaurantId(restaurantId),
};

// The last tap handled, kept across runs for the life of the app.
let lastHandledNotificationId: string | null = null;

// The runs under way, each with the way to make it try again.
const liveRuns = new Set<{ restaurantId: string; needRegistration: () => void }>();

/** For tests: forgets the last handled notification. */
export function resetPushSetupForTests(): void {
  lastHandledNotificationId = null;
}

/**
 * A registration made outside the push set-up (the settings tab's switch)
 * failed: the run of that restaurant counts as not registered again, so it
 * tries again when the device is next online (and on the next return to the
 * foreground).
 */
export function retryPushRegistrationWhenOnline(restaurantId: string): void {
  for (const run of [...liveRuns]) {
    if (run.restaurantId === restaurantId) run.needRegistration();
  }
}

/** Where a tap leads, or null when it leads nowhere. */
export function resolveNotificationTarget(data: { type?: unknown; orderId?: unknown }): string | null {
  const type = typeof data.type === 'string' ? data.type : data.type == null ? '' : String(data.type);
  const orderId = typeof data.orderId === 'string' ? data.orderId : '';
  if (type === 'CUSTOMER_CLAIM') return '/complaints';
  if (type === 'NEW_RESERVATION') return '/reservations';
  if (orderId !== '' || type === 'TABLE_SERVICE' || type === 'NEW_ORDER') return '/(tabs)/orders';
  return null;
}

/** Every restaurant the user may switch to from a tapped notification. */
export function collectSwitchableRestaurantIds(profile: UserProfileDocument | null, branchIds: readonly string[]): Set<string> {
  const ids = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === 'string' && value !== '') ids.add(value);
  };
  add(profile?.restaurantId);
  add(profile?.tenantId);
  branchIds.forEach(add);
  for (const list of [profile?.assignedRestaurants, profile?.assignedBranches, profile?.assignedRestaurantIds]) {
    if (Array.isArray(list)) list.forEach(add);
  }
  return ids;
}

/** Routes one tapped notification, for the active restaurant `activeRestaurantId`. */
export function handleNotificationResponse(
  tap: NotificationTap | null | undefined,
  activeRestaurantId: string,
  deps: PushSetupDeps = DEFAULT_PUSH_SETUP_DEPS,
): void {
  if (!tap) return;
  if (tap.identifier) {
    if (tap.identifier === lastHandledNotificationId) return;
    lastHandledNotificationId = tap.identifier;
  }
  const data = tap.data ?? {};
  const target = resolveNotificationTarget(data);
  if (!target) return;

  const tapRestaurantId = typeof data.restaurantId === 'string' && data.restaurantId !== '' ? data.restaurantId : null;
  if (!tapRestaurantId || tapRestaurantId === activeRestaurantId) {
    deps.push(target);
    return;
  }
  const profile = deps.profile();
  const allowed = collectSwitchableRestaurantIds(profile, deps.branchIds());
  if (allowed.has(tapRestaurantId) || String(profile?.role ?? '').toUpperCase() === 'SUPER_ADMIN') {
    deps.setRestaurantId(tapRestaurantId);
    deps.push(target);
    return;
  }
  console.warn(UNAUTHORIZED_DEEP_LINK_WARNING);
}

/**
 * One run of the push set-up for the signed-in restaurant: registration at
 * once and again on return to the foreground and on reconnect until it
 * succeeds, token refresh, and routing of taps. Answers the function that
 * ends the run.
 */
export function startPushSetup(input: PushSetupInput, deps: PushSetupDeps = DEFAULT_PUSH_SETUP_DEPS): () => void {
  const restaurantId = input.restaurantId;
  if (!input.isAuthenticated || !restaurantId) return () => undefined;

  let registered = false;
  let stopped = false;
  const stops: (() => void)[] = [];
  const keep = (start: () => () => void) => {
    try {
      stops.push(start());
    } catch {
      // a facility that cannot be followed is left out
    }
  };

  // counts the times the run was told to register again, so an attempt that began before does not count
  let needed = 0;
  const attemptPushRegistration = async (): Promise<void> => {
    if (stopped || registered) return;
    const asked = needed;
    try {
      const preference = await deps.readPreference(PUSH_ENABLED_PREFERENCE_KEY);
      if (preference === 'false') return;
      const token = await deps.register(restaurantId);
      if (token && asked === needed) registered = true;
    } catch {
      // retried on the next return to the foreground or reconnect
    }
  };

  const run = {
    restaurantId,
    needRegistration: () => {
      needed += 1;
      registered = false;
    },
  };
  liveRuns.add(run);

  void attemptPushRegistration();
  keep(() => deps.subscribeTokenRefresh(restaurantId));
  keep(() =>
    deps.onAppState((state) => {
      if (state === 'active' && !registered) void attemptPushRegistration();
    }),
  );
  keep(() =>
    deps.subscribeOnline((online) => {
      if (online && !registered) void attemptPushRegistration();
    }),
  );

  const onTapped = (tap: NotificationTap) => {
    if (stopped) return;
    handleNotificationResponse(tap, restaurantId, deps);
  };
  void Promise.resolve()
    .then(() => deps.lastTap())
    .then(
      (tap) => {
        if (!stopped) handleNotificationResponse(tap, restaurantId, deps);
      },
      () => undefined,
    );
  keep(() => deps.setupListeners(() => undefined, onTapped));

  return () => {
    if (stopped) return;
    stopped = true;
    liveRuns.delete(run);
    for (const stop of stops) {
      try {
        stop();
      } catch {
        // already ended
      }
    }
  };
}
