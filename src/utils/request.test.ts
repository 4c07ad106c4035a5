/*
 * Exercises the helpers of `./request` with `httpFetch` mocked, so a test decides when and how the
 * network answers. The first suite drives the race between response, time-out and caller abort,
 * the second the sharing of concurrent jobs, and the third the URL, header and envelope rules.
 * Jobs in flight are held in a map at module level that outlives each test, so the sharing tests
 * use a key apiece. The mock and the timers are shared as well and are put back after each test.
 */
import { httpFetch } from '@/platform/http';

import {
  buildApiHeaders,
  buildApiUrl,
  dedupeInFlight,
  fetchWithTimeout,
  getAuthHeaders,
  isApiSuccess,
  parseApiEnvelope,
  pickApiFailureText,
  readJsonBody,
} from './request';

// Jest hoists this call above the imports, so `./request` already gets the mock when it loads.
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));

const mockedFetch = httpFetch as jest.MockedFunction<typeof httpFetch>;

/** A fetch that never answers on its own but honours its signal, like a stalled network. */
function stalledFetch() {
  mockedFetch.mockImplementation(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        // Only the abort event ends this promise. Given a signal that had aborted earlier it would
        // hang, since the event does not fire again.
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted by signal')));
      }),
  );
}

afterEach(() => {
  jest.useRealTimers();
  // Drops the implementation along with the recorded calls, so `mock.calls[0]` is the running
  // test's own first call.
  mockedFetch.mockReset();
});

