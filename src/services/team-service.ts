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

export const TEAM_PATH = '/api/partner/team';
export const TEAM_QUERY_LIMIT = 200;
const TAG = '[TeamService]';

export interface EmployeeDocument {
  userId?: string;
  displayName?: string;
  name?: string;
  email?: string;
  phone?: string;
  contactNumber?: string;
  role?: string;
  designation?: string;
  status?: string;
  disabled?: boolean;
  assignedBranches?: string[];
  assignedFeatures?: string[];
  isDriver?: boolean;
  driverStatus?: string;
  [key: string]: unknown;
}

export type StaffStatus = 'active' | 'inactive';

export interface StaffMember {
  id: string;
  userId: string;
  displayName: string;
  email: string | null;
  phone: string | null;
  role: string;
  designation: string;
  status: StaffStatus;
  assignedBranches: string[];
  assignedFeatures: StaffFeatureKey[];
  isDriver: boolean;
  driverStatus: string | null;
}

export interface StaffInvitation {
  id: string;
  name: string;
  designation: string;
  role: string;
  phone?: string;
  email?: string;
  status: string;
  expiresAt?: unknown;
  assignedBranches?: string[];
}

export interface TeamBranch {
  id: string;
  name: string;
  branchDisplayName?: string;
}

export interface TeamSummary {
  totalEmployees: number;
  activeStaffCount: number;
  pendingInvitesCount: number;
}

export interface TeamData {
  members: StaffMember[];
  invitations: StaffInvitation[];
  availableBranches: TeamBranch[];
  summary: TeamSummary;
}

export type TeamResult = ServiceResult<{ inviteLink: string }> & Record<string, unknown>;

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

const OFF_STATUSES = new Set(['inactive', 'suspended', 'terminated', 'disabled']);

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** "inactive" when `disabled` is true or the status names an account that is off, in any letter case. */
export function employeeStatus(data: Pick<EmployeeDocument, 'status' | 'disabled'>): StaffStatus {
  if (data.disabled === true) return 'inactive';
  const status = data.status === undefined || data.status === null || data.status === '' ? 'active' : String(data.status).toLowerCase();
  return OFF_STATUSES.has(status) ? 'inactive' : 'active';
}

export function mapEmployeeDocument(id: string, data: EmployeeDocument): StaffMember {
  return {
    id,
    userId: text(data.userId) ?? id,
    displayName: text(data.displayName) ?? text(data.name) ?? 'Staff Member',
    email: text(data.email),
    phone: text(data.phone) ?? text(data.contactNumber),
    role: text(data.role) ?? 'Staff',
    designation: text(data.designation) ?? 'Staff',
    status: employeeStatus(data),
    assignedBranches: textList(data.assignedBranches),
    assignedFeatures: textList(data.assignedFeatures),
    isDriver: Boolean(data.isDriver),
    driverStatus: text(data.driverStatus),
  };
}

/** Members kept by the status filter ("ALL" keeps all) and the search over name, e-mail, phone and role. */
export function filterMembers(members: readonly StaffMember[], searchQuery: string, statusFilter: string): StaffMember[] {
  const needle = searchQuery.trim().toLowerCase();
  const status = statusFilter.toLowerCase();
  return members.filter((member) => {
    if (status !== 'all' && member.status !== status) return false;
    if (!needle) return true;
    const haystack = [member.displayName, member.email ?? '', member.phone ?? '', member.role].join(' ').toLowerCase();
    return haystack.includes(needle);
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
}

export interface TeamServiceDeps {
  database: Database | null;
  tokenSource: Parameters<typeof getAuthHeaders>[0];
  apiBaseUrl: string;
}

export function createTeamService(deps: TeamServiceDeps) {
  const teamUrl = `${deps.apiBaseUrl}${TEAM_PATH}`;

  async function readBackend(restaurantId: string, searchQuery: string, statusFilter: string): Promise<Record<string, unknown> | null> {
    const params = [`restaurantId=${encodeURIComponent(restaurantId)}`, `status=${encodeURIComponent(statusFilter.toUpperCase())}`];
    if (searchQuery.trim()) params.push(`search=${encodeURIComponent(searchQuery.trim())}`);
    const headers = await getAuthHeaders(deps.tokenSource);
    const response = await fetchWithTimeout(`${teamUrl}?${params.join('&')}`, { method: 'GET', headers }, DEFAULT_REQUEST_TIMEOUT_MS);
    const body: unknown = await response.json();
    if (!response.ok || !isRecord(body) || body.success !== true) return null;
    return body;
  }

  async function readDatabase(restaurantId: string): Promise<StaffMember[]> {
    if (!deps.database) throw new Error('The database is not available');
    const page = await getDocs(query(collection(deps.database, 'restaurants', restaurantId, 'employees'), limit(TEAM_QUERY_LIMIT)));
    return page.docs.map((snapshot) => mapEmployeeDocument(snapshot.id, (snapshot.data() ?? {}) as EmployeeDocument));
  }

  async function fetchTeamData(restaurantId: string, searchQuery = '', statusFilter = 'ALL'): Promise<TeamData | null> {
    // invitations and branches come from the backend whichever way the members come
    const backend = readBackend(restaurantId, searchQuery, statusFilter).then(
      (body) => ({ body, failure: null as unknown }),
      (failure: unknown) => ({ body: null, failure }),
    );
    let all: StaffMember[];
    try {
      all = await readDatabase(restaurantId);
    } catch (error) {
      console.warn(`${TAG} Direct Firestore read warning, trying API fallback:`, error);
      const { body, failure } = await backend;
      if (failure) console.warn(`${TAG} API fetchTeamData fallback failed:`, failure);
      if (!body) return null;
      const members = listOf<StaffMember>(body.members);
      const invitations = listOf<StaffInvitation>(body.invitations);
      const summary = isRecord(body.summary)
        ? (body.summary as unknown as TeamSummary)
        : {
            totalEmployees: members.length,
            activeStaffCount: members.filter((m) => m.status === 'active').length,
            pendingInvitesCount: invitations.filter((i) => i.status === 'pending').length,
          };
      return { members, invitations, availableBranches: listOf<TeamBranch>(body.availableBranches), summary };
    }
    const { body } = await backend;
    const invitations = body ? listOf<StaffInvitation>(body.invitations) : [];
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

  async function post(action: string, input: object, fallbackError: string): Promise<TeamResult> {
    try {
      const headers = await getAuthHeaders(deps.tokenSource);
      const body = JSON.stringify({ ...input, action });
      const response = await fetchWithTimeout(teamUrl, { method: 'POST', headers, body }, DEFAULT_REQUEST_TIMEOUT_MS);
      const answer: unknown = await response.json();
      if (!isRecord(answer)) return { success: false, error: fallbackError };
      return answer as TeamResult;
    } catch (failure) {
      return { success: false, error: failureMessage(failure) || fallbackError };
    }
  }

  /** Leaves a blank phone or e-mail out of the invitation altogether. */
  function invitationBody(input: InviteStaffInput): Record<string, unknown> {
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

const defaultService = createTeamService({ database: db, tokenSource: auth, apiBaseUrl: API_BASE_URL });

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
