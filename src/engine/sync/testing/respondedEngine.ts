// The chat engine as it runs on a page, on a real matrix-js-sdk client whose homeserver is the sync
// responder: the start-up, the client's listeners, the scheduler and the room list all run for real.
// For the engine's tests and the benchmark (no test framework needed).
import { ClientEvent, MemoryStore, type MatrixClient, type Store } from "matrix-js-sdk";
import { clientStartOptions, createMatrixClient } from "../../client/matrixClientFactory";
import { roomEngineFor, roomEngineParts } from "../../rooms/roomEngineParts";
import type { RoomListNames } from "../../rooms/names";
import { withTimeout } from "../../session/timeouts";
import { MatrixChatEngine } from "../chatEngine";
import { createSyncResponder, type SyncAnswer, type SyncResponder } from "./syncResponder";

export const respondedServerName = "orlumo.test";
export const respondedMember = { id: "me", token: "session-token", username: "me" };
export const respondedUserId = `@sso_me:${respondedServerName}`;

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

const quiet = { info: () => {}, warn: () => {}, error: () => {}, log: () => {}, debug: () => {} };

interface QuietLogger {
  trace(): void;
  debug(): void;
  info(): void;
  warn(): void;
  error(): void;
  getChild(): QuietLogger;
}
const quietLibraryLogger: QuietLogger = {
  trace: () => {},
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
  getChild: () => quietLibraryLogger,
};

export interface RespondedEngine {
  engine: MatrixChatEngine;
  responder: SyncResponder;
  storage: Storage;
  client(): MatrixClient;
  /** Serves one /sync answer and waits until the engine has published what it caused. */
  sync(answer: SyncAnswer): Promise<void>;
  /** Resolves once the client processed this many /sync answers and the scheduler flushed. */
  settled(): Promise<void>;
  stop(): void;
}

export interface RespondedEngineOptions {
  initial: SyncAnswer;
  names?: RoomListNames;
  /** Wraps the client the engine creates (the benchmark times its listeners). */
  onClient?(client: MatrixClient): void;
  /** How long one answer may take the client to process. */
  settleTimeoutMs?: number;
}

const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function startRespondedEngine(options: RespondedEngineOptions): Promise<RespondedEngine> {
  const responder = createSyncResponder();
  const storage = memoryStorage();
  storage.setItem("matrix_token", "matrix-token");
  storage.setItem("matrix_userId", respondedUserId);
  storage.setItem("matrix_cached_orlumo_user_id", respondedMember.id);
  let client: MatrixClient | null = null;
  let processed = 0;

  const engine = new MatrixChatEngine({
    storage,
    window: new EventTarget(),
    document: null,
    isOnline: () => true,
    now: () => Date.now(),
    monotonicNow: () => performance.now(),
    shell: { isNativeShell: false, isAndroidShell: false, isDesktopShell: false },
    homeserverOrigin: "http://hs.test",
    backendUrl: (path) => `http://app.test${path}`,
    fetchWithTimeout: async () => new Response("{}", { status: 404 }),
    withTimeout,
    isAuthFailureStatus: (status) => status === 401 || status === 403,
    recoverSession: () => undefined,
    wipeLocalMatrixData: async () => undefined,
    rememberMatrixStoreUser: () => undefined,
    createPersistentStore: () => new MemoryStore() as unknown as Store & { startup(): Promise<void> },
    createFallbackStore: () => new MemoryStore(),
    createClient: (credentials, store) => {
      client = createMatrixClient({
        baseUrl: "http://hs.test",
        credentials,
        store,
        extra: { fetchFn: responder.fetch, logger: quietLibraryLogger as never },
      });
      client.on(ClientEvent.Sync, (state: string) => {
        if (state === "PREPARED" || state === "SYNCING") processed += 1;
      });
      options.onClient?.(client);
      return client;
    },
    startOptions: () => ({ ...clientStartOptions(false), lazyLoadMembers: false }),
    readSnapshot: () => null,
    waitTwoFrames: () => Promise.resolve(),
    waitForMobileChatsPaint: async () => "painted",
    recordResumePhase: () => undefined,
    parts: (host) => roomEngineParts(host, { names: options.names }),
    log: quiet,
  });

  const settled = async () => {
    const want = responder.served;
    // A first answer of 10,000 rooms takes the library seconds to take in.
    const deadline = performance.now() + (options.settleTimeoutMs ?? 10_000);
    while (processed < want && performance.now() < deadline) await macrotask();
    if (processed < want) throw new Error(`the client processed ${processed} of ${want} sync answers`);
    // The scheduler flushes on a 0 ms timer after the events of the answer.
    await macrotask();
    await macrotask();
  };

  responder.push(options.initial);
  engine.setMember(respondedMember);
  await settled();
  // The first prepared state asks for a full rebuild; wait until it has published.
  const deadline = performance.now() + (options.settleTimeoutMs ?? 10_000);
  while (engine.state.get().client === null && performance.now() < deadline) await macrotask();
  await macrotask();

  return {
    engine,
    responder,
    storage,
    client: () => {
      if (!client) throw new Error("no client yet");
      return client;
    },
    async sync(answer) {
      responder.push(answer);
      await settled();
    },
    settled,
    stop() {
      engine.dispose();
      responder.close();
    },
  };
}

/** The room list engine the running chat engine uses (its rebuild counter, its options). */
export function roomListOf(engine: MatrixChatEngine) {
  return roomEngineFor(engine.engineHost).roomList;
}
