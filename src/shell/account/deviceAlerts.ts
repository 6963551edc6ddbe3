// Turning this device's alerts on or off: the phone shells only store the choice (push follows it),
// the desktop shell shows a native test alert, and a browser needs the notification permission.
import type { DesktopBridge } from "../../platform/bridges";
import type { DevicePreferencesPatch } from "../../engine/notifications/useDevicePreferences";

export type PermissionState = "granted" | "denied" | "default";

export interface BrowserNotifications {
  permission(): PermissionState;
  request(): Promise<PermissionState>;
  show(title: string, body: string): void;
}

export interface DeviceAlertsDeps {
  isNativeShell: boolean;
  desktopBridge: DesktopBridge | null;
  /** Null where the browser has no notification API: treated as a refused permission. */
  notifications: BrowserNotifications | null;
  updatePrefs(patch: DevicePreferencesPatch): void;
  onPermissionDenied(): void;
}

export function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === "undefined") return null;
  return {
    permission: () => Notification.permission,
    request: () => Notification.requestPermission(),
    show: (title, body) => {
      new Notification(title, { body });
    },
  };
}

export async function setDeviceAlerts(enabled: boolean, deps: DeviceAlertsDeps): Promise<void> {
  if (deps.isNativeShell) {
    deps.updatePrefs({ deviceAlertsEnabled: enabled });
    return;
  }
  const bridge = deps.desktopBridge;
  if (bridge?.isDesktop === true) {
    deps.updatePrefs({ deviceAlertsEnabled: enabled });
    if (enabled && bridge.showNotification) {
      try {
        await bridge.showNotification({
          title: "Notifications enabled",
          body: "Orlumo Chat will show native alerts for DMs and mentions.",
        });
      } catch {
        // only a test alert
      }
    }
    return;
  }
  if (!enabled) {
    deps.updatePrefs({ deviceAlertsEnabled: false });
    return;
  }
  const refuse = () => {
    deps.onPermissionDenied();
    deps.updatePrefs({ deviceAlertsEnabled: false });
  };
  const notifications = deps.notifications;
  if (!notifications) return refuse();
  const current = notifications.permission();
  if (current === "granted") {
    deps.updatePrefs({ deviceAlertsEnabled: true });
    return;
  }
  if (current === "denied") return refuse();
  let answer: PermissionState;
  try {
    answer = await notifications.request();
  } catch {
    answer = "denied";
  }
  if (answer !== "granted") return refuse();
  deps.updatePrefs({ deviceAlertsEnabled: true });
  try {
    notifications.show("Notifications enabled!", "You will now receive desktop alerts for DMs and mentions.");
  } catch {
    // the choice holds even when the test alert cannot show
  }
}
