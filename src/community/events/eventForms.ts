// The event pages' forms as plain values: defaults, the line fields' parsers and renderers, the
// bodies built from them and the actions each pack status offers.
import { joinCommaList, splitCommaList } from "../admin/commaList";
import type { CuePreset, EventAppLink, EventPackSummary } from "./eventOperations";
import { instantToZonedLocal, zonedLocalToInstant } from "./zonedTime";

const DAY_MS = 86_400_000;

/** The browser's own zone, or "UTC" when it reports none. */
export function browserTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

export interface TemplateCuePreset {
  label: string;
  offsetMinutes: number;
  type: string;
  ownerLabel: string;
  notes: string;
  surfaces: string[];
}

export interface TemplateChecklistPreset {
  label: string;
  required: boolean;
}

export interface EventTemplateForm {
  name: string;
  timezone: string;
  durationMinutes: number;
  venueHelp: string;
  appLinks: EventAppLink[];
  contentRoles: string[];
  deviceProfiles: string[];
  cuePresets: TemplateCuePreset[];
  checklistPresets: TemplateChecklistPreset[];
}

const LEAD = "Event lead";

export function eventTemplateFormDefaults(timezone: string = browserTimeZone()): EventTemplateForm {
  return {
    name: "Orlumo Event Template",
    timezone,
    durationMinutes: 240,
    venueHelp: "",
    appLinks: [],
    contentRoles: ["schedule", "announcement", "speaker spotlight"],
    deviceProfiles: ["passive-display", "touch-kiosk"],
    cuePresets: [
      {
        label: "Doors open",
        offsetMinutes: 0,
        type: "stage",
        ownerLabel: LEAD,
        notes: "",
        surfaces: ["display", "kiosk"],
      },
    ],
    checklistPresets: [
      { label: "Content and links reviewed", required: true },
      { label: "Assigned devices online", required: true },
    ],
  };
}

function lines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** A preset line's offset: its second piece as a number, 0 when missing or not a number. */
function offsetOf(piece: string | undefined): number {
  if (piece === undefined || piece === "") return 0;
  const value = Number(piece);
  return Number.isFinite(value) && value !== 0 ? value : 0;
}

/**
 * Cue preset lines ("label | minute offset") as presets. A line whose label an earlier preset
 * carries keeps that preset's type, owner, notes and surfaces (each preset used once, in order),
 * so editing one line never rewrites the others; only new lines take the stage defaults.
 */
export function parseCuePresetLines(
  text: string,
  previous: readonly TemplateCuePreset[] = [],
): TemplateCuePreset[] {
  const unused = [...previous];
  return lines(text).map((line, index) => {
    const [labelPiece = "", offsetPiece] = line.split("|").map((piece) => piece.trim());
    const offsetMinutes = offsetOf(offsetPiece);
    const matchAt = unused.findIndex((preset) => preset.label === labelPiece);
    if (matchAt >= 0) {
      const [kept] = unused.splice(matchAt, 1);
      return { ...kept!, label: labelPiece, offsetMinutes };
    }
    return {
      label: labelPiece,
      offsetMinutes,
      type: "stage",
      ownerLabel: index === 0 ? LEAD : "",
      notes: "",
      surfaces: ["display", "kiosk"],
    };
  });
}

export function renderCuePresetLines(presets: readonly Pick<CuePreset, "label" | "offsetMinutes">[]): string {
  return presets.map((preset) => `${preset.label} | ${preset.offsetMinutes}`).join("\n");
}

/** Checklist lines; a leading "*" marks an optional item. */
export function parseChecklistPresetLines(text: string): TemplateChecklistPreset[] {
  return lines(text).map((line) =>
    line.startsWith("*")
      ? { label: line.slice(1).trimStart(), required: false }
      : { label: line, required: true },
  );
}

export function renderChecklistPresetLines(presets: readonly TemplateChecklistPreset[]): string {
  return presets.map((preset) => (preset.required ? preset.label : `* ${preset.label}`)).join("\n");
}

