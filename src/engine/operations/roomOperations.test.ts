/*
 * Exercises the room operations against hand-made Matrix clients that carry just the methods a
 * tested path touches. The `env` helper builds the operations around such a client and hands back
 * the rebuild and logger spies, so a test can check the requests sent, the value answered and the
 * side effects. Time is handled in two ways: the join tests run on a fake clock, while several
 * group chat and space tests pass a `sleep` that resolves at once. Retry tests call the same `ops`
 * object twice on purpose, because the memory of unfinished event chats and running history
 * requests lives inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StartupTimeoutError } from "../session/timeouts";
import {
  createRoomOperations,
  EventRoomLinkError,
  groupChatCreation,
  workspaceSpaceCreation,
  type RoomOperationsEnv,
} from "./roomOperations";

/**
 * The client is cast to `never`, so a method missing from a fake shows up as a runtime failure
 * instead of a type error. `extra` is spread last and can replace every default, including the
 * logger and the rebuild spy returned here.
 */
function env(client: unknown, extra: Partial<RoomOperationsEnv> = {}) {
  const rebuildRoomList = vi.fn(async () => undefined);
  const logger = { error: vi.fn(), warn: vi.fn() };
  const ops = createRoomOperations({
    getClient: () => client as never,
    getMemberId: () => "me",
    getSessionToken: () => "session-token",
    rebuildRoomList,
    logger,
    serverName: "orlumo.test",
    ...extra,
  });
  return { ops, rebuildRoomList, logger };
}

describe("creation requests", () => {
  // The rows cover the name's order of choice: a given name wins even with an event id, then the
  // event id, then the fixed text. The third row also shows that `isPrivate` moves the preset and
  // the join rule together while the visibility stays "private".
  it.each([
    [undefined, "ev1", false, "Event ev1", "restricted", "trusted_private_chat"],
    [undefined, undefined, false, "Group Chat", "restricted", "trusted_private_chat"],
    ["Crew", "ev1", true, "Crew", "invite", "private_chat"],
  ])("a group named %s for event %s, private %s", (name, eventId, isPrivate, expectedName, rule, preset) => {
    expect(groupChatCreation(name, eventId, isPrivate)).toEqual({
      preset,
      visibility: "private",
      name: expectedName,
      initial_state: [{ type: "m.room.join_rules", state_key: "", content: { join_rule: rule } }],
    });
  });

  it("gives a space its workspace power levels in the creation request, keeping the standard levels", () => {
    const request = workspaceSpaceCreation("Makers");
    expect(request.creation_content).toEqual({ type: "m.space" });
    // `toMatchObject` checks a subset, so further levels may be present. The 0 for "m.space.child"
    // is not among the standard levels and comes from the workspace levels; the name's 50 shows
    // that the standard ones survive beside it.
    expect(request.power_level_content_override).toMatchObject({
      events_default: 100,
      events: { "m.space.child": 0, "m.room.power_levels": 100, "m.room.name": 50, "m.room.tombstone": 100 },
    });
    // Without a version the tombstone stays at 100; "12" is all digits and not below 12, so it
    // becomes 150.
    expect(workspaceSpaceCreation("Makers", "12").power_level_content_override).toMatchObject({
      events: { "m.room.tombstone": 150 },
    });
  });
});

describe("operations without a client", () => {
  it("do nothing and answer null or an empty list", async () => {
    // `getMemberId` still answers "me" here, so the empty answers come from the missing client and
    // not from a missing member.
    const { ops } = env(null);
    expect(await ops.createDirectChat("x")).toBeNull();
    expect(await ops.createGroupChat(["x"])).toBeNull();
    expect(await ops.createWorkspaceSpace("x")).toBeNull();
    expect(await ops.getSpaceHierarchy("!s")).toEqual([]);
    expect(await ops.fetchMoreHistory("!r")).toBeNull();
    await expect(ops.joinRoom("!r")).resolves.toBeUndefined();
  });
});

