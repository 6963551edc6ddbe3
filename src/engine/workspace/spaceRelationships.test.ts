/*
 * Exercises attaching a room to a space and moving it between two spaces, against a fake state
 * server. Each case seeds room and space state with `set`, runs one operation through the cast
 * client, then checks both the resulting state and the ordered `writes` list. Seeding leaves
 * `writes` untouched and a refused write never appears in it, so the list shows exactly what the
 * operation got accepted. Failures are injected through `refuseWrite` or by replacing a client
 * method, which must happen before the call under test.
 */
import { describe, expect, it } from "vitest";
import { FakeStateServer } from "./fakeStateServer";
import { attachRoomToSpace, moveRoomBetweenSpaces, type SpaceRelationshipClient } from "./spaceRelationships";
import { WorkspaceMoveError } from "./WorkspaceMoveError";

const S = "!dest:example.org";
const A = "!source:example.org";
const X = "!third:example.org";
const R = "!room:example.org";
/**
 * Has to equal the entry that the join-rule helper appends, because the assertions compare whole
 * `allow` lists with `toEqual`.
 */
const allow = (space: string) => ({ type: "m.room_membership", room_id: space });

/**
 * Version "10" is the lowest that passes the version check for both `restricted` (8) and
 * `knock_restricted` (10), so by default only the behaviour under test can fail.
 */
function server(joinRule: Record<string, unknown> = { join_rule: "invite" }, version = "10") {
  const fake = new FakeStateServer();
  fake.set(R, "m.room.create", "", { room_version: version }).set(R, "m.room.join_rules", "", joinRule);
  return fake;
}
/**
 * The cast goes through `unknown`, so the compiler does not check the fake against the four
 * methods the real code calls.
 */
const client = (fake: FakeStateServer) => fake.client as unknown as SpaceRelationshipClient;

