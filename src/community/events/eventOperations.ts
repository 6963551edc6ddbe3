// Event packs and templates: the rules every request body of the event operations meets (the
// backend runs them; the pages only build bodies), the answers the pages read, and the zoned
// time conversions every event and calendar screen uses.
import { z } from "zod";
import { isTimeZone } from "./zonedTime";

export {
  INVALID_LOCAL_TIME,
  MISSING_LOCAL_TIME,
  instantToZonedLocal,
  isTimeZone,
  zonedLocalToInstant,
} from "./zonedTime";

/**
 * Pack request bodies carry no status, and answers read it as plain text. This list therefore
 * gives the PackStatus type its values but restricts no schema here.
 */
export const packStatuses = ["draft", "scheduled", "active", "ended", "archived"] as const;
/**
 * "as const" keeps the literal values, so the request rule and the CueType union both come from
 * this one list and a new value reaches both.
 */
export const cueTypes = ["content", "stage", "device", "announcement", "check"] as const;
export const cueStatuses = ["pending", "ready", "completed", "skipped"] as const;
export const cueSurfaces = ["home", "display", "kiosk", "compact"] as const;
/**
 * A narrower list than cueSurfaces: an emergency sent to "compact" is refused, while a cue may
 * name it.
 */
export const announcementSurfaces = ["home", "display", "kiosk"] as const;
export const deviceProfiles = ["passive-display", "touch-kiosk", "compact-display"] as const;

export type PackStatus = (typeof packStatuses)[number];
export type CueType = (typeof cueTypes)[number];
export type CueStatus = (typeof cueStatuses)[number];
export type CueSurface = (typeof cueSurfaces)[number];
export type AnnouncementSurface = (typeof announcementSurfaces)[number];
export type DeviceProfile = (typeof deviceProfiles)[number];

export const HTTPS_REQUIRED = "HTTPS is required";
export const INVALID_TIMEZONE = "Invalid IANA timezone";
export const END_BEFORE_START = "Event end must be after start";
/**
 * Matched by z.literal without trimming or case folding. Changing the text changes both what is
 * accepted and the error that asks for it.
 */
export const EMERGENCY_PHRASE = "PUBLISH EMERGENCY";
export const ARCHIVE_TEMPLATE_PHRASE = "ARCHIVE TEMPLATE";

/**
 * One run of letters or digits, then any number of hyphen-plus-run groups. A hyphen therefore
 * can't stand first, last or next to another.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * Trimmed before its length is tested; the trimmed value is kept. Lengths are UTF-16 units, which
 * zod's own min/max do not count (they count code points past the limit).
 */
const trimmed = (min: number, max: number) =>
  z
    .string()
    .trim()
    .superRefine((value, context) => {
      // The value is already trimmed here, so three spaces have length 0 and report "Required"
      // when min is 1. With min 0 this branch never applies and an empty text passes.
      if (value.length < min)
        context.addIssue({
          code: "custom",
          message: min === 1 ? "Required" : `Use at least ${min} characters`,
        });
      else if (value.length > max)
        context.addIssue({ code: "custom", message: `Use at most ${max} characters` });
    });
/**
 * Accepts "Z" or an offset such as "+02:00" but refuses a time with neither. The value stays text
 * as sent, so two instants must be parsed before they are compared.
 */
const instant = z.iso.datetime({ offset: true });
const id = z.uuid();
/**
 * Counting starts at 1; zero and fractions are refused.
 */
const revision = z.number().int().min(1);

/**
 * new URL throws on text it can't parse, relative links included since no base is given. That
 * becomes false, so the caller gets an ordinary validation issue instead of an exception.
 */
function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Only the check uses the parsed URL; the text itself is kept as sent, not normalised.
 */
const httpsLink = z.string().refine(isHttpsUrl, HTTPS_REQUIRED);
const timezone = trimmed(1, 80).refine(isTimeZone, INVALID_TIMEZONE);
/**
 * The pattern alone would accept a single letter; the minimum of two refuses it.
 */
const slug = trimmed(2, 120).regex(SLUG, "Use lower-case letters and digits joined by single hyphens");

/**
 * A Set keeps insertion order, so [b, a, b, c, a] becomes [b, a, c].
 */
function firstOccurrences<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}

/** The limit holds for the list as sent; repeats are dropped after it. */
const idList = z.array(id).max(200).transform(firstOccurrences).default([]);

const appLink = z.strictObject({ label: trimmed(1, 80), url: httpsLink });

/**
 * A plain shape rather than a schema, so that presets and run-of-show cues can both spread it and
 * share the same limits. Repeated surfaces are kept and count towards the four.
 */
