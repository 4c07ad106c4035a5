/**
 * The restaurant's subscription with the platform.
 *
 * GET  /api/partner/billing?restaurantId=…   the billing picture: launch mode,
 *      subscription with its standing, quotas, entitlements, this month's
 *      savings, covered branches, catalogue, invoices, payment channels and
 *      the proofs awaiting verification.
 * POST /api/partner/billing {restaurantId, action, …}: "change_plan"
 *      {targetTierId, interval, forceCheckout} (a forced checkout answers the
 *      address of the checkout page), "submit_manual_payment" {channel, tierId,
 *      interval, transactionId, senderAccount?, receiptImageUrl?, notes?},
 *      "cancel_subscription" {reason} (owners and administrators only),
 *      "reactivate_subscription", "retry_payment". Paying, changing the plan and
 *      reactivating (the wallet calls too) need a profile without a role or one
 *      that `canViewBillingRole` admits: owners, administrators, managers and
 *      accountants, whom the settings tab shows billing.
 * POST /api/partner/billing/easypaisa/initiate {restaurantId, mobileAccountNo,
 *      emailAddress?, tierId, interval}: starts a wallet charge that waits for
 *      the payer's PIN ("pending_mpin").
 * GET  /api/partner/billing/easypaisa/status?restaurantId=…&orderId=…
 *
 * The wallet gateway is stood in for here: a charge waits until
 * `npx tsx local-platform/wallet-approve.ts <orderId> [--decline]` decides it
 * (POST /api/local-admin/billing/wallet, proved by the admin secret), or until
 * CORVANO_WALLET_AUTO_APPROVE_MS have passed when that setting is given, and
 * fails when nobody approved it within ten minutes. CORVANO_FREE_LAUNCH_MODE
 * ("1" or "0") sets the platform's launch mode at start. The online checkout is the
 * page "/billing-checkout/<token>", where the payment is completed or abandoned.
 *
 * Every amount due comes from the platform's own catalogue for the plan and
 * interval; a figure the client sends is never used. A move to a plan that
 * takes fewer branches or staff and driver accounts than the restaurant has
 * is refused (400, with the reason), whichever way it would be paid. The platform's records
 * (invoices, proofs, wallet orders, checkouts) live in collections no app
 * user reaches; the subscription itself is kept on the restaurant document,
 * whose billing fields only this endpoint writes.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  setDoc,
  Timestamp,
  where,
  type Database,
  type Transaction,
} from '../../src/platform/database';
import {
  billingCountryOf,
  builtInCatalogFor,
  FALLBACK_ENTITLEMENTS,
  isPlanTierId,
  MANUAL_PROOF_CHANNELS,
  paidUntilMillis,
  priceForInterval,
  synthesizeSubscription,
  type BillingInterval,
  type PaymentChannel,
  type PlanCatalog,
  type PlanTierId,
  type RestaurantBillingFields,
  type SubscriptionInfo,
} from '../../src/services/billing/billing-records';
import { normalizePartnerCountryCode } from '../../src/utils/country-registry';
import { COMPLETED_STATUSES, salesFactsOf } from '../../src/services/orders/sales-figures';
import { canViewBillingRole } from '../../src/utils/roles';
import { employeeStatus } from '../../src/services/staff-records';
import { callerAllows } from '../access/caller-roles';
import type { PlatformContext } from '../context';
import { fail, isRecord, ok, readJsonBody, requireRestaurantCaller, trimmedText, type Fields } from './http';
import { ADMIN_SECRET_HEADER, ensureAdminSecret, sameSecret } from './partner-register';

export const BILLING_PATH = '/api/partner/billing';
export const WALLET_INITIATE_PATH = '/api/partner/billing/easypaisa/initiate';
export const WALLET_STATUS_PATH = '/api/partner/billing/easypaisa/status';
export const WALLET_ADMIN_PATH = '/api/local-admin/billing/wallet';
/**
 * The address a payer opens in a browser, hence no /api prefix. `change_plan` builds its
 * `checkoutUrl` from this constant and `register` mounts the page and its two form targets under
 * it, so one change here moves both together.
 */
export const CHECKOUT_PAGE_PATH = '/billing-checkout';

/** Where the platform keeps each restaurant's invoices and proofs: no app user reaches these. */
export const BILLING_RECORDS_COLLECTION = 'local_billing';
/**
 * One document per wallet charge, keyed by its `orderId`. Its status starts as "pending_mpin" and
 * ends as "paid" or "failed"; `decideWalletOrder` is where that change is made, and an ended order
 * is not changed again.
 */
export const WALLET_ORDERS_COLLECTION = 'local_billing_wallet_orders';
/**
 * One document per online checkout, keyed by its random token. The status goes from "open" to
 * "paid" or "abandoned", and `handleCheckoutDecision` leaves a session that is no longer open as
 * it is.
 */
export const CHECKOUTS_COLLECTION = 'local_billing_checkouts';

/**
 * Ten minutes, or 600,000 ms. No timer watches it: the age of a charge is compared with it when
 * the status endpoint is asked about that charge.
 */
export const WALLET_PENDING_MAX_MS = 10 * 60_000;
/**
 * Seven days after the paid-until date. Paid until 1 March at noon, the subscription is in its
 * grace period until 8 March at noon and past due after that.
 */
export const GRACE_PERIOD_MS = 7 * 86_400_000;
/**
 * Compared with the caller's role by exact text, and consulted after the `superAdmin` and
 * `orgAdmin` flags. Managers and accountants may pay for the plan but are not in this list, so
 * they cannot cancel it.
 */
export const CANCEL_ROLES = ['OWNER', 'RESTAURANT_OWNER', 'SUPER_ADMIN', 'RESTAURANT_ADMIN', 'ADMIN'];
export const BILLING_ROLE_ERROR = 'Only owners, managers and accountants can pay or change the subscription.';
/** The actions that pay, change or reactivate the plan (cancelling has its own list). */
const PAYING_ACTIONS: readonly unknown[] = ['change_plan', 'submit_manual_payment', 'reactivate_subscription', 'retry_payment'];
/**
 * The share of sales a commission marketplace is assumed to take: sales of 10,000 give an
 * estimated fee of 3,000.
 */
const AGGREGATOR_RATE = 0.3;
/**
 * The cap on both lists in a restaurant's billing record, invoices and waiting proofs. They are
 * cut with `slice(-MAX_RECORDS)`, so the 201st entry pushes out the oldest one.
 */
const MAX_RECORDS = 200;
/** Staff records and riders read to count a restaurant's accounts against a plan (far past any plan's limit). */
const MAX_COUNTED_ACCOUNTS = 500;

/**
 * Null means the plan has no limit of that kind, and `planOutgrown` then skips the counting
 * altogether. The same values are sent to the client as `tierLimits` once free launch mode is off.
 */
const TIER_LIMITS: Record<PlanTierId, { maxStaffAndDrivers: number | null; maxBranches: number | null }> = {
  starter: { maxStaffAndDrivers: 3, maxBranches: 1 },
  professional: { maxStaffAndDrivers: null, maxBranches: 3 },
  enterprise: { maxStaffAndDrivers: null, maxBranches: null },
};

