/**
 * The counter's history and cash drawer sheet: sales waiting offline (sync,
 * retry or discard a paused one), the latest orders with reprints and a way
 * to settle an unpaid one, and the cash shift: the till since the shift
 * opened, the drawer reconciliation, the mid-shift X report and the Z report
 * that closes the shift. Only the shift record is written, on this device.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import type { PartnerOrder } from '@/services/orders/order-record';
import type { LocalPosOrderSnapshot } from '@/services/pos/pos-records';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { useOrderStore } from '@/stores/order-store';
import { usePosStore, type OfflinePosOrderEntry } from '@/stores/pos-store';
import { colors } from '@/utils/theme';

import { styles } from './pos-recent-shift-modal-styles';
import { PosRecentTab } from './pos-recent-tab';
import { PosShiftTillTab } from './pos-shift-till-tab';
import { usePosRecentAndShift } from './use-pos-recent-shift';

export { RECENT_ROWS_LIMIT } from './pos-recent-tab';

/**
 * The sheet gets its orders and actions from outside, which lets the tests drive it with hand-made
 * lists; `CounterRecentAndShiftSheet` below connects it to the stores.
 */
export interface PosRecentAndShiftModalProps {
  visible: boolean;
  recentOrders: PartnerOrder[];
  offlineOrders: OfflinePosOrderEntry[];
  isSyncingOffline: boolean;
  currency: string;
  restaurantId: string | null;
  restaurantName: string;
  cashierName: string;
  isPakistan: boolean;
  onClose: () => void;
  /**
   * An offline sale is passed here as its local order, whose id need not be the queue id that the
   * retry and discard callbacks take.
   */
  onReprintKot: (order: PartnerOrder) => void;
  onReprintReceipt: (order: PartnerOrder) => void;
  onSyncOffline: () => void;
  /**
   * Called after `onClose`, so the sheet is already on its way out when the settlement starts.
   */
  onSettleOrder: (order: PartnerOrder) => void;
  /** takes a paused sale back into the next upload */
  onRetryOffline: (id: string) => void;
  /** drops a queued sale for good (asked first here) */
  onDiscardOffline: (id: string) => void;
}

/**
 * Draws the frame and the two tabs. Only the chosen tab is mounted, so anything that must outlast
 * a tab change has to be held here or in the hook, not in the tab.
 */
