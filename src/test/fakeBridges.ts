// Stand-ins for the phone and desktop shells in unit tests: they record what the page asked of the
// shell and let a test raise the shell's events.
import type {
  BackButtonEvent,
  DesktopBridge,
  KeyboardResizeMode,
  NativeBridge,
  NativePlatform,
} from "../platform/bridges";

export interface FakeNativeBridge extends NativeBridge {
  calls: string[];
  /** Presses the back button on every registered listener. */
  pressBack(canGoBack: boolean): void;
  listenerCount(): number;
  /** Reports the app's state to every registered app-state listener. */
  setAppActive(isActive: boolean): void;
  appStateListenerCount(): number;
  failNext: Partial<Record<"addBackButtonListener" | "setKeyboardResizeMode" | "setKeyboardScroll", Error>>;
}

export function createFakeNativeBridge(
  platform: Exclude<NativePlatform, "web"> = "android",
): FakeNativeBridge {
  const listeners = new Set<(event: BackButtonEvent) => void>();
  const appStateListeners = new Set<(isActive: boolean) => void>();
  const fake: FakeNativeBridge = {
    platform,
    isNative: true,
    calls: [],
    failNext: {},
    async addBackButtonListener(handler) {
      const failure = fake.failNext.addBackButtonListener;
      if (failure) {
        delete fake.failNext.addBackButtonListener;
        throw failure;
      }
      listeners.add(handler);
      return () => listeners.delete(handler);
    },
    async addAppStateListener(handler) {
      appStateListeners.add(handler);
      return () => appStateListeners.delete(handler);
    },
    setAppActive(isActive) {
      for (const listener of [...appStateListeners]) listener(isActive);
    },
    appStateListenerCount: () => appStateListeners.size,
    goBack: () => fake.calls.push("goBack"),
    exitApp: async () => {
      fake.calls.push("exitApp");
    },
    async setKeyboardResizeMode(mode: KeyboardResizeMode) {
      fake.calls.push(`resize:${mode}`);
      const failure = fake.failNext.setKeyboardResizeMode;
      if (failure) {
        delete fake.failNext.setKeyboardResizeMode;
        throw failure;
      }
    },
    async setKeyboardScroll(enabled: boolean) {
      fake.calls.push(`scroll:${enabled ? "on" : "off"}`);
      const failure = fake.failNext.setKeyboardScroll;
      if (failure) {
        delete fake.failNext.setKeyboardScroll;
        throw failure;
      }
    },
    pressBack(canGoBack) {
      for (const listener of [...listeners]) listener({ canGoBack });
    },
    listenerCount: () => listeners.size,
  };
  return fake;
}

type Handlers = {
  click: ((payload: { id: string; roomId?: string }) => void)[];
  markRead: ((payload: { id: string; roomId?: string }) => void)[];
  reply: ((payload: { id: string; roomId?: string; text: string }) => void)[];
  newChat: (() => void)[];
  markAllRead: (() => void)[];
  resumed: (() => void)[];
};

export interface FakeDesktopBridge extends DesktopBridge {
  handlers: Handlers;
}

export function createFakeDesktopBridge(): FakeDesktopBridge {
  const handlers: Handlers = {
    click: [],
    markRead: [],
    reply: [],
    newChat: [],
    markAllRead: [],
    resumed: [],
  };
  const subscribe =
    <K extends keyof Handlers>(key: K) =>
    (handler: Handlers[K][number]) => {
      (handlers[key] as Handlers[K][number][]).push(handler);
      return () => {
        handlers[key] = (handlers[key] as Handlers[K][number][]).filter(
          (entry) => entry !== handler,
        ) as Handlers[K];
      };
    };
  return {
    isDesktop: true,
    platform: "darwin",
    handlers,
    onNotificationClick: subscribe("click"),
    onNotificationMarkRead: subscribe("markRead"),
    onNotificationReply: subscribe("reply"),
    onDockNewChat: subscribe("newChat"),
    onDockMarkAllRead: subscribe("markAllRead"),
    onSystemResumed: subscribe("resumed"),
  };
}
