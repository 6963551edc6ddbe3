/*
 * Checks how an existing one-to-one room is found and recorded as a direct chat. The search tests
 * turn short room specs into an in-memory client, run the search for one target and compare the
 * room id and whether m.direct listed it. The remaining groups use small hand-made clients: one
 * for asking the server who has ever been in a room, one for updating the m.direct map. Every test
 * builds its own client, so no state passes between them.
 */
import { EventType, MatrixEvent, type MatrixClient } from "matrix-js-sdk";
import { describe, expect, it, vi } from "vitest";
import { memberEvent, memoryClient, memoryRoom, text, type EventFields } from "../rooms/memoryRooms";
import { findDirectRoom, liveTimelineActivity, recordDirectRoom, serverHoldsOnlyPair } from "./directChat";

const me = "@sso_me:orlumo.test";
const bob = "@sso_bob:orlumo.test";
const carl = "@sso_carl:orlumo.test";

/**
 * Fields left out mean a room created by the user, with the user and the target both joined and no
 * join rule, name, history visibility or message events.
 */
interface RoomSpec {
  id: string;
  mine?: string;
  members?: Array<[string, string]>;
  joinRule?: string;
  name?: string;
  isDirect?: boolean;
  space?: boolean;
  lastMessageAt?: number;
  creator?: string;
  historyVisibility?: string;
}

/**
 * Replays each spec as events in timestamp order, state at 1 to 6 and then the optional message,
 * and stores the m.direct map once the rooms exist.
 */
async function clientWith(rooms: RoomSpec[], direct: Record<string, string[]> = {}): Promise<MatrixClient> {
  const client = memoryClient(me);
  for (const spec of rooms) {
    const entries: EventFields[] = [
      {
        type: "m.room.create",
        stateKey: "",
        sender: spec.creator ?? me,
        ts: 1,
        content: spec.space ? { type: "m.space" } : {},
      },
      memberEvent(me, spec.mine ?? "join", 2, spec.mine === "invite" ? { sender: bob } : {}),
    ];
    for (const [userId, membership] of spec.members ?? [[bob, "join"]]) {
      // The direct mark sits on the member events of the others, not on the user's own.
      entries.push(memberEvent(userId, membership, 3, { content: spec.isDirect ? { is_direct: true } : {} }));
    }
    if (spec.joinRule)
      entries.push({
        type: "m.room.join_rules",
        stateKey: "",
        sender: me,
        ts: 4,
        content: { join_rule: spec.joinRule },
      });
    if (spec.name)
      entries.push({ type: "m.room.name", stateKey: "", sender: me, ts: 5, content: { name: spec.name } });
    if (spec.historyVisibility)
      entries.push({
        type: "m.room.history_visibility",
        stateKey: "",
        sender: me,
        ts: 6,
        content: { history_visibility: spec.historyVisibility },
      });
    // Message times in the specs are above 6, so the message stays the newest event in its room.
    if (spec.lastMessageAt) entries.push({ sender: bob, ts: spec.lastMessageAt, content: text("hi") });
    await memoryRoom(client, spec.id, entries);
  }
  client.store.storeAccountDataEvents([new MatrixEvent({ type: EventType.Direct, content: direct })]);
  return client;
}

/**
 * Reduces the answer to a pair that the tables can compare, such as ["!b", true], or null when
 * nothing is reusable.
 */
const found = (client: MatrixClient) => {
  const answer = findDirectRoom(client, bob);
  return answer ? [answer.room.roomId, answer.listed] : null;
};

