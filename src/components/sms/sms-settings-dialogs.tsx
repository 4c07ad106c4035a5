/*
 * Supplies the colours, the top bar and three modal dialogs for the SMS screens: choosing a SIM,
 * sending a test message and editing the message templates. The components are controlled: they
 * keep no state, draw what the props say and report taps and typing through callbacks. Opening,
 * sending, saving and storing are therefore the caller's work. Colours arrive as a palette prop,
 * picked once through smsPalette, while layout comes from the shared style sheet at the end.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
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
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DeviceSimInfo } from '@/services/messaging/direct-sms-bridge';
import {
  DEFAULT_SMS_TEMPLATES,
  SMS_TEMPLATE_EVENTS,
  TEST_SMS_MESSAGE,
  getSmsSegmentStats,
  type SmsTemplateEvent,
  type SmsTemplates,
} from '@/services/messaging/sms-templates';
import { colors } from '@/utils/theme';

/**
 * Both schemes must fill in every field, so a colour added here has to be given to LIGHT and DARK
 * before the code compiles.
 */
export interface SmsPalette {
  background: string;
  card: string;
  border: string;
  text: string;
  textSecondary: string;
  primary: string;
  info: string;
  /**
   * The Light variants are the backgrounds that go behind the matching strong colour, as in the
   * test result banner, where success text sits on successLight. In the dark scheme they are deep
   * shades, not pale ones.
   */
  infoLight: string;
  success: string;
  successLight: string;
  warning: string;
  warningLight: string;
  danger: string;
  dangerLight: string;
  /**
   * Fills the area behind the two centred dialogs. It needs some transparency if the screen
   * underneath is to stay visible.
   */
  overlay: string;
}

/**
 * Taken from the app theme, so a theme change reaches the SMS screens in light mode. DARK has its
 * own literals and must be adjusted by hand.
 */
const LIGHT: SmsPalette = {
  background: colors.background,
  card: colors.card,
  border: colors.border,
  text: colors.textPrimary,
  textSecondary: colors.textSecondary,
  primary: colors.primary,
  info: colors.info,
  infoLight: colors.infoLight,
  success: colors.success,
  successLight: colors.successLight,
  warning: colors.warning,
  warningLight: colors.warningLight,
  danger: colors.danger,
  dangerLight: colors.dangerLight,
  overlay: colors.overlay,
};

/**
 * Strong colours are lighter here than their backgrounds, so that text in them stays readable on
 * dark cards. The overlay is 65 percent black.
 */
const DARK: SmsPalette = {
  background: '#0B1220',
  card: '#111827',
  border: '#1F2937',
  text: '#F1F5F9',
  textSecondary: '#94A3B8',
  primary: '#10B981',
  info: '#93C5FD',
  infoLight: '#172554',
  success: '#86EFAC',
  successLight: '#052E16',
  warning: '#FCD34D',
  warningLight: '#422006',
  danger: '#FCA5A5',
  dangerLight: '#450A0A',
  overlay: 'rgba(0, 0, 0, 0.65)',
};

/** The screen's colours for the system's light or dark scheme. */
export function smsPalette(dark: boolean): SmsPalette {
  // Returns one of two module-level objects, so the reference stays the same between renders until
  // the scheme changes.
  return dark ? DARK : LIGHT;
}

