import { ClientEvent, EventType, MatrixEvent, SyncState, type MatrixClient, type Room } from "matrix-js-sdk";
import { engineConsole } from "../secretMasking";
import {
  homeserverOrigin as configuredHomeserverOrigin,
  serverName as configuredServerName,
} from "../../platform/config";
import type { ChatMessage, ConversationSummary, ReadByMap } from "../types";
import { buildRoomMessages, type MessageBuildContext } from "../messages/buildRoomMessages";
import {
  browserStorage,
  readStoredTimes,
  threadViewStorageKey,
  type KeyValueStorage,
} from "../messages/threadReadTimes";
import { readReadThroughTimes } from "../readState/readThroughTimes";
import type { ChatStateSink } from "./chatState";
import { mergeRoomMessages, mergeRoomSummaries } from "./mergeRooms";
import { matrixIdNames, type RoomListNames } from "./names";
import {
  effectiveLevelForRoom,
  notificationScopeOf,
  type NotificationLevelResolver,
} from "./notificationLevel";
import { buildRoomSummary, collectReadReceipts } from "./roomSummary";
import { buildSpaceChildrenMap, isSpaceRoom } from "./spaceChildren";

export interface RoomListBuildOptions {
  /** Rebuild only these rooms; without it every room is rebuilt and the space children map replaced. */
  roomIds?: readonly string[];
  /** Run even while the client start-up is still running. */
  allowDuringInitialization?: boolean;
  /** Build from the restored store alone: no name resolution, no "m.direct" read or write. */
  cachedOnly?: boolean;
}

export interface SignedInMember {
  id: string;
  token?: string;
}

export interface RoomListEngineDeps {
  state: ChatStateSink;
  getMember(): SignedInMember | null;
  /** The chat session's scheduler, for the late callbacks (name resolution, "m.direct" read). */
  requestRefresh(roomId?: string): void;
  isCurrentClient?(client: MatrixClient): boolean;
  isStartupRunning?(): boolean;
  names?: RoomListNames;
  storage?: KeyValueStorage;
  now?: () => number;
  homeserverOrigin?: string;
  serverName?: string;
  getMediaEchoes?(roomId: string): readonly ChatMessage[] | undefined;
  sendErrorText?(error: unknown): string | undefined;
  notificationLevel?: NotificationLevelResolver;
  log?: Pick<Console, "log" | "error">;
}

export interface RoomListEngine {
  buildRoomList(client: MatrixClient, options?: RoomListBuildOptions): Promise<void>;
  /** Rebuilds one room's message list at once, outside the scheduler. */
  refreshRoomMessages(client: MatrixClient | null, roomId: string): void;
  /** The message build settings for the current member, this device's thread view times and the client's ignore list. */
  messageContext(client?: MatrixClient | null): MessageBuildContext;
  /** One room's message list as a rebuild makes it. */
  buildMessages(room: Room): ChatMessage[];
}

type DirectMap = Record<string, string[]>;

const nameLookupLimit = 50;

function isNotFound(error: unknown): boolean {
  const e = error as { httpStatus?: number; errcode?: string; data?: { errcode?: string } } | null;
  return e?.httpStatus === 404 || e?.errcode === "M_NOT_FOUND" || e?.data?.errcode === "M_NOT_FOUND";
}

function readDirectMap(client: MatrixClient): { map: DirectMap; held: boolean } {
  const event = client.getAccountData(EventType.Direct);
  const content = event?.getContent();
  const map: DirectMap = {};
  if (content && typeof content === "object") {
    for (const [userId, roomIds] of Object.entries(content as Record<string, unknown>)) {
      if (Array.isArray(roomIds)) map[userId] = roomIds.filter((id): id is string => typeof id === "string");
    }
  }
  return { map, held: !!event };
}

/** The ignore list as the client holds it now ("m.ignored_user_list"). */
export function ignoredUsersOf(client: MatrixClient): ReadonlySet<string> {
  try {
    return new Set(client.getIgnoredUsers());
  } catch {
    return new Set();
  }
}

function lastEventTs(room: Room): number {
  const events = room.getLiveTimeline().getEvents();
  return events.length > 0 ? events[events.length - 1].getTs() : 0;
}

/** Direct chats have at most two people; a bigger room is a group whatever its flags say. */
function smallEnoughForDirect(room: Room): boolean {
  return room.getInvitedAndJoinedMemberCount() <= 2;
}

