import type { ChatEngineHost } from "../sync/engineParts";
import type { MatrixContextValue } from "./types";

/** The room and message operations the context publishes. */
export type ChatOperations = Pick<
  MatrixContextValue,
  | "sendMessage"
  | "sendReply"
  | "sendThreadReply"
  | "editMessage"
  | "sendFile"
  | "createDirectChat"
  | "createGroupChat"
  | "createWorkspaceSpace"
  | "addRoomToSpace"
  | "moveRoomToSpace"
  | "joinRoom"
  | "leaveRoom"
  | "deleteMessage"
  | "ignoreUser"
  | "unignoreUser"
  | "resendMessage"
  | "cancelMessage"
  | "retryMediaEcho"
  | "dismissMediaEcho"
  | "sendReaction"
  | "inviteToRoom"
  | "kickFromRoom"
  | "sendTyping"
  | "sendReadReceipt"
  | "renameRoom"
  | "setRoomAvatar"
  | "setRoomPrivacy"
  | "setPowerLevel"
  | "setRoomNotificationLevel"
  | "markRoomUnread"
  | "markThreadRead"
  | "fetchMoreHistory"
  | "getSpaceHierarchy"
>;

const nothing = () => Promise.resolve();
const noRoom = () => Promise.resolve(null);

/**
 * The operations with the answers they give without a client: nothing, null, [] or false. The
 * sending, room and workspace modules supply the working bodies through `operations`, built once
 * per engine; each reads the client from the host at call time, so identities stay stable.
 */
export function inertChatOperations(): ChatOperations {
  return {
    sendMessage: nothing,
    sendReply: nothing,
    sendThreadReply: nothing,
    editMessage: nothing,
    sendFile: nothing,
    createDirectChat: noRoom,
    createGroupChat: noRoom,
    createWorkspaceSpace: noRoom,
    addRoomToSpace: nothing,
    moveRoomToSpace: nothing,
    joinRoom: nothing,
    leaveRoom: nothing,
    deleteMessage: nothing,
    ignoreUser: nothing,
    unignoreUser: nothing,
    resendMessage: nothing,
    cancelMessage: () => undefined,
    retryMediaEcho: () => undefined,
    dismissMediaEcho: () => undefined,
    sendReaction: nothing,
    inviteToRoom: nothing,
    kickFromRoom: nothing,
    sendTyping: nothing,
    sendReadReceipt: () => Promise.resolve(false),
    renameRoom: nothing,
    setRoomAvatar: nothing,
    setRoomPrivacy: nothing,
    setPowerLevel: nothing,
    setRoomNotificationLevel: nothing,
    markRoomUnread: nothing,
    markThreadRead: nothing,
    fetchMoreHistory: noRoom,
    getSpaceHierarchy: () => Promise.resolve([]),
  };
}

export type ChatOperationsFactory = (host: ChatEngineHost) => Partial<ChatOperations>;

export function createChatOperations(host: ChatEngineHost, factory?: ChatOperationsFactory): ChatOperations {
  return { ...inertChatOperations(), ...factory?.(host) };
}
