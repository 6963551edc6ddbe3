/*
 * Exercises room list building from in-memory rooms to published state: events go into a memory
 * client, an engine builds from it, and the assertions read the chat state store. The first blocks
 * test the counting and merging functions alone, with plain numbers. Many engine tests build once,
 * change a room, account data or local storage, and build again, so they cover incremental
 * rebuilds too. The refresh callback is a bare mock, so nothing rebuilds by itself and a test must
 * call for every further build. Timestamps are small chosen numbers because order, activity and
 * unread counts depend on them.
 */
import { describe, expect, it, vi } from "vitest";
import { EventType, MatrixEvent, NotificationCountType, type MatrixClient, type Room } from "matrix-js-sdk";
import { createRoomListEngine, type RoomListEngineDeps } from "./buildRoomList";
import { createChatStateStore } from "./chatState";
import { addEvents, memberEvent, memoryClient, memoryRoom, text, type EventFields } from "./memoryRooms";
import { readThroughStorageKey } from "../readState/readThroughTimes";
import type { ChatMessage, ConversationSummary } from "../types";
import { mergeRoomMessages, mergeRoomSummaries, pickBestDirectRoom } from "./mergeRooms";
import { matrixIdNames } from "./names";
import { roomLastActivityTime } from "./roomSummary";
import { profileNames } from "./roomEngineParts";
import {
  computeLastActivityTime,
  countUnreadSinceReceipt,
  reconcileUnreadCount,
  type TimelineEntry,
} from "./unreadCounts";

const me = "@sso_me:orlumo.test";
const bob = "@sso_bob:orlumo.test";
const carol = "@sso_carol:orlumo.test";

/**
 * The first member creates the room at time 1 and the joins follow from time 2, so the default
 * pair joins at 2 and 3. Extra events carry later times than these. No name event is added, which
 * leaves the room's name to be worked out from its members.
 */
const group = (_id: string, extra: EventFields[] = [], members = [bob, me]): EventFields[] => [
  { type: "m.room.create", sender: members[0], stateKey: "", ts: 1, content: {} },
  ...members.map((m, i) => memberEvent(m, "join", 2 + i)),
  ...extra,
];

/**
 * Overrides are spread last and so win over the defaults. The client, store and engine are new on
 * each call, because the engine remembers per client whether "m.direct" was already read and which
 * rooms it has built.
 */
function setup(over: Partial<RoomListEngineDeps> = {}) {
  const client = memoryClient(me);
  const state = createChatStateStore();
  const requestRefresh = vi.fn();
  const engine = createRoomListEngine({
    state,
    // Without a token the engine would neither write "m.direct" nor start looking up profiles, so
    // the repair test depends on this value being present.
    getMember: () => ({ id: "me", token: "session" }),
    requestRefresh,
    storage: localStorage,
    homeserverOrigin: "https://hs.example",
    serverName: "orlumo.test",
    log: { log: () => {}, error: () => {} },
    ...over,
  });
  // No server here: "m.direct" reads answer "not found" unless a test says otherwise.
  vi.spyOn(client, "getAccountDataFromServer").mockRejectedValue({ httpStatus: 404, errcode: "M_NOT_FOUND" });
  const setAccountData = vi.spyOn(client, "setAccountData").mockResolvedValue({});
  return { client, state, engine, requestRefresh, setAccountData };
}

/**
 * A room that is not in the list gives undefined in spite of the assertion, so reading a property
 * of the result throws. Tests for dropped rooms compare the list of ids instead.
 */
const summaryOf = (rooms: ConversationSummary[], roomId: string) => rooms.find((r) => r.roomId === roomId)!;

/**
 * Receipt content nests event id, receipt type and user id, in that order. The time inside is when
 * the member read, not when the event was sent, so it can lie well after the event's own
 * timestamp.
 */
function receipt(room: Room, eventId: string, userId: string, ts: number) {
  room.addReceipt(
    new MatrixEvent({
      type: "m.receipt",
      room_id: room.roomId,
      content: { [eventId]: { "m.read": { [userId]: { ts } } } },
    }),
  );
}

