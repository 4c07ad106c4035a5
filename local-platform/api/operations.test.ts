/**
 * The operations endpoint of the local platform: access, body checks, the
 * seven actions on the restaurant document and the state it answers.
 */
import { doc, getDoc, setDoc, Timestamp, updateDoc } from '../../src/platform/database';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';
import type { LocalPlatform } from '../server';
import {
  callApi,
  createTestLocalPlatform,
  idTokenFor,
  tempDataDir,
  type ApiAnswer,
  type ApiCallOptions,
} from '../test-support';
import { isWithinHours, parseOperatingHoursBody, reopenRestaurantsClosedOnEarlierDays } from './operations';
import { placeCustomerOrder } from '../customer-orders';

// 2026-03-10 (a Tuesday) 12:00 in Lahore (UTC+5)
const NOON_KARACHI = Date.UTC(2026, 2, 10, 7, 0, 0);
const OWNER = 'owner@demo.corvano.local';
const CASHIER = 'cashier@demo.corvano.local';

/**
 * Shared by the tests up to the isWithinHours block, so a write by one test is seen by the next
 * unless something puts it back. The sweep tests at the end start platforms of their own.
 */
let platform: LocalPlatform;
let ownerToken: string;

// The clock is held at Tuesday noon in Lahore, which lets the tests compare stored timestamps for
// equality instead of within a tolerance.
beforeAll(async () => {
  platform = await createTestLocalPlatform({ now: () => NOON_KARACHI });
  ownerToken = await idTokenFor(platform, OWNER);
});

afterAll(async () => {
  await platform.close();
});

function call(method: 'GET' | 'POST', options: ApiCallOptions = {}): Promise<ApiAnswer> {
  // An omitted token means the owner's, while an explicit null goes through as null. Using ?? here
  // would turn that null into the owner's token, and the "no token" row would be sent signed in.
  const token = options.token === undefined ? ownerToken : options.token;
  return callApi(platform, method, '/api/partner/operations', { ...options, token });
}

/**
 * A document that does not exist reads as an empty object, so a missing restaurant shows up as
 * missing fields rather than as a thrown error.
 */
async function restaurant(id = MAIN): Promise<Record<string, unknown>> {
  return (await getDoc(doc(platform.db, 'restaurants', id))).data() ?? {};
}

/**
 * Resets the order-taking flags of the main restaurant and nothing else. Hours, service modes,
 * prep time, closedTodayDate, the config documents and the branch keep what earlier tests wrote,
 * so a test that changes those must restore them or leave values the later tests can live with.
 */
async function resetMain(): Promise<void> {
  await updateDoc(doc(platform.db, 'restaurants', MAIN), {
    isPaused: false,
    pausedUntil: null,
    pauseReason: null,
    isAcceptingOrders: true,
    isClosedToday: false,
    busyMode: { enabled: false, additionalMinutes: 15 },
  });
}

beforeEach(resetMain);

