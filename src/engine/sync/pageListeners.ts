/*
 * Turns events of the browser page and the phone shell into reconnect requests, cache saves and
 * connection state for one session. In a browser, tab visibility triggers the saves and
 * reconnects; in a native shell the app-state notices do so, and visibility only updates its
 * timestamp. Network changes, restored pages and pusher-removal requests are handled in both. The
 * installer returns the removal of all its handlers, including an app-state subscription that is
 * still being set up.
 */
import type { MatrixClient } from "matrix-js-sdk";
import type { ChatStateStore } from "../context/chatState";
import type { ChatSession } from "./chatSession";
import { isClientRunning, stopClientSafely } from "./clientControl";
import { errorMessageOf } from "./errorMessage";
import { appStateAction } from "./rules";
import type { SyncSupervisor } from "./syncSupervisor";
import { syncTexts } from "./syncTexts";
import { pusherRemoveCompleteEvent, pusherRemoveRequestEvent } from "../push/pusherRemoval";

export { pusherRemoveCompleteEvent, pusherRemoveRequestEvent };

/**
 * The small part of `Document` the handlers need, so any event target with this one field will do.
 */
export interface VisibilitySource extends EventTarget {
  readonly visibilityState: string;
}

/** The page, the shell and the engine operations the page and app-state handlers use. */
export interface PageListenerHost {
  services: {
    window: EventTarget;
    document: VisibilitySource | null;
    isOnline(): boolean;
    now(): number;
    readonly shell: { readonly isNativeShell: boolean; readonly isAndroidShell: boolean };
    subscribeAppState?(handler: (state: { isActive: boolean }) => void): Promise<() => void>;
    recordResumePhase(phase: string, extras?: Record<string, unknown>): void;
  };
  state: ChatStateStore;
  log: Pick<Console, "info" | "warn">;
  supervisor: Pick<
    SyncSupervisor,
    "requestReconnect" | "scheduleOnlineReconnect" | "cancelOnlineReconnect" | "suspend"
  >;
  saveMatrixCache(session: ChatSession, reason: string): void;
  removeMatrixPusher(client: MatrixClient): Promise<unknown>;
}

/** The phone shells' app-state notice: the Android shell suspends the chat in the background. */
export function handleAppStateChange(
  session: ChatSession,
  input: { isActive: boolean },
  host: PageListenerHost,
): void {
  const { services, supervisor, log, state } = host;
  // A notice can still arrive after the session was closed; it must not restart or save anything.
  if (session.signal.aborted) return;
  const online = services.isOnline();
  const action = appStateAction({
    isActive: input.isActive,
    isAndroidShell: services.shell.isAndroidShell,
    online,
  });
  if (action === "suspend") {
    // A second background notice ends here, so one stay in the background saves, suspends and
    // stops only once.
    if (!session.appActive) return;
    session.appActive = false;
    session.suppressCatchup = true;
    // The save is started first, because the system may freeze a backgrounded app soon after the
    // notice.
    host.saveMatrixCache(session, "native app backgrounded");
    supervisor.suspend(session);
    const client = session.client;
    // Read before the stop, so that the recorded phase tells whether the client was running when
    // the app left the foreground.
    const clientRunning = isClientRunning(client);
    if (client) stopClientSafely(client);
    services.recordResumePhase("matrix_background_suspended", { online, clientRunning });
    log.info("Matrix chat suspended while the app is in the background; native push keeps delivering");
    return;
  }
  // The other shells keep their client running and `appActive` stays true; only the cache is
  // written.
  if (action === "preserve") {
    host.saveMatrixCache(session, "native app backgrounded");
    return;
  }
  session.appActive = true;
  const clientRunning = isClientRunning(session.client);
  // The phases are recorded in a later task, so they don't hold up the reconnect. They use the
  // values captured above, which describe the moment of return even if the reconnect has changed
  // the client since.
  setTimeout(() => {
    services.recordResumePhase("matrix_refresh_start", { online, clientRunning });
    if (action === "defer-offline") {
      services.recordResumePhase("matrix_refresh_deferred_offline", { online: false, clientRunning });
    }
  }, 0);
  // Offline, no reconnect is requested here; the page's "online" event schedules one when the
  // network is back.
  if (action === "refresh") supervisor.requestReconnect("native app became active");
  else state.set({ isConnected: false, syncRecoveryReason: syncTexts.appOfflineReason });
}

