import { desktopBridge, nativeBridge, type DesktopBridge, type NativeBridge } from "./bridges";
import { webAppOrigin } from "./config";

export interface ShellFlags {
  isNativeShell: boolean;
  isAndroidShell: boolean;
  isDesktopShell: boolean;
  isPackagedShell: boolean;
}

/**
 * Tells the shell from its bridges and the page's origin. A shell that loads the web app from its
 * own origin behaves like a browser for addresses; only a packaged copy (served from the shell's
 * own scheme or host) must send sign-in returns and shared links to the web app's origin.
 */
export function detectShell(input: {
  native: Pick<NativeBridge, "platform" | "isNative">;
  desktop: DesktopBridge | null;
  pageOrigin: string | undefined;
  webAppOrigin: string;
}): ShellFlags {
  const isNativeShell = input.native.isNative;
  const isDesktopShell = input.desktop !== null;
  const isPackagedShell =
    (isNativeShell || isDesktopShell) && !!input.pageOrigin && input.pageOrigin !== input.webAppOrigin;
  return {
    isNativeShell,
    isAndroidShell: isNativeShell && input.native.platform === "android",
    isDesktopShell,
    isPackagedShell,
  };
}

const flags = detectShell({
  native: nativeBridge,
  desktop: desktopBridge,
  pageOrigin: typeof location === "undefined" ? undefined : location.origin,
  webAppOrigin,
});

// Fixed when the page loads and never changed.
export const { isNativeShell, isAndroidShell, isDesktopShell, isPackagedShell } = flags;
export { desktopBridge, nativeBridge, nativePushBridge } from "./bridges";
