/**
 * The records of the restaurant's subscription with the platform, the two
 * built-in plan catalogues and payment channels, and the billing picture
 * synthesised from the restaurant document when the backend can't be asked.
 * Pure data and functions: the local platform prices plans from the same
 * catalogues.
 */
import type { ServiceResult } from '@/utils/request';

export type BillingInterval = 'monthly' | 'annual';
export type PlanTierId = 'starter' | 'professional' | 'enterprise';
export const PLAN_TIER_IDS: readonly PlanTierId[] = ['starter', 'professional', 'enterprise'];

export type PaymentChannelMode = 'manual_proof' | 'easypaisa_direct' | 'online_checkout';
export type ManualProofChannel = 'easypaisa' | 'jazzcash' | 'raast' | 'bank_transfer';
export const MANUAL_PROOF_CHANNELS: readonly ManualProofChannel[] = ['easypaisa', 'jazzcash', 'raast', 'bank_transfer'];

/** A date as the backend sends it (text or epoch ms), a database timestamp, or the cache's copy of one. */
export type BillingDate = string | number | { toDate(): Date } | Record<string, unknown> | null;

export interface DunningState {
  level: string;
  label: string;
  isDunning: boolean;
}

export interface SubscriptionPaymentMethod {
  type: string;
  label: string;
}

export interface SubscriptionInfo {
  status: string;
  tierId: string;
  tierName: string;
  price: number;
  currency: string;
  currencySymbol: string;
  billingInterval: string;
  subscriptionPaidUntil: BillingDate;
  cancelAtPeriodEnd: boolean;
  foundingPartner: boolean;
  billingMethod: string;
  isCustomPlan: boolean;
  dunning: DunningState;
  paymentMethod: SubscriptionPaymentMethod;
}

export interface TierLimits {
  maxStaffAndDrivers: number | null;
  maxBranches: number | null;
}

export interface CommissionSavings {
  monthlySales: number;
  monthlyOrderCount: number;
  currencySymbol: string;
  netMonthlySavings: number;
  aggregatorName: string;
  aggregatorCommissionRate: number;
  estimatedAggregatorFee: number;
  corvanoMonthlyFee: number;
}

export type EntitlementFlags = Record<string, boolean>;

export interface CoveredBranch {
  id: string;
  name: string;
  branchDisplayName?: string;
}

export interface PlanTier {
  name: string;
  price: number;
  description: string;
  features: string[];
}

export interface PlanCatalog {
  countryCode: string;
  countryName: string;
  currency: string;
  currencySymbol: string;
  basePlatformFee: number;
  starter: PlanTier;
  professional: PlanTier;
  enterprise: PlanTier;
}

export interface PaymentChannel {
  id: string;
  label: string;
  subtitle: string;
  mode: PaymentChannelMode | string;
  enabled: boolean;
  configured: boolean;
  accountTitle?: string;
  instructions?: string;
  bankName?: string;
  bsb?: string;
  accountNumber?: string;
  iban?: string;
  payId?: string;
  environment?: string;
}

export interface SubscriptionInvoice {
  id: string;
  invoiceNumber: string;
  planName: string;
  billingPeriod: string;
  amount: number;
  currency?: string;
  currencySymbol?: string;
  status: string;
  paidAt?: BillingDate;
  createdAt?: BillingDate;
  paymentMethod?: string;
}

export interface PendingPaymentRequest {
  channel: string;
  channelLabel?: string;
  transactionId: string;
  amount: number;
  currencySymbol?: string;
}

export interface ManualPaymentProof {
  channel: ManualProofChannel;
  tierId: string;
  interval: BillingInterval;
  amount: number;
  transactionId: string;
  senderAccount?: string;
  receiptImageUrl?: string;
  notes?: string;
}

export type PlanChangeResult = ServiceResult<{
  requiresPayment: boolean;
  checkoutUrl: string;
  requiresManualTransfer: boolean;
}>;

export interface WalletPaymentRequest {
  mobileAccountNo: string;
  emailAddress?: string;
  tierId: string;
  interval: BillingInterval;
}

export type WalletPaymentStatus = ServiceResult<{
  status: 'paid' | 'pending_mpin' | 'failed' | string;
  orderId: string;
  invoiceNumber: string;
  paidUntil: BillingDate;
  requiresManualTransfer: boolean;
}>;

export interface LaunchModeDocument {
  freeLaunchMode?: unknown;
}

