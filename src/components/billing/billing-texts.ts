/**
 * Texts and small rules shared by the billing screens and the pay sheet:
 * the standing badge, plan prices and feature rows, the current-plan mark,
 * and the texts handed to the share sheet.
 */
import type {
  BillingInterval,
  PaymentChannel,
  PlanCatalog,
  PlanTier,
  PlanTierId,
  SubscriptionInvoice,
} from '@/services/billing/billing-records';
import { annualPriceOf } from '@/services/billing/billing-records';
import { formatNumberFast } from '@/utils/money';

/**
 * What a badge needs to be drawn: the text and its two colours. The text is also read as a value
 * by hasPaymentProblem, so it is more than a label.
 */
export interface BadgeStyle {
  text: string;
  background: string;
  color: string;
}

/**
 * Colour pairs without a text, spread into the badges below so that background and text colour
 * always change together.
 */
const RED = { background: '#FEE2E2', color: '#B91C1C' };
const AMBER = { background: '#FEF3C7', color: '#B45309' };
const GREEN = { background: '#DCFCE7', color: '#15803D' };

/** The standing of a subscription by its status and its payment-collection level. */
export function standingBadge(status: string, dunningLevel: string | undefined): BadgeStyle {
  // The checks run from worst to mildest and the first match wins: a suspended subscription in its
  // grace period reads SUSPENDED.
  if (status === 'suspended') return { text: 'SUSPENDED', ...RED };
  // Either sign is enough, so an "active" status with critical dunning still reads OVERDUE.
  if (dunningLevel === 'critical_dunning' || status === 'past_due') return { text: 'OVERDUE', ...RED };
  if (dunningLevel === 'grace_period') return { text: 'GRACE PERIOD', ...AMBER };
  // Reached by every remaining combination, including a missing dunning level.
  return { text: 'ACTIVE', ...GREEN };
}

/**
 * Compares the displayed text, so renaming "ACTIVE" in standingBadge means changing it here too. A
 * grace period already counts as a problem.
 */
export function hasPaymentProblem(badge: BadgeStyle): boolean {
  return badge.text !== 'ACTIVE';
}

/** The invoice status badge: green only for exactly "paid". */
export function invoiceBadge(status: string | undefined): BadgeStyle & { paid: boolean } {
  // A missing status becomes an empty text, not the word "UNDEFINED".
  const text = String(status ?? '').toUpperCase();
  // The raw status is compared, not the upper-cased text: "PAID" would read the same on the badge
  // but stay amber with paid false.
  return status === 'paid' ? { text, paid: true, ...GREEN } : { text, paid: false, ...AMBER };
}

/** The amount in the device's number format behind a symbol: "₨2,500", "$49". */
export function symbolAmount(symbol: string | undefined, amount: unknown): string {
  // Numeric text is accepted as well, so "2500" becomes 2500; text that is no number, or
  // undefined, becomes NaN and is shown as 0 by the next line.
  const value = typeof amount === 'number' ? amount : Number(amount);
  return `${symbol ?? ''}${formatNumberFast(Number.isFinite(value) ? value : 0)}`;
}

/**
 * tier.price is the monthly amount; the yearly total is derived from it by annualPriceOf and not
 * stored on the tier.
 */
export function tierAmount(tier: PlanTier, interval: BillingInterval): number {
  return interval === 'annual' ? annualPriceOf(tier.price) : tier.price;
}

/**
 * The "20% off" is fixed text while the amount comes from annualPriceOf, so a change to the
 * discount has to be made in both places.
 */
export function getTierPrice(catalog: PlanCatalog, tier: PlanTier, interval: BillingInterval): { price: string; period: string } {
  return {
    price: symbolAmount(catalog.currencySymbol, tierAmount(tier, interval)),
    period: interval === 'annual' ? '/ year (20% off)' : '/ month',
  };
}

/** A card is the current plan when the subscription's plan name holds the tier's name or key. */
export function isCurrentTier(tierName: string | undefined | null, tier: PlanTier, key: string): boolean {
  // Without a plan name no card is marked as current.
  if (!tierName) return false;
  const held = tierName.toLowerCase();
  // Matches parts of the name without regard to case: "Professional Plan" holds the key
  // "professional". The key is compared as given, so it has to be lower case.
  return held.includes(tier.name.toLowerCase()) || held.includes(key);
}

/**
 * Either the country or the currency is enough, so a catalog priced in PKR counts even without a
 * country code.
 */
export function isPakistaniCatalog(catalog: PlanCatalog): boolean {
  return catalog.countryCode === 'PK' || catalog.currency === 'PKR';
}

/**
 * Feature key to row text. A key missing here is still shown, in capitals, by planFeatureRows.
 */
