// The alert choices of this device (not the account): stored under "orlumo_preferences", never sent
// anywhere. The engine reads them afresh at each use; the settings dialog edits them through
// `useDevicePreferences`.
import { pageStorage, type StorageLike } from "../session/appUser";

export type SoundChoice = "pop" | "ding" | "chime" | "custom";

export interface DevicePreferences {
  deviceAlertsEnabled: boolean;
  soundEnabled: boolean;
  soundChoice: SoundChoice;
  /** Stored as given; the player clamps it. */
  soundVolume: number;
  /** Fields of older records and of other writers, carried along unchanged. */
  [field: string]: unknown;
}

export const devicePreferencesStorageKey = "orlumo_preferences";

export const defaultDevicePreferences: Readonly<DevicePreferences> = Object.freeze({
  deviceAlertsEnabled: true,
  soundEnabled: true,
  soundChoice: "pop",
  soundVolume: 1,
});

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

/** The stored value parsed from JSON, or null when missing, unreadable or not JSON. */
export function readStoredPreferences(storage: StorageLike | null = pageStorage()): unknown {
  let text: string | null = null;
  try {
    text = storage?.getItem(devicePreferencesStorageKey) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The defaults overlaid with a stored object; a value that is not an object sets nothing. */
export function preferencesFrom(stored: unknown): DevicePreferences {
  return isObject(stored) ? { ...defaultDevicePreferences, ...stored } : { ...defaultDevicePreferences };
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The effective preferences, with the older `notificationsEnabled` as the fallback of alerts. */
export function loadDevicePreferences(storage: StorageLike | null = pageStorage()): DevicePreferences {
  const stored = readStoredPreferences(storage);
  const prefs = preferencesFrom(stored);
  const record = isObject(stored) ? stored : {};
  prefs.deviceAlertsEnabled = present(record.deviceAlertsEnabled)
    ? record.deviceAlertsEnabled === true
    : present(record.notificationsEnabled)
      ? record.notificationsEnabled === true
      : true;
  return prefs;
}

/** "all" when the older record chose every message, else "important"; seeds a new account record. */
export function legacyNotificationScope(storage: StorageLike | null = pageStorage()): "all" | "important" {
  const stored = readStoredPreferences(storage);
  return isObject(stored) && stored.notificationScope === "all" ? "all" : "important";
}
