import { Ionicons } from '@expo/vector-icons';
import { useMemo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MenuCategory, MenuItem } from '@/services/menu/menu-records';
import { colors, radius, spacing } from '@/utils/theme';
import { buildMenuHealthReport, type MenuHealthIssue } from './menu-model';

export interface MenuValidationModalProps {
  visible: boolean;
  categories: readonly MenuCategory[];
  items: readonly MenuItem[];
  onClose: () => void;
}

const ALL_ORIENTATIONS = ['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right'] as const;
const READY_GREEN = '#047857';
const AMBER = '#D97706';
const DARK_AMBER = '#B45309';

function Figure({ value, label, color, testID }: { value: number; label: string; color: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text testID={testID} style={[styles.figureValue, { color }]}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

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
  const report = useMemo(() => buildMenuHealthReport(categories, items), [categories, items]);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} supportedOrientations={[...ALL_ORIENTATIONS]}>
      <View testID="menu-health-check" style={styles.screen}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onClose} hitSlop={8}>
            <Ionicons name="arrow-back" size={22} color={colors.textPrimary} />
          </Pressable>
          <View style={styles.headerTitle}>
            <Ionicons name="shield-checkmark" size={18} color={colors.primary} />
            <Text style={styles.title} accessibilityRole="header">
              Deterministic Menu Health Check
            </Text>
          </View>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.summary}>
            <Figure testID="health-ready" value={report.readyCount} label="Ready Dishes" color={READY_GREEN} />
            <Figure testID="health-critical" value={report.errors.length} label="Critical Issues" color={colors.error} />
            <Figure testID="health-suggestions" value={report.warnings.length} label="Suggestions" color={AMBER} />
          </View>
          {report.errors.length > 0 ? (
            <View style={styles.section}>
              <View style={styles.sectionHead}>
                <Ionicons name="close-circle" size={18} color={colors.error} />
                <Text style={[styles.sectionTitle, { color: colors.error }]}>{`Needs Attention Before Launch (${report.errors.length})`}</Text>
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
                <Text style={[styles.sectionTitle, { color: DARK_AMBER }]}>{`Optimization Suggestions (${report.warnings.length})`}</Text>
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
              <Text style={styles.healthyText}>All dishes have valid prices, images, and category assignments.</Text>
            </View>
          ) : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg, backgroundColor: colors.card, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  headerTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  title: { fontSize: 15.5, fontWeight: '900', color: colors.textPrimary },
  content: { padding: spacing.lg, gap: spacing.lg },
  summary: { flexDirection: 'row', backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg },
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