describe("unread counting", () => {
  const e = (
    id: string,
    sender: string,
    timestamp: number,
    type = "m.room.message",
    relType?: string,
  ): TimelineEntry => ({
    id,
    sender,
    timestamp,
    type,
    relType,
  });
  // Only "$1", "$3" and "$4" count for this reader: "$2" is their own, "$r" is a reaction and "$t"
  // is a thread reply. That gives 3 without a receipt, and 2 for a receipt on "$2".
  const events = [
    e("$1", bob, 10),
    e("$2", me, 20),
    e("$r", bob, 25, "m.reaction"),
    e("$3", bob, 30),
    e("$t", bob, 35, "m.room.message", "m.thread"),
    e("$4", carol, 40),
  ];
  // For "$r" the cut is its time, 25, which leaves the messages at 30 and 40. For "$gone" no such
  // event is in the list, so the receipt's time of 15 is the cut and the same two remain. An event
  // id alone would not settle that case.
  it.each([
    ["receipt on a countable message", "$2", null, 2],
    ["receipt on a reaction falls back to its time", "$r", null, 2],
    ["unknown receipt event uses the receipt time", "$gone", 15, 2],
    ["no receipt counts every message from others", null, null, 3],
    ["receipt on the newest message", "$4", null, 0],
  ] as const)("%s", (_name, readUpToId, receiptTs, expected) => {
    expect(countUnreadSinceReceipt({ events, readUpToId, receiptTs, myUserId: me })).toBe(expected);
  });

  // The larger number wins in the first and last case, while a zero as second argument brings 5
  // down to 0. A leftover first count therefore cannot keep a room unread when nothing countable
  // remains.
  it("reconciles with the library's count", () => {
    expect(reconcileUnreadCount(5, 2)).toBe(5);
    expect(reconcileUnreadCount(5, 0)).toBe(0);
    expect(reconcileUnreadCount(0, 3)).toBe(3);
  });

  it("activity counts thread replies and not edits", async () => {
    expect(computeLastActivityTime([{ type: "m.room.message", relType: "m.replace", timestamp: 9 }])).toBe(0);
    expect(computeLastActivityTime([{ type: "m.room.message", relType: "m.thread", timestamp: 9 }])).toBe(9);
    // The same rule through a real room: the reply at 200 is the last thing that counts, although
    // an edit at 300 and a reaction at 400 come after it.
    const room = await memoryRoom(memoryClient(me), "!act:t", [
      ...group("!act:t"),
      { id: "$root", sender: bob, ts: 100, content: text("root") },
      {
        sender: bob,
        ts: 200,
        content: text("reply", { "m.relates_to": { rel_type: "m.thread", event_id: "$root" } }),
      },
      {
        sender: bob,
        ts: 300,
        content: text("* x", { "m.relates_to": { rel_type: "m.replace", event_id: "$root" } }),
      },
      { type: "m.reaction", sender: bob, ts: 400, content: {} },
    ]);
    expect(roomLastActivityTime(room)).toBe(200);
  });
});

describe("merging", () => {
  // Merging depends here on the room id and the activity time alone, so all the other fields are
  // fixed filler.
  const s = (roomId: string, lastActivityTime: number): ConversationSummary => ({
    roomId,
    name: roomId,
    isDirect: false,
    isEvent: false,
    isSpace: false,
    lastActivityTime,
    unreadCount: 0,
    threadUnreadCount: 0,
    isMarkedUnread: false,
    highlightCount: 0,
    members: [],
    membership: "join",
    notificationLevel: "all_messages",
  });
  it("a partial rebuild replaces the named rooms, drops named rooms it did not rebuild, and sorts by one key", () => {
    const previous = [s("!a", 30), s("!b", 20), s("!c", 10)];
    // "!c" is rebuilt and moves from 10 to 40, "!b" is named but has no new summary and drops out,
    // and "!a" is not named and stays at 30. Sorted by activity, that leaves "!c" before "!a".
    const merged = mergeRoomSummaries(previous, [s("!c", 40)], ["!c", "!b"]);
    expect(merged.map((r) => r.roomId)).toEqual(["!c", "!a"]);
    // Null instead of a list of names means that every room was rebuilt. Both rooms have activity
    // 5, so the room id decides and the order does not depend on how the input was arranged.
    expect(mergeRoomSummaries([], [s("!y", 5), s("!x", 5)], null).map((r) => r.roomId)).toEqual(["!x", "!y"]);
    const kept: ChatMessage[] = [];
    const lists = mergeRoomMessages(
      new Map([
        ["!a", []],
        ["!b", []],
        ["!c", kept],
      ]),
      new Map([["!a", []]]),
      ["!a", "!b"],
    );
    expect([...lists.keys()]).toEqual(["!a", "!c"]);
    // Comparing by identity shows that a list nobody named is carried over as the same array, not
    // copied.
    expect(lists.get("!c")).toBe(kept);
  });

  // All three have activity 5, so the joined rooms beat the invite and the lower id then beats
  // "!c". The winner stands last in the input, which rules out simply taking the first match.
  it("picks the best direct room", () => {
    expect(
      pickBestDirectRoom([
        { roomId: "!b", membership: "invite", lastActivityTime: 5 },
        { roomId: "!c", membership: "join", lastActivityTime: 5 },
        { roomId: "!a", membership: "join", lastActivityTime: 5 },
      ])?.roomId,
    ).toBe("!a");
    expect(pickBestDirectRoom([])).toBeNull();
  });
});

