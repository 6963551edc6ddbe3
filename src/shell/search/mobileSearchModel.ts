// What the phone's Search view lists: matches by room name and last message, or the newest rooms.
import type { ConversationSummary } from "../../engine/types";

export const recentResultLimit = 15;

export type SearchRoom = Pick<
  ConversationSummary,
  "roomId" | "name" | "lastMessage" | "lastActivityTime" | "lastMessageTime" | "isSpace" | "membership"
>;

export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Matches in room-list order; without a query the newest rooms (equal times keep list order). */
export function searchResults<T extends SearchRoom>(rooms: readonly T[], fieldText: string): T[] {
  const query = normalizeQuery(fieldText);
  const candidates = rooms.filter((room) => !room.isSpace && room.membership !== "leave");
  if (query) {
    return candidates.filter(
      (room) =>
        (room.name ?? "").toLowerCase().includes(query) ||
        (room.lastMessage ?? "").toLowerCase().includes(query),
    );
  }
  const time = (room: SearchRoom) => room.lastActivityTime || room.lastMessageTime || 0;
  return candidates
    .map((room, index) => ({ room, index }))
    .sort((a, b) => time(b.room) - time(a.room) || a.index - b.index)
    .slice(0, recentResultLimit)
    .map(({ room }) => room);
}

/** The other person of a direct room: the first member that is not the signed-in member. */
export function otherMember(
  room: Pick<ConversationSummary, "isDirect" | "members">,
  ownMatrixId: string,
): string | undefined {
  if (!room.isDirect || !room.members) return undefined;
  return room.members.find((id) => id !== ownMatrixId);
}

export function resultCaption(fieldText: string, count: number): string {
  if (!normalizeQuery(fieldText)) return "Recent conversations";
  return count === 1 ? "1 result" : `${count} results`;
}

export function notFoundLine(fieldText: string): string {
  return `Nothing found for "${fieldText}". Try another search term.`;
}

export interface HighlightParts {
  before: string;
  match: string;
  after: string;
}

/**
 * The first place where the text matches the query without regard to case, cut from the original
 * text: a character whose lower case is longer ("İ") is marked whole, never split.
 */
export function highlightMatch(text: string, fieldText: string): HighlightParts | null {
  const query = normalizeQuery(fieldText);
  if (!query || !text) return null;
  const starts: number[] = [];
  for (let index = 0; index < text.length;) {
    starts.push(index);
    const code = text.codePointAt(index)!;
    index += code > 0xffff ? 2 : 1;
  }
  starts.push(text.length);
  for (let s = 0; s < starts.length - 1; s += 1) {
    let lowered = "";
    for (let e = s + 1; e < starts.length; e += 1) {
      lowered += text.slice(starts[e - 1], starts[e]).toLowerCase();
      if (lowered.length >= query.length) {
        if (lowered.startsWith(query)) {
          return {
            before: text.slice(0, starts[s]),
            match: text.slice(starts[s], starts[e]),
            after: text.slice(starts[e]),
          };
        }
        break;
      }
      if (!query.startsWith(lowered)) break;
    }
  }
  return null;
}

/** The pill of a result, when it has one. */
export function resultPill(
  room: Pick<ConversationSummary, "unreadCount" | "highlightCount" | "threadUnreadCount" | "isMarkedUnread">,
): { kind: "mention" | "unread"; count: number | null } | null {
  const unread = room.unreadCount > 0 || room.threadUnreadCount > 0 || room.isMarkedUnread;
  if (!unread && !(room.highlightCount > 0)) return null;
  const count =
    room.unreadCount > 0 ? room.unreadCount : room.highlightCount > 0 ? room.highlightCount : null;
  return { kind: room.highlightCount > 0 ? "mention" : "unread", count };
}

export function isUnreadResult(
  room: Pick<ConversationSummary, "unreadCount" | "threadUnreadCount" | "isMarkedUnread">,
): boolean {
  return room.unreadCount > 0 || room.threadUnreadCount > 0 || room.isMarkedUnread;
}
