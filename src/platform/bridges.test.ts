import { describe, expect, it } from "vitest";
import { browserNativeBridge, desktopBridgeFrom, nativeBridgeFrom } from "./bridges";
import { detectShell } from "./shell";

describe("shell detection", () => {
  it.each([
    ["no Capacitor", undefined, "web", false],
    ["Capacitor on the web", { isNativePlatform: () => false, getPlatform: () => "web" }, "web", false],
    ["Android shell", { isNativePlatform: () => true, getPlatform: () => "android" }, "android", true],
    ["iOS shell", { isNativePlatform: () => true, getPlatform: () => "ios" }, "ios", true],
    [
      "native with an unknown platform",
      { isNativePlatform: () => true, getPlatform: () => "tv" },
      "web",
      false,
    ],
  ])("%s", (_name, capacitor, platform, isNative) => {
    expect(nativeBridgeFrom(capacitor)).toMatchObject({ platform, isNative });
  });

  it("accepts a desktop bridge only when it declares itself", () => {
    expect(desktopBridgeFrom(undefined)).toBeNull();
    expect(desktopBridgeFrom({})).toBeNull();
    expect(desktopBridgeFrom({ isDesktop: "yes" })).toBeNull();
    expect(desktopBridgeFrom({ isDesktop: true })).not.toBeNull();
  });

  it.each([
    [
      "browser on the web app",
      browserNativeBridge,
      null,
      "https://chat.example",
      [false, false, false, false],
    ],
    [
      "Android shell, packaged",
      { platform: "android", isNative: true } as const,
      null,
      "https://localhost",
      [true, true, false, true],
    ],
    [
      "iOS shell on the web app origin",
      { platform: "ios", isNative: true } as const,
      null,
      "https://chat.example",
      [true, false, false, false],
    ],
    [
      "desktop shell, packaged",
      browserNativeBridge,
      { isDesktop: true },
      "app://orlumo",
      [false, false, true, true],
    ],
  ])("flags for %s", (_name, native, desktop, pageOrigin, expected) => {
    const flags = detectShell({ native, desktop, pageOrigin, webAppOrigin: "https://chat.example" });
    expect([flags.isNativeShell, flags.isAndroidShell, flags.isDesktopShell, flags.isPackagedShell]).toEqual(
      expected,
    );
  });
});
