// Member records: the Matrix account link, the own profile and batch name resolution.
import type { Route } from "../http.ts";
import { publicUser, type Member } from "../state.ts";

/**
 * Empty or null optional fields are left out of the object instead of being sent as null;
 * statusEntry below keeps them.
 */
function profileEntry(member: Member) {
  return {
    username: member.username,
    slug: member.username,
    ...(member.photoUrl ? { photoUrl: member.photoUrl } : {}),
    ...(member.statusText ? { statusText: member.statusText } : {}),
    ...(member.statusEmoji ? { statusEmoji: member.statusEmoji } : {}),
    ...(member.awayUntil ? { awayUntil: member.awayUntil } : {}),
  };
}

/**
 * The resolve and bulk limits refuse a longer request with a 400, while the search limit just cuts
 * the answer short.
 */
const RESOLVE_LIMIT = 500;
const SEARCH_LIMIT = 20;
const BULK_LIMIT = 500;

function statusEntry(member: Member) {
  return {
    id: member.id,
    awayUntil: member.awayUntil,
    awayMessage: member.awayMessage,
    statusText: member.statusText,
    statusEmoji: member.statusEmoji,
  };
}

/**
 * Null is accepted because it clears a column. The length tests below therefore have to let null
 * through before they read length.
 */
const isText = (value: unknown) => value === null || typeof value === "string";
/**
 * Date.parse gives NaN for text it cannot read, and Number.isFinite turns that into a refusal.
 */
const isInstant = (value: unknown) =>
  value === null || (typeof value === "string" && Number.isFinite(Date.parse(value)));
/**
 * Two digits are needed on both sides: "09:00" and "23:59" pass, "9:00" and "24:00" fail.
 */
const isClock = (value: unknown) => typeof value === "string" && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
const weekDays = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];

/**
 * Null clears the hours. Otherwise all seven days must be present and no other key may appear, and
 * a day with enabled false still needs both clock values. Start and end are not compared, so 22:00
 * to 06:00 is accepted.
 */
function isWorkingHours(value: unknown): boolean {
  if (value === null) return true;
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const days = value as Record<string, unknown>;
  if (Object.keys(days).some((key) => !weekDays.includes(key))) return false;
  return weekDays.every((key) => {
    const day = days[key] as Record<string, unknown> | undefined;
    return !!day && typeof day.enabled === "boolean" && isClock(day.start) && isClock(day.end);
  });
}

