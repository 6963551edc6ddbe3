// The chat engine against the local Synapse and backend emulator: start-up, its failure outcomes,
// and the supervision of a stalled and of a logged-out sync.
import { IDBFactory } from "fake-indexeddb";
import { ClientEvent, type MatrixClient, type Store } from "matrix-js-sdk";
import type { Logger } from "matrix-js-sdk/lib/logger.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createMember,
  failEndpoint,
  readMember,
  recordedRequests,
  stackInfo,
  waitFor,
  type TestMember,
} from "../../../e2e/stack/testkit";
import { chatBackendUnavailableMessage } from "../client/credentials";
import {
  clientStartOptions,
  createMatrixClient,
  createPersistentChatStore,
  fallbackMemoryStore,
} from "../client/matrixClientFactory";
import { fetchWithTimeout, withTimeout } from "../session/timeouts";
import { MatrixChatEngine, type ChatEngineDeps, type ChatTimings } from "./chatEngine";

/**
 * Storage held in a Map, with null for a missing key as in the browser. Passing one instance to
 * two engines carries the credentials from the first start to the second.
 */
class MemoryStorage implements Storage {
  private values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }
}

/**
 * Takes the place of the document: an event target that stays visible throughout, so no visibility
 * change interferes with these runs.
 */
class Visibility extends EventTarget {
  visibilityState = "visible";
}

/**
 * getChild returns the same object, so loggers derived from it stay silent too.
 */
const quiet: Logger = {
  trace: () => {},
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
  getChild: () => quiet,
};

const engines: MatrixChatEngine[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its engines, so the next test starts with none.
  // An engine that a test has already disposed is still in the list, so dispose must tolerate a
  // second call.
  for (const engine of engines.splice(0)) engine.dispose();
});

/**
 * Builds an engine with the real client factory, persistent store and timeouts, pointed at the
 * local stack. The browser and shell side is replaced: storage and IndexedDB are fresh unless
 * passed in, and the paint waits resolve at once. The engine is registered for disposal, and
 * state() reads the current state on each call.
 */
function engineFor(
  options: {
    storage?: Storage;
    timings?: Partial<ChatTimings>;
    createPersistentStore?: ChatEngineDeps["createPersistentStore"];
    indexedDB?: IDBFactory;
    onClient?: (client: MatrixClient) => void;
    /** The homeserver requests of the engine's clients. */
    fetchFn?: typeof fetch;
  } = {},
) {
  const info = stackInfo();
  const storage = options.storage ?? new MemoryStorage();
  const indexedDB = options.indexedDB ?? new IDBFactory();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const recoverSession = vi.fn();
  const deps: ChatEngineDeps = {
    storage,
    window: new EventTarget(),
    document: new Visibility(),
    isOnline: () => true,
    now: () => Date.now(),
    monotonicNow: () => performance.now(),
    shell: { isNativeShell: false, isAndroidShell: false, isDesktopShell: false },
    homeserverOrigin: info.origins.homeserver,
    backendUrl: (path) => `${info.origins.backend}${path}`,
    fetchWithTimeout: (input, init, timeoutMs, step) => fetchWithTimeout(input, init, timeoutMs, step),
    withTimeout,
    // Decides which answers count as a rejected session. A 401 on the link request leads to
    // recoverSession, whereas the 503 case below ends in an error text.
    isAuthFailureStatus: (status) => status === 401 || status === 403,
    recoverSession,
    wipeLocalMatrixData: async () => undefined,
    rememberMatrixStoreUser: () => undefined,
    createPersistentStore:
      options.createPersistentStore ??
      ((matrixUserId) =>
        createPersistentChatStore({
          dbName: `test-${matrixUserId}`,
          indexedDB,
          localStorage: storage,
          useWorker: false,
        })),
    createFallbackStore: () => fallbackMemoryStore(storage),
    createClient: (credentials, store) => {
      const client = createMatrixClient({
        baseUrl: info.origins.homeserver,
        credentials,
        store,
        extra: { logger: quiet, ...(options.fetchFn ? { fetchFn: options.fetchFn } : {}) },
      });
      // Called before the engine receives the client. Listeners run in the order they were added,
      // so one attached here sees a sync state before the engine reacts to it.
      options.onClient?.(client);
      return client;
    },
    // A short long-poll, so a healthy sync reports often and a stall is told apart quickly.
    startOptions: () => ({ ...clientStartOptions(false), pollTimeout: 1000 }),
    // With no saved room list and the paint waits below resolving at once, start-up does not
    // depend on rendering.
    readSnapshot: () => null,
    waitTwoFrames: async () => undefined,
    waitForMobileChatsPaint: async () => "painted",
    recordResumePhase: () => undefined,
    timings: options.timings,
    log,
  };
  const engine = new MatrixChatEngine(deps);
  engines.push(engine);
  return { engine, storage, log, recoverSession, state: () => engine.state.get() };
}

