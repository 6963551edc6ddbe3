// Conversation snapshots: the saved room list the shells paint before the first sync.
import { z } from "zod";
import { roomNotificationLevels, type ConversationSummary, type RoomNotificationLevel } from "../types";

import {
  desktopSnapshotKeyPrefix,
  lastSnapshotWrites,
  mobileSnapshotKeyPrefix,
  type KeyedStorage,
} from "./clearSnapshots";

export {
  clearConversationSnapshots,
  desktopSnapshotKeyPrefix,
  mobileSnapshotKeyPrefix,
  type KeyedStorage,
} from "./clearSnapshots";

/**
 * The version sits both in the storage key and in the stored body, where the schema accepts just
 * this number. Raising it therefore makes entries of an earlier version read as none, without any
 * migration step.
 */
export const snapshotVersion = 2;
/**
 * The write measures this limit in UTF-8 bytes, the read in string length. A string's UTF-8 form
 * is never shorter than its length, so a snapshot that passes the write also passes the read.
 */
export const snapshotMaxBytes = 256 * 1024;
export const snapshotMaxRooms = 200;
export const snapshotMaxMembers = 8;
export const snapshotMaxLastMessage = 256;
const snapshotMaxName = 256;
const snapshotMaxAvatarUrl = 2048;
/**
 * Bytes of the budget that rooms may not use, kept for the space lists: of 262144 - 1024 = 261120
 * bytes, rooms can take at most 195584.
 */
const snapshotFreeBytes = 65536;

export interface SnapshotStorage extends KeyedStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ConversationSnapshot {
  rooms: ConversationSummary[];
  spaceChildren: Record<string, string[]>;
  savedAt: number;
}

/** A sanitised stored room: the required fields, and the others only with the right type. */
export type SnapshotRoom = Pick<ConversationSummary, "roomId" | "isDirect" | "isEvent"> &
  Partial<Omit<ConversationSummary, "roomId" | "isDirect" | "isEvent">>;

/**
 * Different ids can give the same result: "a.b" and "a_b" both become "a_b". That is why the
 * snapshot body also records the unsanitised id.
 */
export function sanitizeSnapshotUserId(appUserId: string): string {
  return appUserId.replace(/[^A-Za-z0-9_-]/g, "_");
}

export const mobileSnapshotKey = (appUserId: string) =>
  `${mobileSnapshotKeyPrefix}${snapshotVersion}_${sanitizeSnapshotUserId(appUserId)}`;
export const desktopSnapshotKey = (appUserId: string) =>
  `${desktopSnapshotKeyPrefix}${snapshotVersion}_${sanitizeSnapshotUserId(appUserId)}`;

const textFields = ["name", "eventId", "avatarUrl", "lastMessage", "membership"] as const;
const booleanFields = ["isSpace", "isMarkedUnread"] as const;
const numberFields = [
  "lastMessageTime",
  "lastActivityTime",
  "unreadCount",
  "threadUnreadCount",
  "highlightCount",
] as const;
const levels = new Set<string>(roomNotificationLevels);

/**
 * Runs on both the write and the read. It copies known fields into a new object, so unknown fields
 * are dropped and the write can shorten the result without changing the caller's room. A wrong
 * type in a required field rejects the room; in an optional field it just loses that field.
 */
export function sanitizeSnapshotRoom(value: unknown): SnapshotRoom | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const input = value as Record<string, unknown>;
  const { roomId, isDirect, isEvent } = input;
  if (
    typeof roomId !== "string" ||
    roomId === "" ||
    typeof isDirect !== "boolean" ||
    typeof isEvent !== "boolean"
  ) {
    return null;
  }
  const room: Record<string, unknown> = { roomId, isDirect, isEvent };
  for (const field of textFields) if (typeof input[field] === "string") room[field] = input[field];
  for (const field of booleanFields) if (typeof input[field] === "boolean") room[field] = input[field];
  for (const field of numberFields) {
    const number = input[field];
    if (typeof number === "number" && Number.isFinite(number)) room[field] = number;
  }
  if (typeof input.notificationLevel === "string" && levels.has(input.notificationLevel)) {
    room.notificationLevel = input.notificationLevel as RoomNotificationLevel;
  }
  // Filtering comes before the cut, so entries that are not strings do not use up any of the eight
  // places.
  if (Array.isArray(input.members)) {
    room.members = input.members
      .filter((member): member is string => typeof member === "string")
      .slice(0, snapshotMaxMembers);
  }
  return room as SnapshotRoom;
}

