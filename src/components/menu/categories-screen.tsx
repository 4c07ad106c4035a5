/*
 * Lets staff add categories, move them up or down and hide or show them, with a dish count beside
 * each. Categories and dishes are read from the menu store, and the handlers call the menu service
 * with the current restaurant id instead of changing the store or a local copy. The only local
 * state is the typed name and two busy flags, one for creating and one for reordering. Each
 * handler checks for a restaurant before it calls the service and turns a thrown error into an
 * alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { createCategory, toggleCategoryVisibility, updateCategoryOrder } from '@/services/menu/menu-service';
import type { MenuCategory, MenuItem } from '@/services/menu/menu-records';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';
import { colors, radius, spacing } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';
import { ScreenHeader, screenStyles } from './dialog-frame';

/** The dishes of a category: not archived, by category id or by name in any letter case. */
export function countCategoryDishes(category: MenuCategory, items: readonly MenuItem[]): number {
  // Lower-cased once before the loop, since it is compared with every dish that isn't archived.
  const name = category.name.toLowerCase();
  let count = 0;
  for (const item of items) {
    if (item.isArchived) continue;
    // The two tests are joined with ||, so a dish matching by both id and name adds one, not two.
    // For a category "Drinks" with id c1, a dish with categoryId c1, another with category
    // "DRINKS" and an archived one with c1 give a count of 2. A dish without a category name is
    // compared as an empty string.
    if (item.categoryId === category.id || (item.category ?? '').toLowerCase() === name) count += 1;
  }
  return count;
}

/**
 * Shown when Add is pressed with no restaurant set. Moving and toggling return without a message
 * in that case.
 */
export const NO_RESTAURANT_MESSAGE = 'No restaurant is selected. Choose a branch and try again.';

