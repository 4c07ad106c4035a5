/**
 * The counter's header: back (or the storefront mark inside the tab), the
 * title and restaurant, and its actions: the online pill on tablets, the
 * printer, photos, held orders, history and shift drawer, and the focus mode
 * switch.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HeaderIconButton } from '@/components/common/header-icon-button';
import { PartnerHeader } from '@/components/common/partner-header';
import { usePosStore } from '@/stores/pos-store';
import { goBackOr } from '@/utils/navigation';
import { colors, radius } from '@/utils/theme';

/**
 * The header keeps no state of its own: what it shows comes in through these props. The photo
 * button is the one action that changes data from here, and it does so in the POS store rather
 * than through a callback. That change is read with getState, which does not subscribe, so the
 * parent has to pass a fresh showPhotos after each toggle for the button to follow.
 */
interface PosCounterHeaderProps {
  /**
   * Decides two places at once: the leading slot and the last action button. True gives the button
   * that opens '/pos/focus'; false gives the back arrow and the button that leaves the focus
   * route.
   */
  embeddedInTab: boolean;
  isTablet: boolean;
  isRTL: boolean;
  t: (key: string) => string;
  restaurantName: string;
  /**
   * Read only by the tablet pill, so on a phone a change here alters nothing in this header.
   */
  isOnline: boolean;
  /**
   * Colours the printer button and marks it active. It does not gate the press: the settings route
   * opens either way.
   */
  printerEnabled: boolean;
  showPhotos: boolean;
  heldCount: number;
  /**
   * Shown as the badge on the history button, next to heldCount on the held orders button.
   */
  offlineCount: number;
  onOpenHeld: () => void;
  onOpenHistory: () => void;
}

/**
 * Builds the row of actions first, then hands it to PartnerHeader together with the leading icon,
 * title and subtitle.
 */
export function PosCounterHeader({
  embeddedInTab,
  isTablet,
  isRTL,
  t,
  restaurantName,
  isOnline,
  printerEnabled,
  showPhotos,
  heldCount,
  offlineCount,
  onOpenHeld,
  onOpenHistory,
}: PosCounterHeaderProps) {
  const router = useRouter();

  // The buttons are compact whenever isTablet is false, which goes with leaving out the pill on
  // narrow screens. The last slot is always filled, by either the enter or the exit button.
  const headerActions = (
    <View style={styles.headerActions}>
      {isTablet ? (
        <View style={styles.onlinePill}>
          <View style={[styles.dot, { backgroundColor: isOnline ? '#34D399' : '#F87171' }]} />
          <Text style={styles.onlineText}>{isOnline ? t('onlinePill') : t('offlinePill')}</Text>
        </View>
      ) : null}
      <HeaderIconButton
        compact={!isTablet}
        active={printerEnabled}
        accessibilityLabel="Printer settings"
        onPress={() => router.push('/printer')}
        icon={<Ionicons name="print-outline" size={18} color={printerEnabled ? '#34D399' : colors.textWhite} />}
      />
      <HeaderIconButton
        compact={!isTablet}
        active={showPhotos}
        accessibilityLabel={showPhotos ? 'Hide item photos' : 'Show item photos'}
        onPress={() => usePosStore.getState().toggleShowPhotos()}
        icon={<Ionicons name="image-outline" size={18} color={colors.textWhite} />}
      />
      <HeaderIconButton
        compact={!isTablet}
        badgeCount={heldCount}
        accessibilityLabel="Held orders"
        onPress={onOpenHeld}
        icon={<Ionicons name="pause-circle-outline" size={18} color={colors.textWhite} />}
      />
      <HeaderIconButton
        compact={!isTablet}
        badgeCount={offlineCount}
        accessibilityLabel="Order history and shift drawer"
        onPress={onOpenHistory}
        icon={<Ionicons name="time-outline" size={18} color={colors.textWhite} />}
      />
      {embeddedInTab ? (
        <HeaderIconButton
          compact={!isTablet}
          accessibilityLabel={t('focusPosMode')}
          onPress={() => router.push('/pos/focus')}
          icon={<Ionicons name="expand-outline" size={18} color={colors.textWhite} />}
        />
      ) : (
        <HeaderIconButton
          compact={!isTablet}
          active
          accessibilityLabel={t('exitPosMode')}
          onPress={() => goBackOr(router, '/(tabs)/pos')}
          icon={<Ionicons name="contract-outline" size={18} color={colors.textWhite} />}
        />
      )}
    </View>
  );

  // The leading slot has three outcomes: the storefront mark in the tab on a tablet, nothing in
  // the tab on a phone, and a back arrow outside the tab. The arrow and the exit button make the
  // same goBackOr call with the same fallback route, so change both together or they will lead to
  // different places.
  return (
    <PartnerHeader
      leadingIcon={
        embeddedInTab ? (
          isTablet ? (
            <Ionicons name="storefront-outline" size={18} color={colors.textWhite} />
          ) : undefined
        ) : (
          <Pressable onPress={() => goBackOr(router, '/(tabs)/pos')} accessibilityRole="button" accessibilityLabel="Back">
            <Ionicons name="arrow-back" size={18} color={colors.textWhite} />
          </Pressable>
        )
      }
      title={t('counterPosTitle')}
      subtitle={restaurantName}
      rightActions={headerActions}
      isRTL={isRTL}
    />
  );
}

const styles = StyleSheet.create({
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  onlinePill: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: 9, paddingVertical: 4, borderRadius: radius.pill, backgroundColor: 'rgba(255,255,255,0.12)' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  onlineText: { color: colors.textWhite, fontSize: 12, fontWeight: '700' },
});
