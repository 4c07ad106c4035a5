/**
 * What the route tests that run on the in-memory platform set up alike.
 *
 * The module replacements are used from inside `jest.mock` factories, which may
 * not name anything outside themselves, so they are reached with `jest.requireActual`:
 *
 *   jest.mock('@/platform/backend-setup', () =>
 *     jest.requireActual('./support/route-harness').memoryBackendSetupModule());
 */
import { setTimeout as realSleep } from 'timers/promises';

import { act } from 'expo-router/testing-library';

import { createMemoryAuth } from '@/platform/auth';
import { createMemoryDatabase } from '@/platform/database';
import { createMemoryStorage } from '@/platform/storage';

/** `@/platform/backend-setup` on a fresh in-memory database and auth (and storage when asked for). */
export function memoryBackendSetupModule(options: { storage?: boolean } = {}) {
  return {
    db: createMemoryDatabase(),
    auth: createMemoryAuth(),
    storage: options.storage ? createMemoryStorage() : null,
    API_BASE_URL: 'http://127.0.0.1:8787',
  };
}

/** `@/platform/network` that never reports a change. */
export function quietNetworkModule() {
  return { addNetworkStateListener: () => () => undefined };
}

/** `@/platform/splash-screen` with both calls recorded and answering at once. */
export function splashScreenModule() {
  return {
    holdSplashScreen: jest.fn(async () => undefined),
    hideSplashScreen: jest.fn(async () => undefined),
  };
}

/** `@/platform/http` with no backend reachable: every call fails as a lost connection does. */
export function offlineHttpModule() {
  return {
    httpFetch: async () => {
      throw new TypeError('Network request failed');
    },
  };
}

/** Lets the fake timers run in 50 ms steps so that routing, listeners and loads settle. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
  }
}

/**
 * Lets the fake timers of the router's render and the platform's answers run until `done` holds.
 *
 * Some of the platform's work runs off the fake clock (signing and hashing on the thread pool,
 * file reads), and on a busy machine it can take longer than the fake rounds take in real time.
 * So when the rounds are spent and `done` still fails, the clock goes on with real time, in small
 * steps, for up to `realGraceMs` more before giving up.
 */
export async function settleUntil(done: () => boolean, rounds = 100, realGraceMs = 10_000): Promise<void> {
  for (let i = 0; i < rounds && !done(); i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
  }
  const deadline = jest.getRealSystemTime() + realGraceMs;
  while (!done() && jest.getRealSystemTime() < deadline) {
    await act(async () => {
      await realSleep(10);
      await jest.advanceTimersByTimeAsync(10);
    });
  }
}

/** Waits for an app promise while the fake timers and the platform's answers run. */
export async function runWithTimers<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  let value: T | undefined;
  void promise.then((v) => {
    value = v;
    done = true;
  });
  await settleUntil(() => done, 200);
  return value as T;
}
