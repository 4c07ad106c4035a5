/** Fixed ids of the demo data, shared by the seed areas and by tests. */
export const DEMO_ORG_ID = 'org_demo';
export const DEMO_MAIN_RESTAURANT_ID = 'demo_main';
export const DEMO_BRANCH_RESTAURANT_ID = 'demo_branch_2';
/**
 * seedBilling walks this tuple and writes a subscription and a billing record for each id, so an
 * id added here is billed as well.
 */
export const DEMO_RESTAURANT_IDS = [DEMO_MAIN_RESTAURANT_ID, DEMO_BRANCH_RESTAURANT_ID] as const;

export interface DemoAccount {
  uid: string;
  email: string;
  name: string;
  /**
   * The cashier and the kitchen account share the role RESTAURANT_STAFF; what tells them apart is
   * the designation.
   */
  role: string;
  designation: string;
  restaurantId: string;
  /**
   * Holds restaurant ids, the account's own restaurantId among them.
   */
  assignedBranches: string[];
}

/**
 * The Google seed area looks up the owner by the designation 'Owner' and falls back to the first
 * entry, so the owner stays first and keeps that designation.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    uid: 'demo_owner',
    email: 'owner@demo.corvano.local',
    name: 'Demo Owner',
    role: 'RESTAURANT_OWNER',
    designation: 'Owner',
    restaurantId: DEMO_MAIN_RESTAURANT_ID,
    assignedBranches: [DEMO_MAIN_RESTAURANT_ID, DEMO_BRANCH_RESTAURANT_ID],
  },
  {
    uid: 'demo_manager',
    email: 'manager@demo.corvano.local',
    name: 'Demo Manager',
    role: 'MANAGER',
    designation: 'Manager',
    restaurantId: DEMO_MAIN_RESTAURANT_ID,
    assignedBranches: [DEMO_MAIN_RESTAURANT_ID, DEMO_BRANCH_RESTAURANT_ID],
  },
  {
    uid: 'demo_cashier',
    email: 'cashier@demo.corvano.local',
    name: 'Demo Cashier',
    role: 'RESTAURANT_STAFF',
    designation: 'Cashier',
    restaurantId: DEMO_MAIN_RESTAURANT_ID,
    assignedBranches: [DEMO_MAIN_RESTAURANT_ID],
  },
  {
    uid: 'demo_kitchen',
    email: 'kitchen@demo.corvano.local',
    name: 'Demo Kitchen',
    role: 'RESTAURANT_STAFF',
    designation: 'Kitchen Staff',
    restaurantId: DEMO_MAIN_RESTAURANT_ID,
    assignedBranches: [DEMO_MAIN_RESTAURANT_ID],
  },
];
