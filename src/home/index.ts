export * from "./catalog";
export { AppsHome, type AppsHomeProps } from "./AppsHome";
export { AppCard } from "./AppCard";
export { AppIcon } from "./AppIcon";
export { hasSearchText } from "./appsHomeModel";
