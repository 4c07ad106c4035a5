/**
 * The checkout's guest section: the table for dine-in, the customer's name
 * and phone, and for a phone delivery the repeat callers found by the phone,
 * the address, the delivery areas and the fee (worked out from the area
 * unless typed).
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { tableTitle } from '@/services/pos/table-title';
import { colors, radius } from '@/utils/theme';

import { checkoutMirror, counterStyles } from './partner-counter-pos-screen-styles';
import type { PosCheckout } from './use-pos-checkout';
import type { PosCounterContext } from './use-pos-counter-context';

interface PosCheckoutCustomerProps {
  /**
   * settings may be absent or have no delivery areas. The area chips are then left out, and the
   * fee can still be typed.
   */
  ctx: Pick<PosCounterContext, 'isRTL' | 'currencySymbol' | 'settings'>;
  checkout: PosCheckout;
  /**
   * The table is not typed in this section: the row calls this, and the choice is read back from
   * checkout.tableNumber.
   */
  onOpenTables: () => void;
}

/**
 * The order type decides where the phone field sits: above the name for a delivery, so the repeat
 * callers appear right under it, and below the name otherwise. Both fields are bound to the same
 * customerPhone, so digits already typed show in either one.
 */
export function PosCheckoutCustomer({ ctx, checkout, onOpenTables }: PosCheckoutCustomerProps) {
  const { isRTL, currencySymbol, settings } = ctx;
  const { orderType, tableNumber, customerName, setCustomerName, customerPhone, setCustomerPhone, deliveryAddress, setDeliveryAddress } = checkout;
  // The fee field shows deliveryFeeText but writes through setTypedFeeText. The two are separate
  // because the shown fee can come from the chosen area, and setFeeByHand tells which source
  // applies.
  const { deliveryArea, setDeliveryArea, deliveryFeeText, setFeeByHand, setTypedFeeText, repeatCallers } = checkout;
  const { rowDir, textDir } = checkoutMirror(isRTL);
  return (
    <View style={counterStyles.section}>
      <Text style={[counterStyles.sectionTitle, textDir]}>
        {orderType === 'DINE_IN' ? 'Table & Guest Details' : orderType === 'DELIVERY' ? 'Phone Delivery Details' : 'Customer (Optional)'}
      </Text>
      {orderType === 'DINE_IN' ? (
        <Pressable style={styles.tableRow} onPress={onOpenTables} accessibilityRole="button">
          <Text style={[styles.tableRowText, textDir]}>{tableNumber ? `${tableTitle(tableNumber)}` : 'Tap to Choose Table (Required)'}</Text>
        </Pressable>
      ) : null}
      {orderType === 'DELIVERY' ? (
        <>
          <TextInput
            style={[counterStyles.input, textDir]}
            value={customerPhone}
            onChangeText={setCustomerPhone}
            keyboardType="phone-pad"
            placeholder="Customer Phone (Required — auto-fills repeat callers)"
          />
          {repeatCallers.map((caller) => (
            <Pressable
              key={caller.phone}
              style={styles.caller}
              onPress={() => {
                // Puts the caller's full stored number in place of what was typed so far.
                setCustomerPhone(caller.phone);
                // A caller stored without a name or an address leaves the matching field as it is,
                // so a tap does not wipe what was already typed. The delivery area is not set by
                // this tap and still has to be picked from the chips.
                if (caller.name) setCustomerName(caller.name);
                if (caller.address) setDeliveryAddress(caller.address);
              }}
            >
              <Text style={[counterStyles.cartName, textDir]}>{`${caller.name || 'Repeat Customer'} • ${caller.phone}`}</Text>
              {caller.address ? <Text style={[counterStyles.muted, textDir]}>{caller.address}</Text> : null}
            </Pressable>
          ))}
        </>
      ) : null}
      <TextInput style={[counterStyles.input, textDir]} value={customerName} onChangeText={setCustomerName} placeholder="Customer Name (Optional)" />
      {orderType !== 'DELIVERY' ? (
        <TextInput style={[counterStyles.input, textDir]} value={customerPhone} onChangeText={setCustomerPhone} keyboardType="phone-pad" placeholder="Phone Number (Optional)" />
      ) : (
        <>
          <TextInput style={[counterStyles.input, textDir]} value={deliveryAddress} onChangeText={setDeliveryAddress} placeholder="Delivery Address (Required)" />
          {settings?.delivery?.deliveryAreas?.length ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={[counterStyles.row, rowDir]}>
              {settings.delivery.deliveryAreas.map((area) => {
                // The choice is held as the area's name although the chip's key is its id, so
                // names must differ for a single chip to light up.
                const chosen = deliveryArea === area.name;
                // Zero is tested before the number check, since 0 is a number too and would
                // otherwise print as an amount. A fee of 0 gives " (Free)", a fee of 3 gives the
                // symbol and 3 in brackets, and an area without a numeric fee shows its name
                // alone.
                const fee = area.deliveryFee === 0 ? ' (Free)' : typeof area.deliveryFee === 'number' ? ` (${currencySymbol}${area.deliveryFee})` : '';
                return (
                  <Pressable
                    key={area.id}
                    style={[counterStyles.chip, chosen && counterStyles.chipOn]}
                    onPress={() => {
                      // Hands the fee back to the area. Without this, an amount typed earlier
                      // would stay in force after another area is picked.
                      setFeeByHand(false);
                      // A second tap on the chosen chip clears the area; the fee then no longer
                      // counts as typed either.
                      setDeliveryArea(chosen ? '' : area.name);
                    }}
                  >
                    <Text style={[counterStyles.chipText, chosen && counterStyles.chipTextOn]}>{`${area.name}${fee}`}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          ) : null}
          <TextInput
            style={[counterStyles.input, textDir]}
            value={deliveryFeeText}
            onChangeText={(text) => {
              // Any edit marks the fee as typed, even one that empties the field. From this
              // section the area's fee comes back only through a tap on an area chip.
              setFeeByHand(true);
              // Stored as raw text, so a half-typed number such as "2." is not rewritten by this
              // handler while the user is still typing.
              setTypedFeeText(text);
            }}
            keyboardType="decimal-pad"
            placeholder={`Delivery Fee (${currencySymbol})`}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tableRow: { padding: 12, borderRadius: radius.md, backgroundColor: colors.primaryLight },
  tableRowText: { fontWeight: '800', color: colors.primary },
  caller: { padding: 8, borderRadius: radius.md, backgroundColor: colors.cardAlt },
});
