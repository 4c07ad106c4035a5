/**
 * The quick-start demo ("/demo"), open without an account: a commission
 * savings calculator, a simulated order that rings, is accepted and marked
 * ready and whose kitchen ticket can be previewed, printed and sent to
 * WhatsApp, and a launch into registration with the chosen country and city.
 * The demo's order lives on this screen only: it never reaches the order
 * store, the database or the backend.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LanguageTogglePill, useActiveRestaurantCountry } from '@/components/common/language-toggle-pill';
import { PartnerHeader } from '@/components/common/partner-header';
import { WizardChip } from '@/components/setup-wizard/wizard-widgets';
import { showAlertDialog } from '@/platform/alert';
import { SLIP_MONO_FONT_FAMILY } from '@/platform/language-font';
import { playChimeSound } from '@/services/audio-service';
import { generateKOTText, printOrShareSlip } from '@/services/printing/text-slips';
import { shareKotOrDispatchToWhatsApp } from '@/services/messaging/whatsapp-orders';
import { useLanguageStore } from '@/stores/language-store';
import { useOnboardingStore } from '@/stores/onboarding-store';
import { getPartnerCountryMeta } from '@/utils/country';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing, typography } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

import {
  DAILY_ORDER_PRESETS,
  DEMO_PREP_MINUTES,
  buildSampleOrder,
  commissionKept,
  initialDailyOrders,
  orderValuePresets,
  type DemoOrderStage,
} from './demo-model';

/**
 * `idle` is excluded because no order box is drawn in that stage. The Record type makes the
 * compiler demand a tag for any stage added later. The English preparing tag takes its minutes
 * from DEMO_PREP_MINUTES and reads "PREPARING (20m)", while the Urdu one names no minutes.
 */
const STAGE_TAGS: Record<
  Exclude<DemoOrderStage, 'idle'>,
  { en: string; ur: string; bg: string; fg: string }
> = {
  ringing: { en: 'NEW ORDER', ur: 'نیا آرڈر', bg: colors.status.newBg, fg: colors.status.newText },
  accepted: {
    en: `PREPARING (${DEMO_PREP_MINUTES}m)`,
    ur: 'تیاری جاری',
    bg: colors.status.preparingBg,
    fg: colors.status.preparingText,
  },
  ready: { en: 'READY FOR RIDER', ur: 'تیار ہے', bg: colors.status.readyBg, fg: colors.status.readyText },
};

/**
 * Holds the whole demo in local state. The calculator derives its figures from two chosen numbers,
 * the simulator moves `stage` from idle through ringing and accepted to ready, and the launch card
 * hands country and city to the onboarding store. The three cards don't depend on each other:
 * setup can start without ringing an order, and the calculator's choices aren't carried along. No
 * handler returns the stage to idle, so a new run needs a freshly mounted screen.
 */
