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
import { readReadThroughTimes, readThroughStorageKey } from "../readState/readThroughTimes";
import type { ChatStateSink, RoomListState } from "./chatState";
import { mergeRoomSummaries, replaceRoomSummaries } from "./mergeRooms";
import { PersistentMap, withChanges } from "./persistentMap";
import { trackRoomChanges, type RoomChangeTracker } from "./roomChanges";
import { registerRoomIndex, roomIndexOf } from "./roomIndex";
import { keepMessages, keepReceipts, keepSummary, deepEqual } from "./sameValue";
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
  /** Rebuild every room from scratch even when little changed: fresh entries, none kept from before. */
  everyRoom?: boolean;
}

/** How much work the rebuilds did, for tests and the benchmark. */
export interface RoomListRebuildStats {
  /** Rebuilds that built every room. */
  everyRoomBuilds: number;
  /** Rebuilds that built only the rooms that changed (or were named). */
  changedRoomBuilds: number;
  /** Room summaries built in all. */
  roomsBuilt: number;
  /** The rooms the last rebuild built. */
  lastBuiltRoomIds: string[];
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
  /** Whether the scheduler holds the room's refreshes now. */
  isHeld?(roomId: string): boolean;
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
  stats(): RoomListRebuildStats;
  /** Rooms asked for by name: a full rebuild that covers the request builds them too. */
  markRequested(roomIds: Iterable<string>): void;
  /** Stops following the client's changes (the session ended). */
  dispose(): void;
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

const isListed = (room: Room) => {
  const membership = room.getMyMembership();
  return membership === "join" || membership === "invite";
};

/** Newest last event first; ties keep the given order. */
function sortByLastEvent(rooms: Room[]): Room[] {
  const times = new Float64Array(rooms.length);
  const order: number[] = new Array(rooms.length);
  for (let i = 0; i < rooms.length; i += 1) {
    times[i] = lastEventTs(rooms[i]);
    order[i] = i;
  }
  order.sort((a, b) => times[b] - times[a] || a - b);
  const sorted: Room[] = new Array(rooms.length);
  for (let i = 0; i < order.length; i += 1) sorted[i] = rooms[order[i]];
  return sorted;
}

function safeGetItem(storage: KeyValueStorage | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Keys whose values differ between two time maps. */
function changedKeys(a: Record<string, number>, b: Record<string, number>): string[] {
  const keys: string[] = [];
  for (const key of Object.keys(a)) if (a[key] !== b[key]) keys.push(key);
  for (const key of Object.keys(b)) if (!(key in a)) keys.push(key);
  return keys;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((value) => b.has(value));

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

  // What the published state was last built from, so the next rebuild builds only what changed.
  let tracker: RoomChangeTracker | null = null;
  let builtEveryRoom = false;
  let builtForMember: string | null = null;
  let directEvent: MatrixEvent | undefined | null = null;
  let directListed = new Set<string>();
  // Rooms whose own invite says "direct chat", with the inviter: the repair's answer per room.
  const repairs = new Map<string, string>();
  let lastRepairWrite = "";
  let readThroughRaw: string | null = null;
  let readThrough: Record<string, number> = {};
  let threadViewRaw: string | null = null;
  let threadViews: Record<string, number> = {};
  const stats: RoomListRebuildStats = {
    everyRoomBuilds: 0,
    changedRoomBuilds: 0,
    roomsBuilt: 0,
    lastBuiltRoomIds: [],
  };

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
    const mediaEchoes = deps.getMediaEchoes?.(room.roomId);
    return buildRoomMessages(room, mediaEchoes ? { ...base, mediaEchoes } : base);
  }

  /**
   * The people of the rebuilt rooms whose names are not known yet (members, then the senders of the
   * last 20 events, at most `nameLookupLimit` in all): gathered room by room, in list order, while
   * each room is built; then asked about in one go.
   */
  function nameResolution(client: MatrixClient) {
    const ownId = client.getUserId();
    const at = now();
    const ids = new Set<string>();
    // Each id is asked about once per rebuild: the same people sit in many rooms.
    const checked = new Set<string>();
    const consider = (id: string | undefined) => {
      if (!id || id === ownId || checked.has(id)) return;
      checked.add(id);
      if (names.needsProfileLookup(id, at)) ids.add(id);
    };
    return {
      visit(room: Room) {
        if (ids.size >= nameLookupLimit) return;
        for (const member of room.getMembers()) {
          if (ids.size >= nameLookupLimit) break;
          consider(member.userId);
        }
        const events = room.getLiveTimeline().getEvents();
        for (
          let i = Math.max(0, events.length - 20);
          i < events.length && ids.size < nameLookupLimit;
          i += 1
        ) {
          consider(events[i].getSender());
        }
      },
      start(rooms: Room[], token: string | undefined) {
        if (ids.size === 0 || !token) return;
        const roomIds = new Set(rooms.map((room) => room.roomId));
        void names
          .resolveProfilesWithRecovery([...ids], token)
          .then((result) => {
            if (result.kind !== "resolved" || result.matrixIds.length === 0 || !isCurrent(client)) return;
            deps.state.update((prev) => ({ usernameVersion: prev.usernameVersion + 1 }));
            // A resolved name shows in every room of that member, not only in the rooms of this rebuild.
            const resolved = result.matrixIds;
            for (const room of client.getRooms()) {
              if (roomIds.has(room.roomId)) continue;
              if (resolved.some((id) => room.getMember(id))) roomIds.add(room.roomId);
            }
            for (const roomId of roomIds) deps.requestRefresh(roomId);
          })
          .catch(() => {});
      },
    };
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

  /** The inviter when the room's own invite marks it a direct chat (and it is small enough for one). */
  function repairInviter(room: Room, ownMatrixId: string | null): string | null {
    if (!ownMatrixId || !isListed(room)) return null;
    const inviter = room.getMember(ownMatrixId)?.getDMInviter();
    if (!inviter || inviter === ownMatrixId || !smallEnoughForDirect(room)) return null;
    return inviter;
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
      tracker?.dispose();
      tracker = trackRoomChanges(client);
      builtEveryRoom = false;
    }

    const member = deps.getMember();
    const ownMatrixId = client.getUserId();
    // The client lists its rooms afresh on each call: one list per rebuild.
    let clientRooms: Room[] | undefined;
    const roomsOfClient = () => (clientRooms ??= client.getRooms());
    // A held room (history being inserted) keeps its changes for after the hold, unless named.
    const changes = tracker!.take((roomId) => !!deps.isHeld?.(roomId) && !options.roomIds?.includes(roomId));
    const everyRoom =
      !builtEveryRoom ||
      !!options.everyRoom ||
      !!options.cachedOnly ||
      changes.everything ||
      builtForMember !== (member?.id ?? null);

    // The rooms to build: every room, or the named ones and those whose inputs changed since.
    const wanted = new Set<string>(everyRoom ? [] : (options.roomIds ?? []));
    if (!everyRoom) for (const roomId of changes.rooms) wanted.add(roomId);

    const rawReadThrough = safeGetItem(storage, readThroughStorageKey);
    if (everyRoom || rawReadThrough !== readThroughRaw) {
      const next = readReadThroughTimes(storage);
      if (!everyRoom) for (const roomId of changedKeys(readThrough, next)) wanted.add(roomId);
      readThrough = next;
      readThroughRaw = rawReadThrough;
    }
    const rawThreadViews = safeGetItem(storage, threadViewStorageKey);
    if (everyRoom || rawThreadViews !== threadViewRaw) {
      const next = readStoredTimes(storage, threadViewStorageKey);
      const threads = everyRoom ? [] : changedKeys(threadViews, next);
      if (threads.length > 0) {
        for (const room of roomsOfClient()) {
          if (threads.some((id) => room.getThread(id) || room.findEventById(id))) wanted.add(room.roomId);
        }
      }
      threadViews = next;
      threadViewRaw = rawThreadViews;
    }

    const { map: directMap, held: directHeld } = readDirectMap(client);
    const currentDirectEvent = client.getAccountData(EventType.Direct);
    if (everyRoom || currentDirectEvent !== directEvent) {
      const listed = new Set<string>();
      for (const roomIds of Object.values(directMap)) for (const roomId of roomIds) listed.add(roomId);
      if (!everyRoom && !sameSet(listed, directListed)) {
        for (const roomId of listed) if (!directListed.has(roomId)) wanted.add(roomId);
        for (const roomId of directListed) if (!listed.has(roomId)) wanted.add(roomId);
      }
      directListed = listed;
      directEvent = currentDirectEvent;
    }
    if (everyRoom) {
      repairs.clear();
      for (const room of roomsOfClient()) {
        const inviter = repairInviter(room, ownMatrixId);
        if (inviter) repairs.set(room.roomId, inviter);
      }
    } else {
      for (const roomId of new Set([...changes.memberships, ...wanted])) {
        const room = client.getRoom(roomId);
        const inviter = room ? repairInviter(room, ownMatrixId) : null;
        if ((repairs.get(roomId) ?? null) === inviter) continue;
        if (inviter) repairs.set(roomId, inviter);
        else repairs.delete(roomId);
        wanted.add(roomId);
      }
    }

    const candidates = everyRoom
      ? roomsOfClient()
      : [...wanted].map((roomId) => client.getRoom(roomId)).filter((room): room is Room => !!room);
    const rooms = sortByLastEvent(candidates.filter(isListed));

    // A member's chosen Matrix display name is recorded as such below, never taken as their handle:
    // anyone can set any display name, so it could pass for another member.

    if (!options.cachedOnly && Object.keys(directMap).length === 0 && !directChatsFetchStarted) {
      fetchDirectChatsFromServer(client);
    }

    // Repair: a room we were invited to as a direct chat belongs to the person who invited us.
    const appended: string[] = [];
    for (const [roomId, inviter] of repairs) {
      if (directListed.has(roomId)) continue;
      const list = (directMap[inviter] ??= []);
      if (!list.includes(roomId)) list.push(roomId);
      appended.push(roomId);
    }
    const isDirectRoom = (room: Room) =>
      (directListed.has(room.roomId) || repairs.has(room.roomId)) && smallEnoughForDirect(room);
    // Written when the repair found something the stored map lacks, once per new finding.
    const writeKey = appended.length > 0 ? `${appended.sort().join(",")}|${directEvent?.getId() ?? ""}` : "";
    if (
      appended.length > 0 &&
      !options.cachedOnly &&
      member?.token &&
      (directHeld || directChatsServerKnown) &&
      (everyRoom || writeKey !== lastRepairWrite)
    ) {
      lastRepairWrite = writeKey;
      client.setAccountData(EventType.Direct, directMap).catch((error: unknown) => {
        log.error("Failed to update m.direct account data:", error);
      });
    }

    // Child lists in room id order, so that activity reordering the rooms leaves the map as it is.
    let spaceChildren: Record<string, string[]> | null = null;
    if (everyRoom || changes.spaces) {
      const listed = everyRoom ? rooms : roomsOfClient().filter(isListed);
      spaceChildren = buildSpaceChildrenMap(
        [...listed].sort((a, b) => (a.roomId < b.roomId ? -1 : a.roomId > b.roomId ? 1 : 0)),
      );
    }
    const scope = notificationScopeOf(client);
    const context = messageContext(client);

    // Each room's derivations run together, while its events are at hand.
    const receipts = new Map<string, ReadByMap>();
    const lookup = options.cachedOnly ? null : nameResolution(client);
    const summaries: ConversationSummary[] = [];
    const messages = new Map<string, ChatMessage[]>();
    for (const room of rooms) {
      receipts.set(room.roomId, collectReadReceipts(room, ownMatrixId));
      lookup?.visit(room);
      const list = messagesFor(room, context);
      messages.set(room.roomId, list);
      const joinedMembers = room.getJoinedMembers();
      for (const joined of joinedMembers) {
        if (joined.rawDisplayName) names.recordMatrixDisplayName(joined.userId, joined.rawDisplayName);
      }
      const isDirect = isDirectRoom(room);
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
          joinedMembers,
        }),
      );
    }

    lookup?.start(rooms, member?.token);

    if (everyRoom) stats.everyRoomBuilds += 1;
    else stats.changedRoomBuilds += 1;
    stats.roomsBuilt += rooms.length;
    stats.lastBuiltRoomIds = rooms.map((room) => room.roomId);
    if (!options.cachedOnly) builtEveryRoom ||= everyRoom;
    builtForMember = member?.id ?? null;

    deps.state.update((prev) =>
      everyRoom
        ? publishEveryRoom(
            prev,
            summaries,
            messages,
            receipts,
            spaceChildren!,
            member?.id ?? null,
            !!options.everyRoom,
          )
        : publishChanged(prev, wanted, summaries, messages, receipts, spaceChildren, member?.id ?? null),
    );
  }

  function refreshRoomMessages(client: MatrixClient | null, roomId: string) {
    const room = client?.getRoom(roomId);
    if (!room) return;
    const list = messagesFor(room, messageContext(client));
    deps.state.update((prev) => ({
      messages: withChanges(prev.messages, [[roomId, keepMessages(prev.messages.get(roomId), list)]]),
    }));
  }

  return {
    buildRoomList,
    refreshRoomMessages,
    messageContext,
    buildMessages: (room) => messagesFor(room, messageContext(room.client)),
    stats: () => ({ ...stats, lastBuiltRoomIds: [...stats.lastBuiltRoomIds] }),
    markRequested: (roomIds) => tracker?.markRooms(roomIds),
    dispose() {
      tracker?.dispose();
      tracker = null;
      sessionClient = null;
    },
  };
}

