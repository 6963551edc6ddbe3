export * from "./records";
export { builtInAppsCatalog, catalogAppName } from "./builtInApps";
export { appIcons } from "./appIcons";
export {
  currentPlatform,
  catalogPlatform,
  isVisibleOnPlatform,
  pageShell,
  type CatalogShell,
} from "./platform";
export * from "./catalogFeed";
export * from "./recentApps";
export * from "./launchUrl";
export * from "./ssoBridge";
export * from "./launcher";
export * from "./appLinks";
