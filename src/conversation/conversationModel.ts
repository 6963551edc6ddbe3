// What the conversation screen works out from the chat state on every render.
import { serverName } from "../platform/config";
import { lastMainMessage } from "../engine/unread/unreadRules";
import type { ChatMessage, ConversationSummary } from "../engine/types";
import { reportMessagePreview, type ReportTarget } from "./people/report";

export const disconnectedBannerDelayMs = 2500;
export const autoHistoryDelayMs = 500;
export const autoHistoryBelow = 5;
export const defaultPanelWidth = 400;
export const minPanelWidth = 320;
export const maxPanelWidth = 640;
export const panelWidthStorageKey = "thread_panel_width";
export const eventHighlightMs = 1800;
export const historyErrorText = "Could not load older messages. Please retry.";
export const joinErrorFallback = "Unable to join this conversation.";

export function ownMatrixIdFor(userId: string | null | undefined, server = serverName): string {
  return userId ? `@sso_${userId}:${server}` : "";
}

export interface HistoryLoadState {
  roomId: string;
  loading: boolean;
  error?: string;
}

/** The room's main-timeline messages: no thread replies, no live drafts. */
export function mainMessagesOf(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter((message) => !message.threadId && !message.isLiveDraft);
}

/** The open thread: its root and its replies. */
export function threadMessagesOf(messages: readonly ChatMessage[], threadId: string | null): ChatMessage[] {
  if (!threadId) return [];
  return messages.filter((message) => message.threadId === threadId || message.id === threadId);
}

/** Thread roots with replies, newest activity first; equal keys keep list order. */
export function threadsWithRepliesOf(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages
    .map((message, index) => ({ message, index }))
    .filter(({ message }) => (message.threadReplyCount ?? 0) > 0)
    .sort(
      (a, b) =>
        (b.message.lastThreadReplyTs ?? b.message.timestamp) -
          (a.message.lastThreadReplyTs ?? a.message.timestamp) || a.index - b.index,
    )
    .map(({ message }) => message);
}

export function threadUnreadTotalOf(threads: readonly ChatMessage[]): number {
  return threads.reduce((sum, message) => sum + (message.threadUnreadCount ?? 0), 0);
}

/** The event the member's read receipt should stand on. */
export function readReceiptTargetIdOf(messages: readonly ChatMessage[]): string | null {
  return lastMainMessage(messages)?.id ?? null;
}

export function shouldAutoLoadHistory(input: {
  roomId: string | null;
  isConnected: boolean;
  mainMessageCount: number;
}): boolean {
  return !!input.roomId && input.isConnected && input.mainMessageCount < autoHistoryBelow;
}

export function clampPanelWidth(width: number): number {
  return Math.min(maxPanelWidth, Math.max(minPanelWidth, width));
}

/** The stored side panel width when it is a number within the limits, else the default. */
export function storedPanelWidth(stored: string | null | undefined): number {
  if (stored == null || stored.trim() === "") return defaultPanelWidth;
  const width = Number(stored);
  return Number.isFinite(width) && width >= minPanelWidth && width <= maxPanelWidth
    ? width
    : defaultPanelWidth;
}

/** Percent-decoding that reads a malformed escape as no value instead of throwing. */
export function safeDecode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The room part of the hash: everything before its first "?". */
export function hashRoomPart(hash: string): string {
  const query = hash.indexOf("?");
  return query === -1 ? hash : hash.slice(0, query);
}

/** The "?thread=" value of the hash, decoded; null when absent or malformed. */
export function threadFromHash(hash: string): string | null {
  const match = /[?&]thread=([^&]*)/.exec(hash);
  if (!match) return null;
  const value = safeDecode(match[1]!);
  return value ? value : null;
}

export function hashHasThread(hash: string): boolean {
  return /[?&]thread=/.test(hash);
}

/** "#/room/<room>?event=<id>" with event as the first query key; null for anything else. */
export function eventDeepLinkFromHash(hash: string): { roomId: string; eventId: string } | null {
  const match = /^#\/room\/([^?]*)\?event=([^&]*)/.exec(hash);
  if (!match) return null;
  const roomId = safeDecode(match[1]!);
  const eventId = safeDecode(match[2]!);
  if (roomId === null) return null;
  return { roomId, eventId: eventId ?? "" };
}

export function hashHasEvent(hash: string): boolean {
  return /^#\/room\/[^?]*\?event=/.test(hash);
}

export function roomHash(roomId: string): string {
  return `#/room/${encodeURIComponent(roomId)}`;
}

export type TimelineAreaState = "join-error" | "joining" | "empty" | "timeline" | "connecting";

/** What the timeline area shows, the first that applies. */
export function timelineAreaState(input: {
  roomKnown: boolean;
  isConnected: boolean;
  hasHydratedCache: boolean;
  joinError: string | null;
  joining: boolean;
  mainMessageCount: number;
  needsJoinConsent?: boolean;
}): TimelineAreaState | "join-consent" {
  if (input.needsJoinConsent && !input.joining && !input.joinError) return "join-consent";
  if (!input.roomKnown || !(input.isConnected || input.hasHydratedCache)) {
    if (input.joinError) return "join-error";
    if (input.joining) return "joining";
    return "connecting";
  }
  if (input.joinError) return "join-error";
  if (input.joining) return "joining";
  if (input.mainMessageCount === 0) return "empty";
  return "timeline";
}

export function threadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? "99+" : String(count);
}

export function newMessagesText(count: number): string {
  if (count <= 0) return "Jump to latest";
  return count === 1 ? "1 new message" : `${count} new messages`;
}

export function typingText(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  return `${names.join(", ")} ${names.length === 1 ? "is typing" : "are typing"}`;
}

/** The first two characters of a display name, in capitals. */
export function headerInitials(name: string): string {
  return Array.from(name.trim()).slice(0, 2).join("").toUpperCase();
}

/** In a direct room, the first member who is not the member. */
export function directChatPartnerOf(
  room: ConversationSummary | undefined,
  ownMatrixId: string,
): string | null {
  if (!room?.isDirect) return null;
  return room.members?.find((member) => member !== ownMatrixId) ?? null;
}

export function buildMessageReportPayload(
  roomId: string | null,
  message: ChatMessage | null,
  getUserSlug: (matrixId: string) => string,
): ReportTarget | null {
  if (!roomId || !message) return null;
  const messagePreview = reportMessagePreview(message);
  return {
    type: "message",
    reportedUserId: message.sender,
    reportedUsername: getUserSlug(message.sender),
    roomId,
    eventId: message.id,
    ...(messagePreview ? { messagePreview } : {}),
  };
}