/** Every room rebuilt: the lists replace the published ones, keeping the identity of equal entries. */
function publishEveryRoom(
  prev: RoomListState,
  summaries: ConversationSummary[],
  messages: ReadonlyMap<string, ChatMessage[]>,
  receipts: ReadonlyMap<string, ReadByMap>,
  spaceChildren: Record<string, string[]>,
  memberId: string | null,
  fromScratch: boolean,
): Partial<RoomListState> {
  if (fromScratch) {
    // Asked to rebuild everything anew: fresh entries, not compared with the old ones.
    // The room index is built on first use, by the first screen that selects a room.
    const rooms = mergeRoomSummaries(prev.rooms, summaries, null);
    return {
      roomListUserId: memberId,
      rooms,
      messages: PersistentMap.from(messages),
      readReceipts: PersistentMap.from(receipts),
      spaceChildren,
    };
  }
  const prevIndex = roomIndexOf(prev.rooms);
  const kept = summaries.map((summary) => keepSummary(prevIndex.get(summary.roomId), summary));
  const rooms = mergeRoomSummaries(prev.rooms, kept, null);
  registerRoomIndex(rooms, PersistentMap.from(rooms.map((summary) => [summary.roomId, summary] as const)));
  const nextMessages = PersistentMap.from(
    [...messages].map(([roomId, list]) => [roomId, keepMessages(prev.messages.get(roomId), list)] as const),
  );
  const nextReceipts = PersistentMap.from(
    [...receipts].map(([roomId, map]) => [roomId, keepReceipts(prev.readReceipts.get(roomId), map)] as const),
  );
  return {
    roomListUserId: memberId,
    rooms:
      rooms.length === prev.rooms.length && rooms.every((room, i) => room === prev.rooms[i])
        ? prev.rooms
        : rooms,
    messages: nextMessages,
    readReceipts: nextReceipts,
    spaceChildren: deepEqual(prev.spaceChildren, spaceChildren) ? prev.spaceChildren : spaceChildren,
  };
}

