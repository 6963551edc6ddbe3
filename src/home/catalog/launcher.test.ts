/*
 * Checks the way from a catalog app to an opened address: choosing the address, judging whether
 * the sign-on bridge applies, recording the launch, tracing links back to apps, and the launcher
 * that joins these steps. Fixtures go through parseCatalogApp, so the tests see apps in the form
 * the catalog gives them. The launcher tests hand in an environment of fakes and then look at four
 * outcomes: a window opened, the page navigated, the desktop shell called, and the debug record
 * left on the window object. Bridge launches finish after launchCatalogApp returns, so those tests
 * wait for an outcome before asserting. Tokens and recent apps live in localStorage, and the exact
 * lists expected here presume it is empty when a test starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeDesktopBridge, fakeNativeBridge, type FakeDesktopBridge } from "../../platform/bridgeFakes";
import { fakeFetch, json, type Answer } from "../../test/fakeFetch";
import { launchCatalogApp, newWindowFeatures, ssoFallbackWarning, type LaunchEnvironment } from "./launcher";
import {
  findCatalogAppByHost,
  resolveCatalogLaunchUrl,
  shouldInterceptAppLink,
  type LaunchPlace,
} from "./launchUrl";
import type { CatalogShell } from "./platform";
import { parseCatalogApp, type CatalogApp } from "./records";
import { appLaunchedEvent, readRecentAppIds, recentAppsStorageKey, recordRecentApp } from "./recentApps";
import {
  isSsoBridgeEligible,
  ssoBridgeIneligibilityReasons,
  type SsoBridgeDebugRecord,
  type SsoBridgeReasonCode,
} from "./ssoBridge";

const brindle = "https://brindle.example";
/**
 * Both desktop entries report "web" natively and differ only in their desktop bridge. These
 * objects are shared by all tests that use them, so a test that inspects calls to the desktop
 * bridge takes a fresh one from darwin() instead.
 */
const shells: Record<string, CatalogShell> = {
  web: { native: fakeNativeBridge("web"), desktop: null },
  ios: { native: fakeNativeBridge("ios"), desktop: null },
  android: { native: fakeNativeBridge("android"), desktop: null },
  mac: { native: fakeNativeBridge("web"), desktop: fakeDesktopBridge("darwin") },
  windows: { native: fakeNativeBridge("web"), desktop: fakeDesktopBridge("win32") },
};
/**
 * Brindle's origin and the page's origin are different hosts, so a mix-up of the two shows in the
 * expected addresses.
 */
const place = (shell: keyof typeof shells): LaunchPlace => ({
  shell: shells[shell],
  brindleOrigin: brindle,
  pageOrigin: "https://chat.example",
});

/**
 * Fields given by a test come last and override the defaults; passing undefined clears a value. A
 * set of fields the parser refuses would yield null in spite of the assertion, and the test would
 * then fail on its first use of the app.
 */
const make = (fields: Record<string, unknown>): CatalogApp =>
  parseCatalogApp({
    id: "notes",
    name: "Notes",
    description: "Shared notes.",
    url: "https://notes.example/home",
    category: "Tools",
    ...fields,
  })!;

/**
 * Meets the sign-on and bridge checks on mac; tests spread it and change one value at a time.
 */
const ssoBlock = {
  mode: "auto",
  provider: "orlumo-brindle",
  service: "notes",
  bridge: { protocol: "post-code-v1", platforms: ["mac"], status: "ready" },
};
/**
 * Passes every bridge check on mac and is reachable on three hosts: notes.example by its address,
 * docs.notes.example by its action, and login.notes.example by the sign-on fallback alone. Its
 * launch address differs from its plain address, so the tests can tell which of the two was
 * opened.
 */