describe('access and body checks', () => {
  // Each row gives a label, the call options, the expected status and the exact error text. Apart
  // from the access rows, a row breaks one rule and keeps the fields named by earlier rows valid,
  // so the error can be tied to that rule.
  it.each<[string, { token?: string | null; body?: unknown }, number, string]>([
    [
      'no token',
      { token: null, body: { restaurantId: MAIN, action: 'resume_orders' } },
      401,
      'Authentication required',
    ],
    [
      'a forged token',
      { token: 'x.y.z', body: { restaurantId: MAIN, action: 'resume_orders' } },
      401,
      'Invalid or expired token',
    ],
    ['a body that is not JSON', { body: '{oops' }, 400, 'Request body is not valid JSON'],
    ['no restaurant', { body: { action: 'resume_orders' } }, 400, 'restaurantId is required'],
    [
      'a restaurant the caller does not reach',
      { body: { restaurantId: 'elsewhere', action: 'resume_orders' } },
      403,
      'Permission denied',
    ],
    ['no action', { body: { restaurantId: MAIN } }, 400, 'action is required'],
    [
      'an unknown action',
      { body: { restaurantId: MAIN, action: 'explode' } },
      400,
      'Unknown action "explode"',
    ],
    [
      'a payload that is not an object',
      { body: { restaurantId: MAIN, action: 'update_prep_time', payload: [1] } },
      400,
      'payload must be an object',
    ],
    [
      'a missing payload',
      { body: { restaurantId: MAIN, action: 'update_busy_mode' } },
      400,
      'payload is required for this action',
    ],
    [
      'a fractional pause',
      { body: { restaurantId: MAIN, action: 'pause_orders', payload: { durationMinutes: 1.5 } } },
      400,
      'payload.durationMinutes must be a whole number of minutes',
    ],
    [
      'a pause of a month',
      { body: { restaurantId: MAIN, action: 'pause_orders', payload: { durationMinutes: 43_200 } } },
      400,
      'payload.durationMinutes must be between -10080 and 10080',
    ],
    [
      'a reason that is no text',
      { body: { restaurantId: MAIN, action: 'pause_orders', payload: { durationMinutes: 5, reason: 7 } } },
      400,
      'payload.reason must be text',
    ],
    [
      'busy mode without a flag',
      { body: { restaurantId: MAIN, action: 'update_busy_mode', payload: { additionalMinutes: 10 } } },
      400,
      'payload.enabled must be true or false',
    ],
    [
      'busy mode of no minutes',
      {
        body: {
          restaurantId: MAIN,
          action: 'update_busy_mode',
          payload: { enabled: true, additionalMinutes: 0 },
        },
      },
      400,
      'payload.additionalMinutes must be between 1 and 240',
    ],
    [
      'service modes both off unconfirmed',
      {
        body: {
          restaurantId: MAIN,
          action: 'update_service_modes',
          payload: { deliveryEnabled: false, pickupEnabled: false },
        },
      },
      400,
      'Disabling both Delivery and Pickup will stop all online orders. Confirmation required.',
    ],
    [
      'a prep time as text',
      { body: { restaurantId: MAIN, action: 'update_prep_time', payload: { defaultPrepMinutes: '20' } } },
      400,
      'payload.defaultPrepMinutes must be a whole number of minutes',
    ],
    [
      'hours with a bad time',
      {
        body: {
          restaurantId: MAIN,
          action: 'update_hours',
          payload: {
            operatingHours: { isAlwaysOpen: false, schedule: { monday: { open: '9am', close: '22:00' } } },
          },
        },
      },
      400,
      'operatingHours.schedule.monday needs open and close times as HH:MM',
    ],
    [
      'branches of another kind',
      {
        body: {
          restaurantId: MAIN,
          action: 'update_hours',
          payload: { operatingHours: { isAlwaysOpen: true }, applyToBranches: 'all' },
        },
      },
      400,
      'payload.applyToBranches must be a list of at most 30 branch ids',
    ],
  ])('refuses %s', async (_label, options, status, error) => {
    // Taken before the request so that the comparison at the end shows a refused call wrote
    // nothing, not even a new updatedAt.
    const before = await restaurant();
    const { status: got, json } = await call('POST', options);
    expect(got).toBe(status);
    expect(json).toEqual({ success: false, error });
    // This reads the main restaurant for each row, including the one that names "elsewhere".
    expect(await restaurant()).toEqual(before);
  });

  it('refuses a cashier acting for a branch outside the profile', async () => {
    const cashier = await idTokenFor(platform, CASHIER);
    const { status } = await call('POST', {
      token: cashier,
      body: { restaurantId: BRANCH, action: 'close_today' },
    });
    expect(status).toBe(403);
    // Written as "not true" rather than "false" so that a branch document without the flag passes
    // as well.
    expect((await restaurant(BRANCH)).isClosedToday).not.toBe(true);
  });

  // The cashier may act for the main restaurant, so the request gets past the first access check.
  // The refusal comes from the check on each id in applyToBranches, which is why the error names
  // the branch instead of saying "Permission denied".
  it('refuses hours for a branch the caller does not reach', async () => {
    const cashier = await idTokenFor(platform, CASHIER);
    const { status, json } = await call('POST', {
      token: cashier,
      body: {
        restaurantId: MAIN,
        action: 'update_hours',
        payload: { operatingHours: { isAlwaysOpen: true }, applyToBranches: [BRANCH] },
      },
    });
    expect(status).toBe(403);
    expect(json.error).toBe(`No access to branch ${BRANCH}`);
  });
});

