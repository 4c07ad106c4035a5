/**
 * The active restaurant's store settings ("/store-settings") in four cards:
 * tax, delivery, extra charges and payment methods. Each card has its own
 * working copy, checks, Save button and feedback line, and is saved alone.
 *
 * A new record from the store (a load, or another card's save) rebuilds only
 * the cards without unsaved edits: saving one card never drops what the user
 * is still editing in another.
 */
import { Fragment } from 'react';
import { ActivityIndicator, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SettingsHeader, settingsStyles } from '@/components/settings/settings-widgets';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import { useStoreSettingsStore } from '@/stores/store-settings-store';
import { getResolvedPartnerCountryCode } from '@/utils/country';
import { colors } from '@/utils/theme';

import { DeliverySettingsCard } from './delivery-settings-card';
import { ExtraChargesCard } from './extra-charges-card';
import { PaymentMethodsCard } from './payment-methods-card';
import { styles } from './store-settings-screen-styles';
import { TaxSettingsCard } from './tax-settings-card';
import { useStoreSettingsForm } from './use-store-settings-form';

/**
 * Calls the form hook once and hands the same object to all four cards. That is what lets them
 * share one saving flag and one feedback slot; a hook call inside each card would give it a
 * separate set of copies.
 */
export function StoreSettingsScreen() {
  const form = useStoreSettingsForm();
  const { restaurantId, canEdit, loading, shown, copies } = form;
  // Read from the store directly because the form does not pass it on. It is drawn only while
  // there is no record to show, so an error that arrives with the cards on screen does not appear
  // in this box.
  const loadError = useStoreSettingsStore((s) => s.error);
  const profileCountry = useProfileStore((s) => s.profile?.country);
  const profileCurrency = useProfileStore((s) => s.profile?.currency);
  const opsCurrency = useOperationsStore((s) => s.state?.currency);
  const { width } = useWindowDimensions();
  // An empty profile currency falls through to the one in the operations state, and an empty or
  // null country is passed as undefined.
  const code = getResolvedPartnerCountryCode(profileCountry || undefined, profileCurrency || opsCurrency);
  // Any code other than AU and PK gets the general wording, here and in the placeholder below.
  const idLabel = code === 'AU' ? 'ABN' : code === 'PK' ? 'NTN' : 'VAT / Tax ID';
  const idPlaceholder =
    code === 'AU' ? 'e.g. 51 824 753 556' : code === 'PK' ? 'e.g. 42101-1234567-1' : 'Enter Tax / VAT ID';

  // The spinner needs both loading and no record, so a reload leaves the cards in place. The cards
  // need shown as well as copies, because the form keeps its old copies when the record goes away.
  // Keying the Fragment by restaurant remounts the cards on a switch, which drops any state held
  // inside them. From a width of 768 the content is centred and capped at 820.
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
            <TaxSettingsCard form={form} copies={copies} idLabel={idLabel} idPlaceholder={idPlaceholder} />

            <DeliverySettingsCard form={form} copies={copies} />

            <ExtraChargesCard form={form} copies={copies} />

            <PaymentMethodsCard form={form} copies={copies} code={code} />
          </Fragment>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}
