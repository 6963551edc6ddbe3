import type { MatrixClient } from "matrix-js-sdk";
import type { ChatStateStore } from "../context/chatState";
import type { ChatSession } from "./chatSession";
import type { ChatTimings } from "./chatTimings";
import { isClientRunning, retryClientSafely, stopClientSafely } from "./clientControl";
import { errorMessageOf } from "./errorMessage";
import { canRetryImmediately, isHeartbeatStale, reconnectAction } from "./rules";
import { syncTexts } from "./syncTexts";

type Timer = ReturnType<typeof setTimeout>;

/** The outside services the supervision reads at call time. */
export interface SupervisionServices {
  now(): number;
  isOnline(): boolean;
  readonly shell: { readonly isAndroidShell: boolean };
  startOptions(): Parameters<MatrixClient["startClient"]>[0];
}

export interface SyncSupervisorHost {
  services: SupervisionServices;
  state: ChatStateStore;
  timings: ChatTimings;
  log: Pick<Console, "info" | "warn" | "error">;
  currentSession(): ChatSession | null;
  startInProgress(): boolean;
  startClient(session: ChatSession): Promise<void>;
  recordStartupPhase(phase: string): void;
}

/**
 * Keeps the library's sync loop alive: the first-sync and stuck-sync watchdogs, the heartbeat,
 * immediate retries after errors, restarts and the delayed reconnect after "online".
 * Its values outlive a session; `reset` clears them for the next member.
 */
export class SyncSupervisor {
  syncInError = false;
  errorSince: number | null = null;
  lastSyncAt: number | null = null;
  lastImmediateRetryAt = 0;
  rebuilding = false;
  private stuckSyncWatchdog: Timer | undefined;
  private onlineReconnectTimer: Timer | undefined;
  private readonly host: SyncSupervisorHost;

  constructor(host: SyncSupervisorHost) {
    this.host = host;
  }

  reset(): void {
    this.lastSyncAt = null;
    this.syncInError = false;
    this.errorSince = null;
    this.rebuilding = false;
    this.lastImmediateRetryAt = 0;
  }

  /** The Android shell stops the chat while the app is in the background. */
  isSuspended(session: ChatSession): boolean {
    return this.host.services.shell.isAndroidShell && !session.appActive;
  }

  armFirstSyncWatchdog(session: ChatSession, client: MatrixClient): void {
    const { state, log, timings } = this.host;
    this.cancelFirstSyncWatchdog(session);
    session.firstSyncWatchdog = setTimeout(() => {
      session.firstSyncWatchdog = undefined;
      // Every sync state the server caused cancels this timer; a replayed cache does not, and
      // already counts as an initial sync to the library, so the session's own flag decides.
      if (session.signal.aborted || session.syncEstablished) return;
      log.warn("Matrix sync timeout - initial sync not complete after 30s");
      this.host.recordStartupPhase("initial_sync_timeout");
      state.set({
        isConnected: false,
        isSyncing: false,
        syncRecoveryReason: syncTexts.firstSyncReason,
        error: syncTexts.firstSyncError,
      });
      retryClientSafely(client);
    }, timings.firstSyncTimeoutMs);
  }

  cancelFirstSyncWatchdog(session: ChatSession): void {
    if (session.firstSyncWatchdog !== undefined) clearTimeout(session.firstSyncWatchdog);
    session.firstSyncWatchdog = undefined;
  }

  /** After a sync error: one immediate retry at most every few seconds, and the stuck-sync watchdog. */
  retryAfterError(session: ChatSession, client: MatrixClient, now: number): void {
    const online = this.host.services.isOnline();
    if (
      canRetryImmediately({
        online,
        elapsedSinceRetryMs: now - this.lastImmediateRetryAt,
        minGapMs: this.host.timings.immediateRetryMinGapMs,
      })
    ) {
      this.lastImmediateRetryAt = now;
      retryClientSafely(client);
    }
    if (online && this.stuckSyncWatchdog === undefined) this.armStuckSyncWatchdog(session, client);
  }

  clearStuckSyncWatchdog(): void {
    if (this.stuckSyncWatchdog !== undefined) clearTimeout(this.stuckSyncWatchdog);
    this.stuckSyncWatchdog = undefined;
  }

  private armStuckSyncWatchdog(session: ChatSession, client: MatrixClient): void {
    const { log, timings, services } = this.host;
    this.stuckSyncWatchdog = setTimeout(() => {
      this.stuckSyncWatchdog = undefined;
      if (!this.syncInError || session.signal.aborted) return;
      log.warn("Matrix sync stuck in ERROR >30s — hard-resetting client");
      stopClientSafely(client);
      setTimeout(() => {
        if (session.signal.aborted || this.isSuspended(session)) return;
        try {
          void client
            .startClient(services.startOptions())
            .catch((error: unknown) => log.error("Hard-reset startClient failed:", errorMessageOf(error)));
        } catch (error) {
          log.error("Hard-reset startClient failed:", errorMessageOf(error));
        }
      }, timings.hardResetDelayMs);
    }, timings.stuckSyncMs);
  }

  startHeartbeat(session: ChatSession): void {
    session.heartbeat = setInterval(() => this.syncHeartbeat(session), this.host.timings.heartbeatIntervalMs);
  }

