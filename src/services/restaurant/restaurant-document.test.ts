/*
 * Checks how a stored restaurant document becomes the operational state and branch summaries, and
 * how a pause that has run out is ended in the database. The mapper is built around a writer:
 * mapping a document whose timed pause is over returns the resumed state at once and hands the
 * restaurant id and the pause's end to that writer. Mapper tests pass a mock writer and inspect
 * its calls, while the writer's own tests run the real one against an in-memory database. A clock
 * frozen before each test makes the edges of opening hours and pauses exact.
 */
import { createMemoryDatabase, doc, getDoc, setDoc, Timestamp, type Database } from '@/platform/database';

import {
  createAutoResumeWriter,
  createDefaultOperatingHours,
  createOperationalStateMapper,
  mapBranchSummary,
  normalizeOperationalState,
  withHoursAt,
  type OperationalState,
} from './restaurant-document';

// Jest hoists this call above the imports, so modules that load the backend setup receive these
// values. The null database is enough because the writer tests pass in a database of their own.
jest.mock('@/platform/backend-setup', () => ({
  db: null,
  auth: { currentUser: null },
  API_BASE_URL: 'http://backend.test',
}));
// Pins the device to a zone six hours behind UTC, whatever machine runs the tests. The expected
// results follow the restaurant's zone instead: Karachi where the document names it, UTC where it
// names none.
jest.mock('@/platform/locale', () => ({
  getDeviceTimeZone: () => 'America/Chicago',
  getDeviceLocale: () => 'en-US',
  getDeviceUtcOffsetMinutes: () => -360,
}));

