// Wall-clock times in a named time zone, computed with the platform's formatter only, so they
// never depend on the zone the browser itself runs in.

export const INVALID_LOCAL_TIME = "Invalid local event time";
export const MISSING_LOCAL_TIME = "Local event time does not exist in this timezone";

const formatters = new Map<string, Intl.DateTimeFormat>();

function zoneFormatter(zone: string): Intl.DateTimeFormat {
  const cached = formatters.get(zone);
  if (cached) return cached;
  // Throws the formatter's own RangeError for a name that is not a time zone.
  const formatter = new Intl.DateTimeFormat("en-CA", {
    timeZone: zone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  formatters.set(zone, formatter);
  return formatter;
}

/** Whether the platform's formatter takes `zone` as a time zone. */
export function isTimeZone(zone: string): boolean {
  try {
    zoneFormatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock time of an instant in `zone`, as a date-and-time field's value (YYYY-MM-DDTHH:mm). */
export function instantToZonedLocal(instant: string | number | Date, zone: string): string {
  const formatter = zoneFormatter(zone);
  const time =
    instant instanceof Date ? instant.getTime() : typeof instant === "number" ? instant : Date.parse(instant);
  const fields: Record<string, string> = {};
  for (const part of formatter.formatToParts(time)) fields[part.type] = part.value;
  const year = (fields.year ?? "").padStart(4, "0");
  // Some engines still print midnight as 24 despite the 23-hour cycle.
  const hour = fields.hour === "24" ? "00" : (fields.hour ?? "");
  return `${year}-${fields.month}-${fields.day}T${hour}:${fields.minute}`;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** The time value whose UTC calendar fields are these; out-of-range months and days roll over. */
function utcFields(year: number, month: number, day: number, hour: number, minute: number): number {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are, which Date.UTC would not.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, 0, 0);
  return date.getTime();
}

function localTextAsUtc(text: string): number {
  const match = LOCAL_TIME.exec(text);
  if (!match) throw new Error(INVALID_LOCAL_TIME);
  const [, year, month, day, hour, minute] = match.map(Number);
  return utcFields(year!, month!, day!, hour!, minute!);
}

/**
 * The instant at which the clocks of `zone` show `local` (YYYY-MM-DDTHH:mm), as an ISO text in UTC.
 * A wall time shown twice resolves to whichever occurrence the offset walk reaches first.
 */
export function zonedLocalToInstant(local: string, zone: string): string {
  if (!LOCAL_TIME.test(local)) throw new Error(INVALID_LOCAL_TIME);
  const target = localTextAsUtc(local);
  let candidate = target;
  for (let step = 0; step < 3; step += 1) {
    const difference = target - localTextAsUtc(instantToZonedLocal(candidate, zone));
    if (difference === 0) break;
    candidate += difference;
  }
  if (instantToZonedLocal(candidate, zone) !== local) throw new Error(MISSING_LOCAL_TIME);
  return new Date(candidate).toISOString();
}

/** The calendar date (YYYY-MM-DD) an instant falls on in `zone`. */
export function zonedDateKey(instant: string | number | Date, zone: string): string {
  return instantToZonedLocal(instant, zone).slice(0, 10);
}

/** A wall time `minutes` later on the clock-face calendar, ignoring any zone. */
function addWallMinutes(local: string, minutes: number): string {
  return new Date(localTextAsUtc(local) + minutes * 60_000).toISOString().slice(0, 16);
}

/**
 * The instant a calendar day (YYYY-MM-DD) begins in `zone`: its midnight, or the first wall minute
 * after a skipped midnight (a day the zone skips entirely begins with the next one).
 */
export function zonedDayStart(date: string, zone: string): string {
  const midnight = `${date}T00:00`;
  if (!LOCAL_TIME.test(midnight) || addWallMinutes(midnight, 0) !== midnight)
    throw new Error(INVALID_LOCAL_TIME);
  for (let minute = 0; minute <= 48 * 60; minute += 1) {
    try {
      return zonedLocalToInstant(addWallMinutes(midnight, minute), zone);
    } catch (error) {
      if (!(error instanceof Error) || error.message !== MISSING_LOCAL_TIME) throw error;
    }
  }
  throw new Error(MISSING_LOCAL_TIME);
}