describe("joinRoom", () => {
  // The clock is faked for this suite and restored after each test, since later suites await real
  // promises and must not inherit a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("makes no request for a joined room", async () => {
    // A membership of "join" makes the call return before the time-out and the pause, which is why
    // this test never has to advance the clock.
    const client = { getRoom: () => ({ getMyMembership: () => "join" }), joinRoom: vi.fn() };
    const { ops, rebuildRoomList } = env(client);
    await ops.joinRoom("!r");
    expect(client.joinRoom).not.toHaveBeenCalled();
    expect(rebuildRoomList).not.toHaveBeenCalled();
  });

  it("gives up after 20 s with the joining time-out", async () => {
    // The join promise never settles, so the time-out is the one thing that can end the call.
    const client = { getRoom: () => null, joinRoom: vi.fn(() => new Promise(() => undefined)) };
    const { ops, logger } = env(client);
    // The catch is attached before the clock moves. Otherwise the rejection would happen during
    // the advance with no handler on it and be reported as unhandled.
    const outcome = ops.joinRoom("!r").catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(20_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(StartupTimeoutError);
    expect((error as Error).message).toBe("Joining conversation timed out after 20 seconds");
    expect(logger.error).toHaveBeenCalledWith("Failed to join room !r:", error);
  });

  it("pauses 500 ms after the join, then rebuilds", async () => {
    const client = {
      // An invited member does not take the early return for joined rooms, so the request, the
      // pause and the rebuild all run.
      getRoom: () => ({ getMyMembership: () => "invite" }),
      joinRoom: vi.fn(async () => ({})),
    };
    const { ops, rebuildRoomList } = env(client);
    const done = ops.joinRoom("!r");
    // At 499 ms the 500 ms pause is still pending; the single millisecond added below completes
    // it. The two steps pin the pause exactly, where one long advance would only show that the
    // rebuild happens eventually.
    await vi.advanceTimersByTimeAsync(499);
    expect(rebuildRoomList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(rebuildRoomList).toHaveBeenCalledTimes(1);
  });
});

describe("fetchMoreHistory", () => {
  it("joins a running request of the same room and releases its hold once", async () => {
    // Hands the promise's resolver to the test, so the first request stays in flight until
    // `finish` is called.
    let finish!: (value: boolean) => void;
    const paginate = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const room = { getLiveTimeline: () => ({}) };
    const client = { getRoom: () => room, paginateEventTimeline: paginate };
    const release = vi.fn();
    const { ops } = env(client, { holdRoom: () => release });
    const first = ops.fetchMoreHistory("!r");
    // Identity is checked, not equality: the second caller must get the very same promise, which
    // also means the operation cannot be an async function.
    expect(ops.fetchMoreHistory("!r")).toBe(first);
    expect(paginate).toHaveBeenCalledTimes(1);
    expect(paginate).toHaveBeenCalledWith({}, { backwards: true, limit: 50 });
    finish(true);
    await expect(first).resolves.toBe(true);
    expect(release).toHaveBeenCalledTimes(1);
    // Once the first request has settled, its entry is gone and a new request starts. The
    // pagination call is made synchronously, so the count can be checked without awaiting this
    // promise, which stays pending.
    void ops.fetchMoreHistory("!r");
    expect(paginate).toHaveBeenCalledTimes(2);
  });
});

describe("setPowerLevel", () => {
  // A function and not a ready promise, so that no rejected promise exists before a test asks for
  // one.
  const notFound = () =>
    Promise.reject(Object.assign(new Error("Event not found"), { errcode: "M_NOT_FOUND" }));
  it.each([
    ["an unknown room", null, notFound, "Room not found"],
    ["a room without power levels", {}, notFound, "Power levels not found"],
  ])("fails for %s", async (_label, room, getStateEvent, message) => {
    // With a null room the call fails before any state is read. The empty object passes that
    // check, and the failure then comes from the power levels that could not be found.
    const { ops, logger } = env({ getRoom: () => room, getStateEvent });
    await expect(ops.setPowerLevel("!r", "@a:x", 50)).rejects.toThrow(message);
    expect(logger.error).toHaveBeenCalledWith("Failed to set power level:", expect.any(Error));
  });

  it("changes one entry of the server's levels, not of the client's older copy, for a converted id", async () => {
    const server = {
      users: { "@admin:orlumo.test": 100, "@sso_m:orlumo.test": 0 },
      ban: 50,
      events: { x: 1 },
    };
    const cached = { users: { "@admin:orlumo.test": 100, "@sso_m:orlumo.test": 100 }, ban: 50 };
    const client = {
      getRoom: () => ({
        currentState: { getStateEvents: () => ({ getContent: () => cached }) },
      }),
      getStateEvent: vi.fn(async () => server),
      sendStateEvent: vi.fn(async () => ({})),
    };
    const { ops } = env(client);
    await ops.setPowerLevel("!r", "c", 50);
    expect(client.getStateEvent).toHaveBeenCalledWith("!r", "m.room.power_levels", "");
    expect(client.sendStateEvent).toHaveBeenCalledWith(
      "!r",
      "m.room.power_levels",
      {
        users: { "@admin:orlumo.test": 100, "@sso_m:orlumo.test": 0, "@sso_c:orlumo.test": 50 },
        ban: 50,
        events: { x: 1 },
      },
      "",
    );
    // The server's answer is copied, never changed in place.
    expect(server.users).not.toHaveProperty("@sso_c:orlumo.test");
  });
});

