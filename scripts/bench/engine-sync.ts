// The chat engine on the production path: /sync answers served to the real matrix-js-sdk by a small
// in-process responder, taken in by the library, then by the engine's own listeners, scheduler and
// room list, at 1,000 and 10,000 rooms. Measures the engine's work from an answer carrying one
// message to the publish, a forced rebuild of every room, and the heap per 1,000 rooms.
// Work is the time the engine holds the page's thread. Each sample takes the lesser of its wall clock
// (which other programs on a busy machine inflate) and this process's processor time (which the
// collector's helper threads, working beside the main one, inflate): both bound the time on an idle
// machine from above, so the lesser does too. Both are printed.
//   npx tsx scripts/bench/engine-sync.ts
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { logger } from "matrix-js-sdk/lib/logger.js";
import type { MatrixClient } from "matrix-js-sdk";
import { checkBudget } from "./lib/budget.mjs";
import { matrixIdNames } from "../../src/engine/rooms/names";
import {
  respondedServerName as server,
  respondedUserId as me,
  roomListOf,
  startRespondedEngine,
} from "../../src/engine/sync/testing/respondedEngine";
import { syncEvent, type SyncAnswer, type SyncRoomAnswer } from "../../src/engine/sync/testing/syncResponder";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
// The library's own modules log through its root logger; only errors matter here. Its call sessions
// log through loggers of their own, straight to the console.
(logger as unknown as { setLevel(level: string): void }).setLevel("error");
for (const level of ["log", "info", "debug"] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("[MatrixRTCSession")) return;
    write(...args);
  };
}

const sizes = [
  { rooms: 1_000, messages: 300, budgetMs: 2, env: "ORLUMO_BUDGET_MESSAGE_1K_MS" },
  { rooms: 10_000, messages: 150, budgetMs: 5, env: "ORLUMO_BUDGET_MESSAGE_10K_MS" },
];
const fullRuns = 7;
const eventsPerRoom = 20;
const people = Array.from({ length: 40 }, (_, i) => `@sso_user${i}:${server}`);

function roomAnswer(index: number, start: number): SyncRoomAnswer {
  const other = people[index % people.length];
  const third = people[(index + 7) % people.length];
  const member = (userId: string, ts: number) =>
    syncEvent({
      type: "m.room.member",
      sender: userId,
      stateKey: userId,
      ts,
      content: { membership: "join" },
    });
  const state = [
    syncEvent({ type: "m.room.create", sender: other, stateKey: "", ts: start, content: {} }),
    member(other, start + 1),
    member(me, start + 2),
    member(third, start + 3),
    syncEvent({
      type: "m.room.name",
      sender: other,
      stateKey: "",
      ts: start + 4,
      content: { name: `Room ${index}` },
    }),
  ];
  const timeline: Record<string, unknown>[] = [];
  let last: { id: string; sender: string } | null = null;
  for (let i = 0; i < eventsPerRoom; i += 1) {
    const sender = i % 3 === 0 ? me : i % 3 === 1 ? other : third;
    const ts = start + 10 + i;
    if (i % 10 === 7 && last) {
      timeline.push(
        syncEvent({
          type: "m.reaction",
          sender,
          ts,
          content: { "m.relates_to": { rel_type: "m.annotation", event_id: last.id, key: "👍" } },
        }),
      );
    } else if (i % 10 === 9 && last) {
      timeline.push(
        syncEvent({
          sender: last.sender,
          ts,
          content: {
            msgtype: "m.text",
            body: "* edited",
            "m.new_content": { msgtype: "m.text", body: "edited" },
            "m.relates_to": { rel_type: "m.replace", event_id: last.id },
          },
        }),
      );
    } else {
      const event = syncEvent({
        sender,
        ts,
        content: { msgtype: "m.text", body: `message ${i} in room ${index}` },
      });
      last = { id: event.event_id as string, sender };
      timeline.push(event);
    }
  }
  return {
    state: { events: state },
    timeline: { events: timeline, limited: true, prev_batch: `p${index}` },
    unread_notifications: { notification_count: index % 4, highlight_count: 0 },
  };
}

/** The time a piece of work held the thread: the lesser of two upper bounds (see above). */
const held = (cpu: number, wall: number) => Math.min(cpu, wall);

