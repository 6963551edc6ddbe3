/*
 * Maps each sync state of the Matrix client to a role and, by that role, updates the chat state,
 * the session's flags and the supervisor's error and recovery marks. Good syncs clear the error
 * marks, errors go on to the supervisor for a retry, and a dead token ends the client instead. The
 * first live sync also starts two background follow-ups, whose failures are logged and leave them
 * open for a later attempt. Their markers outlive a client, so they must be cleared on a change of
 * member.
 */
import type { MatrixClient } from "matrix-js-sdk";
import type { ChatStateStore } from "../context/chatState";
import { removeMatrixCredentials, type StorageLike } from "../client/credentials";
import type { ChatSession } from "./chatSession";
import type { ChatTimings } from "./chatTimings";
import { stopClientSafely } from "./clientControl";
import { awaitDirectChatData, seedPresence, type SyncStateData } from "./clientListeners";
import type { ChatEngineParts } from "./engineParts";
import { errorMessageOf } from "./errorMessage";
import { isDeadTokenError, shouldRefreshOnSync, syncRole } from "./rules";
import type { SyncSupervisor } from "./syncSupervisor";
import { syncTexts } from "./syncTexts";

export interface SyncStateHost {
  services: {
    now(): number;
    readonly storage: StorageLike;
    readonly shell: { readonly isAndroidShell: boolean };
    recordResumePhase(phase: string, extras?: Record<string, unknown>): void;
  };
  state: ChatStateStore;
  timings: ChatTimings;
  log: Pick<Console, "info" | "warn" | "error">;
  parts: ChatEngineParts;
  supervisor: SyncSupervisor;
  recordStartupPhase(phase: string): void;
}

/**
 * Turns the library's sync states into the chat state, and runs what the first live sync of a
 * client brings: the notification settings and the pusher preference.
 */
export class SyncStateHandler {
  /**
   * Set when a run starts, not when it ends, so it means "running or done" for that client.
   */
  private settingsSyncedClient: MatrixClient | null = null;
  // A failing run is tried again at a later sync state, but not on every sync answer: a refused
  // write would be repeated every few seconds.
  private settingsFailedAt: { client: MatrixClient; at: number } | null = null;
  /**
   * Kept per member and not per client: a replacement client does not repeat a preference that was
   * applied.
   */
  private pusherPreferenceApplied = false;
  private readonly host: SyncStateHost;

  constructor(host: SyncStateHost) {
    this.host = host;
  }

  /** A new member: both follow-ups run again. */
  reset(): void {
    this.settingsSyncedClient = null;
    this.settingsFailedAt = null;
    this.pusherPreferenceApplied = false;
  }

  /** The client stopped for good: its settings are synchronized again when it comes back. */
  forgetClient(client: MatrixClient): void {
    // Compared by identity, so a late call for an old client leaves the marks of its successor
    // alone.
    if (this.settingsSyncedClient === client) this.settingsSyncedClient = null;
    if (this.settingsFailedAt?.client === client) this.settingsFailedAt = null;
  }