function isTimeZone(value: unknown): boolean {
  if (value === null) return true;
  if (typeof value !== "string") return false;
  try {
    // Built only for its side effect: the constructor throws a RangeError for a time zone it does
    // not know, which the catch turns into false.
    new Intl.DateTimeFormat("en-US", { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

// What the member table's status columns accept, field by field (text lengths as the status dialog allows).
const statusFields: Record<string, (value: unknown) => boolean> = {
  statusText: (value) => isText(value) && (value === null || (value as string).length <= 100),
  // Length counts UTF-16 units, not visible signs: a family emoji of four people and three joiners
  // already takes 4 × 2 + 3 = 11 of the 32.
  statusEmoji: (value) => isText(value) && (value === null || (value as string).length <= 32),
  statusExpiresAt: isInstant,
  vacationStart: isInstant,
  awayUntil: isInstant,
  awayMessage: (value) => isText(value) && (value === null || (value as string).length <= 200),
  // Unlike the other fields, this one has no null state; clearing it means sending false.
  isManuallyAway: (value) => typeof value === "boolean",
  workingHours: isWorkingHours,
  timezone: isTimeZone,
};

export const userRoutes: Route[] = [
  {
    method: "PATCH",
    path: "/api/users/status",
    auth: "member",
    handler: (ctx) => {
      const body = ctx.body;
      // The array test is needed because typeof reports "object" for arrays as well.
      if (!body || typeof body !== "object" || Array.isArray(body)) {
        return ctx.json(400, { error: "a JSON object is required" });
      }
      const entries = Object.entries(body as Record<string, unknown>);
      if (entries.length === 0) return ctx.json(400, { error: "no status field given" });
      // Values are checked before anything is written, so one invalid value leaves the member
      // untouched even if the fields ahead of it were fine.
      for (const [key, value] of entries) {
        const check = statusFields[key];
        if (!check) return ctx.json(400, { error: `unknown field ${key}` });
        if (!check(value)) return ctx.json(400, { error: `invalid ${key}` });
      }
      // Writes into the member record itself, so later requests see the change. Fields the body
      // does not name keep their values.
      Object.assign(ctx.member!, Object.fromEntries(entries));
      ctx.json(200, { user: publicUser(ctx.member!) });
    },
  },
  {
    method: "DELETE",
    path: "/api/users/status",
    auth: "member",
    handler: (ctx) => {
      // Resets the status and absence fields only; isManuallyAway, workingHours and timezone keep
      // what they had.
      Object.assign(ctx.member!, {
        statusText: null,
        statusEmoji: null,
        statusExpiresAt: null,
        awayUntil: null,
        awayMessage: null,
        vacationStart: null,
      });
      ctx.json(200, { user: publicUser(ctx.member!) });
    },
  },
  {
    method: "POST",
    path: "/api/users/sync",
    auth: "member",
    handler: (ctx) => {
      const member = ctx.member!;
      // A missing body becomes {}, which skips the link step below and just returns the current
      // user.
      const body = (ctx.body ?? {}) as { matrixId?: unknown; matrixToken?: unknown };
      // An empty body is the member refresh; a body with one of the two fields must carry both.
      if (body.matrixId !== undefined || body.matrixToken !== undefined) {
        if (typeof body.matrixId !== "string" || typeof body.matrixToken !== "string" || !body.matrixToken) {
          return ctx.json(400, { error: "matrixId and matrixToken are required" });
        }
        // The id must equal the one the state derives for this member, so an account cannot be
        // linked to someone else's Matrix id.
        if (body.matrixId !== ctx.state.matrixId(member)) {
          return ctx.json(400, { error: "matrixId does not belong to this member" });
        }
        // Id and token are written together after both checks, so a refused request leaves the
        // earlier link whole.
        member.linkedMatrixId = body.matrixId;
        member.linkedMatrixToken = body.matrixToken;
      }
      ctx.json(200, { user: publicUser(member) });
    },
  },
  {
    method: "GET",
    path: "/api/users/me/profile",
    auth: "member",
    handler: (ctx) => {
      const member = ctx.member!;
      // photoUrl comes after the spread, so the value from the member record wins over one
      // publicUser may give.
      ctx.json(200, { ...publicUser(member), photoUrl: member.photoUrl });
    },
  },
  {
    method: "POST",
    path: "/api/users/resolve-matrix-names",
    auth: "member",
    handler: (ctx) => {
      const ids = (ctx.body as { matrixIds?: unknown } | undefined)?.matrixIds;
      // An empty list passes every() and leads to an empty object, not an error.
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
        return ctx.json(400, { error: "matrixIds must be a list of Matrix ids" });
      }
      if (ids.length > RESOLVE_LIMIT) return ctx.json(400, { error: `at most ${RESOLVE_LIMIT} ids` });
      // Keyed by the requested id. Unknown and deleted members are simply missing from the answer,
      // and a repeated id lands on the same key, though each copy counts towards the limit.
      const answer: Record<string, ReturnType<typeof profileEntry>> = {};
      for (const id of ids) {
        const found = ctx.state.memberByMatrixId(id);
        if (found && !found.deleted) answer[id] = profileEntry(found);
      }
      ctx.json(200, answer);
    },
  },
  {
    method: "GET",
    path: "/api/users/status/bulk",
    auth: "member",
    handler: (ctx) => {
      // Split the raw value: each id is encoded on its own, so an encoded "," stays inside its id.
      const raw = /(?:^|&)ids=([^&]*)/.exec(ctx.url.search.slice(1))?.[1];
      // Only an absent parameter is refused. "ids=" captures an empty string, which goes on to
      // give an empty list.
      if (raw === undefined) return ctx.json(400, { error: "ids is required" });
      let ids: string[];
      try {
        // Empty pieces are dropped before decoding, so "a,,b" gives two ids. decodeURIComponent
        // throws on a broken escape such as a lone "%", hence the try.
        ids = raw
          .split(",")
          .filter(Boolean)
          .map((id) => decodeURIComponent(id));
      } catch {
        return ctx.json(400, { error: "ids must be URI-encoded" });
      }
      // Counted before duplicates are removed: 501 copies of one id are refused although they name
      // a single member.
      if (ids.length > BULK_LIMIT) return ctx.json(400, { error: `at most ${BULK_LIMIT} ids` });
      const answer = [];
      // The Set answers a repeated id once, at the place where it first appeared.
      for (const id of new Set(ids)) {
        const found = ctx.state.members.get(id);
        if (found && !found.deleted) answer.push(statusEntry(found));
      }
      ctx.json(200, answer);
    },
  },
  {
    method: "GET",
    path: "/api/users/search",
    auth: "member",
    handler: (ctx) => {
      const query = (ctx.query.q ?? "").trim().toLowerCase();
      // Without this early answer a blank query would match everyone, since each name includes "".
      if (!query) return ctx.json(200, []);
      const found = [];
      for (const member of ctx.state.members.values()) {
        if (member.deleted) continue;
        const names = [member.username, member.displayName ?? ""].map((name) => name.toLowerCase());
        if (!names.some((name) => name.includes(query))) continue;
        found.push({
          id: member.id,
          username: member.username,
          displayName: member.displayName,
          photoUrl: member.photoUrl,
          tier: member.tier,
          matrixId: ctx.state.matrixId(member),
        });
        // Stops at the limit in the map's insertion order; matches are not ranked, so a later
        // exact match can be left out.
        if (found.length >= SEARCH_LIMIT) break;
      }
      ctx.json(200, found);
    },
  },
];
