/*
 * Keeps what is known of Matrix users in page-wide maps and derives names, handles, photos and
 * away state from them. A lookup first claims the ids that are unknown or expired, then ends each
 * claim by storing a result or releasing it. The readers ignore expiry, so a stale profile keeps
 * showing until a newer one replaces it. Times are in milliseconds.
 */
import { appUserIdFromMatrixId } from "./matrixIds";

/** What the chat backend knows of one Matrix user. */
export interface ProfileCacheEntry {
  username: string;
  slug: string;
  photoUrl?: string;
  statusText?: string;
  statusEmoji?: string;
  awayUntil?: string;
}

export interface StatusLine {
  text?: string;
  emoji?: string;
}

export interface AwayState {
  isAway: boolean;
  awayUntil?: string;
}

interface CachedProfile {
  profile: ProfileCacheEntry;
  expiresAt: number;
}

/**
 * A profile without a photo is due again after 30 s instead of 5 minutes, and an id without a
 * profile after 15 s.
 */
export const profileTtlWithPhotoMs = 300_000;
export const profileTtlMs = 30_000;
export const unknownProfileTtlMs = 15_000;

// Page-wide: shared by every chat session of the page and kept across sign-out.
export const profileCache = new Map<string, CachedProfile>();
/**
 * An id left in this set is never looked up again, so every claim must end in storeResolvedProfile
 * or releaseProfileLookups.
 */
export const profileLookupsInFlight = new Set<string>();
export const matrixDisplayNames = new Map<string, string>();

function placeholderProfile(matrixId: string): ProfileCacheEntry {
  return { username: matrixId, slug: matrixId };
}

/**
 * An empty string counts as absent, so optional fields are either missing or hold real text.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Keeps only the fields of a backend answer that have the right shape. */
export function normalizeProfile(raw: unknown): ProfileCacheEntry | undefined {
  // Arrays also have the type "object" and need their own check.
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return undefined;
  const record = raw as Record<string, unknown>;
  // A wrong or missing name becomes an empty string, which getDisplayName and getUserSlug treat as
  // a reason to fall back.
  const profile: ProfileCacheEntry = {
    username: typeof record.username === "string" ? record.username : "",
    slug: typeof record.slug === "string" ? record.slug : "",
  };
  const photoUrl = optionalText(record.photoUrl);
  const statusText = optionalText(record.statusText);
  const statusEmoji = optionalText(record.statusEmoji);
  const awayUntil = optionalText(record.awayUntil);
  if (photoUrl) profile.photoUrl = photoUrl;
  if (statusText) profile.statusText = statusText;
  if (statusEmoji) profile.statusEmoji = statusEmoji;
  if (awayUntil) profile.awayUntil = awayUntil;
  return profile;
}

export function getCachedProfile(matrixId: string): ProfileCacheEntry | undefined {
  return profileCache.get(matrixId)?.profile;
}

export function needsProfileLookup(matrixId: string, now: number): boolean {
  if (profileLookupsInFlight.has(matrixId)) return false;
  const cached = profileCache.get(matrixId);
  // The expiry instant itself already counts as expired.
  return !cached || now >= cached.expiresAt;
}

/**
 * Checking and claiming happen in one synchronous pass, so two batches cannot take the same id.
 * Duplicates and empty ids are dropped, and the caller should request only the ids returned.
 */
export function claimProfileLookups(matrixIds: readonly string[], now: number): string[] {
  const claimed: string[] = [];
  for (const id of new Set(matrixIds)) {
    if (!id || !needsProfileLookup(id, now)) continue;
    profileLookupsInFlight.add(id);
    claimed.push(id);
  }
  return claimed;
}

export function releaseProfileLookups(matrixIds: readonly string[]): void {
  for (const id of matrixIds) profileLookupsInFlight.delete(id);
}

export function storeResolvedProfile(
  matrixId: string,
  profile: ProfileCacheEntry | undefined,
  now: number,
): void {
  profileLookupsInFlight.delete(matrixId);
  if (!profile) {
    profileCache.set(matrixId, {
      profile: placeholderProfile(matrixId),
      expiresAt: now + unknownProfileTtlMs,
    });
    return;
  }
  const ttl = profile.photoUrl ? profileTtlWithPhotoMs : profileTtlMs;
  // The copy keeps later changes to the caller's object out of the cache.
  profileCache.set(matrixId, { profile: { ...profile }, expiresAt: now + ttl });
}

/**
 * Merges fields without extending an existing entry's life, so a patched stale profile is still
 * due for lookup. A key given as undefined overwrites the cached value.
 */
export function patchCachedProfile(
  matrixId: string,
  fields: Partial<ProfileCacheEntry>,
  now: number = Date.now(),
): void {
  const cached = profileCache.get(matrixId);
  const base = cached?.profile ?? placeholderProfile(matrixId);
  profileCache.set(matrixId, {
    profile: { ...base, ...fields },
    expiresAt: cached ? cached.expiresAt : now + profileTtlMs,
  });
}

export function getDisplayName(matrixId: string): string {
  const username = getCachedProfile(matrixId)?.username;
  if (username) return username;
  const appUserId = appUserIdFromMatrixId(matrixId);
  if (appUserId !== undefined) {
    // Generated ids (UUIDs) are unreadable in full; a short prefix still tells members apart.
    return appUserId.includes("-") && appUserId.length > 20 ? `user_${appUserId.slice(0, 8)}` : appUserId;
  }
  return matrixId;
}

export function getUserSlug(matrixId: string): string {
  // An empty slug falls back too, which ?? would not do.
  return getCachedProfile(matrixId)?.slug || getDisplayName(matrixId);
}

export function getPhotoUrl(matrixId: string): string | undefined {
  return getCachedProfile(matrixId)?.photoUrl;
}

export function getUserStatus(matrixId: string): StatusLine {
  const profile = getCachedProfile(matrixId);
  return { text: profile?.statusText, emoji: profile?.statusEmoji };
}

export function getAwayStatus(matrixId: string, now: number = Date.now()): AwayState {
  const awayUntil = getCachedProfile(matrixId)?.awayUntil;
  if (!awayUntil) return { isAway: false };
  const until = Date.parse(awayUntil);
  // An unreadable date parses to NaN and counts as not away; an end equal to now still counts as
  // away.
  return Number.isFinite(until) && until >= now ? { isAway: true, awayUntil } : { isAway: false };
}

export function getMatrixDisplayName(matrixId: string): string | undefined {
  return matrixDisplayNames.get(matrixId);
}

/** Written by every room-list rebuild for each joined member. */
export function rememberMatrixDisplayName(matrixId: string, displayName: string | undefined): void {
  // A missing or empty name leaves the one remembered earlier in place.
  if (displayName) matrixDisplayNames.set(matrixId, displayName);
}
