import type { MatrixClient } from "matrix-js-sdk";
import type { ChatOperations, ChatOperationsFactory } from "../context/chatOperations";
import type { ChatMessage } from "../context/engineTypes";
import type { FetchLike } from "../session/timeouts";
import { createMessageOperations } from "../sending/messageOperations";
import { createSendRetry, type SendRetry } from "../sending/sendRetry";
import type { MediaSend } from "../sending/mediaSend";
import type { ChatEngineHost } from "../sync/engineParts";
import { createRoomOperations, type RoomOperationTimings } from "./roomOperations";
import { withChanges } from "../rooms/persistentMap";

export interface EngineOperationsOptions {
  /** Clears a room's marked-unread flag after a message was sent (read state owns the flag). */
  clearMarkedUnread?: (client: MatrixClient, roomId: string) => Promise<unknown>;
  /** Whether a space is one of the member's own workspaces (only those are joined from a read). */
  isMemberWorkspace?: (spaceId: string) => boolean | Promise<boolean>;
  fetch?: FetchLike;
  sendRetryDelaysMs?: readonly number[];
  timings?: Partial<RoomOperationTimings>;
}

const hostRetries = new WeakMap<ChatEngineHost, SendRetry>();

/**
 * The one send-retry counter of an engine, publishing `retryingSends`; every send of the engine
 * (file uploads included) goes through it so overlapping sends are counted together.
 */
export function sendRetryForHost(host: ChatEngineHost, delaysMs?: readonly number[]): SendRetry {
  let retry = hostRetries.get(host);
  if (!retry) {
    retry = createSendRetry({ delaysMs, onStatus: (retryingSends) => host.state.set({ retryingSends }) });
    hostRetries.set(host, retry);
  }
  return retry;
}

const hostMedia = new WeakMap<ChatEngineHost, MediaSend>();

/**
 * The engine's file sends: their echoes are merged into the room lists and end with the session,
 * so the room-list parts and the operations share one per engine. The upload code arrives with the
 * first file sent; until then there are no echoes to show, retry or dismiss.
 */
export function mediaSendForHost(host: ChatEngineHost, delaysMs?: readonly number[]): MediaSend {
  const existing = hostMedia.get(host);
  if (existing) return existing;
  let loaded: MediaSend | null = null;
  let loading: Promise<MediaSend> | null = null;
  const load = () =>
    (loading ??= import("../sending/mediaSend").then(({ createMediaSend }) => {
      loaded = createMediaSend({
        getClient: () => host.state.get().client,
        retry: sendRetryForHost(host, delaysMs),
        refreshRoomMessages: (roomId) => host.requestRefresh(roomId, true),
      });
      return loaded;
    }));
  const media: MediaSend = {
    sendFile: async (...args) => (await load()).sendFile(...args),
    retryMediaEcho: (roomId, localId) => loaded?.retryMediaEcho(roomId, localId),
    dismissMediaEcho: (roomId, localId) => loaded?.dismissMediaEcho(roomId, localId),
    getMediaEchoes: (roomId) => loaded?.getMediaEchoes(roomId),
    dispose: () => loaded?.dispose(),
  };
  hostMedia.set(host, media);
  return media;
}

function redactedRecord(message: ChatMessage): ChatMessage {
  const { reactions: _reactions, mediaUrl: _mediaUrl, ...rest } = message;
  return { ...rest, isRedacted: true, content: "" };
}

/**
 * The sending, room and workspace operations for the chat context. Built once per engine; every
 * function reads the published client at call time, so the identities never change.
 */
export function engineOperations(options: EngineOperationsOptions = {}): ChatOperationsFactory {
  return (host): Partial<ChatOperations> => {
    const getClient = () => host.state.get().client;
    const fullRebuild = () => host.requestRefresh(undefined, true);

    const messages = createMessageOperations({
      getClient,
      retry: sendRetryForHost(host, options.sendRetryDelaysMs),
      clearMarkedUnread: (roomId) => {
        const client = getClient();
        return client && options.clearMarkedUnread ? options.clearMarkedUnread(client, roomId) : undefined;
      },
      onRedacted: (roomId, eventId) =>
        host.state.set((state) => {
          const list = state.messages.get(roomId);
          if (!list?.some((message) => message.id === eventId)) return {};
          const patched = list.map((message) => (message.id === eventId ? redactedRecord(message) : message));
          return { messages: withChanges(state.messages, [[roomId, patched]]) };
        }),
      onEchoDismissed: (roomId) => host.requestRefresh(roomId, true),
    });

    const media = mediaSendForHost(host, options.sendRetryDelaysMs);

    let lastClient: MatrixClient | null = null;
    const rooms = createRoomOperations({
      getClient: () => {
        const client = getClient();
        // A new client is a new chat session: history requests and pending links of the old one end.
        if (client !== lastClient) {
          rooms.dispose();
          lastClient = client;
        }
        return client;
      },
      getMemberId: () => host.member()?.id ?? null,
      // The token of the session the operation runs under, never one another tab stored since.
      getSessionToken: () => host.member()?.token ?? null,
      fetch: options.fetch,
      rebuildRoomList: fullRebuild,
      removeRoom: (roomId) =>
        host.state.set((state) => {
          return {
            rooms: state.rooms.filter((room) => room.roomId !== roomId),
            messages: withChanges(state.messages, [[roomId, undefined]]),
          };
        }),
      setIgnoredUsers: (ignoredUsers) => host.state.set({ ignoredUsers }),
      // The room's list waits while a page of history is inserted; the release requests its rebuild.
      holdRoom: (roomId) => host.holdRefresh(roomId),
      isMemberWorkspace: options.isMemberWorkspace,
      timings: options.timings,
    });

    return {
      sendMessage: messages.sendMessage,
      sendReply: messages.sendReply,
      sendThreadReply: messages.sendThreadReply,
      editMessage: messages.editMessage,
      sendReaction: messages.sendReaction,
      deleteMessage: messages.deleteMessage,
      resendMessage: messages.resendMessage,
      cancelMessage: messages.cancelMessage,
      sendFile: media.sendFile,
      retryMediaEcho: media.retryMediaEcho,
      dismissMediaEcho: media.dismissMediaEcho,
      createDirectChat: rooms.createDirectChat,
      createGroupChat: rooms.createGroupChat,
      createWorkspaceSpace: rooms.createWorkspaceSpace,
      addRoomToSpace: rooms.addRoomToSpace,
      moveRoomToSpace: rooms.moveRoomToSpace,
      joinRoom: rooms.joinRoom,
      leaveRoom: rooms.leaveRoom,
      inviteToRoom: rooms.inviteToRoom,
      kickFromRoom: rooms.kickFromRoom,
      renameRoom: rooms.renameRoom,
      setRoomAvatar: rooms.setRoomAvatar,
      setRoomPrivacy: rooms.setRoomPrivacy,
      setPowerLevel: rooms.setPowerLevel,
      getSpaceHierarchy: rooms.getSpaceHierarchy,
      fetchMoreHistory: rooms.fetchMoreHistory,
      ignoreUser: rooms.ignoreUser,
      unignoreUser: rooms.unignoreUser,
    };
  };
}
