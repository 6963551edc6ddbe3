/*
 * Checks the pure counting rules of the room list with hand-built timeline entries and plain
 * numbers, so no client or server takes part. Entries come from a small builder and go first
 * through the predicates for countable messages and activity, then through the tally of what is
 * unread since a read position. The last block feeds server and local counts straight into the two
 * reconcile functions, without running the tally first. Nothing is changed between cases, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  computeLastActivityTime,
  isCountableMessage,
  reconcileHighlightCount,
  reconcileUnreadCount,
  tallyUnreadSinceReceipt,
  type TimelineEntry,
} from "./unreadCounts";

const me = "@sso_me:orlumo.test";
const bob = "@sso_bob:orlumo.test";
const eve = "@sso_eve:orlumo.test";

/**
 * Builds an ordinary message unless told otherwise. The overrides are spread last, so a row can
 * replace the type as well as add a relation, a redaction or a mention.
 */
const e = (
  id: string,
  sender: string,
  timestamp: number,
  over: Partial<TimelineEntry> = {},
): TimelineEntry => ({
  id,
  sender,
  timestamp,
  type: "m.room.message",
  ...over,
});

describe("countable messages and activity", () => {
  // The thread reply is the row where the two answers differ: it moves the room's activity but
  // stays out of the main timeline's unread count. An edit and a reaction do neither.
  it.each([
    ["a message", {}, true, true],
    ["a redacted message", { redacted: true }, false, false],
    ["a thread reply", { relType: "m.thread" }, false, true],
    ["a redacted thread reply", { relType: "m.thread", redacted: true }, false, false],
    ["an edit", { relType: "m.replace" }, false, false],
    ["a reaction", { type: "m.reaction" }, false, false],
  ] as const)("%s: countable %s, activity %s", (_name, over, countable, activity) => {
    const entry = e("$1", bob, 10, over);
    expect(isCountableMessage(entry)).toBe(countable);
    // The activity time starts at 0 and the entry's time is 10, so a result above 0 means the
    // entry was accepted as activity.
    expect(computeLastActivityTime([entry]) > 0).toBe(activity);
  });

  it("the newest message redacted gives the activity of the one before", () => {
    // The entry at 20 is skipped for its redaction, so the latest time stays at 10 instead of
    // falling back to 0.
    expect(computeLastActivityTime([e("$1", bob, 10), e("$2", bob, 20, { redacted: true })])).toBe(10);
  });
});

describe("the unread tally since the member's read position", () => {
  // As the first loaded entry, this proves that the timeline reaches the room's beginning, which
  // makes a tally complete even with no read position.
  const create: TimelineEntry = { id: "$c", sender: bob, timestamp: 1, type: "m.room.create" };
  // Applies to all the tally cases: eve's messages are dropped, bob's count unless they are
  // redacted.
  const ignored = new Set([eve]);
  // entries, read-up-to id, receipt time, expected {count, dropped, droppedMentions, complete}
  const cases: [string, TimelineEntry[], string | null, number | null, [number, number, number, boolean]][] =
    [
      [
        "a redacted message after the receipt is dropped",
        [e("$1", bob, 10), e("$2", bob, 20, { redacted: true }), e("$3", bob, 30)],
        "$1",
        null,
        [1, 1, 0, true],
      ],
      [
        "an ignored member's messages are dropped, their mentions noted",
        [e("$1", me, 10), e("$2", eve, 20, { mentionsMe: true }), e("$3", eve, 30), e("$4", bob, 40)],
        "$1",
        null,
        [1, 2, 1, true],
      ],
      [
        "a redacted message of an ignored member is no mention",
        [e("$1", me, 10), e("$2", eve, 20, { redacted: true, mentionsMe: true })],
        "$1",
        null,
        [0, 1, 0, true],
      ],
      [
        "messages before the receipt are not looked at",
        [e("$0", eve, 5), e("$1", bob, 10, { redacted: true }), e("$2", bob, 20)],
        "$2",
        null,
        [0, 0, 0, true],
      ],
      [
        "a receipt time inside the loaded timeline makes it complete",
        [e("$1", bob, 10), e("$2", bob, 20), e("$3", bob, 30, { redacted: true })],
        "$gone",
        15,
        [1, 1, 0, true],
      ],
      [
        "a receipt older than the loaded timeline leaves it incomplete",
        [e("$1", bob, 10), e("$2", bob, 20)],
        "$gone",
        5,
        [2, 0, 0, false],
      ],
      ["no receipt and no room start: incomplete", [e("$1", bob, 10)], null, null, [1, 0, 0, false]],
      [
        "no receipt but the room's start is loaded: complete",
        [create, e("$1", bob, 10)],
        null,
        null,
        [1, 0, 0, true],
      ],
      [
        "own messages and thread replies are neither counted nor dropped",
        [
          create,
          e("$1", me, 10),
          e("$2", bob, 20, { relType: "m.thread" }),
          e("$3", bob, 30, { relType: "m.replace" }),
        ],
        null,
        null,
        [0, 0, 0, true],
      ],
    ];
  it.each(cases)(
    "%s",
    (_name, events, readUpToId, receiptTs, [count, dropped, droppedMentions, complete]) => {
      // All four fields are compared, since a right count can hide a wrong completeness. With
      // "$gone" not loaded, a receipt time of 15 covers the first entry at 10: the tally is
      // complete, the entry at 20 counts and the redacted one at 30 is dropped. With a receipt
      // time of 5 the first entry is already later, so both entries count and the tally stays
      // incomplete.
      expect(
        tallyUnreadSinceReceipt({ events, readUpToId, receiptTs, myUserId: me, ignoredUsers: ignored }),
      ).toEqual({ count, dropped, droppedMentions, complete });
    },
  );
});

