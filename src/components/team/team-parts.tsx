/**
 * Pieces the staff screens share: the role badge and its colours, initials,
 * the header row, the template chooser, the feature checklist and the branch
 * checklist.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TeamBranch } from '@/services/staff-records';
import { AVAILABLE_PERMISSIONS, isFeatureTicked, ROLE_PRESETS, ALL_FEATURES_KEY, type RolePreset, type StaffFeatureKey } from '@/utils/staff-roles';
import { colors } from '@/utils/theme';

/**
 * RoleBadge puts background and border on the pill itself and text on its label, so a rule has to
 * give all three.
 */
export interface RoleBadgeColors {
  background: string;
  text: string;
  border: string;
}

/**
 * Order decides: the first rule with a matching word wins, so "Kitchen Manager" takes the MANAGER
 * colours although it also contains KITCHEN. Matching is by substring, which lets
 * "RESTAURANT_OWNER" hit OWNER. Keep the words in capitals, because they are compared with
 * upper-cased text and a lower-case word would never match.
 */
const BADGE_RULES: { words: string[]; colors: RoleBadgeColors }[] = [
  { words: ['OWNER'], colors: { background: '#EFF6FF', text: '#1D4ED8', border: '#BFDBFE' } },
  { words: ['MANAGER', 'ADMIN'], colors: { background: '#FDF4FF', text: '#9333EA', border: '#F5D0FE' } },
  { words: ['CHEF', 'KITCHEN'], colors: { background: '#FFF7ED', text: '#EA580C', border: '#FED7AA' } },
  { words: ['CASHIER'], colors: { background: '#F0FDF4', text: '#16A34A', border: '#BBF7D0' } },
  { words: ['DRIVER'], colors: { background: '#FEFCE8', text: '#CA8A04', border: '#FEF08A' } },
];
/**
 * Used for an empty role and for text holding none of the words, for example "RESTAURANT_STAFF".
 */
const OTHER_BADGE: RoleBadgeColors = { background: '#F1F5F9', text: '#475569', border: '#E2E8F0' };

/** The colours of the first rule whose word the upper-cased text contains; grey for the rest. */
export function getRoleBadgeColor(role: string | null | undefined): RoleBadgeColors {
  // Null and undefined become an empty string here, so the calls below need no null check.
  const upper = (role ?? '').toUpperCase();
  if (!upper) return OTHER_BADGE;
  // When no rule matches, find gives undefined and the optional chain carries that on to the grey
  // fallback.
  return BADGE_RULES.find((rule) => rule.words.some((word) => upper.includes(word)))?.colors ?? OTHER_BADGE;
}

/** The first character of each piece of the name ("Staff" when empty), the first two, in capitals. */
export function staffInitials(displayName: string | null | undefined): string {
  // Null, undefined and the empty string all turn into "Staff", which is one piece and so gives
  // "S". Doubled spaces do no harm: "ali  raza" splits into "ali", "" and "raza", the empty piece
  // adds no character, and the result is "AR".
  const name = displayName ? displayName : 'Staff';
  return name
    .split(' ')
    .map((piece) => piece.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

/**
 * An empty display name counts as absent, so the plain name is shown. With name "Main" and display
 * name "Gulberg" the result is "Gulberg".
 */
export function branchName(branch: TeamBranch): string {
  return branch.branchDisplayName ? branch.branchDisplayName : branch.name;
}

/** Text of the badge: the designation, else the system role; colours follow the system role, else the designation. */
export function RoleBadge({ role, designation, testID }: { role?: string | null; designation?: string | null; testID?: string }) {
  // The two fallbacks run in opposite directions: colour asks the role first, the label below asks
  // the designation first. Role "RESTAURANT_STAFF" with designation "Head Chef" therefore reads
  // "Head Chef" in grey, since a non-empty role is not passed over. Using || instead of ?? lets an
  // empty role fall through to the designation.
  const tone = getRoleBadgeColor(role || designation);
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: tone.background, borderColor: tone.border }]}>
      <Text style={[styles.badgeText, { color: tone.text }]} numberOfLines={1}>
        {designation || role || ''}
      </Text>
    </View>
  );
}

/**
 * The middle column takes the free width, which pushes the optional right element to the far edge
 * and cuts a long title to one line. An empty subtitle takes no space. The hitSlop widens the
 * touch area around the 22-point arrow without changing the layout.
 */
