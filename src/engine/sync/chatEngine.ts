import {
  ClientEvent,
  RoomEvent,
  RoomMemberEvent,
  RoomStateEvent,
  UserEvent,
  type MatrixClient,
  type MatrixEvent,
  type Room,
  type RoomMember,
  type Store,
} from "matrix-js-sdk";
import { ChatStateStore, initialChatState } from "../context/chatState";
import { chatAuthTimeoutMs, removeMatrixCredentials } from "../client/credentials";
import { stopClientQuietly } from "../client/stopClientQuietly";
import {
  createStartupPhaseRecorder,
  publishStartupDebug,
  type StartupPhaseRecorder,
} from "../client/startupPhases";
import { startMatrixClient, type StartupHost, type StartupServices } from "../client/startMatrixClient";
import {
  defaultEngineParts,
  type ChatEngineHost,
  type ChatEngineParts,
  type ChatMemberLike,
  type RefreshSchedulerLike,
} from "./engineParts";
import { applyTypingChange } from "../readState/typing";
import {
  appStateAction,
  canRetryImmediately,
  errorAgeRestartMs,
  heartbeatIntervalMs,
  immediateRetryMinGapMs,
  isDeadTokenError,
  isHeartbeatStale,
  reconnectAction,
  shouldRefreshOnSync,
  staleSyncMs,
  syncRole,
} from "./rules";

export interface ChatTimings {
  firstSyncTimeoutMs: number;
  stuckSyncMs: number;
  hardResetDelayMs: number;
  rebuildDelayMs: number;
  heartbeatIntervalMs: number;
  staleSyncMs: number;
  onlineReconnectDelayMs: number;
  immediateRetryMinGapMs: number;
  errorAgeRestartMs: number;
  directChatWaitMs: number;
  lastSuccessStepMs: number;
  chatAuthTimeoutMs: number;
  cacheStartupTimeoutMs: number;
}

export const defaultChatTimings: ChatTimings = Object.freeze({
  firstSyncTimeoutMs: 30_000,
  stuckSyncMs: 30_000,
  hardResetDelayMs: 500,
  rebuildDelayMs: 300,
  heartbeatIntervalMs,
  staleSyncMs,
  onlineReconnectDelayMs: 1_500,
  immediateRetryMinGapMs,
  errorAgeRestartMs,
  directChatWaitMs: 10_000,
  lastSuccessStepMs: 60_000,
  chatAuthTimeoutMs,
  cacheStartupTimeoutMs: 12_000,
});

export interface ChatShell {
  isNativeShell: boolean;
  isAndroidShell: boolean;
  isDesktopShell: boolean;
}

export interface VisibilitySource extends EventTarget {
  readonly visibilityState: string;
}

export interface ChatEngineDeps extends StartupServices {
  window: EventTarget;
  document: VisibilitySource | null;
  isOnline(): boolean;
  now(): number;
  shell: ChatShell;
  /** The phone shells' app-state notice; answers its removal once registered. */
  subscribeAppState?(handler: (state: { isActive: boolean }) => void): Promise<() => void>;
  recordResumePhase(phase: string, extras?: Record<string, unknown>): void;
  timings?: Partial<ChatTimings>;
  parts?: (host: ChatEngineHost) => Partial<ChatEngineParts>;
  log?: Pick<Console, "info" | "warn" | "error">;
}

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

export const pusherRemoveRequestEvent = "orlumo-native-matrix-pusher-remove-request";
export const pusherRemoveCompleteEvent = "orlumo-native-matrix-pusher-remove-complete";

/** Values that live from the opening of a chat session to its clean-up. */
export interface ChatSession {
  member: ChatMemberLike;
  client: MatrixClient | null;
  persistentChatStore: (Store & { save?(force?: boolean): Promise<void> }) | null;
  abort: AbortController;
  signal: AbortSignal;
  roomRefreshScheduler: RefreshSchedulerLike;
  sessionStartedAt: number;
  syncEstablished: boolean;
  suppressCatchup: boolean;
  lastSoundAt: number | null;
  appActive: boolean;
  restartTimer: Timer | undefined;
  lastHeartbeatRebuildAt: number;
  lastVisibilityChange: number;
  saveInFlight: boolean;
  firstSyncWatchdog: Timer | undefined;
  directChatWait: Timer | undefined;
  heartbeat: Interval | undefined;
  removeClientListeners: (() => void) | undefined;
  removeWindowListeners: (() => void) | undefined;
}

