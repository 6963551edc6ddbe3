// The display fleet as administrators read it (computed status, audit), credential rotation and
// revocation, the community centre's summary, and the test controls behind them.
import { randomUUID } from "node:crypto";
import { Refusal } from "../communityAdmin.ts";
import type { CommunityDisplayCredentialRow } from "../deviceStore.ts";
import {
  centerSections,
  countLiveIncidents,
  evaluateDisplay,
  fleetStatus,
  fleetStatuses,
  type FleetStatus,
} from "../fleet.ts";
import type { Route, RouteContext } from "../http.ts";
import { adminRoute } from "./admin.ts";
import { displayView } from "./devices.ts";

/**
 * Throws where the test controls below answer 404 themselves, so the callers can use the row
 * without a check. Call it only inside an adminRoute handler.
 */
function displayRow(ctx: RouteContext): CommunityDisplayCredentialRow {
  const row = ctx.state.devices.credentials.get(ctx.params.id);
  if (!row) throw new Refusal(404, "Display not found");
  return row;
}

/**
 * The evaluation is computed once, then used for the status and returned with it, so the two
 * cannot disagree within an answer.
 */
function fleetView(ctx: RouteContext, row: CommunityDisplayCredentialRow, now: number) {
  const evaluation = evaluateDisplay(row);
  return {
    ...displayView(row),
    fleetStatus: fleetStatus(row, ctx.state.devices.incidents, evaluation, now),
    evaluation,
  };
}

function fleet(ctx: RouteContext) {
  // One instant for the whole list, so all devices are judged against the same clock.
  const now = Date.now();
  // Newest first, and revoked devices are included. The spread makes a new array, so sorting does
  // not touch the map.
  return [...ctx.state.devices.credentials.values()]
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
    .map((row) => fleetView(ctx, row, now));
}

/**
 * A missing body, null, a list or a plain value becomes an empty object, so the controls can test
 * each field without guarding the body first.
 */
const bodyOf = (ctx: RouteContext): Record<string, unknown> =>
  ctx.body && typeof ctx.body === "object" && !Array.isArray(ctx.body)
    ? (ctx.body as Record<string, unknown>)
    : {};

