/*
 * Drives the sync against an in-memory state server, with recorded pauses and invites instead of
 * real ones. Each test builds its own dependencies through setup, seeds room state or memberships,
 * runs the sync, then checks the counts together with the writes or the event order. The last
 * table covers the summary text built from those counts.
 */
import type { MatrixClient } from "matrix-js-sdk";
import { describe, expect, it, vi } from "vitest";
import { FakeStateServer } from "../engine/workspace/fakeStateServer";
import { syncChannelPermissions, syncSummary, type SyncDeps } from "./syncChannelPermissions";
import type { WorkspaceMember } from "./workspaceApi";

const space = "!space:example.org";
const member = (userId: string, matrixId: string | null = null) =>
  ({
    id: `r-${userId}`,
    userId,
    username: userId,
    displayName: null,
    email: "",
    role: "member",
    matrixId,
    photoUrl: null,
  }) as WorkspaceMember;

/**
 * Memberships are keyed by Matrix id. Overrides are spread last, so a test can replace any default
 * dependency.
 */
function setup(memberships: Record<string, string> = {}, overrides: Partial<SyncDeps> = {}) {
  const server = new FakeStateServer();
  const client = {
    ...server.client,
    // Knows the space alone. A member without an entry comes back as null, which the sync treats
    // as missing and invites.
    getRoom: (id: string) =>
      id === space
        ? { getMember: (m: string) => (memberships[m] ? { membership: memberships[m] } : null) }
        : null,
  } as unknown as MatrixClient;
  const sleeps: number[] = [];
  // Invites and pauses share one list, so a test can check how they interleave.
  const events: string[] = [];
  const deps: SyncDeps = {
    client,
    spaceId: space,
    childRoomIds: [],
    directRoomIds: new Set(),
    members: [],
    inviteToRoom: vi.fn(async (_room: string, id: string) => void events.push(`invite ${id}`)),
    // Records the pause and returns at once, so backoff costs the tests no real time.
    sleep: async (ms) => void (sleeps.push(ms), events.push(`sleep ${ms}`)),
    logger: { error: vi.fn(), warn: vi.fn() },
    serverName: "example.org",
    ...overrides,
  };
  return { server, deps, sleeps, events };
}