describe("findDirectRoom", () => {
  // The first three rows fix the ranking. Activity comes first: 20 beats 10. On equal activity the
  // joined "!b" beats the invited "!a" despite its larger id, and on a full tie "!a" wins although
  // both the rooms and the list name "!b" first. Later rows show that even an invited third member
  // rules a room out, and that the direct mark admits the named room which is refused without it.
  it.each<[string, RoomSpec[], Record<string, string[]>, [string, boolean] | null]>([
    [
      "the listed room with the newest activity",
      [
        { id: "!a", lastMessageAt: 10 },
        { id: "!b", lastMessageAt: 20 },
      ],
      { [bob]: ["!a", "!b"] },
      ["!b", true],
    ],
    [
      "joined before invited on equal activity",
      [{ id: "!a", mine: "invite" }, { id: "!b" }],
      { [bob]: ["!a", "!b"] },
      ["!b", true],
    ],
    [
      "the smaller room id on a full tie",
      [{ id: "!b" }, { id: "!a" }],
      { [bob]: ["!b", "!a"] },
      ["!a", true],
    ],
    [
      "not a listed room with a third member",
      [
        {
          id: "!crowd",
          members: [
            [bob, "join"],
            [carl, "invite"],
          ],
        },
      ],
      { [bob]: ["!crowd"] },
      null,
    ],
    [
      "not a listed room the target has left",
      [{ id: "!gone", members: [[bob, "leave"]] }],
      { [bob]: ["!gone"] },
      null,
    ],
    ["not a listed room the member has left", [{ id: "!old", mine: "leave" }], { [bob]: ["!old"] }, null],
    [
      "an unlisted unnamed invite-only room of two",
      [{ id: "!pair", joinRule: "invite" }],
      {},
      ["!pair", false],
    ],
    ["not an unlisted named room", [{ id: "!named", joinRule: "invite", name: "Plans" }], {}, null],
    [
      "an unlisted room marked direct",
      [{ id: "!marked", joinRule: "invite", name: "Plans", isDirect: true }],
      {},
      ["!marked", false],
    ],
    [
      "not an unlisted three-member room marked direct",
      [
        {
          id: "!crowd",
          isDirect: true,
          members: [
            [bob, "join"],
            [carl, "join"],
          ],
        },
      ],
      {},
      null,
    ],
    ["not a space", [{ id: "!space", joinRule: "invite", space: true }], {}, null],
  ])("reuses %s", async (_label, rooms, direct, expected) => {
    expect(found(await clientWith(rooms, direct))).toEqual(expected);
  });

  // Someone else can build a room with the target marked direct and leave it; it must not become
  // the member's direct chat. Each case breaks one condition of an otherwise reusable room.
  const marked: RoomSpec = { id: "!pair", joinRule: "invite", isDirect: true };
  // The first three rows are variations that must stay reusable; the rest must give null. A third
  // member's trace is enough to refuse, whether a leave or a ban, and so is a missing join rule,
  // since the room is then not shown to be closed.
  it.each<[string, RoomSpec, Record<string, string[]>, [string, boolean] | null]>([
    ["built by the target", { ...marked, creator: bob }, {}, ["!pair", false]],
    ["knock-only", { ...marked, joinRule: "knock" }, {}, ["!pair", false]],
    ["shared history", { ...marked, historyVisibility: "shared" }, {}, ["!pair", false]],
    ["not one built by a third member", { ...marked, creator: carl }, {}, null],
    [
      "not one a third member left",
      {
        ...marked,
        members: [
          [bob, "join"],
          [carl, "leave"],
        ],
      },
      {},
      null,
    ],
    [
      "not one a third member was banned from",
      {
        ...marked,
        members: [
          [bob, "join"],
          [carl, "ban"],
        ],
      },
      {},
      null,
    ],
    ["not a public one", { ...marked, joinRule: "public" }, {}, null],
    ["not one without a join rule", { ...marked, joinRule: undefined }, {}, null],
    ["not a world-readable one", { ...marked, historyVisibility: "world_readable" }, {}, null],
    ["not one m.direct lists under another member", marked, { [carl]: ["!pair"] }, null],
  ])("reuses an unlisted room %s", async (_label, spec, direct, expected) => {
    expect(found(await clientWith([spec], direct))).toEqual(expected);
  });

  it("keeps a listed room whoever built it", async () => {
    // A third-party creator and a public join rule each rule out an unlisted room above; being
    // listed under the target outweighs both.
    const client = await clientWith([{ id: "!listed", creator: carl, joinRule: "public" }], {
      [bob]: ["!listed"],
    });
    expect(found(client)).toEqual(["!listed", true]);
  });

  // The edit at 9 is newer than the message at 5 but carries an m.replace relation, so the
  // activity stays 5. Otherwise correcting an old message would move a room up the ranking.
  it("takes activity from messages only, not edits", async () => {
    const client = memoryClient(me);
    const room = await memoryRoom(client, "!r", [
      memberEvent(me, "join", 1),
      { sender: bob, ts: 5, content: text("hi") },
      {
        sender: bob,
        ts: 9,
        content: text("* hey", { "m.relates_to": { rel_type: "m.replace", event_id: "$x" } }),
      },
    ]);
    expect(liveTimelineActivity(room)).toBe(5);
  });
});

