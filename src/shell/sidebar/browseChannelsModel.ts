// Which entries of a space's hierarchy the Browse Channels dialog lists.
import type { SpaceHierarchyRoom } from "../../engine/context";

/**
 * Never the space itself or a sub-space. Joined children always list (to reopen them); an unjoined
 * child lists only when anyone in the space may join it, so private groups stay hidden.
 */
export function browseChannelsFilter(
  entry: SpaceHierarchyRoom,
  spaceId: string,
  joinedRoomIds: ReadonlySet<string>,
): boolean {
  if (entry.room_id === spaceId || entry.room_type === "m.space") return false;
  if (joinedRoomIds.has(entry.room_id)) return true;
  return entry.join_rule === "public" || entry.join_rule === "restricted";
}

export function matchesChannelSearch(entry: SpaceHierarchyRoom, search: string): boolean {
  const query = search.toLowerCase();
  return !query || (entry.name ?? "").toLowerCase().includes(query);
}
