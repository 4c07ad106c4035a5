/*
 * Table-driven checks of the promotion conversions in both directions, of the checks on a
 * promotion's terms and of the discount calculation. Table rows carry a label or the values
 * themselves, an input and the expected result, so a new case is usually one more row. Inputs are
 * partial and rest on defaults, either those the mappers fill in or the shared base objects in the
 * last two blocks. The discount cases pass a stored-form rule through the reader first, so they
 * exercise reading and calculation together. No clock is read: the order facts carry a fixed date,
 * time and weekday.
 */
import {
  mapBackendDiscountType,
  mapBackendRuleToPromotionItem,
  mapMobileDiscountTypeToBackend,
  mapMobilePayloadToBackendRule,
  promotionDiscountFor,
  promotionTermsProblem,
  type PromotionOrderFacts,
  type PromotionPayload,
} from './promotion-rules';

describe('reading a stored rule', () => {
  // Letter case is ignored, and a missing or unrecognised type falls back to a percentage. The
  // freeDelivery flag is tested before discountType, so the first row yields free_shipping
  // although its type says flat.
  it.each([
    ['freeDelivery wins over the type', { freeDelivery: true, discountType: 'flat' }, 'free_shipping'],
    ['capital FLAT', { discountType: 'FLAT' }, 'fixed_amount'],
    ['free_gift', { discountType: 'free_gift' }, 'free_shipping'],
    ['percentage', { discountType: 'percentage' }, 'percentage'],
    ['unknown type', { discountType: 'cashback' }, 'percentage'],
    ['no type', {}, 'percentage'],
    ['bogo', { discountType: 'bogo' }, 'bogo'],
    ['combo_deal', { discountType: 'combo_deal' }, 'combo_deal'],
  ])('type: %s', (_label, rule, type) => {
    expect(mapBackendDiscountType(rule)).toBe(type);
  });

  // A stored status outranks isActive: the flag decides only when no status text is stored, which
  // is why ACTIVE together with isActive false stays ACTIVE.
  it.each([
    ['off without status', { isActive: false }, 'PAUSED'],
    ['no status, no flag', {}, 'ACTIVE'],
    ['ended in small letters', { status: 'ended' }, 'ENDED'],
    ['expired', { status: 'expired' }, 'ACTIVE'],
    ['stored ACTIVE while off', { status: 'ACTIVE', isActive: false }, 'ACTIVE'],
    ['scheduled', { status: 'Scheduled' }, 'SCHEDULED'],
  ])('status: %s', (_label, rule, status) => {
    expect(mapBackendRuleToPromotionItem(rule).status).toBe(status);
  });

  // For a bogo rule without a stored getDiscountPercentage, a positive discountValue serves as the
  // percentage and 0 becomes 100, which makes the units got free. Other types leave the field
  // undefined unless the rule stores one.
  it.each([
    ['bogo, value 0', { discountType: 'bogo', discountValue: 0 }, 100],
    ['bogo, value 50', { discountType: 'bogo', discountValue: 50 }, 50],
    ['non-bogo', { discountType: 'percent', discountValue: 10 }, undefined],
    ['non-bogo with a stored percentage', { discountType: 'percent', getDiscountPercentage: 30 }, 30],
  ])('BOGO percentage: %s', (_label, rule, pct) => {
    expect(mapBackendRuleToPromotionItem(rule).getDiscountPercentage).toBe(pct);
  });

  // A min_order or min_spend condition is read before the top-level fields, so 700 beats 100 in
  // the third row. Zero and unreadable text both leave the field undefined, which is later taken
  // as no minimum.
  it.each([
    ['stored 0', { minimumOrderAmount: 0 }, undefined],
    ['min_spend value', { conditions: [{ type: 'min_spend', value: 500 }] }, 500],
    ['condition wins', { minOrderAmount: 100, conditions: [{ type: 'min_order', minAmount: 700 }] }, 700],
    ['not a number', { minimumOrderAmount: 'abc' }, undefined],
  ])('minimum: %s', (_label, rule, min) => {
    expect(mapBackendRuleToPromotionItem(rule).minimumOrderAmount).toBe(min);
  });

  it('fills a missing rule with defaults', () => {
    // An undefined rule reads like an empty object, so a caller receives a complete item with
    // empty lists instead of an exception.
    expect(mapBackendRuleToPromotionItem(undefined)).toMatchObject({
      id: '', name: 'Special Offer', discountType: 'percentage', discountValue: 0, currentUses: 0,
      isActive: true, stackable: false, status: 'ACTIVE', requiresCouponCode: false,
      applicableItemIds: [], applicableCategoryIds: [], applicableBranchIds: [],
    });
  });

  it('reads alternative field names, conditions and a code', () => {
    // Title stands in for name, value for discountValue and code for promoCode. The numeric id
    // must become text and the textual 12.5 a number. The second time_range is there to show that
    // the first one counts, and the code must force requiresCouponCode to true although the record
    // says false.
    const item = mapBackendRuleToPromotionItem({
      id: 7, title: 'Lunch', value: '12.5', code: 'LUNCH', requiresCouponCode: false,
      maximumDiscountAmount: 300, applicableItemIds: ['i1'], targetCategoryIds: ['c1'],
      conditions: [
        { type: 'date_range', startDate: '', endDate: '2030-01-01' },
        { type: 'time_range', startTime: '11:00', endTime: '15:00' },
        { type: 'day_of_week', days: [1, 2] },
        { type: 'order_type', allowedTypes: ['PICKUP'] },
        { type: 'time_range', startTime: '01:00', endTime: '02:00' },
      ],
      maxUsesPerCustomer: 2, maxTotalUses: 50, currentUses: 3,
    });
    expect(item).toMatchObject({
      id: '7', name: 'Lunch', discountValue: 12.5, promoCode: 'LUNCH', requiresCouponCode: true,
      maximumDiscountAmount: 300, applicableItemIds: ['i1'], applicableCategoryIds: ['c1'],
      endDate: '2030-01-01', startTime: '11:00', endTime: '15:00', daysOfWeek: [1, 2],
      applicableChannels: ['PICKUP'], maxUsesPerCustomer: 2, maxTotalUses: 50, currentUses: 3,
    });
    // The empty startDate in the date_range condition counts as absent, so the promotion has an
    // end and no start.
    expect(item.startDate).toBeUndefined();
  });

  // The channel words online_only and pos_only turn into a one-element list, while all means no
  // restriction and stays undefined. A non-empty stored list is returned with its letter case
  // untouched.
  it.each([
    ['online_only', { channel: 'online_only' }, ['ONLINE']],
    ['pos_only', { channel: 'pos_only' }, ['POS']],
    ['all', { channel: 'all' }, undefined],
    ['stored list wins', { channel: 'pos_only', applicableChannels: ['pos', 'dine_in'] }, ['pos', 'dine_in']],
  ])('channels: %s', (_label, rule, channels) => {
    expect(mapBackendRuleToPromotionItem(rule).applicableChannels).toEqual(channels);
  });
});

