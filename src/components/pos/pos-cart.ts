/**
 * The counter's cart and menu grid as plain functions: layout by window
 * size, category tabs, the dishes of the grid with their spacer cells, and
 * every cart change (each answers a new cart computed from the given one, so
 * quick successive taps all count).
 */
import { resolveDishBasePrice, round2 } from '@/services/menu/dish-pricing';
import type { MenuCategory, MenuItem } from '@/services/menu/menu-records';
import type { ChosenAddon, PosCartLine, PosSelectedBase } from '@/services/pos/pos-records';
import { parseAmountInput, ungroupThousands } from '@/utils/amount-input';

// ---------------------------------------------------------------------------
// Layout

export interface PosLayout {
  isTablet: boolean;
  isMid: boolean;
  isPhone: boolean;
  /** phone and mid width */
  oneColumn: boolean;
  columns: number;
  compactTiles: boolean;
}

export function resolvePosLayout(width: number, height: number, showPhotos: boolean): PosLayout {
  const isTablet = width >= 900 && width > height;
  const isMid = !isTablet && width >= 600;
  const isPhone = !isTablet && !isMid;
  let columns: number;
  if (isTablet) columns = width >= 1240 ? 4 : 3;
  else if (isMid) columns = showPhotos ? 3 : 4;
  else if (width >= 390) columns = showPhotos ? 2 : 3;
  else columns = 2;
  return { isTablet, isMid, isPhone, oneColumn: !isTablet, columns, compactTiles: columns >= 3 && !isTablet };
}

// ---------------------------------------------------------------------------
// Category tabs and the grid

export type PosCategoryTab = {
  key: string;
  label: string;
  matchIds: string[];
  matchNameLower?: string;
};

export const ALL_TAB_KEY = 'ALL';
export const POPULAR_TAB_KEY = 'POPULAR';

export function isArchivedDish(item: Pick<MenuItem, 'isArchived' | 'status'>): boolean {
  return item.isArchived === true || item.status === 'archived';
}

function isPopularDish(item: Pick<MenuItem, 'isPopular' | 'isBestSeller'>): boolean {
  return item.isPopular === true || item.isBestSeller === true;
}

function addId(list: string[], id: string | null | undefined): void {
  if (id && !list.includes(id)) list.push(id);
}

/** The tabs of the category bar: All Items, Popular (when a live dish is popular), then categories merged by name. */
export function buildPosCategoryTabs(categories: readonly MenuCategory[], items: readonly MenuItem[]): PosCategoryTab[] {
  const tabs: PosCategoryTab[] = [{ key: ALL_TAB_KEY, label: 'All Items', matchIds: [] }];
  if (items.some((i) => !i.isArchived && isPopularDish(i))) tabs.push({ key: POPULAR_TAB_KEY, label: 'Popular', matchIds: [] });
  const byKey = new Map<string, PosCategoryTab>();
  for (const category of categories) {
    const name = (category.name ?? '').trim();
    if (!name || category.hidden) continue;
    const key = `cat_${name.toLowerCase()}`;
    const existing = byKey.get(key);
    if (existing) addId(existing.matchIds, category.id);
    else {
      const tab = { key, label: name, matchIds: [category.id], matchNameLower: name.toLowerCase() };
      byKey.set(key, tab);
      tabs.push(tab);
    }
  }
  for (const item of items) {
    if (isArchivedDish(item)) continue;
    const name = (item.category ?? '').trim();
    if (!name) continue;
    const key = `cat_${name.toLowerCase()}`;
    const existing = byKey.get(key);
    if (existing) {
      addId(existing.matchIds, item.categoryId);
      addId(existing.matchIds, item.menuId);
    } else {
      const matchIds: string[] = [];
      addId(matchIds, item.categoryId);
      addId(matchIds, item.menuId);
      const tab = { key, label: name, matchIds, matchNameLower: name.toLowerCase() };
      byKey.set(key, tab);
      tabs.push(tab);
    }
  }
  return tabs;
}

/** The dishes of the active tab that match the search, in the menu's order. */
export function filterPosGridItems(items: readonly MenuItem[], tab: PosCategoryTab, search: string): MenuItem[] {
  const needle = search.trim().toLowerCase();
  return items.filter((item) => {
    if (isArchivedDish(item)) return false;
    if (tab.key === POPULAR_TAB_KEY) {
      if (!isPopularDish(item)) return false;
    } else if (tab.key !== ALL_TAB_KEY) {
      const byId = (item.categoryId && tab.matchIds.includes(item.categoryId)) || (item.menuId && tab.matchIds.includes(item.menuId));
      const byName =
        tab.matchNameLower !== undefined &&
        ((item.category ?? '').trim().toLowerCase() === tab.matchNameLower || (item.menuName ?? '').trim().toLowerCase() === tab.matchNameLower);
      if (!byId && !byName) return false;
    }
    if (!needle) return true;
    return `${item.name ?? ''} ${item.category ?? ''} ${item.description ?? ''}`.toLowerCase().includes(needle);
  });
}

export type PosGridCell = { type: 'item'; item: MenuItem } | { type: 'spacer'; id: string };

/** Item cells followed by spacers up to a full last row. */
export function buildPosGridCells(items: readonly MenuItem[], columns: number): PosGridCell[] {
  const cells: PosGridCell[] = items.map((item) => ({ type: 'item', item }));
  let spacer = 0;
  while (cells.length > 0 && cells.length % columns !== 0) cells.push({ type: 'spacer', id: `spacer_${spacer++}` });
  return cells;
}

export function posGridKeyExtractor(cell: PosGridCell): string {
  return cell.type === 'item' ? cell.item.id : cell.id;
}

