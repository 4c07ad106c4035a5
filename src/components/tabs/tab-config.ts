/**
 * The six main tabs, their badges and who sees the Sales tab.
 */
import { formatWaitingOrderCount } from '@/services/orders/live-orders';
import { canViewReportsRole, isAllowedByRole } from '@/utils/roles';

import type { TabIconName } from './tab-icons';

export type PartnerTabName = 'home' | 'orders' | 'pos' | 'menu' | 'reports' | 'settings';

export interface PartnerTab {
  name: PartnerTabName;
  /** The translation key of the label, also the screen's title. */
  labelKey: string;
  icon: TabIconName;
}

export const PARTNER_TABS: readonly PartnerTab[] = [
  { name: 'home', labelKey: 'tabHome', icon: 'house' },
  { name: 'orders', labelKey: 'tabOrders', icon: 'shopping-bag' },
  { name: 'pos', labelKey: 'tabPos', icon: 'calculator' },
  { name: 'menu', labelKey: 'tabMenu', icon: 'knife-fork' },
  { name: 'reports', labelKey: 'tabSales', icon: 'bar-chart' },
  { name: 'settings', labelKey: 'tabMore', icon: 'dots' },
];

export const TAB_ICON_SIZE = 22;
export const TAB_ICON_STROKE = 2;
export const TAB_ICON_STROKE_ACTIVE = 2.5;
export const TAB_BAR_HEIGHT = 64;
export const TAB_BAR_MIN_BOTTOM_INSET = 12;
/** The counter badge's amber. */
export const COUNTER_BADGE_COLOR = '#D97706';
export const COUNTER_BADGE_TEXT_COLOR = '#FFFFFF';

function wholeCount(count: number): number {
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/**
 * The orders badge: none at 0, the number up to 99, "99+" above; "50+" when
 * the new orders' list came back at its limit (more may be waiting).
 */
export function formatOrdersBadge(count: number, listFull = false): string | undefined {
  const n = wholeCount(count);
  if (n === 0 && !listFull) return undefined;
  if (n > 99) return '99+';
  return formatWaitingOrderCount(n, listFull);
}

/** The counter badge: none at 0, otherwise the number without a cap. */
export function formatCounterBadge(count: number): string | undefined {
  const n = wholeCount(count);
  return n === 0 ? undefined : String(n);
}

/** The Sales tab shows for a profile without a role and for roles that may see reports (any letter case). */
export function isReportsTabVisible(role: string | null | undefined): boolean {
  return isAllowedByRole(role, canViewReportsRole);
}

/** The bar's inner margin below the buttons. */
export function tabBarBottomInset(safeAreaBottom: number): number {
  return Math.max(Number.isFinite(safeAreaBottom) ? safeAreaBottom : 0, TAB_BAR_MIN_BOTTOM_INSET);
}
