/**
 * The Raast payment QR of one order: the customer scans it with a Pakistani
 * banking or wallet app and pays the order total into the restaurant's
 * account. Shown as a dialog of its own, or drawn over the caller's view when
 * the caller is itself a dialog (`embedded`).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { showAlert } from '@/platform/alert';
import { buildQrMatrix, type QrMatrix } from '@/platform/qr-matrix';
import { noMoneyDueReason, type NoMoneyDueReason } from '@/services/orders/money-due';
import type { PartnerOrder } from '@/services/orders/order-record';
import { buildRaastEmvQrPayload, normalizeRaastAccountIdentifier } from '@/services/printing/raast-tax-lines';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { useOperationsStore } from '@/stores/operations-store';
import type { PrintableOrder } from '@/stores/printer-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing, typography } from '@/utils/theme';

/**
 * Serves as both the displayed size and the view box, so one drawing unit equals one layout unit.
 */
export const QR_SIDE = 224;
/**
 * White padding between the code and the coloured border of its frame; scanners need a light zone
 * around a QR code to find its edges.
 */
export const QR_MARGIN = 14;
export const RAAST_NOT_CONFIGURED_TEXT =
  'Enter your restaurant IBAN or Raast Mobile ID in Settings → Raast QR & Tax Receipts.';

/**
 * The Record type demands an entry for every reason, so adding one to NoMoneyDueReason fails to
 * compile until it has words here. Each entry must read well after "this order is".
 */
const NOTHING_DUE_WORDS: Record<NoMoneyDueReason, string> = {
  cancelled: 'cancelled',
  refunded: 'refunded',
  partially_refunded: 'partly refunded',
  paid: 'paid',
  credit: 'on credit',
  complimentary: 'complimentary',
};

/** The notice shown instead of a code on an order that has nothing left to pay. */
export function nothingDueText(reason: NoMoneyDueReason): string {
  return `No payment is due: this order is ${NOTHING_DUE_WORDS[reason]}. Do not take a payment for it.`;
}

/**
 * Only the four fields the card displays are required, so a sale still in progress can be shown
 * with the same card as a stored order.
 */
type QrOrder = Pick<PartnerOrder, 'totalAmount' | 'currency' | 'orderNumber' | 'orderType'> &
  Partial<PartnerOrder>;

export interface RaastQrModalProps {
  visible: boolean;
  /**
   * With null nothing is rendered, whatever visible says.
   */
  order: QrOrder | null;
  onClose: () => void;
  /**
   * Draws the card in a plain view that covers the parent, for a caller that is already a dialog;
   * otherwise the card opens in a Modal of its own.
   */
  embedded?: boolean;
}

/** The squares of a matrix drawn on a side of `side` units: module size side / n, squares rounded up to leave no gaps. */
export function qrSquares(
  matrix: QrMatrix,
  side: number = QR_SIDE,
): { x: number; y: number; size: number }[] {
  // For a matrix of 45 modules the step is 224 / 45, about 4.98, and the drawn size is 5. Module 1
  // then covers 4.98 to 9.98 while module 2 starts at 9.96, so the small overlap closes the seam.
  const s = side / matrix.size;
  const size = Math.ceil(s);
  return matrix.dark.map(([x, y]) => ({ x: x * s, y: y * s, size }));
}

/**
 * The white rectangle comes first because SVG paints in document order; placed later it would
 * cover the modules. Positions are unique within a matrix, which makes them usable as keys.
 */
function QrSquare({ matrix }: { matrix: QrMatrix }) {
  // Depends on the identity of the matrix, which QrCard keeps stable as long as the payload stays
  // the same.
  const squares = useMemo(() => qrSquares(matrix), [matrix]);
  return (
    <Svg width={QR_SIDE} height={QR_SIDE} viewBox={`0 0 ${QR_SIDE} ${QR_SIDE}`} testID="raast-qr-code">
      <Rect x={0} y={0} width={QR_SIDE} height={QR_SIDE} fill="#FFFFFF" />
      {squares.map((sq) => (
        <Rect key={`${sq.x}:${sq.y}`} x={sq.x} y={sq.y} width={sq.size} height={sq.size} fill="#000000" />
      ))}
    </Svg>
  );
}

/**
 * Works in one direction: the order and the settings give a payload, the payload gives a matrix,
 * and a missing matrix turns the code area into a notice. It is a component of its own so that its
 * hooks run only when there is an order to show.
 */
