/*
 * Checks the pure rules behind the dish editor: price reading, day switching, category fallback,
 * and the record built for a save. Dishes pass through mapRawItemData first, so drafts start from
 * records shaped as the app reads them. Drafts are then patched with spreads in place of screen
 * edits, and nothing is rendered.
 */
import { mapRawItemData } from '@/services/menu/menu-records';
import { buildDishSaveInput, createDishDraft, draftCategoryName, resolveDraftPrice, toggleScheduleDay } from './dish-editor-model';

/**
 * The id comes from the price, so sizes in one list need different prices to stay distinct.
 */
const size = (price: number, isAvailable = true) => ({ id: `b${price}`, name: `S${price}`, price, isAvailable });

// A typed 0 is a real price, while -5 is rejected and falls through to the sizes. The sold-out 300
// still counts as the lowest of 600, 300 and 450.
test.each([
  ['', true, [size(600), size(300, false), size(450)], 300],
  ['', true, [], null],
  ['-5', false, [], null],
  ['abc', true, [size(200)], 200],
  ['0', false, [], 0],
  ['12abc', false, [], 12],
  ['', false, [size(300)], null],
  // thousands written with commas keep their value; a decimal comma ends the number
  ['1,250', false, [], 1250],
  ['1,250.50', false, [], 1250.5],
  ['12,5', false, [], 12],
])('price text %p with sizes %p %j saves %p', (priceText, basesEnabled, bases, expected) => {
  expect(resolveDraftPrice({ priceText, basesEnabled, bases })).toBe(expected);
});

test('days switched off fri, sat and on again sat, fri end with sat, fri; the last day stays', () => {
  let days = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
  // The non-null assertion holds because the list never drops below five days here.
  for (const day of ['fri', 'sat', 'sat', 'fri']) days = toggleScheduleDay(days, day)!;
  expect(days.slice(-2)).toEqual(['sat', 'fri']);
  expect(toggleScheduleDay(['mon'], 'mon')).toBeNull();
});

test('a dish whose category is missing keeps its id and is saved as "General"; one without an id takes the first chip', () => {
  const categories = [{ id: 'c1', name: 'Mains' }];
  const lost = mapRawItemData('d1', { name: 'Soup', price: 5, menuId: 'gone' });
  expect(createDishDraft(lost, categories).categoryId).toBe('gone');
  expect(draftCategoryName('gone', categories)).toBe('General');
  // With no id on the dish, the draft takes c1, the first category in the list.
  expect(createDishDraft(mapRawItemData('d2', { name: 'Tea', price: 1 }), categories).categoryId).toBe('c1');
});

describe('the thumbnail a save keeps', () => {
  const dish = mapRawItemData('d1', { name: 'Karahi', price: 10, menuId: 'c1', imageUrl: 'https://x/p.webp', thumbnailUrl: 'https://x/t.webp' });
  // The empty category list has no effect, because the dish's own menuId wins.
  const save = (patch: Record<string, string>) => buildDishSaveInput({ ...createDishDraft(dish, []), ...patch }, dish, 10, { id: 'c1', name: 'Mains' });

  // A blank draft thumbnail gets the stored one back only while the photo is unchanged; otherwise
  // it stays blank.
  test.each([
    ['the same photo', {}, 'https://x/p.webp', 'https://x/t.webp'],
    ['an image-bank photo', { photoUrl: 'https://x/bank.webp', thumbnailUrl: '', imageId: 'b1' }, 'https://x/bank.webp', ''],
    ['the same photo picked in the image bank', { photoUrl: 'https://x/p.webp', thumbnailUrl: '', imageId: 'b1' }, 'https://x/p.webp', 'https://x/t.webp'],
    ['a removed photo', { photoUrl: '', thumbnailUrl: '', imageId: '' }, '', ''],
    ['a new upload', { photoUrl: 'https://x/n.webp', thumbnailUrl: 'https://x/n_thumb.webp' }, 'https://x/n.webp', 'https://x/n_thumb.webp'],
  ])('%s', (_label, patch, imageUrl, thumbnailUrl) => {
    expect(save(patch)).toMatchObject({ imageUrl, thumbnailUrl });
  });
});

test('sold out with an empty reason saves "Sold out"; a reason typed before choosing in stock is dropped', () => {
  const draft = createDishDraft(null, [{ id: 'c1' }]);
  expect(buildDishSaveInput({ ...draft, name: 'A', soldOut: true, reason: '  ' }, null, 1, { id: 'c1', name: 'M' }).availabilityReason).toBe('Sold out');
  const inStock = buildDishSaveInput({ ...draft, name: 'A', soldOut: false, reason: 'Tomorrow' }, null, 1, { id: 'c1', name: 'M' });
  expect(inStock).toMatchObject({ availabilityReason: '', isOutOfStock: false });
  // Without an original dish no id is set.
  expect(inStock.id).toBeUndefined();
  expect(inStock.unavailableUntil).toBeUndefined();
});
