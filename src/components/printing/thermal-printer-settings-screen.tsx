/**
 * The device's thermal printer set-up ("/printer"): direct printing, the
 * connection with its scans and LAN address, a separate kitchen printer,
 * paper and copies, the auto-print switches, the last failed auto-print with
 * a retry, and a test slip. Every change is saved at once.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PARTNER_IOS_DONE_ACCESSORY_ID } from '@/components/common/ios-keyboard-done-bar';
import {
  ActionButton,
  Card,
  ChoiceButton,
  ErrorBox,
  Field,
  HelpText,
  SectionLabel,
  SettingsHeader,
  SwitchRow,
  settingsStyles,
} from '@/components/settings/settings-widgets';
import { ContextualGuideButton } from '@/components/tutorials/contextual-guide-button';
import { showAlertDialog } from '@/platform/alert';
import { useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { usePrinterStore, type KitchenPrinterTarget, type SlipType } from '@/stores/printer-store';
import { colors } from '@/utils/theme';

/**
 * Stands in for a missing kitchen host in three places: the first value of the field, its
 * placeholder, and the record that switchKitchen stores when the field is blank.
 */
const DEFAULT_KITCHEN_HOST = '192.168.1.101';
/**
 * Shared by the hint above the Bluetooth device list and the dialog for an empty scan, so both
 * name the same PINs.
 */
const BLUETOOTH_PINS = '0000 or 1234';

/**
 * Turns a slip type into the words used in the retry message. The Record type makes the compiler
 * demand an entry here for each SlipType.
 */
const SLIP_NAMES: Record<SlipType, string> = { KOT: 'Kitchen ticket', RECEIPT: 'Receipt' };

/** The port typed in a field: a decimal integer, 9100 when that gives no number or 0. */
export function parsePortField(text: string): number {
  // Reads the leading digits and ignores what follows them: " 9101 " gives 9101 and "91a0" gives
  // 91. An empty field gives NaN, which the next line turns into 9100. No upper limit is applied
  // here.
  const port = Number.parseInt(text.trim(), 10);
  return Number.isFinite(port) && port !== 0 ? port : 9100;
}

/**
 * The reverse of parsePortField, used to fill the LAN field. A missing port or a 0 shows as 9100,
 * the same number that parsePortField would store for it.
 */
const portText = (port: unknown) => (port ? String(port) : '9100');

/**
 * Two kinds of state meet here. The four address fields are local drafts that reach the store
 * through a save button, the kitchen switch or a test print; the other controls write straight to
 * the store with update and are drawn again from config. Scan results, busy flags and errors are
 * read from the store as well, so the handlers below keep no copy of them.
 */