const cuePresetShape = {
  label: trimmed(1, 160),
  offsetMinutes: z.number().int().min(-1440).max(10080),
  type: z.enum(cueTypes),
  ownerLabel: trimmed(0, 120).default(""),
  notes: trimmed(0, 1000).default(""),
  surfaces: z.array(z.enum(cueSurfaces)).max(4).default([]),
};
/**
 * Strict, so a preset that carries a cue's id or status is refused.
 */
const cuePreset = z.strictObject(cuePresetShape);

/**
 * Neither trimmed nor optional: null has to be sent when nobody is named. The length is tested in
 * a refine to count UTF-16 units, as the trimmed texts do.
 */
const completedBy = z
  .string()
  .refine((value) => value.length <= 255, "Use at most 255 characters")
  .nullable();

const runOfShowCue = z.strictObject({
  ...cuePresetShape,
  id,
  status: z.enum(cueStatuses),
  completedBy,
  completedAt: instant.nullable(),
});

/**
 * Leaving out required makes the item required; an optional item must say false.
 */
const checklistPresetShape = { label: trimmed(1, 200), required: z.boolean().default(true) };
const checklistPreset = z.strictObject(checklistPresetShape);
const checklistItem = z.strictObject({
  ...checklistPresetShape,
  id,
  completed: z.boolean(),
  completedBy,
  completedAt: instant.nullable(),
});

/**
 * Shared by the create and update bodies, the latter adding only revision. The rule comparing the
 * two times needs the whole object, so it is attached to each finished body and not to this shape.
 * A new body built from the shape has to attach it too.
 */
const packInputShape = {
  name: trimmed(1, 160),
  slug,
  timezone,
  startsAt: instant,
  endsAt: instant,
  venueHelp: trimmed(0, 4000).default(""),
  contentIds: idList,
  displayIds: idList,
  appLinks: z.array(appLink).max(20).default([]),
};

function endAfterStart(body: { startsAt: string; endsAt: string }, context: z.RefinementCtx) {
  // Parsing makes offsets comparable: 07:30+02:00 is 05:30Z and so falls before 06:30Z, though its
  // text sorts after it. An end equal to the start is refused as well.
  if (Date.parse(body.endsAt) <= Date.parse(body.startsAt)) {
    // The path ties the issue to the end field; without it the issue would belong to the body as a
    // whole.
    context.addIssue({ code: "custom", message: END_BEFORE_START, path: ["endsAt"] });
  }
}

/**
 * A template holds a duration and no dates; the start arrives with the clone request. The duration
 * runs from 15 to 10080 minutes, both included. Repeated roles or device profiles are not dropped
 * and count towards their limits.
 */
const templateInputShape = {
  name: trimmed(1, 160),
  timezone,
  durationMinutes: z.number().int().min(15).max(10080),
  venueHelp: trimmed(0, 4000).default(""),
  appLinks: z.array(appLink).max(20).default([]),
  contentRoles: z.array(trimmed(1, 80)).max(30).default([]),
  deviceProfiles: z.array(z.enum(deviceProfiles)).max(3).default([]),
  cuePresets: z.array(cuePreset).max(200).default([]),
  checklistPresets: z.array(checklistPreset).max(100).default([]),
};

/** One rule set per request body of the event operations. */
export const eventOperationsSchemas = {
  appLink,
  cuePreset,
  runOfShowCue,
  checklistPreset,
  checklistItem,
  packCreate: z.strictObject(packInputShape).superRefine(endAfterStart),
  packUpdate: z.strictObject({ ...packInputShape, revision }).superRefine(endAfterStart),
  lifecycle: z.strictObject({ revision, confirmation: trimmed(0, 80).default("") }),
  emergency: z.strictObject({
    revision,
    confirmation: z.literal(EMERGENCY_PHRASE, { error: `Type ${EMERGENCY_PHRASE} to confirm` }),
    title: trimmed(1, 240),
    summary: trimmed(1, 1000),
    surfaces: z.array(z.enum(announcementSurfaces)).min(1).max(3),
  }),
  runOfShow: z.strictObject({ revision, cues: z.array(runOfShowCue).max(200) }),
  cueStatus: z.strictObject({ revision, status: z.enum(cueStatuses) }),
  checklist: z.strictObject({ revision, items: z.array(checklistItem).max(100) }),
  checklistSign: z.strictObject({ revision, completed: z.boolean() }),
  handoff: z.strictObject({ revision, ownerLabel: trimmed(1, 120), note: trimmed(1, 2000) }),
  rehearse: z.strictObject({ simulatedAt: instant }),
  templateCreate: z.strictObject(templateInputShape),
  templateUpdate: z.strictObject({ ...templateInputShape, revision }),
  templateArchive: z.strictObject({
    revision,
    confirmation: z.literal(ARCHIVE_TEMPLATE_PHRASE, { error: `Type ${ARCHIVE_TEMPLATE_PHRASE} to confirm` }),
  }),
  // The zone is not tested here; the template's stored zone is what the pages send.
  templateClone: z.strictObject({
    revision,
    name: trimmed(1, 160),
    slug,
    timezone: trimmed(1, 80),
    startsAt: instant,
  }),
};

