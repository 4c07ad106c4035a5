/*
 * Checks the team service against an in-memory database and a mocked HTTP call, so that both
 * sources of the roster can be made to answer or fail separately. The setup before each test
 * replaces the database, the token source and the recorded requests; a test then sets the
 * backend's answer and builds its service last, because the service keeps the handles it is given.
 * The assertions look at the result and at the first recorded request.
 */
import { createMemoryDatabase, doc, setDoc, terminate, type Database } from '@/platform/database';
import { httpFetch } from '@/platform/http';

import { createTeamService, mapEmployeeDocument, type EmployeeDocument, type TeamService } from './team-service';

jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
// The module under test builds its default service while it loads, so these names must exist by
// then. The address differs from BASE, so a request sent through the default service would fail
// the URL checks.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, API_BASE_URL: 'http://unused.test' }));

const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;
const BASE = 'http://backend.test';
const RID = 'r1';

/**
 * Builds a real Response, whose body can be read only once; each test therefore makes its own.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * An object cast to Database. It gets past the null check in readDatabase, and the fallback tests
 * rely on the database calls after that check throwing.
 */
const refusingDb = { refuse: true } as unknown as Database;

let database: Database;
let tokenSource: { currentUser: { getIdToken(): Promise<string> } | null };

/**
 * The default is evaluated at each call, so it picks up the database made for the current test.
 */
function service(db: Database | null = database): TeamService {
  return createTeamService({ database: db, tokenSource, apiBaseUrl: BASE });
}

async function seed(id: string, data: Record<string, unknown>) {
  await setDoc(doc(database, 'restaurants', RID, 'employees', id), data);
}

beforeEach(() => {
  database = createMemoryDatabase();
  tokenSource = { currentUser: { getIdToken: async () => 'tok-1' } };
  // Drops the recorded calls along with the answers. The tests read mock.calls[0], which would
  // otherwise belong to an earlier test.
  fetchMock.mockReset();
  // The fallback path warns on the console by design; this keeps the test output quiet until the
  // mocks are restored.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  await terminate(database);
  jest.restoreAllMocks();
});

describe('employee documents', () => {
  // Only the boolean true counts as disabled, so the string 'true' leaves the member active. A
  // status outside the set of off statuses, such as 'pending', counts as active too.
  it.each([
    [{ status: 'Suspended' }, 'inactive'],
    [{ status: 'TERMINATED' }, 'inactive'],
    [{ status: 'active', disabled: true }, 'inactive'],
    [{ status: 'pending' }, 'active'],
    [{}, 'active'],
    [{ status: '' }, 'active'],
    [{ disabled: 'true' } as unknown as EmployeeDocument, 'active'],
  ] as [EmployeeDocument, string][])('%j is %s', (data, status) => {
    expect(mapEmployeeDocument('e1', data).status).toBe(status);
  });

  // An empty displayName counts as missing and gives way to name, and phone wins over
  // contactNumber when both are there.
  it.each([
    [{ displayName: '', name: 'Ali' }, 'Ali', null],
    [{}, 'Staff Member', null],
    [{ displayName: 'Sara', contactNumber: '0300' }, 'Sara', '0300'],
    [{ phone: '0311', contactNumber: '0300' }, 'Staff Member', '0311'],
  ])('%j shows %j with phone %j', (data, name, phone) => {
    const member = mapEmployeeDocument('e1', data);
    expect([member.displayName, member.phone]).toEqual([name, phone]);
  });

  // With no userId in the document, the document id 'e9' stands in both fields.
  it('fills the defaults of an empty document', () => {
    expect(mapEmployeeDocument('e9', {})).toEqual({
      id: 'e9', userId: 'e9', displayName: 'Staff Member', email: null, phone: null, role: 'Staff', designation: 'Staff',
      status: 'active', assignedBranches: [], assignedFeatures: [], isDriver: false, driverStatus: null,
    });
  });
});

