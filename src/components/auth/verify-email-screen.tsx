/*
 * Holds a user on a waiting step until their account reports a verified email address. The user
 * handle comes from the auth store. The main button reloads that handle and moves on to the
 * pending-review screen only when the refreshed flag is true, while the second button asks the
 * auth service for another link. Nothing here polls, so a link opened elsewhere has no effect
 * until the main button is pressed. The only other way out is the shared sign-out button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthButton, authStyles } from '@/components/auth/auth-widgets';
import { SignOutHomeButton } from '@/components/auth/sign-out-home-button';
import { auth } from '@/platform/backend-setup';
import { resendVerification } from '@/services/auth-service';
import { useAuthStore } from '@/stores/auth-store';
import { colors, radius, spacing } from '@/utils/theme';

export function VerifyEmailScreen() {
  const user = useAuthStore((s) => s.user);
  // Shows the resend button as busy while a request runs; it is separate from resent, which
  // decides whether the success note is shown.
  const [isResending, setIsResending] = useState(false);
  const [resent, setResent] = useState(false);

  // Without a user in the store there is nothing to reload, so the press does nothing.
  const handleVerified = async () => {
    if (!user) return;
    try {
      // The flag held in memory dates from the last load of the user, so it must be reloaded
      // before it is read below.
      await user.reload();
    } catch {
      // A failed reload, for example when offline, leaves the user here to press again.
      return;
    }
    // the reloaded flag is on the handle's current user
    const current = auth.currentUser ?? user;
    // Replacing the route, not pushing it, keeps this screen out of the back history.
    if (current.emailVerified) router.replace('/(auth)/onboarding/pending-review');
  };

  const handleResend = async () => {
    setIsResending(true);
    try {
      await resendVerification();
      setResent(true);
    } catch (error) {
      // A failed resend is only logged, and the success note is not switched on by it.
      console.warn('[VerifyEmail] Could not resend the verification email:', error);
    } finally {
      // Runs after success and failure alike, so the button cannot stay busy.
      setIsResending(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          <Ionicons name="mail" size={40} color={colors.primary} />
        </View>
        <Text style={[authStyles.title, styles.center]} accessibilityRole="header">
          Verify Your Email
        </Text>
        <Text style={[authStyles.subtitle, styles.center]}>
          We sent a verification link to <Text style={styles.bold}>{user?.email || 'your email'}</Text>. Please check your
          inbox and tap the link to confirm your account.
        </Text>
        {resent ? (
          <View style={styles.note} testID="verify-resent-note">
            <Ionicons name="checkmark-circle" size={18} color={colors.success} />
            <Text style={styles.noteText}>New verification email sent!</Text>
          </View>
        ) : null}
        <View style={styles.actions}>
          <AuthButton
            testID="verify-done"
            label="I've Verified My Email"
            trailingIcon="arrow-forward"
            onPress={() => void handleVerified()}
          />
          <AuthButton
            testID="verify-resend"
            variant="secondary"
            leadingIcon="refresh"
            label="Resend Verification Link"
            busy={isResending}
            onPress={() => void handleResend()}
          />
          <SignOutHomeButton />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: spacing.xl, justifyContent: 'center', alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 24,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
  },
  center: { textAlign: 'center' },
  bold: { fontWeight: '800', color: colors.textPrimary },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    alignSelf: 'center',
    backgroundColor: colors.successLight,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginTop: spacing.lg,
  },
  noteText: { color: colors.success, fontWeight: '700' },
  actions: { marginTop: spacing.xl, gap: spacing.md },
});
