// Room list benchmark: 1,000 rooms of 50 events each, built as real matrix-js-sdk objects in memory.
// Measures the engine work for one new message in one room and the cost of one full rebuild.
//   npx tsx scripts/bench/room-list.ts
import { performance } from "node:perf_hooks";
import { logger } from "matrix-js-sdk/lib/logger.js";
import type { Room } from "matrix-js-sdk";
import { createRoomListEngine } from "../../src/engine/rooms/buildRoomList";
import { createChatStateStore } from "../../src/engine/rooms/chatState";
import { createRefreshScheduler } from "../../src/engine/rooms/refreshScheduler";
import {
  addEvents,
  memberEvent,
  memoryClient,
  memoryRoom,
  text,
  type EventFields,
} from "../../src/engine/rooms/memoryRooms";

const roomCount = 1000;
const eventsPerRoom = 50;
const messageRuns = 300;
const fullRuns = 15;
/**
 * The new-message target is held against the 95th percentile and the full-rebuild target against
 * the median; main applies both.
 */
const targets = { newMessageMs: 2, fullRebuildMs: 150 };

// The library logs through loglevel; only errors matter here.
(logger as unknown as { setLevel(level: string): void }).setLevel("error");

const serverName = "orlumo.test";
const me = `@sso_me:${serverName}`;
const people = Array.from({ length: 40 }, (_, i) => `@sso_user${i}:${serverName}`);

/**
 * Builds one room's history: five state events, then generated entries until the list holds
 * eventsPerRoom. The timestamps rise through the list, so its order and its time order agree.
 */
function roomEvents(index: number, start: number): EventFields[] {
  const other = people[index % people.length];
  // The offset of 7 within 40 people keeps this member different from the first one in every room.
  const third = people[(index + 7) % people.length];
  const entries: EventFields[] = [
    { type: "m.room.create", sender: other, stateKey: "", ts: start, content: {} },
    memberEvent(other, "join", start + 1),
    memberEvent(me, "join", start + 2),
    memberEvent(third, "join", start + 3),
    { type: "m.room.name", sender: other, stateKey: "", ts: start + 4, content: { name: `Room ${index}` } },
  ];
  // Starts past the state events' stamps. The 45 generated entries end at start + 54, well before
  // the next room's start 1,000 ms later.
  let ts = start + 10;
  // Id of the newest plain message. Reactions and edits leave it alone, so they target a message
  // and never each other.
  let lastId = "";
  while (entries.length < eventsPerRoom) {
    // The index starts at 5 because the state events already fill 0 to 4. Entries 7, 17, 27, 37
    // and 47 become reactions, 9, 19, 29, 39 and 49 edits, and the other 35 plain messages.
    const i = entries.length;
    const sender = i % 3 === 0 ? me : i % 3 === 1 ? other : third;
    const id = `$r${index}e${i}`;
    if (i % 10 === 7 && lastId) {
      entries.push({
        id,
        type: "m.reaction",
        sender,
        ts: ts++,
        content: { "m.relates_to": { rel_type: "m.annotation", event_id: lastId, key: "👍" } },
      });
    } else if (i % 10 === 9 && lastId) {
      // An edit must come from the author of the message it replaces, or Matrix clients ignore it.
      // Entry 9 would fall to "me" by its index, but it edits entry 8, so it takes that entry's
      // sender, the third member.
      entries.push({
        id,
        sender: entries.find((s) => s.id === lastId)?.sender ?? sender,
        ts: ts++,
        content: {
          msgtype: "m.text",
          body: "* edited",
          "m.new_content": { msgtype: "m.text", body: "edited" },
          "m.relates_to": { rel_type: "m.replace", event_id: lastId },
        },
      });
    } else {
      entries.push({ id, sender, ts: ts++, content: text(`message ${i} in room ${index}`) });
      lastId = id;
    }
  }
  return entries;
}