export const syncTexts = Object.freeze({
  errorReason: "Incoming messages disconnected. Reconnecting automatically…",
  deadToken: "Session expired. Please refresh to reconnect.",
  deadTokenReason: "Chat session expired. Sign in again to resume incoming messages.",
  stoppedReason: "Incoming message sync stopped. Reconnecting…",
  offline: "You are offline. Waiting for connection...",
  offlineReason: "Offline. Incoming messages will resume when the network returns.",
  appOfflineReason: "Offline. Showing saved conversations until the network returns.",
  heartbeatReason: "Incoming messages paused. Reconnecting automatically…",
  reconnectReason: "Reconnecting incoming messages…",
  firstSyncReason: "The first chat sync timed out. Retry or repair the connection.",
  firstSyncError: "Chat synchronization timed out. Your network may be filtering the connection.",
});

function errorMessageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    const message = (error as { message: string }).message;
    if (message) return message;
  }
  return "Unknown error";
}

/**
 * The chat engine of one page: owns the chat session of the signed-in member, starts the Matrix
 * client and keeps its sync alive. The React binding only feeds it the member and reads `state`.
 */
export class MatrixChatEngine {
  readonly state = new ChatStateStore();
  readonly parts: ChatEngineParts;
  readonly timings: ChatTimings;
  private readonly deps: ChatEngineDeps;
  private readonly log: Pick<Console, "info" | "warn" | "error">;
  private readonly host: ChatEngineHost;

  private member: ChatMemberLike | null = null;
  private session: ChatSession | null = null;
  private disposed = false;

  // Engine values that outlive a session.
  private startInProgress = false;
  private currentClientValue: MatrixClient | null = null;
  private startupRecorder: StartupPhaseRecorder | null = null;
  private schedulerRef: RefreshSchedulerLike | null = null;
  private syncInError = false;
  private errorSince: number | null = null;
  private lastSyncAt: number | null = null;
  private lastImmediateRetryAt = 0;
  private rebuilding = false;
  private stuckSyncWatchdog: Timer | undefined;
  private onlineReconnectTimer: Timer | undefined;
  private settingsSyncedClient: MatrixClient | null = null;
  private pusherPreferenceApplied = false;
  private roomListUserIdValue: string | null = null;

  constructor(deps: ChatEngineDeps) {
    this.deps = deps;
    this.log = deps.log ?? console;
    this.timings = { ...defaultChatTimings, ...deps.timings };
    this.host = {
      state: this.state,
      member: () => this.member,
      sessionClient: () => this.session?.client ?? null,
      currentClient: () => this.currentClientValue,
      startInProgress: () => this.startInProgress,
      requestRefresh: (roomId, force) => this.session?.roomRefreshScheduler.request(roomId, force),
      holdRefresh: (roomId) => this.session?.roomRefreshScheduler.hold(roomId) ?? (() => undefined),
      setRoomListUserId: (id) => {
        this.roomListUserIdValue = id;
      },
      roomListUserId: () => this.roomListUserIdValue,
      sessionStartedAt: () => this.session?.sessionStartedAt ?? null,
      syncEstablished: () => this.session?.syncEstablished ?? false,
      suppressCatchup: () => this.session?.suppressCatchup ?? false,
      lastSoundAt: () => this.session?.lastSoundAt ?? null,
      setLastSoundAt: (at) => {
        if (this.session) this.session.lastSoundAt = at;
      },
    };
    this.parts = { ...defaultEngineParts(this.host), ...deps.parts?.(this.host) };
  }

  get engineHost(): ChatEngineHost {
    return this.host;
  }

  get currentSession(): ChatSession | null {
    return this.session;
  }

  get currentClient(): MatrixClient | null {
    return this.currentClientValue;
  }

  get isStartInProgress(): boolean {
    return this.startInProgress;
  }

  /**
   * The lifecycle: the session belongs to the member's id. A refreshed record of the same member
   * (a status change rewrites the stored record) keeps the running sync; another member closes the
   * session and resets every published value before the next one opens.
   */
  setMember(next: ChatMemberLike | null): void {
    if (this.disposed) return;
    const previous = this.member;
    if (next && previous && next.id === previous.id) {
      this.member = next;
      if (this.session) this.session.member = next;
      if (this.session || this.startInProgress || this.state.get().client) return;
      this.openSession(next);
      return;
    }
    this.member = next;
    if (this.session) this.closeSession();
    if (!next) {
      this.resetForSignOut();
      return;
    }
    if (previous) this.resetForMemberChange();
    if (this.startInProgress || this.state.get().client) return;
    this.openSession(next);
  }

  /** Ends the running session (the provider went away); a later `setMember` opens a new one. */
  close(): void {
    if (this.session) this.closeSession();
    this.member = null;
    // The stopped client must not block the next session from opening.
    this.state.set({ client: null, isConnected: false });
  }

  /** Ends the engine for good. */
  dispose(): void {
    this.close();
    this.disposed = true;
  }

  recordStartupPhase = (phase: string, extras?: { durationMs?: number; roomCount?: number }): void => {
    const recorder = this.startupRecorder;
    if (!recorder) return;
    const entry = recorder.record(phase, extras);
    if (!entry) return;
    publishStartupDebug(recorder.snapshot());
    this.log.info("Matrix startup phase", entry);
  };

