/**
 * The banner that announces a newly arrived pending order while the app is
 * open: it slides in with a pulsing bell, rings the looping order bell and
 * vibrates, offers a one-tap accept with the restaurant's preparation time
 * (which prints by itself), VIEW and close, and keeps the app icon badge at
 * the number of pending orders.
 *
 * A generation counter settles overlaps: every announcement and every
 * dismissal raises it, and an announcement that finds a newer value after one
 * of its awaits stops (and stops the bell it may have started).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSegments } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { showAlertDialog } from '@/platform/alert';
import { deviceStorage } from '@/platform/device-storage';
import { hapticNotification } from '@/platform/haptics';
import { startLoopingOrderAlert, stopLoopingOrderAlert } from '@/services/audio-service';
import { getOrderTimestampMillis } from '@/services/orders/live-orders';
import { updateBadgeCount } from '@/services/notification-service';
import { readOrderItemLine } from '@/services/orders/order-record';
import type { OrderActionResult } from '@/services/orders/order-service';
import { useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useOrderStore, type PartnerOrder } from '@/stores/order-store';
import { isAlreadyAccepted, printAcceptedOrder } from './accept-printing';
import { addToBoundedSet } from '@/utils/partner-utils';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';

export const MAX_ANNOUNCED_ORDERS = 250;
/** On the first look after mounting, an order older than this is marked seen without a banner. */
export const FIRST_PASS_MAX_AGE_MS = 600_000;
export const SOUND_PREF_KEY = 'pref_sound_enabled';
export const VIBRATE_PREF_KEY = 'pref_vibrate_enabled';

const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export interface InAppOrderAlertProps {
  /** Called with the shown order when the user taps the alert or its VIEW button. */
  onViewOrder: (order: PartnerOrder) => void;
  /**
   * The orders tab is on screen: its error banner shows the order store's error, so an accept
   * that another device's accept beat is told there (the alert makes way for it), not in a dialog.
   * There the banner is a row of its own above the tab and pushes the tab down instead of lying
   * over its messages and controls (the host draws it above the tab's screen).
   */
  onOrdersTab?: boolean;
}

/** A finger that went down longer ago than this was not the start of the press now ending. */
const PRESS_MEMORY_MS = 10_000;
const ACCEPT_FAILED_TITLE = 'Accept Failed';
const ACCEPT_FAILED_TEXT = 'Could not accept the order.';

/** Sum of the lines' quantities, a line without one counting 1. */
export function countOrderItems(order: Pick<PartnerOrder, 'items'>): number {
  const items: readonly unknown[] = Array.isArray(order.items) ? order.items : [];
  return items.reduce<number>((sum, item) => sum + (readOrderItemLine(item).quantity || 1), 0);
}

export function paymentLabel(order: Pick<PartnerOrder, 'paymentStatus' | 'paymentMethod'>): string {
  if (order.paymentStatus === 'paid') return 'Paid Online';
  if (order.paymentMethod === 'cod' || order.paymentMethod === 'cash') return 'Cash on Delivery';
  return 'Payment Pending';
}

/** The minutes a quick accept uses: the state's estimate (busy extra included), else its default, else 20. */
export function quickAcceptMinutes(
  state: { estimatedPrepMinutes?: number; defaultPrepMinutes?: number } | null | undefined,
): number {
  return state?.estimatedPrepMinutes || state?.defaultPrepMinutes || 20;
}

async function readPreference(key: string): Promise<boolean> {
  const stored = await deviceStorage.getItem(key);
  return stored === null || stored === undefined ? true : stored === 'true';
}

async function readAlertPreferences(): Promise<{ sound: boolean; vibrate: boolean }> {
  try {
    const [sound, vibrate] = await Promise.all([
      readPreference(SOUND_PREF_KEY),
      readPreference(VIBRATE_PREF_KEY),
    ]);
    return { sound, vibrate };
  } catch {
    return { sound: true, vibrate: true };
  }
}

