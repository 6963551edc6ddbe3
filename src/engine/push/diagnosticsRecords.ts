// Reading the diagnostics records that push and the sync status keep in local storage.
import { pageStorage, type StorageLike } from "../session/appUser";

/** The text shown for one field of a diagnostics record: "-" for nothing, booleans as words. */
export function diagnosticsValue(record: unknown, key: string): string {
  if (!record || typeof record !== "object") return "-";
  const value = (record as Record<string, unknown>)[key];
  if (value === undefined || value === null || value === "") return "-";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The parsed JSON under a local storage key, or null when absent, empty, unreadable or not JSON. */
export function readStoredJson(key: string, storage: StorageLike | null = pageStorage()): unknown {
  let text: string | null;
  try {
    text = storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
