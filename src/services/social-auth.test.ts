/*
 * Runs the Google partner sign-in end to end against a test platform, replacing only the native
 * Google module with mocks. Each sign-in test queues what the account chooser returns, then the
 * real code exchanges the token, asks the platform what the account is and maps failures to text.
 * Tests check both the answer and the session left in `tp.auth`. One platform serves the whole
 * file, so mocks, the remembered Google configuration and the session are put back before each
 * test, while accounts stored on the platform are not.
 */
import * as google from '@/platform/google-sign-in';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';

import {
  ACCOUNT_EXISTS_TEXT,
  APPLE_UNAVAILABLE_TEXT,
  DEVELOPER_ERROR_TEXT,
  mapGoogleSignInError,
  NO_ID_TOKEN_TEXT,
  PLAY_SERVICES_TEXT,
  resetSocialAuthForTests,
  SIGN_IN_CANCELLED_TEXT,
  signInPartnerWithApple,
  signInPartnerWithGoogle,
  signOutNativeGoogle,
} from './social-auth';

// Jest hoists these mocks above the imports, so a factory cannot use the imported bindings and
// loads what it needs through `jest.requireActual`.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

// The status codes and the error class stay real, because `mapGoogleSignInError` compares against
// those codes. `signInWithGoogle` has no default result, so a test that reaches the chooser must
// queue one. `getGoogleTokens` yields no token by default, which lets the missing-token case fail
// without further setup.
jest.mock('@/platform/google-sign-in', () => {
  const actual = jest.requireActual('@/platform/google-sign-in');
  return {
    GOOGLE_SIGN_IN_STATUS: actual.GOOGLE_SIGN_IN_STATUS,
    GoogleSignInError: actual.GoogleSignInError,
    configureGoogleSignIn: jest.fn(),
    requireGooglePlayServices: jest.fn(async () => undefined),
    signInWithGoogle: jest.fn(),
    getGoogleTokens: jest.fn(async () => ({ idToken: null })),
    hasPreviousGoogleSignIn: jest.fn(async () => true),
    signOutGoogle: jest.fn(async () => undefined),
  };
});

const g = google as jest.Mocked<typeof google>;
let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});
afterAll(() => tp.close());

beforeEach(async () => {
  // This clears recorded calls but keeps the default implementations and any unused `Once` values,
  // so a test should queue only what its path consumes.
  jest.clearAllMocks();
  // Without this, the configured flag would survive from an earlier test and
  // `configureGoogleSignIn` would not be called again.
  resetSocialAuthForTests();
  await tp.signOut();
});

/**
 * Queues one chooser result carrying a token issued for `sub`. With `tokenFromSession` the result
 * has no token and the native session supplies it, which forces the `getGoogleTokens` fallback.
 * The name and e-mail in `user` are what the sign-in code reads from the chooser, apart from the
 * token.
 */
async function chooses(sub: string, user: { name: string | null; email: string | null }, tokenFromSession = false) {
  const idToken = await tp.platform.auth.issueGoogleTestIdToken(sub);
  if (tokenFromSession) {
    g.signInWithGoogle.mockResolvedValueOnce({ type: 'success', idToken: null, user });
    g.getGoogleTokens.mockResolvedValueOnce({ idToken });
  } else {
    g.signInWithGoogle.mockResolvedValueOnce({ type: 'success', idToken, user });
  }
}

test('the seeded owner signs in with Google and is resolved to the restaurant', async () => {
  await chooses('google-demo-owner', { name: 'Demo Owner', email: 'owner@demo.corvano.local' });
  const resolution = await signInPartnerWithGoogle();
  expect(resolution).toEqual({
    uid: 'demo_owner',
    email: 'owner@demo.corvano.local',
    displayName: 'Demo Owner',
    provider: 'google',
    role: 'RESTAURANT_OWNER',
    restaurantId: 'demo_main',
    applicationStatus: 'approved',
    requiresOnboarding: false,
  });
  // The session is checked on its own, since a correct resolution alone would not show who
  // `tp.auth` holds.
  expect(tp.auth.currentUser?.uid).toBe('demo_owner');
  expect(g.configureGoogleSignIn).toHaveBeenCalledTimes(1);
  expect(g.configureGoogleSignIn).toHaveBeenCalledWith(expect.objectContaining({ offlineAccess: false }));
  expect(g.requireGooglePlayServices).toHaveBeenCalledWith(true);
});

test('the ID token may come from the native session; the newcomer must register', async () => {
  await chooses('google-demo-newcomer', { name: 'Nadia Newcomer', email: 'newcomer@demo.corvano.local' }, true);
  const resolution = await signInPartnerWithGoogle();
  expect(resolution).toMatchObject({ role: 'NEW_PARTNER', restaurantId: null, applicationStatus: 'none', requiresOnboarding: true });
});

