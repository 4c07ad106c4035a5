/*
 * Checks how an approved discount follows a held cart, from resuming it to placing the sale or
 * holding it again. One state builder and one approval builder feed the draft, the held cart and
 * the refusal check made on the device. A discount travels with its approval's token and cart id,
 * and a sale without a discount carries no token.
 */
import { HELD_DISCOUNT_EXPIRED_TEXT, HELD_DISCOUNT_MISSING_TEXT, heldDiscountOverText, type HeldDiscountApproval } from '@/services/pos/held-discount-approval';
import type { StoreSettings } from '@/stores/store-settings-store';

import { buildHeldCart, buildPosOrderDraft, computeCheckoutMoney, heldDiscountRefusalOnDevice, type CheckoutState } from './pos-checkout';

/**
 * Noon UTC on 10 January 2026, as months count from 0. In milliseconds it is 1768046400000, the
 * number inside the approval's held order id.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const settings: StoreSettings = { tax: { enabled: true, cashTaxRate: 16, cardTaxRate: 5, taxInclusive: false } } as StoreSettings;
/**
 * The default approval was issued one hour before NOW and expires 23 hours after it, so it lasts
 * 24 hours in all. It covers a flat discount of 100, the same amount the default state types.
 */
const approval = (extra: Partial<HeldDiscountApproval> = {}): HeldDiscountApproval => ({
  approvalId: 'hda_1',
  restaurantId: 'demo_main',
  heldOrderId: 'hold_1768046400000_ab12',
  discountType: 'fixed',
  discountValue: 100,
  discountAmount: 100,
  managerId: 'demo_manager',
  managerName: 'Demo Manager',
  issuedAt: NOW - 3600_000,
  expiresAt: NOW + 23 * 3600_000,
  token: 'v1.terms.signature',
  ...extra,
});

/**
 * A takeaway of one dish at 1000 with 100 off. A test passes just the fields it is about, and
 * extra comes last so that they win.
 */
const state = (extra: Partial<CheckoutState> = {}): CheckoutState => ({
  restaurantId: 'demo_main',
  restaurantName: 'Demo',
  currency: 'PKR',
  orderType: 'PICKUP',
  cart: [{ cartKey: 'k', id: 'd', name: 'X', unitPrice: 1000, quantity: 1, category: 'Mains' }],
  tableNumber: '',
  customerName: '',
  customerPhone: '',
  deliveryAddress: '',
  deliveryArea: '',
  deliveryFeeText: '',
  deliveryFeeTyped: false,
  discountMode: 'flat',
  discountText: '100',
  orderNote: '',
  paymentOption: 'cash_paid',
  cashText: '',
  splitSecond: 'card',
  cashierName: '',
  isPakistan: true,
  ...extra,
});
/**
 * Money is worked out from the same state as the draft, so a changed discountText reaches the
 * amounts too.
 */
const moneyOf = (s: CheckoutState) =>
  computeCheckoutMoney({ ...s, excludedExtraChargeIds: [], cashText: '', splitCashText: '', settings, fallback: { ratePercent: 0, inclusive: false } });
const draftOf = (s: CheckoutState) => buildPosOrderDraft(s, moneyOf(s), 'mpos_key');

describe("a resumed held cart's discount on the sale", () => {
  it('sends the cart the approval names and its token', () => {
    // a cart held again after a resume keeps the approval of its first hold
    const draft = draftOf(state({ resumedHeldOrderId: 'hold_1768046500000_cd34', resumedDiscountApproval: approval() }));
    // The id comes from the approval (ab12), not from the later hold the cart was resumed from
    // (cd34), because the token belongs to the approval's cart.
    expect(draft).toMatchObject({ discountAmount: 100, heldOrderId: 'hold_1768046400000_ab12', heldDiscountApproval: 'v1.terms.signature' });
  });

  it('sends the held cart alone when it has no approval, and no approval without a discount', () => {
    expect(draftOf(state({ resumedHeldOrderId: 'hold_1768046500000_cd34' }))).toMatchObject({ heldOrderId: 'hold_1768046500000_cd34' });
    expect(draftOf(state({ resumedHeldOrderId: 'hold_1768046500000_cd34' })).heldDiscountApproval).toBeUndefined();
    // With the discount text emptied the approval is still in the state, yet the draft leaves out
    // its token and goes back to the cart's own id, cd34.
    const dropped = draftOf(state({ discountText: '', resumedHeldOrderId: 'hold_1768046500000_cd34', resumedDiscountApproval: approval() }));
    // the cart still names itself, so its lines are priced by the menu of the time it was held
    expect([dropped.heldOrderId, dropped.heldDiscountApproval]).toEqual(['hold_1768046500000_cd34', undefined]);
  });

  it('a cart held again keeps the approval with its discount, and only with it', () => {
    expect(buildHeldCart(state({ resumedDiscountApproval: approval() }), moneyOf(state())).discountApproval).toEqual(approval());
    // The money passed here still has the discount of 100. Dropping the approval therefore follows
    // the state's empty discount text, not the computed amount.
    expect(buildHeldCart(state({ discountText: '', resumedDiscountApproval: approval() }), moneyOf(state())).discountApproval).toBeUndefined();
  });
});

describe('what the device can tell of a held discount before queueing it', () => {
  const held = { resumedHeldOrderId: 'hold_1768046400000_ab12' };
  // Expiry is tested at NOW plus 24 hours, one hour after the approval ends. The amount is tested
  // with 150 against an approved 100, and the refusal names the 100. Without a discount no
  // approval is asked for.
  it.each<[string, Partial<CheckoutState>, number, string | null]>([
    ['an approval that covers it', { ...held, resumedDiscountApproval: approval() }, NOW, null],
    ['no approval', held, NOW, HELD_DISCOUNT_MISSING_TEXT],
    ['an approval run out', { ...held, resumedDiscountApproval: approval() }, NOW + 24 * 3600_000, HELD_DISCOUNT_EXPIRED_TEXT],
    ['a discount above the approved one', { ...held, discountText: '150', resumedDiscountApproval: approval() }, NOW, heldDiscountOverText(100)],
    ['no discount', { ...held, discountText: '' }, NOW, null],
  ])('%s', (_label, extra, now, refusal) => {
    const s = state(extra);
    expect(heldDiscountRefusalOnDevice(draftOf(s), s.resumedDiscountApproval, now)).toBe(refusal);
  });
});
