/*
 * Renders the opening-hours editor and carries a local draft of the hours from the operations
 * store to a save. The draft is built from the held hours, changed through one edit helper,
 * checked as a whole, then handed to the store's update call. Three refs steer this without
 * causing renders: the key of the last held hours taken into account, whether the user has edited
 * since the last fill, and whether a save is running. When the held hours change, an untouched
 * draft is refilled, while an edited one is kept and a notice is shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { showAlertDialog } from '@/platform/alert';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PartnerHeader } from '@/components/common/partner-header';
import { WEEKDAYS, type DayHours, type Weekday } from '@/services/restaurant/restaurant-document';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { colors, radius, spacing, touchTarget, typography } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';
import {
  addHoliday,
  buildHoursForm,
  dayLabel,
  findHoursProblem,
  hoursKey,
  isCalendarDate,
  isOvernight,
  isTimeOfDay,
  updateDaySchedule as replaceDayField,
  type HoursForm,
} from './business-hours-form';

/**
 * Shown from two places: the effect that watches the held hours, and a failed save that finds the
 * held hours have moved. It stays up until the form is refilled, because further edits don't clear
 * it.
 */
const CHANGED_ELSEWHERE_TEXT =
  'These hours were changed elsewhere while you were editing. Your unsaved edits are kept; saving replaces the other change.';

