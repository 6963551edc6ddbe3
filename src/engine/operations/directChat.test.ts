import { EventType, MatrixEvent, type MatrixClient } from "matrix-js-sdk";
import { describe, expect, it, vi } from "vitest";
import { memberEvent, memoryClient, memoryRoom, text, type EventFields } from "../rooms/memoryRooms";
import { findDirectRoom, liveTimelineActivity, recordDirectRoom } from "./directChat";

const me = "@sso_me:orlumo.test";
const bob = "@sso_bob:orlumo.test";
const carl = "@sso_carl:orlumo.test";

interface RoomSpec {
  id: string;
  mine?: string;
  members?: Array<[string, string]>;
  joinRule?: string;
  name?: string;
  isDirect?: boolean;
  space?: boolean;
  lastMessageAt?: number;
}

async function clientWith(rooms: RoomSpec[], direct: Record<string, string[]> = {}): Promise<MatrixClient> {
  const client = memoryClient(me);
  for (const spec of rooms) {
    const entries: EventFields[] = [
      {
        type: "m.room.create",
        stateKey: "",
        sender: me,
        ts: 1,
        content: spec.space ? { type: "m.space" } : {},
      },
      memberEvent(me, spec.mine ?? "join", 2, spec.mine === "invite" ? { sender: bob } : {}),
    ];
    for (const [userId, membership] of spec.members ?? [[bob, "join"]]) {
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
    if (spec.lastMessageAt) entries.push({ sender: bob, ts: spec.lastMessageAt, content: text("hi") });
    await memoryRoom(client, spec.id, entries);
  }
  client.store.storeAccountDataEvents([new MatrixEvent({ type: EventType.Direct, content: direct })]);
  return client;
}

const found = (client: MatrixClient) => {
  const answer = findDirectRoom(client, bob);
  return answer ? [answer.room.roomId, answer.listed] : null;
};

describe("findDirectRoom", () => {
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
      [{ id: "!marked", name: "Plans", isDirect: true }],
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

describe("recordDirectRoom", () => {
  function directClient(server: () => Promise<unknown>, cached: Record<string, string[]> = {}) {
    return {
      getUserId: () => me,
      getAccountData: () => ({ getContent: () => cached }),
      http: { authedRequest: vi.fn(server) },
      setAccountData: vi.fn(async () => ({})),
    };
  }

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
    const client = directClient(server, { [bob]: ["!stale"] });
    await recordDirectRoom(client as never, bob, "!new");
    expect(client.http.authedRequest).toHaveBeenCalledWith(
      "GET",
      `/user/${encodeURIComponent(me)}/account_data/m.direct`,
    );
    if (written) expect(client.setAccountData).toHaveBeenCalledWith(EventType.Direct, written);
    else expect(client.setAccountData).not.toHaveBeenCalled();
  });
});
