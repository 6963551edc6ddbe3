/*
 * Runs the account actions against injected fakes, so no real window, permission prompt or
 * sign-out is involved. The alert tests collect stored choices and count refusals, while the
 * deletion tests write calls into one ordered list, because order is what they check. The admin
 * and profile address tests simply compare inputs with outputs.
 */
import { describe, expect, it, vi } from "vitest";
import { accountDeletionUrl } from "../../engine/session/brindle";
import { deleteChatAccount } from "./accountDeletion";
import { profilePageUrl } from "./accountLinks";
import { canOpenCommunityAdmin } from "./communityAdmin";
import { setDeviceAlerts, type BrowserNotifications, type PermissionState } from "./deviceAlerts";

describe("canOpenCommunityAdmin", () => {
  // The text "true" and undefined are both turned away: only the boolean true counts as an
  // administrator.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    ["true", false, false],
    [undefined, false, false],
  ])("admin %j, phone shell %j → %j", (admin, shell, expected) => {
    expect(canOpenCommunityAdmin(admin, shell)).toBe(expected);
  });
});

describe("profilePageUrl", () => {
  it("keeps the username one path segment", () => {
    expect(profilePageUrl("ava", "https://profiles.example")).toBe("https://profiles.example/ava");
    // The slash, question mark, equals sign and hash are percent-encoded and the dots stay, so the
    // name cannot add a path segment, query or fragment.
    expect(profilePageUrl("../admin?x=1#y", "https://profiles.example")).toBe(
      "https://profiles.example/..%2Fadmin%3Fx%3D1%23y",
    );
  });
});

/**
 * The permission reading stays fixed, and the request resolves to the answer, which defaults to
 * that same permission. Titles of displayed alerts are collected in shown.
 */
function browser(permission: PermissionState, answer: PermissionState = permission) {
  const shown: string[] = [];
  const notifications: BrowserNotifications = {
    permission: () => permission,
    request: vi.fn(async () => answer),
    show: (title) => shown.push(title),
  };
  return { notifications, shown };
}

describe("setDeviceAlerts", () => {
  // The defaults describe a browser without a notification API; each test overrides what it needs.
  // Stored is a list, so a second write would fail the comparison as well as a wrong one.
  const run = async (
    enabled: boolean,
    over: Partial<Parameters<typeof setDeviceAlerts>[1]> = {},
  ): Promise<{ stored: unknown[]; denied: number }> => {
    const stored: unknown[] = [];
    let denied = 0;
    await setDeviceAlerts(enabled, {
      isNativeShell: false,
      desktopBridge: null,
      notifications: null,
      updatePrefs: (patch) => stored.push(patch.deviceAlertsEnabled),
      onPermissionDenied: () => denied++,
      ...over,
    });
    return { stored, denied };
  };

  // Dismissing the prompt leaves "default", which counts as a refusal: false is stored and one
  // denial is reported.
  it.each<[string, PermissionState, PermissionState, boolean, number, string[]]>([
    ["granted: stored, no test alert", "granted", "granted", true, 0, []],
    ["denied: refused and off", "denied", "denied", false, 1, []],
    ["undecided, then granted: test alert", "default", "granted", true, 0, ["Notifications enabled!"]],
    ["undecided, then refused", "default", "denied", false, 1, []],
    ["undecided, then dismissed", "default", "default", false, 1, []],
  ])("in a browser, %s", async (_name, permission, answer, stored, denied, shown) => {
    const fake = browser(permission, answer);
    const result = await run(true, { notifications: fake.notifications });
    expect(result).toEqual({ stored: [stored], denied });
    expect(fake.shown).toEqual(shown);
    // The prompt is expected only from the undecided state; granted and denied are settled without
    // asking.
    expect(fake.notifications.request).toHaveBeenCalledTimes(permission === "default" ? 1 : 0);
  });

  it("treats a browser without a notification API as refused", async () => {
    expect(await run(true)).toEqual({ stored: [false], denied: 1 });
  });

  it("turns off in a browser without asking anything", async () => {
    const fake = browser("default");
    expect(await run(false, { notifications: fake.notifications })).toEqual({ stored: [false], denied: 0 });
    expect(fake.notifications.request).not.toHaveBeenCalled();
  });

  it("only stores the choice inside a phone shell", async () => {
    // The denied permission shows that the shell branch never consults it: true is stored all the
    // same.
    const fake = browser("denied");
    expect(await run(true, { isNativeShell: true, notifications: fake.notifications })).toEqual({
      stored: [true],
      denied: 0,
    });
  });

  it("shows the desktop shell's test alert only when turning on, and ignores its failure", async () => {
    // The choice is stored before this call is awaited and the rejection is swallowed, so the run
    // still resolves with true stored.
    const showNotification = vi.fn(async () => {
      throw new Error("no");
    });
    const bridge = { isDesktop: true, showNotification };
    expect(await run(true, { desktopBridge: bridge })).toEqual({ stored: [true], denied: 0 });
    expect(await run(false, { desktopBridge: bridge })).toEqual({ stored: [false], denied: 0 });
    // Two runs, one call: turning off stores false without an alert.
    expect(showNotification).toHaveBeenCalledTimes(1);
    expect(showNotification).toHaveBeenCalledWith({
      title: "Notifications enabled",
      body: "Orlumo Chat will show native alerts for DMs and mentions.",
    });
  });
});

describe("deleteChatAccount", () => {
  function deps(isNativeShell: boolean) {
    const steps: string[] = [];
    let finish!: () => void;
    return {
      steps,
      // Wrapped in a function because finish gets its value only when the clean-up starts; handing
      // over the variable directly would pass undefined.
      finish: () => finish(),
      deps: {
        isNativeShell,
        open: (url: string, _target: string, features: string) => steps.push(`open ${url} ${features}`),
        replacePage: (url: string) => steps.push(`replace ${url}`),
        navigate: (path: string) => steps.push(`navigate ${path}`),
        handleAccountDeleted: () => {
          steps.push("clean-up");
          return new Promise<void>((resolve) => (finish = resolve));
        },
      },
    };
  }

  it("opens the web deletion page before the clean-up is awaited, then goes to sign-in", async () => {
    const run = deps(false);
    const done = deleteChatAccount(run.deps);
    // Nothing has been awaited yet. An async function runs synchronously up to its first await, so
    // the window must already be open and the clean-up started.
    expect(run.steps).toEqual([`open ${accountDeletionUrl("web")} noopener,noreferrer`, "clean-up"]);
    run.finish();
    await done;
    expect(run.steps.at(-1)).toBe("navigate /login");
  });

  it("replaces the page with the phone deletion address after the clean-up in a shell", async () => {
    const run = deps(true);
    const done = deleteChatAccount(run.deps);
    // The clean-up is still pending, so the page must not have been replaced yet; that step
    // appears only after finish.
    expect(run.steps).toEqual(["clean-up"]);
    run.finish();
    await done;
    expect(run.steps).toEqual(["clean-up", `replace ${accountDeletionUrl("ios")}`]);
  });
});
