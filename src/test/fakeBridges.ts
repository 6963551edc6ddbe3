// Stand-ins for the phone and desktop shells in unit tests: they record what the page asked of the
// shell and let a test raise the shell's events.
import {
  cameraErrorReasonOf,
  type CameraPermission,
  type ShareRequest,
  type TakenPhoto,
  type TakePhotoOptions,
} from "../platform/bridges";
import type {
  BackButtonEvent,
  DesktopBridge,
  KeyboardResizeMode,
  ListenerRemoval,
  NativeBridge,
  NativePlatform,
  NativePushBridge,
  PushChannel,
  PushPermissionState,
  PushTap,
} from "../platform/bridges";

export interface FakeNativeBridge extends NativeBridge {
  /**
   * Calls in the order made, some with an argument, such as "write:a.txt". Entries are added
   * before a planned failure is thrown, so a failed call is listed too. Registering a listener on
   * this bridge leaves no entry.
   */
  calls: string[];
  /** Presses the back button on every registered listener. */
  pressBack(canGoBack: boolean): void;
  /**
   * Counts back button listeners only; app-state and keyboard listeners have their own counters.
   */
  listenerCount(): number;
  /** Reports the app's state to every registered app-state listener. */
  setAppActive(isActive: boolean): void;
  appStateListenerCount(): number;
  /** The keyboard appears: every registered keyboard-shown listener runs. */
  showKeyboard(): void;
  keyboardListenerCount(): number;
  /**
   * One planned error per method name. It is removed as it is thrown, so the call after it
   * succeeds and a test can check a retry.
   */
  failNext: Partial<
    Record<
      | "addBackButtonListener"
      | "setKeyboardResizeMode"
      | "setKeyboardScroll"
      | "writeCacheFile"
      | "appendCacheFile"
      | "deleteCacheFile"
      | "share",
      Error
    >
  >;
  /** What the camera answers: its permission now and after a request, and the photo or failure. */
  camera: {
    permission: CameraPermission;
    /**
     * Replaces permission when the page asks for it, so later checks see the same answer.
     */
    afterRequest: CameraPermission;
    /**
     * An Error here is thrown by each takePhoto until the test replaces it, unlike the one-time
     * errors in failNext.
     */
    photo: TakenPhoto | Error;
    lastOptions?: TakePhotoOptions;
  };
  /** The cache directory: path to its base64 text. */
  cacheFiles: Map<string, string>;
  /**
   * Requests that went through; a share that failed appears in calls but not here.
   */
  shared: ShareRequest[];
}