export const PLAN_FEATURE_LABELS: Readonly<Record<string, string>> = {
  onlineOrdering: 'Online Ordering Storefront (0% Commission)',
  pos: 'Cloud Web POS Terminal',
  orders: 'Live Order Management',
  menu: 'Menu Catalog & Quick Toggle',
  delivery: 'Delivery Zones & Fees',
  dispatch: 'Driver App Dispatch',
  staff: 'Staff & Driver PIN Logins',
  qr: 'Digital QR Menu',
  thermalPrinting: 'Thermal Receipt & KOT Printing',
  simpleFinance: 'Daily Cash & Expense Summary',
  analytics: 'Sales Insights & Analytics',
  kds: 'Kitchen Display System (KDS)',
  chef: 'Chef Kitchen View',
  tables: 'Floor Plan & Tables',
  waiter: 'Waiter Order Pad',
  reservations: 'Table Bookings',
  inventory: 'Stock & Recipe Costing',
  purchasing: 'Purchasing & Suppliers',
  loyalty: 'CRM & Loyalty Program',
  whatsapp: 'WhatsApp Ordering',
  design: 'Storefront Website Builder',
  finance: 'Double-Entry Accounting',
  reports: 'ERP Reports',
  branding: 'White-Label Custom Domain',
  phoneAi: 'AI Phone Ordering Voice Agent',
  aiAnalytics: 'AI Revenue Forecasting',
  payroll: 'Staff Payroll & Payslips',
  subscriptions: 'Meal Subscriptions',
  events: 'Events & Catering',
  seo: 'Local SEO',
  social: 'Social & Marketing',
};

/**
 * Typed by PlanTierId, so adding a tier there fails to compile until it has a line here.
 */
const STAFF_LINES: Record<PlanTierId, string> = {
  starter: 'Up to 3 Staff & Driver Accounts · 1 Branch',
  professional: 'Unlimited Staff & Drivers · Up to 3 Branches',
  enterprise: 'Unlimited Staff, Drivers & Branches + HQ',
};
/**
 * Keys that never become a row on a plan card.
 */
const HIDDEN_FEATURES = new Set(['support', 'features', 'settings', 'payments', 'billing']);

/** The check-marked rows of a plan card, in order. */
export function planFeatureRows(key: PlanTierId, features: readonly string[]): string[] {
  // Hidden keys are removed before the cut to six, so they do not use up a place: pos, billing,
  // kds gives the two rows for pos and kds.
  const shown = features
    .filter((f) => !HIDDEN_FEATURES.has(f))
    .slice(0, 6)
    .map((f) => PLAN_FEATURE_LABELS[f] ?? f.toUpperCase());
  const rows = ['All 3 Mobile Apps (Customer, Partner & Driver)', STAFF_LINES[key], ...shown];
  if (features.length > 8) rows.push(`+ ${features.length - 8} more operational modules`);
  return rows;
}

/**
 * Returns null for an empty value so that the caller can chain fallbacks with ??.
 */
function dateText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  // Objects are written as JSON because String() would give only "[object Object]".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The invoice as plain text for the share sheet. */
export function invoiceShareText(invoice: SubscriptionInvoice): { title: string; message: string } {
  // The payment date comes first, then the creation date, then "N/A". In the amount line below,
  // trimEnd removes the space left over when the invoice has no currency.
  const date = dateText(invoice.paidAt) ?? dateText(invoice.createdAt) ?? 'N/A';
  return {
    title: `Corvano Invoice #${invoice.invoiceNumber}`,
    message: [
      `Corvano SaaS Subscription Invoice #${invoice.invoiceNumber}`,
      `Plan: ${invoice.planName} (${invoice.billingPeriod})`,
      `Amount: ${symbolAmount(invoice.currencySymbol, invoice.amount)} ${invoice.currency ?? ''}`.trimEnd(),
      `Status: ${String(invoice.status ?? '').toUpperCase()}`,
      `Date: ${date}`,
    ].join('\n'),
  };
}

/** The receiving account's details as plain text, lines without a value left out. */
export function accountDetailsText(channel: PaymentChannel, amountText: string, planName: string): string {
  // The title and amount lines are always present; the others depend on the channel, so one
  // function serves bank accounts and mobile wallets alike.
  const lines: (string | null)[] = [
    `Corvano Subscription Payment (${channel.label})`,
    channel.accountTitle ? `Account Title: ${channel.accountTitle}` : null,
    channel.bankName ? `Bank: ${channel.bankName}` : null,
    channel.bsb ? `BSB: ${channel.bsb}` : null,
    channel.accountNumber ? `Account / Mobile: ${channel.accountNumber}` : null,
    channel.iban ? `IBAN: ${channel.iban}` : null,
    channel.payId ? `PayID: ${channel.payId}` : null,
    `Amount: ${amountText} (${planName})`,
  ];
  // The type guard drops the nulls and narrows the array to strings, so no blank lines remain in
  // the shared text.
  return lines.filter((l): l is string => l !== null).join('\n');
}
