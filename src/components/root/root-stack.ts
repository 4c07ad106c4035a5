import { colors } from '@/utils/theme';

/** How a route of the root stack opens. */
export type RootStackPresentation = 'plain' | 'modal';

export interface RootStackScreen {
  name: string;
  presentation: RootStackPresentation;
}

/**
 * The routes the root stack declares, in order. "kds/index" and
 * "tables/index" are not declared: they open with the stack's defaults.
 */
export const ROOT_STACK_SCREENS: readonly RootStackScreen[] = [
  { name: 'index', presentation: 'plain' },
  { name: '(auth)', presentation: 'plain' },
  { name: '(tabs)', presentation: 'plain' },
  { name: 'menu/edit-item', presentation: 'modal' },
  { name: 'menu/categories', presentation: 'modal' },
  { name: 'menu/archived-items', presentation: 'modal' },
  { name: 'menu/activity', presentation: 'modal' },
  { name: 'operations/index', presentation: 'plain' },
  { name: 'operations/hours', presentation: 'plain' },
  { name: 'riders/index', presentation: 'plain' },
  { name: 'billing/index', presentation: 'plain' },
  { name: 'billing/plans', presentation: 'plain' },
  { name: 'billing/invoices', presentation: 'plain' },
  { name: 'team/index', presentation: 'plain' },
  { name: 'team/[id]', presentation: 'plain' },
  { name: 'team/invite', presentation: 'plain' },
  { name: 'profile/index', presentation: 'plain' },
  { name: 'profile/preview', presentation: 'plain' },
  { name: 'profile/cuisines', presentation: 'modal' },
  { name: 'promotions/index', presentation: 'plain' },
  { name: 'promotions/new', presentation: 'plain' },
  { name: 'promotions/[id]', presentation: 'plain' },
  { name: 'loyalty/index', presentation: 'plain' },
  { name: 'complaints/index', presentation: 'plain' },
  { name: 'reservations/index', presentation: 'plain' },
  { name: 'printer/index', presentation: 'plain' },
  { name: 'sms-settings/index', presentation: 'plain' },
  { name: 'sms-settings/history', presentation: 'plain' },
  { name: 'tax-raast/index', presentation: 'plain' },
  { name: 'store-settings/index', presentation: 'plain' },
  { name: 'setup-wizard/index', presentation: 'plain' },
  { name: 'demo/index', presentation: 'plain' },
  { name: 'tutorials/index', presentation: 'plain' },
  // the full-screen counter has a path of its own: "/pos" is the counter tab's
  { name: 'pos/focus', presentation: 'plain' },
  { name: '+not-found', presentation: 'plain' },
];

/** The options every route of the root stack starts from. */
export const ROOT_STACK_SCREEN_OPTIONS = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
  animation: 'slide_from_right',
  animationDuration: 180,
  freezeOnBlur: true,
} as const;

/** The options a modal route adds: it slides up from the bottom. */
export const MODAL_SCREEN_OPTIONS = {
  presentation: 'modal',
  animation: 'slide_from_bottom',
} as const;
