// What the bell and the phone's Alerts view show, derived from the room list by the unread rules.
import type { ChatMessage, ConversationSummary } from "../../engine/types";
import {
  isMarkedOnlyMutedRoom,
  mentionedRooms,
  totalUnreadCount,
  unreadRooms,
  unreadThreadItems,
  type ThreadInboxItem,
} from "../../engine/unread/unreadRules";

/**
 * Everything is computed in one pass by `attentionLists`, so the summary line, the counts line and
 * the badge agree with each other.
 */
export interface AttentionLists {
  invitations: ConversationSummary[];
  mentionRooms: ConversationSummary[];
  unreadRooms: ConversationSummary[];
  threadItems: ThreadInboxItem[];
  /**
   * Sums highlights, not rooms: one room with two highlights adds 2.
   */
  mentionTotal: number;
  /** Unread messages of the unread rooms; a muted room that is only marked unread counts 1. */
  unreadTotal: number;
  /**
   * Sums the unread replies of the listed threads, so one thread with 2 unread replies adds 2.
   */
  replyTotal: number;
  /** `totalUnreadCount` of the room list. */
  totalUnread: number;
  /** `totalUnreadCount` plus the invitations. */
  badgeTotal: number;
}

/**
 * A muted room that is only marked has no count to show, so it is given 1. Otherwise a missing or
 * NaN count becomes 0, and a negative one is raised to 0 so that it cannot lower the sum.
 */
export const unreadRoomCount = (room: ConversationSummary) =>
  isMarkedOnlyMutedRoom(room) ? 1 : Math.max(0, room.unreadCount || 0);

export function attentionLists(
  rooms: readonly ConversationSummary[],
  getRoomMessages: (roomId: string) => readonly ChatMessage[],
): AttentionLists {
  const invitations = rooms.filter((room) => room.membership === "invite");
  const mentions = mentionedRooms(rooms);
  const unread = unreadRooms(rooms);
  // The cast only lifts `readonly` for the type checker; the same array is passed on.
  const threadItems = unreadThreadItems(rooms as ConversationSummary[], getRoomMessages);
  const totalUnread = totalUnreadCount(rooms);
  return {
    invitations,
    mentionRooms: mentions,
    unreadRooms: unread,
    threadItems,
    mentionTotal: mentions.reduce((sum, room) => sum + Math.max(0, room.highlightCount || 0), 0),
    unreadTotal: unread.reduce((sum, room) => sum + unreadRoomCount(room), 0),
    replyTotal: threadItems.reduce((sum, item) => sum + Math.max(0, item.message.threadUnreadCount ?? 0), 0),
    totalUnread,
    badgeTotal: totalUnread + invitations.length,
  };
}

/**
 * Only exactly 1 takes the singular, so 0 would take the plural.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The bell popover's summary line. */
export function bellSummary(lists: AttentionLists): string {
  if (lists.badgeTotal === 0) return "0 unread";
  const parts: string[] = [];
  if (lists.mentionTotal > 0) parts.push(plural(lists.mentionTotal, "mention", "mentions"));
  if (lists.unreadTotal > 0) parts.push(`${lists.unreadTotal} unread`);
  if (lists.replyTotal > 0) parts.push(plural(lists.replyTotal, "thread reply", "thread replies"));
  if (lists.invitations.length > 0)
    parts.push(plural(lists.invitations.length, "chat invitation", "chat invitations"));
  return parts.join(", ");
}

/** The Alerts view's counts line. */
export function alertsCountsLine(lists: AttentionLists): string {
  // This total already contains the mentions and replies, which are named after it as a breakdown,
  // whereas the bell lists its parts side by side.
  const total = lists.totalUnread;
  const invites = lists.invitations.length;
  if (total === 0 && invites === 0) return "All caught up";
  let line = "";
  if (total > 0) line += plural(total, "unread item", "unread items");
  // The text starts with its separator, so it may only follow a total.
  if (total > 0 && lists.mentionTotal > 0) line += ` · ${plural(lists.mentionTotal, "mention", "mentions")}`;
  if (total > 0 && lists.replyTotal > 0)
    line += ` · ${plural(lists.replyTotal, "thread reply", "thread replies")}`;
  // Invitations can stand alone, as in "1 chat invitation", so their separator depends on the
  // total.
  if (invites > 0)
    line += `${total > 0 ? " · " : ""}${plural(invites, "chat invitation", "chat invitations")}`;
  return line;
}

/**
 * 99 is still shown as it is; 100 is the first to become "99+".
 */
export const badgeText = (total: number) => (total > 99 ? "99+" : String(total));

/**
 * A missing or blank name falls back, giving "RO" by default; "general" gives "GE".
 */
export function roomInitials(name: string | undefined, fallback = "Room"): string {
  return (name?.trim() || fallback).slice(0, 2).toUpperCase();
}
