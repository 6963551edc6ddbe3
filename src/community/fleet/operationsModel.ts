// A display's operations as the panel reads them, the panel's forms, and the bodies it sends.
import * as z from "zod";
import { instantToLocalInput, localInputToInstant } from "../admin/dateTime";

const text = z.string().catch("");
/**
 * Unlike text above, this keeps null and undefined apart from "", so callers choose their own
 * fallback.
 */
const optionalText = z.string().nullable().optional().catch(null);

/**
 * Readings fall back one at a time: a malformed temperature becomes null while the disk value
 * stays. A report that is not an object becomes null as a whole, and healthCells shows that as
 * gaps.
 */
const healthSchema = z
  .object({
    runtimeVersion: optionalText,
    browserVersion: optionalText,
    osVersion: optionalText,
    diskUsedPercent: z.number().nullable().optional().catch(null),
    temperatureC: z.number().nullable().optional().catch(null),
    restartCount: z.number().nullable().optional().catch(null),
    updateState: optionalText,
  })
  .nullable()
  .optional()
  .catch(null);
export type KioskHealth = z.infer<typeof healthSchema>;

export interface PilotInventory {
  assetTag: string;
  hardwareModel: string;
  displayModel: string;
  osImage: string;
  owner: string;
  /**
   * Null means no date is recorded; the other fields use empty text for that.
   */
  installedAt: string | null;
}

/**
 * Shared constant: formsFromOperations hands out a copy, so editing a form cannot change the
 * defaults of the next one.
 */
export const emptyInventory: PilotInventory = {
  assetTag: "",
  hardwareModel: "",
  displayModel: "",
  osImage: "",
  owner: "",
  installedAt: null,
};

/**
 * A missing, null or unreadable inventory ends up falsy, which is the test formsFromOperations
 * uses to choose emptyInventory. Inside a readable one, an absent installedAt becomes null, never
 * undefined.
 */
const inventorySchema = z
  .object({
    assetTag: text,
    hardwareModel: text,
    displayModel: text,
    osImage: text,
    owner: text,
    installedAt: z.string().nullable().catch(null),
  })
  .nullable()
  .optional()
  .catch(null);

/**
 * Each field may be absent, so the {} fallback is itself a valid credential and the forms still
 * open with their defaults.
 */
const credentialSchema = z
  .object({
    pilotInventory: inventorySchema,
    expectedRuntimeVersion: optionalText,
    releaseChannel: optionalText,
    pinnedRuntimeVersion: optionalText,
    updatesPaused: z.boolean().nullable().optional().catch(null),
    lastHealth: healthSchema,
    maintenanceEndsAt: optionalText,
  })
  .catch({});

const warningSchema = z.object({ code: text, severity: text, message: text });

/**
 * A missing or malformed configCompliant counts as false, so the panel reports drift unless
 * compliance is stated. Warnings stay unknown here and are parsed singly in
 * displayOperationsSchema.
 */
const evaluationSchema = z
  .object({
    state: text,
    configCompliant: z.boolean().catch(false),
    warnings: z.array(z.unknown()).catch([]),
  })
  .catch({ state: "", configCompliant: false, warnings: [] });

export const incidentStatuses = ["open", "acknowledged", "resolved"] as const;
/**
 * Status stays free text and is not checked against incidentStatuses, so an incident with an
 * unfamiliar status is kept; incidentActions decides what to offer for it.
 */
const incidentSchema = z.object({
  id: z.string(),
  kind: text,
  severity: text,
  message: text,
  status: text,
  createdAt: text,
});
export type KioskIncident = z.infer<typeof incidentSchema>;

export type CheckpointStatus = "pending" | "passed" | "failed";
export interface PilotCheckpoint {
  day: number;
  /**
   * Wider than CheckpointStatus, because the schema accepts whatever text was stored.
   */
  status: string;
  note: string;
  checkedAt: string | null;
}

/**
 * The day has no fallback: checkpointUpdate finds entries by it, and an invented day would match
 * the wrong step.
 */
const checkpointSchema = z.object({
  day: z.number(),
  status: text,
  note: text,
  checkedAt: z.string().nullable().catch(null),
});

