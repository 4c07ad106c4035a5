// A customer order rings in the browser, is accepted in one tap and its
// kitchen ticket comes out of the virtual LAN printer; with the printer
// switched off the next accept offers a retry and nothing is reported printed.
import { expect, test } from '@playwright/test';

import { platformDataDir } from './support/local-platform';
import { printouts, simulateOrders, startPrinter, stopPrinter, usePrinter } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

test('a new order rings, is accepted in one tap and its kitchen ticket prints by itself', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dataDir = await platformDataDir();
  const printer = await startPrinter(dataDir);
  try {
    await signInAs(page, 'owner@demo.corvano.local');
    await usePrinter(page, printer.port, { autoPrintKotOnAccept: true });

    await page.goto('/');
    await expect(page.getByText('Orders', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
    // a user gesture on the page, as a person at the counter would have made, lets the bell play
    await page.mouse.click(5, 5);

    const [{ orderNumber: number }] = await simulateOrders(page, dataDir);
    const banner = page.getByTestId('in-app-order-alert');
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await expect(banner.getByText(`NEW ORDER #${number}`)).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const bell = document.querySelector<HTMLAudioElement>('audio[data-corvano-sound="order_bell"]');
          return !!bell && !bell.paused;
        }),
      )
      .toBe(true);

    const before = (await printouts(page)).length;
    await banner.getByTestId('alert-accept').click();
    await expect(banner).toBeHidden({ timeout: 15_000 });
    await expect.poll(async () => (await printouts(page)).length, { timeout: 20_000 }).toBe(before + 1);
    const [ticket] = await printouts(page);
    expect(ticket.text).toContain('KITCHEN ORDER TICKET');
    expect(ticket.text).toContain(`#${number}`);
    expect(ticket.text).toMatch(/^\s*\d+x \S/m);
    expect(
      await page.evaluate(() => document.querySelector('audio[data-corvano-sound="order_bell"]')),
    ).toBeNull();

    await page.goto('/printouts');
    await expect(page.getByText(`#${number}`).first()).toBeVisible();
    await page.goBack();

    // the printer goes away: the next accept offers a retry, and nothing is printed
    await stopPrinter(printer.child);
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.dismiss();
    });
    await expect(page.getByText('Orders', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
    const [{ orderNumber: second }] = await simulateOrders(page, dataDir);
    await expect(banner.getByText(`NEW ORDER #${second}`)).toBeVisible({ timeout: 30_000 });
    const printedBefore = (await printouts(page)).length;
    await banner.getByTestId('alert-accept').click();
    await expect.poll(() => messages.join('\n'), { timeout: 20_000 }).toContain('Auto-Print KOT Failed');
    expect(messages.join('\n')).toContain(`Order #${second} could not print`);
    expect(messages.join('\n')).toContain('Retry Print');
    expect((await printouts(page)).length).toBe(printedBefore);
  } finally {
    await stopPrinter(printer.child);
  }
});