describe('actions', () => {
  // Rows hold the action, its payload, the answer's message and the fields expected on the
  // document. The 30 minute pause starts at 07:00 UTC and so ends at 07:30, and " Rush " is stored
  // trimmed. A null duration gives a pause with no end and the reason "Kitchen busy". Busy mode
  // switched off without minutes stores 0, replacing the 15 from resetMain. dineInEnabled stays
  // true although the payload does not mention it.
  it.each<[string, Record<string, unknown> | undefined, string, Record<string, unknown>]>([
    [
      'pause_orders',
      { durationMinutes: 30, reason: ' Rush ' },
      'Orders paused for 30 minutes.',
      {
        isPaused: true,
        pausedUntil: Timestamp.fromMillis(NOON_KARACHI + 30 * 60_000),
        pauseReason: 'Rush',
        pausedAt: Timestamp.fromMillis(NOON_KARACHI),
        isAcceptingOrders: false,
      },
    ],
    [
      'pause_orders',
      { durationMinutes: null },
      'Orders paused until manually resumed.',
      { isPaused: true, pausedUntil: null, pauseReason: 'Kitchen busy' },
    ],
    [
      'resume_orders',
      undefined,
      'Orders resumed successfully.',
      { isPaused: false, pausedUntil: null, pauseReason: null, isAcceptingOrders: true },
    ],
    [
      'update_busy_mode',
      { enabled: true, additionalMinutes: 20 },
      'Busy Mode active (+20 min prep time).',
      { busyMode: { enabled: true, additionalMinutes: 20 } },
    ],
    [
      'update_busy_mode',
      { enabled: false },
      'Busy Mode turned off.',
      { busyMode: { enabled: false, additionalMinutes: 0 } },
    ],
    [
      'update_service_modes',
      { deliveryEnabled: false, pickupEnabled: false, confirmDisableAll: true },
      'Fulfillment availability updated.',
      {
        serviceModes: { deliveryEnabled: false, pickupEnabled: false, dineInEnabled: true },
      },
    ],
    [
      'update_prep_time',
      { defaultPrepMinutes: 30 },
      'Default prep time updated.',
      { defaultPrepMinutes: 30 },
    ],
    [
      'close_today',
      undefined,
      'Restaurant closed for today.',
      { isClosedToday: true, isAcceptingOrders: false },
    ],
  ])('%s %p', async (action, payload, message, written) => {
    // Rows without a payload send a body that lacks the key altogether, which shows that
    // resume_orders and close_today do not require one.
    const body =
      payload === undefined ? { restaurantId: MAIN, action } : { restaurantId: MAIN, action, payload };
    const { status, json } = await call('POST', { body });
    expect(status).toBe(200);
    expect(json).toEqual({ success: true, message });
    const data = await restaurant();
    // A partial match: fields a row does not list, such as pausedAt for the open-ended pause, are
    // not checked.
    expect(data).toMatchObject(written);
    // Equality works because the clock stands still; each action must stamp the document with the
    // platform's time, not the machine's.
    expect(data.updatedAt).toEqual(Timestamp.fromMillis(NOON_KARACHI));
    // resetMain does not cover service modes, so the row that turns delivery and pickup off is
    // undone here. This comes after the expectations, so a failing row leaves its modes in place
    // for later tests.
    await updateDoc(doc(platform.db, 'restaurants', MAIN), {
      serviceModes: { deliveryEnabled: true, pickupEnabled: true, dineInEnabled: true },
    });
  });

  it('saves hours on the document and the configuration document of every branch named', async () => {
    // Closing at 02:00 after opening at 10:00 means the hours run past midnight, and they must be
    // accepted and stored unchanged. resetMain does not remove them, so both restaurants keep this
    // schedule, in which Tuesday has no entry.
    const hours = {
      isAlwaysOpen: false,
      schedule: { monday: { open: '10:00', close: '02:00', isClosed: false } },
      holidays: [{ date: '2026-12-25', reason: 'Closed' }],
    };
    const { status, json } = await call('POST', {
      body: {
        restaurantId: MAIN,
        action: 'update_hours',
        payload: { operatingHours: hours, applyToBranches: [MAIN, BRANCH] },
      },
    });
    expect(status).toBe(200);
    expect(json.message).toBe('Business hours updated for 2 branches.');
    for (const id of [MAIN, BRANCH]) {
      expect((await restaurant(id)).operatingHours).toEqual(hours);
      // The restaurant's own field must equal the hours exactly, while the config document may
      // carry further fields beside them.
      expect(
        (await getDoc(doc(platform.db, 'restaurants', id, 'config', 'operatingHours'))).data(),
      ).toMatchObject(hours);
    }
  });

  it('refuses a branch of another organisation', async () => {
    // This document stays in the database for the rest of the run. It has no isClosedToday flag,
    // so it does not add to the number of restaurants the later sweep test expects to be reopened.
    await setDoc(doc(platform.db, 'restaurants', 'foreign'), {
      name: 'Foreign',
      organizationId: 'org_other',
    });
    // The owner is given the foreign branch first, so that lack of access cannot be the reason for
    // the refusal and the organisation check is the one that answers.
    await updateDoc(doc(platform.db, 'user_profiles', 'demo_owner'), {
      assignedBranches: [MAIN, BRANCH, 'foreign'],
    });
    const { status, json } = await call('POST', {
      body: {
        restaurantId: MAIN,
        action: 'update_hours',
        payload: { operatingHours: { isAlwaysOpen: true }, applyToBranches: ['foreign'] },
      },
    });
    expect(status).toBe(400);
    expect(json.error).toBe('foreign is not a branch of this restaurant');
    // Takes the foreign branch away again; otherwise the next test, which expects exactly two
    // branches in the state, would find a third.
    await updateDoc(doc(platform.db, 'user_profiles', 'demo_owner'), { assignedBranches: [MAIN, BRANCH] });
  });
});

