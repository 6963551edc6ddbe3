// The publishing calendar's pure side: ranges and grid days from the browser-local anchor, the
// zoned bounds the read asks for, and the bodies the page sends.
import {
  addDays,
  addMonths,
  differenceInCalendarDays,
  format,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from "date-fns";
import { z } from "zod";
import { operationalWarningSchema } from "./eventOperations";
import { isTimeZone, zonedDayStart, zonedLocalToInstant } from "./zonedTime";

export type ScheduleView = "month" | "week" | "agenda";

export const scheduleEntrySchema = z.object({
  id: z.string(),
  entityType: z.string(),
  entityId: z.string(),
  title: z.string(),
  milestone: z.string(),
  status: z.string(),
  revision: z.number().int(),
  at: z.string(),
  endsAt: z.string().nullish(),
  editable: z.boolean(),
  type: z.string(),
  surfaces: z.array(z.string()).default([]),
});
export type ScheduleEntry = z.infer<typeof scheduleEntrySchema>;

export const communityScheduleSchema = z.object({
  entries: z.array(scheduleEntrySchema),
  conflicts: z.array(operationalWarningSchema).default([]),
  events: z.array(z.object({ id: z.string(), name: z.string() })).default([]),
});
export type CommunitySchedule = z.infer<typeof communityScheduleSchema>;

export interface ScheduleRange {
  from: Date;
  to: Date;
}

/** The view's range in the browser's own local time. */
export function scheduleRange(anchor: Date, view: ScheduleView): ScheduleRange {
  if (view === "month") {
    const from = startOfMonth(anchor);
    return { from, to: startOfMonth(addMonths(from, 1)) };
  }
  const from = view === "week" ? startOfWeek(anchor, { weekStartsOn: 0 }) : startOfDay(anchor);
  return { from, to: startOfDay(addDays(from, view === "week" ? 7 : 30)) };
}

/** The range's calendar days: its first day plus 0, 1, 2 … days, never 24-hour steps. */
export function scheduleDays(range: ScheduleRange): Date[] {
  const count = differenceInCalendarDays(range.to, range.from);
  return Array.from({ length: count }, (_, index) => addDays(range.from, index));
}

/** Previous or next: a calendar month (clamped to the month's last day), 7 days or 30 days. */
export function stepAnchor(anchor: Date, view: ScheduleView, direction: 1 | -1): Date {
  if (view === "month") return addMonths(anchor, direction);
  return addDays(anchor, direction * (view === "week" ? 7 : 30));
}

/** A browser-local date as the calendar date it names (YYYY-MM-DD). */
export function localDateKey(day: Date): string {
  return format(day, "yyyy-MM-dd");
}

/**
 * The read's bounds: where the grid's first day and the day after its last begin in `zone`, so no
 * entry of an edge day is lost when the zone differs from the browser's. A name that is not a
 * time zone keeps the browser-local range.
 */
export function scheduleQueryBounds(
  anchor: Date,
  view: ScheduleView,
  zone: string,
): { from: string; to: string } {
  const range = scheduleRange(anchor, view);
  const days = scheduleDays(range);
  const first = days[0];
  const last = days[days.length - 1];
  if (!isTimeZone(zone) || !first || !last)
    return { from: range.from.toISOString(), to: range.to.toISOString() };
  return {
    from: zonedDayStart(localDateKey(first), zone),
    to: zonedDayStart(localDateKey(addDays(last, 1)), zone),
  };
}

export interface ScheduleFilters {
  status: string;
  surface: string;
  type: string;
  event: string;
}

export const ALL = "all";

export const allScheduleFilters: ScheduleFilters = { status: ALL, surface: ALL, type: ALL, event: ALL };

export interface ScheduleQuery {
  from: string;
  to: string;
  timezone: string;
  statuses: string[];
  surfaces: string[];
  types: string[];
  eventId?: string;
}

const chosen = (value: string) => (value === ALL ? [] : [value]);

export function buildScheduleQuery(
  bounds: { from: string; to: string },
  timezone: string,
  filters: ScheduleFilters,
): ScheduleQuery {
  const query: ScheduleQuery = {
    from: bounds.from,
    to: bounds.to,
    timezone,
    statuses: chosen(filters.status),
    surfaces: chosen(filters.surface),
    types: chosen(filters.type),
  };
  if (filters.event !== ALL) query.eventId = filters.event;
  return query;
}

/** The read's parameters, in the order the backend documents; "all" filters send nothing. */
export function scheduleQueryParams(query: ScheduleQuery): URLSearchParams {
  const params = new URLSearchParams();
  params.set("from", query.from);
  params.set("to", query.to);
  params.set("timezone", query.timezone);
  const [status] = query.statuses;
  const [surface] = query.surfaces;
  const [type] = query.types;
  if (status !== undefined) params.set("statuses", status);
  if (surface !== undefined) params.set("surfaces", surface);
  if (type !== undefined) params.set("types", type);
  if (query.eventId !== undefined) params.set("eventId", query.eventId);
  return params;
}

/** Cues and fixed milestones are shown but cannot be moved from the calendar. */
export function canReschedule(entry: Pick<ScheduleEntry, "editable" | "entityType">): boolean {
  return entry.editable && entry.entityType !== "cue";
}

/** The typed-confirmation prompt an entry needs before it moves, or null. */
export function reschedulePrompt(entry: Pick<ScheduleEntry, "entityType" | "status">): string | null {
  if (entry.entityType === "content" && entry.status === "published")
    return "Type RESCHEDULE PUBLIC CONTENT to confirm";
  if (entry.entityType === "event" && entry.status === "active")
    return "Type RESCHEDULE ACTIVE EVENT to confirm";
  return null;
}

export interface RescheduleRequest {
  entityType: string;
  id: string;
  revision: number;
  confirmation?: string;
  publishAt?: string;
  expiresAt?: string;
  startsAt?: string;
  endsAt?: string;
}

/**
 * The body that moves an entry's milestone to the edited wall time(s) in `zone`. Throws the
 * conversion's error for a time the zone never shows, so nothing is sent then.
 */
export function buildRescheduleRequest(
  entry: Pick<ScheduleEntry, "entityType" | "entityId" | "revision" | "milestone">,
  editedTime: string,
  editedEnd: string,
  zone: string,
  confirmation: string | null,
): RescheduleRequest {
  const at = zonedLocalToInstant(editedTime, zone);
  const end = entry.milestone === "start" && editedEnd !== "" ? zonedLocalToInstant(editedEnd, zone) : null;
  const request: RescheduleRequest = {
    entityType: entry.entityType,
    id: entry.entityId,
    revision: entry.revision,
  };
  if (confirmation) request.confirmation = confirmation;
  switch (entry.milestone) {
    case "publish":
      request.publishAt = at;
      break;
    case "expiry":
      request.expiresAt = at;
      break;
    case "end":
      request.endsAt = at;
      break;
    default:
      request.startsAt = at;
      if (end !== null) request.endsAt = end;
  }
  return request;
}

/** A conflict code as its badge reads. */
export function conflictLabel(code: string): string {
  return code.replaceAll("_", " ");
}

/** The agenda row's second line. */
export function agendaDetail(entry: Pick<ScheduleEntry, "milestone" | "type" | "surfaces">): string {
  return [
    entry.milestone,
    entry.type,
    entry.surfaces.length > 0 ? entry.surfaces.join(", ") : "operations",
  ].join(" · ");
}

/** The entries whose instant falls on `day`'s calendar date in `zone`, in the answer's order. */
export function entriesOnDay<T extends { at: string }>(
  entries: readonly T[],
  day: Date,
  dateInZone: (at: string) => string,
): T[] {
  const key = localDateKey(day);
  return entries.filter((entry) => dateInZone(entry.at) === key);
}

/** Two-digit hour and minute of an instant in `zone`, in the browser's locale. */
export function formatZonedTime(instant: string, zone: string, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { timeZone: zone, hour: "2-digit", minute: "2-digit" }).format(
    Date.parse(instant),
  );
}

/** Short weekday, short month and day of an instant in `zone`, in the browser's locale. */
export function formatZonedDay(instant: string, zone: string, locale?: string): string {
  return new Intl.DateTimeFormat(locale, {
    timeZone: zone,
    weekday: "short",
    month: "short",
    day: "numeric",
  }).format(Date.parse(instant));
}
