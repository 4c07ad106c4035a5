/**
 * The dish editor's working copy: what it starts from, how days switch, how
 * the price is read, and the record a save hands to `saveMenuItem`. Pure, so
 * the rules can be tested without the screen.
 */
import type { MenuItemSaveInput } from '@/services/menu/menu-writes';
import { SCHEDULE_DAYS, type AddonGroup, type MenuCategory, type MenuItem, type MenuItemBase } from '@/services/menu/menu-records';
import { CATEGORY_NAME_MAX_LENGTH, DISH_DESCRIPTION_MAX_LENGTH, DISH_NAME_MAX_LENGTH } from '@/services/menu/menu-limits';
import { readLeadingDecimal } from './dish-option-editors';

export const DEFAULT_START_TIME = '07:00';
export const DEFAULT_END_TIME = '11:30';
/** The category a save creates when the restaurant has none. */
export const AUTO_CATEGORY_NAME = 'Main Menu';
/** The category name of a dish whose category is not in the list. */
export const FALLBACK_CATEGORY_NAME = 'General';

const KNOWN_DIETARY_TAGS = ['vegetarian', 'halal', 'spicy'] as const;

export interface DishDraft {
  name: string;
  description: string;
  priceText: string;
  categoryId: string;
  photoUrl: string;
  thumbnailUrl: string;
  imageId: string;
  basesEnabled: boolean;
  bases: MenuItemBase[];
  addons: AddonGroup[];
  scheduleEnabled: boolean;
  startTime: string;
  endTime: string;
  days: string[];
  isBestSeller: boolean;
  isChefSpecial: boolean;
  isVegetarian: boolean;
  isHalal: boolean;
  isSpicy: boolean;
  soldOut: boolean;
  reason: string;
}

/** The photo of a dish as read: its photo, else its thumbnail, else the legacy image field. */
export function storedDishPhoto(item: Pick<MenuItem, 'imageUrl' | 'thumbnailUrl' | 'image'>): string {
  return item.imageUrl || item.thumbnailUrl || item.image || '';
}

/** The working copy of a dish being edited, or of a new dish (`item` null). */
export function createDishDraft(item: MenuItem | null, categories: readonly Pick<MenuCategory, 'id'>[]): DishDraft {
  const firstCategoryId = categories[0]?.id ?? '';
  if (!item) {
    return {
      name: '',
      description: '',
      priceText: '',
      categoryId: firstCategoryId,
      photoUrl: '',
      thumbnailUrl: '',
      imageId: '',
      basesEnabled: false,
      bases: [],
      addons: [],
      scheduleEnabled: false,
      startTime: DEFAULT_START_TIME,
      endTime: DEFAULT_END_TIME,
      days: [...SCHEDULE_DAYS],
      isBestSeller: false,
      isChefSpecial: false,
      isVegetarian: false,
      isHalal: false,
      isSpicy: false,
      soldOut: false,
      reason: '',
    };
  }
  const dietary = item.dietary ?? [];
  const schedule = item.schedule;
  return {
    name: item.name,
    description: item.description,
    priceText: Number.isFinite(item.price) ? String(item.price) : '',
    categoryId: item.menuId || item.categoryId || firstCategoryId,
    photoUrl: storedDishPhoto(item),
    thumbnailUrl: item.thumbnailUrl || '',
    imageId: item.imageId || '',
    basesEnabled: item.basesEnabled,
    bases: item.bases,
    addons: item.addons,
    scheduleEnabled: schedule?.enabled === true,
    startTime: schedule?.startTime || DEFAULT_START_TIME,
    endTime: schedule?.endTime || DEFAULT_END_TIME,
    days: schedule && schedule.days.length > 0 ? [...schedule.days] : [...SCHEDULE_DAYS],
    isBestSeller: item.isBestSeller,
    isChefSpecial: item.isChefSpecial,
    isVegetarian: dietary.includes('vegetarian') || item.isVegetarian,
    isHalal: dietary.includes('halal') || item.isHalal,
    isSpicy: dietary.includes('spicy') || item.isSpicy,
    soldOut: item.isOutOfStock || item.isSoldOut,
    reason: item.availabilityReason || '',
  };
}

/**
 * Switches a day of the time window: a day switched on goes to the end of the
 * list; the last active day cannot be switched off (null).
 */
export function toggleScheduleDay(days: readonly string[], day: string): string[] | null {
  if (!days.includes(day)) return [...days, day];
  if (days.length <= 1) return null;
  return days.filter((d) => d !== day);
}

/**
 * The price a save stores: the leading number of the price text; when there is
 * none (or it is below 0), the lowest size price while sizes are on; null when
 * neither gives a price.
 */
