/*
 * Holds an applicant whose restaurant is not yet approved and lets them ask for the current state.
 * "Check Status" refreshes the auth store, then looks at the restaurant id found there: with an id
 * the user moves on to the home tabs, without one the screen stays and shows the time of the
 * check. The application reference comes from the same store and is left out while it is empty.
 * Only the busy flag and the last check time are local state, so both are lost when the screen
 * unmounts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthButton, authStyles } from '@/components/auth/auth-widgets';
import { SignOutHomeButton } from '@/components/auth/sign-out-home-button';
import { useAuthStore } from '@/stores/auth-store';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * One row of the progress card. The done flag picks icon, colour and test id together, so a test
 * can tell a finished row from a waiting one without looking at colours.
 */
function ProgressLine({ done, text }: { done: boolean; text: string }) {
  return (
    <View style={styles.progressLine}>
      <Ionicons
        name={done ? 'checkmark-circle' : 'time'}
        size={20}
        color={done ? colors.success : colors.warning}
        testID={done ? 'progress-done' : 'progress-waiting'}
      />
      <Text style={styles.progressText}>{text}</Text>
    </View>
  );
}

/** "14:05" in the device's time. */
function clockTime(at: Date): string {
  // Hours and minutes are padded to two digits, so 9:05 in the morning becomes "09:05" and five
  // past midnight "00:05". getHours and getMinutes use the local time zone and a 24-hour count.
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * The three progress rows are fixed text rather than store data: two are shown as done and the
 * approval row as waiting for as long as this screen is up, since approval leads away from it.
 */
export function PendingReviewScreen() {
  const applicationId = useAuthStore((s) => s.applicationId);
  const refreshApplicationStatus = useAuthStore((s) => s.refreshApplicationStatus);
  // Drives the busy look of the button, from the press until the refresh settles.
  const [isChecking, setIsChecking] = useState(false);
  /** When "Check Status" last answered that the application is still being reviewed. */
  const [checkedAt, setCheckedAt] = useState<Date | null>(null);

  // Refreshes first and decides afterwards; the order is needed because the restaurant id is read
  // from the store that the refresh works on.
  const handleCheckStatus = async () => {
    setIsChecking(true);
    try {
      await refreshApplicationStatus();
    } finally {
      // In finally so that a rejected refresh also releases the button. A rejection then leaves
      // the function here, so no check time is recorded for a check that got no answer.
      setIsChecking(false);
    }
    // Read through getState after the await, because a value selected during render would be the
    // one captured when the button was pressed, from before the refresh.
    if (useAuthStore.getState().restaurantId) {
      // replace rather than push, so going back from home does not return to this waiting screen.
      router.replace('/(tabs)/home');
      return;
    }
    // Reached only when no restaurant id is present. A repeated check overwrites the earlier time,
    // so the notice shows the latest one.
    setCheckedAt(new Date());
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.clock}>
          <Ionicons name="time-outline" size={44} color={colors.warning} />
        </View>
        <Text style={[authStyles.title, styles.center]} accessibilityRole="header">
          Application Under Review
        </Text>
        <Text style={[authStyles.subtitle, styles.center]}>
          Thank you for registering! Our onboarding team is reviewing your restaurant details and configuring your tenant
          space.
        </Text>

        {applicationId ? (
          <View style={styles.reference} testID="application-reference">
            <Text style={styles.referenceLabel}>{'Application Reference'.toUpperCase()}</Text>
            <Text style={styles.referenceId} selectable>
              {applicationId}
            </Text>
          </View>
        ) : null}

        <View style={styles.card}>
          <ProgressLine done text="Account credentials created successfully" />
          <ProgressLine done text="Restaurant profile submitted for verification" />
          <ProgressLine done={false} text="Super Admin tenant approval in progress" />
        </View>

        {checkedAt ? (
          <View style={styles.checked} testID="pending-check-result" accessibilityLiveRegion="polite">
            <Ionicons name="information-circle-outline" size={18} color={colors.textSecondary} />
            <Text style={styles.checkedText}>
              Your application is still under review: Super Admin tenant approval in progress. Last checked at{' '}
              {clockTime(checkedAt)}.
            </Text>
          </View>
        ) : null}

        <View style={styles.actions}>
          <AuthButton
            testID="pending-check-status"
            label="Check Status"
            leadingIcon="refresh"
            busy={isChecking}
            onPress={() => void handleCheckStatus()}
          />
          <SignOutHomeButton />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The clock badge is a circle because its borderRadius of 46 is half of its 92 width and height;
 * change the three together. flexGrow on the content lets a short page be centred while a longer
 * one still scrolls.
 */
const styles = StyleSheet.create({
  checked: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.cardHover,
  },
  checkedText: { flex: 1, fontSize: 13.5, color: colors.textSecondary, lineHeight: 19 },
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: spacing.xl, justifyContent: 'center' },
  clock: {
    alignSelf: 'center',
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: colors.warningLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
  },
  center: { textAlign: 'center' },
  reference: {
    marginTop: spacing.xl,
    backgroundColor: colors.cardAlt,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    alignItems: 'center',
  },
  referenceLabel: { fontSize: 11.5, fontWeight: '800', color: colors.textSecondary, letterSpacing: 0.6 },
  referenceId: {
    marginTop: spacing.xs,
    fontSize: 15,
    fontWeight: '700',
    color: colors.textPrimary,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  card: {
    marginTop: spacing.xl,
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  progressLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  progressText: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.textPrimary },
  actions: { marginTop: spacing.xl, gap: spacing.md },
});
