/**
 * The two steps every user of the set-up wizard sees, which change only this
 * phone: the UI language with the new-order alerts, and the printer.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '@/components/settings/settings-widgets';
import type { PairedBluetoothPrinter } from '@/stores/printer-store';
import type { UiLanguage } from '@/stores/language-store';
import { colors, radius, spacing, typography } from '@/utils/theme';

import { connectionTypeName, type PrinterForm, type PrinterMode } from './wizard-model';
import {
  WizardCard,
  WizardChip,
  WizardChoiceRow,
  WizardField,
  WizardSwitch,
  wizardStyles,
} from './wizard-widgets';

/**
 * Only the key goes in and text comes out. The steps take the translator as a prop, so the screen
 * that reads the language store decides when they are drawn again in another language.
 */
type T = (key: string) => string;

/**
 * All three switches travel as one object, because the wizard stores them together when the step
 * is saved.
 */
export interface AlertSwitches {
  push: boolean;
  sound: boolean;
  vibrate: boolean;
}

/**
 * Keeps no state: every tap goes to the wizard through a callback. The language is handed over at
 * once, whereas the alert switches only change the wizard's form until the step is saved.
 */
export function LanguageAlertsStep({
  t,
  isRTL,
  isPakistan,
  language,
  onLanguage,
  alerts,
  onAlerts,
  bellPlaying,
  onPlayBell,
}: {
  t: T;
  isRTL: boolean;
  /**
   * Decides whether the language card appears at all. Outside Pakistan the step consists of the
   * alerts card alone.
   */
  isPakistan: boolean;
  language: UiLanguage;
  onLanguage: (language: UiLanguage) => void;
  alerts: AlertSwitches;
  /**
   * Expects the complete set, not just the switch that changed.
   */
  onAlerts: (next: AlertSwitches) => void;
  /**
   * Owned by the wizard, which clears it when the chime ends or its guard timer runs out.
   */
  bellPlaying: boolean;
  onPlayBell: () => void;
}) {
  // The tile list is declared "as const" so that each code keeps its literal type, 'en' or 'ur',
  // and fits onLanguage. Each switch copies the current alerts and replaces one value: turning
  // sound off from all on sends push true, sound false, vibrate true. While the bell plays, its
  // button is disabled rather than busy, so it keeps the bell icon and changes only its label.
  return (
    <>
      {isPakistan ? (
        <WizardCard title={t('languageTitle')} isRTL={isRTL} testID="wizard-language-card">
          <View style={[styles.tiles, isRTL && styles.rowReverse]}>
            {(
              [
                ['en', 'English', 'Standard English UI'],
                ['ur', 'اردو (Urdu)', 'کچن اور کاؤنٹر اردو میں'],
              ] as const
            ).map(([code, title, line]) => (
              <Pressable
                key={code}
                testID={`wizard-language-${code}`}
                accessibilityRole="button"
                accessibilityLabel={title}
                accessibilityState={{ selected: language === code }}
                onPress={() => onLanguage(code)}
                style={[styles.tile, language === code && styles.tileSelected]}
              >
                <Text style={styles.tileTitle}>{title}</Text>
                <Text style={styles.tileLine}>{line}</Text>
              </Pressable>
            ))}
          </View>
        </WizardCard>
      ) : null}
      <WizardCard title={t('newOrderAlerts')} isRTL={isRTL}>
        <WizardSwitch
          testID="wizard-push"
          title={t('pushNotifications')}
          subtitle={t('pushNotificationsSub')}
          value={alerts.push}
          onValueChange={(push) => onAlerts({ ...alerts, push })}
          isRTL={isRTL}
        />
        <WizardSwitch
          testID="wizard-sound"
          title={t('alertChimeSound')}
          subtitle={t('alertChimeSoundSub')}
          value={alerts.sound}
          onValueChange={(sound) => onAlerts({ ...alerts, sound })}
          isRTL={isRTL}
        />
        <WizardSwitch
          testID="wizard-vibrate"
          title={t('vibrateOnNewOrder')}
          subtitle={t('vibrateOnNewOrderSub')}
          value={alerts.vibrate}
          onValueChange={(vibrate) => onAlerts({ ...alerts, vibrate })}
          isRTL={isRTL}
        />
        <ActionButton
          testID="wizard-play-bell"
          tone="secondary"
          icon="notifications"
          label={bellPlaying ? t('playingAlertSound') : t('setupPlayBellBtn')}
          disabled={bellPlaying}
          onPress={onPlayBell}
        />
      </WizardCard>
    </>
  );
}

