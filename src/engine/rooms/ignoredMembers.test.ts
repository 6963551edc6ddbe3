/*
 * Checks how an ignore list change is narrowed to room ids: ignoreListChange yields the members
 * whose status differs, and roomsTouchedBy picks the rooms those members concern. A table of
 * before and after lists drives the first, three in-memory rooms the second.
 */
import { describe, expect, it } from "vitest";
import { ignoreListChange, roomsTouchedBy } from "./ignoredMembers";
import { memberEvent, memoryClient, memoryRoom, text } from "./memoryRooms";

const me = "@sso_me:orlumo.test";
const eve = "@sso_eve:orlumo.test";
const bob = "@sso_bob:orlumo.test";

describe("ignore list changes", () => {
  it.each([
    ["unknown earlier list", null, [eve], null],
    ["a member added", [bob], [bob, eve], [eve]],
    ["a member removed", [bob, eve], [bob], [eve]],
    ["no change", [eve], [eve], []],
  ] as const)("%s", (_name, previous, next, expected) => {
    const changed = ignoreListChange(previous, next);
    // Null is kept apart from the empty array: null means the earlier list is unknown, [] means
    // nothing changed.
    expect(changed === null ? null : [...changed]).toEqual(expected);
  });

  it("touches the rooms where the member belongs or wrote, and no others", async () => {
    const client = memoryClient(me);
    const start = (sender: string) => ({ type: "m.room.create", sender, stateKey: "", ts: 1, content: {} });
    const member = await memoryRoom(client, "!member:t", [
      start(me),
      memberEvent(me, "join", 2),
      memberEvent(eve, "join", 3),
    ]);
    // Eve has a message here but no member event, so the hit has to come from the scan of timeline
    // senders.
    const wrote = await memoryRoom(client, "!wrote:t", [
      start(me),
      memberEvent(me, "join", 2),
      { sender: eve, ts: 3, content: text("from before") },
    ]);
    const other = await memoryRoom(client, "!other:t", [
      start(me),
      memberEvent(me, "join", 2),
      memberEvent(bob, "join", 3),
    ]);
    const rooms = [member, wrote, other];
    expect(roomsTouchedBy(rooms, new Set([eve]))).toEqual(["!member:t", "!wrote:t"]);
    expect(roomsTouchedBy(rooms, new Set())).toEqual([]);
  });
});
