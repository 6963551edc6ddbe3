// The chat data a member leaves on the device, and the wipe that removes it: Matrix credentials,
// thread view times, conversation snapshots and the Matrix store databases of every member seen.

import { clearConversationSnapshots, type KeyedStorage } from "../snapshots/clearSnapshots";
import {
  announceAuthChanged,
  pageStorage,
  tokenStorageKey,
  userStorageKey,
  type StorageLike,
} from "./appUser";
import { clearPendingSignInKeys } from "./pendingReturn";

export const matrixStoreUserIdsKey = "orlumo_matrix_store_user_ids";
export const matrixCredentialKeys = [
  "matrix_token",
  "matrix_userId",
  "matrix_cached_orlumo_user_id",
] as const;
export const localChatStateKeys = ["orlumo_thread_view_ts"] as const;
/** Per-member caches of the home feeds: one member's cards (payments among them) never outlive the session. */
export const memberCacheKeyPrefixes = ["orlumo_home_activity_v1:", "orlumo_community_home_v1:"] as const;

export const legacyMatrixStoreName = "orlumo-matrix-store";
/** matrix-js-sdk's IndexedDB store opens its database under this prefix and the store name. */
export const matrixSdkDatabasePrefix = "matrix-js-sdk:";

export function sanitizeStoreUserId(matrixUserId: string): string {
  return matrixUserId.replace(/[^A-Za-z0-9_-]/g, "_");
}

export function webMatrixStoreName(matrixUserId: string): string {
  return `orlumo-matrix-store-${sanitizeStoreUserId(matrixUserId)}`;
}

export function mobileMatrixStoreName(matrixUserId: string): string {
  return `orlumo-matrix-mobile-v2-${sanitizeStoreUserId(matrixUserId)}`;
}

export function matrixStoreNames(matrixUserId: string): [string, string] {
  return [webMatrixStoreName(matrixUserId), mobileMatrixStoreName(matrixUserId)];
}

/** The IndexedDB database that the Matrix library keeps for a store name. */
export function matrixStoreDatabaseName(storeName: string): string {
  return matrixSdkDatabasePrefix + storeName;
}

function readRememberedIds(storage: StorageLike): string[] | null {
  const text = storage.getItem(matrixStoreUserIdsKey);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
  } catch {
    return null;
  }
}

/** Remembers a Matrix user that opened a store here, so every later wipe deletes its store too. */
export function rememberMatrixStoreUser(
  matrixUserId: string,
  storage: StorageLike | null = pageStorage(),
): void {
  if (!storage) return;
  try {
    const ids = readRememberedIds(storage);
    if (ids === null) {
      storage.setItem(matrixStoreUserIdsKey, JSON.stringify([matrixUserId]));
      return;
    }
    if (ids.includes(matrixUserId)) return;
    storage.setItem(matrixStoreUserIdsKey, JSON.stringify([...ids, matrixUserId]));
  } catch {
    // a refused storage leaves the list as it was
  }
}

/** Removes every key under the member cache prefixes, whoever's they are. Failures are ignored. */
export function clearMemberCaches(storage: KeyedStorage | null): void {
  if (!storage) return;
  try {
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key && memberCacheKeyPrefixes.some((prefix) => key.startsWith(prefix))) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  } catch {
    // a refused storage keeps what it has
  }
}

export function clearMatrixCredentials(storage: StorageLike | null = pageStorage()): void {
  for (const key of matrixCredentialKeys) {
    try {
      storage?.removeItem(key);
    } catch {
      // ignored
    }
  }
}

/** Store names to delete: the legacy store, every remembered member's, then the given member's. */
export function listMatrixStoreDatabases(
  matrixUserId?: string | null,
  storage: StorageLike | null = pageStorage(),
): string[] {
  const names = new Set<string>([legacyMatrixStoreName]);
  let remembered: string[] = [];
  try {
    remembered = (storage && readRememberedIds(storage)) ?? [];
  } catch {
    remembered = [];
  }
  for (const id of remembered) {
    if (id !== "") matrixStoreNames(id).forEach((name) => names.add(name));
  }
  if (matrixUserId) matrixStoreNames(matrixUserId).forEach((name) => names.add(name));
  return [...names];
}

export interface DeleteDatabaseOptions {
  indexedDB?: IDBFactory | null;
  blockedGraceMs?: number;
  maxWaitMs?: number;
}

function pageIndexedDB(): IDBFactory | null {
  try {
    return typeof indexedDB === "undefined" ? null : indexedDB;
  } catch {
    return null;
  }
}

/**
 * Asks for the database's deletion and resolves on success, error, 500 ms after it reports itself
 * blocked, or 1500 ms after the request, whichever comes first. A blocked deletion stays queued in
 * the browser and completes once the other connection closes.
 */
