/*
 * Checks the badge, picture and initials functions on plain data, with nothing rendered. `room`
 * fills in quiet defaults, so a case states only the fields that matter to it. The table cases
 * pair a room list with a map from space id to child room ids, and run both against the same two
 * workspaces to see where each room is counted.
 */
import { describe, expect, it } from "vitest";
import type { ConversationSummary } from "../../engine/types";
import { badgeCount, railBadges, workspaceInitials, workspacePicture } from "./railBadges";

/**
 * `fields` is spread last, so it overrides the defaults. A room with no overrides is joined, read
 * and neither a space nor a direct chat, and adds nothing to a badge.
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

/**
 * Unread and highlighted together, so a counted room raises `mentionRooms` and sets `hasUnread`.
 */
const mention = { highlightCount: 1, unreadCount: 1 };
const crew = { id: "w1", name: "Crew", matrixSpaceId: "!crew" };
const makers = { id: "w2", name: "Makers", matrixSpaceId: "!makers" };

describe("railBadges", () => {
  // Being listed by a workspace's space takes a room out of home even if that workspace then skips
  // it, which is why the listed direct chat counts nowhere. `!lonely-invite` is in no space and
  // passes the home filter in `railBadges`, so it is `unreadBadge` that has to ignore it for not
  // being joined.
  it.each([
    {
      name: "a room in two spaces counts in both workspaces and not at home",
      rooms: [room("!shared", mention)],
      children: { "!crew": ["!shared"], "!makers": ["!shared"] },
      home: { mentionRooms: 0, hasUnread: false },
      w1: { mentionRooms: 1, hasUnread: true },
      w2: { mentionRooms: 1, hasUnread: true },
    },
    {
      name: "a direct chat listed by a space counts nowhere",
      rooms: [room("!dm", { ...mention, isDirect: true })],
      children: { "!crew": ["!dm"] },
      home: { mentionRooms: 0, hasUnread: false },
      w1: { mentionRooms: 0, hasUnread: false },
      w2: { mentionRooms: 0, hasUnread: false },
    },
    {
      name: "an invitation and the space itself count nowhere",
      rooms: [
        room("!invite", { ...mention, membership: "invite" }),
        room("!crew", { ...mention, isSpace: true }),
        room("!lonely-invite", { unreadCount: 3, membership: "invite" }),
      ],
      children: { "!crew": ["!invite"] },
      home: { mentionRooms: 0, hasUnread: false },
      w1: { mentionRooms: 0, hasUnread: false },
      w2: { mentionRooms: 0, hasUnread: false },
    },
    {
      name: "a marked-only room gives a dot",
      rooms: [room("!marked", { isMarkedUnread: true }), room("!home-unread", { unreadCount: 2 })],
      children: { "!makers": ["!marked"] },
      home: { mentionRooms: 0, hasUnread: true },
      w1: { mentionRooms: 0, hasUnread: false },
      w2: { mentionRooms: 0, hasUnread: true },
    },
    {
      name: "a child the room list does not hold, and a space without an entry, count nothing",
      rooms: [room("!home", mention)],
      children: { "!crew": ["!gone"] },
      home: { mentionRooms: 1, hasUnread: true },
      w1: { mentionRooms: 0, hasUnread: false },
      w2: { mentionRooms: 0, hasUnread: false },
    },
  ])("$name", ({ rooms, children, home, w1, w2 }) => {
    // The rows' `children` objects have different keys; the cast gives them the one index type the
    // parameter takes.
    const badges = railBadges(rooms, [crew, makers], children as Record<string, string[]>);
    expect(badges.home).toEqual(home);
    // Comparing the whole object also proves that a workspace with nothing to count still gets an
    // entry.
    expect(badges.workspaces).toEqual({ w1, w2 });
  });

  it("120 mention rooms in a workspace show 99+", () => {
    const rooms = Array.from({ length: 120 }, (_, i) => room(`!m${i}`, mention));
    const badges = railBadges(rooms, [crew], { "!crew": rooms.map((entry) => entry.roomId) });
    // The badge keeps the true 120; the cap exists only in the text from `badgeCount`.
    expect(badges.workspaces.w1).toEqual({ mentionRooms: 120, hasUnread: true });
    expect(badgeCount(badges.workspaces.w1.mentionRooms)).toBe("99+");
    // Crew lists all 120 rooms, so none is left for home.
    expect(badges.home).toEqual({ mentionRooms: 0, hasUnread: false });
  });

  it("without workspaces every joined room that is not a space counts at home", () => {
    // `!s` is a space, but no workspace points to it, so its child list is never read and `!a`
    // stays at home. `!b` adds unread without a mention, and `!s` itself is filtered out, leaving
    // one mention room.
    const badges = railBadges(
      [room("!a", mention), room("!b", { unreadCount: 1 }), room("!s", { ...mention, isSpace: true })],
      [],
      { "!s": ["!a"] },
    );
    expect(badges).toEqual({ home: { mentionRooms: 1, hasUnread: true }, workspaces: {} });
  });

  it("a workspace without a space has an empty badge and lists nothing", () => {
    // With no `matrixSpaceId` there is no child list to look up, so `w3` gets an empty one and
    // `!a` remains a home room.
    const badges = railBadges([room("!a", mention)], [{ id: "w3", name: "Old" }], { "!a": [] });
    expect(badges.workspaces.w3).toEqual({ mentionRooms: 0, hasUnread: false });
    expect(badges.home.mentionRooms).toBe(1);
  });
});

describe("workspace pictures and initials", () => {
  // Names are cut by code point, not by UTF-16 unit. The rocket takes two units but counts as one
  // character, so the space after it is the second and the emoji isn't split.
  it.each([
    ["Crew", "CR"],
    ["é", "É"],
    ["🚀 Launch", "🚀 "],
    ["", ""],
  ])("%s gives %s", (name, initials) => expect(workspaceInitials(name)).toBe(initials));

  it("takes the avatar of the workspace's space from the room list", () => {
    const rooms = [room("!crew", { isSpace: true, avatarUrl: "https://x/p.png" }), room("!other")];
    expect(workspacePicture(crew, rooms)).toBe("https://x/p.png");
    // `!makers` isn't in the room list, so nothing is found; the next case has no space id and
    // returns before searching.
    expect(workspacePicture(makers, rooms)).toBeUndefined();
    expect(workspacePicture({ id: "w", name: "n" }, rooms)).toBeUndefined();
  });

  // 99 is the last count shown exactly.
  it.each([
    [0, "0"],
    [99, "99"],
    [100, "99+"],
  ])("a count of %i reads %s", (count, text) => expect(badgeCount(count)).toBe(text));
});
