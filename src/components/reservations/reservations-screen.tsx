/**
 * Table bookings of the active restaurant in three tabs (Today, Upcoming,
 * Past): one card per booking with the buttons that move it on, call and
 * WhatsApp for the guest, and a sheet to add a booking taken by phone or for
 * a walk-in guest. The bookings store holds the list; this screen holds only
 * the tab and the form.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { LIST_WINDOW } from '@/components/common/list-window';
import { BackHeaderButton, CountTabs, DismissibleErrorBanner, GuestContactButtons } from '@/components/common/list-screen-parts';
import { PartnerHeader } from '@/components/common/partner-header';
import { showAlert, showAlertDialog } from '@/platform/alert';
import { openGuestWhatsAppChat } from '@/services/messaging/guest-contact';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { makeBookingIdempotencyKey, useReservationsStore, type Reservation } from '@/stores/reservations-store';
import { colors, radius, spacing } from '@/utils/theme';

import {
  BOOKING_TABS,
  bookingStatusButtons,
  checkBookingForm,
  getStatusBadge,
  getTodayDateString,
  MAX_PARTY,
  MIN_PARTY,
  partySizeText,
  QUICK_TIMES,
  splitBookings,
  type BookingFormFields,
  type BookingTab,
} from './booking-rules';

/**
 * The lookup is taken from the language store once in the screen and passed down, so the card and
 * the sheet read no store themselves.
 */
type Translate = (key: string) => string;

/**
 * Looked up by the `labelKey` of each button that `bookingStatusButtons` returns. The string index
 * lets a missing entry pass the type check, and the card would then throw on `palette.bg` while
 * rendering, so a new button label in the booking rules needs an entry here as well.
 */
const BUTTON_COLORS: Record<string, { bg: string; text: string }> = {
  confirm: { bg: '#2563EB', text: colors.textWhite },
  seat: { bg: '#7C3AED', text: colors.textWhite },
  complete: { bg: colors.success, text: colors.textWhite },
  cancel: { bg: '#FEE2E2', text: '#B91C1C' },
};

/**
 * A function rather than a constant, so the date is worked out at each call and not once when the
 * module loads. It serves as the lazy first value of the form state and runs again after a booking
 * was created.
 */
const blankForm = (): BookingFormFields => ({
  customerName: '',
  customerPhone: '',
  date: getTodayDateString(),
  time: '19:00',
  partySize: 2,
  specialRequests: '',
});

/**
 * Draws one booking and keeps no state. The badge and the buttons both follow from
 * `booking.status`, so a card changes when the store delivers the booking with another status, not
 * when a button is pressed. Tables, note, contact row and button row are left out when they have
 * nothing to show.
 */
