/**
 * The active restaurant's menu: categories and dishes.
 *
 * For now the store only holds its state: the live listeners arrive with the
 * menu catalogue.
 */
import { create } from 'zustand';

export interface MenuCategory {
  id: string;
  name: string;
}

export interface MenuItem {
  id: string;
  name: string;
}

export interface MenuState {
  categories: MenuCategory[];
  items: MenuItem[];
  archivedItems: MenuItem[];
  auditLogs: unknown[];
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

export const useMenuStore = create<MenuState>()((set) => ({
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
  initMenuListeners: () => () => undefined,
  stopListening: () => {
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
}));
