/*
 * Drives the bell and chime service through a fake audio facility, with Jest's fake timers in
 * place of the watchdog interval and the unload delay. Each test first installs its facility, or
 * null for none, through resetAudioServiceForTests, because the service keeps its state in module
 * variables. The assertions then read the flags of the fake sounds and the service's own counts.
 * Overlapping calls are staged with hold and release, and promise turns are run by hand, since
 * advancing fake timers does not settle promises.
 */
import type { AudioFacility, PlaybackStatus, SoundHandle, SoundSource } from '@/platform/audio';

import {
  CHIME_AUTO_UNLOAD_MS,
  LOOPING_ALERT_WATCHDOG_MS,
  getAudioStateForTests,
  playChimeSound,
  releaseAllAudioResources,
  resetAudioServiceForTests,
  startLoopingOrderAlert,
  stopLoopingOrderAlert,
} from './audio-service';

interface FakeSound extends SoundHandle {
  source: SoundSource;
  loop: boolean;
  playing: boolean;
  unloaded: boolean;
  replays: number;
  finish(): void;
}

/** An audio facility whose loads wait until the test lets them through. */
function fakeFacility(options: { failSources?: string[] } = {}) {
  // Holds only loads that succeeded, in the order they completed: a failing source throws before
  // the push, and a held load is added after its release.
  const sounds: FakeSound[] = [];
  const pending: (() => void)[] = [];
  let holdLoads = false;
  const facility: AudioFacility = {
    setAudioMode: jest.fn(async () => undefined),
    createAndPlay: jest.fn(async (source, { loop }) => {
      // The flag is read when the load is called, so a waiting load stays queued until release,
      // while loads made after release pass straight through.
      if (holdLoads) await new Promise<void>((resolve) => pending.push(resolve));
      const key = 'uri' in source ? source.uri : source.bundled;
      if (options.failSources?.includes(key)) throw new Error(`cannot load ${key}`);
      let listener: ((s: PlaybackStatus) => void) | null = null;
      const sound: FakeSound = {
        source,
        loop,
        playing: true,
        unloaded: false,
        replays: 0,
        getStatus: async () => ({
          isLoaded: !sound.unloaded,
          isPlaying: sound.playing,
          didJustFinish: false,
        }),
        replayFromStart: async () => {
          sound.replays += 1;
          sound.playing = true;
        },
        stop: async () => {
          sound.playing = false;
        },
        // Leaves `playing` alone, so a test can tell a bare unload from a stop followed by an
        // unload.
        unload: async () => {
          sound.unloaded = true;
        },
        setOnPlaybackStatusUpdate: (next) => {
          listener = next;
        },
        finish: () => {
          sound.playing = false;
          // Reaches the last listener set; once the service has set null, finishing reports to
          // nobody.
          listener?.({ isLoaded: true, isPlaying: false, didJustFinish: true });
        },
      };
      sounds.push(sound);
      return { sound };
    }),
  };
  return {
    facility,
    sounds,
    hold: () => {
      holdLoads = true;
    },
    release: async () => {
      holdLoads = false;
      // splice empties the queue first, so a second release cannot resume the same loads. They
      // resume in call order, which makes sounds[0] the sound of the first start.
      for (const resolve of pending.splice(0)) resolve();
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
  };
}

/**
 * Lets the service get through its chained awaits without moving the clock; promises are not
 * driven by the fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Must run before the real timers return: the service's pending handles belong to the fake clock
  // and have to be cleared there.
  resetAudioServiceForTests();
  jest.useRealTimers();
});

describe('looping bell', () => {
  test('rings the bundled bell in a loop and stops it on request', async () => {
    const fake = fakeFacility();
    resetAudioServiceForTests(fake.facility);
    expect(await startLoopingOrderAlert()).toBe(true);
    expect(fake.sounds[0]).toMatchObject({ source: { bundled: 'order_bell' }, loop: true, playing: true });
    // staysActiveInBackground is left out of the match because its value depends on the platform
    // name.
    expect(fake.facility.setAudioMode).toHaveBeenCalledWith(
      expect.objectContaining({
        playsInSilentModeIOS: true,
        interruptionModeIOS: 2,
        shouldDuckAndroid: false,
      }),
    );
    await stopLoopingOrderAlert();
    expect(fake.sounds[0]).toMatchObject({ playing: false, unloaded: true });
    expect(getAudioStateForTests().ringing).toBe(false);
  });

  test('a second start while the first is loading: only the second bell rings', async () => {
    const fake = fakeFacility();
    resetAudioServiceForTests(fake.facility);
    fake.hold();
    const first = startLoopingOrderAlert();
    // Carries the first start as far as its held load. Without this the second start would raise
    // the generation earlier, the first would give up before loading, and only one sound would
    // exist instead of two.
    await flush();
    const second = startLoopingOrderAlert();
    await flush();
    await fake.release();
    // The first start took generation 2; the second raised it to 3 by stopping and to 4 by
    // starting. The first therefore finds 4 after its load, unloads its sound and answers false.
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(fake.sounds).toHaveLength(2);
    expect(fake.sounds[0].unloaded).toBe(true);
    expect(fake.sounds[1]).toMatchObject({ unloaded: false, playing: true });
  });

  test('a stop while a start is loading leaves nothing ringing', async () => {
    const fake = fakeFacility();
    resetAudioServiceForTests(fake.facility);
    fake.hold();
    const start = startLoopingOrderAlert();
    await flush();
    // Nothing is registered as ringing yet, so this stop only raises the generation from 2 to 3;
    // the start itself unloads the sound when its load returns.
    await stopLoopingOrderAlert();
    await fake.release();
    expect(await start).toBe(false);
    expect(fake.sounds[0].unloaded).toBe(true);
    expect(getAudioStateForTests().ringing).toBe(false);
  });

  test('the watchdog replays a bell that stopped by itself, and stops with it', async () => {
    const fake = fakeFacility();
    resetAudioServiceForTests(fake.facility);
    await startLoopingOrderAlert();
    const bell = fake.sounds[0];
    jest.advanceTimersByTime(LOOPING_ALERT_WATCHDOG_MS);
    // The tick fires synchronously, but its status check and replay come after awaits, so the
    // count is only meaningful after a flush.
    await flush();
    expect(bell.replays).toBe(0);
    bell.playing = false;
    // Ticks fall at 3500 and 7000 ms. This stops at 6999 ms, and the single millisecond below
    // brings the tick that replays the bell.
    jest.advanceTimersByTime(LOOPING_ALERT_WATCHDOG_MS - 1);
    await flush();
    expect(bell.replays).toBe(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(bell.replays).toBe(1);
    await stopLoopingOrderAlert();
    bell.playing = false;
    jest.advanceTimersByTime(LOOPING_ALERT_WATCHDOG_MS * 3);
    await flush();
    expect(bell.replays).toBe(1);
    // The replay count alone would not prove the interval gone, since an unloaded bell reports
    // isLoaded false and is not replayed anyway; the timer count does.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a bell that cannot load answers false with a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    resetAudioServiceForTests(fakeFacility({ failSources: ['order_bell'] }).facility);
    expect(await startLoopingOrderAlert()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[AudioHelper] Could not start looping alert:', expect.any(Error));
    warn.mockRestore();
  });

  test('without an audio facility nothing plays and nothing fails', async () => {
    // null means no facility, whereas undefined would hand the choice back to the platform's own.
    resetAudioServiceForTests(null);
    expect(await startLoopingOrderAlert()).toBe(false);
    expect(await playChimeSound()).toBeNull();
    await expect(stopLoopingOrderAlert()).resolves.toBeUndefined();
    await expect(releaseAllAudioResources()).resolves.toBeUndefined();
  });
});

describe('chimes', () => {
  test('four chimes: the first is unloaded when the fourth registers, even while playing', async () => {
    const fake = fakeFacility();
    resetAudioServiceForTests(fake.facility);
    for (let i = 0; i < 4; i += 1) await playChimeSound();
    // The fourth registration finds three tracked chimes and unloads the oldest, which is the
    // first key in the map's insertion order.
    expect(fake.sounds.map((s) => s.unloaded)).toEqual([true, false, false, false]);
    // Making room unloads without calling stop, so the fake still counts as playing.
    expect(fake.sounds[0].playing).toBe(true);
    expect(getAudioStateForTests().chimes).toBe(3);
  });

  test('a chime that finishes is unloaded at once; one that never does, after 15 s', async () => {
    const fake = fakeFacility();
    resetAudioServiceForTests(fake.facility);
    const played = await playChimeSound();
    await playChimeSound('https://sounds.example/ding.mp3');
    expect(played?.sound).toBe(fake.sounds[0]);
    expect(fake.sounds[1]).toMatchObject({ source: { uri: 'https://sounds.example/ding.mp3' }, loop: false });
    fake.sounds[0].finish();
    expect(fake.sounds[0].unloaded).toBe(true);
    expect(getAudioStateForTests().chimes).toBe(1);
    // The clock has not moved since both chimes started, so the second one's timer is due at
    // exactly 15000 ms: still loaded at 14999, unloaded at 15000.
    jest.advanceTimersByTime(CHIME_AUTO_UNLOAD_MS - 1);
    expect(fake.sounds[1].unloaded).toBe(false);
    jest.advanceTimersByTime(1);
    expect(fake.sounds[1].unloaded).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Columns: sources that fail to load, the address passed in, and the one sound expected to play.
  // The first row expects the bundled chime, so it needs the fallback address variable to be
  // unset.
  test.each<[string, string[], string | undefined, string | null]>([
    ['the bell fails: the bundled fallback chime plays', ['order_bell'], undefined, 'fallback_chime'],
    ['bell and fallback fail: none', ['order_bell', 'fallback_chime'], undefined, null],
    ['a given sound fails: none, no fallback', ['https://x/y.mp3'], 'https://x/y.mp3', null],
  ])('%s', async (_name, failSources, uri, played) => {
    const fake = fakeFacility({ failSources });
    resetAudioServiceForTests(fake.facility);
    const result = await playChimeSound(uri);
    if (played === null) expect(result).toBeNull();
    else
      expect(fake.sounds.map((s) => ('bundled' in s.source ? s.source.bundled : s.source.uri))).toEqual([
        played,
      ]);
  });

  test('release stops the bell and unloads every chime', async () => {
    const fake = fakeFacility();
    resetAudioServiceForTests(fake.facility);
    await startLoopingOrderAlert();
    await playChimeSound();
    await playChimeSound();
    await releaseAllAudioResources();
    expect(fake.sounds.every((s) => s.unloaded)).toBe(true);
    expect(getAudioStateForTests()).toMatchObject({ chimes: 0, ringing: false });
    // Covers the watchdog interval and the unload timers of both chimes.
    expect(jest.getTimerCount()).toBe(0);
  });
});
