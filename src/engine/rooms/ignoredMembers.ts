// Which rooms a change of the ignore list touches, so only those are rebuilt.
import type { Room } from "matrix-js-sdk";
import { roomTimelineEvents } from "../messages/buildRoomMessages";

/** Members added to or removed from the list; null when the earlier list is unknown (every room is touched). */
export function ignoreListChange(
  previous: readonly string[] | null,
  next: readonly string[],
): Set<string> | null {
  if (previous === null) return null;
  const before = new Set(previous);
  const after = new Set(next);
  const changed = new Set<string>();
  for (const id of before) if (!after.has(id)) changed.add(id);
  for (const id of after) if (!before.has(id)) changed.add(id);
  return changed;
}

/** Rooms where one of the members belongs or wrote something in the loaded timeline (threads included). */
export function roomsTouchedBy(rooms: readonly Room[], userIds: ReadonlySet<string>): string[] {
  if (userIds.size === 0) return [];
  const touched: string[] = [];
  for (const room of rooms) {
    let hit = false;
    for (const id of userIds) {
      if (room.getMember(id)) {
        hit = true;
        break;
      }
    }
    if (!hit) {
      for (const event of roomTimelineEvents(room)) {
        const sender = event.getSender();
        if (sender && userIds.has(sender)) {
          hit = true;
          break;
        }
      }
    }
    if (hit) touched.push(room.roomId);
  }
  return touched;
}
