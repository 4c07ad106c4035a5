/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the modules afresh, for a clean process state */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { PartnerAppState } from '@/platform/app-state';

jest.mock('@/platform/backend-setup', () => ({ API_BASE_URL: 'https://partner-api.test' }));
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
jest.mock('@/platform/app-info', () => ({
  getAppConfigVersion: jest.fn(() => '2.4.1'),
  getAndroidVersionCode: () => 57,
  getAndroidApiLevel: () => 34,
  getAndroidApplicationId: () => 'com.corvano.partner',
}));
jest.mock('@/platform/direct-sms', () => ({ getDirectSmsModule: jest.fn(() => null) }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => true) }));
type MockAppStateListener = (next: string) => void;
// Keeps the subscribed listeners in a set that the test can reach through __listeners, so it can
// send state changes by hand and count who is still subscribed. The returned function removes the
// listener again, which the unmount test relies on.
jest.mock('@/platform/app-state', () => {
  const listeners = new Set<MockAppStateListener>();
  return {
    __listeners: listeners,
    getCurrentAppState: () => 'active',
    subscribeToAppState: jest.fn((listener: MockAppStateListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
});

type Gate = typeof import('./app-version-gate');
type Cache = typeof import('@/utils/scoped-cache');

let AppVersionGate: Gate['AppVersionGate'];
let cache: Cache;
let fetchMock: jest.Mock<Promise<Response>, [string, RequestInit | undefined]>;
let openUrl: jest.Mock;
let listeners: Set<(state: PartnerAppState) => void>;
let getDirectSmsModule: jest.Mock;
let getAppConfigVersion: jest.Mock;

/**
 * In milliseconds: 6 × 60 × 60 × 1000 = 21,600,000.
 */
const SIX_HOURS = 21_600_000;
// the first render of a fresh module registry can be slow on a busy machine
const SLOW = { timeout: 5000 };

/**
 * The body of a Response can be read only once, so a test that expects two answers has to supply a
 * separate Response for each request.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Plays a return to the foreground. The set is copied before the loop, so a listener that is added
 * or removed during the round does not change who gets called.
 */
function foreground(): void {
  act(() => {
    for (const listener of [...listeners]) listener('active');
  });
}

/**
 * Stores a check as if it had been made ageMs ago: an age of 1000 gives a checkedAt one second in
 * the past. It must run before render, because the gate checks as soon as it mounts.
 */
function seedCheck(version: string, ageMs: number, policy: Record<string, unknown>): void {
  cache.writeFastCache('partner_version_check_v1', { checkedAt: Date.now() - ageMs, version, policy });
}

beforeEach(() => {
  // A fresh registry per test (the gate remembers a required update for the
  // whole process), sharing the one copy of React the renderer uses.
  jest.resetModules();
  // After the reset, the gate would otherwise load a second copy of React whose hooks know nothing
  // of the renderer's, and its first useState would fail. doMock is used because, unlike
  // jest.mock, it is not hoisted and so can hand over the React imported above. It has to come
  // before the requires below.
  jest.doMock('react', () => React);
  AppVersionGate = require('./app-version-gate').AppVersionGate;
  cache = require('@/utils/scoped-cache');
  fetchMock = require('@/platform/http').httpFetch;
  // The default answer requires nothing, so a test in which the prompt appears must have set up
  // the requirement itself.
  fetchMock.mockResolvedValue(json({ success: true, updateRequired: false }));
  openUrl = require('@/platform/linking').openUrl;
  listeners = require('@/platform/app-state').__listeners;
  listeners.clear();
  getDirectSmsModule = require('@/platform/direct-sms').getDirectSmsModule;
  getAppConfigVersion = require('@/platform/app-info').getAppConfigVersion;
});

/**
 * Lets promise callbacks that are already queued run, with the resulting state updates applied
 * inside act. It waits on a real timer, so under fake timers it would hang until someone advanced
 * the clock.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('AppVersionGate', () => {
  it('asks the backend on a fresh install and covers the app when an update is required', async () => {
    fetchMock.mockResolvedValue(
      json({
        success: true,
        updateRequired: true,
        message: 'Version 2.5 fixes missed order alerts.',
        minimumVersion: '2.5.0',
      }),
    );
    // Taken before the render, so that together with the later reading it brackets the time
    // stamped on the check.
    const started = Date.now();
    render(<AppVersionGate />);
    expect(await screen.findByText('Update Required', {}, SLOW)).toBeTruthy();
    expect(screen.getByText('Version 2.5 fixes missed order alerts.')).toBeTruthy();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://partner-api.test/api/app-version?app=partner&current=2.4.1');
    expect(init?.method).toBe('GET');
    expect(init?.headers).toBeUndefined();
    const finished = Date.now();
    // The whole answer is stored along with the version it was asked for, since a later check
    // compares both the version and the age.
    expect(cache.readFastCache('partner_version_check_v1')).toEqual({
      checkedAt: expect.any(Number),
      version: '2.4.1',
      policy: {
        success: true,
        updateRequired: true,
        message: 'Version 2.5 fixes missed order alerts.',
        minimumVersion: '2.5.0',
      },
    });
    // the check is stamped with the time it was made
    const { checkedAt } = cache.readFastCache('partner_version_check_v1') as { checkedAt: number };
    expect(checkedAt).toBeGreaterThanOrEqual(started);
    expect(checkedAt).toBeLessThanOrEqual(finished);
  });

  it('shows the default text when the policy gives none, and encodes the version', async () => {
    // The space and the plus sign both need escaping: they become %20 and %2B, giving
    // 2.4.1%20beta%2B1. An unescaped plus is commonly read as a space in a query string.
    getAppConfigVersion.mockReturnValue('2.4.1 beta+1');
    fetchMock.mockResolvedValue(json({ success: true, updateRequired: true, message: '' }));
    render(<AppVersionGate />);
    expect(
      await screen.findByText(
        'Please update Corvano Partner to continue receiving orders reliably.',
        {},
        SLOW,
      ),
    ).toBeTruthy();
    expect(fetchMock.mock.calls[0][0]).toBe(
      'https://partner-api.test/api/app-version?app=partner&current=2.4.1%20beta%2B1',
    );
  });

  it('makes no request while a check for this version is younger than 6 hours', async () => {
    // a minute short of the limit, so a slow render on a loaded machine cannot age it past it
    seedCheck('2.4.1', SIX_HOURS - 60_000, { success: false, updateRequired: true });
    render(<AppVersionGate />);
    expect(await screen.findByText('Update Required', {}, SLOW)).toBeTruthy();
    foreground();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows nothing for a fresh cached check that requires nothing', async () => {
    seedCheck('2.4.1', 1000, { success: true, updateRequired: false });
    render(<AppVersionGate />);
    // Gives a request that should not happen the time to show itself before the assertions.
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.queryByText('Update Required')).toBeNull();
  });

  // Each row breaks one of the two conditions for reusing a check. The first is only a second old
  // but was made for 2.3.0 while the app is 2.4.1; the second has the right version but has
  // reached the limit exactly, so an age of 21,600,000 ms already counts as too old.
  it.each([
    ['a check for another version', '2.3.0', 1000],
    ['a check 6 hours old', '2.4.1', SIX_HOURS],
  ])('asks again after %s', async (_label, version, age) => {
    // The stored policy requires an update while the backend's default answer does not, so a
    // missing prompt proves that the outdated policy was not applied.
    seedCheck(version, age, { success: true, updateRequired: true });
    render(<AppVersionGate />);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Update Required')).toBeNull();
  });

  it('never hides again in this run once an update was required', async () => {
    // Only the first request gets this answer; the second one gets the answer set further down.
    fetchMock.mockResolvedValueOnce(json({ success: true, updateRequired: true }));
    const first = render(<AppVersionGate />);
    expect(await screen.findByText('Update Required', {}, SLOW)).toBeTruthy();

    // the backend drops the requirement; the cached check is cleared (sign-out)
    cache.clearAllScopedCaches();
    fetchMock.mockResolvedValue(json({ success: true, updateRequired: false }));
    foreground();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Update Required')).toBeTruthy();

    // mounted anew (after the recovery card), it still covers the app
    first.unmount();
    render(<AppVersionGate />);
    // Found at once, without waiting for a request, because the new gate takes its first state
    // from the requirement remembered by the service.
    expect(screen.getByText('Update Required')).toBeTruthy();
  });

  // The answers are functions so that each request gets a Response with an unread body, and so
  // that the rejected promise is created only when something is there to handle it.
  it.each([
    ['a 500 answer', () => Promise.resolve(json({ success: false }, 500))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['a network error', () => Promise.reject(new TypeError('Network request failed'))],
  ])('stays usable and caches nothing after %s, asking again on return', async (_label, impl) => {
    fetchMock.mockImplementation(impl);
    render(<AppVersionGate />);
    await settle();
    expect(cache.readFastCache('partner_version_check_v1')).toBeNull();
    // With nothing stored, the return to the foreground has to lead to a second request.
    foreground();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Update Required')).toBeNull();
  });

  it('gives up after 4000 ms without an answer', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles, so only the time limit can end the wait.
      fetchMock.mockImplementation(() => new Promise<Response>(() => undefined));
      render(<AppVersionGate />);
      await act(async () => {
        // The async form also runs promise callbacks between timers, so the code that follows the
        // timeout has finished by the time the assertions run.
        await jest.advanceTimersByTimeAsync(4000);
      });
      expect(cache.readFastCache('partner_version_check_v1')).toBeNull();
      foreground();
      expect(fetchMock).toHaveBeenCalledTimes(2);
    } finally {
      // Done in finally so that a failed assertion cannot leave fake timers on, which would make
      // settle hang in the tests that follow.
      jest.useRealTimers();
    }
  });

  // An answer with success false still counts as a completed check: it is stored for this version,
  // and the next return to the foreground makes no request. This differs from a 500, which leaves
  // nothing stored.
  it('caches an answer with success false and shows nothing', async () => {
    fetchMock.mockResolvedValue(json({ success: false, updateRequired: true }));
    render(<AppVersionGate />);
    await settle();
    expect(screen.queryByText('Update Required')).toBeNull();
    expect(cache.readFastCache('partner_version_check_v1')).toMatchObject({ version: '2.4.1' });
    foreground();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('removes its listener and applies nothing once it has gone', async () => {
    // The promise hands its resolve function out through this variable, so the test can choose to
    // answer after the unmount.
    let answer: (r: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const view = render(<AppVersionGate />);
    expect(listeners.size).toBe(1);
    view.unmount();
    expect(listeners.size).toBe(0);
    await act(async () => {
      answer(json({ success: true, updateRequired: true }));
    });
    // This require returns the same service instance the gate uses, as the registry has not been
    // reset since beforeEach. Null shows that the late answer was not remembered for the run
    // either, so a gate mounted later would not start with it.
    expect(require('@/services/app-version-service').getRequiredUpdatePolicy()).toBeNull();
  });

  // The columns are the case name, what getDirectSmsModule returns, the links in the policy, the
  // expected button label and the address expected to open. isDirectApk picks the download; a null
  // module picks the store, even when the policy also carries a directApkUrl. A link that is
  // missing or does not start with https gives way to the built-in address: the download under
  // API_BASE_URL, or the Google Play page of the application id.
  it.each([
    [
      'the direct build',
      { isDirectApk: true },
      { directApkUrl: 'https://cdn.test/partner-2.5.apk' },
      'Download Latest Partner APK',
      'https://cdn.test/partner-2.5.apk',
    ],
    [
      'the direct build without an address',
      { isDirectApk: true },
      {},
      'Download Latest Partner APK',
      'https://partner-api.test/downloads/corvano-partner-direct.apk',
    ],
    [
      'the direct build with a plain-http address',
      { isDirectApk: true },
      { directApkUrl: 'http://evil.test/x.apk' },
      'Download Latest Partner APK',
      'https://partner-api.test/downloads/corvano-partner-direct.apk',
    ],
    [
      'the store build',
      null,
      {
        androidStoreUrl: 'https://play.google.com/store/apps/details?id=x',
        directApkUrl: 'https://cdn.test/a.apk',
      },
      'Update on Google Play',
      'https://play.google.com/store/apps/details?id=x',
    ],
    [
      'the store build without an address',
      null,
      {},
      'Update on Google Play',
      'https://play.google.com/store/apps/details?id=com.corvano.partner',
    ],
    [
      'the store build with a non-https address',
      null,
      { androidStoreUrl: 'market://details?id=x' },
      'Update on Google Play',
      'https://play.google.com/store/apps/details?id=com.corvano.partner',
    ],
  ])('opens the link of %s', async (_label, module, links, label, expectedUrl) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set before the render, since the gate works out its target as soon as it has a policy.
    getDirectSmsModule.mockReturnValue(module);
    fetchMock.mockResolvedValue(json({ success: true, updateRequired: true, ...links }));
    render(<AppVersionGate />);
    fireEvent.press(await screen.findByRole('button', { name: label }, SLOW));
    expect(openUrl).toHaveBeenCalledWith(expectedUrl);
    warn.mockRestore();
  });

  it('stays up when the link cannot be opened', async () => {
    // Here openUrl reports failure by resolving to false, not by rejecting, so the gate's catch is
    // not involved.
    openUrl.mockResolvedValue(false);
    fetchMock.mockResolvedValue(json({ success: true, updateRequired: true }));
    render(<AppVersionGate />);
    fireEvent.press(await screen.findByRole('button', { name: 'Update on Google Play' }, SLOW));
    await settle();
    expect(screen.getByText('Update Required')).toBeTruthy();
  });
});
