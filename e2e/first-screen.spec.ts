import { expect, test } from '@playwright/test';

test('the app opens in the browser and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Corvano Partner').first()).toBeVisible();
});
