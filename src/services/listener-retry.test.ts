/*
 * Checks the growing wait between re-attach attempts and the early retry on wake-up, all on fake
 * timers. One test leaves the wake-up sources out and measures the timer alone. The other captures
 * the listeners for connectivity and app state, then calls them by hand.
 */
import { AppState } from 'react-native';

import { useConnectivityStore } from '@/stores/connectivity-store';

import { createListenerRetry, listenerRetryDelay } from './listener-retry';

// Attempt 4 waits 1000 × 2^4 = 16000 ms; attempt 5 would give 32000 and is capped at 30000.
test.each([
  [0, 1000],
  [1, 2000],
  [4, 16_000],
  [5, 30_000],
  [12, 30_000],
])('retry %i waits %i ms', (attempt, wait) => {
  expect(listenerRetryDelay(attempt)).toBe(wait);
});

describe('createListenerRetry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('doubles the wait after each retry and starts again after a success', () => {
    const reattach = jest.fn();
    const retry = createListenerRetry({ reattach, watchWakeUps: false });
    const waits: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      retry.schedule();
      retry.schedule(); // a second plan changes nothing
      const before = reattach.mock.calls.length;
      let waited = 0;
      // Steps of 100 ms measure the real wait, since the loop ends as soon as the re-attach runs.
      while (reattach.mock.calls.length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    retry.succeeded();
    retry.schedule();
    // One second is enough only because the success reset the count; otherwise the fourth wait
    // would be 8000 ms.
    jest.advanceTimersByTime(1000);
    expect(waits).toEqual([1000, 2000, 4000]);
    expect(reattach).toHaveBeenCalledTimes(4);
    retry.stop();
  });

  test('retries at once when the device is back online or the app returns to the foreground', () => {
    const reattach = jest.fn();
    const listeners: ((state: string) => void)[] = [];
    // The spies must be in place before the retry is created, as it subscribes during creation.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    let online: ((value: boolean) => void) | null = null;
    const onlineSpy = jest
      .spyOn(useConnectivityStore.getState(), 'subscribeOnlineChange')
      .mockImplementation((callback) => {
        online = callback;
        return () => undefined;
      });
    const retry = createListenerRetry({ reattach });
    retry.schedule();
    // Going offline is ignored and leaves the plan pending.
    online!(false);
    expect(reattach).not.toHaveBeenCalled();
    online!(true);
    expect(reattach).toHaveBeenCalledTimes(1);
    retry.schedule();
    for (const l of listeners) l('active');
    expect(reattach).toHaveBeenCalledTimes(2);
    // nothing planned: a wake-up changes nothing
    for (const l of listeners) l('active');
    expect(reattach).toHaveBeenCalledTimes(2);
    retry.stop();
    // An early retry clears the timer it overtakes, so no second re-attach can follow later.
    expect(jest.getTimerCount()).toBe(0);
    spy.mockRestore();
    onlineSpy.mockRestore();
  });
});
