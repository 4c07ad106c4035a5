/**
 * The loyalty service: its record mappers, the decision when to write the
 * database directly, and its calls against the local platform in-process.
 */
import { db } from '@/platform/backend-setup';
import { doc, getDoc, setDoc, Timestamp, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';

import {
  adjustMemberPoints,
  classifyAnswer,
  deleteReward,
  derivedRewardId,
  fetchLoyaltyOverview,
  mapRawConfig,
  mapRawMember,
  mapRawReward,
  mapRawTransaction,
  saveReward,
  searchMembers,
  shouldWriteDirectly,
  toStoredReward,
  transactionTypeOf,
  updateProgramConfig,
  type LoyaltyReward,
} from './loyalty-service';
import { REFUSED_LOYALTY_CHANGE_ERROR } from '../../local-platform/api/loyalty';
import { LOYALTY_LEDGER, LOYALTY_MEMBERS } from '../../local-platform/access/loyalty-access';

// Jest lifts this call above the imports, so both this file and the service get `db` (and the
// service its `auth`) from the testing module. The factory loads that module with requireActual
// because it may run before any import of this file is ready.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
/**
 * 'online' passes requests on to the in-process platform and 'offline' makes them throw. An object
 * is a canned answer that is returned without the platform ever seeing the request.
 */
type Mode = 'online' | 'offline' | { status: number; body: unknown };
/**
 * The mock prefix is what lets a lifted jest.mock factory refer to a variable of this file. The
 * value is read on every request, so a test may switch it halfway through.
 */
let mockMode: Mode = 'online';
/**
 * Requests are logged in the order they were sent, with their parsed JSON body, or null for a
 * request without one such as a GET.
 */
const mockSent: { url: string; body: unknown }[] = [];
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    // Logging comes before the mode is looked at, so a request that then fails offline is still
    // counted.
    mockSent.push({ url: input, body: init?.body ? JSON.parse(String(init.body)) : null });
    // This is how fetch reports a lost connection: it throws instead of returning a response, and
    // the service's `post` turns that into the 'unreachable' outcome.
    if (mockMode === 'offline') throw new TypeError('Network request failed');
    if (mockMode !== 'online') return new Response(JSON.stringify(mockMode.body), { status: mockMode.status });
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

const MAIN = 'demo_main';
// many round trips through the in-process platform: allow for a loaded machine
jest.setTimeout(20_000);
/**
 * One platform serves all tests, so what a test writes is still there for the later ones. Some
 * tests rely on that, which makes their order matter.
 */
let tp: TestPlatform;
/**
 * Reads the programme document through the platform's own handle and not through the `db` that the
 * service uses. A missing document reads as an empty object.
 */
const stored = async () =>
  (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'loyalty'))).data() ?? {};

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});
afterAll(async () => {
  await tp.close();
});
// Puts back what a test may have changed: the mode, the request log and the signed-in user, since
// some tests switch to the cashier or sign out. The console is silenced because the service logs
// whenever it takes its fallback path.
beforeEach(async () => {
  mockMode = 'online';
  mockSent.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await tp.signInAs('manager@demo.corvano.local');
});
// Undoes the console spies. The modules replaced with jest.mock stay replaced.
afterEach(() => jest.restoreAllMocks());

