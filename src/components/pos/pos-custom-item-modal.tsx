/**
 * The dialog that rings up a custom counter item: a name and a price. What
 * was typed stays while the dialog is closed, until the item is added.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import type { PosCartLine } from '@/services/pos/pos-records';
import { colors } from '@/utils/theme';

import { buildCustomItemLine } from './pos-cart';
import { counterStyles } from './partner-counter-pos-screen-styles';

/**
 * The parent owns both visibility and the cart; the dialog owns only the two typed texts.
 */
interface PosCustomItemModalProps {
  visible: boolean;
  currencySymbol: string;
  onClose: () => void;
  /**
   * Receives a finished line. The dialog calls onClose itself straight afterwards, so this handler
   * need not close it.
   */
  onAdd: (line: PosCartLine) => void;
}

export function PosCustomItemModal({ visible, currencySymbol, onClose, onAdd }: PosCustomItemModalProps) {
  // Both texts live here and not inside the Modal's children, so they last as long as the parent
  // keeps this component mounted, whatever visible says. The price stays a string so that
  // half-typed input such as "12." is not rewritten under the cashier's fingers.
  const [customName, setCustomName] = useState('');
  const [customPrice, setCustomPrice] = useState('');

  const handleAddCustomItem = () => {
    // The builder does the checking and parsing, and gives back nothing usable when it refuses the
    // input. Returning early then leaves the dialog open with both texts in place to be corrected.
    const line = buildCustomItemLine(customName, customPrice);
    if (!line) {
      showAlert('Invalid Item', 'Enter both an item name and a valid price.');
      return;
    }
    onAdd(line);
    // Clearing is needed because closing does not reset the state; without it the next opening
    // would offer the item just added.
    setCustomName('');
    setCustomPrice('');
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={counterStyles.backdrop}>
        <View style={counterStyles.dialog}>
          <View style={counterStyles.rowBetween}>
            <Text style={counterStyles.sheetTitle}>Add Custom Counter Item</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <TextInput style={counterStyles.input} value={customName} onChangeText={setCustomName} placeholder="Item Name (e.g., Extra Packaging, Special Deal)" />
          <TextInput style={counterStyles.input} value={customPrice} onChangeText={setCustomPrice} keyboardType="decimal-pad" placeholder={`Price (${currencySymbol})`} />
          <Pressable style={counterStyles.placeButton} onPress={handleAddCustomItem} accessibilityRole="button">
            <Text style={counterStyles.placeText}>Add Item</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
