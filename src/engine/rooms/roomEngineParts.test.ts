/*
 * Runs the room engine parts against a fake chat engine host and an in-memory Matrix client, then
 * reads the results from the host's state store and its refresh mock. The first group builds a
 * room list, sends a read receipt through the separate read operations and checks that a client
 * which is not current publishes nothing. The second feeds ignore list events to the account data
 * handler and checks how wide a refresh each one asks for.
 */
import { describe, expect, it, vi } from "vitest";
import { MatrixEvent } from "matrix-js-sdk";
import { ChatStateStore } from "../context/chatState";
import type { ChatEngineHost } from "../sync/engineParts";
import { memberEvent, memoryClient, memoryRoom, text } from "./memoryRooms";
import { readStateChatOperations, roomEngineParts } from "./roomEngineParts";

/**
 * The closures read and write through the host object itself, so a test can replace currentClient
 * or sessionClient on it after creation and inspect the stored user id directly.
 */
function fakeHost(): ChatEngineHost & { roomListUserIdValue: string | null } {
  const host = {
    state: new ChatStateStore(),
    roomListUserIdValue: null as string | null,
    member: () => ({ id: "me", token: "", username: "me" }),
    sessionClient: () => null,
    currentClient: () => null,
    startInProgress: () => false,
    requestRefresh: vi.fn(),
    holdRefresh: () => () => undefined,
    setRoomListUserId(id: string | null) {
      host.roomListUserIdValue = id;
    },
    roomListUserId: () => host.roomListUserIdValue,
    sessionStartedAt: () => null,
    syncEstablished: () => false,
    suppressCatchup: () => false,
    lastSoundAt: () => null,
    setLastSoundAt: () => undefined,
  };
  return host;
}

describe("room engine parts", () => {
  it("publish the room list into the engine's state and share it with the read operations", async () => {
    const host = fakeHost();
    const client = memoryClient("@sso_me:orlumo.test");
    // A build counts only for the client the host reports as current, compared by identity, so
    // this must be set before building.
    host.currentClient = () => client;
    // The read operations take their client from the state store, not from currentClient, so it
    // has to be placed there too.
    host.state.set({ client });
    await memoryRoom(client, "!r:t", [
      { type: "m.room.create", sender: "@sso_bob:orlumo.test", stateKey: "", ts: 1, content: {} },
      memberEvent("@sso_bob:orlumo.test", "join", 2),
      memberEvent("@sso_me:orlumo.test", "join", 3),
      { id: "$m", sender: "@sso_bob:orlumo.test", ts: 10, content: text("hello") },
    ]);
    vi.spyOn(client, "getAccountDataFromServer").mockResolvedValue(null);
    const parts = roomEngineParts(host);
    await parts.buildRoomList!(client);

    expect(host.roomListUserIdValue).toBe("me");
    // The message list below holds three entries, yet only "hello" counts as unread; the two join
    // lines do not.
    expect(host.state.get().rooms).toMatchObject([{ roomId: "!r:t", unreadCount: 1 }]);
    expect(
      host.state
        .get()
        .messages.get("!r:t")
        ?.map((m) => m.content),
    ).toEqual(["bob joined the group", "me joined the group", "hello"]);
    expect(parts.totalUnreadCount!(host.state.get().rooms)).toBe(1);

    vi.spyOn(client, "setRoomReadMarkers").mockResolvedValue({});
    vi.spyOn(client, "sendReadReceipt").mockResolvedValue({});
    // Engines are kept per host object, so passing the same host yields the engine that built the
    // list, and its read state acts on the same rooms.
    const operations = readStateChatOperations(host);
    await expect(operations.sendReadReceipt!("!r:t", "$m")).resolves.toBe(true);
    expect(host.state.get().rooms[0].unreadCount).toBe(0);
  });

  it("ignore a client that is no longer current", async () => {
    const host = fakeHost();
    const client = memoryClient("@sso_me:orlumo.test");
    await memoryRoom(client, "!r:t", [memberEvent("@sso_me:orlumo.test", "join", 1)]);
    // currentClient still answers null here, so this client does not match and both the rooms and
    // the user id keep their initial values.
    await roomEngineParts(host).buildRoomList!(client);
    expect(host.state.get().rooms).toEqual([]);
    expect(host.roomListUserIdValue).toBeNull();
  });
});

describe("ignore list changes", () => {
  it("publish the list and rebuild every room at first, then only the rooms of the changed members", async () => {
    const me = "@sso_me:orlumo.test";
    const eve = "@sso_eve:orlumo.test";
    const host = fakeHost();
    const client = memoryClient(me);
    // The ignore list is read from the session client; with none, the change would be skipped.
    host.sessionClient = () => client;
    const roomWith = (roomId: string, other: string) =>
      memoryRoom(client, roomId, [
        { type: "m.room.create", sender: me, stateKey: "", ts: 1, content: {} },
        memberEvent(me, "join", 2),
        memberEvent(other, "join", 3),
      ]);
    await roomWith("!eve:t", eve);
    await roomWith("!bob:t", "@sso_bob:orlumo.test");
    // The last applied ignore list lives in the closure of this one call, so all three changes
    // must go through the same parts object to be compared with each other.
    const parts = roomEngineParts(host);
    const setIgnored = (ids: string[]) => {
      const event = new MatrixEvent({
        type: "m.ignored_user_list",
        content: { ignored_users: Object.fromEntries(ids.map((id) => [id, {}])) },
      });
      // Storing comes before handling because the new list is read back from the client, not taken
      // from the event.
      client.store.storeAccountDataEvents([event]);
      parts.handleAccountData!(event);
    };

    setIgnored([eve]);
    expect(host.state.get().ignoredUsers).toEqual([eve]);
    // No earlier list is known for this client, so the changed members cannot be worked out and
    // the request names no room, meaning all of them.
    expect(host.requestRefresh).toHaveBeenCalledWith();

    vi.mocked(host.requestRefresh).mockClear();
    setIgnored([]);
    expect(host.state.get().ignoredUsers).toEqual([]);
    // Going from [eve] to [] changes only eve, who is a member of "!eve:t" but not of "!bob:t".
    expect(vi.mocked(host.requestRefresh).mock.calls).toEqual([["!eve:t"]]);

    vi.mocked(host.requestRefresh).mockClear();
    setIgnored([]);
    // An empty list after an empty list has no changed members, which differs from the unknown
    // earlier list of the first step and so asks for nothing.
    expect(host.requestRefresh).not.toHaveBeenCalled();
  });
});
