/**
 * What the app needs of the platform's audio playback: set the audio mode,
 * load a sound and start it at once (optionally looping), read and watch its
 * playback status, replay it from the start, stop it and unload it.
 */

/** The app's own sounds, bundled with it. */
export type BundledSound = 'order_bell' | 'fallback_chime';

export type SoundSource = { bundled: BundledSound } | { uri: string };

export interface PlaybackStatus {
  isLoaded: boolean;
  isPlaying: boolean;
  didJustFinish: boolean;
}

export interface SoundHandle {
  getStatus(): Promise<PlaybackStatus>;
  replayFromStart(): Promise<void>;
  stop(): Promise<void>;
  /** Releases the player; later calls on the handle do nothing. */
  unload(): Promise<void>;
  /** One watcher at a time: a later one replaces it, null removes it. */
  setOnPlaybackStatusUpdate(listener: ((status: PlaybackStatus) => void) | null): void;
}

/** What creating a sound answers: the playable handle, when there is one. */
export interface CreatedSound {
  sound: SoundHandle | null;
}

export interface AudioModeSettings {
  playsInSilentModeIOS: boolean;
  /** iOS interruption mode, passed through as given. */
  interruptionModeIOS: number;
  staysActiveInBackground: boolean;
  shouldDuckAndroid: boolean;
  playThroughEarpieceAndroid: boolean;
}

export interface AudioFacility {
  setAudioMode(mode: AudioModeSettings): Promise<void>;
  createAndPlay(source: SoundSource, options: { loop: boolean; volume: number }): Promise<CreatedSound>;
}
