/*
 * Shows the result of a menu check in a full-screen dialog: three figures on top, then the
 * critical issues, then the suggestions. The judging itself happens in buildMenuHealthReport,
 * which turns the categories and dishes into one report; the code here only lays that report out.
 * A section without issues is left out, and a success message appears when both lists are empty.
 * Nothing is changed or stored, and closing is passed back to the owner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MenuCategory, MenuItem } from '@/services/menu/menu-records';
import { colors, radius, spacing } from '@/utils/theme';
import { FullScreenDialog } from './dialog-frame';
import { buildMenuHealthReport, type MenuHealthIssue } from './menu-model';

/**
 * The owner supplies the whole menu and controls the visibility. Both arrays are readonly here, so
 * the check cannot alter them.
 */
export interface MenuValidationModalProps {
  visible: boolean;
  /**
   * Give a new array when the content changes, since the memoised report compares this and items
   * by reference; an in-place edit would leave the old report on screen.
   */
  categories: readonly MenuCategory[];
  items: readonly MenuItem[];
  onClose: () => void;
}

/**
 * Used for the ready figure and for the success message, so both signs of a good result share one
 * colour.
 */
const READY_GREEN = '#047857';
/**
 * Colours only the number of suggestions in the summary; the heading and icon of that section use
 * DARK_AMBER.
 */
const AMBER = '#D97706';
const DARK_AMBER = '#B45309';

/**
 * One column of the summary row. Its style has flex 1, so the three figures share the width
 * equally whatever the length of their numbers. The testID sits on the number itself, which lets a
 * test read the count without the label.
 */
function Figure({
  value,
  label,
  color,
  testID,
}: {
  value: number;
  label: string;
  color: string;
  testID: string;
}) {
  return (
    <View style={styles.figure}>
      <Text testID={testID} style={[styles.figureValue, { color }]}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The tone selects only the background, red-tinted for an error and yellow-tinted for a warning.
 * Title and description come straight from the issue, so wording is changed where the report is
 * built.
 */
function IssueCard({ issue, tone }: { issue: MenuHealthIssue; tone: 'error' | 'warning' }) {
  return (
    <View style={[styles.issue, tone === 'error' ? styles.issueError : styles.issueWarning]}>
      <Text style={styles.issueTitle}>{issue.title}</Text>
      <Text style={styles.issueDesc}>{issue.desc}</Text>
    </View>
  );
}

/** The menu health check: critical issues, suggestions and how many dishes are ready. */
export function MenuValidationModal({ visible, categories, items, onClose }: MenuValidationModalProps) {
  // Rebuilt only when one of the two arrays is a different object, so toggling visible alone
  // reuses the last report. The hook runs on every render, also while visible is false. With 2
  // errors and no warnings, for example, the summary shows 2 and 0, only the "Needs Attention
  // Before Launch (2)" section follows, and the success message stays away. The issue keys are
  // list positions, which suffices because the cards hold no state.
  const report = useMemo(() => buildMenuHealthReport(categories, items), [categories, items]);
  return (
    <FullScreenDialog
      visible={visible}
      title="Deterministic Menu Health Check"
      icon="shield-checkmark"
      testID="menu-health-check"
      onClose={onClose}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary}>
          <Figure testID="health-ready" value={report.readyCount} label="Ready Dishes" color={READY_GREEN} />
          <Figure
            testID="health-critical"
            value={report.errors.length}
            label="Critical Issues"
            color={colors.error}
          />
          <Figure
            testID="health-suggestions"
            value={report.warnings.length}
            label="Suggestions"
            color={AMBER}
          />
        </View>
        {report.errors.length > 0 ? (
          <View style={styles.section}>
            <View style={styles.sectionHead}>
              <Ionicons name="close-circle" size={18} color={colors.error} />
              <Text
                style={[styles.sectionTitle, { color: colors.error }]}
              >{`Needs Attention Before Launch (${report.errors.length})`}</Text>
            </View>
            {report.errors.map((issue, i) => (
              <IssueCard key={`e${i}`} issue={issue} tone="error" />
            ))}
          </View>
        ) : null}
        {report.warnings.length > 0 ? (
          <View style={styles.section}>
            <View style={styles.sectionHead}>
              <Ionicons name="warning" size={18} color={DARK_AMBER} />
              <Text
                style={[styles.sectionTitle, { color: DARK_AMBER }]}
              >{`Optimization Suggestions (${report.warnings.length})`}</Text>
            </View>
            {report.warnings.map((issue, i) => (
              <IssueCard key={`w${i}`} issue={issue} tone="warning" />
            ))}
          </View>
        ) : null}
        {report.errors.length === 0 && report.warnings.length === 0 ? (
          <View style={styles.healthy}>
            <Ionicons name="checkmark-circle" size={64} color={READY_GREEN} />
            <Text style={styles.healthyTitle}>Menu is 100% Healthy!</Text>
            <Text style={styles.healthyText}>
              All dishes have valid prices, images, and category assignments.
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </FullScreenDialog>
  );
}

/**
 * Issue backgrounds are fixed light tints while most other colours come from the theme, so a
 * change of theme does not reach them. The base issue style carries the shape and must stay free
 * of a background, which the tone style adds after it.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  summary: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: 28, fontWeight: '900' },
  figureLabel: { fontSize: 11.5, color: colors.textSecondary, fontWeight: '700' },
  section: { gap: spacing.sm },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sectionTitle: { fontSize: 14, fontWeight: '900' },
  issue: { borderRadius: radius.md, padding: spacing.md, gap: 2 },
  issueError: { backgroundColor: '#FEF2F2' },
  issueWarning: { backgroundColor: '#FFFBEB' },
  issueTitle: { fontSize: 13.5, fontWeight: '800', color: colors.textPrimary },
  issueDesc: { fontSize: 12.5, color: colors.textSecondary },
  healthy: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  healthyTitle: { fontSize: 18, fontWeight: '900', color: READY_GREEN },
  healthyText: { fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
});
