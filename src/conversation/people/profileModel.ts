// The profile sheet's data: the backend's profile record and the lines drawn from it.
import { z } from "zod";
import { ssoMatrixIdPattern } from "../../engine/profiles";
import type { WorkingHours, WorkingHoursKey } from "../../schema/workingHours";

const optionalText = z
  .unknown()
  .transform((value) => (typeof value === "string" && value !== "" ? value : undefined));
const clock = z.string().regex(/^\d{2}:\d{2}$/);
const daySchema = z.object({ enabled: z.boolean(), start: clock, end: clock });

export interface UserProfile {
  displayName?: string;
  photoUrl?: string;
  tier?: string;
  email?: string;
  username?: string;
  slug?: string;
  statusEmoji?: string;
  statusText?: string;
  awayUntil?: string;
  vacationStart?: string;
  awayMessage?: string;
  isManuallyAway?: boolean;
  workingHours?: Partial<WorkingHours>;
  timezone?: string;
}

const dayKeys: readonly WorkingHoursKey[] = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];

/** Keeps the fields of an answer that have their shape; anything else is dropped, never shown. */
export function parseUserProfile(raw: unknown): UserProfile | null {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  const profile: UserProfile = {};
  for (const key of [
    "displayName",
    "photoUrl",
    "tier",
    "email",
    "username",
    "slug",
    "statusEmoji",
    "statusText",
    "awayUntil",
    "vacationStart",
    "awayMessage",
    "timezone",
  ] as const) {
    const value = optionalText.parse(record[key]);
    if (value !== undefined) profile[key] = value;
  }
  if (record.isManuallyAway === true) profile.isManuallyAway = true;
  const hours = record.workingHours;
  if (hours && typeof hours === "object" && !Array.isArray(hours)) {
    const days: Partial<WorkingHours> = {};
    for (const key of dayKeys) {
      const day = daySchema.safeParse((hours as Record<string, unknown>)[key]);
      if (day.success) days[key] = day.data;
    }
    profile.workingHours = days;
  }
  return profile;
}

/** The backend path of a member's profile, only for our own accounts ("@sso_<id>:<server>"). */
export function profileRequestPath(matrixId: string, pattern: RegExp = ssoMatrixIdPattern): string | null {
  const id = pattern.exec(matrixId)?.[1];
  return id ? `/api/users/${encodeURIComponent(id)}/profile` : null;
}

function future(iso: string | undefined, now: number): boolean {
  if (!iso) return false;
  const at = Date.parse(iso);
  return Number.isFinite(at) && at > now;
}

export type StatusDot = "amber" | "green" | "away" | "grey";

export interface ProfileStatusLine {
  text: string;
  dot: StatusDot;
  /** The line itself drawn amber (vacation, away until, manually away). */
  amber: boolean;
  /** The status emoji before the line, unless an away-until holds. */
  emoji?: string;
}

export function profileStatusLine(
  profile: UserProfile | null,
  presence: string | undefined,
  now: number,
  formatDate: (iso: string) => string = (iso) => new Date(iso).toLocaleDateString(),
): ProfileStatusLine {
  const awayUntil = future(profile?.awayUntil, now);
  const manuallyAway = profile?.isManuallyAway === true;
  const status = profile?.statusText;
  const emoji = awayUntil ? undefined : profile?.statusEmoji;
  const presenceDot: StatusDot =
    presence === "online" ? "green" : presence === "unavailable" ? "away" : "grey";
  const dot: StatusDot = awayUntil || manuallyAway ? "amber" : presenceDot;
  const line = (text: string, amber: boolean): ProfileStatusLine => ({
    text,
    dot,
    amber,
    ...(emoji ? { emoji } : {}),
  });
  if (awayUntil && future(profile?.vacationStart, now))
    return line(
      `On vacation ${formatDate(profile!.vacationStart!)} – ${formatDate(profile!.awayUntil!)}`,
      true,
    );
  if (awayUntil) return line(`Away until ${formatDate(profile!.awayUntil!)}`, true);
  if (manuallyAway) return line(status ? `Away · ${status}` : "Away", true);
  if (status) return line(status, false);
  return line(presence === "online" ? "Active" : presence === "unavailable" ? "Away" : "Offline", false);
}

export function isAwayUntil(profile: UserProfile | null, now: number): boolean {
  return future(profile?.awayUntil, now);
}

const dayLabels: Record<WorkingHoursKey, string> = {
  mon: "Mon",
  tue: "Tue",
  wed: "Wed",
  thu: "Thu",
  fri: "Fri",
  sat: "Sat",
  sun: "Sun",
};

export interface WorkingHoursRow {
  day: string;
  hours: string;
}

/** Enabled days in week order; a day missing from the schedule is off. */
export function workingHoursRows(hours: Partial<WorkingHours> | undefined): WorkingHoursRow[] {
  if (!hours) return [];
  return dayKeys.flatMap((key) => {
    const day = hours[key];
    return day?.enabled ? [{ day: dayLabels[key], hours: `${day.start} – ${day.end}` }] : [];
  });
}

/** The zone's short name today in "en-US", or the zone id itself when it has none or is not valid. */
export function timeZoneLabel(zone: string | undefined, now: Date = new Date()): string {
  const id = zone || "UTC";
  try {
    const part = new Intl.DateTimeFormat("en-US", { timeZone: id, timeZoneName: "short" })
      .formatToParts(now)
      .find((entry) => entry.type === "timeZoneName")?.value;
    return part || id;
  } catch {
    return id;
  }
}

/**
 * The profile site's page of a member: only by a handle the backend gave (the profile's username,
 * else the cached slug), never by a display name; nothing without one.
 */
export function fullProfileUrl(
  origin: string,
  profile: UserProfile | null,
  backendSlug: string | undefined,
  matrixId: string,
): string | null {
  const handle = profile?.username || profile?.slug || (backendSlug !== matrixId ? backendSlug : undefined);
  return handle ? `${origin}/${encodeURIComponent(handle)}` : null;
}
