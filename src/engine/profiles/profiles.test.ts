/*
 * Exercises the profile cache, the batch lookup and the session recovery together, against the
 * real page-wide maps. Requests are replaced by functions that answer, fail or hang on demand, and
 * times are mostly passed in as small numbers, so expiry can be checked to the millisecond.
 * Besides the returned result, the lookup tests check what was cached and whether the claims were
 * given back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serverName } from "../../platform/config";
import {
  claimProfileLookups,
  getAwayStatus,
  getCachedProfile,
  getDisplayName,
  getUserSlug,
  getUserStatus,
  needsProfileLookup,
  patchCachedProfile,
  profileCache,
  profileLookupsInFlight,
  storeResolvedProfile,
} from "./profileCache";
import { appUserIdFromMatrixId } from "./matrixIds";
import { resolveMatrixNames } from "./resolveMatrixNames";
import { resolveProfilesWithRecovery } from "./resolveProfilesWithRecovery";

const uuid = "3f2504e0-4f89-11d3-9a0c-0305e82c3301";
/**
 * Uses the configured server name, since ids on any other server are not recognised as app users.
 */
const sso = (id: string) => `@sso_${id}:${serverName}`;

/**
 * Builds a fresh Response for each call, because a response body can be read only once.
 */
function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

// The maps outlive a single test. A leftover claim would make the next test's lookup skip that id,
// and a leftover profile would count as already known.
beforeEach(() => {
  profileCache.clear();
  profileLookupsInFlight.clear();
});

describe("display names and handles", () => {
  // The UUID has dashes and 36 characters, above the limit of 20, so it is cut to "user_" plus its
  // first 8 characters. Thirty letters without a dash stay whole, because both conditions must
  // hold.
  it.each([
    ["a UUID app user id is shortened", sso(uuid), undefined, "user_3f2504e0"],
    ["a short id without a dash shows as itself", sso("alice42"), undefined, "alice42"],
    ["a long id without a dash shows as itself", sso("a".repeat(30)), undefined, "a".repeat(30)],
    [
      "an id on another server shows in full",
      `@sso_${uuid}:elsewhere.example`,
      undefined,
      `@sso_${uuid}:elsewhere.example`,
    ],
    ["a cached username wins", sso(uuid), { username: "Ada", slug: "ada" }, "Ada"],
    ["an empty cached username falls back", sso(uuid), { username: "", slug: "ada" }, "user_3f2504e0"],
  ])("%s", (_label, matrixId, profile, expected) => {
    // Stored at time 0 and therefore long expired by the real clock, which does not matter because
    // reading a name ignores expiry.
    if (profile) storeResolvedProfile(matrixId, profile, 0);
    expect(getDisplayName(matrixId)).toBe(expected);
  });

  it("falls back from an empty handle to the display name", () => {
    storeResolvedProfile(sso("bob"), { username: "Bobby", slug: "" }, 0);
    expect(getUserSlug(sso("bob"))).toBe("Bobby");
    storeResolvedProfile(sso("bob"), { username: "Bobby", slug: "bob.b" }, 0);
    expect(getUserSlug(sso("bob"))).toBe("bob.b");
  });

  it("reads the app user id only from ids of the configured server", () => {
    expect(appUserIdFromMatrixId(sso("u1"))).toBe("u1");
    expect(appUserIdFromMatrixId("@sso_u1:other.test")).toBeUndefined();
    // One extra character after the server name must fail, which holds only while the pattern is
    // anchored at its end.
    expect(appUserIdFromMatrixId(`@sso_u1:${serverName}x`)).toBeUndefined();
  });
});

describe("away state and status", () => {
  // A fixed instant passed to getAwayStatus, so the rows do not depend on the day the tests run.
  const now = Date.parse("2027-01-01T12:00:00Z");
  it.each([
    ["equal to now", "2027-01-01T12:00:00.000Z", true],
    ["later", "2027-01-01T13:00:00.000Z", true],
    ["earlier", "2027-01-01T11:59:59.999Z", false],
    ["unreadable", "soon", false],
  ])("awayUntil %s", (_label, awayUntil, isAway) => {
    storeResolvedProfile("@a:x", { username: "A", slug: "a", awayUntil }, 0);
    // The end time is handed back only while the user is away; an expired or unreadable one is
    // left out of the answer.
    expect(getAwayStatus("@a:x", now)).toEqual(isAway ? { isAway: true, awayUntil } : { isAway: false });
  });

  it("gives the cached status line", () => {
    storeResolvedProfile("@a:x", { username: "A", slug: "a", statusText: "Lunch", statusEmoji: "🍜" }, 0);
    expect(getUserStatus("@a:x")).toEqual({ text: "Lunch", emoji: "🍜" });
    expect(getUserStatus("@nobody:x")).toEqual({ text: undefined, emoji: undefined });
  });
});