describe('record mappers', () => {
  // This pins every default in one place. The keys currencyUnit and updatedAt are left out of the
  // result when the record has none.
  test('an empty record reads as the default programme', () => {
    expect(mapRawConfig({})).toEqual({
      enabled: false,
      pointsPerCurrency: 1,
      minOrderToEarn: 0,
      redemptionRate: 100,
      minimumPointsToRedeem: 100,
      welcomeBonusPoints: 0,
      pointsExpiryDays: 365,
      referralEnabled: false,
      referralRewardType: 'percent',
      referralRewardValue: 0,
      referralMinOrder: 0,
      autoEnrollOnCheckout: true,
      eligibleChannels: ['all'],
      eligibleBranches: [],
      tierMultiplierBronze: 1,
      tierMultiplierSilver: 1.25,
      tierMultiplierGold: 1.5,
    });
  });

  // toMatchObject compares the listed fields only. In the expiry case a stored 0 counts as a
  // present value, so it wins over the 30 under the other name. In the referral case 'yes' is not
  // the boolean true, so it reads as false.
  test.each([
    ['isEnabled false, enabled true', { isEnabled: false, enabled: true }, { enabled: true }],
    ['expiryDays 0 is no expiry', { expiryDays: 0, pointsExpiryDays: 30 }, { pointsExpiryDays: 0 }],
    ['backend names', { pointsPerCurrency: 2, pointsExpiryDays: 90 }, { pointsPerCurrency: 2, pointsExpiryDays: 90 }],
    ['flat referral', { referralRewardType: 'flat', referralEnabled: true }, { referralRewardType: 'flat', referralEnabled: true }],
    ['other referral type', { referralRewardType: 'x', referralEnabled: 'yes' }, { referralRewardType: 'percent', referralEnabled: false }],
    ['auto-enrol off', { autoEnrollOnCheckout: false }, { autoEnrollOnCheckout: false }],
    ['timestamp', { updatedAt: Timestamp.fromMillis(Date.UTC(2026, 0, 2)) }, { updatedAt: '2026-01-02T00:00:00.000Z' }],
  ])('programme: %s', (_name, raw, expected) => {
    expect(mapRawConfig(raw)).toMatchObject(expected);
  });

  // The 'none' case shows the fallbacks of an empty record. The 'stored names' case shows that
  // title, code and discountAmount are taken, that the text '300' becomes the number 300 and that
  // the code is put in upper case.
  test.each([
    ['percent', { discountType: 'percent' }, { rewardType: 'discount_percentage' }],
    ['discount_percentage', { rewardType: 'discount_percentage' }, { rewardType: 'discount_percentage' }],
    ['flat', { discountType: 'flat' }, { rewardType: 'discount_fixed' }],
    ['none', {}, { rewardType: 'discount_fixed', name: 'Reward', pointsCost: 0, isActive: true, promoCode: '' }],
    ['free item', { discountType: 'free_item' }, { rewardType: 'free_item' }],
    ['stored names', { title: 'Fries', code: 'fries', discountAmount: 5, pointsCost: '300' }, { name: 'Fries', promoCode: 'FRIES', discountValue: 5, pointsCost: 300 }],
    ['minimum kept', { minimumOrderAmount: 1500 }, { minimumOrderAmount: 1500 }],
    ['inactive', { isActive: false }, { isActive: false }],
  ])('reward: %s', (_name, raw, expected) => {
    expect(mapRawReward(raw)).toMatchObject(expected);
  });

  // The key itself must be missing, so that a screen can tell "no minimum" by its absence.
  test('a stored minimum spend of 0 reads as none', () => {
    expect(mapRawReward({ minimumOrderAmount: 0 })).not.toHaveProperty('minimumOrderAmount');
  });

  // The copy made by the spread proves that the id depends on the field values and not on the
  // object. Going from 300 to 301 points changes the hashed text and with it the id.
  test('a reward without an id gets the same id on every read, and a different one for other fields', () => {
    const raw = { title: 'Fries', code: 'FRIES', pointsCost: 300 };
    expect(mapRawReward(raw).id).toBe(mapRawReward({ ...raw }).id);
    expect(mapRawReward(raw).id).toBe(derivedRewardId(raw));
    expect(mapRawReward({ ...raw, pointsCost: 301 }).id).not.toBe(mapRawReward(raw).id);
  });

  // 'bonus_manual_redeem' contains all three key words and fixes their precedence: REDEEM before
  // MANUAL before BONUS. A reason with none of them, or no reason, counts as EARN.
  test.each([
    [undefined, 'EARN'],
    ['order_earn', 'EARN'],
    ['MANUAL_BONUS', 'MANUAL_ADJUST'],
    ['bonus_manual_redeem', 'REDEEM'],
    ['welcome_bonus', 'BONUS'],
  ])('ledger reason %p reads as %s', (reason, type) => {
    expect(transactionTypeOf(reason)).toBe(type);
  });

  // The phone stands in for both the customer's id and name when those are missing. The notes win
  // as the displayed reason, while the type is still worked out from the stored reason.
  test('ledger entry and member take either field names', () => {
    expect(mapRawTransaction({ customerPhone: '0300', pointsDelta: -30, notes: 'Goodwill', actorUid: 'u1', reason: 'MANUAL_ADJUST' })).toMatchObject({
      customerId: '0300',
      customerName: '0300',
      points: -30,
      reason: 'Goodwill',
      type: 'MANUAL_ADJUST',
      performedBy: 'u1',
    });
    // 'x' comes back unchanged because the mapper does not parse the date of the last order.
    expect(mapRawMember({ phone: '0300', points: 40, lastOrderDate: 'x' })).toEqual({
      id: '0300',
      name: 'Customer',
      phone: '0300',
      pointsBalance: 40,
      tier: 'Bronze',
      totalOrders: 0,
      totalSpent: 0,
      lastEarnedAt: 'x',
    });
  });

  // Trimming and upper-casing turn ' save10 ' into 'SAVE10'. The reward has no id, so the stored
  // element has no id key either.
  test('the stored reward element carries the minimum spend and the stored type names', () => {
    const reward: LoyaltyReward = {
      name: ' Ten off ',
      description: 'd',
      pointsCost: 500,
      rewardType: 'discount_percentage',
      discountValue: 10,
      minimumOrderAmount: 15,
      promoCode: ' save10 ',
      isActive: true,
    };
    expect(toStoredReward(reward)).toEqual({
      title: 'Ten off',
      code: 'SAVE10',
      pointsCost: 500,
      discountAmount: 10,
      discountType: 'percent',
      description: 'd',
      isActive: true,
      minimumOrderAmount: 15,
    });
  });
});

