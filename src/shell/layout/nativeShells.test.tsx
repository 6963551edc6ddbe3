// Both shells inside a phone shell: the safe-area classes, and the phone markers only on the phone form.
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeNativeBridge } from "../../test/fakeBridges";
import { MOBILE_LAYOUT_QUERY } from "../../ui";
import { MainLayout } from "./MainLayout";
import { chatValue, member, renderAt, signIn, stubBackend } from "./testing/layoutHarness";

const native = vi.hoisted(() => ({ bridge: null as null | ReturnType<typeof createFakeNativeBridge> }));
vi.mock("../../platform/shell", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../platform/shell")>();
  return {
    ...original,
    isNativeShell: true,
    get nativeBridge() {
      return native.bridge ?? original.nativeBridge;
    },
    desktopBridge: null,
  };
});

function useLayout(mobile: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === MOBILE_LAYOUT_QUERY ? mobile : false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

describe("inside a phone shell", () => {
  beforeEach(() => {
    native.bridge = createFakeNativeBridge("ios");
    signIn(member());
    stubBackend();
  });
  afterEach(() => vi.unstubAllGlobals());

  it("the phone form carries the safe-area class and the markers", async () => {
    useLayout(true);
    renderAt("/chats", <MainLayout />, chatValue({ isConnected: true }));
    const root = await screen.findByTestId("mobile-shell");
    expect(root).toHaveClass("native-safe-mobile-shell");
    expect(root).toHaveAttribute("data-orlumo-safe-ui", "true");
  });

  it("the desktop form carries its own safe-area class and no phone marker", async () => {
    useLayout(false);
    renderAt("/chats", <MainLayout />, chatValue({ isConnected: true }));
    const root = await screen.findByTestId("desktop-shell");
    expect(root).toHaveClass("native-safe-desktop-shell");
    expect(document.querySelector("[data-orlumo-safe-ui]")).toBeNull();
  });
});
