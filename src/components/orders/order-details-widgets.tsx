/** The small building blocks of the order sheet: its buttons, cards, label rows and payment banners. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { colors } from '@/utils/theme';

import type { PaymentBanner } from './order-details-model';
import { styles } from './order-details-modal-styles';

/**
 * A flex of 1 by default makes buttons placed side by side share the row equally; pass another
 * value to weight one of them.
 */
export function ActionButton({
  label,
  onPress,
  disabled,
  tone = 'primary',
  flex = 1,
}: {
  /**
   * Also read out by screen readers, so it must make sense without the screen around it.
   */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  tone?: 'primary' | 'danger' | 'neutral';
  flex?: number;
}) {
  // Any tone but danger and neutral falls through to primary. Neutral also needs its own text
  // colour, set on the label below.
  const background = tone === 'danger' ? colors.danger : tone === 'neutral' ? colors.cardAlt : colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, { flex, backgroundColor: background }, disabled && styles.dimmed]}
    >
      <Text style={[styles.actionText, tone === 'neutral' && { color: colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

export function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The children sit inside a View, so plain text must come wrapped in a Text; React Native fails on
 * a bare string there.
 */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

export function Banner({ banner, testID }: { banner: PaymentBanner; testID: string }) {
  // The tone picks one set of colours: amber gives the light warning background with a warning
  // border, icon and title. Grey is the one set whose border differs from its text colour. A tone
  // added to PaymentBanner needs an entry here, as the colours are read without a fallback.
  const tones = {
    green: { bg: colors.successLight, border: colors.success, color: colors.success },
    amber: { bg: colors.warningLight, border: colors.warning, color: colors.warning },
    grey: { bg: colors.cardAlt, border: colors.border, color: colors.textSecondary },
    red: { bg: colors.dangerLight, border: colors.danger, color: colors.danger },
  }[banner.tone];
  return (
    <View style={[styles.banner, { backgroundColor: tones.bg, borderColor: tones.border }]} testID={testID}>
      <Ionicons name={banner.icon} size={20} color={tones.color} />
      <View style={styles.flex}>
        <Text style={[styles.bannerTitle, { color: tones.color }]}>{banner.title}</Text>
        <Text style={styles.bannerSub}>{banner.subtitle}</Text>
      </View>
    </View>
  );
}
