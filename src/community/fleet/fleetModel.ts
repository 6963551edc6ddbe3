// The display fleet's records as the page reads them, its form, and the conversions between them.
import * as z from "zod";
import { joinCommaList, splitCommaList } from "../admin/commaList";

/**
 * Source of both the FleetStatus type and the filter list, so a status added here reaches both.
 * Without "as const" the type would widen to string.
 */
export const fleetStatuses = [
  "paired",
  "online",
  "stale",
  "offline",
  "degraded",
  "maintenance",
  "revoked",
] as const;
export type FleetStatus = (typeof fleetStatuses)[number];
export type FleetFilter = FleetStatus | "all";
export const fleetFilters: readonly FleetFilter[] = ["all", ...fleetStatuses];

/** The address's "status", or "all" for anything the list cannot filter by. */
export function fleetFilterFromSearch(search: string): FleetFilter {
  // get gives null when the parameter is absent. The membership test is what makes the cast below
  // it valid: "?status=lost" never gets that far and yields "all".
  const value = new URLSearchParams(search).get("status");
  return value !== null && (fleetFilters as readonly string[]).includes(value)
    ? (value as FleetFilter)
    : "all";
}

export function fleetPath(filter: FleetFilter): string {
  // "all" is sent explicitly as status=all; the parameter is not left out.
  return `/api/admin/displays?${new URLSearchParams({ status: filter }).toString()}`;
}

export function displayPath(id: string, step = ""): string {
  // Encoding keeps an id inside one path segment: "a/b?c" with step "audit" ends in
  // /a%2Fb%3Fc/audit. The step is inserted as it is, so it must already be fit for a path; an
  // empty one adds no trailing slash.
  return `/api/admin/displays/${encodeURIComponent(id)}${step ? `/${step}` : ""}`;
}

/** Three digits, a hyphen, three digits; nothing else. */
export const pairingCodePattern = /^\d{3}-\d{3}$/;
/**
 * The pattern has no g flag, so test keeps no position between calls and the shared constant can
 * be reused freely.
 */
export const isPairingCode = (code: string) => pairingCodePattern.test(code);

/**
 * A missing or non-text value reads as "", so such a field cannot fail its record.
 */
const text = z.string().catch("");
/**
 * Null and undefined pass through unchanged; a value of the wrong type becomes null.
 */
const optionalNumber = z.number().nullable().optional().catch(null);

/**
 * Only a missing or non-text id, or a record that is not an object, makes this parse fail. The
 * fallbacks sit on the single fields, so one bad value costs that value and not its neighbours.
 * Arrays fall as a whole: one non-text region makes the entire regions list undefined.
 */
export const displayCredentialSchema = z.object({
  id: z.string(),
  name: text,
  location: z.string().nullable().optional().catch(null),
  theme: text,
  rotationSeconds: optionalNumber,
  profile: z.string().nullable().optional().catch(null),
  audience: z
    .object({
      tier: z.string().nullable().optional().catch(null),
      regions: z.array(z.string()).optional().catch(undefined),
      workspaceIds: z.array(z.string()).optional().catch(undefined),
    })
    .nullable()
    .optional()
    .catch(null),
  kioskConfig: z
    .object({
      defaultLanguage: z.string().nullable().optional().catch(null),
      enabledLanguages: z.array(z.string()).optional().catch(undefined),
      textScale: z.string().nullable().optional().catch(null),
      highContrast: z.boolean().nullable().optional().catch(null),
      reducedMotion: z.boolean().nullable().optional().catch(null),
      inactivitySeconds: optionalNumber,
    })
    .nullable()
    .optional()
    .catch(null),
  configRevision: z.number().catch(0),
  fleetStatus: text,
  evaluation: z
    .object({ warnings: z.array(z.unknown()).catch([]) })
    .nullable()
    .optional()
    .catch(null),
  revokedAt: z.string().nullable().optional().catch(null),
  lastUsedAt: z.string().nullable().optional().catch(null),
  lastCheckIn: z
    .object({
      appVersion: z.string().optional().catch(undefined),
      viewport: z.object({ width: z.number(), height: z.number() }).optional().catch(undefined),
    })
    .nullable()
    .optional()
    .catch(null),
});
export type DisplayCredential = z.infer<typeof displayCredentialSchema>;

/**
 * Items stay unknown at this stage so that readFleet can try them one by one. The inner fallbacks
 * cover a bad list or summary, the outer one an answer that is not an object.
 */
export const fleetAnswerSchema = z
  .object({
    items: z.array(z.unknown()).catch([]),
    summary: z.record(z.string(), z.unknown()).catch({}),
  })
  .catch({ items: [], summary: {} });

/** The answer's displays; a record the page cannot read is left out rather than breaking the list. */
export function readFleet(answer: unknown): { items: DisplayCredential[]; summary: Record<string, number> } {
  const parsed = fleetAnswerSchema.parse(answer ?? {});
  // Returning an empty or a one-element array lets flatMap filter and convert in one pass, with
  // the order kept.
  const items = parsed.items.flatMap((item) => {
    const display = displayCredentialSchema.safeParse(item);
    return display.success ? [display.data] : [];
  });
  // Only real numbers are copied: { online: 2, offline: "3" } becomes { online: 2 }. A status can
  // therefore be absent despite the Record type, and a caller has to supply its own 0.
  const summary: Record<string, number> = {};
  for (const [key, value] of Object.entries(parsed.summary))
    if (typeof value === "number") summary[key] = value;
  return { items, summary };
}

