// The room list, message lists and read state against the local Synapse, with other members and a
// second session of the same member driven by matrix-js-sdk.
import { describe, expect, it } from "vitest";
import {
  PendingEventOrdering,
  Preset,
  RoomEvent,
  RoomMemberEvent,
  type MatrixClient,
  type MatrixEvent,
  type Room,
} from "matrix-js-sdk";
import {
  createMatrixMember,
  createTestClient,
  matrixCredentials,
  stackInfo,
  startTestClient,
  waitFor,
  waitForRoom,
  waitForSync,
  type MatrixMember,
} from "../../../e2e/stack/testkit";
import { createRoomListEngine } from "./buildRoomList";
import { createChatStateStore, type ChatStateStore } from "./chatState";
import { matrixIdNames } from "./names";
import { createReadStateOperations, hasOwnMainReadReceipt } from "../readState/readState";
import { applyTypingChange } from "../readState/typing";
import type { KeyValueStorage } from "../messages/threadReadTimes";
import type { ChatMessage } from "../types";

/**
 * Each session gets its own map, so two sessions of one member share nothing through storage: what
 * one learns of the other's reading has to come through the homeserver. A key never written reads
 * as null.
 */
function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

/** One signed-in session of a member: a threaded client (as the app creates it) and the room engine. */
async function openSession(member: MatrixMember, credentials = member.credentials) {
  const { serverName, origins } = stackInfo();
  const client = createTestClient(credentials);
  // The wait is set up before the client starts, so a sync that finishes early is not missed.
  const synced = waitForSync(client);
  // With `threadSupport` on, thread replies go to their thread's own timeline instead of the main
  // one. The separate `unreadCount` and `threadUnreadCount` expected below rest on that.
  await client.startClient({
    initialSyncLimit: 20,
    threadSupport: true,
    pendingEventOrdering: PendingEventOrdering.Chronological,
  });
  await synced;
  const state: ChatStateStore = createChatStateStore();
  const storage = memoryStorage();
  const names = matrixIdNames(serverName);
  const roomList = createRoomListEngine({
    state,
    getMember: () => ({ id: member.id, token: member.token }),
    // Refresh requests are dropped here; the tests ask for a rebuild themselves through `summary`
    // and `messages`.
    requestRefresh: () => {},
    isCurrentClient: (c) => c === client,
    names,
    storage,
    serverName,
    homeserverOrigin: origins.homeserver,
    log: { log: () => {}, error: () => {} },
  });
  // Works on the same state store and storage as the room list engine, so a read recorded here is
  // there for the next rebuild.
  const readState = createReadStateOperations({
    getClient: () => client,
    state,
    rebuildRoomList: (c) => roomList.buildRoomList(c),
    buildMessages: (room) => roomList.buildMessages(room),
    storage,
    log: { warn: () => {}, error: () => {} },
  });
  // The state is read only after the build has finished, so callers get the list that build
  // produced and not the one before it.
  const rebuild = async () => {
    await roomList.buildRoomList(client);
    return state.get();
  };
  // Runs a full rebuild on every call and gives undefined while the room is not listed, which the
  // polling checks take as "not yet".
  const summary = async (roomId: string) => (await rebuild()).rooms.find((room) => room.roomId === roomId);
  const messages = async (roomId: string) => (await rebuild()).messages.get(roomId) ?? [];
  return { client, state, names, roomList, readState, rebuild, summary, messages };
}

/**
 * Polls every 100 ms for up to 15 seconds, since a change made in another session arrives with
 * some later sync. A check answers null, undefined or false for "not yet" and otherwise the value
 * itself, which the caller can then use without a null check.
 */
async function eventually<T>(check: () => Promise<T | undefined | null | false>, what: string): Promise<T> {
  return waitFor(check, { what, timeoutMs: 15_000, intervalMs: 100 });
}

/**
 * `extra` is merged into the content last, so relations and mentions sit beside the body, and a
 * key of the same name would replace the default. The casts bypass the SDK's content types, so the
 * compiler does not check the shape.
 */
async function sendText(
  client: MatrixClient,
  roomId: string,
  body: string,
  extra: Record<string, unknown> = {},
) {
  const { event_id } = await client.sendEvent(
    roomId,
    "m.room.message" as never,
    { msgtype: "m.text", body, ...extra } as never,
  );
  return event_id;
}

