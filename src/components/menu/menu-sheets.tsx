/**
 * The menu tab's own dialogs: the Menu Operations sheet, the dish actions
 * sheet, the quick price dialog and the move-to-category dialog.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { MenuCategory } from '@/services/menu/menu-records';
import { colors, radius, spacing } from '@/utils/theme';
import { ALL_ORIENTATIONS } from './dialog-frame';

/**
 * Taken from the name prop of the Ionicons component itself, so a misspelt icon in an entry fails
 * type checking instead of surfacing at run time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * One row of EntrySheet. Rows are drawn in the order of the array, with no sorting or filtering,
 * so the owner decides both order and content; an empty array leaves a sheet with only its title.
 */
export interface SheetEntry {
  /**
   * Must be unique within one sheet, because it serves as the React key and ends the row's testID:
   * key "edit" gives "sheet-entry-edit".
   */
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Needs the six-digit hex form, because EntrySheet appends "1A" to it for the icon's background:
   * "#DC2626" becomes "#DC26261A", an alpha of 26 out of 255, or about 10 percent. A colour name
   * or an rgba() string would not survive that. Without a value the icon falls back to
   * colors.primary, which must be hex for the same reason, and the title keeps its normal text
   * colour.
   */
  color?: string;
  onPress: () => void;
}

