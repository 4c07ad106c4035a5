/*
 * Runs the access rules end to end: a client signs in over an in-process connection, sends reads,
 * writes, queries and listeners, and the tests check which of them are refused and what is left in
 * the store. Two handles matter throughout. The `db` of a signed-in connection is subject to the
 * rules, while `platform.db` seeds and reads back documents without a sign-in, so it shows what is
 * really stored. One platform serves the whole suite and nothing resets it between tests, so a
 * test that moves the clock, spies on a method or changes an account has to put that back, and
 * live-list tests use collection names of their own.
 */
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
} from '../../src/platform/database';
import { DatabaseError } from '../../src/platform/database/errors';
import type { LocalPlatform } from '../server';
import {
  createTestLocalPlatform,
  idTokenFor,
  remoteDbWithToken,
  waitFor,
  type SignedInDb,
} from '../test-support';

/**
 * Turns the outcome of a database call into a string to compare. A call that goes through gives
 * 'ok', so expecting 'permission-denied' fails visibly when access is granted by mistake. Errors
 * other than DatabaseError are thrown on, so that a broken test is not taken for a refusal.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    if (err instanceof DatabaseError) return err.code;
    throw err;
  }
}

describe('database access over the socket protocol', () => {
  let platform: LocalPlatform;
  // Connections opened by the running test; `afterEach` closes them, so a test that connects
  // without `as` must push its handle here itself.
  const open: SignedInDb[] = [];

  // Signs in by email and returns the connection. A null email connects without a token, and an
  // omitted password is left to `idTokenFor`.
  const as = async (email: string | null, password?: string) => {
    const token = email ? await idTokenFor(platform, email, password) : null;
    const handle = remoteDbWithToken(platform.connectInProcess(), token);
    open.push(handle);
    return handle;
  };

  beforeAll(async () => {
    platform = await createTestLocalPlatform();
    // a second organisation with one restaurant and one user
    await setDoc(doc(platform.db, 'restaurants', 'other_r'), {
      name: 'Elsewhere',
      organizationId: 'org_other',
    });
    // The uid has to equal the id of the profile document written next, since the role and
    // restaurant of this user are stored there.
    await platform.auth.adminCreateUser({
      uid: 'other_user',
      email: 'other@example.test',
      password: 'other-pass-1',
      emailVerified: true,
    });
    // A manager, but only at other_r: refusals at demo_main therefore come from the restaurant and
    // not from a low role.
    await setDoc(doc(platform.db, 'user_profiles', 'other_user'), {
      name: 'Other',
      role: 'MANAGER',
      restaurantId: 'other_r',
    });
    await setDoc(doc(platform.db, 'platform_config', 'launch_mode'), { freeLaunchMode: true });
  });

  afterEach(async () => {
    // `splice(0)` empties the list as it hands the handles over, so no connection is closed a
    // second time after the next test.
    await Promise.all(open.splice(0).map((h) => h.close()));
  });

  afterAll(async () => {
    await platform.close();
  });

  test('a user reads the own profile and the assigned restaurant, and nothing of another user or restaurant', async () => {
    const { db } = await as('cashier@demo.corvano.local');
    const own = await getDoc(doc(db, 'user_profiles', 'demo_cashier'));
    expect(own.get('role')).toBe('RESTAURANT_STAFF');
    expect((await getDoc(doc(db, 'restaurants', 'demo_main'))).get('currency')).toBe('PKR');
    expect(await codeOf(getDoc(doc(db, 'user_profiles', 'demo_owner')))).toBe('permission-denied');
    expect(await codeOf(getDoc(doc(db, 'restaurants', 'demo_branch_2')))).toBe('permission-denied');
    // No order o1 is created at other_r in this suite, so the refusal has to follow from the path
    // and cannot wait for a document to be found.
    expect(await codeOf(getDoc(doc(db, 'restaurants', 'other_r', 'orders', 'o1')))).toBe('permission-denied');
    expect(await codeOf(getDocs(collection(db, 'restaurants', 'other_r', 'orders')))).toBe(
      'permission-denied',
    );
  });

  test('denied writes change nothing, and one denied write fails its whole batch', async () => {
    const { db } = await as('other@example.test', 'other-pass-1');
    // Read through `platform.db`, because this user may not read the profile; the copy is compared
    // with the stored document after the refused writes.
    const before = (await getDoc(doc(platform.db, 'user_profiles', 'demo_cashier'))).data();
    expect(await codeOf(updateDoc(doc(db, 'user_profiles', 'demo_cashier'), { name: 'Hacked' }))).toBe(
      'permission-denied',
    );
    expect(
      await codeOf(setDoc(doc(db, 'restaurants', 'demo_main'), { name: 'Hacked' }, { merge: true })),
    ).toBe('permission-denied');
    const batch = writeBatch(db);
    // The permitted write goes first on purpose: if the batch were applied one write at a time,
    // 'mine' would already be stored when 'theirs' is refused.
    batch.set(doc(db, 'restaurants', 'other_r', 'tables', 'mine'), { total: 10 });
    batch.set(doc(db, 'restaurants', 'demo_main', 'tables', 'theirs'), { total: 10 });
    expect(await codeOf(batch.commit())).toBe('permission-denied');

    expect((await getDoc(doc(platform.db, 'user_profiles', 'demo_cashier'))).data()).toEqual(before);
    expect((await getDoc(doc(platform.db, 'restaurants', 'demo_main'))).get('name')).toBe(
      'Corvano Demo Kitchen',
    );
    // Proves that the batch is all or nothing, since this document was within the user's rights
    // and is still absent.
    expect((await getDoc(doc(platform.db, 'restaurants', 'other_r', 'tables', 'mine'))).exists()).toBe(false);
    expect((await getDoc(doc(platform.db, 'restaurants', 'demo_main', 'tables', 'theirs'))).exists()).toBe(
      false,
    );

    // the same user's allowed write goes through
    await setDoc(doc(db, 'restaurants', 'other_r', 'tables', 'mine'), { total: 12 });
    // The same path is accepted when written alone, so the batch failed because of 'theirs'. The
    // total of 12 also tells this write from the 10 in the batch.
    expect((await getDoc(doc(platform.db, 'restaurants', 'other_r', 'tables', 'mine'))).get('total')).toBe(
      12,
    );
  });

  test('a user cannot grant the own profile a role or a restaurant', async () => {
    const { db } = await as('cashier@demo.corvano.local');
    const me = doc(db, 'user_profiles', 'demo_cashier');
    // The two attempts differ in shape as well as in field: an update of the role, then a merging
    // set of the branches. Both have to be judged by the fields they would change.
    expect(await codeOf(updateDoc(me, { role: 'SUPER_ADMIN' }))).toBe('permission-denied');
    expect(await codeOf(setDoc(me, { assignedBranches: ['other_r'] }, { merge: true }))).toBe(
      'permission-denied',
    );
    // A harmless field is accepted, which shows that the refusals above depend on the fields and
    // that the profile is not simply closed to its owner.
    await updateDoc(me, { phone: '+920000000' });
    const stored = (await getDoc(doc(platform.db, 'user_profiles', 'demo_cashier'))).data();
    // `toMatchObject` compares just these three fields, so the rest of the seeded profile can
    // change without breaking the test.
    expect(stored).toMatchObject({
      role: 'RESTAURANT_STAFF',
      phone: '+920000000',
      assignedBranches: ['demo_main'],
    });
  });

  test('an organisation admin reaches every restaurant of the organisation and lists them', async () => {
    const { db } = await as('orgadmin@demo.corvano.local');
    expect((await getDoc(doc(db, 'restaurants', 'demo_branch_2'))).exists()).toBe(true);
    const branches = await getDocs(
      query(collection(db, 'restaurants'), where('organizationId', '==', 'org_demo')),
    );
    // Sorted because the query asks for no order, and the test is about which restaurants come
    // back.
    expect(branches.docs.map((d) => d.id).sort()).toEqual(['demo_branch_2', 'demo_main']);
    expect(await codeOf(getDoc(doc(db, 'restaurants', 'other_r')))).toBe('permission-denied');
  });

  test('the branch list of a member holds only the restaurants the profile assigns', async () => {
    const { db } = await as('cashier@demo.corvano.local');
    const branches = await getDocs(
      query(collection(db, 'restaurants'), where('organizationId', '==', 'org_demo')),
    );
    // The same query gives an organisation admin two restaurants. For the cashier it is narrowed
    // to the assigned one instead of being refused, whereas the list without the organisation
    // filter below is refused outright.
    expect(branches.docs.map((d) => d.id)).toEqual(['demo_main']);
    expect(await codeOf(getDocs(collection(db, 'restaurants')))).toBe('permission-denied');
  });

  test('platform-wide collections are read-only', async () => {
    const { db } = await as('manager@demo.corvano.local');
    expect((await getDoc(doc(db, 'platform_config', 'launch_mode'))).get('freeLaunchMode')).toBe(true);
    expect(await codeOf(setDoc(doc(db, 'platform_config', 'launch_mode'), { freeLaunchMode: false }))).toBe(
      'permission-denied',
    );
    // Checked in the store itself: the seeded value is true and the refused write carried false,
    // so a write that slipped through would show.
    expect((await getDoc(doc(platform.db, 'platform_config', 'launch_mode'))).get('freeLaunchMode')).toBe(
      true,
    );
  });

  test('the applicant reads the own application, by id and by the userId query', async () => {
    const { db } = await as('applicant@demo.corvano.local');
    const found = await getDocs(
      query(collection(db, 'partner_applications'), where('userId', '==', 'demo_applicant')),
    );
    expect(found.docs.map((d) => d.get('status'))).toEqual(['pending']);
    // Asking for another user's applications is an error and not an empty list, unlike a read by
    // id, which answers that the document does not exist.
    expect(
      await codeOf(
        getDocs(query(collection(db, 'partner_applications'), where('userId', '==', 'demo_owner'))),
      ),
    ).toBe('permission-denied');
  });

  test("another user's application and a missing one answer alike: does not exist", async () => {
    const { db } = await as('owner@demo.corvano.local');
    // The id is looked up through `platform.db`, as the signed-in owner could not find it by a
    // query of their own.
    const pending = await getDocs(query(collection(platform.db, 'partner_applications'), where('userId', '==', 'demo_applicant')));
    const othersId = pending.docs[0].id;
    const answers = await Promise.all(
      [othersId, 'no-such-application'].map(async (id) => {
        const snap = await getDoc(doc(db, 'partner_applications', id));
        // `?? null` gives absent data an explicit value, so both answers are compared field by
        // field.
        return { exists: snap.exists(), data: snap.data() ?? null };
      }),
    );
    // The existing application and the made-up id must give equal answers; a refusal for just one
    // of them would reveal which ids exist.
    expect(answers).toEqual([
      { exists: false, data: null },
      { exists: false, data: null },
    ]);
    // A listener has to keep to the same answer: one snapshot of a document that does not exist,
    // with no error and no later delivery of the real one.
    const seen: boolean[] = [];
    const stop = onSnapshot(doc(db, 'partner_applications', othersId), (snap) => seen.push(snap.exists()));
    await waitFor(() => seen.length > 0, 3000, 'the listener');
    stop();
    expect(seen).toEqual([false]);
  });

  // The tokens are functions because this table is built while the suite is being defined, before
  // `beforeAll` has created the platform that the forged token needs.
  test.each([
    ['no token', async () => null],
    [
      'a forged token',
      async () => {
        // Keeps the header and signature of a genuine token and swaps in other claims. The claims
        // name an existing owner and an expiry far in the future, so the signature not matching
        // them is what must cause the refusal.
        const real = await idTokenFor(platform, 'owner@demo.corvano.local');
        const [h, , s] = real.split('.');
        const claims = Buffer.from(
          JSON.stringify({ sub: 'demo_owner', uid: 'demo_owner', exp: 9999999999 }),
        ).toString('base64url');
        return `${h}.${claims}.${s}`;
      },
    ],
    ['a token of a user that does not exist', async () => 'e30.e30.e30'],
  ])('%s reaches nothing', async (_name, token) => {
    // Connects directly because `as` takes an email and fetches a genuine token, while these cases
    // need to supply their own.
    const handle = remoteDbWithToken(platform.connectInProcess(), await token());
    open.push(handle);
    expect(await codeOf(getDoc(doc(handle.db, 'restaurants', 'demo_main')))).toBe('permission-denied');
    // A signed-in manager can read this document, so the refusal shows that even platform-wide
    // settings require a valid sign-in.
    expect(await codeOf(getDoc(doc(handle.db, 'platform_config', 'launch_mode')))).toBe('permission-denied');
    expect(await codeOf(setDoc(doc(handle.db, 'restaurants', 'demo_main', 'orders', 'x'), { a: 1 }))).toBe(
      'permission-denied',
    );
  });

  test('an expired token stops working on a connection that was signed in with it', async () => {
    const { db } = await as('owner@demo.corvano.local');
    // Establishes that the token and the connection work, so the refusal after the clock moves can
    // only come from the time that has passed.
    expect((await getDoc(doc(db, 'restaurants', 'demo_main'))).exists()).toBe(true);
    // Moves the platform's clock on by 7,200,000 ms, two hours, without waiting. The connection
    // stays open, so its earlier sign-in must not outlive the token.
    platform.clock.advance(2 * 60 * 60 * 1000);
    try {
      expect(await codeOf(getDoc(doc(db, 'restaurants', 'demo_main')))).toBe('permission-denied');
    } finally {
      // The clock belongs to the shared platform; left two hours ahead, it would affect the tokens
      // and times of the tests that follow.
      platform.clock.advance(-2 * 60 * 60 * 1000);
    }
  });

  test('a listener on an unassigned restaurant is refused; an allowed one follows writes', async () => {
    const { db } = await as('cashier@demo.corvano.local');
    const errors: string[] = [];
    // Deliveries are pushed into the same list as error codes, so a snapshot that arrives for the
    // refused restaurant breaks the comparison below.
    onSnapshot(
      doc(db, 'restaurants', 'demo_branch_2'),
      () => errors.push('delivered'),
      (e) => errors.push(e.code),
    );
    const seen: string[] = [];
    onSnapshot(query(collection(db, 'restaurants', 'demo_main', 'orders')), (s) => {
      // Records changes as text such as 'added:o-live'. The new order counts as added whether it
      // arrives in the first snapshot or in a later one, and the test looks for that entry alone
      // because other orders may be listed too.
      for (const c of s.docChanges()) seen.push(`${c.type}:${c.doc.id}`);
    });
    await waitFor(() => errors.length > 0, 2000, 'listener refusal');
    expect(errors).toEqual(['permission-denied']);
    await setDoc(doc(platform.db, 'restaurants', 'demo_main', 'orders', 'o-live'), { total: 5 });
    await waitFor(() => seen.includes('added:o-live'), 2000, 'the order');
  });

  test('signing the connection in as another user re-checks live listeners', async () => {
    const handle = await as('owner@demo.corvano.local');
    const events: string[] = [];
    onSnapshot(
      doc(handle.db, 'restaurants', 'demo_branch_2'),
      (s: DocumentSnapshot) => events.push(s.exists() ? 'doc' : 'none'),
      (e) => events.push(e.code),
    );
    // The first delivery has to arrive before the user is switched, otherwise the listener might
    // never show 'doc' and the test would not prove that a live listener was ended.
    await waitFor(() => events.length === 1, 2000, 'first delivery');
    // Nothing writes to the branch document in between, so the refusal must come from the change
    // of sign-in itself and not from a new delivery.
    await handle.setToken(await idTokenFor(platform, 'cashier@demo.corvano.local'));
    await waitFor(() => events.length === 2, 2000, 'refusal');
    expect(events).toEqual(['doc', 'permission-denied']);
  });

  test('ten listeners and twenty writes verify the caller once, not once per delivery', async () => {
    const token = await idTokenFor(platform, 'manager@demo.corvano.local');
    // The spy counts calls and still runs the real method. The token is fetched before it is set
    // and the connection opened after, so the connection's own sign-in is counted.
    const verify = jest.spyOn(platform.auth, 'verifyIdToken');
    try {
      const handle = remoteDbWithToken(platform.connectInProcess(), token);
      open.push(handle);
      const counts = new Array(10).fill(0);
      const stops = counts.map((_, i) =>
        onSnapshot(collection(handle.db, 'restaurants', 'demo_main', 'kept_check'), () => {
          counts[i] += 1;
        }),
      );
      await waitFor(() => counts.every((c) => c >= 1), 3000, 'first results');
      for (let n = 0; n < 20; n++) await setDoc(doc(platform.db, 'restaurants', 'demo_main', 'kept_check', `k${n}`), { n });
      // 21 is the first result plus one delivery for each of the twenty writes. Ten listeners make
      // 200 deliveries after the first results, so checking the token on each of them would go far
      // beyond the limit of 5.
      await waitFor(() => counts.every((c) => c >= 21), 5000, 'every delivery');
      stops.forEach((stop) => stop());
      // the connection's sign-in and the first checks (a handful); nothing per delivery (over 200 before)
      expect(verify.mock.calls.length).toBeLessThanOrEqual(5);
    } finally {
      // `platform.auth` is shared, so the spy is removed even when an expectation fails.
      verify.mockRestore();
    }
  });

  test('ten live lists and twenty writes decide access once per list, not once per delivery', async () => {
    const token = await idTokenFor(platform, 'manager@demo.corvano.local');
    // Here the decision about a list is counted, not the token check. The limit of 30 leaves three
    // decisions per list on average, against at least 200 if each delivery were decided anew.
    const decide = jest.spyOn(platform.access, 'canQuery');
    try {
      const handle = remoteDbWithToken(platform.connectInProcess(), token);
      open.push(handle);
      const counts = new Array(10).fill(0);
      const stops = counts.map((_, i) =>
        onSnapshot(collection(handle.db, 'restaurants', 'demo_main', 'decided_check'), () => {
          counts[i] += 1;
        }),
      );
      await waitFor(() => counts.every((c) => c >= 1), 3000, 'first results');
      for (let n = 0; n < 20; n++) await setDoc(doc(platform.db, 'restaurants', 'demo_main', 'decided_check', `d${n}`), { n });
      await waitFor(() => counts.every((c) => c >= 21), 5000, 'every delivery');
      stops.forEach((stop) => stop());
      // each list is decided as it starts (again while the connection's first caller is being
      // resolved); its 20 deliveries decide nothing again (over 200 decisions before)
      expect(decide.mock.calls.length).toBeLessThanOrEqual(30);
    } finally {
      decide.mockRestore();
    }
  });

  test('live lists stay exact through adds, changes and deletes, and a filtered one never shows what it filters out', async () => {
    const { db } = await as('owner@demo.corvano.local');
    // Two copies of the same data, kept as a client would keep them: one from a plain collection,
    // one from a collection group narrowed by `restaurantId`.
    const views = {
      plain: new Map<string, number>(),
      group: new Map<string, number>(),
    };
    // Builds a view from the changes alone, never from the full snapshot. A missed removal
    // therefore leaves a stale entry and a missed update an old number, and either one keeps the
    // view from matching.
    const follow = (view: Map<string, number>) => (s: { docChanges(): { type: string; doc: { id: string; get(f: string): unknown } }[] }) => {
      for (const c of s.docChanges()) {
        if (c.type === 'removed') view.delete(c.doc.id);
        else view.set(c.doc.id, c.doc.get('n') as number);
      }
    };
    const stops = [
      onSnapshot(collection(db, 'restaurants', 'demo_main', 'follow_check'), follow(views.plain)),
      // below the restaurant only, though documents elsewhere carry its id too
      onSnapshot(query(collectionGroup(db, 'follow_check'), where('restaurantId', '==', 'demo_main')), follow(views.group)),
    ];
    const mine = (id: string) => doc(platform.db, 'restaurants', 'demo_main', 'follow_check', id);
    // These documents lie under other_r but claim demo_main in their `restaurantId` field, so a
    // check that trusted the field would let them into the group list. Their ids start with x, so
    // a leak shows as an extra entry and cannot hide behind one of the a ids.
    const elsewhere = (id: string) => doc(platform.db, 'restaurants', 'other_r', 'follow_check', id);
    const expected = new Map<string, number>();
    // Waits until both views equal `expected`. Sorting makes the comparison independent of the
    // order in which changes arrived.
    const settled = async (label: string) => {
      const want = JSON.stringify([...expected].sort());
      await waitFor(
        () => JSON.stringify([...views.plain].sort()) === want && JSON.stringify([...views.group].sort()) === want,
        3000,
        label,
      );
    };
    try {
      for (let n = 0; n < 6; n++) {
        await setDoc(mine(`a${n}`), { restaurantId: 'demo_main', n });
        expected.set(`a${n}`, n);
        await setDoc(elsewhere(`x${n}`), { restaurantId: 'demo_main', n });
      }
      await settled('the first writes');
      await updateDoc(mine('a1'), { n: 10 });
      expected.set('a1', 10);
      await deleteDoc(mine('a2'));
      expected.delete('a2');
      // `expected` is left alone here: changes and deletions under the other restaurant must not
      // reach either view.
      await updateDoc(elsewhere('x1'), { n: 11 });
      await deleteDoc(elsewhere('x3'));
      // An add, a delete and an update in one commit must all reach the views. Together with the
      // earlier steps this leaves a1=10, a3=3, a4=14, a5=5 and a6=6, with a0 and a2 gone.
      const batch = writeBatch(platform.db);
      batch.set(mine('a6'), { restaurantId: 'demo_main', n: 6 });
      batch.delete(mine('a0'));
      batch.update(mine('a4'), { n: 14 });
      await batch.commit();
      expected.set('a6', 6);
      expected.delete('a0');
      expected.set('a4', 14);
      await settled('the later changes');
      // what the app holds is what a fresh read gives
      const fresh = await getDocs(collection(db, 'restaurants', 'demo_main', 'follow_check'));
      expect(fresh.docs.map((d) => d.id).sort()).toEqual([...expected.keys()].sort());
    } finally {
      stops.forEach((stop) => stop());
    }
  });

  // Each row holds a label, a way of taking access away and the step that gives it back. The
  // profile row moves or empties five fields that name restaurants, and its undo writes demo_main
  // into the same five. Two tests below run over these rows with the same kitchen account, so a
  // skipped undo would carry into the next run.
  const changes: [string, (uid: string) => Promise<void>, (uid: string) => Promise<void>][] = [
    [
      'the profile loses the restaurant',
      (uid) => updateDoc(doc(platform.db, 'user_profiles', uid), { restaurantId: 'other_r', tenantId: 'other_r', assignedRestaurants: [], assignedBranches: [], assignedRestaurantIds: [] }),
      (uid) => updateDoc(doc(platform.db, 'user_profiles', uid), { restaurantId: 'demo_main', tenantId: 'demo_main', assignedRestaurants: ['demo_main'], assignedBranches: ['demo_main'], assignedRestaurantIds: ['demo_main'] }),
    ],
    ['the account is disabled', (uid) => platform.auth.setDisabled(uid, true), (uid) => platform.auth.setDisabled(uid, false)],
  ];

  // Gives every run a collection of its own, revoked_check_1 and then revoked_check_2. With a
  // shared name, the documents left by the first run would make the second start at 'list:2'.
  let revokedLists = 0;
  test.each(changes)('a live list kept for its caller ends at its next delivery when %s', async (_label, change, undo) => {
    const uid = platform.auth.getUserByEmail('kitchen@demo.corvano.local')?.uid as string;
    const { db } = await as('kitchen@demo.corvano.local');
    const events: string[] = [];
    const list = `revoked_check_${(revokedLists += 1)}`;
    const stop = onSnapshot(
      collection(db, 'restaurants', 'demo_main', list),
      (s) => events.push(`list:${s.size}`),
      (e) => events.push(e.code),
    );
    try {
      await setDoc(doc(platform.db, 'restaurants', 'demo_main', list, 'a'), { n: 1 });
      // The list has to be live and permitted before access is taken away; otherwise the test
      // would only show that a new listener is refused.
      await waitFor(() => events.includes('list:1'), 3000, 'the list with its document');
      await change(uid);
      // The change alone is not expected to end the list. This write causes the next delivery,
      // which has to arrive as a refusal instead of 'list:2'.
      await setDoc(doc(platform.db, 'restaurants', 'demo_main', list, 'b'), { n: 2 });
      await waitFor(() => events.includes('permission-denied'), 3000, 'the refusal');
      expect(events).not.toContain('list:2');
    } finally {
      stop();
      // Access is restored after the listener has stopped, and also when an expectation fails,
      // because the account is used again.
      await undo(uid);
    }
  });

  test("an organisation admin's live list of a restaurant ends once the restaurant leaves the organisation", async () => {
    await setDoc(doc(platform.db, 'restaurants', 'other_branch'), { name: 'Elsewhere too', organizationId: 'org_other' });
    await platform.auth.adminCreateUser({
      uid: 'other_admin',
      email: 'other-admin@example.test',
      password: 'other-pass-2',
      emailVerified: true,
    });
    // assigned to the organisation's first restaurant only: the branch is reached through the organisation
    await setDoc(doc(platform.db, 'user_profiles', 'other_admin'), {
      name: 'Other Admin',
      role: 'ORG_ADMIN',
      restaurantId: 'other_r',
      organizationId: 'org_other',
    });
    const { db } = await as('other-admin@example.test', 'other-pass-2');
    const events: string[] = [];
    const stop = onSnapshot(
      collection(db, 'restaurants', 'other_branch', 'orders'),
      (s) => events.push(`list:${s.size}`),
      (e) => events.push(e.code),
    );
    try {
      await setDoc(doc(platform.db, 'restaurants', 'other_branch', 'orders', 'o1'), { n: 1 });
      await waitFor(() => events.includes('list:1'), 3000, 'the list with its order');
      // Only the restaurant document changes; the admin's profile and account stay as they were. A
      // decision kept for the caller must therefore also depend on which organisation the
      // restaurant belongs to.
      await updateDoc(doc(platform.db, 'restaurants', 'other_branch'), { organizationId: 'org_third' });
      await setDoc(doc(platform.db, 'restaurants', 'other_branch', 'orders', 'o2'), { n: 2 });
      await waitFor(() => events.includes('permission-denied'), 3000, 'the refusal');
      // A size of 2 would mean that the order written after the move was still delivered.
      expect(events).not.toContain('list:2');
    } finally {
      stop();
    }
  });

  test.each(changes)('a kept decision ends when %s', async (_label, change, undo) => {
    const user = platform.auth.getUserByEmail('kitchen@demo.corvano.local');
    const uid = user?.uid as string;
    const { db } = await as('kitchen@demo.corvano.local');
    // This permitted read comes first so that there is an earlier decision for the same caller,
    // connection and document that could wrongly be used again.
    expect((await getDoc(doc(db, 'restaurants', 'demo_main'))).exists()).toBe(true);
    await change(uid);
    try {
      // Unlike the live list, no write is needed in between: the very next read on the open
      // connection must already be refused.
      expect(await codeOf(getDoc(doc(db, 'restaurants', 'demo_main')))).toBe('permission-denied');
    } finally {
      await undo(uid);
    }
  });
});
