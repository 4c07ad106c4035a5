/*
 * Exercises the restaurant operations service against an in-memory database and a mocked HTTP
 * function. Each action in the ACTIONS table goes to the backend first. A 2xx answer that parses
 * or a 4xx answer is final, while a 5xx answer, a failed request, an unreadable 2xx body or a
 * failed ID token leads to a direct write of the restaurant document. Reading the state goes the
 * other way: the database first, then the backend when the document is absent or the read fails.
 * The database, the signed-in user and the service are built anew before every test, under a fixed
 * clock, so exact times can be compared.
 */
import {
  createMemoryDatabase,
  doc,
  getDoc,
  setDoc,
  terminate,
  Timestamp,
  type Database,
} from '@/platform/database';
import { httpFetch } from '@/platform/http';

import {
  createOperationsService,
  DISABLE_ALL_MODES_CONFIRMATION_ERROR,
  type OperationsResult,
  type OperationsService,
  type OperationsTokenSource,
} from './operations-service';
import { createDefaultOperatingHours, type OperationalState } from './restaurant-document';

// Jest hoists these mock calls above the imports, so the service module already gets the mocked
// modules when it loads.
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
// The service under test gets its database, user source and address as arguments. A request built
// from this module's address instead would fail the URL checks, which expect BASE.
jest.mock('@/platform/backend-setup', () => ({
  db: null,
  auth: { currentUser: null },
  API_BASE_URL: 'http://unused.test',
}));
// Pins the device's zone and locale so that results do not depend on the machine that runs the
// tests.
jest.mock('@/platform/locale', () => ({
  getDeviceTimeZone: () => 'America/Chicago',
  getDeviceLocale: () => 'en-US',
  getDeviceUtcOffsetMinutes: () => -360,
}));

const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;
const BASE = 'http://backend.test';
const RID = 'r1';
/**
 * Noon UTC on Tuesday 10 March 2026; months count from zero in Date.UTC, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);

/**
 * Serves as both the request payload and the expected stored value, so hours must pass through
 * unchanged. Only Monday is given.
 */
const HOURS = {
  isAlwaysOpen: false,
  schedule: { monday: { open: '10:00', close: '22:00', isClosed: false } },
  holidays: [],
};

/**
 * The starting document of each test. Dine-in is on so that tests can show the delivery and pickup
 * switches leave it alone, and the two twenties add up to the 40 estimated minutes expected of the
 * full read.
 */
const BASE_DOC = {
  name: 'Spice',
  isOpen: true,
  isAcceptingOrders: true,
  isPaused: false,
  pausedUntil: null,
  pauseReason: null,
  busyMode: { enabled: true, additionalMinutes: 20 },
  serviceModes: { deliveryEnabled: true, pickupEnabled: true, dineInEnabled: true },
  defaultPrepMinutes: 20,
};

let database: Database;
/**
 * Null means nobody is signed in. Tests reassign it after the service has been built.
 */
let tokenUser: { getIdToken: jest.Mock<Promise<string>, [boolean?]> } | null;
let service: OperationsService;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

/**
 * A string body is sent as it stands, which lets a test answer with HTML, plain text or nothing;
 * any other value is sent as JSON.
 */
