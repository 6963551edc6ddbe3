// A kiosk's operations as the fleet page's panel runs them: its evaluated health, operations
// profile, update retry and rollback, maintenance windows, incidents, and seven-day pilots with
// their readiness report.
import { randomUUID } from "node:crypto";
import * as z from "zod";
import { Refusal } from "../communityAdmin.ts";
import type {
  CommunityDisplayCredentialRow,
  KioskOperationalIncidentRow,
  KioskPilotSessionRow,
} from "../deviceStore.ts";
import { evaluateDisplay, fleetStatus, liveIncident, newPilot } from "../fleet.ts";
import type { Route, RouteContext } from "../http.ts";
import { adminRoute } from "./admin.ts";
import { displayView, parseBody, versionText } from "./devices.ts";
import { publishedRelease } from "./releases.ts";

/**
 * Spaces are trimmed before the length is measured, so 80 characters with blanks around them still
 * pass a limit of 80.
 */
const trimmed = (max: number) => z.string().trim().max(max);
/**
 * Needs a zone, either Z or an offset; a local time without one is refused. The value stays a
 * string, so handlers that store a Date convert it themselves.
 */
const instant = z.iso.datetime({ offset: true });

/**
 * Each field has a default, so an inventory that is sent is always complete. Since the PATCH
 * stores it whole, sending only an owner blanks the asset tag and the rest.
 */
const inventorySchema = z
  .object({
    assetTag: trimmed(80).default(""),
    hardwareModel: trimmed(120).default(""),
    displayModel: trimmed(120).default(""),
    osImage: trimmed(120).default(""),
    owner: trimmed(120).default(""),
    installedAt: instant.nullable().default(null),
  })
  .strict();

/**
 * partial makes only the two top-level keys optional: a body without inventory leaves the stored
 * one alone instead of filling in defaults. Unknown keys are refused.
 */
const operationsPatchSchema = z
  .object({ expectedRuntimeVersion: versionText, inventory: inventorySchema })
  .partial()
  .strict();

/**
 * The refinement compares instants, not texts: a start of 10:00+02:00 is 08:00Z, so an end of
 * 09:00Z on the same day is valid. Equal times are refused.
 */
const maintenanceSchema = z
  .object({
    startsAt: instant,
    endsAt: instant,
    reason: z.string().trim().min(1, "A reason is required").max(240),
  })
  .strict()
  .refine((body) => Date.parse(body.endsAt) > Date.parse(body.startsAt), {
    message: "Maintenance must end after it starts",
    path: ["endsAt"],
  });

const rollbackSchema = z.object({ version: z.string().trim().min(1, "A version is required") }).strict();

const checkpointSchema = z
  .object({
    day: z.number().int().min(0).max(7),
    status: z.enum(["pending", "passed", "failed"]),
    note: z.string().trim().max(500).default(""),
    checkedAt: instant.nullable().default(null),
  })
  .strict();

/**
 * Days run from 0 to 7, hence at most eight checkpoints. The Set drops repeated days, so days 1
 * and 1 give size 1 against length 2 and are refused.
 */
const pilotPatchSchema = z
  .object({
    checkpoints: z
      .array(checkpointSchema)
      .max(8)
      .refine((list) => new Set(list.map((entry) => entry.day)).size === list.length, "Days repeat"),
    notes: z.string().max(4000),
    decision: z.enum(["pending", "approved", "rejected", "extended"]),
  })
  .partial()
  .strict();

/**
 * Throws instead of returning nothing, so a handler stops before it changes anything. The handlers
 * assign to the returned row directly and do not write it back.
 */
function displayRow(ctx: RouteContext): CommunityDisplayCredentialRow {
  const row = ctx.state.devices.credentials.get(ctx.params.id);
  if (!row) throw new Refusal(404, "Display not found");
  return row;
}

const iso = (value: Date | null) => (value ? value.toISOString() : null);

/**
 * Leaves out who acknowledged or resolved the incident; those ids are kept on the row only.
 */
function incidentView(incident: KioskOperationalIncidentRow) {
  return {
    id: incident.id,
    kind: incident.kind,
    severity: incident.severity,
    message: incident.message,
    status: incident.status,
    acknowledgedAt: iso(incident.acknowledgedAt),
    resolvedAt: iso(incident.resolvedAt),
    createdAt: incident.createdAt.toISOString(),
  };
}

