// The first page's module starts loading before the first render, together with the application
// module, so the root renders that page at once instead of a loading fallback that React would then
// hold on screen for its fallback throttle.
import { tokenStorageKey } from "../engine/session/appUser";
import { preloadablePage, type PreloadablePage } from "./preloadable";
import { ChatSidebarModule } from "./sidebar/lazySidebar";

export { preloadablePage, type PreloadablePage } from "./preloadable";

export type RootBranch = "display" | "kiosk" | "app";

/** Only the exact paths take the device branch; "/display/" gets the full application. */
export function rootBranchFor(pathname: string): RootBranch {
  if (pathname === "/display") return "display";
  if (pathname === "/kiosk") return "kiosk";
  return "app";
}

export const CommunityDisplayPage = preloadablePage(() => import("../community/CommunityDisplayPage"));
export const CommunityKioskPage = preloadablePage(() => import("../community/CommunityKioskPage"));
// The full application: providers, the chat context and the route table with the sign-in pages.
export const AppShellPage = preloadablePage(() => import("./AppShell"));

// The signed-in application's page (views, shells, sidebar): its own module, so the sign-in pages
// never download it.
export const MainLayoutPage = preloadablePage<object>(() =>
  import("./layout/MainLayout").then(({ MainLayout }) => ({ default: MainLayout })),
);

/** The route table's main-layout paths ("/", "/apps", "/chats", "/workspace/<id>"), case-sensitive. */
export function isMainLayoutPath(pathname: string): boolean {
  const path = pathname.length > 1 ? pathname.replace(/\/$/, "") : pathname;
  return path === "/" || path === "/apps" || path === "/chats" || /^\/workspace\/[^/]+$/.test(path);
}

function hasStoredSession(): boolean {
  try {
    return !!globalThis.localStorage?.getItem(tokenStorageKey);
  } catch {
    return false;
  }
}

export function firstPageFor(pathname: string): PreloadablePage {
  const branch = rootBranchFor(pathname);
  return branch === "display" ? CommunityDisplayPage : branch === "kiosk" ? CommunityKioskPage : AppShellPage;
}

/**
 * Every module the first render of this path needs: its root page and, for a signed-in member on a
 * main-layout path, the main layout. Without a stored session the layout would only send the
 * member to sign in, so it is not fetched.
 */
export function firstPagesFor(
  pathname: string,
  signedIn: boolean = hasStoredSession(),
): { preload(): Promise<void> }[] {
  const page = firstPageFor(pathname);
  if (page !== AppShellPage || !signedIn || !isMainLayoutPath(pathname)) return [page];
  // The chat view's paths show the sidebar at once.
  const chatView = pathname.startsWith("/chats") || pathname.startsWith("/workspace/");
  return chatView ? [page, MainLayoutPage, ChatSidebarModule] : [page, MainLayoutPage];
}
