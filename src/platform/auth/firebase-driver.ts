/*
 * Adapts the Firebase Auth SDK to the app's own Auth interface. createFirebaseAuth picks or
 * creates the SDK instance, then builds a handle whose methods pass calls on to it. SDK users
 * leave through view, which wraps them in a FirebaseUserView, and come back through innerOf, which
 * unwraps them for the SDK. Promise-returning account calls run inside mapped, so failures with a
 * known code reach callers as AuthError.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import {
  GoogleAuthProvider as FirebaseGoogleAuthProvider,
  createUserWithEmailAndPassword as fbCreateUser,
  getAuth,
  initializeAuth,
  onAuthStateChanged as fbOnAuthStateChanged,
  onIdTokenChanged as fbOnIdTokenChanged,
  reload as fbReload,
  sendEmailVerification as fbSendEmailVerification,
  sendPasswordResetEmail as fbSendPasswordResetEmail,
  signInWithCredential as fbSignInWithCredential,
  signInWithEmailAndPassword as fbSignIn,
  signOut as fbSignOut,
  updateProfile as fbUpdateProfile,
  type Auth as FirebaseAuth,
  type Persistence,
  type User as FirebaseUser,
  type UserCredential as FirebaseUserCredential,
} from 'firebase/auth';

import type { OwnedUser } from './core';
import { AuthError, isAuthErrorCode } from './errors';
import { getFirebaseApp } from './firebase-app';
import type { Auth, AuthUser, UserCredential, UserInfo } from './types';

/** The hosted authentication service behind the same handle as the local drivers. */

export interface FirebaseAuthHandle extends Auth {
  readonly driver: 'firebase';
}

/**
 * Rebuilds an error as AuthError when its code is one the app knows, keeping the SDK's message if
 * it is a string. Anything else, including null or a thrown non-object, comes back unchanged, so
 * the caller still sees the original failure.
 */
function mapError(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  const message = (err as { message?: unknown } | null)?.message;
  if (isAuthErrorCode(code)) {
    const e = new AuthError(code);
    if (typeof message === 'string') e.message = message;
    return e;
  }
  return err;
}

/**
 * The job is a function, not a promise, so that a synchronous throw inside it, such as the one
 * from innerOf, also becomes a mapped rejection. The await must stay inside the try, or rejections
 * would pass by the catch.
 */
async function mapped<T>(job: () => Promise<T>): Promise<T> {
  try {
    return await job();
  } catch (err) {
    throw mapError(err);
  }
}

/** The sign-in kept in the phone's storage; the browser build keeps the SDK's own default. */
function reactNativePersistence(): Persistence | null {
  // Looked up at run time through a cast, because not every build of firebase/auth exports this
  // function; a missing export gives null instead of a failed call.
  const make = (
    firebaseAuth as unknown as { getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence }
  ).getReactNativePersistence;
  return typeof make === 'function' ? make(AsyncStorage) : null;
}

/**
 * The getters read the SDK's user at the time of access, so after a reload the same view shows the
 * new values without being rebuilt.
 */
class FirebaseUserView implements AuthUser, OwnedUser {
  readonly owner: Auth;
  readonly inner: FirebaseUser;

  constructor(inner: FirebaseUser, owner: Auth) {
    this.inner = inner;
    this.owner = owner;
  }
  get uid(): string {
    return this.inner.uid;
  }
  get email(): string | null {
    return this.inner.email;
  }
  get displayName(): string | null {
    return this.inner.displayName;
  }
  get emailVerified(): boolean {
    return this.inner.emailVerified;
  }
  get providerData(): UserInfo[] {
    return this.inner.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      email: p.email,
      displayName: p.displayName,
    }));
  }
  getIdToken(forceRefresh = false): Promise<string> {
    return mapped(() => this.inner.getIdToken(forceRefresh));
  }
  reload(): Promise<void> {
    return mapped(() => fbReload(this.inner));
  }
}

/**
 * Accepts either plain options or a finished app, told apart by the presence of both "options" and
 * "name". With no argument, getFirebaseApp falls back to the build settings.
 */
export function createFirebaseAuth(config?: FirebaseOptions | FirebaseApp): FirebaseAuthHandle {
  const app: FirebaseApp =
    config && 'options' in config && 'name' in config ? config : getFirebaseApp(config);
  let fb: FirebaseAuth;
  const persistence = reactNativePersistence();
  try {
    fb = persistence ? initializeAuth(app, { persistence }) : getAuth(app);
  } catch {
    // already initialised by an earlier call
    fb = getAuth(app);
  }

  // One view is kept per SDK user object, so repeated reads of currentUser and listener calls give
  // the same object and can be compared with ===. The weak keys let a view go once its SDK user is
  // no longer held.
  const views = new WeakMap<FirebaseUser, FirebaseUserView>();
  const view = (u: FirebaseUser | null): FirebaseUserView | null => {
    if (!u) return null;
    let v = views.get(u);
    if (!v) {
      v = new FirebaseUserView(u, handle);
      views.set(u, v);
    }
    return v;
  };
  const innerOf = (user: AuthUser): FirebaseUser => {
    if (user instanceof FirebaseUserView) return user.inner;
    throw new AuthError('auth/no-current-user', 'This user belongs to another authentication handle.');
  };
  // The provider named by the SDK wins; the argument fills in when the SDK gives null. An email
  // sign-in passes null, a Google sign-in "google.com".
  const credential = (c: FirebaseUserCredential, providerId: string | null): UserCredential => ({
    user: view(c.user) as FirebaseUserView,
    providerId: c.providerId ?? providerId,
    operationType: 'signIn',
  });

  const handle: FirebaseAuthHandle = {
    driver: 'firebase',
    get currentUser() {
      return view(fb.currentUser);
    },
    authStateReady: () => fb.authStateReady(),
    onAuthStateChanged: (next, error) =>
      fbOnAuthStateChanged(fb, (u) => next(view(u)), error ? (e) => error(e) : undefined),
    onIdTokenChanged: (next, error) =>
      fbOnIdTokenChanged(fb, (u) => next(view(u)), error ? (e) => error(e) : undefined),
    signInWithEmailAndPassword: (email, password) =>
      mapped(async () => credential(await fbSignIn(fb, email, password), null)),
    createUserWithEmailAndPassword: (email, password) =>
      mapped(async () => credential(await fbCreateUser(fb, email, password), null)),
    signInWithCredential: (c) =>
      mapped(async () =>
        credential(
          await fbSignInWithCredential(fb, FirebaseGoogleAuthProvider.credential(c.idToken)),
          'google.com',
        ),
      ),
    sendPasswordResetEmail: (email) => mapped(() => fbSendPasswordResetEmail(fb, email)),
    sendEmailVerification: (user) => mapped(() => fbSendEmailVerification(innerOf(user))),
    // A change without displayName sends an empty update and leaves the name alone; displayName
    // present but undefined is sent as null, which clears it.
    updateProfile: (user, change) =>
      mapped(() =>
        fbUpdateProfile(
          innerOf(user),
          'displayName' in change ? { displayName: change.displayName ?? null } : {},
        ),
      ),
    reload: (user) => mapped(() => fbReload(innerOf(user))),
    signOut: () => mapped(() => fbSignOut(fb)),
  };
  return handle;
}
