import type { Room } from "matrix-js-sdk";

/** Local storage: thread root id to the time the member last marked it read on this device. */
export const threadViewStorageKey = "orlumo_thread_view_ts";
/** Room account data: thread read times shared by the member's devices. */
export const threadReadEventType = "com.orlumo.thread_read";

export type TimeMap = Record<string, number>;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Reads a stored JSON object of times; anything unreadable counts as empty and non-numbers are skipped. */
export function readStoredTimes(storage: KeyValueStorage | undefined, key: string): TimeMap {
  if (!storage) return {};
  let raw: string | null;
  try {
    raw = storage.getItem(key);
  } catch {
    return {};
  }
  if (!raw) return {};
  try {
    return finiteTimes(JSON.parse(raw));
  } catch {
    return {};
  }
}

export function finiteTimes(value: unknown): TimeMap {
  const out: TimeMap = {};
  if (!value || typeof value !== "object" || Array.isArray(value)) return out;
  for (const [key, time] of Object.entries(value as Record<string, unknown>)) {
    if (typeof time === "number" && Number.isFinite(time)) out[key] = time;
  }
  return out;
}

/** Keeps the entries with the greatest times. */
export function keepNewest(times: TimeMap, limit: number): TimeMap {
  const entries = Object.entries(times);
  if (entries.length <= limit) return { ...times };
  entries.sort((a, b) => b[1] - a[1]);
  return Object.fromEntries(entries.slice(0, limit));
}

export function roomThreadReadTimes(room: Room): TimeMap {
  const content = room.getAccountData(threadReadEventType)?.getContent() as
    { timestamps?: unknown } | undefined;
  return finiteTimes(content?.timestamps);
}

/** The later of this device's view time and the account's read time wins per thread. */
export function mergeThreadReadTimes(local: TimeMap, shared: TimeMap): TimeMap {
  const merged: TimeMap = { ...local };
  for (const [threadId, time] of Object.entries(shared)) {
    if (!(threadId in merged) || time > merged[threadId]) merged[threadId] = time;
  }
  return merged;
}

export function browserStorage(): KeyValueStorage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
