/*
 * Shows the whole onboarding draft for a last check and submits it as a partner application.
 * Submitting checks the limits first, then sends the draft, and on success clears it, refreshes
 * the application status and opens the pending page. A failure takes one of three ways: a panel
 * for a failed ID photo, a return to the step that holds the refused field, or a message in the
 * frame's error box. The draft and the isSubmitting flag live in the shared store, while the two
 * failure texts are local to the screen. StepFrame gets no nextLabel, so the footer brings the
 * submit button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthButton, type IconName } from '@/components/auth/auth-widgets';
import { ONBOARDING_ROUTES, StepFrame } from '@/components/onboarding/step-frame';
import { auth } from '@/platform/backend-setup';
import { humanizeAuthError } from '@/services/auth-service';
import {
  isPartnerIdPhotoUploadError,
  submitPartnerApplication,
  type SubmitPartnerApplicationOptions,
} from '@/services/onboarding-service';
import { useAuthStore } from '@/stores/auth-store';
import { useOnboardingStore } from '@/stores/onboarding-store';
import { checkRegistrationLimits, placeRegistrationFailure, type RegistrationProblem } from '@/utils/registration-limits';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * The icon and title form the head; the rows or tags come in as children, so one card serves all
 * four sections.
 */
function ReviewCard({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <Ionicons name={icon} size={18} color={colors.primary} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * valueStyle comes last in the style array and so overrides rowValue; the identity row uses it to
 * turn its text green or muted.
 */
function ReviewRow({ label, value, valueStyle }: { label: string; value: string; valueStyle?: object }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, valueStyle]}>{value}</Text>
    </View>
  );
}

/**
 * Only the exact empty string becomes a dash, so a skipped field still shows a visible value in
 * its row.
 */
const orDash = (value: string) => (value === '' ? '—' : value);

/**
 * The keys match the step numbers a RegistrationProblem carries, so its step can index the table
 * directly.
 */
const STEP_ROUTES = {
  1: ONBOARDING_ROUTES.step1,
  2: ONBOARDING_ROUTES.step2,
  3: ONBOARDING_ROUTES.step3,
  4: ONBOARDING_ROUTES.step4,
  5: ONBOARDING_ROUTES.step5,
  6: ONBOARDING_ROUTES.step6,
} as const;

/** Back to the step that holds the field, which shows why; the draft stays as it is. */
function sendBackTo(problem: RegistrationProblem): void {
  // The problem goes into the store before the navigation, because the frame of the target step
  // reads it from there and shows it only when the step numbers match. A problem of step 6 needs
  // no navigation: this screen's own frame picks it up.
  useOnboardingStore.getState().setStepProblem({ step: problem.step, message: problem.message });
  // back through the steps already open, so that each step is on screen once
  if (problem.step !== 6) router.dismissTo(STEP_ROUTES[problem.step]);
}

/**
 * Reads a code from a thrown value of unknown shape. { code: 'x' } gives 'x', while { code: 7 }, a
 * plain string or null gives ''.
 */
