/*
 * Exercises the pure functions behind the conversation screen: reading rooms, threads and events
 * out of the location hash, small display rules, and the lists derived from a room's messages.
 * Tables of inputs and expected results drive most cases. Messages come from one builder that
 * fills in ordinary fields, so a case names only what differs, and the last suite shares a single
 * array of them across its tests.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../engine/types";
import {
  buildMessageReportPayload,
  eventDeepLinkFromHash,
  hashRoomPart,
  headerInitials,
  mainMessagesOf,
  newMessagesText,
  readReceiptTargetIdOf,
  shouldAutoLoadHistory,
  storedPanelWidth,
  threadBadgeText,
  threadFromHash,
  threadMessagesOf,
  threadsWithRepliesOf,
  timelineAreaState,
  typingText,
} from "./conversationModel";

/**
 * Without extras this is a plain main-timeline message, since it has no threadId and is not a live
 * draft. The extras are spread last, so they win over the defaults.
 */
function message(id: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    sender: "@a:s",
    content: `text ${id}`,
    timestamp: 1000,
    isSelf: false,
    mentionsMe: false,
    isRedacted: false,
    isEdited: false,
    isLiveDraft: false,
    msgtype: "m.text",
    ...extra,
  };
}

describe("hash parsing", () => {
  // "%24t" decodes to "$t". "%E0%A4" is a cut-off UTF-8 sequence that makes decodeURIComponent
  // throw, which safeDecode turns into null; an empty value is read as null too.
  it.each([
    ["#/room/!r%3As?thread=%24t", "$t"],
    ["#/room/!r?x=1&thread=%24t&y=2", "$t"],
    ["#/room/!r", null],
    ["#/room/!r?thread=%E0%A4", null],
    ["#/room/!r?thread=", null],
  ])("thread of %s is %s", (hash, thread) => {
    expect(threadFromHash(hash)).toBe(thread);
  });

  // A malformed event id still yields the room, with "" as the id, while a malformed room yields
  // null for the whole link. The id runs to the next "&", so quotes and brackets stay in it
  // unchanged. With thread as the first key the hash is no event link.
  it.each([
    ["#/room/!r%3As?event=%24e", { roomId: "!r:s", eventId: "$e" }],
    ['#/room/!r?event=x"],body,[data-a="', { roomId: "!r", eventId: 'x"],body,[data-a="' }],
    ["#/room/!r?event=%E0%A4", { roomId: "!r", eventId: "" }],
    ["#/room/%E0%A4?event=$e", null],
    ["#/room/!r?thread=$t&event=$e", null],
    ["#/chats", null],
  ])("event link of %s", (hash, link) => {
    expect(eventDeepLinkFromHash(hash)).toEqual(link);
  });

  it("takes the room part up to the first question mark", () => {
    expect(hashRoomPart("#/room/!r?thread=$t")).toBe("#/room/!r");
    expect(hashRoomPart("#/room/!r")).toBe("#/room/!r");
  });
});

