/*
 * Draws the welcome page from which a visitor can sign in, register a restaurant or open the demo.
 * The page is static: it reads no store, keeps no state and makes no request, so the button
 * presses are the only control flow. Each press pushes a route onto the navigation stack, and the
 * rest is fixed text laid out with the shared theme values.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthButton } from '@/components/auth/auth-widgets';
import { FocusedStatusBar } from '@/platform/status-bar';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * Metro resolves this path while bundling, so it has to stay a literal string, and being relative
 * it must change if this file moves. The cast is there because a bare require has no useful type
 * for the image source.
 */
const APP_ICON = require('../../assets/images/icon.png') as number;

/**
 * One line of the feature card: a fixed 40 by 40 icon tile with the text beside it. The text
 * column has flex 1, so it takes the remaining width and long text wraps instead of running past
 * the card. Another icon has to be added to the union before a caller can pass it.
 */
function FeatureRow({ icon, title, text }: { icon: 'flash' | 'storefront'; title: string; text: string }) {
  return (
    <View style={styles.featureRow}>
      <View style={styles.featureIcon}>
        <Ionicons name={icon} size={20} color={colors.primary} />
      </View>
      <View style={styles.featureBody}>
        <Text style={styles.featureTitle}>{title}</Text>
        <Text style={styles.featureText}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Uses push rather than replace, so this page stays in the stack and going back from any of the
 * three destinations returns here. The targets are plain route paths that mirror the files under
 * routes, so renaming the first onboarding step or the demo folder means changing them here too.
 */
export default function WelcomeScreen() {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <FocusedStatusBar iconStyle="dark" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.brand}>
          <View style={styles.iconBadge}>
            <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Corvano Partner
          </Text>
          <Text style={styles.tagline}>Restaurant Management & Operations</Text>
        </View>

        <View style={styles.card}>
          <FeatureRow icon="flash" title="Real-time Order Monitoring" text="Instant alerts for online & storefront orders" />
          <View style={styles.separator} />
          <FeatureRow icon="storefront" title="Owner Control & Store Status" text="Open or pause store operations anytime" />
        </View>

        <View style={styles.actions}>
          <AuthButton
            testID="welcome-sign-in"
            label="Sign In to Restaurant"
            trailingIcon="arrow-forward"
            onPress={() => router.push('/(auth)/login')}
          />
          <AuthButton
            testID="welcome-register"
            variant="secondary"
            label="Register a New Restaurant"
            onPress={() => router.push('/(auth)/onboarding/step-1-owner')}
          />
          <AuthButton
            testID="welcome-demo"
            variant="highlight"
            leadingIcon="play-circle"
            label="Try 60-Second Live Demo (No Account Needed)"
            onPress={() => router.push('/demo')}
          />
        </View>

        <Text style={styles.footer}>Enterprise Restaurant Platform by Corvano</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In content, flexGrow 1 lets the container fill a tall screen so that justifyContent can centre
 * it, while content taller than the screen still scrolls; flex 1 would tie it to the viewport
 * height. The 64-point icon sits centred in the 88-point badge, leaving (88 - 64) / 2 = 12 points
 * on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: spacing.xl, justifyContent: 'center' },
  brand: { alignItems: 'center', marginBottom: spacing.xl },
  iconBadge: {
    width: 88,
    height: 88,
    borderRadius: 24,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    elevation: 3,
  },
  icon: { width: 64, height: 64, borderRadius: 16 },
  title: { marginTop: spacing.lg, fontSize: 28, fontWeight: '900', color: colors.textPrimary, letterSpacing: -0.5 },
  tagline: { marginTop: spacing.xs, fontSize: 14.5, fontWeight: '600', color: colors.textSecondary },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.xl,
  },
  featureRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  featureIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureBody: { flex: 1 },
  featureTitle: { fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  featureText: { marginTop: 2, fontSize: 13, fontWeight: '500', color: colors.textSecondary },
  separator: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
  actions: { gap: spacing.md },
  footer: { marginTop: spacing.xl, textAlign: 'center', fontSize: 12, fontWeight: '600', color: colors.textMuted },
});