/** The session's handlers on the page and the app; answers their removal. */
export function installPageListeners(session: ChatSession, host: PageListenerHost): () => void {
  const { services, supervisor, log, state } = host;
  const target = services.window;
  const doc = services.document;
  const isPhone = services.shell.isNativeShell;

  const handleOnline = () => supervisor.scheduleOnlineReconnect(session);
  const handleOffline = () => {
    log.info("Network offline detected");
    state.set({
      error: syncTexts.offline,
      isConnected: false,
      syncRecoveryReason: syncTexts.offlineReason,
    });
    // A reconnect still waiting from a short online spell would run without a network.
    supervisor.cancelOnlineReconnect();
  };
  const handleVisibilityChange = () => {
    if (!doc) return;
    const now = services.now();
    if (doc.visibilityState === "hidden") {
      session.lastVisibilityChange = now;
      if (!isPhone) host.saveMatrixCache(session, "document hidden");
      return;
    }
    // Hidden at 10 000 ms and visible at 52 400 ms gives 42 400 ms, logged as "tab visible after
    // 42s". Until the first change, the time counts from the session's start.
    const hiddenFor = now - session.lastVisibilityChange;
    session.lastVisibilityChange = now;
    if (!isPhone) supervisor.requestReconnect(`tab visible after ${Math.round(hiddenFor / 1000)}s`);
  };
  const handlePageShow = (event: Event) => {
    // An ordinary page load fires `pageshow` too; `persisted` is true only for a page restored
    // from the back/forward cache, whose connections may have died meanwhile.
    if ((event as PageTransitionEvent).persisted) supervisor.requestReconnect("pageshow persisted");
  };
  const handlePusherRemoveRequest = (event: Event) => {
    const id = (event as CustomEvent<{ id?: unknown }>).detail?.id;
    // The id is echoed in the answer so the sender can match the two; a request without one gets
    // no answer. The number 0 counts as an id.
    if (id === undefined || id === null || id === "") return;
    const answer = () => target.dispatchEvent(new CustomEvent(pusherRemoveCompleteEvent, { detail: { id } }));
    const client = session.client;
    if (!client) {
      answer();
      return;
    }
    // Starting from a resolved promise turns a synchronous throw into a rejection as well. The
    // answer follows success and failure alike, so it means the attempt has ended, not that the
    // pusher is gone.
    void Promise.resolve()
      .then(() => host.removeMatrixPusher(client))
      .catch((error: unknown) => log.warn("Matrix pusher removal failed:", errorMessageOf(error)))
      .finally(answer);
  };

  target.addEventListener("online", handleOnline);
  target.addEventListener("offline", handleOffline);
  target.addEventListener("pageshow", handlePageShow);
  target.addEventListener(pusherRemoveRequestEvent, handlePusherRemoveRequest);
  doc?.addEventListener("visibilitychange", handleVisibilityChange);

  let removeAppState: (() => void) | undefined;
  let removed = false;
  if (isPhone && services.subscribeAppState) {
    services
      .subscribeAppState((appState) => handleAppStateChange(session, appState, host))
      .then((remove) => {
        // The subscription resolves later, perhaps after the clean-up has run. The flag then makes
        // the late remover run at once; otherwise the handler would outlive its session.
        if (removed) remove();
        else removeAppState = remove;
      })
      .catch((error: unknown) => log.warn("App state listener unavailable:", errorMessageOf(error)));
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
