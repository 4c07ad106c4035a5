/**
 * The counter's sales waiting to upload: sync them now, retry or discard a
 * paused one (asked first), and reprint their tickets.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { showAlertDialog } from '@/platform/alert';
import type { PartnerOrder } from '@/services/orders/order-record';
import type { OfflinePosOrderEntry } from '@/stores/pos-store';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

import { styles } from './pos-recent-shift-modal-styles';

/**
 * The owner does the syncing, printing and queue changes; the box only reports presses.
 */
export interface PosOfflineBoxProps {
  /**
   * An empty list makes the whole box disappear.
   */
  offlineOrders: OfflinePosOrderEntry[];
  /**
   * One flag for the whole queue: it blocks Sync Now but leaves the row buttons active.
   */
  isSyncingOffline: boolean;
  currency: string;
  onReprintKot: (order: PartnerOrder) => void;
  onReprintReceipt: (order: PartnerOrder) => void;
  onSyncOffline: () => void;
  /**
   * Takes the queue entry's id, not the order number the cashier sees.
   */
  onRetryOffline: (id: string) => void;
  /**
   * Called only after Discard is pressed in the dialog, so the owner need not ask again.
   */
  onDiscardOffline: (id: string) => void;
}

/**
 * Keeps no state of its own. A row leaves the box when the owner passes a list without its entry,
 * not at the press itself.
 */
export function PosOfflineBox(props: PosOfflineBoxProps) {
  const { offlineOrders, isSyncingOffline, currency } = props;
  // Binds the currency once so that the rows and the discard dialog write amounts alike.
  const money = (amount: number) => formatCurrency(amount, currency);

  // Nothing is removed here directly. Keep has no handler, so it just closes the dialog, while
  // Discard passes on the id of the entry the dialog was opened for. The dialog names the order
  // number and amount so the cashier can check which sale is meant; a missing total is written as
  // zero.
  const confirmDiscard = (entry: OfflinePosOrderEntry) => {
    showAlertDialog(
      'Discard Offline Sale?',
      `#${entry.localOrder.orderNumber} (${money(entry.localOrder.totalAmount || 0)}) will never reach the order list. This cannot be undone.`,
      [
        { text: 'Keep', style: 'cancel' },
        { text: 'Discard', style: 'destructive', onPress: () => props.onDiscardOffline(entry.id) },
      ],
    );
  };

  // This return comes before the markup, and the component calls no hook. A hook added later has
  // to go above this line, since hooks must run in the same order on each render.
  if (offlineOrders.length === 0) return null;
  // At least 1 from here on, so the title needs two forms: "1 Offline Order Pending Sync" and "2
  // Offline Orders Pending Sync".
  const n = offlineOrders.length;
  // While a sync runs, the button drops its handler as well as being disabled, so a second tap
  // cannot start another one from here. The spinner takes the place of its text, and the
  // accessibility label keeps the button's name for screen readers.
  return (
    <View style={styles.offlineBox} testID="offline-box">
      <View style={styles.rowBetween}>
        <Text style={styles.offlineTitle}>{`${n} Offline ${n > 1 ? 'Orders' : 'Order'} Pending Sync`}</Text>
        <Pressable
          style={[styles.smallButton, styles.darkButton]}
          onPress={isSyncingOffline ? undefined : props.onSyncOffline}
          disabled={isSyncingOffline}
          accessibilityRole="button"
          accessibilityLabel="Sync Now"
          accessibilityState={{ disabled: isSyncingOffline, busy: isSyncingOffline }}
        >
          {isSyncingOffline ? (
            <ActivityIndicator size="small" color={colors.textWhite} />
          ) : (
            <Text style={styles.smallButtonText}>Sync Now</Text>
          )}
        </Pressable>
      </View>
      {offlineOrders.map((entry) => {
        // The order copy held in the queue entry. It supplies the row's text and goes to both
        // reprint callbacks, so a ticket can be printed before the sale is uploaded.
        const local = entry.localOrder;
        // Retry and Discard appear only on a paused entry; one still waiting offers just the two
        // reprints. The last error follows the same rule, so an entry that is not paused shows
        // none even if it carries one.
        return (
          <View key={entry.id} style={styles.offlineRow}>
            <View style={{ flex: 1 }}>
              <Text
                style={styles.rowTitle}
                numberOfLines={1}
              >{`#${local.orderNumber} • ${local.customerName}`}</Text>
              <Text
                style={styles.muted}
              >{`${money(local.totalAmount || 0)} • ${entry.syncPaused ? 'Sync paused' : 'Waiting for internet'}`}</Text>
              {entry.syncPaused && entry.lastError ? (
                <Text style={styles.errorText}>{entry.lastError}</Text>
              ) : null}
            </View>
            <View style={styles.rowActions}>
              {entry.syncPaused ? (
                <>
                  <Pressable
                    style={[styles.smallButton, styles.darkButton]}
                    onPress={() => props.onRetryOffline(entry.id)}
                    accessibilityRole="button"
                    accessibilityLabel={`Retry #${local.orderNumber}`}
                  >
                    <Text style={styles.smallButtonText}>Retry</Text>
                  </Pressable>
                  <Pressable
                    style={[styles.smallButton, styles.dangerButton]}
                    onPress={() => confirmDiscard(entry)}
                    accessibilityRole="button"
                    accessibilityLabel={`Discard #${local.orderNumber}`}
                  >
                    <Text style={styles.smallButtonText}>Discard</Text>
                  </Pressable>
                </>
              ) : null}
              <Pressable
                style={styles.smallButton}
                onPress={() => props.onReprintKot(local)}
                accessibilityRole="button"
                accessibilityLabel={`KOT #${local.orderNumber}`}
              >
                <Text style={styles.smallButtonDark}>KOT</Text>
              </Pressable>
              <Pressable
                style={styles.smallButton}
                onPress={() => props.onReprintReceipt(local)}
                accessibilityRole="button"
                accessibilityLabel={`Bill #${local.orderNumber}`}
              >
                <Text style={styles.smallButtonDark}>Bill</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
    </View>
  );
}
