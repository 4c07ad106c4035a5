/*
 * Renders the account and settings tab, a scrolling column of cards for alerts, printing, store
 * operations, billing, support and the user's account. What it shows comes from shared stores and
 * from device storage and platform checks, which effects copy into local state on mount, when the
 * restaurant changes and when the tab gains focus. Alert switches change on screen first and are
 * stored afterwards, and the push switch then also registers or deactivates push for the
 * restaurant. Role, country and billing state decide which cards and rows appear. Deleting the
 * account runs in a fixed order: ID token, server request, then clearing the local session once
 * the server has confirmed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LanguageTogglePill } from '@/components/common/language-toggle-pill';
import { showAlertDialog } from '@/platform/alert';
import { getAndroidVersionCode, getAppConfigVersion } from '@/platform/app-info';
import { API_BASE_URL, auth } from '@/platform/backend-setup';
import { deviceStorage } from '@/platform/device-storage';
import { openUrl } from '@/platform/linking';
import { getNotificationPermission } from '@/platform/notifications';
import { playChimeSound } from '@/services/audio-service';
import { openAndroidAppSettings } from '@/services/messaging/direct-sms-bridge';
import { canUserManageSmsSettings } from '@/services/messaging/sms-service';
import { useAuthStore } from '@/stores/auth-store';
import { useBillingStore } from '@/stores/billing-store';
import { useLanguageStore } from '@/stores/language-store';
import { usePrinterStore } from '@/stores/printer-store';
import { useProfileStore } from '@/stores/profile-store';
import {
  ALL_SETUP_STEPS,
  DEVICE_ONLY_SETUP_STEPS,
  canManageStoreWideSetup,
  useSetupWizardStore,
} from '@/stores/setup-wizard-store';
import { useSmsStore } from '@/stores/sms-store';
import { formatLocalDate, getPartnerLocalOrigin, getResolvedPartnerCountryCode, toSafeDate, type PartnerDateInput } from '@/utils/country';
import { formatCurrency } from '@/utils/money';
import {
  getKeepScreenAwakePref,
  isBatteryOptimizationIgnored,
  openBatteryOptimizationSettings,
  setKeepScreenAwake,
} from '@/utils/keep-awake';
import { buildApiUrl, fetchWithTimeout, getCurrentIdToken, readJsonBody } from '@/utils/request';
import { SOUND_PREF_KEY, VIBRATE_PREF_KEY } from '@/components/orders/in-app-order-alert';
import { canManageStoreSettingsRole, canViewBillingRole } from '@/utils/roles';
import { colors } from '@/utils/theme';

/**
 * These two aliases are types only and vanish at compile time, so naming the modules here does not
 * load them. The loading happens in togglePush, at the moment a require is reached.
 */
type NotificationServiceModule = typeof import('@/services/notification-service');
type PushSetupModule = typeof import('@/services/push-setup');

/**
 * Exported so that other code storing the push choice can use the same key; a differing key would
 * make this tab show a stale switch.
 */
export const PREF_PUSH_KEY = 'pref_push_enabled';
// the new-order banner reads the same keys
export const PREF_SOUND_KEY = SOUND_PREF_KEY;
/**
 * Reuses the banner's constant instead of repeating the string, so the switch here and the banner
 * cannot drift onto different keys.
 */
export const PREF_VIBRATE_KEY = VIBRATE_PREF_KEY;
/**
 * How long the test button stays disabled and labelled as playing, 4.5 seconds. It is a fixed
 * time, not tied to the actual end of the sound, so a longer chime needs a larger value here.
 */
export const TEST_CHIME_MS = 4500;
/**
 * Limit handed to fetchWithTimeout for the deletion request, 20 seconds. A request that fails on
 * it lands in the same catch as a server refusal.
 */
export const ACCOUNT_DELETE_TIMEOUT_MS = 20_000;
/** The partner support address (a setting; EXPO_PUBLIC_CORVANO_SUPPORT_EMAIL). */
export const PARTNER_SUPPORT_EMAIL =
  (process.env.EXPO_PUBLIC_CORVANO_SUPPORT_EMAIL ?? '').trim() || 'partners@corvano.app';

/**
 * The part of the printer configuration this screen reads. All fields are optional because the
 * store's value is cast to this type without a check, so readers must supply their own fallbacks.
 */
type PrinterConfigView = {
  enabled?: boolean;
  connectionType?: string;
  paperWidth?: number | string;
  bluetoothName?: string;
  networkHost?: string;
  networkPort?: number | string;
};