const bridgeApp = make({
  status: "ready",
  openMode: "inAppBrowser",
  platforms: ["mac", "web"],
  callbackUrl: "https://notes.example/sso/callback",
  actions: [{ label: "Docs", url: "https://docs.notes.example" }],
  sso: {
    ...ssoBlock,
    launchUrl: "https://notes.example/sso/start",
    fallbackUrl: "https://login.notes.example",
  },
});
/**
 * The address already carries platform=web and an unrelated x, to show that iOS replaces the first
 * in place and keeps the second.
 */
const brindleApp = make({ id: "orlumo-brindle", name: "Brindle", url: `${brindle}/wallet?platform=web&x=1` });

describe("resolveCatalogLaunchUrl", () => {
  // One app for each branch of the address choice. Within automatic sign-on the order is the
  // block's launch address, the app's own launch address, the fallback, then the plain address.
  const plain = make({});
  const withIosSafe = make({ iosSafeLaunchUrl: "https://notes.example/ios" });
  const autoSso = make({
    sso: { mode: "auto", provider: "orlumo-brindle", launchUrl: "https://notes.example/sso" },
  });
  // No provider is named, so only the app's own launch address lets automatic sign-on apply.
  const autoOwnLaunch = make({ ssoLaunchUrl: "https://notes.example/own", sso: { mode: "auto" } });
  // Holds both an own launch address and a fallback but no launch address in the block, which pins
  // down the order of the last two.
  const autoFallbackOnly = make({
    ssoLaunchUrl: "https://notes.example/own",
    sso: { mode: "auto", provider: "orlumo-brindle", fallbackUrl: "https://login.notes.example/" },
  });
  // All three sign-on addresses are absent, so the chain runs through to the app's plain address.
  const autoNothing = make({ sso: { mode: "auto", provider: "orlumo-brindle" } });
  // The block's launch address is not used here: with another provider and no own launch address
  // the sign-on branch is not entered at all.
  const autoOther = make({
    sso: { mode: "auto", provider: "elsewhere", launchUrl: "https://notes.example/sso" },
  });
  const manual = make({ ssoLaunchUrl: "https://notes.example/own", sso: { mode: "manual" } });

  // Columns are the case name, the app, the shell, the requested destination and the address
  // expected. In the row where the destination equals the app's address, it counts as no
  // destination, which is why iOS still takes its special address.
  it.each<[string, CatalogApp, keyof typeof shells, string | undefined, string]>([
    ["no destination: the app's address", plain, "web", undefined, "https://notes.example/home"],
    [
      "a destination on the app's host",
      plain,
      "web",
      "https://notes.example/page/2",
      "https://notes.example/page/2",
    ],
    [
      "a destination equal to the address counts as none (iOS safe address)",
      withIosSafe,
      "ios",
      "https://notes.example/home",
      "https://notes.example/ios",
    ],
    [
      "iOS without destination takes the safe address",
      withIosSafe,
      "ios",
      undefined,
      "https://notes.example/ios",
    ],
    [
      "iOS with a destination keeps it",
      withIosSafe,
      "ios",
      "https://notes.example/x",
      "https://notes.example/x",
    ],
    [
      "other platforms ignore the safe address",
      withIosSafe,
      "android",
      undefined,
      "https://notes.example/home",
    ],
    [
      "a destination on a foreign host is ignored",
      autoSso,
      "web",
      "https://evil.example/steal",
      "https://notes.example/sso",
    ],
    ["a script destination is ignored", plain, "web", "javascript:alert(1)", "https://notes.example/home"],
    ["an empty destination is ignored", plain, "web", "", "https://notes.example/home"],
    [
      "auto sign-on with Brindle takes the block's launch address",
      autoSso,
      "web",
      undefined,
      "https://notes.example/sso",
    ],
    [
      "a destination beats sign-on",
      autoSso,
      "web",
      "https://notes.example/deep",
      "https://notes.example/deep",
    ],
    [
      "auto sign-on with the app's own launch address",
      autoOwnLaunch,
      "web",
      undefined,
      "https://notes.example/own",
    ],
    [
      "the app's own launch address before the fallback",
      autoFallbackOnly,
      "web",
      undefined,
      "https://notes.example/own",
    ],
    ["auto sign-on with no address of any kind", autoNothing, "mac", undefined, "https://notes.example/home"],
    [
      "auto with another provider and no own address",
      autoOther,
      "web",
      undefined,
      "https://notes.example/home",
    ],
    ["manual sign-on opens the address", manual, "web", undefined, "https://notes.example/home"],
    [
      "the Brindle app on iOS gets the view-only parameters",
      brindleApp,
      "ios",
      undefined,
      `${brindle}/wallet?platform=ios&x=1&purchase_mode=view_only`,
    ],
    [
      "the Brindle app elsewhere stays as it is",
      brindleApp,
      "android",
      undefined,
      `${brindle}/wallet?platform=web&x=1`,
    ],
  ])("%s", (_name, app, shell, destination, expected) => {
    expect(resolveCatalogLaunchUrl(app, destination, place(shell))).toBe(expected);
  });

  // login.notes.example appears nowhere but in the fallback, so this passes only while
  // catalogAppAddresses includes that field.
  it("a sign-on fallback host counts as the app's own for destinations", () => {
    expect(resolveCatalogLaunchUrl(bridgeApp, "https://login.notes.example/x", place("web"))).toBe(
      "https://login.notes.example/x",
    );
  });
});

