// Typed views of the two shells' bridges. Code asks these interfaces, never `window.Capacitor` or
// `window.desktopBridge` directly, so tests can put a fake in their place.

export type NativePlatform = "android" | "ios" | "web";

/** The back button's event: whether the web view has history to go back to. */
export interface BackButtonEvent {
  canGoBack: boolean;
}

/** How the web view makes room for the iOS keyboard. */
export type KeyboardResizeMode = "native" | "body" | "ionic" | "none";

/** The camera permission as the shell reports it. */
export type CameraPermission = "granted" | "denied" | "prompt" | "prompt-with-rationale" | "limited";

/** Why the camera failed: the member refused access, closed it, there is none, or anything else. */
export type CameraErrorReason = "denied" | "cancelled" | "no_camera" | "other";

export interface TakePhotoOptions {
  quality: number;
  correctOrientation: boolean;
  saveToGallery: boolean;
  allowEditing: boolean;
  fullScreen: boolean;
}

/** A photo the shell took: the web view's address of it, when the shell gave one. */
export interface TakenPhoto {
  webPath?: string;
}

export interface ShareRequest {
  title: string;
  /** Addresses of files in the shell's cache directory. */
  files: string[];
  dialogTitle: string;
}

/** The phone shells' side, reached through Capacitor's JS API. */
export interface NativeBridge {
  readonly platform: NativePlatform;
  readonly isNative: boolean;
  /** Adds a back-button listener (Android); answers the operation that removes it. */
  addBackButtonListener(handler: (event: BackButtonEvent) => void): Promise<() => void>;
  /** Adds a listener for the app coming to the foreground (true) or leaving it; answers its removal. */
  addAppStateListener(handler: (isActive: boolean) => void): Promise<() => void>;
  /** One step back in the web view's history. */
  goBack(): void;
  /** Leaves the app (Android sends it to the background). */
  exitApp(): Promise<void>;
  setKeyboardResizeMode(mode: KeyboardResizeMode): Promise<void>;
  /** Whether the keyboard may scroll the web view (iOS). */
  setKeyboardScroll(enabled: boolean): Promise<void>;
  hideKeyboard(): Promise<void>;
  /** Adds a listener for the keyboard having appeared (iOS); answers its removal. Never fires in a browser. */
  addKeyboardShownListener(handler: () => void): Promise<() => void>;
  checkCameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
  takePhoto(options: TakePhotoOptions): Promise<TakenPhoto>;
  /** The reason behind a failure of the camera calls above. */
  cameraErrorReason(error: unknown): CameraErrorReason;
  /** Writes base64 data to a file under the shell's cache directory; answers the file's address. */
  writeCacheFile(path: string, base64Data: string): Promise<{ uri: string }>;
  appendCacheFile(path: string, base64Data: string): Promise<void>;
  deleteCacheFile(path: string): Promise<void>;
  /** Opens the system share sheet; rejects when the member dismisses it or it fails. */
  share(request: ShareRequest): Promise<void>;
}

function errorText(error: unknown): string {
  if (typeof error === "string") return error;
  if (typeof error === "object" && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    return [message, code].filter((part) => typeof part === "string").join(" ");
  }
  return String(error);
}

