/**
 * The counter's table picker: the floor plan plus open tabs on tables that
 * are not on it, grouped by section. A free table is taken at once; an
 * occupied one offers another round, settling the bill or a separate
 * ticket. The sheet writes nothing: the counter screen acts on its choice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';
import type { FloorTable } from '@/services/pos/pos-order-service';
import {
  buildTableOccupancy,
  findTableBill,
  isPaidPaymentStatus,
  listTablesWithOpenTabs,
  normalizeTableKey,
} from '@/services/pos/table-occupancy';
import { formatCurrency } from '@/utils/money';
import { colors, radius } from '@/utils/theme';

import { nextKitchenRound } from './pos-checkout';
import { tableTitle } from '@/services/pos/table-title';

/**
 * The filter value that lets every listed table through. It sits in the same state as the real
 * section names, and the chip shows it as "All Sections".
 */
export const ALL_SECTIONS = 'ALL';

/**
 * The sheet calls onClose itself after each completed choice, so the other callbacks need not
 * close it. At most one of the three choice callbacks runs per choice.
 */
export interface PosTablePickerModalProps {
  visible: boolean;
  tables: FloorTable[];
  openDineInOrders: PartnerOrder[];
  selectedTableNumber: string;
  currency: string;
  onClose: () => void;
  /**
   * Also called for a separate ticket on an occupied table, so a receiver must not conclude that
   * the table is free.
   */
  onSelectNewTable: (tableNumber: string) => void;
  onAppendToOpenOrder: (order: PartnerOrder) => void;
  onSettleOpenOrder: (order: PartnerOrder) => void;
}

/** "ALL", then each distinct non-empty section in the order of first appearance. */
export function tableSections(tables: readonly FloorTable[]): string[] {
  // Starting with the sentinel means the result is never empty, and a floor plan without sections
  // gives just this one entry.
  const sections = [ALL_SECTIONS];
  for (const table of tables) {
    const section = table.section?.trim();
    if (section && !sections.includes(section)) sections.push(section);
  }
  return sections;
}

/** Units on a bill: each item's quantity, 1 for an item without one. */
export function billItemCount(order: Pick<PartnerOrder, 'items'>): number {
  // An order without an item list counts 0 units.
  const items = Array.isArray(order.items) ? order.items : [];
  return items.reduce((sum, item) => {
    const quantity = (item as { quantity?: unknown }).quantity;
    // Tested before the conversion because Number(null) is 0, which would drop the item from the
    // count instead of counting it once.
    if (quantity === undefined || quantity === null) return sum + 1;
    const n = Number(quantity);
    // A quantity of "2" adds 2, an explicit 0 adds nothing and unreadable text adds 1. Items with
    // quantities 2, none and "x" give 2 + 1 + 1 = 4.
    return sum + (Number.isFinite(n) ? n : 1);
  }, 0);
}

/**
 * An occupied table awaiting a decision. The number is kept beside the order because it is the one
 * tapped or typed, and a separate ticket is opened under exactly that text.
 */
interface PanelTarget {
  tableNumber: string;
  order: PartnerOrder;
}

/**
 * Open orders become a lookup by table, which is merged with the floor plan into the listed
 * tables; sections and grid are both drawn from that merged list. A tap or a typed number then
 * takes one of two paths: without a bill chooseNew reports and closes at once, with a bill the
 * panel replaces the grid and waits for one of its buttons.
 */
