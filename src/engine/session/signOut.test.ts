/*
 * Checks the order and the records of an explicit sign-out and of the clean-up for a deleted
 * account, with the slow steps replaced by fakes that note their turn. `signOutWith` seeds local
 * storage and builds the fakes, a test hands them to `logout`, and the assertions read the
 * request, the newest diagnostics entry and the notice key. The running sign-out is module state
 * shared by the cases, so a case that holds the wipe open has to let it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json, type Answer } from "../../test/fakeFetch";
import { authDiagnosticsStorageKey, logoutRevocationNoticeStorageKey } from "./diagnostics";
import { handleAccountDeleted, logout } from "./signOut";
import { isSignOutRunning, whenSignOutSettled } from "./signOutState";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The user record is written even for a null token, so that case differs only in the missing token
 * key. No `storage` is passed on, so `logout` picks the page's own.
 */
function signOutWith(answer: () => Answer, token: string | null = "session-secret") {
  if (token) localStorage.setItem("orlumo_token", token);
  localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", token }));
  const order: string[] = [];
  const fetch = fakeFetch(answer);
  const deps = {
    fetch,
    removePusher: vi.fn(async (ms: number) => {
      order.push(`pusher:${ms}`);
      return true;
    }),
    clearLocalSession: vi.fn(async () => {
      order.push("clear");
    }),
    brindleLogout: vi.fn(() => order.push("brindle")),
    assign: vi.fn(),
    isPackagedShell: false,
  };
  return { fetch, deps, order };
}

/**
 * The newest entry is the last of the list. With nothing stored this gives undefined, and the
 * assertions on it fail.
 */
const lastDiagnostics = () => JSON.parse(localStorage.getItem(authDiagnosticsStorageKey) ?? "[]").at(-1);
const notice = () => localStorage.getItem(logoutRevocationNoticeStorageKey);

describe("sign-out", () => {
  // 503 takes the status branch of `revokeSession` and the TypeError its catch branch, yet both
  // must end in the same outcome. The last column tells whether a notice remains.
  it.each<[string, () => Answer, string, boolean]>([
    ["200", () => json(200, {}), "revoked", false],
    ["401", () => json(401, {}), "revoked", false],
    ["503", () => json(503, {}), "revocation_unavailable", true],
    ["a network failure", () => new TypeError("Failed to fetch"), "revocation_unavailable", true],
  ])("revocation answering %s records %s", async (_name, answer, outcome, keepsNotice) => {
    // An older notice is planted so that both branches show: "revoked" must delete it, the other
    // outcome must write a new one over it.
    localStorage.setItem(logoutRevocationNoticeStorageKey, '{"timestamp":"old","message":"m"}');
    const run = signOutWith(answer);
    await logout(run.deps);
    const [address, init] = run.fetch.mock.calls[0];
    expect(address).toBe("/api/auth/session/revoke");
    expect(init).toMatchObject({
      method: "POST",
      cache: "no-store",
      headers: { Authorization: "Bearer session-secret" },
    });
    expect(init?.body).toBeUndefined();
    // `logout` records the status "explicit", which is stored as the category "explicit_action".
    expect(lastDiagnostics()).toMatchObject({
      reasonCategory: "explicit_logout",
      triggeringEndpoint: "/api/auth/session/revoke",
      statusCategory: "explicit_action",
      confirmationOutcome: outcome,
    });
    if (keepsNotice) expect(JSON.parse(notice() ?? "{}").timestamp).not.toBe("old");
    else expect(notice()).toBeNull();
    expect(run.order).toEqual(["pusher:3000", "clear", "brindle"]);
  });

  it("without a token sends no revocation and records revoked", async () => {
    const run = signOutWith(() => json(200, {}), null);
    await logout(run.deps);
    expect(run.fetch).not.toHaveBeenCalled();
    expect(lastDiagnostics().confirmationOutcome).toBe("revoked");
  });

  it("a revocation that does not answer in 7 s is given up and sign-out goes on", async () => {
    // Only the abort fired by `fetchWithTimeout` can end this request, so the steps queued behind
    // it stay blocked until then.
    const run = signOutWith(() => "hang");
    const done = logout(run.deps);
    await vi.advanceTimersByTimeAsync(6_999);
    expect(run.deps.clearLocalSession).not.toHaveBeenCalled();
    // 6999 + 1 = 7000 ms, exactly `sessionRevocationTimeoutMs`.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(lastDiagnostics().confirmationOutcome).toBe("revocation_unavailable");
    expect(run.order).toEqual(["pusher:3000", "clear", "brindle"]);
  });

  it("from a packaged copy leaves for the Brindle sign-out returning to the web app's login", async () => {
    const run = signOutWith(() => json(200, {}));
    await logout({ ...run.deps, isPackagedShell: true });
    const url = new URL(run.deps.assign.mock.calls[0][0]);
    expect(url.pathname).toBe("/api/auth/sso/logout");
    expect(url.searchParams.get("return_to")).toMatch(/\/login$/);
    expect(run.deps.brindleLogout).not.toHaveBeenCalled();
  });

  it("stays running for a new sign-in until the wipe has settled", async () => {
    const run = signOutWith(() => json(200, {}));
    let finishWipe = () => {};
    // The test keeps the resolver, so the wipe stays open while `logout` itself already resolves.
    run.deps.clearLocalSession.mockImplementation(
      () => new Promise<void>((resolve) => (finishWipe = resolve)),
    );
    await logout(run.deps);
    expect(isSignOutRunning()).toBe(true);
    let settled = false;
    void whenSignOutSettled().then(() => (settled = true));
    // Moving the clock by 0 ms lets queued promise callbacks run; a waiter released too early
    // would show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    finishWipe();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(isSignOutRunning()).toBe(false);
  });
});

describe("deleted account", () => {
  it("waits for the pusher (2 s), records the deletion and clears everything", async () => {
    const order: string[] = [];
    await handleAccountDeleted({
      removePusher: async (ms) => {
        order.push(`pusher:${ms}`);
        // The answer false is ignored: the clean-up goes on whatever the pusher removal gives.
        return false;
      },
      clearLocalSession: async () => {
        // The wipe is started but not awaited; its entry is in the list in time because the fake
        // pushes it during the call.
        order.push("clear");
      },
    });
    expect(order).toEqual(["pusher:2000", "clear"]);
    expect(lastDiagnostics()).toMatchObject({
      reasonCategory: "account_deleted",
      triggeringEndpoint: "/api/account-deletions",
      statusCategory: "http_403",
      confirmationOutcome: "confirmed_invalid",
    });
  });
});