const asMember = (member: TestMember) => ({ id: member.id, token: member.token, username: member.username });

async function connected(engine: MatrixChatEngine, timeoutMs = 30_000) {
  await waitFor(() => engine.state.get().isConnected, { timeoutMs, what: "a live sync" });
}

describe("start-up against the local stack", () => {
  it("takes a fresh member to a server-confirmed first sync and links the account", async () => {
    const member = await createMember();
    const { engine, storage } = engineFor();
    const confirmed: boolean[] = [];
    engine.setMember(asMember(member));
    // The client is published before the sync is live, which leaves time to attach a listener.
    // Waiting for isConnected first could miss the states of interest.
    await waitFor(() => engine.state.get().client, { what: "the published client" });
    engine.state.get().client!.on(
      "sync" as never,
      ((state: string, _prev: string, data?: { fromCache?: boolean }) => {
        // A state without data counts as answered by the server, because the cache marks its
        // replay with fromCache.
        if (state === "PREPARED" || state === "SYNCING") confirmed.push(!data?.fromCache);
      }) as never,
    );
    await connected(engine);
    await waitFor(() => confirmed.includes(true), { what: "a sync answered by the server" });
    expect(engine.state.get()).toMatchObject({ error: null, isSyncing: false, hasHydratedCache: true });

    const matrixId = storage.getItem("matrix_userId");
    expect(matrixId).toBe(member.matrixId);
    const record = await readMember(member);
    expect(record.linkedMatrixId).toBe(member.matrixId);
    expect(record.hasLinkedMatrixToken).toBe(true);
    // The token sent with the link must be the very one kept in storage, which ties the backend
    // record to the credentials that a later start reuses.
    const [link] = await recordedRequests(member, "/api/users/sync");
    expect(link.body).toMatchObject({
      matrixId: member.matrixId,
      matrixToken: storage.getItem("matrix_token"),
    });

    // A second start with the stored credentials asks the backend for nothing.
    engine.dispose();
    // The request log goes on growing for this member, so its length now marks where the second
    // start begins. Sync traffic to the homeserver may follow; requests under /api/ may not.
    const before = (await recordedRequests(member)).length;
    const second = engineFor({ storage });
    second.engine.setMember(asMember(member));
    await connected(second.engine);
    const after = await recordedRequests(member);
    expect(after.slice(before).filter((request) => request.path.startsWith("/api/"))).toEqual([]);
  });

  it("a start from the saved cache shows as live only once the server has answered", async () => {
    const member = await createMember();
    const storage = new MemoryStorage();
    const indexedDB = new IDBFactory();
    const first = engineFor({ storage, indexedDB });
    first.engine.setMember(asMember(member));
    await connected(first.engine);
    // Saves before the dispose, so that the second engine, given the same storage and IndexedDB,
    // has a cache to replay.
    await first.engine.currentSession!.persistentChatStore!.save!(true);
    first.engine.dispose();

    const states: { fromCache: boolean }[] = [];
    // Stays null until the engine first reports itself live, then keeps the answer from that
    // moment. Checking at the end of the test would prove nothing about the order, since the
    // server has answered by then.
    let serverAnsweredWhenLive: boolean | null = null;
    const second = engineFor({
      storage,
      indexedDB,
      // Attached before the engine's own listener, so it sees each state first.
      onClient: (client) =>
        client.on(ClientEvent.Sync, (state, _previous, data) => {
          if (state === "PREPARED" || state === "SYNCING")
            states.push({ fromCache: data?.fromCache === true });
        }),
    });
    const unsubscribe = second.engine.state.subscribe(() => {
      if (serverAnsweredWhenLive === null && second.engine.state.get().isConnected)
        serverAnsweredWhenLive = states.some((entry) => !entry.fromCache);
    });
    second.engine.setMember(asMember(member));
    await connected(second.engine);
    unsubscribe();
    // Shows that the cache really was replayed first. Without this, a start that found no cache
    // would pass the next check as well.
    expect(states[0]).toEqual({ fromCache: true });
    expect(serverAnsweredWhenLive).toBe(true);
  });

  // Both failures end in the same state and differ in the text. The first pattern closes with a
  // word boundary, so 500 followed by another digit would not match; the second escapes the dots
  // of the message so that they match literally.
  it.each([
    [
      "the credentials request answering 500",
      "/api/auth/matrix-token",
      500,
      /^Failed to get Matrix token: 500\b/,
    ],
    [
      "the link answering 503",
      "/api/users/sync",
      503,
      new RegExp(`^${chatBackendUnavailableMessage.replace(/\./g, "\\.")}$`),
    ],
  ])("%s ends in its text with no client", async (_label, path, status, text) => {
    const member = await createMember();
    await failEndpoint(member, path, { status });
    const { engine } = engineFor();
    engine.setMember(asMember(member));
    await waitFor(() => engine.state.get().error, { what: "the start-up error" });
    expect(engine.state.get().error).toMatch(text);
    expect(engine.state.get()).toMatchObject({
      client: null,
      isConnected: false,
      isSyncing: false,
      syncRecoveryReason: "Unable to start incoming message sync. Retrying requires a reconnect.",
    });
  });

  it("the link answering 401 starts the session recovery and sets no error", async () => {
    const member = await createMember();
    await failEndpoint(member, "/api/users/sync", { status: 401 });
    const { engine, recoverSession } = engineFor();
    engine.setMember(asMember(member));
    // Waits on the mock because the state gives no signal here: client and error are both expected
    // to stay null.
    await waitFor(() => recoverSession.mock.calls.length > 0, { what: "the recovery" });
    expect(recoverSession).toHaveBeenCalledWith({ endpoint: "/api/users/sync", status: 401 });
    expect(engine.state.get()).toMatchObject({ client: null, error: null });
    expect(engine.isStartInProgress).toBe(false);
  });

  it("a saved cache that does not open in time gives way to the in-memory store", async () => {
    const member = await createMember();
    const { engine } = engineFor({
      timings: { cacheStartupTimeoutMs: 300 },
      // The store works apart from its startup, which never settles. After the 300 ms limit the
      // engine has to go on without it, and persistentChatStore being null shows that it did.
      createPersistentStore: () =>
        Object.assign(fallbackMemoryStore(), {
          startup: () => new Promise<void>(() => undefined),
        }) as unknown as Store & {
          startup(): Promise<void>;
        },
    });
    engine.setMember(asMember(member));
    await connected(engine);
    expect(engine.currentSession?.persistentChatStore).toBeNull();
    expect(engine.state.get().error).toBeNull();
  });
});