/**
 * The features whose entitlement is worked out from the plan. A key that `FALLBACK_ENTITLEMENTS`
 * holds but this list lacks keeps its fallback value in the billing picture.
 */
const ENTITLEMENT_KEYS = ['pos', 'orders', 'qr', 'onlineOrdering', 'kds', 'delivery', 'inventory', 'analytics', 'staff', 'whatsapp', 'thermalPrinting'];
/**
 * Lists what a plan lacks rather than what it has, so a key newly added to `ENTITLEMENT_KEYS` is
 * granted on every plan until it is also named here.
 */
const NOT_IN_TIER: Record<PlanTierId, string[]> = {
  starter: ['inventory', 'whatsapp'],
  professional: ['whatsapp'],
  enterprise: [],
};

/**
 * A stored document as it was read. Its values are unknown on purpose: each reader has to check or
 * convert a field before relying on its type.
 */
type Data = Record<string, unknown>;

/**
 * Rounds to two decimals for money figures: 1234.567 becomes 123456.7, then 123457, then 1234.57.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The `id` of each entry matters beyond display: `submit_manual_payment` looks up its channel here
 * to store the label with the proof. `mode` tells apart the wallet charge, the transfer proved by
 * hand and the online checkout.
 */
function pakistanChannels(): PaymentChannel[] {
  return [
    {
      id: 'easypaisa',
      label: 'Easypaisa',
      subtitle: 'Pay from your Easypaisa wallet with your MPIN',
      mode: 'easypaisa_direct',
      enabled: true,
      configured: true,
      accountTitle: 'Corvano Pakistan',
      environment: 'sandbox',
    },
    {
      id: 'jazzcash',
      label: 'JazzCash',
      subtitle: 'Transfer via JazzCash & submit TID',
      mode: 'manual_proof',
      enabled: true,
      configured: false,
      accountTitle: 'Corvano Pakistan',
      instructions: 'Transfer via JazzCash and submit the Transaction ID (TID) & receipt screenshot below.',
    },
    {
      id: 'raast',
      label: 'Raast / Bank Transfer',
      subtitle: 'Instant 0% fee Raast or Bank IBAN',
      mode: 'manual_proof',
      enabled: true,
      configured: true,
      accountTitle: 'Corvano Pakistan (local demo account)',
      bankName: 'Local Demo Bank',
      iban: 'PK00 DEMO 0000 0000 0000 0000',
      instructions: 'Transfer via Raast / Bank IBAN and submit your reference number & screenshot below.',
    },
    {
      id: 'card',
      label: 'Card / Online Checkout',
      subtitle: 'Pay by card on the secure checkout page',
      mode: 'online_checkout',
      enabled: true,
      configured: true,
    },
  ];
}

/**
 * The country changes nothing here but the label of the bank transfer, which mentions PayID for
 * Australia. The id stays `bank_transfer` either way.
 */
function otherChannels(countryCode: string): PaymentChannel[] {
  return [
    {
      id: 'bank_transfer',
      label: countryCode === 'AU' ? 'Bank Transfer / PayID' : 'Bank Transfer / Wire',
      subtitle: 'Direct bank transfer & receipt proof',
      mode: 'manual_proof',
      enabled: true,
      configured: true,
      accountTitle: 'Corvano Global (local demo account)',
      bankName: 'Local Demo Bank',
      accountNumber: 'DEMO-000-000',
    },
    {
      id: 'card',
      label: 'Card / Online Checkout',
      subtitle: 'Pay by card on the secure checkout page',
      mode: 'online_checkout',
      enabled: true,
      configured: true,
    },
  ];
}

/**
 * Only "PK" gets the wallet channel, which matches `handleWalletInitiate`, where a restaurant of
 * another country is refused. Change the two together.
 */
export function paymentChannelsFor(countryCode: string): PaymentChannel[] {
  return countryCode === 'PK' ? pakistanChannels() : otherChannels(countryCode);
}

/**
 * Given a transaction, the read goes through it, so writes based on the result belong to the same
 * transaction. Inside a `runTransaction` callback always pass `tx`. Null means the document does
 * not exist; one that exists without data comes back as an empty object.
 */
async function readData(db: Database, path: [string, ...string[]], tx?: Transaction): Promise<Data | null> {
  const ref = doc(db, ...path);
  const snap = tx ? await tx.get(ref) : await getDoc(ref);
  return snap.exists() ? ((snap.data() ?? {}) as Data) : null;
}

/**
 * A missing document or a value that is not a boolean counts as free launch, so fees become due
 * only after `false` has been stored explicitly.
 */
async function readFreeLaunchMode(db: Database): Promise<boolean> {
  const launch = await readData(db, ['platform_config', 'launch_mode']);
  return typeof launch?.freeLaunchMode === 'boolean' ? launch.freeLaunchMode : true;
}

/**
 * The catalogue, the currency and the payment channels are all chosen by this one country, so a
 * price and the channels offered for paying it agree.
 */
function countryOf(restaurant: Data): string {
  return billingCountryOf(restaurant as RestaurantBillingFields, normalizePartnerCountryCode, () => 'US');
}

/**
 * `planId` is consulted only when `tierId` yields no text. A `tierId` that is present but unknown
 * is not rescued by it: "gold" with a `planId` of "professional" gives "starter".
 */
function tierIdOf(restaurant: Data): PlanTierId {
  const stored = trimmedText(restaurant.tierId) ?? trimmedText(restaurant.planId);
  return isPlanTierId(stored) ? stored : 'starter';
}

/**
 * Accepts the two exact words and gives null for everything else, which the handlers turn into a
 * refusal. A default is the caller's business: `change_plan` puts in "monthly" for a missing
 * interval, while the proof and wallet calls demand one.
 */
function intervalOf(value: unknown): BillingInterval | null {
  return value === 'monthly' || value === 'annual' ? value : null;
}

/** The amount due for a plan and interval, from the platform's catalogue. */
export function amountDue(catalog: PlanCatalog, tierId: PlanTierId, interval: BillingInterval): number {
  // Both payment by proof and the two charge routes take their amount from here, so the three
  // cannot disagree about what a plan costs.
  return priceForInterval(catalog[tierId].price, interval);
}

