// The home dashboard's derivations from the room list, the member and the activity page.
import { formatDistance } from "date-fns";
import type { ConversationSummary } from "../../engine/types";
import type { HomeActivityItem, HomeActivityPage } from "../activity";

export type HomeDashboardTab = "for_you" | "community" | "activity";

export const attentionLimit = 5;

/** Rooms that are chats: not spaces, not left. */
export function dashboardConversations(rooms: readonly ConversationSummary[]): ConversationSummary[] {
  return rooms.filter((room) => !room.isSpace && room.membership !== "leave");
}

export function isUnreadConversation(room: ConversationSummary): boolean {
  return (room.unreadCount ?? 0) > 0 || (room.threadUnreadCount ?? 0) > 0 || room.isMarkedUnread === true;
}

export function unreadConversations(conversations: readonly ConversationSummary[]): ConversationSummary[] {
  return conversations.filter(isUnreadConversation);
}

export function unreadMessageTotal(unread: readonly ConversationSummary[]): number {
  return unread.reduce(
    (sum, room) =>
      sum + Math.max((room.unreadCount ?? 0) + (room.threadUnreadCount ?? 0), room.isMarkedUnread ? 1 : 0),
    0,
  );
}

export function mentionTotal(conversations: readonly ConversationSummary[]): number {
  return conversations.reduce((sum, room) => sum + (room.highlightCount ?? 0), 0);
}

function activityTime(room: ConversationSummary): number {
  return room.lastActivityTime || room.lastMessageTime || 0;
}

export function recentConversations(
  conversations: readonly ConversationSummary[],
  count = 4,
): ConversationSummary[] {
  return conversations
    .filter((room) => activityTime(room) > 0)
    .sort((a, b) => activityTime(b) - activityTime(a))
    .slice(0, count);
}

export type AttentionRow =
  { kind: "card"; card: HomeActivityItem } | { kind: "room"; room: ConversationSummary };

/** Cards first, as many as leave room for the unread conversations, then up to five conversations. */
export function attentionRows(
  cards: readonly HomeActivityItem[],
  unread: readonly ConversationSummary[],
): AttentionRow[] {
  const cardCount = Math.max(0, attentionLimit - unread.length);
  return [
    ...cards.slice(0, cardCount).map((card) => ({ kind: "card" as const, card })),
    ...unread.slice(0, attentionLimit).map((room) => ({ kind: "room" as const, room })),
  ].slice(0, attentionLimit);
}

export function attentionCount(
  unread: readonly ConversationSummary[],
  page: HomeActivityPage | null,
): number {
  return unread.length + (page?.summary?.actionRequired ?? 0);
}

export function greetingName(user: { username?: string; email?: string } | null): string {
  if (user?.username) return user.username;
  const local = user?.email?.split("@")[0];
  return local || "there";
}

export function statusLine(isSyncing: boolean, count: number): string {
  if (isSyncing) return "Your chats are still syncing. Available activity is shown below.";
  if (count > 0) return `${count} ${count === 1 ? "conversation" : "conversations"} need your attention.`;
  return "You are caught up on Orlumo Chat.";
}

export function roomInitials(name: string | undefined): string {
  return (name ?? "").slice(0, 2).toUpperCase() || "C";
}

/** "5 minutes ago"; empty for a missing, zero or unreadable time. */
export function relativeTimeText(time: number | string | null | undefined, now: number = Date.now()): string {
  const value = typeof time === "string" ? Date.parse(time) : time;
  if (!value || !Number.isFinite(value)) return "";
  try {
    return formatDistance(value, now, { addSuffix: true });
  } catch {
    return "";
  }
}
