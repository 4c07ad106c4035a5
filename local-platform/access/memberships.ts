/**
 * The caller's role at each restaurant the profile assigns, read from the
 * staff records the way the app reads them (src/services/staff-membership.ts),
 * with the paths the answer depends on, so that a kept decision notices a
 * changed staff record.
 */
import type { EmployeeDocument } from '../../src/services/staff-records';
import {
  isStaffRecordOf,
  MAX_ORGANISATION_RESTAURANTS,
  organisationIdOf,
  resolveRoleAtRestaurant,
  staffAccessFields,
  type MembershipReads,
} from '../../src/services/staff-membership';

type Data = Record<string, unknown>;

/** Documents of a collection whose `field` equals `value` (each with its path), at most `max`. */
export type DocLister = (collectionPath: string, field: string, value: string, max: number) => Promise<{ path: string; data: Data }[]>;

export interface RoleAt {
  /** the role as stored; null where the profile's own missing role applies */
  role: string | null;
  /** false when the caller's staff record there is switched off */
  active: boolean;
}

export interface Memberships {
  roleAt: Map<string, RoleAt>;
  /** Documents whose change may change a role (missing ones too: their creation counts). */
  dependsOn: string[];
}

export async function resolveMemberships(
  uid: string,
  profile: Data | null,
  restaurantIds: Iterable<string>,
  readDoc: (path: string) => Promise<Data | null>,
  listDocs: DocLister | undefined,
): Promise<Memberships> {
  const dependsOn = new Set<string>();
  const records = new Map<string, EmployeeDocument | null>();
  const orgs = new Map<string, string>();
  const orgRestaurants = new Map<string, string[]>();
  const reads: MembershipReads = {
    async staffRecord(rid) {
      if (records.has(rid)) return records.get(rid) ?? null;
      const byId = `restaurants/${rid}/employees/${uid}`;
      dependsOn.add(byId);
      const data = await readDoc(byId);
      let found: EmployeeDocument | null = isStaffRecordOf(uid, uid, data) ? staffAccessFields(data) : null;
      if (!found && listDocs) {
        for (const d of await listDocs(`restaurants/${rid}/employees`, 'userId', uid, 5)) {
          dependsOn.add(d.path);
          found ??= staffAccessFields(d.data);
        }
      }
      records.set(rid, found);
      return found;
    },
    async organisationOf(rid) {
      const known = orgs.get(rid);
      if (known !== undefined) return known;
      const data = await readDoc(`restaurants/${rid}`);
      const org = organisationIdOf(data);
      orgs.set(rid, org);
      return org;
    },
    async organisationRestaurants(org) {
      const known = orgRestaurants.get(org);
      if (known) return known;
      const ids = listDocs
        ? (await listDocs('restaurants', 'organizationId', org, MAX_ORGANISATION_RESTAURANTS)).map((d) => d.path.split('/')[1] ?? '')
        : [];
      orgRestaurants.set(org, ids);
      return ids;
    },
  };
  const roleAt = new Map<string, RoleAt>();
  for (const rid of restaurantIds) {
    const found = await resolveRoleAtRestaurant(reads, profile, rid);
    roleAt.set(rid, { role: found.role, active: found.active });
  }
  return { roleAt, dependsOn: [...dependsOn] };
}
