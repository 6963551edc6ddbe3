// Loads the live catalog from the Brindle service, keeps the last usable answer on the device and
// revalidates it by its entity tag. Every load gives a usable list; only an abort rejects.
import { z } from "zod";
import { pageStorage, type StorageLike } from "../../engine/session/appUser";
import type { FetchLike } from "../../engine/session/timeouts";
import { pageFetch } from "../../engine/session/timeouts";
import { brindleOrigin } from "../../platform/config";
import { builtInAppsCatalog } from "./builtInApps";
import { catalogPlatform, isVisibleOnPlatform } from "./platform";
import {
  parseCatalogApp,
  plainRecord,
  trimmedString,
  type CatalogApp,
  type CatalogPlatform,
} from "./records";
import { recentAppsStorageKey } from "./recentApps";

export const catalogCacheStorageKey = "orlumo_apps_catalog_cache";
/**
 * Read only when the feed body carries no usable version of its own.
 */
export const catalogVersionHeader = "X-ORLUMO-Apps-Catalog-Version";
/**
 * A body whose feed field is anything else is refused whole, so an unrelated JSON answer is not
 * taken for a catalog.
 */
const FEED_NAME = "orlumo-apps-catalog";
/**
 * Given as cachedAt to a stored copy that has no readable time: 1970-01-01T00:00:00.000Z.
 */
const EPOCH = new Date(0).toISOString();

export type AppsCatalogSource = "remote" | "cache" | "bundled";

export interface AppsCatalogResult {
  apps: readonly CatalogApp[];
  source: AppsCatalogSource;
  version?: string;
}

export interface AppsCatalogCache {
  apps: CatalogApp[];
  etag?: string;
  version?: string;
  cachedAt: string;
}

export interface FetchAppsCatalogOptions {
  signal?: AbortSignal;
  forceRefresh?: boolean;
}

/**
 * For storage, undefined and null differ: undefined picks the page's storage, while null means
 * working with none, so nothing is read or kept.
 */
export interface CatalogDependencies {
  fetch?: FetchLike;
  storage?: StorageLike | null;
  platform?: CatalogPlatform;
  endpoint?: string;
  now?: () => Date;
}

/** The desktop shell's packaged page asks the shell itself, which serves the same feed. */
export function appsCatalogEndpoint(
  pageProtocol: string | undefined = typeof location === "undefined" ? undefined : location.protocol,
  origin: string = brindleOrigin,
): string {
  return pageProtocol === "app:" ? "app://./api/apps/catalog" : `${origin}/api/apps/catalog`;
}

function bundled(): AppsCatalogResult {
  return { apps: builtInAppsCatalog, source: "bundled" };
}

function withVersion(
  apps: readonly CatalogApp[],
  source: AppsCatalogSource,
  version?: string,
): AppsCatalogResult {
  // The version key is left out rather than set to undefined, so callers can compare results
  // exactly.
  return version === undefined ? { apps, source } : { apps, source, version };
}

/**
 * Entries stay unknown at this stage; checking them here would let one malformed app reject the
 * whole feed.
 */
const feedEnvelope = plainRecord.pipe(
  z.object({ feed: z.literal(FEED_NAME), version: z.unknown().optional(), apps: z.array(z.unknown()) }),
);

/**
 * Drops entries that do not parse or are hidden on this platform, keeping the order of the rest.
 */
function usableApps(raw: readonly unknown[], platform: CatalogPlatform): CatalogApp[] {
  return raw
    .map(parseCatalogApp)
    .filter((app): app is CatalogApp => app !== null && isVisibleOnPlatform(app, platform));
}

const collator = new Intl.Collator();

/**
 * Gives null for a wrong envelope and also for a feed with no app left after filtering;
 * fetchAppsCatalog treats both as a failed load and does not store them.
 */
export function parseCatalogFeed(
  body: unknown,
  platform: CatalogPlatform = catalogPlatform(),
): AppsCatalogResult | null {
  const envelope = feedEnvelope.safeParse(body);
  if (!envelope.success) return null;
  // An app without sortOrder counts as 9999: orders 5, none and 2 come out as 2, 5, none. A
  // difference of 0 falls through to the name comparison.
  const apps = usableApps(envelope.data.apps, platform).sort(
    (a, b) => (a.sortOrder ?? 9999) - (b.sortOrder ?? 9999) || collator.compare(a.name, b.name),
  );
  if (apps.length === 0) return null;
  return withVersion(apps, "remote", trimmedString(envelope.data.version));
}

const cacheEnvelope = plainRecord.pipe(
  z.object({
    apps: z.array(z.unknown()),
    etag: z.unknown().optional(),
    version: z.unknown().optional(),
    cachedAt: z.unknown().optional(),
  }),
);

/**
 * Stored entries pass the same parsing and platform filter as fresh ones, since the text on the
 * device may be damaged or written under other rules. The stored order is kept without sorting
 * again.
 */