describe('writing a rule', () => {
  it('builds the full example rule, field order included', () => {
    const rule = mapMobilePayloadToBackendRule({
      name: 'Afternoon', discountType: 'percentage', discountValue: 20, minimumOrderAmount: 500,
      applicableChannels: ['online', 'delivery', 'pickup', 'pos'], startTime: '14:00', endTime: '17:00',
      daysOfWeek: [1, 2, 3, 4, 5], maxUsesPerCustomer: 1, isActive: true, templateType: 'HAPPY_HOUR',
    });
    // Object.keys returns these keys in the order they were assigned, so this fails when an
    // assignment in the writer moves, even if the values stay equal. The toEqual that follows
    // would not notice.
    expect(Object.keys(rule)).toEqual([
      'name', 'description', 'discountType', 'discountValue', 'isActive', 'stackable', 'channel',
      'applicableChannels', 'daysOfWeek', 'conditions', 'conditionLogic', 'applicableScope',
      'targetItemIds', 'targetCategoryIds', 'perCustomerLimit', 'minimumOrderAmount',
    ]);
    // Online and pos together give the channel all. The order_type condition keeps just DELIVERY
    // and PICKUP, because online and pos are channels and not order types. The minimum and the
    // days appear twice, as conditions and as top-level fields, and templateType is gone.
    expect(rule).toEqual({
      name: 'Afternoon', description: '', discountType: 'percent', discountValue: 20, isActive: true,
      stackable: false, channel: 'all', applicableChannels: ['online', 'delivery', 'pickup', 'pos'],
      daysOfWeek: [1, 2, 3, 4, 5],
      conditions: [
        { type: 'min_order', minAmount: 500 },
        { type: 'time_range', startTime: '14:00', endTime: '17:00' },
        { type: 'day_of_week', days: [1, 2, 3, 4, 5] },
        { type: 'order_type', allowedTypes: ['DELIVERY', 'PICKUP'] },
      ],
      conditionLogic: 'ALL', applicableScope: 'ALL_ITEMS', targetItemIds: [], targetCategoryIds: [],
      perCustomerLimit: 1, minimumOrderAmount: 500,
    });
    // Reading back has to prefer applicableChannels to the order_type condition; otherwise online
    // and pos would be lost, since the condition holds only DELIVERY and PICKUP.
    const back = mapBackendRuleToPromotionItem(rule);
    expect(back.applicableChannels).toEqual(['online', 'delivery', 'pickup', 'pos']);
    expect(back.maxUsesPerCustomer).toBe(1);
  });

  // The channel word and the order types are derived separately. Dine-in rules out both one-sided
  // channels, so pos with dine_in gives all plus a DINE_IN condition. Naming all three order
  // types, or none, writes no condition, which the table shows as null.
  it.each([
    [['online', 'delivery'], 'online_only', ['DELIVERY']],
    [['pos'], 'pos_only', null],
    [['pos', 'dine_in'], 'all', ['DINE_IN']],
    [['online', 'delivery', 'pickup', 'pos', 'dine_in'], 'all', null],
    [['DINE_IN'], 'all', ['DINE_IN']],
    [[], 'all', null],
  ])('channels %j give %s and order types %j', (channels, channel, types) => {
    const rule = mapMobilePayloadToBackendRule({ name: 'x', applicableChannels: channels });
    expect(rule.channel).toBe(channel);
    // The cast is needed because the fields of a DiscountRule are typed unknown. A rule without
    // the condition yields null on the next line, to match the table.
    const cond = (rule.conditions as { type: string; allowedTypes?: string[] }[]).find((c) => c.type === 'order_type');
    expect(cond?.allowedTypes ?? null).toEqual(types);
  });

  // In the expected column, undefined means that the key must be absent from the rule. A full week
  // keeps daysOfWeek but needs no condition, a lone start time gives no time_range, and a lone end
  // date gives a date_range whose start is empty.
  it.each<[string, PromotionPayload, Record<string, unknown>]>([
    ['all 7 days: list but no condition', { daysOfWeek: [1, 2, 3, 4, 5, 6, 7] }, { daysOfWeek: [1, 2, 3, 4, 5, 6, 7], conditions: [] }],
    ['only an end date', { endDate: '2030-01-01' }, { conditions: [{ type: 'date_range', startDate: '', endDate: '2030-01-01' }] }],
    ['only a start time', { startTime: '10:00' }, { conditions: [] }],
    ['code without requirement', { promoCode: 'X1' }, { code: undefined }],
    ['required code trimmed, capitals', { requiresCouponCode: true, promoCode: ' save15 ' }, { code: 'SAVE15' }],
    ['items and categories', { applicableItemIds: ['i'], applicableCategoryIds: ['c'] }, { applicableScope: 'SELECTED_ITEMS', targetItemIds: ['i'], targetCategoryIds: ['c'] }],
    ['categories only', { applicableCategoryIds: ['c'] }, { applicableScope: 'SELECTED_CATEGORIES' }],
    ['bogo from value', { discountType: 'bogo', discountValue: 40 }, { discountType: 'bogo', discountValue: 40, getDiscountPercentage: 40, bogoSettings: { buyQuantity: 1, getQuantity: 1 } }],
    ['bogo default', { discountType: 'bogo' }, { discountValue: 100, getDiscountPercentage: 100 }],
    ['caps and limits', { maximumDiscountAmount: 300, maxTotalUses: 100, maxUsesPerCustomer: 2 }, { maxDiscountAmount: 300, maxTotalRedemptions: 100, perCustomerLimit: 2 }],
    ['an id for updates', { id: 'r1' }, { id: 'r1' }],
  ])('%s', (_label, payload, expected) => {
    const rule = mapMobilePayloadToBackendRule({ name: 'n', ...payload });
    // Entries expected to be undefined are taken out before the match and asserted as missing keys
    // by the loop that follows.
    expect(rule).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [k, v] of Object.entries(expected)) if (v === undefined) expect(rule).not.toHaveProperty(k);
  });

  it('never sends the template or branch ids', () => {
    // PromotionPayload declares no applicableBranchIds, hence the spread through a cast. The
    // writer copies named fields one by one, so neither of the two can slip into the rule.
    const rule = mapMobilePayloadToBackendRule({ name: 'n', templateType: 'BOGO', ...({ applicableBranchIds: ['b'] } as object) });
    expect(rule).not.toHaveProperty('templateType');
    expect(rule).not.toHaveProperty('applicableBranchIds');
  });

  it.each([
    ['percentage', 'percent'], ['fixed_amount', 'flat'], ['free_shipping', 'free_shipping'], ['bogo', 'bogo'], ['combo_deal', 'combo_deal'],
  ])('type %s is sent as %s', (type, sent) => {
    expect(mapMobileDiscountTypeToBackend(type)).toBe(sent);
  });
});

