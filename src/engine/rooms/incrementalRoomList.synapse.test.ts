// The whole chat engine against the local Synapse with 200 rooms: each message another member sends
// rebuilds only its own room, and what the engine has published at the end equals a fresh full
// rebuild of the same client.
import { MemoryStore, Preset, type MatrixClient } from "matrix-js-sdk";
import { afterEach, describe, expect, it } from "vitest";
import {
  createMatrixMember,
  createMember,
  startTestClient,
  stackInfo,
  waitFor,
  MemoryStorage,
  silentLog,
  silentLogger,
} from "../../../e2e/stack/testkit";
import { clientStartOptions, createMatrixClient } from "../client/matrixClientFactory";
import { fetchWithTimeout, withTimeout } from "../session/timeouts";
import { MatrixChatEngine } from "../sync/chatEngine";
import { createRoomListEngine } from "./buildRoomList";
import { createChatStateStore } from "./chatState";
import { matrixIdNames } from "./names";
import { roomEngineFor, roomEngineParts } from "./roomEngineParts";

const engines: MatrixChatEngine[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands the engines over, so each is disposed once, also when
  // the test failed midway.
  for (const engine of engines.splice(0)) engine.dispose();
});

/**
 * Keeps the four compared fields and turns the maps into plain objects, so neither the map class
 * nor insertion order counts. The rooms array keeps its order, so a wrongly sorted list still
 * fails.
 */
function published(state: ReturnType<MatrixChatEngine["state"]["get"]>) {
  const sorted = <V>(map: ReadonlyMap<string, V>) =>
    Object.fromEntries([...map.entries()].sort(([a], [b]) => (a < b ? -1 : 1)));
  return {
    rooms: state.rooms,
    messages: sorted(state.messages),
    readReceipts: sorted(state.readReceipts),
    spaceChildren: state.spaceChildren,
  };
}

