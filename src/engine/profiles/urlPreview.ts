import { urlPreviewsEnabled } from "../../platform/config";

export type UrlPreview = Record<string, unknown>;

/** The homeserver's preview of an address as of now; null when off, without a client, or on failure. */
export async function getUrlPreview(
  client: { getUrlPreview(url: string, ts: number): Promise<unknown> } | null,
  address: string,
  options: { enabled?: boolean; now?: number } = {},
): Promise<UrlPreview | null> {
  if (!client || !(options.enabled ?? urlPreviewsEnabled)) return null;
  // Only web addresses go to the preview service; anything else would ask the server to fetch
  // a scheme it should not.
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  try {
    return (await client.getUrlPreview(parsed.toString(), options.now ?? Date.now())) as UrlPreview;
  } catch {
    return null;
  }
}