function answer(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * Gives an empty object when the document does not exist, so a comparison fails with a readable
 * difference instead of an exception.
 */
async function readRestaurant(): Promise<Record<string, unknown>> {
  return (await getDoc(doc(database, 'restaurants', RID))).data() ?? {};
}

beforeEach(async () => {
  // The service's own clock reads and the database's `now` are both fixed to the same moment, so
  // pausedUntil, pausedAt and updatedAt can be checked to the millisecond.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  database = createMemoryDatabase({ now: () => NOW });
  tokenUser = { getIdToken: jest.fn(async () => 'token-1') };
  const auth: OperationsTokenSource = {
    // A getter rather than a plain value: the service is created once per test, and a later change
    // of tokenUser must still reach it.
    get currentUser() {
      return tokenUser;
    },
  };
  service = createOperationsService({ db: database, auth, apiBaseUrl: BASE });
  await setDoc(doc(database, 'restaurants', RID), BASE_DOC);
  // Drops the recorded calls and the answers set by the previous test; without this, call counts
  // and `mock.calls[0]` would refer to older requests.
  fetchMock.mockReset();
  // Silences the console and records the calls, since several tests tell the fallback paths apart
  // by whether a warning was logged.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Gives back the real Date.now and console methods, which the setup replaces again for the next
  // test.
  jest.restoreAllMocks();
});

/**
 * One action with its expectations on both paths: `body` is the exact JSON request, `written` the
 * fields a direct write must leave in the document, and `text` the message the service words
 * itself when the backend did not handle the action.
 */
type ActionCase = {
  name: string;
  run: (s: OperationsService) => Promise<OperationsResult>;
  body: Record<string, unknown>;
  written: Record<string, unknown>;
  text: string;
};

const ACTIONS: ActionCase[] = [
  {
    name: 'pauseOrders',
    // The backend receives the reason untouched, while the direct write stores it trimmed. The
    // pause ends at NOW + 30 * 60,000 ms, which is 12:30 UTC.
    run: (s) => s.pauseOrders(RID, 30, '  Rush hour '),
    body: {
      restaurantId: RID,
      action: 'pause_orders',
      payload: { durationMinutes: 30, reason: '  Rush hour ' },
    },
    written: {
      isPaused: true,
      pausedUntil: Timestamp.fromMillis(NOW + 30 * 60_000),
      pauseReason: 'Rush hour',
      pausedAt: Timestamp.fromMillis(NOW),
      isAcceptingOrders: false,
    },
    text: 'Orders paused for 30 minutes.',
  },
  {
    name: 'resumeOrders',
    // The starting document is not paused and already accepts orders, so resumedAt is the field
    // here that shows a write took place.
    run: (s) => s.resumeOrders(RID),
    body: { restaurantId: RID, action: 'resume_orders' },
    written: {
      isPaused: false,
      pausedUntil: null,
      pauseReason: null,
      isAcceptingOrders: true,
      resumedAt: Timestamp.fromMillis(NOW),
    },
    text: 'Orders resumed successfully.',
  },
  {
    name: 'updateBusyMode',
    // No minutes are passed, so the request carries the default of 15, yet the direct write stores
    // 0 because the mode is off.
    run: (s) => s.updateBusyMode(RID, false),
    body: {
      restaurantId: RID,
      action: 'update_busy_mode',
      payload: { enabled: false, additionalMinutes: 15 },
    },
    written: { busyMode: { enabled: false, additionalMinutes: 0 } },
    text: 'Busy Mode turned off.',
  },
  {
    name: 'updateServiceModes',
    // One mode stays on, so no confirmation is needed and the flag goes out as false. The stored
    // dineInEnabled comes from the existing document, not from the call.
    run: (s) => s.updateServiceModes(RID, false, true),
    body: {
      restaurantId: RID,
      action: 'update_service_modes',
      payload: { deliveryEnabled: false, pickupEnabled: true, confirmDisableAll: false },
    },
    written: { serviceModes: { deliveryEnabled: false, pickupEnabled: true, dineInEnabled: true } },
    text: 'Fulfillment availability updated.',
  },
  {
    name: 'updateDefaultPrepTime',
    run: (s) => s.updateDefaultPrepTime(RID, 35),
    body: { restaurantId: RID, action: 'update_prep_time', payload: { defaultPrepMinutes: 35 } },
    written: { defaultPrepMinutes: 35 },
    text: 'Default prep time updated.',
  },
  {
    name: 'updateOperatingHours',
    // Without a list of branches the payload must hold the hours alone; the exact comparison of
    // the body would fail on an extra applyToBranches key.
    run: (s) => s.updateOperatingHours(RID, HOURS),
    body: { restaurantId: RID, action: 'update_hours', payload: { operatingHours: HOURS } },
    written: { operatingHours: HOURS },
    text: 'Business hours updated.',
  },
  {
    name: 'closeRestaurantForToday',
    run: (s) => s.closeRestaurantForToday(RID),
    body: { restaurantId: RID, action: 'close_today' },
    written: { isClosedToday: true, isAcceptingOrders: false },
    text: 'Restaurant closed for today.',
  },
];

describe('operations actions: the backend first', () => {
  it.each(ACTIONS)('$name POSTs its body with the bearer token', async ({ run, body }) => {
    fetchMock.mockResolvedValue(answer(200, { success: true, message: 'Done.' }));
    await run(service);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${BASE}/api/partner/operations`);
    expect(init?.method).toBe('POST');
    // Compared after parsing, so key order does not matter, but an added or absent key fails.
    // Resume and close for today must send no payload at all.
    expect(JSON.parse(String(init?.body))).toEqual(body);
    // Wrapping in Headers accepts whichever form the service passes and makes the names
    // case-insensitive.
    const headers = new Headers(init?.headers);
    expect(headers.get('Authorization')).toBe('Bearer token-1');
    expect(headers.get('Content-Type')).toBe('application/json');
    // Called with no argument, so the service does not force a token refresh.
    expect(tokenUser?.getIdToken).toHaveBeenCalledWith();
  });

  // Comparing the whole document shows that not even updatedAt was touched.
  it.each(ACTIONS)('$name: a 2xx answer is the result, and nothing is written directly', async ({ run }) => {
    fetchMock.mockResolvedValue(answer(200, { success: true, message: 'Backend says done.' }));
    await expect(run(service)).resolves.toEqual({ success: true, message: 'Backend says done.' });
    expect(await readRestaurant()).toEqual(BASE_DOC);
  });

  it('answers success without a message when the backend gives none', async () => {
    fetchMock.mockResolvedValue(answer(201, { success: true }));
    await expect(service.resumeOrders(RID)).resolves.toEqual({ success: true });
  });

  // A parsed answer with success false is a decision by the backend, so it must not lead to a
  // direct write that would carry out what was refused.
  it('reports a 2xx answer that says it failed, and writes nothing', async () => {
    fetchMock.mockResolvedValue(answer(200, { success: false, error: 'Restaurant suspended' }));
    await expect(service.resumeOrders(RID)).resolves.toEqual({
      success: false,
      error: 'Restaurant suspended',
    });
    expect(await readRestaurant()).toEqual(BASE_DOC);
  });

  // Covers how the text of a 4xx answer is chosen: `message` wins over `error`, as in the 400 row,
  // and a body that is HTML or empty gives the fixed permission text.
  it.each<[number, unknown, string]>([
    [403, { success: false, error: 'Not your restaurant' }, 'Not your restaurant'],
    [401, { success: false, error: 'Invalid or expired token' }, 'Invalid or expired token'],
    [
      400,
      { success: false, error: 'payload.enabled must be true or false', message: 'Bad busy mode' },
      'Bad busy mode',
    ],
    [404, '<html>Not here</html>', 'Permission denied or invalid operations request.'],
    [409, '', 'Permission denied or invalid operations request.'],
  ])('a %i answer is final with its text and no direct write', async (status, body, text) => {
    // Builds a new Response for each call, because all seven actions run in this one test and a
    // response body can be read only once.
    fetchMock.mockImplementation(async () => answer(status, body));
    for (const { run } of ACTIONS) {
      await expect(run(service)).resolves.toEqual({ success: false, error: text });
    }
    expect(await readRestaurant()).toEqual(BASE_DOC);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('operations actions: the direct write', () => {
  // The last value says whether a warning is expected. A 5xx answer falls back quietly; a rejected
  // request or a body that fails to parse is logged.
  const fallbacks: [string, () => Promise<Response>, boolean][] = [
    ['a 500 answer', async () => answer(500, { success: false, error: 'boom' }), false],
    ['a 503 answer', async () => answer(503, 'down'), false],
    ['no answer', async () => Promise.reject(new TypeError('Network request failed')), true],
    ['a 2xx answer that does not parse', async () => answer(200, 'OK'), true],
  ];

  // Four failures times seven actions give 28 tests, so a new row in ACTIONS is checked against
  // every way of falling back.
  describe.each(fallbacks)('after %s', (_label, respond, warns) => {
    it.each(ACTIONS)(
      '$name writes its fields and reports its own text',
      async ({ name, run, written, text }) => {
        // Replaces the rejected request that the group's beforeEach sets; that hook runs before
        // these nested tests too, although it stands below them.
        fetchMock.mockImplementation(respond);
        await expect(run(service)).resolves.toEqual({ success: true, message: text });
        const data = await readRestaurant();
        // A partial match, since the direct write keeps the document's other fields.
        expect(data).toMatchObject(written);
        expect(data.updatedAt).toEqual(Timestamp.fromMillis(NOW));
        if (warns) {
          expect(warn).toHaveBeenCalledWith(
            `[OperationsService] API ${name} unavailable, executing direct Firestore update:`,
            expect.anything(),
          );
        } else {
          expect(warn).not.toHaveBeenCalled();
        }
      },
    );
  });

  // Makes the backend unreachable by default, so the tests below reach the direct write unless
  // they set their own answer.
  beforeEach(() => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  });

  // Null, zero and negative durations all mean a pause without an end, stored as a null
  // pausedUntil. With 90 minutes the end is NOW + 5,400,000 ms, or 13:30 UTC. No reason is passed,
  // so the default 'Kitchen busy' is stored.
  it.each<[number | null, string, Timestamp | null]>([
    [null, 'Orders paused until manually resumed.', null],
    [0, 'Orders paused until manually resumed.', null],
    [-5, 'Orders paused until manually resumed.', null],
    [90, 'Orders paused for 90 minutes.', Timestamp.fromMillis(NOW + 90 * 60_000)],
  ])('a pause of %p minutes reports %p', async (minutes, text, until) => {
    await expect(service.pauseOrders(RID, minutes)).resolves.toEqual({ success: true, message: text });
    expect(await readRestaurant()).toMatchObject({
      isPaused: true,
      pausedUntil: until,
      pauseReason: 'Kitchen busy',
    });
  });

  it('switches busy mode on with its minutes', async () => {
    await expect(service.updateBusyMode(RID, true, 25)).resolves.toEqual({
      success: true,
      message: 'Busy Mode active (+25 min prep time).',
    });
    expect((await readRestaurant()).busyMode).toEqual({ enabled: true, additionalMinutes: 25 });
  });

  it('sets both modes off once confirmed, leaving dine-in alone', async () => {
    await service.updateServiceModes(RID, false, false, true);
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body)).payload.confirmDisableAll).toBe(true);
    expect((await readRestaurant()).serviceModes).toEqual({
      deliveryEnabled: false,
      pickupEnabled: false,
      dineInEnabled: true,
    });
  });

  // The request names both branches, but the direct write covers only the restaurant itself, and
  // the message has to say so. The config document starts as always open, the opposite of HOURS,
  // so a save that skipped it would show up in the read at the end.
  it('saves hours for this branch only and says so when other branches were asked for', async () => {
    await setDoc(doc(database, 'restaurants', 'r2'), { name: 'Other' });
    await setDoc(doc(database, 'restaurants', RID, 'config', 'operatingHours'), {
      isAlwaysOpen: true,
      managedBy: 'backend',
    });
    await expect(service.updateOperatingHours(RID, HOURS, [RID, 'r2'])).resolves.toEqual({
      success: true,
      message: 'Business hours updated for this branch only. Other branches were not changed.',
    });
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body)).payload.applyToBranches).toEqual([RID, 'r2']);
    expect((await readRestaurant()).operatingHours).toEqual(HOURS);
    expect((await getDoc(doc(database, 'restaurants', 'r2'))).data()).toEqual({ name: 'Other' });
    // the config hours document, which the full read prefers, follows the saved hours
    const configHours = (await getDoc(doc(database, 'restaurants', RID, 'config', 'operatingHours'))).data();
    expect(configHours).toMatchObject(HOURS);
    expect(configHours?.updatedAt).toBeInstanceOf(Timestamp);
    // only the saved fields are written: the backend's own fields of that document stay
    expect(configHours?.managedBy).toBe('backend');
    // Reads back through the service: false here proves that the stale always-open value no longer
    // wins over the saved hours.
    const state = await service.fetchOperationsState(RID);
    expect(state?.operatingHours.isAlwaysOpen).toBe(false);
    expect(state?.operatingHours.schedule.monday).toEqual(HOURS.schedule.monday);
  });

  // The direct write updates an existing document and does not create one, so an unknown id ends
  // in a failure with a non-empty error and a console entry naming the action.
  it('reports a failed direct write with the database error', async () => {
    await expect(service.resumeOrders('missing')).resolves.toMatchObject({
      success: false,
      error: expect.any(String),
    });
    const result = await service.closeRestaurantForToday('missing');
    expect(result.success).toBe(false);
    expect(result.error).not.toBe('');
    expect(error).toHaveBeenCalledWith(
      '[OperationsService] Direct Firestore closeRestaurantForToday error:',
      expect.anything(),
    );
  });

  // The request fails first, then the terminated client rejects the write, and its own error text
  // reaches the caller.
  it('reports the error of a database that cannot be used', async () => {
    await terminate(database);
    await expect(service.updateDefaultPrepTime(RID, 30)).resolves.toEqual({
      success: false,
      error: 'The client has already been terminated.',
    });
  });

  // The check comes before any network call, so a refused change reaches neither the backend nor
  // the fallback.
  it('refuses to switch off both delivery and pickup without confirmation, without a request', async () => {
    await expect(service.updateServiceModes(RID, false, false)).resolves.toEqual({
      success: false,
      error: DISABLE_ALL_MODES_CONFIRMATION_ERROR,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Having no user is not an error on the client: the request still goes out, only without the
  // header, and the 401 is final like other 4xx answers.
  it('calls without Authorization when nobody is signed in, and takes a 401 as final', async () => {
    tokenUser = null;
    fetchMock.mockResolvedValue(answer(401, { success: false, error: 'Authentication required' }));
    await expect(service.pauseOrders(RID, 10)).resolves.toEqual({
      success: false,
      error: 'Authentication required',
    });
    expect(new Headers(fetchMock.mock.calls[0][1]?.headers).has('Authorization')).toBe(false);
    expect(await readRestaurant()).toEqual(BASE_DOC);
  });

  // A failed token counts as an unreachable backend: no request is sent, a warning is logged and
  // the document is written directly.
  it('writes directly when the ID token cannot be had', async () => {
    tokenUser = { getIdToken: jest.fn(async () => Promise.reject(new Error('token refresh failed'))) };
    await expect(service.closeRestaurantForToday(RID)).resolves.toEqual({
      success: true,
      message: 'Restaurant closed for today.',
    });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });
});

describe('fetchOperationsState', () => {
  it('reads the document, its configuration documents and its branches', async () => {
    const daySession = {
      status: 'OPEN',
      businessDate: '2026-03-10',
      openedAt: Timestamp.fromMillis(NOW - 1000),
      businessDayId: 'd1',
    };
    await setDoc(doc(database, 'restaurants', RID), {
      ...BASE_DOC,
      organizationId: 'org',
      operatingHours: createDefaultOperatingHours(),
    });
    // Differs from the default hours in the restaurant document, so finding HOURS in the result
    // shows that the config document takes precedence.
    await setDoc(doc(database, 'restaurants', RID, 'config', 'operatingHours'), HOURS);
    await setDoc(doc(database, 'restaurants', RID, 'config', 'daySession'), daySession);
    // Uses ordersPaused instead of isPaused; the branch list must still report this branch as
    // paused.
    await setDoc(doc(database, 'restaurants', 'b2'), {
      name: 'Branch Two',
      organizationId: 'org',
      ordersPaused: true,
      city: 'Lahore',
    });
    // Belongs to 'org' only through orgId, so it must not appear among the branches, just like the
    // restaurant of another organisation.
    await setDoc(doc(database, 'restaurants', 'b3'), { name: 'Legacy', orgId: 'org' });
    await setDoc(doc(database, 'restaurants', 'x'), { name: 'Elsewhere', organizationId: 'other' });

    const state = await service.fetchOperationsState(RID);
    // The estimate is 20 default minutes plus 20 busy minutes, 40 in all. The session's OPEN
    // status becomes isOpen, and its timestamp becomes an ISO string.
    expect(state).toMatchObject<Partial<OperationalState>>({
      name: 'Spice',
      operatingHours: HOURS,
      daySession: {
        isOpen: true,
        businessDate: '2026-03-10',
        openedAt: new Date(NOW - 1000).toISOString(),
        businessDayId: 'd1',
      },
      estimatedPrepMinutes: 40,
    });
    expect(state?.branches.map((b) => [b.id, b.isCurrent, b.isPaused])).toEqual([
      ['b2', false, true],
      [RID, true, false],
    ]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The organisation has 36 documents, the restaurant and 35 others, so the limit has to cut the
  // list.
  it('lists at most 30 branches', async () => {
    await setDoc(doc(database, 'restaurants', RID), { ...BASE_DOC, orgId: 'big', organizationId: 'big' });
    for (let i = 0; i < 35; i += 1)
      await setDoc(doc(database, 'restaurants', `b${String(i).padStart(2, '0')}`), { organizationId: 'big' });
    expect((await service.fetchOperationsState(RID))?.branches).toHaveLength(30);
  });

  // Branches are looked up by organizationId alone; without it not even the restaurant itself is
  // listed.
  it('leaves the branch list empty for a restaurant whose organisation is only in orgId', async () => {
    await setDoc(doc(database, 'restaurants', RID), { ...BASE_DOC, orgId: 'legacy' });
    await setDoc(doc(database, 'restaurants', 'b2'), { orgId: 'legacy' });
    expect((await service.fetchOperationsState(RID))?.branches).toEqual([]);
  });

  // An absent document is an expected case, so the backend is asked without a warning.
  it('asks the backend when the document does not exist', async () => {
    const backendState = {
      restaurantId: 'nope',
      name: 'From API',
      currentStatus: 'OUTSIDE_HOURS',
      isPaused: false,
    };
    fetchMock.mockResolvedValue(answer(200, { success: true, state: backendState }));
    const state = await service.fetchOperationsState('nope');
    expect(fetchMock.mock.calls[0][0]).toBe(`${BASE}/api/partner/operations?restaurantId=nope`);
    expect(fetchMock.mock.calls[0][1]?.method).toBe('GET');
    expect(state).toMatchObject({ restaurantId: 'nope', name: 'From API', currentStatus: 'OUTSIDE_HOURS' });
    expect(warn).not.toHaveBeenCalled();
  });

  // Answers that parse but bring no state give null quietly; a rejected request or an unreadable
  // body gives null with one warning. The call itself never rejects in these cases.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['success false', async () => answer(200, { success: false, error: 'missing' }), false],
    ['a 404', async () => answer(404, { success: false, error: 'Restaurant not found' }), false],
    ['no state', async () => answer(200, { success: true }), false],
    ['no answer', async () => Promise.reject(new Error('offline')), true],
    ['a body that does not parse', async () => answer(200, '<html>'), true],
  ])('answers null when the document is missing and the backend gives %s', async (_label, respond, warns) => {
    fetchMock.mockImplementation(respond);
    await expect(service.fetchOperationsState('nope')).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  // Unlike an absent document, a read that throws is logged before the backend is asked.
  it('asks the backend, with a warning, when the database read fails', async () => {
    await terminate(database);
    fetchMock.mockResolvedValue(
      answer(200, { success: true, state: { restaurantId: RID, currentStatus: 'DAY_CLOSED' } }),
    );
    await expect(service.fetchOperationsState(RID)).resolves.toMatchObject({ currentStatus: 'DAY_CLOSED' });
    expect(warn).toHaveBeenCalledWith(
      '[OperationsService] Direct Firestore read warning, trying API fallback:',
      expect.anything(),
    );
  });
});

describe('subscribeToRestaurantOperations', () => {
  it('hands on the id and fields of every snapshot of an existing document', async () => {
    const seen: Record<string, unknown>[] = [];
    const stop = service.subscribeToRestaurantOperations('later', (data) => seen.push(data));
    // Snapshots arrive asynchronously. The short wait lets the first one, for a document that does
    // not exist yet, pass without calling the listener.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);
    await setDoc(doc(database, 'restaurants', 'later'), { name: 'New' });
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([{ id: 'later', name: 'New' }]);
    stop();
    await setDoc(doc(database, 'restaurants', 'later'), { name: 'Newer' });
    await new Promise((r) => setTimeout(r, 10));
    // Still one entry after another write, so the returned function really ends the subscription.
    expect(seen).toHaveLength(1);
  });

  // The slash in the id adds a path segment, and a document path needs an even number of them. The
  // error must not escape to the caller, who may be in the middle of setting up a screen.
  it('keeps listener errors to a console warning', () => {
    // an invalid path makes the listener fail at once
    expect(() => service.subscribeToRestaurantOperations('a/b', () => undefined)).not.toThrow();
    expect(warn).toHaveBeenCalledWith(
      '[OperationsService] subscribeToRestaurantOperations error:',
      expect.anything(),
    );
  });

  // The failure is checked without waiting, so the error callback has to run before the subscribe
  // call returns.
  it('tells the caller of a listener that failed', () => {
    const failures: Error[] = [];
    service.subscribeToRestaurantOperations('a/b', () => undefined, (error) => failures.push(error));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(Error);
  });
});