function ageOf(order: PartnerOrder, now: number): number {
  if (order.createdAt === undefined || order.createdAt === null) return 0;
  return now - getOrderTimestampMillis(order.createdAt);
}

/** The alert as the tab layout mounts it: it knows whether the orders tab is on screen. */
export function InAppOrderAlertOverTabs({ onViewOrder }: Pick<InAppOrderAlertProps, 'onViewOrder'>) {
  const segments: readonly string[] = useSegments();
  return <InAppOrderAlert onViewOrder={onViewOrder} onOrdersTab={segments[segments.length - 1] === 'orders'} />;
}

export function InAppOrderAlert({ onViewOrder, onOrdersTab = false }: InAppOrderAlertProps) {
  const insets = useSafeAreaInsets();
  const isRTL = useLanguageStore((s) => s.isRTL);
  const pending = useOrderStore(useShallow((s) => s.activeOrders.filter((o) => o.status === 'pending')));
  const minutes = useOperationsStore((s) => quickAcceptMinutes(s.state));
  const [shown, setShown] = useState<PartnerOrder | null>(null);
  const [acceptBusy, setAcceptBusy] = useState(false);
  // one quick accept at a time, also for two taps before the "..." is drawn
  const acceptBusyRef = useRef(false);
  // the order on the banner when the finger went down on ACCEPT: the one the staff read
  const pressedOrder = useRef<{ order: PartnerOrder; at: number } | null>(null);
  // read when an accept settles: where staff are then
  const onOrdersTabRef = useRef(onOrdersTab);
  useEffect(() => {
    onOrdersTabRef.current = onOrdersTab;
  }, [onOrdersTab]);

  const shownRef = useRef<PartnerOrder | null>(null);
  const announced = useRef(new Set<string>());
  const generation = useRef(0);
  const firstPassDone = useRef(false);
  const lastBadge = useRef(-1);
  const pendingRef = useRef<PartnerOrder[]>(pending);
  const [slide] = useState(() => new Animated.Value(-140));
  const [scale] = useState(() => new Animated.Value(1));
  const pulse = useRef<Animated.CompositeAnimation | null>(null);

  const stopPulse = () => {
    pulse.current?.stop();
    pulse.current = null;
    scale.setValue(1);
  };

  const setShownOrder = (order: PartnerOrder | null) => {
    shownRef.current = order;
    setShown(order);
  };

  async function triggerAlert(order: PartnerOrder) {
    generation.current += 1;
    const mine = generation.current;
    setShownOrder(order);
    const prefs = await readAlertPreferences();
    if (generation.current !== mine) return;
    if (prefs.vibrate) await hapticNotification('warning').catch(() => undefined);
    if (generation.current !== mine) return;
    // with the sound switched off, a bell still ringing for an earlier order stops too
    if (prefs.sound) await startLoopingOrderAlert().catch(() => false);
    else await stopLoopingOrderAlert().catch(() => undefined);
    // superseded while the bell started: a newer announcement rings its own bell
    // (and a dismissal stopped it); stopping here would silence the newer one
    if (generation.current !== mine) return;
    Animated.spring(slide, {
      toValue: 0,
      friction: 7,
      tension: 60,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    stopPulse();
    // The pulse runs for as long as the order waits. It must not count as an interaction: in the
    // browser (no native driver) every step would hold one, and work deferred until interactions
    // settle (the tabs' later listeners and loads) would wait for the order to be answered.
    pulse.current = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.25, duration: 350, useNativeDriver: USE_NATIVE_DRIVER, isInteraction: false }),
        Animated.timing(scale, { toValue: 1, duration: 350, useNativeDriver: USE_NATIVE_DRIVER, isInteraction: false }),
      ]),
    );
    pulse.current.start();
  }

  function dismissAlert() {
    generation.current += 1;
    void stopLoopingOrderAlert();
    stopPulse();
    const mine = generation.current;
    Animated.timing(slide, { toValue: -160, duration: 250, useNativeDriver: USE_NATIVE_DRIVER }).start(() => {
      // a newer announcement owns the banner now
      if (generation.current !== mine) return;
      setShownOrder(null);
    });
  }

  function evaluate(list: PartnerOrder[]) {
    if (list.length === 0) {
      firstPassDone.current = true;
      if (shownRef.current) dismissAlert();
      return;
    }
    const current = shownRef.current;
    if (current && !list.some((o) => o.id === current.id)) {
      void triggerAlert(list[0]);
      return;
    }
    const next = list.find((o) => !announced.current.has(o.id));
    if (next) {
      addToBoundedSet(announced.current, next.id, MAX_ANNOUNCED_ORDERS);
      const age = ageOf(next, Date.now());
      if (firstPassDone.current || age <= FIRST_PASS_MAX_AGE_MS || age < 0) void triggerAlert(next);
    }
    firstPassDone.current = true;
  }

  useEffect(() => {
    pendingRef.current = pending;
    evaluate(pending);
    if (pending.length !== lastBadge.current) {
      lastBadge.current = pending.length;
      void updateBadgeCount(pending.length);
    }
    // evaluation runs once per change of the pending list
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pending]);

  useEffect(
    () => () => {
      generation.current += 1;
      void stopLoopingOrderAlert();
      pulse.current?.stop();
    },
    [],
  );

  function handlePress() {
    const order = shownRef.current;
    if (!order) return;
    dismissAlert();
    onViewOrder(order);
  }

  /**
   * Accepts `order`, the order the banner showed when the finger went down (a newer announcement
   * may have taken the banner since). Busy lasts exactly as long as this accept.
   */
  async function handleQuickAccept(order: PartnerOrder | null) {
    if (!order || acceptBusyRef.current) return;
    acceptBusyRef.current = true;
    setAcceptBusy(true);
    void stopLoopingOrderAlert();
    const prepMinutes = minutes;
    let result: OrderActionResult | null = null;
    let failure: string | null = null;
    try {
      result = await useOrderStore.getState().handleAcceptOrder(order.restaurantId, order.id, prepMinutes);
      if (!result.success) failure = result.message || useOrderStore.getState().error || ACCEPT_FAILED_TEXT;
    } catch (error) {
      failure = error instanceof Error && error.message ? error.message : ACCEPT_FAILED_TEXT;
    } finally {
      acceptBusyRef.current = false;
      setAcceptBusy(false);
    }
    if (result?.success) {
      const name = useOperationsStore.getState().state?.name || 'Restaurant';
      void printAcceptedOrder(order.restaurantId, order, prepMinutes, name, result);
      dismissAlert();
      return;
    }
    if (isAlreadyAccepted(result)) {
      // another device's accept stood and that device prints; the order is no longer waiting, so it
      // is not announced again. The orders tab's error banner holds the text until it is closed:
      // the alert makes way for it, and the orders waiting now, listed on that tab, are not
      // announced over it (orders that arrive later still are). Elsewhere a dialog says it.
      if (onOrdersTabRef.current && failure !== null && useOrderStore.getState().error === failure) {
        for (const waiting of [...pendingRef.current, ...(shownRef.current ? [shownRef.current] : [])]) {
          addToBoundedSet(announced.current, waiting.id, MAX_ANNOUNCED_ORDERS);
        }
        if (shownRef.current) dismissAlert();
      } else {
        showAlertDialog(ACCEPT_FAILED_TITLE, failure ?? ACCEPT_FAILED_TEXT);
      }
      return;
    }
    // the order is pending again: announce it again rather than leave it silent
    announced.current.delete(order.id);
    evaluate(pendingRef.current);
    showAlertDialog(ACCEPT_FAILED_TITLE, failure ?? ACCEPT_FAILED_TEXT);
  }

  if (!shown) return null;
  // the order drawn on the banner now, which is what the finger lands on
  const drawn = shown;
  const fingerDown = () => {
    pressedOrder.current = { order: drawn, at: Date.now() };
  };

  return (
    <Animated.View
      testID="in-app-order-alert"
      style={
        onOrdersTab
          ? [styles.row, { paddingTop: Math.max(insets.top, spacing.sm) }]
          : [styles.wrap, { top: Math.max(insets.top, 16) + 6, transform: [{ translateY: slide }] }]
      }
    >
      <Pressable accessibilityRole="button" onPress={handlePress} style={[styles.card, isRTL ? styles.reversed : null]}>
        <Animated.View style={[styles.icon, { transform: [{ scale }] }]}>
          <Ionicons name="notifications" size={20} color={colors.textWhite} />
        </Animated.View>
        <View style={[styles.body, isRTL ? styles.bodyRtl : null]}>
          <View style={[styles.titleRow, isRTL ? styles.reversed : null]}>
            <Text numberOfLines={1} style={styles.title}>{`NEW ORDER #${shown.orderNumber}`}</Text>
            <Text style={styles.type}>{shown.orderType}</Text>
          </View>
          <Text numberOfLines={1} style={[styles.subtitle, isRTL ? styles.textRtl : null]}>
            {`${formatCurrency(shown.totalAmount, shown.currency)} \u2022 ${countOrderItems(shown)} items \u2022 ${paymentLabel(shown)}`}
          </Text>
          <View style={[styles.actions, isRTL ? styles.reversed : null]}>
            {/* the finger going down is seen here, at once: a press starts only after a delay,
                and in the browser may start only when the finger lifts */}
            <View onTouchStart={fingerDown} onPointerDown={fingerDown}>
              <Pressable
                testID="alert-accept"
                accessibilityRole="button"
                accessibilityState={{ disabled: acceptBusy }}
                disabled={acceptBusy}
                onPress={() => {
                  const down = pressedOrder.current;
                  pressedOrder.current = null;
                  const order = down && Date.now() - down.at < PRESS_MEMORY_MS ? down.order : shownRef.current;
                  void handleQuickAccept(order);
                }}
                style={[styles.accept, acceptBusy && { opacity: 0.6 }]}
              >
                <Text style={styles.acceptText}>{acceptBusy ? '...' : `ACCEPT (${minutes}m)`}</Text>
              </Pressable>
            </View>
            <Pressable
              testID="alert-view"
              accessibilityRole="button"
              onPress={handlePress}
              style={styles.view}
            >
              <Text style={styles.viewText}>VIEW</Text>
              <Ionicons name={isRTL ? 'arrow-back' : 'arrow-forward'} size={14} color={colors.primary} />
            </Pressable>
          </View>
        </View>
        <Pressable
          testID="alert-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={10}
          onPress={dismissAlert}
          style={styles.close}
        >
          <Ionicons name="close" size={18} color={colors.textSecondary} />
        </Pressable>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: spacing.md, right: spacing.md, zIndex: 1000, elevation: 12 },
  // on the orders tab: a row above the tab, in the layout's flow
  row: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm, backgroundColor: colors.background },
  // right to left the bell stands on the right, the buttons run from the right
  reversed: { flexDirection: 'row-reverse' },
  bodyRtl: { alignItems: 'flex-end' },
  textRtl: { textAlign: 'right' },
  card: {
    flexDirection: 'row',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: spacing.md,
    borderWidth: 2,
    borderColor: colors.primary,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flexShrink: 1, fontWeight: '900', color: colors.textPrimary, fontSize: 15 },
  type: {
    fontSize: 10,
    fontWeight: '800',
    color: colors.primaryDark,
    backgroundColor: colors.primaryLight,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  subtitle: { color: colors.textSecondary, fontSize: 12, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: 4 },
  accept: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 8,
  },
  acceptText: { color: colors.textWhite, fontWeight: '900' },
  view: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 8,
    backgroundColor: colors.primaryLight,
  },
  viewText: { color: colors.primary, fontWeight: '900' },
  close: { padding: 2 },
});