describe('fetchTeamData from the database', () => {
  // Runs after the outer setup, so it fills the new database. Chand is off by status and Dua by
  // the disabled flag, which leaves three active members of five.
  beforeEach(async () => {
    await seed('a', { displayName: 'Asad', role: 'RESTAURANT_STAFF', designation: 'Kitchen Staff' });
    await seed('b', { displayName: 'Bina', role: 'kitchen lead' });
    await seed('c', { displayName: 'Chand', status: 'inactive' });
    await seed('d', { displayName: 'Dua', disabled: true });
    await seed('e', { displayName: 'Emaan', email: 'emaan@x.test' });
  });

  // ' KITCHEN ' is trimmed and lowercased, then matches Bina's role 'kitchen lead'. Asad is left
  // out although his designation is Kitchen Staff, because the search does not cover designations.
  // 'INVITED' equals neither member status and so keeps nobody.
  it.each([
    ['', 'ALL', ['Asad', 'Bina', 'Chand', 'Dua', 'Emaan']],
    ['', 'INACTIVE', ['Chand', 'Dua']],
    ['', 'ACTIVE', ['Asad', 'Bina', 'Emaan']],
    ['', 'INVITED', []],
    [' KITCHEN ', 'ALL', ['Bina']],
    ['EMAAN@', 'ACTIVE', ['Emaan']],
  ])('search %j on %s keeps %j and counts the whole roster', async (search, filter, names) => {
    fetchMock.mockResolvedValue(json({ success: true, invitations: [], availableBranches: [] }));
    const data = await service().fetchTeamData(RID, search, filter);
    // Sorted before comparing, so the test does not depend on the order in which the database
    // returns documents.
    expect(data?.members.map((m) => m.displayName).sort()).toEqual(names);
    // The counts stay at 5 and 3 in every row, because the summary is taken before the search and
    // filter apply.
    expect(data?.summary).toMatchObject({ totalEmployees: 5, activeStaffCount: 3 });
  });

  it('takes invitations and branches from the backend as well', async () => {
    // The members in this body play no part, since the database read succeeds; only the two other
    // lists are taken from it.
    fetchMock.mockResolvedValue(json({
      success: true,
      members: [{ id: 'ignored' }],
      invitations: [{ id: 'i1', status: 'pending' }, { id: 'i2', status: 'expired' }],
      availableBranches: [{ id: 'r1', name: 'Main' }],
    }));
    const data = await service().fetchTeamData(RID, ' grill ', 'active');
    // The filter 'active' is sent in upper case and ' grill ' without its blanks.
    expect(fetchMock.mock.calls[0][0]).toBe(`${BASE}/api/partner/team?restaurantId=r1&status=ACTIVE&search=grill`);
    expect(fetchMock.mock.calls[0][1]?.headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(data?.invitations.map((i) => i.id)).toEqual(['i1', 'i2']);
    expect(data?.availableBranches).toEqual([{ id: 'r1', name: 'Main' }]);
    // The expired invitation stays in the list but is not counted as pending.
    expect(data?.summary.pendingInvitesCount).toBe(1);
  });

  // The failed request costs only the invitations and branches; the five seeded members still come
  // from the database.
  it('still answers the members when the backend is down', async () => {
    fetchMock.mockRejectedValue(new Error('offline'));
    const data = await service().fetchTeamData(RID);
    expect(data?.members).toHaveLength(5);
    expect(data?.invitations).toEqual([]);
    expect(data?.summary.pendingInvitesCount).toBe(0);
  });

  it('reads at most 200 employees', async () => {
    // Together with the five members seeded above this makes 235 documents, of which the query
    // limit lets 200 through, and the total counts only those.
    for (let i = 0; i < 230; i += 1) await seed(`x${i}`, { displayName: `X${i}` });
    fetchMock.mockResolvedValue(json({ success: false }));
    const data = await service().fetchTeamData(RID);
    expect(data?.summary.totalEmployees).toBe(200);
  });
});

describe('fetchTeamData through the backend when the database refuses', () => {
  // Each row reaches null by another route: a body that does not report success, an error status
  // despite success true, and a parse error that the service catches.
  it.each([
    ['success false', json({ success: false, error: 'nope' }), null],
    ['a 500', json({ success: true, members: [] }, 500), null],
    ['a body that is not JSON', new Response('<html>', { status: 200 }), null],
  ])('%s answers null', async (_label, response, expected) => {
    fetchMock.mockResolvedValue(response);
    await expect(service(refusingDb).fetchTeamData(RID)).resolves.toBe(expected);
  });

  // Members from the backend are handed on as they came, without the defaults that employee
  // documents get, so these short objects return unchanged.
  it('counts a summary from the lists when the backend sends none', async () => {
    fetchMock.mockResolvedValue(json({
      success: true,
      members: [{ id: 'a', status: 'active' }, { id: 'b', status: 'inactive' }],
      invitations: [{ id: 'i', status: 'pending' }],
    }));
    const data = await service(refusingDb).fetchTeamData(RID, '', 'ALL');
    expect(data).toEqual({
      members: [{ id: 'a', status: 'active' }, { id: 'b', status: 'inactive' }],
      invitations: [{ id: 'i', status: 'pending' }],
      availableBranches: [],
      summary: { totalEmployees: 2, activeStaffCount: 1, pendingInvitesCount: 1 },
    });
    // A blank search adds no search parameter at all.
    expect(fetchMock.mock.calls[0][0]).toBe(`${BASE}/api/partner/team?restaurantId=r1&status=ALL`);
  });
});

describe('staff changes', () => {
  it.each([
    ['updateStaffRole', 'update_role', { restaurantId: RID, employeeId: 'e1', designation: 'Waiter', role: 'RESTAURANT_STAFF', customPermissions: ['orders'] }],
    ['updateStaffBranches', 'update_branches', { restaurantId: RID, employeeId: 'e1', assignedBranches: ['r1', 'r2'] }],
    ['deactivateStaffMember', 'deactivate_staff', { restaurantId: RID, employeeId: 'e1' }],
    ['reactivateStaffMember', 'reactivate_staff', { restaurantId: RID, employeeId: 'e1' }],
    ['cancelInvitation', 'cancel_invite', { restaurantId: RID, inviteId: 'i1' }],
    ['resendInvitation', 'resend_invite', { restaurantId: RID, inviteId: 'i1' }],
  ] as const)('%s posts %s with the input and the action last', async (fn, action, input) => {
    fetchMock.mockResolvedValue(json({ success: true, message: 'Done' }));
    const call = service()[fn] as (i: object) => Promise<unknown>;
    // The caller's own action must lose to the one the method sets.
    await expect(call({ ...input, action: 'spoofed' })).resolves.toEqual({ success: true, message: 'Done' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${BASE}/api/partner/team`);
    expect(init?.method).toBe('POST');
    // Compared as text, so the key order counts as well. Overwriting 'spoofed' keeps the key in
    // its place, which is last.
    expect(init?.body).toBe(JSON.stringify({ ...input, action }));
  });

  it('leaves a blank phone out of an invitation and trims the rest', async () => {
    fetchMock.mockResolvedValue(json({ success: true, inviteLink: 'http://x/invite/t' }));
    const result = await service().inviteStaffMember({
      restaurantId: RID, name: '  Nadia ', phone: '   ', email: ' n@x.test ', designation: 'Cashier', role: 'RESTAURANT_STAFF',
      assignedBranches: ['r1'], customPermissions: ['pos'],
    });
    expect(result.inviteLink).toBe('http://x/invite/t');
    const body = JSON.parse(String(fetchMock.mock.calls[0][1]?.body)) as Record<string, unknown>;
    // Tests for the key itself, since a phone sent as an empty string would still be present.
    expect('phone' in body).toBe(false);
    expect(body).toMatchObject({ name: 'Nadia', email: 'n@x.test', action: 'invite_staff' });
  });

  // The 403 does not turn into the fallback text: the service returns any JSON object, whatever
  // the status.
  it('hands back a refusal sent as JSON exactly as it came', async () => {
    fetchMock.mockResolvedValue(json({ success: false, error: 'Only an owner can grant Owner' }, 403));
    await expect(service().deactivateStaffMember({ restaurantId: RID, employeeId: 'e1' })).resolves.toEqual({ success: false, error: 'Only an owner can grant Owner' });
  });

  // The error text is the failure's own message, or the fallback when that message is empty. A
  // parse error's wording depends on the runtime, so any string will do there.
  it.each([
    ['a network failure', () => Promise.reject(new Error('socket hang up')), 'socket hang up'],
    ['a failure without a message', () => Promise.reject(new Error('')), 'Failed to cancel invitation'],
    ['a body that is not JSON', () => Promise.resolve(new Response('oops', { status: 502 })), expect.any(String)],
  ])('%s answers success false', async (_label, answer, error) => {
    // The answers are functions so that a rejected promise comes into being only when the service
    // asks for it, not while the table is built.
    fetchMock.mockImplementation(answer as () => Promise<Response>);
    await expect(service().cancelInvitation({ restaurantId: RID, inviteId: 'i1' })).resolves.toEqual({ success: false, error });
  });

  it('sends without the Authorization header when nobody is signed in', async () => {
    // Must come before service() is called, which hands over the token source of that moment.
    tokenSource = { currentUser: null };
    fetchMock.mockResolvedValue(json({ success: false, error: 'Sign in first' }, 401));
    await service().reactivateStaffMember({ restaurantId: RID, employeeId: 'e1' });
    expect(fetchMock.mock.calls[0][1]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});
