/*
 * Measures the promotion template cards in the browser at a desktop and a phone size and compares
 * their edges, so a card that leaves a gap or wraps differently fails the test. One test is
 * registered per viewport, and the size is set before the sign-in and the page load, so the screen
 * is laid out at that size from the start.
 */
import { expect, test } from '@playwright/test';

import { failOnPageErrors, signInAs } from './support/session';

// An uncaught error anywhere in a journey fails it.
failOnPageErrors();

/**
 * The order matters, because cards are paired by position: row 1 compares entries 2 and 3,
 * PROMO_CODE on the left with HAPPY_HOUR on the right.
 */
const TEMPLATES = ['PERCENTAGE_DISCOUNT', 'SPEND_AND_SAVE', 'PROMO_CODE', 'HAPPY_HOUR', 'FREE_DELIVERY', 'BOGO'];

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`the template cards fill their rows two by two at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signInAs(page, 'owner@demo.corvano.local');
    await page.goto('/promotions/new');
    const boxes = [];
    for (const id of TEMPLATES) {
      const card = page.getByTestId(`template-${id}`);
      await expect(card).toBeVisible();
      boxes.push((await card.boundingBox())!);
    }
    const grid = (await page.getByTestId('promotion-template-grid').boundingBox())!;
    for (let row = 0; row < 3; row += 1) {
      const [left, right] = [boxes[row * 2], boxes[row * 2 + 1]];
      expect(Math.abs(left.y - right.y)).toBeLessThan(1);
      expect(Math.abs(left.x - grid.x)).toBeLessThan(1);
      // the right card ends at the grid's right edge, with no strip left over
      expect(Math.abs(right.x + right.width - (grid.x + grid.width))).toBeLessThan(1);
      expect(Math.abs(left.width - right.width)).toBeLessThan(1);
    }
  });
}