describe('GET the state', () => {
  it('answers the seeded state with the branches the caller reaches', async () => {
    const { status, json } = await call('GET', { query: `?restaurantId=${MAIN}` });
    expect(status).toBe(200);
    const state = json.state as Record<string, unknown>;
    expect(state).toMatchObject({
      restaurantId: MAIN,
      name: 'Corvano Demo Kitchen',
      currency: 'PKR',
      timezone: 'Asia/Karachi',
      currentStatus: 'ACCEPTING',
      daySession: { isOpen: true },
    });
    // Both sides are sorted because the order of the branches in the answer is not part of what is
    // tested.
    expect(
      (state.branches as { id: string; isCurrent: boolean }[]).map((b) => [b.id, b.isCurrent]).sort(),
    ).toEqual(
      [
        [MAIN, true],
        [BRANCH, false],
      ].sort(),
    );
  });

  it('ends a timed pause that has run out by the platform clock as a resume by hand does, closed for today or not', async () => {
    // The pause ended one millisecond before the platform's time, the smallest step past its end.
    // isClosedToday is set as well, to show that ending the pause leaves that flag alone.
    await updateDoc(doc(platform.db, 'restaurants', MAIN), {
      isPaused: true,
      pausedUntil: Timestamp.fromMillis(NOON_KARACHI - 1),
      isAcceptingOrders: false,
      isClosedToday: true,
    });
    const { json } = await call('GET', { query: `?restaurantId=${MAIN}` });
    expect(json.state).toMatchObject({ currentStatus: 'ACCEPTING', isAcceptingOrders: true, isClosedToday: true });
    // The read itself changes the document: the run-out pause is cleared in the database, not just
    // hidden in the answer. The status is ACCEPTING with isClosedToday still true, so the flag
    // alone does not make a restaurant count as closed.
    expect(await restaurant()).toMatchObject({
      isPaused: false,
      pausedUntil: null,
      isAcceptingOrders: true,
      isClosedToday: true,
    });
  });

  // The counterpart of the test before: with no pause to run out, nothing turns isAcceptingOrders
  // back on, and the closure for today is what the state reports.
  it('a closed-for-today restaurant not paused is reported as such, with its flag', async () => {
    await updateDoc(doc(platform.db, 'restaurants', MAIN), { isAcceptingOrders: false, isClosedToday: true });
    const { json } = await call('GET', { query: `?restaurantId=${MAIN}` });
    expect(json.state).toMatchObject({ currentStatus: 'CLOSED', statusExplanation: 'Closed for today', isClosedToday: true, isAcceptingOrders: false });
  });

  it('reports a closed business day and hours outside the schedule', async () => {
    await setDoc(doc(platform.db, 'restaurants', MAIN, 'config', 'daySession'), { status: 'CLOSED' });
    expect(
      ((await call('GET', { query: `?restaurantId=${MAIN}` })).json.state as Record<string, unknown>)
        .currentStatus,
    ).toBe('DAY_CLOSED');
    // The day is opened again so that the next status can come from the hours alone.
    await setDoc(doc(platform.db, 'restaurants', MAIN, 'config', 'daySession'), { status: 'OPEN' });
    // Noon on Tuesday lies before 18:00, hence OUTSIDE_HOURS. The restaurant document is not
    // touched here, so the answer follows the config document. setDoc replaces that document
    // whole, and these evening hours remain until another test overwrites them.
    await setDoc(doc(platform.db, 'restaurants', MAIN, 'config', 'operatingHours'), {
      isAlwaysOpen: false,
      schedule: { tuesday: { open: '18:00', close: '23:00', isClosed: false } },
    });
    expect(
      ((await call('GET', { query: `?restaurantId=${MAIN}` })).json.state as Record<string, unknown>)
        .currentStatus,
    ).toBe('OUTSIDE_HOURS');
  });

  it.each<[string, string, number]>([
    ['without a restaurant', '', 400],
    ['for a restaurant the caller does not reach', '?restaurantId=elsewhere', 403],
  ])('refuses a read %s', async (_label, query, status) => {
    expect((await call('GET', { query })).status).toBe(status);
  });
});