describe("cache lifetimes and claims", () => {
  it.each([
    ["with a photo", { username: "A", slug: "a", photoUrl: "https://p/a.png" }, 300_000],
    ["without a photo", { username: "A", slug: "a" }, 30_000],
    ["the placeholder", undefined, 15_000],
  ])("an entry %s expires after its lifetime", (_label, profile, ttl) => {
    storeResolvedProfile("@a:x", profile, 1000);
    // With a photo, an entry stored at 1000 expires at 301000: it is still fresh at 300999 and due
    // at 301000.
    expect(needsProfileLookup("@a:x", 1000 + ttl - 1)).toBe(false);
    expect(needsProfileLookup("@a:x", 1000 + ttl)).toBe(true);
    // Expired entries still answer.
    expect(getCachedProfile("@a:x")).toBeDefined();
  });

  it("stores the placeholder as the Matrix id", () => {
    storeResolvedProfile("@a:x", undefined, 0);
    expect(getCachedProfile("@a:x")).toEqual({ username: "@a:x", slug: "@a:x" });
  });

  it("patching keeps the expiry, or gives 30 s to a new entry", () => {
    storeResolvedProfile("@a:x", { username: "A", slug: "a", photoUrl: "p" }, 0);
    patchCachedProfile("@a:x", { username: "Agent A" }, 10);
    expect(getCachedProfile("@a:x")).toMatchObject({ username: "Agent A", photoUrl: "p" });
    // The expiry is still 0 + 300000 from the first store; the patch at time 10 did not move it.
    expect(needsProfileLookup("@a:x", 299_999)).toBe(false);
    patchCachedProfile("@b:x", { username: "B" }, 100);
    // The patch gave only a username, so the slug comes from the placeholder, which is the Matrix
    // id.
    expect(getCachedProfile("@b:x")).toEqual({ username: "B", slug: "@b:x" });
    // A new entry made at 100 lives 30000 ms, so it is fresh at 30099 and due at 30100.
    expect(needsProfileLookup("@b:x", 30_099)).toBe(false);
    expect(needsProfileLookup("@b:x", 30_100)).toBe(true);
  });

  it("claims each id once and never one held by a running batch", () => {
    expect(claimProfileLookups(["@a:x", "@a:x", "@b:x"], 0)).toEqual(["@a:x", "@b:x"]);
    expect(claimProfileLookups(["@a:x", "@c:x"], 0)).toEqual(["@c:x"]);
  });
});