  /** After sign-out: the initial state, not syncing, keeping what outlives a member's chat. */
  private resetForSignOut(): void {
    const keep = this.state.get();
    this.state.set({
      ...initialChatState(),
      isSyncing: false,
      usernameVersion: keep.usernameVersion,
      ignoredUsers: keep.ignoredUsers,
      retryingSends: keep.retryingSends,
      // The own profile follows the member's token (the provider clears it).
      myProfile: keep.myProfile,
    });
    this.resetEngineValues();
  }

  /** Before another member's session: nothing of the previous member stays published. */
  private resetForMemberChange(): void {
    const keep = this.state.get();
    this.state.set({
      ...initialChatState(),
      usernameVersion: keep.usernameVersion,
      retryingSends: keep.retryingSends,
    });
    this.resetEngineValues();
  }

  private resetEngineValues(): void {
    this.lastSyncAt = null;
    this.settingsSyncedClient = null;
    this.pusherPreferenceApplied = false;
    this.startInProgress = false;
    this.startupRecorder = null;
    this.syncInError = false;
    this.errorSince = null;
    this.rebuilding = false;
    this.lastImmediateRetryAt = 0;
    this.roomListUserIdValue = null;
    publishStartupDebug(null);
  }

  private isSuspended(session: ChatSession): boolean {
    return this.deps.shell.isAndroidShell && !session.appActive;
  }

  private openSession(member: ChatMemberLike): void {
    const abort = new AbortController();
    const now = this.deps.now();
    const session: ChatSession = {
      member,
      client: null,
      persistentChatStore: null,
      abort,
      signal: abort.signal,
      roomRefreshScheduler: undefined as unknown as RefreshSchedulerLike,
      sessionStartedAt: now,
      syncEstablished: false,
      suppressCatchup: false,
      lastSoundAt: null,
      appActive: true,
      restartTimer: undefined,
      lastHeartbeatRebuildAt: 0,
      lastVisibilityChange: now,
      saveInFlight: false,
      firstSyncWatchdog: undefined,
      directChatWait: undefined,
      heartbeat: undefined,
      removeClientListeners: undefined,
      removeWindowListeners: undefined,
    };
    session.roomRefreshScheduler = this.parts.createRefreshScheduler((roomIds) => {
      const client = session.client;
      if (!client || session.signal.aborted) return;
      void this.parts
        .buildRoomList(client, roomIds ? { roomIds } : undefined)
        .catch((error: unknown) => this.log.warn("Room list rebuild failed:", errorMessageOf(error)));
    });
    this.schedulerRef = session.roomRefreshScheduler;
    this.session = session;

    void this.startClient(session);
    session.heartbeat = setInterval(() => this.syncHeartbeat(session), this.timings.heartbeatIntervalMs);
    session.removeWindowListeners = this.installWindowListeners(session);
  }

  private closeSession(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    this.startInProgress = false;
    session.abort.abort();
    session.removeWindowListeners?.();
    this.saveMatrixCache(session, "Matrix hook cleanup");
    session.roomRefreshScheduler.dispose();
    if (this.schedulerRef === session.roomRefreshScheduler) {
      this.schedulerRef = null;
      this.currentClientValue = null;
    }
    this.clearStuckSyncWatchdog();
    if (this.onlineReconnectTimer !== undefined) clearTimeout(this.onlineReconnectTimer);
    this.onlineReconnectTimer = undefined;
    if (session.heartbeat !== undefined) clearInterval(session.heartbeat);
    if (session.restartTimer !== undefined) clearTimeout(session.restartTimer);
    if (session.firstSyncWatchdog !== undefined) clearTimeout(session.firstSyncWatchdog);
    if (session.directChatWait !== undefined) clearTimeout(session.directChatWait);
    session.heartbeat = session.restartTimer = session.firstSyncWatchdog = session.directChatWait = undefined;
    const client = session.client;
    if (client) {
      if (this.settingsSyncedClient === client) this.settingsSyncedClient = null;
      session.removeClientListeners?.();
      this.safeStop(client);
    }
    this.rebuilding = false;
    try {
      this.parts.onSessionClosed();
    } catch (error) {
      this.log.warn("Chat session clean-up failed:", errorMessageOf(error));
    }
  }

  private safeStop(client: MatrixClient): void {
    try {
      stopClientQuietly(client);
    } catch {
      // stopping twice or a half-started client is harmless
    }
  }

  /** True when the library had a waiting sync to retry. */
  private safeRetry(client: MatrixClient): boolean {
    try {
      return client.retryImmediately() !== false;
    } catch {
      // the next sync attempt retries anyway
      return false;
    }
  }

  private clientRunning(client: MatrixClient | null): boolean {
    return Boolean(client && (client as { clientRunning?: boolean }).clientRunning);
  }

