/**
 * The restaurant's cuisine tags ("/profile/cuisines", a modal): one to ten
 * names out of the profile store's offered list, with a search, saved as the
 * profile's `cuisine` list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlertDialog } from '@/platform/alert';
import { useProfileStore } from '@/stores/profile-store';
import { colors, radius, spacing, typography } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

/**
 * One number for the limit in toggle, the text of its dialog and the counter in the header, so the
 * three cannot drift apart.
 */
export const MAX_SELECTED_CUISINES = 10;

/** The offered names that pass the search, in the offered order. */
export function filterCuisines(offered: readonly string[], search: string): string[] {
  // Upper and lower case and outer spaces do not matter: "  ITal " becomes "ital" and finds
  // "Italian". Spaces inside the text still have to match.
  const needle = search.trim().toLowerCase();
  // A blank search, or one of spaces alone, passes everything. A copy is returned, so a caller
  // that sorts or changes the result does not touch the store's list.
  if (!needle) return [...offered];
  // Matches anywhere in the name, not just at the start: "ian" finds both "Italian" and "Asian".
  return offered.filter((name) => name.toLowerCase().includes(needle));
}

/**
 * The choice is a local draft. Rows and badges change it through toggle, and done is the one place
 * that sends it to the store, so leaving by the arrow drops the changes.
 */
