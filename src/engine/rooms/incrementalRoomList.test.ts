// The room list kept up to date one change at a time must equal what a fresh full rebuild of the same
// client publishes, whatever the sequence of changes. Real matrix-js-sdk client and rooms, fed by
// /sync answers through the engine's own listeners and scheduler.
import { afterEach, describe, expect, it } from "vitest";
import type { MatrixClient } from "matrix-js-sdk";
import { createChatStateStore } from "./chatState";
import { createRoomListEngine } from "./buildRoomList";
import type { RoomListNames } from "./names";
import {
  respondedServerName as server,
  respondedUserId as me,
  roomListOf,
  startRespondedEngine,
  type RespondedEngine,
} from "../sync/testing/respondedEngine";
import { syncEvent, type SyncAnswer, type SyncRoomAnswer } from "../sync/testing/syncResponder";
import { readThroughStorageKey } from "../readState/readThroughTimes";

/**
 * The whole state is the one 32-bit integer `a`, so a seed gives the same numbers as long as the
 * draws are made in the same order. One extra draw anywhere shifts every draw after it.
 */
function seeded(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned and the division by 2^32 puts it in [0, 1). It is never
    // 1, so `int(3)` gives 0, 1 or 2 and `pick` never runs past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined in spite of the return type. That is why the steps that filter
    // by messages test the picked room before using it.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/** Names as the backend answers them: some members resolve, later, to a username. */
function answeringNames(random: ReturnType<typeof seeded>) {
  // Holds only the ids that were given a username. Display name, photo and cached username are all
  // read from it, so the three change together for an id.
  const usernames = new Map<string, string>();
  // Ids looked up once, with or without success. An id that got no username keeps its local part
  // for the rest of the run, because it is not offered for lookup again.
  const asked = new Set<string>();
  const localPart = (id: string) => id.slice(1, id.indexOf(":"));
  const names: RoomListNames = {
    getDisplayName: (id) => usernames.get(id) ?? localPart(id),
    getPhotoUrl: (id) => (usernames.has(id) ? `mxc://${server}/photo-${localPart(id)}` : undefined),
    getCachedUsername: (id) => usernames.get(id),
    needsProfileLookup: (id) => !asked.has(id),
    async resolveProfilesWithRecovery(ids) {
      // Marked before the wait, so a build that runs while this answer is pending does not ask for
      // the same ids again.
      for (const id of ids) asked.add(id);
      // A delay of 0 to 2 ms lets the answer arrive after the build that asked for it, so names
      // change between builds too.
      await new Promise((resolve) => setTimeout(resolve, random.int(3)));
      // About six ids in ten get a username. The others are left out of `matrixIds`, though the
      // answer as a whole still counts as resolved.
      const resolved = ids.filter(() => random.next() < 0.6);
      for (const id of resolved) usernames.set(id, `name-of-${localPart(id)}`);
      return { kind: "resolved", matrixIds: resolved };
    },
    recordMatrixDisplayName: () => {},
  };
  // The fresh rebuild reads the same names but must not change them while it is compared.
  const readOnly: RoomListNames = {
    ...names,
    // The copied functions still read the same two collections, while this one marks no id as
    // asked, stores no username and draws no random number. The comparison therefore leaves the
    // run as it found it.
    resolveProfilesWithRecovery: async () => ({ kind: "failed", matrixIds: [] }),
  };
  return { names, readOnly };
}

/**
 * The test's own record of a room, which the steps change together with the sync answer so that
 * later steps can pick real members and messages. It is never the expected result; that comes from
 * the fresh rebuild.
 */
interface RoomModel {
  roomId: string;
  kind: "space" | "direct" | "group";
  /**
   * Our own id is removed when we leave, and `joined()` relies on that to skip the room.
   */
  members: Set<string>;
  /**
   * Edits are not added and redacted messages are not removed, so one message can be edited or
   * redacted several times.
   */
  messages: { id: string; sender: string }[];
}

/**
 * Far fewer people than rooms, so one person is shared by many rooms and a late username concerns
 * several of them at once. Rooms 12 and 26, for example, both hold person 12.
 */
const people = Array.from({ length: 14 }, (_, i) => `@sso_p${i}:${server}`);

/**
 * Sender and state key are the same user, which makes this a member's own join or leave and not an
 * invite or a kick.
 */
function memberState(userId: string, membership: string, ts: number, extra: Record<string, unknown> = {}) {
  return syncEvent({
    type: "m.room.member",
    sender: userId,
    stateKey: userId,
    ts,
    content: { membership },
    ...extra,
  });
}

function newRoom(model: RoomModel, ts: number, timelineMessages: number): SyncRoomAnswer {
  // A Set keeps insertion order, so this is the first member who is not us, or ourselves when the
  // room has nobody else.
  const creator = [...model.members].find((id) => id !== me) ?? me;
  const state: Record<string, unknown>[] = [
    syncEvent({
      type: "m.room.create",
      sender: creator,
      stateKey: "",
      ts,
      content: model.kind === "space" ? { type: "m.space" } : {},
    }),
    syncEvent({
      type: "m.room.power_levels",
      sender: creator,
      stateKey: "",
      ts: ts + 1,
      content: { users: { [creator]: 100, [me]: 100 }, users_default: 0, state_default: 50 },
    }),
  ];
  for (const id of model.members) {
    if (id === me && model.kind === "direct" && model.roomId.endsWith("r")) {
      // Joined from an invite that said "direct chat": the repair's case.
      state.push(
        syncEvent({
          type: "m.room.member",
          sender: me,
          stateKey: me,
          ts: ts + 2,
          content: { membership: "join" },
          unsigned: { prev_content: { membership: "invite", is_direct: true }, prev_sender: creator },
        }),
      );
    } else {
      state.push(memberState(id, "join", ts + 2));
    }
  }
  if (model.kind !== "direct")
    state.push(
      syncEvent({
        type: "m.room.name",
        sender: creator,
        stateKey: "",
        ts: ts + 3,
        content: { name: `Room ${model.roomId}` },
      }),
    );
  const timeline: Record<string, unknown>[] = [];
  for (let i = 0; i < timelineMessages; i += 1) {
    // Senders take turns in the order the members were added: with us and one other person, four
    // messages alternate between the two.
    const sender = [...model.members][i % model.members.size];
    // The offset of 10 keeps messages later than the state events, which end at `ts + 3`. Four
    // messages reach `ts + 13`, well before the next tick of at least 1000.
    const event = syncEvent({ sender, ts: ts + 10 + i, content: { msgtype: "m.text", body: `hello ${i}` } });
    // Recorded here as well as sent, so that edits, redactions and receipts can target the opening
    // messages.
    model.messages.push({ id: event.event_id as string, sender });
    timeline.push(event);
  }
  return {
    state: { events: state },
    timeline: { events: timeline, limited: true, prev_batch: "p0" },
    unread_notifications: { notification_count: 0, highlight_count: 0 },
  };
}

/**
 * `rooms` stays an array, so the comparison covers its order too. The other three become objects
 * keyed by id, where the order of insertion does not matter.
 */
function publishedView(state: ReturnType<RespondedEngine["engine"]["state"]["get"]>) {
  const sortedEntries = <V>(map: ReadonlyMap<string, V>) =>
    Object.fromEntries([...map.entries()].sort(([a], [b]) => (a < b ? -1 : 1)));
  return {
    rooms: state.rooms,
    messages: sortedEntries(state.messages),
    readReceipts: sortedEntries(state.readReceipts),
    spaceChildren: Object.fromEntries(
      Object.entries(state.spaceChildren).sort(([a], [b]) => (a < b ? -1 : 1)),
    ),
  };
}

/**
 * A new store and engine start with nothing published, so the result comes from the client's rooms
 * alone. The storage is shared, so the read-through times written by the steps are available here
 * as well.
 */
async function freshFullRebuild(client: MatrixClient, names: RoomListNames, storage: Storage = localStorage) {
  const state = createChatStateStore();
  const engine = createRoomListEngine({
    state,
    getMember: () => ({ id: "me", token: "session-token" }),
    // Refresh requests are dropped, so the view returned is that of the single build awaited
    // below.
    requestRefresh: () => {},
    names,
    storage,
    log: { log: () => {}, error: () => {} },
  });
  await engine.buildRoomList(client);
  engine.dispose();
  return publishedView({ ...state.get() } as never);
}

/**
 * Kept outside the test so that the engine is stopped even when an expectation throws halfway.
 */
let running: RespondedEngine | null = null;
afterEach(() => {
  localStorage.clear();
  running?.stop();
  running = null;
});

describe("the incrementally kept room list", () => {
  it.each([11, 2027])(
    "equals a fresh full rebuild after a random run of changes (seed %i)",
    async (seed) => {
      const random = seeded(seed);
      const { names, readOnly } = answeringNames(random);
      let clock = 1_700_000_000_000;
      // Moves the clock on by 1000 to 5999 ms and returns the new time. No two calls give the same
      // time, and later events are always newer.
      const tick = () => (clock += 1000 + random.int(5000));

      const rooms: RoomModel[] = [];
      const join: Record<string, SyncRoomAnswer> = {};
      // Rooms 0 to 11 are spaces, 12 to 69 direct chats and 70 to 239 groups.
      for (let i = 0; i < 240; i += 1) {
        const kind = i < 12 ? "space" : i < 70 ? "direct" : "group";
        // Even-numbered direct chats carry an "r" before the server name, such as `!room12r`, and
        // are kept out of the direct-chat map below.
        const roomId = `!room${i}${kind === "direct" && i % 2 === 0 ? "r" : ""}:${server}`;
        const members = new Set([me, people[i % people.length]]);
        // Groups get one to three more people. Room 71 starts with person 1 and, as 71 % 3 is 2,
        // adds persons 6, 11 and 2, making five members with us.
        if (kind === "group")
          for (let k = 1; k <= 1 + (i % 3); k += 1) members.add(people[(i + k * 5) % people.length]);
        const model: RoomModel = { roomId, kind, members, messages: [] };
        rooms.push(model);
        join[roomId] = newRoom(model, tick(), kind === "space" ? 0 : 4);
      }
      const directMap: Record<string, string[]> = {};
      for (const model of rooms) {
        if (model.kind !== "direct" || model.roomId.endsWith("r:" + server)) continue;
        const other = [...model.members].find((id) => id !== me)!;
        // The map goes from a person to a list of rooms. Person 13 gets rooms 13, 27, 41, 55 and
        // 69, while even-numbered people get no entry, since their direct chats all have even
        // numbers.
        (directMap[other] ??= []).push(model.roomId);
      }
      const spaces = rooms.filter((model) => model.kind === "space");
      for (const space of spaces) {
        // Every space gets the same three children, rooms 70, 71 and 72, so one group belongs to
        // many spaces at once.
        const children = rooms.filter((model) => model.kind === "group").slice(0, 3);
        join[space.roomId].state!.events.push(
          ...children.map((child) =>
            syncEvent({
              type: "m.space.child",
              sender: me,
              stateKey: child.roomId,
              ts: tick(),
              content: { via: [server] },
            }),
          ),
        );
      }

      running = await startRespondedEngine({
        names,
        initial: { rooms: { join }, account_data: { events: [{ type: "m.direct", content: directMap }] } },
      });
      const { engine } = running;
      const roomList = roomListOf(engine);
      expect(engine.state.get().rooms).toHaveLength(240);
      // Taken after the start, whose own full builds are allowed. The last expectations compare
      // against this number.
      const everyRoomBuildsAtStart = roomList.stats().everyRoomBuilds;

      // Worked out anew on each call, because the steps add rooms and remove us from others.
      const joined = () => rooms.filter((model) => model.members.has(me));
      let nextRoom = 240;
      // Each step writes its change into the answer and, where later steps depend on it, into the
      // model as well. Up to three steps share one answer.
      const steps: ((answer: SyncAnswer) => void | Promise<void>)[] = [
        // A message, from anyone in the room.
        (answer) => {
          const model = random.pick(joined());
          const sender = random.pick([...model.members]);
          // `ts` is evaluated before `content`, so the body carries the time that this very event
          // was given.
          const event = syncEvent({ sender, ts: tick(), content: { msgtype: "m.text", body: `m${clock}` } });
          model.messages.push({ id: event.event_id as string, sender });
          roomAnswer(answer, model.roomId).timeline!.events.push(event);
        },
        // An edit of an earlier message, by its sender.
        (answer) => {
          const model = random.pick(joined().filter((room) => room.messages.length > 0));
          if (!model) return;
          // The edit must come from the original sender, since Matrix ignores a replacement sent
          // by anyone else.
          const target = random.pick(model.messages);
          roomAnswer(answer, model.roomId).timeline!.events.push(
            syncEvent({
              sender: target.sender,
              ts: tick(),
              content: {
                msgtype: "m.text",
                body: "* changed",
                "m.new_content": { msgtype: "m.text", body: "changed" },
                "m.relates_to": { rel_type: "m.replace", event_id: target.id },
              },
            }),
          );
        },
        // A redaction.
        (answer) => {
          const model = random.pick(joined().filter((room) => room.messages.length > 0));
          if (!model) return;
          const target = random.pick(model.messages);
          // The target is named both at the top level and in the content, because room versions
          // differ in where they keep it.
          roomAnswer(answer, model.roomId).timeline!.events.push(
            syncEvent({
              type: "m.room.redaction",
              sender: target.sender,
              ts: tick(),
              redacts: target.id,
              content: { redacts: target.id },
            }),
          );
        },
        // A read receipt, someone else's or our own, with the server's new counts.
        (answer) => {
          const model = random.pick(joined().filter((room) => room.messages.length > 0));
          if (!model) return;
          // One of the last three messages, or fewer in a short room. With five messages the index
          // is 4, 3 or 2; with one it is 0.
          const target =
            model.messages[model.messages.length - 1 - random.int(Math.min(3, model.messages.length))];
          const reader = random.next() < 0.4 ? me : random.pick([...model.members]);
          const entry = roomAnswer(answer, model.roomId);
          entry.ephemeral!.events.push({
            type: "m.receipt",
            content: { [target.id]: { "m.read": { [reader]: { ts: tick() } } } },
          });
          entry.unread_notifications = { notification_count: random.int(4), highlight_count: random.int(2) };
        },
        // Someone joins or leaves a group.
        (answer) => {
          const model = random.pick(joined().filter((room) => room.kind === "group"));
          const person = random.pick(people);
          // A group with two members left loses nobody. Picking a present member then sends a
          // second join for them, which must change nothing in the membership.
          const leaving = model.members.has(person) && model.members.size > 2;
          if (leaving) model.members.delete(person);
          else model.members.add(person);
          roomAnswer(answer, model.roomId).timeline!.events.push(
            memberState(person, leaving ? "leave" : "join", tick()),
          );
        },
        // We leave a room, or join a new one.
        (answer) => {
          if (random.next() < 0.5) {
            // Spaces are never left, so the step that changes space children can pick from
            // `spaces` without checking that we are still in it.
            const model = random.pick(joined().filter((room) => room.kind !== "space"));
            // The direct-chat map is not touched, so it may go on naming a room we have left.
            model.members.delete(me);
            (answer.rooms!.leave ??= {})[model.roomId] = {
              timeline: { events: [memberState(me, "leave", tick())] },
              state: { events: [] },
            };
            return;
          }
          const kind = random.next() < 0.4 ? "direct" : "group";
          const roomId = `!room${nextRoom}${kind === "direct" && random.next() < 0.5 ? "r" : ""}:${server}`;
          nextRoom += 1;
          const model: RoomModel = {
            roomId,
            kind,
            members: new Set([me, random.pick(people)]),
            messages: [],
          };
          rooms.push(model);
          (answer.rooms!.join ??= {})[roomId] = newRoom(model, tick(), 2);
        },
        // A space gains or loses a child.
        (answer) => {
          const space = random.pick(spaces);
          const child = random.pick(joined().filter((room) => room.kind !== "space"));
          const adding = random.next() < 0.6;
          // A child event with empty content, and so no `via`, takes the child out of the space.
          // The child may already be there when added or absent when removed, so changes without
          // effect occur too.
          roomAnswer(answer, space.roomId).timeline!.events.push(
            syncEvent({
              type: "m.space.child",
              sender: me,
              stateKey: child.roomId,
              ts: tick(),
              content: adding ? { via: [server] } : {},
            }),
          );
        },
        // The direct-chat map changes.
        (answer) => {
          // Includes direct chats we have left, so the map can gain or lose rooms that are no
          // longer joined.
          const direct = rooms.filter((room) => room.kind === "direct");
          const model = random.pick(direct);
          const other = [...model.members].find((id) => id !== me) ?? random.pick(people);
          const list = (directMap[other] ??= []);
          // Each pick toggles the room: room 13 is listed at the start, so the first pick removes
          // it and the next puts it back. A list that runs empty stays in the map.
          if (list.includes(model.roomId)) list.splice(list.indexOf(model.roomId), 1);
          else list.push(model.roomId);
          // Account data replaces the earlier content as a whole, so the full map is sent. It is
          // copied because later steps change `directMap` in place, which would otherwise alter
          // content already handed over.
          (answer.account_data ??= { events: [] }).events.push({
            type: "m.direct",
            content: JSON.parse(JSON.stringify(directMap)),
          });
        },
        // A rename, a marked-unread mark, or new counts from the server.
        (answer) => {
          const model = random.pick(joined());
          const entry = roomAnswer(answer, model.roomId);
          const choice = random.int(3);
          if (choice === 0)
            entry.timeline!.events.push(
              syncEvent({
                type: "m.room.name",
                sender: me,
                stateKey: "",
                ts: tick(),
                content: { name: `Renamed ${clock}` },
              }),
            );
          else if (choice === 1)
            entry.account_data!.events.push({
              type: "m.marked_unread",
              content: { unread: random.next() < 0.5 },
            });
          else
            entry.unread_notifications = {
              notification_count: random.int(6),
              highlight_count: random.int(3),
            };
        },
      ];

      // A second change to the same room gets the entry that the first one made, so both travel in
      // one answer and neither overwrites the other.
      function roomAnswer(answer: SyncAnswer, roomId: string): SyncRoomAnswer {
        const join = (answer.rooms!.join ??= {});
        return (join[roomId] ??= {
          timeline: { events: [] },
          state: { events: [] },
          ephemeral: { events: [] },
          account_data: { events: [] },
        });
      }

      const expectEqualToFresh = async () => {
        // Let late name answers and their refreshes land first.
        for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
        const fresh = await freshFullRebuild(running!.client(), readOnly);
        expect(publishedView(engine.state.get())).toEqual(fresh);
      };

      for (let step = 1; step <= 150; step += 1) {
        if (random.next() < 0.08) {
          // A read through the room's newest activity on this device, then the operation's own rebuild.
          const model = random.pick(joined());
          const times = JSON.parse(localStorage.getItem(readThroughStorageKey) ?? "{}") as Record<
            string,
            number
          >;
          // The clock is not moved here: it holds the latest time given out so far, so it is at or
          // after everything in the room.
          times[model.roomId] = clock;
          localStorage.setItem(readThroughStorageKey, JSON.stringify(times));
          // This change comes from local storage and not from a sync answer, so the rebuild is
          // called directly, after the times are written.
          await roomList.buildRoomList(running.client());
          continue;
        }
        // `rooms` has to exist from the start, because the steps fill in its `join` and `leave`
        // parts without checking for it.
        const answer: SyncAnswer = { rooms: {} };
        const changes = 1 + random.int(3);
        for (let k = 0; k < changes; k += 1) await random.pick(steps)(answer);
        await running.sync(answer);
        // A step that took the local-read branch has already moved on, so the comparison after the
        // loop is the one that runs in every case.
        if (step % 30 === 0) await expectEqualToFresh();
      }
      await expectEqualToFresh();

      // The run really went the incremental way: no rebuild after the start built every room.
      const stats = roomList.stats();
      // Equal results alone would not show this: a list rebuilt in full after each change would
      // pass the comparisons too.
      expect(stats.everyRoomBuilds).toBe(everyRoomBuildsAtStart);
      expect(stats.changedRoomBuilds).toBeGreaterThan(100);
    },
    60_000,
  );
});