export const pilotDecisions = ["pending", "approved", "rejected", "extended"] as const;
/**
 * An unreadable decision counts as "pending", so a bad value can never pass for an approval.
 */
const pilotSchema = z.object({
  id: z.string(),
  checkpoints: z.array(checkpointSchema).catch([]),
  notes: text,
  decision: z.string().catch("pending"),
});
export type KioskPilotSession = z.infer<typeof pilotSchema>;

/** Entries the panel cannot read are left out rather than hiding the rest. */
const readable = <T>(schema: z.ZodType<T>) =>
  z
    .array(z.unknown())
    .catch([])
    .transform((items) =>
      items.flatMap((item) => {
        // safeParse reports failure instead of throwing, so one bad entry cannot abort the whole
        // parse.
        const parsed = schema.safeParse(item);
        return parsed.success ? [parsed.data] : [];
      }),
    );

export const displayOperationsSchema = z
  .object({
    credential: credentialSchema,
    evaluation: evaluationSchema,
    incidents: readable(incidentSchema),
    pilots: readable(pilotSchema),
  })
  .transform((answer) => ({
    ...answer,
    evaluation: {
      ...answer.evaluation,
      warnings: answer.evaluation.warnings.flatMap((warning) => {
        // The warning's fields all have fallbacks, so only an entry that is not an object is
        // dropped here.
        const parsed = warningSchema.safeParse(warning);
        return parsed.success ? [parsed.data] : [];
      }),
    },
  }));
export type DisplayOperations = z.infer<typeof displayOperationsSchema>;

export function readOperations(answer: unknown): DisplayOperations {
  // typeof null is "object", hence the truthiness test first; null, text and numbers are read as
  // an empty answer.
  const value = answer && typeof answer === "object" ? answer : {};
  // The answer is spread last, so its own keys win and the empty objects serve only where a key is
  // absent.
  return displayOperationsSchema.parse({ credential: {}, evaluation: {}, ...value });
}

export type ReleaseChannel = "staging" | "canary" | "stable";
export const releaseChannels: readonly ReleaseChannel[] = ["staging", "canary", "stable"];

export interface PolicyForm {
  /**
   * Plain text, not ReleaseChannel, so a stored channel outside releaseChannels passes through the
   * form unchanged.
   */
  channel: string;
  /** The field's text; empty means no pin. */
  pinnedVersion: string;
  paused: boolean;
}

/** The forms an answer resets: inventory, expected runtime and policy. */
export interface OperationsForms {
  inventory: PilotInventory;
  expectedRuntimeVersion: string;
  policy: PolicyForm;
}

export function formsFromOperations(operations: DisplayOperations): OperationsForms {
  const credential = operations.credential;
  // The || fallbacks replace empty text too, so a blank channel becomes "stable". The pin uses ??,
  // because there "" is meaningful: it says no version is pinned. Both inventory branches copy,
  // which keeps form edits out of the parsed answer.
  return {
    inventory: credential.pilotInventory ? { ...credential.pilotInventory } : { ...emptyInventory },
    expectedRuntimeVersion: credential.expectedRuntimeVersion || "kiosk-runtime-v1",
    policy: {
      channel: credential.releaseChannel || "stable",
      pinnedVersion: credential.pinnedRuntimeVersion ?? "",
      paused: credential.updatesPaused ?? false,
    },
  };
}

export function policyBody(form: PolicyForm): {
  channel: string;
  pinnedVersion: string | null;
  paused: boolean;
} {
  // Reverses the pin mapping of formsFromOperations: null opens as "" and goes back as null. Other
  // text is sent as typed, without trimming.
  return {
    channel: form.channel,
    pinnedVersion: form.pinnedVersion === "" ? null : form.pinnedVersion,
    paused: form.paused,
  };
}

export interface HealthCell {
  label: string;
  value: string;
}

/**
 * For texts only: it treats "" as a gap, and would do the same to a numeric 0.
 */
const shown = (value: string | null | undefined, fallback: string) => (value ? value : fallback);

