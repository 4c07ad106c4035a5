// The owner pauses new orders and a manager on another device sees it live;
// then the owner saves one store-settings section while another holds
// unsaved edits, and both are right after a reload.
import { expect, test } from '@playwright/test';

import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

// Both badges are confirmed as accepting before the pause. A later "ORDERS PAUSED" on the
// manager's page is therefore a change that reached an open page, because that page is neither
// reloaded nor navigated again.
test('a pause from the operations screen shows live on a second device, and resuming clears it', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/operations');
  const badge = page.getByTestId('status-badge');
  await expect(badge).toContainText('ACCEPTING ORDERS', { timeout: 30_000 });

  // A new context has its own cookies and storage, so the manager's sign-in cannot replace the
  // owner's session in `page`.
  const managerContext = await browser.newContext();
  const manager = await managerContext.newPage();
  try {
    await signInAs(manager, 'manager@demo.corvano.local');
    await manager.goto('/operations');
    const managerBadge = manager.getByTestId('status-badge');
    await expect(managerBadge).toContainText('ACCEPTING ORDERS', { timeout: 30_000 });

    // The first click only leads to the confirming "Pause Orders" text; the badges are checked
    // after the second. Resuming below takes a single click.
    await page.getByTestId('pause-orders').click();
    await page.getByText('Pause Orders', { exact: true }).click();
    await expect(badge).toContainText('ORDERS PAUSED', { timeout: 15_000 });
    await expect(managerBadge).toContainText('ORDERS PAUSED', { timeout: 15_000 });

    await page.getByTestId('resume-orders').click();
    await expect(badge).toContainText('ACCEPTING ORDERS', { timeout: 15_000 });
    await expect(managerBadge).toContainText('ACCEPTING ORDERS', { timeout: 15_000 });
  } finally {
    // This context was opened by hand rather than by the `page` fixture, so the test closes it
    // itself, even after a failed check.
    await managerContext.close();
  }
});

test("saving one store-settings section keeps another section's unsaved edits; both are right after a reload", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/store-settings');
  const taxName = page.getByTestId('tax-name');
  await expect(taxName).toBeVisible({ timeout: 30_000 });

  // The fee is edited first and left unsaved, so that saving the tax section has something it
  // could overwrite.
  const fee = page.getByTestId('delivery-fee');
  await fee.fill('275');
  await fee.blur();
  await taxName.fill('Sales Tax');
  await page.getByTestId('save-tax').click();
  await expect(page.getByTestId('feedback-tax')).toHaveText('Saved successfully.', { timeout: 15_000 });
  // The tax save must leave the whole form as typed: a refill from stored values at this point
  // would lose the 275.
  await expect(fee).toHaveValue('275');
  await expect(taxName).toHaveValue('Sales Tax');

  await page.getByTestId('save-delivery').click();
  await expect(page.getByTestId('feedback-delivery')).toHaveText('Saved successfully.', { timeout: 15_000 });

  // The reload drops the form's in-memory state, so both values have to come back from what the
  // two separate saves kept.
  await page.reload();
  await expect(page.getByTestId('tax-name')).toHaveValue('Sales Tax', { timeout: 30_000 });
  await expect(page.getByTestId('delivery-fee')).toHaveValue('275');
});

test('on a phone the bin buttons of delivery areas and charges stay inside their card and remove their row', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/store-settings');
  await expect(page.getByTestId('tax-name')).toBeVisible({ timeout: 30_000 });

  // Areas and charges go through the same steps; each tuple holds the add button, the bin's label,
  // the prefix of the row's name field and the section's Save button.
  for (const [add, bin, field, save] of [
    ['add-area', 'Remove area', 'area-name-', 'save-delivery'],
    ['add-charge', 'Delete charge', 'charge-name-', 'save-extraCharges'],
  ] as const) {
    await page.getByTestId(add).click();
    const rows = page.locator(`[data-testid^="${field}"]`);
    // The count includes the row just added. With two rows there before, it is 3, the new row is
    // index 2, and 2 rows must remain after the bin is clicked. The bin is picked by the same
    // index, which relies on one bin per row in the same order.
    const count = await rows.count();
    await rows.nth(count - 1).fill('Phone check row');
    const last = page.getByLabel(bin, { exact: true }).nth(count - 1);
    // the card's full-width Save button marks the edge a phone user can reach
    const binBox = await last.boundingBox();
    const saveBox = await page.getByTestId(save).boundingBox();
    expect(binBox).not.toBeNull();
    expect(saveBox).not.toBeNull();
    // Right edges are compared: if Save spans x 16 to 374, a bin at x 330 that is 44 wide ends at
    // 374 and passes, while one at x 340 ends at 384 and fails.
    expect(binBox!.x + binBox!.width).toBeLessThanOrEqual(saveBox!.x + saveBox!.width);
    await last.click();
    await expect(rows).toHaveCount(count - 1);
  }
});