  private syncHeartbeat(session: ChatSession): void {
    const { services, timings, log } = this.host;
    const client = session.client;
    if (!client || session.signal.aborted) return;
    const now = services.now();
    if (now - session.lastHeartbeatRebuildAt < timings.staleSyncMs) return;
    let initialSyncComplete = false;
    try {
      initialSyncComplete = client.isInitialSyncComplete();
    } catch {
      initialSyncComplete = false;
    }
    const elapsed = this.lastSyncAt === null ? null : now - this.lastSyncAt;
    const stale = isHeartbeatStale({
      online: services.isOnline(),
      clientRunning: isClientRunning(client),
      initialSyncComplete,
      rebuilding: this.rebuilding,
      appActive: !services.shell.isAndroidShell || session.appActive,
      elapsedSinceSyncMs: elapsed,
      staleMs: timings.staleSyncMs,
    });
    if (!stale) return;
    session.lastHeartbeatRebuildAt = now;
    log.warn("Matrix receive heartbeat stale — rebuilding sync client", { elapsedMs: elapsed });
    this.rebuildClient(syncTexts.heartbeatReason);
  }

  /** Restarts the same client's sync loop; no new client or store is built. */
  rebuildClient(reason?: string): void {
    const { services, state, log, timings } = this.host;
    const session = this.host.currentSession();
    const client = session?.client;
    if (!session || !client) return;
    if (this.isSuspended(session)) {
      log.info("Matrix restart deferred while Android app is backgrounded");
      return;
    }
    if (this.rebuilding) {
      log.info("rebuildClient: already in progress, skipping");
      return;
    }
    if (reason) state.set({ isConnected: false, isSyncing: true, error: null, syncRecoveryReason: reason });
    this.rebuilding = true;
    stopClientSafely(client);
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
          .startClient(services.startOptions())
          .catch((error: unknown) => log.error("rebuildClient startClient failed:", errorMessageOf(error)))
          .finally(() => {
            if (this.host.currentSession() === session) this.rebuilding = false;
          });
      } catch (error) {
        log.error("rebuildClient startClient failed:", errorMessageOf(error));
        this.rebuilding = false;
      }
    }, timings.rebuildDelayMs);
  }

  /** Decides between starting, restarting and retrying. */
  requestReconnect(reason: string): void {
    const { services, state, log, timings } = this.host;
    const session = this.host.currentSession();
    if (!session) return;
    const client = session.client;
    if (!client) {
      if (!this.host.startInProgress()) void this.host.startClient(session);
      return;
    }
    if (this.isSuspended(session)) {
      log.info(`Matrix reconnect deferred while Android app is backgrounded: ${reason}`);
      return;
    }
    const now = services.now();
    const running = isClientRunning(client);
    const restart =
      reconnectAction({
        clientRunning: running,
        errorAgeMs: this.errorSince === null ? null : now - this.errorSince,
        syncAgeMs: this.lastSyncAt === null ? null : now - this.lastSyncAt,
        errorAgeRestartMs: timings.errorAgeRestartMs,
        staleMs: timings.staleSyncMs,
      }) === "restart";
    log.info(`Matrix reconnect (${restart ? "rebuild" : "retry"}): ${reason}`);
    if (restart || !running) {
      this.rebuildClient(syncTexts.reconnectReason);
      return;
    }
    // The library retries only a sync that is waiting between attempts. A long poll sent before
    // the network dropped may hang on a dead connection for minutes, so a chat shown as
    // disconnected whose retry found nothing to retry restarts its sync instead.
    if (!retryClientSafely(client) && !state.get().isConnected) {
      log.info(`Matrix reconnect (rebuild): nothing to retry while disconnected: ${reason}`);
      this.rebuildClient(syncTexts.reconnectReason);
    }
  }

  /** The network came back: reconnect once it has settled, if the session still runs. */
  scheduleOnlineReconnect(session: ChatSession): void {
    this.cancelOnlineReconnect();
    this.onlineReconnectTimer = setTimeout(() => {
      this.onlineReconnectTimer = undefined;
      if (this.host.currentSession() === session) this.requestReconnect("browser online event");
    }, this.host.timings.onlineReconnectDelayMs);
  }

  cancelOnlineReconnect(): void {
    if (this.onlineReconnectTimer !== undefined) clearTimeout(this.onlineReconnectTimer);
    this.onlineReconnectTimer = undefined;
  }

  /** The Android app went to the background: nothing may restart the sync until it returns. */
  suspend(session: ChatSession): void {
    this.cancelOnlineReconnect();
    this.clearStuckSyncWatchdog();
    if (session.restartTimer !== undefined) clearTimeout(session.restartTimer);
    session.restartTimer = undefined;
    this.rebuilding = false;
  }

  /** Session clean-up: every pending timer of the session and of the supervision ends. */
  stopSessionTimers(session: ChatSession): void {
    this.clearStuckSyncWatchdog();
    this.cancelOnlineReconnect();
    if (session.heartbeat !== undefined) clearInterval(session.heartbeat);
    if (session.restartTimer !== undefined) clearTimeout(session.restartTimer);
    if (session.firstSyncWatchdog !== undefined) clearTimeout(session.firstSyncWatchdog);
    if (session.directChatWait !== undefined) clearTimeout(session.directChatWait);
    session.heartbeat = session.restartTimer = session.firstSyncWatchdog = session.directChatWait = undefined;
  }
}