describe("createGroupChat with an event", () => {
  it("reports a failed link and links the same room on the next call", async () => {
    // `createRoom` answers the same id each time, so the id alone could not prove that a room was
    // reused; the call count further down does.
    const client = {
      createRoom: vi.fn(async () => ({ room_id: "!new:orlumo.test" })),
      invite: vi.fn(async () => ({})),
      getRoom: () => ({ getMyMembership: () => "join", getMember: () => null }),
    };
    // Answers are taken from the front: the first link request gets 502, the second 200.
    const answers = [new Response("{}", { status: 502 }), new Response("{}", { status: 200 })];
    const fetch = vi.fn(async () => answers.shift()!);
    const { ops, rebuildRoomList } = env(client, { fetch, sleep: async () => undefined });
    const error = await ops.createGroupChat(["u1"], undefined, "ev9").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EventRoomLinkError);
    expect(error).toMatchObject({ roomId: "!new:orlumo.test", status: 502 });
    // The room list is rebuilt even though linking failed, because the room itself exists by then.
    expect(rebuildRoomList).toHaveBeenCalledTimes(1);
    expect(await ops.createGroupChat(["u1"], undefined, "ev9")).toBe("!new:orlumo.test");
    // Still one creation after two calls: the second found the room remembered for "ev9" and had
    // only the link left to complete.
    expect(client.createRoom).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenLastCalledWith("/api/event/room", {
      method: "POST",
      headers: { Authorization: "Bearer session-token", "Content-Type": "application/json" },
      body: JSON.stringify({ eventId: "ev9", roomId: "!new:orlumo.test" }),
    });
    expect(client.invite).toHaveBeenCalledWith("!new:orlumo.test", "@sso_u1:orlumo.test");
  });

  it("finishes the invites of the same room when an earlier call stopped at an invite", async () => {
    // Remembers the accepted invites so that `getMember` can report them as pending, which lets
    // the second call recognise who needs no further invite.
    const invited = new Set<string>();
    let refuse = true;
    const client = {
      createRoom: vi.fn(async () => ({ room_id: "!new:orlumo.test" })),
      invite: vi.fn(async (_room: string, id: string) => {
        if (id.includes("u2") && refuse)
          throw Object.assign(new Error("Server error"), { errcode: "M_UNKNOWN" });
        invited.add(id);
        return {};
      }),
      getRoom: () => ({
        getMyMembership: () => "join",
        getMember: (id: string) => (invited.has(id) ? { membership: "invite" } : null),
      }),
    };
    const fetch = vi.fn(async () => new Response("{}", { status: 200 }));
    const { ops } = env(client, { fetch, sleep: async () => undefined });
    await expect(ops.createGroupChat(["u1", "u2"], undefined, "ev7")).rejects.toThrow("Server error");
    // Invites come before linking, so a refused invite ends the call before the backend is asked.
    expect(fetch).not.toHaveBeenCalled();
    refuse = false;
    expect(await ops.createGroupChat(["u1", "u2"], undefined, "ev7")).toBe("!new:orlumo.test");
    expect(client.createRoom).toHaveBeenCalledTimes(1);
    // The first call invites u1 and is refused for u2. The second skips u1, whose membership now
    // reads "invite", and sends u2 again: three requests in total.
    expect(client.invite.mock.calls.map(([, id]) => id)).toEqual([
      "@sso_u1:orlumo.test",
      "@sso_u2:orlumo.test",
      "@sso_u2:orlumo.test",
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Linked: the next call for the event makes its own room again.
    await ops.createGroupChat([], undefined, "ev7");
    expect(client.createRoom).toHaveBeenCalledTimes(2);
  });
});

describe("getSpaceHierarchy", () => {
  // Mimics a space's child event, whose state key is the child's room id and whose `via` lists
  // servers to reach it through.
  const child = (stateKey: string, via: unknown) => ({
    getStateKey: () => stateKey,
    getContent: () => ({ via }),
  });
  function spaceClient(
    membership: string | null,
    hierarchy: (...args: [string, number, number, boolean?, string?]) => Promise<unknown>,
  ) {
    // A null membership makes the entry null, so `getRoom` then treats the space as unknown. Of
    // the four children only "!a" is a known room, which leaves "!d" to show the placeholder
    // values.
    const rooms: Record<string, unknown> = {
      "!space": membership && {
        getMyMembership: () => membership,
        currentState: {
          getStateEvents: () => [
            child("!a", ["x"]),
            child("!b", []),
            child("!c", [""]),
            child("!d", ["", "y"]),
          ],
        },
      },
      "!a": { name: "Alpha", getJoinedMemberCount: () => 3, getAvatarUrl: () => "https://hs/thumb/a" },
    };
    return {
      getRoom: (id: string) => rooms[id] ?? null,
      getHomeserverUrl: () => "https://hs",
      joinRoom: vi.fn(async () => ({})),
      getRoomHierarchy: vi.fn(hierarchy),
    };
  }

  it("answers the server's rooms", async () => {
    // The `extra` key shows that the server's entries are passed on whole, not reduced to the
    // declared fields.
    const client = spaceClient("join", async () => ({ rooms: [{ room_id: "!a", name: "Alpha", extra: 1 }] }));
    const { ops } = env(client);
    expect(await ops.getSpaceHierarchy("!space")).toEqual([{ room_id: "!a", name: "Alpha", extra: 1 }]);
    expect(client.getRoomHierarchy).toHaveBeenCalledWith("!space", 50, 1);
  });

  it("follows next_batch up to 20 pages, each room once; a later page that fails keeps the earlier ones", async () => {
    // Each page repeats the space and adds one room of its own: no token gives "!room-0" and next
    // "1", token "1" gives "!room-1" and next "2". There is always a next token, so only the page
    // limit can end the loop.
    const page = (token: string | undefined) => ({
      rooms: [{ room_id: "!space" }, { room_id: `!room-${token ?? 0}` }],
      next_batch: `${Number(token ?? 0) + 1}`,
    });
    const endless = spaceClient("join", async () => ({}));
    endless.getRoomHierarchy.mockImplementation(
      async (_id: string, _limit: number, _depth: number, _suggested?: boolean, token?: string) =>
        page(token),
    );
    const { ops } = env(endless);
    const rooms = await ops.getSpaceHierarchy("!space");
    expect(endless.getRoomHierarchy).toHaveBeenCalledTimes(20);
    // The first request carries no token, so the twentieth carries "19".
    expect(endless.getRoomHierarchy).toHaveBeenLastCalledWith("!space", 50, 1, false, "19");
    // Twenty pages of two entries make 40, of which the repeated space is kept once: 21 rooms
    // remain.
    expect(rooms.map((room) => room.room_id)).toEqual([
      "!space",
      ...Array.from({ length: 20 }, (_, i) => `!room-${i}`),
    ]);

    const failing = spaceClient("join", async () => ({}));
    failing.getRoomHierarchy
      .mockImplementationOnce(async () => ({ rooms: [{ room_id: "!one" }], next_batch: "t1" }))
      .mockImplementationOnce(async () => ({ rooms: [{ room_id: "!two" }], next_batch: "t2" }))
      .mockImplementationOnce(async () => Promise.reject(new Error("busy")));
    const second = env(failing);
    // The two pages that arrived are the whole answer. The local children "!a" and "!d" are
    // absent, so a late failure does not switch to the fallback.
    expect((await second.ops.getSpaceHierarchy("!space")).map((room) => room.room_id)).toEqual([
      "!one",
      "!two",
    ]);
    expect(second.logger.error).toHaveBeenCalledWith("Failed to fetch space hierarchy:", expect.any(Error));
  });

  it("falls back to the space's live children when the server refuses", async () => {
    const client = spaceClient("join", async () => Promise.reject(new Error("M_FORBIDDEN")));
    const { ops, logger } = env(client);
    // Of the four children, "!b" has no server and "!c" only a blank one, so both are left out.
    // "!d" stays because one of its two entries is filled.
    expect(await ops.getSpaceHierarchy("!space")).toEqual([
      {
        room_id: "!a",
        room_type: "m.room",
        name: "Alpha",
        num_joined_members: 3,
        avatar_url: "https://hs/thumb/a",
      },
      { room_id: "!d", room_type: "m.room", name: "!d", num_joined_members: 0, avatar_url: null },
    ]);
    expect(logger.error).toHaveBeenCalledWith("Failed to fetch space hierarchy:", expect.any(Error));
  });

  it.each([
    ["an own workspace it was invited to", true, 1],
    ["someone else's space it was invited to", false, 0],
  ])("joins %s only", async (_label, own, joins) => {
    // The membership is "invite" in both rows, so the answer of `isMemberWorkspace` alone decides
    // whether a join is sent.
    const client = spaceClient("invite", async () => ({ rooms: [] }));
    const { ops } = env(client, { isMemberWorkspace: () => own, sleep: async () => undefined });
    await ops.getSpaceHierarchy("!space");
    expect(client.joinRoom).toHaveBeenCalledTimes(joins);
  });

  it("answers an empty list for an unknown space the server refuses", async () => {
    // Without an `isMemberWorkspace` check no space counts as the member's own, so no join is
    // tried, and the fallback has no local room to read children from.
    const client = spaceClient(null, async () => Promise.reject(new Error("no")));
    const { ops } = env(client);
    expect(await ops.getSpaceHierarchy("!space")).toEqual([]);
    expect(client.joinRoom).not.toHaveBeenCalled();
  });
});
