/**
 * The sheet's recent tab: the offline queue, then the latest orders with
 * their reprints and a way to settle an unpaid one.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';
import type { OfflinePosOrderEntry } from '@/stores/pos-store';

import { PosOfflineBox } from './pos-offline-box';
import { styles } from './pos-recent-shift-modal-styles';
import { canSettleRecentOrder, recentOrderPaymentLine, recentOrderTitle, statusWatermark } from './pos-shift';

/**
 * Upper bound on the order rows drawn below. The slice keeps the head of the list and nothing here
 * sorts, so the caller's order decides which ones show: with 25 orders, indexes 0 to 19 get a row
 * and the last five get none. The offline queue does not count towards it.
 */
export const RECENT_ROWS_LIMIT = 20;

/**
 * The tab keeps no state of its own; both lists and every action come from the parent. The two
 * reprint callbacks serve the offline box as well as the order rows, so they must cope with orders
 * from either place.
 */
export interface PosRecentTabProps {
  recentOrders: PartnerOrder[];
  offlineOrders: OfflinePosOrderEntry[];
  isSyncingOffline: boolean;
  currency: string;
  /**
   * Called here only on the way to settling; a reprint from a row does not ask the sheet to close.
   */
  onClose: () => void;
  onReprintKot: (order: PartnerOrder) => void;
  onReprintReceipt: (order: PartnerOrder) => void;
  onSyncOffline: () => void;
  onSettleOrder: (order: PartnerOrder) => void;
  /**
   * Retry and discard work on the id of a queue entry, not on an order, and are passed straight to
   * the offline box.
   */
  onRetryOffline: (id: string) => void;
  onDiscardOffline: (id: string) => void;
}

/**
 * The offline box is rendered whatever the lists hold, while the empty message depends on
 * recentOrders alone, so queued entries do not suppress it.
 */
export function PosRecentTab(props: PosRecentTabProps) {
  const { recentOrders, currency } = props;
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
      <PosOfflineBox
        offlineOrders={props.offlineOrders}
        isSyncingOffline={props.isSyncingOffline}
        currency={currency}
        onReprintKot={props.onReprintKot}
        onReprintReceipt={props.onReprintReceipt}
        onSyncOffline={props.onSyncOffline}
        onRetryOffline={props.onRetryOffline}
        onDiscardOffline={props.onDiscardOffline}
      />
      {recentOrders.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>No recent orders loaded</Text>
          <Text style={styles.muted}>Orders placed from POS will appear here for instant reprinting.</Text>
        </View>
      ) : (
        recentOrders.slice(0, RECENT_ROWS_LIMIT).map((order) => {
          // Worked out once per row, because its colour is used for both the text and the border.
          // The layer holding it fills the row but takes no touches, so the buttons stay
          // pressable.
          const mark = statusWatermark(order.status);
          // The order id is both the React key and part of the test id, so it has to be unique
          // within the list.
          return (
            <View key={order.id} style={styles.recentRow} testID={`recent-${order.id}`}>
              <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.watermarkWrap]}>
                <Text style={[styles.watermark, { color: mark.colour, borderColor: mark.colour }]}>
                  {mark.text}
                </Text>
              </View>
              <View style={{ flex: 1 }}>
                <Text style={styles.rowTitle} numberOfLines={1}>
                  {recentOrderTitle(order)}
                </Text>
                <Text style={styles.muted}>{recentOrderPaymentLine(order, currency)}</Text>
              </View>
              <View style={styles.rowActions}>
                {canSettleRecentOrder(order) ? (
                  <Pressable
                    style={[styles.smallButton, styles.greenButton]}
                    onPress={() => {
                      // Closing comes before the order is handed over. If both callbacks set the
                      // same parent state, the later call wins, so swapping them could let the
                      // close undo what settling has just opened.
                      props.onClose();
                      props.onSettleOrder(order);
                    }}
                    accessibilityRole="button"
                    accessibilityLabel={`Settle #${order.orderNumber}`}
                  >
                    <Text style={styles.smallButtonText}>Settle</Text>
                  </Pressable>
                ) : null}
                <Pressable
                  style={styles.smallButton}
                  onPress={() => props.onReprintKot(order)}
                  accessibilityRole="button"
                  accessibilityLabel={`KOT #${order.orderNumber}`}
                >
                  <Text style={styles.smallButtonDark}>KOT</Text>
                </Pressable>
                <Pressable
                  style={styles.smallButton}
                  onPress={() => props.onReprintReceipt(order)}
                  accessibilityRole="button"
                  accessibilityLabel={`Bill #${order.orderNumber}`}
                >
                  <Text style={styles.smallButtonDark}>Bill</Text>
                </Pressable>
              </View>
            </View>
          );
        })
      )}
    </ScrollView>
  );
}
