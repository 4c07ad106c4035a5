/*
 * Checks the pure menu logic: counts, filters, quick price input, timed restores, edit rights, the
 * health report and the customer preview. Dishes and categories are built through the same mappers
 * that read stored records, using the short helpers dish and cat. Functions that depend on time
 * get the fixed NOW as an argument, so results do not change with the day the tests run. Expected
 * lists are compared by id and in order, which makes the sequence part of the contract.
 */
import { mapRawItemData, mapCategoryData, type MenuItem } from '@/services/menu/menu-records';
import {
  buildMenuHealthReport,
  buildStorefrontUrl,
  canEditMenu,
  computeCategoryCounts,
  computeMenuCounts,
  filterMenuItems,
  findDueRestores,
  parseQuickPrice,
  previewCategories,
  previewItems,
} from './menu-model';

// Hoisted by Jest above the imports, so loading the records and model modules cannot pull in a
// real backend.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, storage: null, API_BASE_URL: 'http://127.0.0.1:8787' }));

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * One minute before NOW, so a timed sold-out with this end has run out; the next constant lies one
 * hour after NOW.
 */
const past = new Date(NOW - 60_000).toISOString();
const future = new Date(NOW + 3_600_000).toISOString();
/**
 * The default price and photo keep the health report from raising price or photo issues unless a
 * test overrides them. The name equals the id, which makes expected titles easy to read.
 */
const dish = (id: string, fields: Record<string, unknown> = {}): MenuItem => mapRawItemData(id, { name: id, price: 10, imageUrl: 'https://p/x', ...fields });
const cat = (id: string, name: string, extra: Record<string, unknown> = {}) => mapCategoryData(id, { name, ...extra });

describe('counts and filters', () => {
  // Soup is available, tea has a sold-out that ended, cake has an end that cannot be parsed, fries
  // is sold out with no end, and old is archived. Fries also points two ways: its categoryId says
  // c1, while its category name says Drinks, which is c2.
  const items = [
    dish('soup', { categoryId: 'c1', description: 'Lentil SOUP of the day' }),
    dish('tea', { menuId: 'c2', isSoldOut: true, unavailableUntil: past }),
    dish('cake', { category: 'desserts', isOutOfStock: true, unavailableUntil: 'soon' }),
    dish('fries', { categoryId: 'c1', category: 'Drinks', isSoldOut: true }),
    dish('old', { categoryId: 'c1', isArchived: true }),
  ];
  // The last two names differ only in case, to show which category wins when a dish matches by
  // name.
  const categories = [cat('c1', 'Mains'), cat('c2', 'Drinks'), cat('c3', 'Desserts'), cat('c4', 'DESSERTS')];

  test('a timed sold-out that has run out counts as available; an unreadable end does not', () => {
    // Of five dishes the archived one drops out, leaving 4. Soup and tea are available. Cake stays
    // sold out because an unreadable end never counts as passed, and fries makes the second.
    expect(computeMenuCounts(items, NOW)).toEqual({ activeTotalCount: 4, availableCount: 2, soldOutCount: 2 });
  });

  test('each dish counts once: by categoryId, else menuId, else name (the later category of a name)', () => {
    // c1 gets soup and fries, as the id beats the name Drinks; tea reaches c2 through menuId. Cake
    // matches both Desserts entries by name and goes to the later c4. c3 still appears with 0, and
    // the archived dish would have made c1 3.
    expect(Object.fromEntries(computeCategoryCounts(items, categories))).toEqual({ c1: 2, c2: 1, c3: 0, c4: 1 });
  });

  // The category filter is wider than the count: a dish matches by id or by name. Fries is
  // therefore listed under c2 here, although the count above gives c2 just 1. An unknown category
  // id yields an empty list and does not fall back to everything.
  test.each([
    ['everything', { selectedCategoryId: 'all', filterStatus: 'all', searchQuery: '' }, ['soup', 'tea', 'cake', 'fries']],
    ['a category by id or name: a dish can be listed under two chips', { selectedCategoryId: 'c2', filterStatus: 'all', searchQuery: '' }, ['tea', 'fries']],
    ['an id no category has', { selectedCategoryId: 'gone', filterStatus: 'all', searchQuery: '' }, []],
    ['available', { selectedCategoryId: 'all', filterStatus: 'available', searchQuery: '' }, ['soup', 'tea']],
    ['sold out', { selectedCategoryId: 'all', filterStatus: 'sold_out', searchQuery: '' }, ['cake', 'fries']],
    ['a search of spaces', { selectedCategoryId: 'all', filterStatus: 'all', searchQuery: '   ' }, ['soup', 'tea', 'cake', 'fries']],
    ['a search in capitals finds the description', { selectedCategoryId: 'all', filterStatus: 'all', searchQuery: 'LENTIL' }, ['soup']],
    ['a search on the category', { selectedCategoryId: 'all', filterStatus: 'all', searchQuery: 'dessert' }, ['cake']],
  ] as const)('%s', (_label, filters, expected) => {
    // NOW decides the two status cases: with an earlier clock, tea would still be sold out and
    // move to the other list.
    expect(filterMenuItems(items, categories, filters, NOW).map((i) => i.id)).toEqual(expected);
  });

  test('a list of archived dishes only lists nothing and counts 0', () => {
    const archived = [dish('a', { isArchived: true })];
    expect(filterMenuItems(archived, categories, { selectedCategoryId: 'all', filterStatus: 'all', searchQuery: '' }, NOW)).toEqual([]);
    expect(computeMenuCounts(archived, NOW)).toEqual({ activeTotalCount: 0, availableCount: 0, soldOutCount: 0 });
  });
});