describe("the room list at 200 rooms against Synapse", () => {
  it("rebuilds only the room a message arrived in, and ends equal to a full rebuild", async () => {
    const info = stackInfo();
    const names = matrixIdNames(info.serverName);
    const [alice, bob] = await Promise.all([createMember(), createMatrixMember()]);
    const storage = new MemoryStorage();
    const engine = new MatrixChatEngine({
      storage,
      window: new EventTarget(),
      document: null,
      isOnline: () => true,
      now: () => Date.now(),
      monotonicNow: () => performance.now(),
      shell: { isNativeShell: false, isAndroidShell: false, isDesktopShell: false },
      homeserverOrigin: info.origins.homeserver,
      backendUrl: (path) => `${info.origins.backend}${path}`,
      fetchWithTimeout: (input, init, timeoutMs, step) => fetchWithTimeout(input, init, timeoutMs, step),
      withTimeout,
      isAuthFailureStatus: (status) => status === 401 || status === 403,
      recoverSession: () => undefined,
      wipeLocalMatrixData: async () => undefined,
      rememberMatrixStoreUser: () => undefined,
      createPersistentStore: () =>
        new MemoryStore({ localStorage: storage }) as unknown as MemoryStore & { startup(): Promise<void> },
      createFallbackStore: () => new MemoryStore({ localStorage: storage }),
      createClient: (credentials, store) =>
        createMatrixClient({
          baseUrl: info.origins.homeserver,
          credentials,
          store,
          extra: { logger: silentLogger },
        }),
      startOptions: () => ({ ...clientStartOptions(false), pollTimeout: 1000 }),
      readSnapshot: () => null,
      waitTwoFrames: async () => undefined,
      waitForMobileChatsPaint: async () => "painted",
      recordResumePhase: () => undefined,
      parts: (host) => roomEngineParts(host, { names }),
      log: silentLog,
    });
    // Registered before the first wait, so a timeout further down still gets the engine disposed.
    engines.push(engine);
    engine.setMember({ id: alice.id, token: alice.token, username: alice.username });
    await waitFor(() => engine.state.get().isConnected, { timeoutMs: 30_000, what: "a live sync" });
    const client = engine.state.get().client as MatrixClient;
    const aliceId = client.getUserId()!;

    // 200 rooms: Bob invites Alice to all of them; she joins four, where Bob then talks.
    const bobClient = await startTestClient(bob.credentials);
    const roomIds: string[] = [];
    // Ten batches of 20 keep at most 20 create requests in flight; batch 3 with i = 5 makes "Room
    // 65".
    for (let batch = 0; batch < 10; batch += 1) {
      const created = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          bobClient.createRoom({
            preset: Preset.PrivateChat,
            name: `Room ${batch * 20 + i}`,
            invite: [aliceId],
          }),
        ),
      );
      roomIds.push(...created.map((answer) => answer.room_id));
    }
    const shared = roomIds.slice(0, 4);
    for (const roomId of shared) await client.joinRoom(roomId);
    // Invited rooms count towards the 200 as well, so the length alone would not show that the
    // four joins have arrived. Messages sent earlier would mix their rebuilds with those of the
    // joins.
    await waitFor(
      () => {
        const rooms = engine.state.get().rooms;
        return (
          rooms.length === 200 &&
          shared.every((id) => rooms.find((room) => room.roomId === id)?.membership === "join")
        );
      },
      { timeoutMs: 60_000, what: "the 200 rooms in the list, four of them joined" },
    );

    const roomList = roomEngineFor(engine.engineHost).roomList;
    const builds: string[][] = [];
    // Bound because the original is called below without its object, after the property has been
    // replaced.
    const build = roomList.buildRoomList.bind(roomList);
    // Wraps the method on this one instance to record the room ids of each build. The stats are
    // read after the await, once the build has finished.
    roomList.buildRoomList = async (...args) => {
      await build(...args);
      builds.push(roomList.stats().lastBuiltRoomIds);
    };
    // Taken after the rooms have loaded, so only full rebuilds caused by the messages below would
    // raise it.
    const everyRoomBuilds = roomList.stats().everyRoomBuilds;

    for (let i = 0; i < 8; i += 1) {
      // Eight messages go round four rooms, two each: i = 4 returns to shared[0], which has by
      // then dropped behind the other three and must move back to the top.
      const roomId = shared[i % shared.length];
      // Cleared before sending, so a build that runs before sendEvent returns is still recorded.
      // Setting the length keeps the same array the wrapper pushes to.
      builds.length = 0;
      const { event_id: eventId } = await bobClient.sendEvent(
        roomId,
        "m.room.message" as never,
        {
          msgtype: "m.text",
          body: `message ${i}`,
        } as never,
      );
      // Waits for the event id the server gave Bob, so the message must have travelled through
      // Alice's sync into the published state.
      await waitFor(
        () =>
          engine.state
            .get()
            .messages.get(roomId)
            ?.some((message) => message.id === eventId),
        {
          timeoutMs: 20_000,
          what: `message ${i} in the published state`,
        },
      );
      expect(engine.state.get().rooms[0].roomId).toBe(roomId);
      // Every rebuild in between built this room or nothing; at least one built it.
      expect(builds.flat().filter((id) => id !== roomId)).toEqual([]);
      // Without this, the check above would also pass when no build was recorded.
      expect(builds.some((built) => built.includes(roomId))).toBe(true);
    }
    expect(roomList.stats().everyRoomBuilds).toBe(everyRoomBuilds);

    // Quiet now: what the engine published equals a full rebuild of its client from scratch.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // A separate store starts from the empty initial state, so the rebuild can neither reuse the
    // engine's published entries nor overwrite them.
    const state = createChatStateStore();
    const fresh = createRoomListEngine({
      state,
      getMember: () => ({ id: alice.id, token: alice.token }),
      // Refresh requests are dropped, since the one build needed is called and awaited directly.
      requestRefresh: () => {},
      names,
      log: { log: () => {}, error: () => {} },
    });
    await fresh.buildRoomList(client);
    fresh.dispose();
    expect(state.get().rooms).toHaveLength(200);
    // The fresh state is spread last and holds all four compared fields, so the right side is
    // purely the rebuild; the engine's state only fills in the other properties that the parameter
    // type asks for.
    expect(published(engine.state.get())).toEqual(published({ ...engine.state.get(), ...state.get() }));
  }, 240_000);
});
