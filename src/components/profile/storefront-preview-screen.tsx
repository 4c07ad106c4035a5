/**
 * The restaurant's public page as a customer sees it ("/profile/preview"),
 * read from the profile store, with a button that opens the real web
 * storefront. A profile that can't be loaded shows its error and a retry.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { CachedImage } from '@/platform/cached-image';
import { showAlertDialog } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import type { RestaurantProfile } from '@/services/restaurant/restaurant-profile';
import { useAuthStore } from '@/stores/auth-store';
import { useProfileStore } from '@/stores/profile-store';
import { getPartnerLocalOrigin } from '@/utils/country';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing, typography } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

/** Stand-ins for a missing cover and logo (settings; only shown, never saved). */
export const PREVIEW_PLACEHOLDER_COVER =
  (process.env.EXPO_PUBLIC_CORVANO_PREVIEW_COVER_URL ?? '').trim() ||
  'https://images.unsplash.com/photo-1517248135467-4c7edcad34c4?w=800&q=80';
/**
 * Surrounding spaces are trimmed first, so a setting holding only blanks is falsy and `||` moves
 * on to the bundled picture; `??` by itself would have kept it. The setting is read by its full
 * literal name because Expo puts EXPO_PUBLIC_ values into the bundle by matching that text, and a
 * computed key would not be replaced.
 */
export const PREVIEW_PLACEHOLDER_LOGO =
  (process.env.EXPO_PUBLIC_CORVANO_PREVIEW_LOGO_URL ?? '').trim() ||
  'https://images.unsplash.com/photo-1555396273-367ea4eb4db5?w=200&q=80';

/** The web storefront of a restaurant: the country's (else the currency's) origin, "/customer/" and the id. */
export function storefrontLink(
  profile: Pick<RestaurantProfile, 'country' | 'currency'>,
  restaurantId: string,
): string {
  // The country goes to the origin lookup when it is set; an empty or missing one hands over the
  // currency instead, so the lookup has to understand both kinds of code. One trailing slash is
  // cut from the result, because the path added below starts with its own and the link would
  // otherwise contain "//customer".
  const origin = getPartnerLocalOrigin(profile.country ? profile.country : profile.currency).replace(
    /\/$/,
    '',
  );
  // Encoding keeps the id a single path segment: an id such as "a/b" becomes "a%2Fb" and can't add
  // a level to the path or start a query.
  return `${origin}/customer/${encodeURIComponent(restaurantId)}`;
}

/**
 * The second line of the address, in the fixed order city, state, postcode, country; the street is
 * shown separately by the screen. A profile with city "Leeds", no state, postcode "LS1" and
 * country "GB" gives "Leeds, LS1, GB", and one with none of the four gives an empty text.
 */
export function addressLine(
  profile: Pick<RestaurantProfile, 'city' | 'state' | 'postcode' | 'country'>,
): string {
  // Missing and empty parts are dropped before joining, because join turns an undefined entry into
  // nothing but still writes its separator, which would leave "Leeds, , LS1".
  return [profile.city, profile.state, profile.postcode, profile.country].filter((part) => !!part).join(', ');
}

/**
 * The plain title bar for the states without a profile. The loaded page doesn't use it, as it lays
 * its own back button over the cover, so a change to going back belongs in the shared handler
 * passed in here. The hitSlop widens the 20-point icon by 8 on every side, to a touch area of
 * about 36.
 */
function Header({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.plainHeader}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
        <Ionicons name="arrow-back" size={20} color={colors.textPrimary} />
      </Pressable>
      <Text style={styles.cardTitle}>{title}</Text>
    </View>
  );
}

/**
 * Chooses between two layouts: a centred message, error or spinner while the store has no profile,
 * and the full page once it has one. The hooks all stand above the early return, since React needs
 * the same hooks in the same order on each render; a new hook must go there too.
 */
