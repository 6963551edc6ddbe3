/*
 * Tests how a link is traced to a catalog app and how an app is looked up again in a fresh catalog
 * on macOS. One app is described twice, first without a sign-on bridge and then with a ready one,
 * and a faked feed serves the newer description. The cases follow the forced load through success,
 * a failed request and a link no app serves, then the conditions under which no request may be
 * made.
 */
import { describe, expect, it } from "vitest";
import { fakeDesktopBridge, fakeNativeBridge } from "../../platform/bridgeFakes";
import { fakeFetch, json } from "../../test/fakeFetch";
import { findCatalogAppForUrl, refreshCatalogAppForMacBridge } from "./appLinks";
import { parseCatalogApp } from "./records";

const raw = {
  id: "notes",
  name: "Notes",
  description: "Shared notes.",
  url: "https://notes.example",
  category: "Tools",
  sso: { mode: "auto", provider: "orlumo-brindle" },
};
/**
 * Signs on through Brindle automatically but has no bridge block, so on macOS it counts as not
 * eligible and triggers the reload.
 */
const stale = parseCatalogApp(raw)!;
const fresh = {
  ...raw,
  status: "ready",
  openMode: "inAppBrowser",
  platforms: ["mac"],
  callbackUrl: "https://notes.example/cb",
  sso: {
    ...raw.sso,
    service: "notes",
    bridge: { protocol: "post-code-v1", platforms: ["mac"], status: "ready" },
  },
};
const feed = { feed: "orlumo-apps-catalog", apps: [fresh] };
const mac = { native: fakeNativeBridge("web"), desktop: fakeDesktopBridge("darwin") };
/**
 * No platform is passed, so the refresh derives it from the shell. The fake fetch is handed back
 * as well, so a case can inspect its calls.
 */
const deps = (respond: Parameters<typeof fakeFetch>[0], shell = mac) => {
  const fetch = fakeFetch(respond);
  return {
    fetch,
    deps: { fetch, shell, storage: localStorage, endpoint: "https://brindle.example/api/apps/catalog" },
  };
};

describe("refreshCatalogAppForMacBridge", () => {
  it("loads the live catalog with force and answers the app found again by the link's host", async () => {
    const { fetch, deps: d } = deps(() => json(200, feed));
    const answer = await refreshCatalogAppForMacBridge(stale, "https://notes.example/page", d);
    expect(fetch.mock.calls[0][1]?.cache).toBe("no-store");
    expect(answer.app).toEqual(parseCatalogApp(fresh));
    expect(answer.refreshedCatalog?.source).toBe("remote");
  });

  it("keeps the given app when the forced load fails", async () => {
    const { deps: d } = deps(() => json(500, {}));
    const answer = await refreshCatalogAppForMacBridge(stale, "https://notes.example/page", d);
    expect(answer.app).toBe(stale);
    // A 500 does not reject: the load answers the built-in list, which is still reported while the
    // given app object is kept.
    expect(answer.refreshedCatalog?.source).toBe("bundled");
  });

  it("keeps the given app when the new list has no app for the link", async () => {
    const { deps: d } = deps(() => json(200, feed));
    expect((await refreshCatalogAppForMacBridge(stale, "https://other.example", d)).app).toBe(stale);
  });

  it.each([
    ["outside macOS", stale, { native: fakeNativeBridge("web"), desktop: fakeDesktopBridge("win32") }],
    ["for an app already eligible", parseCatalogApp(fresh)!, mac],
    ["for an app without Brindle sign-on", parseCatalogApp({ ...raw, sso: { mode: "manual" } })!, mac],
  ])("answers at once without a load %s", async (_name, app, shell) => {
    const { fetch, deps: d } = deps(() => json(200, feed), shell);
    // Each row breaks one of the conditions for a reload, so the answer carries no refreshed
    // catalog.
    expect(await refreshCatalogAppForMacBridge(app, "https://notes.example", d)).toEqual({ app });
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("findCatalogAppForUrl", () => {
  it("traces the link in the loaded catalog", async () => {
    const { deps: d } = deps(() => json(200, { feed: "orlumo-apps-catalog", apps: [raw] }));
    expect((await findCatalogAppForUrl("https://notes.example/x", { ...d, platform: "web" }))?.id).toBe(
      "notes",
    );
    expect(await findCatalogAppForUrl("https://nowhere.example/", { ...d, platform: "web" })).toBeNull();
  });
});
