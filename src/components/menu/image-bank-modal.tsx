/*
 * Shows a full-screen photo library and hands the tapped photo's URL and entry id to the caller.
 * Entries come from fetchGlobalImageBank: once unfiltered on mount, then again on submit or Clear,
 * with the loading flag switching the body between spinner, empty text and grid. Typing changes
 * just the text field and starts no request. Two helpers need no component state: one decides
 * whether a photo URL is acceptable, the other turns a file name into a readable caption.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { LIST_WINDOW } from '@/components/common/list-window';
import { BACKEND_PLATFORM } from '@/platform/backend-setup';
import { CachedImage } from '@/platform/cached-image';
import type { ImageBankEntry } from '@/services/menu/menu-records';
import { fetchGlobalImageBank } from '@/services/menu/menu-service';
import { getImageUrlSettings, getOptimizedPartnerImageUrl } from '@/utils/image-urls';
import { getLocalPlatformOrigin } from '@/utils/web-origins';
import { colors, radius, spacing } from '@/utils/theme';
import { ScreenHeader, screenStyles } from './dialog-frame';

export interface ImageBankModalProps {
  /**
   * Receives the entry's imageUrl, or its thumbnailUrl when imageUrl is empty, and not the resized
   * URL that the tile displays.
   */
  onSelectImage: (imageUrl: string, entryId: string) => void;
  /**
   * Called by the back button and also right after a pick, so the caller needs no closing step of
   * its own in onSelectImage.
   */
  onClose: () => void;
}

