// What the sync status button and its dialog say, from the chat state the layout passes.

export interface SyncStatusInput {
  error: string | null;
  hasHydratedCache: boolean;
  hasUsableCachedRooms: boolean;
  isConnected: boolean;
  /**
   * Milliseconds since the epoch, as Date takes them; null before the first sync.
   */
  lastSuccessfulSyncAt: number | null;
  /**
   * Shown as the detail text whenever isConnected is false, also on a first connection.
   */
  reconnectingLabel: string;
}

export type StatusTone = "green" | "red" | "yellow";

/**
 * Stands in for a time in both the dialog row and the tooltip.
 */
export const waitingForFirstSync = "Waiting for first incoming sync";

export function statusLabel(input: Pick<SyncStatusInput, "isConnected">): string {
  return input.isConnected ? "Connected (Sync)" : "Connecting (Sync)";
}

export function statusDetail(input: Pick<SyncStatusInput, "isConnected" | "reconnectingLabel">): string {
  return input.isConnected ? "Live messages are synchronized." : input.reconnectingLabel;
}

/**
 * A truthiness test decides, so 0 counts as no sync, like null. The formatter can be replaced; the
 * default follows the locale and time zone of the runtime.
 */
export function lastSyncText(
  lastSuccessfulSyncAt: number | null,
  format: (time: number) => string = (time) => new Date(time).toLocaleString(),
): string {
  return lastSuccessfulSyncAt ? format(lastSuccessfulSyncAt) : waitingForFirstSync;
}

/**
 * Leaving out format passes undefined on, which makes lastSyncText use its own default.
 */
export function statusTooltip(input: SyncStatusInput, format?: (time: number) => string): string {
  return `${statusDetail(input)} Last incoming sync: ${lastSyncText(input.lastSuccessfulSyncAt, format)}`;
}

/**
 * The connection is tested before the error: connected with "boom" is green, disconnected with
 * "boom" is red, and disconnected with null or an empty string is yellow.
 */
export function dotTone(input: Pick<SyncStatusInput, "isConnected" | "error">): StatusTone {
  if (input.isConnected) return "green";
  return input.error ? "red" : "yellow";
}

/** The label's colour: red whenever there is an error, also while connected. */
export function labelTone(input: Pick<SyncStatusInput, "isConnected" | "error">): StatusTone | "plain" {
  if (input.error) return "red";
  return input.isConnected ? "plain" : "yellow";
}

/**
 * Hydration is tested first, so usable rooms count only once the cache has been read.
 */
export function localCacheText(input: Pick<SyncStatusInput, "hasHydratedCache" | "hasUsableCachedRooms">) {
  if (!input.hasHydratedCache) return "Preparing";
  return input.hasUsableCachedRooms ? "Ready" : "Ready (empty)";
}

/**
 * Takes unknown because the value comes from an untyped record on the window. A non-empty string
 * is shown unchanged, whatever isConnected says; anything else falls back to the connection flag.
 */
export function matrixStateText(sdkSyncState: unknown, isConnected: boolean): string {
  if (typeof sdkSyncState === "string" && sdkSyncState) return sdkSyncState;
  return isConnected ? "Connected" : "Starting";
}

/** The chat engine's sync record on the window, when it has written one. */
export function readSdkSyncState(): unknown {
  // A bare reference to window would throw where none exists, as in the node environment; typeof
  // does not.
  if (typeof window === "undefined") return undefined;
  const record = (window as unknown as { __orlumoMatrixSyncDebug?: { sdkSyncState?: unknown } })
    .__orlumoMatrixSyncDebug;
  return record?.sdkSyncState;
}
