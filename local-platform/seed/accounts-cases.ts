/**
 * Seed area: sign-ins that show the account cases beside the demo staff
 * (whose owner already has a restaurant): an organisation admin over every
 * branch, a newcomer whose registration application waits for review, and a
 * suspended account that is signed out again right after signing in.
 */
import { doc, setDoc, Timestamp } from '../../src/platform/database';
import { seedAccountWithProfile } from './accounts';
import type { SeedContext } from './seed-context';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID, DEMO_ORG_ID, DEMO_RESTAURANT_IDS } from './demo-ids';

/**
 * These uids are given to accounts the seed creates; the tests use them to find the profiles.
 */
export const CASE_ORG_ADMIN_UID = 'demo_org_admin';
export const CASE_APPLICANT_UID = 'demo_applicant';
export const CASE_SUSPENDED_UID = 'demo_suspended';
/**
 * A fixed document id, so seeding again writes to the same path instead of adding a second
 * application.
 */
export const CASE_PENDING_APPLICATION_ID = 'app_demo_pending';

/**
 * One seeded sign-in with its own profile fields. The label is text for the sign-in list, while
 * the role stored in the database, if there is one, sits inside profile.
 */
interface CaseAccount {
  uid: string;
  email: string;
  name: string;
  label: string;
  profile: Record<string, unknown>;
}

/**
 * Each profile is spread over the defaults of seedAccountWithProfile, so the applicant's phone
 * replaces the default null. The suspended entry keeps disabled false and its restaurant
 * assignments, leaving status as the field that sets it apart from an active manager.
 */
const CASE_ACCOUNTS: CaseAccount[] = [
  {
    uid: CASE_ORG_ADMIN_UID,
    email: 'orgadmin@demo.corvano.local',
    name: 'Demo Org Admin',
    label: 'ORG_ADMIN (every branch)',
    profile: {
      role: 'ORG_ADMIN',
      designation: 'Organisation Admin',
      status: 'active',
      disabled: false,
      restaurantId: DEMO_MAIN_RESTAURANT_ID,
      tenantId: DEMO_MAIN_RESTAURANT_ID,
      assignedRestaurants: [...DEMO_RESTAURANT_IDS],
      assignedBranches: [DEMO_MAIN_RESTAURANT_ID, DEMO_BRANCH_RESTAURANT_ID],
      assignedRestaurantIds: [...DEMO_RESTAURANT_IDS],
      organizationId: DEMO_ORG_ID,
    },
  },
  {
    uid: CASE_APPLICANT_UID,
    email: 'applicant@demo.corvano.local',
    name: 'Sana Applicant',
    label: 'Pending application (no restaurant yet)',
    // what the owner registration writes: no role and no restaurant
    profile: { phone: '+923001234567' },
  },
  {
    uid: CASE_SUSPENDED_UID,
    email: 'suspended@demo.corvano.local',
    name: 'Demo Suspended',
    label: 'Suspended (signed out after sign-in)',
    profile: {
      role: 'MANAGER',
      designation: 'Manager',
      status: 'suspended',
      disabled: false,
      restaurantId: DEMO_MAIN_RESTAURANT_ID,
      tenantId: DEMO_MAIN_RESTAURANT_ID,
      assignedRestaurants: [DEMO_MAIN_RESTAURANT_ID],
      assignedBranches: [DEMO_MAIN_RESTAURANT_ID],
      assignedRestaurantIds: [DEMO_MAIN_RESTAURANT_ID],
      organizationId: DEMO_ORG_ID,
    },
  },
];

/**
 * Writes the accounts first and then the applicant's pending application. The application refers
 * to its owner through userId, which must equal the applicant's uid for a query by user to find
 * it.
 */
export async function seedAccountCases(ctx: SeedContext): Promise<void> {
  const now = Timestamp.fromMillis(ctx.now());
  for (const a of CASE_ACCOUNTS) {
    // Awaited one at a time, so the sign-in list keeps the order of the array, and an account is
    // listed only once its profile is written.
    await seedAccountWithProfile(ctx, a, a.profile);
    // The list's role field receives the descriptive label, for example "ORG_ADMIN (every
    // branch)", not the bare role.
    ctx.signIns.push({ email: a.email, role: a.label });
  }

  await setDoc(doc(ctx.db, 'partner_applications', CASE_PENDING_APPLICATION_ID), {
    collectionType: 'partner_applications',
    userId: CASE_APPLICANT_UID,
    status: 'pending',
    ownerName: 'Sana Applicant',
    email: 'applicant@demo.corvano.local',
    phone: '+923001234567',
    restaurantName: 'Sana Biryani House',
    cuisineType: 'Pakistani',
    description: '',
    address: '7 Canal View Road',
    city: 'Lahore',
    postalCode: '',
    fulfillment: { dineIn: true, takeaway: true, delivery: true },
    businessRegistrationNumber: null,
    taxNumber: null,
    source: 'partner_mobile_app',
    createdAt: now,
    updatedAt: now,
  });
}
