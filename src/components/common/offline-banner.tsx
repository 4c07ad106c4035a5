/**
 * The strip at the top of the tab screens and of the kitchen display:
 * offline, a running replay of queued order actions, actions that the queue
 * had to give up on, actions waiting (tap to retry), and for three seconds
 * that the connection is back.
 */
// Feather: a small set (its glyph map is 6 KB, against 217 KB for MaterialCommunityIcons) that has the
// crossed-out Wi-Fi sign; this strip sits in the tab layout, so its icons load with the app's first script
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useConnectivityStore } from '@/stores/connectivity-store';
import {
  countOwnQueuedActions,
  registerQueuedOrderNumberLookup,
  useOfflineQueueStore,
  type DroppedOrderAction,
} from '@/stores/offline-queue-store';
import { useOrderStore } from '@/stores/order-store';
import { ALREADY_ACCEPTED_ERROR } from '@/services/orders/order-service';
import { ACTION_VERBS } from '@/services/orders/order-transitions';
import { formatTimeFast } from '@/utils/clock-time';

export const RESTORED_STRIP_MS = 3000;

const COLORS = {
  offline: '#DC2626',
  syncing: '#2563EB',
  dropped: '#991B1B',
  waiting: '#D97706',
  restored: '#10B981',
} as const;

const plural = (n: number) => (n > 1 ? 's' : '');

export function offlineStripText(queued: number): string {
  return queued > 0
    ? `OFFLINE — ${queued} order action${plural(queued)} queued for auto-sync`
    : 'NO INTERNET CONNECTION — Actions will queue safely until reconnected';
}

export function syncingStripText(queued: number): string {
  return `Syncing ${queued} queued offline action${plural(queued)}...`;
}

export function waitingStripText(queued: number): string {
  return `${queued} offline action${plural(queued)} waiting to sync — Tap to retry`;
}

export const RESTORED_STRIP_TEXT = 'INTERNET RESTORED — Connected to live kitchen stream.';


/** The notice of an action the queue gave up on, naming the order by its number (when known). */
export function droppedNoticeText(notice: DroppedOrderAction, orderNumber: string | null = notice.orderNumber ?? null): string {
  const order = orderNumber ? `Order #${orderNumber}` : 'An order';
  if (notice.action === 'accept' && notice.error === ALREADY_ACCEPTED_ERROR) {
    // this device printed the ticket when it queued the accept; another device's accept stood
    return notice.printedAt
      ? `${order} was accepted on another device; the ticket printed here at ${formatTimeFast(new Date(notice.printedAt))} is a second copy.`
      : `${order} was accepted on another device.`;
  }
  return `${order} could not be ${(ACTION_VERBS as Record<string, string | undefined>)[notice.action] ?? 'updated'} — ${notice.reason}`;
}

export function droppedStripText(notice: DroppedOrderAction, others: number, orderNumber?: string | null): string {
  const more = others > 0 ? ` (+${others} more)` : '';
  return `${droppedNoticeText(notice, orderNumber ?? notice.orderNumber ?? null)}${more} Tap to dismiss.`;
}

/** The number of an order the order store holds, for notices of entries queued without one. */
function heldOrderNumber(s: ReturnType<typeof useOrderStore.getState>, orderId: string): string | null {
  const order =
    s.activeOrders.find((o) => o.id === orderId) ??
    s.completedOrders.find((o) => o.id === orderId) ??
    (s.selectedOrder?.id === orderId ? s.selectedOrder : null);
  const number = order?.orderNumber;
  return number === undefined || number === null || String(number) === '' ? null : String(number);
}

// every queued action names its order by the number staff know, from the orders the app holds
registerQueuedOrderNumberLookup((_restaurantId, orderId) => heldOrderNumber(useOrderStore.getState(), orderId));

