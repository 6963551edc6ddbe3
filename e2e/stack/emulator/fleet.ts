// What the fleet pages read but no device writes directly: each display's computed status,
// configuration compliance and warnings, the fleet summary, and the community centre's counts.
import type {
  CommunityDisplayCredentialRow,
  KioskOperationalIncidentRow,
} from "../../../src/schema/index.ts";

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

export const ONLINE_WINDOW_MS = 3 * 60_000;
export const STALE_WINDOW_MS = 15 * 60_000;

export interface FleetWarning {
  code: "config_drift" | "runtime_mismatch";
  severity: "warning" | "error";
  message: string;
}

export interface FleetEvaluation {
  configCompliant: boolean;
  warnings: FleetWarning[];
}

const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** Compliance is the last check-in's revision against the record's; warnings follow from both reports. */
export function evaluateDisplay(row: CommunityDisplayCredentialRow): FleetEvaluation {
  const checkIn = record(row.lastCheckIn);
  const health = record(row.lastHealth);
  const warnings: FleetWarning[] = [];
  const configCompliant = checkIn !== null && checkIn.configRevision === row.configRevision;
  if (checkIn !== null && !configCompliant) {
    warnings.push({
      code: "config_drift",
      severity: "warning",
      message: `Device reports configuration r${String(checkIn.configRevision)}; r${row.configRevision} is published.`,
    });
  }
  if (row.profile === "kiosk" && health !== null && health.runtimeVersion !== row.expectedRuntimeVersion) {
    warnings.push({
      code: "runtime_mismatch",
      severity: "warning",
      message: `Runtime ${String(health.runtimeVersion)} differs from the expected ${row.expectedRuntimeVersion}.`,
    });
  }
  return { configCompliant, warnings };
}

const liveIncident = (incident: KioskOperationalIncidentRow) =>
  incident.status === "open" || incident.status === "acknowledged";

/**
 * By precedence: revoked; maintenance inside its window; degraded (a live incident or an error
 * warning); paired (never checked in); online under 3 minutes since the check-in; stale under 15;
 * offline.
 */
export function fleetStatus(
  row: CommunityDisplayCredentialRow,
  incidents: readonly KioskOperationalIncidentRow[],
  evaluation: FleetEvaluation,
  now = Date.now(),
): FleetStatus {
  if (row.revokedAt) return "revoked";
  if (
    row.maintenanceStartsAt &&
    row.maintenanceEndsAt &&
    row.maintenanceStartsAt.getTime() <= now &&
    now < row.maintenanceEndsAt.getTime()
  )
    return "maintenance";
  if (
    incidents.some((incident) => incident.displayId === row.id && liveIncident(incident)) ||
    evaluation.warnings.some((warning) => warning.severity === "error")
  )
    return "degraded";
  if (!row.lastUsedAt) return "paired";
  const age = now - row.lastUsedAt.getTime();
  if (age < ONLINE_WINDOW_MS) return "online";
  if (age < STALE_WINDOW_MS) return "stale";
  return "offline";
}

/** The sections the community centre fills; a test may mark any of them unavailable. */
export const centerSections = ["content", "proposals", "fleet", "releases"] as const;
export type CenterSection = (typeof centerSections)[number];

export function countLiveIncidents(incidents: readonly KioskOperationalIncidentRow[]): number {
  return incidents.filter(liveIncident).length;
}