function hostOf(url: string): string | null {
  const match = /^https:\/\/([^/?#@\s]+)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Whether a photo of the image bank may become a dish photo: https on the
 * platform's storage or stock-photo hosts, or, in the local build, the local
 * platform's own origin (its links may be paths on it).
 */
export function isAcceptableImageBankUrl(url: string, local: boolean = BACKEND_PLATFORM === 'local'): boolean {
  const text = url.trim();
  if (text === '') return false;
  const settings = getImageUrlSettings();
  if (local) {
    // One leading slash means a path on the current origin. Two slashes would make the next part a
    // host name, so such a link is not taken as a path and ends as false, because hostOf finds no
    // https scheme in it.
    if (text.startsWith('/') && !text.startsWith('//')) return true;
    // The trailing slash is removed here and exactly one is added back in the comparison. Without
    // that slash, an origin ending in port 80 would also match a link to port 8080.
    const origin = getLocalPlatformOrigin().replace(/\/$/, '');
    if (text.startsWith(`${origin}/`)) return true;
  }
  const host = hostOf(text);
  if (!host) return false;
  // The storage setting is read as a full https URL and reduced to its host, while the stock-photo
  // setting is compared as a bare host. If the storage setting yields no host, the filter drops
  // the null and the stock-photo host alone remains.
  const allowed = [hostOf(settings.storageDownloadHost), settings.stockPhotoHost.toLowerCase()].filter((h): h is string => !!h);
  return allowed.includes(host);
}

/** The caption of a tile: the file name without its extension, each word capitalised, else "Food Dish". */
export function imageBankCaption(fileName: string): string {
  let base = fileName;
  const dot = base.lastIndexOf('.');
  // The dot counts as the start of an extension only if no slash follows it, so a dot inside a
  // folder name cuts nothing off.
  if (dot >= 0 && !base.slice(dot + 1).includes('/')) base = base.slice(0, dot);
  // Runs of underscores and hyphens become one space: "chicken_karahi-01.jpg" gives "Chicken
  // Karahi 01". A name such as ".jpg" leaves no words and takes the fallback.
  const words = base.replace(/[_-]+/g, ' ').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'Food Dish';
  // Only the first letter is changed, so "BBQ_wings" becomes "BBQ Wings" and keeps its capitals.
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
}

/** The shared dish-photo library: search on submit, a two-column grid, a tap picks. */
export function ImageBankModal({ onSelectImage, onClose }: ImageBankModalProps) {
  const [entries, setEntries] = useState<ImageBankEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');

  // Serves submit and Clear. Called without text it makes the same request as the first load. The
  // old entries stay in state while it runs, but the spinner hides them.
  const loadImages = useCallback(async (text?: string) => {
    setLoading(true);
    setEntries(await fetchGlobalImageBank(text));
    setLoading(false);
  }, []);

  // the first load: the spinner is already on
  useEffect(() => {
    // Cleared by the cleanup below, so a first load that finishes after the modal has closed does
    // not set state on an unmounted component.
    let live = true;
    void fetchGlobalImageBank().then((found) => {
      if (!live) return;
      setEntries(found);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const pick = useCallback(
    (entry: ImageBankEntry) => {
      // Prefers the full picture, the reverse of the tile, which prefers the thumbnail to keep the
      // grid light.
      const url = entry.imageUrl || entry.thumbnailUrl;
      // The choice is reported before closing, so the caller has the URL by the time onClose runs.
      onSelectImage(url, entry.id);
      onClose();
    },
    [onSelectImage, onClose],
  );

  const renderTile: ListRenderItem<ImageBankEntry> = ({ item }) => (
    <Pressable testID={`bank-tile-${item.id}`} accessibilityRole="button" accessibilityLabel={imageBankCaption(item.originalFilename)} onPress={() => pick(item)} style={styles.tile}>
      <CachedImage uri={getOptimizedPartnerImageUrl(item.thumbnailUrl || item.imageUrl, 384)} cacheKey={item.id} priority="high" style={styles.tileImage} />
      <Text numberOfLines={1} style={styles.caption}>
        {imageBankCaption(item.originalFilename)}
      </Text>
    </Pressable>
  );

  return (
    <View testID="image-bank" style={screenStyles.screen}>
      <ScreenHeader title="Global Image Bank" icon="sparkles" onBack={onClose} />
      <View style={styles.search}>
        <Ionicons name="search" size={16} color={colors.textMuted} />
        <TextInput testID="bank-search" value={search} onChangeText={setSearch} onSubmitEditing={() => void loadImages(search)} returnKeyType="search" placeholder="Search dish photos (e.g. burger, pizza, biryani)..." placeholderTextColor={colors.textMuted} style={styles.searchInput} />
        {search !== '' ? (
          <Pressable
            testID="bank-clear"
            accessibilityRole="button"
            onPress={() => {
              // Emptying the text also removes this button, since it is drawn only for a non-empty
              // search. The reload passes no argument because the search variable of this render
              // still holds the old text.
              setSearch('');
              void loadImages();
            }}
          >
            <Text style={styles.clear}>Clear</Text>
          </Pressable>
        ) : null}
      </View>
      {loading ? (
        <View style={styles.state}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.stateText}>Loading curated dish library...</Text>
        </View>
      ) : entries.length === 0 ? (
        <View style={styles.state}>
          <Text style={styles.stateTitle}>No matching food photos found</Text>
          <Text style={styles.stateText}>{'Try searching for "burger", "pizza", "bbq", or "rice"'}</Text>
        </View>
      ) : (
        <FlatList data={entries} keyExtractor={(e) => e.id} numColumns={2} columnWrapperStyle={styles.gridRow} renderItem={renderTile} {...LIST_WINDOW} contentContainerStyle={styles.grid} />
      )}
    </View>
  );
}

/**
 * In the grid, gridRow spaces the two columns and the gap in grid spaces the rows. Tiles share a
 * row through flex: 1, so with five entries the fifth spans the full width. The tile's hidden
 * overflow clips the picture to its rounded corners.
 */
const styles = StyleSheet.create({
  search: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, margin: spacing.lg, paddingHorizontal: spacing.md, backgroundColor: colors.card, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 14, color: colors.textPrimary },
  clear: { fontSize: 13, fontWeight: '800', color: colors.primary },
  state: { alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  stateTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  stateText: { fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
  grid: { paddingHorizontal: spacing.lg, gap: 12, paddingBottom: spacing.xl },
  gridRow: { gap: 12 },
  tile: { flex: 1, backgroundColor: colors.card, borderRadius: radius.md, overflow: 'hidden' },
  tileImage: { width: '100%', height: 120 },
  caption: { fontSize: 12.5, fontWeight: '700', color: colors.textPrimary, padding: spacing.sm },
});
