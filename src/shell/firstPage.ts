// The first page's module starts loading before the first render, together with the application
// module, so the root renders that page at once instead of a loading fallback that React would then
// hold on screen for its fallback throttle.
import { createElement, lazy, type ComponentType } from "react";

export type RootBranch = "display" | "kiosk" | "app";

/** Only the exact paths take the device branch; "/display/" gets the full application. */
export function rootBranchFor(pathname: string): RootBranch {
  if (pathname === "/display") return "display";
  if (pathname === "/kiosk") return "kiosk";
  return "app";
}

export type PreloadablePage = ComponentType & { preload(): Promise<void> };

/** A page loaded on first use that renders without suspending once `preload` has finished. */
export function preloadablePage(load: () => Promise<{ default: ComponentType }>): PreloadablePage {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed download may succeed when the page is asked for again.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(start);
  const Page = () => (loaded ? createElement(loaded) : createElement(Lazy));
  return Object.assign(Page, { preload: () => start().then(() => undefined) });
}

export const CommunityDisplayPage = preloadablePage(() => import("../community/CommunityDisplayPage"));
export const CommunityKioskPage = preloadablePage(() => import("../community/CommunityKioskPage"));
// The full application: providers, the chat context and the route table with the sign-in pages.
export const AppShellPage = preloadablePage(() => import("./AppShell"));

export function firstPageFor(pathname: string): PreloadablePage {
  const branch = rootBranchFor(pathname);
  return branch === "display" ? CommunityDisplayPage : branch === "kiosk" ? CommunityKioskPage : AppShellPage;
}
