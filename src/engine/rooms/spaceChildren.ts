import type { Room } from "matrix-js-sdk";
import { hasViaServers } from "../workspace/spaceState";

export function isSpaceRoom(room: Room): boolean {
  const create = room.currentState.getStateEvents("m.room.create", "");
  return (create?.getContent() as { type?: unknown } | undefined)?.type === "m.space";
}

const defaultChildLevel = 50;

/**
 * Whether a member may send "m.space.child" in the space, read from the space's power levels.
 * Undefined when the space's power levels are not held (a space the member has not joined).
 */
function maySendSpaceChild(space: Room, userId: string): boolean | undefined {
  const levelsEvent = space.currentState.getStateEvents("m.room.power_levels", "");
  if (!levelsEvent) return undefined;
  const levels = (levelsEvent.getContent() ?? {}) as Record<string, unknown>;
  const events = (levels.events && typeof levels.events === "object" ? levels.events : {}) as Record<
    string,
    unknown
  >;
  const stateDefault = typeof levels.state_default === "number" ? levels.state_default : defaultChildLevel;
  const needed =
    typeof events["m.space.child"] === "number" ? (events["m.space.child"] as number) : stateDefault;
  const users = (levels.users && typeof levels.users === "object" ? levels.users : {}) as Record<
    string,
    unknown
  >;
  const usersDefault = typeof levels.users_default === "number" ? levels.users_default : 0;
  const level = typeof users[userId] === "number" ? (users[userId] as number) : usersDefault;
  return level >= needed;
}

/**
 * Space id to its child room ids: the children a space names, then the rooms that name the space as
 * parent. A parent claim counts only when its sender may add children to that space (when we hold
 * the space's power levels), so a room cannot put itself into someone else's workspace.
 */
export function buildSpaceChildrenMap(rooms: readonly Room[]): Record<string, string[]> {
  const map: Record<string, string[]> = {};
  const sets = new Map<string, Set<string>>();
  const add = (spaceId: string, roomId: string) => {
    let set = sets.get(spaceId);
    if (!set) {
      set = new Set(map[spaceId] ?? []);
      sets.set(spaceId, set);
      map[spaceId] ??= [];
    }
    if (!set.has(roomId)) {
      set.add(roomId);
      map[spaceId].push(roomId);
    }
  };
  const spaces = new Map<string, Room>();
  for (const room of rooms) if (isSpaceRoom(room)) spaces.set(room.roomId, room);

  for (const room of rooms) {
    try {
      if (spaces.has(room.roomId)) {
        if (!sets.has(room.roomId)) {
          map[room.roomId] ??= [];
          sets.set(room.roomId, new Set(map[room.roomId]));
        }
        for (const child of room.currentState.getStateEvents("m.space.child")) {
          const key = child.getStateKey();
          if (key && hasViaServers(child.getContent())) add(room.roomId, key);
        }
        continue;
      }
      for (const parent of room.currentState.getStateEvents("m.space.parent")) {
        const spaceId = parent.getStateKey();
        if (!spaceId || !hasViaServers(parent.getContent())) continue;
        const space = spaces.get(spaceId);
        const sender = parent.getSender();
        if (space && (!sender || maySendSpaceChild(space, sender) === false)) continue;
        add(spaceId, room.roomId);
      }
    } catch {
      // One unreadable room never spoils the map.
    }
  }
  return map;
}
