/*
 * Lists the tutorials with a search box, category chips and watched marks, and opens the player
 * dialog for the card that is pressed. A load fetches the catalogue and the watched ids together;
 * the visible list is then derived from the catalogue, the category and the search text without
 * another fetch. When the dialog reports a tutorial as recorded, its id is added to the local
 * watched ids, which updates both the card's mark and the progress line. Urdu texts and the
 * mirrored layout depend on one flag that is computed here and handed down to the cards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PartnerHeader } from '@/components/common/partner-header';
import {
  countWatched,
  filterTutorials,
  NO_MATCH_TEXT,
  NO_MATCH_TITLE,
  TUTORIAL_CATEGORY_CHIPS,
  tutorialsScreenTexts,
} from '@/components/tutorials/tutorial-catalogue-view';
import { usePakistanTenant } from '@/components/tutorials/use-pakistan-tenant';
import { VideoTutorialPlayerModal } from '@/components/tutorials/video-tutorial-player-modal';
import { CachedImage } from '@/platform/cached-image';
import {
  fetchPartnerTutorials,
  getWatchedTutorialIds,
  resolveTutorialPlayback,
  type PartnerTutorial,
} from '@/services/tutorials-service';
import { useLanguageStore, type UiLanguage } from '@/stores/language-store';
import { colors, radius, spacing } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

/** The whole catalogue with search, category chips and watched marks; a card opens the player. */
export function VideoTutorialsScreen() {
  const router = useRouter();
  const language = useLanguageStore((s) => s.language);
  const isPakistan = usePakistanTenant();
  // Both conditions are needed: a restaurant elsewhere gets the English texts and layout even when
  // its language is set to 'ur'.
  const urduInterface = isPakistan && language === 'ur';
  const texts = tutorialsScreenTexts(urduInterface);

  // The unfiltered catalogue. Only a successful load replaces it, so a failed refresh leaves the
  // earlier entries on screen.
  const [catalogue, setCatalogue] = useState<PartnerTutorial[]>([]);
  // Filled by each load and extended by onWatched in between. It may hold ids that the catalogue
  // lacks; the progress count ignores those.
  const [watchedIds, setWatchedIds] = useState<string[]>([]);
  // Stays true until the first load has ended, whether it succeeded or failed, and decides between
  // the spinner and the empty message.
  const [isFirstLoad, setIsFirstLoad] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Holds the id of a chip; 'all' is the value for which the filter skips the category test.
  const [category, setCategory] = useState('all');
  const [search, setSearch] = useState('');
  // Serves as both the dialog's content and its visibility: null means closed, so the two cannot
  // disagree.
  const [openTutorial, setOpenTutorial] = useState<PartnerTutorial | null>(null);

  // Lets a load that ends after the screen has gone skip its state updates.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in the initial value, because React's StrictMode in development
    // runs the cleanup and then the effect once more on the same ref, which would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both reads run side by side, and state is set only when both have succeeded, so the list and
  // the watched marks come from the same load. The force flag is passed on to the catalogue fetch
  // alone.
  const load = useCallback(async (force: boolean) => {
    try {
      const [list, watched] = await Promise.all([fetchPartnerTutorials(force), getWatchedTutorialIds()]);
      if (!mounted.current) return;
      setCatalogue(list);
      setWatchedIds(watched);
    } finally {
      // The finally block also runs after a failure and after the early return above, hence its
      // own mounted check. Clearing both flags here keeps the spinner and the refresh indicator
      // from staying on after a failed load.
      if (mounted.current) {
        setIsFirstLoad(false);
        setIsRefreshing(false);
      }
    }
  }, []);

  // load has no dependencies and so keeps its identity, which ties this effect to mounting and not
  // to every render.
  useEffect(() => {
    void load(false);
  }, [load]);

  const onRefresh = useCallback(() => {
    // The refresh indicator shows only what this flag says, so it is raised before the load
    // starts; the load's finally block lowers it again.
    setIsRefreshing(true);
    void load(true);
  }, [load]);

  const onWatched = useCallback((id: string) => {
    // A known id returns the same array, which lets React skip the update, so watching a tutorial
    // twice adds nothing. The updater form reads the latest ids and lets the callback do without
    // dependencies.
    setWatchedIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
  }, []);

  // Typing or choosing a chip only filters the entries already loaded. Other state changes, such
  // as opening the dialog, reuse the previous result.
  const shown = useMemo(() => filterTutorials(catalogue, category, search), [catalogue, category, search]);
  // Gives each card a direct lookup instead of a search through the array for every row.
  const watchedSet = useMemo(() => new Set(watchedIds), [watchedIds]);
  // Progress is counted over the whole catalogue, not the filtered list: with 12 entries, 5 of
  // them watched, the line says 5 of 12 even while a chip narrows the list to 3.
  const subtitle =
    catalogue.length > 0
      ? texts.progress(countWatched(catalogue, watchedIds), catalogue.length)
      : texts.emptySubtitle;

  // Mirrors the search row by style, from the same flag that turns the header and reverses the
  // cards.
  const row: ViewStyle = { flexDirection: urduInterface ? 'row-reverse' : 'row' };
  const align: TextStyle = { textAlign: urduInterface ? 'right' : 'left' };

  // The list can be empty for three reasons, told apart in this order: the first load is still
  // running (spinner), the catalogue has entries but none match (the no-match texts), or the
  // catalogue itself is empty (the coming-soon texts). The last two both offer the demo button.
  // The number given to a card is its place in the filtered list, so it can change with the search
  // or the chip.
  return (
    <SafeAreaView edges={['top']} style={styles.root}>
      <PartnerHeader
        isRTL={urduInterface}
        title={texts.title}
        subtitle={subtitle}
        leadingIcon={
          <Pressable
            testID="tutorials-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => goBackOr(router, '/(tabs)/settings')}
            hitSlop={8}
          >
            <Ionicons
              name={urduInterface ? 'arrow-forward' : 'arrow-back'}
              size={20}
              color={colors.header.text}
            />
          </Pressable>
        }
      />

      <View style={styles.controls}>
        <View style={[styles.searchBox, row]}>
          <Ionicons name="search" size={16} color={colors.textMuted} />
          <TextInput
            testID="tutorials-search"
            value={search}
            onChangeText={setSearch}
            placeholder={texts.searchPlaceholder}
            placeholderTextColor={colors.textMuted}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={[styles.searchInput, align]}
          />
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {TUTORIAL_CATEGORY_CHIPS.map((chip) => {
            // The state holds a single id, so pressing one chip releases the previous one.
            const on = chip.id === category;
            return (
              <Pressable
                key={chip.id}
                testID={`tutorials-chip-${chip.id}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => setCategory(chip.id)}
                style={[styles.chip, on && styles.chipOn]}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>
                  {urduInterface ? chip.labelUr : chip.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      <FlatList
        testID="tutorials-list"
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={({ item, index }) => (
          <TutorialCard
            tutorial={item}
            position={index + 1}
            watched={watchedSet.has(item.id)}
            isPakistan={isPakistan}
            language={language}
            urduInterface={urduInterface}
            watchLink={texts.watchLink}
            onPress={() => setOpenTutorial(item)}
          />
        )}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        updateCellsBatchingPeriod={50}
        windowSize={7}
        removeClippedSubviews={false}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          isFirstLoad ? (
            <View style={styles.empty}>
              <ActivityIndicator testID="tutorials-loading" size="large" color={colors.primary} />
            </View>
          ) : (
            <View style={styles.empty} testID="tutorials-empty">
              <Ionicons name="videocam-outline" size={44} color={colors.textMuted} />
              <Text style={styles.emptyTitle}>
                {catalogue.length > 0 ? NO_MATCH_TITLE : texts.emptyTitle}
              </Text>
              <Text style={styles.emptyText}>{catalogue.length > 0 ? NO_MATCH_TEXT : texts.emptyText}</Text>
              <Pressable
                testID="tutorials-open-demo"
                accessibilityRole="button"
                onPress={() => router.push('/demo')}
                style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
              >
                <Text style={styles.emptyButtonText}>{texts.emptyButton}</Text>
              </Pressable>
            </View>
          )
        }
      />

      <VideoTutorialPlayerModal
        visible={openTutorial !== null}
        tutorial={openTutorial}
        isPakistan={isPakistan}
        language={language}
        onClose={() => setOpenTutorial(null)}
        onWatched={onWatched}
      />
    </SafeAreaView>
  );
}

/**
 * What the list hands to one card. The card keeps no state of its own, so a change of language,
 * filter or watched ids reaches it through these values.
 */
interface TutorialCardProps {
  tutorial: PartnerTutorial;
  /**
   * Counts from 1 and is drawn as '#1', '#2' and so on, only when the tutorial has no thumbnail.
   */
  position: number;
  watched: boolean;
  /**
   * Goes to the playback resolver together with the language, and also decides whether the badge
   * for two languages may appear.
   */
  isPakistan: boolean;
  language: UiLanguage;
  /**
   * Sets the order of the card's row and its footer; the title and description take their
   * direction from the resolved text instead.
   */
  urduInterface: boolean;
  watchLink: string;
  onPress: () => void;
}

function TutorialCard({
  tutorial,
  position,
  watched,
  isPakistan,
  language,
  urduInterface,
  watchLink,
  onPress,
}: TutorialCardProps) {
  // No override is passed, since a language picked in the dialog stays there; the card keeps
  // showing the resolver's choice for the interface language.
  const playback = resolveTutorialPlayback(tutorial, { isPakistan, language });
  const rtl = playback.isRtlText ? styles.rtl : null;
  // The play and duration badges are drawn after the thumbnail and so lie on top of it, and they
  // let touches through so that the whole card acts as one button. The language badge needs both a
  // Pakistani tenant and a tutorial with both videos, the same condition under which the dialog
  // offers its language bar.
  return (
    <Pressable
      testID={`tutorial-card-${tutorial.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { flexDirection: urduInterface ? 'row-reverse' : 'row' },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.thumb}>
        {tutorial.thumbnailUrl ? (
          <CachedImage uri={tutorial.thumbnailUrl} cacheKey={tutorial.id} style={styles.thumbImage} />
        ) : (
          <Text style={styles.thumbNumber}>{`#${position}`}</Text>
        )}
        <View style={styles.playBadge} pointerEvents="none">
          <Ionicons name="play" size={16} color="#FFFFFF" />
        </View>
        <View style={styles.durationBadge} pointerEvents="none">
          <Ionicons name="time-outline" size={10} color="#FFFFFF" />
          <Text style={styles.durationText}>{tutorial.duration}</Text>
        </View>
      </View>
      <View style={styles.cardBody}>
        <View style={[styles.titleRow, playback.isRtlText && styles.titleRowRtl]}>
          <Text
            testID={`tutorial-card-title-${tutorial.id}`}
            numberOfLines={2}
            style={[styles.cardTitle, rtl]}
          >
            {playback.title}
          </Text>
          {watched ? (
            <Ionicons
              testID={`tutorial-watched-${tutorial.id}`}
              name="checkmark-circle"
              size={16}
              color={colors.primary}
            />
          ) : null}
        </View>
        <Text numberOfLines={2} style={[styles.cardDescription, rtl]}>
          {playback.description}
        </Text>
        <View style={[styles.cardFooter, { flexDirection: urduInterface ? 'row-reverse' : 'row' }]}>
          {isPakistan && playback.hasBothLanguages ? (
            <View style={styles.bothBadge}>
              <Text style={styles.bothBadgeText}>EN + اردو</Text>
            </View>
          ) : null}
          <Text style={styles.watchLink}>{watchLink}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * flexGrow on the list content lets the empty state fill the remaining height, without which its
 * message could not be centred vertically. The thumbnail image is pinned to the edges of its 112
 * by 86 box, whose hidden overflow rounds the corners. In the card body, flex with a minWidth of 0
 * lets long titles wrap within the space beside the thumbnail instead of widening the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  controls: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  searchBox: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 14, color: colors.textPrimary },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  chipTextOn: { color: '#FFFFFF' },
  listContent: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  card: {
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.8 },
  thumb: {
    width: 112,
    height: 86,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryDark,
  },
  thumbImage: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  thumbNumber: {
    position: 'absolute',
    top: 6,
    left: 8,
    color: 'rgba(255, 255, 255, 0.85)',
    fontSize: 15,
    fontWeight: '900',
  },
  playBadge: {
    position: 'absolute',
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  durationBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  durationText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800' },
  cardBody: { flex: 1, minWidth: 0, gap: 4, justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  titleRowRtl: { flexDirection: 'row-reverse' },
  cardTitle: { flexShrink: 1, fontSize: 14.5, fontWeight: '800', color: colors.textPrimary },
  cardDescription: { fontSize: 12.5, lineHeight: 17, color: colors.textSecondary },
  rtl: { textAlign: 'right', writingDirection: 'rtl' },
  cardFooter: { alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm, marginTop: 2 },
  bothBadge: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.primaryLight,
  },
  bothBadgeText: { fontSize: 10.5, fontWeight: '800', color: colors.primaryDark },
  watchLink: { fontSize: 12.5, fontWeight: '800', color: colors.primary },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  emptyTitle: { fontSize: 17, fontWeight: '800', color: colors.textPrimary, textAlign: 'center' },
  emptyText: { fontSize: 13.5, lineHeight: 20, color: colors.textSecondary, textAlign: 'center' },
  emptyButton: {
    marginTop: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: 12,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  emptyButtonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '800' },
});
