import { useCallback, useEffect, useRef, useState } from "react";
import {
  devicePreferencesStorageKey,
  loadDevicePreferences,
  preferencesFrom,
  type DevicePreferences,
} from "./devicePreferences";

export type DevicePreferencesPatch = Partial<
  Pick<DevicePreferences, "deviceAlertsEnabled" | "soundEnabled" | "soundChoice" | "soundVolume">
>;

function parsedObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The device's alert choices, following changes made by any instance in this tab (a synthetic
 * storage event) and in other tabs (the platform's own).
 */
export function useDevicePreferences(): {
  prefs: DevicePreferences;
  updatePrefs: (patch: DevicePreferencesPatch) => void;
} {
  const [prefs, setPrefs] = useState<DevicePreferences>(() => loadDevicePreferences());
  const prefsRef = useRef(prefs);
  prefsRef.current = prefs;

  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key !== devicePreferencesStorageKey || !event.newValue) return;
      // Only a JSON object is a record; anything else written under the key is ignored.
      const value = parsedObject(event.newValue);
      if (value) setPrefs(preferencesFrom(value));
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }, []);

  const updatePrefs = useCallback((patch: DevicePreferencesPatch) => {
    const next = { ...prefsRef.current, ...patch };
    const text = JSON.stringify(next);
    // A refused write throws to the caller before anything changes: the stored value stays shown.
    localStorage.setItem(devicePreferencesStorageKey, text);
    prefsRef.current = next;
    setPrefs(next);
    window.dispatchEvent(new StorageEvent("storage", { key: devicePreferencesStorageKey, newValue: text }));
  }, []);

  return { prefs, updatePrefs };
}
