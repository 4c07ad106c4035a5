/*
 * Catches paths that match no route and offers one link out, whose target depends on the sign-in
 * state held in the auth store.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/stores/auth-store';
import { colors, spacing } from '@/utils/theme';

export default function NotFoundScreen() {
  // Each value has its own selector, so changes to other parts of the store do not render this
  // screen again.
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const restaurantId = useAuthStore((state) => state.restaurantId);
  // Both conditions must hold to reach the tabs. A signed-in user whose restaurantId is null or
  // empty gets the welcome page, just like someone signed out.
  const target = isAuthenticated && restaurantId ? '/(tabs)/home' : '/(auth)/welcome';

  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={styles.root}>
        <Text style={styles.message}>This screen doesn&apos;t exist.</Text>
        <Link href={target} style={styles.link}>
          Go to home screen
        </Link>
      </View>
    </>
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
  message: { fontSize: 20, fontWeight: '700', color: colors.textPrimary, textAlign: 'center' },
  link: { marginTop: spacing.lg, paddingVertical: spacing.lg, fontSize: 15, fontWeight: '700', color: colors.primary },
});
