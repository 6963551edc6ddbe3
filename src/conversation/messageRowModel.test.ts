/*
 * Fixes the rules by which a message row is drawn, as tables of plain input and expected output
 * with no component rendered. Messages come from chatMessage with only the fields that matter to a
 * case. Times are passed in as numbers or fixed dates, so the results for streams and presence do
 * not depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../engine/types";
import {
  bubbleCornerClasses,
  bubbleCorners,
  directChatPresence,
  formatFileSize,
  messageEditState,
  nextStreamEnd,
  quickReactions,
  readerAvatars,
  readersByMessage,
  retryRoute,
  runPlace,
} from "./messageRowModel";
import { groupAlbums } from "./timelineItems";
import { chatMessage } from "./testing/rowHarness";

/**
 * The same timestamp for all of them leaves the sender and the msgtype as what differs between the
 * messages of a run.
 */
const m = (id: string, sender: string, extra: Partial<ChatMessage> = {}) =>
  chatMessage(id, { sender, timestamp: 1000, ...extra });

describe("sender runs and bubble corners", () => {
  // Each pair reads [first, last] of a run. The system line has the same sender as its neighbours
  // and still breaks the run, so all three items stand alone.
  it.each([
    [
      "three of one sender",
      [m("1", "a"), m("2", "a"), m("3", "a")],
      [
        [true, false],
        [false, false],
        [false, true],
      ],
    ],
    [
      "a system line between two messages of one sender",
      [m("1", "a"), m("s", "a", { msgtype: "m.system" }), m("2", "a")],
      [
        [true, true],
        [true, true],
        [true, true],
      ],
    ],
    [
      "two senders taking turns",
      [m("1", "a"), m("2", "b"), m("3", "b"), m("4", "a")],
      [
        [true, true],
        [true, false],
        [false, true],
        [true, true],
      ],
    ],
  ])("%s", (_label, messages, places) => {
    const items = groupAlbums(messages);
    // Object.values drops the names and keeps the order in which runPlace sets its fields, so
    // swapping those fields would fail here.
    expect(items.map((_, index) => Object.values(runPlace(items, index)))).toEqual(places);
  });

  // Only the sender's side changes: right for own messages, left for others. Its top corner is
  // large on the first bubble of a run and its bottom corner on the last; the remaining corners
  // are small, and the far side stays at 1rem.
  it.each([
    // isSelf, first, last → top left, top right, bottom left, bottom right
    [true, true, false, ["1rem", "1rem", "1rem", "0.375rem"]],
    [true, false, false, ["1rem", "0.375rem", "1rem", "0.375rem"]],
    [true, false, true, ["1rem", "0.375rem", "1rem", "1rem"]],
    [false, true, false, ["1rem", "1rem", "0.375rem", "1rem"]],
    [false, false, false, ["0.375rem", "1rem", "0.375rem", "1rem"]],
    [false, false, true, ["0.375rem", "1rem", "1rem", "1rem"]],
  ])("own %s, first %s, last %s", (isSelf, first, last, corners) => {
    expect(Object.values(bubbleCorners(isSelf, first, last))).toEqual(corners);
    // Four classes, one for each corner, whatever the place in the run.
    expect(bubbleCornerClasses(isSelf, first, last).split(" ")).toHaveLength(4);
  });

  it("offers twelve quick reactions, the heart with its variation selector", () => {
    expect(quickReactions).toHaveLength(12);
    // U+FE0F asks for the coloured emoji form. A heart without it is a different string, so the
    // two would not compare as the same reaction.
    expect(quickReactions[1]).toBe("\u2764\uFE0F");
  });
});

describe("messageEditState", () => {
  const now = 100_000;
  const sent = now - 20_000;
  // The two booleans are isStreaming and showEditedTag. Several edits whose first came 10 s after
  // sending count as a stream, but not when it came after 40 s or has no time. A stream is live
  // with a last edit 1 s old and over at exactly 2 s, and even then it shows no edited tag.
  it.each([
    ["not edited", {}, false, false],
    [
      "edited once",
      { isEdited: true, editCount: 1, firstEditTs: sent + 5000, lastEditTs: sent + 5000 },
      false,
      true,
    ],
    [
      "a stream whose last edit is 1 s old",
      { isEdited: true, editCount: 2, firstEditTs: sent + 10_000, lastEditTs: now - 1000 },
      true,
      false,
    ],
    [
      "a stream whose last edit is 2 s old",
      { isEdited: true, editCount: 3, firstEditTs: sent + 10_000, lastEditTs: now - 2000 },
      false,
      false,
    ],
    [
      "two edits, the first 40 s after sending",
      { isEdited: true, editCount: 2, firstEditTs: sent + 40_000, lastEditTs: now - 500 },
      false,
      true,
    ],
    ["two edits without a first edit time", { isEdited: true, editCount: 2, lastEditTs: now }, false, true],
  ])("%s", (_label, fields, isStreaming, showEditedTag) => {
    const message = chatMessage("$x", { timestamp: sent, ...fields });
    expect(messageEditState(message, now)).toEqual({ isStreaming, showEditedTag });
  });

  it("finds when the earliest live stream ends", () => {
    const stream = (last: number) =>
      chatMessage(`$${last}`, {
        timestamp: 0,
        isEdited: true,
        editCount: 2,
        firstEditTs: 1000,
        lastEditTs: last,
      });
    // Each stream ends 2000 ms after its last edit: at 7000, 6000 and 2100. The last is already
    // over at 3000, so the earliest end still to come is 6000.
    expect(nextStreamEnd([stream(5000), stream(4000), stream(100)], 3000)).toBe(6000);
    // The only stream ended at 2100, before 3000, so there is no end left to wait for.
    expect(nextStreamEnd([stream(100)], 3000)).toBeNull();
  });
});

