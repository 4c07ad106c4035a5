/*
 * Lets the owner switch dine-in, takeaway and delivery on or off as onboarding step 4. A table
 * describes the services and one card is drawn per entry, with its switch bound to the matching
 * flag in the onboarding store. There is no local state and no error to show, so Next goes
 * directly to step 5.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { IconName } from '@/components/auth/auth-widgets';
import { ONBOARDING_ROUTES, StepFrame } from '@/components/onboarding/step-frame';
import { useOnboardingStore } from '@/stores/onboarding-store';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * field names the store flag that a card reads and writes, and is also its React key and test id,
 * e.g. "switch-hasDineIn". A further service needs its flag in this union and a boolean of the
 * same name in the onboarding data, or the lookup data[service.field] will not type-check. Cards
 * appear in the order of the table.
 */
const SERVICES: { field: 'hasDineIn' | 'hasTakeaway' | 'hasDelivery'; icon: IconName; title: string; text: string }[] = [
  { field: 'hasDineIn', icon: 'restaurant-outline', title: 'Dine-In Service', text: 'Customers dine at tables in your restaurant' },
  { field: 'hasTakeaway', icon: 'bag-handle-outline', title: 'Takeaway & Pickup', text: 'Customers order online & pick up in-store' },
  { field: 'hasDelivery', icon: 'bicycle-outline', title: 'Doorstep Delivery', text: 'Orders dispatched via in-house or partner drivers' },
];

/**
 * The switches are controlled: a toggle goes to updateField, and the new position is drawn from
 * the store's value, so the flags survive leaving the step.
 */
export function Step4ModelScreen() {
  const data = useOnboardingStore((s) => s.data);
  const updateField = useOnboardingStore((s) => s.updateField);

  return (
    <StepFrame
      step={4}
      title="Operating Model"
      subtitle="Select the fulfillment modes your restaurant supports"
      nextLabel="Next: Business Registration"
      onNext={() => router.push(ONBOARDING_ROUTES.step5)}
    >
      {SERVICES.map((service) => (
        <View key={service.field} style={styles.card}>
          <View style={styles.icon}>
            <Ionicons name={service.icon} size={22} color={colors.primary} />
          </View>
          <View style={styles.body}>
            <Text style={styles.title}>{service.title}</Text>
            <Text style={styles.text}>{service.text}</Text>
          </View>
          <Switch
            testID={`switch-${service.field}`}
            accessibilityLabel={service.title}
            value={data[service.field]}
            onValueChange={(value) => updateField(service.field, value)}
            trackColor={{ true: colors.primary, false: colors.border }}
          />
        </View>
      ))}
    </StepFrame>
  );
}

/**
 * The body's flex of 1 takes the space between icon and switch, so long descriptions wrap instead
 * of pushing the switch off the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  text: { marginTop: 2, fontSize: 12.5, fontWeight: '500', color: colors.textSecondary },
});
