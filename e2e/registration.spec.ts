/*
 * Walks new owners through the six-step registration in a browser and checks what becomes of their
 * draft on the way. The first test goes from the welcome screen through submission and approval to
 * the home tab, the second reloads a half-filled first step, and the third has a submission
 * refused and then completes it from the same draft. The two tests that submit build their e-mail
 * from the clock, so a repeated run does not meet an account made by an earlier one.
 */
import { expect, test } from '@playwright/test';

import { approveApplication } from './support/local-platform';

test('a new owner registers in six steps, waits for review and, once approved, reaches the home tab', async ({
  page,
}) => {
  // The same address is used again below to pick out this application for approval.
  const email = `new-owner-${Date.now()}@example.test`;
  await page.goto('/welcome');
  await page.getByText('Register a New Restaurant').click();
  await expect(page).toHaveURL(/\/onboarding\/step-1-owner$/);

  // step 1: the checks speak up until the account details are complete
  await page.getByText('Next: Restaurant Details').click();
  await expect(page.getByText('Please enter your full name.')).toBeVisible();
  await page.getByTestId('owner-name').fill('Nadia Newcomer');
  // Filling the name is enough to take its message away; Next is not pressed again in between.
  await expect(page.getByText('Please enter your full name.')).toHaveCount(0);
  await page.getByTestId('owner-email').fill(email);
  await page.getByTestId('owner-phone').fill('+92 300 7654321');
  // Five characters, one short of the minimum of six, with the other fields already filled, so the
  // password is what holds the step back.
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
  // Nothing is chosen on step 4: Next has to lead on with the step as it opens.
  await page.getByText('Next: Business Registration').click();
  await expect(page.getByText('Step 5 of 6')).toBeVisible();
  await page.getByTestId('tax-number').fill('NTN-4455');
  await page.getByText('Next: Review Application').click();

  // step 6: the review, then the submission
  await expect(page.getByText('Step 6 of 6')).toBeVisible();
  await expect(page.getByText('Nadia Biryani')).toBeVisible();
  // The locator must match a single element, so this also fails if a second value on the review
  // carries the same text.
  await expect(page.getByText('Not provided (Optional)')).toBeVisible();
  await page.getByText('Submit Restaurant Application').click();

  await expect(page).toHaveURL(/\/onboarding\/pending-review$/);
  await expect(page.getByText('Application Under Review')).toBeVisible();
  await expect(page.getByText('APPLICATION REFERENCE')).toBeVisible();

  // still pending: checking says so, and when
  await page.getByText('Check Status').click();
  // The pattern needs a clock time after the message, such as 14:05, so the message alone without
  // the time of the check does not pass.
  await expect(page.getByText(/Your application is still under review.*Last checked at \d\d:\d\d\./)).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding\/pending-review$/);

  // the platform's review approves it
  const output = await approveApplication(email);
  expect(output).toContain('approved');

  // The approval was made outside the page, so the status is asked for again before the home tab
  // is expected.
  await page.getByText('Check Status').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the draft survives a reload of the page, without the password', async ({ page }) => {
  await page.goto('/onboarding/step-1-owner');
  await page.getByTestId('owner-name').fill('Reload Person');
  await page.getByTestId('owner-phone').fill('0300 1112223');
  await page.getByTestId('owner-password').fill('secret-123');
  // Leaves 300 ms after the last fill for the draft to be written; the reload discards whatever is
  // still held only in the page's memory.
  await page.waitForTimeout(300);
  await page.reload();
  await expect(page.getByTestId('owner-name')).toHaveValue('Reload Person');
  await expect(page.getByTestId('owner-phone')).toHaveValue('0300 1112223');
  await expect(page.getByTestId('owner-password')).toHaveValue('');
  const stored = await page.evaluate(() => window.localStorage.getItem('@corvano_partner_onboarding_draft'));
  // Checked first because the fallback '{}' below has no password either: without this line a
  // draft that was never stored would pass.
  expect(stored).not.toBeNull();
  expect(JSON.parse(stored ?? '{}')).not.toHaveProperty('password');
});

test('a name over the limit sends the registration back to step 1 before anything is made; shortened, it completes with the rest of the draft', async ({
  page,
}) => {
  const email = `long-name-${Date.now()}@example.test`;
  await page.goto('/onboarding/step-1-owner');
  // 305 characters, 105 over the limit of 200. The steps in between let it through, so the refusal
  // comes only after the submission on step 6.
  await page.getByTestId('owner-name').fill('N'.repeat(305));
  await page.getByTestId('owner-email').fill(email);
  await page.getByTestId('owner-phone').fill('+92 300 7654000');
  await page.getByTestId('owner-password').fill('secret-123');
  await page.getByText('Next: Restaurant Details').click();
  await page.getByTestId('restaurant-name').fill('Long Name Grill');
  // No cuisine is picked here, unlike in the first journey, and Next leads on without it.
  await page.getByText('Next: Location & Address').click();
  await page.getByTestId('location-address').fill('5 Ferozepur Road');
  await page.getByTestId('location-city').fill('Lahore');
  await page.getByText('Next: Operating Model').click();
  await page.getByText('Next: Business Registration').click();
  // The tax number stays empty this time, which does not hold up the review.
  await page.getByText('Next: Review Application').click();
  await expect(page.getByText('Step 6 of 6')).toBeVisible();
  await page.getByText('Submit Restaurant Application').click();

  // back on the step that holds the name, in the app's own words
  await expect(page).toHaveURL(/\/onboarding\/step-1-owner$/);
  await expect(page.getByText('Your full name is too long: it can have at most 200 characters (it has 305).')).toBeVisible();
  // Neither the field's internal name nor an auth error code may show through in the message.
  await expect(page.getByText(/ownerName|auth\//)).toHaveCount(0);
  // nothing was made: the address is still free
  const probe = await page.request.post('/auth/sign-in', { data: { email, password: 'secret-123' } });
  // The probe sends the very e-mail and password typed above, so an account left behind by the
  // refused submission would answer it differently; 400 stands for no such account.
  expect(probe.status()).toBe(400);

  // Only the name is typed again. The page must not be reloaded before this point: the stored
  // draft leaves the password out, so it would have to be entered anew.
  await page.getByTestId('owner-name').fill('Laila Long');
  await page.getByText('Next: Restaurant Details').click();
  await expect(page.getByTestId('restaurant-name')).toHaveValue('Long Name Grill');
  await page.getByText('Next: Location & Address').click();
  await expect(page.getByTestId('location-city')).toHaveValue('Lahore');
  await page.getByText('Next: Operating Model').click();
  await page.getByText('Next: Business Registration').click();
  await page.getByText('Next: Review Application').click();
  await expect(page.getByText('Laila Long')).toBeVisible();
  await page.getByText('Submit Restaurant Application').click();
  // The second submission uses the same e-mail as the refused one, so it can succeed only if the
  // first left nothing in its way.
  await expect(page).toHaveURL(/\/onboarding\/pending-review$/);
});