describe('close for today', () => {
  // The clock belongs to the shared platform and resetMain does not touch it. Without this, a test
  // that moved it past midnight would leave the following ones on the wrong day.
  afterEach(() => {
    platform.clock.set(NOON_KARACHI);
  });

  it('a resume the same day takes orders again: the state and the customers follow it, though the flag stays until midnight', async () => {
    // Replaces the evening-only hours left by an earlier test, which would otherwise make noon
    // fall outside the schedule even after the resume.
    await setDoc(doc(platform.db, 'restaurants', MAIN, 'config', 'operatingHours'), { isAlwaysOpen: true });
    await call('POST', { body: { restaurantId: MAIN, action: 'close_today' } });
    // A function rather than a value, because the state is asked for again after the resume and
    // has to be read afresh.
    const state = async () => (await call('GET', { query: `?restaurantId=${MAIN}` })).json.state as Record<string, unknown>;
    expect(await state()).toMatchObject({ currentStatus: 'CLOSED', isAcceptingOrders: false, statusExplanation: 'Closed for today' });
    // Customer orders use the same database and the same clock as the endpoint, so they meet the
    // closure exactly as the partner's state shows it.
    const customers = { db: platform.db, now: () => platform.clock.now(), followHours: true };
    await expect(placeCustomerOrder(customers, { restaurantId: MAIN, orderType: 'PICKUP', payment: 'card' })).rejects.toThrow(/is closed now/);

    expect((await call('POST', { body: { restaurantId: MAIN, action: 'resume_orders' } })).status).toBe(200);
    // The flag is still true after the resume; isAcceptingOrders is what changed, and both the
    // state and the order below follow it.
    expect(await restaurant()).toMatchObject({ isClosedToday: true, isAcceptingOrders: true });
    expect(await state()).toMatchObject({ currentStatus: 'ACCEPTING', isAcceptingOrders: true, statusExplanation: null });
    expect((await placeCustomerOrder(customers, { restaurantId: MAIN, orderType: 'PICKUP', payment: 'card' })).orderType).toBe('PICKUP');
  });

  it("ends with the restaurant's own day: the next call reopens it, unless a pause still runs", async () => {
    await call('POST', { body: { restaurantId: MAIN, action: 'close_today' } });
    // The closure is stored with its calendar date, which is what later tells a closure of today
    // from one of an earlier day.
    expect(await restaurant()).toMatchObject({ isClosedToday: true, closedTodayDate: '2026-03-10' });

    // 23:59 in Lahore: still the same day
    platform.clock.set(Date.UTC(2026, 2, 10, 18, 59));
    // A new token is issued at the moved time, since ownerToken dates from noon, about twelve
    // hours earlier.
    const lateToken = await idTokenFor(platform, OWNER);
    expect(
      (
        (await call('GET', { token: lateToken, query: `?restaurantId=${MAIN}` })).json.state as Record<
          string,
          unknown
        >
      ).currentStatus,
    ).toBe('CLOSED');

    // 00:05 the next morning in Lahore
    platform.clock.set(Date.UTC(2026, 2, 10, 19, 5));
    // It is 19:05 UTC, so the UTC date is still 10 March while Lahore has reached the 11th.
    // Comparing UTC dates would keep the restaurant closed here.
    const token = await idTokenFor(platform, OWNER);
    // This platform was started without a sweep interval, so the reopening comes from the request
    // itself and the document below shows it was stored.
    const { json } = await call('GET', { token, query: `?restaurantId=${MAIN}` });
    expect((json.state as Record<string, unknown>).currentStatus).toBe('ACCEPTING');
    expect(await restaurant()).toMatchObject({ isClosedToday: false, isAcceptingOrders: true });
  });

  it('reopens every restaurant closed on an earlier day in one sweep, keeping a running pause', async () => {
    await updateDoc(doc(platform.db, 'restaurants', MAIN), {
      isClosedToday: true,
      isAcceptingOrders: false,
      closedTodayDate: '2026-03-09',
    });
    // A pausedUntil of null is a pause with no end, so no passing of time can lift it.
    await updateDoc(doc(platform.db, 'restaurants', BRANCH), {
      isClosedToday: true,
      isAcceptingOrders: false,
      closedTodayDate: '2026-03-09',
      isPaused: true,
      pausedUntil: null,
    });
    // The paused branch counts as one of the two: its closure is lifted even though it still takes
    // no orders.
    await expect(reopenRestaurantsClosedOnEarlierDays(platform.ctx)).resolves.toBe(2);
    expect(await restaurant(MAIN)).toMatchObject({ isClosedToday: false, isAcceptingOrders: true });
    expect(await restaurant(BRANCH)).toMatchObject({
      isClosedToday: false,
      isAcceptingOrders: false,
      isPaused: true,
    });
    // resetMain covers the main restaurant only, so the branch is put back by hand.
    await updateDoc(doc(platform.db, 'restaurants', BRANCH), { isPaused: false, isAcceptingOrders: true });
  });
});