describe("screen rules", () => {
  // An out-of-range width is not clamped: "1000" gives the default 400, not the maximum 640. Both
  // limits, 320 and 640, are themselves accepted.
  it.each([
    ["1000", 400],
    ["abc", 400],
    [null, 400],
    ["", 400],
    ["320", 320],
    ["640", 640],
    ["500", 500],
  ])("stored width %s gives %i", (stored, width) => {
    expect(storedPanelWidth(stored)).toBe(width);
  });

  // The limit is exclusive: 5 messages are not below autoHistoryBelow, so nothing loads.
  it.each([
    [3, true, "!r", true],
    [5, true, "!r", false],
    [3, false, "!r", false],
    [0, true, null, false],
  ])("%i main messages, connected %s, room %s: auto history %s", (count, connected, roomId, expected) => {
    expect(shouldAutoLoadHistory({ roomId, isConnected: connected, mainMessageCount: count })).toBe(expected);
  });

  it.each([
    [0, null],
    [99, "99"],
    [150, "99+"],
  ])("thread badge for %i is %s", (count, text) => {
    expect(threadBadgeText(count)).toBe(text);
  });

  it("words the jump button and the typing line", () => {
    expect(newMessagesText(0)).toBe("Jump to latest");
    expect(newMessagesText(1)).toBe("1 new message");
    expect(newMessagesText(2)).toBe("2 new messages");
    expect(typingText([])).toBeNull();
    expect(typingText(["Ava"])).toBe("Ava is typing");
    expect(typingText(["Ava", "Ben"])).toBe("Ava, Ben are typing");
    // The initials are the first two characters of the whole name, not one per word, hence "ME"
    // and not "MC".
    expect(headerInitials("meetup crew")).toBe("ME");
  });

  // Gives "timeline" on its own, so each row below shows the effect of just the fields it
  // overrides.
  const base = {
    roomKnown: true,
    isConnected: true,
    hasHydratedCache: false,
    joinError: null,
    joining: false,
    mainMessageCount: 3,
  };
  // The rows pin the order of precedence: a join error beats joining, and both beat the consent
  // prompt, which in turn beats connecting. A hydrated cache stands in for the connection, but not
  // for an unknown room.
  it.each([
    [{}, "timeline"],
    [{ mainMessageCount: 0 }, "empty"],
    [{ joining: true }, "joining"],
    [{ joinError: "nope", joining: true }, "join-error"],
    [{ joinError: "nope", mainMessageCount: 10 }, "join-error"],
    [{ roomKnown: false }, "connecting"],
    [{ isConnected: false }, "connecting"],
    [{ isConnected: false, hasHydratedCache: true }, "timeline"],
    [{ roomKnown: false, needsJoinConsent: true }, "join-consent"],
    [{ roomKnown: false, needsJoinConsent: true, joining: true }, "joining"],
    [{ roomKnown: false, needsJoinConsent: true, joinError: "x" }, "join-error"],
  ])("timeline area with %o shows %s", (input, state) => {
    expect(timelineAreaState({ ...base, ...input })).toBe(state);
  });
});

describe("message derivations", () => {
  // "other" has no lastThreadReplyTs, so its own timestamp of 9000 counts as its latest activity,
  // against 5000 for "root".
  const messages = [
    message("root", { threadReplyCount: 2, lastThreadReplyTs: 5000, threadUnreadCount: 1 }),
    message("r1", { threadId: "root" }),
    message("draft", { isLiveDraft: true }),
    message("other", { threadReplyCount: 1, timestamp: 9000, threadUnreadCount: 3 }),
    message("sys", { msgtype: "m.system" }),
    message("r2", { threadId: "root" }),
  ];

  it("keeps thread replies and live drafts off the main timeline and finds the receipt target", () => {
    expect(mainMessagesOf(messages).map((m) => m.id)).toEqual(["root", "other", "sys"]);
    // "sys" is the last main-timeline message, yet the receipt stands on "other": the target
    // passes over the system message as well as the later thread reply.
    expect(readReceiptTargetIdOf(messages)).toBe("other");
    expect(threadMessagesOf(messages, "root").map((m) => m.id)).toEqual(["root", "r1", "r2"]);
    expect(threadMessagesOf(messages, null)).toEqual([]);
  });

  it("orders threads by their newest activity", () => {
    expect(threadsWithRepliesOf(messages).map((m) => m.id)).toEqual(["other", "root"]);
  });

  it("builds a report payload only with a room and a message", () => {
    // The slug lookup is a parameter of the payload builder, so a stub that echoes the id shows
    // that the sender's id was passed to it.
    const slug = (id: string) => `slug-of-${id}`;
    expect(buildMessageReportPayload("!r", messages[0]!, slug)).toEqual({
      type: "message",
      reportedUserId: "@a:s",
      reportedUsername: "slug-of-@a:s",
      roomId: "!r",
      eventId: "root",
      messagePreview: "text root",
    });
    expect(buildMessageReportPayload(null, messages[0]!, slug)).toBeNull();
    expect(buildMessageReportPayload("!r", null, slug)).toBeNull();
  });
});
