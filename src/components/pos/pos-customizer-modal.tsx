/**
 * The dish customiser: the bottom sheet in which the cashier picks a dish's
 * size, combo choices and add-ons within each group's limits, a kitchen note
 * and a quantity, before the dish goes into the counter cart. The same sheet
 * edits a cart line made from a dish. It only computes; the counter screen
 * turns its answer into a cart line and closes it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { round2 } from '@/services/menu/dish-pricing';
import type { MenuItem } from '@/services/menu/menu-records';
import type { PosCartLine } from '@/services/pos/pos-records';
import { formatCurrency } from '@/utils/money';
import { colors, radius } from '@/utils/theme';

import type { CustomizerResult } from './pos-cart';
import {
  buildCustomizerGroups,
  chosenAddonsOf,
  chosenSize,
  customizerSizes,
  customizerUnitPrice,
  groupHint,
  missingSelections,
  optionPriceText,
  prefillCustomizer,
  selectionLimitText,
  sizePriceTexts,
  toggleGroupOption,
  type CustomizerChoices,
} from './pos-customizer';

/**
 * The parent chooses the dish and, when editing, the cart line; the sheet reports back through
 * onConfirm and changes no cart itself.
 */
export interface PosCustomizerModalProps {
  visible: boolean;
  /**
   * While this is null nothing is rendered, even if visible is true.
   */
  item: MenuItem | null;
  /**
   * Null means a new dish is being added. A line switches the sheet to editing: it supplies the
   * pre-fill, changes the subtitle and button caption, and puts its cartKey in the result.
   */
  editingCartItem: PosCartLine | null;
  currency: string;
  onClose: () => void;
  /**
   * Called only once no required choice is missing. The sheet does not call onClose after it.
   */
  onConfirm: (result: CustomizerResult) => void;
}

/**
 * The early return is allowed because this component uses no hooks; they all sit in
 * CustomizerSheet, which can therefore count on a dish being there. As an example of the key, dish
 * "d1" gives "d1|" when added and "d1|c7" when editing line "c7", so moving between the two
 * remounts the sheet and drops the earlier choices.
 */
export function PosCustomizerModal({ visible, item, editingCartItem, currency, onClose, onConfirm }: PosCustomizerModalProps) {
  if (!item) return null;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}>
      <View style={styles.backdrop}>
        {/* keyed by dish and line, so a new dish or line starts from its own pre-fill */}
        <CustomizerSheet key={`${item.id}|${editingCartItem?.cartKey ?? ''}`} item={item} editingCartItem={editingCartItem} currency={currency} onClose={onClose} onConfirm={onConfirm} />
      </View>
    </Modal>
  );
}

/**
 * One choices object holds the size id, the picks per group, the note and the quantity. Prices,
 * missing groups and button looks are worked out from it on each render, so they cannot drift
 * apart. Keep new derived values out of state for the same reason. The quantity stepper stops at 1
 * and sets no upper limit.
 */