  private clearStuckSyncWatchdog(): void {
    if (this.stuckSyncWatchdog !== undefined) clearTimeout(this.stuckSyncWatchdog);
    this.stuckSyncWatchdog = undefined;
  }

  private startClient(session: ChatSession): Promise<void> {
    const deps = this.deps;
    const startupHost: StartupHost = {
      // The outside collaborators pass through as they are.
      ...deps,
      session,
      user: session.member,
      state: this.state,
      timings: this.timings,
      log: this.log,
      buildCachedRoomList: (client) =>
        this.parts.buildRoomList(client, { allowDuringInitialization: true, cachedOnly: true }),
      setStartInProgress: (running) => {
        if (this.session === session || !running) this.startInProgress = running;
      },
      setCurrentClient: (client) => {
        if (this.session === session || client === null) this.currentClientValue = client;
      },
      beginStartupRecording: () => {
        this.startupRecorder = createStartupPhaseRecorder(deps.monotonicNow);
        publishStartupDebug([]);
      },
      recordStartupPhase: this.recordStartupPhase,
      installListeners: (client) => {
        session.removeClientListeners?.();
        session.removeClientListeners = this.installClientListeners(session, client);
      },
      armFirstSyncWatchdog: (client) => this.armFirstSyncWatchdog(session, client),
      releaseClient: () => {
        session.removeClientListeners?.();
        session.removeClientListeners = undefined;
        if (session.firstSyncWatchdog !== undefined) clearTimeout(session.firstSyncWatchdog);
        session.firstSyncWatchdog = undefined;
      },
    };
    return startMatrixClient(startupHost);
  }

  private armFirstSyncWatchdog(session: ChatSession, client: MatrixClient): void {
    if (session.firstSyncWatchdog !== undefined) clearTimeout(session.firstSyncWatchdog);
    session.firstSyncWatchdog = setTimeout(() => {
      session.firstSyncWatchdog = undefined;
      // Every sync state the server caused cancels this timer; a replayed cache does not, and
      // already counts as an initial sync to the library, so the session's own flag decides.
      if (session.signal.aborted || session.syncEstablished) return;
      this.log.warn("Matrix sync timeout - initial sync not complete after 30s");
      this.recordStartupPhase("initial_sync_timeout");
      this.state.set({
        isConnected: false,
        isSyncing: false,
        syncRecoveryReason: syncTexts.firstSyncReason,
        error: syncTexts.firstSyncError,
      });
      this.safeRetry(client);
    }, this.timings.firstSyncTimeoutMs);
  }

  private installClientListeners(session: ChatSession, client: MatrixClient): () => void {
    const parts = this.parts;
    const request = (roomId?: string, force?: boolean) => session.roomRefreshScheduler.request(roomId, force);
    const removals: (() => void)[] = [];
    const on = (event: string, handler: (...args: never[]) => void) => {
      const emitter = client as unknown as {
        on(event: string, handler: (...args: never[]) => void): void;
        off(event: string, handler: (...args: never[]) => void): void;
      };
      emitter.on(event, handler);
      removals.push(() => emitter.off(event, handler));
    };
    const guard = (label: string, work: () => void) => {
      try {
        work();
      } catch (error) {
        this.log.warn(`Matrix ${label} handler failed:`, errorMessageOf(error));
      }
    };

    on(
      ClientEvent.Sync,
      (state: string, previous: string | null, data?: { error?: unknown; fromCache?: boolean }) =>
        this.handleSyncState(session, client, state, previous, data),
    );
    on(RoomEvent.Timeline, (event: MatrixEvent, room: Room | undefined, toStart: boolean | undefined) =>
      guard("timeline", () => parts.handleTimelineEvent(event, room, toStart)),
    );
    on(RoomEvent.Redaction, (_event: MatrixEvent, room: Room | undefined) => {
      if (room) request(room.roomId);
    });
    on(RoomEvent.LocalEchoUpdated, (_event: MatrixEvent, room: Room | undefined) => {
      if (room) request(room.roomId, true);
    });
    on(ClientEvent.SyncUnexpectedError, (error: unknown) => {
      const message = errorMessageOf(error);
      if (/aborted/i.test(message))
        this.log.info("Matrix sync cleanly aborted (expected behavior during unmount)");
      else this.log.warn("Matrix sync unexpected error:", message);
    });
    const fullRefresh = () => request();
    on(ClientEvent.Room, fullRefresh);
    on(RoomEvent.MyMembership, fullRefresh);
    on(RoomStateEvent.Events, (event: MatrixEvent) => {
      switch (event.getType()) {
        case "m.space.child":
        case "m.space.parent":
        case "m.room.create":
        case "m.room.member":
          request();
          break;
        case "m.room.name":
        case "m.room.avatar":
        case "m.room.power_levels": {
          const roomId = event.getRoomId();
          if (roomId) request(roomId);
          break;
        }
        default:
          break;
      }
    });
    on(ClientEvent.AccountData, (event: MatrixEvent) =>
      guard("account data", () => parts.handleAccountData(event)),
    );
    on(RoomEvent.AccountData, (event: MatrixEvent, room: Room | undefined) => {
      const type = event.getType();
      // Marks another device wrote: the room's unread state changes with them.
      if (type === "m.marked_unread" || type === "com.orlumo.thread_read") {
        if (room) request(room.roomId);
        return;
      }
      if (type !== "com.orlumo.room_notification") return;
      request();
      void parts
        .reconcileRoomRules(client)
        .catch(() =>
          this.log.warn("Matrix room notification rules did not reconcile after a room level changed."),
        );
    });
    on(UserEvent.Presence, (event: MatrixEvent | undefined) => {
      const sender = event?.getSender();
      const presence = event?.getContent()?.presence;
      if (!sender || typeof presence !== "string") return;
      this.state.set((state) =>
        state.presenceMap[sender] === presence
          ? {}
          : { presenceMap: { ...state.presenceMap, [sender]: presence } },
      );
    });
    on(RoomMemberEvent.Typing, (_event: MatrixEvent, member: RoomMember) => {
      const roomId = member?.roomId;
      const userId = member?.userId;
      if (!roomId || !userId) return;
      this.state.set((state) => ({
        typingUsers: applyTypingChange(state.typingUsers, roomId, userId, member.typing, client.getUserId()),
      }));
    });
    on(RoomEvent.Receipt, (event: MatrixEvent, room: Room) => {
      if (!room) return;
      guard("receipt", () => {
        const receipts = parts.collectReadReceipts(room);
        this.state.set((state) => ({ readReceipts: new Map(state.readReceipts).set(room.roomId, receipts) }));
        const ownId = client.getUserId();
        if (ownId && parts.hasOwnMainReadReceipt(event.getContent(), ownId))
          parts.markRoomReadLocally(room.roomId);
      });
    });

    return () => {
      for (const remove of removals.splice(0)) remove();
    };
  }

