/*
 * Lets a restaurant set up a promotion from a template or by hand and sends it to the promotions
 * store. Country and currency, taken from the profile and operations stores, decide the amounts in
 * the templates, and a template fills one local form that the inputs then patch. The form keeps
 * typed numbers as text; the preview sentence and the payload are both built from it, so they
 * follow the same values. On launch the payload must pass the terms check before the store is
 * called, and a lock keeps a second launch out until the first has ended. Leaving the screen after
 * a success waits for the user to confirm the dialog.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import {
  buildLocalizedTemplates,
  buildPromotionPayload,
  buildPromotionPreviewText,
  channelsForTemplate,
  DEFAULT_CHANNELS,
  PROMOTION_CHANNEL_OPTIONS,
  type PromotionForm,
  type PromotionTemplate,
} from '@/components/promotions/promotion-templates';
import { useBackOr, useHeldPromotions } from '@/components/promotions/promotion-screen-support';
import { showAlert, showAlertDialog } from '@/platform/alert';
import { promotionTermsProblem } from '@/services/promotions/promotion-rules';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import { usePromotionsStore } from '@/stores/promotions-store';
import { getPartnerCountryMeta, getResolvedPartnerCountryCode } from '@/utils/country';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

/**
 * Typed as a Record over the templates' icon names, so a new name without an entry here fails the
 * type check, and so does a value that isn't an Ionicons glyph.
 */
const ICONS: Record<PromotionTemplate['icon'], keyof typeof Ionicons.glyphMap> = {
  percent: 'pricetags-outline', cash: 'cash-outline', pricetag: 'pricetag-outline', time: 'time-outline', car: 'car-outline', layers: 'layers-outline',
};

/**
 * Turns a template's amount into text for an input, rounded to a whole number: 12.5 becomes "13",
 * 0 becomes "0", and an amount the template doesn't have becomes an empty field.
 */
function wholeText(n: number | undefined): string {
  return n === undefined ? '' : String(Math.round(n));
}

/** The form as it opens: the first template's terms, in the restaurant's own amounts. */
function openingForm(templates: readonly PromotionTemplate[]): PromotionForm {
  // The template id, the type and the 15 percent are written out here, while the name, minimum and
  // cap are read from the first entry, so the list must not be empty and must start with the
  // percentage template or the form would mix two templates. The channels are copied so that the
  // form never shares the default array.
  return {
    templateId: 'PERCENTAGE_DISCOUNT',
    name: templates[0].defaultName,
    discountType: 'percentage',
    discountValue: '15',
    minimumSpend: wholeText(templates[0].minOrder),
    cap: wholeText(templates[0].maxCap),
    requiresCode: false,
    code: '',
    channels: [...DEFAULT_CHANNELS],
    totalUses: '',
    usesPerCustomer: '1',
    startTime: '14:00',
    endTime: '17:00',
  };
}

