// Native push on the phone shells. Registration and the tap listeners come with the push work;
// for now this holds the sign-out clean-up the session needs.

import { nativeBridge } from "../../platform/shell";

export const nativePushDiagnosticsStorageKey = "orlumo_native_push_diagnostics";

type DebugWindow = { __orlumoNativePushDebug?: unknown };

/** Resets native push for a signed-out device and records the status "cleared". */
export function clearNativePush(): void {
  const record = {
    status: "cleared",
    platform: nativeBridge.platform,
    tokenPresent: false,
    at: new Date().toISOString(),
  };
  try {
    localStorage.removeItem(nativePushDiagnosticsStorageKey);
    localStorage.setItem(nativePushDiagnosticsStorageKey, JSON.stringify(record));
  } catch {
    // a refused write is ignored
  }
  if (typeof window !== "undefined") (window as DebugWindow).__orlumoNativePushDebug = record;
}