  /** Turns the library's sync states into the chat state. */
  handleSyncState(
    session: ChatSession,
    client: MatrixClient,
    state: string,
    previous: string | null,
    data?: { error?: unknown; fromCache?: boolean },
  ): void {
    const role = syncRole(state);
    if (!role || session.signal.aborted) return;
    if (role === "prepared" && data?.fromCache === true) {
      // The library replayed its saved sync before the server answered: the cached rooms may
      // show, but the chat is not live, and the first-sync watchdog keeps waiting for the server.
      this.seedPresence(client);
      session.roomRefreshScheduler.request();
      return;
    }
    if (session.firstSyncWatchdog !== undefined) {
      clearTimeout(session.firstSyncWatchdog);
      session.firstSyncWatchdog = undefined;
    }
    const now = this.deps.now();
    const noteSuccess = () => {
      this.lastSyncAt = now;
      const last = this.state.get().lastSuccessfulSyncAt;
      if (last === null || now - last >= this.timings.lastSuccessStepMs)
        this.state.set({ lastSuccessfulSyncAt: now });
    };

    if (role === "prepared" || role === "syncing") {
      session.syncEstablished = true;
      session.suppressCatchup = false;
      if (session.client && this.settingsSyncedClient !== session.client) this.syncSettings(session.client);
    }

    if (role === "prepared") {
      this.deps.recordResumePhase("matrix_refresh_complete");
      this.recordStartupPhase("first_prepared");
      noteSuccess();
      this.state.set({ isConnected: true, isSyncing: false, error: null, syncRecoveryReason: null });
      this.errorSince = null;
      this.rebuilding = false;
      if (!this.pusherPreferenceApplied && session.client) this.applyPusherPreference(session.client);
      this.seedPresence(client);
      session.roomRefreshScheduler.request();
      this.awaitDirectChatData(session, client);
      return;
    }

    if (role === "syncing") {
      this.deps.recordResumePhase("matrix_refresh_complete");
      this.recordStartupPhase("first_syncing");
      noteSuccess();
      this.syncInError = false;
      this.errorSince = null;
      this.rebuilding = false;
      this.state.set({ error: null, syncRecoveryReason: null, isConnected: true });
      this.clearStuckSyncWatchdog();
      if (shouldRefreshOnSync(state, previous, this.deps.shell.isAndroidShell))
        session.roomRefreshScheduler.request();
      return;
    }

    if (role === "error") {
      this.state.set({ isSyncing: false });
      const error = data?.error;
      this.log.error("Matrix sync error:", errorMessageOf(error));
      if (isDeadTokenError(error)) {
        this.log.warn("Matrix token expired or invalid, clearing cache...");
        removeMatrixCredentials(this.deps.storage);
        this.state.set({
          error: syncTexts.deadToken,
          isConnected: false,
          syncRecoveryReason: syncTexts.deadTokenReason,
        });
        this.safeStop(client);
        return;
      }
      this.syncInError = true;
      this.errorSince ??= now;
      this.state.set({
        isConnected: false,
        syncRecoveryReason: syncTexts.errorReason,
        error: `Connection issue: ${errorMessageOf(error)}. Retrying...`,
      });
      const online = this.deps.isOnline();
      if (
        canRetryImmediately({
          online,
          elapsedSinceRetryMs: now - this.lastImmediateRetryAt,
          minGapMs: this.timings.immediateRetryMinGapMs,
        })
      ) {
        this.lastImmediateRetryAt = now;
        this.safeRetry(client);
      }
      if (online && this.stuckSyncWatchdog === undefined) this.armStuckSyncWatchdog(session, client);
      return;
    }

    // stopped
    if (this.isSuspended(session)) return;
    this.state.set({ isConnected: false, isSyncing: false, syncRecoveryReason: syncTexts.stoppedReason });
  }

