/*
 * Checks the sidebar model's list logic on small hand-built rooms, messages and presence maps:
 * sorting, tabs, scope and search, the online list, threads, the ids for the bulk status request
 * and the mark-all text. The builders fill in quiet defaults and let a case override just the
 * fields it is about, so what a case spells out is what decides its result. Most checks compare
 * ids in order, which makes the order part of the expectation. Time is passed in as a number where
 * it matters, so the results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage, ConversationSummary } from "../../engine/types";
import type { BulkStatusEntry } from "./bulkStatus";
import {
  bulkStatusIds,
  markAllText,
  onlineEntries,
  roomListFilter,
  sortSidebarRooms,
  tabRooms,
  threadEntries,
  threadUnreadTotal,
  unreadThreads,
  type OnlineInputs,
  type RoomListScope,
} from "./sidebarModel";

/**
 * Has the same form as the other members' ids, so leaving it out of a result has to come from
 * comparing it with the own id, not from its shape.
 */
const me = "@sso_me:orlumo.test";

/**
 * A joined group with no activity, no counters and no members, named after its id. The overrides
 * are spread last and so win over the defaults.
 */
function room(roomId: string, fields: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    roomId,
    name: roomId,
    isDirect: false,
    isEvent: false,
    isSpace: false,
    lastActivityTime: 0,
    unreadCount: 0,
    threadUnreadCount: 0,
    isMarkedUnread: false,
    highlightCount: 0,
    members: [],
    membership: "join",
    notificationLevel: "all_messages",
    ...fields,
  };
}

const ids = (rooms: ConversationSummary[]) => rooms.map((entry) => entry.roomId);

describe("sortSidebarRooms", () => {
  // In the first case "unread" at 20 stands before "mention" at 10: both belong to the attention
  // group, where recency decides and a mention has no extra rank. "quiet-new" at 900 still comes
  // after them. In the second, the times used are 50, 40 and 0, so a message time counts only when
  // the activity time is 0.
  it.each([
    [
      "an invitation comes above a mention room, then attention, then recency",
      "recent" as const,
      [
        room("quiet-new", { lastActivityTime: 900 }),
        room("mention", { highlightCount: 2, lastActivityTime: 10 }),
        room("invite", { membership: "invite", lastActivityTime: 1 }),
        room("unread", { unreadCount: 1, lastActivityTime: 20 }),
        room("quiet-old", { lastActivityTime: 5 }),
      ],
      ["invite", "unread", "mention", "quiet-new", "quiet-old"],
    ],
    [
      "recency falls back to lastMessageTime, then 0",
      "recent" as const,
      [
        room("none"),
        room("by-message", { lastActivityTime: 0, lastMessageTime: 50 }),
        room("by-activity", { lastActivityTime: 40, lastMessageTime: 10 }),
      ],
      ["by-message", "by-activity", "none"],
    ],
    [
      "alphabetical by character code; b and B keep list order; a mention still first",
      "alphabetical" as const,
      [
        room("r1", { name: "b" }),
        room("r2", { name: "Zed", highlightCount: 1 }),
        room("r3", { name: "B" }),
        room("r4", { name: "a" }),
        room("r5", { name: "_x" }),
        room("r6", { name: "" }),
      ],
      ["r2", "r6", "r5", "r4", "r1", "r3"],
    ],
  ])("%s", (_name, sort, rooms, expected) => {
    // The alphabetical case pins down lower-casing before comparison: "_" has code 95, between "B"
    // at 66 and "b" at 98, so raw codes would put "B" ahead of "_x". The empty name sorts first
    // among the quiet rooms, and "b" and "B" tie and keep their list order.
    expect(ids(sortSidebarRooms(rooms, sort).sorted)).toEqual(expected);
  });

  // "muted" is left out despite 5 unread and 3 highlights. "quiet-mentions" is left out too, as
  // its 9 unread messages include no highlight.
  it("Unread lists the attention rooms in order, never a fully muted room, and Threads counts filtered rooms", () => {
    const rooms = [
      room("muted", { notificationLevel: "mute_everything", unreadCount: 5, highlightCount: 3 }),
      room("marked", { isMarkedUnread: true, lastActivityTime: 3 }),
      room("thread", { threadUnreadCount: 4, lastActivityTime: 2 }),
      room("quiet-mentions", { notificationLevel: "mute_except_mentions", unreadCount: 9 }),
      room("plain", { threadUnreadCount: 0 }),
    ];
    const sorted = sortSidebarRooms(rooms, "recent");
    // "marked" at time 3 precedes "thread" at 2. A manual mark or unread thread replies are enough
    // to qualify, without any unread message.
    expect(ids(tabRooms("unread", sorted))).toEqual(["marked", "thread"]);
    expect(ids(tabRooms("all", sorted))).toHaveLength(5);
    // The Threads tab yields no rooms because its rows come from threadEntries.
    expect(tabRooms("threads", sorted)).toEqual([]);
    expect(threadUnreadTotal(sorted.sorted)).toBe(4);
  });
});

