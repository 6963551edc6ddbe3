/*
 * Runs the read state operations on an in-memory Matrix client with one room, its server calls
 * replaced by spies. setup builds the room, fills the chat state from it and returns the
 * operations with the spies, so a case can make a request fail, drop the client or move the clock.
 * The checks look at three places: what was sent, what localStorage holds and what the chat state
 * shows. Cases that expect no stored read-through time need localStorage to be empty when they
 * start.
 */
import { describe, expect, it, vi } from "vitest";
import { EventStatus, MatrixEvent, ReceiptType, type MatrixClient } from "matrix-js-sdk";
import { createChatStateStore } from "../rooms/chatState";
import { memberEvent, memoryClient, memoryRoom, text } from "../rooms/memoryRooms";
import { buildRoomMessages } from "../messages/buildRoomMessages";
import { threadViewStorageKey } from "../messages/threadReadTimes";
import type { ConversationSummary } from "../types";
import { createReadStateOperations, hasOwnMainReadReceipt, markSummaryRead } from "./readState";
import { readThroughStorageKey } from "./readThroughTimes";

const me = "@sso_me:orlumo.test";
const bob = "@sso_bob:orlumo.test";
const roomId = "!r:orlumo.test";

/**
 * Unread in every way except threads, so a case can see which fields an operation resets and which
 * it leaves.
 */
const summary = (over: Partial<ConversationSummary> = {}): ConversationSummary => ({
  roomId,
  name: "R",
  isDirect: false,
  isEvent: false,
  isSpace: false,
  lastActivityTime: 1,
  unreadCount: 3,
  threadUnreadCount: 0,
  isMarkedUnread: true,
  highlightCount: 2,
  members: [],
  membership: "join",
  notificationLevel: "all_messages",
  ...over,
});

async function setup(now = () => 5_000) {
  const client = memoryClient(me);
  // The times matter below: $m at 200 gives the read-through time stored for it, and $reply at 300
  // is the thread's last message.
  const room = await memoryRoom(client, roomId, [
    { type: "m.room.create", sender: bob, stateKey: "", ts: 1, content: {} },
    memberEvent(bob, "join", 2),
    memberEvent(me, "join", 3),
    { id: "$root", sender: me, ts: 100, content: text("root") },
    { id: "$m", sender: bob, ts: 200, content: text("hello") },
    {
      id: "$reply",
      sender: bob,
      ts: 300,
      content: text("in thread", { "m.relates_to": { rel_type: "m.thread", event_id: "$root" } }),
    },
  ]);
  const state = createChatStateStore();
  const ctx = {
    ownUserId: me,
    homeserverOrigin: "https://hs",
    threadViewTimes: {},
    usernameOf: () => undefined,
  };
  state.update(() => ({ rooms: [summary()], messages: new Map([[roomId, buildRoomMessages(room, ctx)]]) }));
  // Leaves the state alone, so a summary that changes after an operation was changed by that
  // operation itself.
  const rebuildRoomList = vi.fn().mockResolvedValue(undefined);
  const setRoomReadMarkers = vi.spyOn(client, "setRoomReadMarkers").mockResolvedValue({});
  const sendReadReceipt = vi.spyOn(client, "sendReadReceipt").mockResolvedValue({});
  const setRoomAccountData = vi.spyOn(client, "setRoomAccountData").mockResolvedValue({});
  // getClient reads this variable at each call, so dropClient also affects operations that already
  // exist.
  let current: MatrixClient | null = client;
  const ops = createReadStateOperations({
    getClient: () => current,
    state,
    rebuildRoomList,
    // Reads the view times from storage at each build, so a time that markThreadRead has just
    // stored counts in the messages it rebuilds. With the fixed empty map of ctx, the thread would
    // stay unread.
    buildMessages: (r) =>
      buildRoomMessages(r, {
        ...ctx,
        threadViewTimes: JSON.parse(localStorage.getItem(threadViewStorageKey) ?? "{}"),
      }),
    storage: localStorage,
    now,
    log: { warn: () => {}, error: () => {} },
  });
  return {
    client,
    room,
    state,
    ops,
    rebuildRoomList,
    setRoomReadMarkers,
    sendReadReceipt,
    setRoomAccountData,
    dropClient: () => (current = null),
  };
}

