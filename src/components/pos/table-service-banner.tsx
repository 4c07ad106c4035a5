/**
 * The floating banner for the newest open table-service request, above every
 * tab screen. A request is announced (vibration and the order bell, each
 * unless switched off in the alert preferences) when it becomes the shown
 * one, and again each time the guest repeats it. While an order waits for
 * acceptance the banner sits lower, below the new-order alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { deviceStorage } from '@/platform/device-storage';
import { hapticNotification } from '@/platform/haptics';
import { playChimeSound } from '@/services/audio-service';
import type { TableServiceRequest } from '@/services/pos/table-service';
import { useOrderStore } from '@/stores/order-store';
import { useTableServiceStore } from '@/stores/table-service-store';
import { addToBoundedSet } from '@/utils/partner-utils';
import { colors, radius } from '@/utils/theme';

/**
 * Shows the first request in the store's list and passes a press on HANDLED to the store's
 * `handleRequest`. The store's list alone decides what is visible: a handled request disappears
 * when it leaves that list, not through state kept here. An effect announces the shown request
 * once per key of id and last request time, remembering keys in a bounded set. The title and
 * subtitle come from pure helpers, and the order store supplies only whether the card must move
 * down.
 */
export const SEEN_REQUEST_KEYS_MAX = 250;
export const PENDING_ORDER_OFFSET = 84;
const BILL_COLOR = '#059669';
const CALL_COLOR = '#6366F1';

/**
 * A failed read counts as an unset preference. Since only the text "false" switches an alert off,
 * both cases leave it on.
 */
async function readPreference(key: string): Promise<string | null> {
  try {
    return await deviceStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Vibration and the bell for a request, each unless its preference is "false". */
export async function announceTableRequest(): Promise<void> {
  const [vibrate, sound] = await Promise.all([readPreference('pref_vibrate_enabled'), readPreference('pref_sound_enabled')]);
  // Neither alert is awaited and each swallows its own failure, so a device without vibration
  // still rings.
  if (vibrate !== 'false') hapticNotification('warning').catch(() => undefined);
  if (sound !== 'false') playChimeSound().catch(() => null);
}

export function tableRequestTitle(request: TableServiceRequest): string {
  const what = request.requestType === 'request_bill' ? 'BILL REQUESTED' : 'WAITER CALLED';
  return `TABLE #${request.tableNumber} • ${what}`;
}

/**
 * A note wins over the count, even with several requests open. Otherwise an `openCount` of 3 gives
 * "+2 more table alert(s)", and 1 gives the general text.
 */
export function tableRequestSubtitle(request: TableServiceRequest, openCount: number): string {
  if (request.note) return request.note;
  const others = openCount - 1;
  if (others > 0) return `+${others} more table alert(s)`;
  return 'Dine-in QR guest needs service';
}

export function TableServiceBanner() {
  const requests = useTableServiceStore((s) => s.requests);
  const handleRequest = useTableServiceStore((s) => s.handleRequest);
  const hasPendingOrder = useOrderStore((s) => s.activeOrders.some((o) => o.status === 'pending'));
  const insets = useSafeAreaInsets();
  // Kept in a ref because remembering a key must not redraw the banner. The set lasts as long as
  // the component is mounted.
  const seen = useRef(new Set<string>());
  const [busyId, setBusyId] = useState<string | null>(null);

  const shown = requests[0] ?? null;
  // A repeat changes the time and so the key, for example from "r1_1000" to "r1_3000"; a missing
  // time counts as 0.
  const announceKey = shown ? `${shown.id}_${shown.lastRequestedAtMs || 0}` : null;

  useEffect(() => {
    // An older request that becomes the shown one again after a newer one is closed has its key
    // here already, so it stays quiet.
    if (!announceKey || seen.current.has(announceKey)) return;
    addToBoundedSet(seen.current, announceKey, SEEN_REQUEST_KEYS_MAX);
    announceTableRequest().catch(() => undefined);
  }, [announceKey]);

  // This return must stay below all the hooks, which React needs to run in the same order on each
  // render.
  if (!shown) return null;
  const isBill = shown.requestType === 'request_bill';
  // Busy is tied to the request's id, so a newer request that takes the place of one being closed
  // can be pressed at once.
  const busy = busyId === shown.id;
  // An inset of 40 gives 46, or 130 with a pending order; an inset of 0 is raised to 16 and gives
  // 22.
  const top = Math.max(insets.top, 16) + 6 + (hasPendingOrder ? PENDING_ORDER_OFFSET : 0);

  const onHandled = async () => {
    if (busy) return;
    setBusyId(shown.id);
    try {
      await handleRequest(shown);
    } finally {
      // Runs after a failure too, so the button becomes usable again. It clears the mark only if
      // it still belongs to this request, since another may have been pressed meanwhile.
      setBusyId((current) => (current === shown.id ? null : current));
    }
  };

  return (
    <View style={[styles.card, { top }]} testID="table-service-banner" pointerEvents="box-none">
      <View style={[styles.icon, { backgroundColor: isBill ? BILL_COLOR : CALL_COLOR }]}>
        <Ionicons name={isBill ? 'receipt-outline' : 'notifications-outline'} size={20} color={colors.textWhite} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {tableRequestTitle(shown)}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {tableRequestSubtitle(shown, requests.length)}
        </Text>
      </View>
      <Pressable
        onPress={onHandled}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel="HANDLED"
        accessibilityState={{ disabled: busy }}
        style={[styles.button, busy && styles.buttonBusy]}
      >
        {busy ? <ActivityIndicator size="small" color={colors.textWhite} /> : <Ionicons name="checkmark" size={16} color={colors.textWhite} />}
        <Text style={styles.buttonText}>HANDLED</Text>
      </Pressable>
    </View>
  );
}

/**
 * The card has no `top` here because it is computed on each render.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 900,
    elevation: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  icon: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 13, fontWeight: '800', color: colors.textPrimary, letterSpacing: 0.3 },
  subtitle: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: colors.textWhite, fontWeight: '800', fontSize: 12 },
});