  private syncSettings(client: MatrixClient): void {
    this.settingsSyncedClient = client;
    const fail = () => {
      if (this.settingsSyncedClient === client) this.settingsSyncedClient = null;
      this.log.warn("Matrix notification rules were not fully synchronized; a later sync will retry.");
    };
    void Promise.resolve()
      .then(() => this.parts.syncNotificationSettings(client))
      .then((settings) => this.parts.reconcileRoomRules(client, settings ?? undefined))
      .catch(fail);
  }

  private applyPusherPreference(client: MatrixClient): void {
    this.pusherPreferenceApplied = true;
    void Promise.resolve()
      .then(() =>
        this.parts.loadDevicePreferences().deviceAlertsEnabled
          ? this.parts.registerMatrixPusher(client)
          : this.parts.removeMatrixPusher(client),
      )
      .catch((error: unknown) => {
        this.pusherPreferenceApplied = false;
        this.log.warn("Native Matrix pusher preference update failed:", errorMessageOf(error));
      });
  }

  private seedPresence(client: MatrixClient): void {
    let users: { userId: string; presence?: string }[] = [];
    try {
      users = client.getUsers();
    } catch {
      return;
    }
    const seed: Record<string, string> = {};
    for (const user of users) if (user.userId && user.presence) seed[user.userId] = user.presence;
    if (Object.keys(seed).length === 0) return;
    this.state.set((state) => ({ presenceMap: { ...seed, ...state.presenceMap } }));
  }

  private awaitDirectChatData(session: ChatSession, client: MatrixClient): void {
    if (session.directChatWait !== undefined) clearTimeout(session.directChatWait);
    const emitter = client as unknown as {
      on(event: string, handler: (event: MatrixEvent) => void): void;
      off(event: string, handler: (event: MatrixEvent) => void): void;
    };
    const stop = () => {
      emitter.off(ClientEvent.AccountData, onAccountData);
      if (session.directChatWait !== undefined) clearTimeout(session.directChatWait);
      session.directChatWait = undefined;
    };
    const onAccountData = (event: MatrixEvent) => {
      if (event.getType() !== "m.direct") return;
      stop();
      if (!session.signal.aborted) session.roomRefreshScheduler.request();
    };
    emitter.on(ClientEvent.AccountData, onAccountData);
    session.directChatWait = setTimeout(stop, this.timings.directChatWaitMs);
    session.signal.addEventListener("abort", stop, { once: true });
  }

  private armStuckSyncWatchdog(session: ChatSession, client: MatrixClient): void {
    this.stuckSyncWatchdog = setTimeout(() => {
      this.stuckSyncWatchdog = undefined;
      if (!this.syncInError || session.signal.aborted) return;
      this.log.warn("Matrix sync stuck in ERROR >30s — hard-resetting client");
      this.safeStop(client);
      setTimeout(() => {
        if (session.signal.aborted || this.isSuspended(session)) return;
        try {
          void client
            .startClient(this.deps.startOptions())
            .catch((error: unknown) =>
              this.log.error("Hard-reset startClient failed:", errorMessageOf(error)),
            );
        } catch (error) {
          this.log.error("Hard-reset startClient failed:", errorMessageOf(error));
        }
      }, this.timings.hardResetDelayMs);
    }, this.timings.stuckSyncMs);
  }

