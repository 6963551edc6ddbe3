// Plain records the engine publishes to screens. Screens read these, never Matrix events.

export type RoomNotificationLevel =
  "all_messages" | "mentions_only" | "mute_except_mentions" | "mute_everything";

export const roomNotificationLevels: readonly RoomNotificationLevel[] = [
  "all_messages",
  "mentions_only",
  "mute_except_mentions",
  "mute_everything",
];

/** One room of the room list. */
export interface ConversationSummary {
  roomId: string;
  name: string;
  isDirect: boolean;
  isEvent: boolean;
  isSpace: boolean;
  /** Only kept by snapshots; rebuilds never set it. */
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

export interface ChatReplyTo {
  eventId: string;
  sender: string;
  content: string;
}

/** The structured card content of an "m.custom.integration" message; its shape belongs to the card renderer. */
export type IntegrationPayload = Record<string, unknown>;

/** One row of a room's timeline. */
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
  replyTo?: ChatReplyTo;
  isEdited: boolean;
  editCount?: number;
  firstEditTs?: number;
  lastEditTs?: number;
  isLiveDraft: boolean;
  responseMs?: number;
  integrationPayload?: IntegrationPayload;
  threadId?: string;
  threadReplyCount?: number;
  lastThreadReplyTs?: number;
  threadUnreadCount?: number;
  threadInvolved?: boolean;
}

/** Event id to the Matrix ids of other users whose read receipt stands on it. */
export type ReadByMap = Record<string, string[]>;
