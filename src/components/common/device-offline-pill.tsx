/**
 * Beside the store's trading state: while this device cannot reach the
 * platform (its network is down, or the platform's connection dropped) the
 * trading state shown is the last one heard, and this pill says so.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { useConnectivityStore } from '@/stores/connectivity-store';
import { colors, radius } from '@/utils/theme';

export const DEVICE_OFFLINE_TEXT = 'DEVICE OFFLINE';

export function DeviceOfflinePill({ testID = 'device-offline-pill' }: { testID?: string }) {
  const isOnline = useConnectivityStore((s) => s.isOnline);
  if (isOnline) return null;
  return (
    <View
      style={styles.pill}
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel="This device is offline: the trading state shown is the last one received"
    >
      <Ionicons name="cloud-offline-outline" size={13} color={colors.textWhite} />
      <Text style={styles.text} numberOfLines={1}>
        {DEVICE_OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: colors.danger,
    flexShrink: 0,
  },
  text: { fontSize: 11, fontWeight: '900', color: colors.textWhite },
});
