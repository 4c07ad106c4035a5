import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/utils/theme';

/**
 * Where the app starts: a spinner until the sign-in state is known. The root
 * layout's route guard then replaces it with the right screen.
 */
export default function IndexScreen() {
  return (
    <View style={styles.root}>
      <ActivityIndicator size="large" color={colors.primary} testID="index-spinner" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