describe("roomListFilter", () => {
  // The default is the home view: no active space, and two channels known to belong to workspaces.
  // Home has to leave those out by that set, since a channel is otherwise an ordinary group.
  const scope = (fields: Partial<RoomListScope> = {}): RoomListScope => ({
    activeMatrixSpaceId: null,
    allWorkspaceRoomIds: new Set(["channel", "other-channel"]),
    activeSpaceChildren: new Set(),
    searchQuery: "",
    ...fields,
  });
  // "channel" is a child of this space, while "other-channel" is known only as some workspace's
  // room. That difference lets a case tell the active workspace from the others.
  const workspace = scope({ activeMatrixSpaceId: "!space", activeSpaceChildren: new Set(["channel"]) });
  it.each([
    ["a space never lists", room("!space", { isSpace: true }), scope(), false],
    ["a space never lists in its workspace", room("!space", { isSpace: true }), workspace, false],
    ["home holds direct chats", room("dm", { isDirect: true }), scope(), true],
    ["home holds invitations", room("inv", { membership: "invite" }), scope(), true],
    ["home leaves out workspace rooms", room("channel"), scope(), false],
    ["a workspace holds its children", room("channel"), workspace, true],
    ["a workspace leaves out direct chats", room("dm", { isDirect: true }), workspace, false],
    ["a workspace leaves out other workspaces' rooms", room("other-channel"), workspace, false],
    [
      "search is a trimmed, case-blind substring",
      room("r", { name: "Team Crew" }),
      scope({ searchQuery: "  cREW " }),
      true,
    ],
    ["search misses", room("r", { name: "Team Crew" }), scope({ searchQuery: "xyz" }), false],
    [
      "a room without a name matches only an empty search",
      room("r", { name: "" }),
      scope({ searchQuery: "r" }),
      false,
    ],
  ])("%s", (_name, entry, given, expected) => {
    // In the search case "  cREW " becomes "crew", which is found inside "team crew". A nameless
    // room fails even for "r", its own id, so the search does not fall back to the id.
    expect(roomListFilter(entry, given)).toBe(expected);
  });
});

describe("onlineEntries", () => {
  // With now at 5,000 ms, a period ending at 10,000 is still running and one ending at 10 is over.
  const future = new Date(10_000).toISOString();
  const past = new Date(10).toISOString();
  const status = (id: string, awayUntil: string | null): [string, BulkStatusEntry] => [
    id,
    { id, awayUntil, awayMessage: null, statusText: null, statusEmoji: null },
  ];
  const inputs = (fields: Partial<OnlineInputs> = {}): OnlineInputs => ({
    rooms: [
      room("dm", { members: [me, "@sso_ann:orlumo.test", "@sso_bo:orlumo.test"] }),
      room("group", {
        members: [me, "@sso_cy:orlumo.test", "@sso_dee:orlumo.test", "@sso_eve:orlumo.test", "@x:else"],
      }),
      room("channel", { members: [me, "@sso_fay:orlumo.test"] }),
      room("left", { membership: "leave", members: ["@sso_gus:orlumo.test"] }),
      room("!space", { isSpace: true, members: ["@sso_hal:orlumo.test"] }),
    ],
    activeMatrixSpaceId: null,
    activeSpaceChildren: new Set(),
    allWorkspaceRoomIds: new Set(["channel"]),
    ownMatrixId: me,
    presenceMap: {
      [me]: "online",
      "@sso_ann:orlumo.test": "online",
      "@sso_bo:orlumo.test": "unavailable",
      "@sso_cy:orlumo.test": "online",
      "@sso_dee:orlumo.test": "offline",
      "@x:else": "online",
      "@sso_fay:orlumo.test": "online",
      "@sso_gus:orlumo.test": "online",
      "@sso_hal:orlumo.test": "online",
    },
    statuses: new Map([status("cy", future), status("ann", past)]),
    getDisplayName: (id) => id.slice(5),
    now: 5_000,
    ...fields,
  });

  it("a future awayUntil beats online; offline and no presence stay out; the own id never lists", () => {
    expect(onlineEntries(inputs())).toEqual([
      { matrixId: "@sso_ann:orlumo.test", state: "online" },
      { matrixId: "@x:else", state: "online" },
      { matrixId: "@sso_bo:orlumo.test", state: "away" },
      { matrixId: "@sso_cy:orlumo.test", state: "away" },
    ]);
  });

  it("a workspace scope lists only the people of its children", () => {
    // The own id is a member of the channel and online as well, yet Fay is the sole result.
    expect(
      onlineEntries(inputs({ activeMatrixSpaceId: "!space", activeSpaceChildren: new Set(["channel"]) })),
    ).toEqual([{ matrixId: "@sso_fay:orlumo.test", state: "online" }]);
  });
});