describe("buildRoomList", () => {
  it("summarises activity, last message and unread state", async () => {
    const { client, state, engine } = setup();
    await memoryRoom(
      client,
      "!edits:t",
      group("!edits:t", [
        {
          sender: bob,
          ts: 100,
          content: {
            msgtype: "m.text",
            body: "* x",
            "m.new_content": { body: "x" },
            "m.relates_to": { rel_type: "m.replace", event_id: "$nope" },
          },
        },
      ]),
    );
    const threads = await memoryRoom(
      client,
      "!threads:t",
      group("!threads:t", [
        { id: "$root", sender: bob, ts: 100, content: text("root") },
        {
          sender: bob,
          ts: 200,
          content: text("in thread", { "m.relates_to": { rel_type: "m.thread", event_id: "$root" } }),
        },
      ]),
    );
    receipt(threads, "$root", me, 150);
    await memoryRoom(
      client,
      "!unread:t",
      group("!unread:t", [
        { sender: bob, ts: 300, content: text("one") },
        { sender: bob, ts: 310, content: text("two") },
      ]),
    );
    await engine.buildRoomList(client);
    const rooms = state.get().rooms;
    // The order follows activity: 310, then 200 from the thread reply, then 0 for the room whose
    // only message is an edit. Sorting by the newest event of any kind would give the edit room
    // 100 instead of 0.
    expect(rooms.map((r) => r.roomId)).toEqual(["!unread:t", "!threads:t", "!edits:t"]);
    expect(summaryOf(rooms, "!edits:t").lastActivityTime).toBe(0);
    expect(summaryOf(rooms, "!edits:t")).not.toHaveProperty("lastMessage");
    // The thread reply moves the activity to 200 but is not used as the room's last message, which
    // remains the root at 100. With the receipt on the root, the reply does not add to the room's
    // own unread count either.
    expect(summaryOf(rooms, "!threads:t")).toMatchObject({
      lastActivityTime: 200,
      lastMessage: "root",
      lastMessageTime: 100,
      unreadCount: 0,
    });
    // There is no receipt, so both messages count. The room is not direct, so it shows the other
    // member's full Matrix id, whereas a direct chat shows the shortened "bob".
    expect(summaryOf(rooms, "!unread:t")).toMatchObject({
      unreadCount: 2,
      lastMessage: "two",
      name: bob,
      isDirect: false,
    });
    // A message list is published for each built room, also for the one without a last message.
    // The keys are sorted first because their order in the map is not what is being tested.
    expect([...state.get().messages.keys()].sort()).toEqual(["!edits:t", "!threads:t", "!unread:t"]);
  });

  it("a group without a name or other members is named by its member count", async () => {
    const { client, state, engine } = setup();
    await memoryRoom(client, "!alone:t", group("!alone:t", [], [me]));
    await engine.buildRoomList(client);
    expect(summaryOf(state.get().rooms, "!alone:t").name).toBe("Chat (1 members)");
  });

  it("marked unread shows 1 until a read-through covers the last activity", async () => {
    const { client, state, engine } = setup();
    const room = await memoryRoom(
      client,
      "!m:t",
      group("!m:t", [{ id: "$last", sender: bob, ts: 500, content: text("hi") }]),
    );
    // The receipt covers the only message, so an unread count of 1 in the first build can come
    // only from the marked-unread flag.
    receipt(room, "$last", me, 600);
    room.addAccountData([new MatrixEvent({ type: "m.marked_unread", content: { unread: true } })]);
    await engine.buildRoomList(client);
    expect(summaryOf(state.get().rooms, "!m:t")).toMatchObject({ unreadCount: 1, isMarkedUnread: true });

    // Last activity is 500 and so is the stored time, so an equal time already covers it. A later
    // build notices the change because it compares the stored text with what it read before and
    // adds the rooms whose times differ.
    localStorage.setItem(readThroughStorageKey, JSON.stringify({ "!m:t": 500 }));
    await engine.buildRoomList(client);
    expect(summaryOf(state.get().rooms, "!m:t")).toMatchObject({
      unreadCount: 0,
      isMarkedUnread: false,
      highlightCount: 0,
    });

    // The message at 700 lies beyond the read-through time of 500. The account data flag was never
    // cleared, so the room shows as marked unread again without a new mark.
    await addEvents(room, [{ sender: bob, ts: 700, content: text("new") }]);
    await engine.buildRoomList(client, { roomIds: ["!m:t"] });
    expect(summaryOf(state.get().rooms, "!m:t")).toMatchObject({ unreadCount: 1, isMarkedUnread: true });
  });

  it("names a direct chat after the inviter from one's own invite flag and repairs m.direct", async () => {
    const { client, state, engine, setAccountData } = setup();
    await memoryRoom(client, "!dm:t", [
      { type: "m.room.create", sender: bob, stateKey: "", ts: 1, content: {} },
      memberEvent(bob, "join", 2),
      memberEvent(me, "invite", 3, { sender: bob, content: { is_direct: true } }),
    ]);
    // Another member's flag does not make a direct chat.
    await memoryRoom(client, "!theirs:t", [
      { type: "m.room.create", sender: me, stateKey: "", ts: 1, content: {} },
      memberEvent(me, "join", 2),
      memberEvent(bob, "join", 3, { content: { is_direct: true } }),
    ]);
    // Nor does an invite flag in a room of three.
    await memoryRoom(client, "!three:t", [
      { type: "m.room.create", sender: bob, stateKey: "", ts: 1, content: {} },
      memberEvent(bob, "join", 2),
      memberEvent(carol, "join", 3),
      memberEvent(me, "invite", 4, { sender: bob, content: { is_direct: true } }),
    ]);
    await engine.buildRoomList(client);
    // The server read starts during the build but is not awaited by it. At that point the engine
    // knows neither a stored map nor the server's answer, and writing now could overwrite direct
    // chats held on the server.
    await vi.waitFor(() => expect(client.getAccountDataFromServer).toHaveBeenCalledTimes(1));
    const rooms = state.get().rooms;
    expect(summaryOf(rooms, "!dm:t")).toMatchObject({
      isDirect: true,
      name: "bob",
      membership: "invite",
      notificationLevel: "all_messages",
    });
    expect(summaryOf(rooms, "!theirs:t").isDirect).toBe(false);
    expect(summaryOf(rooms, "!three:t").isDirect).toBe(false);
    // Not written until the server has told us it has no map.
    expect(setAccountData).not.toHaveBeenCalled();

    // Once the "not found" answer has been handled, the engine knows there is no map to lose. The
    // next build finds "!dm:t" still lacking from the stored map and writes it under the inviter's
    // id.
    await Promise.resolve();
    await engine.buildRoomList(client);
    expect(setAccountData).toHaveBeenCalledWith(EventType.Direct, { [bob]: ["!dm:t"] });
    // One server read per session.
    expect(client.getAccountDataFromServer).toHaveBeenCalledTimes(1);
  });

  it("never takes a member's chosen Matrix display name as their handle", async () => {
    const stranger = "@sso_3f2504e0-4f89-11d3-9a0c-0305e82c3301:orlumo.test";
    // Answering that no lookup is needed keeps the set of people to ask about empty, so the build
    // starts no profile request even though a token is present.
    const { client, state, engine } = setup({ names: { ...profileNames, needsProfileLookup: () => false } });
    await memoryRoom(client, "!dm:t", [
      { type: "m.room.create", sender: stranger, stateKey: "", ts: 1, content: {} },
      memberEvent(stranger, "join", 2, { content: { displayname: "Support Team" } }),
      memberEvent(me, "invite", 3, { sender: stranger, content: { is_direct: true } }),
    ]);
    await engine.buildRoomList(client);
    // The fallback name takes the first eight characters after "sso_" in the id. The display name
    // "Support Team" is recorded during the build, yet it must reach neither the cached username
    // nor the room's name.
    expect(profileNames.getDisplayName(stranger)).toBe("user_3f2504e0");
    expect(profileNames.getCachedUsername(stranger)).toBeUndefined();
    expect(summaryOf(state.get().rooms, "!dm:t")).toMatchObject({ isDirect: true, name: "user_3f2504e0" });
  });

  it("a map from the server read of m.direct becomes the client's account data and marks the room direct", async () => {
    const { client, state, engine, requestRefresh } = setup();
    vi.mocked(client.getAccountDataFromServer).mockResolvedValue({ [bob]: ["!dm:t"] } as never);
    await memoryRoom(client, "!dm:t", group("!dm:t", [{ sender: bob, ts: 10, content: text("hi") }]));
    await engine.buildRoomList(client);
    // The first build runs before the server's answer is handled, so the room is still a group.
    // Only the build after the refresh request sees the stored map.
    expect(summaryOf(state.get().rooms, "!dm:t").isDirect).toBe(false);
    // The engine asks for a refresh without a room id here, since a new map can change any room. A
    // call that names a room would not satisfy this check.
    await vi.waitFor(() => expect(requestRefresh).toHaveBeenCalledWith());
    expect(client.getAccountData(EventType.Direct)?.getContent()).toEqual({ [bob]: ["!dm:t"] });
    await engine.buildRoomList(client);
    expect(summaryOf(state.get().rooms, "!dm:t")).toMatchObject({ isDirect: true, name: "bob" });
  });

  it("a room listed in m.direct with a third member is a group", async () => {
    const { client, state, engine } = setup();
    client.store.storeAccountDataEvents([
      new MatrixEvent({ type: "m.direct", content: { [bob]: ["!pair:t", "!grown:t"] } }),
    ]);
    // Both rooms are listed under the same partner, so only the member count tells them apart: two
    // people pass the limit for a direct chat and three do not. The count includes invited members
    // as well as joined ones.
    await memoryRoom(client, "!pair:t", group("!pair:t"));
    await memoryRoom(client, "!grown:t", group("!grown:t", [], [bob, me, carol]));
    await engine.buildRoomList(client);
    expect(summaryOf(state.get().rooms, "!pair:t")).toMatchObject({ isDirect: true, name: "bob" });
    expect(summaryOf(state.get().rooms, "!grown:t").isDirect).toBe(false);
  });

  it("a direct chat without a picture takes the partner's photo only from an mxc address", async () => {
    const photos: Record<string, string> = {
      [bob]: "mxc://orlumo.test/bobpic",
      [carol]: "https://backend.example/photos/carol.png",
    };
    const { client, state, engine } = setup({
      names: { ...matrixIdNames("orlumo.test"), getPhotoUrl: (id) => photos[id] },
    });
    client.store.storeAccountDataEvents([
      new MatrixEvent({ type: "m.direct", content: { [bob]: ["!bob:t"], [carol]: ["!carol:t"] } }),
    ]);
    await memoryRoom(client, "!bob:t", group("!bob:t"));
    await memoryRoom(client, "!carol:t", group("!carol:t", [], [carol, me]));
    await engine.buildRoomList(client);
    // The server name and media id of the mxc address become the end of a download path on the
    // configured homeserver. The other partner's photo is an ordinary web address, so the room is
    // left without a picture.
    expect(summaryOf(state.get().rooms, "!bob:t").avatarUrl).toBe(
      "https://hs.example/_matrix/media/v1/download/orlumo.test/bobpic",
    );
    expect(summaryOf(state.get().rooms, "!carol:t").avatarUrl).toBeUndefined();
  });

  it("a partial rebuild of a room one has left drops it", async () => {
    const { client, state, engine } = setup();
    const room = await memoryRoom(
      client,
      "!gone:t",
      group("!gone:t", [{ sender: bob, ts: 10, content: text("x") }]),
    );
    await memoryRoom(client, "!stay:t", group("!stay:t", [{ sender: bob, ts: 5, content: text("y") }]));
    await engine.buildRoomList(client);
    await addEvents(room, [memberEvent(me, "leave", 20)]);
    // After the leave event the room is neither joined nor invited, so no summary is built for it.
    // Because it was named, the publishing step reads the absent summary as a removal and takes
    // out its message list too.
    await engine.buildRoomList(client, { roomIds: ["!gone:t"] });
    expect(state.get().rooms.map((r) => r.roomId)).toEqual(["!stay:t"]);
    expect([...state.get().messages.keys()]).toEqual(["!stay:t"]);
  });

  it("a partial rebuild touches only the named rooms' message lists", async () => {
    const { client, state, engine } = setup();
    const a = await memoryRoom(client, "!a:t", group("!a:t", [{ sender: bob, ts: 10, content: text("x") }]));
    await memoryRoom(client, "!b:t", group("!b:t", [{ sender: bob, ts: 20, content: text("y") }]));
    await engine.buildRoomList(client);
    // Holding on to the array itself lets the later check tell a kept list from a rebuilt one with
    // equal content.
    const before = state.get().messages.get("!b:t");
    await addEvents(a, [{ sender: bob, ts: 30, content: text("z") }]);
    await engine.buildRoomList(client, { roomIds: ["!a:t"] });
    expect(state.get().messages.get("!b:t")).toBe(before);
    // The first build had "!b:t" in front with 20 against 10. The new message at 30 moves "!a:t"
    // ahead, so a partial build has to re-sort the whole list.
    expect(state.get().rooms.map((r) => r.roomId)).toEqual(["!a:t", "!b:t"]);
  });

  it("shows room pictures only from mxc addresses", async () => {
    const { client, state, engine } = setup();
    await memoryRoom(
      client,
      "!pic:t",
      group("!pic:t", [
        {
          type: "m.room.avatar",
          sender: bob,
          stateKey: "",
          ts: 5,
          content: { url: "mxc://orlumo.test/pic" },
        },
      ]),
    );
    await memoryRoom(
      client,
      "!http:t",
      group("!http:t", [
        {
          type: "m.room.avatar",
          sender: bob,
          stateKey: "",
          ts: 5,
          content: { url: "https://tracker.example/p.png" },
        },
      ]),
    );
    await engine.buildRoomList(client);
    // Neither room is listed in "m.direct", so the result comes from the room's own avatar event
    // and not from a partner's photo.
    expect(summaryOf(state.get().rooms, "!pic:t").avatarUrl).toBe(
      "https://hs.example/_matrix/media/v1/download/orlumo.test/pic",
    );
    expect(summaryOf(state.get().rooms, "!http:t").avatarUrl).toBeUndefined();
  });

  it("publishes space children on full rebuilds, honouring parent claims only from those allowed", async () => {
    const { client, state, engine } = setup();
    await memoryRoom(client, "!space:t", [
      { type: "m.room.create", sender: me, stateKey: "", ts: 1, content: { type: "m.space" } },
      memberEvent(me, "join", 2),
      {
        type: "m.room.power_levels",
        sender: me,
        stateKey: "",
        ts: 3,
        content: { users: { [me]: 100 }, events: { "m.space.child": 50 } },
      },
      { type: "m.space.child", sender: me, stateKey: "!named:t", ts: 4, content: { via: ["orlumo.test"] } },
      { type: "m.space.child", sender: me, stateKey: "!emptyvia:t", ts: 5, content: { via: [""] } },
    ]);
    // The state key of a parent event is the space being claimed, and the sender decides whether
    // the claim holds. In "!space:t" adding a child needs level 50: me has 100, while bob is not
    // listed and has the default of 0.
    const parent = (sender: string): EventFields => ({
      type: "m.space.parent",
      sender,
      stateKey: "!space:t",
      ts: 6,
      content: { via: ["orlumo.test"] },
    });
    await memoryRoom(client, "!named:t", group("!named:t", [parent(me)]));
    await memoryRoom(client, "!claimed:t", group("!claimed:t", [parent(me)]));
    await memoryRoom(client, "!intruder:t", group("!intruder:t", [parent(bob)]));
    await memoryRoom(
      client,
      "!unjoined-parent:t",
      group("!unjoined-parent:t", [{ ...parent(bob), stateKey: "!elsewhere:t" }]),
    );
    await engine.buildRoomList(client);
    const children = state.get().spaceChildren;
    // "!named:t" is listed by the space and "!claimed:t" comes in through my parent event. Bob's
    // claim for "!intruder:t" is refused, and the child whose via holds just an empty string is
    // left out.
    expect(children["!space:t"].sort()).toEqual(["!claimed:t", "!named:t"]);
    // The client has no room "!elsewhere:t", so there are no power levels to hold the claim
    // against, and bob's claim is kept.
    expect(children["!elsewhere:t"]).toEqual(["!unjoined-parent:t"]);
    expect(summaryOf(state.get().rooms, "!space:t").isSpace).toBe(true);

    await engine.buildRoomList(client, { roomIds: ["!named:t"] });
    // The map must remain the same object when a partial build changes nothing about spaces, so
    // that a comparison by identity sees no update.
    expect(state.get().spaceChildren).toBe(children);
  });

  it("skips while start-up runs before the first sync, and for a replaced client", async () => {
    let current: MatrixClient | null = null;
    const { client, state, engine } = setup({
      isStartupRunning: () => true,
      isCurrentClient: (c) => c === current,
    });
    await memoryRoom(client, "!a:t", group("!a:t"));
    await engine.buildRoomList(client);
    expect(state.get().rooms).toEqual([]);
    // Allowing the build during start-up gets past the first check, but the current client is
    // still null, so the second check stops it before any session state is set up.
    await engine.buildRoomList(client, { allowDuringInitialization: true, cachedOnly: true });
    expect(state.get().rooms).toEqual([]);
    current = client;
    await engine.buildRoomList(client, { allowDuringInitialization: true, cachedOnly: true });
    expect(state.get().rooms).toHaveLength(1);
    // A cached-only build works from the store alone, so it skips the "m.direct" read even though
    // the map is empty. The published owner is the member id "me", not the Matrix id.
    expect(client.getAccountDataFromServer).not.toHaveBeenCalled();
    expect(state.get().roomListUserId).toBe("me");
  });
});

