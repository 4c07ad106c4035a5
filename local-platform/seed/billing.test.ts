/*
 * Asks the billing endpoint, as the demo owner, for the main restaurant's state and checks that
 * plan, branch limit and invoices agree with one another.
 */
import { BILLING_PATH } from '../api/billing';
import type { LocalPlatform } from '../server';
import { callApi, createTestLocalPlatform, idTokenFor } from '../test-support';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from './demo-ids';

let platform: LocalPlatform;

beforeAll(async () => {
  platform = await createTestLocalPlatform();
});

afterAll(() => platform.close());

test("the demo restaurants' plan includes every branch of the demo organisation, and their invoices name that plan", async () => {
  const owner = await idTokenFor(platform, 'owner@demo.corvano.local');
  const state = (await callApi(platform, 'GET', BILLING_PATH, { token: owner, query: `?restaurantId=${MAIN}` })).json as {
    subscription: { tierName: string; price: number };
    tierLimits: { maxBranches: number | null };
    coveredBranches: unknown[];
    invoices?: { planName: string; amount: number }[];
  };
  // With at least two covered branches, a numeric limit of 1 cannot pass the next check.
  expect(state.coveredBranches.length).toBeGreaterThan(1);
  // A null limit passes as unlimited; with 2 covered branches, a limit of 2 passes and 1 fails.
  expect(state.tierLimits.maxBranches === null || state.tierLimits.maxBranches >= state.coveredBranches.length).toBe(true);
  expect(state.subscription.tierName).toBe('Professional Plan');
  for (const invoice of state.invoices ?? []) expect(invoice).toMatchObject({ planName: 'Professional Plan', amount: state.subscription.price });
});
