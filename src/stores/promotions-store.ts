/**
 * Discount promotions of the active restaurant: the overview as last read
 * (shown from the scoped cache at once), refreshed on demand, and the four
 * changes carried to the promotions service. Every successful change and
 * every refresh reads the list again and rewrites the cached copy. The rules
 * held are always the active restaurant's: a load for another restaurant
 * without a cached copy empties them first.
 */
import { create } from 'zustand';

import {
  createPromotion,
  deletePromotion as deletePromotionRequest,
  fetchPromotions,
  togglePromotion,
  updatePromotion as updatePromotionRequest,
  type PromotionsOverview,
} from '@/services/promotions/promotions-service';
import type { PromotionItem, PromotionPayload } from '@/services/promotions/promotion-rules';
import { isScopedCacheFresh, readScopedCache, readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


export type { PromotionItem, PromotionPayload };

export const PROMOTIONS_CACHE_NAME = 'promotions';
/**
 * A cached copy younger than this many milliseconds satisfies loadPromotions without a request; an
 * older one is shown while the list is fetched.
 */
export const PROMOTIONS_FRESH_MS = 60_000;
export const NO_RESTAURANT_ERROR = 'No active restaurant';

/**
 * `error` accompanies a failure. `rule` comes only from a successful add or update, and only if
 * the service returned one, so callers must allow for its absence.
 */
export interface PromotionsActionResult {
  success: boolean;
  rule?: PromotionItem;
  error?: string;
}

export interface PromotionsState extends PromotionsOverview {
  /**
   * True while there is nothing to show for the restaurant yet; `isRefreshing` marks a read that
   * runs behind a list already on screen.
   */
  isLoading: boolean;
  isRefreshing: boolean;
  /**
   * Covers add, update and delete up to the end of the following refresh. toggleActive leaves it
   * alone, as it shows its effect at once.
   */
  isSubmitting: boolean;
  error: string | null;
  activeRestaurantId: string | null;
  loadPromotions(restaurantId: string): Promise<void>;
  refresh(): Promise<void>;
  addPromotion(payload: PromotionPayload): Promise<PromotionsActionResult>;
  updatePromotion(payload: PromotionPayload): Promise<PromotionsActionResult>;
  toggleActive(ruleId: string, isActive: boolean): Promise<PromotionsActionResult>;
  deletePromotion(ruleId: string): Promise<PromotionsActionResult>;
  clearError(): void;
  reset(): void;
}

/**
 * Managing is assumed to be allowed until a read says otherwise. The arrays are shared by every
 * reset, so they must be replaced, never changed in place.
 */
const EMPTY_OVERVIEW: PromotionsOverview = {
  rules: [],
  activeCount: 0,
  scheduledCount: 0,
  endedCount: 0,
  totalRedemptions: 0,
  availableBranches: [],
  availableCategories: [],
  availableItems: [],
  canManagePromotions: true,
};

/**
 * `isLoading` starts as true so that the time before the first load looks like loading and not
 * like an empty list.
 */
export const INITIAL_PROMOTIONS_STATE = {
  ...EMPTY_OVERVIEW,
  isLoading: true,
  isRefreshing: false,
  isSubmitting: false,
  error: null as string | null,
  activeRestaurantId: null as string | null,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The nine overview fields of a cached copy; null for a copy that isn't one. */
function overviewOf(value: unknown): PromotionsOverview | null {
  // Only the `rules` array is essential. Other damaged fields fall back one by one: a count of "3"
  // or NaN becomes 0, a missing list becomes [], and entries of `rules` that aren't objects are
  // dropped.
  if (!isRecord(value) || !Array.isArray(value.rules)) return null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const arr = (v: unknown) => (Array.isArray(v) ? v : []);
  return {
    rules: value.rules.filter(isRecord) as unknown as PromotionItem[],
    activeCount: num(value.activeCount),
    scheduledCount: num(value.scheduledCount),
    endedCount: num(value.endedCount),
    totalRedemptions: num(value.totalRedemptions),
    availableBranches: arr(value.availableBranches),
    availableCategories: arr(value.availableCategories),
    availableItems: arr(value.availableItems),
    canManagePromotions: value.canManagePromotions !== false,
  };
}

/**
 * Picks the fields by name so that an extra property in the service's answer, such as `error`,
 * can't overwrite the store's own state when the result is spread into set().
 */
function fields(overview: PromotionsOverview): PromotionsOverview {
  const { rules, activeCount, scheduledCount, endedCount, totalRedemptions, availableBranches, availableCategories, availableItems, canManagePromotions } = overview;
  return { rules, activeCount, scheduledCount, endedCount, totalRedemptions, availableBranches, availableCategories, availableItems, canManagePromotions };
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback, so
 * the user never sees a blank text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export const usePromotionsStore = create<PromotionsState>()((set, get) => {
  // The common course of add, update and delete: check the restaurant, mark as submitting, call,
  // read the list again, answer. A refusal comes back only in the result, while a thrown error is
  // also put in the state's `error`. Neither is rethrown, so callers check `success`.
  async function runChange(
    call: (restaurantId: string) => Promise<PromotionsActionResult>,
    fallback: string,
    needsRule: boolean,
  ): Promise<PromotionsActionResult> {
    const restaurantId = get().activeRestaurantId;
    if (!restaurantId) return { success: false, error: NO_RESTAURANT_ERROR };
    set({ isSubmitting: true, error: null });
    try {
      const result = await call(restaurantId);
      if (!result.success) {
        set({ isSubmitting: false });
        return { success: false, error: result.error || fallback };
      }
      // Stay submitting until the list is read again, so nobody launches
      // the same change twice in between.
      await get().refresh();
      // refresh() swallows its own failures, so a change that was saved is still reported as a
      // success when only the reading afterwards failed.
      set({ isSubmitting: false });
      const answer: PromotionsActionResult = { success: true };
      if (needsRule && result.rule) answer.rule = result.rule;
      return answer;
    } catch (error) {
      const message = messageOf(error, fallback);
      set({ isSubmitting: false, error: message });
      return { success: false, error: message };
    }
  }

  return {
    ...INITIAL_PROMOTIONS_STATE,

    // Tries the synchronous cache, then the slower asynchronous one, then the service. Only a
    // fresh synchronous copy ends the load early; a copy from the slower cache just fills the
    // screen until the fetch answers.
    async loadPromotions(restaurantId) {
      const cached = overviewOf(readScopedCacheSync(PROMOTIONS_CACHE_NAME, restaurantId));
      // Must be worked out before the set() calls below, which change the active restaurant it
      // compares with.
      const showsThis = get().activeRestaurantId === restaurantId && get().rules.length > 0;
      if (cached) {
        set({ activeRestaurantId: restaurantId, ...cached, isLoading: false, isRefreshing: true, error: null });
        if (isScopedCacheFresh(PROMOTIONS_CACHE_NAME, restaurantId, PROMOTIONS_FRESH_MS)) {
          set({ isRefreshing: false });
          return;
        }
      } else {
        // the rules shown are always the active restaurant's: another restaurant's go at once
        const another = get().activeRestaurantId !== restaurantId;
        // For the same restaurant the rules stay and only `isRefreshing` is raised; for another
        // one, or an empty list, `isLoading` is. The new id is stored before the first await,
        // because every later step checks it to learn whether this load is still wanted.
        set({
          ...(another ? EMPTY_OVERVIEW : {}),
          isLoading: !showsThis,
          isRefreshing: showsThis,
          error: null,
          activeRestaurantId: restaurantId,
        });
        const slow = overviewOf(await readScopedCache(PROMOTIONS_CACHE_NAME, restaurantId));
        // The user may have switched restaurants during the await; without this check the old
        // restaurant's rules would appear under the new one.
        if (slow && get().activeRestaurantId === restaurantId) {
          set({ ...slow, isLoading: false, isRefreshing: true });
        }
      }
      try {
        const overview = await fetchPromotions(restaurantId);
        if (overview) {
          // The cache is keyed by restaurant, so the answer is worth keeping even when the user
          // has moved on; only the visible state needs the check that follows.
          writeScopedCache(PROMOTIONS_CACHE_NAME, restaurantId, overview);
          if (get().activeRestaurantId === restaurantId) {
            set({ ...fields(overview), isLoading: false, isRefreshing: false });
          }
          return;
        }
        failed('Could not load promotions.');
      } catch (error) {
        failed(messageOf(error, 'Error loading promotions.'));
      }

      function failed(message: string) {
        // a load for another restaurant has taken over the flags and the error
        if (get().activeRestaurantId !== restaurantId) return;
        // With rules on screen the failure stays silent and the older list remains; the message
        // appears only when there is nothing else to show.
        set({ isLoading: false, isRefreshing: false, error: get().rules.length === 0 ? message : null });
      }
    },

    // Takes no notice of the cached copy's age, which is why every change uses it to see its own
    // effect. It never rejects, and it does nothing without an active restaurant.
    async refresh() {
      const restaurantId = get().activeRestaurantId;
      if (!restaurantId) return;
      set({ isRefreshing: true, error: null });
      try {
        const overview = await fetchPromotions(restaurantId);
        if (overview) {
          writeScopedCache(PROMOTIONS_CACHE_NAME, restaurantId, overview);
          if (get().activeRestaurantId === restaurantId) {
            set({ ...fields(overview), isRefreshing: false });
            return;
          }
        }
      } catch {
        // the shown list stays
      }
      set({ isRefreshing: false });
    },

    addPromotion(payload) {
      return runChange((rid) => createPromotion(rid, payload), 'Failed to create promotion', true);
    },

    updatePromotion(payload) {
      return runChange((rid) => updatePromotionRequest(rid, payload), 'Failed to update promotion', true);
    },

    // Passes false for `needsRule`, so the answer is just { success: true }: a deleted rule is not
    // handed back.
    deletePromotion(ruleId) {
      return runChange((rid) => deletePromotionRequest(rid, ruleId), 'Failed to delete promotion', false);
    },

    // Shows the switch before the request goes out and takes it back on failure. The counts are
    // not touched here and change only with the refresh after a success.
    async toggleActive(ruleId, isActive) {
      const restaurantId = get().activeRestaurantId;
      if (!restaurantId) return { success: false, error: NO_RESTAURANT_ERROR };
      // Pausing always gives PAUSED. Switching on turns ENDED into ACTIVE and keeps any other
      // status until the refresh brings the stored one.
      const patch = (rule: PromotionItem): PromotionItem => {
        if (rule.id !== ruleId) return rule;
        const status = !isActive ? 'PAUSED' : rule.status === 'ENDED' ? 'ACTIVE' : rule.status;
        return { ...rule, isActive, status };
      };
      // Only this rule goes back on failure: other changes that reached the
      // list meanwhile (another switch, a refresh) are kept.
      const before = get().rules.find((r) => r.id === ruleId);
      const revert = () => {
        if (!before) return;
        set({ rules: get().rules.map((r) => (r.id === ruleId ? before : r)) });
      };
      set({ rules: get().rules.map(patch) });
      try {
        const result = await togglePromotion(restaurantId, ruleId, isActive);
        if (result.success) {
          await get().refresh();
          return { success: true };
        }
        revert();
        return { success: false, error: result.error || 'Failed to toggle status' };
      } catch (error) {
        revert();
        return { success: false, error: messageOf(error, 'Failed to toggle status') };
      }
    },

    clearError() {
      set({ error: null });
    },

    // set() merges, so the actions survive while all data returns to the start. The cached copies
    // stay, and a load soon afterwards can still be answered from them.
    reset() {
      set({ ...INITIAL_PROMOTIONS_STATE });
    },
  };
});

announceStore('promotions', { usePromotionsStore });
