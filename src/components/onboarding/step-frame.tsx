/**
 * The frame of the six registration steps: the back button and the centred
 * step badge, the progress track, title and subtitle, the inline error box,
 * the step's fields and, at the end, the button to the next step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthButton, InlineErrorBox, authStyles } from '@/components/auth/auth-widgets';
import { restoreOnboardingDraftOnce, useOnboardingStore } from '@/stores/onboarding-store';
import { colors, radius, spacing, touchTarget } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

export const ONBOARDING_ROUTES = {
  step1: '/(auth)/onboarding/step-1-owner',
  step2: '/(auth)/onboarding/step-2-business',
  step3: '/(auth)/onboarding/step-3-location',
  step4: '/(auth)/onboarding/step-4-model',
  step5: '/(auth)/onboarding/step-5-docs',
  step6: '/(auth)/onboarding/step-6-review',
  pendingReview: '/(auth)/onboarding/pending-review',
} as const;

/** The filled share of the progress track per step. */
export const STEP_PROGRESS: Record<1 | 2 | 3 | 4 | 5 | 6, string> = {
  1: '16.6%',
  2: '33.3%',
  3: '50%',
  4: '66.6%',
  5: '83.3%',
  6: '100%',
};

export interface StepFrameProps {
  step: 1 | 2 | 3 | 4 | 5 | 6;
  title: string;
  subtitle: string;
  /** Steps with an error box pass its text (null hides it); steps without one leave it out. */
  error?: string | null;
  children: ReactNode;
  /** The button at the end; step 6 brings its own submit button instead. */
  nextLabel?: string;
  onNext?: () => void;
  footer?: ReactNode;
  /** Steps with text fields keep their content above the keyboard. */
  avoidKeyboard?: boolean;
}

function goBack() {
  goBackOr(router, '/(auth)/welcome');
}

export function StepFrame({ step, title, subtitle, error, children, nextLabel, onNext, footer, avoidKeyboard = false }: StepFrameProps) {
  useEffect(() => {
    void restoreOnboardingDraftOnce();
  }, []);
  // a submission sent back to this step says why here
  const problem = useOnboardingStore((s) => (s.stepProblem?.step === step ? s.stepProblem.message : null));
  const shown = error ?? problem;
  const content = (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <Pressable
          testID="step-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          style={styles.back}
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={22} color={colors.textPrimary} />
        </Pressable>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{`Step ${step} of 6`}</Text>
        </View>
        <View style={styles.back} />
      </View>
      <View style={styles.track}>
        <View testID="step-progress" style={[styles.fill, { width: STEP_PROGRESS[step] as `${number}%` }]} />
      </View>
      <Text style={authStyles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[authStyles.subtitle, styles.subtitle]}>{subtitle}</Text>
      {error !== undefined || problem !== null ? <InlineErrorBox message={shown ?? null} /> : null}
      {children}
      {footer}
      {nextLabel && onNext ? (
        <AuthButton testID="step-next" label={nextLabel} trailingIcon="arrow-forward" onPress={onNext} style={styles.next} />
      ) : null}
    </ScrollView>
  );
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      {avoidKeyboard ? (
        <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {content}
        </KeyboardAvoidingView>
      ) : (
        content
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: spacing.xl * 2 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { width: touchTarget.min, height: touchTarget.min, alignItems: 'center', justifyContent: 'center' },
  badge: {
    backgroundColor: colors.primaryLight,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  badgeText: { color: colors.primaryDark, fontWeight: '800', fontSize: 12.5 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.border, marginVertical: spacing.lg, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.primary },
  subtitle: { marginBottom: spacing.lg },
  next: { marginTop: spacing.lg },
});
