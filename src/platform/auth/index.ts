/**
 * Authentication: the modular functions that features call, over the handle `auth`
 * of backend-setup. The firebase driver lives in firebase-driver.ts and is imported by
 * backend-setup only, so that tests and the local build never load the hosted SDK.
 */
import { ownerOf } from './core';
import { AuthError } from './errors';
import type {
  Auth,
  AuthCredential,
  AuthStateListener,
  AuthUser,
  ProfileChange,
  Unsubscribe,
  UserCredential,
} from './types';

export type {
  Auth,
  AuthCredential,
  AuthStateListener,
  AuthUser,
  ProfileChange,
  Unsubscribe,
  UserCredential,
  UserInfo,
} from './types';
export { AuthError, AUTH_ERROR_CODES, isAuthError, isAuthErrorCode, type AuthErrorCode } from './errors';
export {
  createMemoryAuth,
  MEMORY_GOOGLE_TEST_ISSUER,
  type MemoryAuth,
  type MemoryAuthAdmin,
  type MemoryMail,
  type MemoryUserRecord,
} from './memory-driver';
export {
  createLocalAuth,
  LOCAL_AUTH_SESSION_KEY,
  type LocalAuth,
  type LocalAuthOptions,
  type SessionPersistence,
} from './local-driver';

export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.signInWithEmailAndPassword(email, password);
}

export function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.createUserWithEmailAndPassword(email, password);
}

export function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  return auth.signInWithCredential(credential);
}

export function onAuthStateChanged(
  auth: Auth,
  next: AuthStateListener,
  error?: (error: Error) => void,
): Unsubscribe {
  return auth.onAuthStateChanged(next, error);
}

export function onIdTokenChanged(
  auth: Auth,
  next: AuthStateListener,
  error?: (error: Error) => void,
): Unsubscribe {
  return auth.onIdTokenChanged(next, error);
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return auth.sendPasswordResetEmail(email);
}

/** The handle is found from the user, as with the hosted SDK: pass the user of `auth.currentUser`. */
export function sendEmailVerification(user: AuthUser): Promise<void> {
  return authOf(user).sendEmailVerification(user);
}

export function updateProfile(user: AuthUser, change: ProfileChange): Promise<void> {
  return authOf(user).updateProfile(user, change);
}

export function reload(user: AuthUser): Promise<void> {
  return user.reload();
}

export function getIdToken(user: AuthUser, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

/**
 * The signed-in user's ID token as the database connection sends it: null when
 * nobody is signed in or the token can't be had (the connection then counts as signed out).
 */
export async function currentIdTokenOrNull(auth: Auth): Promise<string | null> {
  const user = auth.currentUser;
  if (!user) return null;
  try {
    return await user.getIdToken();
  } catch {
    return null;
  }
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = 'google.com' as const;
  static readonly GOOGLE_SIGN_IN_METHOD = 'google.com' as const;

  /** A credential from a Google ID token (the native sign-in's answer). */
  static credential(idToken?: string | null): AuthCredential {
    return { providerId: 'google.com', signInMethod: 'google.com', idToken: idToken ?? '' };
  }
}

function authOf(user: AuthUser): Auth {
  const owner = ownerOf(user);
  if (!owner)
    throw new AuthError(
      'auth/no-current-user',
      'This user belongs to no authentication handle; sign in again.',
    );
  return owner;
}