/** The subscription with its standing, from the restaurant document and the clock. */
export function subscriptionOf(restaurant: Data, freeLaunchMode: boolean, nowMs: number): SubscriptionInfo {
  const countryCode = countryOf(restaurant);
  const catalog = builtInCatalogFor(countryCode);
  // the plan's name always comes from the catalogue, never from a stored text
  const { tierName: _stored, ...fields } = restaurant;
  // Gives the plan, status and the rest of the standing without looking at the clock. The steps
  // below lay the effect of the paid-until date over it.
  const base = synthesizeSubscription(fields as RestaurantBillingFields, freeLaunchMode, countryCode, catalog);
  // Null when the restaurant document holds no usable date, as before a first payment. Such a
  // restaurant is never reported as overdue by the checks below.
  const paidUntil = paidUntilMillis(restaurant.subscriptionPaidUntil);
  const subscription: SubscriptionInfo = {
    ...base,
    subscriptionPaidUntil: !freeLaunchMode && paidUntil !== null ? new Date(paidUntil).toISOString() : null,
  };
  // Three cases leave the standing as it is: nothing is owed in free launch mode, a suspension
  // must not be replaced by a milder "past_due", and without a paid-until date there is nothing to
  // be late against.
  if (freeLaunchMode || base.status === 'suspended' || paidUntil === null) return subscription;
  // The later stage is tested first, because a date past the grace period also passes the plain
  // `nowMs > paidUntil` test below. Paid until 1 March, 9 March ends here as past due and 5 March
  // falls through to the grace period.
  if (nowMs > paidUntil + GRACE_PERIOD_MS) {
    return { ...subscription, status: 'past_due', dunning: { level: 'critical_dunning', label: 'Payment Overdue', isDunning: true } };
  }
  // Within the grace period only the dunning notice is added; the status stays what the base
  // subscription says, unlike the overdue case above.
  if (nowMs > paidUntil) {
    return { ...subscription, dunning: { level: 'grace_period', label: 'Grace Period', isDunning: true } };
  }
  return subscription;
}

/**
 * Compares what a marketplace would have taken from this month's sales with the plan's monthly
 * price. The net may be negative: sales of 10,000 against a fee of 5,000 give 3,000 less 5,000, or
 * -2,000. The monthly price is used even when the restaurant pays annually.
 */
async function monthlySavings(ctx: PlatformContext, rid: string, catalog: PlanCatalog, tierId: PlanTierId) {
  const now = new Date(ctx.now());
  // Midnight on the first of the month in the server's own time zone, as a Timestamp to compare
  // with the orders' `createdAt`.
  const monthStart = Timestamp.fromMillis(new Date(now.getFullYear(), now.getMonth(), 1).getTime());
  const page = await getDocs(
    query(collection(ctx.db, 'restaurants', rid, 'orders'), where('createdAt', '>=', monthStart), limit(5000)),
  );
  // what was sold counts as the sales tab counts it: completed or delivered
  // orders, less refunds, complimentary ones at nothing
  let monthlySales = 0;
  let monthlyOrderCount = 0;
  for (const snap of page.docs) {
    const facts = salesFactsOf((snap.data() ?? {}) as Data);
    // The status is filtered here and not in the query, so the 5,000 orders the query may return
    // include those that are then passed over.
    if (!COMPLETED_STATUSES.includes(facts.status)) continue;
    monthlySales += facts.value;
    monthlyOrderCount += 1;
  }
  const corvanoMonthlyFee = catalog[tierId].price;
  // Rounded before it is used in the net figure below, so that the fee shown less the plan's price
  // gives exactly the net shown.
  const estimatedAggregatorFee = round2(monthlySales * AGGREGATOR_RATE);
  return {
    monthlySales: round2(monthlySales),
    monthlyOrderCount,
    currencySymbol: catalog.currencySymbol,
    netMonthlySavings: round2(estimatedAggregatorFee - corvanoMonthlyFee),
    aggregatorName: 'commission marketplaces',
    aggregatorCommissionRate: AGGREGATOR_RATE,
    estimatedAggregatorFee,
    corvanoMonthlyFee,
  };
}

async function coveredBranchesOf(ctx: PlatformContext, rid: string, restaurant: Data) {
  const org = trimmedText(restaurant.organizationId) ?? trimmedText(restaurant.orgId);
  // A restaurant without an organisation is its own single branch, so the list has one entry and
  // the branch count in `planOutgrown` is 1.
  if (!org) return [{ id: rid, name: String(restaurant.name ?? rid) }];
  // The cap of 50 still allows a correct answer on whether a plan is outgrown, since the largest
  // finite branch limit is 3.
  const page = await getDocs(query(collection(ctx.db, 'restaurants'), where('organizationId', '==', org), limit(50)));
  return page.docs.map((snap) => {
    const data = (snap.data() ?? {}) as Data;
    const name = String(data.name ?? snap.id);
    return { id: snap.id, name, branchDisplayName: trimmedText(data.branchName) ?? name };
  });
}

/** The restaurant's staff and driver accounts as the plans count them: active staff records, and riders not archived who have none. */
async function staffAndDriversOf(ctx: PlatformContext, rid: string): Promise<number> {
  const [staff, riders] = await Promise.all([
    getDocs(query(collection(ctx.db, 'restaurants', rid, 'employees'), limit(MAX_COUNTED_ACCOUNTS))),
    getDocs(query(collection(ctx.db, 'restaurants', rid, 'riders'), limit(MAX_COUNTED_ACCOUNTS))),
  ]);
  // A set of document ids, so a person with a staff record and a rider record under the same id
  // counts once. Active staff a, b and c with riders c and d make 4 accounts, one more than the
  // starter plan takes.
  const counted = new Set<string>();
  for (const d of staff.docs) if (employeeStatus((d.data() ?? {}) as Parameters<typeof employeeStatus>[0]) === 'active') counted.add(d.id);
  for (const d of riders.docs) if ((d.data() ?? {}).isArchived !== true) counted.add(d.id);
  return counted.size;
}

