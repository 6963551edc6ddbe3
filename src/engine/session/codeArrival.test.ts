/*
 * Runs `handleCallback` with in-memory storages, a canned server answer and mock functions, and
 * checks what an arriving sign-on code does to the member already stored. `arrive` prepares the
 * device and a fixed clock, makes the call and hands back the mocks with the result, which
 * `outcomeOf` reduces to one label for the table to compare. The later cases follow the answers to
 * the switch question, a question left open, and a sign-in note used up by its first code. The
 * pending exchange is reset before each test, so none starts with one left by the test before.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json } from "../../test/fakeFetch";
import type { StorageLike } from "./appUser";
import { signInStartedKey } from "./codeArrival";
import { AccountDeletedError, handleCallback, login, resetPendingCodeExchange } from "./signIn";
import type { SwitchChoice } from "./sessionPrompts";

class MemoryStorage implements StorageLike {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    // A `Map` gives undefined for a missing key while web storage gives null, and the `toBeNull`
    // checks below tell the two apart.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

const minute = 60_000;
/**
 * The clock stands still, so a stamp's age is exact to the millisecond and the 15-minute limit can
 * be tested on both sides.
 */
const now = 1_800_000_000_000;
/**
 * Ann has the shape of a stored record, with the token inside it; Ben has the shape of a server
 * answer, with the token beside the user.
 */
const ann = { id: "u0", email: "ann@example.test", username: "ann", token: "ann-session" };
const ben = { user: { id: "u1", email: "ben@example.test", username: "ben" }, token: "ben-session" };
const deletedBody = { error: "parlora_account_deleted", deletionStatus: "processing" };

type Stored = "nobody" | "ann" | "ben";
type Answer = "ben" | "deleted";
/**
 * These labels are worked out from visible effects, not read from `codeArrivalOutcome`, so the
 * table tests the whole callback and not just the decision.
 */
type Outcome = "sign_in" | "wipe_and_sign_in" | "asks" | "deleted_clear" | "deleted_keep";

interface Run {
  result: boolean | "rejected";
  error: unknown;
  storage: MemoryStorage;
  tab: MemoryStorage;
  wipe: ReturnType<typeof vi.fn>;
  confirm: ReturnType<typeof vi.fn>;
  revoke: ReturnType<typeof vi.fn>;
  onAccountDeleted: ReturnType<typeof vi.fn>;
  showDeleted: ReturnType<typeof vi.fn>;
  dropCode: ReturnType<typeof vi.fn>;
  announce: ReturnType<typeof vi.fn>;
}

async function arrive(
  stored: Stored,
  answer: Answer,
  stampAgeMs: number | null,
  choice: SwitchChoice = "stay",
  code = "the-code",
): Promise<Run> {
  // Two stores, as in a page: the member lives in `storage`, the note of a started sign-in in
  // `tab`.
  const storage = new MemoryStorage();
  const tab = new MemoryStorage();
  if (stored === "ann") {
    storage.setItem("orlumo_user", JSON.stringify(ann));
    storage.setItem("orlumo_token", ann.token);
  }
  if (stored === "ben") {
    // The stored token differs from the one in the answer, so the check for "ben-session" proves
    // that the fresh session was written even though nothing was wiped.
    storage.setItem("orlumo_user", JSON.stringify({ ...ben.user, token: "ben-older" }));
    storage.setItem("orlumo_token", "ben-older");
  }
  // Written before the code arrives, this key shows which paths keep pending keys and which drop
  // them.
  storage.setItem("orlumo_pending_dm", "@sso_7:s");
  // An age of 2 minutes stores 1_800_000_000_000 - 120_000 = 1_799_999_880_000. A negative age
  // puts the stamp in the future, and null leaves no note at all.
  if (stampAgeMs !== null) tab.setItem(signInStartedKey, String(now - stampAgeMs));
  const run = {
    storage,
    tab,
    wipe: vi.fn(async () => {}),
    confirm: vi.fn(async () => choice),
    revoke: vi.fn(async () => {}),
    onAccountDeleted: vi.fn(async () => {}),
    showDeleted: vi.fn(),
    dropCode: vi.fn(),
    announce: vi.fn(),
  };
  const fetch = fakeFetch(() => (answer === "deleted" ? json(403, deletedBody) : json(200, ben)));
  let result: boolean | "rejected";
  let error: unknown = null;
  // A deleted account makes the callback reject; catching it here keeps the mocks and storages
  // available to the checks.
  try {
    result = await handleCallback(`?code=${code}`, {
      fetch,
      storage,
      tabStorage: tab,
      now: () => now,
      wipe: run.wipe,
      confirmSwitch: run.confirm,
      revoke: run.revoke,
      onAccountDeleted: run.onAccountDeleted,
      showDeletedAccountLink: run.showDeleted,
      dropCodeFromAddress: run.dropCode,
      announce: run.announce,
    });
  } catch (caught) {
    result = "rejected";
    error = caught;
  }
  return { ...run, result, error };
}

