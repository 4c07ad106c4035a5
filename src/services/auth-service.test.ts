/*
 * Runs the sign-in, registration and password-reset functions against an in-memory authentication
 * service and database, with HTTP replaced by a mock that answers what each test queues. The
 * accounts and the mail outbox live for the whole run, so tests compare outbox counts before and
 * after or search by address, and registrations use fresh addresses. Before each test the session
 * is signed out and the queued answers are dropped. The last table checks which text a failure is
 * turned into.
 */
import { AuthError, signOut, type MemoryAuth } from '@/platform/auth';
import { auth as backendAuth, db } from '@/platform/backend-setup';
import { doc, getDoc } from '@/platform/database';

import { humanizeAuthError, registerOwner, resendVerification, resetPassword, signIn } from './auth-service';

// Jest hoists this call above the imports, so the factory loads what it needs itself. The test and
// the code under test share one `auth` and one `db`, which is why accounts and mails made on one
// side are visible on the other.
jest.mock('@/platform/backend-setup', () => {
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return { db: createMemoryDatabase({}), auth: createMemoryAuth(), storage: null, API_BASE_URL: 'http://backend.test' };
});

/**
 * The `mock` prefix is what lets the hoisted factory below refer to this variable. The arrow
 * function there reads it only when a request is made, by which time it has been assigned.
 */
const mockFetch = jest.fn<Promise<Response>, [string, RequestInit | undefined]>();
jest.mock('@/platform/http', () => ({ httpFetch: (input: string, init?: RequestInit) => mockFetch(input, init) }));

/**
 * The cast opens the in-memory `admin` side, used to create accounts and read the outbox.
 */
const auth = backendAuth as MemoryAuth;