/** Some rooms rebuilt: only their entries change; a named room no longer listed drops out. */
function publishChanged(
  prev: RoomListState,
  named: ReadonlySet<string>,
  summaries: ConversationSummary[],
  messages: ReadonlyMap<string, ChatMessage[]>,
  receipts: ReadonlyMap<string, ReadByMap>,
  spaceChildren: Record<string, string[]> | null,
  memberId: string | null,
): Partial<RoomListState> {
  const patch: Partial<RoomListState> = { roomListUserId: memberId };
  const prevIndex = roomIndexOf(prev.rooms);
  const rebuilt = new Map(summaries.map((summary) => [summary.roomId, summary]));
  const changed = new Map<string, ConversationSummary | undefined>();
  let index = prevIndex;
  for (const roomId of named) {
    const before = prevIndex.get(roomId);
    const built = rebuilt.get(roomId);
    if (!built) {
      if (before) {
        changed.set(roomId, undefined);
        index = index.delete(roomId);
      }
      continue;
    }
    const kept = keepSummary(before, built);
    if (kept === before) continue;
    changed.set(roomId, kept);
    index = index.set(roomId, kept);
  }
  if (changed.size > 0) {
    const rooms = replaceRoomSummaries(prev.rooms, changed, (roomId) => prevIndex.get(roomId));
    registerRoomIndex(rooms, index);
    patch.rooms = rooms;
  }
  const messageChanges: [string, ChatMessage[] | undefined][] = [];
  const receiptChanges: [string, ReadByMap | undefined][] = [];
  for (const roomId of named) {
    const list = messages.get(roomId);
    messageChanges.push([roomId, list && keepMessages(prev.messages.get(roomId), list)]);
    const map = receipts.get(roomId);
    receiptChanges.push([roomId, map && keepReceipts(prev.readReceipts.get(roomId), map)]);
  }
  const nextMessages = withChanges(prev.messages, messageChanges);
  if (nextMessages !== prev.messages) patch.messages = nextMessages;
  const nextReceipts = withChanges(prev.readReceipts, receiptChanges);
  if (nextReceipts !== prev.readReceipts) patch.readReceipts = nextReceipts;
  if (spaceChildren && !deepEqual(prev.spaceChildren, spaceChildren)) patch.spaceChildren = spaceChildren;
  return patch;
}
