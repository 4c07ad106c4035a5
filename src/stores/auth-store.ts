/**
 * The signed-in state: who is signed in, their profile, the active restaurant
 * (branch) and, for a user without a restaurant, the registration
 * application's status.
 *
 * A cached copy of the last resolution ("auth_session" in the global cache
 * scope) lets a restart show the last restaurant before the network answers;
 * the profile read then confirms or corrects it.
 *
 * An account may work in several restaurants with a different role in each
 * (an owner invited to another restaurant's team as a cashier), so the
 * store's `profile.role` is the role at the active restaurant: the one of the
 * account's staff record there (src/services/staff-membership.ts), resolved
 * at sign-in and at every branch switch, as the platform's access rules
 * resolve it. The profile document's own role stays in `accountRole`.
 */
import { create } from 'zustand';

import { onAuthStateChanged, signOut as authSignOut, type AuthUser } from '@/platform/auth';
import { showAlert } from '@/platform/alert';
import { auth, db } from '@/platform/backend-setup';
import { collection, doc, getDoc, getDocs, limit, query, where } from '@/platform/database';
import {
  isPlatformWideRole,
  isStaffRecordOf,
  MAX_ORGANISATION_RESTAURANTS,
  organisationIdOf,
  resolveRoleAtRestaurant,
  screenRoleAt,
  staffAccessFields,
  type MembershipReads,
} from '@/services/staff-membership';
import { STAFF_SYSTEM_ROLE } from '@/utils/staff-roles';
import {
  clearAllScopedCaches,
  GLOBAL_CACHE_SCOPE,
  readScopedCache,
  readScopedCacheSync,
  writeScopedCache,
} from '@/utils/scoped-cache';

import {
  runSignOutTeardown,
  SIGN_OUT_FAILED_MESSAGE,
  SIGN_OUT_FAILED_TITLE,
  startBranchSwitchFollowUps,
  withdrawPushRegistration,
} from './sign-out-teardown';

export const AUTH_SESSION_CACHE_NAME = 'auth_session';
export const USER_PROFILES_COLLECTION = 'user_profiles';
export const PARTNER_APPLICATIONS_COLLECTION = 'partner_applications';

/** The profile of one authentication user at user_profiles/{uid}, with its document id. */
export interface UserProfileDocument {
  id: string;
  name?: string;
  email?: string;
  phone?: string | null;
  /** epoch ms */
  createdAt?: number | null;
  /** epoch ms */
  updatedAt?: number | null;
  /** the role at the active restaurant (the profile document's own role until one is resolved) */
  role?: string;
  /** the profile document's own role */
  accountRole?: string;
  /** the profile's own organisation (`organizationId`, else `orgId`) */
  organizationId?: string;
  status?: string;
  disabled?: boolean;
  restaurantId?: string;
  tenantId?: string;
  assignedRestaurants?: string[];
  assignedBranches?: string[];
  assignedRestaurantIds?: string[];
}

/** The cached result of the last resolution. */
export interface AuthSessionSnapshot {
  uid: string;
  profile: UserProfileDocument | null;
  restaurantId: string | null;
  applicationStatus: string;
  applicationId: string | null;
}

export interface AuthState {
  user: AuthUser | null;
  profile: UserProfileDocument | null;
  restaurantId: string | null;
  applicationStatus: string;
  applicationId: string | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  /**
   * Counts restarts of the per-restaurant start-up while the restaurant stays
   * the same (a sign-out that failed after the feature stores were stopped);
   * the start-ups key on it beside `restaurantId`.
   */
  sessionEpoch: number;
  /** The user last signed out because the profile is suspended, inactive or disabled (cleared at the next sign-in). */
  blockedUid: string | null;
  initSession: () => () => void;
  refreshApplicationStatus: () => Promise<void>;
  setRestaurantId: (restaurantId: string) => void;
  signOut: () => Promise<void>;
}

const SIGNED_OUT = {
  user: null,
  profile: null,
  restaurantId: null,
  applicationStatus: 'none',
  applicationId: null,
  isAuthenticated: false,
  isLoading: false,
} as const;

// ---------------------------------------------------------------------------
// Normalisers

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function asTextList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry): entry is string => typeof entry === 'string');
}

