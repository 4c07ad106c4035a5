import { expect, test } from '@playwright/test';

test('the app opens in the browser and shows its first screen', async ({ page }) => {
  await page.goto('/');
  // signed out, the app's first screen is the welcome screen
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText('Corvano Partner', { exact: true })).toBeVisible();
  await expect(page.getByText('Sign In to Restaurant', { exact: true })).toBeVisible();
});