describe("bridge eligibility", () => {
  // Listed in the order in which the reasons are reported. The slices further down depend on it:
  // indexes 3 to 5 are the sign-on block, 6 is the callback, and 7 to 9 are the bridge.
  const all: SsoBridgeReasonCode[] = [
    "app_status_not_ready",
    "app_open_mode_not_supported",
    "app_platform_not_supported",
    "sso_mode_not_auto",
    "sso_provider_not_brindle",
    "sso_service_missing",
    "callback_invalid",
    "bridge_status_not_ready",
    "bridge_protocol_not_supported",
    "bridge_platform_not_supported",
  ];
  // Unparsed fields that pass all ten checks on mac, the starting point for breaking a single one.
  const raw = {
    status: "ready",
    openMode: "inAppBrowser",
    platforms: ["mac"],
    callbackUrl: "https://notes.example/cb",
    sso: ssoBlock,
  };

  it("an app passing every check is eligible on mac only", () => {
    const app = make(raw);
    expect(ssoBridgeIneligibilityReasons(app, "mac")).toEqual([]);
    expect(isSsoBridgeEligible(app, "mac")).toBe(true);
    // The app and its bridge both list mac alone, so the same app is refused on web.
    expect(isSsoBridgeEligible(app, "web")).toBe(false);
  });

  // Each row spoils one condition of an otherwise eligible app. Some values are less obvious: a
  // platform list naming mac twice is not accepted, a service of one blank counts as missing, and
  // a callback with a fragment is invalid.
  it.each<[SsoBridgeReasonCode, Record<string, unknown>]>([
    ["app_status_not_ready", { status: undefined }],
    ["app_open_mode_not_supported", { openMode: "external" }],
    ["app_platform_not_supported", { platforms: ["mac", "mac"] }],
    ["sso_mode_not_auto", { sso: { ...ssoBlock, mode: "manual" } }],
    ["sso_provider_not_brindle", { sso: { ...ssoBlock, provider: "other" } }],
    ["sso_service_missing", { sso: { ...ssoBlock, service: " " } }],
    ["callback_invalid", { callbackUrl: "https://notes.example/cb#x" }],
    ["bridge_status_not_ready", { sso: { ...ssoBlock, bridge: { ...ssoBlock.bridge, status: "disabled" } } }],
    [
      "bridge_platform_not_supported",
      { sso: { ...ssoBlock, bridge: { ...ssoBlock.bridge, platforms: ["web"] } } },
    ],
  ])("fails only %s", (code, change) => {
    // The whole list is compared, so a change that also trips a second check fails the test.
    expect(ssoBridgeIneligibilityReasons(make({ ...raw, ...change }), "mac")).toEqual([code]);
  });

  it("no bridge fails checks 8 to 10; no sign-on block 4 to 6 and 8 to 10", () => {
    // The callback belongs to the app and not to the sign-on block. That is why removing the
    // bridge, or the entire block, leaves check 7 passing and the expected lists skip it.
    expect(
      ssoBridgeIneligibilityReasons(make({ ...raw, sso: { ...ssoBlock, bridge: undefined } }), "mac"),
    ).toEqual(all.slice(7));
    expect(ssoBridgeIneligibilityReasons(make({ ...raw, sso: undefined }), "mac")).toEqual([
      ...all.slice(3, 6),
      ...all.slice(7),
    ]);
    // The bare fixture has no status, open mode, platforms, callback or sign-on block, so it
    // collects all ten reasons in order.
    expect(ssoBridgeIneligibilityReasons(make({}), "mac")).toEqual(all);
  });
});

