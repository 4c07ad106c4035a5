/**
 * The staff roster of the active restaurant. A copy from the scoped cache
 * "team" (one entry per status filter and search) goes on screen at once and
 * the network is skipped while that copy is younger than 15 s; otherwise the
 * roster is read again. Each staff change is followed by a re-read, and a
 * successful one drops every cached filter and search of the restaurant so
 * that no tab shows the list from before the change.
 *
 * A load or refresh is applied only while its restaurant is still the active
 * one and no newer load or refresh was started after it.
 */
import { create } from 'zustand';

import {
  cancelInvitation,
  deactivateStaffMember,
  fetchTeamData,
  inviteStaffMember,
  reactivateStaffMember,
  resendInvitation,
  updateStaffBranches,
  updateStaffRole,
  type InviteStaffInput,
  type StaffInvitation,
  type StaffMember,
  type TeamBranch,
  type TeamData,
  type TeamResult,
  type TeamSummary,
  type UpdateBranchesInput,
  type UpdateRoleInput,
} from '@/services/team-service';
import { isScopedCacheFresh, readScopedCache, readScopedCacheSync, removeScopedCacheGroup, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


export type { StaffInvitation, StaffMember, TeamBranch, TeamData, TeamSummary } from '@/services/team-service';

/**
 * The reads and writes in loadTeam and the group removal in change must use this same name, or
 * lists from before a staff change would stay in the cache.
 */
export const TEAM_CACHE_NAME = 'team';
export const TEAM_FRESH_MS = 15_000;
export const TEAM_LOAD_ERROR = 'Could not load team members.';
export const NO_ACTIVE_RESTAURANT = 'No active restaurant';

/**
 * Callers leave the restaurant id out; change() takes it from the store, so a screen cannot send a
 * change for a restaurant other than the active one.
 */
type Without<T> = Omit<T, 'restaurantId'>;

export interface TeamFields {
  members: StaffMember[];
  invitations: StaffInvitation[];
  availableBranches: TeamBranch[];
  summary: TeamSummary | null;
  /**
   * loadTeam uses a filter argument for that one read without storing it here. refresh reads with
   * this stored value, so setFilter writes it before it loads.
   */
  selectedFilter: string;
  searchQuery: string;
  /**
   * True from the start, before any restaurant is known; loadTeam sets it again only when it has
   * neither a cached copy nor a roster of that restaurant to show.
   */
  isLoading: boolean;
  isRefreshing: boolean;
  isSubmitting: boolean;
  error: string | null;
  /**
   * Null until the first loadTeam. While it is null, refresh does nothing and every staff change
   * is answered with NO_ACTIVE_RESTAURANT.
   */
  activeRestaurantId: string | null;
}

export interface TeamState extends TeamFields {
  loadTeam: (restaurantId: string, searchQuery?: string, filter?: string) => Promise<void>;
  refresh: () => Promise<void>;
  setFilter: (filter: string) => void;
  setSearchQuery: (searchQuery: string) => void;
  inviteStaff: (input: Without<InviteStaffInput>) => Promise<TeamResult>;
  updateRole: (input: Without<UpdateRoleInput>) => Promise<TeamResult>;
  updateBranches: (input: Without<UpdateBranchesInput>) => Promise<TeamResult>;
  deactivateStaff: (employeeId: string) => Promise<TeamResult>;
  reactivateStaff: (employeeId: string) => Promise<TeamResult>;
  cancelInvite: (inviteId: string) => Promise<TeamResult>;
  resendInvite: (inviteId: string) => Promise<TeamResult>;
  clearError: () => void;
}

/** The state at start, which sign-out also returns the store to. */
export function initialTeamFields(): TeamFields {
  // A new object with new arrays on each call, so a reset store shares no list with an earlier
  // state.
  return {
    members: [],
    invitations: [],
    availableBranches: [],
    summary: null,
    selectedFilter: 'ALL',
    searchQuery: '',
    isLoading: true,
    isRefreshing: false,
    isSubmitting: false,
    error: null,
    activeRestaurantId: null,
  };
}

/** The filter, an underscore and the search trimmed and lower-cased (ALL_, ACTIVE_grill). */
export function teamCacheSubKey(filter: string, searchQuery: string): string {
  // Only the key is normalized: " Grill" and "grill" share the entry ALL_grill, while
  // fetchTeamData still gets the search as it was typed.
  return `${filter}_${searchQuery.trim().toLowerCase()}`;
}

/**
 * Checks no more than the members array, which is why listsOf supplies defaults for the other
 * three fields.
 */
function isTeamData(value: unknown): value is TeamData {
  return typeof value === 'object' && value !== null && Array.isArray((value as TeamData).members);
}

/**
 * Spread into set(), this replaces all four roster fields together, so old invitations never stay
 * beside new members.
 */
function listsOf(data: TeamData): Pick<TeamFields, 'members' | 'invitations' | 'availableBranches' | 'summary'> {
  return {
    members: data.members,
    invitations: Array.isArray(data.invitations) ? data.invitations : [],
    availableBranches: Array.isArray(data.availableBranches) ? data.availableBranches : [],
    summary: data.summary ?? null,
  };
}

/**
 * Gives empty text for anything that is not an Error, so that the || after each call can put in
 * its own wording.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

/** Counts loads and refreshes, so that only the newest one started is shown. */
let readSequence = 0;

export const useTeamStore = create<TeamState>()((set, get) => {
  // Both halves are needed: the ticket catches a newer read, and the id catches a reset of the
  // store, which clears the restaurant without taking a ticket.
  const stillCurrent = (restaurantId: string, ticket: number) => get().activeRestaurantId === restaurantId && ticket === readSequence;

  // The common path of all seven staff actions. A refusal by the service is handed back to the
  // caller without touching the error field; only a thrown failure is stored there, and it too
  // comes back as a result instead of a rejection.
  async function change(run: (restaurantId: string) => Promise<TeamResult>): Promise<TeamResult> {
    // Read once before the first await, so the change and the cache removal concern the same
    // restaurant even if the user switches meanwhile.
    const restaurantId = get().activeRestaurantId;
    if (!restaurantId) return { success: false, error: NO_ACTIVE_RESTAURANT };
    set({ isSubmitting: true, error: null });
    try {
      const result = await run(restaurantId);
      if (result.success === true) {
        removeScopedCacheGroup(TEAM_CACHE_NAME, restaurantId);
        // Awaited so that isSubmitting stays true until the new roster is in. refresh catches its
        // own failures, so a failed re-read does not turn a successful change into a failed one.
        await get().refresh();
      }
      set({ isSubmitting: false });
      return result;
    } catch (failure) {
      const error = messageOf(failure) || 'Failed to update team';
      set({ isSubmitting: false, error });
      return { success: false, error };
    }
  }

  return {
    ...initialTeamFields(),

    loadTeam: async (restaurantId, searchQuery, filter) => {
      const state = get();
      // An empty filter falls back to the stored one, but an empty search is kept by ??, because
      // "" is how a search is cleared.
      const useFilter = filter ? filter : state.selectedFilter;
      const useSearch = searchQuery ?? state.searchQuery;
      const subKey = teamCacheSubKey(useFilter, useSearch);
      // Taken before any await. It outdates reads still in flight even when this call ends early
      // with a fresh copy.
      const ticket = ++readSequence;
      const showsRestaurant = state.activeRestaurantId === restaurantId && state.members.length > 0;

      const copy = readScopedCacheSync(TEAM_CACHE_NAME, restaurantId, subKey);
      if (isTeamData(copy)) {
        // Restaurant id and lists go in with one update, so no render pairs one restaurant's id
        // with another's roster.
        set({ activeRestaurantId: restaurantId, ...listsOf(copy), isLoading: false, isRefreshing: true, error: null });
        if (isScopedCacheFresh(TEAM_CACHE_NAME, restaurantId, TEAM_FRESH_MS, subKey)) {
          set({ isRefreshing: false });
          return;
        }
      } else {
        set({ isLoading: !showsRestaurant, isRefreshing: showsRestaurant, error: null, activeRestaurantId: restaurantId });
        // The slower cache is asked only when there is no search text. Its copy merely fills the
        // screen; the network read below follows in either case.
        if (!useSearch.trim()) {
          const slow = await readScopedCache(TEAM_CACHE_NAME, restaurantId, subKey);
          if (isTeamData(slow) && stillCurrent(restaurantId, ticket)) {
            set({ ...listsOf(slow), isLoading: false, isRefreshing: true });
          }
        }
      }

      try {
        const data = await fetchTeamData(restaurantId, useSearch, useFilter);
        if (data) {
          // Written even when a newer read has taken over: subKey was built from this call's own
          // filter and search, so the data belongs to that entry whatever is on screen.
          writeScopedCache(TEAM_CACHE_NAME, restaurantId, data, subKey);
          if (stillCurrent(restaurantId, ticket)) set({ ...listsOf(data), isLoading: false, isRefreshing: false });
          return;
        }
        if (stillCurrent(restaurantId, ticket)) {
          // With a roster on screen a failed read stays silent. members is read anew because the
          // slow cache may have filled it since the call began.
          set({ isLoading: false, isRefreshing: false, error: get().members.length === 0 ? TEAM_LOAD_ERROR : null });
        }
      } catch (failure) {
        if (stillCurrent(restaurantId, ticket)) {
          set({ isLoading: false, isRefreshing: false, error: get().members.length === 0 ? messageOf(failure) || 'Failed to load team' : null });
        }
      }
    },

    refresh: async () => {
      const { activeRestaurantId: restaurantId, searchQuery, selectedFilter } = get();
      if (!restaurantId) return;
      const ticket = ++readSequence;
      set({ isRefreshing: true, error: null });
      try {
        const data = await fetchTeamData(restaurantId, searchQuery, selectedFilter);
        // An outdated refresh leaves isRefreshing alone, since the newer read that replaced it
        // will clear the flag.
        if (!stillCurrent(restaurantId, ticket)) return;
        // An answer without data keeps the present roster and sets no error.
        set(data ? { ...listsOf(data), isRefreshing: false } : { isRefreshing: false });
      } catch (failure) {
        // Unlike loadTeam, this reports the failure even when a roster is shown.
        if (stillCurrent(restaurantId, ticket)) set({ isRefreshing: false, error: messageOf(failure) || 'Refresh failed' });
      }
    },

    setFilter: (filter) => {
      set({ selectedFilter: filter });
      const { activeRestaurantId, searchQuery } = get();
      if (activeRestaurantId) void get().loadTeam(activeRestaurantId, searchQuery, filter);
    },

    // Each call starts its own load, so typing "gr" and then "gri" runs two, and the ticket lets
    // only the second reach the screen.
    setSearchQuery: (searchQuery) => {
      set({ searchQuery });
      const { activeRestaurantId, selectedFilter } = get();
      if (activeRestaurantId) void get().loadTeam(activeRestaurantId, searchQuery, selectedFilter);
    },

    // restaurantId is spread last, so it wins over one that slipped into the input.
    inviteStaff: (input) => change((restaurantId) => inviteStaffMember({ ...input, restaurantId })),
    updateRole: (input) => change((restaurantId) => updateStaffRole({ ...input, restaurantId })),
    updateBranches: (input) => change((restaurantId) => updateStaffBranches({ ...input, restaurantId })),
    deactivateStaff: (employeeId) => change((restaurantId) => deactivateStaffMember({ restaurantId, employeeId })),
    reactivateStaff: (employeeId) => change((restaurantId) => reactivateStaffMember({ restaurantId, employeeId })),
    cancelInvite: (inviteId) => change((restaurantId) => cancelInvitation({ restaurantId, inviteId })),
    resendInvite: (inviteId) => change((restaurantId) => resendInvitation({ restaurantId, inviteId })),

    clearError: () => set({ error: null }),
  };
});

announceStore('team', { useTeamStore, initialTeamFields });
