import { describe, expect, it } from "vitest";
import type { ChatMessage, ConversationSummary } from "../types";
import {
  isReadThrough,
  lastMainMessage,
  lastThreadMessage,
  lastVisibleMessage,
  mentionedRooms,
  roomAttention,
  totalUnreadCount,
  unreadBadge,
  unreadRooms,
  unreadThreadItems,
  type UnreadSummary,
} from "./unreadRules";

const room = (over: Partial<ConversationSummary> & { roomId?: string } = {}): ConversationSummary => ({
  roomId: "!r",
  name: "R",
  isDirect: false,
  isEvent: false,
  isSpace: false,
  lastActivityTime: 1,
  unreadCount: 0,
  threadUnreadCount: 0,
  isMarkedUnread: false,
  highlightCount: 0,
  members: [],
  membership: "join",
  notificationLevel: "all_messages",
  ...over,
});

const msg = (over: Partial<ChatMessage>): ChatMessage => ({
  id: "$m",
  sender: "@a:s",
  content: "",
  timestamp: 1,
  isSelf: false,
  mentionsMe: false,
  isRedacted: false,
  msgtype: "m.text",
  isEdited: false,
  isLiveDraft: false,
  ...over,
});

describe("room rules", () => {
  // attention, contribution to the total, in mention list, in unread list
  const cases: [string, UnreadSummary, string, number, boolean, boolean][] = [
    ["marked only, all messages", room({ isMarkedUnread: true }), "unread", 0, false, false],
    [
      "marked, mute except mentions",
      room({ notificationLevel: "mute_except_mentions", isMarkedUnread: true }),
      "unread",
      1,
      false,
      true,
    ],
    [
      "mute except mentions with highlights",
      room({ notificationLevel: "mute_except_mentions", highlightCount: 3, unreadCount: 10 }),
      "mention",
      3,
      true,
      false,
    ],
    [
      "mute except mentions, plain unread",
      room({ notificationLevel: "mute_except_mentions", unreadCount: 4 }),
      "none",
      0,
      false,
      false,
    ],
    [
      "mute everything with highlights",
      room({ notificationLevel: "mute_everything", highlightCount: 2, unreadCount: 5 }),
      "none",
      0,
      false,
      false,
    ],
    [
      "unmuted with highlights, unread and a thread reply",
      room({ highlightCount: 2, unreadCount: 5, threadUnreadCount: 1 }),
      "mention",
      6,
      true,
      false,
    ],
    ["thread replies only", room({ threadUnreadCount: 2 }), "unread", 2, false, false],
    ["plain unread", room({ notificationLevel: "mentions_only", unreadCount: 3 }), "unread", 3, false, true],
    ["no level counts as unmuted", { roomId: "!x", unreadCount: 2 }, "unread", 2, false, true],
    [
      "invitation",
      room({ membership: "invite", unreadCount: 4, highlightCount: 1 }),
      "mention",
      0,
      false,
      false,
    ],
    ["space", room({ isSpace: true, unreadCount: 4, highlightCount: 1 }), "mention", 0, false, false],
    ["nothing", room(), "none", 0, false, false],
  ];

  it.each(cases)("%s", (_name, summary, attention, total, inMentions, inUnread) => {
    expect(roomAttention(summary)).toBe(attention);
    expect(totalUnreadCount([summary])).toBe(total);
    expect(mentionedRooms([summary]).length === 1).toBe(inMentions);
    expect(unreadRooms([summary]).length === 1).toBe(inUnread);
  });

  // Whatever adds to the total is listed somewhere: among the mention rooms, the unread rooms, or
  // (thread replies) as thread items.
  it.each(cases)("%s: counted means listed", (_name, summary) => {
    if (totalUnreadCount([summary]) === 0) return;
    const listed = mentionedRooms([summary]).length + unreadRooms([summary]).length;
    expect(listed > 0 || (summary.threadUnreadCount ?? 0) > 0).toBe(true);
  });

  it("sums over rooms and keeps list order", () => {
    const rooms = [
      room({ roomId: "!a", unreadCount: 2 }),
      room({ roomId: "!b", highlightCount: 1, unreadCount: 1 }),
      room({ roomId: "!c", unreadCount: 1 }),
    ];
    expect(totalUnreadCount(rooms)).toBe(4);
    expect(unreadRooms(rooms).map((r) => r.roomId)).toEqual(["!a", "!c"]);
    expect(mentionedRooms(rooms).map((r) => r.roomId)).toEqual(["!b"]);
  });

  it("badges", () => {
    expect(unreadBadge([])).toEqual({ mentionRooms: 0, hasUnread: false });
    expect(totalUnreadCount([])).toBe(0);
    expect(unreadBadge([room({ isMarkedUnread: true })])).toEqual({ mentionRooms: 0, hasUnread: true });
    expect(
      unreadBadge([
        room({ highlightCount: 1 }),
        room({ highlightCount: 2 }),
        room({ membership: "invite", highlightCount: 1 }),
      ]),
    ).toEqual({
      mentionRooms: 2,
      hasUnread: true,
    });
    expect(unreadBadge([room({ notificationLevel: "mute_everything", highlightCount: 3 })])).toEqual({
      mentionRooms: 0,
      hasUnread: false,
    });
  });

  it.each([
    [100, 100, true],
    [100, 150, true],
    [100, 99, false],
    [0, 100, false],
    [100, undefined, false],
    [100, 0, false],
  ] as const)("isReadThrough(%s, %s) is %s", (activity, readThrough, expected) => {
    expect(isReadThrough(activity, readThrough)).toBe(expected);
  });
});

