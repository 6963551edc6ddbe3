import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { wipeLocalMatrixData } from "../session/localData";
import { createPersistentChatStore } from "./matrixClientFactory";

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
    expect((await factory.databases()).map((entry) => entry.name)).toEqual([
      "matrix-js-sdk:orlumo-matrix-store-_sso_1_s",
    ]);
    const destroy = vi.spyOn(store, "destroy");

    await wipeLocalMatrixData("@sso_1:s", { indexedDB: factory });

    expect(destroy).toHaveBeenCalledOnce();
    expect(await factory.databases()).toEqual([]);
    // The ending session's save neither fails nor brings the database back.
    const failure = vi.spyOn(console, "error").mockImplementation(() => {});
    await store.save(true);
    expect(failure).not.toHaveBeenCalled();
    expect(await factory.databases()).toEqual([]);
  });
});
