/*
 * Puts the access rules through tables of callers, targets and expected answers, covering document
 * reads, writes, queries and stored files. The rules look documents up in one in-memory record, so
 * a caller's reach follows from the profiles and restaurants listed there. Document and query
 * cases first resolve a uid to a caller and then ask about it, while file cases hand over the uid
 * itself. The record is shared by the whole file and one test adds to it, so a new entry can
 * affect the tests that run later.
 */
import type { MapValue, WriteOperation } from '../../src/platform/database/driver';
import { createAccessRules, type DocData } from './access';

/**
 * Each profile stands for one way of reaching a restaurant. Alice has r1 as her own and r2 as an
 * assigned branch, bob has r3, and olga's role is meant to cover the organization of r1. Sue and
 * dan would reach r1 but for the suspended status and the disabled flag. r4 names its organization
 * under orgId instead of organizationId, so both spellings are exercised. The uids newbie and
 * nobody are left out on purpose of the cases: they have no profile.
 */
const docs: Record<string, DocData> = {
  'user_profiles/alice': { role: 'MANAGER', restaurantId: 'r1', assignedBranches: ['r2'] },
  'user_profiles/bob': { role: 'RESTAURANT_STAFF', restaurantId: 'r3' },
  'user_profiles/olga': { role: 'ORG_ADMIN', restaurantId: 'r1' },
  'user_profiles/sam': { role: 'super_admin' },
  'user_profiles/sue': { role: 'MANAGER', restaurantId: 'r1', status: 'Suspended' },
  'user_profiles/dan': { role: 'OWNER', restaurantId: 'r1', disabled: true },
  'restaurants/r1': { name: 'One', organizationId: 'orgA' },
  'restaurants/r2': { name: 'Two', organizationId: 'orgA' },
  'restaurants/r3': { name: 'Three', organizationId: 'orgB' },
  'restaurants/r4': { name: 'Four', orgId: 'orgA' },
  'partner_applications/app1': { userId: 'bob', status: 'pending' },
};

/**
 * The record is consulted at each lookup, not copied, so a document added later is seen by these
 * same rules. An absent path gives null, as for a uid without a profile.
 */
const rules = createAccessRules(async (p) => docs[p] ?? null);

