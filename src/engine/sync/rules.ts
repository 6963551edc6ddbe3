// Pure decisions of the sync supervision, shared by the engine and the connection screens.

export const errorAgeRestartMs = 30_000;
export const immediateRetryMinGapMs = 5_000;
/**
 * Default limit of both `reconnectAction` and `isHeartbeatStale`, so a sync age the heartbeat
 * calls stale also leads to a restart there.
 */
export const staleSyncMs = 150_000;
export const heartbeatIntervalMs = 15_000;
export const disconnectedBannerDelayMs = 2_500;

export type ActiveAppAction = "refresh" | "defer-offline";
export type AppStateAction = ActiveAppAction | "suspend" | "preserve";

export function activeAppAction(input: { online: boolean }): ActiveAppAction {
  return input.online ? "refresh" : "defer-offline";
}

/**
 * `online` matters only for an active app; a shell going to the background gets the same action
 * with or without a network.
 */
export function appStateAction(input: {
  isActive: boolean;
  isAndroidShell: boolean;
  online: boolean;
}): AppStateAction {
  if (input.isActive) return activeAppAction(input);
  return input.isAndroidShell ? "suspend" : "preserve";
}

/**
 * Chooses between rebuilding the client and nudging its waiting sync. A stopped client has nothing
 * to retry, so it comes first; then either age reaching its limit is enough. An error age of 30
 * 000 ms restarts, 29 999 ms retries if the sync age is below its own limit. Null means there is
 * no age to judge.
 */
export function reconnectAction(input: {
  clientRunning: boolean;
  errorAgeMs: number | null;
  syncAgeMs: number | null;
  errorAgeRestartMs?: number;
  staleMs?: number;
}): "restart" | "retry" {
  if (!input.clientRunning) return "restart";
  if (input.errorAgeMs !== null && input.errorAgeMs >= (input.errorAgeRestartMs ?? errorAgeRestartMs))
    return "restart";
  if (input.syncAgeMs !== null && input.syncAgeMs >= (input.staleMs ?? staleSyncMs)) return "restart";
  return "retry";
}

export function isHeartbeatStale(input: {
  online: boolean;
  clientRunning: boolean;
  initialSyncComplete: boolean;
  rebuilding: boolean;
  appActive?: boolean;
  elapsedSinceSyncMs: number | null;
  staleMs?: number;
}): boolean {
  // An omitted `appActive` counts as active. The type check keeps a null age from ever being
  // stale, and during a rebuild or before the first sync a long silence is no sign of failure.
  return (
    input.online &&
    (input.appActive ?? true) &&
    input.clientRunning &&
    input.initialSyncComplete &&
    !input.rebuilding &&
    typeof input.elapsedSinceSyncMs === "number" &&
    input.elapsedSinceSyncMs >= (input.staleMs ?? staleSyncMs)
  );
}

export function canRetryImmediately(input: {
  online: boolean;
  elapsedSinceRetryMs: number;
  minGapMs?: number;
}): boolean {
  return input.online && input.elapsedSinceRetryMs >= (input.minGapMs ?? immediateRetryMinGapMs);
}

export type SyncRole = "prepared" | "syncing" | "error" | "stopped";

/** The library's upper-case states by role; intermediate states have none. */
export function syncRole(state: string | null | undefined): SyncRole | null {
  switch (state) {
    case "PREPARED":
      return "prepared";
    case "SYNCING":
      return "syncing";
    case "ERROR":
      return "error";
    case "STOPPED":
      return "stopped";
    default:
      return null;
  }
}

export function shouldRefreshOnSync(
  state: string | null | undefined,
  previous: string | null | undefined,
  isAndroidShell: boolean,
): boolean {
  // The fallback keeps a string without a role as it is, so a caller may also pass a role name
  // such as "syncing". Intermediate states then match neither role and give false.
  const role = syncRole(state) ?? state;
  if (role === "prepared") return true;
  if (role !== "syncing") return false;
  if (!isAndroidShell) return true;
  const previousRole = syncRole(previous) ?? previous;
  // On Android only the entry into syncing refreshes: "ERROR" to "SYNCING" does, "SYNCING" to
  // "SYNCING" does not. After "PREPARED" it would repeat the refresh that state already caused. A
  // missing previous state counts as an entry.
  return previousRole !== "prepared" && previousRole !== "syncing";
}

export function canShowRoomTimeline(input: {
  isConnected: boolean;
  hasHydratedCache: boolean;
  roomExists: boolean;
}): boolean {
  return input.roomExists && (input.isConnected || input.hasHydratedCache);
}

export function shouldShowChatLoading(input: {
  error: string | null;
  hasHydratedCache: boolean;
  hasUsableCachedRooms: boolean;
  isSyncing: boolean;
}): boolean {
  // An error or usable rooms give the screen something to show, so both outrank a running sync.
  if (input.error || input.hasUsableCachedRooms) return false;
  // Without a hydrated cache the answer is true even when no sync runs, which covers the time
  // before one starts.
  return !input.hasHydratedCache || input.isSyncing;
}

/** A sync error that means the access token is gone for good. */
export function isDeadTokenError(error: unknown): boolean {
  // Thrown values can be anything; null, undefined and plain strings are not treated as a dead
  // token.
  if (!error || typeof error !== "object") return false;
  const record = error as { errcode?: unknown; httpStatus?: unknown; data?: { errcode?: unknown } };
  return (
    record.errcode === "M_UNKNOWN_TOKEN" ||
    record.data?.errcode === "M_UNKNOWN_TOKEN" ||
    record.httpStatus === 401
  );
}