export function PosTablePickerModal(props: PosTablePickerModalProps) {
  const { visible, tables, openDineInOrders, selectedTableNumber, currency, onClose, onSelectNewTable, onAppendToOpenOrder, onSettleOpenOrder } = props;
  const [section, setSection] = useState(ALL_SECTIONS);
  // The selected table only seeds the field when the component mounts. A later change of
  // selectedTableNumber moves the highlight in the grid but leaves the typed text alone.
  const [typed, setTyped] = useState(selectedTableNumber ?? '');
  // Null shows the grid; a target shows the panel in its place.
  const [panel, setPanel] = useState<PanelTarget | null>(null);

  // The three memos form a chain, each depending on the one before. Typing in the field re-renders
  // the sheet on every key, and this keeps the lookup and the lists from being rebuilt as long as
  // the orders and tables props stay the same objects.
  const occupancy = useMemo(() => buildTableOccupancy(openDineInOrders), [openDineInOrders]);
  const listed = useMemo(() => listTablesWithOpenTabs(tables, occupancy), [tables, occupancy]);
  const sections = useMemo(() => tableSections(listed), [listed]);
  const shown = section === ALL_SECTIONS ? listed : listed.filter((t) => t.section === section);
  // Normalised like the number of each card it is compared with, so both sides follow the same
  // spelling rules.
  const selectedKey = normalizeTableKey(selectedTableNumber);

  // The direct path for a table without a bill. The choice is reported before the sheet closes,
  // and the number is passed on as text whatever it was at run time.
  const chooseNew = (tableNumber: string) => {
    onSelectNewTable(String(tableNumber));
    onClose();
  };

  const handleTapTable = (table: FloorTable) => {
    // A card has the whole table record to search with, whereas the typed path below has only a
    // text to look up.
    const order = findTableBill(occupancy, table);
    // Opening the panel reports nothing to the counter screen; that happens only when one of the
    // panel's action buttons is pressed.
    if (order) setPanel({ tableNumber: table.number, order });
    else chooseNew(table.number);
  };

  // Runs from the Use button and from the keyboard's done key. The number need not be on the floor
  // plan: an unknown "Patio-2" without an open tab is taken as a new table.
  const handleManualConfirm = () => {
    const trimmed = typed.trim();
    // A blank field does nothing and leaves the sheet open, so no ticket starts without a table
    // number.
    if (!trimmed) return;
    // The lookup is keyed by normalised numbers, so the typed text has to be normalised the same
    // way; the raw text could miss an open bill and start a second ticket.
    const order = occupancy.get(normalizeTableKey(trimmed));
    if (order) setPanel({ tableNumber: trimmed, order });
    else chooseNew(trimmed);
  };

  // Shared ending of the panel's three actions. The panel is cleared first because onClose does
  // not reset it, and a sheet that stays mounted would otherwise reopen on the old bill. The
  // separate ticket goes through here with onSelectNewTable and not through chooseNew, which
  // closes by itself and would make onClose run twice. If run throws, onClose is not reached.
  const act = (run: () => void) => {
    setPanel(null);
    run();
    onClose();
  };

  // Takes the target as a parameter so the button handlers work with a value known not to be null.
  // The payment status changes only the wording: all three actions are offered for a paid tab as
  // well. The back link just clears the panel and reports nothing.
  const renderPanel = (target: PanelTarget) => {
    const { order, tableNumber } = target;
    const total = formatCurrency(order.totalAmount || 0, currency);
    // Follows the shared payment rule, under which a refunded order still reads as paid and one on
    // credit as unpaid.
    const payment = isPaidPaymentStatus(order.paymentStatus) ? 'PAID' : 'UNPAID';
    return (
      <View style={styles.panel} testID="table-picker-panel">
        <Text style={styles.panelTitle}>{`${tableTitle(tableNumber)} • Open Tab #${order.orderNumber}`}</Text>
        <Text style={styles.muted}>{`${billItemCount(order)} items • ${total} • ${payment}`}</Text>
        <Pressable style={[styles.button, styles.amberButton]} accessibilityRole="button" onPress={() => act(() => onAppendToOpenOrder(order))}>
          <Text style={styles.buttonText}>{`Add Round ${nextKitchenRound(order)} Items to This Table`}</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.greenButton]} accessibilityRole="button" onPress={() => act(() => onSettleOpenOrder(order))}>
          <Text style={styles.buttonText}>{'Settle & Close Bill'}</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.plainButton]} accessibilityRole="button" onPress={() => act(() => onSelectNewTable(String(tableNumber)))}>
          <Text style={styles.plainButtonText}>{`Start Separate Ticket on ${tableTitle(tableNumber)}`}</Text>
        </Pressable>
        <Pressable style={styles.backLink} accessibilityRole="button" onPress={() => setPanel(null)}>
          <Text style={styles.backText}>← Back to Table Grid</Text>
        </Pressable>
      </View>
    );
  };

  // Draws the tables left by the section filter, or a hint when there are none. The number field
  // sits outside this function, so a table can still be typed while the grid is empty.
  const renderGrid = () => {
    if (shown.length === 0) {
      return (
        <View style={styles.empty}>
          <Ionicons name="grid-outline" size={28} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>No floor tables configured yet</Text>
          <Text style={styles.muted}>Type any table number above, or add tables in Web POS Floor Map to see them here live.</Text>
        </View>
      );
    }
    return (
      <ScrollView style={styles.scroll} contentContainerStyle={styles.grid} keyboardShouldPersistTaps="handled">
        {shown.map((table) => {
          // The same lookup as in handleTapTable, so a card's colour matches what tapping it does.
          // Change both together.
          const order = findTableBill(occupancy, table);
          // Without the test for an empty key, a table whose number normalises to nothing would be
          // highlighted while no table is selected.
          const isSelected = selectedKey !== '' && normalizeTableKey(table.number) === selectedKey;
          // Screen readers get this text in place of the card's contents. It has to say whether
          // the table is occupied, which sighted users see from the colour.
          const label = order
            ? `${table.name}, occupied, order ${order.orderNumber}`
            : `${table.name}, available`;
          // The selected style comes last so that its border colour wins over the free or busy
          // one, while the background still shows the occupancy.
          return (
            <Pressable
              key={table.id}
              style={[styles.card, order ? styles.cardBusy : styles.cardFree, isSelected && styles.cardSelected]}
              onPress={() => handleTapTable(table)}
              accessibilityRole="button"
              accessibilityLabel={label}
            >
              <View style={styles.cardHead}>
                <Text style={styles.cardName} numberOfLines={1}>{table.name}</Text>
                <View style={[styles.dot, { backgroundColor: order ? colors.warning : colors.primary }]} />
              </View>
              <Text style={styles.muted}>{`${table.capacity} seats`}</Text>
              {order ? (
                <>
                  <Text style={styles.cardOrder}>{`#${order.orderNumber}`}</Text>
                  <Text style={styles.cardOrder}>{formatCurrency(order.totalAmount || 0, currency)}</Text>
                </>
              ) : (
                <Text style={styles.available}>AVAILABLE</Text>
              )}
            </Pressable>
          );
        })}
      </ScrollView>
    );
  };

  // On Android onRequestClose handles the back button. The section chips need at least three
  // entries, meaning the sentinel and two real sections, since with a single section there is
  // little to filter. The number field stays above the panel too, so another table can be entered
  // while a bill is being shown.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="table-picker">
          <View style={styles.header}>
            <View style={{ flex: 1 }}>
              <Text style={styles.title}>Select Dine-In Table</Text>
              <Text style={styles.muted}>Tap a free table to start, or an occupied table to add Round 2 / settle bill</Text>
            </View>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <View style={styles.manualRow}>
            <TextInput
              style={styles.input}
              value={typed}
              onChangeText={setTyped}
              placeholder="Or type Table # (e.g. 5, Patio-2)"
              returnKeyType="done"
              onSubmitEditing={handleManualConfirm}
            />
            <Pressable style={styles.useButton} onPress={handleManualConfirm} accessibilityRole="button" accessibilityLabel="Use">
              <Ionicons name="checkmark" size={16} color={colors.textWhite} />
              <Text style={styles.buttonText}>Use</Text>
            </Pressable>
          </View>
          {sections.length >= 3 ? (
            <ScrollView horizontal style={styles.chipStrip} showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {sections.map((s) => (
                <Pressable
                  key={s}
                  style={[styles.chip, s === section && styles.chipActive]}
                  onPress={() => setSection(s)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: s === section }}
                >
                  <Text style={[styles.chipText, s === section && styles.chipTextActive]}>{s === ALL_SECTIONS ? 'All Sections' : s}</Text>
                </Pressable>
              ))}
            </ScrollView>
          ) : null}
          {panel ? renderPanel(panel) : renderGrid()}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Cards of 31.5% fit three to a row: 94.5% in all, leaving 5.5% for two gaps of 8, which needs a
 * grid about 291 wide. All cards have a border of 2, so selecting one changes its colour without
 * shifting the layout. The sheet stops at 88% of the height, and flexShrink on the grid's scroll
 * view makes it scroll inside that limit. On the chip strip, flexGrow 0 keeps the horizontal
 * scroll view from taking spare height.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: { maxHeight: '88%', backgroundColor: colors.card, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { fontSize: 18, fontWeight: '800', color: colors.textPrimary },
  muted: { fontSize: 12, color: colors.textSecondary },
  manualRow: { flexDirection: 'row', gap: 8 },
  input: { flex: 1, borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15, color: colors.textPrimary },
  useButton: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.primaryDark, borderRadius: radius.md, paddingHorizontal: 14 },
  scroll: { flexShrink: 1 },
  chipStrip: { flexGrow: 0 },
  chips: { gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.cardAlt },
  chipActive: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
  chipText: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
  chipTextActive: { color: colors.textWhite },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingBottom: 12 },
  card: { width: '31.5%', borderRadius: radius.md, borderWidth: 2, padding: 10, gap: 2 },
  cardFree: { backgroundColor: '#ECFDF5', borderColor: '#A7F3D0' },
  cardBusy: { backgroundColor: '#FFFBEB', borderColor: '#FCD34D' },
  cardSelected: { borderColor: colors.textPrimary },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
  cardName: { fontSize: 14, fontWeight: '800', color: colors.textPrimary, flexShrink: 1 },
  cardOrder: { fontSize: 12, fontWeight: '700', color: '#92400E' },
  available: { fontSize: 11, fontWeight: '800', color: colors.primary },
  dot: { width: 8, height: 8, borderRadius: 4 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 24 },
  emptyTitle: { fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  panel: { gap: 10, paddingBottom: 12 },
  panelTitle: { fontSize: 16, fontWeight: '800', color: colors.textPrimary },
  button: { borderRadius: radius.md, paddingVertical: 12, alignItems: 'center' },
  amberButton: { backgroundColor: colors.warning },
  greenButton: { backgroundColor: colors.primary },
  plainButton: { backgroundColor: colors.cardAlt, borderWidth: 1, borderColor: colors.border },
  buttonText: { color: colors.textWhite, fontWeight: '800' },
  plainButtonText: { color: colors.textPrimary, fontWeight: '800' },
  backLink: { alignItems: 'center', paddingVertical: 8 },
  backText: { color: colors.textSecondary, fontWeight: '700' },
});
