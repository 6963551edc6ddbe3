// Record shapes the chat context publishes. The room-list, message and sending modules own these
// records; until they export their own types, the context declares them here, and those modules
// replace each declaration below with a re-export of theirs.

export type RoomNotificationLevel =
  "all_messages" | "mentions_only" | "mute_except_mentions" | "mute_everything";

export interface ConversationSummary {
  roomId: string;
  name: string;
  isDirect: boolean;
  isEvent: boolean;
  isSpace: boolean;
  eventId?: string;
  avatarUrl?: string;
  lastMessage?: string;
  lastMessageTime?: number;
  lastActivityTime: number;
  unreadCount: number;
  threadUnreadCount: number;
  isMarkedUnread: boolean;
  highlightCount: number;
  members: string[];
  membership: string;
  notificationLevel: RoomNotificationLevel;
}

export interface ChatMessage {
  id: string;
  sender: string;
  content: string;
  formattedBody?: string;
  timestamp: number;
  isSelf: boolean;
  mentionsMe: boolean;
  status?: string | null;
  sendError?: string;
  txnId?: string;
  isRedacted: boolean;
  reactions?: Record<string, string[]>;
  msgtype: string;
  mediaUrl?: string;
  mediaName?: string;
  caption?: string;
  mediaSize?: number;
  mediaMimetype?: string;
  thumbnailUrl?: string;
  replyTo?: { eventId: string; sender: string; content: string };
  isEdited: boolean;
  editCount?: number;
  firstEditTs?: number;
  lastEditTs?: number;
  isLiveDraft: boolean;
  responseMs?: number;
  integrationPayload?: unknown;
  threadId?: string;
  threadReplyCount?: number;
  lastThreadReplyTs?: number;
  threadUnreadCount?: number;
  threadInvolved?: boolean;
}

export type { MessageMention, MessageRoomLink } from "../sending/messageContent";
export type { SendRetryStatus } from "../sending/sendRetry";
export type { SpaceHierarchyRoom } from "../operations/roomOperations";
