import type { MatrixClient, Store } from "matrix-js-sdk";
import type { ChatMemberLike, RefreshSchedulerLike } from "./engineParts";
import { errorMessageOf } from "./errorMessage";

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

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

/** A fresh session of the member; the caller gives it its refresh scheduler. */
export function newChatSession(member: ChatMemberLike, now: number): ChatSession {
  const abort = new AbortController();
  return {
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
}

/** Asks the session's persistent store to write its data now; one save at a time. */
export function saveSessionStore(
  session: ChatSession | null,
  reason: string,
  deps: { monotonicNow(): number; log: Pick<Console, "info" | "warn"> },
): void {
  const store = session?.persistentChatStore;
  if (!session || !store || typeof store.save !== "function" || session.saveInFlight) return;
  session.saveInFlight = true;
  const startedAt = deps.monotonicNow();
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
        deps.log.info("Matrix cache saved", {
          reason,
          durationMs: Math.round(deps.monotonicNow() - startedAt),
        }),
      (error: unknown) => deps.log.warn("Matrix cache save failed:", errorMessageOf(error)),
    )
    .finally(() => {
      session.saveInFlight = false;
    });
}