export function OfflineBanner() {
  // shown during an outage (the kitchen display opened while the platform is down): offline at once,
  // not only at the next delivery
  const [offline, setOffline] = useState(() => !useConnectivityStore.getState().isOnline);
  const [restored, setRestored] = useState(false);
  const seenOffline = useRef(offline);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const items = useOfflineQueueStore((s) => s.items);
  const isSyncing = useOfflineQueueStore((s) => s.isSyncing);
  const droppedActions = useOfflineQueueStore((s) => s.droppedActions);
  const activeRestaurantId = useOfflineQueueStore((s) => s.activeRestaurantId);

  // the strip's signs are drawn from a font that is fetched when first drawn: fetched now, while the
  // device is still online, so that the offline strip has its sign when it comes
  useEffect(() => {
    Feather.loadFont().catch(() => undefined);
  }, []);

  useEffect(() => {
    const cancelTimer = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    const unsubscribe = useConnectivityStore.getState().subscribeOnlineChange((online) => {
      if (!online) {
        setOffline(true);
        seenOffline.current = true;
        cancelTimer();
        setRestored(false);
        return;
      }
      setOffline(false);
      if (seenOffline.current) {
        seenOffline.current = false;
        setRestored(true);
        cancelTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          setRestored(false);
        }, RESTORED_STRIP_MS);
      }
    });
    return () => {
      unsubscribe();
      cancelTimer();
    };
  }, []);

  const queued = countOwnQueuedActions(items);
  const notices = droppedActions.filter((d) => !activeRestaurantId || d.restaurantId === activeRestaurantId);
  const firstNotice = notices[0] as DroppedOrderAction | undefined;
  // read only while a notice without a number shows, so order updates do not redraw the strip otherwise
  const lookedUpNumber = useOrderStore((s) =>
    firstNotice && !firstNotice.orderNumber ? heldOrderNumber(s, firstNotice.orderId) : null,
  );

  if (offline) {
    return (
      <Strip color={COLORS.offline} icon="wifi-off" testID="offline-banner-offline">
        {offlineStripText(queued)}
      </Strip>
    );
  }
  if (isSyncing) {
    return (
      <Strip color={COLORS.syncing} spinner testID="offline-banner-syncing">
        {syncingStripText(queued)}
      </Strip>
    );
  }
  if (notices.length > 0) {
    const notice = notices[0];
    return (
      <Strip
        color={COLORS.dropped}
        icon="alert-circle"
        testID="offline-banner-dropped"
        accessibilityLabel="Dismiss this notice"
        numberOfLines={3}
        onPress={() => useOfflineQueueStore.getState().dismissDroppedAction(notice.id)}
      >
        {droppedStripText(notice, notices.length - 1, notice.orderNumber ?? lookedUpNumber)}
      </Strip>
    );
  }
  if (queued > 0) {
    return (
      <Strip
        color={COLORS.waiting}
        icon="upload-cloud"
        trailingIcon="refresh-cw"
        testID="offline-banner-waiting"
        accessibilityLabel="Retry syncing offline actions"
        onPress={() => {
          const state = useOfflineQueueStore.getState();
          state.flushQueue(state.activeRestaurantId).catch(() => undefined);
        }}
      >
        {waitingStripText(queued)}
      </Strip>
    );
  }
  if (restored) {
    return (
      <Strip color={COLORS.restored} icon="check-circle" testID="offline-banner-restored">
        {RESTORED_STRIP_TEXT}
      </Strip>
    );
  }
  return null;
}

type IconName = ComponentProps<typeof Feather>['name'];

interface StripProps {
  color: string;
  icon?: IconName;
  trailingIcon?: IconName;
  spinner?: boolean;
  onPress?: () => void;
  testID: string;
  accessibilityLabel?: string;
  numberOfLines?: number;
  children: string;
}

function Strip({
  color,
  icon,
  trailingIcon,
  spinner,
  onPress,
  testID,
  accessibilityLabel,
  numberOfLines = 2,
  children,
}: StripProps) {
  const body = (
    <>
      {spinner ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
      {icon ? <Feather name={icon} size={14} color="#FFFFFF" /> : null}
      <Text style={styles.text} numberOfLines={numberOfLines}>
        {children}
      </Text>
      {trailingIcon ? <Feather name={trailingIcon} size={14} color="#FFFFFF" /> : null}
    </>
  );
  if (onPress) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        style={[styles.strip, { backgroundColor: color }]}
      >
        {body}
      </Pressable>
    );
  }
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.strip, { backgroundColor: color }]}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: {
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 12,
    textAlign: 'center',
    flexShrink: 1,
  },
});
