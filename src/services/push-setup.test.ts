/*
 * Exercises push registration and the handling of tapped notifications against injected fakes,
 * with no device, network or database. makeDeps builds the fakes and hands back triggers for
 * foreground, online and tap events, plus a log that records the order of side effects. A test
 * starts a run, fires events, flushes pending promises and then checks the calls. Module state
 * outlives a run, so it is reset before each test.
 */
import type { PartnerAppState } from '@/platform/app-state';
import type { UserProfileDocument } from '@/stores/auth-store';

import type { NotificationTap } from './notification-service';
import {
  handleNotificationResponse,
  resetPushSetupForTests,
  resolveNotificationTarget,
  retryPushRegistrationWhenOnline,
  startPushSetup,
  UNAUTHORIZED_DEEP_LINK_WARNING,
  type PushSetupDeps,
} from './push-setup';

// Jest hoists this above the imports, so push-setup and whatever it loads get this stub instead of
// a real backend connection.
jest.mock('@/platform/backend-setup', () => ({ API_BASE_URL: 'http://backend.test', auth: { currentUser: null }, db: {} }));

/**
 * Overrides are spread last and replace the defaults. By default register yields null, meaning not
 * registered, so a run built without overrides keeps having a reason to retry.
 */
function makeDeps(overrides: Partial<PushSetupDeps> = {}) {
  const log: string[] = [];
  // The unsubscribe functions below only write to the log and leave the listeners in these arrays.
  // Events can thus still be fired after a run has ended, to prove that the run itself ignores
  // them.
  const appListeners: ((s: PartnerAppState) => void)[] = [];
  const onlineListeners: ((o: boolean) => void)[] = [];
  // Filled when a run calls setupListeners and replaced by the next run, so tap reaches the latest
  // run and does nothing before the first.
  let tapListener: ((tap: NotificationTap) => void) | null = null;
  let profile: UserProfileDocument | null = { id: 'u1', restaurantId: 'r1', assignedBranches: ['r2'] };
  let branches: string[] = [];
  const deps: PushSetupDeps = {
    readPreference: jest.fn(async () => null),
    register: jest.fn(async () => null),
    subscribeTokenRefresh: jest.fn(() => () => log.push('refresh-stopped')),
    setupListeners: jest.fn((_r, onTapped) => {
      tapListener = onTapped;
      return () => log.push('listeners-removed');
    }),
    onAppState: jest.fn((l) => {
      appListeners.push(l);
      return () => log.push('app-state-removed');
    }),
    subscribeOnline: jest.fn((l) => {
      onlineListeners.push(l);
      return () => log.push('online-removed');
    }),
    lastTap: jest.fn(async () => null),
    push: jest.fn((href: string) => log.push(`push:${href}`)),
    // Read through a closure at call time, so setProfile takes effect even after the run has
    // started.
    profile: () => profile,
    branchIds: () => branches,
    setRestaurantId: jest.fn((id: string) => log.push(`switch:${id}`)),
    ...overrides,
  };
  return {
    deps,
    log,
    foreground: () => appListeners.forEach((l) => l('active')),
    online: (v: boolean) => onlineListeners.forEach((l) => l(v)),
    tap: (t: NotificationTap) => tapListener?.(t),
    setProfile: (p: UserProfileDocument | null) => (profile = p),
    setBranches: (b: string[]) => (branches = b),
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so chains of already resolved fakes have
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The memory of handled taps survives a new run, so without the reset one test could affect the
  // next.
  resetPushSetupForTests();
  // Keeps the output quiet and also records the calls, which the refused tap test checks.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// A known type beats the order: a claim with an orderId goes to complaints. An orderId decides
// only when the type is unknown or absent, and with neither there is no target.
test.each([
  [{ type: 'CUSTOMER_CLAIM', orderId: 'o1' }, '/complaints'],
  [{ type: 'NEW_RESERVATION', orderId: 'o1' }, '/reservations'],
  [{ type: 'NEW_ORDER' }, '/(tabs)/orders'],
  [{ type: 'TABLE_SERVICE' }, '/(tabs)/orders'],
  [{ type: 'SOMETHING', orderId: 'o9' }, '/(tabs)/orders'],
  [{ orderId: 'o9' }, '/(tabs)/orders'],
  [{ type: 'SOMETHING' }, null],
  [{}, null],
])('tap %j leads to %s', (data, target) => {
  expect(resolveNotificationTarget(data)).toBe(target);
});

// Each start lacks one of the two conditions, so either alone is shown to be enough to block the
// run.
test('nothing runs without a sign-in or without a restaurant', () => {
  const h = makeDeps();
  startPushSetup({ isAuthenticated: false, restaurantId: 'r1' }, h.deps);
  startPushSetup({ isAuthenticated: true, restaurantId: null }, h.deps);
  expect(h.deps.register).not.toHaveBeenCalled();
  expect(h.deps.setupListeners).not.toHaveBeenCalled();
});

test('registration is retried on foreground and on reconnect until it succeeds, then no more', async () => {
  // Two failures and then a token: the start makes call 1, the foreground call 2 and the reconnect
  // call 3, which succeeds.
  const register = jest.fn<Promise<string | null>, [string]>().mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValue('tok');
  const h = makeDeps({ register });
  startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, h.deps);
  await flush();
  expect(register).toHaveBeenCalledTimes(1);
  expect(register).toHaveBeenLastCalledWith('r1');
  h.foreground();
  await flush();
  // Going offline is reported through the same listener and must not cause an attempt, so the
  // count stays at 2.
  h.online(false);
  await flush();
  expect(register).toHaveBeenCalledTimes(2);
  h.online(true);
  await flush();
  expect(register).toHaveBeenCalledTimes(3);
  // Both triggers fire again after the success, and the count must stay at 3.
  h.foreground();
  h.online(true);
  await flush();
  expect(register).toHaveBeenCalledTimes(3);
});

test('a registration that failed elsewhere makes the registered run of that restaurant try again when next online', async () => {
  const register = jest.fn<Promise<string | null>, [string]>().mockResolvedValue('tok');
  const h = makeDeps({ register });
  // A second run for r2, alive at the same time, shows that a retry request reaches only the run
  // of the named restaurant.
  const other = makeDeps({ register: jest.fn(async () => 'tok') });
  startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, h.deps);
  const stopOther = startPushSetup({ isAuthenticated: true, restaurantId: 'r2' }, other.deps);
  await flush();
  // Already registered, so this reconnect adds no call. Only the request below makes the next one
  // count.
  h.online(true);
  await flush();
  expect(register).toHaveBeenCalledTimes(1);

  // The request itself registers nothing; it waits for an online event with true, as the next two
  // checks show.
  retryPushRegistrationWhenOnline('r1');
  h.online(false);
  await flush();
  expect(register).toHaveBeenCalledTimes(1);
  h.online(true);
  await flush();
  expect(register).toHaveBeenCalledTimes(2);
  // registered again: no more attempts
  h.online(true);
  await flush();
  expect(register).toHaveBeenCalledTimes(2);
  // the other restaurant's run was not asked
  other.online(true);
  await flush();
  expect(other.deps.register).toHaveBeenCalledTimes(1);
  // an ended run is not asked either
  stopOther();
  retryPushRegistrationWhenOnline('r2');
  other.online(true);
  await flush();
  expect(other.deps.register).toHaveBeenCalledTimes(1);
});

