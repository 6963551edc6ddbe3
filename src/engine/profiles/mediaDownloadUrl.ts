// Download addresses for Matrix media. Only a well-formed "mxc://<server>/<media id>" gives one:
// anything else (http links, paths, stray segments) gives no image, so outside text can never
// steer the address we request.

const mxcPattern =
  /^mxc:\/\/([A-Za-z0-9.-]+(?::\d{1,5})?|\[[0-9A-Fa-f:.]+\](?::\d{1,5})?)\/([A-Za-z0-9_-]+)$/;

const mediaUrlCache = new Map<string, string>();

export function parseMxcUri(value: unknown): { serverName: string; mediaId: string } | undefined {
  if (typeof value !== "string") return undefined;
  const match = mxcPattern.exec(value);
  return match ? { serverName: match[1], mediaId: match[2] } : undefined;
}

export function mediaDownloadUrl(mxcUri: unknown, homeserverOrigin: string): string | undefined {
  if (typeof mxcUri !== "string" || !mxcUri.startsWith("mxc://")) return undefined;
  const key = `${homeserverOrigin}|${mxcUri}`;
  const cached = mediaUrlCache.get(key);
  if (cached !== undefined) return cached;
  const parts = parseMxcUri(mxcUri);
  if (!parts) return undefined;
  const origin = homeserverOrigin.replace(/\/+$/, "");
  const url = `${origin}/_matrix/media/v1/download/${encodeURIComponent(parts.serverName)}/${encodeURIComponent(parts.mediaId)}`;
  mediaUrlCache.set(key, url);
  return url;
}
