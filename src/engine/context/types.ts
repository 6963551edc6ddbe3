/*
 * Describes what the chat engine offers to the code that uses it: one value holding both the
 * current state and the operations that act on it. Readers take rooms, messages and connection
 * state from its fields, and call its functions with room, event or user ids. Most operations are
 * asynchronous and many resolve to nothing, so their effect has to be seen in the state fields
 * rather than in a return value. The imports are types alone and vanish when compiled, so taking
 * the title constant from here does not load the Matrix library.
 */
import type { MatrixClient } from "matrix-js-sdk";
import type { AwayState, StatusLine, UrlPreview } from "../profiles";
import type {
  ChatMessage,
  ConversationSummary,
  MessageMention,
  MessageRoomLink,
  RoomNotificationLevel,
  SendRetryStatus,
  SpaceHierarchyRoom,
} from "./engineTypes";

/** The signed-in member's own profile as the backend gives it. */
export interface OwnProfile {
  username: string;
  /**
   * Null stands for no photo here, whereas getPhotoUrl below gives undefined; code that accepts
   * both sources must handle both.
   */
  photoUrl: string | null;
}

export const appTitle = "Orlumo Chat";

/** The chat engine's published state and operations. */
export interface MatrixContextValue {
  /**
   * May be null, so callers have to check it before using the client directly.
   */
  client: MatrixClient | null;
  rooms: ConversationSummary[];
  /**
   * The map is read-only by type, but the arrays inside it are not; changing one in place would
   * alter the shared state.
   */
  messages: ReadonlyMap<string, ChatMessage[]>;
  isConnected: boolean;
  isSyncing: boolean;
  hasHydratedCache: boolean;
  hasUsableCachedRooms: boolean;
  lastSuccessfulSyncAt: number | null;
  syncRecoveryReason: string | null;
  error: string | null;
  sendMessage: (
    roomId: string,
    text: string,
    mentions?: MessageMention[],
    roomLinks?: MessageRoomLink[],
  ) => Promise<void>;
  /**
   * Optional arguments are positional: mentions come sixth here but third in sendMessage, so a
   * caller with mentions and no sender or label must pass undefined for those two.
   */
  sendReply: (
    roomId: string,
    repliedEventId: string,
    text: string,
    repliedSender?: string,
    repliedLabel?: string,
    mentions?: MessageMention[],
    roomLinks?: MessageRoomLink[],
  ) => Promise<void>;
  sendThreadReply: (
    roomId: string,
    threadRootId: string,
    text: string,
    mentions?: MessageMention[],
    roomLinks?: MessageRoomLink[],
  ) => Promise<void>;
  editMessage: (
    roomId: string,
    eventId: string,
    newText: string,
    mentions?: MessageMention[],
    roomLinks?: MessageRoomLink[],
  ) => Promise<void>;
  /**
   * A file for a thread goes through this same call with `threadId`; there is no separate thread
   * variant as there is for text.
   */
  sendFile: (
    roomId: string,
    file: File,
    onProgress?: (fraction: number) => void,
    threadId?: string,
    timeOffsetMs?: number,
    caption?: string,
    mentions?: MessageMention[],
    roomLinks?: MessageRoomLink[],
  ) => Promise<void>;
  /**
   * Resolves to null when there is no id to give, so awaiting it without an error does not prove
   * that a chat exists.
   */
  createDirectChat: (userIdOrMatrixId: string) => Promise<string | null>;
  createGroupChat: (
    userIds: string[],
    name?: string,
    eventId?: string,
    isPrivate?: boolean,
  ) => Promise<string | null>;
  createWorkspaceSpace: (name: string) => Promise<string | null>;
  /** `keepJoinRule` files a private group without opening it to the space's members. */
  addRoomToSpace: (spaceId: string, roomId: string, options?: { keepJoinRule?: boolean }) => Promise<void>;
  /**
   * All three arguments are strings, so a wrong order compiles: source space, destination space,
   * then room.
   */
  moveRoomToSpace: (sourceSpaceId: string, destinationSpaceId: string, roomId: string) => Promise<void>;
  getRoomMessages: (roomId: string) => ChatMessage[];
  joinRoom: (roomId: string) => Promise<void>;
  leaveRoom: (roomId: string) => Promise<void>;
  deleteMessage: (roomId: string, eventId: string) => Promise<void>;
  ignoreUser: (userIdOrMatrixId: string) => Promise<void>;
  unignoreUser: (userIdOrMatrixId: string) => Promise<void>;
  ignoredUsers: string[];
  resendMessage: (roomId: string, eventIdOrTxnId: string) => Promise<void>;
  /**
   * Returns nothing to await, unlike resendMessage, which takes the same arguments.
   */
  cancelMessage: (roomId: string, eventIdOrTxnId: string) => void;
  retryMediaEcho: (roomId: string, localId: string) => void;
  dismissMediaEcho: (roomId: string, localId: string) => void;
  sendReaction: (roomId: string, eventId: string, key: string) => Promise<void>;
  inviteToRoom: (roomId: string, userIdOrMatrixId: string) => Promise<void>;
  kickFromRoom: (roomId: string, userIdOrMatrixId: string, reason?: string) => Promise<void>;
  getDisplayName: (matrixId: string) => string;
  getPhotoUrl: (matrixId: string) => string | undefined;
  /** The member's handle, for mentions and report payloads. */
  getUserSlug: (matrixId: string) => string;
  getUserStatus: (matrixId: string) => StatusLine;
  getAwayStatus: (matrixId: string) => AwayState;
  myProfile: OwnProfile | null;
  usernameVersion: number;
  presenceMap: Record<string, string>;
  typingUsers: Record<string, string[]>;
  sendTyping: (roomId: string, isTyping: boolean) => Promise<void>;
  readReceipts: ReadonlyMap<string, Record<string, string[]>>;
  sendReadReceipt: (roomId: string, eventId: string, markReadThrough?: boolean) => Promise<boolean>;
  getUrlPreview: (address: string) => Promise<UrlPreview | null>;
  renameRoom: (roomId: string, name: string) => Promise<void>;
  setRoomAvatar: (roomId: string, address: string) => Promise<void>;
  setRoomPrivacy: (roomId: string, isPrivate: boolean) => Promise<void>;
  setPowerLevel: (roomId: string, userId: string, level: number) => Promise<void>;
  setRoomNotificationLevel: (roomId: string, level: RoomNotificationLevel) => Promise<void>;
  markRoomUnread: (roomId: string, unread: boolean) => Promise<void>;
  markThreadRead: (roomId: string, threadRootId: string) => Promise<void>;
  /**
   * The result is typed unknown: callers can wait for it but should not build on its value.
   */
  fetchMoreHistory: (roomId: string) => Promise<unknown>;
  /**
   * Same shape as the map built from the saved sync: space id to the ids of its children.
   */
  spaceChildren: Record<string, string[]>;
  getSpaceHierarchy: (spaceId: string) => Promise<SpaceHierarchyRoom[]>;
  retryingSends: SendRetryStatus | null;
}
