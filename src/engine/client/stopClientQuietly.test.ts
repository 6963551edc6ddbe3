/*
 * Checks that stopping a client leaves no unhandled rejection and reaches the client's own stop
 * even when the library's internals look different. Fake sync objects stand in for those
 * internals, while one test reads the real library class to confirm that the method name still
 * exists. A process-wide listener counts what nobody handled.
 */
import type { MatrixClient } from "matrix-js-sdk";
import { SyncApi } from "matrix-js-sdk/lib/sync.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stopClientQuietly } from "./stopClientQuietly";

const unhandled = vi.fn();
// Node reports rejections that have no handler to this listener, which lets a test assert that
// none were left.
process.on("unhandledRejection", unhandled);
afterEach(() => unhandled.mockClear());

/**
 * Waits for a timer turn, because unhandled rejections are reported only after pending promise
 * callbacks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function clientWith(syncApi: unknown) {
  const stopClient = vi.fn();
  return { client: { syncApi, stopClient } as unknown as MatrixClient, stopClient };
}

describe("stopClientQuietly", () => {
  it("finds the library's sync request sender where it looks for it", () => {
    // An upgrade that moves it fails here rather than quietly losing the observed rejections.
    expect(typeof (SyncApi.prototype as unknown as { doSyncRequest?: unknown }).doSyncRequest).toBe(
      "function",
    );
  });

  it("observes the abandoned request and the one a stalled start-up sends later", async () => {
    const send = vi.fn(() => Promise.reject(new Error("aborted")));
    const syncApi = { currentSyncRequest: Promise.reject(new Error("aborted")), doSyncRequest: send };
    const { client, stopClient } = clientWith(syncApi);
    stopClientQuietly(client);
    expect(stopClient).toHaveBeenCalledTimes(1);

    // The property now holds the wrapper, so this call passes through it to the original send.
    const sent = (syncApi.doSyncRequest as () => Promise<unknown>)();
    expect(send).toHaveBeenCalledTimes(1);
    await expect(sent).rejects.toThrow("aborted");
    await flush();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it.each([
    ["no sync loop", undefined],
    ["renamed insides", { currentSyncRequest: "not a promise", doSyncRequest: 42 }],
    [
      "a getter that throws",
      Object.defineProperty({}, "currentSyncRequest", {
        get() {
          throw new Error("changed");
        },
      }),
    ],
  ])("still stops the client with %s", (_label, syncApi) => {
    const { client, stopClient } = clientWith(syncApi);
    expect(() => stopClientQuietly(client)).not.toThrow();
    expect(stopClient).toHaveBeenCalledTimes(1);
  });

  it("a wrapped send that answers something other than a promise passes it through", () => {
    const syncApi = { doSyncRequest: () => undefined as unknown };
    stopClientQuietly(clientWith(syncApi).client);
    expect(() => (syncApi.doSyncRequest as () => unknown)()).not.toThrow();
  });
});