describe("reconciling the server's count with ours", () => {
  // server, local, known, expected
  const cases: [string, number, number, { dropped?: number; complete?: boolean }, number][] = [
    ["nothing countable unread here: 0 whatever the server says", 4, 0, {}, 0],
    ["a redacted message the server still counted: 0", 1, 0, { dropped: 1, complete: true }, 0],
    ["the server counts less (push rules that do not notify): ours", 0, 3, {}, 3],
    ["equal counts", 2, 2, { complete: true }, 2],
    ["every unread message loaded: a higher server count is not believed", 5, 1, { complete: true }, 1],
    [
      "an ignored member's messages the server still counts, all loaded: ours",
      3,
      1,
      { dropped: 2, complete: true },
      1,
    ],
    ["older unread messages not loaded: the server's count", 5, 2, {}, 5],
    ["older unread messages not loaded, less what we dropped", 5, 2, { dropped: 2 }, 3],
    ["what we dropped never takes the count below ours", 3, 2, { dropped: 5 }, 2],
    ["a missing server count counts as 0", Number.NaN, 2, {}, 2],
  ];
  it.each(cases)("%s", (_name, server, local, known, expected) => {
    // The order of the rules decides these rows. Server 5 with local 1 gives 1 when complete,
    // because completeness is tested before any subtraction. When incomplete, server 5 less 2
    // dropped gives 3, while server 3 less 5 dropped would be negative and is held at the local 2.
    expect(reconcileUnreadCount(server, local, known)).toBe(expected);
  });

  // server highlights, unread, thread unread, dropped mentions, expected
  const highlights: [string, number, number, number, number, number][] = [
    ["no unread message or reply: no mention", 2, 0, 0, 0, 0],
    ["a mention that is still unread", 1, 3, 0, 0, 1],
    ["a mention in an unread thread reply", 1, 0, 1, 0, 1],
    ["never more mentions than unread messages and replies", 4, 1, 1, 0, 2],
    ["an ignored member's mentions are taken off", 2, 2, 0, 1, 1],
    ["the server's 0 stands: our push rules decide what is a mention", 0, 3, 0, 0, 0],
    ["taking off never goes below 0", 1, 2, 0, 3, 0],
  ];
  it.each(highlights)(
    "highlights: %s",
    (_name, server, unreadCount, threadUnreadCount, droppedMentions, expected) => {
      // Dropped mentions come off the server's number first, with a floor of 0, and the cap
      // follows. Server 4 with one unread message and one unread reply gives 2; server 1 with
      // three dropped mentions gives 0, not -2.
      expect(reconcileHighlightCount(server, { unreadCount, threadUnreadCount, droppedMentions })).toBe(
        expected,
      );
    },
  );
});