/** The SMS screens' own top bar: back arrow, title and a reload icon. */
export function SmsTopBar({
  title,
  onBack,
  onReload,
  reloadLabel = 'Reload',
  palette,
}: {
  title: string;
  onBack: () => void;
  /**
   * Optional. Without it a blank spacer as wide as the icon takes its place, so the title keeps
   * the same width on screens that cannot reload.
   */
  onReload?: () => void;
  /**
   * Read out by screen readers only, since the button shows just an icon.
   */
  reloadLabel?: string;
  palette: SmsPalette;
}) {
  return (
    <View style={[styles.topBar, { backgroundColor: palette.card, borderColor: palette.border }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={onBack}>
        <Ionicons name="arrow-back" size={22} color={palette.text} />
      </Pressable>
      <Text accessibilityRole="header" style={[styles.topTitle, { color: palette.text }]}>
        {title}
      </Text>
      {onReload ? (
        <Pressable accessibilityRole="button" accessibilityLabel={reloadLabel} hitSlop={8} onPress={onReload}>
          <Ionicons name="refresh" size={20} color={palette.text} />
        </Pressable>
      ) : (
        <View style={styles.topSpacer} />
      )}
    </View>
  );
}

/**
 * Given to all three modals. On iPhone a Modal without this list supports portrait only, so
 * opening one in landscape would turn the screen.
 */
const ALL_ORIENTATIONS: (
  'portrait' | 'portrait-upside-down' | 'landscape' | 'landscape-left' | 'landscape-right'
)[] = ['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right'];

/**
 * Typed by SmsTemplateEvent, so a new template event fails to compile until it has a title. The
 * titles serve as card headings and as accessibility labels for the input and the reset button.
 */
const TEMPLATE_TITLES: Record<SmsTemplateEvent, string> = {
  new_order_confirmation: 'New Order Confirmation',
  order_accepted: 'Order Accepted',
  order_ready: 'Order Ready',
  out_for_delivery: 'Out for Delivery',
};

/** "42 chars · 1 SMS segment (GSM-7)" for a template as typed. */
export function segmentCounterText(text: string): { text: string; overOne: boolean } {
  // The template goes in with its tags still in place, so the count is for the text as written; a
  // real restaurant name or link can make the sent message longer or shorter.
  const stats = getSmsSegmentStats(text);
  // Only a count of exactly 1 gives the singular. With 170 chars, 2 segments and GSM-7, the text
  // is "170 chars · 2 SMS segments (GSM-7)" and overOne is true.
  return {
    text: `${stats.chars} chars · ${stats.segments} SMS ${stats.segments === 1 ? 'segment' : 'segments'} (${stats.encoding})`,
    overOne: stats.segments > 1,
  };
}

/**
 * Lists the SIMs as selectable rows in a centred dialog. A tap only calls onSelect; the dialog
 * neither closes itself nor remembers the choice, so the parent must update chosen and visible.
 */
export function SimPickerDialog({
  visible,
  palette,
  options,
  chosen,
  onSelect,
  onDetect,
  onClose,
}: {
  visible: boolean;
  palette: SmsPalette;
  /**
   * With one entry or none, the dialog also offers the detect button; from two entries on it is
   * hidden.
   */
  options: DeviceSimInfo[];
  /**
   * A subscriptionId, not an index into options. If no option has this id, no row is marked.
   */
  chosen: number;
  onSelect: (sim: DeviceSimInfo) => void;
  /**
   * Expected to lead to a new options prop, as the dialog does no detecting itself.
   */
  onDetect: () => void;
  /**
   * Called by the close icon and also by the system's close request, such as the Android back
   * button.
   */
  onClose: () => void;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={ALL_ORIENTATIONS}
    >
      <View style={[styles.backdrop, { backgroundColor: palette.overlay }]}>
        <View style={[styles.dialog, { backgroundColor: palette.card }]} testID="sms-sim-picker">
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: palette.text }]}>Select Preferred SIM</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={onClose}>
              <Ionicons name="close" size={22} color={palette.text} />
            </Pressable>
          </View>
          <Text style={[styles.hint, { color: palette.textSecondary }]}>
            Stored locally on this phone. If your chosen SIM is removed, Corvano will warn you and use Manual
            SMS instead of switching SIMs silently.
          </Text>
          {options.map((sim) => {
            // Selection goes by subscriptionId alone, while the row key adds slotIndex, so entries
            // that share a subscription id but sit in different slots still get distinct keys.
            const selected = sim.subscriptionId === chosen;
            // The default-SIM caption needs isDefault and a subscriptionId of 0 or more, so an
            // option with a negative id never carries it, even when flagged as default. The
            // selected row is marked by border, background and check icon together.
            return (
              <Pressable
                key={`${sim.subscriptionId}_${sim.slotIndex}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                accessibilityLabel={sim.label}
                onPress={() => onSelect(sim)}
                style={[
                  styles.simRow,
                  { borderColor: selected ? palette.primary : palette.border },
                  selected && { backgroundColor: palette.successLight },
                ]}
              >
                <View style={styles.flex}>
                  <Text style={[styles.simLabel, { color: palette.text }]}>{sim.label}</Text>
                  {sim.isDefault && sim.subscriptionId >= 0 ? (
                    <Text style={[styles.hint, { color: palette.textSecondary }]}>
                      Device Default SMS SIM
                    </Text>
                  ) : null}
                </View>
                {selected ? <Ionicons name="checkmark-circle" size={20} color={palette.primary} /> : null}
              </Pressable>
            );
          })}
          {options.length <= 1 ? (
            <Pressable
              accessibilityRole="button"
              onPress={onDetect}
              style={[styles.button, styles.outline, { borderColor: palette.primary }]}
            >
              <Text style={[styles.buttonText, { color: palette.primary }]}>
                Detect Dual-SIM / eSIM Slots
              </Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Collects a destination number and shows the fixed test message with the SIM it will go through.
 * The text is a constant and cannot be edited here; only the number changes, and it lives in the
 * parent.
 */
export function TestSmsDialog({
  visible,
  palette,
  number,
  onChangeNumber,
  simLabel,
  sending,
  result,
  onSend,
  onClose,
}: {
  visible: boolean;
  palette: SmsPalette;
  /**
   * The text exactly as typed. Nothing here checks or normalises it, and the send button is
   * enabled even when it is empty, so validation belongs to onSend.
   */
  number: string;
  onChangeNumber: (text: string) => void;
  /**
   * For display only. Which SIM is really used is decided by whatever onSend does, so the parent
   * has to keep the two in step.
   */
  simLabel: string;
  /**
   * While true, the number field, the close icon and both bottom buttons are disabled, and the
   * send button shows a spinner. This keeps a second tap from starting another send.
   */
  sending: boolean;
  /**
   * Null hides the banner. Otherwise ok picks its colours and icon, and text is shown as given.
   * The dialog never clears it, so an old result stays until the parent resets it.
   */
  result: { ok: boolean; text: string } | null;
  onSend: () => void;
  onClose: () => void;
}) {
  // The result banner has the alert role, so that assistive technology can announce the outcome,
  // which appears above the buttons without moving focus.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      supportedOrientations={ALL_ORIENTATIONS}
    >
      <View style={[styles.backdrop, { backgroundColor: palette.overlay }]}>
        <View style={[styles.dialog, { backgroundColor: palette.card }]} testID="sms-test-dialog">
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: palette.text }]}>Send Test SMS</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
              onPress={onClose}
              disabled={sending}
            >
              <Ionicons name="close" size={22} color={palette.text} />
            </Pressable>
          </View>
          <Text style={[styles.fieldLabel, { color: palette.textSecondary }]}>Destination Mobile Number</Text>
          <TextInput
            testID="sms-test-number"
            accessibilityLabel="Destination Mobile Number"
            value={number}
            onChangeText={onChangeNumber}
            editable={!sending}
            keyboardType="phone-pad"
            placeholder="e.g. 03001234567 or +923001234567"
            placeholderTextColor={palette.textSecondary}
            style={[styles.input, { borderColor: palette.border, color: palette.text }]}
          />
          <View style={[styles.preview, { borderColor: palette.border }]}>
            <Text style={[styles.hint, { color: palette.textSecondary }]}>
              SIM: <Text style={[styles.bold, { color: palette.text }]}>{simLabel}</Text>
            </Text>
            <Text style={[styles.previewText, { color: palette.text }]}>{TEST_SMS_MESSAGE}</Text>
          </View>
          {result ? (
            <View
              testID="sms-test-result"
              accessibilityRole="alert"
              style={[
                styles.result,
                { backgroundColor: result.ok ? palette.successLight : palette.dangerLight },
              ]}
            >
              <Ionicons
                name={result.ok ? 'checkmark-circle' : 'warning'}
                size={16}
                color={result.ok ? palette.success : palette.danger}
              />
              <Text style={[styles.resultText, { color: result.ok ? palette.success : palette.danger }]}>
                {result.text}
              </Text>
            </View>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              disabled={sending}
              onPress={onClose}
              style={[
                styles.button,
                styles.flex,
                styles.outline,
                { borderColor: palette.border },
                sending && styles.disabled,
              ]}
            >
              <Text style={[styles.buttonText, { color: palette.text }]}>Close</Text>
            </Pressable>
            <Pressable
              testID="sms-test-send"
              accessibilityRole="button"
              accessibilityLabel="Confirm & Send"
              accessibilityState={{ disabled: sending, busy: sending }}
              disabled={sending}
              onPress={onSend}
              style={[
                styles.button,
                styles.flex,
                { backgroundColor: palette.primary },
                sending && styles.disabled,
              ]}
            >
              {sending ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <Text style={styles.buttonText}>Confirm & Send</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Edits all templates in one full sheet with a single Save. There is no draft in here: each
 * keystroke goes to the parent through onChange and comes back through templates, so the parent
 * decides whether closing without saving discards the edits.
 */
export function SmsTemplateEditor({
  visible,
  palette,
  templates,
  saving,
  onChange,
  onSave,
  onClose,
}: {
  visible: boolean;
  palette: SmsPalette;
  /**
   * Must hold a text for each event in SMS_TEMPLATE_EVENTS, as both the input and the counter read
   * it by key without a fallback.
   */
  templates: SmsTemplates;
  /**
   * Disables only the Save button and swaps its label for a spinner. The inputs, the reset links
   * and the close button keep working during a save.
   */
  saving: boolean;
  /**
   * Gets the whole new text for one event, not a difference. Reset Default uses the same path with
   * the built-in text, so a reset is not stored until Save is pressed.
   */
  onChange: (key: SmsTemplateEvent, text: string) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  // Not transparent, unlike the two dialogs, so it paints its own background and needs no overlay.
  // In the scroll view, keyboardShouldPersistTaps "handled" lets a tap on Reset Default work at
  // once while the keyboard is open, instead of only closing the keyboard.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
      supportedOrientations={ALL_ORIENTATIONS}
    >
      <SafeAreaView
        style={[styles.sheet, { backgroundColor: palette.background }]}
        testID="sms-template-editor"
      >
        <View style={[styles.sheetBar, { backgroundColor: palette.card, borderColor: palette.border }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={onClose}>
            <Ionicons name="close" size={22} color={palette.text} />
          </Pressable>
          <Text style={[styles.title, styles.flex, { color: palette.text }]}>SMS Message Templates</Text>
          <Pressable
            testID="sms-templates-save"
            accessibilityRole="button"
            accessibilityLabel="Save"
            accessibilityState={{ disabled: saving, busy: saving }}
            disabled={saving}
            onPress={onSave}
            style={[styles.saveButton, { backgroundColor: palette.primary }, saving && styles.disabled]}
          >
            {saving ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <Text style={styles.buttonText}>Save</Text>
            )}
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.sheetContent} keyboardShouldPersistTaps="handled">
          <Text style={[styles.hint, { color: palette.textSecondary }]}>
            Available tags: [Restaurant Name], [Order Number], [Currency], [Amount], [Confirm Link]. Keep
            messages under 160 English characters (1 SMS segment) to minimize SIM charges.
          </Text>
          {SMS_TEMPLATE_EVENTS.map((key) => {
            // Worked out again on each render, so the counter follows the typing. It turns to the
            // warning colour above one segment but does not block saving.
            const counter = segmentCounterText(templates[key]);
            // Cards follow the order of SMS_TEMPLATE_EVENTS. The event key is also part of the
            // test ids, so renaming an event changes those as well.
            return (
              <View
                key={key}
                style={[styles.templateCard, { backgroundColor: palette.card, borderColor: palette.border }]}
              >
                <View style={styles.titleRow}>
                  <Text style={[styles.simLabel, { color: palette.text }]}>{TEMPLATE_TITLES[key]}</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Reset Default ${TEMPLATE_TITLES[key]}`}
                    onPress={() => onChange(key, DEFAULT_SMS_TEMPLATES[key])}
                  >
                    <Text style={[styles.link, { color: palette.primary }]}>Reset Default</Text>
                  </Pressable>
                </View>
                <TextInput
                  testID={`sms-template-${key}`}
                  accessibilityLabel={TEMPLATE_TITLES[key]}
                  value={templates[key]}
                  onChangeText={(text) => onChange(key, text)}
                  multiline
                  style={[
                    styles.input,
                    styles.multiline,
                    { borderColor: palette.border, color: palette.text },
                  ]}
                />
                <Text
                  testID={`sms-template-counter-${key}`}
                  style={[
                    styles.counter,
                    { color: counter.overOne ? palette.warning : palette.textSecondary },
                  ]}
                >
                  {counter.text}
                </Text>
              </View>
            );
          })}
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * buttonText is white by default for filled buttons, so outlined ones must override the colour.
 * The disabled style only dims; taps are stopped by the disabled prop, and the two have to be set
 * together. topSpacer is 20 wide to match the reload icon it stands in for.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  topTitle: { flex: 1, fontSize: 17, fontWeight: '800' },
  topSpacer: { width: 20 },
  backdrop: { flex: 1, justifyContent: 'center', padding: 20 },
  dialog: { borderRadius: 16, padding: 16, gap: 12, maxWidth: 480, width: '100%', alignSelf: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 16, fontWeight: '800' },
  hint: { fontSize: 12.5, fontWeight: '500', lineHeight: 18 },
  bold: { fontWeight: '800' },
  simRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 12,
    padding: 12,
    gap: 8,
  },
  simLabel: { fontSize: 14, fontWeight: '800' },
  fieldLabel: { fontSize: 12, fontWeight: '700' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 14 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  preview: { borderWidth: 1, borderRadius: 10, padding: 10, gap: 6 },
  previewText: { fontSize: 13, lineHeight: 18 },
  result: { flexDirection: 'row', gap: 8, borderRadius: 10, padding: 10, alignItems: 'center' },
  resultText: { flex: 1, fontSize: 13, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    borderRadius: 10,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  outline: { borderWidth: 1.5, backgroundColor: 'transparent' },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '800' },
  disabled: { opacity: 0.5 },
  sheet: { flex: 1 },
  sheetBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  saveButton: { borderRadius: 8, paddingHorizontal: 14, minHeight: 36, justifyContent: 'center' },
  sheetContent: { padding: 16, gap: 12, paddingBottom: 40 },
  templateCard: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  link: { fontSize: 13, fontWeight: '700' },
  counter: { fontSize: 12, fontWeight: '700' },
});
