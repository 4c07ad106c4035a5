/*
 * Checks the catalogue helpers against a small fixed catalogue: filtering by category and search
 * text, the chip table, and the watched count with its progress line. The filter cases compare ids
 * in sequence, so they pin catalogue order as well as membership.
 */
import type { PartnerTutorial } from '@/services/tutorials-service';

import {
  countWatched,
  filterTutorials,
  TUTORIAL_CATEGORY_CHIPS,
  tutorialsScreenTexts,
} from './tutorial-catalogue-view';

function entry(
  id: string,
  category: string,
  titleEn: string,
  extra: Partial<PartnerTutorial> = {},
): PartnerTutorial {
  return { id, screenTag: '', duration: '60s', category, titleEn, descriptionEn: '', ...extra };
}

/**
 * Entry 'b' has a category that no chip carries, only 'c' has Urdu texts, and 'd' has an empty
 * title and description.
 */
const CATALOGUE = [
  entry('a', 'orders', 'Accept Orders', { descriptionEn: 'Ring the BELL' }),
  entry('b', 'kitchen_tips', 'Kitchen tips'),
  entry('c', 'growth', 'Plans', { titleUr: 'پلان', descriptionUr: 'بل ادا کریں' }),
  entry('d', 'orders', '', { descriptionEn: '' }),
];

// '  bell ' is trimmed and matches 'BELL' in a description. 'ادا' occurs only in the Urdu
// description of 'c', which the filter does not read, so nothing is found.
it.each<[string, string, string[]]>([
  ['all', '', ['a', 'b', 'c', 'd']],
  ['all', '  bell ', ['a']],
  ['all', 'ACCEPT', ['a']],
  ['all', 'پلان', ['c']],
  ['all', 'ادا', []],
  ['orders', '', ['a', 'd']],
  ['orders', 'plans', []],
  ['growth', '', ['c']],
  ['kitchen_tips', '', ['b']],
  ['menu', '', []],
])('category %p with search %p shows %p', (category, search, ids) => {
  expect(filterTutorials(CATALOGUE, category, search).map((t) => t.id)).toEqual(ids);
});

it('shows an entry of a category without a chip only under "All"', () => {
  for (const chip of TUTORIAL_CATEGORY_CHIPS) {
    const shown = filterTutorials(CATALOGUE, chip.id, '').some((t) => t.id === 'b');
    expect(shown).toBe(chip.id === 'all');
  }
});

it('maps the chips onto their categories', () => {
  expect(TUTORIAL_CATEGORY_CHIPS.map((c) => [c.label, c.id])).toEqual([
    ['All', 'all'],
    ['Start', 'getting_started'],
    ['Orders', 'orders'],
    ['Delivery', 'delivery'],
    ['Menu', 'menu'],
    ['Store', 'operations'],
    ['Billing', 'growth'],
  ]);
});

it('counts watched ids of the catalogue only', () => {
  // 'a' counts once although it is listed twice, and 'gone' matches no entry, which leaves 2.
  expect(countWatched(CATALOGUE, ['a', 'gone', 'c', 'a'])).toBe(2);
  expect(tutorialsScreenTexts(false).progress(2, 4)).toBe('2 of 4 quick guides watched');
  expect(tutorialsScreenTexts(true).progress(2, 4)).toBe('2 از 4 ویڈیوز دیکھی جا چکی ہیں');
});
