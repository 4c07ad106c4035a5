/*
 * Checks the customiser's rules from raw dish record to cart line. Each dish goes through
 * mapRawItemData first, so the limits and defaults under test are the ones the app's own records
 * carry. The groups built from a dish then feed the toggling, the missing-choice list, the chosen
 * options and the price, all tied together by group id and option id. The last test hands such
 * results to applyCustomizerResult to see when two confirmations share a cart line and when one
 * replaces another.
 */
import { mapRawItemData } from '@/services/menu/menu-records';
import type { PosCartLine } from '@/services/pos/pos-records';

import { applyCustomizerResult } from './pos-cart';
import {
  buildCustomizerGroups,
  chosenAddonsOf,
  chosenSize,
  customizerUnitPrice,
  groupHint,
  missingSelections,
  prefillCustomizer,
  selectionLimitText,
  sizePriceTexts,
  toggleGroupOption,
} from './pos-customizer';

/**
 * The raw fields are spread last, so a test can override the name or category; the id stays d1.
 */
const dish = (raw: Record<string, unknown>) => mapRawItemData('d1', { name: 'Dish', category: 'Mains', ...raw });

/**
 * The sizes carry their own price, so Large costs 800 and not 500 + 800. Extras has four options
 * against a maximum of 3, which lets a fourth tap hit the limit, and Mushrooms has no price so
 * that it counts as 0. Dip is the required single choice.
 */
const PIZZA = dish({
  price: 500,
  basesEnabled: true,
  bases: [
    { id: 's', name: 'Small', price: 400, isAvailable: true },
    { id: 'l', name: 'Large', price: 800, isAvailable: true },
  ],
  addons: [
    { id: 'x', name: 'Extras', minSelection: 0, maxSelection: 3, options: [
      { id: 'c', name: 'Cheese', price: 50 },
      { id: 'j', name: 'Jalapenos', price: 30 },
      { id: 'o', name: 'Olives', price: 20 },
      { id: 'm', name: 'Mushrooms' },
    ] },
    { id: 'd', name: 'Dip', minSelection: 1, maxSelection: 1, options: [
      { id: 'g', name: 'Garlic', price: 0 },
      { id: 'h', name: 'Hot', price: 10 },
    ] },
  ],
});

describe('choice groups', () => {
  // Side gives no limits, only required: true, and Wedges has a quantity of 0, which must add no
  // "(0)" to its name. Sauces has a maximum of 0 with two options and is expected to end at 2.
  // That 2 has to come from the mapped record, because buildCustomizerGroups alone would raise 0
  // only to 1.
  const combo = dish({
    price: 900,
    isCombo: true,
    comboGroups: [
      { id: 'side', name: 'Side', required: true, options: [{ id: 'f', name: 'Fries', price: 0, quantity: 2 }, { id: 'w', name: 'Wedges', price: 40, quantity: 0 }] },
      { id: 'empty', name: 'Nothing', options: [] },
    ],
    addons: [{ id: 'a', name: 'Sauces', maxSelection: 0, options: [{ id: 'k', name: 'Ketchup' }, { id: 'b', name: 'BBQ' }] }],
  });
  const groups = buildCustomizerGroups(combo);

  it('puts combo groups first, names a choice with its quantity and leaves empty groups out', () => {
    expect(groups.map((g) => [g.id, g.minSelection, g.maxSelection])).toEqual([
      ['side', 1, 1],
      ['a', 0, 2],
    ]);
    expect(groups[0].options.map((o) => o.name)).toEqual(['Fries (2)', 'Wedges']);
    // The chosen option keeps the name with its quantity, so the cart line reads "Fries (2)" as
    // the group did.
    const chosen = chosenAddonsOf(groups, { side: ['f'] });
    expect(chosen).toEqual([{ id: 'f', name: 'Fries (2)', price: 0, groupId: 'side', groupName: 'Side' }]);
  });

  // A maximum of 1 is tested before the minimum, so single-choice groups get their own wording.
  it.each([
    [{ minSelection: 1, maxSelection: 1 }, 'Choose 1 (Required)'],
    [{ minSelection: 0, maxSelection: 1 }, 'Choose up to 1 (Optional)'],
    [{ minSelection: 2, maxSelection: 3 }, 'Choose 2 to 3'],
    [{ minSelection: 0, maxSelection: 3 }, 'Optional • Up to 3'],
  ])('hint of %o', (limits, hint) => {
    expect(groupHint({ id: 'g', name: 'G', options: [], ...limits })).toBe(hint);
  });
});