describe('when to write the database directly', () => {
  // Success needs a 2xx status and a body whose success is exactly true. Even a 503 with an empty
  // body is an answer, so it must not lead to a direct write.
  test.each([
    ['a 2xx with success', 200, { success: true }, 'success', false],
    ['a 2xx without success', 200, { ok: 1 }, 'refused', false],
    ['a 201 with success false', 201, { success: false }, 'refused', false],
    ['a 403', 403, { success: false }, 'refused', false],
    ['a 422', 422, { success: false }, 'refused', false],
    ['a 500', 500, { success: false }, 'refused', false],
    ['a 503 without a body', 503, null, 'refused', false],
  ])('%s', (_name, status, body, kind, direct) => {
    const outcome = classifyAnswer(status, body as Record<string, unknown> | null);
    expect(outcome.kind).toBe(kind);
    expect(shouldWriteDirectly(outcome)).toBe(direct);
  });
  // The service builds this outcome when sending the request throws, and it is the one kind that
  // allows a direct write.
  test('no answer at all', () => {
    expect(shouldWriteDirectly({ kind: 'unreachable', error: new Error('timed out') })).toBe(true);
  });

  // The second case has no message in its body, so the caller sees the fallback text of
  // updateProgramConfig.
  test.each([
    ['500', { status: 500, body: { success: false, message: 'Server down' } }, 'Server down'],
    ['200 without success', { status: 200, body: {} }, 'Validation or permission error.'],
    ['422', { status: 422, body: { success: false, message: 'Too many points' } }, 'Too many points'],
  ] as const)('a programme save answered %s writes nothing and fails', async (_n, answer, error) => {
    // The shared document may already hold a rate from an earlier test, so the check compares with
    // the value before the call instead of a fixed number.
    const before = await stored();
    mockMode = answer;
    const result = await updateProgramConfig(MAIN, { ...mapRawConfig({}), pointsPerCurrency: 9 });
    expect(result).toEqual({ success: false, error });
    expect((await stored()).pointsPerCurrencyUnit).toBe(before.pointsPerCurrencyUnit);
  });

  // An expiry of 0 has to survive the way to storage, because only absent fields are dropped. The
  // redemption rate is not among the fields that are written, so it must not show up in the
  // document.
  test('a programme save without an answer writes the stored names directly', async () => {
    mockMode = 'offline';
    const result = await updateProgramConfig(MAIN, { ...mapRawConfig({}), pointsPerCurrency: 3, pointsExpiryDays: 0, enabled: true });
    expect(result.success).toBe(true);
    const data = await stored();
    expect(data).toMatchObject({ isEnabled: true, pointsPerCurrencyUnit: 3, expiryDays: 0 });
    expect(data).not.toHaveProperty('redemptionRate');
    // The direct write sends a server timestamp marker, which the database has replaced with a
    // real time by the time it is read back.
    expect(data.updatedAt).toBeInstanceOf(Timestamp);
  });
});