/**
 * As with displays, only the id is required; the other fields fall back to empty text.
 */
export const auditEntrySchema = z.object({
  id: z.string(),
  action: text,
  actorType: text,
  actorId: text,
  createdAt: text,
});
export type AuditEntry = z.infer<typeof auditEntrySchema>;

export function readAudit(answer: unknown): AuditEntry[] {
  const items = z
    .object({ items: z.array(z.unknown()).catch([]) })
    .catch({ items: [] })
    .parse(answer ?? {});
  // An unreadable entry is skipped, so the rest of the audit list still shows.
  return items.items.flatMap((item) => {
    const entry = auditEntrySchema.safeParse(item);
    return entry.success ? [entry.data] : [];
  });
}

/**
 * Flat, with no null or undefined, so each value can feed an input directly. Regions, workspaceIds
 * and enabledLanguages are comma-separated text here and arrays in DisplayConfiguration.
 */
export interface DisplayFormValues {
  name: string;
  location: string;
  theme: string;
  tier: string;
  regions: string;
  workspaceIds: string;
  rotationSeconds: number;
  profile: string;
  defaultLanguage: string;
  enabledLanguages: string;
  textScale: string;
  highContrast: boolean;
  reducedMotion: boolean;
  inactivitySeconds: number;
}

/**
 * Apart from name and theme, these values are repeated as fallbacks in displayToFormValues. Change
 * both places together, or a new display and a sparsely filled one will start from different
 * forms.
 */
export const newDisplayDefaults: DisplayFormValues = {
  name: "Office display",
  location: "",
  theme: "dark",
  tier: "free",
  regions: "",
  workspaceIds: "",
  rotationSeconds: 12,
  profile: "standard",
  defaultLanguage: "en",
  enabledLanguages: "en",
  textScale: "normal",
  highContrast: false,
  reducedMotion: false,
  inactivitySeconds: 60,
};

export interface DisplayConfiguration {
  name: string;
  location: string;
  theme: string;
  rotationSeconds: number;
  profile: string;
  audience: { tier: string; regions: string[]; workspaceIds: string[] };
  kioskConfig: {
    defaultLanguage: string;
    enabledLanguages: string[];
    textScale: string;
    highContrast: boolean;
    reducedMotion: boolean;
    inactivitySeconds: number;
  };
}

/** The body of a pairing or a configuration change; the kiosk part goes with every profile. */
export function displayConfigurationFromForm(form: DisplayFormValues): DisplayConfiguration {
  // Number leaves a number alone and converts numeric text, in case an input hands over a string
  // at run time. Text that is not numeric would become NaN.
  return {
    name: form.name,
    location: form.location,
    theme: form.theme,
    rotationSeconds: Number(form.rotationSeconds),
    profile: form.profile,
    audience: {
      tier: form.tier,
      regions: splitCommaList(form.regions),
      workspaceIds: splitCommaList(form.workspaceIds),
    },
    kioskConfig: {
      defaultLanguage: form.defaultLanguage,
      enabledLanguages: splitCommaList(form.enabledLanguages),
      textScale: form.textScale,
      highContrast: form.highContrast,
      reducedMotion: form.reducedMotion,
      inactivitySeconds: Number(form.inactivitySeconds),
    },
  };
}

// Empty texts, zero and false all take the default.
const or = <T>(value: T | null | undefined, fallback: T): T => (value ? value : fallback);

/**
 * The way back from a stored display to the form. Since "or" replaces zero, a stored rotation of 0
 * opens as 12, and saving the form then sends 12. A missing enabledLanguages list opens as "en",
 * but an empty list is joined as it is, because ?? replaces only null and undefined.
 */
export function displayToFormValues(display: DisplayCredential): DisplayFormValues {
  // With no kiosk part, the empty object lets each kiosk field below take its default.
  const kiosk = display.kioskConfig ?? {};
  return {
    name: display.name,
    theme: display.theme,
    location: or(display.location, ""),
    tier: or(display.audience?.tier, "free"),
    regions: joinCommaList(display.audience?.regions),
    workspaceIds: joinCommaList(display.audience?.workspaceIds),
    rotationSeconds: or(display.rotationSeconds, 12),
    profile: or(display.profile, "standard"),
    defaultLanguage: or(kiosk.defaultLanguage, "en"),
    enabledLanguages: joinCommaList(kiosk.enabledLanguages ?? ["en"]),
    textScale: or(kiosk.textScale, "normal"),
    highContrast: or(kiosk.highContrast, false),
    reducedMotion: or(kiosk.reducedMotion, false),
    inactivitySeconds: or(kiosk.inactivitySeconds, 60),
  };
}

/** A number field's value: the number its text reads as; an empty field holds 0. */
export function numberFieldValue(text: string): number {
  // Unreadable text such as "abc" gives NaN and ends as 0. No range is enforced: "-3" stays -3.
  const value = Number(text);
  return text.trim() === "" || Number.isNaN(value) ? 0 : value;
}

export function warningCountText(display: DisplayCredential): string | null {
  // A missing evaluation counts as no warnings, and the null returned for 0 tells the caller there
  // is nothing to show.
  const count = display.evaluation?.warnings.length ?? 0;
  return count > 0 ? `${count} warning(s)` : null;
}

export function viewportText(display: DisplayCredential): string {
  // The schema drops a viewport unless both sides are numbers, so a half-filled size reads as
  // "Unknown".
  const viewport = display.lastCheckIn?.viewport;
  return viewport ? `${viewport.width}×${viewport.height}` : "Unknown";
}
