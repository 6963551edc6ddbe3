import { appTitle } from "./types";

export function pageTitleFor(unread: number): string {
  if (unread <= 0) return appTitle;
  return `(${unread > 99 ? "99+" : unread}) ${appTitle}`;
}

export interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** Sets the app badge where the platform can; failures are ignored. */
export function applyAppBadge(unread: number, target: BadgeNavigator | undefined): void {
  if (!target) return;
  try {
    if (unread > 0 && typeof target.setAppBadge === "function") {
      void target.setAppBadge(Math.min(unread, 99))?.catch?.(() => undefined);
    } else if (typeof target.clearAppBadge === "function") {
      void target.clearAppBadge()?.catch?.(() => undefined);
    }
  } catch {
    // the badge is a nicety
  }
}
