// Loads the chat engine's code once per page; the first caller starts the download.
import type * as Runtime from "./chatRuntime";

let loading: Promise<typeof Runtime> | null = null;

export function loadChatRuntime(): Promise<typeof Runtime> {
  loading ??= import("./chatRuntime").catch((error: unknown) => {
    // A failed download (the network dropped) may succeed on the next try.
    loading = null;
    throw error;
  });
  return loading;
}

/** Starts the engine's download early (the sign-in exchange runs), without waiting for it. */
export function preloadChatEngine(): void {
  void loadChatRuntime().catch(() => undefined);
}