export const parseContentRoles = splitCommaList;
export const renderContentRoles = joinCommaList;

/** App link lines ("Label | https://…"): the label before the first "|", the url after it. */
export function parseAppLinkLines(text: string): EventAppLink[] {
  return text
    .split(/\r?\n/)
    .filter((line) => line !== "")
    .map((line) => {
      const bar = line.indexOf("|");
      return bar < 0
        ? { label: line.trim(), url: "" }
        : { label: line.slice(0, bar).trim(), url: line.slice(bar + 1).trim() };
    });
}

export function renderAppLinkLines(links: readonly EventAppLink[]): string {
  return links.map((link) => `${link.label} | ${link.url}`).join("\n");
}

/** The slug offered for a name: lower-case letters and digits joined by single hyphens. */
export function proposeSlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "");
}

/** "Duration minutes" as sent: the field's text as a number, an empty field 0. */
export function durationFromField(text: string): number {
  return text.trim() === "" ? 0 : Number(text);
}

/** The template save body, in its documented key order. */
export function templateSaveBody(form: EventTemplateForm) {
  return {
    name: form.name,
    timezone: form.timezone,
    durationMinutes: form.durationMinutes,
    venueHelp: form.venueHelp,
    appLinks: form.appLinks,
    contentRoles: form.contentRoles,
    deviceProfiles: form.deviceProfiles,
    cuePresets: form.cuePresets,
    checklistPresets: form.checklistPresets,
  };
}

export function templatePresetSummary(
  form: Pick<EventTemplateForm, "cuePresets" | "checklistPresets" | "deviceProfiles">,
): string {
  const devices = form.deviceProfiles.length > 0 ? form.deviceProfiles.join(", ") : "no device profiles";
  return `Presets: ${form.cuePresets.length} cues · ${form.checklistPresets.length} checklist items · ${devices}`;
}

/** The clone prompt's start: one day from now, on the template zone's clock. */
export function cloneStartProposal(now: number, timezone: string): string {
  return instantToZonedLocal(now + DAY_MS, timezone);
}

export interface EventPackForm {
  name: string;
  slug: string;
  timezone: string;
  /** Wall times (YYYY-MM-DDTHH:mm) on the form zone's clock, or empty. */
  startsAt: string;
  endsAt: string;
  venueHelp: string;
  contentIds: string[];
  displayIds: string[];
  appLinks: EventAppLink[];
}

/**
 * A new pack's form: starting in a day and lasting an hour. A zone the formatter refuses leaves
 * the times empty rather than failing the page.
 */
export function eventPackFormDefaults(
  now: number = Date.now(),
  timezone: string = browserTimeZone(),
): EventPackForm {
  const wall = (instant: number) => {
    try {
      return instantToZonedLocal(instant, timezone);
    } catch {
      return "";
    }
  };
  return {
    name: "Orlumo Community Event",
    slug: "",
    timezone,
    startsAt: wall(now + DAY_MS),
    endsAt: wall(now + DAY_MS + 3_600_000),
    venueHelp: "",
    contentIds: [],
    displayIds: [],
    appLinks: [],
  };
}

/** A stored pack as the form shows it: its two instants on its own zone's clock. */
export function packToForm(pack: {
  name: string;
  slug: string;
  timezone: string;
  startsAt?: string | null;
  endsAt?: string | null;
  venueHelp: string;
  contentIds: string[];
  displayIds: string[];
  appLinks: EventAppLink[];
}): EventPackForm {
  const wall = (instant: string | null | undefined) => {
    if (!instant) return "";
    try {
      return instantToZonedLocal(instant, pack.timezone);
    } catch {
      return "";
    }
  };
  return {
    name: pack.name,
    slug: pack.slug,
    timezone: pack.timezone,
    startsAt: wall(pack.startsAt),
    endsAt: wall(pack.endsAt),
    venueHelp: pack.venueHelp,
    contentIds: [...pack.contentIds],
    displayIds: [...pack.displayIds],
    appLinks: pack.appLinks.map((link) => ({ ...link })),
  };
}

