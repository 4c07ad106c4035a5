/*
 * Walks the ways through the sign-in page: success, a wrong password, an applicant still under
 * review, and a forgotten password. Each test signs in through the real form instead of the
 * session helper, because the form and the route it leads to are what is being checked. The
 * accounts are seeded ones, and the reset test also reads the outbox to see what was sent.
 */
import { expect, test } from '@playwright/test';

import { DEMO_PASSWORD, outbox } from './support/local-platform';

test('a seeded owner signs in and reaches the home tab', async ({ page }) => {
  await page.goto('/welcome');
  await page.getByText('Sign In to Restaurant').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login-email').fill('owner@demo.corvano.local');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a wrong password shows the credential message and leaves the fields as typed', async ({ page }) => {
  await page.goto('/login');
  await page.getByTestId('login-email').fill('owner@demo.corvano.local');
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(
    page.getByText('Invalid email address or password. Please double-check your credentials.'),
  ).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue('owner@demo.corvano.local');
  // Checked after the message has appeared, when the attempt has been answered; checked right
  // after the click, the URL would match whatever the outcome.
  await expect(page).toHaveURL(/\/login$/);
});

test('an applicant with a pending application lands on the pending review', async ({ page }) => {
  await page.goto('/login');
  await page.getByTestId('login-email').fill('applicant@demo.corvano.local');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  // The same form and password as for the owner lead to another route here, so the account's
  // application state decides the destination.
  await expect(page).toHaveURL(/\/onboarding\/pending-review$/);
  await expect(page.getByText('Application Under Review')).toBeVisible();
});

test('a password reset writes a reset mail to the outbox', async ({ page }) => {
  await page.goto('/login');
  await page.getByText('Forgot password?').click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await page.getByTestId('reset-email').fill('manager@demo.corvano.local');
  await page.getByText('Send Reset Link').click();
  await expect(page.getByText('Check Your Email')).toBeVisible();
  await expect(page.getByText('manager@demo.corvano.local')).toBeVisible();
  // The outbox lies outside the page, so no locator can wait for it and it is polled instead.
  // Filtering by address and kind keeps other mails from satisfying the check.
  await expect
    .poll(
      async () =>
        (await outbox()).filter((m) => m.to === 'manager@demo.corvano.local' && m.kind === 'password-reset')
          .length,
    )
    .toBeGreaterThan(0);
  await page.getByText('Back to Sign In').click();
  await expect(page).toHaveURL(/\/login$/);
});
