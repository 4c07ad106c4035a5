/*
 * Checks the pure functions behind the promotion creation form. The first group pins the template
 * amounts and names for ten countries, the second the preview sentence and the payload built from
 * one form. Expected texts are written out in full, so a change in wording, rounding or currency
 * format shows up here.
 */
import { buildLocalizedTemplates, buildPromotionPayload, buildPromotionPreviewText, DEFAULT_CHANNELS, type PromotionForm } from './promotion-templates';

describe('templates scaled per country', () => {
  // Each row gives the country, the currency, the minimum and cap of the percentage template, the
  // minimums of the promo-code and free-delivery templates, and two names. For AE the unit is 35:
  // 2 × 35 = 70, 1.5 × 35 = 52.5 rounds to 53, 2.5 × 35 = 87.5 rounds to 88, and 5 × 35 = 175.
  it.each([
    ['PK', 'PKR', [1000, 750], 750, 1250, 'Rs. 500 Off Orders Over Rs. 2,500', 'Free Delivery on Orders Rs. 1,250+'],
    ['AU', 'AUD', [20, 15], 15, 25, 'A$10 Off Orders Over A$50', 'Free Delivery on Orders A$25+'],
    ['GB', 'GBP', [20, 15], 15, 25, '£10 Off Orders Over £50', 'Free Delivery on Orders £25+'],
    ['US', 'USD', [20, 15], 15, 25, '$10 Off Orders Over $50', 'Free Delivery on Orders $25+'],
    ['AE', 'AED', [70, 53], 53, 88, 'AED 35 Off Orders Over AED 175', 'Free Delivery on Orders AED 88+'],
    ['SA', 'SAR', [70, 53], 53, 88, 'SAR 35 Off Orders Over SAR 175', 'Free Delivery on Orders SAR 88+'],
    ['QA', 'QAR', [70, 53], 53, 88, 'QAR 35 Off Orders Over QAR 175', 'Free Delivery on Orders QAR 88+'],
    ['NZ', 'NZD', [20, 15], 15, 25, 'NZ$10 Off Orders Over NZ$50', 'Free Delivery on Orders NZ$25+'],
    ['CA', 'CAD', [20, 15], 15, 25, 'CA$10 Off Orders Over CA$50', 'Free Delivery on Orders CA$25+'],
    ['KW', 'KWD', [6, 5], 5, 8, 'KWD 3 Off Orders Over KWD 15', 'Free Delivery on Orders KWD 8+'],
  ])('%s', (country, currency, [min, cap], promoMin, freeMin, spendName, freeName) => {
    const t = buildLocalizedTemplates(country, currency);
    // Pins the order as well as the ids, because the checks below pick templates by index.
    expect(t.map((x) => x.id)).toEqual(['PERCENTAGE_DISCOUNT', 'SPEND_AND_SAVE', 'PROMO_CODE', 'HAPPY_HOUR', 'FREE_DELIVERY', 'BOGO']);
    expect([t[0].minOrder, t[0].maxCap]).toEqual([min, cap]);
    expect(t[2].minOrder).toBe(promoMin);
    expect(t[4].minOrder).toBe(freeMin);
    expect(t[1].defaultName).toBe(spendName);
    expect(t[4].defaultName).toBe(freeName);
  });
});

/**
 * A complete, valid form; `patch` is spread last, so a test names just the fields it changes. The
 * times are filled in for each template, though the happy hour alone uses them.
 */
const form = (patch: Partial<PromotionForm> = {}): PromotionForm => ({
  templateId: 'PERCENTAGE_DISCOUNT', name: '15% Off Your Meal', discountType: 'percentage', discountValue: '15',
  minimumSpend: '20', cap: '15', requiresCode: false, code: '', channels: [...DEFAULT_CHANNELS], totalUses: '',
  usesPerCustomer: '1', startTime: '14:00', endTime: '17:00', ...patch,
});

describe('preview and payload', () => {
  // Each patch is laid over the opening form. In "code switch off" a code is typed but not
  // required, so the sentence must not mention it.
  it.each<[string, Partial<PromotionForm>, string, string, string]>([
    ['opening form, US', {}, 'US', 'USD', 'Get 15% OFF (capped at $15) on orders over $20 for Online Store, Delivery, Pickup, In-Store POS.'],
    ['happy hour, GB', { templateId: 'HAPPY_HOUR', discountValue: '20', minimumSpend: '10', cap: '' }, 'GB', 'GBP', 'Get 20% OFF on orders over £10 for Online Store, Delivery, Pickup, In-Store POS. Valid weekdays from 14:00 to 17:00.'],
    ['free delivery, AE', { templateId: 'FREE_DELIVERY', discountType: 'free_shipping', discountValue: '0', minimumSpend: '88', cap: '', channels: ['online', 'delivery'] }, 'AE', 'AED', 'Get FREE Delivery on orders over AED 88 for Online Store, Delivery.'],
    ['bogo', { templateId: 'BOGO', discountType: 'bogo', discountValue: '50', minimumSpend: '', cap: '' }, 'US', 'USD', 'Get Buy 1, Get 2nd at 50% OFF for Online Store, Delivery, Pickup, In-Store POS.'],
    ['code and limit', { requiresCode: true, code: ' save15 ', totalUses: '100' }, 'US', 'USD', 'Enter code "SAVE15" to get 15% OFF (capped at $15) on orders over $20 for Online Store, Delivery, Pickup, In-Store POS. Limited to first 100 redemptions.'],
    ['code switch off', { code: 'SAVE15' }, 'US', 'USD', 'Get 15% OFF (capped at $15) on orders over $20 for Online Store, Delivery, Pickup, In-Store POS.'],
  ])('%s', (_label, patch, country, currency, text) => {
    // The preview takes currency before country, the reverse of `buildLocalizedTemplates` and of
    // the table's columns.
    expect(buildPromotionPreviewText(form(patch), currency, country)).toBe(text);
  });

  it('an emptied BOGO field reads 50% in the preview and in the payload alike', () => {
    const f = form({ templateId: 'BOGO', discountType: 'bogo', discountValue: '', minimumSpend: '', cap: '' });
    expect(buildPromotionPreviewText(f, 'USD', 'US')).toContain('at 50% OFF');
    expect(buildPromotionPayload(f)).toMatchObject({ discountValue: 50, getDiscountPercentage: 50, buyQuantity: 1, getQuantity: 1 });
  });

  it('builds the happy-hour payload with weekdays and leaves empty limits out', () => {
    // An empty text and "0" both mean no limit.
    const p = buildPromotionPayload(form({ templateId: 'HAPPY_HOUR', usesPerCustomer: '', totalUses: '0', cap: '' }));
    expect(p).toMatchObject({ startTime: '14:00', endTime: '17:00', daysOfWeek: [1, 2, 3, 4, 5], templateType: 'HAPPY_HOUR', isActive: true });
    // `toMatchObject` ignores extra keys, so absence has to be checked key by key.
    expect(p).not.toHaveProperty('maxTotalUses');
    expect(p).not.toHaveProperty('maxUsesPerCustomer');
    expect(p).not.toHaveProperty('maximumDiscountAmount');
  });
});
