/**
 * Styles the rider screens and sheets share: the full-page sheet and its
 * header, text fields, choice chips and the WhatsApp green.
 */
import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '@/utils/theme';

/**
 * A fixed colour that does not come from the theme. The `whatsapp` style below reads it, so a
 * change here reaches that style as well as direct users of the constant.
 */
export const WHATSAPP_GREEN = '#25D366';

/**
 * `chipOn` and `chipTextOn` hold colours only, so they go after `chip` and `chipText` in a style
 * array: `[chip, chipOn]` keeps the 13/7 padding and the border width and swaps the colours, while
 * the reverse order lets the plain colours win.
 */
export const riderSheetStyles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderColor: colors.border,
  },
  title: { fontSize: 18, fontWeight: '900', color: colors.textPrimary },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: 14,
    color: colors.textPrimary,
    backgroundColor: colors.card,
  },
  chip: {
    paddingHorizontal: 13,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 12.5, fontWeight: '800', color: colors.textPrimary },
  chipTextOn: { color: colors.textWhite },
  whatsapp: { backgroundColor: WHATSAPP_GREEN },
});
