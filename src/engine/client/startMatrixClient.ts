/*
 * Brings a member from saved data to a running, listening Matrix client. The path runs in a fixed
 * order: show a saved list in the shells, clear another member's data, obtain and link credentials
 * if none are stored, open the saved store or fall back to memory, then attach listeners and
 * start. Collaborators, including storage, network, clock and state, arrive through one host
 * object, which also holds the session that receives the client. The session's abort signal is
 * checked again after waits, so a start that outlives its session gives up quietly instead of
 * reporting a failure.
 */
import type { MatrixClient, Store } from "matrix-js-sdk";
import type { ChatStateStore } from "../context/chatState";
import type { ConversationSummary } from "../context/engineTypes";
import {
  accountLinkFailedMessage,
  accountLinkPath,
  bodyForLog,
  chatAccountSetupStep,
  chatAuthenticationStep,
  chatBackendUnavailableMessage,
  isAbortLike,
  isBackendUnavailableStatus,
  isStartupTimeout,
  matrixCachedAppUserKey,
  matrixTokenKey,
  matrixTokenPath,
  matrixUserIdKey,
  parseMatrixCredentials,
  removeMatrixCredentials,
  savedChatCacheStep,
  type StorageLike,
} from "./credentials";
import { claimReadThroughTimes } from "../readState/readThroughTimes";
import { maskSecrets } from "../secretMasking";
import type { MatrixCredentials } from "./matrixClientFactory";
import type { MobilePaintResult } from "./mobilePaint";
import { stopClientQuietly } from "./stopClientQuietly";

export interface ConversationSnapshotLike {
  rooms: ConversationSummary[];
  spaceChildren: Record<string, string[]>;
}

/**
 * The running client and its store for one signed-in period. Aborting the signal ends that period,
 * and a null store means there is no persistent one to save to, as after the fallback to memory.
 */
export interface StartupSession {
  client: MatrixClient | null;
  persistentChatStore: (Store & { save?(force?: boolean): Promise<void> }) | null;
  signal: AbortSignal;
}

export interface StartupMember {
  id: string;
  token: string;
}

export interface StartupTimings {
  chatAuthTimeoutMs: number;
  cacheStartupTimeoutMs: number;
}

/** The outside collaborators of the start-up; the chat engine is given them and passes them on. */
export interface StartupServices {
  storage: StorageLike;
  homeserverOrigin: string;
  /** Where a relative backend path is sent (the page's origin in a browser). */
  backendUrl(path: string): string;
  /**
   * The step name matters beyond logging: after a time-out it becomes the beginning of the message
   * shown to the member.
   */
  fetchWithTimeout(input: string, init: RequestInit, timeoutMs: number, step: string): Promise<Response>;
  withTimeout<T>(work: PromiseLike<T>, timeoutMs: number, step: string): Promise<T>;
  isAuthFailureStatus(status: number): boolean;
  recoverSession(failure: { endpoint: string; status: number }): unknown;
  wipeLocalMatrixData(matrixUserId?: string): Promise<void>;
  rememberMatrixStoreUser(matrixUserId: string): void;
  readSnapshot(appUserId: string): ConversationSnapshotLike | null;
  waitTwoFrames(): Promise<void>;
  waitForMobileChatsPaint(signal: AbortSignal): Promise<MobilePaintResult>;
  createPersistentStore(matrixUserId: string): Store & { startup(): Promise<void> };
  createFallbackStore(): Store;
  createClient(credentials: MatrixCredentials, store: Store): MatrixClient;
  startOptions(): Parameters<MatrixClient["startClient"]>[0];
  monotonicNow(): number;
}

/** Everything the start-up needs from its chat engine; the engine implements it. */
export interface StartupHost extends StartupServices {
  session: StartupSession;
  user: StartupMember;
  state: ChatStateStore;
  timings: StartupTimings;
  shell: { isNativeShell: boolean; isDesktopShell: boolean };
  buildCachedRoomList(client: MatrixClient): Promise<void>;
  setStartInProgress(running: boolean): void;
  setCurrentClient(client: MatrixClient | null): void;
  beginStartupRecording(): void;
  recordStartupPhase(phase: string, extras?: { durationMs?: number; roomCount?: number }): void;
  /** Installs the listeners on the client; must run before the client starts. */
  installListeners(client: MatrixClient): void;
  armFirstSyncWatchdog(client: MatrixClient): void;
  /** Removes the listeners and the first-sync watchdog of a client whose start failed. */
  releaseClient(client: MatrixClient): void;
  log: Pick<Console, "info" | "warn" | "error">;
}