/** A sheet from the bottom with a title and entries; a tap outside the entries closes it. */
export function EntrySheet({ visible, title, entries, onClose, testID }: { visible: boolean; title: string; entries: SheetEntry[]; onClose: () => void; testID: string }) {
  // The sheet is nested inside the backdrop's Pressable, so its own empty onPress is needed: it
  // claims taps on the title or the padding, which would otherwise reach the backdrop and close
  // the sheet. The backdrop, the system's close request (the Android back button) and each entry
  // all end in onClose; visibility itself stays with the owner.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} supportedOrientations={ALL_ORIENTATIONS}>
      <Pressable testID={`${testID}-backdrop`} accessibilityLabel="Close" style={styles.overlay} onPress={onClose}>
        <Pressable testID={testID} style={styles.sheet} onPress={() => undefined}>
          <Text numberOfLines={1} style={styles.sheetTitle} accessibilityRole="header">
            {title}
          </Text>
          {entries.map((entry) => (
            <Pressable
              key={entry.key}
              testID={`sheet-entry-${entry.key}`}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
              onPress={() => {
                // Closing is requested before the entry's action runs. If the action opens another
                // dialog through the same state that onClose clears, its later update wins; in the
                // reverse order onClose would wipe it out.
                onClose();
                entry.onPress();
              }}
              style={styles.entry}
            >
              <View style={[styles.entryIcon, { backgroundColor: `${entry.color ?? colors.primary}1A` }]}>
                <Ionicons name={entry.icon} size={18} color={entry.color ?? colors.primary} />
              </View>
              <View style={styles.entryText}>
                <Text style={[styles.entryTitle, entry.color ? { color: entry.color } : null]}>{entry.title}</Text>
                <Text style={styles.entrySubtitle}>{entry.subtitle}</Text>
              </View>
              <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
            </Pressable>
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The dialog holds no state of its own: the text, the saving flag and the visibility all come from
 * the owner, and each press or keystroke only goes back out through a callback.
 */
export interface QuickPriceModalProps {
  visible: boolean;
  dishName: string;
  currencySymbol: string;
  /**
   * Raw text of the field, shown exactly as given. It is not parsed or checked here, and the
   * decimal keyboard is only a hint to the system, since pasted text can hold other characters.
   * Validation therefore belongs to the owner.
   */
  priceText: string;
  /**
   * While true, Save is disabled, which blocks a second press during a running save, and its label
   * gives way to a spinner. The text field and Cancel do not depend on it.
   */
  saving: boolean;
  title: string;
  cancelLabel: string;
  saveLabel: string;
  /**
   * Must feed the new text back into priceText, because the input is controlled and would
   * otherwise return to the old value.
   */
  onChangeText: (text: string) => void;
  /**
   * Runs for the Cancel button and also for the system's close request, such as the Android back
   * button.
   */
  onCancel: () => void;
  /**
   * Receives no value, so the owner saves from the priceText it already holds. The dialog stays up
   * until visible turns false.
   */
  onSave: () => void;
}

/** The quick price dialog: a tap outside the card does nothing. */
export function QuickPriceModal({ visible, dishName, currencySymbol, priceText, saving, title, cancelLabel, saveLabel, onChangeText, onCancel, onSave }: QuickPriceModalProps) {
  // The dimmed area is a plain View rather than a Pressable, which is why a stray tap cannot
  // discard a typed price.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} supportedOrientations={ALL_ORIENTATIONS}>
      <View style={styles.centered}>
        <View testID="quick-price-dialog" style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {title}
          </Text>
          <Text numberOfLines={1} style={styles.cardSubtitle}>
            {dishName}
          </Text>
          <View style={styles.priceRow}>
            <Text style={styles.symbol}>{currencySymbol}</Text>
            <TextInput testID="quick-price-input" accessibilityLabel="Price" value={priceText} onChangeText={onChangeText} keyboardType="decimal-pad" autoFocus style={styles.input} />
          </View>
          <View style={styles.buttons}>
            <Pressable testID="quick-price-cancel" accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.cancel]}>
              <Text style={styles.cancelText}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              testID="quick-price-save"
              accessibilityRole="button"
              accessibilityLabel={saveLabel}
              accessibilityState={{ disabled: saving, busy: saving }}
              disabled={saving}
              onPress={onSave}
              style={[styles.button, styles.save, saving && styles.dim]}
            >
              {saving ? <ActivityIndicator size="small" color={colors.textWhite} /> : <Text style={styles.saveText}>{saveLabel}</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Where the selected dishes go; a tap on a category closes the dialog and moves them. */
export function MoveCategoryModal({ visible, count, categories, onPick, onCancel }: { visible: boolean; count: number; categories: readonly MenuCategory[]; onPick: (category: MenuCategory) => void; onCancel: () => void }) {
  // A row only reports its category through onPick, and the dialog disappears once the owner sets
  // visible to false, so the handler has to do that as well as move the dishes. The list scrolls
  // inside a limited height, which keeps Cancel below it however many categories there are.
  // Category ids must be unique, as they are the React keys.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} supportedOrientations={ALL_ORIENTATIONS}>
      <View style={styles.centered}>
        <View testID="move-category-dialog" style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            Move to Category
          </Text>
          <Text style={styles.cardSubtitle}>{`Select destination category for ${count} dishes:`}</Text>
          <ScrollView style={styles.categoryList}>
            {categories.map((category) => (
              <Pressable key={category.id} testID={`move-to-${category.id}`} accessibilityRole="button" onPress={() => onPick(category)} style={styles.categoryRow}>
                <Ionicons name="folder-outline" size={16} color={colors.primary} />
                <Text style={styles.categoryName}>{category.name}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable testID="move-category-cancel" accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.cancel]}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by the three dialogs above, which read it only while rendering, so its place below them
 * is fine. The overlay pushes its child to the bottom edge for the sheet, while centered puts a
 * card in the middle over the same backdrop colour. The flexible entryText fills the row and so
 * keeps the chevrons aligned at the right.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.card, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, padding: spacing.lg, gap: spacing.xs },
  sheetTitle: { fontSize: 17, fontWeight: '900', color: colors.textPrimary, marginBottom: spacing.sm },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  entryIcon: { width: 36, height: 36, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  entryText: { flex: 1 },
  entryTitle: { fontSize: 14.5, fontWeight: '800', color: colors.textPrimary },
  entrySubtitle: { fontSize: 12, color: colors.textSecondary },
  centered: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: spacing.xl },
  card: { backgroundColor: colors.card, borderRadius: radius.xl, padding: spacing.lg, gap: spacing.sm },
  cardTitle: { fontSize: 17, fontWeight: '900', color: colors.textPrimary },
  cardSubtitle: { fontSize: 13, color: colors.textSecondary },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: spacing.md },
  symbol: { fontSize: 16, fontWeight: '800', color: colors.textSecondary },
  input: { flex: 1, fontSize: 18, fontWeight: '800', paddingVertical: spacing.sm, color: colors.textPrimary },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12, borderRadius: radius.md },
  cancel: { backgroundColor: colors.cardAlt },
  cancelText: { fontWeight: '800', color: colors.textSecondary },
  save: { backgroundColor: colors.primary },
  saveText: { fontWeight: '800', color: colors.textWhite },
  dim: { opacity: 0.6 },
  categoryList: { maxHeight: 200 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  categoryName: { fontSize: 14.5, fontWeight: '700', color: colors.textPrimary },
});
