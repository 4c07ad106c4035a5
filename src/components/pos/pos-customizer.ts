/**
 * The rules of the dish customiser: which sizes and choice groups a dish
 * offers, what a line being edited restores, how many options a group takes,
 * what is still missing and what one dish costs with its choices. Pure.
 */
import { areBasesAdditive, resolveDishBasePrice, resolveHybridBaseTotal, round2 } from '@/services/menu/dish-pricing';
import type { MenuItem, MenuItemBase } from '@/services/menu/menu-records';
import type { ChosenAddon, PosCartLine } from '@/services/pos/pos-records';
import { formatCurrency } from '@/utils/money';

export type CustomizerOption = { id: string; name: string; price: number; available: boolean };

/** One choice group as the customiser shows it: combo groups first, then add-on groups. */
export type CustomizerOptionGroup = {
  id: string;
  name: string;
  minSelection: number;
  maxSelection: number;
  options: CustomizerOption[];
};

/** Chosen option ids per group id, in the order they were chosen. */
export type CustomizerSelections = Record<string, string[]>;

export interface CustomizerChoices {
  baseId: string | null;
  selections: CustomizerSelections;
  quantity: number;
  note: string;
}

/** The sizes the customiser lists (sold-out ones included); none unless sizes are switched on. */
export function customizerSizes(dish: MenuItem): MenuItemBase[] {
  return dish.basesEnabled && Array.isArray(dish.bases) ? dish.bases : [];
}

function priceOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function hasQuantity(quantity: unknown): boolean {
  return quantity !== undefined && quantity !== null && quantity !== 0 && quantity !== '';
}

/** The dish's combo groups, then its add-on groups (the dish record has already read their limits). */
export function buildCustomizerGroups(dish: MenuItem): CustomizerOptionGroup[] {
  const groups: CustomizerOptionGroup[] = [];
  const add = (group: { id: string; name: string; minSelection: number; maxSelection: number }, options: CustomizerOption[]) => {
    if (options.length === 0) return;
    groups.push({ id: group.id, name: group.name, minSelection: group.minSelection, maxSelection: Math.max(1, group.maxSelection), options });
  };
  if (dish.isCombo) {
    for (const group of dish.comboGroups) {
      add(
        group,
        group.options.map((o) => ({
          id: o.id,
          name: hasQuantity(o.quantity) ? `${o.name} (${String(o.quantity)})` : o.name,
          price: o.price,
          available: o.available,
        })),
      );
    }
  }
  for (const group of dish.addons) {
    add(group, group.options.map((o) => ({ id: o.id, name: o.name, price: o.price, available: o.available })));
  }
  return groups;
}

/** What the customiser starts from: a fresh dish, or the line being edited. */
export function prefillCustomizer(dish: MenuItem, groups: readonly CustomizerOptionGroup[], line: PosCartLine | null): CustomizerChoices {
  const sizes = customizerSizes(dish);
  const firstAvailable = sizes.find((s) => s.isAvailable !== false)?.id ?? null;
  if (!line) return { baseId: firstAvailable, selections: {}, quantity: 1, note: '' };
  let baseId = firstAvailable;
  if (line.selectedBase && sizes.length > 0) {
    const match = sizes.find((s) => s.id === line.selectedBase?.id || s.name === line.selectedBase?.name);
    if (match) baseId = match.id;
  }
  const chosen = line.selectedAddons ?? [];
  const selections: CustomizerSelections = {};
  for (const group of groups) {
    const ids = group.options
      .filter((o) => chosen.some((a) => (a.groupId ? a.groupId === group.id && a.id === o.id : a.id === o.id || a.name === o.name)))
      .map((o) => o.id);
    if (ids.length > 0) selections[group.id] = ids;
  }
  return { baseId, selections, quantity: Math.max(1, line.quantity || 1), note: line.notes ?? '' };
}

export type ToggleOutcome = { selections: CustomizerSelections; limitReached: boolean };

export function toggleGroupOption(selections: CustomizerSelections, group: CustomizerOptionGroup, option: CustomizerOption): ToggleOutcome {
  if (!option.available) return { selections, limitReached: false };
  const current = selections[group.id] ?? [];
  let next: string[];
  if (current.includes(option.id)) next = current.filter((id) => id !== option.id);
  else if (group.maxSelection === 1) next = [option.id];
  else if (current.length < group.maxSelection) next = [...current, option.id];
  else return { selections, limitReached: true };
  return { selections: { ...selections, [group.id]: next }, limitReached: false };
}

export function selectionLimitText(group: CustomizerOptionGroup): string {
  return `You can select up to ${group.maxSelection} options in "${group.name}".`;
}

/** The required choices still open, in the order the sheet shows them. */
export function missingSelections(dish: MenuItem, groups: readonly CustomizerOptionGroup[], choices: Pick<CustomizerChoices, 'baseId' | 'selections'>): string[] {
  const missing: string[] = [];
  if (customizerSizes(dish).some((s) => s.isAvailable !== false) && !choices.baseId) missing.push('Size / Portion');
  for (const group of groups) {
    const required = Math.min(group.minSelection, group.options.filter((o) => o.available).length);
    if (required > 0 && (choices.selections[group.id]?.length ?? 0) < required) missing.push(`${group.name} (min ${required})`);
  }
  return missing;
}

/** The chosen options, group by group in the sheet's order, each in the order chosen. */
export function chosenAddonsOf(groups: readonly CustomizerOptionGroup[], selections: CustomizerSelections): ChosenAddon[] {
  const out: ChosenAddon[] = [];
  for (const group of groups) {
    for (const id of selections[group.id] ?? []) {
      const option = group.options.find((o) => o.id === id);
      if (option) out.push({ id: option.id, name: option.name, price: option.price, groupId: group.id, groupName: group.name });
    }
  }
  return out;
}

export function chosenSize(dish: MenuItem, baseId: string | null): MenuItemBase | null {
  return baseId ? (customizerSizes(dish).find((s) => s.id === baseId) ?? null) : null;
}

/** One dish with its size and options, rounded to cents. */
export function customizerUnitPrice(dish: MenuItem, size: MenuItemBase | null, addons: readonly ChosenAddon[]): number {
  const base = customizerSizes(dish).length > 0 ? resolveHybridBaseTotal(dish, size) : resolveDishBasePrice(dish);
  return round2(base + addons.reduce((sum, a) => sum + priceOf(a.price), 0));
}

/** The price texts of a size row: a surcharge with the total under it, or the total alone. */
export function sizePriceTexts(dish: MenuItem, size: MenuItemBase, currency: string): { main: string; total: string | null } {
  const total = formatCurrency(resolveHybridBaseTotal(dish, size), currency);
  if (!areBasesAdditive(dish)) return { main: total, total: null };
  const own = priceOf(size.price);
  return { main: own > 0 ? `+${formatCurrency(own, currency)}` : 'Included', total: `= ${total}` };
}

export function groupHint(group: CustomizerOptionGroup): string {
  if (group.maxSelection === 1) return group.minSelection > 0 ? 'Choose 1 (Required)' : 'Choose up to 1 (Optional)';
  return group.minSelection > 0 ? `Choose ${group.minSelection} to ${group.maxSelection}` : `Optional • Up to ${group.maxSelection}`;
}

export function optionPriceText(price: number, currency: string): string {
  return price > 0 ? `+${formatCurrency(price, currency)}` : 'Free';
}
