/**
 * The state of the counter's recent sales and cash shift sheet: the open tab,
 * the shift record kept on this device, the shift's orders read while the
 * till is shown, and the X/Z report and shift closing actions.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import { showAlert, showAlertDialog } from '@/platform/alert';
import type { PartnerOrder } from '@/services/orders/order-record';
import { fetchOrdersSince } from '@/services/pos/pos-order-service';
import { buildShiftZReportEscPosBase64, type ShiftZReportData } from '@/services/printing/escpos-slips';
import type { OfflinePosOrderEntry } from '@/stores/pos-store';
import { usePrinterStore } from '@/stores/printer-store';
import { formatCurrency } from '@/utils/money';

import {
  amountFieldText,
  buildZReportData,
  computeDrawerFigures,
  computeShiftTillSummary,
  currentTimeMs,
  formatShiftClock,
  formatVariance,
  loadShiftDraft,
  removeShiftDraft,
  saveShiftDraft,
  tillCandidates,
  tillWindowStart,
  type ShiftDrawerDraft,
} from './pos-shift';

/**
 * Order changes that come closer together than this restart the timer and end in a single read.
 */
const SHIFT_READ_DEBOUNCE_MS = 400;
/** A busy till re-reads the whole shift at most this often; the live list keeps it current between reads. */
const SHIFT_REREAD_GAP_MS = 15_000;
/**
 * How often the sheet's clock moves on, and with it the till window that is worked out from the
 * current time.
 */
const CLOCK_TICK_MS = 60_000;

type Tab = 'recent' | 'shift';

/**
 * One read of the shift's orders, tagged with the window start it was made for. Orders count only
 * while since equals the present window start; ok is false when the latest read failed and the
 * orders are those of an earlier read, or none.
 */
interface ShiftRead {
  since: number;
  orders: PartnerOrder[];
  ok: boolean;
}

/**
 * A closing whose print failed. It keeps the figures and the finished slip, so a retry prints
 * exactly what the cashier was shown instead of counting again.
 */
export interface FailedClose {
  data: ShiftZReportData;
  bytes: string;
  error: string;
}

/**
 * Turns the list into a text that changes only with an order's id, status, payment status or
 * total, or with the sequence of orders. A new array with the same content gives the same text and
 * so starts no new read.
 */
function recentSignature(orders: readonly PartnerOrder[]): string {
  return orders.map((o) => `${o.id}:${o.status}:${o.paymentStatus}:${o.totalAmount}`).join('|');
}

export interface PosRecentAndShiftInput {
  recentOrders: PartnerOrder[];
  offlineOrders: OfflinePosOrderEntry[];
  currency: string;
  restaurantId: string | null;
  restaurantName: string;
  cashierName: string;
}

/**
 * Two order sources meet here: the live lists passed in, and a full read of the shift made while
 * the till tab is open. Both go through tillCandidates into the till summary, which feeds the
 * drawer figures; a report repeats that chain with a fresh read. Edits to the drawer are kept on
 * the device through persistShiftDraft until clearShift removes them.
 */
