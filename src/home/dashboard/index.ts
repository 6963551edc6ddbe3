export { openActivityItem, type OpenActivityDependencies } from "./openActivityItem";
export * from "./dashboardModel";
export { continueApps } from "./useDashboardCatalog";
