/*
 * Checks the pricing functions of dish-pricing from the bottom up: rounding to cents first, then
 * the price of a dish and its sizes, extra charges, tax and delivery fee, then the counter totals
 * that combine them. Most cases are table rows holding an input and the exact result, so a row
 * doubles as the statement of a pricing rule. Where a rule has to hold for arbitrary input,
 * fast-check generates the input and the test checks a bound or an identity instead of a fixed
 * number. Fixtures such as the size builder, the neutral totals input and the charge list are
 * shared between rows, so the functions under test must not modify what they are given.
 */
import * as fc from 'fast-check';

import {
  areBasesAdditive,
  calculatePosTotals,
  computeAppliedExtraCharges,
  dishHasCustomization,
  filterExtraChargesForOrderType,
  getSmartCashSuggestions,
  isTilePriceFromSizes,
  menuLinePrice,
  reapplyStoredExtraCharges,
  resolveDefaultDeliveryFee,
  resolveDishBasePrice,
  resolveHybridBaseTotal,
  resolvePosTax,
  resolveTilePriceDisplay,
  round2,
  sumAppliedExtraCharges,
  type ExtraChargeRuleInput,
  type PosTotalsInput,
  type PricingDish,
  withBasePrice,
} from './dish-pricing';

/**
 * The price is unknown so that rows can pass texts such as 'x'. The name repeats the id, so a size
 * built here can be found by either one with the same text.
 */
const size = (id: string, price: unknown, isAvailable = true) => ({ id, name: id, price, isAvailable });

describe('round2', () => {
  // Rounding follows the double, not the decimal as written: 2.675 * 100 gives 267.5 and goes up
  // to 2.68, while 1.005 * 100 stays just under 100.5 and goes down to 1. Anything that is not a
  // number counts as 0. The Symbol row matters because Number(Symbol()) throws, so plain
  // conversion without a guard would crash instead of giving 0.
  it.each([
    [1.005, 1], // doubles: 100.49999… rounds down
    [4.9995, 5],
    [2.675, 2.68],
    [-1.005, -1],
    [-2.5, -2.5],
    [0.125, 0.13],
    ['12.345', 12.35],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [Symbol('x'), 0],
  ])('round2(%p) = %p', (input, expected) => {
    // toBe compares with Object.is, so a result of -0 would fail the rows that expect 0.
    expect(round2(input)).toBe(expected);
  });

  it('halves go towards positive infinity', () => {
    // Half a cent below zero moves up to zero, not down to -0.01. toBeCloseTo is used because it
    // accepts -0, which toBe(0) would reject.
    expect(round2(-0.005)).toBeCloseTo(0, 10);
    expect(round2(0.005)).toBe(0.01);
  });
});

describe('base price', () => {
  // The order is special price, selling price, price, base price, and the first usable one wins
  // even when a later one is lower. The special price must be a real number above 0, whereas the
  // others may be numeric text with spaces around it. A zero or negative value is passed over,
  // which is why a selling price of '0' yields to ' 12.5 '.
  it.each<[string, PricingDish, number]>([
    ['special price wins over a lower selling price', { specialPrice: 600, sellingPrice: 500 }, 600],
    ['special price given as text is ignored', { specialPrice: '450', sellingPrice: 500 }, 500],
    ['special price 0 is ignored', { specialPrice: 0, price: 300 }, 300],
    ['selling price before price and base price', { sellingPrice: 10, price: 20, basePrice: 30 }, 10],
    ['numeric texts convert', { sellingPrice: '0', price: ' 12.5 ' }, 12.5],
    ['non-numeric price skipped', { sellingPrice: 'n/a', basePrice: 7 }, 7],
    ['negative price skipped', { sellingPrice: -5, price: 9 }, 9],
    ['no price at all', {}, 0],
  ])('%s', (_label, dish, expected) => {
    expect(resolveDishBasePrice(dish)).toBe(expected);
  });

  it('a missing dish costs 0', () => {
    expect(resolveDishBasePrice(null)).toBe(0);
  });
});

