/**
 * The sheet's shift tab: the till since the shift opened, split by payment,
 * and the cash drawer reconciliation with the X/Z report and shift closing.
 */
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

import { styles } from './pos-recent-shift-modal-styles';
import { formatVariance, storedFieldAmount, varianceTone } from './pos-shift';
import { PosZReportFailedBox } from './pos-z-report-failed-box';
import type { PosRecentAndShift } from './use-pos-recent-shift';

/**
 * Keyed by the tones that varianceTone returns, so the render below can index it directly. A new
 * tone in VarianceTone needs a colour here too.
 */
const TONE_COLOURS = { balanced: '#059669', short: '#DC2626', over: '#0284C7' } as const;

/**
 * Everything the tab shows or does comes in through the shift object; isPakistan changes only the
 * label of the online tile, not what is counted in it.
 */
export interface PosShiftTillTabProps {
  shift: PosRecentAndShift;
  currency: string;
  isPakistan: boolean;
}

/**
 * Keeps no state of its own: field texts, figures and actions live in the shift object, so leaving
 * this tab and coming back loses nothing that object still holds. While failedClose is set, the
 * failed-report box takes the place of the whole reconciliation, so the amount fields and both
 * buttons cannot be reached.
 */
export function PosShiftTillTab({ shift, currency, isPakistan }: PosShiftTillTabProps) {
  const {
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
    windowStart,
    till,
    drawer,
    persistShiftDraft,
    handleOpenShift,
    handlePrintZReport,
    confirmCloseShift,
  } = shift;
  const money = (amount: number) => formatCurrency(amount, currency);

  // Called as a function inside the JSX. Amber is used for the unpaid tile alone, to set it apart
  // from the money taken.
  const tile = (label: string, amount: number, testID: string, amber = false) => (
    <View style={[styles.tile, amber && styles.tileAmber]} testID={testID}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileAmount}>{money(amount)}</Text>
    </View>
  );

  // Must stay a function call and not become a component declared in here: a component would be a
  // new type on each render, so React would remount the input and it would lose focus after every
  // key. The field union names the three amounts the shift record keeps. Counted cash is not one
  // of them, which is why it has its own input below without persistShiftDraft.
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
          // The raw text goes back to the input, so a half-typed "12." stays as typed while the
          // record gets the number 12.
          onChange(text);
          // Only the edited field is passed on. Text that is no number is stored as 0, but "-5" is
          // stored as -5, although computeDrawerFigures reads that same text as 0.
          persistShiftDraft({ [field]: storedFieldAmount(text) });
        }}
      />
    </View>
  );

  // Differences up to 0.01 count as balanced, so a rounding remainder such as 0.1 + 0.2 - 0.3 does
  // not turn the figure red or blue. The sign and the text come separately from formatVariance.
  const tone = varianceTone(drawer.variance);
  // The read warning needs shiftRead.since to equal windowStart, so a failed read for another
  // window is not reported against this one. The tiles need not add up to the total: a credit bill
  // of 100 appears under both Other and Unpaid but only once in the total. The counted cash
  // placeholder is rounded, yet a blank field stands for the exact expected amount: with 430.4
  // expected it shows 430 and the variance stays 0. Both buttons share busy, so neither can start
  // while the other's work runs.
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
        <PosZReportFailedBox failed={failedClose} shift={shift} currency={currency} />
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
}
