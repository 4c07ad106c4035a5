/*
 * Exercises the ways into the app from the sign-in screen: e-mail and password by button or by
 * Enter, the Google test path, and the refusals and the cancelled choice that must leave the user
 * where they were. The e-mail tests share one helper that only fills in and submits the form; each
 * test then judges the outcome by the address and the messages. The accounts must already exist
 * with the password below.
 */
import { expect, test, type Page } from '@playwright/test';

import { failOnPageErrors } from './support/session';

/**
 * The environment variable has to match the password the demo accounts were created with; the
 * fallback applies only when it is not set.
 */
const PASSWORD = process.env.CORVANO_DEMO_PASSWORD ?? 'demo-pass-123';

// An uncaught error anywhere in a journey fails it.
failOnPageErrors();

/**
 * Returns right after the click without waiting for an answer, so the caller has to await the
 * screen or message it expects.
 */
async function signInWithEmail(page: Page, email: string, password = PASSWORD) {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test('an applicant signs in with e-mail, waits on the pending-review screen and signs out again', async ({
  page,
}) => {
  await signInWithEmail(page, 'applicant@demo.corvano.local');
  await expect(page).toHaveURL(/\/onboarding\/pending-review$/);

  await page.getByText('Sign Out & Return Home').click();
  await expect(page).toHaveURL(/\/welcome$/);

  // the sign-in is gone from the device: a reload stays signed out
  await page.reload();
  await expect(page).toHaveURL(/\/welcome$/);
});

test('the owner signs in with e-mail and lands on the home tab', async ({ page }) => {
  await signInWithEmail(page, 'owner@demo.corvano.local');
  await expect(page).toHaveURL(/\/home$/);
});

test('Enter in the password field signs in', async ({ page }) => {
  await page.goto('/login');
  await page.getByTestId('login-email').fill('owner@demo.corvano.local');
  await page.getByTestId('login-email').press('Enter');
  // Enter in the e-mail field moves on to the password
  await expect(page.getByTestId('login-password')).toBeFocused();
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-password').press('Enter');
  // No button is pressed in this test, so the home tab can be reached only through the Enter key.
  await expect(page).toHaveURL(/\/home$/);
});

test('Enter in the e-mail field of the password reset sends the link', async ({ page }) => {
  await page.goto('/forgot-password');
  await page.getByTestId('reset-email').fill('owner@demo.corvano.local');
  await page.getByTestId('reset-email').press('Enter');
  await expect(page.getByText('Check Your Email')).toBeVisible();
});

test('a suspended account signing in by e-mail is told so at once', async ({ page }) => {
  // The clock starts before the page is opened: the 8000 ms below cover loading, filling and the
  // answer, while the 5000 ms limit covers only the wait for the message after the click.
  const started = Date.now();
  await signInWithEmail(page, 'suspended@demo.corvano.local');
  await expect(page.getByText('This account has been suspended. Please contact Corvano support.')).toBeVisible({
    timeout: 5000,
  });
  expect(Date.now() - started).toBeLessThan(8000);
  // The suspended account must not get past the sign-in screen, even after the message has
  // appeared.
  await expect(page).toHaveURL(/\/login$/);
});

test('a wrong password shows the sign-in error and stays on the sign-in screen', async ({ page }) => {
  await signInWithEmail(page, 'owner@demo.corvano.local', 'not-the-password');
  await expect(
    page.getByText('Invalid email address or password. Please double-check your credentials.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('the Google test path signs in the seeded owner', async ({ page }) => {
  await page.goto('/login');
  await page.getByTestId('google-button').click();
  // The chooser is looked up as a dialog inside the same page, not as a browser window of its own.
  const chooser = page.getByRole('dialog', { name: 'Choose a Google account' });
  await expect(chooser).toBeVisible();
  // A pattern is used so the button may carry more text than the address; the dots are escaped to
  // match only dots.
  await chooser.getByRole('button', { name: /owner@demo\.corvano\.local/ }).click();
  await expect(chooser).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
});

test('dismissing the Google chooser leaves the user on the sign-in screen without a message', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByTestId('google-button').click();
  const chooser = page.getByRole('dialog', { name: 'Choose a Google account' });
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect(chooser).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);
  // A count of zero passes at once, so the chooser is first awaited to be gone; otherwise this
  // could be checked before the cancel had taken effect.
  await expect(page.getByText('Sign-in was cancelled.')).toHaveCount(0);
});