// Reading stops at the first character that cannot belong to the number, so "12abc" gives 12. A
// comma is skipped when it groups thousands, as in "2,500.75"; in "12,5" it ends the number at 12.
// Zero, negative and unreadable input all give null, and decimals are not rounded.
test.each([
  ['12.50', 12.5],
  ['  450', 450],
  ['12abc', 12],
  ['12.345', 12.345],
  ['.5', 0.5],
  ['0', null],
  ['-3', null],
  ['abc', null],
  ['', null],
  ['1,250', 1250],
  ['2,500.75', 2500.75],
  ['12,5', 12],
])('quick price %p reads %p', (text, expected) => {
  expect(parseQuickPrice(text)).toBe(expected);
});

test('restores: ended timed sold-outs not yet in flight', () => {
  const items = [
    dish('due', { isSoldOut: true, unavailableUntil: past }),
    dish('flying', { isSoldOut: true, unavailableUntil: past }),
    dish('later', { isSoldOut: true, unavailableUntil: future }),
    dish('bad', { isSoldOut: true, unavailableUntil: 'soon' }),
    dish('available', { unavailableUntil: past }),
    dish('indefinite', { isSoldOut: true }),
  ];
  // Only due passes every condition. The set holds ids whose restore is already running, so flying
  // is not started twice. Later has not ended, bad has no readable end, available is not sold out,
  // and indefinite has no end at all.
  expect(findDueRestores(items, NOW, new Set(['flying'])).map((i) => i.id)).toEqual(['due']);
});

// The row with spaces and lower case shows that roles are trimmed and compared without regard to
// case.
test.each([
  [null, true],
  ['', true],
  ['OWNER', true],
  [' branch_manager ', true],
  ['RESTAURANT_STAFF', false],
  ['CASHIER', false],
])('role %p may edit the menu: %p', (role, expected) => {
  expect(canEditMenu(role)).toBe(expected);
});

describe('health check', () => {
  test('no active dish: one critical issue, 0 ready, visible empty categories suggested', () => {
    // The archived dish belongs to Mains but does not fill it, so Mains is reported as empty. The
    // hidden category has no dishes either and raises no warning.
    const report = buildMenuHealthReport([cat('c1', 'Mains'), cat('c2', 'Hidden', { hidden: true })], [dish('x', { isArchived: true, category: 'Mains' })]);
    expect(report.errors.map((e) => e.title)).toEqual(['No Dishes on Menu']);
    expect(report.warnings.map((w) => w.title)).toEqual(['Empty Category: "Mains"']);
    expect(report.readyCount).toBe(0);
  });

  test('ready dishes are the active dishes without a critical issue', () => {
    // The category fields are blanked after mapping, so the report gets real empty strings. Dishes
    // a and b are given no category either, yet once mapped they raise no issue.
    const bad = { ...dish('bad', { price: 0 }), category: '', categoryId: '' };
    const report = buildMenuHealthReport([], [dish('a'), dish('b'), bad]);
    expect(report.errors.map((e) => e.title)).toEqual(['Missing Price: "bad"', 'Uncategorized Dish: "bad"']);
    // two issues of one dish lower the count by one
    expect(report.readyCount).toBe(2);
  });

  test('sizes switched on spare a 0 price; empty required groups are one issue each', () => {
    const sized = dish('sized', { price: 0, basesEnabled: true, bases: [{ name: 'S', price: 0 }] });
    // Has a size priced at 5, but sizes are switched off, so that price does not count and the
    // dish is reported as missing one.
    const unsized = dish('unsized', { price: 0, basesEnabled: false, bases: [{ name: 'S', price: 5 }] });
    // Both groups demand at least one choice and offer none. They are added after mapping so that
    // the report sees exactly these values.
    const groups = { ...dish('groups'), addons: [1, 2].map((n) => ({ id: `g${n}`, name: `G${n}`, minSelection: 1, maxSelection: 1, options: [] })) };
    const noPhoto = dish('nophoto', { imageUrl: '' });
    const report = buildMenuHealthReport([cat('c1', 'mains')], [sized, unsized, groups, { ...noPhoto, category: 'MAINS' }]);
    expect(report.errors.map((e) => e.title)).toEqual(['Missing Price: "unsized"', 'Required Modifier Empty: "groups"', 'Required Modifier Empty: "groups"']);
    expect(report.errors[1].desc).toBe('Modifier group "G1" is required but has 0 selectable options.');
    expect(report.warnings.map((w) => w.title)).toEqual(['No Photo: "nophoto"']);
    // Four active dishes, of which unsized and groups have critical issues. The missing photo is a
    // warning and leaves nophoto ready. The category match of "mains" and "MAINS" ignores case, so
    // no empty category is reported.
    expect(report.readyCount).toBe(2);
  });
});