export function ScreenHeader({ title, subtitle, onBack, right }: { title: string; subtitle?: string; onBack: () => void; right?: ReactNode }) {
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" testID="team-back" hitSlop={8}>
        <Ionicons name="arrow-back" size={22} color={colors.header.text} />
      </Pressable>
      <View style={styles.flex}>
        <Text style={styles.headerTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.headerSub} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

/**
 * Drawing only: the row around it handles the press and carries the accessibility state. False
 * entries in the style array are ignored, so the later styles apply just when their flag is set.
 */
function TickBox({ ticked, disabled }: { ticked: boolean; disabled?: boolean }) {
  return (
    <View style={[styles.tick, ticked && styles.tickOn, disabled && styles.disabled]}>
      {ticked ? <Ionicons name="checkmark" size={14} color={colors.textWhite} /> : null}
    </View>
  );
}

/** The seven job templates; the one whose designation is chosen is marked. */
export function RolePresetChooser({
  chosen,
  onChoose,
  presets = ROLE_PRESETS,
}: {
  /**
   * Null marks no template.
   */
  chosen: string | null;
  /**
   * Receives the preset's role, not its label, which is the same value that chosen is compared
   * with.
   */
  onChoose: (role: string) => void;
  /** the presets to offer, in the table's order; all of them unless given */
  presets?: readonly RolePreset[];
}) {
  return (
    <View style={styles.list}>
      {presets.map((preset) => {
        // The comparison is exact, including letter case, so the caller has to pass the role as
        // the table spells it. The role is also the React key and part of the testID, hence it
        // must be unique within presets.
        const on = preset.role === chosen;
        return (
          <Pressable
            key={preset.role}
            testID={`role-preset-${preset.role}`}
            style={[styles.option, on && styles.optionOn]}
            onPress={() => onChoose(preset.role)}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
          >
            <View style={styles.flex}>
              <Text style={styles.optionTitle}>{preset.label}</Text>
              <Text style={styles.optionText}>{preset.description}</Text>
            </View>
            {on ? <Ionicons name="checkmark-circle" size={20} color={colors.primary} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The fourteen feature rows; with "*" chosen every row is ticked and none can be changed. */
export function PermissionChecklist({ keys, onToggle }: { keys: readonly StaffFeatureKey[]; onToggle: (key: StaffFeatureKey) => void }) {
  // A locked row is a disabled Pressable, so onToggle is not called while the list holds the
  // all-features key; the caller has to remove that key by another control. The component keeps no
  // state of its own: ticks are worked out from keys on each render and change only when the
  // caller passes a new list.
  const locked = keys.includes(ALL_FEATURES_KEY);
  return (
    <View style={styles.list}>
      {AVAILABLE_PERMISSIONS.map((row) => {
        // Goes through the helper instead of a plain includes, because with only "*" in the list a
        // row's own key is not there and the row must still show as ticked.
        const ticked = isFeatureTicked(keys, row.key);
        return (
          <Pressable
            key={row.key}
            testID={`permission-${row.key}`}
            style={styles.row}
            disabled={locked}
            onPress={() => onToggle(row.key)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: ticked, disabled: locked }}
            aria-checked={ticked}
            aria-disabled={locked}
          >
            <TickBox ticked={ticked} disabled={locked} />
            <View style={styles.flex}>
              <Text style={styles.optionTitle}>{row.label}</Text>
              <Text style={styles.optionText}>{row.description}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One row per branch with a tick box, its name and its id. */
export function BranchChecklist({
  branches,
  selected,
  onToggle,
  disabled,
}: {
  /**
   * Rows follow the order of this list, and each id serves as React key, testID and selection
   * value, so ids must be unique.
   */
  branches: readonly TeamBranch[];
  /**
   * Holds branch ids. An id without a matching branch draws no row and stays unnoticed here.
   */
  selected: readonly string[];
  /**
   * Called with the same id for ticking and unticking; the caller decides which it is from its own
   * selection.
   */
  onToggle: (id: string) => void;
  /**
   * Leaving it out means enabled; the double negation below turns undefined into false for the
   * accessibility props.
   */
  disabled?: boolean;
}) {
  return (
    <View style={styles.list}>
      {branches.map((branch) => {
        const ticked = selected.includes(branch.id);
        // The whole row is faded when disabled, and the tick box is deliberately not told:
        // opacities multiply, so fading both would leave the box at 0.5 × 0.5 = 0.25.
        // PermissionChecklist fades only the box and keeps its text at full strength.
        return (
          <Pressable
            key={branch.id}
            testID={`branch-${branch.id}`}
            style={[styles.row, disabled && styles.disabled]}
            disabled={disabled}
            onPress={() => onToggle(branch.id)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: ticked, disabled: !!disabled }}
            aria-checked={ticked}
            aria-disabled={!!disabled}
          >
            <TickBox ticked={ticked} />
            <View style={styles.flex}>
              <Text style={styles.optionTitle}>{branchName(branch)}</Text>
              <Text style={styles.mono}>{`ID: ${branch.id}`}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Exported for use outside this module; the components above take their looks from the private
 * sheet below. In scroll, paddingBottom overrides the general padding at the bottom edge only, and
 * the avatar's radius is half its 44-point side, which makes it a circle.
 */
export const teamStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: 16, gap: 14, paddingBottom: 40 },
  card: { backgroundColor: colors.card, borderRadius: 14, padding: 14, gap: 10, borderWidth: 1, borderColor: colors.borderLight },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.textPrimary },
  text: { fontSize: 13, color: colors.textSecondary },
  label: { fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.textPrimary,
    backgroundColor: colors.card,
  },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  primaryText: { color: colors.textWhite, fontWeight: '800', fontSize: 15 },
  busy: { opacity: 0.55 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primaryLight },
  avatarText: { fontWeight: '800', color: colors.primaryDark },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});

/**
 * Declared after the components that use it, which works because they read it only when they
 * render, after the module has finished loading. Variants such as optionOn and tickOn must come
 * after their base style in the arrays, since the later borderColor wins. The badge's alignSelf
 * keeps the pill as wide as its text instead of stretching across a column.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14, backgroundColor: colors.header.background },
  headerTitle: { color: colors.header.text, fontSize: 18, fontWeight: '800' },
  headerSub: { color: colors.header.subtext, fontSize: 12 },
  badge: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'flex-start' },
  badgeText: { fontSize: 11, fontWeight: '700' },
  list: { gap: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 12 },
  optionOn: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  optionTitle: { fontSize: 14, fontWeight: '700', color: colors.textPrimary },
  optionText: { fontSize: 12, color: colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  tick: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  tickOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  disabled: { opacity: 0.5 },
  mono: { fontSize: 11, color: colors.textMuted, fontFamily: 'monospace' },
});