/** The line under the printer row. */
export function printerStatusLine(config: PrinterConfigView | null | undefined, fallback: string): string {
  // A missing configuration and a disabled one are treated alike: both give the caller's fallback
  // text, even if a connection type is still stored.
  if (!config?.enabled) return fallback;
  // A missing width counts as 58, so an enabled USB printer without one reads "USB OTG (58mm)",
  // while a stored 80 gives "USB OTG (80mm)".
  const width = `${config.paperWidth ?? 58}mm`;
  switch (config.connectionType) {
    case 'sunmi':
      return `Sunmi Built-In (${width})`;
    case 'usb':
      return `USB OTG (${width})`;
    case 'bluetooth':
      // Uses || rather than ??, so an empty device name also becomes "Paired".
      return `Bluetooth (${width}): ${config.bluetoothName || 'Paired'}`;
    default:
      // Any other type, including none at all, is shown as a network printer. With width 80, host
      // "kitchen" and port 9100 the line is "Wi-Fi/LAN (80mm): kitchen:9100". A new connection
      // type needs its own case above or it will be labelled as Wi-Fi.
      return `Wi-Fi/LAN (${width}): ${config.networkHost ?? ''}:${config.networkPort ?? ''}`;
  }
}

/** "1.4.0 (42)": the configuration's version (else 1.0.30) and its Android version code when it has one. */
export function versionText(): string {
  // Only a null or undefined configured version falls back to the literal.
  const version = getAppConfigVersion() ?? '1.0.30';
  const code = getAndroidVersionCode();
  // Compared with null rather than tested for truth, so a code of 0 would still be printed in the
  // brackets.
  return code === null ? version : `${version} (${code})`;
}

/** A switch stored on the device: null when it was never stored. */
export async function readSwitch(key: string): Promise<boolean | null> {
  const stored = await deviceStorage.getItem(key);
  // Only the exact text "true" means on; "false", "1" or an empty string all read as off. Null is
  // kept apart from off so that callers can leave their default in place for a switch nobody has
  // touched.
  return stored === null ? null : stored === 'true';
}

/** The three new-order alert switches as stored, each null when never stored. */
export async function readAlertSwitches(): Promise<{
  push: boolean | null;
  sound: boolean | null;
  vibrate: boolean | null;
}> {
  // The reads run in parallel and succeed or fail together: one rejected read rejects the whole
  // call, so a caller never receives a partly filled result.
  const [push, sound, vibrate] = await Promise.all([
    readSwitch(PREF_PUSH_KEY),
    readSwitch(PREF_SOUND_KEY),
    readSwitch(PREF_VIBRATE_KEY),
  ]);
  return { push, sound, vibrate };
}