describe("read state rules", () => {
  it("markSummaryRead keeps highlights only while thread replies are unread", () => {
    expect(markSummaryRead(summary())).toMatchObject({
      unreadCount: 0,
      isMarkedUnread: false,
      highlightCount: 0,
    });
    // One unread thread reply is enough to keep both highlights, while the main count still drops
    // from 3 to 0.
    expect(markSummaryRead(summary({ threadUnreadCount: 1 }))).toMatchObject({
      unreadCount: 0,
      highlightCount: 2,
    });
  });

  // A receipt counts when its thread_id is absent or "main", whether it is public or private. The
  // text row is turned away before any lookup because it isn't an object.
  it.each([
    ["unthreaded", { $e: { "m.read": { [me]: { ts: 1 } } } }, true],
    ["thread main", { $e: { "m.read": { [me]: { ts: 1, thread_id: "main" } } } }, true],
    ["private", { $e: { "m.read.private": { [me]: { ts: 1 } } } }, true],
    ["a thread", { $e: { "m.read": { [me]: { ts: 1, thread_id: "$root" } } } }, false],
    ["someone else", { $e: { "m.read": { [bob]: { ts: 1 } } } }, false],
    ["garbage", "nope", false],
  ])("hasOwnMainReadReceipt: %s", (_name, content, expected) => {
    expect(hasOwnMainReadReceipt(content, me)).toBe(expected);
  });
});

describe("sendReadReceipt", () => {
  it("reads the main timeline, leaving threads unread, and marks the room read at once", async () => {
    const h = await setup();
    await expect(h.ops.sendReadReceipt(roomId, "$m")).resolves.toBe(true);
    expect(h.setRoomReadMarkers).toHaveBeenCalledWith(roomId, "$m");
    // Not unthreaded: that would clear the room's threads on the server too.
    expect(h.sendReadReceipt).toHaveBeenCalledWith(expect.objectContaining({}), ReceiptType.Read, false);
    // The matcher above accepts any object, so the event that was passed is checked by its id.
    expect(h.sendReadReceipt.mock.calls[0][0]?.getId()).toBe("$m");
    expect(h.state.get().rooms[0]).toMatchObject({ unreadCount: 0, isMarkedUnread: false });
    // Without a read-through time to apply, the local summary update is enough and the full
    // rebuild is skipped.
    expect(h.rebuildRoomList).not.toHaveBeenCalled();
  });

  it("reads through with an unthreaded receipt, keeping the later stored time", async () => {
    const h = await setup();
    // $m is from 200, earlier than this 250, so storing its time must not move the value back.
    localStorage.setItem(readThroughStorageKey, JSON.stringify({ [roomId]: 250 }));
    await expect(h.ops.sendReadReceipt(roomId, "$m", true)).resolves.toBe(true);
    expect(JSON.parse(localStorage.getItem(readThroughStorageKey)!)[roomId]).toBe(250);
    expect(h.setRoomReadMarkers).toHaveBeenCalledWith(roomId, "$m");
    expect(h.sendReadReceipt).toHaveBeenCalledWith(expect.objectContaining({}), ReceiptType.Read, true);
    // The rebuild is started in the finally block without being awaited, so it has been called by
    // the time the promise settles.
    expect(h.rebuildRoomList).toHaveBeenCalledTimes(1);
  });

  it("keeps the 500 newest read-through times", async () => {
    const h = await setup();
    const times: Record<string, number> = {};
    // Times run from 10 to 509. Adding the room at 200 makes 501 entries, so the oldest, !old0 at
    // 10, is dropped and the room stays.
    for (let i = 0; i < 500; i += 1) times[`!old${i}:t`] = 10 + i;
    localStorage.setItem(readThroughStorageKey, JSON.stringify(times));
    await h.ops.sendReadReceipt(roomId, "$m", true);
    const stored = JSON.parse(localStorage.getItem(readThroughStorageKey)!);
    expect(Object.keys(stored)).toHaveLength(500);
    expect(stored["!old0:t"]).toBeUndefined();
    expect(stored[roomId]).toBe(200);
  });

  it.each([
    ["an unknown event", "$nope"],
    ["a transaction id", "txn-1"],
  ])("answers false for %s and changes nothing", async (_name, eventId) => {
    const h = await setup();
    // The event lookup comes before any write, so an id that isn't loaded leaves storage, server
    // and summary alone even when reading through.
    await expect(h.ops.sendReadReceipt(roomId, eventId, true)).resolves.toBe(false);
    expect(h.setRoomReadMarkers).not.toHaveBeenCalled();
    expect(localStorage.getItem(readThroughStorageKey)).toBeNull();
    expect(h.state.get().rooms[0].unreadCount).toBe(3);
  });

  it("answers false when the server refuses, but still rebuilds after storing a read-through time", async () => {
    const h = await setup();
    // The read-through time is stored before this request, so a refusal doesn't undo it and the
    // list must still be rebuilt to reflect it.
    h.setRoomReadMarkers.mockRejectedValue(new Error("offline"));
    await expect(h.ops.sendReadReceipt(roomId, "$m", true)).resolves.toBe(false);
    expect(h.rebuildRoomList).toHaveBeenCalledTimes(1);
    // With no client there is no room to search, so the call answers false rather than throwing.
    h.dropClient();
    await expect(h.ops.sendReadReceipt(roomId, "$m")).resolves.toBe(false);
  });
});