function asMillis(value: unknown): number | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  if (typeof value === 'object') {
    const record = value as { toMillis?: unknown; seconds?: unknown; nanoseconds?: unknown };
    if (typeof record.toMillis === 'function') {
      try {
        const ms: unknown = (record.toMillis as () => unknown).call(value);
        return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
      } catch {
        return null;
      }
    }
    if (typeof record.seconds === 'number') {
      const nanos = typeof record.nanoseconds === 'number' ? record.nanoseconds : 0;
      return record.seconds * 1000 + Math.floor(nanos / 1e6);
    }
  }
  return null;
}

/** A profile document's fields, as far as the app reads them, plus `id`. */
export function normalizeUserProfile(id: string, data: unknown): UserProfileDocument {
  const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const profile: UserProfileDocument = { id };
  const name = asText(record.name);
  if (name !== undefined) profile.name = name;
  const email = asText(record.email);
  if (email !== undefined) profile.email = email;
  if (record.phone === null) profile.phone = null;
  else if (typeof record.phone === 'string') profile.phone = record.phone;
  const createdAt = asMillis(record.createdAt);
  if (createdAt !== undefined) profile.createdAt = createdAt;
  const updatedAt = asMillis(record.updatedAt);
  if (updatedAt !== undefined) profile.updatedAt = updatedAt;
  const role = asText(record.role);
  if (role !== undefined) {
    profile.role = role;
    profile.accountRole = role;
  }
  const organizationId = asText(record.organizationId) || asText(record.orgId);
  if (organizationId) profile.organizationId = organizationId;
  const status = asText(record.status);
  if (status !== undefined) profile.status = status;
  if (typeof record.disabled === 'boolean') profile.disabled = record.disabled;
  const restaurantId = asText(record.restaurantId);
  if (restaurantId !== undefined) profile.restaurantId = restaurantId;
  const tenantId = asText(record.tenantId);
  if (tenantId !== undefined) profile.tenantId = tenantId;
  const assignedRestaurants = asTextList(record.assignedRestaurants);
  if (assignedRestaurants) profile.assignedRestaurants = assignedRestaurants;
  const assignedBranches = asTextList(record.assignedBranches);
  if (assignedBranches) profile.assignedBranches = assignedBranches;
  const assignedRestaurantIds = asTextList(record.assignedRestaurantIds);
  if (assignedRestaurantIds) profile.assignedRestaurantIds = assignedRestaurantIds;
  return profile;
}

/** The cached snapshot, or null when the stored value is not one. */
export function normalizeAuthSessionSnapshot(value: unknown): AuthSessionSnapshot | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.uid !== 'string' || record.uid.length === 0) return null;
  let profile: UserProfileDocument | null = null;
  if (record.profile && typeof record.profile === 'object' && !Array.isArray(record.profile)) {
    const profileRecord = record.profile as Record<string, unknown>;
    profile = normalizeUserProfile(typeof profileRecord.id === 'string' ? profileRecord.id : record.uid, profileRecord);
    // the cached role is the one resolved for the cached restaurant; the account's own is kept beside it
    if (typeof profileRecord.accountRole === 'string') profile.accountRole = profileRecord.accountRole;
  }
  return {
    uid: record.uid,
    profile,
    restaurantId: typeof record.restaurantId === 'string' ? record.restaurantId : null,
    applicationStatus: typeof record.applicationStatus === 'string' ? record.applicationStatus : '',
    applicationId: typeof record.applicationId === 'string' ? record.applicationId : null,
  };
}

// ---------------------------------------------------------------------------
// Profile rules

/** Suspended or inactive (any letter case), or `disabled` the boolean true. */
export function isBlockedProfile(profile: UserProfileDocument): boolean {
  const status = (profile.status ?? '').toLowerCase();
  return status === 'suspended' || status === 'inactive' || profile.disabled === true;
}

/** The profile's own restaurant: `restaurantId`, else `tenantId`, else the first assigned restaurant. */
export function resolvePrimaryRestaurantId(profile: UserProfileDocument): string | null {
  if (profile.restaurantId) return profile.restaurantId;
  if (profile.tenantId) return profile.tenantId;
  const first = profile.assignedRestaurants?.[0];
  return first ? first : null;
}

/** Every restaurant the profile assigns. */
export function collectAssignedRestaurantIds(profile: UserProfileDocument): Set<string> {
  const ids = new Set<string>();
  const add = (value: string | undefined) => {
    if (value) ids.add(value);
  };
  add(profile.restaurantId);
  add(profile.tenantId);
  for (const list of [profile.assignedRestaurants, profile.assignedBranches, profile.assignedRestaurantIds]) {
    if (Array.isArray(list)) list.forEach(add);
  }
  return ids;
}

