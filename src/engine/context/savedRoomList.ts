// The room list built from the store's saved sync, before the Matrix library has made its rooms:
// the same rules as the engine's rebuild (names, unread counts, levels, direct chats, space
// children), over the saved events instead of the library's rooms. What needs the library (thread
// timelines, decrypted messages, name lookups) waits for the first real rebuild, which replaces it.
import {
  effectiveRoomNotificationLevel,
  parseRoomNotificationContent,
} from "../notifications/roomNotificationLevels";
import { mediaDownloadUrl } from "../profiles/media";
import {
  computeLastActivityTime,
  isCountableMessage,
  reconcileHighlightCount,
  reconcileUnreadCount,
  tallyUnreadSinceReceipt,
  type TimelineEntry,
} from "../rooms/unreadCounts";
import type { ConversationSummary } from "../types";
import { isReadThrough } from "../unread/unreadRules";
import { hasViaServers } from "../workspace/spaceState";
import type { SavedEvent, SavedInvitedRoom, SavedJoinedRoom, SavedSync } from "./savedSync";

/**
 * Names learnt from the saved member events go in through recordMatrixDisplayName before summaryOf
 * asks getDisplayName for the same room, so a partner's saved name can be known by then.
 */
export interface SavedRoomListNames {
  getDisplayName(matrixId: string): string;
  getPhotoUrl(matrixId: string): string | undefined;
  recordMatrixDisplayName(matrixId: string, displayName: string): void;
}

export interface SavedRoomListInput {
  sync: SavedSync;
  ownMatrixId: string;
  names: SavedRoomListNames;
  homeserverOrigin: string;
  /** Room id to the time the member read it through (this device). */
  readThrough: Record<string, number>;
}

/**
 * `rooms` is sorted for display, while `spaceChildren` maps a space id to the ids of its rooms. A
 * listed space without children still has its key, with an empty array.
 */
export interface SavedRoomList {
  rooms: ConversationSummary[];
  spaceChildren: Record<string, string[]>;
}

/**
 * Event type, then state key, then the event that currently holds that slot.
 */
type StateMap = Map<string, Map<string, SavedEvent>>;

/**
 * Folds events into state by overwriting, so the list must run from oldest to newest: two
 * m.room.name events "A" then "B" leave "B".
 */
function stateOf(events: readonly SavedEvent[]): StateMap {
  const state: StateMap = new Map();
  for (const event of events) {
    // Compared with undefined, not tested for truth, because the empty string is a real state key:
    // room name, avatar and power levels are stored under it.
    if (event.state_key === undefined) continue;
    let byKey = state.get(event.type);
    if (!byKey) state.set(event.type, (byKey = new Map()));
    byKey.set(event.state_key, event);
  }
  return state;
}

/** Current state: the saved state after the timeline where the store keeps it, else state and timeline. */
function currentState(room: SavedJoinedRoom): StateMap {
  // The saved state after the timeline already includes what the timeline changed, so it is used
  // alone. Without it, the timeline goes last so that its newer state events replace the older
  // ones.
  const after = room["org.matrix.msc4222.state_after"];
  return stateOf(after.length > 0 ? after : [...room.state, ...room.timeline]);
}

const stateContent = (state: StateMap, type: string, key = "") => state.get(type)?.get(key)?.content;
const text = (value: unknown) => (typeof value === "string" ? value : undefined);

interface Member {
  userId: string;
  membership: string;
  displayName?: string;
}

/**
 * Keeps people of every membership, including those who left, so callers filter for what they
 * need. An event without a membership string is skipped.
 */
function membersOf(state: StateMap): Member[] {
  const members: Member[] = [];
  for (const [userId, event] of state.get("m.room.member") ?? []) {
    const membership = text(event.content.membership);
    if (!membership) continue;
    const displayName = text(event.content.displayname)?.trim();
    // A blank name becomes undefined, not "", because nameOf falls back to the user id with `??`,
    // which would let an empty string through.
    members.push({ userId, membership, displayName: displayName || undefined });
  }
  return members;
}

