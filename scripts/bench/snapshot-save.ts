// The shells' conversation snapshot save of a 1,000-room list (200 kept): sort, sanitise, budget and
// serialise, then the storage write. Each run changes one room so no save is skipped as unchanged.
// Work is the main thread's: the save is synchronous, so its processor time is the thread's time.
//   npx tsx scripts/bench/snapshot-save.ts
import { performance } from "node:perf_hooks";
import { checkBudget } from "./lib/budget.mjs";
import {
  saveMobileConversationSnapshot,
  readMobileConversationSnapshot,
  type SnapshotStorage,
} from "../../src/engine/snapshots/conversationSnapshots";
import type { ConversationSummary } from "../../src/engine/types";

const roomCount = 1_000;
const runs = 31;
const budgetMs = 10;

/**
 * Keeps the snapshot in memory, so the measured write is a Map update and no disk or browser
 * storage cost enters the time.
 */
class MemoryStorage implements SnapshotStorage {
  private values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  key(index: number) {
    // A Map keeps insertion order and an overwritten key keeps its place, so indexes stay stable
    // across repeated saves. Past the end the result is null.
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

const now = Date.now();
/**
 * Activity falls by a minute per index, so the list begins in recency order with room 0 newest.
 */
const rooms: ConversationSummary[] = Array.from({ length: roomCount }, (_, index) => ({
  roomId: `!room${index}abcdefghijklmnop:orlumo.example`,
  name: index % 3 === 0 ? `Ana Lima and ${index % 7} others` : `Planning group ${index} — café ☕`,
  isDirect: index % 3 === 0,
  isEvent: index % 17 === 0,
  isSpace: index % 50 === 0,
  avatarUrl: `http://hs.example/_matrix/media/v3/thumbnail/orlumo.example/avatar${index}?width=96&height=96`,
  lastMessage: `Message ${index}: see you at the hall on Thursday, bring the keys and the projector please`,
  lastMessageTime: now - index * 61_000,
  lastActivityTime: now - index * 60_000,
  unreadCount: index % 5,
  threadUnreadCount: index % 2,
  isMarkedUnread: index % 11 === 0,
  highlightCount: index % 13 === 0 ? 1 : 0,
  members: Array.from(
    { length: 3 + (index % 10) },
    (_, m) => `@sso_member${(index + m) % 400}:orlumo.example`,
  ),
  membership: "join",
  notificationLevel: "all_messages",
}));
const spaceChildren: Record<string, string[]> = {};
// Twenty spaces with 40 consecutive rooms each cover rooms 0 to 799; space 3, for example, holds
// 120 to 159.
for (let space = 0; space < 20; space += 1) {
  spaceChildren[`!space${space}:orlumo.example`] = rooms
    .slice(space * 40, space * 40 + 40)
    .map((room) => room.roomId);
}

const storage = new MemoryStorage();
const wall: number[] = [];
const cpu: number[] = [];
for (let run = 0; run < runs + 5; run += 1) {
  // One room's count moves, as a new message would.
  rooms[run % 50] = { ...rooms[run % 50], unreadCount: run };
  // Both clocks start after the room has been replaced, so only the save is measured.
  const startCpu = process.cpuUsage();
  const start = performance.now();
  saveMobileConversationSnapshot("sso-member-1", rooms, spaceChildren, storage);
  const elapsed = performance.now() - start;
  const used = process.cpuUsage(startCpu);
  // The first five runs warm up the code and are dropped. They also set a count the room already
  // had, index % 5; from run 5 on the count differs, as room 5 goes from 0 to 5.
  if (run >= 5) {
    wall.push(elapsed);
    // cpuUsage reports microseconds, user and system apart; their sum is divided by 1,000 to give
    // ms.
    cpu.push((used.user + used.system) / 1000);
  }
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Read back through the engine's own reader, so the result also depends on the stored text being
 * readable again.
 */
const saved = readMobileConversationSnapshot("sso-member-1", storage);
const bytes = Buffer.byteLength(storage.getItem(storage.key(0)!) ?? "");
console.log(
  `  ${saved?.rooms.length ?? 0} of ${roomCount} rooms kept, ${Object.keys(saved?.spaceChildren ?? {}).length} spaces, ${(bytes / 1024).toFixed(1)} KiB; wall median ${median(wall).toFixed(2)} ms`,
);
/**
 * The count of kept rooms is tested first; if it isn't 200, the budget line is not printed and the
 * run fails. The measured value is the larger of the two medians, so waiting counts as well as
 * processor time.
 */
const ok =
  saved?.rooms.length === 200 &&
  checkBudget({
    label: "snapshot save, 1,000 rooms",
    measured: Math.max(median(cpu), median(wall)),
    limit: budgetMs,
    unit: "ms",
    env: "ORLUMO_BUDGET_SNAPSHOT_SAVE_MS",
  });
process.exit(ok ? 0 : 1);
