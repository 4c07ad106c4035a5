import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/utils/theme';

export interface ComingSoonScreenProps {
  title: string;
}

/** Stands in for a screen whose feature is not in the app yet: its title and "Coming soon". */
export function ComingSoonScreen({ title }: ComingSoonScreenProps) {
  return (
    <View style={styles.root} testID="coming-soon-screen">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.note}>Coming soon</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.textPrimary, textAlign: 'center' },
  note: { marginTop: spacing.sm, fontSize: 15, fontWeight: '600', color: colors.textSecondary },
});