export function readCatalogCache(
  storage: StorageLike | null = pageStorage(),
  platform: CatalogPlatform = catalogPlatform(),
): AppsCatalogCache | null {
  try {
    const text = storage?.getItem(catalogCacheStorageKey);
    // Loose equality covers both null for a missing key and undefined when there is no storage.
    if (text == null) return null;
    const envelope = cacheEnvelope.safeParse(JSON.parse(text));
    if (!envelope.success) return null;
    const apps = usableApps(envelope.data.apps, platform);
    if (apps.length === 0) return null;
    const cache: AppsCatalogCache = { apps, cachedAt: trimmedString(envelope.data.cachedAt) ?? EPOCH };
    const etag = trimmedString(envelope.data.etag);
    const version = trimmedString(envelope.data.version);
    if (etag !== undefined) cache.etag = etag;
    if (version !== undefined) cache.version = version;
    return cache;
  } catch {
    return null;
  }
}

export function writeCatalogCache(
  apps: readonly CatalogApp[],
  etag: string | undefined,
  version: string | undefined,
  storage: StorageLike | null = pageStorage(),
  now: () => Date = () => new Date(),
): void {
  const cache: AppsCatalogCache = { apps: [...apps], cachedAt: now().toISOString() };
  if (etag !== undefined) cache.etag = etag;
  if (version !== undefined) cache.version = version;
  try {
    storage?.setItem(catalogCacheStorageKey, JSON.stringify(cache));
  } catch {
    // a full storage keeps the old copy; the answer is still used
  }
}

/** Removes the stored copy and the recent apps (the apps screen's refresh). */
export function clearCatalogCacheAndRecents(storage: StorageLike | null = pageStorage()): void {
  // Each key has its own try, so a failure on the first does not keep the second from being
  // removed.
  for (const key of [catalogCacheStorageKey, recentAppsStorageKey]) {
    try {
      storage?.removeItem(key);
    } catch {
      // ignored
    }
  }
}

export function isAbortError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

/**
 * The signal is asked as well, because an aborted request can surface as an error with another
 * name.
 */
function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || isAbortError(error);
}

/**
 * Marks failures raised here on purpose, so the outer catch can tell them from an abort and fall
 * back.
 */
class CatalogLoadError extends Error {}

export async function fetchAppsCatalog(
  argument?: AbortSignal | FetchAppsCatalogOptions,
  deps: CatalogDependencies = {},
): Promise<AppsCatalogResult> {
  const options: FetchAppsCatalogOptions =
    argument === undefined ? {} : argument instanceof AbortSignal ? { signal: argument } : argument;
  const forced = options.forceRefresh === true;
  // A default with ?? would turn an explicit null back into the page's storage.
  const storage = deps.storage === undefined ? pageStorage() : deps.storage;
  const platform = deps.platform ?? catalogPlatform();
  // A forced load ignores the stored copy altogether: no entity tag is sent, and a failure ends at
  // the built-in list instead of the cache.
  const cache = forced ? null : readCatalogCache(storage, platform);
  const headers: Record<string, string> = {};
  if (cache?.etag !== undefined) headers["If-None-Match"] = cache.etag;
  try {
    const answer = await (deps.fetch ?? pageFetch)(deps.endpoint ?? appsCatalogEndpoint(), {
      method: "GET",
      headers,
      ...(forced ? { cache: "no-store" as const } : {}),
      signal: options.signal,
    });
    // The stored copy and its cachedAt stay untouched on a 304. Without a cache, 304 falls to the
    // next check, where it is above 299 and counts as a failure.
    if (answer.status === 304 && cache) return withVersion(cache.apps, "cache", cache.version);
    if (answer.status < 200 || answer.status > 299) {
      throw new CatalogLoadError(`Catalog request failed with ${answer.status}`);
    }
    let feed: AppsCatalogResult | null = null;
    try {
      feed = parseCatalogFeed(JSON.parse(await answer.text()), platform);
    } catch (error) {
      // Malformed JSON leaves feed null and is reported below; an abort while the body is being
      // read must still reach the caller.
      if (isAbort(error, options.signal)) throw error;
    }
    if (!feed) throw new CatalogLoadError("Catalog response was not usable");
    const version = feed.version ?? trimmedString(answer.headers.get(catalogVersionHeader));
    // Written only once the feed has proved usable, so a bad answer does not replace the last good
    // copy. A missing ETag is stored as absent, and the next load is then unconditional.
    writeCatalogCache(feed.apps, answer.headers.get("ETag") ?? undefined, version, storage, deps.now);
    return withVersion(feed.apps, "remote", version);
  } catch (error) {
    // A CatalogLoadError falls back to a list even if the signal has been aborted meanwhile.
    if (!(error instanceof CatalogLoadError) && isAbort(error, options.signal)) throw error;
    return cache ? withVersion(cache.apps, "cache", cache.version) : bundled();
  }
}
