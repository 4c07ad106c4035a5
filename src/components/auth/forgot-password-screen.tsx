/*
 * Asks for an email address, requests a password reset for it and then shows a confirmation in
 * place of the form. The form's button and the keyboard's send key lead to the same handler, which
 * checks the input, calls the auth service and records the outcome in local state. That state
 * alone decides what is drawn: an error keeps the form open for another try, and success switches
 * to the message that names the address.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthButton, AuthHeader, InlineErrorBox, LabelledField, authStyles } from '@/components/auth/auth-widgets';
import { humanizeAuthError, resetPassword } from '@/services/auth-service';
import { colors, spacing } from '@/utils/theme';

/**
 * Shown only as the placeholder. The email state starts empty, so submitting without typing gives
 * the error about a missing address and does not send this one.
 */
const SAMPLE_OWNER_EMAIL = 'owner@yourrestaurant.com';

export function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set once and not reset here, so the form comes back only when the screen is mounted anew.
  const [sent, setSent] = useState(false);

  // Failures end up in the error state and are not thrown on, which is why the callers can drop
  // the promise with void.
  const handleReset = async () => {
    // Spaces alone count as empty: three blanks are refused here, before the busy state or any
    // request starts.
    if (email.trim() === '') {
      setError('Please enter your account email address.');
      return;
    }
    setIsLoading(true);
    // Takes the message of an earlier attempt away while the new one runs.
    setError(null);
    try {
      await resetPassword(email);
      setSent(true);
    } catch (failure) {
      setError(humanizeAuthError(failure));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // busy and block another try.
      setIsLoading(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <AuthHeader title="Reset Password" />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {sent ? (
            <View style={styles.success}>
              <View style={styles.checkCircle}>
                <Ionicons name="checkmark" size={40} color={colors.textWhite} />
              </View>
              <Text style={[authStyles.title, styles.center]} accessibilityRole="header">
                Check Your Email
              </Text>
              <Text style={[authStyles.subtitle, styles.center]}>
                We have sent a password reset link to <Text style={styles.bold}>{email}</Text>. Please follow the
                instructions in the email.
              </Text>
              <AuthButton
                testID="reset-back-to-sign-in"
                label="Back to Sign In"
                onPress={() => router.replace('/(auth)/login')}
                style={styles.backButton}
              />
            </View>
          ) : (
            <>
              <Text style={authStyles.title} accessibilityRole="header">
                Forgot Password?
              </Text>
              <Text style={authStyles.subtitle}>
                Enter your registered email address and we&apos;ll send you a link to reset your password.
              </Text>
              <InlineErrorBox message={error} />
              <View style={styles.form}>
                <LabelledField
                  testID="reset-email"
                  label="Email Address"
                  icon="mail-outline"
                  value={email}
                  onChangeText={(text) => {
                    setEmail(text);
                    // The old message was about the earlier text, so it goes with the first
                    // change.
                    setError(null);
                  }}
                  placeholder={SAMPLE_OWNER_EMAIL}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="send"
                  onSubmitEditing={() => {
                    // The send key does not pass through the button, whose busy state blocks only
                    // presses, so a second request has to be stopped here.
                    if (!isLoading) void handleReset();
                  }}
                />
                <AuthButton testID="reset-submit" label="Send Reset Link" busy={isLoading} onPress={() => void handleReset()} />
              </View>
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The check circle's radius is half its side, 40 of 80. The back button stretches because its
 * parent centres its children and would otherwise shrink it to its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: spacing.xl * 2 },
  form: { marginTop: spacing.lg },
  success: { alignItems: 'center', paddingTop: spacing.xl },
  checkCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
  },
  center: { textAlign: 'center' },
  bold: { fontWeight: '800', color: colors.textPrimary },
  backButton: { marginTop: spacing.xl, alignSelf: 'stretch' },
});
