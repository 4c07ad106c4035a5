/*
 * Feeds hand-written stored documents to the menu record functions and compares the normalised
 * results field by field. Most cases go through `mapRawItemData`, which settles names, prices,
 * photos and availability itself and hands sizes, add-on groups and combo groups to their own
 * normalisers; those are also called directly where ids and selection bounds matter. The later
 * groups cover the opposite direction, the seven availability fields as they are written, and then
 * the smaller records and the path helpers. No state is shared between tests, so they can run in
 * any order.
 */
import { Timestamp } from '@/platform/database';
import {
  buildAvailabilityMirror,
  dishPhotoPath,
  isMenuItemAvailable,
  makeStableOptionId,
  mapAuditLogData,
  mapCategoryData,
  mapImageBankEntry,
  mapRawItemData,
  normalizeAddonGroups,
  normalizeBases,
  normalizeCachedMenuItems,
  normalizeComboGroups,
  sanitizeMenuPathId,
  type MenuItem,
} from './menu-records';

/**
 * The order matters: `mirrorOf` returns values by position, so the expected arrays below list two
 * sold-out flags, three availability flags, then `status` and `stockStatus`. Adding or moving a
 * name means changing those arrays too.
 */
const MIRROR_FIELDS = ['isOutOfStock', 'isSoldOut', 'isAvailable', 'available', 'inStock', 'status', 'stockStatus'] as const;

function mirrorOf(item: MenuItem) {
  return MIRROR_FIELDS.map((f) => item[f]);
}

describe('makeStableOptionId', () => {
  // A given id wins only if it is a non-blank text or a finite number; the record `{ id: 1 }` is
  // ignored. Otherwise the name becomes a slug: "--Hot & Spicy--" turns into "_hot_spicy_" because
  // each run of other characters becomes one "_", then the outer underscores are removed. A name
  // with no a-z or 0-9 leaves nothing, so "opt" stands in. In the long row, 10 letters, "_" and 13
  // letters make exactly 24, so the cut falls just before the next "_".
  test.each([
    ['base', 0, undefined, 'Large Pizza', 'base_0_large_pizza'],
    ['grp_0_toppings_opt', 1, undefined, 'Extra Cheese!', 'grp_0_toppings_opt_1_extra_cheese'],
    ['base', 2, undefined, 'بڑا', 'base_2_opt'],
    ['base', 0, 7, 'Large', '7'],
    ['base', 0, '  s1  ', 'Large', 's1'],
    ['base', 3, '  ', 'Small', 'base_3_small'],
    ['base', 0, null, undefined, 'base_0_opt'],
    ['base', 0, { id: 1 }, '--Hot & Spicy--', 'base_0_hot_spicy'],
    // cut to 24 characters, which may leave a trailing "_"
    ['grp', 0, undefined, 'abcdefghij klmnopqrstuvw xyz', 'grp_0_abcdefghij_klmnopqrstuvw'.slice(0, 'grp_0_'.length + 24)],
  ])('%s %d %p %p -> %s', (prefix, index, given, name, expected) => {
    expect(makeStableOptionId(prefix, index, given, name)).toBe(expected);
  });

  // These ids depend on position and name alone, with no clock or random part, so mapping one
  // document twice gives deeply equal dishes.
  test('the same stored dish gives the same ids every time', () => {
    const stored = { name: 'Pizza', bases: [{ name: 'Small', price: 5 }, { name: 'Large', price: 9 }], addons: [{ name: 'Toppings', options: [{ name: 'Olives' }] }] };
    expect(mapRawItemData('d1', stored)).toEqual(mapRawItemData('d1', stored));
    // A group's id is the prefix of its options' ids: "grp_0_toppings" plus "_opt", then index 0
    // and the slug "olives".
    expect(mapRawItemData('d1', stored).addons[0].options[0].id).toBe('grp_0_toppings_opt_0_olives');
  });
});

