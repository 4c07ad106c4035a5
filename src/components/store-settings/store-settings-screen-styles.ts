/** The styles of the store settings screen, shared by its cards. */
import { StyleSheet } from 'react-native';

import { colors, radius, spacing, typography } from '@/utils/theme';

/**
 * Several entries are meant to be layered in a style array, where the later one wins. chipSelected
 * sets just the two colours it changes, so it has to follow chip; dim sets opacity alone and can
 * go over a chip or a Save button, selected or not. Where a typography preset is spread, the
 * colour comes after it so that it overrides any colour in the preset. The flex values share out a
 * row: two half columns get equal widths, while entryName and entryAmount split what is left 2 to
 * 1, so 300 points become 200 and 100.
 */
export const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardTitle: { ...typography.sectionTitle, color: colors.textPrimary },
  title: { ...typography.body, color: colors.textPrimary },
  label: { ...typography.caption, color: colors.textSecondary },
  note: { ...typography.caption, color: colors.textSecondary },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.textPrimary,
  },
  pair: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  half: { flex: 1, gap: 4 },
  entry: { gap: spacing.sm, padding: spacing.sm, borderRadius: radius.md, backgroundColor: colors.cardAlt },
  // a browser gives a text field a width of its own: without minWidth the two
  // fields of an area or charge row push its bin button off a phone's screen
  entryName: { flex: 2, minWidth: 0 },
  entryAmount: { flex: 1, minWidth: 0 },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipSelected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  chipText: { ...typography.caption, color: colors.textPrimary },
  dim: { opacity: 0.5 },
  save: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    marginTop: spacing.sm,
  },
  saveText: { color: colors.textWhite, fontWeight: '700' },
  link: { color: colors.primary, fontWeight: '700' },
  errorBox: { backgroundColor: colors.dangerLight, padding: spacing.md, borderRadius: radius.md },
  methodChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.primaryLight,
  },
  methodText: { ...typography.caption, color: colors.primaryDark },
});