/**
 * A reward without an id, which saveReward treats as a new one and not as a change to an existing
 * one.
 */
const newReward = (name: string, code: string): LoyaltyReward => ({
  name,
  description: `${name} for 100 loyalty points`,
  pointsCost: 100,
  rewardType: 'discount_fixed',
  discountValue: 50,
  minimumOrderAmount: 500,
  promoCode: code,
  isActive: true,
});

// The same tests run once through the backend and once through the direct database write, so both
// paths must behave alike. The mode is part of each name and code, for example 'AONLINE' and
// 'AOFFLINE', which keeps the second run clear of the first run's rewards.
describe.each(['online', 'offline'] as const)('rewards (%s)', (m) => {
  test('two devices saving rewards at once keep both, and deleting works once', async () => {
    mockMode = m;
    // Both saves start before either has finished. If a save read the list and wrote it back
    // outside a transaction, the later write could drop the other reward.
    const [a, b] = await Promise.all([
      saveReward(MAIN, newReward(`A ${m}`, `A${m}`)),
      saveReward(MAIN, newReward(`B ${m}`, `B${m}`)),
    ]);
    expect(a.success && b.success).toBe(true);
    const titles = ((await stored()).rewards as { title: string }[]).map((r) => r.title);
    // Rewards from other tests may be in the list as well, so only the presence of these two is
    // checked, not the order or the length.
    expect(titles).toEqual(expect.arrayContaining([`A ${m}`, `B ${m}`]));
    const overview = await fetchLoyaltyOverview(MAIN);
    const savedA = overview?.rewards.find((r) => r.name === `A ${m}`);
    expect(savedA).toMatchObject({ minimumOrderAmount: 500, promoCode: `A${m.toUpperCase()}` });

    expect(await deleteReward(MAIN, savedA!.id!)).toEqual({ success: true });
    // The second deletion finds no element with that id. Both paths must report this with the same
    // sentence.
    const again = await deleteReward(MAIN, savedA!.id!);
    expect(again.success).toBe(false);
    expect(again.error).toBe('This reward is no longer in the catalogue.');
  });

  // Both codes end up as the same stored text, since the spaces are trimmed and the letters put in
  // upper case: 'TWINONLINE' in the first run.
  test('a code that another reward uses is refused in any letter case; a reward saved again keeps its own', async () => {
    mockMode = m;
    const first = await saveReward(MAIN, newReward(`First ${m}`, `Twin${m}`));
    expect(first.success).toBe(true);
    const count = ((await stored()).rewards as unknown[]).length;
    const second = await saveReward(MAIN, newReward(`Second ${m}`, ` twin${m} `));
    expect(second).toEqual({ success: false, error: `Another reward already uses the code TWIN${m.toUpperCase()}. Choose a different code.` });
    expect(((await stored()).rewards as unknown[]).length).toBe(count);
    // The returned reward carries the id it was saved under, so this is a change to the existing
    // entry, and its own code does not count as taken.
    const again = await saveReward(MAIN, { ...first.reward!, name: `First ${m} renamed` });
    expect(again.success).toBe(true);
    expect(((await stored()).rewards as { title: string }[]).map((r) => r.title)).toContain(`First ${m} renamed`);
  });
});

