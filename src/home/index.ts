export { AppsHome, type AppsHomeProps } from "./AppsHome";
export { HomeDashboard, type HomeDashboardProps } from "./HomeDashboard";
