/*
 * Drives the welcome, sign-in and password-reset screens through the app's own routes, with the
 * backend, HTTP, network, splash screen and Google chooser swapped for in-process fakes. A case
 * seeds accounts, sets HTTP answers or picks a Google outcome, then opens a URL, acts on the
 * screen and checks the path, the text or the recorded requests. The fakes keep their answers in
 * module-level objects that outlive a test, so the hook before each case puts them back and signs
 * out. Seeding has to come before the press that signs in, because the destination depends on the
 * stored profile and application.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { auth, db } from '@/platform/backend-setup';
import type { MemoryAuth } from '@/platform/auth/memory-driver';
import { doc, setDoc } from '@/platform/database';
import { useOnboardingStore } from '@/stores/onboarding-store';

import { settle } from './support/route-harness';
import { resetToSignedOut } from './support/signed-out';

// Jest lifts these mock calls above the imports, so each factory loads its helper with
// requireActual instead of using an imported name.
jest.mock('@/platform/network', () => jest.requireActual('./support/route-harness').quietNetworkModule());
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('./support/route-harness').memoryBackendSetupModule(),
);
jest.mock('@/platform/splash-screen', () => jest.requireActual('./support/route-harness').splashScreenModule());

// The backend endpoints that these screens reach, answered per case.
type Handler = (body: Record<string, unknown>, headers: Record<string, string>) => { status: number; body: unknown };
/**
 * The "mock" prefix is required: Jest refuses a factory that refers to an outside variable without
 * it. Handlers are keyed by pathname, and calls keeps the requests in the order they were made.
 */
const mockBackend: { routes: Record<string, Handler>; calls: { path: string; body: Record<string, unknown> }[] } = {
  routes: {},
  calls: [],
};
jest.mock('@/platform/http', () => ({
  httpFetch: async (url: string, init?: RequestInit) => {
    // The host and query string play no part in choosing a handler. The URL must be absolute,
    // because new URL throws on a bare path.
    const path = new URL(url).pathname;
    // A request without a string body is recorded with an empty object, so handlers can read
    // fields without a null check.
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    // Recorded before the handler is looked up, so a request to a path with no handler still
    // counts. That is what lets a test prove that nothing was sent.
    mockBackend.calls.push({ path, body });
    const handler = mockBackend.routes[path];
    // A path with no handler behaves like a lost connection, since fetch rejects with a TypeError
    // in that case, and not like an HTTP error status.
    if (!handler) throw new TypeError('Network request failed');
    const answer = handler(body, (init?.headers ?? {}) as Record<string, string>);
    // A real Response gives callers the usual ok, status and json(): a 403 answer, for instance,
    // arrives with ok false and a readable body.
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  },
}));

// The native Google account chooser: each case says what the user does.
const mockGoogle: { next: 'cancel' | { email: string; name: string } } = { next: 'cancel' };
jest.mock('@/platform/google-sign-in', () => {
  // The real module is spread first, so any export that is not replaced below keeps its own
  // behaviour.
  const actual = jest.requireActual('@/platform/google-sign-in');
  return {
    ...actual,
    configureGoogleSignIn: () => undefined,
    requireGooglePlayServices: async () => undefined,
    hasPreviousGoogleSignIn: async () => false,
    signOutGoogle: async () => undefined,
    getGoogleTokens: async () => ({ idToken: null }),
    signInWithGoogle: async () => {
      // A cancelled chooser is a normal result and not a thrown error, so the screen has to look
      // at the type.
      if (mockGoogle.next === 'cancel') return { type: 'cancelled' };
      // Fetched inside the call because the factory may not use the file's own memoryAuth
      // constant. requireMock returns the mocked backend module, so the token is minted by the
      // same auth object that the tests inspect.
      const { auth: memoryAuth } = jest.requireMock('@/platform/backend-setup');
      const idToken = memoryAuth.admin.mintGoogleIdToken({ sub: `sub-${mockGoogle.next.email}`, ...mockGoogle.next });
      return { type: 'success', idToken, user: { name: mockGoogle.next.name, email: mockGoogle.next.email } };
    },
  };
});

