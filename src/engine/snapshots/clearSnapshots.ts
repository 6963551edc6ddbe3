// Forgetting every snapshot, for the local chat-data wipe. Apart from reading and writing, so the
// wipe (on every page's first load) carries no validation code.

export const mobileSnapshotKeyPrefix = "orlumo_mobile_conversation_snapshot_v";
export const desktopSnapshotKeyPrefix = "orlumo_desktop_conversation_snapshot_v";

export interface KeyedStorage {
  readonly length: number;
  key(index: number): string | null;
  removeItem(key: string): void;
}

/** Per storage object: key to the text last written for it (without its time), for the page's life. */
export const lastSnapshotWrites = new WeakMap<object, Map<string, string>>();

/** Removes every snapshot key of every member, any version. Failures are ignored. */
export function clearConversationSnapshots(storage: KeyedStorage | null = defaultStorage()): void {
  if (!storage) return;
  lastSnapshotWrites.delete(storage);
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