describe("attachRoomToSpace", () => {
  it("attaches an invite-only room with live relationships and a rule allowing only the space", async () => {
    // The leftover entry for X has no effect while the rule is `invite`. Carrying it over into a
    // `restricted` rule would suddenly let the members of X in, so the expected list holds S
    // alone.
    const fake = server({ join_rule: "invite", allow: [allow(X)] });
    expect(await attachRoomToSpace(client(fake), S, R)).toEqual({ alreadyAttached: false });
    // The order matters: rollback walks the accepted writes backwards, and the join rule is opened
    // only after both relationships are in place.
    expect(fake.writes.map((w) => [w.roomId, w.type])).toEqual([
      [S, "m.space.child"],
      [R, "m.space.parent"],
      [R, "m.room.join_rules"],
    ]);
    expect(fake.get(S, "m.space.child", R)).toEqual({ via: ["example.org"] });
    expect(fake.get(R, "m.space.parent", S)).toEqual({ via: ["example.org"], canonical: true });
    expect(fake.get(R, "m.room.join_rules", "")).toEqual({ join_rule: "restricted", allow: [allow(S)] });
  });

  it("files a private group without touching its invite-only rule when asked to keep it", async () => {
    const fake = server({ join_rule: "invite" });
    await attachRoomToSpace(client(fake), S, R, undefined, { keepJoinRule: true });
    expect(fake.writes.map((w) => w.type)).toEqual(["m.space.child", "m.space.parent"]);
    expect(fake.get(R, "m.room.join_rules", "")).toEqual({ join_rule: "invite" });
  });

  it("writes nothing when repeated, and reports it was attached", async () => {
    const fake = server();
    await attachRoomToSpace(client(fake), S, R);
    const count = fake.writes.length;
    // The first call already turned `invite` into `restricted` with S allowed. On the second call
    // each target equals the stored content, so all three writes are skipped.
    expect(await attachRoomToSpace(client(fake), S, R)).toEqual({ alreadyAttached: true });
    expect(fake.writes.length).toBe(count);
  });

  it("writes only the join rule when the relationships are live but the allow entry is missing", async () => {
    const fake = server({ join_rule: "restricted", allow: [] });
    fake.set(S, "m.space.child", R, { via: ["elsewhere.org"], order: "a" });
    fake.set(R, "m.space.parent", S, { via: ["elsewhere.org"] });
    // `alreadyAttached` speaks only of the two relationships, so it is true here although the join
    // rule still had to be written.
    expect(await attachRoomToSpace(client(fake), S, R)).toEqual({ alreadyAttached: true });
    expect(fake.writes.map((w) => w.type)).toEqual(["m.room.join_rules"]);
    // A live child event is reused whole. Rebuilding it from the client's domain would lose both
    // its `via` servers and its `order`.
    expect(fake.get(S, "m.space.child", R)).toEqual({ via: ["elsewhere.org"], order: "a" });
  });

  it("keeps a public rule and marks a second parent non-canonical", async () => {
    const fake = server({ join_rule: "public" });
    // With X as a live parent the count of live parents is 1, not 0, so the new parent entry for S
    // gets `canonical: false`.
    fake.set(R, "m.space.parent", X, { via: ["example.org"], canonical: true });
    await attachRoomToSpace(client(fake), S, R);
    expect(fake.get(R, "m.room.join_rules", "")).toEqual({ join_rule: "public" });
    expect(fake.get(R, "m.space.parent", S)).toEqual({ via: ["example.org"], canonical: false });
    expect(fake.writes.map((w) => w.type)).toEqual(["m.space.child", "m.space.parent"]);
  });

  it("counts a parent with empty via as absent", async () => {
    const fake = server();
    // A `via` list holding only an empty string names no server. X therefore does not count as a
    // parent, even with its canonical flag set, and S becomes the canonical one.
    fake.set(R, "m.space.parent", X, { via: [""], canonical: true });
    await attachRoomToSpace(client(fake), S, R);
    expect(fake.get(R, "m.space.parent", S)).toMatchObject({ canonical: true });
  });

  it("rolls back parent then child when the join-rule write is refused", async () => {
    const fake = server();
    // Child and parent writes pass and the third write fails, which leaves two accepted writes to
    // undo.
    fake.refuseWrite = (_room, type, _key, content) =>
      type === "m.room.join_rules" && content.join_rule === "restricted" ? new Error("M_FORBIDDEN") : null;
    const error = await attachRoomToSpace(client(fake), S, R).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkspaceMoveError);
    expect(error).toMatchObject({
      code: "DESTINATION_ATTACH_FAILED",
      phase: "destination-attachment",
      destinationAttached: false,
      sourceDetached: false,
      rollbackComplete: true,
      message:
        "The destination workspace could not be verified. The source workspace was left unchanged; retry is safe.",
    });
    expect((error as Error).cause).toEqual(new Error("M_FORBIDDEN"));
    // The refused join rule is absent from the list. Both undo writes carry `{}` because neither
    // relationship existed before, and the parent goes first as the newer write.
    expect(fake.writes.map((w) => [w.type, w.content])).toEqual([
      ["m.space.child", { via: ["example.org"] }],
      ["m.space.parent", { via: ["example.org"], canonical: true }],
      ["m.space.parent", {}],
      ["m.space.child", {}],
    ]);
  });

  it("reports a partial attach when an undo fails too", async () => {
    const fake = server();
    // An undo of the parent sends `{}`, which has no `via`. The condition thus lets the forward
    // parent write through and refuses only its undo.
    fake.refuseWrite = (_room, type, _key, content) =>
      type === "m.room.join_rules" || (type === "m.space.parent" && !content.via)
        ? new Error("refused")
        : null;
    await expect(attachRoomToSpace(client(fake), S, R)).rejects.toMatchObject({
      rollbackComplete: false,
      message:
        "The destination workspace was only partially attached. The source workspace was left unchanged; retry will safely reconcile it.",
    });
  });

  it("fails the confirmation when the server does not hold the relationships", async () => {
    const fake = server({ join_rule: "public" });
    const realRead = fake.client.getStateEvent;
    // Reads stay genuine until the first write, so planning sees the real state and only the
    // confirmation finds the child event empty. The public rule keeps the join rule out of this
    // case.
    fake.client.getStateEvent = async (room, type, key) =>
      type === "m.space.child" && fake.writes.length ? {} : realRead(room, type, key);
    const error = (await attachRoomToSpace(client(fake), S, R).catch(
      (e: unknown) => e,
    )) as WorkspaceMoveError;
    expect((error.cause as Error).message).toBe(
      "Matrix did not confirm both destination Space relationships",
    );
  });

  // Version 6 is below the minimum of 8, and a create event without a version counts as version 1.
  // The check applies because the invite rule would become `restricted`.
  it.each([
    ["no domain", (f: FakeStateServer) => (f.domain = null), "Matrix homeserver domain is unavailable"],
    [
      "room version 6",
      (f: FakeStateServer) => f.set(R, "m.room.create", "", { room_version: "6" }),
      "version 6",
    ],
    ["room without a version", (f: FakeStateServer) => f.set(R, "m.room.create", "", {}), "version 1"],
  ])("fails before any write: %s", async (_label, arrange, message) => {
    const fake = server();
    arrange(fake);
    const error = await attachRoomToSpace(client(fake), S, R).catch((e: unknown) => e);
    // These errors are thrown before the `try` block that wraps failures, so callers get a plain
    // error and there is nothing to roll back.
    expect(error).not.toBeInstanceOf(WorkspaceMoveError);
    expect((error as Error).message).toContain(message);
    expect(fake.writes).toEqual([]);
  });
});