describe("message pickers", () => {
  const list = [
    msg({ id: "root", timestamp: 1 }),
    msg({ id: "r1", threadId: "root", timestamp: 2 }),
    msg({ id: "sys", msgtype: "m.system", timestamp: 3 }),
    msg({ id: "draft", isLiveDraft: true, timestamp: 4 }),
    msg({ id: "r2", threadId: "root", timestamp: 5, isLiveDraft: true }),
  ];
  it("skips what each picker does not count", () => {
    expect(lastMainMessage(list)?.id).toBe("root");
    expect(lastVisibleMessage(list)?.id).toBe("r1");
    expect(lastThreadMessage(list, "root")?.id).toBe("r1");
    expect(lastThreadMessage([msg({ id: "root" })], "root")).toBeNull();
    expect(lastMainMessage([msg({ threadId: "x" })])).toBeNull();
    expect(lastVisibleMessage([])).toBeNull();
  });
});

describe("unreadThreadItems", () => {
  it("lists involved roots with unread replies, newest first, stable on ties", () => {
    const rooms = [
      room({ roomId: "!a" }),
      room({ roomId: "!muted", notificationLevel: "mute_except_mentions" }),
      room({ roomId: "!b" }),
      room({ roomId: "!invite", membership: "invite" }),
    ];
    const root = (id: string, ts: number, over: Partial<ChatMessage> = {}) =>
      msg({
        id,
        threadReplyCount: 1,
        threadInvolved: true,
        threadUnreadCount: 1,
        lastThreadReplyTs: ts,
        ...over,
      });
    const lists: Record<string, ChatMessage[]> = {
      "!a": [
        root("a1", 10),
        root("a2", 30),
        root("a3", 50, { threadInvolved: false }),
        root("a4", 60, { threadUnreadCount: 0 }),
      ],
      "!muted": [root("m1", 99)],
      "!b": [root("b1", 30), root("b2", 0, { timestamp: 20 })],
      "!invite": [root("i1", 99)],
    };
    const items = unreadThreadItems(rooms, (id) => lists[id] ?? []);
    expect(items.map((item) => `${item.room.roomId}/${item.message.id}`)).toEqual([
      "!a/a2",
      "!b/b1",
      "!b/b2",
      "!a/a1",
    ]);
  });
});

describe("a room muted for everything", () => {
  it("is in no unread list, neither with plain unread messages nor with an involved thread", () => {
    const loud = room({ roomId: "!loud", unreadCount: 2 });
    const muted = room({
      roomId: "!muted",
      notificationLevel: "mute_everything",
      unreadCount: 4,
      threadUnreadCount: 1,
    });
    const thread = (id: string) =>
      msg({ id, threadReplyCount: 2, threadInvolved: true, threadUnreadCount: 1, lastThreadReplyTs: 50 });
    const lists: Record<string, ChatMessage[]> = { "!loud": [thread("$loud")], "!muted": [thread("$muted")] };
    expect(unreadRooms([loud, muted]).map((r) => r.roomId)).toEqual(["!loud"]);
    expect(unreadThreadItems([loud, muted], (id) => lists[id] ?? []).map((item) => item.message.id)).toEqual([
      "$loud",
    ]);
  });
});

describe("redacted messages are no read target", () => {
  const list = [
    msg({ id: "$a", timestamp: 1 }),
    msg({ id: "$t1", timestamp: 2, threadId: "$a" }),
    msg({ id: "$t2", timestamp: 3, threadId: "$a", isRedacted: true }),
    msg({ id: "$b", timestamp: 4, isRedacted: true }),
  ];
  it.each([
    ["the main timeline falls back to the message before", lastMainMessage(list)?.id, "$a"],
    ["a thread falls back to the reply before", lastThreadMessage(list, "$a")?.id, "$t1"],
    [
      "a thread whose only reply is redacted has none",
      lastThreadMessage([list[0], list[2]], "$a")?.id ?? null,
      null,
    ],
  ])("%s", (_name, picked, expected) => {
    expect(picked).toBe(expected);
  });
});
