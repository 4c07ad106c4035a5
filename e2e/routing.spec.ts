/*
 * Checks where an address leads for a signed-out visitor, an applicant under review and an owner
 * with a restaurant. Screens that may be gone before an assertion looks are caught by an observer
 * planted before the navigation; it sets a flag on the window, which the test reads once the final
 * address is reached. Where the right outcome is that nothing moves, the test waits a while before
 * it checks the address.
 */
import { expect, test, type Page } from '@playwright/test';

import { failOnPageErrors, signInAs } from './support/session';

// An uncaught error anywhere in a journey fails it.
failOnPageErrors();

// Records whether the index spinner was ever on screen, however briefly.
async function watchForSpinner(page: Page) {
  // An init script runs in each new document ahead of the page's own scripts, so it has to be
  // added before goto. It also resets the flag in each document, so the flag outlives moves inside
  // the app but not a full page load.
  await page.addInitScript(() => {
    const flags = window as unknown as { __sawIndexSpinner?: boolean };
    flags.__sawIndexSpinner = false;
    const check = () => {
      if (document.querySelector('[data-testid="index-spinner"]')) flags.__sawIndexSpinner = true;
    };
    // The document itself is observed because its body may not exist yet when this runs.
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', check);
  });
}

test('a signed-out visit to the root address shows the spinner, then lands on the welcome screen', async ({
  page,
}) => {
  await watchForSpinner(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText('Sign In to Restaurant')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __sawIndexSpinner?: boolean }).__sawIndexSpinner),
  ).toBe(true);

  // the move replaced the root address: going back does not return to the spinner
  await page.goBack();
  // Matches only the bare root: a port and a slash with nothing after it. The same port followed
  // by /welcome does not match.
  await expect(page).not.toHaveURL(/127\.0\.0\.1:\d+\/$/);
});

test('a signed-out visitor may stay on the quick-start demo', async ({ page }) => {
  await page.goto('/demo');
  await expect(page.getByText('60-Second Live Kitchen Demo', { exact: true })).toBeVisible();
  // An address check passes on its first match, so without this wait it would be over before a
  // late redirect could happen.
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/demo$/);
});

test('an unknown address shows the not-found screen; its link takes a signed-in owner home', async ({
  page,
}) => {
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/some/unknown/address');
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  const link = page.getByText('Go to home screen');
  await expect(link).toBeVisible();
  // the guard leaves a user with a restaurant on the not-found screen
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/some\/unknown\/address$/);
  await link.click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a signed-out visitor on an unknown address sees the not-found screen and is then sent to the welcome screen', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const flags = window as unknown as { __sawNotFound?: boolean };
    flags.__sawNotFound = false;
    // characterData also reports text changed inside an existing node, which childList alone would
    // miss.
    new MutationObserver(() => {
      if (document.body?.innerText.includes("This screen doesn't exist.")) flags.__sawNotFound = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/some/unknown/address');
  await expect(page).toHaveURL(/\/welcome$/);
  // The flag can still be true here only if the move to the welcome screen kept the same document;
  // a full load would have reset it.
  expect(await page.evaluate(() => (window as unknown as { __sawNotFound?: boolean }).__sawNotFound)).toBe(
    true,
  );
});

test('a signed-in applicant whose application is pending is moved to the pending-review screen', async ({
  page,
}) => {
  await signInAs(page, 'applicant@demo.corvano.local');
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding\/pending-review$/);
  // The demo, open to a signed-out visitor, is closed to this applicant: asking for it leads back
  // to the review screen.
  await page.goto('/demo');
  await expect(page).toHaveURL(/\/onboarding\/pending-review$/);
});

test('a signed-in owner at the root address lands on the home tab', async ({ page }) => {
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Home', { exact: true }).first()).toBeVisible();
});

test('a screen outside the tabs, reloaded, has the restaurant loaded: the loyalty rules show its currency', async ({
  page,
}) => {
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/loyalty');
  await expect(page.getByText('Points Per 1 Rs. Spent')).toBeVisible();
  // The reload drops the state held in memory, so the currency in the labels has to be loaded
  // again with no tab visited first.
  await page.reload();
  await expect(page).toHaveURL(/\/loyalty$/);
  await expect(page.getByText('Points Per 1 Rs. Spent')).toBeVisible();
  await expect(page.getByText('Min Order to Earn (Rs.)')).toBeVisible();
});
