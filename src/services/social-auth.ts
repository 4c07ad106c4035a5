/**
 * Google sign-in for restaurant owners, followed by the backend's answer of
 * what the account is on the platform (a restaurant's user, an applicant, or
 * someone who still has to register). Apple sign-in exists for the same
 * callers and is refused on Android.
 */
import { GoogleAuthProvider, signInWithCredential, signOut, updateProfile, type UserCredential } from '@/platform/auth';
import { API_BASE_URL, auth } from '@/platform/backend-setup';
import {
  configureGoogleSignIn,
  getGoogleTokens,
  GOOGLE_SIGN_IN_STATUS,
  hasPreviousGoogleSignIn,
  requireGooglePlayServices,
  signInWithGoogle,
  signOutGoogle,
} from '@/platform/google-sign-in';
import { httpFetch } from '@/platform/http';
import { buildApiHeaders, buildApiUrl, readJsonBody } from '@/utils/request';

export const PARTNER_AUTH_RESOLVE_PATH = '/api/partner/auth/resolve';

export const SIGN_IN_CANCELLED_TEXT = 'Sign-in was cancelled.';
export const PLAY_SERVICES_TEXT = 'Google Play Services is not available or needs an update on this device.';
export const ACCOUNT_EXISTS_TEXT = 'An account with this email already exists using Email & Password. Please sign in with your password.';
export const DEVELOPER_ERROR_TEXT = 'Google Sign-In configuration error (SHA-1). Please verify Firebase Android SHA-1 setup.';
export const NO_ID_TOKEN_TEXT = 'Google did not return an ID token. Please try again.';
export const RESOLVE_FAILED_TEXT = 'Could not verify your partner account.';
export const APPLE_UNAVAILABLE_TEXT = 'Sign in with Apple is only available on iOS devices.';

/** The Google sign-in's web client identifier: a deployment setting. */
export function googleWebClientId(): string {
  return process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';
}

export interface PartnerAccountResolution {
  uid: string;
  email: string;
  displayName: string;
  provider: 'google';
  role: string;
  restaurantId: string | null;
  applicationStatus: string;
  requiresOnboarding: boolean;
}

let googleConfigured = false;

export function ensureGoogleConfigured(): void {
  if (googleConfigured) return;
  configureGoogleSignIn({ webClientId: googleWebClientId(), offlineAccess: false });
  googleConfigured = true;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function codeOf(error: unknown): string {
  if (!error || typeof error !== 'object') return '';
  const code = (error as Record<string, unknown>).code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object') return text((error as Record<string, unknown>).message);
  return typeof error === 'string' ? error : '';
}

/** Turns a failure of the Google path into the text the screens show. */
export function mapGoogleSignInError(error: unknown): Error {
  const code = codeOf(error);
  const message = messageOf(error);
  if (code === GOOGLE_SIGN_IN_STATUS.SIGN_IN_CANCELLED || message.toLowerCase().includes('cancel')) {
    return new Error(SIGN_IN_CANCELLED_TEXT);
  }
  if (code === GOOGLE_SIGN_IN_STATUS.PLAY_SERVICES_NOT_AVAILABLE) return new Error(PLAY_SERVICES_TEXT);
  if (code === 'auth/account-exists-with-different-credential') return new Error(ACCOUNT_EXISTS_TEXT);
  if (code === '10' || message.includes('DEVELOPER_ERROR')) return new Error(DEVELOPER_ERROR_TEXT);
  return error instanceof Error ? error : new Error(message || String(error));
}

/** Asks the backend what the signed-in Google account is on the platform. */
export async function resolvePartnerAccount(
  credential: UserCredential,
  provider: 'google',
  displayName: string,
  email: string,
): Promise<PartnerAccountResolution> {
  const user = credential.user;
  const idToken = await user.getIdToken(false);
  const response = await httpFetch(buildApiUrl(API_BASE_URL, PARTNER_AUTH_RESOLVE_PATH), {
    method: 'POST',
    headers: buildApiHeaders(idToken),
    body: JSON.stringify({ provider, displayName: displayName || user.displayName || '' }),
  });
  const body = await readJsonBody(response);
  if (response.ok && body?.success === true) {
    return {
      uid: user.uid,
      email: text(body.email) || email || user.email || '',
      displayName: text(body.displayName) || displayName || user.displayName || '',
      provider,
      role: body.role != null && body.role !== '' ? String(body.role) : 'NEW_PARTNER',
      restaurantId: typeof body.restaurantId === 'string' && body.restaurantId !== '' ? body.restaurantId : null,
      applicationStatus: text(body.applicationStatus) || 'none',
      requiresOnboarding: body.requiresOnboarding === true,
    };
  }
  if (body?.code === 'ACCOUNT_SUSPENDED') {
    try {
      await signOut(auth);
    } catch {
      // signed out locally all the same
    }
    await signOutNativeGoogle();
  }
  throw new Error(text(body?.error) || RESOLVE_FAILED_TEXT);
}

/** Signs in with a Google account and answers what that account is on the platform. */
export async function signInPartnerWithGoogle(): Promise<PartnerAccountResolution> {
  ensureGoogleConfigured();
  try {
    await requireGooglePlayServices(true);
    const result = await signInWithGoogle();
    if (result.type !== 'success') throw new Error(SIGN_IN_CANCELLED_TEXT);

    let idToken = result.idToken;
    if (!idToken) idToken = (await getGoogleTokens()).idToken;
    if (!idToken) throw new Error(NO_ID_TOKEN_TEXT);

    const credential = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    const user = credential.user;
    const googleName = result.user.name ?? '';
    const googleEmail = result.user.email ?? '';
    const displayName = googleName || user.displayName || (googleEmail ? googleEmail.split('@')[0] : '') || '';
    const email = googleEmail || user.email || '';

    if (displayName && !user.displayName) {
      try {
        await updateProfile(user, { displayName });
      } catch {
        // the name stays unset on the account
      }
    }
    return await resolvePartnerAccount(credential, 'google', displayName, email);
  } catch (error) {
    throw mapGoogleSignInError(error);
  }
}

/** Apple sign-in exists only on iOS. */
export async function signInPartnerWithApple(): Promise<PartnerAccountResolution> {
  throw new Error(APPLE_UNAVAILABLE_TEXT);
}

/** Signs out of the native Google session when it remembers a sign-in. Never fails. */
export async function signOutNativeGoogle(): Promise<void> {
  try {
    ensureGoogleConfigured();
    if (await hasPreviousGoogleSignIn()) await signOutGoogle();
  } catch {
    // nothing to sign out of
  }
}

/** For tests: forgets that the native sign-in was configured. */
export function resetSocialAuthForTests(): void {
  googleConfigured = false;
}