/** The room's name as the Matrix library computes it from the same state. */
function computedName(
  state: StateMap,
  members: Member[],
  ownId: string,
  summary: SavedJoinedRoom["summary"],
): string {
  // An empty name counts as no name, and the alias is tried next.
  const name = text(stateContent(state, "m.room.name")?.name);
  if (name) return name;
  const alias = text(stateContent(state, "m.room.canonical_alias")?.alias);
  if (alias) return alias;
  const active = (m: Member) => m.membership === "join" || m.membership === "invite";
  // One count is enough to prefer the summary over the member list; the other is then taken as 0.
  const counted =
    summary?.["m.joined_member_count"] !== undefined || summary?.["m.invited_member_count"] !== undefined;
  // The 1 taken off is the member themself. With 3 joined and 1 invited this gives 3 other people.
  const inviteJoinCount =
    (counted
      ? (summary?.["m.joined_member_count"] ?? 0) + (summary?.["m.invited_member_count"] ?? 0)
      : members.filter(active).length) - 1;
  if (inviteJoinCount <= 0) return "Empty room";
  const nameOf = (userId: string) => members.find((m) => m.userId === userId)?.displayName ?? userId;
  const heroes = summary?.["m.heroes"];
  // Heroes keep their given order, and even an empty list of them is used in place of the members.
  // Otherwise up to five other active members are taken, sorted by user id so that the name does
  // not depend on event order.
  const names = heroes
    ? heroes.map(nameOf)
    : members
        .filter((m) => m.userId !== ownId && active(m))
        .map((m) => m.userId)
        .sort(new Intl.Collator().compare)
        .slice(0, 5)
        .map(nameOf);
  // The people left once the first name is spoken for. Four people in the room give
  // inviteJoinCount 3 and others 2, so names A, B and C read "A and 2 others"; three people with
  // names A and B give others 1 and read "A and B".
  const others = inviteJoinCount - 1;
  if (names.length === 0) return "Empty room";
  if (names.length === 1 && others <= 1) return names[0];
  if (names.length === 2 && others <= 2) return `${names[0]} and ${names[1]}`;
  return others > 1 ? `${names[0]} and ${others} others` : `${names[0]} and 1 other`;
}

function relTypeOf(event: SavedEvent): string | undefined {
  const relation = event.content["m.relates_to"] as { rel_type?: unknown } | undefined;
  return typeof relation?.rel_type === "string" ? relation.rel_type : undefined;
}

/**
 * Yields one entry per event at the same index; summaryOf relies on this to find the body of the
 * event behind an entry. Missing ids and senders become "", missing times 0.
 */
function entriesOf(events: readonly SavedEvent[]): TimelineEntry[] {
  return events.map((event) => {
    const entry: TimelineEntry = {
      id: event.event_id ?? "",
      timestamp: event.origin_server_ts ?? 0,
      sender: event.sender ?? "",
      type: event.type,
      relType: event.type === "m.room.message" ? relTypeOf(event) : undefined,
    };
    if (event.type === "m.room.message" && event.unsigned?.redacted_because !== undefined)
      entry.redacted = true;
    return entry;
  });
}

/** The member's own main read position: the receipt's event and time, moved on by own later messages. */
function ownReadPosition(
  room: SavedJoinedRoom,
  entries: readonly TimelineEntry[],
  ownId: string,
): { readUpToId: string | null; receiptTs: number | null } {
  let receiptId: string | null = null;
  let receiptTs: number | null = null;
  for (const event of room.ephemeral) {
    if (event.type !== "m.receipt") continue;
    // Receipt content nests event id, receipt type, then user id, with the time and thread at the
    // bottom. Each level is checked because the saved content is loosely typed.
    for (const [eventId, byType] of Object.entries(event.content)) {
      if (!byType || typeof byType !== "object") continue;
      // Public and private receipts compete, and the later time wins; on a tie the first one found
      // stays.
      for (const type of ["m.read", "m.read.private"]) {
        const receipt = (byType as Record<string, unknown>)[type] as Record<string, unknown> | undefined;
        const own = receipt?.[ownId] as { ts?: unknown; thread_id?: unknown } | undefined;
        // A receipt for a thread says nothing about the main timeline. One without a thread id
        // covers the room as a whole and is accepted like "main".
        if (!own || (own.thread_id !== undefined && own.thread_id !== "main")) continue;
        const ts = typeof own.ts === "number" ? own.ts : 0;
        if (receiptTs === null || ts > receiptTs) {
          receiptTs = ts;
          receiptId = eventId;
        }
      }
    }
  }
  // The library counts one's own message as read up to it.
  let readIndex = receiptId === null ? -1 : entries.findIndex((entry) => entry.id === receiptId);
  // Looks from the newest entry down to the receipt for an event of one's own. With the receipt at
  // index 1 and an own event at 3, the position becomes 3. When the receipt's event is not in the
  // saved timeline the index is -1, so the whole timeline is searched.
  for (let i = entries.length - 1; i > readIndex; i -= 1) {
    if (entries[i].sender === ownId && entries[i].id) {
      readIndex = i;
      break;
    }
  }
  // A receipt pointing outside the saved timeline still returns its id. The time remains the
  // receipt's own even when the position moved on, so the two may belong to different events.
  return { readUpToId: readIndex >= 0 ? entries[readIndex].id : receiptId, receiptTs };
}

