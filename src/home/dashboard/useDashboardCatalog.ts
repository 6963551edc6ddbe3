import { useEffect, useState } from "react";
import { builtInAppsCatalog, fetchAppsCatalog, readRecentAppIds, type CatalogApp } from "../catalog";

/** The catalog, fetched once at mount (the built-in list until it answers), and the recent app ids read once. */
export function useDashboardCatalog(): { apps: readonly CatalogApp[]; recentIds: readonly string[] } {
  const [apps, setApps] = useState<readonly CatalogApp[]>(builtInAppsCatalog);
  const [recentIds] = useState(() => readRecentAppIds());
  useEffect(() => {
    const controller = new AbortController();
    fetchAppsCatalog(controller.signal).then(
      (result) => setApps(result.apps),
      () => {
        // only an abort rejects: the dashboard is gone
      },
    );
    return () => controller.abort();
  }, []);
  return { apps, recentIds };
}

/** The recent ids found in the catalog, first four; else three apps that are not "soon". */
export function continueApps(apps: readonly CatalogApp[], recentIds: readonly string[]): CatalogApp[] {
  const recent = recentIds
    .map((id) => apps.find((app) => app.id === id))
    .filter((app): app is CatalogApp => app !== undefined)
    .slice(0, 4);
  return recent.length > 0 ? recent : apps.filter((app) => app.status !== "soon").slice(0, 3);
}
