// Tracing a link to the catalog app that serves it, for the home dashboard and message links.
import { fetchAppsCatalog, type AppsCatalogResult, type CatalogDependencies } from "./catalogFeed";
import { findCatalogAppByHost } from "./launchUrl";
import { catalogPlatform, pageShell, type CatalogShell } from "./platform";
import type { CatalogApp } from "./records";
import { isSsoBridgeEligible } from "./ssoBridge";

export async function findCatalogAppForUrl(
  link: string,
  deps: CatalogDependencies = {},
): Promise<CatalogApp | null> {
  const catalog = await fetchAppsCatalog(undefined, deps);
  return findCatalogAppByHost(catalog.apps, link);
}

/**
 * In the desktop shell on macOS, a Brindle sign-on app that is not (yet) eligible for the bridge may
 * only be described by an older copy: load the live catalog once more before launching it.
 */
export async function refreshCatalogAppForMacBridge(
  app: CatalogApp,
  link: string,
  deps: CatalogDependencies & { shell?: CatalogShell } = {},
): Promise<{ app: CatalogApp; refreshedCatalog?: AppsCatalogResult }> {
  const shell = deps.shell ?? pageShell;
  const needsRefresh =
    catalogPlatform(shell) === "mac" &&
    app.sso?.mode === "auto" &&
    app.sso.provider === "orlumo-brindle" &&
    !isSsoBridgeEligible(app, "mac");
  if (!needsRefresh) return { app };
  let refreshed: AppsCatalogResult;
  try {
    refreshed = await fetchAppsCatalog(
      { forceRefresh: true },
      { ...deps, platform: deps.platform ?? catalogPlatform(shell) },
    );
  } catch {
    return { app };
  }
  // A failed load answers the built-in list, where the app would lose its sign-on block.
  if (refreshed.source === "bundled") return { app, refreshedCatalog: refreshed };
  return { app: findCatalogAppByHost(refreshed.apps, link) ?? app, refreshedCatalog: refreshed };
}