export function deleteDatabaseQuietly(name: string, options: DeleteDatabaseOptions = {}): Promise<void> {
  const factory = options.indexedDB === undefined ? pageIndexedDB() : options.indexedDB;
  if (!factory) return Promise.resolve();
  const blockedGraceMs = options.blockedGraceMs ?? 500;
  const maxWaitMs = options.maxWaitMs ?? 1500;
  return new Promise<void>((resolve) => {
    let request: IDBOpenDBRequest;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const done = () => {
      timers.forEach(clearTimeout);
      resolve();
    };
    try {
      request = factory.deleteDatabase(name);
    } catch {
      resolve();
      return;
    }
    request.onsuccess = done;
    request.onerror = done;
    request.onblocked = () => timers.push(setTimeout(done, blockedGraceMs));
    timers.push(setTimeout(done, maxWaitMs));
  });
}

type ConnectionCloser = () => void;
const openStoreConnections = new Map<string, Set<ConnectionCloser>>();

/**
 * Code that opens a Matrix store database registers how to close it, so a wipe can close it
 * first instead of being blocked by it. Answers the unregistration.
 */
export function registerMatrixStoreConnection(databaseName: string, close: ConnectionCloser): () => void {
  let closers = openStoreConnections.get(databaseName);
  if (!closers) {
    closers = new Set();
    openStoreConnections.set(databaseName, closers);
  }
  closers.add(close);
  return () => {
    openStoreConnections.get(databaseName)?.delete(close);
  };
}

function closeRegisteredConnections(databaseName: string): void {
  const closers = openStoreConnections.get(databaseName);
  if (!closers) return;
  openStoreConnections.delete(databaseName);
  for (const close of closers) {
    try {
      close();
    } catch {
      // a connection that fails to close only blocks its own deletion
    }
  }
}

export interface WipeDependencies extends DeleteDatabaseOptions {
  storage?: (StorageLike & KeyedStorage) | null;
  clearSnapshots?: (storage: KeyedStorage | null) => void;
}

/**
 * Removes the chat data of every member the device has seen. Every key removal and the start of
 * every deletion happen before the first wait, so a navigation right after the call loses nothing.
 */
export function wipeLocalMatrixData(
  matrixUserId?: string | null,
  deps: WipeDependencies = {},
): Promise<void> {
  const storage =
    deps.storage === undefined ? (pageStorage() as (StorageLike & KeyedStorage) | null) : deps.storage;
  clearMatrixCredentials(storage);
  for (const key of localChatStateKeys) {
    try {
      storage?.removeItem(key);
    } catch {
      // ignored
    }
  }
  try {
    (deps.clearSnapshots ?? clearConversationSnapshots)(storage);
  } catch {
    // ignored
  }
  clearMemberCaches(storage);
  const deletions = listMatrixStoreDatabases(matrixUserId, storage).map((storeName) => {
    const databaseName = matrixStoreDatabaseName(storeName);
    closeRegisteredConnections(databaseName);
    return deleteDatabaseQuietly(databaseName, deps);
  });
  return Promise.all(deletions).then(() => undefined);
}

export interface ClearLocalSessionOptions {
  preserveConversationCache?: boolean;
}

export interface ClearLocalSessionDependencies extends WipeDependencies {
  clearNativePush?: () => void;
  wipe?: (matrixUserId?: string | null) => Promise<void>;
  announce?: () => void;
}

/**
 * Ends the sign-in session on this device. Returns at once; the promise only tells when the
 * database deletions settled, for callers that must not navigate away before.
 */
export function clearLocalSession(
  options: ClearLocalSessionOptions = {},
  deps: ClearLocalSessionDependencies = {},
): Promise<void> {
  const storage =
    deps.storage === undefined ? (pageStorage() as (StorageLike & KeyedStorage) | null) : deps.storage;
  try {
    if (deps.clearNativePush) deps.clearNativePush();
    else void import("../push/nativePush").then((push) => push.clearNativePush()).catch(() => undefined);
  } catch {
    // native push clean-up never stops the sign-out
  }
  let wipe: Promise<void> = Promise.resolve();
  if (options.preserveConversationCache) {
    clearMatrixCredentials(storage);
    // The conversation cache may wait for the same member; the home feeds' cards may not.
    clearMemberCaches(storage);
  } else {
    wipe = (deps.wipe ?? ((id) => wipeLocalMatrixData(id, deps)))().catch(() => undefined);
  }
  for (const key of [userStorageKey, tokenStorageKey]) {
    try {
      storage?.removeItem(key);
    } catch {
      // ignored
    }
  }
  clearPendingSignInKeys(storage);
  (deps.announce ?? announceAuthChanged)();
  return wipe;
}