describe('mapRawItemData', () => {
  test('a document with only a title and a base price', () => {
    const item = mapRawItemData('tea', { title: 'Tea', basePrice: 120 });
    // One stored number fills three fields: `price` falls back to `basePrice`, and `sellingPrice`
    // to the resulting price. The default "General" goes into `category` only, so `menuName` stays
    // empty.
    expect(item).toMatchObject({
      id: 'tea',
      name: 'Tea',
      price: 120,
      basePrice: 120,
      sellingPrice: 120,
      category: 'General',
      menuId: '',
      categoryId: '',
      menuName: '',
      status: 'available',
      stockStatus: 'in_stock',
      bases: [],
      addons: [],
      comboGroups: [],
      basesEnabled: false,
      isCombo: false,
      isArchived: false,
      unavailableUntil: null,
      availabilityReason: '',
      originalPrice: null,
      specialPrice: null,
      branchPricing: {},
      branchAvailability: {},
      dietary: [],
      sequence: 0,
    });
    // Without a stored schedule the mapper adds none, not even a disabled default. `toMatchObject`
    // ignores fields it isn't given, hence the separate check.
    expect(item.schedule).toBeUndefined();
  });

  // Prices use two different tests for "missing". `price` falls through to `basePrice` only on
  // undefined, null or the empty text, so 0 is kept, and an unreadable text such as "abc" gives 0
  // instead of trying the next field. `originalPrice` and `specialPrice` treat 0 as not set and
  // become null.
  test.each([
    ['no fields at all', undefined, { name: 'Untitled Dish', price: 0 }],
    ['name beats title and itemName', { name: ' A ', title: 'B', itemName: 'C' }, { name: 'A' }],
    ['itemName when the others are empty', { name: '  ', title: '', itemName: 'C' }, { name: 'C' }],
    ['a stored price of 0 is a price', { price: 0, basePrice: 5 }, { price: 0, basePrice: 5, sellingPrice: 0 }],
    ['a price that is not a number', { price: 'abc' }, { price: 0, basePrice: 0, sellingPrice: 0 }],
    ['a numeric text price', { price: '12.5' }, { price: 12.5, basePrice: 12.5, sellingPrice: 12.5 }],
    ['an own selling price', { price: 10, sellingPrice: 8 }, { price: 10, basePrice: 10, sellingPrice: 8 }],
    ['original and special price 0 mean none', { price: 9, originalPrice: 0, specialPrice: 0 }, { originalPrice: null, specialPrice: null }],
    ['original and special price set', { price: 9, originalPrice: 12, specialPrice: '7' }, { originalPrice: 12, specialPrice: 7 }],
    ['menuName stands in for category', { menuName: ' Drinks ' }, { category: 'Drinks', menuName: 'Drinks' }],
    ['category stands in for menuName', { category: 'Mains' }, { category: 'Mains', menuName: 'Mains' }],
    ['categoryId and menuId stand in for each other', { categoryId: 'c1' }, { categoryId: 'c1', menuId: 'c1' }],
    ['menuId alone', { menuId: 'm1' }, { categoryId: 'm1', menuId: 'm1' }],
    ['sequence as stored', { sequence: 4 }, { sequence: 4 }],
    ['badges', { isPopular: 1, isBestSeller: 'yes', isNew: false, isChefSpecial: null }, { isPopular: true, isBestSeller: true, isNew: false, isChefSpecial: false }],
    ['combo flag', { isCombo: true }, { isCombo: true }],
    ['branch maps', { branchPricing: { b1: 400, b2: 'x' }, branchAvailability: { b1: false } }, { branchPricing: { b1: 400 }, branchAvailability: { b1: false } }],
  ])('%s', (_label, stored, expected) => {
    expect(mapRawItemData('x', stored)).toMatchObject(expected);
  });

  // The fields are tried in a fixed order, with the first entry of `images` last, and the first
  // non-empty text wins. A record whose `url` is not a text yields nothing, even with a usable
  // `src` beside it, but the search then goes on to the next field.
  test.each([
    ['imageUrl', { imageUrl: ' https://a/1.jpg ' }, 'https://a/1.jpg'],
    ['image', { image: 'https://a/2.jpg' }, 'https://a/2.jpg'],
    ['photoUrl', { imageUrl: '', photoUrl: 'https://a/3.jpg' }, 'https://a/3.jpg'],
    ['photo', { photo: 'https://a/4.jpg' }, 'https://a/4.jpg'],
    ['image_url', { image_url: 'https://a/5.jpg' }, 'https://a/5.jpg'],
    ['img', { img: 'https://a/6.jpg' }, 'https://a/6.jpg'],
    ['imageSrc', { imageSrc: 'https://a/7.jpg' }, 'https://a/7.jpg'],
    ['src', { src: 'https://a/8.jpg' }, 'https://a/8.jpg'],
    ['a record with uri in images', { images: [{ uri: '  https://a/9.jpg  ' }] }, 'https://a/9.jpg'],
    ['a record with src', { photo: { src: 'https://a/10.jpg' } }, 'https://a/10.jpg'],
    ['a record whose url is a number gives nothing from it', { photo: { url: 5, src: 'https://a/11.jpg' } }, ''],
    ['the next field after a record without a url', { image: { url: 5 }, photo: 'https://a/12.jpg' }, 'https://a/12.jpg'],
    ['nothing', {}, ''],
  ])('photo from %s', (_label, stored, expected) => {
    const item = mapRawItemData('x', stored);
    expect(item.imageUrl).toBe(expected);
    expect(item.image).toBe(expected);
  });

  // A dish without a thumbnail keeps an empty `thumbnailUrl`; the main photo is not used in its
  // place, unlike in image bank entries.
  test('thumbnail from thumbnailUrl or thumbnail', () => {
    expect(mapRawItemData('x', { thumbnailUrl: 'https://t/1' }).thumbnailUrl).toBe('https://t/1');
    expect(mapRawItemData('x', { thumbnail: { url: 'https://t/2' } }).thumbnailUrl).toBe('https://t/2');
    expect(mapRawItemData('x', {}).thumbnailUrl).toBe('');
  });

  // One field is enough, and the mapper then rewrites all seven so that they agree. The two
  // sold-out flags count with any set value, such as 1, while the three availability flags count
  // only when exactly false.
  test.each([
    ['isOutOfStock', { isOutOfStock: true }],
    ['isSoldOut', { isSoldOut: 1 }],
    ['isAvailable false', { isAvailable: false }],
    ['available false beside isAvailable true', { available: false, isAvailable: true }],
    ['inStock false', { inStock: false }],
    ['status sold_out', { status: 'sold_out' }],
    ['stockStatus out_of_stock', { stockStatus: 'out_of_stock' }],
  ])('any one mirror field makes the dish sold out: %s', (_label, stored) => {
    const item = mapRawItemData('x', stored);
    expect(mirrorOf(item)).toEqual([true, true, false, false, false, 'sold_out', 'out_of_stock']);
  });

  // Because the availability flags must be exactly false, an absent one leaves the dish available.
  // A status text of another kind, such as "seasonal", survives only while the dish is neither
  // sold out nor archived.
  test.each([
    ['no field', {}, 'available'],
    ['isOutOfStock false', { isOutOfStock: false, isAvailable: true }, 'available'],
    ['another status on an available dish stays', { status: 'seasonal' }, 'seasonal'],
  ])('a missing field never says sold out: %s', (_label, stored, status) => {
    const item = mapRawItemData('x', stored);
    expect(mirrorOf(item)).toEqual([false, false, true, true, true, status, 'in_stock']);
  });

  // The first row is sold out as well, which fixes the precedence: "archived" beats "sold_out",
  // and both beat a stored status text.
  test.each([
    ['isArchived', { isArchived: true, isSoldOut: true }],
    ['status archived without isArchived', { status: 'archived' }],
  ])('archived by %s', (_label, stored) => {
    const item = mapRawItemData('x', stored);
    expect(item.isArchived).toBe(true);
    expect(item.status).toBe('archived');
  });

  // A stored boolean always decides. Without one, the flag is true only if at least one size was
  // read and the document has a `variants` or `sizes` list; sizes held in `bases` alone do not
  // switch it on.
  test.each([
    ['variants without the flag', { variants: [{ name: 'S', price: 1 }] }, true],
    ['sizes without the flag', { sizes: [{ name: 'S', price: 1 }] }, true],
    ['bases without the flag', { bases: [{ name: 'S', price: 1 }] }, false],
    ['the flag false with sizes present', { basesEnabled: false, variants: [{ name: 'S' }] }, false],
    ['the flag true without sizes', { basesEnabled: true }, true],
    ['variants present but empty', { variants: [] }, false],
  ])('basesEnabled: %s', (_label, stored, expected) => {
    expect(mapRawItemData('x', stored).basesEnabled).toBe(expected);
  });

  test('sizes come from bases, else variants, else sizes', () => {
    // The empty `bases` list is passed over rather than taken as "no sizes", so `variants` is
    // used.
    expect(mapRawItemData('x', { bases: [], variants: [{ name: 'V' }], sizes: [{ name: 'S' }] }).bases.map((b) => b.name)).toEqual(['V']);
    expect(mapRawItemData('x', { bases: [{ name: 'B' }], variants: [{ name: 'V' }] }).bases.map((b) => b.name)).toEqual(['B']);
    expect(mapRawItemData('x', { sizes: [{ name: 'S' }] }).bases.map((b) => b.name)).toEqual(['S']);
  });

  // List and flags complete each other. "halal" in the list sets `isHalal`, while the flags append
  // the missing "vegetarian" and then "spicy", without duplicates and in that fixed order.
  test('dietary list and flags', () => {
    expect(mapRawItemData('x', { dietary: ['vegan', 'halal'], isSpicy: true, isVegetarian: true })).toMatchObject({
      dietary: ['vegan', 'halal', 'vegetarian', 'spicy'],
      isVegetarian: true,
      isHalal: true,
      isSpicy: true,
    });
    expect(mapRawItemData('x', { dietary: ['spicy'] })).toMatchObject({ dietary: ['spicy'], isSpicy: true, isHalal: false });
  });

  test('schedule and timestamps are carried as stored', () => {
    const createdAt = Timestamp.fromMillis(1_000);
    const item = mapRawItemData('x', {
      schedule: { enabled: true, startTime: '08:00', endTime: '10:00', days: ['mon'], behavior: 'grey_out' },
      createdAt,
      unavailableUntil: '2030-01-01T00:00:00.000Z',
    });
    expect(item.schedule).toMatchObject({ enabled: true, startTime: '08:00', endTime: '10:00', days: ['mon'], behavior: 'grey_out' });
    // `toBe` demands the same object: `createdAt` is passed on without conversion.
    expect(item.createdAt).toBe(createdAt);
    expect(item.unavailableUntil).toBe('2030-01-01T00:00:00.000Z');
  });
});

