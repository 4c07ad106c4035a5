/*
 * Walks the owner through the subscription screens: paying by transfer proof, wallet or online
 * checkout, cancelling and reactivating, and reading plans and invoices. Every test starts signed
 * in as the same owner, and the helpers build on each other: the billing screen must be open
 * before the pay sheet, and the sheet before a wallet payment. The reference read from the sheet
 * is what the tests hand to the platform helper that approves or declines the payment outside the
 * page. App alerts are gathered in an array that the tests poll.
 */
import fs from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { decideWalletPayment } from './support/local-platform';
import { closeOrderAlerts } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

// a 2×2 PNG, the receipt photo the user picks
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==',
  'base64',
);

/** Collects the browser dialogs (the app's alerts) and answers each with OK. */
function acceptDialogs(page: Page): string[] {
  // The caller gets this same array while it is still filling, so a test polls it instead of
  // reading it once after a click.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // Once a dialog listener is registered, Playwright leaves the answer to it, and the page stays
    // blocked until the dialog is accepted.
    void dialog.accept();
  });
  return seen;
}

async function openBilling(page: Page) {
  await page.goto('/settings');
  await expect(page.getByText('Corvano Subscription & Billing')).toBeVisible();
  await page.getByLabel('Manage Subscription').click();
  // The exact match matters: the settings page's "Corvano Subscription & Billing" contains these
  // words, so a loose match could succeed before the billing screen has opened.
  await expect(page.getByText('Subscription & Billing', { exact: true })).toBeVisible();
  await closeOrderAlerts(page);
}

async function openPaySheet(page: Page) {
  await page.getByTestId('billing-pay-now').click();
  await expect(page.getByText('Pay Subscription Fee')).toBeVisible();
}

async function startWalletPayment(page: Page): Promise<string> {
  await page.getByTestId('pay-channel-easypaisa').click();
  await page.getByTestId('wallet-number').fill('0300-1234567');
  await page.getByTestId('wallet-pay').click();
  const ref = page.getByTestId('wallet-ref');
  await expect(ref).toContainText('Ref: EP');
  // The seconds count down, so a pattern is matched instead of a fixed text.
  await expect(page.getByTestId('wallet-waiting-title')).toContainText(/Approve on Your Phone \(\d+s\)/);
  // textContent reads once without retrying for a value, so the wait for "Ref: EP" has to come
  // first; it also makes the non-null assertion hold. The capture stops at the first space: "Ref:
  // EP123 · 03001234567" gives "EP123".
  return /Ref: (\S+)/.exec((await ref.textContent()) ?? '')![1];
}

test.beforeEach(async ({ page }) => {
  await signInAs(page, 'owner@demo.corvano.local');
});

test('a transfer proof with a receipt photo waits for verification', async ({ page }) => {
  const dialogs = acceptDialogs(page);
  await openBilling(page);
  await openPaySheet(page);
  await page.getByTestId('pay-channel-raast').click();
  await expect(page.getByTestId('transfer-panel')).toContainText('IBAN:');
  // The time in the ID tells this run's proof apart from one left pending by an earlier run.
  const tid = `E2E${Date.now()}`;
  await page.getByTestId('proof-transaction-id').fill(tid);
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('proof-attach').click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT_PNG });
  await expect(page.getByTestId('proof-preview')).toBeVisible();
  await page.getByTestId('proof-submit').click();
  await expect.poll(() => dialogs.some((d) => d.startsWith('Payment Proof Submitted'))).toBe(true);
  await expect(page.getByTestId('billing-pending-proof')).toContainText(`TID: ${tid}`);
});

test('a wallet payment approved on the phone while the sheet waits', async ({ page }) => {
  acceptDialogs(page);
  await openBilling(page);
  await openPaySheet(page);
  const orderId = await startWalletPayment(page);
  expect(await decideWalletPayment(orderId)).toContain('approved');
  // the sheet's next status check (every 3.5 s) sees it
  await expect(page.getByTestId('wallet-paid')).toContainText('Subscription Paid & Active!', { timeout: 15_000 });
  await expect(page.getByTestId('wallet-paid')).toContainText('Invoice: INV-');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('billing-standing')).toHaveText('ACTIVE');
});