function errorCode(error: unknown): string {
  // The truthiness test comes first because typeof null is also 'object', and reading code from
  // null would throw.
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

export function Step6ReviewScreen() {
  // These subscriptions serve the display; handleSubmit reads the store afresh instead of relying
  // on the values of the last render.
  const data = useOnboardingStore((s) => s.data);
  const isSubmitting = useOnboardingStore((s) => s.isSubmitting);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from error because this failure offers a choice, retry or submit without the photo,
  // and so needs its own panel. A non-null text shows it.
  const [photoUploadFailed, setPhotoUploadFailed] = useState<string | null>(null);

  // Serves three buttons: submit and Try Again call it without options, and Submit Without Photo
  // passes skipIdPhoto. Each run therefore starts from the limit check again.
  const handleSubmit = async (options: SubmitPartnerApplicationOptions = {}) => {
    const store = useOnboardingStore.getState();
    // Reads the live flag, since a second tap can arrive before the screen has rendered again.
    // Nothing is awaited between this test and setIsSubmitting(true), so two taps cannot both get
    // through.
    if (store.isSubmitting) return;
    // Clears the messages of the previous attempt, so the photo panel disappears as soon as a
    // retry starts.
    setError(null);
    setPhotoUploadFailed(null);
    // every limit the platform holds the record to, before anything is created: a refusal goes back to its step
    const problem = checkRegistrationLimits(store.data, auth.currentUser !== null);
    // Returns before isSubmitting is set, so there is no flag to undo and nothing has been sent.
    if (problem) {
      sendBackTo(problem);
      return;
    }
    store.setIsSubmitting(true);
    try {
      // Sends the same store.data that has just been checked, not a newer read of the draft.
      await submitPartnerApplication(store.data, options);
    } catch (failure) {
      // the account exists from here on: the typed password has served
      if (auth.currentUser) useOnboardingStore.getState().clearPassword();
      // Released before the failure is sorted, so whichever way it goes the buttons work again.
      useOnboardingStore.getState().setIsSubmitting(false);
      // Tested first, so that a photo failure gets its panel with the two choices and is not
      // treated as a general error.
      if (isPartnerIdPhotoUploadError(failure)) {
        setPhotoUploadFailed(failure.message);
        return;
      }
      // A thrown value that is not an Error has no dependable message, so '' is passed. When no
      // step can be found for the failure, its readable text goes to the error box instead.
      const placed = placeRegistrationFailure(errorCode(failure), failure instanceof Error ? failure.message : '');
      if (placed) sendBackTo(placed);
      else setError(humanizeAuthError(failure));
      // Without this return a failed submission would run on into clearing the draft and opening
      // the pending page.
      return;
    }
    // Reached only after a successful submission, so a failed one keeps what the applicant typed.
    await useOnboardingStore.getState().clearDraft();
    // Awaited before navigating, so the refresh has finished by the time the pending page opens.
    // isSubmitting stays on until then and keeps refusing further taps.
    await useAuthStore.getState().refreshApplicationStatus();
    useOnboardingStore.getState().setIsSubmitting(false);
    // replace rather than push, so that going back does not land on the review form of an
    // application already sent.
    router.replace(ONBOARDING_ROUTES.pendingReview);
  };

  // Unoffered services become null and are filtered out; the type guard narrows the list to
  // string[]. Dine-in and delivery without takeaway give ['✓ Dine-In', '✓ Delivery']. The texts
  // differ, so they can also serve as keys.
  const services = [
    data.hasDineIn ? '✓ Dine-In' : null,
    data.hasTakeaway ? '✓ Takeaway' : null,
    data.hasDelivery ? '✓ Delivery' : null,
  ].filter((tag): tag is string => tag !== null);
  // Empty parts are dropped before joining, so a city of 'Lahore' without a country reads 'Lahore'
  // with no trailing comma.
  const cityCountry = [data.city, data.country].filter((part) => part !== '').join(', ');

  return (
    <StepFrame
      step={6}
      title="Review & Submit"
      subtitle="Double check your restaurant details before submitting your application"
      error={error}
      footer={
        <View style={styles.footer}>
          {photoUploadFailed ? (
            <View style={styles.photoFailed} testID="id-photo-upload-failed" accessibilityRole="alert">
              <View style={styles.photoFailedHead}>
                <Ionicons name="cloud-offline-outline" size={18} color={colors.warning} />
                <Text style={styles.photoFailedTitle}>ID photo not uploaded</Text>
              </View>
              <Text style={styles.photoFailedText}>{photoUploadFailed}</Text>
              <View style={styles.photoFailedActions}>
                <AuthButton
                  testID="id-photo-retry"
                  label="Try Again"
                  leadingIcon="refresh"
                  onPress={() => void handleSubmit()}
                  style={styles.flex}
                />
                <AuthButton
                  testID="id-photo-skip"
                  variant="secondary"
                  label="Submit Without Photo"
                  onPress={() => void handleSubmit({ skipIdPhoto: true })}
                  style={styles.flex}
                />
              </View>
            </View>
          ) : null}
          <AuthButton
            testID="submit-application"
            label="Submit Restaurant Application"
            leadingIcon="checkmark-circle"
            busy={isSubmitting}
            disabledOpacity={0.65}
            onPress={() => void handleSubmit()}
          />
        </View>
      }
    >
      <ReviewCard icon="person-circle-outline" title="Owner Details">
        <ReviewRow label="Full Name" value={orDash(data.ownerName)} />
        <ReviewRow label="Email" value={orDash(data.email)} />
        <ReviewRow label="Phone" value={orDash(data.phone)} />
        <ReviewRow
          label="Identity Document"
          value={data.ownerIdImageUri ? '✓ ID Image Attached' : 'Not provided (Optional)'}
          valueStyle={data.ownerIdImageUri ? styles.green : styles.muted}
        />
      </ReviewCard>
      <ReviewCard icon="storefront-outline" title="Restaurant Profile">
        <ReviewRow label="Brand Name" value={orDash(data.restaurantName)} />
        <ReviewRow label="Cuisine" value={orDash(data.cuisineType)} />
      </ReviewCard>
      <ReviewCard icon="location-outline" title="Location">
        <ReviewRow label="Address" value={orDash(data.address)} />
        <ReviewRow label="City / Country" value={cityCountry} />
      </ReviewCard>
      <ReviewCard icon="options-outline" title="Services Offered">
        <View style={styles.tags} testID="service-tags">
          {services.map((tag) => (
            <View key={tag} style={styles.tag}>
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ))}
        </View>
      </ReviewCard>
    </StepFrame>
  );
}

/**
 * rowValue takes the remaining width with flex: 1 and aligns right, so a long address wraps inside
 * its row instead of pushing past the card.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  cardTitle: { fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.xs + 2 },
  rowLabel: { fontSize: 13, fontWeight: '600', color: colors.textSecondary },
  rowValue: { flex: 1, textAlign: 'right', fontSize: 13.5, fontWeight: '700', color: colors.textPrimary },
  green: { color: colors.success },
  muted: { color: colors.textMuted },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tag: { backgroundColor: colors.successLight, borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  tagText: { color: colors.success, fontWeight: '800', fontSize: 12.5 },
  footer: { marginTop: spacing.md, gap: spacing.md },
  photoFailed: {
    backgroundColor: colors.warningLight,
    borderColor: '#FDE68A',
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  photoFailedHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  photoFailedTitle: { fontSize: 14, fontWeight: '800', color: colors.status.newText },
  photoFailedText: { fontSize: 13, fontWeight: '600', color: colors.status.newText, lineHeight: 18 },
  photoFailedActions: { flexDirection: 'row', gap: spacing.sm },
});