describe("recent apps", () => {
  // The list is newest first, without repeats and at most six long. Launching a, b, a moves a back
  // to the front and gives a, b; the seventh launch pushes out "1", the oldest.
  it.each([
    ["A, B, A", ["a", "b", "a"], ["a", "b"]],
    ["seven apps", ["1", "2", "3", "4", "5", "6", "7"], ["7", "6", "5", "4", "3", "2"]],
  ])("after %s", (_name, launches, expected) => {
    for (const id of launches) recordRecentApp(id, localStorage, window);
    expect(readRecentAppIds(localStorage)).toEqual(expected);
  });

  // Stored text may be damaged. Text that is not a JSON list reads as empty, and a mixed list
  // keeps its strings: "a", 3, null, "b" gives a, b.
  it.each([
    ["text that is not JSON", "[a,", []],
    ["a record", '{"a":1}', []],
    ["a mixed list", '["a", 3, null, "b"]', ["a", "b"]],
  ])("reads %s", (_name, text, expected) => {
    localStorage.setItem(recentAppsStorageKey, text);
    expect(readRecentAppIds(localStorage)).toEqual(expected);
  });

  it("announces each launch with the app id", () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener(appLaunchedEvent, listener);
    recordRecentApp("x", localStorage, window);
    // Removed before the assertion, so a failing expectation does not leave the listener on the
    // shared window.
    window.removeEventListener(appLaunchedEvent, listener);
    expect(seen).toEqual([{ appId: "x" }]);
  });
});

describe("links into apps", () => {
  // Placed first in the list below, so the lookup has to pass over it by its status and not by its
  // position.
  const soon = make({ id: "soon", status: "soon", url: "https://soon.example" });
  // The last two apps share the default id "notes", but no link in the table points at a.example,
  // so a result of "notes" comes from bridgeApp.
  const apps = [soon, make({ url: "https://a.example" }), bridgeApp];

  it.each<[string, string | null, string | null]>([
    ["a host matched only by a soon app", "https://soon.example/x", null],
    ["an http link", "http://notes.example/home", null],
    ["a link that does not parse", "https://", null],
    ["no link", null, null],
    ["the app's own host, any case and port", "https://NOTES.example:8443/z", "notes"],
    ["an action's host", "https://docs.notes.example/page", "notes"],
    ["the sign-on fallback host alone", "https://login.notes.example/", "notes"],
    ["the sign-on launch address is not compared", "https://unrelated.example", null],
  ])("%s", (_name, link, id) => {
    // Turns "no app" into null, so that one column can express both outcomes.
    expect(findCatalogAppByHost(apps, link)?.id ?? null).toBe(id);
  });

  it("intercepts only in a packaged shell with an app found", () => {
    expect([
      shouldInterceptAppLink(true, true),
      shouldInterceptAppLink(true, false),
      shouldInterceptAppLink(false, true),
    ]).toEqual([true, false, false]);
  });
});

