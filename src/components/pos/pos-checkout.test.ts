/*
 * Pins the rules of the counter's cart and checkout through plain function calls, without
 * rendering anything. The first half covers screen layout, menu tabs and the cart lines with their
 * merge keys. The second half turns a cart and its typed texts into money, then passes that money
 * with the checkout state to the checks, the order draft and the held cart. State and money must
 * describe the same sale, so most tests compute the money from the state they check.
 */
import type { MenuCategory, MenuItem } from '@/services/menu/menu-records';
import type { PosCartLine } from '@/services/pos/pos-records';
import { resolveTaxFallback } from '@/services/pos/pos-tax-fallback';
import type { StoreSettings } from '@/stores/store-settings-store';

import {
  addPlainDish,
  addPlainDishWithNote,
  applyCustomizerResult,
  buildCustomItemLine,
  buildPosCategoryTabs,
  buildPosGridCells,
  decrementDish,
  filterPosGridItems,
  readLeadingNumber,
  resolvePosLayout,
  updateLineQuantity,
} from './pos-cart';
import {
  buildHeldCart,
  buildPosOrderDraft,
  checkSaleBeforePlacing,
  computeAutoDeliveryFeeText,
  computeCheckoutMoney,
  defaultPaymentOptionFor,
  findRepeatCallers,
  makePosIdempotencyKey,
  nextKitchenRound,
  offeredPaymentChips,
  paymentFieldsFor,
  type CheckoutMoneyInput,
  type CheckoutState,
} from './pos-checkout';

/**
 * Category and menu ids default to empty, so a dish is placed by its category name unless a test
 * gives it ids.
 */
const dish = (id: string, extra: Partial<MenuItem> = {}): MenuItem => ({ id, name: `Dish ${id}`, price: 100, category: 'Mains', categoryId: '', menuId: '', ...extra }) as MenuItem;

describe('layout', () => {
  // The rows sit on both sides of each limit: 1240 wide for the fourth tablet column, 600 for the
  // middle layout, and 390 for a third phone column without photos. At a width of 900 the height
  // decides: 800 high is a tablet, 1200 high is the middle layout.
  it.each<[number, number, boolean, string, number, boolean]>([
    [1280, 800, true, 'tablet', 4, false],
    [1240, 800, false, 'tablet', 4, false],
    [1239, 800, true, 'tablet', 3, false],
    [900, 800, true, 'tablet', 3, false],
    [900, 1200, true, 'mid', 3, true],
    [900, 1200, false, 'mid', 4, true],
    [600, 900, true, 'mid', 3, true],
    [599, 900, true, 'phone', 2, false],
    [390, 844, false, 'phone', 3, true],
    [389, 844, false, 'phone', 2, false],
  ])('%dx%d photos %p: %s with %d columns, compact %p', (width, height, photos, kind, columns, compact) => {
    const layout = resolvePosLayout(width, height, photos);
    // The three kinds are read from two flags, with isTablet asked first; a layout with neither
    // flag set is the phone.
    expect({ kind: layout.isTablet ? 'tablet' : layout.isMid ? 'mid' : 'phone', columns: layout.columns, compact: layout.compactTiles }).toEqual({ kind, columns, compact });
  });
});

