// Runs the country module against a device whose time zone, locale and UTC offset each test
// chooses, and against a mocked geo request. load() builds a new module instance every time,
// because the module remembers the last geo country and its answer in memory and reads the web
// origins while loading. A test therefore sets environment values before load(), and request
// answers or stored copies after it. The cases go from the registry table through the device guess
// and the geo request with its memory and device copies to the date formatters that use the
// resolved country.
jest.mock('@/platform/locale', () => ({
  getDeviceTimeZone: jest.fn(() => 'America/Chicago'),
  getDeviceLocale: jest.fn(() => 'en-US'),
  getDeviceUtcOffsetMinutes: jest.fn(() => -360),
}));
// The bare mock returns undefined until a test gives it an answer, so no test reaches a network.
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
// virtual lets Jest mock a path that need not resolve to a file. The URL expected of the geo
// request is built on this base.
jest.mock('@/platform/backend-setup', () => ({ API_BASE_URL: 'http://backend.test' }), { virtual: true });

/**
 * These are types only and vanish when compiled, so they load no module ahead of the reset in
 * load().
 */
type CountryModule = typeof import('./country');
type LocaleModule = typeof import('@/platform/locale');
type HttpModule = typeof import('@/platform/http');
type StorageModule = typeof import('@/platform/device-storage');

/**
 * Has to equal the key the country module uses: the tests plant a device copy under it and read
 * back what the module stored.
 */
const GEO_KEY = 'corvano_partner_edge_geo_v1';

/** A fresh copy of the module (no geo country, no memory copy) with the device placed somewhere. */
function load(timeZone = 'America/Chicago', tag = 'en-US', offset = -360) {
  // Must come first. The mocks, the storage and the country module required below then come from
  // one new module registry, so what a test sets on them is what the country module sees.
  jest.resetModules();
  const locale = jest.requireMock<LocaleModule>('@/platform/locale');
  (locale.getDeviceTimeZone as jest.Mock).mockReturnValue(timeZone);
  (locale.getDeviceLocale as jest.Mock).mockReturnValue(tag);
  (locale.getDeviceUtcOffsetMinutes as jest.Mock).mockReturnValue(offset);
  const http = jest.requireMock<HttpModule>('@/platform/http');
  const fetchMock = http.httpFetch as jest.MockedFunction<HttpModule['httpFetch']>;
  fetchMock.mockReset();
  const storage = jest.requireActual<StorageModule>('@/platform/device-storage').deviceStorage;
  // Required last, once the device answers are in place, so even a value read during import would
  // come from them.
  const country = jest.requireActual<CountryModule>('./country');
  return { country, fetchMock, locale, storage };
}

/**
 * A text body is passed on unchanged, which is how "<html>" becomes an answer that cannot be
 * parsed; everything else is turned into JSON.
 */
