/**
 * The dining room's floor plan: the restaurant's tables by section with a
 * status each. A table with an open dine-in bill reads occupied whatever is
 * stored; staff mark tables reserved, cleaning or available, jump to the
 * counter for a table's order, and managers add tables.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PartnerHeader } from '@/components/common/partner-header';
import { showAlert, type AlertButton } from '@/platform/alert';
import type { PartnerOrder } from '@/services/orders/order-record';
import { addFloorTable, buildTableDocument, newFloorTableId, setFloorTableStatus, tableDraftProblem, tableTitle, type TableStatus } from '@/services/pos/floor-tables';
import { subscribeToRestaurantTables, type FloorTable } from '@/services/pos/pos-order-service';
import { buildTableOccupancy, findTableBill } from '@/services/pos/table-occupancy';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useOrderStore } from '@/stores/order-store';
import { formatCurrency } from '@/utils/money';
import { canManageStoreSettingsRole } from '@/utils/roles';
import { colors, radius } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

/**
 * These four names are the keys of LOOKS and the results of displayStatusOf. A new member needs an
 * entry in LOOKS, or the type check fails, and a branch in displayStatusOf. The legend in the
 * render lists its keys by hand, so the compiler does not ask for the new one there.
 */
type DisplayStatus = 'occupied' | 'cleaning' | 'reserved' | 'available';

/**
 * The colour paints the card's border, the badge's fill, the legend's dot and the card's last
 * line; the tint fills only the card's background. The badge text is also what the legend and the
 * card's accessibility label say, so a changed wording shows in all three.
 */
const LOOKS: Record<DisplayStatus, { badge: string; colour: string; tint: string }> = {
  occupied: { badge: 'Occupied', colour: '#DC2626', tint: '#FEF2F2' },
  cleaning: { badge: 'Cleaning', colour: '#D97706', tint: '#FFFBEB' },
  reserved: { badge: 'Reserved', colour: '#4F46E5', tint: '#EEF2FF' },
  available: { badge: 'Available', colour: '#059669', tint: '#ECFDF5' },
};

/** What a table shows: occupied while it has an open bill, else its stored status. */
export function displayStatusOf(table: Pick<FloorTable, 'status'>, hasBill: boolean): DisplayStatus {
  // This check comes first so that the bill beats the stored value: a table stored as 'cleaning'
  // with hasBill true gives 'occupied', and shows 'cleaning' again once hasBill is false.
  if (hasBill) return 'occupied';
  // The stored value is levelled before it is compared: ' Reserved ' becomes 'reserved', and null
  // or undefined becomes an empty string, which matches no status and ends as 'available'.
  const stored = String(table.status ?? '').trim().toLowerCase();
  // Comparing against the literals narrows the string to the union, so it can be returned without
  // a cast. A value outside the known ones, say 'dirty', falls through to 'available', so LOOKS
  // has an entry for whatever comes out of here.
  if (stored === 'occupied' || stored === 'cleaning' || stored === 'reserved') return stored;
  return 'available';
}

/** Sections in the order they first occur among the tables. */
export function groupTablesBySection(tables: readonly FloorTable[]): { section: string; tables: FloorTable[] }[] {
  // An array rather than an object keyed by name holds the groups in the order they are found.
  // Tables 1 (Hall), 2 (Patio) and 3 (Hall) give Hall with 1 and 3, then Patio with 2. An empty
  // input gives an empty array.
  const groups: { section: string; tables: FloorTable[] }[] = [];
  for (const table of tables) {
    // Sections match by exact text, so 'Patio' and 'patio' make two groups. Since a section that
    // was already met is found here, each name occurs once in the result, which the screen relies
    // on when it uses the name as the React key.
    let group = groups.find((g) => g.section === table.section);
    if (!group) {
      group = { section: table.section, tables: [] };
      // The group is stored before its first table is added. That works because the array holds
      // the same object that the push below fills.
      groups.push(group);
    }
    // Tables keep their incoming order within a section. The group's own list is what grows, so
    // the readonly input array is left as it was.
    group.tables.push(table);
  }
  return groups;
}