function overlay<V>(base: ReadonlyMap<string, V>, changes: ReadonlyMap<string, V>): Map<string, V> {
  const next = new Map(base);
  for (const [key, value] of changes) next.set(key, value);
  return next;
}

export function createRoomListEngine(deps: RoomListEngineDeps): RoomListEngine {
  const names = deps.names ?? matrixIdNames(deps.serverName ?? configuredServerName);
  const now = deps.now ?? Date.now;
  const storage = deps.storage ?? browserStorage();
  const origin = deps.homeserverOrigin ?? configuredHomeserverOrigin;
  const server = deps.serverName ?? configuredServerName;
  const log = deps.log ?? engineConsole;
  const levelFor = deps.notificationLevel ?? effectiveLevelForRoom;
  const isCurrent = (client: MatrixClient) => deps.isCurrentClient?.(client) ?? true;

  // Per chat session; every session has its own client, so a new client starts them afresh.
  let sessionClient: MatrixClient | null = null;
  let directChatsFetchStarted = false;
  let directChatsServerKnown = false;

  function messageContext(client?: MatrixClient | null): MessageBuildContext {
    const member = deps.getMember();
    return {
      ownUserId: member ? `@sso_${member.id}:${server}` : "",
      homeserverOrigin: origin,
      threadViewTimes: readStoredTimes(storage, threadViewStorageKey),
      usernameOf: (id) => names.getCachedUsername(id),
      sendErrorText: deps.sendErrorText,
      ignoredUsers: client ? ignoredUsersOf(client) : undefined,
    };
  }

  function messagesFor(room: Room, base: MessageBuildContext): ChatMessage[] {
    return buildRoomMessages(room, { ...base, mediaEchoes: deps.getMediaEchoes?.(room.roomId) });
  }

  function startNameResolution(client: MatrixClient, rooms: Room[], token: string | undefined) {
    const ownId = client.getUserId();
    const at = now();
    const ids = new Set<string>();
    for (const room of rooms) {
      if (ids.size >= nameLookupLimit) break;
      for (const member of room.getMembers()) {
        if (ids.size >= nameLookupLimit) break;
        if (
          member.userId !== ownId &&
          !ids.has(member.userId) &&
          names.needsProfileLookup(member.userId, at)
        ) {
          ids.add(member.userId);
        }
      }
      const events = room.getLiveTimeline().getEvents();
      for (let i = Math.max(0, events.length - 20); i < events.length && ids.size < nameLookupLimit; i += 1) {
        const sender = events[i].getSender();
        if (sender && sender !== ownId && !ids.has(sender) && names.needsProfileLookup(sender, at))
          ids.add(sender);
      }
    }
    if (ids.size === 0 || !token) return;
    const roomIds = rooms.map((room) => room.roomId);
    void names
      .resolveProfilesWithRecovery([...ids], token)
      .then((result) => {
        if (result.kind !== "resolved" || result.matrixIds.length === 0 || !isCurrent(client)) return;
        deps.state.update((prev) => ({ usernameVersion: prev.usernameVersion + 1 }));
        for (const roomId of roomIds) deps.requestRefresh(roomId);
      })
      .catch(() => {});
  }

  function fetchDirectChatsFromServer(client: MatrixClient) {
    directChatsFetchStarted = true;
    const userId = client.getUserId();
    if (!userId) return;
    client
      .getAccountDataFromServer(EventType.Direct)
      .then((content) => {
        if (!isCurrent(client)) return;
        directChatsServerKnown = true;
        if (content && typeof content === "object" && !client.getAccountData(EventType.Direct)) {
          const event = new MatrixEvent({ type: "m.direct", content: content as Record<string, unknown> });
          client.store.storeAccountDataEvents([event]);
          client.emit(ClientEvent.AccountData, event);
        }
        deps.requestRefresh();
      })
      .catch((error: unknown) => {
        if (!isNotFound(error) || !isCurrent(client)) return;
        directChatsServerKnown = true;
        deps.requestRefresh();
      });
  }

  async function buildRoomList(client: MatrixClient, options: RoomListBuildOptions = {}): Promise<void> {
    const syncState = client.getSyncState();
    const synced = syncState === SyncState.Prepared || syncState === SyncState.Syncing;
    if (deps.isStartupRunning?.() && !synced && !options.allowDuringInitialization) return;
    if (!isCurrent(client)) return;
    if (client !== sessionClient) {
      sessionClient = client;
      directChatsFetchStarted = false;
      directChatsServerKnown = false;
    }

    const partial = options.roomIds !== undefined;
    const named = partial ? new Set(options.roomIds) : null;
    const candidates = named
      ? [...named].map((roomId) => client.getRoom(roomId)).filter((room): room is Room => !!room)
      : client.getRooms();
    const rooms = candidates
      .filter((room) => {
        const membership = room.getMyMembership();
        return membership === "join" || membership === "invite";
      })
      .map((room) => ({ room, ts: lastEventTs(room) }))
      .sort((a, b) => b.ts - a.ts)
      .map((entry) => entry.room);

    const member = deps.getMember();
    const ownMatrixId = client.getUserId();

    const receipts = new Map<string, ReadByMap>();
    for (const room of rooms) receipts.set(room.roomId, collectReadReceipts(room, ownMatrixId));

    if (!options.cachedOnly) startNameResolution(client, rooms, member?.token);

    // A member's chosen Matrix display name is recorded as such below, never taken as their handle:
    // anyone can set any display name, so it could pass for another member.

    const { map: directMap, held: directHeld } = readDirectMap(client);
    if (!options.cachedOnly && Object.keys(directMap).length === 0 && !directChatsFetchStarted) {
      fetchDirectChatsFromServer(client);
    }

    // Repair: a room we were invited to as a direct chat belongs to the person who invited us.
    const directSet = new Set<string>();
    for (const roomIds of Object.values(directMap)) for (const roomId of roomIds) directSet.add(roomId);
    let repaired = false;
    for (const room of rooms) {
      if (directSet.has(room.roomId) || !ownMatrixId) continue;
      const inviter = room.getMember(ownMatrixId)?.getDMInviter();
      if (!inviter || inviter === ownMatrixId || !smallEnoughForDirect(room)) continue;
      const list = (directMap[inviter] ??= []);
      if (!list.includes(room.roomId)) list.push(room.roomId);
      directSet.add(room.roomId);
      repaired = true;
    }
    if (repaired && !options.cachedOnly && member?.token && (directHeld || directChatsServerKnown)) {
      client.setAccountData(EventType.Direct, directMap).catch((error: unknown) => {
        log.error("Failed to update m.direct account data:", error);
      });
    }

    const spaceChildren = partial ? null : buildSpaceChildrenMap(rooms);
    const readThrough = readReadThroughTimes(storage);
    const scope = notificationScopeOf(client);
    const context = messageContext(client);

    const summaries: ConversationSummary[] = [];
    const messages = new Map<string, ChatMessage[]>();
    for (const room of rooms) {
      const list = messagesFor(room, context);
      messages.set(room.roomId, list);
      for (const joined of room.getJoinedMembers()) {
        if (joined.rawDisplayName) names.recordMatrixDisplayName(joined.userId, joined.rawDisplayName);
      }
      const isDirect = directSet.has(room.roomId) && smallEnoughForDirect(room);
      summaries.push(
        buildRoomSummary({
          room,
          ownMatrixId,
          isDirect,
          isSpace: isSpaceRoom(room),
          messages: list,
          notificationLevel: levelFor(room, isDirect, scope),
          readThroughTime: readThrough[room.roomId],
          names,
          homeserverOrigin: origin,
          ignoredUsers: context.ignoredUsers,
        }),
      );
    }

    deps.state.update((prev) => {
      const patch: Partial<typeof prev> = {
        roomListUserId: member?.id ?? null,
        rooms: mergeRoomSummaries(prev.rooms, summaries, named),
        messages: mergeRoomMessages(prev.messages, messages, named),
        readReceipts: partial ? overlay(prev.readReceipts, receipts) : receipts,
      };
      if (spaceChildren) patch.spaceChildren = spaceChildren;
      return patch;
    });
  }

  function refreshRoomMessages(client: MatrixClient | null, roomId: string) {
    const room = client?.getRoom(roomId);
    if (!room) return;
    const list = messagesFor(room, messageContext(client));
    deps.state.update((prev) => ({ messages: new Map(prev.messages).set(roomId, list) }));
  }

  return {
    buildRoomList,
    refreshRoomMessages,
    messageContext,
    buildMessages: (room) => messagesFor(room, messageContext(room.client)),
  };
}
