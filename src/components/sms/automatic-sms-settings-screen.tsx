/*
 * Shows and changes a restaurant's automatic SMS settings, which are sent from the phone's own
 * SIM. The SMS store holds the settings, SIM list, permissions and device identity; the screen
 * renders from it and sends each change back through a store action, keeping only dialog state,
 * the test number and a template draft locally. Loading starts when a restaurant id is known, and
 * the setting switches stay disabled until that restaurant's settings have been read. Turning the
 * feature on, or sending a test, first passes through a permission explanation if SMS permission
 * is absent. Builds that are not the direct APK get a notice instead.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View, useColorScheme } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlertDialog } from '@/platform/alert';
import { openAndroidAppSettings, type DeviceSimInfo } from '@/services/messaging/direct-sms-bridge';
import { canUserManageSmsSettings, normalizeSmsPhoneNumber } from '@/services/messaging/sms-service';
import type { RestaurantSmsSettings, SmsTemplates } from '@/services/messaging/sms-templates';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import { useSmsStore } from '@/stores/sms-store';
import { getResolvedPartnerCountryCode } from '@/utils/country';
import { goBackOr } from '@/utils/navigation';

import {
  SimPickerDialog,
  SmsTemplateEditor,
  SmsTopBar,
  TestSmsDialog,
  smsPalette,
} from './sms-settings-dialogs';

/**
 * The mapped type turns each boolean setting into its own name and the others into never, and
 * indexing it by all keys leaves a union of the boolean names. For example, notifyOrderReady stays
 * while templates drops out. The enabled flag is excluded because it needs the extra checks in
 * handleToggleMaster.
 */
type SwitchField = Exclude<
  {
    [K in keyof RestaurantSmsSettings]: RestaurantSmsSettings[K] extends boolean ? K : never;
  }[keyof RestaurantSmsSettings],
  'enabled'
>;

/**
 * Describes one switch as data, so that renderSwitch can draw and lock all such rows by the same
 * rules.
 */
interface SwitchRow {
  label: string;
  hint?: string;
  /**
   * Also serves as the React key and the end of the testID, so it must not repeat among the rows.
   * The field notifyOrderReady gives sms-switch-notifyOrderReady.
   */
  field: SwitchField;
  /** enabled only while automatic SMS is on (and dimmed while off) */
  lockable: boolean;
}

/**
 * Array order is screen order. Rows with lockable false stay usable while automatic SMS is off,
 * though they still need a permitted role and loaded settings.
 */
const EVENT_ROWS: SwitchRow[] = [
  { label: 'Guest COD orders only', field: 'guestCodOnly', lockable: true },
  {
    label: 'Skip SMS for verified repeat phones',
    hint: 'Auto-recognize Corvano Verified ✓ customers with zero SMS',
    field: 'skipVerifiedRepeatPhones',
    lockable: false,
  },
  {
    label: 'Auto-accept when customer confirms',
    hint: 'Move order to Preparing automatically on 1-tap confirmation',
    field: 'autoAcceptOnCustomerConfirm',
    lockable: false,
  },
  { label: 'Order accepted notification', field: 'notifyOrderAccepted', lockable: true },
  { label: 'Order ready notification', field: 'notifyOrderReady', lockable: true },
  { label: 'Out for delivery notification', field: 'notifyOutForDelivery', lockable: true },
  { label: 'Manual SMS fallback', field: 'manualSmsFallback', lockable: false },
];

/**
 * Kept out of EVENT_ROWS because it is drawn further down, below the template link, but it goes
 * through the same renderSwitch.
 */
const KEEP_ALIVE_ROW: SwitchRow = {
  label: 'Keep active when screen turns off',
  hint: 'Shows a low-priority notification so Android keeps Auto-SMS running on your counter phone',
  field: 'keepAliveForegroundService',
  lockable: true,
};

/**
 * The const assertion makes this a fixed pair, which lets it be spread into the title and message
 * parameters of showAlertDialog. A plain string array has no known length, and TypeScript would
 * reject the spread.
 */
const RESTRICTED = [
  'Restricted Access',
  'Only restaurant owners or managers can change Automatic SMS settings.',
] as const;

/**
 * The single picker option used when the store lists no SIMs. Choosing it sends subscriptionId -1
 * and this label to selectPreferredSim, along the same path as a listed SIM.
 */
const STAND_BY_SIM: DeviceSimInfo = {
  subscriptionId: -1,
  slotIndex: -1,
  label: 'Default SMS SIM',
  carrierName: '',
  isDefault: true,
  isEmbedded: false,
};

