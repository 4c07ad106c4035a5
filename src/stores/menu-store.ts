/**
 * The menu catalogue of the active restaurant: categories, dishes, archived
 * dishes and the newest audit entries, the menu tab's filters and bulk
 * selection, and the dish the editor opens.
 *
 * One dish and category listener pair runs at a time, owned by whoever started
 * it for that restaurant. Cached copies show at once while it connects. Dish
 * actions change the lists first, write through the menu service and put the
 * lists back when the write fails; none throws.
 */
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { menuService, type MenuService } from '@/services/menu/menu-service';
import {
  normalizeCachedCategories,
  normalizeCachedMenuItems,
  resolveDishMenuId,
  withAvailability,
  type AuditActor,
  type MenuAuditLog,
  type MenuCategory,
  type MenuItem,
} from '@/services/menu/menu-records';
import { getDishThumbnailUrl } from '@/utils/image-urls';
import type { ServiceResult } from '@/utils/request';
import { prefetchImageUrls, readScopedCache, readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


export type { MenuAuditLog, MenuCategory, MenuItem };

export type MenuStatusFilter = 'all' | 'available' | 'sold_out';
export type TimedSoldOutOption = '1h' | '2h' | 'today' | 'indefinite';

/**
 * Cache entry names, each read and written together with the restaurant id as scope, so two
 * restaurants never share a cached list. A renamed value would leave the copies already on devices
 * unread, and the next start would wait for the listeners.
 */
export const MENU_ITEMS_CACHE = 'menu_items';
export const MENU_CATEGORIES_CACHE = 'menu_categories';
/**
 * Longest time the loading state may last without an answer. After 4.5 s isLoading turns false
 * even if no dish has arrived. The listeners keep running, so a later delivery still fills the
 * list.
 */
export const MENU_LOADING_GUARD_MS = 4500;
export const MENU_THUMBNAIL_PREFETCH_MAX = 100;

/**
 * Data and actions of one store. The dish and bulk actions take the restaurant from
 * activeRestaurantId, not from an argument: initMenuListeners sets it and stopListening clears it.
 * Called while it is null, they write nothing and answer false, null or a failed result.
 */
export interface MenuState {
  categories: MenuCategory[];
  items: MenuItem[];
  archivedItems: MenuItem[];
  auditLogs: MenuAuditLog[];
  selectedCategoryId: string;
  searchQuery: string;
  filterStatus: MenuStatusFilter;
  editingItem: MenuItem | null;
  isLoading: boolean;
  activeRestaurantId: string | null;
  /**
   * Kept here for the screens. updatePrice does not read it: a price change goes to a branch only
   * when the caller passes branchId in its options.
   */
  activeBranchId: string | null;
  isBulkMode: boolean;
  selectedItemIds: string[];

  /** Starts the live category and dish listeners of the restaurant; answers the function that stops them. */
  initMenuListeners: (restaurantId: string | null | undefined) => () => void;
  stopListening: () => void;
  initAuditListener: (restaurantId: string | null | undefined) => () => void;
  initArchivedListener: (restaurantId: string | null | undefined) => () => void;

  setSelectedCategoryId: (id: string) => void;
  setSearchQuery: (text: string) => void;
  setFilterStatus: (filter: MenuStatusFilter) => void;
  setEditingItem: (item: MenuItem | null) => void;
  setActiveBranchId: (id: string | null) => void;
  setBulkMode: (on: boolean) => void;
  toggleSelectItem: (id: string) => void;
  selectAllFilteredItems: (ids: string[]) => void;
  clearSelection: () => void;

  /** Each answers whether the write went through (a failed one is rolled back). */
  toggleAvailability: (dishId: string, menuId: string | null | undefined, isCurrentlyAvailable: boolean, actor: AuditActor) => Promise<boolean>;
  setTimedSoldOut: (dishId: string, menuId: string | null | undefined, option: TimedSoldOutOption | string, actor: AuditActor) => Promise<boolean>;
  updatePrice: (dishId: string, menuId: string | null | undefined, price: number, options: { branchId?: string; userId?: string; userEmail?: string }) => Promise<boolean>;
  duplicateItem: (dish: MenuItem, actor: AuditActor) => Promise<string | null>;
  archiveItem: (dish: MenuItem, actor: AuditActor) => Promise<ServiceResult>;
  deleteItem: (dish: MenuItem, actor: AuditActor) => Promise<ServiceResult>;
  restoreItem: (dish: MenuItem, actor: AuditActor) => Promise<boolean>;
  executeBulkAvailability: (available: boolean, actor: AuditActor) => Promise<boolean>;
  executeBulkMoveCategory: (category: { id: string; name: string }, actor: AuditActor) => Promise<boolean>;
  executeBulkArchive: (actor: AuditActor) => Promise<boolean>;
}

/**
 * The data half of MenuState, without the actions. A new data field has to be named here too, so
 * that the type of initialMenuData demands a start value for it.
 */
type MenuData = Pick<
  MenuState,
  | 'categories'
  | 'items'
  | 'archivedItems'
  | 'auditLogs'
  | 'selectedCategoryId'
  | 'searchQuery'
  | 'filterStatus'
  | 'editingItem'
  | 'isLoading'
  | 'activeRestaurantId'
  | 'activeBranchId'
  | 'isBulkMode'
  | 'selectedItemIds'
>;

/**
 * A function rather than a shared constant, so each store gets its own arrays. isLoading starts
 * true because no list has been asked for yet; an empty items array with isLoading true means
 * unknown, not an empty menu.
 */
function initialMenuData(): MenuData {
  return {
    categories: [],
    items: [],
    archivedItems: [],
    auditLogs: [],
    selectedCategoryId: 'all',
    searchQuery: '',
    filterStatus: 'all',
    editingItem: null,
    isLoading: true,
    activeRestaurantId: null,
    activeBranchId: null,
    isBulkMode: false,
    selectedItemIds: [],
  };
}

/** The device cache the store reads and writes (replaceable so one process can act as several devices). */
export interface MenuCacheAccess {
  /**
   * Answers at once, which lets initMenuListeners show cached dishes in its first state change.
   * When nothing usable comes back, the store falls back on the slower read below.
   */
  readSync(name: string, scope: string): unknown;
  read(name: string, scope: string): Promise<unknown>;
  write(name: string, scope: string, data: unknown): void;
  prefetch(urls: string[], max: number): void;
}

export const scopedMenuCache: MenuCacheAccess = {
  readSync: (name, scope) => readScopedCacheSync(name, scope),
  read: (name, scope) => readScopedCache(name, scope),
  write: (name, scope, data) => writeScopedCache(name, scope, data),
  prefetch: (urls, max) => prefetchImageUrls(urls, max),
};

/**
 * Names just the service methods the store calls, so a test can pass a small substitute. The
 * device cache and the system clock step in when cache and now are left out; now decides the end
 * of a timed sold-out, while the loading guard runs on a real timer.
 */
export interface MenuStoreDeps {
  service: Pick<
    MenuService,
    | 'subscribeToCategories'
    | 'subscribeToMenuItems'
    | 'subscribeToArchivedItems'
    | 'subscribeToAuditLogs'
    | 'toggleItemAvailability'
    | 'updateItemPrice'
    | 'duplicateMenuItem'
    | 'archiveMenuItem'
    | 'deleteMenuItem'
    | 'restoreMenuItem'
    | 'bulkUpdateAvailability'
    | 'bulkMoveCategory'
    | 'bulkArchiveItems'
  >;
  cache?: MenuCacheAccess;
  now?: () => number;
}

/** The end and the reason of a timed sold-out chosen at `now`. */
export function resolveTimedSoldOut(option: string, now: number): { unavailableUntil: string | null; availabilityReason: string } {
  // Both hour options add milliseconds to now: at 12:00 UTC, '1h' adds 3,600,000 ms and gives
  // 13:00 UTC, '2h' gives 14:00 UTC.
  switch (option) {
    case '1h':
      return { unavailableUntil: new Date(now + 3_600_000).toISOString(), availabilityReason: 'Sold out for 1 hour' };
    case '2h':
      return { unavailableUntil: new Date(now + 7_200_000).toISOString(), availabilityReason: 'Sold out for 2 hours' };
    // The end of the day is taken in the device's time zone and then written in UTC. On a device
    // at UTC+2 the stored end is 21:59:59.999Z of that date. Chosen at 23:50 local time, it lasts
    // just under ten minutes.
    case 'today': {
      const end = new Date(now);
      end.setHours(23, 59, 59, 999);
      return { unavailableUntil: end.toISOString(), availabilityReason: 'Sold out for today' };
    }
    // Takes 'indefinite' and also any text that is not a known option. A null end means that no
    // time is set for the dish to come back.
    default:
      return { unavailableUntil: null, availabilityReason: 'Sold out until turned back on' };
  }
}

/**
 * Finds a message on real Error objects and on plain objects that carry one. It answers an empty
 * string rather than null for anything else, so callers can put their own sentence behind it with
 * ||.
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return '';
}

export type MenuStoreHook = UseBoundStore<StoreApi<MenuState>>;

/**
 * Builds a store with its own listener pair and guard timer, held in this closure and not in the
 * state. Two stores made here therefore do not stop each other's listeners, and screens are not
 * redrawn when the pair changes.
 */
export function createMenuStore(deps: MenuStoreDeps): MenuStoreHook {
  const service = deps.service;
  const cache = deps.cache ?? scopedMenuCache;
  const now = deps.now ?? Date.now;

  // the running dish and category pair, outside any screen
  let pair: { restaurantId: string; stop: () => void } | null = null;
  // Holds the timer started by initMenuListeners. It is null once the timer has fired or been
  // cancelled, so cancelGuard may be called at any time, also twice.
  let loadingGuard: ReturnType<typeof setTimeout> | null = null;

  const cancelGuard = () => {
    if (loadingGuard) clearTimeout(loadingGuard);
    loadingGuard = null;
  };
  // Dishes without a thumbnail address are skipped and do not count towards the limit. With 150
  // dishes of which 30 have no picture, the loop stops at the hundredth address found, not at the
  // hundredth dish.
  const prefetchThumbnails = (items: readonly MenuItem[]) => {
    const urls: string[] = [];
    for (const item of items) {
      const url = getDishThumbnailUrl(item, 256);
      if (url !== '') urls.push(url);
      if (urls.length >= MENU_THUMBNAIL_PREFETCH_MAX) break;
    }
    if (urls.length > 0) cache.prefetch(urls, MENU_THUMBNAIL_PREFETCH_MAX);
  };
  // The pair is cleared before its stop function runs. Anything the listeners still deliver during
  // or after the stop then fails the stillOurs check and cannot write into the lists of the next
  // restaurant.
  const stopPair = () => {
    cancelGuard();
    const running = pair;
    pair = null;
    running?.stop();
  };

  return create<MenuState>()((set, get) => {
    /** The active restaurant and the dish, or null when there is nothing to act on. */
    const context = () => get().activeRestaurantId;

    // Selected ids that match no loaded dish drop out here. The result follows the order of the
    // list, not the order of selection, and holds the dish objects as they were before the change.
    const bulkTargets = () => {
      const { items, selectedItemIds } = get();
      const selected = new Set(selectedItemIds);
      return items.filter((item) => selected.has(item.id));
    };

    // Common path of the three bulk actions. change gives the new form of a selected dish, or null
    // to take it out of the list; write sends the targets to the service. With dishes a, b and c,
    // a and c selected, and a change that answers null, the list becomes just b.
    const runBulk = async (label: string, change: (item: MenuItem) => MenuItem | null, write: (rid: string, targets: MenuItem[]) => Promise<void>): Promise<boolean> => {
      const rid = context();
      if (!rid || get().selectedItemIds.length === 0) return false;
      // Must be read before the set below, which empties the selection. The targets also keep the
      // old menu ids that the service needs to find the dishes, since change builds new objects.
      const targets = bulkTargets();
      const before = get().items;
      const selected = new Set(targets.map((t) => t.id));
      const next: MenuItem[] = [];
      for (const item of before) {
        if (!selected.has(item.id)) next.push(item);
        else {
          const changed = change(item);
          if (changed) next.push(changed);
        }
      }
      // Selection and bulk mode end as soon as the action starts, not when the write succeeds. A
      // failure brings back the dishes but not the selection, so staff have to select again to
      // retry.
      set({ items: next, selectedItemIds: [], isBulkMode: false });
      try {
        await write(rid, targets);
        return true;
      } catch (error) {
        console.error(label, error);
        set({ items: before });
        return false;
      }
    };

    return {
      ...initialMenuData(),

      // Shows whatever is cached or already in memory, then subscribes. Whoever starts the pair
      // receives a working stop function. A blank id, or a restaurant whose pair is already
      // running, gets a function that does nothing, so a second screen cannot end the listeners of
      // the first.
      initMenuListeners: (restaurantId) => {
        const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
        if (rid === '') return () => undefined;
        if (pair && pair.restaurantId === rid) return () => undefined;
        if (pair) stopPair();

        const cachedItems = normalizeCachedMenuItems(cache.readSync(MENU_ITEMS_CACHE, rid));
        const cachedCategories = normalizeCachedCategories(cache.readSync(MENU_CATEGORIES_CACHE, rid));
        const state = get();
        // True when the same restaurant is started again after its owner stopped the pair: that
        // stop leaves the lists in the state, so they can bridge the gap when the cache has
        // nothing. After stopListening it is false, because the active restaurant is null.
        const reusable = state.activeRestaurantId === rid && state.items.length > 0;
        // An empty cached list counts as found but does not end the loading state by itself. With
        // cached dishes [] and nothing in memory, isLoading stays true until the dish listener or
        // the guard answers.
        set({
          categories: cachedCategories ?? (reusable ? state.categories : []),
          items: cachedItems ?? (reusable ? state.items : []),
          isLoading: !((cachedItems !== null && cachedItems.length > 0) || reusable),
          activeRestaurantId: rid,
        });

        // Registered before subscribing, so that a listener which answers immediately already
        // passes stillOurs. The comparison is by object and not by restaurant id: after a stop and
        // a new start for the same restaurant, callbacks of the old pair are still refused. The
        // real stop function is put in once both subscriptions exist.
        const handle = { restaurantId: rid, stop: () => undefined as void };
        pair = handle;
        const stillOurs = () => pair === handle;

        loadingGuard = setTimeout(() => {
          loadingGuard = null;
          if (stillOurs() && get().isLoading) set({ isLoading: false });
        }, MENU_LOADING_GUARD_MS);

        // The slower read runs only when the immediate one found no dish list. A failed read
        // becomes null, so one broken entry does not keep the other from being used.
        if (cachedItems !== null) prefetchThumbnails(cachedItems);
        else {
          void Promise.all([cache.read(MENU_CATEGORIES_CACHE, rid).catch(() => null), cache.read(MENU_ITEMS_CACHE, rid).catch(() => null)]).then(([rawCategories, rawItems]) => {
            if (!stillOurs()) return;
            const lateCategories = normalizeCachedCategories(rawCategories);
            // Late cache data fills an empty list only. If the listener has answered in the
            // meantime, its newer categories stay; the dishes below follow the same rule.
            if (lateCategories && lateCategories.length > 0 && get().categories.length === 0) set({ categories: lateCategories });
            const lateItems = normalizeCachedMenuItems(rawItems);
            if (lateItems && lateItems.length > 0 && get().items.length === 0) {
              cancelGuard();
              set({ items: lateItems, isLoading: false });
              prefetchThumbnails(lateItems);
            }
          });
        }

        const stopCategories = service.subscribeToCategories(rid, (categories, info) => {
          if (!stillOurs()) return;
          // Categories delivered because of an error are shown but not stored, so the last good
          // copy on the device survives for the next start.
          if (!info.fromError) cache.write(MENU_CATEGORIES_CACHE, rid, categories);
          set({ categories });
        });
        const stopItems = service.subscribeToMenuItems(rid, (items) => {
          if (!stillOurs()) return;
          cancelGuard();
          cache.write(MENU_ITEMS_CACHE, rid, items);
          set({ items, isLoading: false });
          prefetchThumbnails(items);
        });
        handle.stop = () => {
          stopCategories();
          stopItems();
        };

        // After another restaurant has taken over, the stop function of the earlier start does
        // nothing. A screen that unmounts late therefore cannot stop the new pair.
        return () => {
          if (pair !== handle) return;
          stopPair();
        };
      },

      // Clears what belongs to the restaurant, while the chosen category, search text and status
      // filter stay as they are. isLoading becomes false here, unlike in the start values, since
      // nothing is being fetched any more.
      stopListening: () => {
        stopPair();
        set({
          categories: [],
          items: [],
          archivedItems: [],
          auditLogs: [],
          selectedItemIds: [],
          editingItem: null,
          activeRestaurantId: null,
          activeBranchId: null,
          isBulkMode: false,
          isLoading: false,
        });
      },

      // Stands apart from the pair: each call opens its own subscription, and the caller must keep
      // the answered function to end it. The archived listener below works the same way.
      initAuditListener: (restaurantId) => {
        const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
        if (rid === '') return () => undefined;
        return service.subscribeToAuditLogs(rid, (auditLogs) => set({ auditLogs }));
      },

      initArchivedListener: (restaurantId) => {
        const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
        if (rid === '') return () => undefined;
        return service.subscribeToArchivedItems(rid, (archivedItems) => set({ archivedItems }));
      },

      setSelectedCategoryId: (selectedCategoryId) => set({ selectedCategoryId }),
      setSearchQuery: (searchQuery) => set({ searchQuery }),
      setFilterStatus: (filterStatus) => set({ filterStatus }),
      setEditingItem: (editingItem) => set({ editingItem }),
      setActiveBranchId: (activeBranchId) => set({ activeBranchId }),
      // Leaving bulk mode drops the selection, so ids chosen earlier cannot be caught by a later
      // bulk action.
      setBulkMode: (on) => set(on ? { isBulkMode: true } : { isBulkMode: false, selectedItemIds: [] }),
      toggleSelectItem: (id) => {
        const current = get().selectedItemIds;
        set({ selectedItemIds: current.includes(id) ? current.filter((x) => x !== id) : [...current, id] });
      },
      selectAllFilteredItems: (ids) => set({ selectedItemIds: [...ids] }),
      clearSelection: () => set({ selectedItemIds: [], isBulkMode: false }),

      // The caller passes the state it showed, and the new state is its opposite: true writes
      // false. The dish itself may be missing from the list; the write still goes out, just
      // without a name.
      toggleAvailability: async (dishId, menuId, isCurrentlyAvailable, actor) => {
        const rid = context();
        if (!rid) return false;
        const before = get().items;
        const dish = before.find((item) => item.id === dishId);
        const available = !isCurrentlyAvailable;
        // The end time is cleared in both directions, so an earlier timed sold-out does not linger
        // on a dish that was switched by hand.
        set({ items: before.map((item) => (item.id === dishId ? { ...withAvailability(item, available), unavailableUntil: null } : item)) });
        try {
          await service.toggleItemAvailability(rid, resolveDishMenuId(dish, menuId), dishId, available, {
            userId: actor.userId,
            userEmail: actor.userEmail,
            itemName: dish?.name,
          });
          return true;
        } catch (error) {
          console.error('Failed to toggle availability, rolling back:', error);
          // Goes back to the earlier dish, end time included, and sets both sold-out flags from
          // what the caller showed: with isCurrentlyAvailable true, both become false.
          set({ items: before.map((item) => (item.id === dishId ? { ...item, isOutOfStock: !isCurrentlyAvailable, isSoldOut: !isCurrentlyAvailable } : item)) });
          return false;
        }
      },

      // The end and the reason are worked out once, so the list and the service receive exactly
      // the same values. To the service this is a switch to unavailable with two more details.
      setTimedSoldOut: async (dishId, menuId, option, actor) => {
        const rid = context();
        if (!rid) return false;
        const before = get().items;
        const dish = before.find((item) => item.id === dishId);
        const { unavailableUntil, availabilityReason } = resolveTimedSoldOut(option, now());
        set({ items: before.map((item) => (item.id === dishId ? { ...withAvailability(item, false), unavailableUntil, availabilityReason } : item)) });
        try {
          await service.toggleItemAvailability(rid, resolveDishMenuId(dish, menuId), dishId, false, {
            unavailableUntil,
            reason: availabilityReason,
            userId: actor.userId,
            userEmail: actor.userEmail,
            itemName: dish?.name,
          });
          return true;
        } catch (error) {
          console.error('Failed timed sold out update:', error);
          set({ items: before });
          return false;
        }
      },

      // With a branchId, one entry of branchPricing changes and the base price stays. For a dish
      // at 10 with { b1: 12 }, a price of 11 for b2 gives { b1: 12, b2: 11 }. Without one, or with
      // an empty one, the base price changes.
      updatePrice: async (dishId, menuId, price, options) => {
        const rid = context();
        if (!rid) return false;
        const before = get().items;
        const dish = before.find((item) => item.id === dishId);
        const branchId = options.branchId;
        set({
          items: before.map((item) => {
            if (item.id !== dishId) return item;
            if (branchId) return { ...item, branchPricing: { ...item.branchPricing, [branchId]: price } };
            // every field a tile prices from, so the change shows at once
            return { ...item, price, basePrice: price, sellingPrice: price, specialPrice: null };
          }),
        });
        try {
          await service.updateItemPrice(rid, resolveDishMenuId(dish, menuId), dishId, price, {
            oldPrice: dish?.price,
            itemName: dish?.name,
            userId: options.userId,
            userEmail: options.userEmail,
            branchId,
          });
          return true;
        } catch (error) {
          console.error('Failed to update price:', error);
          set({ items: before });
          return false;
        }
      },

      // The one dish action that changes no list beforehand. The copy is left to the dish listener
      // to deliver, and null tells the caller that the service failed or no restaurant is active.
      duplicateItem: async (dish, actor) => {
        const rid = context();
        if (!rid) return null;
        try {
          return await service.duplicateMenuItem(rid, dish, actor);
        } catch (error) {
          console.error('Failed to duplicate item:', error);
          return null;
        }
      },

      archiveItem: async (dish, actor) => {
        const rid = context();
        if (!rid) return { success: false, error: 'Missing active restaurant.' };
        const before = get().items;
        const next = before.filter((item) => item.id !== dish.id);
        set({ items: next });
        // The cached list is changed along with the state, so a start right after the archive does
        // not show the dish from the device copy. The failure path has to write the old list back
        // for the same reason.
        cache.write(MENU_ITEMS_CACHE, rid, next);
        try {
          await service.archiveMenuItem(rid, resolveDishMenuId(dish), dish.id, dish.name, actor, dish);
          return { success: true };
        } catch (error) {
          console.error('Failed to archive item:', error);
          set({ items: before });
          cache.write(MENU_ITEMS_CACHE, rid, before);
          return { success: false, error: errorMessage(error) || 'Could not archive dish. Please try again.' };
        }
      },

      deleteItem: async (dish, actor) => {
        const rid = context();
        if (!rid) return { success: false, error: 'Missing active restaurant.' };
        // Taken from both lists, because the dish may be an active or an archived one. Both
        // earlier lists are kept for the way back; just the active one has a device copy.
        const { items: before, archivedItems: archivedBefore } = get();
        const next = before.filter((item) => item.id !== dish.id);
        set({ items: next, archivedItems: archivedBefore.filter((item) => item.id !== dish.id) });
        cache.write(MENU_ITEMS_CACHE, rid, next);
        try {
          await service.deleteMenuItem(rid, resolveDishMenuId(dish), dish.id, dish.name, actor);
          return { success: true };
        } catch (error) {
          console.error('Failed to delete item:', error);
          set({ items: before, archivedItems: archivedBefore });
          cache.write(MENU_ITEMS_CACHE, rid, before);
          return { success: false, error: errorMessage(error) || 'Could not delete dish. Please try again.' };
        }
      },

      // Removes the dish from the archived list but does not add it to items. The active list
      // gains it when the dish listener delivers.
      restoreItem: async (dish, actor) => {
        const rid = context();
        if (!rid) return false;
        const before = get().archivedItems;
        set({ archivedItems: before.filter((item) => item.id !== dish.id) });
        try {
          await service.restoreMenuItem(rid, resolveDishMenuId(dish), dish.id, dish.name, actor);
          return true;
        } catch (error) {
          console.error('Failed to restore item:', error);
          set({ archivedItems: before });
          return false;
        }
      },

      executeBulkAvailability: (available, actor) =>
        runBulk(
          'Failed bulk availability update:',
          (item) => withAvailability(item, available),
          (rid, targets) =>
            service.bulkUpdateAvailability(
              rid,
              targets.map((t) => ({ id: t.id, menuId: resolveDishMenuId(t), name: t.name })),
              available,
              actor,
            ),
        ),

      // The category's id goes into both categoryId and menuId, and its name into both name
      // fields, so the dish is found under the new category whichever is read. The service gets
      // each dish's earlier menu id as currentMenuId.
      executeBulkMoveCategory: (category, actor) =>
        runBulk(
          'Failed bulk category move:',
          (item) => ({ ...item, category: category.name, menuName: category.name, categoryId: category.id, menuId: category.id }),
          (rid, targets) =>
            service.bulkMoveCategory(
              rid,
              targets.map((t) => ({ id: t.id, currentMenuId: resolveDishMenuId(t), name: t.name })),
              category,
              actor,
            ),
        ),

      // A change that answers null takes the selected dishes out of the list. Unlike archiveItem,
      // the bulk path does not touch the device copy itself; the next delivery of the dish
      // listener writes it.
      executeBulkArchive: (actor) =>
        runBulk(
          'Failed bulk archive:',
          () => null,
          (rid, targets) =>
            service.bulkArchiveItems(
              rid,
              targets.map((t) => ({ id: t.id, menuId: resolveDishMenuId(t), name: t.name })),
              actor,
            ),
        ),
    };
  });
}

/**
 * The instance the app shares, created when the module is first imported. It subscribes to nothing
 * until a screen calls one of the init functions.
 */
export const useMenuStore: MenuStoreHook = createMenuStore({ service: menuService });

announceStore('menu', { useMenuStore });
