// Which address an app opens at, and where: a new window, the phone shells' in-app browser, or (the
// Brindle app on iOS) the page itself.
import { isHttpUrl } from "../../conversation";
import { brindleOrigin } from "../../platform/config";
import { currentPlatform, pageShell, type CatalogShell } from "./platform";
import { parseHttpsUrl, type CatalogApp } from "./records";

export const miniAppRoutePath = "/__orlumo_mini_app/open";

export interface LaunchPlace {
  shell: CatalogShell;
  brindleOrigin: string;
  /** The page's own origin, for the mini-app route. */
  pageOrigin: string;
}

export function pagePlace(): LaunchPlace {
  return {
    shell: pageShell,
    brindleOrigin,
    pageOrigin: typeof location === "undefined" ? "http://localhost" : location.origin,
  };
}

function hostOf(address: string | undefined): string | null {
  if (address === undefined) return null;
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The addresses a link is traced by: the app's own, its actions', its sign-on fallback. */
export function catalogAppAddresses(app: CatalogApp): string[] {
  return [
    app.url,
    ...(app.actions ?? []).map((action) => action.url),
    ...(app.sso?.fallbackUrl ? [app.sso.fallbackUrl] : []),
  ];
}

export function catalogAppHosts(app: CatalogApp): Set<string> {
  const hosts = new Set<string>();
  for (const address of catalogAppAddresses(app)) {
    const host = hostOf(address);
    if (host) hosts.add(host);
  }
  return hosts;
}

/**
 * A destination counts only on one of the app's own hosts, so neither the launcher nor a sign-on
 * code ever forwards a member to an arbitrary site.
 */
export function launchDestination(app: CatalogApp, destination: string | undefined): string | undefined {
  if (destination === undefined || destination.trim() === "" || destination === app.url) return undefined;
  if (!isHttpUrl(destination)) return undefined;
  const host = hostOf(destination);
  return host && catalogAppHosts(app).has(host) ? destination : undefined;
}

export function isBrindleHost(address: string, origin: string = brindleOrigin): boolean {
  const host = hostOf(address);
  return host !== null && host === hostOf(origin);
}

/** The Brindle address with iOS's view-only purchase mode, other parameters kept. */
export function brindleViewOnlyUrl(address: string): string {
  try {
    const url = new URL(address);
    url.searchParams.set("platform", "ios");
    url.searchParams.set("purchase_mode", "view_only");
    return url.toString();
  } catch {
    return address;
  }
}

export function resolveCatalogLaunchUrl(
  app: CatalogApp,
  destination?: string,
  place: LaunchPlace = pagePlace(),
): string {
  const wanted = launchDestination(app, destination);
  const target = wanted ?? app.url;
  const platform = currentPlatform(place.shell);
  if (wanted === undefined && platform === "ios" && app.iosSafeLaunchUrl) return app.iosSafeLaunchUrl;
  if (app.id === "orlumo-brindle" && platform === "ios" && isBrindleHost(target, place.brindleOrigin)) {
    return brindleViewOnlyUrl(target);
  }
  if (wanted !== undefined) return wanted;
  const sso = app.sso;
  if (sso?.mode === "auto" && (sso.provider === "orlumo-brindle" || app.ssoLaunchUrl)) {
    return sso.launchUrl ?? app.ssoLaunchUrl ?? sso.fallbackUrl ?? app.url;
  }
  return app.url;
}

export function opensInNativeMiniApp(app: CatalogApp, shell: CatalogShell = pageShell): boolean {
  const platform = currentPlatform(shell);
  return (platform === "ios" || platform === "android") && app.openMode === "inAppBrowser";
}

export function nativeMiniAppOpenUrl(
  app: CatalogApp,
  address: string,
  pageOrigin: string = pagePlace().pageOrigin,
): string {
  const url = new URL(miniAppRoutePath, pageOrigin);
  url.searchParams.set("appId", app.id);
  url.searchParams.set("url", address);
  return url.toString();
}

/** Only https addresses on the Brindle host replace the page itself. */
export function opensBrindleInPlace(
  app: CatalogApp,
  address: string,
  place: LaunchPlace = pagePlace(),
): boolean {
  return (
    currentPlatform(place.shell) === "ios" &&
    app.id === "orlumo-brindle" &&
    parseHttpsUrl(address) !== undefined &&
    isBrindleHost(address, place.brindleOrigin)
  );
}

/** The first app not marked "soon" that serves the link's host; only https links are traced. */
export function findCatalogAppByHost(
  apps: readonly CatalogApp[],
  link: string | undefined | null,
): CatalogApp | null {
  const host = hostOf(parseHttpsUrl(link));
  if (!host) return null;
  return (
    apps.find(
      (app) => app.status !== "soon" && catalogAppAddresses(app).some((address) => hostOf(address) === host),
    ) ?? null
  );
}

export function shouldInterceptAppLink(isPackagedShell: boolean, appFound: boolean): boolean {
  return isPackagedShell && appFound;
}
