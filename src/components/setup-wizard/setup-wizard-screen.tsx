/**
 * The first-run set-up wizard ("/setup-wizard"): a fixed series of steps
 * chosen by the user's role, each a form filled from the store that owns the
 * data and saved through it by "Save & Next". Progress (completed and skipped
 * steps, where the wizard reopens) goes to the set-up progress store.
 *
 * The step is restored once the sign-in is known and the progress of the active
 * restaurant has loaded, never from a record that is still another
 * restaurant's or the default.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HeaderIconButton } from '@/components/common/header-icon-button';
import { PartnerHeader } from '@/components/common/partner-header';
import { ErrorBox } from '@/components/settings/settings-widgets';
import {
  PREF_PUSH_KEY,
  PREF_SOUND_KEY,
  PREF_VIBRATE_KEY,
  TEST_CHIME_MS,
  readAlertSwitches,
} from '@/components/settings/settings-screen';
import { showAlertDialog } from '@/platform/alert';
import { deviceStorage } from '@/platform/device-storage';
import { playChimeSound, unloadChimeSoundSafely } from '@/services/audio-service';
import { deactivatePushNotifications, registerForPushNotifications } from '@/services/notification-service';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useMenuStore } from '@/stores/menu-store';
import { useOperationsStore } from '@/stores/operations-store';
import { usePrinterStore } from '@/stores/printer-store';
import { useProfileStore } from '@/stores/profile-store';
import {
  ALL_SETUP_STEPS,
  DEVICE_ONLY_SETUP_STEPS,
  canManageStoreWideSetup,
  useSetupWizardStore,
  type SetupStepId,
} from '@/stores/setup-wizard-store';
import { useStoreSettingsStore } from '@/stores/store-settings-store';
import { colors, radius, spacing, typography } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

import { LanguageAlertsStep, PrinterStep, type AlertSwitches } from './device-steps';
import { ReviewStep, type ReviewRow } from './review-step';
import { ChargesStep, OperationsStep, PaymentsStep } from './store-wide-steps';
import {
  STEP_TEXT_KEYS,
  buildDeliverySection,
  buildExtraCharges,
  buildHoursFromPreset,
  buildPaymentsSection,
  buildTaxSection,
  chargesFormFrom,
  chargesReviewLine,
  clampIndex,
  keepsOwnConnection,
  operationsFormFrom,
  operationsReviewLine,
  otherPackagingCharge,
  paymentsFormFrom,
  paymentsReviewLine,
  printerFormFrom,
  printerFormProblem,
  printerReviewLine,
  printerSetupFrom,
  progressPercent,
  resolveWizardShared,
  type ChargesForm,
  type OperationsForm,
  type PaymentsForm,
  type PrinterForm,
} from './wizard-model';

/** The test bell gives its button back after this long even when the sound never reports its end. */
export const TEST_BELL_GUARD_MS = TEST_CHIME_MS;

/**
 * Returned by the three store-wide saves when the restaurant's record is still missing after a
 * fresh load. Stopping there matters: without the record the form holds only defaults and edits,
 * and saving it would overwrite real settings with them.
 */
export const TEXT_NOT_LOADED =
  'Your current settings have not loaded yet. Check your internet connection and try again, or tap Skip for now.';

/**
 * Holds the whole wizard: it reads the stores, keeps one draft per step, and passes values and
 * callbacks to the step components. "Save & Next" goes through handleSaveAndNext, which picks the
 * save function for the current step; that function writes to the owning store, marks the step,
 * and returns null to move on or a text to show. Skip, the dots and the back buttons move without
 * saving. The position is an index into a step list that depends on the user's rights.
 */
