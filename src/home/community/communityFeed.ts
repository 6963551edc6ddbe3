// The community feed's pure operations: validation, the paging merge, the upcoming events, date lines.
import { formatDistance } from "date-fns";
import type { LucideIcon } from "lucide-react";
import { CalendarDays, Megaphone, Radio, Sparkles, Star } from "lucide-react";
import { openableAddress, openOutsideAddress, type OpenWindow } from "../outsideAddress";
import type { CommunityFeed, CommunityItem } from "./records";

export const communityTypeLabels: Readonly<Record<string, { label: string; icon: LucideIcon }>> =
  Object.freeze({
    announcement: { label: "Announcement", icon: Megaphone },
    event: { label: "Event", icon: CalendarDays },
    opportunity: { label: "Opportunity", icon: Sparkles },
    livestream: { label: "Live", icon: Radio },
    spotlight: { label: "Spotlight", icon: Star },
  });

/** The label and icon of a type; other types show the announcement icon and no label. */
export function communityTypeLabel(type: string): { label: string; icon: LucideIcon } {
  return Object.hasOwn(communityTypeLabels, type)
    ? communityTypeLabels[type]
    : { label: "", icon: communityTypeLabels.announcement.icon };
}

export function validateCommunityFeed(value: unknown): CommunityFeed | null {
  if (!value || typeof value !== "object") return null;
  const feed = value as Record<string, unknown>;
  const lists = ["featured", "upcoming", "feed", "sourceErrors"].every((key) => Array.isArray(feed[key]));
  return lists && typeof feed.generatedAt === "string" ? (value as CommunityFeed) : null;
}

/** Items keep one place per id: a repeated id takes the newest value in its first place. */
export function mergeCommunityFeed(shown: CommunityFeed, next: CommunityFeed): CommunityFeed {
  const byId = new Map<string, CommunityItem>();
  for (const item of [...shown.feed, ...next.feed]) byId.set(item.id, item);
  return { ...next, feed: [...byId.values()] };
}

function instant(value: string | undefined): number {
  return value ? Date.parse(value) : Number.NaN;
}

/** Events and livestreams with a start, one per id, by their parsed start; unreadable starts last. */
export function upcomingCommunityEvents(feed: CommunityFeed | null | undefined, count = 4): CommunityItem[] {
  if (!feed) return [];
  const byId = new Map<string, CommunityItem>();
  for (const item of [...(feed.featured ?? []), ...(feed.upcoming ?? [])]) {
    if ((item.type === "event" || item.type === "livestream") && item.startsAt) byId.set(item.id, item);
  }
  const order = (item: CommunityItem) => {
    const time = instant(item.startsAt);
    return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
  };
  return [...byId.values()].sort((a, b) => order(a) - order(b)).slice(0, count);
}

export interface DateLineOptions {
  now?: number;
  locale?: string;
  timeZone?: string;
}

/** "EEE, MMM d · p" for a start, in the given (or the page's) zone and locale. */
export function formatStartLine(startsAt: string | undefined, options: DateLineOptions = {}): string {
  const time = instant(startsAt);
  if (Number.isNaN(time)) return "";
  try {
    const zone = options.timeZone ? { timeZone: options.timeZone } : {};
    const date = new Date(time);
    const day = new Intl.DateTimeFormat(options.locale, { weekday: "short", ...zone }).format(date);
    const month = new Intl.DateTimeFormat(options.locale, { month: "short", ...zone }).format(date);
    const dayOfMonth = new Intl.DateTimeFormat(options.locale, { day: "numeric", ...zone }).format(date);
    const clock = new Intl.DateTimeFormat(options.locale, { timeStyle: "short", ...zone }).format(date);
    return `${day}, ${month} ${dayOfMonth} · ${clock}`;
  } catch {
    return "";
  }
}

export function communityItemDateLine(item: CommunityItem, options: DateLineOptions = {}): string {
  if (item.startsAt) return formatStartLine(item.startsAt, options);
  const published = instant(item.publishAt);
  if (Number.isNaN(published)) return "";
  try {
    return formatDistance(published, options.now ?? Date.now(), { addSuffix: true });
  } catch {
    return "";
  }
}

/** The item's address when it can be opened; an item with any other address counts as having none. */
export function communityDestination(item: CommunityItem): string | null {
  return openableAddress(item.destinationUrl);
}

export function openCommunityDestination(item: CommunityItem, open?: OpenWindow): void {
  openOutsideAddress(item.destinationUrl, open);
}