/**
 * A homeserver that stops answering one engine: while stalled, its requests hang (as they would
 * against a frozen server) and go on once it comes back, unless they were given up meanwhile. Only
 * this engine stalls, never the shared server that other test files are using.
 */
function stallableHomeserver() {
  // Set while the server is stalled and null otherwise, so it serves both as the flag and as the
  // function that releases the waiting requests.
  let comeBack: (() => void) | null = null;
  let back = Promise.resolve();
  const fetchFn: typeof fetch = (input, init) => {
    if (!comeBack) return fetch(input, init);
    // Keeps the promise of the stall this request ran into. A later stall replaces the shared
    // variable but does not hold back a request released from the earlier one.
    const resumed = back;
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      const abort = () =>
        reject(signal?.reason ?? new DOMException("This operation was aborted", "AbortError"));
      // An already aborted signal sends no further abort event, so it has to be checked before
      // listening, or the request would hang until the server resumes.
      if (signal?.aborted) return abort();
      signal?.addEventListener("abort", abort, { once: true });
      void resumed.then(() => {
        // From here the real fetch watches the signal itself. The second check keeps a request
        // that was given up during the stall from being sent after all.
        signal?.removeEventListener("abort", abort);
        if (signal?.aborted) abort();
        else fetch(input, init).then(resolve, reject);
      });
    });
  };
  return {
    fetchFn,
    stall() {
      // The promise executor runs synchronously, so comeBack is set when stall() returns and the
      // very next request already hangs.
      back = new Promise<void>((resolve) => (comeBack = resolve));
    },
    resume() {
      comeBack?.();
      comeBack = null;
    },
  };
}