/**
 * Thrown to leave the start-up from any depth once its session is over. The outer catch recognises
 * it and returns without touching the chat state.
 */
class StartupEnded extends Error {
  constructor() {
    super("Start-up ended with its session");
    this.name = "StartupEnded";
  }
}

/**
 * Storage that throws on access reads as null, the same as a missing entry, so the start-up goes
 * on to request credentials.
 */
function read(storage: StorageLike, key: string): string | null {
  try {
    const value = storage.getItem(key);
    return value === "" ? null : value;
  } catch {
    return null;
  }
}

function write(storage: StorageLike, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {
    // storage refused: the next start asks again
  }
}

/**
 * fetch rejects with a TypeError when no answer could be had. That and a time-out both say nothing
 * about the credentials themselves.
 */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError || isStartupTimeout(error);
}

function safeStop(client: MatrixClient | null): void {
  if (!client) return;
  try {
    stopClientQuietly(client);
  } catch {
    // already stopped
  }
}

/**
 * Rooms the member has left are not counted, and a client that cannot list its rooms counts as
 * having none.
 */
function joinedOrInvitedCount(client: MatrixClient): number {
  try {
    return client.getRooms().filter((room) => {
      const membership = room.getMyMembership();
      return membership === "join" || membership === "invite";
    }).length;
  } catch {
    return 0;
  }
}

type LinkOutcome = "linked" | "recovering";

/**
 * Tells the backend which Matrix account belongs to the member. An unreachable backend throws but
 * leaves the credentials stored, so the next start finds them and skips this step. A definite
 * refusal removes them first, which makes the next start request new ones and link again.
 */