/** The camera plugin's failures carry their reason only in words. */
export function cameraErrorReasonOf(error: unknown): CameraErrorReason {
  const text = errorText(error).toLowerCase();
  if (text.includes("denied") || text.includes("permission")) return "denied";
  if (text.includes("cancel")) return "cancelled";
  if (text.includes("no camera") || text.includes("not available") || text.includes("unavailable")) {
    return "no_camera";
  }
  return "other";
}

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} unavailable in the browser`));

/** A desktop notification raised through the desktop shell. */
export interface DesktopNotificationRequest {
  title: string;
  body: string;
  roomId?: string;
}

/** The push permission as the phone shell reports it. */
export type PushPermissionState = "prompt" | "prompt-with-rationale" | "granted" | "denied";

/** An Android notification channel. */
export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  vibration: boolean;
  lights: boolean;
  lightColor: string;
}

/** A tapped notification as the shell delivers it. */
export interface PushTap {
  actionId: string;
  notification: { id?: string; data?: unknown; notification?: { id?: string } } & Record<string, unknown>;
}

export type ListenerRemoval = () => Promise<void>;

/** The phone shells' push side, over the shells' push plugin. */
export interface NativePushBridge {
  checkPermission(): Promise<PushPermissionState>;
  requestPermission(): Promise<PushPermissionState>;
  /** Asks the platform's push service for a token; it arrives through the registration listener. */
  register(): Promise<void>;
  createChannel(channel: PushChannel): Promise<void>;
  addRegistrationListener(handler: (token: string) => void): Promise<ListenerRemoval>;
  addRegistrationErrorListener(handler: (error: unknown) => void): Promise<ListenerRemoval>;
  addTapListener(handler: (tap: PushTap) => void): Promise<ListenerRemoval>;
  /** The app came back to the foreground. */
  addForegroundListener(handler: () => void): Promise<ListenerRemoval>;
}

/** The desktop shell's bridge, published by the shell as `window.desktopBridge`. Members are optional: older shells lack some. */
export interface DesktopBridge {
  readonly isDesktop: boolean;
  readonly platform?: string;
  /** Answers whether the shell showed the notification. */
  showNotification?(request: DesktopNotificationRequest): boolean | Promise<boolean>;
  onNotificationClick?(handler: (payload: { id: string; roomId?: string }) => void): () => void;
  onNotificationReply?(handler: (payload: { id: string; roomId?: string; text: string }) => void): () => void;
  onNotificationMarkRead?(handler: (payload: { id: string; roomId?: string }) => void): () => void;
  onDockNewChat?(handler: () => void): () => void;
  onDockMarkAllRead?(handler: () => void): () => void;
  /** The computer woke from sleep. */
  onSystemResumed?(handler: () => void): () => void;
  getBuildInfo?(): Promise<{ buildLabel?: string } & Record<string, unknown>>;
  copyBuildInfo?(): Promise<void>;
  copyDesktopDiagnostics?(): Promise<void>;
  /** With a sign-on grant the shell completes the app's sign-on hand-off; with an address it opens it. */
  openOrlumoApp?(target: { callbackUrl: string; code: string } | string): Promise<unknown>;
  downloadMedia?(request: { url: string; fileName: string }): Promise<{ cancelled: boolean }>;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export const browserNativeBridge: NativeBridge = Object.freeze({
  platform: "web",
  isNative: false,
  addBackButtonListener: () => Promise.resolve(() => {}),
  addAppStateListener: () => Promise.resolve(() => {}),
  goBack: () => window.history.back(),
  exitApp: () => Promise.resolve(),
  setKeyboardResizeMode: () => Promise.resolve(),
  setKeyboardScroll: () => Promise.resolve(),
  hideKeyboard: () => Promise.resolve(),
  addKeyboardShownListener: () => Promise.resolve(() => {}),
  // A browser page has no shell camera: the permission is not the obstacle, the camera is.
  checkCameraPermission: () => Promise.resolve<CameraPermission>("granted"),
  requestCameraPermission: () => Promise.resolve<CameraPermission>("granted"),
  takePhoto: unavailable("No camera"),
  cameraErrorReason: cameraErrorReasonOf,
  writeCacheFile: unavailable("The cache directory is"),
  appendCacheFile: unavailable("The cache directory is"),
  deleteCacheFile: unavailable("The cache directory is"),
  share: unavailable("The share sheet is"),
});

interface KeyboardPlugin {
  setResizeMode(options: { mode: KeyboardResizeMode }): Promise<void>;
  setScroll(options: { isDisabled: boolean }): Promise<void>;
  hide(): Promise<void>;
  addListener(event: "keyboardDidShow", handler: () => void): Promise<{ remove(): Promise<void> }>;
}

interface CameraPlugin {
  checkPermissions(): Promise<{ camera: CameraPermission }>;
  requestPermissions(options: { permissions: ["camera"] }): Promise<{ camera: CameraPermission }>;
  getPhoto(options: Record<string, unknown>): Promise<TakenPhoto>;
}

interface FilesystemPlugin {
  writeFile(options: {
    path: string;
    data: string;
    directory: "CACHE";
    recursive: boolean;
  }): Promise<{ uri: string }>;
  appendFile(options: { path: string; data: string; directory: "CACHE" }): Promise<void>;
  deleteFile(options: { path: string; directory: "CACHE" }): Promise<void>;
}

interface SharePlugin {
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

// Each registered once per page, on first use, so a browser never loads the shell's plugin code.
// The plugin proxy answers every property, "then" too, so it must never resolve a promise itself:
// it travels boxed.
const plugins = new Map<string, Promise<{ plugin: unknown }>>();
function plugin<T>(name: string): Promise<{ plugin: T }> {
  let found = plugins.get(name);
  if (!found) {
    found = import("@capacitor/core").then(({ registerPlugin }) => ({
      plugin: registerPlugin<T & object>(name),
    }));
    plugins.set(name, found);
  }
  return found as Promise<{ plugin: T }>;
}
const keyboard = () => plugin<KeyboardPlugin>("Keyboard");
const camera = () => plugin<CameraPlugin>("Camera");
const filesystem = () => plugin<FilesystemPlugin>("Filesystem");
const shareSheet = () => plugin<SharePlugin>("Share");

function capacitorBridge(platform: "android" | "ios"): NativeBridge {
  return Object.freeze({
    platform,
    isNative: true,
    async addBackButtonListener(handler: (event: BackButtonEvent) => void) {
      const { App } = await import("@capacitor/app");
      const handle = await App.addListener("backButton", (event) =>
        handler({ canGoBack: !!event.canGoBack }),
      );
      return () => {
        void handle.remove();
      };
    },
    async addAppStateListener(handler: (isActive: boolean) => void) {
      const { App } = await import("@capacitor/app");
      const handle = await App.addListener("appStateChange", (state) => handler(!!state.isActive));
      return () => {
        void handle.remove();
      };
    },
    goBack: () => window.history.back(),
    async exitApp() {
      const { App } = await import("@capacitor/app");
      await App.exitApp();
    },
    async setKeyboardResizeMode(mode: KeyboardResizeMode) {
      await (await keyboard()).plugin.setResizeMode({ mode });
    },
    async setKeyboardScroll(enabled: boolean) {
      await (await keyboard()).plugin.setScroll({ isDisabled: !enabled });
    },
    async hideKeyboard() {
      await (await keyboard()).plugin.hide();
    },
    async addKeyboardShownListener(handler: () => void) {
      const handle = await (await keyboard()).plugin.addListener("keyboardDidShow", () => handler());
      return () => {
        void handle.remove();
      };
    },
    async checkCameraPermission() {
      return (await (await camera()).plugin.checkPermissions()).camera;
    },
    async requestCameraPermission() {
      return (await (await camera()).plugin.requestPermissions({ permissions: ["camera"] })).camera;
    },
    async takePhoto(options: TakePhotoOptions) {
      const photo = await (
        await camera()
      ).plugin.getPhoto({
        quality: options.quality,
        correctOrientation: options.correctOrientation,
        saveToGallery: options.saveToGallery,
        allowEditing: options.allowEditing,
        presentationStyle: options.fullScreen ? "fullscreen" : "popover",
        resultType: "uri",
        source: "CAMERA",
      });
      return { webPath: typeof photo.webPath === "string" ? photo.webPath : undefined };
    },
    cameraErrorReason: cameraErrorReasonOf,
    async writeCacheFile(path: string, base64Data: string) {
      const { uri } = await (
        await filesystem()
      ).plugin.writeFile({ path, data: base64Data, directory: "CACHE", recursive: true });
      return { uri };
    },
    async appendCacheFile(path: string, base64Data: string) {
      await (await filesystem()).plugin.appendFile({ path, data: base64Data, directory: "CACHE" });
    },
    async deleteCacheFile(path: string) {
      await (await filesystem()).plugin.deleteFile({ path, directory: "CACHE" });
    },
    async share(request: ShareRequest) {
      await (
        await shareSheet()
      ).plugin.share({ title: request.title, files: request.files, dialogTitle: request.dialogTitle });
    },
  });
}

const permissionStates = new Set<string>(["prompt", "prompt-with-rationale", "granted", "denied"]);
const permissionOf = (status: { receive?: unknown }): PushPermissionState =>
  typeof status.receive === "string" && permissionStates.has(status.receive)
    ? (status.receive as PushPermissionState)
    : "denied";

// The push plugin loads on first use, so a browser never downloads it.
function capacitorPushBridge(): NativePushBridge {
  const plugin = () => import("@capacitor/push-notifications").then((module) => module.PushNotifications);
  const removal =
    (handle: { remove(): Promise<void> }): ListenerRemoval =>
    () =>
      handle.remove();
  return Object.freeze({
    checkPermission: async () => permissionOf(await (await plugin()).checkPermissions()),
    requestPermission: async () => permissionOf(await (await plugin()).requestPermissions()),
    register: async () => (await plugin()).register(),
    createChannel: async (channel: PushChannel) => (await plugin()).createChannel(channel),
    addRegistrationListener: async (handler: (token: string) => void) =>
      removal(await (await plugin()).addListener("registration", (token) => handler(token.value))),
    addRegistrationErrorListener: async (handler: (error: unknown) => void) =>
      removal(await (await plugin()).addListener("registrationError", (error) => handler(error.error))),
    addTapListener: async (handler: (tap: PushTap) => void) =>
      removal(
        await (
          await plugin()
        ).addListener("pushNotificationActionPerformed", (action) =>
          handler({
            actionId: action.actionId,
            notification: action.notification as PushTap["notification"],
          }),
        ),
      ),
    addForegroundListener: async (handler: () => void) => {
      const { App } = await import("@capacitor/app");
      return removal(
        await App.addListener("appStateChange", (state) => {
          if (state.isActive) handler();
        }),
      );
    },
  });
}

/** Reads the phone shell from Capacitor's global, which the shells inject before any script runs. */
export function nativeBridgeFrom(capacitor: CapacitorGlobal | undefined): NativeBridge {
  if (!capacitor || typeof capacitor.isNativePlatform !== "function" || !capacitor.isNativePlatform()) {
    return browserNativeBridge;
  }
  const platform = capacitor.getPlatform?.();
  if (platform === "android" || platform === "ios") return capacitorBridge(platform);
  return browserNativeBridge;
}

/** Accepts the desktop bridge only when it says it is one. */
export function desktopBridgeFrom(candidate: unknown): DesktopBridge | null {
  if (!candidate || typeof candidate !== "object") return null;
  return (candidate as { isDesktop?: unknown }).isDesktop === true ? (candidate as DesktopBridge) : null;
}

type ShellWindow = { Capacitor?: CapacitorGlobal; desktopBridge?: unknown };
const shellWindow: ShellWindow | undefined =
  typeof window === "undefined" ? undefined : (window as ShellWindow);

export const nativeBridge: NativeBridge = nativeBridgeFrom(shellWindow?.Capacitor);
export const desktopBridge: DesktopBridge | null = desktopBridgeFrom(shellWindow?.desktopBridge);
/** The phone shells' push side; null in a browser and the desktop shell. */
export const nativePushBridge: NativePushBridge | null = nativeBridge.isNative ? capacitorPushBridge() : null;