describe('sizes and tile price', () => {
  // Each row gives the dish, whether its sizes are surcharges, the total per size, and the tile.
  // One free size makes the rest surcharges; otherwise they are surcharges only if each is below
  // 65 % of the base price. For a base of 1000 the limit is 650: 300 and 600 give 1300 and 1600,
  // but a single size at 650 turns the whole list into full prices, so 300 then costs just 300. An
  // unreadable price blocks surcharge mode and that size falls back to the base price, while a
  // missing price counts as 0.
  it.each<[string, PricingDish, boolean, number[], { amount: number; isFrom: boolean }]>([
    [
      'a free size makes the others surcharges',
      { price: 500, basesEnabled: true, bases: [size('r', 0), size('l', 200)] },
      true,
      [500, 700],
      { amount: 500, isFrom: true },
    ],
    [
      'a size at or above 65 % of the base is a full price',
      { price: 500, basesEnabled: true, bases: [size('s', 450), size('l', 900)] },
      false,
      [450, 900],
      { amount: 450, isFrom: true },
    ],
    [
      'every size below 65 % of the base is a surcharge',
      { price: 1000, basesEnabled: true, bases: [size('s', 300), size('l', 600)] },
      true,
      [1300, 1600],
      { amount: 1300, isFrom: true },
    ],
    [
      'exactly 65 % makes every size a full price',
      { price: 1000, basesEnabled: true, bases: [size('a', 650), size('b', 300)] },
      false,
      [650, 300],
      { amount: 300, isFrom: true },
    ],
    [
      'no dish price: sizes are their own prices',
      { basesEnabled: true, bases: [size('s', 300), size('l', 500)] },
      false,
      [300, 500],
      { amount: 300, isFrom: true },
    ],
    [
      'a size price that does not convert fails the 65 % test',
      { price: 1000, basesEnabled: true, bases: [size('a', 'x'), size('b', 100)] },
      false,
      [1000, 100],
      { amount: 100, isFrom: true },
    ],
    [
      'a missing size price is a free size',
      { price: 800, basesEnabled: true, bases: [{ id: 'r', isAvailable: true }, size('l', 900)] },
      true,
      [800, 1700],
      { amount: 800, isFrom: true },
    ],
  ])('%s', (_label, dish, additive, prices, tile) => {
    expect(areBasesAdditive(dish)).toBe(additive);
    // Every size is priced against the whole dish, because whether its price is added to the base
    // depends on the other sizes too.
    expect((dish.bases as { price?: unknown }[]).map((b) => resolveHybridBaseTotal(dish, b))).toEqual(prices);
    expect(resolveTilePriceDisplay(dish)).toEqual(tile);
  });

  it('all sizes sold out: the tile shows the base price without From', () => {
    const dish = { price: 500, basesEnabled: true, bases: [size('r', 0, false), size('l', 200, false)] };
    // With nothing left to choose there is no range to announce, so isFrom is false although the
    // dish lists two sizes.
    expect(resolveTilePriceDisplay(dish)).toEqual({ amount: 500, isFrom: false });
  });

  it('a sold-out free size still makes the other sizes surcharges, and does not price the tile', () => {
    const dish = { price: 500, basesEnabled: true, bases: [size('r', 0, false), size('l', 200), size('xl', 300)] };
    // Availability does not affect how the sizes are read, only which of them may set the tile:
    // the cheapest one still on sale is 500 + 200 = 700, not the sold-out 500. Otherwise selling
    // out one size would change what the others cost.
    expect(areBasesAdditive(dish)).toBe(true);
    expect(resolveTilePriceDisplay(dish)).toEqual({ amount: 700, isFrom: true });
  });

  it('sizes switched off: the tile shows the base price', () => {
    const dish = { price: 500, basesEnabled: false, bases: [size('r', 0), size('l', 200)] };
    // With the sizes switched on the amount would be 500 as well, through the free size, so isFrom
    // is what tells the two cases apart.
    expect(resolveTilePriceDisplay(dish)).toEqual({ amount: 500, isFrom: false });
  });

  it('one available size gives no From', () => {
    // "From" needs at least two available sizes; a single one is the exact price.
    expect(resolveTilePriceDisplay({ price: 500, basesEnabled: true, bases: [size('r', 0)] })).toEqual({ amount: 500, isFrom: false });
  });

  // The answer is true only when full-price sizes replace the base price on the tile. Surcharge
  // sizes give false because the base price is still part of their total. In the row with 700 and
  // 1600 on a base of 1100 the limit is 715: 700 alone would be below it, but 1600 is not, so both
  // are full prices.
  it.each<[string, PricingDish, boolean]>([
    ['no sizes', { price: 500 }, false],
    ['sizes with their own prices', { price: 1100, basesEnabled: true, bases: [size('s', 700), size('l', 1600)] }, true],
    ['sizes without a base price', { basesEnabled: true, bases: [size('s', 300), size('l', 500)] }, true],
    ['surcharge sizes', { price: 500, basesEnabled: true, bases: [size('r', 0), size('l', 200)] }, false],
    ['every size sold out', { price: 1100, basesEnabled: true, bases: [size('s', 700, false), size('l', 1600, false)] }, false],
    ['sizes switched off', { price: 1100, basesEnabled: false, bases: [size('s', 700), size('l', 1600)] }, false],
  ])('the tile is priced by the sizes, not the base price, with %s', (_label, dish, fromSizes) => {
    expect(isTilePriceFromSizes(dish)).toBe(fromSizes);
  });

  it('without a size the base price comes back unrounded; a free size costs the base price', () => {
    const dish = { price: 10.005, basesEnabled: true, bases: [size('a', 9), size('b', -1)] };
    // A total rounded to cents could not equal 10.005, so this pins that the base price is passed
    // through as it is. Callers that need cents have to round it themselves.
    expect(resolveHybridBaseTotal(dish)).toBe(10.005);
    expect(resolveHybridBaseTotal(dish, size('b', -1))).toBe(10.005);
    // This size is not in the dish's own list, so the function prices the object it is handed
    // without looking it up. An infinite price is treated as unusable and leaves the base price.
    expect(resolveHybridBaseTotal(dish, size('inf', Infinity))).toBe(10.005);
  });
});

