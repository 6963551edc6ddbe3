// Unread state against the local Synapse through the whole chat engine: messages that are redacted,
// and members who are ignored, leave no badge behind — in the open session and after a restart
// from the saved store. Another member is driven by matrix-js-sdk in Node.
import { IDBFactory } from "fake-indexeddb";
import { NotificationCountType, Preset, type MatrixClient } from "matrix-js-sdk";
import { afterAll, describe, expect, it } from "vitest";
import {
  createMatrixMember,
  createMember,
  stackInfo,
  startTestClient,
  waitFor,
  waitForRoom,
  type TestMember,
  MemoryStorage,
  silentLog,
  silentLogger,
} from "../../../e2e/stack/testkit";
import {
  clientStartOptions,
  createMatrixClient,
  createPersistentChatStore,
  fallbackMemoryStore,
} from "../client/matrixClientFactory";
import { fetchWithTimeout, withTimeout } from "../session/timeouts";
import { MatrixChatEngine, type ChatEngineDeps } from "../sync/chatEngine";
import type { ConversationSummary } from "../types";
import { totalUnreadCount, unreadRooms, unreadThreadItems } from "../unread/unreadRules";
import { roomEngineParts } from "./roomEngineParts";

/**
 * Collects the engines as they are created, so that one whose sign-in later times out is still
 * disposed at the end. The restart case disposes its first engine itself, and that engine is
 * disposed again here.
 */
const engines: MatrixChatEngine[] = [];
afterAll(() => {
  for (const engine of engines.splice(0)) engine.dispose();
});

/**
 * What survives a restart: signing in again with the same object gives the new engine the storage
 * and databases the earlier one wrote. Left out, a sign-in starts on an empty device.
 */
interface Device {
  storage: MemoryStorage;
  indexedDB: IDBFactory;
}

/** The chat engine as the page runs it (room list parts included), on one device's storage. */
async function signIn(
  member: TestMember,
  device: Device = { storage: new MemoryStorage(), indexedDB: new IDBFactory() },
  onEngine?: (engine: MatrixChatEngine) => void,
) {
  const info = stackInfo();
  const deps: ChatEngineDeps = {
    storage: device.storage,
    window: new EventTarget(),
    document: Object.assign(new EventTarget(), { visibilityState: "visible" }),
    // The environment is fixed here: online, a visible page and no native shell. The clocks, the
    // network calls and the stores below are working ones, so timing and persistence are exercised
    // for real.
    isOnline: () => true,
    now: () => Date.now(),
    monotonicNow: () => performance.now(),
    shell: { isNativeShell: false, isAndroidShell: false, isDesktopShell: false },
    homeserverOrigin: info.origins.homeserver,
    backendUrl: (path) => `${info.origins.backend}${path}`,
    fetchWithTimeout: (input, init, timeoutMs, step) => fetchWithTimeout(input, init, timeoutMs, step),
    withTimeout,
    isAuthFailureStatus: (status) => status === 401 || status === 403,
    recoverSession: async () => undefined,
    wipeLocalMatrixData: async () => undefined,
    rememberMatrixStoreUser: () => undefined,
    // The database name depends only on the member's id, so a second sign-in on the same device
    // opens the same database. Different members get different names.
    createPersistentStore: (matrixUserId) =>
      createPersistentChatStore({
        dbName: `unread-${matrixUserId}`,
        indexedDB: device.indexedDB,
        localStorage: device.storage,
        useWorker: false,
      }),
    createFallbackStore: () => fallbackMemoryStore(device.storage),
    createClient: (credentials, store) =>
      createMatrixClient({
        baseUrl: info.origins.homeserver,
        credentials,
        store,
        extra: { logger: silentLogger },
      }),
    // The shorter poll timeout is spread last so that it wins over the normal start options. An
    // idle sync request then returns after about a second instead of holding on for long.
    startOptions: () => ({ ...clientStartOptions(false), pollTimeout: 1000 }),
    // Without a snapshot, a room that a restarted session lists before it connects cannot have
    // come from one, which the restart case relies on.
    readSnapshot: () => null,
    waitTwoFrames: async () => undefined,
    waitForMobileChatsPaint: async () => "painted",
    recordResumePhase: () => undefined,
    // Uses the real room parts, so the summaries under test come from the same code that builds
    // the room list.
    parts: (host) => roomEngineParts(host),
    log: silentLog,
  };
  const engine = new MatrixChatEngine(deps);
  engines.push(engine);
  // Runs before the member is set, so a subscriber attached here also sees the states published
  // while the session is still starting up.
  onEngine?.(engine);
  engine.setMember({ id: member.id, token: member.token, username: member.username });
  await waitFor(() => engine.state.get().isConnected, { timeoutMs: 30_000, what: "a live sync" });
  // The client is taken only after the engine reports a live connection; the non-null assertion
  // depends on that wait.
  const client = engine.state.get().client!;
  const summary = (roomId: string) => engine.state.get().rooms.find((room) => room.roomId === roomId);
  // Waits until the room is listed and its summary passes the check, then returns that very
  // summary, so the assertions that follow read the state that ended the wait. A room not yet
  // listed counts as not ready, not as a failure.
  const until = (roomId: string, what: string, check: (room: ConversationSummary) => boolean) =>
    waitFor(
      () => {
        const room = summary(roomId);
        return room && check(room) ? room : null;
      },
      { timeoutMs: 15_000, what },
    );
  return { engine, client, device, summary, until };
}

