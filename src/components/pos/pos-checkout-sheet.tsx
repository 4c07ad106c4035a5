/**
 * The phone's checkout sheet: a header with close, the order's title, Hold
 * and Clear, over the checkout body. Right to left its header runs from the
 * right with the body.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tableTitle } from '@/services/pos/table-title';
import { colors } from '@/utils/theme';

import { checkoutMirror, counterStyles } from './partner-counter-pos-screen-styles';
import type { PosCheckout } from './use-pos-checkout';

interface PosCheckoutSheetProps {
  /**
   * Owned by the caller. Closing asks for it through setSheetOpen(false), and the sheet stays
   * until this prop turns false.
   */
  visible: boolean;
  isRTL: boolean;
  /**
   * Just the members the header uses; the rest of the checkout reaches the sheet inside body.
   */
  checkout: Pick<PosCheckout, 'cart' | 'existingOrder' | 'orderType' | 'tableNumber' | 'setSheetOpen' | 'confirmClearCart'>;
  /** the checkout body, drawn for the sheet */
  body: ReactNode;
  /**
   * Offered when the cart has lines and the sale is not an add-on round. The trash button has no
   * such condition and stays even for an empty cart.
   */
  onHold: () => void;
}

/**
 * onRequestClose handles the Android back button with the same call as the close icon. On iOS a
 * modal keeps to portrait unless other orientations are listed, so landscape is named too.
 */
export function PosCheckoutSheet({ visible, isRTL, checkout, body, onHold }: PosCheckoutSheetProps) {
  // An existing order decides the title first, and its missing table number becomes an empty
  // string for tableTitle. Otherwise the order type does: dine-in at table 7 reads "Checkout
  // (Dine-In · T7)", dine-in without a table "Checkout (Dine-In)", and whatever is neither dine-in
  // nor delivery counts as takeaway.
  const { cart, existingOrder, orderType, tableNumber, setSheetOpen, confirmClearCart } = checkout;
  const { rowDir, textDir } = checkoutMirror(isRTL);
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={() => setSheetOpen(false)} supportedOrientations={['portrait', 'landscape']}>
      <SafeAreaView style={styles.sheet} edges={['top', 'bottom']}>
        <View style={[styles.sheetHeader, rowDir]} testID="pos-checkout-sheet-header">
          <Pressable onPress={() => setSheetOpen(false)} accessibilityRole="button" accessibilityLabel="Close checkout">
            <Ionicons name="close" size={22} color={colors.textPrimary} />
          </Pressable>
          <Text style={[counterStyles.sheetTitle, textDir]} numberOfLines={1}>
            {existingOrder
              ? `Add-On · ${tableTitle(existingOrder.tableNumber ?? '')}`
              : `Checkout (${orderType === 'DINE_IN' ? `Dine-In${tableNumber ? ` · T${tableNumber}` : ''}` : orderType === 'DELIVERY' ? 'Phone Delivery' : 'Takeaway'})`}
          </Text>
          {cart.length > 0 && !existingOrder ? (
            <Pressable style={counterStyles.smallButton} onPress={onHold} accessibilityRole="button">
              <Text style={counterStyles.smallButtonText}>Hold</Text>
            </Pressable>
          ) : null}
          <Pressable onPress={confirmClearCart} accessibilityRole="button" accessibilityLabel="Clear cart">
            <Ionicons name="trash-outline" size={20} color={colors.danger} />
          </Pressable>
        </View>
        {body}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The sheet fills the modal with flex 1, which leaves the body the height under the header.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background, padding: 12, gap: 10 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
