/*
 * Draws a header bar with an optional leading badge, a title block of up to three lines, and an
 * optional group of actions at the far end. The direction flag is turned once into three small
 * style objects, which are then laid over the fixed styles wherever a row, a text or the title
 * column needs mirroring. The title block is built once and wrapped either in a button or in a
 * plain view. Colours, spacing and type sizes come from the theme.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { FocusedStatusBar } from '@/platform/status-bar';
import { colors, radius, spacing, typography } from '@/utils/theme';

/**
 * The component is wrapped in memo, which compares these props by identity. An icon or action
 * element built anew on each redraw of the caller therefore counts as a change and redraws the
 * bar.
 */
export interface PartnerHeaderProps {
  /** Shown in a small square badge at the start of the bar (an icon, or a back button). */
  leadingIcon?: ReactNode;
  /** Small line above the title. */
  kicker?: string;
  /**
   * Also the accessibility label of the title block when that is a button, so screen readers get
   * this text and not the kicker or subtitle.
   */
  title: string;
  /** Small line below the title. */
  subtitle?: string;
  /** When given, the whole title block is one button. */
  onPressTitle?: () => void;
  /** Shown right after the title on the title row. */
  titleTrailingIcon?: ReactNode;
  /** The row of actions at the far end. */
  rightActions?: ReactNode;
  /** Mirror the bar for right-to-left languages. */
  isRTL?: boolean;
}

function PartnerHeaderView({
  leadingIcon,
  kicker,
  title,
  subtitle,
  onPressTitle,
  titleTrailingIcon,
  rightActions,
  isRTL = false,
}: PartnerHeaderProps) {
  // Goes on the bar, the leading group, the title row and the actions. Their fixed styles set no
  // direction, so without this they would stack as columns, the default in React Native.
  const row: ViewStyle = { flexDirection: isRTL ? 'row-reverse' : 'row' };
  const align: TextStyle = { textAlign: isRTL ? 'right' : 'left' };
  // The title block stays a column in both directions, so its lines are moved sideways with
  // alignItems and not by reversing it.
  const blockAlign: ViewStyle = { alignItems: isRTL ? 'flex-end' : 'flex-start' };

  // Shared by both wrappers below, so the pressable and the plain block show the same content. The
  // truthiness checks drop an empty kicker or subtitle together with its margin.
  const titleBlock = (
    <>
      {kicker ? (
        <Text testID="partner-header-kicker" numberOfLines={1} style={[styles.kicker, align]}>
          {kicker}
        </Text>
      ) : null}
      <View testID="partner-header-title-row" style={[styles.titleRow, row]}>
        <Text
          testID="partner-header-title"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, align]}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {titleTrailingIcon ? <View style={styles.trailingIcon}>{titleTrailingIcon}</View> : null}
      </View>
      {subtitle ? (
        <Text
          testID="partner-header-subtitle"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.subtitle, align]}
        >
          {subtitle}
        </Text>
      ) : null}
    </>
  );

  // The leading badge and the actions sit outside the title's Pressable, so a tap on a back button
  // or an action does not also run onPressTitle.
  return (
    <View testID="partner-header" style={[styles.bar, row]}>
      <FocusedStatusBar iconStyle="light" />
      <View testID="partner-header-leading-group" style={[styles.leadingGroup, row]}>
        {leadingIcon ? (
          <View testID="partner-header-leading" style={styles.leadingBadge}>
            {leadingIcon}
          </View>
        ) : null}
        {onPressTitle ? (
          <Pressable
            testID="partner-header-title-block"
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={onPressTitle}
            style={({ pressed }) => [styles.titleBlock, blockAlign, pressed && styles.pressed]}
          >
            {titleBlock}
          </Pressable>
        ) : (
          <View testID="partner-header-title-block" style={[styles.titleBlock, blockAlign]}>
            {titleBlock}
          </View>
        )}
      </View>
      {rightActions ? (
        <View testID="partner-header-actions" style={[styles.actions, row]}>
          {rightActions}
        </View>
      ) : null}
    </View>
  );
}

/** The dark header bar of the main working screens; redrawn only when an input changes. */
export const PartnerHeader = memo(PartnerHeaderView);

/**
 * The leading group takes the width the actions leave over. Shrinking with minWidth 0 down the
 * chain lets a long title be cut with an ellipsis, while flexShrink 0 keeps the badge, trailing
 * icon and actions at full size.
 */
const styles = StyleSheet.create({
  bar: {
    alignItems: 'center',
    backgroundColor: colors.header.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.header.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  leadingGroup: {
    flex: 1,
    flexShrink: 1,
    minWidth: 0,
    alignItems: 'center',
    gap: spacing.md,
  },
  leadingBadge: {
    flexShrink: 0,
    width: 38,
    height: 38,
    borderRadius: radius.sm + 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.header.buttonBg,
    borderWidth: 1,
    borderColor: colors.header.buttonBorder,
  },
  titleBlock: {
    flex: 1,
    flexShrink: 1,
    minWidth: 0,
    justifyContent: 'center',
  },
  kicker: {
    ...typography.headerSub,
    color: colors.header.subtext,
    marginBottom: 1,
  },
  titleRow: {
    alignItems: 'center',
    maxWidth: '100%',
    gap: spacing.xs,
  },
  title: {
    ...typography.headerTitle,
    color: colors.header.text,
    flexShrink: 1,
  },
  trailingIcon: {
    flexShrink: 0,
  },
  subtitle: {
    ...typography.headerSub,
    color: colors.header.subtext,
    marginTop: 1,
  },
  actions: {
    flexShrink: 0,
    alignItems: 'center',
    gap: spacing.sm,
  },
  pressed: {
    opacity: 0.7,
  },
});
