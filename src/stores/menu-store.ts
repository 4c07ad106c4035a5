/**
 * The active restaurant's menu: categories and dishes.
 *
 * For now the store only holds its state: the live listeners arrive with the
 * menu catalogue.
 */
import { create } from 'zustand';
import type { MenuAuditLog, MenuCategory, MenuItem } from '@/services/menu/menu-records';

export type { MenuAuditLog, MenuCategory, MenuItem };

export interface MenuState {
  categories: MenuCategory[];
  items: MenuItem[];
  archivedItems: MenuItem[];
  auditLogs: MenuAuditLog[];
  selectedItemIds: string[];
  editingItem: MenuItem | null;
  activeRestaurantId: string | null;
  activeBranchId: string | null;
  isBulkMode: boolean;
  isLoading: boolean;
  /** Starts the live category and dish listeners of the restaurant; answers the function that stops them. */
  initMenuListeners: (restaurantId: string | null | undefined) => () => void;
  stopListening: () => void;
}

type MenuData = Omit<MenuState, 'initMenuListeners' | 'stopListening'>;

/** The state of no restaurant's menu: where the store starts and what stopping returns it to. */
function emptyMenuData(): MenuData {
  return {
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
  };
}

export const useMenuStore = create<MenuState>()((set) => ({
  ...emptyMenuData(),
  initMenuListeners: () => () => undefined,
  stopListening: () => {
    set(emptyMenuData());
  },
}));
