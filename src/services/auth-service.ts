/**
 * E-mail and password accounts: sign-in, owner registration, the verification
 * mail and password reset, plus the one-line texts the screens show for their
 * failures. Failures of the authentication service are passed on unchanged;
 * nothing here writes the auth store or navigates (its sign-in listener takes
 * over after a sign-in).
 */
import {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updateProfile,
  type AuthUser,
} from '@/platform/auth';
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import { doc, serverTimestamp, setDoc } from '@/platform/database';
import { httpFetch } from '@/platform/http';
import { detectPartnerCountryFromDeviceLocale } from '@/utils/country';
import { buildApiHeaders, buildApiUrl, readJsonBody } from '@/utils/request';

export const FORGOT_PASSWORD_PATH = '/api/auth/forgot-password';
const RESET_FALLBACK_TEXT = 'Could not send password reset email.';

/** Signs in with the e-mail trimmed and the password exactly as typed. */
export async function signIn(email: string, password: string): Promise<AuthUser> {
  const credential = await signInWithEmailAndPassword(auth, email.trim(), password);
  return credential.user;
}

/**
 * Creates the owner's account, names it, sends the verification mail and
 * writes the initial profile. The mail and the profile write may fail
 * (warnings only); the account then exists without a profile.
 */
export async function registerOwner(email: string, password: string, name: string, phone?: string | null): Promise<AuthUser> {
  const trimmedEmail = email.trim();
  const credential = await createUserWithEmailAndPassword(auth, trimmedEmail, password);
  const user = credential.user;
  await updateProfile(user, { displayName: name.trim() });
  try {
    await sendEmailVerification(user);
  } catch (error) {
    console.warn('Could not send email verification immediately:', error);
  }
  try {
    await setDoc(
      doc(db, 'user_profiles', user.uid),
      {
        id: user.uid,
        name: name.trim(),
        email: trimmedEmail.toLowerCase(),
        // an absent or empty phone is null; one of only blanks stays as the empty text
        phone: phone ? phone.trim() : null,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
  } catch (error) {
    console.warn('Could not create initial user_profiles record:', error);
  }
  return user;
}

/** Sends the verification mail again to the signed-in user; nothing when nobody is signed in. */
export async function resendVerification(): Promise<void> {
  const user = auth.currentUser;
  if (!user) return;
  await sendEmailVerification(user);
}

class ResetAttemptError extends Error {}

async function requestBackendReset(email: string): Promise<void> {
  const response = await httpFetch(buildApiUrl(API_BASE_URL, FORGOT_PASSWORD_PATH), {
    method: 'POST',
    headers: buildApiHeaders(null),
    body: JSON.stringify({ email, countryCode: detectPartnerCountryFromDeviceLocale() }),
  });
  const body = (await readJsonBody(response)) ?? {};
  if (response.ok && body.success === true) return;
  if (response.status === 400 || response.status === 429) {
    const text = typeof body.error === 'string' && body.error !== '' ? body.error : RESET_FALLBACK_TEXT;
    throw new ResetAttemptError(text);
  }
  throw new ResetAttemptError(RESET_FALLBACK_TEXT);
}

/**
 * Asks the backend for the reset mail; only its "valid email" and "Too many"
 * answers reach the user. Any other failure falls back to the authentication
 * service's own reset mail, whose failure is passed on.
 */
export async function resetPassword(email: string): Promise<void> {
  const trimmed = email.trim();
  try {
    await requestBackendReset(trimmed);
    return;
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (message.includes('valid email') || message.includes('Too many')) throw error;
  }
  await sendPasswordResetEmail(auth, trimmed);
}

function fieldText(error: unknown, key: 'code' | 'message'): string {
  if (!error || typeof error !== 'object') return '';
  const value = (error as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The one-line text that the sign-in, reset and registration screens show for a failure. */
export function humanizeAuthError(error?: unknown): string {
  if (error === undefined || error === null) return 'An unexpected error occurred. Please try again.';
  const code = fieldText(error, 'code');
  const message = fieldText(error, 'message');
  if (code === 'auth/user-not-found' || code === 'auth/wrong-password' || code === 'auth/invalid-credential') {
    return 'Invalid email address or password. Please double-check your credentials.';
  }
  if (code === 'auth/email-already-in-use') return 'An account with this email address already exists. Please sign in instead.';
  if (code === 'auth/invalid-email') return 'Please enter a valid email address.';
  if (code === 'auth/weak-password') return 'Password is too weak. Please use at least 6 characters.';
  if (code === 'auth/network-request-failed' || message.includes('network')) {
    return 'Network connection issue. Please check your internet connection and try again.';
  }
  if (code === 'auth/too-many-requests') return 'Too many failed attempts. For your security, please wait a moment before trying again.';
  if (code === 'auth/user-disabled') return 'This account has been disabled. Please contact Corvano support.';
  return message || 'Something went wrong. Please try again.';
}