/**
 * Searches from the end, so the last saved event of a type wins over earlier ones.
 */
function accountContent(events: readonly SavedEvent[], type: string): Record<string, unknown> | undefined {
  for (let i = events.length - 1; i >= 0; i -= 1) if (events[i].type === type) return events[i].content;
  return undefined;
}

/**
 * Merges the room lists of all the people in m.direct; who each list belongs to is not needed
 * here.
 */
function directRoomIds(accountData: readonly SavedEvent[]): Set<string> {
  const listed = new Set<string>();
  for (const roomIds of Object.values(accountContent(accountData, "m.direct") ?? {})) {
    if (Array.isArray(roomIds))
      for (const roomId of roomIds) if (typeof roomId === "string") listed.add(roomId);
  }
  return listed;
}

/**
 * Falls back to "important" unless the saved content has both a boolean notificationsEnabled and
 * the scope "all".
 */
function scopeOf(accountData: readonly SavedEvent[]): "important" | "all" {
  const content = accountContent(accountData, "com.orlumo.notification_settings");
  return content && typeof content.notificationsEnabled === "boolean" && content.notificationScope === "all"
    ? "all"
    : "important";
}

/**
 * Undefined means the space has no power levels to judge by, which the caller treats differently
 * from a plain false.
 */
function mayAddChildren(spaceState: StateMap, userId: string): boolean | undefined {
  const levels = stateContent(spaceState, "m.room.power_levels");
  if (!levels) return undefined;
  const num = (value: unknown, fallback: number) => (typeof value === "number" ? value : fallback);
  const events = (levels.events ?? {}) as Record<string, unknown>;
  const users = (levels.users ?? {}) as Record<string, unknown>;
  // The specific level for m.space.child comes first, then state_default, then 50. With none of
  // them set, a user at the default 0 gets false and one at 50 gets true.
  const needed = num(events["m.space.child"], num(levels.state_default, 50));
  return num(users[userId], num(levels.users_default, 0)) >= needed;
}

/**
 * `joined` is set for joined rooms and absent for invitations; summaryOf tells the two apart by
 * it.
 */
interface Listed {
  roomId: string;
  state: StateMap;
  members: Member[];
  joined?: SavedJoinedRoom;
  lastEventTs: number;
}

function childrenMap(listed: readonly Listed[]): Record<string, string[]> {
  const map: Record<string, string[]> = {};
  const add = (spaceId: string, roomId: string) => {
    // The same link can be stated by both the space and the room, so duplicates are dropped here.
    const list = (map[spaceId] ??= []);
    if (!list.includes(roomId)) list.push(roomId);
  };
  // Ordering by id makes the children's order independent of the order in which the rooms were
  // saved.
  const byId = [...listed].sort((a, b) => (a.roomId < b.roomId ? -1 : a.roomId > b.roomId ? 1 : 0));
  const spaces = new Map<string, StateMap>();
  // All spaces are collected before any parent link is read, since a room may sort ahead of its
  // space.
  for (const room of byId)
    if (stateContent(room.state, "m.room.create")?.type === "m.space") spaces.set(room.roomId, room.state);
  for (const room of byId) {
    if (spaces.has(room.roomId)) {
      map[room.roomId] ??= [];
      // A child event without via servers is not a link: this is how a removed child looks, as its
      // state event remains with emptied content.
      for (const [childId, child] of room.state.get("m.space.child") ?? [])
        if (childId && hasViaServers(child.content)) add(room.roomId, childId);
      continue;
    }
    for (const [spaceId, parent] of room.state.get("m.space.parent") ?? []) {
      if (!spaceId || !hasViaServers(parent.content)) continue;
      const space = spaces.get(spaceId);
      // If the space is listed, the sender of the parent event must be allowed to add children
      // there; a space without power levels does not block the link. For a space that is not
      // listed there is no state to check, and the link is kept.
      if (space && (!parent.sender || mayAddChildren(space, parent.sender) === false)) continue;
      add(spaceId, room.roomId);
    }
  }
  return map;
}