/**
 * Call this before the action that causes the receipt: the listener is in place when the function
 * returns, but a receipt that came earlier is not found. The promise has no time limit of its own,
 * so without a match the test runs into its timeout.
 */
function receiptSeen(client: MatrixClient, roomId: string, matches: (event: MatrixEvent) => boolean) {
  return new Promise<MatrixEvent>((resolve) => {
    const onReceipt = (event: MatrixEvent, room: Room) => {
      if (room.roomId === roomId && matches(event)) {
        // Removed on the first match, so later receipts do not reach `matches` again.
        client.off(RoomEvent.Receipt, onReceipt);
        resolve(event);
      }
    };
    client.on(RoomEvent.Receipt, onReceipt);
  });
}

describe("room list and messages against Synapse", () => {
  it("shows what another member does: edits, replies, reactions, deletions, threads and a direct invite", async () => {
    const [alice, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const a = await openSession(alice);
    const bobClient = await startTestClient(bob.credentials);

    // `is_direct` travels with the invitation, which lets Alice's list show a direct chat under
    // Bob's name before she has joined.
    const { room_id: roomId } = await bobClient.createRoom({
      preset: Preset.TrustedPrivateChat,
      invite: [alice.matrixId],
      is_direct: true,
    });
    await waitForRoom(a.client, roomId, "invite");
    const invited = await eventually(async () => {
      const s = await a.summary(roomId);
      return s?.membership === "invite" ? s : null;
    }, "the invitation in the list");
    expect(invited).toMatchObject({ isDirect: true, name: a.names.getDisplayName(bob.matrixId) });

    await a.client.joinRoom(roomId);
    await waitForRoom(a.client, roomId, "join");
    await waitForRoom(bobClient, roomId, "join");

    const original = await sendText(bobClient, roomId, "first draft");
    // An edit carries a fallback body for clients that don't know edits, and the real text in
    // `m.new_content`. The list must put "final text" on the original and never show the "* final
    // text" fallback as a message.
    await bobClient.sendEvent(
      roomId,
      "m.room.message" as never,
      {
        msgtype: "m.text",
        body: "* final text",
        "m.new_content": { msgtype: "m.text", body: "final text" },
        "m.relates_to": { rel_type: "m.replace", event_id: original },
      } as never,
    );
    // The body opens with the quoted fallback, which has to be cut from the shown content. The
    // quote still says "first draft" while `replyTo.content` is expected to be "final text", so
    // the quoted text must come from the edited original.
    const reply = await sendText(bobClient, roomId, `> <${bob.matrixId}> first draft\n\nreplying to myself`, {
      "m.relates_to": { "m.in_reply_to": { event_id: original } },
    });
    await bobClient.sendEvent(
      roomId,
      "m.reaction" as never,
      {
        "m.relates_to": { rel_type: "m.annotation", event_id: original, key: "👍" },
      } as never,
    );
    // A deleted message stays in the list as a redacted entry with empty content; it is not
    // dropped.
    const doomed = await sendText(bobClient, roomId, "oops");
    await bobClient.redactEvent(roomId, doomed);
    const root = await sendText(a.client, roomId, "my thread root");
    await sendText(bobClient, roomId, "a thread reply", {
      "m.relates_to": { rel_type: "m.thread", event_id: root },
    });

    const list = await eventually(async () => {
      const messages = await a.messages(roomId);
      const byId = new Map(messages.map((m) => [m.id, m]));
      const rootMessage = byId.get(root);
      // The changes may arrive over several syncs, so one single rebuild has to hold them all.
      // Only their presence is awaited here; exact values are compared afterwards, where a wrong
      // one shows as a difference and not as a timeout.
      const ready =
        byId.get(original)?.isEdited &&
        byId.get(original)?.reactions &&
        byId.get(doomed)?.isRedacted &&
        byId.has(reply) &&
        rootMessage?.threadReplyCount === 1;
      return ready ? byId : null;
    }, "every change in the message list");

    expect(list.get(original)).toMatchObject({
      content: "final text",
      isEdited: true,
      editCount: 1,
      reactions: { "👍": [bob.matrixId] },
    });
    expect(list.get(reply)).toMatchObject({
      content: "replying to myself",
      replyTo: { eventId: original, sender: bob.matrixId, content: "final text" },
    });
    expect(list.get(doomed)).toMatchObject({ isRedacted: true, content: "" });
    expect(list.get(root)).toMatchObject({
      isSelf: true,
      threadReplyCount: 1,
      threadUnreadCount: 1,
      threadInvolved: true,
    });
    const edits = [...list.values()].filter((m: ChatMessage) => m.content.startsWith("* "));
    expect(edits).toEqual([]);

    const joined = (await a.summary(roomId))!;
    // The room's `threadUnreadCount` is the sum over its thread roots, here the single root with 1
    // unread reply.
    expect(joined).toMatchObject({
      isDirect: true,
      membership: "join",
      name: a.names.getDisplayName(bob.matrixId),
      threadUnreadCount: 1,
    });
    expect(joined.lastActivityTime).toBeGreaterThan(0);
  });

  it("reading on one session clears the room on the other; a thread read does not clear the main timeline", async () => {
    const [alice, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const phone = await openSession(alice);
    const laptop = await openSession(alice, await matrixCredentials(alice));
    // Different device ids prove two real sessions; with a shared one the test would say nothing
    // about a read crossing from one to the other.
    const [phoneDevice, laptopDevice] = await Promise.all([phone.client.whoami(), laptop.client.whoami()]);
    expect(laptopDevice.device_id).not.toBe(phoneDevice.device_id);
    const bobClient = await startTestClient(bob.credentials);

    const { room_id: roomId } = await bobClient.createRoom({
      preset: Preset.PrivateChat,
      invite: [alice.matrixId],
      name: "Team",
    });
    await waitForRoom(phone.client, roomId, "invite");
    await phone.client.joinRoom(roomId);
    // The laptop never joins by itself: the membership belongs to the member, so the phone's join
    // reaches it through sync.
    await waitForRoom(laptop.client, roomId, "join");
    const root = await sendText(phone.client, roomId, "question in a thread");
    await sendText(bobClient, roomId, "main one");
    const mainTwo = await sendText(bobClient, roomId, "main two");
    await sendText(bobClient, roomId, "thread answer", {
      "m.relates_to": { rel_type: "m.thread", event_id: root },
    });

    // Both sessions must first show the unread state, or a later 0 could merely mean the messages
    // had not arrived. Alice's own root counts for nothing, "main one" and "main two" make 2, and
    // the thread answer makes 1 under its thread.
    for (const session of [phone, laptop]) {
      await eventually(async () => {
        const s = await session.summary(roomId);
        return s && s.unreadCount === 2 && s.threadUnreadCount === 1 ? s : null;
      }, "the unread state on both sessions");
    }

    // A thread read on the phone: a threaded receipt, so the laptop's main timeline stays unread.
    const threadReceipt = receiptSeen(laptop.client, roomId, (event) =>
      JSON.stringify(event.getContent()).includes(`"thread_id":"${root}"`),
    );
    await phone.readState.markThreadRead(roomId, root);
    const seenThread = await threadReceipt;
    expect(hasOwnMainReadReceipt(seenThread.getContent(), alice.matrixId)).toBe(false);
    expect(await laptop.summary(roomId)).toMatchObject({ unreadCount: 2 });
    expect((await phone.summary(roomId))?.threadUnreadCount).toBe(0);

    // A main read on the phone clears the laptop.
    const mainReceipt = receiptSeen(
      laptop.client,
      roomId,
      (event) => mainTwo in event.getContent() && hasOwnMainReadReceipt(event.getContent(), alice.matrixId),
    );
    await expect(phone.readState.sendReadReceipt(roomId, mainTwo)).resolves.toBe(true);
    await mainReceipt;
    laptop.readState.markRoomReadLocally(roomId);
    // Read straight from the state, because `summary` would rebuild and hide whether the local
    // change alone cleared the room.
    expect(laptop.state.get().rooms.find((r) => r.roomId === roomId)).toMatchObject({
      unreadCount: 0,
      isMarkedUnread: false,
    });
    await eventually(
      async () => ((await laptop.summary(roomId))?.unreadCount === 0 ? true : null),
      "the laptop's rebuilt list read",
    );

    // Marking unread shows on the other session as the marked flag.
    await phone.readState.markRoomUnread(roomId, true);
    // Nothing is unread any more, so the 1 comes from the mark: `buildRoomSummary` raises a count
    // of 0 to 1 for a marked room.
    await eventually(async () => {
      const s = await laptop.summary(roomId);
      return s?.isMarkedUnread && s.unreadCount === 1 ? s : null;
    }, "the unread mark on the laptop");
  });

  it("another member's typing appears and clears; one's own never shows", async () => {
    const [alice, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const a = await openSession(alice);
    const b = await openSession(bob);
    const { room_id: roomId } = await b.client.createRoom({
      preset: Preset.PrivateChat,
      invite: [alice.matrixId],
    });
    await waitForRoom(a.client, roomId, "invite");
    await a.client.joinRoom(roomId);
    await waitForRoom(b.client, roomId, "join");

    // What the engine's typing listener keeps for alice, and every typing notice her client saw.
    let typingUsers: Record<string, string[]> = {};
    // Proves that Alice's own notice reached her client. Without it, an empty typing list could
    // just mean that the notice was still on its way.
    const seen: string[] = [];
    a.client.on(RoomMemberEvent.Typing, (_event, member) => {
      seen.push(`${member.userId}:${member.typing}`);
      typingUsers = applyTypingChange(
        typingUsers,
        member.roomId,
        member.userId,
        member.typing,
        a.client.getUserId(),
      );
    });

    await b.readState.sendTyping(roomId, true);
    await eventually(async () => typingUsers[roomId]?.includes(bob.matrixId) || null, "bob typing");
    await b.readState.sendTyping(roomId, false);
    // The room keeps an empty list once the last typist stops, and the final `toEqual([])` relies
    // on that.
    await eventually(async () => (typingUsers[roomId]?.length === 0 ? true : null), "bob stopped typing");

    await a.readState.sendTyping(roomId, true);
    await eventually(
      async () => seen.includes(`${alice.matrixId}:true`) || null,
      "alice's own typing notice",
    );
    expect(typingUsers[roomId]).toEqual([]);
    await a.readState.sendTyping(roomId, false);
  });
});

describe("a mention inside a thread against Synapse", () => {
  it("stays a mention after the member reads the main timeline", async () => {
    const [alice, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const session = await openSession(alice);
    const bobClient = await startTestClient(bob.credentials);
    const { room_id: roomId } = await bobClient.createRoom({
      preset: Preset.PrivateChat,
      invite: [alice.matrixId],
      name: "Crew",
    });
    await waitForRoom(session.client, roomId, "invite");
    await session.client.joinRoom(roomId);
    await waitFor(() => bobClient.getRoom(roomId)?.getMember(alice.matrixId)?.membership === "join", {
      what: "alice joined at bob",
    });
    const root = await sendText(session.client, roomId, "where do we meet?");
    await sendText(bobClient, roomId, "alice: at the station", {
      "m.relates_to": { rel_type: "m.thread", event_id: root },
      "m.mentions": { user_ids: [alice.matrixId] },
    });
    // Newer than the mention, so reading up to here passes the mention in time although its thread
    // is still unread.
    const mainEnd = await sendText(bobClient, roomId, "see you all");

    await eventually(async () => {
      const s = await session.summary(roomId);
      return s && s.highlightCount > 0 && s.threadUnreadCount === 1 && s.unreadCount > 0 ? s : null;
    }, "the thread mention and the main message unread");

    const ownReceipt = receiptSeen(
      session.client,
      roomId,
      (event) => mainEnd in event.getContent() && hasOwnMainReadReceipt(event.getContent(), alice.matrixId),
    );
    await expect(session.readState.sendReadReceipt(roomId, mainEnd)).resolves.toBe(true);
    await ownReceipt;
    // The homeserver's counts after the read arrive with a later sync; the mention must survive them.
    const read = await eventually(async () => {
      const s = await session.summary(roomId);
      // The summary can reach 0 from Alice's receipt while the client still holds older counts, so
      // the client's own count must be 0 too. That count leaves threads out, so the unread thread
      // reply does not hold it above 0.
      return s &&
        s.unreadCount === 0 &&
        session.client.getRoom(roomId)!.getRoomUnreadNotificationCount() === 0
        ? s
        : null;
    }, "the main timeline read");
    expect(read).toMatchObject({ threadUnreadCount: 1 });
    expect(read.highlightCount).toBeGreaterThan(0);
  });
});