function CustomizerSheet({ item, editingCartItem, currency, onClose, onConfirm }: Omit<PosCustomizerModalProps, 'visible' | 'item'> & { item: MenuItem }) {
  // Rebuilt only when the item object changes, so typing a note or stepping the quantity does not
  // regroup the options.
  const groups = useMemo(() => buildCustomizerGroups(item), [item]);
  const sizes = customizerSizes(item);
  // The function form runs the pre-fill only on mount. A later change of item or editingCartItem
  // does not reset the choices by itself; the key set by the parent component does that by
  // mounting a new sheet.
  const [choices, setChoices] = useState<CustomizerChoices>(() => prefillCustomizer(item, groups, editingCartItem));
  const editing = editingCartItem !== null;

  // The state holds ids; these two lines turn them into the size and add-ons themselves, which
  // both the price and the result need. The size may be absent, in which case the size pill reads
  // "Required • Pick 1".
  const size = chosenSize(item, choices.baseId);
  const addons = chosenAddonsOf(groups, choices.selections);
  const unitPrice = customizerUnitPrice(item, size, addons);
  // Rounded after multiplying, since floating point can leave a tail: 1.1 × 3 comes out as
  // 3.3000000000000003. This total is only for the button caption; the result carries the unit
  // price and the quantity separately.
  const total = round2(unitPrice * choices.quantity);
  // Labels of what still has to be chosen. An empty list is the one condition for confirming, and
  // the same list feeds the warning strip, the grey button and the alert, so the three agree.
  const missing = missingSelections(item, groups, choices);

  // The confirm button turns grey but is not disabled while something is missing, so this check is
  // what holds an incomplete dish back, and the tap gets an explanation.
  const confirm = () => {
    if (missing.length > 0) {
      showAlert('Required Selection Missing', `Please complete: ${missing.join(', ')}`);
      return;
    }
    // The note is trimmed here and not while typing; trimming on each keystroke would swallow the
    // space between two words. A note of blanks only becomes an empty string.
    const result: CustomizerResult = { item, chosenBase: size, chosenAddons: addons, quantity: choices.quantity, unitPrice, notes: choices.note.trim() };
    // Set only when editing, so for a new dish the property is absent. Its presence tells the
    // receiver which cart line the result replaces.
    if (editingCartItem) result.replacingCartKey = editingCartItem.cartKey;
    onConfirm(result);
  };

  return (
    <View style={styles.sheet} testID="pos-customizer">
      <View style={styles.header}>
        <View style={{ flex: 1 }}>
          <Text style={styles.title} numberOfLines={2}>
            {item.name}
          </Text>
          <Text style={styles.subtitle}>{editing ? 'Edit customization & note' : 'Customize item before adding'}</Text>
        </View>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
          <Ionicons name="close" size={24} color={colors.textSecondary} />
        </Pressable>
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
        {sizes.length > 0 ? (
          <View style={styles.section}>
            <View style={styles.sectionHead}>
              <Text style={styles.sectionTitle}>Select Size / Portion</Text>
              <Text style={[styles.pill, size ? styles.pillDone : styles.pillOpen]}>{size ? 'Selected' : 'Required • Pick 1'}</Text>
            </View>
            {sizes.map((s) => {
              // Only an explicit false counts as sold out; a size with isAvailable undefined can
              // still be picked.
              const soldOut = s.isAvailable === false;
              // There is a single baseId, so picking one size drops the previous one. Tapping the
              // chosen size again sets the same id and does not clear it.
              const chosen = choices.baseId === s.id;
              // The second price line is optional: when texts.total is empty, only the main text
              // is shown.
              const texts = sizePriceTexts(item, s, currency);
              return (
                <Pressable
                  key={s.id}
                  style={[styles.row, chosen && styles.rowOn, soldOut && styles.dimmed]}
                  disabled={soldOut}
                  onPress={() => setChoices((c) => ({ ...c, baseId: s.id }))}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen, disabled: soldOut }}
                  accessibilityLabel={`Size ${s.name}`}
                >
                  {soldOut ? <View style={styles.markSpace} /> : <Ionicons name={chosen ? 'radio-button-on' : 'radio-button-off'} size={18} color={colors.primary} />}
                  <Text style={[styles.rowName, soldOut && styles.struck]}>{s.name}</Text>
                  {soldOut ? <Text style={styles.soldOut}>Sold Out</Text> : null}
                  <View style={styles.priceBox}>
                    <Text style={styles.rowPrice}>{texts.main}</Text>
                    {texts.total ? <Text style={styles.rowTotal}>{texts.total}</Text> : null}
                  </View>
                </Pressable>
              );
            })}
          </View>
        ) : null}

        {groups.map((group) => {
          // A group with no entry in selections counts as having nothing picked.
          const picked = choices.selections[group.id] ?? [];
          // The pill's colour follows the minimum while its text shows the maximum. With a minimum
          // of 1 and a maximum of 3 it starts open at "0/3" and turns done at "1/3". A minimum of
          // 0 is done from the start.
          const reached = picked.length >= group.minSelection;
          return (
            <View key={group.id} style={styles.section}>
              <View style={styles.sectionHead}>
                <View style={{ flex: 1 }}>
                  <Text style={styles.sectionTitle}>{group.name}</Text>
                  <Text style={styles.hint}>{groupHint(group)}</Text>
                </View>
                <Text style={[styles.pill, reached ? styles.pillDone : styles.pillOpen]}>{`${picked.length}/${group.maxSelection}`}</Text>
              </View>
              {group.options.map((option) => {
                const chosen = picked.includes(option.id);
                // Unlike the sizes, any falsy value counts as sold out here. Such a row cannot be
                // pressed, and a spacer as wide as the 18-point icon takes the mark's place so the
                // names stay aligned.
                const soldOut = !option.available;
                // Affects only the icon and what screen readers are told: a radio reports
                // selected, a checkbox reports checked. What a tap does to the picks is decided by
                // toggleGroupOption.
                const radio = group.maxSelection === 1;
                return (
                  <Pressable
                    key={option.id}
                    style={[styles.row, chosen && styles.rowOn, soldOut && styles.dimmed]}
                    disabled={soldOut}
                    onPress={() => {
                      // Computed outside the state updater because the outcome may raise an alert,
                      // and an updater should have no side effects. When the limit is reached, the
                      // handler returns before setChoices and the picks stay as they were.
                      const outcome = toggleGroupOption(choices.selections, group, option);
                      if (outcome.limitReached) {
                        showAlert('Selection Limit', selectionLimitText(group));
                        return;
                      }
                      // Only selections is replaced; spreading the current choices keeps the size,
                      // note and quantity.
                      setChoices((c) => ({ ...c, selections: outcome.selections }));
                    }}
                    accessibilityRole={radio ? 'radio' : 'checkbox'}
                    accessibilityState={radio ? { selected: chosen, disabled: soldOut } : { checked: chosen, disabled: soldOut }}
                    accessibilityLabel={`${group.name}: ${option.name}`}
                  >
                    {soldOut ? (
                      <View style={styles.markSpace} />
                    ) : (
                      <Ionicons name={radio ? (chosen ? 'radio-button-on' : 'radio-button-off') : chosen ? 'checkbox' : 'square-outline'} size={18} color={colors.primary} />
                    )}
                    <Text style={[styles.rowName, soldOut && styles.struck]}>{option.name}</Text>
                    {soldOut ? <Text style={styles.soldOut}>Sold Out</Text> : null}
                    <Text style={styles.rowPrice}>{optionPriceText(option.price, currency)}</Text>
                  </Pressable>
                );
              })}
            </View>
          );
        })}

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Kitchen Note (Optional)</Text>
          <TextInput
            style={styles.input}
            value={choices.note}
            onChangeText={(note) => setChoices((c) => ({ ...c, note }))}
            placeholder="e.g., Less spicy, no onions, extra crispy..."
            returnKeyType="done"
          />
        </View>
      </ScrollView>

      {missing.length > 0 ? (
        <View style={styles.warning} testID="pos-customizer-missing">
          <Ionicons name="alert-circle" size={16} color={colors.warning} />
          <Text style={styles.warningText} numberOfLines={1}>{`Required: ${missing.join(', ')}`}</Text>
        </View>
      ) : null}

      <View style={styles.footer}>
        <View style={styles.stepper}>
          <Pressable
            style={[styles.stepButton, choices.quantity <= 1 && styles.dimmed]}
            disabled={choices.quantity <= 1}
            onPress={() => setChoices((c) => ({ ...c, quantity: Math.max(1, c.quantity - 1) }))}
            accessibilityRole="button"
            accessibilityLabel="One less"
          >
            <Ionicons name="remove" size={18} color={colors.textWhite} />
          </Pressable>
          <Text style={styles.qty} testID="pos-customizer-quantity">
            {choices.quantity}
          </Text>
          <Pressable style={styles.stepButton} onPress={() => setChoices((c) => ({ ...c, quantity: c.quantity + 1 }))} accessibilityRole="button" accessibilityLabel="One more">
            <Ionicons name="add" size={18} color={colors.textWhite} />
          </Pressable>
        </View>
        <Pressable style={[styles.confirm, missing.length > 0 && styles.confirmGrey]} onPress={confirm} accessibilityRole="button" testID="pos-customizer-confirm">
          <Text style={styles.confirmText}>{editing ? `Update • ${formatCurrency(total, currency)}` : `Add ${choices.quantity} • ${formatCurrency(total, currency)}`}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The sheet is capped at 92% of the height and 640 wide, centred by the backdrop. The body's
 * flexGrow of 0 keeps a short dish from stretching the sheet, while a long one scrolls between the
 * header and footer. The pill and soldOut styles sit directly on Text, where overflow 'hidden' is
 * what clips the background to the rounded corners on iOS.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', maxWidth: 640, maxHeight: '92%', backgroundColor: colors.card, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, paddingBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 16, borderBottomWidth: 1, borderColor: colors.borderLight },
  title: { fontSize: 18, fontWeight: '800', color: colors.textPrimary },
  subtitle: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  body: { flexGrow: 0 },
  bodyContent: { padding: 12, gap: 12 },
  section: { gap: 6 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, justifyContent: 'space-between' },
  sectionTitle: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
  hint: { fontSize: 11, color: colors.textSecondary },
  pill: { fontSize: 11, fontWeight: '800', paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.pill, overflow: 'hidden' },
  pillDone: { backgroundColor: '#DCFCE7', color: '#166534' },
  pillOpen: { backgroundColor: '#FEF3C7', color: '#92400E' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, paddingHorizontal: 10, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border },
  rowOn: { borderColor: colors.primary, backgroundColor: '#F0FDF4' },
  dimmed: { opacity: 0.5 },
  markSpace: { width: 18 },
  rowName: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.textPrimary },
  struck: { textDecorationLine: 'line-through' },
  soldOut: { fontSize: 10, fontWeight: '900', color: colors.textWhite, backgroundColor: colors.danger, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  priceBox: { alignItems: 'flex-end' },
  rowPrice: { fontSize: 13, fontWeight: '800', color: colors.textPrimary },
  rowTotal: { fontSize: 11, color: colors.textSecondary },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: 10, paddingVertical: 9, fontSize: 14, color: colors.textPrimary },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 6, marginHorizontal: 12, padding: 8, borderRadius: radius.md, backgroundColor: '#FEF3C7' },
  warningText: { flex: 1, fontSize: 12, fontWeight: '700', color: '#92400E' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingTop: 10 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepButton: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: 22, textAlign: 'center', fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  confirm: { flex: 1, backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: 14, alignItems: 'center' },
  confirmGrey: { backgroundColor: colors.textMuted },
  confirmText: { color: colors.textWhite, fontWeight: '900', fontSize: 15 },
});