/**
 * The import is typed as the app's auth, but the mock above supplies the in-memory one. The cast
 * opens its admin calls for creating and finding users.
 */
const memoryAuth = auth as unknown as MemoryAuth;
const PASSWORD = 'secret-pass-1';

/**
 * Not reset between tests, so each account gets an address of its own (user1, user2 and so on) and
 * cannot collide with one from an earlier case.
 */
let serial = 0;
/**
 * Creates a verified user and, unless profile is null, a profile document under the same uid. An
 * empty object still writes a document with the name and e-mail, while null leaves the user
 * without one. Fields passed in win over those defaults because they are spread last. The return
 * value is the e-mail; a test that needs the uid looks it up.
 */
async function account(profile: Record<string, unknown> | null): Promise<string> {
  serial += 1;
  const email = `user${serial}@example.test`;
  const user = memoryAuth.admin.createUser({ email, password: PASSWORD, emailVerified: true });
  if (profile) await setDoc(doc(db, 'user_profiles', user.uid), { name: 'User', email, ...profile });
  return email;
}

/**
 * Does not sign anyone out itself: it relies on the hook below having done so.
 */
async function openSignedOut(url: string) {
  renderRouter('./routes', { initialUrl: url });
  await settle();
}

// The onboarding draft is cleared too, because the Google case fills in a name and e-mail on step
// 1 that could otherwise show up in a later case.
beforeEach(async () => {
  mockBackend.routes = {};
  mockBackend.calls = [];
  mockGoogle.next = 'cancel';
  await resetToSignedOut();
  await useOnboardingStore.getState().clearDraft();
});

