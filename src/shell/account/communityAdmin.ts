// The community administration addresses, and who may open them from the account menu.
import { adminPaths } from "../../community/admin/adminPaths";

export const communityAdminLinks = {
  center: adminPaths.center,
  publisher: adminPaths.publisher,
  createDraft: adminPaths.createDraft,
  proposals: adminPaths.proposals,
  pendingProposals: adminPaths.pendingProposals,
  fleet: adminPaths.displays,
  fleetIncidents: adminPaths.fleetIncidents,
  releases: adminPaths.releases,
  events: adminPaths.events,
  schedule: adminPaths.schedule,
  activityGuide: adminPaths.activityGuide,
  homeIntegrations: adminPaths.homeIntegrations,
  marketplaceGuide: adminPaths.marketplaceGuide,
} as const;

/** Only a global administrator, and not inside a phone shell (the pages are not built for it). */
export function canOpenCommunityAdmin(isGlobalAdmin: unknown, inNativeShell: boolean): boolean {
  return isGlobalAdmin === true && !inNativeShell;
}