export function createFakeNativeBridge(
  platform: Exclude<NativePlatform, "web"> = "android",
): FakeNativeBridge {
  // As a set, it holds a handler registered twice once, and a single removal drops it.
  const listeners = new Set<(event: BackButtonEvent) => void>();
  const appStateListeners = new Set<(isActive: boolean) => void>();
  const keyboardListeners = new Set<() => void>();
  // Refers to fake before its declaration below, which works because it runs only when a bridge
  // method is called, after fake has been assigned. The error is deleted before the throw, which
  // makes it a one-time failure.
  const failing = (name: keyof FakeNativeBridge["failNext"]) => {
    const failure = fake.failNext[name];
    if (failure) {
      delete fake.failNext[name];
      throw failure;
    }
  };
  const fake: FakeNativeBridge = {
    platform,
    isNative: true,
    calls: [],
    failNext: {},
    camera: { permission: "granted", afterRequest: "granted", photo: { webPath: "/photo.jpg" } },
    cacheFiles: new Map(),
    shared: [],
    async hideKeyboard() {
      fake.calls.push("hideKeyboard");
    },
    async checkCameraPermission() {
      fake.calls.push("checkCamera");
      return fake.camera.permission;
    },
    async requestCameraPermission() {
      fake.calls.push("requestCamera");
      fake.camera.permission = fake.camera.afterRequest;
      return fake.camera.permission;
    },
    async takePhoto(options) {
      fake.calls.push("takePhoto");
      // Kept even when the photo then fails, so a test can inspect the options in both cases.
      fake.camera.lastOptions = options;
      if (fake.camera.photo instanceof Error) throw fake.camera.photo;
      return fake.camera.photo;
    },
    cameraErrorReason: cameraErrorReasonOf,
    async writeCacheFile(path, data) {
      fake.calls.push(`write:${path}`);
      // Comes after the call is recorded and before the file is stored: a failed write is visible
      // in calls and leaves cacheFiles as it was.
      failing("writeCacheFile");
      fake.cacheFiles.set(path, data);
      return { uri: `file:///cache/${path}` };
    },
    async appendCacheFile(path, data) {
      fake.calls.push(`append:${path}`);
      failing("appendCacheFile");
      // Appending never creates a file, so a writeCacheFile for the same path has to come first.
      if (!fake.cacheFiles.has(path)) throw new Error("File does not exist");
      // Joins the base64 texts as they are: "QUJD" plus "REVG" gives "QUJDREVG", which decodes to
      // "ABCDEF". This holds only if each piece before the last encodes a multiple of three bytes,
      // since padding in the middle would spoil the result.
      fake.cacheFiles.set(path, fake.cacheFiles.get(path)! + data);
    },
    async deleteCacheFile(path) {
      fake.calls.push(`delete:${path}`);
      failing("deleteCacheFile");
      // Deleting a path that is not there is no error.
      fake.cacheFiles.delete(path);
    },
    async share(request) {
      fake.calls.push("share");
      failing("share");
      fake.shared.push(request);
    },
    async addBackButtonListener(handler) {
      // The failure is taken before the handler is added, so a rejected registration leaves
      // listenerCount unchanged.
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
      // Runs over a copy, because a set visits entries added during its own iteration; listeners
      // may therefore register or remove themselves while being called.
      for (const listener of [...appStateListeners]) listener(isActive);
    },
    appStateListenerCount: () => appStateListeners.size,
    async addKeyboardShownListener(handler) {
      // The wrapper gives each registration its own identity. The same handler registered twice
      // runs twice and counts as 2, and each removal drops only its own entry, unlike the back
      // button and app-state sets.
      const entry = () => handler();
      keyboardListeners.add(entry);
      return () => keyboardListeners.delete(entry);
    },
    showKeyboard() {
      for (const listener of [...keyboardListeners]) listener();
    },
    keyboardListenerCount: () => keyboardListeners.size,
    goBack: () => fake.calls.push("goBack"),
    exitApp: async () => {
      fake.calls.push("exitApp");
    },
    async setKeyboardResizeMode(mode: KeyboardResizeMode) {
      fake.calls.push(`resize:${mode}`);
      // Read after the call was recorded, so a mode the shell refused still shows in calls.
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
      // Copied for the same reason as in setAppActive: a listener may remove itself when pressed.
      for (const listener of [...listeners]) listener({ canGoBack });
    },
    listenerCount: () => listeners.size,
  };
  return fake;
}

/**
 * One list of subscribers per desktop event. There are no raise methods as on the phone fakes; a
 * test calls the entries itself with the payload it wants.
 */
type Handlers = {
  click: ((payload: { id: string; roomId?: string }) => void)[];
  markRead: ((payload: { id: string; roomId?: string }) => void)[];
  reply: ((payload: { id: string; roomId?: string; text: string }) => void)[];
  newChat: (() => void)[];
  markAllRead: (() => void)[];
  resumed: (() => void)[];
};

