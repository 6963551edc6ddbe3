// The saved room list's read, started by the page's script before the application has rendered and
// taken over by the chat provider once it knows the signed-in member.
import { matrixSdkDatabasePrefix, webMatrixStoreName } from "../session/localData";
import type { SavedRoomList } from "./savedRoomList";

export interface SavedStoreRecords {
  sync: unknown;
  accountData: unknown[];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * The sync record and the account data of the library's store, unchecked, or null when the store
 * does not exist (it is never created here) or lacks them. Our connection yields to the library at
 * once should it need to upgrade the database.
 */
export async function readStoreRecords(
  factory: IDBFactory,
  storeName: string,
): Promise<SavedStoreRecords | null> {
  const open = factory.open(matrixSdkDatabasePrefix + storeName);
  // Opening without a version would create a missing database: refuse, it is the library's to make.
  open.onupgradeneeded = () => open.transaction?.abort();
  let db: IDBDatabase;
  try {
    db = await request(open);
  } catch {
    return null;
  }
  db.onversionchange = () => db.close();
  try {
    const names = db.objectStoreNames;
    if (!names.contains("sync") || !names.contains("accountData")) return null;
    const tx = db.transaction(["sync", "accountData"], "readonly");
    const [sync, accountData] = await Promise.all([
      request(tx.objectStore("sync").getAll()),
      request(tx.objectStore("accountData").getAll()),
    ]);
    return sync.length === 0 ? null : { sync: sync[0], accountData };
  } finally {
    db.close();
  }
}

interface StartedRead {
  /** The member whose Matrix store is read (the device's own record of it). */
  owner: string;
  list: Promise<SavedRoomList | null>;
}

let started: StartedRead | null = null;
const settled = new WeakMap<Promise<SavedRoomList | null>, SavedRoomList | null>();

/** The list a read gave, once it is done; undefined while it runs (or when it failed). */
export function settledSavedRoomList(list: Promise<SavedRoomList | null>): SavedRoomList | null | undefined {
  return settled.get(list);
}

function storageOf(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** Reads the room list of the member the device's Matrix store belongs to. */
export function readSavedRoomList(appUserId: string): Promise<SavedRoomList | null> {
  const storage = storageOf();
  if (!storage || typeof indexedDB === "undefined") return Promise.resolve(null);
  let matrixUserId: string | null = null;
  try {
    // Only this member's own store: another member's is wiped by the start-up, never shown.
    if (storage.getItem("matrix_token") && storage.getItem("matrix_cached_orlumo_user_id") === appUserId)
      matrixUserId = storage.getItem("matrix_userId");
  } catch {
    matrixUserId = null;
  }
  if (!matrixUserId) return Promise.resolve(null);
  const ownId = matrixUserId;
  // The database read and the builder's download run side by side.
  const records = readStoreRecords(indexedDB, webMatrixStoreName(ownId));
  return import("./earlyRoomList").then(async (module) => {
    const read = await records;
    return read ? module.buildFromStoreRecords(read, ownId, storage) : null;
  });
}

/** Starts the read early when a session is stored; nothing when none is. */
export function startSavedRoomListRead(): void {
  const storage = storageOf();
  let owner: string | null = null;
  try {
    owner = storage?.getItem("orlumo_token") ? storage.getItem("matrix_cached_orlumo_user_id") : null;
  } catch {
    owner = null;
  }
  if (!owner || started) return;
  const list = readSavedRoomList(owner);
  // Nobody may take it (another member signs in): its failure is then nobody's.
  list.then((value) => settled.set(list, value)).catch(() => undefined);
  started = { owner, list };
}

/** The read started early for this member, once; else a new read. */
export function takeSavedRoomListRead(appUserId: string): Promise<SavedRoomList | null> {
  const early = started;
  started = null;
  return early && early.owner === appUserId ? early.list : readSavedRoomList(appUserId);
}