test('an attempt under way when a retry is asked for does not count as registered', async () => {
  let finish: (token: string | null) => void = () => undefined;
  // The first call stays pending until finish is called, which leaves room to ask for a retry in
  // the middle of it.
  const register = jest
    .fn<Promise<string | null>, [string]>()
    .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    .mockResolvedValue('tok');
  const h = makeDeps({ register });
  startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, h.deps);
  // Lets the run reach register, which swaps the empty finish for the real resolver. Calling
  // finish earlier would leave the attempt pending.
  await flush();
  retryPushRegistrationWhenOnline('r1');
  // The token arrives after the retry request, so this success must not cancel it: the reconnect
  // below has to make call 2.
  finish('tok');
  await flush();
  h.online(true);
  await flush();
  expect(register).toHaveBeenCalledTimes(2);
});

test('the preference "false" stops every attempt and is read again at each event', async () => {
  // The fake reads this variable at each call, so changing it later acts like a changed setting.
  // Null, meaning nothing stored, allows registration.
  let pref: string | null = 'false';
  const h = makeDeps({ readPreference: jest.fn(async () => pref), register: jest.fn(async () => 'tok') });
  startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, h.deps);
  await flush();
  h.foreground();
  await flush();
  expect(h.deps.register).not.toHaveBeenCalled();
  pref = null;
  h.online(true);
  await flush();
  expect(h.deps.register).toHaveBeenCalledTimes(1);
});

test('ending the run removes every subscription and stops later attempts', async () => {
  const h = makeDeps();
  const stop = startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, h.deps);
  await flush();
  stop();
  // Sorted because the order of removal is not part of the contract, only that all four happen.
  expect(h.log.sort()).toEqual(['app-state-removed', 'listeners-removed', 'online-removed', 'refresh-stopped']);
  // The fake still delivers this event, and the only attempt so far returned null. The count stays
  // at 1 solely because the run has ended.
  h.foreground();
  await flush();
  expect(h.deps.register).toHaveBeenCalledTimes(1);
});

