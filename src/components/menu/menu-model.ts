/**
 * What the menu screens work out from the menu store's lists: counts, the
 * listed dishes under the tab's filters, the quick price text, the timed
 * sold-out periods that have run out, the health check report and the
 * customer preview's lists and storefront link. Pure functions of their inputs
 * (the time is passed in).
 */
import { isMenuItemAvailable, readDateTimeMillis, type MenuCategory, type MenuItem } from '@/services/menu/menu-records';
import type { MenuStatusFilter } from '@/stores/menu-store';
import { ungroupThousands } from '@/utils/amount-input';
import { getPartnerLocalOrigin } from '@/utils/country';
import { canEditMenuCatalogRole, isAllowedByRole, type PartnerRole } from '@/utils/roles';

/** A profile without a role, or with a manager-or-above role, may change the menu. */
export function canEditMenu(role: PartnerRole | null | undefined): boolean {
  return isAllowedByRole(role, canEditMenuCatalogRole);
}

export interface MenuCounts {
  activeTotalCount: number;
  availableCount: number;
  soldOutCount: number;
}

export function computeMenuCounts(items: readonly MenuItem[], now: number = Date.now()): MenuCounts {
  let activeTotalCount = 0;
  let availableCount = 0;
  for (const item of items) {
    if (item.isArchived) continue;
    activeTotalCount += 1;
    if (isMenuItemAvailable(item, now)) availableCount += 1;
  }
  return { activeTotalCount, availableCount, soldOutCount: activeTotalCount - availableCount };
}

/** Dishes per category id: each dish counts once, by categoryId, else menuId, else its category name. */
export function computeCategoryCounts(items: readonly MenuItem[], categories: readonly MenuCategory[]): Map<string, number> {
  const counts = new Map<string, number>();
  const ids = new Set<string>();
  const byName = new Map<string, string>();
  for (const category of categories) {
    counts.set(category.id, 0);
    ids.add(category.id);
    // a later category of the same name takes the count
    byName.set(category.name.toLowerCase(), category.id);
  }
  for (const item of items) {
    if (item.isArchived) continue;
    let target: string | undefined;
    if (item.categoryId && ids.has(item.categoryId)) target = item.categoryId;
    else if (item.menuId && ids.has(item.menuId)) target = item.menuId;
    else target = byName.get((item.category ?? '').toLowerCase());
    if (target !== undefined) counts.set(target, (counts.get(target) ?? 0) + 1);
  }
  return counts;
}

export interface MenuFilters {
  selectedCategoryId: string;
  filterStatus: MenuStatusFilter;
  searchQuery: string;
}

/** The dishes the menu tab lists, in store order. */
export function filterMenuItems(items: readonly MenuItem[], categories: readonly MenuCategory[], filters: MenuFilters, now: number = Date.now()): MenuItem[] {
  const selected = filters.selectedCategoryId;
  const selectedName = selected === 'all' ? null : (categories.find((c) => c.id === selected)?.name.toLowerCase() ?? null);
  const query = filters.searchQuery.trim().toLowerCase();
  return items.filter((item) => {
    if (item.isArchived) return false;
    if (selected !== 'all') {
      const byId = item.categoryId === selected || item.menuId === selected;
      const byName = selectedName !== null && (item.category ?? '').toLowerCase() === selectedName;
      if (!byId && !byName) return false;
    }
    if (filters.filterStatus !== 'all') {
      const available = isMenuItemAvailable(item, now);
      if (filters.filterStatus === 'available' ? !available : available) return false;
    }
    if (query !== '') {
      const haystack = [item.name, item.category, item.description].map((t) => (t ?? '').toLowerCase());
      if (!haystack.some((t) => t.includes(query))) return false;
    }
    return true;
  });
}

/**
 * The quick price text read as a decimal number from its start (blanks skipped,
 * digits with at most one point, commas grouping thousands taken as part of
 * the number, the rest ignored); null when nothing reads
 * or the value is 0 or less.
 */