export const fleetRoutes: Route[] = [
  adminRoute("GET", "/api/admin/displays", (ctx) => {
    const filter = ctx.query.status ?? "all";
    // Checked before any work is done, so a misspelt status gives a 400 and not an empty list.
    if (filter !== "all" && !(fleetStatuses as readonly string[]).includes(filter))
      throw new Refusal(400, `Unknown status: ${filter}`);
    const all = fleet(ctx);
    // Each status starts at 0, so it appears in the answer even when no device has it, and the
    // additions below have a number to start from.
    const summary = Object.fromEntries(fleetStatuses.map((status) => [status, 0])) as Record<
      FleetStatus,
      number
    >;
    // Counts the whole fleet, whatever the filter: of ten devices with two matching, items holds
    // two and the summary still adds up to ten.
    for (const item of all) summary[item.fleetStatus] += 1;
    ctx.json(200, {
      items: filter === "all" ? all : all.filter((item) => item.fleetStatus === filter),
      summary,
    });
  }),
  adminRoute("GET", "/api/admin/displays/:id/audit", (ctx) => {
    const row = displayRow(ctx);
    // The filter returns a new array, so the sort leaves the shared audit log in its own order.
    // The before and after values are not passed on.
    ctx.json(200, {
      items: ctx.state.devices.audit
        .filter((entry) => entry.displayId === row.id)
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
        .map((entry) => ({
          id: entry.id,
          action: entry.action,
          actorType: entry.actorType,
          actorId: entry.actorId,
          createdAt: entry.createdAt.toISOString(),
        })),
    });
  }),
  adminRoute("POST", "/api/admin/displays/:id/rotate", (ctx, adminId) => {
    const row = displayRow(ctx);
    // A revoked credential stays revoked; a new token for it would be a dead letter.
    if (row.revokedAt) throw new Refusal(409, "A revoked display cannot be rotated");
    // The new token is returned beside the row, since displayView leaves out the hash and the row
    // alone would not help the caller.
    const token = ctx.state.devices.rotate(row);
    ctx.state.devices.addAudit({
      displayId: row.id,
      actorId: adminId,
      actorType: "admin",
      action: "rotated",
      after: {},
    });
    ctx.json(200, { token, display: displayView(row) });
  }),
  adminRoute("POST", "/api/admin/displays/:id/revoke", (ctx, adminId) => {
    const row = displayRow(ctx);
    // Revoking twice is harmless: the second call answers 200 with the first time and adds no
    // audit entry.
    if (!row.revokedAt) {
      row.revokedAt = new Date();
      ctx.state.devices.addAudit({
        displayId: row.id,
        actorId: adminId,
        actorType: "admin",
        action: "revoked",
        after: { revokedAt: row.revokedAt.toISOString() },
      });
    }
    ctx.json(200, { display: displayView(row) });
  }),
  adminRoute("GET", "/api/admin/community-center", (ctx) => {
    const devices = ctx.state.devices;
    const unavailable = devices.unavailableCenterSections;
    // An unavailable section keeps its keys with null values, so readers see the same shape:
    // proposals becomes available false with pending null. The counts still run in that case,
    // because the key names are taken from their result.
    const section = <T extends Record<string, number>>(name: string, counts: () => T) =>
      unavailable.has(name)
        ? {
            available: false,
            ...Object.fromEntries(Object.keys(counts()).map((key) => [key, null])),
          }
        : { available: true, ...counts() };
    const content = [...ctx.state.communityContent.values()];
    // Revoked devices drop out of the display and kiosk counts, though the fleet list still shows
    // them.
    const active = [...devices.credentials.values()].filter((row) => !row.revokedAt);
    // Walks the known sections and not the set, so a made-up name in the set does not turn the
    // status to "partial".
    const unavailableSections = centerSections.filter((name) => unavailable.has(name));
    ctx.json(200, {
      status: unavailableSections.length > 0 ? "partial" : "ok",
      unavailableSections,
      generatedAt: new Date().toISOString(),
      content: section("content", () => ({
        drafts: content.filter((row) => row.status === "draft").length,
        scheduled: content.filter((row) => row.status === "scheduled").length,
        published: content.filter((row) => row.status === "published").length,
      })),
      proposals: section("proposals", () => ({
        pending: ctx.state.admin.listProposals("pending").length,
      })),
      fleet: section("fleet", () => ({
        activeDisplays: active.filter((row) => row.profile !== "kiosk").length,
        activeKiosks: active.filter((row) => row.profile === "kiosk").length,
        openIncidents: countLiveIncidents(devices.incidents),
      })),
      releases: section("releases", () => ({
        staging: [...devices.releases.values()].filter(
          (row) => row.status === "published" && row.channel === "staging",
        ).length,
      })),
    });
  }),

  // ------------------------------------------------------------ test controls
  {
    method: "POST",
    path: "/__test/devices/:id/incidents",
    handler: (ctx) => {
      const row = ctx.state.devices.credentials.get(ctx.params.id);
      if (!row) return ctx.json(404, { error: "no such device" });
      const body = bodyOf(ctx);
      // Fields of the wrong type fall back to defaults, so an empty body adds an open warning.
      // Strings are taken as they come, without a check against known kinds or states.
      const incident = {
        id: randomUUID(),
        displayId: row.id,
        kind: typeof body.kind === "string" ? body.kind : "test_incident",
        severity: typeof body.severity === "string" ? body.severity : "warning",
        message: typeof body.message === "string" ? body.message : "Incident added by a test",
        status: typeof body.status === "string" ? body.status : "open",
        acknowledgedBy: null,
        acknowledgedAt: null,
        resolvedBy: null,
        resolvedAt: null,
        createdAt: new Date(),
      };
      // Joins the same list that health reports use, so the incident counts in the fleet status
      // and the community centre's summary.
      ctx.state.devices.incidents.push(incident);
      ctx.json(201, { ...incident, createdAt: incident.createdAt.toISOString() });
    },
  },
  {
    method: "PUT",
    path: "/__test/devices/:id/last-check-in",
    handler: (ctx) => {
      const row = ctx.state.devices.credentials.get(ctx.params.id);
      if (!row) return ctx.json(404, { error: "no such device" });
      const at = bodyOf(ctx).at;
      // Null clears the time, but leaving the field out is refused, so a forgotten value cannot
      // clear it by accident.
      if (at !== null && (typeof at !== "string" || Number.isNaN(Date.parse(at))))
        return ctx.json(400, { error: "at: an ISO instant or null" });
      // Sets lastUsedAt and not the stored check-in report. The next accepted request from the
      // device overwrites it with the current time.
      row.lastUsedAt = at === null ? null : new Date(at);
      ctx.json(200, { lastUsedAt: row.lastUsedAt?.toISOString() ?? null });
    },
  },
  {
    method: "PUT",
    path: "/__test/community-center",
    handler: (ctx) => {
      const sections = bodyOf(ctx).unavailable;
      if (!Array.isArray(sections) || !sections.every((name) => typeof name === "string"))
        return ctx.json(400, { error: "unavailable: a list of section names" });
      // Reached only after the whole list was checked. The new list replaces the old one, so an
      // empty list makes all sections available again.
      ctx.state.devices.unavailableCenterSections.clear();
      for (const name of sections) ctx.state.devices.unavailableCenterSections.add(name);
      ctx.json(200, { unavailable: sections });
    },
  },
];
