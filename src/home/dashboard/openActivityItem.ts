import { findCatalogAppByHost, launchCatalogApp, type CatalogApp } from "../catalog";
import type { HomeActivityItem } from "../activity";
import { openOutsideAddress, type OpenWindow } from "../outsideAddress";

export interface OpenActivityDependencies {
  markRead: (id: string) => Promise<void>;
  /** The catalog the dashboard loaded at mount. */
  apps: readonly CatalogApp[];
  launch?: (app: CatalogApp, destination: string) => void;
  open?: OpenWindow;
}

/**
 * Marks an unread card read and opens its destination inside the press, so popup blockers let it
 * through: a catalog app's address through the launcher, any other web address in a new window,
 * anything else not at all.
 */
export function openActivityItem(item: HomeActivityItem, deps: OpenActivityDependencies): void {
  if (item.readAt === null || item.readAt === undefined) {
    deps.markRead(item.id).catch(() => {
      // the hook's mutation error shows it
    });
  }
  const url = item.destination?.url;
  const app = findCatalogAppByHost(deps.apps, url);
  if (app && url) {
    (deps.launch ?? launchCatalogApp)(app, url);
    return;
  }
  openOutsideAddress(url, deps.open);
}
