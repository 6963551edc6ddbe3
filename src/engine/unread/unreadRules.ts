// Every unread number, badge and attention list comes from these rules, so the title, app badge,
// bell, Alerts screen, sidebar and rail always agree. Pure: no state, no I/O, inputs untouched.
import type { ChatMessage, ConversationSummary, RoomNotificationLevel } from "../types";

export type RoomAttention = "none" | "mention" | "unread";

export interface UnreadBadge {
  mentionRooms: number;
  hasUnread: boolean;
}

export interface ThreadInboxItem {
  room: ConversationSummary;
  message: ChatMessage;
}

/** The fields the rules read; a missing count counts as 0 and a missing level as unmuted. */
export type UnreadSummary = Pick<ConversationSummary, "roomId"> &
  Partial<
    Pick<
      ConversationSummary,
      | "isSpace"
      | "membership"
      | "unreadCount"
      | "threadUnreadCount"
      | "highlightCount"
      | "isMarkedUnread"
      | "notificationLevel"
    >
  >;

type Level = RoomNotificationLevel | undefined;

const count = (value: number | undefined): number => (typeof value === "number" && value > 0 ? value : 0);

function scanBack(
  messages: readonly ChatMessage[],
  skip: (message: ChatMessage) => boolean,
): ChatMessage | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (!skip(messages[i])) return messages[i];
  }
  return null;
}

// A redacted message is no read target and no activity: it counts for nothing.
export function lastMainMessage(messages: readonly ChatMessage[]): ChatMessage | null {
  return scanBack(
    messages,
    (m) => !!m.threadId || !!m.isLiveDraft || m.msgtype === "m.system" || m.isRedacted,
  );
}

export function lastVisibleMessage(messages: readonly ChatMessage[]): ChatMessage | null {
  return scanBack(messages, (m) => !!m.isLiveDraft || m.msgtype === "m.system");
}

export function lastThreadMessage(
  messages: readonly ChatMessage[],
  threadRootId: string,
): ChatMessage | null {
  return scanBack(
    messages,
    (m) => m.threadId !== threadRootId || !!m.isLiveDraft || m.msgtype === "m.system" || m.isRedacted,
  );
}

export function isReadThrough(lastActivityTime: number, readThroughTime: number | undefined | null): boolean {
  return !!readThroughTime && lastActivityTime > 0 && readThroughTime >= lastActivityTime;
}

export function countsTowardBadges(room: UnreadSummary): boolean {
  return !room.isSpace && (room.membership === undefined || room.membership === "join");
}

export function isUnmutedLevel(room: UnreadSummary): boolean {
  const level: Level = room.notificationLevel;
  return level !== "mute_except_mentions" && level !== "mute_everything";
}

export function isNotFullyMuted(room: UnreadSummary): boolean {
  return room.notificationLevel !== "mute_everything";
}

export function roomAttention(room: UnreadSummary): RoomAttention {
  const level: Level = room.notificationLevel;
  if (level === "mute_everything") return "none";
  if (count(room.highlightCount) > 0) return "mention";
  if (level === "mute_except_mentions") return room.isMarkedUnread ? "unread" : "none";
  if (count(room.unreadCount) > 0 || count(room.threadUnreadCount) > 0 || room.isMarkedUnread)
    return "unread";
  return "none";
}

function roomTotal(room: UnreadSummary): number {
  if (!isNotFullyMuted(room)) return 0;
  if (isUnmutedLevel(room)) return count(room.unreadCount) + count(room.threadUnreadCount);
  const highlights = count(room.highlightCount);
  if (highlights > 0) return highlights;
  return room.isMarkedUnread ? 1 : 0;
}

export function totalUnreadCount(rooms: readonly UnreadSummary[]): number {
  let total = 0;
  for (const room of rooms) if (countsTowardBadges(room)) total += roomTotal(room);
  return total;
}

export function mentionedRooms<T extends UnreadSummary>(rooms: readonly T[]): T[] {
  return rooms.filter((room) => countsTowardBadges(room) && roomAttention(room) === "mention");
}

/** True for a room muted except mentions whose only unread state is the marked-unread flag. */
export function isMarkedOnlyMutedRoom(room: UnreadSummary): boolean {
  return (
    room.notificationLevel === "mute_except_mentions" &&
    !!room.isMarkedUnread &&
    count(room.highlightCount) === 0
  );
}

// A muted room that is only marked unread counts 1 toward the total, so it is listed too.
export function unreadRooms<T extends UnreadSummary>(rooms: readonly T[]): T[] {
  return rooms.filter(
    (room) =>
      countsTowardBadges(room) &&
      ((isUnmutedLevel(room) && count(room.unreadCount) > 0 && count(room.highlightCount) === 0) ||
        isMarkedOnlyMutedRoom(room)),
  );
}

export function unreadThreadItems(
  rooms: readonly ConversationSummary[],
  getRoomMessages: (roomId: string) => readonly ChatMessage[],
): ThreadInboxItem[] {
  const items: ThreadInboxItem[] = [];
  for (const room of rooms) {
    if (!countsTowardBadges(room) || !isUnmutedLevel(room)) continue;
    for (const message of getRoomMessages(room.roomId)) {
      if (message.threadInvolved && count(message.threadUnreadCount) > 0) items.push({ room, message });
    }
  }
  const sortTime = (item: ThreadInboxItem) => item.message.lastThreadReplyTs || item.message.timestamp;
  return items.sort((a, b) => sortTime(b) - sortTime(a));
}

export function unreadBadge(rooms: readonly UnreadSummary[]): UnreadBadge {
  let mentionRooms = 0;
  let anyUnread = false;
  for (const room of rooms) {
    if (!countsTowardBadges(room)) continue;
    const attention = roomAttention(room);
    if (attention === "mention") mentionRooms += 1;
    else if (attention === "unread") anyUnread = true;
  }
  return { mentionRooms, hasUnread: mentionRooms > 0 || anyUnread };
}
