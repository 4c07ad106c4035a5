/*
 * Shows one tutorial in a full-screen dialog and records it as watched when it opens. The playback
 * resolver turns the tutorial, the tenant, the interface language and any language picked in the
 * dialog into a title, description, url and source type, and the source type decides between an
 * inline player and a card that opens the link outside. The picked language and the loading flag
 * are local state, reset whenever the dialog opens or closes or the tutorial's id changes. The
 * owner controls visibility and learns of closing and recording through callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CachedImage } from '@/platform/cached-image';
import { InlineVideo } from '@/platform/video';
import {
  markTutorialWatched,
  openTutorialLink,
  resolveTutorialPlayback,
  type PartnerTutorial,
  type TutorialLanguage,
} from '@/services/tutorials-service';
import type { UiLanguage } from '@/stores/language-store';
import { colors, radius, spacing } from '@/utils/theme';

export interface VideoTutorialPlayerModalProps {
  /**
   * False draws nothing, though the component may stay mounted; each change of this flag resets
   * the picked language and the loading flag.
   */
  visible: boolean;
  /**
   * Null draws nothing and records nothing, even while visible is true.
   */
  tutorial: PartnerTutorial | null;
  /** The restaurant is Pakistani: the Urdu video may be offered. */
  isPakistan: boolean;
  /**
   * The interface language. A language picked in the dialog does not change it; it goes to the
   * resolver separately as an override.
   */
  language: UiLanguage;
  /**
   * Called by the close button and by the system's close request. The dialog does not hide itself:
   * the owner has to answer by clearing visible or the tutorial.
   */
  onClose: () => void;
  /** Told once the tutorial was recorded as watched. */
  onWatched?: (id: string) => void;
}

const BRAND_GREEN = colors.primary;
const DARK_GREEN = colors.primaryDark;

/**
 * One tutorial: a direct video file plays inline; other links (YouTube above
 * all) are offered to the phone's YouTube app or browser. Opening the dialog
 * records the tutorial as watched.
 */
