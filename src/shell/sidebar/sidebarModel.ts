// What the chat sidebar shows, as plain functions over the room list: which rooms list, their order,
// the tabs and their counts, the thread entries and the people of the Online section.
import { appUserIdFromMatrixId } from "../../engine/profiles";
import type { ChatMessage, ConversationSummary } from "../../engine/types";
import { roomAttention, type RoomAttention } from "../../engine/unread/unreadRules";
import type { BulkStatusEntry } from "./bulkStatus";

export type SidebarTab = "all" | "unread" | "threads";
export type SidebarSort = "recent" | "alphabetical";

export const mobileRoomListInitialRows = 24;
export const mobileRoomListPageRows = 24;
export const homeScopeKey = "__home__";

/**
 * Only one of the two sets is consulted per call: a null or empty `activeMatrixSpaceId` means the
 * home scope and reads `allWorkspaceRoomIds`, any other value reads `activeSpaceChildren`.
 */
export interface RoomListScope {
  activeMatrixSpaceId: string | null;
  allWorkspaceRoomIds: ReadonlySet<string>;
  activeSpaceChildren: ReadonlySet<string>;
  searchQuery: string;
}

/**
 * Spaces never list. The home scope holds every room outside all workspaces (direct chats and
 * invitations included); a workspace holds only its space's children. The search is a substring of
 * the lower-cased name.
 */
export function roomListFilter(room: ConversationSummary, scope: RoomListScope): boolean {
  if (room.isSpace) return false;
  if (scope.activeMatrixSpaceId) {
    if (!scope.activeSpaceChildren.has(room.roomId)) return false;
  } else if (scope.allWorkspaceRoomIds.has(room.roomId)) return false;
  // Trimming first makes a query of blanks match like no query at all. A room without a name is
  // searched as an empty string, so any real query hides it.
  const query = scope.searchQuery.trim().toLowerCase();
  return !query || (room.name ?? "").toLowerCase().includes(query);
}

/**
 * Union of the children of the given spaces. An undefined space id, or a space with no entry in
 * `spaceChildren`, adds nothing, and a room under two spaces appears once.
 */
export function workspaceRoomIds(
  spaceIds: readonly (string | undefined)[],
  spaceChildren: Readonly<Record<string, readonly string[] | undefined>>,
): Set<string> {
  const ids = new Set<string>();
  for (const spaceId of spaceIds) {
    if (!spaceId) continue;
    for (const child of spaceChildren[spaceId] ?? []) ids.add(child);
  }
  return ids;
}

/**
 * `||` lets a 0 fall through as well as a missing time, so a room with neither time gets 0 and
 * sorts behind dated rooms in the recent order.
 */
export function activityTime(room: ConversationSummary): number {
  return room.lastActivityTime || room.lastMessageTime || 0;
}

// Character-code order, no locale collation: "b" and "B" compare equal and keep their places.
function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * `attention` is a subset of `sorted` in the same order, and `attentionOf` has an entry for each
 * room passed in, including those whose value is "none".
 */
export interface SortedRooms {
  sorted: ConversationSummary[];
  attention: ConversationSummary[];
  attentionOf: ReadonlyMap<string, RoomAttention>;
}

/** Invitations first, then rooms needing attention, then by the chosen order; stable otherwise. */
export function sortSidebarRooms(rooms: readonly ConversationSummary[], sort: SidebarSort): SortedRooms {
  const attentionOf = new Map<string, RoomAttention>();
  // Sort keys are worked out once per room, so the comparator only reads them. The key that the
  // chosen order doesn't use stays constant.
  const keyed = rooms.map((room, index) => {
    const attention = roomAttention(room);
    attentionOf.set(room.roomId, attention);
    return {
      room,
      index,
      invite: room.membership === "invite" ? 0 : 1,
      quiet: attention === "none" ? 1 : 0,
      name: sort === "alphabetical" ? (room.name ?? "").toLowerCase() : "",
      time: sort === "recent" ? activityTime(room) : 0,
    };
  });
  // The first non-zero difference decides, and 0 sorts before 1. In the recent order, a quiet room
  // at time 90, a room needing attention at 10 and an invitation at 5 come out as invitation,
  // attention, quiet. The original index settles full ties.
  keyed.sort(
    (a, b) =>
      a.invite - b.invite ||
      a.quiet - b.quiet ||
      (sort === "alphabetical" ? compareNames(a.name, b.name) : b.time - a.time) ||
      a.index - b.index,
  );
  const sorted = keyed.map((entry) => entry.room);
  return { sorted, attention: sorted.filter((room) => attentionOf.get(room.roomId) !== "none"), attentionOf };
}

