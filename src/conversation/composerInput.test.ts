/*
 * Pins down the composer's text rules as plain input and output, without rendering anything. The
 * cases follow a keystroke's course: finding a trigger before the caret, listing suggestions,
 * choosing a popup action, inserting the pick, and finally deciding what a submit sends. Tables
 * hold the edge cases, so a changed rule shows up as one failing row. Positions are string
 * offsets, and the order of results matters wherever ids or names are compared as lists.
 */
import { describe, expect, it, vi } from "vitest";
import type { ConversationSummary } from "../engine/context";
import {
  agentCommandText,
  agentCommands,
  agentMembers,
  appendTemplate,
  dispatchSubmit,
  findTrigger,
  hasAgentMember,
  insertPick,
  isDefaultUsername,
  isImeKey,
  matchingAgentCommands,
  mentionLabel,
  mentionSuggestions,
  popupKeyAction,
  retryNoticeText,
  roomLinkCandidates,
  roomLinkName,
  roomLinkSuggestions,
  showsMentionHandle,
  slashCommandQuery,
  textBeforeCaret,
  wrapIndex,
  type CandidateLookup,
  type MentionCandidate,
} from "./composerInput";

/**
 * Later fields win, so a case names just what it is about. The default name and slug differ in
 * case alone, which matters for the handle tests below.
 */
const person = (fields: Partial<MentionCandidate>): MentionCandidate => ({
  matrixId: "@a:x",
  displayName: "Ann",
  slug: "ann",
  isAgent: false,
  ...fields,
});

describe("triggers", () => {
  it.each([
    ["@", "@", { query: "", start: 0 }],
    ["hi @an", "@", { query: "an", start: 3 }],
    ["(@bo.b-1_", "@", { query: "bo.b-1_", start: 1 }],
    ["line\n@zoë", "@", { query: "zoë", start: 5 }],
    ["bob@example.org", "@", null],
    ["mail bob@ex", "@", null],
    ["@ann ", "@", null],
    ["@ann!", "@", null],
    ["#", "#", { query: "", start: 0 }],
    ["see #gen", "#", { query: "gen", start: 4 }],
    ["page#top", "#", null],
    ["x (#r", "#", { query: "r", start: 3 }],
    ["@ann", "#", null],
  ] as const)("%j with %s", (text, char, expected) => {
    expect(findTrigger(text, char)).toEqual(expected);
  });

  it("reads the text before the caret, or all of it without a caret", () => {
    expect(textBeforeCaret("hello @an there", 9)).toBe("hello @an");
    expect(textBeforeCaret("hello", null)).toBe("hello");
    expect(textBeforeCaret("hello", undefined)).toBe("hello");
  });

  // An empty string and null mean different things: "/" is a command query with nothing typed yet,
  // while null is no query. The slash must be the first character and the name must run to the end
  // of the text, so even a trailing space ends it.
  it.each([
    ["/", ""],
    ["/st", "st"],
    ["/skill_2", "skill_2"],
    ["/stop ", null],
    [" /stop", null],
    ["hi /stop", null],
    ["/st-op", null],
    ["", null],
  ])("slashCommandQuery(%j) is %j", (text, expected) => {
    expect(slashCommandQuery(text)).toBe(expected);
  });

  it("matches commands by the start of their name, in table order", () => {
    expect(matchingAgentCommands("")).toHaveLength(8);
    // The expected order is that of the command table, not the alphabet, and upper-case input
    // matches too.
    expect(matchingAgentCommands("ST").map((c) => c.name)).toEqual(["stop", "steer", "status"]);
    expect(matchingAgentCommands("zz")).toEqual([]);
  });
});

describe("insertion", () => {
  it.each([
    // draft, caret text, char, label, expected text, expected caret
    ["@an", "@an", "@", "ann", "@ann ", 5],
    ["hi @an and more", "hi @an", "@", "ann", "hi @ann  and more", 8],
    ["ask @ tomorrow", "ask @", "@", "bob.k", "ask @bob.k  tomorrow", 11],
    ["see #ge here", "see #ge", "#", "General", "see #General  here", 13],
    ["#", "#", "#", "room", "#room ", 6],
  ] as const)("%j picks %s%s", (draft, before, char, label, text, caret) => {
    const trigger = findTrigger(before, char)!;
    expect(insertPick(draft, trigger, char, label)).toEqual({ text, caret });
  });

  it('names an unnamed room "room"', () => {
    expect(roomLinkName({ name: "" })).toBe("room");
    expect(roomLinkName({ name: "Ops" })).toBe("Ops");
  });

  // "/steer " and "/skill " end in a space, ready for more text, while "/stop" is complete as it
  // stands. An agent's name goes in front as a mention.
  it.each([
    ["stop", undefined, "/stop"],
    ["steer", undefined, "/steer "],
    ["stop", "Helper Bot", "@Helper Bot /stop"],
    ["steer", "Helper Bot", "@Helper Bot /steer "],
    ["skill", "bot", "@bot /skill "],
  ])("command %s with agent %j writes %j", (name, agent, expected) => {
    const command = agentCommands.find((c) => c.name === name)!;
    expect(agentCommandText(command, agent)).toBe(expected);
  });

  // One space joins the two parts unless the draft is empty or already ends in a space. A line
  // break does not count as one, so "line\n" still gains a space.
  it.each([
    ["", "Hi", "Hi"],
    ["Thanks", "Hi", "Thanks Hi"],
    ["Thanks ", "Hi", "Thanks Hi"],
    ["line\n", "Hi", "line\n Hi"],
  ])("appendTemplate(%j, %j)", (draft, template, expected) => {
    expect(appendTemplate(draft, template)).toBe(expected);
  });
});

