/*
 * Builds a chat engine whose surroundings are fakes a test can steer: network, stores, clients,
 * visibility and app state. Requests, clients, stores and resume phases are collected in arrays in
 * the order they occur, and the returned object exposes them beside the engine. The storage is the
 * window's own localStorage, so harnesses in one environment share it and entries stay until a
 * test clears them.
 */
import type { MatrixClient, Store } from "matrix-js-sdk";
import { vi } from "vitest";
import { withTimeout } from "../../session/timeouts";
import { MatrixChatEngine, type ChatEngineDeps, type ChatShell } from "../chatEngine";
import { FakeMatrixClient } from "./fakeMatrixClient";

export const member = { id: "u1", token: "session-token-1", username: "alice" };
export const otherMember = { id: "u2", token: "session-token-2", username: "bob" };

/**
 * Setting visibilityState fires nothing; a test that needs the event dispatches it itself.
 */
class FakeVisibility extends EventTarget {
  visibilityState = "visible";
}

/**
 * The persistent flag tells the two kinds apart in the stores array; only the persistent kind gets
 * a destroy.
 */
export interface FakeStore {
  startup: ReturnType<typeof vi.fn>;
  save: ReturnType<typeof vi.fn>;
  destroy?: ReturnType<typeof vi.fn>;
  persistent: boolean;
}

export type Route = (url: string, init: RequestInit) => Promise<Response> | Response;

/**
 * The defaults belong together as the saved login of member. A test for another owner passes both
 * ids, or the app user and the Matrix user will not match.
 */
export function storeCredentials(
  storage: Storage,
  appUserId = member.id,
  matrixId = "@sso_u1:orlumo.test",
): void {
  storage.setItem("matrix_token", "matrix-token-1");
  storage.setItem("matrix_userId", matrixId);
  storage.setItem("matrix_cached_orlumo_user_id", appUserId);
}

export function createHarness(
  options: {
    shell?: Partial<ChatShell>;
    route?: Route;
    storeStartup?: () => Promise<void>;
    /**
     * Spread last into deps, so an entry here replaces the fake of the same name, and the matching
     * recording may then stay empty.
     */
    deps?: Partial<ChatEngineDeps>;
  } = {},
) {
  const storage = window.localStorage;
  const target = new EventTarget();
  const doc = new FakeVisibility();
  let online = true;
  const clients: FakeMatrixClient[] = [];
  const stores: FakeStore[] = [];
  const appStateHandlers: ((state: { isActive: boolean }) => void)[] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const resumePhases: { phase: string; extras?: Record<string, unknown> }[] = [];
  const recover = vi.fn();
  const wipe = vi.fn(async () => undefined);
  const requests: { url: string; init: RequestInit }[] = [];
  // The default token differs from the one storeCredentials writes, which lets a test see whether
  // a login was fetched or reused.
  const route: Route =
    options.route ??
    ((url) =>
      url.endsWith("/api/auth/matrix-token")
        ? Response.json({ accessToken: "matrix-token-new", userId: "@sso_u1:orlumo.test" })
        : new Response("{}", { status: 200 }));

  const deps: ChatEngineDeps = {
    storage,
    window: target,
    document: doc,
    isOnline: () => online,
    // Both clocks read Date.now at call time, so a test with a faked date moves them together.
    now: () => Date.now(),
    monotonicNow: () => Date.now(),
    shell: { isNativeShell: false, isAndroidShell: false, isDesktopShell: false, ...options.shell },
    homeserverOrigin: "https://hs.test",
    backendUrl: (path) => `https://app.test${path}`,
    // Recorded before the route runs, so a request whose route throws or never answers is still
    // listed.
    fetchWithTimeout: async (url, init) => {
      requests.push({ url, init });
      return route(url, init);
    },
    withTimeout,
    isAuthFailureStatus: (status) => status === 401 || status === 403,
    recoverSession: recover,
    wipeLocalMatrixData: wipe,
    rememberMatrixStoreUser: () => undefined,
    // Only this store runs storeStartup, which lets a test make it fail or hang while the fallback
    // still starts.
    createPersistentStore: () => {
      const store: FakeStore = {
        startup: vi.fn(options.storeStartup ?? (async () => undefined)),
        save: vi.fn(async () => undefined),
        destroy: vi.fn(async () => undefined),
        persistent: true,
      };
      stores.push(store);
      return store as unknown as Store & { startup(): Promise<void> };
    },
    createFallbackStore: () => {
      const store: FakeStore = { startup: vi.fn(), save: vi.fn(), persistent: false };
      stores.push(store);
      return store as unknown as Store;
    },
    createClient: (credentials) => {
      const client = new FakeMatrixClient(credentials.userId);
      clients.push(client);
      return client as unknown as MatrixClient;
    },
    startOptions: () => ({ initialSyncLimit: 20 }),
    readSnapshot: () => null,
    waitTwoFrames: () => Promise.resolve(),
    waitForMobileChatsPaint: async () => "painted",
    subscribeAppState: async (handler) => {
      appStateHandlers.push(handler);
      return () => {
        const index = appStateHandlers.indexOf(handler);
        // A second unsubscribe finds index -1, and splice(-1, 1) would remove the last handler,
        // which belongs to someone else.
        if (index >= 0) appStateHandlers.splice(index, 1);
      };
    },
    recordResumePhase: (phase, extras) => resumePhases.push({ phase, extras }),
    log,
    ...options.deps,
  };
  const engine = new MatrixChatEngine(deps);
  return {
    engine,
    deps,
    storage,
    target,
    doc,
    clients,
    stores,
    log,
    recover,
    wipe,
    requests,
    resumePhases,
    appStateHandlers,
    // The flag changes before the event goes out, so a listener that asks isOnline sees the new
    // value.
    setOnline(value: boolean) {
      online = value;
      target.dispatchEvent(new Event(value ? "online" : "offline"));
    },
    // A getter, because the engine may create more clients later: with two in the array it returns
    // the second. Before the first it yields undefined, despite its type.
    get client(): FakeMatrixClient {
      return clients[clients.length - 1];
    },
    get state() {
      return engine.state.get();
    },
  };
}
