import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fetchPartnerTutorials, type PartnerTutorial } from '@/services/tutorials-service';
import { useLanguageStore } from '@/stores/language-store';
import { colors, radius } from '@/utils/theme';

import { usePakistanTenant } from './use-pakistan-tenant';
import { VideoTutorialPlayerModal } from './video-tutorial-player-modal';

/** The screens that carry a guide pill, by the tag their catalogue entry names. */
export type GuideScreenTag = 'operations' | 'printer' | 'riders' | 'cod_settlement';

export interface ContextualGuideButtonProps {
  /** The catalogue's tag of the screen; the first entry with exactly this tag is offered. */
  screenTag: GuideScreenTag | (string & {});
  /** Replaces the default label. */
  label?: string;
}

/** The pill's label: the given one, else the Urdu or English default with the tutorial's length. */
export function guideButtonLabel(duration: string, urduInterface: boolean, label?: string): string {
  if (label) return label;
  return urduInterface ? `ویڈیو گائیڈ دیکھیں (${duration})` : `Watch ${duration} Guide`;
}

/**
 * A small pill offering the screen's own tutorial; draws nothing while the
 * catalogue has none for `screenTag`. A tap opens the tutorial player.
 */
export function ContextualGuideButton({ screenTag, label }: ContextualGuideButtonProps) {
  const language = useLanguageStore((s) => s.language);
  const isPakistan = usePakistanTenant();
  // the match is kept with the tag it was found for, so a new tag shows nothing until its own answer
  const [match, setMatch] = useState<{ tag: string; tutorial: PartnerTutorial | null } | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let current = true;
    fetchPartnerTutorials()
      .then((list) => {
        // an answer for a pill that has gone or changed its tag is dropped
        if (current)
          setMatch({ tag: screenTag, tutorial: list.find((entry) => entry.screenTag === screenTag) ?? null });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [screenTag]);

  const tutorial = match?.tag === screenTag ? match.tutorial : null;
  if (!tutorial) return null;

  const text = guideButtonLabel(tutorial.duration, isPakistan && language === 'ur', label);
  return (
    <>
      <Pressable
        testID={`guide-button-${screenTag}`}
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <Ionicons name="play-circle" size={16} color={colors.primaryDark} />
        <Text style={styles.label}>{text}</Text>
      </Pressable>
      <VideoTutorialPlayerModal
        visible={open}
        tutorial={tutorial}
        isPakistan={isPakistan}
        language={language}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.emeraldMint,
    backgroundColor: '#ECFDF5',
  },
  label: { fontSize: 12.5, fontWeight: '800', color: colors.primaryDark },
  pressed: { opacity: 0.85 },
});
