/**
 * Tax-ready receipts and, in Pakistan, Raast QR payments ("/tax-raast").
 * What is offered follows the restaurant's country: Pakistan gets the Raast
 * card and its tax authorities, Australia the ATO GST invoice, every other
 * country a plain tax registration.
 *
 * The form keeps what the user is editing: a load that finishes after the
 * first edit does not replace it; a successful save resets the form to what
 * was saved. A change of branch drops the edits and shows the new branch's
 * settings; Save stays off until the store holds that branch.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  ActionButton,
  Card,
  ChoiceButton,
  Field,
  HelpText,
  SectionLabel,
  SettingsHeader,
  SwitchRow,
  settingsStyles,
} from '@/components/settings/settings-widgets';
import { showAlertDialog } from '@/platform/alert';
import {
  buildRaastEmvQrPayload,
  hasWrongPkIbanCheckDigits,
  TAX_AUTHORITY_LABELS,
} from '@/services/printing/raast-tax-lines';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import { useTaxRaastStore, type RaastPayment, type TaxCompliance } from '@/stores/tax-raast-store';
import { getPartnerCountryMeta, getResolvedPartnerCountryCode } from '@/utils/country';
import { colors } from '@/utils/theme';

/**
 * Everything country-specific on the screen branches on this: the authority list, the labels and
 * placeholders, whether the Raast card is drawn, and what is saved for Raast.
 */
type Market = 'PK' | 'AU' | 'other';

/**
 * The Record type forces an entry for every Market, so a new market does not compile without its
 * list. The codes are drawn as buttons in this order, stored as tax.authority and used as keys
 * into TAX_AUTHORITY_LABELS. A list of one entry, as for 'other', hides the chooser.
 */
const AUTHORITIES: Record<Market, string[]> = {
  PK: ['NONE', 'PRA', 'SRB', 'FBR', 'KPRA', 'BRA'],
  AU: ['NONE', 'ATO_GST'],
  other: ['NONE'],
};

/**
 * The rate field's text after one change: digits and points only, and when
 * two or more points remain the last one is taken out (one per change).
 */
export function sanitizeRateText(input: string): string {
  // Pasted spaces, signs and letters go first, so "16 %" becomes "16" and only points are left to
  // check.
  let text = input.replace(/[^0-9.]/g, '');
  // match returns null when there is no point at all, hence the fallback to an empty list. One
  // point is a normal decimal and stays.
  if ((text.match(/\./g) ?? []).length >= 2) {
    const last = text.lastIndexOf('.');
    text = text.slice(0, last) + text.slice(last + 1);
  }
  return text;
}

/** The decimal number the text begins with, else 0. */
export function rateFromText(text: string): number {
  // A half-typed number still gives a value: "16." matches "16", ".5" matches whole, and "1.2.34"
  // matches "1.2". An empty text or a lone "." matches nothing and becomes 0.
  const match = /^\d*\.?\d+|^\d+/.exec(text);
  const value = match ? Number.parseFloat(match[0]) : 0;
  // A run of digits too long for a number parses to Infinity; it is turned into 0 so that the tax
  // record holds only finite rates from this field.
  return Number.isFinite(value) ? value : 0;
}

/**
 * Shown under the IBAN field as long as hasWrongPkIbanCheckDigits holds for the text being edited,
 * so it comes and goes while the user types.
 */
export const IBAN_CHECK_DIGITS_WARNING =
  '⚠ The check digits of this IBAN are wrong: a letter or digit is mistyped. Payments to it would not reach your account; check it against your bank details.';

/**
 * A rate of 0, a missing one or one that is not a number gives an empty field, so the placeholder
 * shows instead of "0". 16 gives "16". Clearing the field stores 0, which reads back as empty, so
 * the two directions agree.
 */
const rateText = (rate: unknown) => (Number(rate) ? String(rate) : '');

/**
 * The form is a local copy of two store records, tax and Raast. Loads arrive through the store
 * selectors and are copied in during render; edits touch only the copy until handleSave sends it.
 * The store's records must keep their identity between changes, because a new object reference is
 * what counts as a new record here.
 */