describe('tabs and grid', () => {
  // c1 and c2 have the same name once trimmed and lower-cased, c3 is hidden, and no dish names c4.
  const categories = [
    { id: 'c1', name: 'Burgers', hidden: false },
    { id: 'c2', name: ' burgers ', hidden: false },
    { id: 'c3', name: 'Secret', hidden: true },
    { id: 'c4', name: 'Empty', hidden: false },
  ] as MenuCategory[];
  // Dish c names one category but carries the id of another, d has a menu id alone, and e is
  // archived although it is a best seller.
  const items = [
    dish('a', { category: 'Burgers', categoryId: 'c1', isPopular: true }),
    dish('b', { category: 'Secret', categoryId: 'c3' }),
    dish('c', { category: 'Other name', categoryId: 'c2', description: 'Smoky grill' }),
    dish('d', { category: 'Drinks', menuId: 'm9' }),
    dish('e', { category: 'Burgers', isArchived: true, isBestSeller: true }),
  ];

  it('merges names across case, keeps a hidden category a dish names, and adds dish categories', () => {
    const tabs = buildPosCategoryTabs(categories, items);
    // Visible categories come first in their own order, then the hidden one a dish uses, then
    // names found on dishes alone. A tab made from a dish matches by that dish's category id, or
    // by its menu id when the category id is empty, as with m9 for drinks.
    expect(tabs.map((t) => [t.key, t.matchIds])).toEqual([
      ['ALL', []],
      ['POPULAR', []],
      ['cat_burgers', ['c1', 'c2']],
      ['cat_empty', ['c4']],
      ['cat_secret', ['c3']],
      ['cat_other name', ['c2']],
      ['cat_drinks', ['m9']],
    ]);
    // The only best seller here is archived, and an archived dish must not bring up a Popular tab
    // that would then be empty.
    expect(buildPosCategoryTabs(categories, [dish('x', { isBestSeller: true, isArchived: true })]).some((t) => t.key === 'POPULAR')).toBe(false);
  });

  it('filters by tab (ids or names) and searches inside it', () => {
    const tabs = buildPosCategoryTabs(categories, items);
    const burgers = tabs.find((t) => t.key === 'cat_burgers')!;
    // Dish c belongs here through its id c2 although its category name differs; e has the right
    // name but is archived.
    expect(filterPosGridItems(items, burgers, '').map((i) => i.id)).toEqual(['a', 'c']);
    // The search is trimmed, ignores case and reads the description too: "Smoky grill" is where
    // this word stands.
    expect(filterPosGridItems(items, burgers, ' SMOKY ').map((i) => i.id)).toEqual(['c']);
    expect(filterPosGridItems(items, tabs[1], '').map((i) => i.id)).toEqual(['a']);
    // The hidden category's dish b still shows under All, so hiding a category does not hide its
    // dishes here.
    expect(filterPosGridItems(items, tabs[0], '').map((i) => i.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // Spacers fill up the last row: 7 dishes in 3 columns need 9 cells, so 2 spacers. A full last
  // row and an empty grid get none.
  it.each([
    [7, 3, 2],
    [6, 3, 0],
    [0, 3, 0],
    [5, 4, 3],
  ])('%d dishes in %d columns get %d spacers', (count, columns, spacers) => {
    const cells = buildPosGridCells(Array.from({ length: count }, (_, i) => dish(`d${i}`)), columns);
    // Spacer ids count from 0, which gives each spacer in the grid an id of its own.
    expect(cells.filter((c) => c.type === 'spacer').map((c) => (c.type === 'spacer' ? c.id : ''))).toEqual(Array.from({ length: spacers }, (_, i) => `spacer_${i}`));
  });
});

describe('cart changes', () => {
  const burger = dish('burger', { price: 500 });

  it('three taps make one plain line of three; noted lines stand apart', () => {
    let cart: PosCartLine[] = [];
    // Each tap returns a cart that has to be assigned back; the second and third tap find the
    // plain line and raise its quantity.
    for (let i = 0; i < 3; i += 1) cart = addPlainDish(cart, burger);
    cart = addPlainDishWithNote(cart, burger, 2, 'no onion');
    cart = addPlainDishWithNote(cart, burger, 1, '');
    // Even an empty note adds its separator to the key, so "burger::plain::" and "burger::plain"
    // are two lines and a later plain tap goes to the one without a note.
    expect(cart.map((l) => [l.cartKey, l.quantity, l.unitPrice])).toEqual([
      ['burger::plain', 3, 500],
      ['burger::plain::no onion', 2, 500],
      ['burger::plain::', 1, 500],
    ]);
  });

  // The key is built from the dish, the size, the add-ons as group and option ids, and the trimmed
  // note. Two lines with equal keys are one line.
  it('same choices in any order make one line; another note another; an edit into another line\'s choices joins both quantities', () => {
    const base = { id: 'L', name: 'Large', price: 200 };
    const a = { id: 'o1', name: 'Cheese', price: 50, groupId: 'g1', groupName: 'Extras' };
    const b = { id: 'o2', name: 'Egg', price: 40, groupId: 'g1', groupName: 'Extras' };
    // The unit price is handed in ready: 500 for the burger, 200 for the size, 50 and 40 for the
    // add-ons make 790.
    let cart = applyCustomizerResult([], { item: burger, chosenBase: base, chosenAddons: [a, b], quantity: 1, unitPrice: 790, notes: ' spicy ' });
    cart = applyCustomizerResult(cart, { item: burger, chosenBase: base, chosenAddons: [b, a], quantity: 2, unitPrice: 790, notes: 'spicy' });
    // The second call lists the add-ons the other way round and still lands on the same key, so 1
    // and 2 become 3.
    expect(cart.map((l) => [l.cartKey, l.quantity])).toEqual([['burger::L::g1:o1,g1:o2::spicy', 3]]);
    cart = applyCustomizerResult(cart, { item: burger, chosenBase: base, chosenAddons: [a], quantity: 1, unitPrice: 750, notes: 'Spicy' });
    expect(cart).toHaveLength(2);
    // The edited line is taken out and its old quantity of 1 is forgotten. Its new choices match
    // the first line, so the 5 is added to that line's 3.
    cart = applyCustomizerResult(cart, { item: burger, chosenBase: base, chosenAddons: [a, b], quantity: 5, unitPrice: 790, notes: 'spicy', replacingCartKey: cart[1].cartKey });
    expect(cart.map((l) => [l.cartKey, l.quantity])).toEqual([['burger::L::g1:o1,g1:o2::spicy', 8]]);
  });

  it('an edit that keeps or changes its own choices keeps the edited quantity and moves the line to the end', () => {
    const base = { id: 'L', name: 'Large', price: 200 };
    const small = { id: 'S', name: 'Small', price: 0 };
    let cart = applyCustomizerResult([], { item: burger, chosenBase: base, chosenAddons: [], quantity: 2, unitPrice: 700, notes: '' });
    cart = addPlainDish(cart, burger);
    // The line being edited must leave the cart before the merge. Otherwise it would match its own
    // key and give 2 plus 4 instead of 4.
    cart = applyCustomizerResult(cart, { item: burger, chosenBase: base, chosenAddons: [], quantity: 4, unitPrice: 700, notes: '', replacingCartKey: cart[0].cartKey });
    // The four colons at the end of the key are the empty add-on list and the empty note, each
    // still with its separator.
    expect(cart.map((l) => [l.cartKey, l.quantity])).toEqual([['burger::plain', 1], ['burger::L::::', 4]]);
    cart = applyCustomizerResult(cart, { item: burger, chosenBase: small, chosenAddons: [], quantity: 3, unitPrice: 500, notes: '', replacingCartKey: cart[1].cartKey });
    expect(cart.map((l) => [l.cartKey, l.quantity])).toEqual([['burger::plain', 1], ['burger::S::::', 3]]);
  });

  // A dish can stand on several lines, so a tile's minus needs a rule for which of them it lowers.
  it('a tile\'s minus takes from the dish\'s last line; a quantity change to 0 removes the line', () => {
    let cart = addPlainDish([], burger);
    cart = applyCustomizerResult(cart, { item: burger, chosenAddons: [], quantity: 2, unitPrice: 500, notes: '' });
    // The customised line was added last, so it goes from 2 to 1 first. The next minus removes it,
    // and the plain line is untouched throughout.
    cart = decrementDish(cart, 'burger');
    expect(cart.map((l) => l.quantity)).toEqual([1, 1]);
    cart = decrementDish(cart, 'burger');
    expect(cart.map((l) => l.cartKey)).toEqual(['burger::plain']);
    expect(updateLineQuantity(cart, 'burger::plain', -1)).toEqual([]);
    // An empty cart, or a dish that is not in it, is no error; here the cart comes back empty.
    expect(decrementDish([], 'x')).toEqual([]);
  });

  // A price of 3.999 becomes 4 while 1250.5 keeps its half, so amounts are rounded to a fraction
  // and not to whole units. A blank name, or a price that is zero, negative or not a number, gives
  // no line at all.
  it.each<[string, string, number | null]>([
    ['Corkage', '3.999', 4],
    ['Corkage', '0', null],
    ['Corkage', '-5', null],
    ['Corkage', 'abc', null],
    ['  ', '10', null],
    // the whole field is read: a thousands comma groups, it is no decimal point
    ['Platter', '1,250', 1250],
    ['Platter', '1,250.50', 1250.5],
    ['Platter', ' 2,000 ', 2000],
    ['Platter', '12,5', null],
    ['Platter', '12abc', null],
    ['Platter', '', null],
  ])('custom item %p at %p', (name, price, unit) => {
    // The time is passed in, which makes the id and the cart key predictable here.
    const line = buildCustomItemLine(name, price, 1700000000000);
    expect(line ? line.unitPrice : null).toBe(unit);
    if (line) expect(line).toMatchObject({ cartKey: 'custom_1700000000000', id: 'custom_1700000000000', category: 'Custom', isCustom: true, quantity: 1 });
  });

  // This reader is lenient where the custom price is strict: it takes the number at the start and
  // ignores the rest, so "12,5" gives 12 and "1e3" gives 1. Text without a number gives 0. It sets
  // no upper limit, so 150 passes through and a percentage has to be capped later.
  it.each([
    ['12.5 off', 12.5],
    ['', 0],
    ['abc', 0],
    ['.5', 0.5],
    ['150%', 150],
    ['1,500', 1500],
    ['1,250.50', 1250.5],
    ['12,5', 12],
    ['1e3', 1],
  ])('reads the leading number of %p', (text, n) => {
    expect(readLeadingNumber(text)).toBe(n);
  });
});

/**
 * Cash at 16% and card at 5% make the chosen rate visible in each total. The two charges differ in
 * kind and order type, so a test can tell which one applied.
 */
const settings: StoreSettings = {
  tax: { enabled: true, taxName: 'GST', cashTaxRate: 16, cardTaxRate: 5, taxInclusive: false },
  delivery: { deliveryFee: 150, freeDeliveryThreshold: 3000, deliveryAreas: [{ id: 'a1', name: 'DHA', type: 'sector', deliveryFee: 0 }, { id: 'a2', name: 'Gulberg', type: 'sector', deliveryFee: 200 }] },
  extraCharges: [
    { id: 'svc', name: 'Service Charge', amount: 5, type: 'percent', appliesTo: 'dine_in' },
    { id: 'pack', name: 'Packaging', amount: 50, type: 'flat', appliesTo: 'takeaway' },
  ],
  payments: { codEnabled: true, customPaymentMethods: ['Bank Transfer'] },
};

/**
 * Key and id come from the price, so two lines of the same price in one cart would clash.
 */
const line = (price: number, quantity = 1): PosCartLine => ({ cartKey: `k${price}`, id: `d${price}`, name: 'X', unitPrice: price, quantity, category: 'Mains' });

/**
 * The base sale is a takeaway of 1000 paid in cash: 160 tax and 50 packaging on top make 1210.
 * Each test changes just what it names.
 */
function moneyOf(extra: Partial<CheckoutMoneyInput> = {}) {
  return computeCheckoutMoney({
    cart: [line(1000)],
    orderType: 'PICKUP',
    paymentOption: 'cash_paid',
    discountMode: 'flat',
    discountText: '',
    deliveryFeeText: '',
    excludedExtraChargeIds: [],
    cashText: '',
    splitCashText: '',
    settings,
    fallback: { ratePercent: 0, inclusive: false },
    ...extra,
  });
}

describe('checkout money', () => {
  // Tax falls on the discounted dishes, not on fee or charges: a delivery is 1000 + 160 + 150 =
  // 1310, and the takeaway charge stays off it. With the percentage capped at 100 the dishes cost
  // 0 and carry no tax, so the packaging of 50 is all that remains.
  it.each<[string, Partial<CheckoutMoneyInput>, Record<string, number>]>([
    ['cash rate and the takeaway charge', {}, { taxAmount: 160, extraChargesTotal: 50, grandTotal: 1210 }],
    ['card rate', { paymentOption: 'card_paid' }, { taxAmount: 50, grandTotal: 1100 }],
    ['split takes the card rate', { paymentOption: 'split_paid' }, { taxAmount: 50, grandTotal: 1100 }],
    ['dine-in service charge', { orderType: 'DINE_IN', paymentOption: 'pay_later' }, { extraChargesTotal: 50, grandTotal: 1210 }],
    ['a removed charge', { excludedExtraChargeIds: ['pack'] }, { extraChargesTotal: 0, grandTotal: 1160 }],
    ['a delivery fee only for delivery', { orderType: 'DELIVERY', deliveryFeeText: '150', paymentOption: 'pay_later' }, { deliveryFee: 150, grandTotal: 1310 }],
    ['the fee text is ignored for pickup', { deliveryFeeText: '150' }, { deliveryFee: 0 }],
    ['a percent discount above 100 counts 100', { discountMode: 'percent', discountText: '150' }, { discountAmount: 1000, grandTotal: 50 }],
    ['no payment chosen takes the cash rate', { paymentOption: null }, { taxAmount: 160 }],
    ['an empty cart owes no charges', { cart: [] }, { extraChargesTotal: 0, grandTotal: 0 }],
  ])('%s', (_label, extra, expected) => {
    const money = moneyOf(extra);
    // The grand total stands beside the totals in the result, so it is merged in to be matched in
    // one step.
    expect({ ...money.totals, grandTotal: money.grandTotal }).toMatchObject(expected);
  });

  const dineInRound = { orderType: 'DINE_IN', paymentOption: 'pay_later' } as const;
  // The bill's rate of 10% differs from the store's 5% under the same id, so the result shows
  // which was used. Its 40 is what the bill already carries, not an amount for this round.
  const svc = { id: 'svc', name: 'Service Charge', amount: 10, type: 'percent', appliesTo: 'dine_in', calculatedAmount: 40 };
  const cover = { id: 'cover', name: 'Cover', amount: 100, type: 'flat', appliesTo: 'dine_in', calculatedAmount: 100 };
  // A round of 1000 takes the bill's 10%, which is 100, and 160 tax: 1260. The flat cover charge
  // is already on the bill and would be charged twice if a round added it. An open bill without
  // charges does not fall back to the store's.
  it.each<[string, Partial<CheckoutMoneyInput>, { charges: [string, number][]; grandTotal: number }]>([
    ["the bill's percent charge, not the store's", { openBill: { extraCharges: [svc as never] } }, { charges: [['Service Charge', 100]], grandTotal: 1260 }],
    ['a flat charge is on the bill once', { openBill: { extraCharges: [svc as never, cover as never] } }, { charges: [['Service Charge', 100]], grandTotal: 1260 }],
    ['a bill without charges adds none', { openBill: {} }, { charges: [], grandTotal: 1160 }],
    ['a removed store charge does not matter', { openBill: { extraCharges: [svc as never] }, excludedExtraChargeIds: ['svc'] }, { charges: [['Service Charge', 100]], grandTotal: 1260 }],
  ])('an add-on round: %s', (_label, extra, expected) => {
    const money = moneyOf({ ...dineInRound, ...extra });
    expect(money.totals.extraCharges.map((c) => [c.name, c.calculatedAmount])).toEqual(expected.charges);
    expect(money.grandTotal).toBe(expected.grandTotal);
    // the summary lines add up to the total it shows
    const { subtotal, discountAmount, taxAmount, deliveryFee, extraChargesTotal } = money.totals;
    // The sum holds because tax is added on top with these settings; with inclusive tax it would
    // already sit inside the subtotal.
    expect(subtotal - discountAmount + taxAmount + deliveryFee + extraChargesTotal).toBe(money.grandTotal);
  });

  it('labels a clamped percentage, works out change and split parts', () => {
    // The label shows the capped figure, so the summary never promises 150% while taking off 100%.
    expect(moneyOf({ discountMode: 'percent', discountText: '150' }).discountLabelPercent).toBe(100);
    expect(moneyOf({ cashText: '1500' }).changeDue).toBe(290);
    // Cash below the total gives 0 change, not a negative amount. Refusing such a sale is the job
    // of checkSaleBeforePlacing.
    expect(moneyOf({ cashText: '1000' }).changeDue).toBe(0);
    // A split uses the card rate, so the total is 1100 and the second part is 1100 - 400.5 =
    // 699.5.
    const split = moneyOf({ paymentOption: 'split_paid', splitCashText: '400.5' });
    expect([split.splitCashPart, split.splitSecondPart]).toEqual([400.5, 699.5]);
    // A cash part above the total is cut to 1100, which leaves 0 for the second method; the check
    // before placing refuses such a split.
    const whole = moneyOf({ paymentOption: 'split_paid', splitCashText: '5000' });
    expect([whole.splitCashPart, whole.splitSecondPart]).toEqual([1100, 0]);
  });

  // The fallback stands in where the store's settings give no tax. Outside Australia and without
  // tax compliance the rate is 0, yet the inclusive flag is still carried over.
  it.each<[string, Parameters<typeof resolveTaxFallback>[0], { ratePercent: number; inclusive: boolean }]>([
    ['Australia without settings', { isAustralia: true }, { ratePercent: 10, inclusive: true }],
    ['Pakistan with tax compliance', { isAustralia: false, taxCompliance: { enabled: true, gstRatePercent: 17 } }, { ratePercent: 17, inclusive: false }],
    ['elsewhere', { isAustralia: false, operationsTaxInclusive: true }, { ratePercent: 0, inclusive: true }],
  ])('tax fallback: %s', (_label, input, expected) => {
    expect(resolveTaxFallback(input)).toEqual(expected);
  });

  // Tax switched off in the settings is an answer, not a gap, so the 10% fallback must not come
  // in.
  it('store settings with tax off give no tax even in Australia', () => {
    const money = moneyOf({ settings: { ...settings, tax: { enabled: false } }, fallback: { ratePercent: 10, inclusive: true } });
    expect(money.totals.taxAmount).toBe(0);
  });

  // An area's own fee replaces the base fee of 150, and a fee of 0 gives an empty text rather than
  // "0". The threshold counts from exactly 3000 and also beats the area's fee of 200.
  it.each<[string, string, number, string]>([
    ['base fee', '', 1000, '150'],
    ['a free area', 'DHA', 1000, ''],
    ['an area of its own', 'Gulberg', 1000, '200'],
    ['free from the threshold', 'Gulberg', 3000, ''],
  ])('automatic delivery fee: %s', (_label, area, subtotal, text) => {
    expect(computeAutoDeliveryFeeText({ subtotal, discountMode: 'flat', discountValue: 0, settings, chosenArea: area })).toBe(text);
  });
});

describe('payment choices', () => {
  // A cashier who is not a manager, in Pakistan, with cash on delivery allowed; the tests change
  // one condition at a time.
  const ctx = { orderType: 'PICKUP' as const, isPakistan: true, isAustralia: false, isManager: false, codEnabled: true, customPaymentMethods: ['Bank Transfer'] };

  it('offers complimentary to managers only, custom methods last, and no pay later for a delivery without COD', () => {
    // The whole list is compared, so both the order of the chips and the absence of the
    // complimentary one are fixed here.
    expect(offeredPaymentChips(ctx).map((c) => c.label)).toEqual(['Cash Paid', 'Card Paid', 'Raast / Online', 'Split Payment', 'Pay Later / Tab', 'On Credit', 'Bank Transfer']);
    expect(offeredPaymentChips({ ...ctx, isManager: true }).map((c) => c.id)).toContain('complimentary');
    expect(offeredPaymentChips({ ...ctx, orderType: 'DELIVERY', codEnabled: false }).map((c) => c.id)).not.toContain('pay_later');
    // Cash stays first; positions 1 and 2 hold the two labels that change with the country.
    expect(offeredPaymentChips({ ...ctx, orderType: 'DELIVERY', isAustralia: true, isPakistan: false }).map((c) => c.label).slice(1, 3)).toEqual(['EFTPOS / Card', 'Online Paid']);
  });

  // A custom option loses its prefix, is trimmed and lower-cased, and takes the cash rate whatever
  // it is called. A split takes the card rate although part of it is cash. Credit has a payment
  // status of its own, neither paid nor unpaid.
  it.each<[string, 'PICKUP' | 'DINE_IN' | 'DELIVERY', string, string, string]>([
    ['pay_later', 'PICKUP', 'cash', 'unpaid', 'cash'],
    ['pay_later', 'DELIVERY', 'cod', 'unpaid', 'cash'],
    ['credit', 'PICKUP', 'credit', 'credit', 'cash'],
    ['online_paid', 'PICKUP', 'easypaisa', 'paid', 'card'],
    ['custom:  Bank Transfer ', 'PICKUP', 'bank transfer', 'paid', 'cash'],
    ['custom:Cash.', 'PICKUP', 'cash.', 'paid', 'cash'],
    ['custom:Voucher', 'PICKUP', 'voucher', 'paid', 'cash'],
    ['card_paid', 'PICKUP', 'card', 'paid', 'card'],
    ['split_paid', 'DINE_IN', 'split', 'paid', 'card'],
    ['complimentary', 'DINE_IN', 'complimentary', 'paid', 'cash'],
  ])('%s on %s stores %s, %s at the %s rate', (option, orderType, method, status, rate) => {
    // The third argument says the sale is in Pakistan, and an online payment is stored as
    // easypaisa there.
    const fields = paymentFieldsFor(option, orderType, true);
    expect([fields.paymentMethod, fields.paymentStatus, fields.usesCardRate ? 'card' : 'cash']).toEqual([method, status, rate]);
  });

  // An undefined COD setting counts as allowed. When it is off, a delivery starts with no option,
  // so the cashier has to choose one before the sale can be placed.
  it.each<['PICKUP' | 'DINE_IN' | 'DELIVERY', boolean | undefined, string | null]>([
    ['PICKUP', true, 'cash_paid'],
    ['DINE_IN', true, 'pay_later'],
    ['DELIVERY', true, 'pay_later'],
    ['DELIVERY', undefined, 'pay_later'],
    ['DELIVERY', false, null],
    ['DINE_IN', false, 'pay_later'],
  ])('an order type %s with COD %p starts with %p', (orderType, cod, option) => {
    expect(defaultPaymentOptionFor(orderType, cod)).toBe(option);
  });
});

describe('placing and holding', () => {
  // A takeaway that is ready to place: one line of 1000, paid in cash, with the optional texts
  // left empty.
  const state = (extra: Partial<CheckoutState> = {}): CheckoutState => ({
    restaurantId: 'demo_main_restaurant',
    restaurantName: 'Demo',
    currency: 'PKR',
    orderType: 'PICKUP',
    cart: [line(1000)],
    tableNumber: '',
    customerName: '',
    customerPhone: '',
    deliveryAddress: '',
    deliveryArea: '',
    deliveryFeeText: '',
    deliveryFeeTyped: false,
    discountMode: 'flat',
    discountText: '',
    orderNote: '',
    paymentOption: 'cash_paid',
    cashText: '',
    splitSecond: 'card',
    cashierName: '',
    isPakistan: true,
    ...extra,
  });

  // Blanks count as missing for the table and the address. Takeaway is the case that passes with
  // all of these fields empty.
  it.each<[string, Partial<CheckoutState>, string | null]>([
    ['a table of spaces', { orderType: 'DINE_IN', tableNumber: '  ' }, 'Table Required'],
    ['a delivery without an address', { orderType: 'DELIVERY', customerPhone: '0300', deliveryAddress: ' ' }, 'Delivery Info Required'],
    ['a delivery with no payment chosen', { orderType: 'DELIVERY', customerPhone: '0300', deliveryAddress: 'X', paymentOption: null }, 'Payment Method Required'],
    ['a split of the whole total', { paymentOption: 'split_paid' }, 'Invalid Split Amount'],
    ['a ready takeaway', {}, null],
  ])('%s', (_label, extra, title) => {
    const s = state(extra);
    // The split row types 5000, which is cut to the full 1100 and leaves nothing for the card, so
    // it is no split.
    const money = computeCheckoutMoney({ ...s, excludedExtraChargeIds: [], cashText: '', splitCashText: extra.paymentOption === 'split_paid' ? '5000' : '', settings, fallback: { ratePercent: 0, inclusive: false } });
    expect(checkSaleBeforePlacing(s, money)?.title ?? null).toBe(title);
  });

  // The limit applies to the trimmed text: 500 characters with a blank on either side pass, and
  // 501 do not. A table number left over on a takeaway is ignored, since it is not part of that
  // sale.
  it.each<[string, Partial<CheckoutState>, string | null]>([
    ['an order note over 500 characters', { orderNote: 'n'.repeat(501) }, 'Order note can be at most 500 characters.'],
    ['a customer name over 500 characters', { customerName: 'c'.repeat(501) }, 'Customer name can be at most 500 characters.'],
    ['a delivery address over 500 characters', { orderType: 'DELIVERY', customerPhone: '0300', deliveryAddress: 'a'.repeat(501) }, 'Delivery address can be at most 500 characters.'],
    ['a table number over 500 characters', { orderType: 'DINE_IN', tableNumber: 't'.repeat(501) }, 'Table number can be at most 500 characters.'],
    ['a long table number left from dine-in on a takeaway', { tableNumber: 't'.repeat(501) }, null],
    ['a note of 500 with blanks around it', { orderNote: ` ${'n'.repeat(500)} ` }, null],
  ])('%s', (_label, extra, message) => {
    const s = state(extra);
    const money = computeCheckoutMoney({ ...s, excludedExtraChargeIds: [], cashText: '', splitCashText: '', settings, fallback: { ratePercent: 0, inclusive: false } });
    const problem = checkSaleBeforePlacing(s, money);
    // The whole message is compared because it names the field that is too long; the title is the
    // same for all of them.
    expect(problem?.message ?? null).toBe(message);
    if (message) expect(problem?.title).toBe('Too Long');
  });

  // the takeaway total is 1210
  it.each<[string, string, string | null]>([
    ['an empty cash field', '', null],
    ['a cash field of 0', '0', null],
    ['the exact total', '1210', null],
    ['more than the total, grouped', '1,500', null],
    ['less than the total', '1000', 'Not Enough Cash'],
    ['less than the total, grouped', '1,000.50', 'Not Enough Cash'],
    ['an exponent', '1e3', 'Invalid Cash Amount'],
    ['trailing letters', '1500abc', 'Invalid Cash Amount'],
    ['a negative amount', '-1500', 'Invalid Cash Amount'],
  ])('a cash sale with %s', (_label, cashText, title) => {
    // An empty field or 0 means no tendered cash was entered, and the sale goes through. The cash
    // field is read strictly: "1e3" and "1500abc" are refused, not cut to the number they start
    // with.
    const s = state({ cashText });
    const money = computeCheckoutMoney({ ...s, excludedExtraChargeIds: [], splitCashText: '', settings, fallback: { ratePercent: 0, inclusive: false } });
    // Fixes the total the rows rely on, so a changed charge or rate fails here and not in a
    // misleading row.
    expect(money.grandTotal).toBe(1210);
    expect(checkSaleBeforePlacing(s, money)?.title ?? null).toBe(title);
  });

  it('says how much cash is missing, and leaves other payments to their own fields', () => {
    // The grouped "1,000" is read as 1000, which is short of the 1210 due, and the message prints
    // both amounts.
    const s = state({ cashText: '1,000' });
    const money = computeCheckoutMoney({ ...s, excludedExtraChargeIds: [], splitCashText: '', settings, fallback: { ratePercent: 0, inclusive: false } });
    expect(checkSaleBeforePlacing(s, money)?.message).toBe(
      'Cash received (Rs. 1,000) is less than the total (Rs. 1,210). Enter the full amount handed over, or clear the cash field.',
    );
    // Cash text left over from an earlier choice must not block a card sale, even at 10 against a
    // total of 1100.
    const card = state({ paymentOption: 'card_paid', cashText: '10' });
    expect(checkSaleBeforePlacing(card, computeCheckoutMoney({ ...card, excludedExtraChargeIds: [], splitCashText: '', settings, fallback: { ratePercent: 0, inclusive: false } }))).toBeNull();
  });

  it('builds the draft: split parts, cash tendered, table only for dine-in, and the counter fallback cashier', () => {
    // The table number is set on a takeaway on purpose: it must not reach the draft.
    const s = state({ paymentOption: 'split_paid', tableNumber: '4', customerName: 'Sara' });
    const money = computeCheckoutMoney({ ...s, excludedExtraChargeIds: [], cashText: '', splitCashText: '500', settings, fallback: { ratePercent: 0, inclusive: false } });
    const draft = buildPosOrderDraft(s, money, 'mpos_key');
    // The empty cashier name becomes "Counter Staff", and the stored rate of 5 is the card rate
    // that a split uses.
    expect(draft).toMatchObject({ paymentMethod: 'split', paymentStatus: 'paid', appliedTaxType: 'card', appliedTaxRate: 5, totalAmount: 1100, cashierName: 'Counter Staff', idempotencyKey: 'mpos_key' });
    // The two parts must add up to the total: 500 + 600 = 1100. The second method comes from
    // splitSecond.
    expect(draft.splitPayments).toEqual([
      { method: 'cash', amount: 500, label: 'Cash' },
      { method: 'card', amount: 600, label: 'Card' },
    ]);
    // The key itself must be absent, since this matcher also finds a key whose value is undefined.
    expect(draft).not.toHaveProperty('tableNumber');
    // The 2000 is given to the money calculation alone while the state's cash text is empty, so
    // the draft takes the tendered cash from the money.
    const cash = buildPosOrderDraft(state(), computeCheckoutMoney({ ...state(), excludedExtraChargeIds: [], cashText: '2000', splitCashText: '', settings, fallback: { ratePercent: 0, inclusive: false } }), 'k');
    expect(cash.cashTendered).toBe(2000);
    const grouped = buildPosOrderDraft(state(), computeCheckoutMoney({ ...state(), excludedExtraChargeIds: [], cashText: '2,000', splitCashText: '', settings, fallback: { ratePercent: 0, inclusive: false } }), 'k');
    expect(grouped.cashTendered).toBe(2000);
  });

  it('labels held carts and keeps their typed texts', () => {
    // One money result serves all the held carts below, as the labels and typed texts come from
    // the state.
    const money = computeCheckoutMoney({ ...state(), excludedExtraChargeIds: [], cashText: '', splitCashText: '', settings, fallback: { ratePercent: 0, inclusive: false } });
    // A dine-in cart is named by its table and a cart with a customer by that name, both trimmed.
    // Failing these, the label is the order type with the item count.
    expect(buildHeldCart(state({ orderType: 'DINE_IN', tableNumber: ' 7 ' }), money).label).toBe('Table 7');
    expect(buildHeldCart(state({ customerName: ' Ali ' }), money).label).toBe('Ali');
    // Fee and discount are kept as the texts that were typed, so resuming the cart can put them
    // back into their fields unchanged.
    expect(buildHeldCart(state({ orderType: 'DELIVERY', deliveryFeeText: '150', discountText: '10' }), money)).toMatchObject({ label: 'Phone Delivery (1 items)', deliveryFeeInput: '150', discountInput: '10' });
    // the fee text is kept with whether it was typed by hand; no fee text, no mark
    expect(buildHeldCart(state({ deliveryFeeText: '150' }), money)).toMatchObject({ deliveryFeeInput: '150', deliveryFeeTyped: false });
    expect(buildHeldCart(state({ deliveryFeeText: '99', deliveryFeeTyped: true }), money)).toMatchObject({ deliveryFeeInput: '99', deliveryFeeTyped: true });
    // A mark without a fee text says nothing, so the property is left out altogether.
    expect(buildHeldCart(state({ deliveryFeeTyped: true }), money)).not.toHaveProperty('deliveryFeeTyped');
    expect(buildHeldCart(state({ orderType: 'DELIVERY', deliveryArea: 'DHA' }), money)).toMatchObject({ deliveryArea: 'DHA' });
    expect(buildHeldCart(state(), money)).not.toHaveProperty('deliveryArea');
    expect(buildHeldCart(state(), money).label).toBe('Walk-In (1 items)');
  });

  it('makes keys of the restaurant, the time and random base-36 characters, and counts the next round', () => {
    // The random source is passed in to make the result repeatable. The restaurant id is cut to
    // its first 8 characters, and the ending may have fewer than 6, because a random number can
    // have a short base-36 form.
    expect(makePosIdempotencyKey('demo_main_restaurant', 1700000000000, () => 0.123456789)).toMatch(/^mpos_demo_mai_1700000000000_[0-9a-z]{1,6}$/);
    // A bill without a round count, or no bill at all, is taken to have had its first round, so
    // the next is 2.
    expect([nextKitchenRound({}), nextKitchenRound({ kotRounds: 3 }), nextKitchenRound(null)]).toEqual([2, 4, 2]);
  });

  it('finds at most three repeat callers, one per number, after four digits', () => {
    const order = (phone: string, name: string, address: unknown) => ({ customerPhone: phone, customerName: name, deliveryAddress: address }) as never;
    // The first two numbers have the same digits in different spelling, so they are one caller,
    // and the name and address of the first entry are kept.
    const active = [order('0300-1234567', 'Ali', 'House 1'), order('03001234567', 'Ali again', 'X'), order('0300 1234 000', 'Bea', { street: 'Street 9' })];
    const completed = [order('0300-1234-999', 'Cem', { address: 'Flat 2' }), order('0300 1234 888', 'Dan', '')];
    // Three digits would match too many callers, so nothing is suggested yet.
    expect(findRepeatCallers('030', active, completed)).toEqual([]);
    // Numbers are compared by digits, without blanks and dashes. Active orders come before
    // completed ones, and Dan matches too but would be the fourth. The address may be a plain text
    // or an object with a street or an address field.
    expect(findRepeatCallers('0300 1234', active, completed)).toEqual([
      { phone: '0300-1234567', name: 'Ali', address: 'House 1' },
      { phone: '0300 1234 000', name: 'Bea', address: 'Street 9' },
      { phone: '0300-1234-999', name: 'Cem', address: 'Flat 2' },
    ]);
  });
});