  /** Restarts the same client's sync loop; no new client or store is built. */
  rebuildClient(reason?: string): void {
    const session = this.session;
    const client = session?.client;
    if (!session || !client) return;
    if (this.isSuspended(session)) {
      this.log.info("Matrix restart deferred while Android app is backgrounded");
      return;
    }
    if (this.rebuilding) {
      this.log.info("rebuildClient: already in progress, skipping");
      return;
    }
    if (reason)
      this.state.set({ isConnected: false, isSyncing: true, error: null, syncRecoveryReason: reason });
    this.rebuilding = true;
    this.safeStop(client);
    if (session.restartTimer !== undefined) clearTimeout(session.restartTimer);
    session.restartTimer = setTimeout(() => {
      session.restartTimer = undefined;
      if (session.signal.aborted) return;
      if (this.isSuspended(session)) {
        this.rebuilding = false;
        return;
      }
      try {
        void client
          .startClient(this.deps.startOptions())
          .catch((error: unknown) =>
            this.log.error("rebuildClient startClient failed:", errorMessageOf(error)),
          )
          .finally(() => {
            if (this.session === session) this.rebuilding = false;
          });
      } catch (error) {
        this.log.error("rebuildClient startClient failed:", errorMessageOf(error));
        this.rebuilding = false;
      }
    }, this.timings.rebuildDelayMs);
  }

  /** Decides between starting, restarting and retrying. */
  requestReconnect(reason: string): void {
    const session = this.session;
    if (!session) return;
    const client = session.client;
    if (!client) {
      if (!this.startInProgress) void this.startClient(session);
      return;
    }
    if (this.isSuspended(session)) {
      this.log.info(`Matrix reconnect deferred while Android app is backgrounded: ${reason}`);
      return;
    }
    const now = this.deps.now();
    const running = this.clientRunning(client);
    const restart =
      reconnectAction({
        clientRunning: running,
        errorAgeMs: this.errorSince === null ? null : now - this.errorSince,
        syncAgeMs: this.lastSyncAt === null ? null : now - this.lastSyncAt,
        errorAgeRestartMs: this.timings.errorAgeRestartMs,
        staleMs: this.timings.staleSyncMs,
      }) === "restart";
    this.log.info(`Matrix reconnect (${restart ? "rebuild" : "retry"}): ${reason}`);
    if (restart || !running) {
      this.rebuildClient(syncTexts.reconnectReason);
      return;
    }
    // The library retries only a sync that is waiting between attempts. A long poll sent before
    // the network dropped may hang on a dead connection for minutes, so a chat shown as
    // disconnected whose retry found nothing to retry restarts its sync instead.
    if (!this.safeRetry(client) && !this.state.get().isConnected) {
      this.log.info(`Matrix reconnect (rebuild): nothing to retry while disconnected: ${reason}`);
      this.rebuildClient(syncTexts.reconnectReason);
    }
  }

  private syncHeartbeat(session: ChatSession): void {
    const client = session.client;
    if (!client || session.signal.aborted) return;
    const now = this.deps.now();
    if (now - session.lastHeartbeatRebuildAt < this.timings.staleSyncMs) return;
    let initialSyncComplete = false;
    try {
      initialSyncComplete = client.isInitialSyncComplete();
    } catch {
      initialSyncComplete = false;
    }
    const elapsed = this.lastSyncAt === null ? null : now - this.lastSyncAt;
    const stale = isHeartbeatStale({
      online: this.deps.isOnline(),
      clientRunning: this.clientRunning(client),
      initialSyncComplete,
      rebuilding: this.rebuilding,
      appActive: !this.deps.shell.isAndroidShell || session.appActive,
      elapsedSinceSyncMs: elapsed,
      staleMs: this.timings.staleSyncMs,
    });
    if (!stale) return;
    session.lastHeartbeatRebuildAt = now;
    this.log.warn("Matrix receive heartbeat stale — rebuilding sync client", { elapsedMs: elapsed });
    this.rebuildClient(syncTexts.heartbeatReason);
  }

  /** Asks the session's persistent store to write its data now; one save at a time. */
  saveMatrixCache(session: ChatSession | null, reason: string): void {
    const store = session?.persistentChatStore;
    if (!session || !store || typeof store.save !== "function" || session.saveInFlight) return;
    session.saveInFlight = true;
    const startedAt = this.deps.monotonicNow();
    let saving: Promise<void>;
    try {
      // Started at once: a hidden page may be frozen before a deferred save would begin.
      saving = Promise.resolve(store.save(true));
    } catch (error) {
      saving = Promise.reject(error);
    }
    void saving
      .then(
        () =>
          this.log.info("Matrix cache saved", {
            reason,
            durationMs: Math.round(this.deps.monotonicNow() - startedAt),
          }),
        (error: unknown) => this.log.warn("Matrix cache save failed:", errorMessageOf(error)),
      )
      .finally(() => {
        session.saveInFlight = false;
      });
  }

