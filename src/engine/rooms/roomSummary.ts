import { NotificationCountType, type MatrixEvent, type Room, type RoomMember } from "matrix-js-sdk";
import type { ChatMessage, ConversationSummary, ReadByMap, RoomNotificationLevel } from "../types";
import { mediaDownloadUrl } from "../profiles/media";
import { isRedactedEvent } from "../messages/buildRoomMessages";
import { isReadThrough } from "../unread/unreadRules";
import type { RoomListNames } from "./names";
import {
  computeLastActivityTime,
  isCountableMessage,
  reconcileHighlightCount,
  reconcileUnreadCount,
  tallyUnreadSinceReceipt,
  type TimelineEntry,
} from "./unreadCounts";

export const markedUnreadEventType = "m.marked_unread";

/**
 * A plain object meant for many one-off keys (event ids). Engines that give every new key its own
 * object shape spend far more on those shapes than on the data; starting from a prototype-less object
 * keeps it a hash table, and the prototype is put back so it behaves as any other record.
 */
export function keyedRecord<T>(): Record<string, T> {
  return Object.setPrototypeOf(Object.create(null), Object.prototype) as Record<string, T>;
}

function readersOf(
  receipts: readonly { type: string; userId: string }[],
  ownUserId: string | null | undefined,
): string[] | undefined {
  let readers: string[] | undefined;
  for (const receipt of receipts) {
    if (receipt.type !== "m.read" || receipt.userId === ownUserId) continue;
    readers ??= [];
    if (!readers.includes(receipt.userId)) readers.push(receipt.userId);
  }
  return readers;
}

/**
 * Others' "m.read" receipts over the last 50 events of the live timeline: each event maps to everyone
 * whose receipt stands on it or on a later event, so a message counts as read by a reader who has read
 * past it, not only by one whose receipt happens to stand on it.
 */
export function collectReadReceipts(room: Room, ownUserId?: string | null): ReadByMap {
  const map = keyedRecord<string[]>();
  const events = room.getLiveTimeline().getEvents();
  let carried: string[] = [];
  for (let i = events.length - 1; i >= Math.max(0, events.length - 50); i -= 1) {
    const event = events[i];
    try {
      // Most events carry no receipt: those cost one lookup and take the readers after them.
      const receipts = room.getReceiptsForEvent(event);
      const readers = receipts.length === 0 ? undefined : readersOf(receipts, ownUserId);
      if (readers) {
        const fresh = readers.filter((reader) => !carried.includes(reader));
        if (fresh.length > 0) carried = [...fresh, ...carried];
      }
    } catch {
      // An unreadable receipt skips that event's own readers only.
    }
    const id = event.getId();
    if (id && carried.length > 0) map[id] = carried;
  }
  return map;
}

function relTypeOf(event: MatrixEvent): string | undefined {
  const relation = (event.getWireContent() as { "m.relates_to"?: { rel_type?: unknown } })["m.relates_to"];
  return typeof relation?.rel_type === "string" ? relation.rel_type : undefined;
}

/** Only "mxc://" pictures are shown, and only through the checked download address. */
export function avatarAddress(value: unknown, homeserverOrigin: string): string | undefined {
  return mediaDownloadUrl(value, homeserverOrigin);
}

/** The direct chat partner: the first joined member other than oneself, else anyone else listed. */
export function otherMemberId(
  room: Room,
  ownUserId: string | null,
  joinedMembers: readonly RoomMember[] = room.getJoinedMembers(),
): string | undefined {
  const joined = joinedMembers.find((member) => member.userId !== ownUserId);
  if (joined) return joined.userId;
  return room.getMembers().find((member) => member.userId !== ownUserId)?.userId;
}

export function isMarkedUnread(room: Room): boolean {
  return (
    (room.getAccountData(markedUnreadEventType)?.getContent() as { unread?: unknown } | undefined)?.unread ===
    true
  );
}

export interface SummaryInput {
  room: Room;
  ownMatrixId: string | null;
  isDirect: boolean;
  isSpace: boolean;
  messages: readonly ChatMessage[];
  notificationLevel: RoomNotificationLevel;
  readThroughTime: number | undefined;
  names: RoomListNames;
  homeserverOrigin: string;
  /** Members on the ignore list: their messages count for nothing. */
  ignoredUsers?: ReadonlySet<string>;
  /** The room's joined members, when the caller has them at hand already. */
  joinedMembers?: readonly RoomMember[];
}

// Scratch entries, reused room after room: a rebuild of every room would otherwise allocate one per
// event only to drop it. Safe because a summary is built in one synchronous go and keeps none of them.
const scratchEntries: TimelineEntry[] = [];
const entryPool: TimelineEntry[] = [];

function timelineEntries(events: readonly MatrixEvent[], mentions?: ReadonlySet<string>): TimelineEntry[] {
  const entries = scratchEntries;
  entries.length = 0;
  for (let i = 0; i < events.length; i += 1) {
    const event = events[i];
    const type = event.getType();
    const id = event.getId() ?? "";
    const isMessage = type === "m.room.message";
    let entry = entryPool[i];
    if (!entry) {
      entry = {
        id: "",
        timestamp: 0,
        sender: "",
        type: "",
        relType: undefined,
        redacted: false,
        mentionsMe: false,
      };
      entryPool.push(entry);
    }
    entry.id = id;
    entry.timestamp = event.getTs();
    entry.sender = event.getSender() ?? "";
    entry.type = type;
    entry.relType = isMessage ? relTypeOf(event) : undefined;
    entry.redacted = isMessage && isRedactedEvent(event);
    entry.mentionsMe = isMessage && !!id && !!mentions?.has(id);
    entries.push(entry);
  }
  return entries;
}

