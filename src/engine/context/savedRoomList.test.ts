/*
 * Checks how a saved sync record becomes the first room list. Small builders make Matrix events
 * and rooms, `build` sends them through `parseSavedSync` and then `buildSavedRoomList`, and the
 * tests compare names, unread counts, order, spaces and notification levels. The last group feeds
 * `parseSavedSync` malformed records directly.
 */
import { describe, expect, it } from "vitest";
import { buildSavedRoomList } from "./savedRoomList";
import { parseSavedSync } from "./savedSync";

const me = "@sso_me:orlumo.test";
const ann = "@sso_ann:orlumo.test";
const bob = "@sso_bob:orlumo.test";

/**
 * Shared by the whole file, so state events get distinct ids across tests; no expectation depends
 * on the numbers.
 */
let seq = 0;
const state = (type: string, stateKey: string, content: Record<string, unknown>, sender = me) => ({
  type,
  state_key: stateKey,
  sender,
  content,
  event_id: `$s${++seq}`,
  origin_server_ts: 1,
});
/**
 * The sender is the member by default, as when someone joins on their own. An invitation passes
 * the inviter as sender instead, which is how the invite test makes Ann the one who invited.
 */
const member = (userId: string, membership = "join", extra: Record<string, unknown> = {}, sender = userId) =>
  state("m.room.member", userId, { membership, ...extra }, sender);
/**
 * The id is derived from the timestamp, so a receipt can point at a message by its time:
 * `message(ann, 10, "one")` gets the id `$m10`. Two messages with the same timestamp would share
 * an id.
 */
const message = (sender: string, ts: number, body: string, extra: Record<string, unknown> = {}) => ({
  type: "m.room.message",
  sender,
  content: { msgtype: "m.text", body, ...extra },
  event_id: `$m${ts}`,
  origin_server_ts: ts,
});

interface RoomSpec {
  state?: unknown[];
  timeline?: unknown[];
  receipts?: Record<string, unknown>;
  accountData?: unknown[];
  counts?: { notification_count?: number; highlight_count?: number };
}

/**
 * Fills in a whole joined room around the few parts a test cares about. The same events go into
 * both `state` and the `state_after` key, so the two agree whichever one is read, and unread
 * counts are zero unless given.
 */
function joined({ state: events = [], timeline = [], receipts, accountData = [], counts }: RoomSpec) {
  return {
    state: { events },
    "org.matrix.msc4222.state_after": { events },
    timeline: { events: timeline, prev_batch: "p" },
    ephemeral: { events: receipts ? [{ type: "m.receipt", content: receipts }] : [] },
    account_data: { events: accountData },
    unread_notifications: counts ?? { notification_count: 0, highlight_count: 0 },
    summary: {},
  };
}

function build(
  join: Record<string, unknown>,
  options: {
    invite?: Record<string, unknown>;
    accountData?: unknown[];
    readThrough?: Record<string, number>;
  } = {},
) {
  const sync = parseSavedSync(
    { clobber: "-", nextBatch: "s", roomsData: { join, invite: options.invite ?? {}, leave: {} } },
    options.accountData ?? [],
  );
  // `parseSavedSync` answers null for a record without rooms; throwing here makes a broken fixture
  // fail plainly and narrows the type for the call below.
  if (!sync) throw new Error("no sync");
  const recorded: [string, string][] = [];
  const list = buildSavedRoomList({
    sync,
    ownMatrixId: me,
    names: {
      // Knows Ann and Bob and otherwise returns the id itself, so an expected name shows whether
      // it came from this lookup or from the room's own events.
      getDisplayName: (id) => (id === ann ? "Ann" : id === bob ? "Bob" : id),
      getPhotoUrl: () => undefined,
      recordMatrixDisplayName: (id, name) => recorded.push([id, name]),
    },
    homeserverOrigin: "https://hs.example",
    readThrough: options.readThrough ?? {},
  });
  return { ...list, recorded };
}