export function parseQuickPrice(text: string): number | null {
  const match = /^\s*(\d+(?:\.\d*)?|\.\d+)/.exec(ungroupThousands(text));
  if (!match) return null;
  const value = Number.parseFloat(match[1]);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The dishes whose timed sold-out has run out and that no restore is working on yet. */
export function findDueRestores(items: readonly MenuItem[], now: number, inFlight: ReadonlySet<string>): MenuItem[] {
  const due: MenuItem[] = [];
  for (const item of items) {
    if (item.unavailableUntil === null || item.unavailableUntil === undefined || item.unavailableUntil === '') continue;
    if (!item.isOutOfStock && !item.isSoldOut) continue;
    const until = readDateTimeMillis(item.unavailableUntil);
    if (until === null || until > now) continue;
    if (inFlight.has(item.id)) continue;
    due.push(item);
  }
  return due;
}

// ---------------------------------------------------------------------------
// Health check

export interface MenuHealthIssue {
  title: string;
  desc: string;
  itemId?: string;
}

export interface MenuHealthReport {
  errors: MenuHealthIssue[];
  warnings: MenuHealthIssue[];
  readyCount: number;
}

/**
 * The menu's critical issues and suggestions. "Ready" dishes are the active
 * dishes without any critical issue of their own.
 */
export function buildMenuHealthReport(categories: readonly MenuCategory[], items: readonly MenuItem[]): MenuHealthReport {
  const errors: MenuHealthIssue[] = [];
  const warnings: MenuHealthIssue[] = [];
  const active = items.filter((item) => !item.isArchived);
  if (active.length === 0) {
    errors.push({ title: 'No Dishes on Menu', desc: 'Your catalog has 0 dishes. Customers will not be able to order anything.' });
  }
  let ready = 0;
  for (const item of active) {
    const before = errors.length;
    const hasSizes = item.basesEnabled && Array.isArray(item.bases) && item.bases.length > 0;
    if (!(item.price > 0) && !hasSizes) {
      errors.push({ title: `Missing Price: "${item.name}"`, desc: 'This item has a 0 price and no portion size pricing configured.', itemId: item.id });
    }
    if (!item.category && !item.categoryId) {
      errors.push({ title: `Uncategorized Dish: "${item.name}"`, desc: 'This dish is not assigned to any menu category.', itemId: item.id });
    }
    if (!item.imageUrl) {
      warnings.push({ title: `No Photo: "${item.name}"`, desc: 'Dishes with photos get up to 3x more orders on the customer app.', itemId: item.id });
    }
    for (const group of item.addons ?? []) {
      if (group.minSelection > 0 && (group.options ?? []).length === 0) {
        errors.push({ title: `Required Modifier Empty: "${item.name}"`, desc: `Modifier group "${group.name}" is required but has 0 selectable options.`, itemId: item.id });
      }
    }
    if (errors.length === before) ready += 1;
  }
  for (const category of categories) {
    if (category.hidden) continue;
    const name = category.name.toLowerCase();
    const filled = active.some((item) => item.categoryId === category.id || (item.category ?? '').toLowerCase() === name);
    if (!filled) warnings.push({ title: `Empty Category: "${category.name}"`, desc: 'This category is visible on your storefront but contains 0 dishes.' });
  }
  return { errors, warnings, readyCount: ready };
}

// ---------------------------------------------------------------------------
// Customer preview

/** The chips of the preview: categories that are neither hidden nor inactive. */
export function previewCategories(categories: readonly MenuCategory[]): MenuCategory[] {
  return categories.filter((c) => !c.hidden && c.active !== false);
}

/** Whether a dish is listed under a category of the preview: by id, by menu id, or by name in any letter case. */
function inPreviewCategory(item: MenuItem, categoryId: string, name: string | undefined): boolean {
  return item.categoryId === categoryId || item.menuId === categoryId || (name !== undefined && (item.category ?? '').toLowerCase() === name);
}

/**
 * The dishes of the preview under the selected chip. "all" lists every dish
 * that is not archived, category by category in the order of the categories
 * (hidden ones too), so that a dish shows among its own category's dishes
 * whatever its place in the dish list; dishes of no known category come last.
 * Within a category, and under a chip, dishes keep the list's order.
 */
export function previewItems(items: readonly MenuItem[], categories: readonly MenuCategory[], selected: string): MenuItem[] {
  const live = items.filter((item) => !item.isArchived);
  if (selected === 'all') {
    const placed = new Set<MenuItem>();
    const listed: MenuItem[] = [];
    for (const category of categories) {
      const name = category.name.toLowerCase();
      for (const item of live) {
        if (placed.has(item) || !inPreviewCategory(item, category.id, name)) continue;
        placed.add(item);
        listed.push(item);
      }
    }
    for (const item of live) if (!placed.has(item)) listed.push(item);
    return listed;
  }
  const category = categories.find((c) => c.id === selected);
  return live.filter((item) => inPreviewCategory(item, selected, category?.name.toLowerCase()));
}

/** The restaurant's live storefront page; null without a restaurant. The id is URL-encoded. */
export function buildStorefrontUrl(restaurantId: string, currency: string | null | undefined): string | null {
  if (!restaurantId) return null;
  const origin = getPartnerLocalOrigin(currency ?? undefined).replace(/\/$/, '');
  return `${origin}/customer/${encodeURIComponent(restaurantId)}`;
}
