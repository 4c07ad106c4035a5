/**
 * Seed area: Google test accounts of the local Google test issuer. The demo
 * owner and the suspended case get a Google account beside their password
 * (so both sign-in paths lead to the same user), and a newcomer has only a
 * Google account and no profile yet, as someone who still has to register.
 * Runs before the account areas, which then find these users and write their
 * profiles.
 */
import type { SeedContext } from './seed-context';
import { CASE_SUSPENDED_UID } from './accounts-cases';
import { DEMO_ACCOUNTS } from './demo-ids';

export const GOOGLE_OWNER_SUB = 'google-demo-owner';
export const GOOGLE_SUSPENDED_SUB = 'google-demo-suspended';
export const GOOGLE_NEWCOMER_SUB = 'google-demo-newcomer';
export const GOOGLE_NEWCOMER_EMAIL = 'newcomer@demo.corvano.local';

interface GoogleSeedAccount {
  uid?: string;
  email: string;
  name: string;
  sub: string;
  withPassword: boolean;
  label: string;
}

function googleAccounts(): GoogleSeedAccount[] {
  const owner = DEMO_ACCOUNTS.find((a) => a.designation === 'Owner') ?? DEMO_ACCOUNTS[0];
  return [
    { uid: owner.uid, email: owner.email, name: owner.name, sub: GOOGLE_OWNER_SUB, withPassword: true, label: 'Google test account of the owner' },
    {
      uid: CASE_SUSPENDED_UID,
      email: 'suspended@demo.corvano.local',
      name: 'Demo Suspended',
      sub: GOOGLE_SUSPENDED_SUB,
      withPassword: true,
      label: 'Google test account, suspended',
    },
    { email: GOOGLE_NEWCOMER_EMAIL, name: 'Nadia Newcomer', sub: GOOGLE_NEWCOMER_SUB, withPassword: false, label: 'Google test account, not registered yet' },
  ];
}

export async function seedGoogleAccounts(ctx: SeedContext): Promise<void> {
  for (const a of googleAccounts()) {
    if (ctx.auth.getUserByEmail(a.email)) continue;
    await ctx.auth.adminCreateUser({
      ...(a.uid ? { uid: a.uid } : {}),
      email: a.email,
      ...(a.withPassword ? { password: ctx.demoPassword } : {}),
      displayName: a.name,
      emailVerified: true,
      googleSub: a.sub,
    });
    ctx.signIns.push({ email: `${a.email} (Google)`, role: a.label });
  }
}
