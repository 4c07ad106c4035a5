/**
 * Seed area: the platform's launch mode (paid: the subscription screens show
 * plans and payments) and the demo restaurants' subscription, paid monthly up
 * to twelve days from now, with two earlier invoices. The plan is the
 * Professional one: the demo organisation has two branches, more than the
 * Starter plan's one.
 */
import { doc, setDoc, Timestamp, updateDoc } from '../../src/platform/database';
import { PK_PLAN_CATALOG } from '../../src/services/billing/billing-records';
import { BILLING_RECORDS_COLLECTION } from '../api/billing';
import type { SeedContext } from './seed-context';
import { DEMO_RESTAURANT_IDS } from './demo-ids';

/** The demo restaurants' plan: one whose branches cover the demo organisation. */
export const DEMO_TIER_ID = 'professional' as const;

const DAY = 86_400_000;

export async function seedBilling(ctx: SeedContext): Promise<void> {
  const free = (ctx.settings.CORVANO_FREE_LAUNCH_MODE ?? '').trim() === '1';
  await setDoc(doc(ctx.db, 'platform_config', 'launch_mode'), { freeLaunchMode: free });
  const now = ctx.now();
  for (const rid of DEMO_RESTAURANT_IDS) {
    await updateDoc(doc(ctx.db, 'restaurants', rid), {
      subscriptionStatus: 'active',
      tierId: DEMO_TIER_ID,
      billingInterval: 'monthly',
      subscriptionPaidUntil: Timestamp.fromMillis(now + 12 * DAY),
      cancelAtPeriodEnd: false,
      foundingPartner: false,
      billingMethod: 'easypaisa',
    });
    const invoice = (seq: number, daysAgo: number) => {
      const at = new Date(now - daysAgo * DAY);
      return {
        id: `inv_${rid}_${seq}`,
        invoiceNumber: `INV-${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}-${String(seq).padStart(4, '0')}`,
        planName: PK_PLAN_CATALOG[DEMO_TIER_ID].name,
        billingPeriod: 'monthly',
        amount: PK_PLAN_CATALOG[DEMO_TIER_ID].price,
        currency: PK_PLAN_CATALOG.currency,
        currencySymbol: PK_PLAN_CATALOG.currencySymbol,
        status: 'paid',
        paidAt: at.toISOString(),
        createdAt: at.toISOString(),
        paymentMethod: 'Easypaisa',
      };
    };
    await setDoc(doc(ctx.db, BILLING_RECORDS_COLLECTION, rid), {
      invoiceSeq: 2,
      invoices: [invoice(1, 48), invoice(2, 18)],
      pendingPaymentRequests: [],
    });
  }
}