function BookingCard({
  booking,
  busy,
  t,
  onStatus,
  onWhatsApp,
}: {
  booking: Reservation;
  /**
   * True only while the status of this very booking is being changed; it disables and dims all of
   * the card's buttons together, so a second change cannot be started from here before the first
   * is done.
   */
  busy: boolean;
  t: Translate;
  /**
   * Receives the status to move to, not the label of the button. The card does not ask for
   * confirmation; the screen's handler decides whether a dialog comes first.
   */
  onStatus: (booking: Reservation, next: string) => void;
  /**
   * Gets the whole booking because the message quotes name, party size, date and time. It can only
   * be reached when the booking has a phone number, since the contact row is missing otherwise.
   */
  onWhatsApp: (booking: Reservation) => void;
}) {
  const badge = getStatusBadge(booking.status, t);
  // An empty list means this status has no further step, and the button row is then dropped along
  // with its gap.
  const buttons = bookingStatusButtons(booking.status);
  return (
    <View style={[styles.card, booking.status === 'pending' ? styles.cardPending : null]} testID={`booking-card-${booking.id}`}>
      <View style={styles.cardTop}>
        <View style={styles.flex}>
          <Text style={styles.guest}>{booking.customerName}</Text>
          <View style={styles.metaRow}>
            <Ionicons name="calendar-outline" size={14} color={colors.textSecondary} />
            <Text style={styles.meta}>{booking.date}</Text>
            <Ionicons name="time-outline" size={14} color={colors.textSecondary} />
            <Text style={styles.meta}>{booking.time}</Text>
            <Text style={styles.party}>{partySizeText(booking.partySize, t)}</Text>
          </View>
        </View>
        <Text style={[styles.badge, { backgroundColor: badge.bg, color: badge.text }]} testID={`booking-status-${booking.id}`}>
          {badge.label}
        </Text>
      </View>
      {booking.tableNames.length > 0 ? (
        <Text style={styles.tables}>{`${t('tablesLabel')}: ${booking.tableNames.join(', ')}`}</Text>
      ) : null}
      {booking.specialRequests ? (
        <View style={styles.note}>
          <Text style={styles.noteText}>{`${t('noteLabel')}: ${booking.specialRequests}`}</Text>
        </View>
      ) : null}
      {booking.customerPhone ? (
        <View style={styles.contactRow}>
          <Text style={[styles.flex, styles.phone]}>{booking.customerPhone}</Text>
          <GuestContactButtons phone={booking.customerPhone} callLabel={t('call')} whatsappLabel={t('whatsapp')} onWhatsApp={() => onWhatsApp(booking)} />
        </View>
      ) : null}
      {buttons.length > 0 ? (
        <View style={styles.actions}>
          {buttons.map((button) => {
            // `labelKey` does three jobs for a button: it picks the colours, is translated into
            // the caption and forms part of the test id. Renaming one in the booking rules
            // therefore touches all three.
            const palette = BUTTON_COLORS[button.labelKey];
            return (
              <Pressable
                key={button.labelKey}
                disabled={busy}
                onPress={() => onStatus(booking, button.next)}
                style={[styles.action, { backgroundColor: palette.bg }, busy ? styles.dimmed : null]}
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                testID={`booking-${button.labelKey}-${booking.id}`}
              >
                <Text style={[styles.actionText, { color: palette.text }]}>{t(button.labelKey)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Connects the bookings store to the cards and to the sheet. Store values are read through one
 * selector each, while actions are called through `getState()` inside the handlers, which keeps
 * the actions out of the dependency lists and uses the store as it is at the moment of the tap.
 */
export function ReservationsScreen() {
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const t = useLanguageStore((s) => s.t);
  const isRTL = useLanguageStore((s) => s.isRTL);
  const reservations = useReservationsStore((s) => s.reservations);
  // Comes from the store and feeds only the header subtitle; at zero the subtitle falls back to
  // the general text. The tab counts are worked out separately from the split lists.
  const pendingCount = useReservationsStore((s) => s.pendingCount);
  const isLoading = useReservationsStore((s) => s.isLoading);
  // Holds one booking id at a time, which `renderItem` compares with each row, so one running
  // change leaves the buttons of the other cards usable.
  const isMutatingId = useReservationsStore((s) => s.isMutatingId);
  const isCreating = useReservationsStore((s) => s.isCreating);
  const error = useReservationsStore((s) => s.error);
  const isLoadingOlder = useReservationsStore((s) => s.isLoadingOlder);

  const [tab, setTab] = useState<BookingTab>('TODAY');
  const [formShown, setFormShown] = useState(false);
  // The form lives here and not in the sheet, so closing the sheet keeps what was typed and
  // reopening shows it again. Only a successful creation resets it.
  const [form, setForm] = useState<BookingFormFields>(blankForm);
  // one key per booking as entered: a retry after a lost answer can never book twice, and a
  // booking changed after such an answer goes out as a new one instead of being answered with the first
  const bookingKey = useRef<{ key: string; sent: string | null } | null>(null);

  // Waits until the signed-in restaurant is known and runs again when its id changes, so the list
  // follows the active restaurant.
  useEffect(() => {
    if (restaurantId) useReservationsStore.getState().subscribe(restaurantId);
  }, [restaurantId]);

  // Read on every render on purpose of the memo below: it is a string and compared by value, so
  // the split is reused during the day and redone on the first render after the date has changed,
  // even if the bookings are the same.
  const today = getTodayDateString();
  const split = useMemo(() => splitBookings(reservations, today), [reservations, today]);
  // All three lists are built at once because the tab bar shows a count for each; switching tabs
  // only picks another list and splits nothing again.
  const list = split[tab];

  // The type parameter ties the value to its field, so a string cannot be stored as `partySize`.
  // The update starts from the latest state rather than from a captured form, so two changes in
  // quick succession both survive and the callback never has to be rebuilt.
  const setField = useCallback(<K extends keyof BookingFormFields>(key: K, value: BookingFormFields[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
  }, []);

  // Opening the form creates a key only when none is held. A sheet closed after a failed attempt
  // and opened again therefore keeps its key together with its text, and sending the same content
  // once more still counts as the same booking.
  const openForm = useCallback(() => {
    if (!bookingKey.current && restaurantId) bookingKey.current = { key: makeBookingIdempotencyKey(restaurantId), sent: null };
    setFormShown(true);
  }, [restaurantId]);

  // Sends a new status for one booking, with a confirmation first when that status is `cancelled`.
  // The store reports progress through `isMutatingId`, so nothing is awaited here.
  const handleStatusChange = useCallback(
    (booking: Reservation, next: string) => {
      if (!restaurantId) return;
      const send = () => void useReservationsStore.getState().updateStatus(restaurantId, booking.id, next);
      // The comparison is with the target status `cancelled`, not with the button label `cancel`.
      // Every other step goes out at once without a question.
      if (next !== 'cancelled') {
        send();
        return;
      }
      // Only the destructive button carries the `send` callback; `Keep` has no handler, so
      // choosing it sends nothing and the booking stays as it was.
      showAlertDialog('Cancel Booking?', `Cancel table reservation for ${booking.customerName} (${booking.date} at ${booking.time})?`, [
        { text: 'Keep', style: 'cancel' },
        { text: 'Cancel Booking', style: 'destructive', onPress: send },
      ]);
    },
    [restaurantId],
  );

  const handleWhatsApp = useCallback((booking: Reservation) => {
    // Read at the time of the tap, because the screen shows nothing that depends on it. While the
    // operations state is not there yet, `null` is passed on instead of a currency.
    const currency = useOperationsStore.getState().state?.currency ?? null;
    // For a party of 4 the text ends in "your table booking for 4 on 2026-11-30 at 19:30." It is
    // fixed English and does not go through `t`.
    const message = `Hello ${booking.customerName}, regarding your table booking for ${booking.partySize} on ${booking.date} at ${booking.time}.`;
    void openGuestWhatsAppChat(booking.customerPhone, currency, message);
  }, []);

  // Checks the form, settles which idempotency key applies, sends, and clears up only on success.
  // The order matters: a form that fails the check returns before the key is touched, so
  // correcting a typing mistake uses up no key.
  const handleSubmitBooking = useCallback(async () => {
    if (!restaurantId) return;
    const check = checkBookingForm(form);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    // Date and time are taken from the result of the check, so the values sent are the ones that
    // passed and not the raw text of the inputs. The remaining fields go out as they were entered.
    const input = { ...form, date: check.date, time: check.time };
    // Serves as a fingerprint of the booking. The spread keeps the field order of the form, and
    // overriding `date` and `time` does not move them, so equal values give an equal string.
    const content = JSON.stringify(input);
    // A key is replaced only when it has already gone out with other content. Say 2 guests at
    // 19:00 was sent and failed: pressing again unchanged gives the same string and keeps the key,
    // while raising the party to 4 gives another string and a new key. With `sent` still `null`
    // the key was never used, so edits before the first attempt do not matter.
    if (!bookingKey.current || (bookingKey.current.sent !== null && bookingKey.current.sent !== content)) {
      bookingKey.current = { key: makeBookingIdempotencyKey(restaurantId), sent: null };
    }
    // Must be recorded before the request is awaited. Were it set only after an answer, a lost one
    // would leave `sent` at `null`, and a changed booking would go out under the key of the first.
    bookingKey.current.sent = content;
    const result = await useReservationsStore.getState().createBooking(restaurantId, input, bookingKey.current.key);
    // On failure the key, the form and the open sheet all stay, so staff can press the button
    // again without typing anything anew.
    if (!result.success) {
      showAlert('Booking Failed', result.error || 'Could not create the booking.');
      return;
    }
    // Dropping the key ends this booking. The next one gets its own, even if its content is
    // exactly the same, and is therefore not mistaken for a retry.
    bookingKey.current = null;
    setFormShown(false);
    setForm(blankForm());
    showAlert('Booking Added', 'The table reservation has been created.');
  }, [restaurantId, form]);

  // `isMutatingId` belongs in the dependencies: the new function identity is what makes the list
  // draw its rows again, so the buttons dim when a change starts and recover when it ends.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Reservation>) => (
      <BookingCard booking={item} busy={isMutatingId === item.id} t={t} onStatus={handleStatusChange} onWhatsApp={handleWhatsApp} />
    ),
    [isMutatingId, t, handleStatusChange, handleWhatsApp],
  );

  // The large spinner replaces the list only while there is nothing to show; a reload with
  // bookings present leaves them on screen. The footer is separate from the empty view, so an
  // empty Past tab still offers its button for older bookings. The sheet stays mounted throughout
  // and is merely shown or hidden.
  return (
    <View style={styles.root} testID="reservations-screen">
      <PartnerHeader
        isRTL={isRTL}
        leadingIcon={<BackHeaderButton />}
        title={t('tableBookings')}
        subtitle={pendingCount > 0 ? `${pendingCount} ${t('pendingConfirmation')}` : t('manageReservations')}
        rightActions={
          <Pressable style={styles.addButton} onPress={openForm} accessibilityRole="button" testID="add-booking">
            <Ionicons name="add" size={18} color={colors.primaryDark} />
            <Text style={styles.addText}>{t('addBooking')}</Text>
          </Pressable>
        }
      />
      {error ? <DismissibleErrorBanner text={error} onDismiss={() => useReservationsStore.getState().clearError()} testID="reservations-error" /> : null}
      <CountTabs
        tabs={BOOKING_TABS.map(({ key, labelKey }) => ({ key, label: t(labelKey), count: split[key].length }))}
        active={tab}
        onSelect={setTab}
        testIDPrefix="bookings-tab"
      />
      {isLoading && reservations.length === 0 ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.emptySub}>{t('loadingBookings')}</Text>
        </View>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(r) => r.id}
          renderItem={renderItem}
          {...LIST_WINDOW}
          contentContainerStyle={styles.listContent}
          ListFooterComponent={
            tab === 'PAST' ? (
              // Past holds a bounded span of days; older ones come a week at a time
              <Pressable
                style={[styles.olderButton, isLoadingOlder ? styles.dimmed : null]}
                disabled={isLoadingOlder}
                onPress={() => useReservationsStore.getState().showOlderBookings()}
                accessibilityRole="button"
                accessibilityState={{ disabled: isLoadingOlder, busy: isLoadingOlder }}
                testID="show-older-bookings"
              >
                {isLoadingOlder ? (
                  <ActivityIndicator size="small" color={colors.primary} />
                ) : (
                  <Ionicons name="time-outline" size={16} color={colors.primary} />
                )}
                <Text style={styles.olderText}>{t('showOlderBookings')}</Text>
              </Pressable>
            ) : null
          }
          ListEmptyComponent={
            <View style={styles.centered} testID="bookings-empty">
              <Ionicons name="calendar-outline" size={44} color={colors.textMuted} />
              <Text style={styles.emptyTitle}>{t('noBookingsFound')}</Text>
              <Text style={styles.emptySub}>{t('bookingsEmptySub')}</Text>
            </View>
          }
        />
      )}
      <BookingSheet
        visible={formShown}
        form={form}
        creating={isCreating}
        t={t}
        onField={setField}
        onClose={() => setFormShown(false)}
        onSubmit={() => void handleSubmitBooking()}
      />
    </View>
  );
}

/**
 * A controlled form: every input shows a value from `form` and reports edits through `onField`, so
 * the sheet holds nothing that could be lost when it closes. Text is not checked while typing;
 * that happens on submit in the screen.
 */
function BookingSheet({
  visible,
  form,
  creating,
  t,
  onField,
  onClose,
  onSubmit,
}: {
  visible: boolean;
  form: BookingFormFields;
  /**
   * Locks the submit button and swaps its caption for a spinner, which keeps a second press from
   * sending while the first is under way. The inputs and the close button remain usable.
   */
  creating: boolean;
  t: Translate;
  onField: <K extends keyof BookingFormFields>(key: K, value: BookingFormFields[K]) => void;
  /**
   * Called by the close button and by the system's back action through `onRequestClose`. It only
   * hides the sheet; a creation already running goes on in the screen.
   */
  onClose: () => void;
  onSubmit: () => void;
}) {
  // The stepper limits the party as it is pressed, so at `MIN_PARTY` the minus leaves the number
  // unchanged, and likewise the plus at `MAX_PARTY`. The time chips and the time input write the
  // same field, so typing a time that equals a chip also highlights that chip.
  // `keyboardShouldPersistTaps` lets a chip or button react to the first tap while the keyboard is
  // open, instead of that tap only closing the keyboard.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
    >
      <KeyboardAvoidingView style={styles.overlay} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View style={styles.sheet} testID="booking-sheet">
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle}>{t('newTableBooking')}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.sheetBody} keyboardShouldPersistTaps="handled">
            <Text style={styles.label}>{t('guestNameLabel')}</Text>
            <TextInput
              style={styles.input}
              value={form.customerName}
              onChangeText={(v) => onField('customerName', v)}
              placeholder="e.g. Ahmed Khan"
              placeholderTextColor={colors.textMuted}
              testID="booking-name"
            />
            <Text style={styles.label}>{t('phoneNumberLabel')}</Text>
            <TextInput
              style={styles.input}
              value={form.customerPhone}
              onChangeText={(v) => onField('customerPhone', v)}
              placeholder="e.g. +92 300 1234567"
              placeholderTextColor={colors.textMuted}
              keyboardType="phone-pad"
              testID="booking-phone"
            />
            <View style={styles.formRow}>
              <View style={styles.flex}>
                <Text style={styles.label}>{t('dateLabel')}</Text>
                <TextInput
                  style={styles.input}
                  value={form.date}
                  onChangeText={(v) => onField('date', v)}
                  placeholder="2026-11-30"
                  placeholderTextColor={colors.textMuted}
                  testID="booking-date"
                />
              </View>
              <View>
                <Text style={styles.label}>{t('guestsLabel')}</Text>
                <View style={styles.stepper}>
                  <Pressable
                    style={styles.stepButton}
                    onPress={() => onField('partySize', Math.max(MIN_PARTY, form.partySize - 1))}
                    accessibilityRole="button"
                    accessibilityLabel="Fewer guests"
                  >
                    <Text style={styles.stepText}>-</Text>
                  </Pressable>
                  <Text style={styles.stepValue} testID="booking-party">
                    {form.partySize}
                  </Text>
                  <Pressable
                    style={styles.stepButton}
                    onPress={() => onField('partySize', Math.min(MAX_PARTY, form.partySize + 1))}
                    accessibilityRole="button"
                    accessibilityLabel="More guests"
                  >
                    <Text style={styles.stepText}>+</Text>
                  </Pressable>
                </View>
              </View>
            </View>
            <Text style={styles.label}>Time *</Text>
            <View style={styles.chips}>
              {QUICK_TIMES.map((time) => (
                <Pressable
                  key={time}
                  onPress={() => onField('time', time)}
                  style={[styles.chip, form.time === time ? styles.chipOn : null]}
                  accessibilityRole="button"
                  accessibilityState={{ selected: form.time === time }}
                >
                  <Text style={[styles.chipText, form.time === time ? styles.chipTextOn : null]}>{time}</Text>
                </Pressable>
              ))}
            </View>
            <TextInput
              style={styles.input}
              value={form.time}
              onChangeText={(v) => onField('time', v)}
              placeholder="HH:mm (e.g. 19:30)"
              placeholderTextColor={colors.textMuted}
              testID="booking-time"
            />
            <Text style={styles.label}>Special Requests (Optional)</Text>
            <TextInput
              style={[styles.input, styles.multiline]}
              value={form.specialRequests}
              onChangeText={(v) => onField('specialRequests', v)}
              placeholder="Window seat, birthday cake, high chair..."
              placeholderTextColor={colors.textMuted}
              multiline
              testID="booking-requests"
            />
            <Pressable
              style={[styles.submit, creating ? styles.dimmed : null]}
              disabled={creating}
              onPress={onSubmit}
              accessibilityRole="button"
              accessibilityState={{ disabled: creating, busy: creating }}
              testID="booking-submit"
            >
              {creating ? (
                <ActivityIndicator size="small" color={colors.textWhite} />
              ) : (
                <>
                  <Ionicons name="checkmark-circle" size={18} color={colors.textWhite} />
                  <Text style={styles.submitText}>Create Table Booking</Text>
                </>
              )}
            </Pressable>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Variants such as `cardPending`, `chipOn` and `dimmed` stand last in their style arrays, because
 * later entries override earlier ones. The pill-shaped texts set `overflow: 'hidden'` so that the
 * background is clipped to the rounded corners on iOS. `flexGrow` on `listContent` lets the empty
 * view fill the list's height and sit in its middle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, minHeight: 36, borderRadius: radius.pill, backgroundColor: colors.primaryLight },
  addText: { fontSize: 13, fontWeight: '800', color: colors.primaryDark },
  listContent: { padding: spacing.md, paddingTop: 0, gap: spacing.md, flexGrow: 1 },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, borderWidth: 1, borderColor: colors.border, padding: spacing.md, gap: spacing.sm },
  cardPending: { borderColor: '#F59E0B', borderWidth: 2 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  guest: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4, flexWrap: 'wrap' },
  meta: { fontSize: 13, fontWeight: '600', color: colors.textSecondary, marginRight: spacing.sm },
  party: { fontSize: 13, fontWeight: '900', color: colors.primaryDark, backgroundColor: colors.primaryLight, paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.pill, overflow: 'hidden' },
  badge: { fontSize: 11.5, fontWeight: '900', paddingHorizontal: 10, paddingVertical: 4, borderRadius: radius.pill, overflow: 'hidden' },
  tables: { alignSelf: 'flex-start', fontSize: 12.5, fontWeight: '800', color: colors.info, backgroundColor: colors.infoLight, paddingHorizontal: 10, paddingVertical: 3, borderRadius: radius.pill, overflow: 'hidden' },
  note: { padding: spacing.sm, borderRadius: radius.sm, backgroundColor: colors.warningLight },
  noteText: { fontSize: 13, fontWeight: '600', color: colors.textPrimary },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  phone: { fontSize: 13.5, fontWeight: '700', color: colors.textPrimary },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1, minHeight: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 13.5, fontWeight: '900' },
  dimmed: { opacity: 0.55 },
  olderButton: { flexDirection: 'row', alignSelf: 'center', alignItems: 'center', gap: spacing.sm, minHeight: 40, paddingHorizontal: spacing.lg, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.primary },
  olderText: { fontSize: 13.5, fontWeight: '800', color: colors.primary },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  emptySub: { fontSize: 13, fontWeight: '600', color: colors.textSecondary, textAlign: 'center' },
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  sheet: { maxHeight: '92%', backgroundColor: colors.card, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.lg, borderBottomWidth: 1, borderBottomColor: colors.border },
  sheetTitle: { fontSize: 17, fontWeight: '900', color: colors.textPrimary },
  sheetBody: { padding: spacing.lg, gap: spacing.sm },
  label: { fontSize: 12.5, fontWeight: '800', color: colors.textSecondary, marginTop: spacing.xs },
  input: { minHeight: 44, borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: spacing.md, fontSize: 14.5, color: colors.textPrimary, backgroundColor: colors.card },
  multiline: { minHeight: 80, paddingTop: spacing.sm, textAlignVertical: 'top' },
  formRow: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-end' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  stepButton: { width: 40, height: 40, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 20, fontWeight: '900', color: colors.textPrimary },
  stepValue: { minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 13, fontWeight: '800', color: colors.textPrimary },
  chipTextOn: { color: colors.textWhite },
  submit: { marginTop: spacing.md, flexDirection: 'row', gap: spacing.sm, minHeight: 48, borderRadius: radius.md, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  submitText: { fontSize: 15, fontWeight: '900', color: colors.textWhite },
});