// ---------------------------------------------------------------------------
// The cart

/** What the dish customiser answers. */
export type CustomizerResult = {
  item: MenuItem;
  chosenBase?: PosSelectedBase | null;
  chosenAddons: ChosenAddon[];
  quantity: number;
  unitPrice: number;
  notes: string;
  replacingCartKey?: string;
};

export function plainCartKey(dishId: string): string {
  return `${dishId}::plain`;
}

function addUnits(cart: readonly PosCartLine[], line: PosCartLine): PosCartLine[] {
  const index = cart.findIndex((l) => l.cartKey === line.cartKey);
  if (index < 0) return [...cart, line];
  return cart.map((l, i) => (i === index ? { ...l, quantity: l.quantity + line.quantity } : l));
}

/** A tap on a plain dish: one more unit on its plain line. */
export function addPlainDish(cart: readonly PosCartLine[], dish: MenuItem): PosCartLine[] {
  return addUnits(cart, {
    cartKey: plainCartKey(dish.id),
    id: dish.id,
    name: dish.name,
    unitPrice: resolveDishBasePrice(dish),
    quantity: 1,
    category: dish.category ?? '',
  });
}

/** A plain dish with a kitchen note, from the note dialog. */
export function addPlainDishWithNote(cart: readonly PosCartLine[], dish: MenuItem, quantity: number, note: string): PosCartLine[] {
  const line: PosCartLine = {
    cartKey: `${dish.id}::plain::${note}`,
    id: dish.id,
    name: dish.name,
    unitPrice: resolveDishBasePrice(dish),
    quantity,
    category: dish.category ?? '',
  };
  if (note) line.notes = note;
  return addUnits(cart, line);
}

export function customizedCartKey(dishId: string, base: PosSelectedBase | null | undefined, addons: readonly ChosenAddon[], note: string): string {
  const optionKey = addons
    .map((a) => `${a.groupId || 'g'}:${a.id}`)
    .sort((x, y) => (x < y ? -1 : x > y ? 1 : 0))
    .join(',');
  return `${dishId}::${base?.id || 'std'}::${optionKey}::${note}`;
}

/** The customiser's answer into the cart; a line edit replaces its line (and merges into an equal one). */
export function applyCustomizerResult(cart: readonly PosCartLine[], result: CustomizerResult): PosCartLine[] {
  const note = result.notes.trim();
  const line: PosCartLine = {
    cartKey: customizedCartKey(result.item.id, result.chosenBase, result.chosenAddons, note),
    id: result.item.id,
    name: result.item.name,
    unitPrice: result.unitPrice,
    quantity: result.quantity,
    category: result.item.category ?? '',
  };
  if (note) line.notes = note;
  if (result.chosenBase) line.selectedBase = { id: result.chosenBase.id, name: result.chosenBase.name, price: result.chosenBase.price };
  if (result.chosenAddons.length > 0) line.selectedAddons = result.chosenAddons.map((a) => ({ ...a }));
  // an edited line is taken out first; when its new choices equal another line's, the two
  // lines become one holding the units of both, so no dish drops out of the cart unnoticed
  const rest = result.replacingCartKey !== undefined ? cart.filter((l) => l.cartKey !== result.replacingCartKey) : [...cart];
  const index = rest.findIndex((l) => l.cartKey === line.cartKey);
  if (index < 0) return [...rest, line];
  return rest.map((l, i) => (i === index ? { ...l, quantity: l.quantity + result.quantity } : l));
}

/** A tile's minus: one unit off the dish's last line in the cart. */
export function decrementDish(cart: readonly PosCartLine[], dishId: string): PosCartLine[] {
  let index = -1;
  for (let i = cart.length - 1; i >= 0; i -= 1) {
    if (cart[i].id === dishId && !cart[i].isCustom) {
      index = i;
      break;
    }
  }
  if (index < 0) return [...cart];
  const line = cart[index];
  if (line.quantity <= 1) return cart.filter((_, i) => i !== index);
  return cart.map((l, i) => (i === index ? { ...l, quantity: l.quantity - 1 } : l));
}

export function updateLineQuantity(cart: readonly PosCartLine[], cartKey: string, delta: number): PosCartLine[] {
  return cart.map((l) => (l.cartKey === cartKey ? { ...l, quantity: l.quantity + delta } : l)).filter((l) => l.quantity > 0);
}

/** The leading decimal number of a typed text, thousands commas taken out ("1,500" is 1500); 0 for none. */
export function readLeadingNumber(text: string | null | undefined): number {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(ungroupThousands(text ?? ''));
  if (!match) return 0;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A custom counter item, or null when the name is empty or the price is not a
 * whole amount above 0. The price field is read whole, thousands commas
 * included ("1,250" is 1250); a text it cannot read ("12,5", "12abc") gives null.
 */
export function buildCustomItemLine(name: string, priceText: string, now: number = Date.now()): PosCartLine | null {
  const trimmed = name.trim();
  const read = parseAmountInput(priceText);
  if (!trimmed || !read.ok || read.empty || !(read.amount > 0)) return null;
  const key = `custom_${now}`;
  return { cartKey: key, id: key, name: trimmed, unitPrice: round2(read.amount), quantity: 1, category: 'Custom', isCustom: true };
}

export function cartUnitCount(cart: readonly PosCartLine[]): number {
  return cart.reduce((sum, l) => sum + l.quantity, 0);
}

/** Units per line id, for the grid tiles. */
export function cartQuantitiesByDish(cart: readonly PosCartLine[]): Record<string, number> {
  const map: Record<string, number> = {};
  for (const l of cart) map[l.id] = (map[l.id] ?? 0) + l.quantity;
  return map;
}
