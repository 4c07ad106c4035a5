/** Seed area: the demo staff accounts and their user profiles. */
import { doc, setDoc, Timestamp } from '../../src/platform/database';
import type { SeedContext } from './seed-context';
import { DEMO_ACCOUNTS, DEMO_ORG_ID } from './demo-ids';

/**
 * Makes sure a seeded sign-in exists (an account made earlier, e.g. with its
 * Google identity, is kept) and writes its user profile: name, e-mail and no
 * phone, then `profile`'s own fields.
 */
export async function seedAccountWithProfile(
  ctx: SeedContext,
  account: { uid: string; email: string; name: string },
  profile: Record<string, unknown>,
): Promise<void> {
  const now = Timestamp.fromMillis(ctx.now());
  const user =
    ctx.auth.getUserByEmail(account.email) ??
    (await ctx.auth.adminCreateUser({
      uid: account.uid,
      email: account.email,
      password: ctx.demoPassword,
      displayName: account.name,
      emailVerified: true,
    }));
  await setDoc(doc(ctx.db, 'user_profiles', user.uid), {
    name: account.name,
    email: account.email,
    phone: null,
    ...profile,
    createdAt: now,
    updatedAt: now,
  });
}

export async function seedAccounts(ctx: SeedContext): Promise<void> {
  for (const a of DEMO_ACCOUNTS) {
    await seedAccountWithProfile(ctx, a, {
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
    });
    ctx.signIns.push({
      email: a.email,
      role: a.designation === 'Owner' ? a.role : `${a.role} (${a.designation})`,
    });
  }
}