describe('tapped notifications', () => {
  test('a complaint tap with an order opens complaints; the same identifier twice is handled once', () => {
    const h = makeDeps();
    startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, h.deps);
    const tap = { identifier: 'n1', data: { type: 'CUSTOMER_CLAIM', orderId: 'o1' } };
    // The checks follow without a flush, so a tap has to be handled synchronously.
    h.tap(tap);
    h.tap(tap);
    expect(h.deps.push).toHaveBeenCalledTimes(1);
    expect(h.deps.push).toHaveBeenCalledWith('/complaints');
  });

  // Only the latest identifier is remembered. A and B give two pushes, B repeated in the new run
  // gives none, and A gives the third because B had replaced it.
  test('A, B, then A again: A is handled again; a repeat survives a new run', () => {
    const h = makeDeps();
    const stop = startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, h.deps);
    h.tap({ identifier: 'A', data: { type: 'NEW_ORDER' } });
    h.tap({ identifier: 'B', data: { type: 'NEW_ORDER' } });
    stop();
    startPushSetup({ isAuthenticated: true, restaurantId: 'r2' }, h.deps);
    h.tap({ identifier: 'B', data: { type: 'NEW_ORDER' } });
    h.tap({ identifier: 'A', data: { type: 'NEW_ORDER' } });
    expect(h.deps.push).toHaveBeenCalledTimes(3);
  });

  test('a tap for a restaurant the user may not use is refused with the warning', () => {
    const h = makeDeps();
    startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, h.deps);
    // Changed after the start, so the check has to use the profile as it is at the tap. ORG_ADMIN
    // opens no foreign restaurant here: 'other' is neither the user's own nor a listed branch.
    h.setProfile({ id: 'u1', restaurantId: 'r1', role: 'ORG_ADMIN' });
    h.tap({ identifier: 'n1', data: { type: 'NEW_ORDER', restaurantId: 'other' } });
    expect(console.warn).toHaveBeenCalledWith(UNAUTHORIZED_DEEP_LINK_WARNING);
    expect(h.deps.setRestaurantId).not.toHaveBeenCalled();
    expect(h.deps.push).not.toHaveBeenCalled();
  });

  // Each row leaves a single ground for access to r2: the profile's assigned branches, the branch
  // list outside the profile, or the role.
  test.each([
    ['an assigned branch', { id: 'u1', restaurantId: 'r1', assignedBranches: ['r2'] }, []],
    ['a branch of the operational state only', { id: 'u1', restaurantId: 'r1' }, ['r2']],
    ['any restaurant for role "super_admin"', { id: 'u1', restaurantId: 'r1', role: 'super_admin' }, []],
  ])('an allowed tap (%s) switches branch, then navigates', (_n, profile, branches) => {
    const h = makeDeps();
    h.setProfile(profile);
    h.setBranches(branches);
    startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, h.deps);
    h.tap({ identifier: 'n2', data: { type: 'NEW_RESERVATION', restaurantId: 'r2' } });
    // Compares the order as well as the calls: the switch must come first, or the screen would
    // open while r1 is still selected.
    expect(h.log.filter((l) => !l.endsWith('removed'))).toEqual(['switch:r2', 'push:/reservations']);
  });

  test('the tap that started the app is acted on when the run starts; a failed fetch is ignored', async () => {
    // This tap comes from a promise rather than the listener, so the push is visible only after a
    // flush.
    const h = makeDeps({ lastTap: jest.fn(async () => ({ identifier: 'start', data: { orderId: 'o1' } })) });
    startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, h.deps);
    await flush();
    expect(h.deps.push).toHaveBeenCalledWith('/(tabs)/orders');
    // The rejected fetch must neither navigate nor break the start.
    const failing = makeDeps({ lastTap: jest.fn(async () => Promise.reject(new Error('no'))) });
    startPushSetup({ isAuthenticated: true, restaurantId: 'r1' }, failing.deps);
    await flush();
    expect(failing.deps.push).not.toHaveBeenCalled();
  });

  // Calls the handler directly, without a run. The null tap and the one without a target push
  // nothing. The last two are alike but have no identifier to compare, so both navigate, giving 2.
  test('a tap without identifier or without target', () => {
    const h = makeDeps();
    handleNotificationResponse(null, 'r1', h.deps);
    handleNotificationResponse({ identifier: null, data: { type: 'OTHER' } }, 'r1', h.deps);
    handleNotificationResponse({ identifier: null, data: { type: 'NEW_ORDER' } }, 'r1', h.deps);
    handleNotificationResponse({ identifier: null, data: { type: 'NEW_ORDER' } }, 'r1', h.deps);
    expect(h.deps.push).toHaveBeenCalledTimes(2);
  });
});
