// Guest relations in the browser: a phone booking is refused for a made-up
// date and an empty time, then taken, confirmed, seated and completed; a
// customer's complaint about a simulated order is refunded in part and shows
// under Resolved.
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Dialog, type Page } from '@playwright/test';

import { E2E_ORIGIN, platformDataDir } from './support/local-platform';
import { acceptOrdersAsOwner, simulateOrders } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

/** Answers the browser's dialogs (OK) and keeps their texts. */
function collectDialogs(page: Page): string[] {
  // Messages are kept in order of appearance, so at(-1) gives the latest one, and the whole list
  // can still be searched at the end.
  const seen: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

async function fileComplaint(page: Page, dataDir: string, orderId: string): Promise<string> {
  const secret = fs.readFileSync(path.join(dataDir, 'local-admin-secret'), 'utf8').trim();
  // Files the complaint through the local admin API, as if it came from the customer; the claim ID
  // it returns is used to build the test IDs of the card and its buttons.
  const answer = await page.request.post(`${E2E_ORIGIN}/api/local-admin/complaints/file`, {
    headers: { 'X-Corvano-Admin-Secret': secret },
    data: { orderId },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { claimId: string }).claimId;
}

test('a phone booking is checked, taken and worked through; a complaint is refunded in part', async ({ page }) => {
  // Several single waits below may take 30 s, which is Playwright's default limit for a whole
  // test.
  test.setTimeout(150_000);
  const dataDir = await platformDataDir();
  const dialogs = collectDialogs(page);
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/reservations');
  await expect(page.getByTestId('reservations-screen')).toBeVisible({ timeout: 30_000 });

  // The time in base 36 makes the name unique to the run, so filtering cards by it cannot pick up
  // an earlier run's booking.
  const guest = `Journey Guest ${Date.now().toString(36)}`;
  await page.getByTestId('add-booking').click();
  // The form's own default is taken as today, which avoids working out a date in the test that
  // might differ from the app's. It has to be read before the field is overwritten.
  const today = await page.getByTestId('booking-date').inputValue();
  await page.getByTestId('booking-name').fill(guest);
  await page.getByTestId('booking-phone').fill('0300 7654321');
  await page.getByTestId('booking-date').fill('2026-13-45');
  await page.getByTestId('booking-submit').click();
  // Until the first dialog appears at(-1) is undefined; the empty string gives toContain something
  // to compare while polling.
  await expect.poll(() => dialogs.at(-1) ?? '').toContain('Invalid Date');
  // The valid date goes back in first, so the empty time is the only thing left to refuse.
  await page.getByTestId('booking-date').fill(today);
  await page.getByTestId('booking-time').fill('');
  await page.getByTestId('booking-submit').click();
  await expect.poll(() => dialogs.at(-1) ?? '').toContain('Invalid Time');
  await page.getByTestId('booking-sheet').getByText('20:00', { exact: true }).click();
  // One click is expected to give "3 Guests" on the card, so the form starts at two.
  await page.getByLabel('More guests').click();
  await page.getByTestId('booking-submit').click();
  await expect.poll(() => dialogs.at(-1) ?? '').toContain('Booking Added');

  const card = page.locator('[data-testid^="booking-card-"]').filter({ hasText: guest });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('3 Guests');
  await card.getByText('Confirm', { exact: true }).click();
  await expect(card).toContainText('CONFIRMED');
  await card.getByText('Seat', { exact: true }).click();
  await expect(card).toContainText('SEATED');
  await card.getByText('Complete', { exact: true }).click();
  // A completed booking leaves the current list, which is why the test then looks for it under the
  // PAST tab.
  await expect(card).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('bookings-tab-PAST').click();
  await expect(page.locator('[data-testid^="booking-card-"]').filter({ hasText: guest })).toContainText('COMPLETED');
  // older days come a week at a time; the list keeps what it held
  const older = page.getByTestId('show-older-bookings');
  await expect(older).toContainText('Show older bookings');
  await older.click();
  // The button becoming enabled again is taken as the sign that the older week has loaded; only
  // then is it worth checking that the guest's card is still listed.
  await expect(older).toBeEnabled({ timeout: 15_000 });
  await expect(page.locator('[data-testid^="booking-card-"]').filter({ hasText: guest })).toContainText('COMPLETED');

  // a complaint about an order of this journey (accepted, so it waits in no one's New tab)
  const [order] = await simulateOrders(page, dataDir, { orderType: 'DELIVERY', payment: 'card', scheduledInMinutes: null });
  await acceptOrdersAsOwner(page, [order.orderId]);
  const claimId = await fileComplaint(page, dataDir, order.orderId);
  await page.goto('/complaints');
  const complaint = page.getByTestId(`claim-card-${claimId}`);
  await expect(complaint).toBeVisible({ timeout: 30_000 });
  await expect(complaint).toContainText(`Order #${order.orderNumber}`);
  await page.getByTestId(`claim-mark_refunded-${claimId}`).click();
  const amount = page.getByTestId('resolution-amount');
  // the order's total is offered; more than that is refused before anything is sent
  const total = Number(await amount.inputValue());
  // Number('') is 0, so an amount field that was not prefilled fails here and not in the steps
  // that build on the total.
  expect(total).toBeGreaterThan(0);
  // With a total of 1500, for example, this enters 1600, which must be refused while the sheet
  // stays open for the next amount.
  await amount.fill(String(total + 100));
  await page.getByTestId('resolution-submit').click();
  await expect.poll(() => dialogs.at(-1) ?? '').toContain('Refund Too High');
  // For the refund to be partial the order's total must be above this amount. It has three
  // decimals and is still expected to be taken; the test checks the REFUNDED state afterwards, not
  // the stored figure.
  await amount.fill('99.995');
  await page.getByTestId('resolution-note').fill('Sorry, part of your order was cold');
  await page.getByTestId('resolution-submit').click();
  await expect(complaint).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('complaints-tab-RESOLVED').click();
  await expect(page.getByTestId(`claim-card-${claimId}`)).toContainText('REFUNDED');
  // Covers every dialog since the start of the test; comparing with an empty list makes a failure
  // print the messages themselves.
  expect(dialogs.filter((d) => d.includes('Update Failed'))).toEqual([]);
});
