/*
 * Exercises the conversation snapshots against an in-memory storage that counts its writes. Some
 * tests write a room list and read it back to see what was cut, ordered or left out; others plant
 * text directly in the storage to see what the reader accepts. The rest cover skipped repeat
 * writes, clearing, keys per member and a storage that refuses. Each test makes its own storage,
 * so remembered writes do not carry over.
 */
import { describe, expect, it } from "vitest";
import type { ConversationSummary } from "../types";
import {
  clearConversationSnapshots,
  desktopSnapshotKey,
  mobileSnapshotKey,
  readConversationSnapshot,
  readDesktopConversationSnapshot,
  readMobileConversationSnapshot,
  saveDesktopConversationSnapshot,
  saveMobileConversationSnapshot,
  writeConversationSnapshot,
  type SnapshotStorage,
} from "./conversationSnapshots";

class CountingStorage implements SnapshotStorage {
  values = new Map<string, string>();
  /**
   * Counts setItem calls only; text planted straight into values leaves it untouched.
   */
  writes = 0;
  get length() {
    return this.values.size;
  }
  key(index: number) {
    // Follows insertion order and shifts after a removal, as an index-based storage may. Clearing
    // copes because it collects the matching keys before it removes one.
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.writes += 1;
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

/**
 * The index doubles as the activity time, so a higher number means a newer room. The extra fields
 * are spread last and win.
 */
const room = (index: number, extra: Partial<ConversationSummary> = {}): ConversationSummary => ({
  roomId: `!r${index}:hs`,
  name: `Room ${index}`,
  isDirect: false,
  isEvent: false,
  isSpace: false,
  lastActivityTime: index,
  unreadCount: 0,
  threadUnreadCount: 0,
  isMarkedUnread: false,
  highlightCount: 0,
  members: [],
  membership: "join",
  notificationLevel: "all_messages",
  ...extra,
});

const key = "orlumo_desktop_conversation_snapshot_v2_ann";

/**
 * Goes around setItem so the reader faces text the writer would not produce. Strings are planted
 * as they are, which allows broken JSON; other bodies are serialised first.
 */
function storedText(storage: CountingStorage, body: unknown) {
  storage.values.set(key, typeof body === "string" ? body : JSON.stringify(body));
  return readConversationSnapshot(key, storage);
}

describe("conversation snapshots", () => {
  it("keeps the 200 newest of 250 rooms, newest first, and reads back what it wrote", () => {
    const storage = new CountingStorage();
    const rooms = Array.from({ length: 250 }, (_, index) => room(index));
    writeConversationSnapshot(key, rooms, {}, storage, { now: () => 42 });
    const read = readConversationSnapshot(key, storage)!;
    expect(read.rooms).toHaveLength(200);
    expect(read.rooms[0]).toEqual(room(249));
    // Rooms run from 0 to 249; keeping 200 from the top leaves 249 down to 50, so the last one is
    // room 50.
    expect(read.rooms.at(-1)!.roomId).toBe("!r50:hs");
    expect(read.savedAt).toBe(42);
  });

  it("reads only the first 200 of a stored list of 250, in their stored order", () => {
    // Stored oldest first, the reverse of what the writer produces. Getting rooms 0 to 199 back
    // shows that the reader cuts by position and does not sort.
    const stored = Array.from({ length: 250 }, (_, index) => room(index));
    const read = storedText(new CountingStorage(), {
      version: 2,
      rooms: stored,
      spaceChildren: {},
      savedAt: 7,
    })!;
    expect(read.rooms.map((entry) => entry.roomId)).toEqual(
      stored.slice(0, 200).map((entry) => entry.roomId),
    );
  });

  it("writes each room cut to size: 8 members, name and last message at 256, no overlong avatar", () => {
    const storage = new CountingStorage();
    // Each value goes past its limit: 300 characters against 256, 12 members against 8. The avatar
    // is dropped whole, since a shortened address would no longer point to the image.
    const long = room(1, {
      name: "n".repeat(300),
      lastMessage: "m".repeat(300),
      avatarUrl: `https://hs/${"a".repeat(2048)}`,
      members: Array.from({ length: 12 }, (_, index) => `@m${index}:hs`),
    });
    const fits = room(2, { avatarUrl: "mxc://hs/ok" });
    writeConversationSnapshot(key, [long, fits], {}, storage);
    const stored = JSON.parse(storage.getItem(key)!) as { rooms: Partial<ConversationSummary>[] };
    // Looked up by id because the newer room 2 is written ahead of this one.
    const written = stored.rooms.find((entry) => entry.roomId === "!r1:hs")!;
    expect(written.members).toHaveLength(8);
    expect(written.name).toHaveLength(256);
    expect(written.lastMessage).toHaveLength(256);
    expect(written).not.toHaveProperty("avatarUrl");
    expect(stored.rooms.find((entry) => entry.roomId === "!r2:hs")!.avatarUrl).toBe("mxc://hs/ok");
  });

  it("skips a room that would leave under a quarter free while a smaller older one stays", () => {
    const storage = new CountingStorage();
    // The single member id alone has 200,000 characters, more than three quarters of 256 * 1024,
    // which is 196,608. Room 2 is newer and comes up first, so finding room 1 in the result shows
    // that an oversized room is passed over and does not end the list.
    const big = room(2, { lastMessage: "x".repeat(200), members: ["a".repeat(200_000)] });
    writeConversationSnapshot(key, [room(1), big], {}, storage);
    expect(readConversationSnapshot(key, storage)!.rooms.map((entry) => entry.roomId)).toEqual(["!r1:hs"]);
  });

  // Each body has one decisive defect. The version 1 and oversized bodies hold a valid room, so
  // only the version or the length can turn them away; the last room lacks isEvent.
  it.each([
    ["version 1", { version: 1, rooms: [room(1)] }],
    ["rooms not a list", { version: 2, rooms: {} }],
    ["garbage", "{not json"],
    ["an oversized text", JSON.stringify({ version: 2, rooms: [room(1)], pad: "x".repeat(256 * 1024) })],
    ["no valid room", { version: 2, rooms: [{ roomId: "!a", isDirect: true }] }],
  ])("reads %s as none", (_label, body) => {
    expect(storedText(new CountingStorage(), body)).toBeNull();
  });

  it("sanitises what it reads: 8 members, rooms without a boolean isEvent dropped, bad fields left out", () => {
    const read = storedText(new CountingStorage(), {
      version: 2,
      rooms: [
        {
          ...room(1),
          members: Array.from({ length: 12 }, (_, index) => `m${index}`),
          unreadCount: "3",
          notificationLevel: "loud",
        },
        { roomId: "!b", isDirect: false, isEvent: "no" },
      ],
      spaceChildren: { "!s": ["!r1:hs", 5], "!t": "nope" },
      savedAt: "later",
    })!;
    expect(read.rooms).toHaveLength(1);
    expect(read.rooms[0].members).toEqual(["m0", "m1", "m2", "m3", "m4", "m5", "m6", "m7"]);
    // The text "3" is not converted to a number; a count of the wrong type falls back to 0, as the
    // unusable savedAt does below.
    expect(read.rooms[0].unreadCount).toBe(0);
    expect(read.rooms[0].notificationLevel).toBe("all_messages");
    // The stray 5 is removed from its list, while "!t" goes entirely because its value is no list.
    expect(read.spaceChildren).toEqual({ "!s": ["!r1:hs"] });
    expect(read.savedAt).toBe(0);
  });

  it("leaves out a space whose children were not kept, and writes an unchanged list once", () => {
    const storage = new CountingStorage();
    const rooms = [room(1), room(2)];
    // Neither list is written as given: "!kept" loses the unknown "!gone", and "!empty" has
    // nothing left and disappears.
    const children = { "!kept": ["!r1:hs", "!gone"], "!empty": ["!gone"] };
    writeConversationSnapshot(key, rooms, children, storage, { now: () => 1 });
    // Differs from the first write only in its time, which does not count as a change, so storage
    // is not touched again.
    writeConversationSnapshot(key, rooms, children, storage, { now: () => 2 });
    expect(storage.writes).toBe(1);
    expect(readConversationSnapshot(key, storage)!.spaceChildren).toEqual({ "!kept": ["!r1:hs"] });
    clearConversationSnapshots(storage);
    expect(storage.length).toBe(0);
    // The same list must be written once more here. Clearing also forgets the last written text;
    // if it did not, this write would be skipped as unchanged and the storage would stay empty.
    writeConversationSnapshot(key, rooms, children, storage);
    expect(storage.writes).toBe(2);
  });

  it("keys by the app user id, and never reads another member's snapshot under a shared key", () => {
    const storage = new CountingStorage();
    expect(mobileSnapshotKey("ann@x.org")).toBe("orlumo_mobile_conversation_snapshot_v2_ann_x_org");
    expect(desktopSnapshotKey("a-b_c")).toBe("orlumo_desktop_conversation_snapshot_v2_a-b_c");
    saveMobileConversationSnapshot("ann@x.org", [room(1)], {}, storage);
    saveDesktopConversationSnapshot("ann@x.org", [room(2)], {}, storage);
    expect(readMobileConversationSnapshot("ann@x.org", storage)!.rooms[0].roomId).toBe("!r1:hs");
    expect(readDesktopConversationSnapshot("ann@x.org", storage)!.rooms[0].roomId).toBe("!r2:hs");
    expect(readMobileConversationSnapshot("ann.x.org", storage)).toBeNull();
    // A snapshot from before the id was recorded reads as before.
    storage.values.set(mobileSnapshotKey("bob"), JSON.stringify({ version: 2, rooms: [room(3)] }));
    expect(readMobileConversationSnapshot("bob", storage)!.rooms).toHaveLength(1);
  });

  it("ignores a storage that refuses the write", () => {
    const storage = new CountingStorage();
    // Replaces the method on this one instance, standing in for a full storage. A snapshot that
    // cannot be saved must not break the caller.
    storage.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    expect(() => writeConversationSnapshot(key, [room(1)], {}, storage)).not.toThrow();
  });
});
