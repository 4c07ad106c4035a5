/**
 * The dish editor's size and add-on group sections. Controlled: the lists
 * belong to the editor and every change is handed up as a complete new list;
 * the sections keep only the texts of their add forms.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { getDeviceLocale } from '@/platform/locale';
import { makeNewOptionId, type AddonGroup, type MenuItemBase } from '@/services/menu/menu-records';
import { ungroupThousands } from '@/utils/amount-input';
import { getCurrencySymbol } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * The leading decimal number of a text ("12abc" reads 12, "1,250" reads 1250);
 * null when there is none.
 */
export function readLeadingDecimal(text: string): number | null {
  // Commas that group thousands are removed first, so "1,250.50" matches as 1250.50, while "12,5"
  // stops at the comma and gives 12. The second alternative accepts a number without a leading
  // digit, such as ".5". Exponents are not matched: "1e5" gives 1, where parseFloat on the whole
  // text would give 100000.
  const match = /^\s*(-?\d+(?:\.\d*)?|-?\.\d+)/.exec(ungroupThousands(text));
  if (!match) return null;
  const n = Number.parseFloat(match[1]);
  // A very long run of digits parses to Infinity; that is reported as null, so callers receive
  // either a finite number or null. The sign is kept, and each caller decides what to do with a
  // value below 0.
  return Number.isFinite(n) ? n : null;
}

/** The leading whole number of a text ("2.7" reads 2); null when there is none. */
export function readLeadingInteger(text: string): number | null {
  // parseInt stops at the first character that is not a digit, so "2.7" gives 2 and a blank text
  // gives NaN, which becomes null below. Thousands commas are not removed here, so "1,250" would
  // read 1.
  const n = Number.parseInt(text.trim(), 10);
  return Number.isFinite(n) ? n : null;
}

/**
 * Used for display in the size rows only; the stored price stays a plain number. Option prices are
 * printed without it.
 */
function formatLocalePrice(value: number): string {
  // Intl.NumberFormat throws a RangeError for a malformed locale tag. Without the catch, that
  // error would break the rendering of the whole section, so the plain number is shown instead.
  try {
    return new Intl.NumberFormat(getDeviceLocale()).format(value);
  } catch {
    return String(value);
  }
}

/**
 * The parent owns both the switch and the list. It must pass each handed-up value back in through
 * the props, or the section keeps showing the old state.
 */
export interface VariantEditorProps {
  basesEnabled: boolean;
  /**
   * Only the flag is reported; the sizes are left in the list, so switching off and on again loses
   * nothing.
   */
  onToggleBasesEnabled: (on: boolean) => void;
  bases: MenuItemBase[];
  /**
   * Receives a complete new array each time; the array and the size objects passed in are never
   * mutated.
   */
  onChangeBases: (bases: MenuItemBase[]) => void;
  currency?: string | null;
}

/**
 * Adding, toggling and removing all follow one path: a new list is built from the current `bases`
 * and given to onChangeBases, and the rows change when the parent renders again. Only the two
 * texts of the add form are local, so they survive the switch being turned off, because the
 * component itself stays mounted.
 */
