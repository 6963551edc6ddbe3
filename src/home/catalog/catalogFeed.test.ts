/*
 * Tests the catalog load with its three possible sources, the live feed, the stored copy and the
 * built-in list, and the rules for moving between them. Most cases put a copy in localStorage, let
 * a fake fetch answer, and then check both the result and what is stored afterwards. The later
 * groups call the cache reader, the cleanup, the feed parser and the address choice directly.
 */
import { describe, expect, it } from "vitest";
import { fakeFetch, json } from "../../test/fakeFetch";
import { builtInAppsCatalog } from "./builtInApps";
import {
  appsCatalogEndpoint,
  catalogCacheStorageKey,
  clearCatalogCacheAndRecents,
  fetchAppsCatalog,
  parseCatalogFeed,
  readCatalogCache,
  writeCatalogCache,
} from "./catalogFeed";
import { parseCatalogApp, type CatalogApp } from "./records";
import { recentAppsStorageKey } from "./recentApps";

const endpoint = "https://brindle.example/api/apps/catalog";

/**
 * The smallest record these tests treat as valid. Extra fields are spread last, so a case can add
 * to the defaults or override them.
 */
const raw = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: id.toUpperCase(),
  description: `About ${id}.`,
  url: `https://${id}.example`,
  category: "Tools",
  ...fields,
});
/**
 * The parsed form of the same record, which is what loads and cache reads are expected to return.
 * The assertion holds because the parser accepts the defaults above.
 */
const app = (id: string, fields: Record<string, unknown> = {}) => parseCatalogApp(raw(id, fields))!;
const feed = (apps: unknown[], extra: Record<string, unknown> = {}) => ({
  feed: "orlumo-apps-catalog",
  apps,
  ...extra,
});

function answer(status: number, body: unknown, headers: Record<string, string> = {}) {
  const response = json(status, body);
  for (const [name, value] of Object.entries(headers)) response.headers.set(name, value);
  return response;
}

/**
 * Starts a load without awaiting it, so a case can abort it midway or look at the request
 * separately from the result.
 */
function load(respond: Parameters<typeof fakeFetch>[0], argument?: Parameters<typeof fetchAppsCatalog>[0]) {
  const fetch = fakeFetch(respond);
  const result = fetchAppsCatalog(argument, {
    fetch,
    storage: localStorage,
    platform: "web",
    endpoint,
    // A fixed clock, one month later than the one in storeCopy, so a rewritten copy can be told
    // from an untouched one by its cachedAt.
    now: () => new Date("2027-01-01T10:00:00.000Z"),
  });
  return { fetch, result };
}

/**
 * A missing key becomes the text "null", which parses to null, so "nothing stored" can be asserted
 * like any other value.
 */
const stored = () => JSON.parse(localStorage.getItem(catalogCacheStorageKey) ?? "null");
/**
 * Wrapping in Headers makes the lookup independent of letter case and of the form in which the
 * headers were passed.
 */
const sentHeaders = (fetch: ReturnType<typeof fakeFetch>, call = 0) =>
  new Headers(fetch.mock.calls[call][1]?.headers);

function storeCopy(apps: CatalogApp[], etag?: string, version?: string) {
  writeCatalogCache(apps, etag, version, localStorage, () => new Date("2026-12-01T00:00:00.000Z"));
}

