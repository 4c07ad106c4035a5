/**
 * Live menu lists: categories, dishes, archived dishes and the audit log of
 * one restaurant. Every delivery is the whole current list.
 *
 * The dish list follows the flat dish collection, falls back to the copies
 * under each category when the flat collection is empty or cannot be read,
 * reads the copies once to fill gaps in the flat documents, merges both
 * layouts by dish id and coalesces bursts into one delivery 60 ms after the
 * last snapshot.
 *
 * Nothing is thrown to the caller. A listener that fails logs a warning and is
 * re-attached with backoff; categories, archived dishes and the audit log
 * deliver an empty list marked as coming from the error, which the store does
 * not cache.
 */
import {
  collection,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type Database,
  type DatabaseError,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '@/platform/database';
import { createListenerRetry, type ListenerRetry } from '@/services/listener-retry';
import { applyIncrementalSnapshotToMap } from '@/services/orders/live-orders';
import {
  auditLogsPath,
  compareCategories,
  mapAuditLogData,
  mapCategoryData,
  mapRawItemData,
  menuCopiesPath,
  menuItemsPath,
  menusPath,
  type MenuAuditLog,
  type MenuCategory,
  type MenuItem,
} from './menu-records';

export const CATEGORY_LIMIT = 100;
export const FLAT_ITEMS_LIMIT = 500;
export const FALLBACK_CATEGORY_LIMIT = 100;
/**
 * Applies to each category separately. The one-time read can thus fetch up to 50 × 250 = 12,500
 * copies, and the live fallback can follow up to 100 × 250 = 25,000.
 */
export const COPIES_LIMIT = 250;
export const HYDRATION_CATEGORY_LIMIT = 50;
export const ARCHIVED_LIMIT = 200;
export const AUDIT_LOG_LIMIT = 50;
export const DELIVERY_DELAY_MS = 60;

/** Set on a delivery that stands for a failed listener (an empty list that should not be cached). */
export interface MenuDeliveryInfo {
  fromError: boolean;
}

export type MenuListCallback<T> = (list: T[], info: MenuDeliveryInfo) => void;

export interface MenuListenerOptions {
  /** Re-attach failed listeners (default true). */
  retry?: boolean;
}

/**
 * Both info objects are shared by all deliveries, so a callback must not change the one it
 * receives.
 */
const OK: MenuDeliveryInfo = { fromError: false };
const FROM_ERROR: MenuDeliveryInfo = { fromError: true };

/**
 * One live query that comes back after a failure. `onSnapshot` gets each
 * snapshot with whether it is the first since (re-)attaching.
 */
function attachRetrying(
  open: (onNext: (snapshot: QuerySnapshot) => void, onError: (error: DatabaseError) => void) => () => void,
  onNext: (snapshot: QuerySnapshot, isFirst: boolean) => void,
  onError: (error: DatabaseError) => void,
  retryEnabled: boolean,
): () => void {
  // `stopped` belongs to the whole subscription, while `first` and `dead` below start anew with
  // each attachment. Events of an attachment that has failed are ignored, even after a newer one
  // has taken over.
  let stopped = false;
  let stopListener: (() => void) | null = null;
  let retry: ListenerRetry | null = null;
  const attach = () => {
    if (stopped) return;
    let first = true;
    let dead = false;
    const unsubscribe = open(
      (snapshot) => {
        if (stopped || dead) return;
        retry?.succeeded();
        // Cleared before the callback runs. After a re-attach the flag is true once more, so the
        // caller can tell a restarted listener from one that is carrying on.
        const isFirst = first;
        first = false;
        onNext(snapshot, isFirst);
      },
      (error) => {
        if (stopped || dead) return;
        // Set before the callback, so one attachment reports at most one error.
        dead = true;
        onError(error);
        // `stopped` is checked again because `onError` runs the caller's code, which may have
        // unsubscribed in the meantime.
        if (!retryEnabled || stopped) return;
        // Created at the first failure and then kept, so later failures of the same subscription
        // go through the same backoff helper.
        if (!retry) retry = createListenerRetry({ reattach: attach });
        retry.schedule();
      },
    );
    // `open` may report an error before it has returned. Nothing could be unsubscribed at that
    // point, so it is done here.
    if (dead) unsubscribe();
    else stopListener = unsubscribe;
  };
  attach();
  return () => {
    // Set first, so that neither a late event nor a pending re-attach gets past the checks above.
    stopped = true;
    retry?.stop();
    stopListener?.();
    stopListener = null;
  };
}

/**
 * Maps a copy so that it belongs to the category it is stored under, whatever `menuId` it carries.
 * `menuName` prefers the category's name, `category` prefers the copy's own: a copy marked
 * "Snacks" under "Starters" gets menuName "Starters" and category "Snacks". With neither name
 * known, the category is "General".
 */
function mapCopy(categoryId: string, categoryName: string, doc: QueryDocumentSnapshot): MenuItem {
  const data = doc.data() ?? {};
  const ownMenuName = typeof data.menuName === 'string' ? data.menuName : '';
  const ownCategory = typeof data.category === 'string' ? data.category : '';
  return mapRawItemData(doc.id, {
    ...data,
    menuId: categoryId,
    menuName: categoryName || ownMenuName || '',
    category: ownCategory || categoryName || 'General',
  });
}

function firstNonEmpty(...values: string[]): string {
  for (const value of values) if (value) return value;
  return '';
}

/** The winner's fields laid over the other's; photo fields take the first non-empty of the two. */
function mergeDish(winner: MenuItem, other: MenuItem): MenuItem {
  // The order of the spreads decides: the winner's value stands even if it is empty, so an empty
  // text is not filled from the other dish. Photo fields are the exception: winner '' and other
  // 'p.jpg' give 'p.jpg'. `image` also falls back to either `imageUrl`.
  return {
    ...other,
    ...winner,
    imageUrl: firstNonEmpty(winner.imageUrl, other.imageUrl),
    thumbnailUrl: firstNonEmpty(winner.thumbnailUrl, other.thumbnailUrl),
    imageId: firstNonEmpty(winner.imageId, other.imageId),
    image: firstNonEmpty(winner.image, other.image, winner.imageUrl, other.imageUrl),
  };
}

export function createMenuListeners(getDb: () => Database, options: MenuListenerOptions = {}) {
  const retryEnabled = options.retry !== false;

  function subscribeToCategories(restaurantId: string, onCategories: MenuListCallback<MenuCategory>): () => void {
    // Lives as long as the subscription, across re-attachments, and is updated from each
    // snapshot's changes.
    const map = new Map<string, MenuCategory>();
    return attachRetrying(
      (next, error) => onSnapshot(query(collection(getDb(), menusPath(restaurantId)), orderBy('sequence', 'asc'), limit(CATEGORY_LIMIT)), next, error),
      (snapshot, isFirst) => {
        const stats = applyIncrementalSnapshotToMap(map, snapshot, (d: QueryDocumentSnapshot) => mapCategoryData(d.id, d.data()), isFirst);
        // Sorted again although the query already orders by sequence, because `compareCategories`
        // also settles equal sequences. The spread makes a new array for each delivery.
        if (stats.hasChanges) onCategories([...map.values()].sort(compareCategories), OK);
      },
      (error) => {
        console.warn('Error listening to categories:', error);
        onCategories([], FROM_ERROR);
      },
      retryEnabled,
    );
  }

  function subscribeToMenuItems(restaurantId: string, onItems: MenuListCallback<MenuItem>): () => void {
    const flatMap = new Map<string, MenuItem>();
    // Copies by category id, then by dish id. A map is filled either by the one-time read or by a
    // live listener; an entry in `copyListeners` marks the live ones.
    const copyMaps = new Map<string, Map<string, MenuItem>>();
    const categoryNames = new Map<string, string>();
    const copyListeners = new Map<string, () => void>();
    let stopped = false;
    // Goes from false to true once and stays so for the subscription. Besides guarding the start,
    // it decides whose fields win in a merge.
    let fallbackActive = false;
    let hydrationStarted = false;
    let pending: ReturnType<typeof setTimeout> | null = null;
    let stopFallbackCategories: (() => void) | null = null;

    const flushCombined = () => {
      pending = null;
      if (stopped) return;
      // Ids archived in the flat collection also hide their copies. With flat d1 live and d2
      // archived, and copies of d1, d2 and d3, the result is d1 merged plus d3. An archived copy
      // is merely skipped and does not hide a live flat dish.
      const archived = new Set<string>();
      const result = new Map<string, MenuItem>();
      for (const [id, item] of flatMap) {
        if (item.isArchived) archived.add(id);
        else result.set(id, item);
      }
      for (const copies of copyMaps.values()) {
        for (const [id, item] of copies) {
          if (item.isArchived || archived.has(id)) continue;
          const held = result.get(id);
          if (!held) result.set(id, item);
          else result.set(id, fallbackActive ? mergeDish(item, held) : mergeDish(held, item));
        }
      }
      // A missing sequence counts as 0. Dishes with equal sequences keep the map's order, flat
      // dishes first and then those found only as copies.
      const list = [...result.values()];
      // Array.prototype.sort is stable
      list.sort((a, b) => (a.sequence || 0) - (b.sequence || 0));
      onItems(list, OK);
    };

    const emitCombined = () => {
      if (stopped) return;
      // Each call restarts the wait, so snapshots at 0, 40 and 80 ms give one delivery at 140 ms.
      if (pending) clearTimeout(pending);
      pending = setTimeout(flushCombined, DELIVERY_DELAY_MS);
    };

    const followCopies = (categoryId: string) => {
      const copies = new Map<string, MenuItem>();
      // Replaces a map the one-time read may have left for this category, so from here on the live
      // listener alone fills it.
      copyMaps.set(categoryId, copies);
      const stop = attachRetrying(
        (next, error) => onSnapshot(query(collection(getDb(), menuCopiesPath(restaurantId, categoryId)), limit(COPIES_LIMIT)), next, error),
        (snapshot, isFirst) => {
          // Looked up at each snapshot, because the category listener updates the name while this
          // one runs.
          const name = categoryNames.get(categoryId) ?? '';
          const stats = applyIncrementalSnapshotToMap(copies, snapshot, (d: QueryDocumentSnapshot) => mapCopy(categoryId, name, d), isFirst);
          if (stats.hasChanges) emitCombined();
        },
        (error) => console.warn(`Error listening to items in menu ${categoryId}:`, error),
        retryEnabled,
      );
      copyListeners.set(categoryId, stop);
    };

    const startLegacySubcollectionFallback = () => {
      if (fallbackActive || stopped) return;
      fallbackActive = true;
      stopFallbackCategories = attachRetrying(
        (next, error) => onSnapshot(query(collection(getDb(), menusPath(restaurantId)), limit(FALLBACK_CATEGORY_LIMIT)), next, error),
        (snapshot) => {
          // Holds the categories of this snapshot, to be compared with the listeners that are
          // open: new ones are followed, vanished ones stopped, and the rest keep their running
          // listener.
          const present = new Set<string>();
          for (const category of snapshot.docs) {
            const data = category.data() ?? {};
            // The name has to be stored before `followCopies`, whose first snapshot uses it to
            // label the dishes.
            categoryNames.set(category.id, typeof data.name === 'string' ? data.name : '');
            present.add(category.id);
            if (!copyListeners.has(category.id)) followCopies(category.id);
          }
          for (const [categoryId, stop] of [...copyListeners]) {
            if (present.has(categoryId)) continue;
            stop();
            copyListeners.delete(categoryId);
            // Without this the dishes of a removed category would stay in the merged list, since
            // its stopped listener reports nothing more.
            copyMaps.delete(categoryId);
          }
          // Scheduled even if no category exists; that is how a restaurant without dishes gets its
          // one empty list.
          emitCombined();
        },
        (error) => console.warn('Error listening to menus in subscribeToMenuItems fallback:', error),
        retryEnabled,
      );
    };

    const hydrateCanonicalSubcollectionItems = async () => {
      if (hydrationStarted || fallbackActive || stopped) return;
      // Set before the first await, so a flat snapshot arriving during the read does not start a
      // second one. It is not reset, so a failed read is not repeated in this subscription.
      hydrationStarted = true;
      try {
        const categories = await getDocs(query(collection(getDb(), menusPath(restaurantId)), limit(HYDRATION_CATEGORY_LIMIT)));
        // The caller may have unsubscribed during any await, hence the check after each read.
        if (stopped || categories.empty) return;
        const added = await Promise.all(
          categories.docs.map(async (category) => {
            if (stopped) return 0;
            const data = category.data() ?? {};
            const name = typeof data.name === 'string' ? data.name.trim() : '';
            // Caught per category: one that cannot be read counts as 0 added copies, and the
            // others are still used.
            try {
              const copies = await getDocs(query(collection(getDb(), menuCopiesPath(restaurantId, category.id)), limit(COPIES_LIMIT)));
              if (stopped || copies.empty) return 0;
              // a category followed live by the fallback keeps its live copies
              if (copyListeners.has(category.id)) return 0;
              let map = copyMaps.get(category.id);
              if (!map) {
                map = new Map();
                copyMaps.set(category.id, map);
              }
              for (const copy of copies.docs) map.set(copy.id, mapCopy(category.id, name, copy));
              return copies.size;
            } catch (error) {
              console.warn(`[menu-service] Subcollection hydration skipped for menu ${category.id}:`, error);
              return 0;
            }
          }),
        );
        // One delivery is scheduled after all categories are read, and none if no copy was found.
        if (!stopped && added.some((n) => n > 0)) emitCombined();
      } catch (error) {
        console.warn('[menu-service] Subcollection hydration warning:', error);
      }
    };

    const stopFlat = attachRetrying(
      (next, error) => onSnapshot(query(collection(getDb(), menuItemsPath(restaurantId)), limit(FLAT_ITEMS_LIMIT)), next, error),
      (snapshot, isFirst) => {
        const stats = applyIncrementalSnapshotToMap(flatMap, snapshot, (d: QueryDocumentSnapshot) => mapRawItemData(d.id, d.data() ?? {}), isFirst);
        // When the flat collection is first found empty, no list is scheduled here. The fallback
        // does that after its category snapshot, so the caller gets no empty list ahead of the
        // copies.
        if (flatMap.size === 0) {
          startLegacySubcollectionFallback();
          return;
        }
        if (stats.hasChanges) emitCombined();
        // The copies are needed if at least one dish lacks a category, or if no dish at all has a
        // photo. Three dishes with categories and a single thumbnail among them cause no read; the
        // same three without a picture do. Archived dishes count here too.
        let someLacksMenu = false;
        let someHasPhoto = false;
        for (const item of flatMap.values()) {
          if (!someLacksMenu && item.menuId === '') someLacksMenu = true;
          if (!someHasPhoto && (item.imageUrl !== '' || item.thumbnailUrl !== '')) someHasPhoto = true;
          if (someLacksMenu && someHasPhoto) break;
        }
        if (someLacksMenu || !someHasPhoto) void hydrateCanonicalSubcollectionItems();
      },
      (error) => {
        // Unlike the other lists, no empty list is delivered on failure. Flat dishes already
        // received stay in `flatMap` and are merged with the copies, while the flat listener is
        // retried alongside.
        console.warn('Error listening to flat menuItems, activating subcollection fallback:', error);
        startLegacySubcollectionFallback();
      },
      retryEnabled,
    );

    return () => {
      if (stopped) return;
      // Set before anything is taken down, so a read still under way ends without scheduling a
      // delivery.
      stopped = true;
      if (pending) clearTimeout(pending);
      pending = null;
      stopFlat();
      stopFallbackCategories?.();
      stopFallbackCategories = null;
      for (const stop of copyListeners.values()) stop();
      copyListeners.clear();
    };
  }

  function subscribeToArchivedItems(restaurantId: string, onArchived: MenuListCallback<MenuItem>): () => void {
    // dishes archived by status alone (no isArchived) are listed too, so they can be restored
    const byFlag = new Map<string, MenuItem>();
    const byStatus = new Map<string, MenuItem>();
    // One bit per query: 1 for the flag, 2 for the status. Both have answered when the value is 1
    // | 2 = 3.
    let seen = 0;
    const deliver = () => {
      // A dish found by both queries is listed once, in the version of the flag query.
      const merged = new Map(byFlag);
      for (const [id, item] of byStatus) if (!merged.has(id)) merged.set(id, item);
      onArchived([...merged.values()], OK);
    };
    const follow = (map: Map<string, MenuItem>, field: 'isArchived' | 'status', value: boolean | string, bit: number) =>
      attachRetrying(
        (next, error) => onSnapshot(query(collection(getDb(), menuItemsPath(restaurantId)), where(field, '==', value), limit(ARCHIVED_LIMIT)), next, error),
        (snapshot) => {
          // Rebuilt from the full snapshot each time, so a restored dish disappears without its
          // removal being tracked.
          map.clear();
          for (const d of snapshot.docs) map.set(d.id, mapRawItemData(d.id, d.data() ?? {}));
          seen |= bit;
          // the first delivery waits for both queries, so a list never shows half its dishes
          if (seen === 3) deliver();
        },
        (error) => {
          console.warn('Error listening to archived items:', error);
          map.clear();
          // The failed query counts as answered, with no dishes. If the flag query fails, `seen`
          // becomes 1, and the status query's next snapshot makes it 3 and delivers what that
          // query found.
          seen |= bit;
          onArchived([], FROM_ERROR);
        },
        retryEnabled,
      );
    const stopFlag = follow(byFlag, 'isArchived', true, 1);
    const stopStatus = follow(byStatus, 'status', 'archived', 2);
    return () => {
      stopFlag();
      stopStatus();
    };
  }

  function subscribeToAuditLogs(restaurantId: string, onLogs: MenuListCallback<MenuAuditLog>): () => void {
    // The query sorts and caps the log, so each snapshot is mapped as it comes and no map is kept.
    // When a new entry arrives in a full list of 50, the oldest one drops out.
    return attachRetrying(
      (next, error) => onSnapshot(query(collection(getDb(), auditLogsPath(restaurantId)), orderBy('timestamp', 'desc'), limit(AUDIT_LOG_LIMIT)), next, error),
      (snapshot) => onLogs(snapshot.docs.map((d) => mapAuditLogData(d.id, d.data())), OK),
      (error) => {
        console.warn('Error listening to audit logs:', error);
        onLogs([], FROM_ERROR);
      },
      retryEnabled,
    );
  }

  return { subscribeToCategories, subscribeToMenuItems, subscribeToArchivedItems, subscribeToAuditLogs };
}

export type MenuListeners = ReturnType<typeof createMenuListeners>;