describe("marks", () => {
  it("marking unread clears the read-through time so the mark shows", async () => {
    const h = await setup();
    // The second room shows that only the marked room's entry is deleted.
    localStorage.setItem(readThroughStorageKey, JSON.stringify({ [roomId]: 999, "!other:t": 5 }));
    await h.ops.markRoomUnread(roomId, true);
    expect(h.setRoomAccountData).toHaveBeenCalledWith(roomId, "m.marked_unread", { unread: true });
    expect(JSON.parse(localStorage.getItem(readThroughStorageKey)!)).toEqual({ "!other:t": 5 });
    expect(h.rebuildRoomList).toHaveBeenCalled();
  });

  it("a failed mark is rethrown and keeps the read-through time", async () => {
    const h = await setup();
    localStorage.setItem(readThroughStorageKey, JSON.stringify({ [roomId]: 999 }));
    h.setRoomAccountData.mockRejectedValue(new Error("nope"));
    // The entry is deleted only after the awaited write, so a rejection skips that step. Marking
    // as read doesn't delete it in any case.
    await expect(h.ops.markRoomUnread(roomId, true)).rejects.toThrow("nope");
    await expect(h.ops.markRoomUnread(roomId, false)).rejects.toThrow("nope");
    expect(JSON.parse(localStorage.getItem(readThroughStorageKey)!)).toEqual({ [roomId]: 999 });
  });
});