function jsonResponse(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

afterEach(() => {
  // Restored here and not inside the timeout test, so that a failing expectation there cannot
  // leave later tests on a stopped clock.
  jest.useRealTimers();
});

describe('PARTNER_COUNTRY_REGISTRY', () => {
  it('holds the ten countries in order, each row with its fourteen fields', () => {
    const { country } = load();
    // String keys keep their insertion order, so this compares the order in which the rows are
    // written.
    const rows = Object.values(country.PARTNER_COUNTRY_REGISTRY);
    expect(rows.map((r) => r.countryCode)).toEqual([
      'PK',
      'AU',
      'GB',
      'US',
      'AE',
      'SA',
      'QA',
      'NZ',
      'CA',
      'KW',
    ]);
    for (const row of rows) {
      // A new field in PartnerCountryMeta makes this count fail until it is raised.
      expect(Object.keys(row)).toHaveLength(14);
      expect(row.sampleCities).toHaveLength(3);
      // No path and no closing slash, so a path can be appended directly.
      expect(row.localOrigin).toMatch(/^https?:\/\/[^/]+$/);
    }
  });

  it.each([
    ['PK', 'Pakistan', 'PKR', 'Rs. ', 'en-PK', '+92', 500, 'Islamabad'],
    ['AU', 'Australia', 'AUD', 'A$', 'en-AU', '+61', 10, 'Sydney'],
    ['GB', 'United Kingdom', 'GBP', '£', 'en-GB', '+44', 10, 'London'],
    ['AE', 'United Arab Emirates', 'AED', 'AED ', 'en-AE', '+971', 35, 'Dubai'],
    ['KW', 'Kuwait', 'KWD', 'KWD ', 'en-KW', '+965', 3, 'Kuwait City'],
  ] as const)('%s row', (code, name, currency, symbol, tag, prefix, unit, city) => {
    const { country } = load();
    expect(country.PARTNER_COUNTRY_REGISTRY[code]).toMatchObject({
      countryName: name,
      currency,
      currencySymbol: symbol,
      locale: tag,
      phonePrefix: prefix,
      sampleOrderUnit: unit,
      defaultCity: city,
    });
  });

  it('takes the three web origins from settings, the local platform origin by default', () => {
    // A copy of the environment, put back in finally so that the settings do not leak when an
    // expectation fails.
    const saved = { ...process.env };
    try {
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
      // The closing slash here and the blanks around the next value are deliberate: both must be
      // gone from the resulting origins.
      process.env.EXPO_PUBLIC_CORVANO_MAIN_WEB_ORIGIN = 'https://www.example.test/';
      process.env.EXPO_PUBLIC_CORVANO_PK_WEB_ORIGIN = ' https://pk.example.test ';
      delete process.env.EXPO_PUBLIC_CORVANO_AU_WEB_ORIGIN;
      // Only now, because the registry reads the origins while its module loads.
      const { country } = load();
      expect(country.getPartnerLocalOrigin('PK')).toBe('https://pk.example.test');
      expect(country.getPartnerLocalOrigin('GB')).toBe('https://www.example.test');
      expect(country.getPartnerLocalOrigin('AU')).toBe('http://127.0.0.1:8787');
    } finally {
      process.env = saved;
    }
  });
});

describe('normalizePartnerCountryCode', () => {
  // Case and outer blanks do not matter. EUR and FR look like valid codes but lie outside the
  // registry, and "constructor" is a name every plain object inherits, which must not pass for an
  // alias.
  it.each<[unknown, string | null]>([
    [' pakistan ', 'PK'],
    ['pk', 'PK'],
    ['  pk  ', 'PK'],
    ['Rs.', 'PK'],
    ['rs', 'PK'],
    ['PAK', 'PK'],
    ['aud', 'AU'],
    ['United Kingdom', 'GB'],
    ['uk', 'GB'],
    ['usa', 'US'],
    ['uae', 'AE'],
    ['KSA', 'SA'],
    ['Qatar', 'QA'],
    ['new zealand', 'NZ'],
    ['CAD', 'CA'],
    ['kwd', 'KW'],
    ['EUR', null],
    ['FR', null],
    ['', null],
    ['   ', null],
    [null, null],
    [42, null],
    ['constructor', null],
  ])('%p gives %p', (value, expected) => {
    expect(load().country.normalizePartnerCountryCode(value)).toBe(expected);
  });
});

describe('detectPartnerCountryFromDeviceLocale', () => {
  // A known time zone wins: Asia/Karachi gives PK despite en-US and an offset of -360.
  // Europe/Berlin says nothing, so the region of the locale decides, with en_GB accepted as well
  // as a hyphen. Where neither helps, the offset is used: Etc/GMT-5 is five hours ahead of UTC, as
  // the signs in Etc names are reversed, and 300 minutes gives PK. With no match at all the guess
  // is US.
  it.each<[string, string, number, string]>([
    ['Asia/Karachi', 'en-US', -360, 'PK'],
    ['Asia/Islamabad', 'en-US', 0, 'PK'],
    ['Australia/Perth', 'en-US', 480, 'AU'],
    ['Pacific/Auckland', 'en-US', 780, 'NZ'],
    ['Pacific/Chatham', 'en-US', 825, 'NZ'],
    ['Europe/London', 'en-US', 0, 'GB'],
    ['Europe/Belfast', 'en-US', 0, 'GB'],
    ['Asia/Dubai', 'en-US', 240, 'AE'],
    ['Asia/Riyadh', 'en-US', 180, 'SA'],
    ['Asia/Qatar', 'en-US', 180, 'QA'],
    ['Asia/Kuwait', 'en-US', 180, 'KW'],
    ['America/Toronto', 'en-US', -300, 'CA'],
    ['America/Edmonton', 'en-US', -420, 'CA'],
    ['America/Chicago', 'en-US', -360, 'US'],
    ['Europe/Paris', 'fr-FR', 60, 'US'],
    ['Europe/Berlin', 'en_GB', 60, 'GB'],
    ['Europe/Berlin', 'en-AU', 60, 'AU'],
    ['Etc/GMT-5', 'de-DE', 300, 'PK'],
    ['Etc/GMT-10', 'de-DE', 600, 'AU'],
    ['Asia/Adelaide', 'de-DE', 570, 'AU'],
    ['Etc/GMT-4', 'de-DE', 240, 'AE'],
    ['Europe/Moscow', 'ru-RU', 180, 'SA'],
    ['', '', 0, 'US'],
  ])('zone %p with locale %p (UTC%p min) guesses %p', (timeZone, tag, offset, expected) => {
    expect(load(timeZone, tag, offset).country.detectPartnerCountryFromDeviceLocale()).toBe(expected);
  });

  it('answers "US" when reading the device fails', () => {
    const { country, locale } = load();
    // Replacing the mock after load() works because the zone is read when the guess is made, not
    // at import.
    (locale.getDeviceTimeZone as jest.Mock).mockImplementation(() => {
      throw new Error('no Intl');
    });
    expect(country.detectPartnerCountryFromDeviceLocale()).toBe('US');
  });
});

describe('country resolution', () => {
  // The first value that is recognized wins, so "Pakistan" beats USD. Empty, undefined and unknown
  // values are passed over, and EUR alone leaves only the device guess.
  it.each<[unknown, unknown, string]>([
    ['Pakistan', 'USD', 'PK'],
    ['', 'AUD', 'AU'],
    [undefined, 'gbp', 'GB'],
    ['EUR', undefined, 'US'],
  ])('getResolvedPartnerCountryCode(%p, %p) gives %p on a US device', (first, second, expected) => {
    expect(load().country.getResolvedPartnerCountryCode(first, second)).toBe(expected);
  });

  it('falls back to the geo country before the device guess', async () => {
    // The device points to Pakistan, so an AE further down can only come from the geo answer.
    const { country, fetchMock } = load('Asia/Karachi', 'en-US', 300);
    expect(country.getResolvedPartnerCountryCode('EUR')).toBe('PK');
    fetchMock.mockResolvedValue(jsonResponse(200, { success: true, countryCode: 'AE' }));
    await country.fetchPartnerEdgeGeoContext();
    expect(country.getResolvedPartnerCountryCode('EUR')).toBe('AE');
    expect(country.getPartnerCountryMeta('FR').countryCode).toBe('AE');
    expect(country.getResolvedPartnerLocale(undefined, 'EUR')).toBe('en-AE');
  });

  it('answers a row for an unknown value, never null', () => {
    const { country } = load('Australia/Sydney', 'en-AU', 600);
    // FR is a real country code without a row, so it is treated like no value at all and the
    // device decides.
    expect(country.getPartnerCountryMeta('FR').countryCode).toBe('AU');
    expect(country.getPartnerCountryMeta().countryCode).toBe('AU');
    expect(country.getPartnerCountryMeta('pakistan').countryCode).toBe('PK');
  });
});

describe('fetchPartnerEdgeGeoContext', () => {
  it('merges the answer over the registry row, remembers it, and keeps a device copy', async () => {
    const { country, fetchMock, storage } = load();
    // The code comes in small letters and is expected back as PK. publicOrigin ends up in
    // localOrigin and city in defaultCity, replacing Islamabad, while the symbol, locale and phone
    // prefix are not in the answer and come from the PK row.
    fetchMock.mockResolvedValue(
      jsonResponse(200, {
        success: true,
        countryCode: 'pk',
        countryName: 'Pakistan',
        currency: 'PKR',
        publicOrigin: 'https://pk.example.test',
        city: 'Lahore',
      }),
    );
    const meta = await country.fetchPartnerEdgeGeoContext();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://backend.test/api/geo/context');
    // The geo request carries no sign-in header.
    expect(new Headers(init?.headers).get('Authorization')).toBeNull();
    expect(meta).toMatchObject({
      countryCode: 'PK',
      currencySymbol: 'Rs. ',
      locale: 'en-PK',
      localOrigin: 'https://pk.example.test',
      defaultCity: 'Lahore',
      phonePrefix: '+92',
    });
    expect(country.getLastGeoCountryCode()).toBe('PK');
    // One timer turn lets a device write that is still pending settle before the copy is read
    // back.
    await new Promise((r) => setTimeout(r, 0));
    const stored = JSON.parse((await storage.getItem(GEO_KEY)) ?? 'null');
    expect(stored.data).toEqual(meta);
    expect(typeof stored.ts).toBe('number');
  });

  it('makes one request for two concurrent first calls and none for a call within 6 hours', async () => {
    const { country, fetchMock } = load();
    fetchMock.mockResolvedValue(jsonResponse(200, { success: true, countryCode: 'GB' }));
    const [a, b] = await Promise.all([
      country.fetchPartnerEdgeGeoContext(),
      country.fetchPartnerEdgeGeoContext(),
    ]);
    // The very same object, not just an equal one: the second caller joined the request already
    // under way.
    expect(a).toBe(b);
    // Started after the first request has finished, so this one is answered from the memory copy.
    const c = await country.fetchPartnerEdgeGeoContext();
    expect(c.countryCode).toBe('GB');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('asks again once the memory copy is 6 hours old', async () => {
    const start = Date.now();
    // Only the clock reading is replaced. Timers and promises keep running, which fake timers
    // would have stopped.
    const now = jest.spyOn(Date, 'now').mockReturnValue(start);
    try {
      const { country, fetchMock } = load();
      fetchMock.mockResolvedValue(jsonResponse(200, { success: true, countryCode: 'GB' }));
      await country.fetchPartnerEdgeGeoContext();
      // 6 * 60 * 60 * 1000 ms, so the copy is exactly 6 hours old, and at that age it already
      // counts as stale.
      now.mockReturnValue(start + 21_600_000);
      fetchMock.mockResolvedValue(jsonResponse(200, { success: true, countryCode: 'NZ' }));
      expect((await country.fetchPartnerEdgeGeoContext()).countryCode).toBe('NZ');
      expect(fetchMock).toHaveBeenCalledTimes(2);
    } finally {
      now.mockRestore();
    }
  });

  it('answers a fresh device copy without a request, and ignores a stale or broken one', async () => {
    let { country, fetchMock, storage } = load();
    // The planted copy is incomplete on purpose. Perth is kept, the text in sampleOrderUnit is
    // dropped for the row's 10, and the missing currency is filled in as AUD.
    await storage.setItem(
      GEO_KEY,
      JSON.stringify({
        ts: Date.now() - 1000,
        data: { countryCode: 'AU', defaultCity: 'Perth', sampleOrderUnit: 'x' },
      }),
    );
    const fresh = await country.fetchPartnerEdgeGeoContext();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(fresh).toMatchObject({
      countryCode: 'AU',
      defaultCity: 'Perth',
      currency: 'AUD',
      sampleOrderUnit: 10,
    });
    // A country read from the device copy is remembered just like one from a request.
    expect(country.getLastGeoCountryCode()).toBe('AU');

    // One copy exactly at the 6 hour limit, one without a time, and one that does not parse; each
    // must lead to a request.
    for (const stale of [
      JSON.stringify({ ts: Date.now() - 21_600_000, data: { countryCode: 'AU' } }),
      JSON.stringify({ data: { countryCode: 'AU' } }),
      '{not json',
    ]) {
      // A new module for each round, since the memory copy from the round before would answer
      // without looking at the device. The outer parentheses are needed to destructure into
      // existing variables.
      ({ country, fetchMock, storage } = load());
      await storage.setItem(GEO_KEY, stale);
      fetchMock.mockResolvedValue(jsonResponse(200, { success: true, countryCode: 'CA' }));
      expect((await country.fetchPartnerEdgeGeoContext()).countryCode).toBe('CA');
      expect(fetchMock).toHaveBeenCalledTimes(1);
    }
  });

  it('keeps the raw code of a country outside the registry with the fallback row', async () => {
    // With the device in Pakistan the fallback row is PK, so the result mixes the code and city of
    // France with Pakistani currency and locale.
    const { country, fetchMock } = load('Asia/Karachi', 'en-US', 300);
    fetchMock.mockResolvedValue(jsonResponse(200, { success: true, countryCode: 'FR', city: 'Paris' }));
    const meta = await country.fetchPartnerEdgeGeoContext();
    expect(meta).toMatchObject({
      countryCode: 'FR',
      currency: 'PKR',
      currencySymbol: 'Rs. ',
      locale: 'en-PK',
      defaultCity: 'Paris',
    });
    // Only registry codes are remembered, so later lookups go on to the device guess instead of
    // FR.
    expect(country.getLastGeoCountryCode()).toBeNull();
  });

  // Each row holds a function and not a ready answer: the test asks twice and the body of a
  // Response can be read only once. It also keeps the rejection from existing before anyone
  // handles it.
  it.each<[string, () => Promise<Response>]>([
    ['a 500 answer', async () => jsonResponse(500, { success: true, countryCode: 'GB' })],
    ['success false', async () => jsonResponse(200, { success: false, countryCode: 'GB' })],
    ['no countryCode', async () => jsonResponse(200, { success: true })],
    ['a body that is not JSON', async () => jsonResponse(200, '<html>')],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('answers the device guess after %s and asks again next time', async (_label, answer) => {
    const { country, fetchMock, storage } = load('Asia/Dubai', 'en-US', 240);
    fetchMock.mockImplementation(answer);
    const meta = await country.fetchPartnerEdgeGeoContext();
    expect(meta.countryCode).toBe('AE');
    // The guess used after a failure is remembered as the last country too.
    expect(country.getLastGeoCountryCode()).toBe('AE');
    await country.fetchPartnerEdgeGeoContext();
    // The guess is not kept as an answer, in memory or on the device; otherwise one failure would
    // hold back new requests for 6 hours.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(await storage.getItem(GEO_KEY)).toBeNull();
  });

  it('gives up after 3.5 s and aborts the request', async () => {
    // Switched on before the request so that its 3.5 s limit is set on the fake clock.
    jest.useFakeTimers();
    const { country, fetchMock } = load('Australia/Sydney', 'en-AU', 600);
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url, init) => {
      signal = init?.signal ?? undefined;
      // Never settles, so only the time limit can end the call.
      return new Promise<Response>(() => undefined);
    });
    const pending = country.fetchPartnerEdgeGeoContext();
    // The async form also lets promise callbacks run between timers, so a limit that is set only
    // after an awaited step still fires.
    await jest.advanceTimersByTimeAsync(3500);
    expect((await pending).countryCode).toBe('AU');
    expect(signal?.aborted).toBe(true);
  });
});

describe('local date formatters', () => {
  // 5 January 2026, 14:07 UTC; months count from 0.
  const instant = new Date(Date.UTC(2026, 0, 5, 14, 7));

  it.each<[string, unknown]>([
    ['a date', instant],
    ['epoch milliseconds', instant.getTime()],
    ['an ISO text', instant.toISOString()],
    ['a database timestamp', { toDate: () => instant }],
  ])('accepts %s', (_label, value) => {
    const { country } = load();
    // Worked out with the same formatter on the same machine, so the test does not depend on the
    // zone it runs in.
    const expected = instant.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
    expect(country.formatLocalDate(value as never, 'GB')).toBe(expected);
  });

  // A timestamp is converted through its toDate method alone, so bare seconds and nanoseconds give
  // empty text, as does a toDate that returns an invalid date.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a text that is no date', 'soon'],
    ['seconds and nanoseconds only', { seconds: 10, nanoseconds: 0 }],
    ['a timestamp whose conversion is invalid', { toDate: () => new Date(Number.NaN) }],
    ['an invalid date', new Date(Number.NaN)],
  ])('answers empty text for %s', (_label, value) => {
    const { country } = load();
    expect(country.formatLocalDate(value as never)).toBe('');
    expect(country.formatLocalTime(value as never)).toBe('');
    expect(country.formatLocalDateTime(value as never)).toBe('');
  });

  it('formats 0 as 1 January 1970 in the device zone', () => {
    const { country } = load();
    // 0 is falsy but a real instant, so it must not be treated as a missing value.
    expect(country.formatLocalDate(0, 'US')).toBe(
      new Date(0).toLocaleDateString('en-US', { day: 'numeric', month: 'short', year: 'numeric' }),
    );
    expect(country.formatLocalDate(0, 'US')).toMatch(/1970/);
  });

  // "pakistan" shows that the formatters accept aliases as well as codes.
  it.each([
    ['GB', 'en-GB'],
    ['PK', 'en-PK'],
    ['pakistan', 'en-PK'],
    ['AE', 'en-AE'],
  ])('formats times for %p with the conventions of %p', (code, tag) => {
    const { country } = load();
    const time = instant.toLocaleTimeString(tag, { hour: '2-digit', minute: '2-digit' });
    const both = instant.toLocaleString(tag, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
    expect(country.formatLocalTime(instant, code)).toBe(time);
    expect(country.formatLocalDateTime(instant, code)).toBe(both);
  });

  it('uses the caller options, and the geo country when none is given', async () => {
    const { country, fetchMock } = load();
    fetchMock.mockResolvedValue(jsonResponse(200, { success: true, countryCode: 'GB' }));
    await country.fetchPartnerEdgeGeoContext();
    // The device is American, so the en-GB form proves that the geo country was used. The caller's
    // options replace the default day, month and year: only the month is printed.
    expect(country.formatLocalDate(instant, undefined, { month: 'long' })).toBe(
      instant.toLocaleDateString('en-GB', { month: 'long' }),
    );
  });

  it('falls back to the device locale when the formatting options are refused', () => {
    const { country } = load();
    // Intl throws a RangeError for this hour value. The device locale cannot accept the same
    // options either, so the call ends in empty text and not in an exception.
    const bad = { hour: 'sometimes' } as unknown as Intl.DateTimeFormatOptions;
    expect(() => country.formatLocalTime(instant, 'GB', bad)).not.toThrow();
    expect(country.formatLocalTime(instant, 'GB', bad)).toBe('');
  });
});
