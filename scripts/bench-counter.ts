/**
 * Counter benchmark in Chromium against the web export (dist/): a local
 * platform on a free port whose demo restaurant's menu is filled up to 500
 * dishes (the menu listener's limit), a cashier signed in on the counter
 * screen. Each of 100 taps on a dish tile is timed in the page from the end
 * of the tap (pointer up) to the cart total changing in the document, and to
 * the frame after it. Prints p50 and p95 for the tablet layout (order rail)
 * and the phone layout (checkout bar). Goal: p95 under 50 ms.
 *
 *   npm run bench:counter   (after npm run export:web)
 */
import type { Browser, Page } from '@playwright/test';

import { DEMO_MAIN_RESTAURANT_ID } from '../local-platform/seed/demo-ids';
import { seedDishDocument } from '../local-platform/seed/menus';
import { collection, doc, getDocs, Timestamp, writeBatch } from '../src/platform/database';

import { runBench, signInPage, withBrowserBench } from './browser-bench';

const RID = DEMO_MAIN_RESTAURANT_ID;
const PASSWORD = 'bench-counter-pass-123';
const DISHES = 500;
const PER_CATEGORY = 20;
const TAPS = 100;
const TILES_USED = 8;

type Db = Parameters<typeof writeBatch>[0];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Fills the restaurant's menu up to DISHES plain dishes, flat documents and category copies, as the menu screens keep them. */
async function fillMenu(db: Db): Promise<number> {
  const existing = (await getDocs(collection(db, 'restaurants', RID, 'menuItems'))).size;
  const now = Timestamp.fromMillis(Date.now());
  let added = 0;
  for (let c = 0; existing + added < DISHES; c += 1) {
    const category = { id: `bench_cat_${c}`, name: `Bench Category ${c + 1}`, dishes: [] };
    const batch = writeBatch(db);
    batch.set(doc(db, 'restaurants', RID, 'menus', category.id), { name: category.name, sequence: 100 + c, description: '', active: true, hidden: false, createdAt: now, updatedAt: now });
    for (let d = 0; d < PER_CATEGORY && existing + added < DISHES; d += 1, added += 1) {
      const dish = { id: `bench_${c}_${d}`, name: `Bench Dish ${c + 1}-${d + 1}`, description: 'Counter benchmark dish', price: 100 + d * 5 + c };
      const data = seedDishDocument(category, dish, 10_000 + c * 100 + d, now);
      batch.set(doc(db, 'restaurants', RID, 'menuItems', dish.id), data);
      batch.set(doc(db, 'restaurants', RID, 'menus', category.id, 'items', dish.id), data);
    }
    await batch.commit();
  }
  return existing + added;
}

interface TapTiming {
  dom: number;
  frame: number;
}

declare global {
  interface Window {
    __counterTap?: Promise<TapTiming>;
  }
}

/**
 * Arms the page to time the next tap: from its pointer up to the watched text
 * changing, and to the frame after that. Sent as text, so the page runs it as
 * written (the script runner would wrap functions in helpers the page lacks).
 */
async function armTap(page: Page, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const sel = ${JSON.stringify(selector)};
    const read = () => (document.querySelector(sel) || {}).textContent || '';
    const before = read();
    window.__counterTap = new Promise((resolve) => {
      let upAt = -1;
      document.addEventListener('pointerup', (e) => { upAt = e.timeStamp; }, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (upAt < 0 || read() === before) return;
        const changedAt = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => resolve({ dom: changedAt - upAt, frame: performance.now() - upAt }));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      // a tap that changes nothing is reported as missed, never waited for forever
      setTimeout(() => { observer.disconnect(); resolve(null); }, 5000);
    });
  })()`);
}

async function measure(browser: Browser, origin: string, viewport: { width: number; height: number }, totalSelector: string): Promise<{ dom: number[]; frame: number[]; tiles: number }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await signInPage(page, origin, 'cashier@demo.corvano.local', PASSWORD);
  await page.goto(`${origin}/pos`);
  await page.locator('[data-testid^="pos-tile-"]').first().waitFor({ state: 'visible', timeout: 60_000 });
  // the benchmark's plain dishes only, as a cashier searching the menu would see them
  await page.getByPlaceholder('Search menu items...').fill('Bench Dish');
  await page.locator('[data-testid^="pos-tile-bench_"]').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(1500);
  const tiles = await page.locator('[data-testid^="pos-tile-bench_"]').count();
  // tiles wholly on screen and clear of the phone's floating checkout bar
  const boxes = [];
  for (let i = 0; i < tiles && boxes.length < TILES_USED; i += 1) {
    const box = await page.locator('[data-testid^="pos-tile-bench_"]').nth(i).boundingBox();
    if (box && box.y > 0 && box.y + box.height < viewport.height - 130) boxes.push(box);
  }
  if (boxes.length === 0) throw new Error('no dish tile is wholly on screen');
  const dom: number[] = [];
  const frame: number[] = [];
  // a few taps to warm up, not counted
  for (let n = -5; n < TAPS; n += 1) {
    const box = boxes[(n + 5) % boxes.length];
    await armTap(page, totalSelector);
    // the upper part of the tile: its minus button sits at the bottom right once the dish is in the cart
    await page.mouse.click(box.x + box.width * 0.4, box.y + box.height * 0.3);
    const timing = (await page.evaluate('window.__counterTap')) as TapTiming | null;
    if (!timing) throw new Error(`tap ${n} on the ${JSON.stringify(viewport)} page did not change the cart total`);
    if (n >= 0) {
      dom.push(timing.dom);
      frame.push(timing.frame);
    }
    await page.waitForTimeout(30);
  }
  await context.close();
  return { dom, frame, tiles };
}

async function main(): Promise<void> {
  await withBrowserBench({ dataDirPrefix: 'corvano-bench-counter-', password: PASSWORD }, async (started, browser) => {
    const dishes = await fillMenu(started.platform.db);
    const layouts = [
      { name: 'tablet 1280x800 (order rail)', viewport: { width: 1280, height: 800 }, selector: '[data-testid="checkout-total"]' },
      { name: 'phone 390x844 (checkout bar)', viewport: { width: 390, height: 844 }, selector: '[data-testid="pos-checkout-bar"]' },
    ];
    console.log(`Counter: ${dishes} dishes on the menu, cashier signed in; ${TAPS} taps on plain dish tiles per layout (goal: p95 under 50 ms)`);
    for (const layout of layouts) {
      const { dom, frame, tiles } = await measure(browser, started.url, layout.viewport, layout.selector);
      console.log(
        `  ${layout.name}: tap to cart total updated p50 ${percentile(dom, 50).toFixed(1)} ms, p95 ${percentile(dom, 95).toFixed(1)} ms; ` +
          `to the next frame p50 ${percentile(frame, 50).toFixed(1)} ms, p95 ${percentile(frame, 95).toFixed(1)} ms (${tiles} tiles drawn)`,
      );
    }
  });
}

runBench(main);