export interface FakeDesktopBridge extends DesktopBridge {
  /**
   * Read a list afresh from here each time: unsubscribing puts a new array in its place, so a
   * reference kept from earlier goes stale.
   */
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
  // Builds the subscribing method for one event. Fixing the key first lets the type of the payload
  // follow from it, so a reply handler must accept text.
  const subscribe =
    <K extends keyof Handlers>(key: K) =>
    (handler: Handlers[K][number]) => {
      // The cast is needed because TypeScript does not relate Handlers[K] to an array of its own
      // element type while K is still open.
      (handlers[key] as Handlers[K][number][]).push(handler);
      return () => {
        // Filtering into a new array leaves a loop over the old one undisturbed. It drops each
        // equal entry, so a handler subscribed twice is gone after one removal.
        handlers[key] = (handlers[key] as Handlers[K][number][]).filter(
          (entry) => entry !== handler,
        ) as Handlers[K];
      };
    };
  // Has no build information or diagnostics methods, so code under test finds them absent unless
  // the test adds them.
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

export interface FakePushBridge extends NativePushBridge {
  calls: string[];
  /**
   * Starts as "prompt" and changes when requestPermission copies promptAnswer into it, or when a
   * test sets it.
   */
  permission: PushPermissionState;
  /** What the member answers to the system prompt. */
  promptAnswer: PushPermissionState;
  /** The token the next `register` hands out (none: the platform stays silent). */
  nextToken: string | null;
  /**
   * The single "addListener" key serves all four kinds of listener; whichever registers next takes
   * the error.
   */
  failNext: Partial<Record<"checkPermission" | "register" | "createChannel" | "addListener", Error>>;
  deliverToken(token: string): void;
  deliverRegistrationError(error: unknown): void;
  tap(tap: PushTap): void;
  foreground(): void;
  /**
   * The sum over all four kinds, so 0 means that everything was removed.
   */
  listenerCount(): number;
}

/** The phone shells' push side: permission, channel, registration and the shell's push events. */
export function createFakePushBridge(): FakePushBridge {
  const tokens = new Set<(token: string) => void>();
  const errors = new Set<(error: unknown) => void>();
  const taps = new Set<(tap: PushTap) => void>();
  const foregrounds = new Set<() => void>();
  // Same one-time failure as in the phone fake, and likewise run only once fake exists.
  const failed = (name: keyof FakePushBridge["failNext"]) => {
    const failure = fake.failNext[name];
    if (failure) {
      delete fake.failNext[name];
      throw failure;
    }
  };
  // Shared by the four listener methods. It records the attempt, then may fail, and only then adds
  // the handler, so a failed registration is listed in calls but receives no events.
  const listen = async <T>(set: Set<T>, handler: T, name: string): Promise<ListenerRemoval> => {
    fake.calls.push(`listen:${name}`);
    failed("addListener");
    set.add(handler);
    return async () => {
      set.delete(handler);
    };
  };
  const fake: FakePushBridge = {
    calls: [],
    permission: "prompt",
    promptAnswer: "granted",
    nextToken: null,
    failNext: {},
    async checkPermission() {
      fake.calls.push("checkPermission");
      failed("checkPermission");
      return fake.permission;
    },
    async requestPermission() {
      fake.calls.push("requestPermission");
      // Answers at once with the planned reply and stores it, so a following checkPermission
      // agrees.
      fake.permission = fake.promptAnswer;
      return fake.permission;
    },
    async register() {
      fake.calls.push("register");
      failed("register");
      // The token is read at the time of the call, so changing nextToken afterwards does not
      // affect this registration. Delivery waits for a timer, so register resolves first and a
      // listener added in between still gets the token. With fake timers a test has to advance
      // them. The permission is not consulted here.
      const token = fake.nextToken;
      if (token !== null) setTimeout(() => fake.deliverToken(token), 0);
    },
    async createChannel(channel: PushChannel) {
      fake.calls.push(`channel:${channel.id}`);
      failed("createChannel");
    },
    addRegistrationListener: (handler) => listen(tokens, handler, "registration"),
    addRegistrationErrorListener: (handler) => listen(errors, handler, "registrationError"),
    addTapListener: (handler) => listen(taps, handler, "tap"),
    addForegroundListener: (handler) => listen(foregrounds, handler, "foreground"),
    // Reaches the handlers registered at this moment; a token delivered with none present is not
    // kept for later ones.
    deliverToken: (token) => tokens.forEach((handler) => handler(token)),
    deliverRegistrationError: (error) => errors.forEach((handler) => handler(error)),
    tap: (tap) => taps.forEach((handler) => handler(tap)),
    foreground: () => foregrounds.forEach((handler) => handler()),
    listenerCount: () => tokens.size + errors.size + taps.size + foregrounds.size,
  };
  return fake;
}
