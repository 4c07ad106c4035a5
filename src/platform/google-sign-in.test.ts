/*
 * Runs the Android sign-in wrapper against fakes planted as NativeModules.RNGoogleSignin. The
 * tests cover the fallbacks without a module, the differing shapes of a sign-in answer, and how
 * native failures become errors with a text code. The module is looked up on every call, so adding
 * or deleting the fake takes effect at once.
 */
import { NativeModules } from 'react-native';

import {
  GOOGLE_SIGN_IN_STATUS,
  getGoogleTokens,
  hasPreviousGoogleSignIn,
  requireGooglePlayServices,
  signInWithGoogle,
  signOutGoogle,
} from './google-sign-in';

const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  delete modules.RNGoogleSignin;
});

test('without the native module Play services count as missing and the rest answers fallbacks', async () => {
  await expect(requireGooglePlayServices(true)).rejects.toMatchObject({ code: GOOGLE_SIGN_IN_STATUS.PLAY_SERVICES_NOT_AVAILABLE });
  await expect(hasPreviousGoogleSignIn()).resolves.toBe(false);
  await expect(getGoogleTokens()).resolves.toEqual({ idToken: null });
  await expect(signOutGoogle()).resolves.toBeUndefined();
});

// The first row has its fields unwrapped from data, while the second is read from the top level
// and gets null for its missing token and name. The last row is a rejection, yet it resolves as
// cancelled because of its code.
test.each([
  ['a success answer', async () => ({ type: 'success', data: { idToken: 'tok', user: { name: 'Ana', email: 'ana@example.com' } } }), { type: 'success', idToken: 'tok', user: { name: 'Ana', email: 'ana@example.com' } }],
  ['a flat answer without a token', async () => ({ user: { email: 'ana@example.com' } }), { type: 'success', idToken: null, user: { name: null, email: 'ana@example.com' } }],
  ['a cancelled answer', async () => ({ type: 'cancelled', data: null }), { type: 'cancelled' }],
  ['the cancelled status', async () => Promise.reject(Object.assign(new Error('x'), { code: 'SIGN_IN_CANCELLED' })), { type: 'cancelled' }],
])('sign-in with %s', async (_n, signIn, expected) => {
  modules.RNGoogleSignin = { signIn };
  await expect(signInWithGoogle()).resolves.toEqual(expected);
});

test('a native failure keeps its status code', async () => {
  modules.RNGoogleSignin = {
    playServicesAvailable: async () => Promise.reject(Object.assign(new Error('old'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' })),
    // The numeric code 10 comes out as the text '10', since the wrapper's error carries its code
    // as a string.
    signIn: async () => Promise.reject(Object.assign(new Error('DEVELOPER_ERROR'), { code: 10 })),
  };
  await expect(requireGooglePlayServices(true)).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
  await expect(signInWithGoogle()).rejects.toMatchObject({ code: '10', message: 'DEVELOPER_ERROR' });
});