describe("labels and hints", () => {
  // People are labelled by slug, agents by Matrix name or else display name. The handle is shown
  // when the slug adds something: "ann" beside "Ann" differs in case and is shown, an identical
  // one is not. A default username is hidden too, but upper-case digits or a ninth character make
  // it an ordinary slug.
  it.each([
    [person({ slug: "ann" }), "ann", true],
    [person({ slug: "Ann", displayName: "Ann" }), "Ann", false],
    [person({ slug: "user_0a1b2c3d", displayName: "Someone" }), "user_0a1b2c3d", false],
    [person({ slug: "user_0A1B2C3D", displayName: "Someone" }), "user_0A1B2C3D", true],
    [person({ slug: "user_0a1b2c3d9", displayName: "Someone" }), "user_0a1b2c3d9", true],
    [person({ isAgent: true, matrixName: "Helper Bot", slug: "helper" }), "Helper Bot", false],
    [person({ isAgent: true, displayName: "helper", slug: "h" }), "helper", false],
  ])("%o labels %j, handle shown %s", (candidate, label, handle) => {
    expect(mentionLabel(candidate)).toBe(label);
    expect(showsMentionHandle(candidate)).toBe(handle);
  });

  // The pattern covers the whole name: a leading "x" or seven digits instead of eight is enough to
  // fail.
  it("recognises default usernames exactly", () => {
    expect(isDefaultUsername("user_deadbeef")).toBe(true);
    expect(isDefaultUsername("xuser_deadbeef")).toBe(false);
    expect(isDefaultUsername("user_deadbee")).toBe(false);
  });
});

describe("agents", () => {
  const agents = new Set(["@bot1:x", "@bot2:x"]);
  // The last row shows that agents come back in member order, bot2 before bot1, and not in the
  // order of the id set.
  it.each([
    [[], agents, false, []],
    [["@a:x"], new Set<string>(), false, []],
    [["@a:x", "@b:x"], agents, false, []],
    [["@a:x", "@bot2:x"], agents, true, ["@bot2:x"]],
    [["@bot2:x", "@a:x", "@bot1:x"], agents, true, ["@bot2:x", "@bot1:x"]],
  ])("members %j", (members, ids, has, list) => {
    expect(hasAgentMember(members, ids)).toBe(has);
    expect(agentMembers(members, ids)).toEqual(list);
  });
});

