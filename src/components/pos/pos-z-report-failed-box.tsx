/**
 * What the shift tab shows when the closing Z report did not print: the
 * report's figures to note down, and the choice to keep the shift open,
 * retry the print or close without paper.
 */
import { Pressable, Text, View } from 'react-native';

import { formatCurrency } from '@/utils/money';

import { styles } from './pos-recent-shift-modal-styles';
import { formatVariance } from './pos-shift';
import type { FailedClose, PosRecentAndShift } from './use-pos-recent-shift';

/**
 * Lays out the figures of a failed closing as label and value rows, then offers three ways on. The
 * figures come from `failed.data`, while the actions and the `busy` flag come from the shift
 * hook's result, so the box holds no state of its own. Passing null to `setFailedClose` drops the
 * failed closing, and the other two buttons hand over to `retryFailedPrint` and `clearShift`.
 * While `busy` is true all three buttons are disabled, so a second action cannot start from here
 * during a running one.
 */
export interface PosZReportFailedBoxProps {
  failed: FailedClose;
  shift: PosRecentAndShift;
  currency: string;
}

export function PosZReportFailedBox({ failed, shift, currency }: PosZReportFailedBoxProps) {
  const { busy, setFailedClose, retryFailedPrint, clearShift } = shift;
  const money = (amount: number) => formatCurrency(amount, currency);
  const d = failed.data;
  // A missing figure reads as zero; `??` replaces null and undefined only, so a real 0 or a
  // negative amount stays as it is. The order count is a plain number without currency, and the
  // variance goes through its own formatter. Each label is also the React key of its row below, so
  // labels must stay unique.
  const rows: [string, string][] = [
    ['Orders', String(d.totalOrders ?? 0)],
    ['Gross Sales', money(d.grossSales ?? 0)],
    ['Cash Sales', money(d.cashSales ?? 0)],
    ['Card Sales', money(d.cardSales ?? 0)],
    ['Online Sales', money(d.onlineSales ?? 0)],
    ['Unpaid', money(d.unpaidSales ?? 0)],
    ['Opening Float', money(d.openingFloat ?? 0)],
    ['Cash In', money(d.cashIn ?? 0)],
    ['Cash Out', money(d.cashOut ?? 0)],
    ['Expected Cash', money(d.expectedCash ?? 0)],
    ['Counted Cash', money(d.countedCash ?? 0)],
    ['Variance', formatVariance(d.variance ?? 0, currency)],
  ];
  return (
    <View style={styles.failedBox} testID="z-report-failed">
      <Text style={styles.failedTitle}>Z-Report Print Failed</Text>
      <Text style={styles.errorText}>{failed.error}</Text>
      <Text
        style={styles.muted}
      >{`Shift ${d.openedAt} – ${d.closedAt}. Note these figures before closing: the shift stays open until you choose.`}</Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.rowBetween}>
          <Text style={styles.muted}>{label}</Text>
          <Text style={styles.figure}>{value}</Text>
        </View>
      ))}
      <Text style={styles.fieldLabel}>Close the shift without a printed Z-Report?</Text>
      <View style={styles.buttonRow}>
        <Pressable
          style={[styles.bigButton, styles.plainButton]}
          onPress={() => setFailedClose(null)}
          disabled={busy}
          accessibilityRole="button"
        >
          <Text style={styles.plainButtonText}>Keep Shift Open</Text>
        </Pressable>
        <Pressable
          style={[styles.bigButton, styles.darkButton]}
          onPress={() => void retryFailedPrint()}
          disabled={busy}
          accessibilityRole="button"
        >
          <Text style={styles.smallButtonText}>Retry Print</Text>
        </Pressable>
      </View>
      <Pressable
        style={[styles.bigButton, styles.dangerButton]}
        onPress={() => void clearShift()}
        disabled={busy}
        accessibilityRole="button"
      >
        <Text style={styles.smallButtonText}>Close Shift Anyway</Text>
      </Pressable>
    </View>
  );
}