// ---------------------------------------------------------------- the launcher

interface Harness {
  env: LaunchEnvironment;
  opened: ReturnType<typeof vi.fn>;
  navigated: ReturnType<typeof vi.fn>;
  fetch: ReturnType<typeof fakeFetch>;
  /**
   * A function and not a value, because the launcher writes the record after the harness is built
   * and may replace it as the launch goes on.
   */
  debug: () => SsoBridgeDebugRecord | undefined;
  desktop: FakeDesktopBridge | null;
}

/**
 * Without a respond function, a request that is sent gets no answer. That suits tests in which no
 * request is expected.
 */
function harness(
  shell: CatalogShell,
  respond: (input: string, init?: RequestInit) => Answer | Promise<Answer> = () => "hang",
): Harness {
  const opened = vi.fn();
  const navigated = vi.fn();
  const fetch = fakeFetch(respond);
  // Every harness gets its own event target in the window's place, so a debug record or launch
  // event from one test cannot be seen by another.
  const target = new EventTarget() as EventTarget & { __orlumoSsoBridgeDebug?: SsoBridgeDebugRecord };
  const env: LaunchEnvironment = {
    shell,
    brindleOrigin: brindle,
    pageOrigin: "https://chat.example",
    openWindow: opened,
    navigate: navigated,
    storage: localStorage,
    window: target,
    fetch,
  };
  return {
    env,
    opened,
    navigated,
    fetch,
    debug: () => target.__orlumoSsoBridgeDebug,
    desktop: shell.desktop as FakeDesktopBridge | null,
  };
}

/**
 * Builds a new macOS desktop shell on each call, with an empty call list. The optional argument
 * decides how the shell's openOrlumoApp behaves, for instance by rejecting.
 */
const darwin = (open?: Parameters<typeof fakeDesktopBridge>[1]): CatalogShell => ({
  native: fakeNativeBridge("web"),
  desktop: fakeDesktopBridge("darwin", open),
});

// Restores the clock here and not at the end of the timeout test, so it also happens when that
// test fails.
afterEach(() => {
  vi.useRealTimers();
});