describe("syncChannelPermissions", () => {
  it("restores an invite-only child's links without opening it, and a restricted child's allow entry", async () => {
    const { server, deps } = setup();
    for (const room of ["!closed:example.org", "!open:example.org"])
      server.set(room, "m.room.create", "", { room_version: "10" });
    server.set("!closed:example.org", "m.room.join_rules", "", { join_rule: "invite" });
    server.set("!open:example.org", "m.room.join_rules", "", { join_rule: "restricted", allow: [] });
    // The space lists the open room from the start but not the closed one, so the closed room's
    // child link checked below must come from the sync.
    server.set(space, "m.space.child", "!open:example.org", { via: ["example.org"] });
    const result = await syncChannelPermissions({
      ...deps,
      childRoomIds: ["!closed:example.org", "!open:example.org", "!dm:example.org"],
      directRoomIds: new Set(["!dm:example.org"]),
    });
    expect(result).toEqual({ channels: 2, invites: 0, failedChannels: 0, failedInvites: 0 });
    expect(server.get("!closed:example.org", "m.room.join_rules", "")).toEqual({ join_rule: "invite" });
    expect(server.get("!closed:example.org", "m.space.parent", space)).toEqual(
      expect.objectContaining({ via: ["example.org"] }),
    );
    expect(server.get(space, "m.space.child", "!closed:example.org")).toEqual({ via: ["example.org"] });
    expect(server.get("!open:example.org", "m.room.join_rules", "")).toEqual({
      join_rule: "restricted",
      allow: [{ type: "m.room_membership", room_id: space }],
    });
    // The direct chat is in both lists passed in; being in directRoomIds wins, and nothing is
    // written to it.
    expect(server.writes.some((write) => write.roomId === "!dm:example.org")).toBe(false);
  });

  it("writes the space's power levels only when they differ", async () => {
    const { server, deps } = setup();
    // Differs from the workspace's levels in two places: events_default is 0 and the
    // "m.space.child" entry is absent. The existing user level has to survive.
    server.set(space, "m.room.power_levels", "", { users: { "@a:x": 100 }, events: {}, events_default: 0 });
    await syncChannelPermissions(deps);
    expect(server.writes).toEqual([
      {
        roomId: space,
        type: "m.room.power_levels",
        stateKey: "",
        content: { users: { "@a:x": 100 }, events: { "m.space.child": 0 }, events_default: 100 },
      },
    ]);
    // The second run reads back what the first one wrote, finds no difference and leaves the count
    // at one.
    await syncChannelPermissions(deps);
    expect(server.writes).toHaveLength(1);
  });

  it("skips joined and invited members, spaces invites, backs off after a rate limit and moves on", async () => {
    const limited = Object.assign(new Error("Too many requests"), { errcode: "M_LIMIT_EXCEEDED" });
    // The key for "joined" has to equal the derived address, while the agent is matched through
    // the explicit id in its record.
    const { deps, events } = setup({ "@sso_joined:example.org": "join", "@bot:x": "invite" });
    const inviteToRoom = vi.fn(async (_room: string, id: string) => {
      events.push(`invite ${id}`);
      if (id === "@sso_limited:example.org") throw limited;
    });
    const result = await syncChannelPermissions({
      ...deps,
      inviteToRoom,
      members: [
        member("joined"),
        member("agent", "@bot:x"),
        member("limited"),
        member("next"),
        member("gone"),
      ],
    });
    // The limited invite throws before its 300 ms pause, so it gets the 2000 ms backoff instead
    // and is not tried again. The last invite is followed by a pause as well.
    expect(events).toEqual([
      "invite @sso_limited:example.org",
      "sleep 2000",
      "invite @sso_next:example.org",
      "sleep 300",
      "invite @sso_gone:example.org",
      "sleep 300",
    ]);
    // "next" and "gone" were invited; "limited" is the one failure.
    expect(result).toEqual({ channels: 0, invites: 2, failedChannels: 0, failedInvites: 1 });
  });

  // The first two rows share the same errcode, so the message text alone decides between ignoring
  // and counting. The last column is the expected failedInvites.
  it.each([
    [
      "an 'already' refusal is neither counted nor a failure",
      { errcode: "M_FORBIDDEN", message: "user is already in the room" },
      0,
    ],
    ["a plain M_FORBIDDEN is a failure", { errcode: "M_FORBIDDEN", message: "You don't have permission" }, 1],
    ["any other failure is a failure", { errcode: "M_UNKNOWN", message: "boom" }, 1],
  ])("%s", async (_label, fields, failed) => {
    const { deps } = setup();
    const result = await syncChannelPermissions({
      ...deps,
      members: [member("x")],
      inviteToRoom: async () => {
        throw Object.assign(new Error(fields.message), { errcode: fields.errcode });
      },
    });
    expect(result).toEqual({ channels: 0, invites: 0, failedChannels: 0, failedInvites: failed });
  });

  it("counts a refused channel as failed and goes on", async () => {
    const { server, deps } = setup();
    // Refuses writes to the first room only; the second succeeding shows that the loop outlives a
    // failure.
    server.refuseWrite = (roomId) => (roomId === "!a:example.org" ? new Error("forbidden") : null);
    const result = await syncChannelPermissions({
      ...deps,
      childRoomIds: ["!a:example.org", "!b:example.org"],
    });
    expect(result).toEqual({ channels: 1, invites: 0, failedChannels: 1, failedInvites: 0 });
  });

  // One failure count above zero is enough to add the second sentence. The nouns stay plural, as
  // in "1 invites".
  it.each([
    [
      { channels: 0, invites: 0, failedChannels: 0, failedInvites: 0 },
      "Successfully synced 0 channels and sent 0 invites.",
    ],
    [
      { channels: 2, invites: 1, failedChannels: 1, failedInvites: 3 },
      "Successfully synced 2 channels and sent 1 invites. 1 channels and 3 invites failed.",
    ],
  ])("summarises %o", (result, text) => {
    expect(syncSummary(result)).toBe(text);
  });
});