test('the direct deletion of a reward stored without an id finds it by its derived id and writes the ids', async () => {
  const legacy = { title: 'Old', code: 'OLD', pointsCost: 10, discountType: 'flat', discountAmount: 1 };
  const keep = { title: 'Keep', code: 'KEEP', pointsCost: 20 };
  // Written to another branch and without merge, so the document holds exactly these two rewards
  // and the main restaurant's catalogue is untouched.
  await setDoc(doc(tp.platform.db, 'restaurants', 'demo_branch_2', 'config', 'loyalty'), { rewards: [legacy, keep] });
  mockMode = 'offline';
  expect(await deleteReward('demo_branch_2', derivedRewardId(legacy))).toEqual({ success: true });
  const left = (await getDoc(doc(tp.platform.db, 'restaurants', 'demo_branch_2', 'config', 'loyalty'))).data()?.rewards;
  // The remaining reward was not the target, yet it now has its derived id stored, because the
  // direct path gives every element an id before it filters.
  expect(left).toEqual([{ ...keep, id: derivedRewardId(keep) }]);
});

test('members are found and points adjusted with a ledger entry; refusals say why', async () => {
  const found = await searchMembers(MAIN, 'ayesha');
  expect(found.success).toBe(true);
  const ayesha = found.members[0];
  expect(ayesha).toMatchObject({ name: 'Ayesha Khan', tier: 'Gold' });

  // The ledger entry made here, with its reason 'VIP goodwill', is what the next test looks for.
  const added = await adjustMemberPoints(MAIN, { customerId: ayesha.id, pointsAdjustment: 50, reason: 'VIP goodwill' });
  expect(added).toEqual({ success: true, newBalance: ayesha.pointsBalance + 50 });
  const overview = await fetchLoyaltyOverview(MAIN);
  expect(overview?.totalPointsIssued).toBeGreaterThan(0);

  mockMode = 'online';
  // A whole number other than 0 passes the service's own check, so this refusal comes from the
  // backend. The 2.5 below is turned down before any request is sent.
  const tooMany = await adjustMemberPoints(MAIN, { customerId: ayesha.id, pointsAdjustment: -1_000_000, reason: 'x' });
  expect(tooMany.success).toBe(false);
  expect(await adjustMemberPoints(MAIN, { customerId: ayesha.id, pointsAdjustment: 2.5, reason: 'x' })).toMatchObject({ success: false });
  mockMode = 'offline';
  // Member search has no database fallback, so the text of the network error reaches the caller as
  // it is.
  expect(await searchMembers(MAIN, 'ayesha')).toEqual({ success: false, members: [], error: 'Network request failed' });
  // One search was sent online and one offline. The offline one counts too, because requests are
  // logged before they fail.
  expect(mockSent.filter((s) => (s.body as { action?: string } | null)?.action === 'search_members')).toHaveLength(2);
});

test('the backend ledger reaches the overview when the database read fails', async () => {
  await tp.signInAs('manager@demo.corvano.local');
  // This asks the endpoint itself, with the manager's token, so the checks are on the raw body
  // that the fallback of fetchLoyaltyOverview would map.
  const res = await tp.fetch(`${tp.baseUrl}/api/partner/loyalty?restaurantId=${MAIN}`, {
    headers: { Authorization: `Bearer ${await tp.auth.currentUser!.getIdToken()}` },
  });
  const body = (await res.json()) as { recentTransactions: { notes: string }[]; summary: { estimatedMembersCount: number } };
  // The newest entry is the adjustment from the test before, so this test needs that one to have
  // run.
  expect(body.recentTransactions[0].notes).toBe('VIP goodwill');
  expect(body.summary.estimatedMembersCount).toBe(6);
});