export function TaxAndRaastSettingsScreen() {
  const restaurantId = useAuthStore((s) => s.restaurantId);
  // A missing or empty name falls back to 'Restaurant', because the name goes into the QR payload
  // and serves as the account title's placeholder.
  const restaurantName = useOperationsStore((s) => s.state?.name) || 'Restaurant';
  const operationsCurrency = useOperationsStore((s) => s.state?.currency);
  const profileCountry = useProfileStore((s) => s.profile?.country);
  const profileCurrency = useProfileStore((s) => s.profile?.currency);
  const storedTax = useTaxRaastStore((s) => s.taxCompliance);
  const storedRaast = useTaxRaastStore((s) => s.raastPayment);
  const city = useTaxRaastStore((s) => s.city);
  const isLoading = useTaxRaastStore((s) => s.isLoading);
  const isSaving = useTaxRaastStore((s) => s.isSaving);
  const storeRestaurantId = useTaxRaastStore((s) => s.activeRestaurantId);

  // An empty country is passed as undefined, not as ''. The profile's currency comes before the
  // one from operations, which is used only when the profile has none.
  const code = getResolvedPartnerCountryCode(
    profileCountry || undefined,
    profileCurrency || operationsCurrency,
  );
  const meta = getPartnerCountryMeta(code);
  const market: Market = code === 'PK' ? 'PK' : code === 'AU' ? 'AU' : 'other';
  const pk = market === 'PK';

  // The initial value counts for the first render only; later store records reach the form through
  // the comparison further down.
  const [tax, setTax] = useState<TaxCompliance>(storedTax);
  // The typed text is kept beside the number in tax.gstRatePercent. If the field showed the
  // number, typing "16." would turn straight back into "16" and no decimal could be entered.
  // Whatever replaces tax as a whole must set this text too.
  const [rate, setRate] = useState(rateText(storedTax.gstRatePercent));
  const [raast, setRaast] = useState<RaastPayment>(storedRaast);
  const [edited, setEdited] = useState(false);
  // The store records last taken note of, whether or not they were copied into the form. Comparing
  // against them tells a replaced record from an ordinary render.
  const [filledFrom, setFilledFrom] = useState({ tax: storedTax, raast: storedRaast });
  const [formFor, setFormFor] = useState(restaurantId);

  // State is set during render, so React renders again before showing the old values. Each branch
  // must make its own condition false, here through setFormFor and below through setFilledFrom, or
  // the render would loop.
  if (restaurantId !== formFor) {
    // another branch: what was typed for the previous one is dropped, never saved into this one
    setFormFor(restaurantId);
    // With the flag cleared, the record that loadConfig brings in later for this branch may refill
    // the form.
    setEdited(false);
    // Marks the records copied here as seen, so the second branch does not fire for them on the
    // next pass.
    setFilledFrom({ tax: storedTax, raast: storedRaast });
    setTax(storedTax);
    setRate(rateText(storedTax.gstRatePercent));
    setRaast(storedRaast);
  } else if (filledFrom.tax !== storedTax || filledFrom.raast !== storedRaast) {
    // a replaced store record refills the form unless the user is editing it
    setFilledFrom({ tax: storedTax, raast: storedRaast });
    // The new records were marked as seen even when this is false, so a load that arrived during
    // editing is not copied in later either.
    if (!edited) {
      setTax(storedTax);
      setRate(rateText(storedTax.gstRatePercent));
      setRaast(storedRaast);
    }
  }

  useEffect(() => {
    // Runs on mount and on each change of branch. The promise is not awaited: the outcome reaches
    // the form through the store's records, and isLoading keeps Save off meanwhile.
    if (restaurantId) void useTaxRaastStore.getState().loadConfig(restaurantId);
  }, [restaurantId]);

  // Every tax field changes through here, so that edited is set along with the value; a direct
  // setTax would leave the change open to being overwritten by a load. The patch is merged into
  // the current state, leaving the other fields as they are.
  const editTax = (patch: Partial<TaxCompliance>) => {
    setEdited(true);
    setTax((current) => ({ ...current, ...patch }));
  };
  // The same rule as editTax, for the Raast record. Both share one edited flag, so an edit to
  // either protects the whole form from a refill.
  const editRaast = (patch: Partial<RaastPayment>) => {
    setEdited(true);
    setRaast((current) => ({ ...current, ...patch }));
  };

  // Built from the unsaved form, so the preview follows each edit. The amount 2500 and order
  // number 1042 are fixed samples and belong to no order. An empty result hides the preview.
  const payload = useMemo(
    () =>
      buildRaastEmvQrPayload({
        raast,
        restaurantName,
        city: city || meta.defaultCity,
        amount: 2500,
        orderNumber: '1042',
      }),
    [raast, restaurantName, city, meta.defaultCity],
  );

  async function handleSave() {
    if (!restaurantId) return;
    // Blanks count as empty: an IBAN of "  " with no Raast ID stops the save, while either one
    // filled in lets it go on. With Raast switched off, or outside Pakistan, neither is asked for.
    if (pk && raast.enabled && !String(raast.iban ?? '').trim() && !String(raast.raastId ?? '').trim()) {
      showAlertDialog(
        'Raast Account Required',
        'Please enter your restaurant IBAN or Raast Mobile ID (03xx) to enable Raast QR on receipts.',
      );
      return;
    }
    // Outside Pakistan the card is not drawn, so a switch left on could not be seen or turned off
    // there; it is saved as off, and the other Raast fields are kept.
    const result = await useTaxRaastStore.getState().saveConfig(restaurantId, {
      taxCompliance: tax,
      raastPayment: pk ? raast : { ...raast, enabled: false },
    });
    // The restaurantId in this function is the one from the render in which Save was pressed. The
    // auth store is read afresh, since the branch may have changed during the await.
    if (useAuthStore.getState().restaurantId !== restaurantId) {
      // the screen shows another branch now: its form is that branch's and stays as it is
      if (!result.success) showAlertDialog('Save Failed', result.error || 'Could not save settings.');
      return;
    }
    if (result.success) {
      // Read from the store after the await, because storedTax and storedRaast in this closure
      // still date from before the save.
      const saved = useTaxRaastStore.getState();
      setEdited(false);
      // Set explicitly, not left to the refill during render: a record replaced while edited was
      // still true has already been marked as seen and skipped.
      setTax(saved.taxCompliance);
      setRate(rateText(saved.taxCompliance.gstRatePercent));
      setRaast(saved.raastPayment);
      showAlertDialog(
        'Saved \u2705',
        pk
          ? 'Your Raast QR and Tax-Ready Receipt settings are now active on all printed receipts and counter QR popups.'
          : 'Your Tax-Ready Receipt settings are now active on all printed receipts.',
      );
    } else showAlertDialog('Save Failed', result.error || 'Could not save settings.');
  }

  const authorities = AUTHORITIES[market];
  // An authority with no entry in TAX_AUTHORITY_LABELS falls back to 'NTN' in Pakistan. The label
  // changes with the chosen authority, but the value stays in tax.ntn in every market.
  const idLabel =
    market === 'AU'
      ? 'ABN'
      : pk
        ? (TAX_AUTHORITY_LABELS[tax.authority]?.idLabel ?? 'NTN')
        : 'Tax Registration / VAT ID';

  // Stored fields may be missing, so texts fall back to '' to keep the inputs controlled, and
  // switches compare with true. Switching a section off only hides its fields; their values stay
  // in the form and are saved with it. The IBAN is stored in capitals without spaces, so "pk36
  // mezn" becomes "PK36MEZN".
  return (
    <SafeAreaView style={settingsStyles.screen} edges={['top', 'left', 'right']}>
      <SettingsHeader
        title={pk ? 'Raast QR & Tax-Ready Receipts' : 'Tax-Ready Receipts'}
        subtitle={
          pk
            ? 'Direct 0% Raast IBAN + FBR / PRA / SRB invoices'
            : market === 'AU'
              ? 'ATO GST tax invoice header, ABN & receipt compliance'
              : `Local tax registration & ${meta.countryName} receipt compliance`
        }
      />
      <ScrollView contentContainerStyle={settingsStyles.content} keyboardShouldPersistTaps="handled">
        <View
          style={{
            flexDirection: 'row',
            gap: 8,
            backgroundColor: colors.infoLight,
            padding: 12,
            borderRadius: 12,
          }}
        >
          <Ionicons name="shield-checkmark" size={18} color={colors.info} />
          <Text style={{ flex: 1, color: colors.info }}>
            {pk
              ? '100% Direct-to-Restaurant: Customers pay straight to your own Raast IBAN / Bank account with zero platform holding or fees.'
              : 'Configure official tax invoice headers, business registration IDs, and tax rates printed on every customer receipt.'}
          </Text>
        </View>

        {pk ? (
          <Card testID="raast-card">
            <View style={{ flexDirection: 'row', gap: 8, alignItems: 'center' }}>
              <Ionicons name="qr-code" size={18} color={colors.primary} />
              <Text style={{ fontWeight: '800', color: colors.textPrimary }}>
                Direct Raast / Bank QR Payments
              </Text>
            </View>
            <SwitchRow
              testID="raast-enabled"
              title="Enable Restaurant Raast QR"
              subtitle="Show customer-facing Raast QR in Order Details & print on COD/dine-in thermal slips."
              value={raast.enabled === true}
              onValueChange={(on) => editRaast({ enabled: on })}
            />
            {raast.enabled ? (
              <>
                <Field
                  testID="raast-title"
                  label="Account Title (Beneficiary Name)"
                  placeholder={restaurantName}
                  value={String(raast.accountTitle ?? '')}
                  onChangeText={(v) => editRaast({ accountTitle: v })}
                />
                <Field
                  testID="raast-bank"
                  label="Bank / Wallet Name"
                  placeholder="e.g. Meezan Bank, HBL, SadaPay, JazzCash"
                  value={String(raast.bankName ?? '')}
                  onChangeText={(v) => editRaast({ bankName: v })}
                />
                <Field
                  testID="raast-iban"
                  label="24-Char Pakistan IBAN (Recommended)"
                  placeholder="PK36MEZN0002130101234567"
                  autoCapitalize="characters"
                  value={String(raast.iban ?? '')}
                  onChangeText={(v) => editRaast({ iban: v.toUpperCase().replace(/\s+/g, '') })}
                />
                {hasWrongPkIbanCheckDigits(raast.iban) ? (
                  <Text
                    testID="raast-iban-warning"
                    accessibilityRole="alert"
                    style={{ color: colors.danger, fontWeight: '700', fontSize: 12.5 }}
                  >
                    {IBAN_CHECK_DIGITS_WARNING}
                  </Text>
                ) : null}
                <Field
                  testID="raast-mobile"
                  label="OR Raast Mobile ID (03xx)"
                  placeholder="03001234567"
                  keyboardType="phone-pad"
                  value={String(raast.raastId ?? '')}
                  onChangeText={(v) => editRaast({ raastId: v })}
                />
              </>
            ) : null}
            <SwitchRow
              testID="raast-receipts"
              title="Print Scannable QR on Thermal Receipts"
              subtitle="Uses native ESC/POS QR on 58mm/80mm Bluetooth & LAN printers for unpaid/COD orders."
              value={raast.showQrOnReceipts === true}
              onValueChange={(on) => editRaast({ showQrOnReceipts: on })}
            />
            {payload ? (
              <View testID="raast-preview" style={{ gap: 4 }}>
                <Text style={{ color: colors.success, fontWeight: '800' }}>
                  {'\u2713 EMVCo SBP Raast QR Payload Valid'}
                </Text>
                <Text
                  numberOfLines={2}
                  style={{ fontFamily: 'monospace', fontSize: 11, color: colors.textSecondary }}
                >
                  {payload}
                </Text>
              </View>
            ) : null}
          </Card>
        ) : null}

        <Card testID="tax-card">
          <View style={{ flexDirection: 'row', gap: 8, alignItems: 'center' }}>
            <Ionicons name="receipt" size={18} color={colors.primary} />
            <Text style={{ fontWeight: '800', color: colors.textPrimary }}>
              {pk
                ? 'Tax-Ready Receipts (FBR / PRA / SRB)'
                : market === 'AU'
                  ? 'ATO Tax-Ready Receipts (GST)'
                  : 'Tax-Ready Receipts'}
            </Text>
          </View>
          <SwitchRow
            testID="tax-enabled"
            title="Enable Tax Invoice Header & IDs"
            subtitle={
              pk
                ? 'Prints official authority header, NTN, STRN, POS ID, and sales tax rate on customer receipts.'
                : market === 'AU'
                  ? 'Prints official Tax Invoice header, ABN, and GST breakdown on customer receipts.'
                  : 'Prints official tax invoice header, business tax ID, and tax rate on customer receipts.'
            }
            value={tax.enabled === true}
            onValueChange={(on) => editTax({ enabled: on })}
          />
          {tax.enabled ? (
            <>
              {authorities.length > 1 ? (
                <>
                  <SectionLabel>Tax Authority</SectionLabel>
                  <View style={settingsStyles.row}>
                    {authorities.map((code) => (
                      <ChoiceButton
                        key={code}
                        testID={`authority-${code}`}
                        label={code === 'ATO_GST' ? 'ATO GST' : code}
                        selected={tax.authority === code}
                        onPress={() => editTax({ authority: code })}
                      />
                    ))}
                  </View>
                  <HelpText testID="authority-title">
                    {TAX_AUTHORITY_LABELS[tax.authority]?.title ?? ''}
                  </HelpText>
                </>
              ) : null}
              <Field
                testID="tax-id"
                label={idLabel}
                placeholder={
                  market === 'AU' ? 'e.g. 51 824 753 556' : pk ? 'e.g. 42101-1234567-1' : 'Enter Tax / VAT ID'
                }
                value={String(tax.ntn ?? '')}
                onChangeText={(v) => editTax({ ntn: v })}
              />
              {pk ? (
                <Field
                  testID="tax-strn"
                  label="STRN / Provincial Tax Number (Optional)"
                  placeholder="e.g. P1234567-8"
                  value={String(tax.strn ?? '')}
                  onChangeText={(v) => editTax({ strn: v })}
                />
              ) : null}
              <View style={{ flexDirection: 'row', gap: 8 }}>
                {pk ? (
                  <View style={{ flex: 1 }}>
                    <Field
                      testID="tax-pos-id"
                      label="FBR / PRA POS ID"
                      placeholder="e.g. 812345"
                      value={String(tax.posId ?? '')}
                      onChangeText={(v) => editTax({ posId: v })}
                    />
                  </View>
                ) : null}
                <View style={{ flex: 1 }}>
                  <Field
                    testID="tax-rate"
                    label={market === 'AU' ? 'GST %' : pk ? 'GST / Sales Tax %' : 'Tax / VAT %'}
                    placeholder={market === 'AU' ? 'e.g. 10' : pk ? 'e.g. 16' : 'e.g. 5'}
                    keyboardType="decimal-pad"
                    value={rate}
                    onChangeText={(v) => {
                      // The cleaned text feeds both the field and the number, so they cannot drift
                      // apart: "1.2.5" shows as "1.25" and stores 1.25, while "16." stays on
                      // screen as typed and stores 16.
                      const text = sanitizeRateText(v);
                      setRate(text);
                      editTax({ gstRatePercent: rateFromText(text) });
                    }}
                  />
                </View>
              </View>
              <Field
                testID="tax-footer"
                label="Receipt Compliance Footer Note (Optional)"
                placeholder={
                  pk
                    ? 'e.g. Verify invoice via PRA / FBR Tax Asaan App'
                    : market === 'AU'
                      ? 'e.g. Total includes 10% GST'
                      : 'e.g. Thank you for dining with us'
                }
                value={String(tax.invoiceFooterNote ?? '')}
                onChangeText={(v) => editTax({ invoiceFooterNote: v })}
              />
            </>
          ) : null}
        </Card>

        <ActionButton
          testID="tax-save"
          label={pk ? 'Save Raast & Tax Receipt Settings' : 'Save Tax Receipt Settings'}
          icon="save-outline"
          busy={isSaving}
          busyLabel="Saving Settings..."
          disabled={isLoading || storeRestaurantId !== restaurantId}
          onPress={() => void handleSave()}
        />
      </ScrollView>
    </SafeAreaView>
  );
}