beforeAll(() => {
  // The password ends in a blank on purpose: signing in works only if it is passed on untrimmed.
  auth.admin.createUser({ email: 'owner@example.com', password: 'pass word ', displayName: 'Owner' });
});
beforeEach(async () => {
  // Also clears the recorded calls, so `mock.calls[0]` is the current test's own request.
  mockFetch.mockReset();
  await signOut(auth);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('signIn', () => {
  test('trims the e-mail and keeps the password as typed', async () => {
    const user = await signIn('  owner@example.com ', 'pass word ');
    expect(user.email).toBe('owner@example.com');
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  test('passes the failure through unchanged', async () => {
    // Differs from the real password only by the missing last blank.
    await expect(signIn('owner@example.com', 'pass word')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });
});

describe('registerOwner', () => {
  test.each([
    ['a phone', ' +92 300 ', '+92 300'],
    ['no phone', undefined, null],
    ['an empty phone', '', null],
    ['a phone of only blanks', '   ', ''],
  ])('with %s writes the profile with the e-mail in lower case', async (_n, phone, stored) => {
    // The random part keeps the cases from colliding with each other's accounts, and the capitals
    // give the lower-casing something to change.
    const email = `New.Owner.${Math.random().toString(36).slice(2)}@Example.com`;
    const user = await registerOwner(` ${email} `, 'secret-1', '  Sana  ', phone);
    // Compared without regard to case, so only the stored profile, checked below, is held to lower
    // case.
    expect(user.email?.toLowerCase()).toBe(email.toLowerCase());
    expect(user.displayName).toBe('Sana');
    const snap = await getDoc(doc(db, 'user_profiles', user.uid));
    expect(snap.data()).toMatchObject({ id: user.uid, name: 'Sana', email: email.toLowerCase(), phone: stored });
    // Searched by address because the outbox still holds the mails of earlier cases.
    expect(auth.admin.mailOutbox().some((m) => m.to.toLowerCase() === email.toLowerCase() && m.kind === 'verify-email')).toBe(true);
  });

  test('an address in use fails before anything is written', async () => {
    await expect(registerOwner('owner@example.com', 'secret-1', 'X')).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
  });
});

test('resendVerification with nobody signed in does nothing; signed in it sends the mail again', async () => {
  await expect(resendVerification()).resolves.toBeUndefined();
  // Counted before signing in, so the expected difference of one also shows that signing in sends
  // no mail itself.
  const before = auth.admin.mailOutbox().length;
  await signIn('owner@example.com', 'pass word ');
  await resendVerification();
  expect(auth.admin.mailOutbox().length).toBe(before + 1);
});

describe('resetPassword', () => {
  // Queues a single answer. A string goes out as it is, which allows a body that is not JSON;
  // other values are encoded.
  function respond(status: number, body: unknown) {
    mockFetch.mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  }
  // Counts one kind only, so verification mails from the registration tests do not disturb the
  // figures.
  const resetMails = () => auth.admin.mailOutbox().filter((m) => m.kind === 'password-reset').length;

  test('sends a public POST with the trimmed e-mail and the country guess', async () => {
    respond(200, { success: true });
    await resetPassword('  owner@example.com ');
    const [url, init] = mockFetch.mock.calls[0];
    expect(url).toBe('http://backend.test/api/auth/forgot-password');
    // An exact match: an added authorization header would fail here, which is what makes the
    // request public.
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Only the shape of the country code is checked, two capital letters, because the guess may
    // differ between machines.
    expect(JSON.parse(String(init?.body))).toEqual({ email: 'owner@example.com', countryCode: expect.stringMatching(/^[A-Z]{2}$/) });
  });

  // Columns: the queued answer, the outcome, and how many reset mails the authentication service
  // sends as fallback. Status and text both count: "Too many" is passed on with a 429, but a 500
  // saying "Too many cooks" leads to the fallback and one mail. The answers are functions so that
  // they are queued inside the test, after the reset in beforeEach.
  test.each([
    ['2xx success', () => respond(200, { success: true }), 'ok', 0],
    ['400 "valid email" passed on', () => respond(400, { success: false, error: 'Please provide a valid email address.' }), 'Please provide a valid email address.', 0],
    ['429 "Too many" passed on', () => respond(429, { success: false, error: 'Too many reset requests. Try again later.' }), 'Too many reset requests. Try again later.', 0],
    ['400 with another text', () => respond(400, { success: false, error: 'Bad input' }), 'ok', 1],
    ['429 without a text', () => respond(429, {}), 'ok', 1],
    ['500', () => respond(500, { success: false, error: 'Too many cooks' }), 'ok', 1],
    ['an unparseable answer', () => respond(200, 'not json'), 'ok', 1],
    ['200 with success false', () => respond(200, { success: false }), 'ok', 1],
    ['no connection', () => mockFetch.mockRejectedValueOnce(new Error('Network request failed')), 'ok', 1],
  ])('%s', async (_n, arrange, outcome, mails) => {
    const before = resetMails();
    arrange();
    // Folds both endings into one text, so a single expectation covers success and a message
    // passed on.
    const result = await resetPassword('owner@example.com').then(
      () => 'ok',
      (e: Error) => e.message,
    );
    expect(result).toBe(outcome);
    expect(resetMails() - before).toBe(mails);
  });

  test("the authentication service's failure of the fallback is passed on", async () => {
    // The 500 sends the reset to the authentication service, whose refusal of the malformed
    // address must reach the caller with its code.
    respond(500, {});
    await expect(resetPassword('not-an-address')).rejects.toMatchObject({ code: 'auth/invalid-email' });
  });
});

// Several rows fix the order of the checks. An invalid-credential error keeps its own text
// although its message contains "network", while too-many-requests with "network" in the message
// gets the connection text. The word is matched case-sensitively, so "Network request failed"
// without a code comes back unchanged.
test.each([
  ['no failure value', undefined, 'An unexpected error occurred. Please try again.'],
  ['user-not-found', { code: 'auth/user-not-found' }, 'Invalid email address or password. Please double-check your credentials.'],
  ['wrong-password', { code: 'auth/wrong-password' }, 'Invalid email address or password. Please double-check your credentials.'],
  ['invalid-credential', new AuthError('auth/invalid-credential', 'x network'), 'Invalid email address or password. Please double-check your credentials.'],
  ['email-already-in-use', { code: 'auth/email-already-in-use' }, 'An account with this email address already exists. Please sign in instead.'],
  ['invalid-email', { code: 'auth/invalid-email' }, 'Please enter a valid email address.'],
  ['weak-password', { code: 'auth/weak-password' }, 'Password is too weak. Please use at least 6 characters.'],
  ['network code', { code: 'auth/network-request-failed' }, 'Network connection issue. Please check your internet connection and try again.'],
  ['too-many-requests with "network" in the message', { code: 'auth/too-many-requests', message: 'a network hiccup' }, 'Network connection issue. Please check your internet connection and try again.'],
  ['too-many-requests', { code: 'auth/too-many-requests', message: 'slow down' }, 'Too many failed attempts. For your security, please wait a moment before trying again.'],
  ['user-disabled', { code: 'auth/user-disabled' }, 'This account has been disabled. Please contact Corvano support.'],
  ['"Network" with a capital N', new Error('Network request failed'), 'Network request failed'],
  ['another failure', { code: 'auth/other', message: 'Something odd.' }, 'Something odd.'],
  ['no code and no message', {}, 'Something went wrong. Please try again.'],
])('humanizeAuthError: %s', (_n, error, text) => {
  expect(humanizeAuthError(error)).toBe(text);
});
