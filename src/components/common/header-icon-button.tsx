import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '@/utils/theme';

export interface HeaderIconButtonProps {
  /** The icon element, drawn by the caller in white or a tint (a bare icon name would show as text). */
  icon: ReactElement;
  onPress: () => void;
  accessibilityLabel?: string;
  /** The toggled-on look. */
  active?: boolean;
  /** A count badge is shown when above 0. */
  badgeCount?: number;
  /** The count is of a list that stops at its limit: the badge reads "50+". */
  badgeOpenEnded?: boolean;
  /** Taps are ignored and the button is dimmed. */
  disabled?: boolean;
  /** The smaller size, for bars with many buttons. */
  compact?: boolean;
}

const REGULAR_SIZE = 40;
const COMPACT_SIZE = 34;
const HIT_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };

/** The text of a count badge, or null when no badge is shown. */
export function formatHeaderBadgeCount(count: number | undefined, openEnded = false): string | null {
  if (count === undefined || !Number.isFinite(count) || count <= 0) return null;
  if (count > 99) return '99+';
  const shown = String(Math.max(1, Math.floor(count)));
  return openEnded ? `${shown}+` : shown;
}

function HeaderIconButtonView({
  icon,
  onPress,
  accessibilityLabel,
  active = false,
  badgeCount = 0,
  badgeOpenEnded = false,
  disabled = false,
  compact = false,
}: HeaderIconButtonProps) {
  const size = compact ? COMPACT_SIZE : REGULAR_SIZE;
  const badge = formatHeaderBadgeCount(badgeCount, badgeOpenEnded);

  return (
    <Pressable
      testID="header-icon-button"
      onPress={onPress}
      disabled={disabled}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, selected: active }}
      style={({ pressed }) => [
        styles.button,
        { width: size, height: size },
        active ? styles.active : null,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      {icon}
      {badge !== null ? (
        <View testID="header-icon-button-badge" style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText} numberOfLines={1}>
            {badge}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The square icon button of the header's action row, with an optional count badge. */
export const HeaderIconButton = memo(HeaderIconButtonView);

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm + 2,
    borderWidth: 1,
    backgroundColor: colors.header.buttonBg,
    borderColor: colors.header.buttonBorder,
  },
  active: {
    backgroundColor: colors.header.buttonActiveBg,
    borderColor: '#FFFFFF',
  },
  disabled: {
    opacity: 0.45,
  },
  pressed: {
    opacity: 0.7,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.tabBar.badge,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
  },
  badgeText: {
    color: '#FFFFFF',
    fontSize: 10,
    fontWeight: '800',
  },
});