describe('checking a promotion', () => {
  // This payload passes every check by itself, so a problem reported in a row comes from the
  // fields that row changes.
  const base: PromotionPayload = { name: 'Deal', discountType: 'percentage', discountValue: 15 };
  // Checking stops at the first problem, so a refused row expects exactly one message. Lengths are
  // measured after trimming: the code of 4 × 8 = 32 characters passes with a blank on either side.
  // A code is examined only while requiresCouponCode is on.
  it.each<[string, PromotionPayload, string | null]>([
    ['a good percentage', {}, null],
    ['100% passes', { discountValue: 100 }, null],
    ['0.5% passes', { discountValue: 0.5 }, null],
    ['100.5% refused', { discountValue: 100.5 }, 'Percentage discount must be between 1% and 100%.'],
    ['0% refused', { discountValue: 0 }, 'Percentage discount must be between 1% and 100%.'],
    ['blank name', { name: '  ' }, 'Please enter a promotion name.'],
    ['a name of 200 characters', { name: 'n'.repeat(200) }, null],
    ['a name over 200 characters', { name: 'n'.repeat(201) }, 'Promotion name can be at most 200 characters.'],
    ['a code over 32 characters', { requiresCouponCode: true, promoCode: 'C'.repeat(33) }, 'Promo code can be at most 32 characters: letters, digits, "-" or "_".'],
    ['a code with a blank inside', { requiresCouponCode: true, promoCode: 'SAVE 15' }, 'Promo code can be at most 32 characters: letters, digits, "-" or "_".'],
    ['a code of 32 with "-" and "_"', { requiresCouponCode: true, promoCode: ` ${'A1-_'.repeat(8)} ` }, null],
    ['an odd code left unused while the switch is off', { requiresCouponCode: false, promoCode: 'SAVE 15' }, null],
    ['fixed 0', { discountType: 'fixed_amount', discountValue: 0 }, 'Discount amount must be greater than $0.'],
    ['bogo 0', { discountType: 'bogo', discountValue: 0, getDiscountPercentage: 0 }, 'BOGO discount must be between 1% and 100%.'],
    ['bogo 150', { discountType: 'bogo', getDiscountPercentage: 150 }, 'BOGO discount must be between 1% and 100%.'],
    ['bogo 50', { discountType: 'bogo', getDiscountPercentage: 50 }, null],
    ['free delivery value unchecked', { discountType: 'free_shipping', discountValue: 0 }, null],
    ['code switch on, code empty', { requiresCouponCode: true, promoCode: ' ' }, 'Please provide a promo code (e.g., WELCOME10).'],
    ['times past midnight', { startTime: '22:00', endTime: '02:00' }, null],
    ['times not HH:MM', { startTime: '2pm', endTime: '17:00' }, 'Happy hour times must be written as HH:MM (for example 14:00).'],
    ['hour 24', { startTime: '24:00', endTime: '17:00' }, 'Happy hour times must be written as HH:MM (for example 14:00).'],
    ['negative minimum', { minimumOrderAmount: -1 }, 'Minimum spend must not be negative.'],
    ['negative cap', { maximumDiscountAmount: -5 }, 'Maximum discount cap must not be negative.'],
    ['minimum typed with a thousands comma', { minimumOrderAmount: Number.NaN }, 'Minimum spend must be a number, 0 or more.'],
    ['cap typed in letters', { maximumDiscountAmount: Number.NaN }, 'Maximum discount cap must be a number, 0 or more.'],
    ['fractional limit', { maxTotalUses: 2.5 }, 'Total uses cap must be a whole number, 0 or more.'],
    ['negative per user', { maxUsesPerCustomer: -1 }, 'Uses per user must be a whole number, 0 or more.'],
  ])('%s', (_label, change, problem) => {
    // The dollar formatter shows that the fixed-amount message goes through formatMoney: 0 turns
    // into $0.
    expect(promotionTermsProblem({ ...base, ...change }, (a) => `$${a}`)).toBe(problem);
  });
});

