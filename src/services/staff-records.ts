/**
 * The records of a restaurant's staff roster and the pure rules that build
 * them from stored employee documents. The app's team service and the
 * platform's team endpoint both use them.
 */
import type { StaffFeatureKey } from '../utils/staff-roles';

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

/** The longest name, phone and e-mail an invitation may carry; the team endpoint refuses longer ones. */
export const MAX_INVITE_NAME_LENGTH = 100;
export const MAX_INVITE_CONTACT_LENGTH = 254;

/**
 * The first field of an invitation (trimmed, as it is sent) that the team
 * endpoint would refuse for its length, with a title and message naming the
 * field and its limit; null when every field fits.
 */
export function invitationLengthProblem(fields: { name: string; phone: string; email: string }): { title: string; message: string } | null {
  if (fields.name.trim().length > MAX_INVITE_NAME_LENGTH) {
    return { title: 'Name Too Long', message: `Full name can be at most ${MAX_INVITE_NAME_LENGTH} characters.` };
  }
  if (fields.phone.trim().length > MAX_INVITE_CONTACT_LENGTH) {
    return { title: 'Phone Too Long', message: `Phone number can be at most ${MAX_INVITE_CONTACT_LENGTH} characters.` };
  }
  if (fields.email.trim().length > MAX_INVITE_CONTACT_LENGTH) {
    return { title: 'Email Too Long', message: `Email address can be at most ${MAX_INVITE_CONTACT_LENGTH} characters.` };
  }
  return null;
}
