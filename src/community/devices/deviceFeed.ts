// Records the device pages exchange with the backend, read from the wire and from their caches.
// zod's small build keeps the device pages light.
import * as z from "zod/mini";
import type { CommunityItem } from "../../home/community";

export type DisplayTheme = "light" | "dark" | "high-contrast";
export type DisplayProfile = "standard" | "compact" | "event-board" | "kiosk";
export type KioskLanguage = "en" | "th" | "zh";
export type KioskTextScale = "normal" | "large" | "extra-large";

/**
 * These arrays are the run-time counterpart of the union types. readKioskConfig tests
 * defaultLanguage and textScale against them, while enabledLanguages may hold well-formed codes
 * outside this list.
 */
export const kioskLanguages: readonly KioskLanguage[] = ["en", "th", "zh"];
export const kioskTextScales: readonly KioskTextScale[] = ["normal", "large", "extra-large"];
export const displayThemes: readonly DisplayTheme[] = ["dark", "light", "high-contrast"];

/** Whom a device's content is chosen for. */
export interface DisplayAudience {
  tier: string;
  regions: string[];
  workspaceIds: string[];
}

/** The kiosk's visitor settings. */
export interface KioskConfig {
  defaultLanguage: KioskLanguage;
  /** Codes offered to visitors; a code without texts keeps its button and shows English. */
  enabledLanguages: string[];
  textScale: KioskTextScale;
  highContrast: boolean;
  reducedMotion: boolean;
  inactivitySeconds: number;
}

/** The configuration of one paired display or kiosk. */
export interface DisplayConfiguration {
  name: string;
  location: string;
  theme: DisplayTheme;
  rotationSeconds: number;
  profile: DisplayProfile;
  kioskConfig: KioskConfig;
  audience: DisplayAudience;
}

/**
 * The freeze is shallow: the enabledLanguages array inside can still be changed. Code that hands
 * out a configuration therefore copies the array, as readKioskConfig does for its fallback.
 */
export const defaultKioskConfig: KioskConfig = Object.freeze({
  defaultLanguage: "en",
  enabledLanguages: ["en"],
  textScale: "normal",
  highContrast: false,
  reducedMotion: false,
  inactivitySeconds: 60,
}) as KioskConfig;

export const defaultDisplayAudience: DisplayAudience = Object.freeze({
  tier: "free",
  regions: [],
  workspaceIds: [],
}) as DisplayAudience;

/** The answer of POST "/api/display/pairings". */
export interface DisplayPairingTicket {
  claimToken: string;
  code: string;
  expiresAt: string;
}

/** The display block of a display feed: the configuration as far as the backend sends it. */
export interface DisplayBlock {
  /**
   * These field types are a declaration, not a check: readDisplayFeed accepts a plain object as it
   * is, so a value used from here still needs its own test.
   */
  name?: string;
  theme?: string;
  rotationSeconds?: number;
  configRevision?: number;
  [key: string]: unknown;
}

export interface DeviceFeedLists {
  featured: CommunityItem[];
  upcoming: CommunityItem[];
  feed: CommunityItem[];
  generatedAt: string;
}

export interface DisplayFeed extends DeviceFeedLists {
  display: DisplayBlock;
}

export interface KioskApp {
  id: string;
  name: string;
  description: string;
  url: string;
}

export interface KioskBlock {
  name: string;
  location: string;
  configRevision: number;
  configuration: KioskConfig;
}

export interface KioskFeed extends DeviceFeedLists {
  kiosk: KioskBlock;
  apps: KioskApp[];
}

/** The body of POST "/api/display/check-in". */
export interface DisplayCheckIn {
  appVersion: string;
  viewport: { width: number; height: number };
  lastFeedRefreshAt: string | null;
  configRevision: number;
}

/**
 * A value that is not a string becomes undefined, so a malformed image or start time costs the
 * item that one field and not its place in the list.
 */
const optionalText = z.optional(z.catch(z.string(), undefined as unknown as string));

/**
 * Only id and title can fail an item; the other named fields fall back. The loose object lets
 * unknown keys through to the page.
 */