export interface BillingState {
  freeLaunchMode: boolean;
  subscription?: SubscriptionInfo;
  entitlements: EntitlementFlags;
  tierLimits?: TierLimits;
  commissionSavings?: CommissionSavings;
  coveredBranches: CoveredBranch[];
  catalog: PlanCatalog;
  invoices: SubscriptionInvoice[];
  paymentChannels: PaymentChannel[];
  pendingPaymentRequests: PendingPaymentRequest[];
}

const PROFESSIONAL_DESCRIPTION = 'Advanced operations, inventory, and promotions for growing restaurants.';
const ENTERPRISE_DESCRIPTION = 'Unlimited capacity, multi-branch management, and priority support.';
const STARTER_FEATURES = ['Single Branch', 'Online Ordering', 'Real-time POS', 'Basic Reports'];
const PROFESSIONAL_FEATURES = ['Up to 3 Branches', 'Advanced Inventory', 'Promotions Engine', 'Loyalty Program'];
const ENTERPRISE_FEATURES = ['Unlimited Branches', 'Full Analytics Suite', 'Staff Permissions', '24/7 Priority Support'];

export const US_PLAN_CATALOG: PlanCatalog = {
  countryCode: 'US',
  countryName: 'United States',
  currency: 'USD',
  currencySymbol: '$',
  basePlatformFee: 0,
  starter: {
    name: 'Starter',
    price: 49,
    description: 'Essential POS & online ordering for single-location restaurants.',
    features: STARTER_FEATURES,
  },
  professional: { name: 'Professional', price: 99, description: PROFESSIONAL_DESCRIPTION, features: PROFESSIONAL_FEATURES },
  enterprise: { name: 'Enterprise', price: 199, description: ENTERPRISE_DESCRIPTION, features: ENTERPRISE_FEATURES },
};

export const PK_PLAN_CATALOG: PlanCatalog = {
  countryCode: 'PK',
  countryName: 'Pakistan',
  currency: 'PKR',
  currencySymbol: '₨',
  basePlatformFee: 1000,
  starter: {
    name: 'Starter Plan',
    price: 2500,
    description: 'Essential POS & online ordering for cafes and takeaways.',
    features: STARTER_FEATURES,
  },
  professional: { name: 'Professional Plan', price: 5000, description: PROFESSIONAL_DESCRIPTION, features: PROFESSIONAL_FEATURES },
  enterprise: { name: 'Enterprise Plan', price: 10000, description: ENTERPRISE_DESCRIPTION, features: ENTERPRISE_FEATURES },
};

/** The built-in catalogue of a country: the Pakistani one for "PK", the United States one for every other. */
export function builtInCatalogFor(countryCode: string): PlanCatalog {
  return countryCode === 'PK' ? PK_PLAN_CATALOG : US_PLAN_CATALOG;
}

/** A year paid at once: twelve months less 20%, to the nearest whole unit (halves upward). */
export function annualPriceOf(monthlyPrice: number): number {
  // ×9.6 in whole tenths first, so that 49 gives 470 and not 470.40000000000003 rounded by chance
  return Math.round((Math.round(monthlyPrice * 100) * 96) / 1000);
}

/** The fee for one billing interval of a monthly price. */
export function priceForInterval(monthlyPrice: number, interval: string): number {
  return interval === 'annual' ? annualPriceOf(monthlyPrice) : monthlyPrice;
}

export function isPlanTierId(value: unknown): value is PlanTierId {
  return typeof value === 'string' && (PLAN_TIER_IDS as readonly string[]).includes(value);
}

export function tierOf(catalog: PlanCatalog, tierId: unknown): PlanTier | null {
  return isPlanTierId(tierId) ? catalog[tierId] : null;
}

function manualChannel(id: string, label: string, subtitle: string, accountTitle: string, instructions?: string): PaymentChannel {
  return {
    id,
    label,
    subtitle,
    mode: 'manual_proof',
    enabled: true,
    configured: false,
    accountTitle,
    ...(instructions ? { instructions } : {}),
  };
}