// Thread replies live in their thread's timeline (with thread support on); they still count as activity.
function threadActivityTime(room: Room): number {
  let latest = 0;
  for (const thread of room.getThreads()) {
    const replies = thread.liveTimeline.getEvents();
    for (let i = replies.length - 1; i >= 0; i -= 1) {
      const reply = replies[i];
      if (reply.getType() !== "m.room.message" || relTypeOf(reply) === "m.replace" || isRedactedEvent(reply))
        continue;
      if (reply.getTs() > latest) latest = reply.getTs();
      break;
    }
  }
  return latest;
}

/** The room's `lastActivityTime`: its newest message, thread replies included and edits not; 0 without one. */
export function roomLastActivityTime(room: Room, entries?: readonly TimelineEntry[]): number {
  const main = computeLastActivityTime(entries ?? timelineEntries(room.getLiveTimeline().getEvents()));
  return Math.max(main, threadActivityTime(room));
}

export function buildRoomSummary(input: SummaryInput): ConversationSummary {
  const { room, ownMatrixId, isDirect, names } = input;
  const events = room.getLiveTimeline().getEvents();
  let mentions: Set<string> | undefined;
  for (const message of input.messages) {
    if (message.mentionsMe && message.id) (mentions ??= new Set()).add(message.id);
  }
  const entries = timelineEntries(events, mentions);
  const lastActivityTime = roomLastActivityTime(room, entries);

  let lastMessage: string | undefined;
  let lastMessageTime: number | undefined;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    if (isCountableMessage(entries[i])) {
      const body = (events[i].getContent() as { body?: unknown }).body;
      lastMessage = typeof body === "string" ? body : undefined;
      lastMessageTime = entries[i].timestamp;
      break;
    }
  }

  let threadUnreadCount = 0;
  for (const message of input.messages) {
    if (message.threadReplyCount && message.threadUnreadCount) threadUnreadCount += message.threadUnreadCount;
  }

  let unreadCount = room.getRoomUnreadNotificationCount(NotificationCountType.Total) ?? 0;
  let highlightCount = room.getUnreadNotificationCount(NotificationCountType.Highlight) ?? 0;
  if (ownMatrixId) {
    const receipt = room.getReadReceiptForUserId(ownMatrixId);
    const readUpToId = room.getEventReadUpTo(ownMatrixId) ?? receipt?.eventId ?? null;
    const tally = tallyUnreadSinceReceipt({
      events: entries,
      readUpToId,
      receiptTs: receipt?.data?.ts ?? null,
      myUserId: ownMatrixId,
      ignoredUsers: input.ignoredUsers,
    });
    unreadCount = reconcileUnreadCount(unreadCount, tally.count, tally);
    highlightCount = reconcileHighlightCount(highlightCount, {
      unreadCount,
      threadUnreadCount,
      droppedMentions: tally.droppedMentions,
    });
  }
  let markedUnread = isMarkedUnread(room);
  if (markedUnread && unreadCount === 0) unreadCount = 1;
  if (isReadThrough(lastActivityTime, input.readThroughTime)) {
    unreadCount = 0;
    highlightCount = 0;
    threadUnreadCount = 0;
    markedUnread = false;
  }

  const joined = input.joinedMembers ?? room.getJoinedMembers();
  const partner = isDirect ? otherMemberId(room, ownMatrixId, joined) : undefined;
  let name = room.name ?? "";
  if (isDirect && partner) name = names.getDisplayName(partner);
  if (!name || name.startsWith("Empty room")) {
    name = isDirect
      ? partner
        ? names.getDisplayName(partner)
        : "Direct Message"
      : `Chat (${joined.length} members)`;
  }

  const avatarContent = room.currentState.getStateEvents("m.room.avatar", "")?.getContent() as
    { url?: unknown } | undefined;
  let avatarUrl = avatarAddress(avatarContent?.url, input.homeserverOrigin);
  // Only an mxc photo can stand in for the room's picture; a backend photo address gives none here,
  // so screens show people by `getPhotoUrl` of the partner.
  if (!avatarUrl && isDirect && partner)
    avatarUrl = avatarAddress(names.getPhotoUrl(partner), input.homeserverOrigin);

  const summary: ConversationSummary = {
    roomId: room.roomId,
    name,
    isDirect,
    isEvent: false,
    isSpace: input.isSpace,
    lastActivityTime,
    unreadCount,
    threadUnreadCount,
    isMarkedUnread: markedUnread,
    highlightCount,
    members: joined.map((member) => member.userId),
    membership: room.getMyMembership(),
    notificationLevel: input.notificationLevel,
  };
  if (avatarUrl) summary.avatarUrl = avatarUrl;
  if (lastMessage !== undefined) summary.lastMessage = lastMessage;
  if (lastMessageTime !== undefined) summary.lastMessageTime = lastMessageTime;
  return summary;
}
