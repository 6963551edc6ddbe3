// The part of the apps catalog that message links need, loaded by the conversation screen on first
// use. Taken from the catalog's own modules rather than its index, which also brings the app icons.
export { builtInAppsCatalog } from "../../home/catalog/builtInApps";
export { fetchAppsCatalog, isAbortError } from "../../home/catalog/catalogFeed";
export { findCatalogAppByHost, shouldInterceptAppLink } from "../../home/catalog/launchUrl";
export { refreshCatalogAppForMacBridge } from "../../home/catalog/appLinks";
export { launchCatalogApp } from "../../home/catalog/launcher";