describe("serverHoldsOnlyPair", () => {
  // With lazy-loaded members the client may never have seen a third member who left.
  const member = (userId: string, membership: string) => ({ state_key: userId, content: { membership } });
  // The answer is true just when the server's member list, past memberships included, names nobody
  // else. A refused request resolves to false, so callers get no rejection and an unverified room
  // counts as unsuitable.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ["the two of them", async () => ({ chunk: [member(me, "join"), member(bob, "join")] }), true],
    [
      "a third member who left",
      async () => ({ chunk: [member(me, "join"), member(bob, "join"), member(carl, "leave")] }),
      false,
    ],
    ["a refused request", async () => Promise.reject(new Error("M_FORBIDDEN")), false],
  ])("%s", async (_label, members, expected) => {
    const client = { getUserId: () => me, members: vi.fn(members) };
    expect(await serverHoldsOnlyPair(client as never, "!r", bob)).toBe(expected);
    expect(client.members).toHaveBeenCalledWith("!r");
  });
});

describe("recordDirectRoom", () => {
  // Keeps the server's map and the synced copy apart, so a test can make them disagree and see
  // which one the write was based on.
  function directClient(server: () => Promise<unknown>, cached: Record<string, string[]> = {}) {
    return {
      getUserId: () => me,
      getAccountData: () => ({ getContent: () => cached }),
      http: { authedRequest: vi.fn(server) },
      setAccountData: vi.fn(async () => ({})),
    };
  }

  // The last column is the whole map expected to be written, with null meaning no write at all.
  it.each<[string, () => Promise<unknown>, Record<string, string[]> | null]>([
    [
      "keeps what another device wrote since the last sync",
      async () => ({ [carl]: ["!c"] }),
      { [carl]: ["!c"], [bob]: ["!new"] },
    ],
    [
      "starts from nothing when the server holds no map",
      async () => Promise.reject(Object.assign(new Error("nf"), { errcode: "M_NOT_FOUND" })),
      { [bob]: ["!new"] },
    ],
    ["writes nothing when the room is listed already", async () => ({ [bob]: ["!new"] }), null],
  ])("%s", async (_label, server, written) => {
    // The synced copy lists "!stale", which appears in no expected map, so a write built from that
    // copy would fail the first two rows and cause an unwanted write in the third.
    const client = directClient(server, { [bob]: ["!stale"] });
    await recordDirectRoom(client as never, bob, "!new");
    // The user id is one path segment, so its "@" and ":" must arrive as %40 and %3A.
    expect(client.http.authedRequest).toHaveBeenCalledWith(
      "GET",
      `/user/${encodeURIComponent(me)}/account_data/m.direct`,
    );
    if (written) expect(client.setAccountData).toHaveBeenCalledWith(EventType.Direct, written);
    else expect(client.setAccountData).not.toHaveBeenCalled();
  });
});
