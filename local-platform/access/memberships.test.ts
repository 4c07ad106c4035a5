/*
 * Runs resolveMemberships on an in-memory store with two restaurants of one organisation, where
 * the only staff record of u1 lies under main. The cases vary the record's branch list and status.
 * Each then checks the role at branch, which has no record of its own, and at main, where the
 * record applies whatever its branch list says.
 */
import { resolveMemberships, type DocLister } from './memberships';

type Data = Record<string, unknown>;

/** A tiny store of documents by path, with the listing the access rules use. */
function store(docs: Record<string, Data>) {
  const readDoc = async (path: string) => docs[path] ?? null;
  // The segment count keeps nested documents out: listing 'restaurants' finds restaurants/main (2
  // segments) but not restaurants/main/employees/u1 (4).
  const listDocs: DocLister = async (collectionPath, field, value, max) =>
    Object.entries(docs)
      .filter(([path, data]) => path.startsWith(`${collectionPath}/`) && path.split('/').length === collectionPath.split('/').length + 1 && data[field] === value)
      .slice(0, max)
      .map(([path, data]) => ({ path, data }));
  return { readDoc, listDocs };
}

/**
 * Neither this organisation nor this role belongs to the restaurants or the expected results, so a
 * role taken from the profile by mistake would show.
 */
const PROFILE = { role: 'RESTAURANT_OWNER', organizationId: 'org_own' };
const RESTAURANTS = {
  'restaurants/main': { organizationId: 'org_group' },
  'restaurants/branch': { organizationId: 'org_group' },
};

describe("the platform's role at a branch from a record made at another restaurant of the organisation", () => {
  it.each<[string, Data, { role: string | null; active: boolean }]>([
    ['a record that names the branch grants its role there', { userId: 'u1', role: 'MANAGER', status: 'active', assignedBranches: ['main', 'branch'] }, { role: 'MANAGER', active: true }],
    ['a record that names other branches only grants nothing: plain staff', { userId: 'u1', role: 'MANAGER', status: 'active', assignedBranches: ['main'] }, { role: 'RESTAURANT_STAFF', active: true }],
    ['a record without a branch list grants nothing', { userId: 'u1', role: 'MANAGER', status: 'active' }, { role: 'RESTAURANT_STAFF', active: true }],
    ['a switched-off record that names the branch is switched off there', { userId: 'u1', role: 'MANAGER', status: 'inactive', assignedBranches: ['branch'] }, { role: 'MANAGER', active: false }],
  ])('%s', async (_case, record, expected) => {
    const { readDoc, listDocs } = store({ ...RESTAURANTS, 'restaurants/main/employees/u1': record });
    const found = await resolveMemberships('u1', PROFILE, ['main', 'branch'], readDoc, listDocs);
    expect(found.roleAt.get('branch')).toEqual(expected);
    // at the restaurant that holds the record, the record decides as always
    expect(found.roleAt.get('main')).toEqual({ role: 'MANAGER', active: record.status === 'active' });
  });
});