export function resolveDraftPrice(draft: Pick<DishDraft, 'priceText' | 'basesEnabled' | 'bases'>): number | null {
  const typed = readLeadingDecimal(draft.priceText);
  if (typed !== null && typed >= 0) return typed;
  if (draft.basesEnabled && draft.bases.length > 0) return Math.min(...draft.bases.map((b) => b.price));
  return null;
}

/** A text of the form that is longer than the platform keeps: its alert, else null. */
export type DishTextProblem = { title: string; message: string };

const DISH_TEXT_LIMITS: [keyof Pick<DishDraft, 'name' | 'description'>, string, number][] = [
  ['name', 'Dish name', DISH_NAME_MAX_LENGTH],
  ['description', 'Description', DISH_DESCRIPTION_MAX_LENGTH],
];

function tooLong(label: string, max: number): DishTextProblem {
  return { title: 'Too Long', message: `${label} can be at most ${max} characters.` };
}

/** The first text of the dish (trimmed, as it is saved) that is over its limit, or null. */
export function dishTextProblem(draft: Pick<DishDraft, 'name' | 'description'>): DishTextProblem | null {
  for (const [key, label, max] of DISH_TEXT_LIMITS) if (draft[key].trim().length > max) return tooLong(label, max);
  return null;
}

/** A new category's name (trimmed) over its limit, or null. */
export function categoryNameProblem(name: string): DishTextProblem | null {
  return name.trim().length > CATEGORY_NAME_MAX_LENGTH ? tooLong('Category name', CATEGORY_NAME_MAX_LENGTH) : null;
}

/** The name of the held category in the list, else "General". */
export function draftCategoryName(categoryId: string, categories: readonly Pick<MenuCategory, 'id' | 'name'>[]): string {
  return categories.find((c) => c.id === categoryId)?.name ?? FALLBACK_CATEGORY_NAME;
}

/** Dietary tags of a dish that the editor has no chip for, as stored. */
export function unknownDietaryTags(dietary: readonly string[] | undefined): string[] {
  return (dietary ?? []).filter((tag) => !(KNOWN_DIETARY_TAGS as readonly string[]).includes(tag.trim().toLowerCase()));
}

/**
 * The record a save hands over. Besides what the screen shows it carries what
 * the screen does not show of a dish being edited: its order, popularity and
 * new marks, original price, branch prices and availability, dietary tags
 * without a chip, and the end of a timed sold-out while the dish stays sold
 * out. The price chosen here replaces a special price.
 */
export function buildDishSaveInput(draft: DishDraft, original: MenuItem | null, price: number, category: { id: string; name: string }): MenuItemSaveInput {
  const available = !draft.soldOut;
  const dietary: string[] = [];
  if (draft.isVegetarian) dietary.push('vegetarian');
  if (draft.isHalal) dietary.push('halal');
  if (draft.isSpicy) dietary.push('spicy');
  if (original) dietary.push(...unknownDietaryTags(original.dietary));

  let thumbnailUrl = '';
  if (draft.thumbnailUrl !== '') thumbnailUrl = draft.thumbnailUrl;
  else if (original && draft.photoUrl !== '' && draft.photoUrl === storedDishPhoto(original)) thumbnailUrl = original.thumbnailUrl || '';

  const input: MenuItemSaveInput = {
    name: draft.name.trim(),
    description: draft.description.trim(),
    price,
    category: category.name,
    categoryId: category.id,
    menuId: category.id,
    imageUrl: draft.photoUrl,
    thumbnailUrl,
    imageId: draft.imageId,
    isOutOfStock: !available,
    isSoldOut: !available,
    // the save writes the rest of the availability mirror from these two
    availabilityReason: available ? '' : draft.reason.trim() || 'Sold out',
    isBestSeller: draft.isBestSeller,
    isChefSpecial: draft.isChefSpecial,
    dietary,
    isVegetarian: draft.isVegetarian,
    isHalal: draft.isHalal,
    isSpicy: draft.isSpicy,
    basesEnabled: draft.basesEnabled,
    bases: draft.bases,
    addons: draft.addons,
    schedule: {
      enabled: draft.scheduleEnabled,
      startTime: draft.startTime.trim(),
      endTime: draft.endTime.trim(),
      days: [...draft.days],
      behavior: 'grey_out',
    },
  };
  if (original) {
    input.id = original.id;
    input.oldMenuId = original.menuId || original.categoryId;
    input.sequence = original.sequence;
    input.isPopular = original.isPopular;
    input.isNew = original.isNew;
    input.originalPrice = original.originalPrice;
    input.branchPricing = original.branchPricing;
    input.branchAvailability = original.branchAvailability;
    if (!available && original.unavailableUntil !== null && original.unavailableUntil !== undefined && original.unavailableUntil !== '') {
      input.unavailableUntil = original.unavailableUntil;
    }
  }
  return input;
}