export function StorefrontPreviewScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The signed-in restaurant's id decides whether anything can be loaded. Without it no request
  // starts and the screen shows a plain message instead of a spinner that would never end.
  const restaurantId = useAuthStore((s) => s.restaurantId);
  // Each selector subscribes to one field, so changes elsewhere in the store don't redraw this
  // screen. A profile already in the store is shown at once, without a fresh load.
  const profile = useProfileStore((s) => s.profile);
  // The loading flag and the error matter only while there is no profile; the full page ignores
  // both, so a later failed load doesn't take a page away that can still be shown.
  const isLoading = useProfileStore((s) => s.isLoading);
  const error = useProfileStore((s) => s.error);

  // Runs on mount and again when the profile or the id changes, which covers an id that arrives
  // after the screen has opened. The loading flag and the error are left out of the dependencies
  // on purpose: a failed load that leaves the profile empty doesn't run this again, so errors
  // don't cause an endless series of requests and the retry button takes over.
  useEffect(() => {
    // The action is taken from getState() because it is only called, not rendered, so it needs no
    // subscription. The `void` marks the promise as deliberately not awaited; the outcome reaches
    // the screen through the store's fields.
    if (!profile && restaurantId) void useProfileStore.getState().loadProfile(restaurantId);
  }, [profile, restaurantId]);

  // Shared by both layouts, with the profile page as the place to go when there is no earlier
  // screen to return to, for instance after opening this route directly.
  const back = () => {
    goBackOr(router, '/profile');
  };

  // Below this block the profile is known to be present, which is why the page's markup reads its
  // fields without further checks.
  if (!profile) {
    // An old error is hidden while a new load runs, so pressing "Try Again" swaps the message for
    // the spinner as soon as the store reports loading. Before the first request has started there
    // is neither a loading flag nor an error, and that moment falls through to the spinner as
    // well.
    const failed = !isLoading && !!restaurantId && !!error;
    // The order of the cases matters: the missing id is tested first, so the retry button below it
    // has an id to load with. SafeAreaView keeps this header clear of the status bar; the full
    // page adds the insets by hand instead, so that its cover can run up to the screen's top edge.
    return (
      <SafeAreaView style={styles.screen}>
        <Header title="Storefront Preview" onBack={back} />
        <View style={styles.center}>
          {!restaurantId ? (
            <Text style={styles.sub}>No profile loaded for preview.</Text>
          ) : failed ? (
            <>
              <Ionicons name="cloud-offline-outline" size={32} color={colors.danger} />
              <Text
                testID="preview-error"
                style={[styles.sub, { color: colors.danger, textAlign: 'center' }]}
              >
                {error}
              </Text>
              <Pressable
                testID="preview-retry"
                accessibilityRole="button"
                onPress={() => void useProfileStore.getState().loadProfile(restaurantId)}
                style={styles.retry}
              >
                <Text style={styles.retryText}>Try Again</Text>
              </Pressable>
            </>
          ) : (
            <>
              <ActivityIndicator size="large" color={colors.primary} />
              <Text style={styles.sub}>Loading storefront preview...</Text>
            </>
          )}
        </View>
      </SafeAreaView>
    );
  }

  // Opens the real storefront in answer to the globe button. TypeScript doesn't carry the
  // narrowing from the early return into a function declaration, so the profile is checked again
  // inside.
  async function openStorefront() {
    // The profile's own id comes first and the signed-in id is the fallback, used when the
    // profile's id is empty.
    const id = profile?.id || restaurantId;
    if (!profile || !id) return;
    // A rejected promise is turned into false, so a link that was refused and one that threw end
    // in the same alert below, and no rejection escapes the button's un-awaited call.
    const opened = await openUrl(storefrontLink(profile, id)).catch(() => false);
    if (!opened) showAlertDialog('Storefront', 'Could not open web link.');
  }

  // The `as const` keeps each key a literal type, so it can index socialLinks without a cast.
  // Filtering keeps the listed order: a profile with a website and an Instagram link shows
  // Instagram, then Website. Only the labels are displayed, and an empty result hides the whole
  // row.
  const social = (
    [
      ['instagram', 'Instagram'],
      ['facebook', 'Facebook'],
      ['website', 'Website'],
    ] as const
  ).filter(([key]) => !!profile.socialLinks?.[key]);

  // The bottom bar floats over the scroll view, so the content ends with 96 points plus the bottom
  // inset; an inset of 34 leaves 130, enough to scroll the last note clear of the bar. Numbers
  // fall back to zero: a rating of 4.27 with no reviews reads "4.3 (0)". The cuisine and gallery
  // lists are measured directly and must be arrays, and cuisine names serve as React keys, so they
  // should be distinct. The bar's button is a plain view without a press handler, a picture of
  // what customers get.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={{ paddingBottom: 96 + insets.bottom }}>
        <View style={styles.cover}>
          <CachedImage
            uri={profile.headerImageUrl || PREVIEW_PLACEHOLDER_COVER}
            style={StyleSheet.absoluteFill}
            transitionMs={100}
          />
          <View style={styles.veil} />
          <View style={[styles.coverButtons, { top: insets.top + spacing.sm }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={back}
              style={styles.round}
            >
              <Ionicons name="arrow-back" size={18} color={colors.textPrimary} />
            </Pressable>
            <Text style={styles.tag}>Customer Preview</Text>
            <Pressable
              testID="open-storefront"
              accessibilityRole="button"
              accessibilityLabel="Open web storefront"
              onPress={() => void openStorefront()}
              style={styles.round}
            >
              <Ionicons name="globe-outline" size={18} color={colors.textPrimary} />
            </Pressable>
          </View>
          <View style={styles.logoWrap}>
            <CachedImage
              uri={profile.logoUrl || PREVIEW_PLACEHOLDER_LOGO}
              style={styles.logo}
              transitionMs={100}
            />
          </View>
        </View>

        <View style={styles.block}>
          <View style={styles.rowCenter}>
            <Text testID="preview-name" style={styles.name}>
              {profile.name || 'Your Restaurant'}
            </Text>
            {profile.isVerified ? (
              <View style={styles.verified}>
                <Ionicons name="shield-checkmark" size={12} color={colors.info} />
                <Text style={{ color: colors.info, fontWeight: '700', fontSize: 11 }}>Verified</Text>
              </View>
            ) : null}
          </View>
          {profile.branchDisplayName && profile.branchDisplayName !== profile.name ? (
            <Text style={styles.sub}>{profile.branchDisplayName}</Text>
          ) : null}
          {profile.tagline ? <Text style={styles.sub}>{profile.tagline}</Text> : null}
          <View style={styles.rowCenter}>
            <Ionicons name="star" size={14} color="#F59E0B" />
            <Text testID="preview-rating" style={styles.bold}>
              {`${(profile.rating || 0).toFixed(1)} (${profile.reviewCount || 0})`}
            </Text>
            <Text style={styles.sub}>•</Text>
            <View style={[styles.dot, { backgroundColor: profile.isOpen ? '#10B981' : '#EF4444' }]} />
            <Text style={{ color: profile.isOpen ? '#10B981' : '#EF4444', fontWeight: '700' }}>
              {profile.isOpen ? 'Open Now' : 'Closed'}
            </Text>
          </View>
          {profile.cuisine.length > 0 ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={{ gap: spacing.sm }}
            >
              {profile.cuisine.map((c) => (
                <Text key={c} style={styles.chip}>
                  {c}
                </Text>
              ))}
            </ScrollView>
          ) : null}
          <View style={styles.pair}>
            <View style={styles.mini}>
              <Ionicons name="bicycle-outline" size={16} color={colors.primary} />
              <Text style={styles.bold}>Delivery</Text>
              <Text
                style={styles.sub}
              >{`${formatCurrency(profile.deliveryFee || 0, profile.currency)} • 25-40 min`}</Text>
            </View>
            <View style={styles.mini}>
              <Ionicons name="bag-handle-outline" size={16} color={colors.primary} />
              <Text style={styles.bold}>Pickup</Text>
              <Text style={styles.sub}>Free • 15-25 min</Text>
            </View>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>About the Restaurant</Text>
          <Text style={styles.sub}>
            {profile.description ||
              'Welcome to our kitchen! We prepare every dish fresh to order with the finest ingredients.'}
          </Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Location & Directions</Text>
          <Text style={styles.bold}>{profile.address || 'Street Address'}</Text>
          <Text testID="preview-address-line" style={styles.sub}>
            {addressLine(profile)}
          </Text>
          {profile.pickupInstructions ? (
            <View style={styles.noteBox}>
              <Text style={styles.bold}>Pickup Note</Text>
              <Text style={styles.sub}>{profile.pickupInstructions}</Text>
            </View>
          ) : null}
          {profile.deliveryInstructions ? (
            <View style={styles.noteBox}>
              <Text style={styles.bold}>Delivery Note</Text>
              <Text style={styles.sub}>{profile.deliveryInstructions}</Text>
            </View>
          ) : null}
        </View>

        {profile.gallery.length > 0 ? (
          <View testID="preview-gallery" style={styles.card}>
            <Text style={styles.cardTitle}>Photos & Atmosphere</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={{ gap: spacing.sm }}
            >
              {profile.gallery.map((photo) => (
                <View key={photo.id} style={{ width: 140, gap: 4 }}>
                  <CachedImage
                    uri={photo.url}
                    recyclingKey={photo.id}
                    style={styles.photo}
                    transitionMs={100}
                  />
                  {photo.caption ? (
                    <Text numberOfLines={1} style={styles.sub}>
                      {photo.caption}
                    </Text>
                  ) : null}
                </View>
              ))}
            </ScrollView>
          </View>
        ) : null}

        <View testID="preview-contact" style={styles.card}>
          <Text style={styles.cardTitle}>Contact & Inquiries</Text>
          {profile.phone ? (
            <View style={styles.rowCenter}>
              <Ionicons name="call-outline" size={14} color={colors.textSecondary} />
              <Text style={styles.sub}>{profile.phone}</Text>
            </View>
          ) : null}
          {profile.email ? (
            <View style={styles.rowCenter}>
              <Ionicons name="mail-outline" size={14} color={colors.textSecondary} />
              <Text style={styles.sub}>{profile.email}</Text>
            </View>
          ) : null}
          {social.length > 0 ? (
            <View style={styles.pair}>
              {social.map(([key, label]) => (
                <Text key={key} style={styles.chip}>
                  {label}
                </Text>
              ))}
            </View>
          ) : null}
        </View>

        <View style={[styles.rowCenter, { paddingHorizontal: spacing.lg }]}>
          <Ionicons name="information-circle-outline" size={16} color={colors.textSecondary} />
          <Text style={[styles.sub, { flex: 1 }]}>
            {profile.isPublished
              ? 'This restaurant is currently live and searchable on the Corvano customer app.'
              : 'This restaurant is currently hidden from marketplace search (Unpublished).'}
          </Text>
        </View>
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + spacing.md }]}>
        <View style={styles.cta}>
          <Text style={styles.ctaText}>View Menu & Order (Live Customer CTA)</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The logo is 72 high and hangs 36 below the cover, so half of it
 * overlaps the block beneath, whose top padding of 44 leaves 8 points between logo and name;
 * resize them together. The veil fills the cover and is drawn after the picture but before the
 * buttons, so it darkens only the picture. Cards have no bottom margin, as the next card's top
 * margin makes the gap. The hidden overflow on tag and chip clips the text's background to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  plainHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg },
  sub: { ...typography.caption, color: colors.textSecondary },
  bold: { ...typography.body, color: colors.textPrimary, fontWeight: '700' },
  retry: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  retryText: { color: colors.textWhite, fontWeight: '800' },
  cover: { height: 220, backgroundColor: '#E2E8F0' },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.25)' },
  coverButtons: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tag: {
    color: colors.textWhite,
    fontWeight: '800',
    backgroundColor: 'rgba(0,0,0,0.4)',
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  logoWrap: { position: 'absolute', left: spacing.lg, bottom: -36 },
  logo: { width: 72, height: 72, borderRadius: radius.lg, borderWidth: 3, borderColor: colors.card },
  block: { paddingHorizontal: spacing.lg, paddingTop: 44, gap: spacing.sm },
  rowCenter: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 22, fontWeight: '900', color: colors.textPrimary },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: colors.infoLight,
    borderRadius: radius.pill,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chip: {
    ...typography.caption,
    color: colors.primaryDark,
    backgroundColor: colors.primaryLight,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  pair: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  mini: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: 2,
    borderWidth: 1,
    borderColor: colors.border,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    margin: spacing.lg,
    marginBottom: 0,
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardTitle: { ...typography.sectionTitle, color: colors.textPrimary },
  noteBox: { backgroundColor: colors.cardAlt, borderRadius: radius.md, padding: spacing.md, gap: 2 },
  photo: { width: 140, height: 100, borderRadius: radius.md, backgroundColor: '#E2E8F0' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.md,
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  cta: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    opacity: 0.85,
  },
  ctaText: { color: colors.textWhite, fontWeight: '800' },
});