describe("threadEntries", () => {
  // Carries no thread fields by default, so a message counts as a plain one until a case adds
  // them.
  const message = (id: string, fields: Partial<ChatMessage>): ChatMessage => ({
    id,
    sender: "@sso_ann:orlumo.test",
    content: id,
    timestamp: 0,
    isSelf: false,
    mentionsMe: false,
    isRedacted: false,
    msgtype: "m.text",
    isEdited: false,
    isLiveDraft: false,
    ...fields,
  });
  // "$other" has a later reply than the rest but the member is not involved, and "$plain" has no
  // replies at all. The room "hidden" holds the newest thread, at 500, and would lead the list if
  // rooms outside the given ones were read.
  it("lists involved threads of the given rooms, newest reply first, and names the unread ones", () => {
    const messages: Record<string, ChatMessage[]> = {
      a: [
        message("$old", { threadReplyCount: 1, threadInvolved: true, timestamp: 5 }),
        message("$other", { threadReplyCount: 3, threadInvolved: false, lastThreadReplyTs: 99 }),
        message("$plain", { timestamp: 100 }),
      ],
      b: [
        message("$new", {
          threadReplyCount: 2,
          threadInvolved: true,
          lastThreadReplyTs: 50,
          threadUnreadCount: 1,
        }),
      ],
      hidden: [message("$x", { threadReplyCount: 2, threadInvolved: true, lastThreadReplyTs: 500 })],
    };
    const entries = threadEntries([room("a"), room("b", { name: "" })], (id) => messages[id] ?? []);
    // "$new" sorts by its reply time of 50. "$old" has none and uses its own timestamp of 5. The
    // room with an empty name appears as "Chat".
    expect(entries.map((entry) => [entry.roomName, entry.message.id])).toEqual([
      ["Chat", "$new"],
      ["a", "$old"],
    ]);
    // Only "$new" has an unread count. Its message id serves as the thread root id, paired with
    // the room needed to address the thread.
    expect(unreadThreads(entries)).toEqual([{ roomId: "b", threadRootId: "$new" }]);
  });
});

describe("bulkStatusIds and texts", () => {
  // d1 and d2 name the same person with the own id in first and in second place, and together
  // yield one "zed". d3 has an id of another form, d4 has no members and "g" is not a direct chat,
  // so none of them adds an id.
  it("takes each direct room's first other member once, sorted, and skips other id forms", () => {
    const rooms = [
      room("d1", { isDirect: true, members: [me, "@sso_zed:orlumo.test"] }),
      room("d2", { isDirect: true, members: ["@sso_zed:orlumo.test", me] }),
      room("d3", { isDirect: true, members: [me, "@bob:elsewhere"] }),
      room("d4", { isDirect: true, members: [] }),
      room("g", { members: [me, "@sso_amy:orlumo.test"] }),
      room("d5", { isDirect: true, members: [me, "@sso_a,b/c:orlumo.test"] }),
    ];
    // The comma and the slash in the first id come through unchanged; encoding is left to
    // bulkStatusUrl, so doing it here as well would encode the id twice.
    expect(bulkStatusIds(rooms, me)).toEqual(["a,b/c", "zed"]);
  });

  it.each([
    [1, true, "This will mark 1 unread conversation in this workspace as read"],
    [3, true, "This will mark 3 unread conversations in this workspace as read"],
    [2, false, "This will mark 2 unread conversations as read"],
  ])("mark-all text for %i rooms, workspace %s", (count, inWorkspace, start) => {
    // Anchored at the start alone, so the text after "including unread thread replies" may vary.
    // The expected start goes into the pattern unescaped, which works as long as the cases contain
    // no characters special to a regular expression.
    expect(markAllText(count, inWorkspace)).toMatch(new RegExp(`^${start}, including unread thread replies`));
  });
});