/** The signed-in user's account hub ("/(tabs)/settings"). */
export function SettingsScreen() {
  const router = useRouter();
  // Each hook call selects a single value instead of the whole store, so the screen renders again
  // only when a value it uses changes.
  const t = useLanguageStore((s) => s.t);
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const user = useAuthStore((s) => s.user);
  const role = useAuthStore((s) => s.profile?.role);
  const profileName = useAuthStore((s) => s.profile?.name);
  const restaurantName = useProfileStore((s) => s.profile?.name);
  const country = useProfileStore((s) => s.profile?.country);
  const currency = useProfileStore((s) => s.profile?.currency);
  // The cast narrows the store's configuration to the few fields printerStatusLine needs; null
  // stands for no configuration and yields the fallback line.
  const printerConfig = usePrinterStore((s) => s.config) as PrinterConfigView | null;
  // The SMS card needs both this capability and the role check in mayManageSms; either one being
  // false hides it.
  const smsDirect = useSmsStore((s) => s.capabilities.isDirectApk);
  const smsEnabled = useSmsStore((s) => s.settings.enabled);
  const setupRecord = useSetupWizardStore((s) => s.record);
  const freeLaunchMode = useBillingStore((s) => s.freeLaunchMode);
  const subscription = useBillingStore((s) => s.subscription);

  // The switches start as on, and a switch that was never stored stays that way, because the focus
  // effect skips null values. These initial values are therefore the defaults for a new device.
  const [pushOn, setPushOn] = useState(true);
  const [soundOn, setSoundOn] = useState(true);
  const [vibrateOn, setVibrateOn] = useState(true);
  const [keepAwake, setKeepAwakeState] = useState(true);
  // Starts as true so the battery row does not show its warning before the platform has answered.
  const [batteryOk, setBatteryOk] = useState(true);
  const [testPlaying, setTestPlaying] = useState(false);
  const [notificationsDenied, setNotificationsDenied] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Held in a ref because the timer handle must survive renders without causing one, and because
  // the unmount cleanup needs the latest handle.
  const testTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // the latest change of the push switch; the answer of an earlier one changes nothing
  const pushChange = useRef(0);

  // Resolved from both the profile's country and its currency, either of which is undefined until
  // the profile loads. The result picks the tax row, the date format and, through origin, the
  // support and legal links.
  const countryCode = getResolvedPartnerCountryCode(country, currency);
  const origin = getPartnerLocalOrigin(countryCode);
  // the fee is shown in the money of its own currency, whatever the device guessed before the profile arrived
  const billingCountry = getResolvedPartnerCountryCode(subscription?.currency, countryCode);
  const mayManageStore = !role || canManageStoreSettingsRole(role);
  const mayViewBilling = !role || canViewBillingRole(role);
  const mayManageSms = canUserManageSmsSettings(role);
  // Roles that manage store-wide set-up are measured against the full list of steps, others
  // against the device steps alone, so the badge's total depends on who is signed in.
  const setupTotal = canManageStoreWideSetup(role) ? ALL_SETUP_STEPS.length : DEVICE_ONLY_SETUP_STEPS.length;
  // The cap keeps the badge from exceeding its total. If the record holds 6 completed steps while
  // this role's total is 4, the badge reads 4/4 rather than 6/4.
  const setupDone = Math.min(setupRecord.completedSteps.length, setupTotal);

  // Loads what the screen needs on mount and again for a different restaurant. The stores are
  // reached through getState, so the effect depends on restaurantId alone and is not run again by
  // the very changes its loads cause.
  useEffect(() => {
    // Turned off by the cleanup, so an answer arriving after unmount or after a switch of
    // restaurant no longer touches local state.
    let live = true;
    void (async () => {
      try {
        // The two reads run one after the other inside a single try: if this one fails, the
        // battery check is skipped and both values keep what they had.
        const awake = await getKeepScreenAwakePref();
        if (live) setKeepAwakeState(awake);
        const battery = await isBatteryOptimizationIgnored();
        if (live) setBatteryOk(battery);
      } catch {
        // what was read stays
      }
    })();
    // The printer configuration is loaded without a restaurant id, so it sits outside the check
    // below. A failed load is ignored and the row shows whatever the store holds.
    void usePrinterStore
      .getState()
      .loadConfig()
      .catch(() => undefined);
    // Only the status "denied" raises the banner. Any other status clears it, and a failed query
    // leaves it unchanged.
    void getNotificationPermission()
      .then((status) => live && setNotificationsDenied(status === 'denied'))
      .catch(() => undefined);
    if (restaurantId) {
      // SMS settings and set-up progress are requested on every run, whereas profile and billing
      // are requested only when their store is still empty, which avoids repeating loads already
      // done elsewhere.
      void useSmsStore.getState().initForRestaurant(restaurantId);
      void useSetupWizardStore.getState().loadForRestaurant(restaurantId);
      if (!useProfileStore.getState().profile) void useProfileStore.getState().loadProfile(restaurantId);
      if (!useBillingStore.getState().subscription) void useBillingStore.getState().loadBilling(restaurantId);
    }
    return () => {
      live = false;
    };
  }, [restaurantId]);

  useEffect(
    () => () => {
      // Reads the ref at cleanup time, not when the effect ran, so it cancels a timer started much
      // later. Without it, leaving during a test chime would let the timer set state on an
      // unmounted screen.
      if (testTimer.current) clearTimeout(testTimer.current);
    },
    [],
  );

  // The alert switches are read each time the tab comes into view: the set-up
  // wizard, opened over this tab, stores the same three keys.
  useFocusEffect(
    useCallback(() => {
      // A flag per focus: once the tab loses focus, a slow read from that visit is dropped and the
      // next visit starts its own. The empty dependency list on the callback matters as well,
      // since a new function on each render would make the focus effect read storage again after
      // each render.
      let live = true;
      void (async () => {
        try {
          const { push, sound, vibrate } = await readAlertSwitches();
          if (!live) return;
          // Null means never stored, so the current value stays; a stored false does switch it
          // off. Testing for truth instead of null would lose that false.
          if (push !== null) setPushOn(push);
          if (sound !== null) setSoundOn(sound);
          if (vibrate !== null) setVibrateOn(vibrate);
        } catch {
          // the switches stay as they are
        }
      })();
      return () => {
        live = false;
      };
    }, []),
  );

  // Writes in the background and ignores failure, which suits the simple switches. The text
  // written must stay "true" or "false", because readSwitch compares against "true". The push
  // switch awaits its own write instead, as its next step depends on the outcome.
  const write = (key: string, on: boolean) =>
    void deviceStorage.setItem(key, on ? 'true' : 'false').catch(() => undefined);

  function togglePush(on: boolean) {
    // The switch moves at once so it does not wait for storage or the network; only a refused
    // permission moves it back.
    setPushOn(on);
    // Gives this change its own number. Turning on takes 1; turning off before the registration
    // answers makes the counter 2, and the late answer to 1 then sees 1 !== 2 and stops before it
    // can show a dialog or move the switch.
    const change = ++pushChange.current;
    void (async () => {
      try {
        await deviceStorage.setItem(PREF_PUSH_KEY, on ? 'true' : 'false');
      } catch {
        return; // the key was not written: no registration either
      }
      // With no restaurant there is nothing to register against. The choice is stored already, so
      // only the service call is left out.
      if (!restaurantId) return;
      // loaded on first use, by the same require the sign-out teardown uses
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const service = require('@/services/notification-service') as NotificationServiceModule;
      if (on) {
        // A thrown error is turned into the same shape as a reported failure, so the code below
        // has one result to examine and an exception follows the retry path rather than the
        // permission path.
        const result = await service
          .registerForPushNotificationsWithReason(restaurantId)
          .catch(() => ({ token: null, failure: 'error' as const }));
        // Ends here on success, or when a newer change has overtaken this one.
        if (result.token || change !== pushChange.current) return;
        if (result.failure === 'permission_denied') {
          // a refused permission turns the switch back off, and the banner says where to allow it
          setPushOn(false);
          // The key was stored as on a moment ago. Without this second write the next focus would
          // read it back and turn the switch on again.
          write(PREF_PUSH_KEY, false);
          // The permission is queried afresh because a failed registration does not tell whether
          // the status is now "denied", the one value the banner stands for. A failed query
          // becomes null and leaves the banner as it is.
          const status = await getNotificationPermission().catch(() => null);
          if (status === 'denied') setNotificationsDenied(true);
          return;
        }
        // anything else (no connection, the platform out of reach) keeps the switch on and is tried again
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('@/services/push-setup') as PushSetupModule).retryPushRegistrationWhenOnline(restaurantId);
        // Shown after the retry has been arranged, with the switch still on, so the user learns
        // that registration is pending and need not toggle again.
        showAlertDialog(t('pushNotifications'), t('pushRegisterRetryLater'));
      } else {
        // A failed deactivation is ignored; the stored choice and the switch both stay off.
        await service.deactivatePushNotifications(restaurantId).catch(() => undefined);
      }
    })();
  }

  function handleTestAlertSound() {
    if (testPlaying) return;
    setTestPlaying(true);
    // Started before the sound is requested, so the button is released after 4.5 seconds even if
    // playChimeSound never settles.
    testTimer.current = setTimeout(() => setTestPlaying(false), TEST_CHIME_MS);
    // Releases the button early when no sound will play. The timer is cancelled too, otherwise it
    // could fire during a following test and end that one's playing state too soon.
    const stop = () => {
      if (testTimer.current) clearTimeout(testTimer.current);
      testTimer.current = null;
      setTestPlaying(false);
    };
    void playChimeSound()
      .then((sound) => {
        // An empty result means no sound was started without an error being thrown, so it gets its
        // own message; a rejection takes the catch below.
        if (!sound) {
          stop();
          showAlertDialog(
            'Audio Notice',
            'Audio chime is supported on standalone builds. Haptic alerts & notifications are active.',
          );
        }
      })
      .catch(() => {
        stop();
        showAlertDialog('Notice', 'Audio preview could not be played. Check volume and connection.');
      });
  }

  function handleBattery() {
    void openBatteryOptimizationSettings().then(() => {
      // Waits 1.5 seconds after the call to open the settings has resolved before asking again,
      // because that call resolving does not mean the user has already made a choice. The check is
      // made once per tap.
      setTimeout(() => {
        void isBatteryOptimizationIgnored().then(setBatteryOk);
      }, 1500);
    });
  }

  async function deleteAccount() {
    // A token is requested only when a user is present. Without one the function stops before
    // setDeleting, so the row never enters its deleting state and nothing is sent.
    const token = auth.currentUser ? await getCurrentIdToken(auth) : null;
    if (!token) {
      showAlertDialog('Sign In Required', 'Please sign in again to delete your account.');
      return;
    }
    // Changes the row's label and makes confirmDelete ignore further taps until the request and
    // the sign-out are over.
    setDeleting(true);
    let deleted = false;
    try {
      const response = await fetchWithTimeout(
        buildApiUrl(API_BASE_URL, '/api/account/delete'),
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ mode: 'instant' }),
        },
        ACCOUNT_DELETE_TIMEOUT_MS,
      );
      // A body that reads as null becomes an empty object, so the checks below can run and the
      // reply is treated as a failure.
      const body = (await readJsonBody(response)) ?? {};
      // Both a good HTTP status and success being exactly true are required. A 200 reply with an
      // empty body therefore counts as not deleted, and the user sees the general message instead
      // of a false confirmation.
      if (!response.ok || body.success !== true) {
        throw new Error(
          typeof body.error === 'string' && body.error ? body.error : 'Could not delete account right now.',
        );
      }
      deleted = true;
    } catch (err) {
      setDeleting(false);
      // Network errors, timeouts and the error thrown above all meet here. The text of an Error is
      // shown as it is; an empty message or a thrown value that is not an Error gives the general
      // text.
      const message =
        err instanceof Error && err.message ? err.message : 'Could not delete account right now.';
      showAlertDialog('Error', message);
      // Returning here keeps the user signed in after a failure, as the session may only be
      // cleared once the server has confirmed the deletion.
      return;
    }
    // the account is gone on the platform: the local session goes whatever the sign-out answers
    try {
      await useAuthStore.getState().signOut();
    } catch {
      // Does by hand what a completed sign-out would have to achieve for this screen's data: these
      // fields must be cleared together, or the app would go on treating a deleted account as
      // signed in.
      useAuthStore.setState({
        isAuthenticated: false,
        user: null,
        profile: null,
        restaurantId: null,
      } as never);
    }
    setDeleting(false);
    if (deleted) showAlertDialog('Account Deleted', 'Your account has been permanently removed.');
  }

  function confirmDelete() {
    // The confirmation dialog closes before the request ends, which leaves the row tappable; this
    // stops a second deletion from starting meanwhile.
    if (deleting) return;
    showAlertDialog(
      'Delete Account',
      'Permanently delete your personal Corvano Partner login and profile? Restaurant order and accounting records are preserved for tax compliance. This cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete Permanently', style: 'destructive', onPress: () => void deleteAccount() },
      ],
    );
  }

  function handleSignOut() {
    showAlertDialog(t('signOut'), t('signOutConfirm'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('signOut'),
        style: 'destructive',
        // Navigation waits for the sign-out to resolve. It uses replace rather than push, so going
        // back does not return to this screen. If the sign-out rejects, the user stays here.
        onPress: () => {
          void useAuthStore
            .getState()
            .signOut()
            .then(() => router.replace('/(auth)/welcome'))
            .catch(() => undefined);
        },
      },
    ]);
  }

  // Returns a handler instead of navigating, so rows can write onPress={go('/printer')} without
  // the push running during render. The cast is needed because a plain string is not accepted as a
  // typed route.
  const go = (href: string) => () => router.push(href as Href);
  // Same pattern for external addresses: the address is fixed at render time and opened on the
  // tap.
  const open = (url: string) => () => void openUrl(url);
  // Encoded because the text goes into the query of a mailto address. A restaurant called "A & B"
  // would otherwise end the subject at the ampersand; encoded, it becomes %26. The name falls back
  // to the restaurant id, then to nothing.
  const mailSubject = encodeURIComponent(`Partner Support — ${restaurantName || restaurantId || ''}`);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('accountAndSettings')}
        </Text>

        {notificationsDenied ? (
          <View testID="settings-notifications-denied" style={styles.dangerBanner}>
            <Ionicons name="warning" size={18} color={colors.danger} />
            <View style={styles.flex}>
              <Text style={styles.dangerTitle}>{t('notificationsOffTitle')}</Text>
              <Text style={styles.dangerText}>{t('notificationsOffSub')}</Text>
            </View>
            <Pressable accessibilityRole="button" style={styles.dangerButton} onPress={() => void openAndroidAppSettings()}>
              <Text style={styles.dangerButtonText}>{t('tabSettings').toUpperCase()}</Text>
            </Pressable>
          </View>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('setupWizardTitle')}
          style={styles.card}
          onPress={go('/setup-wizard')}
        >
          <View style={styles.rowCenter}>
            <Text style={[styles.cardTitle, styles.flex]} numberOfLines={1}>
              {t('setupWizardTitle')}
            </Text>
            <View
              style={[
                styles.badge,
                { backgroundColor: setupRecord.isCompleted ? colors.successLight : colors.infoLight },
              ]}
            >
              <Text
                testID="settings-setup-badge"
                style={[styles.badgeText, { color: setupRecord.isCompleted ? colors.success : colors.info }]}
              >
                {setupRecord.isCompleted
                  ? t('setupWizardCompleteBadge').toUpperCase()
                  : `${setupDone}/${setupTotal}`}
              </Text>
            </View>
          </View>
          <Text style={styles.sub} numberOfLines={2}>
            {t('setupWizardSubtitle')}
          </Text>
        </Pressable>

        <Card icon="notifications-outline" title={t('newOrderAlerts')}>
          <SwitchRow
            label={t('pushNotifications')}
            sub={t('pushNotificationsSub')}
            value={pushOn}
            onChange={togglePush}
            testID="settings-push"
          />
          <SwitchRow
            label={t('alertChimeSound')}
            sub={t('alertChimeSoundSub')}
            value={soundOn}
            onChange={(on) => {
              // Sound and vibration need only local state and the stored key. No service call
              // follows, because the new-order banner reads these keys itself.
              setSoundOn(on);
              write(PREF_SOUND_KEY, on);
            }}
            testID="settings-sound"
          />
          <SwitchRow
            label={t('vibrateOnNewOrder')}
            sub={t('vibrateOnNewOrderSub')}
            value={vibrateOn}
            onChange={(on) => {
              setVibrateOn(on);
              write(PREF_VIBRATE_KEY, on);
            }}
            testID="settings-vibrate"
          />
          <SwitchRow
            label="Keep Screen Awake on Counter"
            sub="Prevents kitchen tablets/phones from sleeping during shifts"
            value={keepAwake}
            onChange={(on) => {
              // Goes through the keep-awake helper rather than write, matching
              // getKeepScreenAwakePref on the reading side, so this screen needs no knowledge of
              // how that preference is kept.
              setKeepAwakeState(on);
              void setKeepScreenAwake(on);
            }}
            testID="settings-keep-awake"
          />
          <LinkRow
            icon="battery-charging-outline"
            iconColor={batteryOk ? colors.success : colors.warning}
            label="Background Order Reliability (Battery)"
            sub={
              batteryOk
                ? 'Unrestricted — Android will not silence incoming orders'
                : 'Action recommended: Tap to set Battery to Unrestricted'
            }
            subColor={batteryOk ? colors.success : colors.warning}
            onPress={handleBattery}
          />
          <Pressable
            accessibilityRole="button"
            disabled={testPlaying}
            onPress={handleTestAlertSound}
            style={[styles.testButton, testPlaying && styles.testButtonPlaying]}
          >
            <Text style={styles.testButtonText}>
              {testPlaying ? t('playingAlertSound') : t('testOrderAlertSound')}
            </Text>
          </Pressable>
        </Card>

        <Card icon="print-outline" title={t('kitchenPrinterLanguageDemo')}>
          <LinkRow
            icon="print-outline"
            label={t('thermalPrinter')}
            sub={printerStatusLine(printerConfig, t('thermalPrinterSub'))}
            onPress={go('/printer')}
          />
          <View style={styles.row}>
            <View style={styles.flex}>
              <Text style={styles.rowLabel}>{t('languageTitle')}</Text>
              <Text style={styles.sub}>{t('languageSub')}</Text>
            </View>
            <LanguageTogglePill compact />
          </View>
          {mayManageStore ? (
            countryCode === 'PK' ? (
              <LinkRow
                icon="qr-code-outline"
                label={t('raastTaxTitle')}
                sub={t('raastTaxSub')}
                onPress={go('/tax-raast')}
              />
            ) : (
              <LinkRow
                icon="receipt-outline"
                label={t('taxReceiptTitle')}
                sub={t('taxReceiptSub')}
                onPress={go('/tax-raast')}
              />
            )
          ) : null}
          {mayManageStore ? (
            <LinkRow
              icon="storefront-outline"
              label="Store Settings (Tax, Delivery, Charges, Payments)"
              sub="Used by POS, online ordering & receipts"
              onPress={go('/store-settings')}
            />
          ) : null}
          <LinkRow
            icon="play-circle-outline"
            label={t('liveDemoTitle')}
            sub={t('liveDemoSub')}
            onPress={go('/demo')}
          />
          <LinkRow
            icon="videocam-outline"
            label="Video Tutorials & Guides"
            sub="Short 60-second training clips for orders, printers, riders & COD"
            onPress={go('/tutorials')}
          />
        </Card>

        <Card icon="restaurant-outline" title={t('restaurantOperations')}>
          <LinkRow icon="options-outline" label={t('operationsControls')} onPress={go('/operations')} />
          <LinkRow icon="time-outline" label={t('businessHours')} onPress={go('/operations/hours')} />
          <LinkRow
            icon="bicycle-outline"
            label="My Riders (WhatsApp Delivery)"
            sub="Manage own & freelance riders, payouts, and WhatsApp dispatch"
            onPress={go('/riders')}
          />
          <LinkRow
            icon="map-outline"
            label="Delivery Distance & Areas"
            sub="Set delivery radius (km/mi), delivery zones & area fees"
            onPress={go('/store-settings')}
          />
        </Card>

        {mayManageStore ? (
          <Card icon="images-outline" title={t('restaurantProfileStorefront')} testID="settings-profile-card">
            <LinkRow icon="brush-outline" label={t('profileBrandingGallery')} onPress={go('/profile')} />
            <LinkRow
              icon="eye-outline"
              label={t('customerStorefrontPreview')}
              onPress={go('/profile/preview')}
            />
          </Card>
        ) : null}

        {smsDirect && mayManageSms ? (
          <Card
            icon="chatbubbles-outline"
            title="Automatic SMS Settings"
            testID="settings-sms-card"
            badge={{ text: smsEnabled ? 'ON' : 'OFF', on: smsEnabled }}
          >
            <LinkRow
              icon="phone-portrait-outline"
              label="Send messages using your existing mobile SIM."
              sub="Direct Android APK · Preferred SIM · Templates · History"
              subColor={colors.success}
              onPress={go('/sms-settings')}
            />
          </Card>
        ) : null}

        {mayManageStore ? (
          <Card icon="pricetags-outline" title={t('promotionsLoyalty')}>
            <LinkRow icon="pricetag-outline" label={t('managePromotions')} onPress={go('/promotions')} />
            <LinkRow icon="gift-outline" label={t('loyaltyRewards')} onPress={go('/loyalty')} />
          </Card>
        ) : null}

        {mayViewBilling ? (
          freeLaunchMode ? (
            <Card icon="card-outline" title="My Plan" badge={{ text: 'FREE PLAN', on: true }} testID="settings-plan-card">
              <Text style={styles.rowLabel}>
                Free Plan · <Text style={{ color: colors.success }}>0% Commission</Text>
              </Text>
              <Text style={styles.sub}>
                {subscription?.foundingPartner === true
                  ? 'Founding Partner · Active with no subscription fee'
                  : 'Currently free for restaurants · No subscription fee'}
              </Text>
            </Card>
          ) : (
            <Card
              icon="card-outline"
              title={t('subscriptionBilling')}
              badge={
                subscription
                  ? { text: String(subscription.status ?? '').toUpperCase(), on: subscription.status === 'active', danger: subscription.status !== 'active' }
                  : undefined
              }
              testID="settings-plan-card"
            >
              {subscription ? (
                <View testID="settings-plan-box">
                  <Text style={styles.rowLabel}>
                    {subscription.tierName || 'Starter Plan'} · {formatCurrency(subscription.price, subscription.currency, billingCountry)} /{' '}
                    {subscription.billingInterval}
                  </Text>
                  <Text style={styles.sub}>
                    {toSafeDate(subscription.subscriptionPaidUntil)
                      ? `Renews on ${formatLocalDate(subscription.subscriptionPaidUntil as PartnerDateInput, countryCode)}`
                      : 'Active subscription'}
                  </Text>
                </View>
              ) : null}
              <LinkRow icon="settings-outline" label={t('manageSubscription')} onPress={go('/billing')} />
              <LinkRow icon="layers-outline" label={t('plansUpgrades')} onPress={go('/billing/plans')} />
              <LinkRow icon="document-text-outline" label={t('invoicesStatements')} onPress={go('/billing/invoices')} />
            </Card>
          )
        ) : null}

        <Card icon="help-buoy-outline" title="Partner Help & Support">
          <LinkRow
            icon="logo-whatsapp"
            label="WhatsApp Partner Support"
            sub="Fast onboarding, printer, and order assistance"
            onPress={open(`${origin}/support`)}
          />
          <LinkRow
            icon="mail-outline"
            label={`Email ${PARTNER_SUPPORT_EMAIL}`}
            onPress={open(`mailto:${PARTNER_SUPPORT_EMAIL}?subject=${mailSubject}`)}
          />
        </Card>

        <Card icon="information-circle-outline" title={t('systemInformation')}>
          <InfoRow label={t('application')} value="Corvano Partner Mobile" />
          <InfoRow label={t('version')} value={versionText()} />
          <InfoRow label={t('notificationChannel')} value="MAX Importance (Heads-Up)" />
          <InfoRow label={t('backend')} value="corvano-master" />
        </Card>

        <Card icon="document-text-outline" title={t('legalAccount')}>
          <LinkRow
            icon="shield-outline"
            label={t('privacyPolicy')}
            onPress={open(`${origin}/privacy-policy`)}
          />
          <LinkRow icon="reader-outline" label={t('termsOfService')} onPress={open(`${origin}/terms`)} />
          <LinkRow
            icon="trash-outline"
            iconColor={colors.danger}
            label={deleting ? 'Deleting account…' : t('deleteAccount')}
            labelColor={colors.danger}
            onPress={confirmDelete}
          />
        </Card>

        <Card icon="person-circle-outline" title={t('ownerAccount')}>
          <InfoRow label={t('name')} value={user?.displayName || profileName || 'Owner'} />
          <InfoRow label={t('email')} value={user?.email || '—'} />
          <InfoRow label={t('role')} value={role || 'RESTAURANT_ADMIN'} />
        </Card>

        <Pressable accessibilityRole="button" style={styles.signOut} onPress={handleSignOut}>
          <Ionicons name="log-out-outline" size={18} color={colors.danger} />
          <Text style={styles.signOutText}>{t('signOut')}</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Frame shared by the screen's titled sections: a heading with an icon and an optional badge, then
 * the rows passed as children. The testID sits on the outer view, so a test can check whether a
 * whole conditional section is present.
 */
function Card({
  icon,
  title,
  badge,
  testID,
  children,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  title: string;
  badge?: { text: string; on: boolean; danger?: boolean };
  testID?: string;
  children: ReactNode;
}) {
  // Danger is tested first and wins over on. An active subscription passes on true and danger
  // false and gets green; any other status passes danger true and gets red. The SMS badge never
  // sets danger, so its OFF state falls through to the neutral colours.
  const badgeColors = badge?.danger
    ? { backgroundColor: colors.dangerLight, color: colors.danger }
    : { backgroundColor: badge?.on ? colors.successLight : colors.cardAlt, color: badge?.on ? colors.success : colors.textSecondary };
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.rowCenter}>
        <Ionicons name={icon} size={18} color={colors.primary} />
        <Text style={[styles.cardTitle, styles.flex]}>{title}</Text>
        {badge ? (
          <View style={[styles.badge, { backgroundColor: badgeColors.backgroundColor }]}>
            <Text style={[styles.badgeText, { color: badgeColors.color }]}>
              {badge.text}
            </Text>
          </View>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Holds no state of its own: the switch shows value, and onChange must update the parent's state
 * or the control returns to its earlier position. The testID goes on the switch itself rather than
 * the row, so tests can toggle it directly.
 */
function SwitchRow({
  label,
  sub,
  value,
  onChange,
  testID,
}: {
  label: string;
  sub?: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.flex}>
        <Text style={styles.rowLabel}>{label}</Text>
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      </View>
      <Switch testID={testID} accessibilityLabel={label} value={value} onValueChange={onChange} />
    </View>
  );
}

/**
 * A tappable row whose icon, label and sub-line are coloured independently. The battery row tints
 * its icon and sub-line by status but keeps the normal label, while the delete row tints icon and
 * label red. An absent or empty sub draws no second line.
 */
function LinkRow({
  icon,
  iconColor = colors.textSecondary,
  label,
  labelColor = colors.textPrimary,
  sub,
  subColor = colors.textSecondary,
  onPress,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  iconColor?: string;
  label: string;
  labelColor?: string;
  sub?: string;
  subColor?: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.row} onPress={onPress}>
      <Ionicons name={icon} size={18} color={iconColor} />
      <View style={styles.flex}>
        <Text style={[styles.rowLabel, { color: labelColor }]}>{label}</Text>
        {sub ? <Text style={[styles.sub, { color: subColor }]}>{sub}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * A read-only pair with no handling for missing data, so callers must pass a ready string, as the
 * account card does with "—" for an absent email.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.sub, styles.flex]}>{label}</Text>
      <Text style={styles.rowLabel}>{value}</Text>
    </View>
  );
}

