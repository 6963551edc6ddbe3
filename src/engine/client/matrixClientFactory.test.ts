import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { wipeLocalMatrixData } from "../session/localData";
import { createMatrixClient, createPersistentChatStore, fallbackMemoryStore } from "./matrixClientFactory";

describe("the persistent chat store", () => {
  it("is closed by a wipe before its database is deleted", async () => {
    const factory = new IDBFactory();
    const store = createPersistentChatStore({
      dbName: "orlumo-matrix-store-_sso_1_s",
      indexedDB: factory,
      localStorage,
      useWorker: false,
    });
    await store.startup();
    // Proves that startup created the database, so the empty list after the wipe means a real
    // deletion.
    expect((await factory.databases()).map((entry) => entry.name)).toEqual([
      "matrix-js-sdk:orlumo-matrix-store-_sso_1_s",
    ]);
    const destroy = vi.spyOn(store, "destroy");

    // The wipe gets only the user id and the factory, so it has to find the open store by itself.
    await wipeLocalMatrixData("@sso_1:s", { indexedDB: factory });

    expect(destroy).toHaveBeenCalledOnce();
    expect(await factory.databases()).toEqual([]);
    // The ending session's save neither fails nor brings the database back.
    const failure = vi.spyOn(console, "error").mockImplementation(() => {});
    // The store is already destroyed here, as when a save is still due while the session ends.
    await store.save(true);
    expect(failure).not.toHaveBeenCalled();
    expect(await factory.databases()).toEqual([]);
  });
});

describe("a created client", () => {
  it("never asks the homeserver for call transports", async () => {
    const fetchFn = vi.fn(() => Promise.reject(new Error("no network here")));
    const client = createMatrixClient({
      baseUrl: "https://hs.example",
      credentials: { accessToken: "token", userId: "@sso_1:hs.example" },
      store: fallbackMemoryStore(),
      extra: { fetchFn },
    });
    // What the library does on every start: a "not supported" answer is final, so it is kept.
    await expect(client.cachedRtcTransports.wait()).rejects.toMatchObject({ httpStatus: 404 });
    // The second wait checks that the answer stays the same when asked again, still without a
    // request.
    await expect(client.cachedRtcTransports.wait()).rejects.toMatchObject({ httpStatus: 404 });
    expect(fetchFn).not.toHaveBeenCalled();
    client.stopClient();
  });
});
