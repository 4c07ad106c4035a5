/**
 * The counter's history and cash drawer sheet: sales waiting offline (sync,
 * retry or discard a paused one), the latest orders with reprints and a way
 * to settle an unpaid one, and the cash shift: the till since the shift
 * opened, the drawer reconciliation, the mid-shift X report and the Z report
 * that closes the shift. Only the shift record is written, on this device.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { showAlert, showAlertDialog } from '@/platform/alert';
import type { PartnerOrder } from '@/services/order-record';
import { fetchOrdersSince } from '@/services/pos/pos-order-service';
import { buildShiftZReportEscPosBase64, type ShiftZReportData } from '@/services/printing/escpos-slips';
import type { LocalPosOrderSnapshot } from '@/services/pos/pos-records';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { useOrderStore } from '@/stores/order-store';
import { usePosStore, type OfflinePosOrderEntry } from '@/stores/pos-store';
import { usePrinterStore } from '@/stores/printer-store';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

import {
  amountFieldText,
  buildZReportData,
  canSettleRecentOrder,
  computeDrawerFigures,
  computeShiftTillSummary,
  currentTimeMs,
  formatShiftClock,
  formatVariance,
  loadShiftDraft,
  recentOrderPaymentLine,
  recentOrderTitle,
  removeShiftDraft,
  saveShiftDraft,
  statusWatermark,
  storedFieldAmount,
  tillCandidates,
  tillWindowStart,
  varianceTone,
  type ShiftDrawerDraft,
} from './pos-shift';
import { styles } from './pos-recent-shift-modal-styles';

export const RECENT_ROWS_LIMIT = 20;
const SHIFT_READ_DEBOUNCE_MS = 400;
/** A busy till re-reads the whole shift at most this often; the live list keeps it current between reads. */
const SHIFT_REREAD_GAP_MS = 15_000;
const CLOCK_TICK_MS = 60_000;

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
  onReprintKot: (order: PartnerOrder) => void;
  onReprintReceipt: (order: PartnerOrder) => void;
  onSyncOffline: () => void;
  onSettleOrder: (order: PartnerOrder) => void;
  /** takes a paused sale back into the next upload */
  onRetryOffline: (id: string) => void;
  /** drops a queued sale for good (asked first here) */
  onDiscardOffline: (id: string) => void;
}

type Tab = 'recent' | 'shift';

interface ShiftRead {
  since: number;
  orders: PartnerOrder[];
  ok: boolean;
}

interface FailedClose {
  data: ShiftZReportData;
  bytes: string;
  error: string;
}

const TONE_COLOURS = { balanced: '#059669', short: '#DC2626', over: '#0284C7' } as const;

