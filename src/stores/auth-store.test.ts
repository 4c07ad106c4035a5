/*
 * Checks how the auth store combines the signed-in user, the profile, the partner applications,
 * the staff records and the cached session snapshot into the restaurant, status and role it shows.
 * The real store runs on an in-memory database and auth, whose reads pass through mockGate so that
 * a test decides when they answer or fail. Most cases write documents and a snapshot, sign in,
 * start the listener, let it settle and compare pick() and storedSnapshot(). Store, caches and
 * gate are shared by the tests and reset before each one, and documents written without putDoc
 * need a cleanup of their own.
 */
import { signInWithEmailAndPassword, signOut, type MemoryAuth } from '@/platform/auth';
import { deviceStorage } from '@/platform/device-storage';
import { auth as backendAuth, db } from '@/platform/backend-setup';
import { deleteDoc, doc, setDoc } from '@/platform/database';
import { clearAllScopedCaches, readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';

import { forgetKnownRoles, useAuthStore, type AuthSessionSnapshot } from './auth-store';

/**
 * The memory driver behind the test database, with a gate: a document read
 * can be held (answering the data as it was when read) and reads can fail.
 */
const mockGate = {
  holds: new Map<string, Promise<void>>(),
  failDocs: new Set<string>(),
  failQueries: false,
};

// Jest lifts this call above the imports and lets the factory refer to outer variables whose names
// start with "mock". The gate does not exist yet when the factory runs, so it is read only inside
// the driver's methods.
jest.mock('@/platform/backend-setup', () => {
  const { createDatabase, createMemoryEngine } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  const engine = createMemoryEngine({});
  const driver = {
    async getDocument(path: string, options?: unknown) {
      // The data is taken before the wait, so a write made during a hold does not change the held
      // answer. The failure is checked after the wait, so a held read can still be made to fail on
      // release.
      const result = await engine.getDocument(path, options);
      const hold = mockGate.holds.get(path);
      if (hold) await hold;
      if (mockGate.failDocs.has(path)) throw new Error('unavailable: offline');
      return result;
    },
    async runQuery(description: unknown) {
      if (mockGate.failQueries) throw new Error('unavailable: offline');
      return engine.runQuery(description);
    },
    // Writes and listeners bypass the gate, so a test can go on changing documents while reads are
    // held or failing.
    commit: (writes: unknown) => engine.commit(writes),
    listenDocument: (path: string, observer: unknown) => engine.listenDocument(path, observer),
    listenQuery: (description: unknown, observer: unknown) => engine.listenQuery(description, observer),
  };
  return { db: createDatabase(driver), auth: createMemoryAuth(), storage: null, API_BASE_URL: 'http://127.0.0.1:8787' };
});

const auth = backendAuth as MemoryAuth;
const PASSWORD = 'secret-pass-1';
/**
 * Holds the store's actions as well as its values, so replacing the whole state with it also
 * brings back a signOut that a test has swapped for a mock.
 */
const INITIAL = useAuthStore.getState();
const writtenDocs: string[] = [];
let stopSession: (() => void) | null = null;

/**
 * The promise runs its function at once, so release is already the real resolver when this method
 * returns. Releasing first removes the entry, so reads that start afterwards pass straight
 * through.
 */
function holdDoc(path: string): () => void {
  let release: () => void = () => undefined;
  mockGate.holds.set(
    path,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return () => {
    mockGate.holds.delete(path);
    release();
  };
}

/**
 * Six rounds of zero-delay timers let chained reads and listener calls finish, as the store gives
 * no signal to wait for. A chain with more timer steps would need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Accounts outlive a test, as beforeEach only signs out, so an existing one is used again.
 */
function ensureUser(uid: string): string {
  const email = `${uid}@test.local`;
  if (!auth.admin.getUser(uid)) auth.admin.createUser({ uid, email, password: PASSWORD, displayName: uid });
  return email;
}

/**
 * Takes only the first two parts of the path. A staff record such as
 * restaurants/r_main/employees/u_inv has four, so it is written with setDoc and deleted by the
 * test group itself.
 */
async function putDoc(path: string, data: Record<string, unknown>): Promise<void> {
  const [collectionName, id] = path.split('/');
  await setDoc(doc(db, collectionName, id), data);
  writtenDocs.push(path);
}

/**
 * The default name comes first, so a profile with its own name would win. "Name u_mgr" tells the
 * stored profile from the cached one.
 */
async function putProfile(uid: string, profile: Record<string, unknown>): Promise<void> {
  await putDoc(`user_profiles/${uid}`, { name: `Name ${uid}`, ...profile });
}

async function signInAs(uid: string): Promise<void> {
  await signInWithEmailAndPassword(auth, ensureUser(uid), PASSWORD);
}

/**
 * The scope is "global" and not a restaurant, because the snapshot is needed before the restaurant
 * is known.
 */
function writeSnapshot(snapshot: AuthSessionSnapshot): void {
  writeScopedCache('auth_session', 'global', snapshot, undefined, { immediate: true });
}

function storedSnapshot(): unknown {
  return readScopedCacheSync('auth_session', 'global');
}

function startSession(): void {
  stopSession = useAuthStore.getState().initSession();
}

/** Starts the listener for a user restored from the device (as at app start). */
async function restartSignedInAs(uid: string): Promise<void> {
  await signInAs(uid);
  startSession();
  await settle();
}

/**
 * Reduces the user to its uid, so the whole result can be compared with plain values.
 */
function pick() {
  const s = useAuthStore.getState();
  return {
    uid: s.user?.uid ?? null,
    restaurantId: s.restaurantId,
    applicationStatus: s.applicationStatus,
    applicationId: s.applicationId,
    isAuthenticated: s.isAuthenticated,
    isLoading: s.isLoading,
  };
}

beforeEach(async () => {
  // The listener goes first, or the sign-out below would still reach it and write into the store
  // being reset.
  stopSession?.();
  stopSession = null;
  await signOut(auth);
  useAuthStore.setState(INITIAL, true);
  clearAllScopedCaches();
  mockGate.holds.clear();
  mockGate.failDocs.clear();
  mockGate.failQueries = false;
  // splice(0) hands over the paths and empties the list in one step, so the next test starts with
  // none.
  for (const path of writtenDocs.splice(0)) {
    const [collectionName, id] = path.split('/');
    await deleteDoc(doc(db, collectionName, id));
  }
});

afterAll(() => {
  stopSession?.();
});

// what pick() reads once the listener has settled on nobody signed in
const SIGNED_OUT = {
  uid: null,
  restaurantId: null,
  applicationStatus: 'none',
  applicationId: null,
  isAuthenticated: false,
  isLoading: false,
};

describe('sign-in state listener', () => {
  test('signed out at start: loading ends with the signed-out state', async () => {
    startSession();
    // Starting the session must not end the loading by itself; only the listener's answer does, or
    // the signed-out state would show too early.
    expect(useAuthStore.getState().isLoading).toBe(true);
    await settle();
    expect(pick()).toEqual(SIGNED_OUT);
  });

  test('without a usable snapshot the user waits for the profile read (splash stays up)', async () => {
    await putProfile('u_owner', { role: 'OWNER', restaurantId: 'r_main' });
    // The snapshot carries another uid, so neither its restaurant r_other nor its status may show
    // for u_owner.
    writeSnapshot({ uid: 'someone_else', profile: null, restaurantId: 'r_other', applicationStatus: 'none', applicationId: null });
    const release = holdDoc('user_profiles/u_owner');
    await restartSignedInAs('u_owner');
    // With the read held, the user is known and authenticated, but isLoading stays true because
    // the restaurant is not settled yet.
    expect(pick()).toMatchObject({ uid: 'u_owner', isAuthenticated: true, isLoading: true, restaurantId: null });
    release();
    await settle();
    expect(pick()).toMatchObject({ restaurantId: 'r_main', applicationStatus: 'none', applicationId: null, isLoading: false });
    expect(useAuthStore.getState().profile).toMatchObject({ id: 'u_owner', role: 'OWNER', restaurantId: 'r_main' });
    expect(storedSnapshot()).toMatchObject({ uid: 'u_owner', restaurantId: 'r_main', applicationStatus: 'none' });
  });

  // The snapshot says r_branch both times. A profile that assigns r_main and r_branch keeps it;
  // one that assigns only r_main moves the user back to r_main.
  test.each([
    ['confirmed', ['r_main', 'r_branch'], 'r_branch'],
    ['corrected', ['r_main'], 'r_main'],
  ])('the snapshot shows its restaurant at once and is then %s by the profile', async (_label, branches, expected) => {
    await putProfile('u_mgr', { role: 'MANAGER', restaurantId: 'r_main', assignedBranches: branches });
    writeSnapshot({
      uid: 'u_mgr',
      profile: { id: 'u_mgr', name: 'Cached', role: 'MANAGER', restaurantId: 'r_main' },
      restaurantId: 'r_branch',
      applicationStatus: '',
      applicationId: null,
    });
    const release = holdDoc('user_profiles/u_mgr');
    await restartSignedInAs('u_mgr');
    // An empty cached status next to a restaurant reads as "approved" for the time being; the
    // finished profile run replaces it with "none".
    expect(pick()).toMatchObject({ restaurantId: 'r_branch', applicationStatus: 'approved', isLoading: false, isAuthenticated: true });
    expect(useAuthStore.getState().profile?.name).toBe('Cached');

    release();
    await settle();
    expect(pick()).toMatchObject({ restaurantId: expected, applicationStatus: 'none', isLoading: false });
    expect(useAuthStore.getState().profile?.name).toBe('Name u_mgr');
    expect(storedSnapshot()).toMatchObject({ uid: 'u_mgr', restaurantId: expected });
  });

  test('a snapshot kept only on the device (after a restart) is resumed at once', async () => {
    await putProfile('u_mgr', { role: 'MANAGER', restaurantId: 'r_main', assignedBranches: ['r_branch'] });
    const snapshot: AuthSessionSnapshot = { uid: 'u_mgr', profile: null, restaurantId: 'r_branch', applicationStatus: 'none', applicationId: null };
    // Written straight to the device, past the scoped cache, which is the situation after a
    // restart. The null from the synchronous read proves that the snapshot can only be found by
    // the asynchronous one.
    await deviceStorage.setItem('@corvano_partner_cache:v2:global:auth_session', JSON.stringify({ ts: Date.now(), data: snapshot }));
    expect(storedSnapshot()).toBeNull();
    const release = holdDoc('user_profiles/u_mgr');
    await restartSignedInAs('u_mgr');
    expect(pick()).toMatchObject({ restaurantId: 'r_branch', isLoading: false });
    release();
    await settle();
    expect(pick()).toMatchObject({ restaurantId: 'r_branch', isLoading: false });
  });

  // kept restaurant from the snapshot: r_branch; the profile's primary: r_main
  test.each([
    ['MANAGER', { assignedBranches: ['r_branch'] }, 'r_branch'],
    ['MANAGER', { assignedRestaurantIds: ['r_branch'] }, 'r_branch'],
    ['MANAGER', { assignedRestaurants: ['r_main', 'r_branch'] }, 'r_branch'],
    ['MANAGER', { tenantId: 'r_branch' }, 'r_branch'],
    ['MANAGER', {}, 'r_main'],
    ['OWNER', {}, 'r_main'],
    ['SUPER_ADMIN', {}, 'r_branch'],
    ['super_admin', {}, 'r_branch'],
    [' SUPER_ADMIN', {}, 'r_main'],
    ['ORG_ADMIN', {}, 'r_branch'],
    ['Org_Admin', {}, 'r_branch'],
    ['SUPERADMIN', {}, 'r_main'],
  ])('kept restaurant: role %p with %p resolves to %s', async (role, assignment, expected) => {
    // For a manager, each of the four assignment fields is enough to keep r_branch; without any,
    // the primary r_main returns, as for an owner. SUPER_ADMIN and ORG_ADMIN keep it without an
    // assignment in either letter case, but a leading blank or a lacking underscore makes it a
    // different role.
    await putProfile('u_keep', { role, restaurantId: 'r_main', ...assignment });
    writeSnapshot({ uid: 'u_keep', profile: null, restaurantId: 'r_branch', applicationStatus: 'none', applicationId: null });
    await restartSignedInAs('u_keep');
    expect(pick()).toMatchObject({ restaurantId: expected, isLoading: false });
  });

  // The empty restaurantId of the last case counts as absent, so the first entry of r3 and r4 is
  // taken.
  test.each([
    ['restaurantId first', { restaurantId: 'r1', tenantId: 'r2', assignedRestaurants: ['r3'] }, 'r1'],
    ['then tenantId', { tenantId: 'r2', assignedRestaurants: ['r3'] }, 'r2'],
    ['then the first assigned restaurant', { restaurantId: '', assignedRestaurants: ['r3', 'r4'] }, 'r3'],
  ])('primary restaurant: %s', async (_label, profile, expected) => {
    await putProfile('u_primary', { role: 'OWNER', ...profile });
    await restartSignedInAs('u_primary');
    expect(pick().restaurantId).toBe(expected);
  });

  test.each([
    ['a found application without a status', { userId: 'u_new' }, 'pending', 'app_1'],
    ['a found application with its status', { userId: 'u_new', status: 'rejected' }, 'rejected', 'app_1'],
    ['no application', null, 'none', null],
  ])('no restaurant and %s', async (_label, application, status, applicationId) => {
    // Assigned branches alone give no primary restaurant, so this user still goes through the
    // application lookup.
    await putProfile('u_new', { assignedBranches: ['r_branch'] });
    if (application) await putDoc('partner_applications/app_1', application);
    // The application of somebody else must not be picked up; without the match on userId, its
    // "approved" could show here.
    await putDoc('partner_applications/app_other', { userId: 'someone_else', status: 'approved' });
    await restartSignedInAs('u_new');
    expect(pick()).toMatchObject({ restaurantId: null, applicationStatus: status, applicationId, isLoading: false });
  });

  test('a user with a restaurant is not looked up: status "none", no application id', async () => {
    await putProfile('u_owner', { role: 'OWNER', restaurantId: 'r_main' });
    // This pending application exists, yet the expected status is "none" with no id: that is how
    // the test sees that no lookup took place.
    await putDoc('partner_applications/app_1', { userId: 'u_owner', status: 'pending' });
    await restartSignedInAs('u_owner');
    expect(pick()).toMatchObject({ restaurantId: 'r_main', applicationStatus: 'none', applicationId: null });
  });

  test('no profile document: no restaurant and an application lookup, even with a snapshot restaurant', async () => {
    // An empty status counts like none at all and reads as "pending".
    await putDoc('partner_applications/app_9', { userId: 'u_ghost', status: '' });
    // The cached r_main must go once the read succeeds and finds no profile. A read that fails is
    // another case, in which the cached restaurant stays.
    writeSnapshot({ uid: 'u_ghost', profile: null, restaurantId: 'r_main', applicationStatus: 'none', applicationId: null });
    await restartSignedInAs('u_ghost');
    expect(useAuthStore.getState().profile).toBeNull();
    expect(pick()).toMatchObject({ restaurantId: null, applicationStatus: 'pending', applicationId: 'app_9' });
  });

  test('a failing application query counts as no application', async () => {
    await putProfile('u_new', {});
    // Only queries fail here; the profile is a document read and still succeeds, so the user
    // remains signed in.
    mockGate.failQueries = true;
    await restartSignedInAs('u_new');
    expect(pick()).toMatchObject({ isAuthenticated: true, restaurantId: null, applicationStatus: 'none', isLoading: false });
  });

  test.each([
    ['with a usable snapshot keeps the cached restaurant', true, 'r_main'],
    ['without one is signed in with no restaurant', false, null],
  ])('a failed profile read %s', async (_label, withSnapshot, restaurantId) => {
    // Keeps the expected error out of the test output and records it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    if (withSnapshot) {
      writeSnapshot({ uid: 'u_off', profile: null, restaurantId: 'r_main', applicationStatus: 'none', applicationId: null });
    }
    mockGate.failDocs.add('user_profiles/u_off');
    await restartSignedInAs('u_off');
    // Being offline is no reason to sign out: the user stays authenticated either way, and only
    // the snapshot decides whether there is a restaurant.
    expect(pick()).toMatchObject({ isAuthenticated: true, restaurantId, isLoading: false });
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Error loading user profile:'), expect.any(Error));
    errors.mockRestore();
  });
});

describe('blocked profiles', () => {
  test.each([
    ['status "suspended"', { status: 'suspended' }],
    ['status "Suspended"', { status: 'Suspended' }],
    ['status "INACTIVE"', { status: 'INACTIVE' }],
    ['disabled true', { disabled: true }],
  ])('%s: caches cleared and signed out without the teardown', async (_label, flags) => {
    await putProfile('u_blocked', { role: 'MANAGER', restaurantId: 'r_main', ...flags });
    writeSnapshot({ uid: 'u_blocked', profile: null, restaurantId: 'r_main', applicationStatus: 'none', applicationId: null });
    // An entry of another scope, to show that the caches of the restaurant go too and not just the
    // session snapshot.
    writeScopedCache('menu_items', 'r_main', [{ id: 'dish' }], undefined, { immediate: true });
    const teardown = jest.fn(async () => undefined);
    // Replaces the store's own signOut. The listener has to end the session without it, so the
    // mock must stay uncalled while auth.currentUser still becomes null.
    useAuthStore.setState({ signOut: teardown });

    await restartSignedInAs('u_blocked');

    expect(teardown).not.toHaveBeenCalled();
    expect(auth.currentUser).toBeNull();
    expect(pick()).toEqual(SIGNED_OUT);
    expect(useAuthStore.getState().profile).toBeNull();
    expect(storedSnapshot()).toBeNull();
    expect(readScopedCacheSync('menu_items', 'r_main')).toBeNull();
  });

  // Only the boolean true disables an account, and the status is compared without regard to letter
  // case but with its blanks, so "suspended " does not match.
  test.each([
    ['disabled given as the text "true"', { disabled: 'true' }],
    ['status "active"', { status: 'active' }],
    ['status "suspended " with a blank', { status: 'suspended ' }],
  ])('%s does not block', async (_label, flags) => {
    await putProfile('u_ok', { role: 'MANAGER', restaurantId: 'r_main', ...flags });
    await restartSignedInAs('u_ok');
    expect(pick()).toMatchObject({ isAuthenticated: true, restaurantId: 'r_main' });
    expect(auth.currentUser?.uid).toBe('u_ok');
  });
});

describe('late answers of earlier listener calls', () => {
  test('a stale run of an earlier user is dropped', async () => {
    await putProfile('u_a', { role: 'OWNER', restaurantId: 'r_a' });
    await putProfile('u_b', { role: 'OWNER', restaurantId: 'r_b' });
    startSession();
    await settle();

    // The hold is set before the sign-in, so the run for u_a stops at its profile read and is
    // still open when u_b has finished.
    const releaseA = holdDoc('user_profiles/u_a');
    await signInAs('u_a');
    await signOut(auth);
    await signInAs('u_b');
    await settle();
    expect(pick()).toMatchObject({ uid: 'u_b', restaurantId: 'r_b' });

    releaseA();
    await settle();
    // Store and snapshot are both checked: a late run that wrote only the snapshot would bring r_a
    // back at the next start.
    expect(pick()).toMatchObject({ uid: 'u_b', restaurantId: 'r_b', isAuthenticated: true });
    expect(useAuthStore.getState().profile?.id).toBe('u_b');
    expect(storedSnapshot()).toMatchObject({ uid: 'u_b', restaurantId: 'r_b' });
  });

  test('a late answer of the same user never overwrites a newer run', async () => {
    await putProfile('u_a', { role: 'OWNER', restaurantId: 'r_old' });
    startSession();
    await settle();

    // Both runs have the same uid, so comparing users cannot tell the late answer from the current
    // one; the runs themselves must be told apart.
    const releaseFirst = holdDoc('user_profiles/u_a');
    await signInAs('u_a');
    await settle();
    // the held read already carries the old profile
    mockGate.holds.delete('user_profiles/u_a');
    // Taking the entry out of the map lets new reads through, while the first read keeps waiting
    // on its own promise. The second run thus reads r_new, and r_old arrives last.
    await putProfile('u_a', { role: 'OWNER', restaurantId: 'r_new' });
    await signOut(auth);
    await signInAs('u_a');
    await settle();
    expect(pick().restaurantId).toBe('r_new');

    releaseFirst();
    await settle();
    expect(pick().restaurantId).toBe('r_new');
    expect(storedSnapshot()).toMatchObject({ restaurantId: 'r_new' });
  });

  test('a late answer after sign-out does not sign anybody back in', async () => {
    await putProfile('u_a', { role: 'OWNER', restaurantId: 'r_a' });
    startSession();
    await settle();
    const release = holdDoc('user_profiles/u_a');
    await signInAs('u_a');
    await signOut(auth);
    await settle();
    release();
    await settle();
    expect(pick()).toMatchObject({ uid: null, isAuthenticated: false, restaurantId: null });
    // The late run must not leave a snapshot behind either, since the next start could resume from
    // it.
    expect(storedSnapshot()).toBeNull();
  });
});

describe('refreshApplicationStatus', () => {
  async function signedInWithout(uid: string, profile: Record<string, unknown> | null): Promise<void> {
    if (profile) await putProfile(uid, profile);
    await restartSignedInAs(uid);
  }

  test('nobody signed in: nothing changes', async () => {
    startSession();
    await settle();
    await useAuthStore.getState().refreshApplicationStatus();
    expect(pick()).toMatchObject({ uid: null, applicationStatus: 'none' });
  });

  // With no application found, the refresh gives "pending", whereas the listener gives "none" in
  // the same situation.
  test.each([
    ['none found', null, 'pending', null],
    ['found without a status', { userId: 'u_app' }, 'pending', 'app_2'],
    ['found with a status', { userId: 'u_app', status: 'needs_info' }, 'needs_info', 'app_2'],
  ])('application %s', async (_label, application, status, applicationId) => {
    await signedInWithout('u_app', {});
    // Written after the sign-in has settled, so only the refresh can have found it.
    if (application) await putDoc('partner_applications/app_2', application);
    await useAuthStore.getState().refreshApplicationStatus();
    expect(pick()).toMatchObject({ restaurantId: null, applicationStatus: status, applicationId });
  });

  test('an approved registration gives the restaurant and "approved"; the snapshot is untouched', async () => {
    await signedInWithout('u_app', {});
    await putDoc('partner_applications/app_2', { userId: 'u_app', status: 'pending' });
    await useAuthStore.getState().refreshApplicationStatus();
    expect(pick()).toMatchObject({ applicationStatus: 'pending', applicationId: 'app_2' });
    // Taken between the two refreshes, so the comparison at the end shows that gaining the
    // restaurant left the stored snapshot alone.
    const snapshotBefore = storedSnapshot();

    await putProfile('u_app', { role: 'OWNER', restaurantId: 'r_new' });
    await useAuthStore.getState().refreshApplicationStatus();
    expect(pick()).toMatchObject({ restaurantId: 'r_new', applicationStatus: 'approved', applicationId: 'app_2' });
    expect(useAuthStore.getState().profile?.restaurantId).toBe('r_new');
    expect(storedSnapshot()).toEqual(snapshotBefore);
  });

  test('a user who had switched to a branch gets the primary restaurant again', async () => {
    await signedInWithout('u_mgr', { role: 'MANAGER', restaurantId: 'r_main', assignedBranches: ['r_main', 'r_branch'] });
    // The branch is a permitted one, yet the refresh returns to the profile's primary restaurant;
    // unlike a restart, it does not keep the branch.
    useAuthStore.getState().setRestaurantId('r_branch');
    await useAuthStore.getState().refreshApplicationStatus();
    expect(pick().restaurantId).toBe('r_main');
  });

  test('a missing profile keeps the store profile and restaurant', async () => {
    await signedInWithout('u_mgr', { role: 'MANAGER', restaurantId: 'r_main' });
    // The refresh now finds neither a profile nor an application: the profile and r_main stay from
    // before, while the status still turns to "pending".
    await deleteDoc(doc(db, 'user_profiles', 'u_mgr'));
    await useAuthStore.getState().refreshApplicationStatus();
    expect(pick()).toMatchObject({ restaurantId: 'r_main', applicationStatus: 'pending', applicationId: null });
    expect(useAuthStore.getState().profile?.id).toBe('u_mgr');
  });

  test('a profile suspended meanwhile is signed out like in the listener', async () => {
    await signedInWithout('u_app', {});
    await putDoc('partner_applications/app_2', { userId: 'u_app', status: 'pending' });
    // Replaces the empty profile. It has a restaurant as well as the suspended status, so the
    // block must win over the approval that r_new would otherwise bring.
    await putProfile('u_app', { role: 'OWNER', restaurantId: 'r_new', status: 'Suspended' });
    writeScopedCache('profile', 'r_new', { name: 'x' }, undefined, { immediate: true });
    await useAuthStore.getState().refreshApplicationStatus();
    await settle();
    expect(pick()).toMatchObject({ uid: null, isAuthenticated: false, restaurantId: null });
    expect(auth.currentUser).toBeNull();
    expect(readScopedCacheSync('profile', 'r_new')).toBeNull();
  });

  test('a failure is logged and leaves the store unchanged', async () => {
    await signedInWithout('u_app', {});
    const before = pick();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockGate.failQueries = true;
    // The promise resolves even though the query fails, so callers need no catch; the failure
    // shows only in the log.
    await expect(useAuthStore.getState().refreshApplicationStatus()).resolves.toBeUndefined();
    expect(pick()).toEqual(before);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Error refreshing application status:'), expect.any(Error));
    errors.mockRestore();
  });

  test('an answer that arrives after another user signed in is dropped', async () => {
    await signedInWithout('u_app', {});
    await putProfile('u_b', { role: 'OWNER', restaurantId: 'r_b' });
    const release = holdDoc('user_profiles/u_app');
    // Not awaited yet, because it cannot finish before the release further down; in the meantime
    // u_b signs in.
    const refreshing = useAuthStore.getState().refreshApplicationStatus();
    await settle();
    await signOut(auth);
    await signInAs('u_b');
    await settle();
    release();
    await refreshing;
    // The late answer belongs to u_app. Applied here, it would put that user's application status
    // or restaurant on u_b.
    expect(pick()).toMatchObject({ uid: 'u_b', restaurantId: 'r_b', applicationStatus: 'none' });
  });
});

describe('branch switch and sign-out (minimal)', () => {
  test('setRestaurantId writes the restaurant and rewrites the snapshot', async () => {
    await putProfile('u_mgr', { role: 'MANAGER', restaurantId: 'r_main', assignedBranches: ['r_branch'] });
    await restartSignedInAs('u_mgr');
    useAuthStore.getState().setRestaurantId('r_branch');
    expect(pick().restaurantId).toBe('r_branch');
    // The snapshot is rewritten within the call itself, so a restart right after the switch
    // already finds r_branch.
    expect(storedSnapshot()).toMatchObject({ uid: 'u_mgr', restaurantId: 'r_branch', applicationStatus: 'none' });

    // a restart keeps the branch while the profile assigns it
    stopSession?.();
    // Only the store is reset; the caches stay, so the restarted listener has to take r_branch
    // from the snapshot and confirm it with assignedBranches.
    useAuthStore.setState(INITIAL, true);
    startSession();
    await settle();
    expect(pick().restaurantId).toBe('r_branch');
  });

  test('signOut clears the caches, signs out and writes the signed-out state', async () => {
    await putProfile('u_owner', { role: 'OWNER', restaurantId: 'r_main' });
    await restartSignedInAs('u_owner');
    // Belongs to the restaurant and not to the session, so its removal shows that signing out
    // empties the other scopes too.
    writeScopedCache('menu_items', 'r_main', [1], undefined, { immediate: true });
    await useAuthStore.getState().signOut();
    expect(auth.currentUser).toBeNull();
    expect(pick()).toMatchObject({ uid: null, isAuthenticated: false, restaurantId: null, isLoading: false });
    expect(storedSnapshot()).toBeNull();
    expect(readScopedCacheSync('menu_items', 'r_main')).toBeNull();
  });
});

describe('the role at the active restaurant', () => {
  const RECORD = 'restaurants/r_main/employees/u_inv';
  // beforeEach deletes only the paths noted by putDoc, so this record would otherwise stay for
  // later tests.
  afterEach(async () => {
    await deleteDoc(doc(db, RECORD));
  });

  test("is the staff record's there, read again at a branch switch; unreadable records keep the role cached for that restaurant", async () => {
    // The account is an owner in org_own and works as staff in r_main, which belongs to org_main,
    // so its role depends on the restaurant that is active.
    await putProfile('u_inv', {
      role: 'RESTAURANT_OWNER',
      organizationId: 'org_own',
      restaurantId: 'r_own',
      assignedRestaurants: ['r_own', 'r_main'],
    });
    await putDoc('restaurants/r_own', { organizationId: 'org_own' });
    await putDoc('restaurants/r_main', { organizationId: 'org_main' });
    await setDoc(doc(db, RECORD), { userId: 'u_inv', role: 'RESTAURANT_STAFF', designation: 'Cashier', status: 'active' });

    await restartSignedInAs('u_inv');
    expect(pick()).toMatchObject({ restaurantId: 'r_own', isLoading: false });
    // role is the one that applies at the active restaurant, while accountRole keeps the account's
    // own. At r_own both are RESTAURANT_OWNER; after the switch to r_main only role changes.
    expect(useAuthStore.getState().profile).toMatchObject({ role: 'RESTAURANT_OWNER', accountRole: 'RESTAURANT_OWNER', organizationId: 'org_own' });

    useAuthStore.getState().setRestaurantId('r_main');
    await settle();
    expect(useAuthStore.getState().profile).toMatchObject({ role: 'RESTAURANT_STAFF', accountRole: 'RESTAURANT_OWNER' });
    expect(storedSnapshot()).toMatchObject({ restaurantId: 'r_main', profile: { role: 'RESTAURANT_STAFF', accountRole: 'RESTAURANT_OWNER' } });

    // a restart with the staff records out of reach: the cached restaurant keeps its cached role, not the account's own
    stopSession?.();
    useAuthStore.setState(INITIAL, true);
    // The profile can still be read, and it says RESTAURANT_OWNER. The staff role expected below
    // can therefore only come from the cached snapshot.
    mockGate.failDocs.add(RECORD);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await restartSignedInAs('u_inv');
    expect(pick()).toMatchObject({ restaurantId: 'r_main', isLoading: false });
    expect(useAuthStore.getState().profile?.role).toBe('RESTAURANT_STAFF');
    jest.restoreAllMocks();
  });
});

describe('the role while switching and while the staff records cannot be read', () => {
  const UID = 'u_two';
  const AT_MAIN = `restaurants/r_main/employees/${UID}`;
  const AT_THIRD = `restaurants/r_third/employees/${UID}`;
  // Reads the store anew at each call, so a check before settle() and one after it can differ.
  const role = () => useAuthStore.getState().profile?.role;

  beforeEach(async () => {
    // Roles learned in an earlier test would otherwise answer for the records made unreadable
    // here, and the plain staff cases would not be reached.
    forgetKnownRoles();
    await putProfile(UID, {
      role: 'RESTAURANT_OWNER',
      organizationId: 'org_own',
      restaurantId: 'r_own',
      assignedRestaurants: ['r_own', 'r_main', 'r_third'],
    });
    await putDoc('restaurants/r_own', { organizationId: 'org_own' });
    // r_third shares org_own with the account, so the owner role applies there once its records
    // can be read, although no staff record exists.
    await putDoc('restaurants/r_third', { organizationId: 'org_own' });
    await putDoc('restaurants/r_main', { organizationId: 'org_main' });
    await setDoc(doc(db, AT_MAIN), { userId: UID, role: 'MANAGER', designation: 'Manager', status: 'active' });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    // Written with setDoc, so beforeEach does not know about it.
    await deleteDoc(doc(db, AT_MAIN));
  });

  test("a switch never shows the previous restaurant's role; unreadable records give the role last known there, else plain staff", async () => {
    await restartSignedInAs(UID);
    expect(pick().restaurantId).toBe('r_own');
    expect(role()).toBe('RESTAURANT_OWNER');

    // while r_main's records are still being read, the owner's role of r_own does not show there
    const release = holdDoc(AT_MAIN);
    useAuthStore.getState().setRestaurantId('r_main');
    expect(pick().restaurantId).toBe('r_main');
    // There is no settle() before this check: the plain staff role must be there as soon as the
    // call returns, while the record is still held.
    expect(role()).toBe('RESTAURANT_STAFF');
    // The interim role is stored as well, so a restart at this moment would not resume r_main with
    // the owner role.
    expect(storedSnapshot()).toMatchObject({ restaurantId: 'r_main', profile: { role: 'RESTAURANT_STAFF' } });
    release();
    await settle();
    expect(role()).toBe('MANAGER');

    useAuthStore.getState().setRestaurantId('r_own');
    // Known from the sign-in at r_own, so it shows at once, without the interim staff role seen at
    // r_main.
    expect(role()).toBe('RESTAURANT_OWNER');
    await settle();

    // back at r_main with its records out of reach: the manager's role last known there, at once and after
    mockGate.failDocs.add(AT_MAIN);
    useAuthStore.getState().setRestaurantId('r_main');
    // Checked before and after the failed read: the remembered role has to be there immediately,
    // and the failure must not lower it to plain staff.
    expect(role()).toBe('MANAGER');
    await settle();
    expect(role()).toBe('MANAGER');

    // r_third was never resolved: the plain staff role, not the account's own owner role (readable, it would be)
    mockGate.failDocs.add(AT_THIRD);
    useAuthStore.getState().setRestaurantId('r_third');
    await settle();
    expect(role()).toBe('RESTAURANT_STAFF');
    // The record can be read again, but the role is read at a switch, so the test leaves for
    // r_main and comes back. The same restaurant then gives RESTAURANT_OWNER, where it gave plain
    // staff before.
    mockGate.failDocs.delete(AT_THIRD);
    useAuthStore.getState().setRestaurantId('r_main');
    await settle();
    useAuthStore.getState().setRestaurantId('r_third');
    await settle();
    expect(role()).toBe('RESTAURANT_OWNER');
  });

  test("a sign-in without a cached copy and without readable records is plain staff, never the account's own role nor none", async () => {
    // The restaurant's own document fails, not the profile, so r_own is known as the primary
    // restaurant but its organisation is not, and the owner role cannot be confirmed.
    mockGate.failDocs.add('restaurants/r_own');
    await restartSignedInAs(UID);
    expect(pick()).toMatchObject({ restaurantId: 'r_own', isLoading: false });
    expect(role()).toBe('RESTAURANT_STAFF');
    // The account's own role is still kept beside it; only the role in effect is lowered.
    expect(useAuthStore.getState().profile?.accountRole).toBe('RESTAURANT_OWNER');
  });

  test("a switched-off staff record's role does not show", async () => {
    // Overwrites the active record from beforeEach. The role in it is still MANAGER, so only the
    // status explains why plain staff is expected.
    await setDoc(doc(db, AT_MAIN), { userId: UID, role: 'MANAGER', designation: 'Manager', status: 'inactive' });
    await restartSignedInAs(UID);
    useAuthStore.getState().setRestaurantId('r_main');
    await settle();
    expect(role()).toBe('RESTAURANT_STAFF');
  });
});