describe('customisation flags', () => {
  // The four flags are sizes, add-ons, combos and any of them. A flag needs at least one choice
  // that can still be picked, so a group with only sold-out options does not count. An option
  // without an available field counts as available, as { id: 'x' } shows. Sizes also need
  // basesEnabled, and combo groups need isCombo. A text in place of the group list, or a null
  // group, gives false without throwing.
  it.each<[string, PricingDish, [boolean, boolean, boolean, boolean]]>([
    ['plain dish', { price: 5 }, [false, false, false, false]],
    ['sizes on with one available', { basesEnabled: true, bases: [size('a', 1, false), size('b', 2)] }, [true, false, false, true]],
    ['sizes on, all sold out', { basesEnabled: true, bases: [size('a', 1, false)] }, [false, false, false, false]],
    ['sizes listed but switched off', { basesEnabled: false, bases: [size('a', 1)] }, [false, false, false, false]],
    ['add-on group with an available option', { addons: [{ options: [{ available: false }, { id: 'x' }] }] }, [false, true, false, true]],
    ['add-on group with only sold-out options', { addons: [{ options: [{ available: false }] }] }, [false, false, false, false]],
    ['combo groups count only on a combo', { isCombo: false, comboGroups: [{ options: [{ id: 'c' }] }] }, [false, false, false, false]],
    ['combo dish with an option', { isCombo: true, comboGroups: [{ options: [{ id: 'c' }] }] }, [false, false, true, true]],
    ['garbage groups', { addons: 'x', comboGroups: [null], isCombo: true }, [false, false, false, false]],
  ])('%s', (_label, dish, [hasBases, hasAddons, hasCombos, any]) => {
    expect(dishHasCustomization(dish)).toEqual({ hasBases, hasAddons, hasCombos, any });
  });
});