export function CreatePromotionScreen() {
  // Used both by the header arrow and by the success dialog, so the two ways out lead to the same
  // place.
  const goBack = useBackOr('/promotions');
  const profileCountry = useProfileStore((s) => s.profile?.country);
  const profileCurrency = useProfileStore((s) => s.profile?.currency);
  const opsCurrency = useOperationsStore((s) => s.state?.currency);
  const isSubmitting = usePromotionsStore((s) => s.isSubmitting);
  useHeldPromotions();
  // The currency helps to settle the country when the profile has none; the operations currency
  // steps in while the profile's is missing or not loaded yet.
  const countryCode = getResolvedPartnerCountryCode(profileCountry, profileCurrency || opsCurrency);
  const meta = getPartnerCountryMeta(countryCode);
  // The first known value wins: the profile's currency, then the one from operations, then the
  // usual one of the resolved country. With no profile and "EUR" from operations the result is
  // "EUR".
  const currency = profileCurrency || opsCurrency || meta.currency;
  // Trimmed because the symbol is set inside brackets in the labels, where a symbol with a
  // trailing space would show as "(Rs )".
  const symbol = meta.currencySymbol.trim();
  // The memo is needed for more than speed. The array's identity is compared further down to
  // notice a change of country or currency; a new array on every render would look like a change
  // each time and never let the rendering settle.
  const templates = useMemo(() => buildLocalizedTemplates(countryCode, currency), [countryCode, currency]);

  // Passed as a function so the opening form is built on the first render only; later template
  // sets reach the form through the comparison below.
  const [form, setForm] = useState<PromotionForm>(() => openingForm(templates));
  // opened before the restaurant's country was known (a reload on this screen), the opening terms
  // came in another country's amounts: until the user changes something they follow the country
  const [edited, setEdited] = useState(false);
  // The template set the screen has last reacted to, kept so that a new one can be told from the
  // same one on the next render.
  const [openedWith, setOpenedWith] = useState(templates);
  // State is set during rendering instead of in an effect: React then renders again at once with
  // the new values, so the amounts of the wrong country are not painted first.
  if (openedWith !== templates) {
    // This must be stored whether or not the form is replaced. Otherwise the two sets would still
    // differ on the repeated render and the component would loop.
    setOpenedWith(templates);
    // Replaces the entire form, which loses nothing as the user hasn't touched it. After an edit
    // the form stays as it is, while the template cards still switch to the new amounts.
    if (!edited) setForm(openingForm(templates));
  }
  // A ref, because it changes immediately: a second tap that arrives before React has rendered the
  // disabled button still finds the lock set. State alone would show that tap its old value.
  const submitting = useRef(false);
  // The visible counterpart of the ref; changing a ref doesn't cause a render, so the spinner and
  // the dimmed button need this.
  const [busy, setBusy] = useState(false);
  // Every change by the user comes through here, a chosen template and a toggled channel included,
  // and marks the form as edited. A new input that called setForm directly would have its value
  // overwritten when the country becomes known.
  const update = (patch: Partial<PromotionForm>) => {
    setEdited(true);
    // Merges the patch into the latest form instead of the one from this render, so two updates in
    // quick succession don't undo each other. Fields absent from the patch keep their value.
    setForm((f) => ({ ...f, ...patch }));
  };
  const preview = useMemo(() => buildPromotionPreviewText(form, currency, countryCode), [form, currency, countryCode]);
  // Handed to the terms check so that amounts in its messages are written in the same currency and
  // country format as the rest of the screen.
  const money = (n: number) => formatCurrency(n, currency, countryCode);

  // Choosing a template overwrites the terms, code and channels, including what was typed there.
  // The usage limits and the start and end times aren't part of the patch and survive the switch.
  const handleSelectTemplate = (t: PromotionTemplate) => {
    // A minimum of 0 leaves the field empty, showing the placeholder, whereas a cap or discount of
    // 0 would be written as "0". A template without its own code clears the previous one, so a
    // code can't carry over from the template chosen before.
    update({
      templateId: t.id,
      name: t.defaultName,
      discountType: t.discountType,
      discountValue: wholeText(t.discountValue),
      minimumSpend: t.minOrder ? wholeText(t.minOrder) : '',
      cap: wholeText(t.maxCap),
      requiresCode: t.requiresCoupon,
      code: t.defaultPromoCode ?? '',
      channels: channelsForTemplate(t.id),
    });
  };

  // Adds or removes one channel while keeping at least one selected. A newly added one goes to the
  // end, so the array holds the order of tapping, not that of the options on screen.
  const toggleChannel = (id: string) => {
    if (!form.channels.includes(id)) return update({ channels: [...form.channels, id] });
    // Reached only for a channel that is already on, so a length of 1 means it is the last one.
    // The alert is shown and the form stays unchanged, not even marked as edited.
    if (form.channels.length === 1) {
      showAlert('Channel Required', 'A promotion must apply to at least one order channel.');
      return;
    }
    // filter returns a new array, which React needs to see a change; removing the entry from the
    // existing one would alter state in place.
    update({ channels: form.channels.filter((c) => c !== id) });
  };

  // The steps run in a fixed order: leave if a launch is under way, build the payload, check its
  // terms, take the lock, send. Failed terms return before the lock is taken, so the user can
  // correct the form and press again straight away.
  const handleSubmit = async () => {
    if (submitting.current) return;
    const payload = buildPromotionPayload(form);
    // The check looks at the built payload, not at the raw text, so it judges exactly what would
    // be sent. A non-empty answer is the message to display.
    const problem = promotionTermsProblem(payload, money);
    if (problem) {
      showAlert('Validation Error', problem);
      return;
    }
    // Nothing is awaited between the test at the top and this line, so two taps can't both get
    // past the test.
    submitting.current = true;
    setBusy(true);
    try {
      const result = await usePromotionsStore.getState().addPromotion(payload);
      if (result.success) {
        // Navigation hangs on the dialog's button, so the user sees the confirmation before the
        // screen closes.
        showAlertDialog('Success', 'Promotion created and is now active for your customers!', [
          { text: 'Done', onPress: goBack },
        ]);
      } else {
        // The store's own message is preferred and the fixed sentence covers a failure without
        // one. The form isn't reset, so the same terms can be sent again.
        showAlert('Error', result.error || 'Failed to create promotion');
      }
    } finally {
      // In finally, so the lock and the spinner are released after a success, a refusal and a
      // thrown error alike; otherwise one failure would leave the button disabled while the screen
      // is open.
      submitting.current = false;
      setBusy(false);
    }
  };

  // Only the fixed amount shows the currency symbol. For free shipping the label changes and the
  // input beneath it is made read-only, as there is no value to type.
  const valueLabel =
    form.discountType === 'free_shipping' ? 'Delivery Fee' : form.discountType === 'fixed_amount' ? `Discount (${symbol})` : 'Discount (%)';
  // The store's flag also counts, so a submission the store reports from elsewhere blocks this
  // button too.
  const disabled = busy || isSubmitting;

  // Inputs that don't apply are hidden but not cleared: switching the promo code off and on again
  // brings back the typed code. The cap appears only for percentages and the times only for the
  // happy hour template. Placeholders scale with the country's sample order unit: a unit of 10
  // suggests a minimum of 20 and a cap of 15. The code is put in capitals on each change because
  // autoCapitalize only advises the keyboard. With "handled", a tap on a card or chip works while
  // the keyboard is open.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable onPress={goBack} accessibilityLabel="Back">
          <Ionicons name="arrow-back" size={22} color={colors.textWhite} />
        </Pressable>
        <View>
          <Text style={styles.headerTitle}>Create Promotion</Text>
          <Text style={styles.headerSub}>Select a template or configure custom rule</Text>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.section}>CHOOSE A 1-TAP TEMPLATE</Text>
        <View testID="promotion-template-grid" style={styles.grid}>
          {templates.map((t) => {
            // Only the id is compared, so a card stays highlighted after its terms have been
            // edited by hand.
            const on = t.id === form.templateId;
            return (
              <Pressable key={t.id} testID={`template-${t.id}`} style={[styles.template, on && styles.templateOn]} onPress={() => handleSelectTemplate(t)} accessibilityRole="button" accessibilityState={{ selected: on }}>
                <View style={styles.rowBetween}>
                  <Ionicons name={ICONS[t.icon]} size={18} color={on ? colors.primary : colors.textSecondary} />
                  <Text style={[styles.badge, on && styles.onText]}>{t.badge}</Text>
                </View>
                <Text style={[styles.templateTitle, on && styles.onText]}>{t.title}</Text>
                <Text style={styles.muted} numberOfLines={2}>{t.subtitle}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.preview}>
          <Text style={styles.heading}>Live Customer Preview</Text>
          <Text style={styles.previewText} testID="promotion-preview">{preview}</Text>
          <Text style={styles.muted}>This rule automatically evaluates during checkout with zero code.</Text>
        </View>
        <Text style={styles.section}>PROMOTION CONFIGURATION</Text>
        <View style={styles.card}>
          <Text style={styles.label}>Promotion Name</Text>
          <TextInput testID="promotion-name" style={styles.input} value={form.name} onChangeText={(name) => update({ name })} placeholder="e.g. 15% Off Your Meal" />
          <View style={styles.row}>
            <View style={styles.flex}>
              <Text style={styles.label}>{valueLabel}</Text>
              <TextInput testID="promotion-value" style={styles.input} keyboardType="numeric" placeholder="e.g. 15" editable={form.discountType !== 'free_shipping'} value={form.discountValue} onChangeText={(discountValue) => update({ discountValue })} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.label}>{`Min Spend (${symbol})`}</Text>
              <TextInput testID="promotion-min" style={styles.input} keyboardType="numeric" placeholder={`e.g. ${2 * meta.sampleOrderUnit} (Optional)`} value={form.minimumSpend} onChangeText={(minimumSpend) => update({ minimumSpend })} />
            </View>
          </View>
          {form.discountType === 'percentage' ? (
            <>
              <Text style={styles.label}>{`Maximum Discount Cap (${symbol})`}</Text>
              <TextInput testID="promotion-cap" style={styles.input} keyboardType="numeric" placeholder={`e.g. ${Math.round(1.5 * meta.sampleOrderUnit)} (Protects high-value orders)`} value={form.cap} onChangeText={(cap) => update({ cap })} />
              <Text style={styles.muted}>Limits maximum loss on very large order baskets.</Text>
            </>
          ) : null}
          <View style={styles.rowBetween}>
            <View>
              <Text style={styles.label}>Require Promo Code</Text>
              <Text style={styles.muted}>Customers must type a code to claim</Text>
            </View>
            <Switch testID="promotion-code-switch" value={form.requiresCode} onValueChange={(requiresCode) => update({ requiresCode })} />
          </View>
          {form.requiresCode ? (
            <>
              <Text style={styles.label}>Coupon Code</Text>
              <TextInput testID="promotion-code" style={[styles.input, styles.mono]} autoCapitalize="characters" placeholder="e.g. SAVE15" value={form.code} onChangeText={(code) => update({ code: code.toUpperCase() })} />
            </>
          ) : null}
          {form.templateId === 'HAPPY_HOUR' ? (
            <View style={styles.row}>
              <View style={styles.flex}>
                <Text style={styles.label}>Start Time</Text>
                <TextInput testID="promotion-start" style={styles.input} placeholder="14:00" value={form.startTime} onChangeText={(startTime) => update({ startTime })} />
              </View>
              <View style={styles.flex}>
                <Text style={styles.label}>End Time</Text>
                <TextInput testID="promotion-end" style={styles.input} placeholder="17:00" value={form.endTime} onChangeText={(endTime) => update({ endTime })} />
              </View>
            </View>
          ) : null}
          <Text style={styles.label}>Applicable Channels</Text>
          <View style={styles.chips}>
            {PROMOTION_CHANNEL_OPTIONS.map((c) => {
              // Chips act as checkboxes, several at a time, unlike the template cards above, where
              // one choice replaces another.
              const on = form.channels.includes(c.id);
              return (
                <Pressable key={c.id} testID={`channel-${c.id}`} style={[styles.chip, on && styles.chipOn]} onPress={() => toggleChannel(c.id)} accessibilityRole="checkbox" accessibilityState={{ checked: on }}>
                  {on ? <Ionicons name="checkmark" size={12} color={colors.textWhite} /> : null}
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{c.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.row}>
            <View style={styles.flex}>
              <Text style={styles.label}>Total Uses Cap</Text>
              <TextInput testID="promotion-total-uses" style={styles.input} keyboardType="numeric" placeholder="Unlimited" value={form.totalUses} onChangeText={(totalUses) => update({ totalUses })} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.label}>Uses Per User</Text>
              <TextInput testID="promotion-per-user" style={styles.input} keyboardType="numeric" placeholder="1" value={form.usesPerCustomer} onChangeText={(usesPerCustomer) => update({ usesPerCustomer })} />
            </View>
          </View>
        </View>
        <Pressable testID="promotion-launch" style={[styles.launch, disabled && styles.dim]} onPress={() => void handleSubmit()} disabled={disabled} accessibilityRole="button" accessibilityState={{ disabled }}>
          {disabled ? <ActivityIndicator size="small" color={colors.textWhite} /> : <Text style={styles.launchText}>Launch Promotion Now</Text>}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The "On" styles and dim hold only what differs and are placed after their base in the style
 * arrays, where the later entry wins. The flex style gives both halves of a row equal width,
 * whatever the length of their labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, backgroundColor: colors.primaryDark },
  headerTitle: { color: colors.textWhite, fontSize: 18, fontWeight: '700' },
  headerSub: { color: colors.textWhite, opacity: 0.8, fontSize: 12 },
  body: { padding: 12, gap: 12 },
  section: { fontSize: 12, fontWeight: '800', color: colors.textSecondary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // two to a row: each card starts under half the row and grows into what the gap leaves, on any width
  template: { flexGrow: 1, flexBasis: '40%', backgroundColor: colors.card, borderRadius: 12, padding: 10, gap: 4, borderWidth: 1, borderColor: colors.borderLight },
  templateOn: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  templateTitle: { fontWeight: '700', color: colors.textPrimary },
  badge: { fontSize: 10, fontWeight: '700', color: colors.textSecondary },
  onText: { color: colors.primary },
  preview: { backgroundColor: colors.card, borderRadius: 12, padding: 12, gap: 6, borderLeftWidth: 4, borderLeftColor: colors.primary },
  heading: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  previewText: { fontSize: 15, fontWeight: '600', color: colors.textPrimary },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 12, gap: 8 },
  label: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: colors.textPrimary },
  mono: { fontFamily: 'monospace', fontWeight: '800' },
  row: { flexDirection: 'row', gap: 8 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  flex: { flex: 1, gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderColor: colors.border, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textSecondary, fontWeight: '600' },
  chipTextOn: { color: colors.textWhite },
  launch: { backgroundColor: colors.primary, borderRadius: 12, padding: 16, alignItems: 'center' },
  launchText: { color: colors.textWhite, fontWeight: '800', fontSize: 16 },
  dim: { opacity: 0.5 },
  muted: { fontSize: 12, color: colors.textMuted },
});
