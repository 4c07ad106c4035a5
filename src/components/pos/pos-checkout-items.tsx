/**
 * The checkout's order items: each cart line with its size, add-ons and
 * note, its amount and a quantity stepper; a line tapped opens its dish in
 * the customizer again. The section's title row holds Hold and Clear.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PosCartLine } from '@/services/pos/pos-records';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

import { checkoutMirror, counterStyles } from './partner-counter-pos-screen-styles';

/**
 * The component keeps no state of its own: it draws what it is given and reports taps through the
 * four callbacks.
 */
interface PosCheckoutItemsProps {
  isRTL: boolean;
  currency: string;
  /**
   * Each line's cartKey is its React key and test id, and it is what onChangeQty hands back, so
   * keys must be unique within the cart.
   */
  cart: PosCartLine[];
  /**
   * Shown in the title as it comes; the component does not add up the quantities itself.
   */
  unitCount: number;
  /** a round for an open bill is not held */
  existingOrder: boolean;
  onHold: () => void;
  onClear: () => void;
  /**
   * Runs when the body of a line is tapped. Lines marked isCustom have that press disabled, so the
   * callback is not reached for them from here.
   */
  onEditLine: (line: PosCartLine) => void;
  /**
   * The stepper sends -1 or 1 and sets no lower limit, so minus on a quantity of 1 still calls it.
   * The handler has to deal with a quantity that reaches 0.
   */
  onChangeQty: (cartKey: string, delta: number) => void;
}

/**
 * An empty cart shows a hint and hides both title buttons, while an add-on round with lines keeps
 * Clear and loses Hold. A line's amount is unitPrice times quantity, and the unit price must
 * already include size and add-ons: 790 with a quantity of 3 shows 2370.
 */
export function PosCheckoutItems({ isRTL, currency, cart, unitCount, existingOrder, onHold, onClear, onEditLine, onChangeQty }: PosCheckoutItemsProps) {
  // Both directions stand after the base style in the style arrays, so they override it. The
  // stepper does not take rowDir and keeps minus ahead of plus whichever way isRTL is set.
  const { rowDir, textDir } = checkoutMirror(isRTL);
  return (
    <View style={counterStyles.section}>
      <View style={[counterStyles.rowBetween, rowDir]}>
        <Text style={[counterStyles.sectionTitle, textDir]}>{`Order Items (${unitCount})`}</Text>
        {cart.length > 0 ? (
          <View style={[counterStyles.row, rowDir]}>
            {!existingOrder ? (
              <Pressable style={counterStyles.smallButton} onPress={onHold} accessibilityRole="button">
                <Text style={counterStyles.smallButtonText}>Hold</Text>
              </Pressable>
            ) : null}
            <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel="Clear cart" hitSlop={6}>
              <Ionicons name="trash-outline" size={18} color={colors.danger} />
            </Pressable>
          </View>
        ) : null}
      </View>
      {cart.length === 0 ? (
        <Text style={[counterStyles.muted, textDir]}>Tap dishes on the menu to start ringing up an order. Long-press any plain dish to add a kitchen note.</Text>
      ) : (
        cart.map((line) => (
          <View key={line.cartKey} style={[styles.cartRow, rowDir]} testID={`cart-line-${line.cartKey}`}>
            <Pressable
              style={{ flex: 1 }}
              disabled={line.isCustom}
              onPress={() => onEditLine(line)}
            >
              <Text style={[counterStyles.cartName, textDir]} numberOfLines={1}>
                {line.name}
              </Text>
              {line.selectedBase ? <Text style={[counterStyles.muted, textDir]}>{`Size: ${line.selectedBase.name}`}</Text> : null}
              {line.selectedAddons?.length ? <Text style={[counterStyles.muted, textDir]}>{`+ ${line.selectedAddons.map((a) => a.name).join(', ')}`}</Text> : null}
              {line.notes ? <Text style={[counterStyles.muted, textDir]}>{`Note: ${line.notes}`}</Text> : null}
              <Text style={[styles.cartAmount, textDir]}>{formatCurrency(line.unitPrice * line.quantity, currency)}</Text>
            </Pressable>
            <View style={styles.stepper}>
              <Pressable onPress={() => onChangeQty(line.cartKey, -1)} accessibilityRole="button" accessibilityLabel={`One less ${line.name}`} style={styles.stepButton}>
                <Ionicons name="remove" size={14} color={colors.textWhite} />
              </Pressable>
              <Text style={styles.stepQty}>{line.quantity}</Text>
              <Pressable onPress={() => onChangeQty(line.cartKey, 1)} accessibilityRole="button" accessibilityLabel={`One more ${line.name}`} style={styles.stepButton}>
                <Ionicons name="add" size={14} color={colors.textWhite} />
              </Pressable>
            </View>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * A radius of 13 on a 26 by 26 button makes it a circle. The minimum width of the quantity keeps
 * the buttons from shifting as digits of different widths come and go.
 */
const styles = StyleSheet.create({
  cartRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, borderTopWidth: 1, borderColor: colors.borderLight },
  cartAmount: { fontSize: 13, fontWeight: '800', color: colors.primary, marginTop: 2 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stepButton: { width: 26, height: 26, borderRadius: 13, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  stepQty: { minWidth: 18, textAlign: 'center', fontWeight: '800', color: colors.textPrimary },
});
