// Plugs the room list, message lists, unread rules and read state into the chat engine.
import type { MatrixClient } from "matrix-js-sdk";
import {
  getCachedProfile,
  getDisplayName,
  getPhotoUrl,
  needsProfileLookup,
  rememberMatrixDisplayName,
  resolveProfilesWithRecovery,
} from "../profiles";
import type { ChatOperations } from "../context/chatOperations";
import type { ChatEngineHost, ChatEngineParts } from "../sync/engineParts";
import {
  createReadStateOperations,
  hasOwnMainReadReceipt,
  type ReadStateOperations,
} from "../readState/readState";
import { totalUnreadCount } from "../unread/unreadRules";
import type { ChatMessage } from "../types";
import { createAccountDataHandler } from "./accountData";
import { createRoomListEngine, type RoomListEngine } from "./buildRoomList";
import type { ChatStateSink, RoomListState } from "./chatState";
import type { RoomListNames } from "./names";
import { ignoreListChange, roomsTouchedBy } from "./ignoredMembers";
import { createRefreshScheduler } from "./refreshScheduler";
import { collectReadReceipts } from "./roomSummary";

export interface RoomEngineOptions {
  /** The room's uploads not yet handed to the library (media echoes). */
  getMediaEchoes?(roomId: string): readonly ChatMessage[] | undefined;
  sendErrorText?(error: unknown): string | undefined;
  /** Mirrors room levels into push rules after "m.direct" or the account settings changed. */
  reconcileRoomRules?(client: MatrixClient): Promise<unknown>;
  /** The names and profiles module (tests give a stand-in). */
  names?: RoomListNames;
}

interface RoomEngine {
  roomList: RoomListEngine;
  readState: ReadStateOperations;
  /** Hold counts of the session's scheduler, which the room list respects too. */
  held: Map<string, number>;
}

const engines = new WeakMap<ChatEngineHost, RoomEngine>();

export const profileNames: RoomListNames = {
  getDisplayName,
  getPhotoUrl,
  getCachedUsername: (matrixId) => getCachedProfile(matrixId)?.username || undefined,
  needsProfileLookup,
  resolveProfilesWithRecovery: (matrixIds, token) => resolveProfilesWithRecovery(matrixIds, token),
  recordMatrixDisplayName: rememberMatrixDisplayName,
};

/** The engine's state seen as the room list's state. */
function hostStateSink(host: ChatEngineHost): ChatStateSink {
  const view = (): RoomListState => {
    const state = host.state.get();
    return {
      rooms: state.rooms,
      messages: state.messages,
      readReceipts: state.readReceipts,
      spaceChildren: state.spaceChildren,
      usernameVersion: state.usernameVersion,
      roomListUserId: host.roomListUserId(),
    };
  };
  return {
    get: view,
    update(change) {
      host.state.set(() => {
        const { roomListUserId, ...patch } = change(view());
        if (roomListUserId !== undefined) host.setRoomListUserId(roomListUserId);
        return patch;
      });
    },
  };
}

/** One room engine per chat engine, shared by its parts and its operations. */
export function roomEngineFor(host: ChatEngineHost, options: RoomEngineOptions = {}): RoomEngine {
  let engine = engines.get(host);
  if (engine) return engine;
  const state = hostStateSink(host);
  const held = new Map<string, number>();
  const roomList = createRoomListEngine({
    state,
    getMember: () => host.member(),
    requestRefresh: (roomId) => host.requestRefresh(roomId),
    isHeld: (roomId) => held.has(roomId),
    isCurrentClient: (client) => host.currentClient() === client,
    isStartupRunning: () => host.startInProgress(),
    names: options.names ?? profileNames,
    getMediaEchoes: options.getMediaEchoes,
    sendErrorText: options.sendErrorText,
  });
  const readState = createReadStateOperations({
    getClient: () => host.state.get().client,
    state,
    rebuildRoomList: (client) => roomList.buildRoomList(client),
    buildMessages: (room) => roomList.buildMessages(room),
  });
  engine = { roomList, readState, held };
  engines.set(host, engine);
  return engine;
}

/** The engine parts this module owns. */
export function roomEngineParts(
  host: ChatEngineHost,
  options: RoomEngineOptions = {},
): Partial<ChatEngineParts> {
  const { roomList, readState, held } = roomEngineFor(host, options);
  // The ignore list the last change was applied for, per client: the operations publish the list
  // themselves, so the published one cannot tell what changed.
  let appliedIgnoreList: { client: MatrixClient; ids: string[] } | null = null;
  const applyIgnoreList = () => {
    const client = host.sessionClient();
    if (!client) return;
    const ids = client.getIgnoredUsers() ?? [];
    host.state.set({ ignoredUsers: ids });
    const previous = appliedIgnoreList?.client === client ? appliedIgnoreList.ids : null;
    appliedIgnoreList = { client, ids };
    // Messages of a member just ignored or forgiven count differently at once: rebuild the rooms
    // they are in, or every room when the earlier list is not known.
    const changed = ignoreListChange(previous, ids);
    if (changed === null) host.requestRefresh();
    else for (const roomId of roomsTouchedBy(client.getRooms(), changed)) host.requestRefresh(roomId);
  };
  return {
    createRefreshScheduler: (flush) => {
      // The scheduler still decides when to flush; the room list remembers every room asked for, so
      // a full flush that swallowed room requests still builds those rooms.
      const scheduler = createRefreshScheduler(flush);
      held.clear();
      return {
        request(roomId, force) {
          if (roomId !== undefined) roomList.markRequested([roomId]);
          scheduler.request(roomId, force);
        },
        hold(roomId) {
          held.set(roomId, (held.get(roomId) ?? 0) + 1);
          const release = scheduler.hold(roomId);
          let released = false;
          return () => {
            if (!released) {
              released = true;
              const left = (held.get(roomId) ?? 1) - 1;
              if (left <= 0) held.delete(roomId);
              else held.set(roomId, left);
            }
            release();
          };
        },
        dispose() {
          held.clear();
          scheduler.dispose();
        },
      };
    },
    buildRoomList: (client, buildOptions) => roomList.buildRoomList(client, buildOptions),
    handleAccountData: createAccountDataHandler({
      requestRefresh: (roomId) => host.requestRefresh(roomId),
      reconcileRoomRules: options.reconcileRoomRules
        ? () => {
            const client = host.sessionClient();
            return client ? options.reconcileRoomRules!(client) : Promise.resolve();
          }
        : undefined,
      refreshIgnoredUsers: applyIgnoreList,
    }),
    collectReadReceipts: (room) => collectReadReceipts(room, host.sessionClient()?.getUserId()),
    hasOwnMainReadReceipt,
    markRoomReadLocally: (roomId) => readState.markRoomReadLocally(roomId),
    totalUnreadCount: (rooms) => totalUnreadCount(rooms),
    onSessionClosed: () => roomList.dispose(),
  };
}

/** The read, unread-mark and typing operations of the chat context. */
export function readStateChatOperations(host: ChatEngineHost): Partial<ChatOperations> {
  const { readState } = roomEngineFor(host);
  return {
    sendReadReceipt: (roomId, eventId, markReadThrough) =>
      readState.sendReadReceipt(roomId, eventId, markReadThrough),
    markRoomUnread: (roomId, unread) => readState.markRoomUnread(roomId, unread),
    markThreadRead: (roomId, threadRootId) => readState.markThreadRead(roomId, threadRootId),
    sendTyping: (roomId, isTyping) => readState.sendTyping(roomId, isTyping),
  };
}
