/**
 * The rider cash settlement sheet: for one local day of a restaurant, the
 * cash each rider collected on delivered cash orders and so has to hand
 * over. It reads the day's orders whenever it becomes visible, and again
 * when the restaurant or the day changes while it is open.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ModalSheet } from '@/components/operations/modal-sheet';
import { Timestamp, collection, getDocs, orderBy, query, where } from '@/platform/database';
import { db } from '@/platform/backend-setup';
import { parseOrderDoc } from '@/services/order-record';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';

const CASH_METHODS = ['cash', 'cod', 'cash_on_delivery'];

export interface RiderCashRow {
  riderId: string;
  name: string;
  deliveries: number;
  cash: number;
}

/** The cash per rider of a day's orders: delivered orders paid in cash, by rider. */
export function riderCashRows(
  orders: readonly { id: string; data: Record<string, unknown> }[],
  restaurantId: string,
): { rows: RiderCashRow[]; currency: string | null } {
  const rows = new Map<string, RiderCashRow>();
  let currency: string | null = null;
  for (const { id, data } of orders) {
    const order = parseOrderDoc({ id, data: () => data }, restaurantId);
    if (order.status !== 'delivered' && order.status !== 'completed') continue;
    if (!CASH_METHODS.includes(String(order.paymentMethod).toLowerCase())) continue;
    if (!order.driverId && !order.driverName) continue;
    const key = order.driverId ?? order.driverName ?? '';
    const row = rows.get(key) ?? { riderId: key, name: order.driverName ?? 'Rider', deliveries: 0, cash: 0 };
    row.deliveries += 1;
    row.cash += Math.max(0, order.totalAmount - Math.max(0, order.refundAmount));
    rows.set(key, row);
    if (typeof data.currency === 'string' && data.currency) currency = data.currency;
  }
  return { rows: [...rows.values()].sort((a, b) => b.cash - a.cash), currency };
}

export interface RiderSettlementModalProps {
  visible: boolean;
  restaurantId: string;
  onClose: () => void;
}

function dayBounds(offset: number): { start: Date; end: Date; label: string } {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 0, 0, 0, 0);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 23, 59, 59, 999);
  const label = offset === 0 ? 'Today' : offset === -1 ? 'Yesterday' : start.toDateString();
  return { start, end, label };
}

export function RiderSettlementModal({ visible, restaurantId, onClose }: RiderSettlementModalProps) {
  const [offset, setOffset] = useState(0);
  // every opening reads the day again
  const [wasVisible, setWasVisible] = useState(false);
  const [opening, setOpening] = useState(0);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening(opening + 1);
  }
  const requestKey = visible && restaurantId ? `${restaurantId}|${offset}|${opening}` : null;
  const [result, setResult] = useState<{
    key: string | null;
    rows: RiderCashRow[];
    currency: string | null;
    error: string | null;
  }>({ key: null, rows: [], currency: null, error: null });
  const loading = requestKey !== null && result.key !== requestKey;
  const error = result.key === requestKey ? result.error : null;
  const day = dayBounds(offset);

  useEffect(() => {
    if (requestKey === null) return;
    let live = true;
    const { start, end } = dayBounds(offset);
    getDocs(
      query(
        collection(db, 'restaurants', restaurantId, 'orders'),
        where('createdAt', '>=', Timestamp.fromDate(start)),
        where('createdAt', '<=', Timestamp.fromDate(end)),
        orderBy('createdAt', 'desc'),
      ),
    )
      .then((snap) => {
        if (live)
          setResult({
            key: requestKey,
            ...riderCashRows(
              snap.docs.map((d) => ({ id: d.id, data: d.data() })),
              restaurantId,
            ),
            error: null,
          });
      })
      .catch(() => {
        if (live)
          setResult({
            key: requestKey,
            rows: [],
            currency: null,
            error: 'Could not load the riders’ cash for this day.',
          });
      });
    return () => {
      live = false;
    };
  }, [requestKey, restaurantId, offset]);

  const total = result.rows.reduce((sum, row) => sum + row.cash, 0);
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      testID="rider-settlement-modal"
      title="Rider Cash Settlement"
      subtitle="Cash to collect from each rider"
      maxHeight="85%"
    >
      <View style={styles.dayRow}>
        <Pressable
          onPress={() => setOffset(offset - 1)}
          accessibilityRole="button"
          accessibilityLabel="Previous day"
          testID="rider-settlement-previous"
        >
          <Ionicons name="chevron-back" size={20} color={colors.primary} />
        </Pressable>
        <Text style={styles.day}>{day.label}</Text>
        <Pressable
          onPress={() => setOffset(Math.min(0, offset + 1))}
          disabled={offset === 0}
          accessibilityRole="button"
          accessibilityLabel="Next day"
          testID="rider-settlement-next"
        >
          <Ionicons
            name="chevron-forward"
            size={20}
            color={offset === 0 ? colors.textMuted : colors.primary}
          />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {loading ? <ActivityIndicator color={colors.primary} /> : null}
        {error ? <Text style={styles.error}>{error}</Text> : null}
        {!loading && !error && result.rows.length === 0 ? (
          <Text style={styles.empty}>No cash deliveries by riders on this day.</Text>
        ) : null}
        {result.rows.map((row) => (
          <View key={row.riderId} style={styles.row} testID={`rider-cash-${row.riderId}`}>
            <View style={styles.rowText}>
              <Text style={styles.name}>{row.name}</Text>
              <Text style={styles.sub}>{row.deliveries} cash deliveries</Text>
            </View>
            <Text style={styles.cash}>{formatCurrency(row.cash, result.currency)}</Text>
          </View>
        ))}
        {result.rows.length > 0 ? (
          <View style={[styles.row, styles.totalRow]}>
            <Text style={styles.name}>Total to collect</Text>
            <Text style={styles.cash}>{formatCurrency(total, result.currency)}</Text>
          </View>
        ) : null}
      </ScrollView>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  dayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  day: { fontSize: 15, fontWeight: '700', color: colors.textPrimary },
  list: { padding: spacing.lg, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  totalRow: { backgroundColor: colors.primaryLight, borderColor: colors.primary },
  rowText: { flex: 1 },
  name: { fontSize: 14, fontWeight: '600', color: colors.textPrimary, flex: 1 },
  sub: { fontSize: 12, color: colors.textSecondary },
  cash: { fontSize: 15, fontWeight: '700', color: colors.textPrimary },
  error: { color: colors.danger },
  empty: { color: colors.textSecondary, textAlign: 'center' },
});