export function usePosRecentAndShift({
  recentOrders,
  offlineOrders,
  currency,
  restaurantId,
  restaurantName,
  cashierName,
}: PosRecentAndShiftInput) {
  const [tab, setTab] = useState<Tab>('recent');
  // The clock text is for display and the report, while openedAtMs is the exact instant. Both are
  // set from one reading of the clock when a shift is opened.
  const [openedAt, setOpenedAt] = useState<string | null>(null);
  const [openedAtMs, setOpenedAtMs] = useState<number | null>(null);
  const [floatText, setFloatText] = useState('');
  const [cashInText, setCashInText] = useState('');
  const [cashOutText, setCashOutText] = useState('');
  // Not part of the saved draft, so unlike the float, cash in, cash out and notes it starts empty
  // each time the sheet is mounted.
  const [countedText, setCountedText] = useState('');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const [now, setNow] = useState(currentTimeMs);
  const [shiftRead, setShiftRead] = useState<ShiftRead | null>(null);
  const [failedClose, setFailedClose] = useState<FailedClose | null>(null);
  // The lock behind busy. State changes only with the next render, so a second tap before it would
  // still see false; the ref is already true.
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
    // Cleared by the cleanup, so a draft that arrives late for a former restaurant, or after the
    // sheet has gone, is not put into the fields.
    let live = true;
    loadShiftDraft(restaurantId).then((draft) => {
      if (!live || !draft) return;
      // The ref takes the draft as well as the fields. Otherwise the first edit would be merged
      // into the zeros it starts with and overwrite the saved float and opening time.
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

  // Depends on the clock as well as on the opening, so it can move while the sheet is open. It is
  // the key by which reads are matched below.
  const windowStart = tillWindowStart({ openedAt, openedAtMs }, now);
  const signature = useMemo(() => recentSignature(recentOrders), [recentOrders]);

  // the shift's orders, read in full while the till is shown and again as orders change
  const lastRead = useRef<{ since: number; at: number } | null>(null);
  useEffect(() => {
    if (tab !== 'shift' || !restaurantId) return undefined;
    let live = true;
    const previous = lastRead.current;
    // A different window start counts as never read, so the new window does not wait out the gap
    // of the old one.
    const sinceLast = previous && previous.since === windowStart ? currentTimeMs() - previous.at : Number.POSITIVE_INFINITY;
    // With the last read 5 s ago the wait is max(400, 15000 - 5000) = 10000 ms; 20 s ago it is
    // max(400, -5000) = 400 ms. A first read gives minus infinity on the right and also waits 400
    // ms.
    const delay = Math.max(SHIFT_READ_DEBOUNCE_MS, SHIFT_REREAD_GAP_MS - sinceLast);
    const timer = setTimeout(() => {
      // Noted when the read starts, not when it ends, so a slow or failed read also counts towards
      // the gap.
      lastRead.current = { since: windowStart, at: currentTimeMs() };
      fetchOrdersSince(restaurantId, windowStart)
        .then((read) => {
          // A failed read keeps the orders already held for the same window and only marks them as
          // not ok; orders of another window are dropped.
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
    // Runs before each new schedule: a waiting timer is cancelled, and the answer of a read
    // already under way is ignored.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [tab, restaurantId, windowStart, signature]);

  // Between a change of the window and its first read this is empty, so orders of the former
  // window are not offered to the new till.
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

  // Merges into the ref rather than into state, so two edits before a render are both kept: a
  // float of 100 followed by cash in of 50 writes both.
  const persistShiftDraft = (changes: Partial<ShiftDrawerDraft>) => {
    current.current = { ...current.current, ...changes };
    saveShiftDraft(restaurantId, current.current);
  };

  const handleOpenShift = () => {
    const at = currentTimeMs();
    const clock = formatShiftClock(at);
    setOpenedAt(clock);
    setOpenedAtMs(at);
    // Moves the sheet's clock to the opening instant; otherwise it could lag by up to a minute and
    // the window would be worked out with a time before the shift began.
    setNow(at);
    persistShiftDraft({ openedAt: clock, openedAtMs: at });
    showAlert('Shift Opened', `Cash shift started at ${clock}.`);
  };

  const clearShift = async () => {
    // Emptied along with the fields, since the next persistShiftDraft would otherwise write the
    // closed shift's values back to the device.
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

  // Serves both the drawer on the screen and the report's data; a missing figure is shown as zero.
  const drawerLines = (
    d: { expectedCash?: number | null; countedCash?: number | null; variance?: number | null },
    countedLabel: string,
  ) =>
    `Expected Cash: ${money(d.expectedCash ?? 0)}\n${countedLabel}: ${money(d.countedCash ?? 0)}\nVariance: ${formatVariance(d.variance ?? 0, currency)}`;

  // With closeShift false it only reports and leaves the shift open. When closing, the shift is
  // cleared after a successful print, or straight after the on-screen summary if no direct printer
  // is set up.
  const handlePrintZReport = async (closeShift: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const printer = usePrinterStore.getState();
      if (!printer.isLoaded) await printer.loadConfig();
      // the report counts the whole shift: read it fresh, falling back to what the sheet holds
      const at = currentTimeMs();
      // Worked out again for this moment, as the sheet's clock may be behind. The orders held by
      // the sheet serve as the fallback only if they belong to the same window.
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
      // Built before the printer is tried, so a failed closing can keep these very bytes for
      // retryFailedPrint.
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
      // Reached on the early return and after an error too, so the buttons never stay locked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Sends the stored slip again without reading orders. Success clears the shift, which also
  // removes failedClose; another failure keeps the slip and figures and changes only the error
  // text.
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
    // Shows the figures the sheet holds now. The report reads the orders again after the
    // confirmation, so its expected cash can differ if sales came in meanwhile.
    showAlertDialog('Close Shift & Print Z-Report?', drawerLines(drawer, 'Counted Cash'), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Close & Print Z-Report', onPress: () => void handlePrintZReport(true) },
    ]);
  };

  return {
    tab,
    setTab,
    openedAt,
    floatText,
    setFloatText,
    cashInText,
    setCashInText,
    cashOutText,
    setCashOutText,
    countedText,
    setCountedText,
    busy,
    shiftRead,
    failedClose,
    setFailedClose,
    windowStart,
    till,
    drawer,
    persistShiftDraft,
    handleOpenShift,
    clearShift,
    handlePrintZReport,
    retryFailedPrint,
    confirmCloseShift,
  };
}

export type PosRecentAndShift = ReturnType<typeof usePosRecentAndShift>;