function QrCard({ order, onClose }: { order: QrOrder; onClose: () => void }) {
  const raast = useTaxRaastStore((s) => s.raastPayment);
  const city = useTaxRaastStore((s) => s.city);
  // An empty name falls back as well as a missing one. The name goes into the payload, onto the
  // card and onto the printed receipt.
  const restaurantName = useOperationsStore((s) => s.state?.name) || 'Restaurant';
  // A missing, non-numeric or NaN total becomes 0, and the code is still built for that amount.
  const amount =
    typeof order.totalAmount === 'number' && Number.isFinite(order.totalAmount) ? order.totalAmount : 0;

  // an order with nothing left to pay gets no code, so nobody pays it twice
  const settled = noMoneyDueReason(order);
  // Null when Raast is switched off, when nothing is due, or when the builder itself returns null.
  // The dependencies name the order's fields and not the order, so a new object with the same
  // values does not rebuild the code.
  const payload = useMemo(
    () =>
      raast.enabled && settled === null
        ? buildRaastEmvQrPayload({ raast, restaurantName, city, amount, orderNumber: order.orderNumber })
        : null,
    [raast, restaurantName, city, amount, order.orderNumber, settled],
  );
  // No payload means no matrix, and that alone makes the card show the notice.
  const matrix = useMemo(() => (payload ? buildQrMatrix(payload) : null), [payload]);
  // Does not look at the enabled flag, so the account stays visible when Raast is switched off and
  // the notice stands in place of the code.
  const account = normalizeRaastAccountIdentifier(raast);

  // The message appears only after a true result; on false the card stays as it is, without a
  // word. Printing does not close the dialog.
  async function handlePrintWithQr() {
    // The cast affects types only: fields that are optional in QrOrder may still be absent at run
    // time.
    const printed = await printOrShareSlip(order as PrintableOrder, 'RECEIPT', restaurantName);
    if (printed) showAlert('Receipt Sent', 'Customer receipt with Raast QR sent to printer.');
  }

  // In the notice the reason nothing is due goes before the missing configuration, so a paid order
  // says it is paid even when Raast is also switched off. The account title, if set, replaces the
  // restaurant name as the payee.
  return (
    <View style={styles.card} testID="raast-qr-card">
      <View style={styles.header}>
        <Ionicons name="qr-code" size={20} color={colors.primary} />
        <Text style={styles.title}>Pay via Raast QR</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={12}>
          <Ionicons name="close" size={22} color={colors.textSecondary} />
        </Pressable>
      </View>
      <Text style={styles.name}>{raast.accountTitle || restaurantName}</Text>
      <Text style={styles.orderLine}>{`Order #${order.orderNumber} · ${order.orderType}`}</Text>
      <Text style={styles.amount}>{formatCurrency(amount, order.currency)}</Text>

      {matrix ? (
        <View style={styles.frame}>
          <QrSquare matrix={matrix} />
        </View>
      ) : (
        <View style={styles.notice} testID="raast-qr-notice">
          <Text style={styles.noticeText}>{settled ? nothingDueText(settled) : RAAST_NOT_CONFIGURED_TEXT}</Text>
        </View>
      )}

      <View style={styles.accountBox}>
        {raast.bankName ? <Text style={styles.bank}>{raast.bankName}</Text> : null}
        <Text style={styles.account} testID="raast-qr-account">
          {account || 'Not Configured'}
        </Text>
        <View style={styles.scanRow}>
          <Ionicons name="shield-checkmark" size={14} color={colors.success} />
          <Text style={styles.scanText}>Scan with any PK Bank App, JazzCash or Easypaisa</Text>
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        style={styles.printButton}
        onPress={() => void handlePrintWithQr()}
      >
        <Ionicons name="print" size={18} color={colors.textWhite} />
        <Text style={styles.printText}>Print Thermal Receipt with Raast QR</Text>
      </Pressable>
    </View>
  );
}

export function RaastQrModal({ visible, order, onClose, embedded = false }: RaastQrModalProps) {
  if (!order) return null;
  if (embedded) {
    // A plain view has no visible property, so hiding is done by rendering nothing, which also
    // unmounts the card.
    if (!visible) return null;
    // absoluteFill covers the nearest parent and not the screen, so the caller has to place this
    // inside the view it wants covered.
    return (
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID="raast-qr-embedded">
        <QrCard order={order} onClose={onClose} />
      </View>
    );
  }
  // Here the Modal handles visibility, and onRequestClose sends the Android back button to the
  // same onClose as the close icon.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
    >
      <View style={[styles.fill, styles.backdrop]}>
        <QrCard order={order} onClose={onClose} />
      </View>
    </Modal>
  );
}

/**
 * The backdrop is shared by both forms. Its zIndex and, on Android, elevation keep the embedded
 * form above its siblings. The frame is plain white instead of a theme colour, so the area around
 * the code stays light whatever the card colour is.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    zIndex: 50,
    elevation: 50,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: spacing.lg,
    alignItems: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: spacing.sm },
  title: { ...typography.headerTitle, flex: 1, color: colors.textPrimary },
  name: { ...typography.body, fontWeight: '700', marginTop: spacing.md, color: colors.textPrimary },
  orderLine: { ...typography.caption, color: colors.textSecondary, marginTop: 2 },
  amount: { fontSize: 30, fontWeight: '800', color: colors.primaryDark, marginVertical: spacing.md },
  frame: {
    padding: QR_MARGIN,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: radius.md,
  },
  notice: {
    alignSelf: 'stretch',
    backgroundColor: colors.dangerLight,
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  noticeText: { ...typography.body, color: colors.danger, textAlign: 'center' },
  accountBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.cardAlt,
    borderRadius: radius.md,
    padding: spacing.md,
    marginTop: spacing.md,
    alignItems: 'center',
  },
  bank: { ...typography.caption, fontWeight: '700', color: colors.textPrimary },
  account: { fontFamily: 'monospace', fontSize: 15, color: colors.textPrimary, marginTop: 2 },
  scanRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
  scanText: { ...typography.caption, color: colors.textSecondary },
  printButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    marginTop: spacing.lg,
  },
  printText: { ...typography.body, color: colors.textWhite, fontWeight: '700' },
});
