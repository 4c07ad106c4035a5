import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore, type UiLanguage } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import {
  getResolvedPartnerCountryCode,
  normalizePartnerCountryCode,
  type PartnerCountryCode,
} from '@/utils/country';
import { colors } from '@/utils/theme';

/** The language a country offers beside English. */
export type SecondLanguage = Extract<UiLanguage, 'ur' | 'ar'>;

const GULF_COUNTRIES: ReadonlySet<string> = new Set(['AE', 'SA', 'QA', 'KW']);

/** Urdu for Pakistan, Arabic for the Gulf four, none elsewhere. */
export function secondLanguageOf(country: PartnerCountryCode): SecondLanguage | null {
  if (country === 'PK') return 'ur';
  if (GULF_COUNTRIES.has(country)) return 'ar';
  return null;
}

/** The language to switch to because the country does not offer the current one; null when it does. */
export function languageToEnforce(second: SecondLanguage | null, language: UiLanguage): UiLanguage | null {
  if (language === 'en') return null;
  return language === second ? null : 'en';
}

/**
 * The active restaurant's country: the profile's country, else the profile's
 * currency (or the trading state's when the profile has none), else the geo
 * context's country, else the device guess.
 */
export function useActiveRestaurantCountry(): PartnerCountryCode {
  const profileCountry = useProfileStore((s) => s.profile?.country ?? '');
  const profileCurrency = useProfileStore((s) => s.profile?.currency ?? '');
  const stateCurrency = useOperationsStore((s) => s.state?.currency ?? '');
  return getResolvedPartnerCountryCode(profileCountry, profileCurrency || stateCurrency);
}

/**
 * Whether the country of the signed-in restaurant is still unknown: the
 * session is being restored, or it names a restaurant whose profile and
 * trading state have not said their country or currency yet. The device's
 * own guess stands in meanwhile, which must not overrule a stored choice.
 */
function useRestaurantCountryPending(): boolean {
  const sessionLoading = useAuthStore((s) => s.isLoading);
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const known = useProfileStore(
    (s) => !!normalizePartnerCountryCode(s.profile?.country) || !!normalizePartnerCountryCode(s.profile?.currency),
  );
  const stateKnown = useOperationsStore((s) => !!normalizePartnerCountryCode(s.state?.currency));
  return (sessionLoading || !!restaurantId) && !known && !stateKnown;
}

const LABELS: Record<SecondLanguage, string> = { ur: 'اردو', ar: 'العربية' };
const A11Y_LABELS: Record<SecondLanguage, string> = {
  ur: 'Switch between English and Urdu',
  ar: 'Switch between English and Arabic',
};

export interface LanguageTogglePillProps {
  /** The smaller pill for headers. */
  compact?: boolean;
  /** "dark" for the dark home header. */
  variant?: 'light' | 'dark';
}

/**
 * Switches the UI between English and the second language of the restaurant's
 * country. Draws nothing for a country without one, and puts back English
 * whenever the current language is not offered there, once the signed-in
 * restaurant's country is known.
 */
export function LanguageTogglePill({ compact = false, variant = 'light' }: LanguageTogglePillProps) {
  const language = useLanguageStore((s) => s.language);
  const setLanguage = useLanguageStore((s) => s.setLanguage);
  const second = secondLanguageOf(useActiveRestaurantCountry());
  const countryPending = useRestaurantCountryPending();

  useEffect(() => {
    if (countryPending) return;
    const target = languageToEnforce(second, language);
    if (target) void setLanguage(target);
  }, [second, language, setLanguage, countryPending]);

  if (!second) return null;

  const active = language === second;
  const look = LOOKS[variant][active ? 'active' : 'inactive'];
  return (
    <Pressable
      testID="language-toggle-pill"
      accessibilityRole="button"
      accessibilityLabel={A11Y_LABELS[second]}
      accessibilityState={{ selected: active }}
      onPress={() => void setLanguage(active ? 'en' : second)}
      style={({ pressed }) => [
        styles.pill,
        compact ? styles.compact : styles.regular,
        { backgroundColor: look.fill, borderColor: look.border },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name="language" size={compact ? 13 : 15} color={look.content} />
      <Text
        testID="language-toggle-pill-label"
        style={[styles.label, { fontSize: compact ? 11 : 12, color: look.content }]}
      >
        {active ? 'EN' : LABELS[second]}
      </Text>
    </Pressable>
  );
}

interface PillLook {
  fill: string;
  border: string;
  content: string;
}

export const LOOKS: Record<'light' | 'dark', Record<'active' | 'inactive', PillLook>> = {
  light: {
    inactive: { fill: '#ECFDF5', border: '#A7F3D0', content: colors.primary },
    active: { fill: '#0F172A', border: '#0F172A', content: '#FFFFFF' },
  },
  dark: {
    inactive: { fill: 'rgba(255, 255, 255, 0.14)', border: 'rgba(255, 255, 255, 0.25)', content: '#FFFFFF' },
    active: { fill: 'rgba(255, 255, 255, 0.28)', border: '#FFFFFF', content: '#FFFFFF' },
  },
};

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 5,
    borderRadius: 20,
    borderWidth: 1,
  },
  regular: { paddingHorizontal: 10, paddingVertical: 6 },
  compact: { paddingHorizontal: 8, paddingVertical: 4 },
  label: { fontWeight: '800' },
  pressed: { opacity: 0.8 },
});
