/*
 * Collects the owner's name, e-mail, phone and, for someone not signed in, a password, as the
 * first onboarding step. The values live in the onboarding store, so they outlast this screen,
 * while errors and the busy flag are local. A signed-in account hides the Google button and the
 * password field and fills blank name and e-mail fields. Google sign-up can also end the flow
 * early, going to home or to the pending review screen. Next checks the fields from top to bottom
 * and opens step 2 once they pass.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DividerLine, GoogleButton, LabelledField } from '@/components/auth/auth-widgets';
import { ONBOARDING_ROUTES, StepFrame } from '@/components/onboarding/step-frame';
import type { AuthUser } from '@/platform/auth';
import { auth } from '@/platform/backend-setup';
import { signInPartnerWithGoogle } from '@/services/social-auth';
import { useAuthStore } from '@/stores/auth-store';
import { useOnboardingStore, type OnboardingData } from '@/stores/onboarding-store';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * Turns the account's linked providers into the word shown after "Signed in with".
 */
function providerLabel(user: AuthUser): string {
  const ids = user.providerData.map((entry) => entry.providerId);
  // Apple is tested first, so an account linked to both providers reads "Apple" whatever the order
  // of providerData. With neither linked, as for a password account, the word is "Account".
  if (ids.includes('apple.com')) return 'Apple';
  if (ids.includes('google.com')) return 'Google';
  return 'Account';
}

