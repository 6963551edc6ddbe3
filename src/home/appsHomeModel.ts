// What the apps screen shows, derived from the catalog, the search text and the recent ids.
import { appCategories, type CatalogApp, type CatalogCategory, type CatalogTier } from "./catalog";
import type { AppsCatalogResult } from "./catalog";

export function hasSearchText(text: string): boolean {
  return text.trim() !== "";
}

export function filterApps(apps: readonly CatalogApp[], search: string): readonly CatalogApp[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === "") return apps;
  return apps.filter((app) =>
    `${app.name} ${app.description} ${app.category}`.toLowerCase().includes(wanted),
  );
}

/** Recent ids looked up in the current list, in the recent order; ids without an app are skipped. */
export function recentApps(apps: readonly CatalogApp[], ids: readonly string[]): CatalogApp[] {
  const byId = new Map(apps.map((app) => [app.id, app]));
  return ids.map((id) => byId.get(id)).filter((app): app is CatalogApp => app !== undefined);
}

export interface AppSection {
  category: CatalogCategory;
  apps: CatalogApp[];
}

export function appSections(apps: readonly CatalogApp[]): AppSection[] {
  return appCategories
    .map((category) => ({ category, apps: apps.filter((app) => app.category === category) }))
    .filter((section) => section.apps.length > 0);
}

export function tierNote(tier: CatalogTier | undefined): string | null {
  if (!tier || tier === "free") return null;
  if (tier === "superadmin") return "Admin";
  if (tier === "team") return "Team";
  return "Member";
}

export const cachedCatalogText = "Showing cached apps catalog.";
export const catalogUpdateFailedText = "Could not update the catalog.";
export const catalogRefreshFailedText = "Could not refresh the catalog.";

/** The line under the header: a notice, else a word about a stored copy, else nothing. */
export function catalogStatusLine(result: AppsCatalogResult | null, notice: string | null): string | null {
  if (notice) return notice;
  return result?.source === "cache" ? cachedCatalogText : null;
}