describe("buildSavedRoomList", () => {
  it("names rooms as the rebuild does", () => {
    const { rooms } = build(
      {
        "!named:x": joined({ state: [member(me), state("m.room.name", "", { name: "Planning" })] }),
        "!dm:x": joined({ state: [member(me), member(ann, "join", { displayname: "Annie" })] }),
        "!pair:x": joined({ state: [member(me), member(ann), member(bob)] }),
        "!alone:x": joined({ state: [member(me)] }),
        "!alias:x": joined({ state: [member(me), state("m.room.canonical_alias", "", { alias: "#a:x" })] }),
      },
      { accountData: [{ type: "m.direct", content: { [ann]: ["!dm:x"] } }] },
    );
    // Keyed by room id, so this test does not depend on the order of the list.
    const names = Object.fromEntries(rooms.map((room) => [room.roomId, [room.name, room.isDirect]]));
    // The direct room takes "Ann" from the lookup although her member event says "Annie". The
    // three-person room joins the raw ids, because those member events carry no display name. A
    // room with nobody else falls back to the member count, unless it has an alias.
    expect(names).toEqual({
      "!named:x": ["Planning", false],
      "!dm:x": ["Ann", true],
      "!pair:x": [`${ann} and ${bob}`, false],
      "!alone:x": ["Chat (1 members)", false],
      "!alias:x": ["#a:x", false],
    });
  });

  it("counts unread messages from others after the own read position", () => {
    // The receipt on `$m10` covers the first message, which leaves those at 20 and 30: two unread.
    const timeline = [message(ann, 10, "one"), message(ann, 20, "two"), message(ann, 30, "three")];
    const { rooms } = build(
      {
        "!receipt:x": joined({
          state: [member(me), member(ann)],
          timeline,
          receipts: { $m10: { "m.read": { [me]: { ts: 11 } } } },
          counts: { notification_count: 2, highlight_count: 1 },
        }),
        // One's own message reads everything before it.
        "!own:x": joined({
          state: [member(me), member(ann)],
          timeline: [message(ann, 10, "hi"), message(me, 40, "mine")],
          counts: { notification_count: 1, highlight_count: 0 },
        }),
        "!marked:x": joined({
          state: [member(me)],
          timeline: [message(me, 5, "x")],
          accountData: [{ type: "m.marked_unread", content: { unread: true } }],
        }),
        "!through:x": joined({
          state: [member(me), member(ann)],
          timeline: [message(ann, 50, "late")],
          counts: { notification_count: 1, highlight_count: 1 },
        }),
      },
      { readThrough: { "!through:x": 50 } },
    );
    const counts = Object.fromEntries(
      rooms.map((room) => [room.roomId, [room.unreadCount, room.highlightCount, room.isMarkedUnread]]),
    );
    // The own message at 40 clears the room even though its saved count says 1. A marked room
    // shows 1 with no unread message in it. The read-through time 50 equals the message's time, so
    // the bound is inclusive, and the highlight is cleared too.
    expect(counts).toEqual({
      "!receipt:x": [2, 1, false],
      "!own:x": [0, 0, false],
      "!marked:x": [1, 0, true],
      "!through:x": [0, 0, false],
    });
  });

  it("orders by the newest event, keeps the last message and leaves out rooms we left", () => {
    // Given with the older room first, so the expected order has to come from sorting. The edit at
    // 40 changes neither the preview nor the time, so the new room stays at "newest" and 30. The
    // room left has the latest message of all, 99, and still must not appear.
    const { rooms } = build({
      "!old:x": joined({ state: [member(me)], timeline: [message(me, 10, "old")] }),
      "!new:x": joined({
        state: [member(me)],
        timeline: [
          message(me, 30, "newest"),
          message(me, 40, "edit", { "m.relates_to": { rel_type: "m.replace" } }),
        ],
      }),
      "!left:x": joined({ state: [member(me, "leave")], timeline: [message(me, 99, "gone")] }),
    });
    expect(rooms.map((room) => [room.roomId, room.lastMessage, room.lastActivityTime])).toEqual([
      ["!new:x", "newest", 30],
      ["!old:x", "old", 10],
    ]);
  });

  it("lists invitations, direct ones named after the inviter, and builds the space children", () => {
    // A child event counts when its content names servers in `via`; `!novia:x` has empty content
    // and is expected to be missing from the children.
    const via = { via: ["x"] };
    const { rooms, spaceChildren, recorded } = build(
      {
        "!space:x": joined({
          state: [
            member(me),
            state("m.room.create", "", { type: "m.space" }),
            state("m.room.power_levels", "", { users: { [me]: 100 }, events: { "m.space.child": 50 } }),
            state("m.space.child", "!child:x", via),
            state("m.space.child", "!novia:x", {}),
          ],
        }),
        "!child:x": joined({ state: [member(me), member(bob, "join", { displayname: "Bobby" })] }),
        // A parent claim by someone who may not add children is not believed.
        "!claim:x": joined({ state: [member(me), state("m.space.parent", "!space:x", via, bob)] }),
      },
      {
        invite: {
          "!inv:x": {
            invite_state: { events: [member(me, "invite", { is_direct: true }, ann), member(ann)] },
          },
        },
      },
    );
    const space = rooms.find((room) => room.roomId === "!space:x");
    const invite = rooms.find((room) => room.roomId === "!inv:x");
    expect(space?.isSpace).toBe(true);
    // The direct flag comes from the invitation's own member event, since this test has no
    // `m.direct` data. With no messages to date it, the invitation's activity time is 0.
    expect(invite).toMatchObject({ membership: "invite", isDirect: true, name: "Ann", lastActivityTime: 0 });
    // Bob sent the parent claim of `!claim:x`, but the space's power levels ask for 50 to add
    // children and list only the member, at 100. The exact match also proves that the claim added
    // nothing.
    expect(spaceChildren).toEqual({ "!space:x": ["!child:x"] });
    // Display names found in member events are handed to the recorder, so "Bobby" is passed on
    // even though the lookup already knows him as "Bob".
    expect(recorded).toContainEqual([bob, "Bobby"]);
  });

  it("takes the room's own notification level, else the default for its kind", () => {
    const { rooms } = build(
      {
        "!muted:x": joined({
          state: [member(me)],
          accountData: [{ type: "com.orlumo.room_notification", content: { level: "mute_everything" } }],
        }),
        "!group:x": joined({ state: [member(me), member(ann), member(bob)] }),
        "!dm:x": joined({ state: [member(me), member(ann)] }),
      },
      { accountData: [{ type: "m.direct", content: { [ann]: ["!dm:x"] } }] },
    );
    // The muted room has its own setting. The other two have none, so their kind decides: mentions
    // for the group of three, all messages for the room listed in `m.direct`.
    expect(Object.fromEntries(rooms.map((room) => [room.roomId, room.notificationLevel]))).toEqual({
      "!muted:x": "mute_everything",
      "!group:x": "mentions_only",
      "!dm:x": "all_messages",
    });
  });
});

