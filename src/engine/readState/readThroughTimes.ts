import { keepNewest, readStoredTimes, type KeyValueStorage, type TimeMap } from "../messages/threadReadTimes";

/** Room id to the time of the newest event the member read through on this device. */
export const readThroughStorageKey = "orlumo_room_read_through_ts";
export const readThroughKeepCount = 500;

export function readReadThroughTimes(storage: KeyValueStorage | undefined): TimeMap {
  return readStoredTimes(storage, readThroughStorageKey);
}

/** Raises the room's read-through time (never lowers it) and keeps the newest entries. Throws when storage fails. */
export function storeReadThroughTime(storage: KeyValueStorage, roomId: string, timestamp: number): TimeMap {
  const times = readReadThroughTimes(storage);
  times[roomId] = Math.max(times[roomId] ?? 0, timestamp);
  const kept = keepNewest(times, readThroughKeepCount);
  storage.setItem(readThroughStorageKey, JSON.stringify(kept));
  return kept;
}