/**
 * The restaurant to work on: a branch kept from the last run while the profile
 * still assigns it (organisation-wide administrators keep any branch),
 * otherwise the primary restaurant. The role is compared upper-cased but not
 * trimmed.
 */
export function resolveSessionRestaurantId(profile: UserProfileDocument, keptRestaurantId: string | null): string | null {
  const role = String(profile.role ?? '').toUpperCase();
  if (keptRestaurantId) {
    if (collectAssignedRestaurantIds(profile).has(keptRestaurantId) || role === 'SUPER_ADMIN' || role === 'ORG_ADMIN') {
      return keptRestaurantId;
    }
  }
  return resolvePrimaryRestaurantId(profile);
}

// ---------------------------------------------------------------------------
// Reads

async function readUserProfile(uid: string): Promise<UserProfileDocument | null> {
  const snap = await getDoc(doc(db, USER_PROFILES_COLLECTION, uid));
  if (!snap.exists()) return null;
  return normalizeUserProfile(snap.id, snap.data());
}

async function findApplication(uid: string): Promise<{ id: string; status: string } | null> {
  const result = await getDocs(query(collection(db, PARTNER_APPLICATIONS_COLLECTION), where('userId', '==', uid), limit(1)));
  const first = result.docs[0];
  if (!first) return null;
  const data: unknown = first.data();
  const status = data && typeof data === 'object' ? (data as Record<string, unknown>).status : undefined;
  return { id: first.id, status: typeof status === 'string' && status.length > 0 ? status : 'pending' };
}

/** The staff records and restaurants the role rule reads, as the signed-in user may read them. */
function membershipReads(uid: string): MembershipReads {
  return {
    async staffRecord(restaurantId) {
      const own = await getDoc(doc(db, 'restaurants', restaurantId, 'employees', uid));
      const record = own.exists() ? staffAccessFields(own.data()) : null;
      if (record && isStaffRecordOf(uid, own.id, record)) return record;
      const found = await getDocs(query(collection(db, 'restaurants', restaurantId, 'employees'), where('userId', '==', uid), limit(1)));
      const first = found.docs[0];
      return first ? staffAccessFields(first.data()) : null;
    },
    async organisationOf(restaurantId) {
      return organisationIdOf((await getDoc(doc(db, 'restaurants', restaurantId))).data());
    },
    async organisationRestaurants(organisationId) {
      const found = await getDocs(
        query(collection(db, 'restaurants'), where('organizationId', '==', organisationId), limit(MAX_ORGANISATION_RESTAURANTS)),
      );
      return found.docs.map((d) => d.id);
    },
  };
}

function withRole(profile: UserProfileDocument, role: string | null | undefined): UserProfileDocument {
  const out = { ...profile };
  if (role === null || role === undefined) delete out.role;
  else out.role = role;
  return out;
}

// The role last resolved for each restaurant this run (by account), which
// stands in while the staff records cannot be read. A role that was never
// resolved, or resolved empty, is not kept: the stand-in is then the plain
// staff role, never the account's own role nor the empty role every screen
// admits.
const knownRoles = new Map<string, string>();

function knownRoleKey(uid: string, restaurantId: string): string {
  return `${uid}\u0000${restaurantId}`;
}

function rememberRole(uid: string, restaurantId: string, role: string | null | undefined): void {
  if (typeof role === 'string' && role.trim() !== '') knownRoles.set(knownRoleKey(uid, restaurantId), role);
  else knownRoles.delete(knownRoleKey(uid, restaurantId));
}

/** The role to show at `restaurantId` until (or unless) its staff records answer. */
export function standInRoleAt(uid: string, profile: UserProfileDocument, restaurantId: string): string {
  const own = profile.accountRole ?? profile.role;
  if (isPlatformWideRole(own)) return String(own);
  return knownRoles.get(knownRoleKey(uid, restaurantId)) ?? STAFF_SYSTEM_ROLE;
}

/** Forgets the roles known from this run (at sign-out). */
export function forgetKnownRoles(): void {
  knownRoles.clear();
}

/**
 * The profile as the screens read it at `restaurantId`: `role` is the role
 * there, the plain staff role where the account's staff record there is
 * switched off. When the staff records cannot be read, the role last known
 * for that restaurant, else the plain staff role.
 */