describe('extra charges', () => {
  // The extra fields are spread last, so a row can override the id, name or amount as well as add
  // to the rule.
  const rule = (appliesTo: unknown, extra: Partial<ExtraChargeRuleInput> = {}): ExtraChargeRuleInput => ({
    id: `r_${String(appliesTo)}`,
    name: 'Charge',
    amount: 5,
    type: 'flat',
    appliesTo,
    ...extra,
  });

  // Case is ignored in appliesTo, but spaces are not trimmed, so ' delivery' matches nothing.
  // Pickup and takeaway are interchangeable. A missing value means dine-in, while an empty or
  // unknown text matches no order at all. Rules for all orders also apply to an order type the
  // code does not know, such as OTHER or an empty one.
  it.each<[unknown, string[]]>([
    ['all', ['DINE_IN', 'PICKUP', 'TAKEAWAY', 'DELIVERY', 'OTHER', '']],
    ['Every', ['DINE_IN', 'PICKUP', 'TAKEAWAY', 'DELIVERY', 'OTHER', '']],
    ['both', ['DINE_IN', 'PICKUP', 'TAKEAWAY', 'DELIVERY', 'OTHER', '']],
    [undefined, ['DINE_IN']],
    ['dine-in', ['DINE_IN']],
    ['DINEIN', ['DINE_IN']],
    ['take-away', ['PICKUP', 'TAKEAWAY']],
    ['pickup', ['PICKUP', 'TAKEAWAY']],
    ['takeaway', ['PICKUP', 'TAKEAWAY']],
    ['delivery', ['DELIVERY']],
    [' delivery', []],
    ['', []],
    ['weekends', []],
  ])('appliesTo %p applies to %p', (appliesTo, types) => {
    // Every order type is tried for each rule, so a rule that applies too widely fails just like
    // one that applies too narrowly.
    for (const orderType of ['DINE_IN', 'PICKUP', 'TAKEAWAY', 'DELIVERY', 'OTHER', '']) {
      // The order type is passed in lower case to show that its case does not matter either.
      const kept = filterExtraChargesForOrderType([rule(appliesTo)], orderType.toLowerCase()).length === 1;
      // The order type is put beside the result so that a failure names the one that broke.
      expect([orderType, kept]).toEqual([orderType, types.includes(orderType)]);
    }
  });

  it('drops empty, nameless and zero rules and keeps the stored order', () => {
    const rules = [
      null,
      rule('all', { id: 'b', name: 'B' }),
      rule('all', { name: '  ' }),
      rule('all', { amount: 0 }),
      rule('all', { amount: 'x' }),
      rule('all', { amount: -3 }),
      rule('all', { id: 'a', name: 'A', amount: '2' }),
    ];
    // B comes before A because the stored order is kept and not sorted. The amount '2' survives as
    // numeric text, while a name of only spaces counts as no name.
    expect(filterExtraChargesForOrderType(rules, 'DINE_IN').map((r) => r.id)).toEqual(['b', 'a']);
    expect(filterExtraChargesForOrderType(null, 'DINE_IN')).toEqual([]);
  });

  it('prices percent charges on the base and flat charges as money, leaving excluded ids out', () => {
    const rules = [
      { id: 'svc', name: 'Service', amount: 12.5, type: 'percent', appliesTo: 'all' },
      { id: 'bag', name: 'Bag', amount: 0.333, type: 'flat', appliesTo: 'all' },
      { id: 'cup', name: 'Cup', amount: 1, type: 'weird', appliesTo: 'all' },
      { id: 'big', name: 'Big', amount: 250, type: 'percent' },
    ];
    // 12.5 % of 99.99 is 12.49875, rounded to 12.5, and 250 % is 249.975, rounded to 249.98, so
    // percentages are not capped at 100. Each charge is rounded on its own. The last rule has no
    // appliesTo and comes back with the 'dine_in' that was assumed for it.
    expect(computeAppliedExtraCharges(rules, 'DINE_IN', 99.99, ['cup'])).toEqual([
      { id: 'svc', name: 'Service', amount: 12.5, type: 'percent', appliesTo: 'all', calculatedAmount: 12.5 },
      { id: 'bag', name: 'Bag', amount: 0.333, type: 'flat', appliesTo: 'all', calculatedAmount: 0.33 },
      { id: 'big', name: 'Big', amount: 250, type: 'percent', appliesTo: 'dine_in', calculatedAmount: 249.98 },
    ]);
    // A negative base counts as 0, so percent charges become 0 instead of turning into a discount,
    // while flat charges stay. The cup charge, no longer excluded, shows that an unknown type is
    // priced as flat money.
    expect(computeAppliedExtraCharges(rules, 'DINE_IN', -50).map((c) => c.calculatedAmount)).toEqual([0, 0.33, 1, 0]);
  });

  it('sums calculated amounts, missing ones as 0', () => {
    // In doubles 0.1 + 0.2 is 0.30000000000000004, so the exact 0.3 requires the sum itself to be
    // rounded. A null entry adds nothing.
    expect(sumAppliedExtraCharges([{ calculatedAmount: 0.1 }, { calculatedAmount: 0.2 }, {}, null])).toBe(0.3);
    expect(sumAppliedExtraCharges(undefined)).toBe(0);
  });

  it('reapplies stored charges: percent follows the base, flat keeps its money', () => {
    const stored = [
      { id: 'svc', name: 'Service', amount: 10, type: 'percent', appliesTo: 'dine_in', calculatedAmount: 90 },
      { id: 'cover', name: 'Cover', amount: 30, type: 'flat', appliesTo: 'all', calculatedAmount: 30 },
    ];
    // The stored 90 was 10 % of 900. On the new base of 1200 it is worked out again as 120, and
    // with the flat 30 the sum is 150.
    const reapplied = reapplyStoredExtraCharges(stored, 1200);
    expect(reapplied.map((c) => c.calculatedAmount)).toEqual([120, 30]);
    expect(sumAppliedExtraCharges(reapplied)).toBe(150);
  });

  it('reapplies charges without ids, names or calculated amounts', () => {
    const stored = [
      { name: 'First', amount: 5, type: 'flat' },
      { amount: 7, type: 'flat' },
      {},
      { name: 'Second', amount: 8, type: 'flat', calculatedAmount: 0 },
      { name: 'Third', amount: 8, type: 'flat', calculatedAmount: null },
      { name: 'Fourth', amount: 'x', type: 'percent' },
    ];
    // Entries without a name are dropped, and the made-up ids count the kept ones: Second is
    // fourth in the input but becomes charge_1. A stored calculated amount of 0 is respected,
    // while null or a missing one falls back to the amount, here 8 and 5. Unlike the filter for
    // new orders, a charge whose amount is unreadable stays in the list at 0.
    expect(reapplyStoredExtraCharges(stored, 'x')).toEqual([
      { id: 'charge_0', name: 'First', amount: 5, type: 'flat', appliesTo: 'dine_in', calculatedAmount: 5 },
      { id: 'charge_1', name: 'Second', amount: 8, type: 'flat', appliesTo: 'dine_in', calculatedAmount: 0 },
      { id: 'charge_2', name: 'Third', amount: 8, type: 'flat', appliesTo: 'dine_in', calculatedAmount: 8 },
      { id: 'charge_3', name: 'Fourth', amount: 0, type: 'percent', appliesTo: 'dine_in', calculatedAmount: 0 },
    ]);
    expect(reapplyStoredExtraCharges({ not: 'a list' }, 100)).toEqual([]);
  });
});