/** A stored room as the room list shows it until the first rebuild: missing fields take neutral values. */
function summaryOf(room: SnapshotRoom): ConversationSummary {
  // The spread comes last so that stored values win over the neutral ones. This works because the
  // sanitiser leaves a bad field out instead of setting it to undefined, which would overwrite the
  // default.
  return {
    name: "",
    isSpace: false,
    lastActivityTime: 0,
    unreadCount: 0,
    threadUnreadCount: 0,
    isMarkedUnread: false,
    highlightCount: 0,
    members: [],
    membership: "join",
    notificationLevel: "all_messages",
    ...room,
  };
}

/**
 * A wrong version or a missing rooms array fails the whole snapshot. The other fields are left
 * unknown so that a malformed one can be replaced below without losing the rooms.
 */
const storedSnapshot = z.object({
  version: z.literal(snapshotVersion),
  rooms: z.array(z.unknown()),
  spaceChildren: z.unknown().optional(),
  savedAt: z.unknown().optional(),
  userId: z.unknown().optional(),
});

/**
 * The snapshot under the key, or null. With `appUserId`, a snapshot that recorded another member
 * (two ids can sanitise to the same key) reads as none.
 */
export function readConversationSnapshot(
  key: string,
  storage: Pick<SnapshotStorage, "getItem"> | null = defaultStorage(),
  appUserId?: string,
): ConversationSnapshot | null {
  try {
    const text = storage?.getItem(key);
    if (!text || text.length > snapshotMaxBytes) return null;
    const parsed = storedSnapshot.safeParse(JSON.parse(text));
    if (!parsed.success) return null;
    const stored = parsed.data;
    // A snapshot without a recorded id is still accepted, since there is nothing to compare.
    if (appUserId !== undefined && typeof stored.userId === "string" && stored.userId !== appUserId)
      return null;
    const rooms: ConversationSummary[] = [];
    // The cut comes before the check, so rejected entries count towards the 200.
    for (const entry of stored.rooms.slice(0, snapshotMaxRooms)) {
      const room = sanitizeSnapshotRoom(entry);
      if (room) rooms.push(summaryOf(room));
    }
    if (rooms.length === 0) return null;
    const spaceChildren: Record<string, string[]> = {};
    const children = stored.spaceChildren;
    if (typeof children === "object" && children !== null && !Array.isArray(children)) {
      for (const [spaceId, list] of Object.entries(children as Record<string, unknown>)) {
        if (!Array.isArray(list)) continue;
        spaceChildren[spaceId] = list
          .filter((id): id is string => typeof id === "string")
          .slice(0, snapshotMaxRooms);
      }
    }
    const savedAt =
      typeof stored.savedAt === "number" && Number.isFinite(stored.savedAt) ? stored.savedAt : 0;
    return { rooms, spaceChildren, savedAt };
  } catch {
    return null;
  }
}

const encoder = new TextEncoder();
const utf8Length = (text: string) => {
  // Plain ASCII is the common case; only other text needs the encoder.
  // eslint-disable-next-line no-control-regex
  return /^[\x00-\x7f]*$/.test(text) ? text.length : encoder.encode(text).length;
};

const activityOf = (room: Partial<ConversationSummary>) => room.lastActivityTime ?? room.lastMessageTime ?? 0;