type Session = Awaited<ReturnType<typeof signIn>>;

/**
 * Sends a text message and returns its event id, which the cases need to redact it or to start a
 * thread from it. Extra fields are merged into the content last, such as mentions or a thread
 * relation.
 */
async function send(client: MatrixClient, roomId: string, body: string, extra: Record<string, unknown> = {}) {
  const { event_id } = await client.sendEvent(
    roomId,
    "m.room.message" as never,
    { msgtype: "m.text", body, ...extra } as never,
  );
  return event_id;
}

/** A fresh member signed in through the engine, and a fresh other member in a new room with them. */
async function roomWithOther() {
  // New accounts for each call keep ignore lists, rooms and counts apart, which lets the scenarios
  // run at the same time.
  const [member, other] = await Promise.all([createMember(), createMatrixMember()]);
  const alice = await signIn(member);
  const bob = await startTestClient(other.credentials);
  // Joined without an invite: Synapse's push summaries can go on counting an invite after the join,
  // which would put one more into its own counts that these cases compare with.
  const { room_id: roomId } = await bob.createRoom({ preset: Preset.PublicChat, name: "Unread truth" });
  await alice.client.joinRoom(roomId);
  // Both sides must know the room before a case begins: bob's client has to have it from its own
  // sync, and alice's list has to show her as joined.
  await waitForRoom(bob, roomId, "join");
  await alice.until(roomId, "the joined room in the list", (room) => room.membership === "join");
  return { member, alice, bob, other, roomId };
}

/**
 * Reads the count held by the client library, before the engine reconciles it, so a case can tell
 * what the server says from what the list shows. A room the client does not hold also gives 0, so
 * it is used only after the room has been listed.
 */
const serverCount = (session: Session, roomId: string) =>
  session.client.getRoom(roomId)?.getRoomUnreadNotificationCount(NotificationCountType.Total) ?? 0;

