/**
 * The kitchen display: every order the kitchen still has to work as a ticket,
 * oldest first, its header coloured by age. Cooks tick off items, print the
 * kitchen ticket and move an order one step on with a single bump; the last
 * bump can be recalled where the order can go back exactly where it was.
 * It reads the order store's live orders and starts no listener of its own
 * beyond asking the store for the restaurant's (a repeat is ignored).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OfflineBanner } from '@/components/common/offline-banner';
import { isCounterSale } from '@/components/orders/order-card-model';
import { PickupVerificationModal, type PickupConfirmAnswer } from '@/components/orders/pickup-verification-modal';
import { showAlert } from '@/platform/alert';
import type { OrderActionResult } from '@/services/orders/order-service';
import type { PartnerOrder } from '@/services/orders/order-record';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useOrderStore } from '@/stores/order-store';
import { colors, radius, spacing } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

import {
  activeTicketsLine,
  canRecallBump,
  KITCHEN_CLOCK_MS,
  KITCHEN_FILTERS,
  kitchenBumpFor,
  kitchenColumnsFor,
  kitchenFilterLabel,
  kitchenStatusOf,
  kitchenTickets,
  ticketAgeMinutes,
  ticketChoiceLines,
  ticketHeaderColor,
  ticketLineKeys,
  ticketModifierLine,
  ticketQuantity,
  ticketStampKey,
  TICKET_COLORS,
  type KitchenFilter,
  type KitchenLastBump,
} from './kitchen-display-model';

/**
 * Passed along with each accept from this screen, as the cook is not asked for a preparation time.
 */
const ACCEPT_PREP_MINUTES = 15;
/**
 * Shown when a recall fails and the result carries no message of its own.
 */
const RECALL_FAILED_TEXT = 'Order status could not be recalled.';

type Translate = (key: string) => string;

/**
 * What one ticket needs from the screen. The ticket keeps no state of its own: it reports presses
 * through the callbacks and redraws when new props arrive.
 */
interface TicketProps {
  order: PartnerOrder;
  /**
   * The screen's clock in epoch milliseconds, not the exact time of drawing; it moves on every 30
   * seconds.
   */
  now: number;
  /**
   * The tick map of the whole board, keyed by the line keys of the model. A missing key means the
   * line is not ticked.
   */
  ticks: Record<string, boolean>;
  /**
   * True while the store is changing this very order; the bump button is then locked and shows a
   * spinner.
   */
  busy: boolean;
  isRTL: boolean;
  t: Translate;
  onToggle: (key: string) => void;
  onBump: (order: PartnerOrder) => void;
  onPrint: (order: PartnerOrder) => void;
}

/**
 * The keys are exactly the words ticketStampKey can return, so a new stamp word needs a colour
 * here before the code compiles.
 */
const STAMP_COLORS: Record<'tabNew' | 'ready' | 'preparing', string> = {
  tabNew: colors.status.newAccent,
  ready: colors.status.readyAccent,
  preparing: colors.status.preparingAccent,
};

/**
 * Draws one order. memo skips a redraw while all props are identical, so the callbacks have to
 * keep their identity between renders. The clock and the tick map are shared by all tickets, so a
 * change to either redraws each mounted ticket.
 */
