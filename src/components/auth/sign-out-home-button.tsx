import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuthStore } from '@/stores/auth-store';
import { colors, spacing } from '@/utils/theme';

/**
 * The quiet "Sign Out & Return Home" link of the waiting screens: signs out and
 * goes back to the welcome screen; a sign-out that fails leaves the user where they are.
 */
export function SignOutHomeButton() {
  const signOut = useAuthStore((s) => s.signOut);

  const handleSignOut = async () => {
    try {
      await signOut();
    } catch {
      return;
    }
    router.replace('/(auth)/welcome');
  };

  return (
    <Pressable accessibilityRole="button" onPress={() => void handleSignOut()} style={styles.textButton}>
      <Text style={styles.textButtonLabel}>Sign Out & Return Home</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: { alignItems: 'center', paddingVertical: spacing.md },
  textButtonLabel: { color: colors.textSecondary, fontWeight: '700', fontSize: 14 },
});