describe("suggestions", () => {
  const lookup: CandidateLookup = {
    getDisplayName: (id) => (id === "@z:x" ? "Zed Quinn" : id.slice(1, 3).toUpperCase()),
    getPhotoUrl: () => undefined,
    getUserSlug: (id) => (id === "@z:x" ? "zq" : id.slice(1, 3)),
    getMatrixDisplayName: () => undefined,
    agentIds: new Set(["@z:x"]),
  };
  const members = ["@me:x", ...Array.from({ length: 12 }, (_, i) => `@m${i}:x`), "@z:x"];

  it("an empty query offers the first 8 members other than oneself, in member order", () => {
    const list = mentionSuggestions(members, "@me:x", "", lookup);
    // Skipping oneself at index 0 leaves m0 to m7 as the first eight, in slice(1, 9).
    expect(list.map((c) => c.matrixId)).toEqual(members.slice(1, 9));
  });

  it("matches the name or the handle anywhere, ignoring case", () => {
    expect(mentionSuggestions(members, "@me:x", "QUI", lookup).map((c) => c.matrixId)).toEqual(["@z:x"]);
    expect(mentionSuggestions(members, "@me:x", "zq", lookup)[0]).toMatchObject({ isAgent: true });
    expect(mentionSuggestions(undefined, "@me:x", "", lookup)).toEqual([]);
  });

  const room = (roomId: string, fields: Partial<ConversationSummary> = {}) =>
    ({
      roomId,
      name: roomId.slice(1),
      isDirect: false,
      isSpace: false,
      membership: "join",
      ...fields,
    }) as ConversationSummary;
  // The list mixes rooms to offer with one example for each reason to leave a room out: open
  // already, direct, a space, merely invited, or belonging to a space.
  const rooms = [
    room("!open"),
    room("!general"),
    room("!direct", { isDirect: true }),
    room("!space", { isSpace: true }),
    room("!invited", { membership: "invite" }),
    room("!teamroom"),
    room("!teamother"),
    room("!unnamed", { name: "" }),
  ];
  const spaceChildren = { "!space": ["!teamroom", "!teamother"] };

  // Without a workspace, rooms that are children of a space are left out; with one, its children
  // are the only rooms offered. A workspace with no entry in the child table offers none.
  it.each([
    [null, ["!general", "!unnamed"]],
    ["!space", ["!teamroom", "!teamother"]],
    ["!empty", []],
  ])("rooms offered in workspace %s", (space, expected) => {
    const candidates = roomLinkCandidates({
      rooms,
      openRoomId: "!open",
      activeMatrixSpaceId: space,
      spaceChildren,
    });
    expect(candidates.map((r) => r.roomId)).toEqual(expected);
  });

  it("filters rooms by name and keeps 8", () => {
    const many = Array.from({ length: 10 }, (_, i) => room(`!r${i}`));
    expect(roomLinkSuggestions(many, "")).toHaveLength(8);
    expect(roomLinkSuggestions(many, "R3").map((r) => r.roomId)).toEqual(["!r3"]);
    expect(roomLinkSuggestions([room("!x", { name: "" })], "a")).toEqual([]);
  });
});

describe("keys", () => {
  // When several popups are open the first with rows takes the key, in the order agents, commands,
  // mentions, rooms. With mentions at 0 and rooms at 2, Tab therefore picks a room.
  it.each([
    ["Enter", { agents: 2, commands: 3, mentions: 4 }, { kind: "pick", popup: "agents" }],
    ["ArrowDown", { commands: 3, mentions: 4 }, { kind: "move", popup: "commands", delta: 1 }],
    ["ArrowUp", { mentions: 4, rooms: 2 }, { kind: "move", popup: "mentions", delta: -1 }],
    ["Tab", { mentions: 0, rooms: 2 }, { kind: "pick", popup: "rooms" }],
    ["Escape", { rooms: 1 }, { kind: "close", popup: "rooms" }],
    // An open popup without rows takes no keys: Enter sends.
    ["Enter", { mentions: 0 }, { kind: "none" }],
    ["a", { mentions: 3 }, { kind: "none" }],
    ["Escape", {}, { kind: "none" }],
  ] as const)("%s with %o", (key, open, expected) => {
    expect(popupKeyAction(key, open)).toEqual(expected);
  });

  it("wraps the highlight both ways", () => {
    expect(wrapIndex(2, 1, 3)).toBe(0);
    expect(wrapIndex(0, -1, 3)).toBe(2);
    // An empty list must give 0; a bare remainder by zero would be NaN.
    expect(wrapIndex(0, 1, 0)).toBe(0);
  });

  // Browsers report key code 229 for a key the input method is handling, so it counts even when
  // the composing flag is false. A plain Enter, 13, does not.
  it.each([
    [{ isComposing: true, keyCode: 13 }, true],
    [{ isComposing: false, keyCode: 229 }, true],
    [{ isComposing: false, keyCode: 13 }, false],
  ])("IME %o", (event, expected) => {
    expect(isImeKey(event)).toBe(expected);
  });
});

describe("submit and notices", () => {
  // Attachments win over text, so one file with "hello" goes out as a single attachment submit and
  // the message callback stays silent. Whitespace alone sends nothing.
  it.each([
    [2, "", "attachments"],
    [1, "hello", "attachments"],
    [0, "hello", "message"],
    [0, "  \n ", "none"],
  ] as const)("%d attachments and %j", (count, text, expected) => {
    const attachments = vi.fn();
    const message = vi.fn();
    expect(dispatchSubmit(count, text, attachments, message)).toBe(expected);
    expect(attachments).toHaveBeenCalledTimes(expected === "attachments" ? 1 : 0);
    expect(message).toHaveBeenCalledTimes(expected === "message" ? 1 : 0);
  });

  // The pending count appears from two messages up; a single one shows just the attempt, and a
  // status with none active gives no notice.
  it.each([
    [null, null],
    [{ active: 0, attempt: 1, max: 3 }, null],
    [{ active: 1, attempt: 2, max: 3 }, "Retrying to send · attempt 2/3"],
    [{ active: 3, attempt: 1, max: 3 }, "Retrying to send (3 pending) · attempt 1/3"],
  ])("retry notice %o", (status, expected) => {
    expect(retryNoticeText(status)).toBe(expected);
  });
});