/**
 * Shared by the screen and the row components above. Standing at the end of the module is fine
 * because those functions read it only while rendering, after the module has been fully evaluated.
 * The minimum height of 44 in row keeps rows without a sub-line as tall a touch target as the test
 * button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  flex: { flex: 1 },
  title: { fontSize: 22, fontWeight: '800', color: colors.textPrimary },
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 10,
  },
  cardTitle: { fontSize: 14.5, fontWeight: '800', color: colors.textPrimary },
  rowCenter: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  rowLabel: { fontSize: 13.5, fontWeight: '700', color: colors.textPrimary },
  sub: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '800' },
  dangerBanner: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    backgroundColor: colors.dangerLight,
    borderRadius: 12,
    padding: 12,
  },
  dangerTitle: { fontSize: 13.5, fontWeight: '800', color: colors.danger },
  dangerText: { fontSize: 12, color: colors.danger },
  dangerButton: {
    backgroundColor: colors.danger,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  dangerButtonText: { color: '#FFFFFF', fontSize: 12, fontWeight: '800' },
  testButton: {
    backgroundColor: colors.warning,
    borderRadius: 10,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  testButtonPlaying: { backgroundColor: '#B45309', opacity: 0.8 },
  testButtonText: { color: '#FFFFFF', fontSize: 13.5, fontWeight: '800' },
  signOut: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.danger,
    borderRadius: 12,
    minHeight: 48,
  },
  signOutText: { color: colors.danger, fontSize: 15, fontWeight: '800' },
});