describe("resolveMatrixNames", () => {
  // Restores the clock even when the timeout test fails halfway, so fake timers cannot stall the
  // tests after it.
  afterEach(() => vi.useRealTimers());

  it("sends one batch with the token and stores answers and placeholders", async () => {
    // The unused parameters give the mock its argument types, so the recorded url and init can be
    // read below.
    const request = vi.fn(async (_url: string, _init: RequestInit) =>
      jsonResponse({ "@a:x": { username: "Ada", slug: "ada" } }),
    );
    const result = await resolveMatrixNames(["@a:x", "@b:x"], "tok", { request, now: 0 });
    expect(result).toEqual({ kind: "resolved", matrixIds: ["@a:x", "@b:x"] });
    const [url, init] = request.mock.calls[0];
    expect(url).toBe("/api/users/resolve-matrix-names");
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok" });
    expect(JSON.parse(init.body as string)).toEqual({ matrixIds: ["@a:x", "@b:x"] });
    expect(getDisplayName("@a:x")).toBe("Ada");
    // The answer left this id out, so it gets the placeholder and is not asked for again until
    // that expires.
    expect(getCachedProfile("@b:x")).toEqual({ username: "@b:x", slug: "@b:x" });
    expect(profileLookupsInFlight.size).toBe(0);
  });

  it("does not ask again for ids a running batch holds", async () => {
    // Set once the first request is made; calling it later finishes that request, which keeps the
    // first batch open for as long as the test needs.
    let answer!: (response: Response) => void;
    const first = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const second = vi.fn(async (_url: string, _init: RequestInit) => jsonResponse({}));
    const running = resolveMatrixNames(["@a:x", "@b:x"], "tok", { request: first, now: 0 });
    const other = await resolveMatrixNames(["@b:x", "@c:x"], "tok", { request: second, now: 0 });
    expect(JSON.parse(second.mock.calls[0][1].body as string)).toEqual({ matrixIds: ["@c:x"] });
    expect(other.matrixIds).toEqual(["@c:x"]);
    // Lets the first batch finish inside this test, so it cannot write to the shared cache during
    // a later one.
    answer(jsonResponse({}));
    await running;
  });

  it("answers resolved without a request when nothing needs a lookup", async () => {
    storeResolvedProfile("@a:x", { username: "A", slug: "a" }, 0);
    const request = vi.fn();
    // At time 1 the profile, which expires at 30000, is still fresh. Nothing is claimed, and the
    // empty id list shows that no lookup was made.
    expect(await resolveMatrixNames(["@a:x"], "tok", { request, now: 1 })).toEqual({
      kind: "resolved",
      matrixIds: [],
    });
    expect(request).not.toHaveBeenCalled();
  });

  // A status is expected only where the server refused. The last two rows answer 200 but with a
  // body that cannot be used, and they count as failed without a status.
  it.each([
    ["a refusal", async () => jsonResponse({}, 500), { kind: "failed", matrixIds: ["@a:x"], status: 500 }],
    [
      "a network failure",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      { kind: "failed", matrixIds: ["@a:x"] },
    ],
    [
      "an unreadable body",
      async () => new Response("<html>", { status: 200 }),
      { kind: "failed", matrixIds: ["@a:x"] },
    ],
    ["a list body", async () => jsonResponse([]), { kind: "failed", matrixIds: ["@a:x"] }],
  ])("%s leaves the cache as it was and releases the claims", async (_label, request, expected) => {
    const result = await resolveMatrixNames(["@a:x"], "tok", { request, now: 0 });
    expect(result).toEqual(expected);
    expect(getCachedProfile("@a:x")).toBeUndefined();
    // No placeholder was stored and the claim is gone, so the same id can be tried again at once.
    expect(needsProfileLookup("@a:x", 0)).toBe(true);
  });

  it("aborts a request after 25 s", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const request = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        signal = init.signal ?? undefined;
        // Rejects on abort as fetch does; without this the promise would stay pending and the
        // lookup would never settle.
        signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    const pending = resolveMatrixNames(["@a:x"], "tok", { request, now: 0 });
    // Stops one millisecond short of the limit to show that the signal is not aborted early. The
    // async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ kind: "failed", matrixIds: ["@a:x"] });
    expect(profileLookupsInFlight.size).toBe(0);
  });

  it("drops an answer whose batch was superseded", async () => {
    const request = async () => jsonResponse({ "@a:x": { username: "Old", slug: "old" } });
    // The request itself succeeds, but isCurrent returns false, so the answer must not reach the
    // cache while the claims still have to be released.
    const result = await resolveMatrixNames(["@a:x"], "tok", { request, now: 0, isCurrent: () => false });
    expect(result.kind).toBe("failed");
    expect(getCachedProfile("@a:x")).toBeUndefined();
    expect(profileLookupsInFlight.size).toBe(0);
  });

  it("keeps only well-formed profile fields from the answer", async () => {
    const request = async () =>
      jsonResponse({ "@a:x": { username: 7, slug: "a", photoUrl: { evil: true }, statusText: "hi" } });
    // The numeric username becomes an empty string and the object given as photoUrl is left out,
    // while the valid slug and status text stay.
    await resolveMatrixNames(["@a:x"], "tok", { request, now: 0 });
    expect(getCachedProfile("@a:x")).toEqual({ username: "", slug: "a", statusText: "hi" });
  });
});

describe("resolveProfilesWithRecovery", () => {
  // Only the two authorisation answers are expected to start the recovery; a server error is not.
  it.each([
    [500, false],
    [401, true],
    [403, true],
  ])("an answer %i starts the session recovery: %s", async (status, recovers) => {
    const recover = vi.fn();
    const request = async () => jsonResponse({}, status);
    const result = await resolveProfilesWithRecovery(["@a:x"], "tok", { request, recover, now: 0 });
    // The caller gets the same failed result with its status whether or not a recovery starts.
    expect(result).toEqual({ kind: "failed", matrixIds: ["@a:x"], status });
    // Two turns of the microtask queue give a recovery queued behind the result time to run, so
    // neither check below is made too early.
    await Promise.resolve();
    await Promise.resolve();
    if (recovers) expect(recover).toHaveBeenCalledWith({ endpoint: "/api/users/profiles", status });
    else expect(recover).not.toHaveBeenCalled();
  });
});