describe('tax', () => {
  const settings = { enabled: true, cashTaxRate: 16, cardTaxRate: 5, taxInclusive: false };
  // The fallback rate of 9 differs from both configured rates, so a result taken from the wrong
  // source would show. Once settings exist they decide alone: a switched-off tax gives 0 and does
  // not go back to the fallback, and a missing taxInclusive means tax is added on top. taxType
  // follows the card flag even when the rate comes from the fallback.
  it.each<[string, Parameters<typeof resolvePosTax>[0], ReturnType<typeof resolvePosTax>]>([
    ['cash rate', { usesCardRate: false, settingsTax: settings, fallbackRatePercent: 9, fallbackInclusive: true }, { ratePercent: 16, inclusive: false, taxType: 'cash', fromSettings: true }],
    ['card rate', { usesCardRate: true, settingsTax: settings, fallbackRatePercent: 9, fallbackInclusive: true }, { ratePercent: 5, inclusive: false, taxType: 'card', fromSettings: true }],
    [
      'disabled tax is 0 but keeps the inclusive mode',
      { usesCardRate: false, settingsTax: { ...settings, enabled: false, taxInclusive: true }, fallbackRatePercent: 9, fallbackInclusive: false },
      { ratePercent: 0, inclusive: true, taxType: 'cash', fromSettings: true },
    ],
    [
      'a negative or non-numeric rate is 0',
      { usesCardRate: true, settingsTax: { enabled: true, cardTaxRate: -4, cashTaxRate: 'x' }, fallbackRatePercent: 9, fallbackInclusive: false },
      { ratePercent: 0, inclusive: false, taxType: 'card', fromSettings: true },
    ],
    ['no settings: the fallback as given', { usesCardRate: true, settingsTax: null, fallbackRatePercent: 13, fallbackInclusive: true }, { ratePercent: 13, inclusive: true, taxType: 'card', fromSettings: false }],
  ])('%s', (_label, input, expected) => {
    expect(resolvePosTax(input)).toEqual(expected);
  });
});

describe('delivery fee', () => {
  // An area fee of 0 is a real fee and makes delivery free; only null, missing or NaN moves on to
  // the base fee. The free threshold is inclusive: 1999.99 still pays 200 and 2000 pays nothing. A
  // threshold of 0 switches the rule off, otherwise every order would qualify.
  it.each<[string, Parameters<typeof resolveDefaultDeliveryFee>[0], number]>([
    ['area fee below the threshold', { areaFee: 200, baseFee: 150, freeDeliveryThreshold: 2000, subtotalAfterDiscount: 1999.99 }, 200],
    ['free from the threshold on', { areaFee: 200, baseFee: 150, freeDeliveryThreshold: 2000, subtotalAfterDiscount: 2000 }, 0],
    ['area fee null takes the base fee', { areaFee: null, baseFee: 150, subtotalAfterDiscount: 100 }, 150],
    ['area fee 0 is free', { areaFee: 0, baseFee: 150, subtotalAfterDiscount: 100 }, 0],
    ['threshold 0 is never free', { baseFee: 150, freeDeliveryThreshold: 0, subtotalAfterDiscount: 1e9 }, 150],
    ['fee is rounded', { baseFee: 12.345, subtotalAfterDiscount: 1 }, 12.35],
    ['a negative fee is 0', { baseFee: -5, subtotalAfterDiscount: 1 }, 0],
    ['a non-numeric area fee takes the base fee', { areaFee: Number.NaN, baseFee: 40, subtotalAfterDiscount: 1 }, 40],
  ])('%s', (_label, input, expected) => {
    expect(resolveDefaultDeliveryFee(input)).toBe(expected);
  });
});

