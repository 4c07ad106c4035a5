/**
 * The rules of an order's lines as the counter rings them up: the lines of a
 * counter sale (judged by the order-create endpoint) and every line an
 * add-on round brings to an open bill (judged by the access rules of a
 * direct order write). For every role:
 *
 * - a line carries only the fields the counter writes; a line discount of its
 *   own (`itemDiscountPercent`) is refused, whatever the role, since the
 *   counter never writes one;
 * - a line naming a menu dish is priced no lower than the menu prices it with
 *   its size and options (`menuLinePrice`) at the time it was rung up: the
 *   dish's price now, or, where the menu's audit log records a change of its
 *   price after that time, the price before that change as well. A lower
 *   price needs a manager's role (`isPosManagerRole`);
 * - a custom item (no dish of the menu) takes any price above 0.
 *
 * Only the lines a write adds or changes are judged: a line already on the
 * bill stands as it was rung up.
 */
import { menuLinePrice, withBasePrice, type PricingDish } from '../../src/services/menu/dish-pricing';
import { mapRawItemData, sanitizeMenuPathId } from '../../src/services/menu/menu-records';
import type { WriteOperation } from '../../src/platform/database/driver';
import { dataAfterWrites, namedFields } from './apply-write';
import { callerIsPosManager, type Caller } from './caller-roles';

type DocData = Record<string, unknown>;
type Verdict = boolean | { refused: string };

/** The fields of a line of a counter sale, as the counter writes them. */
export const COUNTER_LINE_FIELDS: readonly string[] = [
  'id',
  'menuItemId',
  'name',
  'price',
  'quantity',
  'kotPrintedQty',
  'category',
  'note',
  'notes',
  'selectedBase',
  'selectedAddons',
  'addons',
  'isCustom',
];
/** The fields of a line an add-on round brings: a counter line tagged with its round. */
export const ADD_ON_ROUND_LINE_FIELDS: readonly string[] = [...COUNTER_LINE_FIELDS, 'kotRound', 'addedInEdit', 'kotRoundKey'];

export const LINE_DISCOUNT_ERROR = 'A line of a counter sale cannot carry a discount of its own.';
export const BELOW_MENU_PRICE_ERROR = 'Only a manager can sell a dish below its menu price.';
export const CUSTOM_ITEM_PRICE_ERROR = 'A custom item needs a price above 0.';

export function lineFieldError(field: string): string {
  return `A line of a counter sale cannot carry "${field}".`;
}

/** Where the menu is read from: the dish's stored document, and the changes of its price. */
export interface LineMenu {
  /** the stored dish of that id, or null when the menu has none */
  dish(dishId: string): Promise<DocData | null>;
  /** the base price before each change of the dish's price logged after `at` */
  pricesBefore(dishId: string, at: number): Promise<number[]>;
}

/**
 * The menu of a restaurant as a direct write is judged by: its flat dish
 * documents, read through the rules' own reader. A direct write rings its
 * lines up now, so no earlier price is asked for.
 */
export function menuNowOf(readDoc: (path: string) => Promise<DocData | null>, restaurantId: string): LineMenu {
  return { dish: (dishId) => readDoc(`restaurants/${restaurantId}/menuItems/${dishId}`), pricesBefore: async () => [] };
}

function isRecord(value: unknown): value is DocData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function cents(value: number): number {
  return Math.round(value * 100);
}

/** The dish a line names: its `menuItemId`, else, for a line not marked custom, its `id`. */
function dishIdOf(line: DocData): string | null {
  const named = typeof line.menuItemId === 'string' ? line.menuItemId : line.isCustom === true ? null : typeof line.id === 'string' ? line.id : null;
  return named === null ? null : sanitizeMenuPathId(named);
}

/** The fields of a line that break the rules of its form; null when none does. */
export function lineFormProblem(line: unknown, allowed: readonly string[]): string | null {
  if (!isRecord(line)) return 'A line of an order must be an object.';
  if (line.itemDiscountPercent !== undefined) return LINE_DISCOUNT_ERROR;
  for (const field of Object.keys(line)) if (!allowed.includes(field)) return lineFieldError(field);
  return null;
}

