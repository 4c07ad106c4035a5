import { expect, test } from '@playwright/test';

import { closeOrderAlerts } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

// An uncaught error anywhere in a journey fails it.
failOnPageErrors();

test('the owner adds a dish with a size and an image-bank photo, edits it and deletes it', async ({ page }) => {
  const name = `Journey Wrap ${Date.now()}`;
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/menu');
  await closeOrderAlerts(page);
  await page.getByTestId('menu-add-item').click();
  await expect(page.getByText('Add New Dish')).toBeVisible();

  await page.getByTestId('dish-name-input').fill(name);
  await page.getByTestId('dish-price-input').fill('450');
  await page.getByTestId('variant-switch').click();
  await page.getByTestId('size-name-input').fill('Large');
  await page.getByTestId('size-price-input').fill('600');
  await page.getByTestId('size-add').click();
  await expect(page.getByText('Large', { exact: true })).toBeVisible();

  await page.getByTestId('photo-image-bank').click();
  await page.getByTestId('bank-tile-bank_burger').click();
  await expect(page.getByTestId('dish-photo-preview')).toBeVisible();
  await page.getByTestId('dish-save').click();

  // back on the menu tab, the dish arrives through the live list
  await page.getByTestId('menu-search').fill(name);
  await expect(page.getByText(name)).toBeVisible();

  await page.getByText(name).click();
  await expect(page.getByText('Edit Dish')).toBeVisible();
  await expect(page.getByTestId('dish-name-input')).toHaveValue(name);

  // a reload keeps editing the same dish instead of offering a new one
  await page.reload();
  await expect(page.getByText('Edit Dish')).toBeVisible();
  await expect(page.getByTestId('dish-name-input')).toHaveValue(name);
  await page.getByTestId('dish-name-input').fill(`${name} XL`);
  await page.getByTestId('dish-save').click();
  await page.getByTestId('menu-search').fill(`${name} XL`);
  await expect(page.getByText(`${name} XL`)).toBeVisible();

  // the browser asks with its own confirm box
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByText(`${name} XL`).click();
  await page.getByTestId('dish-delete').click();
  await expect(page.getByTestId('menu-no-match')).toBeVisible();
});