test('a wallet payment closed mid-wait resumes on reopening, then is declined', async ({ page }) => {
  const dialogs = acceptDialogs(page);
  await openBilling(page);
  await openPaySheet(page);
  const orderId = await startWalletPayment(page);
  await page.getByTestId('pay-sheet-close').click();
  await expect(page.getByText('Pay Subscription Fee')).toBeHidden();
  await openPaySheet(page);
  // No channel is chosen again here, so the reopened sheet must find the running payment by
  // itself, under the same reference. The number typed as 0300-1234567 is shown without its
  // hyphen.
  await expect(page.getByTestId('wallet-ref')).toContainText(`Ref: ${orderId} · 03001234567`);
  await expect(page.getByTestId('wallet-pay')).toBeHidden();
  // The second argument turns the decision into a decline; the approval test leaves it out.
  expect(await decideWalletPayment(orderId, true)).toContain('declined');
  await expect.poll(() => dialogs.some((d) => d.startsWith('Easypaisa Payment Not Completed')), { timeout: 15_000 }).toBe(true);
  await expect(page.getByTestId('wallet-entry')).toBeVisible();
});

test('the online checkout completes on the checkout page', async ({ page, context }) => {
  acceptDialogs(page);
  await openBilling(page);
  await openPaySheet(page);
  await page.getByTestId('pay-channel-card').click();
  // The checkout opens as a new page of the browser context, so the context is watched, and from
  // before the click.
  const checkoutOpened = context.waitForEvent('page');
  await page.getByTestId('online-pay').click();
  const checkout = await checkoutOpened;
  await expect(checkout.getByText('Corvano Checkout')).toBeVisible();
  await checkout.locator('#checkout-pay').click();
  await expect(checkout.locator('#checkout-result')).toContainText('Paid · invoice INV-');
  await checkout.close();
});

test('cancel with a reason, then reactivate', async ({ page }) => {
  const dialogs = acceptDialogs(page);
  await openBilling(page);
  await page.getByTestId('billing-cancel-link').click();
  await page.getByTestId('billing-cancel-reason').fill('Trying another setup for a season');
  await page.getByTestId('billing-confirm-cancel').click();
  await expect.poll(() => dialogs.some((d) => d.startsWith('Scheduled Cancellation'))).toBe(true);
  await expect(page.getByTestId('billing-renewal')).toContainText('Expires on');
  await expect(page.getByTestId('billing-cancel-link')).toBeHidden();
  // Reactivating also leaves the shared demo subscription set to renew again.
  await page.getByTestId('billing-reactivate').click();
  await expect.poll(() => dialogs.some((d) => d.startsWith('Active Plan'))).toBe(true);
  await expect(page.getByTestId('billing-renewal')).toContainText('Next renewal');
});

test('plans are priced annually, and invoices are listed and shared as text', async ({ page }) => {
  await openBilling(page);
  await page.getByTestId('billing-change-plan').click();
  await expect(page.getByTestId('plans-view')).toBeVisible();
  await page.getByTestId('plans-interval-annual').click();
  await expect(page.getByTestId('plan-price-starter')).toHaveText('₨24,000 / year (20% off)');
  await page.getByTestId('plans-view').getByTestId('billing-back').click();
  await page.getByTestId('billing-invoices').click();
  const list = page.getByTestId('invoices-view');
  await expect(list).toBeVisible();
  // Matches by prefix because the numbers vary. The list needs at least one invoice, and the first
  // must be a paid one, since the shared text is checked for "Status: PAID".
  const first = list.locator('[data-testid^="invoice-INV-"]').first();
  await first.click();
  await expect(page.getByText('Invoice Details')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByTestId('invoice-share').click();
  // path() resolves only when the download has finished, so the file is complete when it is read.
  const text = fs.readFileSync((await (await download).path())!, 'utf8');
  // Without the m and s flags, ^ means the start of the text and a dot stops at a line break, so
  // the lines must come in this order with nothing between them. A number such as INV-202501-0001
  // fits; after the year and its hyphen the date is left open.
  expect(text).toMatch(/^Corvano SaaS Subscription Invoice #INV-\d{6}-\d{4}\nPlan: .+\nAmount: ₨[\d,]+ PKR\nStatus: PAID\nDate: \d{4}-/);
});
