// A fake iOS shell for browser tests, installed before any page script runs. It speaks Capacitor's
// native protocol (plugin headers and nativePromise), so the real plugin code runs on top of it; its
// camera answers with a permission and a photo address the test chooses.
import type { Page } from "@playwright/test";

export interface FakeIosCamera {
  /** What the permission check answers, and what a request turns it into. */
  permission: "granted" | "denied" | "prompt";
  afterRequest?: "granted" | "denied";
  /** The photo's web address (fetched by the page). */
  photoUrl: string;
}

export function installFakeIosShell(page: Page, camera: FakeIosCamera) {
  return page.addInitScript((setup: FakeIosCamera) => {
    const calls: string[] = [];
    const state = { permission: setup.permission as string };
    const methods = (names: string[], callbacks: string[] = []) => [
      ...names.map((name) => ({ name, rtype: "promise" })),
      ...callbacks.map((name) => ({ name, rtype: "callback" })),
    ];
    Object.assign(window, {
      __fakeIos: { calls },
      CapacitorCustomPlatform: { name: "ios", plugins: {} },
      Capacitor: {
        isNativePlatform: () => true,
        getPlatform: () => "ios",
        PluginHeaders: [
          {
            name: "App",
            methods: methods(
              ["removeListener", "removeAllListeners", "exitApp", "getState", "getInfo"],
              ["addListener"],
            ),
          },
          { name: "Keyboard", methods: methods(["setResizeMode", "setScroll", "hide"], ["addListener"]) },
          { name: "Camera", methods: methods(["checkPermissions", "requestPermissions", "getPhoto"]) },
        ],
        nativeCallback(plugin: string, method: string) {
          calls.push(`${plugin}.${method}`);
          return String(calls.length);
        },
        nativePromise(plugin: string, method: string) {
          calls.push(`${plugin}.${method}`);
          if (plugin === "App" && method === "getState") return Promise.resolve({ isActive: true });
          if (plugin === "Camera" && method === "checkPermissions")
            return Promise.resolve({ camera: state.permission });
          if (plugin === "Camera" && method === "requestPermissions") {
            state.permission = setup.afterRequest ?? state.permission;
            return Promise.resolve({ camera: state.permission });
          }
          if (plugin === "Camera" && method === "getPhoto")
            return Promise.resolve({ webPath: setup.photoUrl, format: "png" });
          return Promise.resolve({});
        },
      },
    });
  }, camera);
}

export function iosShellCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __fakeIos: { calls: string[] } }).__fakeIos.calls);
}
