/*
 * Holds the fixed titles, widths and logo paths for the layout; the `Record` types make a view
 * without a title a type error.
 */
import type { DesktopView, MobileView } from "./mainLayoutAddress";

export const mobileViewTitle: Record<MobileView, string> = {
  home: "Home",
  chats: "Chats",
  apps: "Apps",
  search: "Search",
  notifications: "Notifications",
  profile: "Profile",
};

export const desktopViewTitle: Record<DesktopView, string> = {
  home: "Orlumo Home",
  apps: "Orlumo Apps",
  chat: "Orlumo Chat",
};

export const sidebarWidth = "17.5rem";
export const sidebarIconWidth = "3.75rem";
export const railWidth = "72px";

export function logoFor(theme: "light" | "dark"): string {
  return theme === "dark" ? "/logo-dark.png" : "/logo-light.png";
}