/**
 * This and the next four are output types: the values after parsing, where fields with a default
 * are always present.
 */
export type EventAppLink = z.output<typeof appLink>;
export type CuePreset = z.output<typeof cuePreset>;
export type RunOfShowCue = z.output<typeof runOfShowCue>;
export type ChecklistPreset = z.output<typeof checklistPreset>;
export type EventChecklistItem = z.output<typeof checklistItem>;
/**
 * The request types from here on are input types, where fields with a default may be left out. A
 * page can thus build a smaller body than the parsed one.
 */
export type EventPackInput = z.input<typeof eventOperationsSchemas.packCreate>;
export type EventPackUpdate = z.input<typeof eventOperationsSchemas.packUpdate>;
export type EventLifecycleRequest = z.input<typeof eventOperationsSchemas.lifecycle>;
export type EmergencyAnnouncementRequest = z.input<typeof eventOperationsSchemas.emergency>;
export type EventTemplateInput = z.input<typeof eventOperationsSchemas.templateCreate>;
export type EventTemplateUpdate = z.input<typeof eventOperationsSchemas.templateUpdate>;
export type EventCloneRequest = z.input<typeof eventOperationsSchemas.templateClone>;

// Answers as the pages read them: open objects, so a field the backend adds breaks nothing.

const handoffNote = z.object({
  id: z.string(),
  ownerLabel: z.string(),
  note: z.string(),
  createdAt: z.string(),
});
export type HandoffNote = z.output<typeof handoffNote>;

/**
 * Type, status and surfaces are plain strings here, not the request enums, so a value this code
 * doesn't know still loads. The defaults cover missing fields only; a null in notes or surfaces
 * fails the parse.
 */
const storedCue = z.object({
  id: z.string(),
  label: z.string(),
  offsetMinutes: z.number(),
  type: z.string(),
  ownerLabel: z.string().default(""),
  notes: z.string().default(""),
  surfaces: z.array(z.string()).default([]),
  status: z.string(),
  completedBy: z.string().nullable().default(null),
  completedAt: z.string().nullable().default(null),
});
/**
 * Unlike the request rule, required has no default: an answer without it is refused rather than
 * read as true.
 */
const storedChecklistItem = z.object({
  id: z.string(),
  label: z.string(),
  required: z.boolean(),
  completed: z.boolean(),
  completedBy: z.string().nullable().default(null),
  completedAt: z.string().nullable().default(null),
});
/**
 * Stored links are not tested for HTTPS again, so reading a pack doesn't fail over a link the
 * request rule would refuse.
 */
const storedAppLink = z.object({ label: z.string(), url: z.string() });

/**
 * Fields not listed are dropped from the parsed pack, so a page that needs a new one must have it
 * added here. Times and zone are read as unchecked text, which is why code that formats them has
 * to cope with values it can't convert.
 */
export const eventPackSchema = z.object({
  id: z.string(),
  name: z.string(),
  slug: z.string(),
  timezone: z.string(),
  startsAt: z.string(),
  endsAt: z.string(),
  venueHelp: z.string().default(""),
  status: z.string(),
  contentIds: z.array(z.string()).default([]),
  displayIds: z.array(z.string()).default([]),
  appLinks: z.array(storedAppLink).default([]),
  runOfShow: z.array(storedCue).default([]),
  checklist: z.array(storedChecklistItem).default([]),
  handoffNotes: z.array(handoffNote).default([]),
  revision: z.number().int(),
});
export type EventPack = z.output<typeof eventPackSchema>;
export type StoredCue = z.output<typeof storedCue>;
export type StoredChecklistItem = z.output<typeof storedChecklistItem>;

/**
 * entityId may be missing or null, so readers have to handle both.
 */
export const operationalWarningSchema = z.object({
  code: z.string(),
  severity: z.string(),
  message: z.string(),
  entityId: z.string().nullish(),
});
export type OperationalWarning = z.output<typeof operationalWarningSchema>;

/**
 * The ready flag is taken as sent and is not checked against the issues, which default to an empty
 * list.
 */
