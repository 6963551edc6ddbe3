// Where a member goes after sign-in when a connector page started it. The chat activation and
// MCP consent pages keep their query under their own key just before they call `login`; `login`
// notes when that happened, and the callback honours a key only when it was noted recently, so a
// key left by an abandoned sign-in never diverts a later one.

import { pendingDmStorageKey, type StorageLike } from "./appUser";

export const pendingChatActivationKey = "orlumo_pending_chat_activation";
export const pendingMcpKey = "orlumo_pending_mcp";
export const pendingReturnStampsKey = "orlumo_pending_sign_in_return_v1";
export const pendingReturnMaxAgeMs = 15 * 60 * 1000;

const returnTargets = [
  { key: pendingChatActivationKey, path: "/activate" },
  { key: pendingMcpKey, path: "/mcp-connect" },
] as const;

interface Stamp {
  query: string;
  savedAt: number;
}

type Stamps = Record<string, Stamp>;

function readStamps(storage: StorageLike): Stamps {
  try {
    const value: unknown = JSON.parse(storage.getItem(pendingReturnStampsKey) ?? "{}");
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Stamps) : {};
  } catch {
    return {};
  }
}

function writeStamps(storage: StorageLike, stamps: Stamps): void {
  if (Object.keys(stamps).length === 0) storage.removeItem(pendingReturnStampsKey);
  else storage.setItem(pendingReturnStampsKey, JSON.stringify(stamps));
}

/** Called by `login`: notes the time when the current connector page has just kept its query. */
export function stampPendingSignInReturn(
  location: { pathname: string; search: string },
  storage: StorageLike | null,
  now: number,
): void {
  if (!storage) return;
  try {
    const target = returnTargets.find((entry) => entry.path === location.pathname);
    if (!target) return;
    const query = storage.getItem(target.key);
    if (query === null || query !== location.search) return;
    writeStamps(storage, { ...readStamps(storage), [target.key]: { query, savedAt: now } });
  } catch {
    // without a stamp the member simply lands on the home page
  }
}

function isSafeQuery(query: string): boolean {
  // A query of the same page only: nothing that could change the path or the origin.
  return (query === "" || query.startsWith("?")) && !/[#\s\\]/.test(query);
}

/**
 * The address to return to after sign-in ("/activate?…" or "/mcp-connect?…"), or null. The key
 * used and every stale key are removed.
 */
export function takePendingSignInReturn(storage: StorageLike | null, now: number): string | null {
  if (!storage) return null;
  try {
    const stamps = readStamps(storage);
    let best: { path: string; key: string; savedAt: number } | null = null;
    for (const target of returnTargets) {
      const query = storage.getItem(target.key);
      if (query === null) continue;
      const stamp = stamps[target.key];
      const fresh =
        !!stamp &&
        stamp.query === query &&
        typeof stamp.savedAt === "number" &&
        now - stamp.savedAt >= 0 &&
        now - stamp.savedAt <= pendingReturnMaxAgeMs &&
        isSafeQuery(query);
      if (!fresh) {
        storage.removeItem(target.key);
        delete stamps[target.key];
        continue;
      }
      if (!best || stamp.savedAt > best.savedAt) {
        best = { path: target.path + query, key: target.key, savedAt: stamp.savedAt };
      }
    }
    if (best) {
      storage.removeItem(best.key);
      delete stamps[best.key];
    }
    writeStamps(storage, stamps);
    return best?.path ?? null;
  } catch {
    return null;
  }
}

/**
 * Where the previous member was going when they signed in: a direct chat, an activation or an
 * MCP consent, and the notes of when those were kept. Removed when that member leaves, so the
 * next member is never taken to someone else's chat or activation.
 */
export const pendingSignInKeys = [
  pendingDmStorageKey,
  pendingChatActivationKey,
  pendingMcpKey,
  pendingReturnStampsKey,
] as const;

export function clearPendingSignInKeys(storage: StorageLike | null): void {
  for (const key of pendingSignInKeys) {
    try {
      storage?.removeItem(key);
    } catch {
      // ignored
    }
  }
}