function pilotView(pilot: KioskPilotSessionRow) {
  return {
    id: pilot.id,
    startedAt: pilot.startedAt.toISOString(),
    endsAt: pilot.endsAt.toISOString(),
    decision: pilot.decision,
    checkpoints: pilot.checkpoints,
    notes: pilot.notes,
    updatedAt: pilot.updatedAt.toISOString(),
  };
}

/**
 * Sorts a copy, because filter results aside, callers should be able to pass a stored list without
 * having it reordered.
 */
const newestFirst = <T>(list: T[], at: (entry: T) => Date) =>
  [...list].sort((a, b) => at(b).getTime() - at(a).getTime());

function operationsAnswer(ctx: RouteContext, row: CommunityDisplayCredentialRow) {
  const devices = ctx.state.devices;
  // Evaluated once and used for both the state and the spread fields, so the two parts of the
  // answer rest on the same reading.
  const evaluation = evaluateDisplay(row);
  return {
    credential: displayView(row),
    evaluation: { state: fleetStatus(row, devices.incidents, evaluation), ...evaluation },
    incidents: newestFirst(
      devices.incidents.filter((entry) => entry.displayId === row.id),
      (entry) => entry.createdAt,
    ).map(incidentView),
    // The panel works on the first pilot: the newest.
    pilots: newestFirst(
      devices.pilots.filter((entry) => entry.displayId === row.id),
      (entry) => entry.startedAt,
    ).map(pilotView),
  };
}

/**
 * Both ids must match, so an incident of another display is answered like one that does not exist.
 */
function incidentOf(ctx: RouteContext, row: CommunityDisplayCredentialRow) {
  const incident = ctx.state.devices.incidents.find(
    (entry) => entry.id === ctx.params.incidentId && entry.displayId === row.id,
  );
  if (!incident) throw new Refusal(404, "Incident not found");
  return incident;
}

/** A pilot of this display only: another display's pilot id is unknown here. */
function pilotOf(ctx: RouteContext, row: CommunityDisplayCredentialRow) {
  const pilot = ctx.state.devices.pilots.find(
    (entry) => entry.id === ctx.params.pilotId && entry.displayId === row.id,
  );
  if (!pilot) throw new Refusal(404, "Pilot not found");
  return pilot;
}

/**
 * Note the order: after comes ahead of before. Callers that record a before must capture it ahead
 * of their assignments, since the row is changed in place; null stands for no earlier state
 * recorded.
 */
function audit(
  ctx: RouteContext,
  row: CommunityDisplayCredentialRow,
  adminId: string,
  action: string,
  after: Record<string, unknown> = {},
  before: Record<string, unknown> | null = null,
) {
  ctx.state.devices.addAudit({
    displayId: row.id,
    actorId: adminId,
    actorType: "admin",
    action,
    before,
    after,
  });
}

/**
 * A second trail beside audit, for update actions: retry and rollback write to both. releaseId
 * stays null when the action concerns no particular release, as with a retry.
 */
function releaseAudit(
  ctx: RouteContext,
  row: CommunityDisplayCredentialRow,
  adminId: string,
  action: string,
  details: Record<string, unknown>,
  releaseId: string | null = null,
) {
  ctx.state.devices.releaseAudit.push({
    id: randomUUID(),
    releaseId,
    displayId: row.id,
    actorId: adminId,
    action,
    details,
    createdAt: new Date(),
  });
}

/** What a pilot's decision rests on, as one document an operator can file. */
function readinessReport(ctx: RouteContext, row: CommunityDisplayCredentialRow, pilot: KioskPilotSessionRow) {
  const devices = ctx.state.devices;
  const evaluation = evaluateDisplay(row);
  const checkpoints = pilot.checkpoints as { day: number; status: string }[];
  // Counts by exact status, so the three totals in the report come from the same list that decides
  // readiness.
  const count = (status: string) => checkpoints.filter((entry) => entry.status === status).length;
  const incidents = devices.incidents.filter((entry) => entry.displayId === row.id);
  const openIncidents = incidents.filter(liveIncident).length;
  // ready needs every checkpoint passed, no live incident and a compliant configuration: 7 passed
  // and 1 pending gives 7 against 8, so false. The length test is needed because an empty list
  // would otherwise count as 0 of 0 passed. The pilot's decision plays no part.
  return {
    kind: "orlumo-kiosk-readiness",
    generatedAt: new Date().toISOString(),
    display: { id: row.id, name: row.name, location: row.location, profile: row.profile },
    pilot: pilotView(pilot),
    checkpoints: { passed: count("passed"), failed: count("failed"), pending: count("pending") },
    inventory: row.pilotInventory,
    runtime: {
      expected: row.expectedRuntimeVersion,
      reported: (row.lastHealth as { runtimeVersion?: string } | null)?.runtimeVersion ?? null,
      releaseChannel: row.releaseChannel,
      pinnedVersion: row.pinnedRuntimeVersion,
      updatesPaused: row.updatesPaused,
    },
    health: row.lastHealth,
    evaluation: { state: fleetStatus(row, devices.incidents, evaluation), ...evaluation },
    incidents: { total: incidents.length, unresolved: openIncidents, items: incidents.map(incidentView) },
    ready:
      checkpoints.length > 0 &&
      count("passed") === checkpoints.length &&
      openIncidents === 0 &&
      evaluation.configCompliant,
  };
}