describe('limits', () => {
  // Taking the groups by position works because PIZZA is no combo and its add-on groups keep the
  // order of the record.
  const [extras, dip] = buildCustomizerGroups(PIZZA);
  const opt = (group: typeof extras, id: string) => group.options.find((o) => o.id === id)!;

  // Columns are the selections before, the tapped id, the selections after and whether the limit
  // was reached. A single-choice group swaps its option before any count is checked, so it never
  // reports the limit. Clearing leaves an empty list under the group id, which counts as nothing
  // chosen.
  it.each([
    ['a single-choice group replaces its choice', dip, { d: ['g'] }, 'h', { d: ['h'] }, false],
    ['tapping the chosen option clears it', dip, { d: ['g'] }, 'g', { d: [] }, false],
    ['a multi-choice group adds in tap order', extras, { x: ['j'] }, 'c', { x: ['j', 'c'] }, false],
    ['past the maximum nothing changes', extras, { x: ['c', 'j', 'o'] }, 'm', { x: ['c', 'j', 'o'] }, true],
  ])('%s', (_name, group, before, tapped, after, limited) => {
    const outcome = toggleGroupOption(before, group, opt(group, tapped));
    expect(outcome.selections).toEqual(after);
    expect(outcome.limitReached).toBe(limited);
  });

  it('a sold-out option cannot be chosen, and the limit names its group', () => {
    // A copy is marked sold out, so the group shared by the other tests stays as it was.
    const soldOut = { ...opt(extras, 'c'), available: false };
    expect(toggleGroupOption({}, extras, soldOut).selections).toEqual({});
    expect(selectionLimitText(extras)).toBe('You can select up to 3 options in "Extras".');
  });

  // The number required is the smaller of the minimum and the count of available options. A
  // minimum of 2 with one option left gives min(2, 1) = 1, and a minimum of 1 with none left gives
  // 0, so a sold-out group cannot block the order. Sizes follow the same idea: one is asked for
  // only while at least one is available.
  it.each([
    ['nothing chosen, sizes available', PIZZA, { baseId: null, selections: {} }, ['Size / Portion', 'Dip (min 1)']],
    ['size and dip chosen', PIZZA, { baseId: 's', selections: { d: ['g'] } }, []],
    [
      'all sizes sold out: no size is missing',
      dish({ price: 300, basesEnabled: true, bases: [{ id: 's', name: 'S', price: 300, isAvailable: false }], addons: [{ id: 'e', name: 'E', options: [{ id: 'a', name: 'A' }] }] }),
      { baseId: null, selections: {} },
      [],
    ],
    [
      'a minimum of 2 with one option sold out needs 1',
      dish({ price: 300, addons: [{ id: 'p', name: 'Pick', minSelection: 2, maxSelection: 2, options: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B', available: false }] }] }),
      { baseId: null, selections: {} },
      ['Pick (min 1)'],
    ],
    [
      'a group whose options are all sold out needs none',
      dish({ price: 300, addons: [{ id: 'p', name: 'Pick', minSelection: 1, maxSelection: 1, options: [{ id: 'a', name: 'A', available: false }] }] }),
      { baseId: null, selections: {} },
      [],
    ],
  ])('missing: %s', (_name, d, choices, missing) => {
    expect(missingSelections(d, buildCustomizerGroups(d), choices)).toEqual(missing);
  });
});

describe('prices', () => {
  // Here a size is added to the dish price: Big costs 500 + 150 = 650, whereas a PIZZA size
  // replaces the 500.
  const surcharge = dish({
    price: 500,
    basesEnabled: true,
    bases: [
      { id: 'r', name: 'Regular', price: 0, isAvailable: true },
      { id: 'b', name: 'Big', price: 150, isAvailable: true },
    ],
  });

  // A surcharge of 0 reads "Included" instead of "+Rs. 0". An own-price size has no second text,
  // because its main text is already the total.
  it.each([
    ['surcharge size priced 0', surcharge, 'r', { main: 'Included', total: '= Rs. 500' }],
    ['surcharge size priced 150', surcharge, 'b', { main: '+Rs. 150', total: '= Rs. 650' }],
    ['own-price size', PIZZA, 'l', { main: 'Rs. 800', total: null }],
  ])('size row: %s', (_name, d, id, texts) => {
    expect(sizePriceTexts(d, chosenSize(d, id)!, 'PKR')).toEqual(texts);
  });

  // The first row is 800 + 50 + 30 + 0 + 10 = 890, with the unpriced Mushrooms adding nothing. The
  // last row adds 99.995 and 0.01 and must come out with two decimals, as 100.01.
  it.each([
    ['own-price size plus options', PIZZA, 'l', { x: ['c', 'j', 'm'], d: ['h'] }, 890],
    ['no size chosen: the base price', PIZZA, null, {}, 500],
    ['surcharge size', surcharge, 'b', {}, 650],
    ['a dish without sizes', dish({ price: 99.995, addons: [{ id: 'x', name: 'X', options: [{ id: 'a', name: 'A', price: 0.01 }] }] }), null, { x: ['a'] }, 100.01],
  ])('unit price: %s', (_name, d, baseId, selections, price) => {
    const addons = chosenAddonsOf(buildCustomizerGroups(d), selections);
    expect(customizerUnitPrice(d, chosenSize(d, baseId), addons)).toBe(price);
  });
});

describe('pre-fill', () => {
  const groups = buildCustomizerGroups(PIZZA);

  it('a fresh dish starts on its first available size, nothing chosen, one unit, no note', () => {
    // Small is first in the list but sold out, so the pre-fill must pass over it to Large. The
    // required Dip stays unchosen, since the pre-fill picks no options for a fresh dish.
    const withSoldOutFirst = dish({ ...PIZZA, basesEnabled: true, bases: [{ id: 's', name: 'Small', price: 400, isAvailable: false }, { id: 'l', name: 'Large', price: 800, isAvailable: true }] });
    expect(prefillCustomizer(withSoldOutFirst, buildCustomizerGroups(withSoldOutFirst), null)).toEqual({ baseId: 'l', selections: {}, quantity: 1, note: '' });
  });

  it('an edited line brings back its size by name and options by group and id, or by id or name without a group', () => {
    // The size id "gone" matches nothing, so the name Large finds size l. Olives matches by group
    // and id. Cheese names a group the dish does not have and is dropped, although its id exists
    // in Extras. Hot has no group and an unknown id, so its name finds option h in Dip.
    const line: PosCartLine = {
      cartKey: 'k',
      id: 'd1',
      name: 'Dish',
      unitPrice: 1,
      quantity: 3,
      category: 'Mains',
      notes: 'Crispy',
      selectedBase: { id: 'gone', name: 'Large', price: 800 },
      selectedAddons: [
        { id: 'o', name: 'Olives', price: 20, groupId: 'x', groupName: 'Extras' },
        { id: 'c', name: 'Cheese', price: 50, groupId: 'other', groupName: 'Other' },
        { id: 'zz', name: 'Hot', price: 10 },
      ],
    };
    expect(prefillCustomizer(PIZZA, groups, line)).toEqual({ baseId: 'l', selections: { x: ['o'], d: ['h'] }, quantity: 3, note: 'Crispy' });
  });
});

it('two confirmations with the same choices in another order make one line; the edited line takes the new quantity', () => {
  const groups = buildCustomizerGroups(PIZZA);
  // The default note has spaces around it, and the cart line is expected to hold it trimmed.
  const result = (selections: Record<string, string[]>, quantity: number, notes = ' Crispy ', replacingCartKey?: string) => {
    const addons = chosenAddonsOf(groups, selections);
    const size = chosenSize(PIZZA, 'l');
    return { item: PIZZA, chosenBase: size, chosenAddons: addons, quantity, unitPrice: customizerUnitPrice(PIZZA, size, addons), notes, replacingCartKey };
  };
  let cart = applyCustomizerResult([], result({ x: ['c', 'j'], d: ['g'] }, 1));
  // The same options in another order must find the first line: 1 + 2 = 3 units at 800 + 50 + 30 +
  // 0 = 880 each.
  cart = applyCustomizerResult(cart, result({ x: ['j', 'c'], d: ['g'] }, 2));
  expect(cart).toHaveLength(1);
  expect(cart[0]).toMatchObject({ quantity: 3, unitPrice: 880, notes: 'Crispy', selectedBase: { id: 'l', name: 'Large', price: 800 } });
  // Passing the line's key makes this an edit, so the quantity becomes 5 and not 3 + 5, and the
  // price drops to 800 + 50 = 850 without Jalapenos.
  cart = applyCustomizerResult(cart, result({ x: ['c'], d: ['g'] }, 5, 'Crispy', cart[0].cartKey));
  expect(cart).toHaveLength(1);
  expect(cart[0]).toMatchObject({ quantity: 5, unitPrice: 850 });
});
