// The backend's community content records, one store for every surface that reads them (home,
// displays, kiosks, the publisher). Tests seed rows through PUT "/__test/community".
import { randomUUID } from "node:crypto";
import type { communityContent } from "../../../src/schema/index.ts";

export type CommunityContentRow = typeof communityContent.$inferSelect;

/** The audience a device's content is chosen for. */
export interface DeviceAudience {
  tier: string;
  regions: string[];
  workspaceIds: string[];
}

const stringList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

/**
 * Null and a missing value differ: an explicit null stays null, while a missing or non-string
 * value takes the fallback. An unparseable string throws, so a typing error in a seed does not
 * pass unnoticed.
 */
function instant(value: unknown, fallback: Date | null): Date | null {
  if (value === null) return null;
  if (typeof value !== "string") return fallback;
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw new Error(`not a time: ${value}`);
  return new Date(time);
}

/** A row from a seed record: the table's defaults for what it leaves out. */
export function contentRow(input: Record<string, unknown>, createdBy = "seed"): CommunityContentRow {
  const now = new Date();
  if (typeof input.title !== "string") throw new Error("title is required");
  // The defaults keep a row off displays and kiosks. To appear there, a seed must set status
  // "published", name the surface and give `audience.authenticatedOnly` as false. `publishAt`
  // defaults to a minute ago, so it does not hold the row back.
  return {
    id: typeof input.id === "string" ? input.id : randomUUID(),
    type: typeof input.type === "string" ? input.type : "announcement",
    title: input.title,
    summary: typeof input.summary === "string" ? input.summary : "",
    imageUrl: typeof input.imageUrl === "string" ? input.imageUrl : null,
    startsAt: instant(input.startsAt, null),
    endsAt: instant(input.endsAt, null),
    publishAt: instant(input.publishAt, new Date(now.getTime() - 60_000))!,
    expiresAt: instant(input.expiresAt, null),
    destinationUrl: typeof input.destinationUrl === "string" ? input.destinationUrl : null,
    priority: typeof input.priority === "string" ? input.priority : "normal",
    audience:
      input.audience && typeof input.audience === "object" ? (input.audience as Record<string, unknown>) : {},
    surfaces: Array.isArray(input.surfaces) ? stringList(input.surfaces) : ["home"],
    status: typeof input.status === "string" ? input.status : "draft",
    createdBy: typeof input.createdBy === "string" ? input.createdBy : createdBy,
    approvedBy: typeof input.approvedBy === "string" ? input.approvedBy : null,
    publishedAt: instant(input.publishedAt, input.status === "published" ? now : null),
    revision: typeof input.revision === "number" ? input.revision : 1,
    createdAt: now,
    updatedAt: now,
  };
}

/** An empty list does not restrict; a device matches a list that names one of its values. */
function listAllows(list: unknown, values: string[]): boolean {
  // A missing or non-array list reads as empty and so restricts nothing. With ["eu", "us"] a
  // device in "us" matches, and a device without regions does not.
  const wanted = stringList(list);
  return wanted.length === 0 || wanted.some((entry) => values.includes(entry));
}

/** Published, for this surface, public, live, and aimed at this audience. */
export function contentForDevice(
  row: CommunityContentRow,
  surface: "display" | "kiosk",
  audience: DeviceAudience,
  now: Date,
): boolean {
  // The conditions are joined, so a row must satisfy every targeting list. The flag must be
  // exactly false: an audience without it counts as members-only. A row is live from `publishAt`
  // inclusive to `expiresAt` exclusive.
  const target = row.audience as Record<string, unknown>;
  return (
    row.status === "published" &&
    row.surfaces.includes(surface) &&
    target.authenticatedOnly === false &&
    row.publishAt.getTime() <= now.getTime() &&
    (row.expiresAt === null || row.expiresAt.getTime() > now.getTime()) &&
    listAllows(target.tiers, [audience.tier]) &&
    listAllows(target.regions, audience.regions) &&
    listAllows(target.workspaceIds, audience.workspaceIds)
  );
}

/** The row as feeds carry it. */
export function communityItem(row: CommunityContentRow) {
  // Empty optional fields are left out of the object instead of being sent as null. Status,
  // audience, surfaces and expiry are not passed on.
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    summary: row.summary,
    ...(row.imageUrl ? { imageUrl: row.imageUrl } : {}),
    ...(row.destinationUrl ? { destinationUrl: row.destinationUrl } : {}),
    priority: row.priority,
    ...(row.startsAt ? { startsAt: row.startsAt.toISOString() } : {}),
    publishAt: row.publishAt.toISOString(),
    ...(row.endsAt ? { endsAt: row.endsAt.toISOString() } : {}),
  };
}

const FEED_LIMIT = 50;

/** featured, upcoming and feed lists of a device's content. */
export function deviceFeedLists(
  rows: Iterable<CommunityContentRow>,
  surface: "display" | "kiosk",
  audience: DeviceAudience,
  now = new Date(),
) {
  // The three lists are drawn from this one selection and may overlap: an urgent event that has
  // not ended can appear in each. Only `feed` is cut to the limit.
  const shown = [...rows].filter((row) => contentForDevice(row, surface, audience, now));
  // Sorting works in place, so a copy is sorted and `shown` keeps its order.
  const latest = [...shown].sort((a, b) => b.publishAt.getTime() - a.publishAt.getTime());
  return {
    featured: latest
      .filter((row) => row.priority === "featured" || row.priority === "urgent")
      .map(communityItem),
    upcoming: shown
      .filter(
        (row) =>
          (row.type === "event" || row.type === "livestream") &&
          row.startsAt !== null &&
          (row.endsAt ?? row.startsAt).getTime() >= now.getTime(),
      )
      .sort((a, b) => a.startsAt!.getTime() - b.startsAt!.getTime())
      .map(communityItem),
    feed: latest.slice(0, FEED_LIMIT).map(communityItem),
    generatedAt: now.toISOString(),
  };
}