describe("fetchAppsCatalog", () => {
  it("gives the built-in list on a first start without network", async () => {
    const { fetch, result } = load(() => new TypeError("Failed to fetch"));
    await expect(result).resolves.toEqual({ apps: builtInAppsCatalog, source: "bundled" });
    expect(fetch.mock.calls[0][0]).toBe(endpoint);
    expect(sentHeaders(fetch).has("Authorization")).toBe(false);
    // The built-in list is a fallback only and is not written to storage as if it had been loaded.
    expect(stored()).toBeNull();
  });

  it("validates, filters, sorts and stores a fresh feed with its entity tag", async () => {
    const { result } = load(() =>
      answer(
        200,
        feed(
          [
            raw("zeta"),
            raw("beta", { sortOrder: 2 }),
            raw("alpha", { sortOrder: 2 }),
            raw("first", { sortOrder: -1 }),
            raw("late", { sortOrder: 10_000 }),
            raw("ios-only", { platforms: ["ios"] }),
            { id: "broken" },
            "nope",
          ],
          { version: " 7 " },
        ),
        { ETag: 'W/"abc"' },
      ),
    );
    const loaded = await result;
    expect(loaded.source).toBe("remote");
    expect(loaded.version).toBe("7");
    // Lower sortOrder comes first: -1, then the two with 2, where alpha precedes beta although the
    // feed lists beta first. An app without a sortOrder lands between 2 and 10000, hence zeta
    // before late. The iOS app and the two malformed entries are gone.
    expect(loaded.apps.map((entry) => entry.id)).toEqual(["first", "alpha", "beta", "zeta", "late"]);
    // The entity tag is kept exactly as sent, weak prefix and quotes included, while the version "
    // 7 " was trimmed.
    expect(stored()).toEqual({
      apps: loaded.apps,
      etag: 'W/"abc"',
      version: "7",
      cachedAt: "2027-01-01T10:00:00.000Z",
    });
  });

  it("revalidates the stored copy: a 304 gives it unchanged, cachedAt included", async () => {
    storeCopy([app("kept")], '"v1"', "3");
    const before = localStorage.getItem(catalogCacheStorageKey);
    const { fetch, result } = load(() => new Response(null, { status: 304 }));
    await expect(result).resolves.toEqual({ apps: [app("kept")], source: "cache", version: "3" });
    expect(sentHeaders(fetch).get("If-None-Match")).toBe('"v1"');
    expect(fetch.mock.calls[0][1]?.cache).toBeUndefined();
    // Comparing the raw text also catches a rewrite that would only move cachedAt to the later
    // clock.
    expect(localStorage.getItem(catalogCacheStorageKey)).toBe(before);
  });

  it("sends no If-None-Match for a copy without entity tag, and a 304 still gives the copy", async () => {
    storeCopy([app("kept")]);
    const { fetch, result } = load(() => new Response(null, { status: 304 }));
    await expect(result).resolves.toEqual({ apps: [app("kept")], source: "cache" });
    expect(sentHeaders(fetch).has("If-None-Match")).toBe(false);
  });

  it("counts a 304 without a stored copy as a failure", async () => {
    const { result } = load(() => new Response(null, { status: 304 }));
    // A 304 has no body, so without a copy there is nothing it could confirm.
    await expect(result).resolves.toMatchObject({ source: "bundled" });
  });

  it.each([
    ["a feed of another kind", answer(200, { feed: "other", apps: [raw("x")] })],
    ["a feed without a list", answer(200, { feed: "orlumo-apps-catalog", apps: {} })],
    ["a feed whose apps are all invalid", answer(200, feed([{ id: "x" }, null, 3]))],
    ["a feed whose apps are all for other platforms", answer(200, feed([raw("x", { platforms: ["ios"] })]))],
    ["a body that is not JSON", new Response("<html>", { status: 200 })],
    ["a server error", answer(500, { error: "down" })],
    ["a refusal", answer(403, feed([raw("x")]))],
  ])("falls back on %s: the copy, else the built-in list", async (_name, response) => {
    // A response body can be read only once and this row's response serves two loads, so each load
    // gets its own clone.
    const first = load(() => response.clone());
    await expect(first.result).resolves.toEqual({ apps: builtInAppsCatalog, source: "bundled" });
    storeCopy([app("kept")], '"v1"', "3");
    const second = load(() => response.clone());
    await expect(second.result).resolves.toEqual({ apps: [app("kept")], source: "cache", version: "3" });
    // The failed answer must leave the stored tag in place, so that the next load can still
    // revalidate the copy.
    expect(stored().etag).toBe('"v1"');
  });

  it("takes the version from the header when the body has none", async () => {
    const { result } = load(() =>
      answer(200, feed([raw("x")]), { "X-ORLUMO-Apps-Catalog-Version": "2027.1" }),
    );
    await expect(result).resolves.toMatchObject({ source: "remote", version: "2027.1" });
    expect(stored().version).toBe("2027.1");
  });

  it("stores an answer without ETag without one, so the next load sends none", async () => {
    storeCopy([app("old")], '"old"');
    await load(() => answer(200, feed([raw("x")]))).result;
    // The write replaces the whole copy. If the old tag survived beside the new apps, a later 304
    // would confirm a list it does not belong to.
    expect(stored()).not.toHaveProperty("etag");
    const next = load(() => new Response(null, { status: 304 }));
    await expect(next.result).resolves.toMatchObject({ source: "cache", apps: [app("x")] });
    expect(sentHeaders(next.fetch).has("If-None-Match")).toBe(false);
  });

  it("a forced load reads no copy, bypasses the HTTP cache and gives the built-in list offline", async () => {
    storeCopy([app("kept")], '"v1"');
    const { fetch, result } = load(() => new TypeError("offline"), { forceRefresh: true });
    // The stored copy is passed over even as a fallback, which lets a caller take a "bundled"
    // result of a forced load as a failure.
    await expect(result).resolves.toEqual({ apps: builtInAppsCatalog, source: "bundled" });
    expect(sentHeaders(fetch).has("If-None-Match")).toBe(false);
    expect(fetch.mock.calls[0][1]?.cache).toBe("no-store");
  });

  it.each([
    ["given as a signal", (signal: AbortSignal) => signal],
    ["given in options", (signal: AbortSignal) => ({ signal })],
  ])("rejects with the abort error and writes nothing when aborted (%s)", async (_name, argument) => {
    storeCopy([app("kept")], '"v1"');
    const before = localStorage.getItem(catalogCacheStorageKey);
    const controller = new AbortController();
    const { result } = load(() => "hang", argument(controller.signal));
    controller.abort();
    // An abort is not treated like a network failure: it rejects even though a stored copy could
    // have been given.
    await expect(result).rejects.toMatchObject({ name: "AbortError" });
    expect(localStorage.getItem(catalogCacheStorageKey)).toBe(before);
  });
});

