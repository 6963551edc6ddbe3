// Helpers for integration tests (Vitest, Node) against the running local stack: everything of
// control.ts plus matrix-js-sdk clients for members, stopped at the end of each test file.
import "./nodePolyfills.ts";
import {
  ClientEvent,
  createClient,
  PendingEventOrdering,
  RoomEvent,
  SyncState,
  type ICreateClientOpts,
  type MatrixClient,
  type MatrixEvent,
  type Room,
} from "matrix-js-sdk";
import type { Logger } from "matrix-js-sdk/lib/logger.js";
import { afterAll } from "vitest";
import {
  createMember,
  matrixCredentials,
  stackInfo,
  type MatrixCredentials,
  type MemberFields,
  type TestMember,
} from "./control.ts";
import { stopClientQuietly } from "../../src/engine/client/stopClientQuietly.ts";

export * from "./control.ts";
export { linkPreviewPage, LINK_PREVIEW_PAGE_PATH } from "./emulator/linkPreviewPage.ts";

export interface MatrixMember extends TestMember {
  credentials: MatrixCredentials;
}

/** A fresh member that already has a Matrix account. */
export async function createMatrixMember(fields: MemberFields = {}): Promise<MatrixMember> {
  const member = await createMember(fields);
  return { ...member, credentials: await matrixCredentials(member) };
}

const quiet: Logger = {
  trace: () => {},
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: (...args: unknown[]) => console.error("[matrix]", ...args),
  getChild: () => quiet,
};

/** A matrix-js-sdk logger that writes nothing, for tests that start many clients. */
export const silentLogger: Logger = {
  trace: () => {},
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
  getChild: () => silentLogger,
};

/** The engine's log, silenced. */
export const silentLog = { info: () => {}, warn: () => {}, error: () => {} };

/** Page storage kept in memory: one per simulated device. */
export class MemoryStorage implements Storage {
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

const clients = new Set<MatrixClient>();

/** A matrix-js-sdk client in Node for the member (not started); stopped at the end of the file. */
export function createTestClient(
  credentials: MatrixCredentials,
  options: Partial<ICreateClientOpts> = {},
): MatrixClient {
  const client = createClient({
    baseUrl: stackInfo().origins.homeserver,
    userId: credentials.userId,
    accessToken: credentials.accessToken,
    logger: quiet,
    ...options,
  });
  clients.add(client);
  return client;
}

/** Creates and starts a client and waits for its first sync. */
export async function startTestClient(
  credentials: MatrixCredentials,
  options: Partial<ICreateClientOpts> & { initialSyncLimit?: number; timeoutMs?: number } = {},
): Promise<MatrixClient> {
  const { initialSyncLimit = 20, timeoutMs, ...clientOptions } = options;
  const client = createTestClient(credentials, clientOptions);
  const synced = waitForSync(client, timeoutMs);
  await client.startClient({ initialSyncLimit });
  await synced;
  return client;
}

/** A client started as the chat engine starts its own: echoes in the live timeline, threads on. */
export async function startEngineClient(
  member: { credentials: MatrixCredentials },
  options: Partial<ICreateClientOpts> = {},
): Promise<MatrixClient> {
  const client = createTestClient(member.credentials, options);
  const synced = waitForSync(client);
  await client.startClient({
    initialSyncLimit: 20,
    pendingEventOrdering: PendingEventOrdering.Chronological,
    threadSupport: true,
  });
  await synced;
  return client;
}

// A plain stop leaves the aborted /sync request's rejection unobserved, which fails a test run now
// and then as an unhandled rejection.
export function stopTestClient(client: MatrixClient) {
  stopClientQuietly(client);
  clients.delete(client);
}

export function stopAllClients() {
  for (const client of clients) stopClientQuietly(client);
  clients.clear();
}

afterAll(stopAllClients);

function withTimeout<T>(what: string, timeoutMs: number, start: (resolve: (value: T) => void) => () => void) {
  return new Promise<T>((resolve, reject) => {
    let cleanup = () => {};
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
    }, timeoutMs);
    cleanup = start((value) => {
      clearTimeout(timer);
      cleanup();
      resolve(value);
    });
  });
}

/** Resolves once the client reports a prepared or syncing state (at once if it already does). */
export function waitForSync(client: MatrixClient, timeoutMs = 20_000): Promise<void> {
  const ready = (state: SyncState | null) => state === SyncState.Prepared || state === SyncState.Syncing;
  if (ready(client.getSyncState())) return Promise.resolve();
  return withTimeout("the first sync", timeoutMs, (resolve) => {
    const onSync = (state: SyncState) => {
      if (ready(state)) resolve(undefined);
    };
    client.on(ClientEvent.Sync, onSync);
    return () => client.off(ClientEvent.Sync, onSync);
  });
}

/** The first timeline event (already present in a live timeline, or arriving) that the predicate accepts. */
export function waitForEvent(
  client: MatrixClient,
  predicate: (event: MatrixEvent, room: Room | undefined) => boolean,
  timeoutMs = 20_000,
): Promise<MatrixEvent> {
  for (const room of client.getRooms()) {
    const found = room
      .getLiveTimeline()
      .getEvents()
      .find((event) => predicate(event, room));
    if (found) return Promise.resolve(found);
  }
  return withTimeout("a matching timeline event", timeoutMs, (resolve) => {
    const onEvent = (event: MatrixEvent, room: Room | undefined) => {
      if (predicate(event, room)) resolve(event);
    };
    client.on(RoomEvent.Timeline, onEvent);
    return () => client.off(RoomEvent.Timeline, onEvent);
  });
}

/** The room once the client knows it with the wanted own membership (default "join"). */
export function waitForRoom(client: MatrixClient, roomId: string, membership = "join", timeoutMs = 20_000) {
  return waitFor(
    () => {
      const room = client.getRoom(roomId);
      return room && room.getMyMembership() === membership ? room : null;
    },
    { timeoutMs, what: `room ${roomId} with membership ${membership}` },
  );
}

/** Polls until `check` gives a truthy value, and answers it. */
export async function waitFor<T>(
  check: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  { timeoutMs = 20_000, intervalMs = 50, what = "a condition" } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