/**
 * Tuesday 10 March 2026, noon UTC; `Date.UTC` counts months from zero, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const RID = 'r1';

let writer: jest.Mock<Promise<void>, [string, number]>;
let map: ReturnType<typeof createOperationalStateMapper>;

// Freezes `Date.now` so that ends such as NOW - 1 and NOW are judged against exactly this instant.
// The writer is created before the mapper because the mapper receives it as an argument, and a new
// mock per test starts its call count at zero.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  writer = jest.fn(async (_rid: string, _end: number) => undefined);
  map = createOperationalStateMapper(writer);
});

// Puts the real `Date.now` back, including after tests that moved the clock to another instant.
afterEach(() => {
  jest.restoreAllMocks();
});

describe("the hours, on the restaurant's own clock", () => {
  // the demo's hours: 11:00 to 23:00 in Karachi (UTC+5), on Fridays to 01:00
  const DEMO_HOURS = {
    isAlwaysOpen: false,
    schedule: Object.fromEntries(
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
        day,
        { open: '11:00', close: day === 'friday' ? '01:00' : '23:00', isClosed: false },
      ]),
    ),
    holidays: [],
  };
  const KARACHI = { timezone: 'Asia/Karachi', operatingHours: DEMO_HOURS };

  // Columns are the case, the UTC instant, extra document fields and the expected status. Karachi
  // is five hours ahead, so 05:59 UTC is 10:59 there, one minute before opening. The opening
  // minute counts as open and the closing minute as closed. Friday 19:30 UTC is Saturday 00:30
  // locally, still covered by Friday's 11:00 to 01:00 entry. A pause or a stop on orders outranks
  // the hours.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['Tuesday 10:59 in Karachi, before opening', Date.UTC(2026, 2, 10, 5, 59), {}, 'OUTSIDE_HOURS'],
    ['Tuesday 11:00, at opening', Date.UTC(2026, 2, 10, 6, 0), {}, 'ACCEPTING'],
    ['Tuesday 22:59', Date.UTC(2026, 2, 10, 17, 59), {}, 'ACCEPTING'],
    ['Tuesday 23:00, at closing', Date.UTC(2026, 2, 10, 18, 0), {}, 'OUTSIDE_HOURS'],
    ['Tuesday 08:00 in Karachi though 03:00 in UTC', Date.UTC(2026, 2, 10, 3, 0), {}, 'OUTSIDE_HOURS'],
    ["Saturday 00:30, inside Friday's late hours", Date.UTC(2026, 2, 13, 19, 30), {}, 'ACCEPTING'],
    ['outside hours and paused: paused first', Date.UTC(2026, 2, 10, 3, 0), { isPaused: true }, 'PAUSED'],
    ['outside hours and taking no orders: closed first', Date.UTC(2026, 2, 10, 3, 0), { isAcceptingOrders: false }, 'CLOSED'],
  ])('%s', (_case, at, extra, status) => {
    jest.spyOn(Date, 'now').mockReturnValue(at);
    const state = map(RID, { ...KARACHI, ...extra });
    expect(state.currentStatus).toBe(status);
    // Compares two booleans, so the text must be present for OUTSIDE_HOURS and absent for the
    // other statuses.
    expect(state.statusExplanation === 'Outside business hours').toBe(status === 'OUTSIDE_HOURS');
  });

  it('a held state turns outside hours at closing and back at opening, with nothing else changed', () => {
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 2, 10, 17, 59));
    const open = map(RID, KARACHI);
    // `toBe` demands the very same object: while the status doesn't change, no copy may be made,
    // even one with equal fields.
    expect(withHoursAt(open, Date.UTC(2026, 2, 10, 17, 59, 30))).toBe(open);
    const closed = withHoursAt(open, Date.UTC(2026, 2, 10, 18, 0));
    expect(closed).toEqual({ ...open, currentStatus: 'OUTSIDE_HOURS', statusExplanation: 'Outside business hours' });
    // 06:00 UTC on the 11th is Wednesday 11:00 in Karachi. Starting from the closed state, both
    // the status and the null explanation must come back.
    expect(withHoursAt(closed, Date.UTC(2026, 2, 11, 6, 0))).toEqual(open);
    // the platform's own statuses stand
    const dayClosed = { ...open, currentStatus: 'DAY_CLOSED' as const };
    // 18:00 UTC is closing time, yet DAY_CLOSED isn't replaced by OUTSIDE_HOURS.
    expect(withHoursAt(dayClosed, Date.UTC(2026, 2, 10, 18, 0))).toBe(dayClosed);
  });
});

describe('mapRestaurantDocToOperationalState', () => {
  it('gives every default for a document without operational fields', () => {
    // An exact comparison of the whole state, so a field added to the mapper's result with a
    // defined value must be added here too. The estimate equals the 25 base minutes because busy
    // mode is off; its 15 extra minutes are stored but not counted.
    expect(map(RID, { id: RID })).toEqual<OperationalState>({
      restaurantId: RID,
      name: 'Restaurant',
      isOpen: true,
      isAcceptingOrders: true,
      isPaused: false,
      pausedUntil: null,
      pauseReason: null,
      pausedAt: null,
      isClosedToday: false,
      busyMode: { enabled: false, additionalMinutes: 15 },
      defaultPrepMinutes: 25,
      estimatedPrepMinutes: 25,
      serviceModes: { deliveryEnabled: true, pickupEnabled: true, dineInEnabled: true },
      operatingHours: createDefaultOperatingHours(),
      daySession: null,
      timezone: 'UTC',
      currency: 'USD',
      currentStatus: 'ACCEPTING',
      statusExplanation: null,
      branches: [],
    });
    expect(writer).not.toHaveBeenCalled();
  });

  // A pause is judged before a closure, so a closed and paused restaurant reads PAUSED.
  // `isClosedToday` doesn't close it by itself: with that flag set, `isAcceptingOrders` decides
  // between CLOSED and ACCEPTING. A pause flag must be a real boolean, and a reason left over from
  // an earlier pause is dropped.
  it.each<[string, Record<string, unknown>, Partial<OperationalState>]>([
    [
      'paused without an end',
      { isPaused: true },
      {
        currentStatus: 'PAUSED',
        isPaused: true,
        pausedUntil: null,
        isAcceptingOrders: false,
        statusExplanation: 'Orders paused',
      },
    ],
    [
      'paused with a reason',
      { isPaused: true, pauseReason: 'Oven broke' },
      { currentStatus: 'PAUSED', pauseReason: 'Oven broke', statusExplanation: 'Oven broke' },
    ],
    ['a pause flag given as text', { isPaused: 'true' }, { currentStatus: 'ACCEPTING', isPaused: false }],
    ['closed and paused', { isOpen: false, isPaused: true }, { currentStatus: 'PAUSED', isOpen: false }],
    ['not open', { isOpen: false }, { currentStatus: 'CLOSED', isOpen: false }],
    [
      'not accepting orders',
      { isOpen: true, isAcceptingOrders: false },
      { currentStatus: 'CLOSED', isAcceptingOrders: false },
    ],
    [
      'closed for today',
      { isClosedToday: true, isAcceptingOrders: false },
      { currentStatus: 'CLOSED', isAcceptingOrders: false },
    ],
    [
      'closed for today, then resumed (the flag stays until the day is over)',
      { isClosedToday: true, isAcceptingOrders: true },
      { currentStatus: 'ACCEPTING', isAcceptingOrders: true },
    ],
    [
      'closed for today and paused',
      { isClosedToday: true, isAcceptingOrders: false, isPaused: true },
      { currentStatus: 'PAUSED' },
    ],
    [
      'not paused with a stale reason',
      { isPaused: false, pauseReason: 'old' },
      { pauseReason: null, statusExplanation: null },
    ],
  ])('%s', (_label, fields, expected) => {
    expect(map(RID, fields)).toMatchObject(expected);
  });

  // Three stored forms of one instant, a minute after NOW, must give the same ISO text in
  // `pausedUntil`.
  it.each<[string, unknown]>([
    ['a database timestamp', Timestamp.fromMillis(NOW + 60_000)],
    ['epoch milliseconds', NOW + 60_000],
    ['an ISO text', new Date(NOW + 60_000).toISOString()],
  ])('keeps a running timed pause whose end is %s', (_label, end) => {
    const state = map(RID, { isPaused: true, pausedUntil: end, isAcceptingOrders: false });
    expect(state).toMatchObject({
      isPaused: true,
      currentStatus: 'PAUSED',
      pausedUntil: new Date(NOW + 60_000).toISOString(),
    });
    expect(writer).not.toHaveBeenCalled();
  });

  it('reads an unreadable end as a pause without end', () => {
    expect(map(RID, { isPaused: true, pausedUntil: 'soon' })).toMatchObject({
      isPaused: true,
      pausedUntil: null,
    });
    // Without a readable end there is no moment at which the pause could have run out, so no
    // resume is started.
    expect(writer).not.toHaveBeenCalled();
  });

  // The end itself is already outside the pause: an end equal to NOW resumes just as one a
  // millisecond earlier does.
  it.each([
    ['has passed', NOW - 1],
    ['is now', NOW],
  ])('ends a pause whose end %s and starts one auto-resume write for that end', (_label, endMs) => {
    const state = map(RID, {
      isPaused: true,
      pausedUntil: Timestamp.fromMillis(endMs),
      isAcceptingOrders: false,
      pauseReason: 'x',
    });
    expect(state).toMatchObject({
      isPaused: false,
      pausedUntil: null,
      pauseReason: null,
      statusExplanation: null,
    });
    // a run-out pause takes orders again at once, as its auto-resume write stores
    expect(state.isAcceptingOrders).toBe(true);
    expect(state.currentStatus).toBe('ACCEPTING');
    expect(writer).toHaveBeenCalledTimes(1);
    // The end is passed on in milliseconds, though stored as a timestamp. The real writer compares
    // it with the stored pause, so a pause renewed in the meantime isn't ended by mistake.
    expect(writer).toHaveBeenCalledWith(RID, endMs);
  });

  // Mapping is synchronous and doesn't wait for the write, so a rejected write must not surface as
  // an exception from `map`.
  it('ignores a failing auto-resume write', async () => {
    writer.mockRejectedValue(new Error('offline'));
    expect(() => map(RID, { isPaused: true, pausedUntil: NOW - 5 })).not.toThrow();
    // Lets pending promise callbacks run before the test ends, so the rejection is dealt with
    // while the test is still active.
    await Promise.resolve();
  });

  // Columns are the fields, the expected busy mode, the base minutes and the estimate. Zero extra
  // minutes fall back to 15, giving 25 + 15 = 40, while 20 + 10 gives 30. In the fourth row 'yes'
  // doesn't enable busy mode, and a zero default passes over to the average of 40. Minutes stored
  // as text are read as a number.
  it.each<[Record<string, unknown>, { enabled: boolean; additionalMinutes: number }, number, number]>([
    [{ busyMode: { enabled: true, additionalMinutes: 0 } }, { enabled: true, additionalMinutes: 15 }, 25, 40],
    [
      { busyMode: { enabled: false, additionalMinutes: 30 } },
      { enabled: false, additionalMinutes: 30 },
      25,
      25,
    ],
    [
      { busyMode: { enabled: true, additionalMinutes: 10 }, defaultPrepMinutes: 20 },
      { enabled: true, additionalMinutes: 10 },
      20,
      30,
    ],
    [
      { busyMode: { enabled: 'yes' }, defaultPrepMinutes: 0, avgPrepTimeMinutes: 40 },
      { enabled: false, additionalMinutes: 15 },
      40,
      40,
    ],
    [{ defaultPrepMinutes: '35' }, { enabled: false, additionalMinutes: 15 }, 35, 35],
  ])('preparation minutes of %p', (fields, busyMode, base, estimate) => {
    const state = map(RID, fields);
    expect(state.busyMode).toEqual(busyMode);
    expect(state.defaultPrepMinutes).toBe(base);
    expect(state.estimatedPrepMinutes).toBe(estimate);
  });

  it('switches off only the service modes stored as false', () => {
    expect(map(RID, { serviceModes: { deliveryEnabled: false } }).serviceModes).toEqual({
      deliveryEnabled: false,
      pickupEnabled: true,
      dineInEnabled: true,
    });
  });

  // A currency stored in the document beats the one derived from its country, which may be given
  // as a code or as a name.
  it.each<[Record<string, unknown>, string]>([
    [{ country: 'PK' }, 'PKR'],
    [{ country: 'Australia' }, 'AUD'],
    [{ currency: 'GBP', country: 'PK' }, 'GBP'],
    [{}, 'USD'],
  ])('currency of %p is %p', (fields, currency) => {
    expect(map(RID, fields).currency).toBe(currency);
  });

  it('takes the business day from the caller, else keeps the previous one', () => {
    const opened = Timestamp.fromMillis(NOW - 3_600_000);
    const first = map(
      RID,
      {},
      {
        daySessionData: { status: 'OPEN', businessDate: '2026-03-10', openedAt: opened, businessDayId: 'd1' },
      },
    );
    expect(first.daySession).toEqual({
      isOpen: true,
      businessDate: '2026-03-10',
      openedAt: new Date(NOW - 3_600_000).toISOString(),
      businessDayId: 'd1',
    });
    // The session may say it is open through `isOpen` instead of a status. An opening time given
    // as '08:00' is kept as it stands, and absent parts become null.
    expect(map(RID, {}, { daySessionData: { isOpen: true, openedAt: '08:00' } }).daySession).toEqual({
      isOpen: true,
      businessDate: null,
      openedAt: '08:00',
      businessDayId: null,
    });
    expect(map(RID, {}, { existingState: first }).daySession).toEqual(first.daySession);
    // An explicit null means there is no business day and clears the previous one; leaving the
    // option out keeps it.
    expect(map(RID, {}, { existingState: first, daySessionData: null }).daySession).toBeNull();
  });

  it('takes the first present of the configuration hours, the document hours, the previous hours and the defaults', () => {
    const config = {
      isAlwaysOpen: false,
      schedule: { monday: { open: '10:00', close: '02:00', isClosed: false } },
      holidays: [],
    };
    const own = {
      isAlwaysOpen: false,
      schedule: { friday: { open: '12:00', close: '23:00', isClosed: true } },
      holidays: [{ date: '2026-12-25', reason: 'Xmas' }],
    };
    // The chosen hours are taken whole: a schedule naming Monday alone comes back without the
    // other days filled in. The next lines remove one source at a time. Null configuration hours
    // fall through to the next source, unlike a null business day.
    const fromConfig = map(RID, { operatingHours: own }, { hoursData: config, daySessionData: null });
    expect(fromConfig.operatingHours).toEqual(config);
    expect(map(RID, { operatingHours: own }, { existingState: fromConfig }).operatingHours).toEqual(own);
    expect(map(RID, {}, { existingState: fromConfig }).operatingHours).toEqual(config);
    expect(map(RID, {}, { hoursData: null }).operatingHours).toEqual(createDefaultOperatingHours());
  });

  it('keeps the previous name, time zone and branches where the document has none', () => {
    const previous = map(RID, { name: 'Spice', timezone: 'Asia/Karachi' });
    // Set by hand, since the mapper gives an empty branch list to a document read without a
    // previous state.
    previous.branches = [
      {
        id: 'b',
        name: 'B',
        city: '',
        isOpen: true,
        isAcceptingOrders: true,
        isPaused: false,
        isCurrent: false,
      },
    ];
    // An empty name counts as no name, so it doesn't overwrite 'Spice'.
    const next = map(RID, { restaurantName: '' }, { existingState: previous });
    expect(next).toMatchObject({ name: 'Spice', timezone: 'Asia/Karachi', branches: previous.branches });
    expect(map(RID, { restaurantName: 'Legacy' }).name).toBe('Legacy');
  });
});

describe('mapBranchSummary', () => {
  // The two pause flags treat their end differently. `ordersPaused` without an end is a pause, but
  // `isPaused` with an unreadable end is not, whereas the operational state keeps such a
  // restaurant paused. A paused branch is reported as not accepting orders even where the document
  // doesn't say so.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof mapBranchSummary>>]>([
    ['defaults', {}, { name: 'Branch', city: '', isOpen: true, isAcceptingOrders: true, isPaused: false }],
    ['ordersPaused without an end', { ordersPaused: true }, { isPaused: true, isAcceptingOrders: false }],
    [
      'ordersPaused whose end has passed',
      { ordersPaused: true, pausedUntil: Timestamp.fromMillis(NOW - 1) },
      { isPaused: false },
    ],
    [
      'isPaused set by the app itself',
      { isPaused: true, pausedUntil: NOW + 60_000 },
      { isPaused: true, isAcceptingOrders: false },
    ],
    ['isPaused with an unreadable end', { isPaused: true, pausedUntil: 'later' }, { isPaused: false }],
    ['closed for today', { isClosedToday: true, isAcceptingOrders: false }, { isAcceptingOrders: false, isPaused: false }],
    ['closed for today, then resumed', { isClosedToday: true, isAcceptingOrders: true }, { isAcceptingOrders: true }],
    [
      'name, city from the address',
      { restaurantName: 'DHA', address: { city: 'Lahore' }, isOpen: false },
      { name: 'DHA', city: 'Lahore', isOpen: false },
    ],
  ])('%s', (_label, data, expected) => {
    expect(mapBranchSummary('b1', data, 'r1', NOW)).toMatchObject(expected);
  });

  it('marks the restaurant being read as current', () => {
    expect(mapBranchSummary('r1', {}, 'r1', NOW).isCurrent).toBe(true);
    expect(mapBranchSummary('b1', {}, 'r1', NOW).isCurrent).toBe(false);
  });
});

describe('createAutoResumeWriter', () => {
  let database: Database;
  // One minute before the frozen clock, so a pause with this end has already run out.
  const END = NOW - 60_000;

  beforeEach(() => {
    database = createMemoryDatabase({ now: () => NOW });
  });

  async function seed(fields: Record<string, unknown>) {
    await setDoc(doc(database, 'restaurants', RID), fields);
  }

  // A missing document reads as an empty record, so a failed expectation shows the absent fields
  // instead of an access error.
  async function read() {
    return (await getDoc(doc(database, 'restaurants', RID))).data() ?? {};
  }

  it('ends the judged pause and reopens the restaurant to orders', async () => {
    await seed({
      isPaused: true,
      pausedUntil: Timestamp.fromMillis(END),
      pauseReason: 'Rush',
      isAcceptingOrders: false,
    });
    await createAutoResumeWriter(database)(RID, END);
    const data = await read();
    expect(data).toMatchObject({
      isPaused: false,
      pausedUntil: null,
      pauseReason: null,
      isAcceptingOrders: true,
    });
    // The seed has no `updatedAt`, so its presence shows that the writer set it.
    expect(data.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('reopens a restaurant closed for today, as a resume by hand does, leaving the flag for the platform to clear', async () => {
    await seed({
      isPaused: true,
      pausedUntil: Timestamp.fromMillis(END),
      isAcceptingOrders: false,
      isClosedToday: true,
    });
    await createAutoResumeWriter(database)(RID, END);
    expect(await read()).toMatchObject({ isPaused: false, isAcceptingOrders: true, isClosedToday: true });
  });

  // The writer must judge the pause as stored now, not as it was when mapped. A later end, no end
  // or a cleared flag means the pause it was asked to end is gone. Orders are off in these rows,
  // so a wrong resume would show.
  it.each<[string, Record<string, unknown>]>([
    [
      'renewed with a later end',
      { isPaused: true, pausedUntil: Timestamp.fromMillis(NOW + 600_000), isAcceptingOrders: false },
    ],
    ['turned into a pause without end', { isPaused: true, pausedUntil: null, isAcceptingOrders: false }],
    ['already resumed', { isPaused: false, pausedUntil: null, isAcceptingOrders: false }],
  ])('leaves a pause that was %s alone', async (_label, fields) => {
    await seed(fields);
    await createAutoResumeWriter(database)(RID, END);
    // Full equality also rules out a stray `updatedAt`, which would betray a write.
    expect(await read()).toEqual(fields);
  });

  it('writes nothing for a missing document', async () => {
    await createAutoResumeWriter(database)(RID, END);
    expect((await getDoc(doc(database, 'restaurants', RID))).exists()).toBe(false);
  });
});

describe('normalizeOperationalState', () => {
  it('takes a state from outside as it stands, backend statuses included', () => {
    // OUTSIDE_HOURS on a paused state is a pair the mapper wouldn't produce, since a pause comes
    // first there. Getting it back unchanged shows that the status is accepted and not worked out
    // again.
    const state = {
      ...createOperationalStateMapper(writer)(RID, { isPaused: true, name: 'X' }),
      currentStatus: 'OUTSIDE_HOURS' as const,
    };
    // The JSON round trip mimics a state that was sent or stored as text; its times are ISO
    // strings already, so nothing is lost.
    expect(normalizeOperationalState(JSON.parse(JSON.stringify(state)), RID)).toEqual(state);
  });

  // The third column is the restaurant the caller expects. In the last row neither the caller nor
  // the value names one, so the state can't be tied to a restaurant.
  it.each<[string, unknown, string | undefined]>([
    ['not a record', 'state', RID],
    ['another restaurant', { restaurantId: 'other', currentStatus: 'ACCEPTING' }, RID],
    ['an unknown status', { restaurantId: RID, currentStatus: 'OPEN' }, RID],
    ['no restaurant at all', { currentStatus: 'ACCEPTING' }, undefined],
  ])('refuses %s', (_label, value, rid) => {
    expect(normalizeOperationalState(value, rid)).toBeNull();
  });
});