function joinedListing(roomId: string, room: SavedJoinedRoom): Listed {
  const state = currentState(room);
  const last = room.timeline[room.timeline.length - 1];
  return { roomId, state, members: membersOf(state), joined: room, lastEventTs: last?.origin_server_ts ?? 0 };
}

/**
 * Invitations carry no timeline here, so their time is 0 and they sort after joined rooms with a
 * dated last event.
 */
function invitedListing(roomId: string, room: SavedInvitedRoom): Listed {
  const state = stateOf(room.invite_state);
  return { roomId, state, members: membersOf(state), lastEventTs: 0 };
}

/** The sidebar's rooms and the space children map from the saved sync, newest activity first. */
export function buildSavedRoomList(input: SavedRoomListInput): SavedRoomList {
  const { sync, ownMatrixId: ownId } = input;
  const listed: Listed[] = [];
  for (const [roomId, room] of sync.join) {
    const listing = joinedListing(roomId, room);
    // A room we left while the store was saved: the library does not list it either.
    const own = listing.members.find((member) => member.userId === ownId)?.membership;
    // No member event for oneself is not taken as having left, so the room stays. Any membership
    // other than "join" drops it from both the list and the space children.
    if (own === undefined || own === "join") listed.push(listing);
  }
  for (const [roomId, room] of sync.invite) listed.push(invitedListing(roomId, room));
  // Newest last event first; ties keep the saved order.
  const sorted = listed.map((room, index) => ({ room, index }));
  sorted.sort((a, b) => b.room.lastEventTs - a.room.lastEventTs || a.index - b.index);

  const direct = directRoomIds(sync.accountData);
  const scope = scopeOf(sync.accountData);
  // The ignored users are the keys of this object, not its values.
  const ignoredContent = accountContent(sync.accountData, "m.ignored_user_list")?.ignored_users;
  const ignored = new Set(
    ignoredContent && typeof ignoredContent === "object" ? Object.keys(ignoredContent) : [],
  );

  const rooms: ConversationSummary[] = [];
  for (const { room } of sorted) {
    try {
      rooms.push(summaryOf(room, input, direct, scope, ignored));
    } catch {
      // One unreadable room never spoils the list; the first rebuild brings it.
    }
  }
  // Built from `listed`, not from `rooms`, so a room whose summary failed still appears under its
  // space.
  return { rooms, spaceChildren: childrenMap(listed) };
}

