/**
 * Audio playback in the browser: one <audio> element per sound, kept in the
 * page (hidden) while it is loaded and marked `data-corvano-sound`, so a
 * person or a test can see what is playing.
 */
import { Asset } from 'expo-asset';

import type { AudioFacility, BundledSound, PlaybackStatus, SoundHandle, SoundSource } from './audio.shared';

export * from './audio.shared';

const BUNDLED: Record<BundledSound, number> = {
  order_bell: require('../../assets/sounds/order_bell.wav'),

  fallback_chime: require('../../assets/sounds/fallback_chime.wav'),
};

/**
 * A bundled sound is a bundler asset id, not an address, so expo-asset resolves it to a URI that
 * the audio element can load.
 */
function sourceUri(source: SoundSource): string {
  if ('uri' in source) return source.uri;
  return Asset.fromModule(BUNDLED[source.bundled]).uri;
}

/**
 * A readyState of 2 means data for the current position is there. The finished flag is passed in
 * because only the event tells that the end was reached just now.
 */
function statusOf(el: HTMLAudioElement, finished = false): PlaybackStatus {
  return { isLoaded: el.readyState >= 2, isPlaying: !el.paused && !el.ended, didJustFinish: finished };
}

function wrap(el: HTMLAudioElement): SoundHandle {
  let removed = false;
  let listener: ((status: PlaybackStatus) => void) | null = null;
  // Reads the listener variable at the time of each event, so setOnPlaybackStatusUpdate can swap
  // watchers without registering on the element again.
  const onEvent = (event: Event) => listener?.(statusOf(el, event.type === 'ended'));
  for (const type of ['play', 'pause', 'ended', 'loadeddata']) el.addEventListener(type, onEvent);
  return {
    getStatus: async () =>
      removed ? { isLoaded: false, isPlaying: false, didJustFinish: false } : statusOf(el),
    replayFromStart: async () => {
      if (removed) return;
      el.currentTime = 0;
      await el.play();
    },
    stop: async () => {
      if (!removed) el.pause();
    },
    unload: async () => {
      if (removed) return;
      removed = true;
      // Cleared before the pause, so unloading does not reach the watcher as a playback change.
      listener = null;
      el.pause();
      // Must name the same event types and pass the same function as the registration above, or
      // the handlers stay attached.
      for (const type of ['play', 'pause', 'ended', 'loadeddata']) el.removeEventListener(type, onEvent);
      el.removeAttribute('src');
      el.remove();
    },
    setOnPlaybackStatusUpdate: (next) => {
      listener = removed ? null : next;
    },
  };
}

const facility: AudioFacility = {
  setAudioMode: async () => {
    // the browser has no audio session to configure
  },
  createAndPlay: async (source, options) => {
    const el = document.createElement('audio');
    el.src = sourceUri(source);
    el.loop = options.loop;
    el.volume = options.volume;
    el.preload = 'auto';
    el.style.display = 'none';
    el.dataset.corvanoSound = 'bundled' in source ? source.bundled : 'uri';
    document.body.appendChild(el);
    // Browsers reject play() when they block sound before a user gesture. The hidden element is
    // then taken out of the page and the error goes on to the caller, so no handle exists for a
    // sound that did not start.
    try {
      await el.play();
    } catch (error) {
      el.remove();
      throw error;
    }
    return { sound: wrap(el) };
  },
};

export const platformName = 'web';

/**
 * Checked at each call, so code running without a DOM, such as server rendering, gets null instead
 * of an error.
 */
export function getAudioFacility(): AudioFacility | null {
  return typeof document !== 'undefined' && typeof Audio !== 'undefined' ? facility : null;
}
