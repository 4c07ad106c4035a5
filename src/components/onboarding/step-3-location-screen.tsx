/*
 * Takes the restaurant's street address, city and optional postal code as onboarding step 3. The
 * country is shown but cannot be edited here: it is read from the onboarding store and also picks
 * the sample address and cities used as placeholders. Typed values go into that same store, and
 * Next requires an address and a city before it opens step 4.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LabelledField } from '@/components/auth/auth-widgets';
import { ONBOARDING_ROUTES, StepFrame } from '@/components/onboarding/step-frame';
import { useOnboardingStore } from '@/stores/onboarding-store';
import { getPartnerCountryMeta, getResolvedPartnerCountryCode } from '@/utils/country';
import { colors, radius, spacing } from '@/utils/theme';

export function Step3LocationScreen() {
  const data = useOnboardingStore((s) => s.data);
  const updateField = useOnboardingStore((s) => s.updateField);
  const [error, setError] = useState<string | null>(null);

  // The stored country is first resolved to a code and the code then looks up the country's data,
  // so the placeholders follow data.country on each render.
  const row = getPartnerCountryMeta(getResolvedPartnerCountryCode(data.country));
  // Keeps the part before the first comma: "12 Park Road, Block B" would give "12 Park Road". A
  // sample without a comma is used whole.
  const addressSample = row.sampleAddress.split(',')[0];
  // At most two cities are joined, so a list of three shows the first two and a list of one shows
  // just that one.
  const citySample = row.sampleCities.slice(0, 2).join(', ');

  // Address is checked before city, so with both blank only the address message appears. Spaces
  // alone count as blank, and the postal code is not checked because it is optional.
  const handleNext = () => {
    if (data.address.trim() === '') {
      setError('Please enter your restaurant street address.');
      return;
    }
    if (data.city.trim() === '') {
      setError('Please enter your city.');
      return;
    }
    setError(null);
    router.push(ONBOARDING_ROUTES.step4);
  };

  return (
    <StepFrame
      step={3}
      title="Location & Country"
      subtitle="Where is your restaurant physically located?"
      error={error}
      nextLabel="Next: Operating Model"
      onNext={handleNext}
      avoidKeyboard
    >
      <View style={styles.field}>
        <Text style={styles.label}>{'Country (Auto-Detected)'.toUpperCase()}</Text>
        <View style={styles.countryRow} testID="country-row">
          <Ionicons name="globe-outline" size={18} color={colors.textSecondary} />
          <Text style={styles.countryText}>{data.country || 'Auto-detected from your location'}</Text>
          <Ionicons name="lock-closed" size={14} color={colors.textMuted} />
        </View>
        <Text style={styles.note}>
          Country is automatically locked to your current location. For registrations in another country, please contact
          Corvano Admin.
        </Text>
      </View>
      <LabelledField
        testID="location-address"
        upperCaseLabel
        label="Street Address"
        value={data.address}
        onChangeText={(text) => {
          updateField('address', text);
          // Address and city share one error slot, so typing in either clears the message
          // whichever field it was about.
          setError(null);
        }}
        placeholder={`e.g. ${addressSample}`}
      />
      <LabelledField
        testID="location-city"
        upperCaseLabel
        label="City"
        value={data.city}
        onChangeText={(text) => {
          updateField('city', text);
          setError(null);
        }}
        placeholder={`e.g. ${citySample}`}
      />
      <LabelledField
        testID="location-postal-code"
        upperCaseLabel
        label="Postal / Zip Code (Optional)"
        value={data.postalCode}
        onChangeText={(text) => updateField('postalCode', text)}
        placeholder="e.g. 44000"
      />
    </StepFrame>
  );
}

/**
 * countryRow is a plain View with a lock icon rather than an input; its minHeight of 48 keeps the
 * row's height when the text is short.
 */
const styles = StyleSheet.create({
  field: { marginBottom: spacing.lg },
  label: { fontSize: 12.5, fontWeight: '800', color: colors.textSecondary, letterSpacing: 0.3, marginBottom: spacing.sm },
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.cardAlt,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    minHeight: 48,
  },
  countryText: { flex: 1, fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  note: { marginTop: spacing.xs + 2, fontSize: 12, fontWeight: '500', color: colors.textSecondary, lineHeight: 17 },
});
