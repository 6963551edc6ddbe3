/** Paths the administration pages link to. */
export const adminPaths = {
  home: "/",
  center: "/admin/community-center",
  publisher: "/admin/community",
  proposals: "/admin/community/proposals",
  displays: "/admin/displays",
  activityGuide: "/docs/home-activity",
} as const;