export async function profileAtRestaurant(uid: string, profile: UserProfileDocument, restaurantId: string): Promise<UserProfileDocument> {
  const own = profile.accountRole ?? profile.role;
  try {
    const at = await resolveRoleAtRestaurant(membershipReads(uid), { role: own, organizationId: profile.organizationId }, restaurantId);
    const role = screenRoleAt(at);
    rememberRole(uid, restaurantId, role);
    return withRole(profile, role);
  } catch (error) {
    console.warn('[AuthStore] Could not read the role at the restaurant:', error);
    return withRole(profile, standInRoleAt(uid, profile, restaurantId));
  }
}

function readSnapshot(): AuthSessionSnapshot | null {
  return normalizeAuthSessionSnapshot(readScopedCacheSync(AUTH_SESSION_CACHE_NAME, GLOBAL_CACHE_SCOPE));
}

function writeSnapshot(snapshot: AuthSessionSnapshot): void {
  writeScopedCache(AUTH_SESSION_CACHE_NAME, GLOBAL_CACHE_SCOPE, snapshot, undefined, { immediate: true });
}

// Without the fast store the synchronous cache read only sees what this run
// wrote or loaded, so the session start brings the device copy of the
// snapshot into memory first; listener calls made meanwhile wait for it
// (briefly: a slow device read never holds the sign-in up for long).
const SNAPSHOT_WARM_UP_LIMIT_MS = 300;
let snapshotWarmUp: Promise<void> | null = null;

function startSnapshotWarmUp(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SNAPSHOT_WARM_UP_LIMIT_MS);
  });
  const read = readScopedCache(AUTH_SESSION_CACHE_NAME, GLOBAL_CACHE_SCOPE).then(
    () => undefined,
    () => undefined,
  );
  const warmUp: Promise<void> = Promise.race([read, limit]).then(() => {
    clearTimeout(timer);
    if (snapshotWarmUp === warmUp) snapshotWarmUp = null;
  });
  snapshotWarmUp = warmUp;
}

// Every call of the sign-in listener (and every sign-out) starts a new run;
// a result is applied only while its run is still the latest one and the
// same user is still signed in, so a late answer never overwrites a newer one.
let sessionRun = 0;

