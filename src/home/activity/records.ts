// The home activity feed's records as the chat backend serves them.
import { memberCacheKeyPrefixes, type StorageLike } from "../../engine/session/useAuth";

export type HomeActivityStatus = "informational" | "action_required" | "completed";

export interface HomeActivityItem {
  id: string;
  appId: string;
  title: string;
  summary?: string;
  iconUrl?: string;
  status: HomeActivityStatus;
  /**
   * Null means unread; a read mark puts an ISO time here.
   */
  readAt: string | null;
  occurredAt: string;
  destination: { url: string; label?: string };
}

export interface HomeActivitySummary {
  unreadActivity: number;
  actionRequired: number;
  teskGems?: { shardBalance: number; gemsExact: number };
}

export interface HomeActivityPage {
  activity: HomeActivityItem[];
  attention: HomeActivityItem[];
  summary: HomeActivitySummary;
  apps?: { appId: string; count: number }[];
  /**
   * Without a cursor there is no further page, and loadMore is null.
   */
  nextCursor?: string;
  generatedAt?: string;
  sourceErrors: unknown[];
}

export type HomeActivityFilter = "all" | "unread" | "action_required";

export interface HomeActivityState {
  data: HomeActivityPage | null;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  /**
   * Set by a failed read mark and kept apart from error, which belongs to loading.
   */
  mutationError: string | null;
  isStale: boolean;
  refresh: () => void;
  loadMore: (() => void) | null;
  /**
   * Rejects when the mark fails, but resolves with nothing changed when the session is refused or
   * no member is signed in.
   */
  markRead: (id: string) => Promise<void>;
  markAllRead: () => Promise<void>;
}

export const homeActivityRefreshMs = 60_000;
export const homeActivityPageSize = "25";
/**
 * Taken by position, so a new order in the shared list would change the keys and saved copies
 * would no longer be found.
 */
export const homeActivityCachePrefix = memberCacheKeyPrefixes[0];

export function homeActivityCacheKey(
  userId: string,
  filter: HomeActivityFilter,
  appId: string | null,
): string {
  // Without an app the last part is all-apps, as in orlumo_home_activity_v1:u1:all:all-apps.
  return `${homeActivityCachePrefix}${userId}:${filter}:${appId || "all-apps"}`;
}

export function readHomeActivityCache(
  storage: StorageLike | null,
  userId: string,
  filter: HomeActivityFilter,
  appId: string | null,
): HomeActivityPage | null {
  try {
    const text = storage?.getItem(homeActivityCacheKey(userId, filter, appId));
    if (text == null) return null;
    const value: unknown = JSON.parse(text);
    // Only the activity list is checked, so other fields of a saved copy may be absent. A saved []
    // parses to an object but has no activity list and counts as no copy.
    if (!value || typeof value !== "object" || !Array.isArray((value as HomeActivityPage).activity))
      return null;
    return value as HomeActivityPage;
  } catch {
    // Broken JSON and a storage that throws on reading both end here, and the caller loads as if
    // nothing was saved.
    return null;
  }
}

export function writeHomeActivityCache(
  storage: StorageLike | null,
  userId: string,
  filter: HomeActivityFilter,
  appId: string | null,
  page: HomeActivityPage,
): void {
  try {
    storage?.setItem(homeActivityCacheKey(userId, filter, appId), JSON.stringify(page));
  } catch {
    // a full or refused storage only loses the copy
  }
}

export function isDocumentVisible(state: string | undefined): boolean {
  return state === "visible";
}
