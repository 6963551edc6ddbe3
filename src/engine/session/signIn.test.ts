/*
 * Checks sign-in from both ends: login, which sends the page to the sign-on address, and
 * handleCallback, which trades the returned code for a stored member. The exchange cases inject
 * fetch, wipe and the deletion handler, then look at localStorage and the number of requests. The
 * module remembers its last exchange between calls, so that memory is reset before each case. The
 * login cases pass in a made-up page location and an assign function, which shows where the page
 * would go without leaving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json } from "../../test/fakeFetch";
import {
  addressWithoutCode,
  handleCallback,
  login,
  resetPendingCodeExchange,
  signInRedirectUrl,
  type PageLocation,
} from "./signIn";
import { pendingReturnStampsKey } from "./pendingReturn";

const answer = {
  user: { id: "u1", email: "ann@example.test", username: "ann", tier: "paid" },
  token: "session-secret",
};

beforeEach(() => {
  // Without the reset, a case that reuses a code would be given the result of an earlier case
  // instead of sending its own request.
  resetPendingCodeExchange();
  // Silences the expected failure messages and records them, since several cases assert on what
  // was logged.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Restored here and not at the end of the timeout case, so a failing assertion there can't leave
  // fake timers on for the cases that follow.
  vi.useRealTimers();
});

describe("code exchange", () => {
  it("two callers with the same code send one POST and share the result", async () => {
    const fetch = fakeFetch(() => json(200, answer));
    const wipe = vi.fn(async () => {});
    const first = handleCallback("?code=abc", { fetch, wipe });
    const second = handleCallback("?code=abc", { fetch, wipe });
    // Identity matters, not just equal results: both callers hold one promise, so the code is sent
    // only once.
    expect(second).toBe(first);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(fetch).toHaveBeenCalledOnce();
    const [address, init] = fetch.mock.calls[0];
    expect(address).toBe("/api/auth/sso/callback");
    expect(init).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ code: "abc" }),
    });
    expect(JSON.parse(localStorage.getItem("orlumo_user") ?? "null")).toMatchObject({
      id: "u1",
      tier: "paid",
    });
    expect(localStorage.getItem("orlumo_token")).toBe("session-secret");
  });

  it("without a code resolves false without a request", async () => {
    const fetch = fakeFetch(() => json(200, answer));
    // A query without a code is an ordinary page load, so it resolves false before fetch is
    // reached.
    await expect(handleCallback("?dm=x", { fetch })).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a failed code fails again without a request; another code starts a new exchange", async () => {
    const fetch = fakeFetch(() => json(400, { error: "bad_code" }));
    await expect(handleCallback("?code=a", { fetch })).resolves.toBe(false);
    // The failure is remembered with its code, so asking again repeats false without sending it.
    // Only the different code "b" below leads to a second request.
    await expect(handleCallback("?code=a", { fetch })).resolves.toBe(false);
    expect(fetch).toHaveBeenCalledOnce();
    await handleCallback("?code=b", { fetch });
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith("SSO code exchange failed with status:", 400);
  });

  it.each([
    ["a missing username", { user: { id: "u1", email: "e" }, token: "t" }],
    ["a missing token", { user: answer.user }],
    ["a body that is not JSON", "<html>"],
  ])("stores nothing for %s", async (_name, body) => {
    // The string is sent as a raw body with status 200, so the refusal comes from the JSON parsing
    // and not from the status.
    const fetch = fakeFetch(() => (typeof body === "string" ? new Response(body) : json(200, body)));
    const wipe = vi.fn(async () => {});
    await expect(handleCallback("?code=c", { fetch, wipe })).resolves.toBe(false);
    expect(localStorage.getItem("orlumo_user")).toBeNull();
    expect(localStorage.getItem("orlumo_token")).toBeNull();
    // An unusable answer must not cost the device its data, so the wipe has to wait until the
    // answer has been accepted.
    expect(wipe).not.toHaveBeenCalled();
  });

  it("wipes before it stores, announces last and clears the logout notice", async () => {
    const order: string[] = [];
    const wipe = vi.fn(async () => {
      // Notes who is stored at the moment of the wipe. "none" shows that the new member is written
      // afterwards; in the opposite order the wipe would remove the record just saved.
      order.push(`wipe:${localStorage.getItem("orlumo_user") ?? "none"}`);
    });
    const announce = vi.fn(() => order.push("announce"));
    localStorage.setItem("orlumo_logout_revocation_notice_v1", '{"timestamp":"t","message":"m"}');
    await expect(
      handleCallback("?code=d", { fetch: fakeFetch(() => json(200, answer)), wipe, announce }),
    ).resolves.toBe(true);
    expect(order).toEqual(["wipe:none", "announce"]);
    expect(localStorage.getItem("orlumo_logout_revocation_notice_v1")).toBeNull();
  });

  it("asking again for a deleted account's code rejects the same way without a request", async () => {
    const onAccountDeleted = vi.fn(async () => {});
    const fetch = fakeFetch(() => json(403, { error: "parlora_account_deleted" }));
    await expect(handleCallback("?code=e", { fetch, onAccountDeleted })).rejects.toThrow(
      "parlora_account_deleted",
    );
    // The rejection is remembered like any other result, so a repeat neither asks the backend
    // again nor runs the deletion handler twice.
    await expect(handleCallback("?code=e", { fetch, onAccountDeleted })).rejects.toThrow(
      "parlora_account_deleted",
    );
    expect(fetch).toHaveBeenCalledOnce();
    expect(onAccountDeleted).toHaveBeenCalledOnce();
  });

  it("gives up after 20 s and stores nothing", async () => {
    vi.useFakeTimers();
    // The request gets no answer, so only the time limit can end the exchange.
    const fetch = fakeFetch(() => "hang");
    const result = handleCallback("?code=f", { fetch });
    // The async variant also lets pending promises run while time moves, which the timeout needs
    // in order to reach handleCallback. Advancing by 20_000 ms lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(result).resolves.toBe(false);
    expect(localStorage.getItem("orlumo_user")).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      "Failed to complete SSO code exchange:",
      expect.objectContaining({ message: "Orlumo sign in timed out after 20 seconds" }),
    );
  });

  it("never logs the session token", async () => {
    // Fails after the answer has arrived, when the token is already in memory and an error is
    // about to be logged.
    const wipe = vi.fn(async () => {
      throw new Error("storage broke");
    });
    await handleCallback("?code=g", { fetch: fakeFetch(() => json(200, answer)), wipe });
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain("session-secret");
  });
});

describe("the address without its code", () => {
  // The rest of the query must keep its exact spelling: "%40sso_9%3As" and "a+b" come back
  // unchanged rather than re-encoded. Names are compared after decoding, so "co%64e" is removed as
  // "code", while "codes" stays.
  it.each([
    ["/?code=abc", "/"],
    ["/callback?code=abc&x=1#/room/!r", "/callback?x=1#/room/!r"],
    ["/?dm=%40sso_9%3As&code=abc&q=a+b", "/?dm=%40sso_9%3As&q=a+b"],
    ["/?co%64e=abc&codes=1", "/?codes=1"],
    ["/?x=1", "/?x=1"],
  ])("%s → %s", (address, expected) => {
    const url = new URL(address, "https://chat.example");
    expect(addressWithoutCode(url)).toBe(expected);
  });
});

function page(path: string, search = "", hash = ""): PageLocation {
  return { origin: "https://chat.example", pathname: path, search, hash };
}

describe("login", () => {
  it.each([
    ["a dm parameter", page("/", "?dm=%40sso_9%3As"), "@sso_9:s"],
    ["a user fragment", page("/", "", "#/user/%40sso_7%3As"), "@sso_7:s"],
    ["no target", page("/login"), "kept"],
  ])("keeps the pending direct chat from %s", async (_name, location, stored) => {
    localStorage.setItem("orlumo_pending_dm", "kept");
    const assign = vi.fn();
    login({ location, assign, isPackagedShell: false });
    expect(localStorage.getItem("orlumo_pending_dm")).toBe(stored);
    // login leaves the page only after an asynchronous wait for a running sign-out, so assign has
    // not been called yet when login returns.
    await vi.waitFor(() => expect(assign).toHaveBeenCalledOnce());
    const url = new URL(assign.mock.calls[0][0]);
    expect(url.pathname).toBe("/api/auth/sso/authorize");
    // Spreading the parameters checks their order and also that nothing else is sent along.
    expect([...url.searchParams]).toEqual([
      ["redirect_uri", "https://chat.example/callback"],
      ["service", "chat"],
      ["flow", "code"],
    ]);
  });

  // A packaged copy runs on an origin that is not a web address, so the redirect must use an http
  // or https origin instead of the one passed in.
  it("returns to the web app's origin from a packaged copy", () => {
    const url = new URL(signInRedirectUrl("capacitor://localhost", true));
    expect(url.searchParams.get("redirect_uri")).toMatch(/^http.*\/callback$/);
    expect(url.searchParams.get("redirect_uri")).not.toContain("capacitor");
  });

  it("waits for a running sign-out before it leaves", async () => {
    let finish = () => {};
    // The Promise executor runs at once, so finish already holds the real resolve function when
    // the next line starts.
    const signOut = new Promise<void>((resolve) => (finish = resolve));
    const assign = vi.fn();
    login({ location: page("/login"), assign, waitForSignOut: () => signOut });
    // Gives login a turn to continue, so the check below would catch it leaving too early.
    await Promise.resolve();
    expect(assign).not.toHaveBeenCalled();
    finish();
    await vi.waitFor(() => expect(assign).toHaveBeenCalledOnce());
  });

  it("notes when a connector page kept its query just before", () => {
    localStorage.setItem("orlumo_pending_chat_activation", "?code=X&flow=event_concierge");
    // The page's query equals the value kept in storage, and that match gets a stamp with the
    // query and the injected time, 5. The stamp is read straight after the call, so it has to be
    // written before login first waits.
    login({ location: page("/activate", "?code=X&flow=event_concierge"), assign: vi.fn(), now: () => 5 });
    expect(JSON.parse(localStorage.getItem(pendingReturnStampsKey) ?? "{}")).toEqual({
      orlumo_pending_chat_activation: { query: "?code=X&flow=event_concierge", savedAt: 5 },
    });
  });
});