function countOf(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Why the restaurant cannot move to `tierId`: the plan takes fewer branches
 * or staff and driver accounts than it uses now (null when it fits, and for
 * the plan it is on, which a payment only renews).
 */
async function planOutgrown(ctx: PlatformContext, rid: string, restaurant: Data, tierId: PlanTierId, catalog: PlanCatalog): Promise<string | null> {
  // Renewing the current plan is let through before anything is counted, so a restaurant that has
  // grown past its limits can still pay for the plan it is on.
  if (tierId === tierIdOf(restaurant)) return null;
  const limits = TIER_LIMITS[tierId];
  const over: string[] = [];
  const allowed: string[] = [];
  // Counting reads the database, so it happens only when the plan has a limit to compare with. A
  // move to enterprise reads nothing here.
  if (limits.maxBranches !== null) {
    const branches = (await coveredBranchesOf(ctx, rid, restaurant)).length;
    if (branches > limits.maxBranches) {
      allowed.push(countOf(limits.maxBranches, 'branch', 'branches'));
      over.push(countOf(branches, 'branch', 'branches'));
    }
  }
  if (limits.maxStaffAndDrivers !== null) {
    const accounts = await staffAndDriversOf(ctx, rid);
    // Exactly at the limit still fits: 3 accounts are accepted for starter and 4 are not.
    if (accounts > limits.maxStaffAndDrivers) {
      allowed.push(`${countOf(limits.maxStaffAndDrivers, 'staff or driver account', 'staff and driver accounts')} at most`);
      over.push(countOf(accounts, 'staff or driver account', 'staff and driver accounts'));
    }
  }
  if (over.length === 0) return null;
  const name = catalog[tierId].name;
  // The word "plan" is added only when the catalogue name does not end in it. For a plan named
  // "Starter" with 2 branches and 5 accounts the text reads: The Starter plan takes 1 branch and 3
  // staff and driver accounts at most; this restaurant has 2 branches and 5 staff and driver
  // accounts.
  return (
    `The ${/plan$/i.test(name) ? name : `${name} plan`} takes ${allowed.join(' and ')}; this restaurant has ${over.join(' and ')}. ` +
    'Remove what is over the plan first, or choose a larger plan.'
  );
}

async function billingPicture(ctx: PlatformContext, rid: string, restaurant: Data): Promise<Fields> {
  const freeLaunchMode = await readFreeLaunchMode(ctx.db);
  const countryCode = countryOf(restaurant);
  const catalog = builtInCatalogFor(countryCode);
  const tierId = tierIdOf(restaurant);
  // The record does not exist until a first payment, proof or cancellation writes it; the empty
  // object then leads to empty lists of invoices and proofs.
  const records = (await readData(ctx.db, [BILLING_RECORDS_COLLECTION, rid])) ?? {};
  const entitlements: Record<string, boolean> = { ...FALLBACK_ENTITLEMENTS };
  // Free launch mode grants every listed feature whatever the plan. Otherwise a starter restaurant
  // gets false for inventory and whatsapp and true for the other keys.
  for (const key of ENTITLEMENT_KEYS) entitlements[key] = freeLaunchMode || !NOT_IN_TIER[tierId].includes(key);
  // Invoices are stored oldest first, because `settlePayment` appends. The copy is reversed to
  // show the newest first, leaving the array that was read untouched.
  const invoices = Array.isArray(records.invoices) ? [...records.invoices].reverse() : [];
  const pending = Array.isArray(records.pendingPaymentRequests) ? records.pendingPaymentRequests : [];
  return {
    freeLaunchMode,
    subscription: subscriptionOf(restaurant, freeLaunchMode, ctx.now()),
    entitlements,
    tierLimits: freeLaunchMode ? { maxStaffAndDrivers: 10, maxBranches: null } : TIER_LIMITS[tierId],
    commissionSavings: await monthlySavings(ctx, rid, catalog, tierId),
    coveredBranches: await coveredBranchesOf(ctx, rid, restaurant),
    catalog,
    invoices,
    paymentChannels: paymentChannelsFor(countryCode),
    pendingPaymentRequests: pending,
  };
}

/** One calendar month (or twelve) after the later of now and the current paid-until date. */
export function extendPaidUntil(currentMs: number | null, nowMs: number, interval: BillingInterval): number {
  // Paying early loses no days, and paying late is not charged for the gap. On 10 March, a monthly
  // payment on a plan paid until 20 March runs to 20 April, while one that lapsed on 1 February
  // runs to 10 April.
  const from = new Date(Math.max(currentMs ?? 0, nowMs));
  const months = interval === 'annual' ? 12 : 1;
  const next = new Date(from);
  // `setMonth` carries a day the target month lacks into the month after it, which the changed day
  // number reveals below. It matters for a year too: 29 February 2028 plus twelve months lands on
  // 1 March 2029 and is put back to 28 February.
  next.setMonth(next.getMonth() + months);
  // 31 January plus a month is the end of February, not 3 March
  if (next.getDate() !== from.getDate()) next.setDate(0);
  return next.getTime();
}

/**
 * Spread into the wallet order or checkout session once paid, so these names are also stored field
 * names: `walletAnswer` reads both, and the checkout page reads `invoiceNumber`.
 */
export interface SettledPayment {
  invoiceNumber: string;
  paidUntil: string;
}

/** Records a payment that went through: the plan is paid up to the new date and an invoice is issued. */
export async function settlePayment(
  ctx: Pick<PlatformContext, 'db' | 'now'>,
  rid: string,
  payment: { tierId: PlanTierId; interval: BillingInterval; amount: number; method: string; billingMethod: string },
  tx: Transaction,
): Promise<SettledPayment> {
  const restaurantRef = doc(ctx.db, 'restaurants', rid);
  const recordsRef = doc(ctx.db, BILLING_RECORDS_COLLECTION, rid);
  // Both documents are read through the caller's transaction before either is written, so the new
  // date and invoice number follow from the state they replace. The caller must have checked in
  // that same transaction that the payment is still open, because each call here adds another
  // period and another invoice.
  const restaurant = (await readData(ctx.db, ['restaurants', rid], tx)) ?? {};
  const records = (await readData(ctx.db, [BILLING_RECORDS_COLLECTION, rid], tx)) ?? {};
  const catalog = builtInCatalogFor(countryOf(restaurant));
  const nowMs = ctx.now();
  const paidUntil = extendPaidUntil(paidUntilMillis(restaurant.subscriptionPaidUntil), nowMs, payment.interval);
  // The counter is stored apart from the invoice list, so numbering goes on after old invoices are
  // cut away. A restaurant's first invoice gets 1.
  const seq = (typeof records.invoiceSeq === 'number' ? records.invoiceSeq : 0) + 1;
  const stamp = new Date(nowMs);
  // The seventh invoice, issued in March 2025, is INV-202503-0007. The counter belongs to the
  // restaurant and does not restart with the month; beyond 9999 the number simply grows longer.
  const invoiceNumber = `INV-${stamp.getFullYear()}${String(stamp.getMonth() + 1).padStart(2, '0')}-${String(seq).padStart(4, '0')}`;
  const invoice = {
    id: `inv_${rid}_${seq}`,
    invoiceNumber,
    planName: catalog[payment.tierId].name,
    billingPeriod: payment.interval,
    amount: payment.amount,
    currency: catalog.currency,
    currencySymbol: catalog.currencySymbol,
    status: 'paid',
    paidAt: stamp.toISOString(),
    createdAt: stamp.toISOString(),
    paymentMethod: payment.method,
  };
  const invoices = Array.isArray(records.invoices) ? records.invoices : [];
  // The existing record is spread in first, because the waiting proofs and cancellation details
  // share this document with the invoices and must survive the write.
  tx.set(recordsRef, { ...records, invoiceSeq: seq, invoices: [...invoices, invoice].slice(-MAX_RECORDS) });
  // The plan changes at the moment of payment, not at the end of the old period. Clearing
  // `cancelAtPeriodEnd` means that paying also withdraws a cancellation that was still to take
  // effect.
  tx.update(restaurantRef, {
    tierId: payment.tierId,
    billingInterval: payment.interval,
    subscriptionStatus: 'active',
    subscriptionPaidUntil: Timestamp.fromMillis(paidUntil),
    cancelAtPeriodEnd: false,
    billingMethod: payment.billingMethod,
  });
  return { invoiceNumber, paidUntil: new Date(paidUntil).toISOString() };
}

function bad(c: Context, text: string): Response {
  return fail(c, 400, text);
}

/**
 * Letters, digits, dot, underscore, slash and hyphen, 4 to 64 in all. The text is trimmed before
 * the test, so spaces around the ID are accepted but "AB 12" is not.
 */
const TXN_ID = /^[A-Za-z0-9._/-]{4,64}$/;

/** The JSON body, the caller's restaurant and its document, or the response that refuses the call. */
async function readRestaurantCall(
  c: Context,
  ctx: PlatformContext,
  extra: Fields = {},
): Promise<{ b: Fields; rid: string; uid: string; restaurant: Data; response?: undefined } | { response: Response }> {
  const read = await readJsonBody(c);
  if (read.response) return { response: read.response };
  // The id in the body is just a claim until this check has answered; from here on the code uses
  // `who.restaurantId`, and handlers should use the returned `rid` instead of the body's field.
  const who = await requireRestaurantCaller(c, ctx, read.body.restaurantId);
  if (who.response) return { response: who.response };
  const restaurant = await readData(ctx.db, ['restaurants', who.restaurantId]);
  // `extra` is added to this refusal alone, which lets the wallet call answer with its "failed"
  // status. Refusals from the body and caller checks above are passed on as they came.
  if (!restaurant) return { response: fail(c, 404, 'Restaurant not found', extra) };
  return { b: read.body, rid: who.restaurantId, uid: who.caller.uid, restaurant };
}

/** Whether the caller may pay, change or reactivate the restaurant's plan. */
async function paysForPlan(ctx: PlatformContext, uid: string, restaurantId: string): Promise<boolean> {
  // The role is resolved for this particular restaurant, so the answer holds for the given
  // `restaurantId` and must not be reused for another.
  return callerAllows(await ctx.access.resolveCaller(uid, restaurantId), canViewBillingRole);
}

async function handleAction(c: Context, ctx: PlatformContext): Promise<Response> {
  const call = await readRestaurantCall(c, ctx);
  if (call.response) return call.response;
  const { b, rid, restaurant } = call;
  // One check covers the four paying actions before any of them runs. `cancel_subscription` makes
  // its own, stricter check in its case, and an unknown action passes through to the default case
  // to be answered with 400. A new action that touches payment has to be added to
  // `PAYING_ACTIONS`.
  if (PAYING_ACTIONS.includes(b.action) && !(await paysForPlan(ctx, call.uid, call.rid))) return fail(c, 403, BILLING_ROLE_ERROR);
  const freeLaunchMode = await readFreeLaunchMode(ctx.db);
  const catalog = builtInCatalogFor(countryOf(restaurant));

  switch (b.action) {
    case 'change_plan': {
      if (!isPlanTierId(b.targetTierId)) return bad(c, 'targetTierId must be starter, professional or enterprise');
      const interval = intervalOf(b.interval ?? 'monthly');
      if (!interval) return bad(c, 'interval must be monthly or annual');
      if (freeLaunchMode) return fail(c, 409, 'No subscription fee is due while Corvano is free for restaurants.');
      const outgrown = await planOutgrown(ctx, rid, restaurant, b.targetTierId, catalog);
      if (outgrown) return bad(c, outgrown);
      // Without a forced checkout nothing is written: the client learns that payment is needed and
      // the restaurant stays on its present plan.
      if (b.forceCheckout !== true) {
        return ok(c, { requiresPayment: true, message: 'The new plan starts once its first payment is made.' });
      }
      // 18 random bytes make 24 base64url characters, which fits the 10 to 64 character pattern
      // the checkout handlers demand. The session is found by this token.
      const token = randomBytes(18).toString('base64url');
      // The plan, interval and amount are fixed now and settled later from this document, so the
      // payer is charged the figure the page showed.
      await setDoc(doc(ctx.db, CHECKOUTS_COLLECTION, token), {
        restaurantId: rid,
        tierId: b.targetTierId,
        interval,
        amount: amountDue(catalog, b.targetTierId, interval),
        status: 'open',
        createdAt: ctx.now(),
      });
      // Taken from the request itself, so the link leads back to the same host and port through
      // which the client reached this server.
      const origin = new URL(c.req.url).origin;
      return ok(c, { requiresPayment: true, checkoutUrl: `${origin}${CHECKOUT_PAGE_PATH}/${token}` });
    }
    case 'submit_manual_payment': {
      // `find` returns the entry from the list instead of the client's value, which gives
      // `channel` its narrow type as well as checking it.
      const channel = MANUAL_PROOF_CHANNELS.find((id) => id === b.channel);
      if (!channel) return bad(c, `channel must be one of ${MANUAL_PROOF_CHANNELS.join(', ')}`);
      if (!isPlanTierId(b.tierId)) return bad(c, 'tierId must be starter, professional or enterprise');
      const interval = intervalOf(b.interval);
      if (!interval) return bad(c, 'interval must be monthly or annual');
      const transactionId = trimmedText(b.transactionId);
      if (!transactionId || !TXN_ID.test(transactionId)) return bad(c, 'Enter the 4 to 64 character transaction ID from your receipt.');
      // These fields may be left out, but a null is refused, since it is neither undefined nor a
      // string. The lengths are measured before trimming.
      for (const [key, max] of [['senderAccount', 64], ['notes', 500], ['receiptImageUrl', 2000]] as const) {
        if (b[key] !== undefined && (typeof b[key] !== 'string' || b[key].length > max)) return bad(c, `${key} must be text of at most ${max} characters`);
      }
      if (typeof b.receiptImageUrl === 'string' && !/^https?:\/\//i.test(b.receiptImageUrl)) return bad(c, 'receiptImageUrl must be a web address');
      if (freeLaunchMode) return fail(c, 409, 'No subscription fee is due while Corvano is free for restaurants.');
      const outgrown = await planOutgrown(ctx, rid, restaurant, b.tierId, catalog);
      if (outgrown) return bad(c, outgrown);
      // The label comes from the channels of the restaurant's own country. A channel accepted
      // above but not offered there is stored under its bare id.
      const label = paymentChannelsFor(countryOf(restaurant)).find((ch) => ch.id === channel)?.label ?? channel;
      // The duplicate check and the append share one transaction, so the same proof sent twice at
      // once is not stored twice. The callback returns a word, and the HTTP answer is formed after
      // the transaction has ended.
      const answer = await runTransaction(ctx.db, async (tx) => {
        const recordsRef = doc(ctx.db, BILLING_RECORDS_COLLECTION, rid);
        const records = (await readData(ctx.db, [BILLING_RECORDS_COLLECTION, rid], tx)) ?? {};
        const pending = Array.isArray(records.pendingPaymentRequests) ? records.pendingPaymentRequests.filter(isRecord) : [];
        // Case is ignored, so "abc123" repeats a waiting "ABC123". The comparison runs over this
        // restaurant's waiting proofs.
        if (pending.some((p) => String(p.transactionId).toUpperCase() === transactionId.toUpperCase())) return 'duplicate';
        const request = {
          id: `proof_${randomBytes(6).toString('hex')}`,
          channel,
          channelLabel: label,
          transactionId,
          // what is due for the plan, whatever the client said it sent
          amount: amountDue(catalog, b.tierId as PlanTierId, interval),
          currencySymbol: catalog.currencySymbol,
          tierId: b.tierId,
          interval,
          ...(typeof b.senderAccount === 'string' && b.senderAccount.trim() ? { senderAccount: b.senderAccount.trim() } : {}),
          ...(typeof b.receiptImageUrl === 'string' ? { receiptImageUrl: b.receiptImageUrl } : {}),
          ...(typeof b.notes === 'string' && b.notes.trim() ? { notes: b.notes.trim() } : {}),
          submittedBy: call.uid,
          submittedAt: new Date(ctx.now()).toISOString(),
        };
        // Storing the proof leaves the restaurant document alone: neither the plan nor the
        // paid-until date moves while the proof waits.
        tx.set(recordsRef, { ...records, pendingPaymentRequests: [...pending, request].slice(-MAX_RECORDS) });
        return 'stored';
      });
      if (answer === 'duplicate') return fail(c, 409, 'This transaction ID has already been submitted and is awaiting verification.');
      return ok(c, { message: 'Your payment proof has been received. Corvano Billing will verify it shortly.' });
    }
    case 'cancel_subscription': {
      const caller = await ctx.access.resolveCaller(call.uid, call.rid);
      // Either flag is enough by itself, whatever the role text says; otherwise the role must be
      // in `CANCEL_ROLES`.
      if (!(caller.superAdmin || caller.orgAdmin || CANCEL_ROLES.includes(caller.role))) {
        return fail(c, 403, 'Only the owner or an administrator can cancel the subscription.');
      }
      const reason = trimmedText(b.reason);
      if (!reason) return bad(c, 'Please provide a brief reason for cancellation.');
      if (reason.length > 1000) return bad(c, 'The reason may be at most 1000 characters.');
      if (freeLaunchMode) return fail(c, 409, 'There is no paid subscription to cancel while Corvano is free for restaurants.');
      // Cancelling sets a flag and leaves the plan, status and paid-until date alone, so time
      // already paid for is kept. The reason and the person go into the billing record, written in
      // the same transaction so that the flag and its explanation appear together.
      await runTransaction(ctx.db, async (tx) => {
        const records = (await readData(ctx.db, [BILLING_RECORDS_COLLECTION, rid], tx)) ?? {};
        tx.set(doc(ctx.db, BILLING_RECORDS_COLLECTION, rid), {
          ...records,
          cancellationReason: reason,
          cancelledBy: call.uid,
          cancelledAt: new Date(ctx.now()).toISOString(),
        });
        tx.update(doc(ctx.db, 'restaurants', rid), { cancelAtPeriodEnd: true });
      });
      const until = paidUntilMillis(restaurant.subscriptionPaidUntil);
      // The first ten characters of the ISO text are the date in UTC, such as " on 2025-03-31".
      // Without a stored date the message falls back to the close of the billing cycle.
      const when = until ? ` on ${new Date(until).toISOString().slice(0, 10)}` : ' at the close of your current billing cycle';
      return ok(c, { message: `Your subscription will end${when}. You can reactivate it until then.` });
    }
    case 'reactivate_subscription': {
      if (restaurant.cancelAtPeriodEnd !== true) return fail(c, 409, 'The subscription is not set to end.');
      await runTransaction(ctx.db, async (tx) => {
        const records = (await readData(ctx.db, [BILLING_RECORDS_COLLECTION, rid], tx)) ?? {};
        // Picks the three cancellation fields out so that `rest` is the record without them.
        // Writing `rest` back removes them while the invoices, their counter and the proofs stay.
        const { cancellationReason: _r, cancelledBy: _b, cancelledAt: _a, ...rest } = records;
        tx.set(doc(ctx.db, BILLING_RECORDS_COLLECTION, rid), rest);
        tx.update(doc(ctx.db, 'restaurants', rid), { cancelAtPeriodEnd: false });
      });
      return ok(c, { message: 'Your subscription will continue uninterrupted.' });
    }
    // Gets this far only for a caller who may pay, then always answers 409, as no payment method
    // is kept that could be charged again.
    case 'retry_payment':
      return fail(c, 409, 'No saved payment method to charge again: pay the fee from the payment sheet.');
    default:
      return bad(c, 'action must be change_plan, submit_manual_payment, cancel_subscription, reactivate_subscription or retry_payment');
  }
}

/**
 * Null turns automatic approval off, and so does a blank, negative or non-numeric setting. "0" is
 * a valid delay and approves a charge at its first status call; "5000" approves it at the first
 * call made five seconds or more after its start.
 */
function autoApproveMs(ctx: PlatformContext): number | null {
  const raw = (ctx.settings.CORVANO_WALLET_AUTO_APPROVE_MS ?? '').trim();
  if (!raw) return null;
  const ms = Number(raw);
  return Number.isFinite(ms) && ms >= 0 ? ms : null;
}

/**
 * The two outcomes the admin endpoint can choose. "expire" is kept out of this type because it
 * follows from the age of a charge and comes from the status endpoint.
 */
type WalletDecision = 'approve' | 'decline';

/** Ends a waiting wallet charge; answers its order as it now stands. */
export async function decideWalletOrder(ctx: Pick<PlatformContext, 'db' | 'now'>, orderId: string, decision: WalletDecision | 'expire'): Promise<Data | null> {
  return runTransaction(ctx.db, async (tx) => {
    const ref = doc(ctx.db, WALLET_ORDERS_COLLECTION, orderId);
    const order = await readData(ctx.db, [WALLET_ORDERS_COLLECTION, orderId], tx);
    if (!order) return null;
    // This makes a decision final. If an approval and an expiry meet, the second finds the order
    // already ended and returns it unchanged, so no second invoice is issued and no second period
    // added.
    if (order.status !== 'pending_mpin') return order;
    const rid = String(order.restaurantId);
    let next: Data;
    if (decision === 'approve') {
      // The same `tx` is handed on, so the invoice, the restaurant's new paid-until date and the
      // order's "paid" status are written together or not at all.
      const settled = await settlePayment(
        ctx,
        rid,
        { tierId: order.tierId as PlanTierId, interval: order.interval as BillingInterval, amount: Number(order.amount), method: 'Easypaisa', billingMethod: 'easypaisa' },
        tx,
      );
      // Spreading `settled` stores the invoice number and paid-until date on the order, so later
      // status calls can repeat them without settling again.
      next = { ...order, status: 'paid', decidedAt: ctx.now(), ...settled };
    } else {
      const error =
        decision === 'decline'
          ? 'The payment was declined on the Easypaisa app.'
          : 'The Easypaisa request expired before it was approved on the phone.';
      next = { ...order, status: 'failed', decidedAt: ctx.now(), error };
    }
    tx.set(ref, next);
    return next;
  });
}

/**
 * Gives the client a chosen few fields and leaves out the stored phone number and email address. A
 * status that is neither "paid" nor "failed" is reported as still waiting for the PIN.
 */
function walletAnswer(order: Data): Fields {
  if (order.status === 'paid') {
    return { success: true, status: 'paid', orderId: order.orderId, invoiceNumber: order.invoiceNumber, paidUntil: order.paidUntil };
  }
  if (order.status === 'failed') return { success: false, status: 'failed', orderId: order.orderId, error: order.error };
  return { success: true, status: 'pending_mpin', orderId: order.orderId };
}

/**
 * Creates the order and returns without waiting for the payer; the client then polls the status
 * endpoint with the `orderId`. Nothing is stored until all checks have passed, and the refusals
 * formed here carry the status "failed" so that the client can treat them like a failed charge.
 */
async function handleWalletInitiate(c: Context, ctx: PlatformContext): Promise<Response> {
  const call = await readRestaurantCall(c, ctx, { status: 'failed' });
  if (call.response) return call.response;
  const { b, rid, restaurant } = call;
  if (!(await paysForPlan(ctx, call.uid, call.rid))) return fail(c, 403, BILLING_ROLE_ERROR, { status: 'failed' });
  const mobile = typeof b.mobileAccountNo === 'string' ? b.mobileAccountNo : '';
  // The local form with 11 digits: 03001234567 passes, while +923001234567 and 0300-1234567 are
  // refused. The value is not trimmed first.
  if (!/^03\d{9}$/.test(mobile)) return fail(c, 400, 'mobileAccountNo must be 03 followed by 9 digits', { status: 'failed' });
  if (b.emailAddress !== undefined && (typeof b.emailAddress !== 'string' || b.emailAddress.length > 200)) {
    return fail(c, 400, 'emailAddress must be text', { status: 'failed' });
  }
  if (!isPlanTierId(b.tierId)) return fail(c, 400, 'tierId must be starter, professional or enterprise', { status: 'failed' });
  const interval = intervalOf(b.interval);
  if (!interval) return fail(c, 400, 'interval must be monthly or annual', { status: 'failed' });
  const countryCode = countryOf(restaurant);
  // `requiresManualTransfer` tells the client to offer the bank transfer instead, as the wallet is
  // not among the channels for this country.
  if (countryCode !== 'PK') {
    return fail(c, 409, 'Easypaisa is available for Pakistani restaurants only. Please pay by bank transfer.', {
      status: 'failed',
      requiresManualTransfer: true,
    });
  }
  if (await readFreeLaunchMode(ctx.db)) {
    return fail(c, 409, 'No subscription fee is due while Corvano is free for restaurants.', { status: 'failed' });
  }
  const catalog = builtInCatalogFor(countryCode);
  const outgrown = await planOutgrown(ctx, rid, restaurant, b.tierId, catalog);
  if (outgrown) return fail(c, 400, outgrown, { status: 'failed' });
  // The letters EP, the time in milliseconds and six hexadecimal digits, for example
  // EP1700000000000A1B2C3. The random part separates charges started in the same millisecond, and
  // the whole fits the pattern that the status and admin endpoints require.
  const orderId = `EP${ctx.now()}${randomBytes(3).toString('hex').toUpperCase()}`;
  await setDoc(doc(ctx.db, WALLET_ORDERS_COLLECTION, orderId), {
    orderId,
    restaurantId: rid,
    tierId: b.tierId,
    interval,
    amount: amountDue(catalog, b.tierId, interval),
    currency: catalog.currency,
    mobileAccountNo: mobile,
    ...(typeof b.emailAddress === 'string' && b.emailAddress.trim() ? { emailAddress: b.emailAddress.trim() } : {}),
    status: 'pending_mpin',
    createdAt: ctx.now(),
    startedBy: call.uid,
  });
  // The log shows the first four and last two digits: 03001234567 is written as 0300*****67.
  ctx.log(`[Billing] wallet charge ${orderId} waits for the PIN on ${mobile.slice(0, 4)}*****${mobile.slice(-2)}`);
  return ok(c, { status: 'pending_mpin', orderId, message: 'Approve the payment on your phone.' });
}

/**
 * Although a GET, this call may write: a waiting charge is approved or expired here once its time
 * has come. Without a status call or an admin decision the order stays "pending_mpin".
 */
async function handleWalletStatus(c: Context, ctx: PlatformContext): Promise<Response> {
  const who = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
  if (who.response) return who.response;
  if (!(await paysForPlan(ctx, who.caller.uid, who.restaurantId))) return fail(c, 403, BILLING_ROLE_ERROR, { status: 'failed' });
  const orderId = c.req.query('orderId') ?? '';
  if (!/^[A-Za-z0-9_-]{1,80}$/.test(orderId)) return fail(c, 400, 'orderId is malformed', { status: 'failed' });
  let order = await readData(ctx.db, [WALLET_ORDERS_COLLECTION, orderId]);
  // An order of another restaurant gets the same answer as one that does not exist, so the reply
  // does not reveal that the id is in use.
  if (!order || order.restaurantId !== who.restaurantId) return fail(c, 404, 'No such Easypaisa payment', { status: 'failed', orderId });
  if (order.status === 'pending_mpin') {
    const age = ctx.now() - Number(order.createdAt);
    const auto = autoApproveMs(ctx);
    // Automatic approval is tested before expiry. With a delay of 5 seconds, a charge first polled
    // after 20 minutes is approved; with a delay of 15 minutes, one polled after 12 minutes
    // expires instead. Should the order have vanished meanwhile, the copy read above is answered.
    if (auto !== null && age >= auto) order = (await decideWalletOrder(ctx, orderId, 'approve')) ?? order;
    else if (age >= WALLET_PENDING_MAX_MS) order = (await decideWalletOrder(ctx, orderId, 'expire')) ?? order;
  }
  // A failed payment is also answered with HTTP 200, since the question about its status
  // succeeded. The client has to look at `success` and `status`.
  return c.json(walletAnswer(order), 200);
}

/**
 * The secret is compared before the body is read, and no restaurant caller is involved. It ends a
 * waiting charge through `decideWalletOrder`, the same path the status endpoint takes.
 */
async function handleWalletAdmin(c: Context, ctx: PlatformContext, secret: string): Promise<Response> {
  if (!sameSecret(c.req.header(ADMIN_SECRET_HEADER) ?? '', secret)) return fail(c, 401, 'Local admin secret required');
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const orderId = trimmedText(read.body.orderId);
  if (!orderId || !/^[A-Za-z0-9_-]{1,80}$/.test(orderId)) return bad(c, 'orderId is required');
  // Only the boolean `true` declines; a body without the field approves.
  const decision: WalletDecision = read.body.decline === true ? 'decline' : 'approve';
  // This read serves the 404 and 409 answers. It does not guard the decision itself:
  // `decideWalletOrder` reads the order again within its transaction.
  const before = await readData(ctx.db, [WALLET_ORDERS_COLLECTION, orderId]);
  if (!before) return fail(c, 404, `No Easypaisa payment ${orderId}`);
  if (before.status !== 'pending_mpin') return fail(c, 409, `Payment ${orderId} has already ended: ${String(before.status)}`);
  const order = await decideWalletOrder(ctx, orderId, decision);
  return ok(c, { orderId, status: order?.status, invoiceNumber: order?.invoiceNumber, paidUntil: order?.paidUntil });
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "a < b & c"
 * becomes "a &lt; b &amp; c". Both kinds of quote are covered too, for text placed in attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);
}

/**
 * The title is escaped here but `body` is inserted as it stands, because it carries markup.
 * Callers must pass stored text through `escapeHtml` before putting it into the body.
 */
function checkoutPage(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#f4f7f5;margin:0;padding:32px;color:#0f172a}
.card{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 4px}.muted{color:#64748b;font-size:13px}.amount{font-size:28px;font-weight:800;margin:16px 0}
button{width:100%;padding:14px;border:0;border-radius:10px;font-weight:700;font-size:15px;margin-top:10px;cursor:pointer}
.pay{background:#059669;color:#fff}.abandon{background:#f1f5f9;color:#334155}</style></head>
<body><div class="card">${body}</div></body></html>`;
}

async function handleCheckoutPage(c: Context, ctx: PlatformContext): Promise<Response> {
  const token = c.req.param('token') ?? '';
  // The pattern is tested before the token is used as a document id. It admits only letters,
  // digits, underscore and hyphen, which is also why the form addresses below can include the
  // token unescaped.
  const session = /^[A-Za-z0-9_-]{10,64}$/.test(token) ? await readData(ctx.db, [CHECKOUTS_COLLECTION, token]) : null;
  if (!session) return c.html(checkoutPage('Checkout not found', '<h1>Checkout not found</h1><p class="muted">This payment link is unknown or has expired.</p>'), 404);
  const restaurant = (await readData(ctx.db, ['restaurants', String(session.restaurantId)])) ?? {};
  const catalog = builtInCatalogFor(countryOf(restaurant));
  const plan = catalog[session.tierId as PlanTierId]?.name ?? String(session.tierId);
  // Shows the amount stored with the session, the one that will be settled, and takes only the
  // currency symbol from the catalogue. 12500 is written as 12,500.
  const amount = `${catalog.currencySymbol}${Number(session.amount).toLocaleString('en-US')}`;
  const period = session.interval === 'annual' ? 'year' : 'month';
  // A decided session shows its result without the two forms. The redirect after paying or
  // abandoning leads back here, so this branch is also the confirmation page.
  if (session.status !== 'open') {
    const done = session.status === 'paid' ? `Paid · invoice ${escapeHtml(String(session.invoiceNumber ?? ''))}` : 'This checkout was abandoned.';
    return c.html(checkoutPage('Corvano Checkout', `<h1>Corvano Checkout</h1><p id="checkout-result">${done}</p><p class="muted">Return to the Corvano Partner app and tap Refresh.</p>`));
  }
  const action = `${CHECKOUT_PAGE_PATH}/${token}`;
  return c.html(
    checkoutPage(
      'Corvano Checkout',
      `<h1>Corvano Checkout</h1><p class="muted">${escapeHtml(String(restaurant.name ?? 'Your restaurant'))} · local stand-in for the card payment page</p>
<div class="amount" id="checkout-amount">${escapeHtml(amount)} <span class="muted">/ ${period}</span></div><p>${escapeHtml(plan)}</p>
<form method="post" action="${action}/pay"><button class="pay" id="checkout-pay" type="submit">Pay ${escapeHtml(amount)}</button></form>
<form method="post" action="${action}/abandon"><button class="abandon" id="checkout-abandon" type="submit">Cancel and return</button></form>`,
    ),
  );
}

async function handleCheckoutDecision(c: Context, ctx: PlatformContext, decision: 'pay' | 'abandon'): Promise<Response> {
  const token = c.req.param('token') ?? '';
  if (!/^[A-Za-z0-9_-]{10,64}$/.test(token)) return c.html(checkoutPage('Checkout not found', '<h1>Checkout not found</h1>'), 404);
  // Reading the session and settling it share one transaction, so pressing the pay button twice
  // pays once: the second request finds the session no longer open and returns it unchanged.
  const outcome = await runTransaction(ctx.db, async (tx) => {
    const ref = doc(ctx.db, CHECKOUTS_COLLECTION, token);
    const session = await readData(ctx.db, [CHECKOUTS_COLLECTION, token], tx);
    if (!session) return null;
    if (session.status !== 'open') return session;
    if (decision === 'abandon') {
      const next = { ...session, status: 'abandoned', decidedAt: ctx.now() };
      tx.set(ref, next);
      return next;
    }
    // The plan, interval and amount come from the stored session and nothing from the submitted
    // form. The invoice, the restaurant's plan and the "paid" status are written in this same
    // transaction.
    const settled = await settlePayment(
      ctx,
      String(session.restaurantId),
      { tierId: session.tierId as PlanTierId, interval: session.interval as BillingInterval, amount: Number(session.amount), method: 'Online Checkout (Card)', billingMethod: 'card' },
      tx,
    );
    const next = { ...session, status: 'paid', decidedAt: ctx.now(), ...settled };
    tx.set(ref, next);
    return next;
  });
  if (!outcome) return c.html(checkoutPage('Checkout not found', '<h1>Checkout not found</h1>'), 404);
  // Status 303 makes the browser fetch the page with GET, so reloading the result does not send
  // the form again. The page reads the stored status, so paying a session that was already
  // abandoned still shows it as abandoned.
  return c.redirect(`${CHECKOUT_PAGE_PATH}/${token}`, 303);
}

export function register(app: Hono, ctx: PlatformContext): void {
  // Obtained once at start and passed to the admin route, so requests are compared with the value
  // held since then.
  const secret = ensureAdminSecret(ctx.dataDir);
  // CORVANO_FREE_LAUNCH_MODE given: the platform's launch mode follows it from this start on
  const launch = (ctx.settings.CORVANO_FREE_LAUNCH_MODE ?? '').trim();
  // Only "1" and "0" count. With the setting absent or holding something else, the launch mode
  // already stored stays in force.
  if (launch === '1' || launch === '0') {
    // The write is not awaited, because `register` is synchronous. A failure is caught and logged,
    // so it neither stops the start nor surfaces as an unhandled rejection.
    setDoc(doc(ctx.db, 'platform_config', 'launch_mode'), { freeLaunchMode: launch === '1' }).catch((error: unknown) =>
      ctx.log(`[Billing] could not set the launch mode: ${String(error)}`),
    );
  }
  app.get(BILLING_PATH, async (c) => {
    const who = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
    if (who.response) return who.response;
    const restaurant = await readData(ctx.db, ['restaurants', who.restaurantId]);
    if (!restaurant) return fail(c, 404, 'Restaurant not found');
    return ok(c, await billingPicture(ctx, who.restaurantId, restaurant));
  });
  app.post(BILLING_PATH, (c) => handleAction(c, ctx));
  app.post(WALLET_INITIATE_PATH, (c) => handleWalletInitiate(c, ctx));
  app.get(WALLET_STATUS_PATH, (c) => handleWalletStatus(c, ctx));
  app.post(WALLET_ADMIN_PATH, (c) => handleWalletAdmin(c, ctx, secret));
  app.get(`${CHECKOUT_PAGE_PATH}/:token`, (c) => handleCheckoutPage(c, ctx));
  // Paying and abandoning are POST routes, so merely opening or previewing the checkout link
  // decides nothing.
  app.post(`${CHECKOUT_PAGE_PATH}/:token/pay`, (c) => handleCheckoutDecision(c, ctx, 'pay'));
  app.post(`${CHECKOUT_PAGE_PATH}/:token/abandon`, (c) => handleCheckoutDecision(c, ctx, 'abandon'));
}

