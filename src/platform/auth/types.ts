/**
 * The authentication handle that features use. Its shape follows the hosted
 * service's modular API, so the sign-in code reads the same with every driver.
 */

/** One sign-in method of a user ("password", "google.com"). */
export interface UserInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly UserInfo[];
  /** the current ID token; a fresh one when `forceRefresh` is true or the current one is about to expire */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** reads the account again from the service (e-mail verified flag, display name) */
  reload(): Promise<void>;
}

export interface UserCredential {
  user: AuthUser;
  providerId: string | null;
  operationType: 'signIn';
}

/** A credential of another identity provider; today only Google ID tokens. */
export interface AuthCredential {
  readonly providerId: 'google.com';
  readonly signInMethod: 'google.com';
  readonly idToken: string;
}

export type Unsubscribe = () => void;

export type AuthStateListener = (user: AuthUser | null) => void;

export interface ProfileChange {
  displayName?: string | null;
}

/** What every driver implements; the modular functions of index.ts call these. */
export interface Auth {
  readonly driver: 'memory' | 'local' | 'firebase';
  readonly currentUser: AuthUser | null;
  /** resolves once the sign-in kept on the device has been restored (or found absent) */
  authStateReady(): Promise<void>;
  /** fires asynchronously with the current user first, then on each sign-in and sign-out */
  onAuthStateChanged(next: AuthStateListener, error?: (error: Error) => void): Unsubscribe;
  /** like onAuthStateChanged, and also whenever the ID token changes */
  onIdTokenChanged(next: AuthStateListener, error?: (error: Error) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(user: AuthUser): Promise<void>;
  updateProfile(user: AuthUser, change: ProfileChange): Promise<void>;
  reload(user: AuthUser): Promise<void>;
  signOut(): Promise<void>;
}