/** The "Fleet health" cells; 0 °C and 0 restarts are values, not gaps. */
export function healthCells(
  health: KioskHealth,
  configCompliant: boolean,
  expectedRuntimeVersion: string,
): HealthCell[] {
  // Tests the type, not truthiness, so 0 passes while null, undefined and NaN count as gaps. A
  // true result also implies that health is present, which is what the health! assertions below
  // depend on.
  const number = (value: number | null | undefined) => typeof value === "number" && Number.isFinite(value);
  // Numbers are printed without rounding: 42.12 becomes "42.12%". Expected repeats the argument as
  // it is, with no fallback for empty text.
  return [
    { label: "Runtime", value: shown(health?.runtimeVersion, "Not reported") },
    { label: "Expected", value: expectedRuntimeVersion },
    { label: "Browser", value: shown(health?.browserVersion, "Not reported") },
    { label: "OS", value: shown(health?.osVersion, "Not reported") },
    {
      label: "Disk",
      value: health && number(health.diskUsedPercent) ? `${health.diskUsedPercent}%` : "Unknown",
    },
    {
      label: "Temperature",
      value: number(health?.temperatureC) ? `${health!.temperatureC}°C` : "Unavailable",
    },
    { label: "Restarts", value: number(health?.restartCount) ? String(health!.restartCount) : "Unknown" },
    { label: "Config", value: configCompliant ? "Current" : "Drift detected" },
  ];
}

/**
 * A display that never reported reads as "current" too, so this text alone does not prove that an
 * update state was received.
 */
export const updateStateText = (health: KioskHealth) => shown(health?.updateState, "current");

/** Which incident steps a status offers, in their order on screen. */
export function incidentActions(status: string): ("acknowledge" | "resolve")[] {
  if (status === "open") return ["acknowledge", "resolve"];
  if (status === "resolved") return [];
  // Reached for "acknowledged" and also for unknown or empty statuses, so an incident with an
  // unfamiliar status can still be closed.
  return ["resolve"];
}

export interface MaintenanceWindow {
  startsAt: string;
  endsAt: string;
  reason: string;
}

/**
 * The window from the "Starts at" field read as local time and a length in hours; null when the
 * start is empty or not a date and time. The end is counted in elapsed time, so a window that
 * crosses a clock change still lasts exactly that many hours.
 */
export function maintenanceBody(startText: string, hours: number, reason: string): MaintenanceWindow | null {
  // Reads the text in the zone of the running environment, so the same text gives different
  // instants in different zones.
  const startsAt = localInputToInstant(startText);
  if (startsAt === null) return null;
  // Adding milliseconds to the instant is what makes the length elapsed time: 06:30Z plus 1 ×
  // 3,600,000 ms is 07:30Z, whatever local clocks do. Hours may be 0 but must be finite, since
  // toISOString throws on an invalid date.
  const start = Date.parse(startsAt);
  return {
    startsAt: new Date(start).toISOString(),
    endsAt: new Date(start + hours * 3_600_000).toISOString(),
    reason,
  };
}

/** Local date and time to the minute, as the "Starts at" field starts. */
export const currentLocalMinute = (now = new Date()) => instantToLocalInput(now.toISOString());

/** The whole list, every checkpoint of that day set to the step's status and checked now. */
export function checkpointUpdate(
  checkpoints: readonly PilotCheckpoint[],
  day: number,
  status: "passed" | "failed",
  now = new Date(),
): PilotCheckpoint[] {
  // Taken once, so entries sharing the day get an identical timestamp.
  const checkedAt = now.toISOString();
  // The spread keeps day and note, and entries of other days are copied unchanged. The result is a
  // new list of the same length and order, and the caller's list is not modified.
  return checkpoints.map((checkpoint) =>
    checkpoint.day === day ? { ...checkpoint, status, checkedAt } : { ...checkpoint },
  );
}

/** Leaving "Pilot notes" sends only a change. */
export const notesBody = (text: string, saved: string): { notes: string } | null =>
  text === saved ? null : { notes: text };

export const readinessFileName = (displayId: string) => `orlumo-kiosk-readiness-${displayId}.json`;
