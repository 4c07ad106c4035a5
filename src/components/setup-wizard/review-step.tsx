/**
 * The last step of the set-up wizard: how ready the restaurant is, as a
 * checklist of the earlier steps (each opening its step), two storefront
 * shortcuts and the practice order of the quick-start demo.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SetupStepId } from '@/stores/setup-wizard-store';
import { colors, radius, spacing, typography } from '@/utils/theme';

import { ActionButton } from '@/components/settings/settings-widgets';
import { STEP_TEXT_KEYS } from './wizard-model';
import { WizardCard } from './wizard-widgets';

/**
 * Fixed English texts are mixed with translated ones in this step; only those looked up through
 * this function follow the chosen language.
 */
type T = (key: string) => string;

/**
 * Worked out by the wizard from its stores and forms, so this step needs no store of its own.
 */
export interface ReviewRow {
  /**
   * Does three jobs: list key, source of the row's title through STEP_TEXT_KEYS, and the value
   * handed back on a tap. A step may therefore appear only once in the list.
   */
  step: SetupStepId;
  summary: string;
  /**
   * The row has two states only. False is shown with the skipped label, whether the user skipped
   * the step or has not saved it yet.
   */
  done: boolean;
}

/**
 * Draws what it is given and reports taps; it changes no data. The number and order of the
 * checklist rows come from the caller, which leaves out the store-wide steps for users who do not
 * get them.
 */
export function ReviewStep({
  t,
  isRTL,
  rows,
  dishCount,
  hasLogo,
  onOpenStep,
  onMenu,
  onProfile,
  onDemo,
}: {
  t: T;
  isRTL: boolean;
  rows: ReviewRow[];
  /**
   * Zero switches the menu row to its invitation to add a dish. With 12 the line reads "12 dishes
   * ready for POS & online ordering" and the action becomes "Manage →".
   */
  dishCount: number;
  hasLogo: boolean;
  /**
   * Receives the step's id, not its position, so the wizard looks up the index in the step list it
   * is using.
   */
  onOpenStep: (step: SetupStepId) => void;
  onMenu: () => void;
  onProfile: () => void;
  /**
   * Opens the quick-start demo. The button belongs to neither card and takes no part in the
   * readiness marks.
   */
  onDemo: () => void;
}) {
  // Both states of a checklist row use the same checkmark icon, so the colour and the text in the
  // pill carry the difference. The separator is a top border from the second row on (i > 0), which
  // keeps the first row free of a line under the card title. In right-to-left mode the row is
  // reversed and its texts are aligned right; both are needed, as reversing moves the blocks but
  // does not align the text inside them.
  return (
    <>
      <WizardCard title="Store Readiness Checklist" isRTL={isRTL} testID="wizard-checklist">
        {rows.map((row, i) => (
          <Pressable
            key={row.step}
            testID={`wizard-review-${row.step}`}
            accessibilityRole="button"
            accessibilityLabel={t(STEP_TEXT_KEYS[row.step].title)}
            onPress={() => onOpenStep(row.step)}
            style={[styles.row, isRTL && styles.rowReverse, i > 0 && styles.separated]}
          >
            <Ionicons
              name="checkmark-circle"
              size={22}
              color={row.done ? colors.primary : colors.status.newAccent}
            />
            <View style={styles.flex}>
              <Text style={[styles.title, isRTL && styles.right]}>{t(STEP_TEXT_KEYS[row.step].title)}</Text>
              <Text testID={`wizard-review-${row.step}-summary`} style={[styles.line, isRTL && styles.right]}>
                {row.summary}
              </Text>
            </View>
            <View style={[styles.pill, row.done ? styles.pillDone : styles.pillOpen]}>
              <Text
                testID={`wizard-review-${row.step}-mark`}
                style={[
                  styles.pillText,
                  { color: row.done ? colors.status.readyText : colors.status.newText },
                ]}
              >
                {row.done ? t('setupDoneLabel') : t('setupSkippedLabel')}
              </Text>
            </View>
          </Pressable>
        ))}
      </WizardCard>

      <WizardCard title="Storefront Essentials" isRTL={isRTL}>
        <Pressable
          testID="wizard-review-menu"
          accessibilityRole="button"
          onPress={onMenu}
          style={[styles.row, isRTL && styles.rowReverse]}
        >
          <Ionicons
            name="restaurant"
            size={20}
            color={dishCount > 0 ? colors.primary : colors.status.newAccent}
          />
          <View style={styles.flex}>
            <Text style={[styles.title, isRTL && styles.right]}>Menu Catalog</Text>
            <Text style={[styles.line, isRTL && styles.right]}>
              {dishCount > 0
                ? `${dishCount} dishes ready for POS & online ordering`
                : 'No dishes added yet — tap to add your first item'}
            </Text>
          </View>
          <Text style={styles.go}>{dishCount > 0 ? 'Manage →' : `${t('setupAddMenuBtn')} →`}</Text>
        </Pressable>
        <Pressable
          testID="wizard-review-profile"
          accessibilityRole="button"
          onPress={onProfile}
          style={[styles.row, styles.separated, isRTL && styles.rowReverse]}
        >
          <Ionicons name="image" size={20} color={hasLogo ? colors.primary : colors.status.newAccent} />
          <View style={styles.flex}>
            <Text style={[styles.title, isRTL && styles.right]}>Store Logo & Profile</Text>
            <Text style={[styles.line, isRTL && styles.right]}>
              {hasLogo ? 'Restaurant logo uploaded' : 'Add your logo so customers recognize your brand'}
            </Text>
          </View>
          <Text style={styles.go}>{hasLogo ? 'Edit →' : `${t('setupAddLogoBtn')} →`}</Text>
        </Pressable>
      </WizardCard>

      <ActionButton
        testID="wizard-practice-order"
        tone="secondary"
        icon="play-circle"
        label={t('setupPracticeOrderBtn')}
        onPress={onDemo}
      />
    </>
  );
}

/**
 * The middle column has flex: 1, so long summaries wrap there instead of pushing the pill or the
 * action text off the row. The pill's text colour is set inline, because it changes with the row's
 * state together with pillDone and pillOpen.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, gap: 2 },
  right: { textAlign: 'right' },
  rowReverse: { flexDirection: 'row-reverse' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  separated: { borderTopWidth: 1, borderTopColor: colors.borderLight },
  title: { ...typography.body, color: colors.textPrimary, fontWeight: '700' },
  line: { ...typography.caption, color: colors.textSecondary },
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.pill, borderWidth: 1 },
  pillDone: { backgroundColor: colors.status.readyBg, borderColor: colors.status.readyBorder },
  pillOpen: { backgroundColor: colors.status.newBg, borderColor: colors.status.newBorder },
  pillText: { ...typography.caption, fontWeight: '800' },
  go: { ...typography.caption, color: colors.primary, fontWeight: '800' },
});