describe("the stored copy", () => {
  it("drops entries that no longer pass, and counts an empty result as no copy", () => {
    localStorage.setItem(
      catalogCacheStorageKey,
      JSON.stringify({
        apps: [raw("ok"), { id: "bad" }, raw("ios", { platforms: ["ios"] })],
        etag: " ",
        cachedAt: 5,
      }),
    );
    // Stored entries go through the record rules again on reading. The blank etag is dropped, and
    // a cachedAt that is not a string is replaced by the epoch instead of discarding the copy.
    expect(readCatalogCache(localStorage, "web")).toEqual({
      apps: [app("ok")],
      cachedAt: "1970-01-01T00:00:00.000Z",
    });
    localStorage.setItem(catalogCacheStorageKey, JSON.stringify({ apps: [{ id: "bad" }] }));
    expect(readCatalogCache(localStorage, "web")).toBeNull();
  });

  it.each([
    ["not JSON", "{"],
    ["a list", "[]"],
    ["apps that are no list", '{"apps":{}}'],
    ["null", "null"],
  ])("reads %s as no copy", (_name, text) => {
    localStorage.setItem(catalogCacheStorageKey, text);
    expect(readCatalogCache(localStorage, "web")).toBeNull();
  });

  it("refresh removes the copy and the recent apps, and survives a storage that throws", () => {
    localStorage.setItem(catalogCacheStorageKey, "{}");
    localStorage.setItem(recentAppsStorageKey, "[]");
    localStorage.setItem("orlumo_token", "t");
    clearCatalogCacheAndRecents(localStorage);
    expect([
      localStorage.getItem(catalogCacheStorageKey),
      localStorage.getItem(recentAppsStorageKey),
    ]).toEqual([null, null]);
    // Only the two catalog keys are removed; other entries in the same storage, such as the
    // sign-in token, stay.
    expect(localStorage.getItem("orlumo_token")).toBe("t");
    const throwing = {
      getItem: () => null,
      setItem: () => {
        throw new Error("full");
      },
      removeItem: () => {
        throw new Error("blocked");
      },
    };
    // Storage can refuse writes or removals, for example when full or blocked, and neither may
    // stop the caller.
    expect(() => clearCatalogCacheAndRecents(throwing)).not.toThrow();
    expect(() => writeCatalogCache([app("x")], undefined, undefined, throwing)).not.toThrow();
  });
});

describe("feed and address", () => {
  it("parseCatalogFeed gives null for unusable bodies", () => {
    expect(parseCatalogFeed(null, "web")).toBeNull();
    expect(parseCatalogFeed([feed([raw("x")])], "web")).toBeNull();
    // A version that is not a string is ignored without rejecting the feed, so the result has
    // none.
    expect(parseCatalogFeed(feed([raw("x")], { version: 3 }), "web")).toEqual({
      apps: [app("x")],
      source: "remote",
    });
  });

  it("asks the desktop shell under the app: scheme, Brindle otherwise", () => {
    // Under the app: scheme the given origin is not used at all; the address stays within that
    // scheme.
    expect(appsCatalogEndpoint("app:", "https://brindle.example")).toBe("app://./api/apps/catalog");
    expect(appsCatalogEndpoint("https:", "https://brindle.example")).toBe(endpoint);
  });
});
