/**
 * The phone's automatic SMS engine and what this phone knows about SMS for
 * the active restaurant: the build's abilities, which phone this is, the
 * permissions, the SIMs and the one staff chose, the restaurant's settings
 * and the last SMS per order.
 *
 * The order store hands every live snapshot of active orders to
 * `processLiveOrdersSnapshot`, which decides which order events are texted:
 * only on the direct build, only on the restaurant's one sender phone, each
 * event once (the fired-event set in this process, the event lock in the
 * database across phones and restarts).
 *
 * Settings are saved only once this restaurant's settings were read, and a
 * save writes only the fields it changes, so a phone that could not read
 * them never writes defaults over the restaurant's own.
 */
import { create } from 'zustand';

import {
  getAvailableDeviceSims,
  getSmsBuildCapabilities,
  hasDirectPhoneStatePermission,
  hasDirectSmsPermission,
  requestDirectSmsPermissions,
  startAutoSmsForegroundKeepAlive,
  stopAutoSmsForegroundKeepAlive,
  subscribeDirectSmsDeliveryUpdates,
  type DeviceSimInfo,
  type SmsBuildCapabilities,
  type SmsPermissionRequestResult,
} from '@/services/messaging/direct-sms-bridge';
import { ensureOrderConfirmLink } from '@/services/orders/order-service';
import {
  buildOrderSmsMessage,
  executeDirectSmsSend,
  getOrCreatePartnerDeviceId,
  getOrderTimestampMs,
  getPartnerDeviceLabel,
  isGuestCodOrder,
  launchManualSmsFallback,
  loadLocalSimPreference,
  normalizeSmsSettings,
  normalizeSmsTemplates,
  readRestaurantSmsSettings,
  saveLocalSimPreference,
  saveRestaurantSmsSettings,
  updateSmsLogDeliveryStatus,
  type DirectSmsSendResult,
  type SmsOrder,
} from '@/services/messaging/sms-service';
import {
  SMS_TEMPLATE_EVENTS,
  TEST_SMS_MESSAGE,
  copySmsSettings,
  defaultLocalSimPreference,
  defaultSmsSettings,
  type LocalSimPreference,
  type RestaurantSmsSettings,
  type SmsEventType,
  type SmsTemplates,
} from '@/services/messaging/sms-templates';
import { addToBoundedSet, setBoundedLruMap, trimRecordToMaxKeys } from '@/utils/partner-utils';
import { dedupeInFlight, type ServiceResult } from '@/utils/request';
import { isScopedCacheFresh, readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


/**
 * Cache name shared by the read and write paths: `initForRestaurant` stores a good read under it,
 * while `updateSettings` writes the new settings before the save finishes and puts the old ones
 * back if the save fails.
 */
export const SMS_SETTINGS_CACHE = 'sms_settings';
export const SMS_SETTINGS_FRESH_MS = 30_000;
/**
 * Grace period before the moment SMS was switched on. Enabled at 12:00:00, the cutoff is 11:58:00:
 * an order created at 11:58:30 qualifies on time alone, one created at 11:57:00 does not.
 */
export const SMS_CUTOFF_BEFORE_ENABLE_MS = 120_000;
/**
 * Caps both `firedEvents` and `retryNotBefore`. An event key pushed out of `firedEvents` no longer
 * blocks a second dispatch in this process, which leaves the claimed event lock to stop it.
 */
export const FIRED_EVENTS_MAX = 500;
export const STATUS_MEMORY_MAX = 500;
export const LAST_SMS_MAX = 120;
/** A failed or refused automatic send may be tried again by a later snapshot after this long. */
export const AUTO_SMS_RETRY_AFTER_MS = 60_000;
export const SETTINGS_NOT_READ_ERROR = 'SMS settings are still loading. Please try again in a moment.';

export interface LastOrderSmsStatus {
  eventType: SmsEventType;
  status: DirectSmsSendResult['status'];
  simLabel: string;
  sentAtIso: string;
  failureReason: string | null;
}

/**
 * Without `eventType` the send is a `new_order_confirmation`; without `countryCode` the order's
 * currency serves as the hint for the phone number's country.
 */
export interface ManualOrderSmsRequest {
  restaurantId: string;
  order: SmsOrder;
  restaurantName: string;
  countryCode?: string | null;
  eventType?: SmsEventType;
}

/**
 * When `usedDirect` is false, `success` and `openedComposer` carry the same value and mean the
 * composer opened, not that a message was sent.
 */
export interface ManualOrderSmsResult {
  usedDirect: boolean;
  success: boolean;
  openedComposer?: boolean;
  simUnavailable?: boolean;
  errorMessage?: string;
}

export interface TestSmsResult {
  success: boolean;
  status: DirectSmsSendResult['status'];
  simUnavailable: boolean;
  permissionDenied: boolean;
  errorMessage?: string;
}

/**
 * Templates may be given one by one: `updateSettings` lays them over the current ones, so a patch
 * naming a single event leaves the other texts as they are.
 */
export type SmsSettingsPatch = Partial<Omit<RestaurantSmsSettings, 'templates'>> & {
  templates?: Partial<SmsTemplates>;
};

interface SmsData {
  /**
   * The second form is the placeholder held until the bridge has answered. Both of its flags are
   * false, so the automatic and direct paths stay closed before `initForRestaurant` has run.
   */
  capabilities: SmsBuildCapabilities | { isDirectApk: false; smsSupported: false; distributionChannel: 'unknown'; apiLevel: 0 };
  capabilitiesLoaded: boolean;
  deviceId: string | null;
  deviceLabel: string;
  smsPermissionGranted: boolean;
  phoneStatePermissionGranted: boolean;
  availableSims: DeviceSimInfo[];
  localSimPref: LocalSimPreference;
  simWarning: string | null;
  settings: RestaurantSmsSettings;
  /** The restaurant whose settings were read (or saved) on this phone; saves wait for it. */
  settingsLoadedFor: string | null;
  /** Set while this restaurant's settings could not be read. */
  settingsError: string | null;
  isLoading: boolean;
  isSaving: boolean;
  /**
   * Set by `initForRestaurant` and cleared by `stopAndReset`. Async work compares it with its own
   * restaurant after waiting, so late results do not land on another restaurant's state.
   */
  activeRestaurantId: string | null;
  lastSmsByOrder: Record<string, LastOrderSmsStatus>;
}

export interface SmsState extends SmsData {
  stopAndReset: () => void;
  initForRestaurant: (restaurantId: string | null | undefined) => Promise<void>;
  refreshPermissionsAndSims: () => Promise<void>;
  requestPermissions: () => Promise<SmsPermissionRequestResult>;
  updateSettings: (restaurantId: string, patch: SmsSettingsPatch, forceClaimDevice?: boolean) => Promise<ServiceResult>;
  selectPreferredSim: (restaurantId: string, choice: LocalSimPreference) => Promise<void>;
  claimSenderDevice: (restaurantId: string) => Promise<ServiceResult>;
  sendTestSms: (restaurantId: string, phone: string, countryHint: string) => Promise<TestSmsResult>;
  sendManualOrderSms: (request: ManualOrderSmsRequest) => Promise<ManualOrderSmsResult>;
  processLiveOrdersSnapshot: (
    restaurantId: string,
    orders: readonly SmsOrder[],
    restaurantName: string,
    countryOrCurrency?: string | null,
  ) => void;
}

const INITIAL_CAPABILITIES = {
  isDirectApk: false,
  smsSupported: false,
  distributionChannel: 'unknown',
  apiLevel: 0,
} as const;

function initialData(): SmsData {
  return {
    capabilities: { ...INITIAL_CAPABILITIES },
    capabilitiesLoaded: false,
    deviceId: null,
    deviceLabel: getPartnerDeviceLabel(),
    smsPermissionGranted: false,
    phoneStatePermissionGranted: false,
    availableSims: [],
    localSimPref: defaultLocalSimPreference(),
    simWarning: null,
    settings: defaultSmsSettings(),
    settingsLoadedFor: null,
    settingsError: null,
    isLoading: false,
    isSaving: false,
    activeRestaurantId: null,
    lastSmsByOrder: {},
  };
}

// ---------------------------------------------------------------------------
// Engine memory (one per process; nobody renders it)

const firedEvents = new Set<string>();
/**
 * Order id to the status last seen, kept in insertion order. Comparing a new snapshot with it is
 * how the engine recognises a status change.
 */
const statusMemory = new Map<string, string>();
/**
 * Event key to the earliest time in milliseconds at which it may be dispatched again. It is
 * separate from `firedEvents` because a key waiting for a retry is no longer marked as fired.
 */
const retryNotBefore = new Map<string, number>();
let snapshotRestaurant: string | null = null;
/**
 * False until the first snapshot of a restaurant has been taken in. While it is false, no order
 * counts as changed, so orders already on screen at startup are judged by their time alone.
 */
let seeded = false;
let deliveryUnsubscribe: (() => void) | null = null;
let deliveryRestaurant: string | null = null;

/** Frees an event's key for a later snapshot, which may start it again once the retry wait is over. */
function retryLater(key: string): void {
  // Both steps are needed: the delete lets the key past the fired check, and the time entry holds
  // it back. A failure at 10:00:00 makes snapshots skip the event until 10:01:00.
  firedEvents.delete(key);
  setBoundedLruMap(retryNotBefore, key, Date.now() + AUTO_SMS_RETRY_AFTER_MS, FIRED_EVENTS_MAX);
}

function recordSnapshot(orders: readonly SmsOrder[]): void {
  for (const order of orders) {
    if (!order?.id || !order.status) continue;
    statusMemory.set(order.id, String(order.status));
  }
  // Setting a known id again keeps its place in the Map, so this drops the ids first seen longest
  // ago, not the least recently updated. With 501 ids, the first one goes; if that order shows up
  // again it counts as unseen.
  while (statusMemory.size > STATUS_MEMORY_MAX) {
    const first = statusMemory.keys().next().value;
    if (first === undefined) break;
    statusMemory.delete(first);
  }
  seeded = true;
}

/** Refusals that a later try of the same event would meet again. */
const FINAL_REFUSALS = new Set(['UNSUPPORTED_DISTRIBUTION', 'INVALID_PHONE', 'PERMISSION_DENIED']);

/**
 * Several statuses lead to one event, and the event is part of the fired key. An order going from
 * confirmed to preparing to cooking therefore yields `order_accepted` with the same key and is not
 * texted three times.
 */
const ACCEPTED_STATUSES = new Set(['confirmed', 'prepping', 'preparing', 'cooking']);
const ON_THE_ROAD_STATUSES = new Set(['dispatched', 'picked_up', 'out_for_delivery', 'on_the_way', 'en_route']);

/** The event an order's status stands for, with its time; null when nothing is texted for it. */
function eventOf(order: SmsOrder, settings: RestaurantSmsSettings): { event: SmsEventType; at: number } | null {
  // Lowercased so that the status matches the sets below however the order spells its case; a
  // missing status becomes an empty string and yields no event.
  const status = String(order.status ?? '').toLowerCase();
  const created = getOrderTimestampMs(order.createdAt);
  if (status === 'pending') {
    if (settings.guestCodOnly && !isGuestCodOrder(order)) return null;
    // Either sign of a confirmed customer is enough to skip the confirmation text, but only while
    // the setting is on. These two checks touch pending orders only; later events have their own
    // switches.
    if (settings.skipVerifiedRepeatPhones && (order.phoneVerified === true || order.customerConfirmed === true)) return null;
    return { event: 'new_order_confirmation', at: created };
  }
  if (ACCEPTED_STATUSES.has(status)) {
    if (!settings.notifyOrderAccepted) return null;
    // The later of the two times decides, so an old order accepted recently still qualifies.
    // Created 11:30 and accepted 12:05 with SMS enabled at 12:00, it gets 12:05, which is past the
    // 11:58 cutoff.
    return { event: 'order_accepted', at: Math.max(getOrderTimestampMs(order.acceptedAt), created) };
  }
  if (status === 'ready') {
    if (!settings.notifyOrderReady) return null;
    return { event: 'order_ready', at: Math.max(getOrderTimestampMs(order.readyAt), created) };
  }
  if (ON_THE_ROAD_STATUSES.has(status)) {
    if (!settings.notifyOutForDelivery) return null;
    return {
      event: 'out_for_delivery',
      at: Math.max(getOrderTimestampMs(order.dispatchedAt), getOrderTimestampMs(order.pickedUpAt), created),
    };
  }
  // Statuses outside the groups above, such as a delivered or cancelled order, send nothing.
  return null;
}

/**
 * Decides whether this phone should hold the foreground service: it must be the authorised sender
 * with permission, and the setting must be on. The `!!deviceId` test matters because an unknown
 * device id and an unclaimed restaurant are both null and would otherwise compare as equal.
 */
function keepAliveHolds(
  capabilities: SmsData['capabilities'],
  settings: RestaurantSmsSettings,
  deviceId: string | null,
  smsPermissionGranted: boolean,
): boolean {
  return (
    capabilities.isDirectApk &&
    settings.enabled &&
    !!deviceId &&
    settings.authorizedDeviceId === deviceId &&
    smsPermissionGranted &&
    settings.keepAliveForegroundService
  );
}

/**
 * Brings the service in line with the given answer, stopping it when the conditions no longer
 * hold. Callers can therefore run it after a settings change without knowing whether the service
 * was running.
 */
async function applyKeepAlive(holds: boolean, simLabel: string): Promise<void> {
  try {
    if (holds) await startAutoSmsForegroundKeepAlive(simLabel);
    else await stopAutoSmsForegroundKeepAlive();
  } catch {
    // the bridge never throws; nothing more to do
  }
}

function simWarningFor(
  capabilities: SmsData['capabilities'],
  pref: LocalSimPreference,
  phoneStateGranted: boolean,
  sims: readonly DeviceSimInfo[],
  kind: 'init' | 'refresh',
  current: string | null,
): string | null {
  // With no SIM chosen (a negative id), no phone-state permission or an empty SIM list, nothing
  // can be judged, so the earlier warning stands. With SIM 3 chosen, a list of 1 and 2 gives a
  // warning, while 1 and 3 clears it.
  if (!capabilities.isDirectApk || pref.subscriptionId < 0 || !phoneStateGranted || sims.length === 0) return current;
  if (sims.some((s) => s.subscriptionId === pref.subscriptionId)) return null;
  return kind === 'init'
    ? `Selected SIM (${pref.label}) is currently unavailable. Automatic SMS will not switch SIMs silently — select an active SIM or use Manual SMS.`
    : `Selected SIM (${pref.label}) is currently unavailable. Please pick an active SIM or use Manual SMS.`;
}

/**
 * Returns null rather than defaults when nothing usable is cached, because `initForRestaurant`
 * treats a non-null answer as settings that were read and lets saves through on it.
 */
function cachedSettings(restaurantId: string): RestaurantSmsSettings | null {
  const cached = readScopedCacheSync(SMS_SETTINGS_CACHE, restaurantId);
  return cached && typeof cached === 'object' ? normalizeSmsSettings(cached) : null;
}

/** The confirm link of an order: its own, else one asked of the backend; null when none can be had. */
async function confirmLinkFor(restaurantId: string, order: SmsOrder, countryCode: string | null | undefined): Promise<string | null> {
  if (order.confirmUrl) return order.confirmUrl;
  try {
    const answer = await ensureOrderConfirmLink(restaurantId, order.id, countryCode);
    if (answer.success && typeof answer.confirmUrl === 'string' && answer.confirmUrl !== '') return answer.confirmUrl;
  } catch {
    // no link: the message asks for a YES reply instead
  }
  return null;
}

/** One order event through the SIM; the engine's sends claim the event's lock, staff sends do not. */
function sendOrderSms(
  restaurantId: string,
  order: SmsOrder,
  event: SmsEventType,
  message: string,
  hint: string,
  simPref: LocalSimPreference,
  settings: RestaurantSmsSettings,
  mode: 'automatic' | 'manual_direct',
): Promise<DirectSmsSendResult> {
  // Staff sends carry the same per-minute and per-day limits as automatic ones. They skip the
  // lock, so staff can send an event again on purpose after it has already gone out.
  return executeDirectSmsSend({
    restaurantId,
    orderId: order.id,
    orderNumber: order.orderNumber ?? null,
    rawPhone: String(order.customerPhone ?? ''),
    countryHint: hint,
    eventType: event,
    messageBody: message,
    simPref,
    mode,
    maxPerMinute: settings.maxSmsPerMinute,
    maxPerDay: settings.maxSmsPerDay,
    claimLock: mode === 'automatic',
  });
}

/** The fields of `next` that differ from `prev` (templates key by key). */
function changedFields(prev: RestaurantSmsSettings, next: RestaurantSmsSettings): Partial<RestaurantSmsSettings> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(next) as (keyof RestaurantSmsSettings)[]) {
    if (key === 'templates') continue;
    if (prev[key] !== next[key]) out[key] = next[key];
  }
  const templates: Partial<SmsTemplates> = {};
  // Templates are compared one by one so that a save carries just the edited texts. Changing only
  // the `order_ready` text gives a result whose `templates` holds that single key.
  for (const k of SMS_TEMPLATE_EVENTS) {
    if (prev.templates[k] !== next.templates[k]) templates[k] = next.templates[k];
  }
  // An empty `templates` object is left out, so a patch that changes nothing produces no keys at
  // all and `updateSettings` can skip the database write.
  if (Object.keys(templates).length > 0) out.templates = templates;
  return out as Partial<RestaurantSmsSettings>;
}

