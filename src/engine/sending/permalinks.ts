import { permalinkHost as configuredPermalinkHost } from "../../platform/config";

// Matrix permalinks in the "https://<host>/#/<id>" form of the public permalink service.

export function encodePermalinkSegment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!~*'()]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
  );
}

export function permalinkBase(host: string = configuredPermalinkHost): string {
  return `https://${host}/#/`;
}

export function userPermalink(matrixId: string, host: string = configuredPermalinkHost): string {
  return permalinkBase(host) + encodeURIComponent(matrixId);
}

export function roomPermalink(
  roomId: string,
  viaServers: readonly string[] = [],
  host: string = configuredPermalinkHost,
): string {
  const base = permalinkBase(host) + encodePermalinkSegment(roomId);
  if (viaServers.length === 0) return base;
  return `${base}?${viaServers.map((server) => `via=${encodeURIComponent(server)}`).join("&")}`;
}

/** The server part of a Matrix id: the text between its first and second colon. */
export function serverPartOf(id: string | null | undefined): string {
  if (!id) return "";
  const first = id.indexOf(":");
  if (first < 0) return "";
  const rest = id.slice(first + 1);
  const second = rest.indexOf(":");
  return second < 0 ? rest : rest.slice(0, second);
}

/** The room's own server first, then the member's, without empty or repeated names. */
export function viaServersForRoom(roomId: string, ownUserId: string | null | undefined): string[] {
  const servers: string[] = [];
  for (const server of [serverPartOf(roomId), serverPartOf(ownUserId)]) {
    if (server && !servers.includes(server)) servers.push(server);
  }
  return servers;
}

export type ParsedPermalink =
  { kind: "user"; id: string } | { kind: "room"; id: string } | { kind: "other"; id: null };

const other: ParsedPermalink = { kind: "other", id: null };

/**
 * Reads a user or room permalink of the configured host. Only https addresses of exactly that host,
 * in the "#/<id>" form, count; everything else (lookalike hosts included) is "other".
 */
export function parsePermalink(address: string, host: string = configuredPermalinkHost): ParsedPermalink {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return other;
  }
  if (url.protocol !== "https:" || url.host !== host.toLowerCase() || url.username || url.password)
    return other;
  if (url.pathname !== "/" || !url.hash.startsWith("#/")) return other;
  const raw = url.hash.slice(2).split("?")[0];
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    return other;
  }
  if (id.startsWith("@")) return { kind: "user", id };
  if (id.startsWith("!") || id.startsWith("#")) return { kind: "room", id };
  return other;
}

export type RoomLinkAccess = "open" | "private" | "unknown" | "join";

/** What a click on a room link may do, from the member's membership of it and its join rule. */
export function roomLinkAccess(
  membership: string | null | undefined,
  joinRule: string | null | undefined,
): RoomLinkAccess {
  if (membership === "join") return "open";
  if (joinRule === "invite") return "private";
  if (!joinRule) return "unknown";
  return "join";
}
