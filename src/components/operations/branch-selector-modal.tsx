/*
 * Lists the branches of a restaurant in a modal sheet and reports the one that is tapped.
 * Visibility, the list and the current id all come in as props and the component keeps no state,
 * so the parent must act on onSelectBranch and hide the sheet on onClose. For each card,
 * branchStatusOf turns the trading flags into a label with matching colours, and a comparison with
 * currentBranchId decides the highlight and the check mark.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BranchSummary } from '@/services/restaurant/restaurant-document';
import { colors, radius, spacing, touchTarget, typography } from '@/utils/theme';

import { ModalSheet } from './modal-sheet';

/**
 * color paints the dot and the label, background the pill behind them; keeping them with the label
 * means a status cannot appear in another one's colours.
 */
export interface BranchStatus {
  label: 'Paused' | 'Accepting Orders' | 'Closed';
  color: string;
  background: string;
}

/** The trading status a branch card shows: paused first, then accepting, else closed. */
export function branchStatusOf(
  branch: Pick<BranchSummary, 'isPaused' | 'isOpen' | 'isAcceptingOrders'>,
): BranchStatus {
  // Must come first: a paused branch can still be open and accepting, and would otherwise read
  // 'Accepting Orders'.
  if (branch.isPaused) return { label: 'Paused', color: colors.warning, background: colors.warningLight };
  // Both flags are needed. An open branch that takes no orders falls through to 'Closed', just
  // like one that is shut.
  if (branch.isOpen && branch.isAcceptingOrders)
    return { label: 'Accepting Orders', color: colors.success, background: colors.successLight };
  return { label: 'Closed', color: colors.danger, background: colors.dangerLight };
}

/**
 * branches is readonly and shown in the order given; an empty list leaves just the sheet's header.
 */
export interface BranchSelectorModalProps {
  visible: boolean;
  branches: readonly BranchSummary[];
  currentBranchId: string;
  onClose: () => void;
  onSelectBranch: (branchId: string) => void;
}

/** The branch picker of a restaurant group; it only reports the chosen branch. */
export function BranchSelectorModal({
  visible,
  branches,
  currentBranchId,
  onClose,
  onSelectBranch,
}: BranchSelectorModalProps) {
  // Tapping the current branch goes the same way as any other, so the parent must expect to be
  // handed the id it already has.
  function choose(id: string) {
    // The choice is reported before the sheet closes, so the parent knows the new id by the time
    // its onClose runs. The tests hold this order.
    onSelectBranch(id);
    onClose();
  }

  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      testID="branch-selector-modal"
      title="Switch Branch"
      subtitle="Select branch to view and manage"
      maxHeight="85%"
    >
      <ScrollView contentContainerStyle={styles.list}>
        {branches.map((branch) => {
          // Decided by the id prop and not by the branch's own isCurrent flag, so the mark follows
          // the parent's choice even where the list says otherwise.
          const current = branch.id === currentBranchId;
          const status = branchStatusOf(branch);
          return (
            <Pressable
              key={branch.id}
              testID={`branch-card-${branch.id}`}
              accessibilityRole="button"
              accessibilityLabel={branch.name}
              accessibilityState={{ selected: current }}
              onPress={() => choose(branch.id)}
              style={[styles.card, current && styles.cardCurrent]}
            >
              <View style={styles.cardBody}>
                <Text style={styles.name} numberOfLines={1}>
                  {branch.name}
                </Text>
                {branch.city !== '' ? (
                  <View style={styles.cityRow} testID={`branch-city-${branch.id}`}>
                    <Ionicons name="location-sharp" size={13} color={colors.textSecondary} />
                    <Text style={styles.city} numberOfLines={1}>
                      {branch.city}
                    </Text>
                  </View>
                ) : null}
                <View
                  testID={`branch-status-${branch.id}`}
                  style={[styles.pill, { backgroundColor: status.background }]}
                >
                  <View style={[styles.dot, { backgroundColor: status.color }]} />
                  <Text style={[styles.pillText, { color: status.color }]}>{status.label}</Text>
                </View>
              </View>
              {current ? (
                <Ionicons
                  testID={`branch-current-${branch.id}`}
                  name="checkmark-circle"
                  size={24}
                  color={colors.primary}
                />
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </ModalSheet>
  );
}

/**
 * cardCurrent is applied after card and overrides its border and background. cardBody takes the
 * free width, which keeps the check mark at the right edge and lets long names be cut to one line.
 * alignSelf keeps the status pill as wide as its text instead of stretching across the card.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: touchTarget.preferred,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  cardCurrent: { borderColor: colors.primary, borderWidth: 2, backgroundColor: colors.primaryLight },
  cardBody: { flex: 1, gap: spacing.xs },
  name: { ...typography.sectionTitle, color: colors.textPrimary },
  cityRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  city: { ...typography.caption, color: colors.textSecondary },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
  },
  dot: { width: 7, height: 7, borderRadius: radius.pill },
  pillText: { ...typography.caption, fontWeight: '800' },
});