export const useSmsStore = create<SmsState>()((set, get) => {
  function recordLastSms(orderId: string, event: SmsEventType, result: DirectSmsSendResult, simLabel: string): void {
    const entry: LastOrderSmsStatus = {
      eventType: event,
      status: result.status,
      simLabel,
      sentAtIso: new Date(Date.now()).toISOString(),
      failureReason: result.success ? null : (result.errorMessage ?? null),
    };
    const next = { ...get().lastSmsByOrder };
    // Assigning to an existing key would keep its old position in the object. Removing it first
    // moves this order to the end as the newest entry before the record is trimmed.
    delete next[orderId];
    next[orderId] = entry;
    set({ lastSmsByOrder: trimRecordToMaxKeys(next, LAST_SMS_MAX) });
  }

  // Raises the warning but never clears it: a send that goes through leaves an older warning in
  // place until the SIM list is checked again or staff choose a SIM.
  function noteSimUnavailable(result: DirectSmsSendResult): void {
    if (result.simUnavailable) set({ simWarning: result.errorMessage || 'Selected SIM is unavailable.' });
  }

  // What one snapshot pass works with, taken from the store at its start. Sends that wait for a
  // confirm link keep using these values even if staff change the settings or the SIM meanwhile.
  interface PassContext {
    restaurantId: string;
    restaurantName: string;
    countryOrCurrency: string | null;
    settings: RestaurantSmsSettings;
    simPref: LocalSimPreference;
  }

  // Carries one event from link to result. The caller has already put `key` in `firedEvents`; it
  // stays there after a success, a duplicate or a final refusal, and `retryLater` takes it out for
  // failures worth repeating.
  async function dispatchAutoSms(pass: PassContext, order: SmsOrder, event: SmsEventType, key: string): Promise<void> {
    try {
      const hint = pass.countryOrCurrency || order.currency || '';
      const link =
        event === 'new_order_confirmation' ? await confirmLinkFor(pass.restaurantId, order, hint) : null;
      const message = buildOrderSmsMessage(order, event, pass.restaurantName, pass.settings, link);
      const result = await sendOrderSms(pass.restaurantId, order, event, message, hint, pass.simPref, pass.settings, 'automatic');
      // The event was already claimed elsewhere, so the key stays fired, and the order's last-SMS
      // entry is left alone because this call sent nothing.
      if (result.skippedDuplicate) return;
      // the lock could not be claimed: nothing went out and nothing is recorded; a later
      // snapshot tries again, but not before the retry wait (not on every snapshot)
      if (result.errorCode === 'LOCK_CLAIM_ERROR') {
        retryLater(key);
        return;
      }
      // refused by the quota or failed at the SIM: the lock is free again, so a later snapshot may retry
      if (!result.success && result.status === 'failed' && !FINAL_REFUSALS.has(result.errorCode ?? '')) retryLater(key);
      noteSimUnavailable(result);
      recordLastSms(order.id, event, result, pass.simPref.label);
    } catch (err) {
      // The snapshot pass does not await this function, so an error has to end here or it would
      // become an unhandled rejection. The key stays in `firedEvents`.
      console.error('[SmsStore] Auto-SMS dispatch error:', err);
    }
  }

  return {
    ...initialData(),

    // Clears what belongs to the restaurant. Build abilities, device id, permissions and the SIM
    // list describe the phone and are kept. An init still waiting for its reads finds
    // `activeRestaurantId` null afterwards and stops without writing.
    stopAndReset: () => {
      try {
        deliveryUnsubscribe?.();
      } catch {
        // already gone
      }
      deliveryUnsubscribe = null;
      deliveryRestaurant = null;
      firedEvents.clear();
      statusMemory.clear();
      retryNotBefore.clear();
      snapshotRestaurant = null;
      seeded = false;
      void stopAutoSmsForegroundKeepAlive().catch(() => undefined);
      set({
        activeRestaurantId: null,
        settings: defaultSmsSettings(),
        settingsLoadedFor: null,
        settingsError: null,
        localSimPref: defaultLocalSimPreference(),
        simWarning: null,
        lastSmsByOrder: {},
        isLoading: false,
        isSaving: false,
      });
    },

    initForRestaurant: async (restaurantId) => {
      if (!restaurantId) return;
      const s = get();
      // Skips the work only if all four hold: same restaurant, build abilities known, settings
      // read, and the cache younger than 30 seconds. A failed read does not write the cache, so it
      // does not make this test pass.
      if (
        s.activeRestaurantId === restaurantId &&
        s.capabilitiesLoaded &&
        s.settingsLoadedFor === restaurantId &&
        isScopedCacheFresh(SMS_SETTINGS_CACHE, restaurantId, SMS_SETTINGS_FRESH_MS)
      ) {
        return;
      }
      await dedupeInFlight(`sms_init:${restaurantId}`, async () => {
        const [capabilities, deviceId, simPref] = await Promise.all([
          getSmsBuildCapabilities(),
          getOrCreatePartnerDeviceId(),
          loadLocalSimPreference(restaurantId),
        ]);
        const cached = cachedSettings(restaurantId);
        const before = get();
        const sameRestaurant = before.activeRestaurantId === restaurantId;
        // First of two updates. Cached settings appear at once and already count as read, so staff
        // can save before the network answers. Without a cache, the same restaurant keeps its
        // current settings, while another one starts from defaults instead of inheriting the
        // previous restaurant's.
        set({
          capabilities,
          capabilitiesLoaded: true,
          deviceId,
          deviceLabel: getPartnerDeviceLabel(),
          localSimPref: simPref,
          activeRestaurantId: restaurantId,
          settings: cached ?? (sameRestaurant ? before.settings : defaultSmsSettings()),
          settingsLoadedFor: cached ? restaurantId : sameRestaurant ? before.settingsLoadedFor : null,
          isLoading: !cached,
        });

        const direct = capabilities.isDirectApk;
        // On other builds the permission and SIM calls are replaced by false and an empty list, so
        // the bridge is not asked; the settings are read either way.
        const [read, smsGranted, phoneGranted, sims] = await Promise.all([
          readRestaurantSmsSettings(restaurantId),
          direct ? hasDirectSmsPermission() : Promise.resolve(false),
          direct ? hasDirectPhoneStatePermission() : Promise.resolve(false),
          direct ? getAvailableDeviceSims() : Promise.resolve([] as DeviceSimInfo[]),
        ]);
        // Staff may have switched restaurant or signed out during the reads. Going on would show
        // this restaurant's settings under another one and start its keep-alive.
        if (get().activeRestaurantId !== restaurantId) return;

        // a failed read is not "automatic SMS is off": nothing is cached and saves stay held back
        if (read.ok) writeScopedCache(SMS_SETTINGS_CACHE, restaurantId, read.settings);
        // After a failed read the store is asked again rather than the earlier copy, so a change
        // made while the read was running is not undone.
        const settings = read.ok ? read.settings : get().settings;
        set({
          settings,
          settingsLoadedFor: read.ok ? restaurantId : get().settingsLoadedFor,
          settingsError: read.ok ? null : 'Could not load SMS settings. Check the connection and try again.',
          smsPermissionGranted: smsGranted,
          phoneStatePermissionGranted: phoneGranted,
          availableSims: sims,
          simWarning: simWarningFor(capabilities, simPref, phoneGranted, sims, 'init', get().simWarning),
          isLoading: false,
        });

        if (direct) {
          // One subscription is held at a time. The callback is bound to its `restaurantId`, so a
          // switch must replace it, or delivery reports would be logged under the former
          // restaurant; a repeated init of the same one keeps it.
          if (!deliveryUnsubscribe || deliveryRestaurant !== restaurantId) {
            try {
              deliveryUnsubscribe?.();
            } catch {
              // already gone
            }
            deliveryRestaurant = restaurantId;
            deliveryUnsubscribe = subscribeDirectSmsDeliveryUpdates((report) => {
              void updateSmsLogDeliveryStatus(restaurantId, report.messageId, report.deliveryStatus, report.reason).catch(
                () => undefined,
              );
            });
          }
          await applyKeepAlive(keepAliveHolds(capabilities, settings, deviceId, smsGranted), simPref.label);
        }
      });
    },

    refreshPermissionsAndSims: async () => {
      const { capabilities } = get();
      if (!capabilities.isDirectApk) return;
      const [smsGranted, phoneGranted, sims] = await Promise.all([
        hasDirectSmsPermission(),
        hasDirectPhoneStatePermission(),
        getAvailableDeviceSims(),
      ]);
      // Read again after the waits, so the warning is judged against the SIM chosen by now, not
      // the one from before the bridge calls.
      const s = get();
      set({
        smsPermissionGranted: smsGranted,
        phoneStatePermissionGranted: phoneGranted,
        availableSims: sims,
        simWarning: simWarningFor(s.capabilities, s.localSimPref, phoneGranted, sims, 'refresh', s.simWarning),
      });
    },

    requestPermissions: async () => {
      const result = await requestDirectSmsPermissions();
      // Refreshing before returning means the caller finds the new permissions and SIM list
      // already in the store, whatever the user answered.
      await get().refreshPermissionsAndSims();
      return result;
    },

    updateSettings: async (restaurantId, patch, forceClaimDevice = false) => {
      const start = get();
      if (!restaurantId || start.activeRestaurantId !== restaurantId || start.settingsLoadedFor !== restaurantId) {
        return { success: false, error: SETTINGS_NOT_READ_ERROR };
      }
      const deviceId = start.deviceId ?? (await getOrCreatePartnerDeviceId());
      const deviceLabel = start.deviceLabel || getPartnerDeviceLabel();
      // This copy is what a failed save goes back to, and the base against which the changed
      // fields are worked out.
      const old = copySmsSettings(start.settings);
      const { templates: templatePatch, ...fields } = patch;
      // The spread below would let an `enabled: undefined` in the patch overwrite the old value,
      // so only a real boolean counts as a change.
      const nextEnabled = typeof patch.enabled === 'boolean' ? patch.enabled : old.enabled;
      const newlyEnabled = !old.enabled && nextEnabled;
      const next: RestaurantSmsSettings = {
        ...old,
        ...fields,
        enabled: nextEnabled,
        templates: { ...old.templates, ...(templatePatch ?? {}) } as SmsTemplates,
      };
      const nowIso = new Date(Date.now()).toISOString();
      // Moves only when SMS goes from off to on, since the cutoff for old orders depends on it.
      // Switched on at 14:00 and edited at 15:00 it stays 14:00; otherwise the edit would shut out
      // orders from 14:30. Switching off keeps the last value.
      next.enabledAtIso = newlyEnabled ? nowIso : nextEnabled ? (old.enabledAtIso ?? nowIso) : old.enabledAtIso;
      // The first phone to switch SMS on becomes the sender if there is none yet. If another phone
      // already holds the role, enabling it here leaves that phone in place; taking over needs
      // `forceClaimDevice`.
      const claim = forceClaimDevice || (newlyEnabled && !old.authorizedDeviceId);
      if (claim) {
        next.authorizedDeviceId = deviceId;
        next.authorizedDeviceLabel = deviceLabel;
      } else {
        // The `in` test tells an explicit null, which gives up the sender role, from a field that
        // was not in the patch and keeps its old value.
        next.authorizedDeviceId = 'authorizedDeviceId' in patch ? (patch.authorizedDeviceId ?? null) : old.authorizedDeviceId;
        next.authorizedDeviceLabel =
          'authorizedDeviceLabel' in patch ? (patch.authorizedDeviceLabel ?? null) : old.authorizedDeviceLabel;
      }

      // the record is written as saved; it is shown as it reads back, so an emptied template shows its default at once
      const shown: RestaurantSmsSettings =
        templatePatch === undefined ? next : { ...next, templates: normalizeSmsTemplates(next.templates) };
      set({ settings: shown, isSaving: true });
      writeScopedCache(SMS_SETTINGS_CACHE, restaurantId, shown);
      // Compared with `next` and not with `shown`; otherwise a default text filled in for display
      // would be written to the restaurant's record as if staff had typed it.
      const changes = changedFields(old, next);
      const saved =
        Object.keys(changes).length === 0 ? { success: true } : await saveRestaurantSmsSettings(restaurantId, changes);
      if (!saved.success) {
        // The cache is kept per restaurant and is restored in any case. The store is rolled back
        // only if this restaurant is still the active one.
        writeScopedCache(SMS_SETTINGS_CACHE, restaurantId, old);
        if (get().activeRestaurantId === restaurantId) set({ settings: old, isSaving: false });
        return { success: false, error: saved.error ?? 'Could not save SMS settings.' };
      }
      if (get().activeRestaurantId !== restaurantId) return { success: true };
      set({ isSaving: false });
      if (start.capabilities.isDirectApk) {
        await applyKeepAlive(
          keepAliveHolds(start.capabilities, next, deviceId, start.smsPermissionGranted),
          start.localSimPref.label,
        );
      }
      return { success: true };
    },

    selectPreferredSim: async (restaurantId, choice) => {
      const pref = { subscriptionId: choice.subscriptionId, label: choice.label };
      await saveLocalSimPreference(restaurantId, pref);
      // The choice is stored for this phone before it is shown. The old warning spoke of the
      // former SIM, so it is dropped.
      set({ localSimPref: pref, simWarning: null });
      const s = get();
      if (keepAliveHolds(s.capabilities, s.settings, s.deviceId, s.smsPermissionGranted)) {
        await startAutoSmsForegroundKeepAlive(pref.label);
      }
    },

    // Takes the sender role even if another phone holds it, by passing the force flag to
    // `updateSettings`. It is refused like any other save while the settings have not been read.
    claimSenderDevice: async (restaurantId) => {
      const deviceId = get().deviceId ?? (await getOrCreatePartnerDeviceId());
      return get().updateSettings(
        restaurantId,
        { authorizedDeviceId: deviceId, authorizedDeviceLabel: get().deviceLabel || getPartnerDeviceLabel() },
        true,
      );
    },

    sendTestSms: async (restaurantId, phone, countryHint) => {
      // A test has no order, claims no lock and passes no rate limits, and it is not entered in
      // `lastSmsByOrder`.
      const result = await executeDirectSmsSend({
        restaurantId,
        orderId: null,
        orderNumber: 'TEST',
        rawPhone: phone,
        countryHint,
        eventType: 'test_sms',
        messageBody: TEST_SMS_MESSAGE,
        simPref: get().localSimPref,
        mode: 'test',
        claimLock: false,
      });
      noteSimUnavailable(result);
      return {
        success: result.success,
        status: result.status,
        simUnavailable: result.simUnavailable,
        permissionDenied: result.permissionDenied,
        ...(result.errorMessage ? { errorMessage: result.errorMessage } : {}),
      };
    },

    sendManualOrderSms: async (request) => {
      const event = request.eventType ?? 'new_order_confirmation';
      const { order } = request;
      const hint = request.countryCode || order.currency || '';
      // A staff send of an event counts as this phone's send of it: an automatic pass that
      // sees the order meanwhile (making the confirm link changes the order) or afterwards
      // must not text the customer the same message again. Given back when nothing went out.
      const key = `${request.restaurantId}_${order.id}_${event}`;
      // False when the event was already fired. The staff message still goes out, but a failure
      // then leaves the key alone, because it belongs to the earlier send.
      const claimedKey = !!order.id && !firedEvents.has(key);
      if (claimedKey) addToBoundedSet(firedEvents, key, FIRED_EVENTS_MAX);
      const releaseKey = () => {
        if (claimedKey) firedEvents.delete(key);
      };
      const link =
        event === 'new_order_confirmation'
          ? await confirmLinkFor(request.restaurantId, order, hint)
          : (order.confirmUrl ?? null);
      const s = get();
      const message = buildOrderSmsMessage(order, event, request.restaurantName, s.settings, link);
      if (!(s.capabilities.isDirectApk && s.capabilities.smsSupported && s.smsPermissionGranted)) {
        // Released before the composer opens, because an open composer does not prove that staff
        // pressed send.
        releaseKey();
        const opened = await launchManualSmsFallback({
          restaurantId: request.restaurantId,
          order,
          restaurantName: request.restaurantName,
          eventType: event,
          settings: s.settings,
          countryHint: hint,
          confirmLinkOverride: link,
        });
        return { usedDirect: false, success: opened, openedComposer: opened };
      }
      const result = await sendOrderSms(request.restaurantId, order, event, message, hint, s.localSimPref, s.settings, 'manual_direct');
      if (!result.success) releaseKey();
      noteSimUnavailable(result);
      recordLastSms(order.id, event, result, s.localSimPref.label);
      if (result.success) return { usedDirect: true, success: true };
      return {
        usedDirect: true,
        success: false,
        simUnavailable: result.simUnavailable,
        ...(result.errorMessage ? { errorMessage: result.errorMessage } : {}),
      };
    },

    processLiveOrdersSnapshot: (restaurantId, orders, restaurantName, countryOrCurrency) => {
      if (!restaurantId) return;
      // `firedEvents` is not cleared here: its keys start with the restaurant id, so they cannot
      // clash, and returning to a restaurant does not text its events again.
      if (restaurantId !== snapshotRestaurant) {
        statusMemory.clear();
        snapshotRestaurant = restaurantId;
        seeded = false;
      }
      const list = Array.isArray(orders) ? orders : [];
      const firstSnapshot = !seeded;
      const s = get();
      const gatesPass =
        s.capabilities.isDirectApk &&
        s.capabilities.smsSupported &&
        s.settings.enabled &&
        s.smsPermissionGranted &&
        !!s.deviceId &&
        s.deviceId === s.settings.authorizedDeviceId &&
        s.activeRestaurantId === restaurantId;
      if (!gatesPass) {
        // Statuses are remembered even while sending is closed. An order that became ready in that
        // time is stored as ready, so when the gates open it is not taken for a fresh change and
        // must pass the time check.
        recordSnapshot(list);
        return;
      }
      if (list.length === 0) {
        seeded = true;
        return;
      }
      const enabledAt = s.settings.enabledAtIso ? Date.parse(s.settings.enabledAtIso) : NaN;
      // Without a readable enable time there is no cutoff to tell old orders from new, so the
      // snapshot is only remembered and nothing is sent.
      if (!Number.isFinite(enabledAt)) {
        recordSnapshot(list);
        return;
      }
      const cutoff = enabledAt - SMS_CUTOFF_BEFORE_ENABLE_MS;
      const pass: PassContext = {
        restaurantId,
        restaurantName,
        countryOrCurrency: countryOrCurrency ?? null,
        settings: s.settings,
        simPref: s.localSimPref,
      };
      const now = Date.now();
      for (const order of list) {
        if (!order?.id || !order.customerPhone || order.customerSmsOptOut === true) continue;
        const seen = statusMemory.get(order.id);
        // Needs an earlier sighting with a different status. An order seen for the first time is
        // not a change, whatever its status.
        const changed = !firstSnapshot && seen !== undefined && seen !== String(order.status ?? '');
        const found = eventOf(order, s.settings);
        if (!found) continue;
        // A change seen by this process qualifies at any age; everything else needs a known time
        // at or after the cutoff. An order first seen as ready with time 0 is skipped, so a
        // restart does not text old orders.
        if (!(changed || (found.at !== 0 && found.at >= cutoff))) continue;
        const key = `${restaurantId}_${order.id}_${found.event}`;
        if (firedEvents.has(key)) continue;
        const notBefore = retryNotBefore.get(key);
        if (notBefore !== undefined) {
          if (now < notBefore) continue;
          retryNotBefore.delete(key);
        }
        // Marked before the send starts, not after it ends. Snapshots can arrive while a link or
        // the SIM is awaited, and the next one would otherwise start the same event again.
        addToBoundedSet(firedEvents, key, FIRED_EVENTS_MAX);
        void dispatchAutoSms(pass, order, found.event, key);
      }
      // Must come after the loop: recording first would overwrite the earlier statuses, and no
      // order would look changed. Orders skipped above, for example for a missing phone number,
      // are remembered here too.
      recordSnapshot(list);
    },
  };
});

announceStore('sms', { useSmsStore });
