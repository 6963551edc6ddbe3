import type { MatrixClient } from "matrix-js-sdk";

type SyncApiInternals = {
  currentSyncRequest?: Promise<unknown>;
  doSyncRequest?: (...args: unknown[]) => Promise<unknown>;
};

/**
 * Stops the client without leaving unobserved rejections behind. The library's stopped sync loop
 * drops its aborted /sync request, and a loop stopped while its start-up still waits (a stalled
 * homeserver) later sends one more request on its aborted signal. Both rejections are observed
 * here; whoever awaits them still sees them.
 */
export function stopClientQuietly(client: MatrixClient): void {
  const syncApi = (client as unknown as { syncApi?: SyncApiInternals }).syncApi;
  try {
    syncApi?.currentSyncRequest?.catch(() => undefined);
    const send = syncApi?.doSyncRequest;
    if (syncApi && typeof send === "function") {
      syncApi.doSyncRequest = (...args: unknown[]) => {
        const request = send.apply(syncApi, args);
        request.catch(() => undefined);
        return request;
      };
    }
  } catch {
    // the library's insides changed; stopping still works
  }
  client.stopClient();
}