  handleAppStateChange(session: ChatSession, input: { isActive: boolean }): void {
    if (session.signal.aborted) return;
    const online = this.deps.isOnline();
    const action = appStateAction({
      isActive: input.isActive,
      isAndroidShell: this.deps.shell.isAndroidShell,
      online,
    });
    if (action === "suspend") {
      if (!session.appActive) return;
      session.appActive = false;
      session.suppressCatchup = true;
      this.saveMatrixCache(session, "native app backgrounded");
      if (this.onlineReconnectTimer !== undefined) clearTimeout(this.onlineReconnectTimer);
      this.onlineReconnectTimer = undefined;
      this.clearStuckSyncWatchdog();
      if (session.restartTimer !== undefined) clearTimeout(session.restartTimer);
      session.restartTimer = undefined;
      this.rebuilding = false;
      const client = session.client;
      const clientRunning = this.clientRunning(client);
      if (client) this.safeStop(client);
      this.deps.recordResumePhase("matrix_background_suspended", { online, clientRunning });
      this.log.info("Matrix chat suspended while the app is in the background; native push keeps delivering");
      return;
    }
    if (action === "preserve") {
      this.saveMatrixCache(session, "native app backgrounded");
      return;
    }
    session.appActive = true;
    const clientRunning = this.clientRunning(session.client);
    setTimeout(() => {
      this.deps.recordResumePhase("matrix_refresh_start", { online, clientRunning });
      if (action === "defer-offline") {
        this.deps.recordResumePhase("matrix_refresh_deferred_offline", { online: false, clientRunning });
      }
    }, 0);
    if (action === "refresh") this.requestReconnect("native app became active");
    else this.state.set({ isConnected: false, syncRecoveryReason: syncTexts.appOfflineReason });
  }

  private installWindowListeners(session: ChatSession): () => void {
    const target = this.deps.window;
    const doc = this.deps.document;
    const isPhone = this.deps.shell.isNativeShell;

    const handleOnline = () => {
      if (this.onlineReconnectTimer !== undefined) clearTimeout(this.onlineReconnectTimer);
      this.onlineReconnectTimer = setTimeout(() => {
        this.onlineReconnectTimer = undefined;
        if (this.session === session) this.requestReconnect("browser online event");
      }, this.timings.onlineReconnectDelayMs);
    };
    const handleOffline = () => {
      this.log.info("Network offline detected");
      this.state.set({
        error: syncTexts.offline,
        isConnected: false,
        syncRecoveryReason: syncTexts.offlineReason,
      });
      if (this.onlineReconnectTimer !== undefined) clearTimeout(this.onlineReconnectTimer);
      this.onlineReconnectTimer = undefined;
    };
    const handleVisibilityChange = () => {
      if (!doc) return;
      const now = this.deps.now();
      if (doc.visibilityState === "hidden") {
        session.lastVisibilityChange = now;
        if (!isPhone) this.saveMatrixCache(session, "document hidden");
        return;
      }
      const hiddenFor = now - session.lastVisibilityChange;
      session.lastVisibilityChange = now;
      if (!isPhone) this.requestReconnect(`tab visible after ${Math.round(hiddenFor / 1000)}s`);
    };
    const handlePageShow = (event: Event) => {
      if ((event as PageTransitionEvent).persisted) this.requestReconnect("pageshow persisted");
    };
    const handlePusherRemoveRequest = (event: Event) => {
      const id = (event as CustomEvent<{ id?: unknown }>).detail?.id;
      if (id === undefined || id === null || id === "") return;
      const answer = () =>
        target.dispatchEvent(new CustomEvent(pusherRemoveCompleteEvent, { detail: { id } }));
      const client = session.client;
      if (!client) {
        answer();
        return;
      }
      void Promise.resolve()
        .then(() => this.parts.removeMatrixPusher(client))
        .catch((error: unknown) => this.log.warn("Matrix pusher removal failed:", errorMessageOf(error)))
        .finally(answer);
    };

    target.addEventListener("online", handleOnline);
    target.addEventListener("offline", handleOffline);
    target.addEventListener("pageshow", handlePageShow);
    target.addEventListener(pusherRemoveRequestEvent, handlePusherRemoveRequest);
    doc?.addEventListener("visibilitychange", handleVisibilityChange);

    let removeAppState: (() => void) | undefined;
    let removed = false;
    if (isPhone && this.deps.subscribeAppState) {
      this.deps
        .subscribeAppState((state) => this.handleAppStateChange(session, state))
        .then((remove) => {
          if (removed) remove();
          else removeAppState = remove;
        })
        .catch((error: unknown) => this.log.warn("App state listener unavailable:", errorMessageOf(error)));
    }

    return () => {
      removed = true;
      target.removeEventListener("online", handleOnline);
      target.removeEventListener("offline", handleOffline);
      target.removeEventListener("pageshow", handlePageShow);
      target.removeEventListener(pusherRemoveRequestEvent, handlePusherRemoveRequest);
      doc?.removeEventListener("visibilitychange", handleVisibilityChange);
      removeAppState?.();
    };
  }
}
