// The Set Status dialog's working copy and the rules over it: when the status clears itself, which
// time zones the select offers, and the order in which Save writes.
import { defaultWorkingHours, type WorkingHours } from "../../schema/workingHours";
import type { UserStatusOperations, UserStatusView } from "../../engine/session/userStatus";

export type ClearAfter = "never" | "30m" | "1h" | "4h" | "today" | "week" | "custom";

export const clearAfterChoices: readonly { value: ClearAfter; label: string }[] = [
  { value: "never", label: "Don't clear" },
  { value: "30m", label: "In 30 minutes" },
  { value: "1h", label: "In 1 hour" },
  { value: "4h", label: "In 4 hours" },
  { value: "today", label: "Today" },
  { value: "week", label: "This week" },
  { value: "custom", label: "Custom…" },
];

export const statusEmojiChoices = [
  "😊",
  "🏠",
  "🎯",
  "💻",
  "📞",
  "🍽️",
  "🏃",
  "😴",
  "🌴",
  "✈️",
  "🤒",
  "🔇",
] as const;

export const fallbackTimeZones: readonly string[] = [
  "UTC",
  "America/New_York",
  "America/Chicago",
  "America/Denver",
  "America/Los_Angeles",
  "America/Sao_Paulo",
  "America/Buenos_Aires",
  "Europe/London",
  "Europe/Paris",
  "Europe/Berlin",
  "Europe/Madrid",
  "Europe/Lisbon",
  "Africa/Johannesburg",
  "Asia/Dubai",
  "Asia/Kolkata",
  "Asia/Bangkok",
  "Asia/Singapore",
  "Asia/Shanghai",
  "Asia/Tokyo",
  "Asia/Seoul",
  "Australia/Sydney",
  "Pacific/Auckland",
];

export interface StatusCopy {
  emoji: string | null;
  text: string;
  clearAfter: ClearAfter;
  /** Epoch milliseconds of the picked day's end, or null. */
  customExpiry: number | null;
  vacationOn: boolean;
  vacationUntil: number | null;
  vacationFrom: number | null;
  awayMessage: string;
  workingHours: WorkingHours;
  timeZone: string;
  workingHoursOpen: boolean;
}

const END_OF_DAY: [number, number, number, number] = [23, 59, 59, 999];

/** The picked day's end, 23:59:59.999 local time: a day chosen for "until" counts whole. */
export function endOfLocalDay(at: number | Date): number {
  const day = new Date(at);
  day.setHours(...END_OF_DAY);
  return day.getTime();
}

export function startOfLocalDay(at: number | Date): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** The clear-after moment as ISO 8601 text, or null when nothing clears (or there is no status). */
export function statusExpiry(
  copy: Pick<StatusCopy, "emoji" | "text" | "clearAfter" | "customExpiry">,
  now: number = Date.now(),
): string | null {
  if (!copy.text && !copy.emoji) return null;
  const minute = 60_000;
  let at: number | null;
  switch (copy.clearAfter) {
    case "30m":
      at = now + 30 * minute;
      break;
    case "1h":
      at = now + 60 * minute;
      break;
    case "4h":
      at = now + 240 * minute;
      break;
    case "today":
      at = endOfLocalDay(now);
      break;
    case "week": {
      const day = new Date(now);
      const ahead = (7 - day.getDay()) % 7 || 7;
      day.setDate(day.getDate() + ahead);
      at = endOfLocalDay(day);
      break;
    }
    case "custom":
      at = copy.customExpiry;
      break;
    default:
      at = null;
  }
  return at === null ? null : new Date(at).toISOString();
}

function platformZones(): ((key: "timeZone") => string[]) | null {
  const intl = Intl as { supportedValuesOf?: (key: "timeZone") => string[] };
  return intl.supportedValuesOf ? (key) => intl.supportedValuesOf!(key) : null;
}

/** The platform's zone names, or the short list where it offers none. */
export function timeZoneOptions(
  supported: ((key: "timeZone") => string[]) | null = platformZones(),
): string[] {
  try {
    const zones = supported?.("timeZone");
    if (zones && zones.length > 0) return [...zones];
  } catch {
    // an older platform: the short list below
  }
  return [...fallbackTimeZones];
}

/** The options with `current` in them: a stored or device zone the list lacks ("UTC", an alias) stays choosable. */
export function zoneSelectOptions(options: readonly string[], current: string): string[] {
  return options.includes(current) ? [...options] : [current, ...options];
}

export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

/** A zone's name with its offset now ("Europe/Paris (GMT+1)"); an unknown name as it is; none: "UTC". */
export function timeZoneLabel(zone: string | null | undefined, now: number = Date.now()): string {
  if (!zone) return "UTC";
  try {
    const part = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "shortOffset" })
      .formatToParts(now)
      .find((entry) => entry.type === "timeZoneName")?.value;
    return part ? `${zone} (${part})` : zone;
  } catch {
    return zone;
  }
}

const laterThan = (iso: string | null, now: number) => {
  const at = iso ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(at) && at > now ? at : null;
};
const instant = (iso: string | null) => {
  const at = iso ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(at) ? at : null;
};

/** The working copy at an opening, from what the status client reads now. */
export function seedStatusCopy(
  status: UserStatusView,
  previousZone: string,
  now: number = Date.now(),
): StatusCopy {
  const expiry = laterThan(status.statusExpiresAt, now);
  return {
    emoji: status.statusEmoji || null,
    text: status.statusText ?? "",
    clearAfter: expiry === null ? "never" : "custom",
    customExpiry: expiry,
    // On while away, which a planned vacation counts as already, so it can be seen and cleared.
    vacationOn: status.isAway,
    vacationUntil: instant(status.awayUntil),
    vacationFrom: instant(status.vacationStart),
    awayMessage: status.awayMessage ?? "",
    workingHours: structuredClone(status.workingHours ?? defaultWorkingHours),
    timeZone: status.timezone || previousZone,
    workingHoursOpen: false,
  };
}

export function vacationDatesReversed(copy: StatusCopy): boolean {
  return (
    copy.vacationOn &&
    copy.vacationFrom !== null &&
    copy.vacationUntil !== null &&
    copy.vacationFrom > copy.vacationUntil
  );
}

type SaveOperations = Pick<UserStatusOperations, "updateStatus" | "setVacation" | "setWorkingHours">;

/**
 * Save: the status, then the vacation, then the working hours, each after the previous one; the
 * first failure stops the rest and rejects (what was written stays written).
 */
export async function saveStatus(
  copy: StatusCopy,
  operations: SaveOperations,
  wasAway: boolean,
  now: number = Date.now(),
): Promise<void> {
  const iso = (at: number | null) => (at === null ? null : new Date(at).toISOString());
  await operations.updateStatus(copy.text || null, copy.emoji || null, statusExpiry(copy, now));
  if (copy.vacationOn && copy.vacationUntil !== null) {
    await operations.setVacation(iso(copy.vacationFrom), iso(copy.vacationUntil), copy.awayMessage || null);
  } else if (!copy.vacationOn && wasAway) {
    await operations.setVacation(null, null, null);
  }
  if (copy.workingHoursOpen) await operations.setWorkingHours(copy.workingHours, copy.timeZone);
}