/** Processor time this process has used, in ms. */
function cpuNow(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

interface Spent {
  ms: number;
  cpu: number;
}

function timed<T>(spent: Spent, work: () => T): T {
  const t0 = performance.now();
  const c0 = cpuNow();
  try {
    return work();
  } finally {
    spent.ms += performance.now() - t0;
    spent.cpu += cpuNow() - c0;
  }
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

/** Times the handlers the engine puts on the client (not the library's own, added once it starts). */
function timeEngineListeners(client: MatrixClient, spent: Spent) {
  const emitter = client as unknown as Record<string, (...args: unknown[]) => unknown>;
  const wrapped = new WeakMap<object, (...args: unknown[]) => unknown>();
  let ours = true;
  for (const name of ["on", "addListener"] as const) {
    const original = emitter[name].bind(client);
    emitter[name] = (event: unknown, handler: unknown) => {
      if (!ours || typeof handler !== "function") return original(event, handler);
      const timedHandler = (...args: unknown[]) =>
        timed(spent, () => (handler as (...input: unknown[]) => unknown)(...args));
      wrapped.set(handler, timedHandler);
      return original(event, timedHandler);
    };
  }
  for (const name of ["off", "removeListener"] as const) {
    const original = emitter[name].bind(client);
    emitter[name] = (event: unknown, handler: unknown) =>
      original(event, (typeof handler === "function" && wrapped.get(handler)) || handler);
  }
  const start = emitter.startClient.bind(client);
  emitter.startClient = (...args: unknown[]) => {
    ours = false;
    return start(...args);
  };
}

const fmt = (n: number) => n.toFixed(2);

async function measure(size: (typeof sizes)[number]) {
  const roomCount = size.rooms;
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const join: Record<string, SyncRoomAnswer> = {};
  const roomIds: string[] = [];
  const base = 1_700_000_000_000;
  for (let i = 0; i < roomCount; i += 1) {
    const roomId = `!room${i}:${server}`;
    roomIds.push(roomId);
    join[roomId] = roomAnswer(i, base + i * 1000);
  }
  // New messages are newer than every room's last event, whatever the room count.
  let ts = base + roomCount * 1000 + 1_000_000;

  const listenerTime: Spent = { ms: 0, cpu: 0 };
  const loadStart = performance.now();
  const running = await startRespondedEngine({
    initial: { rooms: { join } },
    // Every name already known, as in a running session (the benchmark has no backend to ask).
    names: matrixIdNames(server),
    onClient: (client) => timeEngineListeners(client, listenerTime),
    settleTimeoutMs: 300_000,
  });
  if (process.env.BENCH_DEBUG) console.error("started", performance.now() - loadStart);
  const loadMs = performance.now() - loadStart;
  const { engine } = running;
  const roomList = roomListOf(engine);
  if (engine.state.get().rooms.length !== roomCount)
    throw new Error(`expected ${roomCount} rooms, got ${engine.state.get().rooms.length}`);
  for (const roomId of roomIds) delete join[roomId];

  gc();
  const heapPer1k = ((process.memoryUsage().heapUsed - heapBefore) / roomCount) * 1000;

  // The rebuild is timed where the scheduler's flush calls it.
  // (It runs to its publish without awaiting anything, so timing the call times the work.)
  const flushTime: Spent = { ms: 0, cpu: 0 };
  const build = roomList.buildRoomList.bind(roomList);
  roomList.buildRoomList = (...args) => timed(flushTime, () => build(...args));

  const engineWork: number[] = [];
  const engineWall: number[] = [];
  const listenerWork: number[] = [];
  const flushWork: number[] = [];
  const endToEnd: number[] = [];
  let otherRoomsBuilt = 0;
  let notFirst = 0;
  const warmUp = 20;
  for (let run = 0; run < size.messages + warmUp; run += 1) {
    const roomId = roomIds[(run * 37) % roomCount];
    const event = syncEvent({
      sender: people[run % people.length],
      ts: ts++,
      content: { msgtype: "m.text", body: `new ${run}` },
    });
    const answer: SyncAnswer = { rooms: { join: { [roomId]: { timeline: { events: [event] } } } } };
    let publishedAt = 0;
    const unsubscribe = engine.state.subscribe(() => {
      if (
        !publishedAt &&
        engine.state
          .get()
          .messages.get(roomId)
          ?.some((m) => m.id === event.event_id)
      )
        publishedAt = performance.now();
    });
    listenerTime.ms = listenerTime.cpu = 0;
    flushTime.ms = flushTime.cpu = 0;
    const t0 = performance.now();
    await running.sync(answer);
    if (process.env.BENCH_DEBUG && run < 5) console.error("sync", run, performance.now() - t0);
    unsubscribe();
    if (!publishedAt) throw new Error(`the message in ${roomId} was never published`);
    if (run < warmUp) continue;
    engineWork.push(held(listenerTime.cpu + flushTime.cpu, listenerTime.ms + flushTime.ms));
    engineWall.push(listenerTime.ms + flushTime.ms);
    listenerWork.push(listenerTime.cpu);
    flushWork.push(flushTime.cpu);
    endToEnd.push(publishedAt - running.responder.servedAt(running.responder.served)!);
    otherRoomsBuilt += roomList.stats().lastBuiltRoomIds.filter((id) => id !== roomId).length;
    if (engine.state.get().rooms[0].roomId !== roomId) notFirst += 1;
  }
  roomList.buildRoomList = build;

  const client = running.client();
  const full: number[] = [];
  const fullCpu: number[] = [];
  const fullWall: number[] = [];
  for (let run = 0; run < fullRuns; run += 1) {
    const spent: Spent = { ms: 0, cpu: 0 };
    await timed(spent, () => roomList.buildRoomList(client, { everyRoom: true }));
    full.push(held(spent.cpu, spent.ms));
    fullCpu.push(spent.cpu);
    fullWall.push(spent.ms);
  }
  running.stop();

  const work = stats(engineWork);
  const wall = stats(engineWall);
  const latency = stats(endToEnd);
  const fullStats = stats(full);
  console.log(
    `${roomCount} rooms x ${eventsPerRoom} events (first sync taken in ${(loadMs / 1000).toFixed(1)} s)`,
  );
  console.log(
    `  one incoming message, engine work:    median ${fmt(work.median)} ms, p95 ${fmt(work.p95)} ms (${engineWork.length} answers; wall clock median ${fmt(wall.median)} ms, p95 ${fmt(wall.p95)} ms)`,
  );
  console.log(
    `    of which listeners median ${fmt(stats(listenerWork).median)} ms, rebuild median ${fmt(stats(flushWork).median)} ms`,
  );
  console.log(
    `  one incoming message, answer to publish: median ${fmt(latency.median)} ms, p95 ${fmt(latency.p95)} ms (the library's share and the 0 ms timer included)`,
  );
  const fullWallStats = stats(fullWall);
  console.log(
    `  forced full rebuild (every room anew): median ${fmt(fullStats.median)} ms, p95 ${fmt(fullStats.p95)} ms (wall clock median ${fmt(fullWallStats.median)} ms, processor median ${fmt(stats(fullCpu).median)} ms)`,
  );
  console.log(
    `  heap after the build:                 ${(heapPer1k / 1024 / 1024).toFixed(2)} MiB per 1,000 rooms`,
  );
  console.log(
    `  other rooms built for a message: ${otherRoomsBuilt}; the room not first afterwards: ${notFirst}`,
  );
  let ok = checkBudget({
    label: `message at ${roomCount} rooms, median`,
    measured: work.median,
    limit: size.budgetMs,
    unit: "ms",
    env: size.env,
  });
  ok = otherRoomsBuilt === 0 && notFirst === 0 && ok;
  if (otherRoomsBuilt || notFirst)
    console.error("  FAIL a message rebuilt other rooms or left its room out of place");
  return { ok, fullMedian: fullStats.median, heapPer1k };
}

async function main() {
  const results = [];
  const only = process.env.BENCH_ROOMS ? Number(process.env.BENCH_ROOMS) : null;
  for (const size of sizes) if (only === null || size.rooms === only) results.push(await measure(size));
  if (results.length < sizes.length) return;
  let ok = results.every((result) => result.ok);
  ok =
    checkBudget({
      label: "full rebuild at 10,000 rooms, median",
      measured: results[1].fullMedian,
      limit: 400,
      unit: "ms",
      env: "ORLUMO_BUDGET_FULL_10K_MS",
    }) && ok;
  // Linear growth: 10,000 rooms cost per room what 1,000 do, give or take a quarter.
  ok =
    checkBudget({
      label: "heap per room, 10,000 vs 1,000 rooms",
      measured: results[1].heapPer1k / results[0].heapPer1k,
      limit: 1.25,
      unit: "x",
      env: "ORLUMO_BUDGET_HEAP_RATIO",
    }) && ok;
  console.log(ok ? "  result: within targets" : "  result: OVER TARGET");
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
