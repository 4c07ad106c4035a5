/**
 * The looping new-order bell and one-off chimes.
 *
 * One bell rings at a time. Every start and every stop raises a generation
 * counter, so the last call wins: a start that finds a newer generation after
 * its awaits never keeps its sound, and a stop made while a start is loading
 * leaves nothing ringing. While the bell rings a watchdog replays it when it
 * stopped by itself (another app took the audio). Chimes play once, at most
 * three are loaded at a time, and each is unloaded when it finishes or at the
 * latest 15 s after it started.
 */
import {
  getAudioFacility,
  platformName,
  type AudioFacility,
  type CreatedSound,
  type SoundHandle,
  type SoundSource,
} from '@/platform/audio';

export const LOOPING_ALERT_WATCHDOG_MS = 3500;
export const MAX_TRACKED_CHIMES = 3;
export const CHIME_AUTO_UNLOAD_MS = 15000;
const VOLUME = 1.0;

/**
 * The chime played when the bell asset can't be loaded: the address in
 * `EXPO_PUBLIC_CORVANO_FALLBACK_CHIME_URL`, else the app's own bundled chime.
 */
export function fallbackChimeSource(): SoundSource {
  const uri = (process.env.EXPO_PUBLIC_CORVANO_FALLBACK_CHIME_URL ?? '').trim();
  return uri ? { uri } : { bundled: 'fallback_chime' };
}

const BELL: SoundSource = { bundled: 'order_bell' };

let facilityOverride: AudioFacility | null | undefined;
const facility = (): AudioFacility | null =>
  facilityOverride !== undefined ? facilityOverride : getAudioFacility();

let loopingAlertSound: SoundHandle | null = null;
let loopingAlertWatchdog: ReturnType<typeof setInterval> | null = null;
let loopingAlertGeneration = 0;
let watchdogTickBusy = false;
const trackedChimes = new Map<SoundHandle, ReturnType<typeof setTimeout>>();

async function ensureAudioMode(audio: AudioFacility): Promise<void> {
  try {
    await audio.setAudioMode({
      playsInSilentModeIOS: true,
      interruptionModeIOS: 2,
      staysActiveInBackground: platformName === 'android',
      shouldDuckAndroid: false,
      playThroughEarpieceAndroid: false,
    });
  } catch {
    // a refused audio mode does not stop the sound
  }
}

async function stopAndUnload(sound: SoundHandle): Promise<void> {
  try {
    await sound.stop();
  } catch {
    // already stopped
  }
  try {
    await sound.unload();
  } catch {
    // already unloaded
  }
}

function startWatchdog(generation: number): void {
  loopingAlertWatchdog = setInterval(() => {
    const sound = loopingAlertSound;
    if (watchdogTickBusy || loopingAlertGeneration !== generation || !sound) return;
    watchdogTickBusy = true;
    void (async () => {
      try {
        const status = await sound.getStatus();
        if (loopingAlertGeneration === generation && status.isLoaded && !status.isPlaying) {
          await sound.replayFromStart();
        }
      } catch {
        // the next tick tries again
      } finally {
        watchdogTickBusy = false;
      }
    })();
  }, LOOPING_ALERT_WATCHDOG_MS);
}

/** Stops the bell and unloads it. Safe when nothing rings; never fails. */
export async function stopLoopingOrderAlert(): Promise<void> {
  loopingAlertGeneration += 1;
  watchdogTickBusy = false;
  if (loopingAlertWatchdog) clearInterval(loopingAlertWatchdog);
  loopingAlertWatchdog = null;
  const sound = loopingAlertSound;
  loopingAlertSound = null;
  if (sound) await stopAndUnload(sound);
}

/** Rings the bell in a loop. True when this call left it ringing; false is not an error. */
export async function startLoopingOrderAlert(): Promise<boolean> {
  const audio = facility();
  if (!audio) return false;
  await stopLoopingOrderAlert();
  loopingAlertGeneration += 1;
  const generation = loopingAlertGeneration;
  try {
    await ensureAudioMode(audio);
    if (loopingAlertGeneration !== generation) return false;
    const { sound } = await audio.createAndPlay(BELL, { loop: true, volume: VOLUME });
    if (!sound) return false;
    if (loopingAlertGeneration === generation) {
      loopingAlertSound = sound;
      watchdogTickBusy = false;
      startWatchdog(generation);
      return true;
    }
    await stopAndUnload(sound);
    return false;
  } catch (error) {
    console.warn('[AudioHelper] Could not start looping alert:', error);
    return false;
  }
}

/** Unloads a chime (once is enough; a second call does nothing). */
export function unloadChimeSoundSafely(sound: SoundHandle): void {
  const timer = trackedChimes.get(sound);
  if (timer !== undefined) clearTimeout(timer);
  trackedChimes.delete(sound);
  try {
    sound.setOnPlaybackStatusUpdate(null);
  } catch {
    // nothing watched it
  }
  sound.unload().catch(() => undefined);
}

export function registerAutoUnloadChime(sound: SoundHandle): void {
  if (trackedChimes.size >= MAX_TRACKED_CHIMES) {
    const oldest = trackedChimes.keys().next().value;
    if (oldest) unloadChimeSoundSafely(oldest);
  }
  trackedChimes.set(
    sound,
    setTimeout(() => unloadChimeSoundSafely(sound), CHIME_AUTO_UNLOAD_MS),
  );
  try {
    sound.setOnPlaybackStatusUpdate((status) => {
      if (status.isLoaded && status.didJustFinish) unloadChimeSoundSafely(sound);
    });
  } catch {
    // the timer still unloads it
  }
}

async function playOnce(audio: AudioFacility, source: SoundSource): Promise<CreatedSound> {
  const created = await audio.createAndPlay(source, { loop: false, volume: VOLUME });
  if (created.sound) registerAutoUnloadChime(created.sound);
  return created;
}

/** Plays one chime: the given sound, else the bell asset (else the fallback chime). */
export async function playChimeSound(uri?: string | null): Promise<CreatedSound | null> {
  const audio = facility();
  if (!audio) return null;
  await ensureAudioMode(audio);
  try {
    return await playOnce(audio, uri ? { uri } : BELL);
  } catch {
    if (uri) return null;
  }
  try {
    return await playOnce(audio, fallbackChimeSource());
  } catch {
    return null;
  }
}

/** Stops the bell and unloads every chime. Completes and never fails. */
export async function releaseAllAudioResources(): Promise<void> {
  await stopLoopingOrderAlert();
  for (const sound of [...trackedChimes.keys()]) unloadChimeSoundSafely(sound);
}

/** Tests: use this facility instead of the platform's (null: none), and forget all state. */
export function resetAudioServiceForTests(override?: AudioFacility | null): void {
  for (const timer of trackedChimes.values()) clearTimeout(timer);
  trackedChimes.clear();
  if (loopingAlertWatchdog) clearInterval(loopingAlertWatchdog);
  loopingAlertWatchdog = null;
  loopingAlertSound = null;
  loopingAlertGeneration = 0;
  watchdogTickBusy = false;
  facilityOverride = override;
}

/** Tests: how many chimes are loaded, and whether the bell rings. */
export function getAudioStateForTests(): { chimes: number; ringing: boolean; generation: number } {
  return {
    chimes: trackedChimes.size,
    ringing: loopingAlertSound !== null,
    generation: loopingAlertGeneration,
  };
}
