// Record shapes the chat context publishes. The room-list, message and sending modules own these
// records; until they export their own types, the context declares them here, and those modules
// replace each declaration below with a re-export of theirs (the room list's and message list's
// records come from the engine's shared types).

export type { ChatMessage, ConversationSummary, RoomNotificationLevel } from "../types";

export type { MessageMention, MessageRoomLink } from "../sending/messageContent";
export type { SendRetryStatus } from "../sending/sendRetry";
export type { SpaceHierarchyRoom } from "../operations/roomOperations";