/**
 * Picks samples by rank without interpolating. With 300 samples the median is index 150 and p95
 * index 285; with 15 they are 7 and 14, so p95 is then the maximum. The input is copied because
 * sort works in place.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

async function main() {
  const client = memoryClient(me);
  const rooms: Room[] = [];
  const loadStart = performance.now();
  // Later rooms get later start times, so before any new message recency follows the room index.
  for (let i = 0; i < roomCount; i += 1) {
    rooms.push(await memoryRoom(client, `!room${i}:${serverName}`, roomEvents(i, 1_000_000 + i * 1000)));
  }
  const loadMs = performance.now() - loadStart;

  const state = createChatStateStore();
  // Rebuild promises of the current run. The variable is replaced with an empty list before each
  // request, and the scheduler's callback pushes to whichever list is current.
  let flushes: Promise<unknown>[] = [];
  const engine = createRoomListEngine({
    state,
    getMember: () => ({ id: "me", token: "session" }),
    requestRefresh: () => {},
    serverName,
    homeserverOrigin: "https://hs.example",
    log: { log: () => {}, error: () => {} },
  });
  // The scheduler returns nothing to wait on at the call, so the callback records each rebuild's
  // promise for the timed loop. Without room ids it rebuilds the whole list.
  const scheduler = createRefreshScheduler((roomIds) => {
    const run = roomIds ? engine.buildRoomList(client, { roomIds }) : engine.buildRoomList(client);
    flushes.push(run);
    return run;
  });
  // No server behind this client: keep the one "m.direct" read from trying the network.
  client.getAccountDataFromServer = async () => null;

  // Warm up, then time full rebuilds.
  for (let i = 0; i < 3; i += 1) await engine.buildRoomList(client);
  const full: number[] = [];
  for (let i = 0; i < fullRuns; i += 1) {
    const t0 = performance.now();
    await engine.buildRoomList(client);
    full.push(performance.now() - t0);
  }
  // Confirms that the timed rebuilds really published every room before their times are used.
  if (state.get().rooms.length !== roomCount)
    throw new Error(`expected ${roomCount} rooms, got ${state.get().rooms.length}`);

  // One new message in one room, through the scheduler as the timeline listener would.
  const perMessage: number[] = [];
  let otherListsRebuilt = 0;
  // Later than any seeded event, whose stamps stay below 2,000,000, so each new message must move
  // its room to the top.
  let ts = 10_000_000;
  for (let run = 0; run < messageRuns; run += 1) {
    // 37 shares no factor with 1,000, so the 300 runs touch 300 different rooms spread over the
    // list.
    const room = rooms[(run * 37) % roomCount];
    // The event is added before the clock starts, which keeps the cost of the library's own
    // insertion out of the sample.
    await addEvents(room, [{ sender: people[run % people.length], ts: ts++, content: text(`new ${run}`) }]);
    const before = state.get().messages;
    flushes = [];
    const t0 = performance.now();
    scheduler.request(room.roomId);
    // Yields to the timer phase so the scheduler's timer can fire and fill flushes; awaiting
    // flushes straight away would wait on an empty list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.all(flushes);
    const elapsed = performance.now() - t0;
    perMessage.push(elapsed);
    const after = state.get().messages;
    for (const [roomId, list] of after) {
      // Compares by reference, not by content: an equal list in a new array still counts as
      // rebuilt, since it would defeat identity checks by readers of the state.
      if (roomId !== room.roomId && list !== before.get(roomId)) otherListsRebuilt += 1;
    }
    // Guards against timing a request that published nothing: the newest message has to put its
    // room at index 0.
    if (state.get().rooms[0].roomId !== room.roomId)
      throw new Error("the room with the new message is not first");
  }

  // The same work without the timer hop, to show what the engine itself costs.
  const direct: number[] = [];
  for (let run = 0; run < messageRuns; run += 1) {
    const room = rooms[(run * 53) % roomCount];
    await addEvents(room, [
      { sender: people[run % people.length], ts: ts++, content: text(`direct ${run}`) },
    ]);
    // Calls the engine directly, so these samples hold neither the scheduler nor a timer. They are
    // the ones judged against the new-message target.
    const t0 = performance.now();
    await engine.buildRoomList(client, { roomIds: [room.roomId] });
    direct.push(performance.now() - t0);
  }
  scheduler.dispose();

  const fullStats = stats(full);
  const messageStats = stats(direct);
  const scheduledStats = stats(perMessage);
  const fmt = (n: number) => n.toFixed(2);
  console.log(`room list: ${roomCount} rooms x ${eventsPerRoom} events (loaded in ${fmt(loadMs)} ms)`);
  console.log(
    `  new message, engine work:       median ${fmt(messageStats.median)} ms, p95 ${fmt(messageStats.p95)} ms (target < ${targets.newMessageMs} ms)`,
  );
  console.log(
    `  new message, request to publish: median ${fmt(scheduledStats.median)} ms, p95 ${fmt(scheduledStats.p95)} ms (includes the 0 ms timer)`,
  );
  console.log(`  other rooms' message lists rebuilt by a new message: ${otherListsRebuilt} (target 0)`);
  console.log(
    `  full rebuild:                    median ${fmt(fullStats.median)} ms, p95 ${fmt(fullStats.p95)} ms (target < ${targets.fullRebuildMs} ms)`,
  );

  // The scheduled times are printed but not judged. A full rebuild is judged by its median because
  // with 15 samples one slow run would decide the p95.
  const ok =
    messageStats.p95 < targets.newMessageMs &&
    otherListsRebuilt === 0 &&
    fullStats.median < targets.fullRebuildMs;
  console.log(ok ? "  result: within targets" : "  result: OVER TARGET");
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
