/*
 * Checks how this device's alert choices are read from local storage and how the hook shares them.
 * The first group stores raw text and reads it through both loaders. The second changes
 * preferences through the hook or through storage events and watches what each instance then
 * holds. All tests use the same local storage, so it is emptied after each one.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  defaultDevicePreferences,
  devicePreferencesStorageKey,
  legacyNotificationScope,
  loadDevicePreferences,
} from "./devicePreferences";
import { useDevicePreferences } from "./useDevicePreferences";

afterEach(() => {
  // Clearing storage keeps one test's record from the next; restoring the mocks brings back the
  // real setItem after the refused write.
  localStorage.clear();
  vi.restoreAllMocks();
});

const store = (text: string) => localStorage.setItem(devicePreferencesStorageKey, text);

describe("reading the device's preferences", () => {
  // Columns are the name, the stored text, the expected fields and the older scope. Example: a
  // null deviceAlertsEnabled counts as absent, so notificationsEnabled false decides and alerts
  // are off.
  it.each([
    ["nothing stored", null, defaultDevicePreferences, "important"],
    ["text that is not JSON", "{oops", defaultDevicePreferences, "important"],
    ["a value that is not an object", "[1,2]", defaultDevicePreferences, "important"],
    [
      "only the older switch, off",
      '{"notificationsEnabled":false}',
      { ...defaultDevicePreferences, deviceAlertsEnabled: false },
      "important",
    ],
    [
      "the new switch wins over the older one",
      '{"deviceAlertsEnabled":true,"notificationsEnabled":false}',
      { deviceAlertsEnabled: true },
      "important",
    ],
    [
      "a stored null falls back to the older switch",
      '{"deviceAlertsEnabled":null,"notificationsEnabled":false}',
      { deviceAlertsEnabled: false },
      "important",
    ],
    ["the older scope 'all'", '{"notificationScope":"all"}', { deviceAlertsEnabled: true }, "all"],
    ["another older scope", '{"notificationScope":"mentions"}', {}, "important"],
    [
      "other fields are carried along",
      '{"soundChoice":"ding","theme":"dark"}',
      { soundChoice: "ding", theme: "dark", soundVolume: 1 },
      "important",
    ],
  ])("%s", (_name, stored, expected, scope) => {
    if (stored !== null) store(stored);
    // Compares only the fields a row names, so the empty object in the "mentions" row leaves just
    // the scope to check.
    expect(loadDevicePreferences()).toMatchObject(expected);
    expect(legacyNotificationScope()).toBe(scope);
  });
});

describe("useDevicePreferences", () => {
  it("a change keeps the other fields and reaches every instance in the tab", () => {
    const first = renderHook(() => useDevicePreferences());
    const second = renderHook(() => useDevicePreferences());
    act(() => first.result.current.updatePrefs({ soundChoice: "ding" }));
    expect(second.result.current.prefs).toMatchObject({
      soundChoice: "ding",
      deviceAlertsEnabled: true,
      soundEnabled: true,
      soundVolume: 1,
    });
    expect(JSON.parse(localStorage.getItem(devicePreferencesStorageKey)!)).toMatchObject({
      soundChoice: "ding",
    });
  });

  it("follows another tab's change, ignoring removals, other keys and values that are not objects", () => {
    const { result } = renderHook(() => useDevicePreferences());
    // Imitates another tab: browsers send storage events to the other documents, not to the one
    // that wrote.
    const fire = (init: StorageEventInit) =>
      act(() => void window.dispatchEvent(new StorageEvent("storage", init)));
    fire({
      key: devicePreferencesStorageKey,
      newValue: '{"deviceAlertsEnabled":false,"soundChoice":"chime"}',
    });
    expect(result.current.prefs).toMatchObject({ deviceAlertsEnabled: false, soundChoice: "chime" });
    // One removal, one valid object under a foreign key, then a string, an array and broken JSON
    // under the right key.
    for (const init of [
      { key: devicePreferencesStorageKey, newValue: null },
      { key: "orlumo_theme", newValue: '{"soundChoice":"pop"}' },
      { key: devicePreferencesStorageKey, newValue: '"pop"' },
      { key: devicePreferencesStorageKey, newValue: "[]" },
      { key: devicePreferencesStorageKey, newValue: "{oops" },
    ])
      fire(init);
    expect(result.current.prefs).toMatchObject({ deviceAlertsEnabled: false, soundChoice: "chime" });
  });

  it("a refused write reaches the caller, changes nothing and announces nothing", () => {
    const { result } = renderHook(() => useDevicePreferences());
    const heard = vi.fn();
    window.addEventListener("storage", heard);
    // The methods live on the prototype, so the spy is set there to catch the hook's write.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    expect(() => act(() => result.current.updatePrefs({ soundEnabled: false }))).toThrow("quota");
    expect(result.current.prefs.soundEnabled).toBe(true);
    // The listener would hear a storage event dispatched in this window, so silence shows that
    // other instances were told nothing.
    expect(heard).not.toHaveBeenCalled();
    window.removeEventListener("storage", heard);
  });
});