describe("launchCatalogApp", () => {
  // The fourth column says which of the two openers must be used; the other must stay untouched.
  // The mini-app row shows the real address encoded as one parameter, with : as %3A and / as %2F.
  // On Windows the bridge app opens at its sign-on launch address, in a plain window.
  it.each<[string, keyof typeof shells, CatalogApp, "window" | "navigate", string]>([
    ["a browser opens a new window", "web", make({}), "window", "https://notes.example/home"],
    [
      "a browser opens an in-app app in a new window",
      "web",
      make({ openMode: "inAppBrowser" }),
      "window",
      "https://notes.example/home",
    ],
    [
      "Android sends an in-app app to the mini-app route",
      "android",
      make({ openMode: "inAppBrowser" }),
      "navigate",
      "https://chat.example/__orlumo_mini_app/open?appId=notes&url=https%3A%2F%2Fnotes.example%2Fhome",
    ],
    [
      "Android opens a native-route app like an external one",
      "android",
      make({ openMode: "nativeRoute" }),
      "window",
      "https://notes.example/home",
    ],
    ["Windows desktop opens a new window", "windows", bridgeApp, "window", "https://notes.example/sso/start"],
  ])("%s", (_name, shell, app, how, address) => {
    const h = harness(shells[shell]);
    launchCatalogApp(app, undefined, h.env);
    if (how === "window") {
      expect(h.opened).toHaveBeenCalledWith(address, "_blank", newWindowFeatures);
      expect(h.navigated).not.toHaveBeenCalled();
    } else {
      expect(h.navigated).toHaveBeenCalledWith(address);
      expect(h.opened).not.toHaveBeenCalled();
    }
    // Just the newest entry is compared, so launches recorded earlier do not matter.
    expect(readRecentAppIds(localStorage)[0]).toBe(app.id);
    // None of these shells is a macOS desktop, and the bridge is expected to leave no trace there,
    // not even a "not selected" record.
    expect(h.debug()).toBeUndefined();
  });

  it("iOS opens the Brindle app on https Brindle addresses in the page, elsewhere in a new window", () => {
    const h = harness(shells.ios);
    launchCatalogApp(brindleApp, undefined, h.env);
    expect(h.navigated).toHaveBeenCalledWith(`${brindle}/wallet?platform=ios&x=1&purchase_mode=view_only`);
    // Same host but plain http. The view-only parameters are still added, since that step compares
    // hosts alone, whereas replacing the page also requires https; so this one goes to a new
    // window.
    const httpBrindle = make({ id: "orlumo-brindle", url: "http://brindle.example/" });
    launchCatalogApp(httpBrindle, undefined, h.env);
    expect(h.opened).toHaveBeenCalledWith(
      "http://brindle.example/?platform=ios&purchase_mode=view_only",
      "_blank",
      newWindowFeatures,
    );
  });

  it("opens nothing for an address that is not http(s), and says so", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const h = harness(shells.android);
    // The address is swapped in after parsing, so the launcher meets a value the catalog parser
    // has not seen.
    const hostile = { ...make({ openMode: "inAppBrowser" }), url: "javascript:alert(1)" };
    launchCatalogApp(hostile, undefined, h.env);
    // The first launch would have taken the mini-app route and this one a new window, so both ways
    // out are covered and each must warn once.
    launchCatalogApp({ ...hostile, openMode: "external" }, undefined, h.env);
    expect(h.navigated).not.toHaveBeenCalled();
    expect(h.opened).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it("in the desktop shell on macOS an app failing only its status is not selected", () => {
    const h = harness(darwin());
    // Status is cleared on the parsed app, leaving one reason. The launch must then go on in the
    // ordinary way, with a new window at the sign-on launch address and no call to the shell.
    launchCatalogApp({ ...bridgeApp, status: undefined }, undefined, h.env);
    expect(h.debug()).toMatchObject({
      status: "not_selected",
      stage: "catalog",
      reasons: ["app_status_not_ready"],
    });
    expect(h.opened).toHaveBeenCalledWith("https://notes.example/sso/start", "_blank", newWindowFeatures);
    expect(h.desktop!.openOrlumoApp).not.toHaveBeenCalled();
  });
});

describe("the sign-on bridge", () => {
  // The callback equals bridgeApp's own, which a grant must match before it is handed on.
  const grant = { callbackUrl: "https://notes.example/sso/callback", code: "one-time-code" };

  // The launch cannot be awaited, so the check is retried until it stops throwing. Only then does
  // "no window opened" mean anything; asserted earlier it would hold simply because nothing had
  // happened yet.
  async function settle(h: Harness, check: () => void) {
    await vi.waitFor(check);
    expect(h.opened).not.toHaveBeenCalled();
  }

  it("sends the exact request, hands the grant to the shell and records callback_opened", async () => {
    localStorage.setItem("orlumo_token", "session-token");
    const h = harness(darwin(), () => json(200, grant));
    // The docs host belongs to the app through its action, so this destination is accepted and
    // must appear in the request body.
    launchCatalogApp(bridgeApp, "https://docs.notes.example/guide", h.env);
    // Read directly after the call with no waiting: the record says "requesting" before the answer
    // arrives.
    expect(h.debug()).toMatchObject({ status: "requesting", stage: "parlora", appId: "notes" });
    await settle(h, () => expect(h.debug()?.status).toBe("callback_opened"));
    const [address, init] = h.fetch.mock.calls[0];
    expect(address).toBe("/api/apps/sso-launch");
    expect(init).toMatchObject({ method: "POST" });
    expect(new Headers(init?.headers).get("Authorization")).toBe("Bearer session-token");
    expect(new Headers(init?.headers).get("Content-Type")).toBe("application/json");
    expect(JSON.parse(String(init?.body))).toEqual({
      appId: "notes",
      destinationUrl: "https://docs.notes.example/guide",
    });
    // Comparing the full call list shows that the shell was called once, with the grant as its
    // only argument, and that no fallback address followed.
    expect(h.desktop!.openOrlumoApp.mock.calls).toEqual([[grant]]);
    // An exact comparison, unlike the partial ones elsewhere: an extra field such as the one-time
    // code would fail it.
    expect(h.debug()).toEqual({
      status: "callback_opened",
      stage: "desktop",
      appId: "notes",
      at: expect.any(String),
    });
    expect(readRecentAppIds(localStorage)).toEqual(["notes"]);
  });

  // The rejected destination is replaced by the app's plain address in the request, not by its
  // sign-on launch address, which serves for opening without the bridge.
  it("a destination on a foreign host is ignored: the request names the app's address", async () => {
    localStorage.setItem("orlumo_token", "t");
    const h = harness(darwin(), () => json(200, grant));
    launchCatalogApp(bridgeApp, "https://evil.example/", h.env);
    await settle(h, () => expect(h.debug()?.status).toBe("callback_opened"));
    expect(JSON.parse(String(h.fetch.mock.calls[0][1]?.body)).destinationUrl).toBe(
      "https://notes.example/home",
    );
  });

  // Error text from the server is recorded only in the form of a code, here lower-case letters and
  // underscores. "Bad Error" and an empty body both become unknown_error, so free text does not
  // enter the debug record.
  it.each([
    ["an error text with capitals and spaces", { error: "Bad Error" }, "unknown_error"],
    ["a code of lower-case letters and _", { error: "app_not_registered" }, "app_not_registered"],
    ["no body", null, "unknown_error"],
  ])(
    "a 500 with %s records the status and code, and the shell gets the launch address",
    async (_name, body, code) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      localStorage.setItem("orlumo_token", "t");
      const h = harness(darwin(), () => json(500, body));
      launchCatalogApp(bridgeApp, undefined, h.env);
      await settle(h, () => expect(h.desktop!.openOrlumoApp).toHaveBeenCalled());
      // With no destination the fallback is the address an ordinary launch would choose, still
      // opened through the shell and not in a browser window.
      expect(h.desktop!.openOrlumoApp.mock.calls).toEqual([["https://notes.example/sso/start"]]);
      expect(h.debug()).toMatchObject({ status: "fallback", stage: "parlora", httpStatus: 500, error: code });
      expect(warn).toHaveBeenCalledWith(ssoFallbackWarning);
    },
  );

  // Depends on no token being stored. The stage is "chat", not "parlora", because the launch stops
  // before any request is made.
  it("without a session token records missing_chat_session and sends no request", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const h = harness(darwin());
    launchCatalogApp(bridgeApp, undefined, h.env);
    await settle(h, () =>
      expect(h.desktop!.openOrlumoApp).toHaveBeenCalledWith("https://notes.example/sso/start"),
    );
    expect(h.fetch).not.toHaveBeenCalled();
    expect(h.debug()).toMatchObject({ status: "fallback", stage: "chat", error: "missing_chat_session" });
  });

  // The second answer has the right host and path and differs only by the user name before the @,
  // so a comparison of host and path alone would let it through.
  it.each([
    ["another site's callback", { callbackUrl: "https://evil.example/cb", code: "c" }],
    ["a callback with credentials", { callbackUrl: "https://x@notes.example/sso/callback", code: "c" }],
  ])("a grant for %s never reaches the shell", async (_name, answer) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("orlumo_token", "t");
    const h = harness(darwin(), () => json(200, answer));
    launchCatalogApp(bridgeApp, undefined, h.env);
    await settle(h, () => expect(h.desktop!.openOrlumoApp).toHaveBeenCalled());
    expect(h.desktop!.openOrlumoApp.mock.calls).toEqual([["https://notes.example/sso/start"]]);
    expect(h.debug()).toMatchObject({ status: "fallback", error: "callback_mismatch" });
  });

  // Parsing an address lower-cases its host and drops 443, the default port for https, so both
  // spellings become the same address. A comparison of the raw strings would refuse this grant.
  it("accepts the app's callback in another spelling of the same address", async () => {
    localStorage.setItem("orlumo_token", "t");
    const h = harness(darwin(), () =>
      json(200, { callbackUrl: "https://NOTES.example:443/sso/callback", code: "c" }),
    );
    launchCatalogApp(bridgeApp, undefined, h.env);
    await settle(h, () => expect(h.debug()?.status).toBe("callback_opened"));
  });

  it("a hung request falls back after 10 seconds", async () => {
    // Fake timers must be in place before the launch; otherwise the request's timeout would run on
    // the real clock and advancing would not reach it.
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("orlumo_token", "t");
    const h = harness(darwin(), () => "hang");
    launchCatalogApp(bridgeApp, undefined, h.env);
    // Stops one millisecond short of the limit, and the next step supplies it: 9,999 + 1 = 10,000.
    // Together they fix the timeout from both sides.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.desktop!.openOrlumoApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.desktop!.openOrlumoApp.mock.calls).toEqual([["https://notes.example/sso/start"]]);
    expect(h.debug()).toMatchObject({ status: "fallback", error: "timeout" });
  });

  it("a network failure records network_error", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("orlumo_token", "t");
    // The error is returned, not thrown; the fake fetch takes it as the answer and fails the
    // request with it.
    const h = harness(darwin(), () => new TypeError("Failed to fetch"));
    launchCatalogApp(bridgeApp, undefined, h.env);
    await settle(h, () => expect(h.desktop!.openOrlumoApp).toHaveBeenCalled());
    expect(h.debug()).toMatchObject({ status: "fallback", stage: "parlora", error: "network_error" });
  });

  // Three attempts in a row: the grant, then the plain launch address through the same shell, then
  // a browser window. The settle helper cannot be used, since it requires that no window opens.
  it("a failed hand-off falls back to the address; when that fails too a new window opens", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("orlumo_token", "t");
    const h = harness(
      darwin(async () => {
        throw new Error("shell refused");
      }),
      () => json(200, grant),
    );
    launchCatalogApp(bridgeApp, undefined, h.env);
    await vi.waitFor(() => expect(h.opened).toHaveBeenCalled());
    expect(h.desktop!.openOrlumoApp.mock.calls).toEqual([[grant], ["https://notes.example/sso/start"]]);
    expect(h.opened).toHaveBeenCalledWith("https://notes.example/sso/start", "_blank", newWindowFeatures);
    // The record keeps the reason for leaving the bridge, the failed hand-off of the grant, even
    // though the second attempt failed as well.
    expect(h.debug()).toMatchObject({ status: "fallback", stage: "desktop", error: "callback_open_failed" });
  });

  it("keeps the code and the token out of the debug record and the console", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("orlumo_token", "session-secret");
    const h = harness(
      darwin(async (target) => {
        // Refuses the grant, which is an object, and accepts the address, which is a string. This
        // drives the launch through a failure at the point where the code is in hand, and explains
        // the two calls awaited below.
        if (typeof target !== "string") throw new Error("no");
      }),
      () => json(200, { ...grant, code: "code-secret" }),
    );
    launchCatalogApp(bridgeApp, undefined, h.env);
    await vi.waitFor(() => expect(h.desktop!.openOrlumoApp).toHaveBeenCalledTimes(2));
    // Token and code both contain the word "secret", so one pattern finds either of them in the
    // record or in any warning; it also rules out https addresses, which could carry them.
    const seen = JSON.stringify([h.debug(), warn.mock.calls]);
    expect(seen).not.toMatch(/secret|https:/);
  });
});