export function VariantEditor({ basesEnabled, onToggleBasesEnabled, bases, onChangeBases, currency }: VariantEditorProps) {
  const [name, setName] = useState('');
  // Held as text, not as a number, so that half-typed entries such as "7." stay in the field as
  // written; it is read only when the size is added.
  const [price, setPrice] = useState('');
  // A null currency is turned into undefined before the lookup.
  const symbol = getCurrencySymbol(currency ?? undefined);

  // Checks the name first, then the price. Either refusal returns before anything changes, so the
  // typed texts remain for correction.
  const handleAddBase = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      showAlert('Required', 'Please enter a size or variant name (e.g. Small, Medium, Full).');
      return;
    }
    const value = readLeadingDecimal(price);
    // null means that no number was found, as with an empty field or "abc". A price of 0 passes,
    // so a size may cost nothing, and "12abc" is accepted as 12.
    if (value === null || value < 0) {
      showAlert('Invalid Price', 'Please enter a valid price for this variant.');
      return;
    }
    // The id is the row's key and the handle for toggling and removing, so it has to be unique
    // within the list. The new size goes to the end and starts as available.
    onChangeBases([...bases, { id: makeNewOptionId('base'), name: trimmed, price: value, isAvailable: true }]);
    // Reached only after a successful add, which leaves the form ready for the next size.
    setName('');
    setPrice('');
  };

  return (
    <View testID="variant-editor" style={styles.card}>
      <View style={styles.header}>
        <Ionicons name="layers-outline" size={18} color={colors.primary} />
        <View style={styles.headerText}>
          <Text style={styles.title}>Portion Sizes / Variants</Text>
          <Text style={styles.subtitle}>e.g. Small, Medium, Large or Half, Full</Text>
        </View>
        <Switch testID="variant-switch" accessibilityLabel="Sold in sizes" value={basesEnabled} onValueChange={onToggleBasesEnabled} />
      </View>
      {basesEnabled ? (
        <>
          {bases.length === 0 ? <Text style={styles.note}>No portion sizes added yet. Add at least one size below.</Text> : null}
          {bases.map((base) => {
            // Only an explicit false means sold out; a record with no flag counts as available.
            // The toggle below writes the opposite of this computed value, not of the raw flag, so
            // the first press on such a record stores false.
            const available = base.isAvailable !== false;
            return (
              <View key={base.id} testID={`size-row-${base.id}`} style={[styles.row, !available && styles.rowOff]}>
                <Text style={styles.rowName}>{base.name}</Text>
                <Text style={styles.rowPrice}>{`${symbol} ${formatLocalePrice(base.price)}`}</Text>
                <Pressable accessibilityRole="button" accessibilityLabel={`${base.name} ${available ? 'available' : 'sold out'}`} onPress={() => onChangeBases(bases.map((b) => (b.id === base.id ? { ...b, isAvailable: !available } : b)))} style={[styles.badge, { backgroundColor: available ? colors.successLight : colors.dangerLight }]}>
                  <Ionicons name={available ? 'checkmark' : 'close'} size={12} color={available ? colors.success : colors.danger} />
                  <Text style={[styles.badgeText, { color: available ? colors.success : colors.danger }]}>{available ? 'Available' : 'Sold Out'}</Text>
                </Pressable>
                <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${base.name}`} onPress={() => onChangeBases(bases.filter((b) => b.id !== base.id))} hitSlop={6}>
                  <Ionicons name="trash-outline" size={16} color={colors.error} />
                </Pressable>
              </View>
            );
          })}
          <Text style={styles.formTitle}>Add Portion Size</Text>
          <View style={styles.addRow}>
            <TextInput testID="size-name-input" value={name} onChangeText={setName} placeholder="Size name (e.g. Large)" placeholderTextColor={colors.textMuted} style={[styles.input, styles.grow]} />
            <TextInput testID="size-price-input" value={price} onChangeText={setPrice} placeholder={`Price (${symbol})`} placeholderTextColor={colors.textMuted} keyboardType="decimal-pad" style={[styles.input, styles.priceInput]} />
            <Pressable testID="size-add" accessibilityRole="button" accessibilityLabel="Add size" onPress={handleAddBase} style={styles.plus}>
              <Ionicons name="add" size={18} color={colors.textWhite} />
            </Pressable>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * As with the sizes, the parent holds the groups and has to feed each new list back in. Options
 * travel inside their group, so a change to one option also hands up the whole list of groups.
 */
export interface ModifierEditorProps {
  addons: AddonGroup[];
  onChangeAddons: (addons: AddonGroup[]) => void;
  currency?: string | null;
}

/**
 * Two levels are edited here: a form that creates empty groups, and one card per group where
 * options are added, switched and removed. Every edit ends in onChangeAddons with a new array. The
 * texts of both kinds of form stay local until their add button is pressed.
 */
export function ModifierEditor({ addons, onChangeAddons, currency }: ModifierEditorProps) {
  // The toggle button and Cancel change only this flag. The title and limits are kept in this
  // component, so closing the form without creating a group leaves them there for the next
  // opening.
  const [formOpen, setFormOpen] = useState(false);
  const [title, setTitle] = useState('');
  // The starting texts describe an optional group with a single choice, and they are restored
  // after each group is created.
  const [minText, setMinText] = useState('0');
  const [maxText, setMaxText] = useState('1');
  // Unfinished option texts, keyed by group id, so typing in one card does not show up in another.
  // They are kept apart from `addons` so that half-typed entries never reach the parent.
  const [optionInputs, setOptionInputs] = useState<Record<string, { name: string; price: string }>>({});
  const symbol = getCurrencySymbol(currency ?? undefined);

  // Only the title can be refused. Limits are adjusted instead, so that the stored maximum is
  // never below the stored minimum.
  const handleAddGroup = () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      showAlert('Required', 'Please enter a group title (e.g. Extra Toppings, Choose Drink).');
      return;
    }
    // A blank or unreadable minimum counts as 0, and a negative one is raised to 0, which makes
    // the group optional.
    const minSelection = Math.max(0, readLeadingInteger(minText) ?? 0);
    const maxRead = readLeadingInteger(maxText);
    // A maximum that is blank, unreadable or 0 is taken as 1, then raised to the minimum if it is
    // lower. A minimum of 3 with a blank maximum gives 3 and 3; a minimum of 2 with a maximum of 1
    // gives 2 and 2.
    const maxSelection = Math.max(minSelection, maxRead === null || maxRead === 0 ? 1 : maxRead);
    // The group starts without options; they are added from its card, which appears once the
    // parent passes the new list back.
    onChangeAddons([...addons, { id: makeNewOptionId('addon'), name: trimmed, minSelection, maxSelection, options: [] }]);
    setTitle('');
    setMinText('0');
    setMaxText('1');
    setFormOpen(false);
  };

  // A group has no entry until something is typed in its card, so blank texts are supplied; the
  // inputs then have a defined value from the first render and stay controlled.
  const inputsOf = (groupId: string) => optionInputs[groupId] ?? { name: '', price: '' };
  // Replaces the group's whole pair, so callers pass both fields, spreading the current ones when
  // only one changes. The updater form keeps the entries of the other groups.
  const setInputs = (groupId: string, next: { name: string; price: string }) => setOptionInputs((all) => ({ ...all, [groupId]: next }));

  // Works on the texts of one card. Both refusals return before the texts are cleared, so a
  // corrected name can be added with the price that was already typed.
  const handleAddOption = (groupId: string) => {
    const inputs = inputsOf(groupId);
    const trimmed = inputs.name.trim();
    if (trimmed === '') {
      showAlert('Required', 'Please enter option name (e.g. Extra Cheese).');
      return;
    }
    // A blank price is a valid choice meaning free, so it is settled here before the number
    // reader, which would give null for it.
    const read = inputs.price.trim() === '' ? 0 : readLeadingDecimal(inputs.price);
    // a price below 0 would lower the dish's price when chosen
    if (read !== null && read < 0) {
      showAlert('Invalid Price', 'Enter a price of 0 or more.');
      return;
    }
    // Text without a leading number reads as null, gets past the check above and is stored as 0,
    // so the option is listed as "Free".
    const price = read ?? 0;
    // Only the matching group is copied and extended; the others keep their object identity. Here
    // the availability flag is called `available`, while sizes use `isAvailable`.
    onChangeAddons(addons.map((g) => (g.id === groupId ? { ...g, options: [...g.options, { id: makeNewOptionId('opt'), name: trimmed, price, available: true }] } : g)));
    // Clears the texts of this card only; entries in progress on other cards stay.
    setInputs(groupId, { name: '', price: '' });
  };

  // The shared path for switching and removing an option. `change` must return a new group and
  // leave the one it receives untouched, since that object still belongs to the parent's current
  // list. An id that matches no group hands up an equal list.
  const updateGroup = (groupId: string, change: (g: AddonGroup) => AddonGroup) => onChangeAddons(addons.map((g) => (g.id === groupId ? change(g) : g)));

  return (
    <View testID="modifier-editor" style={styles.card}>
      <View style={styles.header}>
        <Ionicons name="options-outline" size={18} color={colors.primary} />
        <View style={styles.headerText}>
          <Text style={styles.title}>Modifier & Add-on Groups</Text>
          <Text style={styles.subtitle}>e.g. Extras, Sides, Sauces, Drinks</Text>
        </View>
        <Pressable testID="group-form-toggle" accessibilityRole="button" onPress={() => setFormOpen((o) => !o)} style={styles.headerButton}>
          <Text style={styles.headerButtonText}>Add Group</Text>
        </Pressable>
      </View>
      {formOpen ? (
        <View style={styles.form}>
          <Text style={styles.formTitle}>New Modifier Group</Text>
          <TextInput testID="group-title-input" value={title} onChangeText={setTitle} placeholder="Group title (e.g. Extra Toppings)" placeholderTextColor={colors.textMuted} style={styles.input} />
          <View style={styles.addRow}>
            <View style={styles.grow}>
              <Text style={styles.label}>Min Choices (0 = optional)</Text>
              <TextInput testID="group-min-input" value={minText} onChangeText={setMinText} keyboardType="number-pad" style={styles.input} />
            </View>
            <View style={styles.grow}>
              <Text style={styles.label}>Max Choices</Text>
              <TextInput testID="group-max-input" value={maxText} onChangeText={setMaxText} keyboardType="number-pad" style={styles.input} />
            </View>
          </View>
          <View style={styles.addRow}>
            <Pressable accessibilityRole="button" onPress={() => setFormOpen(false)} style={[styles.formButton, styles.cancel]}>
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable testID="group-create" accessibilityRole="button" onPress={handleAddGroup} style={[styles.formButton, styles.create]}>
              <Text style={styles.createText}>Create Group</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {addons.length === 0 && !formOpen ? <Text style={styles.note}>No modifier groups configured for this dish.</Text> : null}
      {addons.map((group) => {
        // Taken once per render, so both inputs of the card spread the same pair when one of them
        // changes.
        const inputs = inputsOf(group.id);
        return (
          <View key={group.id} testID={`group-card-${group.id}`} style={styles.groupCard}>
            <View style={styles.groupHead}>
              <View style={styles.grow}>
                <Text style={styles.rowName}>{group.name}</Text>
                <Text style={styles.rule}>{`${group.minSelection > 0 ? `Required: min ${group.minSelection}` : 'Optional'} • Max ${group.maxSelection} choices`}</Text>
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${group.name}`} onPress={() => onChangeAddons(addons.filter((g) => g.id !== group.id))} hitSlop={6}>
                <Ionicons name="trash-outline" size={16} color={colors.error} />
              </Pressable>
            </View>
            {group.options.map((option) => {
              // Follows the rule used for sizes: an option without the flag is on, and the first
              // press stores false.
              const on = option.available !== false;
              return (
                <View key={option.id} testID={`option-row-${option.id}`} style={[styles.row, !on && styles.rowDim]}>
                  <Text style={styles.rowName}>{option.name}</Text>
                  <Text style={styles.rowPrice}>{option.price > 0 ? `+${symbol} ${option.price}` : 'Free'}</Text>
                  <Pressable accessibilityRole="button" accessibilityLabel={`${option.name} ${on ? 'on' : 'off'}`} onPress={() => updateGroup(group.id, (g) => ({ ...g, options: g.options.map((o) => (o.id === option.id ? { ...o, available: !on } : o)) }))} style={[styles.badge, { backgroundColor: on ? colors.successLight : colors.dangerLight }]}>
                    <Text style={[styles.badgeText, { color: on ? colors.success : colors.danger }]}>{on ? 'On' : 'Off'}</Text>
                  </Pressable>
                  <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${option.name}`} onPress={() => updateGroup(group.id, (g) => ({ ...g, options: g.options.filter((o) => o.id !== option.id) }))} hitSlop={6}>
                    <Ionicons name="close-circle-outline" size={16} color={colors.error} />
                  </Pressable>
                </View>
              );
            })}
            <View style={styles.addRow}>
              <TextInput testID={`option-name-input-${group.id}`} value={inputs.name} onChangeText={(t) => setInputs(group.id, { ...inputs, name: t })} placeholder="Option name (e.g. Mayo)" placeholderTextColor={colors.textMuted} style={[styles.input, styles.grow]} />
              <TextInput testID={`option-price-input-${group.id}`} value={inputs.price} onChangeText={(t) => setInputs(group.id, { ...inputs, price: t })} placeholder="Price" placeholderTextColor={colors.textMuted} keyboardType="decimal-pad" style={[styles.input, styles.priceInput]} />
              <Pressable testID={`option-add-${group.id}`} accessibilityRole="button" accessibilityLabel="Add option" onPress={() => handleAddOption(group.id)} style={styles.plus}>
                <Ionicons name="add" size={18} color={colors.textWhite} />
              </Pressable>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * A sold-out size is both faded and tinted (rowOff), while a switched-off option is only faded
 * (rowDim).
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerText: { flex: 1 },
  title: { fontSize: 14.5, fontWeight: '900', color: colors.textPrimary },
  subtitle: { fontSize: 12, color: colors.textSecondary },
  headerButton: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: radius.md, backgroundColor: colors.primaryLight },
  headerButtonText: { fontSize: 12.5, fontWeight: '800', color: colors.primary },
  note: { fontSize: 12.5, fontStyle: 'italic', color: colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 6 },
  rowOff: { opacity: 0.6, backgroundColor: '#FFF5F5' },
  rowDim: { opacity: 0.55 },
  rowName: { flex: 1, fontSize: 13.5, fontWeight: '700', color: colors.textPrimary },
  rowPrice: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.pill },
  badgeText: { fontSize: 11, fontWeight: '800' },
  formTitle: { fontSize: 13, fontWeight: '900', color: colors.textPrimary, marginTop: spacing.xs },
  form: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.cardAlt },
  label: { fontSize: 11.5, color: colors.textSecondary, marginBottom: 2 },
  addRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  grow: { flex: 1 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: 8, fontSize: 14, color: colors.textPrimary, backgroundColor: colors.card },
  priceInput: { width: 96 },
  plus: { width: 38, height: 38, borderRadius: radius.md, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  formButton: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radius.md },
  cancel: { backgroundColor: colors.card },
  cancelText: { fontWeight: '800', color: colors.textSecondary },
  create: { backgroundColor: colors.primary },
  createText: { fontWeight: '800', color: colors.textWhite },
  groupCard: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, gap: 4 },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rule: { fontSize: 11.5, color: colors.textSecondary },
});
