/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the modules afresh, for a clean process state */
import type * as CrashReporterModule from './crash-reporter';
import type * as ScopedCacheModule from '@/utils/scoped-cache';
import type { GlobalErrorHandler } from '@/platform/global-error-handler';

// A fixed base address lets the tests compare the full endpoint address.
jest.mock('@/platform/backend-setup', () => ({ API_BASE_URL: 'https://api.test' }));
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
// These defaults produce the version '2.4.1 (57)' and the 'android-34' part of the digest that
// later tests expect.
jest.mock('@/platform/app-info', () => ({
  getAppConfigVersion: jest.fn(() => '2.4.1'),
  getAndroidVersionCode: jest.fn(() => 57),
  getAndroidApiLevel: jest.fn(() => 34),
  getAndroidApplicationId: jest.fn(() => 'com.corvano.partner'),
}));
// With no module the digest ends in 'play'; the digest tests swap in other modules.
jest.mock('@/platform/direct-sms', () => ({ getDirectSmsModule: jest.fn(() => null) }));
jest.mock('@/platform/global-error-handler', () => {
  const state: { handler: ((e: unknown, f?: boolean) => void) | null } = { handler: null };
  return {
    __state: state,
    isGlobalErrorHandlerAvailable: jest.fn(() => true),
    getGlobalErrorHandler: jest.fn(() => state.handler),
    setGlobalErrorHandler: jest.fn((h: (e: unknown, f?: boolean) => void) => {
      state.handler = h;
      return true;
    }),
  };
});

type FetchMock = jest.Mock<Promise<Response>, [string, RequestInit | undefined]>;

/**
 * Assigned again before each test, because a module reset leaves older references pointing at
 * instances the reporter no longer uses.
 */
let reporter: typeof CrashReporterModule;
let cache: typeof ScopedCacheModule;
let fetchMock: FetchMock;
let handlerState: { handler: GlobalErrorHandler | null };
let appInfo: {
  getAppConfigVersion: jest.Mock;
  getAndroidVersionCode: jest.Mock;
  getAndroidApiLevel: jest.Mock;
};
let directSms: { getDirectSmsModule: jest.Mock };

/**
 * A Response with status 204 may not have a body, not even an empty object; the constructor throws
 * if given one.
 */
function answer(status: number): Response {
  return new Response(status === 204 ? null : '{}', { status });
}

/**
 * Parses the body of each request in call order, whether a direct report or a flush sent it.
 */
function sentBodies(): Record<string, unknown>[] {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);
}

/**
 * Looks straight into the cache under the reporter's key, so the tests see what is really stored.
 * Anything other than a list reads as empty.
 */
function buffered(): CrashReporterModule.CrashRecord[] {
  const value = cache.readFastCache('partner_crash_buffer_v1');
  return Array.isArray(value) ? (value as CrashReporterModule.CrashRecord[]) : [];
}