describe('fetchWithTimeout', () => {
  it('fails at once for a caller signal that has already aborted, and clears its timer', async () => {
    // Must come before the call, so that the time-out is set on the fake clock and can be counted
    // below.
    jest.useFakeTimers();
    stalledFetch();
    const caller = new AbortController();
    caller.abort();
    await expect(fetchWithTimeout('http://x/api/a', { signal: caller.signal }, 1000)).rejects.toThrow();
    expect(mockedFetch).not.toHaveBeenCalled();
    // The timer is set before the aborted signal is noticed; the throw happens inside the `try`,
    // so `finally` still clears it.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails when the caller aborts mid-call, and lets go of the caller signal afterwards', async () => {
    stalledFetch();
    const caller = new AbortController();
    const removeSpy = jest.spyOn(caller.signal, 'removeEventListener');
    // Left unawaited on purpose: the function runs synchronously up to its race, so its abort
    // listener is in place before the next line. The 60 s time-out is far too long to be the cause
    // of the failure.
    const pending = fetchWithTimeout('http://x/api/a', { signal: caller.signal }, 60_000);
    caller.abort();
    await expect(pending).rejects.toThrow();
    // Without this removal a long-lived caller signal would gather one listener per request.
    expect(removeSpy).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  it('fails when the time-out runs out first', async () => {
    jest.useFakeTimers();
    stalledFetch();
    const pending = fetchWithTimeout('http://x/api/a', {}, 4500);
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const assertion = expect(pending).rejects.toThrow();
    jest.advanceTimersByTime(4500);
    await assertion;
  });

  it('hands back the response with the given options and its own signal', async () => {
    mockedFetch.mockResolvedValue(new Response('{"success":true}', { status: 200 }));
    const response = await fetchWithTimeout('http://x/api/a', { method: 'POST', body: '{}' });
    expect(response.status).toBe(200);
    const init = mockedFetch.mock.calls[0][1]!;
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{}');
    // The caller gave no signal here, so this one belongs to the function's own controller, which
    // the time-out needs.
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('passes a network failure on', async () => {
    mockedFetch.mockRejectedValue(new TypeError('Network request failed'));
    // The original message survives; the rejection of `httpFetch` simply wins the race.
    await expect(fetchWithTimeout('http://x/api/a')).rejects.toThrow('Network request failed');
  });
});

describe('dedupeInFlight', () => {
  it('lets two loads with one key share one job and its result', async () => {
    // The promise executor runs synchronously inside the first `dedupeInFlight` call, so `release`
    // is the real resolver by the time it is used.
    let release: (v: string) => void = () => undefined;
    const first = jest.fn(() => new Promise<string>((r) => (release = r)));
    const second = jest.fn(async () => 'never');
    const a = dedupeInFlight('k1', first);
    const b = dedupeInFlight('k1', second);
    release('done');
    await expect(Promise.all([a, b])).resolves.toEqual(['done', 'done']);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('frees the key of a failed flight so the next call starts afresh', async () => {
    await expect(dedupeInFlight('k2', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // The key is deleted in the `finally` step of the very promise the caller awaits, so it is
    // free once the rejection is seen.
    await expect(dedupeInFlight('k2', async () => 'fresh')).resolves.toBe('fresh');
  });

  it('forgets a finished flight', async () => {
    await dedupeInFlight('k3', async () => 1);
    const job = jest.fn(async () => 2);
    // A result is not cached: had the flight stayed in the map, this would answer 1.
    await expect(dedupeInFlight('k3', job)).resolves.toBe(2);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('treats a job that throws before its promise like a failed flight', async () => {
    await expect(
      dedupeInFlight('k4', () => {
        // This throw happens before any promise exists; `dedupeInFlight` turns it into a rejected
        // one, so callers need only handle rejections.
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    await expect(dedupeInFlight('k4', async () => 'ok')).resolves.toBe('ok');
  });
});

describe('request convention', () => {
  it.each([
    ['http://10.0.0.2:8787', '/api/geo/context', undefined, 'http://10.0.0.2:8787/api/geo/context'],
    ['https://api.example.test', '/api/partner/operations', { restaurantId: 'r 1/&' }, 'https://api.example.test/api/partner/operations?restaurantId=r%201%2F%26'],
    ['http://h', '/api/app-version?app=partner', { current: '1.2.0' }, 'http://h/api/app-version?app=partner&current=1.2.0'],
    ['http://h', '/api/x', { a: undefined, b: null }, 'http://h/api/x'],
  ])('builds %s + %s', (base, path, query, expected) => {
    // Blank, slash and ampersand become %20, %2F and %26; a path that already has a "?" is
    // continued with "&"; and when all values are undefined or null no "?" is added.
    expect(buildApiUrl(base, path, query)).toBe(expected);
  });

  it('sends the content type alone when nobody is signed in', async () => {
    await expect(getAuthHeaders({ currentUser: null })).resolves.toEqual({ 'Content-Type': 'application/json' });
    const user = { getIdToken: jest.fn(async () => 'tok') };
    await expect(getAuthHeaders({ currentUser: user })).resolves.toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    // A token that can't be fetched counts as no token, so the request goes out without
    // authorization instead of failing.
    const failing = { getIdToken: jest.fn(async () => Promise.reject(new Error('expired'))) };
    await expect(getAuthHeaders({ currentUser: failing })).resolves.toEqual({ 'Content-Type': 'application/json' });
    expect(buildApiHeaders('t', false)).toEqual({ Authorization: 'Bearer t' });
  });

  it.each([
    [200, '{"success":true,"state":{}}', 'state', true],
    [200, '{"success":true}', 'state', false],
    [200, '{"success":false,"error":"No"}', undefined, false],
    [200, 'not json', undefined, false],
    [500, '{"success":true}', undefined, false],
    [201, '{"success":true}', undefined, true],
  ])('judges status %s with body %s (payload %s) as %s', async (status, body, key, expected) => {
    const response = new Response(body, { status });
    const envelope = parseApiEnvelope(await readJsonBody(response));
    // Status and envelope must both agree: a 500 with `success: true` fails, and so does a 200
    // whose body does not parse. A named payload key must be there too, though an empty object is
    // enough.
    expect(isApiSuccess(response, envelope, key)).toBe(expected);
  });

  it('shows the error, else the message, else its own text', () => {
    expect(pickApiFailureText({ success: false, error: 'E', message: 'M' }, 'F')).toBe('E');
    expect(pickApiFailureText({ success: false, message: 'M' }, 'F')).toBe('M');
    // A blank error is trimmed to the empty text and passed over, so the user is not shown an
    // empty message.
    expect(pickApiFailureText({ success: false, error: '  ' }, 'F')).toBe('F');
    expect(pickApiFailureText(null, 'Failed to load (HTTP 502)')).toBe('Failed to load (HTTP 502)');
  });

  it('drops envelope texts that are not texts', () => {
    // The number is removed, not turned into text, and the rest of the envelope stays. The two
    // bodies below have no boolean `success`, so they give no envelope.
    expect(parseApiEnvelope({ success: false, error: 42, message: 'm' })).toEqual({ success: false, message: 'm' });
    expect(parseApiEnvelope({ ok: true })).toBeNull();
    expect(parseApiEnvelope([1])).toBeNull();
  });
});