/**
 * Whether the menu priced the line's dish at or below `price` at `at`: its
 * price now, or the price before a change of it logged after `at`. Null when
 * the line names no dish of the menu.
 */
export async function menuAllowsPrice(line: DocData, price: number, menu: LineMenu, at: number): Promise<boolean | null> {
  const dishId = dishIdOf(line);
  if (dishId === null) return null;
  const stored = await menu.dish(dishId);
  if (stored === null) return null;
  const dish = mapRawItemData(dishId, stored) as unknown as PricingDish;
  if (!(cents(price) < cents(menuLinePrice(dish, line)))) return true;
  // a price raised since the line was rung up: the line may keep the price before the change
  for (const before of await menu.pricesBefore(dishId, at)) if (!(cents(price) < cents(menuLinePrice(withBasePrice(dish, before), line)))) return true;
  return false;
}

/** What is wrong with the price of a line rung up at `at`; null when nothing is. */
export async function linePriceProblem(line: DocData, menu: LineMenu, at: number, isManager: () => Promise<boolean>): Promise<string | null> {
  const price = typeof line.price === 'number' && Number.isFinite(line.price) ? line.price : 0;
  const allowed = await menuAllowsPrice(line, price, menu, at);
  if (allowed === null) return price > 0 ? null : CUSTOM_ITEM_PRICE_ERROR;
  if (allowed) return null;
  return (await isManager()) ? null : BELOW_MENU_PRICE_ERROR;
}

/** The lines of a counter sale rung up at `at`, judged one by one; the first refusal, or null. */
export async function counterLinesProblem(lines: readonly unknown[], menu: LineMenu, at: number, isManager: () => Promise<boolean>): Promise<string | null> {
  for (const line of lines) {
    const form = lineFormProblem(line, COUNTER_LINE_FIELDS);
    if (form !== null) return form;
    const price = await linePriceProblem(line as DocData, menu, at, isManager);
    if (price !== null) return price;
  }
  return null;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

const PRICED_FIELDS = ['price', 'menuItemId', 'id', 'isCustom', 'selectedBase', 'selectedAddons', 'addons'];

/**
 * The verdict on the lines of a direct order write; null when the lines pass
 * and the order rules judge the rest. A line the write adds is judged as an
 * add-on round's line; a line it changes, by the fields it changes.
 */
export async function checkOrderLines(
  caller: Caller,
  ops: readonly WriteOperation[],
  before: DocData | null,
  menu: LineMenu,
  now: number,
): Promise<Verdict | null> {
  // most order writes leave the lines alone: they cost nothing here
  if (before !== null && !ops.some((op) => namedFields(op, before).has('items'))) return null;
  const after = dataAfterWrites(ops, before);
  if (after === null || !Array.isArray(after.items)) return null;
  const earlier = before !== null && Array.isArray(before.items) ? before.items : [];
  const isManager = async () => callerIsPosManager(caller);
  for (let i = 0; i < after.items.length; i++) {
    const line: unknown = after.items[i];
    const was: unknown = earlier[i];
    if (same(line, was)) continue;
    if (!isRecord(line)) return { refused: 'A line of an order must be an object.' };
    if (!isRecord(was)) {
      const form = lineFormProblem(line, ADD_ON_ROUND_LINE_FIELDS);
      if (form !== null) return { refused: form };
    } else {
      if (!same(line.itemDiscountPercent, was.itemDiscountPercent)) return { refused: LINE_DISCOUNT_ERROR };
      const added = Object.keys(line).find((f) => !ADD_ON_ROUND_LINE_FIELDS.includes(f) && !same(line[f], was[f]));
      if (added !== undefined) return { refused: lineFieldError(added) };
      if (PRICED_FIELDS.every((f) => same(line[f], was[f]))) continue;
    }
    // a negative price or quantity is the order rules' own refusal
    if ((typeof line.price === 'number' && line.price < 0) || (typeof line.quantity === 'number' && line.quantity < 0)) continue;
    const price = await linePriceProblem(line, menu, now, isManager);
    if (price !== null) return { refused: price };
  }
  return null;
}
