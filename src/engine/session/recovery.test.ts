/*
 * Exercises session recovery with the real confirmation and the real diagnostics recorder over a
 * fake fetch, while clean-up and redirect are replaced by functions that log their names. One run
 * therefore shows both the order of the steps and the entry stored in localStorage. Fake timers
 * let the confirmation's time limit pass without waiting, and the stored token is put back before
 * each test because the confirmation sends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authDiagnosticsStorageKey } from "./diagnostics";
import { confirmSession, createSessionRecovery, recordRecoveryOutcome, type SessionStatus } from "./recovery";
import { fakeFetch, json, type Answer } from "../../test/fakeFetch";

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem("orlumo_token", "session-secret");
});
afterEach(() => {
  vi.useRealTimers();
});

function recovererWith(answer: () => Answer) {
  const fetch = fakeFetch(answer);
  const calls: string[] = [];
  const recoverer = createSessionRecovery({
    confirmSession: () => confirmSession({ fetch }),
    // Logs the outcome and then hands it to the real recorder, so a case can check the position of
    // the record among the steps as well as the stored entry.
    recordOutcome: (failure, outcome, status) => {
      calls.push(`record:${outcome}`);
      recordRecoveryOutcome(failure, outcome, status);
    },
    beforeClear: async () => {
      calls.push("beforeClear");
    },
    // Neither clean-up touches localStorage here, so the token is still stored after a run that
    // ends as invalid.
    clearAllLocalState: () => calls.push("clearAll"),
    clearCredentialsPreservingCache: () => calls.push("clearKeepCache"),
    redirectToLogin: () => calls.push("redirect"),
  });
  return { fetch, calls, recoverer };
}

/**
 * With nothing stored this gives an empty list, so an expectation about entries fails plainly
 * instead of on a null.
 */
const diagnostics = () => JSON.parse(localStorage.getItem(authDiagnosticsStorageKey) ?? "[]");

