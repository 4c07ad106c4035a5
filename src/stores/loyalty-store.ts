/**
 * The loyalty programme of the active restaurant: the overview (programme,
 * rewards, ledger, totals, management right), the member search and the
 * screen's flags. Shows the cached copy ("loyalty", 60 s fresh) first, then
 * the service's answer. One restaurant at a time: an answer for a restaurant
 * that is no longer active is dropped. Every change and every refresh keeps
 * the cached copy true, so a screen opened again within the fresh window
 * never shows what was before the change.
 */
import { create } from 'zustand';
import * as service from '@/services/loyalty-service';
import type {
  LoyaltyMember,
  LoyaltyOverview,
  LoyaltyProgramConfig,
  LoyaltyReward,
  LoyaltyTransaction,
  PointsAdjustment,
} from '@/services/loyalty-service';
import {
  isScopedCacheFresh,
  readScopedCache,
  readScopedCacheSync,
  removeScopedCache,
  writeScopedCache,
} from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


export type { LoyaltyMember, LoyaltyOverview, LoyaltyProgramConfig, LoyaltyReward, LoyaltyTransaction, PointsAdjustment };

export const LOYALTY_CACHE_NAME = 'loyalty';
export const LOYALTY_CACHE_FRESH_MS = 60_000;

/**
 * A refusal is returned as a value, not thrown, so callers must look at success.
 */
type Result = { success: boolean; error?: string };

export interface LoyaltyState {
  program: LoyaltyProgramConfig | null;
  rewards: LoyaltyReward[];
  recentTransactions: LoyaltyTransaction[];
  totalMembers: number;
  totalPointsIssued: number;
  totalPointsRedeemed: number;
  canManageLoyalty: boolean;
  availableItems: unknown[];
  isLoading: boolean;
  isRefreshing: boolean;
  isSubmitting: boolean;
  error: string | null;
  activeRestaurantId: string | null;
  searchResults: LoyaltyMember[];
  isSearching: boolean;

  loadLoyalty(restaurantId: string): Promise<void>;
  refresh(): Promise<void>;
  saveSettings(program: LoyaltyProgramConfig): Promise<Result>;
  saveReward(reward: LoyaltyReward): Promise<Result>;
  deleteReward(rewardId: string): Promise<Result>;
  searchMembers(text: string): Promise<LoyaltyMember[]>;
  adjustPoints(adjustment: PointsAdjustment): Promise<Result & { newBalance?: number }>;
  clearSearchResults(): void;
  clearError(): void;
}

/**
 * Holds only what belongs to one restaurant's overview. The loading flags and the active id are
 * left out, so spreading it during a switch does not disturb them.
 */
const EMPTY_OVERVIEW = {
  program: null,
  rewards: [],
  recentTransactions: [],
  totalMembers: 0,
  totalPointsIssued: 0,
  totalPointsRedeemed: 0,
  canManageLoyalty: true,
  availableItems: [],
} satisfies Partial<LoyaltyState>;

/** Every data field at its start value: what the app starts with and what sign-out leaves. */
export const LOYALTY_INITIAL_STATE = {
  ...EMPTY_OVERVIEW,
  isLoading: true,
  isRefreshing: false,
  isSubmitting: false,
  error: null,
  activeRestaurantId: null,
  searchResults: [],
  isSearching: false,
} satisfies Partial<LoyaltyState>;

/**
 * Guards cached values, whose shape is unknown when they are read back. Only the programme and the
 * rewards are required, because overviewFields supplies defaults for the rest; the null test is
 * needed since typeof null is also 'object'.
 */
function isOverview(value: unknown): value is LoyaltyOverview {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as LoyaltyOverview).program === 'object' &&
    (value as LoyaltyOverview).program !== null &&
    Array.isArray((value as LoyaltyOverview).rewards)
  );
}

/**
 * Turns an overview into state fields and tolerates missing ones: a total of '12' becomes 12, an
 * absent total gives NaN and then 0, and a list that is not an array becomes empty. The management
 * right is withdrawn only by an explicit false.
 */
function overviewFields(o: LoyaltyOverview): Partial<LoyaltyState> {
  return {
    program: o.program,
    rewards: o.rewards,
    recentTransactions: Array.isArray(o.recentTransactions) ? o.recentTransactions : [],
    totalMembers: Number(o.totalMembers) || 0,
    totalPointsIssued: Number(o.totalPointsIssued) || 0,
    totalPointsRedeemed: Number(o.totalPointsRedeemed) || 0,
    canManageLoyalty: o.canManageLoyalty !== false,
    availableItems: Array.isArray(o.availableItems) ? o.availableItems : [],
  };
}

/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback, so
 * the text shown is not blank.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Number of the latest search. A new search, a cleared result list and a switch of restaurant each
 * raise it, which makes the answer of a search still under way out of date. It sits outside the
 * state, so raising it notifies no subscriber.
 */
