/*
 * Runs the team store against a mocked team service and checks both its state and the scoped cache
 * after roster loads, staff changes and sign-out. Reads are answered by one mock and changes by a
 * table of mocks keyed by service function, so each test decides what comes back and in which
 * order. Store, cache and mocks are shared by the whole file, which is why they are reset before
 * each test. Where a test must look at the state during a load, or let one load overtake another,
 * it holds the answer back with a deferred promise.
 */
import type { TeamData } from '@/services/team-service';
import { clearAllScopedCaches, flushAllPendingCacheWrites, readScopedCacheSync } from '@/utils/scoped-cache';

import { TEAM_LOAD_ERROR, initialTeamFields, teamCacheSubKey, useTeamStore } from './team-store';

/**
 * The mock prefix matters: Jest lets a lifted mock factory refer to outside variables only when
 * their names begin with it.
 */
const mockFetch = jest.fn();
const mockWrites: Record<string, jest.Mock> = {
  inviteStaffMember: jest.fn(),
  updateStaffRole: jest.fn(),
  updateStaffBranches: jest.fn(),
  deactivateStaffMember: jest.fn(),
  reactivateStaffMember: jest.fn(),
  cancelInvitation: jest.fn(),
  resendInvitation: jest.fn(),
};
jest.mock('@/services/team-service', () => ({
  // The wrappers look the mocks up when called. The factory runs while the imports load, before
  // the constants above are set, so passing the mocks directly, or taking the names below from the
  // table's keys, would fail.
  fetchTeamData: (...args: unknown[]) => mockFetch(...args),
  ...Object.fromEntries(
    ['inviteStaffMember', 'updateStaffRole', 'updateStaffBranches', 'deactivateStaffMember', 'reactivateStaffMember', 'cancelInvitation', 'resendInvitation'].map(
      (name) => [name, (...args: unknown[]) => mockWrites[name](...args)],
    ),
  ),
}));

/**
 * Id, user id and display name are all the given name, so a test can pass 'Ali' as the employee id
 * and find him by name. The summary counts the names whatever their status.
 */
function team(names: string[], status: 'active' | 'inactive' = 'active'): TeamData {
  const members = names.map((n) => ({
    id: n, userId: n, displayName: n, email: null, phone: null, role: 'RESTAURANT_STAFF', designation: 'Waiter', status,
    assignedBranches: [], assignedFeatures: [], isDriver: false, driverStatus: null,
  }));
  return { members, invitations: [], availableBranches: [], summary: { totalEmployees: members.length, activeStaffCount: members.length, pendingInvitesCount: 0 } };
}