/** Writes the snapshot within its limits, or nothing. Failures are ignored. */
export function writeConversationSnapshot(
  key: string,
  rooms: readonly Partial<ConversationSummary>[],
  spaceChildren: Record<string, readonly string[]>,
  storage: SnapshotStorage | null = defaultStorage() as SnapshotStorage | null,
  options: { appUserId?: string; now?: () => number } = {},
): void {
  if (!storage) return;
  try {
    // Of the 262144 bytes, 1024 are held back for the parts that are not charged below, such as
    // the version, the user id and the time.
    let budget = snapshotMaxBytes - 1024;
    // Sorting a copy leaves the caller's array in its order. Newest first means that the count and
    // byte limits drop the least active rooms.
    const newest = [...rooms].sort((a, b) => activityOf(b) - activityOf(a)).slice(0, snapshotMaxRooms);
    const taken: SnapshotRoom[] = [];
    const takenIds = new Set<string>();
    for (const candidate of newest) {
      const room = sanitizeSnapshotRoom(candidate);
      if (!room) continue;
      if (room.name !== undefined && room.name.length > snapshotMaxName)
        room.name = room.name.slice(0, snapshotMaxName);
      if (room.lastMessage !== undefined && room.lastMessage.length > snapshotMaxLastMessage) {
        room.lastMessage = room.lastMessage.slice(0, snapshotMaxLastMessage);
      }
      // A name can be shortened and still be of use, but a shortened address would point
      // elsewhere, so an overlong one is removed.
      if (room.avatarUrl !== undefined && room.avatarUrl.length > snapshotMaxAvatarUrl) delete room.avatarUrl;
      // The extra byte pays for the comma between array entries.
      const cost = utf8Length(JSON.stringify(room)) + 1;
      // Skipping instead of stopping lets a smaller, older room still fit after a large one did
      // not.
      if (budget - cost < snapshotFreeBytes) continue;
      budget -= cost;
      taken.push(room);
      takenIds.add(room.roomId);
    }
    const children: Record<string, string[]> = {};
    for (const [spaceId, list] of Object.entries(spaceChildren).slice(0, snapshotMaxRooms)) {
      // A space keeps just the children whose rooms were stored above, so this loop has to run
      // after the room loop has filled takenIds.
      const kept = list.filter((id) => takenIds.has(id)).slice(0, snapshotMaxRooms);
      if (kept.length === 0) continue;
      const cost = utf8Length(JSON.stringify({ [spaceId]: kept }));
      if (cost > budget) continue;
      budget -= cost;
      children[spaceId] = kept;
    }
    const body: Record<string, unknown> = { version: snapshotVersion, rooms: taken, spaceChildren: children };
    if (options.appUserId !== undefined) body.userId = options.appUserId;
    const text = JSON.stringify(body);
    let writes = lastSnapshotWrites.get(storage);
    // The comparison text has no time in it, so a call with unchanged rooms does not write again
    // merely because the clock moved on.
    if (writes?.get(key) === text) return;
    // Cuts the closing brace and appends the time, so {"version":2} would become
    // {"version":2,"savedAt":5}.
    const stored = `${text.slice(0, -1)},"savedAt":${(options.now ?? Date.now)()}}`;
    if (utf8Length(stored) > snapshotMaxBytes) return;
    storage.setItem(key, stored);
    if (!writes) {
      writes = new Map();
      lastSnapshotWrites.set(storage, writes);
    }
    // Recorded after setItem has returned. If setItem throws, the text is not remembered and the
    // next call tries the write again.
    writes.set(key, text);
  } catch {
    // a full or refused storage keeps the previous snapshot
  }
}

/**
 * Leaving storage out falls through to the default storage, while an explicit null stays null and
 * reads as no snapshot.
 */
export const readMobileConversationSnapshot = (appUserId: string, storage?: SnapshotStorage | null) =>
  readConversationSnapshot(mobileSnapshotKey(appUserId), storage, appUserId);
export const readDesktopConversationSnapshot = (appUserId: string, storage?: SnapshotStorage | null) =>
  readConversationSnapshot(desktopSnapshotKey(appUserId), storage, appUserId);

export const saveMobileConversationSnapshot = (
  appUserId: string,
  rooms: readonly ConversationSummary[],
  spaceChildren: Record<string, readonly string[]>,
  storage?: SnapshotStorage | null,
) => writeConversationSnapshot(mobileSnapshotKey(appUserId), rooms, spaceChildren, storage, { appUserId });
export const saveDesktopConversationSnapshot = (
  appUserId: string,
  rooms: readonly ConversationSummary[],
  spaceChildren: Record<string, readonly string[]>,
  storage?: SnapshotStorage | null,
) => writeConversationSnapshot(desktopSnapshotKey(appUserId), rooms, spaceChildren, storage, { appUserId });

/**
 * With storage blocked, merely touching localStorage can throw, even under typeof, so the check
 * itself has to sit inside the try.
 */
function defaultStorage(): SnapshotStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}