const itemSchema = z.looseObject({
  id: z.string(),
  type: z.catch(z.string(), "announcement"),
  title: z.string(),
  summary: z.catch(z.string(), ""),
  imageUrl: optionalText,
  destinationUrl: optionalText,
  priority: z.catch(z.string(), "normal"),
  startsAt: optionalText,
  publishAt: z.catch(z.string(), ""),
});

/**
 * The entries stay unknown here so that one bad item cannot fail the parse. A missing list or a
 * generatedAt that is not a string does reject the whole feed.
 */
const listsSchema = z.looseObject({
  featured: z.array(z.unknown()),
  upcoming: z.array(z.unknown()),
  feed: z.array(z.unknown()),
  generatedAt: z.string(),
});

/** An item that lacks its id or title is left out rather than failing the whole feed. */
function readItems(values: unknown[]): CommunityItem[] {
  const items: CommunityItem[] = [];
  for (const value of values) {
    const parsed = itemSchema.safeParse(value);
    // The parsed copy is pushed rather than the raw value, because it carries the filled-in
    // defaults.
    if (parsed.success) items.push(parsed.data as unknown as CommunityItem);
  }
  return items;
}

/**
 * The spread keeps extra top-level keys of the answer, and the three lists then replace their raw
 * versions with the filtered ones.
 */
function readLists(value: unknown): (DeviceFeedLists & Record<string, unknown>) | null {
  const parsed = listsSchema.safeParse(value);
  if (!parsed.success) return null;
  return {
    ...parsed.data,
    featured: readItems(parsed.data.featured),
    upcoming: readItems(parsed.data.upcoming),
    feed: readItems(parsed.data.feed),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Gives 3 for 3, but undefined for 0, 2.5 or "3"; readKioskFeed turns undefined into revision 1.
 */
const positiveWhole = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isInteger(value) && value > 0 ? value : undefined;

/** The kiosk configuration as the page uses it: every field checked on its own, defaults for the rest. */
export function readKioskConfig(value: unknown, fallback: KioskConfig = defaultKioskConfig): KioskConfig {
  // Anything but a plain object is read as an empty one, so each field below lands on its
  // fallback.
  const source = isRecord(value) ? value : {};
  // Trimming and lower-casing come before the Set, so spellings of one code merge and the first
  // position wins. For example [" EN ", "en", 5, "pt-BR", "english"] becomes ["en", "pt-br"]: 5 is
  // no string and "english" is too long for the pattern.
  const languages = Array.isArray(source.enabledLanguages)
    ? [
        ...new Set(
          source.enabledLanguages
            .filter((code): code is string => typeof code === "string")
            .map((code) => code.trim().toLowerCase())
            .filter((code) => /^[a-z]{2,3}(-[a-z0-9]{2,8})?$/.test(code)),
        ),
      ]
    : [];
  // Fractions are accepted; zero, negative numbers and numeric strings fall back.
  const inactivity = source.inactivitySeconds;
  return {
    defaultLanguage: kioskLanguages.includes(source.defaultLanguage as KioskLanguage)
      ? (source.defaultLanguage as KioskLanguage)
      : fallback.defaultLanguage,
    enabledLanguages: languages.length ? languages : [...fallback.enabledLanguages],
    textScale: kioskTextScales.includes(source.textScale as KioskTextScale)
      ? (source.textScale as KioskTextScale)
      : fallback.textScale,
    highContrast: typeof source.highContrast === "boolean" ? source.highContrast : fallback.highContrast,
    reducedMotion: typeof source.reducedMotion === "boolean" ? source.reducedMotion : fallback.reducedMotion,
    inactivitySeconds:
      typeof inactivity === "number" && Number.isFinite(inactivity) && inactivity > 0
        ? inactivity
        : fallback.inactivitySeconds,
  };
}

/**
 * Null means the lists were unreadable. A missing or malformed display block does not fail the
 * feed but becomes an empty object.
 */
export function readDisplayFeed(value: unknown): DisplayFeed | null {
  const lists = readLists(value);
  if (!lists) return null;
  const display = isRecord((value as Record<string, unknown>).display)
    ? ((value as Record<string, unknown>).display as DisplayBlock)
    : {};
  // The display key comes after the spread so that it overrides the raw one carried along in
  // lists.
  return { ...lists, display };
}

const appSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  description: z.catch(z.string(), ""),
  url: z.catch(z.string(), ""),
});

