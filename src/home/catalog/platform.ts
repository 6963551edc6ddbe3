// Which platform the catalog sees the page on, read from the shells' bridges.
import { desktopBridge, nativeBridge, type DesktopBridge, type NativeBridge } from "../../platform/bridges";
import type { CatalogApp, CatalogPlatform } from "./records";

export interface CatalogShell {
  native: NativeBridge;
  desktop: DesktopBridge | null;
}

/** The bridges the page loaded with; tests pass fakes instead. */
export const pageShell: CatalogShell = Object.freeze({ native: nativeBridge, desktop: desktopBridge });

/** "mac" in the desktop shell on macOS, the phone shell's platform name, or "web". */
export function currentPlatform(shell: CatalogShell = pageShell): string {
  const desktop = shell.desktop;
  if (desktop && desktop.isDesktop === true && desktop.platform === "darwin") return "mac";
  return shell.native.platform || "web";
}

/** The desktop shell on other systems counts as "web". */
export function catalogPlatform(shell: CatalogShell = pageShell): CatalogPlatform {
  const platform = currentPlatform(shell);
  return platform === "ios" || platform === "android" || platform === "mac" ? platform : "web";
}

export function isVisibleOnPlatform(app: CatalogApp, platform: CatalogPlatform = catalogPlatform()): boolean {
  return !app.platforms || app.platforms.includes(platform);
}
