/*
 * Checks the billing rules as plain input-to-result tables, with no backend involved. A restaurant
 * document first has its country resolved, and that country then picks the catalogue, currency and
 * payment channels of the synthesised picture. A backend answer goes through the same built-in
 * defaults wherever it leaves something out. The remaining tables cover yearly prices, wallet
 * numbers, checkout addresses and the texts derived from billing data. Tests share only constants
 * and one helper, so they can run in any order.
 */
import * as texts from '@/components/billing/billing-texts';
import { Timestamp } from '@/platform/database';
import { normalizePartnerCountryCode } from '@/utils/country';

import {
  annualPriceOf,
  billingCountryOf,
  billingStateFromAnswer,
  normalizeWalletNumber,
  synthesizeBillingState,
  type RestaurantBillingFields,
} from './billing-records';
import { isAllowedCheckoutUrl } from './checkout-address';

/**
 * Months count from zero, so 6 is July. The value goes in wrapped as a database timestamp and is
 * expected back as plain epoch milliseconds, which exercises the conversion in `paidUntilMillis`.
 */
const PAID_UNTIL = Date.UTC(2026, 6, 1);

/**
 * Resolves the country with the real normaliser, as the rows give only raw fields. `device`
 * matters only when the deciding field names no country or all three are empty.
 */
function synth(doc: RestaurantBillingFields, launch: { freeLaunchMode?: unknown } | null, device = 'US') {
  return synthesizeBillingState(doc, launch, billingCountryOf(doc, normalizePartnerCountryCode, () => device));
}

