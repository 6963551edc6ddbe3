/*
 * Checks the phone's search logic without rendering: plain room objects go in, and the returned
 * lists, texts and parts are compared. Rooms come from one factory and result lists are reduced to
 * ids, so a case fails on a wrong choice or order and not on unrelated fields. The later groups
 * cover how a match is cut out of the original text and which pill a result carries.
 */
import { describe, expect, it } from "vitest";
import type { ConversationSummary } from "../../engine/types";
import {
  highlightMatch,
  notFoundLine,
  otherMember,
  resultCaption,
  resultPill,
  searchResults,
} from "./mobileSearchModel";

/**
 * The name defaults to the id, so a case that searches by text sets its own name. The given fields
 * are spread last and win.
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

describe("search results", () => {
  it("a blank query gives the 15 newest, equal times in list order", () => {
    // !r0 to !r3 share 500; from !r4 the time is i * 10, so it runs from 40 up to 190 for !r19.
    // The cut at 15 keeps the four ties and eleven more, down to !r9 at 90.
    const rooms = Array.from({ length: 20 }, (_, i) =>
      room(`!r${i}`, { lastActivityTime: i < 4 ? 500 : i * 10 }),
    );
    for (const text of ["", "   "]) {
      const found = ids(searchResults(rooms, text));
      expect(found).toHaveLength(15);
      // 500 ties: !r0..!r3 keep their list order, ahead of the rest by time.
      expect(found.slice(0, 4)).toEqual(["!r0", "!r1", "!r2", "!r3"]);
      expect(found.slice(4, 7)).toEqual(["!r19", "!r18", "!r17"]);
    }
  });

  it("falls back to the last message time, then 0", () => {
    const rooms = [
      room("!none"),
      room("!message", { lastActivityTime: 0, lastMessageTime: 300 }),
      room("!activity", { lastActivityTime: 200, lastMessageTime: 900 }),
    ];
    // The sort keys are 300, 200 and 0: a message time counts only where the activity time is 0,
    // so the 900 of !activity is ignored.
    expect(ids(searchResults(rooms, ""))).toEqual(["!message", "!activity", "!none"]);
  });

  it("a left room is out and an invitation in; spaces never show", () => {
    const rooms = [
      room("!left", { name: "Team left", membership: "leave" }),
      room("!invited", { name: "Team invite", membership: "invite" }),
      room("!space", { name: "Team space", isSpace: true }),
    ];
    expect(ids(searchResults(rooms, "team"))).toEqual(["!invited"]);
    // Spaces and left rooms are filtered before the query is looked at, so the blank search drops
    // the same rooms.
    expect(ids(searchResults(rooms, ""))).toEqual(["!invited"]);
  });

  it("matches names and previews without regard to case, in list order", () => {
    const rooms = [
      room("!b", { name: "Design", lastMessage: "the MEETUP is at 6" }),
      room("!a", { name: "Meetup crew" }),
      room("!c", { name: "Other", lastMessage: "nothing" }),
      room("!d", { name: "", lastMessage: undefined }),
    ];
    // !b matches through its preview and !a through its name. No sort runs for a query, so !b
    // stays first; the missing preview of !d is read as empty text.
    expect(ids(searchResults(rooms, "  meetup "))).toEqual(["!b", "!a"]);
  });

  it("a direct chat is listed under the partner's name but not found by it", () => {
    const dm = room("!dm", { name: "", isDirect: true, members: ["@me:x", "@ben:x"], lastMessage: "hi" });
    expect(otherMember(dm, "@me:x")).toBe("@ben:x");
    expect(otherMember({ ...dm, isDirect: false }, "@me:x")).toBeUndefined();
    expect(otherMember({ ...dm, members: ["@me:x"] }, "@me:x")).toBeUndefined();
    // The search reads the name and the last message, not the members, so the partner's id finds
    // nothing.
    expect(ids(searchResults([dm], "ben"))).toEqual([]);
    expect(ids(searchResults([dm], "hi"))).toEqual(["!dm"]);
  });

  it.each([
    ["", 15, "Recent conversations"],
    ["  ", 3, "Recent conversations"],
    ["a", 1, "1 result"],
    ["a", 3, "3 results"],
    ["a", 0, "0 results"],
  ])("the caption for %j with %i results is %s", (text, count, caption) => {
    expect(resultCaption(text, count)).toBe(caption);
  });

  it("the not-found line repeats the input verbatim", () => {
    expect(notFoundLine("  Zebra <b>x</b> ")).toBe(
      'Nothing found for "  Zebra <b>x</b> ". Try another search term.',
    );
  });
});

describe("highlightMatch", () => {
  // In the "İstanbul trip" row the query is six code units long: "İ" lowers to two and s, t, a, n
  // add four, so the mark ends after five original characters.
  it.each([
    ["Meetup crew", "CREW", { before: "Meetup ", match: "crew", after: "" }],
    ["crew and Crew", " crew ", { before: "", match: "crew", after: " and Crew" }],
    // "İ" lower-cases to two code units; the mark covers exactly the original character.
    ["İstanbul trip", "i̇stan", { before: "", match: "İstan", after: "bul trip" }],
    // The search itself does not find "izmir" in "İzmir" (its lower case keeps the dot), and neither
    // does the mark; a query that ends inside the lower-cased "İ" marks the whole character.
    ["Go to İzmir", "izmir", null],
    ["Go to İzmir", "i", { before: "Go to ", match: "İ", after: "zmir" }],
    ["🚀 launch", "🚀", { before: "", match: "🚀", after: " launch" }],
    ["Crew", "zebra", null],
    ["Crew", "  ", null],
  ])("%s for %j", (text, query, parts) => {
    expect(highlightMatch(text, query)).toEqual(parts);
  });
});

describe("result pill", () => {
  // unreadCount supplies the number before highlightCount does, while a highlight alone decides
  // the kind: 4 unread with 2 highlights is a mention showing 4.
  it.each([
    [
      { unreadCount: 4, highlightCount: 0 },
      { kind: "unread", count: 4 },
    ],
    [
      { unreadCount: 4, highlightCount: 2 },
      { kind: "mention", count: 4 },
    ],
    [
      { unreadCount: 0, highlightCount: 2 },
      { kind: "mention", count: 2 },
    ],
    // Unread only through thread replies or the mark: a dot without a number.
    [{ threadUnreadCount: 3 }, { kind: "unread", count: null }],
    [{ isMarkedUnread: true }, { kind: "unread", count: null }],
    [{}, null],
  ])("%o", (fields, pill) => {
    expect(resultPill({ ...room("!r"), ...fields })).toEqual(pill);
  });
});
