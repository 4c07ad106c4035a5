/**
 * The menu service: live lists and dish writes over one database handle.
 * `createMenuService` serves tests and benchmarks that run several devices in
 * one process; the named exports use the app's own database.
 */
import { db, storage } from '@/platform/backend-setup';
import type { Database } from '@/platform/database';
import { createMenuCategoryService } from './menu-categories';
import { createMenuListeners, type MenuListenerOptions } from './menu-listeners';
import { createMenuWrites } from './menu-writes';

export function createMenuService(getDb: () => Database, options: MenuListenerOptions = {}) {
  return { ...createMenuListeners(getDb, options), ...createMenuWrites(getDb) };
}

export type MenuService = ReturnType<typeof createMenuService>;

// read at call time, so the handle can be swapped under tests
export const menuService: MenuService = createMenuService(() => db);

export const {
  subscribeToCategories,
  subscribeToMenuItems,
  subscribeToArchivedItems,
  subscribeToAuditLogs,
  resolveItemMenuIds,
  toggleItemAvailability,
  updateItemPrice,
  saveMenuItem,
  duplicateMenuItem,
  archiveMenuItem,
  deleteMenuItem,
  restoreMenuItem,
  bulkUpdateAvailability,
  bulkMoveCategory,
  bulkArchiveItems,
} = menuService;

export const menuCategoryService = createMenuCategoryService({ getDb: () => db, getStorage: () => storage });

export const { createCategory, updateCategoryOrder, toggleCategoryVisibility, fetchGlobalImageBank, uploadDishPhotoWithThumb, uploadDishPhoto } = menuCategoryService;