// The credential exchange succeeds first, and the suspension only shows in the resolve answer, so
// there is a session to undo. `hasPreviousGoogleSignIn` is true by default, so the native sign-out
// runs too. The generic resolve text does not contain "suspended", so the pattern passes only with
// the backend's own message.
test('a suspended account is signed out of both sessions before the error', async () => {
  await chooses('google-demo-suspended', { name: 'Demo Suspended', email: 'suspended@demo.corvano.local' });
  await expect(signInPartnerWithGoogle()).rejects.toThrow(/suspended/i);
  expect(tp.auth.currentUser).toBeNull();
  expect(g.signOutGoogle).toHaveBeenCalledTimes(1);
});

test('dismissing the chooser raises the cancelled text; no ID token raises its text', async () => {
  g.signInWithGoogle.mockResolvedValueOnce({ type: 'cancelled' });
  await expect(signInPartnerWithGoogle()).rejects.toThrow(SIGN_IN_CANCELLED_TEXT);
  // The default `getGoogleTokens` also answers null here, so both token sources are empty.
  g.signInWithGoogle.mockResolvedValueOnce({ type: 'success', idToken: null, user: { name: null, email: null } });
  await expect(signInPartnerWithGoogle()).rejects.toThrow(NO_ID_TOKEN_TEXT);
});

test('a Google account without a name gives the e-mail part before "@" and sets it', async () => {
  const record = await tp.platform.auth.adminCreateUser({ email: 'noname.person@example.com', googleSub: 'google-noname' });
  // The account must start without a name, otherwise that name would win over the e-mail part and
  // `updateProfile` would be skipped.
  expect(record.displayName).toBeNull();
  await chooses('google-noname', { name: null, email: 'noname.person@example.com' });
  const resolution = await signInPartnerWithGoogle();
  expect(resolution.displayName).toBe('noname.person');
  // Read from the platform's stored user, which shows that the name was saved and not just
  // returned.
  expect(tp.platform.auth.getUser(record.uid)?.displayName).toBe('noname.person');
});

// The mapping goes by `code` and message rather than by error class, so plain errors appear beside
// `GoogleSignInError`. The message match for "cancel" ignores case, and an unrecognised error
// keeps its own text, as with "Boom".
test.each([
  ['the cancelled status', new google.GoogleSignInError('SIGN_IN_CANCELLED', 'x'), SIGN_IN_CANCELLED_TEXT],
  ['a message with "Cancel" in it', new Error('User CANCELLED the flow'), SIGN_IN_CANCELLED_TEXT],
  ['missing Play services', new google.GoogleSignInError('PLAY_SERVICES_NOT_AVAILABLE', 'x'), PLAY_SERVICES_TEXT],
  ['a password account with that e-mail', Object.assign(new Error('exists'), { code: 'auth/account-exists-with-different-credential' }), ACCOUNT_EXISTS_TEXT],
  ['code 10', new google.GoogleSignInError('10', 'x'), DEVELOPER_ERROR_TEXT],
  ['DEVELOPER_ERROR', new Error('A DEVELOPER_ERROR happened'), DEVELOPER_ERROR_TEXT],
  ['anything else', new Error('Boom'), 'Boom'],
])('failure mapping: %s', (_n, error, text) => {
  expect(mapGoogleSignInError(error).message).toBe(text);
});

test('Play services missing is mapped on the way out', async () => {
  g.requireGooglePlayServices.mockRejectedValueOnce(new google.GoogleSignInError('PLAY_SERVICES_NOT_AVAILABLE', 'no'));
  await expect(signInPartnerWithGoogle()).rejects.toThrow(PLAY_SERVICES_TEXT);
});

test('a token that is not from the test issuer is refused and nobody is signed in', async () => {
  g.signInWithGoogle.mockResolvedValueOnce({ type: 'success', idToken: 'forged.token.value', user: { name: 'X', email: 'x@example.com' } });
  await expect(signInPartnerWithGoogle()).rejects.toThrow(/not valid/);
  expect(tp.auth.currentUser).toBeNull();
});

test('Apple sign-in is refused on Android', async () => {
  await expect(signInPartnerWithApple()).rejects.toThrow(APPLE_UNAVAILABLE_TEXT);
});

test('native sign-out only when a previous sign-in is remembered, and never fails', async () => {
  g.hasPreviousGoogleSignIn.mockResolvedValueOnce(false);
  await signOutNativeGoogle();
  expect(g.signOutGoogle).not.toHaveBeenCalled();
  // The second call finds a remembered sign-in by default, so the native sign-out is reached and
  // its rejection must be swallowed. The single call counted below is this one, as the first call
  // made none.
  g.signOutGoogle.mockRejectedValueOnce(new Error('native failure'));
  await expect(signOutNativeGoogle()).resolves.toBeUndefined();
  expect(g.signOutGoogle).toHaveBeenCalledTimes(1);
});
