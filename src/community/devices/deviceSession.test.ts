/*
 * Drives display and kiosk devices through a recording fetch and checks what ends up in session
 * state, in localStorage and in the list of requests. Handlers choose an answer by path, and
 * deferred answers let a test decide the order in which overlapping requests finish. The
 * environment's timers never fire, so loads happen when a test calls for them. Check-ins and
 * re-pairing run in the background after a load settles, which is why many tests flush before
 * asserting. Tests seed the storage keys they need and count on the others being absent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../test/fakeFetch";
import type { DisplayFeed, KioskFeed } from "./deviceFeed";
import { deviceTokenKey, pairClaimKey, pairCodeKey, type DeviceEnvironment } from "./deviceSession";
import { createDisplayDevice } from "./displayDevice";
import { createKioskDevice } from "./kioskDevice";
import { healthFailuresKey, type KioskHealthEnvironment } from "./kioskHealth";
import { kioskFeedCacheKey } from "./kioskSupport";

/**
 * A handler may return a rejected promise, which the code under test sees as a lost connection.
 */
type Handler = (path: string, init: RequestInit) => Response | Promise<Response>;

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; that is
 * what makes the definite-assignment marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function environment(handler: Handler, search = "", pathname = "/display") {
  const calls: { path: string; init: RequestInit; addressAtCall: string }[] = [];
  // The address sits in an object because tests destructure the result once; a plain string would
  // still show the opening address after replaceAddress.
  const address = { current: `${pathname}${search}` };
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    // Recording comes before the handler runs, so requests that stay pending or reject are counted
    // too. The address is copied at this moment to show what it was when the request left.
    calls.push({ path, init, addressAtCall: address.current });
    return handler(path, init);
  });
  const env: DeviceEnvironment = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    storage: localStorage,
    // A fixed clock makes cache ages exact and keeps the stored timestamps predictable.
    now: () => Date.parse("2027-01-01T09:00:00.000Z"),
    location: { pathname, search, hash: "" },
    replaceAddress: (next) => {
      address.current = next;
    },
    viewport: () => ({ width: 1920, height: 1080 }),
    // The interval callback is dropped, so start() causes just its immediate load and no refresh
    // or pairing poll.
    setInterval: () => 0,
    clearInterval: () => {},
    onOnline: () => () => {},
  };
  return { env, calls, address };
}

/**
 * Entries go into the feed list alone, which is also the one list the ids helper reads.
 */
const lists = (ids: string[], generatedAt = "2027-01-01T09:00:00.000Z") => ({
  featured: [],
  upcoming: [],
  feed: ids.map((id) => ({ id, type: "event", title: id, summary: "", priority: "normal", publishAt: "" })),
  generatedAt,
});
/**
 * The default revision of 2 differs from the fallback of 1, so a check-in that sends 2 proves the
 * value came from the feed.
 */