function summaryOf(
  room: Listed,
  input: SavedRoomListInput,
  direct: ReadonlySet<string>,
  scope: "important" | "all",
  ignored: ReadonlySet<string>,
): ConversationSummary {
  const { ownMatrixId: ownId, names } = input;
  const joinedRoom = room.joined;
  const membership = joinedRoom ? "join" : "invite";
  const joinedMembers = room.members.filter((member) => member.membership === "join");
  // Must run before the partner's name is looked up further down.
  for (const member of joinedMembers)
    if (member.displayName) names.recordMatrixDisplayName(member.userId, member.displayName);

  const ownEvent = room.state.get("m.room.member")?.get(ownId);
  const counted = joinedRoom?.summary;
  // Same preference for the summary's counts as in computedName, but including oneself.
  const joinedOrInvited =
    counted?.["m.joined_member_count"] !== undefined || counted?.["m.invited_member_count"] !== undefined
      ? (counted?.["m.joined_member_count"] ?? 0) + (counted?.["m.invited_member_count"] ?? 0)
      : room.members.filter((member) => member.membership === "join" || member.membership === "invite")
          .length;
  // A room we were invited to as a direct chat belongs to the person who invited us.
  const invitedAsDirect =
    ownEvent?.content.is_direct === true && !!ownEvent.sender && ownEvent.sender !== ownId;
  // A third person makes it a group even if m.direct still lists it: 2 joined and 1 invited give
  // 3, so it is not direct.
  const isDirect = (direct.has(room.roomId) || invitedAsDirect) && joinedOrInvited <= 2;
  const isSpace = stateContent(room.state, "m.room.create")?.type === "m.space";

  const events = joinedRoom?.timeline ?? [];
  const entries = entriesOf(events);
  const lastActivityTime = computeLastActivityTime(entries);
  let lastMessage: string | undefined;
  let lastMessageTime: number | undefined;
  // Takes the newest countable message. If its body is not a string, the time is still set and the
  // text stays undefined.
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    if (isCountableMessage(entries[i])) {
      lastMessage = text(events[i].content.body);
      lastMessageTime = entries[i].timestamp;
      break;
    }
  }

  const roomCounts = joinedRoom?.unread_notifications;
  let threadHighlights = 0;
  // Highlights in threads are added to the room's: 1 in the room and 2 in threads make 3. Thread
  // notification counts are not added to the unread count.
  for (const counts of Object.values(joinedRoom?.unread_thread_notifications ?? {}))
    threadHighlights += counts?.highlight_count ?? 0;
  let unreadCount = roomCounts?.notification_count ?? 0;
  let highlightCount = (roomCounts?.highlight_count ?? 0) + threadHighlights;
  // Thread replies need the library's thread timelines: the first rebuild counts them.
  let threadUnreadCount = 0;
  if (joinedRoom) {
    const { readUpToId, receiptTs } = ownReadPosition(joinedRoom, entries, ownId);
    const tally = tallyUnreadSinceReceipt({
      events: entries,
      readUpToId,
      receiptTs,
      myUserId: ownId,
      ignoredUsers: ignored,
    });
    // The unread count is reconciled first because the highlight count is then reconciled against
    // the result.
    unreadCount = reconcileUnreadCount(unreadCount, tally.count, tally);
    highlightCount = reconcileHighlightCount(highlightCount, {
      unreadCount,
      threadUnreadCount,
      droppedMentions: tally.droppedMentions,
    });
  }
  const roomAccount = joinedRoom?.account_data ?? [];
  let markedUnread = accountContent(roomAccount, "m.marked_unread")?.unread === true;
  // A room marked unread by hand shows at least 1. This comes before the read-through check, which
  // clears the mark together with the counts.
  if (markedUnread && unreadCount === 0) unreadCount = 1;
  if (isReadThrough(lastActivityTime, input.readThrough[room.roomId])) {
    unreadCount = 0;
    highlightCount = 0;
    threadUnreadCount = 0;
    markedUnread = false;
  }

  // Prefers someone who has joined, then anyone else with a member event, even one who has left,
  // and last the sender of the invitation.
  const partner = isDirect
    ? (joinedMembers.find((member) => member.userId !== ownId)?.userId ??
      room.members.find((member) => member.userId !== ownId)?.userId ??
      (invitedAsDirect ? ownEvent?.sender : undefined))
    : undefined;
  let name = computedName(room.state, room.members, ownId, joinedRoom?.summary);
  // In a direct chat the partner's name replaces even an explicit room name.
  if (isDirect && partner) name = names.getDisplayName(partner);
  // A group holding just the member is computed as "Empty room" and becomes "Chat (1 members)".
  if (!name || name.startsWith("Empty room")) {
    name = isDirect
      ? partner
        ? names.getDisplayName(partner)
        : "Direct Message"
      : `Chat (${joinedMembers.length} members)`;
  }
  let avatarUrl = mediaDownloadUrl(stateContent(room.state, "m.room.avatar")?.url, input.homeserverOrigin);
  // The room's own avatar wins; the partner's photo fills in for direct chats without one.
  if (!avatarUrl && isDirect && partner)
    avatarUrl = mediaDownloadUrl(names.getPhotoUrl(partner), input.homeserverOrigin);

  const level = parseRoomNotificationContent(
    accountContent(roomAccount, "com.orlumo.room_notification"),
  )?.level;
  const summary: ConversationSummary = {
    roomId: room.roomId,
    name,
    isDirect,
    isEvent: false,
    isSpace,
    lastActivityTime,
    unreadCount,
    threadUnreadCount,
    isMarkedUnread: markedUnread,
    highlightCount,
    members: joinedMembers.map((member) => member.userId),
    membership,
    notificationLevel: effectiveRoomNotificationLevel(level ?? null, isDirect, { notificationScope: scope }),
  };
  // The optional fields are added when there is a value, so otherwise the key is absent rather
  // than present with undefined.
  if (avatarUrl) summary.avatarUrl = avatarUrl;
  if (lastMessage !== undefined) summary.lastMessage = lastMessage;
  if (lastMessageTime !== undefined) summary.lastMessageTime = lastMessageTime;
  return summary;
}
