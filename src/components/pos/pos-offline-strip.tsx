/**
 * The strip under the counter's header while the device is offline or sales
 * wait in the offline queue: offline it opens the history and shift drawer,
 * online it syncs the queue now.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { usePosStore } from '@/stores/pos-store';
import { colors } from '@/utils/theme';

interface PosOfflineStripProps {
  isOnline: boolean;
  offlineCount: number;
  onOpenHistory: () => void;
}

export function PosOfflineStrip({ isOnline, offlineCount, onOpenHistory }: PosOfflineStripProps) {
  if (isOnline && offlineCount === 0) return null;
  return (
    <Pressable
      style={styles.offlineStrip}
      accessibilityRole="button"
      testID="pos-offline-strip"
      onPress={() => {
        if (!isOnline) onOpenHistory();
        else usePosStore.getState().syncOfflineOrders().catch(() => undefined);
      }}
    >
      <Ionicons name="cloud-offline-outline" size={16} color={colors.textWhite} />
      <Text style={styles.offlineText} numberOfLines={1}>
        {!isOnline
          ? 'Offline POS Mode — Orders will print locally & auto-sync when internet returns'
          : `${offlineCount} offline order(s) waiting to sync — Tap to sync now`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  offlineStrip: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.warning, paddingHorizontal: 12, paddingVertical: 8 },
  offlineText: { color: colors.textWhite, fontSize: 12, fontWeight: '700', flex: 1 },
});
