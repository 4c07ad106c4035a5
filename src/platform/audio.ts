/**
 * Audio playback on the phone through expo-audio. The bell keeps ringing in
 * the background and through silent mode, as an order bell must.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import type { AudioFacility, BundledSound, PlaybackStatus, SoundHandle, SoundSource } from './audio.shared';

export * from './audio.shared';

/**
 * The bundler turns each require into a numeric asset id, which createAudioPlayer accepts as a
 * source. The Record type makes a new BundledSound fail to compile until it has an entry here.
 */
const BUNDLED: Record<BundledSound, number> = {
  order_bell: require('../../assets/sounds/order_bell.wav'),

  fallback_chime: require('../../assets/sounds/fallback_chime.wav'),
};

/**
 * A polled status cannot tell that a sound has just ended, so didJustFinish stays false here; the
 * end is reported only through the playbackStatusUpdate listener in wrap.
 */
function statusOf(player: AudioPlayer): PlaybackStatus {
  return { isLoaded: !!player.isLoaded, isPlaying: !!player.playing, didJustFinish: false };
}

function wrap(player: AudioPlayer): SoundHandle {
  // Set once by unload and never cleared. Each method checks it first, so the released player is
  // not touched again.
  let removed = false;
  let subscription: { remove(): void } | null = null;
  return {
    getStatus: async () =>
      removed ? { isLoaded: false, isPlaying: false, didJustFinish: false } : statusOf(player),
    replayFromStart: async () => {
      if (removed) return;
      // The player stays at its end position once a sound has finished, so play alone would not
      // restart it.
      await player.seekTo(0);
      player.play();
    },
    stop: async () => {
      if (!removed) player.pause();
    },
    unload: async () => {
      if (removed) return;
      // Set before the clean-up, so a second unload returns early and player.remove() runs at most
      // once.
      removed = true;
      subscription?.remove();
      subscription = null;
      player.remove();
    },
    setOnPlaybackStatusUpdate: (listener) => {
      // The old subscription goes first, even when the new listener is null, so two watchers never
      // receive the same update.
      subscription?.remove();
      subscription = null;
      if (!listener || removed) return;
      subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) =>
        listener({
          isLoaded: !!status.isLoaded,
          isPlaying: !!status.playing,
          didJustFinish: !!status.didJustFinish,
        }),
      );
    },
  };
}

type ExpoAudio = typeof import('expo-audio');

function buildFacility({ createAudioPlayer, setAudioModeAsync }: ExpoAudio): AudioFacility {
  return {
    setAudioMode: async (mode) => {
      await setAudioModeAsync({
        playsInSilentMode: mode.playsInSilentModeIOS,
        // Android is the target: the bell takes the audio focus and does not duck other apps.
        interruptionMode: mode.shouldDuckAndroid ? 'duckOthers' : 'doNotMix',
        shouldPlayInBackground: mode.staysActiveInBackground,
        shouldRouteThroughEarpiece: mode.playThroughEarpieceAndroid,
      });
    },
    createAndPlay: async (source: SoundSource, options) => {
      const player = createAudioPlayer('bundled' in source ? BUNDLED[source.bundled] : { uri: source.uri });
      // Looping and volume are set before play, so the first moment of sound already has them.
      player.loop = options.loop;
      player.volume = options.volume;
      player.play();
      return { sound: wrap(player) };
    },
  };
}

export const platformName: string = Platform.OS;

/**
 * Three states: undefined means not tried yet, null means tried without success, and an object is
 * the working facility. A failure is therefore remembered and not retried.
 */
let resolved: AudioFacility | null | undefined;

/** The audio facility, or null when this build has none (resolved once). */
export function getAudioFacility(): AudioFacility | null {
  if (resolved !== undefined) return resolved;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const audio = require('expo-audio') as ExpoAudio;
    // The require sits inside the try because loading the package can throw where its native
    // module is absent; the import at the top of the file is type-only and loads nothing.
    resolved = typeof audio.createAudioPlayer === 'function' ? buildFacility(audio) : null;
  } catch {
    resolved = null;
  }
  return resolved;
}
