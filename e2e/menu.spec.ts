/*
 * Proves that a dish's availability travels between two signed-in devices in both directions. The
 * owner's page switches it off and the manager's page must follow; then the manager switches it on
 * and the owner's page must follow.
 */
import { expect, test } from '@playwright/test';

import { failOnPageErrors, signInAs } from './support/session';

// An uncaught error anywhere in a journey fails it.
failOnPageErrors();

test('the owner switches a dish off on the menu tab and the manager sees it sold out live', async ({ page, browser }) => {
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/menu');
  const ownerCard = page.getByTestId('product-card-dish_karahi');
  await expect(ownerCard).toBeVisible();
  await expect(ownerCard.getByText('IN STOCK')).toBeVisible();

  // A separate context has its own cookies and storage, so the manager's sign-in does not replace
  // the owner's.
  const managerContext = await browser.newContext();
  const manager = await managerContext.newPage();
  const managerErrors: string[] = [];
  manager.on('pageerror', (error) => managerErrors.push(error.message));
  await signInAs(manager, 'manager@demo.corvano.local');
  await manager.goto('/menu');
  const managerCard = manager.getByTestId('product-card-dish_karahi');
  await expect(managerCard.getByText('IN STOCK')).toBeVisible();

  await page.getByTestId('product-card-switch-dish_karahi').click();
  // The words may occur more than once in the card, and a locator matching several elements fails
  // the assertion; last() picks one.
  await expect(ownerCard.getByText(/^sold out$/i).last()).toBeVisible();
  // no reload: the second page follows the menu live
  await expect(managerCard.getByText(/^sold out$/i).last()).toBeVisible();

  // and back on, from the manager's page this time
  await manager.getByTestId('product-card-switch-dish_karahi').click();
  // This also leaves the dish in stock, which the first checks need on the next run.
  await expect(ownerCard.getByText('IN STOCK')).toBeVisible();
  expect(managerErrors).toEqual([]);
  await managerContext.close();
});