export function SetupWizardScreen() {
  const router = useRouter();
  const t = useLanguageStore((s) => s.t);
  const language = useLanguageStore((s) => s.language);
  const isRTL = useLanguageStore((s) => s.isRTL);
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const role = useAuthStore((s) => s.profile?.role);
  // Without this flag a reload would look like "no restaurant" while the sign-in is still being
  // restored, and the wizard would open at a default position.
  const sessionLoading = useAuthStore((s) => s.isLoading);

  const printerConfig = usePrinterStore((s) => s.config);
  const printerLoaded = usePrinterStore((s) => s.isLoaded);
  const isPrinting = usePrinterStore((s) => s.isPrinting);
  const isScanning = usePrinterStore((s) => s.isScanningBluetooth);
  const pairedDevices = usePrinterStore((s) => s.pairedDevices);

  const opsState = useOperationsStore((s) => s.state);
  const settingsHeld = useStoreSettingsStore((s) => s.settings);
  const settingsFor = useStoreSettingsStore((s) => s.activeRestaurantId);
  const canEditHeld = useStoreSettingsStore((s) => s.canEdit);
  const profile = useProfileStore((s) => s.profile);
  const dishCount = useMenuStore((s) => s.items.length);

  const progressFor = useSetupWizardStore((s) => s.activeRestaurantId);
  const progressLoaded = useSetupWizardStore((s) => s.isLoaded);
  const record = useSetupWizardStore((s) => s.record);

  // only this restaurant's records count
  const settings = restaurantId && settingsFor === restaurantId ? settingsHeld : null;
  // The right to edit counts only when the settings store is on this restaurant. Otherwise a right
  // held for the previous restaurant would add the store-wide steps here.
  const canEdit = restaurantId && settingsFor === restaurantId ? canEditHeld : false;
  // Null until the matching record arrives. The forms then show defaults, and the review row for
  // operations does not count as done on account of the record.
  const operations = opsState && opsState.restaurantId === restaurantId ? opsState : null;

  // The list can change while the wizard is open, once the role or the edit right arrives.
  // Everything that uses a position therefore works with the current steps.length.
  const steps = canManageStoreWideSetup(role, canEdit) ? ALL_SETUP_STEPS : DEVICE_ONLY_SETUP_STEPS;
  // Collects the name, country and currency known to three stores into one answer, so every step
  // agrees on the restaurant's name, the currency label and whether it is in Pakistan.
  const shared = resolveWizardShared({
    operationsName: operations?.name,
    operationsCurrency: operations?.currency,
    profileName: profile?.name,
    profileCountry: profile?.country,
    profileCurrency: profile?.currency,
    settingsCountry: settings?.country,
    settingsCurrency: settings?.currency,
  });

  // Null means the position has not been restored yet. The body shows a spinner and the footer is
  // disabled until then, so no step can be saved or skipped too early.
  const [index, setIndex] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A ref changes at once, while the saving state shows only after the next render. Two quick taps
  // could both see saving as false, but the second one finds this set.
  const savingRef = useRef(false);
  // Tells asynchronous work whether the screen is still mounted, so that late results do not touch
  // its state.
  const live = useRef(true);

  // device step forms
  const [alerts, setAlerts] = useState<AlertSwitches>({ push: true, sound: true, vibrate: true });
  const [bellPlaying, setBellPlaying] = useState(false);
  // The pending timer of the test bell, kept so that both the end of the sound and the closing of
  // the screen can cancel it.
  const bellGuard = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A copy that the user edits freely. It starts from the configuration the store holds at this
  // moment and is refilled below when that configuration changes.
  const [printerForm, setPrinterForm] = useState<PrinterForm>(() => printerFormFrom(printerConfig));

  // store-wide forms: the owning record overlaid by what the user changed
  const [opsEdits, setOpsEdits] = useState<Partial<OperationsForm>>({});
  const [chargesEdits, setChargesEdits] = useState<Partial<ChargesForm>>({});
  const [paymentsEdits, setPaymentsEdits] = useState<Partial<PaymentsForm>>({});
  // An edit wins over the stored value, and fields the user has not touched keep following the
  // store. If the record says 20 minutes and the user changed only takeaway, a later record with
  // 30 shows 30 and still keeps the takeaway choice.
  const opsForm: OperationsForm = { ...operationsFormFrom(operations), ...opsEdits };
  const chargesForm: ChargesForm = { ...chargesFormFrom(settings, shared.isPakistan), ...chargesEdits };
  const paymentsForm: PaymentsForm = { ...paymentsFormFrom(settings), ...paymentsEdits };

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development. With only the initial value, the flag would stay false from then
    // on.
    live.current = true;
    return () => {
      live.current = false;
      if (bellGuard.current) clearTimeout(bellGuard.current);
    };
  }, []);

  // opening, and again for another restaurant
  useEffect(() => {
    // Belongs to this one run of the effect. After a change of restaurant, the answer of the
    // earlier read finds it false and is dropped.
    let current = true;
    // The printer configuration belongs to the phone, so it is loaded even without a restaurant. A
    // failed load is swallowed, and the form stays as it is.
    void usePrinterStore
      .getState()
      .loadConfig()
      .catch(() => undefined);
    // Both loads are started without waiting. The screen follows their results through the store
    // selectors above.
    if (restaurantId) {
      void useSetupWizardStore.getState().loadForRestaurant(restaurantId);
      void useStoreSettingsStore.getState().load(restaurantId);
    }
    void (async () => {
      try {
        const { push, sound, vibrate } = await readAlertSwitches();
        if (!current) return;
        // Only null or undefined keeps the present value, so a stored false is respected. With
        // push false and nothing stored for the other two, the result is push off, sound on,
        // vibrate on.
        setAlerts((a) => ({
          push: push ?? a.push,
          sound: sound ?? a.sound,
          vibrate: vibrate ?? a.vibrate,
        }));
      } catch {
        // the switches stay as they are
      }
    })();
    return () => {
      current = false;
    };
  }, [restaurantId]);

  // edits belong to the restaurant they were made for
  const [editsFor, setEditsFor] = useState(restaurantId);
  // Done during render and not in an effect: React starts over with the emptied edits before it
  // shows anything, so one restaurant's changes are never displayed or saved on top of another's
  // record.
  if (editsFor !== restaurantId) {
    setEditsFor(restaurantId);
    setOpsEdits({});
    setChargesEdits({});
    setPaymentsEdits({});
  }

  // the printer form follows the stored set-up when it loads and after this step writes it
  const printerKey = `${printerLoaded}|${printerConfig.enabled}|${printerConfig.connectionType}|${printerConfig.bluetoothAddress}`;
  const [printerSeen, setPrinterSeen] = useState(printerKey);
  // The key joins the loaded flag with the enabled flag, the connection type and the Bluetooth
  // address. When one of them changes in the store, the form is filled again from the store and
  // unsaved printer changes are replaced. Recording the new key first is what keeps this from
  // repeating on each render.
  if (printerKey !== printerSeen) {
    setPrinterSeen(printerKey);
    setPrinterForm(printerFormFrom(printerConfig));
  }

  // restore, once, from this restaurant's loaded progress; while the sign-in is
  // still being restored (a reload on this screen) the restaurant is not known yet
  const progressReady =
    !sessionLoading && (!restaurantId || (progressFor === restaurantId && progressLoaded));
  // Runs once, since nothing sets the index back to null afterwards. A completed wizard opens at
  // its first step. Otherwise the stored position is clamped, as it may come from a longer step
  // list than this user gets.
  if (index === null && progressReady) {
    setIndex(record.isCompleted ? 0 : clampIndex(record.lastStepIndex, steps.length));
  }

  // Clamped again on each render, because the list can become shorter after the index was set. The
  // ?? 0 covers the time before the restore, when the header and the dots are already drawn.
  const current = clampIndex(index ?? 0, steps.length);
  const stepId: SetupStepId = steps[current];
  const lastIndex = steps.length - 1;
  const isLast = current === lastIndex;

  // Used by the close button and by the back arrow on the first step. It saves nothing; the
  // completed and skipped marks and the position were already recorded as the user moved.
  const leave = useCallback(() => {
    goBackOr(router, '/(tabs)/home');
  }, [router]);

  // Moves without saving or marking the step being left. Edits stay in this screen's state, so
  // they are still there when the user returns. The same limited index is shown and recorded, and
  // the recording is not awaited, so the move is immediate.
  function goToStep(target: number) {
    const limited = clampIndex(target, steps.length);
    setErrorText(null);
    setIndex(limited);
    if (restaurantId) void useSetupWizardStore.getState().setLastStepIndex(restaurantId, limited);
  }

  // Marks the step as skipped and records the next position before moving on. What was typed is
  // neither checked nor written to the owning store. Unlike goToStep it waits for the progress
  // store, hence the mounted check before the index changes.
  async function handleSkipStep() {
    setErrorText(null);
    // Stops at the last step. In a list of three, lastIndex is 2: from 0 the next is 1, and from 2
    // it stays 2.
    const next = Math.min(current + 1, lastIndex);
    if (restaurantId) await useSetupWizardStore.getState().markStepSkipped(restaurantId, stepId, next);
    if (live.current) setIndex(next);
  }

  // The function itself and not its result, so each progress() call reads the store as it is at
  // that moment, even after an await.
  const progress = useSetupWizardStore.getState;

  // ---- save branches: each answers an error text, or null when it moved on

  async function saveLanguageAlerts(next: number): Promise<string | null | 'stay'> {
    try {
      // The switches are stored as the texts 'true' and 'false'. If one write fails, the whole
      // step stays where it is, and neither the push registration nor the completed mark follows.
      await Promise.all([
        deviceStorage.setItem(PREF_PUSH_KEY, alerts.push ? 'true' : 'false'),
        deviceStorage.setItem(PREF_SOUND_KEY, alerts.sound ? 'true' : 'false'),
        deviceStorage.setItem(PREF_VIBRATE_KEY, alerts.vibrate ? 'true' : 'false'),
      ]);
    } catch {
      return 'stay';
    }
    // Without a restaurant the device preferences are still stored and the wizard moves on; there
    // is just nobody to register push for and no progress record to mark.
    if (restaurantId) {
      try {
        // Registering or deactivating follows the switch just stored, and must not block the
        // wizard: it depends on more than this phone's storage.
        if (alerts.push) await registerForPushNotifications(restaurantId);
        else await deactivatePushNotifications(restaurantId);
      } catch {
        // push follows on a later start; the step goes on
      }
      await progress().markStepCompleted(restaurantId, 'language_alerts', next);
    }
    return null;
  }

  async function savePrinter(next: number): Promise<string | null> {
    // Checked before anything is written, so an incomplete form leaves the stored configuration as
    // it was and its problem text becomes the error shown.
    const problem = printerFormProblem(printerForm);
    if (problem) return problem;
    await usePrinterStore.getState().updateConfig(printerSetupFrom(printerForm));
    if (restaurantId) {
      // Choosing no printer is written to the configuration like any other choice, but counts as
      // skipped and not as completed. The wizard goes on either way.
      if (printerForm.mode === 'none') await progress().markStepSkipped(restaurantId, 'printer', next);
      else await progress().markStepCompleted(restaurantId, 'printer', next);
    }
    return null;
  }

  /** This restaurant's store settings, read first when they are not here yet. */
  async function loadedSettings(rid: string) {
    // Reads the store directly and not the values of this render, because those do not change
    // while a save function is waiting. Settings of another restaurant count as missing.
    const ready = () => {
      const s = useStoreSettingsStore.getState();
      return s.activeRestaurantId === rid && s.settings ? s.settings : null;
    };
    if (!ready()) await useStoreSettingsStore.getState().load(rid, true);
    // Asked a second time after the load. Null now means the load brought nothing for this
    // restaurant, and the caller stops with TEXT_NOT_LOADED.
    return ready();
  }

  // Writes service modes, preparation time and, if chosen, opening hours one after another, and
  // stops at the first that fails. Parts already written stay written; pressing save again sends
  // them once more with the same values. The step is marked completed only after the last one
  // succeeds.
  async function saveOperations(rid: string, next: number): Promise<string | null> {
    const ready = () => {
      const s = useOperationsStore.getState().state;
      return s && s.restaurantId === rid ? s : null;
    };
    if (!ready()) await useOperationsStore.getState().refreshState(rid);
    const state = ready();
    if (!state) return TEXT_NOT_LOADED;
    // Built from the record just checked and not from opsForm, which may have been filled with
    // defaults if the record arrived only during this save.
    const form = { ...operationsFormFrom(state), ...opsEdits };
    // Checked on the merged form, so it also catches the case where one mode was already off in
    // the record and the user switched off the other.
    if (!form.deliveryOn && !form.takeawayOn) {
      return 'Please keep at least Delivery or Takeaway enabled so customers can place orders.';
    }
    const ops = useOperationsStore.getState();
    const modes = await ops.handleUpdateServiceModes(rid, form.deliveryOn, form.takeawayOn);
    if (!modes.success) return modes.error || 'Could not update delivery/takeaway modes. Please try again.';
    const prep = await ops.handleUpdatePrepTime(rid, form.prepMinutes);
    if (!prep.success) return prep.error || 'Could not save kitchen prep time. Please try again.';
    // Hours are written only when the user picked a preset here. Otherwise hours set up in detail
    // on the separate hours screen would be replaced by a simple preset.
    if (opsEdits.hoursPreset !== undefined) {
      // The preset covers the opening hours, so the holidays are taken from the record and passed
      // along to stay part of what is written. They are read at this point because the two updates
      // before may have changed the store.
      const holidays = useOperationsStore.getState().state?.operatingHours?.holidays ?? [];
      const hours = await ops.handleUpdateHours(rid, buildHoursFromPreset(opsEdits.hoursPreset, holidays));
      if (!hours.success) return hours.error || 'Could not update opening hours. Please try again.';
    }
    await progress().markStepCompleted(rid, 'operations', next);
    return null;
  }

  // Saves three sections in turn: tax, delivery, extra charges. Each is built from its stored
  // section and the form together. A failure names the section that could not be saved and leaves
  // the earlier ones in place, and the edits remain for another attempt.
  async function saveCharges(rid: string, next: number): Promise<string | null> {
    const stored = await loadedSettings(rid);
    if (!stored) return TEXT_NOT_LOADED;
    const form = { ...chargesFormFrom(stored, shared.isPakistan), ...chargesEdits };
    const store = useStoreSettingsStore.getState();
    if (!(await store.save(rid, 'tax', buildTaxSection(stored.tax, form, shared.isPakistan)))) {
      return 'Could not save tax settings. Check your internet connection or tap Skip for now.';
    }
    if (!(await store.save(rid, 'delivery', buildDeliverySection(stored.delivery, form)))) {
      return 'Could not save delivery charges. Check your internet connection or tap Skip for now.';
    }
    // Read again after the two saves, so the packaging fee is merged into the list the store holds
    // now. The copy read at the start is used only if the store has none.
    const charges = useStoreSettingsStore.getState().settings?.extraCharges ?? stored.extraCharges;
    if (!(await store.save(rid, 'extraCharges', buildExtraCharges(charges, form)))) {
      return 'Could not save the packaging fee. Check your internet connection or tap Skip for now.';
    }
    await progress().markStepCompleted(rid, 'charges_tax', next);
    return null;
  }

  async function savePayments(rid: string, next: number): Promise<string | null> {
    const stored = await loadedSettings(rid);
    if (!stored) return TEXT_NOT_LOADED;
    // The edits go over the freshly checked settings, as in the other store-wide saves, so a form
    // drawn before the settings arrived cannot send its defaults.
    const form = { ...paymentsFormFrom(stored), ...paymentsEdits };
    const ok = await useStoreSettingsStore
      .getState()
      .save(rid, 'payments', buildPaymentsSection(stored.payments, form));
    if (!ok) return 'Could not save payment methods. Please retry or tap Skip for now.';
    await progress().markStepCompleted(rid, 'payments', next);
    return null;
  }

  // Completion is recorded before leaving, so by the time the home tab shows, the progress store
  // has been told. Without a restaurant the wizard only closes.
  async function finish() {
    if (restaurantId) await progress().completeWizard(restaurantId);
    // back to the tabs the wizard was opened over, on the home tab: a second
    // set of tabs would start the restaurant's listeners and order alerts twice
    router.dismissTo('/(tabs)/home');
  }

  // The one entry point for saving. It blocks repeated taps, clears the old error, runs the branch
  // for the current step and acts on the outcome: null moves on, a text is shown, 'stay' changes
  // nothing.
  async function handleSaveAndNext() {
    if (savingRef.current) return;
    savingRef.current = true;
    setErrorText(null);
    setSaving(true);
    const next = Math.min(current + 1, lastIndex);
    try {
      // The branch without a restaurant leaves the outcome at null, so a store-wide step moves on
      // with nothing written. It also has to come before the three branches after it, which need a
      // restaurant id that is not null.
      let outcome: string | null | 'stay' = null;
      if (stepId === 'review') {
        await finish();
        return;
      } else if (stepId === 'language_alerts') outcome = await saveLanguageAlerts(next);
      else if (stepId === 'printer') outcome = await savePrinter(next);
      else if (!restaurantId) outcome = null;
      else if (stepId === 'operations') outcome = await saveOperations(restaurantId, next);
      else if (stepId === 'charges_tax') outcome = await saveCharges(restaurantId, next);
      else if (stepId === 'payments') outcome = await savePayments(restaurantId, next);
      // The user may have closed the wizard during the save. What was written stays, and only the
      // display is left alone.
      if (!live.current) return;
      if (outcome === 'stay') return;
      if (outcome) setErrorText(outcome);
      else setIndex(next);
    } catch (error) {
      console.warn('[SetupWizard] A step could not be saved:', error);
    } finally {
      // Runs on every way out, including the early returns and a thrown error. Without it the
      // button would stay locked after the first save.
      savingRef.current = false;
      if (live.current) setSaving(false);
    }
  }

  // ---- step buttons

  function handlePlayBell() {
    if (bellPlaying) return;
    setBellPlaying(true);
    // May run twice, for instance from the timer and then from the player. The second run finds no
    // timer and sets the flag to false again, which has no effect.
    const stop = () => {
      if (bellGuard.current) clearTimeout(bellGuard.current);
      bellGuard.current = null;
      if (live.current) setBellPlaying(false);
    };
    // Started before the sound is requested, so the button is also given back when creating the
    // sound takes too long or never finishes.
    bellGuard.current = setTimeout(stop, TEST_BELL_GUARD_MS);
    void playChimeSound()
      .then((created) => {
        // No sound object means there is no end to wait for, so the button is released at once and
        // a dialog answers the tap instead.
        const sound = created?.sound ?? null;
        if (!sound) {
          stop();
          showAlertDialog('Order Bell Ready', 'Audio alerts and haptics are active on this device.');
          return;
        }
        // The loaded check comes first because didJustFinish exists only on the status of a loaded
        // sound. The sound is unloaded once it has finished, to give its player back.
        sound.setOnPlaybackStatusUpdate((status) => {
          if (status.isLoaded && status.didJustFinish) {
            stop();
            unloadChimeSoundSafely(sound);
          }
        });
      })
      .catch(() => stop());
  }

  // The devices found reach the step through the printer store; the result is used here only for
  // messages. A reported error text is shown first, and an empty list without one leads to the
  // hint about pairing.
  async function handleScanBluetooth() {
    setErrorText(null);
    const result = await usePrinterStore.getState().scanPairedBluetooth();
    if (!live.current) return;
    if (!result.success && result.error) setErrorText(result.error);
    else if (result.devices.length === 0) {
      setErrorText(
        'No paired Bluetooth printers found. Pair your printer in Android Bluetooth settings first, then tap Scan again.',
      );
    }
  }

  // Works on the form as it is, without the check that saving makes, and tells the outcome by a
  // dialog on success or in the error box on failure.
  async function handleTestPrinter() {
    setErrorText(null);
    // the set-up on screen is tried as it stands; only "Save & Next" stores it
    const result = await usePrinterStore
      .getState()
      .testPrint(shared.restaurantName, printerSetupFrom(printerForm));
    if (!live.current) return;
    if (result.success)
      showAlertDialog('Test Print Sent', 'Check your thermal printer for the sample Corvano slip.');
    else setErrorText(result.error || 'Could not reach printer. Check power, paper, and connection.');
  }

  // ---- review rows

  const reviewRows: ReviewRow[] = [
    {
      step: 'language_alerts',
      summary: `${language === 'ur' ? 'اردو' : 'English'} · Alerts ${alerts.push ? 'ON' : 'OFF'}`,
      done: true,
    },
    { step: 'printer', summary: printerReviewLine(printerConfig), done: printerConfig.enabled === true },
  ];
  // Equal lengths mean this user gets the full list, so the store-wide rows are added. A user with
  // the device steps alone sees just the first two rows. Operations and charges count as done when
  // marked completed or when their record is loaded; payments needs the mark or one cash method
  // switched on.
  if (steps.length === ALL_SETUP_STEPS.length) {
    reviewRows.push(
      {
        step: 'operations',
        summary: operationsReviewLine(opsForm),
        done: record.completedSteps.includes('operations') || operations !== null,
      },
      {
        step: 'charges_tax',
        summary: chargesReviewLine(chargesForm, shared.currencyLabel),
        done: record.completedSteps.includes('charges_tax') || settings !== null,
      },
      {
        step: 'payments',
        summary: paymentsReviewLine(paymentsForm),
        done:
          record.completedSteps.includes('payments') || paymentsForm.codOn || paymentsForm.cashAtCounterOn,
      },
    );
  }

  // The cast satisfies the router's typed routes, which do not accept a plain string. The compiler
  // therefore does not check the paths passed here.
  const push = (href: string) => router.push(href as Href);

  // Picks the component for the current step. The store-wide steps report only the changed fields,
  // which are merged into the edits so far; the device steps hand back their whole form.
  function body() {
    switch (stepId) {
      case 'language_alerts':
        return (
          <LanguageAlertsStep
            t={t}
            isRTL={isRTL}
            isPakistan={shared.isPakistan}
            language={language}
            onLanguage={(l) => void useLanguageStore.getState().setLanguage(l)}
            alerts={alerts}
            onAlerts={setAlerts}
            bellPlaying={bellPlaying}
            onPlayBell={handlePlayBell}
          />
        );
      case 'printer':
        return (
          <PrinterStep
            t={t}
            isRTL={isRTL}
            form={printerForm}
            onForm={setPrinterForm}
            keepConnectionType={keepsOwnConnection(printerConfig) ? printerConfig.connectionType : null}
            isScanning={isScanning}
            isPrinting={isPrinting}
            pairedDevices={pairedDevices}
            onScan={() => void handleScanBluetooth()}
            onTestPrint={() => void handleTestPrinter()}
          />
        );
      case 'operations':
        return (
          <OperationsStep
            t={t}
            isRTL={isRTL}
            form={opsForm}
            onEdit={(edit) => setOpsEdits((e) => ({ ...e, ...edit }))}
            onCustomHours={() => push('/operations/hours')}
          />
        );
      case 'charges_tax':
        return (
          <ChargesStep
            isRTL={isRTL}
            isPakistan={shared.isPakistan}
            currencyLabel={shared.currencyLabel}
            radiusUnit={settings?.delivery?.radiusUnit || 'km'}
            form={chargesForm}
            onEdit={(edit) => setChargesEdits((e) => ({ ...e, ...edit }))}
            otherPackagingName={otherPackagingCharge(settings?.extraCharges)?.name ?? null}
          />
        );
      case 'payments':
        return (
          <PaymentsStep
            isRTL={isRTL}
            isPakistan={shared.isPakistan}
            form={paymentsForm}
            onEdit={(edit) => setPaymentsEdits((e) => ({ ...e, ...edit }))}
            onRaast={() => push('/tax-raast')}
          />
        );
      // The review step lands here. Tapping a row turns its id into a position in the current list
      // before moving.
      default:
        return (
          <ReviewStep
            t={t}
            isRTL={isRTL}
            rows={reviewRows}
            dishCount={dishCount}
            hasLogo={!!profile?.logoUrl}
            onOpenStep={(step) => goToStep(steps.indexOf(step))}
            onMenu={() => push('/(tabs)/menu')}
            onProfile={() => push('/profile')}
            onDemo={() => push('/demo')}
          />
        );
    }
  }

  // Based on the position alone, so the bar moves with the user and says nothing about which steps
  // were saved.
  const percent = progressPercent(current, steps.length);
  const rowDirection = isRTL ? styles.rowReverse : null;
  // Both the title and the description of the current step come from this entry, and the review
  // uses the same titles for its rows.
  const texts = STEP_TEXT_KEYS[stepId];

  // The header, the progress area and the footer stay outside the scroll view, so they remain
  // visible on long steps. On the last step the left footer button goes back instead of skipping,
  // and the right one finishes. Taps are handled while the keyboard is open, so a switch or chip
  // reacts to the first touch.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <PartnerHeader
        isRTL={isRTL}
        title={t('setupWizardTitle')}
        subtitle={`${shared.restaurantName} · ${t('setupWizardStepOf')} ${current + 1} ${t('setupWizardOf')} ${steps.length}`}
        leadingIcon={
          <Pressable
            testID="wizard-back"
            accessibilityRole="button"
            accessibilityLabel={t('setupWizardBack')}
            hitSlop={8}
            onPress={() => (current === 0 ? leave() : goToStep(current - 1))}
          >
            <Ionicons name={isRTL ? 'arrow-forward' : 'arrow-back'} size={20} color={colors.header.text} />
          </Pressable>
        }
        rightActions={
          <HeaderIconButton
            compact
            accessibilityLabel="Close setup wizard"
            icon={<Ionicons name="close" size={18} color={colors.header.text} />}
            onPress={leave}
          />
        }
      />

      <View style={styles.progressArea}>
        <View style={[styles.bar, rowDirection]}>
          <View testID="wizard-progress" style={[styles.barFill, { width: `${percent}%` }]} />
        </View>
        <View style={[styles.dots, rowDirection]}>
          {steps.map((step, i) => {
            // The current step shows its number even when it is completed, so the user can see
            // where they are. If steps 1 and 2 are completed and 2 is open, the dots read ✓, 2, 3
            // and so on.
            const done = record.completedSteps.includes(step) && i !== current;
            return (
              <Pressable
                key={step}
                testID={`wizard-dot-${i + 1}`}
                accessibilityRole="button"
                accessibilityLabel={`Step ${i + 1}`}
                accessibilityState={{ selected: i === current }}
                onPress={() => goToStep(i)}
                style={[styles.dot, done && styles.dotDone, i === current && styles.dotCurrent]}
              >
                <Text style={[styles.dotText, (done || i === current) && styles.dotTextOn]}>
                  {done ? '✓' : String(i + 1)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      {index === null ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <Text
            accessibilityRole="header"
            testID="wizard-step-title"
            style={[styles.stepTitle, isRTL && styles.right]}
          >
            {t(texts.title)}
          </Text>
          <Text style={[styles.stepDesc, isRTL && styles.right]}>{t(texts.desc)}</Text>
          {errorText ? <ErrorBox testID="wizard-error" text={errorText} /> : null}
          {body()}
        </ScrollView>
      )}

      <View style={[styles.footer, rowDirection]}>
        <Pressable
          testID={isLast ? 'wizard-footer-back' : 'wizard-skip'}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving || index === null }}
          disabled={saving || index === null}
          onPress={() => (isLast ? goToStep(current - 1) : void handleSkipStep())}
          style={[styles.secondary, (saving || index === null) && styles.dim]}
        >
          <Text style={styles.secondaryText}>{isLast ? t('setupWizardBack') : t('setupWizardSkip')}</Text>
        </Pressable>
        <Pressable
          testID="wizard-save-next"
          accessibilityRole="button"
          accessibilityLabel={isLast ? t('setupWizardFinishBtn') : t('setupWizardSaveNext')}
          accessibilityState={{ disabled: saving || index === null, busy: saving }}
          disabled={saving || index === null}
          onPress={() => void handleSaveAndNext()}
          style={[styles.primary, (saving || index === null) && styles.dim]}
        >
          {saving ? (
            <ActivityIndicator testID="wizard-saving" size="small" color={colors.textWhite} />
          ) : (
            <Text style={styles.primaryText}>
              {isLast ? t('setupWizardFinishBtn') : t('setupWizardSaveNext')}
            </Text>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The fill is clipped by the bar's overflow, and the bar is a row so that reversing it makes the
 * fill grow from the right. The footer buttons share the width 1 to 2, giving the save button
 * twice the share.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  right: { textAlign: 'right' },
  rowReverse: { flexDirection: 'row-reverse' },
  dim: { opacity: 0.5 },
  progressArea: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  bar: {
    height: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.border,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  barFill: { height: 6, borderRadius: radius.pill, backgroundColor: colors.primary },
  dots: { flexDirection: 'row', justifyContent: 'space-between' },
  dot: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  dotDone: { backgroundColor: colors.primaryLight, borderColor: colors.primary },
  dotCurrent: { backgroundColor: colors.primary, borderColor: colors.primary },
  dotText: { ...typography.caption, color: colors.textSecondary, fontWeight: '800' },
  dotTextOn: { color: colors.primaryDark },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  stepTitle: { fontSize: 20, fontWeight: '900', color: colors.textPrimary },
  stepDesc: { ...typography.body, color: colors.textSecondary },
  footer: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.card,
  },
  secondary: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  secondaryText: { color: colors.textPrimary, fontWeight: '700' },
  primary: {
    flex: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  primaryText: { color: colors.textWhite, fontWeight: '800' },
});