describe('counter totals', () => {
  // Everything here is neutral, so a row needs to state only the fields it is about and its total
  // is not affected by anything else.
  const base: PosTotalsInput = {
    subtotal: 0,
    discountMode: 'percent',
    discountValue: 0,
    deliveryFee: 0,
    taxRatePercent: 0,
    taxInclusive: false,
  };
  // One charge per kind of order, so the resulting charge total shows which rule was picked.
  const charges: ExtraChargeRuleInput[] = [
    { id: 'svc', name: 'Service', amount: 5, type: 'percent', appliesTo: 'dine_in' },
    { id: 'pack', name: 'Packing', amount: 20, type: 'flat', appliesTo: 'takeaway' },
    { id: 'del', name: 'Delivery care', amount: 2.5, type: 'percent', appliesTo: 'delivery' },
  ];

  // The discount comes off first, and both tax and percent charges are taken on what remains.
  // Dine-in: 1000 - 100 = 900, tax 144, charge 5 % of 900 = 45, total 1089. The delivery fee joins
  // at the end, untouched by discount or tax: 900 + 144 + 150 + 22.5 = 1216.5. Inclusive tax is
  // extracted, not added: 28.33 * 10 / 110 gives 2.58 and the total stays 28.33. Each step works
  // on rounded money, so a discount of 4.9995 becomes 5 before the tax is figured.
  it.each<[string, Partial<PosTotalsInput>, Partial<ReturnType<typeof calculatePosTotals>>]>([
    [
      'dine-in: discount, added tax and the dine-in charge',
      { subtotal: 1000, discountValue: 10, taxRatePercent: 16, extraCharges: charges, orderType: 'DINE_IN' },
      { discountAmount: 100, taxableBase: 900, taxAmount: 144, extraChargesTotal: 45, grandTotal: 1089 },
    ],
    [
      'takeaway takes the flat charge',
      { subtotal: 1000, discountValue: 10, taxRatePercent: 16, extraCharges: charges, orderType: 'TAKEAWAY' },
      { taxAmount: 144, extraChargesTotal: 20, grandTotal: 1064 },
    ],
    ['inclusive tax is contained in the base', { subtotal: 115, taxRatePercent: 15, taxInclusive: true }, { taxAmount: 15, grandTotal: 115 }],
    [
      'a flat discount above the subtotal is capped and the delivery fee stays',
      { subtotal: 80, discountMode: 'flat', discountValue: 100, deliveryFee: 150, taxRatePercent: 16, extraCharges: [charges[0]], orderType: 'DINE_IN' },
      { discountAmount: 80, taxableBase: 0, taxAmount: 0, extraChargesTotal: 0, grandTotal: 150 },
    ],
    [
      'delivery: fee untaxed and undiscounted, percent charge on the base',
      { subtotal: 1000, discountValue: 10, taxRatePercent: 16, deliveryFee: 150, extraCharges: charges, orderType: 'DELIVERY' },
      { deliveryFee: 150, extraChargesTotal: 22.5, grandTotal: 1216.5 },
    ],
    ['percent discount rounds half up: 4.9995 gives 5', { subtotal: 33.33, discountValue: 15 }, { discountAmount: 5, taxableBase: 28.33, grandTotal: 28.33 }],
    ['then 10 % added tax', { subtotal: 33.33, discountValue: 15, taxRatePercent: 10 }, { taxAmount: 2.83, grandTotal: 31.16 }],
    ['then 10 % inclusive tax', { subtotal: 33.33, discountValue: 15, taxRatePercent: 10, taxInclusive: true }, { taxAmount: 2.58, grandTotal: 28.33 }],
    ['a percent discount over 100 counts as 100', { subtotal: 50, discountValue: 150, deliveryFee: 10 }, { discountAmount: 50, taxableBase: 0, grandTotal: 10 }],
    ['a negative discount is ignored', { subtotal: 50, discountMode: 'flat', discountValue: -20 }, { discountAmount: 0, grandTotal: 50 }],
    ['a negative subtotal is 0', { subtotal: -40, taxRatePercent: 10, deliveryFee: -3 }, { subtotal: 0, taxAmount: 0, deliveryFee: 0, grandTotal: 0 }],
    ['a missing order type takes the pickup charges', { subtotal: 100, extraCharges: charges, orderType: undefined }, { extraChargesTotal: 20, grandTotal: 120 }],
    ['an excluded charge is gone from list and total', { subtotal: 100, extraCharges: charges, orderType: 'PICKUP', excludedExtraChargeIds: ['pack'] }, { extraCharges: [], extraChargesTotal: 0, grandTotal: 100 }],
    ['no charge list, no charges', { subtotal: 100, orderType: 'DINE_IN' }, { extraCharges: [], extraChargesTotal: 0, grandTotal: 100 }],
  ])('%s', (_label, input, expected) => {
    // toMatchObject compares only the figures a row lists, but an expected empty charge list must
    // really be empty.
    expect(calculatePosTotals({ ...base, ...input })).toMatchObject(expected);
  });

  it('does not change its input', () => {
    // The charges are copied one by one, so a function that did modify them would not spoil the
    // list the other rows use.
    const input: PosTotalsInput = { ...base, subtotal: 100, extraCharges: charges.map((c) => ({ ...c })), orderType: 'DINE_IN', excludedExtraChargeIds: ['x'] };
    // The snapshot has to be taken before the call. JSON is enough because this input holds only
    // plain numbers, texts, booleans and lists.
    const copy = JSON.parse(JSON.stringify(input));
    calculatePosTotals(input);
    expect(input).toEqual(copy);
  });

  // Mixes ordinary numbers with NaN, very large doubles, missing values and the odd types a stored
  // document might hold. Infinite values are left out of the generated doubles. Some of the odd
  // ones do convert in JavaScript: '12.5' to 12.5, and '' and [] to 0.
  const anyValue = fc.oneof(
    fc.double({ noDefaultInfinity: true }),
    fc.integer({ min: -1_000_000, max: 1_000_000 }),
    fc.constantFrom(Number.NaN, null, undefined, '', 'abc', '12.5', {}, []),
  );
  // Missing names and unknown types or order kinds are included, so both the dropping of rules and
  // the default branches are reached.
  const anyRule = fc.record({
    id: fc.string({ maxLength: 4 }),
    name: fc.oneof(fc.string({ maxLength: 4 }), fc.constant(undefined)),
    amount: anyValue,
    type: fc.constantFrom('percent', 'flat', undefined, 'x'),
    appliesTo: fc.constantFrom('all', 'dine_in', 'takeaway', 'delivery', undefined, 'Pickup', 'x'),
  });

  it('never gives a negative or NaN figure, whatever the input', () => {
    // fc.option puts null entries among the rules and sometimes leaves the whole list undefined.
    // 500 runs instead of the default 100 give the many combinations of fields a better chance to
    // come up.
    fc.assert(
      fc.property(
        fc.record({
          subtotal: anyValue,
          discountMode: fc.constantFrom('percent', 'flat', 'x'),
          discountValue: anyValue,
          deliveryFee: anyValue,
          taxRatePercent: anyValue,
          taxInclusive: fc.boolean(),
          extraCharges: fc.option(fc.array(fc.option(anyRule), { maxLength: 5 }), { nil: undefined }),
          orderType: fc.constantFrom('DINE_IN', 'PICKUP', 'TAKEAWAY', 'DELIVERY', undefined, ''),
        }),
        (input) => {
          // The cast goes through unknown because the generated values break the declared input
          // type on purpose.
          const totals = calculatePosTotals(input as unknown as PosTotalsInput);
          const figures = [
            totals.subtotal,
            totals.discountAmount,
            totals.taxableBase,
            totals.taxAmount,
            totals.deliveryFee,
            totals.extraChargesTotal,
            totals.grandTotal,
            ...totals.extraCharges.map((c) => c.calculatedAmount),
          ];
          for (const figure of figures) {
            expect(Number.isNaN(figure)).toBe(false);
            expect(figure).toBeGreaterThanOrEqual(0);
          }
          // The discount is capped at the subtotal, which is what keeps the taxable base from
          // going below zero.
          expect(totals.discountAmount).toBeLessThanOrEqual(totals.subtotal);
          expect(totals.taxableBase).toBeLessThanOrEqual(totals.subtotal);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('never charges more than the parts add up to, in cents', () => {
    // Amounts are generated as whole cents and then divided, so the subtotal is a realistic price
    // of up to 100,000.00. The fee and the charges stay at their neutral 0, leaving only the base
    // and the tax to make up the total.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.integer({ min: 0, max: 100 }),
        fc.integer({ min: 0, max: 30 }),
        fc.boolean(),
        (cents, discount, rate, inclusive) => {
          const totals = calculatePosTotals({ ...base, subtotal: cents / 100, discountValue: discount, taxRatePercent: rate, taxInclusive: inclusive });
          // Inclusive tax already sits inside the base, so adding it here would count it twice.
          const expected = round2(totals.taxableBase + (inclusive ? 0 : totals.taxAmount));
          expect(totals.grandTotal).toBe(expected);
          expect(Number.isInteger(Math.round(totals.grandTotal * 100))).toBe(true);
        },
      ),
    );
  });
});

describe('quick cash', () => {
  // Only amounts strictly above the total are offered: 1000 in Pakistan starts at 2000, as the
  // exact sum needs no suggestion. The two modes use different steps, so 250 leads to 260 and 300
  // in one, while 450 leads to 500 in the other. The list is not padded and may be short or empty
  // for a large total. A zero, negative or unreadable total gets the same list as a very small
  // one.
  it.each<[number | string, boolean, number[]]>([
    [1234, true, [1300, 1500, 2000, 5000]],
    [450, true, [500, 1000, 2000, 5000]],
    [120, true, [200, 500, 1000, 5000]],
    [1000, true, [2000, 5000, 10000]],
    [20000, true, []],
    [0, true, [500, 1000, 2000, 5000]],
    [23.4, false, [25, 30, 40, 50]],
    [7.5, false, [10, 20, 50, 100]],
    [250, false, [260, 300]],
    [1000, false, []],
    [0, false, [10, 20, 50, 100]],
    [-30, false, [10, 20, 50, 100]],
    ['abc', false, [10, 20, 50, 100]],
  ])('total %p (Pakistan %p) gives %p', (total, isPakistan, expected) => {
    expect(getSmartCashSuggestions(total, isPakistan)).toEqual(expected);
  });

  it('suggestions are ascending, above the total and at most four', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 5_000_000 }), fc.boolean(), (cents, isPakistan) => {
        const total = cents / 100;
        const suggestions = getSmartCashSuggestions(total, isPakistan);
        expect(suggestions.length).toBeLessThanOrEqual(4);
        // The copy is needed because sort works in place; sorting the list itself would compare it
        // with itself. The comparator is needed because the default sort compares as text and
        // would put 1300 before 500.
        expect([...suggestions].sort((a, b) => a - b)).toEqual(suggestions);
        for (const s of suggestions) expect(s).toBeGreaterThan(total);
      }),
    );
  });
});

