// Room id to summary for the published room list, so a screen that selects one room looks it up
// instead of searching the list. The room list hands the index of each list it publishes along with
// it; a list written elsewhere gets its index built once, on first use.
import type { ConversationSummary } from "../types";
import { PersistentMap } from "./persistentMap";

const indexes = new WeakMap<readonly ConversationSummary[], PersistentMap<ConversationSummary>>();

export function roomIndexOf(rooms: readonly ConversationSummary[]): PersistentMap<ConversationSummary> {
  let index = indexes.get(rooms);
  if (!index) {
    index = PersistentMap.from(rooms.map((room) => [room.roomId, room] as const));
    indexes.set(rooms, index);
  }
  return index;
}

export function registerRoomIndex(
  rooms: readonly ConversationSummary[],
  index: PersistentMap<ConversationSummary>,
): void {
  indexes.set(rooms, index);
}