describe("supervision against the local stack", () => {
  it("a stalled homeserver is restarted at most once per stall window and comes back without a reload", async () => {
    const member = await createMember();
    const staleSyncMs = 2_000;
    const homeserver = stallableHomeserver();
    const { engine, log } = engineFor({
      timings: { staleSyncMs, heartbeatIntervalMs: 250, rebuildDelayMs: 100 },
      fetchFn: homeserver.fetchFn,
    });
    engine.setMember(asMember(member));
    await connected(engine);
    const client = engine.state.get().client!;
    // Let the short long-polls settle into their rhythm.
    await new Promise((resolve) => setTimeout(resolve, 1_500));

    const restarts: number[] = [];
    // Binds the original before it is replaced, so the wrapper can record the time and still stop
    // the client. The engine calls the method on this same object and therefore reaches the
    // wrapper.
    const stopClient = client.stopClient.bind(client);
    client.stopClient = () => {
      restarts.push(Date.now());
      stopClient();
    };
    homeserver.stall();
    try {
      // Three stall windows, 6 s in all, give the engine time for more than one restart, so that
      // the spacing between them can be measured.
      await new Promise((resolve) => setTimeout(resolve, staleSyncMs * 3));
    } finally {
      // In the finally block so that the held requests are released even if the wait fails.
      homeserver.resume();
    }
    expect(restarts.length).toBeGreaterThanOrEqual(1);
    // The engine reads its clock a moment before it stops the client, so two stamps taken here can
    // sit a few milliseconds closer than the engine's own; a restart storm is hundreds of ms apart.
    const clockSlackMs = 50;
    // Compares neighbouring stamps against 1950 ms: a gap of 1960 ms passes, one of 400 ms fails.
    // With a single restart there is no pair and the loop does nothing.
    for (let i = 1; i < restarts.length; i += 1)
      expect(restarts[i] - restarts[i - 1]).toBeGreaterThanOrEqual(staleSyncMs - clockSlackMs);
    expect(log.warn).toHaveBeenCalledWith(
      "Matrix receive heartbeat stale — rebuilding sync client",
      expect.anything(),
    );

    await connected(engine);
    // The same object as before the stall: a restart stops and starts the existing client instead
    // of creating another.
    expect(engine.state.get().client).toBe(client);
    expect(engine.state.get().error).toBeNull();
    // Let the requests that waited out the pause finish before the client is stopped.
    await waitFor(() => !engine.isStartInProgress && client.isInitialSyncComplete(), {
      what: "a settled client",
    });
    await new Promise((resolve) => setTimeout(resolve, 2_000));
  }, 60_000);

  it("a device logged out at the server ends in the expired-session state with the keys removed", async () => {
    const member = await createMember();
    const { engine, storage } = engineFor();
    engine.setMember(asMember(member));
    await connected(engine);
    const token = storage.getItem("matrix_token");
    // Logs the device out with its own token and behind the engine's back, so the engine can learn
    // of it solely through its next request being refused.
    const answer = await fetch(`${stackInfo().origins.homeserver}/_matrix/client/v3/logout`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: "{}",
    });
    expect(answer.ok).toBe(true);
    await waitFor(() => engine.state.get().error === "Session expired. Please refresh to reconnect.", {
      timeoutMs: 20_000,
      what: "the expired session",
    });
    expect(engine.state.get()).toMatchObject({
      isConnected: false,
      syncRecoveryReason: "Chat session expired. Sign in again to resume incoming messages.",
    });
    expect(storage.getItem("matrix_token")).toBeNull();
    expect(storage.getItem("matrix_userId")).toBeNull();
    expect(storage.getItem("matrix_cached_orlumo_user_id")).toBeNull();
    // The client stays published but stopped. Were it gone, the optional chaining would give
    // undefined and this check would fail.
    expect(engine.state.get().client?.clientRunning).toBe(false);
  });
});