const scenarios: [string, () => Promise<void>][] = [
  [
    "a message sent then redacted before reading counts 0, also after a restart from the store",
    async () => {
      const { member, alice, bob, roomId } = await roomWithOther();
      const doomed = await send(bob, roomId, "sent by mistake");
      await alice.until(roomId, "the message counted", (room) => room.unreadCount === 1);
      await bob.redactEvent(roomId, doomed);
      await alice.until(roomId, "the redaction applied", (room) => room.unreadCount === 0);
      // The engine's 0 can come before the server's, because nothing countable locally already
      // gives 0. Waiting for both means the store is saved after the server's count has settled
      // too.
      await waitFor(() => serverCount(alice, roomId) === 0, { what: "Synapse's own count of 0" });
      // Awaited before the engine is disposed, so the restart has this state to read back.
      await alice.engine.currentSession!.persistentChatStore!.save!(true);
      alice.engine.dispose();

      // Every room list the restarted session publishes, from the saved store on, shows no badge.
      const seen: { badge: number; live: boolean }[] = [];
      // A placeholder until the callback below replaces it, which happens inside the sign-in and
      // so before the first call to it.
      let stopWatching = () => {};
      const again = await signIn(member, alice.device, (engine) => {
        stopWatching = engine.state.subscribe(() => {
          const state = engine.state.get();
          const room = state.rooms.find((r) => r.roomId === roomId);
          // Unread and highlight counts are added so that either one shows up as a badge. States
          // in which the room is not listed yet are left out.
          if (room) seen.push({ badge: room.unreadCount + room.highlightCount, live: state.isConnected });
        });
      });
      await again.until(roomId, "the room after the restart", (room) => room.membership === "join");
      stopWatching();
      // Proves that the room was seen before the connection was live. Without this, the next check
      // could pass on live states alone and say nothing about the saved store.
      expect(seen.some((entry) => !entry.live)).toBe(true);
      // Comparing the offending entries with an empty list makes a failure show which badge
      // appeared and whether the session was live by then.
      expect(seen.filter((entry) => entry.badge !== 0)).toEqual([]);
      expect(again.summary(roomId)).toMatchObject({ unreadCount: 0, highlightCount: 0 });
    },
  ],
  [
    "a counted message then redacted lowers the count by one",
    async () => {
      const { alice, bob, roomId } = await roomWithOther();
      await send(bob, roomId, "one");
      const two = await send(bob, roomId, "two");
      await send(bob, roomId, "three");
      await alice.until(roomId, "three counted", (room) => room.unreadCount === 3);
      await bob.redactEvent(roomId, two);
      // Waits for any change from 3 rather than for 2, so a count that drops too far fails on the
      // next line with its actual value instead of timing out.
      const room = await alice.until(roomId, "one fewer", (r) => r.unreadCount !== 3);
      expect(room.unreadCount).toBe(2);
    },
  ],
  [
    "a redacted mention leaves no highlight",
    async () => {
      const { member, alice, bob, roomId } = await roomWithOther();
      await send(bob, roomId, "just chatting");
      const mention = await send(bob, roomId, "look here", { "m.mentions": { user_ids: [member.matrixId] } });
      await alice.until(roomId, "the mention", (room) => room.highlightCount === 1 && room.unreadCount === 2);
      await bob.redactEvent(roomId, mention);
      // One plain message stays unread and nobody is ignored, so the cap in
      // reconcileHighlightCount is still 1. A highlight of 0 therefore needs the server's own
      // highlight count to fall, not just the shortcut for a room with nothing unread.
      const room = await alice.until(roomId, "the mention gone", (r) => r.highlightCount === 0);
      expect(room.unreadCount).toBe(1);
    },
  ],
  [
    "the newest message redacted gives the activity time and last message of the one before",
    async () => {
      const { alice, bob, roomId } = await roomWithOther();
      await send(bob, roomId, "stays");
      // Kept as the reference: its times must come back exactly once the newer message is gone.
      const kept = await alice.until(roomId, "the first message", (room) => room.lastMessage === "stays");
      const newest = await send(bob, roomId, "goes");
      // The newer message has to be shown before it is redacted; otherwise the wait for "stays"
      // could succeed on the old state without any fallback taking place.
      await alice.until(roomId, "the newest message", (room) => room.lastMessage === "goes");
      await bob.redactEvent(roomId, newest);
      const room = await alice.until(roomId, "the fallback", (r) => r.lastMessage === "stays");
      expect(room.lastMessageTime).toBe(kept.lastMessageTime);
      expect(room.lastActivityTime).toBe(kept.lastActivityTime);
      expect(room.unreadCount).toBe(1);
    },
  ],
  [
    "messages of a member who is then ignored count 0 and the room is not listed as unread",
    async () => {
      const { other, alice, bob, roomId } = await roomWithOther();
      await send(bob, roomId, "hello");
      await send(bob, roomId, "are you there?");
      await alice.until(roomId, "both counted", (room) => room.unreadCount === 2);
      await alice.client.setIgnoredUsers([other.matrixId]);
      const room = await alice.until(
        roomId,
        "the ignored member's messages dropped",
        (r) => r.unreadCount === 0,
      );
      // With both messages dropped the local count is 0, and reconcileUnreadCount returns 0 for
      // that before it considers the server's 2.
      expect(room.highlightCount).toBe(0);
      expect(alice.engine.state.get().ignoredUsers).toEqual([other.matrixId]);
      // Synapse keeps counting what arrived before the ignore; the list must not show it.
      expect(serverCount(alice, roomId)).toBe(2);
      const rooms = alice.engine.state.get().rooms;
      // The unread list and the total are derived from the same summaries, so they are checked as
      // well as the single room's count.
      expect(unreadRooms(rooms).map((r) => r.roomId)).not.toContain(roomId);
      expect(totalUnreadCount(rooms)).toBe(0);
    },
  ],
  [
    "un-ignored, the count is the server's",
    async () => {
      const { other, alice, bob, roomId } = await roomWithOther();
      for (const body of ["a", "b", "c"]) await send(bob, roomId, body);
      await alice.until(roomId, "three counted", (room) => room.unreadCount === 3);
      await alice.client.setIgnoredUsers([other.matrixId]);
      await alice.until(roomId, "ignored", (room) => room.unreadCount === 0);
      // The call replaces the whole ignore list, so an empty array forgives everyone.
      await alice.client.setIgnoredUsers([]);
      // The server's count for the room arrives with a later sync answer than the returned
      // messages, so wait for the two to agree rather than for the first non-zero count.
      const room = await alice.until(
        roomId,
        "forgiven, as the server counts",
        (r) => r.unreadCount > 0 && r.unreadCount === serverCount(alice, roomId),
      );
      // Agreement alone could be reached at a lower number, so the final value is checked against
      // the three messages sent.
      expect(room.unreadCount).toBe(3);
    },
  ],
  [
    "a redacted thread reply clears the thread's unread state",
    async () => {
      const { alice, bob, roomId } = await roomWithOther();
      // The root is alice's own message, which never counts as unread for her. The reply is then
      // the only thing that can raise a badge in this room.
      const root = await send(alice.client, roomId, "my question");
      const reply = await send(bob, roomId, "an answer", {
        "m.relates_to": { rel_type: "m.thread", event_id: root },
      });
      await alice.until(roomId, "the unread reply", (room) => room.threadUnreadCount === 1);
      // Looks the messages up in the current state on each call, so the second check below sees
      // the list as it is after the redaction.
      const getMessages = (id: string) => alice.engine.state.get().messages.get(id) ?? [];
      expect(unreadThreadItems(alice.engine.state.get().rooms, getMessages)).toHaveLength(1);
      await bob.redactEvent(roomId, reply);
      const room = await alice.until(roomId, "the reply gone", (r) => r.threadUnreadCount === 0);
      // The main count must be 0 as well: thread replies are kept out of it, and the only other
      // message is her own.
      expect(room).toMatchObject({ unreadCount: 0, highlightCount: 0 });
      expect(unreadThreadItems(alice.engine.state.get().rooms, getMessages)).toEqual([]);
    },
  ],
];

describe("unread state leaves no badge behind", () => {
  // The cases spend most of their time waiting on syncs, so they run side by side. The limit of a
  // minute leaves room for a sign-in wait of up to 30 seconds and several shorter waits after it.
  it.concurrent.each(scenarios)("%s", async (_name, run) => run(), 60_000);
});