/**
 * The promise callback runs at once, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const names = () => useTeamStore.getState().members.map((m) => m.displayName);

beforeEach(() => {
  // One test below switches to fake timers. Undoing that here works even when that test fails
  // halfway.
  jest.useRealTimers();
  // A reset also drops queued one-time answers, which a plain clear would leave for the next test.
  mockFetch.mockReset();
  Object.values(mockWrites).forEach((m) => m.mockReset());
  clearAllScopedCaches();
  // This merges the fields into the state, so the store's actions stay in place.
  useTeamStore.setState(initialTeamFields());
});

afterAll(() => flushAllPendingCacheWrites());

describe('loading the roster', () => {
  it('shows loading until the first answer, then fills the lists and the ALL_ entry', async () => {
    const answer = deferred<TeamData>();
    mockFetch.mockReturnValue(answer.promise);
    const load = useTeamStore.getState().loadTeam('r1');
    // Read without awaiting anything, so the load has to set these fields before its first pause.
    expect(useTeamStore.getState()).toMatchObject({ isLoading: true, activeRestaurantId: 'r1' });
    answer.resolve(team(['Ali']));
    await load;
    expect(useTeamStore.getState()).toMatchObject({ isLoading: false, isRefreshing: false, error: null });
    expect(names()).toEqual(['Ali']);
    // The sub-key is the filter ALL, an underscore and an empty search.
    expect(readScopedCacheSync('team', 'r1', 'ALL_')).toEqual(team(['Ali']));
  });

  it('answers from a copy under 15 s old, and re-reads behind it once older', async () => {
    // Faking the clock lets the test age the copy without waiting, while the three excluded
    // functions stay real so that pending asynchronous work can still go on.
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    mockFetch.mockResolvedValueOnce(team(['Ali'])).mockResolvedValueOnce(team(['Ali', 'Bina']));
    await useTeamStore.getState().loadTeam('r1');
    await useTeamStore.getState().loadTeam('r1');
    expect(mockFetch).toHaveBeenCalledTimes(1);
    // One millisecond past the 15 second limit, the copy is still shown but no longer spares a
    // request. That is why the store reports refreshing and not loading.
    jest.setSystemTime(Date.UTC(2026, 0, 1) + 15_001);
    const load = useTeamStore.getState().loadTeam('r1');
    expect(useTeamStore.getState()).toMatchObject({ isRefreshing: true, isLoading: false });
    await load;
    expect(names()).toEqual(['Ali', 'Bina']);
  });

  // The key joins filter and search with an underscore, the search trimmed and in lower case: '
  // Grill ' under ACTIVE gives ACTIVE_grill. Searches that differ only in case or outer spaces
  // therefore share one entry.
  it.each([
    ['ACTIVE', ' Grill ', 'ACTIVE_grill'],
    ['ALL', '', 'ALL_'],
    ['INACTIVE', 'KITCHEN', 'INACTIVE_kitchen'],
  ])('filter %s with search %j uses the sub-key %s', (filter, search, key) => {
    expect(teamCacheSubKey(filter, search)).toBe(key);
  });

  it('stores the submitted search as typed and asks the service with it', async () => {
    mockFetch.mockResolvedValue(team(['Grill Cook']));
    useTeamStore.setState({ activeRestaurantId: 'r1' });
    useTeamStore.getState().setFilter('ACTIVE');
    useTeamStore.getState().setSearchQuery(' Grill ');
    // The setters are not awaited here. A zero timer fires after the waiting promise steps, which
    // gives the load they start time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(useTeamStore.getState()).toMatchObject({ searchQuery: ' Grill ', selectedFilter: 'ACTIVE' });
    expect(mockFetch).toHaveBeenCalledWith('r1', ' Grill ', 'ACTIVE');
    expect(readScopedCacheSync('team', 'r1', 'ACTIVE_grill')).toEqual(team(['Grill Cook']));
  });

  // With nothing on screen yet, a failure has to be visible. An empty answer gives the exported
  // text, an error gives its own message, and an error with an empty message falls back to a fixed
  // one.
  it.each([
    ['nothing', () => Promise.resolve(null), TEAM_LOAD_ERROR],
    ['a failure', () => Promise.reject(new Error('boom')), 'boom'],
    ['a failure without a message', () => Promise.reject(new Error('')), 'Failed to load team'],
  ])('a first load answered with %s shows its error', async (_label, answer, error) => {
    mockFetch.mockImplementation(answer);
    await useTeamStore.getState().loadTeam('r1');
    expect(useTeamStore.getState()).toMatchObject({ isLoading: false, isRefreshing: false, error });
  });

  it('keeps what is shown when a later load fails', async () => {
    useTeamStore.setState({ activeRestaurantId: 'r1', members: team(['Ali']).members, isLoading: false });
    mockFetch.mockResolvedValue(null);
    await useTeamStore.getState().loadTeam('r1', 'x');
    // The error stays null because a list is already on screen.
    expect(useTeamStore.getState()).toMatchObject({ error: null, isLoading: false });
    expect(names()).toEqual(['Ali']);
  });

  it('shows only the newest load: a slow answer for another tab or restaurant is not applied', async () => {
    const slow = deferred<TeamData>();
    // The one-time answers are handed out in call order: the ACTIVE load gets the one held back,
    // the INACTIVE load the immediate one.
    mockFetch.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(team(['Inactive One'], 'inactive'));
    const first = useTeamStore.getState().loadTeam('r1', '', 'ACTIVE');
    const second = useTeamStore.getState().loadTeam('r1', '', 'INACTIVE');
    await second;
    // Released only after the newer load has finished, so a store that applied answers as they
    // arrive would now show Active One.
    slow.resolve(team(['Active One']));
    await first;
    expect(names()).toEqual(['Inactive One']);
    // the slow answer is still kept for its own tab
    expect(readScopedCacheSync('team', 'r1', 'ACTIVE_')).toEqual(team(['Active One']));
  });
});

describe('staff changes', () => {
  // The columns are the store action, the service function, the argument and the expected payload.
  // The last is null when the argument is itself an object to be passed on. Actions that take a
  // bare id have to wrap it: 'e1' becomes an employeeId of 'e1' plus the restaurant.
  it.each([
    ['inviteStaff', 'inviteStaffMember', { name: 'N', designation: 'Cashier', role: 'RESTAURANT_STAFF', assignedBranches: ['r1'], customPermissions: ['pos'] }, null],
    ['updateRole', 'updateStaffRole', { employeeId: 'e1', designation: 'Manager', role: 'RESTAURANT_STAFF', customPermissions: [] }, null],
    ['updateBranches', 'updateStaffBranches', { employeeId: 'e1', assignedBranches: ['r2'] }, null],
    ['deactivateStaff', 'deactivateStaffMember', 'e1', { employeeId: 'e1' }],
    ['reactivateStaff', 'reactivateStaffMember', 'e1', { employeeId: 'e1' }],
    ['cancelInvite', 'cancelInvitation', 'i1', { inviteId: 'i1' }],
    ['resendInvite', 'resendInvitation', 'i1', { inviteId: 'i1' }],
  ] as const)('%s calls %s with the active restaurant', async (action, fn, arg, built) => {
    mockWrites[fn].mockResolvedValue({ success: true, message: 'OK', inviteLink: 'l' });
    mockFetch.mockResolvedValue(team(['Ali']));
    useTeamStore.setState({ activeRestaurantId: 'r1' });
    const call = useTeamStore.getState()[action] as (a: unknown) => Promise<unknown>;
    // The foreign restaurant id is planted on purpose: the payload must carry r1, so the active
    // restaurant wins over whatever the caller passes.
    const input = typeof arg === 'string' ? arg : { ...arg, restaurantId: 'elsewhere' };
    await expect(call(input)).resolves.toEqual({ success: true, message: 'OK', inviteLink: 'l' });
    expect(mockWrites[fn]).toHaveBeenCalledWith({ ...(built ?? arg), restaurantId: 'r1' });
  });

  it('refuses without an active restaurant, sending nothing', async () => {
    await expect(useTeamStore.getState().inviteStaff({ name: 'N', designation: 'Waiter', role: 'RESTAURANT_STAFF', assignedBranches: [], customPermissions: [] }))
      .resolves.toEqual({ success: false, error: 'No active restaurant' });
    expect(mockWrites.inviteStaffMember).not.toHaveBeenCalled();
    // A refusal must not leave the store marked as submitting.
    expect(useTeamStore.getState().isSubmitting).toBe(false);
  });

  it('answers a deactivation only after the re-read, and drops every cached tab of the restaurant', async () => {
    // The first two answers serve the two loads below. From the third on, the list shows Ali as
    // inactive, so his status tells whether the re-read has been applied.
    mockFetch.mockResolvedValueOnce(team(['Ali'])).mockResolvedValueOnce(team(['Ali'])).mockResolvedValue(team(['Ali'], 'inactive'));
    await useTeamStore.getState().loadTeam('r1');
    await useTeamStore.getState().loadTeam('r1', '', 'ACTIVE');
    useTeamStore.setState({ selectedFilter: 'ALL' });
    mockWrites.deactivateStaffMember.mockResolvedValue({ success: true });
    await useTeamStore.getState().deactivateStaff('Ali');
    expect(useTeamStore.getState().members[0].status).toBe('inactive');
    expect(useTeamStore.getState().isSubmitting).toBe(false);
    // Both entries are gone although the re-read has already answered, so its list is not left in
    // the cache either.
    expect(readScopedCacheSync('team', 'r1', 'ALL_')).toBeNull();
    expect(readScopedCacheSync('team', 'r1', 'ACTIVE_')).toBeNull();
    // a tab switch reads again rather than showing the list from before
    await useTeamStore.getState().loadTeam('r1', '', 'ACTIVE');
    // Two loads, the re-read and this last one make four. A surviving ACTIVE_ entry would be under
    // 15 seconds old and would have kept the count at three.
    expect(mockFetch).toHaveBeenCalledTimes(4);
  });

  // Both cases resolve with a failed result, but only the thrown one also leaves its message in
  // the store's error field. A refusal is left to the caller to show.
  it.each([
    ['a refusal', () => Promise.resolve({ success: false, error: 'Only an owner can grant Owner' }), { success: false, error: 'Only an owner can grant Owner' }, null],
    ['a thrown failure', () => Promise.reject(new Error('kaput')), { success: false, error: 'kaput' }, 'kaput'],
  ])('%s is answered, not thrown, with no re-read', async (_label, answer, result, error) => {
    mockWrites.updateStaffRole.mockImplementation(answer);
    useTeamStore.setState({ activeRestaurantId: 'r1' });
    await expect(useTeamStore.getState().updateRole({ employeeId: 'e1', designation: 'Owner', role: 'RESTAURANT_OWNER', customPermissions: ['*'] })).resolves.toEqual(result);
    expect(mockFetch).not.toHaveBeenCalled();
    expect(useTeamStore.getState()).toMatchObject({ isSubmitting: false, error });
  });
});

describe('sign-out', () => {
  it('returns the whole store to its start, filter, search, branches and counts included', async () => {
    const { SIGN_OUT_TEARDOWN_STEPS } = jest.requireActual<typeof import('./sign-out-teardown')>('./sign-out-teardown');
    // Nearly every field gets a value unlike its start, so one that the step forgets shows up in
    // the comparison.
    useTeamStore.setState({
      ...team(['Ali']), availableBranches: [{ id: 'r2', name: 'North' }], selectedFilter: 'INACTIVE', searchQuery: 'ali',
      activeRestaurantId: 'r1', isLoading: false, error: 'x',
    });
    // Only the team step is run. If no step had that name, the call would be skipped and the
    // comparison below would fail on the values just set.
    await SIGN_OUT_TEARDOWN_STEPS.find((step) => step.name === 'team')?.run('r1');
    const { members, invitations, availableBranches, summary, selectedFilter, searchQuery, isLoading, error, activeRestaurantId } = useTeamStore.getState();
    // The start state counts as loading and has a null summary, so it can't be mistaken for a
    // loaded team with no members.
    expect({ members, invitations, availableBranches, summary, selectedFilter, searchQuery, isLoading, error, activeRestaurantId }).toEqual({
      members: [], invitations: [], availableBranches: [], summary: null, selectedFilter: 'ALL', searchQuery: '', isLoading: true, error: null, activeRestaurantId: null,
    });
  });
});