export function ThermalPrinterSettingsScreen() {
  const t = useLanguageStore((s) => s.t);
  // Each selector takes a single value, so the screen redraws when one of these values changes and
  // not on unrelated store changes.
  const config = usePrinterStore((s) => s.config);
  const isLoaded = usePrinterStore((s) => s.isLoaded);
  const isPrinting = usePrinterStore((s) => s.isPrinting);
  const isScanningBluetooth = usePrinterStore((s) => s.isScanningBluetooth);
  const pairedDevices = usePrinterStore((s) => s.pairedDevices);
  const usbDevices = usePrinterStore((s) => s.usbDevices);
  const sunmiAvailable = usePrinterStore((s) => s.sunmiAvailable);
  const lastError = usePrinterStore((s) => s.lastError);
  const lastFailedAutoPrint = usePrinterStore((s) => s.lastFailedAutoPrint);
  // An empty name falls back too, because of the || operator. The result is handed to the store's
  // testPrint.
  const restaurantName = useOperationsStore((s) => s.state?.name) || 'Corvano Partner';

  // May be missing as long as no kitchen printer was ever stored, hence the optional access
  // wherever it is read.
  const kitchen = config.kitchenPrinter;
  // These four initial values count for the first render alone. If the configuration is not loaded
  // by then, the key comparisons below refill the fields once it is.
  const [host, setHost] = useState(config.networkHost);
  const [port, setPort] = useState(portText(config.networkPort));
  // An empty stored host is treated like a missing one, so the field starts with the default
  // instead of blank.
  const [kitchenHost, setKitchenHost] = useState(kitchen?.networkHost || DEFAULT_KITCHEN_HOST);
  const [kitchenPort, setKitchenPort] = useState(kitchen?.networkPort ? String(kitchen.networkPort) : '9100');

  // Runs once after the first render. Neither call is awaited: the screen draws at once with what
  // the store holds and redraws as the results come in.
  useEffect(() => {
    const store = usePrinterStore.getState();
    void store.loadConfig();
    // The catch keeps a failed check from becoming an unhandled rejection. Its false goes nowhere;
    // the screen reads sunmiAvailable from the store for the tick and the help text.
    void store.checkSunmiAvailable().catch(() => false);
  }, []);

  // the fields follow the stored address once loaded and whenever it changes
  const lanKey = isLoaded ? `${config.networkHost}|${config.networkPort}` : null;
  // Holds the key the fields were last filled from. It starts equal to the current key, so a
  // screen opened with a loaded configuration does not refill fields that useState has just
  // filled.
  const [lanSeen, setLanSeen] = useState(lanKey);
  // State is set during render, which React allows for a component's own state as long as the
  // condition turns false again. Storing the new key does that; without it the component would
  // render in an endless loop. Comparing keys, not field texts, means typing alone never triggers
  // a refill.
  if (lanKey !== lanSeen) {
    setLanSeen(lanKey);
    // A null key means nothing is loaded, so the drafts stay as they are. When loading ends, the
    // key goes from null to "host|port" and the fields are filled even if the host and port
    // themselves did not change.
    if (lanKey !== null) {
      setHost(config.networkHost);
      setPort(portText(config.networkPort));
    }
  }
  // Same scheme as the LAN key, but also null while no kitchen record exists. The first switch-on
  // creates one, and the key then changes from null to the stored pair.
  const kitchenKey = isLoaded && kitchen ? `${kitchen.networkHost}|${kitchen.networkPort}` : null;
  const [kitchenSeen, setKitchenSeen] = useState(kitchenKey);
  if (kitchenKey !== kitchenSeen) {
    setKitchenSeen(kitchenKey);
    if (kitchenKey !== null && kitchen) {
      // Unlike the LAN fields, an empty stored host or port is skipped here, so the default or the
      // typed text stays in the field instead of being blanked.
      if (kitchen.networkHost) setKitchenHost(kitchen.networkHost);
      if (kitchen.networkPort) setKitchenPort(String(kitchen.networkPort));
    }
  }

  // Taken from the store without subscribing, since the function is used for calls and not for
  // display. It is called detached from the store object, so updateConfig must not depend on
  // `this`. Each call passes just the settings that change, except kitchenPrinter, which goes as a
  // complete record.
  const update = usePrinterStore.getState().updateConfig;
  // Selects the panel under the connection buttons. Bluetooth, USB and the built-in printer are
  // tested by name and everything else shows the LAN fields; the LAN button's selected test
  // follows the same rule, so button and panel agree.
  const type = config.connectionType;

  // Stores the LAN drafts. It leaves the enabled switch and the connection type alone, unlike
  // choosing a USB or Bluetooth device, which also turns direct printing on.
  async function saveNetwork() {
    const trimmed = host.trim();
    const portNumber = parsePortField(port);
    // Only the host can be refused. A blank port is no error, because parsePortField has already
    // turned it into 9100.
    if (!trimmed) {
      showAlertDialog('IP Required', 'Enter your kitchen thermal printer IP address (e.g. 192.168.1.100).');
      return;
    }
    // Waits for the store before the message, so "Saved" does not appear when the update rejects.
    // The message shows the cleaned values: with port "91 " it ends in ":91", and with an empty
    // port in ":9100". If the cleaned pair differs from the stored one, the key check above then
    // puts it into the fields.
    await update({ networkHost: trimmed, networkPort: portNumber });
    showAlertDialog('Saved', `LAN printer saved: ${trimmed}:${portNumber}`);
  }

  // Stores the kitchen drafts as a whole new record. Its button is drawn only while the kitchen
  // printer is on, so enabled: true keeps that state and does not switch anything on by surprise.
  async function saveKitchen() {
    const trimmed = kitchenHost.trim();
    const portNumber = parsePortField(kitchenPort);
    // Here a blank host is refused, whereas switchKitchen replaces it with the default host,
    // because a switch has to give a complete record without asking.
    if (!trimmed) {
      showAlertDialog('IP Required', 'Enter your kitchen LAN printer IP address.');
      return;
    }
    // The type annotation makes the compiler require every mandatory field of the target. The
    // Bluetooth fields are emptied, as the kitchen printer is stored as a network printer.
    const record: KitchenPrinterTarget = {
      enabled: true,
      connectionType: 'network',
      bluetoothAddress: '',
      bluetoothName: '',
      networkHost: trimmed,
      networkPort: portNumber,
    };
    await update({ kitchenPrinter: record });
    showAlertDialog('Saved', `Kitchen KOT printer saved: ${trimmed}:${portNumber}`);
  }

  // Switching in either direction stores a full record, including whatever is typed in the kitchen
  // fields at that moment. Switching off therefore keeps the address for the next time. The first
  // switch-on with untouched fields stores the default host and port 9100; Bluetooth values from
  // an earlier record are carried over, or empty when there are none.
  function switchKitchen(on: boolean) {
    void update({
      kitchenPrinter: {
        enabled: on,
        connectionType: 'network',
        bluetoothAddress: kitchen?.bluetoothAddress ?? '',
        bluetoothName: kitchen?.bluetoothName ?? '',
        networkHost: kitchenHost.trim() || DEFAULT_KITCHEN_HOST,
        networkPort: parsePortField(kitchenPort),
      },
    });
  }

  // Opens a dialog for a failure with an error text and for a successful scan that found nothing.
  // When devices were found it stays silent, because the rows are drawn from the store's
  // pairedDevices and not from this result.
  async function scanBluetooth() {
    const result = await usePrinterStore.getState().scanPairedBluetooth();
    // The error is checked as well as the failure, so the dialog never opens without a text.
    if (!result.success && result.error) showAlertDialog('Bluetooth Scan', result.error);
    else if (result.success && result.devices.length === 0) {
      showAlertDialog(
        'No Bluetooth Printers Found',
        `First pair your 58mm/80mm Bluetooth thermal printer in Android Settings \u2192 Bluetooth (default PIN is usually ${BLUETOOTH_PINS}), then tap Scan again.`,
      );
    }
  }

  // The USB twin of scanBluetooth with the same outcomes; its rows come from the store's
  // usbDevices. Keep the two in step when changing how results are reported.
  async function scanUsb() {
    const result = await usePrinterStore.getState().scanUsbPrinters();
    if (!result.success && result.error) showAlertDialog('USB Scan', result.error);
    else if (result.success && result.devices.length === 0) {
      showAlertDialog(
        'No USB Printers Found',
        'Check the USB OTG cable and printer power, then tap Scan again.',
      );
    }
  }

  async function retry() {
    // Read before the retry, because afterwards the store may hold no failure or a different one.
    // It is taken from the store at the moment of the tap, not from the last render. KOT is the
    // fallback when no failure is recorded.
    const failedType = usePrinterStore.getState().lastFailedAutoPrint?.type ?? 'KOT';
    const result = await usePrinterStore.getState().retryLastFailedAutoPrint();
    // the message names the slip that was printed again
    if (result.success) showAlertDialog('Printed', `${SLIP_NAMES[failedType]} printed successfully.`);
    else showAlertDialog('Retry Failed', result.error ?? 'Retry failed.');
  }

  async function testPrint() {
    // The print call below receives no address, so the LAN drafts have to be in the store first.
    // That lets the user test a typed address without pressing the save button. For the other
    // connection types the drafts stay unsaved.
    if (usePrinterStore.getState().config.connectionType === 'network') {
      // Must be awaited: starting the print before the store has taken the update could use the
      // previous address.
      await update({ networkHost: host.trim(), networkPort: parsePortField(port) });
    }
    const result = await usePrinterStore.getState().testPrint(restaurantName);
    if (result.success)
      showAlertDialog('Test Print Sent', 'Check your thermal printer for the Corvano test ticket.');
    else showAlertDialog('Test Print Failed', result.error ?? 'Thermal printer error.');
  }

  // What the failure card shows after "Order #". The order number is preferred; if it is missing,
  // empty or 0, the last four characters of the id are used, so an id ending in "a93b72" shows
  // "3b72". A shorter id is shown whole, and with neither value the text is empty.
  const failedNumber = lastFailedAutoPrint
    ? String(lastFailedAutoPrint.order.orderNumber || '') ||
      String(lastFailedAutoPrint.order.id ?? '').slice(-4)
    : '';

  // The USB and built-in buttons also turn direct printing on; the Bluetooth and LAN buttons
  // change just the type, and for Bluetooth it is the choice of a device that turns printing on.
  // Switches compare with true, so an unset option shows as off. Any copies value other than 2
  // shows as one copy. The column counts, 32 for 58 mm and 48 for 80 mm, are label text here; the
  // width alone is stored.
  return (
    <SafeAreaView style={settingsStyles.screen} edges={['top', 'left', 'right']}>
      <SettingsHeader title={t('thermalPrinter')} subtitle={t('thermalPrinterSub')} withLanguagePill />
      <ScrollView
        contentContainerStyle={settingsStyles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <ContextualGuideButton screenTag="printer" />

        <Card>
          <SwitchRow
            testID="printer-enabled"
            title={t('enableDirectPrint')}
            subtitle="Send raw ESC/POS bytes straight to your kitchen & counter thermal printer."
            value={config.enabled === true}
            onValueChange={(on) => void update({ enabled: on })}
          />
        </Card>

        <Card>
          <SectionLabel>{t('connectionMode')}</SectionLabel>
          <View style={settingsStyles.row}>
            <ChoiceButton
              testID="connection-bluetooth"
              label={t('bluetoothLabel')}
              selected={type === 'bluetooth'}
              onPress={() => void update({ connectionType: 'bluetooth' })}
            />
            <ChoiceButton
              testID="connection-network"
              label={t('networkLabel')}
              selected={type !== 'bluetooth' && type !== 'usb' && type !== 'sunmi'}
              onPress={() => void update({ connectionType: 'network' })}
            />
          </View>
          <View style={settingsStyles.row}>
            <ChoiceButton
              testID="connection-usb"
              label="USB OTG"
              selected={type === 'usb'}
              onPress={() => void update({ connectionType: 'usb', enabled: true })}
            />
            <ChoiceButton
              testID="connection-sunmi"
              label={`Sunmi Built-In${sunmiAvailable ? ' \u2713' : ''}`}
              selected={type === 'sunmi'}
              onPress={() => void update({ connectionType: 'sunmi', enabled: true })}
            />
          </View>

          {type === 'usb' ? (
            <>
              <HelpText>
                Connect your USB thermal printer via OTG cable and grant Android USB permission when prompted.
              </HelpText>
              <ActionButton
                label="Scan USB OTG Printers"
                icon="search"
                tone="secondary"
                onPress={() => void scanUsb()}
              />
              {usbDevices.map((device) => (
                <DeviceRow
                  key={device.deviceName}
                  name={device.name}
                  detail={device.deviceName}
                  chosen={device.deviceName === config.usbDeviceName}
                  onPress={() => void update({ usbDeviceName: device.deviceName, enabled: true })}
                />
              ))}
            </>
          ) : type === 'sunmi' ? (
            <HelpText>
              {sunmiAvailable
                ? 'Sunmi built-in thermal printer detected! Tap Test Print below to verify paper output.'
                : 'Select this mode on Sunmi V2 / V2 Pro / T2 POS terminals with a built-in thermal printer.'}
            </HelpText>
          ) : type === 'bluetooth' ? (
            <>
              {config.bluetoothAddress ? (
                <View testID="bluetooth-chosen" style={{ gap: 2 }}>
                  <Text style={{ fontWeight: '700', color: colors.textPrimary }}>
                    {config.bluetoothName || 'Paired Thermal Printer'}
                  </Text>
                  <HelpText>{config.bluetoothAddress}</HelpText>
                </View>
              ) : (
                <HelpText>
                  {`Pair your 58mm/80mm printer in Android Bluetooth settings first (PIN: ${BLUETOOTH_PINS}), then select it below.`}
                </HelpText>
              )}
              <ActionButton
                testID="scan-bluetooth"
                label={t('scanPrinters')}
                icon="bluetooth"
                tone="secondary"
                busy={isScanningBluetooth}
                onPress={() => void scanBluetooth()}
              />
              {pairedDevices.map((device) => (
                <DeviceRow
                  key={device.address}
                  name={device.name}
                  detail={device.address}
                  chosen={device.address === config.bluetoothAddress}
                  onPress={() =>
                    void update({
                      bluetoothAddress: device.address,
                      bluetoothName: device.name,
                      enabled: true,
                    })
                  }
                />
              ))}
            </>
          ) : (
            <>
              <HelpText>
                Connect your device to the same Wi-Fi router as your Epson / Star / Xprinter LAN kitchen
                printer (default port 9100).
              </HelpText>
              <Field
                testID="lan-host"
                label="Printer IP Address"
                placeholder="192.168.1.100"
                value={host}
                onChangeText={setHost}
                keyboardType="numbers-and-punctuation"
                autoCapitalize="none"
                autoCorrect={false}
              />
              <Field
                testID="lan-port"
                label="Port"
                placeholder="9100"
                value={port}
                onChangeText={setPort}
                keyboardType="number-pad"
                inputAccessoryViewID={PARTNER_IOS_DONE_ACCESSORY_ID}
              />
              <ActionButton
                testID="lan-save"
                label="Save IP & Port"
                icon="save-outline"
                onPress={() => void saveNetwork()}
              />
            </>
          )}
        </Card>

        <Card>
          <SwitchRow
            testID="kitchen-enabled"
            title="Separate Kitchen KOT Printer (LAN)"
            subtitle="Route Kitchen Order Tickets (KOT) to a dedicated kitchen LAN printer while counter receipts print on your main printer."
            value={kitchen?.enabled === true}
            onValueChange={switchKitchen}
          />
          {kitchen?.enabled ? (
            <>
              <Field
                testID="kitchen-host"
                label="Kitchen LAN Printer IP"
                placeholder={DEFAULT_KITCHEN_HOST}
                value={kitchenHost}
                onChangeText={setKitchenHost}
                keyboardType="numbers-and-punctuation"
                autoCapitalize="none"
                autoCorrect={false}
              />
              <Field
                testID="kitchen-port"
                label="Port"
                placeholder="9100"
                value={kitchenPort}
                onChangeText={setKitchenPort}
                keyboardType="number-pad"
                inputAccessoryViewID={PARTNER_IOS_DONE_ACCESSORY_ID}
              />
              <ActionButton
                testID="kitchen-save"
                label="Save Kitchen KOT IP"
                onPress={() => void saveKitchen()}
              />
            </>
          ) : null}
        </Card>

        {lastFailedAutoPrint ? (
          <Card
            testID="failed-auto-print"
            style={{ borderColor: colors.danger, backgroundColor: colors.dangerLight }}
          >
            <Text style={{ color: colors.danger, fontWeight: '800' }}>
              {`Last Auto-Print Failed (${lastFailedAutoPrint.type})`}
            </Text>
            <Text
              style={{ color: colors.danger }}
            >{`Order #${failedNumber}: ${lastFailedAutoPrint.error}`}</Text>
            <ActionButton
              label="Retry Failed Print Now"
              tone="danger"
              icon="refresh"
              onPress={() => void retry()}
            />
          </Card>
        ) : null}

        <Card>
          <SectionLabel>{t('paperWidth')}</SectionLabel>
          <View style={settingsStyles.row}>
            {[58, 80].map((width) => (
              <ChoiceButton
                key={width}
                testID={`paper-${width}`}
                label={`${width}mm (${width === 58 ? '32' : '48'} cols)`}
                selected={config.paperWidth === width}
                onPress={() => void update({ paperWidth: width })}
              />
            ))}
          </View>
          <SectionLabel>Copies per Print</SectionLabel>
          <View style={settingsStyles.row}>
            <ChoiceButton
              label="1 Copy"
              selected={config.copies !== 2}
              onPress={() => void update({ copies: 1 })}
            />
            <ChoiceButton
              testID="copies-2"
              label="2 Copies (Kitchen + Counter)"
              selected={config.copies === 2}
              onPress={() => void update({ copies: 2 })}
            />
          </View>
        </Card>

        <Card>
          <SwitchRow
            testID="auto-kot"
            title={t('autoPrintKot')}
            subtitle="Automatically prints Kitchen Order Ticket as soon as staff accepts an order."
            value={config.autoPrintKotOnAccept === true}
            onValueChange={(on) => void update({ autoPrintKotOnAccept: on })}
          />
          <SwitchRow
            testID="auto-receipt"
            title={t('autoPrintReceipt')}
            subtitle="Also prints customer/rider delivery bill immediately on order accept."
            value={config.autoPrintReceiptOnAccept === true}
            onValueChange={(on) => void update({ autoPrintReceiptOnAccept: on })}
          />
          <SwitchRow
            testID="cash-drawer"
            title={t('openCashDrawer')}
            subtitle="Sends RJ11 cash drawer kick pulse when printing a Cash on Delivery receipt."
            value={config.openCashDrawerOnCod === true}
            onValueChange={(on) => void update({ openCashDrawerOnCod: on })}
          />
        </Card>

        {lastError ? <ErrorBox testID="printer-error" text={lastError} /> : null}

        <ActionButton
          testID="test-print"
          label={t('testPrint')}
          icon="send"
          busy={isPrinting}
          busyLabel="Printing Test Slip..."
          onPress={() => void testPrint()}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One found printer in the USB or Bluetooth list. It has no state: a tap calls the parent, which
 * stores the device, and the row is marked as chosen once the changed config comes back down.
 */
function DeviceRow({
  name,
  detail,
  chosen,
  onPress,
}: {
  name: string;
  /**
   * The USB device name or the Bluetooth address. The parent compares this value with the config
   * to decide what is chosen, so two printers with the same display name can still be told apart.
   */
  detail: string;
  /**
   * Shown by colour, by a tick after the name and through the accessibility state, so the choice
   * does not depend on colour alone.
   */
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={{
        padding: 10,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: chosen ? colors.primary : colors.border,
        backgroundColor: chosen ? colors.primaryLight : colors.card,
      }}
    >
      <Text
        style={{ fontWeight: '700', color: colors.textPrimary }}
      >{`${name}${chosen ? '  \u2713' : ''}`}</Text>
      <Text style={{ color: colors.textSecondary, fontSize: 12 }}>{detail}</Text>
    </Pressable>
  );
}