/** Creates, orders and hides the menu's categories; every change shows once the listener delivers it. */
export function CategoriesScreen() {
  const router = useRouter();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const categories = useMenuStore((s) => s.categories);
  const items = useMenuStore((s) => s.items);
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const [reordering, setReordering] = useState(false);

  // Both checks come before the creating flag is set, so an early return can't leave the Add
  // button disabled and spinning.
  const handleAddCategory = async () => {
    if (!restaurantId) {
      showAlert('Required', NO_RESTAURANT_MESSAGE);
      return;
    }
    // A name made only of spaces becomes empty here and is refused. The trimmed text is what gets
    // stored, so "  Desserts " is sent as "Desserts".
    const trimmed = name.trim();
    if (trimmed === '') {
      showAlert('Required', 'Please enter a category name.');
      return;
    }
    setCreating(true);
    try {
      // The last argument is one more than the number of categories now in the store: with 3
      // categories it is 4.
      await createCategory(restaurantId, trimmed, categories.length + 1);
      // Reached only when creation succeeded. After a failure the typed name stays in the field,
      // so the user can try again without retyping it.
      setName('');
    } catch {
      showAlert('Error', 'Could not create category.');
    } finally {
      // In finally so that the button is released after success and failure alike.
      setCreating(false);
    }
  };

  // Swaps a category with its neighbour and sends the whole list in its new order. Moving position
  // 2 by -1 in [A, B, C] gives target 1 and the order [A, C, B].
  const move = async (position: number, delta: -1 | 1) => {
    const target = position + delta;
    // The range check repeats what the disabled end arrows already enforce, so a call from
    // elsewhere can't swap with an undefined entry.
    if (!restaurantId || target < 0 || target >= categories.length) return;
    // Disables every arrow until the save finishes. A second press before then would build its
    // order from a list that may not yet include the first move.
    setReordering(true);
    // The array belongs to the store, so the swap is made on a copy. Swapping in place would
    // change store state without notifying its subscribers.
    const next = [...categories];
    [next[position], next[target]] = [next[target], next[position]];
    try {
      await updateCategoryOrder(restaurantId, next);
    } catch {
      showAlert('Error', 'Could not reorder categories.');
    } finally {
      // Runs after a failed save as well; otherwise one error would leave all arrows disabled
      // until the screen is opened again.
      setReordering(false);
    }
  };

  const handleToggleVisibility = async (category: MenuCategory) => {
    if (!restaurantId) return;
    try {
      // Sends the opposite of the current flag; a category whose hidden field is missing counts as
      // visible, so its first toggle sends true. No busy flag is set here, and the icon changes
      // only when the store's category does.
      await toggleCategoryVisibility(restaurantId, category.id, category.name, !category.hidden);
    } catch {
      showAlert('Error', 'Could not update category visibility.');
    }
  };

  // keyboardShouldPersistTaps is "handled" so that a press on Add works while the keyboard is
  // open. With the default, the first tap would only close the keyboard.
  return (
    <View testID="categories-screen" style={screenStyles.screen}>
      <ScreenHeader title="Category Manager" onBack={() => goBackOr(router, '/(tabs)/menu')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Create New Category</Text>
          <View style={styles.addRow}>
            <TextInput testID="category-name-input" value={name} onChangeText={setName} placeholder="e.g. Appetizers, Beverages, Desserts" placeholderTextColor={colors.textMuted} style={styles.input} />
            <Pressable testID="category-add" accessibilityRole="button" accessibilityState={{ disabled: creating }} disabled={creating} onPress={() => void handleAddCategory()} style={[styles.addButton, creating && styles.dim]}>
              {creating ? (
                <ActivityIndicator size="small" color={colors.textWhite} />
              ) : (
                <>
                  <Ionicons name="add" size={16} color={colors.textWhite} />
                  <Text style={styles.addText}>Add</Text>
                </>
              )}
            </Pressable>
          </View>
        </View>
        <Text style={styles.heading}>{`Categories (${categories.length})`}</Text>
        <Text style={styles.hint}>Use arrows to reorder display on customer storefront</Text>
        {categories.map((category, index) => {
          // Worked out from the store's dishes on each render, so the number follows dishes being
          // added, moved or archived without being saved anywhere.
          const count = countCategoryDishes(category, items);
          const first = index === 0;
          // With a single category both first and last are true, so neither arrow can be pressed.
          // Only these end positions fade an arrow; the short lock during a reorder disables the
          // arrows without changing their look.
          const last = index === categories.length - 1;
          return (
            <View key={category.id} testID={`category-row-${category.id}`} style={[styles.row, category.hidden && styles.rowHidden]}>
              <View style={styles.folder}>
                <Ionicons name="folder" size={18} color={category.hidden ? colors.textMuted : colors.primary} />
              </View>
              <View style={styles.rowBody}>
                <View style={styles.nameLine}>
                  <Text numberOfLines={1} style={[styles.name, category.hidden && { color: colors.textSecondary }]}>
                    {category.name}
                  </Text>
                  {category.hidden ? (
                    <View style={styles.hiddenBadge}>
                      <Ionicons name="eye-off" size={11} color={colors.textSecondary} />
                      <Text style={styles.hiddenText}>Hidden</Text>
                    </View>
                  ) : null}
                </View>
                <Text style={styles.count}>{`${count} ${count === 1 ? 'dish' : 'dishes'}`}</Text>
              </View>
              <Pressable testID={`category-visibility-${category.id}`} accessibilityRole="button" accessibilityLabel={category.hidden ? `Show ${category.name}` : `Hide ${category.name}`} onPress={() => void handleToggleVisibility(category)} style={styles.iconButton}>
                <Ionicons name={category.hidden ? 'eye-off-outline' : 'eye-outline'} size={18} color={colors.textSecondary} />
              </Pressable>
              <Pressable testID={`category-up-${category.id}`} accessibilityRole="button" accessibilityLabel={`Move ${category.name} up`} accessibilityState={{ disabled: first || reordering }} disabled={first || reordering} onPress={() => void move(index, -1)} style={[styles.iconButton, first && styles.faded]}>
                <Ionicons name="arrow-up" size={18} color={first ? colors.textMuted : colors.textPrimary} />
              </Pressable>
              <Pressable testID={`category-down-${category.id}`} accessibilityRole="button" accessibilityLabel={`Move ${category.name} down`} accessibilityState={{ disabled: last || reordering }} disabled={last || reordering} onPress={() => void move(index, 1)} style={[styles.iconButton, last && styles.faded]}>
                <Ionicons name="arrow-down" size={18} color={last ? colors.textMuted : colors.textPrimary} />
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * flexShrink on the name lets a long one be cut short on its single line, leaving room for the
 * Hidden badge beside it. The minimum width of addButton keeps it from collapsing when the spinner
 * replaces the icon and text.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.sm },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  cardTitle: { fontSize: 14.5, fontWeight: '900', color: colors.textPrimary },
  addRow: { flexDirection: 'row', gap: spacing.sm },
  input: { flex: 1, borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: 10, fontSize: 14, color: colors.textPrimary },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: spacing.lg, borderRadius: radius.md, backgroundColor: colors.primary, minWidth: 76, justifyContent: 'center' },
  addText: { color: colors.textWhite, fontWeight: '800' },
  dim: { opacity: 0.6 },
  heading: { fontSize: 15, fontWeight: '900', color: colors.textPrimary, marginTop: spacing.md },
  hint: { fontSize: 12.5, color: colors.textSecondary, marginBottom: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.md },
  rowHidden: { backgroundColor: colors.cardAlt },
  folder: { width: 36, height: 36, borderRadius: radius.md, backgroundColor: colors.primaryLight, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 14.5, fontWeight: '800', color: colors.textPrimary, flexShrink: 1 },
  hiddenBadge: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 6, paddingVertical: 1, borderRadius: radius.pill, backgroundColor: colors.border },
  hiddenText: { fontSize: 10.5, fontWeight: '800', color: colors.textSecondary },
  count: { fontSize: 12, color: colors.textSecondary },
  iconButton: { padding: 6, borderRadius: radius.sm },
  faded: { opacity: 0.3 },
});
