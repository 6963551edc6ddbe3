import { EventType, Method, type MatrixClient, type Room } from "matrix-js-sdk";
import { pickBestDirectRoom } from "../rooms/mergeRooms";
import { computeLastActivityTime } from "../rooms/unreadCounts";

export type DirectMap = Record<string, string[]>;

const activeMemberships = new Set(["join", "invite"]);

/** Joined and invited members of a room. */
export function activeMemberIds(room: Room): string[] {
  return room
    .getMembers()
    .filter((member) => activeMemberships.has(member.membership ?? ""))
    .map((member) => member.userId);
}

/** A room is a direct chat with the target only when exactly the two of them are in it. */
export function isTwoPersonRoom(room: Room, ownUserId: string, targetId: string): boolean {
  if (!activeMemberships.has(room.getMyMembership())) return false;
  const members = new Set(activeMemberIds(room));
  members.add(ownUserId); // our own member event can lag behind the membership the client reports
  return members.size === 2 && members.has(targetId);
}

/** The room's last activity as the room list computes it, from its live timeline. */
export function liveTimelineActivity(room: Room): number {
  return computeLastActivityTime(
    room
      .getLiveTimeline()
      .getEvents()
      .map((event) => ({
        type: event.getType(),
        relType: (event.getWireContent()["m.relates_to"] as { rel_type?: string } | undefined)?.rel_type,
        timestamp: event.getTs(),
      })),
  );
}

export function readDirectMap(client: MatrixClient): DirectMap {
  return sanitizeDirectMap(client.getAccountData(EventType.Direct)?.getContent());
}

function sanitizeDirectMap(content: unknown): DirectMap {
  const map: DirectMap = {};
  if (typeof content !== "object" || content === null) return map;
  for (const [userId, rooms] of Object.entries(content)) {
    if (Array.isArray(rooms)) map[userId] = rooms.filter((id): id is string => typeof id === "string");
  }
  return map;
}

/** "m.direct" as the server holds it now, so a write does not undo another device's change. */
export async function readDirectMapFromServer(client: MatrixClient): Promise<DirectMap> {
  const userId = client.getUserId();
  if (!userId) return readDirectMap(client);
  try {
    const path = `/user/${encodeURIComponent(userId)}/account_data/${encodeURIComponent(EventType.Direct)}`;
    return sanitizeDirectMap(await client.http.authedRequest(Method.Get, path));
  } catch (error) {
    if ((error as { errcode?: string }).errcode === "M_NOT_FOUND") return {};
    return readDirectMap(client);
  }
}

/** Adds the room under the target in a fresh read of "m.direct" and writes it when it changed. */
export async function recordDirectRoom(
  client: MatrixClient,
  targetId: string,
  roomId: string,
): Promise<void> {
  const map = await readDirectMapFromServer(client);
  const rooms = map[targetId] ?? [];
  if (rooms.includes(roomId)) return;
  map[targetId] = [...rooms, roomId];
  await client.setAccountData(EventType.Direct, map);
}

/**
 * An existing direct chat with the target: first among the rooms "m.direct" lists for them, else the
 * first shared room that is marked direct or is an unnamed invite-only room. Only rooms holding
 * exactly the member and the target count.
 */
export function findDirectRoom(
  client: MatrixClient,
  targetId: string,
  lastActivityTime: (room: Room) => number = liveTimelineActivity,
): { room: Room; listed: boolean } | null {
  const ownUserId = client.getUserId() ?? "";
  const listed = (readDirectMap(client)[targetId] ?? [])
    .map((roomId) => client.getRoom(roomId))
    .filter((room): room is Room => !!room && isTwoPersonRoom(room, ownUserId, targetId));
  const best = pickBestDirectRoom(
    listed.map((room) => ({
      room,
      roomId: room.roomId,
      membership: room.getMyMembership(),
      lastActivityTime: lastActivityTime(room),
    })),
  );
  if (best) return { room: best.room, listed: true };

  for (const room of client.getRooms()) {
    if (room.isSpaceRoom() || !isTwoPersonRoom(room, ownUserId, targetId)) continue;
    const markedDirect = room
      .getMembers()
      .some((member) => member.events.member?.getContent().is_direct === true);
    const joinRule = room.currentState.getStateEvents(EventType.RoomJoinRules, "")?.getContent().join_rule;
    const named = !!room.currentState.getStateEvents(EventType.RoomName, "")?.getContent().name;
    if (markedDirect || (joinRule === "invite" && !named)) return { room, listed: false };
  }
  return null;
}