/**
 * Unlike the display block, the kiosk block is rebuilt field by field, so its keys outside
 * KioskBlock are dropped and each field has a value of its declared type.
 */
export function readKioskFeed(value: unknown): KioskFeed | null {
  const lists = readLists(value);
  if (!lists) return null;
  const source = value as Record<string, unknown>;
  const block = isRecord(source.kiosk) ? source.kiosk : {};
  const apps: KioskApp[] = [];
  // Apps are optional: without an array the kiosk gets an empty list, and an entry lacking a
  // string id or name is skipped.
  if (Array.isArray(source.apps)) {
    for (const entry of source.apps) {
      const parsed = appSchema.safeParse(entry);
      if (parsed.success) apps.push(parsed.data as KioskApp);
    }
  }
  return {
    ...lists,
    kiosk: {
      name: typeof block.name === "string" ? block.name : "",
      location: typeof block.location === "string" ? block.location : "",
      configRevision: positiveWhole(block.configRevision) ?? 1,
      configuration: readKioskConfig(block.configuration),
    },
    apps,
  };
}

/** The featured items, then upcoming ones not featured, then feed items in neither; repeats inside a list stay. */
export function deviceItemOrder(
  lists: Pick<DeviceFeedLists, "featured" | "upcoming" | "feed">,
): CommunityItem[] {
  // With featured [a], upcoming [a, b] and feed [b, c, c] the result is a, b, c, c: the set
  // comparisons run between lists and not within one.
  const featured = new Set(lists.featured.map((item) => item.id));
  const upcoming = lists.upcoming.filter((item) => !featured.has(item.id));
  const shown = new Set([...featured, ...upcoming.map((item) => item.id)]);
  return [...lists.featured, ...upcoming, ...lists.feed.filter((item) => !shown.has(item.id))];
}

/** The address in its normalised form when it is an absolute https address; null otherwise. */
export function httpsDestination(address: string | null | undefined): string | null {
  if (typeof address !== "string" || address.trim() === "") return null;
  let url: URL;
  try {
    // Without a base, a relative address makes the constructor throw, which ends in null. The
    // parser also lower-cases the scheme, so the exact comparison with "https:" below is enough.
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return url.protocol === "https:" && url.hostname !== "" ? url.href : null;
}

export const FEED_STALE_AFTER_MS = 5 * 60_000;

/** A stored cache: the feed as received and when it was stored. */
export interface CachedFeed<F> {
  feed: F;
  /**
   * Worked out on reading from the stored cachedAt; the stored record has no such flag.
   */
  stale: boolean;
}

/**
 * The reader is a parameter so that both feed kinds share the handling of the stored record.
 * Missing text, broken JSON, an unparseable time or a rejected feed all give null, which callers
 * treat as having no cache.
 */
export function parseFeedCache<F>(
  text: string | null | undefined,
  now: number,
  read: (value: unknown) => F | null,
  staleAfterMs = FEED_STALE_AFTER_MS,
): CachedFeed<F> | null {
  if (!text) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(record) || !("feed" in record) || typeof record.cachedAt !== "string") return null;
  const cachedAt = Date.parse(record.cachedAt);
  if (Number.isNaN(cachedAt)) return null;
  // The stored feed passes through the reader again, so a record of a different shape gets
  // defaults or is rejected just like a wire answer.
  const feed = read(record.feed);
  if (!feed) return null;
  // With the default limit, an age of exactly 300,000 ms is still fresh and 301,000 ms is stale. A
  // cachedAt later than now gives a negative age and counts as fresh.
  return { feed, stale: now - cachedAt > staleAfterMs };
}

export const displayFeedCacheKey = "orlumo_display_feed_v1";

export function parseDisplayFeedCache(
  text: string | null | undefined,
  now: number,
): CachedFeed<DisplayFeed> | null {
  return parseFeedCache(text, now, readDisplayFeed);
}
