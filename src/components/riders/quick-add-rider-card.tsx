/**
 * Quick add on the own riders tab: folded, a dashed button; open, the rider's
 * name, WhatsApp phone and fee with save and one-tap dispatch.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';
import { colors } from '@/utils/theme';
import { assignDriverStyles as styles } from './assign-driver-modal-styles';
import type { QuickAddRider } from './use-quick-add-rider';

/**
 * The card reads just the currency from order, for the fee placeholder; everything else it shows
 * or changes goes through quick.
 */
export interface QuickAddRiderCardProps {
  /**
   * A missing currency leaves the placeholder as "Fee ()" rather than printing undefined.
   */
  order: PartnerOrder;
  /**
   * Owns the fold state, the three input texts and the saving flag, so the parent that supplies it
   * decides how long typed text lives.
   */
  quick: QuickAddRider;
}

/**
 * Holds no state itself: each keystroke goes out through a setter of quick and comes back as the
 * input's value.
 */
export function QuickAddRiderCard({ order, quick }: QuickAddRiderCardProps) {
  // All three fields are plain strings here, the fee included; the card neither parses nor checks
  // them, so that work falls to handleQuickAddRider.
  const {
    quickOpen,
    setQuickOpen,
    quickName,
    setQuickName,
    quickPhone,
    setQuickPhone,
    quickFee,
    setQuickFee,
    quickSaving,
    handleQuickAddRider,
  } = quick;
  // The open form and the folded button replace each other, so folding unmounts the inputs while
  // their text stays with quick. The save button is disabled while quickSaving is true, which
  // keeps a second tap from starting another save, and its spinner takes the place of the label.
  // The promise of handleQuickAddRider is discarded with void, so nothing here waits for its
  // result.
  return quickOpen ? (
    <View style={styles.quickCard}>
      <View style={styles.nameRow}>
        <Text style={[styles.quickTitle, styles.flex]}>Quick Add Rider (5-Sec)</Text>
        <Pressable
          onPress={() => setQuickOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="Fold quick add"
          hitSlop={8}
        >
          <Ionicons name="close" size={18} color={colors.textSecondary} />
        </Pressable>
      </View>
      <TextInput
        value={quickName}
        onChangeText={setQuickName}
        placeholder="Rider Name (e.g. Ali Raza)"
        placeholderTextColor={colors.textMuted}
        style={styles.input}
        testID="quick-add-name"
      />
      <TextInput
        value={quickPhone}
        onChangeText={setQuickPhone}
        placeholder="WhatsApp Phone (0300...)"
        placeholderTextColor={colors.textMuted}
        keyboardType="phone-pad"
        style={styles.input}
        testID="quick-add-phone"
      />
      <TextInput
        value={quickFee}
        onChangeText={setQuickFee}
        placeholder={`Fee (${order.currency || ''})`}
        placeholderTextColor={colors.textMuted}
        keyboardType="numeric"
        style={styles.input}
        testID="quick-add-fee"
      />
      <Pressable
        onPress={() => void handleQuickAddRider(true)}
        disabled={quickSaving}
        style={[styles.primaryButton, quickSaving ? styles.dim : null]}
        accessibilityRole="button"
        accessibilityLabel="Save Rider & 1-Tap WhatsApp Dispatch"
        testID="quick-add-save"
      >
        {quickSaving ? (
          <ActivityIndicator color={colors.textWhite} />
        ) : (
          <Text style={styles.primaryText}>Save Rider & 1-Tap WhatsApp Dispatch</Text>
        )}
      </Pressable>
    </View>
  ) : (
    <Pressable
      onPress={() => setQuickOpen(true)}
      style={styles.quickFolded}
      accessibilityRole="button"
      testID="quick-add-open"
    >
      <Ionicons name="add-circle-outline" size={18} color={colors.primary} />
      <Text style={styles.quickFoldedText}>Quick Add New Rider & Dispatch</Text>
    </Pressable>
  );
}
