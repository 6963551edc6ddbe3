/*
 * Checks how Matrix stores are named, remembered and deleted, and which `localStorage` keys a wipe
 * or a session clear removes or leaves. Two kinds of database factory are used: the in-memory one
 * from fake-indexeddb shows which databases remain, while `manualFactory` hands out requests that
 * settle only when a test fires their handlers, which pins down timing and order. `seedChatData`
 * fills `localStorage` with keys from both sides of that line. The cases count on `localStorage`
 * being empty when they start.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  clearLocalSession,
  deleteDatabaseQuietly,
  listMatrixStoreDatabases,
  matrixStoreDatabaseName,
  matrixStoreNames,
  matrixStoreUserIdsKey,
  memberCacheKeyPrefixes,
  registerMatrixStoreConnection,
  rememberMatrixStoreUser,
  sanitizeStoreUserId,
  wipeLocalMatrixData,
} from "./localData";

afterEach(() => {
  // Runs even when a fake-timer test fails halfway; otherwise later tests would wait on a clock
  // that nobody moves.
  vi.useRealTimers();
});

describe("store names", () => {
  it("names both stores of a Matrix id, web first", () => {
    // "@" and ":" each become "_", while the underscore already in the id stays.
    expect(sanitizeStoreUserId("@sso_42:server")).toBe("_sso_42_server");
    expect(matrixStoreNames("@sso_42:server")).toEqual([
      "orlumo-matrix-store-_sso_42_server",
      "orlumo-matrix-mobile-v2-_sso_42_server",
    ]);
    // matrix-js-sdk puts its own prefix before the name it is given, so a deletion that used the
    // bare store name would miss the database.
    expect(matrixStoreDatabaseName("orlumo-matrix-store-_sso_42_server")).toBe(
      "matrix-js-sdk:orlumo-matrix-store-_sso_42_server",
    );
  });

  it("names the home feeds' member cache prefixes", () => {
    expect(memberCacheKeyPrefixes).toEqual(["orlumo_home_activity_v1:", "orlumo_community_home_v1:"]);
  });

  // The name without an id heads every list, even when no member is known. Remembered ids follow
  // in their order, then the given one, and an id that is both remembered and given adds its pair
  // once.
  it.each([
    ["nothing remembered, no id", undefined, undefined, ["orlumo-matrix-store"]],
    [
      "A and B remembered, A given",
      JSON.stringify(["@a:s", "@b:s"]),
      "@a:s",
      [
        "orlumo-matrix-store",
        "orlumo-matrix-store-_a_s",
        "orlumo-matrix-mobile-v2-_a_s",
        "orlumo-matrix-store-_b_s",
        "orlumo-matrix-mobile-v2-_b_s",
      ],
    ],
    [
      "a number and an empty text are ignored",
      JSON.stringify([5, "", "@c:s"]),
      undefined,
      ["orlumo-matrix-store", "orlumo-matrix-store-_c_s", "orlumo-matrix-mobile-v2-_c_s"],
    ],
    [
      "an unparsable list is skipped",
      "{not json",
      "@d:s",
      ["orlumo-matrix-store", "orlumo-matrix-store-_d_s", "orlumo-matrix-mobile-v2-_d_s"],
    ],
    ["a stored object counts as empty", JSON.stringify({ a: 1 }), undefined, ["orlumo-matrix-store"]],
  ])("%s", (_name, stored, given, expected) => {
    // With undefined the key stays unset; writing it would store the text "undefined" and test
    // another case.
    if (stored !== undefined) localStorage.setItem(matrixStoreUserIdsKey, stored);
    expect(listMatrixStoreDatabases(given)).toEqual(expected);
  });
});

describe("rememberMatrixStoreUser", () => {
  // The last two rows show that the stored value is repaired on the way: unreadable text counts as
  // an empty list, and entries that are not text disappear when the list is written back.
  it.each([
    ["adds to an empty device", null, "@a:s", ["@a:s"]],
    ["keeps first-use order", JSON.stringify(["@a:s"]), "@b:s", ["@a:s", "@b:s"]],
    ["does not add twice", JSON.stringify(["@a:s", "@b:s"]), "@a:s", ["@a:s", "@b:s"]],
    ["rewrites an unparsable value", "oops", "@a:s", ["@a:s"]],
    ["keeps only text entries", JSON.stringify([1, "@a:s"]), "@b:s", ["@a:s", "@b:s"]],
  ])("%s", (_name, stored, id, expected) => {
    if (stored !== null) localStorage.setItem(matrixStoreUserIdsKey, stored);
    rememberMatrixStoreUser(id);
    expect(JSON.parse(localStorage.getItem(matrixStoreUserIdsKey) ?? "null")).toEqual(expected);
  });

  it("leaves an unchanged list untouched", () => {
    localStorage.setItem(matrixStoreUserIdsKey, '["@a:s"]');
    // The spy is set after the seeding write, which would otherwise count as a call. It sits on
    // the prototype because that is where `localStorage` finds its methods.
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    rememberMatrixStoreUser("@a:s");
    expect(setItem).not.toHaveBeenCalled();
  });
});

/** A deletion request that we drive by hand. */
function manualFactory() {
  const requests: { name: string; request: Partial<IDBOpenDBRequest> }[] = [];
  const factory = {
    deleteDatabase: vi.fn((name: string) => {
      // A bare object that never settles by itself: the code under test attaches its handlers to
      // it, and the test calls them when it wants an answer.
      const request: Partial<IDBOpenDBRequest> = {};
      requests.push({ name, request });
      return request as IDBOpenDBRequest;
    }),
  } as unknown as IDBFactory;
  return { factory, requests };
}

