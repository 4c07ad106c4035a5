/*
 * Signs a restaurant owner in by email and password or through Google, then sends the user on or
 * back to the form. Both ways share one error box, but each has its own busy state. New owners are
 * sent to the first registration step. An account that already has a place to go is not navigated
 * from the email path at all: the route guard replaces the screen.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  AuthButton,
  AuthHeader,
  DividerLine,
  GoogleButton,
  InlineErrorBox,
  LabelledField,
  authStyles,
} from '@/components/auth/auth-widgets';
import { ACCOUNT_SUSPENDED_MESSAGE, waitForSessionResolution } from '@/components/auth/session-resolution';
import { humanizeAuthError, signIn } from '@/services/auth-service';
import { signInPartnerWithGoogle } from '@/services/social-auth';
import { colors, spacing } from '@/utils/theme';

export const SAMPLE_OWNER_EMAIL = 'owner@yourrestaurant.com';

/**
 * Also reads plain objects that carry a string message, since not everything thrown is an Error.
 * The empty string for the rest makes the Google path fall back to humanizeAuthError.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}

export default function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [socialLoading, setSocialLoading] = useState<'google' | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Tells code that resumes after an await whether the screen is still there, since the route
  // guard can replace it while a sign-in is finishing.
  const mounted = useRef(true);
  const passwordInput = useRef<TextInput>(null);
  useEffect(() => {
    // Set again on each run of the effect: in development, React's strict mode runs the cleanup
    // once and then the effect again, which would otherwise leave this false on a visible screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleLogin = async () => {
    // Trimming applies to this check only: an email of spaces counts as missing, while a password
    // of spaces goes through, and signIn gets both values as typed.
    if (email.trim() === '' || password === '') {
      setError('Please enter both your email address and password.');
      return;
    }
    setIsLoading(true);
    setError(null);
    // Declared outside the try so that the wait for the session can use it; the catch covers
    // signIn alone.
    let uid: string;
    try {
      const user = await signIn(email, password);
      uid = user.uid;
    } catch (failure) {
      if (mounted.current) {
        setError(humanizeAuthError(failure));
        setIsLoading(false);
      }
      return;
    }
    // The route guard takes users with a restaurant home and applicants to
    // the pending review; an account with neither goes on to register.
    const outcome = await waitForSessionResolution(uid);
    // Once the guard has moved the user on, the replace below would pull them away from their new
    // screen, so nothing more happens here.
    if (!mounted.current) return;
    if (outcome === 'none') {
      setIsLoading(false);
      // Replaces this screen instead of pushing, so going back from registration does not return
      // to the sign-in form.
      router.replace('/(auth)/onboarding/step-1-owner');
    } else if (outcome === 'blocked') {
      setIsLoading(false);
      setError(ACCOUNT_SUSPENDED_MESSAGE);
    } else if (outcome === 'signed-out') {
      // The form becomes usable again without a message. An outcome not handled here keeps the
      // button busy until the guard swaps the screen.
      setIsLoading(false);
    }
  };

  const handleSocialLogin = async (provider: 'google') => {
    setSocialLoading(provider);
    setError(null);
    try {
      const result = await signInPartnerWithGoogle();
      if (result.requiresOnboarding) {
        // the registration record (and its guess of the device's country) is made only when a registration starts
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { useOnboardingStore } = require('@/stores/onboarding-store') as typeof import('@/stores/onboarding-store');
        // Reads the store through getState because this runs in an event handler, where a hook may
        // not be called. The fields are filled before navigating, so registration opens with them,
        // and an absent name or email leaves the stored value alone.
        const { updateField } = useOnboardingStore.getState();
        if (result.displayName) updateField('ownerName', result.displayName);
        if (result.email) updateField('email', result.email);
        router.replace('/(auth)/onboarding/step-1-owner');
      } else if (result.applicationStatus === 'pending' && !result.restaurantId) {
        // Only a pending applicant without a restaurant is sent to the review screen; with a
        // restaurantId present, no navigation starts here.
        router.replace('/(auth)/onboarding/pending-review');
      }
    } catch (failure) {
      const message = messageOf(failure);
      // A closed Google prompt is not an error to show, so a message such as "Sign-in Cancelled"
      // is dropped, whatever its letter case. Other messages appear as they are, and an empty one
      // is replaced by the humanized text.
      if (mounted.current && !message.toLowerCase().includes('cancelled')) {
        setError(message || humanizeAuthError(failure));
      }
    } finally {
      // Runs after success, failure and cancellation alike, so the Google button never stays busy
      // on a screen that is still shown.
      if (mounted.current) setSocialLoading(null);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <AuthHeader title="Sign In" />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={authStyles.title} accessibilityRole="header">
            Welcome Back
          </Text>
          <Text style={authStyles.subtitle}>Sign in with your restaurant owner account</Text>

          <InlineErrorBox message={error} />

          <View style={styles.google}>
            <GoogleButton
              onPress={() => void handleSocialLogin('google')}
              busy={socialLoading === 'google'}
              disabled={isLoading || socialLoading !== null}
            />
          </View>

          <DividerLine text="OR SIGN IN WITH EMAIL" />

          <LabelledField
            testID="login-email"
            label="Email Address"
            icon="mail-outline"
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              // The message describes the values that were submitted, so the first edit clears it.
              setError(null);
            }}
            placeholder={SAMPLE_OWNER_EMAIL}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />
          <LabelledField
            testID="login-password"
            label="Password"
            icon="lock-closed-outline"
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              setError(null);
            }}
            placeholder="Enter your password"
            secure
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="password"
            textContentType="password"
            inputRef={passwordInput}
            returnKeyType="go"
            onSubmitEditing={() => {
              // The keyboard's go key bypasses the submit button, so a running attempt is checked
              // here; without this a second press would start another signIn.
              if (!isLoading) void handleLogin();
            }}
            labelAccessory={
              <Pressable accessibilityRole="link" onPress={() => router.push('/(auth)/forgot-password')} hitSlop={8}>
                <Text style={authStyles.link}>Forgot password?</Text>
              </Pressable>
            }
          />

          <AuthButton testID="login-submit" label="Sign In" busy={isLoading} onPress={() => void handleLogin()} />

          <View style={styles.registerRow}>
            <Text style={styles.registerText}>New restaurant owner? </Text>
            <Pressable accessibilityRole="link" onPress={() => router.push('/(auth)/onboarding/step-1-owner')} hitSlop={8}>
              <Text style={authStyles.link}>Register Here</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: spacing.xl * 2 },
  google: { marginTop: spacing.lg },
  registerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.xl },
  registerText: { fontSize: 13.5, fontWeight: '600', color: colors.textSecondary },
});
