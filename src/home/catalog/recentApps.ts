// The member's recently opened apps on this device, most recent first.
import { z } from "zod";
import { pageStorage, pageWindow, type StorageLike } from "../../engine/session/appUser";

export const recentAppsStorageKey = "orlumo_recent_apps";
export const appLaunchedEvent = "orlumo-app-launched";
const RECENT_LIMIT = 6;

const recentList = z.array(z.unknown()).transform((ids) => ids.filter((id) => typeof id === "string"));

export function readRecentAppIds(storage: StorageLike | null = pageStorage()): string[] {
  try {
    const text = storage?.getItem(recentAppsStorageKey);
    if (text == null) return [];
    const parsed = recentList.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

/** Puts the id first and tells every listener (the apps screen) about it. */
export function recordRecentApp(
  appId: string,
  storage: StorageLike | null = pageStorage(),
  target: EventTarget | undefined = pageWindow(),
): string[] {
  const next = [appId, ...readRecentAppIds(storage).filter((id) => id !== appId)].slice(0, RECENT_LIMIT);
  try {
    storage?.setItem(recentAppsStorageKey, JSON.stringify(next));
  } catch {
    // a full or blocked storage still lets the launch go on
  }
  target?.dispatchEvent(new CustomEvent(appLaunchedEvent, { detail: { appId } }));
  return next;
}