describe('isWithinHours', () => {
  // The hours go through the parser so that isWithinHours is tested on the shape it gets from a
  // request body, with isClosed left out on two days. No platform is needed for this.
  const hours = parseOperatingHoursBody({
    isAlwaysOpen: false,
    schedule: {
      monday: { open: '18:00', close: '02:00' },
      tuesday: { open: '11:00', close: '15:00' },
      wednesday: { open: '11:00', close: '15:00', isClosed: true },
    },
    holidays: [{ date: '2026-03-12', reason: 'Holiday' }],
  });
  // Monday 2026-03-09
  const at = (day: number, hh: number, mm = 0) => Date.UTC(2026, 2, day, hh, mm);

  // The opening minute belongs to the hours and the closing minute does not: 14:59 is inside and
  // 15:00 outside. Tuesday 01:30 is inside because Monday's 18:00 to 02:00 reaches over midnight.
  // Thursday has no schedule entry either, so like Friday it would count as open if it were not a
  // holiday.
  it.each<[string, number, boolean]>([
    ['Monday 19:00', at(9, 19), true],
    ['Monday 17:59', at(9, 17, 59), false],
    ['Tuesday 01:30 (Monday night)', at(10, 1, 30), true],
    ['Tuesday 02:00', at(10, 2), false],
    ['Tuesday 14:59', at(10, 14, 59), true],
    ['Tuesday 15:00', at(10, 15), false],
    ['Wednesday, closed', at(11, 12), false],
    ['Thursday, a holiday', at(12, 12), false],
    ['Friday, no hours stored', at(13, 12), true],
  ])('%s', (_label, ms, inside) => {
    // With UTC as the zone, the hours given to at() are the local hours.
    expect(isWithinHours(hours, ms, 'UTC')).toBe(inside);
  });
});

