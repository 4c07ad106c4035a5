/** Seed area: the staff records of the demo accounts in each restaurant they work in. */
import { doc, setDoc, Timestamp } from '../../src/platform/database';
import { ROLE_PRESETS } from '../../src/utils/staff-roles';
import type { SeedContext } from './seed-context';
import { DEMO_ACCOUNTS } from './demo-ids';

export async function seedTeam(ctx: SeedContext): Promise<void> {
  const now = Timestamp.fromMillis(ctx.now());
  for (const a of DEMO_ACCOUNTS) {
    // The preset is looked up by designation, not by the account's role. A designation without a
    // preset yields an empty feature list instead of an error.
    const features = ROLE_PRESETS.find((p) => p.role === a.designation)?.permissions ?? [];
    for (const rid of a.assignedBranches) {
      // The account's uid is the document id, so someone assigned to two branches has one record
      // under each, both listing all of the assigned branches.
      await setDoc(doc(ctx.db, 'restaurants', rid, 'employees', a.uid), {
        userId: a.uid,
        displayName: a.name,
        name: a.name,
        email: a.email,
        role: a.role,
        designation: a.designation,
        status: 'active',
        assignedBranches: a.assignedBranches,
        assignedFeatures: [...features],
        isDriver: false,
        createdAt: now,
      });
    }
  }
}