describe("moveRoomBetweenSpaces", () => {
  // Builds a room fully held by A: child event, parent event and allow entry. `canonical` decides
  // whether the destination can inherit the flag during a move.
  function attachedToSource(canonical: boolean) {
    const fake = server({ join_rule: "restricted", allow: [allow(A)] });
    fake.set(A, "m.space.child", R, { via: ["example.org"] });
    fake.set(R, "m.space.parent", A, { via: ["example.org"], canonical });
    return fake;
  }

  it("refuses equal spaces before any request", async () => {
    const fake = server();
    // If the equality check came after the first request, this error would surface and its text
    // would not match the expected one.
    fake.client.roomState = async () => {
      throw new Error("should not be called");
    };
    await expect(moveRoomBetweenSpaces(client(fake), S, S, R)).rejects.toThrow(
      "Source and destination workspaces must be different",
    );
    expect(fake.writes).toEqual([]);
  });

  it("moves from a canonical source: clears it and its allow entry, hands over canonical", async () => {
    const fake = attachedToSource(true);
    expect(await moveRoomBetweenSpaces(client(fake), A, S, R)).toEqual({
      alreadyAttachedToDestination: false,
      alreadyDetachedFromSource: false,
    });
    expect(fake.get(R, "m.space.parent", S)).toEqual({ via: ["example.org"], canonical: true });
    expect(fake.get(A, "m.space.child", R)).toEqual({});
    expect(fake.get(R, "m.space.parent", A)).toEqual({});
    expect(fake.get(R, "m.room.join_rules", "")).toEqual({ join_rule: "restricted", allow: [allow(S)] });
    // Access widens before it narrows.
    const types = fake.writes.map((w) => `${w.type}:${w.roomId === R ? "R" : w.roomId === S ? "S" : "A"}`);
    // The join rule is written twice: first as `[A, S]` during the attach, then as `[S]` once A is
    // detached. In between, members of either space can join.
    expect(types).toEqual([
      "m.space.child:S",
      "m.space.parent:R",
      "m.room.join_rules:R",
      "m.space.child:A",
      "m.space.parent:R",
      "m.room.join_rules:R",
    ]);
  });

  it("keeps canonical on a third parent", async () => {
    const fake = attachedToSource(true);
    fake.set(R, "m.space.parent", X, { via: ["example.org"], canonical: true });
    await moveRoomBetweenSpaces(client(fake), A, S, R);
    // A was canonical too, but X remains after the move and already holds the flag, so S must not
    // claim it as well.
    expect(fake.get(R, "m.space.parent", S)).toEqual({ via: ["example.org"], canonical: false });
  });

  it("writes nothing in the detach phase when the room is not in the source", async () => {
    const fake = server();
    const result = await moveRoomBetweenSpaces(client(fake), A, S, R);
    expect(result.alreadyDetachedFromSource).toBe(true);
    // Checks both directions, since A would be the room of a child write but the state key of a
    // parent write.
    expect(fake.writes.filter((w) => w.roomId === A || w.stateKey === A)).toEqual([]);
  });

  it("reports a refused detach without undoing the attach", async () => {
    const fake = attachedToSource(false);
    // Refusing writes in A hits the removal of the child event, the first step of the detach. The
    // error leaves before the parent event is touched.
    fake.refuseWrite = (room) => (room === A ? new Error("refused") : null);
    await expect(moveRoomBetweenSpaces(client(fake), A, S, R)).rejects.toMatchObject({
      name: "WorkspaceMoveError",
      code: "SOURCE_DETACH_FAILED",
      phase: "source-detachment",
      destinationAttached: true,
      sourceDetached: false,
      rollbackComplete: true,
    });
    expect(fake.get(S, "m.space.child", R)).toEqual({ via: ["example.org"] });
  });

  it("reports a refused join-rule cleanup as its own phase", async () => {
    const fake = attachedToSource(false);
    // The attach writes `[A, S]`, which still contains A and passes. The cleanup writes `[S]` and
    // is refused, so the failure falls in the last phase, after the source is detached.
    fake.refuseWrite = (_room, type, _key, content) =>
      type === "m.room.join_rules" &&
      !(content.allow as unknown[]).some((e) => (e as { room_id: string }).room_id === A)
        ? new Error("refused")
        : null;
    await expect(moveRoomBetweenSpaces(client(fake), A, S, R)).rejects.toMatchObject({
      code: "SOURCE_DETACH_FAILED",
      phase: "join-rule-cleanup",
      destinationAttached: true,
      sourceDetached: true,
      message:
        "The room moved successfully, but the old workspace access rule remains. Existing access was not reduced; retry the move to finish cleanup.",
    });
  });
});