describe("the menu's price of a line", () => {
  // Both groups have an option called mayo, at 70 and at 200, so the option id alone does not
  // settle the price.
  const dips = { id: 'dips', options: [{ id: 'mayo', price: 70 }, { id: 'chilli', price: 50 }] };
  const sides = { id: 'sides', options: [{ id: 'mayo', price: 200 }] };
  const plain: PricingDish = { price: 480, addons: [dips, sides] };
  // sizes priced on their own (not surcharges): 120 and 280; the 2 litre is sold out
  const drink: PricingDish = { price: 120, basesEnabled: true, bases: [size('Regular', 120), size('1.5 Litre', 280), size('2 Litre', 300, false)] };
  // sizes as surcharges on 1000: +0 and +300
  const pizza: PricingDish = { price: 1000, basesEnabled: true, bases: [size('Small', 0), size('Large', 300)] };

  // The dish decides the money and the line only says what was picked: a size of price 1 that is
  // not listed does not lower the price below 120, and an unknown option adds nothing. With the
  // group given, mayo costs 480 + 70 = 550 or 480 + 200 = 680; without it the first match counts.
  // A size is matched by id or by name. A sold-out size keeps its price when chosen, but is
  // skipped when the cheapest size stands in for a missing choice.
  it.each<[string, PricingDish, Parameters<typeof menuLinePrice>[1], number]>([
    ['a dish without choices', plain, {}, 480],
    ['an option of its group', plain, { selectedAddons: [{ id: 'mayo', groupId: 'dips' }] }, 550],
    ['an option of the same id in another group', plain, { selectedAddons: [{ id: 'mayo', groupId: 'sides' }] }, 680],
    ['an option without a group: the first of its id', plain, { selectedAddons: [{ id: 'mayo' }] }, 550],
    ['an option the dish does not have', plain, { selectedAddons: [{ id: 'gold', groupId: 'dips', price: 0 }] }, 480],
    ['a size by id', drink, { selectedBase: { id: '1.5 Litre' } }, 280],
    ['a size by name', drink, { selectedBase: { id: 'x', name: '1.5 Litre' } }, 280],
    ['a sold-out size as chosen', drink, { selectedBase: { id: '2 Litre' } }, 300],
    ['no size: the cheapest available', drink, {}, 120],
    ['a size the dish does not list: the cheapest available', drink, { selectedBase: { id: 'Mini', name: 'Mini', price: 1 } }, 120],
    ['a surcharge size', pizza, { selectedBase: { id: 'Large' } }, 1300],
    ['sizes switched off: the base price', { ...drink, basesEnabled: false }, { selectedBase: { id: '1.5 Litre' } }, 120],
  ])('%s', (_what, dish, line, expected) => {
    expect(menuLinePrice(dish, line)).toBe(expected);
  });

  it('prices a dish at its price before a change, the special price dropped', () => {
    // 400 plus 50 for the chilli dip is 450. A special price left in place would win over the new
    // base price and give 350.
    expect(menuLinePrice(withBasePrice({ ...plain, specialPrice: 300 }, 400), { selectedAddons: [{ id: 'chilli', groupId: 'dips' }] })).toBe(450);
  });
});
