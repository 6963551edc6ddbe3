/**
 * Condenses the chat state and the client's own sync flags into one flat record and hangs it on
 * the window, where it can be read from the console. Building and publishing are separate steps:
 * the builder takes the time from its caller, and the publisher replaces the earlier record.
 */
export interface MatrixSyncDebugSnapshot {
  clientRunning: boolean;
  sdkSyncState: string | null;
  isConnected: boolean;
  isSyncing: boolean;
  hasHydratedCache: boolean;
  hasUsableCachedRooms: boolean;
  lastSuccessfulSyncAt: number | null;
  syncRecoveryReason: string | null;
  error: string | null;
  capturedAt: number;
}

/** The chat state the snapshot is taken from. */
export type SyncDebugInput = Omit<
  MatrixSyncDebugSnapshot,
  "clientRunning" | "sdkSyncState" | "capturedAt"
> & {
  client: { clientRunning?: boolean; getSyncState(): string | null } | null;
};

/**
 * With no client the record is still complete: clientRunning is false and sdkSyncState null. An
 * undefined clientRunning also becomes false.
 */
export function buildSyncDebugSnapshot(input: SyncDebugInput, now: number): MatrixSyncDebugSnapshot {
  // Field by field: the input is the whole chat state, and only these fields belong here.
  return {
    clientRunning: input.client ? Boolean(input.client.clientRunning) : false,
    sdkSyncState: input.client ? (input.client.getSyncState() ?? null) : null,
    isConnected: input.isConnected,
    isSyncing: input.isSyncing,
    hasHydratedCache: input.hasHydratedCache,
    hasUsableCachedRooms: input.hasUsableCachedRooms,
    lastSuccessfulSyncAt: input.lastSuccessfulSyncAt,
    syncRecoveryReason: input.syncRecoveryReason,
    error: input.error,
    capturedAt: now,
  };
}

export function publishSyncDebug(snapshot: MatrixSyncDebugSnapshot): void {
  // Where no window exists, as in plain Node, this does nothing instead of throwing.
  if (typeof window === "undefined") return;
  (window as unknown as { __orlumoMatrixSyncDebug?: MatrixSyncDebugSnapshot }).__orlumoMatrixSyncDebug =
    snapshot;
}