test('a caller who does not reach the restaurant is refused, and nothing is called signed out', async () => {
  await tp.signInAs('manager@demo.corvano.local');
  // Neither the database read nor the backend fallback gives this manager the foreign restaurant,
  // so the overview ends as null instead of an empty programme.
  expect(await fetchLoyaltyOverview('someone_else')).toBeNull();
  expect((await saveReward('someone_else', newReward('X', 'X1'))).success).toBe(false);
  await tp.signOut();
  // The refused calls above did send requests, so the log is emptied before checking that a
  // signed-out call sends none.
  mockSent.length = 0;
  expect(await fetchLoyaltyOverview(MAIN)).toBeNull();
  expect(await updateProgramConfig(MAIN, mapRawConfig({}))).toEqual({ success: false, error: 'Authentication required' });
  expect(mockSent).toHaveLength(0);
});

test('staff below a manager find members, but every change is refused by the backend and the database alike', async () => {
  await tp.signInAs('cashier@demo.corvano.local');
  // A snapshot of the whole document, compared again at the end to prove that none of the attempts
  // below left a trace.
  const before = await stored();
  expect((await fetchLoyaltyOverview(MAIN))?.canManageLoyalty).toBe(false);
  const found = await searchMembers(MAIN, 'ayesha');
  expect(found.success).toBe(true);
  const ayesha = found.members[0];
  // The catalogue must hold at least one reward with a stored id here, so that the deletion below
  // aims at a real entry.
  const [firstReward] = before.rewards as { id: string }[];

  const refused = { success: false, error: REFUSED_LOYALTY_CHANGE_ERROR };
  expect(await updateProgramConfig(MAIN, { ...mapRawConfig({}), pointsPerCurrency: 9 })).toEqual(refused);
  expect(await saveReward(MAIN, newReward('Cashier Deal', 'CASHIER1'))).toEqual(refused);
  expect(await deleteReward(MAIN, firstReward.id)).toEqual(refused);
  expect(await adjustMemberPoints(MAIN, { customerId: ayesha.id, pointsAdjustment: 500, reason: 'friend' })).toEqual(refused);

  // without an answer the fallback writes the database, which refuses the same caller
  mockMode = 'offline';
  expect((await updateProgramConfig(MAIN, { ...mapRawConfig({}), pointsPerCurrency: 9 })).success).toBe(false);
  expect((await saveReward(MAIN, newReward('Cashier Deal', 'CASHIER1'))).success).toBe(false);
  // This goes through `db`, where the access rules apply to the signed-in cashier, and addresses
  // the member record itself because the service has no direct path for points.
  const member = doc(db, 'restaurants', MAIN, LOYALTY_MEMBERS, ayesha.id);
  await expect(updateDoc(member, { pointsBalance: 99_999 })).rejects.toMatchObject({ code: 'permission-denied' });

  expect(await stored()).toEqual(before);
  // Members' balances lie outside the programme document, so they need a check of their own.
  const after = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, LOYALTY_MEMBERS, ayesha.id))).data();
  expect(after?.pointsBalance).toBe(ayesha.pointsBalance);
});

// The balance and the ledger are both tried, since a forged ledger entry would falsify the history
// even if the balance stayed right. Checking the code separates a refusal from any other failure.
test('members’ points change only through the backend, even for a manager', async () => {
  await tp.signInAs('manager@demo.corvano.local');
  const member = doc(db, 'restaurants', MAIN, LOYALTY_MEMBERS, '923214567890');
  await expect(updateDoc(member, { pointsBalance: 99_999 })).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(setDoc(doc(db, 'restaurants', MAIN, LOYALTY_LEDGER, 'forged'), { pointsDelta: 99_999 })).rejects.toMatchObject({
    code: 'permission-denied',
  });
});