/**
 * Edits a draft of the printer set-up. Every control sends back a full copy of the form with one
 * part changed, and nothing is stored from here. The mode chosen in the first card decides what
 * the second shows: 'none' hides it, 'bluetooth' adds the scan and the paired devices, 'network'
 * adds host and port, and 'keep' leaves just the paper width, the switches and the test print.
 */
export function PrinterStep({
  t,
  isRTL,
  form,
  onForm,
  keepConnectionType,
  isScanning,
  isPrinting,
  pairedDevices,
  onScan,
  onTestPrint,
}: {
  t: T;
  isRTL: boolean;
  /**
   * Host and port are held as the text that was typed, so a half-finished entry can stay in the
   * form. The wizard checks the form before it stores it.
   */
  form: PrinterForm;
  onForm: (next: PrinterForm) => void;
  /** The stored USB or built-in connection the step can keep, or null. */
  keepConnectionType: string | null;
  /**
   * Disables the scan button, so a second scan cannot be started from here while one is running.
   */
  isScanning: boolean;
  isPrinting: boolean;
  /**
   * Listed only in Bluetooth mode. The address serves as the list key, so it has to be unique
   * within the list.
   */
  pairedDevices: PairedBluetoothPrinter[];
  onScan: () => void;
  /**
   * Prints with the form as it stands on screen, so a set-up can be tried before it is saved.
   */
  onTestPrint: () => void;
}) {
  // Replaces the mode alone. A host typed under 'network' is still there after a detour through
  // 'bluetooth', because the other fields are copied along.
  const setMode = (mode: PrinterMode) => onForm({ ...form, mode });
  // The order here is the order on screen. The 'keep' row is spread in first only when there is a
  // connection to keep, so it appears for a stored USB or built-in printer and is otherwise left
  // out. With null the list has three rows, with a connection type four.
  const modes: { mode: PrinterMode; title: string; line: string }[] = [
    ...(keepConnectionType
      ? [
          {
            mode: 'keep' as const,
            title: `Keep current printer (${connectionTypeName(keepConnectionType)})`,
            line: 'Your USB or built-in printer stays connected as it is.',
          },
        ]
      : []),
    { mode: 'bluetooth', title: t('bluetoothLabel'), line: 'Portable or counter Bluetooth thermal printer' },
    {
      mode: 'network',
      title: t('networkLabel'),
      line: 'Kitchen / counter Ethernet or Wi-Fi printer (Port 9100)',
    },
    { mode: 'none', title: t('setupNoPrinterTitle'), line: t('setupNoPrinterSub') },
  ];
  // Either part is enough, and blanks do not count. A name of two spaces with an empty address
  // gives false; an address without a name gives true, and the line then reads "Selected: Thermal
  // Printer" followed by the address in brackets.
  const hasSelection = form.bluetoothName.trim() !== '' || form.bluetoothAddress.trim() !== '';

  // The paper width and the three print switches lie outside the mode branches, so they keep their
  // place and their values when the user moves between the connected modes. The width goes into
  // the form as the number 58 or 80, and only the chip label adds "mm" and the word in brackets.
  return (
    <>
      <WizardCard title={t('connectionMode')} isRTL={isRTL}>
        {modes.map((m) => (
          <WizardChoiceRow
            key={m.mode}
            testID={`wizard-printer-${m.mode}`}
            title={m.title}
            subtitle={m.line}
            selected={form.mode === m.mode}
            onPress={() => setMode(m.mode)}
            isRTL={isRTL}
          />
        ))}
      </WizardCard>
      {form.mode !== 'none' ? (
        <WizardCard isRTL={isRTL} testID="wizard-printer-details">
          <Text style={[styles.label, isRTL && styles.right]}>{t('paperWidth')}</Text>
          <View style={wizardStyles.chips}>
            {([58, 80] as const).map((width) => (
              <WizardChip
                key={width}
                testID={`wizard-paper-${width}`}
                label={`${width}mm ${width === 58 ? '(Compact)' : '(Standard)'}`}
                selected={form.paperWidth === width}
                onPress={() => onForm({ ...form, paperWidth: width })}
              />
            ))}
          </View>

          {form.mode === 'bluetooth' ? (
            <>
              <Pressable
                testID="wizard-scan-bluetooth"
                accessibilityRole="button"
                accessibilityState={{ disabled: isScanning, busy: isScanning }}
                disabled={isScanning}
                onPress={onScan}
                style={[styles.scan, isScanning && styles.dim]}
              >
                {isScanning ? <ActivityIndicator size="small" color={colors.primary} /> : null}
                <Text style={styles.scanText}>{isScanning ? 'Scanning...' : t('scanPrinters')}</Text>
              </Pressable>
              {hasSelection ? (
                <Text testID="wizard-bluetooth-selected" style={[styles.line, isRTL && styles.right]}>
                  {`Selected: ${form.bluetoothName.trim() || 'Thermal Printer'} (${form.bluetoothAddress})`}
                </Text>
              ) : null}
              {pairedDevices.map((device) => {
                // Compared by address, not by name, because two printers of the same model can
                // report the same name.
                const chosen = device.address === form.bluetoothAddress;
                // Tapping a device sets address and name together, so the form never pairs one
                // printer's address with another's name. A device without a name is listed as
                // 'Unnamed Printer' but goes into the form as 'Bluetooth Printer', so the selected
                // line above has a name to show.
                return (
                  <Pressable
                    key={device.address}
                    testID={`wizard-paired-${device.address}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    onPress={() =>
                      onForm({
                        ...form,
                        bluetoothAddress: device.address,
                        bluetoothName: device.name || 'Bluetooth Printer',
                      })
                    }
                    style={[styles.device, chosen && styles.deviceChosen]}
                  >
                    <Text style={styles.deviceName}>{device.name || 'Unnamed Printer'}</Text>
                    <Text style={styles.line}>{device.address}</Text>
                  </Pressable>
                );
              })}
            </>
          ) : null}

          {form.mode === 'network' ? (
            <>
              <WizardField
                testID="wizard-printer-host"
                label="Printer IP Address"
                placeholder="192.168.1.100"
                autoCapitalize="none"
                value={form.networkHost}
                onChangeText={(networkHost) => onForm({ ...form, networkHost })}
                isRTL={isRTL}
              />
              <WizardField
                testID="wizard-printer-port"
                label="Port"
                placeholder="9100"
                keyboardType="number-pad"
                value={form.networkPort}
                onChangeText={(networkPort) => onForm({ ...form, networkPort })}
                isRTL={isRTL}
              />
            </>
          ) : null}

          <WizardSwitch
            testID="wizard-auto-kot"
            title={t('autoPrintKot')}
            subtitle="Automatically print kitchen ticket when order is accepted"
            value={form.autoPrintKot}
            onValueChange={(autoPrintKot) => onForm({ ...form, autoPrintKot })}
            isRTL={isRTL}
          />
          <WizardSwitch
            testID="wizard-auto-receipt"
            title={t('autoPrintReceipt')}
            subtitle="Print customer receipt slip automatically"
            value={form.autoPrintReceipt}
            onValueChange={(autoPrintReceipt) => onForm({ ...form, autoPrintReceipt })}
            isRTL={isRTL}
          />
          <WizardSwitch
            testID="wizard-cash-drawer"
            title={t('openCashDrawer')}
            subtitle="Pulse RJ11 cash drawer on cash orders"
            value={form.cashDrawer}
            onValueChange={(cashDrawer) => onForm({ ...form, cashDrawer })}
            isRTL={isRTL}
          />
          <ActionButton
            testID="wizard-test-print"
            icon="print"
            label={t('setupPrintTestBtn')}
            busy={isPrinting}
            busyLabel="Printing..."
            onPress={onTestPrint}
          />
        </WizardCard>
      ) : null}
    </>
  );
}

/**
 * The right and rowReverse styles are applied by hand when isRTL is set, since the direction
 * follows the language chosen in the app. The tiles share the row equally through flex: 1.
 */
const styles = StyleSheet.create({
  right: { textAlign: 'right' },
  rowReverse: { flexDirection: 'row-reverse' },
  dim: { opacity: 0.5 },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  tile: {
    flex: 1,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 2,
  },
  tileSelected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  tileTitle: { ...typography.body, color: colors.textPrimary, fontWeight: '800' },
  tileLine: { ...typography.caption, color: colors.textSecondary },
  label: { ...typography.caption, color: colors.textSecondary, fontWeight: '700' },
  line: { ...typography.caption, color: colors.textSecondary },
  scan: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primaryLight,
  },
  scanText: { color: colors.primary, fontWeight: '700' },
  device: { padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border },
  deviceChosen: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  deviceName: { ...typography.body, color: colors.textPrimary, fontWeight: '700' },
});