const Ticket = memo(function Ticket({ order, now, ticks, busy, isRTL, t, onToggle, onBump, onPrint }: TicketProps) {
  // The lower-case form is needed because the header colour and the stamp compare against
  // lower-case words. A raw "READY" would be coloured by age and stamped as preparing.
  const status = kitchenStatusOf(order);
  // The clock can lag behind an order that has just arrived. The difference is then negative, and
  // the model shows it as 0 minutes.
  const age = ticketAgeMinutes(order, now);
  const header = ticketHeaderColor(status, age);
  const stampKey = ticketStampKey(status);
  // The added 55 is the alpha part of an eight-digit hex colour, 85 of 255 or about a third
  // opaque, so the items stay readable over the stamp. This only works while the accent colours
  // are six-digit hex values.
  const stampColor = `${STAMP_COLORS[stampKey]}55`;
  // Each status the board lets through has a bump, so null does not occur for tickets from
  // kitchenTickets. The checks below still cover it, since the function can return it for other
  // orders.
  const bump = kitchenBumpFor(order);
  const row = isRTL ? styles.rowReverse : styles.row;
  const table = order.tableNumber ? ` · T${order.tableNumber}` : '';
  // A label carries either a translation key or finished text. Only the key goes through t; text
  // such as "Serve Table" is shown unchanged in each language.
  const bumpLabel = bump ? ('key' in bump.label ? t(bump.label.key) : bump.label.text) : '';
  // Locked for two separate reasons: the step is not the kitchen's to take, as with a waiting
  // rider, or the order is being changed right now. Only the second dims the button, as the first
  // has its own colour.
  const bumpDisabled = !bump || bump.disabled || busy;
  // Building the keys serialises each line, so they are kept until the order object itself is
  // replaced. Clock and tick updates reuse them.
  const tickKeys = useMemo(() => ticketLineKeys(order), [order]);

  return (
    <View style={styles.ticket} testID={`kds-ticket-${order.id}`}>
      <View style={[styles.ticketHeader, row, { backgroundColor: header }]} testID={`kds-ticket-header-${order.id}`}>
        <View style={styles.flex}>
          <Text style={styles.ticketTitle} numberOfLines={1}>{`#${order.orderNumber} · ${order.orderType}${table}`}</Text>
          <Text style={styles.ticketGuest} numberOfLines={1}>
            {order.customerName || 'Walk-in Guest'}
          </Text>
        </View>
        <View style={[styles.agePill, row]}>
          <Ionicons name="time-outline" size={13} color={colors.textWhite} />
          <Text style={styles.ageText} testID={`kds-ticket-age-${order.id}`}>{`${age}m`}</Text>
        </View>
      </View>
      <View style={styles.ticketBody}>
        <View style={styles.stampLayer} pointerEvents="none">
          <Text style={[styles.stamp, { color: stampColor, borderColor: stampColor }]}>{t(stampKey).toUpperCase()}</Text>
        </View>
        {order.items.map((item, index) => {
          // the row's place on the ticket, for drawing; the tick belongs to the line itself
          const key = `${order.id}_${index}`;
          // The keys come in the order of the items, so the same index fits both lists.
          const tickKey = tickKeys[index];
          // A line that was never pressed has no entry and reads as undefined; the strict
          // comparison turns that into a proper false for the checkbox state.
          const ticked = ticks[tickKey] === true;
          const line = item as Record<string, unknown>;
          // Null when there are no modifiers, so the line below is left out instead of being drawn
          // empty.
          const modifiers = ticketModifierLine(line);
          return (
            <Pressable
              key={key}
              onPress={() => onToggle(tickKey)}
              style={[styles.itemRow, row, ticked ? styles.ticked : null]}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: ticked }}
              testID={`kds-item-${key}`}
            >
              <View style={[styles.qtyBox, ticked ? styles.qtyBoxTicked : null]}>
                <Text style={styles.qtyText}>{`${ticketQuantity(line)}x`}</Text>
              </View>
              <View style={styles.flex}>
                <Text style={[styles.itemName, ticked ? styles.itemNameTicked : null]}>{item.name ?? ''}</Text>
                {ticketChoiceLines(line).map((choice) => (
                  <Text key={choice} style={styles.itemSub}>
                    {choice}
                  </Text>
                ))}
                {modifiers ? <Text style={styles.itemSub}>{modifiers}</Text> : null}
                {item.notes ? <Text style={styles.itemNote}>{`Note: ${item.notes}`}</Text> : null}
              </View>
            </Pressable>
          );
        })}
        {order.customerNotes ? (
          <View style={[styles.orderNote, row]}>
            <Ionicons name="flame" size={15} color={colors.danger} />
            <Text style={styles.orderNoteText}>{order.customerNotes}</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.footer, row]}>
        <Pressable
          onPress={() => onPrint(order)}
          style={styles.printButton}
          accessibilityRole="button"
          accessibilityLabel="Print KOT"
          testID={`kds-print-${order.id}`}
        >
          <Ionicons name="print-outline" size={18} color={colors.textPrimary} />
        </Pressable>
        {bump ? (
          <Pressable
            onPress={() => onBump(order)}
            disabled={bumpDisabled}
            style={[
              styles.bumpButton,
              { backgroundColor: bump.kind === 'awaitRider' ? TICKET_COLORS.awaitingRider : colors.primary },
              bumpDisabled && bump.kind !== 'awaitRider' ? styles.dimmed : null,
            ]}
            accessibilityRole="button"
            accessibilityState={{ disabled: bumpDisabled, busy }}
            testID={`kds-bump-${order.id}`}
          >
            {busy ? (
              <ActivityIndicator color={colors.textWhite} />
            ) : (
              <>
                <Ionicons name={bump.kind === 'awaitRider' ? 'bicycle' : 'checkmark-done'} size={18} color={colors.textWhite} />
                <Text style={styles.bumpText}>{bumpLabel}</Text>
              </>
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Ties the order store to the board. Orders flow in from the store and are filtered and sorted
 * into tickets. Bumps go back as store actions, and a ticket moves or disappears only when the
 * store's live orders change, not because the button was pressed. Ticks, filter, last bump and
 * notice live in this component, so they are gone once the screen is unmounted.
 */
export function KitchenDisplayScreen() {
  const router = useRouter();
  // Without a restaurant id there is no subscription, and bump, pickup confirmation and recall all
  // return early.
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const operationsName = useOperationsStore((s) => s.state?.name);
  const t = useLanguageStore((s) => s.t);
  const isRTL = useLanguageStore((s) => s.isRTL);
  const activeOrders = useOrderStore((s) => s.activeOrders);
  // Set when the list of new orders may be cut off; the count line then reads, for example,
  // "125+".
  const newListFull = useOrderStore((s) => s.activeOrdersFull.pendingFull);
  const isMutating = useOrderStore((s) => s.isMutating);
  const mutatingOrderId = useOrderStore((s) => s.mutatingOrderId);
  const { width } = useWindowDimensions();
  // Printed on the kitchen ticket. An empty name falls back as well, not just a missing one.
  const restaurantName = operationsName || 'Restaurant';

  const [filter, setFilter] = useState<KitchenFilter>('ALL');
  // The initialiser is a function, so the time is read once on mounting and not on each render.
  const [now, setNow] = useState(() => Date.now());
  // Keys start with the order id, so equal dishes in two orders are ticked separately. Unticking
  // stores false and leaves the key in place.
  const [ticks, setTicks] = useState<Record<string, boolean>>({});
  // Only the latest bump is remembered, so a new one replaces the chance to recall the one before.
  const [lastBump, setLastBump] = useState<KitchenLastBump | null>(null);
  // The order whose handover waits for a code. While it is set the verification dialog is mounted,
  // and clearing it closes the dialog.
  const [pickupOrder, setPickupOrder] = useState<PartnerOrder | null>(null);
  // The last failed bump as text. It stays until it is dismissed, replaced by another failure or
  // cleared by the next bump that is sent.
  const [notice, setNotice] = useState<string | null>(null);

  // the store's live orders for the restaurant, also when the display is opened by its address
  useEffect(() => {
    // The action is taken from getState because it is only called here, not drawn. The effect
    // returns no cleanup, so leaving the display does not end the store's subscription, and a
    // change of restaurant id asks again.
    if (restaurantId) useOrderStore.getState().subscribeToOrders(restaurantId);
  }, [restaurantId]);

  useEffect(() => {
    // Nothing else moves the ages forward while no order changes. The interval is cleared on
    // unmounting so it does not go on setting state.
    const timer = setInterval(() => setNow(Date.now()), KITCHEN_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  // The clock is deliberately not a dependency, since dated orders sort by creation time and keep
  // their order as time passes. The model uses the current time only for an order without a
  // readable time, which places it behind those created earlier.
  const tickets = useMemo(() => kitchenTickets(activeOrders, filter), [activeOrders, filter]);
  // The count is also part of the grid's key below. FlatList does not allow numColumns to change
  // on a mounted list, so crossing 680 or 1024, for example by turning a tablet, mounts a new one.
  const columns = kitchenColumnsFor(width);
  // Worked out on each render from the live orders, so the recall button goes away as soon as the
  // order leaves ready, for example when it is dispatched.
  const recallable = canRecallBump(lastBump, activeOrders);

  // Works from the previous map, so two quick presses both count and the callback needs no
  // dependencies. A key not seen before is undefined and becomes true on the first press.
  const toggle = useCallback((key: string) => setTicks((prev) => ({ ...prev, [key]: !prev[key] })), []);
  // The result is discarded, so printing neither holds up the board nor changes the order's
  // status.
  const print = useCallback((order: PartnerOrder) => void printOrShareSlip(order, 'KOT', restaurantName), [restaurantName]);

  // Success changes nothing here, since the moved ticket is the feedback. A failure names the
  // order number, because the cook may already be looking at another ticket.
  const reportFailure = useCallback((order: PartnerOrder, result: OrderActionResult) => {
    if (result.success) return;
    setNotice(`Order #${order.orderNumber}: ${result.message || 'The order could not be moved on.'}`);
  }, []);

  // Moves an order one step on. The step is worked out again from the order, not passed in by the
  // ticket, so label and action follow the same rule. A handover with a pickup code goes to the
  // dialog instead, unless the order is a counter sale.
  const bump = useCallback(
    (order: PartnerOrder) => {
      if (!restaurantId) return;
      const button = kitchenBumpFor(order);
      // Turns away the waiting-for-rider case, so the last branch of the choice below is reached
      // by serve and complete alone.
      if (!button || button.disabled) return;
      // a handover of an order with a pickup code is checked against the customer's code
      if ((button.kind === 'complete' || button.kind === 'serve') && order.pickupCode && !isCounterSale(order)) {
        // Nothing is sent or recorded yet; confirmPickup does both once the dialog answers.
        setPickupOrder(order);
        return;
      }
      // Recorded before the result is known. This alone does not offer a recall: canRecallBump
      // also wants a ready bump from preparing and the live order standing at ready.
      setLastBump({ orderId: order.id, orderNumber: order.orderNumber, fromStatus: kitchenStatusOf(order), kind: button.kind });
      // Removes an older failure so that it is not taken for the outcome of this bump.
      setNotice(null);
      const store = useOrderStore.getState();
      // One store action per kind. Serving a table and completing a pickup share the last one,
      // with no code and no bypass, because orders that need the code check have already left this
      // function.
      const sent =
        button.kind === 'accept'
          ? store.handleAcceptOrder(restaurantId, order.id, ACCEPT_PREP_MINUTES)
          : button.kind === 'start'
            ? store.handleStartPreparing(restaurantId, order.id)
            : button.kind === 'ready'
              ? store.handleMarkReady(restaurantId, order.id)
              : store.handleCompletePickup(restaurantId, order.id, null, false);
      // Not awaited, so the cook can go on with other tickets. The order is the one that was
      // pressed, which keeps the number in the notice right even if the board has changed
      // meanwhile.
      void sent.then((result) => reportFailure(order, result));
    },
    [restaurantId, reportFailure],
  );

  // Answers the dialog. False means there was nothing to confirm, an object carries the reason for
  // a refusal, and true means the order was handed over.
  const confirmPickup = useCallback(
    async (code: string, bypass: boolean): Promise<PickupConfirmAnswer> => {
      const order = pickupOrder;
      if (!restaurantId || !order) return false;
      // The kind is complete for a served table too. That makes no difference to recall, as
      // neither kind can be recalled, but it does replace an earlier bump that could.
      setLastBump({ orderId: order.id, orderNumber: order.orderNumber, fromStatus: kitchenStatusOf(order), kind: 'complete' });
      // An empty code is sent as null, the same value a handover without a code check uses. The
      // bypass flag is passed on as the dialog gave it.
      const result = await useOrderStore.getState().handleCompletePickup(restaurantId, order.id, code || null, bypass);
      // The pending order stays set, so the dialog remains open for another try and can show the
      // message.
      if (!result.success) return { success: false, message: result.message || null };
      setPickupOrder(null);
      return true;
    },
    [pickupOrder, restaurantId],
  );

  // Undoes a ready bump by starting preparation again, the same store action the start bump uses.
  // There is no separate undo step.
  const recall = useCallback(async () => {
    // Checks against the store's orders at the moment of pressing, as the order may have moved on
    // since the button was drawn.
    if (!restaurantId || !lastBump || !canRecallBump(lastBump, useOrderStore.getState().activeOrders)) return;
    // Holds on to the bump being recalled, because another ticket can be bumped while the store is
    // working.
    const target = lastBump;
    const result = await useOrderStore.getState().handleStartPreparing(restaurantId, target.orderId);
    if (result.success) {
      // Clears the record only if it is still the same object. A bump made during the wait is kept
      // and can itself be recalled.
      setLastBump((current) => (current === target ? null : current));
      return;
    }
    // The record is kept after a failure, so the button stays available while the order is still
    // at ready.
    showAlert('Recall Notice', result.message || RECALL_FAILED_TEXT);
  }, [restaurantId, lastBump]);

  const goBack = useCallback(() => {
    // The cast only satisfies the type checker; the path is passed on unchanged.
    goBackOr(router, '/home' as never);
  }, [router]);

  // An id counts only while a change is running, so one left over from an earlier action cannot
  // lock a ticket. With null no order matches, and the other tickets stay usable during a change.
  const mutatingId = isMutating ? mutatingOrderId : null;
  // Gets a new identity whenever the clock, the ticks or the busy order change. The list also
  // receives it as extraData, so its rows are redrawn even though the ticket array is the same.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PartnerOrder>) => (
      <View style={styles.cell}>
        <Ticket
          order={item}
          now={now}
          ticks={ticks}
          busy={item.id === mutatingId}
          isRTL={isRTL}
          t={t}
          onToggle={toggle}
          onBump={bump}
          onPrint={print}
        />
      </View>
    ),
    [now, ticks, mutatingId, isRTL, t, toggle, bump, print],
  );

  // Mirrors the header, chips and notice for right-to-left languages, by the same rule each ticket
  // applies to its own rows.
  const row = isRTL ? styles.rowReverse : styles.row;

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']} testID="kitchen-display-screen">
      <OfflineBanner />
      <View style={[styles.header, row]}>
        <Pressable onPress={goBack} style={styles.back} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8}>
          <Ionicons name={isRTL ? 'arrow-forward' : 'arrow-back'} size={22} color={colors.textWhite} />
        </Pressable>
        <MaterialCommunityIcons name="chef-hat" size={26} color={colors.textWhite} />
        <View style={styles.flex}>
          <Text style={styles.title} accessibilityRole="header">
            Kitchen Display (KDS)
          </Text>
          <Text style={styles.subtitle} testID="kds-count">
            {activeTicketsLine(tickets.length, newListFull)}
          </Text>
        </View>
        {lastBump && recallable ? (
          <Pressable onPress={() => void recall()} style={styles.recall} accessibilityRole="button" testID="kds-recall">
            <Ionicons name="arrow-undo" size={16} color={colors.textPrimary} />
            <Text style={styles.recallText}>{`Recall #${lastBump.orderNumber}`}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.chips, row]}>
        {KITCHEN_FILTERS.map((key) => (
          <Pressable
            key={key}
            onPress={() => setFilter(key)}
            style={[styles.chip, filter === key ? styles.chipOn : null]}
            accessibilityRole="button"
            accessibilityState={{ selected: filter === key }}
            testID={`kds-filter-${key}`}
          >
            <Text style={[styles.chipText, filter === key ? styles.chipTextOn : null]}>{kitchenFilterLabel(key)}</Text>
          </Pressable>
        ))}
      </View>
      {notice ? (
        <View style={[styles.notice, row]} testID="kds-notice">
          <Ionicons name="alert-circle" size={18} color={colors.danger} />
          <Text style={styles.noticeText}>{notice}</Text>
          <Pressable onPress={() => setNotice(null)} accessibilityRole="button" accessibilityLabel="Dismiss" hitSlop={8}>
            <Ionicons name="close" size={18} color={colors.textSecondary} />
          </Pressable>
        </View>
      ) : null}
      <FlatList
        key={`columns-${columns}`}
        data={tickets}
        numColumns={columns}
        keyExtractor={(order) => order.id}
        renderItem={renderItem}
        extraData={renderItem}
        windowSize={5}
        contentContainerStyle={styles.grid}
        ListEmptyComponent={
          <View style={styles.empty} testID="kds-empty">
            <Ionicons name="restaurant-outline" size={56} color={colors.textMuted} />
            <Text style={styles.emptyTitle}>Kitchen Clear</Text>
            <Text style={styles.emptyText}>All active tickets are completed. New orders will appear here instantly.</Text>
          </View>
        }
        testID="kds-grid"
      />
      {pickupOrder ? (
        <PickupVerificationModal
          visible
          order={pickupOrder}
          onClose={() => setPickupOrder(null)}
          onConfirm={confirmPickup}
          isMutating={isMutating}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Some entries depend on each other. The cell's flex lets tickets in a row share the width, and
 * the grid's flexGrow gives the empty message the full height to centre in. The stamp layer is
 * positioned absolutely and drawn before the items, so it lies behind them and takes no space. The
 * ticket hides overflow so that the coloured header follows its rounded corners. Row direction is
 * left out of the mirrored containers, since row or rowReverse is added where they are used.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#E2E8F0' },
  flex: { flex: 1 },
  row: { flexDirection: 'row' },
  rowReverse: { flexDirection: 'row-reverse' },
  header: { alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.md, paddingVertical: spacing.md, backgroundColor: '#0F172A' },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '900', color: colors.textWhite },
  subtitle: { fontSize: 12.5, fontWeight: '600', color: '#CBD5E1' },
  recall: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    minHeight: 40,
    borderRadius: radius.md,
    backgroundColor: '#F59E0B',
  },
  recallText: { fontSize: 13.5, fontWeight: '900', color: colors.textPrimary },
  chips: { flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 13, fontWeight: '800', color: colors.textPrimary },
  chipTextOn: { color: colors.textWhite },
  notice: {
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.dangerLight,
  },
  noticeText: { flex: 1, fontSize: 13, fontWeight: '700', color: colors.status.urgentText },
  grid: { padding: spacing.sm, flexGrow: 1 },
  cell: { flex: 1, padding: spacing.xs + 2 },
  ticket: { flex: 1, backgroundColor: colors.card, borderRadius: radius.lg, overflow: 'hidden', borderWidth: 1, borderColor: colors.border },
  ticketHeader: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  ticketTitle: { fontSize: 15, fontWeight: '900', color: colors.textWhite },
  ticketGuest: { fontSize: 12.5, fontWeight: '600', color: '#E2E8F0' },
  agePill: { alignItems: 'center', gap: 4, paddingHorizontal: spacing.sm, paddingVertical: 4, borderRadius: radius.pill, backgroundColor: 'rgba(255,255,255,0.18)' },
  ageText: { fontSize: 13, fontWeight: '900', color: colors.textWhite },
  ticketBody: { padding: spacing.md, gap: spacing.sm, minHeight: 90 },
  stampLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  stamp: { fontSize: 26, fontWeight: '900', letterSpacing: 3, borderWidth: 3, borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: 2, transform: [{ rotate: '-12deg' }] },
  itemRow: { alignItems: 'flex-start', gap: spacing.sm },
  ticked: { opacity: 0.45 },
  qtyBox: { minWidth: 36, paddingHorizontal: 6, paddingVertical: 4, borderRadius: radius.sm, backgroundColor: '#1E293B', alignItems: 'center' },
  qtyBoxTicked: { backgroundColor: colors.success },
  qtyText: { fontSize: 14, fontWeight: '900', color: colors.textWhite },
  itemName: { fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  itemNameTicked: { textDecorationLine: 'line-through', color: colors.textMuted },
  itemSub: { fontSize: 12.5, fontWeight: '600', color: colors.textSecondary },
  itemNote: { fontSize: 12.5, fontWeight: '700', color: colors.warning },
  orderNote: { alignItems: 'center', gap: spacing.xs, padding: spacing.sm, borderRadius: radius.sm, backgroundColor: colors.warningLight },
  orderNoteText: { flex: 1, fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  footer: { gap: spacing.sm, padding: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border },
  printButton: { width: 48, minHeight: 46, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  bumpButton: { flex: 1, flexDirection: 'row', minHeight: 46, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  bumpText: { fontSize: 14.5, fontWeight: '900', color: colors.textWhite },
  dimmed: { opacity: 0.6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyTitle: { fontSize: 18, fontWeight: '900', color: colors.textPrimary },
  emptyText: { fontSize: 13.5, fontWeight: '600', color: colors.textSecondary, textAlign: 'center' },
});