/**
 * The pack body, in its documented key order, with both wall times read in the form's zone.
 * Throws the conversion's error for a time the zone never shows, so nothing is sent. A time the
 * admin left as the stored pack shows it goes back as stored: read back, a wall time in a repeated
 * hour would take its other occurrence and move the event by an hour.
 */
export function packSaveBody(
  form: EventPackForm,
  stored?: { timezone: string; startsAt?: string | null; endsAt?: string | null } | null,
) {
  const instantOf = (wall: string, storedInstant: string | null | undefined) => {
    if (
      stored &&
      storedInstant &&
      stored.timezone === form.timezone &&
      !Number.isNaN(Date.parse(storedInstant))
    ) {
      try {
        if (instantToZonedLocal(storedInstant, form.timezone) === wall)
          return new Date(storedInstant).toISOString();
      } catch {
        // Not a zone the formatter takes: the conversion below reports it.
      }
    }
    return zonedLocalToInstant(wall, form.timezone);
  };
  return {
    name: form.name,
    slug: form.slug,
    timezone: form.timezone,
    startsAt: instantOf(form.startsAt, stored?.startsAt),
    endsAt: instantOf(form.endsAt, stored?.endsAt),
    venueHelp: form.venueHelp,
    contentIds: form.contentIds,
    displayIds: form.displayIds,
    appLinks: form.appLinks,
  };
}

/** Ticking adds an id once; unticking removes it; other ids keep their places. */
export function toggleId(list: readonly string[], id: string, ticked: boolean): string[] {
  if (ticked) return list.includes(id) ? [...list] : [...list, id];
  return list.filter((entry) => entry !== id);
}

export interface PackActions {
  save: boolean;
  preview: boolean;
  report: boolean;
  schedule: boolean;
  activate: boolean;
  end: boolean;
  archive: boolean;
  emergency: boolean;
}

/** What the page offers for a pack in each status; null is a new, unsaved pack. */
export function packActions(status: string | null): PackActions {
  const selected = status !== null;
  return {
    save: status === null || status === "draft" || status === "scheduled",
    preview: selected,
    report: selected,
    schedule: status === "draft",
    activate: status === "draft" || status === "scheduled",
    end: status === "active",
    archive: status === "draft" || status === "ended",
    emergency: status === "active",
  };
}

/** Packs for the "Event day" view: live now, or active whatever their phase. */
export function eventDayPacks<T extends Pick<EventPackSummary, "phase" | "status">>(
  packs: readonly T[],
): T[] {
  return packs.filter((pack) => pack.phase === "live" || pack.status === "active");
}

/**
 * Packs grouped under the full date of their start in their own zone; headings in the order their
 * first pack stands, packs in list order.
 */
export function packsByStartDate<T extends Pick<EventPackSummary, "startsAt" | "timezone">>(
  packs: readonly T[],
  locale?: string,
): { heading: string; packs: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const pack of packs) {
    let heading: string;
    if (Number.isNaN(Date.parse(pack.startsAt))) heading = pack.startsAt;
    else
      try {
        heading = new Intl.DateTimeFormat(locale, { timeZone: pack.timezone, dateStyle: "full" }).format(
          Date.parse(pack.startsAt),
        );
      } catch {
        heading = new Intl.DateTimeFormat(locale, { dateStyle: "full" }).format(Date.parse(pack.startsAt));
      }
    const group = groups.get(heading);
    if (group) group.push(pack);
    else groups.set(heading, [pack]);
  }
  return [...groups].map(([heading, grouped]) => ({ heading, packs: grouped }));
}

export function reportFileName(slug: string): string {
  return `orlumo-event-${slug}-report.json`;
}