export const operationsRoutes: Route[] = [
  adminRoute("GET", "/api/admin/displays/:id/operations", (ctx) => {
    ctx.json(200, operationsAnswer(ctx, displayRow(ctx)));
  }),
  adminRoute("PATCH", "/api/admin/displays/:id/operations", (ctx, adminId) => {
    const row = displayRow(ctx);
    const body = parseBody(ctx, operationsPatchSchema);
    if (!body) return;
    // Taken before the assignments below. Holding the old inventory by reference is enough,
    // because the row gets a new object and the old one is not edited.
    const before = { expectedRuntimeVersion: row.expectedRuntimeVersion, inventory: row.pilotInventory };
    // An omitted field keeps its value, which is why the test is for undefined.
    if (body.expectedRuntimeVersion !== undefined) row.expectedRuntimeVersion = body.expectedRuntimeVersion;
    if (body.inventory !== undefined) row.pilotInventory = body.inventory;
    audit(
      ctx,
      row,
      adminId,
      "operations_profile",
      { expectedRuntimeVersion: row.expectedRuntimeVersion, inventory: row.pilotInventory },
      before,
    );
    ctx.json(200, operationsAnswer(ctx, row));
  }),
  adminRoute("POST", "/api/admin/displays/:id/update-retry", (ctx, adminId) => {
    const row = displayRow(ctx);
    // One instant serves the stored request, both audit entries and the answer. A later retry for
    // the same display replaces this one in the map.
    const at = new Date();
    ctx.state.devices.retryRequests.set(row.id, at);
    releaseAudit(ctx, row, adminId, "update_retry", { requestedAt: at.toISOString() });
    audit(ctx, row, adminId, "update_retry", { requestedAt: at.toISOString() });
    ctx.json(200, { retryRequestedAt: at.toISOString() });
  }),
  adminRoute("POST", "/api/admin/displays/:id/update-rollback", (ctx, adminId) => {
    const row = displayRow(ctx);
    const body = parseBody(ctx, rollbackSchema);
    if (!body) return;
    // Only a release an agent could verify and install: registered and published.
    const release = publishedRelease(ctx, body.version);
    // Refused before the pin changes, so a failed rollback leaves neither a new pin nor an audit
    // entry.
    if (!release) throw new Refusal(409, "Rollback version must be a published release");
    const before = { pinnedVersion: row.pinnedRuntimeVersion };
    row.pinnedRuntimeVersion = release.version;
    ctx.state.devices.policyAssigned.add(row.id);
    releaseAudit(ctx, row, adminId, "update_rollback", { version: release.version, before }, release.id);
    audit(ctx, row, adminId, "update_rollback", { pinnedVersion: release.version }, before);
    ctx.json(200, { display: displayView(row) });
  }),
  adminRoute("POST", "/api/admin/displays/:id/maintenance", (ctx, adminId) => {
    const row = displayRow(ctx);
    const body = parseBody(ctx, maintenanceSchema);
    if (!body) return;
    // A display holds one window, so scheduling again overwrites the earlier one. The audit
    // records the times in UTC, whatever offset was sent.
    row.maintenanceStartsAt = new Date(body.startsAt);
    row.maintenanceEndsAt = new Date(body.endsAt);
    row.maintenanceReason = body.reason;
    audit(ctx, row, adminId, "maintenance_scheduled", {
      startsAt: row.maintenanceStartsAt.toISOString(),
      endsAt: row.maintenanceEndsAt.toISOString(),
      reason: body.reason,
    });
    ctx.json(200, { display: displayView(row) });
  }),
  adminRoute("DELETE", "/api/admin/displays/:id/maintenance", (ctx, adminId) => {
    const row = displayRow(ctx);
    // Must be read before the fields are cleared, or the audit would hold only nulls. Clearing
    // when no window is set still succeeds and is audited.
    const before = {
      startsAt: iso(row.maintenanceStartsAt),
      endsAt: iso(row.maintenanceEndsAt),
      reason: row.maintenanceReason,
    };
    row.maintenanceStartsAt = null;
    row.maintenanceEndsAt = null;
    row.maintenanceReason = null;
    audit(ctx, row, adminId, "maintenance_cleared", {}, before);
    ctx.json(200, { display: displayView(row) });
  }),
  adminRoute("POST", "/api/admin/displays/:id/incidents/:incidentId/:action", (ctx, adminId) => {
    const row = displayRow(ctx);
    const incident = incidentOf(ctx, row);
    const action = ctx.params.action;
    // Checked before the incident is touched, because the else branch below treats whatever is not
    // "acknowledge" as a resolve.
    if (action !== "acknowledge" && action !== "resolve") throw new Refusal(404, "Unknown incident action");
    // open → acknowledged → resolved; resolving straight from open is allowed.
    if (action === "acknowledge") {
      // Acknowledging twice, or after resolving, gives 409, so the first admin and time are kept.
      if (incident.status !== "open")
        throw new Refusal(409, `Only an open incident can be acknowledged; this one is ${incident.status}`);
      incident.status = "acknowledged";
      incident.acknowledgedBy = adminId;
      incident.acknowledgedAt = new Date();
    } else {
      // Resolving straight from open leaves the acknowledgement fields as they were, so a resolved
      // incident need not have an acknowledgedAt.
      if (incident.status === "resolved") throw new Refusal(409, "The incident is already resolved");
      incident.status = "resolved";
      incident.resolvedBy = adminId;
      incident.resolvedAt = new Date();
    }
    audit(ctx, row, adminId, `incident_${action === "acknowledge" ? "acknowledged" : "resolved"}`, {
      incidentId: incident.id,
    });
    ctx.json(200, { incident: incidentView(incident) });
  }),
  adminRoute("POST", "/api/admin/displays/:id/pilots", (ctx, adminId) => {
    const row = displayRow(ctx);
    // Accepts only an empty object: the pilot's values come from newPilot, not from the caller.
    const body = parseBody(ctx, z.object({}).strict());
    if (!body) return;
    const pilot = newPilot(row.id, adminId);
    // Earlier pilots stay in the list; operationsAnswer puts the newest first by start time.
    ctx.state.devices.pilots.push(pilot);
    audit(ctx, row, adminId, "pilot_started", { pilotId: pilot.id });
    ctx.json(201, { pilot: pilotView(pilot) });
  }),
  adminRoute("PATCH", "/api/admin/displays/:id/pilots/:pilotId", (ctx, adminId) => {
    const row = displayRow(ctx);
    // Looked up before the body is parsed, so an unknown pilot is a 404 whatever was sent.
    const pilot = pilotOf(ctx, row);
    const body = parseBody(ctx, pilotPatchSchema);
    if (!body) return;
    // The list is replaced, not merged by day: a caller who changes day 3 must send the other days
    // as well or they are lost, and with them their weight in the readiness report.
    if (body.checkpoints !== undefined) pilot.checkpoints = body.checkpoints;
    if (body.notes !== undefined) pilot.notes = body.notes;
    if (body.decision !== undefined) pilot.decision = body.decision;
    pilot.updatedAt = new Date();
    // Records which fields were sent, not their contents. An empty body still moves updatedAt and
    // is audited with no fields.
    audit(ctx, row, adminId, "pilot_updated", { pilotId: pilot.id, fields: Object.keys(body) });
    ctx.json(200, { pilot: pilotView(pilot) });
  }),
  adminRoute("GET", "/api/admin/displays/:id/pilots/:pilotId/report", (ctx) => {
    const row = displayRow(ctx);
    // The report is computed afresh on each request and not stored, so its health and incident
    // figures are those of now, not of the pilot's end.
    ctx.json(200, readinessReport(ctx, row, pilotOf(ctx, row)));
  }),
];