describe('sizes, add-on groups and combo groups', () => {
  test('sizes: records only, fallback names, price aliases, availability', () => {
    // The index counts accepted records, not positions in the stored list. "junk" and null are
    // skipped, so the nameless entry at position 3 becomes index 1 and gets the name "Option 2".
    expect(normalizeBases(['junk', { name: 'Small', price: 5 }, null, { price: '7.5' }, { label: 'Huge', priceDelta: 3, available: false }])).toEqual([
      { id: 'base_0_small', name: 'Small', price: 5, isAvailable: true },
      { id: 'base_1_option_2', name: 'Option 2', price: 7.5, isAvailable: true },
      { id: 'base_2_huge', name: 'Huge', price: 3, isAvailable: false },
    ]);
    expect(normalizeBases('nope')).toEqual([]);
    expect(normalizeBases([{}, {}, {}])[2].name).toBe('Option 3');
  });

  // The index moves on before an empty group is dropped. "Empty" uses up 1, so "Toppings" stays
  // `grp_2_toppings` whether or not its neighbour has options.
  test('add-on groups: empty groups are dropped and the neighbours keep their ids', () => {
    const groups = normalizeAddonGroups({
      addons: [
        { name: 'Sauce', options: [{ name: 'Mayo', price: 0.5 }] },
        { name: 'Empty', options: [] },
        { title: 'Toppings', choices: [{ label: 'Olives', priceDelta: 1 }, { name: 'Ham', isAvailable: false }] },
      ],
    });
    expect(groups.map((g) => g.id)).toEqual(['grp_0_sauce', 'grp_2_toppings']);
    expect(groups[1].options).toEqual([
      { id: 'grp_2_toppings_opt_0_olives', name: 'Olives', price: 1, available: true },
      { id: 'grp_2_toppings_opt_1_ham', name: 'Ham', price: 0, available: false },
    ]);
  });

  test('add-on groups come from addons, else modifierGroups, else optionGroups', () => {
    // The single option is needed, since a group without options would be dropped and `[0]` would
    // be undefined.
    const g = (name: string) => [{ name, options: [{ name: 'o' }] }];
    expect(normalizeAddonGroups({ addons: [], modifierGroups: g('M'), optionGroups: g('O') })[0].name).toBe('M');
    expect(normalizeAddonGroups({ optionGroups: g('O') })[0].name).toBe('O');
    expect(normalizeAddonGroups({ addons: g('A'), optionGroups: g('O') })[0].name).toBe('A');
    expect(normalizeAddonGroups(null)).toEqual([]);
  });

  const three = [{ name: 'a' }, { name: 'b' }, { name: 'c' }];
  // `required` matters only when `minSelection` is absent. A maximum of 0 counts as not given and
  // becomes the option count, here 3, and a maximum below the minimum is raised to it: 2 and 1
  // give 2 and 2. Fractions are truncated, so 1.7 and "2.9" give 1 and 2.
  test.each([
    ['required without minSelection', { required: true }, 1, 3],
    ['nothing given', {}, 0, 3],
    ['maxSelection 0 takes the option count', { minSelection: 2, maxSelection: 0 }, 2, 3],
    ['maxSelection below minSelection', { minSelection: 2, maxSelection: 1 }, 2, 2],
    ['maxChoices', { maxChoices: 2 }, 0, 2],
    ['negative minSelection', { minSelection: -3 }, 0, 3],
    ['a minSelection that is not a number', { minSelection: 'many' }, 0, 3],
    ['fractions are cut', { minSelection: 1.7, maxSelection: '2.9' }, 1, 2],
  ])('add-on selection bounds: %s', (_label, fields, min, max) => {
    const [group] = normalizeAddonGroups({ addons: [{ name: 'G', options: three, ...fields }] });
    expect([group.minSelection, group.maxSelection]).toEqual([min, max]);
  });

  // Defaults differ from add-on groups: a missing minimum means 1, and a missing or unreadable
  // maximum means 1 rather than the option count. `required: false` clears the flag but leaves the
  // minimum at 1, and a minimum of 0 clears the flag by itself.
  test.each([
    ['no minSelection', {}, 1, 1, true],
    ['required false and no minSelection', { required: false }, 1, 1, false],
    ['minSelection 0', { minSelection: 0 }, 0, 1, false],
    ['maxSelection below minSelection', { minSelection: 3, maxSelection: 2 }, 3, 3, true],
    ['maxSelection not a number', { maxSelection: 'x' }, 1, 1, true],
  ])('combo groups: %s', (_label, fields, min, max, required) => {
    const [group] = normalizeComboGroups([{ name: 'Side', items: [{ itemName: 'Fries', extraPrice: 1, quantity: 2 }], ...fields }]);
    expect(group).toMatchObject({ id: 'combo_0_side', minSelection: min, maxSelection: max, required });
    expect(group.options[0]).toEqual({ id: 'combo_0_side_c_0_fries', name: 'Fries', price: 1, quantity: 2, available: true });
  });

  test('combo groups without options are dropped, names fall back', () => {
    const groups = normalizeComboGroups([{ options: [] }, { options: [{}] }]);
    expect(groups).toHaveLength(1);
    // The dropped first group still used up index 0, which is why the fallback name counts from 2
    // while the id carries 1.
    expect(groups[0]).toMatchObject({ name: 'Combo Choice 2', id: 'combo_1_combo_choice_2' });
    expect(groups[0].options[0].name).toBe('Item 1');
    // No `isCombo` flag is stored here; one remaining combo group is enough to set it.
    expect(mapRawItemData('x', { comboGroups: [{ name: 'A', options: [{ name: 'b' }] }] }).isCombo).toBe(true);
  });
});