let searchSeq = 0;

export const useLoyaltyStore = create<LoyaltyState>()((set, get) => {
  // Asked again after an await, since the active restaurant may have changed while the call was
  // running.
  const current = (rid: string) => get().activeRestaurantId === rid;
  /** The overview the store shows now, in the cached copy's form. */
  const cachedOverview = (program: LoyaltyProgramConfig): LoyaltyOverview => {
    // Reads the state at the time of the call, so the active restaurant must still be the one the
    // copy is stored under. The programme comes in as an argument because the state's own field
    // may be null.
    const s = get();
    return {
      program,
      rewards: s.rewards,
      recentTransactions: s.recentTransactions,
      totalMembers: s.totalMembers,
      totalPointsIssued: s.totalPointsIssued,
      totalPointsRedeemed: s.totalPointsRedeemed,
      canManageLoyalty: s.canManageLoyalty,
      availableItems: s.availableItems,
    };
  };

  // Shared path of the reward and points changes: run the call for the active restaurant, drop its
  // cached copy, then refresh. A refusal returns before the cache is touched and leaves the
  // state's error null; a thrown error is both stored in the state and returned.
  async function mutate<T extends Result>(
    call: (rid: string) => Promise<T>,
    fallback: string,
  ): Promise<T | Result> {
    const rid = get().activeRestaurantId;
    if (!rid) return { success: false, error: 'No active restaurant' };
    set({ isSubmitting: true, error: null });
    try {
      const result = await call(rid);
      // Cleared before the refresh, so the submitting flag covers the change itself and
      // isRefreshing covers the read that follows.
      set({ isSubmitting: false });
      if (!result.success) return { ...result, success: false, error: result.error || fallback };
      // the cached copy predates the change: the refresh writes a new one, and without it the next load reads again
      removeScopedCache(LOYALTY_CACHE_NAME, rid);
      // refresh handles a failed read itself, so a change that went through is still answered as a
      // success. If the user switched restaurant meanwhile, it reads the new one, and the changed
      // one has already lost its cached copy.
      await get().refresh();
      return result;
    } catch (error) {
      const text = messageOf(error, fallback);
      set({ isSubmitting: false, error: text });
      return { success: false, error: text };
    }
  }

  return {
    ...LOYALTY_INITIAL_STATE,

    // Shows the quickest copy at hand and then asks the service. A fresh synchronous copy ends the
    // load; a stale one stays on screen while the service is read; without one, the asynchronous
    // cache gets a try before the request.
    async loadLoyalty(restaurantId) {
      const cached = readScopedCacheSync(LOYALTY_CACHE_NAME, restaurantId);
      // Worked out before any set, because the switch below clears the programme and the later
      // sets change the active id. On the first load the active id is null, so refreshing is false
      // and the full loading state is shown.
      const refreshing = get().activeRestaurantId === restaurantId && get().program !== null;
      const switching = get().activeRestaurantId !== restaurantId;
      if (switching) {
        // another restaurant: nothing of the previous one stays on screen
        searchSeq += 1;
        // Runs before the first await, so the previous restaurant's data is gone before control
        // returns to the caller. The branches below set the active id and the flags.
        set({ ...EMPTY_OVERVIEW, searchResults: [], isSearching: false });
      }
      if (isOverview(cached)) {
        set({ activeRestaurantId: restaurantId, ...overviewFields(cached), isLoading: false, isRefreshing: true, error: null });
        // Within 60,000 ms of the write no request is made. An older copy falls through to the
        // fetch with isRefreshing still true.
        if (isScopedCacheFresh(LOYALTY_CACHE_NAME, restaurantId, LOYALTY_CACHE_FRESH_MS)) {
          set({ isRefreshing: false });
          return;
        }
      } else {
        // Exactly one of the two flags is true: isRefreshing when this restaurant's programme is
        // already on screen, isLoading otherwise.
        set({ isLoading: !refreshing, isRefreshing: refreshing, error: null, activeRestaurantId: restaurantId });
        const copy = await readScopedCache(LOYALTY_CACHE_NAME, restaurantId);
        // The restaurant may have changed during the read, hence the second condition. Freshness
        // is not asked about here, since the fetch below follows in either case.
        if (isOverview(copy) && current(restaurantId)) {
          set({ ...overviewFields(copy), isLoading: false, isRefreshing: true });
        }
      }
      try {
        const overview = await service.fetchLoyaltyOverview(restaurantId);
        if (overview) {
          // Written even when the restaurant is no longer active: the cache entry is kept per
          // restaurant, so only the visible state needs the guard on the next line.
          writeScopedCache(LOYALTY_CACHE_NAME, restaurantId, overview);
          if (current(restaurantId)) set({ ...overviewFields(overview), isLoading: false, isRefreshing: false });
          return;
        }
        // An empty answer becomes an error only if no programme is on screen; with a copy already
        // shown, the user keeps it and sees no message. The catch below follows the same rule.
        if (current(restaurantId)) {
          set({
            isLoading: false,
            isRefreshing: false,
            error: get().program ? null : 'Could not load loyalty program data.',
          });
        }
      } catch (error) {
        if (current(restaurantId)) {
          set({
            isLoading: false,
            isRefreshing: false,
            error: get().program ? null : messageOf(error, 'Error loading loyalty program.'),
          });
        }
      }
    },

    // Re-reads the active restaurant without touching isLoading. A failed or empty read keeps what
    // is on screen and sets no error, so callers cannot tell from the state that it failed.
    async refresh() {
      const rid = get().activeRestaurantId;
      if (!rid) return;
      set({ isRefreshing: true, error: null });
      try {
        const overview = await service.fetchLoyaltyOverview(rid);
        if (overview) writeScopedCache(LOYALTY_CACHE_NAME, rid, overview);
        // After a switch the flags belong to the other restaurant's load, so not even isRefreshing
        // is cleared here.
        if (!current(rid)) return;
        if (overview) set({ ...overviewFields(overview), isRefreshing: false });
        else set({ isRefreshing: false });
      } catch {
        if (current(rid)) set({ isRefreshing: false });
      }
    },

    // Does not go through mutate: the service answers with the saved programme, so that one field
    // can be replaced and the cached copy rewritten without reading the overview again.
    async saveSettings(program) {
      const rid = get().activeRestaurantId;
      if (!rid) return { success: false, error: 'No active restaurant' };
      set({ isSubmitting: true, error: null });
      try {
        const result = await service.updateProgramConfig(rid, program);
        set({ isSubmitting: false });
        // A success without a programme counts as a failure, because there would be nothing to
        // show or cache.
        if (!result.success || !result.program) {
          return { success: false, error: result.error || 'Failed to update settings' };
        }
        // If another restaurant is active by now, the rewards and totals in the state are not this
        // one's. Building a copy from them would mix the two, so the entry is removed instead.
        if (current(rid)) {
          set({ program: result.program });
          // the next load within the fresh window shows the programme as saved
          writeScopedCache(LOYALTY_CACHE_NAME, rid, cachedOverview(result.program));
        } else {
          removeScopedCache(LOYALTY_CACHE_NAME, rid);
        }
        return { success: true };
      } catch (error) {
        const text = messageOf(error, 'Failed to update settings');
        set({ isSubmitting: false, error: text });
        return { success: false, error: text };
      }
    },

    async saveReward(reward) {
      const r = await mutate((rid) => service.saveReward(rid, reward), 'Failed to save reward');
      return r.success ? { success: true } : { success: false, error: r.error };
    },

    async deleteReward(rewardId) {
      const r = await mutate((rid) => service.deleteReward(rid, rewardId), 'Failed to delete reward');
      return r.success ? { success: true } : { success: false, error: r.error };
    },

    async adjustPoints(adjustment) {
      const r = await mutate((rid) => service.adjustMemberPoints(rid, adjustment), 'Failed to adjust points');
      if (!r.success) return { success: false, error: r.error };
      // The cast is needed because mutate's return type also includes the plain Result, which has
      // no newBalance.
      return { success: true, newBalance: (r as { newBalance?: number }).newBalance };
    },

    async searchMembers(text) {
      const rid = get().activeRestaurantId;
      // The number is taken before the blank check, so emptying the search box also outdates a
      // search still running.
      const seq = (searchSeq += 1);
      if (!rid || text.trim() === '') {
        set({ searchResults: [], isSearching: false });
        return [];
      }
      set({ isSearching: true });
      let members: LoyaltyMember[] = [];
      try {
        const result = await service.searchMembers(rid, text);
        // A refused search and a thrown error both come out as an empty list; the state's error is
        // not set.
        members = result.success ? result.members : [];
      } catch {
        members = [];
      }
      // only the latest search's answer, for the restaurant it was asked for, is shown
      if (seq === searchSeq && current(rid)) set({ searchResults: members, isSearching: false });
      // The caller gets its own answer even when a later search has taken over the displayed
      // results.
      return members;
    },

    clearSearchResults() {
      // Without this step, a search still under way would fill the list again after it was
      // cleared.
      searchSeq += 1;
      set({ searchResults: [], isSearching: false });
    },

    clearError() {
      set({ error: null });
    },
  };
});

// Comes last because it passes on the store and its start values, which must exist by then. From
// here on the sign-out teardown can find this store.
announceStore('loyalty', { useLoyaltyStore, LOYALTY_INITIAL_STATE });
