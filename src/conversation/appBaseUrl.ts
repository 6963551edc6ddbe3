import { webAppOrigin } from "../platform/config";
import { isPackagedShell } from "../platform/shell";

/** The base of shareable addresses: a packaged copy's own origin means nothing to anyone else. */
export function appBaseUrl(
  pageOrigin: string | undefined = typeof window === "undefined" ? undefined : window.location?.origin,
  packaged: boolean = isPackagedShell,
): string {
  if (!pageOrigin || pageOrigin === "null" || packaged) return webAppOrigin;
  if (pageOrigin.startsWith("app://") || pageOrigin.startsWith("file://")) return webAppOrigin;
  return pageOrigin.replace(/\/+$/, "");
}
