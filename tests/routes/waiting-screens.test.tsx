/*
 * Runs the email verification and pending review screens against in-memory auth and database
 * handles, with the network modules replaced by the route harness. Each test signs in a fresh
 * applicant, renders the router at a route and lets it settle before looking at the screen.
 * Changes that would happen elsewhere, such as opening the mail link or approving an application,
 * are made directly on the memory handles; pressing a button then shows whether the screen picks
 * them up and where it leads.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { auth, db } from '@/platform/backend-setup';
import type { MemoryAuth } from '@/platform/auth/memory-driver';
import { signInWithEmailAndPassword } from '@/platform/auth';
import { doc, setDoc, updateDoc } from '@/platform/database';
import { useAuthStore } from '@/stores/auth-store';

import { settle } from './support/route-harness';
import { resetToSignedOut } from './support/signed-out';

jest.mock('@/platform/network', () => jest.requireActual('./support/route-harness').quietNetworkModule());
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('./support/route-harness').memoryBackendSetupModule(),
);
jest.mock('@/platform/splash-screen', () => jest.requireActual('./support/route-harness').splashScreenModule());
jest.mock('@/platform/http', () => jest.requireActual('./support/route-harness').offlineHttpModule());

/**
 * The same object the app signs in with, typed so that the tests can reach its admin side:
 * creating users, marking an email verified and reading the outbox.
 */
const memoryAuth = auth as unknown as MemoryAuth;
const PASSWORD = 'pw-123456';

let serial = 0;
/**
 * The account, profile and optional application are written before signing in, so they are already
 * there when the app reacts to the new user. The applicationId is returned even when no
 * application document was created.
 */
async function signedInApplicant(options: { verified: boolean; application: boolean }) {
  serial += 1;
  const email = `applicant${serial}@example.test`;
  const account = memoryAuth.admin.createUser({ email, password: PASSWORD, emailVerified: options.verified });
  await setDoc(doc(db, 'user_profiles', account.uid), { name: 'Applicant', email });
  const applicationId = `app-${serial}`;
  if (options.application) await setDoc(doc(db, 'partner_applications', applicationId), { userId: account.uid, status: 'pending' });
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  return { uid: account.uid, email, applicationId };
}

beforeEach(async () => {
  await resetToSignedOut();
});

describe('VerifyEmailScreen', () => {
  test('"I\'ve Verified My Email" does nothing before the link is opened, then opens the pending review', async () => {
    const { uid, email } = await signedInApplicant({ verified: false, application: false });
    renderRouter('./routes', { initialUrl: '/verify-email' });
    await settle();
    expect(screen.getByText('Verify Your Email')).toBeTruthy();
    expect(screen.getByText(email)).toBeTruthy();

    fireEvent.press(screen.getByText("I've Verified My Email"));
    await settle(3);
    expect(screen).toHavePathname('/verify-email');
    expect(screen.queryByTestId('inline-error')).toBeNull();

    // Stands in for opening the mailed link: only the account changes, and the screen has to find
    // out through the next press.
    memoryAuth.admin.setEmailVerified(uid, true);
    fireEvent.press(screen.getByText("I've Verified My Email"));
    await settle(3);
    expect(screen).toHavePathname('/onboarding/pending-review');
  });

  test('a resend shows the sent note and a new mail goes out', async () => {
    const { email } = await signedInApplicant({ verified: false, application: false });
    renderRouter('./routes', { initialUrl: '/verify-email' });
    await settle();
    // Mail may already have been sent to this address, so the test compares with a count taken
    // just before the press. Filtering by recipient and kind keeps other mail out of it.
    const before = memoryAuth.admin.mailOutbox().filter((m) => m.to === email && m.kind === 'verify-email').length;
    expect(screen.queryByText('New verification email sent!')).toBeNull();
    fireEvent.press(screen.getByText('Resend Verification Link'));
    await settle(3);
    expect(screen.getByText('New verification email sent!')).toBeTruthy();
    expect(memoryAuth.admin.mailOutbox().filter((m) => m.to === email && m.kind === 'verify-email')).toHaveLength(before + 1);
  });

  test('"Sign Out & Return Home" signs out and opens the welcome screen', async () => {
    await signedInApplicant({ verified: false, application: false });
    renderRouter('./routes', { initialUrl: '/verify-email' });
    await settle();
    fireEvent.press(screen.getByText('Sign Out & Return Home'));
    await settle();
    expect(memoryAuth.currentUser).toBeNull();
    expect(screen).toHavePathname('/welcome');
  });
});

describe('PendingReviewScreen', () => {
  test('shows the reference; "Check Status" stays while pending and opens home after approval', async () => {
    const { uid, applicationId } = await signedInApplicant({ verified: true, application: true });
    // Starting at the root proves that the app itself routes a pending applicant here, instead of
    // the test opening the screen directly.
    renderRouter('./routes', { initialUrl: '/' });
    await settle();
    expect(screen).toHavePathname('/onboarding/pending-review');
    expect(screen.getByText('Application Under Review')).toBeTruthy();
    expect(screen.getByText('APPLICATION REFERENCE')).toBeTruthy();
    expect(screen.getByText(applicationId)).toBeTruthy();
    expect(screen.getByText('Super Admin tenant approval in progress')).toBeTruthy();

    expect(screen.queryByTestId('pending-check-result')).toBeNull();
    // Hours and minutes are padded to two digits in local time, so five past nine becomes "09:05".
    const clock = (at: Date) => `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    const before = clock(new Date());
    fireEvent.press(screen.getByText('Check Status'));
    await settle();
    expect(screen).toHavePathname('/onboarding/pending-review');
    // the check says what it found and when
    expect(screen.getByTestId('pending-check-result')).toBeTruthy();
    expect(screen.getByText(/Your application is still under review/)).toBeTruthy();
    // The minute can change between the press and this check, so both times are accepted: a press
    // at 10:59 still passes when the check runs at 11:00. The escaped dot matches a literal full
    // stop.
    expect(screen.getByText(new RegExp(`Last checked at (${before}|${clock(new Date())})\\.`))).toBeTruthy();

    // Approval touches two documents, the application's status and the profile's restaurant and
    // role. Both are in place before the second press, which then leads home.
    await updateDoc(doc(db, 'partner_applications', applicationId), { status: 'approved' });
    await updateDoc(doc(db, 'user_profiles', uid), { restaurantId: 'rest-approved', role: 'RESTAURANT_OWNER' });
    fireEvent.press(screen.getByText('Check Status'));
    await settle();
    expect(screen).toHavePathname('/home');
  });

  test('without an application id the reference box is not shown', async () => {
    await signedInApplicant({ verified: true, application: false });
    renderRouter('./routes', { initialUrl: '/onboarding/pending-review' });
    await settle();
    // Set after settling, so that work started by the first render cannot overwrite it. The null
    // id is what hides the reference box while the rest of the screen stays.
    act(() => useAuthStore.setState({ applicationStatus: 'pending', applicationId: null }));
    expect(screen.getByText('Application Under Review')).toBeTruthy();
    expect(screen.queryByTestId('application-reference')).toBeNull();
  });
});