// Launch mode counts as on unless the stored value is a real boolean false, so a missing document
// and the text "false" both give the free plan. Suspension overrides the status in either mode but
// leaves the plan and price alone. The annual row works out as 10000 × 12 × 0.8 = 96000.
describe('the billing picture synthesised from the restaurant document', () => {
  // launch mode, restaurant fields → what the subscription says
  test.each([
    ['launch on, PK', { freeLaunchMode: true }, { country: 'PK', tierId: 'enterprise' }, {
      status: 'free', tierId: 'free', tierName: 'Free Plan', price: 0, currency: 'PKR', currencySymbol: '₨',
      subscriptionPaidUntil: null, billingMethod: 'easypaisa', dunning: { label: 'Free Plan' },
      paymentMethod: { type: 'easypaisa', label: 'Easypaisa / JazzCash / Raast' },
    }],
    ['launch document missing', null, { country: 'PK', cancelAtPeriodEnd: true, subscriptionPaidUntil: Timestamp.fromMillis(PAID_UNTIL) }, {
      status: 'free', tierId: 'free', price: 0, cancelAtPeriodEnd: false, subscriptionPaidUntil: null,
    }],
    ['launch mode is the text "false"', { freeLaunchMode: 'false' }, { country: 'PK' }, { status: 'free' }],
    ['launch off, PK starter', { freeLaunchMode: false }, { country: 'PK' }, {
      status: 'active', tierId: 'starter', tierName: 'Starter Plan', price: 2500, billingInterval: 'monthly',
      dunning: { level: 'healthy', label: 'Active & In Good Standing', isDunning: false },
    }],
    ['launch off, PK professional', { freeLaunchMode: false }, { country: 'PK', tierId: 'professional', subscriptionPaidUntil: Timestamp.fromMillis(PAID_UNTIL) }, {
      tierId: 'professional', tierName: 'Professional Plan', price: 5000, subscriptionPaidUntil: PAID_UNTIL,
    }],
    ['launch off, PK enterprise billed annually', { freeLaunchMode: false }, { country: 'PK', planId: 'enterprise', billingInterval: 'annual' }, {
      tierId: 'enterprise', tierName: 'Enterprise Plan', price: 96000, billingInterval: 'annual',
    }],
    ['launch off, a stored plan name wins', { freeLaunchMode: false }, { country: 'PK', tierId: 'enterprise', tierName: 'Enterprise (legacy)' }, {
      tierName: 'Enterprise (legacy)', price: 10000,
    }],
    ['launch off, a custom plan id is priced as the starter', { freeLaunchMode: false }, { country: 'PK', tierId: 'chain_2025' }, {
      tierId: 'chain_2025', tierName: 'Starter Plan', price: 2500,
    }],
    ['launch off, GB has no catalogue of its own', { freeLaunchMode: false }, { country: 'GB', currency: 'GBP', tierId: 'professional' }, {
      tierName: 'Professional', price: 99, currency: 'USD', currencySymbol: '$', billingMethod: 'bank_transfer',
      paymentMethod: { label: 'Bank Transfer / Card' },
    }],
    ['launch off, a stored status is kept', { freeLaunchMode: false }, { country: 'US', subscriptionStatus: 'past_due', cancelAtPeriodEnd: true }, {
      status: 'past_due', cancelAtPeriodEnd: true,
    }],
    ['launch on but suspended', { freeLaunchMode: true }, { country: 'PK', isSuspended: true }, { status: 'suspended', tierId: 'free', price: 0 }],
    ['launch off, "SUSPENDED" in capitals', { freeLaunchMode: false }, { country: 'PK', subscriptionStatus: 'SUSPENDED' }, { status: 'suspended' }],
  ])('%s', (_what, launch, doc, expected) => {
    // Compares only the fields a row names, nested ones included, so each row can stay limited to
    // what its case decides.
    expect(synth(doc, launch).subscription).toMatchObject(expected);
  });

  // The first non-empty field decides alone: "Atlantis" names no country, yet the PKR beside it is
  // not tried and the device's AU wins.
  test.each([
    [{ currency: 'PKR' }, 'US', 'PK'],
    [{ country: 'Atlantis', currency: 'PKR' }, 'AU', 'AU'],
    [{ operatingCountry: 'Pakistan' }, 'US', 'PK'],
    [{}, 'PK', 'PK'],
  ])('the country of %j on a device in %s is %s', (doc, device, country) => {
    expect(billingCountryOf(doc, normalizePartnerCountryCode, () => device)).toBe(country);
  });

  // PK and AU have channels of their own; CA stands for every other country, which shares the
  // general bank transfer.
  test.each([
    ['PK', ['easypaisa:Easypaisa', 'jazzcash:JazzCash', 'raast:Raast / Bank Transfer']],
    ['AU', ['bank_transfer:Bank Transfer / PayID']],
    ['CA', ['bank_transfer:Bank Transfer / Wire']],
  ])('the built-in channels of %s', (country, channels) => {
    const state = synth({ country }, { freeLaunchMode: false });
    // Joining id and label lets one comparison fix both, along with the number and order of the
    // channels.
    expect(state.paymentChannels.map((c) => `${c.id}:${c.label}`)).toEqual(channels);
    // `every` is true for an empty list, so this relies on the comparison above having already
    // fixed the contents.
    expect(state.paymentChannels.every((c) => c.mode === 'manual_proof' && c.enabled && !c.configured)).toBe(true);
    expect(state.entitlements).toMatchObject({ canAddBranch: true, canExportData: true });
  });
});

// With no catalogue in the answer, the country passed in chooses it, and an empty channel list
// counts as a missing one. Absent entitlements become no flags, whereas the synthesised picture
// grants its full set.
test('a backend answer without catalogue or channels gets the built-in ones of its country', () => {
  const state = billingStateFromAnswer({ success: true, freeLaunchMode: 'false', paymentChannels: [] }, 'PK');
  expect(state.freeLaunchMode).toBe(true);
  expect(state.catalog.countryCode).toBe('PK');
  expect(state.paymentChannels.map((c) => c.id)).toEqual(['easypaisa', 'jazzcash', 'raast']);
  expect(state).toMatchObject({ invoices: [], coveredBranches: [], pendingPaymentRequests: [], entitlements: {} });
});

// Traced for 49: 4900 × 96 = 470400, divided by 1000 is 470.4, which rounds to 470.
test.each([
  [49, 470],
  [99, 950],
  [199, 1910],
  [2500, 24000],
  [5000, 48000],
  [10000, 96000],
])('a year of a %d monthly plan costs %d (×12, 20%% off, halves up)', (monthly, yearly) => {
  expect(annualPriceOf(monthly)).toBe(yearly);
});

