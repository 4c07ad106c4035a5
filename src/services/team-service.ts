/**
 * The restaurant's staff roster and the changes to it. The roster is read from
 * the restaurant's employees collection, with the backend's team endpoint as
 * fallback; the invitations and the branches staff can be given live only on
 * the backend, so they are asked of it on both paths. Every change goes to the
 * team endpoint: the app never writes a staff record itself.
 */
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import { collection, getDocs, limit, query, type Database } from '@/platform/database';
import { fetchWithTimeout, getAuthHeaders, DEFAULT_REQUEST_TIMEOUT_MS, type ServiceResult } from '@/utils/request';
import type { StaffFeatureKey } from '@/utils/staff-roles';
import {
  filterMembers,
  mapEmployeeDocument,
  type EmployeeDocument,
  type StaffInvitation,
  type StaffMember,
  type TeamBranch,
  type TeamData,
  type TeamSummary,
} from './staff-records';

export {
  employeeStatus,
  filterMembers,
  mapEmployeeDocument,
  type EmployeeDocument,
  type StaffInvitation,
  type StaffMember,
  type StaffStatus,
  type TeamBranch,
  type TeamData,
  type TeamSummary,
} from './staff-records';

/**
 * Both directions share this path: reading the roster is a GET with query parameters, every change
 * a POST that names its action in the body.
 */
export const TEAM_PATH = '/api/partner/team';
/**
 * Caps the employee documents read in one go. The summary counts what was read, so a roster of 235
 * documents is reported as 200.
 */
export const TEAM_QUERY_LIMIT = 200;
const TAG = '[TeamService]';

/**
 * The intersection with a plain record lets callers reach whatever further fields the endpoint
 * sends, since its answer is passed on whole.
 */
export type TeamResult = ServiceResult<{ inviteLink: string }> & Record<string, unknown>;

/**
 * A phone or e-mail that is blank here does not reach the endpoint; see invitationBody.
 */
export interface InviteStaffInput {
  restaurantId: string;
  name: string;
  phone?: string;
  email?: string;
  designation: string;
  role: string;
  assignedBranches: string[];
  customPermissions: StaffFeatureKey[];
}
export interface UpdateRoleInput {
  restaurantId: string;
  employeeId: string;
  designation: string;
  role: string;
  customPermissions: StaffFeatureKey[];
}
export interface UpdateBranchesInput {
  restaurantId: string;
  employeeId: string;
  assignedBranches: string[];
}
export interface EmployeeInput {
  restaurantId: string;
  employeeId: string;
}
export interface InvitationInput {
  restaurantId: string;
  inviteId: string;
}

/**
 * Null and arrays are excluded by hand because typeof calls both of them 'object'.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a missing or malformed list into an empty one, so callers can count and map without a
 * check. The elements are cast, not examined.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Gives an empty string for a failure without text, which lets post put its own fallback message
 * in place.
 */
function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
}

/**
 * The service holds on to this object and reads database and tokenSource from it at each use, so
 * they may be getters. apiBaseUrl is read once, when the service is created.
 */
export interface TeamServiceDeps {
  database: Database | null;
  tokenSource: Parameters<typeof getAuthHeaders>[0];
  apiBaseUrl: string;
}