  handleSyncState(
    session: ChatSession,
    client: MatrixClient,
    state: string,
    previous: string | null,
    data?: SyncStateData,
  ): void {
    const { services, state: chatState, timings, log, supervisor } = this.host;
    const role = syncRole(state);
    // States without a role, and events that arrive after the session was aborted, change nothing.
    if (!role || session.signal.aborted) return;
    if (role === "prepared" && data?.fromCache === true) {
      // The library replayed its saved sync before the server answered: the cached rooms may
      // show, but the chat is not live, and the first-sync watchdog keeps waiting for the server.
      seedPresence(client, chatState);
      session.roomRefreshScheduler.request();
      return;
    }
    // From here on the state is a live one. Errors and stops end the first-sync wait too, since
    // they have their own handling below.
    supervisor.cancelFirstSyncWatchdog(session);
    const now = services.now();
    // The supervisor gets the time of every good sync for its staleness checks, while the chat
    // state gets it only in steps, to spare its subscribers. With a step of 10,000 ms, syncs at 0,
    // 4,000 and 12,000 publish 0 and 12,000.
    const noteSuccess = () => {
      supervisor.lastSyncAt = now;
      const last = chatState.get().lastSuccessfulSyncAt;
      if (last === null || now - last >= timings.lastSuccessStepMs)
        chatState.set({ lastSuccessfulSyncAt: now });
    };

    if (role === "prepared" || role === "syncing") {
      // The first-sync watchdog reads this flag and gives up its timeout report once it is true.
      session.syncEstablished = true;
      session.suppressCatchup = false;
      // Checked on every good sync, which is what gives a failed run its later attempt.
      if (session.client && this.settingsSyncedClient !== session.client) this.syncSettings(session.client);
    }

    if (role === "prepared") {
      services.recordResumePhase("matrix_refresh_complete");
      this.host.recordStartupPhase("first_prepared");
      noteSuccess();
      chatState.set({ isConnected: true, isSyncing: false, error: null, syncRecoveryReason: null });
      supervisor.errorSince = null;
      // Ends the restart guard; while it is set, rebuildClient skips further requests.
      supervisor.rebuilding = false;
      if (!this.pusherPreferenceApplied && session.client) this.applyPusherPreference(session.client);
      seedPresence(client, chatState);
      session.roomRefreshScheduler.request();
      awaitDirectChatData(session, client, timings.directChatWaitMs);
      return;
    }

    if (role === "syncing") {
      services.recordResumePhase("matrix_refresh_complete");
      this.host.recordStartupPhase("first_syncing");
      noteSuccess();
      supervisor.syncInError = false;
      supervisor.errorSince = null;
      supervisor.rebuilding = false;
      chatState.set({ error: null, syncRecoveryReason: null, isConnected: true });
      // The supervisor arms this timer only when none is pending. Left running, it would give the
      // next error the rest of an old wait instead of a full one.
      supervisor.clearStuckSyncWatchdog();
      if (shouldRefreshOnSync(state, previous, services.shell.isAndroidShell))
        session.roomRefreshScheduler.request();
      return;
    }

    if (role === "error") {
      chatState.set({ isSyncing: false });
      const error = data?.error;
      log.error("Matrix sync error:", errorMessageOf(error));
      // Returns before the retry code, because repeating a sync with a rejected token cannot
      // succeed. The stored credentials go first, so a later start does not pick them up again.
      if (isDeadTokenError(error)) {
        log.warn("Matrix token expired or invalid, clearing cache...");
        removeMatrixCredentials(services.storage);
        chatState.set({
          error: syncTexts.deadToken,
          isConnected: false,
          syncRecoveryReason: syncTexts.deadTokenReason,
        });
        stopClientSafely(client);
        return;
      }
      supervisor.syncInError = true;
      // Keeps the time of the first error in a row. Errors at 1,000, 5,000 and 9,000 leave 1,000,
      // so a reconnect request at 11,000 sees an error age of 10,000 ms.
      supervisor.errorSince ??= now;
      chatState.set({
        isConnected: false,
        syncRecoveryReason: syncTexts.errorReason,
        error: `Connection issue: ${errorMessageOf(error)}. Retrying...`,
      });
      supervisor.retryAfterError(session, client, now);
      return;
    }

    // stopped
    if (supervisor.isSuspended(session)) return;
    // Reached only for a stop that is not the Android background pause, which is expected and must
    // not show as a lost connection. The error text stays as it was.
    chatState.set({ isConnected: false, isSyncing: false, syncRecoveryReason: syncTexts.stoppedReason });
  }

  private syncSettings(client: MatrixClient): void {
    const { parts, log, services, timings } = this.host;
    const failed = this.settingsFailedAt;
    // The pause holds only for the client that failed; another one may run at once. With a gap of
    // 60,000 ms and a failure at 10,000, a sync at 40,000 is skipped and one at 70,000 runs.
    if (failed?.client === client && services.now() - failed.at < timings.settingsRetryGapMs) return;
    // Marked before the asynchronous work, or the next sync answer would start a second run beside
    // this one.
    this.settingsSyncedClient = client;
    const fail = () => {
      // Another client may have taken the mark while this run was pending, and its mark must stay.
      if (this.settingsSyncedClient === client) this.settingsSyncedClient = null;
      this.settingsFailedAt = { client, at: services.now() };
      log.warn("Matrix notification rules were not fully synchronized; a later sync will retry.");
    };
    // Starting from a resolved promise turns a synchronous throw into a rejection too, so both
    // kinds reach fail. The room rules wait for the settings, which they take as input.
    void Promise.resolve()
      .then(() => parts.syncNotificationSettings(client))
      .then((settings) => parts.reconcileRoomRules(client, settings ?? undefined))
      .catch(fail);
  }

  private applyPusherPreference(client: MatrixClient): void {
    const { parts, log } = this.host;
    // Set early against a second run in parallel. A failure takes it back, and the next live
    // prepared state tries again.
    this.pusherPreferenceApplied = true;
    void Promise.resolve()
      .then(() =>
        parts.loadDevicePreferences().deviceAlertsEnabled
          ? parts.registerMatrixPusher(client)
          : parts.removeMatrixPusher(client),
      )
      .catch((error: unknown) => {
        this.pusherPreferenceApplied = false;
        log.warn("Native Matrix pusher preference update failed:", errorMessageOf(error));
      });
  }
}
