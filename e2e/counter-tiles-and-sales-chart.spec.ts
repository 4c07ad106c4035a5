// Two things measured in the browser's own layout: a counter tile with its
// quantity stepper showing keeps its price whole, and the sales chart is as
// wide as its card with its bars spread over it.
import { expect, test } from '@playwright/test';

import { closeOrderAlerts } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

test('a counter tile with dishes in the cart shows its whole price beside or above the stepper', async ({ page }) => {
  await signInAs(page, 'cashier@demo.corvano.local');
  await page.goto('/pos');
  const karahi = page.getByRole('button', { name: /^Chicken Karahi, / });
  await expect(karahi).toBeVisible({ timeout: 30_000 });
  await closeOrderAlerts(page);
  await karahi.click();
  await karahi.click();
  await expect(page.getByTestId('pos-tile-decrement-dish_karahi')).toBeVisible();
  const price = page.getByTestId('pos-tile-price-dish_karahi');
  // windows whose grid leaves the tiles narrowest for their price and stepper
  for (const width of [320, 960, 1250, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await expect(price).toHaveText('Rs. 1,450');
    await expect
      .poll(() =>
        price.evaluate((el) => {
          const frame = (el.closest('[data-testid="pos-tile-dish_karahi"]') as HTMLElement).getBoundingClientRect();
          const box = el.getBoundingClientRect();
          return { width: window.innerWidth, cut: el.scrollWidth > el.clientWidth, inside: box.left >= frame.left - 1 && box.right <= frame.right + 1 };
        }),
      )
      .toEqual({ width, cut: false, inside: true });
  }
});

test('the sales chart is as wide as its card and its bars spread over it', async ({ page }) => {
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/reports');
  await expect(page.getByTestId('sales-net-card')).toBeVisible({ timeout: 30_000 });
  await closeOrderAlerts(page);
  await page.getByTestId('sales-chip-last_7_days').click();
  await expect(page.getByTestId('sales-date-button')).toContainText('Last 7 Days');
  const chart = page.getByTestId('sales-chart');
  await expect(chart).toBeVisible();
  const measures = await chart.evaluate((svg) => {
    const frame = (svg.closest('[data-testid="sales-chart-frame"]') as HTMLElement).getBoundingClientRect();
    const drawn = svg.getBoundingClientRect();
    const bars = Array.from(svg.querySelectorAll('rect')).map((r) => r.getBoundingClientRect());
    return {
      frame: frame.width,
      chart: drawn.width,
      bars: bars.length,
      left: Math.min(...bars.map((b) => b.left)) - drawn.left,
      right: Math.max(...bars.map((b) => b.right)) - drawn.left,
    };
  });
  expect(Math.abs(measures.chart - measures.frame)).toBeLessThanOrEqual(1);
  expect(measures.bars).toBe(7);
  expect(measures.right).toBeLessThanOrEqual(measures.chart);
  // a week's seven bars reach across the card, not a quarter of it
  expect(measures.right - measures.left).toBeGreaterThan(measures.chart * 0.8);
});
