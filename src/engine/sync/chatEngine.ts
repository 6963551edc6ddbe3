import type { MatrixClient } from "matrix-js-sdk";
import { maskedLogger } from "../secretMasking";
import { ChatStateStore, initialChatState } from "../context/chatState";
import {
  createStartupPhaseRecorder,
  publishStartupDebug,
  type StartupPhaseRecorder,
} from "../client/startupPhases";
import { startMatrixClient, type StartupHost, type StartupServices } from "../client/startMatrixClient";
import { newChatSession, saveSessionStore, type ChatSession } from "./chatSession";
import { defaultChatTimings, type ChatTimings } from "./chatTimings";
import { stopClientSafely } from "./clientControl";
import { installClientListeners, type SyncStateData } from "./clientListeners";
import {
  defaultEngineParts,
  type ChatEngineHost,
  type ChatEngineParts,
  type ChatMemberLike,
  type RefreshSchedulerLike,
} from "./engineParts";
import { errorMessageOf } from "./errorMessage";
import {
  handleAppStateChange,
  installPageListeners,
  type PageListenerHost,
  type VisibilitySource,
} from "./pageListeners";
import { SyncSupervisor } from "./syncSupervisor";
import { SyncStateHandler } from "./syncStateHandler";

export type { ChatSession } from "./chatSession";
export { defaultChatTimings, type ChatTimings } from "./chatTimings";
export { pusherRemoveCompleteEvent, pusherRemoveRequestEvent, type VisibilitySource } from "./pageListeners";
export { syncTexts } from "./syncTexts";

export interface ChatShell {
  isNativeShell: boolean;
  isAndroidShell: boolean;
  isDesktopShell: boolean;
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
  /** The store to publish into; the provider makes it before the engine's code has loaded. */
  state?: ChatStateStore;
}

/** Closes a store without a last save (its data is being deleted). */
function releaseStore(store: { save?: unknown; destroy?: () => Promise<unknown> }): void {
  if (typeof store.destroy !== "function") return;
  try {
    store.save = () => Promise.resolve();
    void store.destroy().catch(() => undefined);
  } catch {
    // a store that cannot close only delays the other tab's deletion
  }
}

/**
 * The chat engine of one page: owns the chat session of the signed-in member, starts the Matrix
 * client and keeps its sync alive. The React binding only feeds it the member and reads `state`.
 */
export class MatrixChatEngine {
  readonly state: ChatStateStore;
  readonly parts: ChatEngineParts;
  readonly timings: ChatTimings;
  private readonly deps: ChatEngineDeps;
  private readonly log: Pick<Console, "info" | "warn" | "error">;
  private readonly host: ChatEngineHost;
  private readonly supervisor: SyncSupervisor;
  private readonly pageHost: PageListenerHost;
  private readonly syncStates: SyncStateHandler;

  private member: ChatMemberLike | null = null;
  private session: ChatSession | null = null;
  private disposed = false;

  // Engine values that outlive a session.
  private startInProgress = false;
  private currentClientValue: MatrixClient | null = null;
  private startupRecorder: StartupPhaseRecorder | null = null;
  private schedulerRef: RefreshSchedulerLike | null = null;
  private roomListUserIdValue: string | null = null;

  constructor(deps: ChatEngineDeps) {
    this.deps = deps;
    this.state = deps.state ?? new ChatStateStore();
    this.log = maskedLogger(deps.log ?? console);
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
    this.supervisor = new SyncSupervisor({
      services: deps,
      state: this.state,
      timings: this.timings,
      log: this.log,
      currentSession: () => this.session,
      startInProgress: () => this.startInProgress,
      startClient: (session) => this.startClient(session),
      recordStartupPhase: (phase) => this.recordStartupPhase(phase),
    });
    this.syncStates = new SyncStateHandler({
      services: deps,
      state: this.state,
      timings: this.timings,
      log: this.log,
      parts: this.parts,
      supervisor: this.supervisor,
      recordStartupPhase: (phase) => this.recordStartupPhase(phase),
    });
    this.pageHost = {
      services: deps,
      state: this.state,
      log: this.log,
      supervisor: this.supervisor,
      saveMatrixCache: (session, reason) => this.saveMatrixCache(session, reason),
      removeMatrixPusher: (client) => this.parts.removeMatrixPusher(client),
    };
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

  /**
   * Another tab signed this member out or in as someone else, and is deleting the member's chat
   * data: stop at once, save nothing more and let go of the store, so its deletion is not blocked.
   */
  endSessionFromElsewhere(): void {
    const store = this.session?.persistentChatStore ?? null;
    this.member = null;
    if (this.session) this.closeSession({ save: false });
    this.resetForSignOut();
    this.state.set({ client: null, isConnected: false });
    if (store) releaseStore(store);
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
    this.syncStates.reset();
    this.startInProgress = false;
    this.startupRecorder = null;
    this.supervisor.reset();
    this.roomListUserIdValue = null;
    publishStartupDebug(null);
  }

  private openSession(member: ChatMemberLike): void {
    const session = newChatSession(member, this.deps.now());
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
    this.supervisor.startHeartbeat(session);
    session.removeWindowListeners = installPageListeners(session, this.pageHost);
  }

  private closeSession(options: { save?: boolean } = {}): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    this.startInProgress = false;
    session.abort.abort();
    session.removeWindowListeners?.();
    if (options.save !== false) this.saveMatrixCache(session, "Matrix hook cleanup");
    session.roomRefreshScheduler.dispose();
    if (this.schedulerRef === session.roomRefreshScheduler) {
      this.schedulerRef = null;
      this.currentClientValue = null;
    }
    this.supervisor.stopSessionTimers(session);
    const client = session.client;
    if (client) {
      this.syncStates.forgetClient(client);
      session.removeClientListeners?.();
      stopClientSafely(client);
    }
    this.supervisor.rebuilding = false;
    try {
      this.parts.onSessionClosed();
    } catch (error) {
      this.log.warn("Chat session clean-up failed:", errorMessageOf(error));
    }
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
        session.removeClientListeners = installClientListeners(session, client, {
          parts: this.parts,
          state: this.state,
          log: this.log,
          handleSyncState: (state, previous, data) =>
            this.handleSyncState(session, client, state, previous, data),
        });
      },
      armFirstSyncWatchdog: (client) => this.supervisor.armFirstSyncWatchdog(session, client),
      releaseClient: () => {
        session.removeClientListeners?.();
        session.removeClientListeners = undefined;
        this.supervisor.cancelFirstSyncWatchdog(session);
      },
    };
    return startMatrixClient(startupHost);
  }

  /** Turns the library's sync states into the chat state. */
  handleSyncState(
    session: ChatSession,
    client: MatrixClient,
    state: string,
    previous: string | null,
    data?: SyncStateData,
  ): void {
    this.syncStates.handleSyncState(session, client, state, previous, data);
  }

  /** Restarts the same client's sync loop; no new client or store is built. */
  rebuildClient(reason?: string): void {
    this.supervisor.rebuildClient(reason);
  }

  /** Decides between starting, restarting and retrying. */
  requestReconnect(reason: string): void {
    this.supervisor.requestReconnect(reason);
  }

  /** Asks the session's persistent store to write its data now; one save at a time. */
  saveMatrixCache(session: ChatSession | null, reason: string): void {
    saveSessionStore(session, reason, { monotonicNow: () => this.deps.monotonicNow(), log: this.log });
  }

  handleAppStateChange(session: ChatSession, input: { isActive: boolean }): void {
    handleAppStateChange(session, input, this.pageHost);
  }
}
