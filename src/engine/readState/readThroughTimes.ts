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

/** The Matrix user whose read-through times are stored; they mean nothing for anyone else. */
export const readThroughOwnerKey = "orlumo_room_read_through_owner";

/**
 * Hands the device's read-through times to the Matrix user whose chat starts: the same user keeps
 * them (also across a sign-out), anyone else starts without them, so the previous member's reading
 * never hides the next one's unread messages. Times of no known owner are dropped too.
 */
export function claimReadThroughTimes(
  storage: KeyValueStorage & { removeItem(key: string): void },
  matrixUserId: string,
): void {
  try {
    if (storage.getItem(readThroughOwnerKey) === matrixUserId) return;
    storage.removeItem(readThroughStorageKey);
    storage.setItem(readThroughOwnerKey, matrixUserId);
  } catch {
    // a refused storage holds nothing to hand over
  }
}