export const eventReadinessSchema = z.object({
  ready: z.boolean(),
  issues: z.array(operationalWarningSchema).default([]),
});
export type EventReadiness = z.output<typeof eventReadinessSchema>;

export const eventDayStateSchema = z.object({
  phase: z.string(),
  liveNow: z.array(z.object({ id: z.string(), title: z.string() })).default([]),
  comingNext: z.array(z.object({ id: z.string(), title: z.string(), startsAt: z.string() })).default([]),
});
export type EventDayState = z.output<typeof eventDayStateSchema>;

/**
 * Status and phase are separate here, and the event day list needs both: it keeps a pack that is
 * live or active. Grouping by date relies on startsAt and timezone.
 */
export const eventPackSummarySchema = z.object({
  id: z.string(),
  name: z.string(),
  status: z.string(),
  phase: z.string(),
  startsAt: z.string(),
  timezone: z.string(),
  liveCount: z.number().int(),
});
export type EventPackSummary = z.output<typeof eventPackSummarySchema>;

/**
 * The list has no default, so an answer without items fails instead of passing for an empty list.
 */
export const eventPackListSchema = z.object({ items: z.array(eventPackSummarySchema) });

/**
 * The phase comes with day, not with the pack itself, which holds only the status.
 */
export const eventPackDetailSchema = z.object({
  pack: eventPackSchema,
  readiness: eventReadinessSchema,
  day: eventDayStateSchema,
});
export type EventPackDetail = z.output<typeof eventPackDetailSchema>;

/**
 * An answer without a pack parses too, so callers must check for undefined before using it.
 */
export const eventPackAnswerSchema = z.object({ pack: eventPackSchema.optional() });

const previewItem = z.object({ id: z.string(), type: z.string(), title: z.string(), summary: z.string() });
/**
 * The keys may be any text, so a surface can be absent and looking it up then gives undefined.
 */
export const eventSurfacePreviewSchema = z.object({ surfaces: z.record(z.string(), z.array(previewItem)) });
export type EventSurfacePreview = z.output<typeof eventSurfacePreviewSchema>;

/**
 * Holds the simulated outcome beside the real status and revision, so a page can show both.
 * dueCues has no default, but each cue in it still gets the stored cue defaults.
 */
export const rehearsalResultSchema = z.object({
  simulated: z.object({
    phase: z.string(),
    dueCues: z.array(storedCue),
    checklist: z.object({ completed: z.number().int(), required: z.number().int() }),
    wouldAutoEnd: z.boolean(),
  }),
  liveLifecycle: z.object({ status: z.string(), revision: z.number().int() }),
});
export type RehearsalResult = z.output<typeof rehearsalResultSchema>;

/**
 * Cue presets are the stored cue minus its identity and progress fields, so a field or default
 * added to storedCue appears here as well unless it is omitted too.
 */
export const eventTemplateSchema = z.object({
  id: z.string(),
  name: z.string(),
  timezone: z.string(),
  durationMinutes: z.number().int(),
  venueHelp: z.string().default(""),
  appLinks: z.array(storedAppLink).default([]),
  contentRoles: z.array(z.string()).default([]),
  deviceProfiles: z.array(z.string()).default([]),
  cuePresets: z
    .array(storedCue.omit({ id: true, status: true, completedBy: true, completedAt: true }))
    .default([]),
  checklistPresets: z.array(z.object({ label: z.string(), required: z.boolean() })).default([]),
  status: z.string(),
  revision: z.number().int(),
});
export type EventTemplate = z.output<typeof eventTemplateSchema>;

/**
 * A list row without zone, links or presets; those come only with the full template.
 */
export const eventTemplateSummarySchema = z.object({
  id: z.string(),
  name: z.string(),
  status: z.string(),
  durationMinutes: z.number().int(),
  revision: z.number().int(),
});
export type EventTemplateSummary = z.output<typeof eventTemplateSummarySchema>;

export const eventTemplateListSchema = z.object({ items: z.array(eventTemplateSummarySchema) });

/**
 * A loose object keeps every key it receives, where z.object would strip them all from an empty
 * shape. Entries therefore arrive whole, but their fields are untyped.
 */
const auditEntry = z.looseObject({});
export const eventTemplateDetailSchema = z.object({
  template: eventTemplateSchema,
  audit: z.array(auditEntry).default([]),
});
/**
 * A save answer carries at most one audit entry, which may be missing, while the detail answer has
 * a list that defaults to empty. Code can't treat the two audit fields alike.
 */
export const eventTemplateSaveSchema = z.object({
  template: eventTemplateSchema,
  audit: auditEntry.optional(),
});