/** Asks for SMS permission after saying why; answers whether SEND_SMS was granted. */
function promptPermissionExplainer(): Promise<boolean> {
  // Wraps callback-style dialogs in a promise so callers can await the outcome in one condition.
  // Cancel, Not Now and Open App Info all answer false; only a granted request answers true.
  return new Promise((resolve) => {
    showAlertDialog(
      'Allow SMS Permission',
      'Corvano Partner needs the SEND_SMS permission to send customer order confirmations directly through your restaurant SIM card without opening the Messages app.\n\nWe also request Phone State access only to list SIM 1 / SIM 2 carrier names.\n\nCorvano NEVER reads or receives your personal SMS messages.',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        {
          text: 'Continue',
          // The system request starts only after Continue, so the reason is on screen before
          // Android asks.
          onPress: () => {
            void useSmsStore
              .getState()
              .requestPermissions()
              .then((result) => {
                // Only smsGranted decides the answer. Phone state access merely helps to list SIM
                // names, so lacking it does not block sending.
                if (result.smsGranted) {
                  resolve(true);
                  return;
                }
                // With neverAskAgain set, asking again would not bring up the system prompt, so
                // the text leads through the app's settings page instead. A plain refusal gets the
                // shorter explanation.
                const message = result.neverAskAgain
                  ? 'Android restricted SMS permission for this directly installed APK. Tap "Open App Info" -> tap the top-right 3 dots (⋮) -> "Allow restricted settings" -> then enable SMS permission.'
                  : 'SEND_SMS permission was denied. Automatic SMS cannot be enabled without it, though Manual SMS fallback remains available.';
                showAlertDialog('Permission Required', message, [
                  { text: 'Not Now', style: 'cancel', onPress: () => resolve(false) },
                  {
                    text: 'Open App Info',
                    onPress: () => {
                      // Answers false even when the settings page opens, because nothing here
                      // learns what the user does there. The caller therefore stops, and the user
                      // repeats the action after granting. Using finally settles the promise
                      // whether or not the page could be opened.
                      void openAndroidAppSettings().finally(() => resolve(false));
                    },
                  },
                ]);
              });
          },
        },
      ],
    );
  });
}

