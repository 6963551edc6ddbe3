/*
 * Keeps one copy of the community feed per member in browser storage, and treats storage trouble
 * as having no copy.
 */
import { memberCacheKeyPrefixes, type StorageLike } from "../../engine/session/useAuth";
import { validateCommunityFeed } from "./communityFeed";
import type { CommunityFeed } from "./records";

/**
 * Taken by position, so reordering the shared list would change the key under which copies are
 * found.
 */
export const communityCachePrefix = memberCacheKeyPrefixes[1];

export function communityCacheKey(userId: string): string {
  return communityCachePrefix + userId;
}

export function readCommunityCache(storage: StorageLike | null, userId: string): CommunityFeed | null {
  try {
    const text = storage?.getItem(communityCacheKey(userId));
    // Loose equality covers both a missing storage and a missing key. A stored copy is validated
    // like any other input, since its shape may be out of date.
    return text == null ? null : validateCommunityFeed(JSON.parse(text));
  } catch {
    return null;
  }
}

export function writeCommunityCache(storage: StorageLike | null, userId: string, feed: CommunityFeed): void {
  try {
    storage?.setItem(communityCacheKey(userId), JSON.stringify(feed));
  } catch {
    // a full or refused storage only loses the copy
  }
}