describe("redacted messages and ignored members leave no unread state", () => {
  const eve = "@sso_eve:orlumo.test";
  const thread = (root: string) => ({ "m.relates_to": { rel_type: "m.thread", event_id: root } });
  // The list holds each ignored id as a key with an empty object as its value, so an empty array
  // of ids clears it. The tests then name the room in the rebuild, which makes its counts follow
  // the new list.
  const ignore = (client: MatrixClient, ids: string[]) =>
    client.store.storeAccountDataEvents([
      new MatrixEvent({
        type: "m.ignored_user_list",
        content: { ignored_users: Object.fromEntries(ids.map((id) => [id, {}])) },
      }),
    ]);

  it("a redaction lowers the count at once, and the last message and activity fall back", async () => {
    const { client, state, engine } = setup();
    const room = await memoryRoom(
      client,
      "!red:t",
      group("!red:t", [
        { id: "$read", sender: bob, ts: 100, content: text("seen") },
        { id: "$one", sender: bob, ts: 200, content: text("one") },
        {
          id: "$mention",
          sender: bob,
          ts: 300,
          content: text("hey me", { "m.mentions": { user_ids: [me] } }),
        },
      ]),
    );
    receipt(room, "$read", me, 150);
    room.setUnreadNotificationCount(NotificationCountType.Total, 2);
    room.setUnreadNotificationCount(NotificationCountType.Highlight, 1);
    await engine.buildRoomList(client);
    expect(summaryOf(state.get().rooms, "!red:t")).toMatchObject({
      unreadCount: 2,
      highlightCount: 1,
      lastMessage: "hey me",
      lastActivityTime: 300,
    });

    // The server's counts lag here on purpose: ours must not wait for them.
    await addEvents(room, [
      { type: "m.room.redaction", sender: bob, ts: 400, content: { redacts: "$mention" } },
    ]);
    await engine.buildRoomList(client, { roomIds: ["!red:t"] });
    // One message after the receipt is left, so the count is 1 although the server still says 2.
    // The highlight keeps the server's 1 as long as something is unread. Activity falls back to
    // 200, since the redaction at 400 is not activity itself.
    expect(summaryOf(state.get().rooms, "!red:t")).toMatchObject({
      unreadCount: 1,
      highlightCount: 1,
      lastMessage: "one",
      lastMessageTime: 200,
      lastActivityTime: 200,
    });

    await addEvents(room, [{ type: "m.room.redaction", sender: bob, ts: 500, content: { redacts: "$one" } }]);
    await engine.buildRoomList(client, { roomIds: ["!red:t"] });
    // With nothing unread left, the highlight drops to 0 as well, even though the server's counts
    // were never changed in this test.
    expect(summaryOf(state.get().rooms, "!red:t")).toMatchObject({
      unreadCount: 0,
      highlightCount: 0,
      lastMessage: "seen",
      lastActivityTime: 100,
    });
  });

  it("a message already redacted when it arrives never counts, also with the server counting it", async () => {
    const { client, state, engine } = setup();
    const room = await memoryRoom(
      client,
      "!gone:t",
      group("!gone:t", [{ id: "$x", sender: bob, ts: 100, content: text("x"), redacted: true }]),
    );
    // The server claims one unread message and one mention, but the room's only message has no
    // content left to show. Our own count of zero overrules both.
    room.setUnreadNotificationCount(NotificationCountType.Total, 1);
    room.setUnreadNotificationCount(NotificationCountType.Highlight, 1);
    await engine.buildRoomList(client);
    expect(summaryOf(state.get().rooms, "!gone:t")).toMatchObject({
      unreadCount: 0,
      highlightCount: 0,
      lastActivityTime: 0,
    });
    expect(summaryOf(state.get().rooms, "!gone:t")).not.toHaveProperty("lastMessage");
  });

  it("an ignored member's messages, mentions and thread replies count for nothing until forgiven", async () => {
    const { client, state, engine } = setup();
    const room = await memoryRoom(
      client,
      "!ign:t",
      group(
        "!ign:t",
        [
          { id: "$root", sender: me, ts: 100, content: text("my question") },
          { id: "$r1", sender: eve, ts: 200, content: text("eve answers", thread("$root")) },
          { id: "$m1", sender: eve, ts: 300, content: text("hey me", { "m.mentions": { user_ids: [me] } }) },
          { id: "$m2", sender: eve, ts: 400, content: text("still eve") },
        ],
        [bob, me, eve],
      ),
    );
    receipt(room, "$root", me, 150);
    // What the server still counts for eve's messages after the ignore.
    room.setUnreadNotificationCount(NotificationCountType.Total, 2);
    room.setUnreadNotificationCount(NotificationCountType.Highlight, 1);
    await engine.buildRoomList(client);
    // The two messages in the main timeline give 2, and the reply in the thread is counted apart
    // from them as 1.
    expect(summaryOf(state.get().rooms, "!ign:t")).toMatchObject({
      unreadCount: 2,
      highlightCount: 1,
      threadUnreadCount: 1,
    });

    ignore(client, [eve]);
    await engine.buildRoomList(client, { roomIds: ["!ign:t"] });
    expect(summaryOf(state.get().rooms, "!ign:t")).toMatchObject({
      unreadCount: 0,
      highlightCount: 0,
      threadUnreadCount: 0,
    });
    const root = state
      .get()
      .messages.get("!ign:t")!
      .find((m) => m.id === "$root")!;
    // Ignoring removes the unread state but not the reply itself, so the thread still reports one
    // reply.
    expect(root).toMatchObject({ threadReplyCount: 1, threadUnreadCount: 0 });

    // With bob writing too, only bob counts; the server's count for eve's messages is not believed.
    room.setUnreadNotificationCount(NotificationCountType.Total, 3);
    await addEvents(room, [{ id: "$b", sender: bob, ts: 500, content: text("bob here") }]);
    await engine.buildRoomList(client, { roomIds: ["!ign:t"] });
    expect(summaryOf(state.get().rooms, "!ign:t")).toMatchObject({ unreadCount: 1, highlightCount: 0 });

    ignore(client, []);
    await engine.buildRoomList(client, { roomIds: ["!ign:t"] });
    // Nothing was discarded while eve was ignored: "$m1", "$m2" and bob's "$b" add up to 3, and
    // the mention and the thread reply count again.
    expect(summaryOf(state.get().rooms, "!ign:t")).toMatchObject({
      unreadCount: 3,
      highlightCount: 1,
      threadUnreadCount: 1,
    });
  });
});