export function VideoTutorialPlayerModal({
  visible,
  tutorial,
  isPakistan,
  language,
  onClose,
  onWatched,
}: VideoTutorialPlayerModalProps) {
  // Null until a part of the language bar is pressed, which leaves the choice of language to the
  // resolver.
  const [chosenLang, setChosenLang] = useState<TutorialLanguage | null>(null);
  // Starts as true so that the layer already covers the video box in the first frame, before the
  // player has reported anything.
  const [isLoading, setIsLoading] = useState(true);
  // The reset and the recording depend on the id alone, so a new object for the same tutorial
  // neither drops the picked language nor records it again.
  const tutorialId = tutorial?.id ?? null;

  // Each opening, and each other tutorial, starts without a chosen language and with the loading layer.
  const openingKey = `${visible ? 'open' : 'closed'}:${tutorialId ?? ''}`;
  // Holds the key that the current state belongs to. For tutorial t1 it goes from 'closed:t1' to
  // 'open:t1' and back, so closing and opening each count as a change.
  const [shownKey, setShownKey] = useState(openingKey);
  // The reset happens during rendering, not in an effect: React discards this pass and renders
  // again at once, so the old language is never shown for the new opening. Storing the new key
  // first makes the next comparison equal; without that the component would render in an endless
  // loop.
  if (shownKey !== openingKey) {
    setShownKey(openingKey);
    setChosenLang(null);
    setIsLoading(true);
  }

  // Runs when the dialog becomes visible and when another tutorial replaces the current one while
  // it is open. Picking a language does not run it again.
  useEffect(() => {
    if (!visible || tutorialId === null) return;
    // onWatched is told only after the recording succeeded. A failed recording is swallowed, so
    // the video can still be played but the owner hears nothing. Closing the dialog does not
    // cancel this chain, so the callback may arrive afterwards.
    markTutorialWatched(tutorialId)
      .then(() => onWatched?.(tutorialId))
      .catch(() => undefined);
    // onWatched is the owner's callback of the moment; a new one does not reopen the dialog
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, tutorialId]);

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render, hidden ones included.
  if (!visible || !tutorial) return null;

  // Worked out afresh on each render from the props and the picked language, so no stored copy has
  // to be kept in step with them.
  const playback = resolveTutorialPlayback(tutorial, { isPakistan, language, overrideLang: chosenLang });
  // The direction comes from the resolved text, not from the interface language, and is applied
  // only to the title and the description.
  const rtl = playback.isRtlText ? styles.rtl : null;
  const openOutside = () => {
    // The external card stays pressable even when there is no url, so the guard turns that tap
    // into nothing. The footer button is not drawn at all in that case.
    if (playback.videoUrl === '') return;
    void openTutorialLink(playback.videoUrl);
  };
  // When the picked language has another url, the key of InlineVideo changes with it, so React
  // mounts a new player instead of handing a new source to the old one.
  const choose = (lang: TutorialLanguage) => {
    setIsLoading(true);
    setChosenLang(lang);
  };

  // The Modal's visible is fixed to true because the hidden case has already returned, so closing
  // removes the Modal altogether. Only 'mp4' plays inline; any other source type gets the external
  // card. The footer button is independent of that split and appears for inline videos too
  // whenever there is a url. The loading layer ignores touches, so they reach the player beneath
  // it, and a playback error removes the layer just as readiness does, without showing a message.
  return (
    <Modal
      visible
      animationType="slide"
      presentationStyle="fullScreen"
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
      onRequestClose={onClose}
    >
      <SafeAreaView edges={['top', 'bottom']} style={styles.root} testID="tutorial-player">
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <View style={styles.metaRow}>
                <Ionicons name="time-outline" size={13} color={colors.textSecondary} />
                <Text style={styles.meta}>{`${tutorial.duration} Guide`}</Text>
                <Ionicons name="checkmark-circle" size={13} color={BRAND_GREEN} />
                <Text style={styles.meta}>Watched</Text>
              </View>
              <Text testID="tutorial-player-title" numberOfLines={2} style={[styles.title, rtl]}>
                {playback.title}
              </Text>
            </View>
            <Pressable
              testID="tutorial-player-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <Ionicons name="close" size={20} color={colors.textPrimary} />
            </Pressable>
          </View>

          {isPakistan && playback.hasBothLanguages ? (
            <View style={styles.langBar} testID="tutorial-language-bar">
              <Text style={styles.langLabel}>Video Language:</Text>
              <View style={styles.langSwitch}>
                {(
                  [
                    ['en', 'English'],
                    ['ur', 'اردو'],
                  ] as const
                ).map(([lang, label]) => {
                  // The highlight follows the language the resolver settled on, not the picked
                  // one, so it does not depend on a press having been made.
                  const on = playback.activeLang === lang;
                  return (
                    <Pressable
                      key={lang}
                      testID={`tutorial-language-${lang}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected: on }}
                      onPress={() => choose(lang)}
                      style={[styles.langPart, on && styles.langPartOn]}
                    >
                      <Text style={[styles.langPartText, on && styles.langPartTextOn]}>{label}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ) : null}

          {playback.sourceType === 'mp4' ? (
            <View style={styles.videoBox}>
              <InlineVideo
                key={playback.videoUrl}
                testID="tutorial-inline-video"
                url={playback.videoUrl}
                style={StyleSheet.absoluteFill}
                onLoadStart={() => setIsLoading(true)}
                onReady={() => setIsLoading(false)}
                onError={() => setIsLoading(false)}
              />
              {isLoading ? (
                <View style={styles.loadingLayer} testID="tutorial-video-loading" pointerEvents="none">
                  <ActivityIndicator size="large" color="#FFFFFF" />
                  <Text style={styles.loadingText}>Loading tutorial video...</Text>
                </View>
              ) : null}
            </View>
          ) : (
            <Pressable
              testID="tutorial-external-card"
              accessibilityRole="button"
              accessibilityLabel="Tap to Play Video Tutorial"
              onPress={openOutside}
              style={styles.externalCard}
            >
              {tutorial.thumbnailUrl ? (
                <CachedImage
                  testID="tutorial-player-thumbnail"
                  uri={tutorial.thumbnailUrl}
                  cacheKey={tutorial.id}
                  style={StyleSheet.absoluteFill}
                />
              ) : null}
              <View style={styles.externalOverlay}>
                <View style={styles.playButton}>
                  <Ionicons name="play" size={28} color="#FFFFFF" />
                </View>
                <Text style={styles.externalText}>Tap to Play Video Tutorial</Text>
              </View>
            </Pressable>
          )}

          <View style={styles.footer}>
            <Text testID="tutorial-player-description" style={[styles.description, rtl]}>
              {playback.description}
            </Text>
            {playback.videoUrl !== '' ? (
              <Pressable
                testID="tutorial-open-outside"
                accessibilityRole="button"
                onPress={openOutside}
                style={({ pressed }) => [styles.openButton, pressed && styles.pressed]}
              >
                <Ionicons
                  name={playback.sourceType === 'youtube' ? 'logo-youtube' : 'open-outline'}
                  size={16}
                  color="#FFFFFF"
                />
                <Text style={styles.openButtonText}>
                  {playback.sourceType === 'youtube' ? 'Open in YouTube App' : 'Open Full Video in Browser'}
                </Text>
              </Pressable>
            ) : null}
          </View>
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The loading layer and the external overlay are pinned to all four edges of their boxes, and the
 * hidden overflow clips them, the video and the thumbnail to the rounded corners. Both boxes take
 * the full width up to 760 and are then centred; at that width the video box is 760 / 1.6 = 475
 * high and the external card 760 × 9 / 16 = 427.5.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  headerText: { flex: 1, minWidth: 0, gap: spacing.xs },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  meta: { fontSize: 12, fontWeight: '700', color: colors.textSecondary, marginRight: spacing.xs },
  title: { fontSize: 19, fontWeight: '800', color: colors.textPrimary },
  rtl: { textAlign: 'right', writingDirection: 'rtl' },
  close: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.75 },
  langBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  langLabel: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  langSwitch: {
    flexDirection: 'row',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    padding: 3,
  },
  langPart: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: radius.pill },
  langPartOn: { backgroundColor: BRAND_GREEN },
  langPartText: { fontSize: 13, fontWeight: '800', color: colors.textPrimary },
  langPartTextOn: { color: '#FFFFFF' },
  videoBox: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    aspectRatio: 1.6,
    backgroundColor: '#000000',
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  loadingLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
  },
  loadingText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  externalCard: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    aspectRatio: 16 / 9,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: DARK_GREEN,
  },
  externalOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  playButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#DC2626',
  },
  externalText: { color: '#FFFFFF', fontSize: 14, fontWeight: '800' },
  footer: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  description: { fontSize: 14, lineHeight: 20, color: colors.textPrimary },
  openButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    paddingVertical: 12,
    backgroundColor: DARK_GREEN,
  },
  openButtonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '800' },
});