function outcomeOf(run: Run): Outcome {
  if (run.result === "rejected") {
    return (run.error as AccountDeletedError).deviceCleared ? "deleted_clear" : "deleted_keep";
  }
  // Asking is tested before wiping, because a confirmed switch does both and must still count as
  // "asks".
  if (run.confirm.mock.calls.length > 0) return "asks";
  return run.wipe.mock.calls.length > 0 ? "wipe_and_sign_in" : "sign_in";
}

beforeEach(() => {
  resetPendingCodeExchange();
});

describe("a sign-on code arriving", () => {
  // The columns are the stored member, the server's answer, the age of the tab's note and the
  // expected outcome. The limit is inclusive: 900_000 ms still replaces Ann unasked, 900_001 ms
  // asks.
  it.each<[Stored, Answer, number | null, Outcome]>([
    // nobody signed in: as before, whatever the tab did
    ["nobody", "ben", null, "wipe_and_sign_in"],
    ["nobody", "ben", 2 * minute, "wipe_and_sign_in"],
    ["nobody", "ben", 60 * minute, "wipe_and_sign_in"],
    // the same member again: no wipe
    ["ben", "ben", null, "sign_in"],
    ["ben", "ben", 2 * minute, "sign_in"],
    // another member: only a sign-in this tab started in the last 15 minutes replaces them unasked
    ["ann", "ben", 0, "wipe_and_sign_in"],
    ["ann", "ben", 2 * minute, "wipe_and_sign_in"],
    ["ann", "ben", 15 * minute, "wipe_and_sign_in"],
    ["ann", "ben", 15 * minute + 1, "asks"],
    ["ann", "ben", null, "asks"],
    ["ann", "ben", -minute, "asks"],
    // a deleted account: the device is cleared unless the code was handed to a signed-in member
    ["nobody", "deleted", null, "deleted_clear"],
    ["nobody", "deleted", 2 * minute, "deleted_clear"],
    ["ann", "deleted", 2 * minute, "deleted_clear"],
    ["ann", "deleted", null, "deleted_keep"],
    ["ann", "deleted", 20 * minute, "deleted_keep"],
  ])("stored %s, answer %s, stamp age %s → %s", async (stored, answer, stampAgeMs, expected) => {
    const run = await arrive(stored, answer, stampAgeMs);
    expect(outcomeOf(run)).toBe(expected);
    // The tab's note vouches for one code only.
    expect(run.tab.getItem(signInStartedKey)).toBeNull();
    // Gives null both when no record is stored and when the record has no id.
    const storedId = () => JSON.parse(run.storage.getItem("orlumo_user") ?? "null")?.id ?? null;
    switch (expected) {
      case "sign_in":
      case "wipe_and_sign_in":
        expect(run.result).toBe(true);
        expect(storedId()).toBe("u1");
        expect(run.storage.getItem("orlumo_token")).toBe("ben-session");
        // Only a replaced member's session is ended at the server.
        expect(run.revoke.mock.calls).toEqual(stored === "ann" ? [["ann-session"]] : []);
        // A sign-in the tab started keeps the pending keys it wrote.
        expect(run.storage.getItem("orlumo_pending_dm")).toBe("@sso_7:s");
        break;
      case "asks":
        // The stored member comes first and the arriving one second; `name` is filled from the
        // username in both.
        expect(run.confirm).toHaveBeenCalledWith({ id: "u0", name: "ann" }, { id: "u1", name: "ben" });
        break;
      case "deleted_clear":
        // The mock clears nothing, so the call itself is checked and not the storage.
        expect(run.onAccountDeleted).toHaveBeenCalledOnce();
        expect(run.showDeleted).not.toHaveBeenCalled();
        break;
      case "deleted_keep":
        expect(run.onAccountDeleted).not.toHaveBeenCalled();
        expect(run.showDeleted).toHaveBeenCalledWith({ id: "u0", name: "ann" });
        expect(storedId()).toBe("u0");
        expect(run.storage.getItem("orlumo_token")).toBe("ann-session");
        // The code is dropped and the change announced although Ann stays, just as when she
        // answers "stay" to the question.
        expect(run.dropCode).toHaveBeenCalledOnce();
        expect(run.announce).toHaveBeenCalledOnce();
        expect(run.wipe).not.toHaveBeenCalled();
        break;
    }
  });

  it("staying changes nothing here, ends the link's new session and drops the code", async () => {
    const run = await arrive("ann", "ben", null, "stay");
    // Staying resolves to false and does not reject, which sets it apart from the deleted-account
    // answers.
    expect(run.result).toBe(false);
    expect(run.wipe).not.toHaveBeenCalled();
    // The code has already been exchanged by the time the question is asked, so the server holds a
    // session for Ben that nobody here will use.
    expect(run.revoke.mock.calls).toEqual([["ben-session"]]);
    expect(run.dropCode).toHaveBeenCalledOnce();
    // Every copy of the session rereads the member who stayed.
    expect(run.announce).toHaveBeenCalledOnce();
    expect(JSON.parse(run.storage.getItem("orlumo_user") ?? "null")).toEqual(ann);
    expect(run.storage.getItem("orlumo_token")).toBe("ann-session");
    expect(run.storage.getItem("orlumo_pending_dm")).toBe("@sso_7:s");
  });

  it("switching wipes, ends the replaced session, drops the old member's pending keys, then stores", async () => {
    const run = await arrive("ann", "ben", null, "switch");
    expect(run.result).toBe(true);
    expect(run.wipe).toHaveBeenCalledOnce();
    expect(run.revoke.mock.calls).toEqual([["ann-session"]]);
    expect(JSON.parse(run.storage.getItem("orlumo_user") ?? "null")).toMatchObject({ id: "u1" });
    expect(run.storage.getItem("orlumo_token")).toBe("ben-session");
    // In the table the same key survives Ann's replacement, because there the tab had started the
    // sign-in. Here no note exists, so the key counts as Ann's and must not reach Ben.
    expect(run.storage.getItem("orlumo_pending_dm")).toBeNull();
    expect(run.dropCode).not.toHaveBeenCalled();
  });

  it("waits for the answer: nothing is wiped or stored while the question is open", async () => {
    const storage = new MemoryStorage();
    storage.setItem("orlumo_user", JSON.stringify(ann));
    storage.setItem("orlumo_token", ann.token);
    // A placeholder until `confirmSwitch` is called; the promise made there puts its own `resolve`
    // in this variable, so the test decides when the question is answered.
    let answer = (_choice: SwitchChoice) => {};
    const wipe = vi.fn(async () => {});
    const result = handleCallback("?code=open", {
      fetch: fakeFetch(() => json(200, ben)),
      storage,
      tabStorage: new MemoryStorage(),
      wipe,
      revoke: vi.fn(async () => {}),
      announce: vi.fn(),
      confirmSwitch: () => new Promise<SwitchChoice>((resolve) => (answer = resolve)),
    });
    await vi.waitFor(() => expect(answer).not.toBe(undefined));
    // Gives the exchange real time to reach the question. If `answer` were called earlier it would
    // still be the placeholder, and `result` would never settle.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(wipe).not.toHaveBeenCalled();
    expect(storage.getItem("orlumo_token")).toBe("ann-session");
    answer("switch");
    await expect(result).resolves.toBe(true);
    expect(storage.getItem("orlumo_token")).toBe("ben-session");
  });

  it("a note from login vouches for the next code only", async () => {
    const tab = new MemoryStorage();
    login({
      location: { origin: "https://chat.example", pathname: "/login", search: "", hash: "" },
      tabStorage: tab,
      storage: new MemoryStorage(),
      assign: vi.fn(),
      // Login happens one minute before the callback's clock, so the note is 60_000 ms old when
      // the first code arrives, well within the limit.
      now: () => now - minute,
    });
    expect(tab.getItem(signInStartedKey)).toBe(String(now - minute));
    const storage = new MemoryStorage();
    storage.setItem("orlumo_user", JSON.stringify(ann));
    const confirmSwitch = vi.fn(async (): Promise<SwitchChoice> => "stay");
    // Both callbacks share these storages, so the second one meets what the first left behind: Ben
    // as the stored member and no note.
    const deps = {
      fetch: fakeFetch(() => json(200, ben)),
      storage,
      tabStorage: tab,
      now: () => now,
      wipe: vi.fn(async () => {}),
      revoke: vi.fn(async () => {}),
      announce: vi.fn(),
      confirmSwitch,
    };
    await expect(handleCallback("?code=first", deps)).resolves.toBe(true);
    expect(confirmSwitch).not.toHaveBeenCalled();
    // Ben is stored now; a second code, for Ann, with no new sign-in started, asks.
    await expect(
      handleCallback("?code=second", {
        ...deps,
        fetch: fakeFetch(() => json(200, { user: ann, token: "t2" })),
      }),
    ).resolves.toBe(false);
    // The mock counts over both callbacks, so one call in total means that only the second code
    // asked.
    expect(confirmSwitch).toHaveBeenCalledOnce();
  });
});