describe('access rules', () => {
  // Reach depends on the role as well as the organization. Olga's r1 belongs to orgA, r4 does too,
  // so she reads r4, while r3 in orgB is refused. Alice, a manager of r1, is refused r4 although
  // it is in the same organization, because it is neither her restaurant nor an assigned branch.
  // Sue keeps her own profile while losing r1. A path with a '..' segment is refused, and so is a
  // collection the rules don't name.
  test.each([
    ['alice', 'user_profiles/alice', true],
    ['alice', 'user_profiles/bob', false],
    ['alice', 'restaurants/r1', true],
    ['alice', 'restaurants/r2/tables/t1', true],
    ['alice', 'restaurants/r3', false],
    ['alice', 'restaurants/r3/orders/o1', false],
    ['alice', 'restaurants/r4', false],
    ['olga', 'restaurants/r2/menus/m1', true],
    ['olga', 'restaurants/r4', true],
    ['olga', 'restaurants/r3', false],
    ['sam', 'restaurants/r3/orders/o1', true],
    ['sam', 'user_profiles/bob', true],
    ['bob', 'partner_applications/app1', true],
    ['alice', 'partner_applications/app1', false],
    ['alice', 'platform_config/launch_mode', true],
    ['alice', 'globalImageBank/x', true],
    ['alice', 'somewhere_else/x', false],
    ['sue', 'restaurants/r1', false],
    ['sue', 'user_profiles/sue', true],
    ['sue', 'user_profiles/alice', false],
    ['dan', 'restaurants/r1', false],
    ['alice', 'restaurants/../user_profiles/bob', false],
    ['nobody', 'restaurants/r1', false],
  ])('%s reads %s: %s', async (uid, path, expected) => {
    // Resolving must not fail for a uid without a profile: the nobody row expects a plain refusal,
    // and a rejected promise here would break it.
    const caller = await rules.resolveCaller(uid);
    expect(await rules.canRead(caller, path)).toBe(expected);
  });

  // Without a mask this stands for a full replacement, so a field missing from the data counts as
  // dropped. A mask passed in extra turns it into a merge that touches just the listed field
  // paths.
  const set = (path: string, data: DocData, extra: object = {}): WriteOperation => ({
    type: 'set',
    path,
    data: data as MapValue,
    ...extra,
  });
  // Each entry of fields is a path given as segments: [['role', 'x']] means x inside role, not two
  // fields. Transforms come in through extra and touch fields that this list doesn't mention.
  const update = (path: string, data: DocData, fields: string[][], extra: object = {}): WriteOperation => ({
    type: 'update',
    path,
    data: data as MapValue,
    fields,
    ...extra,
  });
  // The same object the lookup returns, so the stored state given to a case agrees with the
  // profile its caller is resolved from.
  const alice = docs['user_profiles/alice'];
  // Each row holds a name, the uid, the operation, the stored document before it (null when there
  // is none) and the answer. On one's own profile, role and assignments must stay as they are by
  // every route tried: a full set that drops them, a merge, an array transform and a nested path.
  // Table limits include their bounds, so 100 seats and a section of 60 characters pass while 61
  // characters fail, and they apply to the fields being written: a status change passes over a
  // stored name of 80 characters.
  test.each<[string, string, WriteOperation, DocData | null, boolean]>([
    [
      'own profile, plain fields',
      'alice',
      update('user_profiles/alice', { name: 'A' }, [['name']]),
      alice,
      true,
    ],
    [
      'own profile, new at registration',
      'newbie',
      set('user_profiles/newbie', { name: 'N', email: 'n@x' }, { mask: [['name'], ['email']] }),
      null,
      true,
    ],
    [
      'own profile, full set keeping the role',
      'alice',
      set('user_profiles/alice', { ...alice, name: 'A' }),
      alice,
      true,
    ],
    [
      'own profile, full set dropping the role',
      'alice',
      set('user_profiles/alice', { name: 'A' }),
      alice,
      false,
    ],
    [
      'own profile, raising the role',
      'alice',
      update('user_profiles/alice', { role: 'SUPER_ADMIN' }, [['role']]),
      alice,
      false,
    ],
    [
      'own profile, adding a restaurant by merge',
      'newbie',
      set('user_profiles/newbie', { assignedRestaurants: ['r3'] }, { mask: [['assignedRestaurants']] }),
      null,
      false,
    ],
    [
      'own profile, array transform on assignments',
      'alice',
      update('user_profiles/alice', {}, [], {
        transforms: [{ field: ['assignedBranches'], kind: 'arrayUnion', elements: ['r3'] }],
      }),
      alice,
      false,
    ],
    [
      'own profile, nested write below the role',
      'alice',
      update('user_profiles/alice', { role: { x: 1 } }, [['role', 'x']]),
      alice,
      false,
    ],
    ['own profile, deleting it', 'alice', { type: 'delete', path: 'user_profiles/alice' }, alice, false],
    [
      'another profile',
      'alice',
      update('user_profiles/bob', { name: 'B' }, [['name']]),
      docs['user_profiles/bob'],
      false,
    ],
    [
      'assigned restaurant field',
      'alice',
      update('restaurants/r1', { isPaused: true }, [['isPaused']]),
      docs['restaurants/r1'],
      true,
    ],
    [
      'assigned restaurant, moved to another org',
      'alice',
      update('restaurants/r1', { organizationId: 'orgB' }, [['organizationId']]),
      docs['restaurants/r1'],
      false,
    ],
    ['creating a restaurant', 'alice', set('restaurants/r9', { name: 'x' }), null, false],
    [
      'unassigned restaurant',
      'alice',
      update('restaurants/r3', { name: 'x' }, [['name']]),
      docs['restaurants/r3'],
      false,
    ],
    ['assigned subcollection', 'alice', set('restaurants/r2/tables/t1', { total: 1 }), null, true],
    [
      'assigned subcollection delete',
      'alice',
      { type: 'delete', path: 'restaurants/r2/tables/t1' },
      null,
      true,
    ],
    [
      'table: a new one as the floor plan writes it',
      'alice',
      set('restaurants/r2/tables/t1', { name: 'VIP-1', number: 'VIP-1', seats: 100, capacity: 100, section: 'x'.repeat(60), status: 'available' }),
      null,
      true,
    ],
    ['table: a name over 40 characters', 'alice', set('restaurants/r2/tables/t1', { name: 'x'.repeat(41), number: 'x', seats: 4 }), null, false],
    ['table: a number over 40 characters', 'alice', set('restaurants/r2/tables/t1', { name: 'x', number: 'x'.repeat(41), seats: 4 }), null, false],
    ['table: a section over 60 characters', 'alice', set('restaurants/r2/tables/t1', { name: 'x', section: 'x'.repeat(61) }), null, false],
    ['table: more than 100 seats', 'alice', set('restaurants/r2/tables/t1', { name: 'x', seats: 100000, capacity: 100000 }), null, false],
    ['table: no seats', 'alice', set('restaurants/r2/tables/t1', { name: 'x', capacity: 0 }), null, false],
    ['table: seats in part', 'alice', set('restaurants/r2/tables/t1', { name: 'x', seats: 2.5 }), null, false],
    [
      'table: a status change leaves an older overlong name alone',
      'alice',
      update('restaurants/r2/tables/t1', { status: 'cleaning' }, [['status']]),
      { name: 'x'.repeat(80), seats: 500 },
      true,
    ],
    [
      'table: renamed past the limit',
      'alice',
      update('restaurants/r2/tables/t1', { name: 'x'.repeat(41) }, [['name']]),
      { name: 'T1' },
      false,
    ],
    [
      'order: an action field of an existing order',
      'alice',
      update('restaurants/r2/orders/o1', { status: 'ready' }, [['status']]),
      { status: 'preparing' },
      true,
    ],
    [
      'order: a field only the backend writes',
      'alice',
      update('restaurants/r2/orders/o1', { totalAmountOverride: 1 }, [['totalAmountOverride']]),
      { status: 'preparing' },
      false,
    ],
    ['order: creating one', 'alice', set('restaurants/r2/orders/o1', { status: 'pending' }), null, false],
    [
      'order: deleting one',
      'alice',
      { type: 'delete', path: 'restaurants/r2/orders/o1' },
      { status: 'pending' },
      false,
    ],
    [
      'order: reopening a cancelled order',
      'alice',
      update('restaurants/r2/orders/o1', { status: 'preparing' }, [['status']]),
      { status: 'Cancelled' },
      false,
    ],
    [
      'customer copy of a reached restaurant',
      'alice',
      update('customer_orders/o1', { status: 'ready' }, [['status']]),
      { restaurantId: 'r2', status: 'preparing' },
      true,
    ],
    [
      'customer copy of another restaurant',
      'alice',
      update('customer_orders/o1', { status: 'ready' }, [['status']]),
      { restaurantId: 'r3', status: 'preparing' },
      false,
    ],
    [
      'customer copy that does not exist',
      'alice',
      update('customer_orders/o1', { status: 'ready' }, [['status']]),
      null,
      false,
    ],
    [
      'platform-wide collection',
      'alice',
      set('platform_config/launch_mode', { freeLaunchMode: true }),
      null,
      false,
    ],
    [
      'application',
      'bob',
      update('partner_applications/app1', { status: 'approved' }, [['status']]),
      docs['partner_applications/app1'],
      false,
    ],
    [
      'verify of a readable document',
      'alice',
      { type: 'verify', path: 'restaurants/r1', precondition: { version: 1 } },
      null,
      true,
    ],
    [
      'verify of another profile',
      'alice',
      { type: 'verify', path: 'user_profiles/bob', precondition: { version: 1 } },
      null,
      false,
    ],
    ['super admin anywhere', 'sam', set('platform_config/launch_mode', { freeLaunchMode: true }), null, true],
  ])('write: %s', async (_name, uid, op, before, expected) => {
    // The newbie rows need this to work without a profile, since registration writes the profile
    // for the first time.
    const caller = await rules.resolveCaller(uid);
    // The stored document is handed in because the operation alone can't settle the answer. The
    // same status update on customer_orders/o1 is allowed when the stored restaurantId is r2,
    // refused when it is r3 and refused when nothing is stored. Likewise an order's status may
    // change from preparing to ready, but not from Cancelled back to preparing.
    expect(await rules.canWrite(caller, { op, before })).toBe(expected);
  });

  // A query can be granted outright, granted with a filter on its results, or refused. Asking for
  // orgA gives olga everything, but alice a filter, since r4 matches the query and is outside her
  // reach. Without a narrowing condition her restaurants query is refused, not cut down to what
  // she may see. Orders across restaurants follow the same pattern: a restaurantId of r1 is
  // filtered, r3 is refused.
  test.each([
    ['alice', { kind: 'collection', path: 'restaurants/r1/orders', equals: {} }, 'yes'],
    ['alice', { kind: 'collection', path: 'restaurants/r3/orders', equals: {} }, 'no'],
    ['alice', { kind: 'collection', path: 'restaurants', equals: {} }, 'no'],
    ['alice', { kind: 'collection', path: 'restaurants', equals: { organizationId: 'orgA' } }, 'filtered'],
    ['alice', { kind: 'collection', path: 'restaurants', equals: { organizationId: 'orgB' } }, 'no'],
    ['olga', { kind: 'collection', path: 'restaurants', equals: { organizationId: 'orgA' } }, 'yes'],
    ['bob', { kind: 'collection', path: 'partner_applications', equals: { userId: 'bob' } }, 'yes'],
    ['bob', { kind: 'collection', path: 'partner_applications', equals: {} }, 'no'],
    ['alice', { kind: 'collection', path: 'user_profiles', equals: {} }, 'no'],
    ['alice', { kind: 'collection', path: 'globalImageBank', equals: {} }, 'yes'],
    ['alice', { kind: 'collectionGroup', path: 'orders', equals: {} }, 'no'],
    ['alice', { kind: 'collectionGroup', path: 'orders', equals: { restaurantId: 'r1' } }, 'filtered'],
    ['alice', { kind: 'collectionGroup', path: 'orders', equals: { restaurantId: 'r3' } }, 'no'],
    ['sam', { kind: 'collectionGroup', path: 'orders', equals: {} }, 'yes'],
  ] as const)('%s queries %j: %s', async (uid, target, expected) => {
    const caller = await rules.resolveCaller(uid);
    // The target and its equals are spread into new objects, so the rows of the table stay
    // untouched by the call.
    const d = await rules.canQuery(caller, { ...target, equals: { ...target.equals } });
    // Folds the decision into one word. The filter is looked at only after allowed, as a refusal
    // has none to offer.
    expect(d.allowed ? (d.filter ? 'filtered' : 'yes') : 'no').toBe(expected);
  });

  // The table above shows that a filter is present; this test runs it on documents.
  test('a filtered branch query delivers only the restaurants the caller reaches', async () => {
    const caller = await rules.resolveCaller('bob');
    // Gives orgB a second restaurant, so the query matches both r3 and r5 while bob's profile
    // names just r3. The entry stays in the shared record after this test.
    docs['restaurants/r5'] = { organizationId: 'orgB' };
    const d = await rules.canQuery(caller, {
      kind: 'collection',
      path: 'restaurants',
      equals: { organizationId: 'orgB' },
    });
    // Narrows the type for the calls below and stops the test with a clear message if the query
    // was refused or came back without a filter.
    if (!d.allowed || !d.filter) throw new Error('expected a filtered query');
    // The filter is asked about one document at a time, with its path and data, and its answer is
    // awaited. r3 passes and r5 is held back, though both satisfy the organization condition.
    expect(await d.filter('restaurants/r3', docs['restaurants/r3'])).toBe(true);
    expect(await d.filter('restaurants/r5', docs['restaurants/r5'])).toBe(false);
  });

  // Three answers are told apart: none, add, and the wider change that sam gets. Alice may add
  // within four folders of r1, but not under menu or directly at the restaurant's root. Bob
  // belongs to r3 and still gets none there, so belonging to a restaurant isn't enough for his
  // role. Under partner_kyc the folder has to carry the caller's own uid, and a '..' segment can't
  // lead round that.
  test.each([
    ['alice', 'restaurants/r1/gallery/a.jpg', 'add'],
    ['alice', 'restaurants/r1/branding/logo_1.jpg', 'add'],
    ['alice', 'restaurants/r1/menu-items/dish_1/1.jpg', 'add'],
    ['alice', 'restaurants/r1/billing-receipts/1.jpg', 'add'],
    ['alice', 'restaurants/r1/menu/1.jpg', 'none'],
    ['alice', 'restaurants/r1/logo.jpg', 'none'],
    ['alice', 'restaurants/r3/gallery/a.jpg', 'none'],
    ['bob', 'restaurants/r3/gallery/a.jpg', 'none'],
    ['bob', 'restaurants/r3/branding/logo_1.jpg', 'none'],
    ['bob', 'restaurants/r3/menu-items/dish_1/1.jpg', 'none'],
    ['bob', 'restaurants/r3/billing-receipts/1.jpg', 'none'],
    ['sam', 'restaurants/r3/menu/1.jpg', 'change'],
    ['bob', 'partner_kyc/bob/owner_id_1.jpg', 'add'],
    ['bob', 'partner_kyc/alice/owner_id_1.jpg', 'none'],
    ['alice', 'restaurants/../partner_kyc/bob/x', 'none'],
  ])('%s at the file %s: %s', async (uid, objectPath, expected) => {
    // Takes the uid directly, unlike the document checks, so no caller is resolved first. The
    // answer is a word, not a boolean: a test for truthiness would take 'none' as permission.
    expect(await rules.canWriteObject(uid, objectPath)).toBe(expected);
  });

  // Reading is judged apart from adding: bob may read the r3 logo that the table above won't let
  // him add. Alice, though a manager, is refused bob's file under partner_kyc.
  test.each([
    ['bob', 'restaurants/r3/branding/logo_1.jpg', true],
    ['bob', 'restaurants/r1/branding/logo_1.jpg', false],
    ['alice', 'partner_kyc/bob/owner_id_1.jpg', false],
  ])('%s reads the file %s: %s', async (uid, objectPath, expected) => {
    expect(await rules.canReadObject(uid, objectPath)).toBe(expected);
  });
});
