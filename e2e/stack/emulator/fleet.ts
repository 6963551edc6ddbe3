// What the fleet pages read but no device writes directly: each display's computed status,
// configuration compliance and warnings, the incidents that health reports open, pilots, the fleet
// summary, and the community centre's counts.
import { randomUUID } from "node:crypto";
import type {
  CommunityDisplayCredentialRow,
  KioskOperationalIncidentRow,
  KioskPilotSessionRow,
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

export const liveIncident = (incident: KioskOperationalIncidentRow) =>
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

/**
 * A report with update state "failed" opens an "update_failed" incident naming the failed step.
 * Reports come after every check-in, so a failure already open for the same step opens no other.
 */
export function incidentForHealthReport(
  row: CommunityDisplayCredentialRow,
  report: { updateState?: string; updateErrorCode?: string | null; targetVersion?: string | null },
  incidents: KioskOperationalIncidentRow[],
  now = new Date(),
): KioskOperationalIncidentRow | null {
  if (report.updateState !== "failed") return null;
  const code = report.updateErrorCode ?? "unknown";
  const message = `Update${report.targetVersion ? ` to ${report.targetVersion}` : ""} failed at step: ${code}`;
  const open = incidents.find(
    (incident) =>
      incident.displayId === row.id &&
      incident.kind === "update_failed" &&
      liveIncident(incident) &&
      incident.message === message,
  );
  if (open) return null;
  const incident: KioskOperationalIncidentRow = {
    id: randomUUID(),
    displayId: row.id,
    kind: "update_failed",
    severity: "error",
    message: message.slice(0, 300),
    status: "open",
    acknowledgedBy: null,
    acknowledgedAt: null,
    resolvedBy: null,
    resolvedAt: null,
    createdAt: now,
  };
  incidents.push(incident);
  return incident;
}

export const PILOT_DAYS = 7;

/** A seven-day pilot from now, with a pending checkpoint for each of days 0 to 7. */
export function newPilot(displayId: string, createdBy: string, now = new Date()): KioskPilotSessionRow {
  return {
    id: randomUUID(),
    displayId,
    startedAt: now,
    endsAt: new Date(now.getTime() + PILOT_DAYS * 86_400_000),
    decision: "pending",
    checkpoints: Array.from({ length: PILOT_DAYS + 1 }, (_, day) => ({
      day,
      status: "pending",
      note: "",
      checkedAt: null,
    })),
    notes: "",
    createdBy,
    updatedAt: now,
  };
}
