/** The tutorials screen's chips, texts and filtering. */
import type { PartnerTutorial } from '@/services/tutorials-service';

export interface TutorialCategoryChip {
  id: string;
  label: string;
  labelUr: string;
}

/** The category chips, in screen order; "all" shows every entry. */
export const TUTORIAL_CATEGORY_CHIPS: readonly TutorialCategoryChip[] = [
  { id: 'all', label: 'All', labelUr: 'سب' },
  { id: 'getting_started', label: 'Start', labelUr: 'شروعات' },
  { id: 'orders', label: 'Orders', labelUr: 'آرڈرز' },
  { id: 'delivery', label: 'Delivery', labelUr: 'ڈلیوری' },
  { id: 'menu', label: 'Menu', labelUr: 'مینو' },
  { id: 'operations', label: 'Store', labelUr: 'اسٹور' },
  { id: 'growth', label: 'Billing', labelUr: 'بلنگ' },
];

export interface TutorialsScreenTexts {
  title: string;
  /** The subtitle once the catalogue has entries. */
  progress(watched: number, total: number): string;
  emptySubtitle: string;
  searchPlaceholder: string;
  watchLink: string;
  emptyTitle: string;
  emptyText: string;
  emptyButton: string;
}

const ENGLISH: TutorialsScreenTexts = {
  title: 'Video Tutorials & Guides',
  progress: (watched, total) => `${watched} of ${total} quick guides watched`,
  emptySubtitle: 'Short 60-second guides to master Corvano Partner',
  searchPlaceholder: 'Search guides (e.g. printer, riders, COD)...',
  watchLink: 'Watch Guide →',
  emptyTitle: 'Video Tutorials Coming Soon',
  emptyText:
    'While new training videos are being published, try the 60-Second Interactive Demo to practice accepting orders, printing KOT, and WhatsApp dispatch.',
  emptyButton: 'Open 60-Second Interactive Demo',
};

const URDU: TutorialsScreenTexts = {
  title: 'ویڈیو ٹیوٹوریلز اور گائیڈز',
  progress: (watched, total) => `${watched} از ${total} ویڈیوز دیکھی جا چکی ہیں`,
  emptySubtitle: 'پارٹنر ایپ چلانے کی آسان 60 سیکنڈ ویڈیوز',
  searchPlaceholder: 'ویڈیو تلاش کریں...',
  watchLink: 'ابھی دیکھیں →',
  emptyTitle: 'ویڈیو ٹیوٹوریلز جلد آ رہے ہیں',
  emptyText: 'آپ ابھی 60 سیکنڈ کا انٹرایکٹو ڈیمو آزما کر آرڈر، پرنٹر اور واٹس ایپ ڈلیوری سیکھ سکتے ہیں۔',
  emptyButton: '60 سیکنڈ انٹرایکٹو ڈیمو کھولیں',
};

/** Shown in every language when the catalogue has entries but none matches. */
export const NO_MATCH_TITLE = 'No matching tutorials';
export const NO_MATCH_TEXT = 'Try another keyword or clear your category filter.';

export function tutorialsScreenTexts(urduInterface: boolean): TutorialsScreenTexts {
  return urduInterface ? URDU : ENGLISH;
}

/**
 * The entries of the chosen category whose English title, Urdu title or
 * English description contains the search text (trimmed, any letter case),
 * in catalogue order.
 */
export function filterTutorials(
  catalogue: readonly PartnerTutorial[],
  category: string,
  search: string,
): PartnerTutorial[] {
  const query = search.trim().toLowerCase();
  return catalogue.filter((entry) => {
    if (category !== 'all' && entry.category !== category) return false;
    if (query === '') return true;
    return (
      (entry.titleEn ?? '').toLowerCase().includes(query) ||
      (entry.titleUr ?? '').toLowerCase().includes(query) ||
      (entry.descriptionEn ?? '').toLowerCase().includes(query)
    );
  });
}

/** How many catalogue entries are in the watched list (ids no longer in the catalogue do not count). */
export function countWatched(catalogue: readonly PartnerTutorial[], watchedIds: readonly string[]): number {
  const watched = new Set(watchedIds);
  return catalogue.filter((entry) => watched.has(entry.id)).length;
}
