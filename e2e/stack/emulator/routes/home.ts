// The member's home: the activity cards that other apps publish for them, and the community
// content published for the "home" surface (the one content store that devices and administration
// also use).
import { randomUUID } from "node:crypto";
import type { OrlumoActivityRow } from "../../../../src/schema/index.ts";
import { normalizeGemBalance } from "../../../../src/shell/account/gemBalance.ts";
import { communityItem, type CommunityContentRow } from "../communityContent.ts";
import type { Route, RouteContext } from "../http.ts";
import type { EmulatorState, Member } from "../state.ts";

/**
 * The values homeAnswer accepts for the filter query. "all" adds no condition of its own, and any
 * other text is answered with 400 before a card is read.
 */
const filters = ["all", "unread", "action_required"] as const;
/**
 * activityRow refuses a status outside this list. "action_required" is also the value that
 * homeAnswer compares rows with, so the two must stay spelled alike.
 */
const statuses = ["informational", "action_required", "completed"];
/**
 * Cuts only the attention list, not its count: with 12 unread cards that need action, the answer
 * holds 10 of them while summary.actionRequired says 12.
 */
const ATTENTION_LIMIT = 10;

/** Newest first; the id breaks ties so a cursor always names one place. */
function newestFirst(a: { at: Date; id: string }, b: { at: Date; id: string }): number {
  // Equal times subtract to 0, which is falsy, so the comparison falls through to the ids, larger
  // first: at one instant "b" comes before "a". The result is 0 only when both time and id are
  // equal.
  return b.at.getTime() - a.at.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/**
 * The cursor is the last row's place itself, not an offset, so cards added or removed between two
 * requests do not shift the next page. base64url keeps it free of characters that a query string
 * would need escaped.
 */
function encodeCursor(at: Date, id: string): string {
  return Buffer.from(JSON.stringify([at.toISOString(), id])).toString("base64url");
}

/** The place after which a page continues, or undefined for an unreadable cursor. */
function decodeCursor(cursor: string): { at: Date; id: string } | undefined {
  // Text that is not JSON throws in the parse, and JSON that is not a list, such as null or 5,
  // throws in the destructuring. Both end as undefined, which paged passes on and the callers
  // answer with 400.
  try {
    const [at, id] = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")) as unknown[];
    // A value that is not a string becomes NaN, so the single NaN check below refuses both a wrong
    // type and an unreadable date.
    const time = typeof at === "string" ? Date.parse(at) : Number.NaN;
    return typeof id === "string" && !Number.isNaN(time) ? { at: new Date(time), id } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Undefined as a result means the limit was refused, while a missing limit gives the fallback.
 * Callers must therefore test for undefined and answer 400.
 */
function pageLimit(text: string | undefined, fallback: number, max: number): number | undefined {
  if (text === undefined) return fallback;
  // An empty text becomes 0 and fails the lower bound, "2.5" fails the integer test, and "abc"
  // becomes NaN and fails it too. Too large a value is refused, not lowered to max.
  const value = Number(text);
  return Number.isInteger(value) && value >= 1 && value <= max ? value : undefined;
}

/** The rows after the cursor, one page of them, and the cursor of the next page. */
function paged<T>(
  rows: T[],
  place: (row: T) => { at: Date; id: string },
  limit: number,
  cursor: string | undefined,
): { page: T[]; nextCursor?: string } | undefined {
  let start = 0;
  if (cursor !== undefined) {
    const after = decodeCursor(cursor);
    if (!after) return undefined;
    // Needs rows already sorted by newestFirst on the same place. It takes the first row strictly
    // after the cursor, so the row that the cursor was made from may be gone by now: with ids c,
    // b, a at one instant and a cursor at b, the page starts at a even if b was removed.
    start = rows.findIndex((row) => newestFirst(after, place(row)) < 0);
    // Nothing lies after the cursor, so the page is empty. Left at -1, slice would count from the
    // end and serve old rows again.
    if (start < 0) start = rows.length;
  }
  const page = rows.slice(start, start + limit);
  const last = page.at(-1);
  // A next cursor is given only when rows remain: 25 rows with limit 25 give none, 26 rows give
  // one that names the 25th.
  const more = start + limit < rows.length && last;
  return { page, ...(more ? { nextCursor: encodeCursor(place(last).at, place(last).id) } : {}) };
}

/**
 * Empty optional fields are left out of the answer, but readAt is sent as null so that unread is
 * explicit. userId, producer and dedupeKey stay inside the emulator.
 */
function activityJson(row: OrlumoActivityRow) {
  return {
    id: row.id,
    appId: row.appId,
    type: row.type,
    title: row.title,
    ...(row.summary ? { summary: row.summary } : {}),
    ...(row.iconUrl ? { iconUrl: row.iconUrl } : {}),
    priority: row.priority,
    status: row.status,
    readAt: row.readAt ? row.readAt.toISOString() : null,
    occurredAt: row.occurredAt.toISOString(),
    destination: row.destination,
    ...(row.entity ? { entity: row.entity } : {}),
    ...(row.expiresAt ? { expiresAt: row.expiresAt.toISOString() } : {}),
  };
}

/**
 * A card that expires exactly now is already gone. The list is a new array, so sorting leaves the
 * store's order alone, but the rows are the stored objects, which read-all relies on when it marks
 * them.
 */
function liveCardsOf(state: EmulatorState, member: Member, now: Date): OrlumoActivityRow[] {
  return [...state.activities.values()]
    .filter((row) => row.userId === member.id && (row.expiresAt === null || row.expiresAt > now))
    .sort((a, b) => newestFirst({ at: a.occurredAt, id: a.id }, { at: b.occurredAt, id: b.id }));
}

/**
 * Must name the same time and id that liveCardsOf sorts by, or the search in paged would start
 * pages at the wrong row.
 */
const cardPlace = (row: OrlumoActivityRow) => ({ at: row.occurredAt, id: row.id });

function homeAnswer(ctx: RouteContext) {
  const member = ctx.member!;
  const filter = ctx.query.filter ?? "all";
  if (!(filters as readonly string[]).includes(filter)) {
    return ctx.json(400, { error: "filter must be all, unread or action_required" });
  }
  const limit = pageLimit(ctx.query.limit, 25, 100);
  if (limit === undefined) return ctx.json(400, { error: "limit must be a whole number from 1 to 100" });
  const now = new Date();
  const cards = liveCardsOf(ctx.state, member, now);
  // The filter and appId narrow only the paged list. Attention, summary and apps are computed from
  // all live cards, so the counts stay the same whichever filter is chosen.
  const chosen = cards.filter(
    (row) =>
      (!ctx.query.appId || row.appId === ctx.query.appId) &&
      (filter !== "unread" || row.readAt === null) &&
      (filter !== "action_required" || row.status === "action_required"),
  );
  const result = paged(chosen, cardPlace, limit, ctx.query.cursor);
  if (!result) return ctx.json(400, { error: "cursor is not valid" });
  const unreadActions = cards.filter((row) => row.readAt === null && row.status === "action_required");
  const apps = new Map<string, number>();
  for (const row of cards) apps.set(row.appId, (apps.get(row.appId) ?? 0) + 1);
  ctx.json(200, {
    activity: result.page.map(activityJson),
    attention: unreadActions.slice(0, ATTENTION_LIMIT).map(activityJson),
    summary: {
      unreadActivity: cards.filter((row) => row.readAt === null).length,
      actionRequired: unreadActions.length,
      teskGems: normalizeGemBalance(member),
    },
    apps: [...apps].map(([appId, count]) => ({ appId, count })),
    ...(result.nextCursor ? { nextCursor: result.nextCursor } : {}),
    generatedAt: now.toISOString(),
    sourceErrors: [],
  });
}

/** Published for the home, live now, and meant for this member's tier. */
function shownOnHome(row: CommunityContentRow, member: Member, now: Date): boolean {
  // A missing, empty or non-list tiers value means the item is for every tier.
  const tiers = (row.audience as { tiers?: unknown }).tiers;
  return (
    row.status === "published" &&
    row.surfaces.includes("home") &&
    row.publishAt <= now &&
    (row.expiresAt === null || row.expiresAt > now) &&
    (!Array.isArray(tiers) || tiers.length === 0 || tiers.includes(member.tier))
  );
}

const contentPlace = (row: CommunityContentRow) => ({ at: row.publishAt, id: row.id });

function communityAnswer(ctx: RouteContext) {
  const surface = ctx.query.surface ?? "home";
  if (surface !== "home") return ctx.json(400, { error: "surface must be home" });
  const limit = pageLimit(ctx.query.limit, 20, 50);
  if (limit === undefined) return ctx.json(400, { error: "limit must be a whole number from 1 to 50" });
  const now = new Date();
  // featured and upcoming are taken from this whole list, not from the page, so they repeat with
  // each page and an item can stand in several sections.
  const shown = [...ctx.state.communityContent.values()]
    .filter((row) => shownOnHome(row, ctx.member!, now))
    .sort((a, b) => newestFirst(contentPlace(a), contentPlace(b)));
  const result = paged(shown, contentPlace, limit, ctx.query.cursor);
  if (!result) return ctx.json(400, { error: "cursor is not valid" });
  // An upcoming item without an end counts until its start; one that began an hour ago and ends in
  // an hour still counts.
  ctx.json(200, {
    featured: shown
      .filter((row) => row.priority === "featured" || row.priority === "urgent")
      .map(communityItem),
    upcoming: shown
      .filter(
        (row) =>
          (row.type === "event" || row.type === "livestream") &&
          row.startsAt !== null &&
          (row.endsAt ?? row.startsAt) >= now,
      )
      .sort((a, b) => a.startsAt!.getTime() - b.startsAt!.getTime())
      .map(communityItem),
    feed: result.page.map(communityItem),
    generatedAt: now.toISOString(),
    sourceErrors: [],
    ...(result.nextCursor ? { nextCursor: result.nextCursor } : {}),
  });
}

/**
 * Missing and null both give the fallback, so null cannot clear a time whose fallback is a date.
 * Anything unreadable throws, which the test control turns into a 400.
 */
function instant(value: unknown, fallback: Date | null): Date | null {
  if (value === undefined || value === null) return fallback;
  const time = typeof value === "string" ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time)) throw new Error(`not a time: ${String(value)}`);
  return new Date(time);
}

/** A card from a control request, with the table's defaults for what it leaves out. */
export function activityRow(memberId: string, input: Record<string, unknown>): OrlumoActivityRow {
  const now = new Date();
  if (typeof input.title !== "string" || input.title === "") throw new Error("title is required");
  if (typeof input.appId !== "string" || input.appId === "") throw new Error("appId is required");
  const destination = input.destination as { url?: unknown } | undefined;
  if (!destination || typeof destination.url !== "string") throw new Error("destination.url is required");
  // An unknown status throws, while type, priority and the other optional texts quietly fall back
  // when they are not strings.
  const status = input.status ?? "informational";
  if (typeof status !== "string" || !statuses.includes(status)) throw new Error("status is not known");
  return {
    id: typeof input.id === "string" ? input.id : randomUUID(),
    userId: memberId,
    appId: input.appId,
    type: typeof input.type === "string" ? input.type : "update",
    occurredAt: instant(input.occurredAt, now)!,
    title: input.title,
    summary: typeof input.summary === "string" ? input.summary : null,
    iconUrl: typeof input.iconUrl === "string" ? input.iconUrl : null,
    priority: typeof input.priority === "string" ? input.priority : "normal",
    status,
    readAt: instant(input.readAt, null),
    destination: destination as OrlumoActivityRow["destination"],
    entity: null,
    dedupeKey: typeof input.dedupeKey === "string" ? input.dedupeKey : null,
    expiresAt: instant(input.expiresAt, null),
    producer: typeof input.producer === "string" ? input.producer : input.appId,
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * The first read time is kept: marking a card again changes neither readAt nor updatedAt.
 */
function markRead(row: OrlumoActivityRow, now: Date) {
  if (row.readAt === null) {
    row.readAt = now;
    row.updatedAt = now;
  }
}

export const homeRoutes: Route[] = [
  { method: "GET", path: "/api/home", auth: "member", handler: homeAnswer },
  {
    method: "POST",
    path: "/api/activity/read-all",
    auth: "member",
    handler: (ctx) => {
      const now = new Date();
      // Selects the unread cards before marking, so the length is the number really changed and a
      // second call answers 0. Expired cards are not touched.
      const cards = liveCardsOf(ctx.state, ctx.member!, now).filter((row) => row.readAt === null);
      for (const row of cards) markRead(row, now);
      ctx.json(200, { updated: cards.length });
    },
  },
  {
    method: "POST",
    path: "/api/activity/:id/read",
    auth: "member",
    handler: (ctx) => {
      const row = ctx.state.activities.get(ctx.params.id);
      // Another member's card is answered as if it did not exist.
      if (!row || row.userId !== ctx.member!.id) return ctx.json(404, { error: "Activity not found" });
      markRead(row, new Date());
      ctx.json(200, { id: row.id, readAt: row.readAt!.toISOString() });
    },
  },
  { method: "GET", path: "/api/community", auth: "member", handler: communityAnswer },

  // ------------------------------------------------------------ test controls
  {
    method: "POST",
    path: "/__test/members/:id/activity",
    handler: (ctx) => {
      const member = ctx.state.findMember(ctx.params.id);
      if (!member) return ctx.json(404, { error: "no such member" });
      const body = (ctx.body ?? {}) as { cards?: unknown };
      if (!Array.isArray(body.cards)) return ctx.json(400, { error: "cards (a list) is required" });
      let rows: OrlumoActivityRow[];
      try {
        // Every card is built before the first is stored, so one bad card refuses the whole
        // request and leaves the store as it was. A null card becomes an empty object and fails
        // with "title is required".
        rows = body.cards.map((card) => activityRow(member.id, (card ?? {}) as Record<string, unknown>));
      } catch (error) {
        return ctx.json(400, { error: (error as Error).message });
      }
      // A card with an id already in the store replaces the earlier one.
      for (const row of rows) ctx.state.activities.set(row.id, row);
      ctx.json(201, { ids: rows.map((row) => row.id) });
    },
  },
];