/** Automatic customer SMS of the active restaurant ("/sms-settings"). */
export function AutomaticSmsSettingsScreen() {
  const router = useRouter();
  const t = useLanguageStore((s) => s.t);
  const palette = smsPalette(useColorScheme() === 'dark');
  // Each hook selects one value, so the screen re-renders when that value changes rather than on
  // every store update. The handlers below call getState() instead, which gives them the store as
  // it is at that moment, also after an await.
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const role = useAuthStore((s) => s.profile?.role);
  const profileCountry = useProfileStore((s) => s.profile?.country);
  const profileCurrency = useProfileStore((s) => s.profile?.currency);
  const opsCurrency = useOperationsStore((s) => s.state?.currency);
  const capabilities = useSmsStore((s) => s.capabilities);
  const capabilitiesLoaded = useSmsStore((s) => s.capabilitiesLoaded);
  const deviceId = useSmsStore((s) => s.deviceId);
  const deviceLabel = useSmsStore((s) => s.deviceLabel);
  const availableSims = useSmsStore((s) => s.availableSims);
  const localSimPref = useSmsStore((s) => s.localSimPref);
  const simWarning = useSmsStore((s) => s.simWarning);
  const settings = useSmsStore((s) => s.settings);
  const settingsError = useSmsStore((s) => s.settingsError);
  // until this restaurant's settings have been read a change could not be saved: the switches wait for them
  const settingsRead = useSmsStore((s) => s.settingsLoadedFor !== null && s.settingsLoadedFor === s.activeRestaurantId);

  const [pickerOpen, setPickerOpen] = useState(false);
  const [testOpen, setTestOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  // Holds the text as typed; it is normalized only on sending. It is not cleared when the dialog
  // closes, so the number is still there next time.
  const [testNumber, setTestNumber] = useState('');
  const [testSending, setTestSending] = useState(false);
  // Null means there is no outcome to show, either before the first send or while a new one is
  // running.
  const [testResult, setTestResult] = useState<{ ok: boolean; text: string } | null>(null);
  const [templateSaving, setTemplateSaving] = useState(false);
  const storedTemplates = settings.templates;
  // A shallow copy, so typing in the editor changes the draft and leaves the store's object alone
  // until saving.
  const [draftTemplates, setDraftTemplates] = useState<SmsTemplates>(() => ({ ...storedTemplates }));
  // the editor follows the store's templates object: loaded, saved or rolled back
  const [draftSource, setDraftSource] = useState(storedTemplates);
  // Compares by reference during render. If the store swaps templates object A for B, A !== B sets
  // both states, React renders again at once, and B === B ends it. Without recording the new
  // source this would loop. A replaced object also discards unsaved edits, whereas merely closing
  // the editor keeps them.
  if (draftSource !== storedTemplates) {
    setDraftSource(storedTemplates);
    setDraftTemplates({ ...storedTemplates });
  }

  // An empty profile currency falls through to the one from operations, because || skips empty
  // strings as well as missing values. The result is used to interpret the test number.
  const countryCode = getResolvedPartnerCountryCode(profileCountry, profileCurrency || opsCurrency);
  // Computed once per render and used both to disable controls and to guard the handlers that save
  // settings.
  const mayManage = canUserManageSmsSettings(role);
  // only the recorded phone sends: with none recorded no phone is the sender, this one included
  const hasSender = !!settings.authorizedDeviceId;
  // Needs a known id for this phone as well as a match. If the recorded id is A, phone A is the
  // sender, while phone B or a phone whose id is not yet known is not.
  const isSender = !!deviceId && hasSender && settings.authorizedDeviceId === deviceId;
  // True when either the feature is off or the role is not permitted. It applies only to lockable
  // rows; the master switch must not use it, or it could never be turned on again.
  const locked = !settings.enabled || !mayManage;
  // Guarantees the picker at least one option.
  const simOptions = availableSims.length > 0 ? availableSims : [STAND_BY_SIM];

  // Runs on mount and again whenever the active restaurant changes, and does nothing until there
  // is an id. The store action is reached through getState(), so it need not be a dependency.
  useEffect(() => {
    if (restaurantId) void useSmsStore.getState().initForRestaurant(restaurantId);
  }, [restaurantId]);

  const back = () => {
    goBackOr(router, '/(tabs)/settings');
  };

  // Waits for capabilitiesLoaded so that a direct build does not briefly show this notice while
  // its capabilities are still unknown. The return has to stay below all the hooks above, since
  // React requires the same hooks in the same order on each render.
  if (capabilitiesLoaded && !capabilities.isDirectApk) {
    return (
      <SafeAreaView
        style={[styles.screen, { backgroundColor: palette.background }]}
        edges={['top', 'left', 'right']}
      >
        <SmsTopBar title="SMS Settings" onBack={back} palette={palette} />
        <View style={styles.notice} testID="sms-store-build-notice">
          <Ionicons name="phone-portrait-outline" size={44} color={palette.textSecondary} />
          <Text style={[styles.noticeTitle, { color: palette.text }]}>Manual SMS Active</Text>
          <Text style={[styles.noticeText, { color: palette.textSecondary }]}>
            Automatic SIM-based SMS is only available in the Direct Android build. You can still confirm
            orders with 1 tap using Manual SMS or WhatsApp from any incoming order.
          </Text>
        </View>
      </SafeAreaView>
    );
  }

  // Turning on passes role, modem and permission checks in that order before saving; turning off
  // needs only the role. The switch shows settings.enabled from the store rather than local state,
  // so an early return leaves it at the stored value.
  async function handleToggleMaster(value: boolean) {
    if (!restaurantId) return;
    if (!mayManage) {
      showAlertDialog(...RESTRICTED);
      return;
    }
    const store = useSmsStore.getState();
    if (value) {
      // Checked before permission, so a device that cannot send SMS does not ask the user for
      // access it could not use.
      if (!store.capabilities.smsSupported) {
        showAlertDialog('No Cellular Modem', 'This device does not support sending cellular SIM SMS.');
        return;
      }
      // The explainer runs only if permission is missing, because && stops at the first false
      // operand. A refusal ends here and nothing is saved.
      if (!store.smsPermissionGranted && !(await promptPermissionExplainer())) return;
      // Reads the store afresh because the explainer may have been open for a while. This is the
      // only call on this screen that passes true as the third argument; the other updates leave
      // it out.
      const result = await useSmsStore.getState().updateSettings(restaurantId, { enabled: true }, true);
      if (!result.success) showAlertDialog('Save Failed', result.error || 'Could not enable automatic SMS.');
      return;
    }
    // Switching off needs neither modem nor permission, so it still works after SMS access has
    // been withdrawn.
    const result = await store.updateSettings(restaurantId, { enabled: false });
    if (!result.success) showAlertDialog('Save Failed', result.error || 'Could not disable automatic SMS.');
  }

  // Saves one boolean setting. The role is checked here as well as on the switch, so the rule does
  // not depend on the control being disabled.
  async function handleToggleSetting(field: SwitchField, value: boolean) {
    if (!restaurantId) return;
    if (!mayManage) {
      showAlertDialog(...RESTRICTED);
      return;
    }
    // The computed key builds a patch with just the changed setting: turning off notifyOrderReady
    // sends { notifyOrderReady: false } and leaves the other fields out.
    const result = await useSmsStore.getState().updateSettings(restaurantId, { [field]: value });
    if (!result.success) showAlertDialog('Save Failed', result.error || 'Could not update setting.');
  }

  // Waits for the refresh before opening, so the dialog starts with the current SIM list instead
  // of changing under the user's finger.
  async function openSimPicker() {
    await useSmsStore.getState().refreshPermissionsAndSims();
    setPickerOpen(true);
  }

  // Refreshes permission and SIM state first, then clears the previous outcome so that an old
  // success is not mistaken for the new test.
  async function handleOpenTestModal() {
    await useSmsStore.getState().refreshPermissionsAndSims();
    setTestResult(null);
    setTestOpen(true);
  }

  // Hands on only the id and label. The picker closes once the store action has finished, so it
  // stays visible while the choice is being applied.
  async function handleSelectSim(sim: DeviceSimInfo) {
    if (!restaurantId) return;
    await useSmsStore
      .getState()
      .selectPreferredSim(restaurantId, { subscriptionId: sim.subscriptionId, label: sim.label });
    setPickerOpen(false);
  }

  // Permission comes first because listing SIMs by carrier depends on phone access. The dialog
  // stays open and picks up the new list through availableSims.
  async function handleDetectSims() {
    await useSmsStore.getState().requestPermissions();
    await useSmsStore.getState().refreshPermissionsAndSims();
  }

  // Validates the number before asking for permission, so a mistyped number costs no permission
  // prompt. The sending flag goes up only once both steps have passed; while it is up, further
  // presses return at once.
  async function handleConfirmSendTest() {
    if (!restaurantId || testSending) return;
    // The country code gives a locally written number its context. From here on the normalized
    // e164 value is used, both for sending and in the success text, so the user sees the number
    // that was actually dialled.
    const phone = normalizeSmsPhoneNumber(testNumber, countryCode);
    if (!phone.valid) {
      showAlertDialog('Invalid Mobile Number', phone.reason || 'Enter a valid destination mobile number.');
      return;
    }
    if (!useSmsStore.getState().smsPermissionGranted && !(await promptPermissionExplainer())) return;
    setTestSending(true);
    setTestResult(null);
    const result = await useSmsStore.getState().sendTestSms(restaurantId, phone.e164, countryCode);
    setTestSending(false);
    // Read after the send, since the label captured at render could be out of date by then.
    const label = useSmsStore.getState().localSimPref.label;
    setTestResult(
      result.success
        ? { ok: true, text: `Confirmed sent to ${phone.e164} via ${label}.` }
        : { ok: false, text: result.errorMessage || 'SMS sending failed. Check SIM signal and SMS package.' },
    );
  }

  // Saves the whole set of templates in one patch. The editor closes only on success; on failure
  // it stays open behind the alert.
  async function handleSaveTemplates() {
    if (!restaurantId) return;
    if (!mayManage) {
      showAlertDialog(...RESTRICTED);
      return;
    }
    // Raised around the store call so the editor can show that saving is under way, and lowered
    // before either alert appears.
    setTemplateSaving(true);
    const result = await useSmsStore
      .getState()
      .updateSettings(restaurantId, { templates: { ...draftTemplates } });
    setTemplateSaving(false);
    if (result.success) {
      setEditorOpen(false);
      showAlertDialog('Saved', 'SMS message templates have been updated.');
    } else {
      showAlertDialog('Save Failed', result.error || 'Could not save templates.');
    }
  }

  // Shared by the event rows and the keep-active row. The displayed value comes straight from the
  // store's settings, and a change goes out through handleToggleSetting.
  const renderSwitch = (row: SwitchRow) => {
    // With a permitted role, loaded settings and automatic SMS off, locked is true:
    // notifyOrderReady is disabled, but manualSmsFallback is not. Dimming follows lockable and
    // locked alone, so a row can be disabled at full opacity, for instance while the settings are
    // still loading.
    const disabled = (row.lockable ? locked : !mayManage) || !settingsRead;
    return (
      <View key={row.field} style={[styles.row, row.lockable && locked && styles.dimmed]}>
        <View style={styles.rowText}>
          <Text style={[styles.rowLabel, { color: palette.text }]}>{row.label}</Text>
          {row.hint ? (
            <Text style={[styles.rowHint, { color: palette.textSecondary }]}>{row.hint}</Text>
          ) : null}
        </View>
        <Switch
          testID={`sms-switch-${row.field}`}
          accessibilityLabel={row.label}
          value={settings[row.field]}
          disabled={disabled}
          onValueChange={(v) => void handleToggleSetting(row.field, v)}
        />
      </View>
    );
  };

  // While automatic SMS is on, exactly one of two boxes appears: the blue one near the top if this
  // phone is not the sender, or the green badge with the limits at the bottom if it is. With the
  // feature off neither is shown. The error and SIM warnings are independent of both.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: palette.background }]}
      edges={['top', 'left', 'right']}
    >
      <SmsTopBar
        title="Automatic SMS Settings"
        onBack={back}
        palette={palette}
        onReload={() => void useSmsStore.getState().refreshPermissionsAndSims()}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
          <View style={styles.headingRow}>
            <View style={styles.rowText}>
              <Text style={[styles.heading, { color: palette.text }]}>Automatic SMS Settings</Text>
              <Text style={[styles.rowHint, { color: palette.textSecondary }]}>
                Send messages using your existing mobile SIM.
              </Text>
            </View>
            <View style={[styles.badge, { backgroundColor: palette.infoLight }]}>
              <Text style={[styles.badgeText, { color: palette.info }]}>Direct Android APK</Text>
            </View>
          </View>

          {settingsError ? (
            <View style={[styles.box, { backgroundColor: palette.dangerLight }]} accessibilityRole="alert">
              <Ionicons name="cloud-offline-outline" size={16} color={palette.danger} />
              <Text style={[styles.boxText, { color: palette.danger }]}>{settingsError}</Text>
            </View>
          ) : null}

          {simWarning ? (
            <View testID="sms-sim-warning" style={[styles.box, { backgroundColor: palette.warningLight }]}>
              <Ionicons name="warning-outline" size={16} color={palette.warning} />
              <Text style={[styles.boxText, { color: palette.warning }]}>{simWarning}</Text>
            </View>
          ) : null}

          {settings.enabled && !isSender ? (
            <View
              testID={hasSender ? 'sms-other-sender' : 'sms-no-sender'}
              style={[styles.box, styles.column, { backgroundColor: palette.infoLight }]}
            >
              <Text style={[styles.boxTitle, { color: palette.info }]}>
                {hasSender
                  ? `Active on: ${settings.authorizedDeviceLabel || 'Another Partner Phone'}`
                  : t('smsNoSenderYet')}
              </Text>
              <Text style={[styles.boxText, { color: palette.info }]}>
                Only one counter device sends automatic SMS to prevent duplicates.
              </Text>
              {mayManage ? (
                <Pressable
                  accessibilityRole="button"
                  style={[styles.smallButton, { backgroundColor: palette.info }]}
                  onPress={() => {
                    // The button is drawn only for a permitted role, so only the restaurant id is
                    // checked here. Once the store records this phone as the sender, isSender
                    // turns true and the box gives way to the badge.
                    if (restaurantId) void useSmsStore.getState().claimSenderDevice(restaurantId);
                  }}
                >
                  <Text style={styles.smallButtonText}>Use This Phone</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}

          <View style={styles.row}>
            <View style={styles.rowText}>
              <Text style={[styles.rowLabel, { color: palette.text }]}>Enable automatic SMS</Text>
            </View>
            <Switch
              testID="sms-switch-enabled"
              accessibilityLabel="Enable automatic SMS"
              value={settings.enabled}
              disabled={!mayManage || !settingsRead}
              onValueChange={(v) => void handleToggleMaster(v)}
            />
          </View>
          {EVENT_ROWS.map(renderSwitch)}

          <Text style={[styles.fieldLabel, { color: palette.textSecondary }]}>Preferred SIM</Text>
          <Pressable
            testID="sms-sim-field"
            accessibilityRole="button"
            accessibilityLabel={`Preferred SIM: ${localSimPref.label}`}
            style={[styles.field, { borderColor: palette.border }]}
            onPress={() => void openSimPicker()}
          >
            <Text numberOfLines={1} style={[styles.fieldText, { color: palette.text }]}>
              {localSimPref.label}
            </Text>
            <Ionicons name="chevron-down" size={16} color={palette.textSecondary} />
          </Pressable>

          <Pressable
            accessibilityRole="button"
            style={[styles.button, { backgroundColor: palette.primary }]}
            onPress={() => void handleOpenTestModal()}
          >
            <Text style={styles.buttonText}>Send Test SMS</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.outline, { borderColor: palette.primary }]}
            onPress={() => router.push('/sms-settings/history')}
          >
            <Text style={[styles.buttonText, { color: palette.primary }]}>View SMS History</Text>
          </Pressable>

          <Pressable accessibilityRole="button" style={styles.row} onPress={() => setEditorOpen(true)}>
            <View style={styles.rowText}>
              <Text style={[styles.rowLabel, { color: palette.text }]}>Customize SMS Templates</Text>
              <Text style={[styles.rowHint, { color: palette.textSecondary }]}>
                Edit confirmation & status messages with segment counter
              </Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={palette.textSecondary} />
          </Pressable>

          {renderSwitch(KEEP_ALIVE_ROW)}

          {settings.enabled && isSender ? (
            <View testID="sms-sender-badge" style={[styles.box, { backgroundColor: palette.successLight }]}>
              <Ionicons name="shield-checkmark" size={16} color={palette.success} />
              <Text style={[styles.boxText, { color: palette.success }]}>
                Authorized sender: {deviceLabel} (Limit: {settings.maxSmsPerMinute}/min ·{' '}
                {settings.maxSmsPerDay}/day)
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.footnote, { color: palette.textSecondary }]}>
          SMS messages are sent using your existing mobile SIM. Network charges and usage restrictions may
          apply.
        </Text>
      </ScrollView>

      <SimPickerDialog
        visible={pickerOpen}
        palette={palette}
        options={simOptions}
        chosen={localSimPref.subscriptionId}
        onSelect={(sim) => void handleSelectSim(sim)}
        onDetect={() => void handleDetectSims()}
        onClose={() => setPickerOpen(false)}
      />
      <TestSmsDialog
        visible={testOpen}
        palette={palette}
        number={testNumber}
        onChangeNumber={setTestNumber}
        simLabel={localSimPref.label}
        sending={testSending}
        result={testResult}
        onSend={() => void handleConfirmSendTest()}
        onClose={() => {
          // Ignores closing during a send, so the dialog is still there to show the outcome.
          if (!testSending) setTestOpen(false);
        }}
      />
      <SmsTemplateEditor
        visible={editorOpen}
        palette={palette}
        templates={draftTemplates}
        saving={templateSaving}
        onChange={(key, text) => setDraftTemplates((t) => ({ ...t, [key]: text }))}
        onSave={() => void handleSaveTemplates()}
        onClose={() => setEditorOpen(false)}
      />
    </SafeAreaView>
  );
}

/**
 * Mostly layout: colours that depend on light or dark mode are added inline from the palette. The
 * white button text is the exception, and the outlined button overrides it with the primary
 * colour. The column entry must follow box to turn its row into a stack.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 14, borderWidth: 1, padding: 16, gap: 12 },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  heading: { fontSize: 16, fontWeight: '800' },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: '800' },
  box: { flexDirection: 'row', gap: 8, borderRadius: 10, padding: 10, alignItems: 'flex-start' },
  column: { flexDirection: 'column' },
  boxTitle: { fontSize: 13.5, fontWeight: '800' },
  boxText: { flex: 1, fontSize: 12.5, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 14, fontWeight: '700' },
  rowHint: { fontSize: 12, fontWeight: '500', marginTop: 2 },
  dimmed: { opacity: 0.45 },
  fieldLabel: { fontSize: 12, fontWeight: '700', marginTop: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  fieldText: { flex: 1, fontSize: 14, fontWeight: '600' },
  button: { borderRadius: 10, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  outline: { borderWidth: 1.5, backgroundColor: 'transparent' },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '800' },
  smallButton: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 4,
  },
  smallButtonText: { color: '#FFFFFF', fontSize: 13, fontWeight: '800' },
  footnote: { fontSize: 12, marginTop: 12, textAlign: 'center' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  noticeTitle: { fontSize: 18, fontWeight: '800' },
  noticeText: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