describe("markThreadRead", () => {
  it("sends a threaded receipt, stores the view time and clears the thread's unread count", async () => {
    // The operations read the clock through a closure, so assigning this later gives the second
    // call a different time.
    let now = 5_000;
    const h = await setup(() => now);
    const before = h.state
      .get()
      .messages.get(roomId)!
      .find((m) => m.id === "$root")!;
    expect(before.threadUnreadCount).toBe(1);
    // The summary starts with 0 unread thread replies; raising it to 1 makes the 0 expected below
    // prove that the sum was recomputed.
    h.state.update((prev) => ({ rooms: prev.rooms.map((r) => ({ ...r, threadUnreadCount: 1 })) }));

    await h.ops.markThreadRead(roomId, "$root");
    expect(h.sendReadReceipt).toHaveBeenCalledWith(expect.objectContaining({}), ReceiptType.Read, false);
    // The receipt goes on the thread's last message, not on its root.
    expect(h.sendReadReceipt.mock.calls[0][0]?.getId()).toBe("$reply");
    expect(JSON.parse(localStorage.getItem(threadViewStorageKey)!)).toEqual({ $root: 5_000 });
    expect(
      h.state
        .get()
        .messages.get(roomId)!
        .find((m) => m.id === "$root")!.threadUnreadCount,
    ).toBe(0);
    expect(h.state.get().rooms[0].threadUnreadCount).toBe(0);

    // The account data spy stores nothing in the room, so $root can reach the second write only
    // through the operations' own record of the first. $other matches no loaded message, yet its
    // time is shared too.
    now = 6_000;
    await h.ops.markThreadRead(roomId, "$other");
    // The second write carries both threads before the sync has delivered the first.
    expect(h.setRoomAccountData).toHaveBeenLastCalledWith(roomId, "com.orlumo.thread_read", {
      timestamps: { $root: 5_000, $other: 6_000 },
    });
  });

  it("a room read through keeps showing no thread replies when another thread is read", async () => {
    const h = await setup();
    // Equal to the last activity set below, so the room counts as read through.
    localStorage.setItem(readThroughStorageKey, JSON.stringify({ [roomId]: 300 }));
    h.state.update((prev) => ({
      rooms: prev.rooms.map((r) => ({ ...r, lastActivityTime: 300, threadUnreadCount: 0 })),
    }));
    await h.ops.markThreadRead(roomId, "$elsewhere");
    const root = h.state
      .get()
      .messages.get(roomId)!
      .find((m) => m.id === "$root")!;
    // $root itself was not viewed, so its message still counts one unread reply. The summary stays
    // at 0 because the read-through time overrides the sum over the messages.
    expect(root.threadUnreadCount).toBe(1);
    expect(h.state.get().rooms[0].threadUnreadCount).toBe(0);
  });

  it("a failed receipt still stores the view time", async () => {
    const h = await setup();
    // The receipt has its own try block, so its failure is logged and the view time is stored
    // afterwards.
    h.sendReadReceipt.mockRejectedValue(new Error("offline"));
    await expect(h.ops.markThreadRead(roomId, "$root")).resolves.toBeUndefined();
    expect(JSON.parse(localStorage.getItem(threadViewStorageKey)!)).toEqual({ $root: 5_000 });
  });
});

describe("sendTyping", () => {
  it("sends with the 30 s timeout and swallows failures", async () => {
    const h = await setup();
    const sendTyping = vi.spyOn(h.client, "sendTyping").mockResolvedValue({});
    await h.ops.sendTyping(roomId, true);
    await h.ops.sendTyping(roomId, false);
    // The timeout only has meaning while typing, so a stop passes 0.
    expect(sendTyping.mock.calls).toEqual([
      [roomId, true, 30_000],
      [roomId, false, 0],
    ]);
    sendTyping.mockRejectedValue(new Error("x"));
    await expect(h.ops.sendTyping(roomId, true)).resolves.toBeUndefined();
  });
});

describe("sendReadReceipt on a pending local echo", () => {
  it("answers false, stores no read-through time and sends no marker", async () => {
    const h = await setup();
    const txnId = "txn-pending";
    // Built by hand in the form of a local echo: a "~" id made from room and transaction, with no
    // server id yet.
    const echo = new MatrixEvent({
      event_id: `~${roomId}:${txnId}`,
      type: "m.room.message",
      sender: me,
      room_id: roomId,
      origin_server_ts: 400,
      content: text("on its way"),
    });
    // Must come before addPendingEvent, which throws for an event that is not in a sending or
    // unsent status.
    echo.setStatus(EventStatus.SENDING);
    h.room.addPendingEvent(echo, txnId);
    // Confirms that the echo is loaded, so the refusals below rest on its status rather than on an
    // unknown id.
    expect(h.room.getLiveTimeline().getEvents()).toContain(echo);
    // Both modes must refuse, as the status check precedes the branch between them. Reading
    // through would otherwise store 400 as the room's time.
    for (const readThrough of [false, true]) {
      await expect(h.ops.sendReadReceipt(roomId, echo.getId()!, readThrough)).resolves.toBe(false);
    }
    expect(h.setRoomReadMarkers).not.toHaveBeenCalled();
    expect(h.sendReadReceipt).not.toHaveBeenCalled();
    expect(localStorage.getItem(readThroughStorageKey)).toBeNull();
    expect(h.rebuildRoomList).not.toHaveBeenCalled();
    expect(h.state.get().rooms[0].unreadCount).toBe(3);
  });
});