export function PosRecentAndShiftModal(props: PosRecentAndShiftModalProps) {
  const {
    visible,
    recentOrders,
    offlineOrders,
    isSyncingOffline,
    currency,
    restaurantId,
    restaurantName,
    cashierName,
    isPakistan,
  } = props;
  // Called above the tab switch, so state the hook holds survives a look at the recent orders and
  // back. The till tab receives the whole result as `shift`.
  const shift = usePosRecentAndShift({
    recentOrders,
    offlineOrders,
    currency,
    restaurantId,
    restaurantName,
    cashierName,
  });
  // 'recent' shows the order list and any other value the till. The count in the first tab's label
  // adds both full lists, so 25 recent orders and 1 offline sale read 26 although fewer rows may
  // be listed.
  const { tab, setTab } = shift;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={props.onClose}
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="recent-shift-sheet">
          <View style={styles.header}>
            <View style={{ flex: 1 }}>
              <Text style={styles.title}>{'POS History & Shift Drawer'}</Text>
              <Text style={styles.muted}>
                {"Reprint tickets, sync offline orders, or inspect today's till"}
              </Text>
            </View>
            <Pressable
              onPress={props.onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
            >
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <View style={styles.tabs}>
            <Pressable
              style={[styles.tab, tab === 'recent' && styles.tabOn]}
              onPress={() => setTab('recent')}
              accessibilityRole="button"
              accessibilityState={{ selected: tab === 'recent' }}
            >
              <Text
                style={[styles.tabText, tab === 'recent' && styles.tabTextOn]}
              >{`Recent & Reprint (${recentOrders.length + offlineOrders.length})`}</Text>
            </Pressable>
            <Pressable
              style={[styles.tab, tab === 'shift' && styles.tabOn]}
              onPress={() => setTab('shift')}
              accessibilityRole="button"
              accessibilityState={{ selected: tab === 'shift' }}
            >
              <Text style={[styles.tabText, tab === 'shift' && styles.tabTextOn]}>
                {"Today's Shift Till"}
              </Text>
            </Pressable>
          </View>
          {tab === 'recent' ? (
            <PosRecentTab
              recentOrders={recentOrders}
              offlineOrders={offlineOrders}
              isSyncingOffline={isSyncingOffline}
              currency={currency}
              onClose={props.onClose}
              onReprintKot={props.onReprintKot}
              onReprintReceipt={props.onReprintReceipt}
              onSyncOffline={props.onSyncOffline}
              onSettleOrder={props.onSettleOrder}
              onRetryOffline={props.onRetryOffline}
              onDiscardOffline={props.onDiscardOffline}
            />
          ) : (
            <PosShiftTillTab shift={shift} currency={currency} isPakistan={isPakistan} />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Only what the stores cannot supply here: the restaurant, the cashier and the two actions that
 * belong to the counter screen. Orders, the offline queue, reprints and uploads are wired up
 * inside.
 */
export interface CounterRecentAndShiftSheetProps {
  restaurantId: string | null;
  restaurantName: string;
  cashierName: string;
  currency: string;
  isPakistan: boolean;
  onClose: () => void;
  /**
   * Settling is not done here; the order goes back to the counter.
   */
  onSettleOrder: (order: PartnerOrder) => void;
}

/**
 * Live orders come first, then the finished ones whose id is not among them. An order found in
 * both lists appears once, in its live version: active [a, b] with completed [b, c] gives [a, b,
 * c]. Nothing is sorted, and repeats within one list would stay.
 */
function mergeRecent(active: readonly PartnerOrder[], completed: readonly PartnerOrder[]): PartnerOrder[] {
  const ids = new Set(active.map((o) => o.id));
  return [...active, ...completed.filter((o) => !ids.has(o.id))];
}

/**
 * The sheet as the counter opens it: the live and the latest finished orders,
 * the counter store's offline queue, and the reprints and uploads done here.
 */
export function CounterRecentAndShiftSheet({ restaurantId, restaurantName, cashierName, currency, isPakistan, onClose, onSettleOrder }: CounterRecentAndShiftSheetProps) {
  const activeOrders = useOrderStore((s) => s.activeOrders);
  const completedOrders = useOrderStore((s) => s.completedOrders);
  const offlineOrders = usePosStore((s) => s.offlineOrders);
  const isSyncingOffline = usePosStore((s) => s.isSyncingOffline);
  // Merging builds a new array, so it is memoised: the sheet and its hook get the same list until
  // one of the two sources changes.
  const recentOrders = useMemo(() => mergeRecent(activeOrders, completedOrders), [activeOrders, completedOrders]);

  // Asks for the finished orders when the sheet mounts and again when the restaurant changes. The
  // result is not used here, since the list is read from `completedOrders` above. A failed load is
  // swallowed and the sheet goes on with what the store holds.
  useEffect(() => {
    if (!restaurantId) return;
    useOrderStore
      .getState()
      .loadCompletedOrders(restaurantId, null, true)
      .catch(() => undefined);
  }, [restaurantId]);

  // Uploads the queue and reports only a success: with `synced` at 2 the notice speaks of 2
  // orders, with 0 nothing is shown. A rejection is not caught here but where the button calls it.
  const syncOffline = async () => {
    const { synced } = await usePosStore.getState().syncOfflineOrders();
    if (synced > 0) showAlert('Synced', `${synced} offline order(s) uploaded to Corvano.`);
  };

  // `visible` is fixed, so the sheet shows for as long as this component is mounted, and `onClose`
  // has to make the counter unmount it. A kitchen ticket is reprinted from a copy marked
  // `isReprint`, which leaves the store's order unmarked; the receipt takes the order as it is. An
  // empty cashier name becomes "Partner Staff".
  return (
    <PosRecentAndShiftModal
      visible
      recentOrders={recentOrders}
      offlineOrders={offlineOrders}
      isSyncingOffline={isSyncingOffline}
      currency={currency}
      restaurantId={restaurantId}
      restaurantName={restaurantName}
      cashierName={cashierName || 'Partner Staff'}
      isPakistan={isPakistan}
      onClose={onClose}
      onReprintKot={(order) => void printOrShareSlip({ ...order, isReprint: true } as LocalPosOrderSnapshot, 'KOT', restaurantName)}
      onReprintReceipt={(order) => void printOrShareSlip(order, 'RECEIPT', restaurantName)}
      onSyncOffline={() => void syncOffline().catch(() => undefined)}
      onSettleOrder={onSettleOrder}
      onRetryOffline={(id) =>
        void usePosStore
          .getState()
          .retryOfflineOrder(id)
          .then(({ synced }) => {
            // Retrying one sale also answers with a count, so the notice follows the same rule as
            // the full upload: silent at 0, and silent when the call fails.
            if (synced > 0) showAlert('Synced', `${synced} offline order(s) uploaded to Corvano.`);
          })
          .catch(() => undefined)
      }
      onDiscardOffline={(id) => void usePosStore.getState().discardOfflineOrder(id).catch(() => undefined)}
    />
  );
}