describe("deleteDatabaseQuietly", () => {
  it("resolves on success", async () => {
    const { factory, requests } = manualFactory();
    let settled = false;
    void deleteDatabaseQuietly("db", { indexedDB: factory }).then(() => (settled = true));
    // The handler is already there, because the request is made and wired up before
    // `deleteDatabaseQuietly` returns.
    (requests[0].request.onsuccess as () => void)();
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  // The blocked notice arrives at 100 ms and shortens the wait: the promise settles at 600 ms, not
  // at 1500 ms.
  it.each([
    ["blocked: 500 ms after the blocked notice", true, 100 + 500],
    ["never answering: 1500 ms after the request", false, 1500],
  ])("%s", async (_name, blocks, settlesAt) => {
    vi.useFakeTimers();
    const { factory, requests } = manualFactory();
    let settled = false;
    void deleteDatabaseQuietly("db", { indexedDB: factory }).then(() => (settled = true));
    if (blocks) setTimeout(() => (requests[0].request.onblocked as () => void)(), 100);
    // Stops one millisecond early, at 599 or 1499, to prove that the promise is still open; the
    // next millisecond must settle it. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(settlesAt - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // No timer may be left over, so the blocked case has to cancel the 1500 ms limit as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("resolves at once without a database facility or when the request throws", async () => {
    await expect(deleteDatabaseQuietly("db", { indexedDB: null })).resolves.toBeUndefined();
    // Throws from the call itself, before any request exists that could report an error through a
    // handler.
    const throwing = {
      deleteDatabase: () => {
        throw new Error("denied");
      },
    } as unknown as IDBFactory;
    await expect(deleteDatabaseQuietly("db", { indexedDB: throwing })).resolves.toBeUndefined();
  });
});

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    // Opening a new name at version 1 fires this event, the only moment when an object store can
    // be created.
    request.onupgradeneeded = () => request.result.createObjectStore("sync");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function databaseNames(factory: IDBFactory): Promise<string[]> {
  // Sorted so that comparisons do not depend on the order in which the factory lists its
  // databases.
  return (await factory.databases()).map((entry) => entry.name ?? "").sort();
}

/**
 * The endings belong to two members, and neither is the seeded id "1", so a wipe that looked only
 * for the signed-in member's snapshots would fail.
 */
const snapshotKeys = [
  "orlumo_mobile_conversation_snapshot_v2_u1",
  "orlumo_desktop_conversation_snapshot_v1_u2",
];

/**
 * What follows each prefix varies in value and in number of parts, so these keys can only be found
 * by prefix.
 */
const memberCacheKeys = [
  "orlumo_home_activity_v1:1:all:all-apps",
  "orlumo_home_activity_v1:2:unread:pay",
  "orlumo_community_home_v1:1",
];

/**
 * Mixes chat keys that a wipe must remove with keys it must leave, such as preferences,
 * diagnostics and the session itself.
 */
function seedChatData() {
  localStorage.setItem("matrix_token", "syt_secret");
  localStorage.setItem("matrix_userId", "@sso_1:s");
  localStorage.setItem("matrix_cached_orlumo_user_id", "1");
  localStorage.setItem("orlumo_thread_view_ts", "{}");
  localStorage.setItem("orlumo_room_read_through_ts", "{}");
  localStorage.setItem("orlumo_preferences", "{}");
  localStorage.setItem("orlumo_auth_diagnostics_v1", "[]");
  localStorage.setItem("orlumo_user", '{"id":"1"}');
  localStorage.setItem("orlumo_token", "session-secret");
  for (const key of snapshotKeys) localStorage.setItem(key, "{}");
  for (const key of memberCacheKeys) localStorage.setItem(key, "{}");
  // Two members are remembered while only the first is signed in, so the tests can tell a wipe of
  // all stores from a wipe of the current one.
  localStorage.setItem(matrixStoreUserIdsKey, JSON.stringify(["@sso_1:s", "@sso_2:s"]));
}

describe("wipeLocalMatrixData", () => {
  it("deletes every remembered member's store under the library's names and clears chat keys only", async () => {
    const factory = new IDBFactory();
    seedChatData();
    const names = [
      "matrix-js-sdk:orlumo-matrix-store-_sso_1_s",
      "matrix-js-sdk:orlumo-matrix-mobile-v2-_sso_2_s",
      "matrix-js-sdk:orlumo-matrix-store",
      "unrelated-db",
    ];
    // Each connection is closed at once, because an open one would block the deletion under test.
    for (const name of names) (await openDatabase(factory, name)).close();

    await wipeLocalMatrixData(undefined, { indexedDB: factory });

    expect(await databaseNames(factory)).toEqual(["unrelated-db"]);
    for (const key of [
      "matrix_token",
      "matrix_userId",
      "matrix_cached_orlumo_user_id",
      "orlumo_thread_view_ts",
    ]) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    for (const key of [...snapshotKeys, ...memberCacheKeys]) expect(localStorage.getItem(key)).toBeNull();
    // The session keys are in this list because ending the session is left to `clearLocalSession`;
    // the wipe alone does not sign anyone out.
    for (const key of [
      "orlumo_room_read_through_ts",
      "orlumo_preferences",
      "orlumo_auth_diagnostics_v1",
      "orlumo_user",
      "orlumo_token",
      matrixStoreUserIdsKey,
    ]) {
      expect(localStorage.getItem(key)).not.toBeNull();
    }
  });

  it("closes a registered connection first, so the deletion is not blocked", async () => {
    const factory = new IDBFactory();
    localStorage.setItem(matrixStoreUserIdsKey, '["@a:s"]');
    const name = "matrix-js-sdk:orlumo-matrix-store-_a_s";
    // Left open on purpose. Unless the wipe calls the registered `close`, the deletion is blocked,
    // the wait runs out and the database is still listed.
    const db = await openDatabase(factory, name);
    const close = vi.fn(() => db.close());
    registerMatrixStoreConnection(name, close);
    await wipeLocalMatrixData(undefined, { indexedDB: factory });
    expect(close).toHaveBeenCalledOnce();
    expect(await databaseNames(factory)).toEqual([]);
  });

  it("starts every deletion before its first wait", () => {
    const { factory, requests } = manualFactory();
    localStorage.setItem(matrixStoreUserIdsKey, '["@a:s"]');
    void wipeLocalMatrixData("@b:s", { indexedDB: factory });
    expect(requests.map((entry) => entry.name)).toEqual([
      "matrix-js-sdk:orlumo-matrix-store",
      "matrix-js-sdk:orlumo-matrix-store-_a_s",
      "matrix-js-sdk:orlumo-matrix-mobile-v2-_a_s",
      "matrix-js-sdk:orlumo-matrix-store-_b_s",
      "matrix-js-sdk:orlumo-matrix-mobile-v2-_b_s",
    ]);
  });

  it("clears the keys and resolves at once without a database facility", async () => {
    seedChatData();
    await wipeLocalMatrixData(undefined, { indexedDB: null });
    expect(localStorage.getItem("matrix_token")).toBeNull();
  });
});

describe("clearLocalSession", () => {
  it("full form: wipes chat data, removes the session and announces it", async () => {
    const factory = new IDBFactory();
    seedChatData();
    // This store belongs to the second remembered member, not the one signed in, so the full form
    // has to reach beyond the current session.
    (await openDatabase(factory, "matrix-js-sdk:orlumo-matrix-store-_sso_2_s")).close();
    const announced = vi.fn();
    // No `announce` is passed in this test, so the default announcement, an event on the window,
    // is the one being checked.
    window.addEventListener("orlumo-auth-changed", announced);
    const clearNativePush = vi.fn();
    await clearLocalSession({}, { indexedDB: factory, clearNativePush });
    // Removed before the checks, so a failing one cannot leave the listener behind for later
    // tests.
    window.removeEventListener("orlumo-auth-changed", announced);
    expect(announced).toHaveBeenCalledOnce();
    expect(clearNativePush).toHaveBeenCalledOnce();
    expect(localStorage.getItem("orlumo_user")).toBeNull();
    expect(localStorage.getItem("orlumo_token")).toBeNull();
    expect(localStorage.getItem(snapshotKeys[0])).toBeNull();
    expect(await databaseNames(factory)).toEqual([]);
  });

  it("keeping the conversation cache removes only credentials and the session", async () => {
    const factory = new IDBFactory();
    seedChatData();
    (await openDatabase(factory, "matrix-js-sdk:orlumo-matrix-store-_sso_1_s")).close();
    await clearLocalSession(
      { preserveConversationCache: true },
      { indexedDB: factory, clearNativePush: vi.fn() },
    );
    for (const key of [
      "matrix_token",
      "matrix_userId",
      "matrix_cached_orlumo_user_id",
      "orlumo_user",
      "orlumo_token",
    ]) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    for (const key of [...snapshotKeys, "orlumo_thread_view_ts"])
      expect(localStorage.getItem(key)).toBe("{}");
    // The home feeds' caches go even in this form; only the conversation snapshots, the thread
    // times and the Matrix store count as conversation cache.
    for (const key of memberCacheKeys) expect(localStorage.getItem(key)).toBeNull();
    expect(await databaseNames(factory)).toEqual(["matrix-js-sdk:orlumo-matrix-store-_sso_1_s"]);
  });

  it("announces before the deletions settle", () => {
    const { factory } = manualFactory();
    seedChatData();
    const announce = vi.fn();
    // The deletions here never answer, so the checks right below see only what ran before the
    // first wait: the announcement and the removal of the session.
    void clearLocalSession({}, { indexedDB: factory, clearNativePush: vi.fn(), announce });
    expect(announce).toHaveBeenCalledOnce();
    expect(localStorage.getItem("orlumo_user")).toBeNull();
  });
});