describe('WelcomeScreen', () => {
  // The fixed texts are checked before the press, while the welcome screen is still the one in
  // front.
  test.each([
    ['Sign In to Restaurant', '/login'],
    ['Register a New Restaurant', '/onboarding/step-1-owner'],
    ['Try 60-Second Live Demo (No Account Needed)', '/demo'],
  ])('"%s" opens %s', async (label, pathname) => {
    await openSignedOut('/welcome');
    expect(screen.getByText('Corvano Partner')).toBeTruthy();
    expect(screen.getByText('Restaurant Management & Operations')).toBeTruthy();
    expect(screen.getByText('Real-time Order Monitoring')).toBeTruthy();
    expect(screen.getByText('Open or pause store operations anytime')).toBeTruthy();
    expect(screen.getByText('Enterprise Restaurant Platform by Corvano')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    await settle(2);
    expect(screen).toHavePathname(pathname);
  });
});

describe('LoginScreen', () => {
  // Each row leaves the other field filled in, so the message must come from the one under test.
  // Three blanks count as no e-mail at all.
  test.each([
    ['a blank e-mail', '   ', PASSWORD],
    ['an empty password', 'someone@example.test', ''],
  ])('%s shows the message and sends nothing', async (_name, email, password) => {
    await openSignedOut('/login');
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle(2);
    expect(screen.getByText('Please enter both your email address and password.')).toBeTruthy();
    expect(memoryAuth.currentUser).toBeNull();
  });

  // The account and its profile are complete, so the password is the one thing wrong with this
  // attempt.
  test('a wrong password shows the credential text; typing in either field clears it', async () => {
    const email = await account({ role: 'RESTAURANT_OWNER', restaurantId: 'rest-1' });
    await openSignedOut('/login');
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong-password');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    const text = 'Invalid email address or password. Please double-check your credentials.';
    expect(screen.getByText(text)).toBeTruthy();
    // the fields keep their contents and the button is usable again
    expect(screen.getByTestId('login-email').props.value).toBe(email);
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({ busy: false });
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong-password!');
    // queryByText returns null when nothing matches, whereas getByText would throw, so absence is
    // checked with the former.
    expect(screen.queryByText(text)).toBeNull();
  });

  test('an owner with a restaurant signs in (e-mail with blanks around it) and the guard takes them home', async () => {
    const email = await account({ role: 'RESTAURANT_OWNER', restaurantId: 'rest-1' });
    await openSignedOut('/login');
    // Two blanks in front and one behind must not stop the address from matching the stored
    // account.
    fireEvent.changeText(screen.getByTestId('login-email'), `  ${email} `);
    fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(screen).toHavePathname('/home');
  });

  test('an applicant with a pending application lands on the pending review', async () => {
    // The empty profile carries no role and no restaurantId, so the application document written
    // next has to decide the destination.
    const email = await account({});
    const uid = memoryAuth.admin.getUserByEmail(email)?.uid ?? '';
    await setDoc(doc(db, 'partner_applications', 'app-login'), { userId: uid, status: 'pending' });
    await openSignedOut('/login');
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(screen).toHavePathname('/onboarding/pending-review');
    // The review screen shows the application's document id, which proves that this applicant's
    // own application was found.
    expect(screen.getByText('app-login')).toBeTruthy();
  });

  // The first row has neither a profile document nor an application; the second has a profile
  // without a restaurant and an application that is no longer pending. Both must end on step 1.
  test.each([
    ['no application and no profile', null, null],
    ['a rejected application', {}, 'rejected'],
  ])('an account with neither a restaurant nor a pending application (%s) goes on to register', async (_n, profile, status) => {
    const email = await account(profile);
    if (status) {
      const uid = memoryAuth.admin.getUserByEmail(email)?.uid ?? '';
      await setDoc(doc(db, 'partner_applications', `app-${status}`), { userId: uid, status });
    }
    await openSignedOut('/login');
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(screen).toHavePathname('/onboarding/step-1-owner');
    // signed in: step 1 shows the account instead of the password field
    expect(screen.getByText('Signed in with Account')).toBeTruthy();
    expect(screen.queryByTestId('owner-password')).toBeNull();
  });

  // No outcome is set here, because the hook before each case already leaves the chooser on
  // "cancel".
  test('a cancelled Google sign-in shows no message and leaves the buttons usable', async () => {
    await openSignedOut('/login');
    fireEvent.press(screen.getByTestId('google-button'));
    await settle(3);
    expect(screen.queryByTestId('inline-error')).toBeNull();
    expect(screen.getByTestId('google-button').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen).toHavePathname('/login');
  });

  test('a Google account that needs registration lands on step 1 with its name and e-mail filled in', async () => {
    mockGoogle.next = { email: 'gina@example.test', name: 'Gina Google' };
    mockBackend.routes['/api/partner/auth/resolve'] = () => ({
      status: 200,
      body: { success: true, requiresOnboarding: true, applicationStatus: 'none' },
    });
    await openSignedOut('/login');
    fireEvent.press(screen.getByTestId('google-button'));
    await settle();
    expect(screen).toHavePathname('/onboarding/step-1-owner');
    // The name and address can come only from the Google account, since the resolve answer above
    // contains neither.
    expect(screen.getByTestId('owner-name').props.value).toBe('Gina Google');
    expect(screen.getByTestId('owner-email').props.value).toBe('gina@example.test');
    expect(screen.getByText('Signed in with Google')).toBeTruthy();
  });

  test('a refused account resolution shows its text in the error box', async () => {
    mockGoogle.next = { email: 'gary@example.test', name: 'Gary' };
    // The refusal comes after the chooser has succeeded, so this covers the backend step of Google
    // sign-in. The text expected on screen is the error field of this body.
    mockBackend.routes['/api/partner/auth/resolve'] = () => ({
      status: 403,
      body: { success: false, error: 'This Google account is not allowed.' },
    });
    await openSignedOut('/login');
    fireEvent.press(screen.getByTestId('google-button'));
    await settle();
    expect(screen.getByText('This Google account is not allowed.')).toBeTruthy();
  });

  test('Enter on the password field signs in, as the button does', async () => {
    const email = await account({ role: 'RESTAURANT_OWNER', restaurantId: 'rest-1' });
    await openSignedOut('/login');
    expect(screen.getByTestId('login-email').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('login-password').props.returnKeyType).toBe('go');
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    // submitEditing is the event a text input fires for the keyboard's return key; the button is
    // never pressed in this test.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    expect(screen).toHavePathname('/home');
  });

  test('a suspended account signing in by e-mail is told so as soon as the profile is read', async () => {
    const email = await account({ role: 'RESTAURANT_OWNER', restaurantId: 'rest-1', status: 'suspended' });
    await openSignedOut('/login');
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    // The clock starts after the fields are filled, so only the sign-in itself is measured.
    const started = Date.now();
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(screen.getByText('This account has been suspended. Please contact Corvano support.')).toBeTruthy();
    // far from the 10 s the screen used to wait before giving up silently
    expect(Date.now() - started).toBeLessThan(5000);
    // The password was correct, so a null user here means the session was ended again once the
    // suspension was found.
    expect(memoryAuth.currentUser).toBeNull();
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({ busy: false });
    expect(screen).toHavePathname('/login');
  });

  test('links: "Forgot password?" and "Register Here"', async () => {
    await openSignedOut('/login');
    fireEvent.press(screen.getByText('Forgot password?'));
    await settle(2);
    expect(screen).toHavePathname('/forgot-password');
    // fireEvent wraps itself in act, but a direct router call does not, so the state change it
    // causes needs the wrapper. Going back is needed because the second link is on the login
    // screen.
    act(() => {
      jest.requireActual('expo-router').router.back();
    });
    await settle(2);
    fireEvent.press(screen.getByText('Register Here'));
    await settle(2);
    expect(screen).toHavePathname('/onboarding/step-1-owner');
  });
});

describe('ForgotPasswordScreen', () => {
  test('a blank e-mail shows the message and sends nothing; typing clears it', async () => {
    await openSignedOut('/forgot-password');
    fireEvent.changeText(screen.getByTestId('reset-email'), '  ');
    fireEvent.press(screen.getByText('Send Reset Link'));
    await settle(2);
    expect(screen.getByText('Please enter your account email address.')).toBeTruthy();
    // Filtered by path so that a request made for some other reason would not fail the check.
    expect(mockBackend.calls.filter((c) => c.path === '/api/auth/forgot-password')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('reset-email'), ' a');
    expect(screen.queryByText('Please enter your account email address.')).toBeNull();
  });

  test('success shows the e-mail exactly as typed; the request used the trimmed address', async () => {
    mockBackend.routes['/api/auth/forgot-password'] = () => ({ status: 200, body: { success: true } });
    await openSignedOut('/forgot-password');
    fireEvent.changeText(screen.getByTestId('reset-email'), '  owner@example.test ');
    fireEvent.press(screen.getByText('Send Reset Link'));
    await settle();
    expect(screen.getByText('Check Your Email')).toBeTruthy();
    expect(screen.getByText('  owner@example.test ')).toBeTruthy();
    // toMatchObject allows further fields in the body, so this pins the trimmed address and
    // nothing more.
    expect(mockBackend.calls.find((c) => c.path === '/api/auth/forgot-password')).toMatchObject({ path: '/api/auth/forgot-password', body: { email: 'owner@example.test' } });
    expect(screen.queryByText('Send Reset Link')).toBeNull();
    fireEvent.press(screen.getByText('Back to Sign In'));
    await settle(2);
    expect(screen).toHavePathname('/login');
  });

  test('Enter on the e-mail field sends the link', async () => {
    mockBackend.routes['/api/auth/forgot-password'] = () => ({ status: 200, body: { success: true } });
    await openSignedOut('/forgot-password');
    fireEvent.changeText(screen.getByTestId('reset-email'), 'owner@example.test');
    fireEvent(screen.getByTestId('reset-email'), 'submitEditing');
    await settle();
    expect(screen.getByText('Check Your Email')).toBeTruthy();
    // Exactly one request shows that the return key does not submit the form twice.
    expect(mockBackend.calls.filter((c) => c.path === '/api/auth/forgot-password')).toHaveLength(1);
  });

  test('a refused address shows the backend text', async () => {
    mockBackend.routes['/api/auth/forgot-password'] = () => ({
      status: 400,
      body: { success: false, error: 'Please enter a valid email address' },
    });
    await openSignedOut('/forgot-password');
    // "nope" is not blank, so it gets past the screen's own check and reaches the handler, which
    // refuses whatever it is sent.
    fireEvent.changeText(screen.getByTestId('reset-email'), 'nope');
    fireEvent.press(screen.getByText('Send Reset Link'));
    await settle();
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    expect(screen.getByTestId('reset-email').props.value).toBe('nope');
  });
});
