import { describe, expect, it } from "vitest";
import { fakeDesktopBridge, fakeNativeBridge } from "../../platform/bridgeFakes";
import { builtInAppsCatalog, catalogAppName } from "./builtInApps";
import { appIcons } from "./appIcons";
import { catalogPlatform, currentPlatform, isVisibleOnPlatform } from "./platform";
import {
  appCategories,
  catalogIconKeys,
  deriveCatalogIconKey,
  normalizeCallbackUrl,
  parseCatalogApp,
  type CatalogApp,
} from "./records";

const base = {
  id: "notes",
  name: "Notes",
  description: "Shared notes.",
  url: "https://notes.example",
  category: "Tools",
};

const expected = (fields: Partial<CatalogApp> = {}): CatalogApp => ({
  id: "notes",
  name: "Notes",
  description: "Shared notes.",
  url: "https://notes.example",
  category: "Tools",
  iconKey: "agent",
  openMode: "external",
  requiresTier: "free",
  ...fields,
});

describe("parseCatalogApp", () => {
  it.each<[string, unknown, CatalogApp | null]>([
    ["the minimal record with defaults", base, expected()],
    [
      "trimmed texts",
      { ...base, id: "  notes ", name: " Notes\n", description: "\tShared notes. " },
      expected(),
    ],
    [
      "a valid launchUrl before an invalid url",
      { ...base, launchUrl: "https://go.notes.example/start", url: "notes.example" },
      expected({ url: "https://go.notes.example/start" }),
    ],
    ["url when launchUrl has another scheme", { ...base, launchUrl: "ftp://notes.example" }, expected()],
    [
      "plain http as the main address",
      { ...base, url: "http://notes.example" },
      expected({ url: "http://notes.example" }),
    ],
    ["a javascript: address", { ...base, url: "javascript:alert(1)" }, null],
    ["a data: address", { ...base, url: "data:text/html,<b>x</b>", launchUrl: "data:text/html,x" }, null],
    ["a relative address", { ...base, url: "/notes" }, null],
    ["a category in lower case", { ...base, category: "tools" }, null],
    ["a missing category", { ...base, category: undefined }, null],
    ["a blank name", { ...base, name: "   " }, null],
    ["an id that is not text", { ...base, id: 7 }, null],
    ["a missing description", { ...base, description: undefined }, null],
    ["an array", [base], null],
    ["null", null, null],
    ["a text", "notes", null],
    ["a number", 42, null],
    [
      "unknown values of the three enumerations",
      { ...base, openMode: "popup", status: "beta", requiresTier: "gold" },
      expected(),
    ],
    [
      "known values of the three enumerations",
      { ...base, openMode: "inAppBrowser", status: "soon", requiresTier: "superadmin" },
      expected({ openMode: "inAppBrowser", status: "soon", requiresTier: "superadmin" }),
    ],
    [
      "a raw iconKey is ignored",
      { ...base, name: "Wallet notes", iconKey: "forum" },
      expected({ name: "Wallet notes", iconKey: "wallet" }),
    ],
    [
      "actions without any label",
      {
        ...base,
        actions: [{ url: "https://notes.example/a" }, { label: " ", url: "https://notes.example/b" }],
      },
      expected(),
    ],
    [
      "valid actions in order, hostile ones dropped",
      {
        ...base,
        actions: [
          {
            label: "Docs",
            launchUrl: "https://docs.notes.example",
            url: "https://notes.example/docs",
            kind: "secondary",
          },
          "not an action",
          { label: "Bad", url: "javascript:alert(1)" },
          { label: " Home ", url: "https://notes.example", kind: "Secondary", extra: 1 },
          { label: "Help", url: "http://help.notes.example" },
        ],
      },
      expected({
        actions: [
          { label: "Docs", url: "https://docs.notes.example", kind: "secondary" },
          { label: "Home", url: "https://notes.example", kind: "primary" },
          { label: "Help", url: "http://help.notes.example", kind: "primary" },
        ],
      }),
    ],
    ["actions that are not a list", { ...base, actions: { label: "x" } }, expected()],
    [
      "https-only optional addresses given as http",
      {
        ...base,
        iconUrl: "http://img.example/i.png",
        ssoLaunchUrl: "http://notes.example/sso",
        iosSafeLaunchUrl: "http://notes.example/ios",
        callbackUrl: "http://notes.example/cb",
      },
      expected(),
    ],
    [
      "https optional addresses, trimmed and unchanged",
      {
        ...base,
        iconUrl: " https://img.example/i.png ",
        ssoLaunchUrl: "https://notes.example/sso",
        iosSafeLaunchUrl: "https://notes.example/ios",
        callbackUrl: "https://notes.example",
      },
      expected({
        iconUrl: "https://img.example/i.png",
        ssoLaunchUrl: "https://notes.example/sso",
        iosSafeLaunchUrl: "https://notes.example/ios",
        callbackUrl: "https://notes.example/",
      }),
    ],
    [
      "platforms without non-values, duplicates kept",
      { ...base, platforms: ["ios", "ios", "tv", 3] },
      expected({ platforms: ["ios", "ios"] }),
    ],
    ["platforms with no platform value", { ...base, platforms: ["tv"] }, expected()],
    ["a sortOrder as text", { ...base, sortOrder: "3" }, expected()],
    ["an infinite sortOrder", { ...base, sortOrder: Infinity }, expected()],
    ["a finite sortOrder", { ...base, sortOrder: -2.5 }, expected({ sortOrder: -2.5 })],
    [
      "commerce reduced to the hidden purchases flag",
      { ...base, commerce: { iosPurchases: "hidden", price: 3 }, version: " 2 ", updatedAt: "yesterday" },
      expected({ commerce: { iosPurchases: "hidden" }, version: "2", updatedAt: "yesterday" }),
    ],
    ["commerce of another kind", { ...base, commerce: { iosPurchases: "shown" } }, expected()],
    ["commerce as a list", { ...base, commerce: [{ iosPurchases: "hidden" }] }, expected()],
  ])("%s", (_name, raw, result) => {
    expect(parseCatalogApp(raw)).toEqual(result);
  });

  it("strips unknown keys, __proto__ included, and never changes prototypes", () => {
    const raw: unknown = JSON.parse(
      JSON.stringify({ ...base, extra: "x" }).replace(/}$/, ',"__proto__":{"polluted":true,"isAdmin":true}}'),
    );
    const app = parseCatalogApp(raw)!;
    expect(Object.keys(app)).toEqual([
      "id",
      "name",
      "description",
      "url",
      "category",
      "iconKey",
      "openMode",
      "requiresTier",
    ]);
    expect(Object.getPrototypeOf(app)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each<[string, unknown, CatalogApp["sso"]]>([
    ["auto with another provider", { mode: "auto", provider: "other" }, { mode: "auto" }],
    ["a mode in capitals", { mode: "AUTO", provider: "orlumo-brindle" }, undefined],
    ["no mode", { provider: "orlumo-brindle" }, undefined],
    ["a block that is a list", [{ mode: "auto" }], undefined],
    [
      "a full block",
      {
        mode: "auto",
        provider: "orlumo-brindle",
        service: " notes ",
        launchUrl: "https://notes.example/sso",
        fallbackUrl: "https://notes.example/login",
        bridge: { protocol: "post-code-v1", platforms: ["mac", "web"], status: "ready", extra: true },
        extra: "dropped",
      },
      {
        mode: "auto",
        provider: "orlumo-brindle",
        service: "notes",
        launchUrl: "https://notes.example/sso",
        fallbackUrl: "https://notes.example/login",
        bridge: { protocol: "post-code-v1", platforms: ["mac", "web"], status: "ready" },
      },
    ],
    [
      "http sign-on addresses and a bridge of another protocol",
      {
        mode: "manual",
        launchUrl: "http://notes.example/sso",
        fallbackUrl: "javascript:alert(1)",
        bridge: { protocol: "post-code-v2", platforms: ["mac"], status: "ready" },
      },
      { mode: "manual" },
    ],
    [
      "a bridge of another status",
      { mode: "auto", bridge: { protocol: "post-code-v1", platforms: ["mac"], status: "soon" } },
      { mode: "auto" },
    ],
    [
      "a bridge with a repeated platform",
      { mode: "auto", bridge: { protocol: "post-code-v1", platforms: ["mac", "mac"], status: "disabled" } },
      { mode: "auto" },
    ],
    [
      "a bridge with no platforms",
      { mode: "auto", bridge: { protocol: "post-code-v1", platforms: [], status: "ready" } },
      { mode: "auto" },
    ],
  ])("sign-on block: %s", (_name, sso, result) => {
    expect(parseCatalogApp({ ...base, sso })?.sso).toEqual(result);
  });

  it.each([
    ["https://notes.example", "https://notes.example/"],
    ["https://Notes.Example:443/cb?x=1", "https://notes.example/cb?x=1"],
    ["https://user@notes.example/cb", undefined],
    ["https://user:pw@notes.example/cb", undefined],
    ["https://notes.example/cb#frag", undefined],
    ["https://notes.example/cb#", undefined],
    ["http://notes.example/cb", undefined],
    ["notes.example/cb", undefined],
  ])("callback address %s", (raw, result) => {
    expect(normalizeCallbackUrl(raw)).toBe(result);
  });
});

describe("icon keys", () => {
  it.each([
    ["wallet-app", "Money", "Tools", "wallet"],
    ["orlumo-profile", "Someone", "Tools", "profile"],
    ["x", "The Clubhouse", "Tools", "club"],
    ["x", "CHECKOUT", "Community", "checkout"],
    ["tickets", "x", "Tools", "ticket"],
    ["x", "Teaching hub", "Tools", "school"],
    ["x", "E-learning", "Tools", "school"],
    ["x", "Courses", "Tools", "school"],
    ["x", "Old school", "Tools", "school"],
    ["x", "Portal", "Events", "portal"],
    ["x", "Forum", "Events", "forum"],
    ["x", "Agents", "Events", "agent"],
    ["kelpforge", "x", "Events", "agent"],
    ["profile-wallet", "x", "Tools", "wallet"],
    ["x", "y", "Events", "event"],
    ["x", "y", "Business", "checkout"],
    ["x", "y", "Tools", "agent"],
    ["x", "y", "Account", "profile"],
    ["x", "y", "Community", "club"],
    ["x", "y", "Elsewhere", "club"],
  ])("%s / %s / %s → %s", (id, name, category, key) => {
    expect(deriveCatalogIconKey(id, name, category)).toBe(key);
  });

  it("draws ten different icons, one per key", () => {
    expect(Object.keys(appIcons).sort()).toEqual([...catalogIconKeys].sort());
    expect(new Set(Object.values(appIcons)).size).toBe(10);
  });
});

describe("platform", () => {
  it.each([
    ["the desktop shell on macOS", fakeNativeBridge("web"), fakeDesktopBridge("darwin"), "mac", "mac"],
    ["the desktop shell on Windows", fakeNativeBridge("web"), fakeDesktopBridge("win32"), "web", "web"],
    ["the iOS shell", fakeNativeBridge("ios"), null, "ios", "ios"],
    ["the Android shell", fakeNativeBridge("android"), null, "android", "android"],
    ["a browser", fakeNativeBridge("web"), null, "web", "web"],
  ] as const)("%s", (_name, native, desktop, current, catalog) => {
    const shell = { native, desktop };
    expect(currentPlatform(shell)).toBe(current);
    expect(catalogPlatform(shell)).toBe(catalog);
  });

  it("a desktop bridge that does not say it is a shell counts for nothing", () => {
    const desktop = { isDesktop: "true", platform: "darwin" } as never;
    expect(currentPlatform({ native: fakeNativeBridge("web"), desktop })).toBe("web");
  });

  it("an app without platforms shows everywhere; one with platforms only there", () => {
    const everywhere = parseCatalogApp(base)!;
    const iosOnly = parseCatalogApp({ ...base, platforms: ["ios", "ios", "tv"] })!;
    expect(["web", "mac", "android", "ios"].map((p) => isVisibleOnPlatform(everywhere, p as never))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(isVisibleOnPlatform(iosOnly, "ios")).toBe(true);
    expect(isVisibleOnPlatform(iosOnly, "web")).toBe(false);
  });
});

describe("built-in list", () => {
  it("holds twelve frozen https apps in five categories", () => {
    expect(builtInAppsCatalog).toHaveLength(12);
    expect(Object.isFrozen(builtInAppsCatalog)).toBe(true);
    expect(builtInAppsCatalog.every((app) => Object.isFrozen(app))).toBe(true);
    const counts = Object.fromEntries(
      appCategories.map((category) => [
        category,
        builtInAppsCatalog.filter((app) => app.category === category).length,
      ]),
    );
    expect(counts).toEqual({ Account: 2, Community: 6, Events: 2, Business: 1, Tools: 1 });
    for (const app of builtInAppsCatalog.slice(2)) {
      for (const address of [app.url, app.iconUrl, ...(app.actions ?? []).map((a) => a.url)]) {
        expect(address, app.id).toMatch(/^https:\/\//);
      }
    }
    expect(builtInAppsCatalog.filter((app) => app.status).map((app) => app.id)).toEqual(["kelpforge"]);
    expect(builtInAppsCatalog.filter((app) => app.commerce).map((app) => app.id)).toEqual(["orlumo-brindle"]);
  });

  it("refuses changes", () => {
    expect(() => {
      (builtInAppsCatalog[0] as { name: string }).name = "x";
    }).toThrow();
  });
});

describe("catalogAppName", () => {
  it.each([
    ["orlumo-club", "Orlumo Club"],
    ["hvs2026", "HVS 2026"],
    ["events_hub-app", "Events Hub App"],
    ["a--b", "A  B"],
    ["mixedCase-id", "MixedCase Id"],
    ["", ""],
  ])("%s → %s", (id, name) => {
    expect(catalogAppName(id)).toBe(name);
  });
});