describe('customer preview', () => {
  const categories = [cat('c1', 'Mains'), cat('c2', 'Secret', { hidden: true }), cat('c3', 'Old', { active: false })];
  // Dish c has no id link and can reach c1 by name alone, b sits in the hidden category, and d is
  // archived.
  const items = [dish('a', { categoryId: 'c1' }), dish('b', { menuId: 'c2' }), dish('c', { category: 'MAINS' }), dish('d', { isArchived: true, categoryId: 'c1' })];

  test('chips skip hidden and inactive categories; "All Dishes" lists every live dish, category by category', () => {
    expect(previewCategories(categories).map((c) => c.id)).toEqual(['c1']);
    // The two Mains dishes come first, then b. Hiding a category removes its chip, but its dish
    // stays in the full list. The archived d is left out in both views.
    expect(previewItems(items, categories, 'all').map((i) => i.id)).toEqual(['a', 'c', 'b']);
    expect(previewItems(items, categories, 'c1').map((i) => i.id)).toEqual(['a', 'c']);
    expect(previewItems(items, categories, 'c3')).toEqual([]);
  });

  test('a new dish at the top of the list shows among its own category\'s dishes under "All Dishes"; a dish of no category comes last', () => {
    const menu = [cat('burgers', 'Burgers'), cat('pizza', 'Pizza')];
    // Input order mixes the categories on purpose: new-pie and stray stand between the two
    // burgers.
    const dishes = [
      dish('zinger', { categoryId: 'burgers', sequence: 0 }),
      dish('new-pie', { categoryId: 'pizza', sequence: 0 }),
      dish('stray', { category: 'Specials' }),
      dish('smash', { categoryId: 'burgers', sequence: 1 }),
      dish('fajita', { categoryId: 'pizza', sequence: 100 }),
    ];
    // Groups follow the order of the category list, and dishes inside a group keep their input
    // order, so new-pie moves behind smash but stays ahead of fajita. Specials matches no
    // category, which puts stray at the end.
    expect(previewItems(dishes, menu, 'all').map((i) => i.id)).toEqual(['zinger', 'smash', 'new-pie', 'fajita', 'stray']);
    expect(previewItems(dishes, menu, 'pizza').map((i) => i.id)).toEqual(['new-pie', 'fajita']);
    expect(previewItems(dishes, menu, 'burgers').map((i) => i.id)).toEqual(['zinger', 'smash']);
  });

  test('the storefront link carries the restaurant id URL-encoded', () => {
    // An empty id gives null, so callers must handle having no link. The assertion in the next
    // line is allowed because its id is not empty.
    expect(buildStorefrontUrl('', 'PKR')).toBeNull();
    const url = buildStorefrontUrl('r 1/x?y', 'USD')!;
    // The space, slash and question mark become %20, %2F and %3F. Left as they are, the slash
    // would add a path segment and the question mark would start a query. Ending on the id also
    // means nothing is appended after it.
    expect(url.endsWith('/customer/r%201%2Fx%3Fy')).toBe(true);
    // Guards the joint between origin and path against a doubled slash.
    expect(url).not.toContain('//customer');
  });
});