// Separators and the plus sign go first, then the digit count and prefix choose the rewrite. The
// thirteen-digit row keeps the local zero after 92, so only the 92 is cut. "0301234567" is one
// digit short and starts with 0, so nothing is prefixed and it is refused.
test.each([
  ['0300-1234567', '03001234567'],
  ['+923001234567', '03001234567'],
  ['00923001234567', '03001234567'],
  ['923001234567', '03001234567'],
  ['9203001234567', '03001234567'],
  ['3001234567', '03001234567'],
  ['0301234567', null],
  ['04001234567', null],
])('the wallet number %s reads as %s', (typed, number) => {
  expect(normalizeWalletNumber(typed)).toBe(number);
});

describe('checkout addresses', () => {
  // The payment host is expected over https with an exact host match, while the local origin is
  // matched with its scheme and port, so one port off is refused.
  const policy = { paymentHost: 'pay.corvano.example', localOrigin: 'http://127.0.0.1:8787' };
  test.each([
    ['https://pay.corvano.example/c/123', true],
    ['http://pay.corvano.example/c/123', false],
    ['https://pay.corvano.example.evil.test/c/123', false],
    ['https://user:pw@pay.corvano.example/c/1', false],
    ['http://127.0.0.1:8787/billing-checkout/abc', true],
    ['http://127.0.0.1:8788/billing-checkout/abc', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s may be opened: %s', (address, allowed) => {
    // Text that can't be parsed as an address must give false, not throw.
    expect(isAllowedCheckoutUrl(address, policy)).toBe(allowed);
  });
  test('without a payment host and outside the local build nothing opens', () => {
    // The same address passes in the table above, so the refusal here comes from the empty policy
    // alone.
    expect(isAllowedCheckoutUrl('https://pay.corvano.example/c/1', { paymentHost: null, localOrigin: null })).toBe(false);
  });
});

describe('billing texts', () => {
  // Suspension outranks the dunning level, and an overdue sign from either the status or the level
  // is enough for OVERDUE.
  test.each([
    ['suspended', 'grace_period', 'SUSPENDED'],
    ['past_due', 'healthy', 'OVERDUE'],
    ['active', 'critical_dunning', 'OVERDUE'],
    ['active', 'grace_period', 'GRACE PERIOD'],
    ['active', 'healthy', 'ACTIVE'],
  ])('status %s at level %s reads %s', (status, level, text) => {
    expect(texts.standingBadge(status, level).text).toBe(text);
  });
  // The shown text ignores letter case, but green needs the exact lowercase "paid".
  test.each([
    ['paid', 'PAID', true],
    ['Paid', 'PAID', false],
    ['pending', 'PENDING', false],
  ])('invoice status %s shows %s, green: %s', (status, text, paid) => {
    expect(texts.invoiceBadge(status)).toMatchObject({ text, paid });
  });
  // Nine ids go in; "billing" and "support" are dropped, six of the remaining seven are listed,
  // and the last becomes the "+ 1 more" row. The two plan-wide rows come first.
  test('feature ids get their labels, the hidden ones go, and the rest is counted', () => {
    expect(texts.planFeatureRows('starter', ['pos', 'kds', 'billing', 'support', 'qr', 'orders', 'menu', 'tables', 'waiter'])).toEqual([
      'All 3 Mobile Apps (Customer, Partner & Driver)',
      'Up to 3 Staff & Driver Accounts · 1 Branch',
      'Cloud Web POS Terminal',
      'Kitchen Display System (KDS)',
      'Digital QR Menu',
      'Live Order Management',
      'Menu Catalog & Quick Toggle',
      'Floor Plan & Tables',
      '+ 1 more operational modules',
    ]);
    // A feature without a label of its own is shown in capitals; it is read from the end because
    // the plan-wide rows precede it.
    expect(texts.planFeatureRows('enterprise', ['Single Branch']).at(-1)).toBe('SINGLE BRANCH');
  });
  // Stored names may carry a suffix such as "Plan" or "(legacy)" that the catalogue name lacks, so
  // the match can't be plain equality.
  test.each([
    ['Professional Plan', 'professional', true],
    ['Free Plan', 'professional', false],
    ['Enterprise (legacy)', 'enterprise', true],
  ])('a subscription named %s is on the %s card: %s', (name, key, current) => {
    // The cast switches off type checking, so the tiers can carry just their names.
    const catalog = { professional: { name: 'Professional' }, enterprise: { name: 'Enterprise' } } as never;
    expect(texts.isCurrentTier(name, catalog[key], key)).toBe(current);
  });
});
