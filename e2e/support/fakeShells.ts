// Fake phone and desktop shells for browser tests, installed before any page script runs. The Android
// fake speaks Capacitor's own native protocol (plugin headers, nativeCallback, nativePromise), so the
// real plugin code runs on top of it; the desktop fake publishes `window.desktopBridge`.
import type { Page } from "@playwright/test";

export interface FakeShellRecord {
  calls: string[];
}

/**
 * Playwright sends the function's source to the page, so its helpers must be defined inside it. It
 * runs again on every navigation, which starts with no listeners and an empty call list.
 */
export function installFakeAndroidShell(page: Page) {
  return page.addInitScript(() => {
    type Callback = (data: unknown) => void;
    // Event name, then callback id, then callback: two back button listeners give `{ backButton: {
    // "1": f, "2": g } }`.
    const listeners: Record<string, Record<string, Callback>> = {};
    let nextId = 1;
    const calls: string[] = [];
    const methods = (names: string[], callbacks: string[] = []) => [
      ...names.map((name) => ({ name, rtype: "promise" })),
      ...callbacks.map((name) => ({ name, rtype: "callback" })),
    ];
    const shell = {
      calls,
      // Hands `canGoBack` to every registered back button listener; with none registered nothing
      // happens.
      back(canGoBack: boolean) {
        for (const callback of Object.values(listeners.backButton ?? {})) callback({ canGoBack });
      },
      listenerCount: (eventName: string) => Object.keys(listeners[eventName] ?? {}).length,
    };
    Object.assign(window, {
      __fakeAndroid: shell,
      CapacitorCustomPlatform: { name: "android", plugins: {} },
      Capacitor: {
        isNativePlatform: () => true,
        getPlatform: () => "android",
        PluginHeaders: [
          {
            name: "App",
            methods: methods(
              ["removeListener", "removeAllListeners", "exitApp", "getState", "getInfo"],
              ["addListener"],
            ),
          },
          { name: "Keyboard", methods: methods(["setResizeMode", "setScroll", "hide"]) },
        ],
        nativeCallback(plugin: string, method: string, options: { eventName?: string }, callback: Callback) {
          // Listener calls are recorded with their event, as in "App.addListener:backButton",
          // while calls through `nativePromise` have no suffix, as in "App.exitApp".
          calls.push(`${plugin}.${method}:${options?.eventName ?? ""}`);
          const id = String(nextId++);
          if (method === "addListener" && options?.eventName)
            (listeners[options.eventName] ??= {})[id] = callback;
          return id;
        },
        nativePromise(plugin: string, method: string, options: { eventName?: string; callbackId?: string }) {
          calls.push(`${plugin}.${method}`);
          // `callbackId` is the id that `nativeCallback` returned when the listener was added;
          // without it nothing is removed.
          if (method === "removeListener" && options?.eventName && options.callbackId) {
            delete listeners[options.eventName]?.[options.callbackId];
          }
          if (method === "getState") return Promise.resolve({ isActive: true });
          // Other methods succeed with an empty object, so `exitApp` leaves a record and the page
          // stays open.
          return Promise.resolve({});
        },
      },
    });
  });
}

export function installFakeDesktopShell(page: Page) {
  return page.addInitScript(() => {
    type Handler = (payload?: unknown) => void;
    const handlers: Record<string, Handler[]> = {};
    // Called once per kind to make that kind's subscribe function, which in turn returns the
    // unsubscriber.
    const subscribe = (kind: string) => (handler: Handler) => {
      (handlers[kind] ??= []).push(handler);
      return () => {
        // Filtering builds a new array, so a handler that unsubscribes during `emit` does not
        // disturb the loop over the old one. A handler added twice loses both entries.
        handlers[kind] = (handlers[kind] ?? []).filter((entry) => entry !== handler);
      };
    };
    Object.assign(window, {
      __fakeDesktop: {
        emit(kind: string, payload?: unknown) {
          for (const handler of handlers[kind] ?? []) handler(payload);
          return (handlers[kind] ?? []).length;
        },
      },
      desktopBridge: {
        isDesktop: true,
        platform: "darwin",
        onNotificationClick: subscribe("click"),
        onNotificationMarkRead: subscribe("markRead"),
        onNotificationReply: subscribe("reply"),
        onDockNewChat: subscribe("newChat"),
        onDockMarkAllRead: subscribe("markAllRead"),
        onSystemResumed: subscribe("resumed"),
      },
    });
  });
}

/** Raises a desktop shell event; answers how many handlers received it. */
export function emitDesktop(page: Page, kind: string, payload?: unknown): Promise<number> {
  // `evaluate` passes a single argument to the page, hence the pair; the payload must be
  // serializable.
  return page.evaluate(
    ([k, p]) =>
      (window as unknown as { __fakeDesktop: { emit(k: string, p: unknown): number } }).__fakeDesktop.emit(
        k,
        p,
      ),
    [kind, payload] as const,
  );
}

/**
 * Only raises the event: the page's history moves if the app's own listener moves it.
 */
export function pressAndroidBack(page: Page, canGoBack: boolean) {
  return page.evaluate(
    (can) => (window as unknown as { __fakeAndroid: { back(c: boolean): void } }).__fakeAndroid.back(can),
    canGoBack,
  );
}

/**
 * Answers a copy of the list as it is now, so later calls need a fresh read.
 */
export function androidShellCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __fakeAndroid: FakeShellRecord }).__fakeAndroid.calls);
}
