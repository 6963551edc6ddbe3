import {
  createClient,
  IndexedDBStore,
  MatrixError,
  MemoryStore,
  PendingEventOrdering,
  type ICreateClientOpts,
  type IStartClientOpts,
  type Store,
  type MatrixClient,
} from "matrix-js-sdk";
import { homeserverOrigin } from "../../platform/config";
import { matrixStoreDatabaseName, registerMatrixStoreConnection } from "../session/localData";
import { libraryLogger } from "./libraryLogger";

export const webInitialSyncLimit = 20;
export const nativeInitialSyncLimit = 8;

export interface MatrixCredentials {
  accessToken: string;
  userId: string;
}

export function clientStartOptions(isPhoneShell: boolean): IStartClientOpts {
  return {
    initialSyncLimit: isPhoneShell ? nativeInitialSyncLimit : webInitialSyncLimit,
    pendingEventOrdering: PendingEventOrdering.Chronological,
    lazyLoadMembers: isPhoneShell,
    // Receipts on thread replies carry thread_id only with thread support on; without it a
    // receipt in a thread would mark the main timeline read.
    threadSupport: true,
  };
}

export interface CreateMatrixClientOptions {
  baseUrl?: string;
  credentials: MatrixCredentials;
  store: Store;
  /** Further library options (a quieter logger in tests). */
  extra?: Partial<ICreateClientOpts>;
}

export function createMatrixClient(options: CreateMatrixClientOptions): MatrixClient {
  const client = createClient({
    baseUrl: options.baseUrl ?? homeserverOrigin,
    userId: options.credentials.userId,
    accessToken: options.credentials.accessToken,
    store: options.store,
    supportsCallTransfer: false,
    logger: libraryLogger,
    ...options.extra,
  });
  // The server name's domain is not ours to ask: no identity server and no well-known lookup.
  const patched = client as unknown as Record<string, unknown>;
  if (typeof patched.getIdentityServerUrl === "function") patched.getIdentityServerUrl = () => undefined;
  if (typeof patched.getClientWellKnown === "function") patched.getClientWellKnown = () => undefined;
  if (typeof patched.waitForClientWellKnown === "function") {
    patched.waitForClientWellKnown = () => Promise.resolve(undefined);
  }
  // Every start asks the homeserver for its call transports, and a homeserver without them answers
  // 404, which the browser logs as an error on every page load. This client makes no calls: answer
  // as such a homeserver would (the library keeps that answer for a day), without the request.
  if (typeof patched._unstable_getRTCTransports === "function") {
    patched._unstable_getRTCTransports = () =>
      Promise.reject(new MatrixError({ errcode: "M_UNRECOGNIZED", error: "Calls are not used here" }, 404));
  }
  return client;
}

export const matrixStoreWorkerName = "orlumo-matrix-indexeddb";

export function createMatrixStoreWorker(): Worker {
  return new Worker(new URL("./matrixStoreWorker.ts", import.meta.url), {
    type: "module",
    name: matrixStoreWorkerName,
  });
}

export interface PersistentStoreOptions {
  dbName: string;
  indexedDB?: IDBFactory;
  localStorage?: Storage;
  useWorker: boolean;
}

export function createPersistentChatStore(options: PersistentStoreOptions): IndexedDBStore {
  const store = new IndexedDBStore({
    indexedDB: options.indexedDB ?? globalThis.indexedDB,
    dbName: options.dbName,
    localStorage: options.localStorage ?? (typeof localStorage !== "undefined" ? localStorage : undefined),
    workerFactory: options.useWorker ? createMatrixStoreWorker : undefined,
  });
  // A wipe closes our own connection (or ends the store's worker) before it deletes the database,
  // so the deletion never waits on this page. The ending session's last save is dropped: it would
  // only meet the closed connection and log a failure.
  registerMatrixStoreConnection(matrixStoreDatabaseName(options.dbName), () => {
    store.save = () => Promise.resolve();
    void store.destroy().catch(() => undefined);
  });
  return store;
}

export function fallbackMemoryStore(storage?: Storage): MemoryStore {
  return new MemoryStore({
    localStorage: storage ?? (typeof localStorage !== "undefined" ? localStorage : undefined),
  });
}
