/*
 * Takes the owner from the settings tab to the SMS settings and back, then signs out. The sign-out
 * comes last because it ends the session the earlier steps need.
 */
import { expect, test } from '@playwright/test';

import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

test('the owner opens the settings tab, finds the management and SMS links, and signs out to the welcome screen', async ({
  page,
}) => {
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/settings');
  await expect(page.getByText('Account & Settings')).toBeVisible();
  await expect(page.getByLabel('Store Settings (Tax, Delivery, Charges, Payments)')).toBeVisible();
  // the direct build offers the automatic SMS card with its on/off badge
  await expect(page.getByTestId('settings-sms-card')).toContainText(/Automatic SMS Settings(ON|OFF)/);
  await page.getByLabel('Send messages using your existing mobile SIM.').click();
  await expect(page.getByText('Direct Android APK', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Account & Settings')).toBeVisible();

  // the confirmation is answered "Sign Out"
  page.on('dialog', (dialog) => void dialog.accept());
  // The listener has to be in place by now: without one, Playwright would dismiss the confirmation
  // and the owner would stay signed in.
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await page.reload();
  await expect(page).toHaveURL(/\/welcome$/);
});