// The order matters: the clock is faked before the reporter loads, and the registry is reset
// before the requires, so throttle keys, the context provider and the installed state of one test
// do not reach the next. The mocks are required after the reset too, so that they are the very
// instances the reporter holds, with call counts at zero.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  jest.resetModules();
  reporter = require('./crash-reporter');
  cache = require('@/utils/scoped-cache');
  fetchMock = require('@/platform/http').httpFetch;
  // Sending succeeds unless a test says otherwise, so a record found in the buffer points to a
  // failure the test set up or to an uncaught error.
  fetchMock.mockResolvedValue(answer(200));
  handlerState = require('@/platform/global-error-handler').__state;
  handlerState.handler = null;
  appInfo = require('@/platform/app-info');
  directSms = require('@/platform/direct-sms');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('reportPartnerCrash', () => {
  it('posts the record to the telemetry endpoint without signing in', async () => {
    reporter.setCrashReporterContextProvider(() => 'rest_ctx');
    const error = new Error('Cannot read property total');
    error.stack = 'Error: Cannot read property total\n    at OrderCard';
    await reporter.reportPartnerCrash(error, { route: 'orders_screen' });

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.test/api/telemetry/error');
    expect(init?.method).toBe('POST');
    // An exact comparison, so an added authorization header would fail the test.
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Exact as well: the timestamp held in buffered records must not appear in the body that is
    // sent.
    expect(sentBodies()[0]).toEqual({
      source: 'partner_mobile',
      message: 'Cannot read property total',
      stack: 'Error: Cannot read property total\n    at OrderCard',
      route: 'orders_screen',
      level: 'error',
      restaurantId: 'rest_ctx',
      appVersion: '2.4.1 (57)',
      digest: 'android-34-play',
    });
    expect(buffered()).toEqual([]);
  });

  it("prefers the caller's restaurant and leaves out what is missing", async () => {
    reporter.setCrashReporterContextProvider(() => 'rest_ctx');
    const error = new Error('boom');
    // An empty stack is treated like a missing one and its key is left out of the body.
    error.stack = '';
    await reporter.reportPartnerCrash(error, { restaurantId: 'rest_own', level: 'fatal' });
    // A provider that answers null stands for no known restaurant; the second report then has no
    // restaurantId key at all.
    reporter.setCrashReporterContextProvider(() => null);
    await reporter.reportPartnerCrash('second');
    const [first, second] = sentBodies();
    expect(first).toMatchObject({ restaurantId: 'rest_own', level: 'fatal' });
    expect(first).not.toHaveProperty('stack');
    expect(first).not.toHaveProperty('route');
    expect(second).not.toHaveProperty('restaurantId');
  });

  // A number is turned into text, so 42 gives '42'; an empty text, undefined and null have nothing
  // to show and share 'Unknown error'.
  it.each([
    ['a thrown text', 'kitchen printer offline', 'kitchen printer offline'],
    ['a thrown number', 42, '42'],
    ['an empty text', '', 'Unknown error'],
    ['nothing', undefined, 'Unknown error'],
    ['null', null, 'Unknown error'],
  ])('takes the message of %s', async (_label, value, expected) => {
    await reporter.reportPartnerCrash(value);
    expect(sentBodies()[0].message).toBe(expected);
  });

  it('joins the error and component stacks, or keeps either alone', async () => {
    const withStack = new Error('a');
    withStack.stack = 'at A';
    const without = new Error('b');
    without.stack = undefined;
    await reporter.reportPartnerCrash(withStack, { componentStack: '\n    in Screen' });
    await reporter.reportPartnerCrash(without, { componentStack: 'in Card' });
    const bodies = sentBodies();
    // The blank line after the separator comes from the component stack's own leading line break,
    // which is kept rather than trimmed.
    expect(bodies[0].stack).toBe('at A\n--- Component Stack ---\n\n    in Screen');
    expect(bodies[1].stack).toBe('in Card');
  });

  it('sends the first 1000 characters of a long message and buffers it whole', async () => {
    // The refusal is what makes both forms visible: the same report is sent in its cut form and
    // then buffered.
    fetchMock.mockResolvedValue(answer(503));
    const long = 'x'.repeat(1500);
    const error = new Error(long);
    error.stack = 's'.repeat(5000);
    await reporter.reportPartnerCrash(error, { route: 'r'.repeat(200) });
    const body = sentBodies()[0];
    // The cut applies to the request only: 1500 characters become 1000, 5000 of stack become 4000
    // and 200 of route become 120. The buffered record below still has the full message and stack.
    expect((body.message as string).length).toBe(1000);
    expect((body.stack as string).length).toBe(4000);
    expect((body.route as string).length).toBe(120);
    const [record] = buffered();
    expect(record.message.length).toBe(1500);
    expect(record.stack?.length).toBe(5000);
    expect(record.timestamp).toBe('2026-03-01T10:00:00.000Z');
  });

  it('reports the same error once within 60 s, per route, and again after 60 s', async () => {
    const report = () => reporter.reportPartnerCrash(new Error('same'), { route: 'react_error_boundary' });
    await report();
    // One millisecond short of the window, so the repeat is dropped and the count stays at 1.
    jest.setSystemTime(Date.now() + 59_999);
    await report();
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // Each of these differs from the first report in one part, the route here and the level in the
    // next, and both get through. Route and level therefore belong to the throttle key along with
    // the message.
    await reporter.reportPartnerCrash(new Error('same'), { route: 'global_error_handler' });
    await reporter.reportPartnerCrash(new Error('same'), { route: 'react_error_boundary', level: 'fatal' });
    expect(fetchMock).toHaveBeenCalledTimes(3);

    // Now exactly 60,000 ms after the first report, which is enough to pass. It also shows that
    // the repeat dropped at 59,999 ms did not start a new window.
    jest.setSystemTime(Date.now() + 1);
    await report();
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('drops a throttled repeat without buffering it', async () => {
    fetchMock.mockResolvedValue(answer(500));
    await reporter.reportPartnerCrash(new Error('offline'));
    await reporter.reportPartnerCrash(new Error('offline'));
    // The first report failed and was buffered; the second was throttled before any send, so it
    // leaves no second record.
    expect(buffered()).toHaveLength(1);
  });

  it('keeps the throttle table bounded, forgetting the earliest key first', () => {
    // Puts k0 to k100 into the table, 101 keys, without losing one; room is made only when a
    // further key arrives.
    for (let i = 0; i < 101; i += 1) expect(reporter.shouldThrottle(`k${i}`)).toBe(false);
    expect(reporter.shouldThrottle('k100')).toBe(true);
    expect(reporter.shouldThrottle('new')).toBe(false); // 101 keys held: k0 goes
    // k0 was forgotten, so it counts as new and pushes out k1 in turn. That is why the next check
    // uses k2, the earliest of the original keys still held.
    expect(reporter.shouldThrottle('k0')).toBe(false);
    expect(reporter.shouldThrottle('k2')).toBe(true);
  });

  // The cases are functions so that the rejected promise is made while the test runs; one made in
  // the table would reject with nobody handling it.
  it.each([
    ['a 500 answer', () => Promise.resolve(answer(500))],
    ['a 404 answer', () => Promise.resolve(answer(404))],
    ['a network error', () => Promise.reject(new TypeError('Network request failed'))],
  ])('buffers the record after %s', async (_label, impl) => {
    fetchMock.mockImplementation(impl);
    await reporter.reportPartnerCrash(new Error('lost'));
    expect(buffered().map((r) => r.message)).toEqual(['lost']);
  });

  it('counts any 2xx as sent', async () => {
    fetchMock.mockResolvedValue(answer(204));
    await reporter.reportPartnerCrash(new Error('ok'));
    expect(buffered()).toEqual([]);
  });

  it('buffers the record when the endpoint does not answer within 4500 ms', async () => {
    // A promise that never settles leaves the reporter's own time limit as the only way for the
    // report to finish.
    fetchMock.mockImplementation(() => new Promise<Response>(() => undefined));
    // Not awaited yet: the time-out fires only when the fake clock is moved, so awaiting here
    // would hang the test.
    const done = reporter.reportPartnerCrash(new Error('slow'));
    await jest.advanceTimersByTimeAsync(4500);
    await done;
    expect(buffered().map((r) => r.message)).toEqual(['slow']);
  });

  it('keeps the 10 newest of eleven failed reports, oldest first', async () => {
    fetchMock.mockResolvedValue(answer(500));
    // Each message is different, otherwise the throttle would drop the repeats. The eleventh
    // record pushes out 'failure 1', leaving 'failure 2' to 'failure 11'.
    for (let i = 1; i <= 11; i += 1) await reporter.reportPartnerCrash(new Error(`failure ${i}`));
    expect(buffered().map((r) => r.message)).toEqual(
      Array.from({ length: 10 }, (_, i) => `failure ${i + 2}`),
    );
  });

  it('never throws, even when the context provider does', async () => {
    reporter.setCrashReporterContextProvider(() => {
      throw new Error('store gone');
    });
    // A throwing provider costs the report only its restaurantId; the rest is still sent.
    await expect(reporter.reportPartnerCrash(new Error('x'))).resolves.toBeUndefined();
    expect(sentBodies()[0]).not.toHaveProperty('restaurantId');
  });
});

describe('appVersion and digest', () => {
  // Without a version the fallback '1.0.30' is used, and without a code the brackets are dropped,
  // so the two parts can be missing independently.
  it.each([
    ['2.4.1', 57, '2.4.1 (57)'],
    ['2.4.1', null, '2.4.1'],
    [null, 9, '1.0.30 (9)'],
    [null, null, '1.0.30'],
  ])('version %p with code %p gives %p', (version, code, expected) => {
    appInfo.getAppConfigVersion.mockReturnValue(version);
    appInfo.getAndroidVersionCode.mockReturnValue(code);
    expect(reporter.buildAppVersionString()).toBe(expected);
  });

  // Either sign is enough for 'direct': the isDirectApk flag or the presence of a sendDirectSms
  // method. No module at all means 'play'.
  it.each([
    ['the store build', null, 'android-34-play'],
    ['the direct build', { isDirectApk: true }, 'android-34-direct'],
    ['a build with the direct send method', { sendDirectSms: () => undefined }, 'android-34-direct'],
  ])('names %s', (_label, module, expected) => {
    directSms.getDirectSmsModule.mockReturnValue(module);
    expect(reporter.buildDigest()).toBe(expected);
  });
});

describe('flushBufferedCrashes', () => {
  // Writes the buffer directly, so no report, throttle or send takes part in the set-up. The
  // timestamps rise by 1 ms per record, which keeps even records with equal messages apart.
  function seed(messages: string[]): void {
    cache.writeFastCache(
      'partner_crash_buffer_v1',
      messages.map((message, i) => ({
        message,
        level: 'error',
        appVersion: '2.4.1 (57)',
        digest: 'android-34-play',
        timestamp: new Date(1_700_000_000_000 + i).toISOString(),
      })),
    );
  }

  it('sends the records in order and keeps only the one that failed', async () => {
    seed(['first', 'second', 'third']);
    // The failure sits in the middle to show two things: the flush goes on to the third record,
    // and only the second stays behind.
    fetchMock
      .mockResolvedValueOnce(answer(200))
      .mockResolvedValueOnce(answer(500))
      .mockResolvedValueOnce(answer(200));
    await reporter.flushBufferedCrashes();
    expect(sentBodies().map((b) => b.message)).toEqual(['first', 'second', 'third']);
    expect(buffered().map((r) => r.message)).toEqual(['second']);
  });

  it('keeps a report that was buffered while the flush was running', async () => {
    seed(['old one', 'old two']);
    // Holds the resolver of the first request so the test can decide when it is answered; the
    // empty function only gives the variable a value until then.
    let releaseFirst: (r: Response) => void = () => undefined;
    fetchMock.mockImplementation((_url, init) => {
      const { message } = JSON.parse(String(init?.body)) as { message: string };
      if (message === 'old one') return new Promise<Response>((resolve) => (releaseFirst = resolve));
      // the new report fails and is buffered while the flush waits
      return Promise.resolve(answer(message === 'during flush' ? 500 : 200));
    });

    // Left running on purpose: the flush is stuck on 'old one' while the next line reports a new
    // error.
    const flushing = reporter.flushBufferedCrashes();
    await reporter.reportPartnerCrash(new Error('during flush'));
    // Records under way stay in the buffer until their send is done, so the new report is appended
    // behind them.
    expect(buffered().map((r) => r.message)).toEqual(['old one', 'old two', 'during flush']);

    releaseFirst(answer(200));
    await flushing;
    // The flush has to take its sent records out of the buffer as it stands now. Writing back the
    // list it read at the start would lose 'during flush'.
    expect(buffered().map((r) => r.message)).toEqual(['during flush']);
  });

  it('does nothing with an empty or unreadable buffer', async () => {
    // A stored value of the wrong shape counts as an empty buffer and must not make the flush
    // throw.
    cache.writeFastCache('partner_crash_buffer_v1', { not: 'a list' });
    await reporter.flushBufferedCrashes();
    cache.writeFastCache('partner_crash_buffer_v1', []);
    await reporter.flushBufferedCrashes();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('is emptied with the rest of the cache at sign-out', async () => {
    seed(['pending']);
    // The crash buffer lives in the same cache, so reports still waiting at that point are given
    // up.
    cache.clearAllScopedCaches();
    await reporter.flushBufferedCrashes();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('installGlobalCrashReporter', () => {
  it('re-sends the buffered records 4 s after install, once', async () => {
    cache.writeFastCache('partner_crash_buffer_v1', [
      {
        message: 'from last run',
        level: 'fatal',
        appVersion: '2.4.0',
        digest: 'android-34-play',
        timestamp: 't',
      },
    ]);
    reporter.installGlobalCrashReporter();
    // The second install must not add a second timer or a second handler.
    reporter.installGlobalCrashReporter();
    // 3999 ms and then 1 ms more pin the delay to exactly 4 s; the further 60 s show that the
    // records are not sent again.
    await jest.advanceTimersByTimeAsync(3999);
    expect(fetchMock).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(sentBodies().map((b) => b.message)).toEqual(['from last run']);
    expect(buffered()).toEqual([]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('chains the handler that was in place, once however often it is installed', () => {
    const previous = jest.fn();
    // Has to be in place before install, since that is when the reporter picks up the handler it
    // will pass errors on to.
    handlerState.handler = previous;
    reporter.installGlobalCrashReporter();
    reporter.installGlobalCrashReporter();
    const error = new Error('render loop');
    handlerState.handler?.(error, true);
    // Had the second install wrapped the reporter's own handler, the error would have been passed
    // through twice. The earlier handler gets the same error object and fatal flag.
    expect(previous).toHaveBeenCalledTimes(1);
    expect(previous).toHaveBeenCalledWith(error, true);
  });

  it('only buffers a fatal error, for the next start', async () => {
    reporter.setCrashReporterContextProvider(() => 'rest_1');
    reporter.installGlobalCrashReporter();
    handlerState.handler?.(new Error('fatal crash'), true);
    // Read straight after the handler returns, without an await: the record must be stored
    // synchronously, because the app may not live long enough after a fatal error for later work
    // to run.
    const [record] = buffered();
    expect(record).toMatchObject({
      message: 'fatal crash',
      route: 'global_error_handler',
      level: 'fatal',
      restaurantId: 'rest_1',
    });
    // Gives a send that was started behind a promise a chance to show up before the check that
    // there was none.
    await Promise.resolve();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends a non-fatal error at once and sends it only once', async () => {
    reporter.installGlobalCrashReporter();
    handlerState.handler?.('plain text failure', false);
    // A non-fatal error is buffered before its send finishes, so it is not lost if the app stops
    // in between.
    expect(buffered().map((r) => r.message)).toEqual(['plain text failure']);
    // Long enough for the direct send and the start-up flush. One request in total means the
    // successful send removed its record before the flush looked.
    await jest.advanceTimersByTimeAsync(4000); // the start-up flush runs too
    expect(sentBodies().map((b) => b.message)).toEqual(['plain text failure']);
    expect(sentBodies()[0].level).toBe('error');
    expect(buffered()).toEqual([]);
  });

  it('does not send a non-fatal error again from a flush that starts while its own send is under way', async () => {
    let release: (r: Response) => void = () => undefined;
    // Only the first request is held open; a second one would be answered at once with 200 and
    // would show in the call count.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)));
    reporter.installGlobalCrashReporter();
    handlerState.handler?.(new Error('slow network'), false);
    // The flush finishes although the record is still in the buffer: it passes over a record whose
    // own send has not ended.
    await reporter.flushBufferedCrashes();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(buffered().map((r) => r.message)).toEqual(['slow network']);
    release(answer(200));
    // Moving the clock by 0 ms lets the waiting promise callbacks run, among them the removal of
    // the sent record.
    await jest.advanceTimersByTimeAsync(0);
    expect(buffered()).toEqual([]);
  });

  it('keeps a non-fatal error whose send failed for the next flush', async () => {
    fetchMock.mockResolvedValue(answer(500));
    reporter.installGlobalCrashReporter();
    // An uncaught error without a value gets its own text, 'Global JS Exception', unlike
    // reportPartnerCrash, which uses 'Unknown error'.
    handlerState.handler?.(undefined, false);
    await jest.advanceTimersByTimeAsync(0);
    expect(buffered().map((r) => r.message)).toEqual(['Global JS Exception']);
  });

  it('does not throttle uncaught errors', () => {
    reporter.installGlobalCrashReporter();
    handlerState.handler?.(new Error('again'), true);
    // Same message, route, level and instant as the line before; reportPartnerCrash would drop
    // such a repeat, but uncaught errors bypass the throttle and both are kept.
    handlerState.handler?.(new Error('again'), true);
    expect(buffered()).toHaveLength(2);
  });

  it('still schedules the flush where the runtime has no handler', async () => {
    const platform = require('@/platform/global-error-handler');
    // Answers false for a single call, the one install makes, and then returns to true.
    platform.isGlobalErrorHandlerAvailable.mockReturnValueOnce(false);
    cache.writeFastCache('partner_crash_buffer_v1', [
      { message: 'kept', level: 'error', appVersion: '1', digest: 'd', timestamp: 't' },
    ]);
    reporter.installGlobalCrashReporter();
    expect(platform.setGlobalErrorHandler).not.toHaveBeenCalled();
    // Records from an earlier run still go out after 4 s, so the flush does not depend on a
    // handler being set.
    await jest.advanceTimersByTimeAsync(4000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
