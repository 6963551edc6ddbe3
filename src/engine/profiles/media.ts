import { fetchOrigin, homeserverOrigin, webAppOrigin } from "../../platform/config";
import { isPackagedShell } from "../../platform/shell";

// Server names: DNS names and IPv4 (starting and ending with a letter or digit, no empty label, so
// "." and ".." never reach a path), bracketed IPv6, optional port. Media ids: the unreserved set the
// media repository hands out. Anything else never becomes part of a request path.
const hostName = String.raw`[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9-]*[A-Za-z0-9])*`;
const mxcPattern = new RegExp(
  String.raw`^mxc://((?:${hostName}|\[[0-9A-Fa-f.]*:[0-9A-Fa-f:.]*\])(?::[0-9]{1,5})?)/([A-Za-z0-9_-]+)$`,
);

export const mediaUrlCache = new Map<string, string>();

export function mediaDownloadUrl(mxcUri: unknown, homeserver: string = homeserverOrigin): string | undefined {
  if (typeof mxcUri !== "string") return undefined;
  const key = `${homeserver}|${mxcUri}`;
  const cached = mediaUrlCache.get(key);
  if (cached !== undefined) return cached;
  const match = mxcPattern.exec(mxcUri);
  if (!match) return undefined;
  const base = homeserver.replace(/\/+$/, "");
  const url = `${base}/_matrix/media/v1/download/${encodeURIComponent(match[1])}/${encodeURIComponent(match[2])}`;
  mediaUrlCache.set(key, url);
  return url;
}

export interface NativeApiContext {
  isPackagedShell: boolean;
  fetchOrigin: string;
  webAppOrigin: string;
  homeserverOrigin: string;
}

/**
 * Where a backend path ("/api/…") or a homeserver media path ("/_matrix/media/…") is reached from
 * the current shell. In a browser, relative addresses already reach the right origin (the entry
 * script prefixes the fetch origin), so nothing is given and callers use the address unchanged.
 * A packaged shell serves the page from its own scheme, so relative addresses must be made absolute.
 */
export function nativeApiUrlFor(address: string, context: NativeApiContext): string | undefined {
  if (!context.isPackagedShell) return undefined;
  if (!address.startsWith("/") || address.startsWith("//")) return undefined;
  if (address.startsWith("/_matrix/")) return `${context.homeserverOrigin}${address}`;
  if (address.startsWith("/api/")) return `${context.fetchOrigin || context.webAppOrigin}${address}`;
  return undefined;
}

export function nativeApiUrl(address: string): string | undefined {
  return nativeApiUrlFor(address, {
    isPackagedShell,
    fetchOrigin,
    webAppOrigin,
    homeserverOrigin,
  });
}