export function QuickStartDemoScreen() {
  const router = useRouter();
  const t = useLanguageStore((s) => s.t);
  const language = useLanguageStore((s) => s.language);
  const isRTL = useLanguageStore((s) => s.isRTL);
  // Limits the ticket sheet to 85% of the window: 680 on a window 800 high. Longer tickets scroll
  // inside the sheet, and the print button stays in view.
  const { height } = useWindowDimensions();

  // The presets, the sample order and the money format follow this value on later renders, whereas
  // the city, daily orders and order value only take their starting point from it.
  const countryCode = useActiveRestaurantCountry();
  // The one source of the country's figures, names and currency on this screen. It is also the
  // dependency of both memos below, so they recompute when a different object is returned.
  const meta = getPartnerCountryMeta(countryCode);
  // Only decides the language of the acceptance dialog, together with `urdu`. The sample order
  // makes its own country test in the model.
  const isPakistan = countryCode === 'PK';
  // Enough by itself to switch the ring button and the stage tags to Urdu, in whichever country.
  const urdu = language === 'ur';

  // Four values in rising order. An order unit of 10 gives 25, 40, 60 and 85; Pakistan gets its
  // fixed 900, 1400, 2200 and 3500.
  const presets = useMemo(() => orderValuePresets(meta), [meta]);
  // Memoised so that the box, the ticket preview, the print and the WhatsApp message all use one
  // order with one creation time, since building it reads the clock. With a unit of 10 it holds 2
  // dishes at 24 and 3 at 5.5, a subtotal of 64.5, and with the fee of 5 a total of 69.5.
  const sampleOrder = useMemo(() => buildSampleOrder(meta), [meta]);

  // taken once, when the screen opens
  const [city, setCity] = useState(() => meta.sampleCities[0] ?? meta.defaultCity);
  // Starts at 40 in Pakistan, which is one of the presets, and at 35 elsewhere, which is not;
  // there no chip is highlighted until one is tapped, and the label above the chips shows the
  // number in use.
  const [dailyOrders, setDailyOrders] = useState(() => initialDailyOrders(meta));
  // The second preset, so its chip starts out selected: 1400 in Pakistan, or 40 with an order unit
  // of 10.
  const [orderValue, setOrderValue] = useState(() => presets[1]);
  // Moves forward only by taps; there is no timer, so the order keeps ringing on screen until it
  // is accepted.
  const [stage, setStage] = useState<DemoOrderStage>('idle');
  // Kept apart from `stage`, so the ticket can be opened while ringing, accepted or ready, and
  // closing it leaves the order where it was.
  const [previewOpen, setPreviewOpen] = useState(false);

  // Formats each amount on the screen with the same currency and country, so the calculator and
  // the order's total look alike.
  const money = (amount: number) => formatCurrency(amount, meta.currency, countryCode);
  // Cheap enough to compute on each render. The Pakistani defaults give 40 × 1400 × 30 = 1,680,000
  // a month, of which 30% is 504,000. The yearly figure is twelve times the rounded monthly one,
  // 6,048,000, so the two lines agree with each other.
  const kept = commissionKept(dailyOrders, orderValue);
  // Shared by the preview, the print and the WhatsApp message, so the ticket carries the same name
  // in all three.
  const restaurantName = meta.sampleRestaurantName;

  function back() {
    goBackOr(router, '/(auth)/welcome');
  }

  // The stage changes before the sound starts, so the order appears even on a device that can't
  // play it.
  function handleTriggerDemoOrder() {
    setStage('ringing');
    // The chime isn't awaited, and a rejected promise is swallowed so that a failed sound doesn't
    // surface as an unhandled rejection.
    void playChimeSound().catch(() => null);
  }

  // Accepting changes the stage and explains what a real order would do. No slip is printed here;
  // the text about automatic printing describes the product, and in the demo a print starts only
  // from the preview.
  function handleAcceptDemoOrder() {
    setStage('accepted');
    // Both conditions are needed: Urdu chosen outside Pakistan still gets the English dialog, and
    // so does any other language in Pakistan.
    if (isPakistan && urdu) {
      showAlertDialog(
        'آرڈر قبول ہو گیا ✅',
        'تھرمل پرنٹر آن ہونے پر کچن پرچی خود بخود پرنٹ ہو جاتی ہے۔ نیچے پرچی دیکھیں یا واٹس ایپ پر بھیجیں!',
      );
    } else {
      showAlertDialog(
        'Order Accepted ✅',
        'With Auto-Print enabled, your 58mm/80mm Bluetooth or LAN printer fires the KOT instantly. Preview the slip or test WhatsApp dispatch below!',
      );
    }
  }

  // Closes the preview first and doesn't wait for the print, so the sheet goes away whatever the
  // outcome.
  function handlePrintFromPreview() {
    setPreviewOpen(false);
    // Passes the same order and name that the preview was generated from. A cancelled or failed
    // print that rejects is ignored, and the demo carries on.
    void printOrShareSlip(sampleOrder, 'KOT', restaurantName).catch(() => false);
  }

  // Both fields are written before the route changes, so the first onboarding step can already
  // find them in the store when it opens.
  function handleFastTrackOnboarding() {
    // Read with getState because the screen only writes to this store; subscribing would redraw
    // the demo on onboarding changes it doesn't show.
    const onboarding = useOnboardingStore.getState();
    // The store receives the country's name, not the two-letter code used elsewhere on this
    // screen.
    onboarding.updateField('country', meta.countryName);
    // The chip tapped last or, if none was, the starting city: the country's first sample city, or
    // its default city when that list is empty.
    onboarding.updateField('city', city);
    // `push` rather than `replace` keeps the demo underneath, so going back from registration
    // returns to it with its state intact.
    router.push('/(auth)/onboarding/step-1-owner');
  }

  // Null is a valid entry in a React Native style array and is ignored, so left-to-right text just
  // keeps its default alignment.
  const align = isRTL ? styles.right : null;
  // Chooses between the "collect cash" and "paid online" wording. The model sets `cod` for
  // Pakistan and `card` for other countries.
  const cod = sampleOrder.paymentMethod === 'cod';

  // Splitting on `idle` also narrows the type, which is what lets STAGE_TAGS be indexed by `stage`
  // in the other branch. The heading "Order #1042" is a literal and has to match the order number
  // in buildSampleOrder, which the ticket uses. The ticket text is a child expression of the
  // modal, so it is generated on each render, even while the preview is closed.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <PartnerHeader
        isRTL={isRTL}
        title={t('liveDemoTitle')}
        subtitle={t('liveDemoSub')}
        leadingIcon={
          <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={back}>
            <Ionicons name={isRTL ? 'arrow-forward' : 'arrow-back'} size={20} color={colors.header.text} />
          </Pressable>
        }
        rightActions={<LanguageTogglePill compact variant="dark" />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {/* Step 1: the calculator */}
        <View style={styles.card} testID="demo-calculator">
          <Text style={styles.stepPill}>STEP 1 · 15s</Text>
          <Text style={[styles.cardTitle, align]}>0% Commission Savings Calculator</Text>
          <Text style={[styles.label, align]}>{`Daily Direct Orders: ${dailyOrders} / day`}</Text>
          <View style={styles.chips}>
            {DAILY_ORDER_PRESETS.map((n) => (
              <WizardChip
                key={n}
                testID={`demo-daily-${n}`}
                label={`${n}/day`}
                selected={n === dailyOrders}
                onPress={() => setDailyOrders(n)}
              />
            ))}
          </View>
          <Text style={[styles.label, align]}>{`Average Order Value: ${money(orderValue)}`}</Text>
          <View style={styles.chips}>
            {presets.map((v) => (
              <WizardChip
                key={v}
                testID={`demo-value-${v}`}
                label={money(v)}
                selected={v === orderValue}
                onPress={() => setOrderValue(v)}
              />
            ))}
          </View>
          <View style={styles.savings}>
            <Text style={styles.savingsLabel}>COMMISSION KEPT BY YOUR RESTAURANT (VS 30% AGGREGATOR)</Text>
            <Text testID="demo-monthly" style={styles.savingsFigure}>{`${money(kept.monthly)} / mo`}</Text>
            <Text testID="demo-yearly" style={styles.savingsLine}>
              {`= ${money(kept.yearly)} saved per year · Direct Cash/Stripe · 100% Your Customer Data`}
            </Text>
          </View>
        </View>

        {/* Step 2: the simulator */}
        <View style={styles.card} testID="demo-simulator">
          <Text style={styles.stepPill}>STEP 2 · 20s</Text>
          <Text style={[styles.cardTitle, align]}>Live Kitchen Order Simulator</Text>
          {stage === 'idle' ? (
            <Pressable
              testID="demo-ring"
              accessibilityRole="button"
              onPress={handleTriggerDemoOrder}
              style={[styles.button, { backgroundColor: colors.status.newAccent }]}
            >
              <Ionicons name="notifications" size={18} color={colors.textWhite} />
              <Text style={styles.buttonText}>
                {urdu ? 'نیا آرڈر بجائیں (ٹیسٹ)' : 'Ring Live Incoming Order'}
              </Text>
            </Pressable>
          ) : (
            <View testID="demo-order" style={styles.orderBox}>
              <View style={[styles.orderHead, isRTL && styles.rowReverse]}>
                <Text style={styles.orderNumber}>Order #1042</Text>
                <Text
                  testID="demo-stage"
                  style={[styles.tag, { backgroundColor: STAGE_TAGS[stage].bg, color: STAGE_TAGS[stage].fg }]}
                >
                  {urdu ? STAGE_TAGS[stage].ur : STAGE_TAGS[stage].en}
                </Text>
              </View>
              <Text testID="demo-customer" style={[styles.line, align]}>
                {`${sampleOrder.customerName} · ${sampleOrder.orderType} · ${cod ? t('codCollect') : t('paidOnline')}`}
              </Text>
              {sampleOrder.items.map((item) => (
                <Text key={item.id} style={[styles.dish, align]}>{`• ${item.quantity}x ${item.name}`}</Text>
              ))}
              <Text
                testID="demo-total"
                style={[styles.total, align]}
              >{`Total: ${money(sampleOrder.totalAmount)}`}</Text>
              <View style={styles.actions}>
                {stage === 'ringing' ? (
                  <ActionPill
                    testID="demo-accept"
                    label={`${t('acceptOrder')} (${DEMO_PREP_MINUTES}m)`}
                    color={colors.primary}
                    onPress={handleAcceptDemoOrder}
                  />
                ) : null}
                {stage === 'accepted' ? (
                  <ActionPill
                    testID="demo-ready"
                    label={t('markReady')}
                    color={colors.status.preparingAccent}
                    onPress={() => setStage('ready')}
                  />
                ) : null}
                <ActionPill
                  testID="demo-print-kot"
                  label={t('printKot')}
                  color={colors.textPrimary}
                  onPress={() => setPreviewOpen(true)}
                />
                <ActionPill
                  testID="demo-whatsapp"
                  label={t('whatsappKot')}
                  color="#16A34A"
                  onPress={() =>
                    void shareKotOrDispatchToWhatsApp(sampleOrder, restaurantName).catch(() => false)
                  }
                />
              </View>
            </View>
          )}
        </View>

        {/* Step 3: the launch */}
        <View style={styles.card} testID="demo-launch">
          <Text style={styles.stepPill}>STEP 3 · 25s</Text>
          <Text style={[styles.cardTitle, align]}>Launch Your Restaurant Now</Text>
          <Text style={[styles.label, align]}>Select Your Launch City:</Text>
          <View style={styles.chips}>
            {meta.sampleCities.map((c) => (
              <WizardChip
                key={c}
                testID={`demo-city-${c}`}
                label={c}
                selected={c === city}
                onPress={() => setCity(c)}
              />
            ))}
          </View>
          <Pressable
            testID="demo-start-setup"
            accessibilityRole="button"
            onPress={handleFastTrackOnboarding}
            style={[styles.button, { backgroundColor: colors.primary }]}
          >
            <Text style={styles.buttonText}>{`Start 60-Second Store Setup (${city})`}</Text>
          </Pressable>
        </View>
      </ScrollView>

      <Modal
        visible={previewOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setPreviewOpen(false)}
      >
        <View style={styles.backdrop}>
          <View testID="demo-kot-preview" style={[styles.sheet, { maxHeight: height * 0.85 }]}>
            <View style={styles.sheetHead}>
              <Text style={styles.sheetTitle}>80mm Thermal KOT Preview</Text>
              <Pressable
                testID="demo-kot-close"
                accessibilityRole="button"
                accessibilityLabel="Close preview"
                hitSlop={8}
                onPress={() => setPreviewOpen(false)}
              >
                <Ionicons name="close" size={22} color={colors.textPrimary} />
              </Pressable>
            </View>
            <ScrollView style={styles.paper}>
              <Text testID="demo-kot-text" style={styles.mono}>
                {generateKOTText(sampleOrder, restaurantName)}
              </Text>
            </ScrollView>
            <Pressable
              testID="demo-kot-print"
              accessibilityRole="button"
              onPress={handlePrintFromPreview}
              style={[styles.button, { backgroundColor: colors.textPrimary }]}
            >
              <Ionicons name="print" size={18} color={colors.textWhite} />
              <Text style={styles.buttonText}>Print / Share KOT Slip</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * The small button of the simulator's action row. It keeps no state: which pills are present
 * depends on `stage` in the parent, with accept only while ringing and ready only once accepted.
 */
function ActionPill({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Fills the background. The label is drawn in white, so a pale colour would make it unreadable.
   */
  color: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.actionPill, { backgroundColor: color }]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Where a typography preset is spread, the order matters: a later key wins, so `fontWeight` after
 * the spread makes the caption bold, and moving it above could let the preset override it. `mono`
 * needs a fixed-width font because a ticket laid out as plain text lines up only when its
 * characters are equally wide; iOS uses Menlo and other platforms the slip font.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  right: { textAlign: 'right' },
  rowReverse: { flexDirection: 'row-reverse' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  stepPill: {
    alignSelf: 'flex-start',
    ...typography.caption,
    fontWeight: '800',
    color: colors.primaryDark,
    backgroundColor: colors.primaryLight,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  cardTitle: { fontSize: 17, fontWeight: '900', color: colors.textPrimary },
  label: { ...typography.body, color: colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  savings: { backgroundColor: colors.successLight, borderRadius: radius.md, padding: spacing.md, gap: 4 },
  savingsLabel: { ...typography.caption, color: colors.success, fontWeight: '800' },
  savingsFigure: { fontSize: 26, fontWeight: '900', color: colors.success },
  savingsLine: { ...typography.caption, color: colors.success },
  button: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
  },
  buttonText: { color: colors.textWhite, fontWeight: '800' },
  orderBox: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: 4,
  },
  orderHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  orderNumber: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  tag: {
    ...typography.caption,
    fontWeight: '800',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  line: { ...typography.caption, color: colors.textSecondary },
  dish: { ...typography.body, color: colors.textPrimary },
  total: { ...typography.body, color: colors.textPrimary, fontWeight: '900' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  actionPill: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: radius.md },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.md,
  },
  sheetHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sheetTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  paper: { backgroundColor: '#FFFBEB', borderRadius: radius.md, padding: spacing.md },
  mono: {
    fontFamily: Platform.select({ ios: 'Menlo', default: SLIP_MONO_FONT_FAMILY }),
    fontSize: 12,
    color: colors.textPrimary,
  },
});