/**
 * Returns the arrays held in `rooms`, not copies, so sorting the result in place would also change
 * `rooms`. The threads tab gets no rooms because its rows are built by `threadEntries`.
 */
export function tabRooms(tab: SidebarTab, rooms: SortedRooms): ConversationSummary[] {
  if (tab === "all") return rooms.sorted;
  if (tab === "unread") return rooms.attention;
  return [];
}

/**
 * A count that isn't above zero adds nothing, so 3, -1 and 2 give 5.
 */
export function threadUnreadTotal(rooms: readonly ConversationSummary[]): number {
  let total = 0;
  for (const room of rooms) total += room.threadUnreadCount > 0 ? room.threadUnreadCount : 0;
  return total;
}

export interface ThreadEntry {
  roomId: string;
  roomName: string;
  message: ChatMessage;
}

export function threadEntries(
  rooms: readonly ConversationSummary[],
  getRoomMessages: (roomId: string) => readonly ChatMessage[],
): ThreadEntry[] {
  const entries: ThreadEntry[] = [];
  for (const room of rooms) {
    for (const message of getRoomMessages(room.roomId)) {
      // Both conditions must hold: at least one reply, and `threadInvolved` exactly true, so a
      // message where the flag is missing is left out.
      if ((message.threadReplyCount ?? 0) > 0 && message.threadInvolved === true)
        entries.push({ roomId: room.roomId, roomName: room.name || "Chat", message });
    }
  }
  // Newest first by the last reply, or by the message's own time when no reply time is known. A
  // thread started at 100 with a reply at 500 goes above one started at 400 without a reply time.
  const at = (entry: ThreadEntry) => entry.message.lastThreadReplyTs ?? entry.message.timestamp;
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => at(b.entry) - at(a.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The entry's message is the root of its thread, so its id serves as the thread root id. The order
 * of `entries` is kept.
 */
export function unreadThreads(entries: readonly ThreadEntry[]): { roomId: string; threadRootId: string }[] {
  return entries
    .filter((entry) => (entry.message.threadUnreadCount ?? 0) > 0)
    .map((entry) => ({ roomId: entry.roomId, threadRootId: entry.message.id }));
}

/** The account id inside "@sso_<id>:<server name>"; undefined for ids of any other form. */
export function accountIdOf(matrixId: string): string | undefined {
  return appUserIdFromMatrixId(matrixId);
}

/**
 * Takes the first member other than the own id, so in a room with several others the member order
 * decides. Gives undefined when the member list is missing or holds nobody else.
 */
export function counterpartOf(room: ConversationSummary, ownMatrixId: string): string | undefined {
  return room.members?.find((id) => id !== ownMatrixId);
}

export type PresenceState = "online" | "away";

/**
 * An unparsable date becomes NaN and counts as not away. An `awayUntil` equal to `now` has already
 * ended.
 */
function isAwayNow(entry: BulkStatusEntry | undefined, now: number): boolean {
  if (!entry?.awayUntil) return false;
  const until = Date.parse(entry.awayUntil);
  return Number.isFinite(until) && until > now;
}

/** A future `awayUntil` beats Matrix presence; "offline" or no presence gives nothing. */
export function presenceState(
  matrixId: string,
  presenceMap: Readonly<Record<string, string>>,
  statuses: ReadonlyMap<string, BulkStatusEntry>,
  now: number,
): PresenceState | undefined {
  // `statuses` is keyed by account id but `presenceMap` by the full Matrix id. An id without an
  // account id skips the status check and is judged by presence alone.
  const accountId = accountIdOf(matrixId);
  if (accountId && isAwayNow(statuses.get(accountId), now)) return "away";
  const presence = presenceMap[matrixId];
  if (presence === "online") return "online";
  if (presence === "unavailable") return "away";
  return undefined;
}

export interface OnlineEntry {
  matrixId: string;
  state: PresenceState;
}

export interface OnlineInputs {
  rooms: readonly ConversationSummary[];
  activeMatrixSpaceId: string | null;
  activeSpaceChildren: ReadonlySet<string>;
  allWorkspaceRoomIds: ReadonlySet<string>;
  ownMatrixId: string;
  presenceMap: Readonly<Record<string, string>>;
  statuses: ReadonlyMap<string, BulkStatusEntry>;
  getDisplayName: (matrixId: string) => string;
  now: number;
}

/**
 * Gathers the members of joined rooms in the current scope, keeps those with a presence state,
 * then orders them. The scope test mirrors `roomListFilter` without the search, so typing a query
 * doesn't change who is listed.
 */
export function onlineEntries(inputs: OnlineInputs): OnlineEntry[] {
  // A set, because one person can share several rooms and must be listed once.
  const people = new Set<string>();
  for (const room of inputs.rooms) {
    if (room.isSpace || room.membership !== "join") continue;
    if (inputs.activeMatrixSpaceId) {
      if (!inputs.activeSpaceChildren.has(room.roomId)) continue;
    } else if (inputs.allWorkspaceRoomIds.has(room.roomId)) continue;
    for (const id of room.members ?? []) if (id !== inputs.ownMatrixId) people.add(id);
  }
  const entries: (OnlineEntry & { name: string })[] = [];
  for (const matrixId of people) {
    const state = presenceState(matrixId, inputs.presenceMap, inputs.statuses, inputs.now);
    if (state) entries.push({ matrixId, state, name: inputs.getDisplayName(matrixId) });
  }
  // Online people come before away ones, and names are compared by locale within each group: away
  // Anna, online Zoe and online Ben become Ben, Zoe, Anna. The name serves only this sort and is
  // dropped from the result.
  entries.sort((a, b) =>
    a.state === b.state ? a.name.localeCompare(b.name) : a.state === "online" ? -1 : 1,
  );
  return entries.map(({ matrixId, state }) => ({ matrixId, state }));
}

/** The counterpart account ids of direct rooms, each once, sorted (the key of the bulk request). */
export function bulkStatusIds(rooms: readonly ConversationSummary[], ownMatrixId: string): string[] {
  const ids = new Set<string>();
  for (const room of rooms) {
    if (!room.isDirect || !room.members?.length) continue;
    const other = counterpartOf(room, ownMatrixId);
    const accountId = other ? accountIdOf(other) : undefined;
    if (accountId) ids.add(accountId);
  }
  // Sorting makes the result independent of room order, so reordered rooms with the same people
  // yield the same list.
  return [...ids].sort();
}

/**
 * Only a count of exactly 1 takes the singular; 0 and 3 both read "conversations".
 */
export function markAllText(count: number, inWorkspace: boolean): string {
  const noun = count === 1 ? "conversation" : "conversations";
  const where = inWorkspace ? " in this workspace" : "";
  return `This will mark ${count} unread ${noun}${where} as read, including unread thread replies. New messages will still appear as unread.`;
}

/**
 * " anna " gives "AN". The fallback is used when the text is missing or blank, and it is
 * upper-cased but not cut to two characters.
 */
export function initials(text: string | undefined, fallback = ""): string {
  const value = (text ?? "").trim();
  return (value ? value.slice(0, 2) : fallback).toUpperCase();
}

/**
 * "anna maria lee" gives "AM". The filter drops the empty pieces that splitting leaves at leading
 * or trailing blanks, so blank text gives an empty string.
 */
export function wordInitials(text: string): string {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0])
    .join("")
    .toUpperCase();
}

/**
 * The media name shows only when there is no text with it. Text of exactly 80 characters stays
 * whole; 81 characters become the first 80 plus three dots.
 */
export function threadPreview(message: ChatMessage): string {
  if (message.mediaName && !message.content) return `[${message.mediaName}]`;
  const text = message.content ?? "";
  return text.length > 80 ? `${text.slice(0, 80)}...` : text;
}