/** The ways to pay offered when the backend names none, by country. */
export function getFallbackPaymentChannels(countryCode: string): PaymentChannel[] {
  if (countryCode === 'PK') {
    return [
      manualChannel(
        'easypaisa',
        'Easypaisa',
        'Transfer via Easypaisa & submit TID',
        'Corvano Pakistan',
        'Send the exact subscription fee via Easypaisa and submit the Transaction ID (TID) & receipt screenshot below.',
      ),
      manualChannel(
        'jazzcash',
        'JazzCash',
        'Transfer via JazzCash & submit TID',
        'Corvano Pakistan',
        'Transfer via JazzCash and submit the Transaction ID (TID) & receipt screenshot below.',
      ),
      manualChannel(
        'raast',
        'Raast / Bank Transfer',
        'Instant 0% fee Raast or Bank IBAN',
        'Corvano Pakistan',
        'Transfer via Raast / Bank IBAN and submit your reference number & screenshot below.',
      ),
    ];
  }
  if (countryCode === 'AU') {
    return [manualChannel('bank_transfer', 'Bank Transfer / PayID', 'OSKO / PayID / BSB transfer & receipt', 'Corvano Australia')];
  }
  return [manualChannel('bank_transfer', 'Bank Transfer / Wire', 'Direct bank transfer & receipt proof', 'Corvano Global')];
}

export const FALLBACK_ENTITLEMENTS: EntitlementFlags = {
  canAddBranch: true,
  canAccessAnalytics: true,
  canAccessInventory: true,
  canAccessStaff: true,
  canAccessPromotions: true,
  canAccessLoyalty: true,
  canExportData: true,
};

