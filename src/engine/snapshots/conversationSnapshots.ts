// Conversation snapshots: the saved room list the shells paint before the first sync. Reading
// and writing them is built with the room list; only clearing is here yet, for the local wipe.

export const mobileSnapshotKeyPrefix = "orlumo_mobile_conversation_snapshot_v";
export const desktopSnapshotKeyPrefix = "orlumo_desktop_conversation_snapshot_v";

export interface KeyedStorage {
  readonly length: number;
  key(index: number): string | null;
  removeItem(key: string): void;
}

/** Removes every snapshot key of every member, any version. Failures are ignored. */
export function clearConversationSnapshots(storage: KeyedStorage | null = defaultStorage()): void {
  if (!storage) return;
  try {
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key && (key.startsWith(mobileSnapshotKeyPrefix) || key.startsWith(desktopSnapshotKeyPrefix))) {
        keys.push(key);
      }
    }
    for (const key of keys) storage.removeItem(key);
  } catch {
    // a refused storage keeps what it has
  }
}

function defaultStorage(): KeyedStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}
