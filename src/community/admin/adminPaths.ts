/** Paths the administration pages link to. */
export const adminPaths = {
  home: "/",
  center: "/admin/community-center",
  publisher: "/admin/community",
  proposals: "/admin/community/proposals",
  displays: "/admin/displays",
  activityGuide: "/docs/home-activity",
  events: "/admin/community-events",
  schedule: "/admin/community-schedule",
  homeIntegrations: "/admin/home-integrations",
  marketplaceGuide: "/docs/app-marketplace",
  releases: "/admin/kiosk-releases",
  createDraft: "/admin/community?new=1#community-draft-form",
  pendingProposals: "/admin/community/proposals?status=pending",
  fleetIncidents: "/admin/displays?status=degraded",
} as const;
