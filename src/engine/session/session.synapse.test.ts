// The session against the local stack's chat backend emulator: the real sign-on code exchange,
// session confirmation and revocation. Node has no web storage or relative fetch, so the test gives
// the page's globals the shape the entry script gives them in a browser.
import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  createMember,
  deleteAccount,
  invalidateSessions,
  memberSessions,
  recordedRequests,
  stackInfo,
} from "../../../e2e/stack/testkit";
import { authDiagnosticsStorageKey } from "./diagnostics";
import { matrixStoreUserIdsKey } from "./localData";
import { recoverSession } from "./recovery";
import { handleCallback, resetPendingCodeExchange } from "./signIn";
import { logout } from "./signOut";

/**
 * Web storage kept in a Map. A missing key or index reads as null rather than undefined, as the
 * Storage interface requires, and key() follows insertion order.
 */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Real web storage holds only strings, so a value of another type is converted here too.
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * The storages and the database factory are typed as optional so that afterAll may delete them;
 * TypeScript rejects delete on a required property.
 */
const globals = globalThis as unknown as {
  localStorage?: Storage;
  sessionStorage?: Storage;
  indexedDB?: IDBFactory;
  fetch: typeof fetch;
};
/**
 * Captured before beforeAll replaces the global. The wrapper would call itself otherwise, and
 * afterAll needs the original to restore it.
 */
const nodeFetch = globalThis.fetch;
let storage: MemoryStorage;
let databases: IDBFactory;

beforeAll(() => {
  const backend = stackInfo().origins.backend;
  // Gives relative addresses the backend's origin, as a browser would with the page's:
  // "/api/auth/session" becomes the backend origin plus that path. Absolute strings, URL objects
  // and Request objects pass through unchanged.
  globals.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    nodeFetch(
      typeof input === "string" && input.startsWith("/") ? `${backend}${input}` : input,
      init,
    )) as typeof fetch;
});
afterAll(() => {
  globals.fetch = nodeFetch;
  delete globals.localStorage;
  delete globals.sessionStorage;
  delete globals.indexedDB;
});
// Every case starts on an empty device. The variables and the globals point to the same objects,
// so what the session code writes through the globals can be checked through storage and
// databases.
beforeEach(() => {
  storage = new MemoryStorage();
  databases = new IDBFactory();
  globals.localStorage = storage;
  globals.sessionStorage = new MemoryStorage();
  globals.indexedDB = databases;
});

function openDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = databases.open(name, 1);
    // A new database opened at version 1 always goes through the upgrade step, the only place
    // where an object store may be created.
    request.onupgradeneeded = () => request.result.createObjectStore("sync");
    request.onsuccess = () => {
      // An open connection would block a later deletion of this database, and the wipe cases would
      // never see the list become empty.
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

async function databaseNames(): Promise<string[]> {
  return (await databases.databases()).map((entry) => entry.name ?? "").sort();
}

const snapshotKey = "orlumo_mobile_conversation_snapshot_v2_member";

/** A member signed in through the real code exchange, with chat data on the device. */
async function signedInMember() {
  const member = await createMember();
  // The exchange comes before the chat data below, because handleCallback can wipe the device
  // before it stores the member; data written earlier might not survive that.
  expect(await handleCallback(`?code=${member.code}`)).toBe(true);
  storage.setItem("matrix_token", "syt_matrix_secret");
  storage.setItem("matrix_userId", member.matrixId);
  storage.setItem("matrix_cached_orlumo_user_id", member.id);
  storage.setItem("orlumo_thread_view_ts", "{}");
  storage.setItem(snapshotKey, '{"version":2,"rooms":[]}');
  storage.setItem(matrixStoreUserIdsKey, JSON.stringify([member.matrixId]));
  const storeName = `matrix-js-sdk:orlumo-matrix-store-${member.matrixId.replace(/[^A-Za-z0-9_-]/g, "_")}`;
  await openDatabase(storeName);
  return { member, storeName };
}

describe("session against the chat backend", () => {
  it("the code exchange stores the member and a token the backend accepts", async () => {
    // The empty tier is deliberate: the stored record must come out with "free" instead.
    const member = await createMember({ tier: "" });
    expect(await handleCallback(`?code=${member.code}`)).toBe(true);
    const stored = JSON.parse(storage.getItem("orlumo_user") ?? "null");
    expect(stored).toMatchObject({ id: member.id, username: member.username, tier: "free" });
    expect(storage.getItem("orlumo_token")).toBe(stored.token);
    expect(await recoverSession()).toBe("valid");
    // Asked again on this page the code is not sent again; on a new page load the backend refuses it.
    expect(await handleCallback(`?code=${member.code}`)).toBe(true);
    expect(await recordedRequests(member, "/api/auth/sso/callback")).toHaveLength(1);
    // Together these two lines imitate a new page load: the reset forgets the exchange held in
    // memory, and clear removes the stored member. The spent code then has to go to the backend
    // again.
    resetPendingCodeExchange();
    storage.clear();
    expect(await handleCallback(`?code=${member.code}`)).toBe(false);
    expect(storage.getItem("orlumo_user")).toBeNull();
  });

  it("an invalidated session ends signed out and keeps the conversation snapshots", async () => {
    const { member, storeName } = await signedInMember();
    // Only the backend's side changes. The token stays in storage, so the recovery has something
    // to send and gets a refusal for it.
    await invalidateSessions(member);
    expect(await recoverSession({ endpoint: "/api/users/sync", status: 401 })).toBe("invalid");
    for (const key of [
      "orlumo_token",
      "orlumo_user",
      "matrix_token",
      "matrix_userId",
      "matrix_cached_orlumo_user_id",
    ]) {
      expect(storage.getItem(key)).toBeNull();
    }
    expect(storage.getItem(snapshotKey)).not.toBeNull();
    expect(storage.getItem("orlumo_thread_view_ts")).toBe("{}");
    // The database name is still listed because the credentials-only clear leaves the conversation
    // cache alone.
    expect(await databaseNames()).toEqual([storeName]);
    // New diagnostics are appended, so the last entry belongs to this recovery.
    expect(JSON.parse(storage.getItem(authDiagnosticsStorageKey) ?? "[]").at(-1)).toMatchObject({
      reasonCategory: "confirmed_invalid_session",
      triggeringEndpoint: "/api/users/sync",
      confirmationOutcome: "confirmed_invalid",
    });
  });

  it("a deleted account wipes everything, the Matrix store databases included", async () => {
    const { member } = await signedInMember();
    await deleteAccount(member);
    expect(await recoverSession({ endpoint: "/api/home", status: 403 })).toBe("deleted");
    // The full wipe's deletions run without being awaited by the recovery.
    await expect.poll(databaseNames).toEqual([]);
    // The last two keys make the difference from an invalidated session, where the snapshot and
    // the thread view times stay.
    for (const key of ["orlumo_token", "orlumo_user", "matrix_token", snapshotKey, "orlumo_thread_view_ts"]) {
      expect(storage.getItem(key)).toBeNull();
    }
    // The 403 is the status passed to recoverSession for /api/home, the failure that started the
    // recovery, and not the answer to the confirmation.
    expect(JSON.parse(storage.getItem(authDiagnosticsStorageKey) ?? "[]").at(-1)).toMatchObject({
      reasonCategory: "account_deleted",
      statusCategory: "http_403",
    });
  });

  it("sign-in of a deleted account that this tab started clears the device and rejects", async () => {
    const { member } = await signedInMember();
    const fresh = await createMember();
    await deleteAccount(fresh);
    // This mark says that the sign-in began in this tab. With it, a deleted account's code clears
    // the device; the next case leaves it out and the signed-in member keeps everything.
    globals.sessionStorage!.setItem("orlumo_sign_in_started_at", String(Date.now()));
    await expect(handleCallback(`?code=${fresh.code}`)).rejects.toThrow("parlora_account_deleted");
    expect(storage.getItem("orlumo_user")).toBeNull();
    await expect.poll(databaseNames).toEqual([]);
    // Shows that the wiped data belonged to a different member from the one whose code was
    // refused.
    expect(member.id).not.toBe(fresh.id);
  });

  it("a deleted account's code handed to a signed-in member keeps that member and their data", async () => {
    const { member, storeName } = await signedInMember();
    const fresh = await createMember();
    await deleteAccount(fresh);
    // The error itself reports that the device was left alone, so a caller can tell this refusal
    // from one that wiped the data.
    await expect(handleCallback(`?code=${fresh.code}`)).rejects.toMatchObject({ deviceCleared: false });
    expect(JSON.parse(storage.getItem("orlumo_user") ?? "null")?.id).toBe(member.id);
    expect(storage.getItem("matrix_token")).toBe("syt_matrix_secret");
    expect(await databaseNames()).toContain(storeName);
  });

  it("another member's code, answered with staying, ends the new session at the backend", async () => {
    const { member } = await signedInMember();
    const other = await createMember();
    // Both collaborators are injected because there is no dialog to answer and no page address to
    // rewrite under Node.
    const result = handleCallback(`?code=${other.code}`, {
      confirmSwitch: async () => "stay",
      dropCodeFromAddress: () => undefined,
    });
    await expect(result).resolves.toBe(false);
    expect(JSON.parse(storage.getItem("orlumo_user") ?? "null")?.id).toBe(member.id);
    // The revocation may reach the backend after the callback has settled, hence the polling. The
    // session listed as "control" must stay active; only the one opened by the code is revoked.
    await expect
      .poll(async () =>
        (await memberSessions(other)).map((entry) => [entry.source, entry.revokedAt !== null]),
      )
      .toEqual([
        ["control", false],
        ["sign_on_code", true],
      ]);
  });

  it("sign-out revokes the session at the backend and wipes the device", async () => {
    const { member } = await signedInMember();
    // Read before logout, which removes it from storage; the check below needs the old token.
    const token = storage.getItem("orlumo_token");
    await logout();
    const revokes = await recordedRequests(member, "/api/auth/session/revoke");
    expect(revokes.map((entry) => entry.status)).toEqual([200]);
    // Asks the backend directly with the old token. The 401 proves that the session ended there
    // and was not merely forgotten on this device.
    const check = await nodeFetch(`${stackInfo().origins.backend}/api/auth/session`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(check.status).toBe(401);
    expect(storage.getItem("orlumo_token")).toBeNull();
    await expect.poll(databaseNames).toEqual([]);
  });
});