export function createTeamService(deps: TeamServiceDeps) {
  const teamUrl = `${deps.apiBaseUrl}${TEAM_PATH}`;

  // Resolves to null when the backend answers but reports no success, and rejects when the request
  // or the parsing fails. fetchTeamData treats both as having no body.
  async function readBackend(restaurantId: string, searchQuery: string, statusFilter: string): Promise<Record<string, unknown> | null> {
    const params = [`restaurantId=${encodeURIComponent(restaurantId)}`, `status=${encodeURIComponent(statusFilter.toUpperCase())}`];
    if (searchQuery.trim()) params.push(`search=${encodeURIComponent(searchQuery.trim())}`);
    const headers = await getAuthHeaders(deps.tokenSource);
    const response = await fetchWithTimeout(`${teamUrl}?${params.join('&')}`, { method: 'GET', headers }, DEFAULT_REQUEST_TIMEOUT_MS);
    // Parsed before the status is looked at, so an error page that is not JSON rejects here
    // instead of giving null.
    const body: unknown = await response.json();
    if (!response.ok || !isRecord(body) || body.success !== true) return null;
    return body;
  }

  async function readDatabase(restaurantId: string): Promise<StaffMember[]> {
    // Thrown rather than answered as an empty list, so that a missing database leads to the
    // backend fallback like a failed read.
    if (!deps.database) throw new Error('The database is not available');
    // The query carries no search or status; those are applied later in memory, to the documents
    // this limit lets through.
    const page = await getDocs(query(collection(deps.database, 'restaurants', restaurantId, 'employees'), limit(TEAM_QUERY_LIMIT)));
    return page.docs.map((snapshot) => mapEmployeeDocument(snapshot.id, (snapshot.data() ?? {}) as EmployeeDocument));
  }

  // Starts the backend request first and reads the database while it runs. The result is null only
  // when the database read fails and the backend gives no usable body either.
  async function fetchTeamData(restaurantId: string, searchQuery = '', statusFilter = 'ALL'): Promise<TeamData | null> {
    // invitations and branches come from the backend whichever way the members come
    const backend = readBackend(restaurantId, searchQuery, statusFilter).then(
      (body) => ({ body, failure: null as unknown }),
      (failure: unknown) => ({ body: null, failure }),
    );
    // The pending request's rejection is already turned into a value above. Without that, a
    // backend failure during the database read could surface as an unhandled rejection.
    let all: StaffMember[];
    try {
      all = await readDatabase(restaurantId);
    } catch (error) {
      console.warn(`${TAG} Direct Firestore read warning, trying API fallback:`, error);
      // Waits for the request already under way; no second one is sent.
      const { body, failure } = await backend;
      if (failure) console.warn(`${TAG} API fetchTeamData fallback failed:`, failure);
      if (!body) return null;
      const members = listOf<StaffMember>(body.members);
      const invitations = listOf<StaffInvitation>(body.invitations);
      // The backend's own summary wins. Otherwise the counts cover just the lists received, so two
      // members with one active give 2 and 1.
      const summary = isRecord(body.summary)
        ? (body.summary as unknown as TeamSummary)
        : {
            totalEmployees: members.length,
            activeStaffCount: members.filter((m) => m.status === 'active').length,
            pendingInvitesCount: invitations.filter((i) => i.status === 'pending').length,
          };
      // Not filtered again here, because the search and the status went to the backend with the
      // request.
      return { members, invitations, availableBranches: listOf<TeamBranch>(body.availableBranches), summary };
    }
    // A failure is dropped without a warning on this path: the members are known, and the other
    // two lists are simply empty.
    const { body } = await backend;
    const invitations = body ? listOf<StaffInvitation>(body.invitations) : [];
    // Only the member list is narrowed. The summary is counted from the whole read, so the totals
    // hold still while the user searches.
    return {
      members: filterMembers(all, searchQuery, statusFilter),
      invitations,
      availableBranches: body ? listOf<TeamBranch>(body.availableBranches) : [],
      summary: {
        totalEmployees: all.length,
        activeStaffCount: all.filter((m) => m.status === 'active').length,
        pendingInvitesCount: invitations.filter((i) => i.status === 'pending').length,
      },
    };
  }

  // Turns every failure into a result with success false, including one while getting the headers,
  // so callers need no catch of their own.
  async function post(action: string, input: object, fallbackError: string): Promise<TeamResult> {
    try {
      const headers = await getAuthHeaders(deps.tokenSource);
      // The action is spread in last, so a field of that name in the input cannot replace it.
      const body = JSON.stringify({ ...input, action });
      const response = await fetchWithTimeout(teamUrl, { method: 'POST', headers, body }, DEFAULT_REQUEST_TIMEOUT_MS);
      const answer: unknown = await response.json();
      if (!isRecord(answer)) return { success: false, error: fallbackError };
      // The HTTP status is not consulted: a refusal sent as JSON with a 403 reaches the caller
      // with the endpoint's own error text.
      return answer as TeamResult;
    } catch (failure) {
      // Uses || rather than ??, since failureMessage answers an empty string, not null, when there
      // is nothing to show.
      return { success: false, error: failureMessage(failure) || fallbackError };
    }
  }

  /** Leaves a blank phone or e-mail out of the invitation altogether. */
  function invitationBody(input: InviteStaffInput): Record<string, unknown> {
    // Phone and e-mail are taken out of the rest first; otherwise the blank ones would be copied
    // along with it.
    const { phone, email, name, ...rest } = input;
    const body: Record<string, unknown> = { ...rest, name: name.trim() };
    if (phone && phone.trim()) body.phone = phone.trim();
    if (email && email.trim()) body.email = email.trim();
    return body;
  }

  return {
    fetchTeamData,
    inviteStaffMember: (input: InviteStaffInput) => post('invite_staff', invitationBody(input), 'Failed to send invitation'),
    updateStaffRole: (input: UpdateRoleInput) => post('update_role', input, 'Failed to update role'),
    updateStaffBranches: (input: UpdateBranchesInput) => post('update_branches', input, 'Failed to update branches'),
    deactivateStaffMember: (input: EmployeeInput) => post('deactivate_staff', input, 'Failed to deactivate staff'),
    reactivateStaffMember: (input: EmployeeInput) => post('reactivate_staff', input, 'Failed to reactivate staff'),
    cancelInvitation: (input: InvitationInput) => post('cancel_invite', input, 'Failed to cancel invitation'),
    resendInvitation: (input: InvitationInput) => post('resend_invite', input, 'Failed to resend invitation'),
  };
}

export type TeamService = ReturnType<typeof createTeamService>;

// the handles are read at each call, so that the service follows the backend set-up it finds then
const defaultService = createTeamService({
  // Works because the service reads deps.database inside its functions; taking the handles out of
  // deps at creation would fix them to their first value.
  get database() {
    return db;
  },
  get tokenSource() {
    return auth;
  },
  apiBaseUrl: API_BASE_URL,
});

/**
 * The methods are closures that do not use `this`, so they keep working when taken off the service
 * object.
 */
export const {
  fetchTeamData,
  inviteStaffMember,
  updateStaffRole,
  updateStaffBranches,
  deactivateStaffMember,
  reactivateStaffMember,
  cancelInvitation,
  resendInvitation,
} = defaultService;