export function CuisinesSelectorScreen() {
  const router = useRouter();
  const offered = useProfileStore((s) => s.worldCuisines);
  const isSaving = useProfileStore((s) => s.isSaving);
  const profile = useProfileStore((s) => s.profile);
  // The function form reads the store once, on the first render. The names are copied into a new
  // array, so the draft and the profile do not share one; a profile without cuisines gives an
  // empty choice.
  const [selection, setSelection] = useState<string[]>(() => [
    ...(useProfileStore.getState().profile?.cuisine ?? []),
  ]);
  // opened before any profile was loaded (a reload on this screen): the first
  // profile to arrive gives the choice; later changes leave it alone
  const [takenFromProfile, setTakenFromProfile] = useState(() => useProfileStore.getState().profile !== null);
  // Runs during render, so the flag has to be set along with the selection; it makes this
  // condition false on the next pass and stops the component from rendering endlessly.
  if (!takenFromProfile && profile) {
    setTakenFromProfile(true);
    setSelection([...(profile.cuisine ?? [])]);
  }
  const [search, setSearch] = useState('');

  // Leaves without saving. The arrow calls it directly, and done calls it after a successful save.
  const close = () => {
    goBackOr(router, '/profile');
  };

  // Serves the list rows and the badges of the strip. A badge exists only for a chosen name, so
  // from there it removes. Names are compared exactly, including case.
  function toggle(name: string) {
    // Removal comes before the limit check, so a name can still be taken out when the choice is
    // full.
    if (selection.includes(name)) {
      setSelection((current) => current.filter((n) => n !== name));
      return;
    }
    // Uses >= because the stored profile is taken over without being cut. With 12 stored names the
    // header reads "12 of 10 selected", and nothing can be added until three have been removed and
    // nine remain.
    if (selection.length >= MAX_SELECTED_CUISINES) {
      showAlertDialog(
        'Maximum Reached',
        `You can select up to ${MAX_SELECTED_CUISINES} cuisines to maintain high relevance in customer search results.`,
      );
      return;
    }
    // New names go to the end, so the strip shows, and the save sends, the names in the order they
    // were chosen and not in the offered order.
    setSelection((current) => [...current, name]);
  }

  async function done() {
    // The lower limit is checked here and not in toggle, so the user may empty the choice for a
    // moment while swapping the last name for another.
    if (selection.length === 0) {
      showAlertDialog(
        'Selection Required',
        'Please select at least 1 cuisine so customers can find your restaurant.',
      );
      return;
    }
    // Sends the cuisine list and no other profile field. While the store reports isSaving, the
    // Done button is disabled, which keeps further taps from starting a second save.
    const result = await useProfileStore.getState().saveProfile({ cuisine: selection });
    // Closes on success alone. After a failure the screen stays open with the choice intact, so
    // Done can be tapped again; an empty message is replaced by the general text.
    if (result.success) close();
    else showAlertDialog('Save Failed', result.message || 'Could not update cuisines');
  }

  // The search narrows the list but not the choice: chosen names it hides stay in the strip, still
  // count towards the limit and are still saved.
  const shown = filterCuisines(offered, search);

  // The strip is drawn from the selection, not from the offered list, so a stored name that is no
  // longer offered can be seen and removed there. Both lists use the name as React key and in the
  // test id, so names have to be unique within each.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={close} hitSlop={8}>
          <Ionicons name="chevron-down" size={22} color={colors.textPrimary} />
        </Pressable>
        <View style={{ flex: 1 }}>
          <Text style={styles.title}>Select Cuisines</Text>
          <Text testID="cuisine-count" style={styles.sub}>
            {`${selection.length} of ${MAX_SELECTED_CUISINES} selected`}
          </Text>
        </View>
        <Pressable
          testID="cuisines-done"
          accessibilityRole="button"
          accessibilityState={{ disabled: isSaving }}
          disabled={isSaving}
          onPress={() => void done()}
          style={[styles.done, isSaving && { opacity: 0.6 }]}
        >
          <Text style={styles.doneText}>{isSaving ? 'Saving...' : 'Done'}</Text>
        </Pressable>
      </View>

      {selection.length > 0 ? (
        <ScrollView
          horizontal
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          showsHorizontalScrollIndicator={false}
        >
          {selection.map((name) => (
            <Pressable
              key={name}
              testID={`selected-${name}`}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${name}`}
              onPress={() => toggle(name)}
              style={styles.badge}
            >
              <Text style={styles.badgeText}>{name}</Text>
              <Ionicons name="close" size={14} color={colors.primaryDark} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}

      <View style={styles.search}>
        <Ionicons name="search" size={16} color={colors.textMuted} />
        <TextInput
          testID="cuisine-search"
          style={styles.searchInput}
          placeholder="Search cuisines (e.g. Italian, Burgers, Halal)..."
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          value={search}
          onChangeText={setSearch}
        />
        {search ? (
          <Pressable
            testID="cuisine-search-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => setSearch('')}
          >
            <Ionicons name="close-circle" size={16} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>
      <Text style={[styles.sub, { paddingHorizontal: spacing.lg }]}>
        Standardized cuisine tags help customers discover your menu on the Corvano marketplace app and web
        portal.
      </Text>

      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {shown.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.title}>No matching cuisines found</Text>
            <Text style={styles.sub}>
              Try searching with different terms like Asian, Vegan, Grill, or Bakery.
            </Text>
          </View>
        ) : (
          shown.map((name) => {
            // An exact comparison, so a stored "italian" does not tick the offered "Italian".
            const selected = selection.includes(name);
            return (
              <Pressable
                key={name}
                testID={`cuisine-${name}`}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: selected }}
                onPress={() => toggle(name)}
                style={[styles.row, selected && styles.rowSelected]}
              >
                <Ionicons
                  name={selected ? 'checkbox' : 'square-outline'}
                  size={20}
                  color={selected ? colors.primary : colors.textMuted}
                />
                <Text style={styles.rowText}>{name}</Text>
              </Pressable>
            );
          })
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The strip needs flexGrow: 0, since a ScrollView otherwise grows and would take part of the
 * height meant for the list. rowSelected repeats the border and background colours of row and has
 * to come after it in the style array to win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.card,
  },
  title: { ...typography.sectionTitle, color: colors.textPrimary },
  sub: { ...typography.caption, color: colors.textSecondary },
  done: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  doneText: { color: colors.textWhite, fontWeight: '800' },
  strip: { flexGrow: 0 },
  stripContent: { gap: spacing.sm, padding: spacing.md },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.primaryLight,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  badgeText: { color: colors.primaryDark, fontWeight: '700' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  searchInput: { flex: 1, paddingVertical: spacing.sm, color: colors.textPrimary },
  list: { padding: spacing.lg, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowSelected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  rowText: { ...typography.body, color: colors.textPrimary },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
});