describe('promotionDiscountFor', () => {
  // The mains come to 1200 and the breads to 400; rows that target one dish or category use these
  // shares as the base of the discount.
  const lines = [
    { itemId: 'karahi', categoryId: 'mains', categoryName: 'Mains', unitPrice: 1200, quantity: 1 },
    { itemId: 'naan', categoryId: 'breads', categoryName: 'Breads', unitPrice: 100, quantity: 4 },
  ];
  // a Wednesday afternoon at the restaurant; the subtotal is 1200 + 4 × 100 = 1600
  const order: PromotionOrderFacts = { orderType: 'DELIVERY', channel: 'online', subtotal: 1600, lines, localDate: '2026-03-11', localTime: '15:30', weekday: 3 };
  // Rules are written in stored form and converted here. The default is a running 10 percent
  // discount, and a row's fields override it.
  const item = (rule: Record<string, unknown>) => mapBackendRuleToPromotionItem({ name: 'P', discountType: 'percent', discountValue: 10, isActive: true, ...rule });

  // A row gives the rule's fields, the changes to the order and the outcome, where null means that
  // the rule must not apply. Traced: 50 percent of 1600 is 800, cut to the cap of 300; a flat 1000
  // on breads is cut to the 400 those lines cost; 25 percent of the karahi alone is 300.
  it.each<[string, Record<string, unknown>, Partial<PromotionOrderFacts>, { subtotalDiscount: number; freeDelivery: boolean } | null]>([
    ['10 % of the subtotal', {}, {}, { subtotalDiscount: 160, freeDelivery: false }],
    ['a percentage capped by the rule', { discountValue: 50, maxDiscountAmount: 300 }, {}, { subtotalDiscount: 300, freeDelivery: false }],
    ['a flat amount', { discountType: 'flat', discountValue: 250 }, {}, { subtotalDiscount: 250, freeDelivery: false }],
    ['a flat amount above the breads it covers', { discountType: 'flat', discountValue: 1000, targetCategoryIds: ['breads'] }, {}, { subtotalDiscount: 400, freeDelivery: false }],
    ['a percentage of the listed dish only', { discountValue: 25, targetItemIds: ['karahi'] }, {}, { subtotalDiscount: 300, freeDelivery: false }],
    // buy 1 get 1 at 50 %: the naans pair up, two of them at half price
    ['buy one naan, get the next at half price', { discountType: 'bogo', getDiscountPercentage: 50, bogoSettings: { buyQuantity: 1, getQuantity: 1 }, targetItemIds: ['naan'] }, {}, { subtotalDiscount: 100, freeDelivery: false }],
    // all five units, dearest first: 1200, 100 | 100, 100 | 100: the second of each pair free
    ['buy one, get one free over the whole order', { discountType: 'bogo', discountValue: 100 }, {}, { subtotalDiscount: 200, freeDelivery: false }],
    ['free delivery on a delivery', { discountType: 'free_shipping' }, {}, { subtotalDiscount: 0, freeDelivery: true }],
    ['free delivery on a pickup', { discountType: 'free_shipping' }, { orderType: 'PICKUP' }, null],
    ['a switched-off rule', { isActive: false }, {}, null],
    ['an ended rule', { status: 'ENDED' }, {}, null],
    ['a rule used up', { maxTotalRedemptions: 5, currentRedemptions: 5 }, {}, null],
    ['a counter-only rule online', { channel: 'pos_only' }, {}, null],
    ['an online-only rule at the counter', { channel: 'online_only' }, { channel: 'pos' }, null],
    ['a pickup-only rule on a delivery', { conditions: [{ type: 'order_type', allowedTypes: ['PICKUP'] }] }, {}, null],
    ['a pickup-only rule on a takeaway', { conditions: [{ type: 'order_type', allowedTypes: ['PICKUP'] }] }, { orderType: 'TAKEAWAY' }, { subtotalDiscount: 160, freeDelivery: false }],
    ['a minimum spend above the subtotal', { minimumOrderAmount: 2000 }, {}, null],
    ['a minimum spend reached', { conditions: [{ type: 'min_order', minAmount: 1600 }] }, {}, { subtotalDiscount: 160, freeDelivery: false }],
    ['happy hour from 14:00 to 17:00 at 15:30', { conditions: [{ type: 'time_range', startTime: '14:00', endTime: '17:00' }] }, {}, { subtotalDiscount: 160, freeDelivery: false }],
    ['happy hour at 17:00, its end', { conditions: [{ type: 'time_range', startTime: '14:00', endTime: '17:00' }] }, { localTime: '17:00' }, null],
    ['a night window past midnight at 00:30', { conditions: [{ type: 'time_range', startTime: '22:00', endTime: '02:00' }] }, { localTime: '00:30' }, { subtotalDiscount: 160, freeDelivery: false }],
    ['hours that are no times', { startTime: 'teatime', endTime: 'late' }, {}, null],
    ['weekdays on a Wednesday', { conditions: [{ type: 'day_of_week', days: [1, 2, 3, 4, 5] }] }, {}, { subtotalDiscount: 160, freeDelivery: false }],
    ['weekdays on a Sunday', { conditions: [{ type: 'day_of_week', days: [1, 2, 3, 4, 5] }] }, { weekday: 7 }, null],
    ['Sunday written as 0', { daysOfWeek: [0, 6] }, { weekday: 7 }, { subtotalDiscount: 160, freeDelivery: false }],
    ['dates around today', { conditions: [{ type: 'date_range', startDate: '2026-03-01', endDate: '2026-03-11' }] }, {}, { subtotalDiscount: 160, freeDelivery: false }],
    ['dates that start tomorrow', { startDate: '2026-03-12' }, {}, null],
    ['dates that ended yesterday', { endDate: '2026-03-10' }, {}, null],
    ['dates that cannot be read', { startDate: 'next spring' }, {}, null],
    ['categories the order holds nothing of', { targetCategoryIds: ['desserts'] }, {}, null],
  ])('%s', (_name, rule, over, expected) => {
    const outcome = promotionDiscountFor(item(rule), { ...order, ...over });
    // An expected result is compared as a whole. For null only the flag is checked, so the wording
    // of a reason can change without breaking these rows.
    if (expected) expect(outcome).toEqual({ applies: true, ...expected });
    else expect(outcome.applies).toBe(false);
  });
});
