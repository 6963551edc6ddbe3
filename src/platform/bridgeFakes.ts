// Test fakes of the shells' bridges, built through the same readers as the real ones.
import { vi } from "vitest";
import {
  browserNativeBridge,
  desktopBridgeFrom,
  nativeBridgeFrom,
  type DesktopBridge,
  type NativeBridge,
} from "./bridges";

export function fakeNativeBridge(platform: "android" | "ios" | "web" = "web"): NativeBridge {
  if (platform === "web") return browserNativeBridge;
  return nativeBridgeFrom({ isNativePlatform: () => true, getPlatform: () => platform });
}

export type FakeDesktopBridge = DesktopBridge & {
  openOrlumoApp: ReturnType<typeof vi.fn<NonNullable<DesktopBridge["openOrlumoApp"]>>>;
};

/** A desktop shell on the given system whose `openOrlumoApp` settles as `open` says (default: at once). */
export function fakeDesktopBridge(
  platform = "darwin",
  open: NonNullable<DesktopBridge["openOrlumoApp"]> = async () => undefined,
): FakeDesktopBridge {
  const bridge = desktopBridgeFrom({ isDesktop: true, platform, openOrlumoApp: vi.fn(open) });
  if (!bridge) throw new Error("the fake desktop bridge was refused");
  return bridge as FakeDesktopBridge;
}