describe("parseSavedSync", () => {
  it("drops what does not check and keeps the rest", () => {
    // Each level mixes one good entry with bad ones: a state event whose type is a number, a
    // timeline event without a type, a room that is a string, and a key that is no room id. One
    // bad entry must not cost its neighbours.
    const sync = parseSavedSync(
      {
        roomsData: {
          join: {
            "!ok:x": joined({
              state: [member(me), { type: 5 }],
              timeline: [message(ann, 1, "a"), { content: {} }],
            }),
            "!bad:x": "not a room",
            "not-a-room-id": joined({}),
          },
        },
      },
      [{ type: "m.direct", content: {} }, { content: {} }],
    );
    expect(sync?.join.map(([roomId]) => roomId)).toEqual(["!ok:x"]);
    const ok = sync?.join.find(([roomId]) => roomId === "!ok:x")?.[1];
    expect(ok?.timeline).toHaveLength(1);
    expect(ok?.state.map((event) => event.type)).toEqual(["m.room.member"]);
    expect(sync?.accountData).toHaveLength(1);
  });

  // Covers a record that is null, one that is not an object, one without `roomsData`, and one
  // whose `roomsData` is a number.
  it.each([null, "text", {}, { roomsData: 3 }])("answers null for a record without rooms (%j)", (record) => {
    expect(parseSavedSync(record, [])).toBeNull();
  });
});
