import { seedAlarms, seedAuditTrail } from './activity.js';
import { seedBranding } from './branding.js';
import { seedBrowsing } from './browsing.js';
import { seedDashboards } from './dashboards.js';
import { seedKit, type SeedDeps } from './kit.js';
import { seedOrganisation, seedUsers } from './organisation.js';
import { seedPonds } from './ponds.js';

export { DEMO_LOGINS } from './organisation.js';
export type { SeedDeps } from './kit.js';

/**
 * Fills the store with the demo data set; the same seed gives the same identifiers. Identifiers
 * are drawn in the order of the steps below, so a new step goes at the end.
 */
export async function seedStore(deps: SeedDeps): Promise<void> {
  const kit = seedKit(deps);
  const org = seedOrganisation(kit);
  const users = await seedUsers(kit, org);
  const { pondDashboard, profiles } = seedDashboards(kit, org);
  const ponds = seedPonds(kit, org, profiles);
  seedAlarms(kit, ponds, pondDashboard);
  seedAuditTrail(kit, org, users, ponds);
  seedBranding(kit, org);
  seedBrowsing(kit, org, users);
}
