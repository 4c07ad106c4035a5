/**
 * The active restaurant's store settings ("/store-settings") in four cards:
 * tax, delivery, extra charges and payment methods. Each card has its own
 * working copy, checks, Save button and feedback line, and is saved alone.
 *
 * A new record from the store (a load, or another card's save) rebuilds only
 * the cards without unsaved edits: saving one card never drops what the user
 * is still editing in another.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Switch,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DecimalInput } from '@/components/settings/decimal-input';
import { SettingsHeader, settingsStyles } from '@/components/settings/settings-widgets';
import { showAlertDialog } from '@/platform/alert';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import {
  useStoreSettingsStore,
  type ExtraChargeRule,
  type StoreSettings,
  type StoreSettingsSection,
} from '@/stores/store-settings-store';
import { getResolvedPartnerCountryCode } from '@/utils/country';
import { colors } from '@/utils/theme';

import { AreaEditor } from './delivery-area-editor';
import { checkCharges, checkDelivery, checkTax, MAX_PAYMENT_METHOD_LENGTH, MAX_PAYMENT_METHODS } from './store-settings-checks';
import {
  ALL_SECTIONS,
  CLEAN,
  copiesFrom,
  copySection,
  uid,
  type Copies,
  type Delivery,
  type SectionData,
  type SectionFeedback,
} from './store-settings-model';
import { styles } from './store-settings-screen-styles';
import { Label, Row, Segmented } from './store-settings-widgets';

export {
  checkCharges,
  checkDelivery,
  checkTax,
  MAX_DELIVERY_AREAS,
  MAX_DELIVERY_RADIUS,
  MAX_ENTRY_NAME_LENGTH,
  MAX_EXTRA_CHARGES,
  MAX_PAYMENT_METHOD_LENGTH,
  MAX_PAYMENT_METHODS,
  MAX_SETTINGS_AMOUNT,
  MAX_TAX_ID_LENGTH,
  MAX_TAX_NAME_LENGTH,
} from './store-settings-checks';
export {
  DEFAULT_DELIVERY_SETTINGS,
  DEFAULT_PAYMENT_SETTINGS,
  DEFAULT_TAX_SETTINGS,
  DELIVERY_AREA_TYPES,
  EXTRA_CHARGE_APPLIES_TO_OPTIONS,
  uid,
  type SectionFeedback,
} from './store-settings-model';

export function StoreSettingsScreen() {
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const settings = useStoreSettingsStore((s) => s.settings);
  const storeRestaurantId = useStoreSettingsStore((s) => s.activeRestaurantId);
  const canEdit = useStoreSettingsStore((s) => s.canEdit);
  const loading = useStoreSettingsStore((s) => s.loading);
  const storeSaving = useStoreSettingsStore((s) => s.saving);
  const loadError = useStoreSettingsStore((s) => s.error);
  const profileCountry = useProfileStore((s) => s.profile?.country);
  const profileCurrency = useProfileStore((s) => s.profile?.currency);
  const opsCurrency = useOperationsStore((s) => s.state?.currency);
  const { width } = useWindowDimensions();
  const code = getResolvedPartnerCountryCode(profileCountry || undefined, profileCurrency || opsCurrency);

  // the store's record counts only for the restaurant this screen is in
  const shown = settings && storeRestaurantId === restaurantId ? settings : null;

  const [copies, setCopies] = useState<Copies | null>(() => (shown ? copiesFrom(shown) : null));
  const [filledFrom, setFilledFrom] = useState<StoreSettings | null>(shown);
  const [copiesFor, setCopiesFor] = useState(restaurantId);
  const [dirty, setDirty] = useState<Record<StoreSettingsSection, boolean>>(CLEAN);
  const [savingSection, setSavingSection] = useState<StoreSettingsSection | null>(null);
  const [feedback, setFeedback] = useState<SectionFeedback | null>(null);
  const [newMethod, setNewMethod] = useState('');

  if (restaurantId !== copiesFor) {
    // another branch: nothing typed for the previous one may be saved into this one
    setCopiesFor(restaurantId);
    setFilledFrom(shown);
    setCopies(shown ? copiesFrom(shown) : null);
    setDirty(CLEAN);
    setFeedback(null);
    setNewMethod('');
  } else if (shown !== filledFrom) {
    // a new record rebuilds only the sections the user has not touched
    setFilledFrom(shown);
    if (shown) {
      const fresh = copiesFrom(shown);
      setCopies((current) => {
        if (!current) return fresh;
        const next = { ...current };
        for (const section of ALL_SECTIONS)
          if (!dirty[section]) Object.assign(next, copySection(shown, section));
        return next;
      });
    }
  }

  useEffect(() => {
    if (restaurantId) void useStoreSettingsStore.getState().load(restaurantId);
  }, [restaurantId]);

  const edit = <K extends keyof Copies>(
    section: K & StoreSettingsSection,
    change: (current: Copies[K]) => Copies[K],
  ) => {
    setDirty((d) => (d[section] ? d : { ...d, [section]: true }));
    setCopies((c) => (c ? { ...c, [section]: change(c[section]) } : c));
  };

  const saving = storeSaving || savingSection !== null;
  const fieldsDisabled = !canEdit || loading;

  async function doSave(section: StoreSettingsSection, data: SectionData, problem: string | null) {
    if (!restaurantId || saving || loading) return;
    if (problem) {
      setFeedback({ section, ok: false, msg: problem });
      showAlertDialog('Check your input', problem);
      return;
    }
    setSavingSection(section);
    setFeedback(null);
    const ok = await useStoreSettingsStore.getState().save(restaurantId, section, data);
    setSavingSection(null);
    if (useAuthStore.getState().restaurantId !== restaurantId) {
      // the screen has moved to another branch meanwhile: its cards are that branch's now
      if (!ok) showAlertDialog('Save Failed', 'Could not save settings.');
      return;
    }
    if (ok) {
      const saved = useStoreSettingsStore.getState().settings;
      setDirty((d) => ({ ...d, [section]: false }));
      if (saved) setCopies((c) => (c ? { ...c, ...copySection(saved, section) } : c));
      setFeedback({ section, ok: true, msg: 'Saved successfully.' });
    } else {
      const msg = useStoreSettingsStore.getState().error || 'Could not save settings.';
      setFeedback({ section, ok: false, msg });
      showAlertDialog('Save Failed', msg);
    }
  }

  const saveTax = () => {
    if (!copies) return;
    const tax = {
      ...copies.tax,
      taxName: copies.tax.taxName.trim(),
      taxRegistrationNumber: copies.tax.taxRegistrationNumber.trim(),
    };
    void doSave('tax', tax, checkTax(copies.tax));
  };
  const saveDelivery = () => {
    if (!copies) return;
    const delivery = {
      ...copies.delivery,
      deliveryAreas: copies.delivery.deliveryAreas.map((a) => ({ ...a, name: a.name.trim() })),
    };
    void doSave('delivery', delivery, checkDelivery(copies.delivery));
  };
  const saveCharges = () => {
    if (!copies) return;
    void doSave(
      'extraCharges',
      copies.extraCharges.map((c) => ({ ...c, name: c.name.trim() })),
      checkCharges(copies.extraCharges),
    );
  };
  const savePayments = () => {
    if (copies) void doSave('payments', copies.payments, null);
  };

  const addMethod = () => {
    const label = newMethod.trim();
    if (!label || !copies) return;
    const taken = copies.payments.customPaymentMethods.some((m) => m.toLowerCase() === label.toLowerCase());
    // a label the platform would refuse stays in the field with a message, so nothing typed is lost
    const problem = taken
      ? null
      : label.length > MAX_PAYMENT_METHOD_LENGTH
        ? `Payment method names can be at most ${MAX_PAYMENT_METHOD_LENGTH} characters.`
        : copies.payments.customPaymentMethods.length >= MAX_PAYMENT_METHODS
          ? `You can add at most ${MAX_PAYMENT_METHODS} custom payment methods.`
          : null;
    if (problem) {
      setFeedback({ section: 'payments', ok: false, msg: problem });
      showAlertDialog('Check your input', problem);
      return;
    }
    setNewMethod('');
    if (taken) return;
    edit('payments', (p) => ({ ...p, customPaymentMethods: [...p.customPaymentMethods, label] }));
  };

  const idLabel = code === 'AU' ? 'ABN' : code === 'PK' ? 'NTN' : 'VAT / Tax ID';
  const idPlaceholder =
    code === 'AU' ? 'e.g. 51 824 753 556' : code === 'PK' ? 'e.g. 42101-1234567-1' : 'Enter Tax / VAT ID';

  const feedbackFor = (section: StoreSettingsSection) =>
    feedback && feedback.section === section ? (
      <Text
        testID={`feedback-${section}`}
        style={{ color: feedback.ok ? colors.success : colors.danger, fontWeight: '600' }}
      >
        {feedback.msg}
      </Text>
    ) : null;

  const saveButton = (section: StoreSettingsSection, label: string, onPress: () => void) =>
    canEdit ? (
      <Pressable
        testID={`save-${section}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: saving || loading, busy: savingSection === section }}
        onPress={() => {
          if (!saving && !loading) onPress();
        }}
        style={[styles.save, (saving || loading) && styles.dim]}
      >
        {savingSection === section ? (
          <ActivityIndicator size="small" color={colors.textWhite} />
        ) : (
          <Ionicons name="save-outline" size={16} color={colors.textWhite} />
        )}
        <Text style={styles.saveText}>{savingSection === section ? 'Saving...' : label}</Text>
      </Pressable>
    ) : null;

  return (
    <SafeAreaView style={settingsStyles.screen} edges={['top', 'left', 'right']}>
      <SettingsHeader title="Store Settings" subtitle="Tax, delivery, extra charges & payment methods" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          settingsStyles.content,
          width >= 768 && { maxWidth: 820, width: '100%', alignSelf: 'center' },
        ]}
      >
        {loading && !shown ? (
          <ActivityIndicator testID="store-settings-loading" color={colors.primary} />
        ) : null}
        {!loading && !shown && loadError ? (
          <View testID="store-settings-error" style={styles.errorBox}>
            <Text style={{ color: colors.danger }}>{loadError}</Text>
          </View>
        ) : null}
        {shown && !canEdit ? (
          <Text testID="view-only-note" style={styles.note}>
            You have view-only access. Ask an owner or manager to change store settings.
          </Text>
        ) : null}

        {shown && copies ? (
          <Fragment key={restaurantId}>
            <View style={styles.card}>
              <Text style={styles.cardTitle}>Tax</Text>
              <Row title="Enable tax" subtitle="Applies the rates below to POS and online orders.">
                <Switch
                  testID="tax-enabled"
                  value={copies.tax.enabled}
                  disabled={fieldsDisabled}
                  onValueChange={(v) => edit('tax', (t) => ({ ...t, enabled: v }))}
                />
              </Row>
              <Label text="Tax name" />
              <TextInput
                testID="tax-name"
                style={styles.input}
                editable={!fieldsDisabled}
                placeholder="e.g. GST, VAT, Sales Tax"
                value={copies.tax.taxName ?? ''}
                onChangeText={(v) => edit('tax', (t) => ({ ...t, taxName: v }))}
              />
              <View style={styles.pair}>
                <View style={styles.half}>
                  <Label text="Cash tax rate %" />
                  <DecimalInput
                    testID="tax-cash-rate"
                    style={styles.input}
                    editable={!fieldsDisabled}
                    placeholder="0"
                    value={copies.tax.cashTaxRate}
                    onCommit={(v) => edit('tax', (t) => ({ ...t, cashTaxRate: v ?? 0 }))}
                  />
                </View>
                <View style={styles.half}>
                  <Label text="Card tax rate %" />
                  <DecimalInput
                    testID="tax-card-rate"
                    style={styles.input}
                    editable={!fieldsDisabled}
                    placeholder="0"
                    value={copies.tax.cardTaxRate}
                    onCommit={(v) => edit('tax', (t) => ({ ...t, cardTaxRate: v ?? 0 }))}
                  />
                </View>
              </View>
              <Label text="Prices are" />
              <Segmented
                testID="tax-inclusive"
                options={[
                  ['exclusive', 'Tax exclusive'],
                  ['inclusive', 'Tax inclusive'],
                ]}
                value={copies.tax.taxInclusive ? 'inclusive' : 'exclusive'}
                disabled={fieldsDisabled}
                onChange={(k) => edit('tax', (t) => ({ ...t, taxInclusive: k === 'inclusive' }))}
              />
              <Label text={`Tax registration number (${idLabel})`} />
              <TextInput
                testID="tax-registration"
                style={styles.input}
                editable={!fieldsDisabled}
                placeholder={idPlaceholder}
                value={copies.tax.taxRegistrationNumber ?? ''}
                onChangeText={(v) => edit('tax', (t) => ({ ...t, taxRegistrationNumber: v }))}
              />
              {saveButton('tax', 'Save Tax Settings', saveTax)}
              {feedbackFor('tax')}
            </View>

            <View style={styles.card}>
              <Text style={styles.cardTitle}>Delivery</Text>
              <View style={styles.pair}>
                <View style={styles.half}>
                  <Label text="Base delivery fee" />
                  <DecimalInput
                    testID="delivery-fee"
                    style={styles.input}
                    editable={!fieldsDisabled}
                    placeholder="0"
                    value={copies.delivery.deliveryFee}
                    onCommit={(v) => edit('delivery', (d) => ({ ...d, deliveryFee: v ?? 0 }))}
                  />
                </View>
                <View style={styles.half}>
                  <Label text="Free delivery above (0 = off)" />
                  <DecimalInput
                    testID="delivery-threshold"
                    style={styles.input}
                    editable={!fieldsDisabled}
                    placeholder="0"
                    value={copies.delivery.freeDeliveryThreshold}
                    onCommit={(v) => edit('delivery', (d) => ({ ...d, freeDeliveryThreshold: v ?? 0 }))}
                  />
                </View>
              </View>
              <Label text="Delivery area mode" />
              <Segmented
                testID="delivery-mode"
                options={[
                  ['radius', 'Radius'],
                  ['areas', 'Areas'],
                  ['both', 'Both'],
                ]}
                value={copies.delivery.deliveryAreaMode}
                disabled={fieldsDisabled}
                onChange={(k) =>
                  edit('delivery', (d) => ({ ...d, deliveryAreaMode: k as Delivery['deliveryAreaMode'] }))
                }
              />
              {copies.delivery.deliveryAreaMode !== 'areas' ? (
                <View style={styles.pair}>
                  <View style={styles.half}>
                    <Label text="Delivery radius" />
                    <DecimalInput
                      testID="delivery-radius"
                      style={styles.input}
                      editable={!fieldsDisabled}
                      placeholder="0"
                      value={copies.delivery.deliveryRadius}
                      onCommit={(v) => edit('delivery', (d) => ({ ...d, deliveryRadius: v ?? 0 }))}
                    />
                  </View>
                  <View style={styles.half}>
                    <Label text="Unit" />
                    <Segmented
                      testID="delivery-unit"
                      options={[
                        ['km', 'km'],
                        ['mi', 'mi'],
                      ]}
                      value={copies.delivery.radiusUnit}
                      disabled={fieldsDisabled}
                      onChange={(k) =>
                        edit('delivery', (d) => ({ ...d, radiusUnit: k as Delivery['radiusUnit'] }))
                      }
                    />
                  </View>
                </View>
              ) : null}
              {copies.delivery.deliveryAreaMode !== 'radius' ? (
                <>
                  <Label text="Delivery areas" />
                  {copies.delivery.deliveryAreas.length === 0 ? (
                    <Text style={styles.note}>No areas yet.</Text>
                  ) : null}
                  {copies.delivery.deliveryAreas.map((area, index) => (
                    <AreaEditor
                      key={area.id}
                      index={index}
                      area={area}
                      disabled={fieldsDisabled}
                      canEdit={canEdit}
                      onChange={(patch) =>
                        edit('delivery', (d) => ({
                          ...d,
                          deliveryAreas: d.deliveryAreas.map((a) =>
                            a.id === area.id ? { ...a, ...patch } : a,
                          ),
                        }))
                      }
                      onRemove={() =>
                        edit('delivery', (d) => ({
                          ...d,
                          deliveryAreas: d.deliveryAreas.filter((a) => a.id !== area.id),
                        }))
                      }
                    />
                  ))}
                  {canEdit ? (
                    <Pressable
                      testID="add-area"
                      accessibilityRole="button"
                      onPress={() =>
                        edit('delivery', (d) => ({
                          ...d,
                          deliveryAreas: [
                            ...d.deliveryAreas,
                            { id: uid(), name: '', type: 'suburb', deliveryFee: null },
                          ],
                        }))
                      }
                    >
                      <Text style={styles.link}>Add delivery area</Text>
                    </Pressable>
                  ) : null}
                </>
              ) : null}
              {saveButton('delivery', 'Save Delivery Settings', saveDelivery)}
              {feedbackFor('delivery')}
            </View>

            <View style={styles.card}>
              <Text style={styles.cardTitle}>Extra & Service Charges</Text>
              {copies.extraCharges.length === 0 ? (
                <Text style={styles.note}>No extra charges configured.</Text>
              ) : null}
              {copies.extraCharges.map((charge, index) => (
                <View key={charge.id} style={styles.entry}>
                  <View style={styles.pair}>
                    <TextInput
                      testID={`charge-name-${index}`}
                      style={[styles.input, styles.entryName]}
                      editable={!fieldsDisabled}
                      placeholder="Charge name (e.g. Service charge)"
                      value={charge.name ?? ''}
                      onChangeText={(v) =>
                        edit('extraCharges', (list) =>
                          list.map((c) => (c.id === charge.id ? { ...c, name: v } : c)),
                        )
                      }
                    />
                    <DecimalInput
                      testID={`charge-amount-${index}`}
                      style={[styles.input, styles.entryAmount]}
                      editable={!fieldsDisabled}
                      placeholder="0"
                      value={charge.amount}
                      onCommit={(v) =>
                        edit('extraCharges', (list) =>
                          list.map((c) => (c.id === charge.id ? { ...c, amount: v ?? 0 } : c)),
                        )
                      }
                    />
                    {canEdit ? (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Delete charge"
                        onPress={() => edit('extraCharges', (list) => list.filter((c) => c.id !== charge.id))}
                      >
                        <Ionicons name="trash-outline" size={18} color={colors.danger} />
                      </Pressable>
                    ) : null}
                  </View>
                  <Segmented
                    testID={`charge-type-${index}`}
                    options={[
                      ['flat', 'Flat'],
                      ['percent', 'Percent %'],
                    ]}
                    value={charge.type}
                    disabled={fieldsDisabled}
                    onChange={(k) =>
                      edit('extraCharges', (list) =>
                        list.map((c) =>
                          c.id === charge.id ? { ...c, type: k as ExtraChargeRule['type'] } : c,
                        ),
                      )
                    }
                  />
                  <Label text="Applies to" />
                  <Segmented
                    testID={`charge-applies-${index}`}
                    options={[
                      ['all', 'All'],
                      ['dine_in', 'Dine-in'],
                      ['takeaway', 'Takeaway'],
                      ['delivery', 'Delivery'],
                    ]}
                    value={charge.appliesTo ?? ''}
                    disabled={fieldsDisabled}
                    onChange={(k) =>
                      edit('extraCharges', (list) =>
                        list.map((c) => (c.id === charge.id ? { ...c, appliesTo: k } : c)),
                      )
                    }
                  />
                </View>
              ))}
              {canEdit ? (
                <Pressable
                  testID="add-charge"
                  accessibilityRole="button"
                  onPress={() =>
                    edit('extraCharges', (list) => [
                      ...list,
                      { id: uid(), name: '', amount: 0, type: 'flat', appliesTo: 'all' },
                    ])
                  }
                >
                  <Text style={styles.link}>Add charge</Text>
                </Pressable>
              ) : null}
              {saveButton('extraCharges', 'Save Charges', saveCharges)}
              {feedbackFor('extraCharges')}
            </View>

            <View style={styles.card}>
              <Text style={styles.cardTitle}>Payment Methods</Text>
              {(
                [
                  ['codEnabled', 'Cash on delivery', true],
                  ['stripeEnabled', 'Card online (Stripe)', code !== 'PK'],
                  ['safepayEnabled', 'Safepay (Card / JazzCash / Raast)', code === 'PK'],
                  ['easypaisaEnabled', 'Easypaisa', code === 'PK'],
                  ['cashOnPickup', 'Cash on pickup', true],
                  ['cardAtCounter', 'Card at counter', true],
                ] as const
              )
                .filter(([, , shown]) => shown)
                .map(([field, title]) => (
                  <Row key={field} title={title}>
                    <Switch
                      testID={`payment-${field}`}
                      value={copies.payments[field]}
                      disabled={fieldsDisabled}
                      onValueChange={(v) => edit('payments', (p) => ({ ...p, [field]: v }))}
                    />
                  </Row>
                ))}
              <Label text="Custom POS payment buttons" />
              {copies.payments.customPaymentMethods.length === 0 ? (
                <Text style={styles.note}>None added.</Text>
              ) : null}
              <View style={settingsStyles.row}>
                {copies.payments.customPaymentMethods.map((label, index) => (
                  <View key={`${label}-${index}`} style={styles.methodChip}>
                    <Text style={styles.methodText}>{label}</Text>
                    {canEdit ? (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`Remove ${label}`}
                        onPress={() =>
                          edit('payments', (p) => ({
                            ...p,
                            customPaymentMethods: p.customPaymentMethods.filter((m) => m !== label),
                          }))
                        }
                      >
                        <Ionicons name="close" size={14} color={colors.danger} />
                      </Pressable>
                    ) : null}
                  </View>
                ))}
              </View>
              {canEdit ? (
                <View style={styles.pair}>
                  <TextInput
                    testID="new-method"
                    style={[styles.input, { flex: 1 }]}
                    placeholder="e.g. Nayapay, Bank Transfer"
                    returnKeyType="done"
                    value={newMethod}
                    onChangeText={setNewMethod}
                    onSubmitEditing={addMethod}
                  />
                  <Pressable
                    testID="add-method"
                    accessibilityRole="button"
                    accessibilityLabel="Add payment method"
                    onPress={addMethod}
                  >
                    <Ionicons name="add-circle" size={28} color={colors.primary} />
                  </Pressable>
                </View>
              ) : null}
              <Text style={styles.note}>
                Gateway credentials (Stripe, Safepay, Easypaisa keys) are managed securely in the Web Admin.
              </Text>
              {saveButton('payments', 'Save Payment Methods', savePayments)}
              {feedbackFor('payments')}
            </View>
          </Fragment>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}
