/*
 * Pins down the state helpers on which attaching and moving rooms rely, along with the error type
 * they report through. The pure helpers run on tables of inputs: JSON comparison, live
 * relationships, join-rule edits and power levels. The reading and rollback helpers run against
 * the fake state server, with failures injected by replacing a client method or refusing writes.
 * Together the cases fix the conventions shared by the callers: a missing event reads as `{}`, a
 * relationship lives only through a non-empty `via`, and a rollback reports whether it fully
 * succeeded.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalJson,
  cloneContent,
  hasSpaceMembershipAllow,
  hasViaServers,
  isStateNotFound,
  joinRuleAllowingSpace,
  joinRuleWithoutSpace,
  parentEntriesWithVia,
  readStateContent,
  rollbackStateWrites,
  sameCanonicalJson,
  workspaceSpacePowerLevels,
  type JsonObject,
} from "./spaceState";
import { FakeStateServer } from "./fakeStateServer";
import type { MatrixClient } from "matrix-js-sdk";
import { WorkspaceMoveError, workspaceMoveFailureTitle } from "./WorkspaceMoveError";

const S = "!space:example.org";
const T = "!other:example.org";
const allowS = { type: "m.room_membership", room_id: S };
const allowT = { type: "m.room_membership", room_id: T };

describe("canonical JSON", () => {
  // Objects inside arrays are sorted too, while the arrays keep their order: `[3, {z, y}]` becomes
  // `[3, {y, z}]`. Plain values pass through unchanged.
  it.each([
    [{ b: 1, a: { d: [3, { z: 1, y: 2 }], c: null } }, '{"a":{"c":null,"d":[3,{"y":2,"z":1}]},"b":1}'],
    [[{ b: 1, a: 2 }, "x"], '[{"a":2,"b":1},"x"]'],
    ["text", '"text"'],
    [7, "7"],
  ])("sorts object keys at every level of %j", (value, text) => {
    expect(JSON.stringify(canonicalJson(value))).toBe(text);
  });

  // Key order must not matter, or content returned by a server with reordered keys would look
  // changed and be written again. Array order does matter, and a key set to `undefined` equals an
  // absent one, as in JSON.
  it.each([
    [{ a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 }, true],
    [{ via: ["a", "b"] }, { via: ["b", "a"] }, false],
    [{}, { a: undefined }, true],
    [{ a: 1 }, { a: "1" }, false],
  ])("compares %j with %j as %s", (a, b, same) => {
    expect(sameCanonicalJson(a, b)).toBe(same);
  });

  it("deep-copies, with {} for a missing value", () => {
    const value = { a: { b: [1] } };
    const copy = cloneContent(value);
    // Pushing into the nested array would show up in `value` if only the top level were copied.
    copy.a.b.push(2);
    expect(value.a.b).toEqual([1]);
    expect(cloneContent(undefined)).toEqual({});
    expect(cloneContent(null)).toEqual({});
  });
});

describe("relationship and allow helpers", () => {
  // One non-empty server name is enough, so `["", "example.org"]` is live and `[""]` is not. A
  // string in place of the list, or an array in place of the content, counts as not live instead
  // of throwing.
  it.each<[unknown, boolean]>([
    [{ via: ["example.org"] }, true],
    [{ via: ["", "example.org"] }, true],
    [{ via: [] }, false],
    [{ via: [""] }, false],
    [{ via: "example.org" }, false],
    [{}, false],
    [null, false],
    [[{ via: ["x"] }], false],
  ])("hasViaServers(%j) is %s", (content, live) => {
    expect(hasViaServers(content)).toBe(live);
  });

  // T stands for a detached parent, whose event still exists with empty content. The last entry
  // has a live `via` but the wrong type, so both conditions are needed.
  it("finds only live parent entries", () => {
    const entries = [
      { type: "m.space.parent", state_key: S, content: { via: ["a"] } },
      { type: "m.space.parent", state_key: T, content: {} },
      { type: "m.space.child", state_key: "!c", content: { via: ["a"] } },
    ];
    expect(parentEntriesWithVia(entries).map((e) => e.state_key)).toEqual([S]);
  });

  // Extra keys on an entry do not hide it, which keeps a second entry for the same space from
  // being added. An entry without a `room_id` matches no space.
  it.each<[unknown, boolean]>([
    [[allowS], true],
    [[allowT, { ...allowS, extra: 1 }], true],
    [[allowT], false],
    [[{ type: "m.room_membership" }], false],
    [undefined, false],
  ])("hasSpaceMembershipAllow(%j) is %s", (allow, held) => {
    expect(hasSpaceMembershipAllow(allow, S)).toBe(held);
  });

  // Closed rules become `restricted` with a fresh list: the private row loses its entry for T,
  // which had no effect before and would now open the room to it. Rules already restricted keep
  // their entries and gain S once. Other rules stay as they are, and unrelated keys such as `x`
  // survive.
  it.each<[string, JsonObject, JsonObject]>([
    ["invite", { join_rule: "invite" }, { join_rule: "restricted", allow: [allowS] }],
    [
      "private with an allow list",
      { join_rule: "private", allow: [allowT], x: 1 },
      { join_rule: "restricted", allow: [allowS], x: 1 },
    ],
    ["restricted without allow", { join_rule: "restricted" }, { join_rule: "restricted", allow: [allowS] }],
    [
      "restricted allowing another",
      { join_rule: "restricted", allow: [allowT] },
      { join_rule: "restricted", allow: [allowT, allowS] },
    ],
    [
      "restricted allowing S",
      { join_rule: "restricted", allow: [allowS] },
      { join_rule: "restricted", allow: [allowS] },
    ],
    [
      "knock_restricted",
      { join_rule: "knock_restricted", allow: [] },
      { join_rule: "knock_restricted", allow: [allowS] },
    ],
    ["public", { join_rule: "public" }, { join_rule: "public" }],
    ["knock", { join_rule: "knock" }, { join_rule: "knock" }],
    ["unknown", { join_rule: "strange" }, { join_rule: "strange" }],
    ["none", {}, {}],
  ])("joinRuleAllowingSpace: %s", (_label, content, expected) => {
    // The snapshot proves that the input is not modified. The attach compares the result with that
    // same input, so a change in place would make both look equal and the write would be skipped.
    const before = cloneContent(content);
    expect(joinRuleAllowingSpace(content, S)).toEqual(expected);
    expect(content).toEqual(before);
  });

  // Duplicate entries for S all go. An emptied list stays empty under the same rule, so removing
  // the last space never opens the room. An `invite` rule is left alone, list included.
  it.each<[string, JsonObject, JsonObject]>([
    [
      "keeps the other space",
      { join_rule: "restricted", allow: [allowS, allowT] },
      { join_rule: "restricted", allow: [allowT] },
    ],
    [
      "stays restricted when empty",
      { join_rule: "knock_restricted", allow: [allowS, allowS] },
      { join_rule: "knock_restricted", allow: [] },
    ],
    ["without allow", { join_rule: "restricted" }, { join_rule: "restricted" }],
    ["invite", { join_rule: "invite", allow: [allowS] }, { join_rule: "invite", allow: [allowS] }],
  ])("joinRuleWithoutSpace: %s", (_label, content, expected) => {
    expect(joinRuleWithoutSpace(content, S)).toEqual(expected);
  });
});

describe("server reads", () => {
  // The status may arrive as an error code or under either of two status fields, on plain objects
  // as well as on errors. A refusal or a network failure must not pass as "not found", or existing
  // state would be taken for absent.
  it.each<[unknown, boolean]>([
    [{ errcode: "M_NOT_FOUND" }, true],
    [{ httpStatus: 404 }, true],
    [{ statusCode: 404 }, true],
    [Object.assign(new Error("x"), { httpStatus: 404 }), true],
    [{ errcode: "M_FORBIDDEN", httpStatus: 403 }, false],
    [new Error("fetch failed"), false],
    [null, false],
  ])("isStateNotFound(%j) is %s", (error, notFound) => {
    expect(isStateNotFound(error)).toBe(notFound);
  });

  // Callers can thus compare and restore content without a special case for absent events, while a
  // 403 still stops them before they plan writes on a false picture.
  it("reads a missing event as {} and passes other failures on", async () => {
    const server = new FakeStateServer();
    const client = server.client as unknown as MatrixClient;
    expect(await readStateContent(client, "!r", "m.space.child", "!x")).toEqual({});
    server.client.getStateEvent = async () => {
      throw Object.assign(new Error("nope"), { errcode: "M_FORBIDDEN", httpStatus: 403 });
    };
    await expect(readStateContent(client, "!r", "m.space.child", "!x")).rejects.toThrow("nope");
  });
});

describe("rollbackStateWrites", () => {
  // The undo order is `!c`, `!b`, `!a`. The refusal in the middle leaves `!b` at its new value,
  // yet `!a` is still restored, so one failure costs only its own entry and turns the result to
  // false.
  it("undoes newest first, goes on past a failing undo and reports incomplete", async () => {
    const server = new FakeStateServer();
    server
      .set("!a", "t", "1", { v: "new" })
      .set("!b", "t", "2", { v: "new" })
      .set("!c", "t", "3", { v: "new" });
    server.refuseWrite = (roomId) => (roomId === "!b" ? new Error("refused") : null);
    const complete = await rollbackStateWrites(server.client as unknown as MatrixClient, [
      { roomId: "!a", type: "t", stateKey: "1", previousContent: { v: "old-a" } },
      { roomId: "!b", type: "t", stateKey: "2", previousContent: { v: "old-b" } },
      { roomId: "!c", type: "t", stateKey: "3", previousContent: {} },
    ]);
    expect(complete).toBe(false);
    expect(server.writes.map((w) => w.roomId)).toEqual(["!c", "!a"]);
    expect(server.get("!a", "t", "1")).toEqual({ v: "old-a" });
    expect(server.get("!b", "t", "2")).toEqual({ v: "new" });
    expect(server.get("!c", "t", "3")).toEqual({});
  });

  // An accepted undo is not enough: the content read back must equal the old one, and here the
  // server answers with something else. The empty list is what an attach passes on when its very
  // first write is refused, where nothing needs undoing.
  it("reports a read-back mismatch as incomplete, and an empty list as complete", async () => {
    const server = new FakeStateServer();
    const client = server.client as unknown as MatrixClient;
    expect(await rollbackStateWrites(client, [])).toBe(true);
    server.client.getStateEvent = async () => ({ v: "someone else's" });
    expect(
      await rollbackStateWrites(client, [
        { roomId: "!a", type: "t", stateKey: "", previousContent: { v: 1 } },
      ]),
    ).toBe(false);
  });
});

describe("workspace power levels and errors", () => {
  // The level for `m.space.child` becomes 0 even where it was 50, so ordinary members can file
  // rooms, while `events_default` rises to 100. Other entries, such as 50 for `m.room.name`, stay,
  // and missing content yields just these two settings.
  it.each<[JsonObject | undefined, JsonObject]>([
    [
      { users: { "@a:x": 100 }, events: { "m.room.name": 50 }, events_default: 0 },
      { users: { "@a:x": 100 }, events: { "m.room.name": 50, "m.space.child": 0 }, events_default: 100 },
    ],
    [{ events: { "m.space.child": 50 } }, { events: { "m.space.child": 0 }, events_default: 100 }],
    [undefined, { events: { "m.space.child": 0 }, events_default: 100 }],
  ])("workspaceSpacePowerLevels(%j)", (content, expected) => {
    expect(workspaceSpacePowerLevels(content)).toEqual(expected);
  });

  // The detach and cleanup phases of a move leave out `rollbackComplete`, so they depend on this
  // default. The title is also chosen by the error: a failed source detach asks for cleanup, a
  // plain error gets the general text.
  it("builds the error with its flags, defaulting rollbackComplete to true", () => {
    const cause = new Error("inner");
    const error = new WorkspaceMoveError({
      message: "m",
      cause,
      code: "SOURCE_DETACH_FAILED",
      phase: "source-detachment",
      destinationAttached: true,
      sourceDetached: false,
    });
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: "WorkspaceMoveError", message: "m", cause, rollbackComplete: true });
    expect(workspaceMoveFailureTitle(error)).toBe("Move needs cleanup");
    expect(workspaceMoveFailureTitle(new Error("x"))).toBe("Failed to move room");
  });
});
