// The one launcher every place that opens a catalog app goes through.
import { pageStorage, pageWindow, type StorageLike } from "../../engine/session/appUser";
import type { FetchLike } from "../../engine/session/timeouts";
import { isHttpUrl } from "../../conversation";
import {
  launchDestination,
  nativeMiniAppOpenUrl,
  opensBrindleInPlace,
  opensInNativeMiniApp,
  pagePlace,
  resolveCatalogLaunchUrl,
  type LaunchPlace,
} from "./launchUrl";
import { catalogPlatform } from "./platform";
import type { CatalogApp } from "./records";
import { recordRecentApp } from "./recentApps";
import {
  isSsoBridgeEligible,
  readSsoBridgeDebug,
  requestSsoLaunchCode,
  ssoBridgeIneligibilityReasons,
  writeSsoBridgeDebug,
} from "./ssoBridge";

export const newWindowFeatures = "noopener,noreferrer,orlumoApp=1";
export const ssoFallbackWarning = "Orlumo app SSO launch unavailable; opening the normal sign-in path.";

export interface LaunchEnvironment extends LaunchPlace {
  openWindow(url: string, target: string, features: string): void;
  navigate(url: string): void;
  storage: StorageLike | null;
  /** Where the launch event goes and the debug record lives. */
  window: (EventTarget & object) | undefined;
  fetch?: FetchLike;
  ssoTimeoutMs?: number;
}

export function pageLaunchEnvironment(): LaunchEnvironment {
  return {
    ...pagePlace(),
    openWindow: (url, target, features) => {
      window.open(url, target, features);
    },
    navigate: (url) => window.location.assign(url),
    storage: pageStorage(),
    window: pageWindow(),
  };
}

/** Opens an outside address only when it is absolute http(s), whatever rule chose it. */
function guarded(address: string, open: (address: string) => void): boolean {
  if (!isHttpUrl(address)) {
    console.warn("Orlumo app launch refused: the address is not an http(s) address.");
    return false;
  }
  open(address);
  return true;
}

function openInNewWindow(address: string, env: LaunchEnvironment): void {
  guarded(address, (url) => env.openWindow(url, "_blank", newWindowFeatures));
}

function runSsoBridge(
  app: CatalogApp,
  destination: string | undefined,
  launchUrl: string,
  env: LaunchEnvironment,
) {
  const desktop = env.shell.desktop!;
  const open = desktop.openOrlumoApp!.bind(desktop);
  const debug = (record: Parameters<typeof writeSsoBridgeDebug>[0]) =>
    writeSsoBridgeDebug(record, env.window);
  void requestSsoLaunchCode(app, destination ?? app.url, {
    fetch: env.fetch,
    storage: env.storage,
    debugTarget: env.window,
    timeoutMs: env.ssoTimeoutMs,
  })
    .then(async (grant) => {
      await open(grant);
      debug({ status: "callback_opened", stage: "desktop", appId: app.id });
    })
    .catch(() => {
      if (readSsoBridgeDebug(env.window)?.status !== "fallback") {
        debug({ status: "fallback", stage: "desktop", appId: app.id, error: "callback_open_failed" });
      }
      console.warn(ssoFallbackWarning);
      guarded(launchUrl, (url) => {
        // The shell's promise may reject, or the call may throw at once; either way a new window opens.
        void Promise.resolve()
          .then(() => open(url))
          .catch(() => openInNewWindow(url, env));
      });
    });
}

/** Records the launch, picks the address and opens it; returns before any bridge request ends. */
export function launchCatalogApp(
  app: CatalogApp,
  destination?: string,
  env: LaunchEnvironment = pageLaunchEnvironment(),
): void {
  recordRecentApp(app.id, env.storage, env.window);
  const launchUrl = resolveCatalogLaunchUrl(app, destination, env);
  const desktop = env.shell.desktop;
  const desktopCase =
    desktop !== null &&
    desktop.isDesktop === true &&
    typeof desktop.openOrlumoApp === "function" &&
    catalogPlatform(env.shell) === "mac";
  if (desktopCase) {
    if (isSsoBridgeEligible(app, "mac")) {
      runSsoBridge(app, launchDestination(app, destination), launchUrl, env);
      return;
    }
    writeSsoBridgeDebug(
      {
        status: "not_selected",
        stage: "catalog",
        appId: app.id,
        reasons: ssoBridgeIneligibilityReasons(app, "mac"),
      },
      env.window,
    );
  }
  if (opensInNativeMiniApp(app, env.shell)) {
    guarded(launchUrl, (url) => env.navigate(nativeMiniAppOpenUrl(app, url, env.pageOrigin)));
    return;
  }
  if (opensBrindleInPlace(app, launchUrl, env)) {
    guarded(launchUrl, env.navigate);
    return;
  }
  openInNewWindow(launchUrl, env);
}

/** The name the app cards call. */
export function openCatalogApp(app: CatalogApp, destination?: string, env?: LaunchEnvironment): void {
  launchCatalogApp(app, destination, env);
}
