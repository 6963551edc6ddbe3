import type { MatrixClient } from "matrix-js-sdk";

// The library keeps these private (`MatrixClient.syncApi` is protected, `SyncApi.currentSyncRequest`
// and `SyncApi.doSyncRequest` are private; checked in matrix-js-sdk 43). It has no public way to
// observe the requests its stopped sync loop abandons, so they are reached by name, each one checked
// before use; when a release renames them, stopping still works and only the quiet part is lost.
type SyncApiInternals = {
  currentSyncRequest?: unknown;
  doSyncRequest?: unknown;
};

function observe(request: unknown): void {
  if (request && typeof (request as Promise<unknown>).catch === "function")
    (request as Promise<unknown>).catch(() => undefined);
}

/**
 * Stops the client without leaving unobserved rejections behind. The library's stopped sync loop
 * drops its aborted /sync request, and a loop stopped while its start-up still waits (a stalled
 * homeserver) later sends one more request on its aborted signal. Both rejections are observed
 * here; whoever awaits them still sees them.
 */
export function stopClientQuietly(client: MatrixClient): void {
  try {
    const syncApi = (client as unknown as { syncApi?: SyncApiInternals }).syncApi;
    if (syncApi && typeof syncApi === "object") {
      observe(syncApi.currentSyncRequest);
      const send = syncApi.doSyncRequest;
      if (typeof send === "function") {
        syncApi.doSyncRequest = (...args: unknown[]) => {
          const request: unknown = send.apply(syncApi, args);
          observe(request);
          return request;
        };
      }
    }
  } catch {
    // the library's insides changed; stopping still works
  }
  client.stopClient();
}
