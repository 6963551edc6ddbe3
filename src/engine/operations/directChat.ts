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

/** The best room that "m.direct" lists for the target and that holds just the two of them. */
export function findListedDirectRoom(
  client: MatrixClient,
  targetId: string,
  lastActivityTime: (room: Room) => number = liveTimelineActivity,
): Room | null {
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
  return best?.room ?? null;
}

const privateJoinRules = new Set(["invite", "knock"]);

/**
 * Whether a room that "m.direct" does not list may stand in for the direct chat. Anyone can build a
 * room, invite the target marked direct and leave, so only a room that the two of them built and
 * kept to themselves, closed to the public, qualifies.
 */
export function isPrivatePairRoom(
  room: Room,
  ownUserId: string,
  targetId: string,
  direct: DirectMap,
): boolean {
  if (room.isSpaceRoom() || !isTwoPersonRoom(room, ownUserId, targetId)) return false;
  const pair = new Set([ownUserId, targetId]);
  const state = room.currentState;
  const creator = state.getStateEvents(EventType.RoomCreate, "")?.getSender();
  if (!creator || !pair.has(creator)) return false;
  // Any membership of a third person (a member who left, an invite, a ban) disqualifies the room.
  if (state.getStateEvents(EventType.RoomMember).some((event) => !pair.has(event.getStateKey() ?? "")))
    return false;
  const joinRule = state.getStateEvents(EventType.RoomJoinRules, "")?.getContent().join_rule;
  if (!privateJoinRules.has(joinRule)) return false;
  const visibility = state
    .getStateEvents(EventType.RoomHistoryVisibility, "")
    ?.getContent().history_visibility;
  if (visibility === "world_readable") return false;
  for (const [userId, rooms] of Object.entries(direct)) {
    if (userId !== targetId && rooms.includes(room.roomId)) return false;
  }
  const markedDirect = room
    .getMembers()
    .some((member) => member.events.member?.getContent().is_direct === true);
  const named = !!state.getStateEvents(EventType.RoomName, "")?.getContent().name;
  return markedDirect || (joinRule === "invite" && !named);
}

/** Shared rooms that may stand in for the direct chat, in the client's order. */
export function unlistedDirectRooms(client: MatrixClient, targetId: string): Room[] {
  const ownUserId = client.getUserId() ?? "";
  const direct = readDirectMap(client);
  return client.getRooms().filter((room) => isPrivatePairRoom(room, ownUserId, targetId, direct));
}

/**
 * The server's member list of the room holds no one but the two of them. With lazy-loaded members
 * the client may never have seen a third member who left, so a reused room is checked here too.
 */
export async function serverHoldsOnlyPair(
  client: MatrixClient,
  roomId: string,
  targetId: string,
): Promise<boolean> {
  const pair = new Set([client.getUserId() ?? "", targetId]);
  try {
    const { chunk } = await client.members(roomId);
    return chunk.every((event) => pair.has(event.state_key));
  } catch {
    return false;
  }
}

/**
 * An existing direct chat with the target, as far as the client's state tells: first among the
 * rooms "m.direct" lists for them, else the first shared room that only the two of them ever held.
 */
export function findDirectRoom(
  client: MatrixClient,
  targetId: string,
  lastActivityTime: (room: Room) => number = liveTimelineActivity,
): { room: Room; listed: boolean } | null {
  const listed = findListedDirectRoom(client, targetId, lastActivityTime);
  if (listed) return { room: listed, listed: true };
  const [unlisted] = unlistedDirectRooms(client, targetId);
  return unlisted ? { room: unlisted, listed: false } : null;
}
