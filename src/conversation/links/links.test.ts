/*
 * Covers three independent helpers behind links in a conversation: handing an app link to the
 * launcher, building and reading the partner's status request, and naming a room link.
 * Collaborators such as the launcher, the catalog refresh and fetch are passed in as mocks, so
 * nothing leaves the process. The catalog lookups are the real ones, which ties the app tests to
 * the catalog's own host matching.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { findCatalogAppByHost, shouldInterceptAppLink, type CatalogApp } from "../../home/catalog";
import { handleAppLinkClickWith, type AppLinkDeps } from "./useConversationLinks";
import { fetchPartnerStatus, partnerStatusRequest } from "./usePartnerStatus";
import { roomLinkLabel } from "./roomLinks";

const app = {
  id: "notes",
  name: "Notes",
  description: "",
  url: "https://notes.example.org",
  category: "productivity",
  iconKey: "notes",
  openMode: "external",
  requiresTier: "free",
} as unknown as CatalogApp;

/**
 * The refresh mock answers with the app it was given unless another is supplied, and launch is a
 * spy, so a test can see which app and address reach the launcher.
 */
function deps(
  isPackagedShell: boolean,
  refreshed?: CatalogApp,
): AppLinkDeps & { launch: ReturnType<typeof vi.fn> } {
  return {
    apps: () => [app],
    setApps: vi.fn(),
    isPackagedShell,
    catalog: { findCatalogAppByHost, shouldInterceptAppLink },
    refresh: vi.fn(async (found: CatalogApp) => ({ app: refreshed ?? found })),
    launch: vi.fn<AppLinkDeps["launch"]>(),
  } satisfies AppLinkDeps;
}

const click = () => ({ preventDefault: vi.fn(), stopPropagation: vi.fn() });

describe("app links in messages", () => {
  it("launches the catalog app inside a packaged shell, in place of the link", async () => {
    const event = click();
    const options = deps(true);
    // The return value says whether the click was taken over. It comes back synchronously, as
    // preventDefault has to be called while the event is still being dispatched.
    expect(handleAppLinkClickWith(event, "https://notes.example.org/n/1", options)).toBe(true);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
    // Launching waits for the asynchronous refresh, so the call is polled for and not expected
    // right after the click.
    await vi.waitFor(() => expect(options.launch).toHaveBeenCalledWith(app, "https://notes.example.org/n/1"));
  });

  // A rejected refresh must not lose the click: the link's own navigation is already cancelled by
  // then, so the app found before the refresh is launched.
  it("still launches the app found when the catalog refresh fails", async () => {
    const options = { ...deps(true), refresh: vi.fn(() => Promise.reject(new Error("offline"))) };
    expect(handleAppLinkClickWith(click(), "https://notes.example.org/n/2", options)).toBe(true);
    await vi.waitFor(() => expect(options.launch).toHaveBeenCalledWith(app, "https://notes.example.org/n/2"));
  });

  it.each([
    ["in a browser", false, "https://notes.example.org/n/1"],
    ["for a host no app serves", true, "https://elsewhere.example.org/"],
    ["without an address", true, ""],
  ])("leaves the link alone %s", (_name, packaged, address) => {
    const event = click();
    const options = deps(packaged);
    expect(handleAppLinkClickWith(event, address, options)).toBe(false);
    expect(event.preventDefault).not.toHaveBeenCalled();
    // A link left alone must not start a catalog refresh either.
    expect(options.refresh).not.toHaveBeenCalled();
  });
});

describe("the partner's status request", () => {
  // This base satisfies each condition for a request. The rows below change one thing at a time,
  // so a null result points at that one condition.
  const base = { isDirect: true, hasMembers: true, partner: "@sso_u-7:orlumo.test", memberId: "me" };
  it.each([
    ["a direct chat's sso partner", {}, "tok", "/api/users/status/bulk?ids=u-7"],
    [
      "an id that needs encoding",
      { partner: "@sso_a&b=c:orlumo.test" },
      "tok",
      "/api/users/status/bulk?ids=a%26b%3Dc",
    ],
    ["a partner not of the sso form", { partner: "@bob:orlumo.test" }, "tok", null],
    ["an sso partner of another server", { partner: "@sso_u-7:elsewhere.test" }, "tok", null],
    ["a group", { isDirect: false }, "tok", null],
    ["no members", { hasMembers: false }, "tok", null],
    ["no partner", { partner: null }, "tok", null],
    ["no member signed in", { memberId: undefined }, "tok", null],
    ["no stored token", {}, null, null],
  ])("%s", (_name, change, token, expected) => {
    expect(partnerStatusRequest({ ...base, ...change }, token)).toBe(expected);
  });

  afterEach(() => vi.restoreAllMocks());

  // The refusal carries a filled entry on purpose, so its null can only come from the 403 status
  // and not from an empty body.
  it.each([
    [
      "the first entry",
      200,
      [{ id: "u-7", awayUntil: null, statusText: "In a meeting", statusEmoji: "📅" }],
      "In a meeting",
    ],
    ["an empty list", 200, [], null],
    ["a refusal", 403, [{ id: "u-7", statusText: "x" }], null],
  ])("reads %s", async (_name, status, body, text) => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify(body), { status }));
    const result = await fetchPartnerStatus(
      "/api/users/status/bulk?ids=u-7",
      "tok",
      new AbortController().signal,
      fetchImpl,
    );
    // Folds a missing result and a missing text into null, so the rows can state one expected
    // value.
    expect(result?.statusText ?? null).toBe(text);
    expect(fetchImpl).toHaveBeenCalledWith(
      "/api/users/status/bulk?ids=u-7",
      expect.objectContaining({ headers: { Authorization: "Bearer tok" } }),
    );
  });
});

describe("room link labels", () => {
  // The label loses its "#" and outer spaces; an empty label falls back to the link's target.
  it.each([
    ["#general", "!r:s", "general"],
    ["  Planning ", "!r:s", "Planning"],
    ["", "#team:orlumo.test", "#team:orlumo.test"],
  ])("%j of %s → %s", (label, target, shown) => {
    expect(roomLinkLabel(label, target)).toBe(shown);
  });
});
