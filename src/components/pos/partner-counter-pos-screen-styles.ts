/**
 * The styles the counter screen's parts share: chips, checkout sections and
 * rows, inputs, buttons and dialogs, and the right-to-left mirroring of rows
 * and texts.
 */
import { StyleSheet } from 'react-native';

import { colors, radius } from '@/utils/theme';

/**
 * The "On" entries are laid over their base in a style array, where the later entry wins. chipOn
 * replaces just the background and border colours, so a selected chip keeps the padding and border
 * width of chip and its neighbours do not shift. rtlRow works the same way and must come after the
 * row it reverses, or that row's own direction wins. The rows are spaced with gap, which holds in
 * either direction, so mirroring needs no separate margins.
 */
export const counterStyles = StyleSheet.create({
  rtlRow: { flexDirection: 'row-reverse' },
  rtlText: { textAlign: 'right' },
  customText: { color: colors.primary, fontWeight: '800', fontSize: 13 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: radius.pill, backgroundColor: colors.cardAlt, borderWidth: 1, borderColor: colors.border },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
  chipTextOn: { color: colors.textWhite },
  section: { backgroundColor: colors.card, borderRadius: radius.lg, borderWidth: 1, borderColor: colors.borderLight, padding: 12, gap: 8 },
  sectionTitle: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  muted: { fontSize: 12, color: colors.textSecondary },
  smallButton: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: radius.pill, backgroundColor: colors.cardAlt },
  smallButtonText: { fontSize: 12, fontWeight: '800', color: colors.textPrimary },
  cartName: { fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: 10, paddingVertical: 9, fontSize: 14, color: colors.textPrimary, backgroundColor: colors.card },
  totalValue: { fontSize: 16, fontWeight: '900', color: colors.primary },
  placeButton: { backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  placeText: { color: colors.textWhite, fontWeight: '900', fontSize: 14 },
  dimmed: { opacity: 0.6 },
  holdButton: { flex: 1, backgroundColor: colors.cardAlt, borderRadius: radius.md, paddingVertical: 13, alignItems: 'center', borderWidth: 1, borderColor: colors.border },
  holdText: { fontWeight: '800', color: colors.textPrimary },
  addOnBanner: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: '#FEF3C7', borderRadius: radius.md, padding: 10, marginHorizontal: 0 },
  addOnTitle: { fontSize: 13, fontWeight: '800', color: '#92400E' },
  sheetTitle: { flex: 1, fontSize: 17, fontWeight: '800', color: colors.textPrimary },
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: 20 },
  dialog: { width: '100%', maxWidth: 440, backgroundColor: colors.card, borderRadius: radius.xl, padding: 18, gap: 12 },
});

/** Right to left, the checkout's rows run from the right and its texts align right. */
export function checkoutMirror(isRTL: boolean) {
  // React Native skips null in a style array, so callers can add both results without a condition.
  // checkoutMirror(true) gives rtlRow and rtlText, checkoutMirror(false) gives null for both,
  // which leaves the base styles as they are. Place them after the base style so that they can
  // override it. The object is new on each call, but the styles inside it are the shared ones.
  return { rowDir: isRTL ? counterStyles.rtlRow : null, textDir: isRTL ? counterStyles.rtlText : null };
}