/**
 * Gets a text out of whatever was thrown, since a catch value can be anything. An Error or a plain
 * object with a string message gives that message; the rest gives '', which callers replace with
 * their own wording through ||.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}

export function Step1OwnerScreen() {
  const data = useOnboardingStore((s) => s.data);
  const updateField = useOnboardingStore((s) => s.updateField);
  const storeUser = useAuthStore((s) => s.user);
  const signOut = useAuthStore((s) => s.signOut);
  const [error, setError] = useState<string | null>(null);
  const [socialLoading, setSocialLoading] = useState<'google' | null>(null);

  // The store's user comes first; auth.currentUser fills in when the store holds none. The result
  // decides which fields are drawn and whether a password is required.
  const account: AuthUser | null = storeUser ?? auth.currentUser;
  const isSignedIn = account !== null;

  // fill the name and e-mail from the account when it first shows, and when it changes
  const filledFor = useRef<string | null>(null);
  // filledFor remembers the uid already handled, so a new object for the same account does not
  // refill a field the owner has just emptied. It is reset on sign-out, which lets the same
  // account fill the fields again after a later sign-in.
  useEffect(() => {
    if (!account) {
      filledFor.current = null;
      return;
    }
    if (filledFor.current === account.uid) return;
    filledFor.current = account.uid;
    // Read straight from the store instead of from data, so the effect need not depend on data and
    // run again at each keystroke.
    const current = useOnboardingStore.getState().data;
    // Only a blank field is filled: a typed "Sara" stays, while "  " counts as blank and takes the
    // account's name.
    if (current.ownerName.trim() === '' && account.displayName) updateField('ownerName', account.displayName);
    if (current.email.trim() === '' && account.email) updateField('email', account.email);
  }, [account, updateField]);

  // Builds the change handler for one field. The type parameter ties the text to that field's type
  // in the store, and typing clears the old error.
  const edit = <K extends 'ownerName' | 'email' | 'phone' | 'password'>(field: K) => (text: OnboardingData[K]) => {
    updateField(field, text);
    setError(null);
  };

  // Three outcomes are tried in order: an existing restaurant goes to home, a pending application
  // goes to review, and any other result stays here with the form filled in.
  const handleSocialSignup = async () => {
    setSocialLoading('google');
    setError(null);
    try {
      const result = await signInPartnerWithGoogle();
      if (result.restaurantId) {
        router.replace('/(tabs)/home');
      } else if (result.applicationStatus === 'pending') {
        router.replace(ONBOARDING_ROUTES.pendingReview);
      } else {
        // Unlike the effect above, this replaces text already typed, but only with values the
        // Google result really has.
        if (result.displayName) updateField('ownerName', result.displayName);
        if (result.email) updateField('email', result.email);
      }
    } catch (failure) {
      const message = messageOf(failure);
      // Backing out of the Google dialog is not shown as an error. The match ignores case, so
      // "Sign-in Cancelled" stays silent, while an empty message falls through to the general
      // text.
      if (!message.toLowerCase().includes('cancelled')) setError(message || 'Could not sign up with Google.');
    } finally {
      setSocialLoading(null);
    }
  };

  const handleSwitch = async () => {
    try {
      // On success nothing else is done here; the view follows from the account value at the next
      // render.
      await signOut();
    } catch (failure) {
      setError(messageOf(failure) || 'Could not sign out. Please try again.');
    }
  };

  // Stops at the first failing check, so one message shows at a time, in the order of the fields
  // on screen.
  const handleNext = () => {
    if (data.ownerName.trim() === '') {
      setError('Please enter your full name.');
      return;
    }
    // Tests for a non-blank value with an "@" and nothing more.
    if (data.email.trim() === '' || !data.email.includes('@')) {
      setError('Please enter a valid email address.');
      return;
    }
    if (data.phone.trim() === '') {
      setError('Please enter your contact phone number.');
      return;
    }
    // Applies only without an account, because the password field is hidden otherwise. "abc12" has
    // 5 characters and is refused; "abc123" passes.
    if (!isSignedIn && data.password.length < 6) {
      setError('Password must be at least 6 characters long.');
      return;
    }
    setError(null);
    router.push(ONBOARDING_ROUTES.step2);
  };

  return (
    <StepFrame
      step={1}
      title="Owner Account"
      subtitle="Create your primary credentials to manage your restaurant"
      error={error}
      nextLabel="Next: Restaurant Details"
      onNext={handleNext}
      avoidKeyboard
    >
      {account ? (
        <View style={styles.signedIn} testID="signed-in-box">
          <View style={styles.signedInBody}>
            <Text style={styles.signedInTitle}>{`Signed in with ${providerLabel(account)}`}</Text>
            <Text style={styles.signedInText}>{account.email || 'No password needed — complete your details below.'}</Text>
          </View>
          <Pressable accessibilityRole="button" onPress={() => void handleSwitch()} hitSlop={8}>
            <Text style={styles.switch}>Switch</Text>
          </Pressable>
        </View>
      ) : (
        <>
          <GoogleButton
            onPress={() => void handleSocialSignup()}
            busy={socialLoading === 'google'}
            disabled={socialLoading !== null}
          />
          <DividerLine text="OR CREATE WITH EMAIL" />
        </>
      )}

      <LabelledField
        testID="owner-name"
        upperCaseLabel
        label="Your Full Name"
        value={data.ownerName}
        onChangeText={edit('ownerName')}
        placeholder="e.g. Ahmed Khan"
      />
      <LabelledField
        testID="owner-email"
        upperCaseLabel
        label="Email Address"
        value={data.email}
        onChangeText={edit('email')}
        placeholder="owner@yourrestaurant.com"
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <LabelledField
        testID="owner-phone"
        upperCaseLabel
        label="Contact Phone Number"
        value={data.phone}
        onChangeText={edit('phone')}
        placeholder="e.g. +92 300 1234567"
        keyboardType="phone-pad"
      />
      {isSignedIn ? null : (
        <LabelledField
          testID="owner-password"
          upperCaseLabel
          label="Password (minimum 6 characters)"
          value={data.password}
          onChangeText={edit('password')}
          placeholder="Choose a secure password"
          secure
          autoCapitalize="none"
        />
      )}
    </StepFrame>
  );
}

/**
 * signedInBody takes the free width, keeping "Switch" at the right edge however long the e-mail
 * is.
 */
const styles = StyleSheet.create({
  signedIn: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.successLight,
    borderColor: '#BBF7D0',
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  signedInBody: { flex: 1 },
  signedInTitle: { fontSize: 14, fontWeight: '800', color: colors.success },
  signedInText: { marginTop: 2, fontSize: 13, fontWeight: '600', color: colors.textPrimary },
  switch: { color: colors.primary, fontWeight: '800', fontSize: 13.5 },
});
