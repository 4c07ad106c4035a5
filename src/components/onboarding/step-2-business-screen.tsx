/*
 * Gathers the restaurant's name, cuisine and an optional description as onboarding step 2. Edits
 * go straight into the shared onboarding store and are read back from it, so the answers are still
 * there when the user returns to this step. Only the error text is local. The name alone is
 * checked before step 3 opens.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LabelledField } from '@/components/auth/auth-widgets';
import { ONBOARDING_ROUTES, StepFrame } from '@/components/onboarding/step-frame';
import { CUISINE_TYPES, useOnboardingStore } from '@/stores/onboarding-store';
import { colors, radius, spacing } from '@/utils/theme';

export function Step2BusinessScreen() {
  const data = useOnboardingStore((s) => s.data);
  const updateField = useOnboardingStore((s) => s.updateField);
  const [error, setError] = useState<string | null>(null);

  const handleNext = () => {
    // The trim is for the test only: "   " is refused, while " Grill " passes and stays in the
    // store with its spaces.
    if (data.restaurantName.trim() === '') {
      setError('Please enter your restaurant name.');
      return;
    }
    setError(null);
    // push keeps this step on the stack, so the user can go back to it from step 3.
    router.push(ONBOARDING_ROUTES.step3);
  };

  return (
    <StepFrame
      step={2}
      title="Restaurant Identity"
      subtitle="Tell us about your brand and food concept"
      error={error}
      nextLabel="Next: Location & Address"
      onNext={handleNext}
      avoidKeyboard
    >
      <LabelledField
        testID="restaurant-name"
        upperCaseLabel
        label="Restaurant / Brand Name"
        value={data.restaurantName}
        onChangeText={(text) => {
          updateField('restaurantName', text);
          // The error can only be about the name, so typing here removes it; the cuisine and
          // description handlers have no need to.
          setError(null);
        }}
        placeholder="e.g. Burger Shack"
      />
      <View style={styles.field}>
        <Text style={styles.label}>{'Primary Cuisine'.toUpperCase()}</Text>
        <View style={styles.chips}>
          {CUISINE_TYPES.map((cuisine) => {
            // The store holds one cuisine, so pressing a chip replaces the former choice and
            // pressing the selected chip again changes nothing. The comparison is exact, so a
            // stored value that is not in CUISINE_TYPES leaves every chip unselected.
            const selected = data.cuisineType === cuisine;
            return (
              <Pressable
                key={cuisine}
                testID={`cuisine-${cuisine}`}
                accessibilityRole="radio"
                accessibilityState={{ selected }}
                onPress={() => updateField('cuisineType', cuisine)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{cuisine}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <LabelledField
        testID="restaurant-description"
        upperCaseLabel
        label="Brief Description (Optional)"
        value={data.description}
        onChangeText={(text) => updateField('description', text)}
        placeholder="Share a short bio or speciality dishes..."
        multiline
        numberOfLines={3}
      />
    </StepFrame>
  );
}

/**
 * flexWrap lets the chips run on to further lines, and the selected styles come last in the style
 * arrays so that they override the plain ones.
 */
const styles = StyleSheet.create({
  field: { marginBottom: spacing.lg },
  label: { fontSize: 12.5, fontWeight: '800', color: colors.textSecondary, letterSpacing: 0.3, marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  chipTextSelected: { color: colors.textWhite },
});
