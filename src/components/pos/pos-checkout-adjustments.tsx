/**
 * The checkout's discount (a manager's, flat or by percent, with presets)
 * and the kitchen note of the order or of the add-on round.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { checkoutMirror, counterStyles } from './partner-counter-pos-screen-styles';
import type { PosCheckout } from './use-pos-checkout';

/**
 * Kept as text because a preset is written into the discount field and compared with it as a
 * string: "10" lights the 10% chip, "10.0" lights none.
 */
const DISCOUNT_PRESETS = ['5', '10', '15', '20'];

interface PosCheckoutAdjustmentsProps {
  isRTL: boolean;
  /**
   * Gates the discount block alone; the kitchen note is shown to everyone.
   */
  isManager: boolean;
  currencySymbol: string;
  /**
   * Holds the discount and note values. Both inputs are controlled by it, so this component has no
   * state to keep in step.
   */
  checkout: PosCheckout;
}

export function PosCheckoutAdjustments({ isRTL, isManager, currencySymbol, checkout }: PosCheckoutAdjustmentsProps) {
  // existingOrder hides the discount and changes the note's heading, while the note input stays
  // bound to the same orderNote. The flat and percent chips set the mode alone, so the text "10"
  // can turn from 10% into an amount of 10.
  const { existingOrder, discountMode, setDiscountMode, discountText, setDiscountText, orderNote, setOrderNote } = checkout;
  const { rowDir, textDir } = checkoutMirror(isRTL);
  return (
    <View style={counterStyles.section}>
      {isManager && !existingOrder ? (
        <>
          <View style={[counterStyles.rowBetween, rowDir]}>
            <Text style={[counterStyles.sectionTitle, textDir]}>Discount</Text>
            <View style={[counterStyles.row, rowDir]}>
              {(['flat', 'percent'] as const).map((mode) => (
                <Pressable key={mode} style={[counterStyles.chip, discountMode === mode && counterStyles.chipOn]} onPress={() => setDiscountMode(mode)} accessibilityRole="button">
                  <Text style={[counterStyles.chipText, discountMode === mode && counterStyles.chipTextOn]}>{mode === 'flat' ? currencySymbol : '%'}</Text>
                </Pressable>
              ))}
            </View>
          </View>
          <View style={[counterStyles.row, rowDir]}>
            {DISCOUNT_PRESETS.map((preset) => {
              // Both parts must match: "10" in flat mode is an amount and must not light the 10%
              // chip. Typing 10 by hand in percent mode lights it just as a tap does.
              const on = discountMode === 'percent' && discountText === preset;
              return (
                <Pressable
                  key={preset}
                  style={[counterStyles.chip, on && counterStyles.chipOn]}
                  onPress={() => {
                    // The tap may come in flat mode. Without this switch the preset 15 would be
                    // entered as an amount of 15 instead of 15%.
                    setDiscountMode('percent');
                    // Replaces whatever was typed and shows in the input below, which reads the
                    // same text. A non-empty text also brings up the Clear chip, which empties it
                    // and leaves the mode alone.
                    setDiscountText(preset);
                  }}
                >
                  <Text style={[counterStyles.chipText, on && counterStyles.chipTextOn]}>{`${preset}%`}</Text>
                </Pressable>
              );
            })}
            {discountText ? (
              <Pressable style={counterStyles.chip} onPress={() => setDiscountText('')}>
                <Text style={counterStyles.chipText}>Clear</Text>
              </Pressable>
            ) : null}
          </View>
          <TextInput
            style={[counterStyles.input, textDir]}
            value={discountText}
            onChangeText={setDiscountText}
            keyboardType="decimal-pad"
            placeholder={discountMode === 'percent' ? 'Discount % (e.g. 10)' : `Discount (${currencySymbol})`}
          />
        </>
      ) : null}
      <Text style={[counterStyles.sectionTitle, textDir]}>{existingOrder ? 'Add-On Round Kitchen Note' : 'Kitchen Order Note'}</Text>
      <TextInput style={[counterStyles.input, textDir]} value={orderNote} onChangeText={setOrderNote} placeholder="Allergy / Rush note..." />
    </View>
  );
}