/**
 * Joins two live sources on each render: the subscribed tables and the order store's active
 * orders. A status change or a new table is only sent to the service, never written into local
 * state, so the plan changes when the subscription delivers the new list.
 */
export function FloorTablesScreen() {
  const router = useRouter();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const role = useAuthStore((s) => s.profile?.role);
  const activeOrders = useOrderStore((s) => s.activeOrders);
  // With || an empty currency string falls back to USD as well, not just a missing one.
  const currency = useOperationsStore((s) => s.state?.currency) || 'USD';
  const canAdd = !role || canManageStoreSettingsRole(role);

  // The list is stored together with the restaurant it was loaded for, so a render can tell
  // whether it still belongs to the current one. Null means nothing has been delivered yet.
  const [feed, setFeed] = useState<{ restaurantId: string; tables: FloorTable[] } | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [nameText, setNameText] = useState('');
  // Seats stay as typed text, as the input field needs, and go into the draft as text. This field
  // and the section keep their values after a save, so several tables of the same kind need only a
  // new name each.
  const [seatsText, setSeatsText] = useState('4');
  const [sectionText, setSectionText] = useState('Main Hall');
  const [saving, setSaving] = useState(false);
  // the id of the table being added, kept until it is saved: a failed save may still have reached
  // the database, and saving again then rewrites that table instead of adding a second one
  const newTable = useRef<{ restaurantId: string; id: string } | null>(null);
  // the table's choices, shown in the screen's own sheet: the browser's alert offers one button only
  const [choice, setChoice] = useState<{ title: string; message: string; buttons: AlertButton[] } | null>(null);

  // The subscription's return value becomes the effect's cleanup, so a restaurant switch or
  // leaving the screen ends the old subscription. The callback labels each list with the
  // restaurantId of its own effect run, so a late delivery still carries the old id and is
  // filtered out below.
  useEffect(() => {
    if (!restaurantId) return undefined;
    return subscribeToRestaurantTables(restaurantId, (list) => setFeed({ restaurantId, tables: list }));
  }, [restaurantId]);
  // another restaurant's tables never show while the new ones load
  const tables = useMemo(() => (restaurantId && feed?.restaurantId === restaurantId ? feed.tables : []), [feed, restaurantId]);

  // Built once per change of the active orders and then shared: the cards, the tap handler and the
  // header's count read the same lookup, so a card and the choices it opens agree about the bill.
  const occupancy = useMemo(() => buildTableOccupancy<PartnerOrder>(activeOrders), [activeOrders]);
  const sections = useMemo(() => groupTablesBySection(tables), [tables]);

  // Starts the write and returns at once, as the sheet that calls it has already closed. The
  // service reports a refusal through result.success rather than by throwing, so the result has to
  // be looked at for the staff to hear of it.
  const setTableStatus = (tableId: string, status: TableStatus) => {
    if (!restaurantId) return;
    setFloorTableStatus(restaurantId, tableId, status)
      .then((result) => {
        // The service's own message wins; the fixed text covers a refusal that comes without one.
        if (!result.success) showAlert('Update Failed', result.error || 'Could not update table status.');
      })
      .catch(() => undefined);
  };

  const handleTapTable = (table: FloorTable) => {
    // The bill is looked up at the moment of the tap. The title and message below are stored as
    // finished strings, so a sheet that is already open does not follow later changes to the
    // order.
    const bill = findTableBill(occupancy, table);
    if (bill) {
      // With an open bill neither reserved nor available is offered. Marking cleaning here changes
      // only the stored status: the card goes on reading occupied until the bill is gone, and then
      // shows as cleaning. A missing total is shown as zero.
      setChoice({
        title: `${tableTitle(table.name)} · Occupied`,
        message: `Open Order #${bill.orderNumber} (${formatCurrency(bill.totalAmount || 0, currency)})`,
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Open in POS (Add/Settle)', onPress: () => router.push('/(tabs)/pos') },
          { text: 'Mark Cleaning', onPress: () => setTableStatus(table.id, 'cleaning') },
        ],
      });
      // Without this return the choices for a free table would replace the ones just set.
      return;
    }
    // All three statuses are offered whichever one is stored, so this is also how a table leaves
    // cleaning or reserved. The sheet uses the button texts as React keys, so they must stay
    // different within one list.
    setChoice({
      title: `${tableTitle(table.name)} (${table.capacity} seats)`,
      message: 'Choose an action for this table:',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Start Dine-In Order (POS)', onPress: () => router.push('/(tabs)/pos') },
        { text: 'Mark Reserved', onPress: () => setTableStatus(table.id, 'reserved') },
        { text: 'Mark Cleaning / Dirty', onPress: () => setTableStatus(table.id, 'cleaning') },
        { text: 'Mark Available', onPress: () => setTableStatus(table.id, 'available') },
      ],
    });
  };

  const handleAddTable = async () => {
    // The saving check backs up the disabled button, so a second press during a save does not
    // start another one.
    if (!restaurantId || saving) return;
    const draft = { name: nameText, seatsText, sectionText };
    // A null document is reported as a missing table number or name, so this step comes before the
    // wider check and has its own message. It also narrows the type, so addFloorTable below
    // receives a real document.
    const document = buildTableDocument(draft);
    if (!document) {
      showAlert('Table Number Required', 'Enter a table number or name (e.g., 1, T5, VIP-1).');
      return;
    }
    // Reads the same draft object the document was built from, so what is checked and what is
    // saved come from the same typed texts. A non-empty result is the message to show, and nothing
    // is written.
    const problem = tableDraftProblem(draft);
    if (problem) {
      showAlert('Check Table Details', problem);
      return;
    }
    // Say the first save fails with id A: the next press finds A for this restaurant and sends it
    // again. After a switch to another restaurant the comparison fails and a new id is made, so an
    // id is never carried over to the wrong restaurant.
    if (newTable.current?.restaurantId !== restaurantId) newTable.current = { restaurantId, id: newFloorTableId(restaurantId) };
    // Set only after the checks have passed, so the early returns above have nothing to undo.
    setSaving(true);
    try {
      const result = await addFloorTable(restaurantId, document, newTable.current.id);
      if (result.success) {
        // The id must be dropped once the table is saved, otherwise the next table added would be
        // written under the same id. Clearing the name and closing the sheet follow only on
        // success.
        newTable.current = null;
        setNameText('');
        setAddOpen(false);
      } else {
        // On a refusal the sheet stays open with its texts, and the id stays in the ref, so
        // pressing Save again repeats the same addition.
        showAlert('Could Not Add Table', result.error || 'Please try again.');
      }
    } finally {
      // Runs after a thrown error too, so the Save button cannot stay disabled and stuck on
      // 'Saving...'.
      setSaving(false);
    }
  };

  // A plain function passed to map, not a component, so the key sits on the Pressable it returns
  // and it can use no hooks. It reads the bill and status afresh on every render, which is how a
  // card follows new orders without state of its own.
  const renderCard = (table: FloorTable) => {
    const bill = findTableBill(occupancy, table);
    const status = displayStatusOf(table, !!bill);
    const look = LOOKS[status];
    let third: ReactNode;
    if (status === 'occupied') {
      third = <Text style={[styles.third, { color: look.colour }]}>{bill ? `#${bill.orderNumber} · ${formatCurrency(bill.totalAmount || 0, currency)}` : 'Ready for guests'}</Text>;
    } else if (status === 'cleaning') {
      // The hint changes nothing by itself: a tap opens the usual choices, and Mark Available is
      // the one that ends the cleaning.
      third = (
        <View style={styles.thirdRow}>
          <Ionicons name="sparkles-outline" size={12} color={look.colour} />
          <Text style={[styles.third, { color: look.colour }]}>Tap when clean</Text>
        </View>
      );
    } else {
      third = (
        <View style={styles.thirdRow}>
          <Ionicons name="checkmark-circle-outline" size={12} color={look.colour} />
          <Text style={[styles.third, { color: look.colour }]}>Ready for guests</Text>
        </View>
      );
    }
    // The label stands in for the nested texts in a screen reader, so it names the status in
    // words; the border and tint tell it by colour alone.
    return (
      <Pressable
        key={table.id}
        style={[styles.card, { backgroundColor: look.tint, borderColor: look.colour }]}
        onPress={() => handleTapTable(table)}
        accessibilityRole="button"
        accessibilityLabel={`${table.name}, ${look.badge}`}
      >
        <View style={styles.cardHead}>
          {/* two lines: beside the badge one line holds only a few letters on a phone */}
          <Text style={styles.cardName} numberOfLines={2}>{table.name}</Text>
          <View style={[styles.badge, { backgroundColor: look.colour }]}>
            <Text style={styles.badgeText}>{look.badge}</Text>
          </View>
        </View>
        <View style={styles.thirdRow}>
          <Ionicons name="people-outline" size={12} color={colors.textSecondary} />
          <Text style={styles.muted}>{`${table.capacity} seats`}</Text>
        </View>
        {third}
      </Pressable>
    );
  };

  // Built apart from the main return because the header takes its actions as one prop. Bookings
  // show for everyone, while the plus depends on canAdd, as does the button of the empty state.
  const headerActions = (
    <View style={styles.headerActions}>
      <Pressable style={styles.headerButton} onPress={() => router.push('/reservations')} accessibilityRole="button" accessibilityLabel="Bookings">
        <Ionicons name="calendar-outline" size={16} color={colors.textWhite} />
        <Text style={styles.headerButtonText}>Bookings</Text>
      </Pressable>
      {canAdd ? (
        <Pressable style={styles.headerButton} onPress={() => setAddOpen(true)} accessibilityRole="button" accessibilityLabel="Add table">
          <Ionicons name="add" size={18} color={colors.textWhite} />
        </Pressable>
      ) : null}
    </View>
  );

  // The choices sheet is mounted only while choice is set, so its title and buttons are always
  // there to read. The add sheet stays mounted and is toggled by visible; its texts live in this
  // screen, so closing it without saving keeps what was typed. Both modals name landscape because
  // on iOS a modal otherwise keeps to portrait.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <PartnerHeader
        leadingIcon={
          <Pressable onPress={() => goBackOr(router, '/(tabs)/home')} accessibilityRole="button" accessibilityLabel="Back">
            <Ionicons name="arrow-back" size={18} color={colors.textWhite} />
          </Pressable>
        }
        title="Floor Plan & Tables"
        subtitle={`${tables.length} tables · ${occupancy.size} occupied`}
        rightActions={headerActions}
      />
      <View style={styles.legend}>
        {(['available', 'occupied', 'cleaning', 'reserved'] as const).map((key) => (
          <View key={key} style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: LOOKS[key].colour }]} />
            <Text style={styles.muted}>{LOOKS[key].badge}</Text>
          </View>
        ))}
      </View>
      {tables.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="grid-outline" size={40} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>No Floor Tables Configured Yet</Text>
          <Text style={[styles.muted, { textAlign: 'center' }]}>Add your dine-in tables to track occupancy, dirty/cleaning state, and open POS tabs.</Text>
          {canAdd ? (
            <Pressable style={styles.primaryButton} onPress={() => setAddOpen(true)} accessibilityRole="button">
              <Text style={styles.primaryText}>Add First Table</Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {sections.map((group) => (
            <View key={group.section} style={styles.section}>
              <Text style={styles.sectionTitle}>{group.section.toUpperCase()}</Text>
              <View style={styles.grid}>{group.tables.map(renderCard)}</View>
            </View>
          ))}
        </ScrollView>
      )}

      {choice ? (
        <Modal visible transparent animationType="fade" onRequestClose={() => setChoice(null)} supportedOrientations={['portrait', 'landscape']}>
          <View style={styles.choiceBackdrop}>
            <View style={styles.choiceBox} testID="table-actions" accessibilityRole="alert">
              <Text style={styles.sheetTitle}>{choice.title}</Text>
              <Text style={styles.muted}>{choice.message}</Text>
              {choice.buttons.map((button) => (
                <Pressable
                  key={button.text}
                  style={[styles.choiceButton, button.style === 'cancel' && styles.choiceCancel]}
                  accessibilityRole="button"
                  onPress={() => {
                    // The sheet closes before the action runs, so an action that navigates does
                    // not leave it open over the next screen. Cancel has no onPress, hence the
                    // optional call: closing is all it does.
                    setChoice(null);
                    button.onPress?.();
                  }}
                >
                  <Text style={[styles.choiceText, button.style === 'cancel' && styles.choiceCancelText]}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </Modal>
      ) : null}

      <Modal visible={addOpen} transparent animationType="slide" onRequestClose={() => setAddOpen(false)} supportedOrientations={['portrait', 'landscape']}>
        <View style={styles.backdrop}>
          <View style={styles.sheet} testID="add-table-sheet">
            <View style={styles.sheetHead}>
              <Text style={styles.sheetTitle}>Add Floor Table</Text>
              <Pressable onPress={() => setAddOpen(false)} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
                <Ionicons name="close" size={22} color={colors.textSecondary} />
              </Pressable>
            </View>
            <Text style={styles.label}>Table Number / Name</Text>
            <TextInput style={styles.input} value={nameText} onChangeText={setNameText} placeholder="e.g. T1, Table 5, VIP-1" />
            <Text style={styles.label}>Seats</Text>
            <TextInput style={styles.input} value={seatsText} onChangeText={setSeatsText} placeholder="4" keyboardType="number-pad" />
            <Text style={styles.label}>Section / Area</Text>
            <TextInput style={styles.input} value={sectionText} onChangeText={setSectionText} placeholder="Main Hall, Outdoor, Family Room" />
            <Pressable
              style={[styles.primaryButton, saving && styles.dimmed]}
              onPress={handleAddTable}
              disabled={saving}
              accessibilityRole="button"
              accessibilityState={{ disabled: saving }}
            >
              <Text style={styles.primaryText}>{saving ? 'Saving...' : 'Save Table'}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * In the card's head the name may shrink and wrap (flex 1, minWidth 0) while the badge keeps its
 * full width (flexShrink 0). On a 360-wide screen the content padding leaves 328, so two 48% cards
 * take about 157 each with some 13 between them. A card width above 50% would drop the grid to one
 * a row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  headerActions: { flexDirection: 'row', gap: 8 },
  headerButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: radius.md, backgroundColor: 'rgba(255,255,255,0.16)' },
  headerButtonText: { color: colors.textWhite, fontWeight: '700', fontSize: 12 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14, paddingHorizontal: 16, paddingVertical: 10 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  muted: { fontSize: 12, color: colors.textSecondary },
  content: { padding: 16, gap: 18, paddingBottom: 40 },
  section: { gap: 10 },
  sectionTitle: { fontSize: 13, fontWeight: '800', color: colors.textSecondary, letterSpacing: 0.6 },
  // two a row reaching both edges at any width (the gap between them takes what is left)
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  card: { width: '48%', borderWidth: 1.5, borderRadius: radius.lg, padding: 12, gap: 6 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 6 },
  cardName: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: '800', color: colors.textPrimary },
  badge: { flexShrink: 0, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: colors.textWhite, fontSize: 11, fontWeight: '800' },
  thirdRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  third: { fontSize: 12, fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  emptyTitle: { fontSize: 17, fontWeight: '800', color: colors.textPrimary },
  primaryButton: { backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: 12, paddingHorizontal: 18, alignItems: 'center' },
  primaryText: { color: colors.textWhite, fontWeight: '800' },
  dimmed: { opacity: 0.6 },
  choiceBackdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: 24 },
  choiceBox: { width: '100%', maxWidth: 380, backgroundColor: colors.card, borderRadius: radius.xl, padding: 18, gap: 8 },
  choiceButton: { borderRadius: radius.md, paddingVertical: 12, alignItems: 'center', backgroundColor: colors.primaryDark },
  choiceText: { color: colors.textWhite, fontWeight: '800' },
  choiceCancel: { backgroundColor: colors.cardAlt, borderWidth: 1, borderColor: colors.border },
  choiceCancelText: { color: colors.textPrimary },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.card, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, padding: 18, gap: 8 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontSize: 18, fontWeight: '800', color: colors.textPrimary },
  label: { fontSize: 12, fontWeight: '700', color: colors.textSecondary, marginTop: 4 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15, color: colors.textPrimary },
});
