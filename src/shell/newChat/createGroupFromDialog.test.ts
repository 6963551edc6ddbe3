/*
 * Checks the tier limits and the path from a dialog request to a group outcome, with mock
 * functions in place of the engine. Each creation test builds a request from shared defaults, runs
 * createGroupFromDialog, and looks at both the outcome and the calls made. The retry test feeds
 * the pending room from one outcome into the next request, as the dialog does.
 */
import { describe, expect, it, vi } from "vitest";
import { createGroupFromDialog, groupKey, type GroupRequest } from "./createGroupFromDialog";
import { groupLimitFor, limitTierName } from "./groupTierLimits";

describe("groupLimitFor", () => {
  // "gold" stands for a tier the table lacks. "constructor" is a name that plain objects inherit,
  // so that row fails if the lookup stops testing for own keys.
  it.each([
    ["free", 10, "free"],
    ["paid", 50, "paid"],
    ["team", Number.POSITIVE_INFINITY, "team"],
    ["gold", 10, "free"],
    ["constructor", 10, "free"],
    [undefined, 10, "free"],
  ])("%s: %d participants, named %s", (tier, limit, name) => {
    expect(groupLimitFor(tier)).toBe(limit);
    expect(limitTierName(tier)).toBe(name);
  });
});

describe("createGroupFromDialog", () => {
  // The picks are out of alphabetical order and the name has outer spaces, so sorting or trimming
  // on the way to the engine would show up.
  const request = (fields: Partial<GroupRequest> = {}): GroupRequest => ({
    picked: ["b", "a"],
    name: " Crew ",
    isPrivate: true,
    spaceId: "!space",
    workspaceId: "w1",
    pending: null,
    ...fields,
  });
  // New mocks for each call keep call counts from leaking between tests. The cast widens the
  // return type so that one test can answer null.
  const operations = () => ({
    createGroupChat: vi.fn(async () => "!new" as string | null),
    addRoomToSpace: vi.fn(async () => undefined),
  });

  it.each([
    ["nothing picked", { picked: [] }],
    ["a blank name", { name: "   " }],
  ])("does nothing with %s", async (_name, fields) => {
    const ops = operations();
    expect(await createGroupFromDialog(request(fields), ops)).toEqual({ kind: "skipped" });
    expect(ops.createGroupChat).not.toHaveBeenCalled();
  });

  it("creates with the picks in order and the name as typed, then files it under the space", async () => {
    const ops = operations();
    expect(await createGroupFromDialog(request(), ops)).toEqual({ kind: "created", roomId: "!new" });
    expect(ops.createGroupChat).toHaveBeenCalledWith(["b", "a"], " Crew ", undefined, true);
    expect(ops.addRoomToSpace).toHaveBeenCalledWith("!space", "!new", { keepJoinRule: true });
  });

  // The default request has isPrivate set to true, so the false expected here comes from the
  // missing workspace alone.
  it("the private state reaches the engine only inside a workspace; home files nothing", async () => {
    const ops = operations();
    await createGroupFromDialog(request({ workspaceId: null, spaceId: null }), ops);
    expect(ops.createGroupChat).toHaveBeenCalledWith(["b", "a"], " Crew ", undefined, false);
    expect(ops.addRoomToSpace).not.toHaveBeenCalled();
  });

  it("no room id without a failure is 'not connected'", async () => {
    const ops = operations();
    ops.createGroupChat.mockResolvedValueOnce(null);
    expect(await createGroupFromDialog(request(), ops)).toEqual({ kind: "not-connected" });
  });

  it("a failed filing remembers the room; a retry with the same request only files it; a changed one creates anew", async () => {
    const ops = operations();
    // Just the first filing rejects; later ones fall back to the succeeding mock.
    ops.addRoomToSpace.mockRejectedValueOnce(new Error("no power"));
    const first = await createGroupFromDialog(request(), ops);
    expect(first).toMatchObject({ kind: "failed", pending: { roomId: "!new", key: groupKey(request()) } });
    const pending = first.kind === "failed" ? first.pending : null;
    expect(await createGroupFromDialog(request({ pending }), ops)).toEqual({
      kind: "created",
      roomId: "!new",
    });
    // Still one creation after two attempts: the second reused "!new" and went straight to filing.
    expect(ops.createGroupChat).toHaveBeenCalledTimes(1);
    // The new name changes the key, so the pending room no longer matches and a second one is
    // made.
    await createGroupFromDialog(request({ pending, name: "Other" }), ops);
    expect(ops.createGroupChat).toHaveBeenCalledTimes(2);
  });

  it("a failed creation remembers nothing", async () => {
    const ops = operations();
    ops.createGroupChat.mockRejectedValueOnce(new Error("down"));
    expect(await createGroupFromDialog(request(), ops)).toMatchObject({ kind: "failed", pending: null });
  });
});
