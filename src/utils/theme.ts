/**
 * Design tokens shared by every screen and dialog. One light palette, fixed at
 * build time; screens refer to tokens by name and may keep literal colours of
 * their own for one-off accents.
 */

/** The order-stage palette: each stage has a fill, a border, an accent and a text colour. */
const status = {
  newBg: '#FFF3E0',
  newBorder: '#FDE68A',
  newAccent: '#D97706',
  newText: '#92400E',
  preparingBg: '#EFF6FF',
  preparingBorder: '#BFDBFE',
  preparingAccent: '#2563EB',
  preparingText: '#1E40AF',
  readyBg: '#DCFCE7',
  readyBorder: '#BBF7D0',
  readyAccent: '#15803D',
  readyText: '#166534',
  deliveryBg: '#F3E8FF',
  deliveryBorder: '#DDD6FE',
  deliveryAccent: '#7C3AED',
  deliveryText: '#5B21B6',
  urgentBg: '#FEE2E2',
  urgentBorder: '#FCA5A5',
  urgentAccent: '#DC2626',
  urgentText: '#991B1B',
} as const;

/** The dark slate header bar and its icon buttons. */
const header = {
  background: '#0F172A',
  border: '#1E293B',
  text: '#FFFFFF',
  subtext: '#CBD5E1',
  buttonBg: 'rgba(255, 255, 255, 0.1)',
  buttonBorder: 'rgba(255, 255, 255, 0.18)',
  buttonActiveBg: 'rgba(255, 255, 255, 0.28)',
} as const;

/** The tab bar: same slate as the header, count badges in the alert red. */
const tabBar = {
  background: '#0F172A',
  border: '#1E293B',
  active: '#FFFFFF',
  activePill: 'rgba(255, 255, 255, 0.14)',
  inactive: 'rgba(255, 255, 255, 0.55)',
  badge: '#DC2626',
  badgeText: '#FFFFFF',
} as const;

export const colors = {
  primary: '#059669',
  primaryDark: '#064E3B',
  primaryPressed: '#047857',
  primaryLight: '#D1FAE5',
  emeraldMint: '#A7F3D0',
  success: '#15803D',
  successLight: '#DCFCE7',
  warning: '#D97706',
  warningLight: '#FFF3E0',
  info: '#2563EB',
  infoLight: '#EFF6FF',
  danger: '#DC2626',
  dangerLight: '#FEE2E2',
  error: '#DC2626',

  background: '#F4F7F5',
  card: '#FFFFFF',
  cardHover: '#F8FAFC',
  cardAlt: '#F1F5F9',
  border: '#E2E8F0',
  borderLight: '#EEF2F6',
  textPrimary: '#0F172A',
  textSecondary: '#64748B',
  textMuted: '#94A3B8',
  textWhite: '#FFFFFF',
  overlay: 'rgba(15, 23, 42, 0.55)',

  status,
  header,
  tabBar,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  lg: 14,
  xl: 16,
  /** Larger than any control, so a control's short ends become semicircles. */
  pill: 999,
} as const;

export const touchTarget = {
  min: 44,
  preferred: 48,
} as const;

export interface TextStyleToken {
  readonly fontSize: number;
  readonly fontWeight: '600' | '800' | '900';
  readonly letterSpacing?: number;
}

export const typography = {
  headerTitle: { fontSize: 17, fontWeight: '800', letterSpacing: -0.2 },
  headerSub: { fontSize: 11.5, fontWeight: '600' },
  sectionTitle: { fontSize: 13.5, fontWeight: '800', letterSpacing: 0.1 },
  metricLarge: { fontSize: 28, fontWeight: '900', letterSpacing: -0.6 },
  body: { fontSize: 13.5, fontWeight: '600' },
  caption: { fontSize: 11.5, fontWeight: '600' },
} as const satisfies Record<string, TextStyleToken>;

/** The token set: the very same `colors` record beside the numeric tokens. */
export const theme = {
  colors,
  spacing,
  radius,
  touchTarget,
  typography,
} as const;

export type ThemeColors = typeof colors;
export type Theme = typeof theme;