async function linkMatrixAccount(host: StartupHost, credentials: MatrixCredentials): Promise<LinkOutcome> {
  let response: Response;
  try {
    response = await host.fetchWithTimeout(
      host.backendUrl(accountLinkPath),
      {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${host.user.token}` },
        body: JSON.stringify({ matrixId: credentials.userId, matrixToken: credentials.accessToken }),
      },
      host.timings.chatAuthTimeoutMs,
      chatAccountSetupStep,
    );
  } catch (error) {
    host.log.error("Sync request error:", error instanceof Error ? error.message : error);
    if (isNetworkFailure(error)) throw new Error(chatBackendUnavailableMessage);
    removeMatrixCredentials(host.storage);
    throw new Error(accountLinkFailedMessage);
  }
  if (response.ok) return "linked";
  if (host.isAuthFailureStatus(response.status)) {
    // Recovery is begun but not awaited, and its failure is swallowed. Wrapping the call in a
    // promise chain also catches an error it throws directly.
    void Promise.resolve()
      .then(() => host.recoverSession({ endpoint: accountLinkPath, status: response.status }))
      .catch(() => undefined);
    return "recovering";
  }
  if (isBackendUnavailableStatus(response.status)) throw new Error(chatBackendUnavailableMessage);
  const text = await response.text().catch(() => "");
  host.log.error("Failed to sync Matrix mapping:", bodyForLog(text));
  removeMatrixCredentials(host.storage);
  throw new Error(accountLinkFailedMessage);
}

/**
 * The result is partial because the answer may lack a field; the caller checks for both the token
 * and the id before it goes on.
 */
async function requestCredentials(host: StartupHost): Promise<Partial<MatrixCredentials>> {
  const response = await host.fetchWithTimeout(
    `${host.homeserverOrigin}${matrixTokenPath}`,
    {
      method: "POST",
      headers: { Authorization: `Bearer ${host.user.token}`, "Content-Type": "application/json" },
    },
    host.timings.chatAuthTimeoutMs,
    chatAuthenticationStep,
  );
  if (!response.ok) {
    const body = await response.text().catch(() => "");
    host.log.error("Matrix token error:", {
      status: response.status,
      statusText: response.statusText,
      body: bodyForLog(body),
    });
    // The status text can be empty, as it is over HTTP/2. Trimming then gives "500" without a
    // trailing space.
    throw new Error(`Failed to get Matrix token: ${response.status} ${response.statusText}`.trimEnd());
  }
  return parseMatrixCredentials(await response.json());
}

function storeCredentials(host: StartupHost, credentials: Partial<MatrixCredentials>): void {
  if (credentials.accessToken) write(host.storage, matrixTokenKey, credentials.accessToken);
  if (credentials.userId) write(host.storage, matrixUserIdKey, credentials.userId);
  // The next start compares this owner with its member to decide whether the stored data may be
  // used.
  write(host.storage, matrixCachedAppUserKey, host.user.id);
}

/** Takes the member to a running client whose listeners feed the chat state. Never rejects. */
export async function startMatrixClient(host: StartupHost): Promise<void> {
  const { session, state, storage } = host;
  // To be called after a wait and before acting on its result, since the member may have signed
  // out or been replaced meanwhile.
  const ensureCurrent = () => {
    if (session.signal.aborted) throw new StartupEnded();
  };
  // Declared outside the try block so that the catch can stop a client that was created before the
  // failure.
  let client: MatrixClient | null = null;
  host.setStartInProgress(true);
  host.beginStartupRecording();
  try {
    // Saved list first, where the shells keep one.
    const snapshot =
      host.shell.isNativeShell || host.shell.isDesktopShell ? host.readSnapshot(host.user.id) : null;
    if (snapshot && snapshot.rooms.length > 0) {
      state.set({
        isSyncing: true,
        rooms: snapshot.rooms,
        spaceChildren: snapshot.spaceChildren,
        hasHydratedCache: true,
        hasUsableCachedRooms: true,
      });
      await host.waitTwoFrames();
      ensureCurrent();
      if (host.shell.isNativeShell) {
        const painted = await host.waitForMobileChatsPaint(session.signal);
        // Only an abort stops here. After a time-out the start-up carries on, because a layout
        // that never reports its paint must not keep the member offline.
        if (painted === "aborted") return;
      }
    }
    ensureCurrent();

    let token = read(storage, matrixTokenKey);
    let matrixUserId = read(storage, matrixUserIdKey);
    const cachedAppUserId = read(storage, matrixCachedAppUserKey);
    // With no recorded owner there is nothing to compare, and stored credentials are used as they
    // are.
    if (cachedAppUserId && cachedAppUserId !== host.user.id) {
      // The state is emptied before the wipe is awaited, so the previous member's rooms and
      // messages are not on screen while it runs.
      state.set({
        rooms: [],
        messages: new Map(),
        presenceMap: {},
        typingUsers: {},
        readReceipts: new Map(),
        spaceChildren: {},
        ignoredUsers: [],
        hasHydratedCache: false,
        hasUsableCachedRooms: false,
      });
      await host.wipeLocalMatrixData(matrixUserId ?? undefined);
      ensureCurrent();
      token = null;
      matrixUserId = null;
    }

    // Half a pair is of no use: a token without its user id, or the reverse, leads to a new
    // request.
    const stored = token !== null && matrixUserId !== null;
    if (!stored) {
      const issued = await requestCredentials(host);
      // A member who signed out meanwhile must not find these later: they were never linked.
      ensureCurrent();
      storeCredentials(host, issued);
      token = read(storage, matrixTokenKey);
      matrixUserId = read(storage, matrixUserIdKey);
    }
    host.log.info("Matrix Connection Info:", { userId: matrixUserId, homeserver: host.homeserverOrigin });
    if (!token || !matrixUserId) throw new Error("Failed to get valid Matrix credentials");
    const credentials: MatrixCredentials = { accessToken: token, userId: matrixUserId };

    // Only newly issued credentials are linked; stored ones go straight on to opening the store.
    if (!stored) {
      const outcome = await linkMatrixAccount(host, credentials);
      ensureCurrent();
      if (outcome === "recovering") return;
    }

    let store: Store & { startup?(): Promise<void> } = host.createPersistentStore(matrixUserId);
    let persistent = true;
    host.rememberMatrixStoreUser(matrixUserId);
    // Settles whose read-through times are on the device before the client exists: another
    // member's are dropped, and the same member's are kept.
    claimReadThroughTimes(storage, matrixUserId);
    client = host.createClient(credentials, store);
    host.setCurrentClient(client);

    const cacheStartedAt = host.monotonicNow();
    try {
      await host.withTimeout(
        (store as { startup(): Promise<void> }).startup(),
        host.timings.cacheStartupTimeoutMs,
        savedChatCacheStep,
      );
      ensureCurrent();
      // On the web the library makes its rooms only while it starts; a list already read from its
      // store stays until the first rebuild rather than giving way to an empty one.
      const listed = joinedOrInvitedCount(client);
      // Counts rooms that were in the state before this step. With one room shown, no snapshot and
      // a client listing none, this is 1, so the rebuild below is skipped and the list stays.
      const shownFromStore = !snapshot && state.get().hasUsableCachedRooms ? state.get().rooms.length : 0;
      if (!host.shell.isNativeShell && !snapshot && (listed > 0 || shownFromStore === 0))
        await host.buildCachedRoomList(client);
      ensureCurrent();
      // The largest of the three sources counts. A client with 0 rooms, no snapshot and 1 room
      // shown from the store gives 1, which marks the cache as usable.
      const roomCount = Math.max(joinedOrInvitedCount(client), snapshot?.rooms.length ?? 0, shownFromStore);
      state.set({ hasUsableCachedRooms: roomCount > 0 });
      const durationMs = host.monotonicNow() - cacheStartedAt;
      host.recordStartupPhase("cache_startup", { durationMs, roomCount });
      host.log.info("Matrix cache restored", { roomCount, durationMs: Math.round(durationMs) });
    } catch (error) {
      // A session that ended is not a cache failure and must not lead to a fallback client, so it
      // is passed on to the outer catch.
      if (error instanceof StartupEnded) throw error;
      ensureCurrent();
      state.set({ hasUsableCachedRooms: false });
      host.recordStartupPhase("cache_fallback", { durationMs: host.monotonicNow() - cacheStartedAt });
      host.log.warn(
        "Matrix cache unavailable; continuing with live sync:",
        error instanceof Error ? error.message : error,
      );
      // Only a time-out of this very step replaces the store. After other cache errors the
      // start-up continues with the client and store it already has.
      if (isStartupTimeout(error) && error.step === savedChatCacheStep) {
        safeStop(client);
        store = host.createFallbackStore();
        persistent = false;
        client = host.createClient(credentials, store);
        host.setCurrentClient(client);
      }
    }
    ensureCurrent();

    // Published only after the last check. From here on the session holds the client, and the
    // catch below uses that to tell an unpublished client, which it must stop itself.
    session.client = client;
    session.persistentChatStore = persistent ? (store as StartupSession["persistentChatStore"]) : null;
    state.set({ hasHydratedCache: true, client });
    host.recordStartupPhase("start_client");
    // Listeners first, so nothing emitted while the client starts is lost.
    host.installListeners(client);
    host.armFirstSyncWatchdog(client);
    await client.startClient(host.startOptions());
    ensureCurrent();
    let ignored: string[] = [];
    try {
      ignored = client.getIgnoredUsers() ?? [];
    } catch {
      ignored = [];
    }
    state.set({ ignoredUsers: ignored });
  } catch (error) {
    // The signal is checked as well, because ending a session can surface as some other error,
    // such as a failed request. Neither case may write an error into a state that now belongs to
    // someone else.
    if (error instanceof StartupEnded || session.signal.aborted) {
      // The session ended while this start-up waited: its client must never run for it.
      if (client && session.client !== client) safeStop(client);
      return;
    }
    host.log.error("Matrix client error:", error instanceof Error ? error.message : error);
    // An abort-like error shows no message, but the cleanup below still runs and the state still
    // becomes disconnected.
    if (isAbortLike(error)) {
      host.log.info("Matrix connection naturally aborted during cleanup or network fluctuation.");
    } else {
      // Stays in place for thrown values that are not errors or carry no message. A time-out is
      // worded from its step instead, for example "Chat authentication took too long."
      let message = "Failed to connect to Matrix server";
      if (isStartupTimeout(error))
        message = `${error.step} took too long. Check the connection or use Repair connection.`;
      else if (error instanceof Error && error.message) message = maskSecrets(error.message);
      state.set({ error: message });
    }
    // A failed start leaves no half-started client behind: a later reconnect starts afresh.
    if (client) {
      // Listeners are removed before the client is stopped, so nothing it emits while stopping
      // reaches the chat state.
      host.releaseClient(client);
      safeStop(client);
      // Clears the session's client only if it is this one.
      if (session.client === client) session.client = null;
      host.setCurrentClient(null);
    }
    session.persistentChatStore = null;
    state.set({
      isConnected: false,
      isSyncing: false,
      syncRecoveryReason: "Unable to start incoming message sync. Retrying requires a reconnect.",
      client: null,
    });
  } finally {
    // After an abort the flag is left alone, because a newer session's start may already be
    // running under it.
    if (!session.signal.aborted) host.setStartInProgress(false);
  }
}
