import { expect, test } from '@playwright/test';

import { approveApplication } from './support/local-platform';

test('a new owner registers in six steps, waits for review and, once approved, reaches the home tab', async ({
  page,
}) => {
  const email = `new-owner-${Date.now()}@example.test`;
  await page.goto('/welcome');
  await page.getByText('Register a New Restaurant').click();
  await expect(page).toHaveURL(/\/onboarding\/step-1-owner$/);

  // step 1: the checks speak up until the account details are complete
  await page.getByText('Next: Restaurant Details').click();
  await expect(page.getByText('Please enter your full name.')).toBeVisible();
  await page.getByTestId('owner-name').fill('Nadia Newcomer');
  await expect(page.getByText('Please enter your full name.')).toHaveCount(0);
  await page.getByTestId('owner-email').fill(email);
  await page.getByTestId('owner-phone').fill('+92 300 7654321');
  await page.getByTestId('owner-password').fill('12345');
  await page.getByText('Next: Restaurant Details').click();
  await expect(page.getByText('Password must be at least 6 characters long.')).toBeVisible();
  await page.getByTestId('owner-password').fill('secret-123');
  await page.getByText('Next: Restaurant Details').click();

  // step 2
  await expect(page.getByText('Step 2 of 6')).toBeVisible();
  await page.getByTestId('restaurant-name').fill('Nadia Biryani');
  await page.getByText('Pakistani & Desi').click();
  await page.getByText('Next: Location & Address').click();

  // step 3
  await expect(page.getByText('Step 3 of 6')).toBeVisible();
  await page.getByTestId('location-address').fill('21 Mall Road');
  await page.getByTestId('location-city').fill('Lahore');
  await page.getByText('Next: Operating Model').click();

  // steps 4 and 5
  await expect(page.getByText('Step 4 of 6')).toBeVisible();
  await page.getByText('Next: Business Registration').click();
  await expect(page.getByText('Step 5 of 6')).toBeVisible();
  await page.getByTestId('tax-number').fill('NTN-4455');
  await page.getByText('Next: Review Application').click();

  // step 6: the review, then the submission
  await expect(page.getByText('Step 6 of 6')).toBeVisible();
  await expect(page.getByText('Nadia Biryani')).toBeVisible();
  await expect(page.getByText('Not provided (Optional)')).toBeVisible();
  await page.getByText('Submit Restaurant Application').click();

  await expect(page).toHaveURL(/\/onboarding\/pending-review$/);
  await expect(page.getByText('Application Under Review')).toBeVisible();
  await expect(page.getByText('APPLICATION REFERENCE')).toBeVisible();

  // still pending: checking changes nothing
  await page.getByText('Check Status').click();
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/onboarding\/pending-review$/);

  // the platform's review approves it
  const output = await approveApplication(email);
  expect(output).toContain('approved');

  await page.getByText('Check Status').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the draft survives a reload of the page, without the password', async ({ page }) => {
  await page.goto('/onboarding/step-1-owner');
  await page.getByTestId('owner-name').fill('Reload Person');
  await page.getByTestId('owner-phone').fill('0300 1112223');
  await page.getByTestId('owner-password').fill('secret-123');
  await page.waitForTimeout(300);
  await page.reload();
  await expect(page.getByTestId('owner-name')).toHaveValue('Reload Person');
  await expect(page.getByTestId('owner-phone')).toHaveValue('0300 1112223');
  await expect(page.getByTestId('owner-password')).toHaveValue('');
  const stored = await page.evaluate(() => window.localStorage.getItem('@corvano_partner_onboarding_draft'));
  expect(stored).not.toBeNull();
  expect(JSON.parse(stored ?? '{}')).not.toHaveProperty('password');
});
