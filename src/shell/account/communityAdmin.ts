// The community administration addresses, and who may open them from the account menu.

export const communityAdminLinks = {
  center: "/admin/community-center",
  publisher: "/admin/community",
  createDraft: "/admin/community?new=1#community-draft-form",
  proposals: "/admin/community/proposals",
  pendingProposals: "/admin/community/proposals?status=pending",
  fleet: "/admin/displays",
  fleetIncidents: "/admin/displays?status=degraded",
  releases: "/admin/kiosk-releases",
  events: "/admin/community-events",
  schedule: "/admin/community-schedule",
  activityGuide: "/docs/home-activity",
  homeIntegrations: "/admin/home-integrations",
  marketplaceGuide: "/docs/app-marketplace",
} as const;

/** Only a global administrator, and not inside a phone shell (the pages are not built for it). */
export function canOpenCommunityAdmin(isGlobalAdmin: unknown, inNativeShell: boolean): boolean {
  return isGlobalAdmin === true && !inNativeShell;
}
