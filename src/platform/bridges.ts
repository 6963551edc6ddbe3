// Typed views of the two shells' bridges. Code asks these interfaces, never `window.Capacitor` or
// `window.desktopBridge` directly, so tests can put a fake in their place.

export type NativePlatform = "android" | "ios" | "web";

/** The phone shells' side, reached through Capacitor's JS API. */
export interface NativeBridge {
  readonly platform: NativePlatform;
  readonly isNative: boolean;
}

/** A desktop notification raised through the desktop shell. */
export interface DesktopNotificationRequest {
  id: string;
  title: string;
  body: string;
  roomId?: string;
  silent?: boolean;
}

/** The desktop shell's bridge, published by the shell as `window.desktopBridge`. Members are optional: older shells lack some. */
export interface DesktopBridge {
  readonly isDesktop: boolean;
  readonly platform?: string;
  showNotification?(request: DesktopNotificationRequest): void | Promise<void>;
  onNotificationClick?(handler: (payload: { id: string; roomId?: string }) => void): () => void;
  onNotificationReply?(handler: (payload: { id: string; roomId?: string; text: string }) => void): () => void;
  onNotificationMarkRead?(handler: (payload: { id: string; roomId?: string }) => void): () => void;
  onDockAction?(handler: (action: "new-chat" | "mark-all-read") => void): () => void;
  onSystemResume?(handler: () => void): () => void;
  getBuildInfo?(): Promise<Record<string, unknown>>;
  copyDiagnostics?(text: string): Promise<void>;
  /** With a sign-on grant the shell completes the app's sign-on hand-off; with an address it opens it. */
  openOrlumoApp?(target: { callbackUrl: string; code: string } | string): Promise<unknown>;
  downloadMedia?(request: { url: string; fileName: string }): Promise<{ cancelled: boolean }>;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export const browserNativeBridge: NativeBridge = Object.freeze({ platform: "web", isNative: false });

/** Reads the phone shell from Capacitor's global, which the shells inject before any script runs. */
export function nativeBridgeFrom(capacitor: CapacitorGlobal | undefined): NativeBridge {
  if (!capacitor || typeof capacitor.isNativePlatform !== "function" || !capacitor.isNativePlatform()) {
    return browserNativeBridge;
  }
  const platform = capacitor.getPlatform?.();
  if (platform === "android" || platform === "ios") return Object.freeze({ platform, isNative: true });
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
