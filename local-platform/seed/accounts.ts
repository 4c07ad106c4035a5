/** Seed area: the demo staff accounts and their user profiles. */
import { doc, setDoc, Timestamp } from '../../src/platform/database';
import type { SeedContext } from './index';
import { DEMO_ACCOUNTS, DEMO_ORG_ID } from './demo-ids';

export async function seedAccounts(ctx: SeedContext): Promise<void> {
  const now = Timestamp.fromMillis(ctx.now());
  for (const a of DEMO_ACCOUNTS) {
    const existing = ctx.auth.getUserByEmail(a.email);
    const user =
      existing ??
      (await ctx.auth.adminCreateUser({
        uid: a.uid,
        email: a.email,
        password: ctx.demoPassword,
        displayName: a.name,
        emailVerified: true,
      }));
    await setDoc(doc(ctx.db, 'user_profiles', user.uid), {
      name: a.name,
      email: a.email,
      phone: null,
      role: a.role,
      designation: a.designation,
      status: 'active',
      disabled: false,
      restaurantId: a.restaurantId,
      tenantId: a.restaurantId,
      assignedRestaurants: [a.restaurantId],
      assignedBranches: a.assignedBranches,
      assignedRestaurantIds: a.assignedBranches,
      organizationId: DEMO_ORG_ID,
      createdAt: now,
      updatedAt: now,
    });
    ctx.signIns.push({
      email: a.email,
      role: a.designation === 'Owner' ? a.role : `${a.role} (${a.designation})`,
    });
  }
}
