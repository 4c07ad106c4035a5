/**
 * Seed area: the demo restaurant's loyalty programme, two rewards, and the
 * simulator's customers as loyalty members with points
 * (restaurants/{rid}/config/loyalty and restaurants/{rid}/loyalty_members/{id}).
 */
import { doc, serverTimestamp, writeBatch } from '../../src/platform/database';
import { SIMULATED_CUSTOMERS } from './simulated-customers';
import { LOYALTY_MEMBERS } from '../access/loyalty-access';
import type { SeedContext } from './seed-context';
import { DEMO_MAIN_RESTAURANT_ID } from './demo-ids';

/**
 * Matched to customers by position and reused from the start if there are more of them. The
 * programme's totalPointsIssued adds this list up once, 4535, so it agrees with the members'
 * balances when there are exactly as many customers as entries.
 */
const POINTS = [1250, 640, 310, 90, 2200, 45];
/**
 * Runs parallel to POINTS. The empty entry stands for a member without a tier.
 */
const TIERS = ['Gold', 'Silver', 'Bronze', 'Bronze', 'Gold', ''];

export async function seedLoyalty(ctx: SeedContext): Promise<void> {
  const batch = writeBatch(ctx.db);
  batch.set(doc(ctx.db, 'restaurants', DEMO_MAIN_RESTAURANT_ID, 'config', 'loyalty'), {
    isEnabled: true,
    pointsPerCurrencyUnit: 1,
    minOrderToEarn: 300,
    expiryDays: 365,
    referralEnabled: false,
    referralRewardType: 'percent',
    referralRewardValue: 10,
    referralMinOrder: 0,
    rewards: [
      { id: 'rew_demo_fries', title: 'Free Fries', code: 'FRIES', pointsCost: 300, discountAmount: 0, discountType: 'free_item', description: 'Free Fries for 300 loyalty points', isActive: true },
      { id: 'rew_demo_250', title: 'Rs. 250 Off Any Order', code: 'SAVE250', pointsCost: 500, discountAmount: 250, discountType: 'flat', description: 'Rs. 250 Off Any Order for 500 loyalty points', isActive: true, minimumOrderAmount: 1500 },
    ],
    totalMembers: SIMULATED_CUSTOMERS.length,
    totalPointsIssued: POINTS.reduce((a, b) => a + b, 0),
    totalPointsRedeemed: 0,
    updatedAt: serverTimestamp(),
  });
  SIMULATED_CUSTOMERS.forEach((customer, i) => {
    // The digits of the phone number are the document id, so two customers whose numbers differ
    // just in spacing or signs would share one member document.
    const id = customer.phone.replace(/\D/g, '');
    const member: Record<string, unknown> = {
      name: customer.name,
      phone: customer.phone,
      email: customer.email,
      pointsBalance: POINTS[i % POINTS.length],
      totalOrders: 3 + i * 2,
      totalSpent: 1850 + i * 1325.5,
      createdAt: serverTimestamp(),
    };
    // The field is left out, not stored empty, for a member without a tier.
    if (TIERS[i % TIERS.length]) member.tier = TIERS[i % TIERS.length];
    batch.set(doc(ctx.db, 'restaurants', DEMO_MAIN_RESTAURANT_ID, LOYALTY_MEMBERS, id), member);
  });
  // Programme and members are written together, so the member count never stands without its
  // members.
  await batch.commit();
}