/** The restaurant document's fields that the synthesised billing picture reads. */
export interface RestaurantBillingFields {
  isSuspended?: unknown;
  subscriptionStatus?: unknown;
  status?: unknown;
  tierId?: unknown;
  planId?: unknown;
  tierName?: unknown;
  currency?: unknown;
  billingInterval?: unknown;
  subscriptionPaidUntil?: unknown;
  cancelAtPeriodEnd?: unknown;
  foundingPartner?: unknown;
  billingMethod?: unknown;
  country?: unknown;
  operatingCountry?: unknown;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Suspended when `isSuspended` is exactly true or either status reads "suspended" in any letter case. */
export function isRestaurantSuspended(data: RestaurantBillingFields): boolean {
  if (data.isSuspended === true) return true;
  return [data.subscriptionStatus, data.status].some((v) => typeof v === 'string' && v.trim().toLowerCase() === 'suspended');
}

/**
 * The first of `country`, `operatingCountry` and `currency` that is not empty
 * decides, when it names a country; otherwise the device's guess does. The
 * later fields are not tried.
 */
export function billingCountryOf(
  data: RestaurantBillingFields,
  normalize: (value: unknown) => string | null,
  deviceCountry: () => string,
): string {
  const first = [data.country, data.operatingCountry, data.currency].find((v) => nonEmptyText(v) !== null);
  return (first !== undefined ? normalize(first) : null) ?? deviceCountry();
}

/** A stored paid-until value as epoch ms (a database timestamp, a date, ms or a date text), else null. */
export function paidUntilMillis(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === 'object' && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    const ms = (value as { toMillis(): number }).toMillis();
    return Number.isFinite(ms) ? ms : null;
  }
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

/**
 * The subscription as the restaurant document and the launch mode tell it.
 * The plan's name and price are those of the catalogue's own entry for the
 * stored tier (the starter's for a tier the catalogue lacks), priced for the
 * stored interval, and the currency and its symbol are always the
 * catalogue's, so a price is never shown in another catalogue's currency.
 */
export function synthesizeSubscription(
  data: RestaurantBillingFields,
  freeLaunchMode: boolean,
  countryCode: string,
  catalog: PlanCatalog,
): SubscriptionInfo {
  const suspended = isRestaurantSuspended(data);
  const pakistan = countryCode === 'PK';
  const billingMethod = nonEmptyText(data.billingMethod) ?? (pakistan ? 'easypaisa' : 'bank_transfer');
  const billingInterval = nonEmptyText(data.billingInterval) ?? 'monthly';
  const common = {
    currency: catalog.currency,
    currencySymbol: catalog.currencySymbol,
    billingInterval,
    foundingPartner: data.foundingPartner === true,
    billingMethod,
    isCustomPlan: false,
    paymentMethod: { type: billingMethod, label: pakistan ? 'Easypaisa / JazzCash / Raast' : 'Bank Transfer / Card' },
  };
  if (freeLaunchMode) {
    return {
      ...common,
      status: suspended ? 'suspended' : 'free',
      tierId: 'free',
      tierName: 'Free Plan',
      price: 0,
      subscriptionPaidUntil: null,
      cancelAtPeriodEnd: false,
      dunning: { level: 'healthy', label: 'Free Plan', isDunning: false },
    };
  }
  const tierId = nonEmptyText(data.tierId) ?? nonEmptyText(data.planId) ?? 'starter';
  const tier = tierOf(catalog, tierId) ?? catalog.starter;
  return {
    ...common,
    status: suspended ? 'suspended' : (nonEmptyText(data.subscriptionStatus) ?? 'active'),
    tierId,
    tierName: nonEmptyText(data.tierName) ?? tier.name,
    price: priceForInterval(tier.price, billingInterval),
    subscriptionPaidUntil: paidUntilMillis(data.subscriptionPaidUntil),
    cancelAtPeriodEnd: data.cancelAtPeriodEnd === true,
    dunning: { level: 'healthy', label: 'Active & In Good Standing', isDunning: false },
  };
}

/** The whole billing picture synthesised from the restaurant document and the launch-mode document. */
export function synthesizeBillingState(
  data: RestaurantBillingFields,
  launch: LaunchModeDocument | null,
  countryCode: string,
): BillingState {
  const freeLaunchMode = typeof launch?.freeLaunchMode === 'boolean' ? launch.freeLaunchMode : true;
  const catalog = builtInCatalogFor(countryCode);
  return {
    freeLaunchMode,
    subscription: synthesizeSubscription(data, freeLaunchMode, countryCode, catalog),
    entitlements: { ...FALLBACK_ENTITLEMENTS },
    coveredBranches: [],
    catalog,
    invoices: [],
    paymentChannels: getFallbackPaymentChannels(countryCode),
    pendingPaymentRequests: [],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as T[]) : [];
}

function isCatalog(value: unknown): value is PlanCatalog {
  return isRecord(value) && PLAN_TIER_IDS.every((id) => isRecord(value[id]));
}

/**
 * The billing picture of a successful backend answer. A missing catalogue is
 * the built-in one of `countryCode`; a missing or empty channel list the
 * country's built-in channels.
 */
export function billingStateFromAnswer(answer: Record<string, unknown>, countryCode: string): BillingState {
  const channels = listOf<PaymentChannel>(answer.paymentChannels);
  const state: BillingState = {
    freeLaunchMode: typeof answer.freeLaunchMode === 'boolean' ? answer.freeLaunchMode : true,
    entitlements: isRecord(answer.entitlements) ? (answer.entitlements as EntitlementFlags) : {},
    coveredBranches: listOf<CoveredBranch>(answer.coveredBranches),
    catalog: isCatalog(answer.catalog) ? answer.catalog : builtInCatalogFor(countryCode),
    invoices: listOf<SubscriptionInvoice>(answer.invoices),
    paymentChannels: channels.length > 0 ? channels : getFallbackPaymentChannels(countryCode),
    pendingPaymentRequests: listOf<PendingPaymentRequest>(answer.pendingPaymentRequests),
  };
  if (isRecord(answer.subscription)) state.subscription = answer.subscription as unknown as SubscriptionInfo;
  if (isRecord(answer.tierLimits)) state.tierLimits = answer.tierLimits as unknown as TierLimits;
  if (isRecord(answer.commissionSavings)) state.commissionSavings = answer.commissionSavings as unknown as CommissionSavings;
  return state;
}

/** The country a backend answer is for: its catalogue's, when it has one. */
export function answerCatalogCountry(answer: Record<string, unknown>): string | null {
  return isCatalog(answer.catalog) && typeof answer.catalog.countryCode === 'string' ? answer.catalog.countryCode : null;
}

/** "03" followed by nine digits from what the payer typed (separators, +92, 0092, 92, or a leading 3), else null. */
export function normalizeWalletNumber(input: string): string | null {
  const digits = input.replace(/[^0-9]/g, '');
  let out = digits;
  if (digits.length === 14 && digits.startsWith('0092')) out = `0${digits.slice(4)}`;
  else if (digits.length === 13 && digits.startsWith('920')) out = digits.slice(2);
  else if (digits.length === 12 && digits.startsWith('92')) out = `0${digits.slice(2)}`;
  else if (digits.length === 10 && digits.startsWith('3')) out = `0${digits}`;
  return /^03\d{9}$/.test(out) ? out : null;
}