describe("session recovery", () => {
  // After the confirmation's answer come the resolved status, the steps in order, and the stored
  // reason and outcome. Only invalid and deleted lead to clean-up and redirect; a 500 or a network
  // failure just leaves a record. In the deletion row all local state is cleared instead of
  // keeping the cache, and account_deleted appears as the reason while the outcome reads
  // confirmation_unavailable.
  it.each<[string, () => Answer, SessionStatus, string[], string, string]>([
    [
      "200",
      () => json(200, {}),
      "valid",
      ["record:confirmed_valid_renewed"],
      "ambiguous_unauthorized",
      "confirmed_valid_renewed",
    ],
    [
      "401",
      () => json(401, {}),
      "invalid",
      ["record:confirmed_invalid", "beforeClear", "clearKeepCache", "redirect"],
      "confirmed_invalid_session",
      "confirmed_invalid",
    ],
    [
      "403 without deletion",
      () => json(403, { error: "forbidden" }),
      "invalid",
      ["record:confirmed_invalid", "beforeClear", "clearKeepCache", "redirect"],
      "confirmed_invalid_session",
      "confirmed_invalid",
    ],
    [
      "403 with deletion processing",
      () => json(403, { deletionStatus: "processing" }),
      "deleted",
      ["record:confirmation_unavailable", "beforeClear", "clearAll", "redirect"],
      "account_deleted",
      "confirmation_unavailable",
    ],
    [
      "403 with an unparsable body",
      () => new Response("<html>", { status: 403 }),
      "invalid",
      ["record:confirmed_invalid", "beforeClear", "clearKeepCache", "redirect"],
      "confirmed_invalid_session",
      "confirmed_invalid",
    ],
    [
      "500",
      () => json(500, {}),
      "unavailable",
      ["record:confirmation_unavailable"],
      "ambiguous_unauthorized",
      "confirmation_unavailable",
    ],
    [
      "network failure",
      () => new TypeError("Failed to fetch"),
      "unavailable",
      ["record:confirmation_unavailable"],
      "ambiguous_unauthorized",
      "confirmation_unavailable",
    ],
  ])("%s → %s", async (_name, answer, status, calls, reason, outcome) => {
    const run = recovererWith(answer);
    // This 403 is the failure that started the recovery, not the confirmation's answer, so
    // http_403 is recorded even in the row where the session proves valid. The query of the
    // endpoint must not reach the entry.
    await expect(run.recoverer.recover({ endpoint: "/api/home?filter=all", status: 403 })).resolves.toBe(
      status,
    );
    expect(run.calls).toEqual(calls);
    expect(diagnostics()).toEqual([
      expect.objectContaining({
        reasonCategory: reason,
        triggeringEndpoint: "/api/home",
        statusCategory: "http_403",
        confirmationOutcome: outcome,
      }),
    ]);
  });

  it("sends the stored token, bypassing the cache", async () => {
    const run = recovererWith(() => json(200, {}));
    await run.recoverer.recover();
    const [address, init] = run.fetch.mock.calls[0];
    expect(address).toBe("/api/auth/session");
    expect(init).toMatchObject({
      method: "GET",
      cache: "no-store",
      headers: { Authorization: "Bearer session-secret" },
    });
  });

  it("a confirmation that does not answer in 10 s changes nothing", async () => {
    const run = recovererWith(() => "hang");
    const result = run.recoverer.recover();
    // Stops 1 ms short of the 10,000 ms limit, which pins the boundary from both sides. The async
    // advance also runs promise callbacks, so a step taken too early would already show in the
    // calls.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(run.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe("unavailable");
    expect(run.calls).toEqual(["record:confirmation_unavailable"]);
  });

  it("without a stored token reads invalid without a request", async () => {
    localStorage.removeItem("orlumo_token");
    const run = recovererWith(() => json(200, {}));
    await expect(run.recoverer.recover()).resolves.toBe("invalid");
    // The answer prepared above is a 200, so invalid can only come from the absent token.
    expect(run.fetch).not.toHaveBeenCalled();
  });

  it("without an argument records the endpoint as /unknown and status 401", async () => {
    const run = recovererWith(() => json(200, {}));
    await run.recoverer.recover();
    expect(diagnostics()[0]).toMatchObject({ triggeringEndpoint: "/unknown", statusCategory: "http_401" });
  });

  it("concurrent calls share one run and one diagnostics entry; a later call starts a new run", async () => {
    const run = recovererWith(() => json(401, {}));
    const first = run.recoverer.recover({ endpoint: "/api/home", status: 401 });
    const second = run.recoverer.recover({ endpoint: "/api/community", status: 403 });
    // Identity matters here: the second caller gets the very same promise, and its own endpoint
    // and status are dropped, which is why the single entry names /api/home.
    expect(second).toBe(first);
    await expect(Promise.all([first, second])).resolves.toEqual(["invalid", "invalid"]);
    expect(run.fetch).toHaveBeenCalledOnce();
    expect(diagnostics()).toHaveLength(1);
    expect(diagnostics()[0].triggeringEndpoint).toBe("/api/home");
    // Sharing must end once the run settles; otherwise this call would get the old promise back
    // and fetch would stay at one call.
    await run.recoverer.recover();
    expect(run.fetch).toHaveBeenCalledTimes(2);
  });

  it("a confirmation that rejects counts as unavailable", async () => {
    const recorded: string[] = [];
    const recoverer = createSessionRecovery({
      // Rejects directly, with no fetch involved, to test the recoverer apart from confirmSession.
      // The caller must still get a status, not a rejection.
      confirmSession: () => Promise.reject(new Error("boom")),
      recordOutcome: (_f, outcome) => recorded.push(outcome),
      beforeClear: async () => {},
      clearAllLocalState: vi.fn(),
      clearCredentialsPreservingCache: vi.fn(),
      redirectToLogin: vi.fn(),
    });
    await expect(recoverer.recover()).resolves.toBe("unavailable");
    expect(recorded).toEqual(["confirmation_unavailable"]);
  });

  it("never writes the token into diagnostics", async () => {
    const run = recovererWith(() => json(401, {}));
    // The token sits in the endpoint's query because that text comes from the caller and feeds the
    // entry. The raw stored text is searched, so a leak into another field would fail too.
    await run.recoverer.recover({ endpoint: "/api/users/sync?access_token=session-secret", status: 401 });
    expect(localStorage.getItem(authDiagnosticsStorageKey)).not.toContain("session-secret");
  });
});
