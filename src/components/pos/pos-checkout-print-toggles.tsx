/**
 * The checkout's print switches, shown while a printer is set up: the
 * kitchen ticket (or the add-on round's) and the customer receipt.
 */
import { Switch, Text, View } from 'react-native';

import { checkoutMirror, counterStyles } from './partner-counter-pos-screen-styles';
import type { PosCheckout } from './use-pos-checkout';

interface PosCheckoutPrintTogglesProps {
  isRTL: boolean;
  checkout: PosCheckout;
}

/**
 * There is no printer check in here, so the parent decides when to render it. Both switches are
 * controlled: what they show comes from checkout, and a flip goes straight to its setter.
 */
export function PosCheckoutPrintToggles({ isRTL, checkout }: PosCheckoutPrintTogglesProps) {
  // An add-on round hides the receipt switch without changing printReceipt, so code that prints
  // must not take a hidden switch for one that is off.
  const { existingOrder, printKot, setPrintKot, printReceipt, setPrintReceipt } = checkout;
  const { rowDir, textDir } = checkoutMirror(isRTL);
  return (
    <View style={counterStyles.section}>
      <View style={[counterStyles.rowBetween, rowDir]}>
        <Text style={[counterStyles.cartName, textDir]}>{existingOrder ? 'Auto-Print Add-On KOT' : 'Auto-Print Kitchen Ticket (KOT)'}</Text>
        <Switch value={printKot} onValueChange={setPrintKot} accessibilityLabel="Auto-print kitchen ticket" />
      </View>
      {!existingOrder ? (
        <View style={[counterStyles.rowBetween, rowDir]}>
          <Text style={[counterStyles.cartName, textDir]}>Auto-Print Customer Receipt</Text>
          <Switch value={printReceipt} onValueChange={setPrintReceipt} accessibilityLabel="Auto-print customer receipt" />
        </View>
      ) : null}
    </View>
  );
}