export const useAuthStore = create<AuthState>()((set, get) => {
  const isCurrentRun = (run: number, uid: string) => run === sessionRun && get().user?.uid === uid;

  /**
   * A suspended, inactive or disabled account: push withdrawn while the user
   * is still signed in (so the phone stops receiving the restaurant's
   * orders), caches cleared, signed out, no teardown.
   */
  const forceSignOutBlocked = async (profile: UserProfileDocument): Promise<void> => {
    sessionRun += 1;
    await withdrawPushRegistration(get().restaurantId ?? resolvePrimaryRestaurantId(profile));
    clearAllScopedCaches();
    forgetKnownRoles();
    // set before the sign-out, so that whoever sees the user go knows why
    const blockedUid = get().user?.uid ?? null;
    set({ blockedUid });
    try {
      await authSignOut(auth);
    } catch {
      // the local state is signed out all the same
    }
    set({ ...SIGNED_OUT, blockedUid });
  };

  const handleAuthUser = async (user: AuthUser | null): Promise<void> => {
    sessionRun += 1;
    const run = sessionRun;
    if (snapshotWarmUp) {
      await snapshotWarmUp;
      if (run !== sessionRun) return;
    }
    if (!user) {
      forgetKnownRoles();
      set({ ...SIGNED_OUT });
      return;
    }
    const uid = user.uid;
    if (get().blockedUid !== null) set({ blockedUid: null });

    const snapshot = readSnapshot();
    const usable = snapshot !== null && snapshot.uid === uid && !!snapshot.restaurantId ? snapshot : null;
    if (usable) {
      // the cached role is the one last resolved for the cached restaurant
      if (usable.restaurantId && !knownRoles.has(knownRoleKey(uid, usable.restaurantId))) {
        rememberRole(uid, usable.restaurantId, usable.profile?.role);
      }
      set({
        user,
        isAuthenticated: true,
        profile: usable.profile,
        restaurantId: usable.restaurantId,
        applicationStatus: usable.applicationStatus || 'approved',
        applicationId: usable.applicationId ?? null,
        isLoading: false,
      });
    } else {
      set({ user, isAuthenticated: true });
    }

    try {
      const profile = await readUserProfile(uid);
      if (!isCurrentRun(run, uid)) return;

      if (profile && isBlockedProfile(profile)) {
        await forceSignOutBlocked(profile);
        return;
      }

      const restaurantId = profile ? resolveSessionRestaurantId(profile, usable?.restaurantId ?? null) : null;

      let applicationStatus = 'none';
      let applicationId: string | null = null;
      if (!restaurantId) {
        try {
          const application = await findApplication(uid);
          if (application) {
            applicationStatus = application.status;
            applicationId = application.id;
          }
        } catch {
          // no application known: the status stays "none"
        }
        if (!isCurrentRun(run, uid)) return;
      }

      const shown = profile && restaurantId ? await profileAtRestaurant(uid, profile, restaurantId) : profile;
      if (!isCurrentRun(run, uid)) return;

      writeSnapshot({ uid, profile: shown, restaurantId, applicationStatus, applicationId });
      set({ profile: shown, restaurantId, applicationStatus, applicationId, isLoading: false });
    } catch (error) {
      if (!isCurrentRun(run, uid)) return;
      console.error('[AuthStore] Error loading user profile:', error);
      set({ isLoading: false });
    }
  };

  return {
    ...SIGNED_OUT,
    isLoading: true,
    sessionEpoch: 0,
    blockedUid: null,

    initSession: () => {
      startSnapshotWarmUp();
      const unsubscribe = onAuthStateChanged(auth, (user) => {
        void handleAuthUser(user);
      });
      return () => {
        unsubscribe();
      };
    },

    refreshApplicationStatus: async () => {
      const user = get().user;
      if (!user) return;
      const uid = user.uid;
      const run = sessionRun;
      try {
        const application = await findApplication(uid);
        let applicationStatus = application ? application.status : 'pending';
        const applicationId = application ? application.id : null;

        const profileFound = await readUserProfile(uid);
        if (!isCurrentRun(run, uid)) return;
        if (profileFound && isBlockedProfile(profileFound)) {
          await forceSignOutBlocked(profileFound);
          return;
        }
        let profile = get().profile;
        let restaurantId = get().restaurantId;
        if (profileFound) {
          restaurantId = resolvePrimaryRestaurantId(profileFound);
          profile = restaurantId ? await profileAtRestaurant(uid, profileFound, restaurantId) : profileFound;
          if (!isCurrentRun(run, uid)) return;
          if (restaurantId && applicationStatus === 'pending') applicationStatus = 'approved';
        }
        set({ profile, restaurantId, applicationStatus, applicationId });
      } catch (error) {
        console.error('[AuthStore] Error refreshing application status:', error);
      }
    },

    setRestaurantId: (restaurantId: string) => {
      const previous = get().restaurantId;
      const before = get();
      // the previous restaurant's role never shows at the new one: until the staff records there
      // answer, the role last known there (else the plain staff role) stands in
      const switching = previous !== restaurantId && !!before.user?.uid && !!before.profile;
      if (switching && before.user && before.profile) {
        set({ restaurantId, profile: withRole(before.profile, standInRoleAt(before.user.uid, before.profile, restaurantId)) });
      } else {
        set({ restaurantId });
      }
      // the tab layout restarts the listeners; these few things follow only a real change
      if (previous && previous !== restaurantId) startBranchSwitchFollowUps(restaurantId);
      const { user, profile, applicationStatus, applicationId } = get();
      if (user?.uid) {
        writeSnapshot({ uid: user.uid, profile, restaurantId, applicationStatus, applicationId });
      }
      // the role follows the branch: the one of the account's membership there
      if (switching && user?.uid && profile) {
        const uid = user.uid;
        const run = sessionRun;
        void profileAtRestaurant(uid, profile, restaurantId).then((shown) => {
          const now = get();
          if (!isCurrentRun(run, uid) || now.restaurantId !== restaurantId || !now.profile) return;
          const next = withRole(now.profile, shown.role);
          set({ profile: next });
          writeSnapshot({ uid, profile: next, restaurantId, applicationStatus: now.applicationStatus, applicationId: now.applicationId });
        });
      }
    },

    signOut: async () => {
      const restaurantId = get().restaurantId;
      sessionRun += 1;
      await runSignOutTeardown(restaurantId);
      try {
        await authSignOut(auth);
      } catch (error) {
        // Still signed in, but every listener was stopped above: say so, and
        // run the per-restaurant start-up again so the app never looks signed
        // in while missing new orders.
        console.error('[AuthStore] Sign-out failed:', error);
        showAlert(SIGN_OUT_FAILED_TITLE, SIGN_OUT_FAILED_MESSAGE);
        set((state) => ({ sessionEpoch: state.sessionEpoch + 1 }));
        throw error;
      }
      forgetKnownRoles();
      set({ ...SIGNED_OUT });
    },
  };
});