function recentSignature(orders: readonly PartnerOrder[]): string {
  return orders.map((o) => `${o.id}:${o.status}:${o.paymentStatus}:${o.totalAmount}`).join('|');
}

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
  const [tab, setTab] = useState<Tab>('recent');
  const [openedAt, setOpenedAt] = useState<string | null>(null);
  const [openedAtMs, setOpenedAtMs] = useState<number | null>(null);
  const [floatText, setFloatText] = useState('');
  const [cashInText, setCashInText] = useState('');
  const [cashOutText, setCashOutText] = useState('');
  const [countedText, setCountedText] = useState('');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const [now, setNow] = useState(currentTimeMs);
  const [shiftRead, setShiftRead] = useState<ShiftRead | null>(null);
  const [failedClose, setFailedClose] = useState<FailedClose | null>(null);
  const busyRef = useRef(false);
  // what the record is written from: the latest values, whichever keystroke writes it
  const current = useRef<ShiftDrawerDraft>({
    openedAt: null,
    openedAtMs: null,
    openingFloat: 0,
    cashIn: 0,
    cashOut: 0,
    notes: '',
  });

  // the record is read at every opening
  useEffect(() => {
    let live = true;
    loadShiftDraft(restaurantId).then((draft) => {
      if (!live || !draft) return;
      current.current = draft;
      setOpenedAt(draft.openedAt);
      setOpenedAtMs(draft.openedAtMs);
      setFloatText(amountFieldText(draft.openingFloat));
      setCashInText(amountFieldText(draft.cashIn));
      setCashOutText(amountFieldText(draft.cashOut));
      setNotes(draft.notes);
    });
    return () => {
      live = false;
    };
  }, [restaurantId]);

  // the day moves on while the sheet stays open
  useEffect(() => {
    const timer = setInterval(() => setNow(currentTimeMs()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const windowStart = tillWindowStart({ openedAt, openedAtMs }, now);
  const signature = useMemo(() => recentSignature(recentOrders), [recentOrders]);

  // the shift's orders, read in full while the till is shown and again as orders change
  const lastRead = useRef<{ since: number; at: number } | null>(null);
  useEffect(() => {
    if (tab !== 'shift' || !restaurantId) return undefined;
    let live = true;
    const previous = lastRead.current;
    const sinceLast = previous && previous.since === windowStart ? currentTimeMs() - previous.at : Number.POSITIVE_INFINITY;
    const delay = Math.max(SHIFT_READ_DEBOUNCE_MS, SHIFT_REREAD_GAP_MS - sinceLast);
    const timer = setTimeout(() => {
      lastRead.current = { since: windowStart, at: currentTimeMs() };
      fetchOrdersSince(restaurantId, windowStart)
        .then((read) => {
          if (live)
            setShiftRead((previous) =>
              read.success
                ? { since: windowStart, orders: read.orders, ok: true }
                : {
                    since: windowStart,
                    orders: previous?.since === windowStart ? previous.orders : [],
                    ok: false,
                  },
            );
        })
        .catch(() => undefined);
    }, delay);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [tab, restaurantId, windowStart, signature]);

  const shiftOrders = useMemo(
    () => (shiftRead?.since === windowStart ? shiftRead.orders : []),
    [shiftRead, windowStart],
  );
  const till = useMemo(
    () => computeShiftTillSummary(tillCandidates(recentOrders, shiftOrders, offlineOrders), windowStart),
    [recentOrders, shiftOrders, offlineOrders, windowStart],
  );
  const drawer = computeDrawerFigures({
    openingFloatText: floatText,
    cashInText,
    cashOutText,
    countedText,
    cashTotal: till.cashTotal,
  });
  const money = (amount: number) => formatCurrency(amount, currency);

  const persistShiftDraft = (changes: Partial<ShiftDrawerDraft>) => {
    current.current = { ...current.current, ...changes };
    saveShiftDraft(restaurantId, current.current);
  };

  const handleOpenShift = () => {
    const at = currentTimeMs();
    const clock = formatShiftClock(at);
    setOpenedAt(clock);
    setOpenedAtMs(at);
    setNow(at);
    persistShiftDraft({ openedAt: clock, openedAtMs: at });
    showAlert('Shift Opened', `Cash shift started at ${clock}.`);
  };

  const clearShift = async () => {
    current.current = { openedAt: null, openedAtMs: null, openingFloat: 0, cashIn: 0, cashOut: 0, notes: '' };
    setOpenedAt(null);
    setOpenedAtMs(null);
    setFloatText('');
    setCashInText('');
    setCashOutText('');
    setCountedText('');
    setNotes('');
    setFailedClose(null);
    await removeShiftDraft(restaurantId);
  };

  const drawerLines = (
    d: { expectedCash?: number | null; countedCash?: number | null; variance?: number | null },
    countedLabel: string,
  ) =>
    `Expected Cash: ${money(d.expectedCash ?? 0)}\n${countedLabel}: ${money(d.countedCash ?? 0)}\nVariance: ${formatVariance(d.variance ?? 0, currency)}`;

  const handlePrintZReport = async (closeShift: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const printer = usePrinterStore.getState();
      if (!printer.isLoaded) await printer.loadConfig();
      // the report counts the whole shift: read it fresh, falling back to what the sheet holds
      const at = currentTimeMs();
      const since = tillWindowStart({ openedAt, openedAtMs }, at);
      let orders = shiftRead?.since === since ? shiftRead.orders : [];
      let readFailed = false;
      if (restaurantId) {
        const read = await fetchOrdersSince(restaurantId, since);
        if (read.success) {
          orders = read.orders;
          setShiftRead({ since, orders, ok: true });
        } else readFailed = true;
      }
      const reportTill = computeShiftTillSummary(tillCandidates(recentOrders, orders, offlineOrders), since);
      const reportDrawer = computeDrawerFigures({
        openingFloatText: floatText,
        cashInText,
        cashOutText,
        countedText,
        cashTotal: reportTill.cashTotal,
      });
      const data = buildZReportData({
        restaurantName,
        cashierName,
        currency,
        openedAt,
        closedAt: formatShiftClock(at),
        till: reportTill,
        drawer: reportDrawer,
        notes,
      });
      const { config } = usePrinterStore.getState();
      const bytes = buildShiftZReportEscPosBase64(data, config.paperWidth);
      const partNote = readFailed
        ? "\n\n(Not every order of this shift could be read: figures are from this device's lists.)"
        : '';

      if (usePrinterStore.getState().isConfiguredForDirectPrint()) {
        const result = await usePrinterStore.getState().sendRawEscPos(bytes);
        if (result.success) {
          showAlert(
            closeShift ? 'Shift Closed & Z-Report Printed' : 'Z-Report Printed',
            `${drawerLines(data, 'Counted')}${partNote}`,
          );
          if (closeShift) await clearShift();
        } else if (closeShift) {
          // nothing of the shift is cleared until the cashier has seen the figures and chosen
          setFailedClose({ data, bytes, error: result.error || 'Check your thermal printer.' });
        } else {
          showAlert('Z-Report Print Failed', result.error || 'Check your thermal printer.');
        }
        return;
      }
      showAlert(
        closeShift ? 'Shift Closed (Summary)' : 'Z-Report Summary',
        `Orders: ${data.totalOrders}\nGross: ${money(data.grossSales ?? 0)}\n${drawerLines(data, 'Counted Cash')}\n\n(Configure a thermal printer in Settings to print paper Z-Reports.)${partNote}`,
      );
      if (closeShift) await clearShift();
    } catch (error) {
      console.warn('[PosShift] Shift report failed:', error);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const retryFailedPrint = async () => {
    if (!failedClose || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await usePrinterStore.getState().sendRawEscPos(failedClose.bytes);
      if (result.success) {
        showAlert('Shift Closed & Z-Report Printed', drawerLines(failedClose.data, 'Counted'));
        await clearShift();
      } else {
        setFailedClose({ ...failedClose, error: result.error || 'Check your thermal printer.' });
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const confirmCloseShift = () => {
    if (busyRef.current) return;
    showAlertDialog('Close Shift & Print Z-Report?', drawerLines(drawer, 'Counted Cash'), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Close & Print Z-Report', onPress: () => void handlePrintZReport(true) },
    ]);
  };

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

  // --- tab: recent
  const renderOffline = () => {
    if (offlineOrders.length === 0) return null;
    const n = offlineOrders.length;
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
          const local = entry.localOrder;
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
  };

  const renderRecent = () => (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
      {renderOffline()}
      {recentOrders.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>No recent orders loaded</Text>
          <Text style={styles.muted}>Orders placed from POS will appear here for instant reprinting.</Text>
        </View>
      ) : (
        recentOrders.slice(0, RECENT_ROWS_LIMIT).map((order) => {
          const mark = statusWatermark(order.status);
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

  // --- tab: shift
  const tile = (label: string, amount: number, testID: string, amber = false) => (
    <View style={[styles.tile, amber && styles.tileAmber]} testID={testID}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileAmount}>{money(amount)}</Text>
    </View>
  );

  const amountField = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    field: 'openingFloat' | 'cashIn' | 'cashOut',
  ) => (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value}
        placeholder="0"
        keyboardType="numeric"
        accessibilityLabel={label}
        onChangeText={(text) => {
          onChange(text);
          persistShiftDraft({ [field]: storedFieldAmount(text) });
        }}
      />
    </View>
  );

  const renderFailedClose = (failed: FailedClose) => {
    const d = failed.data;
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
  };

  const renderShift = () => {
    const tone = varianceTone(drawer.variance);
    return (
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.banner}>
          <Text style={styles.bannerKicker}>{"TODAY'S COUNTER & LIVE TOTAL"}</Text>
          <Text style={styles.bannerTotal} testID="till-total">
            {money(till.total)}
          </Text>
          <Text style={styles.bannerLine}>
            {openedAt ? `${till.count} orders since ${openedAt}` : `${till.count} orders recorded today`}
          </Text>
        </View>
        {shiftRead && shiftRead.since === windowStart && !shiftRead.ok ? (
          <Text style={styles.errorText}>
            {"Not every order of this shift could be read: the till shows this device's lists."}
          </Text>
        ) : null}
        <View style={styles.tiles}>
          {tile('Cash Collected', till.cashTotal, 'till-cash')}
          {tile('Card / EFTPOS', till.cardTotal, 'till-card')}
          {tile(isPakistan ? 'Online / Raast' : 'Online / Digital', till.onlineTotal, 'till-online')}
          {till.otherTotal > 0 ? tile('Comp / Credit / Other', till.otherTotal, 'till-other') : null}
          {tile(`Unpaid / Open (${till.unpaidCount})`, till.unpaidTotal, 'till-unpaid', true)}
        </View>
        {failedClose ? (
          renderFailedClose(failedClose)
        ) : (
          <View style={styles.drawerBox}>
            <View style={styles.rowBetween}>
              <Text style={styles.drawerTitle}>Cash Drawer Reconciliation</Text>
              {openedAt ? (
                <Text style={styles.muted}>{`Open since ${openedAt}`}</Text>
              ) : (
                <Pressable
                  style={[styles.smallButton, styles.greenButton]}
                  onPress={handleOpenShift}
                  accessibilityRole="button"
                >
                  <Text style={styles.smallButtonText}>Open Shift</Text>
                </Pressable>
              )}
            </View>
            <View style={styles.fieldsRow}>
              {amountField('Opening Float', floatText, setFloatText, 'openingFloat')}
              {amountField('Cash In (+)', cashInText, setCashInText, 'cashIn')}
              {amountField('Cash Out (-)', cashOutText, setCashOutText, 'cashOut')}
            </View>
            <View style={styles.rowBetween}>
              <Text style={styles.fieldLabel}>Expected Cash in Drawer</Text>
              <Text style={styles.figure} testID="expected-cash">
                {money(drawer.expectedCash)}
              </Text>
            </View>
            <View style={styles.field}>
              <Text style={styles.fieldLabel}>Counted Cash</Text>
              <TextInput
                style={styles.input}
                value={countedText}
                onChangeText={setCountedText}
                placeholder={String(Math.round(drawer.expectedCash))}
                keyboardType="numeric"
                accessibilityLabel="Counted Cash"
              />
            </View>
            <View style={styles.rowBetween}>
              <Text style={styles.fieldLabel}>Drawer Variance:</Text>
              <Text style={[styles.figure, { color: TONE_COLOURS[tone] }]} testID="drawer-variance">
                {formatVariance(drawer.variance, currency)}
              </Text>
            </View>
            <View style={styles.buttonRow}>
              <Pressable
                style={[styles.bigButton, styles.plainButton, busy && styles.dimmed]}
                onPress={() => void handlePrintZReport(false)}
                disabled={busy}
                accessibilityRole="button"
              >
                <Text style={styles.plainButtonText}>Print X/Z-Report</Text>
              </Pressable>
              <Pressable
                style={[styles.bigButton, styles.dangerButton, busy && styles.dimmed]}
                onPress={confirmCloseShift}
                disabled={busy}
                accessibilityRole="button"
              >
                {busy ? (
                  <ActivityIndicator size="small" color={colors.textWhite} />
                ) : (
                  <Text style={styles.smallButtonText}>Close Shift</Text>
                )}
              </Pressable>
            </View>
          </View>
        )}
      </ScrollView>
    );
  };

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
          {tab === 'recent' ? renderRecent() : renderShift()}
        </View>
      </View>
    </Modal>
  );
}

export interface CounterRecentAndShiftSheetProps {
  restaurantId: string | null;
  restaurantName: string;
  cashierName: string;
  currency: string;
  isPakistan: boolean;
  onClose: () => void;
  onSettleOrder: (order: PartnerOrder) => void;
}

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
  const recentOrders = useMemo(() => mergeRecent(activeOrders, completedOrders), [activeOrders, completedOrders]);

  useEffect(() => {
    if (!restaurantId) return;
    useOrderStore
      .getState()
      .loadCompletedOrders(restaurantId, null, true)
      .catch(() => undefined);
  }, [restaurantId]);

  const syncOffline = async () => {
    const { synced } = await usePosStore.getState().syncOfflineOrders();
    if (synced > 0) showAlert('Synced', `${synced} offline order(s) uploaded to Corvano.`);
  };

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
            if (synced > 0) showAlert('Synced', `${synced} offline order(s) uploaded to Corvano.`);
          })
          .catch(() => undefined)
      }
      onDiscardOffline={(id) => void usePosStore.getState().discardOfflineOrder(id).catch(() => undefined)}
    />
  );
}