describe('isMenuItemAvailable', () => {
  // The fixed time is passed in as `now`, so the results do not depend on the clock.
  const now = Date.parse('2026-03-01T12:00:00.000Z');
  const soldOut = (unavailableUntil: string | number | null) => ({ isOutOfStock: true, isSoldOut: true, unavailableUntil });
  // The end is checked before the flags, and it is inclusive: an end equal to `now` already makes
  // the dish available. An end that cannot be parsed, such as "soon", is ignored and the flags
  // decide. Either flag alone blocks the dish.
  test.each([
    ['an available dish', { isOutOfStock: false, isSoldOut: false, unavailableUntil: null }, true],
    ['sold out without an end', soldOut(null), false],
    ['timed sold-out ended a second ago', soldOut(new Date(now - 1000).toISOString()), true],
    ['timed sold-out ends right now', soldOut(now), true],
    ['timed sold-out ends in an hour', soldOut(new Date(now + 3_600_000).toISOString()), false],
    ['an end that is not a date-time', soldOut('soon'), false],
    ['only isSoldOut set', { isOutOfStock: false, isSoldOut: true, unavailableUntil: null }, false],
  ])('%s', (_label, item, expected) => {
    expect(isMenuItemAvailable(item, now)).toBe(expected);
  });
});

describe('availability mirror, categories, audit log, image bank, path ids', () => {
  test('the write rule sets all seven fields', () => {
    expect(buildAvailabilityMirror(false)).toEqual({ isOutOfStock: true, isSoldOut: true, isAvailable: false, available: false, inStock: false, status: 'sold_out', stockStatus: 'out_of_stock' });
    expect(buildAvailabilityMirror(true)).toEqual({ isOutOfStock: false, isSoldOut: false, isAvailable: true, available: true, inStock: true, status: 'available', stockStatus: 'in_stock' });
    // what is written reads back the same way
    expect(mirrorOf(mapRawItemData('x', buildAvailabilityMirror(false)))).toEqual([true, true, false, false, false, 'sold_out', 'out_of_stock']);
  });

  test('categories', () => {
    // Category `sequence` accepts only a real number; unlike a dish's, a numeric text would also
    // become 0. `active` is false only when stored as exactly false.
    expect(mapCategoryData('c1', { name: '', sequence: 'x', active: false, hidden: 1 })).toEqual({ id: 'c1', name: 'Category', sequence: 0, description: '', active: false, hidden: true });
    expect(mapCategoryData('c2', { name: 'Mains', sequence: 3, description: 'Hot', schedule: { a: 1 } })).toEqual({ id: 'c2', name: 'Mains', sequence: 3, description: 'Hot', active: true, hidden: false, schedule: { a: 1 } });
  });

  test('audit log entries', () => {
    expect(mapAuditLogData('a1', {})).toEqual({ id: 'a1', action: 'ITEM_UPDATED', itemId: '', itemName: '', userId: '', userEmail: '', details: '' });
    // A null `previousValue` is kept as a value of its own, while a null `newValue` would be left
    // out of the entry.
    expect(mapAuditLogData('a2', { action: 'ITEM_PRICE_CHANGED', previousValue: null, newValue: 450, details: 'Price changed from 0 to 450' })).toMatchObject({ previousValue: null, newValue: 450 });
  });

  test('image bank entries', () => {
    // The full photo stands in for a missing thumbnail, but not the other way round: the second
    // entry gets no `imageUrl`. Tags that are not texts are dropped.
    expect(mapImageBankEntry('i1', { imageUrl: 'https://x/a.jpg' })).toEqual({ id: 'i1', imageUrl: 'https://x/a.jpg', thumbnailUrl: 'https://x/a.jpg', originalFilename: 'Food Item', foodTags: [], cuisineTags: [] });
    expect(mapImageBankEntry('i2', { thumbnailUrl: 'https://x/t.jpg', originalFilename: 'naan.jpg', foodTags: ['bread', 3] })).toEqual({ id: 'i2', thumbnailUrl: 'https://x/t.jpg', originalFilename: 'naan.jpg', foodTags: ['bread'], cuisineTags: [] });
  });

  // Apart from trimming, a bad id is refused, not repaired. A "/" would add path segments and so
  // point at another document. The length limit of 200 applies after trimming, which is why 201
  // characters fail.
  test.each([
    ['abc', 'abc'],
    ['  abc ', 'abc'],
    [12, '12'],
    ['', null],
    ['   ', null],
    ['.', null],
    ['..', null],
    ['a/b', null],
    ['../../users', null],
    ['x'.repeat(201), null],
    ['tab\there', null],
    [null, null],
    [{}, null],
  ])('path id %p -> %p', (value, expected) => {
    expect(sanitizeMenuPathId(value)).toBe(expected);
  });

  test('photo paths', () => {
    expect(dishPhotoPath('r1', 'd1', 5, 'webp')).toBe('restaurants/r1/menu-items/d1/5.webp');
    expect(dishPhotoPath('r1', 'new', 5, 'jpg', true)).toBe('restaurants/r1/menu-items/new/5_thumb.jpg');
    expect(dishPhotoPath('r1', undefined, 5, 'jpg')).toBe('restaurants/r1/menu-items/dish/5.jpg');
    // An id that cannot be a path segment does not raise an error; the photo goes to the shared
    // "dish" folder, just as with no id.
    expect(dishPhotoPath('r1', '../x', 5, 'jpg')).toBe('restaurants/r1/menu-items/dish/5.jpg');
  });

  test('cached dishes go back through the normaliser', () => {
    // This dish would change if a second pass simply repeated the first. Its sizes now sit in
    // `bases`, so only the stored `basesEnabled` keeps that flag true, and its empty `menuName`
    // would be filled with "General" from `category` if the cache reader did not put the cached
    // text back.
    const item = mapRawItemData('d1', { name: 'Tea', variants: [{ name: 'S', price: 1 }], isSoldOut: true, dietary: ['halal'] });
    const roundTrip = normalizeCachedMenuItems(JSON.parse(JSON.stringify([item, { noId: true }, 'junk'])));
    expect(roundTrip).toEqual([item]);
    // Null marks a cache value that is not a list, which keeps it distinct from an empty list of
    // dishes.
    expect(normalizeCachedMenuItems({})).toBeNull();
  });
});