/** The opening-hours editor of the active restaurant ("/operations/hours"). */
export function BusinessHoursScreen() {
  const router = useRouter();
  // Saving does nothing while this is empty, since the update call needs an id.
  const restaurantId = useAuthStore((s) => s.restaurantId);
  // Undefined becomes null here, and hoursKey maps null to a null key, so "no hours held yet"
  // compares equal to itself and doesn't trigger a refill.
  const heldHours = useOperationsStore((s) => s.state?.operatingHours ?? null);
  const timezone = useOperationsStore((s) => s.state?.timezone);
  const branches = useOperationsStore((s) => s.state?.branches);
  const isMutating = useOperationsStore((s) => s.isMutating);
  // The empty-array fallback sits outside the selector on purpose: a fresh [] made inside it would
  // be a different value on every call and look like a store change.
  const branchList = branches ?? [];

  // The initializer function runs on the first render only. Later changes to the held hours reach
  // the form through the effect below or refillFromHeld, never by rendering again. buildHoursForm
  // copies the days and closures, so edits don't touch the store's objects.
  const [form, setForm] = useState<HoursForm>(() => buildHoursForm(heldHours));
  const [dateText, setDateText] = useState('');
  const [reasonText, setReasonText] = useState('');
  // Stays on even if the branch card disappears, so handleSave checks the branch count again
  // before using it.
  const [applyToBranches, setApplyToBranches] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  // Set when the held hours differ from what the form was filled from while the form is being
  // kept; only refillFromHeld resets it.
  const [changedElsewhere, setChangedElsewhere] = useState(false);
  const [savedNote, setSavedNote] = useState<string | null>(null);

  // the held hours the form was last filled from, whether the user edited since, and a save in flight
  const filledFromKey = useRef(hoursKey(heldHours));
  // A ref and not state, because the effect and the handlers need its current value at once and
  // nothing on the screen displays it.
  const edited = useRef(false);
  // Set synchronously, so a second press of Save is refused even before the store's isMutating
  // flag has rendered the button as disabled.
  const saving = useRef(false);

  // The screen also serves a restaurant the tab layout isn't serving (an address opened directly);
  // while the tab layout's listener serves this restaurant both calls do nothing.
  useEffect(() => {
    // The returned stop function becomes the effect's cleanup: it runs on unmount, and also before
    // the call for a new restaurantId, so the previous restaurant's listener is given up first.
    const stop = useOperationsStore.getState().initOperations(restaurantId);
    return stop;
  }, [restaurantId]);

  // A string key lets the effect compare by content. A store update that brings a new object with
  // the same times, closed flags and closures gives the same key, and the effect doesn't run.
  const heldKey = hoursKey(heldHours);
  useEffect(() => {
    // On mount both keys are equal, so nothing is refilled. During a save the held hours may
    // change because of that very save, which must not raise the "changed elsewhere" notice; the
    // ref is left as it was so that handleSave can compare afterwards.
    if (heldKey === filledFromKey.current || saving.current) return;
    // Recorded before the edited check, so a given change is handled once, whether it ends in a
    // notice or in a refill.
    filledFromKey.current = heldKey;
    if (edited.current) {
      // never wipe edits in progress: keep them and say the hours moved on
      setChangedElsewhere(true);
      return;
    }
    // Reads the store directly because the effect depends on the key alone; the object is fetched
    // at the moment it is needed.
    setForm(buildHoursForm(useOperationsStore.getState().state?.operatingHours ?? null));
  }, [heldKey]);

  // The common path for changes the user makes to the form. It marks the draft as edited, which
  // protects it from refills, and drops messages that described the draft before the change.
  // Taking a function of the current form lets several edits in one batch build on each other and
  // not overwrite one another.
  function edit(next: (current: HoursForm) => HoursForm) {
    edited.current = true;
    setFormError(null);
    setSavedNote(null);
    setForm(next);
  }

  // K ties the value to the field: isClosed takes only a boolean, open and close only text. The
  // text is stored as typed, so a half-typed "09:" is a normal state here and is judged on saving.
  function updateDaySchedule<K extends keyof DayHours>(day: Weekday, field: K, value: DayHours[K]) {
    edit((current) => replaceDayField(current, day, field, value));
  }

  // Drops the draft for what the store holds now. Runs after a successful save and from the "Show
  // the latest hours" link. The saved note is left alone, so the caller decides about it.
  function refillFromHeld() {
    const latest = useOperationsStore.getState().state?.operatingHours ?? null;
    // Key and form are taken from the same object. If the key were left old, the effect could
    // treat these hours as a new change and fill the form a second time or raise the notice.
    filledFromKey.current = hoursKey(latest);
    // From here on the draft counts as untouched, so the next change of the held hours replaces it
    // silently.
    edited.current = false;
    setChangedElsewhere(false);
    setFormError(null);
    setForm(buildHoursForm(latest));
  }

  function handleAddHoliday() {
    // Only the shape and duplicates are checked at this point. For example, 2026-13-45 has the
    // right shape and is added to the list; its row is then marked as not a real date, and
    // findHoursProblem refuses the save until it is removed.
    const outcome = addHoliday(form.holidays, dateText, reasonText);
    if (!outcome.ok) {
      showAlertDialog(outcome.title, outcome.message);
      // also shown on the screen, for platforms whose alerts are silent (the browser)
      setFormError(`${outcome.title}: ${outcome.message}`);
      // The typed date and reason stay in their fields, so the user can correct them.
      return;
    }
    // The outcome already holds the complete new list, the old closures plus the new one at the
    // end. Going through edit also clears an error left by an earlier failed attempt.
    edit((current) => ({ ...current, holidays: outcome.holidays }));
    setDateText('');
    setReasonText('');
  }

  // Removes by position and not by date, because held hours aren't checked for duplicates when the
  // form is built: with two closures on one date, only the pressed row goes.
  function handleRemoveHoliday(index: number) {
    edit((current) => ({ ...current, holidays: current.holidays.filter((_, i) => i !== index) }));
  }

  function leave() {
    goBackOr(router, '/operations');
  }

  // Validates, sends, then either refills the form from the store or keeps the draft and explains
  // the failure. Nothing is sent while a check fails, and the first problem found is the one
  // shown.
  async function handleSave() {
    if (!restaurantId || saving.current) return;
    // Covers the hidden fields too: a closed day with an empty opening time still blocks the save,
    // and the message tells the user to switch that day on.
    const problem = findHoursProblem(form);
    if (problem) {
      setFormError(problem);
      return;
    }
    setFormError(null);
    // With three branches and the switch on, all three ids are sent; with the switch off, or one
    // branch or none, undefined is passed. The length test matters because the switch can have
    // been turned on before the list shrank.
    const branchIds = applyToBranches && branchList.length > 1 ? branchList.map((b) => b.id) : undefined;
    // Must be set before the call, since the store may change its held hours while the call is
    // still awaited and the effect looks at this flag.
    saving.current = true;
    let result;
    try {
      result = await useOperationsStore.getState().handleUpdateHours(restaurantId, form, branchIds);
    } finally {
      // Cleared even when the call throws; otherwise later saves and refills from the store would
      // be blocked for as long as the screen is mounted. The error itself still passes on to the
      // caller.
      saving.current = false;
    }
    if (result.success) {
      // the store has read the restaurant again: show what it holds now
      refillFromHeld();
      // An empty message from the store also falls back to the standard text, because || is used
      // and not ??.
      const message = result.message || 'Business hours updated successfully.';
      setSavedNote(message);
      // The note stays on the screen as well, so the confirmation is visible even where the alert
      // shows nothing; leaving happens only through the OK button.
      showAlertDialog('Hours Saved', message, [{ text: 'OK', onPress: leave }]);
      return;
    }
    // The effect skips changes that arrive during a save and doesn't run again for the same key,
    // so a change that came in meanwhile has to be detected here. The draft is kept in either
    // case.
    const latestKey = hoursKey(useOperationsStore.getState().state?.operatingHours ?? null);
    if (latestKey !== filledFromKey.current) {
      // Marks the new hours as seen, so the effect won't report them again.
      filledFromKey.current = latestKey;
      setChangedElsewhere(true);
    }
    const failure = result.error || 'Could not update business hours.';
    setFormError(`Save Failed: ${failure}`);
    showAlertDialog('Save Failed', failure);
  }

  // Drives the look of the button and its spinner from the store's flag; the saving ref separately
  // guards the handler itself.
  const saveDisabled = isMutating;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <PartnerHeader
        title="Business Hours"
        leadingIcon={
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={leave} hitSlop={8}>
            <Ionicons name="arrow-back" size={20} color={colors.header.text} />
          </Pressable>
        }
        rightActions={
          <Pressable
            testID="hours-save"
            accessibilityRole="button"
            accessibilityLabel="Save"
            accessibilityState={{ disabled: saveDisabled, busy: saveDisabled }}
            disabled={saveDisabled}
            onPress={handleSave}
            style={[styles.saveButton, saveDisabled && styles.disabled]}
          >
            {saveDisabled ? (
              <ActivityIndicator testID="hours-save-spinner" size="small" color={colors.textWhite} />
            ) : (
              <>
                <Ionicons name="save-outline" size={16} color={colors.textWhite} />
                <Text style={styles.saveText}>Save</Text>
              </>
            )}
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.banner}>
          <Ionicons name="globe-outline" size={16} color={colors.info} />
          <Text style={styles.bannerText}>
            Operating timezone: <Text style={styles.bold}>{timezone || 'UTC'}</Text>
          </Text>
        </View>

        {formError ? (
          <View testID="hours-form-error" accessibilityRole="alert" style={[styles.note, styles.errorNote]}>
            <Ionicons name="alert-circle" size={18} color={colors.danger} />
            <Text style={[styles.noteText, styles.errorText]}>{formError}</Text>
          </View>
        ) : null}

        {changedElsewhere ? (
          <View testID="hours-changed-elsewhere" style={[styles.note, styles.warningNote]}>
            <Ionicons name="sync-circle" size={18} color={colors.warning} />
            <View style={styles.noteBody}>
              <Text style={styles.noteText}>{CHANGED_ELSEWHERE_TEXT}</Text>
              <Pressable accessibilityRole="button" onPress={refillFromHeld} hitSlop={6}>
                <Text style={styles.noteAction}>Show the latest hours</Text>
              </Pressable>
            </View>
          </View>
        ) : null}

        {savedNote ? (
          <View testID="hours-saved-note" style={[styles.note, styles.successNote]}>
            <Ionicons name="checkmark-circle" size={18} color={colors.success} />
            <Text style={styles.noteText}>{savedNote}</Text>
          </View>
        ) : null}

        <View style={[styles.card, styles.switchCard]}>
          <View style={styles.switchText}>
            <Text style={styles.cardTitle}>Open 24/7</Text>
            <Text style={styles.cardLine}>Continuous operations with no closing schedule</Text>
          </View>
          <Switch
            testID="hours-always-open"
            accessibilityLabel="Open 24/7"
            value={form.isAlwaysOpen}
            onValueChange={(value) => edit((current) => ({ ...current, isAlwaysOpen: value }))}
            trackColor={{ true: colors.primary, false: colors.border }}
          />
        </View>

        {!form.isAlwaysOpen ? (
          <View style={styles.card} testID="hours-weekly">
            <Text style={styles.sectionTitle}>WEEKLY SCHEDULE</Text>
            {WEEKDAYS.map((day) => (
              <DayRow
                key={day}
                day={day}
                hours={form.schedule[day]}
                onChange={(field, value) => updateDaySchedule(day, field, value)}
              />
            ))}
          </View>
        ) : null}

        <View style={styles.card}>
          <Text style={styles.sectionTitle}>SPECIAL CLOSURES & DATES</Text>
          <Text style={styles.cardLine}>
            Overrides regular weekly hours for specific dates (e.g. holidays or renovations).
          </Text>
          <TextInput
            testID="holiday-date"
            value={dateText}
            onChangeText={setDateText}
            placeholder="YYYY-MM-DD (e.g. 2026-12-25)"
            placeholderTextColor={colors.textMuted}
            maxLength={10}
            style={styles.input}
          />
          <TextInput
            testID="holiday-reason"
            value={reasonText}
            onChangeText={setReasonText}
            placeholder="Reason (e.g. Christmas Day)"
            placeholderTextColor={colors.textMuted}
            style={styles.input}
          />
          <Pressable accessibilityRole="button" onPress={handleAddHoliday} style={styles.addButton}>
            <Ionicons name="add" size={18} color={colors.textWhite} />
            <Text style={styles.addText}>Add Date</Text>
          </Pressable>
          {form.holidays.length === 0 ? (
            <Text style={styles.empty}>No special closures scheduled.</Text>
          ) : (
            form.holidays.map((holiday, index) => {
              // Worked out on each render, so held closures with an impossible date, such as
              // 2026-02-29, are marked as well as newly typed ones. The row key joins date and
              // index because dates alone may repeat.
              const realDate = isCalendarDate(holiday.date);
              return (
                <View key={`${holiday.date}-${index}`} testID={`holiday-${index}`} style={styles.holidayRow}>
                  <Ionicons name="calendar-outline" size={18} color={colors.textSecondary} />
                  <View style={styles.holidayText}>
                    <Text style={styles.holidayDate}>{holiday.date}</Text>
                    <Text style={styles.cardLine}>{holiday.reason}</Text>
                    {!realDate ? <Text style={styles.errorText}>Not a real calendar date</Text> : null}
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Delete ${holiday.date}`}
                    onPress={() => handleRemoveHoliday(index)}
                    hitSlop={8}
                  >
                    <Ionicons name="trash-outline" size={20} color={colors.danger} />
                  </Pressable>
                </View>
              );
            })
          )}
        </View>

        {branchList.length > 1 ? (
          <View style={[styles.card, styles.switchCard]} testID="hours-branches">
            <Ionicons name="business-outline" size={22} color={colors.primary} />
            <View style={styles.switchText}>
              <Text style={styles.cardTitle}>Apply to All Branches</Text>
              <Text style={styles.cardLine}>
                {`Sync this weekly schedule to all ${branchList.length} branches in your organization`}
              </Text>
            </View>
            <Switch
              testID="hours-apply-branches"
              accessibilityLabel="Apply to All Branches"
              value={applyToBranches}
              onValueChange={setApplyToBranches}
              trackColor={{ true: colors.primary, false: colors.border }}
            />
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The row keeps no state of its own. The generic onChange reports one field at a time, and the
 * parent merges it into that day.
 */
interface DayRowProps {
  day: Weekday;
  hours: DayHours;
  onChange: <K extends keyof DayHours>(field: K, value: DayHours[K]) => void;
}

/**
 * One weekday's switch and times. Switching a day off only hides the time fields; their values
 * stay in the form and return when it is switched on again. The overnight badge compares the times
 * as text: 18:00 to 02:00 shows it, since "02:00" sorts before "18:00", while equal times don't.
 */
function DayRow({ day, hours, onChange }: DayRowProps) {
  const label = dayLabel(day);
  // The switch shows the opposite of the stored flag, which is why its handler negates the value
  // before reporting isClosed.
  const open = !hours.isClosed;
  return (
    <View style={styles.dayRow} testID={`day-${day}`}>
      <View style={styles.dayHead}>
        <Text style={styles.dayName}>{label}</Text>
        <View style={styles.dayToggle}>
          <Text style={[styles.dayState, !open && styles.closedText]}>{open ? 'OPEN' : 'CLOSED'}</Text>
          <Switch
            testID={`day-${day}-switch`}
            accessibilityLabel={`${label} open`}
            value={open}
            onValueChange={(value) => onChange('isClosed', !value)}
            trackColor={{ true: colors.primary, false: colors.border }}
          />
        </View>
      </View>
      {open ? (
        <View style={styles.timeRow}>
          <TextInput
            testID={`day-${day}-open`}
            accessibilityLabel={`${label} opening time`}
            value={hours.open}
            onChangeText={(text) => onChange('open', text)}
            placeholder="09:00"
            placeholderTextColor={colors.textMuted}
            maxLength={5}
            style={[styles.input, styles.timeInput, !isTimeOfDay(hours.open) && styles.inputInvalid]}
          />
          <Text style={styles.to}>to</Text>
          <TextInput
            testID={`day-${day}-close`}
            accessibilityLabel={`${label} closing time`}
            value={hours.close}
            onChangeText={(text) => onChange('close', text)}
            placeholder="22:00"
            placeholderTextColor={colors.textMuted}
            maxLength={5}
            style={[styles.input, styles.timeInput, !isTimeOfDay(hours.close) && styles.inputInvalid]}
          />
          {isOvernight(hours) ? (
            <View style={styles.badge} testID={`day-${day}-overnight`}>
              <Text style={styles.badgeText}>Overnight (+1 day)</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The screen has the header's colour so that the area behind the top inset matches it, while the
 * scroll content paints its own background and grows to fill the height when it is short. The save
 * button's minimum width keeps it from shrinking when the spinner replaces its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.header.background },
  content: { padding: spacing.lg, gap: spacing.md, backgroundColor: colors.background, flexGrow: 1 },
  saveButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 36,
    minWidth: 76,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.primary,
  },
  saveText: { ...typography.body, color: colors.textWhite, fontWeight: '800' },
  disabled: { opacity: 0.6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.infoLight,
  },
  bannerText: { ...typography.body, color: colors.textPrimary },
  bold: { fontWeight: '900' },
  note: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  noteBody: { flex: 1, gap: spacing.xs },
  noteText: { ...typography.body, color: colors.textPrimary, flex: 1 },
  noteAction: { ...typography.body, color: colors.warning, fontWeight: '800' },
  errorNote: { backgroundColor: colors.dangerLight, borderColor: colors.status.urgentBorder },
  warningNote: { backgroundColor: colors.warningLight, borderColor: colors.status.newBorder },
  successNote: { backgroundColor: colors.successLight, borderColor: colors.status.readyBorder },
  errorText: { ...typography.caption, color: colors.danger },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  switchCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  switchText: { flex: 1 },
  cardTitle: { ...typography.sectionTitle, color: colors.textPrimary },
  cardLine: { ...typography.caption, color: colors.textSecondary, marginTop: 2 },
  sectionTitle: { ...typography.sectionTitle, color: colors.textSecondary },
  dayRow: {
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderLight,
    gap: spacing.sm,
  },
  dayHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayName: { ...typography.body, color: colors.textPrimary, fontWeight: '800' },
  dayToggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dayState: { ...typography.caption, color: colors.success, fontWeight: '800' },
  closedText: { color: colors.danger },
  timeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  input: {
    minHeight: touchTarget.min,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    color: colors.textPrimary,
    backgroundColor: colors.card,
    fontSize: 15,
  },
  inputInvalid: { borderColor: colors.danger },
  timeInput: { width: 84, textAlign: 'center' },
  to: { ...typography.body, color: colors.textSecondary },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: colors.status.deliveryBg,
  },
  badgeText: { ...typography.caption, color: colors.status.deliveryText, fontWeight: '800' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: touchTarget.min,
    borderRadius: radius.sm,
    backgroundColor: colors.primary,
  },
  addText: { ...typography.body, color: colors.textWhite, fontWeight: '800' },
  empty: { ...typography.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.sm },
  holidayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderLight,
  },
  holidayText: { flex: 1 },
  holidayDate: { ...typography.body, color: colors.textPrimary, fontWeight: '800' },
});