describe('the reopen sweep of the server', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const CLOSED = { isClosedToday: true, isAcceptingOrders: false };
  const REOPENED = { isClosedToday: false, isAcceptingOrders: true };
  // Waits in real time. The sweep timer runs on real milliseconds, while the day it compares
  // against comes from the platform's clock, so these tests both wait and move that clock.
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Reads the database directly, because a GET through the endpoint would itself reopen a
  // restaurant closed on an earlier day and hide whether the sweep did it.
  async function fieldsOf(lp: LocalPlatform, id: string): Promise<Record<string, unknown>> {
    return (await getDoc(doc(lp.db, 'restaurants', id))).data() ?? {};
  }

  /** The restaurant's fields once it is open again (or as they are after about 2 s). */
  async function reopenedFields(lp: LocalPlatform, id: string): Promise<Record<string, unknown>> {
    let fields = await fieldsOf(lp, id);
    // Up to 400 rounds of 5 ms. When time runs out the last fields are returned instead of an
    // error, so the caller's expectation fails showing what was stored.
    for (let i = 0; i < 400 && fields.isClosedToday !== false; i += 1) {
      await pause(5);
      fields = await fieldsOf(lp, id);
    }
    return fields;
  }

  it('sweeps once at start, then on its timer, and no more after close', async () => {
    // One data directory serves three platforms in turn, so closures written by one are found by
    // the next at its start.
    const dataDir = tempDataDir();
    // Started without a sweep interval, so the two closures stay as written until this platform is
    // closed.
    const before = await createTestLocalPlatform({ dataDir, now: () => NOON_KARACHI });
    await updateDoc(doc(before.db, 'restaurants', MAIN), { ...CLOSED, closedTodayDate: '2026-03-09' });
    await updateDoc(doc(before.db, 'restaurants', BRANCH), { ...CLOSED, closedTodayDate: '2026-03-10' });
    await before.close();

    // a minute between sweeps: only the one at start can reopen yesterday's closure
    const atStart = await createTestLocalPlatform({
      dataDir,
      now: () => NOON_KARACHI,
      reopenSweepMs: 60_000,
    });
    try {
      expect(await reopenedFields(atStart, MAIN)).toMatchObject(REOPENED);
      // Checked after the main restaurant has reopened, which proves the sweep at start has run
      // and did not just come late.
      expect(await fieldsOf(atStart, BRANCH)).toMatchObject(CLOSED); // closed for today stays closed
    } finally {
      await atStart.close();
    }

    const lines: string[] = [];
    const timed = await createTestLocalPlatform({
      dataDir,
      now: () => NOON_KARACHI,
      reopenSweepMs: 30,
      log: (line) => lines.push(line),
    });
    try {
      // About four intervals of 30 ms. The branch was closed on the platform's current day, so
      // these sweeps must leave it alone.
      await pause(120);
      expect(await fieldsOf(timed, BRANCH)).toMatchObject(CLOSED);
      // the next day the timer reopens the branch without anybody asking
      timed.clock.advance(DAY);
      expect(await reopenedFields(timed, BRANCH)).toMatchObject(REOPENED);
      // Closed on the day the clock now shows, so a sweep before close leaves it alone. Once the
      // clock moves on another day it becomes due, and a timer still running after close would
      // have work to do.
      await updateDoc(doc(timed.db, 'restaurants', MAIN), { ...CLOSED, closedTodayDate: '2026-03-11' });
    } finally {
      await timed.close();
    }
    // Counted once close has finished, so that lines logged while shutting down are not taken for
    // a later sweep.
    const linesAtClose = lines.length;
    timed.clock.advance(DAY);
    await pause(120);
    // a sweep after close would log a reopening or a failure
    expect(lines.slice(linesAtClose)).toEqual([]);
    expect(lines.filter((l) => l.includes('reopen sweep failed'))).toEqual([]);
  });

  it('stays off for an in-process platform unless asked for', async () => {
    const quiet = await createTestLocalPlatform({ now: () => NOON_KARACHI });
    try {
      await updateDoc(doc(quiet.db, 'restaurants', MAIN), { ...CLOSED, closedTodayDate: '2026-03-09' });
      await pause(60);
      // Yesterday's closure is due for reopening, so its staying in place shows that neither a
      // start sweep nor a timer ran.
      expect(await fieldsOf(quiet, MAIN)).toMatchObject(CLOSED);
    } finally {
      await quiet.close();
    }
  });
});