const displayFeed = (
  ids: string[],
  display: Record<string, unknown> = { name: "Hall", configRevision: 2 },
) => ({
  ...lists(ids),
  display,
});
const ids = (feed: DisplayFeed | KioskFeed | null) => feed?.feed.map((entry) => entry.id) ?? null;
/**
 * A zero timeout fires after the pending promise callbacks have run, so background chains built on
 * already answered requests are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

describe("pairing", () => {
  it("issues a ticket, shows its code, polls it and stores the credential once paired", async () => {
    // The handler reads this variable at each request, so assigning it later changes what the next
    // poll is told.
    let status: Record<string, unknown> = { status: "pending", expiresAt: "2027-01-01T09:10:00.000Z" };
    const { env, calls } = environment((path) => {
      if (path === "/api/display/pairings")
        return json(201, { claimToken: "claim-1", code: "123-456", expiresAt: "2027-01-01T09:10:00.000Z" });
      if (path === "/api/display/pairings/status") return json(200, status);
      if (path === "/api/display/feed") return json(200, displayFeed(["x"]));
      return json(200, {});
    });
    const device = createDisplayDevice(env);
    // With neither a credential nor a claim in storage, the load goes straight to requesting a
    // ticket.
    await device.loadDisplayFeed();
    expect(device.session.getState().pairing).toEqual({
      code: "123-456",
      expiresAt: "2027-01-01T09:10:00.000Z",
    });
    expect(localStorage.getItem(pairClaimKey)).toBe("claim-1");
    expect(calls[0].init).toMatchObject({ method: "POST" });
    expect(new Headers(calls[0].init.headers).has("Authorization")).toBe(false);

    // Removing the code but not the claim leaves a ticket that can still be polled but has no code
    // to show, which brings up the "Waiting" text.
    localStorage.removeItem(pairCodeKey);
    expect(await device.pairDisplayDevice()).toBe(false);
    expect(device.session.getState().pairing?.code).toBe("Waiting");
    expect(new Headers(calls.at(-1)!.init.headers).get("Authorization")).toBe("Bearer claim-1");

    status = { status: "paired", token: "device-1" };
    // The paired answer stores the credential, and the load then starts a second load without
    // awaiting it. The flush gives that second load time to bring the feed.
    await device.loadDisplayFeed();
    await flush();
    expect(localStorage.getItem(deviceTokenKey)).toBe("device-1");
    expect(localStorage.getItem(pairClaimKey)).toBeNull();
    expect(device.session.getState().pairing).toBeNull();
    expect(ids(device.session.getState().feed)).toEqual(["x"]);
  });

  it("replaces a ticket that the status no longer confirms; a refused ticket request leaves the screen", async () => {
    // Begins as a granted ticket and is switched to 503 further down to have the next request
    // refused.
    let ticketStatus = 201;
    const { env, calls } = environment((path) => {
      if (path === "/api/display/pairings/status") return json(404, { error: "gone" });
      if (path === "/api/display/pairings")
        return ticketStatus === 201
          ? json(201, { claimToken: "claim-2", code: "222-333", expiresAt: "2027-01-01T09:10:00.000Z" })
          : json(ticketStatus, { error: "busy" });
      return json(500, {});
    });
    // The 404 for this claim removes it, and the same pairing step goes on to request a new
    // ticket, hence the two calls in this order.
    localStorage.setItem(pairClaimKey, "old-claim");
    localStorage.setItem(pairCodeKey, "111-111");
    const device = createDisplayDevice(env);
    expect(await device.pairDisplayDevice()).toBe(false);
    expect(calls.map((call) => call.path)).toEqual(["/api/display/pairings/status", "/api/display/pairings"]);
    expect(device.session.getState().pairing?.code).toBe("222-333");
    expect(localStorage.getItem(pairCodeKey)).toBe("222-333");

    // This second step polls claim-2, gets the 404 again and then a refused ticket. The refusal
    // returns before state is touched, so 222-333 remains displayed.
    ticketStatus = 503;
    await device.pairDisplayDevice();
    expect(device.session.getState().pairing?.code).toBe("222-333");
  });

  it("is single-flight: loads during a slow ticket request share it, so one code is on screen and polled", async () => {
    // Holding the ticket answer back keeps the first pairing step running while the other loads
    // arrive.
    const ticket = deferred<Response>();
    const { env, calls } = environment((path) => {
      if (path === "/api/display/pairings") return ticket.promise;
      return json(200, { status: "pending", expiresAt: "2027-01-01T09:10:00.000Z" });
    });
    const device = createDisplayDevice(env);
    // The first load starts the pairing step and the other two join it, so one ticket request
    // serves all three.
    const loads = [device.loadDisplayFeed(), device.loadDisplayFeed(), device.loadDisplayFeed()];
    await flush();
    expect(calls.filter((call) => call.path === "/api/display/pairings")).toHaveLength(1);
    ticket.resolve(
      json(201, { claimToken: "claim-3", code: "333-444", expiresAt: "2027-01-01T09:10:00.000Z" }),
    );
    await Promise.all(loads);
    // A fourth load after the step has ended finds the stored claim and polls it, which adds
    // exactly one status request and no second ticket.
    await device.loadDisplayFeed();
    expect(calls.map((call) => call.path)).toEqual(["/api/display/pairings", "/api/display/pairings/status"]);
    expect(device.session.getState().pairing?.code).toBe("333-444");
  });
});

describe("feed loads", () => {
  // The numbers are indexes into the answers: [1, 0] settles the second load before the first.
  it.each([
    ["the older answer arrives last", [1, 0]],
    ["the answers arrive in order", [0, 1]],
  ])("overlapping loads: the later load wins when %s", async (_case, order) => {
    const answers = [deferred<Response>(), deferred<Response>()];
    // Answers are handed out in request order, so index 0 belongs to the first load and index 1 to
    // the second.
    let next = 0;
    const { env } = environment((path) =>
      path === "/api/display/feed" ? answers[next++].promise : json(200, {}),
    );
    localStorage.setItem(deviceTokenKey, "device-1");
    const device = createDisplayDevice(env);
    const first = device.loadDisplayFeed();
    const second = device.loadDisplayFeed();
    const bodies = [displayFeed(["older"]), displayFeed(["newer"])];
    for (const index of order) {
      answers[index].resolve(json(200, bodies[index]));
      // Awaiting the matching load makes sure its outcome is applied before the other answer is
      // released. For [1, 0], load 2 is applied first and load 1 then finds a higher applied
      // number and is dropped.
      await (index === 0 ? first : second);
    }
    expect(ids(device.session.getState().feed)).toEqual(["newer"]);
    // The cache is checked as well, since an outdated load must not overwrite it either. The outer
    // feed is the record's field, the inner one the item list.
    expect(JSON.parse(localStorage.getItem("orlumo_display_feed_v1")!).feed.feed[0].id).toBe("newer");
  });

  it("a late 401 for a credential that was replaced meanwhile never unpairs the device", async () => {
    const late = deferred<Response>();
    const { env } = environment((path, init) => {
      // The answer depends on the credential sent, so the request with the old one hangs while the
      // new one gets a feed.
      const bearer = new Headers(init.headers).get("Authorization");
      if (path === "/api/display/feed" && bearer === "Bearer old") return late.promise;
      if (path === "/api/display/feed") return json(200, displayFeed(["fresh"]));
      return json(200, {});
    });
    localStorage.setItem(deviceTokenKey, "old");
    const device = createDisplayDevice(env);
    // This load has to begin before the stored credential changes, because it reads the credential
    // on starting and keeps it for comparison.
    const stale = device.loadDisplayFeed();
    localStorage.setItem(deviceTokenKey, "new");
    await device.loadDisplayFeed();
    // The refusal arrives when storage already holds "new", so it no longer matches and nothing is
    // removed.
    late.resolve(json(401, { error: "unauthorized" }));
    await stale;
    expect(localStorage.getItem(deviceTokenKey)).toBe("new");
    expect(ids(device.session.getState().feed)).toEqual(["fresh"]);
    expect(localStorage.getItem("orlumo_display_feed_v1")).not.toBeNull();
  });

  it("a refused credential on the display takes the credential and the cache and starts pairing", async () => {
    const { env, calls } = environment((path) => {
      if (path === "/api/display/feed") return json(401, { error: "revoked" });
      if (path === "/api/display/pairings")
        return json(201, { claimToken: "c", code: "555-666", expiresAt: "2027-01-01T09:10:00.000Z" });
      return json(200, {});
    });
    localStorage.setItem(deviceTokenKey, "device-1");
    // The unparseable time does not matter here: a refusal removes the cache key without reading
    // the record.
    localStorage.setItem(
      "orlumo_display_feed_v1",
      JSON.stringify({ feed: displayFeed(["a"]), cachedAt: "x" }),
    );
    const device = createDisplayDevice(env);
    await device.loadDisplayFeed();
    // Pairing starts in the background once the refusal is applied, so the code appears only after
    // the flush.
    await flush();
    expect(localStorage.getItem(deviceTokenKey)).toBeNull();
    expect(localStorage.getItem("orlumo_display_feed_v1")).toBeNull();
    expect(device.session.getState()).toMatchObject({ feed: null, pairing: { code: "555-666" } });
    expect(calls.map((call) => call.path)).toContain("/api/display/pairings");
  });

  // The two pages treat a 403 differently: the display falls back to its cache and keeps its
  // credential, whereas the kiosk gives the credential up.
  it.each([
    ["display", 403, "offline"],
    ["kiosk", 403, "refused"],
    ["kiosk", 401, "refused"],
    ["display", 500, "offline"],
  ] as const)("on the %s page a %i is %s; the kiosk keeps its cache", async (page, status, outcome) => {
    const { env } = environment(
      // Every other request finds no connection.
      (path) =>
        path.endsWith("/feed") ? json(status, { error: "no" }) : Promise.reject(new TypeError("offline")),
      "",
      `/${page}`,
    );
    const cacheKey = page === "display" ? "orlumo_display_feed_v1" : kioskFeedCacheKey;
    // One second past the five-minute limit: 301,000 ms is more than 300,000 ms, so the cache has
    // to read as stale.
    const cachedAt = new Date(env.now() - 301_000).toISOString();
    // The record carries both a display and a kiosk block so that the readers of both pages accept
    // it.
    const cached = { ...displayFeed(["cached"]), kiosk: { name: "K", configRevision: 1 }, apps: [] };
    localStorage.setItem(cacheKey, JSON.stringify({ feed: cached, cachedAt }));
    localStorage.setItem(deviceTokenKey, "device-1");
    const device = page === "display" ? createDisplayDevice(env).session : createKioskDevice(env).session;
    await device.load();
    await flush();
    if (outcome === "offline") {
      expect(device.getState()).toMatchObject({ offline: true, stale: true });
      expect(ids(device.getState().feed)).toEqual(["cached"]);
      expect(localStorage.getItem(deviceTokenKey)).toBe("device-1");
    } else {
      expect(localStorage.getItem(deviceTokenKey)).toBeNull();
      expect(device.getState().feed).toBeNull();
      // The screen is empty while the stored feed survives; the next load depends on that
      // difference.
      expect(localStorage.getItem(cacheKey)).not.toBeNull();
      // The kiosk loses its connection while pairing again: its old content shows offline.
      await device.load();
      expect(ids(device.getState().feed)).toEqual(["cached"]);
      expect(device.getState().offline).toBe(true);
    }
  });

  it("a failed connection with no cache clears the feed and marks it offline", async () => {
    // With nothing stored there is no age to judge, so stale is false although the device is
    // offline.
    const { env } = environment(() => Promise.reject(new TypeError("Failed to fetch")));
    localStorage.setItem(deviceTokenKey, "device-1");
    const device = createDisplayDevice(env);
    await device.loadDisplayFeed();
    expect(device.session.getState()).toMatchObject({ feed: null, offline: true, stale: false });
  });
});

describe("the token address parameter", () => {
  // The display removes just the token and keeps x=1, while the kiosk's address loses its whole
  // query.
  it.each([
    ["/display", "?token=rotated&x=1", "/display?x=1"],
    ["/display", "?token=rotated", "/display"],
    ["/kiosk", "?x=1&token=rotated", "/kiosk"],
  ])(
    "on %s%s it is stored and leaves the address before the first request",
    async (pathname, search, shown) => {
      const { env, calls, address } = environment(
        (path) => (path.endsWith("/feed") ? json(200, displayFeed(["a"])) : json(200, {})),
        search,
        pathname,
      );
      const session =
        pathname === "/display" ? createDisplayDevice(env).session : createKioskDevice(env).session;
      // Taking the token and sending the first request both happen inside start(). Stopping at
      // once removes the timers but does not cancel that request.
      const stop = session.start();
      stop();
      expect(address.current).toBe(shown);
      expect(localStorage.getItem(deviceTokenKey)).toBe("rotated");
      await flush();
      // The address recorded with the first call proves the order: it had already been replaced
      // when the request went out.
      expect(calls[0].addressAtCall).toBe(shown);
      expect(new Headers(calls[0].init.headers).get("Authorization")).toBe("Bearer rotated");
    },
  );
});

describe("check-in", () => {
  it("reports the version, the window, the feed time and the revision, and lays a new configuration over the feed", async () => {
    const { env, calls } = environment((path) => {
      if (path === "/api/display/feed") return json(200, displayFeed(["a"]));
      if (path === "/api/display/check-in")
        return json(200, { configuration: { name: "Atrium", rotationSeconds: 30, configRevision: 3 } });
      return json(404, {});
    });
    localStorage.setItem(deviceTokenKey, "device-1");
    const device = createDisplayDevice(env);
    await device.loadDisplayFeed();
    await flush();
    const checkIn = calls.find((call) => call.path === "/api/display/check-in")!;
    // The feed time is the feed's own generatedAt; it merely equals the fixed clock in this setup.
    expect(JSON.parse(String(checkIn.init.body))).toEqual({
      appVersion: "display-web-v1",
      viewport: { width: 1920, height: 1080 },
      lastFeedRefreshAt: "2027-01-01T09:00:00.000Z",
      configRevision: 2,
    });
    // The answer's values replace those of the feed: Hall becomes Atrium and revision 2 becomes 3.
    expect(device.session.getState().feed?.display).toMatchObject({
      name: "Atrium",
      rotationSeconds: 30,
      configRevision: 3,
    });
  });

  // The 500 carries valid JSON, so it counts as an answer, just one without a configuration to lay
  // over the feed.
  it("a display block without a revision checks in with 1; an answer without configuration changes nothing", async () => {
    const { env, calls } = environment((path) =>
      path === "/api/display/feed"
        ? json(200, displayFeed(["a"], { name: "Hall" }))
        : json(500, { error: "x" }),
    );
    localStorage.setItem(deviceTokenKey, "device-1");
    const device = createDisplayDevice(env);
    await device.loadDisplayFeed();
    await flush();
    expect(JSON.parse(String(calls[1].init.body)).configRevision).toBe(1);
    // The 1 is a fallback for the request and is not written back into the display block.
    expect(device.session.getState().feed?.display).toEqual({ name: "Hall" });
  });

  it("on the kiosk a check-in without a readable answer counts a connectivity failure and sends no report", async () => {
    const health = vi.fn();
    const { env, calls } = environment(
      (path) =>
        path === "/api/kiosk/feed"
          ? json(200, { ...lists(["a"]), kiosk: { name: "K", configRevision: 4 }, apps: [] })
          : new Response("<html>", { status: 502 }),
      "",
      "/kiosk",
    );
    localStorage.setItem(deviceTokenKey, "device-1");
    // The second argument supplies the environment of the health code; storage is all this stub
    // offers, and it is where the failure count goes.
    const device = createKioskDevice(env, () => {
      health();
      return { storage: localStorage } as KioskHealthEnvironment;
    });
    await device.loadKioskFeed();
    await flush();
    expect(JSON.parse(String(calls[1].init.body))).toMatchObject({
      appVersion: "kiosk-web-v1",
      configRevision: 4,
    });
    // Storage holds strings, so the count of one reads as "1".
    expect(localStorage.getItem(healthFailuresKey)).toBe("1");
    expect(calls.map((call) => call.path)).not.toContain("/api/kiosk/health");
  });
});

describe("preview", () => {
  it.each([
    ["with a stored member", JSON.stringify({ id: "m", token: "session-1" }), "Bearer session-1"],
    // Header values lose their trailing space: the credential is empty.
    ["without one", null, "Bearer"],
  ])("sends the preview configuration %s", async (_case, user, bearer) => {
    if (user) localStorage.setItem("orlumo_user", user);
    const { env, calls } = environment(() => json(200, displayFeed(["p"])), "?preview=1&theme=high-contrast");
    const device = createDisplayDevice(env);
    await device.loadDisplayFeed();
    // A preview makes a single request: no check-in follows, unlike after a device load.
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe("/api/admin/displays/preview");
    expect(new Headers(calls[0].init.headers).get("Authorization")).toBe(bearer);
    // The theme comes from the address and the other values are defaults. The kiosk settings and
    // audience are sent from the display page too.
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      name: "Publisher preview",
      location: "",
      theme: "high-contrast",
      rotationSeconds: 12,
      profile: "standard",
      kioskConfig: {
        defaultLanguage: "en",
        enabledLanguages: ["en"],
        textScale: "normal",
        highContrast: false,
        reducedMotion: false,
        inactivitySeconds: 60,
      },
      audience: { tier: "free", regions: [], workspaceIds: [] },
    });
    expect(ids(device.session.getState().feed)).toEqual(["p"]);
  });

  it("a 401 clears the preview only: the device's credential, claim, code and cache stay", async () => {
    // A full set of device keys, compared one by one at the end to show that a preview leaves them
    // as they were.
    const keys = {
      [deviceTokenKey]: "device-1",
      [pairClaimKey]: "claim",
      [pairCodeKey]: "123-123",
      orlumo_display_feed_v1: JSON.stringify({
        feed: displayFeed(["d"]),
        cachedAt: "2027-01-01T08:59:00.000Z",
      }),
    };
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    // The token in the address is part of the test: during a preview it is not stored, so device-1
    // has to survive.
    const { env, calls } = environment(() => json(401, { error: "unauthorized" }), "?preview=1&token=t");
    const device = createDisplayDevice(env);
    device.session.start()();
    await flush();
    expect(device.session.getState()).toMatchObject({ feed: null, pairing: null, preview: true });
    for (const [key, value] of Object.entries(keys)) expect(localStorage.getItem(key)).toBe(value);
    // The refused preview starts no pairing either; a ticket request would show up in this list.
    expect(calls.map((call) => call.path)).toEqual(["/api/admin/displays/preview"]);
  });
});
