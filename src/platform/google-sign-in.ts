/**
 * Native Google sign-in on Android: configuration, the Play services check,
 * interactive account choice answering an ID token, the session's tokens, the
 * remembered previous sign-in and sign-out.
 *
 * The native module comes with the Android build; where it is missing, the
 * Play services check fails with its status and the other calls answer their
 * fallbacks.
 */
import { NativeModules } from 'react-native';

import {
  GOOGLE_SIGN_IN_STATUS,
  GoogleSignInError,
  type GoogleSignInConfig,
  type GoogleSignInResult,
} from './google-sign-in.shared';

export {
  GOOGLE_SIGN_IN_STATUS,
  GoogleSignInError,
  type GoogleAccountInfo,
  type GoogleSignInConfig,
  type GoogleSignInResult,
} from './google-sign-in.shared';

type NativeGoogleSignIn = Record<string, unknown>;

function nativeModule(): NativeGoogleSignIn | null {
  try {
    const mod: unknown = (NativeModules as Record<string, unknown>).RNGoogleSignin;
    return mod && typeof mod === 'object' ? (mod as NativeGoogleSignIn) : null;
  } catch {
    return null;
  }
}

async function call(name: string, ...args: unknown[]): Promise<unknown> {
  const mod = nativeModule();
  const fn = mod?.[name];
  if (typeof fn !== 'function') return undefined;
  try {
    return await (fn as (...a: unknown[]) => unknown).apply(mod, args);
  } catch (error) {
    const record = error && typeof error === 'object' ? (error as Record<string, unknown>) : {};
    const code = typeof record.code === 'string' || typeof record.code === 'number' ? String(record.code) : '';
    const message = typeof record.message === 'string' ? record.message : String(error);
    throw new GoogleSignInError(code, message);
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function configureGoogleSignIn(config: GoogleSignInConfig): void {
  void call('configure', { webClientId: config.webClientId, offlineAccess: config.offlineAccess }).catch(() => undefined);
}

/** Fails with PLAY_SERVICES_NOT_AVAILABLE when Play services are missing or outdated (the system may offer its update dialog). */
export async function requireGooglePlayServices(showUpdateDialog: boolean): Promise<void> {
  if (!nativeModule()) {
    throw new GoogleSignInError(GOOGLE_SIGN_IN_STATUS.PLAY_SERVICES_NOT_AVAILABLE, 'Google sign-in is not available on this device.');
  }
  const answer = await call('playServicesAvailable', showUpdateDialog);
  if (answer === false) {
    throw new GoogleSignInError(GOOGLE_SIGN_IN_STATUS.PLAY_SERVICES_NOT_AVAILABLE, 'Google Play services are not available.');
  }
}

/** Runs the interactive account choice. */
export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  let answer: unknown;
  try {
    answer = await call('signIn', {});
  } catch (error) {
    if (error instanceof GoogleSignInError && error.code === GOOGLE_SIGN_IN_STATUS.SIGN_IN_CANCELLED) return { type: 'cancelled' };
    throw error;
  }
  const record = asRecord(answer);
  const payload = record.type === 'success' && record.data ? asRecord(record.data) : record;
  if (record.type === 'cancelled' || Object.keys(payload).length === 0) return { type: 'cancelled' };
  const user = asRecord(payload.user);
  return {
    type: 'success',
    idToken: textOrNull(payload.idToken),
    user: { name: textOrNull(user.name), email: textOrNull(user.email) },
  };
}

/** The native session's tokens. */
export async function getGoogleTokens(): Promise<{ idToken: string | null }> {
  return { idToken: textOrNull(asRecord(await call('getTokens')).idToken) };
}

export async function hasPreviousGoogleSignIn(): Promise<boolean> {
  try {
    return (await call('hasPreviousSignIn')) === true;
  } catch {
    return false;
  }
}

export async function signOutGoogle(): Promise<void> {
  await call('signOut');
}