describe("formatFileSize", () => {
  // The unit is chosen from the byte count before rounding, so one byte below 1 MiB reads 1024.0
  // KB, not 1.0 MB. 5.25 rounds up to 5.3.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1024 * 1024 - 1, "1024.0 KB"],
    [1024 * 1024, "1.0 MB"],
    [5.25 * 1024 * 1024, "5.3 MB"],
  ])("%d bytes read %s", (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});

describe("Retry and Dismiss routing", () => {
  // The media echo goes by its own id although it has a transaction id too. A text goes by its
  // transaction id and falls back to the message id.
  it.each([
    ["a media echo", { id: "local_media_7", txnId: "t" }, { kind: "media", id: "local_media_7" }],
    ["a text with its transaction", { id: "~!r:t1", txnId: "t1" }, { kind: "text", id: "t1" }],
    ["a text without one", { id: "$e" }, { kind: "text", id: "$e" }],
  ])("%s", (_label, message, route) => expect(retryRoute(message)).toEqual(route));
});

describe("readers of each message", () => {
  const list = ["1", "2", "3", "4"].map((id) => chatMessage(id));
  // Receipts are keyed by message id, and the list order decides what lies before them. Bob's
  // receipt on 4 therefore covers all four messages and ann's on 3 the first three. toEqual
  // compares order as well, so ann must come ahead of bob on 3.
  it("counts a reader for every message at or before their receipt", () => {
    const readers = readersByMessage(list, { "3": ["ann"], "4": ["bob"] });
    expect(readers.get("4")).toEqual(["bob"]);
    expect(readers.get("3")).toEqual(["ann", "bob"]);
    expect(readers.get("1")).toEqual(["ann", "bob"]);
  });
  it("leaves messages after every receipt unread", () => {
    // An unread message has no entry at all, not an empty list, so a caller has to allow for
    // undefined from get.
    expect(readersByMessage(list, { "2": ["ann"] }).has("3")).toBe(false);
  });
  // Up to three avatars are shown and the rest are counted, so the two numbers add up to the
  // readers: 5 gives 3 and 2.
  it.each([
    [1, 1, 0],
    [3, 3, 0],
    [4, 3, 1],
    [5, 3, 2],
  ])("%d readers show %d avatars and %d more", (count, shown, more) => {
    const result = readerAvatars(Array.from({ length: count }, (_, i) => `r${i}`));
    expect([result.shown.length, result.more]).toEqual([shown, more]);
  });
});

describe("directChatPresence", () => {
  const now = Date.parse("2027-01-01T12:00:00Z");
  // formatDate ignores its argument and returns a fixed text, which keeps the labels free of the
  // machine's locale and time zone.
  const base = { isDirect: true, hasMembers: true, partner: "@p:s", now, formatDate: () => "1/9/2027" };
  const status = (fields: Record<string, string | null>) => ({
    awayUntil: null,
    awayMessage: null,
    statusText: null,
    statusEmoji: null,
    ...fields,
  });
  // The rows show what wins: a future away date beats the presence, the presence beats the status
  // text, and the status text becomes the label only when the partner is offline. An away date in
  // the past counts for nothing.
  it.each([
    [
      "away until a future date, whatever the presence",
      {
        partnerStatus: status({ awayUntil: "2027-01-09T00:00:00Z", awayMessage: "Skiing" }),
        presence: "online",
      },
      { label: "Away until 1/9/2027", tone: "away-until", sublabel: "Skiing" },
    ],
    [
      "online with a status",
      { partnerStatus: status({ statusText: "In a meeting", statusEmoji: "📅" }), presence: "online" },
      { label: "Online", tone: "online", sublabel: "📅 In a meeting" },
    ],
    ["unavailable", { partnerStatus: null, presence: "unavailable" }, { label: "Away", tone: "away" }],
    [
      "a status alone",
      { partnerStatus: status({ statusText: "Lunch" }), presence: "offline" },
      { label: "Lunch", tone: "muted" },
    ],
    [
      "a past away date and nothing else",
      { partnerStatus: status({ awayUntil: "2026-12-01T00:00:00Z" }), presence: undefined },
      null,
    ],
  ])("%s", (_label, input, expected) => {
    // toEqual treats a key set to undefined like an absent one, so the rows without a sublabel
    // accept either.
    expect(directChatPresence({ ...base, ...input })).toEqual(expected);
  });
  // The partner is online here, which would give a label in a direct chat, so the null comes from
  // isDirect alone.
  it("is null outside direct chats", () => {
    expect(
      directChatPresence({ ...base, isDirect: false, partnerStatus: null, presence: "online" }),
    ).toBeNull();
  });
});
